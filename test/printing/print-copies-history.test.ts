// Copies typed into the job settings panel as a user types them, a two-page file printed twice on
// Roll 1 of the 36-inch printer in its namespace, and what the job history then says of the job:
// one name, one page count (the pages printed), the paper source and the copies.
import { copyFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { usePeers } from '../peers/peers';
import { buildMainPageRunner, MainPage } from '../printers/main-page';
import { addPrinterOnTourStep } from '../printers/printer-dialog-steps';
import { drawingSet } from '../support/drawing-files';
import { repoRoot, requireBuild, until } from '../support/shell-harness';
import { GUIDED_TOUR_DONE, TOUR_DONE } from '../support/start-files';
import { printerReady } from './print-steps';

const ENGLISH = { language: 'en', languageReady: true, agreement: true, jobProgressVisible: true, guidedTourStatus: GUIDED_TOUR_DONE };
const SCREENSHOTS = join(repoRoot, 'reports', 'screenshots');
const COPIES = '.js-copies-chooser input';

/**
 * The three tests run in order and build on each other: the first starts the application, adds the
 * printer and opens the plan, the second prints those pages, and the third starts again on the
 * same folders. None of the later ones can run alone.
 */
let runner: string;
let plan: string;
const peers = usePeers({ slot: 29, peers: [] }, async (started) => {
  requireBuild();
  await started.netnsPrinters();
  await started.stopOne('mdns');
  runner = await buildMainPageRunner(started.netnsPrefix, 'print-copies');
  // The namespace prefix in the folder name keeps runs with different prefixes from writing over
  // each other's plan.
  const folder = join(os.tmpdir(), `print-copies-files-${started.netnsPrefix}`);
  mkdirSync(folder, { recursive: true });
  plan = join(folder, 'plan.pdf');
  await drawingSet(plan, ['Ground floor', 'First floor']);
});

let page: MainPage | undefined;
let folders: { userData: string; tmpDir: string };
afterAll(async () => {
  await page?.close();
  // The page is closed before its runner is deleted. The check covers a setup that failed before
  // the runner was built, where dirname would throw on undefined.
  if (runner) rmSync(dirname(runner), { recursive: true, force: true });
});

/**
 * A function, so that the network is read when a test needs it and not while the file loads.
 */
const plain = () => `${peers.netnsNet}.5`;

/** What the copies field shows and where its caret stands. */
const copiesField = (m: MainPage) =>
  m.run<{ text: string; caret: number | null; copies: number }>(
    `const f = document.querySelector('${COPIES}'); return { text: f.value, caret: f.selectionStart, copies: Number(svc('printerSettings').settings.copies) };`,
  );

describe('copies typed in the job settings panel, and the job history of a job printed twice', () => {
  it('takes every key typed however fast, refuses a key it cannot take without moving the caret', async () => {
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    folders = await m.start({ 'userpref.json': ENGLISH, 'tour.json': TOUR_DONE });
    await addPrinterOnTourStep(m, plain());
    await m.answerOpen([plan]);
    await m.ui('click', '#thumbnail-add-drop-empty-list-files-zone');
    await until(() => m.run<boolean>(`return svc('thumbnailCollection').items.length === 2`), 'the two pages', 60_000);
    await printerReady(m, plain());
    await m.ui('wait', COPIES);

    // "type" clicks into the field (which selects its text) and types without pauses between keys.
    const cases: Array<{ over: string; typed: string; shows: string }> = [
      { over: '2', typed: '150', shows: '15' }, // the field keeps two digits: the third is refused
      { over: '1', typed: '-5', shows: '5' },
      { over: '3', typed: 'a7', shows: '7' },
      { over: '1', typed: '42', shows: '42' },
    ];
    const seen: Array<{ over: string; typed: string; shows: string }> = [];
    for (const c of cases) {
      // The starting value is set through the component, not by typing, so each case begins from a
      // known number. applyChanges makes Angular render it at once; ng is its debugging global,
      // which a production build does not offer.
      await m.run(`const panel = ng.getComponent(document.querySelector('jobsettings')); panel.copiesChanged(${c.over}); ng.applyChanges(panel); return true;`);
      // Typing before the field shows the starting value would race with the rendering, which
      // could then write over the typed keys.
      await until(async () => (await copiesField(m)).text === c.over || undefined, `the field at ${c.over}`, 5_000);
      await m.ui('type', COPIES, c.typed);
      await m.run(`await new Promise((r) => setTimeout(r, 200)); return true;`);
      // Each entry keeps its inputs and gets the text really shown, so the comparison below covers
      // all cases at once and a failure names every one that differs. For '-5' over '1', the minus
      // is refused and the 5 taken, which leaves '5'.
      seen.push({ ...c, shows: (await copiesField(m)).text });
    }
    expect(seen).toEqual(cases);
    // The field's text is not enough: the setting behind it must have followed the last case, 42.
    expect((await copiesField(m)).copies).toBe(42);

    // A refused key in the middle of the text leaves the caret where it stood.
    await m.run(`const f = document.querySelector('${COPIES}'); f.focus(); f.setSelectionRange(1, 1); return true;`);
    // The caret stands between the 4 and the 2. Writing the value back to the input, even
    // unchanged text after a refusal, could send the caret to the end, position 2, and the next
    // key would land in the wrong place.
    await m.ui('press', COPIES, 'x');
    expect(await copiesField(m)).toMatchObject({ text: '42', caret: 1 });

    // Typing selects the old text first, so the 2 replaces 42 rather than being added to it.
    await m.ui('type', COPIES, '2');
    await m.ui('press', COPIES, 'Tab');
    // On a time-out the message gains the field's text, caret and setting, which shows whether the
    // key was lost in the field or on its way to the settings.
    await until(async () => (await copiesField(m)).copies === 2 || undefined, 'two copies', 5_000).catch(async (error: Error) => {
      throw new Error(`${error.message}: ${JSON.stringify(await copiesField(m))}`);
    });
    await m.screenshot(join(SCREENSHOTS, 'job-settings-copies.png'));
  }, 300_000);

  it('lists the job printed twice once, with the pages printed, its paper source and its copies', async () => {
    const m = page!;
    // Two copies whatever the typing above left, so that this test stands on the history alone.
    await m.run(`const panel = ng.getComponent(document.querySelector('jobsettings')); panel.copiesChanged(2); ng.applyChanges(panel); return true;`);
    await until(
      () => m.run<boolean>(`const s = svc('surfaceManager').all(); return s.length > 0 && s.every((x) => x.inputId === 'Roll1')`),
      'the surfaces on Roll 1',
      30_000,
    );
    await until(
      () => m.run<boolean>(`const b = document.querySelector('#print-button'); return !!b && !b.classList.contains('is-disabled')`),
      'the print button ready',
      30_000,
    );
    await m.ui('click', '#print-button');
    await until(() => m.run<boolean>(`return svc('thumbnailCollection').items.length === 0`), 'the pages printed', 120_000);
    // The emptied page list does not mean that the history is on disk yet, so the stored
    // preferences are read until exactly one job is there. Before the first job the list may be
    // absent, hence the empty default.
    await until(
      async () => {
        const stored = ((await m.files())['userpref.json']?.printedJobHistory ?? []) as any[];
        // Either status will do, because this test is about the name, source and copies and not
        // about the printer finishing.
        return (stored.length === 1 && ['PRINTED', 'SENT_TO_PRINT'].includes(stored[0].status)) || undefined;
      },
      'the job in the history',
      60_000,
    );
    const stored = (await m.files())['userpref.json'].printedJobHistory[0];
    // The count is of printed pages: 2 pages × 2 copies = 4. The stored name has an ending that
    // the row in the dialog, checked below, must not show.
    expect(stored.jobName).toBe('plan.pdf (4 pages) - Rovoz');

    await m.ui('press', undefined, 'Control+h');
    await m.ui('wait', 'jobhistory .job-history-row');
    // The backslash is doubled because this is a template string: the page must receive \s+. A
    // missing element gives null instead of throwing, so the comparison shows which part of the
    // row is absent.
    const row = await m.run<Record<string, string>>(`
      const row = document.querySelector('jobhistory .job-history-row');
      const text = (s) => row.querySelector(s)?.textContent.replace(/\\s+/g, ' ').trim() ?? null;
      return { name: text('.job-history-name'), source: text('.job-history-source'), copies: text('.job-history-copies') };`);
    expect(row).toEqual({ name: 'plan.pdf (4 pages)', source: 'Roll 1', copies: 'Copies: 2' });
    await m.run(`await new Promise((r) => setTimeout(r, 800)); return true;`); // the dialog's fade-in
    await m.screenshot(join(SCREENSHOTS, 'job-history-copies.png'));
    await m.ui('click', '#job-history-close');
    // Waiting until the dialog is gone proves that the button closed it.
    await m.ui('wait', 'jobhistory', 'detached');
  }, 240_000);
});

/** Texts of the page list's toolbar, its group headers and the bar above the preview that do not fit their box, and a horizontal scroll bar of the list. */
const CUT_TEXTS = `
  const cut = (el) => !!el && (el.scrollWidth > el.clientWidth + 1 || el.getClientRects().length > 1);
  const add = document.querySelector('#file-settings-addButton');
  const line = parseFloat(getComputedStyle(add).lineHeight) || 20;
  const problems = [];
  if (cut(add) || add.getBoundingClientRect().height > line * 1.5) problems.push('add files: ' + add.textContent.trim());
  const toolbar = document.querySelector('#file-settings').getBoundingClientRect();
  for (const el of document.querySelectorAll('#file-settings > *')) if (el.getBoundingClientRect().right > toolbar.right + 0.5) problems.push('the toolbar pushes out ' + el.className + ' by ' + Math.round(el.getBoundingClientRect().right - toolbar.right) + ' px');
  const list = document.querySelector('.thumbnail-list-container');
  if (list.scrollWidth > list.clientWidth + 1) problems.push('the page list scrolls sideways by ' + (list.scrollWidth - list.clientWidth) + ' px');
  for (const header of document.querySelectorAll('.file-group-header')) {
    const box = header.getBoundingClientRect();
    const count = header.querySelector('.file-group-count').getBoundingClientRect();
    if (count.right > box.right || count.width === 0) problems.push('group count cut: ' + header.textContent.trim());
  }
  const bar = document.querySelector('#file-info-bar-container');
  const free = bar.clientWidth - 36 - [...bar.querySelectorAll('.fib-left > *, .fib-navigation, image-enhancer-pill')].reduce((n, e) => n + e.getBoundingClientRect().width + parseFloat(getComputedStyle(e).marginLeft) + parseFloat(getComputedStyle(e).marginRight), 0);
  for (const [what, el] of [['size', bar.querySelector('#file-info-page-size')], ['page step', bar.querySelector('.fib-step')]]) if (cut(el)) problems.push(what + ' cut: ' + el.textContent.trim());
  // A file name may need more room than the window has; cut while there is room beside it, it is a fault.
  const name = bar.querySelector('.fib-name .fib-text');
  if (cut(name) && free > 8) problems.push('name cut with ' + Math.round(free) + ' px free: ' + name.textContent.trim());
  return problems;`;

describe('the page list and the bar above the preview at the smallest window', () => {
  it('fit the texts of every shipped language with the page list at its narrowest', async () => {
    // The first instance is closed before the second starts, since both use the same folders.
    await page!.close();
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    // The preferences left by the earlier tests are kept and only the language and window are
    // replaced.
    const stored = JSON.parse(readFileSync(join(folders.userData, 'userpref.json'), 'utf8'));
    // A window asked for smaller than the smallest opens at the smallest (960 × 550).
    await m.start({ 'userpref.json': { ...stored, language: 'en', x: 0, y: 0, width: 800, height: 500 } }, folders);
    await m.ui('wait', 'home jobsettings', undefined, 60_000);
    expect(await m.run(`return [innerWidth, innerHeight]`)).toEqual([960, 550]);
    // A file whose name is longer than the list is wide, as drawings' names are.
    const long = join(dirname(plan), 'drawing-600dpi-ground-floor-revision-b.pdf');
    // The copy has the same two pages under a longer name, so the list holds two groups and 2 × 2
    // = 4 pages.
    copyFileSync(plan, long);
    await m.answerOpen([plan, long]);
    await m.ui('press', undefined, 'Control+o');
    await until(() => m.run<boolean>(`return svc('thumbnailCollection').items.length === 4`), 'the four pages', 60_000);
    // The button is clicked only when it is there, so a preview that needs no opening does not
    // fail the test.
    if (await m.ui<number>('count', '#preview-open-button')) await m.ui('click', '#preview-open-button');
    await m.ui('click', '#thumb1');
    await m.ui('wait', '#file-info-page-size');
    // The languages come from the application's own list, so one added there is measured without a
    // change here.
    const languages = (JSON.parse(readFileSync(join(repoRoot, 'app', 'resources', 'lang', 'languages.json'), 'utf8')) as Array<{ value: string }>).map(
      (l) => l.value,
    );
    // Problems are gathered over all languages and judged at the end, so one run shows every text
    // that does not fit.
    const found: Record<string, string[]> = {};
    let widest = { language: '', width: 0 };
    // The preview as wide as it goes (the page list at its least, 230 px), then the splitter dragged 20 px further.
    for (const narrowest of [false, true]) {
      // The first pass moves the splitter through its component, the second drags it with the
      // mouse as a user would, since a drag may go further than the call does.
      if (!narrowest) await m.run(`ng.getComponent(document.querySelector('panesplitter')).setElementsPosition(5); return true;`);
      else {
        const handle = await m.run<{ x: number; y: number }>(
          `const r = document.querySelector('#preview-resize-close-button').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 };`,
        );
        // The drag ends at the window's left edge, far beyond where the list may shrink to, so the
        // splitter's own limit decides the width.
        await m.ui(
          'mouse',
          undefined,
          JSON.stringify([['move', handle.x, handle.y], ['down'], ['move', handle.x - 40, handle.y, 8], ['move', 0, handle.y, 8], ['up']]),
        );
      }
      for (const language of languages) {
        await m.run(`const t = svc('translation'); t.updateCurrentLanguage(${JSON.stringify(language)}); await t.load(); return true;`);
        // load() being done does not mean the page shows the new texts. Without this wait, the
        // previous language would be measured under the new one's name.
        await until(
          () =>
            m.run<boolean>(
              `return document.querySelector('#file-settings-addButton')?.textContent.trim() === svc('translation').get('THUMBNAIL_DROP_ADD_FILES_TITLE')`,
            ),
          `the texts in ${language}`,
          20_000,
        );
        await m.run(`await new Promise((r) => setTimeout(r, 300)); return true;`);
        const width = await m.run<number>(`return document.querySelector('.thumbnail-list-container').clientWidth`);
        // Texts that fit a wider list would prove nothing, so this makes sure that the list really
        // is narrow before they are measured.
        expect(width).toBeLessThan(240);
        // A text counts as cut when it is more than 1 px wider than its box, which allows for
        // rounding: 101 in a box of 100 passes, 102 does not. One laid out in several boxes has
        // wrapped and counts as well.
        const problems = await m.run<string[]>(CUT_TEXTS);
        if (problems.length) found[`${language} at ${width} px`] = problems;
        // scrollWidth includes text that is clipped, so languages can be compared even where the
        // button cuts them. On a tie the first one stays.
        const wanted = await m.run<number>(`const a = document.querySelector('#file-settings-addButton'); return a.scrollWidth`);
        if (wanted > widest.width) widest = { language, width: wanted };
      }
    }
    // The loop leaves the last language on screen, so the one with the widest button text is
    // loaded again for the picture.
    await m.run(
      `const t = svc('translation'); t.updateCurrentLanguage(${JSON.stringify(widest.language)}); await t.load(); await new Promise((r) => setTimeout(r, 300)); return true;`,
    );
    // The picture is taken before the check, so that it exists when the check fails too.
    await m.screenshot(join(SCREENSHOTS, `home-smallest-window-${widest.language}.png`), true);
    expect(found).toEqual({});
  }, 300_000);
});
