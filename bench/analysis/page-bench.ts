// In a Chromium page: analyses a file handed over on a file input with the core engine's pool of
// page Web Workers, as the page side of the core does (its pages a window at a time), with
// thumbnails of the size asked;
// answers the wall time, the time of each step and the page's longest main-thread task.
import { CoreEngineAccess, pageWorkerSpawner, poolSizeFor } from '../../app/native/ViRoziDedarore/page/core-engine-access';
import { ImageUrls } from '../../app/native/ViRoziDedarore/page/image-urls';
import { inWindow } from '../../app/native/ViRoziDedarore/page/pages-in-window';

/** The page's own picture addresses, as the core makes them. */
const urls = new ImageUrls();

let access: CoreEngineAccess | undefined;
/** How far the analysis running now is (the profile samples memory against it). */
let progress = { done: 0, finished: true };
let run = 0;
let longestTaskMs = 0;
let longestTaskAt = 0;
/** When the analysis being measured started: long tasks from before it (the page's own start, a file being handed over) are reported late at times, and are not its. */
let measuredFrom = Infinity;
new PerformanceObserver((list) => {
  for (const e of list.getEntries())
    if (e.startTime >= measuredFrom && e.duration > longestTaskMs) {
      longestTaskMs = e.duration;
      longestTaskAt = e.startTime - measuredFrom;
    }
}).observe({ type: 'longtask', buffered: false });

/** `workers` 0 leaves the pool at the size the application gives it. */
const engine = (workers: number) =>
  new CoreEngineAccess(
    pageWorkerSpawner('/engines/core-engine-worker.js'),
    workers || poolSizeFor(navigator.hardwareConcurrency, (navigator as Navigator & { deviceMemory?: number }).deviceMemory),
  );

async function benchAnalyse(
  inputId: string,
  longSidePx: number,
  workers: number,
): Promise<{ pages: number; describeMs: number; firstMs: number; totalMs: number; spawned: number; longestTaskMs: number; longestTaskAt: number }> {
  access ??= engine(workers);
  const file = (document.getElementById(inputId) as HTMLInputElement).files![0]!;
  const doc = { key: `bench-${++run}`, file, name: file.name };
  longestTaskMs = 0;
  longestTaskAt = 0;
  // From the start: while this file is described, the last file's progress is not this one's.
  const state = { done: 0, finished: false };
  progress = state;
  const t0 = performance.now();
  measuredFrom = t0;
  const facts = await access.describe('bench', doc).promise;
  const describeMs = performance.now() - t0;
  let firstMs = 0;
  const kept: Array<string | undefined> = [];
  await inWindow(facts.numPages, async (i) => {
    const r = await access!.analysePage('bench', { doc, pageIndex: i, longSidePx }).promise;
    // What the page does with a thumbnail: an address of its own for it, then let go of it (or,
    // as the application's pages keep theirs, at the file's end).
    const url = await urls.create(r.thumbnail);
    if (keepThumbnails) kept.push(url);
    else urls.release(url);
    firstMs ||= performance.now() - t0;
    state.done++;
  });
  state.finished = true;
  const totalMs = performance.now() - t0;
  for (const url of kept) urls.release(url);
  access.closeDocument(doc.key);
  // Let the observer see the last tasks.
  await new Promise((r) => setTimeout(r, 50));
  return {
    pages: facts.numPages,
    describeMs,
    firstMs,
    totalMs,
    spawned: (access as unknown as { pool?: { spawned: number } }).pool?.spawned ?? 0,
    longestTaskMs,
    longestTaskAt,
  };
}

/** Starts analysing a file without waiting for it; `benchProgress` tells how far it is. */
async function benchStart(inputId: string, longSidePx: number, workers: number): Promise<number> {
  access ??= engine(workers);
  const file = (document.getElementById(inputId) as HTMLInputElement).files![0]!;
  const doc = { key: `bench-${++run}`, file, name: file.name };
  const state = { done: 0, finished: false };
  progress = state;
  const facts = await access.describe('bench', doc).promise;
  void inWindow(facts.numPages, (i) => access!.analysePage('bench', { doc, pageIndex: i, longSidePx }).promise.then(() => void state.done++)).finally(() => {
    state.finished = true;
    access!.closeDocument(doc.key);
  });
  return facts.numPages;
}

const benchProgress = () => progress;

/**
 * Analyses a file and cancels every page once `after` thumbnails are made, as removing the file
 * does: answers how long until no worker runs a call any more, and how many workers that cost.
 * With `after` 0, cancels `afterMs` after the first page was given to the pool (a file of one
 * page, cancelled while its page is drawn).
 */
async function benchCancel(
  inputId: string,
  longSidePx: number,
  workers: number,
  after: number,
  afterMs = 0,
): Promise<{ stopMs: number; busy: number; terminated: number; live: number }> {
  access ??= engine(workers);
  const file = (document.getElementById(inputId) as HTMLInputElement).files![0]!;
  const doc = { key: `bench-${++run}`, file, name: file.name };
  const facts = await access.describe('bench', doc).promise;
  let done = 0;
  let reached!: () => void;
  const enough = new Promise<void>((r) => (reached = r));
  // As the page side does: the calls given to the pool so far are cancelled, and no more are given.
  const tasks = new Set<ReturnType<CoreEngineAccess['analysePage']>>();
  let cancelled = false;
  void inWindow(
    facts.numPages,
    async (i) => {
      const t = access!.analysePage('bench', { doc, pageIndex: i, longSidePx });
      tasks.add(t);
      await t.promise.then(
        () => ++done === after && reached(),
        () => undefined,
      );
      tasks.delete(t);
    },
    { stopped: () => cancelled },
  );
  if (after) await enough;
  else await new Promise((r) => setTimeout(r, afterMs));
  const pool = (access as unknown as { pool: { spawned: number; liveWorkers: number } }).pool;
  const live = pool.liveWorkers;
  const spawned = pool.spawned;
  const busy = access.busyWorkers;
  const t0 = performance.now();
  cancelled = true;
  for (const t of tasks) t.cancel();
  while (access.busyWorkers > 0) await new Promise((r) => setTimeout(r, 1));
  const stopMs = performance.now() - t0;
  access.closeDocument(doc.key);
  // Workers that were terminated for not stopping: those no longer live (none was started since).
  return { stopMs, busy, terminated: live - pool.liveWorkers + (pool.spawned - spawned), live };
}

/** A pool of its own and an address maker of its own, warmed up as the application does it. */
let warmed: { engine: CoreEngineAccess; addresses: ImageUrls; warmUpMs: number } | undefined;

async function benchWarmUp(longSidePx: number): Promise<void> {
  warmed?.engine.stop();
  const w0 = performance.now();
  warmed = { engine: engine(0), addresses: new ImageUrls(), warmUpMs: 0 };
  warmed.addresses.warmUp();
  await warmed.engine.warmUp(longSidePx);
  warmed.warmUpMs = performance.now() - w0;
  // The file comes later (the application warms up 3 s after it starts): the worker has started by then.
  await new Promise((r) => setTimeout(r, 1000));
}

/** The first file on the pool warmed up: until its first thumbnail has its address, as the page shows it. */
async function benchWarmedFirstFile(inputId: string, longSidePx: number): Promise<number> {
  const { engine: fresh, addresses } = warmed!;
  const file = (document.getElementById(inputId) as HTMLInputElement).files![0]!;
  const doc = { key: `bench-${++run}`, file, name: file.name };
  const t0 = performance.now();
  await fresh.describe('bench', doc).promise;
  const r = await fresh.analysePage('bench', { doc, pageIndex: 0, longSidePx }).promise;
  const address = await addresses.create(r.thumbnail);
  const firstMs = performance.now() - t0;
  addresses.release(address);
  return firstMs;
}

/**
 * A first file as the application sees it: on a pool of its own, warmed up as the application does
 * it, a while before; its first thumbnail is there once it has its address, made by an address
 * maker of its own, as the application's first thumbnail meets it.
 */
async function benchFirstFile(inputId: string, longSidePx: number): Promise<{ firstMs: number; warmUpMs: number }> {
  await benchWarmUp(longSidePx);
  const firstMs = await benchWarmedFirstFile(inputId, longSidePx);
  warmed!.engine.stop();
  return { firstMs, warmUpMs: warmed!.warmUpMs };
}

/** Whether a file's thumbnails keep their addresses until its last page is made. */
let keepThumbnails = false;
const benchKeepThumbnails = () => void (keepThumbnails = true);

Object.assign(globalThis, { benchKeepThumbnails, benchAnalyse, benchCancel, benchFirstFile, benchWarmUp, benchWarmedFirstFile, benchStart, benchProgress });
