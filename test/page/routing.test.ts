// Where the page lands at start, and where the host's start route takes it.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IpcChannels } from '../../app/shared/host-messages';
import type { StartRoute } from '../../app/shared/host-message-records';
import { hostSends, openMainPage, preferencesFor, type MainPage } from './support/main-page';
import { LOOPBACK_PRINTERS } from '../support/start-files';

/**
 * Every test opens its own page, since the address and the preferences are fixed at opening.
 * Clearing the variable after closing keeps a failed open from closing the previous page again.
 */
let page: MainPage | undefined;
afterEach(async () => {
  await page?.close();
  page = undefined;
});

const hash = () => page!.win.page.evaluate(() => location.hash);

/**
 * Returns only once the home screen is there, whatever the suffix asked for, so each test can read
 * the landing address straight away without polling.
 */
async function open(addressSuffix = '', language = 'en') {
  const preferences = preferencesFor(path.join('/tmp', 'unused-user-data'), { language });
  // A printer known: the tour's printers step shows it instead of searching the network.
  preferences.printers = LOOPBACK_PRINTERS;
  page = await openMainPage({ addressSuffix, preferences });
  await page.loaded();
  await page.win.page.locator('home').waitFor();
}

describe('routing', () => {
  it("lands on /home and goes to /home/no on the host's home start route", async () => {
    await open();
    expect(await hash()).toBe('#/home');
    const home: StartRoute = { appSection: 'home', tourSection: null, onlystep: null, langId: 'en' };
    await hostSends(page!.win, IpcChannels.startRoute, home);
    // Polled, unlike the landing address, because the page handles the message some time after it
    // is sent.
    await expect.poll(hash).toBe('#/home/no');
    await page!.win.page.locator('home').waitFor();
  });

  it('lands a tour start on /home first; the start route then opens the section in the selected language', async () => {
    await open('#!/tour/en/section/Agreement/onlystep/no', 'de');
    expect(await hash()).toBe('#/home');
    // Three languages are in play so that the winner is visible: en in the address, de in the
    // preferences, fr in the route. The result carries de, while section 4 becomes Printers and
    // onlystep comes from the route.
    const tour: StartRoute = { appSection: 'tour', tourSection: 4, onlystep: 'yes', langId: 'fr' };
    await hostSends(page!.win, IpcChannels.startRoute, tour);
    await expect.poll(hash).toBe('#/tour/de/section/Printers/onlystep/yes');
    // Waits for the element to be in the document only, as visibility is not required of it.
    await page!.win.page.locator('tour #tourContent').waitFor({ state: 'attached' });
    await page!.win.page.locator('ngb-modal-window.printer-section #tour-next-button').waitFor();
    // with a printer known, the step lists it and does not search
    await page!.win.page.locator('ngb-modal-window.printer-section #tour-printer-item-0').waitFor();
    // Checked after the printer item has appeared, because a count of 0 taken before the step was
    // drawn would prove nothing.
    expect(await page!.win.page.locator('#tour-printer-discovery').count()).toBe(0);
    expect(await page!.win.page.locator('home').count()).toBe(0);
  });

  it('redirects an address that matches no route to /home', async () => {
    await open('#/settings');
    expect(await hash()).toBe('#/home');
  });
});
