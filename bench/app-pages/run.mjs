#!/usr/bin/env node
// Runs the whole-application page benchmark (see app-pages.bench.ts) against the built
// application (node scripts/build.mjs --production first), each run in a process and a fresh
// profile of its own, and gives the median and the spread of the runs.
// Usage: node bench/app-pages/run.mjs [runs] (APP_PAGES_PROFILE=cpu adds the main thread's top costs)
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleBeside } from '../bundle-beside.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../..');
const runs = Number(process.argv[2] ?? 3);
let outfile;
let status = 0;
try {
  outfile = await bundleBeside(here, 'app-pages.bench.ts', '.app-pages-bench.mjs');
  const results = [];
  for (let i = 0; i < runs; i++) {
    const run = spawnSync(process.execPath, [outfile], { stdio: ['ignore', 'pipe', 'pipe'], cwd: root, encoding: 'utf8', maxBuffer: 256 << 20 });
    // The host's own log goes to the same output: only the benchmark's lines are shown.
    const lines = run.stdout.split('\n');
    for (const l of lines) if (l.startsWith('##')) console.log(l.slice(2));
    const line = lines.find((l) => l.startsWith('@@'));
    if (run.status !== 0 || !line) {
      console.error(`run ${i + 1} failed:\n${lines.slice(-40).join('\n')}\n${run.stderr.slice(-4000)}`);
      status = run.status || 1;
      break;
    }
    results.push(JSON.parse(line.slice(2)));
  }
  if (results.length) {
    const median = (xs) => {
      const s = [...xs].sort((a, b) => a - b);
      const m = Math.floor(s.length / 2);
      return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
    };
    console.log(`\n${results.length} runs, each with a fresh profile (median, min–max):`);
    for (const key of Object.keys(results[0].figures)) {
      const xs = results.map((r) => r.figures[key]).filter((v) => typeof v === 'number');
      if (xs.length) console.log(`  ${key}: ${median(xs).toFixed(0)} (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`);
    }
  }
} finally {
  if (outfile) rmSync(outfile, { force: true });
}
process.exit(status);
