// Parses and renders a generated 50 MB plot file: times and peak memory of the parse, of the PDF
// (vector) output, and of a canvas rendering in chromium. Run with: node bench/hpgl/run.mjs

import { PDFDocument } from '@cantoo/pdf-lib';
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { addPlotPages, parsePlot } from '../../app/native/ViRoziDedarore/engine/hpgl';
import { processesBelow } from '../analysis/processes';
import { writePlot } from './plot-file';

/**
 * Takes one generated plot through three stages and prints the figures of each as it ends. The
 * main function writes the file to a temporary folder, parses it in this process and turns the
 * parsed pages into a PDF. It then hands the raw bytes, not the parsed pages, to canvasBench,
 * which parses them afresh in a chromium worker and draws them. Node's peak RSS is a high-water
 * mark for the whole process, so each later figure includes the stages before it.
 */
const TARGET_BYTES = Number(process.env.HPGL_BENCH_MB ?? 50) * 1024 * 1024;
// The bundle runs from a temporary folder: run.mjs says where the repository is.
const hpglDir = resolve(process.env.HPGL_REPO ?? resolve(__dirname, '../..'), 'app/native/ViRoziDedarore/engine/hpgl');

/** Peak resident memory (VmHWM) of a process and all its descendants, in bytes (Linux /proc). */
function chromiumPeaks(root: number): number[] {
  const peaks: number[] = [];
  for (const pid of processesBelow(root)) {
    try {
      // The kernel reports kilobytes: "VmHWM: 204800 kB" becomes 209,715,200 bytes. A process
      // without that line, such as a zombie, adds no entry.
      const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) peaks.push(Number(m[1]) * 1024);
    } catch {
      /* gone */
    }
  }
  return peaks;
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const ms = (t: number) => `${t.toFixed(0)} ms`;
/**
 * Node defines gc only under --expose-gc; without the flag the optional call does nothing and the
 * run goes on.
 */
const gc = () => (globalThis as { gc?: () => void }).gc?.();

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hpgl-bench-'));
  try {
    const file = join(dir, 'bench.plt');
    const made = writePlot(file, TARGET_BYTES);
    console.log(`plot file: ${mb(made.bytes)}, ${made.commands} drawing commands (generated, seed 42)`);

    // Collects what the writer left behind, so that the heap figure taken next is a fair baseline
    // for the parse.
    gc();
    const before = process.memoryUsage();
    const bytes = readFileSync(file);
    let peakHeap = 0;
    const sampler = setInterval(() => {
      peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
    }, 5);
    const t0 = performance.now();
    const doc = parsePlot(bytes, {
      // The parse is synchronous and holds the event loop, so samples taken during it come from
      // this callback.
      onProgress: () => {
        peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
      },
    });
    const parseMs = performance.now() - t0;
    clearInterval(sampler);
    // One last sample covers the finished display list, which may have grown since the last
    // progress call.
    peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
    const page = doc.pages[0]!;
    // Coordinates lie as x, y pairs, so an array of 10 numbers counts as 5 points. Images carry no
    // path and count as none.
    const points = page.items.reduce((n, i) => n + (i.kind === 'image' ? 0 : i.path.coords.length / 2), 0);
    // Adds up the typed arrays' bytes only; the objects around them are not in this figure.
    const retained = page.items.reduce(
      (n, i) => n + (i.kind === 'image' ? 0 : i.path.coords.byteLength + i.path.starts.byteLength + i.path.closed.byteLength),
      0,
    );
    console.log(
      `parse: ${ms(parseMs)} (${(made.bytes / 1024 / 1024 / (parseMs / 1000)).toFixed(1)} MB/s), ${doc.pages.length} page ` +
        `${page.widthMm.toFixed(0)} x ${page.heightMm.toFixed(0)} mm, ${page.items.length} items, ${points} points, ` +
        `display list ${mb(retained)}, warnings ${doc.warnings.length}`,
    );
    console.log(
      `parse memory: heap before ${mb(before.heapUsed)}, peak heap ${mb(peakHeap)} (sampled), ` +
        `array buffers now ${mb(process.memoryUsage().arrayBuffers)}, peak RSS so far ${mb(process.resourceUsage().maxRSS * 1024)}`,
    );

    // Both PDF times start here, so the time with save contains the content stream time and the
    // two must not be added.
    const t1 = performance.now();
    const pdf = await PDFDocument.create();
    addPlotPages(pdf, doc.pages);
    const embedMs = performance.now() - t1;
    const saved = await pdf.save();
    const pdfMs = performance.now() - t1;
    console.log(`PDF: content streams ${ms(embedMs)}, with save ${ms(pdfMs)}, ${mb(saved.length)} (vectors, Flate)`);
    // Node gives maxRSS in kilobytes, hence the factor of 1024.
    console.log(`node peak RSS (whole run so far): ${mb(process.resourceUsage().maxRSS * 1024)}`);

    await canvasBench(bytes);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Parse and draw in a chromium page worker onto an OffscreenCanvas, as a view engine would. */
async function canvasBench(bytes: Uint8Array): Promise<void> {
  // The source comes from stdin and has no folder of its own, so resolveDir anchors its relative
  // imports. The IIFE format puts the exports on a global Hpgl, which a classic worker script can
  // use, and write: false keeps the bundle in memory as text.
  const out = await build({
    stdin: {
      contents: `export { parsePlot } from './interpreter'; export { renderPageToCanvas } from './canvas-renderer';`,
      resolveDir: hpglDir,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'Hpgl',
    write: false,
    platform: 'browser',
  });
  // Launched as a server because that exposes the browser's process, whose pid is needed later to
  // find its children in /proc.
  const server = await chromium.launchServer({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  const browser = await chromium.connect(server.wsEndpoint());
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><body></body>');
    // The worker reads the file from a URL, as engines read files the shell serves.
    await page.route('http://bench.localhost/**', (route) =>
      route.fulfill({
        body: route.request().url().endsWith('.plt') ? Buffer.from(bytes) : '<!doctype html><body></body>',
        contentType: route.request().url().endsWith('.plt') ? 'application/octet-stream' : 'text/html',
      }),
    );
    // Gives the page the same origin as the plot's address, so the worker's fetch is not
    // cross-origin. The route above answers both requests, and no web server runs.
    await page.goto('http://bench.localhost/index.html');
    // The function is serialised into the page and cannot see variables out here, so the bundle
    // text goes in as an argument.
    const result = await page.evaluate(async (code) => {
      const worker = new Worker(
        URL.createObjectURL(
          new Blob(
            [
              `${code}
        onmessage = async (e) => {
          const t0 = performance.now();
          const buffer = await (await fetch(e.data.url)).arrayBuffer();
          const t1 = performance.now();
          const plot = Hpgl.parsePlot(new Uint8Array(buffer)).pages[0];
          const t2 = performance.now();
          const scale = e.data.dpi / 25.4;
          const canvas = new OffscreenCanvas(Math.round(plot.widthMm * scale), Math.round(plot.heightMm * scale));
          const ctx = canvas.getContext('2d');
          Hpgl.renderPageToCanvas(ctx, plot, { scale });
          const blob = await canvas.convertToBlob({ type: 'image/png' });
          const t3 = performance.now();
          postMessage({ fetch: t1 - t0, parse: t2 - t1, render: t3 - t2, width: canvas.width, height: canvas.height, png: blob.size });
        };`,
            ],
            { type: 'text/javascript' },
          ),
        ),
      );
      return new Promise<Record<'fetch' | 'parse' | 'render' | 'png' | 'width' | 'height', number>>((resolve, reject) => {
        worker.onmessage = (e) => resolve(e.data);
        worker.onerror = (e) => reject(new Error(e.message));
        // The address is absolute because a worker made from a blob cannot resolve a relative one.
        // At 50 dpi the scale is 50 / 25.4 pixels per mm, so a sheet of 1188 × 840 mm becomes 2339
        // × 1654 pixels. The render time includes the PNG encoding.
        worker.postMessage({ url: 'http://bench.localhost/plot.plt', dpi: 50 });
      });
    }, out.outputFiles[0]!.text);
    console.log(
      `chromium worker: fetch ${ms(result.fetch)}, parse ${ms(result.parse)}, canvas render at 50 dpi ` +
        `(${result.width} x ${result.height} px, to PNG ${mb(result.png)}) ${ms(result.render)}`,
    );
    // Read before the browser closes, as the /proc entries go with the processes. The sum is an
    // upper bound: shared pages count once per process, and the peaks need not coincide.
    const peaks = chromiumPeaks(server.process().pid!);
    console.log(
      `chromium peak RSS: largest process ${mb(Math.max(...peaks))} (the renderer with the worker), all ${peaks.length} processes ${mb(peaks.reduce((a, b) => a + b, 0))}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

// A failure ends with code 1, which run.mjs passes on as its own.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
