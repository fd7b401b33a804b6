// Label state (size, direction, slant, origin, spacing, terminator) and the layout of label text
// in our stroke font. Layout works in logical plotter units; the caller maps the strokes onwards.

import { glyph, GLYPH_HEIGHT, GLYPH_WIDTH } from './stroke-font';

/** Plotter units per centimetre. */
const UNITS_PER_CM = 400;

export interface LabelState {
  /** Character width and cap height: centimetres (absolute) or percent of P2 − P1 (relative). */
  width: number;
  height: number;
  relativeSize: boolean;
  /** Direction: run and rise, absolute (plotter axes) or relative to P2 − P1. */
  run: number;
  rise: number;
  relativeDirection: boolean;
  /** Path of successive characters: 0 right, 1 down, 2 left, 3 up. */
  path: number;
  slant: number;
  origin: number;
  extraSpace: number;
  extraLine: number;
  terminator: number;
  printTerminator: boolean;
}

export function defaultLabelState(): LabelState {
  return {
    width: 0.187,
    height: 0.269,
    relativeSize: false,
    run: 1,
    rise: 0,
    relativeDirection: false,
    path: 0,
    slant: 0,
    origin: 1,
    extraSpace: 0,
    extraLine: 0,
    terminator: 0x03,
    printTerminator: false,
  };
}

/** What the layout needs of P1 and P2. */
export interface LabelFrame {
  dx: number;
  dy: number;
}

export interface LabelMetrics {
  /** Character width and height in plotter units. */
  w: number;
  h: number;
  cos: number;
  sin: number;
  /** Distance from one character to the next, and from one line to the next. */
  advance: number;
  lineFeed: number;
}

export function labelMetrics(s: LabelState, frame: LabelFrame): LabelMetrics {
  const w = s.relativeSize ? (s.width / 100) * frame.dx : s.width * UNITS_PER_CM;
  const h = s.relativeSize ? (s.height / 100) * frame.dy : s.height * UNITS_PER_CM;
  let angle = s.relativeDirection ? Math.atan2(s.rise * frame.dy, s.run * frame.dx) : Math.atan2(s.rise, s.run);
  if (!Number.isFinite(angle)) angle = 0;
  return {
    w,
    h,
    cos: Math.cos(angle),
    sin: Math.sin(angle),
    advance: 1.5 * w * (1 + s.extraSpace),
    lineFeed: 2 * h * (1 + s.extraLine),
  };
}

export interface LabelLayout {
  /** Strokes: flat x, y coordinates with subpath starts (point indices). */
  coords: number[];
  starts: number[];
  /** Pen position after the label, and the carriage-return point. */
  endX: number;
  endY: number;
  crX: number;
  crY: number;
}

/**
 * Lays out one label from (x, y), with carriage-return point (crX, crY). Handles CR, LF and BS;
 * other control characters take no space.
 */
export function layoutLabel(text: Uint8Array, s: LabelState, m: LabelMetrics, x: number, y: number, crX: number, crY: number): LabelLayout {
  const coords: number[] = [];
  const starts: number[] = [];
  const { w, h, cos, sin } = m;
  // Step between characters along the text path.
  const step = characterStep(s.path, m);
  const firstLine = lineLength(text);
  const shift = originShift(s.origin, firstLine, m, s.path);
  const ox = x + shift.u * cos - shift.v * sin;
  const oy = y + shift.u * sin + shift.v * cos;
  let px = ox;
  let py = oy;
  let cx = crX + (ox - x);
  let cy = crY + (oy - y);
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === 0x0d) {
      px = cx;
      py = cy;
      continue;
    }
    if (c === 0x0a) {
      px += m.lineFeed * sin;
      py -= m.lineFeed * cos;
      cx += m.lineFeed * sin;
      cy -= m.lineFeed * cos;
      continue;
    }
    if (c === 0x08) {
      px -= step.x;
      py -= step.y;
      continue;
    }
    if (c < 0x20) continue;
    for (const stroke of glyph(c)) {
      starts.push(coords.length >> 1);
      for (let k = 0; k < stroke.length; k += 2) {
        const gy = stroke[k + 1]! / GLYPH_HEIGHT;
        const u = (stroke[k]! / GLYPH_WIDTH) * w + gy * h * s.slant;
        const v = gy * h;
        coords.push(px + u * cos - v * sin, py + u * sin + v * cos);
      }
    }
    px += step.x;
    py += step.y;
  }
  const keepEnd = s.origin % 10 <= 3;
  return {
    coords,
    starts,
    endX: keepEnd ? px - shift.u * cos + shift.v * sin : x,
    endY: keepEnd ? py - shift.u * sin - shift.v * cos : y,
    crX: keepEnd ? cx - (ox - x) : crX,
    crY: keepEnd ? cy - (oy - y) : crY,
  };
}

function characterStep(path: number, m: LabelMetrics): { x: number; y: number } {
  const { cos, sin } = m;
  switch (path) {
    case 1:
      return { x: 0.75 * m.lineFeed * sin, y: -0.75 * m.lineFeed * cos };
    case 2:
      return { x: -m.advance * cos, y: -m.advance * sin };
    case 3:
      return { x: -0.75 * m.lineFeed * sin, y: 0.75 * m.lineFeed * cos };
    default:
      return { x: m.advance * cos, y: m.advance * sin };
  }
}

/** Printable characters before the first CR or LF. */
function lineLength(text: Uint8Array): number {
  let n = 0;
  for (const c of text) {
    if (c === 0x0d || c === 0x0a) break;
    if (c >= 0x20) n++;
  }
  return n;
}

/** Offset of the first character's origin from the label origin, in the label's own axes. */
function originShift(origin: number, chars: number, m: LabelMetrics, path: number): { u: number; v: number } {
  const o = origin >= 11 && origin <= 19 ? origin - 10 : origin >= 1 && origin <= 9 ? origin : 1;
  const offset = origin >= 11;
  const length = chars > 0 ? (chars - 1) * m.advance + m.w : 0;
  const column = Math.floor((o - 1) / 3); // 0 left, 1 centre, 2 right
  const row = (o - 1) % 3; // 0 bottom, 1 centre, 2 top
  const horizontal = path === 0 || path === 2;
  let u = horizontal ? [0, -length / 2, -length][column]! : [0, -m.w / 2, -m.w][column]!;
  let v = [0, -m.h / 2, -m.h][row]!;
  if (offset) {
    u += [m.w / 2, 0, -m.w / 2][column]!;
    v += [m.h / 2, 0, -m.h / 2][row]!;
  }
  return { u, v };
}
