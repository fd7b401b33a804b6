// Growth: the memory of every part over long analyses (200, 1,000, 2,000 pages, a cold and a warm
// pass each on a browser of its own), sampled every second: each browser process's resident
// memory (the renderer's split into anonymous, file and shared), each worker's and the page's
// script heap, and Chromium's own accounting by allocator; printed as the parts' figures at the
// renderer's peak, page count by page count.
import { readFileSync, statSync } from 'node:fs';
import { benchPdfOf } from '../bench-files';
import { processKind, processesBelow } from '../processes';
import { allocators, allocatorsByProcess, detailAfter, heapOf, printAllocators, printHeap } from './memory-profile';
import { bench, memoryPool, openBenchPage } from './profile-page';

export const growthPages = (process.env['ANALYSIS_PROFILE_GROWTH_PAGES'] ?? '200,1000,2000').split(',').map(Number);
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
export async function growthProfile(pages: number): Promise<void> {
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
      for (const pid of [browserPid, ...processesBelow(browserPid)])
        if (pid !== r) s.set(`process ${processKind(pid)}`, (s.get(`process ${processKind(pid)}`) ?? 0) + residentOf(pid).rss);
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
      const parts = list
        .filter(([n]) => /^(blink_objects|blink_gc|malloc|canvas|partition_alloc|v8\/workers\/heap|skia|font_caches|discardable)/.test(n))
        .sort((a, b) => b[1] - a[1]);
      console.log(
        `  the renderer (${pid}) in the middle of the warm pass, uncollected: ${parts
          .slice(0, 60)
          .map(([n, mb]) => `${n} ${mb.toFixed(1)}`)
          .join(', ')}`,
      );
    }
    // What the workers and the page still hold then, after a collection (it changes the pass's
    // later samples, so only when asked).
    if (growthLiveHeaps) {
      const heaps = await Promise.all(workers.filter((w) => w.title !== 'object-urls').map((w) => heapOf(w, growthTraced)));
      printHeap(`${pages} pages, 60 % of the warm pass, after a collection`, residentOf(renderer()).rss, heaps);
      for (const h of heaps.slice(1))
        console.log(
          `  another worker: ${h.usedMb.toFixed(1)} MB; ${h.byName
            .slice(0, 12)
            .map(([n, mb, c]) => `${n} ${mb.toFixed(1)} MB (${c})`)
            .join('; ')}`,
        );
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
      const near = samples
        .slice(from, to)
        .filter((s) => [...s.keys()].some((n) => n.startsWith('allocator ')))
        .sort((a, b) => Math.abs(samples.indexOf(a) - i) - Math.abs(samples.indexOf(b) - i))[0];
      return near;
    };
    for (const [pass, from, to, r] of [
      ['cold', 0, afterCold, cold],
      ['warm', afterCold, samples.length, warm],
    ] as const) {
      const peak = peakOf(from, to);
      const near = withAllocators(peak, from, to);
      console.log(
        `${pages} pages on ${memoryPool} workers, ${pass}: ${(r.totalMs / 1000).toFixed(2)} s, ${to - from} samples; at the renderer's peak (${peak.get('done')} pages made; allocators from the sample ${near ? samples.indexOf(near) - samples.indexOf(peak) : '-'} away), and each part's highest:`,
      );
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
    console.log(
      "  course: pages made, renderer, anonymous, of it in whole-file buffers, workers' heaps used/committed, page heap used, allocators (partition_alloc, malloc, blink_gc, v8, shared_memory, discardable)",
    );
    let last: Sample | undefined;
    for (let i = 0; i < samples.length; i++) {
      const s = samples[i]!;
      if ([...s.keys()].some((n) => n.startsWith('allocator '))) last = s;
      if (i % step) continue;
      const a = (n: string) => (last?.get(`allocator ${n}`) ?? 0).toFixed(0);
      const f = (n: string) => (s.get(n) ?? 0).toFixed(0);
      console.log(
        `    ${f('done').padStart(5)} ${f('renderer').padStart(5)} ${f('renderer anonymous').padStart(5)} ${f("renderer, the PDF library's whole-file buffers, resident").padStart(4)}  ${f("page workers' script heaps, used")}/${f("page workers' script heaps, committed")}  ${f("page's script heap, used")}  ${a('partition_alloc')} ${a('malloc')} ${a('blink_gc')} ${a('v8')} ${a('shared_memory')} ${a('discardable')}`,
      );
    }
  } finally {
    await close();
  }
}
