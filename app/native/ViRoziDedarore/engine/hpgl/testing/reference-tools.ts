// Test support: the real tools that check our output. hp2xx renders reference images of plots,
// qpdf checks PDF structure, pdftoppm (poppler) renders our PDFs.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodePng, decodePnm, type Rgba } from './raster-images';

/** hp2xx's pen colour codes for our default palette, pens 1–8 (black, red, green, yellow, blue, magenta, cyan, black). */
const HP2XX_COLORS = '12374651';

function inTemp<T>(work: (dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'hpgl-test-'));
  try {
    return work(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** hp2xx's rendering at true size (it honours PS), pens of 1 pixel. */
export function hp2xxRender(plot: Uint8Array, dpi: number): Rgba {
  return inTemp((dir) => {
    writeFileSync(join(dir, 'in.plt'), plot);
    execFileSync('hp2xx', ['-q', '-m', 'png', '-t', '-d', String(dpi), '-c', HP2XX_COLORS, '-f', join(dir, 'out.png'), join(dir, 'in.plt')], {
      timeout: 30_000,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    return decodePng(readFileSync(join(dir, 'out.png')));
  });
}

/** `qpdf --check` output; throws (with the output) when qpdf finds errors. */
export function qpdfCheck(pdf: Uint8Array): string {
  return inTemp((dir) => {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    return execFileSync('qpdf', ['--check', join(dir, 'in.pdf')], { encoding: 'utf8', timeout: 60_000 });
  });
}

/** Every page of the PDF rendered by poppler. */
export function pdfRender(pdf: Uint8Array, dpi: number): Rgba[] {
  return inTemp((dir) => {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    execFileSync('pdftoppm', ['-r', String(dpi), join(dir, 'in.pdf'), join(dir, 'page')], { timeout: 120_000 });
    return readdirSync(dir)
      .filter((f) => f.endsWith('.ppm'))
      .sort()
      .map((f) => decodePnm(readFileSync(join(dir, f))));
  });
}

/** Page sizes in points as pdfinfo reports them. */
export function pdfPageSizes(pdf: Uint8Array): { width: number; height: number }[] {
  return inTemp((dir) => {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    const text = execFileSync('pdfinfo', ['-f', '1', '-l', '9999', join(dir, 'in.pdf')], { encoding: 'utf8' });
    return [...text.matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/g)].map((m) => ({ width: Number(m[1]), height: Number(m[2]) }));
  });
}
