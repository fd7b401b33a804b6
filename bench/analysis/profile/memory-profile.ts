// Memory: each worker's heap after a forced collection, in the middle of a 1,000-page analysis
// and after it, by kind of object and by constructor (a heap snapshot), beside the renderer's
// resident memory; and the heap and allocator readings the growth profile takes too.
import type { Page } from 'playwright-core';
import { benchPdfOf } from '../bench-files';
import { processKind } from '../processes';
import { bench, memoryPool, openBenchPage, type WorkerTarget } from './profile-page';

interface HeapSummary {
  usedMb: number;
  totalMb: number;
  byType: Array<[string, number]>;
  byName: Array<[string, number, number]>;
  /** For each constructor asked for, how one of its objects is reached from the heap's root. */
  paths: string[];
}

type Snapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
};

/** The shortest chain of strong references from the root to an object made by `constructor` (none when there is no such object). */
function retainerPath(snap: Snapshot, constructor: string): string {
  const {
    node_fields: nf,
    node_types: [nodeTypes],
    edge_fields: ef,
    edge_types: [edgeTypes],
  } = snap.snapshot.meta;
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
export async function heapOf(w: WorkerTarget, trace: string[] = []): Promise<HeapSummary> {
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
    const name =
      type === 'object' || type === 'native' || type === 'closure'
        ? `${type}:${snap.strings[snap.nodes[i + fName]!]!.slice(0, 60)}`
        : type === 'code'
          ? `code:${codeKind(snap.strings[snap.nodes[i + fName]!]!)}`
          : type;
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
    byName: [...byName]
      .map(([n, [s, c]]) => [n, mb(s), c] as [string, number, number])
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25),
    paths: trace.map((c) => retainerPath(snap, c)),
  };
}

/** Code objects' names start with what they are ("(BYTECODE_ARRAY)", "(system / ...)", a function's name). */
const codeKind = (name: string) => (name.startsWith('(') ? name.slice(0, name.indexOf(')') + 1) : 'compiled function');

export function printHeap(label: string, rendererMb: number, heaps: HeapSummary[]): void {
  console.log(
    `${label}: renderer ${rendererMb.toFixed(0)} MB; workers' heaps after a collection: ${heaps.map((h) => `${h.usedMb.toFixed(1)} of ${h.totalMb.toFixed(1)} MB`).join(', ')}`,
  );
  const h = heaps[0];
  if (!h) return;
  console.log(
    `  first worker by node type: ${h.byType
      .slice(0, 10)
      .map(([t, s]) => `${t} ${s.toFixed(1)}`)
      .join(', ')} MB`,
  );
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
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], memoryDumpConfig: { triggers: [] } } as never,
      transferMode: 'ReportEvents',
    });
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
export async function allocators(page: Page, levelOfDetail: 'light' | 'detailed' = 'detailed'): Promise<Array<[string, number]>> {
  const dumps = await memoryDumps(page, levelOfDetail, levelOfDetail === 'detailed');
  // The renderer: the process whose dump holds the page workers' isolates.
  const renderer = dumps.filter((d) => Object.keys(d.args!.dumps!.allocators!).some((k) => k.startsWith('v8/workers'))).pop() ?? dumps.pop();
  return dumpParts(renderer, 2, 1).sort((a, b) => b[1] - a[1]);
}

export const printAllocators = (parts: Array<[string, number]>) =>
  console.log(`  renderer by allocator: ${parts.map(([n, mb]) => `${n} ${mb.toFixed(1)}`).join(', ')} MB`);

export async function memoryProfile(): Promise<void> {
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

/** Every process's allocators in a detailed dump, down to `depth` levels, by process id (ids and addresses in names as #). */
export async function allocatorsByProcess(page: Page, depth: number, collected = true): Promise<Map<number, Array<[string, number]>>> {
  const out = new Map<number, Array<[string, number]>>();
  for (const d of await memoryDumps(page, 'detailed', collected))
    out.set(d.pid, [
      ...(out.get(d.pid) ?? []),
      ...dumpParts(d, depth, 0.5).map(([n, mb]): [string, number] => [n.replace(/0x[0-9a-f]+|[0-9A-F]{16,}/g, '#'), mb]),
    ]);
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
export async function detailAfter(page: Page, workers: WorkerTarget[], browserPid: number): Promise<void> {
  for (const [pid, list] of await allocatorsByProcess(page, 4)) {
    const kind = pid === browserPid ? 'browser' : processKind(pid);
    console.log(
      `  after the passes, ${kind} (${pid}) by allocator: ${list
        .sort((a, b) => b[1] - a[1])
        .slice(0, 40)
        .map(([n, mb]) => `${n} ${mb.toFixed(1)}`)
        .join(', ')}`,
    );
  }
  const names = [
    'Blob',
    'FontFace',
    'OffscreenCanvas',
    'OffscreenCanvasRenderingContext2D',
    'ImageBitmap',
    'ImageData',
    'Path2D',
    'VideoFrame',
    'ImageDecoder',
  ];
  for (const w of workers) {
    const c = await objectCounts(w, names).catch(() => undefined);
    if (c) console.log(`  worker ${w.title || w.url.slice(0, 40)} holds: ${[...c].map(([n, k]) => `${n} ${k}`).join(', ')}`);
  }
}
