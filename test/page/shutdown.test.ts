// The page's part of quitting, in the real page: on the host's pre-close it shuts the native core
// down and tells the host to close, once.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IpcChannels } from '../../app/shared/host-messages';
import { repoRoot } from '../support/shell-harness';
import { bundlePreload, hostSends, openMainPage, type MainPage } from './support/main-page';

/**
 * Each test runs a shutdown, so each gets a page of its own, closed afterwards even when an
 * assertion failed.
 */
let page: MainPage | undefined;
afterEach(async () => {
  await page?.close();
  page = undefined;
});

/**
 * The third line is logged only when terminate returns, so the failing case expects the first two
 * followed by FAILED.
 */
const SEQUENCE = ['shutdown-service: Application is closing', 'shutdown-service: Terminate vkRip -->', 'shutdown-service: Terminate vkRip <--'];
const FAILED = 'shutdown-service: VKCS termination failed';

describe('shutdown', () => {
  it('on pre-close terminates the native core and sends close exactly once', async () => {
    page = await openMainPage();
    await page.loaded();
    await page.win.page.locator('home').waitFor();
    await hostSends(page.win, IpcChannels.preClose);
    await expect.poll(() => page!.sentOn(IpcChannels.close).length).toBe(1);
    // Compared whole after filtering by prefix, so a repeated or misplaced shutdown line fails as
    // well.
    expect(page.nativeLog.filter((l) => l.startsWith('shutdown-service: '))).toEqual(SEQUENCE);
    // The guard, had it stayed armed, would have fired by now.
    await new Promise((resolve) => setTimeout(resolve, 2300));
    // Counted again after 2300 ms, beyond the 2000 ms guard, to catch a second close.
    expect(page.sentOn(IpcChannels.close)).toHaveLength(1);
    expect(page.nativeLog).not.toContain(FAILED);
  });

  it('when terminating throws, sends close after the 2000 ms guard (allowed 400 ms late)', async () => {
    // The double replaces the native modules and exposes the objects it made, which lets the test
    // swap a method below. It has to be bundled before the page opens with it.
    const preload = await bundlePreload(path.join(repoRoot, 'test/bridge/fixtures/double-preload.ts'));
    page = await openMainPage({ preloadScript: preload });
    await page.loaded();
    await page.win.page.locator('home').waitFor();
    await page.win.page.evaluate(() => {
      const native = (window as unknown as { __nativeDouble: { made: { coreConfigs: { terminate(): void }[] } } }).__nativeDouble;
      // Replaced only after the page has loaded, so start-up runs normally and just the shutdown
      // meets the error. The last object made is the one changed.
      native.made.coreConfigs.at(-1)!.terminate = () => {
        throw new Error('the core did not stop');
      };
    });
    const sentAt = Date.now();
    await hostSends(page.win, IpcChannels.preClose);
    // The timeout must exceed the guard, or polling would give up before the close arrives.
    await expect.poll(() => page!.sentOn(IpcChannels.close).length, { timeout: 5000 }).toBe(1);
    const elapsed = Date.now() - sentAt;
    // Measured in the test process, so message travel and polling count towards the 400 ms
    // allowance. The 10 ms below 2000 absorb clock differences.
    expect(elapsed).toBeGreaterThanOrEqual(1990);
    expect(elapsed).toBeLessThan(2400);
    const lines = page.console.map((l) => l.message).filter((m) => m.startsWith('shutdown-service: '));
    expect(lines).toEqual([SEQUENCE[0], SEQUENCE[1], FAILED]);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(page.sentOn(IpcChannels.close)).toHaveLength(1);
  });
});
