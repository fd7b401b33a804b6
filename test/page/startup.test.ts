// The main window's page starting in our shell, with test handlers in the host's place.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IpcChannels } from '../../app/shared/host-messages';
import { repoRoot } from '../support/shell-harness';
import { bundlePreload, openMainPage, type MainPage } from './support/main-page';

const screenshots = path.join(repoRoot, 'reports/screenshots');
let page: MainPage | undefined;
afterEach(async () => {
  await page?.close();
  page = undefined;
});

describe('the page start-up', () => {
  it('asks for the preferences, reports the native core configured, the interface ready and the page loaded, in that order, and shows the home screen', async () => {
    page = await openMainPage();
    await page.loaded();
    await page.win.page.locator('approot home jobsettings').waitFor();
    const sent = page.channelsSent();
    expect(sent.slice(0, 3)).toEqual([IpcChannels.startupPreferencesRequest, IpcChannels.nativeCoreConfigured, IpcChannels.uiConfigurationReady]);
    // Then, each on its own: the header's menus follow the print job, which brings up the printer
    // settings store, whose first start writes printersettings.json; the page reports it loaded;
    // the page list says it takes the host's files and then downloads, and the download side
    // clears its old downloads; the notification bar asks whether an update waits and which settings
    // files the start reset; the header and
    // the bar bring up the driver's events, which ask for the print-support app's state; the advertising service
    // asks once for its links; the survey asks which online services are up.
    expect([...sent.slice(3)].sort()).toEqual(
      [
        IpcChannels.writeConfiguration,
        IpcChannels.pageLoaded,
        IpcChannels.readyForUploads,
        IpcChannels.removeOldDownloads,
        IpcChannels.readyForDownloads,
        IpcChannels.updateStateRequest,
        IpcChannels.configFilesResetRequest,
        IpcChannels.printSupportAppStateRequest,
        IpcChannels.advertisingAddressesRequest,
        IpcChannels.serviceAvailabilityRequest,
      ].sort(),
    );
    expect(sent.indexOf(IpcChannels.readyForUploads)).toBeLessThan(sent.indexOf(IpcChannels.readyForDownloads));
    await expect.poll(() => page!.nativeLog.includes('Translations loaded')).toBe(true);
    const translationLines = page.nativeLog.filter((line) => line.startsWith('Translations'));
    expect(translationLines).toEqual(['Translations load starting..', 'Translations loaded completed', 'Translations loaded']);
    expect(await page.win.page.locator('#app-title[role=banner] headercomponent').textContent()).toContain('Ridi Dorud');
    expect(await page.win.page.locator('#mainContent progressmask').count()).toBe(1);
    mkdirSync(screenshots, { recursive: true });
    await page.win.page.screenshot({ path: path.join(screenshots, 'home-screen.png') });
  });

  it("finds the preload's globals in place before its own scripts run", async () => {
    page = await openMainPage();
    await page.loaded();
    expect(await page.win.page.evaluate(() => document.documentElement.dataset['desktopInterface'])).toBe('before-page-scripts');
    const processFacts = await page.win.page.evaluate(() => (window as unknown as { process: { platform: string; type: string } }).process);
    expect(processFacts).toMatchObject({ platform: 'linux', type: 'renderer' });
  });

  it('finds the map library and the drawing library in place before its own code and binds them', async () => {
    page = await openMainPage();
    await page.loaded();
    await page.win.page.locator('home').waitFor();
    const globals = await page.win.page.evaluate(() => {
      const w = window as unknown as { L?: { version: string }; LayoutPreview?: { name: string } };
      return {
        leaflet: w.L?.version,
        library: typeof w.LayoutPreview,
        hasStyles: [...document.styleSheets].some((s) => [...s.cssRules].some((r) => r.cssText.includes('.leaflet-container'))),
      };
    });
    expect(globals).toEqual({ leaflet: '1.9.4', library: 'function', hasStyles: true });
    expect(page.console.some((line) => /Leaflet is missing|LayoutPreview is missing/.test(line.message))).toBe(false);
    expect(page.nativeLog.some((line) => line.includes('was not configured'))).toBe(false);
  });

  it("when the native modules cannot start, tells the host with the bridge's text and never creates the home screen", async () => {
    const preload = await bundlePreload(path.join(repoRoot, 'test/bridge/fixtures/double-preload.ts'));
    page = await openMainPage({ preloadScript: preload, addressSuffix: '?core=throw-always&clock=fast' });
    await expect.poll(() => page!.sentOn(IpcChannels.nativeServicesUnavailable).length, { timeout: 15_000 }).toBe(1);
    expect(page.sentOn(IpcChannels.nativeServicesUnavailable)[0]!.values).toEqual(['Error: native part failed (try 7)']);
    expect(page.console.some((l) => l.message.startsWith('DefineAngularConstants: vkBridge failed to initialize: Error: native part failed (try 7)'))).toBe(
      true,
    );
    // Whatever the page would have done next has had time to happen.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await page.win.page.locator('home').count()).toBe(0);
    expect(page.channelsSent()).toEqual([IpcChannels.startupPreferencesRequest, IpcChannels.nativeServicesUnavailable]);
  });
});
