// The preview pane on the real main page under the real host: 200 marked pages of mixed sizes from
// a generated PDF, analysed and laid out by the real core on roll 1 of a 914.4 mm printer, the
// preview open at level 0 in a 1600 × 1000 window. For three changes made with the real mouse (the
// nesting toggle, a gap step, the colour mode; the pointer rests on the control before it clicks)
// it measures, from the click's event time, until the
// new surface's level-0 tiles are drawn: the vector layers (margins, clipping and cut lines) and the
// page images; the layouts and redraws each change caused; the longest task while the savings
// comparison runs 500 ms later. Then the frame intervals while the splitter bar is dragged, over
// the nested surface and, nesting off again, over one page on its surface.
// The printer is an address on loopback without a printer: its paper comes from printers.json.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startInProcessHost } from '../../test/host/host-harness';
import { mixedSizes, pagesPdf } from '../../test/preview/support/preview-pdfs';
import { until } from '../../test/support/shell-harness';
import { fileRequest } from '../../test/support/file-requests';

const PAGES = 200;
const printer = {
  address: '127.0.1.40',
  printerInfo: { productName: 'Example LF-36', productNo: 'LF-36', serialNo: 'SN-P1', width: 914.4 },
  displayName: 'Plotter 36',
  hasCustomName: true,
  password: '',
  family: 'Example LF',
  icon: '',
  mediaInputs: [{ inputId: 'Roll1', width: 914.4, height: -1, name: 'Plain Paper', type: 'roll', margin: { top: 5, bottom: 5, left: 5, right: 5 } }],
};

const files = mkdtempSync(path.join(os.tmpdir(), 'pane-bench-'));
const pdf = path.join(files, 'mixed.pdf');
writeFileSync(pdf, await pagesPdf(mixedSizes(PAGES)));
const host = await startInProcessHost({
  realMainPage: true,
  files: {
    'printers.json': { printers: [printer] },
    'userpref.json': { language: 'en', languageReady: true, agreement: true, units: 'mm' },
    'tour.json': { agreement: true, welcome: true, unitsAndSizes: true, printers: true },
  },
});
try {
  await until(() => host.starter.state.mainWindowReady, 'the main page', 60_000);
  const page = host.main().page;
  await page.setViewportSize({ width: 1600, height: 1000 });
  const svc = `const svc = (t) => ng.getInjector(document.querySelector('approot')).get(t);`;
  await until(
    () =>
      page.evaluate(
        `(() => { ${svc} const p = svc('printer'); if (!p.isInitialized) return false; if (!p.selectedPrinter) p.select(); return !!document.querySelector('home jobsettings') && !!p.selectedPrinter?.mediaInputs?.length; })()`,
      ),
    'the printer',
    60_000,
  );
  const t0 = Date.now();
  await page.evaluate(`(async () => { ${svc}
    const record = ${JSON.stringify(fileRequest(pdf))};
    await new Promise((resolve, reject) => svc('thumbnailManager').process([record]).subscribe({ complete: resolve, error: reject }));
  })()`);
  console.log(`${PAGES} pages analysed and laid out one per surface: ${Date.now() - t0} ms`);

  // The page's probes: layouts asked, surfaces drawn and when their level-0 tiles are in.
  await page.evaluate(`(() => { ${svc}
    const layout = svc('layout');
    const pane = ng.getComponent(document.querySelector('layoutpreview'));
    const probe = (window.__pane = { layouts: 0, pages: 0, kinds: [], draws: [], tasks: [], frames: null });
    // Layout requests of a whole set (one page each or nested), and the pages they carry.
    for (const name of ['singleSurfaceList', 'nestSurfaceList']) {
      const real = layout[name].bind(layout);
      layout[name] = (entries, ...rest) => (probe.layouts++, (probe.pages += entries.length), probe.kinds.push(name === 'nestSurfaceList' ? 'nested' : 'one per page'), real(entries, ...rest));
    }
    const drawing = () => pane.drawing;
    const watch = () => {
      const d = drawing();
      if (!d || d.__watched) return;
      d.__watched = true;
      const real = d.newSurface.bind(d);
      d.newSurface = (...args) => {
        const draw = { at: performance.now(), vector: null, images: null };
        probe.draws.push(draw);
        const result = real(...args);
        const look = () => {
          if (probe.draws.at(-1) !== draw) return;
          const layers = d.layers;
          const loaded = (l) => l && !l._loading && Object.values(l._tiles).every((t) => t.loaded);
          if (draw.vector === null && ['marks', 'clips', 'lines'].every((k) => !layers[k] || loaded(layers[k]))) draw.vector = performance.now();
          const filled = loaded(layers.image) && Object.values(layers.image._tiles).every((t) => (t.coords.x < 0 && t.coords.y < 0) || !!d.cache?.getCachedCanvas({ x: t.coords.x, y: t.coords.y }, t.coords.z));
          if (filled && draw.images === null) draw.images = performance.now();
          if (draw.vector === null || draw.images === null) requestAnimationFrame(look);
        };
        // Outside the framework's zone: a frame callback in it would run change detection each frame.
        Zone.root.run(() => requestAnimationFrame(look));
        return result;
      };
    };
    probe.watch = watch;
    new PerformanceObserver((list) => list.getEntries().forEach((e) => probe.tasks.push({ at: e.startTime, ms: e.duration }))).observe({ type: 'longtask' });
    document.addEventListener('click', (e) => (probe.clickAt = e.timeStamp), true);
  })()`);

  // The preview open on the first page, at level 0, all tiles drawn.
  await page.locator('#preview-open-button').click();
  await page.evaluate(`window.__pane.watch()`);
  await page.waitForTimeout(3000);

  type Probe = {
    layouts: number;
    pages: number;
    kinds: string[];
    draws: { at: number; vector: number | null; images: number | null }[];
    tasks: { at: number; ms: number }[];
    clickAt: number;
  };
  const measure = async (name: string, control: string) => {
    // The last control's tooltip goes before the next click.
    await page.mouse.move(700, 950);
    await page.waitForTimeout(600);
    // The pointer rests on the control before it clicks, as a user's does: the tooltip that opens
    // when it arrives is not the click's work.
    await page.locator(control).hover();
    await page.waitForTimeout(400);
    await page.evaluate(`(() => { const p = window.__pane; p.layouts = 0; p.pages = 0; p.kinds = []; p.draws = []; p.tasks = []; })()`);
    await page.locator(control).click();
    // The layout, the drawing and the savings comparison 500 ms after it.
    await page.waitForTimeout(4000);
    const p = (await page.evaluate(`window.__pane`)) as Probe;
    const last = p.draws.at(-1);
    const after = (t: number | null | undefined) => (t == null ? 'not drawn' : `${(t - p.clickAt).toFixed(0)} ms`);
    const comparison = p.tasks.filter((t) => t.at > (last?.at ?? p.clickAt) + 400);
    console.log(
      `${name}: vector layers ${after(last?.vector)}, page images ${after(last?.images)} after the click (newSurface called at ${after(last?.at)}); ${p.layouts} layouts of ${p.pages} pages (${p.kinds.join(', ')}), ${p.draws.length} redraws; ` +
        `longest task ${Math.max(0, ...p.tasks.map((t) => t.ms)).toFixed(0)} ms overall, ${Math.max(0, ...comparison.map((t) => t.ms)).toFixed(0)} ms from 400 ms after the last redraw on (the savings comparison)`,
    );
  };

  // The panel unlocks nesting once it has seen the marked pages.
  await until(() => page.evaluate(`!ng.getComponent(document.querySelector('jobsettings')).vm.nestingDisabled`), 'nesting offered', 30_000);
  await measure('nesting on (toggle click)', 'jobsettings .js-nesting-toggle');
  await measure('gap step (arrow click)', 'jobsettings .js-gap button[id$="-buttonUp"]');
  await measure('colour mode (greyscale click)', 'jobsettings .js-mode-gray');

  // Dragging the splitter bar 400 px left and back in 10 px steps, one a frame; then the same
  // with the drawing's size observer disconnected, to tell the drawing's share from the panes'.
  const drag = async () => {
    const bar = await page.locator('#preview-resize-close-button').boundingBox();
    const x = bar!.x + 15;
    const y = bar!.y + 10;
    await page.evaluate(
      `(() => { const f = (window.__frames = []); let last = performance.now(); const tick = (now) => { f.push(now - last); last = now; if (window.__framesOn) requestAnimationFrame(tick); }; window.__framesOn = true; requestAnimationFrame(tick); })()`,
    );
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 40; i++) await page.mouse.move(x - i * 10, y);
    // Released 10 px from the press: a release on the closer within a pixel of its press closes the preview.
    for (let i = 39; i >= 1; i--) await page.mouse.move(x - i * 10, y);
    await page.mouse.up();
    const frames = (await page.evaluate(`(() => { window.__framesOn = false; return window.__frames.slice(1); })()`)) as number[];
    const sorted = [...frames].sort((a, b) => a - b);
    const q = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
    return `${frames.length} frames, p50 ${q(0.5).toFixed(1)} ms, p95 ${q(0.95).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms`;
  };
  console.log(`splitter drag: ${await drag()}`);
  await page.waitForTimeout(2000);
  // One page on its surface: there the container's width bounds the scale, so every step changes
  // it (the drawing is shown scaled while the drag goes on and laid out once it stops).
  await page.locator('jobsettings .js-nesting-toggle').click();
  await page.waitForTimeout(3000);
  console.log(`splitter drag over one page on its surface: ${await drag()}`);
  await page.waitForTimeout(2000);
  await page.evaluate(`ng.getComponent(document.querySelector('layoutpreview')).resizeObserver?.disconnect()`);
  console.log(`splitter drag without the drawing's resizes: ${await drag()}`);
} finally {
  await host.stop();
  rmSync(files, { recursive: true, force: true });
}
