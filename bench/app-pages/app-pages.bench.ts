// A thousand pages through the whole application: the real host on the built pages (node
// scripts/build.mjs --production), a fresh profile in folders of its own, the tours taken and a
// printer known on loopback (as the browser tests start on the job screen), and the analysis
// benchmark's mixed 1,000-page PDF dropped from the file manager onto the home screen. Timed from
// the drop to the last tile showing its thumbnail, split at the first tile, the first tile with its
// thumbnail and the last tile in the list. APP_PAGES_PROFILE=cpu adds the page's main thread's top
// costs over the same span (APP_PAGES_PROFILE_SAVE=folder keeps the profile). One run a process
// (run.mjs starts them and gives the median); the figures go out as one JSON line after "@@".
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { benchPdfOf } from '../analysis/bench-files';
import { dragFilesOnto } from '../../test/page/support/main-page';
import { startInProcessHost, type TestHost } from '../../test/host/host-harness';
import { until } from '../../test/support/shell-harness';
import { GUIDED_TOUR_DONE, LOOPBACK_PRINTERS, TOUR_DONE } from '../../test/support/start-files';

const PAGES = 1000;
const TIMEOUT_MS = 180_000;
const PROFILE = process.env.APP_PAGES_PROFILE === 'cpu';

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
  /** The list shows the file's loading tile: the drop is taken. */
  taken: number;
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
  return page.evaluate((n) => {
    const w = window as unknown as { __add: Partial<Moments> & { drop?: number; tasks: number[] } };
    const add: Partial<Moments> & { drop?: number; tasks: number[] } = { tasks: [] };
    w.__add = add;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (add.drop !== undefined) add.tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    window.addEventListener('drop', () => (add.drop ??= performance.now()), true);
    const tiles = document.getElementsByClassName('thumbnail-tile');
    const shows = (tile: Element | undefined) => {
      const img = tile?.querySelector('.thumbnail-image img') as HTMLImageElement | null | undefined;
      return !!img?.getAttribute('src') && img.complete && img.naturalWidth > 0;
    };
    const tick = () => {
      if (add.drop !== undefined) {
        const at = performance.now() - add.drop;
        if (add.taken === undefined && document.querySelector('loadingthumbnail')) add.taken = at;
        if (tiles.length && add.firstTile === undefined) add.firstTile = at;
        if (add.firstThumbnail === undefined && shows(tiles[0])) add.firstThumbnail = at;
        if (tiles.length >= n && add.allTiles === undefined) add.allTiles = at;
        if (add.allTiles !== undefined && shows(tiles[tiles.length - 1])) {
          add.lastThumbnail = at;
          add.tiles = tiles.length;
          return;
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, pages);
}

const readTheAdd = (page: Page) =>
  page.evaluate(() => {
    const add = (window as unknown as { __add: Partial<Moments> & { drop?: number; tasks: number[] } }).__add;
    if (add.lastThumbnail === undefined) return undefined;
    return {
      taken: add.taken ?? NaN,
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
    const started = Date.now();
    // The core's line saying it has analysed every page, timed when it comes.
    let analysedAt = NaN;
    let coreMs = NaN;
    const seen = h.lines.length;
    const lineWatch = setInterval(() => {
      if (!Number.isNaN(analysedAt)) return;
      const line = h.lines.slice(seen).find((l) => /core-analysis - .*page\(s\) analysed in \d+ ms/.test(l));
      if (!line) return;
      analysedAt = Date.now();
      coreMs = Number(/analysed in (\d+) ms/.exec(line)![1]);
    }, 10);
    await dragFilesOnto(page, cdp, 'home [vudu-file-drop-area]', [pdf]);
    const moments = await until(() => readTheAdd(page), 'the last tile with its thumbnail', TIMEOUT_MS).catch(async (error: Error) => {
      const seen = await page.evaluate(() => ({
        ...(window as unknown as { __add: object }).__add,
        tiles: document.getElementsByClassName('thumbnail-tile').length,
      }));
      throw new Error(`${error.message} after ${Date.now() - started} ms: ${JSON.stringify(seen)}\n${h.lines.slice(-20).join('\n')}`);
    });
    clearInterval(lineWatch);
    Object.assign(moments, await longTasksOfTheAdd(page), { analysed: analysedAt - moments.dropAt, coreMs });
    const costs: string[] = [];
    if (PROFILE) {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
      if (process.env.APP_PAGES_PROFILE_SAVE)
        writeFileSync(path.join(process.env.APP_PAGES_PROFILE_SAVE, `app-pages-${Date.now()}.cpuprofile`), JSON.stringify(profile));
      costs.push(...topCosts(profile));
    }
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    console.log(
      `##${PAGES} pages (${path.basename(pdf)}): drop taken (the loading tile) ${s(moments.taken)}, every page analysed ${s(moments.analysed)} (the core's own count ${s(moments.coreMs)}), the first tile ${s(moments.firstTile)}, its thumbnail ${s(moments.firstThumbnail)}, ` +
        `every tile ${s(moments.allTiles)}, the last tile's thumbnail ${s(moments.lastThumbnail)} (${moments.tiles} tiles); ` +
        `longest task ${moments.longestTask.toFixed(0)} ms, ${moments.tasksOver100} over 100 ms`,
    );
    for (const line of costs) console.log(`##  main thread, ${line}`);
    process.stdout.write(
      `@@${JSON.stringify({
        figures: {
          'drop to the loading tile, ms': moments.taken,
          'drop to every page analysed, ms': moments.analysed,
          "the core's analysis by its own count, ms": moments.coreMs,
          'drop to the first tile, ms': moments.firstTile,
          'drop to the first thumbnail, ms': moments.firstThumbnail,
          'drop to every tile, ms': moments.allTiles,
          "drop to the last tile's thumbnail, ms": moments.lastThumbnail,
          'longest task of the add, ms': moments.longestTask,
          'tasks over 100 ms in the add': moments.tasksOver100,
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
