// Where a page worker's time and memory go, through the DevTools protocol on the workers of the
// benchmark's page (the same page, bundle and Chromium switches as analysis.bench.ts):
//   - memory: each worker's heap after a forced collection, in the middle of a 1,000-page
//     analysis and after it, by kind of object and by constructor (a heap snapshot), beside
//     the renderer's resident memory;
//   - time: a CPU profile of one worker over pages of one kind (text, vector, photographs),
//     the samples' self time summed by where the code comes from (the PDF library's parsing
//     half, its drawing half, the engine's own code, the browser's canvas and encoder, the
//     collector); `one-page`: the same over the 1-page file analysed as a new file 20 times;
//     `first-file`: over the application's first file, the 1-page file after the warm-up on a
//     pool of its own, to its thumbnail's address, 6 times.
//   - the page's main thread: a trace of an analysis on a cold pool and on a warm one, and what
//     ran in each of its tasks of 30 ms or more (a long task is 50 ms).
//   - growth: the memory of every part over long analyses (200, 1,000, 2,000 pages, a cold and a
//     warm pass each on a browser of its own), sampled every second: each browser process's
//     resident memory (the renderer's split into anonymous, file and shared), each worker's and
//     the page's script heap, and Chromium's own accounting by allocator; printed as the parts'
//     figures at the renderer's peak, page count by page count.
//   - the whole browser's threads: the CPU seconds of every process and thread of the browser
//     over a cold and a warm analysis at several pool sizes, by process and by thread name, with
//     the busiest single threads against the pass's wall time (one near 100 % bounds the pass).
// Usage: node bench/analysis/run.mjs profile
//   ANALYSIS_PROFILE=memory,text,vector,image,one-page,first-file,main,threads,growth   what to profile (all but growth, one-page and first-file by default)
//   ANALYSIS_PROFILE_GROWTH_PAGES=200,1000,2000   the growth profile's files
//   ANALYSIS_PROFILE_GROWTH_LIVE=1 (or =Name,Name)  the growth profile also takes every worker's live heap at 60 % of
//                                               the warm pass (and how objects of those constructors are held)
//   ANALYSIS_BENCH_SWITCHES=...                 Chromium switches in place of the application's memory ones
//   ANALYSIS_PROFILE_POOLS=1,4,6,8, ANALYSIS_PROFILE_THREAD_PAGES=200   the threads' analyses
//   ANALYSIS_PROFILE_WORKERS=4                  the pool for the memory and main-thread profiles
//   ANALYSIS_PROFILE_PAGES=1000, ANALYSIS_PROFILE_RUNS=1   the main thread's traced analyses
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { benchSwitches, launchArgs } from './browser-switches';
import { benchPdfOf, type PageKind } from './bench-files';
import os from 'node:os';
import { cpuOf, findBrowserPid, machineBusyS, processKind, processesBelow, rssMb, threadsCpu, type ThreadCpu } from './processes';

const build = process.env['ANALYSIS_BENCH_BUILD']!;
const switches = benchSwitches();
const wanted = (process.env['ANALYSIS_PROFILE'] ?? 'memory,text,vector,image,main,threads').split(',');
const memoryPool = Number(process.env['ANALYSIS_PROFILE_WORKERS'] ?? 4);
/** The main thread's traced analyses: of how many pages, how many times. */
const tracedPages = Number(process.env['ANALYSIS_PROFILE_PAGES'] ?? 1000);
const tracedRuns = Number(process.env['ANALYSIS_PROFILE_RUNS'] ?? 1);
const threadPools = (process.env['ANALYSIS_PROFILE_POOLS'] ?? '1,4,6,8').split(',').map(Number);
const threadPages = Number(process.env['ANALYSIS_PROFILE_THREAD_PAGES'] ?? 200);
/** Whether the threads' profile traces a third pass to say what the renderer's threads ran. */
const tracedThreads = process.env['ANALYSIS_PROFILE_THREAD_TRACE'] !== '0';

interface Bench {
  benchAnalyse(inputId: string, px: number, workers: number): Promise<{ totalMs: number; pages: number; longestTaskMs: number }>;
  benchStart(inputId: string, px: number, workers: number): Promise<number>;
  benchProgress(): { done: number; finished: boolean };
}

/** A worker target, spoken to through the page's session (one session per worker target). */
class WorkerTarget {
  private next = 0;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private readonly listeners = new Map<string, Array<(params: Record<string, unknown>) => void>>();

  constructor(
    private readonly page: CDPSession,
    readonly sessionId: string,
    readonly url: string,
    readonly title = '',
  ) {}

  receive(message: string): void {
    const m = JSON.parse(message) as { id?: number; result?: unknown; error?: { message: string }; method?: string; params?: Record<string, unknown> };
    if (m.id !== undefined) {
      const w = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      if (m.error) w?.reject(new Error(m.error.message));
      else w?.resolve(m.result);
    } else if (m.method) for (const l of this.listeners.get(m.method) ?? []) l(m.params ?? {});
  }

  on(method: string, listener: (params: Record<string, unknown>) => void): () => void {
    const list = this.listeners.get(method) ?? [];
    list.push(listener);
    this.listeners.set(method, list);
    return () => list.splice(list.indexOf(listener), 1);
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = ++this.next;
    const reply = new Promise<T>((resolve, reject) => this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject }));
    // A worker may have gone meanwhile (terminated, replaced): its call fails.
    this.page.send('Target.sendMessageToTarget', { sessionId: this.sessionId, message: JSON.stringify({ id, method, params }) }).catch((err: Error) => {
      this.waiting.get(id)?.reject(err);
      this.waiting.delete(id);
    });
    return reply;
  }
}

async function openBenchPage(file: string, bundle: string): Promise<{ page: Page; cdp: CDPSession; workers: WorkerTarget[]; browserPid?: number; rendererMb(): number; close(): Promise<void> }> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: launchArgs(switches) });
  const browserPid = findBrowserPid();
  const page = await browser.newPage();
  await page.route('http://app.localhost/**', (route) => {
    const u = new URL(route.request().url());
    if (u.pathname === '/') return route.fulfill({ contentType: 'text/html', body: `<input type=file id=f><script type=module src=/bench.js></script>` });
    const name = u.pathname === '/bench.js' ? 'page-bench.js' : u.pathname === '/engines/core-engine-worker.js' ? bundle : '';
    if (u.pathname === '/engines/pdfium.wasm') return route.fulfill({ contentType: 'application/wasm', body: readFileSync(path.join(build, 'pdfium.wasm')) });
    if (!name) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ contentType: 'text/javascript', body: readFileSync(path.join(build, name)) });
  });
  const cdp = await page.context().newCDPSession(page);
  const workers: WorkerTarget[] = [];
  const bySession = new Map<string, WorkerTarget>();
  cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string; url: string; title?: string } }) => {
    if (e.targetInfo.type !== 'worker') return;
    const w = new WorkerTarget(cdp, e.sessionId, e.targetInfo.url, e.targetInfo.title);
    bySession.set(e.sessionId, w);
    workers.push(w);
  });
  cdp.on('Target.detachedFromTarget', (e: { sessionId: string }) => {
    const w = bySession.get(e.sessionId);
    bySession.delete(e.sessionId);
    if (w) workers.splice(workers.indexOf(w), 1);
  });
  cdp.on('Target.receivedMessageFromTarget', (e: { sessionId: string; message: string }) => bySession.get(e.sessionId)?.receive(e.message));
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  await page.goto('http://app.localhost/');
  await page.waitForFunction(() => typeof (globalThis as unknown as { benchAnalyse?: unknown }).benchAnalyse === 'function');
  await page.setInputFiles('#f', file);
  // One browser, one page: its renderer is the largest.
  return { page, cdp, workers, browserPid, rendererMb: () => (browserPid ? rssMb(processesBelow(browserPid, 'renderer')) : 0), close: () => browser.close() };
}

const bench = (page: Page) => ({
  analyse: (workers: number) => page.evaluate(([n]) => (globalThis as unknown as Bench).benchAnalyse('f', 256, n), [workers] as const),
  start: (workers: number) => page.evaluate(([n]) => (globalThis as unknown as Bench).benchStart('f', 256, n), [workers] as const),
  progress: () => page.evaluate(() => (globalThis as unknown as Bench).benchProgress()),
});

// ---- Heap snapshots ----

interface HeapSummary {
  usedMb: number;
  totalMb: number;
  byType: Array<[string, number]>;
  byName: Array<[string, number, number]>;
  /** For each constructor asked for, how one of its objects is reached from the heap's root. */
  paths: string[];
}

type Snapshot = { snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } }; nodes: number[]; edges: number[]; strings: string[] };

/** The shortest chain of strong references from the root to an object made by `constructor` (none when there is no such object). */
function retainerPath(snap: Snapshot, constructor: string): string {
  const { node_fields: nf, node_types: [nodeTypes], edge_fields: ef, edge_types: [edgeTypes] } = snap.snapshot.meta;
  const [fType, fName, fEdges] = ['type', 'name', 'edge_count'].map((f) => nf.indexOf(f)) as [number, number, number];
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f)) as [number, number, number];
  const count = snap.nodes.length / nf.length;
  const nameOf = (n: number) => `${nodeTypes[snap.nodes[n * nf.length + fType]!]}:${snap.strings[snap.nodes[n * nf.length + fName]!]!.slice(0, 40)}`;
  const into: Array<Array<[number, string]>> = Array.from({ length: count }, () => []);
  let target = -1;
  for (let n = 0, e = 0; n < count; n++) {
    if (target < 0 && nameOf(n) === `object:${constructor}`) target = n;
    for (let k = snap.nodes[n * nf.length + fEdges]!; k > 0; k--, e += ef.length) {
      const type = edgeTypes[snap.edges[e + eType]!]!;
      if (type === 'weak') continue;
      const label = type === 'element' || type === 'hidden' ? String(snap.edges[e + eName]) : snap.strings[snap.edges[e + eName]!]!;
      into[snap.edges[e + eTo]! / nf.length]!.push([n, label]);
    }
  }
  if (target < 0) return `${constructor}: none`;
  const towards = new Map<number, [number, string]>();
  const queue = [target];
  for (let i = 0; i < queue.length && !towards.has(0); i++)
    for (const [from, label] of into[queue[i]!]!)
      if (!towards.has(from) && from !== target) {
        towards.set(from, [queue[i]!, label]);
        queue.push(from);
      }
  const chain: string[] = [];
  for (let n = 0; towards.has(n); n = towards.get(n)![0]) chain.push(`${nameOf(n)} .${towards.get(n)![1]}`);
  return `${constructor}: ${chain.slice(1).join(' > ')} > ${nameOf(target)}`;
}

/** A worker's heap, after a collection: its size and its largest parts by node type and by constructor. */
async function heapOf(w: WorkerTarget, trace: string[] = []): Promise<HeapSummary> {
  await w.send('HeapProfiler.enable');
  await w.send('HeapProfiler.collectGarbage');
  const usage = await w.send<{ usedSize: number; totalSize: number }>('Runtime.getHeapUsage');
  const chunks: string[] = [];
  const off = w.on('HeapProfiler.addHeapSnapshotChunk', (p) => chunks.push(p['chunk'] as string));
  await w.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  off();
  const snap = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [fType, fName, fSize] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [number, number, number];
  const byType = new Map<string, number>();
  const byName = new Map<string, [number, number]>();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + fType]!]!;
    const size = snap.nodes[i + fSize]!;
    byType.set(type, (byType.get(type) ?? 0) + size);
    const name = type === 'object' || type === 'native' || type === 'closure' ? `${type}:${snap.strings[snap.nodes[i + fName]!]!.slice(0, 60)}` : type === 'code' ? `code:${codeKind(snap.strings[snap.nodes[i + fName]!]!)}` : type;
    const e = byName.get(name) ?? [0, 0];
    e[0] += size;
    e[1]++;
    byName.set(name, e);
  }
  const mb = (b: number) => b / 2 ** 20;
  return {
    usedMb: mb(usage.usedSize),
    totalMb: mb(usage.totalSize),
    byType: [...byType].map(([t, s]) => [t, mb(s)] as [string, number]).sort((a, b) => b[1] - a[1]),
    byName: [...byName].map(([n, [s, c]]) => [n, mb(s), c] as [string, number, number]).sort((a, b) => b[1] - a[1]).slice(0, 25),
    paths: trace.map((c) => retainerPath(snap, c)),
  };
}

/** Code objects' names start with what they are ("(BYTECODE_ARRAY)", "(system / ...)", a function's name). */
const codeKind = (name: string) => (name.startsWith('(') ? name.slice(0, name.indexOf(')') + 1) : 'compiled function');

function printHeap(label: string, rendererMb: number, heaps: HeapSummary[]): void {
  console.log(`${label}: renderer ${rendererMb.toFixed(0)} MB; workers' heaps after a collection: ${heaps.map((h) => `${h.usedMb.toFixed(1)} of ${h.totalMb.toFixed(1)} MB`).join(', ')}`);
  const h = heaps[0];
  if (!h) return;
  console.log(`  first worker by node type: ${h.byType.slice(0, 10).map(([t, s]) => `${t} ${s.toFixed(1)}`).join(', ')} MB`);
  console.log(`  largest parts: ${h.byName.map(([n, s, c]) => `${n} ${s.toFixed(1)} MB (${c})`).join('; ')}`);
}

type MemoryDump = { ph: string; pid: number; args?: { dumps?: { allocators?: Record<string, { attrs?: Record<string, { value: string }> }> } } };

/** Every process's memory dump from Chromium's own accounting (its tracing), after a collection when `collected`. */
async function memoryDumps(page: Page, levelOfDetail: 'light' | 'detailed', collected: boolean): Promise<MemoryDump[]> {
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  try {
    const chunks: unknown[] = [];
    cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => chunks.push(...e.value));
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], memoryDumpConfig: { triggers: [] } } as never, transferMode: 'ReportEvents' });
    await cdp.send('Tracing.requestMemoryDump', { deterministic: collected, levelOfDetail } as never);
    await cdp.send('Tracing.end');
    await done;
    return (chunks as MemoryDump[]).filter((e) => e.ph === 'v' && e.args?.dumps?.allocators);
  } finally {
    await cdp.detach();
  }
}

/** The parts of a process's dump down to `depth` levels of at least `minMb`, in MB. */
const dumpParts = (dump: MemoryDump | undefined, depth: number, minMb: number): Array<[string, number]> =>
  Object.entries(dump?.args?.dumps?.allocators ?? {}).flatMap(([name, a]): Array<[string, number]> => {
    const size = a.attrs?.['size'];
    const mb = size ? parseInt(size.value, 16) / 2 ** 20 : 0;
    return size && name.split('/').length <= depth && mb >= minMb ? [[name, mb]] : [];
  });

/**
 * The renderer's memory by allocator, from Chromium's own accounting: the largest parts and
 * their sizes, in MB (each allocator's total and its first level of parts: workers' isolates
 * one by one); a detailed dump comes after a collection, a light one does not.
 */
async function allocators(page: Page, levelOfDetail: 'light' | 'detailed' = 'detailed'): Promise<Array<[string, number]>> {
  const dumps = await memoryDumps(page, levelOfDetail, levelOfDetail === 'detailed');
  // The renderer: the process whose dump holds the page workers' isolates.
  const renderer = dumps.filter((d) => Object.keys(d.args!.dumps!.allocators!).some((k) => k.startsWith('v8/workers'))).pop() ?? dumps.pop();
  return dumpParts(renderer, 2, 1).sort((a, b) => b[1] - a[1]);
}

const printAllocators = (parts: Array<[string, number]>) => console.log(`  renderer by allocator: ${parts.map(([n, mb]) => `${n} ${mb.toFixed(1)}`).join(', ')} MB`);

async function memoryProfile(): Promise<void> {
  const { page, workers, rendererMb, close } = await openBenchPage(benchPdfOf(1000), 'core-engine-worker.js');
  try {
    const b = bench(page);
    const cold = await b.analyse(memoryPool);
    console.log(`1,000 pages on ${memoryPool} workers: cold ${(cold.totalMs / 1000).toFixed(2)} s`);
    printHeap('after the analysis and closing the document', rendererMb(), await Promise.all(workers.map((w) => heapOf(w))));
    printAllocators(await allocators(page));
    await b.start(memoryPool);
    while ((await b.progress()).done < 400) await new Promise((r) => setTimeout(r, 50));
    printAllocators(await allocators(page));
    printHeap('in the middle of an analysis (400 of 1,000 pages made)', rendererMb(), await Promise.all(workers.map((w) => heapOf(w))));
    while (!(await b.progress()).finished) await new Promise((r) => setTimeout(r, 100));
  } finally {
    await close();
  }
}

// ---- The browser's threads ----

interface ThreadsSnapshot {
  /** Each process's own count, which keeps the time of its threads that ended. */
  processes: Map<number, number>;
  threads: ThreadCpu[];
  /** The whole machine's busy CPU seconds: with ours taken off, what other work took. */
  machineS: number;
  at: number;
}

const snapshotOf = (browserPid: number): ThreadsSnapshot => {
  const pids = [browserPid, ...processesBelow(browserPid)];
  return { processes: cpuOf(pids), threads: threadsCpu(pids), machineS: machineBusyS(), at: performance.now() };
};

/** Chromium numbers threads of a kind (ThreadPoolForegroundWorker 3, CompositorTileWorker2): one row per kind. */
const threadKind = (name: string) => name.replace(/[\s\d/]+$/, '') || name;

function printThreads(label: string, a: ThreadsSnapshot, b: ThreadsSnapshot): void {
  const wallS = (b.at - a.at) / 1000;
  const kinds = new Map<number, string>();
  const kindOf = (pid: number) => kinds.get(pid) ?? kinds.set(pid, processKind(pid)).get(pid)!;
  const byProcess = new Map<string, number>();
  let total = 0;
  for (const [pid, s] of b.processes) {
    const d = s - (a.processes.get(pid) ?? 0);
    total += d;
    byProcess.set(kindOf(pid), (byProcess.get(kindOf(pid)) ?? 0) + d);
  }
  const before = new Map(a.threads.map((t) => [`${t.pid}/${t.tid}`, t.cpuS]));
  const spent = b.threads.map((t) => ({ ...t, process: kindOf(t.pid), d: t.cpuS - (before.get(`${t.pid}/${t.tid}`) ?? 0) })).filter((t) => t.d > 0);
  const byThread = new Map<string, { s: number; n: number; max: number }>();
  for (const t of spent) {
    const k = `${t.process}: ${threadKind(t.name)}`;
    const e = byThread.get(k) ?? { s: 0, n: 0, max: 0 };
    e.s += t.d;
    e.n++;
    e.max = Math.max(e.max, t.d);
    byThread.set(k, e);
  }
  const pct = (s: number) => `${((100 * s) / wallS).toFixed(0).padStart(4)} %`;
  const machine = (b.machineS - a.machineS) / wallS;
  console.log(`${label}: wall ${wallS.toFixed(2)} s, CPU ${total.toFixed(1)} s (${(total / wallS).toFixed(1)} cores busy on average; the machine ${machine.toFixed(1)} of ${os.availableParallelism()}, other work ${(machine - total / wallS).toFixed(1)}), load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  console.log(`  by process: ${[...byProcess].sort((x, y) => y[1] - x[1]).filter(([, s]) => s >= 0.05).map(([k, s]) => `${k} ${s.toFixed(1)} s (${((100 * s) / total).toFixed(0)} %)`).join(', ')}`);
  const ended = total - spent.reduce((x, t) => x + t.d, 0);
  console.log(`  by thread (CPU s, threads, the busiest one's share of the wall time)${ended >= 0.05 ? `; threads that ended meanwhile ${ended.toFixed(1)} s` : ''}:`);
  for (const [k, e] of [...byThread].sort((x, y) => y[1].s - x[1].s).filter(([, e]) => e.s >= 0.05)) console.log(`    ${k.padEnd(52)} ${e.s.toFixed(2).padStart(7)} s  ${String(e.n).padStart(3)}  busiest ${pct(e.max)}`);
}

/**
 * What the renderer's threads ran over a traced pass, by thread kind: each thread's top-level
 * events (for the thread pool, its tasks named by where they were posted from) and their
 * longest events inside, summed, so the pool's time splits into image decoding, encoding,
 * the script engine's collector and compiler and the rest.
 */
function printTraceThreads(events: TraceEvent[]): void {
  const names = new Map<string, string>();
  for (const e of events) if (e.name === 'thread_name' && e.args?.name) names.set(`${e.pid}/${e.tid}`, e.args.name);
  const renderer = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.pid;
  // "… active" spans cover a thread's whole busy stretch: its tasks are the top level.
  const spans = events.filter((e) => e.pid === renderer && e.ph === 'X' && e.dur !== undefined && !e.name.endsWith(' active')) as Array<TraceEvent & { tdur?: number; args?: { src_func?: string; src_file?: string } }>;
  const byThread = new Map<string, typeof spans>();
  for (const e of spans) {
    const k = `${e.tid}`;
    byThread.set(k, [...(byThread.get(k) ?? []), e]);
  }
  const sum = new Map<string, number>();
  const add = (k: string, us: number) => sum.set(k, (sum.get(k) ?? 0) + us);
  const from = Math.min(...spans.map((e) => e.ts));
  const to = Math.max(...spans.map((e) => e.ts + e.dur!));
  const idle: string[] = [];
  for (const [tid, list] of byThread) {
    const kind = threadKind(names.get(`${renderer}/${tid}`) ?? tid);
    list.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    if (kind === 'DedicatedWorker thread' && list.length > 100) {
      // A page worker's waits: between its tasks (short ones are messages, long ones waits on other threads), and after its last.
      const gaps = [0, 0, 0];
      let end = list[0]!.ts;
      for (const e of list) {
        const gap = e.ts - end;
        if (gap > 0) gaps[gap < 1000 ? 0 : gap < 10_000 ? 1 : 2]! += gap;
        end = Math.max(end, e.ts + e.dur!);
      }
      const pct = (us: number) => `${((100 * us) / (to - from)).toFixed(0)} %`;
      idle.push(`${tid}: waits under 1 ms ${pct(gaps[0]!)}, 1–10 ms ${pct(gaps[1]!)}, over 10 ms ${pct(gaps[2]!)}, before its first task ${pct(list[0]!.ts - from)}, after its last ${pct(to - end)}`);
    }
    // Events inside another one of the same thread are attributed to the outermost's largest child.
    let top: (typeof list)[number] | undefined;
    const children: typeof list = [];
    const flush = () => {
      if (!top) return;
      const inner = children.filter((c) => c.ts + c.dur! <= top!.ts + top!.dur!).sort((a, b) => b.dur! - a.dur!)[0];
      const posted = top.args?.src_func ? ` ${top.args.src_file?.split('/').pop()}:${top.args.src_func}` : '';
      add(`${kind}: ${top.name}${posted}${inner && inner.dur! > top.dur! / 3 ? ` > ${inner.name}` : ''}`, top.tdur ?? top.dur!);
      children.length = 0;
    };
    for (const e of list) {
      if (top && e.ts < top.ts + top.dur!) children.push(e);
      else {
        flush();
        top = e;
      }
    }
    flush();
  }
  if (idle.length) console.log(`  page workers' idle time, of the traced pass's ${((to - from) / 1e6).toFixed(2)} s:\n    ${idle.join('\n    ')}`);
  console.log('  the renderer\'s threads in a trace (thread time of top-level events, s):');
  for (const [k, us] of [...sum].sort((a, b) => b[1] - a[1]).slice(0, 30)) if (us >= 50_000) console.log(`    ${k.slice(0, 110).padEnd(110)} ${(us / 1e6).toFixed(2).padStart(6)}`);
}

async function threadsProfile(workers: number): Promise<void> {
  const { page, browserPid, close } = await openBenchPage(benchPdfOf(threadPages), 'core-engine-worker.js');
  try {
    if (!browserPid) throw new Error('the browser process was not found');
    const b = bench(page);
    const s0 = snapshotOf(browserPid);
    const cold = await b.analyse(workers);
    const s1 = snapshotOf(browserPid);
    const warm = await b.analyse(workers);
    const s2 = snapshotOf(browserPid);
    printThreads(`${threadPages} pages on ${workers} workers, cold (${(cold.totalMs / 1000).toFixed(2)} s inside the page)`, s0, s1);
    printThreads(`${threadPages} pages on ${workers} workers, warm (${(warm.totalMs / 1000).toFixed(2)} s inside the page)`, s1, s2);
    if (tracedThreads) {
      const browser = page.context().browser()!;
      await browser.startTracing(page, { categories: ['toplevel', 'v8', 'disabled-by-default-v8.gc', 'blink', 'gpu', 'skia', 'cc', 'base', 'ipc', 'mojom', 'devtools.timeline'] });
      const traced = await b.analyse(workers);
      const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
      console.log(`  a third pass, traced: ${(traced.totalMs / 1000).toFixed(2)} s`);
      printTraceThreads(events);
    }
  } finally {
    await close();
  }
}

// ---- CPU profiles ----

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
}

/** The page's main-thread tasks of at least `ms` in a trace, each with the longest events inside it. */
function longTasks(events: TraceEvent[], ms: number): Array<{ ms: number; inside: string[] }> {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  return mine
    .filter((e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.dur! >= ms * 1000)
    .map((t) => ({
      ms: t.dur! / 1000,
      inside: mine
        .filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && e.dur! >= 1000 && e.dur! < t.dur!)
        .sort((a, b) => a.ts - b.ts)
        .slice(0, 14)
        .map((e) => `${(e.dur! / 1000).toFixed(1)} ms ${e.name}${e.args?.data?.functionName ? ` ${e.args.data.functionName}` : ''}`),
    }))
    .sort((a, b) => b.ms - a.ms);
}

async function mainThreadProfile(): Promise<void> {
  for (let k = 0; k < tracedRuns; k++) {
    // A page of its own each time: its workers start cold.
    const { page, close } = await openBenchPage(benchPdfOf(tracedPages), 'core-engine-worker.js');
    try {
      const browser = page.context().browser()!;
      for (const pass of ['cold', 'warm']) {
        await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink', 'mojom', 'ipc', 'base', 'scheduler', 'loading'] });
        const traced = await bench(page).analyse(memoryPool);
        const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
        const tasks = longTasks(events, 30);
        console.log(`traced ${tracedPages} pages on ${memoryPool} workers, ${pass}: ${(traced.totalMs / 1000).toFixed(2)} s, longest task ${traced.longestTaskMs.toFixed(0)} ms; main-thread tasks of 30 ms or more: ${tasks.map((t) => t.ms.toFixed(0)).join(', ') || 'none'}`);
        for (const t of tasks.slice(0, 5)) console.log(`  ${t.ms.toFixed(1)} ms: ${t.inside.join('; ')}`);
      }
    } finally {
      await close();
    }
  }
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

async function cpuProfile(kind: PageKind | 'one-page'): Promise<void> {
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
    printProfile([profile], run.pages, `${what} on one warm worker: ${(run.totalMs / 1000).toFixed(2)} s, ${(run.totalMs / run.pages).toFixed(1)} ms a page; the worker's samples`);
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
  for (const [c, ms] of [...self].sort((a, b) => b[1] - a[1])) console.log(`  ${c.padEnd(48)} ${each(ms).padStart(6)} ms  ${((100 * ms) / total).toFixed(1).padStart(5)} %`);
  console.log('  busiest functions (self):');
  for (const [f, ms] of [...fns].sort((a, b) => b[1] - a[1]).slice(0, 18)) console.log(`    ${f.slice(0, 90).padEnd(90)} ${each(ms).padStart(6)} ms`);
}

/** First files the `first-file` profile analyses, each on a pool of its own warmed up as the application does. */
const FIRST_FILES = 6;

/** The application's first file (the 1-page file after the warm-up), its worker's CPU profile from the add to the thumbnail's address. */
async function firstFileProfile(): Promise<void> {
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
      ms += await page.evaluate(() => (globalThis as unknown as { benchWarmedFirstFile(id: string, px: number): Promise<number> }).benchWarmedFirstFile('f', 256));
      profiles.push((await w.send<{ profile: CpuProfile }>('Profiler.stop')).profile);
    }
    printProfile(profiles, FIRST_FILES, `${FIRST_FILES} first files after the warm-up, ${(ms / FIRST_FILES).toFixed(1)} ms each to the thumbnail's address; the worker's samples`);
  } finally {
    await close();
  }
}

/** Every process's allocators in a detailed dump, down to `depth` levels, by process id (ids and addresses in names as #). */
async function allocatorsByProcess(page: Page, depth: number, collected = true): Promise<Map<number, Array<[string, number]>>> {
  const out = new Map<number, Array<[string, number]>>();
  for (const d of await memoryDumps(page, 'detailed', collected)) out.set(d.pid, [...(out.get(d.pid) ?? []), ...dumpParts(d, depth, 0.5).map(([n, mb]): [string, number] => [n.replace(/0x[0-9a-f]+|[0-9A-F]{16,}/g, '#'), mb])]);
  return out;
}

/** Counts of some Blink objects in a worker's heap (a snapshot), by constructor name. */
async function objectCounts(w: WorkerTarget, names: string[]): Promise<Map<string, number>> {
  await w.send('HeapProfiler.enable');
  const chunks: string[] = [];
  const off = w.on('HeapProfiler.addHeapSnapshotChunk', (p) => chunks.push(p['chunk'] as string));
  await w.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  off();
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[] } }; nodes: number[]; strings: string[] };
  const fields = snap.snapshot.meta.node_fields;
  const fName = fields.indexOf('name');
  const counts = new Map(names.map((n) => [n, 0]));
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const name = snap.strings[snap.nodes[i + fName]!]!;
    if (counts.has(name)) counts.set(name, counts.get(name)! + 1);
  }
  return counts;
}

/** After a long run: every process's allocators in detail, and what the workers' heaps hold of Blink's objects. */
async function detailAfter(page: Page, workers: WorkerTarget[], browserPid: number): Promise<void> {
  for (const [pid, list] of await allocatorsByProcess(page, 4)) {
    const kind = pid === browserPid ? 'browser' : processKind(pid);
    console.log(`  after the passes, ${kind} (${pid}) by allocator: ${list.sort((a, b) => b[1] - a[1]).slice(0, 40).map(([n, mb]) => `${n} ${mb.toFixed(1)}`).join(', ')}`);
  }
  const names = ['Blob', 'FontFace', 'OffscreenCanvas', 'OffscreenCanvasRenderingContext2D', 'ImageBitmap', 'ImageData', 'Path2D', 'VideoFrame', 'ImageDecoder'];
  for (const w of workers) {
    const c = await objectCounts(w, names).catch(() => undefined);
    if (c) console.log(`  worker ${w.title || w.url.slice(0, 40)} holds: ${[...c].map(([n, k]) => `${n} ${k}`).join(', ')}`);
  }
}

// ---- Growth over long files ----

const growthPages = (process.env['ANALYSIS_PROFILE_GROWTH_PAGES'] ?? '200,1000,2000').split(',').map(Number);
/** Whether the growth profile also looks at what the heaps hold, after a collection, at 60 % of the warm pass. */
const growthLiveHeaps = process.env['ANALYSIS_PROFILE_GROWTH_LIVE'] !== undefined;
/** The constructors whose objects' retainers that look prints (`ANALYSIS_PROFILE_GROWTH_LIVE=PDFPage,Dict`). */
const growthTraced = (process.env['ANALYSIS_PROFILE_GROWTH_LIVE'] ?? '').split(',').filter((c) => c && c !== '1');

/** A process's resident memory from /proc/<pid>/status, in MB: all, anonymous, file-backed, shared memory. */
function residentOf(pid: number): { rss: number; anon: number; file: number; shmem: number } {
  let status = '';
  try {
    status = readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    // gone
  }
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0) / 1024;
  return { rss: kb('VmRSS'), anon: kb('RssAnon'), file: kb('RssFile'), shmem: kb('RssShmem') };
}

/**
 * A process's writable anonymous mappings of `bytes` (to the next MB above): what PartitionAlloc
 * maps for an ArrayBuffer of a whole file's length, as the PDF library makes one per opening of
 * a file read by ranges. How many, and how much of them is resident, in MB.
 */
function fileBuffersOf(pid: number, bytes: number): { count: number; rss: number } {
  let smaps = '';
  try {
    smaps = readFileSync(`/proc/${pid}/smaps`, 'utf8');
  } catch {
    return { count: 0, rss: 0 };
  }
  const out = { count: 0, rss: 0 };
  for (const m of smaps.split(/\n(?=[0-9a-f]+-[0-9a-f]+ )/)) {
    const head = m.slice(0, m.indexOf('\n')).trim().split(/\s+/);
    if (head.length > 5 || !head[1]?.startsWith('rw')) continue;
    const kb = Number(/^Size:\s+(\d+)/m.exec(m)?.[1] ?? 0);
    if (kb * 1024 < bytes || kb * 1024 > bytes + 2 ** 21) continue;
    out.count++;
    out.rss += Number(/^Rss:\s+(\d+)/m.exec(m)?.[1] ?? 0) / 1024;
  }
  return out;
}

type Sample = Map<string, number>;

/**
 * One long analysis, a cold and a warm pass on a browser of its own, sampled every second: the
 * parts' figures at the sample where the renderer peaked, and each part's own highest.
 */
async function growthProfile(pages: number): Promise<void> {
  const file = benchPdfOf(pages);
  const fileBytes = statSync(file).size;
  const { page, cdp, workers, browserPid, close } = await openBenchPage(file, 'core-engine-worker.js');
  try {
    if (!browserPid) throw new Error('the browser process was not found');
    const renderer = () => processesBelow(browserPid, 'renderer').reduce((a, p) => (residentOf(p).rss > residentOf(a).rss ? p : a));
    const samples: Sample[] = [];
    let sampling = true;
    let k = 0;
    const sampleOnce = async (): Promise<void> => {
      const s: Sample = new Map();
      const r = renderer();
      const mem = residentOf(r);
      s.set('renderer', mem.rss);
      s.set('renderer anonymous', mem.anon);
      s.set('renderer file-backed', mem.file);
      s.set('renderer shared memory', mem.shmem);
      const buffers = fileBuffersOf(r, fileBytes);
      s.set("renderer, the PDF library's whole-file buffers", buffers.count);
      s.set("renderer, the PDF library's whole-file buffers, resident", buffers.rss);
      for (const pid of [browserPid, ...processesBelow(browserPid)]) if (pid !== r) s.set(`process ${processKind(pid)}`, (s.get(`process ${processKind(pid)}`) ?? 0) + residentOf(pid).rss);
      const main = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
      s.set("page's script heap, used", main.usedSize / 2 ** 20);
      s.set("page's script heap, committed", main.totalSize / 2 ** 20);
      const heaps = await Promise.all(workers.map((w) => w.send<{ usedSize: number; totalSize: number }>('Runtime.getHeapUsage').catch(() => undefined)));
      const engines = heaps.filter((h, i) => h && workers[i]!.title !== 'object-urls');
      s.set('page workers', engines.length);
      s.set("page workers' script heaps, used", engines.reduce((a, h) => a + h!.usedSize, 0) / 2 ** 20);
      s.set("page workers' script heaps, committed", engines.reduce((a, h) => a + h!.totalSize, 0) / 2 ** 20);
      s.set("largest worker's heap, committed", Math.max(0, ...engines.map((h) => h!.totalSize)) / 2 ** 20);
      const counters = (await cdp.send('Memory.getDOMCounters')) as { documents: number; nodes: number; jsEventListeners: number };
      s.set('page DOM nodes', counters.nodes);
      // Chromium's accounting every third sample (a dump takes a while).
      if (k++ % 3 === 0) for (const [name, mb] of await allocators(page, 'light')) s.set(`allocator ${name}`, mb);
      s.set('done', (await bench(page).progress()).done);
      samples.push(s);
    };
    const loop = (async () => {
      while (sampling) {
        const t = performance.now();
        await sampleOnce().catch(() => undefined);
        await new Promise((r) => setTimeout(r, Math.max(0, 1000 - (performance.now() - t))));
      }
    })();
    const cold = await bench(page).analyse(memoryPool);
    const afterCold = samples.length;
    const warming = bench(page).analyse(memoryPool);
    // In the middle of the warm pass, without a collection first: what the renderer's garbage is made of.
    while ((await bench(page).progress()).done < pages * 0.6) await new Promise((r) => setTimeout(r, 200));
    for (const [pid, list] of await allocatorsByProcess(page, 7, false)) {
      if (!list.some(([n]) => n.startsWith('v8/workers'))) continue;
      const parts = list.filter(([n]) => /^(blink_objects|blink_gc|malloc|canvas|partition_alloc|v8\/workers\/heap|skia|font_caches|discardable)/.test(n)).sort((a, b) => b[1] - a[1]);
      console.log(`  the renderer (${pid}) in the middle of the warm pass, uncollected: ${parts.slice(0, 60).map(([n, mb]) => `${n} ${mb.toFixed(1)}`).join(', ')}`);
    }
    // What the workers and the page still hold then, after a collection (it changes the pass's
    // later samples, so only when asked).
    if (growthLiveHeaps) {
      const heaps = await Promise.all(workers.filter((w) => w.title !== 'object-urls').map((w) => heapOf(w, growthTraced)));
      printHeap(`${pages} pages, 60 % of the warm pass, after a collection`, residentOf(renderer()).rss, heaps);
      for (const h of heaps.slice(1)) console.log(`  another worker: ${h.usedMb.toFixed(1)} MB; ${h.byName.slice(0, 12).map(([n, mb, c]) => `${n} ${mb.toFixed(1)} MB (${c})`).join('; ')}`);
      for (const [k, h] of heaps.entries()) for (const p of h.paths) console.log(`  worker ${k + 1}, ${p}`);
      await cdp.send('HeapProfiler.enable');
      await cdp.send('HeapProfiler.collectGarbage');
      const main = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      console.log(`  the page's heap after a collection: ${(main.usedSize / 2 ** 20).toFixed(1)} MB`);
      printAllocators(await allocators(page));
    }
    const warm = await warming;
    sampling = false;
    await loop;
    await sampleOnce();
    await detailAfter(page, workers, browserPid);
    const peakOf = (from: number, to: number) => samples.slice(from, to).reduce((a, b) => ((b.get('renderer') ?? 0) > (a.get('renderer') ?? 0) ? b : a));
    const names = [...new Set(samples.flatMap((s) => [...s.keys()]))].sort();
    // Allocator figures of the sample nearest the peak that has them.
    const withAllocators = (at: Sample, from: number, to: number) => {
      const i = samples.indexOf(at);
      const near = samples.slice(from, to).filter((s) => [...s.keys()].some((n) => n.startsWith('allocator '))).sort((a, b) => Math.abs(samples.indexOf(a) - i) - Math.abs(samples.indexOf(b) - i))[0];
      return near;
    };
    for (const [pass, from, to, r] of [['cold', 0, afterCold, cold], ['warm', afterCold, samples.length, warm]] as const) {
      const peak = peakOf(from, to);
      const near = withAllocators(peak, from, to);
      console.log(`${pages} pages on ${memoryPool} workers, ${pass}: ${(r.totalMs / 1000).toFixed(2)} s, ${to - from} samples; at the renderer's peak (${peak.get('done')} pages made; allocators from the sample ${near ? samples.indexOf(near) - samples.indexOf(peak) : '-'} away), and each part's highest:`);
      for (const n of names) {
        if (n === 'done') continue;
        const at = n.startsWith('allocator ') ? near?.get(n) : peak.get(n);
        const max = Math.max(...samples.slice(from, to).map((s) => s.get(n) ?? 0));
        if (max < 1) continue;
        console.log(`  ${n.padEnd(60)} ${(at ?? 0).toFixed(1).padStart(8)} ${max.toFixed(1).padStart(8)}`);
      }
    }
    // The course of the main figures over the run, every tenth of it.
    const step = Math.max(1, Math.floor(samples.length / 20));
    console.log('  course: pages made, renderer, anonymous, of it in whole-file buffers, workers\' heaps used/committed, page heap used, allocators (partition_alloc, malloc, blink_gc, v8, shared_memory, discardable)');
    let last: Sample | undefined;
    for (let i = 0; i < samples.length; i++) {
      const s = samples[i]!;
      if ([...s.keys()].some((n) => n.startsWith('allocator '))) last = s;
      if (i % step) continue;
      const a = (n: string) => (last?.get(`allocator ${n}`) ?? 0).toFixed(0);
      const f = (n: string) => (s.get(n) ?? 0).toFixed(0);
      console.log(`    ${f('done').padStart(5)} ${f('renderer').padStart(5)} ${f('renderer anonymous').padStart(5)} ${f("renderer, the PDF library's whole-file buffers, resident").padStart(4)}  ${f("page workers' script heaps, used")}/${f("page workers' script heaps, committed")}  ${f("page's script heap, used")}  ${a('partition_alloc')} ${a('malloc')} ${a('blink_gc')} ${a('v8')} ${a('shared_memory')} ${a('discardable')}`);
    }
  } finally {
    await close();
  }
}

if (wanted.includes('growth')) for (const n of growthPages) await growthProfile(n);
if (wanted.includes('threads')) for (const n of threadPools) await threadsProfile(n);
if (wanted.includes('main')) await mainThreadProfile();
if (wanted.includes('memory')) await memoryProfile();
for (const kind of ['text', 'vector', 'image', 'one-page'] as const) if (wanted.includes(kind)) await cpuProfile(kind);
if (wanted.includes('first-file')) await firstFileProfile();
