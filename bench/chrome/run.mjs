#!/usr/bin/env node
// Runs the window-chrome benchmark (see page-bench.ts) in Debian's chromium: the Tab fence and
// its lift on a page listing 2,000 tiles (goal: under 16 ms each), and one key press with every
// hotkey scope registered (goal: under 1 ms). Usage: node bench/chrome/run.mjs [tiles]
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../..');
const tiles = Number(process.argv[2] ?? 2000);
const out = mkdtempSync(join(here, '.build-'));
let browser;
try {
  await build({
    absWorkingDir: root,
    entryPoints: [join(here, 'page-bench.ts')],
    outfile: join(out, 'bench.js'),
    bundle: true,
    platform: 'browser',
    format: 'esm',
    target: 'es2022',
    logLevel: 'warning',
  });
  browser = await chromium.launch({
    executablePath: process.env.ROVOZ_BROWSER ?? '/usr/bin/chromium',
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const page = await browser.newPage();
  await page.route('http://bench.localhost/**', (route) =>
    new URL(route.request().url()).pathname === '/bench.js'
      ? route.fulfill({ contentType: 'text/javascript', body: readFileSync(join(out, 'bench.js')) })
      : route.fulfill({ contentType: 'text/html', body: '<!doctype html><script type="module" src="/bench.js"></script>' }),
  );
  await page.goto('http://bench.localhost/');
  await page.waitForFunction(() => typeof globalThis.benchChrome === 'function');
  const r = await page.evaluate(([n]) => globalThis.benchChrome(n, 30, 2000), [tiles]);
  // The page's clock ticks in tenths of a millisecond: a key press is read from the mean of many.
  const ms = (s) => `median ${s.median.toFixed(1)} ms, mean ${s.mean.toFixed(3)} ms, max ${s.max.toFixed(1)} ms`;
  console.log(`page: ${tiles} tiles, ${r.fence.elements} elements, ${r.fence.tabIndexes} with a tab index`);
  console.log(`fence:                 ${ms(r.fence.fence)}  (goal under 16 ms)`);
  console.log(`style and layout after: ${ms(r.fence.layoutAfterFence)}`);
  console.log(`lift:                  ${ms(r.fence.lift)}  (goal under 16 ms)`);
  console.log(`${tiles} lifts with nothing fenced: ${r.fence.idleLiftsTotal.toFixed(3)} ms in all`);
  console.log(
    `key press, ${r.keys.registrations} combinations registered: unbound ${ms(r.keys.unbound)}; Ctrl+End ${ms(r.keys.bound)}; End ${ms(r.keys.noModifier)}  (goal under 1 ms)`,
  );
} finally {
  await browser?.close();
  rmSync(out, { recursive: true, force: true });
}
