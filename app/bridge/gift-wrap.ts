// Gift-wrap images: their file names and the print resolution recorded in them as a PNG pHYs
// chunk placed right after IHDR (ISO/IEC 15948), every older pHYs left out.

import { crc32, pixelsPerMetre } from '../shared/png-chunks';

export { crc32, pixelsPerMetre };

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

function physChunk(dpi: number): Uint8Array<ArrayBuffer> {
  const chunk = new Uint8Array(21);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, 9);
  chunk.set([0x70, 0x48, 0x59, 0x73], 4); // "pHYs"
  const ppm = pixelsPerMetre(dpi);
  view.setUint32(8, ppm);
  view.setUint32(12, ppm);
  chunk[16] = 1;
  view.setUint32(17, crc32(chunk.subarray(4, 17)));
  return chunk;
}

/** A piece of an image with its resolution recorded: a range of the original, or new bytes. */
type Piece = Uint8Array<ArrayBuffer> | readonly [from: number, to: number];

/**
 * The image with its resolution recorded, as pieces. Given `total`, the bytes are the head of an
 * image of that size: the scan ends at the first IDAT (a pHYs must come before it) and keeps the
 * rest as it is, and the answer is undefined when the head ends before that chunk. Null when the
 * bytes are no well-formed PNG, which is then kept unchanged.
 */
function resolutionPieces(bytes: Uint8Array, dpi: number, total?: number): Piece[] | null | undefined {
  if (bytes.length < 8 || SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  const short = total !== undefined && bytes.length < total;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pieces: Piece[] = [[0, 8]];
  let sawHeader = false;
  let pos = 8;
  while (bytes.length - pos >= 12) {
    const length = view.getUint32(pos);
    const end = pos + 12 + length;
    const type = String.fromCharCode(bytes[pos + 4]!, bytes[pos + 5]!, bytes[pos + 6]!, bytes[pos + 7]!);
    if (total !== undefined && type === 'IDAT') {
      if (!sawHeader) return null;
      pieces.push([pos, total]);
      return pieces;
    }
    if (end > bytes.length) return short ? undefined : null;
    if (type === 'IHDR') {
      pieces.push([pos, end], physChunk(dpi));
      sawHeader = true;
    } else if (type !== 'pHYs') {
      pieces.push([pos, end]);
    }
    pos = end;
  }
  if (short) return undefined;
  return sawHeader ? pieces : null;
}

const usableDpi = (dpi: number | null | undefined): dpi is number => typeof dpi === 'number' && Number.isFinite(dpi) && dpi > 0;

/** The image with its resolution recorded; bytes that are no well-formed PNG come back unchanged. */
export function withResolution(bytes: Uint8Array, dpi: number | null | undefined): Uint8Array {
  const pieces = usableDpi(dpi) ? resolutionPieces(bytes, dpi) : null;
  if (!pieces) return bytes;
  const parts = pieces.map((p) => (p instanceof Uint8Array ? p : bytes.subarray(p[0], p[1])));
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The first read of a large image: its chunks before the image data (a colour profile among them). */
const HEAD_BYTES = 256 * 1024;

/**
 * The same for an image held as a Blob, which may be larger than the page would want to copy: only
 * its head is read, and the answer is made of slices of the original around the new chunk.
 */
export async function blobWithResolution(png: Blob, dpi: number | null | undefined): Promise<Blob> {
  if (!usableDpi(dpi)) return png;
  for (let size = HEAD_BYTES; ; size *= 4) {
    const head = new Uint8Array(await png.slice(0, size).arrayBuffer());
    const pieces = resolutionPieces(head, dpi, png.size);
    if (pieces === null) return png;
    if (pieces)
      return new Blob(
        pieces.map((p) => (p instanceof Uint8Array ? p : png.slice(p[0], p[1]))),
        { type: 'image/png' },
      );
  }
}

/** The base of a gift-wrap file's name, from the source's name. */
export function giftWrapBaseName(sourceName: string | null | undefined): string {
  let name = typeof sourceName === 'string' && sourceName ? sourceName : 'page';
  name = name.replace(/\.[^./\\]*$/, '');
  name = name
    .replace(/[^A-Za-z0-9_-]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_+|_+$/g, '');
  return name || 'page';
}

export function giftWrapFileName(base: string, timeMs: number): string {
  return `${base}-gift-wrap-${timeMs}.png`;
}

export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
