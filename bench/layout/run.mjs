// Bundles a layout benchmark and runs it: node bench/layout/run.mjs nesting|optimum|print-file
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const which = process.argv[2] ?? 'nesting';
const entries = { nesting: 'nesting.bench.ts', optimum: 'optimum.bench.ts', 'print-file': 'print-file.bench.ts' };
// Checked before the temporary folder is made, since `process.exit` would skip the `finally` that
// removes it.
if (!entries[which]) {
  console.error(`unknown benchmark "${which}": one of ${Object.keys(entries).join(', ')}`);
  process.exit(2);
}
const dir = mkdtempSync(join(tmpdir(), 'layout-bench-build-'));
try {
  // Everything bundled (the benchmark runs from a temporary folder, where no node_modules is).
  const outfile = join(dir, 'bench.mjs');
  // The banner defines `require`, which an ES module lacks, for bundled CommonJS packages that
  // call it at run time.
  await build({
    entryPoints: [join(here, entries[which])],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile,
    logLevel: 'error',
    banner: { js: "import { createRequire as benchRequire } from 'node:module'; const require = benchRequire(import.meta.url);" },
  });
  // Arguments after the name move down one place: `optimum 1,10` reaches the benchmark with `1,10`
  // as its `process.argv[2]`. `LAYOUT_REPO` tells the bundle, running from a temporary folder,
  // where to read the repository's data files.
  const run = spawnSync(process.execPath, ['--expose-gc', outfile, ...process.argv.slice(3)], {
    stdio: 'inherit',
    env: { ...process.env, LAYOUT_REPO: resolve(here, '../..') },
  });
  // `status` is null when a signal ended the child, which counts as failure 1. Setting `exitCode`
  // lets the cleanup below still run.
  process.exitCode = run.status ?? 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
