// The notices in the application's page under the real host: the error row of a corrupted file
// whose name holds markup, and the warnings banner over real pages of the page list.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFixtureSet } from '../../app/native/ViRoziDedarore/engine/testing/fixtures';
import { repoRoot, until } from '../support/shell-harness';
import { startInProcessHost, type TestHost } from '../host/host-harness';
import { hostSends, inPage } from '../page/support/main-page';
import type { ShellWindow } from '../../app/shell';
import { fileRequest } from '../support/file-requests';

const SCREENSHOTS = path.join(repoRoot, 'reports', 'screenshots');
const TOUR_DONE = { agreement: true, welcome: true, unitsAndSizes: true, printers: true };

/**
 * One host serves all the tests here, so they run in order on the same page list and preferences.
 * The notification center test relies on files added by the tests before it.
 */
let host: TestHost;
let files: string;
let server: Server;
let port = 0;
/**
 * Every address asked of the local server, in order. The markup test expects it to stay empty.
 */
const requests: string[] = [];

/**
 * Analyses files with the real engine and reports the batch as the page-list manager does (it
 * needs a selected printer with paper, which this page has not): failures to the banner store
 * and the error bar, pages to the page list.
 */
function addFiles(paths: string[]): Promise<number> {
  // Runs inside the page and resolves with the length of the whole page list, not with the number
  // of pages just added. It settles only when the batch result arrives, so a batch that never ends
  // shows up as the test's timeout.
  return inPage(
    host.main(),
    (get, records) =>
      new Promise<number>((resolve) => {
        // The second argument falls between 3000 and 3999, since the random part is floored to 0
        // to 999.
        get('fileAnalysis')
          .processBatch(records, 3000 + Math.floor(Math.random() * 1000))
          .subscribe((r: any) => {
            // The stream also emits records about single files, which carry a filepath. Only the
            // closing result has successes and errors, and reading those from any other record
            // would throw.
            if ('filepath' in r) return;
            get('thumbnailCollection').addRange(r.successes.flatMap((x: any) => x.thumbnails));
            get('bannerMessage').addErrors(r.errors);
            get('errorBar').getErrors(r.errors);
            resolve(get('thumbnailCollection').items.length);
          });
      }),
    paths.map(fileRequest),
  );
}

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'image/png' }).end();
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens;
  // address() gives null before that.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
  files = mkdtempSync(path.join(os.tmpdir(), 'notice-files-'));
  // Writes the sample files the tests copy from, among them truncated.pdf and drawing.pdf.
  makeFixtureSet(files);
  // One tracked printer on a loopback address where nothing listens, so the home screen opens.
  const printers = { printers: [{ address: '127.0.0.9', displayName: 'Plotter', family: 'Z' }] };
  host = await startInProcessHost({
    realMainPage: true,
    files: {
      'userpref.json': { languageReady: true, language: 'en', agreement: true, jobProgressVisible: true },
      'tour.json': TOUR_DONE,
      'printers.json': printers,
    },
  });
  await until(() => host.main().isVisible(), 'the main window shown', 30_000);
  // Attached asks only that the bar is in the document. Waiting for it to be visible could time
  // out while it has no notice to show.
  await host.main().page.locator('approot home notificationbar').waitFor({ state: 'attached', timeout: 30_000 });
  await host.main().page.setViewportSize({ width: 1600, height: 1000 });
}, 90_000);
// The optional calls cover a setup that failed before the host or the server was assigned.
afterAll(async () => {
  await host?.stop();
  server?.close();
  rmSync(files, { recursive: true, force: true });
});

describe('notices in the page', () => {
  it('a corrupted file whose name holds an image element shows the name as text in the error row, and nothing is fetched', async () => {
    // Without slashes, which a file name cannot hold: a browser still reads this as an http address.
    const name = `<img src="http:127.0.0.1:${port}">.pdf`;
    const file = path.join(files, name);
    copyFileSync(path.join(files, 'truncated.pdf'), file);
    await addFiles([file]);
    const page = host.main().page;
    const row = page.locator('notificationbar .notification-row-error');
    await row.waitFor({ timeout: 30_000 });
    expect(await row.locator('.notification-title').innerText()).toBe('Document corrupted');
    expect(await row.locator('.notification-message').innerText()).toBe(`${name} not added`);
    // Counts elements, so it would catch a name that was parsed as markup even if its picture
    // never loaded.
    expect(await page.locator('notificationbar img').count()).toBe(0);
    const banner = await inPage(host.main(), (get) =>
      get('bannerMessage')
        .errorMessage()
        .body.map((b: { button: string; message: string }) => [b.button, b.message]),
    );
    // Unlike the error row, the banner store holds markup, with its own line break, so the name
    // must arrive escaped: <img becomes &lt;img. The ampersand is replaced first, otherwise the &
    // of &lt; would itself be escaped to &amp;lt;.
    expect(banner).toEqual([
      ['Document corrupted, not added: ', `<br/>${name.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')}`],
    ]);
    // Leaves a request time to reach the server before the log is checked.
    await new Promise((r) => setTimeout(r, 500));
    expect(requests).toEqual([]);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, 'notification-bar-error.png') });
    await row.locator('.notification-dismiss').click();
    // The row goes with the page's next pass, which a click does not wait for.
    await row.waitFor({ state: 'detached', timeout: 5_000 });
    // Dismissing the row must also empty the stores behind it, not just remove the element.
    expect(await inPage(host.main(), (get) => [get('bannerMessage').hasErrors(), get('warningBar').alertsShown.value])).toEqual([false, 0]);
  }, 60_000);

  it('three clipped pages and one with a missing font give two lines; a line selects its pages', async () => {
    for (const n of [1, 2, 3, 4]) copyFileSync(path.join(files, 'drawing.pdf'), path.join(files, `sheet-${n}.pdf`));
    await addFiles([1, 2, 3, 4].map((n) => path.join(files, `sheet-${n}.pdf`)));
    await until(() => inPage(host.main(), (get) => get('thumbnailCollection').items.length >= 4), 'four pages', 30_000);
    await inPage(host.main(), (get) => {
      // The list may hold pages from earlier work, so the test takes the last four, the ones it
      // has just added.
      const items = get('thumbnailCollection').items.slice(-4);
      const warn = (type: number, title: string) => ({ warningType: type, title, description: `${title} description`, helpText: '' });
      // Replaces whatever the analysis found with one known warning a page: positions 0 to 2 get
      // type 2 and position 3 gets type 6, hence the lines for three pages and for one.
      items.forEach((item: { warnings: unknown[] }, i: number) => (item.warnings = [i < 3 ? warn(2, 'Page clipping') : warn(6, 'Missing font')]));
      get('bannerMessage').addWarnings(get('thumbnailCollection').items);
      get('topic').notify('thumbnails-processed-alerts', true);
    });
    const page = host.main().page;
    const lines = page.locator('#banner-warnings .banner-line');
    await until(async () => (await lines.count()) === 2, 'two banner lines', 10_000);
    expect(await lines.locator('.banner-line-button').allInnerTexts()).toEqual(['1. Page clipping', '2. Missing font']);
    expect(await lines.locator('.banner-line-message').allInnerTexts()).toEqual(['in 3 pages', 'in 1 pages']);
    // The title counts the kinds of warning, 2, and not the four pages that have one.
    expect(await page.locator('#banner-title').innerText()).toBe('Job warnings (2)');
    await page.screenshot({ path: path.join(SCREENSHOTS, 'banner-warnings.png') });
    await lines.first().locator('.banner-line-button').click();
    const [selected, clipped] = await inPage(host.main(), (get) => {
      const items = get('thumbnailCollection').items as Array<{ key: string; selected?: boolean }>;
      // slice(-4, -1) leaves out the last page, the one with the missing font. Comparing whole
      // lists of keys also shows that no other page was selected.
      return [items.filter((i) => i.selected).map((i) => i.key), items.slice(-4, -1).map((i) => i.key)];
    });
    expect(selected).toEqual(clipped);
  }, 60_000);

  it('the notification center shows the host\'s notices once the page list is ready, and stores "Do not show again"', async () => {
    const notices = [
      {
        id: 'spring',
        doNotShowAgainEnabled: true,
        title: 'New in <b>spring</b>',
        messages: [{ title: 'Faster nesting', description: 'Less paper.' }],
        cta: { label: '', url: 'https://example.test/spring' },
      },
      {
        id: 'summer',
        title: 'Summer',
        messages: [
          { title: 'One', description: '' },
          { title: 'Two', description: '' },
        ],
      },
    ];
    await hostSends(host.main(), 'notices-for-notification-center', notices);
    const page = host.main().page;
    // The page list already reported itself ready in this run (the files above), so they show at once.
    await inPage(host.main(), (get) => get('topic').notify('thumbnails-ready'));
    await page.locator('#dismiss-notification-spring').waitFor({ timeout: 10_000 });
    // The tags must appear as characters; had the title been rendered as markup, innerText would
    // give only the words.
    expect(await page.locator('.notification-center .notice-title').innerText()).toBe('New in <b>spring</b>');
    expect(await page.locator('#learnmore-notification-spring').innerText()).toBe('Learn more');
    expect(await page.locator('#dismiss-notification-spring').innerText()).toBe('Next');
    await page.screenshot({ path: path.join(SCREENSHOTS, 'notification-center.png') });
    // This button also moves on to the next notice, so no click on Next is needed before summer
    // appears.
    await page.locator('#dontshowagain-notification-spring').click();
    await page.locator('#dismiss-notification-summer').waitFor();
    // The summer notice does not set doNotShowAgainEnabled, so it gets no such button, and as the
    // last of the two its dismiss button reads Done.
    expect(await page.locator('#dontshowagain-notification-summer').count()).toBe(0);
    expect(await page.locator('#dismiss-notification-summer').innerText()).toBe('Done');
    await page.locator('#dismiss-notification-summer').click();
    // Reads the file again on each call, because the host writes the choice some time after the
    // click.
    const stored = () => JSON.parse(readFileSync(path.join(host.userData, 'userpref.json'), 'utf8'))['doNotShowAgainNotificationsCenter'];
    await until(() => JSON.stringify(stored()) === '["spring"]', 'the choice stored', 10_000);
    // The same two notices once more: neither may come back in this run, although only spring was
    // stored. Summer was merely dismissed.
    await hostSends(host.main(), 'notices-for-notification-center', notices);
    await new Promise((r) => setTimeout(r, 600));
    expect(await page.locator('.notification-center').count()).toBe(0);
  }, 60_000);

  it('after a print, one advertising window of the kind the flags and links allow; "Do not show again" stores the kind', async () => {
    await hostSends(host.main(), 'feature-flags', { VerdaneNotification: true });
    await hostSends(host.main(), 'advertising-addresses', { VerdaneNotificationRovoz: 'https://example.test/forests' });
    // Two checks straight after each other, as two prints might cause, must still lead to a single
    // window.
    await inPage(host.main(), (get) => {
      get('advertising').checkAdvertisingNotifications('Plotter', false);
      get('advertising').checkAdvertisingNotifications('Plotter', false);
    });
    const windows = () => host.starter.shell.allWindows().filter((w: ShellWindow) => w.url.includes('advertising-notification-window') && !w.isDestroyed());
    const ad = await until(() => windows()[0], 'the advertising window', 15_000);
    await until(() => ad.page.evaluate(() => document.body.innerText.includes('Support forests')).catch(() => false), 'its texts', 10_000);
    // Gives a second window time to open, since the wait above ends at the first one.
    await new Promise((r) => setTimeout(r, 1500));
    expect(windows()).toHaveLength(1);
    // Yields the picture's own width only once it has finished loading; a missing or unfinished
    // picture gives undefined or false, and neither equals 396.
    expect(
      await ad.page.evaluate(
        () =>
          (document.querySelector('.advertising-picture') as HTMLImageElement | null)?.complete &&
          (document.querySelector('.advertising-picture') as HTMLImageElement).naturalWidth,
      ),
    ).toBe(396);
    await ad.page.screenshot({ path: path.join(SCREENSHOTS, 'notice-advertising.png') });
    await ad.page.click('.ad-dont-show');
    const stored = () => JSON.parse(readFileSync(path.join(host.userData, 'userpref.json'), 'utf8'))['doNotShowAgainAdvertising'];
    // Advertising choices are stored as an object keyed by kind, unlike the notification center's
    // list of ids.
    await until(() => JSON.stringify(stored()) === '{"VerdaneNotification":true}', 'the kind stored', 10_000);
    await until(() => ad.isDestroyed(), 'the window closed', 10_000);
  }, 60_000);
});
