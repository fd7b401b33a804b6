// The canvas renderer on a real canvas: Debian's chromium draws every fixture plot, and the
// pixels are compared with hp2xx's rendering and with poppler's rendering of our own PDF. One
// plot is also parsed and drawn inside a Web Worker onto an OffscreenCanvas.

import { PDFDocument } from '@cantoo/pdf-lib';
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../../app/native/ViRoziDedarore/engine/hpgl/fixtures/fixture-plots';
import { addPlotPages, parsePlot, type PlotCanvasContext } from '../../app/native/ViRoziDedarore/engine/hpgl';
import { compareInk, type Rgba } from '../../app/native/ViRoziDedarore/engine/hpgl/testing/raster-images';
import { hp2xxRender, pdfRender } from '../../app/native/ViRoziDedarore/engine/hpgl/testing/reference-tools';

// The browser's own contexts must fit the renderer's interface.
type Fits<T extends PlotCanvasContext> = T;
export type CanvasFits = Fits<CanvasRenderingContext2D> | Fits<OffscreenCanvasRenderingContext2D>;

const here = path.dirname(fileURLToPath(import.meta.url));
const hpglDir = path.resolve(here, '../../app/native/ViRoziDedarore/engine/hpgl');
const DPI = 100;
/** The same bound as the PDF comparison with hp2xx (see plot-fixtures.test.ts). */
const MAX_MISMATCH = 0.02;
/**
 * Canvas and poppler draw one display list: at most 1 % of the ink further than 2 pixels from the
 * other's. Faint pixels count as ink too, since the two spread a thin line over pixels differently
 * (poppler may paint a 0.25 mm line as two rows at a third of full ink).
 */
const MAX_RENDERER_MISMATCH = 0.01;

let browser: Browser;
let page: Page;
let bundle: string;

beforeAll(async () => {
  // Only the interpreter and the canvas renderer: what a page or a worker would load.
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
  bundle = out.outputFiles[0]!.text;
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  await page.addScriptTag({ content: bundle });
});

afterAll(async () => {
  await browser?.close();
});

const fixture = (name: string) => new Uint8Array(readFileSync(path.join(hpglDir, 'fixtures', name)));

function fromBase64(rgba: { width: number; height: number; data: string }): Rgba {
  return { width: rgba.width, height: rgba.height, data: new Uint8Array(Buffer.from(rgba.data, 'base64')) };
}

/** Parses and draws the first page in the page's main thread, on a canvas element. */
async function canvasRender(plot: Uint8Array, dpi: number): Promise<Rgba> {
  const result = await page.evaluate(
    ({ b64, dpi }) => {
      const lib = (window as unknown as { Hpgl: typeof import('../../app/native/ViRoziDedarore/engine/hpgl') }).Hpgl;
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const plotPage = lib.parsePlot(bytes).pages[0]!;
      const scale = dpi / 25.4;
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(plotPage.widthMm * scale);
      canvas.height = Math.round(plotPage.heightMm * scale);
      const ctx = canvas.getContext('2d')!;
      lib.renderPageToCanvas(ctx, plotPage, { scale });
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      let s = '';
      for (let i = 0; i < data.length; i += 0x8000) s += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return { width: canvas.width, height: canvas.height, data: btoa(s) };
    },
    { b64: Buffer.from(plot).toString('base64'), dpi },
  );
  return fromBase64(result);
}

async function pdfOf(plot: Uint8Array): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  addPlotPages(doc, parsePlot(plot).pages);
  return doc.save();
}

describe('canvas rendering in chromium', () => {
  const compared = FIXTURES.filter((f) => f.hp2xx && f.name !== 'text.hpgl2');
  it.each(compared.map((f) => [f.name, f] as const))('%s looks like hp2xx', async (_, f) => {
    const bytes = fixture(f.name);
    const c = compareInk(await canvasRender(bytes, DPI), hp2xxRender(bytes, DPI), { radius: f.radiusPx });
    expect(c.inkFirst).toBeGreaterThan(500);
    expect(
      [c.missingInSecond, c.missingInFirst].every((v) => v <= MAX_MISMATCH),
      JSON.stringify(c),
    ).toBe(true);
  });

  it.each(FIXTURES.map((f) => [f.name] as const))('%s looks like its PDF', async (name) => {
    const bytes = fixture(name);
    const viaPdf = pdfRender(await pdfOf(bytes), DPI)[0]!;
    const c = compareInk(await canvasRender(bytes, DPI), viaPdf, { radius: 2, maxShift: 2, paperDistance: 60 });
    expect(c.inkFirst).toBeGreaterThan(100);
    expect(
      [c.missingInSecond, c.missingInFirst].every((v) => v <= MAX_RENDERER_MISMATCH),
      JSON.stringify(c),
    ).toBe(true);
  });

  it('parses and draws in a Web Worker onto an OffscreenCanvas, as on the page', async () => {
    const bytes = fixture('raster.plt');
    const result = await page.evaluate(
      async ({ code, b64, dpi }) => {
        const worker = new Worker(
          URL.createObjectURL(
            new Blob(
              [
                `${code}
        onmessage = (e) => {
          const plotPage = Hpgl.parsePlot(e.data.bytes).pages[0];
          const scale = e.data.dpi / 25.4;
          const canvas = new OffscreenCanvas(Math.round(plotPage.widthMm * scale), Math.round(plotPage.heightMm * scale));
          const ctx = canvas.getContext('2d');
          Hpgl.renderPageToCanvas(ctx, plotPage, { scale });
          const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
          postMessage({ width: canvas.width, height: canvas.height, data: image.data }, [image.data.buffer]);
        };`,
              ],
              { type: 'text/javascript' },
            ),
          ),
        );
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const answer = await new Promise<{ width: number; height: number; data: Uint8ClampedArray }>((resolve, reject) => {
          worker.onmessage = (e) => resolve(e.data);
          worker.onerror = (e) => reject(new Error(e.message));
          worker.postMessage({ bytes, dpi });
        });
        worker.terminate();
        let s = '';
        for (let i = 0; i < answer.data.length; i += 0x8000) s += String.fromCharCode(...answer.data.subarray(i, i + 0x8000));
        return { width: answer.width, height: answer.height, data: btoa(s) };
      },
      { code: bundle, b64: Buffer.from(bytes).toString('base64'), dpi: DPI },
    );
    const inWorker = fromBase64(result);
    const onPage = await canvasRender(bytes, DPI);
    expect([inWorker.width, inWorker.height]).toEqual([onPage.width, onPage.height]);
    const c = compareInk(inWorker, onPage, { radius: 0, maxShift: 0, tiles: 1 });
    expect(c.inkFirst).toBeGreaterThan(1000);
    expect([c.missingInSecond, c.missingInFirst]).toEqual([0, 0]);
  });
});
