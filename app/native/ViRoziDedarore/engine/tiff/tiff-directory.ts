// The directories of a TIFF file: classic and BigTIFF, either byte order, every image of a
// multi-page file. Only the headers are read; a tag's values are read when they are asked for,
// so a file with a million strip offsets costs nothing until its pixels are wanted.
import type { ByteSource } from '../io/byte-source';
import { readExactly } from '../io/byte-source';
import { AnalysisFailure } from '../../common/analysis-records';

export const Tag = {
  NewSubfileType: 254,
  ImageWidth: 256,
  ImageLength: 257,
  BitsPerSample: 258,
  Compression: 259,
  Photometric: 262,
  FillOrder: 266,
  StripOffsets: 273,
  Orientation: 274,
  SamplesPerPixel: 277,
  RowsPerStrip: 278,
  StripByteCounts: 279,
  XResolution: 282,
  YResolution: 283,
  PlanarConfiguration: 284,
  T4Options: 292,
  ResolutionUnit: 296,
  Predictor: 317,
  ColorMap: 320,
  TileWidth: 322,
  TileLength: 323,
  TileOffsets: 324,
  TileByteCounts: 325,
  InkSet: 332,
  ExtraSamples: 338,
  SampleFormat: 339,
  JPEGTables: 347,
} as const;

/** Bytes of one value of each TIFF field type. */
const TYPE_SIZE: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 6: 1, 7: 1, 8: 2, 9: 4, 10: 8, 11: 4, 12: 8, 13: 4, 16: 8, 17: 8, 18: 8 };

export interface TiffEntry {
  tag: number;
  type: number;
  count: number;
  /** The value bytes when they fit in the entry. */
  inline?: Uint8Array;
  /** Where the value bytes are otherwise. */
  offset: number;
}

export interface TiffIfd {
  offset: number;
  entries: Map<number, TiffEntry>;
}

const MAX_IMAGES = 10_000;
const MAX_ENTRIES = 4096;

export class TiffFile {
  private constructor(
    readonly src: ByteSource,
    readonly littleEndian: boolean,
    readonly bigTiff: boolean,
    /** Every directory in the main chain, reduced-resolution copies included. */
    readonly ifds: TiffIfd[],
  ) {}

  static async open(src: ByteSource): Promise<TiffFile> {
    if (src.size < 8)
      throw new AnalysisFailure(src.size === 0 ? 'corrupted' : 'unsupported', src.size === 0 ? 'the file is empty' : 'the file is not a TIFF image');
    const head = await readExactly(src, 0, Math.min(16, src.size), 'the TIFF header');
    const order = String.fromCharCode(head[0]!, head[1]!);
    if (order !== 'II' && order !== 'MM') throw new AnalysisFailure('unsupported', 'the file is not a TIFF image');
    const le = order === 'II';
    const dv = new DataView(head.buffer, head.byteOffset, head.byteLength);
    const magic = dv.getUint16(2, le);
    let big = false;
    let first: number;
    if (magic === 42) first = dv.getUint32(4, le);
    else if (magic === 43) {
      if (head.length < 16 || dv.getUint16(4, le) !== 8) throw new AnalysisFailure('corrupted', 'the BigTIFF header is damaged');
      big = true;
      first = Number(dv.getBigUint64(8, le));
    } else throw new AnalysisFailure('unsupported', 'the file is not a TIFF image');

    const ifds: TiffIfd[] = [];
    const seen = new Set<number>();
    for (let at = first; at !== 0;) {
      if (seen.has(at) || ifds.length >= MAX_IMAGES) throw new AnalysisFailure('corrupted', 'the TIFF directories form a loop');
      seen.add(at);
      const { ifd, next } = await readIfd(src, at, le, big);
      ifds.push(ifd);
      at = next;
    }
    if (ifds.length === 0) throw new AnalysisFailure('corrupted', 'the TIFF file holds no image');
    return new TiffFile(src, le, big, ifds);
  }

  /** The directories that are pages: not reduced-resolution copies or transparency masks of another image. */
  async pages(): Promise<TiffIfd[]> {
    const pages: TiffIfd[] = [];
    for (const ifd of this.ifds) {
      const kind = ifd.entries.has(Tag.NewSubfileType) ? ((await this.numbers(ifd, Tag.NewSubfileType))[0] ?? 0) : 0;
      if ((kind & 0b101) !== 0 && this.ifds.length > 1) continue;
      pages.push(ifd);
    }
    return pages.length ? pages : [this.ifds[0]!];
  }

  has(ifd: TiffIfd, tag: number): boolean {
    return ifd.entries.has(tag);
  }

  /** The numeric values of a tag (rationals as their quotient), or `fallback` when the tag is absent. */
  async numbers(ifd: TiffIfd, tag: number, fallback: number[] = []): Promise<number[]> {
    const e = ifd.entries.get(tag);
    if (!e) return fallback;
    const bytes = await this.valueBytes(e);
    const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const le = this.littleEndian;
    const out = new Array<number>(e.count);
    for (let i = 0; i < e.count; i++) {
      switch (e.type) {
        case 1:
        case 7:
          out[i] = dv.getUint8(i);
          break;
        case 6:
          out[i] = dv.getInt8(i);
          break;
        case 3:
          out[i] = dv.getUint16(i * 2, le);
          break;
        case 8:
          out[i] = dv.getInt16(i * 2, le);
          break;
        case 4:
        case 13:
          out[i] = dv.getUint32(i * 4, le);
          break;
        case 9:
          out[i] = dv.getInt32(i * 4, le);
          break;
        case 5: {
          const d = dv.getUint32(i * 8 + 4, le);
          out[i] = d ? dv.getUint32(i * 8, le) / d : 0;
          break;
        }
        case 10: {
          const d = dv.getInt32(i * 8 + 4, le);
          out[i] = d ? dv.getInt32(i * 8, le) / d : 0;
          break;
        }
        case 11:
          out[i] = dv.getFloat32(i * 4, le);
          break;
        case 12:
          out[i] = dv.getFloat64(i * 8, le);
          break;
        case 16:
        case 18:
          out[i] = Number(dv.getBigUint64(i * 8, le));
          break;
        case 17:
          out[i] = Number(dv.getBigInt64(i * 8, le));
          break;
        default:
          out[i] = 0;
      }
    }
    return out;
  }

  async number(ifd: TiffIfd, tag: number, fallback: number): Promise<number> {
    return (await this.numbers(ifd, tag, [fallback]))[0] ?? fallback;
  }

  /** A tag's raw value bytes (JPEG tables, for instance), or nothing. */
  async bytes(ifd: TiffIfd, tag: number): Promise<Uint8Array | undefined> {
    const e = ifd.entries.get(tag);
    return e ? this.valueBytes(e) : undefined;
  }

  private async valueBytes(e: TiffEntry): Promise<Uint8Array> {
    if (e.inline) return e.inline;
    const size = (TYPE_SIZE[e.type] ?? 1) * e.count;
    return readExactly(this.src, e.offset, size, `the values of TIFF tag ${e.tag}`);
  }
}

async function readIfd(src: ByteSource, at: number, le: boolean, big: boolean): Promise<{ ifd: TiffIfd; next: number }> {
  const countSize = big ? 8 : 2;
  const entrySize = big ? 20 : 12;
  const head = await readExactly(src, at, countSize, 'a TIFF directory');
  const hv = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const count = big ? Number(hv.getBigUint64(0, le)) : hv.getUint16(0, le);
  if (count === 0 || count > MAX_ENTRIES) throw new AnalysisFailure('corrupted', 'a TIFF directory is damaged');
  const body = await readExactly(src, at + countSize, count * entrySize + (big ? 8 : 4), 'a TIFF directory');
  const dv = new DataView(body.buffer, body.byteOffset, body.byteLength);
  const entries = new Map<number, TiffEntry>();
  const inlineSize = big ? 8 : 4;
  for (let i = 0; i < count; i++) {
    const p = i * entrySize;
    const tag = dv.getUint16(p, le);
    const type = dv.getUint16(p + 2, le);
    const n = big ? Number(dv.getBigUint64(p + 4, le)) : dv.getUint32(p + 4, le);
    const size = TYPE_SIZE[type];
    if (size === undefined) continue; // an unknown field type is skipped, as readers must
    const valueAt = p + (big ? 12 : 8);
    const entry: TiffEntry = { tag, type, count: n, offset: 0 };
    if (size * n <= inlineSize) entry.inline = body.slice(valueAt, valueAt + size * n);
    else entry.offset = big ? Number(dv.getBigUint64(valueAt, le)) : dv.getUint32(valueAt, le);
    entries.set(tag, entry);
  }
  const nextAt = count * entrySize;
  const next = big ? Number(dv.getBigUint64(nextAt, le)) : dv.getUint32(nextAt, le);
  // A next directory past the end means the file was cut off after this page.
  if (next >= src.size) throw new AnalysisFailure('corrupted', 'the TIFF file ends before its last page');
  return { ifd: { offset: at, entries }, next };
}
