// Start-up benchmark: from launching the host process to its main window's page having loaded.
// Usage: node bench/startup.bench.mjs [runs]   (needs a build: node scripts/build.mjs)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.argv[2] ?? 7);

function once() {
  return new Promise((resolve, reject) => {
    const userData = mkdtempSync(path.join(os.tmpdir(), 'rovoz-bench-'));
    const started = process.hrtime.bigint();
    const child = spawn(process.execPath, [path.join(root, 'dist/host/main.mjs')], {
      env: { ...process.env, ROVOZ_HEADLESS: process.env.DISPLAY ? '0' : '1', ROVOZ_USER_DATA: userData },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      if (out.includes('main window page finished loading')) {
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        child.kill('SIGTERM');
        child.once('exit', () => {
          rmSync(userData, { recursive: true, force: true });
          resolve(ms);
        });
      }
    });
    child.once('exit', (code) => code !== null && code !== 0 && reject(new Error(`host exited ${code}:\n${out}`)));
  });
}

const times = [];
await once(); // warm the disk cache; not counted
for (let i = 0; i < runs; i++) times.push(await once());
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(`startup (${process.env.DISPLAY ? 'headful' : 'headless'}): median ${median.toFixed(0)} ms over ${runs} runs (min ${times[0].toFixed(0)}, max ${times.at(-1).toFixed(0)})`);
