// The start-up benchmark's peer: the browser the shell starts, with the shell's switches (given in
// BARE_SWITCHES), headless, in app mode on a blank page of its own, nothing else. Prints "loaded"
// once that page has loaded, then closes the browser.
// Usage: node bench/startup-bare-window.mjs <profile folder>
import { chromium } from 'playwright-core';

const profile = process.argv[2];
const boot = 'data:text/html,<title>Ridi Dorud</title><body style="background:#fff">';
const context = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.ROVOZ_BROWSER ?? '/usr/bin/chromium',
  headless: true,
  args: [`--app=${boot}`, ...JSON.parse(process.env.BARE_SWITCHES ?? '[]')],
  chromiumSandbox: process.getuid?.() !== 0,
  ignoreDefaultArgs: ['--enable-automation'],
  viewport: null,
});
const page = context.pages()[0] ?? (await context.waitForEvent('page'));
await page.waitForLoadState('load');
process.stdout.write('loaded\n');
await context.close();
