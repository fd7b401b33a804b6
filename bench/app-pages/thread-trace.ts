// A trace of the page's renderer over the add, read thread by thread: how long each thread ran
// tasks, how long it sat idle while the add went on, and what its time went to by the sampling
// profiler (the functions with the most own time, every dedicated worker's added up: the engine
// workers and the page's small object-URL worker).
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  ph: string;
  name: string;
  cat?: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      cpuProfile?: { nodes?: { id: number; callFrame: { functionName: string; url: string; lineNumber?: number }; parent?: number }[]; samples?: number[] };
      timeDeltas?: number[];
      startTime?: number;
      message?: string;
    };
  };
}

const CATEGORIES = ['toplevel', 'disabled-by-default-v8.cpu_profiler', 'v8.execute', 'devtools.timeline'];

/** Starts a trace of every thread of the page's processes. */
export async function startThreadTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordContinuously' },
  } as never);
}

/** Ends the trace and gives its events. */
export async function stopThreadTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const complete = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream!)));
  await cdp.send('Tracing.end');
  const stream = await complete;
  const parts: string[] = [];
  for (;;) {
    const chunk = (await cdp.send('IO.read', { handle: stream, size: 1 << 22 })) as { data: string; eof: boolean; base64Encoded?: boolean };
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(parts.join('')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** Merged [start, end] intervals, in µs. */
function union(spans: [number, number][]): [number, number][] {
  spans.sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  for (const s of spans) {
    const last = out[out.length - 1];
    if (last && s[0] <= last[1]) last[1] = Math.max(last[1], s[1]);
    else out.push([s[0], s[1]]);
  }
  return out;
}

const clip = (spans: [number, number][], from: number, to: number) =>
  spans.map(([a, b]) => [Math.max(a, from), Math.min(b, to)] as [number, number]).filter(([a, b]) => b > a);
const total = (spans: [number, number][]) => spans.reduce((s, [a, b]) => s + b - a, 0);

/** The page marks the span to read with `console.timeStamp(DROP_MARK)` and `console.timeStamp(END_MARK)`. */
export const DROP_MARK = 'app-pages: drop';
export const END_MARK = 'app-pages: last tile';

/**
 * Per thread of the renderer that ran the page workers, between the page's two marks: busy time,
 * task count, the longest idle gap, and the top own-time functions of each kind of thread.
 */
export function summariseThreadTrace(events: TraceEvent[]): string[] {
  const mark = (message: string) => events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === message)?.ts;
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  const tasks = new Map<string, [number, number][]>();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur || !(e.cat ?? '').includes('toplevel')) continue;
    const key = `${e.pid}:${e.tid}`;
    let list = tasks.get(key);
    if (!list) tasks.set(key, (list = []));
    list.push([e.ts, e.ts + e.dur]);
  }
  // The renderer is the process with the most dedicated workers.
  const workersOf = new Map<number, number>();
  for (const [key, name] of names)
    if (/DedicatedWorker/.test(name)) workersOf.set(Number(key.split(':')[0]), (workersOf.get(Number(key.split(':')[0])) ?? 0) + 1);
  const renderer = [...workersOf].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (renderer === undefined) return ['no renderer with workers in the trace'];
  const from = mark(DROP_MARK);
  const to = mark(END_MARK);
  if (from === undefined || to === undefined) return ['the trace holds no marks of the add'];
  const span = to - from;
  const rows: { key: string; name: string; busy: number; count: number; gap: number; firstTask: number; lastTask: number }[] = [];
  for (const [key, list] of tasks) {
    if (!key.startsWith(`${renderer}:`)) continue;
    const spans = clip(union(list), from, to);
    if (!spans.length) continue;
    let gap = 0;
    for (let i = 1; i < spans.length; i++) gap = Math.max(gap, spans[i]![0] - spans[i - 1]![1]);
    rows.push({
      key,
      name: names.get(key) ?? '?',
      busy: total(spans),
      count: spans.length,
      gap,
      firstTask: spans[0]![0] - from,
      lastTask: spans[spans.length - 1]![1] - from,
    });
  }
  rows.sort((a, b) => b.busy - a.busy);
  const ms = (us: number) => `${(us / 1000).toFixed(0)} ms`;
  const out = [`trace over ${ms(span)}; renderer threads by busy time (tasks, longest idle gap, first and last task after the start):`];
  for (const r of rows.slice(0, 24))
    out.push(
      `  ${r.name} [${r.key.split(':')[1]}]: busy ${ms(r.busy)} (${((r.busy / span) * 100).toFixed(0)} %), ${r.count} tasks, longest gap ${ms(r.gap)}, ${ms(r.firstTask)}–${ms(r.lastTask)}`,
    );
  // Own time by function, from the sampling profiler, per thread kind.
  const kindOf = (key: string) => {
    const name = names.get(key) ?? '?';
    return /DedicatedWorker/.test(name) ? 'page workers' : name;
  };
  const own = new Map<string, Map<string, number>>();
  const nodesByProfile = new Map<string, Map<number, string>>();
  const threadOfProfile = new Map<string, string>();
  /** Each profile's clock: its samples are timed by deltas from its start. */
  const clockOf = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== renderer) continue;
    if (e.name === 'Profile' && e.id) {
      threadOfProfile.set(e.id, `${e.pid}:${e.tid}`);
      clockOf.set(e.id, e.args?.data?.startTime ?? e.ts);
    }
    if (e.name !== 'ProfileChunk' || !e.id) continue;
    const thread = threadOfProfile.get(e.id) ?? `${e.pid}:${e.tid}`;
    let nodes = nodesByProfile.get(e.id);
    if (!nodes) nodesByProfile.set(e.id, (nodes = new Map()));
    const data = e.args?.data;
    for (const n of data?.cpuProfile?.nodes ?? []) {
      const f = n.callFrame;
      nodes.set(n.id, `${f.functionName || '(anonymous)'} ${(f.url ?? '').split('/').pop() ?? ''}:${f.lineNumber ?? ''}`);
    }
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    const kind = kindOf(thread);
    let byFn = own.get(kind);
    if (!byFn) own.set(kind, (byFn = new Map()));
    let at = clockOf.get(e.id) ?? e.ts;
    samples.forEach((id, i) => {
      const dt = Math.max(0, deltas[i] ?? 0);
      at += deltas[i] ?? 0;
      if (at < from || at > to) return;
      const name = nodes!.get(id) ?? `node ${id}`;
      byFn!.set(name, (byFn!.get(name) ?? 0) + dt);
    });
    clockOf.set(e.id, at);
  }
  for (const [kind, byFn] of own) {
    const sum = [...byFn.values()].reduce((a, b) => a + b, 0);
    if (sum < 50_000) continue;
    const top = [...byFn]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25)
      .map(([k, us]) => `${k} ${ms(us)}`)
      .join('; ');
    out.push(`  sampled own time, ${kind} (${ms(sum)} sampled): ${top}`);
  }
  return out;
}
