#!/usr/bin/env node
// Runs the intake benchmark (see intake.bench.ts) against the built application (node
// scripts/build.mjs first). Usage: node bench/intake/run.mjs; INTAKE_BENCH_FILES sets the count.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleBeside } from '../bundle-beside.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../..');
let outfile;
let status = 1;
try {
  outfile = await bundleBeside(here, 'intake.bench.ts', '.intake-bench.mjs');
  status = spawnSync(process.execPath, [outfile], { stdio: 'inherit', cwd: root }).status ?? 1;
} finally {
  if (outfile) rmSync(outfile, { force: true });
}
process.exit(status);
