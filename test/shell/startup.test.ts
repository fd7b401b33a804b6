import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { hostTempFor, tempVariables } from '../support/host-temp';
import { repoRoot, startTestShell, until } from '../support/shell-harness';

const screenshots = path.join(repoRoot, 'reports/screenshots');

describe('the main window', () => {
  it('opens in app mode with the desktop interface in place before the page ran', async () => {
    expect(process.env['DISPLAY'], 'needs a display: the test command runs browser tests under xvfb-run').toBeTruthy();
    const t = await startTestShell({ headless: false, appPreload: true });
    try {
      const win = await t.shell.createWindow({ width: 1280, height: 750, show: false });
      win.events.on('ready-to-show', () => void win.show());
      await win.loadURL('http://app.localhost/main/index.html');
      // The page's first inline script marks the document when the preload's globals were already there.
      const marked = await win.page.evaluate(() => document.documentElement.getAttribute('data-desktop-interface'));
      expect(marked).toBe('before-page-scripts');
      // App mode: no tab strip or toolbar above the page.
      const chrome = await win.page.evaluate(() => window.outerHeight - window.innerHeight);
      expect(chrome).toBeLessThan(40);
      mkdirSync(screenshots, { recursive: true });
      const shot = await win.page.screenshot({ path: path.join(screenshots, 'main-window.png') });
      expect(shot.length).toBeGreaterThan(1000);
    } finally {
      await t.close();
    }
  });
});

describe('the start command', () => {
  it('starts the application with one main window', async () => {
    const userData = mkdtempSync(path.join(os.tmpdir(), 'rovoz-start-'));
    const child = spawn('bash', [path.join(repoRoot, 'scripts/start.sh')], {
      cwd: repoRoot,
      // The build the test command made: a rebuild would change dist/ under the tests beside this one.
      env: { ...process.env, ...tempVariables(hostTempFor(userData)), ROVOZ_USER_DATA: userData, ROVOZ_START_BUILT: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    try {
      await until(() => out.includes('main window page finished loading') || child.exitCode !== null, 'the main window', 120_000);
      expect(out).toContain('main window page finished loading');
      expect(out.match(/main window page finished loading/g)).toHaveLength(1);
    } finally {
      child.kill('SIGTERM');
      await new Promise((r) => child.on('exit', r));
    }
  }, 180_000);
});
