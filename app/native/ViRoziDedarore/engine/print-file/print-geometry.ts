// The coordinate maps of a print file, as affine matrices in PDF's form [a b c d e f]
// (x' = a·x + c·y + e, y' = b·x + d·y + f). Three frames meet:
// - the page frame of a source: the page as it is seen (a PDF's /Rotate and /UserUnit applied, an
//   image's orientation applied), millimetres, origin top left, y down;
// - the surface: millimetres, origin top left, y down;
// - the print file's page: PDF units (points times its /UserUnit), origin bottom left, y up.
// A source's own drawing space (a PDF page's user space, an image's unit square, a plot's form)
// is mapped into its page frame, the page frame onto the surface by the placement (crop, scale,
// clockwise turn, position), and the surface onto the file's page.
import type { QuarterTurn, Rect } from '../../common/layout/geometry';

export type Matrix = readonly [number, number, number, number, number, number];

export const POINTS_PER_MM = 72 / 25.4;
export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** First `first`, then `then`. */
export function compose(first: Matrix, then: Matrix): Matrix {
  const [a1, b1, c1, d1, e1, f1] = first;
  const [a2, b2, c2, d2, e2, f2] = then;
  return [a2 * a1 + c2 * b1, b2 * a1 + d2 * b1, a2 * c1 + c2 * d1, b2 * c1 + d2 * d1, a2 * e1 + c2 * f1 + e2, b2 * e1 + d2 * f1 + f2];
}

/** Composes in the order given: the first map is applied first. */
export const chain = (...maps: Matrix[]): Matrix => maps.reduce((acc, m) => compose(acc, m), IDENTITY);

export function invert(m: Matrix): Matrix {
  const [a, b, c, d, e, f] = m;
  const det = a * d - b * c;
  if (Math.abs(det) < 1e-18) throw new Error('the map cannot be inverted');
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

export function apply(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

/** The smallest upright rectangle holding the image of a rectangle. */
export function mapRect(m: Matrix, r: Rect): Rect {
  const pts = [apply(m, r.x0, r.y0), apply(m, r.x1, r.y0), apply(m, r.x0, r.y1), apply(m, r.x1, r.y1)];
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

export const translation = (dx: number, dy: number): Matrix => [1, 0, 0, 1, dx, dy];
export const scaling = (sx: number, sy = sx): Matrix => [sx, 0, 0, sy, 0, 0];

/** A w × h frame (y down) turned clockwise by a quarter turn, into the turned frame's own coordinates. */
export function clockwiseTurn(turn: QuarterTurn, w: number, h: number): Matrix {
  switch (turn) {
    case 0:
      return IDENTITY;
    case 90:
      return [0, 1, -1, 0, h, 0];
    case 180:
      return [-1, 0, 0, -1, w, h];
    case 270:
      return [0, -1, 1, 0, 0, w];
  }
}

export interface Placement {
  crop: Rect;
  scale: number;
  rotation: QuarterTurn;
  x: number;
  y: number;
}

/** Page frame millimetres to surface millimetres. */
export function frameToSurface(p: Placement): Matrix {
  const w = (p.crop.x1 - p.crop.x0) * p.scale;
  const h = (p.crop.y1 - p.crop.y0) * p.scale;
  return chain(translation(-p.crop.x0, -p.crop.y0), scaling(p.scale), clockwiseTurn(p.rotation, w, h), translation(p.x, p.y));
}

/** The placed page's rectangle on the surface. */
export function placedRect(p: Placement): Rect {
  const w = (p.crop.x1 - p.crop.x0) * p.scale;
  const h = (p.crop.y1 - p.crop.y0) * p.scale;
  const [pw, ph] = p.rotation % 180 === 0 ? [w, h] : [h, w];
  return { x0: p.x, y0: p.y, x1: p.x + pw, y1: p.y + ph };
}

/** Surface millimetres to the file page's units (points divided by its /UserUnit), y up. */
export function surfaceToPage(surfaceHeightMm: number, userUnit: number): Matrix {
  const k = POINTS_PER_MM / userUnit;
  return [k, 0, 0, -k, 0, surfaceHeightMm * k];
}

export interface PdfPageGeometry {
  /** MediaBox in user units, corners in order. */
  mediaBox: { x0: number; y0: number; x1: number; y1: number };
  /** /Rotate normalised to 0, 90, 180 or 270 (clockwise, as viewers show it). */
  rotate: QuarterTurn;
  userUnit: number;
}

/** A PDF page's frame millimetres to its user space. */
export function pdfFrameToUser(g: PdfPageGeometry): Matrix {
  const k = POINTS_PER_MM / g.userUnit;
  const { x0, y0, x1, y1 } = g.mediaBox;
  switch (g.rotate) {
    case 0:
      return [k, 0, 0, -k, x0, y1];
    case 90:
      return [0, k, k, 0, x0, y0];
    case 180:
      return [-k, 0, 0, k, x1, y0];
    case 270:
      return [0, -k, -k, 0, x1, y1];
  }
}

/** The page frame's size in millimetres. */
export function pdfFrameSize(g: PdfPageGeometry): { width: number; height: number } {
  const k = POINTS_PER_MM / g.userUnit;
  const w = Math.abs(g.mediaBox.x1 - g.mediaBox.x0) / k;
  const h = Math.abs(g.mediaBox.y1 - g.mediaBox.y0) / k;
  return g.rotate % 180 === 0 ? { width: w, height: h } : { width: h, height: w };
}

/**
 * An image's unit square (as PDF draws images: (0, 0) bottom left of the stored picture) to the
 * page frame, for a picture of sw × sh millimetres as stored and its EXIF or TIFF orientation.
 */
export function imageToFrame(storedWidthMm: number, storedHeightMm: number, orientation: number): Matrix {
  const sw = storedWidthMm;
  const sh = storedHeightMm;
  const toStored: Matrix = [sw, 0, 0, -sh, 0, sh];
  const orient: Record<number, Matrix> = {
    1: IDENTITY,
    2: [-1, 0, 0, 1, sw, 0],
    3: [-1, 0, 0, -1, sw, sh],
    4: [1, 0, 0, -1, 0, sh],
    5: [0, 1, 1, 0, 0, 0],
    6: [0, 1, -1, 0, sh, 0],
    7: [0, -1, -1, 0, sh, sw],
    8: [0, -1, 1, 0, 0, sw],
  };
  return compose(toStored, orient[orientation] ?? IDENTITY);
}

/** The number the file's page needs as /UserUnit: pages longer than 14,400 units (5.08 m in points) are drawn in larger units. */
export const MAX_PAGE_UNITS = 14_400;
export function userUnitFor(widthMm: number, heightMm: number): number {
  const longest = Math.max(widthMm, heightMm) * POINTS_PER_MM;
  return longest <= MAX_PAGE_UNITS ? 1 : Math.ceil(longest / MAX_PAGE_UNITS);
}
