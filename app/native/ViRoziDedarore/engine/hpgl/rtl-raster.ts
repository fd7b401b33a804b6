// RTL raster graphics: the raster configuration (simple colour, configure image data, palette),
// row transfer with compression methods 0 (unencoded), 1 (run-length), 2 (PackBits) and 3 (delta
// row), and assembly of a block's rows into one image.

import type { PlotRasterData } from './plot-types';

/**
 * Collects the raster rows of a plot file and turns each block of them into one image. Colour
 * setup picks a layout, which fixes how many planes make a row and how their bits become palette
 * indexes or RGB bytes. Each transferred plane is decompressed, kept as the seed for the same
 * plane of the next row, and merged into a row once the row's planes are in. Ending the block
 * crops the stored rows to one size and packs them, while size, compression and colour settings
 * stay for the next block until a reset.
 */
export type RasterWarning = (code: string, message: string) => void;

/** How the transferred planes make a pixel. */
type PixelLayout =
  | { kind: 'planes'; planes: number; palette: Uint8Array } // one bit per plane, planes give the index
  | { kind: 'packed'; bits: 1 | 2 | 4 | 8; palette: Uint8Array } // indexed by pixel, one plane
  | { kind: 'rgb' }; // direct by pixel, 8 bits per primary

export interface RasterBlock {
  pixelWidth: number;
  pixelHeight: number;
  raster: PlotRasterData;
  /** Index of the white entry, for transparency; -1 when there is none or the raster is rgb. */
  whiteIndex: number;
  /** Destination size in decipoints when scaling was asked for, else null. */
  destination: { width: number; height: number } | null;
  resolution: number;
}

const DEFAULT_RESOLUTION = 300;

/** Bits → RGB of the 3-bit RGB palette: bit 0 red, bit 1 green, bit 2 blue. */
function rgbBitsPalette(bits: number): Uint8Array {
  const n = 1 << bits;
  const p = new Uint8Array(n * 3);
  for (let i = 0; i < n; i++) {
    p[i * 3] = i & 1 ? 255 : 0;
    p[i * 3 + 1] = i & 2 ? 255 : 0;
    p[i * 3 + 2] = i & 4 ? 255 : 0;
  }
  return p;
}

function monoPalette(): Uint8Array {
  // Index 0 is white and index 1 black, so the zero bits that fill short or blank rows show as
  // white.
  return Uint8Array.of(255, 255, 255, 0, 0, 0);
}

function cmyPalette(): Uint8Array {
  const p = new Uint8Array(24);
  // The complement of the RGB palette: a set bit removes its primary. Index 0 is white, index 1
  // (0, 255, 255) is cyan and index 7 is black.
  for (let i = 0; i < 8; i++) {
    p[i * 3] = i & 1 ? 0 : 255;
    p[i * 3 + 1] = i & 2 ? 0 : 255;
    p[i * 3 + 2] = i & 4 ? 0 : 255;
  }
  return p;
}

export interface RasterBudget {
  /**
   * In pixels. It bounds each decoded plane as well as the width of the finished image.
   */
  maxWidth: number;
  /** Takes pixels from the file's raster budget; throws when it is spent. */
  take(pixels: number): void;
}

export class RasterBuilder {
  resolution = DEFAULT_RESOLUTION;
  sourceWidth: number | null = null;
  sourceHeight: number | null = null;
  compression = 0;
  destWidth = 0;
  destHeight = 0;
  private layout: PixelLayout = { kind: 'planes', planes: 1, palette: monoPalette() };
  private pendingComponents = [0, 0, 0];

  private active = false;
  private scaled = false;
  private rows: Uint8Array[] = [];
  /**
   * Pixel count of each stored row, kept apart because a one-bit row holds eight pixels to a byte.
   * Blank rows count 0 and so never widen the image.
   */
  private rowPixels: number[] = [];
  /**
   * Decoded planes of the row still being received; emptied when the row is finished.
   */
  private planes: Uint8Array[] = [];
  /**
   * The last decoded row of each plane, indexed by plane number, since a delta row refers to the
   * same plane of the row before.
   */
  private seeds: Uint8Array[] = [];

  constructor(
    private readonly budget: RasterBudget,
    private readonly warn: RasterWarning,
  ) {}

  get isActive(): boolean {
    return this.active;
  }

  /** ESC E: every raster setting back to its default. */
  reset(): void {
    this.resolution = DEFAULT_RESOLUTION;
    this.sourceWidth = null;
    this.sourceHeight = null;
    this.compression = 0;
    this.destWidth = 0;
    this.destHeight = 0;
    this.layout = { kind: 'planes', planes: 1, palette: monoPalette() };
    this.active = false;
    this.rows = [];
    this.rowPixels = [];
    this.planes = [];
    this.seeds = [];
  }

  /** ESC*r#U: 1 black, 3 RGB planes, −3 CMY planes. */
  simpleColor(value: number): void {
    if (value === 3) this.layout = { kind: 'planes', planes: 3, palette: rgbBitsPalette(3) };
    else if (value === -3) this.layout = { kind: 'planes', planes: 3, palette: cmyPalette() };
    else this.layout = { kind: 'planes', planes: 1, palette: monoPalette() };
  }

  /** ESC*v#W: colour space, encoding, bits per index, bits per primary (three). */
  configureImageData(data: Uint8Array): void {
    if (data.length < 6) {
      // The layout in force stays as it was.
      this.warn('raster-config', 'Configure image data shorter than 6 bytes ignored');
      return;
    }
    const encoding = data[1];
    const bitsPerIndex = data[2]!;
    if (encoding === 0 && bitsPerIndex >= 1 && bitsPerIndex <= 8) {
      // Beyond three bits only the low three choose the default colour, so the eight colours
      // repeat: index 9 starts out red like index 1. With two bits the palette has no white entry.
      this.layout = { kind: 'planes', planes: bitsPerIndex, palette: bitsPerIndex === 1 ? monoPalette() : rgbBitsPalette(bitsPerIndex) };
    } else if (encoding === 1 && [1, 2, 4, 8].includes(bitsPerIndex)) {
      this.layout = { kind: 'packed', bits: bitsPerIndex as 1 | 2 | 4 | 8, palette: bitsPerIndex === 1 ? monoPalette() : rgbBitsPalette(bitsPerIndex) };
    } else if (encoding === 3 && data[3] === 8 && data[4] === 8 && data[5] === 8) {
      this.layout = { kind: 'rgb' };
    } else {
      this.warn('raster-config', `Pixel encoding ${encoding} with ${bitsPerIndex} bits is not supported; drawn as black and white`);
      this.layout = { kind: 'planes', planes: 1, palette: monoPalette() };
    }
  }

  /** ESC*v#A, #B, #C: colour components for the next palette assignment. */
  setComponent(k: 0 | 1 | 2, value: number): void {
    // The components are not cleared by an assignment, so a later one may send only those that
    // change.
    this.pendingComponents[k] = Math.max(0, Math.min(255, Math.round(value)));
  }

  /** ESC*v#I: assign the pending components to a palette index. */
  assignIndex(index: number): void {
    const layout = this.layout;
    if (layout.kind === 'rgb') return;
    const size = layout.palette.length / 3;
    // Written as a negated range test so that NaN is refused too.
    if (!(index >= 0 && index < size)) return;
    // A finished block holds a reference to the palette it was built with, so the change goes into
    // a copy; writing in place would recolour images already handed out.
    const palette = layout.palette.slice();
    palette.set(this.pendingComponents, index * 3);
    layout.palette = palette;
  }

  /** ESC*r#A: 0/1 at natural size, 2/3 scaled to the destination size. */
  start(mode: number): void {
    // A second start inside an open block is ignored, which keeps its rows and its scaling choice.
    if (this.active) return;
    this.active = true;
    // Without both destination sizes, modes 2 and 3 fall back to natural size.
    this.scaled = (mode === 2 || mode === 3) && this.destWidth > 0 && this.destHeight > 0;
    this.rows = [];
    this.rowPixels = [];
    this.planes = [];
    this.seeds = [];
  }

  /** ESC*b#V (more planes follow) or ESC*b#W (the row's last plane). */
  transfer(data: Uint8Array, lastPlane: boolean): void {
    // Row data with no start command opens a block at natural size.
    if (!this.active) this.start(0);
    const plane = this.planes.length;
    const decoded = this.decode(data, this.seeds[plane]);
    // Stored whatever the compression method, so a delta row can follow a row sent with another
    // method.
    this.seeds[plane] = decoded;
    this.planes.push(decoded);
    // A row also ends when the layout's planes are all in, even if this one was not marked as the
    // last.
    if (lastPlane || this.planes.length >= this.planeCount()) this.finishRow();
  }

  /** ESC*b#Y: move down by blank rows; delta-row seeds start again from zero. */
  skipRows(count: number): void {
    if (!this.active) this.start(0);
    // A negative count becomes 0, and the upper cap bounds the loop for absurd counts.
    const n = Math.max(0, Math.min(Math.floor(count), 1_000_000));
    for (let i = 0; i < n; i++) this.pushRow(new Uint8Array(0), 0);
    this.seeds = [];
  }

  /** Ends the block; null when it held no rows. */
  end(): RasterBlock | null {
    if (!this.active) return null;
    // Planes of an unfinished row still make a row; the missing planes count as zero bits.
    if (this.planes.length) this.finishRow();
    this.active = false;
    const rows = this.rows;
    const rowPixels = this.rowPixels;
    this.rows = [];
    this.rowPixels = [];
    this.seeds = [];
    let height = rows.length;
    // A source height only crops. A block with fewer rows than it asked for keeps its real height.
    if (this.sourceHeight !== null && this.sourceHeight > 0 && this.sourceHeight < height) height = this.sourceHeight;
    const widest = rowPixels.reduce((m, w) => Math.max(m, w), 0);
    // A given source width wins over the widest row: narrower rows are padded, wider ones cut.
    const width = Math.min(this.sourceWidth !== null && this.sourceWidth > 0 ? this.sourceWidth : widest, this.budget.maxWidth);
    // Also reached by a block of blank rows alone when no source width was set.
    if (height === 0 || width === 0) return null;
    const layout = this.layout;
    const destination = this.scaled ? { width: this.destWidth, height: this.destHeight } : null;
    if (layout.kind === 'rgb') {
      // Starts out white, so short and blank rows are padded with white rather than black.
      const data = new Uint8Array(width * height * 3).fill(255);
      // The cut keeps a wide row from running into the next one, and the last row from overrunning
      // the array, which would throw.
      for (let r = 0; r < height; r++) data.set(rows[r]!.subarray(0, Math.min(rows[r]!.length, width * 3)), r * width * 3);
      return { pixelWidth: width, pixelHeight: height, raster: { format: 'rgb', data }, whiteIndex: -1, destination, resolution: this.resolution };
    }
    // Read only now, so a palette entry assigned during the block applies to its earlier rows as
    // well.
    const palette = layout.palette;
    const whiteIndex = findWhite(palette);
    if (this.outputBits() === 1) {
      const stride = (width + 7) >> 3;
      const data = new Uint8Array(stride * height);
      for (let r = 0; r < height; r++) data.set(rows[r]!.subarray(0, Math.min(rows[r]!.length, stride)), r * stride);
      const tail = width & 7;
      // Clears the padding bits after the last pixel. For width 10 the stride is 2 and the tail 2,
      // so the last byte is masked with 0xC0.
      if (tail) for (let r = 0; r < height; r++) data[r * stride + stride - 1]! &= (0xff << (8 - tail)) & 0xff;
      return {
        pixelWidth: width,
        pixelHeight: height,
        raster: { format: 'indexed', bitsPerPixel: 1, palette, data },
        whiteIndex,
        destination,
        resolution: this.resolution,
      };
    }
    const data = new Uint8Array(width * height);
    for (let r = 0; r < height; r++) data.set(rows[r]!.subarray(0, Math.min(rows[r]!.length, width)), r * width);
    return {
      pixelWidth: width,
      pixelHeight: height,
      raster: { format: 'indexed', bitsPerPixel: 8, palette, data },
      whiteIndex,
      destination,
      resolution: this.resolution,
    };
  }

  private planeCount(): number {
    return this.layout.kind === 'planes' ? this.layout.planes : 1;
  }

  /** Bits per pixel of the assembled image: 1 for a single-bit index, 8 otherwise (rgb aside). */
  private outputBits(): 1 | 8 {
    const l = this.layout;
    return (l.kind === 'planes' && l.planes === 1) || (l.kind === 'packed' && l.bits === 1) ? 1 : 8;
  }

  /** Bits one pixel takes in one transferred plane. */
  private planeBits(): number {
    const l = this.layout;
    return l.kind === 'planes' ? 1 : l.kind === 'packed' ? l.bits : 24;
  }

  private maxPlaneBytes(): number {
    // Rounded up to whole bytes: with a maximum width of 10, a one-bit plane may hold 2 bytes and
    // an RGB row 30.
    return Math.ceil((this.budget.maxWidth * this.planeBits()) / 8);
  }

  private finishRow(): void {
    const planes = this.planes;
    this.planes = [];
    const l = this.layout;
    if (l.kind === 'rgb') {
      this.pushRow(planes[0]!, Math.floor(planes[0]!.length / 3));
      return;
    }
    if (l.kind === 'packed') {
      const p = planes[0]!;
      const pixels = Math.floor((p.length * 8) / l.bits);
      if (l.bits === 1) {
        this.pushRow(p, pixels);
        return;
      }
      const row = new Uint8Array(pixels);
      const mask = (1 << l.bits) - 1;
      const perByte = 8 / l.bits;
      // Leftmost pixel in the highest bits. With 2 bits, byte 0xE4 is shifted by 6, 4, 2 and 0 and
      // gives 3, 2, 1, 0.
      for (let i = 0; i < pixels; i++) row[i] = (p[(i / perByte) | 0]! >> (8 - l.bits * ((i % perByte) + 1))) & mask;
      this.pushRow(row, pixels);
      return;
    }
    if (l.planes === 1) {
      this.pushRow(planes[0]!, planes[0]!.length * 8);
      return;
    }
    const pixels = planes.reduce((m, p) => Math.max(m, p.length * 8), 0);
    const row = new Uint8Array(pixels);
    for (let k = 0; k < planes.length; k++) {
      const p = planes[k]!;
      // Plane k supplies bit k of the index, so a pixel set in the first and third of three planes
      // gets index 1 + 4 = 5. A shorter plane leaves its bit at 0.
      for (let i = 0; i < p.length * 8; i++) if ((p[i >> 3]! >> (7 - (i & 7))) & 1) row[i]! |= 1 << k;
    }
    this.pushRow(row, pixels);
  }

  private pushRow(row: Uint8Array, pixels: number): void {
    // Rows past the source height are dropped before they cost any budget.
    if (this.sourceHeight !== null && this.sourceHeight > 0 && this.rows.length >= this.sourceHeight) return;
    const width = this.sourceWidth !== null && this.sourceWidth > 0 ? Math.min(this.sourceWidth, this.budget.maxWidth) : Math.min(pixels, this.budget.maxWidth);
    // Charged before the row is stored, and at least 1, so that blank rows use up the budget too.
    this.budget.take(Math.max(width, 1));
    this.rows.push(row);
    this.rowPixels.push(Math.min(pixels, this.budget.maxWidth));
  }

  private decode(data: Uint8Array, seed: Uint8Array | undefined): Uint8Array {
    const max = this.maxPlaneBytes();
    switch (this.compression) {
      case 0:
        return data.length > max ? data.slice(0, max) : data.slice();
      case 1:
        return decodeRunLength(data, max);
      case 2:
        return decodePackBits(data, max);
      case 3:
        return decodeDeltaRow(data, seed ?? new Uint8Array(0), max);
      default:
        this.warn('raster-compression', `Raster compression method ${this.compression} is not supported; rows left blank`);
        return new Uint8Array(0);
    }
  }
}

function findWhite(palette: Uint8Array): number {
  // The first white entry wins; with the default palettes that is 0 for black and white or CMY,
  // and 7 for three-bit RGB.
  for (let i = 0; i < palette.length; i += 3) if (palette[i] === 255 && palette[i + 1] === 255 && palette[i + 2] === 255) return i / 3;
  return -1;
}

/** Method 1: pairs of (repeat count − 1, byte). */
export function decodeRunLength(data: Uint8Array, max: number): Uint8Array {
  let size = 0;
  // Sums the repeat counts first so the output is allocated once, capped at max. An odd last byte
  // has no partner and is ignored.
  for (let i = 0; i + 1 < data.length; i += 2) size += data[i]! + 1;
  const out = new Uint8Array(Math.min(size, max));
  let o = 0;
  for (let i = 0; i + 1 < data.length && o < out.length; i += 2) {
    const n = Math.min(data[i]! + 1, out.length - o);
    out.fill(data[i + 1]!, o, o + n);
    o += n;
  }
  return out;
}

/** Method 2 (TIFF PackBits): 0–127 → that many + 1 literal bytes; −1…−127 → next byte 1 − n times. */
export function decodePackBits(data: Uint8Array, max: number): Uint8Array {
  const out = new Uint8Array(Math.min(max, data.length * 128));
  let o = 0;
  let i = 0;
  while (i < data.length && o < out.length) {
    const n = data[i++]!;
    if (n < 128) {
      const count = Math.min(n + 1, data.length - i, out.length - o);
      out.set(data.subarray(i, i + count), o);
      o += count;
      // Steps over the whole literal run even when the copy was cut short; past the end of the
      // data this simply ends the loop.
      i += n + 1;
    } else if (n > 128) {
      if (i >= data.length) break;
      const count = Math.min(257 - n, out.length - o);
      out.fill(data[i++]!, o, o + count);
      o += count;
    }
  }
  return out.slice(0, o);
}

/** Method 3: replacements on the seed row; each command byte holds count − 1 and an offset. */
export function decodeDeltaRow(data: Uint8Array, seed: Uint8Array, max: number): Uint8Array {
  // Copied in both cases, because the seed may be the very array stored as the previous row of a
  // one-bit image.
  let out = seed.length > max ? seed.slice(0, max) : seed.slice();
  let end = out.length;
  let o = 0;
  let i = 0;
  while (i < data.length) {
    const cmd = data[i++]!;
    // The top three bits give the count and the low five the offset: 0x45 replaces 3 bytes after
    // skipping 5.
    const count = (cmd >> 5) + 1;
    let offset = cmd & 0x1f;
    // An offset of 31 continues in the following bytes, up to and including the first that is not
    // 255: 31, 255, 10 adds up to 296.
    if (offset === 31) {
      let b: number;
      do {
        b = i < data.length ? data[i++]! : 0;
        offset += b;
      } while (b === 255 && i < data.length);
    }
    // Counted from the byte after the previous replacement, not from the start of the row.
    o += offset;
    for (let k = 0; k < count && i < data.length; k++, o++, i++) {
      // Bytes beyond the limit are still consumed, so the next command is read from the right
      // place.
      if (o >= max) continue;
      if (o >= out.length) {
        // Doubling keeps the number of copies low when a row grows well past its seed; the gap
        // that is skipped over stays zero.
        const grown = new Uint8Array(Math.min(max, Math.max(o + 1, out.length * 2, 64)));
        grown.set(out);
        out = grown;
      }
      out[o] = data[i]!;
      if (o >= end) end = o + 1;
    }
  }
  // Drops the spare room left by growing, which would otherwise count as pixels of the row.
  return end < out.length ? out.slice(0, end) : out;
}
