// The notices of a real start, end to end: a print on the printer in its namespace opens the job
// window at the bottom right of the work area and follows the job to its end, a second print
// stacks above it; the remote notices come from a local notices server through the directory
// that urlretrievalpref.json names, wait for the page list, and a notice the user chose never to
// see again stays away after a restart on the same folders.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { serveOnLoopback, type LoopbackServer } from '../../app/host/services/testing/loopback-server';
import { ScriptedDialogProvider } from '../../app/shell';
import { startInProcessHost, type TestHost } from '../host/host-harness';
import { usePeers } from '../peers/peers';
import { buildMainPageRunner, MainPage, type NoticeWindows } from '../printers/main-page';
import { addThroughDialog, printerJobs, printerReady } from '../printing/print-steps';
import { drawingSet } from '../support/drawing-files';
import { repoRoot, requireBuild, until } from '../support/shell-harness';
import { GUIDED_TOUR_DONE, LOOPBACK_PRINTERS, TOUR_DONE } from '../support/start-files';

const SCREENSHOTS = join(repoRoot, 'reports', 'screenshots');
const ENGLISH = { language: 'en', languageReady: true, agreement: true, jobProgressVisible: true, guidedTourStatus: GUIDED_TOUR_DONE };

let runner: string | undefined;
let files: string;
let plan: string;
// Each step of the printer's print command takes 3 s, so a job prints for about 6 s: long enough
// to see it printing in its window.
const peers = usePeers({ slot: 25, peers: [], printSeconds: 3 }, async (started) => {
  requireBuild();
  await started.netnsPrinters();
  runner = await buildMainPageRunner(started.netnsPrefix, 'real-host-notices');
  files = mkdtempSync(join(os.tmpdir(), 'real-host-notices-'));
  plan = join(files, 'plan.pdf');
  await drawingSet(plan, ['Ground floor', 'First floor']);
});

let page: MainPage | undefined;
afterAll(async () => {
  await page?.close();
  if (runner) rmSync(dirname(runner), { recursive: true, force: true });
  if (files) rmSync(files, { recursive: true, force: true });
});

/** Waits until the host's notice windows pass the test, and gives them. */
function noticesWhen(m: MainPage, test: (n: NoticeWindows) => boolean, what: string, timeoutMs = 30_000): Promise<NoticeWindows> {
  let last: NoticeWindows | undefined;
  return until(
    async () => {
      last = await m.notices();
      return test(last) ? last : undefined;
    },
    what,
    timeoutMs,
  ).catch((error: Error) => {
    throw new Error(`${error.message}: ${JSON.stringify(last)}`);
  }) as Promise<NoticeWindows>;
}

/** The outer y of a window of inner height h at the bottom of the stack: 24 px above the work area's bottom for a 160 px window, 19 px for the others. */
const bottomY = (n: NoticeWindows, h: number, frame: number) => n.area.height - (h + frame) - (h === 160 ? 24 : 19);

/** Only the first page in the list checked, and the print button ready for it. */
async function firstPageReady(m: MainPage): Promise<void> {
  await m.run(
    `const items = svc('thumbnailCollection').items; for (const p of items) await svc('thumbnailState').checkToPrint(p, p === items[0], false); return true;`,
  );
  await until(() => m.run<boolean>(`const s = svc('surfaceManager').all(); return s.length === 1 && s[0].links.length === 1`), 'one surface', 30_000);
  await until(
    () => m.run<boolean>(`const b = document.querySelector('#print-button'); return !!b && !b.classList.contains('is-disabled')`),
    'the print button ready',
    30_000,
  );
}

describe('the job window of a print on the printer', () => {
  const plain = () => `${peers.netnsNet}.5`;

  it('opens at x = W − 408 at the bottom while the job prints, goes green at "completed" at 160 px and is gone 10 s later', async () => {
    page = new MainPage(peers.netnsPrefix, runner!);
    const m = page;
    const printer = {
      address: plain(),
      printerInfo: { productName: 'LF-36', width: 914.4 },
      displayName: 'Plotter 36',
      hasCustomName: true,
      family: 'Example LF',
      icon: '',
      mediaInputs: [],
    };
    await m.start({ 'userpref.json': ENGLISH, 'tour.json': TOUR_DONE, 'printers.json': { printers: [printer] } });
    await addThroughDialog(m, plan);
    await until(() => m.run<boolean>(`return svc('thumbnailCollection').items.length === 2`), 'the two pages', 60_000);
    await printerReady(m, plain());
    await firstPageReady(m);
    expect((await m.notices()).windows).toEqual([]);
    await m.ui('click', '#print-button');

    const printing = await noticesWhen(
      m,
      (n) => n.windows.length === 1 && n.windows[0]!.text.includes('Printing "plan.pdf"') && n.windows[0]!.text.includes('Page 1 of 1'),
      'the job window printing',
    );
    const { frame } = printing.windows[0]!;
    // While the job prints the window is 216 px high, the lowest of the stack.
    const placed = await noticesWhen(
      m,
      (n) => {
        const b = n.windows[0]?.bounds;
        return !!b && b.height === 216 + frame && b.y === bottomY(n, 216, frame);
      },
      'the printing window at its place',
    );
    expect(placed.windows[0]!.bounds).toMatchObject({ x: placed.area.width - 408, width: 396 });
    expect(placed.windows[0]!.text).toContain('Plotter 36');
    expect(await m.notice.run(0, `document.querySelectorAll('.job-progress .progress-bar').length`)).toBe(1);
    await until(
      () => m.notice.run<boolean>(0, `(() => { const i = document.querySelector('.job-thumbnail > img'); return !!i && i.complete && i.naturalWidth > 0; })()`),
      'the page picture of the job',
      10_000,
    );
    mkdirSync(SCREENSHOTS, { recursive: true });
    await m.notice.ui(0, 'screenshot', undefined, join(SCREENSHOTS, 'notice-job.png'));

    const completed = await noticesWhen(m, (n) => n.windows[0]?.text.includes('"plan.pdf" completed') ?? false, 'the job completed in its window', 60_000);
    const completedAt = Date.now();
    expect(completed.windows).toHaveLength(1);
    expect(
      await m.notice.run(0, `[document.querySelectorAll('.overlay-completed').length, document.querySelectorAll('.job-progress, .job-cancel').length]`),
    ).toEqual([1, 0]);
    const small = await noticesWhen(m, (n) => n.windows[0]?.bounds.height === 160 + frame, 'the 160 px window', 5_000);
    expect(small.windows[0]!.bounds).toMatchObject({ x: small.area.width - 408, y: bottomY(small, 160, frame) });
    await noticesWhen(m, (n) => n.windows.length === 0, 'the window gone', 15_000);
    // The close is due 10 s after the show that brought "completed", which this test saw a little later.
    expect(Date.now() - completedAt).toBeGreaterThan(9_000);
    expect(Date.now() - completedAt).toBeLessThan(11_000);
  }, 240_000);

  it('a second print while the first window is still open stacks above it with the gap, and moves down when the lower one is closed', async () => {
    const m = page!;
    // The page left by the last print, and the file again: one page for each print.
    await addThroughDialog(m, plan);
    await until(() => m.run<boolean>(`return svc('thumbnailCollection').items.length === 3`), 'the file again', 60_000);
    await firstPageReady(m);
    await m.ui('click', '#print-button');
    await until(() => m.run<boolean>(`return svc('thumbnailCollection').items.length === 2`), 'the first page sent', 60_000);
    // The second print is ready while the first job prints, and starts as soon as it has ended,
    // while its window waits out its 10 s.
    await firstPageReady(m);
    const first = await noticesWhen(m, (n) => n.windows[0]?.text.includes('"plan.pdf" completed') ?? false, 'the first job completed', 60_000);
    const { frame } = first.windows[0]!;
    await m.ui('click', '#print-button');
    const stacked = await noticesWhen(
      m,
      (n) => {
        const [lower, upper] = n.windows;
        return !!lower && !!upper && upper.text.includes('Printing "plan.pdf"') && upper.bounds.height === 216 + frame && lower.bounds.height === 160 + frame;
      },
      'the second window over the first',
      10_000,
    );
    const [lower, upper] = stacked.windows;
    expect(lower!.bounds.y).toBe(bottomY(stacked, 160, frame));
    // 7 px between the two: the gap below any window that is not 160 px high.
    expect(upper!.bounds).toMatchObject({ x: stacked.area.width - 408, y: lower!.bounds.y - 7 - (216 + frame) });
    await m.notice.ui(0, 'click', '.notice-close');
    const moved = await noticesWhen(
      m,
      (n) => n.windows.length === 1 && n.windows[0]!.bounds.y === bottomY(n, 216, frame),
      'the second window at the bottom',
      5_000,
    );
    expect(moved.windows[0]!.text).toContain('Printing "plan.pdf"');
    await noticesWhen(m, (n) => n.windows.length === 0, 'the second window gone after its job', 60_000);
  }, 240_000);

  it('"Cancel job" in the window of a printing job hides it, the printer cancels the job, and the window comes back cancelled until it is closed', async () => {
    const m = page!;
    await firstPageReady(m);
    const before = new Set(printerJobs(peers).map((j) => j.id));
    await m.ui('click', '#print-button');
    const printing = await noticesWhen(m, (n) => n.windows.length === 1 && n.windows[0]!.text.includes('Printing "plan.pdf"'), 'the job window printing');
    const { frame } = printing.windows[0]!;
    await m.notice.ui(0, 'click', '.job-cancel');
    await noticesWhen(m, (n) => n.windows[0]?.text.includes('Cancel Job?') ?? false, 'the cancel confirmation', 5_000);
    await m.notice.ui(0, 'click', '.job-confirm-cancel');
    await noticesWhen(m, (n) => n.windows.length === 0, 'the window hidden', 5_000);
    const cancelled = await noticesWhen(
      m,
      (n) => n.windows.length === 1 && n.windows[0]!.text.includes('Unable to print "plan.pdf". Check your device before retrying.'),
      'the window back cancelled',
      30_000,
    );
    const job = await until(
      () => {
        const made = printerJobs(peers).filter((j) => !before.has(j.id));
        return made.length === 1 && ['canceled', 'aborted'].includes(made[0]!.state) ? made[0] : undefined;
      },
      'the printer cancelled the job',
      30_000,
    );
    expect(job!.state).toBe('canceled');
    const back = await noticesWhen(m, (n) => n.windows[0]?.bounds.height === 179 + frame, 'the 179 px window', 5_000);
    expect(back.windows[0]!.bounds).toMatchObject({ x: back.area.width - 408, y: bottomY(back, 179, frame) });
    expect(cancelled.windows[0]!.text).not.toContain('Page 1 of 1');
    expect(await m.notice.run(0, `document.querySelectorAll('.overlay-canceled').length`)).toBe(1);
    // It stays past the 10 s after which a completed job's window closes by itself.
    await new Promise((r) => setTimeout(r, 11_000));
    expect((await m.notices()).windows).toHaveLength(1);
    const ids = await m.run<unknown[]>(`return svc('jobProgress').notices.filter((n) => n.status === 'CANCELED').map((n) => n.jobId)`);
    expect(ids).toHaveLength(1);
    await m.notice.ui(0, 'click', '.notice-close');
    await noticesWhen(m, (n) => n.windows.length === 0, 'the window closed', 10_000);
    // The host told the page the notice was closed for good: the page forgets it.
    await until(() => m.run<boolean>(`return !svc('jobProgress').notices.some((n) => n.jobId === ${JSON.stringify(ids[0])})`), 'the notice forgotten', 10_000);
  }, 240_000);
});

describe('remote notices of a real start, and after a restart', () => {
  const ETAG = '"notices-1"';
  const picture = readFileSync(join(repoRoot, 'app/ui/assets/images/printers/default_printer_icon.png'));
  const asked: { url: string; tag?: string; status: number }[] = [];
  const dialogs = new ScriptedDialogProvider();
  let server: LoopbackServer;
  let host: TestHost | undefined;

  /** The notices server's documents; the picture's address names the server it is asked of. */
  function answer(url: string, authority: string, tag: string | undefined): [number, Record<string, string>, string | Buffer] {
    const json = (body: unknown): [number, Record<string, string>, string] => [200, { 'content-type': 'application/json' }, JSON.stringify(body)];
    switch (url) {
      case '/url-retrieval/discover/nubosendo/2':
        return json({ services: [{ name: 'Notifications', url: `http://${authority}/notices/manifest.json`, version: '1' }] });
      case '/notices/manifest.json':
        if (tag === ETAG) return [304, {}, ''];
        return [
          200,
          { 'content-type': 'application/json', etag: ETAG },
          JSON.stringify({
            notifications: [{ id: 'spring', filters: { appVersion: '>=4.14.0 <5' } }, { id: 'autumn', filters: { appVersion: '^5.0.0' } }, { id: 'summer' }],
          }),
        ];
      case '/notices/spring/content.json':
        return json({
          id: 'spring',
          doNotShowAgainEnabled: true,
          title: { en: 'Spring release', de: 'Frühjahr' },
          messages: [{ title: 'Faster nesting', description: 'Less paper.' }],
        });
      case '/notices/summer/content.json':
        return json({
          id: 'summer',
          title: 'Summer',
          messages: [
            { title: 'One', description: 'First', imageUrl: `http://${authority}/pictures/one.png` },
            { title: 'Two', description: 'Second' },
          ],
        });
      case '/pictures/one.png':
        return [200, { 'content-type': 'image/png' }, picture];
      default:
        return [404, {}, ''];
    }
  }

  afterAll(async () => {
    await host?.stop();
    await server?.close();
  });

  /** The file chosen in the add-files dialog of the main page: the page list processes it and says it is ready. */
  async function addFile(h: TestHost): Promise<void> {
    dialogs.answer('showOpenDialog', { canceled: false, filePaths: [plan] });
    await h.main().page.keyboard.press('Control+o');
  }

  const center = () => host!.main().page.locator('.notification-center');
  const stored = () => JSON.parse(readFileSync(join(host!.userData, 'userpref.json'), 'utf8'))['doNotShowAgainNotificationsCenter'];

  it("come from the directory's notices address once the start is eligible, wait for the page list, and page with Next and Done", async () => {
    server = await serveOnLoopback((req, res) => {
      const tag = req.headers['if-none-match'] as string | undefined;
      const [status, headers, body] = answer(req.url ?? '', req.headers.host ?? '', tag);
      asked.push({ url: req.url ?? '', tag, status });
      res.writeHead(status, headers).end(body);
    });
    // The second start with the tour taken: the first that checks the notices.
    host = await startInProcessHost({
      realMainPage: true,
      shell: { dialogs },
      files: {
        'userpref.json': { ...ENGLISH, feedbackCount: 1 },
        'tour.json': TOUR_DONE,
        'printers.json': LOOPBACK_PRINTERS,
        'urlretrievalpref.json': { retrievalUrl: `${server.base}/url-retrieval` },
      },
    });
    const h = host;
    await until(() => h.lineOf('Emitting 2 notifications to renderer: ["spring","summer"]') >= 0, 'the notices sent to the page', 30_000);
    // The page holds them until its list has processed a file the user added.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await center().count()).toBe(0);

    await addFile(h);
    const page = h.main().page;
    await page.locator('#dismiss-notification-spring').waitFor({ timeout: 60_000 });
    expect(await page.locator('.notification-center .notice-title').innerText()).toBe('Spring release');
    expect(await page.locator('#dismiss-notification-spring').innerText()).toBe('Next');
    await page.locator('#dontshowagain-notification-spring').click();
    await page.locator('#dismiss-notification-summer').waitFor();
    expect(await page.locator('#dontshowagain-notification-summer').count()).toBe(0);
    expect(await page.locator('#dismiss-notification-summer').innerText()).toBe('Done');
    await page.locator('#dismiss-notification-summer').click();
    await until(() => JSON.stringify(stored()) === '["spring"]', 'the choice stored', 10_000);
    await center().waitFor({ state: 'detached', timeout: 10_000 });
    expect(asked.map((a) => [a.url, a.tag ?? null, a.status])).toEqual([
      ['/url-retrieval/discover/nubosendo/2', null, 200],
      ['/notices/manifest.json', null, 200],
      ['/notices/spring/content.json', null, 200],
      ['/notices/summer/content.json', null, 200],
      ['/pictures/one.png', null, 200],
    ]);
    // The cache: the manifest and its tag, a folder per notice shown, the picture under its own name.
    const cache = join(h.userData, 'notifications');
    expect(readdirSync(cache).sort()).toEqual(['etag-cache.json', 'manifest.json', 'spring', 'summer']);
    expect(JSON.parse(readFileSync(join(cache, 'etag-cache.json'), 'utf8'))).toEqual({ manifest: ETAG });
    expect(JSON.parse(readFileSync(join(cache, 'summer', 'content.json'), 'utf8')).messages[0].imageUrl).toBe('images/one.png');
    expect(readFileSync(join(cache, 'summer', 'images', 'one.png')).equals(picture)).toBe(true);
  }, 120_000);

  it('after a restart on the same folders, the manifest is asked with its tag, the dismissed notice stays away and the other shows again from the cache', async () => {
    const { userData, tmpDir } = host!;
    await host!.stop();
    host = undefined;
    asked.length = 0;
    host = await startInProcessHost({ realMainPage: true, shell: { dialogs }, userData, tmpDir });
    const h = host;
    await until(() => h.lineOf('Emitting 1 notifications to renderer: ["summer"]') >= 0, 'the notice sent to the page', 30_000);
    expect(h.lineOf('Skipping spring: user has previously dismissed this notification')).toBeGreaterThanOrEqual(0);
    expect(asked.map((a) => [a.url, a.tag ?? null, a.status])).toEqual([
      ['/url-retrieval/discover/nubosendo/2', null, 200],
      ['/notices/manifest.json', ETAG, 304],
    ]);

    await addFile(h);
    const page = h.main().page;
    await page.locator('#dismiss-notification-summer').waitFor({ timeout: 60_000 });
    expect(await page.locator('.notification-center .notice-title').innerText()).toBe('Summer');
    expect(await page.locator('#dismiss-notification-summer').innerText()).toBe('Done');
    // The picture comes from the cache of the first start, through the application's own address.
    const image = page.locator('.notification-center img');
    await until(() => image.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0), 'the cached picture', 10_000);
    expect(await image.getAttribute('src')).toBe('http://app.localhost/notices-cache/summer/images/one.png');
    await page.locator('#dismiss-notification-summer').click();
    await center().waitFor({ state: 'detached', timeout: 10_000 });
    expect(stored()).toEqual(['spring']);
    expect(await center().count()).toBe(0);
  }, 120_000);
});
