// Bundles the plot benchmark and runs it with a collectable heap: node bench/hpgl/run.mjs
// (HPGL_BENCH_MB sets the file size, 50 by default).
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Builds the benchmark into one CommonJS file in a temporary folder, runs it in a second Node
 * process and takes over its exit code. The folder is removed whether or not the build or the run
 * succeeds.
 */
const here = dirname(fileURLToPath(import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'hpgl-bench-build-'));
try {
  const outfile = join(dir, 'plot-bench.cjs');
  await build({
    entryPoints: [join(here, 'plot-bench.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile,
    external: ['@cantoo/pdf-lib', 'esbuild', 'playwright-core'],
    nodePaths: [resolve(here, '../../node_modules')],
  });
  // The bundle lies outside the repository, so NODE_PATH is what lets it find the packages left
  // external.
  const run = spawnSync(process.execPath, ['--expose-gc', '--max-old-space-size=8192', outfile], {
    stdio: 'inherit',
    env: { ...process.env, NODE_PATH: resolve(here, '../../node_modules'), HPGL_REPO: resolve(here, '../..') },
  });
  // The status is null when a signal ended the child, which counts as failure. Setting exitCode
  // instead of exiting lets the cleanup below run.
  process.exitCode = run.status ?? 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
