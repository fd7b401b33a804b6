// The main window's geometry through the real host and the real main page: it reopens where the
// user left it, falls back to the defaults when the stored rectangle leaves the work area, and
// the page's quit goes through its close check to an exit with code 0. The headless browser's
// screen is 1280 × 720.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../support/shell-harness';
import { startInProcessHost, type TestHost } from '../host/host-harness';

const PREFS = { language: 'en', languageReady: true, agreement: true };

let h: TestHost | undefined;
afterEach(async () => {
  await h?.stop();
  h = undefined;
});

async function started(geometry: Record<string, unknown>): Promise<TestHost> {
  h = await startInProcessHost({ realMainPage: true, files: { 'userpref.json': { ...PREFS, ...geometry } } });
  const host = h;
  await until(() => host.starter.state.mainWindowReady, 'the main page', 60_000);
  await until(() => host.main().page.evaluate(() => !!document.querySelector('#application-header-maximize-button')), 'the frame buttons', 30_000);
  return host;
}

const stored = (host: TestHost) => JSON.parse(readFileSync(path.join(host.userData, 'userpref.json'), 'utf8')) as Record<string, unknown>;

/** The page's own quit: the shell's quit request, answered by the page's close check. */
async function quit(host: TestHost): Promise<void> {
  host.starter.shell.quit();
  await until(() => host.exitCodes.length > 0, 'the exit', 30_000);
}

describe("the main window's geometry", () => {
  it('reopens at the bounds it was moved and resized to, after a quit the page confirms with exit code 0', async () => {
    const first = await started({ x: 40, y: 30, width: 1000, height: 600 });
    expect(await first.main().getBounds()).toEqual({ x: 40, y: 30, width: 1000, height: 600 });
    await first.main().show();
    await first.main().setBounds({ x: 60, y: 50, width: 1100, height: 640 });
    await until(() => (first.starter.windowSize!.x === 60 && first.starter.windowSize!.width === 1100) || undefined, 'the move and resize followed', 10_000);
    await quit(first);
    expect(first.exitCodes).toEqual([0]);
    expect(first.lineOf('exiting (close app) with code 0')).toBeGreaterThanOrEqual(0);
    expect(stored(first)).toMatchObject({ ...PREFS, x: 60, y: 50, width: 1100, height: 640, fullscreen: false });
    const userData = first.userData;
    h = undefined;

    const second = await started(JSON.parse(readFileSync(path.join(userData, 'userpref.json'), 'utf8')));
    expect(await second.main().getBounds()).toEqual({ x: 60, y: 50, width: 1100, height: 640 });
  }, 120_000);

  it.each([
    ['1 px beyond the work area', { x: 640, y: 0, width: 1281, height: 700 }, { x: 100, y: 75, width: 1280, height: 750 }],
    ['of 800 × 500 inside it', { x: 10, y: 20, width: 800, height: 500 }, { x: 10, y: 20, width: 960, height: 550 }],
  ])(
    'starts a stored rectangle %s at the right bounds',
    async (_case, geometry, bounds) => {
      const host = await started(geometry);
      expect(await host.main().getBounds()).toEqual(bounds);
    },
    90_000,
  );
});
