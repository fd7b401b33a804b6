// The layout preview pane, the file info bar, the pane splitter and the nesting savings card on the
// real main page under the real host, against the 36-inch test printer in its namespace: a real
// 12-page A4 PDF analysed and laid out by the real core, driven with real mouse and keys.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usePeers } from '../peers/peers';
import { writeSizesPdf } from '../pagesizes/support/sizes-page';
import { buildMainPageRunner, MainPage } from '../printers/main-page';
import { repoRoot, requireBuild, until } from '../support/shell-harness';
import { GUIDED_TOUR_DONE } from '../support/start-files';
import { fileRequest } from '../support/file-requests';

const SCREENSHOTS = join(repoRoot, 'reports/screenshots');
// The guided tour taken: its bubbles would otherwise come over the preview once the file is in.
const ENGLISH = {
  language: 'en',
  languageReady: true,
  agreement: true,
  units: 'mm',
  pagesizes: { ansi: true, american: true, architectural: true, iso_jis: true, iso: true, jis: true, photo: true, super: true },
  guidedTourStatus: GUIDED_TOUR_DONE,
};
/**
 * Written to tour.json next to the userpref.json made from ENGLISH, so both places where the
 * tour's progress is kept already say it is done when the page starts.
 */
const TOUR_DONE = { agreement: true, welcome: true, unitsAndSizes: true, printers: true };

/**
 * Path of the built page runner. The setup callback below sets it and afterAll removes the
 * directory that holds it.
 */
let runner: string;
/**
 * The namespace printers must be up before the runner is built, as the runner is built for that
 * namespace's prefix. The callback has to finish before the beforeAll further down, which hands
 * runner to MainPage.
 */
const peers = usePeers({ slot: 20, peers: [] }, async (started) => {
  requireBuild();
  await started.netnsPrinters();
  runner = await buildMainPageRunner(started.netnsPrefix, 'preview-pane');
});
/**
 * A function, so that peers.netnsNet is read when the address is needed and not while the module
 * loads.
 */
const printer = () => `${peers.netnsNet}.5`;
/**
 * The saved printer has the width of a 36-inch roll, 36 × 25.4 = 914.4 mm, and an empty
 * mediaInputs. The rolls therefore cannot come from this file, and the setup waits until the
 * selected printer reports some.
 */
const printersJson = () => ({
  printers: [
    {
      address: printer(),
      printerInfo: { productName: 'LF-36', width: 914.4 },
      displayName: 'Plotter 36',
      hasCustomName: true,
      family: 'Example LF',
      icon: '',
      mediaInputs: [],
    },
  ],
});

/** Helpers in the page: the job settings panel, the page list and waiting for the layout to rest. */
const IN_PAGE = `
  const panel = () => ng.getComponent(document.querySelector('jobsettings'));
  const items = () => svc('thumbnailCollection').items;
  const wait = (ms) => new Promise((r) => setTimeout(r, ms));
  const text = (selector) => document.querySelector(selector)?.textContent.replace(/\\s+/g, ' ').trim() ?? null;
  const settle = async () => { for (let i = 0; i < 3; i++) { ng.applyChanges(ng.getComponent(document.querySelector('home'))); await wait(60); } };`;

/**
 * Temporary directory for the PDF and the start screenshot, removed in afterAll.
 */
let files: string;
let page: MainPage;

// Brings the page to the state that the tests build on: printer selected, 12 pages analysed, roll
// 1 chosen and laid out. The order matters, since the roll can be picked only after the printer
// has loaded and the panel offers it.
beforeAll(async () => {
  files = mkdtempSync(join(os.tmpdir(), 'preview-pane-files-'));
  // The name has a dot inside it on purpose for the bar's text: the tests expect the whole
  // "plan.rev.pdf" followed by the page number. 210 x 297 mm is A4.
  writeSizesPdf(
    join(files, 'plan.rev.pdf'),
    Array.from({ length: 12 }, (_, i) => ({ label: `plan page ${i + 1}`, widthMm: 210, heightMm: 297 })),
  );
  page = new MainPage(peers.netnsPrefix, runner);
  // The window itself at 1600 x 1000, so that its layout profile is the default one of the sizes below.
  await page.start({ 'printers.json': printersJson(), 'userpref.json': { ...ENGLISH, x: 0, y: 0, width: 1600, height: 1000 }, 'tour.json': TOUR_DONE });
  const m = page;
  // The window at the 1600 x 1000 of the screenshots before anything opens.
  await m.ui('screenshot', undefined, join(files, 'start.png'));
  // The panel selects the printer when the list has loaded before it starts; else it is chosen
  // here from the panel's own printer list, as a user does.
  const probe = `${IN_PAGE} const p = svc('printer'); const js = document.querySelector('home jobsettings');
    if (js && p.isInitialized && !panel().vm.address && panel().printerDropDownItems[0]) panel().printerDropDownChange(panel().printerDropDownItems[0]);
    return !!js && !!p.selectedPrinter?.mediaInputs?.length`;
  // A plain timeout would not tell which part is stuck, so the error is thrown again with the
  // page's hash, the selected printer, the known printers with their roll counts and the last 30
  // output lines.
  await until(() => m.run(probe), 'the printer with its rolls', 60_000).catch(async (error: unknown) => {
    throw new Error(
      `${String(error)}\n${await m.run(`const p = svc('printer'); return JSON.stringify({ hash: location.hash, selected: p.selectedPrinter?.address, inputs: p.selectedPrinter?.mediaInputs?.length, items: p.items.value.map((i) => [i.address, i.mediaInputs?.length]), init: p.isInitialized })`)}\n${m.output.slice(-30).join('\n')}`,
    );
  });
  // The file request is written into the script as JSON, because the script runs in the page and
  // cannot see variables of the test. Wrapping the observable in a promise makes an analysis error
  // reject and fail the setup, where otherwise it would go unseen.
  await m.run(`${IN_PAGE}
    const record = ${JSON.stringify(fileRequest(join(files, 'plan.rev.pdf')))};
    await new Promise((resolve, reject) => svc('thumbnailManager').process([record]).subscribe({ complete: resolve, error: reject }));
    await settle();`);
  // The next step looks up Roll1 in the panel's list and would pass undefined to the panel if it
  // ran before the roll is offered.
  await until(() => m.run(`${IN_PAGE} return panel().printerRollItems.some((i) => i.value === 'Roll1')`), 'roll 1 offered', 60_000).catch(
    async (error: unknown) => {
      // Reports the rolls the panel offers beside those its view model holds and the printer's
      // status, which shows how far the rolls got.
      throw new Error(
        `${String(error)}\n${await m.run(`${IN_PAGE} return JSON.stringify({ rolls: panel().printerRollItems.map((i) => i.value), vmRolls: panel().vm.printerRolls.length, address: panel().vm.address, selected: svc('printer').selectedPrinter?.address, status: svc('printerStatus').get(svc('printer').selectedPrinter?.address ?? '') })`)}`,
      );
    },
  );
  // Chooses the roll through the panel's own handler, then waits for the forced layout to finish
  // before counting the list, so the tests start on pages that have a place on a surface.
  const added = await m.run<number>(`${IN_PAGE}
    const roll = panel().printerRollItems.find((i) => i.value === 'Roll1');
    panel().inputDropDownChange(panel().vm.address, roll);
    await svc('jobsettings').recalculateLayout(true);
    await settle();
    return items().length;`);
  // One list item for each PDF page. The tests rely on this count when they use items()[11],
  // #thumb12 and "12 of 12".
  expect(added).toBe(12);
}, 240_000);

// The guards let the clean-up run when the setup failed early and page, runner or files was never
// set. The page is closed before the files it works on are deleted.
afterAll(async () => {
  await page?.close();
  if (runner) rmSync(dirname(runner), { recursive: true, force: true });
  if (files) rmSync(files, { recursive: true, force: true });
});

/** The bar's texts and the preview's drawing state. */
const barState = () =>
  page.run<{ name: string; size: string; step: string; prev: boolean; next: boolean; shown: string | null; tiles: number }>(`${IN_PAGE}
    await settle();
    const drawing = ng.getComponent(document.querySelector('layoutpreview'));
    return {
      name: text('#analysis-file-name'), size: text('#file-info-page-size'), step: text('.fib-step'),
      prev: document.querySelector('#preview-previous-button').disabled, next: document.querySelector('#preview-next-button').disabled,
      shown: svc('preview').previewingKey, tiles: document.querySelectorAll('#layout-preview .leaflet-tile').length,
    };`);

/** A page's tile is named by its place in the list, counting from 1. */
const tileOf = (index: number) => `#thumb${index + 1}`;

// The tests here share one page and depend on their order: the first opens the preview and ends on
// page 12, and the rotation test turns whatever page is then previewed.
describe('the preview pane and the file info bar', () => {
  it('shows page 3 on its paper, names it with its printed size and place, and moves to the next pages', async () => {
    await page.ui('click', '#preview-open-button');
    // Index 2 gives #thumb3, the tile of page 3.
    await page.ui('click', await tileOf(2));
    // Waits for the step text and a map tile together, since the text alone would not show that
    // the drawing has started.
    const shown = await until(
      async () => {
        const s = await barState();
        return s.step === '3 of 12' && s.tiles > 0 ? s : undefined;
      },
      'page 3 previewed',
      30_000,
    );
    // prev and next hold the buttons' disabled state, so false twice means that page 3 can be left
    // in both directions.
    expect(shown).toMatchObject({ name: 'plan.rev.pdf - Page 3', step: '3 of 12', prev: false, next: false });
    // The core may lay an A4 page on the roll either way up: the printed size says which.
    expect(shown!.size).toMatch(/^A4 \((210 x 297|297 x 210) mm\)$/);
    // The paper is drawn: the image layer's canvas holds the page.
    const painted = await page.run<boolean>(`${IN_PAGE}
      await wait(500);
      return [...document.querySelectorAll('#layout-preview canvas')].filter((c) => c.width && c.height).some((c) => { const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data; for (let i = 0; i < d.length; i += 4) if (d[i + 3] && (d[i] < 250 || d[i + 1] < 250)) return true; return false; });`);
    // True when some canvas has a pixel that is not fully transparent and whose red or green is
    // below 250. Empty canvases and purely white ones do not count.
    expect(painted).toBe(true);
    await page.screenshot(join(SCREENSHOTS, 'preview-pane.png'));

    await page.ui('click', '#preview-next-button');
    // The bar is read once for the condition and again for the result, so the match is made on a
    // fresh reading.
    expect(await until(async () => ((await barState()).step === '4 of 12' ? barState() : undefined), '4 of 12', 10_000)).toMatchObject({
      name: 'plan.rev.pdf - Page 4',
      step: '4 of 12',
    });
    // Index 10 is page 11, so one press of the next button lands on page 12, the end of the list.
    await page.ui('click', await tileOf(10));
    await page.ui('click', '#preview-next-button');
    const last = await until(
      async () => {
        const s = await barState();
        return s.step === '12 of 12' ? s : undefined;
      },
      'the last page',
      10_000,
    );
    // On the last page the next button is disabled and the previous one is not.
    expect([last!.next, last!.prev]).toEqual([true, false]);
  }, 90_000);

  it('the rotate button and Ctrl+R turn the page a quarter clockwise without reloading; four turns give it back', async () => {
    // A reload would wipe this mark from the window. Ctrl+R is the browser's reload key, so
    // finding the mark at the end proves that the page kept the key for itself.
    await page.run(`window.__notReloaded = true;`);
    const sizes: string[] = [];
    // Reads the rotation from the laid-out surface: it finds the link that holds the previewed
    // page and takes its angle. This is a different value from the preview's rotationDegrees,
    // which the turn helper watches.
    const linkRotation = `const item = svc('preview').item.value; const at = svc('surfaceManager').findLocator(item.page); return at.surface.links[at.linkNo].rotation;`;
    // Kept as the reference because the layout may already have turned the page, so the angle need
    // not start at 0.
    const startRotation = await page.run<number>(linkRotation);
    const start = (await barState()).size;
    // Swaps the two sides: "A4 (210 x 297 mm)" becomes "A4 (297 x 210 mm)".
    const turned = start.replace(/(\d+) x (\d+)/, '$2 x $1');
    // Makes one quarter turn and records the size shown after it. The angle is read before the
    // press, and the size is taken only once the angle differs; otherwise the old size could be
    // recorded.
    const turn = async (how: 'button' | 'keys') => {
      const before = await page.run<number>(`return svc('preview').rotationDegrees`);
      if (how === 'button') await page.ui('click', '#preview-rotate-button');
      else await page.ui('press', undefined, 'Control+r');
      await until(async () => (await page.run<number>(`return svc('preview').rotationDegrees`)) !== before, 'the page turned', 20_000);
      // The size may be missing or hold the text "undefined" for a moment after a turn, so the
      // poll goes on until it is complete.
      const s = await until(
        async () => {
          const b = await barState();
          return b.size && !b.size.includes('undefined') ? b : undefined;
        },
        'the size',
        10_000,
      );
      sizes.push(s!.size);
    };
    // Button and keys alternate, so both ways are tried from both orientations.
    await turn('button');
    await turn('keys');
    await turn('button');
    await turn('keys');
    // A quarter turn swaps width and height, so turns 1 and 3 show the swapped size and turns 2
    // and 4 the first one.
    expect(sizes).toEqual([turned, start, turned, start]);
    // Had the pattern for the sides not matched, turned would equal start and the check above
    // would also hold for a page that never changed its size.
    expect(turned).not.toBe(start);
    // 4 × 90 = 360 degrees, so the link is back at its starting angle.
    expect(await page.run<number>(linkRotation)).toBe(startRotation);
    expect(await page.run<boolean>(`return window.__notReloaded === true`)).toBe(true);
    // Ctrl+= and Ctrl+- zoom the drawing a level in and out, not the page.
    const zoom = `return { level: ng.getComponent(document.querySelector('layoutpreview')).drawing.getZoomLevel(), ratio: window.devicePixelRatio }`;
    // devicePixelRatio is read with the level because Chromium changes it when the page itself is
    // zoomed. An unchanged ratio shows that the keys reached the drawing alone.
    const before = await page.run<{ level: number; ratio: number }>(zoom);
    await page.ui('press', undefined, 'Control+=');
    const zoomedIn = await until(
      async () => {
        const z = await page.run<{ level: number; ratio: number }>(zoom);
        return z.level === before.level + 1 ? z : undefined;
      },
      'a level in',
      10_000,
    );
    await page.ui('press', undefined, 'Control+-');
    const zoomedOut = await until(
      async () => {
        const z = await page.run<{ level: number; ratio: number }>(zoom);
        return z.level === before.level ? z : undefined;
      },
      'a level out',
      10_000,
    );
    expect([zoomedIn!.ratio, zoomedOut!.ratio]).toEqual([before.ratio, before.ratio]);
  }, 90_000);

  it('with nesting on and two pages marked, rotation is disabled and says why', async () => {
    // Keeps pages 11 and 12 marked by clicking off the check boxes of the others, selects page 12,
    // then switches nesting on. The tile number is the list index plus 1. The 600 ms give the
    // nested layout time before the pane's state is read.
    const state = await page.run<{ enabled: boolean; tooltip: string; disabled: boolean }>(`${IN_PAGE}
      const keep = new Set([items()[10].key, items()[11].key]);
      for (const item of items()) if (!keep.has(item.key)) document.querySelector('#thumb' + (items().indexOf(item) + 1) + ' .thumbnail-check')?.click();
      await settle();
      document.querySelector('#thumb12').click();
      await settle();
      panel().nestingToggled(true);
      await wait(600);
      await settle();
      const pane = ng.getComponent(document.querySelector('layoutpreview'));
      return { enabled: pane.rotateEnabled, tooltip: pane.rotateTooltip, disabled: document.querySelector('#preview-rotate-button').disabled, marked: svc('preview').item.value.checkToPrint,
        drawnPages: pane.drawing.surface?.links?.length };`);
    // The preview shows the nested surface: both marked pages on it.
    expect(state).toEqual({ enabled: false, tooltip: 'Rotate disabled with Nesting: ON', disabled: true, marked: true, drawnPages: 2 });
    // Switches nesting off and marks the unmarked pages again, because the savings test below
    // needs the first four pages marked and nesting off.
    await page.run(
      `${IN_PAGE} panel().nestingToggled(false); for (const item of items()) if (!item.checkToPrint) document.querySelector('#thumb' + (items().indexOf(item) + 1) + ' .thumbnail-check')?.click(); await settle();`,
    );
  }, 60_000);
});

describe('the nesting savings card', () => {
  // The savings calculator's result lines from the log. The log also holds lines of earlier tests,
  // so callers note the count first and look only at what comes after it.
  const calculatedLines = async () =>
    (await page.request<string>('logs')).split('\n').filter((l) => l.includes('nesting-savings-service-calculator: ') && l.includes('calculated - '));

  it('offers nesting on four marked A4 pages, enables it with one press, follows gap changes once, and goes with one page left', async () => {
    // The earlier tests' lines have reached the log.
    await new Promise((r) => setTimeout(r, 1500));
    // Baseline: slice(before) then gives only the lines this test caused.
    const before = (await calculatedLines()).length;
    // Unmarks pages 5 to 12 and waits up to 60 × 100 ms = 6 s for the card. If it never appears,
    // both texts come back null and the comparison below fails.
    const card = await page.run<{ title: string | null; subtitle: string | null }>(`${IN_PAGE}
      for (const item of items().slice(4)) if (item.checkToPrint) document.querySelector('#thumb' + (items().indexOf(item) + 1) + ' .thumbnail-check')?.click();
      await settle();
      for (let i = 0; i < 60 && !document.querySelector('#nesting-savings-trigger'); i++) await wait(100);
      await settle();
      return { title: text('#nesting-savings-trigger .ns-title'), subtitle: text('#nesting-savings-trigger .ns-subtitle') };`);
    // The page's log lines reach the log a moment later.
    const lines = await until(
      async () => {
        const found = (await calculatedLines()).slice(before);
        return found.length ? found : undefined;
      },
      'the calculated line',
      10_000,
    );
    // Leaves a second calculation time to reach the log, so that the count of exactly one below
    // means something.
    await new Promise((r) => setTimeout(r, 1000));
    const suggested = (await calculatedLines()).slice(before);
    expect(suggested.filter((l) => l.includes('savingType=suggested, evaluatedImageCount=4, calculated'))).toHaveLength(1);
    // Takes the percentage from the log, so the card is compared with what the calculator reported
    // and not with a figure fixed in the test.
    const figure = /savingType=suggested, evaluatedImageCount=4, calculated - savingsPercentage=([\d.]+)%, imageCount=4, inputId=Roll1/.exec(
      suggested.find((l) => l.includes('evaluatedImageCount=4')) ?? lines!.join(),
    );
    expect(figure).not.toBeNull();
    // The card shows whole percents: a logged 23.6 would read "Save ~24% paper on 4 images".
    const n = Math.round(Number(figure![1]));
    expect(card).toEqual({ title: 'Auto Nesting', subtitle: `Save ~${n}% paper on 4 images` });
    await page.ui('click', await tileOf(0));
    await page.ui('mouse', undefined, JSON.stringify([['move', 700, 980]]));
    await page.run(`${IN_PAGE} await wait(800);`);
    await page.screenshot(join(SCREENSHOTS, 'nesting-savings-card.png'));

    await page.ui('click', '#nesting-savings-trigger');
    await page.ui('click', '#nesting-savings-enable');
    // "Save ~" does not start with "Saved", so the earlier suggestion cannot end this wait; only
    // the text for nesting in use does.
    const real = await until(
      async () => {
        const s = await page.run<string | null>(`${IN_PAGE} await settle(); return text('#nesting-savings-trigger .ns-subtitle')`);
        return s?.startsWith('Saved') ? s : undefined;
      },
      'the real saving',
      20_000,
    );
    // The saving in use must be the same rounded figure as the suggested one, now without the "~".
    expect(real).toBe(`Saved ${n}% paper on 4 images`);
    expect(await page.run<boolean>(`return svc('printerSettings').settings.nesting`)).toBe(true);
    await new Promise((r) => setTimeout(r, 1000));
    // A second after the switch there are still only the lines of the suggestion, so the "Saved"
    // text came without another logged calculation.
    expect((await calculatedLines()).length, 'no calculation when nesting is switched on').toBe(before + suggested.length);

    // Two gap changes 200 ms apart: one calculation, 500 ms after the second.
    const timing = await page.run<{ calls: number; after: number }>(`${IN_PAGE}
      const calc = ng.getComponent(document.querySelector('nesting-savings')).monitor.calculator;
      const real = calc.calculate.bind(calc);
      const starts = [];
      calc.calculate = (flag) => (starts.push(performance.now()), real(flag));
      panel().nestingGapChanged(4);
      await wait(200);
      const second = performance.now();
      panel().nestingGapChanged(6);
      await wait(1500);
      calc.calculate = real;
      return { calls: starts.length, after: starts.length ? starts[0] - second : -1 };`);
    expect(timing.calls).toBe(1);
    // Measured from the second change. If that change did not restart the delay, the calculation
    // would start 500 − 200 = 300 ms after it and fail here. The 20 ms below 500 leave room for
    // timer inaccuracy, and the −1 returned for no calculation fails as well.
    expect(timing.after).toBeGreaterThanOrEqual(480);
    expect(timing.after).toBeLessThan(900);

    // Clicks off pages 2 to 4 without looking at their state, which works because they are still
    // marked from the steps above. Only page 1 stays marked.
    const gone = await page.run<{ card: boolean }>(`${IN_PAGE}
      for (const item of items().slice(1, 4)) document.querySelector('#thumb' + (items().indexOf(item) + 1) + ' .thumbnail-check')?.click();
      await wait(800);
      await settle();
      return { card: !!document.querySelector('#nesting-savings-trigger') };`);
    expect(gone.card).toBe(false);
    // The log must also give the reason: one selected image is fewer than the two that nesting
    // needs.
    await until(
      async () => (await page.request<string>('logs')).includes('not applicable - fewer than 2 selected images (found 1)'),
      'the not applicable line',
      10_000,
    );
  }, 120_000);
});

describe('the pane splitter at zoom 100 in a 1600 px window', () => {
  // Reads the layout twice over: the CSS texts the splitter service hands out for the handle (5)
  // and the preview (2), and the boxes the browser made of them. A right text that is not applied,
  // or the reverse, shows up as a mismatch.
  const geometry = () =>
    page.run<{
      handleLeft: string;
      handleAt: number;
      previewLeft: string;
      previewAt: number;
      previewWidth: string;
      listWidth: number;
      open: boolean;
      previewBox: number;
    }>(`${IN_PAGE}
      await settle();
      const preview = document.getElementById('preview-container');
      const texts = (member) => svc('paneSplitter').getMemberAttributes(member);
      return { handleLeft: texts(5).Left, handleAt: Math.round(document.getElementById('paneSplitter').getBoundingClientRect().left), previewLeft: texts(2).Left, previewWidth: texts(2).Width,
        previewAt: Math.round(preview.getBoundingClientRect().left),
        listWidth: Math.round(document.getElementById('thumbnailListOuterContainer').getBoundingClientRect().width), open: svc('preview').isOpen,
        previewBox: Math.round(preview.getBoundingClientRect().width) };`);

  it('places the handle and the panes, closes on a drag to the right and on a click of the closer, opens on a drag of the opener', async () => {
    await page.ui('screenshot', undefined, join(SCREENSHOTS, 'preview-pane-open.png'));
    // Earlier tests leave the preview open, so it is closed here to give the drag a known start.
    await page.run(`${IN_PAGE} if (svc('preview').isOpen) svc('paneSplitter').closePreview(); await settle();`);
    // 100vw is 1600 px, so the handle belongs at 1600 − 372 = 1228.
    expect(await geometry()).toMatchObject({ handleLeft: 'calc(100vw - 372px)', handleAt: 1600 - 372 });
    // The opener dragged 11 px to the left opens the preview before the button is released.
    // The opener is drawn on the frame after the close.
    await page.ui('wait', '#preview-open-button');
    // Only the opener's handle takes the pointer: the rest of its strip lies over the page list.
    const opener = await page.run<{ x: number; y: number }>(
      `const r = document.querySelector('#preview-open-button img').getBoundingClientRect(); return { x: r.left + 15, y: r.top + r.height / 2 };`,
    );
    // Leaves the button down, so that the state can be read in the middle of the drag.
    await page.ui('mouse', undefined, JSON.stringify([['move', opener.x, opener.y], ['down'], ['move', opener.x - 11, opener.y, 3]]));
    // Read before the release. At 1600 px, calc(100vw - 1400px) is 200, the width of the list, and
    // calc(100vw - 547px) is 1053, the width of the preview's box.
    const open = await geometry();
    await page.ui('mouse', undefined, JSON.stringify([['up']]));
    // The pane starts 30 px right of its left, where the bar stands.
    expect(open).toMatchObject({
      previewLeft: 'calc(100vw - 1400px)',
      previewWidth: 'calc(100vw - 547px)',
      listWidth: 200,
      open: true,
      previewBox: 1053,
      previewAt: 200 + 30,
    });

    // A press and release on the closer within 1 px closes it.
    await page.ui('wait', '#preview-resize-close-button');
    const closer = await page.run<{ x: number; y: number }>(
      `const r = document.getElementById('preview-resize-close-button').getBoundingClientRect(); return { x: r.left + 15, y: r.top + 10 };`,
    );
    await page.ui('mouse', undefined, JSON.stringify([['move', closer.x, closer.y], ['down'], ['move', closer.x + 1, closer.y], ['up']]));
    expect(await geometry()).toMatchObject({ open: false, handleAt: 1600 - 372 });

    // Dragging the bar to the right: the preview narrows, then closes below 567 px.
    await page.ui('click', '#preview-open-button');
    // The closer must be in the page before its box is measured, as getElementById would give
    // null.
    await page.ui('wait', '#preview-resize-close-button');
    const bar = await page.run<{ x: number; y: number }>(
      `const r = document.getElementById('preview-resize-close-button').getBoundingClientRect(); return { x: r.left + 15, y: r.top + 10 };`,
    );
    // Moves in 10 steps and keeps the button down, so the narrowed pane is measured during the
    // drag.
    await page.ui('mouse', undefined, JSON.stringify([['move', bar.x, bar.y], ['down'], ['move', bar.x + 300, bar.y, 10]]));
    const narrowed = await geometry();
    expect(narrowed.open).toBe(true);
    // 1053 − 300 = 753 px, still above the 567 px limit, so the preview stays open.
    expect(narrowed.previewBox).toBe(1053 - 300);
    // The target counts from where the drag began and not from the last stop: 1053 − 500 = 553 px,
    // which is under 567 and closes the pane.
    await page.ui('mouse', undefined, JSON.stringify([['move', bar.x + 500, bar.y, 10], ['up']]));
    expect((await geometry()).open).toBe(false);
  }, 60_000);
});
