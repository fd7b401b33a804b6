#!/usr/bin/env node
// Runs the page-list benchmark (see page-list.bench.ts) against the built application (node
// scripts/build.mjs first). Usage: node bench/page-list/run.mjs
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
  outfile = await bundleBeside(here, 'page-list.bench.ts', '.page-list-bench.mjs');
  status = spawnSync(process.execPath, [outfile], { stdio: 'inherit', cwd: root }).status ?? 1;
} finally {
  if (outfile) rmSync(outfile, { force: true });
}
process.exit(status);
