// Analysis with thumbnails of 256 px on the core engine, against the reference tools on the same
// files in the same run (the machine may be shared: each figure is the median of several runs,
// with the CPU time beside the wall time and the load average printed):
//   - PDFs of 1, 200 and 1,000 pages of every kind in turn, and of 60 pages of one kind each
//     (vector drawings, text, photographs): against `pdftoppm -scale-to 256 -png`, as one process
//     and as one process per core over page ranges; ours in page Web Workers (what the
//     application uses) at several pool sizes, on a cold pool (workers start) and a warm one,
//     the pages drawn by PDFium (the application's) and by pdf.js (as before), in turns;
//   - an A0 plan at 300 dpi in CCITT T.6 and a 10,000 × 7,000 RGB LZW TIFF: against libtiff's
//     `tiff2rgba`;
//   - a 6000 × 4000 JPEG photograph and a 7000 × 5000 RGB PNG: against ImageMagick's
//     `convert -thumbnail`; an A0 plot of about 20 MB of vectors (no reference tool);
//   - host worker threads in Node (the same engine) on the 200-page PDF and the TIFFs;
//   - peak memory: /usr/bin/time's maximum resident set for processes (summed over parallel
//     ones); for Chromium the renderer process that holds the page and its workers, sampled
//     every 100 ms. CPU time: user + system of those processes (for Chromium, all of its processes).
// Usage: node bench/analysis/run.mjs
//   ANALYSIS_BENCH_ONLY=pdf-200,g4   only those cases (names as printed; pdf-2000, pdf-4000 and pdf-8000 run only when named)
//   ANALYSIS_BENCH_REPEAT=3          runs per figure
//   ANALYSIS_BENCH_WORKERS=1,4,8,0   pool sizes (0: the application's own sizing)
//   ANALYSIS_BENCH_SWITCHES=...      Chromium switches in place of the application's memory ones (empty: none)
//   ANALYSIS_BENCH_DRAWERS=pdfium    PDF drawers to run (pdfium, pdfjs; both by default)
//   ANALYSIS_BENCH_REFERENCES=0      ours alone, without the reference tools (long files' memory, side by side)
//   ANALYSIS_BENCH_KEEP_THUMBNAILS=1 every thumbnail keeps its address to the file's end, as the
//                                    application's pages do, and the peak counts the browser
//                                    process's growth beside the renderer (its blob store holds them)
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { chromium, type Browser } from 'playwright-core';
import { CoreEngineAccess } from '../../app/native/ViRoziDedarore/page/core-engine-access';
import { benchSwitches, launchArgs } from './browser-switches';
import { portOf } from '../../app/shared/engine-channel';
import { MAGICK, benchG4, benchJpeg, benchLzw, benchPdfOf, benchPlot, benchPng } from './bench-files';
import { cpuOf, cpuSince, findBrowserPid, processesBelow, rssMb } from './processes';

const build = process.env['ANALYSIS_BENCH_BUILD']!;
const cores = os.availableParallelism();
const repeat = Math.max(1, Number(process.env['ANALYSIS_BENCH_REPEAT'] ?? 3));
const poolSizes = (process.env['ANALYSIS_BENCH_WORKERS'] ?? `1,4,8,0`).split(',').map(Number);
/** Which library draws the PDF pages in the page workers: the application's bundle, or its twin with pdf.js. */
type Drawer = 'pdfium' | 'pdfjs';
const drawers = (process.env['ANALYSIS_BENCH_DRAWERS'] ?? 'pdfium,pdfjs').split(',') as Drawer[];
const workerBundle: Record<Drawer, string> = { pdfium: 'core-engine-worker.js', pdfjs: 'core-engine-worker-pdfjs.js' };
const keepThumbnails = process.env['ANALYSIS_BENCH_KEEP_THUMBNAILS'] === '1';
const withReferences = process.env['ANALYSIS_BENCH_REFERENCES'] !== '0';

interface Case {
  name: string;
  label: string;
  file: string;
  longSidePx: number;
  kind: 'pdf' | 'tiff' | 'picture' | 'plot';
  /** Pool sizes to run (0: the application's own). */
  pools: number[];
  node?: boolean;
}

interface Figure {
  seconds: number;
  cpuS: number;
  rssMb: number;
  /** The fastest and the slowest of the runs a median was taken of. */
  spread?: [number, number];
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor((v.length - 1) / 2)] ?? 0;
const medianFigure = (runs: Figure[]): Figure => ({
  seconds: median(runs.map((r) => r.seconds)),
  cpuS: median(runs.map((r) => r.cpuS)),
  rssMb: median(runs.map((r) => r.rssMb)),
  ...(runs.length > 1 ? { spread: [Math.min(...runs.map((r) => r.seconds)), Math.max(...runs.map((r) => r.seconds))] as [number, number] } : {}),
});

/** In a child process: the engine on Node worker threads, one run of one case; prints the timings. */
async function nodeCase(file: string, longSidePx: number): Promise<void> {
  const spawnWorker = () => {
    const w = new Worker(path.join(build, 'node-engine-worker.mjs'));
    return {
      port: portOf(w as unknown as Parameters<typeof portOf>[0]),
      terminate: () => void w.terminate(),
      onFailure: (l: (r: string) => void) => void w.on('error', (e) => l(String(e))),
    };
  };
  const access = new CoreEngineAccess(spawnWorker, cores);
  const doc = { key: 'bench', file: { path: file }, name: path.basename(file) };
  const t0 = performance.now();
  const facts = await access.describe('bench', doc).promise;
  const describeMs = performance.now() - t0;
  await Promise.all(facts.pages.map((_, i) => access.analysePage('bench', { doc, pageIndex: i, longSidePx }).promise));
  console.log(JSON.stringify({ pages: facts.numPages, describeMs, totalMs: performance.now() - t0 }));
  access.stop();
}

const TIME_FORMAT = ['-f', '%e %U %S %M'];

/**
 * A process timed as /usr/bin/time times it (from its start to its end, CPU and peak memory from
 * the kernel's accounting), its wall time to the microsecond: /usr/bin/time prints hundredths of
 * a second, a step of 15 % on a 1-page file's 0.06 to 0.07 s, which the ratio to it then jumped by.
 */
const TIMER = [
  '-c',
  [
    'import os, sys, time',
    't = time.perf_counter()',
    'pid = os.posix_spawnp(sys.argv[1], sys.argv[1:], os.environ)',
    '_, status, ru = os.wait4(pid, 0)',
    'sys.stderr.write(f"\\n{time.perf_counter() - t:.6f} {ru.ru_utime} {ru.ru_stime} {ru.ru_maxrss}\\n")',
    'sys.exit(os.waitstatus_to_exitcode(status))',
  ].join('\n'),
];

/** The reference tool's one-process run on a case's file (writing into `out`), if there is one for its kind. */
function referenceOf(c: Case, out: string): { label: string; cmd: string; args: string[] } | undefined {
  const px = String(c.longSidePx);
  if (c.kind === 'pdf') return { label: 'pdftoppm, one process', cmd: 'pdftoppm', args: ['-scale-to', px, '-png', c.file, path.join(out, 'p')] };
  if (c.kind === 'tiff') return { label: 'tiff2rgba -M 0 (decode to RGBA, write)', cmd: 'tiff2rgba', args: ['-M', '0', c.file, path.join(out, 't.tif')] };
  if (c.kind === 'picture')
    return { label: `convert -thumbnail ${px}x${px} (to PNG)`, cmd: MAGICK, args: [c.file, '-thumbnail', `${px}x${px}`, path.join(out, 't.png')] };
  return undefined;
}

function parseTime(stderr: string): Figure {
  const [seconds, user, sys, kb] = stderr.trim().split('\n').pop()!.split(' ').map(Number);
  return { seconds: seconds!, cpuS: user! + sys!, rssMb: kb! / 1024 };
}

function timed(cmd: string, args: string[]): Figure & { stdout: string } {
  const r = spawnSync('/usr/bin/python3', [...TIMER, cmd, ...args], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr}`);
  return { ...parseTime(r.stderr), stdout: r.stdout };
}

/** pdftoppm as one process per core, each over its own range of pages; memory summed. */
async function pdftoppmAllCores(file: string, pages: number, px: number, out: string): Promise<Figure> {
  const n = Math.min(cores, pages);
  const t0 = performance.now();
  const runs = await Promise.all(
    Array.from({ length: n }, (_, k) => {
      const first = Math.floor((k * pages) / n) + 1;
      const last = Math.floor(((k + 1) * pages) / n);
      return new Promise<Figure>((resolve, reject) => {
        const child = spawn('/usr/bin/time', [
          ...TIME_FORMAT,
          'pdftoppm',
          '-f',
          String(first),
          '-l',
          String(last),
          '-scale-to',
          String(px),
          '-png',
          file,
          path.join(out, `r${k}`),
        ]);
        let err = '';
        child.stderr.on('data', (d: Buffer) => (err += d.toString()));
        child.on('close', (code) => (code === 0 ? resolve(parseTime(err)) : reject(new Error(`pdftoppm failed: ${err}`))));
      });
    }),
  );
  return { seconds: (performance.now() - t0) / 1000, cpuS: runs.reduce((a, r) => a + r.cpuS, 0), rssMb: runs.reduce((a, r) => a + r.rssMb, 0) };
}

interface ChromiumRun {
  /** The renderer before any worker started (the page and Chromium's own code). */
  idleMb: number;
  /** Each pass's peak in its parts: the renderer, and the browser process's growth (counted with kept thumbnails). */
  peakParts: { cold: { renderer: number; browser: number }; warm: { renderer: number; browser: number } };
  cold: Figure;
  warm: Figure;
  pages: number;
  describe: number;
  /** Describing the second file (on the warm pool): the part of a warm pass before any page starts. */
  describeWarm: number;
  first: number;
  spawned: number;
  longestTaskMs: number;
  /** Where the longest task was: which pass, how long after the analysis started. */
  longestTaskAt: string;
  /** Cancelling every page a tenth of the way through (a one-page file's page a tenth of its time): until no worker runs a call, and the workers that cost. */
  cancel?: { stopMs: number; busy: number; terminated: number; live: number };
  /** A one-page file on a pool of its own after the application's warm-up: its first thumbnail, and the warm-up's time. */
  afterWarmUp?: { firstMs: number; warmUpMs: number };
}

const whereLongest = (cold: { longestTaskMs: number; longestTaskAt: number }, warm: { longestTaskMs: number; longestTaskAt: number }) => {
  const [pass, r] = cold.longestTaskMs >= warm.longestTaskMs ? ['cold', cold] : ['warm', warm];
  return r.longestTaskMs ? `${pass} at ${(r.longestTaskAt / 1000).toFixed(2)} s` : '';
};

/** One case at one pool size, in a context of its own: a new renderer process whose workers start cold. */
async function chromiumRun(browser: Browser, browserPid: number | undefined, c: Case, workers: number, id: number, drawer: Drawer): Promise<ChromiumRun> {
  // Renderers that were there before the page's own (Chromium's own pages, earlier contexts') are not the page's.
  const before = new Set(browserPid ? processesBelow(browserPid, 'renderer') : []);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.route('http://app.localhost/**', (route) => {
      const u = new URL(route.request().url());
      if (u.pathname === '/')
        return route.fulfill({ contentType: 'text/html', body: `<input type=file id=f${id}><script type=module src=/bench.js></script>` });
      const file = u.pathname === '/bench.js' ? 'page-bench.js' : u.pathname === '/engines/core-engine-worker.js' ? workerBundle[drawer] : '';
      if (u.pathname === '/engines/pdfium.wasm') return route.fulfill({ contentType: 'application/wasm', body: readFileSync(path.join(build, 'pdfium.wasm')) });
      if (!file) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ contentType: 'text/javascript', body: readFileSync(path.join(build, file)) });
    });
    await page.goto('http://app.localhost/');
    await page.waitForFunction(() => typeof (globalThis as unknown as { benchAnalyse?: unknown }).benchAnalyse === 'function');
    await page.setInputFiles(`#f${id}`, c.file);
    if (keepThumbnails) await page.evaluate(() => (globalThis as unknown as { benchKeepThumbnails(): void }).benchKeepThumbnails());
    const pids = browserPid ? processesBelow(browserPid, 'renderer').filter((p) => !before.has(p)) : [];
    const idleMb = rssMb(pids);
    // CPU time of the whole browser: canvases may be drawn in its GPU process, files read in its main one.
    const all = () => (browserPid ? [browserPid, ...processesBelow(browserPid)] : []);
    let peak = 0;
    let browserBase = 0;
    /** The peak's parts: the renderer, and the browser process's growth over the pass (its store of the thumbnails' blobs). */
    let parts = { renderer: 0, browser: 0 };
    const memory = () => {
      const renderer = rssMb(pids);
      const browser = keepThumbnails && browserPid ? Math.max(0, rssMb([browserPid]) - browserBase) : 0;
      if (renderer + browser >= peak) parts = { renderer, browser };
      return renderer + browser;
    };
    const sampler = setInterval(() => (peak = Math.max(peak, memory())), 100);
    const once = async () => {
      browserBase = browserPid ? rssMb([browserPid]) : 0;
      peak = 0;
      peak = memory();
      const cpu0 = cpuOf(all());
      const r = await page.evaluate(
        ([inputId, px, n]) =>
          (
            globalThis as unknown as {
              benchAnalyse(
                a: string,
                b: number,
                c: number,
              ): Promise<{
                totalMs: number;
                pages: number;
                describeMs: number;
                firstMs: number;
                spawned: number;
                longestTaskMs: number;
                longestTaskAt: number;
              }>;
            }
          ).benchAnalyse(inputId, px, n),
        [`f${id}`, c.longSidePx, workers] as const,
      );
      const rss = Math.max(peak, memory());
      return { r, figure: { seconds: r.totalMs / 1000, cpuS: cpuSince(cpu0, cpuOf(all())), rssMb: rss }, parts };
    };
    const cold = await once();
    const warm = await once();
    clearInterval(sampler);
    // A file of many pages is cancelled once a tenth of its thumbnails are made; a picture, plan or
    // plot of one page a tenth of the way through its page on the warm pool.
    const cancelAfter =
      cold.r.pages >= 20
        ? ([Math.floor(cold.r.pages / 10), 0] as const)
        : c.kind !== 'pdf'
          ? ([0, Math.max(1, (warm.r.totalMs - warm.r.describeMs) / 10)] as const)
          : undefined;
    const cancel = cancelAfter
      ? await page.evaluate(
          ([inputId, px, n, after, afterMs]) =>
            (globalThis as unknown as { benchCancel(a: string, b: number, c: number, d: number, e: number): Promise<ChromiumRun['cancel']> }).benchCancel(
              inputId,
              px,
              n,
              after,
              afterMs,
            ),
          [`f${id}`, c.longSidePx, workers, ...cancelAfter] as const,
        )
      : undefined;
    const afterWarmUp =
      cold.r.pages === 1
        ? await page.evaluate(
            ([inputId, px]) =>
              (globalThis as unknown as { benchFirstFile(a: string, b: number): Promise<ChromiumRun['afterWarmUp']> }).benchFirstFile(inputId, px),
            [`f${id}`, c.longSidePx] as const,
          )
        : undefined;
    return {
      idleMb,
      peakParts: { cold: cold.parts, warm: warm.parts },
      cold: cold.figure,
      warm: warm.figure,
      pages: cold.r.pages,
      describe: cold.r.describeMs / 1000,
      describeWarm: warm.r.describeMs / 1000,
      first: cold.r.firstMs / 1000,
      spawned: warm.r.spawned,
      longestTaskMs: Math.max(cold.r.longestTaskMs, warm.r.longestTaskMs),
      longestTaskAt: whereLongest(cold.r, warm.r),
      cancel,
      afterWarmUp,
    };
  } finally {
    await context.close();
  }
}

function nodeRun(c: Case): Figure {
  const r = timed(process.execPath, [path.join(build, 'analysis.bench.mjs'), 'node', c.file, String(c.longSidePx)]);
  const j = JSON.parse(r.stdout.trim().split('\n').pop()!) as { totalMs: number };
  return { seconds: j.totalMs / 1000, cpuS: r.cpuS, rssMb: r.rssMb };
}

const ratio = (f: Figure, ref?: Figure) => (ref ? `×${(f.seconds / ref.seconds).toFixed(2)}`.padEnd(7) : ''.padEnd(7));
/** Time (with its ratio to the one-process reference, and to the all-cores one when there is one), CPU time and peak memory. */
const seconds = (s: number) => s.toFixed(s < 1 ? 3 : 2);
const cell = (f: Figure, ref?: Figure, all?: Figure) =>
  `${seconds(f.seconds).padStart(7)} s ${f.spread ? `(${seconds(f.spread[0])}–${seconds(f.spread[1])}) ` : ''}${ratio(f, ref)}${all ? ` all-cores ${ratio(f, all)}` : ''.padEnd(17)} cpu ${f.cpuS.toFixed(1).padStart(6)} s  peak ${f.rssMb.toFixed(0).padStart(5)} MB`;
const emptied = (dir: string) => {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir);
};
const row = (label: string, f: Figure, ref?: Figure, all?: Figure) => `  ${label.padEnd(46)} ${cell(f, ref, all)}`;

function longestOf(rs: ChromiumRun[]): string {
  const r = rs.reduce((a, b) => (b.longestTaskMs > a.longestTaskMs ? b : a));
  return `${r.longestTaskMs.toFixed(0)} ms${r.longestTaskAt ? ` (${r.longestTaskAt})` : ''}`;
}

async function main(): Promise<void> {
  const only = process.env['ANALYSIS_BENCH_ONLY']?.split(',');
  const every = poolSizes;
  const appOnly = poolSizes.filter((n) => n === 0).length ? [0] : poolSizes.slice(-1);
  const all: Array<Omit<Case, 'file'> & { file: () => string; onlyWhenNamed?: boolean }> = [
    { name: 'pdf-1', label: '1-page PDF (vector)', file: () => benchPdfOf(1), longSidePx: 256, kind: 'pdf', pools: appOnly },
    { name: 'pdf-200', label: '200-page PDF, every kind in turn', file: () => benchPdfOf(200), longSidePx: 256, kind: 'pdf', pools: every, node: true },
    { name: 'pdf-1000', label: '1,000-page PDF, every kind in turn', file: () => benchPdfOf(1000), longSidePx: 256, kind: 'pdf', pools: appOnly },
    // Only when named: show whether the peak still follows the file's length past 1,000 pages.
    {
      name: 'pdf-2000',
      label: '2,000-page PDF, every kind in turn',
      file: () => benchPdfOf(2000),
      longSidePx: 256,
      kind: 'pdf',
      pools: appOnly,
      onlyWhenNamed: true,
    },
    {
      name: 'pdf-4000',
      label: '4,000-page PDF, every kind in turn',
      file: () => benchPdfOf(4000),
      longSidePx: 256,
      kind: 'pdf',
      pools: appOnly,
      onlyWhenNamed: true,
    },
    {
      name: 'pdf-8000',
      label: '8,000-page PDF, every kind in turn',
      file: () => benchPdfOf(8000),
      longSidePx: 256,
      kind: 'pdf',
      pools: appOnly,
      onlyWhenNamed: true,
    },
    {
      name: 'vector-60',
      label: '60 vector pages (1,500 lines, 200 circles)',
      file: () => benchPdfOf(60, 'vector'),
      longSidePx: 256,
      kind: 'pdf',
      pools: [1, ...appOnly],
    },
    {
      name: 'text-60',
      label: '60 text pages (120 lines of Helvetica)',
      file: () => benchPdfOf(60, 'text'),
      longSidePx: 256,
      kind: 'pdf',
      pools: [1, ...appOnly],
    },
    {
      name: 'image-60',
      label: '60 photograph pages (2400 x 1600 JPEG)',
      file: () => benchPdfOf(60, 'image'),
      longSidePx: 256,
      kind: 'pdf',
      pools: [1, ...appOnly],
    },
    { name: 'g4', label: 'A0 plan at 300 dpi, CCITT T.6', file: benchG4, longSidePx: 256, kind: 'tiff', pools: appOnly, node: true },
    { name: 'lzw', label: '10,000 x 7,000 RGB, LZW', file: benchLzw, longSidePx: 256, kind: 'tiff', pools: appOnly, node: true },
    { name: 'jpeg', label: '6000 x 4000 photograph, JPEG', file: benchJpeg, longSidePx: 256, kind: 'picture', pools: appOnly },
    { name: 'png', label: '7000 x 5000 RGB, PNG', file: benchPng, longSidePx: 256, kind: 'picture', pools: appOnly },
    { name: 'plot', label: 'A0 plot, vectors, labels and fills', file: benchPlot, longSidePx: 256, kind: 'plot', pools: appOnly },
  ];
  const cases: Case[] = all.filter((c) => (only ? only.includes(c.name) : !c.onlyWhenNamed)).map((c) => ({ ...c, file: c.file() }));
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'analysis-bench-'));
  const switches = benchSwitches();
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: launchArgs(switches) });
  const browserPid = findBrowserPid();
  const report: string[] = [
    `core engine analysis benchmark, ${cores} cores, ${os.cpus()[0]?.model ?? ''}, ${Math.round(os.totalmem() / 2 ** 30)} GB; medians of ${repeat} runs`,
  ];
  const load = () =>
    `load average ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`;
  report.push(`at start: ${load()}; Chromium switches: ${switches.join(' ') || 'none'}`);
  const say = (l: string) => {
    report.push(l);
    console.log(l);
  };
  console.log(report.join('\n'));
  try {
    let id = 0;
    for (const c of cases) {
      const mb = (statSync(c.file).size / 2 ** 20).toFixed(1);
      const one: Figure[] = [];
      const many: Figure[] = [];
      const caseDrawers: Drawer[] = c.kind === 'pdf' ? drawers : ['pdfium'];
      const runs = new Map<string, ChromiumRun[]>(c.pools.flatMap((n) => caseDrawers.map((d) => [`${n} ${d}`, []] as [string, ChromiumRun[]])));
      let pages = 0;
      // Interleaved, so a burst of load from elsewhere touches every candidate alike.
      for (let k = 0; k < repeat; k++) {
        const reference = withReferences ? referenceOf(c, tmp) : undefined;
        if (reference) {
          one.push(timed(reference.cmd, reference.args));
          emptied(tmp);
        }
        for (const n of c.pools)
          for (const d of k % 2 ? [...caseDrawers].reverse() : caseDrawers) {
            const r = await chromiumRun(browser, browserPid, c, n, ++id, d);
            pages = r.pages;
            runs.get(`${n} ${d}`)!.push(r);
          }
        if (withReferences && c.kind === 'pdf' && pages > 1) {
          many.push(await pdftoppmAllCores(c.file, pages, c.longSidePx, tmp));
          emptied(tmp);
        }
      }
      const ref = one.length ? medianFigure(one) : undefined;
      say(`${c.label} (${mb} MB, ${pages} page${pages === 1 ? '' : 's'}), thumbnails of ${c.longSidePx} px`);
      if (ref) say(row(referenceOf(c, tmp)!.label, ref));
      const allCores = many.length ? medianFigure(many) : undefined;
      if (allCores) say(row(`pdftoppm, ${Math.min(cores, pages)} processes over page ranges`, allCores, ref));
      for (const [key, rs] of runs) {
        const [n, drawer] = key.split(' ') as [string, Drawer];
        const size = Number(n) || `application's (${median(rs.map((r) => r.spawned))})`;
        const by = c.kind === 'pdf' ? (drawer === 'pdfium' ? ' PDFium' : ' pdf.js') : '';
        say(row(`page workers${by}, pool ${size}, cold`, medianFigure(rs.map((r) => r.cold)), ref, allCores));
        say(row(`page workers${by}, pool ${size}, warm`, medianFigure(rs.map((r) => r.warm)), ref, allCores));
        say(
          `      first thumbnail ${median(rs.map((r) => r.first)).toFixed(2)} s, describing ${median(rs.map((r) => r.describe)).toFixed(2)} s cold, ${median(rs.map((r) => r.describeWarm)).toFixed(2)} s warm, longest main-thread task ${longestOf(rs)} (most of ${rs.length} runs), page before workers ${median(rs.map((r) => r.idleMb)).toFixed(0)} MB`,
        );
        if (keepThumbnails) {
          const part = (pass: 'cold' | 'warm', of: 'renderer' | 'browser') => median(rs.map((r) => r.peakParts[pass][of])).toFixed(0);
          say(
            `      at the peak: the renderer ${part('cold', 'renderer')} / ${part('warm', 'renderer')} MB, the browser process's growth ${part('cold', 'browser')} / ${part('warm', 'browser')} MB (cold / warm)`,
          );
        }
        const warmed = rs.flatMap((r) => (r.afterWarmUp ? [r.afterWarmUp] : []));
        if (warmed.length) {
          const first = median(warmed.map((w) => w.firstMs)) / 1000;
          say(
            `      the application's first file, after its warm-up (${(median(warmed.map((w) => w.warmUpMs)) / 1000).toFixed(2)} s, ahead of it): first thumbnail ${first.toFixed(3)} s${ref ? ` ×${(first / ref.seconds).toFixed(2)}` : ''}`,
          );
        }
        const cancels = rs.flatMap((r) => (r.cancel ? [r.cancel] : []));
        if (cancels.length)
          say(
            `      cancelled a tenth of the way: every worker stopped within ${Math.max(...cancels.map((k) => k.stopMs)).toFixed(0)} ms (median ${median(cancels.map((k) => k.stopMs)).toFixed(0)} ms; ${median(cancels.map((k) => k.busy))} of ${median(cancels.map((k) => k.live))} busy, ${Math.max(...cancels.map((k) => k.terminated))} terminated at most)`,
          );
      }
      if (c.node && withReferences) say(row('host worker threads (Node), one per core', nodeRun(c), ref));
    }
    say(`at end: ${load()}`);
    writeFileSync(path.join(os.tmpdir(), 'analysis-bench-last.txt'), report.join('\n') + '\n');
  } finally {
    await browser.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'node') await nodeCase(process.argv[3]!, Number(process.argv[4]));
else await main();
