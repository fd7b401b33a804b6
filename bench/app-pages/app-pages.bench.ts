// A thousand pages through the whole application: the real host on the built pages (node
// scripts/build.mjs --production), a fresh profile in folders of its own, the tours taken and a
// printer known on loopback (as the browser tests start on the job screen), and the analysis
// benchmark's mixed 1,000-page PDF dropped from the file manager onto the home screen. Timed from
// the drop to the last tile showing its thumbnail, split at the first tile, the first tile with its
// thumbnail and the last tile in the list. APP_PAGES_PROFILE=cpu adds the page's main thread's top
// costs over the same span, APP_PAGES_PROFILE=delete those of delete all alone
// (APP_PAGES_PROFILE_SAVE=folder keeps the profile). One run a process (run.mjs starts them and
// gives the median); the figures go out as one JSON line after "@@".
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { benchPdfOf } from '../analysis/bench-files';
import { DROP_MARK, END_MARK, startThreadTrace, stopThreadTrace, summariseThreadTrace } from './thread-trace';
import { HeapSnapshots } from '../page-list/heap-growth';
import { dragFilesOnto } from '../../test/page/support/main-page';
import { startInProcessHost, type TestHost } from '../../test/host/host-harness';
import { until } from '../../test/support/shell-harness';
import { GUIDED_TOUR_DONE, LOOPBACK_PRINTERS, TOUR_DONE } from '../../test/support/start-files';

const PAGES = 1000;
const TIMEOUT_MS = 180_000;
const PROFILE = process.env.APP_PAGES_PROFILE === 'cpu';
/** APP_PAGES_PROFILE=threads: a trace of the renderer's threads over the add, read per thread (thread-trace.ts). */
const TRACE = process.env.APP_PAGES_PROFILE === 'threads';
/**
 * APP_PAGES_ROUNDS=n: after the timed add, the steps a user feels on the thousand tiles (a page
 * dragged across the list, select all, Escape, delete all), then the JS heap after n rounds of
 * adding the file and deleting everything.
 */
const ROUNDS = Number(process.env.APP_PAGES_ROUNDS ?? 0);
/** The core lets a layout's surfaces go this long after their last use; the heap is read after it. */
const CORE_RELEASE_MS = 30_000;

/**
 * The host and its browser run with a temporary, home, configuration, data, cache and runtime
 * folder of their own, so that nothing reaches the folders of an application the user has open.
 */
function ownFolders(): string {
  const root = mkdtempSync(path.join(os.tmpdir(), 'rovoz-app-pages-'));
  const folder = (name: string) => {
    const made = path.join(root, name);
    mkdirSync(made, { recursive: true, mode: 0o700 });
    return made;
  };
  const tmp = folder('tmp');
  const home = folder('home');
  Object.assign(process.env, {
    TMPDIR: tmp,
    TMP: tmp,
    TEMP: tmp,
    HOME: home,
    XDG_CONFIG_HOME: folder('home/.config'),
    XDG_DATA_HOME: folder('home/.local/share'),
    XDG_CACHE_HOME: folder('home/.cache'),
    XDG_RUNTIME_DIR: folder('run'),
  });
  return root;
}

/** The moments of the add, in ms after the drop, as the page saw them at its frames. */
interface Moments {
  /** The core has every page's thumbnails (it logs so; timed here, from the drop). */
  analysed: number;
  /** How long the core's analysis took by its own account. */
  coreMs: number;
  firstTile: number;
  firstThumbnail: number;
  allTiles: number;
  lastThumbnail: number;
  tiles: number;
  longestTask: number;
  tasksOver100: number;
}

/** Notes, at each frame from the drop on, when the tiles and their thumbnails appear. */
function watchTheAdd(page: Page, pages: number): Promise<void> {
  return page.evaluate(
    ([n, dropMark, endMark]) => {
      type Add = Partial<Moments> & { drop?: number; tasks: number[] };
      const w = window as unknown as { __add: Add; __addWatched?: boolean };
      const add: Add = { tasks: [] };
      w.__add = add;
      if (!w.__addWatched) {
        w.__addWatched = true;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) if (w.__add.drop !== undefined) w.__add.tasks.push(entry.duration);
        }).observe({ type: 'longtask' });
        window.addEventListener(
          'drop',
          () => {
            if (w.__add.drop !== undefined) return;
            w.__add.drop = performance.now();
            console.timeStamp(dropMark);
          },
          true,
        );
      }
      const tiles = document.getElementsByClassName('thumbnail-tile');
      const shows = (tile: Element | undefined) => {
        const img = tile?.querySelector('.thumbnail-image img') as HTMLImageElement | null | undefined;
        return !!img?.getAttribute('src') && img.complete && img.naturalWidth > 0;
      };
      const tick = () => {
        if (add.drop !== undefined) {
          const at = performance.now() - add.drop;
          if (tiles.length && add.firstTile === undefined) add.firstTile = at;
          if (add.firstThumbnail === undefined && shows(tiles[0])) add.firstThumbnail = at;
          if (tiles.length >= n && add.allTiles === undefined) add.allTiles = at;
          if (add.allTiles !== undefined && shows(tiles[tiles.length - 1])) {
            add.lastThumbnail = at;
            add.tiles = tiles.length;
            console.timeStamp(endMark);
            return;
          }
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    [pages, DROP_MARK, END_MARK] as const,
  );
}

const readTheAdd = (page: Page) =>
  page.evaluate(() => {
    const add = (window as unknown as { __add: Partial<Moments> & { drop?: number; tasks: number[] } }).__add;
    if (add.lastThumbnail === undefined) return undefined;
    return {
      analysed: NaN,
      coreMs: NaN,
      dropAt: performance.timeOrigin + add.drop!,
      firstTile: add.firstTile!,
      firstThumbnail: add.firstThumbnail!,
      allTiles: add.allTiles!,
      lastThumbnail: add.lastThumbnail,
      tiles: add.tiles!,
      longestTask: 0,
      tasksOver100: 0,
    } satisfies Moments & { dropAt: number };
  });

/** The long tasks from the drop until the page is quiet again (the observer reports them late). */
const longTasksOfTheAdd = (page: Page) =>
  page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 500))));
    const tasks = (window as unknown as { __add: { tasks: number[] } }).__add.tasks;
    return { longestTask: Math.max(0, ...tasks), tasksOver100: tasks.filter((t) => t > 100).length };
  });

/** Every text under a folder (the host's and the core's logs). */
function textsUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((name) => {
    const at = path.join(folder, name);
    return statSync(at).isDirectory() ? textsUnder(at) : [readFileSync(at, 'latin1')];
  });
}

/**
 * The core logs when it has analysed every page, and how long that took it: the moment from the
 * line's time stamp, after the drop (NaN where the line carries none).
 */
function coreAnalysis(logs: string, dropAt: number): { analysed: number; coreMs: number } {
  const line = textsUnder(logs)
    .flatMap((t) => t.split('\n'))
    .find((l) => /core-analysis - .*page\(s\) analysed in \d+ ms/.test(l));
  if (!line) return { analysed: NaN, coreMs: NaN };
  const stamp = /\d{4}-\d\d-\d\d[ T]\d\d:\d\d:\d\d(?:\.\d+)?Z?/.exec(line)?.[0];
  const analysed = stamp ? Date.parse(stamp.includes('T') ? stamp : stamp.replace(' ', 'T')) - dropAt : NaN;
  if (process.env.APP_PAGES_SHOW_LINE) console.log(`##${line}`);
  return { analysed, coreMs: Number(/analysed in (\d+) ms/.exec(line)![1]) };
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions that took most of the main thread, by their own time and with what they called. */
function topCosts(profile: CpuProfile): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // The shell's script that runs before the page's own (the bridge, the core's page side) has no address.
  const name = (f: CpuProfile['nodes'][number]['callFrame']) =>
    `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() || (f.lineNumber >= 0 ? 'init script' : '')}:${f.lineNumber}:${f.columnNumber}`;
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    const key = name(byId.get(id)!);
    self.set(key, (self.get(key) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at)!;
      if (frame.lineNumber < 0) continue;
      const k = name(frame);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + ms);
    }
  });
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, ms]) => `${k} ${ms.toFixed(0)}`)
      .join('; ');
  return [`self: ${top(self, 15)}`, `with callees: ${top(total, 25)}`];
}

/** A step's long tasks (from the page's observer, which reports them late), once the page is quiet again. */
async function felt(page: Page, act: () => Promise<void>): Promise<{ longest: number; over100: number; ms: number }> {
  await page.evaluate(() => {
    const add = (window as unknown as { __add: { drop?: number; tasks: number[] } }).__add;
    add.drop ??= 0;
    add.tasks.length = 0;
  });
  const start = Date.now();
  await act();
  const ms = Date.now() - start;
  const { longestTask, tasksOver100 } = await longTasksOfTheAdd(page);
  return { longest: longestTask, over100: tasksOver100, ms };
}

/** Every page deleted as the user does it: Ctrl+Delete, then the tile's confirmation. */
async function deleteAll(page: Page): Promise<void> {
  await page.keyboard.press('Control+Delete');
  await page.locator('#thumbnail-delete-ok-button').first().click({ timeout: 20_000 });
  await page.waitForFunction(() => document.getElementsByClassName('thumbnail-tile').length === 0, undefined, { timeout: 60_000 });
}

/** After a forced collection, once the core has let go of what it keeps for a while. */
async function heapMb(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate((ms) => new Promise((r) => setTimeout(r, ms)), CORE_RELEASE_MS + 5_000);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1048576;
}

async function stepsAndRounds(page: Page, cdp: CDPSession, pdf: string): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  const report = (name: string, f: { longest: number; over100: number; ms: number }) => {
    console.log(`##  ${name}: longest task ${f.longest.toFixed(0)} ms, ${f.over100} over 100 ms, ${f.ms} ms`);
    out[`${name}, longest task, ms`] = f.longest;
  };
  const box = (await page.locator('.thumbnail-tile .thumbnail-image').nth(2).boundingBox())!;
  report(
    'a page dragged across the list and dropped',
    await felt(page, async () => {
      await page.mouse.move(box.x + 40, box.y + 40);
      await page.mouse.down();
      await page.mouse.move(box.x + 60, box.y + 60, { steps: 4 });
      await page.mouse.move(box.x + 500, box.y + 800, { steps: 80 });
      await page.mouse.up();
    }),
  );
  await page.locator('.thumbnail-tile .thumbnail-image').nth(3).click();
  report(
    'select all',
    await felt(page, async () => {
      await page.keyboard.press('Control+a');
      await page.waitForFunction((n) => document.querySelectorAll('.thumbnail-tile.selected').length === n, PAGES, { timeout: 30_000 });
    }),
  );
  report('Escape after select all', await felt(page, () => page.keyboard.press('Escape')));
  // APP_PAGES_PROFILE=delete: the main thread's top costs over delete all alone.
  const profileDelete = process.env.APP_PAGES_PROFILE === 'delete';
  if (profileDelete) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
  }
  report('delete all', await felt(page, () => deleteAll(page)));
  if (profileDelete) {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    if (process.env.APP_PAGES_PROFILE_SAVE)
      writeFileSync(path.join(process.env.APP_PAGES_PROFILE_SAVE, `app-pages-delete-${Date.now()}.cpuprofile`), JSON.stringify(profile));
    for (const line of topCosts(profile)) console.log(`##  delete all, main thread, ${line}`);
  }
  // With APP_PAGES_PROFILE=heap, what each later round left beyond the one before, and what holds it.
  const snapshots = process.env.APP_PAGES_PROFILE === 'heap' ? await HeapSnapshots.open(page) : undefined;
  const heaps = [await heapMb(page, cdp)];
  let last = await snapshots?.take();
  for (let round = 1; round < ROUNDS; round++) {
    await watchTheAdd(page, PAGES);
    await dragFilesOnto(page, cdp, 'home [vudu-file-drop-area]', [pdf]);
    await until(() => readTheAdd(page), 'the last tile with its thumbnail', TIMEOUT_MS);
    await deleteAll(page);
    heaps.push(await heapMb(page, cdp));
    if (!snapshots || !last) continue;
    const next = await snapshots.take();
    const grown = next.grownSince(last);
    console.log(`##  round ${round + 1} left ${(grown.bytes / 1024).toFixed(0)} kB of new objects; by kind: ${grown.byKind.join('; ')}`);
    for (const held of grown.byHolder) console.log(`##    ${held}`);
    last = next;
  }
  await snapshots?.close();
  console.log(`##  JS heap after each round of adding ${PAGES} pages and deleting all: ${heaps.map((m) => `${m.toFixed(1)} MB`).join(', ')}`);
  heaps.forEach((m, i) => (out[`JS heap after round ${i + 1}, MB`] = m));
  return out;
}

async function main() {
  const pdf = benchPdfOf(PAGES);
  const root = ownFolders();
  let host: TestHost | undefined;
  let cdp: CDPSession | undefined;
  try {
    host = await startInProcessHost({
      realMainPage: true,
      files: {
        'userpref.json': { languageReady: true, language: 'en', agreement: true, guidedTourStatus: GUIDED_TOUR_DONE },
        'tour.json': TOUR_DONE,
        // Its roll as the printer last told it: the pages are laid out for it as the batch ends.
        'printers.json': {
          printers: LOOPBACK_PRINTERS.printers.map((p) => ({
            ...p,
            mediaInputs: [{ inputId: 'Roll1', width: 914.4, height: -1, name: 'Plain Paper', type: 'roll' }],
          })),
        },
      },
    });
    const h = host;
    await until(() => h.main().isVisible(), 'the main window shown', 60_000);
    const page = h.main().page;
    await page.setViewportSize({ width: 1600, height: 1000 });
    await page.locator('home [vudu-file-drop-area]').waitFor({ state: 'attached', timeout: 30_000 });
    await page.locator('thumbnaillist').waitFor();
    // The page done with its start: the first screen's work is not the add's.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 2000)));
    await watchTheAdd(page, PAGES);
    cdp = await page.context().newCDPSession(page);
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await cdp.send('Profiler.start');
    }
    if (TRACE) await startThreadTrace(cdp);
    const started = Date.now();
    await dragFilesOnto(page, cdp, 'home [vudu-file-drop-area]', [pdf]);
    const moments = await until(() => readTheAdd(page), 'the last tile with its thumbnail', TIMEOUT_MS).catch(async (error: Error) => {
      const seen = await page.evaluate(() => ({
        ...(window as unknown as { __add: object }).__add,
        tiles: document.getElementsByClassName('thumbnail-tile').length,
      }));
      throw new Error(`${error.message} after ${Date.now() - started} ms: ${JSON.stringify(seen)}\n${h.lines.slice(-20).join('\n')}`);
    });
    Object.assign(moments, await longTasksOfTheAdd(page), coreAnalysis(h.tmpDir, moments.dropAt));
    const costs: string[] = [];
    const threads: string[] = [];
    if (TRACE) {
      const events = await stopThreadTrace(cdp);
      if (process.env.APP_PAGES_PROFILE_SAVE)
        writeFileSync(path.join(process.env.APP_PAGES_PROFILE_SAVE, `app-pages-${Date.now()}.trace.json`), JSON.stringify(events));
      threads.push(...summariseThreadTrace(events));
    }
    if (PROFILE) {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
      if (process.env.APP_PAGES_PROFILE_SAVE)
        writeFileSync(path.join(process.env.APP_PAGES_PROFILE_SAVE, `app-pages-${Date.now()}.cpuprofile`), JSON.stringify(profile));
      costs.push(...topCosts(profile));
    }
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    console.log(
      `##${PAGES} pages (${path.basename(pdf)}): every page analysed ${s(moments.analysed)} (the core's own count ${s(moments.coreMs)}), the first tile ${s(moments.firstTile)}, its thumbnail ${s(moments.firstThumbnail)}, ` +
        `every tile ${s(moments.allTiles)}, the last tile's thumbnail ${s(moments.lastThumbnail)} (${moments.tiles} tiles); ` +
        `longest task ${moments.longestTask.toFixed(0)} ms, ${moments.tasksOver100} over 100 ms`,
    );
    for (const line of costs) console.log(`##  main thread, ${line}`);
    for (const line of threads) console.log(`##  ${line}`);
    const more: Record<string, number> = {};
    if (ROUNDS > 0) Object.assign(more, await stepsAndRounds(page, cdp, pdf));
    process.stdout.write(
      `@@${JSON.stringify({
        figures: {
          'drop to every page analysed, ms': moments.analysed,
          "the core's analysis by its own count, ms": moments.coreMs,
          'drop to the first tile, ms': moments.firstTile,
          'drop to the first thumbnail, ms': moments.firstThumbnail,
          'drop to every tile, ms': moments.allTiles,
          "drop to the last tile's thumbnail, ms": moments.lastThumbnail,
          'longest task of the add, ms': moments.longestTask,
          'tasks over 100 ms in the add': moments.tasksOver100,
          ...more,
        },
      })}\n`,
    );
  } finally {
    await cdp?.detach().catch(() => undefined);
    await host?.stop();
    rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}

void main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
