// From PDF user space to the page frame: the visible area (CropBox within MediaBox) turned by
// /Rotate and scaled by /UserUnit, in millimetres, origin at the top-left corner as seen, y down.
// The same mapping as pdf.js's viewport, so boxes, extents and renders agree.
import { MM_PER_POINT, type MmBox } from '../../common/analysis-records';
import type { Matrix } from './content-extent';

/** [x0, y0, x1, y1] with x0 ≤ x1 and y0 ≤ y1. */
export type PdfRect = [number, number, number, number];

export function normaliseRect(r: readonly number[] | undefined): PdfRect | undefined {
  if (!r || r.length < 4 || r.slice(0, 4).some((v) => typeof v !== 'number' || !Number.isFinite(v))) return undefined;
  return [Math.min(r[0]!, r[2]!), Math.min(r[1]!, r[3]!), Math.max(r[0]!, r[2]!), Math.max(r[1]!, r[3]!)];
}

/** Each corner moved into the clip rectangle (a box outside it collapses onto its edge), as poppler does. */
export function clampRect(r: PdfRect, to: PdfRect): PdfRect {
  const cx = (v: number) => Math.min(Math.max(v, to[0]), to[2]);
  const cy = (v: number) => Math.min(Math.max(v, to[1]), to[3]);
  return [cx(r[0]), cy(r[1]), cx(r[2]), cy(r[3])];
}

/** The visible area: the CropBox within the MediaBox, or the MediaBox when they do not meet. */
export function visibleArea(media: PdfRect, crop: PdfRect | undefined): PdfRect {
  if (!crop) return media;
  const r: PdfRect = [Math.max(media[0], crop[0]), Math.max(media[1], crop[1]), Math.min(media[2], crop[2]), Math.min(media[3], crop[3])];
  return r[2] > r[0] && r[3] > r[1] ? r : media;
}

export const normaliseRotation = (r: unknown): number => {
  const n = typeof r === 'number' && Number.isFinite(r) ? r : 0;
  const d = ((n % 360) + 360) % 360;
  return d % 90 === 0 ? d : 0;
};

/** The matrix from user space to page-frame millimetres, for a visible area, a rotation and a user unit. */
export function frameTransform(view: PdfRect, rotation: number, userUnit: number): Matrix {
  const s = (userUnit > 0 ? userUnit : 1) * MM_PER_POINT;
  const cx = (view[0] + view[2]) / 2;
  const cy = (view[1] + view[3]) / 2;
  let a: number, b: number, c: number, d: number;
  switch (normaliseRotation(rotation)) {
    case 90:
      [a, b, c, d] = [0, 1, 1, 0];
      break;
    case 180:
      [a, b, c, d] = [-1, 0, 0, 1];
      break;
    case 270:
      [a, b, c, d] = [0, -1, -1, 0];
      break;
    default:
      [a, b, c, d] = [1, 0, 0, -1];
  }
  const [ox, oy] = a === 0 ? [Math.abs(cy - view[1]) * s, Math.abs(cx - view[0]) * s] : [Math.abs(cx - view[0]) * s, Math.abs(cy - view[1]) * s];
  return [a * s, b * s, c * s, d * s, ox - a * s * cx - c * s * cy, oy - b * s * cx - d * s * cy];
}

/** Width and height of the frame in millimetres. */
export function frameSize(view: PdfRect, rotation: number, userUnit: number): [number, number] {
  const s = (userUnit > 0 ? userUnit : 1) * MM_PER_POINT;
  const w = (view[2] - view[0]) * s;
  const h = (view[3] - view[1]) * s;
  return normaliseRotation(rotation) % 180 === 90 ? [h, w] : [w, h];
}

export function rectToFrame(m: Matrix, r: PdfRect): MmBox {
  const xs = [r[0], r[2]];
  const ys = [r[1], r[3]];
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const x of xs)
    for (const y of ys) {
      const u = m[0] * x + m[2] * y + m[4];
      const v = m[1] * x + m[3] * y + m[5];
      x0 = Math.min(x0, u);
      y0 = Math.min(y0, v);
      x1 = Math.max(x1, u);
      y1 = Math.max(y1, v);
    }
  return { x0, y0, x1, y1 };
}
