// The home screen in the real page: its areas, and the job settings panel following the window's
// layout profile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IpcChannels } from '../../app/shared/host-messages';
import type { WindowLayoutState } from '../../app/shared/host-message-records';
import { hostSends, inPage, openMainPage, type MainPage } from './support/main-page';

/**
 * The tests share one page and its state: a layout profile sent by one test stays in force for the
 * next. Setup waits for the job settings panel because the width and class checks read it
 * directly.
 */
let page: MainPage;
beforeAll(async () => {
  page = await openMainPage();
  await page.loaded();
  await page.win.page.locator('home jobsettings').waitFor();
}, 60_000);
afterAll(async () => page?.close());

const panelWidth = () => page.win.page.locator('home jobsettings').evaluate((el) => el.getBoundingClientRect().width);
/**
 * Only the profile varies between cases, so a change of width can come from nothing else. The
 * ratios fit the fixed sizes: 1280 / 1920 is about 0.67 and 750 / 1080 about 0.69.
 */
const layout = (profile: WindowLayoutState['profile']): WindowLayoutState => ({
  profile,
  isFullscreen: false,
  bounds: { x: 0, y: 0, width: 1280, height: 750 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  ratios: { width: 0.67, height: 0.69 },
});

describe('the home screen', () => {
  it('places its areas in the notification area and the file drop area, in order', async () => {
    // Takes direct children only, and the lists are compared whole, so adding, removing or moving
    // an area means changing the expectation too.
    const areas = await page.win.page.evaluate(() => ({
      notification: Array.from(document.querySelectorAll('home > .notification-area > *')).map((e) => e.tagName.toLowerCase()),
      container: Array.from(document.querySelectorAll('home > [vudu-file-drop-area] > *')).map((e) => e.tagName.toLowerCase()),
    }));
    expect(areas).toEqual({
      notification: ['notificationbar'],
      container: [
        'filesettings',
        'fileinfobar',
        'banner',
        'thumbnaillist',
        'layoutpreview',
        'panesplitter',
        'printbar',
        'jobsettings',
        'toastmessage',
        'guidedtour',
      ],
    });
  });

  // Only the small profile differs, with 320 pixels instead of 317. The const assertion keeps the
  // names as literal types, which layout requires.
  it.each([
    ['default', 317],
    ['small', 320],
    ['full', 317],
    ['half-horizontal', 317],
    ['half-vertical', 317],
  ] as const)('sizes the job settings panel for the %s profile at %i pixels', async (profile, width) => {
    await hostSends(page.win, IpcChannels.layoutProfileChanged, layout(profile));
    // The class is polled because the message takes effect later. The width is then read just
    // once, so it must already be final when the class changes.
    await expect.poll(() => page.win.page.locator('home jobsettings').getAttribute('class')).toBe(profile);
    expect(await panelWidth()).toBe(width);
  });

  it('shows the backdrop on request and hides it again when the home screen sets up', async () => {
    // The tour raises it from inside the framework; from the test, the screen is refreshed by hand.
    await inPage(page.win, (get) => {
      get('topic').notify('show-backdrop');
      // The ng global is Angular's debugging interface, present only in development mode, so this
      // test depends on the page running that way.
      const ng = (window as unknown as { ng: { applyChanges(c: unknown): void; getComponent(e: Element): unknown } }).ng;
      ng.applyChanges(ng.getComponent(document.querySelector('backdrop')!));
    });
    await page.win.page.locator('backdrop .app-backdrop').waitFor();
    const cover = await page.win.page.locator('backdrop .app-backdrop').evaluate((el) => {
      const r = el.getBoundingClientRect();
      // The value called height is really the lower edge: a cover starting at 50 and 700 high
      // gives 750.
      return { top: r.top, height: r.height + r.top, color: getComputedStyle(el).backgroundColor };
    });
    expect(cover).toEqual({ top: 50, height: 750, color: 'rgb(255, 255, 255)' });
    await hostSends(page.win, IpcChannels.startRoute, { appSection: 'home', tourSection: null, onlystep: null, langId: 'en' });
    // Counts elements in the document, so the cover must be removed, not merely made invisible.
    await expect.poll(() => page.win.page.locator('backdrop .app-backdrop').count()).toBe(0);
  });
});
