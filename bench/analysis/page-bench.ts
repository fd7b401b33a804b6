// In a Chromium page: analyses a file handed over on a file input with the core engine's pool of
// page Web Workers (one per core), as the page side of the core does, with thumbnails of the
// size asked; answers the wall time and the time of each step.
import { CoreEngineAccess, pageWorkerSpawner } from '../../app/native/ViRoziDedarore/page/core-engine-access';

let access: CoreEngineAccess | undefined;
let run = 0;

async function benchAnalyse(inputId: string, longSidePx: number, workers: number): Promise<{ pages: number; describeMs: number; totalMs: number; spawned: number }> {
  access ??= new CoreEngineAccess(pageWorkerSpawner('/engines/core-engine-worker.js'), workers);
  const file = (document.getElementById(inputId) as HTMLInputElement).files![0]!;
  const doc = { key: `bench-${++run}`, file, name: file.name };
  const t0 = performance.now();
  const facts = await access.describe('bench', doc).promise;
  const describeMs = performance.now() - t0;
  await Promise.all(facts.pages.map((_, i) => access!.analysePage('bench', { doc, pageIndex: i, longSidePx }).promise));
  const totalMs = performance.now() - t0;
  access.closeDocument(doc.key);
  return { pages: facts.numPages, describeMs, totalMs, spawned: (access as unknown as { pool?: { spawned: number } }).pool?.spawned ?? 0 };
}

(globalThis as unknown as { benchAnalyse: typeof benchAnalyse }).benchAnalyse = benchAnalyse;
