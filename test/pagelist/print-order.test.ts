// What the page list shows is what the printer gets: two drawing sets in the real main page under
// the real host, pages moved from the keyboard (inside a file and at a file's edge), a copy dropped
// among the other file's pages, then every page printed to the 36-inch printer in its namespace;
// the pages' order in the spooled document is read back and compared with the tiles on screen,
// with the numbers the tiles, their tooltips and the file information bar give. Then "Add again"
// from the job history.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { usePeers } from '../peers/peers';
import { buildMainPageRunner, MainPage } from '../printers/main-page';
import { printerReady } from '../printing/print-steps';
import { drawingSet } from '../support/drawing-files';
import { repoRoot, requireBuild, until } from '../support/shell-harness';
import { GUIDED_TOUR_DONE, TOUR_DONE } from '../support/start-files';

const ENGLISH = { language: 'en', languageReady: true, agreement: true, guidedTourStatus: GUIDED_TOUR_DONE };
const SCREENSHOTS = join(repoRoot, 'reports', 'screenshots');
/** The words drawn on each page of the two files, by file and page. */
const DRAWN: Record<string, string[]> = { 'plan.pdf': ['Ground floor', 'First floor'], 'site.pdf': ['North yard', 'South yard'] };

let runner: string;
let folder: string;
const peers = usePeers({ slot: 27, peers: [] }, async (started) => {
  requireBuild();
  await started.netnsPrinters();
  await started.stopOne('mdns');
  runner = await buildMainPageRunner(started.netnsPrefix, 'print-order');
  folder = join(os.tmpdir(), `print-order-files-${started.netnsPrefix}`);
  mkdirSync(folder, { recursive: true });
  for (const [name, labels] of Object.entries(DRAWN)) await drawingSet(join(folder, name), labels);
});

let page: MainPage | undefined;
/** The words of the printed pages, in the order they printed. */
let printed: string[] = [];
afterAll(async () => {
  await page?.close();
  if (runner) rmSync(dirname(runner), { recursive: true, force: true });
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const plain = () => `${peers.netnsNet}.5`;

/**
 * The tiles top to bottom as the list shows them: the words drawn on the page each stands for
 * (a copy stands for the page it was made from), the tile's number and copy mark, and its tooltip.
 */
const onScreen = (m: MainPage) =>
  m.run<Array<{ drawn: string; label: string; tooltip: string }>>(`
    const drawn = ${JSON.stringify(DRAWN)};
    return [...document.querySelectorAll('thumbnaillist thumbnail')].map((el) => {
      const item = ng.getComponent(el).item;
      let root = item;
      while (root.isACopy && root.parent) root = root.parent;
      const label = [el.querySelector('.thumbnail-page-number')?.textContent.trim(), el.querySelector('.thumbnail-copy-label')?.textContent.trim()].filter(Boolean).join(' ');
      return { drawn: drawn[item.filename][root.page.pageNo], label, tooltip: el.querySelector('.thumbnail-image')?.getAttribute('title') ?? '' };
    });`);

/** The words drawn on the job's pages in the order they print (a copy's are its page's). */
const jobOrder = (m: MainPage) =>
  m.run<string[]>(`
    const drawn = ${JSON.stringify(DRAWN)};
    return svc('thumbnailCollection').items.map((item) => {
      let root = item;
      while (root.isACopy && root.parent) root = root.parent;
      return drawn[item.filename][root.page.pageNo];
    });`);

/** The words drawn on each page of the spooled document, in the order the printer got them. */
function spooledOrder(file: string): string[] {
  const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1]);
  const words = Object.values(DRAWN).flat();
  return Array.from({ length: pages }, (_, k) => {
    const text = execFileSync('pdftotext', ['-f', String(k + 1), '-l', String(k + 1), file, '-'], { encoding: 'utf8' });
    return words.filter((w) => text.includes(w)).join(' + ');
  });
}

describe('the print order is the order on screen', () => {
  it("after keyboard moves inside a file and at its edge and a copy dropped among the other file's pages, the printer gets the pages as the tiles stand", async () => {
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    const entry = {
      address: plain(),
      printerInfo: { productName: 'LF-36', width: 914.4 },
      displayName: 'Plotter',
      hasCustomName: true,
      family: 'Example LF',
      icon: '',
      mediaInputs: [],
    };
    await m.start({ 'userpref.json': ENGLISH, 'tour.json': TOUR_DONE, 'printers.json': { printers: [entry] } });
    await m.run(`if (!svc('printer').selectedPrinter) svc('printer').select(${JSON.stringify(plain())}); return true;`);
    await until(() => m.run<boolean>(`return (svc('printer').selectedPrinter?.mediaInputs ?? []).length > 0`), 'the printer with its sources', 60_000);
    await printerReady(m, plain());
    // plan.pdf from the add-files dialog, site.pdf dropped on the list from the file manager.
    await m.answerOpen([join(folder, 'plan.pdf')]);
    await m.ui('press', undefined, 'Control+o');
    await until(() => m.run<boolean>(`return svc('thumbnailCollection').items.length === 2`), 'the pages of plan.pdf', 60_000);
    const box = await m.run<{ x: number; y: number }>(
      `const r = document.querySelector('thumbnaillist').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 };`,
    );
    await m.dragFiles(
      [
        ['dragEnter', box.x, box.y],
        ['dragOver', box.x, box.y],
        ['drop', box.x, box.y],
      ],
      [join(folder, 'site.pdf')],
    );
    await until(() => m.run<boolean>(`return svc('thumbnailCollection').items.length === 4`), 'the pages of site.pdf', 60_000);
    await m.run(`await new Promise((r) => setTimeout(r, 500)); return true;`);
    // Each value of the batches reached the page list's naming of the new pages without a fault.
    expect(
      String(await m.request('logs'))
        .split('\n')
        .filter((l) => /TypeError|is not iterable/.test(l)),
    ).toEqual([]);
    await until(async () => (await onScreen(m)).length === 4, 'four tiles', 10_000);
    expect((await onScreen(m)).map((t) => t.drawn)).toEqual(['Ground floor', 'First floor', 'North yard', 'South yard']);
    const press = async (tile: number, keys: string) => {
      await m.ui('click', `#thumb${tile}`);
      await m.ui('press', undefined, keys);
      await m.run(`await new Promise((r) => setTimeout(r, 300)); return true;`);
      expect(await jobOrder(m)).toEqual((await onScreen(m)).map((t) => t.drawn));
    };
    // The last page of plan.pdf one place down: the next page is site.pdf's first, in another group.
    await press(2, 'Control+Shift+ArrowDown');
    expect((await onScreen(m)).map((t) => t.drawn)).toEqual(['Ground floor', 'First floor', 'North yard', 'South yard']);
    // The first page of site.pdf one place up, past plan.pdf's last.
    await press(3, 'Control+Shift+ArrowUp');
    expect((await onScreen(m)).map((t) => t.drawn)).toEqual(['Ground floor', 'First floor', 'North yard', 'South yard']);
    // Inside a file a page moves.
    await press(4, 'Control+Shift+ArrowUp');
    expect((await onScreen(m)).map((t) => t.drawn)).toEqual(['Ground floor', 'First floor', 'South yard', 'North yard']);
    // A copy of plan.pdf's first page dropped between site.pdf's pages, as a copy drag drops it.
    await m.run(`const items = svc('thumbnailCollection').items; await svc('thumbnailState').copyAt(3, items[0], 1); return true;`);
    await m.run(`await new Promise((r) => setTimeout(r, 500)); return true;`);
    const shown = await onScreen(m);
    expect(await jobOrder(m)).toEqual(shown.map((t) => t.drawn));
    // The copy joins its page's file, at that file's end.
    expect(shown.map((t) => t.drawn)).toEqual(['Ground floor', 'First floor', 'Ground floor', 'South yard', 'North yard']);
    // One number per page, the same on the tile and in its tooltip; a copy reads its page's, and
    // a page moved inside its file keeps its own.
    expect(shown.map((t) => t.label)).toEqual(['1', '2', '1 - Copy', '2', '1']);
    expect(shown.map((t) => t.tooltip.split('\n')[0])).toEqual([
      'plan.pdf - Page 1',
      'plan.pdf - Page 2',
      'plan.pdf - Page 1 - Copy',
      'site.pdf - Page 2',
      'site.pdf - Page 1',
    ]);
    // The file information bar of the previewed copy says the same.
    if (await m.ui<number>('count', '#preview-open-button')) await m.ui('click', '#preview-open-button');
    await m.ui('click', '#thumb3');
    await until(
      async () =>
        (await m.run<string>(`return document.querySelector('#analysis-file-name')?.textContent.replace(/\\s+/g, ' ').trim() ?? ''`)) ===
          'plan.pdf - Page 1 - Copy' || undefined,
      'the copy in the bar',
      20_000,
    ).catch(async (error: Error) => {
      throw new Error(`${error.message}: ${await m.run(`return document.querySelector('#analysis-file-name')?.textContent`)}`);
    });
    await m.screenshot(join(SCREENSHOTS, 'pagelist-print-order.png'));

    // Every page printed, one page to a surface.
    await m.run(
      `svc('printerSettings').settings.nesting = false; for (const p of svc('thumbnailCollection').items) await svc('thumbnailState').checkToPrint(p, true, false); await svc('thumbnailState').refreshWarnings(); return true;`,
    );
    await until(() => m.run<boolean>(`return svc('surfaceManager').all().length === 5`), 'five surfaces', 30_000);
    await until(
      () => m.run<boolean>(`const b = document.querySelector('#print-button'); return !!b && !b.classList.contains('is-disabled')`),
      'the print button ready',
      30_000,
    );
    const spool = join(peers.run, 'spool-nsipp');
    const before = new Set(existsSync(spool) ? readdirSync(spool) : []);
    await m.ui('click', '#print-button');
    const spooled = await until(
      () => {
        const files = existsSync(spool) ? readdirSync(spool).filter((f) => !before.has(f) && f.endsWith('.pdf')) : [];
        return files.length ? join(spool, files[0]!) : undefined;
      },
      'the spooled document',
      120_000,
    );
    await until(() => m.run<boolean>(`return svc('thumbnailCollection').items.length === 0`), 'the printed pages gone', 60_000);
    printed = spooledOrder(spooled!);
    expect(printed).toEqual(shown.map((t) => t.drawn));
  }, 400_000);

  it('"Add again" brings the job back in its order and logs no error of the page list', async () => {
    const m = page!;
    await until(
      async () => ((await m.files())['userpref.json'].printedJobHistory as unknown[] | undefined)?.length === 1 || undefined,
      'the job in the history',
      60_000,
    );
    const logged = async () => String(await m.request('logs')).split('\n').length;
    const from = await logged();
    await m.ui('press', undefined, 'Control+h');
    await m.ui('click', 'jobhistory .job-history-add-again');
    await until(() => m.run<boolean>(`return svc('thumbnailCollection').items.length === 5`), 'the job back', 60_000);
    await m.run(`await new Promise((r) => setTimeout(r, 1500)); return true;`);
    const lines = String(await m.request('logs'))
      .split('\n')
      .slice(from - 1);
    expect(lines.filter((l) => /TypeError|is not iterable/.test(l))).toEqual([]);
    expect((await onScreen(m)).map((t) => t.drawn)).toEqual(printed);
    await m.ui('click', '#job-history-close');
    await m.ui('wait', 'jobhistory', 'detached');
  }, 120_000);

  it('a file drag cancelled over the list leaves no drop zone once the mouse moves, and a click where it was opens no dialog', async () => {
    const after = (m: MainPage, at: { x: number; y: number }) =>
      m.ui('mouse', undefined, JSON.stringify([['move', at.x + 30, at.y + 30, 3], ['down'], ['up']]));
    const m = page!;
    const at = await m.run<{ x: number; y: number }>(
      `const r = document.querySelector('thumbnaillist').getBoundingClientRect(); return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) };`,
    );
    const zone = `return !!document.querySelector('thumbnaillist adddropthumbnailemptylist')`;
    await m.dragFiles(
      [
        ['dragEnter', at.x, at.y],
        ['dragOver', at.x, at.y],
      ],
      [join(folder, 'plan.pdf')],
    );
    await until(() => m.run<boolean>(zone), 'the drop zone over the list', 5000);
    await m.dragFiles([['dragCancel', at.x, at.y]], [join(folder, 'plan.pdf')]);
    await after(m, at);
    await until(async () => !(await m.run<boolean>(zone)) || undefined, 'the drop zone gone', 5000).catch(async (e: Error) => {
      throw new Error(
        `${e.message}: ${await m.run(`return JSON.stringify({ n: svc('thumbnailCollection').items.length, d: svc('thumbnailList').dragenter, html: document.querySelector('thumbnaillist adddropthumbnailemptylist')?.outerHTML.slice(0, 300) })`)}`,
      );
    });
    await m.run(`await new Promise((r) => setTimeout(r, 300)); return true;`);
    expect(await m.run<boolean>(`return svc('thumbnailList').fileDialogOpen`)).toBe(false);
  }, 60_000);

  it("with the preview closed every group's collapse button takes its click; the opener still opens the preview", async () => {
    const m = page!;
    if (!(await m.ui<number>('count', '#preview-open-button'))) await m.ui('click', '#preview-resize-close-button');
    await m.ui('wait', '#preview-open-button');
    await m.run(`await new Promise((r) => setTimeout(r, 300)); return true;`);
    const hits = await m.run<Array<boolean | string>>(
      `return [...document.querySelectorAll('.file-group-collapse')].map((b) => { const r = b.getBoundingClientRect(); const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2); return hit === b || hit?.outerHTML.slice(0, 160) + ' at ' + JSON.stringify(r); })`,
    );
    expect(hits.length).toBeGreaterThan(1);
    expect(hits).toEqual(hits.map(() => true));
    await m.screenshot(join(SCREENSHOTS, 'pagelist-preview-closed.png'));
    await m.ui('click', '#preview-open-button img');
    await m.ui('wait', '#preview-resize-close-button');
  }, 60_000);
});
