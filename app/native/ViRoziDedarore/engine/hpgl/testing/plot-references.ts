// What the plot tests compare against: poppler's render of a plot's own PDF pages, and the
// image helpers the comparisons need (a crop, quarter turns, the ink check itself).
import { PDFDocument } from '@cantoo/pdf-lib';
import { expect } from 'vitest';
import { FIXTURES } from '../fixtures/fixture-plots';
import { addPlotPages, parsePlot } from '../index';
import { compareInk, type Rgba } from './raster-images';
import { pdfRender } from './reference-tools';

/** The fixture plot's pages drawn as PDF vectors and rendered by poppler. */
export async function popplerPages(name: string, dpi: number): Promise<Rgba[]> {
  const pdf = await PDFDocument.create();
  addPlotPages(pdf, parsePlot(FIXTURES.find((f) => f.name === name)!.bytes).pages);
  return pdfRender(await pdf.save(), dpi);
}

export function crop(image: Rgba, x: number, y: number, w: number, h: number): Rgba {
  const data = new Uint8Array(w * h * 4);
  for (let r = 0; r < h; r++) data.set(image.data.subarray(((y + r) * image.width + x) * 4, ((y + r) * image.width + x + w) * 4), r * w * 4);
  return { width: w, height: h, data };
}

/** Turned clockwise by quarter turns. */
export function turn(image: Rgba, degrees: number): Rgba {
  let out = image;
  for (let k = 0; k < degrees / 90; k++) {
    const { width: w, height: h, data } = out;
    const next = new Uint8Array(data.length);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) next.set(data.subarray((y * w + x) * 4, (y * w + x) * 4 + 4), (x * h + (h - 1 - y)) * 4);
    out = { width: h, height: w, data: next };
  }
  return out;
}

/** A canvas and poppler draw one display list: at most 2 % of either's ink away from the other's. */
export function expectSameInk(ours: Rgba, reference: Rgba, what: string): void {
  const c = compareInk(ours, reference, { radius: 2, maxShift: 2, paperDistance: 60 });
  expect(c.inkFirst, what).toBeGreaterThan(100);
  expect(
    [c.missingInSecond, c.missingInFirst].every((v) => v <= 0.02),
    `${what}: ${JSON.stringify(c)}`,
  ).toBe(true);
}
