// Time: a CPU profile of one worker over pages of one kind (text, vector, photographs), the
// samples' self time summed by where the code comes from (the PDF library's parsing half, its
// drawing half, the engine's own code, the browser's canvas and encoder, the collector);
// `one-page`: the same over the 1-page file analysed as a new file 20 times; `first-file`: over
// the application's first file, the 1-page file after the warm-up on a pool of its own, to its
// thumbnail's address, 6 times.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { benchPdfOf, type PageKind } from '../bench-files';
import { bench, build, openBenchPage } from './profile-page';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** The source file each line of the unminified worker bundle comes from (esbuild marks each module with a comment). */
function bundleSources(): (line: number) => string {
  const lines = readFileSync(path.join(build, 'core-engine-worker-profiled.js'), 'utf8').split('\n');
  const starts: Array<[number, string]> = [];
  lines.forEach((l, i) => {
    const m = /^\/\/ ((?:node_modules|app)\/\S+)$/.exec(l);
    if (m) starts.push([i, m[1]!]);
  });
  return (line) => {
    let lo = 0;
    let hi = starts.length - 1;
    let at = '';
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (starts[mid]![0] <= line) {
        at = starts[mid]![1];
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return at;
  };
}

function category(node: ProfileNode, sourceOf: (line: number) => string): string {
  const { functionName, url, lineNumber } = node.callFrame;
  if (!url) return functionName.startsWith('(') ? functionName : `browser: ${functionName || '(anonymous)'}`;
  const src = sourceOf(lineNumber);
  if (src.includes('pdf.worker')) return 'PDF library, parsing half';
  if (src.includes('pdfjs-dist')) return 'PDF library, drawing half';
  if (src.startsWith('app/')) return `engine: ${src.replace(/^app\/native\/ViRoziDedarore\/engine\//, '')}`;
  return src || 'other script';
}

/** Files the `one-page` profile analyses one after another: what a single dropped file costs a warm worker. */
const ONE_PAGE_FILES = 20;

export async function cpuProfile(kind: PageKind | 'one-page'): Promise<void> {
  const single = kind === 'one-page';
  const { page, workers, close } = await openBenchPage(single ? benchPdfOf(1) : benchPdfOf(60, kind), 'core-engine-worker-profiled.js');
  try {
    const b = bench(page);
    // Warm (its code compiled), then profiled.
    await b.analyse(1);
    const [w] = workers;
    if (!w) throw new Error('no worker target');
    await w.send('Profiler.enable');
    await w.send('Profiler.setSamplingInterval', { interval: 200 });
    await w.send('Profiler.start');
    const run = { pages: 0, totalMs: 0 };
    for (let k = 0; k < (single ? ONE_PAGE_FILES : 1); k++) {
      const r = await b.analyse(1);
      run.pages += r.pages;
      run.totalMs += r.totalMs;
    }
    const { profile } = await w.send<{ profile: CpuProfile }>('Profiler.stop');
    // Each analysis is followed by the bench page's 50 ms pause, which the worker spends idle.
    const what = single ? `${ONE_PAGE_FILES} analyses of the 1-page file (each a new file, 50 ms apart)` : `${run.pages} ${kind} pages`;
    printProfile(
      [profile],
      run.pages,
      `${what} on one warm worker: ${(run.totalMs / 1000).toFixed(2)} s, ${(run.totalMs / run.pages).toFixed(1)} ms a page; the worker's samples`,
    );
  } finally {
    await close();
  }
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** The samples' self time by where the code comes from and by function, `per` pages (or files) at a time. */
function printProfile(profiles: CpuProfile[], per: number, heading: string): void {
  const sourceOf = bundleSources();
  const self = new Map<string, number>();
  const fns = new Map<string, number>();
  let total = 0;
  for (const profile of profiles) {
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    profile.samples.forEach((id, k) => {
      const dt = (profile.timeDeltas[k + 1] ?? 0) / 1000;
      const n = byId.get(id)!;
      total += dt;
      const c = category(n, sourceOf);
      self.set(c, (self.get(c) ?? 0) + dt);
      const f = `${n.callFrame.functionName || '(anonymous)'} [${c}]`;
      fns.set(f, (fns.get(f) ?? 0) + dt);
    });
  }
  const each = (ms: number) => (ms / per).toFixed(1);
  console.log(`${heading} ${each(total)} ms a ${per === profiles.length ? 'file' : 'page'}:`);
  for (const [c, ms] of [...self].sort((a, b) => b[1] - a[1]))
    console.log(`  ${c.padEnd(48)} ${each(ms).padStart(6)} ms  ${((100 * ms) / total).toFixed(1).padStart(5)} %`);
  console.log('  busiest functions (self):');
  for (const [f, ms] of [...fns].sort((a, b) => b[1] - a[1]).slice(0, 18)) console.log(`    ${f.slice(0, 90).padEnd(90)} ${each(ms).padStart(6)} ms`);
}

/** First files the `first-file` profile analyses, each on a pool of its own warmed up as the application does. */
const FIRST_FILES = 6;

/** The application's first file (the 1-page file after the warm-up), its worker's CPU profile from the add to the thumbnail's address. */
export async function firstFileProfile(): Promise<void> {
  const { page, workers, close } = await openBenchPage(benchPdfOf(1), 'core-engine-worker-profiled.js');
  try {
    const profiles: CpuProfile[] = [];
    let ms = 0;
    for (let k = 0; k < FIRST_FILES; k++) {
      await page.evaluate(() => (globalThis as unknown as { benchWarmUp(px: number): Promise<void> }).benchWarmUp(256));
      // The worker the warm-up started is the last one attached.
      const w = workers[workers.length - 1];
      if (!w) throw new Error('no worker target');
      await w.send('Profiler.enable');
      await w.send('Profiler.setSamplingInterval', { interval: 250 });
      await w.send('Profiler.start');
      ms += await page.evaluate(() =>
        (globalThis as unknown as { benchWarmedFirstFile(id: string, px: number): Promise<number> }).benchWarmedFirstFile('f', 256),
      );
      profiles.push((await w.send<{ profile: CpuProfile }>('Profiler.stop')).profile);
    }
    printProfile(
      profiles,
      FIRST_FILES,
      `${FIRST_FILES} first files after the warm-up, ${(ms / FIRST_FILES).toFixed(1)} ms each to the thumbnail's address; the worker's samples`,
    );
  } finally {
    await close();
  }
}
