#!/usr/bin/env node
// Runs the printer benchmarks: bundles each *.bench.ts with esbuild (dependencies stay in
// node_modules) and runs it with node, so the figures come from plain Node, not a test runner.
// Usage: node bench/printers/run.mjs [poll|upload|printer-files|cards]   (as root: the benchmarks start their own peers)
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv[2];
const benches = ['poll-cost', 'upload-throughput', 'printer-files', 'cards-frames'].filter((b) => !wanted || b.startsWith(wanted));
// Two folders below the checkout, where the test harnesses some benchmarks bundle find the build.
const tmp = join(here, '..', '..', '.tmp');
mkdirSync(tmp, { recursive: true });
const out = mkdtempSync(join(tmp, 'bench-printers-'));
let failed = false;
try {
  for (const bench of benches) {
    const outfile = join(out, `${bench}.mjs`);
    await build({
      entryPoints: [join(here, `${bench}.bench.ts`)],
      bundle: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      outfile,
      logLevel: 'warning',
    });
    console.log(`\n== ${bench}`);
    const result = spawnSync(process.execPath, ['--expose-gc', outfile], { stdio: 'inherit' });
    if (result.status !== 0) failed = true;
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
