// Skyline packing: the packed part of a bin is described by its upper outline, a row of flat
// segments across the roll. The lowest segment is always filled next, with the remaining item
// that fits it best (skyline-choice.ts), put against the neighbour whose level it meets, else the
// taller one.
// A segment that no remaining item fits is given up: raised to its lower neighbour's level.
// Layouts are tight (no space is ever left under an overhang) but need not be cuttable edge to
// edge, so this packer serves free nesting only.
import { EPS, type NestRequest } from './nest-types';
import type { ItemFit } from './orientation';
import type { PackResult, PackingPlan } from './packing-order';
import { SkylineChoice, UNBOUNDED } from './skyline-choice';

/** The outline's arrays, kept from one packing to the next (packing never re-enters). */
let xs = new Float64Array(66);
let ys = new Float64Array(65);
const choice = new SkylineChoice();

/** Joins neighbours at one level (within EPS of the run's first, which the run keeps); the new count. */
function merged(xs: Float64Array, ys: Float64Array, m: number): number {
  let w = 0;
  for (let k = 1; k < m; k++) {
    if (Math.abs(ys[w]! - ys[k]!) <= EPS) {
      xs[w + 1] = xs[k + 1]!;
      continue;
    }
    w += 1;
    ys[w] = ys[k]!;
    xs[w + 1] = xs[k + 1]!;
  }
  return w + 1;
}

export function packSkyline(request: NestRequest, fits: readonly ItemFit[], plan: PackingPlan): PackResult {
  const n = request.items.length;
  choice.start(request, fits, plan);
  const { binWidth } = choice;
  // The skyline of the open bin: segment k spans [xs[k], xs[k + 1]) at level ys[k], k < m. Every
  // placement adds at most one segment.
  if (ys.length < n + 1) {
    xs = new Float64Array(n + 2);
    ys = new Float64Array(n + 1);
  }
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
      m = merged(xs, ys, m);
      continue;
    }

    const x = choice.place(best, x0, span, y, bin);
    const { w, h } = choice;
    // The segment splits into the item's top and what is left beside it.
    if (w >= span - EPS) {
      ys[s] = y + h;
    } else {
      xs.copyWithin(s + 2, s + 1, m + 1);
      ys.copyWithin(s + 1, s, m);
      m += 1;
      if (x === x0) {
        xs[s + 1] = x0 + w;
        ys[s] = y + h;
      } else {
        xs[s + 1] = x0 + span - w;
        ys[s + 1] = y + h;
      }
    }
    m = merged(xs, ys, m);
  }
  return choice.result(request, fits, bin + 1);
}
