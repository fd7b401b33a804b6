// Rectangles in millimetres (x0, y0 top left; x1, y1 bottom right; y downwards) and the few
// operations the layout needs on them. Boxes come in as native boxes (getters) or plain records
// (fields) and go out as native boxes.
import { Box } from '../box';
import type { NativeBox, PlainBoxRecord } from '../contract';

export interface Rect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export const EPS_MM = 1e-6;

export const rect = (x0: number, y0: number, x1: number, y1: number): Rect => ({ x0, y0, x1, y1 });
export const widthOf = (r: Rect) => r.x1 - r.x0;
export const heightOf = (r: Rect) => r.y1 - r.y0;
export const translate = (r: Rect, dx: number, dy: number): Rect => rect(r.x0 + dx, r.y0 + dy, r.x1 + dx, r.y1 + dy);

type BoxLike = NativeBox | PlainBoxRecord | null | undefined;

function corner(box: object, getter: keyof NativeBox, field: keyof PlainBoxRecord): number | undefined {
  const fn = (box as Record<string, unknown>)[getter];
  const value = typeof fn === 'function' ? (fn as () => unknown).call(box) : (box as Record<string, unknown>)[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The rectangle of a native box or plain record (corners in either order), or null without one. */
export function rectOf(box: BoxLike): Rect | null {
  if (!box || typeof box !== 'object') return null;
  const x0 = corner(box, 'getTopLeftX', 'topLeftX') ?? 0;
  const y0 = corner(box, 'getTopLeftY', 'topLeftY') ?? 0;
  let x1 = corner(box, 'getBottomRightX', 'bottomRightX');
  let y1 = corner(box, 'getBottomRightY', 'bottomRightY');
  const dx = (box as PlainBoxRecord).dimensionX;
  const dy = (box as PlainBoxRecord).dimensionY;
  if (x1 === undefined && typeof dx === 'number') x1 = x0 + dx;
  if (y1 === undefined && typeof dy === 'number') y1 = y0 + dy;
  if (x1 === undefined || y1 === undefined) return null;
  return rect(Math.min(x0, x1), Math.min(y0, y1), Math.max(x0, x1), Math.max(y0, y1));
}

export function toBox(r: Rect): Box {
  return new Box({}).setTopLeftX(r.x0).setTopLeftY(r.y0).setBottomRightX(r.x1).setBottomRightY(r.y1);
}

export function intersection(a: Rect, b: Rect): Rect | null {
  const r = rect(Math.max(a.x0, b.x0), Math.max(a.y0, b.y0), Math.min(a.x1, b.x1), Math.min(a.y1, b.y1));
  return r.x1 > r.x0 + EPS_MM && r.y1 > r.y0 + EPS_MM ? r : null;
}

export const sameRect = (a: Rect, b: Rect, tolerance = 1e-3) =>
  Math.abs(a.x0 - b.x0) <= tolerance && Math.abs(a.y0 - b.y0) <= tolerance && Math.abs(a.x1 - b.x1) <= tolerance && Math.abs(a.y1 - b.y1) <= tolerance;

export type QuarterTurn = 0 | 90 | 180 | 270;

export function quarterTurnOf(degrees: number): QuarterTurn {
  const d = (((Math.round(degrees / 90) * 90) % 360) + 360) % 360;
  return d as QuarterTurn;
}

/**
 * Maps a rectangle of a w × h frame into the frame turned clockwise (on paper, y downwards) by a
 * quarter turn: the top-left corner of the frame goes to the top right for 90 degrees.
 */
export function turnRect(r: Rect, w: number, h: number, turn: QuarterTurn): Rect {
  switch (turn) {
    case 0:
      return { ...r };
    case 90:
      return rect(h - r.y1, r.x0, h - r.y0, r.x1);
    case 180:
      return rect(w - r.x1, h - r.y1, w - r.x0, h - r.y0);
    case 270:
      return rect(r.y0, w - r.x1, r.y1, w - r.x0);
  }
}
