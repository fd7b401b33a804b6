// Renders PDFs with the real tools (poppler's pdftoppm; Ghostscript, which honours /UserUnit) and
// compares regions of renders: where the print file says a page lies, its render must look like
// a render of the source page, turned as the placement says.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inTemp } from './print-fixtures';

/**
 * Pixels are packed three bytes each with no row padding, top row first, so pixel (x, y) starts at
 * (y * width + x) * 3. In a raster 100 wide, pixel (2, 1) starts at byte 306. The helpers below
 * index on this layout.
 */
export interface Raster {
  width: number;
  height: number;
  /** RGB, row by row. */
  data: Uint8Array;
}

export function decodePpm(bytes: Uint8Array): Raster {
  // "P6 <w> <h> <max>" then one whitespace byte, then the pixels.
  let at = 0;
  const fields: string[] = [];
  while (fields.length < 4) {
    while (bytes[at] === 0x20 || bytes[at] === 0x0a || bytes[at] === 0x0d || bytes[at] === 0x09) at++;
    // A header comment runs to the end of its line. The newline is left in place for the
    // whitespace loop, which the continue goes back to.
    if (bytes[at] === 0x23) {
      while (bytes[at] !== 0x0a) at++;
      continue;
    }
    let field = '';
    while (at < bytes.length && bytes[at]! > 0x20) field += String.fromCharCode(bytes[at++]!);
    fields.push(field);
  }
  // Exactly one byte is skipped here: a loop over whitespace would also swallow first pixels whose
  // values happen to be 0x20 or 0x0A.
  at += 1;
  if (fields[0] !== 'P6' || fields[3] !== '255') throw new Error(`not an 8-bit PPM: ${fields.join(' ')}`);
  const width = Number(fields[1]);
  const height = Number(fields[2]);
  return { width, height, data: bytes.slice(at, at + width * height * 3) };
}

export function pdftoppm(pdf: Uint8Array, dpi: number): Raster[] {
  return inTemp((dir) => {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    execFileSync('pdftoppm', ['-r', String(dpi), join(dir, 'in.pdf'), join(dir, 'page')], { timeout: 120_000 });
    // Directory order is not relied on: pdftoppm pads its page numbers to equal width, so sorting
    // by name gives page order. The files are decoded inside the callback because inTemp deletes
    // the directory on return.
    return readdirSync(dir)
      .filter((f) => f.endsWith('.ppm'))
      .sort()
      .map((f) => decodePpm(new Uint8Array(readFileSync(join(dir, f)))));
  });
}

export function ghostscript(pdf: Uint8Array, dpi: number): Raster[] {
  return inTemp((dir) => {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    // The %03d pattern numbers pages from 001, which keeps the name sort below in page order up to
    // 999 pages.
    execFileSync(
      'gs',
      ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-sDEVICE=ppmraw', `-r${dpi}`, `-sOutputFile=${join(dir, 'p%03d.ppm')}`, join(dir, 'in.pdf')],
      { timeout: 120_000 },
    );
    return readdirSync(dir)
      .filter((f) => f.endsWith('.ppm'))
      .sort()
      .map((f) => decodePpm(new Uint8Array(readFileSync(join(dir, f)))));
  });
}

/**
 * execFileSync throws on a non-zero exit code, so a returned text means qpdf ended with success.
 */
export function qpdfCheck(pdf: Uint8Array): string {
  return inTemp((dir) => {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    return execFileSync('qpdf', ['--check', join(dir, 'in.pdf')], { encoding: 'utf8', timeout: 120_000 });
  });
}

/** Each page's MediaBox and UserUnit as qpdf reads them. */
export function qpdfPages(pdf: Uint8Array): Array<{ mediaBox: number[]; userUnit: number }> {
  return inTemp((dir) => {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    // The dump covers the file's objects and can outgrow Node's default output buffer, which would
    // make the call throw; 1 << 28 allows 256 MiB.
    const json = JSON.parse(
      execFileSync('qpdf', ['--json', '--json-key=pages', '--json-key=qpdf', join(dir, 'in.pdf')], { encoding: 'utf8', maxBuffer: 1 << 28 }),
    );
    // The second element of the qpdf array maps keys such as "obj:3 0 R" to objects, and each page
    // entry names its object as "3 0 R".
    const objects = json.qpdf[1] as Record<string, { value: Record<string, unknown> }>;
    return (json.pages as Array<{ object: string }>).map((p) => {
      const page = objects[`obj:${p.object}`]!.value;
      return { mediaBox: page['/MediaBox'] as number[], userUnit: (page['/UserUnit'] as number | undefined) ?? 1 };
    });
  });
}

/** The raster turned clockwise by a quarter turn. */
export function turn(r: Raster, degreesClockwise: 0 | 90 | 180 | 270): Raster {
  // No turn hands back the same raster, not a copy.
  if (degreesClockwise === 0) return r;
  const swap = degreesClockwise % 180 !== 0;
  const width = swap ? r.height : r.width;
  const height = swap ? r.width : r.height;
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < r.height; y++) {
    for (let x = 0; x < r.width; x++) {
      let nx: number;
      let ny: number;
      // Each source pixel is sent to its target. In a 100 × 150 raster turned by 90, (5, 10) lands
      // at (139, 5) of a 150 × 100 one.
      if (degreesClockwise === 90) [nx, ny] = [r.height - 1 - y, x];
      else if (degreesClockwise === 180) [nx, ny] = [r.width - 1 - x, r.height - 1 - y];
      else [nx, ny] = [y, r.width - 1 - x];
      const from = (y * r.width + x) * 3;
      const to = (ny * width + nx) * 3;
      data[to] = r.data[from]!;
      data[to + 1] = r.data[from + 1]!;
      data[to + 2] = r.data[from + 2]!;
    }
  }
  return { width, height, data };
}

export function crop(r: Raster, x0: number, y0: number, width: number, height: number): Raster {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Coordinates outside the raster repeat its edge pixels, so the result keeps the requested
      // size. With x0 = -2, the first three columns all read column 0.
      const sx = Math.min(r.width - 1, Math.max(0, x0 + x));
      const sy = Math.min(r.height - 1, Math.max(0, y0 + y));
      data.set(r.data.subarray((sy * r.width + sx) * 3, (sy * r.width + sx) * 3 + 3), (y * width + x) * 3);
    }
  }
  return { width, height, data };
}

/** The average difference of two renders, 0 to 255, over the area both cover. */
export function difference(a: Raster, b: Raster): number {
  // Both renders are aligned at their top left corners, and whatever one has beyond the other is
  // ignored.
  const w = Math.min(a.width, b.width);
  const h = Math.min(a.height, b.height);
  let sum = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      for (let c = 0; c < 3; c++) sum += Math.abs(a.data[(y * a.width + x) * 3 + c]! - b.data[(y * b.width + x) * 3 + c]!);
    }
  }
  // The mean is per channel: pure red against white gives (0 + 255 + 255) / 3 = 170. With no
  // shared area this is 0 / 0, NaN.
  return sum / (w * h * 3);
}

/** Where the pixels of a colour lie on average, in pixels; null when there are none. */
export function centroid(r: Raster, color: [number, number, number], tolerance = 80): { x: number; y: number; count: number } | null {
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (let y = 0; y < r.height; y++) {
    for (let x = 0; x < r.width; x++) {
      const i = (y * r.width + x) * 3;
      // The tolerance bounds the sum over three channels. Against [255, 0, 0], (230, 30, 20)
      // differs by 75 and counts at the default, while (225, 30, 30) differs by 90 and does not.
      if (Math.abs(r.data[i]! - color[0]) + Math.abs(r.data[i + 1]! - color[1]) + Math.abs(r.data[i + 2]! - color[2]) <= tolerance) {
        sx += x;
        sy += y;
        n++;
      }
    }
  }
  return n ? { x: sx / n, y: sy / n, count: n } : null;
}

/**
 * The region is clipped to the raster and excludes x1 and y1. A region with no pixels left counts
 * as white.
 */
export function isWhite(r: Raster, x0: number, y0: number, x1: number, y1: number): boolean {
  for (let y = Math.max(0, y0); y < Math.min(r.height, y1); y++) {
    for (let x = Math.max(0, x0); x < Math.min(r.width, x1); x++) {
      const i = (y * r.width + x) * 3;
      if (r.data[i]! < 235 || r.data[i + 1]! < 235 || r.data[i + 2]! < 235) return false;
    }
  }
  return true;
}
