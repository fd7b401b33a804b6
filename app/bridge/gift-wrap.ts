// Gift-wrap images: their file names and the print resolution recorded in them as a PNG pHYs
// chunk placed right after IHDR (ISO/IEC 15948), every older pHYs left out.

import { crc32, pixelsPerMetre } from '../shared/png-chunks';

export { crc32, pixelsPerMetre };

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

function physChunk(dpi: number): Uint8Array {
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

/** The image with its resolution recorded; bytes that are no well-formed PNG come back unchanged. */
export function withResolution(bytes: Uint8Array, dpi: number | null | undefined): Uint8Array {
  if (typeof dpi !== 'number' || !Number.isFinite(dpi) || dpi <= 0) return bytes;
  if (bytes.length < 8 || SIGNATURE.some((b, i) => bytes[i] !== b)) return bytes;
  const phys = physChunk(dpi);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kept: Uint8Array[] = [bytes.subarray(0, 8)];
  let sawHeader = false;
  let pos = 8;
  while (bytes.length - pos >= 12) {
    const length = view.getUint32(pos);
    const end = pos + 12 + length;
    if (end > bytes.length) return bytes;
    const type = String.fromCharCode(bytes[pos + 4]!, bytes[pos + 5]!, bytes[pos + 6]!, bytes[pos + 7]!);
    if (type === 'IHDR') {
      kept.push(bytes.subarray(pos, end), phys);
      sawHeader = true;
    } else if (type !== 'pHYs') {
      kept.push(bytes.subarray(pos, end));
    }
    pos = end;
  }
  if (!sawHeader) return bytes;
  const out = new Uint8Array(kept.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of kept) {
    out.set(part, at);
    at += part.length;
  }
  return out;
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
