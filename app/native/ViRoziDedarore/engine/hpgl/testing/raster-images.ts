// Test support: reading the images that the reference tools write (PNG from hp2xx, PNM from
// pdftoppm) and comparing two renderings of a plot by where their ink lies.

import { inflateSync } from 'node:zlib';

export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** PNG, 8 bits per sample, not interlaced: palette, grey, RGB and RGBA. */
export function decodePng(png: Uint8Array): Rgba {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let pos = 8;
  let width = 0,
    height = 0,
    depth = 0,
    type = 0;
  let palette = new Uint8Array(0);
  const idat: Uint8Array[] = [];
  while (pos + 8 <= png.length) {
    const len = view.getUint32(pos);
    const kind = String.fromCharCode(...png.subarray(pos + 4, pos + 8));
    const body = png.subarray(pos + 8, pos + 8 + len);
    if (kind === 'IHDR') {
      width = view.getUint32(pos + 8);
      height = view.getUint32(pos + 12);
      depth = body[8]!;
      type = body[9]!;
      if (body[12] !== 0) throw new Error('interlaced PNG');
    } else if (kind === 'PLTE') palette = body.slice();
    else if (kind === 'IDAT') idat.push(body);
    pos += 12 + len;
  }
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[type] ?? 0;
  if (!channels) throw new Error(`PNG colour type ${type}`);
  const raw = inflateSync(Buffer.concat(idat));
  const bpp = Math.max(1, (channels * depth) >> 3);
  const stride = Math.ceil((width * channels * depth) / 8);
  const rows = new Uint8Array(stride * height);
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? out[i - bpp]! : 0;
      const b = prev[i]!;
      const c = i >= bpp ? prev[i - bpp]! : 0;
      let v = line[i]!;
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a),
          pb = Math.abs(p - b),
          pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[i] = v & 0xff;
    }
    prev = out;
  }
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const sample = (k: number) => {
        if (depth === 8) return rows[y * stride + x * channels + k]!;
        const bit = (x * channels + k) * depth;
        return (rows[y * stride + (bit >> 3)]! >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
      };
      if (type === 3) {
        const i = sample(0) * 3;
        data.set([palette[i]!, palette[i + 1]!, palette[i + 2]!, 255], o);
      } else if (type === 0 || type === 4) {
        const g = depth === 8 ? sample(0) : (sample(0) * 255) / ((1 << depth) - 1);
        data.set([g, g, g, 255], o);
      } else {
        data.set([sample(0), sample(1), sample(2), type === 6 ? sample(3) : 255], o);
      }
    }
  }
  return { width, height, data };
}

/** Binary PNM: P6 (RGB), P5 (grey), P4 (bits, 1 = black). */
export function decodePnm(pnm: Uint8Array): Rgba {
  let pos = 0;
  const token = () => {
    while (pnm[pos] === 0x20 || pnm[pos] === 0x0a || pnm[pos] === 0x0d || pnm[pos] === 0x09 || pnm[pos] === 0x23) {
      if (pnm[pos] === 0x23) while (pnm[pos] !== 0x0a) pos++;
      pos++;
    }
    const start = pos;
    while (pnm[pos]! > 0x20) pos++;
    return String.fromCharCode(...pnm.subarray(start, pos));
  };
  const magic = token();
  const width = Number(token());
  const height = Number(token());
  const max = magic === 'P4' ? 1 : Number(token());
  pos++;
  if (max !== 1 && max !== 255) throw new Error(`PNM maximum ${max}`);
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    let r: number, g: number, b: number;
    if (magic === 'P6') [r, g, b] = [pnm[pos + i * 3]!, pnm[pos + i * 3 + 1]!, pnm[pos + i * 3 + 2]!];
    else if (magic === 'P5') r = g = b = pnm[pos + i]!;
    else {
      const x = i % width,
        y = (i / width) | 0;
      const bit = (pnm[pos + y * Math.ceil(width / 8) + (x >> 3)]! >> (7 - (x & 7))) & 1;
      r = g = b = bit ? 0 : 255;
    }
    data.set([r, g, b, 255], i * 4);
  }
  return { width, height, data };
}

/**
 * The inks the plots use, as their absorption (255 − channel) scaled to a maximum of 1. An edge
 * pixel blended with the paper keeps its ink's direction, so it is classed by that direction.
 */
const INKS: [number, number, number][] = [
  [1, 1, 1],
  [0, 1, 1],
  [1, 0, 1],
  [0, 0, 1],
  [1, 1, 0],
  [0, 1, 0],
  [1, 0, 0],
];

/** Ink class per pixel: 0 paper, 1 + index into INKS (black, red, green, yellow, blue, magenta, cyan). */
export function inkClasses(image: Rgba, paperDistance = 100): Uint8Array {
  const out = new Uint8Array(image.width * image.height);
  const d = image.data;
  for (let i = 0; i < out.length; i++) {
    const r = 255 - d[i * 4]!,
      g = 255 - d[i * 4 + 1]!,
      b = 255 - d[i * 4 + 2]!;
    const max = Math.max(r, g, b);
    if (d[i * 4 + 3]! < 128 || max < paperDistance) continue;
    let best = 0,
      bestDist = Infinity;
    for (let k = 0; k < INKS.length; k++) {
      const [ir, ig, ib] = INKS[k]!;
      const dist = (r / max - ir) ** 2 + (g / max - ig) ** 2 + (b / max - ib) ** 2;
      if (dist < bestDist) {
        bestDist = dist;
        best = k;
      }
    }
    out[i] = best + 1;
  }
  return out;
}

export interface InkComparison {
  /** Share of the first image's ink with no ink of the same colour near it in the second. */
  missingInSecond: number;
  missingInFirst: number;
  inkFirst: number;
  inkSecond: number;
  /** The offset of the second image that fits best over the whole picture. */
  dx: number;
  dy: number;
}

/**
 * Compares where two renderings put their ink, colour by colour: a pixel matches when the other
 * image has ink of the same class within `radius` pixels. The tools place their picture with a
 * margin of a few pixels and round the page size differently, so the second image is shifted by
 * a few pixels to its best fit, tile by tile.
 */
export interface CompareOptions {
  /** Distance in pixels within which ink counts as matched. Default 2. */
  radius?: number;
  /** Largest shift tried, in pixels. Default 6. */
  maxShift?: number;
  /** Tiles per side, each shifted on its own. Default 4. */
  tiles?: number;
  /** How far from white (0–255) a pixel must be to count as ink. Default 100. */
  paperDistance?: number;
}

export function compareInk(first: Rgba, second: Rgba, options: CompareOptions = {}): InkComparison {
  const { radius = 2, maxShift = 6, tiles = 4, paperDistance = 100 } = options;
  const a = inkClasses(first, paperDistance);
  const b = inkClasses(second, paperDistance);
  const grownA = grow(a, first.width, first.height, radius);
  const grownB = grow(b, second.width, second.height, radius);
  const inkA = a.reduce((n, v) => n + (v ? 1 : 0), 0);
  const inkB = b.reduce((n, v) => n + (v ? 1 : 0), 0);
  let missA = 0;
  let missB = 0;
  let best = { cost: Infinity, dx: 0, dy: 0 };
  const tw = Math.ceil(first.width / tiles);
  const th = Math.ceil(first.height / tiles);
  const whole = new Map<string, number>();
  for (let ty = 0; ty < tiles; ty++) {
    for (let tx = 0; tx < tiles; tx++) {
      const area = { x0: tx * tw, y0: ty * th, x1: Math.min(first.width, (tx + 1) * tw), y1: Math.min(first.height, (ty + 1) * th) };
      let tileBest = { cost: Infinity, a: 0, b: 0 };
      for (let dy = -maxShift; dy <= maxShift; dy++) {
        for (let dx = -maxShift; dx <= maxShift; dx++) {
          const ua = unmatched(a, first.width, area, grownB, second.width, second.height, dx, dy);
          const ub = unmatched(b, second.width, shifted(area, dx, dy), grownA, first.width, first.height, -dx, -dy);
          const key = `${dx},${dy}`;
          whole.set(key, (whole.get(key) ?? 0) + ua + ub);
          if (ua + ub < tileBest.cost) tileBest = { cost: ua + ub, a: ua, b: ub };
        }
      }
      missA += tileBest.a;
      missB += tileBest.b;
    }
  }
  for (const [key, cost] of whole) {
    if (cost < best.cost) {
      const [dx = 0, dy = 0] = key.split(',').map(Number);
      best = { cost, dx, dy };
    }
  }
  return { missingInSecond: missA / Math.max(1, inkA), missingInFirst: missB / Math.max(1, inkB), inkFirst: inkA, inkSecond: inkB, dx: best.dx, dy: best.dy };
}

interface Area {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function shifted(r: Area, dx: number, dy: number): Area {
  return { x0: r.x0 + dx, y0: r.y0 + dy, x1: r.x1 + dx, y1: r.y1 + dy };
}

/** Per pixel, a bit set for every ink class present within `radius` (square neighbourhood). */
function grow(classes: Uint8Array, w: number, h: number, radius: number): Uint8Array {
  const bits = new Uint8Array(classes.length);
  for (let i = 0; i < classes.length; i++) if (classes[i]) bits[i] = 1 << (classes[i]! - 1);
  const horizontal = new Uint8Array(bits.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let v = 0;
      for (let k = Math.max(0, x - radius); k <= Math.min(w - 1, x + radius); k++) v |= bits[y * w + k]!;
      horizontal[y * w + x] = v;
    }
  }
  const out = new Uint8Array(bits.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let v = 0;
      for (let k = Math.max(0, y - radius); k <= Math.min(h - 1, y + radius); k++) v |= horizontal[k * w + x]!;
      out[y * w + x] = v;
    }
  }
  return out;
}

/** Ink pixels of `area` (in the image's own coordinates) with no same-class ink near them in `other`. */
function unmatched(classes: Uint8Array, w: number, area: Area, other: Uint8Array, ow: number, oh: number, dx: number, dy: number): number {
  const h = classes.length / w;
  let n = 0;
  for (let y = Math.max(0, area.y0); y < Math.min(h, area.y1); y++) {
    const oy = y + dy;
    for (let x = Math.max(0, area.x0); x < Math.min(w, area.x1); x++) {
      const c = classes[y * w + x];
      if (!c) continue;
      const ox = x + dx;
      if (ox < 0 || oy < 0 || ox >= ow || oy >= oh || !(other[oy * ow + ox]! & (1 << (c - 1)))) n++;
    }
  }
  return n;
}

/** Bounding box of the ink inside a pixel rectangle, or null when there is none. */
export function inkBox(image: Rgba, x0: number, y0: number, x1: number, y1: number): { x0: number; y0: number; x1: number; y1: number } | null {
  const classes = inkClasses(image);
  let box: { x0: number; y0: number; x1: number; y1: number } | null = null;
  for (let y = Math.max(0, y0); y < Math.min(image.height, y1); y++) {
    for (let x = Math.max(0, x0); x < Math.min(image.width, x1); x++) {
      if (!classes[y * image.width + x]) continue;
      if (!box) box = { x0: x, y0: y, x1: x, y1: y };
      box.x0 = Math.min(box.x0, x);
      box.y0 = Math.min(box.y0, y);
      box.x1 = Math.max(box.x1, x);
      box.y1 = Math.max(box.y1, y);
    }
  }
  return box;
}

/** The colour at a pixel, as 0xRRGGBB. */
export function pixel(image: Rgba, x: number, y: number): number {
  const o = (Math.round(y) * image.width + Math.round(x)) * 4;
  return (image.data[o]! << 16) | (image.data[o + 1]! << 8) | image.data[o + 2]!;
}
