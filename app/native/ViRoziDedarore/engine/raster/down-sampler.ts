// Shrinks a region of a stored image to a target size as its rows arrive (each target pixel is the
// mean of the source pixels that fall in it), and finds the extent of the ink on the way: pixels
// that are not paper. Bilevel rows are taken as runs, so a 300-dpi A0 scan costs a pass over its
// runs rather than over its 140 million pixels.
import type { PixelRegion, RasterRowSink } from './raster-sink';

/** A pixel darker than this in any channel (and not transparent) counts as drawn. */
export const PAPER_LEVEL = 240;

export class DownSampler implements RasterRowSink {
  readonly width: number;
  readonly height: number;
  private readonly out: Uint8Array;
  private readonly sums: Float64Array;
  private readonly counts: Uint32Array;
  /** First source column of each target column, and the region's end after the last. */
  private readonly bounds: Int32Array;
  private readonly colOf: Int32Array;
  private band = -1;
  private ink: PixelRegion | null = null;
  private readonly sw: number;
  private readonly sh: number;

  constructor(
    private readonly region: PixelRegion,
    width: number,
    height: number,
    private readonly trackInk = false,
  ) {
    this.sw = region.x1 - region.x0;
    this.sh = region.y1 - region.y0;
    this.width = Math.max(1, Math.min(Math.round(width), this.sw));
    this.height = Math.max(1, Math.min(Math.round(height), this.sh));
    this.out = new Uint8Array(this.width * this.height * 4);
    this.sums = new Float64Array(this.width * 4);
    this.counts = new Uint32Array(this.width);
    this.bounds = new Int32Array(this.width + 1);
    for (let o = 0; o <= this.width; o++) this.bounds[o] = region.x0 + Math.ceil((o * this.sw) / this.width);
    this.colOf = new Int32Array(this.sw);
    for (let x = 0; x < this.sw; x++) this.colOf[x] = Math.floor((x * this.width) / this.sw);
  }

  private targetRow(y: number): number {
    return Math.floor(((y - this.region.y0) * this.height) / this.sh);
  }

  private enter(y: number): number {
    const t = this.targetRow(y);
    if (t !== this.band) {
      this.flush();
      this.band = t;
    }
    return t;
  }

  rgbaRow(y: number, rgba: Uint8Array): void {
    if (y < this.region.y0 || y >= this.region.y1) return;
    this.enter(y);
    const sums = this.sums;
    const counts = this.counts;
    const colOf = this.colOf;
    let first = -1;
    let last = -1;
    for (let x = 0, i = 0; x < this.sw; x++, i += 4) {
      const o = colOf[x]! * 4;
      const r = rgba[i]!;
      const g = rgba[i + 1]!;
      const b = rgba[i + 2]!;
      const a = rgba[i + 3]!;
      sums[o]! += r;
      sums[o + 1]! += g;
      sums[o + 2]! += b;
      sums[o + 3]! += a;
      counts[colOf[x]!]!++;
      if (this.trackInk && a >= 128 && (r < PAPER_LEVEL || g < PAPER_LEVEL || b < PAPER_LEVEL)) {
        if (first < 0) first = x;
        last = x;
      }
    }
    if (first >= 0) this.addInk(this.region.x0 + first, this.region.x0 + last + 1, y);
  }

  bilevelRow(y: number, changes: Int32Array, count: number, oneIsBlack: boolean): void {
    if (y < this.region.y0 || y >= this.region.y1) return;
    this.enter(y);
    const { x0, x1 } = this.region;
    const bounds = this.bounds;
    const sums = this.sums;
    const counts = this.counts;
    // Every source pixel counts as white first; black runs take their share away again.
    for (let o = 0; o < this.width; o++) {
      const n = bounds[o + 1]! - bounds[o]!;
      counts[o]! += n;
      sums[o * 4]! += 255 * n;
      sums[o * 4 + 1]! += 255 * n;
      sums[o * 4 + 2]! += 255 * n;
      sums[o * 4 + 3]! += 255 * n;
    }
    let first = -1;
    let last = -1;
    forEachBlackRun(changes, count, x1, oneIsBlack, (a, b) => {
      const s = Math.max(a, x0);
      const e = Math.min(b, x1);
      if (e <= s) return;
      if (first < 0) first = s;
      last = e;
      for (let o = this.colOf[s - x0]!; o < this.width && bounds[o]! < e; o++) {
        const n = Math.min(e, bounds[o + 1]!) - Math.max(s, bounds[o]!);
        const v = 255 * n;
        sums[o * 4]! -= v;
        sums[o * 4 + 1]! -= v;
        sums[o * 4 + 2]! -= v;
      }
    });
    if (this.trackInk && first >= 0) this.addInk(first, last, y);
  }

  private addInk(x0: number, x1: number, y: number): void {
    const ink = this.ink;
    if (!ink) this.ink = { x0, x1, y0: y, y1: y + 1 };
    else {
      if (x0 < ink.x0) ink.x0 = x0;
      if (x1 > ink.x1) ink.x1 = x1;
      if (y < ink.y0) ink.y0 = y;
      if (y + 1 > ink.y1) ink.y1 = y + 1;
    }
  }

  private flush(): void {
    if (this.band < 0) return;
    const row = this.band * this.width * 4;
    for (let o = 0; o < this.width; o++) {
      const n = this.counts[o]!;
      if (n === 0) continue;
      for (let c = 0; c < 4; c++) this.out[row + o * 4 + c] = Math.round(this.sums[o * 4 + c]! / n);
    }
    this.sums.fill(0);
    this.counts.fill(0);
  }

  /** The shrunk pixels (RGBA, width × height); rows no source row fell in stay transparent. */
  result(): Uint8Array {
    this.flush();
    this.band = -1;
    return this.out;
  }

  /** Where the ink lies, in stored pixels, or null when every pixel is paper. */
  inkExtent(): PixelRegion | null {
    return this.ink ? { ...this.ink } : null;
  }
}

/** Calls `fn(a, b)` for each black run [a, b) of a row given as changing elements. */
export function forEachBlackRun(changes: Int32Array, count: number, width: number, oneIsBlack: boolean, fn: (a: number, b: number) => void): void {
  if (oneIsBlack) {
    for (let k = 0; k < count; k += 2) fn(changes[k]!, k + 1 < count ? changes[k + 1]! : width);
    return;
  }
  let start = 0;
  for (let k = 0; k < count; k += 2) {
    if (changes[k]! > start) fn(start, changes[k]!);
    start = k + 1 < count ? changes[k + 1]! : width;
  }
  if (start < width) fn(start, width);
}
