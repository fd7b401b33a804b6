// Benchmarks run as plain Node scripts; this bundles a TypeScript module of ours on the fly.
import { build } from 'esbuild';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function loadTs(relativePath) {
  const outfile = path.join(mkdtempSync(path.join(os.tmpdir(), 'rovoz-bench-')), 'module.mjs');
  await build({ entryPoints: [path.join(root, relativePath)], bundle: true, format: 'esm', platform: 'node', outfile, logLevel: 'error' });
  return import(pathToFileURL(outfile).href);
}
