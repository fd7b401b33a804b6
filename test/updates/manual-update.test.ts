// The manual-update notice on the real main page under the real host: the host hands the page
// the notice's data and its Help entry; the entry opens the dialog with the maker's texts, OK
// waits for the accept box, asks the host to start its updater and leaves the entry in progress.
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { usePeers } from '../peers/peers';
import { buildMainPageRunner, MainPage } from '../printers/main-page';
import { repoRoot, requireBuild, until } from '../support/shell-harness';

const ENGLISH = { language: 'en', languageReady: true, agreement: true };
const TOUR_DONE = { agreement: true, welcome: true, unitsAndSizes: true, printers: true };

let runner: string;
const peers = usePeers({ slot: 13, peers: [] }, async (started) => {
  requireBuild();
  await started.netnsPrinters();
  runner = await buildMainPageRunner(started.netnsPrefix, 'manual-update');
});

let page: MainPage | undefined;
afterAll(async () => {
  await page?.close();
  if (runner) rmSync(dirname(runner), { recursive: true, force: true });
});

const NOTICE = {
  automationId: 'manual-update-menu',
  showDoNotShowAgainCheckbox: true,
  showAcceptCheckbox: true,
  secondaryButtonVisible: true,
  version: 7,
  contentType: 'Text',
  languages: [
    {
      language: 'en',
      strings: {
        title: 'Version 4.15 is ready',
        content: 'This version adds roll nesting. Read [the release notes](https://vudu.test/notes) before you install.',
        menuItem: 'Install 4.15',
        menuItemInProgress: 'Installing 4.15',
        primaryButton: 'Install now',
        secondarybutton: 'Later',
        stringAcceptCheckbox: 'I have saved my work',
        stringDoNotShowAgainCheckbox: '',
      },
    },
  ],
};

describe('the manual-update notice', () => {
  it("opens at the host's request with the maker's texts, again from its Help entry, and OK starts the updater", async () => {
    page = new MainPage(peers.netnsPrefix, runner);
    await page.start({ 'userpref.json': ENGLISH, 'tour.json': TOUR_DONE });
    await until(
      () => page!.run(`return !!document.querySelector('approot') && !!svc('webDataHelper') && location.hash.length > 2;`),
      'the page started',
      60_000,
    );
    await page.emit('save-web-data', NOTICE, 'Manual update', 'en');
    await page.emit('add-help-menu-entry', 'Manual update');
    await page.emit('open-notification-dialog', 'Manual update');
    await page.ui('wait', '#manual-update-title');
    expect(await page.ui('text', '#manual-update-title')).toBe('Version 4.15 is ready');
    expect(await page.ui('text', '#manual-update-text')).toContain('the release notes');
    expect(await page.run(`return document.querySelector('#manual-update-text a')?.getAttribute('href');`)).toBe('https://vudu.test/notes');
    expect(await page.ui('text', 'label[for="manual-update-do-not-show"]')).toBe('Do not show again');
    expect(await page.run(`return document.querySelector('#manual-update-primary').disabled;`)).toBe(true);
    // "Later" for now; the Help entry holds the maker's text and brings the notice back.
    await page.ui('click', '#manual-update-secondary');
    await until(() => page!.run(`return !document.querySelector('#manual-update-title');`), 'the dialog dismissed', 10_000);
    await page.ui('click', '#application-header-help-menu-button .menu-button');
    await page.ui('wait', '#manual-update-menu');
    expect(await page.ui('text', '#manual-update-menu')).toBe('Install 4.15');
    await page.ui('click', '#manual-update-menu');
    await page.ui('wait', '#manual-update-title');
    await page.ui('click', '#AcceptEula');
    // The page redraws on its next frame after the change event.
    await until(() => page!.run(`return document.querySelector('#manual-update-primary').disabled === false;`), 'OK enabled by the agreement box', 5_000);
    const shots = join(repoRoot, 'reports/screenshots');
    mkdirSync(shots, { recursive: true });
    // After the window's fade-in.
    await new Promise((r) => setTimeout(r, 600));
    await page.screenshot(join(shots, 'manual-update-dialog.png'));
    await page.ui('click', '#manual-update-primary');
    await until(() => page!.run(`return !document.querySelector('#manual-update-title');`), 'the dialog closed', 10_000);
    await until(async () => (await page!.request<string>('logs')).includes('Initializing updater by the user'), 'the updater start', 10_000);
    // The entry now says the update is under way and cannot be chosen again.
    await page.ui('click', '#application-header-help-menu-button .menu-button');
    await page.ui('wait', '#manual-update-menu');
    expect(await page.ui('text', '#manual-update-menu')).toBe('Installing 4.15');
    expect(await page.run(`return document.querySelector('#manual-update-menu').classList.contains('disabled');`)).toBe(true);
    // Once the update is downloaded the entry goes.
    await page.emit('update-downloaded', true);
    await until(() => page!.run(`return !document.querySelector('#manual-update-menu');`), 'the entry removed', 5000);
  }, 180_000);
});
