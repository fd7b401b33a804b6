// The whole browser's threads: the CPU seconds of every process and thread of the browser over a
// cold and a warm analysis at several pool sizes, by process and by thread name, with the
// busiest single threads against the pass's wall time (one near 100 % bounds the pass).
import os from 'node:os';
import { benchPdfOf } from '../bench-files';
import { cpuOf, machineBusyS, processKind, processesBelow, threadsCpu, type ThreadCpu } from '../processes';
import { bench, openBenchPage, type TraceEvent } from './profile-page';

const threadPages = Number(process.env['ANALYSIS_PROFILE_THREAD_PAGES'] ?? 200);
/** Whether the threads' profile traces a third pass to say what the renderer's threads ran. */
const tracedThreads = process.env['ANALYSIS_PROFILE_THREAD_TRACE'] !== '0';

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
  console.log(
    `${label}: wall ${wallS.toFixed(2)} s, CPU ${total.toFixed(1)} s (${(total / wallS).toFixed(1)} cores busy on average; the machine ${machine.toFixed(1)} of ${os.availableParallelism()}, other work ${(machine - total / wallS).toFixed(1)}), load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  console.log(
    `  by process: ${[...byProcess]
      .sort((x, y) => y[1] - x[1])
      .filter(([, s]) => s >= 0.05)
      .map(([k, s]) => `${k} ${s.toFixed(1)} s (${((100 * s) / total).toFixed(0)} %)`)
      .join(', ')}`,
  );
  const ended = total - spent.reduce((x, t) => x + t.d, 0);
  console.log(
    `  by thread (CPU s, threads, the busiest one's share of the wall time)${ended >= 0.05 ? `; threads that ended meanwhile ${ended.toFixed(1)} s` : ''}:`,
  );
  for (const [k, e] of [...byThread].sort((x, y) => y[1].s - x[1].s).filter(([, e]) => e.s >= 0.05))
    console.log(`    ${k.padEnd(52)} ${e.s.toFixed(2).padStart(7)} s  ${String(e.n).padStart(3)}  busiest ${pct(e.max)}`);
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
  const spans = events.filter((e) => e.pid === renderer && e.ph === 'X' && e.dur !== undefined && !e.name.endsWith(' active')) as Array<
    TraceEvent & { tdur?: number; args?: { src_func?: string; src_file?: string } }
  >;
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
      idle.push(
        `${tid}: waits under 1 ms ${pct(gaps[0]!)}, 1–10 ms ${pct(gaps[1]!)}, over 10 ms ${pct(gaps[2]!)}, before its first task ${pct(list[0]!.ts - from)}, after its last ${pct(to - end)}`,
      );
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
  console.log("  the renderer's threads in a trace (thread time of top-level events, s):");
  for (const [k, us] of [...sum].sort((a, b) => b[1] - a[1]).slice(0, 30))
    if (us >= 50_000) console.log(`    ${k.slice(0, 110).padEnd(110)} ${(us / 1e6).toFixed(2).padStart(6)}`);
}

export async function threadsProfile(workers: number): Promise<void> {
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
      await browser.startTracing(page, {
        categories: ['toplevel', 'v8', 'disabled-by-default-v8.gc', 'blink', 'gpu', 'skia', 'cc', 'base', 'ipc', 'mojom', 'devtools.timeline'],
      });
      const traced = await b.analyse(workers);
      const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
      console.log(`  a third pass, traced: ${(traced.totalMs / 1000).toFixed(2)} s`);
      printTraceThreads(events);
    }
  } finally {
    await close();
  }
}
