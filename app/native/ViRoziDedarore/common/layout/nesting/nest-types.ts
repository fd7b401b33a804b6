// The nesting problem in its bare form: rectangles (pages with their crop-mark bands) packed into
// bins of a given width (the roll's printable width) and a given length (unbounded for a roll,
// the sheet's length or the maximum height otherwise), with a gap between neighbours.
// Coordinates: x across the roll, y along it (the direction the paper comes out), millimetres.

export interface NestItem {
  /** Size across the roll and along it, unrotated. */
  w: number;
  h: number;
  /** May be turned by 90 degrees. */
  rotatable: boolean;
}

export interface NestRequest {
  items: readonly NestItem[];
  /** Usable width across the roll. */
  width: number;
  /** Longest bin; Infinity for a roll without a length limit. */
  length: number;
  /** Space kept between two neighbouring items (not between an item and the bin's edge). */
  gap: number;
  /** Every bin must be separable into its items by edge-to-edge cuts. */
  guillotine: boolean;
  /** Most alternations of cut direction a guillotine layout may need (stage 1 cuts across the roll). */
  maxStages: number;
  /** Items come off the roll in the given order: sorted by (bin, top edge, left edge) they keep it. */
  keepOrder: boolean;
}

export interface NestPlacement {
  /** The item's index in the request. */
  item: number;
  bin: number;
  x: number;
  y: number;
  /** Size as placed (swapped when rotated). */
  w: number;
  h: number;
  rotated: boolean;
  /** The item is wider than the bin (or longer than a bin) in every orientation: it overhangs. */
  oversized: boolean;
}

export interface NestResult {
  /** One placement per item, in item order. */
  placements: NestPlacement[];
  /** Used length of each bin: the lowest item edge. */
  binLengths: number[];
}

/** The figure a nesting is judged by: the paper used, all bins end to end. */
export function totalLength(result: NestResult): number {
  let sum = 0;
  for (const l of result.binLengths) sum += l;
  return sum;
}

export const EPS = 1e-6;
