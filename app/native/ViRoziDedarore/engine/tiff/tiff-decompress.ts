// The compressions of TIFF strips and tiles: none, PackBits, LZW, Deflate, JPEG and CCITT
// (which gives packed bits here; the strip reader drives our CCITT decoder row by row instead
// where it can). LZW and JPEG use utif2's decoders, whose per-chunk routines are sound; its
// whole-image path is not used.
import UTIF from 'utif2';
import { AnalysisFailure } from '../../common/analysis-records';
import { CcittError, decodeCcitt, type CcittKind } from './ccitt';
import { Compression, type TiffImage } from './tiff-image';

interface UtifInternals {
  decode: { _decodeLZW(data: Uint8Array, off: number, len: number, tgt: Uint8Array, toff: number, codeSize: number): number };
  JpegDecoder: new () => {
    parse(data: Uint8Array): void;
    width: number;
    height: number;
    getData(opts: { width: number; height: number; forceRGB: boolean; isSourcePDF: boolean }): Uint8ClampedArray | Uint8Array;
  };
}

const utif = UTIF as unknown as UtifInternals;

/** The decoded bytes of one chunk, `expected` long (short data is padded with zeros, excess dropped). */
export async function decompressChunk(img: TiffImage, data: Uint8Array, expected: number, chunkWidth: number, chunkRows: number): Promise<Uint8Array> {
  switch (img.compression) {
    case Compression.None:
      if (data.length < expected) throw new AnalysisFailure('corrupted', 'a TIFF strip is shorter than its rows');
      return data.length === expected ? data : data.subarray(0, expected);
    case Compression.PackBits:
      return unpackBits(data, expected);
    case Compression.Lzw: {
      const out = new Uint8Array(expected);
      try {
        utif.decode._decodeLZW(data, 0, data.length, out, 0, 8);
      } catch {
        throw new AnalysisFailure('corrupted', 'a TIFF strip has damaged LZW data');
      }
      return out;
    }
    case Compression.AdobeDeflate:
    case Compression.Deflate:
      return fit(await inflate(data), expected);
    case Compression.Jpeg:
      return decodeJpegChunk(img, data, expected);
    case Compression.CcittRle:
    case Compression.CcittT4:
    case Compression.CcittT6:
      try {
        return fit(
          decodeCcitt(data, { width: chunkWidth, height: chunkRows, kind: ccittKind(img), twoDimensional: img.twoDimensional, fillOrder: img.fillOrder }),
          expected,
        );
      } catch (err) {
        if (err instanceof CcittError) throw new AnalysisFailure('corrupted', `the TIFF page's ${err.message}`);
        throw err;
      }
    default:
      throw new AnalysisFailure('unsupported', `TIFF compression ${img.compression} is not supported`);
  }
}

export function ccittKind(img: TiffImage): CcittKind {
  return img.compression === Compression.CcittRle ? 'mh' : img.compression === Compression.CcittT4 ? 'g3' : 'g4';
}

function fit(bytes: Uint8Array, expected: number): Uint8Array {
  if (bytes.length === expected) return bytes;
  const out = new Uint8Array(expected);
  out.set(bytes.subarray(0, expected));
  return out;
}

export function unpackBits(data: Uint8Array, expected: number): Uint8Array {
  const out = new Uint8Array(expected);
  let i = 0;
  let o = 0;
  while (i < data.length && o < expected) {
    const n = (data[i++]! << 24) >> 24;
    if (n >= 0) {
      const end = Math.min(i + n + 1, data.length);
      while (i < end && o < expected) out[o++] = data[i++]!;
      i = end;
    } else if (n !== -128) {
      const v = data[i++] ?? 0;
      for (let k = 0; k < 1 - n && o < expected; k++) out[o++] = v;
    }
  }
  return out;
}

async function inflate(data: Uint8Array): Promise<Uint8Array> {
  try {
    const stream = new Blob([data as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate'));
    return new Uint8Array(await new Response(stream).arrayBuffer());
  } catch {
    throw new AnalysisFailure('corrupted', 'a TIFF strip has damaged Deflate data');
  }
}

/** A JPEG strip or tile, with the page's shared tables put in front; gives the file's components. */
function decodeJpegChunk(img: TiffImage, data: Uint8Array, expected: number): Uint8Array {
  let stream = data;
  const tables = img.jpegTables;
  if (tables && tables.length > 4) {
    // The tables stream ends with EOI and the chunk starts with SOI: join them without either.
    const head = tables[tables.length - 2] === 0xff && tables[tables.length - 1] === 0xd9 ? tables.subarray(0, tables.length - 2) : tables;
    const body = data[0] === 0xff && data[1] === 0xd8 ? data.subarray(2) : data;
    stream = new Uint8Array(head.length + body.length);
    stream.set(head);
    stream.set(body, head.length);
  }
  try {
    const decoder = new utif.JpegDecoder();
    decoder.parse(stream);
    // libtiff stores CMYK samples as they are; the decoder inverts four components unless told the
    // stream is not a stand-alone Adobe JPEG.
    const pixels = decoder.getData({ width: decoder.width, height: decoder.height, forceRGB: false, isSourcePDF: true });
    return fit(pixels instanceof Uint8Array ? pixels : new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength), expected);
  } catch {
    throw new AnalysisFailure('corrupted', 'a TIFF strip has damaged JPEG data');
  }
}
