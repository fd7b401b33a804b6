// Files dropped on the home screen and files of address tickets, in the application's own main
// page under the real host: real drags through DevTools (with their paths on disk), and tickets
// served by a local web server whose bodies come slowly, fail or stall.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFixtureSet } from '../../app/native/ViRoziDedarore/engine/testing/fixtures';
import { DownloaderHelper } from '../../app/host/services/downloader-helper';
import { listenOnLoopback, type LoopbackServer } from '../../app/host/services/testing/loopback-server';
import { makeCertificates } from '../../app/host/services/testing/test-certificates';
import { startInProcessHost, type TestHost } from '../host/host-harness';
import { dragFilesOnto, hostSends, inPage } from '../page/support/main-page';
import { repoRoot, until } from '../support/shell-harness';
import { GUIDED_TOUR_DONE, LOOPBACK_PRINTERS, TOUR_DONE } from '../support/start-files';
import { fileRequest } from '../support/file-requests';

/**
 * Set up once and shared by all tests, which build on one another: the last test expects the
 * site.PDF that the first ticket test downloaded.
 */
let host: TestHost;
let files: string;
let page: Page;
let cdp: CDPSession;
let server: LoopbackServer;
/**
 * Origin of the ticket server. It is known only once the server listens, so `ticket` reads it when
 * a request is answered.
 */
let base: string;
/** A plain-http server and an https server off the allow-list, which no ticket may send the host to. */
let plainServer: LoopbackServer;
let offList: LoopbackServer;
/**
 * Paths asked of either of those two servers. The list must stay empty to the end of the test that
 * names them.
 */
const offRequests: string[] = [];
/** Every request the server saw, and the requests whose connection went away before their end. */
const requests: string[] = [];
const closedEarly: string[] = [];
/**
 * The bytes of structures.pdf: the body of every served download, and what the saved files are
 * compared with.
 */
let pdf: Buffer;

/** Sends the body in `steps` parts, `everyMs` apart, with its length announced. */
function slowly(res: http.ServerResponse, body: Buffer, steps: number, everyMs: number, stallAfter = steps): void {
  res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': body.length });
  // Rounding up makes the parts cover the whole body. For 1005 bytes in 10 steps the size is 101:
  // nine parts carry 909 bytes and the last one the remaining 96.
  const size = Math.ceil(body.length / steps);
  let k = 0;
  const timer = setInterval(() => {
    // From here on the timer ticks without sending, and the response stays open and unfinished.
    // With the default value this is never reached, since the timer is cleared once `k` equals
    // `steps`.
    if (k === stallAfter) return;
    res.write(body.subarray(k * size, (k + 1) * size));
    if (++k === steps) {
      clearInterval(timer);
      res.end();
    }
  }, everyMs);
  // A client that goes away ends the timer too. A stalled response would otherwise keep it ticking
  // for good.
  res.on('close', () => clearInterval(timer));
}

/**
 * Names are given without an extension. The host appends the format as written here, so 'plan' is
 * saved as plan.PDF.
 */
function ticket(entries: Array<[file: string, name: string]>): string {
  return JSON.stringify(entries.map(([file, filename]) => ({ fileUrl: `${base}/files/${file}`, filename, fileFormat: 'PDF' })));
}

beforeAll(async () => {
  files = mkdtempSync(path.join(os.tmpdir(), 'intake-drops-'));
  makeFixtureSet(files);
  pdf = readFileSync(path.join(files, 'structures.pdf'));
  mkdirSync(path.join(files, 'pki'));
  const certificates = makeCertificates(path.join(files, 'pki'), 'tickets');
  const route: http.RequestListener = (req, res) => {
    const url = req.url ?? '';
    requests.push(url);
    // A socket can carry several requests, and each adds its own listener with its own `res`. Only
    // those whose response was not yet ended count as closed early.
    req.socket.on('close', () => {
      if (!res.writableEnded) closedEarly.push(url);
    });
    if (url === '/two.json')
      return void res.end(
        ticket([
          ['plan.pdf', 'plan'],
          ['site.pdf', 'site'],
        ]),
      );
    if (url === '/missing.json') return void res.end(ticket([['missing.pdf', 'missing']]));
    if (url === '/stalls.json') return void res.end(ticket([['stalls.pdf', 'stalls']]));
    // Both entries serve the same bytes, so the test can tell a complete file by its content
    // whatever name it was saved under.
    if (url === '/hostile.json')
      return void res.end(
        ticket([
          ['plan.pdf', '../../x'],
          ['plan.pdf', 'plan'],
        ]),
      );
    // Written out by hand because `ticket` would put this server's own origin in front of every
    // file.
    if (url === '/elsewhere.json')
      return void res.end(
        JSON.stringify([
          { fileUrl: `${plainServer.base}/files/plan.pdf`, filename: 'plain', fileFormat: 'PDF' },
          { fileUrl: `${offList.base}/files/plan.pdf`, filename: 'other', fileFormat: 'PDF' },
        ]),
      );
    // One download goes silent and the other has no route and gets the 404, so a single ticket
    // yields two kinds of failure.
    if (url === '/mixed.json')
      return void res.end(
        ticket([
          ['stalls.pdf', 'stalled'],
          ['gone.pdf', 'gone'],
        ]),
      );
    // Ten parts at 150 ms take about 1.5 seconds, and the sixteen of site.pdf about 2.4. That
    // leaves time to see both tiles counting and makes the two end apart.
    if (url === '/files/plan.pdf') return slowly(res, pdf, 10, 150);
    if (url === '/files/site.pdf') return slowly(res, pdf, 16, 150);
    // Only two of the ten parts are sent, about a fifth of the body, within the first 100 ms.
    // After that the connection is open but silent.
    if (url === '/files/stalls.pdf') return slowly(res, pdf, 10, 50, 2);
    // Any other path ends here, among them missing.pdf and gone.pdf, which the failure tests rely
    // on.
    res.writeHead(404).end();
  };
  // Tickets come over https only, from a server of the test's own authority.
  server = await listenOnLoopback(https.createServer({ key: certificates.key, cert: certificates.cert }, route), 'https');
  base = server.base;
  // Answers every request with success and notes it, so a request sent here by mistake shows up in
  // `offRequests`.
  const elsewhere: http.RequestListener = (req, res) => {
    offRequests.push(req.url ?? '');
    res.end();
  };
  plainServer = await listenOnLoopback(http.createServer(elsewhere));
  // It presents the same certificate as the ticket server, so the two differ in their origin and
  // not in whether their certificate is accepted.
  offList = await listenOnLoopback(https.createServer({ key: certificates.key, cert: certificates.cert }, elsewhere), 'https');

  // The guided tour taken too: it would otherwise cover the list once the first files are in.
  host = await startInProcessHost({
    realMainPage: true,
    files: {
      'userpref.json': { languageReady: true, language: 'en', agreement: true, guidedTourStatus: GUIDED_TOUR_DONE },
      'tour.json': TOUR_DONE,
      'printers.json': LOOPBACK_PRINTERS,
    },
  });
  // Tickets are fetched from the origins of a setting only: this server's.
  (host.starter as unknown as { settings: { vudu_configs: { addressTicketOrigins: string[] } } }).settings.vudu_configs.addressTicketOrigins = [base];
  // The in-process host cannot take the authority from the environment at its start: its downloader is told.
  (DownloaderHelper.getInstance() as unknown as { context: { ca?: string[] } }).context.ca = [certificates.ca];
  await until(() => host.main().isVisible(), 'the main window shown', 30_000);
  page = host.main().page;
  await page.setViewportSize({ width: 1600, height: 1000 });
  await page
    .locator('home [vudu-file-drop-area]')
    .waitFor({ state: 'attached', timeout: 20_000 })
    .catch(async (error: unknown) => {
      // A timeout alone would not tell where the page got stuck, so the error also carries the
      // current hash and the last 15 lines of the host.
      throw new Error(`${String(error)}\nat ${await page.evaluate(() => location.hash)}\n${host.lines.slice(-15).join('\n')}`);
    });
  await page.locator('thumbnaillist').waitFor();
  cdp = await page.context().newCDPSession(page);
  // What the page list tells at its start and once its first view is built (the batch runner's
  // start and end of the first view, not yet called by the list itself).
  await inPage(host.main(), (get) => {
    // `heard` keeps the notices in order for comparison, and `at` keeps the times of each topic,
    // taken from the page's own clock so that they can be subtracted from one another.
    const w = window as unknown as { heard: unknown[][]; at: Record<string, number[]> };
    w.heard = [];
    w.at = {};
    const topics = get('topic');
    for (const topic of ['files-drop', 'thumbnail-process-files', 'thumbnail-download-completed']) {
      topics.subscribe(topic, (p: any) => {
        // File records are cut down to their paths, which a test can compare directly. Other
        // topics keep their payload as it is.
        w.heard.push([topic, topic === 'thumbnail-process-files' ? p.filePaths.map((f: any) => f.filePath) : p]);
        (w.at[topic] ??= []).push(performance.now());
      });
    }
    // Notes when a download reaches 100, under a key with its id, such as "complete " followed by
    // the id. Progress below 100 is ignored.
    topics.subscribe('thumbnail-download-progress', (p: any) => p.progress === 100 && (w.at['complete ' + p.id] ??= []).push(performance.now()));
    // The listeners above are in place before the host is told that the page is ready, so nothing
    // sent in answer is missed.
    get('hostMessages').send('ready-for-uploads');
    topics.notify('thumbnail-list-loaded');
    get('hostMessages').send('ready-for-downloads');
  });
}, 120_000);

afterAll(async () => {
  // Each step copes with a setup that broke off halfway, and a failed detach is swallowed so that
  // the host and the servers are still closed.
  await cdp?.detach().catch(() => undefined);
  await host?.stop();
  await server?.close();
  await plainServer?.close();
  await offList?.close();
  if (files) rmSync(files, { recursive: true, force: true });
});

/**
 * Reading empties the list, so each call returns only what came since the last one. A caller that
 * polls has to keep the result it gets.
 */
const heard = () => inPage(host.main(), () => (window as unknown as { heard: unknown[][] }).heard.splice(0));

/** A drag from the file manager through DevTools onto an element. */
const dragOnto = (selector: string, paths: string[]) => dragFilesOnto(page, cdp, selector, paths);

describe('dropped files', () => {
  it('three PDFs and a folder on the home screen make one run of the three; the folder is only logged', async () => {
    const folder = path.join(files, 'drawings');
    mkdirSync(folder, { recursive: true });
    const three = ['structures.pdf', 'no-print.pdf', 'truncated.pdf'].map((n) => path.join(files, n));
    // The folder sits between the files, so the test also shows that leaving it out keeps the
    // other three in their order.
    await dragOnto('thumbnaillist', [three[0]!, folder, three[1]!, three[2]!]);
    // An empty list counts as "not yet", and polling goes on until something was heard.
    const notices = await until(async () => {
      const h = await heard();
      return h.length > 0 && h;
    }, 'the drop taken');
    expect(notices).toEqual([
      ['files-drop', 3],
      ['thumbnail-process-files', three],
    ]);
    await until(() => host.lines.some((l) => l.includes('filter - item is a directory, ignroing, name: drawings')), 'the folder logged', 5000);
  });

  it('the header refuses the drag, so no drop follows; under the processing mask a drop adds nothing', async () => {
    await inPage(host.main(), () => {
      const w = window as unknown as { drops: number };
      w.drops = 0;
      // Before any handler of the page: counts the drops that reach it (the shell replays each one).
      window.addEventListener('drop', () => w.drops++, true);
    });
    await dragOnto('#app-title', [path.join(files, 'structures.pdf')]);
    // That nothing happens cannot be waited for, so the test gives a stray drop 300 ms to arrive
    // before it counts.
    await new Promise((r) => setTimeout(r, 300));
    expect(await inPage(host.main(), () => (window as unknown as { drops: number }).drops)).toBe(0);

    await hostSends(host.main(), 'processing-mask-state', true);
    await page.locator('#processingMask').waitFor();
    await dragOnto('thumbnaillist', [path.join(files, 'structures.pdf')]);
    // The header drag left the count at 0, so 1 means that this drop reached the page. The empty
    // list below is therefore due to the mask and not to a drag that failed.
    await until(() => inPage(host.main(), () => (window as unknown as { drops: number }).drops === 1), 'the drop delivered');
    await new Promise((r) => setTimeout(r, 300));
    expect(await heard()).toEqual([]);
    await hostSends(host.main(), 'processing-mask-state', false);
    await until(async () => (await page.locator('#progressmask-container').count()) === 0, 'the mask closed', 5000);
  });
});

describe('address tickets', () => {
  // Stands for a second start of the application with the ticket's address on its command line.
  // The tests do not wait on the call but on what the page shows afterwards.
  const launch = (address: string) =>
    host.starter.launchParameters!.onSecondInstance({ argv: [process.execPath, 'main.mjs', `nubopreview://${address}`], cwd: repoRoot });
  const tileTexts = () => page.locator('downloadprogressthumbnail .download-progress-text').allInnerTexts();
  // A function, because this block is read before `beforeAll` has run and `host` is still
  // undefined then.
  const downloads = () => path.join(host.userData, 'ExternalDownloads');

  it('a two-file ticket shows two tiles counting up, and both files are handed on together after the second', async () => {
    // Pages of a file already in the list, so the tiles stand where they do in use.
    await inPage(
      host.main(),
      (get, record) =>
        new Promise<void>((resolve) => {
          get('fileAnalysis')
            .processBatch([record], 777)
            .subscribe((r: any) => {
              // Progress notices have no `successes` and are skipped. Only the final result adds
              // the pages and lets the test go on.
              if (!('successes' in r)) return;
              get('thumbnailCollection').addRange(r.successes.flatMap((s: any) => s.thumbnails));
              resolve();
            });
        }),
      fileRequest(path.join(files, 'structures.pdf')),
    );
    launch(`${base}/two.json`);
    const counting = await until(
      async () => {
        const texts = await tileTexts();
        // Both tiles must be between 1 and 99 percent at the same moment: "7%" and "42%" match,
        // while "0%" and "100%" do not.
        return texts.length === 2 && texts.every((t) => /^[1-9]\d?% Downloading$/.test(t)) && texts;
      },
      'two tiles counting',
      10_000,
    );
    expect(counting).toHaveLength(2);
    mkdirSync(path.join(repoRoot, 'reports/screenshots'), { recursive: true });
    await page.locator('downloadprogressthumbnail').last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(repoRoot, 'reports/screenshots/download-tiles.png') });
    const completed = await until(
      async (): Promise<unknown[][] | false> => {
        const h = await heard();
        return h.length > 0 && h;
      },
      'the downloads handed on',
      15_000,
    );
    // One notice for the whole ticket, with the ids of both downloads as its payload, and not one
    // notice per file.
    expect(completed).toHaveLength(1);
    const ids = (completed as unknown[][])[0]![1] as string[];
    expect(ids).toHaveLength(2);
    const at = await inPage(host.main(), () => (window as unknown as { at: Record<string, number[]> }).at);
    // Takes the later of the two ends. If the downloads reached 100 at 5000 and 5900 ms, the
    // notice may not come before 6900.
    const lastDone = Math.max(...ids.flatMap((id) => at[`complete ${id}`]!));
    expect(at['thumbnail-download-completed']![0]! - lastDone).toBeGreaterThanOrEqual(1000);
    expect(await page.locator('downloadprogressthumbnail').count()).toBe(0);
    // Named as the ticket writes the format.
    expect(readdirSync(downloads()).sort()).toEqual(['plan.PDF', 'site.PDF']);
    expect(readFileSync(path.join(downloads(), 'site.PDF')).equals(pdf)).toBe(true);
  }, 30_000);

  it('a failed download names the file in the error row, and "Try again" asks the server once more', async () => {
    launch(`${base}/missing.json`);
    const row = page.locator('notificationbar .notification-row-error');
    await row.waitFor({ timeout: 10_000 });
    expect(await row.locator('.notification-title').innerText()).toBe('Error downloading file(s):');
    expect(await row.locator('.notification-message').innerText()).toBe('missing.PDF');
    // Reads the banner's own data beside the row on screen, with an empty list when there is no
    // message. A failure entered twice would show here as a second line.
    const lines = () =>
      inPage(
        host.main(),
        (get) =>
          get('bannerMessage')
            .errorMessage()
            ?.body.map((l: { button: string; message: string }) => [l.button, l.message]) ?? [],
      );
    expect(await lines()).toEqual([['Error downloading file(s):', '<br/>missing.PDF']]);
    const gets = () => requests.filter((r) => r === '/files/missing.pdf').length;
    // Exactly one request so far: the host does not repeat a failed download by itself, so the
    // second one below comes from the button.
    expect(gets()).toBe(1);
    await row.locator('.notification-action', { hasText: 'Try again' }).click();
    await until(() => gets() === 2, 'a second GET', 10_000);
    // The second failure is reported again, once.
    await until(
      async () => (await row.count()) === 1 && (await row.locator('.notification-message').innerText()) === 'missing.PDF',
      'the error row again',
      10_000,
    );
    expect(await lines()).toEqual([['Error downloading file(s):', '<br/>missing.PDF']]);
    // Dismissing must empty the banner's data as well as the row, or the next test would start
    // with this failure still listed.
    await row.locator('.notification-dismiss').click();
    await until(async () => (await row.count()) === 0, 'the error row dismissed', 5000);
    expect(await lines()).toEqual([]);
  }, 30_000);

  it('an allowed ticket naming a plain-http file and a file off the allow-list: neither server is asked, and the error row names both', async () => {
    launch(`${base}/elsewhere.json`);
    const row = page.locator('notificationbar .notification-row-error');
    await row.waitFor({ timeout: 10_000 });
    expect(await row.locator('.notification-title').innerText()).toBe('Error downloading file(s):');
    // The row may appear with the first name alone, so the text is polled until the second has
    // joined it.
    await until(async () => (await row.locator('.notification-message').innerText()) === 'plain.PDF other.PDF', 'both files named', 5000);
    // Half a second for a late request to show up before the list is checked for being empty.
    await new Promise((r) => setTimeout(r, 500));
    expect(offRequests).toEqual([]);
    expect(existsSync(path.join(downloads(), 'plain.PDF')) || existsSync(path.join(downloads(), 'other.PDF'))).toBe(false);
    // The host logs one line for each refused entry of the ticket.
    expect(host.lines.filter((l) => l.includes('address ticket entry refused'))).toHaveLength(2);
    await row.locator('.notification-dismiss').click();
    await until(async () => (await row.count()) === 0, 'the error row dismissed', 5000);
  }, 30_000);

  it('"Cancel download?" answered "No" keeps the download; "Yes" closes its connection and removes the tile', async () => {
    launch(`${base}/stalls.json`);
    const tile = page.locator('downloadprogressthumbnail');
    await tile.waitFor({ timeout: 10_000 });
    await tile.locator('.cancel-control').click();
    expect(await tile.locator('.cancel-download-question').innerText()).toBe('Cancel download?');
    await page.locator('#cancel-download-overlay-no').click();
    await tile.locator('.cancel-download-question').waitFor({ state: 'detached', timeout: 5000 });
    // The stalled response never ends by itself, so a closed connection would have put its path in
    // this list. Its absence shows that "No" left the download running.
    expect(closedEarly).not.toContain('/files/stalls.pdf');
    await tile.locator('.cancel-control').click();
    await page.locator('#cancel-download-overlay-yes').click();
    // The path appears once the socket closes with the response unfinished, which shows that "Yes"
    // ends the transfer and does not merely hide the tile.
    await until(() => closedEarly.includes('/files/stalls.pdf'), 'the connection closed', 10_000);
    await until(async () => (await tile.count()) === 0, 'the tile removed', 5000);
    expect(existsSync(path.join(downloads(), 'stalls.PDF'))).toBe(false);
  }, 30_000);

  it('a stalled and a missing download, an analysis error and a refused address each show under their own heading', async () => {
    const row = page.locator('notificationbar .notification-row-error');
    const shown = async () => [await row.locator('.notification-title').innerText(), await row.locator('.notification-message').innerText()];
    // What the file road does with a batch's failures: the banner's table first, then the row.
    const analysisFailure = (filename: string, errorType: number) =>
      inPage(
        host.main(),
        (get, a) => {
          // The description is left empty, so the heading in the row has to come from the error
          // type.
          const results = [{ filename: a.filename, errors: [{ errorType: a.errorType, description: '' }] }];
          get('bannerMessage').addErrors(results);
          get('errorBar').getErrors(results);
        },
        { filename, errorType },
      );
    const UNSUPPORTED = 6;
    const CORRUPTED = 2;
    await analysisFailure('notes.txt', UNSUPPORTED);
    await row.waitFor({ timeout: 5000 });
    expect(await shown()).toEqual(['Unsupported file format', 'notes.txt not added']);

    // A body that goes silent ends after the downloader's idle time, shortened here; the other file answers 404.
    const downloader = (DownloaderHelper.getInstance() as unknown as { context: { timeoutMs?: number } }).context;
    // The body falls silent after about 100 ms, so the download fails some 1.5 seconds later, well
    // inside the 15 seconds allowed below.
    downloader.timeoutMs = 1500;
    try {
      launch(`${base}/mixed.json`);
      await until(async () => (await shown())[1]!.includes('stalled.PDF') || undefined, 'both failures in the row', 15_000);
    } finally {
      // Deleting the property brings back the downloader's own idle time even when the wait above
      // fails, so later tests are not held to 1.5 seconds.
      delete downloader.timeoutMs;
    }
    // The newest kind of failure gives the heading, and the earlier one moves behind the dot with
    // its own text. gone.PDF comes first although the ticket lists it second, because its 404
    // arrives before the silent download is given up.
    expect(await shown()).toEqual(['Error downloading file(s):', 'gone.PDF stalled.PDF · Unsupported file format not added: notes.txt']);

    // A later analysis failure takes the row, and the failed downloads stay in it.
    await analysisFailure('bad.pdf', CORRUPTED);
    await until(async () => (await shown())[0] === 'Document corrupted' || undefined, 'the analysis failure', 5000);
    expect(await shown()).toEqual(['Document corrupted', 'bad.pdf not added · Error downloading file(s): gone.PDF, stalled.PDF']);

    // A ticket address that is not https is refused without a request, and said so.
    requests.length = 0;
    launch('http://127.0.0.1:9/refused.json');
    await until(async () => (await shown())[1]!.includes('refused.json') || undefined, 'the refused address', 10_000);
    expect((await shown())[0]).toBe('Error downloading file(s):');
    // Only the part before the first dot belongs to the heading. The row was not dismissed in
    // between, so the refused address joins the two earlier failed downloads.
    expect((await shown())[1]!.split(' · ')[0]).toBe('gone.PDF stalled.PDF refused.json');
    expect(requests).toEqual([]);
    await page.screenshot({ path: path.join(repoRoot, 'reports/screenshots/error-row-kinds.png') });
    await row.locator('.notification-dismiss').click();
    await until(async () => (await row.count()) === 0, 'the error row dismissed', 5000);
  }, 60_000);

  it('a ticket naming ../../x, or a file already there, writes only new files inside the downloads folder', async () => {
    // Where '../../x' would lead from the downloads folder if it were followed: one step up is the
    // user data folder, two steps its parent.
    const outside = path.join(host.userData, '..', 'x.PDF');
    // Replaces the plan.PDF of the first ticket test with a short text, so any overwriting would
    // be visible.
    writeFileSync(path.join(downloads(), 'plan.PDF'), 'kept');
    launch(`${base}/hostile.json`);
    // Compares the content and not just the name, since a file may exist while its body is still
    // arriving over about 1.5 seconds.
    const complete = (name: string) => existsSync(path.join(downloads(), name)) && readFileSync(path.join(downloads(), name)).equals(pdf);
    await until(() => complete('x.PDF') && complete('plan(1).PDF'), 'both downloads complete', 15_000);
    // Only the last part of a name with separators counts; the existing file is kept and the new one takes the next name.
    expect(readdirSync(downloads()).sort()).toEqual(['plan(1).PDF', 'plan.PDF', 'site.PDF', 'x.PDF']);
    expect(readFileSync(path.join(downloads(), 'plan.PDF'), 'utf8')).toBe('kept');
    expect(readFileSync(path.join(downloads(), 'plan(1).PDF')).equals(pdf)).toBe(true);
    // Checks both places above the downloads folder, two levels up and one level up.
    expect([existsSync(outside), existsSync(path.join(host.userData, 'x.PDF'))]).toEqual([false, false]);
  }, 30_000);
});
