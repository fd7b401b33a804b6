// The page's main thread: a trace of an analysis on a cold pool and on a warm one, and what ran in
// each of its tasks of 30 ms or more (a long task is 50 ms).
import { benchPdfOf } from '../bench-files';
import { bench, memoryPool, openBenchPage, type TraceEvent } from './profile-page';

/** The main thread's traced analyses: of how many pages, how many times. */
const tracedPages = Number(process.env['ANALYSIS_PROFILE_PAGES'] ?? 1000);
const tracedRuns = Number(process.env['ANALYSIS_PROFILE_RUNS'] ?? 1);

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

export async function mainThreadProfile(): Promise<void> {
  for (let k = 0; k < tracedRuns; k++) {
    // A page of its own each time: its workers start cold.
    const { page, close } = await openBenchPage(benchPdfOf(tracedPages), 'core-engine-worker.js');
    try {
      const browser = page.context().browser()!;
      for (const pass of ['cold', 'warm']) {
        await browser.startTracing(page, {
          categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink', 'mojom', 'ipc', 'base', 'scheduler', 'loading'],
        });
        const traced = await bench(page).analyse(memoryPool);
        const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
        const tasks = longTasks(events, 30);
        console.log(
          `traced ${tracedPages} pages on ${memoryPool} workers, ${pass}: ${(traced.totalMs / 1000).toFixed(2)} s, longest task ${traced.longestTaskMs.toFixed(0)} ms; main-thread tasks of 30 ms or more: ${tasks.map((t) => t.ms.toFixed(0)).join(', ') || 'none'}`,
        );
        for (const t of tasks.slice(0, 5)) console.log(`  ${t.ms.toFixed(1)} ms: ${t.inside.join('; ')}`);
      }
    } finally {
      await close();
    }
  }
}
