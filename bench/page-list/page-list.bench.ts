// 1,000 tiles from ten 100-page PDFs in the page-list test page under the real host: the time from
// the batch's end to the painted tiles, scrolling and a page drag across the list (95th-percentile
// frame time, goal 60 fps), how many of the tiles on screen show their image during a slow
// scroll, a click, Ctrl+A and a file dragged into the window (each goal under 100 ms), and the JS
// heap, the browser's heap of the page and DOM nodes after rounds of adding and deleting everything
// (three; PAGE_LIST_ROUNDS=n for more). Each step a user feels (scrolling, select all, Escape, a
// file dragged over the window, a page dragged across the list and dropped, the list scrolled by a
// page held at its edge, delete all) is measured with a long-task observer: its longest task, how
// many tasks took over 100 ms, and its frames at the 95th percentile (goals: none over 100 ms,
// p95 at most 20 ms). PAGE_LIST_BUILD=development measures the build the development start runs.
// The pages are laid out for a printer with one 914.4 mm roll, as the batch does when it ends;
// PAGE_LIST_PRINTER=none leaves the printer out, so that every layout fails at once.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { until } from '../../test/support/shell-harness';
import { buildTestPage, startSizesHost, writeSizesPdf } from '../../test/pagesizes/support/sizes-page';
import { HeapSnapshots, NETWORK_RECORD, type HeapSnapshot } from './heap-growth';

const FILES = 10;
const PAGES = 100;
const ROUNDS = Number(process.env.PAGE_LIST_ROUNDS ?? 3);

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

/** Collects the page's long tasks (over 50 ms) from now on, to be taken by `takeLongTasks`. */
async function observeLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const tasks: number[] = [];
    (window as any).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
}

const takeLongTasks = (page: Page) => page.evaluate(() => ((window as any).__longTasks as number[]).splice(0));

interface Felt {
  name: string;
  longest: number;
  overLimit: number;
  long: number;
  p95: number;
  ms: number;
}
const felt: Felt[] = [];

/**
 * A step as the user feels it: the frames while it runs and until the page is quiet again (two
 * frames, then the given settling time), and the long tasks meanwhile.
 */
async function feel(page: Page, name: string, act: () => Promise<void>, { settleMs = 300, profile = true } = {}): Promise<Felt> {
  await takeLongTasks(page);
  await page.evaluate(() => {
    const times: number[] = [];
    (window as any).__frames = times;
    let last = performance.now();
    const tick = (now: number) => {
      times.push(now - last);
      last = now;
      if ((window as any).__frames === times) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const start = Date.now();
  await (profile ? profiled(page, name, act) : act());
  const ms = Date.now() - start;
  await page.evaluate((settle) => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, settle)))), settleMs);
  const frameTimes = await page.evaluate(() => {
    const times = (window as any).__frames as number[];
    (window as any).__frames = undefined;
    return times.slice(1);
  });
  const tasks = await takeLongTasks(page);
  const result = { name, longest: Math.max(0, ...tasks), overLimit: tasks.filter((t) => t > 100).length, long: tasks.length, p95: p95(frameTimes), ms };
  felt.push(result);
  return result;
}

/**
 * With PAGE_LIST_PROFILE=cpu, the functions that took most of the main thread's time in each
 * measured step (PAGE_LIST_PROFILE_SAVE=folder keeps each step's profile there, to be opened in
 * the browser's profiler); set to `trace`, the time by kind of work and the elements restyled.
 */
const PROFILE = process.env.PAGE_LIST_PROFILE === 'cpu';

/**
 * With PAGE_LIST_PROFILE=style, the trace also says what made the browser recalculate style. That
 * tracking slows every style change many times over, so the times of such a run mean nothing.
 */
const INVALIDATIONS = process.env.PAGE_LIST_PROFILE === 'style';

/** Main-thread time by kind of work (style, layout, paint, script, collection) from a trace of the step. */
async function traced<T>(page: Page, name: string, act: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  const events: {
    name: string;
    ph: string;
    dur?: number;
    tid: number;
    args?: {
      elementCount?: number;
      data?: {
        reason?: string;
        nodeName?: string;
        selectors?: { selector?: string }[];
        invalidationList?: { classes?: string[]; id?: string; tagNames?: string[]; attributes?: string[] }[];
      };
    };
  }[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        ...(INVALIDATIONS ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []),
        'toplevel',
        'v8',
        '__metadata',
      ],
    },
  } as never);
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
  for (const e of events)
    if (e.ph === 'X' && e.dur && e.tid !== main && e.name === 'ThreadControllerImpl::RunTask')
      threads.set(names.get(e.tid) ?? String(e.tid), (threads.get(names.get(e.tid) ?? String(e.tid)) ?? 0) + e.dur / 1000);
  console.log(
    `other threads in ${name}: ${[...threads]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([k, ms]) => `${k} ${ms.toFixed(1)}`)
      .join('; ')}`,
  );
  console.log(
    `trace of ${name}: ${[...sums]
      .sort((a, b) => b[1] - a[1])
      .map(([k, ms]) => `${k} ${ms.toFixed(1)}`)
      .join('; ')}`,
  );
  // Which elements had their style recalculated, and why: what a change invalidated.
  const styled = events.filter((e) => e.tid === main && e.name === 'UpdateLayoutTree').reduce((n, e) => n + (e.args?.elementCount ?? 0), 0);
  const why = new Map<string, number>();
  for (const e of events) {
    const data = e.args?.data;
    if (e.tid !== main || !data) continue;
    let key: string | undefined;
    if (e.name === 'StyleRecalcInvalidationTracking') key = `${data.reason} on ${data.nodeName?.split(' ')[0]}`;
    else if (e.name === 'StyleInvalidatorInvalidationTracking')
      key = `${data.reason} on ${data.nodeName?.split(' ')[0]}: ${(data.selectors ?? []).map((s) => s.selector).join(', ') || JSON.stringify((data.invalidationList ?? []).map(({ id, ...set }) => set))}`;
    if (key) why.set(key, (why.get(key) ?? 0) + 1);
  }
  console.log(
    `style of ${name}: ${styled} elements recalculated${INVALIDATIONS ? '; invalidated by ' : ''}${[...why]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([k, n]) => `${k} ×${n}`)
      .join('; ')}`,
  );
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
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] };
  };
  await cdp.detach();
  if (process.env.PAGE_LIST_PROFILE_SAVE)
    (await import('node:fs')).writeFileSync(`${process.env.PAGE_LIST_PROFILE_SAVE}/${name.replace(/[^a-z0-9]+/gi, '-')}.cpuprofile`, JSON.stringify(profile));
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)!;
    const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.log(`profile of ${name}: ${top.map(([k, ms]) => `${k} ${ms.toFixed(1)}`).join('; ')}`);
  // And with what they called: the time each function was on the stack, counted once a sample.
  const parent = new Map<number, number>();
  for (const n of profile.nodes as { id: number; children?: number[] }[]) for (const c of n.children ?? []) parent.set(c, n.id);
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at)!;
      if (!frame.url) continue;
      const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    }
  });
  const busiest = [...total].sort((a, b) => b[1] - a[1]).slice(0, 30);
  console.log(`  with callees: ${busiest.map(([k, ms]) => `${k} ${ms.toFixed(1)}`).join('; ')}`);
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
 * With PAGE_LIST_PROFILE=heap, heap snapshots at the start and after each round's delete: what each
 * round left (by kind and by the object holding it), the heap's bytes by type (compiled code apart)
 * and how many records of loaded resources the browser's inspector keeps. PAGE_LIST_HEAP_KEEP=folder
 * keeps the snapshots.
 */
const HEAP_PROFILE = process.env.PAGE_LIST_PROFILE === 'heap';

function reportHeapGrowth(label: string, before: HeapSnapshot, after: HeapSnapshot, start: HeapSnapshot): void {
  const kB = (n: number) => `${(n / 1024).toFixed(0)} kB`;
  const grown = after.grownSince(before);
  const types = after.bytesByType();
  const startTypes = start.bytesByType();
  const byType = [...types].map(([type, bytes]) => [type, bytes - (startTypes.get(type) ?? 0)] as const).filter(([, d]) => Math.abs(d) >= 1024);
  const record = after.ofKind(NETWORK_RECORD);
  console.log(
    `heap, ${label}: ${kB(grown.bytes)} of objects new since the last snapshot; bytes by type against the start: ${byType.map(([t, d]) => `${t} ${d > 0 ? '+' : ''}${kB(d)}`).join(', ')}; the inspector's records of loaded resources ${record.count} (${kB(record.bytes)}, outside the JS heap)`,
  );
  console.log(`  new by kind: ${grown.byKind.join('; ')}`);
  console.log(`  new but compiled code, by holder:\n    ${grown.byHolder.join('\n    ')}`);
  const retained = process.env.PAGE_LIST_RETAINED ?? 'Analysis';
  console.log(`  ${retained} held by: ${after.pathTo(retained) ?? 'none held'}`);
}

interface Memory {
  heapMb: number;
  embedderMb: number;
  nodes: number;
}

/**
 * After a forced collection: the JS heap, the browser's own heap of the page (DOM, styles, the
 * inspector's records), which JSHeapUsedSize leaves out, and the DOM nodes. One session for every
 * measure: a session's end makes the heap profiler forget its numbering of objects, which the heap
 * snapshots compare by.
 */
async function memoryGauge(page: Page): Promise<() => Promise<Memory>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const { embedderHeapUsedSize } = (await cdp.send('Runtime.getHeapUsage')) as { embedderHeapUsedSize?: number };
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { heapMb: get('JSHeapUsedSize') / 1048576, embedderMb: (embedderHeapUsedSize ?? 0) / 1048576, nodes: get('Nodes') };
  };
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

const liveUrls = (page: Page) =>
  page.evaluate(() => ((window as any).__liveUrls as Set<string>).size + ((window as any)[Symbol.for('heldPictures')]?.size ?? 0));

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'page-list-bench-'));
  // As the application ships: a development build runs every pass of change detection twice.
  const built = await buildTestPage('test/pagelist/page', 'pagelist-bench', process.env.PAGE_LIST_BUILD === 'development' ? 'development' : 'production');
  const files = Array.from({ length: FILES }, (_, f) => {
    const file = path.join(dir, `plan-${f}.pdf`);
    writeSizesPdf(
      file,
      Array.from({ length: PAGES }, (_, i) => ({ label: `Sheet ${f}.${i + 1}`, widthMm: 210, heightMm: 297 })),
    );
    return file;
  });
  const host = await startSizesHost(built.dir, { language: 'en', languageReady: true, units: 'mm' });
  try {
    await until(() => host.starter.state.mainWindowReady, 'the page', 30_000);
    const page = host.main().page;
    await page.setViewportSize({ width: 1600, height: 1000 });
    await page.waitForFunction(() => !!(window as any).__pagelist, undefined, { timeout: 20_000 });
    await observeLongTasks(page);
    if (process.env.PAGE_LIST_PRINTER !== 'none') await page.evaluate(() => (window as any).__pagelist.usePrinter(914.4));
    // PAGE_LIST_WITHOUT_RULE=selector: that style rule taken out of the page's sheets, to see what it costs.
    if (process.env.PAGE_LIST_WITHOUT_RULE) {
      const removed = await page.evaluate((selector) => {
        let n = 0;
        for (const sheet of Array.from(document.styleSheets)) {
          const rules = sheet.cssRules;
          for (let i = rules.length - 1; i >= 0; i--) if ((rules[i] as CSSStyleRule).selectorText === selector) (sheet.deleteRule(i), n++);
        }
        return n;
      }, process.env.PAGE_LIST_WITHOUT_RULE);
      console.log(`style rules "${process.env.PAGE_LIST_WITHOUT_RULE}" taken out: ${removed}`);
    }
    const heap = await memoryGauge(page);
    const before = await heap();
    await countObjectUrls(page);
    const snapshots = HEAP_PROFILE ? await HeapSnapshots.open(page, process.env.PAGE_LIST_HEAP_KEEP) : undefined;
    const startSnapshot = await snapshots?.take();
    let lastSnapshot = startSnapshot;
    const snapshotRound = async (label: string) => {
      if (!snapshots || !startSnapshot || !lastSnapshot) return;
      const next = await snapshots.take();
      reportHeapGrowth(label, lastSnapshot, next, startSnapshot);
      lastSnapshot = next;
    };
    const urlsAfterRounds: number[] = [];
    const rounds: Memory[] = [];
    let paint = 0;
    for (let round = 0; round < ROUNDS; round++) {
      await page.evaluate((list) => (window as any).__pagelist.addFiles(list), files);
      const t = Date.now();
      await profiled(page, `batch end, round ${round + 1}`, async () => {
        await page.waitForFunction((n) => document.querySelectorAll('.thumbnail-tile').length === n, FILES * PAGES);
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      });
      paint = Math.max(paint, Date.now() - t);
      if (round < ROUNDS - 1) {
        await page.evaluate(() => (window as any).__pagelist.deleteAll());
        await page.waitForFunction(() => document.querySelectorAll('.thumbnail-tile').length === 0);
        rounds.push(await heap());
        urlsAfterRounds.push(await liveUrls(page));
        await snapshotRound(`after round ${round + 1}'s delete`);
      }
    }

    const container = '#thumbnailListContainer';
    // How many passes of change detection (the zone's turns) a step causes.
    const turns = () => page.evaluate(() => (window as any).__pagelist.turns() as number);
    const turnsAtStart = await turns();
    let scroll: number[] = [];
    await feel(page, 'scrolling', async () => {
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
      scroll = await scrolling;
    });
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
    let selectAll = 0;
    let turnsInSelectAll = 0;
    let lookCaughtUp = { ms: 0, longest: 0 };
    await feel(
      page,
      'select all',
      async () => {
        selectAll = await toPaint(page, () => page.keyboard.press('Control+a'), 'Ctrl+A');
        turnsInSelectAll = (await turns()) - turnsBeforeClick - turnsInClick;
        // Tiles far off screen take the selection's look in idle time: when every tile shows it, and
        // the longest frame until then.
        lookCaughtUp = await page.evaluate(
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
      },
      { profile: false },
    );
    // Every tile hears Escape released, and the list hears each of them give the keys back.
    await feel(page, 'Escape after select all', () => page.keyboard.press('Escape'));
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
    // Files held over the window for a second, moving over the tiles, then taken away again.
    await feel(page, 'a file dragged over the window', () =>
      page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const data = new DataTransfer();
            data.items.add(new File(['x'], 'x.pdf', { type: 'application/pdf' }));
            const list = document.querySelector('#thumbnailListContainer')!;
            list.dispatchEvent(new DragEvent('dragenter', { dataTransfer: data, bubbles: true, clientX: 100, clientY: 100 }));
            let n = 0;
            const over = () => {
              const target = document.elementFromPoint(100 + n * 4, 100 + n * 6) ?? list;
              target.dispatchEvent(
                new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true, clientX: 100 + n * 4, clientY: 100 + n * 6 }),
              );
              if (++n < 60) requestAnimationFrame(over);
              else {
                list.dispatchEvent(new DragEvent('dragleave', { bubbles: true }));
                resolve();
              }
            };
            requestAnimationFrame(over);
          }),
      ),
    );

    const box = (await page.locator('.thumbnail-tile .thumbnail-image').nth(2).boundingBox())!;
    let drag: number[] = [];
    await feel(page, 'a page dragged across the list', async () => {
      await page.mouse.move(box.x + 40, box.y + 40);
      await page.mouse.down();
      await page.mouse.move(box.x + 60, box.y + 60, { steps: 4 });
      const dragging = frames(page, 90);
      await page.mouse.move(box.x + 500, box.y + 800, { steps: 80 });
      drag = await dragging;
    });
    const drop = await feel(page, 'its drop', () => page.mouse.up(), { settleMs: 500 });

    // A page held at the list's lower edge: the list scrolls by itself to its end.
    const edge = await page.evaluate((sel) => {
      const el = document.querySelector(sel)!;
      el.scrollTop = 0;
      const r = el.getBoundingClientRect();
      return { bottom: r.bottom, left: r.left, height: r.height, scrollable: el.scrollHeight - el.clientHeight };
    }, container);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const first = (await page.locator('.thumbnail-tile .thumbnail-image').nth(0).boundingBox())!;
    let autoScroll = { ms: 0, reached: 0 };
    const AUTO_SCROLL_LIMIT_MS = 30_000;
    const autoScrolled = await feel(
      page,
      'auto-scroll at the edge',
      async () => {
        await page.mouse.move(first.x + 40, first.y + 40);
        await page.mouse.down();
        await page.mouse.move(first.x + 60, first.y + 60, { steps: 4 });
        await page.mouse.move(first.x + 60, edge.bottom - 8, { steps: 20 });
        autoScroll = await page.evaluate(
          ({ sel, limit }) =>
            new Promise<{ ms: number; reached: number }>((resolve) => {
              const el = document.querySelector(sel)!;
              const start = performance.now();
              const tick = (now: number) => {
                const end = el.scrollHeight - el.clientHeight;
                if (el.scrollTop >= end - 1 || now - start > limit) resolve({ ms: now - start, reached: el.scrollTop });
                else requestAnimationFrame(tick);
              };
              requestAnimationFrame(tick);
            }),
          { sel: container, limit: AUTO_SCROLL_LIMIT_MS },
        );
        await page.mouse.up();
      },
      { settleMs: 500, profile: false },
    );

    const full = await heap();
    const urlsWithTiles = await liveUrls(page);
    await feel(page, 'delete all', async () => {
      await page.evaluate(() => (window as any).__pagelist.deleteAll());
      await page.waitForFunction(() => document.querySelectorAll('.thumbnail-tile').length === 0);
    });
    const after = await heap();
    urlsAfterRounds.push(await liveUrls(page));
    await snapshotRound(`after the last round's delete (it scrolled, clicked, selected all and dragged)`);
    await snapshots?.close();
    const f = (n: number) => n.toFixed(1);
    console.log(`page list: ${FILES} files of ${PAGES} pages, ${FILES * PAGES} tiles`);
    console.log(`batch end to painted tiles: ${paint} ms (longest of ${ROUNDS} rounds)`);
    console.log(`scrolling: p95 frame ${f(p95(scroll))} ms, median ${f(quantile(scroll, 0.5))} ms (goal under 16.7 ms)`);
    const pct = (v: number) => `${Math.round(v * 100)}%`;
    console.log(
      `slow scroll (40 px a frame): p95 frame ${f(p95(slow.frames))} ms; tiles on screen with their image: least ${pct(Math.min(...slow.shown))}, tenth percentile ${pct(quantile(slow.shown, 0.1))}, median ${pct(quantile(slow.shown, 0.5))}`,
    );
    console.log(`page drag across the list: p95 frame ${f(p95(drag))} ms (goal under 16.7 ms)`);
    console.log(`its drop: ${drop.ms} ms to the page released, longest task ${f(drop.longest)} ms`);
    console.log(
      `auto-scroll at the list's edge: ${Math.round(autoScroll.reached)} of ${edge.scrollable} px in ${(autoScroll.ms / 1000).toFixed(1)} s, ${Math.round(autoScroll.reached / (autoScroll.ms / 1000))} px/s (goal: the end within 10 s); p95 frame ${f(autoScrolled.p95)} ms`,
    );
    console.log(`steps as felt (long-task observer; goals: no task over 100 ms, p95 frame at most 20 ms):`);
    for (const step of felt)
      console.log(
        `  ${step.name}: longest task ${f(step.longest)} ms, ${step.overLimit} of ${step.long} long tasks over 100 ms, p95 frame ${f(step.p95)} ms, ${step.ms} ms`,
      );
    console.log(`passes of change detection: fast scroll ${turnsInScroll}, click ${turnsInClick}, Ctrl+A ${turnsInSelectAll}`);
    console.log(`click to paint ${click} ms, Ctrl+A to paint ${selectAll} ms, file drag-enter to paint ${dragEnter} ms (goal under 100 ms each)`);
    console.log(
      `Ctrl+A's look on every tile: ${Math.round(selectAll + lookCaughtUp.ms)} ms after the key; longest frame meanwhile ${f(lookCaughtUp.longest)} ms`,
    );
    const mem = (r: Memory) => `${f(r.heapMb)} MB / ${f(r.embedderMb)} MB / ${r.nodes}`;
    console.log(
      `JS heap / the browser's heap of the page / DOM nodes: start ${mem(before)}; after each of the first ${ROUNDS - 1} rounds of deleting all ${rounds.map(mem).join(', ')}; with the tiles of the last ${mem(full)}; after deleting them ${mem(after)}`,
    );
    console.log(
      `object URLs the page holds, counted from the start: after each round of deleting all ${urlsAfterRounds.join(', ')}; with the tiles of the last ${urlsWithTiles}`,
    );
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
