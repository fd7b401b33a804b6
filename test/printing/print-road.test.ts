// Printing in the real main page under the real host, against the 36-inch printer in its
// namespace: the printer added by its address, a real two-page PDF added through the add-files
// dialog, one page previewed and printed; the button's texts, the printer's spooled file, the job
// notice the page sends, the job history before and after a restart, and "Add again".
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { usePeers } from '../peers/peers';
import { buildMainPageRunner, MainPage, opensslEncrypt } from '../printers/main-page';
import { addThroughDialog, printerJobs, printerReady } from './print-steps';
import { addPrinterOnTourStep, enterPinOnCard, NAME, textOf } from '../printers/printer-dialog-steps';
import { drawingSet, heavyPage } from '../support/drawing-files';
import { repoRoot, requireBuild, until } from '../support/shell-harness';
import { GUIDED_TOUR_DONE, TOUR_DONE } from '../support/start-files';

/**
 * Preferences for starts from scratch. The tests compare English button texts, dialog titles and a
 * date with AM or PM, so another language here would break them. The restart tests pass an empty
 * object or the stored file instead, so that what the earlier run wrote is kept.
 */
const ENGLISH = { language: 'en', languageReady: true, agreement: true, jobProgressVisible: true, guidedTourStatus: GUIDED_TOUR_DONE };
const SCREENSHOTS = join(repoRoot, 'reports', 'screenshots');
/**
 * Compared with the name field when the printer is added, with the job notice, with the history
 * rows and with the processing dialog. The printer with a PIN is stored under a custom name and is
 * checked against that instead.
 */
const PRODUCT = 'Example LF-36 Large Format';

/**
 * These are assigned inside the async callback below, after its first await. Code that runs while
 * the module loads, such as an it.each table, would still see undefined, so read them inside
 * tests.
 */
let runner: string;
let plan: string;
let heavy: string;
const peers = usePeers({ slot: 9, peers: [] }, async (started) => {
  requireBuild();
  await started.netnsPrinters();
  // No printer announces itself: the tour's printers step the first start opens on finds none, and
  // the printer is added by its address.
  await started.stopOne('mdns');
  runner = await buildMainPageRunner(started.netnsPrefix, 'print-road');
  // The folder has a fixed name, so mkdirSync is recursive to accept one left by an earlier run,
  // and the PDFs are written again at the same paths. Their base names matter: plan.pdf and
  // survey.pdf appear in the expected job names, notice titles and list lookups.
  const folder = join(os.tmpdir(), 'print-road-files');
  mkdirSync(folder, { recursive: true });
  plan = join(folder, 'plan.pdf');
  await drawingSet(plan, ['Ground floor', 'First floor']);
  heavy = join(folder, 'survey.pdf');
  await heavyPage(heavy);
});

/**
 * Shared by all tests, which run in order and build on each other: the history test reads the job
 * printed by the first one, and the restart test reopens its folders. A test of the first group
 * that is run alone finds no page. A test that restarts the app must assign the new page here, or
 * afterAll closes the old one.
 */
let page: MainPage | undefined;
// The page is closed before the folder it was started from is removed. Both steps are guarded,
// because a set-up that failed early leaves page or runner undefined. The runner's whole parent
// folder goes, not just the file.
afterAll(async () => {
  await page?.close();
  if (runner) rmSync(dirname(runner), { recursive: true, force: true });
});

/**
 * A function rather than a constant, so that the network prefix is read when a test asks for it
 * and not while the module loads. withPin below does the same for the other printer.
 */
const plain = () => `${peers.netnsNet}.5`;

/** The page's own record of what it sent the host about notices, and of the print button's texts. */
const RECORDER = `
  if (!window.printRecord) {
    const rec = (window.printRecord = { texts: [], notices: [], topics: [] });
    for (const t of ['cancel-successful', 'show-notificationbar']) svc('topic').subscribe(t, (p) => rec.topics.push([t, p === undefined ? null : JSON.parse(JSON.stringify(p))]));
    const hostMessages = svc('hostMessages');
    const send = hostMessages.send.bind(hostMessages);
    hostMessages.send = (channel, ...values) => {
      if (['create-notification-window', 'update-job-notification', 'close-job-notification', 'job-in-progress', 'printing-low-resolution-file'].includes(channel)) rec.notices.push([channel, JSON.parse(JSON.stringify(values[0]))]);
      return send(channel, ...values);
    };
    const look = () => {
      const text = document.querySelector('#print-button')?.innerText.replace(/\\s+/g, ' ').replace('✕', '').trim();
      if (text && rec.texts.at(-1) !== text) rec.texts.push(text);
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
    look();
  }
  return true;`;

/** The printer added by its address on the tour's printers step a start without printers opens on, as a user adds it. */
async function addPrinterByAddress(m: MainPage, address: string): Promise<void> {
  // The found hook checks the name field while the add step is still open: it must hold the
  // product name before the step goes on to done.
  await addPrinterOnTourStep(m, address, 'done', {
    found: async () => expect(await m.run(`return document.querySelector('${NAME}').value`)).toBe(PRODUCT),
  });
}

/** The first page opened in the preview: its name in the bar, drawn on a surface of Roll 1. */
async function previewedOnRoll1(m: MainPage): Promise<void> {
  // The key is taken from the list before the click, so that the preview's own key can be compared
  // with it and a preview of another page does not pass.
  const key = await m.run<string>(`return svc('thumbnailCollection').items[0].key`);
  // The open button is clicked when it is present; otherwise the preview is taken as open already
  // and the thumbnail click is enough.
  if (await m.ui<number>('count', '#preview-open-button')) await m.ui('click', '#preview-open-button');
  await m.ui('click', '#thumb1');
  const shown = await until(
    async () => {
      // Painted means that some canvas has a pixel that is not transparent and has red or green
      // below 250. A white pixel (255, 255, 255) does not count, a black one does, so an empty
      // sheet keeps the wait going. Canvases of zero width or height are filtered out first,
      // because getImageData throws on an empty area.
      const s = await m.run<{ name: string | null; key: string | null; input: string | null; width: number | null; painted: boolean }>(`
      const preview = svc('preview');
      const painted = [...document.querySelectorAll('#layout-preview canvas')].filter((c) => c.width && c.height).some((c) => { const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data; for (let i = 0; i < d.length; i += 4) if (d[i + 3] && (d[i] < 250 || d[i + 1] < 250)) return true; return false; });
      return { name: document.querySelector('#analysis-file-name')?.textContent.replace(/\\s+/g, ' ').trim() ?? null, key: preview.previewingKey, input: preview.surface?.inputId ?? null, width: preview.surface?.width ?? null, painted };`);
      // Both conditions are needed: the key can change before the new page is drawn, and painted
      // pixels alone could belong to the page shown before. Returning undefined makes until ask
      // again.
      return s.key === key && s.painted ? s : undefined;
    },
    'the page drawn in the preview',
    30_000,
  );
  // The width is in millimetres: 36 inches x 25.4 = 914.4, the full width of the roll.
  expect(shown).toEqual({ name: 'plan.pdf - Page 1', key, input: 'Roll1', width: 914.4, painted: true });
}

/** The files under a folder that pass the test. */
function findFiles(folder: string, test: (file: string) => boolean): string[] {
  // A folder that does not exist gives an empty list, so callers need no check of their own.
  if (!existsSync(folder)) return [];
  // Folders are searched recursively and flatMap joins the results: a file that fails the test
  // adds an empty array, one that passes adds its full path. A symbolic link to a folder is not
  // reported as a directory by its entry, so it is tested as a file and the search cannot loop
  // through it.
  return readdirSync(folder, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? findFiles(join(folder, e.name), test) : test(join(folder, e.name)) ? [join(folder, e.name)] : [],
  );
}

/**
 * Reads the rows as the user sees them, in the order of the dialog. The icon needs both tests: an
 * image that failed to load is also complete, but its natural width is 0.
 */
const historyRows = (m: MainPage) =>
  m.run<Array<{ name: string; pages: string; status: string; date: string; printer: string; icon: boolean }>>(`
    return [...document.querySelectorAll('jobhistory .job-history-row')].map((row) => ({
      name: row.querySelector('.job-history-job').textContent.trim(),
      pages: row.querySelector('.job-history-pages').textContent.trim(),
      status: row.querySelector('.job-history-status').textContent.trim(),
      date: row.querySelector('.job-history-date').textContent.trim(),
      printer: row.querySelector('.job-history-printer').textContent.trim(),
      icon: row.querySelector('img').complete && row.querySelector('img').naturalWidth > 0,
    }));`);

describe('printing a page of a real file on the 36-inch printer', () => {
  // Set by the first test and read by later ones. folders holds the user data and temporary
  // folders of the first start; passing them to start again is what turns a new start into a
  // restart. printedPage is what "Add again" must bring back.
  let folders: { userData: string; tmpDir: string };
  let printedPage: { rotation: unknown; selectedPagesize: unknown; pageNo: unknown };

  it('prints one checked page: Checking, Sending, Sent, Print; the page leaves the list, the printer keeps a sound PDF and the notice follows it to PRINTED', async () => {
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    folders = await m.start({ 'userpref.json': ENGLISH, 'tour.json': TOUR_DONE });
    await addPrinterByAddress(m, plain());
    // The dialog's answer is set before the click that opens it, so the dialog finds the chosen
    // file waiting.
    await m.answerOpen([plan]);
    await m.ui('click', '#thumbnail-add-drop-empty-list-files-zone');
    // When the pages do not arrive in time, the error is thrown again with the last 40 log lines
    // that concern opening, analysing or errors, since the timeout alone would not say which step
    // stopped.
    await until(() => m.run<boolean>(`return svc('thumbnailCollection').items.length === 2`), 'the two pages', 60_000).catch(async (error: Error) => {
      const logs = String(await m.request('logs'))
        .split('\n')
        .filter((l) => /open.files|chosen|process|analys|intake|file-dialog|error/i.test(l));
      throw new Error(`${error.message}\n${logs.slice(-40).join('\n')}`);
    });
    await printerReady(m, plain());
    // The second page is unchecked so that the job has one page. It also stays in the list after
    // the print, which the later checks rely on: the run has ended when one item is left.
    await m.run(`const items = svc('thumbnailCollection').items; svc('thumbnailState').checkToPrint(items[1], false); return true;`);
    // Unchecking changes the layout, so the test waits until exactly one surface with one page
    // lies on Roll 1 before it looks at the preview.
    await until(
      () => m.run<boolean>(`const s = svc('surfaceManager').all(); return s.length === 1 && s[0].links.length === 1 && s[0].inputId === 'Roll1'`),
      'one surface on Roll 1',
      30_000,
    );
    await previewedOnRoll1(m);
    // Read before printing, because the printed page leaves the list. Missing values become null
    // here and in the restart test, so that both readings have the same shape.
    printedPage = await m.run(
      `const p = svc('thumbnailCollection').items[0]; return { rotation: p.rotation ?? null, selectedPagesize: p.selectedPagesize ?? null, pageNo: p.pageNo };`,
    );
    await until(
      () => m.run<boolean>(`const b = document.querySelector('#print-button'); return !!b && !b.classList.contains('is-disabled')`),
      'the print button ready',
      30_000,
    ).catch(async (error: Error) => {
      // The message carries the start of the print bar's markup and the state behind it, including
      // the tooltip, to show why the button stayed disabled.
      throw new Error(
        `${error.message}: ${await m.run(`const el = document.querySelector('printbar'); const c = el && ng.getComponent(el); return JSON.stringify({ html: el?.outerHTML.slice(0, 300), bar: c && { exist: c.bar.thumbnailsExist, printable: c.bar.printable, tip: c.bar.printButtonTooltip } })`)}`,
      );
    });
    // Has to come after the button is ready and before the click. The recorder notes the current
    // text at once, which is why the first entry is "Print", and it sees only notices sent after
    // it has wrapped the host's send function.
    await m.run(RECORDER);
    await m.screenshot(join(SCREENSHOTS, 'print-bar-ready.png'));
    const spool = join(peers.run, 'spool-nsipp');
    // The names already in the spool folder are remembered before the click, so that the new PDF
    // can be told from files of earlier jobs.
    const before = new Set(existsSync(spool) ? readdirSync(spool) : []);
    await m.ui('click', '#print-button');

    // The text "Print" alone would match before the run has begun. The list still holds two pages
    // then, so asking for one item as well makes the wait end after the print.
    await until(
      () => m.run<boolean>(`return svc('thumbnailCollection').items.length === 1 && window.printRecord.texts.at(-1) === 'Print'`),
      'the run ended',
      60_000,
    ).catch(async (error: Error) => {
      throw new Error(`${error.message}: ${JSON.stringify(await m.run(`return window.printRecord.texts`))}`);
    });
    const texts = await m.run<string[]>(`return window.printRecord.texts`);
    expect(texts[0]).toBe('Print');
    // the page left in the list is checked for the next print, and unlocked
    expect(await m.run(`return svc('thumbnailCollection').items.map((p) => [p.checkToPrint, p.printing])`)).toEqual([[true, false]]);
    // "Sending 1/1" is filtered out, so the test does not depend on whether the observer caught
    // it. For example Print, Checking, Sending 1/1, Sent, Print becomes Checking, Sent, Print once
    // the first entry is cut off.
    expect(texts.slice(1).filter((t) => t !== 'Sending 1/1')).toEqual(['Checking', 'Sent', 'Print']);

    const spooled = await until(
      () => {
        const files = existsSync(spool) ? readdirSync(spool).filter((f) => !before.has(f) && f.endsWith('.pdf')) : [];
        return files.length ? join(spool, files[0]!) : undefined;
      },
      'the spooled PDF',
      30_000,
    );
    // The size check rules out an empty or stub file. execFileSync throws when qpdf ends with an
    // error code, so a damaged PDF fails there, before the text is compared. qpdf has to be on the
    // path.
    expect(statSync(spooled!).size).toBeGreaterThan(1000);
    expect(execFileSync('qpdf', ['--check', spooled!], { encoding: 'utf8' })).toContain('No syntax or stream encoding errors found');

    // The wait returns the whole record once an update with PRINTED is in it, so the creating
    // message and the final update are both taken from the same reading.
    const notices = await until(
      async () => {
        const sent = await m.run<Array<[string, any]>>(`return window.printRecord.notices`);
        return sent.some(([c, r]) => c === 'update-job-notification' && r.status === 'PRINTED') ? sent : undefined;
      },
      'the notice printed',
      60_000,
    );
    const created = notices!.find(([c]) => c === 'create-notification-window')![1];
    expect(created).toMatchObject({
      type: 'JOB',
      jobNumber: 1,
      hasJobStatus: true,
      status: 'PRINTING',
      title: 'Printing "plan.pdf"',
      printer: PRODUCT,
      pageStep: 'Page 1 of 1',
    });
    // The picture's folder ends in the job number, 1 here, and the file is numbered from 0 by
    // page. The restart and picture folder tests depend on these addresses still leading to files
    // later.
    expect(created.thumbnailImage).toMatch(/^http:\/\/app\.localhost\/job-thumbnails\/job-\d+-1\/0\.png$/);
    expect(notices!.find(([c, r]) => c === 'update-job-notification' && r.status === 'PRINTED')![1]).toMatchObject({ title: '"plan.pdf" completed' });
  }, 400_000);

  it('lists the job in the history (Ctrl+H) with its name, pages, status, date, printer and an icon that loads', async () => {
    const m = page!;
    await m.ui('press', undefined, 'Control+h');
    await m.ui('wait', 'jobhistory .job-history-row');
    // Status and icon are waited for together, since the row can be there before the job is
    // reported as printed or before its picture has loaded.
    const rows = await until(
      async () => {
        const got = await historyRows(m);
        return got.length === 1 && got[0]!.status === 'Printed' && got[0]!.icon ? got : undefined;
      },
      'the printed row',
      60_000,
    );
    expect(rows![0]).toMatchObject({ name: 'plan.pdf', pages: '(1 page)', status: 'Printed', printer: PRODUCT });
    // The space before AM or PM is matched as optional white space, because newer locale data puts
    // a narrow no-break space there instead of a plain one.
    expect(rows![0]!.date).toMatch(/^- \d{1,2}\/\d{1,2}\/\d{2}, \d{1,2}:\d{2}\s?[AP]M$/);
    expect(await m.ui('text', '#job-history-total')).toBe('Total jobs (1)');
    await m.run(`await new Promise((r) => setTimeout(r, 800)); return true;`); // the dialog's fade-in
    await m.screenshot(join(SCREENSHOTS, 'job-history.png'));
    // The stored record is checked next to the dialog: the store keeps the status as PRINTED and
    // the page count inside the job name, while the dialog shows "Printed" and splits name and
    // pages into two fields.
    const stored = (await m.files())['userpref.json'].printedJobHistory;
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ jobId: 1, status: 'PRINTED', jobName: 'plan.pdf (1 page) - Rovoz' });
    await m.ui('click', '#job-history-close');
    // Waiting until the dialog is out of the document keeps it from being in the way of the next
    // test.
    await m.ui('wait', 'jobhistory', 'detached');
  }, 120_000);

  it('after a restart keeps the row and its icon, and "Add again" brings the page back with its size and rotation on the printer and roll', async () => {
    // The running app is closed before another starts on the same user data and temporary folders.
    await page!.close();
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    // No start files are given, so the preferences and the job history come from what the first
    // run left in the folders.
    await m.start({}, folders);
    await m.run(`return true;`);
    await m.ui('press', undefined, 'Control+h');
    await m.ui('wait', 'jobhistory .job-history-row');
    const rows = await until(
      async () => {
        const got = await historyRows(m);
        return got.length === 1 && got[0]!.icon ? got : undefined;
      },
      'the row with its icon',
      30_000,
    );
    expect(rows![0]).toMatchObject({ name: 'plan.pdf', pages: '(1 page)', status: 'Printed', printer: PRODUCT });
    await m.ui('click', 'jobhistory .job-history-add-again');
    // One page is expected although plan.pdf has two: the job held one page, and "Add again"
    // restores the job, not the file.
    await until(() => m.run<boolean>(`return svc('thumbnailCollection').items.length === 1`), 'the page back', 60_000);
    const back = await m.run<any>(
      `const p = svc('thumbnailCollection').items[0]; return { rotation: p.rotation ?? null, selectedPagesize: p.selectedPagesize ?? null, pageNo: p.pageNo, file: p.filename };`,
    );
    expect(back).toEqual({ ...printedPage, file: 'plan.pdf' });
    await m.ui('click', '#job-history-close');
    await m.ui('wait', 'jobhistory', 'detached');
    await printerReady(m, plain());
    // Selected by the app itself after the restart: the test did not choose a printer or a roll in
    // this run.
    expect(await m.run(`return [svc('printer').selectedPrinter?.address, svc('printerSettings').inputId]`)).toEqual([plain(), 'Roll1']);
  }, 240_000);

  /** Only the first page of the named file checked for printing, once it is in the list. */
  async function onlyPageOf(m: MainPage, file: string): Promise<void> {
    const name = file.split('/').pop()!;
    // The file is added when none of its pages is listed. The cancel and break-off tests both use
    // survey.pdf, and the page kept after the cancel is used again for the second.
    if (!(await m.run<boolean>(`return svc('thumbnailCollection').items.some((p) => p.filename === ${JSON.stringify(name)})`))) await addThroughDialog(m, file);
    await until(
      () => m.run<boolean>(`return svc('thumbnailCollection').items.some((p) => p.filename === ${JSON.stringify(name)})`),
      `the page of ${name}`,
      120_000,
    );
    // Goes through the pages of all files, so that pages left by earlier tests are unchecked too.
    // The calls are awaited one by one and exactly one page stays checked, which gives the "(1
    // page)" in the expected job names.
    await m.run(
      `const items = svc('thumbnailCollection').items; const first = items.find((p) => p.filename === ${JSON.stringify(name)}); for (const p of items) await svc('thumbnailState').checkToPrint(p, p === first, false); return true;`,
    );
    await until(() => m.run<boolean>(`const s = svc('surfaceManager').all(); return s.length === 1 && s[0].links.length === 1`), 'one surface', 30_000);
    await until(
      () => m.run<boolean>(`const b = document.querySelector('#print-button'); return !!b && !b.classList.contains('is-disabled')`),
      'the print button ready',
      30_000,
    );
    // The recorder does nothing while a record exists, so the old one is cleared first and each
    // test starts with an empty list. An earlier wrapper stays in the chain but writes to its own
    // old record, so each message is noted once in the new one.
    await m.run(`window.printRecord = undefined; ${RECORDER}`);
  }

  it('cancels while sending: Canceling, then Print; the history says Canceled, the printer cancelled the job and cancelSuccessful came', async () => {
    const m = page!;
    await onlyPageOf(m, heavy);
    // Jobs of earlier tests stay in the printer's list, so their ids are kept in order to look at
    // new jobs alone later.
    const before = new Set(printerJobs(peers).map((j) => j.id));
    await m.ui('click', '#print-button');
    await m.ui('wait', '#print-cancel-button', undefined, 30_000);
    await m.ui('click', '#print-cancel-button');
    // The topic is needed besides the text, because the button also reads "Print" before the click
    // has had any effect.
    await until(
      () => m.run<boolean>(`return window.printRecord.texts.at(-1) === 'Print' && window.printRecord.topics.some(([t]) => t === 'cancel-successful')`),
      'the cancel ended',
      30_000,
    ).catch(async (error: Error) => {
      throw new Error(`${error.message}: ${JSON.stringify(await m.run(`return window.printRecord`))}`);
    });
    const texts = await m.run<string[]>(`return window.printRecord.texts`);
    // Everything from "Canceling" on must be just these two texts. If it was never shown, indexOf
    // gives -1, slice(-1) leaves only the last entry and the comparison fails.
    expect(texts.slice(texts.indexOf('Canceling'))).toEqual(['Canceling', 'Print']);
    const history = await until(
      async () => {
        // Found by status, because the job printed by the first test is still in the history.
        const stored = (await m.files())['userpref.json'].printedJobHistory as any[];
        return stored.find((j) => j.status === 'CANCELED');
      },
      'the cancelled job stored',
      20_000,
    );
    expect(history.jobName).toBe('survey.pdf (1 page) - Rovoz');
    // the printer made the job or not, depending on how far the upload got: any it made is cancelled
    const made = await until(
      () => {
        const jobs = printerJobs(peers).filter((j) => !before.has(j.id));
        // With no new job, every is true for the empty array, and that empty array still ends the
        // wait. With new jobs the wait goes on until each is canceled or aborted.
        return jobs.every((j) => ['canceled', 'aborted'].includes(j.state)) ? jobs : undefined;
      },
      'the printer cancelled the job',
      30_000,
    );
    expect(made!.every((j) => ['canceled', 'aborted'].includes(j.state))).toBe(true);
    // A cancelled page is not taken out of the list as a printed one is: it stays checked for
    // another try, and its printing lock is released.
    expect(await m.run(`return svc('thumbnailCollection').items.filter((p) => p.filename === 'survey.pdf').map((p) => [p.checkToPrint, p.printing])`)).toEqual([
      [true, false],
    ]);
  }, 240_000);

  it('a send that breaks off (the printer gone mid-upload) shows Print or Disconnected, lists the job as a print error, and keeps the page checked and unlocked', async () => {
    const m = page!;
    await onlyPageOf(m, heavy);
    await m.ui('click', '#print-button');
    // The printer may be stopped as soon as the run shows either text. A fast check can be over
    // before the next poll, so both are accepted.
    await until(() => m.run<boolean>(`return window.printRecord.texts.some((t) => t.startsWith('Sending') || t === 'Checking')`), 'the sending', 30_000);
    await peers.stopOne('nsipp');
    // The printer is started again in finally, so that a failed assertion here does not leave the
    // later tests without it.
    try {
      await until(() => m.run<boolean>(`return window.printRecord.topics.some(([t]) => t === 'show-notificationbar')`), 'the failure', 120_000).catch(
        async (error: Error) => {
          throw new Error(`${error.message}: ${JSON.stringify(await m.run(`return window.printRecord`))}`);
        },
      );
      // The printer is still stopped at this point, so the button may have gone back to "Print" or
      // may already say "Disconnected".
      await until(() => m.run<boolean>(`return ['Print', 'Disconnected'].includes(window.printRecord.texts.at(-1))`), 'the button back', 30_000);
      const alert = await m.run<any>(`return window.printRecord.topics.find(([t]) => t === 'show-notificationbar')[1]`);
      expect(alert).toMatchObject({ id: 1, type: 'error', title: 'Failed', message: 'survey.pdf (1 page) - Rovoz', button: false });
      expect(await m.run(`return svc('bannerMessage').errorMessage()?.body.map((l) => l.message).join('')`)).toContain('survey.pdf (1 page) - Rovoz');
      expect(await m.run<string[]>(`return window.printRecord.texts`)).not.toContain('Failed');
      // The pause lets late events arrive, so the check below sees the state the page settles in
      // and not just the first moment after the failure.
      await m.run(`await new Promise((r) => setTimeout(r, 1500)); return true;`);
      expect(
        await m.run(`return svc('thumbnailCollection').items.filter((p) => p.filename === 'survey.pdf').map((p) => [p.checkToPrint, p.printing])`),
      ).toEqual([[true, false]]);
    } finally {
      await peers.startOne('nsipp');
    }
  }, 300_000);

  it('"Clear all" after its confirmation leaves an empty history, in the store too, and the pictures go', async () => {
    const m = page!;
    await m.ui('press', undefined, 'Control+h');
    await m.ui('wait', 'jobhistory .job-history-row');
    await m.ui('click', '#job-history-clear-all');
    await m.ui('wait', '#alert-box-ok');
    expect(await m.ui('text', '#alert-box-title')).toBe('Clear job history?');
    await m.ui('click', '#alert-box-ok');
    // until goes on while it gets undefined, so a false comparison is turned into undefined here
    // and in the waits that follow.
    await until(async () => (await m.ui<string>('text', '#job-history-total')) === 'Total jobs (0)' || undefined, 'the empty history', 20_000);
    expect(await m.ui<number>('count', 'jobhistory .job-history-row')).toBe(0);
    expect(await m.ui<number>('count', '#job-history-clear-all')).toBe(0);
    // The dialog and the stored file are checked separately, since an emptied view does not show
    // that the preferences were written.
    await until(async () => ((await m.files())['userpref.json'].printedJobHistory as unknown[]).length === 0 || undefined, 'the empty store', 20_000);
    const pictures = join(folders.tmpDir, 'Vudu', 'Ridi Dorud', 'JobThumbnails');
    // Counts the files inside the job folders, so an empty folder left behind is accepted, and so
    // is a missing picture folder.
    const left = () => (existsSync(pictures) ? readdirSync(pictures).flatMap((f) => readdirSync(join(pictures, f))) : []);
    await until(() => left().length === 0 || undefined, `the pictures removed (left: ${left().join(', ')})`, 20_000);
    await m.ui('click', '#job-history-close');
  }, 120_000);

  it('an 11th job drops the oldest from the list, the store and the picture folder; addresses it stored outside that folder remove nothing', async () => {
    let m = page!;
    // A real job is printed first, so that the made-up history entries can be copies of a genuine
    // record with all its fields. The history was emptied by the test before, which is why exactly
    // one entry is awaited.
    await onlyPageOf(m, plan);
    await m.ui('click', '#print-button');
    const real = await until(
      async () => {
        const stored = (await m.files())['userpref.json'].printedJobHistory as any[];
        return stored.length === 1 && stored[0].status === 'PRINTED' ? stored[0] : undefined;
      },
      'the printed job stored',
      60_000,
    );
    const pictures = join(folders.tmpDir, 'Vudu', 'Ridi Dorud', 'JobThumbnails');
    const address = (folder: string) => `http://app.localhost/job-thumbnails/${folder}/0.png`;
    // Takes the folder name between "job-thumbnails/" and the next slash, which is also the job's
    // folder on disk, so its picture can be read and copied for the other jobs.
    const realFolder = /job-thumbnails\/([^/]+)\//.exec(real.thumbnail)![1]!;
    const picture = readFileSync(join(pictures, realFolder, '0.png'));
    // Files the oldest job's stored addresses point at, none of them a job picture.
    const logs = findFiles(folders.tmpDir, (f) => f.endsWith('.log'));
    expect(logs.length).toBeGreaterThan(0);
    // This file lies outside the app's temporary folder but carries the same name as a job
    // picture, so the name alone must not be enough to have it removed.
    const outside = join(mkdtempSync(join(os.tmpdir(), 'print-road-outside-')), '0.png');
    writeFileSync(outside, picture);
    const logName = logs[0]!.split('/').pop()!;
    // The same kind of target in several spellings: a file address, a bare path, and a picture
    // address that climbs out of its folder. The escaped slashes matter, because a URL parser
    // resolves plain ".." steps but leaves %2F as part of the name.
    const hostile = [
      `file://${logs[0]}`,
      logs[0]!,
      `http://app.localhost/job-thumbnails/../logs/${logName}`,
      `http://app.localhost/job-thumbnails/..%2F..%2F${logName}`,
      `file://${outside}`,
      outside,
    ];
    // Nine older jobs beside the real one, each with its own picture; the oldest also names the files above.
    const older = Array.from({ length: 9 }, (_, i) => {
      // Each job is one minute older than the one before: i = 0 gives "older 1", one minute before
      // the real job, with folder number 2; i = 8 gives "older 9", nine minutes before, with
      // folder number 10. That last one is the oldest and carries the extra addresses.
      const folder = `job-${real.date - (i + 1) * 60_000}-${i + 2}`;
      mkdirSync(join(pictures, folder), { recursive: true });
      writeFileSync(join(pictures, folder, '0.png'), picture);
      const pages = real.thumbnails.map((t: any) => ({ ...t, imageUrl: address(folder) }));
      return {
        ...real,
        date: real.date - (i + 1) * 60_000,
        jobName: `older ${i + 1}`,
        thumbnail: address(folder),
        thumbnails: i === 8 ? [...pages, ...hostile.map((h) => ({ ...pages[0], imageUrl: h }))] : pages,
        folder,
      };
    });
    const userpref = (await m.files())['userpref.json'];
    await m.close();
    page = new MainPage(peers.netnsPrefix, runner);
    m = page;
    // The list starts with the newest job, and 1 real plus 9 older jobs make ten, so the next
    // print is the eleventh. The folder field is a helper of this test and is taken out before the
    // records are stored.
    await m.start({ 'userpref.json': { ...userpref, printedJobHistory: [real, ...older.map(({ folder: _, ...job }) => job)] } }, folders);
    await printerReady(m, plain());
    await onlyPageOf(m, plan);
    await m.ui('click', '#print-button');
    const stored = await until(
      async () => {
        const list = (await m.files())['userpref.json'].printedJobHistory as any[];
        // The stored list has ten entries before the print as well, so the length alone proves
        // nothing. The new job is recognised by being PRINTED and later than the real one.
        return list.length === 10 && list.some((j) => j.status === 'PRINTED' && j.date > real.date) ? list : undefined;
      },
      'the eleventh job stored',
      90_000,
    );
    // Newest first: the job just printed, the real one, then "older 1" to "older 8". "older 9" has
    // dropped out.
    expect(stored!.map((j) => j.jobName)).toEqual(['plan.pdf (1 page) - Rovoz', 'plan.pdf (1 page) - Rovoz', ...older.slice(0, 8).map((j) => j.jobName)]);
    const oldest = older[8]!;
    // The removal is awaited before the other files are checked, so that those checks come after
    // the clean-up has done its work and not before it.
    await until(() => !existsSync(join(pictures, oldest.folder, '0.png')) || undefined, 'the oldest picture removed', 20_000);
    for (const kept of older.slice(0, 8)) expect(existsSync(join(pictures, kept.folder, '0.png'))).toBe(true);
    // All log files found earlier and the file outside must still be there, although the dropped
    // job named some of them as its pictures.
    for (const file of [...logs, outside]) expect(existsSync(file)).toBe(true);
    await m.ui('press', undefined, 'Control+h');
    await m.ui('wait', 'jobhistory .job-history-row');
    expect(await m.ui('text', '#job-history-total')).toBe('Total jobs (10)');
    expect((await historyRows(m)).map((r) => r.name)).not.toContain('older 9');
    await m.ui('click', '#job-history-close');
    await m.ui('wait', 'jobhistory', 'detached');
    rmSync(dirname(outside), { recursive: true, force: true });
  }, 300_000);
  it("the driver cancels ask first: the bar's closes the driver job; a job still in low resolution waits in Processing with its dialog, whose Cancel job is kept by Not now and cancels on yes, recording nothing", async () => {
    const m = page!;
    await onlyPageOf(m, plan);
    const stored = () => m.files().then((f) => (f['userpref.json'].printedJobHistory as any[]).length);
    // The history already has entries from the tests before, so this test compares counts instead
    // of expecting an empty list.
    const before = await stored();
    // The driver integration's stand-in with a driver job: the bar's own driver cancel asks first and closes it on yes.
    await m.run(`svc('hooksEvents').hooksActive.next(true); return true;`);
    await m.ui('click', '#print-cancel-hooks-button');
    await m.ui('wait', '#message-box-ok');
    expect(await m.ui('text', '#message-box-title')).toBe('Cancel Job?');
    await m.ui('click', '#message-box-ok');
    // Closing the driver job takes its pages out of the list.
    await until(
      () => m.run<boolean>(`return svc('hooksEvents').hooksActive.value === false && svc('thumbnailCollection').items.length === 0`),
      'the driver job closed',
      10_000,
    );
    // The job handed over in low resolution.
    await onlyPageOf(m, plan);
    // Set after onlyPageOf, whose new record leaves out what the first cancel sent. While the
    // second flag is true the print waits, which is what brings up the processing dialog.
    await m.run(`svc('hooksEvents').hooksActive.next(true); svc('hooksEvents').hooksLowResActive.next(true); return true;`);
    await m.ui('click', '#print-button');
    await m.ui('wait', 'job-processing-dialog');
    // A missing element gives an empty text instead of an error, so the wait below can simply ask
    // again until all five texts are filled.
    const dialogTexts = () =>
      m.run<string[]>(
        `return ['#job-processing-title', '#job-processing-message', '#job-processing-job-name', '#job-processing-printer-name', '#job-processing-cancel'].map((s) => document.querySelector('job-processing-dialog ' + s)?.textContent.trim() ?? '')`,
      );
    expect(
      await until(async () => ((await dialogTexts()).every((t) => t) ? dialogTexts() : undefined), 'the dialog filled', 10_000).catch(async (e: Error) => {
        throw new Error(
          `${e.message}: ${JSON.stringify(await dialogTexts())} ${await m.run(`return document.querySelectorAll('job-processing-dialog').length + ' ' + document.querySelector('ngb-modal-window')?.outerHTML.slice(0, 800)`)}`,
        );
      }),
    ).toEqual([
      'Ridi Dorud Preview is not available, another job is processing',
      'Please wait until the current job is sent to print',
      'plan.pdf',
      PRODUCT,
      'Cancel job',
    ]);
    // Presses the dialog's cancel and returns the question's title and button texts. It is used
    // twice: the first question is turned down, the second accepted.
    const asked = async () => {
      await m.ui('click', '#job-processing-cancel');
      await m.ui('wait', '#message-box-ok');
      return m.run<string[]>(
        `return ['#message-box-title', '#message-box-ok', '#message-box-cancel'].map((s) => document.querySelector(s).textContent.trim())`,
      );
    };
    expect(await asked()).toEqual(['Cancel Job?', 'Cancel job', 'Not now']);
    await m.ui('click', '#message-box-cancel');
    await m.ui('wait', '#message-box-ok', 'detached');
    // Turning the question down should change nothing, and there is no event to wait for, so the
    // test gives a wrong cancel half a second to show itself.
    await m.run(`await new Promise((r) => setTimeout(r, 500)); return true;`);
    // Still printing, still in low resolution, and the dialog still open: the job goes on waiting
    // as before.
    expect(
      await m.run(
        `return [ng.getComponent(document.querySelector('printbar')).bar.printing, svc('hooksEvents').hooksLowResActive.value, !!document.querySelector('job-processing-dialog')]`,
      ),
    ).toEqual([true, true, true]);

    expect((await asked())[0]).toBe('Cancel Job?');
    await m.ui('click', '#message-box-ok');
    // All three are needed: the topic shows that the cancel went through, the text that the button
    // is back, and the missing dialog that the wait is over.
    await until(
      () =>
        m.run<boolean>(
          `return window.printRecord.topics.some(([t]) => t === 'cancel-successful') && window.printRecord.texts.at(-1) === 'Print' && !document.querySelector('job-processing-dialog')`,
        ),
      'the driver job cancelled',
      20_000,
    ).catch(async (error: Error) => {
      throw new Error(`${error.message}: ${JSON.stringify(await m.run(`return window.printRecord`))}`);
    });
    const record = await m.run<{ texts: string[]; notices: Array<[string, any]> }>(`return window.printRecord`);
    // The run is cancelled first (cancel-successful came), then the driver job closes and takes its pages.
    expect(await m.run(`return ng.getComponent(document.querySelector('printbar')).bar.printing`)).toBe(false);
    // Waiting, then no longer (the cancel, the driver job closing and the wait's end each say so).
    const told = record.notices.filter(([c]) => c === 'printing-low-resolution-file').map(([, v]) => v);
    // Messages before the first true are cut off, and the rest is reduced to its distinct values.
    // For example false, true, false, false becomes true, false, false and then [true, [false]],
    // so the number of closing messages does not matter.
    const waiting = told.slice(told.indexOf(true));
    expect([waiting[0], [...new Set(waiting.slice(1))]]).toEqual([true, [false]]);
    expect(record.notices.find(([c]) => c === 'create-notification-window')![1]).toMatchObject({
      type: 'GENERAL',
      title: 'Processing plan.pdf',
      subTitle: 'Your job will be sent to print soon.',
      actionText: 'Cancel job',
      action: 'cancelJob',
    });
    expect(await m.run(`return [svc('hooksEvents').hooksLowResActive.value, svc('hooksEvents').hooksActive.value]`)).toEqual([false, false]);
    // The pause gives a late history entry time to be written, so that the unchanged count below
    // means that none was.
    await m.run(`await new Promise((r) => setTimeout(r, 1500)); return true;`);
    expect(await stored()).toBe(before);
    expect(await m.run(`return svc('thumbnailCollection').items.length`)).toBe(0);
  }, 120_000);
  it('a job still in low resolution is sent once its final file is in: Processing, then Checking, Sent and Print, and the dialog goes', async () => {
    const m = page!;
    // Both pages in the list, so that one is left after the print and the button comes back.
    const count = `return svc('thumbnailCollection').items.filter((p) => p.filename === 'plan.pdf').length`;
    // The count before is kept because pages of plan.pdf may already be listed. The file has two
    // pages, so the wait is for at least two more.
    const had = await m.run<number>(count);
    await addThroughDialog(m, plan);
    await until(async () => (await m.run<number>(count)) >= had + 2 || undefined, 'plan.pdf added', 60_000);
    await onlyPageOf(m, plan);
    await m.run(`svc('hooksEvents').hooksActive.next(true); svc('hooksEvents').hooksLowResActive.next(true); return true;`);
    await m.ui('click', '#print-button');
    await m.ui('wait', 'job-processing-dialog');
    // The status is read from the bar's component. The list of button texts checked further down
    // has no "Processing" entry.
    expect(await m.run(`return ng.getComponent(document.querySelector('printbar')).bar.printStatus`)).toBe('Processing');
    // While the job waits, the general notice is the one sent; no notice of type JOB has been
    // created yet.
    expect(await m.run(`return window.printRecord.notices.filter(([c]) => c === 'create-notification-window').map(([, r]) => r.type)`)).toEqual(['GENERAL']);
    // The final file has replaced the low-resolution pages.
    await m.run(`svc('hooksEvents').hooksLowResActive.next(false); return true;`);
    await until(
      () =>
        m.run<boolean>(
          `return window.printRecord.texts.at(-1) === 'Print' && window.printRecord.texts.includes('Sent') && !document.querySelector('job-processing-dialog')`,
        ),
      'the job sent',
      60_000,
    ).catch(async (error: Error) => {
      throw new Error(`${error.message}: ${JSON.stringify(await m.run(`return window.printRecord`))}`);
    });
    const record = await m.run<{ texts: string[]; notices: Array<[string, any]> }>(`return window.printRecord`);
    // "Sending" texts are left out because their number can vary. "Checking" comes after the wait,
    // so the usual run starts once the low-resolution flag has gone.
    expect(record.texts.filter((t) => !t.startsWith('Sending'))).toEqual(['Print', 'Checking', 'Sent', 'Print']);
    const told = record.notices.filter(([c]) => c === 'printing-low-resolution-file').map(([, v]) => v);
    // Here the messages must be exactly one true and one false, unlike the cancel above, where
    // several steps may each send false.
    expect(told.slice(told.indexOf(true))).toEqual([true, false]);
    await m.run(`svc('hooksEvents').hooksActive.next(false); return true;`);
  }, 120_000);
});

describe('printing on the printer that asks for a PIN', () => {
  const withPin = () => `${peers.netnsNet}.7`;
  // The full text is compared in two places: in the error bar as shown, and in the message of the
  // notification topic.
  const PIN_REFUSED = 'The printer refused "plan.pdf (1 page) - Rovoz" because its PIN is missing or wrong. Enter the PIN on the printer\'s card in Printers.';

  /**
   * The PIN printers of this file's peers take another PIN from now on (null: their own again), as
   * when the printer's administrator changes it: their PAM service is re-read at every request.
   */
  function printersPin(pin: string | null): void {
    const pam = join(peers.run, 'pam.d', 'printer-pin');
    const check = join(peers.run, 'changed-pin-check.sh');
    // With null the service goes back to the check script of the fixtures; any other value uses
    // the script written below. Whoever changes the PIN has to call this again with null, or the
    // later tests meet a printer that refuses its own PIN.
    const script = pin === null ? join(repoRoot, 'test', 'peers', 'fixtures', 'pin-check.sh') : check;
    if (pin !== null) {
      // pam_exec hands the entered PIN to the script on standard input with a closing zero byte,
      // which tr removes before the comparison. The exit status of the last line is the answer.
      // The PIN is placed between single quotes, so it must not contain one.
      writeFileSync(check, `#!/bin/sh\npin=$(head -c 300 | tr -d '\\000')\n[ "$pin" = '${pin}' ]\n`);
      // pam_exec runs the script directly, so it has to be executable.
      chmodSync(check, 0o755);
    }
    writeFileSync(pam, `auth required pam_exec.so expose_authtok quiet ${script}\naccount required pam_permit.so\n`);
  }

  /** A fresh start with the PIN printer stored with this PIN (or none), one page of plan.pdf sent. */
  async function printOnePageWithPin(pin: string | null): Promise<MainPage> {
    // Started without earlier folders, so the history, the pages and the printers of other tests
    // play no part here.
    await page?.close();
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    // The password field is left out altogether when there is no PIN. It is encrypted with the
    // printer's address as the second argument, so the address there and in the entry must be the
    // same. mediaInputs starts empty on purpose: its filling later shows that the printer has
    // answered.
    const entry = {
      address: withPin(),
      printerInfo: { productName: 'LF-36', width: 914.4 },
      displayName: 'Plotter with PIN',
      hasCustomName: true,
      ...(pin ? { password: opensslEncrypt(pin, withPin()) } : {}),
      family: 'Example LF',
      icon: '',
      mediaInputs: [],
    };
    await m.start({ 'userpref.json': ENGLISH, 'tour.json': TOUR_DONE, 'printers.json': { printers: [entry] } });
    // A printer is chosen here when the start has not selected one itself, so the stored printer
    // is in use either way.
    await m.run(`if (!svc('printer').selectedPrinter) svc('printer').select(${JSON.stringify(withPin())}); return true;`);
    await until(() => m.run<boolean>(`return (svc('printer').selectedPrinter?.mediaInputs ?? []).length > 0`), 'the printer selected with its sources', 60_000);
    await addThroughDialog(m, plan);
    await until(() => m.run<boolean>(`return svc('thumbnailCollection').items.length === 2`), 'the two pages', 60_000);
    await printerReady(m, withPin());
    await m.run(`await svc('thumbnailState').checkToPrint(svc('thumbnailCollection').items[1], false, false); return true;`);
    await until(
      () => m.run<boolean>(`const b = document.querySelector('#print-button'); return !!b && !b.classList.contains('is-disabled')`),
      'the print button ready',
      30_000,
    );
    // Installed just before the click, so the record covers the whole run. The function returns
    // right after the click, and the caller has to wait for the outcome it expects.
    await m.run(RECORDER);
    await m.ui('click', '#print-button');
    return m;
  }

  it('follows the job to PRINTED in its notice when the stored PIN is right', async () => {
    const m = await printOnePageWithPin(peers.pin);
    const notices = await until(
      async () => {
        const sent = await m.run<Array<[string, any]>>(`return window.printRecord.notices`);
        return sent.some(([c, r]) => c === 'update-job-notification' && r.status === 'PRINTED') ? sent : undefined;
      },
      'the notice printed',
      90_000,
    ).catch(async (error: Error) => {
      throw new Error(`${error.message}: ${JSON.stringify(await m.run(`return window.printRecord`))}`);
    });
    // The printer appears under its custom name, not its product name, and the progress is the
    // text "0" and not a number.
    expect(notices!.find(([c]) => c === 'create-notification-window')![1]).toMatchObject({
      pinRequired: true,
      jobProgressAllowed: true,
      status: 'PRINTING',
      printer: 'Plotter with PIN',
      progress: '0',
    });
  }, 300_000);

  it('added with the PIN it accepts, then given another PIN on the printer: the job fails and the error bar says the PIN is missing or wrong', async () => {
    await page?.close();
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    await m.start({ 'userpref.json': ENGLISH, 'tour.json': TOUR_DONE });
    // The PIN is entered on the printer's card and must be reported as verified before the step is
    // finished. That shows the stored PIN was right when it was saved, so the refusal later comes
    // from the change on the printer.
    await addPrinterOnTourStep(m, withPin(), 'done', {
      card: async () => {
        await enterPinOnCard(m, peers.pin);
        expect(await textOf(m, '#printer-card-pin-0', (t) => !!t, 'the PIN badge')).toBe('PIN verified');
      },
    });

    printersPin('87654321');
    // finally puts the printer's own PIN back even when an assertion fails, since the tests below
    // use the same printer.
    try {
      await addThroughDialog(m, plan);
      await until(() => m.run<boolean>(`return svc('thumbnailCollection').items.length === 2`), 'the two pages', 60_000);
      await printerReady(m, withPin());
      await m.run(`await svc('thumbnailState').checkToPrint(svc('thumbnailCollection').items[1], false, false); return true;`);
      await until(
        () => m.run<boolean>(`const b = document.querySelector('#print-button'); return !!b && !b.classList.contains('is-disabled')`),
        'the print button ready',
        30_000,
      );
      await m.run(RECORDER);
      await m.ui('click', '#print-button');
      // The title is awaited for up to a minute, because the refusal comes only after the job has
      // been offered to the printer.
      expect(await textOf(m, '#alert-title-error', (t) => !!t, 'the error bar', 60_000)).toBe('Failed');
      expect(await m.ui('text', '#notification-bar .notification-row-error .notification-message')).toBe(PIN_REFUSED);
      await until(() => m.run<boolean>(`return window.printRecord.texts.at(-1) === 'Print'`), 'the button back to Print', 30_000);
      await m.screenshot(join(SCREENSHOTS, 'print-pin-refused.png'));
      const record = await m.run<{ texts: string[]; notices: Array<[string, any]> }>(`return window.printRecord`);
      // Failed, never reported as sent or printed anywhere.
      expect(record.texts).not.toContain('Sent');
      // The optional chaining is for messages whose value is not an object: the low-resolution
      // message carries a plain true or false.
      expect(record.notices.filter(([, r]) => ['PRINTED', 'SENT_TO_PRINT'].includes(r?.status))).toEqual([]);
      // A missing file or field counts as an empty history, so the check below accepts either no
      // entry or entries that are all FAILED.
      const history = ((await m.files())['userpref.json']?.printedJobHistory ?? []) as Array<{ status: string }>;
      expect(history.filter((j) => j.status !== 'FAILED')).toEqual([]);
      expect(await m.run(`return svc('thumbnailCollection').items.map((p) => [p.checkToPrint, p.printing])`)).toEqual([
        [true, false],
        [false, false],
      ]);
    } finally {
      printersPin(null);
    }
  }, 300_000);

  // This printer asks for its PIN on the job itself, not only on its status: a wrong or missing PIN
  // gets the job refused, so the run fails as a refused send does (the PIN text of a notice
  // belongs to printers that take jobs without it).
  it.each([
    ['a wrong PIN', '00000000'],
    ['no PIN', null],
  ])(
    'with %s stored the printer refuses the job: a print error, no notice, the page kept checked and unlocked, and no PIN in any log',
    async (_, pin) => {
      const m = await printOnePageWithPin(pin);
      // The button text alone would already match before the run, so the failure topic has to be
      // there too.
      await until(
        () => m.run<boolean>(`return window.printRecord.topics.some(([t]) => t === 'show-notificationbar') && window.printRecord.texts.at(-1) === 'Print'`),
        'the refusal',
        60_000,
      ).catch(async (error: Error) => {
        throw new Error(`${error.message}: ${JSON.stringify(await m.run(`return window.printRecord`))}`);
      });
      const record = await m.run<{ texts: string[]; notices: unknown[]; topics: Array<[string, any]> }>(`return window.printRecord`);
      expect(record.topics.find(([t]) => t === 'show-notificationbar')![1]).toMatchObject({ type: 'error', title: 'Failed', message: PIN_REFUSED });
      // A refused job must not open a notice: the error bar is where the user learns of it.
      expect(record.notices.filter(([c]: any) => c === 'create-notification-window')).toEqual([]);
      await m.run(`await new Promise((r) => setTimeout(r, 1500)); return true;`);
      expect(await m.run(`return svc('thumbnailCollection').items.map((p) => [p.checkToPrint, p.printing])`)).toEqual([
        [true, false],
        [false, false],
      ]);
      const logs = String(await m.request('logs'));
      // This line is checked first because it shows that the log does cover the failed send;
      // without it, the missing PINs below would prove little.
      expect(logs).toContain('send - job failed');
      // Both the printer's own PIN and the wrong one are looked for, whichever of the two cases is
      // running.
      for (const secret of [peers.pin, '00000000']) expect(logs).not.toContain(secret);
    },
    300_000,
  );
});
