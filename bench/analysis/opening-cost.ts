// What one opening of a long PDF costs, whatever it then draws: a document that has read its
// budget is opened afresh (pdf-format.ts), and each opening of the PDF library looks its last
// page up when it opens, which reads and keeps the dictionary of every page in its
// cross-reference cache. So the time of an opening and the memory it holds follow the page count,
// and a pass over a file makes about one opening per read budget of the file's bytes.
// For the benchmark's PDFs of 200 to 8,000 pages, on the engine as it runs in Node: the time to
// open a document (and then to analyse one page in its middle), and the script heap the open
// document holds after a collection (medians of 4, after one opening to warm the code).
// Usage: node bench/analysis/run.mjs openings   (ANALYSIS_OPENING_PAGES=200,1000,4000,8000)
import os from 'node:os';
import { statSync } from 'node:fs';
import { DOCUMENT_READ_BUDGET, pdfFormat } from '../../app/native/ViRoziDedarore/engine/pdf/pdf-format';
import { nodeEnvironment, pathSource } from '../../app/native/ViRoziDedarore/engine/worker/node-runtime';
import { benchPdfOf } from './bench-files';

const collect = (globalThis as { gc?: () => void }).gc;
if (!collect) throw new Error('run with --expose-gc (node bench/analysis/run.mjs openings)');
const pagesList = (process.env['ANALYSIS_OPENING_PAGES'] ?? '200,1000,4000,8000').split(',').map(Number);
const env = nodeEnvironment();
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor((v.length - 1) / 2)]!;
const heapMb = () => {
  collect();
  collect();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

async function once(file: string, page: number): Promise<{ ms: number; pageMs: number; heldMb: number }> {
  const before = heapMb();
  const t0 = performance.now();
  const src = await pathSource(file);
  const doc = await pdfFormat.open(src, undefined as never, env);
  const t1 = performance.now();
  await doc.analysePage(page, 256, () => undefined);
  const ms = t1 - t0;
  const pageMs = performance.now() - t1;
  const heldMb = heapMb() - before;
  doc.close();
  src.close?.();
  // Closing lets the library's halves go in a few turns of the event loop.
  await new Promise((r) => setTimeout(r, 100));
  return { ms, pageMs, heldMb };
}

console.log(
  `the cost of one opening, ${os.cpus()[0]?.model ?? ''}, load average ${os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
for (const pages of pagesList) {
  const file = benchPdfOf(pages);
  await once(file, 0);
  const runs = [];
  for (let k = 0; k < 4; k++) runs.push(await once(file, Math.floor(pages / 2)));
  const bytes = statSync(file).size;
  const openings = Math.ceil(bytes / DOCUMENT_READ_BUDGET);
  const ms = median(runs.map((r) => r.ms));
  console.log(
    `${String(pages).padStart(5)} pages (${(bytes / 2 ** 20).toFixed(0)} MB): opening ${ms.toFixed(0)} ms (then its first page ${median(runs.map((r) => r.pageMs)).toFixed(0)} ms), heap held ${median(runs.map((r) => r.heldMb)).toFixed(1)} MB; a pass makes some ${openings} openings, ${((openings * ms) / 1000).toFixed(1)} s of opening in all`,
  );
}
