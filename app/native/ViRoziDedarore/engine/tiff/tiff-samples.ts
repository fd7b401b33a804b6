// Turns decoded TIFF sample rows into RGBA pixels: 1 to 16-bit integer and 32-bit float samples,
// chunky or planar, grey (either polarity), RGB, palette and CMYK, with an alpha sample when
// there is one. CMYK becomes RGB the way libtiff's RGBA interface does it, (255 − C)(255 − K)/255,
// so the result can be compared with tiff2rgba.
import { Photometric, type TiffImage } from './tiff-image';

/** Converts columns [c0, c1) of row `row` of a decoded chunk into RGBA at `out[at * 4]`. */
export type RowConverter = (planes: Uint8Array[], row: number, c0: number, c1: number, out: Uint8Array, at: number) => void;

/** Bytes of one row of one plane of a chunk `chunkWidth` pixels wide. */
export function rowBytes(img: TiffImage, chunkWidth: number): number {
  const samples = img.planar === 2 ? 1 : img.samplesPerPixel;
  return Math.ceil((chunkWidth * samples * img.bitsPerSample) / 8);
}

export function makeRowConverter(img: TiffImage, chunkWidth: number, littleEndian: boolean): RowConverter {
  const bps = img.bitsPerSample;
  const spp = img.samplesPerPixel;
  const stride = rowBytes(img, chunkWidth);
  const planar = img.planar === 2;
  const photometric = img.photometric;
  const fast = !planar && bps === 8 && img.sampleFormat === 1 && !img.alpha?.associated;
  if (fast && (photometric === Photometric.Rgb || photometric === Photometric.YCbCr) && (spp === 3 || spp === 4)) {
    const alphaAt = img.alpha ? img.alpha.index : -1;
    return (planes, row, c0, c1, out, at) => {
      const b = planes[0]!;
      let i = row * stride + c0 * spp;
      let o = at * 4;
      for (let c = c0; c < c1; c++, i += spp, o += 4) {
        out[o] = b[i]!;
        out[o + 1] = b[i + 1]!;
        out[o + 2] = b[i + 2]!;
        out[o + 3] = alphaAt >= 0 ? b[i + alphaAt]! : 255;
      }
    };
  }
  if (fast && (photometric === Photometric.MinIsBlack || photometric === Photometric.MinIsWhite) && spp === 1) {
    const invert = photometric === Photometric.MinIsWhite;
    return (planes, row, c0, c1, out, at) => {
      const b = planes[0]!;
      let i = row * stride + c0;
      let o = at * 4;
      for (let c = c0; c < c1; c++, i++, o += 4) {
        const v = invert ? 255 - b[i]! : b[i]!;
        out[o] = out[o + 1] = out[o + 2] = v;
        out[o + 3] = 255;
      }
    };
  }

  // The general path: read each sample by its bit position, then map the colour model.
  const maxRaw = bps === 16 ? 65535 : (1 << bps) - 1;
  const readRaw = rawReader(img, littleEndian);
  const toByte = (raw: number) =>
    img.sampleFormat === 3 ? Math.max(0, Math.min(255, Math.round(raw * 255))) : bps === 8 ? raw : bps === 16 ? raw >>> 8 : Math.round((raw * 255) / maxRaw);
  const sampleAt = (planes: Uint8Array[], row: number, col: number, s: number): number =>
    planar ? readRaw(planes[s]!, row * stride, col) : readRaw(planes[0]!, row * stride, col * spp + s);
  const map = img.colorMap;
  const paletteSize = 1 << bps;
  const alpha = img.alpha;
  return (planes, row, c0, c1, out, at) => {
    let o = at * 4;
    for (let c = c0; c < c1; c++, o += 4) {
      let r: number;
      let g: number;
      let bl: number;
      switch (photometric) {
        case Photometric.Palette: {
          const idx = sampleAt(planes, row, c, 0);
          r = (map![idx] ?? 0) >>> 8;
          g = (map![idx + paletteSize] ?? 0) >>> 8;
          bl = (map![idx + 2 * paletteSize] ?? 0) >>> 8;
          break;
        }
        case Photometric.MinIsWhite:
          r = g = bl = 255 - toByte(sampleAt(planes, row, c, 0));
          break;
        case Photometric.MinIsBlack:
          r = g = bl = toByte(sampleAt(planes, row, c, 0));
          break;
        case Photometric.Separated:
          if (img.colorSamples === 1) r = g = bl = 255 - toByte(sampleAt(planes, row, c, 0));
          else {
            const k = 255 - toByte(sampleAt(planes, row, c, 3));
            r = Math.floor((k * (255 - toByte(sampleAt(planes, row, c, 0)))) / 255);
            g = Math.floor((k * (255 - toByte(sampleAt(planes, row, c, 1)))) / 255);
            bl = Math.floor((k * (255 - toByte(sampleAt(planes, row, c, 2)))) / 255);
          }
          break;
        default:
          r = toByte(sampleAt(planes, row, c, 0));
          g = toByte(sampleAt(planes, row, c, 1));
          bl = toByte(sampleAt(planes, row, c, 2));
      }
      let a = 255;
      if (alpha) {
        a = toByte(sampleAt(planes, row, c, alpha.index));
        if (alpha.associated && a > 0 && a < 255) {
          r = Math.min(255, Math.round((r * 255) / a));
          g = Math.min(255, Math.round((g * 255) / a));
          bl = Math.min(255, Math.round((bl * 255) / a));
        }
      }
      out[o] = r;
      out[o + 1] = g;
      out[o + 2] = bl;
      out[o + 3] = a;
    }
  };
}

/** Reads the n-th sample of a row (n counts samples, not pixels). */
function rawReader(img: TiffImage, le: boolean): (buf: Uint8Array, rowStart: number, n: number) => number {
  switch (img.bitsPerSample) {
    case 8:
      return (buf, rowStart, n) => buf[rowStart + n] ?? 0;
    case 16:
      return le
        ? (buf, rowStart, n) => (buf[rowStart + 2 * n] ?? 0) | ((buf[rowStart + 2 * n + 1] ?? 0) << 8)
        : (buf, rowStart, n) => ((buf[rowStart + 2 * n] ?? 0) << 8) | (buf[rowStart + 2 * n + 1] ?? 0);
    case 32: {
      const scratch = new DataView(new ArrayBuffer(4));
      return (buf, rowStart, n) => {
        const p = rowStart + 4 * n;
        for (let i = 0; i < 4; i++) scratch.setUint8(i, buf[p + i] ?? 0);
        return scratch.getFloat32(0, le);
      };
    }
    default: {
      const bps = img.bitsPerSample;
      const mask = (1 << bps) - 1;
      return (buf, rowStart, n) => {
        const bit = n * bps;
        return ((buf[rowStart + (bit >>> 3)] ?? 0) >>> (8 - bps - (bit & 7))) & mask;
      };
    }
  }
}

/**
 * The changing elements of a packed 1-bit row (most significant bit first): positions where the
 * bit value flips, starting from 0. Runs of whole 0x00 or 0xff bytes are skipped in one step.
 */
export function packedRowChanges(buf: Uint8Array, start: number, width: number, changes: Int32Array): number {
  let n = 0;
  let v = 0;
  let x = 0;
  let i = start;
  while (x < width) {
    const byte = buf[i++] ?? 0;
    if ((v === 0 && byte === 0) || (v === 1 && byte === 0xff)) {
      x += 8;
      continue;
    }
    for (let b = 7; b >= 0 && x < width; b--, x++) {
      const bit = (byte >>> b) & 1;
      if (bit !== v) {
        changes[n++] = x;
        v = bit;
      }
    }
  }
  return n;
}

/** Undoes horizontal differencing (predictor 2) in place, for 8 and 16-bit samples. */
export function undoPredictor(buf: Uint8Array, rows: number, stride: number, samplesPerPixel: number, bitsPerSample: number, le: boolean): void {
  if (bitsPerSample === 8) {
    for (let r = 0; r < rows; r++) {
      const base = r * stride;
      for (let i = base + samplesPerPixel; i < base + stride; i++) buf[i] = (buf[i]! + buf[i - samplesPerPixel]!) & 0xff;
    }
    return;
  }
  const dv = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  const step = samplesPerPixel * 2;
  for (let r = 0; r < rows; r++) {
    const base = r * stride;
    for (let i = base + step; i + 1 < base + stride && i + 1 < buf.length; i += 2)
      dv.setUint16(i, (dv.getUint16(i, le) + dv.getUint16(i - step, le)) & 0xffff, le);
  }
}
