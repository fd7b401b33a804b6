#!/usr/bin/env node
// Runs the analysis benchmark (see analysis.bench.ts): bundles the runner and the Node engine
// worker (dependencies stay in node_modules), the page-worker bundle (and its pdf.js-drawing
// twin) and the bench page, then
// runs the runner with plain node. Needs Debian's chromium, Ghostscript, ImageMagick, poppler, python3 (the reference tools' timer) and
// libtiff's tools. Usage: node bench/analysis/run.mjs
// With `profile`, runs worker-profile.ts instead (the page workers' memory and CPU profiles),
// with an unminified page-worker bundle beside the application's, so profiles name their sources.
// With `openings`, runs opening-cost.ts (what one opening of a long PDF costs, in Node).
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../..');
const out = mkdtempSync(join(here, '.build-'));
const profiling = process.argv[2] === 'profile';
const openings = process.argv[2] === 'openings';
let status = 1;
try {
  const common = { absWorkingDir: root, bundle: true, logLevel: 'warning', target: 'es2022' };
  // The Node side's runners, one bundle each; only the mode's own runner is built beside the bench's.
  const nodeEntries = {
    'analysis.bench': join(here, 'analysis.bench.ts'),
    'node-engine-worker': join(here, 'node-engine-worker.ts'),
    ...(profiling ? { 'worker-profile': join(here, 'worker-profile.ts') } : {}),
    ...(openings ? { 'opening-cost': join(here, 'opening-cost.ts') } : {}),
  };
  const pageWorker = 'app/native/ViRoziDedarore/engine/worker/page-worker.ts';
  await Promise.all([
    build({ ...common, entryPoints: nodeEntries, outdir: out, outExtension: { '.js': '.mjs' }, platform: 'node', format: 'esm', packages: 'external' }),
    build({
      ...common,
      entryPoints: { 'core-engine-worker': pageWorker, 'core-engine-worker-pdfjs': join(here, 'pdfjs-page-worker.ts') },
      outdir: out,
      platform: 'browser',
      format: 'esm',
      minify: true,
      keepNames: true,
    }),
    build({ ...common, entryPoints: { 'page-bench': join(here, 'page-bench.ts') }, outdir: out, platform: 'browser', format: 'esm' }),
    ...(profiling ? [build({ ...common, entryPoints: { 'core-engine-worker-profiled': pageWorker }, outdir: out, platform: 'browser', format: 'esm' })] : []),
    // PDFium's binary, served beside the page-worker bundle as the host serves it.
    copyFile(join(root, 'node_modules/@embedpdf/pdfium/dist/pdfium.wasm'), join(out, 'pdfium.wasm')),
  ]);
  const main = profiling ? ['worker-profile.mjs'] : openings ? ['--expose-gc', 'opening-cost.mjs'] : ['analysis.bench.mjs'];
  const result = spawnSync(process.execPath, [...main.slice(0, -1), join(out, main.at(-1))], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, ANALYSIS_BENCH_BUILD: out },
  });
  status = result.status ?? 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(status);
