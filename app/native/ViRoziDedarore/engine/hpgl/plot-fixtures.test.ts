// The fixture plots end to end: page count and sizes, the PDF checked by qpdf and pdfinfo, and its
// poppler rendering compared with hp2xx's rendering of the same file.

import { PDFDocument } from '@cantoo/pdf-lib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIXTURES } from './fixtures/fixture-plots';
import { addPlotPages, parsePlot } from './index';
import { compareInk, inkBox } from './testing/raster-images';
import { hp2xxRender, pdfPageSizes, pdfRender, qpdfCheck } from './testing/reference-tools';

const DPI = 100;
/**
 * Bound for a match with hp2xx: at most 2 % of either image's ink may lie further than 2 pixels
 * (0.5 mm at 100 dpi) from ink of the same colour in the other, after each quarter of the picture
 * is shifted (by at most 6 pixels) to its best fit.
 */
const MAX_MISMATCH = 0.02;
const PT_PER_MM = 72 / 25.4;

const fixtureFile = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)));

async function toPdf(bytes: Uint8Array): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  addPlotPages(doc, parsePlot(bytes).pages);
  return doc.save();
}

describe('fixture plots', () => {
  it('are the files the fixture script writes', () => {
    for (const f of FIXTURES) expect(Buffer.from(fixtureFile(f.name)).equals(Buffer.from(f.bytes)), f.name).toBe(true);
  });

  it.each(FIXTURES.map((f) => [f.name, f] as const))('%s gives its pages and sizes', (_, f) => {
    const doc = parsePlot(fixtureFile(f.name));
    expect(doc.pages.map((p) => [round(p.widthMm), round(p.heightMm)])).toEqual(f.pages.map((p) => [round(p.widthMm), round(p.heightMm)]));
    expect(doc.warnings).toEqual([]);
  });

  it.each(FIXTURES.map((f) => [f.name, f] as const))('%s makes a PDF that qpdf passes, with its page sizes', async (_, f) => {
    const pdf = await toPdf(fixtureFile(f.name));
    expect(qpdfCheck(pdf)).toContain('No syntax or stream encoding errors');
    const sizes = pdfPageSizes(pdf);
    expect(sizes.map((s) => [Math.round(s.width), Math.round(s.height)])).toEqual(
      f.pages.map((p) => [Math.round(p.widthMm * PT_PER_MM), Math.round(p.heightMm * PT_PER_MM)]),
    );
  });

  const compared = FIXTURES.filter((f) => f.hp2xx && f.name !== 'text.hpgl2');
  it.each(compared.map((f) => [f.name, f] as const))('%s renders like hp2xx (PDF through poppler)', async (_, f) => {
    const bytes = fixtureFile(f.name);
    const ours = pdfRender(await toPdf(bytes), DPI)[0]!;
    const reference = hp2xxRender(bytes, DPI);
    const c = compareInk(ours, reference, { radius: f.radiusPx });
    expect(c.inkFirst).toBeGreaterThan(500);
    expect({ ours: c.missingInSecond, theirs: c.missingInFirst }).toEqual({
      ours: expect.toSatisfy((v: number) => v <= MAX_MISMATCH),
      theirs: expect.toSatisfy((v: number) => v <= MAX_MISMATCH),
    });
  });

  it('tells a wrong rendering from a right one', async () => {
    // The arcs plot with one arc turned the other way must fail the bound.
    const bytes = fixtureFile('arcs.hpgl2');
    const wrong = new TextEncoder().encode(new TextDecoder().decode(bytes).replace('AR500,0,-270', 'AR500,0,270'));
    const ours = pdfRender(await toPdf(bytes), DPI)[0]!;
    const c = compareInk(ours, hp2xxRender(wrong, DPI));
    expect(Math.max(c.missingInSecond, c.missingInFirst)).toBeGreaterThan(MAX_MISMATCH * 2);
  });

  it('places each label where hp2xx places it, within 1 mm', async () => {
    const bytes = fixtureFile('text.hpgl2');
    const ours = pdfRender(await toPdf(bytes), DPI)[0]!;
    const reference = hp2xxRender(bytes, DPI);
    const { dx, dy } = compareInk(ours, reference, { radius: 3 });
    // Regions (in millimetres from the top left) that hold one label each.
    const regions = [
      { label: 'HELLO 123', x0: 20, y0: 55, x1: 90, y1: 80 },
      { label: 'UP', x0: 140, y0: 55, x1: 160, y1: 95 },
      { label: 'Centred', x0: 75, y0: 15, x1: 130, y1: 35 },
      { label: 'slanted', x0: 20, y0: 28, x1: 70, y1: 45 },
    ];
    const px = (mm: number) => Math.round((mm / 25.4) * DPI);
    for (const r of regions) {
      const a = inkBox(ours, px(r.x0), px(r.y0), px(r.x1), px(r.y1));
      const b = inkBox(reference, px(r.x0) + dx, px(r.y0) + dy, px(r.x1) + dx, px(r.y1) + dy);
      expect(a, r.label).not.toBeNull();
      expect(b, r.label).not.toBeNull();
      for (const k of ['x0', 'y0', 'x1', 'y1'] as const) {
        const offset = k.startsWith('x') ? dx : dy;
        expect(Math.abs(a![k] - (b![k] - offset)), `${r.label} ${k}`).toBeLessThanOrEqual(px(1));
      }
    }
  });
});

function round(v: number): number {
  return Math.round(v * 100) / 100;
}
