// Analysis with thumbnails on the core engine, against the reference tools on the same files in
// the same run, in both places the engine can run: page Web Workers in Chromium (what the
// application uses) and host worker threads in Node. One worker per core in both.
//   - the 200-page PDF, thumbnails of 256 px: against `pdftoppm -scale-to 256 -png` (goal: a ratio
//     at or below 1.0);
//   - an A0 plan at 300 dpi in CCITT T.6: against libtiff's `tiff2rgba` (goal: within 3×);
//   - a 10,000 × 7,000 RGB LZW TIFF, against `tiff2rgba` too;
//   - peak memory of each (/usr/bin/time's maximum resident set for processes; for Chromium the
//     renderer process that holds the page and its workers, sampled every 100 ms).
// Usage: node bench/analysis/run.mjs
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { chromium } from 'playwright-core';
import { CoreEngineAccess } from '../../app/native/ViRoziDedarore/page/core-engine-access';
import { portOf } from '../../app/shared/engine-channel';
import { benchG4, benchLzw, benchPdf } from './bench-files';

const build = process.env['ANALYSIS_BENCH_BUILD']!;
const cores = os.availableParallelism();

interface Case {
  name: string;
  file: string;
  longSidePx: number;
}

/** In a child process: the engine on Node worker threads, one run of one case; prints the timings. */
async function nodeCase(file: string, longSidePx: number): Promise<void> {
  const spawn = () => {
    const w = new Worker(path.join(build, 'node-engine-worker.mjs'));
    return {
      port: portOf(w as unknown as Parameters<typeof portOf>[0]),
      terminate: () => void w.terminate(),
      onFailure: (l: (r: string) => void) => void w.on('error', (e) => l(String(e))),
    };
  };
  const access = new CoreEngineAccess(spawn, cores);
  const doc = { key: 'bench', file: { path: file }, name: path.basename(file) };
  const t0 = performance.now();
  const facts = await access.describe('bench', doc).promise;
  const describeMs = performance.now() - t0;
  await Promise.all(facts.pages.map((_, i) => access.analysePage('bench', { doc, pageIndex: i, longSidePx }).promise));
  console.log(JSON.stringify({ pages: facts.numPages, describeMs, totalMs: performance.now() - t0 }));
  access.stop();
}

function timed(cmd: string, args: string[]): { seconds: number; rssMb: number; stdout: string } {
  const r = spawnSync('/usr/bin/time', ['-f', '%e %M', cmd, ...args], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr}`);
  const [seconds, kb] = r.stderr.trim().split('\n').pop()!.split(' ').map(Number);
  return { seconds: seconds!, rssMb: kb! / 1024, stdout: r.stdout };
}

/** The resident memory of the renderer processes among a process's descendants (the page and its workers), in MB. */
function treeRssMb(root: number): number {
  const parent = new Map<number, number>();
  for (const e of readdirSync('/proc')) {
    if (!/^\d+$/.test(e)) continue;
    try {
      const stat = readFileSync(`/proc/${e}/stat`, 'utf8');
      parent.set(Number(e), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone
    }
  }
  const inTree = (pid: number): boolean => {
    for (let p: number | undefined = pid, n = 0; p && n < 64; p = parent.get(p), n++) if (p === root) return true;
    return false;
  };
  let pages = 0;
  for (const pid of parent.keys()) {
    if (!inTree(pid)) continue;
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      pages += Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]);
    } catch {
      // gone
    }
  }
  return (pages * 4096) / 2 ** 20;
}

interface ChromiumResult {
  cold: number;
  warm: number;
  rssMb: number;
  pages: number;
  describe: number;
}

async function chromiumCases(cases: Case[]): Promise<Map<string, ChromiumResult>> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  const pid = findBrowserPid();
  const out = new Map<string, ChromiumResult>();
  for (const [i, c] of cases.entries()) {
    // A context of its own per case: a new renderer process, whose workers start cold and whose
    // memory is this case's alone.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.route('http://app.localhost/**', (route) => {
      const u = new URL(route.request().url());
      if (u.pathname === '/') return route.fulfill({ contentType: 'text/html', body: `<input type=file id=f${i}><script type=module src=/bench.js></script>` });
      const file = u.pathname === '/bench.js' ? 'page-bench.js' : u.pathname === '/engines/core-engine-worker.js' ? 'core-engine-worker.js' : '';
      if (!file) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ contentType: 'text/javascript', body: readFileSync(path.join(build, file)) });
    });
    await page.goto('http://app.localhost/');
    await page.waitForFunction(() => typeof (globalThis as unknown as { benchAnalyse?: unknown }).benchAnalyse === 'function');
    await page.setInputFiles(`#f${i}`, c.file);
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, pid ? treeRssMb(pid) : 0)), 100);
    const run = () =>
      page.evaluate(([id, px, n]) => (globalThis as unknown as { benchAnalyse(a: string, b: number, c: number): Promise<{ totalMs: number; pages: number; describeMs: number }> }).benchAnalyse(id, px, n), [`f${i}`, c.longSidePx, cores] as const);
    const cold = await run();
    const warm = await run();
    clearInterval(sampler);
    out.set(c.name, { cold: cold.totalMs / 1000, warm: warm.totalMs / 1000, rssMb: peak, pages: cold.pages, describe: cold.describeMs / 1000 });
    await context.close();
  }
  await browser.close();
  return out;

  function findBrowserPid(): number | undefined {
    // The newest chromium started by this process.
    const mine = process.pid;
    const out = execFileSync('ps', ['-eo', 'pid,ppid,lstart,comm', '--sort=start_time'], { encoding: 'utf8' }).trim().split('\n').slice(1);
    const rows = out.map((l) => l.trim().split(/\s+/)).filter((r) => Number(r[1]) === mine && /chrom/.test(r[r.length - 1]!));
    return rows.length ? Number(rows[rows.length - 1]![0]) : undefined;
  }
}

function nodeRun(c: Case): { seconds: number; rssMb: number; pages: number } {
  const r = timed(process.execPath, [path.join(build, 'analysis.bench.mjs'), 'node', c.file, String(c.longSidePx)]);
  const j = JSON.parse(r.stdout.trim().split('\n').pop()!) as { totalMs: number; pages: number };
  return { seconds: j.totalMs / 1000, rssMb: r.rssMb, pages: j.pages };
}

async function main(): Promise<void> {
  const pdf = benchPdf();
  const g4 = benchG4();
  const lzw = benchLzw();
  const only = process.env['ANALYSIS_BENCH_ONLY'];
  const cases: Case[] = [
    { name: 'pdf', file: pdf, longSidePx: 256 },
    { name: 'g4', file: g4, longSidePx: 256 },
    { name: 'lzw', file: lzw, longSidePx: 256 },
  ].filter((c) => !only || c.name === only);
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'analysis-bench-'));
  try {
    const has = (name: string) => cases.some((c) => c.name === name);
    const none = { seconds: 0, rssMb: 0, stdout: '' };
    const ppm = has('pdf') ? timed('pdftoppm', ['-scale-to', '256', '-png', pdf, path.join(tmp, 'p')]) : none;
    const rgbaG4 = has('g4') ? timed('tiff2rgba', ['-M', '0', g4, path.join(tmp, 'g4.tif')]) : none;
    const rgbaLzw = has('lzw') ? timed('tiff2rgba', ['-M', '0', lzw, path.join(tmp, 'lzw.tif')]) : none;
    const inChromium = await chromiumCases(cases);
    const inNode = new Map(cases.map((c) => [c.name, nodeRun(c)]));
    const mb = (f: string) => (statSync(f).size / 2 ** 20).toFixed(1);
    const line = (label: string, s: number, rss: number, ref?: number) => `  ${label.padEnd(44)} ${s.toFixed(2).padStart(7)} s${ref ? `   ratio ${(s / ref).toFixed(2)}` : '           '}   peak ${rss.toFixed(0).padStart(5)} MB`;
    const report: string[] = [`core engine analysis benchmark, ${cores} cores, ${os.cpus()[0]?.model ?? ''}`];
    const c = inChromium.get('pdf');
    const n = inNode.get('pdf');
    if (c && n) report.push(`200-page PDF (${mb(pdf)} MB, ${c.pages} pages), thumbnails of 256 px`);
    if (c && n) {
      report.push(line('pdftoppm -scale-to 256 -png (one thread)', ppm.seconds, ppm.rssMb));
      report.push(line('page Web Workers, first run (workers start)', c.cold, c.rssMb, ppm.seconds));
      report.push(`    (describing the file: ${c.describe.toFixed(2)} s of it)`);
      report.push(line('page Web Workers, second run', c.warm, c.rssMb, ppm.seconds));
      report.push(line('host worker threads (Node)', n.seconds, n.rssMb, ppm.seconds));
    }
    for (const [name, label, ref] of [
      ['g4', `A0 plan at 300 dpi, CCITT T.6 (${mb(g4)} MB)`, rgbaG4],
      ['lzw', `10,000 x 7,000 RGB, LZW (${mb(lzw)} MB)`, rgbaLzw],
    ] as const) {
      const cc = inChromium.get(name);
      const nn = inNode.get(name);
      if (!cc || !nn) continue;
      report.push(`${label}: thumbnail of 256 px and ink extent`);
      report.push(line('tiff2rgba -M 0 (decode to RGBA, write)', ref.seconds, ref.rssMb));
      report.push(line('page Web Worker, first run', cc.cold, cc.rssMb, ref.seconds));
      report.push(line('page Web Worker, second run', cc.warm, cc.rssMb, ref.seconds));
      report.push(line('host worker thread (Node)', nn.seconds, nn.rssMb, ref.seconds));
    }
    console.log(report.join('\n'));
    writeFileSync(path.join(os.tmpdir(), 'analysis-bench-last.txt'), report.join('\n') + '\n');
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'node') await nodeCase(process.argv[3]!, Number(process.argv[4]));
else await main();
