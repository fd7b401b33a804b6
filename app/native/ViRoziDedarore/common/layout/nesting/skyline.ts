// Skyline packing: the packed part of a bin is described by its upper outline, a row of flat
// segments across the roll. The lowest segment is always filled next, with the remaining item
// that fits it best (skyline-choice.ts), put against the neighbour whose level it meets, else the
// taller one (or, when asked, among the items that meet no size, one that leaves room for another
// item's width).
// A segment that no remaining item fits is given up: raised to its lower neighbour's level.
// Layouts are tight (no space is ever left under an overhang) but need not be cuttable edge to
// edge, so this packer serves free nesting only.
import { EPS, type NestRequest } from './nest-types';
import type { ItemFit } from './orientation';
import type { PackResult, PackingPlan } from './packing-order';
import { SkylineChoice, UNBOUNDED } from './skyline-choice';

/** The outline's arrays, kept from one packing to the next (packing never re-enters). */
let kept = { xs: new Float64Array(66), ys: new Float64Array(65) };
const choice = new SkylineChoice();

/** Removes segment k + 1, its span going to segment k; the new count. */
function joinNext(xs: Float64Array, ys: Float64Array, k: number, m: number): number {
  xs[k + 1] = xs[k + 2]!;
  for (let j = k + 1; j < m - 1; j++) {
    ys[j] = ys[j + 1]!;
    xs[j + 1] = xs[j + 2]!;
  }
  return m - 1;
}

/**
 * Joins segment s with its neighbours where they are at one level (within EPS of the left one,
 * which keeps its level); only the segment just changed can meet a neighbour's level. The new count.
 */
function joined(xs: Float64Array, ys: Float64Array, s: number, m: number): number {
  if (s > 0 && Math.abs(ys[s - 1]! - ys[s]!) <= EPS) {
    m = joinNext(xs, ys, s - 1, m);
    s -= 1;
  }
  if (s < m - 1 && Math.abs(ys[s]! - ys[s + 1]!) <= EPS) m = joinNext(xs, ys, s, m);
  return m;
}

/**
 * Packs the plan. With `pairCandidates`, where no item meets a size of the segment, the first of
 * the plan's next so many that leaves room as wide as another item goes first (with the turn
 * that does), before the first that fits.
 */
export function packSkyline(request: NestRequest, fits: readonly ItemFit[], plan: PackingPlan, pairCandidates = 0): PackResult {
  const n = request.items.length;
  choice.pairCandidates = pairCandidates;
  choice.start(request, fits, plan);
  const { binWidth } = choice;
  // The skyline of the open bin: segment k spans [xs[k], xs[k + 1]) at level ys[k], k < m. Every
  // placement adds at most one segment.
  if (kept.ys.length < n + 1) kept = { xs: new Float64Array(n + 2), ys: new Float64Array(n + 1) };
  const { xs, ys } = kept;
  let m = 1;
  xs[0] = 0;
  ys[0] = 0;
  xs[1] = binWidth;
  let bin = 0;
  while (choice.left > 0) {
    // The lowest segment, leftmost among equals.
    let s = 0;
    for (let k = 1; k < m; k++) if (ys[k]! < ys[s]! - EPS) s = k;
    const y = ys[s]!;
    const x0 = xs[s]!;
    const span = xs[s + 1]! - x0;
    const best = choice.choose(y, span, s > 0 ? ys[s - 1]! - y : UNBOUNDED, s < m - 1 ? ys[s + 1]! - y : UNBOUNDED, true, true);

    if (best < 0) {
      if (m === 1) {
        // Nothing more fits below the ceiling: the rest goes beyond it.
        if (choice.liftCeiling()) continue;
        // The whole width is too high for any remaining item: the bin is full.
        if (!Number.isFinite(request.length)) throw new Error('skyline: no item fits an empty roll');
        bin += 1;
        m = 1;
        xs[0] = 0;
        xs[1] = binWidth;
        ys[0] = 0;
        continue;
      }
      // Give the segment up: up to the lower neighbour (a wall counts as infinitely high).
      ys[s] = Math.min(s > 0 ? ys[s - 1]! : UNBOUNDED, s < m - 1 ? ys[s + 1]! : UNBOUNDED, choice.top);
      m = joined(xs, ys, s, m);
      continue;
    }

    const x = choice.place(best, x0, span, y, bin);
    const { w, h } = choice;
    // The segment splits into the item's top and what is left beside it.
    if (w >= span - EPS) {
      ys[s] = y + h;
      m = joined(xs, ys, s, m);
    } else {
      for (let j = m; j > s; j--) {
        ys[j] = ys[j - 1]!;
        xs[j + 1] = xs[j]!;
      }
      m += 1;
      if (x === x0) {
        xs[s + 1] = x0 + w;
        ys[s] = y + h;
        m = joined(xs, ys, s, m);
      } else {
        xs[s + 1] = x0 + span - w;
        ys[s + 1] = y + h;
        m = joined(xs, ys, s + 1, m);
      }
    }
  }
  return choice.result(request, fits, bin + 1);
}
