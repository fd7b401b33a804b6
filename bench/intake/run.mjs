#!/usr/bin/env node
// Runs the intake benchmark (see intake.bench.ts) against the built application (node
// scripts/build.mjs first). Usage: node bench/intake/run.mjs; INTAKE_BENCH_FILES sets the count.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../..');
// Beside this script, so that the harness finds the repository two folders up.
const outfile = join(here, '.intake-bench.mjs');
let status = 1;
try {
  await build({
    absWorkingDir: root,
    entryPoints: [join(here, 'intake.bench.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'es2022',
    packages: 'external',
    logLevel: 'warning',
  });
  status = spawnSync(process.execPath, [outfile], { stdio: 'inherit', cwd: root }).status ?? 1;
} finally {
  rmSync(outfile, { force: true });
}
process.exit(status);
