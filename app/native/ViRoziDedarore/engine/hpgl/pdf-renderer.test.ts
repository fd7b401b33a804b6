// The PDF renderer: vectors stay vectors, raster blocks become images, placement with scale and
// rotation lands where it should, and the merge and transparency modes survive.

import { PDFDocument } from '@cantoo/pdf-lib';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addPlotPages, drawPlotPage, embedPlotPage, parsePlot } from './index';
import { pixel, type Rgba } from './testing/raster-images';
import { pdfRender, qpdfCheck } from './testing/reference-tools';

const ESC = '\x1b';
const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)));
const PT_PER_MM = 72 / 25.4;

async function pdfOf(plot: Uint8Array): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  addPlotPages(doc, parsePlot(plot).pages);
  return doc.save();
}

/** `pdfimages -list` rows: one per image XObject drawn. */
function images(pdf: Uint8Array): string[][] {
  const dir = mkdtempSync(join(tmpdir(), 'hpgl-pdf-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    const text = execFileSync('pdfimages', ['-list', join(dir, 'in.pdf')], { encoding: 'utf8' });
    return text
      .split('\n')
      .slice(2)
      .filter(Boolean)
      .map((l) => l.trim().split(/\s+/));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Pixel at a point given in millimetres from the page's top left. */
const at = (image: Rgba, dpi: number, xMm: number, yMm: number) => pixel(image, (xMm / 25.4) * dpi, (yMm / 25.4) * dpi);

describe('PDF renderer', () => {
  it('writes vector plots without a single image', async () => {
    for (const name of ['lines.hpgl2', 'fills.hpgl2', 'text.hpgl2', 'pens.hpgl2']) expect(images(await pdfOf(fixture(name))), name).toEqual([]);
  });

  it('writes each raster block as one image of its own pixels', async () => {
    const list = images(await pdfOf(fixture('raster.plt')));
    // page, num, type, width, height, color, comp, bpc …
    expect(list.map((row) => [row[2], row[3], row[4], row[5], row[7]])).toEqual([
      ['image', '96', '96', 'index', '1'],
      ['image', '96', '96', 'index', '1'],
      ['image', '4', '2', 'index', '8'],
    ]);
  });

  it('draws raster colours where they belong and lets white through under transparency', async () => {
    // A green sheet, then with the pen at its top left a 3-bit indexed raster at 2 dpi (12.7 mm
    // pixels): pixel 0 red (index 1), pixel 1 black (index 0) or white (index 7, all three bits).
    const plot = (red: string, greenBlue: string) =>
      bytes(
        `${ESC}%-1BIN;PS4000,4000;SP3;PU0,0;RA4000,4000;PU0,4000;${ESC}%1A` +
          `${ESC}*v6W\x00\x00\x03\x08\x08\x08${ESC}*t2R${ESC}*r2S${ESC}*r1A` +
          `${ESC}*b1V${red}${ESC}*b1V${greenBlue}${ESC}*b1W${greenBlue}${ESC}*rC`,
      );
    const black = pdfRender(await pdfOf(plot('\x80', '\x00')), 50)[0]!;
    expect(at(black, 50, 6, 6)).toBe(0xff0000);
    expect(at(black, 50, 19, 6)).toBe(0x000000);
    // Index 7 (white) is transparent: the green sheet shows through.
    const white = pdfRender(await pdfOf(plot('\xc0', '\x40')), 50)[0]!;
    expect(at(white, 50, 19, 6)).toBe(0x00ff00);
  });

  it('multiplies colours under merge control', async () => {
    const plot = bytes('IN;PS4000,4000;SP7;PU0,0;RA4000,4000;MC1;SP4;PU1000,1000;RA3000,3000;');
    const page = pdfRender(await pdfOf(plot), 50)[0]!;
    // Cyan times yellow is green.
    expect(at(page, 50, 50, 50)).toBe(0x00ff00);
    expect(at(page, 50, 5, 5)).toBe(0x00ffff);
  });

  it('places a plot with scale and a quarter turn, clipped to its page', async () => {
    // A plot of 100 × 50 mm with a red square at its top left and a line running off its right edge.
    const plot = parsePlot(bytes('IN;PS4000,2000;SP2;PU0,1600;RA400,2000;SP1;PU2000,1000;PD9000,1000;')).pages[0]!;
    const doc = await PDFDocument.create();
    const sheet = doc.addPage([300 * PT_PER_MM, 300 * PT_PER_MM]);
    const embedded = embedPlotPage(doc, plot);
    // Turned a quarter counter-clockwise about (200, 20) mm and drawn at half size.
    drawPlotPage(sheet, embedded, { x: 200 * PT_PER_MM, y: 20 * PT_PER_MM, scale: 0.5, rotate: 90 });
    const pdf = await doc.save();
    expect(qpdfCheck(pdf)).toContain('No syntax or stream encoding errors');
    const page = pdfRender(pdf, 50)[0]!;
    // The plot now spans x 175…200 mm and y 20…70 mm from the bottom (230…280 mm from the top).
    // Turned counter-clockwise, its top left corner goes to the bottom left.
    expect(at(page, 50, 177.5, 277.5)).toBe(0xff0000);
    expect(at(page, 50, 197.5, 277.5)).toBe(0xffffff);
    // The line runs up from the plot's middle and stops at its edge.
    expect(at(page, 50, 187.5, 240)).not.toBe(0xffffff);
    expect(at(page, 50, 187.5, 225)).toBe(0xffffff);
  });

  it('gives every plot page its own PDF page', async () => {
    const pdf = await pdfOf(fixture('pages.hpgl2'));
    expect(pdfRender(pdf, 20)).toHaveLength(3);
  });
});
