// Pens, their colours and widths, and the line types and attributes a stroke is drawn with.

import type { PlotColor, PlotLineCap, PlotLineJoin } from './plot-types';

/** The language's default palette: white, black, red, green, yellow, blue, magenta, cyan. */
const DEFAULT_COLORS: readonly PlotColor[] = [0xffffff, 0x000000, 0xff0000, 0x00ff00, 0xffff00, 0x0000ff, 0xff00ff, 0x00ffff];

export const DEFAULT_PEN_COUNT = 8;
export const MAX_PEN_COUNT = 1024;
export const DEFAULT_PEN_WIDTH_MM = 0.35;
/** The default width under relative units: 0.1 % of the P1–P2 diagonal. */
export const DEFAULT_RELATIVE_WIDTH = 0.1;

export function defaultPenColor(pen: number): PlotColor {
  // Pens beyond the eight defaults repeat the seven inks, never white.
  return pen < DEFAULT_COLORS.length ? DEFAULT_COLORS[pen]! : DEFAULT_COLORS[1 + ((pen - 1) % 7)]!;
}

export class PenTable {
  colors: PlotColor[] = [];
  /** Millimetres, or a percentage of the P1–P2 diagonal when `relative`. */
  widths: number[] = [];
  relative = false;
  /** Colour range of PC (CR): black and white reference per primary. */
  range = [0, 255, 0, 255, 0, 255];

  constructor(count = DEFAULT_PEN_COUNT) {
    this.reset(count);
  }

  get count(): number {
    return this.colors.length;
  }

  reset(count: number): void {
    this.colors = Array.from({ length: count }, (_, i) => defaultPenColor(i));
    this.widths = Array.from({ length: count }, () => (this.relative ? DEFAULT_RELATIVE_WIDTH : DEFAULT_PEN_WIDTH_MM));
  }

  /** SP beyond the palette wraps onto pens 1…n−1, as the language says. */
  index(pen: number): number {
    const n = this.count;
    if (pen <= 0) return 0;
    if (pen < n) return pen;
    return n > 1 ? 1 + ((pen - 1) % (n - 1)) : 0;
  }

  setUnits(relative: boolean): void {
    this.relative = relative;
    this.widths.fill(relative ? DEFAULT_RELATIVE_WIDTH : DEFAULT_PEN_WIDTH_MM);
  }

  setColor(pen: number, r: number, g: number, b: number): void {
    const c = (v: number, k: number) => {
      const black = this.range[k * 2]!;
      const white = this.range[k * 2 + 1]!;
      const t = white === black ? 0 : (v - black) / (white - black);
      return Math.round(Math.min(1, Math.max(0, t)) * 255);
    };
    this.colors[this.index(pen)] = (c(r, 0) << 16) | (c(g, 1) << 8) | c(b, 2);
  }
}

/** Dash and gap shares (percent of the pattern length) of the fixed line types 1 to 8. */
const LINE_TYPES: Record<number, readonly number[]> = {
  1: [0, 100],
  2: [50, 50],
  3: [70, 30],
  4: [80, 10, 0, 10],
  5: [70, 10, 10, 10],
  6: [50, 10, 10, 10, 10, 10],
  7: [70, 10, 0, 10, 0, 10],
  8: [50, 10, 0, 10, 10, 10, 0, 10],
};

export interface LineType {
  /** The line type number, sign dropped (adaptive types are drawn as their fixed forms). */
  type: number;
  /** Pattern length: percent of the P1–P2 diagonal (mode 0) or millimetres (mode 1). */
  length: number;
  absolute: boolean;
}

/** Percentages of a user-defined line type (UL), by type number. */
export type UserLineTypes = Map<number, number[]>;

/**
 * Dash array in millimetres, or null for solid. A dot (0 %) becomes a dash as long as the line is
 * wide, taken from the gap after it, so that it shows with any line end.
 */
export function dashArray(lt: LineType | null, user: UserLineTypes, diagonalMm: number, widthMm: number): number[] | null {
  if (!lt || lt.type === 0) return null;
  const shares = user.get(lt.type) ?? LINE_TYPES[lt.type];
  if (!shares) return null;
  const length = lt.absolute ? lt.length : (lt.length / 100) * diagonalMm;
  if (!(length > 0)) return null;
  const dot = Math.max(widthMm, 0.1);
  const out = shares.map((p) => (p / 100) * length);
  for (let i = 0; i < out.length; i += 2) {
    if (out[i] === 0) {
      const take = Math.min(dot, out[i + 1] ?? 0);
      out[i] = take;
      if (i + 1 < out.length) out[i + 1]! -= take;
    }
  }
  if (out.every((v) => v <= 0)) return null;
  return out;
}

/** LA line ends 1–4 (butt, square, triangular, round): triangular is drawn round. */
export function lineCap(kind: number): PlotLineCap | null {
  return ({ 1: 'butt', 2: 'square', 3: 'round', 4: 'round' } as Record<number, PlotLineCap>)[kind] ?? null;
}

/** LA joins 1–6 (mitred, mitred/bevelled, triangular, round, bevelled, none). */
export function lineJoin(kind: number): PlotLineJoin | null {
  return ({ 1: 'miter', 2: 'miter', 3: 'round', 4: 'round', 5: 'bevel', 6: 'bevel' } as Record<number, PlotLineJoin>)[kind] ?? null;
}
