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

/** With PAGE_LIST_PROFILE=cpu, the functions that took most of the main thread's time in each measured step; set to `trace`, the time by kind of work and the elements restyled. */
const PROFILE = process.env.PAGE_LIST_PROFILE === 'cpu';

/**
 * With PAGE_LIST_PROFILE=style, the trace also says what made the browser recalculate style. That
 * tracking slows every style change many times over, so the times of such a run mean nothing.
 */
const INVALIDATIONS = process.env.PAGE_LIST_PROFILE === 'style';

/** Main-thread time by kind of work (style, layout, paint, script, collection) from a trace of the step. */
async function traced<T>(page: Page, name: string, act: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  const events: { name: string; ph: string; dur?: number; tid: number; args?: { elementCount?: number; data?: { reason?: string; nodeName?: string; selectors?: { selector?: string }[]; invalidationList?: { classes?: string[]; id?: string; tagNames?: string[]; attributes?: string[] }[] } } }[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', ...(INVALIDATIONS ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []), 'toplevel', 'v8', '__metadata'] } } as never);
  const result = await act();
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  // Top-level tasks of the page's main thread, and the work inside them by kind.
  const main = events.find((e) => e.name === 'thread_name' && (e as { args?: { name?: string } }).args?.name === 'CrRendererMain')?.tid;
  const sums = new Map<string, number>();
  for (const e of events) if (e.ph === 'X' && e.dur && e.tid === main) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
  for (const [k] of sums) if (sums.get(k)! < 2) sums.delete(k);
  // And the busiest of the other threads (compositor, raster, GPU).
  const names = new Map(events.filter((e) => e.name === 'thread_name').map((e) => [e.tid, (e as { args?: { name?: string } }).args?.name ?? '?']));
  const threads = new Map<string, number>();
  for (const e of events) if (e.ph === 'X' && e.dur && e.tid !== main && e.name === 'ThreadControllerImpl::RunTask') threads.set(names.get(e.tid) ?? String(e.tid), (threads.get(names.get(e.tid) ?? String(e.tid)) ?? 0) + e.dur / 1000);
  console.log(`other threads in ${name}: ${[...threads].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([k, ms]) => `${k} ${ms.toFixed(1)}`).join('; ')}`);
  console.log(`trace of ${name}: ${[...sums].sort((a, b) => b[1] - a[1]).map(([k, ms]) => `${k} ${ms.toFixed(1)}`).join('; ')}`);
  // Which elements had their style recalculated, and why: what a change invalidated.
  const styled = events.filter((e) => e.tid === main && e.name === 'UpdateLayoutTree').reduce((n, e) => n + (e.args?.elementCount ?? 0), 0);
  const why = new Map<string, number>();
  for (const e of events) {
    const data = e.args?.data;
    if (e.tid !== main || !data) continue;
    let key: string | undefined;
    if (e.name === 'StyleRecalcInvalidationTracking') key = `${data.reason} on ${data.nodeName?.split(' ')[0]}`;
    else if (e.name === 'StyleInvalidatorInvalidationTracking') key = `${data.reason} on ${data.nodeName?.split(' ')[0]}: ${(data.selectors ?? []).map((s) => s.selector).join(', ') || JSON.stringify((data.invalidationList ?? []).map(({ id, ...set }) => set))}`;
    if (key) why.set(key, (why.get(key) ?? 0) + 1);
  }
  console.log(`style of ${name}: ${styled} elements recalculated${INVALIDATIONS ? '; invalidated by ' : ''}${[...why].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, n]) => `${k} ×${n}`).join('; ')}`);
  return result;
}

async function profiled<T>(page: Page, name: string, act: () => Promise<T>): Promise<T> {
  if (process.env.PAGE_LIST_PROFILE === 'trace' || INVALIDATIONS) return traced(page, name, act);
  if (!PROFILE) return act();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const result = await act();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] } };
  await cdp.detach();
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)!;
    const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.log(`profile of ${name}: ${top.map(([k, ms]) => `${k} ${ms.toFixed(1)}`).join('; ')}`);
  return result;
}

/** From the input to the next painted frame. */
async function toPaint(page: Page, act: () => Promise<void>, name = 'input'): Promise<number> {
  return profiled(page, name, async () => {
    const start = Date.now();
    await act();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return Date.now() - start;
  });
}

/**
 * With PAGE_LIST_PROFILE=heap, the kinds of objects the heap holds, by count and size: what grew
 * between two rounds. The browser's own objects count by name too: the inspector this bench drives
 * the page through keeps a record of every image the page loaded, which is no part of the page.
 */
async function heapKinds(page: Page): Promise<Map<string, { count: number; size: number }>> {
  const kinds = new Map<string, { count: number; size: number }>();
  if (process.env.PAGE_LIST_PROFILE !== 'heap') return kinds;
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e: { chunk: string }) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } }; nodes: number[]; edges: number[]; strings: string[] };
  retainerPath(snapshot, process.env.PAGE_LIST_RETAINED ?? 'Analysis');
  const fields = snapshot.snapshot.meta.node_fields;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const types = snapshot.snapshot.meta.node_types[0];
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const name = type === 'object' || type === 'closure' || type === 'native' ? snapshot.strings[snapshot.nodes[i + nameAt]] : `(${type})`;
    const kind = kinds.get(name) ?? { count: 0, size: 0 };
    kind.count++;
    kind.size += snapshot.nodes[i + sizeAt];
    kinds.set(name, kind);
  }
  return kinds;
}

/** The shortest path from the roots to the first object of the named kind. */
function retainerPath(snapshot: { snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } }; nodes: number[]; edges: number[]; strings: string[] }, kind: string): void {
  const nf = snapshot.snapshot.meta.node_fields.length;
  const ef = snapshot.snapshot.meta.edge_fields.length;
  const nameAt = snapshot.snapshot.meta.node_fields.indexOf('name');
  const countAt = snapshot.snapshot.meta.node_fields.indexOf('edge_count');
  const edgeTypes = snapshot.snapshot.meta.edge_types[0];
  const typeAt = snapshot.snapshot.meta.node_fields.indexOf('type');
  const objectType = snapshot.snapshot.meta.node_types[0].indexOf('object');
  const firstEdge: number[] = [];
  for (let i = 0, e = 0; i < snapshot.nodes.length; i += nf) {
    firstEdge.push(e);
    e += snapshot.nodes[i + countAt] * ef;
  }
  const from = new Map<number, { node: number; edge: string }>([[0, { node: -1, edge: '' }]]);
  const queue = [0];
  let found = -1;
  for (let q = 0; q < queue.length && found < 0; q++) {
    const n = queue[q];
    const start = firstEdge[n / nf];
    const count = snapshot.nodes[n + countAt];
    for (let e = start; e < start + count * ef; e += ef) {
      const type = edgeTypes[snapshot.edges[e]];
      if (type === 'weak' || type === 'shortcut') continue;
      const to = snapshot.edges[e + 2];
      if (from.has(to)) continue;
      const nameOrIndex = snapshot.edges[e + 1];
      from.set(to, { node: n, edge: type === 'element' || type === 'hidden' ? `[${nameOrIndex}]` : snapshot.strings[nameOrIndex] });
      if (snapshot.strings[snapshot.nodes[to + nameAt]] === kind && snapshot.nodes[to + typeAt] === objectType) {
        found = to;
        break;
      }
      queue.push(to);
    }
  }
  if (found < 0) return console.log(`no ${kind} held`);
  const steps: string[] = [];
  for (let n = found; n > 0; n = from.get(n)!.node) steps.unshift(`${from.get(n)!.edge} -> ${snapshot.strings[snapshot.nodes[n + nameAt]].slice(0, 40)}`);
  console.log(`${kind} held by: ${steps.join(' ')}`);
}

function kindsGrown(before: Map<string, { count: number; size: number }>, after: Map<string, { count: number; size: number }>): string {
  const grown = [...after].map(([name, k]) => ({ name, count: k.count - (before.get(name)?.count ?? 0), size: k.size - (before.get(name)?.size ?? 0) }));
  return grown
    .filter((g) => g.size > 0)
    .sort((a, b) => b.size - a.size)
    .slice(0, 25)
    .map((g) => `${g.name.slice(0, 60)} +${g.count} (${(g.size / 1024).toFixed(0)} kB)`)
    .join('; ');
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

/**
 * Counts the object URLs the page makes and gives back from now on, so that what stays live after
 * deleting every page shows. Worker scripts made meanwhile stay live by design. The core's
 * thumbnails and views get their URLs from a worker of the page: they count as the pictures the
 * page holds for them.
 */
async function countObjectUrls(page: Page): Promise<void> {
  await page.evaluate(() => {
    const live = new Set<string>();
    (window as any).__liveUrls = live;
    const make = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (o: Blob | MediaSource) => {
      const url = make(o);
      live.add(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      live.delete(url);
      revoke(url);
    };
  });
}

const liveUrls = (page: Page) => page.evaluate(() => ((window as any).__liveUrls as Set<string>).size + ((window as any)[Symbol.for('heldPictures')]?.size ?? 0));

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'page-list-bench-'));
  // As the application ships: a development build runs every pass of change detection twice.
  const built = await buildTestPage('test/pagelist/page', 'pagelist-bench', 'production');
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
    await countObjectUrls(page);
    const urlsAfterRounds: number[] = [];
    const rounds: { heapMb: number; nodes: number }[] = [];
    let paint = 0;
    const kinds: Awaited<ReturnType<typeof heapKinds>>[] = [];
    for (let round = 0; round < 3; round++) {
      await page.evaluate((list) => (window as any).__pagelist.addFiles(list), files);
      const t = Date.now();
      await profiled(page, `batch end, round ${round + 1}`, async () => {
        await page.waitForFunction((n) => document.querySelectorAll('.thumbnail-tile').length === n, FILES * PAGES);
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      });
      paint = Math.max(paint, Date.now() - t);
      if (round < 2) {
        await page.evaluate(() => (window as any).__pagelist.deleteAll());
        await page.waitForFunction(() => document.querySelectorAll('.thumbnail-tile').length === 0);
        rounds.push(await heap(page));
        urlsAfterRounds.push(await liveUrls(page));
        kinds.push(await heapKinds(page));
      }
    }

    const container = '#thumbnailListContainer';
    // How many passes of change detection (the zone's turns) a step causes.
    const turns = () => page.evaluate(() => (window as any).__pagelist.turns() as number);
    const turnsAtStart = await turns();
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
    const turnsInScroll = (await turns()) - turnsAtStart;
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
    const turnsBeforeClick = await turns();
    const click = await toPaint(page, () => page.mouse.click(target.x + 20, target.y + 20), 'click');
    const turnsInClick = (await turns()) - turnsBeforeClick;
    const selectAll = await toPaint(page, () => page.keyboard.press('Control+a'), 'Ctrl+A');
    const turnsInSelectAll = (await turns()) - turnsBeforeClick - turnsInClick;
    // Tiles far off screen take the selection's look in idle time: when every tile shows it, and
    // the longest frame until then.
    const lookCaughtUp = await page.evaluate(
      (n) =>
        new Promise<{ ms: number; longest: number }>((resolve) => {
          const start = performance.now();
          let last = start;
          let longest = 0;
          const tick = (now: number) => {
            longest = Math.max(longest, now - last);
            last = now;
            if (document.querySelectorAll('.thumbnail-tile.selected').length === n) resolve({ ms: now - start, longest });
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      FILES * PAGES,
    );
    await page.locator('.thumbnail-tile').nth(2).click();
    // That click ends the selection of all: the drag-enter is measured once every tile shows it,
    // not together with the tiles far off taking their look.
    await page.waitForFunction(() => document.querySelectorAll('.thumbnail-tile.selected').length === 1);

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
    const urlsWithTiles = await liveUrls(page);
    await page.evaluate(() => (window as any).__pagelist.deleteAll());
    await page.waitForFunction(() => document.querySelectorAll('.thumbnail-tile').length === 0);
    const after = await heap(page);
    urlsAfterRounds.push(await liveUrls(page));

    if (kinds.length === 2 && kinds[0]!.size) console.log(`heap grown from the first round's end to the second's: ${kindsGrown(kinds[0], kinds[1])}`);
    const f = (n: number) => n.toFixed(1);
    console.log(`page list: ${FILES} files of ${PAGES} pages, ${FILES * PAGES} tiles`);
    console.log(`batch end to painted tiles: ${paint} ms (longest of three rounds)`);
    console.log(`scrolling: p95 frame ${f(p95(scroll))} ms, median ${f(quantile(scroll, 0.5))} ms (goal under 16.7 ms)`);
    const pct = (v: number) => `${Math.round(v * 100)}%`;
    console.log(`slow scroll (40 px a frame): p95 frame ${f(p95(slow.frames))} ms; tiles on screen with their image: least ${pct(Math.min(...slow.shown))}, tenth percentile ${pct(quantile(slow.shown, 0.1))}, median ${pct(quantile(slow.shown, 0.5))}`);
    console.log(`page drag across the list: p95 frame ${f(p95(drag))} ms (goal under 16.7 ms)`);
    console.log(`passes of change detection: fast scroll ${turnsInScroll}, click ${turnsInClick}, Ctrl+A ${turnsInSelectAll}`);
    console.log(`click to paint ${click} ms, Ctrl+A to paint ${selectAll} ms, file drag-enter to paint ${dragEnter} ms (goal under 100 ms each)`);
    console.log(`Ctrl+A's look on every tile: ${Math.round(selectAll + lookCaughtUp.ms)} ms after the key; longest frame meanwhile ${f(lookCaughtUp.longest)} ms`);
    console.log(`JS heap and DOM nodes: start ${f(before.heapMb)} MB / ${before.nodes}; after the first two rounds of deleting all ${rounds.map((r) => `${f(r.heapMb)} MB / ${r.nodes}`).join(', ')}; with the tiles of the third ${f(full.heapMb)} MB / ${full.nodes}; after deleting them ${f(after.heapMb)} MB / ${after.nodes}`);
    console.log(`object URLs the page holds, counted from the start: after each round of deleting all ${urlsAfterRounds.join(', ')}; with the tiles of the third ${urlsWithTiles}`);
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
