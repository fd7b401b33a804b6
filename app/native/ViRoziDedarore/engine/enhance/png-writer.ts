// The enhanced image's file: an 8-bit PNG (RGB, or RGBA when any pixel is not opaque) with its
// resolution in pHYs and the source's colour profile in iCCP, so the page keeps its size in
// millimetres and its colours.
import { zlibSync } from 'fflate';
import { crc32, pixelsPerMetre } from '../../../../shared/png-chunks';

const SIGNATURE = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

export interface PngImage {
  width: number;
  height: number;
  rgba: Uint8Array | Uint8ClampedArray;
  dpiX: number;
  dpiY: number;
  /** The colour profile as its bytes, with a name for the chunk. */
  icc?: { name: string; profile: Uint8Array };
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function isOpaque(rgba: Uint8Array | Uint8ClampedArray): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
}

/** The profile name as PNG allows it: 1–79 printable ASCII characters, no leading, trailing or double blanks. */
function profileName(name: string): string {
  const clean = name
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/ +/g, ' ')
    .trim()
    .slice(0, 79)
    .trim();
  return clean || 'ICC profile';
}

export function encodePng(image: PngImage): Uint8Array {
  const { width, height, rgba } = image;
  const alpha = !isOpaque(rgba);
  const channels = alpha ? 4 : 3;
  const stride = width * channels + 1;
  const raw = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    let o = y * stride + 1; // filter byte 0: none
    let i = y * width * 4;
    for (let x = 0; x < width; x++, i += 4) {
      raw[o++] = rgba[i]!;
      raw[o++] = rgba[i + 1]!;
      raw[o++] = rgba[i + 2]!;
      if (alpha) raw[o++] = rgba[i + 3]!;
    }
  }
  const ihdr = new Uint8Array(13);
  const hv = new DataView(ihdr.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  ihdr[8] = 8;
  ihdr[9] = alpha ? 6 : 2;
  const phys = new Uint8Array(9);
  const pv = new DataView(phys.buffer);
  pv.setUint32(0, pixelsPerMetre(image.dpiX));
  pv.setUint32(4, pixelsPerMetre(image.dpiY));
  phys[8] = 1;
  const parts = [SIGNATURE, chunk('IHDR', ihdr), chunk('pHYs', phys)];
  if (image.icc && image.icc.profile.length > 0) {
    const name = new TextEncoder().encode(profileName(image.icc.name));
    const body = zlibSync(image.icc.profile);
    const data = new Uint8Array(name.length + 2 + body.length);
    data.set(name);
    data.set(body, name.length + 2); // null separator, then compression method 0
    parts.push(chunk('iCCP', data));
  }
  parts.push(chunk('IDAT', zlibSync(raw, { level: 6 })), chunk('IEND', new Uint8Array(0)));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
