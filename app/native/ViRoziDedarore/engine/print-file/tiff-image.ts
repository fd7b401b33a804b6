// A TIFF page as an image of the print file, at its own resolution: decoded strip by strip (by
// the TIFF engine) and deflated row by row as it comes, so only the compressed image is held.
// Bilevel pages stay 1 bit deep; grey pages 8-bit grey; the rest 8-bit RGB, composed over white
// where the page has alpha.
import type { PDFContext, PDFRef } from '@cantoo/pdf-lib';
import type { ByteSource } from '../io/byte-source';
import type { RasterRowSink } from '../raster/raster-sink';
import { decodeTiffRegion } from '../tiff/tiff-decode';
import { TiffFile } from '../tiff/tiff-directory';
import { colorModeOf, readTiffImage, type TiffImage } from '../tiff/tiff-image';

export interface TiffPageImage {
  ref: PDFRef;
  /** Stored size in millimetres and orientation, for the placement's map. */
  storedWidthMm: number;
  storedHeightMm: number;
  orientation: number;
}

/** Deflates bytes as they come, keeping the compressed output. */
class Deflater {
  private readonly writer: WritableStreamDefaultWriter<Uint8Array>;
  private readonly collected: Promise<Uint8Array[]>;
  private pending: Uint8Array[] = [];
  private pendingSize = 0;

  constructor() {
    const stream = new CompressionStream('deflate');
    this.writer = stream.writable.getWriter() as unknown as WritableStreamDefaultWriter<Uint8Array>;
    this.collected = (async () => {
      const parts: Uint8Array[] = [];
      const reader = stream.readable.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return parts;
        parts.push(value);
      }
    })();
  }

  async push(row: Uint8Array): Promise<void> {
    this.pending.push(row.slice());
    this.pendingSize += row.length;
    if (this.pendingSize >= 1 << 18) await this.flush();
  }

  private async flush(): Promise<void> {
    if (this.pendingSize === 0) return;
    const out = new Uint8Array(this.pendingSize);
    let at = 0;
    for (const p of this.pending) {
      out.set(p, at);
      at += p.length;
    }
    this.pending = [];
    this.pendingSize = 0;
    await this.writer.write(out);
  }

  async finish(): Promise<Uint8Array> {
    await this.flush();
    await this.writer.close();
    const parts = await this.collected;
    const size = parts.reduce((s, p) => s + p.length, 0);
    const out = new Uint8Array(size);
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

type Depth = 'bilevel' | 'gray' | 'rgb';

/** Rows from the decoder in the form the image keeps them. */
class RowPacker implements RasterRowSink {
  private next = 0;
  private readonly row: Uint8Array;
  readonly writes: Promise<void>[] = [];

  constructor(
    private readonly width: number,
    private readonly depth: Depth,
    private readonly deflater: Deflater,
  ) {
    this.row = new Uint8Array(depth === 'bilevel' ? Math.ceil(width / 8) : depth === 'gray' ? width : width * 3);
  }

  private take(y: number): void {
    if (y !== this.next) throw new Error(`the TIFF decoder gave row ${y} where row ${this.next} was due`);
    this.next += 1;
  }

  get rows(): number {
    return this.next;
  }

  rgbaRow(y: number, rgba: Uint8Array): void {
    this.take(y);
    const out = this.row;
    for (let x = 0; x < this.width; x++) {
      const a = rgba[x * 4 + 3]!;
      const over = (c: number) => (a === 255 ? c : Math.round((c * a + 255 * (255 - a)) / 255));
      if (this.depth === 'gray') out[x] = over(rgba[x * 4]!);
      else if (this.depth === 'rgb') {
        out[x * 3] = over(rgba[x * 4]!);
        out[x * 3 + 1] = over(rgba[x * 4 + 1]!);
        out[x * 3 + 2] = over(rgba[x * 4 + 2]!);
      } else {
        // A bilevel page that came as pixels: dark is black.
        const bit = 7 - (x & 7);
        if (x % 8 === 0) out[x >> 3] = 0;
        if (over(rgba[x * 4]!) >= 128) out[x >> 3]! |= 1 << bit;
      }
    }
    this.writes.push(this.deflater.push(out));
  }

  bilevelRow(y: number, changes: Int32Array, count: number, oneIsBlack: boolean): void {
    this.take(y);
    const out = this.row;
    // In the image 1 is white: start all white, then clear the black runs.
    out.fill(0xff);
    const clear = (from: number, to: number) => {
      for (let x = Math.max(0, from); x < Math.min(this.width, to); x++) out[x >> 3]! &= ~(1 << (7 - (x & 7)));
    };
    let bit = 0;
    let at = 0;
    for (let i = 0; i <= count; i++) {
      const to = i < count ? changes[i]! : this.width;
      const black = oneIsBlack ? bit === 1 : bit === 0;
      if (black) clear(at, to);
      at = to;
      bit ^= 1;
    }
    // Padding bits past the width stay white.
    this.writes.push(this.deflater.push(out));
  }
}

export async function embedTiffPage(context: PDFContext, src: ByteSource, pageIndex: number, checkpoint: () => void): Promise<TiffPageImage> {
  const file = await TiffFile.open(src);
  const pages = await file.pages();
  const ifd = pages[pageIndex];
  if (!ifd) throw new Error(`page ${pageIndex + 1} is not in the TIFF file`);
  const img: TiffImage = await readTiffImage(file, ifd);
  const mode = colorModeOf(img);
  const depth: Depth = mode === 'monochrome' ? 'bilevel' : mode === 'grayscale' ? 'gray' : 'rgb';
  const deflater = new Deflater();
  const packer = new RowPacker(img.width, depth, deflater);
  await decodeTiffRegion(file, img, { x0: 0, y0: 0, x1: img.width, y1: img.height }, packer, { checkpoint });
  await Promise.all(packer.writes);
  if (packer.rows !== img.height) throw new Error(`the TIFF page gave ${packer.rows} of its ${img.height} rows`);
  const data = await deflater.finish();
  const stream = context.stream(data, {
    Type: 'XObject',
    Subtype: 'Image',
    Width: img.width,
    Height: img.height,
    ColorSpace: depth === 'rgb' ? 'DeviceRGB' : 'DeviceGray',
    BitsPerComponent: depth === 'bilevel' ? 1 : 8,
    Filter: 'FlateDecode',
  });
  return {
    ref: context.register(stream),
    storedWidthMm: (img.width / img.dpiX) * 25.4,
    storedHeightMm: (img.height / img.dpiY) * 25.4,
    orientation: img.orientation,
  };
}
