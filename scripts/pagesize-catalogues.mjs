// Writes the fourteen page-size catalogues app/resources/pagesizes/pagesizes.<lang>.json from
// app/resources/pagesizes/catalogue-source.ts. Run after changing the size table or the names:
//   node scripts/pagesize-catalogues.mjs
import { build } from 'esbuild';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folder = path.join(root, 'app/resources/pagesizes');
/**
 * A fresh temporary folder holds the bundle, so nothing but catalogues is written into the source
 * tree.
 */
const tmp = await mkdtemp(path.join(os.tmpdir(), 'pagesize-catalogues-'));
try {
  const outfile = path.join(tmp, 'catalogue-source.mjs');
  // Node gets the TypeScript source as one bundled ES module, its imports included, so the import
  // below needs no loader.
  await build({
    absWorkingDir: root,
    entryPoints: [path.join(folder, 'catalogue-source.ts')],
    outfile,
    bundle: true,
    format: 'esm',
    platform: 'node',
    logLevel: 'warning',
  });
  // import() takes a URL for an absolute path on every platform, hence the conversion.
  const source = await import(pathToFileURL(outfile).href);
  for (const language of source.CATALOGUE_LANGUAGES) {
    await writeFile(path.join(folder, source.catalogueFileName(language)), source.catalogueText(language));
  }
  console.log(`pagesize-catalogues: wrote ${source.CATALOGUE_LANGUAGES.length} catalogues`);
} finally {
  // Runs after a failed build or write as well; force keeps an already missing folder from raising
  // an error.
  await rm(tmp, { recursive: true, force: true });
}
