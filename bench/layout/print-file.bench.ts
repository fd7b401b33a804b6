// A print file of 200 placements: a 200-page source PDF (each page vector lines and text plus one
// of 20 JPEGs, as drawings with scanned parts are), nested on a 914.4 mm roll by our layout, composed by the print-file
// engine into files on disk. Reports the time, the file, and the peak memory above the baseline
// (resident set and heap, sampled every 5 ms), then checks the file with qpdf.
// Run: node bench/layout/run.mjs print-file
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PDFDocument, rgb } from '@cantoo/pdf-lib';
import { layoutNested } from '../../app/native/ViRoziDedarore/common/layout/layout-engine';
import { printSurfacesOf } from '../../app/native/ViRoziDedarore/common/layout/print-request';
import type { LayoutSurface } from '../../app/native/ViRoziDedarore/common/layout/surface';
import { page, printer, select } from '../../app/native/ViRoziDedarore/common/layout/testing/layout-fixtures';
import { composePrintFile } from '../../app/native/ViRoziDedarore/engine/print-file/compose';
import { nodePrintFileStorage } from '../../app/native/ViRoziDedarore/engine/print-file/node-storage';
import { gsRaster, markerPdf, MM } from '../../app/native/ViRoziDedarore/engine/print-file/testing/print-fixtures';

/**
 * Doubles as the page count: the source gets one page for each placement.
 */
const PLACEMENTS = 200;
/**
 * Page sizes in millimetres, width first. Pages cycle through them, so 200 pages give 50 of each
 * size, and even the largest fits across the 914.4 mm roll.
 */
const SIZES = [
  [210, 297],
  [297, 420],
  [420, 594],
  [594, 841],
] as const;

/**
 * Builds the source in memory and returns the page sizes beside the bytes. `sizes[i]` must stay in
 * step with PDF page i, because the caller uses that index as `pageIndex`.
 */
async function sourcePdf(): Promise<{ bytes: Uint8Array; sizes: Array<readonly [number, number]> }> {
  const marker = await markerPdf();
  const doc = await PDFDocument.create();
  const images = [];
  // Each image is embedded once and drawn on ten pages, so the source has shared images that the
  // composer meets again and again.
  for (let k = 0; k < 20; k++) images.push(await doc.embedJpg(gsRaster(marker, 'jpeg', 150 + k * 10, 'jpg')));
  const sizes: Array<readonly [number, number]> = [];
  for (let i = 0; i < PLACEMENTS; i++) {
    // Sizes repeat every 4 pages and images every 20, so an image stays with one size: image 5
    // lands on pages 5, 25, 45 and so on, all 297 by 420.
    const [w, h] = SIZES[i % SIZES.length]!;
    sizes.push([w, h]);
    const p = doc.addPage([w * MM, h * MM]);
    p.drawImage(images[i % images.length]!, { x: 10 * MM, y: 10 * MM, width: (w - 20) * MM * 0.6, height: (h - 20) * MM * 0.6 });
    // The two ends climb at different steps (h/45 and h/47), so the lines slant more towards the
    // top. On a 297 mm page the last one runs from about 262 mm down to 251 mm.
    for (let k = 0; k < 40; k++)
      p.drawLine({
        start: { x: 5 * MM, y: (5 + k * (h / 45)) * MM },
        end: { x: (w - 5) * MM, y: (5 + k * (h / 47)) * MM },
        thickness: 0.5,
        color: rgb(0, 0, k / 40),
      });
    p.drawText(`Sheet ${i + 1}`, { x: 12 * MM, y: (h - 20) * MM, size: 24 });
  }
  return { bytes: await doc.save(), sizes };
}

/**
 * Takes the baseline when called and keeps the highest readings until `stop`, which returns the
 * growth over that baseline. The timer fires only when the event loop is free, so a peak inside a
 * long synchronous stretch can go unsampled. Until `stop` clears it, the timer also keeps the
 * process alive.
 */
function sampleMemory() {
  const base = process.memoryUsage();
  let rss = base.rss;
  // `heapUsed` leaves out the contents of array buffers, where PDF and image bytes live, so both
  // are added.
  let heap = base.heapUsed + base.arrayBuffers;
  const timer = setInterval(() => {
    const m = process.memoryUsage();
    rss = Math.max(rss, m.rss);
    heap = Math.max(heap, m.heapUsed + m.arrayBuffers);
  }, 5);
  return {
    stop() {
      clearInterval(timer);
      return { rss: rss - base.rss, heap: heap - base.heapUsed - base.arrayBuffers };
    },
  };
}

const mb = (n: number) => `${(n / 2 ** 20).toFixed(1)} MB`;

const dir = mkdtempSync(path.join(tmpdir(), 'print-file-bench-'));
try {
  const { bytes, sizes } = await sourcePdf();
  const source = path.join(dir, 'source.pdf');
  await writeFile(source, bytes);
  // The layout knows only sizes; the `source` attached here is what the callback of
  // `printSurfacesOf` reads back to find the PDF page of each placement.
  const pages = sizes.map(([w, h], i) => Object.assign(page({ width: w, height: h }), { source: { kind: 'pdf', path: source, pageIndex: i } }));
  const t0 = performance.now();
  const { surfaces } = layoutNested(pages, printer(), select('Roll1'), {
    autorotate: true,
    algorithm: 'GUILLOTINE',
    recursivity: 6,
    gap: 2.5,
    maintainOrder: false,
    useMaxHeight: true,
    maxHeight: 5000,
  });
  const layoutMs = performance.now() - t0;
  const request = {
    title: 'bench',
    copies: 1,
    collate: true,
    surfaces: printSurfacesOf(surfaces as LayoutSurface[], (p) => (p as unknown as { source: never }).source),
  };
  console.log(
    `source: ${PLACEMENTS} pages, ${mb(bytes.length)}; layout: ${surfaces.length} surfaces of up to 5 m on a 914.4 mm roll in ${layoutMs.toFixed(0)} ms`,
  );

  // `gc` exists only under `--expose-gc`, which run.mjs passes; otherwise this does nothing.
  // Collecting here keeps garbage from building the source out of the first baseline.
  (globalThis as { gc?: () => void }).gc?.();
  const storage = nodePrintFileStorage(path.join(dir, 'out'));
  // The second run shows the cost once the code is warm. Its baseline includes whatever the
  // process kept from the first, so its resident-set growth can come out smaller.
  for (const run of ['first', 'second']) {
    const file = await storage.create('bench');
    const memory = sampleMemory();
    const started = performance.now();
    const result = await composePrintFile(request, storage.files, file.sink, { progress() {}, checkpoint() {}, cancelled: false });
    const ms = performance.now() - started;
    const peak = memory.stop();
    console.log(
      `${run} run: ${PLACEMENTS} placements on ${result.pages} pages in ${ms.toFixed(0)} ms, file ${mb(statSync(file.path).size)}, peak above baseline: rss ${mb(peak.rss)}, heap + buffers ${mb(peak.heap)}`,
    );
    // Runs after the clock and the sampler have stopped. `execFileSync` throws on a non-zero exit
    // status, so a file qpdf rejects ends the benchmark.
    if (run === 'second') console.log(execFileSync('qpdf', ['--check', file.path], { encoding: 'utf8' }).trim().split('\n').slice(-2).join(' '));
    await storage.remove(file.fileId);
    (globalThis as { gc?: () => void }).gc?.();
  }

  // One 20 m roll surface with every placement on it.
  const roll = layoutNested(pages, printer(), select('Roll1'), { autorotate: true, algorithm: 'GUILLOTINE', recursivity: 6, gap: 2.5, maintainOrder: false });
  // Only the surfaces differ from the first request. With no `maxHeight` given, the nesting is not
  // cut at 5 m.
  const long = { ...request, surfaces: printSurfacesOf(roll.surfaces as LayoutSurface[], (p) => (p as unknown as { source: never }).source) };
  const file = await storage.create('bench');
  const memory = sampleMemory();
  const started = performance.now();
  const result = await composePrintFile(long, storage.files, file.sink, { progress() {}, checkpoint() {}, cancelled: false });
  const peak = memory.stop();
  console.log(
    `one roll surface of ${(roll.surfaces[0]!.height / 1000).toFixed(1)} m: ${result.pages} page in ${(performance.now() - started).toFixed(0)} ms, file ${mb(result.bytes)}, peak above baseline: rss ${mb(peak.rss)}, heap + buffers ${mb(peak.heap)}`,
  );
  console.log(execFileSync('qpdf', ['--check', file.path], { encoding: 'utf8' }).trim().split('\n').slice(-2).join(' '));
} finally {
  // Also takes the source and the last output file, which is not removed through the storage.
  rmSync(dir, { recursive: true, force: true });
}
