// Looking up the item that fits a space best among the remaining ones, for the packers that fill
// spaces from the top down (banded-guillotine.ts, recursive-fill.ts): the items are kept in lists
// sorted by size, so a look-up reads only the items that could still do as well as the best so far.
import { EPS, type NestRequest } from './nest-types';
import type { ItemFit, Turn } from './orientation';
import { keptFootprints, type PackingPlan } from './packing-order';
import { UNBOUNDED } from './guillotine';

/** The items largest first (by the larger of their two footprints), with those areas: where the largest fitting item is looked up. */
interface ByArea {
  order: Int32Array;
  areas: Float64Array;
}

/** Kept per footprints: a search packs the same items thousands of times. */
const byAreaOf = new WeakMap<Float64Array, ByArea>();

/**
 * Every item in each turn (entry 2 × item + turn), widest first and longest first, with those
 * sizes: the item that leaves least over on one side of a space is the widest (or longest) that fits.
 */
interface BySide {
  across: { entries: Int32Array; sizes: Float64Array };
  along: { entries: Int32Array; sizes: Float64Array };
}

const bySideOf = new WeakMap<Float64Array, BySide>();

export function sidesFirst(across: readonly [Float64Array, Float64Array], along: readonly [Float64Array, Float64Array]): BySide {
  let kept = bySideOf.get(across[0]);
  if (kept) return kept;
  const n = across[0].length;
  const sorted = (size: readonly [Float64Array, Float64Array]) => {
    const of = (e: number) => size[(e & 1) as Turn][e >> 1]!;
    const entries = Int32Array.from({ length: 2 * n }, (_, e) => e).sort((a, b) => of(b) - of(a) || a - b);
    return { entries, sizes: Float64Array.from(entries, of) };
  };
  kept = { across: sorted(across), along: sorted(along) };
  bySideOf.set(across[0], kept);
  return kept;
}

/** The first position of a list sorted largest first whose size is at most `size` (within `eps`). */
export function firstAtMost(sizes: Float64Array, size: number, eps = EPS): number {
  let lo = 0;
  let hi = sizes.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sizes[mid]! > size + eps) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function largestFirst(across: readonly [Float64Array, Float64Array], along: readonly [Float64Array, Float64Array]): ByArea {
  let kept = byAreaOf.get(across[0]);
  if (kept) return kept;
  const n = across[0].length;
  const area = (i: number) => Math.max(across[0][i]! * along[0][i]!, across[1][i]! * along[1][i]!);
  const order = Int32Array.from({ length: n }, (_, i) => i).sort((a, b) => area(b) - area(a) || a - b);
  kept = { order, areas: Float64Array.from(order, area) };
  byAreaOf.set(across[0], kept);
  return kept;
}

/**
 * Every item by its smallest side and by its smallest area in either turn, smallest first: the
 * minima among the remaining items are those of the first remaining ones, so a packer reads only
 * the items already placed at the small end, not every remaining one.
 */
interface BySmallest {
  side: { order: Int32Array; sizes: Float64Array };
  area: { order: Int32Array; sizes: Float64Array };
}

const bySmallestOf = new WeakMap<Float64Array, BySmallest>();

function smallestFirst(across: readonly [Float64Array, Float64Array], along: readonly [Float64Array, Float64Array]): BySmallest {
  let kept = bySmallestOf.get(across[0]);
  if (kept) return kept;
  const n = across[0].length;
  const sorted = (of: (i: number) => number) => {
    const order = Int32Array.from({ length: n }, (_, i) => i).sort((a, b) => of(a) - of(b) || a - b);
    return { order, sizes: Float64Array.from(order, of) };
  };
  kept = {
    side: sorted((i) => Math.min(across[0][i]!, along[0][i]!, across[1][i]!, along[1][i]!)),
    area: sorted((i) => Math.min(across[0][i]! * along[0][i]!, across[1][i]! * along[1][i]!)),
  };
  bySmallestOf.set(across[0], kept);
  return kept;
}

/** The smallest size among the remaining items of a smallest-first list (Infinity when none remains), and how many remaining items are within EPS of it. */
export interface RemainingMinimum {
  size: number;
  ties: number;
}

export function remainingMinimum(f: FitLookup, which: 'side' | 'area', out: RemainingMinimum): RemainingMinimum {
  const { order, sizes } = f.bySmallest[which];
  const alive = f.alive;
  let q = 0;
  while (q < order.length && !alive[order[q]!]) q++;
  if (q === order.length) {
    out.size = Infinity;
    out.ties = 0;
    return out;
  }
  const size = sizes[q]!;
  let ties = 0;
  for (; q < order.length && sizes[q]! <= size + EPS; q++) if (alive[order[q]!]) ties++;
  out.size = size;
  out.ties = ties;
  return out;
}

/** What a look-up reads: the footprints, which turns are allowed, which items remain and their place in the plan. */
export interface FitLookup {
  across: readonly [Float64Array, Float64Array];
  along: readonly [Float64Array, Float64Array];
  allowed: Uint8Array;
  alive: Uint8Array;
  rank: Int32Array;
  bySide: BySide;
  byArea: ByArea;
  bySmallest: BySmallest;
}

/** Per item: still to place; and its place in the plan. */
let aliveScratch = new Uint8Array(64);
let rankScratch = new Int32Array(64);

/** A packing from the top down as a plan starts it: the bin's size with the gap, the stage limit, and every item of the plan still to place. */
export interface TopDownStart {
  binWidth: number;
  binLength: number;
  maxStages: number;
  lookup: FitLookup;
}

export function topDownStart(request: NestRequest, fits: readonly ItemFit[], plan: PackingPlan): TopDownStart {
  const binWidth = request.width + request.gap;
  const binLength = Number.isFinite(request.length) ? request.length + request.gap : UNBOUNDED;
  const maxStages = Math.max(2, Math.floor(request.maxStages));
  const { across, along, allowed } = keptFootprints(request, fits, binWidth, binLength, plan.forced);
  const items = request.items.length;
  if (aliveScratch.length < items) aliveScratch = new Uint8Array(items);
  if (rankScratch.length < items) rankScratch = new Int32Array(items);
  const alive = aliveScratch;
  const rank = rankScratch;
  alive.fill(0, 0, items);
  for (let k = 0; k < plan.order.length; k++) {
    alive[plan.order[k]!] = 1;
    rank[plan.order[k]!] = k;
  }
  const lookup = {
    across,
    along,
    allowed,
    alive,
    rank,
    bySide: sidesFirst(across, along),
    byArea: largestFirst(across, along),
    bySmallest: smallestFirst(across, along),
  };
  return { binWidth, binLength, maxStages, lookup };
}

/** An item's smallest side and area in both turns (a footprint cut to the bin differs between them): a space short of either takes none of it. */
export const smallestSide = (f: FitLookup, index: number) => Math.min(f.across[0][index]!, f.along[0][index]!, f.across[1][index]!, f.along[1][index]!);
export const smallestArea = (f: FitLookup, index: number) => Math.min(f.across[0][index]! * f.along[0][index]!, f.across[1][index]! * f.along[1][index]!);

/** No item fits. */
export const NO_FIT = -1;

/** Among equals the first in plan order, as given before turned. */
const earlierThan = (f: FitLookup, index: number, t: Turn, best: number) =>
  best === NO_FIT || f.rank[index]! < f.rank[best >> 1]! || (index === best >> 1 && t < (best & 1));

/**
 * The remaining item (as item × 2 + turn) that leaves least over on the shorter side of a w × h
 * space: the widest item that fits leaves least across, the longest least along; both lists are
 * looked through only as far as an item could still do as well as the best so far.
 */
export function leastOverShortSide(f: FitLookup, w: number, h: number): number {
  const { across, along, allowed, alive, bySide } = f;
  let best = NO_FIT;
  let bestLeft = Infinity;
  for (let side = 0; side < 2; side++) {
    const { entries, sizes } = side === 0 ? bySide.across : bySide.along;
    const room = side === 0 ? w : h;
    for (let q = firstAtMost(sizes, room); q < entries.length && room - sizes[q]! <= bestLeft + EPS; q++) {
      const e = entries[q]!;
      const index = e >> 1;
      const t = (e & 1) as Turn;
      if (!alive[index] || !(allowed[index]! & (1 << t))) continue;
      const iw = across[t][index]!;
      const ih = along[t][index]!;
      if (iw > w + EPS || ih > h + EPS) continue;
      const leftover = Math.min(w - iw, h - ih);
      if (leftover < bestLeft - EPS || (leftover <= bestLeft + EPS && earlierThan(f, index, t, best))) {
        best = e;
        bestLeft = leftover;
      }
    }
  }
  return best;
}

/** The largest remaining item that fits a w × h space, looked up largest first from the first no larger than the space. */
export function largestFitting(f: FitLookup, w: number, h: number): number {
  const { across, along, allowed, alive } = f;
  const { order, areas } = f.byArea;
  let best = NO_FIT;
  let bestArea = -1;
  // (An item within EPS of the space on both sides fits: its area may pass the space's by a hair.)
  for (let q = firstAtMost(areas, (w + EPS) * (h + EPS), 0); q < order.length && areas[q]! >= bestArea - EPS; q++) {
    const index = order[q]!;
    if (!alive[index]) continue;
    for (let t = 0; t < 2; t++) {
      if (!(allowed[index]! & (1 << t))) continue;
      const iw = across[t as Turn][index]!;
      const ih = along[t as Turn][index]!;
      if (iw > w + EPS || ih > h + EPS) continue;
      const a = iw * ih;
      if (a > bestArea + EPS || (a >= bestArea - EPS && earlierThan(f, index, t as Turn, best))) {
        best = 2 * index + t;
        bestArea = a;
      }
    }
  }
  return best;
}

/** The largest remaining item that meets a w × h space's width or its length exactly; NO_FIT when none does. */
export function largestMeetingASide(f: FitLookup, w: number, h: number): number {
  const { across, along, allowed, alive, bySide } = f;
  let best = NO_FIT;
  let bestArea = -1;
  for (let side = 0; side < 2; side++) {
    const { entries, sizes } = side === 0 ? bySide.across : bySide.along;
    const room = side === 0 ? w : h;
    for (let q = firstAtMost(sizes, room); q < entries.length && sizes[q]! >= room - EPS; q++) {
      const e = entries[q]!;
      const index = e >> 1;
      const t = (e & 1) as Turn;
      if (!alive[index] || !(allowed[index]! & (1 << t))) continue;
      const iw = across[t][index]!;
      const ih = along[t][index]!;
      if (iw > w + EPS || ih > h + EPS) continue;
      const a = iw * ih;
      if (a > bestArea + EPS || (a >= bestArea - EPS && earlierThan(f, index, t, best))) {
        best = e;
        bestArea = a;
      }
    }
  }
  return best;
}
