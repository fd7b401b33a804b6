// Checks of a layout that know nothing of how it was made, for the tests: every piece once, no two
// pieces closer than the gap, everything on the paper, and whether the pieces can be cut apart
// edge to edge (and in how many stages, and in the list's order).

export interface Piece {
  /** Which item or page it is. */
  id: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const EPS = 1e-6;

/** Pairs of pieces that overlap or come closer than the gap (both ways at once). */
export function crowdedPairs(pieces: readonly Piece[], gap: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  const sorted = [...pieces].sort((a, b) => a.y0 - b.y0);
  for (let i = 0; i < sorted.length; i++) {
    const a = sorted[i]!;
    for (let j = i + 1; j < sorted.length; j++) {
      const b = sorted[j]!;
      if (b.y0 >= a.y1 + gap - EPS) break;
      const apartX = b.x0 >= a.x1 + gap - EPS || a.x0 >= b.x1 + gap - EPS;
      const apartY = b.y0 >= a.y1 + gap - EPS || a.y0 >= b.y1 + gap - EPS;
      if (!apartX && !apartY) out.push([a.id, b.id]);
    }
  }
  return out;
}

type Axis = 'across' | 'along';

/** The pieces split by every straight cut of one direction that crosses no piece, in order. */
function strips(pieces: readonly Piece[], axis: Axis): Piece[][] {
  const lo = (p: Piece) => (axis === 'across' ? p.y0 : p.x0);
  const hi = (p: Piece) => (axis === 'across' ? p.y1 : p.x1);
  const sorted = [...pieces].sort((a, b) => lo(a) - lo(b));
  const groups: Piece[][] = [];
  let reach = -Infinity;
  for (const p of sorted) {
    if (groups.length === 0 || lo(p) >= reach - EPS) {
      groups.push([p]);
      reach = hi(p);
    } else {
      groups[groups.length - 1]!.push(p);
      reach = Math.max(reach, hi(p));
    }
  }
  return groups;
}

/**
 * How many stages of edge-to-edge cuts separate the pieces, the first stage cutting across the
 * roll (a stage with nothing to cut is skipped); Infinity when they cannot be separated so.
 */
export function guillotineStages(pieces: readonly Piece[], first: Axis = 'across'): number {
  if (pieces.length <= 1) return 0;
  const other: Axis = first === 'across' ? 'along' : 'across';
  const parts = strips(pieces, first);
  if (parts.length > 1) return 1 + Math.max(...parts.map((p) => guillotineStages(p, other)));
  const crosswise = strips(pieces, other);
  if (crosswise.length > 1) return guillotineStages(pieces, other);
  return Infinity;
}

/**
 * Whether the pieces, in the given order, can be cut apart so that every cut separates earlier
 * pieces from later ones (the pieces then come off in this order).
 */
export function separableInOrder(ordered: readonly Piece[]): boolean {
  const n = ordered.length;
  if (n <= 1) return true;
  // A prefix may be cut from the rest when it lies wholly above, or wholly left of, it.
  const prefixMaxY = new Array<number>(n);
  const prefixMaxX = new Array<number>(n);
  const suffixMinY = new Array<number>(n);
  const suffixMinX = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    prefixMaxY[i] = Math.max(i > 0 ? prefixMaxY[i - 1]! : -Infinity, ordered[i]!.y1);
    prefixMaxX[i] = Math.max(i > 0 ? prefixMaxX[i - 1]! : -Infinity, ordered[i]!.x1);
  }
  for (let i = n - 1; i >= 0; i--) {
    suffixMinY[i] = Math.min(i < n - 1 ? suffixMinY[i + 1]! : Infinity, ordered[i]!.y0);
    suffixMinX[i] = Math.min(i < n - 1 ? suffixMinX[i + 1]! : Infinity, ordered[i]!.x0);
  }
  for (let k = 1; k < n; k++) {
    if (prefixMaxY[k - 1]! <= suffixMinY[k]! + EPS || prefixMaxX[k - 1]! <= suffixMinX[k]! + EPS) {
      return separableInOrder(ordered.slice(0, k)) && separableInOrder(ordered.slice(k));
    }
  }
  return false;
}
