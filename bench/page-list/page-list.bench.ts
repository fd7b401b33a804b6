// 1,000 tiles from ten 100-page PDFs in the page-list test page under the real host: the time from
// the batch's end to the painted tiles, scrolling and a page drag across the list (95th-percentile
// frame time, goal 60 fps), how many of the tiles on screen show their image during a slow
// scroll, a click, Ctrl+A and a file dragged into the window (each goal under 100 ms), and the JS
// heap and DOM nodes after three rounds of adding and deleting everything.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { until } from '../../test/support/shell-harness';
import { buildTestPage, startSizesHost, writeSizesPdf } from '../../test/pagesizes/support/sizes-page';

const FILES = 10;
const PAGES = 100;

/** The times between the next animation frames, whatever runs meanwhile. */
function frames(page: Page, count: number): Promise<number[]> {
  return page.evaluate(
    (n) =>
      new Promise<number[]>((resolve) => {
        const times: number[] = [];
        let last = performance.now();
        const tick = (now: number) => {
          times.push(now - last);
          last = now;
          if (times.length < n) requestAnimationFrame(tick);
          else resolve(times.slice(1));
        };
        requestAnimationFrame(tick);
      }),
    count,
  );
}

const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.floor(values.length * q)] ?? 0;
const p95 = (values: number[]) => quantile(values, 0.95);

/** From the input to the next painted frame. */
async function toPaint(page: Page, act: () => Promise<void>): Promise<number> {
  const start = Date.now();
  await act();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return Date.now() - start;
}

async function heap(page: Page): Promise<{ heapMb: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  await cdp.detach();
  return { heapMb: get('JSHeapUsedSize') / 1048576, nodes: get('Nodes') };
}

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'page-list-bench-'));
  const built = await buildTestPage('test/pagelist/page', 'pagelist-bench');
  const files = Array.from({ length: FILES }, (_, f) => {
    const file = path.join(dir, `plan-${f}.pdf`);
    writeSizesPdf(file, Array.from({ length: PAGES }, (_, i) => ({ label: `Sheet ${f}.${i + 1}`, widthMm: 210, heightMm: 297 })));
    return file;
  });
  const host = await startSizesHost(built.dir, { language: 'en', languageReady: true, units: 'mm' });
  try {
    await until(() => host.starter.state.mainWindowReady, 'the page', 30_000);
    const page = host.main().page;
    await page.setViewportSize({ width: 1600, height: 1000 });
    await page.waitForFunction(() => !!(window as any).__pagelist, undefined, { timeout: 20_000 });
    const before = await heap(page);
    const rounds: { heapMb: number; nodes: number }[] = [];
    let paint = 0;
    for (let round = 0; round < 3; round++) {
      await page.evaluate((list) => (window as any).__pagelist.addFiles(list), files);
      const t = Date.now();
      await page.waitForFunction((n) => document.querySelectorAll('.thumbnail-tile').length === n, FILES * PAGES);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      paint = Math.max(paint, Date.now() - t);
      if (round < 2) {
        await page.evaluate(() => (window as any).__pagelist.deleteAll());
        await page.waitForFunction(() => document.querySelectorAll('.thumbnail-tile').length === 0);
        rounds.push(await heap(page));
      }
    }

    const container = '#thumbnailListContainer';
    const scrolling = frames(page, 120);
    await page.evaluate(
      (sel) =>
        new Promise<void>((resolve) => {
          const el = document.querySelector(sel)!;
          let n = 0;
          const step = () => {
            el.scrollTop += 400;
            if (++n < 110) requestAnimationFrame(step);
            else resolve();
          };
          requestAnimationFrame(step);
        }),
      container,
    );
    const scroll = await scrolling;
    await page.evaluate((sel) => (document.querySelector(sel)!.scrollTop = 0), container);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));

    // Slowly, as a reader scrolls: at each frame, the tiles on screen and those of them with their image.
    const slow = await page.evaluate(
      (sel) =>
        new Promise<{ frames: number[]; shown: number[] }>((resolve) => {
          const el = document.querySelector(sel)!;
          const frames: number[] = [];
          const shown: number[] = [];
          let last = performance.now();
          const step = (now: number) => {
            frames.push(now - last);
            last = now;
            const view = el.getBoundingClientRect();
            let onScreen = 0;
            let withImage = 0;
            for (const tile of el.querySelectorAll('.thumbnail-tile')) {
              const r = tile.getBoundingClientRect();
              if (r.bottom <= view.top || r.top >= view.bottom) continue;
              onScreen++;
              const img = tile.querySelector('.thumbnail-image img') as HTMLImageElement | null;
              if (img?.getAttribute('src') && img.complete && img.naturalWidth > 0) withImage++;
            }
            shown.push(onScreen ? withImage / onScreen : 1);
            el.scrollTop += 40;
            if (frames.length < 240) requestAnimationFrame(step);
            else resolve({ frames: frames.slice(1), shown });
          };
          requestAnimationFrame(step);
        }),
      container,
    );
    await page.evaluate((sel) => (document.querySelector(sel)!.scrollTop = 0), container);

    const target = (await page.locator('.thumbnail-tile .thumbnail-image').nth(3).boundingBox())!;
    await page.mouse.move(target.x + 20, target.y + 20);
    const click = await toPaint(page, () => page.mouse.click(target.x + 20, target.y + 20));
    const selectAll = await toPaint(page, () => page.keyboard.press('Control+a'));
    await page.locator('.thumbnail-tile').nth(2).click();

    const dragEnter = await toPaint(page, async () => {
      await page.evaluate(() => {
        const data = new DataTransfer();
        data.items.add(new File(['x'], 'x.pdf', { type: 'application/pdf' }));
        document.querySelector('#thumbnailListContainer')!.dispatchEvent(new DragEvent('dragenter', { dataTransfer: data, bubbles: true }));
      });
    });
    // The files leave the window again, taking the drop zone over the tiles with them.
    await page.evaluate(() => document.querySelector('#thumbnailListContainer')!.dispatchEvent(new DragEvent('dragleave', { bubbles: true })));

    const box = (await page.locator('.thumbnail-tile .thumbnail-image').nth(2).boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + 60, box.y + 60, { steps: 4 });
    const dragging = frames(page, 90);
    await page.mouse.move(box.x + 500, box.y + 800, { steps: 80 });
    const drag = await dragging;
    await page.mouse.up();

    const full = await heap(page);
    await page.evaluate(() => (window as any).__pagelist.deleteAll());
    await page.waitForFunction(() => document.querySelectorAll('.thumbnail-tile').length === 0);
    const after = await heap(page);

    const f = (n: number) => n.toFixed(1);
    console.log(`page list: ${FILES} files of ${PAGES} pages, ${FILES * PAGES} tiles`);
    console.log(`batch end to painted tiles: ${paint} ms (longest of three rounds)`);
    console.log(`scrolling: p95 frame ${f(p95(scroll))} ms, median ${f(quantile(scroll, 0.5))} ms (goal under 16.7 ms)`);
    const pct = (v: number) => `${Math.round(v * 100)}%`;
    console.log(`slow scroll (40 px a frame): p95 frame ${f(p95(slow.frames))} ms; tiles on screen with their image: least ${pct(Math.min(...slow.shown))}, tenth percentile ${pct(quantile(slow.shown, 0.1))}, median ${pct(quantile(slow.shown, 0.5))}`);
    console.log(`page drag across the list: p95 frame ${f(p95(drag))} ms (goal under 16.7 ms)`);
    console.log(`click to paint ${click} ms, Ctrl+A to paint ${selectAll} ms, file drag-enter to paint ${dragEnter} ms (goal under 100 ms each)`);
    console.log(`JS heap and DOM nodes: start ${f(before.heapMb)} MB / ${before.nodes}; after the first two rounds of deleting all ${rounds.map((r) => `${f(r.heapMb)} MB / ${r.nodes}`).join(', ')}; with the tiles of the third ${f(full.heapMb)} MB / ${full.nodes}; after deleting them ${f(after.heapMb)} MB / ${after.nodes}`);
  } finally {
    await host.stop();
    await built.remove();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
