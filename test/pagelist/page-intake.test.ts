// The page list in the real main page under the real host, against the 36-inch printer in its
// namespace: files from the host's file dialog go through the list's batch runner, wait while no
// printer is chosen, and come in as file groups once one is; a page's warnings open from its badge.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MAGICK, run, stream, writePdf } from '../../app/native/ViRoziDedarore/engine/testing/fixtures';
import { usePeers } from '../peers/peers';
import { writeSizesPdf } from '../pagesizes/support/sizes-page';
import { buildMainPageRunner, MainPage } from '../printers/main-page';
import { repoRoot, requireBuild, until } from '../support/shell-harness';

// The guided tour is taken too: it would otherwise cover the list once the first files are in.
const ENGLISH = { language: 'en', languageReady: true, agreement: true, units: 'mm', guidedTourStatus: [{ id: 1, status: 'completed' }] };
const TOUR_DONE = { agreement: true, welcome: true, unitsAndSizes: true, printers: true };
const SCREENSHOTS = join(repoRoot, 'reports', 'screenshots');

let runner: string;
const peers = usePeers({ slot: 10, peers: [] }, async (started) => {
  requireBuild();
  await started.netnsPrinters();
  runner = await buildMainPageRunner(started.netnsPrefix, 'page-intake');
});
/**
 * A function rather than a constant, so that peers.netnsNet is read when a test asks for the
 * address and not while the module is still loading.
 */
const printer = () => `${peers.netnsNet}.5`;
/** An address in the namespace's own network that nothing answers: a printer without paper sources. */
const silent = () => `${peers.netnsNet}.9`;
/**
 * The stored printer list the app starts with. The empty mediaInputs is what the first test rests
 * on: the printer is known and can be selected but offers no paper source. The width is 36 inches
 * in millimetres, 36 × 25.4 = 914.4.
 */
const printersJson = (address: string, name: string) => ({
  printers: [
    { address, printerInfo: { productName: 'LF-36', width: 914.4 }, displayName: name, hasCustomName: true, family: 'Example LF', icon: '', mediaInputs: [] },
  ],
});

const files = mkdtempSync(join(os.tmpdir(), 'rovoz-page-intake-'));
/**
 * Writes a PDF of A4 pages, each labelled with the file's name and its number. The name goes to
 * disk as given, odd characters included, and the count is what the file's group header has to
 * show later.
 */
function pdf(name: string, count: number): string {
  const file = join(files, name);
  writeSizesPdf(
    file,
    Array.from({ length: count }, (_, i) => ({ label: `${name} ${i + 1}`, widthMm: 210, heightMm: 297 })),
  );
  return file;
}

/** One page with a font the file does not carry and a layer that shows but does not print. */
function warningsPdf(name: string, layer: string): string {
  // The objects below refer to each other by number, and the number is the place in the array
  // given to writePdf: 1 catalog, 2 page tree, 3 layer, 4 font, 5 font descriptor, 6 page, 7
  // content. Moving or inserting an entry means changing every "n 0 R" that points past it.
  const file = join(files, name);
  // The Widths array needs one entry for each code from FirstChar to LastChar: 126 − 32 + 1 = 95.
  const font =
    '<< /Type /Font /Subtype /TrueType /BaseFont /Frutiger-Roman /FirstChar 32 /LastChar 126 /Widths [' +
    Array(95).fill(600).join(' ') +
    '] /FontDescriptor 5 0 R >>';
  // The descriptor has no FontFile entry, and that absence is what makes the font count as not
  // carried by the file.
  const descriptor =
    '<< /Type /FontDescriptor /FontName /Frutiger-Roman /Flags 32 /FontBBox [-100 -250 1000 950] /ItalicAngle 0 /Ascent 900 /Descent -200 /CapHeight 700 /StemV 80 >>';
  // The layer name is put into a PDF literal string without escaping, so it must hold no backslash
  // and no unbalanced parenthesis. Angle brackets are fine there, which lets the popover test pass
  // a name that looks like markup.
  const ocg = `<< /Type /OCG /Name (${layer}) /Usage << /Print << /PrintState /OFF >> >> >>`;
  // The page really uses both: the text is set in F1, and the red square is drawn between BDC and
  // EMC under oc1, the name that the page's Properties map to the layer.
  const content = stream('', 'BT /F1 24 Tf 100 700 Td (Plan) Tj ET /OC /oc1 BDC 1 0 0 rg 200 50 100 100 re f EMC');
  writeFileSync(
    file,
    writePdf([
      '<< /Type /Catalog /Pages 2 0 R /OCProperties << /OCGs [3 0 R] /D << /Order [3 0 R] >> >> >>',
      '<< /Type /Pages /Kids [6 0 R] /Count 1 >>',
      ocg,
      font,
      descriptor,
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> /Properties << /oc1 3 0 R >> >> /Contents 7 0 R >>',
      content,
    ]),
  );
  return file;
}

function tiff(name: string): string {
  const file = join(files, name);
  // 300 × 200 pixels at 100 pixels per inch make a page of 3 × 2 inches. The file holds a single
  // image, so it counts as one page in the list.
  run(MAGICK, ['-size', '300x200', 'gradient:#3060a0-#e0e8f0', '-units', 'PixelsPerInch', '-density', '100', `tiff:${file}`]);
  return file;
}

/**
 * One running app serves all the tests here. The first test starts it and the others take it over
 * with page!, so they can't run alone or in another order. Most of them empty the list first,
 * because their counts start from zero.
 */
let page: MainPage | undefined;
afterAll(async () => {
  // The app is closed before its runner and the files it was given are deleted. The runner is
  // checked first because it stays unset when the set-up fails before building it.
  await page?.close();
  if (runner) rmSync(dirname(runner), { recursive: true, force: true });
  rmSync(files, { recursive: true, force: true });
});

/** The list as the page shows it: headers with name and count, tiles with key and tooltip. */
const LIST = `
  const list = () => ({
    headers: [...document.querySelectorAll('thumbnaillist .file-group-header')].map((h) => [h.querySelector('.file-group-name').textContent.trim(), h.querySelector('.file-group-count').textContent.trim()]),
    tiles: [...document.querySelectorAll('thumbnaillist thumbnail')].map((t) => ({ id: t.id, digits: [...t.classList].filter((c) => c.startsWith('digits-')), title: t.querySelector('.thumbnail-image').title, selected: t.classList.contains('selected') })),
    items: svc('thumbnailCollection').items.length,
  });`;

/**
 * Hands the page its paths as the "chosen-files" event, so no dialog has to be opened and worked.
 * It doesn't wait for the pages to come in; each test polls for those itself.
 */
const dialogAnswer = (m: MainPage, paths: string[]) => m.emit('chosen-files', paths);

/** The page's log lines about the list and its batches, for a failure's message. */
async function listLogs(m: MainPage): Promise<string> {
  // Keeps the last 30 matching lines, so that a timeout's message shows the end of the story and
  // stays readable. The event registration lines would match the same words and crowd out the
  // rest.
  return String(await m.request('logs'))
    .split('\n')
    .filter((l) => /thumbnail|process|analy|batch|gift/i.test(l) && !l.includes('event-registration'))
    .slice(-30)
    .join('\n');
}

describe('the page list in the running app', () => {
  it('takes files added one after another while the printer has no paper sources, and shows them all once one that has is chosen', async () => {
    page = new MainPage(peers.netnsPrefix, runner);
    const m = page;
    await m.start({ 'printers.json': printersJson(silent(), 'Nobody'), 'userpref.json': ENGLISH, 'tour.json': TOUR_DONE });
    // A plain timeout would say only that the list never came. The catch adds the page's address,
    // the start of its body and the last 40 lines of the app's output, which tell a wrong route
    // from a page that failed to start.
    await until(() => m.run(`return !!document.querySelector('home thumbnaillist')`), 'the page list', 60_000).catch(async (error: unknown) => {
      throw new Error(
        `${String(error)}\n${await m.run(`return location.href + ' ' + document.body.innerHTML.slice(0, 400)`)}\n${m.output.slice(-40).join('\n')}`,
      );
    });
    await dialogAnswer(m, [pdf('first.pdf', 2)]);
    await dialogAnswer(m, [pdf('second.pdf', 3)]);
    // That nothing arrives can't be polled for: the count is zero right after the files are handed
    // over in any case. The fixed wait gives a wrongly started batch time to add its pages before
    // the check.
    await new Promise((r) => setTimeout(r, 2500));
    expect(await m.run(`${LIST} return list().items`)).toBe(0);

    // The printer is added before it is selected, since select finds it by address. JSON.stringify
    // turns the address into a quoted literal, because the whole call travels to the page as
    // source text.
    await m.run(`svc('printer').addPrinter(${JSON.stringify(printer())}, 'Plotter 36'); svc('printer').select(${JSON.stringify(printer())}); return true;`);
    const shown = await until(
      async () => {
        const seen = await m.run<{ headers: string[][]; items: number }>(`${LIST} return list()`);
        // Returning undefined keeps the wait going. Both files together have 2 + 3 = 5 pages, and
        // the headers checked below come from the same reading that saw all five.
        return seen.items === 5 ? seen : undefined;
      },
      'the pages of both files',
      60_000,
    ).catch(async (error: unknown) => {
      throw new Error(
        `${String(error)}\n${await m.run(`return JSON.stringify({ selected: svc('printer').selectedPrinter?.address, inputs: svc('printer').selectedPrinter?.mediaInputs?.length })`)}\n${await listLogs(m)}`,
      );
    });
    expect(shown!.headers).toEqual([
      ['first.pdf', '2'],
      ['second.pdf', '3'],
    ]);
    // The file toolbar shows once pages are there.
    expect(await m.run(`return !!document.querySelector('#file-settings-addButton')`)).toBe(true);
  }, 180_000);

  it('shows two PDFs and a TIFF as three groups with their names and counts, the first page selected, tooltips shortened in the middle', async () => {
    const m = page!;
    await m.run(`svc('thumbnailState').removeAll(true, true); return true;`);
    await dialogAnswer(m, [pdf('quarterly-site-plan-final-version.pdf', 5), pdf('plans.pdf', 2), tiff('scan.tif')]);
    const shown = await until(
      async () => {
        const seen = await m.run<{ headers: string[][]; tiles: { id: string; digits: string[]; title: string; selected: boolean }[]; items: number }>(
          `${LIST} return list()`,
        );
        // The collection and the drawn tiles are both counted, because the items can be in the
        // collection before their tiles are rendered. The files give 5 + 2 + 1 = 8.
        return seen.items === 8 && seen.tiles.length === 8 ? seen : undefined;
      },
      'three files',
      60_000,
    );
    expect(shown!.headers).toEqual([
      ['quarterly-site-plan-final-version.pdf', '5'],
      ['plans.pdf', '2'],
      ['scan.tif', '1'],
    ]);
    expect(shown!.tiles.map((t) => t.selected)).toEqual([true, false, false, false, false, false, false, false]);
    // Each tile is named by its page's place in the list, with the number of digits of that place.
    expect(shown!.tiles.map((t) => [t.id, t.digits])).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => [`thumb${n}`, ['digits-1']]));
    // The name keeps its first nine and last nine characters around three dots: "quarterly" and
    // "rsion.pdf". Only the title's first line is compared. The short name of the one-page TIFF
    // stays whole and gets no page number.
    expect(shown!.tiles[1]!.title.split('\n')[0]).toBe('quarterly...rsion.pdf - Page 2');
    expect(shown!.tiles[7]!.title.split('\n')[0]).toBe('scan.tif');
    await m.screenshot(join(SCREENSHOTS, 'page-list-three-files.png'));
  }, 120_000);

  it('shows a name with a right-to-left override and a line feed with those marks as codes, in the list, the tooltip and the file information bar', async () => {
    const m = page!;
    await m.run(`svc('thumbnailState').removeAll(true, true); return true;`);
    // Shown as they stand, these would read "xfdp.exe.png" and break the header in two.
    await dialogAnswer(m, [pdf('x\u202Egnp.exe.pdf', 1), pdf('two\nlines.pdf', 1)]);
    const shown = await until(
      async () => {
        const seen = await m.run<{ headers: string[][]; tiles: { title: string }[]; items: number }>(`${LIST} return list()`);
        return seen.items === 2 && seen.tiles.length === 2 ? seen : undefined;
      },
      'both files',
      60_000,
    );
    expect(shown!.headers).toEqual([
      ['x[U+202E]gnp.exe.pdf', '1'],
      ['two[U+000A]lines.pdf', '1'],
    ]);
    expect(shown!.tiles.map((t) => t.title.split('\n')[0])).toEqual(['x[U+202E]gnp.exe.pdf', 'two[U+000A]lines.pdf']);
    // Opens the preview on the first item through the page's own topic, since the file information
    // bar is the third place where the name is shown.
    await m.run(`svc('topic').notify('preview-open', svc('thumbnailCollection').items[0]); return true;`);
    const bar = await until(
      () => m.run<string | null>(`return document.querySelector('.fib-text')?.textContent.trim() || null`),
      'the file information bar',
      10_000,
    );
    expect(bar).toBe('x[U+202E]gnp.exe.pdf');
    // The escape is resolved here, in the test's template string, so the page searches for the
    // real override character. The header checks compare the names alone; this one covers all the
    // text of the list.
    expect(await m.run(`return document.querySelector('thumbnaillist').textContent.includes('\u202E')`)).toBe(false);
  }, 120_000);

  it('lists a missing font and then the unprintable layer, its name shown as typed, in the badge’s popover', async () => {
    const m = page!;
    await m.run(`svc('thumbnailState').removeAll(true, true); return true;`);
    await dialogAnswer(m, [warningsPdf('notes.pdf', '<b>Notes</b>')]);
    await until(() => m.run(`return !!document.querySelector('thumbnaillist .thumbnail-warning-badge')`), 'the warning badge', 60_000);
    await m.ui('click', 'thumbnaillist .thumbnail-warning-badge');
    await until(() => m.run(`return !!document.querySelector('.thumbnail-warning-popover .warning-popover-entry')`), 'the popover', 10_000);
    const popover = await m.run<{ header: string; titles: string[]; descriptions: string[]; bold: number }>(`
      const p = document.querySelector('.thumbnail-warning-popover');
      return {
        header: p.querySelector('.warning-popover-name').textContent.trim(),
        titles: [...p.querySelectorAll('.warning-title')].map((e) => e.textContent.trim()),
        descriptions: [...p.querySelectorAll('.warning-description')].map((e) => e.textContent.trim()),
        bold: p.querySelectorAll('b').length,
      };`);
    expect(popover.header).toBe('notes.pdf');
    expect(popover.titles).toEqual(['Missing font', 'Visible but unprintable layer']);
    // The entries come in the order checked above, so index 1 is the layer. Finding the tags in
    // the text and no b element in the popover shows that the name was inserted as text; as HTML,
    // the tags would have vanished from textContent.
    expect(popover.descriptions[1]).toContain('<b>Notes</b>');
    expect(popover.bold).toBe(0);
    await m.screenshot(join(SCREENSHOTS, 'page-list-warning-popover.png'));
  }, 120_000);

  /** The files leave the window: the browser tells it as a move to outside the page, then the drag ends. */
  const LEAVE: [type: 'dragOver' | 'dragCancel', x: number, y: number][] = [
    ['dragOver', -5, -5],
    ['dragCancel', -5, -5],
  ];

  it('shows the large drop zone while files are over a list with pages, until they leave the window or are dropped on it', async () => {
    const m = page!;
    await m.run(`svc('thumbnailState').removeAll(true, true); return true;`);
    // More tiles than the list shows at once, so that it scrolls.
    await dialogAnswer(m, [pdf('sheets.pdf', 60)]);
    await until(() => m.run(`return document.querySelectorAll('thumbnaillist thumbnail').length === 60`), 'sixty tiles', 60_000);
    // The counter lives on window so that it lasts from one m.run call to the next. It is never
    // reset: the first drag brings it to 1 and the dropped one to 2.
    await m.run(`window.__enters = 0; svc('topic').subscribe('thumbnail-drag-enter', () => window.__enters++); return true;`);
    // The centre of the second tile, measured once while the list is at its top. The later drags
    // use the same viewport point, even after the list has been scrolled or emptied.
    const box = await m.run<{ x: number; y: number }>(
      `const r = document.querySelectorAll('thumbnaillist thumbnail')[1].getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 };`,
    );
    // Reads everything in one call, so the values belong to the same moment. With no zone in the
    // document, fade comes out false and line null, which is what the checks after a leave or a
    // drop expect.
    const shown = () =>
      m.run<{ zone: boolean; fade: boolean; list: boolean; line: string | null; enters: number }>(`
        const zone = document.querySelector('#thumbnailListDropLarge');
        return { zone: !!zone, fade: !!zone?.classList.contains('fadeInDown'), list: document.querySelector('#thumbnail-list').classList.contains('dragenter'), line: zone?.querySelector('.add-drop-line')?.textContent.trim() ?? null, enters: window.__enters };`);
    const dropped = pdf('dropped.pdf', 2);

    await m.dragFiles(
      [
        ['dragEnter', box.x, box.y],
        ['dragOver', box.x, box.y],
      ],
      [dropped],
    );
    expect(await shown()).toEqual({ zone: true, fade: true, list: true, line: 'Drop here', enters: 1 });
    // Across the tiles and onto the zone that now lies over them: the same drag, told once.
    await m.dragFiles(
      [
        ['dragOver', box.x + 300, box.y + 250],
        ['dragOver', box.x + 20, box.y + 420],
      ],
      [dropped],
    );
    expect(await shown()).toEqual({ zone: true, fade: true, list: true, line: 'Drop here', enters: 1 });
    await new Promise((r) => setTimeout(r, 400));
    await m.screenshot(join(SCREENSHOTS, 'page-list-file-drag.png'));
    await m.dragFiles(LEAVE, [dropped]);
    expect(await shown()).toEqual({ zone: false, fade: false, list: false, line: null, enters: 1 });

    // Dropped on the zone over a list scrolled down: the list first shows its top (the new pages,
    // selected later, scroll into view after that); the file is added and the zone goes.
    await m.run(`const list = document.querySelector('#thumbnailListContainer'); list.scrollTop = list.scrollHeight; return true;`);
    // Makes sure the list really is away from its top. If it already stood at 0, going to the top
    // would raise no scroll event and the wait for one below would time out.
    await until(() => m.run(`return document.querySelector('#thumbnailListContainer').scrollTop > 100`), 'the list scrolled down', 5_000);
    // The scroll event of that comes with the next frame: only then start listening.
    await m.run(`await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))); return true;`);
    await m.run(
      `window.__tops = []; const list = document.querySelector('#thumbnailListContainer'); list.addEventListener('scroll', () => window.__tops.push(list.scrollTop)); return true;`,
    );
    await m.dragFiles(
      [
        ['dragEnter', box.x, box.y],
        ['dragOver', box.x, box.y],
        ['drop', box.x, box.y],
      ],
      [dropped],
    );
    // An empty array is truthy and would end the wait at once, so undefined is returned until a
    // scroll has been recorded. Only the first position is checked, as later ones may come from
    // the new pages scrolling into view.
    const tops = await until(() => m.run<number[] | undefined>(`return window.__tops.length ? window.__tops : undefined`), 'the list scrolled', 10_000);
    expect(tops![0]).toBe(0);
    // The 60 pages already listed and the 2 of the dropped file.
    await until(() => m.run(`return svc('thumbnailCollection').items.length === 62`), 'the dropped file', 60_000);
    expect(await shown()).toEqual({ zone: false, fade: false, list: false, line: null, enters: 2 });

    // Under the processing mask no zone shows.
    await m.emit('processing-mask-state', true);
    await until(() => m.run(`return !!document.querySelector('#processingMask')`), 'the mask', 10_000);
    await m.dragFiles(
      [
        ['dragEnter', box.x, box.y],
        ['dragOver', box.x, box.y],
      ],
      [dropped],
    );
    expect((await shown()).zone).toBe(false);
    // No zone was shown, but the drag is still under way in the browser. Ending it lets the next
    // dragEnter start a new one.
    await m.dragFiles(LEAVE, [dropped]);
    await m.emit('processing-mask-state', false);
    // The wait needs a truthy result, so the negation gives true once the container is gone and
    // undefined before that. Going on earlier would start the next drag under a mask that is still
    // closing.
    await until(async () => !(await m.run(`return !!document.querySelector('#progressmask-container')`)) || undefined, 'the mask closed', 10_000);

    // Over an empty list its own zone takes the drag state.
    await m.run(`svc('thumbnailState').removeAll(true, true); return true;`);
    await until(() => m.run(`return !!document.querySelector('#thumbnailAddFilesButton')`), 'the empty list', 10_000);
    const empty = () =>
      m.run<[boolean, string]>(
        `const z = document.querySelector('#thumbnailAddFilesButton'); return [z.classList.contains('dragenter'), z.querySelector('.add-drop-line').textContent.trim()];`,
      );
    await m.dragFiles(
      [
        ['dragEnter', box.x, box.y],
        ['dragOver', box.x, box.y],
      ],
      [dropped],
    );
    expect(await empty()).toEqual([true, 'Drop here']);
    await m.dragFiles(LEAVE, [dropped]);
    expect(await empty()).toEqual([false, 'Drag and drop files here']);
  }, 180_000);

  it('gives the outer container the state classes of pages, the print bar and the preview', async () => {
    const m = page!;
    // Filters a fixed list of names, so the result has that list's order however the element's
    // class attribute is ordered. The expected arrays below must keep the same order.
    const classes = () =>
      m.run<string[]>(
        `return ['no-thumbnails', 'print-bar-shown', 'preview-closed', 'small-layout'].filter((c) => document.querySelector('#thumbnailListOuterContainer').classList.contains(c));`,
      );
    // As the page's own senders do, inside its change detection.
    const notify = (topic: string, payload = 'undefined') =>
      m.run(
        `svc('topic').notify(${JSON.stringify(topic)}, ${payload}); ng.applyChanges(ng.getComponent(document.querySelector('thumbnaillist'))); return true;`,
      );
    // The small layout matters only to an empty list.
    const small =
      (await m.run<string>(`let p; svc('windowLayoutState').profile$.subscribe((s) => (p = s.profile)).unsubscribe(); return p;`)) === 'small'
        ? ['small-layout']
        : [];
    expect(await classes()).toEqual(['no-thumbnails', ...small]);
    await notify('sent-message-visible');
    expect(await classes()).toEqual(['no-thumbnails', 'print-bar-shown', ...small]);
    await notify('job-printed-status-message-closed');
    expect(await classes()).toEqual(['no-thumbnails', ...small]);
    await dialogAnswer(m, [pdf('one.pdf', 1)]);
    await until(() => m.run(`return svc('thumbnailCollection').items.length === 1`), 'the page', 60_000);
    // Adding a page drops no-thumbnails, and small-layout with it, and brings print-bar-shown
    // without any message being sent.
    expect(await classes()).toEqual(['print-bar-shown']);
    // Source text and not a value: notify puts its payload into the script unquoted, so the page
    // evaluates it and the topic carries the collection's own item, not a copy sent from the test.
    const first = `svc('thumbnailCollection').items[0]`;
    await notify('preview-closed', first);
    expect(await classes()).toEqual(['print-bar-shown', 'preview-closed']);
    await notify('preview-open', first);
    expect(await classes()).toEqual(['print-bar-shown']);
  }, 120_000);
});
