// A benchmark written in TypeScript runs as one bundled Node module, written beside its source so
// that the harness it imports finds the repository two folders up. The caller removes it when done.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Bundles `folder/entry` to `folder/outName` (packages stay external) and gives the bundle's path. */
export async function bundleBeside(folder, entry, outName) {
  const outfile = join(folder, outName);
  await build({
    absWorkingDir: root,
    entryPoints: [join(folder, entry)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'es2022',
    packages: 'external',
    logLevel: 'warning',
  });
  return outfile;
}
