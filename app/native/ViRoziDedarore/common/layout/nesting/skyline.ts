// Skyline packing: the packed part of a bin is described by its upper outline, a row of flat
// segments across the roll. The lowest segment is always filled next, with the remaining item
// that fits it best (skyline-choice.ts), put against the taller neighbour.
// A segment that no remaining item fits is given up: raised to its lower neighbour's level.
// Layouts are tight (no space is ever left under an overhang) but need not be cuttable edge to
// edge, so this packer serves free nesting only.
import { EPS, type NestPlacement, type NestRequest } from './nest-types';
import { acrossOf, alongOf, type ItemFit, type Turn } from './orientation';
import { allowedOf, binLengthsOf, keptFootprints, type PackResult, type PackingPlan } from './packing-order';
import { SkylineChoice, UNBOUNDED, type Segment } from './skyline-choice';

/** Working arrays, kept from one packing to the next (packing never re-enters). */
interface Scratch {
  size: number;
  xs: Float64Array;
  ys: Float64Array;
  placedX: Float64Array;
  placedY: Float64Array;
  placedTurn: Uint8Array;
  placedBin: Int32Array;
}

function scratchFor(n: number): Scratch {
  return { size: n, xs: new Float64Array(n + 2), ys: new Float64Array(n + 1), placedX: new Float64Array(n), placedY: new Float64Array(n), placedTurn: new Uint8Array(n), placedBin: new Int32Array(n) };
}

let scratch = scratchFor(64);
const choice = new SkylineChoice();
const segment: Segment = { y: 0, span: 0, leftRise: 0, rightRise: 0, sideRise: 0, top: 0, exact: true, narrower: true };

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
  const { items, gap } = request;
  const n = items.length;
  const binWidth = request.width + gap;
  const bounded = Number.isFinite(request.length);
  const binLength = bounded ? request.length + gap : UNBOUNDED;
  const footprints = keptFootprints(request, fits, binWidth, binLength);
  const { across, along } = footprints;
  choice.start(footprints, plan.forced ? allowedOf(fits, plan.forced) : footprints.allowed, plan);
  // A footprint carries its gap; the ceiling is on the items' edges.
  let ceiling = !bounded && plan.ceiling !== undefined ? plan.ceiling + gap : UNBOUNDED;
  const hadCeiling = ceiling < UNBOUNDED;
  let overCeiling = 0;
  // The skyline of the open bin: segment k spans [xs[k], xs[k + 1]) at level ys[k], k < m. Every
  // placement adds at most one segment.
  if (scratch.size < n) scratch = scratchFor(n);
  const { xs, ys, placedX, placedY, placedTurn, placedBin } = scratch;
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
    const leftRise = s > 0 ? ys[s - 1]! - y : UNBOUNDED;
    const rightRise = s < m - 1 ? ys[s + 1]! - y : UNBOUNDED;
    const againstLeft = leftRise >= rightRise;
    const sideRise = againstLeft ? leftRise : rightRise;
    const top = Math.min(binLength, ceiling);

    segment.y = y;
    segment.span = span;
    segment.leftRise = leftRise;
    segment.rightRise = rightRise;
    segment.sideRise = sideRise;
    segment.top = top;
    const best = choice.choose(segment);
    const bestTurn = choice.turn;

    if (best < 0) {
      if (m === 1) {
        if (ceiling < UNBOUNDED) {
          // Nothing more fits below the ceiling: the rest goes beyond it.
          ceiling = UNBOUNDED;
          continue;
        }
        // The whole width is too high for any remaining item: the bin is full.
        if (!bounded) throw new Error('skyline: no item fits an empty roll');
        bin += 1;
        m = 1;
        xs[0] = 0;
        xs[1] = binWidth;
        ys[0] = 0;
        continue;
      }
      // Give the segment up: up to the lower neighbour (a wall counts as infinitely high).
      ys[s] = Math.min(s > 0 ? ys[s - 1]! : UNBOUNDED, s < m - 1 ? ys[s + 1]! : UNBOUNDED, top);
      m = merged(xs, ys, m);
      continue;
    }

    const index = best;
    choice.take(index);
    const w = across[bestTurn][index]!;
    const h = along[bestTurn][index]!;
    if (hadCeiling && ceiling === UNBOUNDED) overCeiling += w * h;
    const x = w >= span - EPS || againstLeft ? x0 : x0 + span - w;
    placedX[index] = x;
    placedY[index] = y;
    placedTurn[index] = bestTurn;
    placedBin[index] = bin;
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
  const placements = new Array<NestPlacement>(n);
  for (let i = 0; i < n; i++) {
    const item = items[i]!;
    const turn = placedTurn[i] as Turn;
    placements[i] = { item: i, bin: placedBin[i]!, x: placedX[i]!, y: placedY[i]!, w: acrossOf(item, turn), h: alongOf(item, turn), rotated: turn === 1, oversized: fits[i]!.oversized };
  }
  return { placements, binLengths: binLengthsOf(placements, bin + 1), overCeiling };
}
