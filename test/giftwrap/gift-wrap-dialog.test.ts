// The gift wrap from the file information bar's button in the real main page under the real host,
// with the 36-inch test printer in its namespace: a 4000 × 3000 photo at 300 dpi is drawn at its
// own resolution, the dialog fits its controls and tells when a value is limited, and the page
// keeps answering while the sheet is drawn and encoded.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAGICK, run } from '../../app/native/ViRoziDedarore/engine/testing/fixtures';
import { usePeers } from '../peers/peers';
import { buildMainPageRunner, MainPage } from '../printers/main-page';
import { repoRoot, requireBuild, until } from '../support/shell-harness';
import { fileRequest } from '../support/file-requests';

/**
 * Takes one photo from the loaded page to a finished gift-wrap sheet on disk. The setup starts the
 * main page, chooses the printer and has the photo analysed; after that the tests act on one
 * shared page and one open dialog, so they must run in order. The first opens the dialog, the
 * second leaves the sheet 500 mm long, and the third creates that sheet and counts on the length.
 * What the page shows is read by scripts run inside it, while the file it made is checked from its
 * PNG bytes.
 */
const SCREENSHOTS = join(repoRoot, 'reports/screenshots');
const ENGLISH = {
  language: 'en',
  languageReady: true,
  agreement: true,
  units: 'mm',
  pagesizes: { ansi: true, american: true, architectural: true, iso_jis: true, iso: true, jis: true, photo: true, super: true },
};
const TOUR_DONE = { agreement: true, welcome: true, unitsAndSizes: true, printers: true };

let runner: string;
/**
 * The runner is built in this callback because it needs the prefix of the started namespace; the
 * setup further down hands both to the page.
 */
const peers = usePeers({ slot: 26, peers: [] }, async (started) => {
  requireBuild();
  await started.netnsPrinters();
  runner = await buildMainPageRunner(started.netnsPrefix, 'gift-wrap-dialog');
});
/**
 * A function, not a constant, because the namespace's network is known only once the peers have
 * started. The width is 36 inches: 36 × 25.4 = 914.4 mm. The printer is listed without media
 * inputs, so the setup has to wait until some are there.
 */
const printersJson = () => ({
  printers: [
    {
      address: `${peers.netnsNet}.5`,
      printerInfo: { productName: 'LF-36', width: 914.4 },
      displayName: 'Plotter 36',
      hasCustomName: true,
      family: 'Example LF',
      icon: '',
      mediaInputs: [],
    },
  ],
});

/**
 * Put in front of scripts that run in the page, so these helpers exist there and not in the test.
 * The backslash of the whitespace pattern is doubled because the template string consumes one.
 * `text` gives null for a missing element, which is how the tests tell that a note is gone.
 * `settle` applies changes three times with pauses, so that work started by one round can show in
 * the next.
 */
const IN_PAGE = `
  const items = () => svc('thumbnailCollection').items;
  const wait = (ms) => new Promise((r) => setTimeout(r, ms));
  const text = (selector) => document.querySelector(selector)?.innerText.replace(/\\s+/g, ' ').trim() ?? null;
  const settle = async () => { for (let i = 0; i < 3; i++) { ng.applyChanges(ng.getComponent(document.querySelector('home'))); await wait(60); } };`;

let files: string;
let page: MainPage;
let photo: string;

/** Width, height and pixels per metre of a PNG file. */
function pngFacts(path: string): { width: number; height: number; ppm: number | undefined } {
  const png = readFileSync(path);
  let ppm: number | undefined;
  // Chunks start after the 8-byte signature. Each has a 4-byte length, a 4-byte type, its data and
  // a 4-byte checksum, so the next one is 12 bytes plus the data length further on: the 13 data
  // bytes of the header chunk lead from 8 to 33.
  for (let at = 8; at + 12 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'pHYs') ppm = png.readUInt32BE(at + 8);
    // The density chunk has to come before the image data, so the search can end here; `ppm` stays
    // undefined when there was none.
    if (type === 'IDAT') break;
    at += 12 + length;
  }
  // The header chunk comes first, so its data begins at byte 16 with the width, followed by the
  // height.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), ppm };
}

beforeAll(async () => {
  files = mkdtempSync(join(os.tmpdir(), 'gift-wrap-dialog-'));
  mkdirSync(SCREENSHOTS, { recursive: true });
  photo = join(files, 'garden-300.jpg');
  run(MAGICK, ['-size', '4000x3000', 'plasma:fractal', '-seed', '11', '-density', '300', '-units', 'PixelsPerInch', '-quality', '85', photo]);
  page = new MainPage(peers.netnsPrefix, runner);
  await page.start({
    'printers.json': printersJson(),
    'userpref.json': { ...ENGLISH, x: 0, y: 0, width: 1600, height: 1000 },
    'tour.json': TOUR_DONE,
    'test.json': { defaultFlagValues: { GiftWrap: true } },
  });
  // The polled script acts as well as asks: it chooses the first printer of the drop-down as long
  // as none has an address, and answers true only when the selected printer has media inputs.
  // Later rounds then leave the choice alone.
  await until(
    () =>
      page.run(`const p = svc('printer'); const js = ng.getComponent(document.querySelector('home jobsettings'));
      if (js && p.isInitialized && !js.vm.address && js.printerDropDownItems[0]) js.printerDropDownChange(js.printerDropDownItems[0]);
      return !!p.selectedPrinter?.mediaInputs?.length`),
    'the printer with its rolls',
    60_000,
  );
  await page.run(`${IN_PAGE}
    await new Promise((resolve, reject) => svc('thumbnailManager').process([${JSON.stringify(fileRequest(photo))}]).subscribe({ complete: resolve, error: reject }));
    await settle();`);
  // The photo counts as ready only with an analysis id, not when it is merely listed; the sheet is
  // awaited in the same way later.
  await until(() => page.run(`${IN_PAGE} return items().length === 1 && !!items()[0].analysisId`), 'the photo analysed', 60_000);
  await page.ui('click', '#preview-open-button');
  await page.ui('click', '#thumb1');
}, 240_000);

afterAll(async () => {
  // The setup may fail half-way, so each thing is cleaned up only if it came into being.
  await page?.close();
  if (runner) rmSync(dirname(runner), { recursive: true, force: true });
  if (files) rmSync(files, { recursive: true, force: true });
});

/**
 * A text is null when its element is not in the page. `overflow` names each control that sticks
 * out, and an empty list means that everything fits.
 */
interface DialogFacts {
  resolution: string | null;
  caption: string | null;
  hint: string | null;
  overflow: string[];
  dialogWidth: number;
}

/**
 * Call it only while the dialog is open, because without its content element the script throws.
 * Hidden controls have no offset parent and are left out, and half a pixel is allowed for
 * rounding. The number after a name is measured from the right edge: a control ending at 812 in a
 * dialog ending at 800 gives 12, and one sticking out on the left gives a negative number.
 */
const dialogFacts = () =>
  page.run<DialogFacts>(`${IN_PAGE}
    const content = document.querySelector('.giftwrap-dialog .modal-content');
    const box = content.getBoundingClientRect();
    // Every visible control lies inside the dialog.
    const overflow = [...content.querySelectorAll('button, input, label, canvas, .giftwrap-row, .giftwrap-limit')]
      .filter((e) => e.offsetParent !== null)
      .filter((e) => { const r = e.getBoundingClientRect(); return r.right > box.right + 0.5 || r.left < box.left - 0.5; })
      .map((e) => (e.id || e.className || e.tagName) + ' ' + Math.round(e.getBoundingClientRect().right - box.right));
    return { resolution: text('#giftwrap-repeat-resolution'), caption: text('.giftwrap-preview-caption'), hint: text('.giftwrap-hint'), overflow, dialogWidth: Math.round(box.width) };`);

describe('the gift wrap from the file information bar', () => {
  it('opens on the page at its own resolution, shows that resolution once the image is in, and keeps every control inside the dialog', async () => {
    await page.ui('click', '#file-info-giftwrap');
    await page.ui('wait', 'giftwrapoverlay', 'visible', 20_000);
    // No edit: the resolution follows the image by itself.
    const facts = await until(
      async () => {
        const f = await dialogFacts();
        // Returning undefined keeps the wait going while the placeholder is still shown.
        return f.resolution !== '-- DPI' ? f : undefined;
      },
      'the repeat resolution',
      30_000,
    );
    // The default sheet (the printable width by 1000 mm) at 300 dpi is over the raster budget,
    // so the resolution is what the budget leaves; from the 1024-pixel list picture it was 86.
    expect(facts!.overflow).toEqual([]);
    // A sheet of the full 914.4 mm by 1000 mm at 300 dpi would take 10800 × 11811 pixels, about
    // 128 million. The bound of 250 leaves room for the lowering but is far above the 86 of the
    // small picture.
    expect(Number.parseInt(facts!.resolution!, 10)).toBeGreaterThan(250);
    // 4000 × 3000 px in a repeat a third of the printable width wide.
    expect(facts!.hint).toMatch(/^\d{3} x \d{3} mm$/);
    await page.screenshot(join(SCREENSHOTS, 'gift-wrap-dialog.png'));
    // Every shape shows its focus area within the dialog too.
    await page.ui('click', '#giftwrap-shape-heart-button');
    // Both buttons are checked so that the measurement below is taken with the heart in place of
    // the square.
    await until(
      () =>
        page.run<boolean>(
          `return document.querySelector('#giftwrap-shape-heart-button').classList.contains('active') && !document.querySelector('#giftwrap-shape-square-button').classList.contains('active')`,
        ),
      'the heart chosen',
      5_000,
    );
    expect((await dialogFacts()).overflow).toEqual([]);
    await page.screenshot(join(SCREENSHOTS, 'gift-wrap-dialog-heart.png'));
    // Back to the square, so the following tests do not inherit the heart.
    await page.ui('click', '#giftwrap-shape-square-button');
  }, 120_000);

  it('tells that a typed width beyond the printable width is limited, and that a 10 m sheet lowers the resolution', async () => {
    await page.ui('fill', '#giftwrap-output-width-input', '1000');
    const limit = await until(
      () => page.run<string | null>(`${IN_PAGE} await wait(50); return text('#giftwrap-output-width-limit')`),
      'the width note',
      10_000,
    );
    expect(limit).toMatch(/^Limited to \d+ mm, the printable width of the paper$/);
    // The limit is taken from the note itself, so the test does not fix the printer's margins; it
    // only has to be below the 1000 typed.
    const max = Number(/(\d+) mm/.exec(limit!)![1]);
    expect(max).toBeLessThan(1000);
    // Typing alone brings up the note; leaving the field is what replaces the typed value with the
    // largest one.
    await page.ui('press', '#giftwrap-output-width-input', 'Tab');
    await until(
      () => page.run<boolean>(`return document.querySelector('#giftwrap-output-width-input').value === '${max}'`),
      'the width at its largest',
      10_000,
    );
    // The note stays after the field took its largest value, and goes with the next step.
    expect(await page.run<string | null>(`${IN_PAGE} await wait(50); return text('#giftwrap-output-width-limit')`)).toBe(limit);
    await page.screenshot(join(SCREENSHOTS, 'gift-wrap-dialog-limited.png'));
    await page.ui('click', '#giftwrap-output-width-decrease-button');
    expect(await page.run<string | null>(`${IN_PAGE} await wait(50); return text('#giftwrap-output-width-limit')`)).toBeNull();
    await page.ui('click', '#giftwrap-output-width-increase-button');

    await page.ui('fill', '#giftwrap-output-length-input', '10000');
    await page.ui('press', '#giftwrap-output-length-input', 'Tab');
    const sheet = await page.run<{ note: string | null; resolution: string | null }>(
      `${IN_PAGE} await wait(50); return { note: text('#giftwrap-resolution-limit'), resolution: text('#giftwrap-repeat-resolution') }`,
    );
    expect(sheet.note).toBe('Lowered so that the whole sheet fits in the largest image that can be generated');
    // With a longest side of 32767 pixels, as in the sheet tests, 10000 mm come to 32767 / (10000
    // / 25.4), about 83 dpi.
    expect(Number.parseInt(sheet.resolution!, 10)).toBeLessThan(100);
    // At 500 mm even a 914.4 mm wide sheet needs only 10800 × 5905 pixels, so the full 300 dpi and
    // no note are expected. The next test creates the sheet with this length.
    await page.ui('fill', '#giftwrap-output-length-input', '500');
    await page.ui('press', '#giftwrap-output-length-input', 'Tab');
    expect(
      await page.run<{ note: string | null; resolution: string | null }>(
        `${IN_PAGE} await wait(50); return { note: text('#giftwrap-resolution-limit'), resolution: text('#giftwrap-repeat-resolution') }`,
      ),
    ).toEqual({ note: null, resolution: '300 DPI' });
  }, 60_000);

  it('Create makes a sheet at 300 dpi from the photo itself while the page keeps answering', async () => {
    // The page's longest pause between timer ticks while the sheet is made.
    await page.run(
      `window.__gaps = { last: performance.now(), max: 0 }; window.__ticker = setInterval(() => { const now = performance.now(); window.__gaps.max = Math.max(window.__gaps.max, now - window.__gaps.last); window.__gaps.last = now; }, 20); return true;`,
    );
    const started = Date.now();
    await page.ui('click', '#thumbnail-giftwrap-apply-button');
    await until(() => page.run<boolean>(`${IN_PAGE} return items().length === 2 && !!items()[1].analysisId`), 'the gift-wrap page', 180_000);
    // A timer cannot tick while the page is busy, so work that blocks it for 400 ms shows up as a
    // gap of about that length instead of the usual 20 ms.
    const gaps = await page.run<number>(`clearInterval(window.__ticker); return Math.round(window.__gaps.max)`);
    const made = await page.run<string>(`${IN_PAGE} return items()[1].filePath`);
    const path = decodeURIComponent(made.replace(/^file:\/\/\/?/, '/').replace(/^\/\//, '/'));
    const facts = pngFacts(path.startsWith('/') ? path : `/${path}`);
    console.log(`gift wrap ${facts.width} × ${facts.height} px in ${Date.now() - started} ms; the page's longest pause ${gaps} ms`);
    // 300 dpi is 11811 pixels per metre; the sheet is the printable width by 500 mm at that resolution.
    expect(facts.ppm).toBe(11811);
    // 500 / 25.4 × 300 is 5905.5, and the sheet has whole pixels only, so 5905.
    expect(facts.height).toBe(Math.floor((500 / 25.4) * 300));
    expect(gaps).toBeLessThan(1000);
    expect(await page.run<string[]>(`${IN_PAGE} return items().map((i) => i.filename)`)).toEqual([
      'garden-300.jpg',
      expect.stringMatching(/^garden-300-gift-wrap-\d+\.png$/),
    ]);
  }, 240_000);
});
