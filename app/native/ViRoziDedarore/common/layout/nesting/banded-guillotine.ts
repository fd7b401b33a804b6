// Guillotine packing from the top down: the roll is cut across into bands, each band along into
// columns, each column across into rows, and so on, one stage deeper at every change of direction.
// A band is opened by the first remaining item of the plan, its length the band's, and filled
// before the next one is opened, each piece of free space by the remaining item that fits it best
// (the first in plan order among equals): the item lies in the space's corner, a cut in the
// direction of the one that made the space (the same stage) gives the item's slab and the rest of
// the space, and the room beside the item in its slab, one stage deeper, is filled before the rest.
// Which item fits best is asked two ways: the one that leaves least over on the space's shorter
// side, and the largest; each band is packed with its opener turned both ways and by both rules,
// and the packing that leaves least of the band unused is kept. A slab at the deepest stage
// allowed holds one item: the rest of it is the waste its trim cuts off, which takes no stage (the
// checker counts only cuts between items).
import { EPS, type NestPlacement, type NestRequest, type NestResult } from './nest-types';
import { acrossOf, alongOf, type ItemFit, type Turn } from './orientation';
import { binLengthsOf, keptFootprints, type PackingPlan } from './packing-order';
import { UNBOUNDED } from './guillotine';

/** How a piece of free space was cut off the space around it, and so how its slabs run. */
type Cut = 'across' | 'along';

/**
 * How the item for a piece of free space is chosen: least left over on the shorter side (the
 * space is then used to its edge one way), or least area left (the largest item). The first fills
 * most bands best; the second gives denser bands where the pieces are of many sizes (strips cut
 * into 50 to 200 pieces: 0.2 to 0.3 points closer to the optimum, 12 seeds per size).
 */
type FitRule = 0 | 1;
const FIT_RULES: readonly FitRule[] = [0, 1];
/** Packings of one band the choice of its opener's turn and of the fit rule costs, at most. */
export const BAND_TRIALS = 2 * FIT_RULES.length + 1;

const TURNS: readonly Turn[] = [0, 1];

let remainingScratch = new Int32Array(64);
/** The remaining items before a band is tried one way, to try it the other way. */
let savedScratch = new Int32Array(64);
/** Per item: still to place; and its place in the plan. */
let aliveScratch = new Uint8Array(64);
let rankScratch = new Int32Array(64);

/** The items largest first (by the larger of their two footprints), with those areas: where the largest fitting item is looked up. */
export interface ByArea {
  order: Int32Array;
  areas: Float64Array;
}

/** Kept per footprints: a search packs the same items thousands of times. */
const byAreaOf = new WeakMap<Float64Array, ByArea>();

/**
 * Every item in each turn (entry 2 × item + turn), widest first and longest first, with those
 * sizes: the item that leaves least over on one side of a space is the widest (or longest) that fits.
 */
export interface BySide {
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

export function packBandedGuillotine(request: NestRequest, fits: readonly ItemFit[], plan: PackingPlan): NestResult {
  const binWidth = request.width + request.gap;
  const binLength = Number.isFinite(request.length) ? request.length + request.gap : UNBOUNDED;
  const maxStages = Math.max(2, Math.floor(request.maxStages));
  const { across, along, allowed } = keptFootprints(request, fits, binWidth, binLength, plan.forced);
  const n = plan.order.length;
  if (remainingScratch.length < n) remainingScratch = new Int32Array(n);
  if (savedScratch.length < n) savedScratch = new Int32Array(n);
  const items = request.items.length;
  if (aliveScratch.length < items) aliveScratch = new Uint8Array(items);
  if (rankScratch.length < items) rankScratch = new Int32Array(items);
  const alive = aliveScratch;
  const rank = rankScratch;
  alive.fill(0, 0, items);
  for (let k = 0; k < n; k++) {
    alive[plan.order[k]!] = 1;
    rank[plan.order[k]!] = k;
  }
  const byArea = largestFirst(across, along);
  const bySide = sidesFirst(across, along);
  // The items still to place, in plan order: the first `left` of a kept array.
  const remaining = remainingScratch;
  for (let k = 0; k < n; k++) remaining[k] = plan.order[k]!;
  let left = n;
  const placements = new Array<NestPlacement>(request.items.length);
  let bin = 0;
  /** Area placed since the band was opened. */
  let placed = 0;
  let rule: FitRule = 0;
  // The smallest side and area among the remaining items: a space short of either takes none of them.
  let minSide = Infinity;
  let minArea = Infinity;
  let stale = true;
  // Both turns: a footprint cut to the bin differs between them.
  const sideOf = (index: number) => Math.min(across[0][index]!, along[0][index]!, across[1][index]!, along[1][index]!);
  const areaOf = (index: number) => Math.min(across[0][index]! * along[0][index]!, across[1][index]! * along[1][index]!);
  const refresh = () => {
    minSide = Infinity;
    minArea = Infinity;
    for (let k = 0; k < left; k++) {
      const index = remaining[k]!;
      minSide = Math.min(minSide, sideOf(index));
      minArea = Math.min(minArea, areaOf(index));
    }
    stale = false;
  };

  const put = (k: number, turn: Turn, x: number, y: number) => {
    const index = remaining[k]!;
    remaining.copyWithin(k, k + 1, left);
    left--;
    alive[index] = 0;
    if (sideOf(index) <= minSide + EPS || areaOf(index) <= minArea + EPS) stale = true;
    placed += across[turn][index]! * along[turn][index]!;
    const item = request.items[index]!;
    placements[index] = { item: index, bin, x, y, w: acrossOf(item, turn), h: alongOf(item, turn), rotated: turn === 1, oversized: fits[index]!.oversized };
  };

  /** Fills a w × h piece of free space at (x, y), cut off at `stage` by a cut of direction `cut`. */
  const fill = (x: number, y: number, w: number, h: number, stage: number, cut: Cut): void => {
    while (left > 0) {
      if (stale) refresh();
      // (An item within EPS of the space on both sides fits: its area may pass the space's by a hair.)
      const roomArea = (w + EPS) * (h + EPS);
      if (w < minSide - EPS || h < minSide - EPS || roomArea < minArea) return;
      let best = -1;
      let bestTurn: Turn = 0;
      if (rule === 0) {
        // Least over on the shorter side: the widest item that fits leaves least across, the
        // longest least along; both lists are looked through only as far as an item could still
        // do as well as the best so far. Among equals the first in plan order, as given before turned.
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
            if (leftover < bestLeft - EPS || (leftover <= bestLeft + EPS && (rank[index]! < rank[best]! || (index === best && t < bestTurn)))) {
              best = index;
              bestTurn = t;
              bestLeft = leftover;
            }
          }
        }
      } else {
        // The largest item that fits, looked up largest first from the first no larger than the
        // space; among equals the first in plan order.
        const { order, areas } = byArea;
        let bestArea = -1;
        for (let q = firstAtMost(areas, roomArea, 0); q < order.length && areas[q]! >= bestArea - EPS; q++) {
          const index = order[q]!;
          if (!alive[index]) continue;
          const mask = allowed[index]!;
          for (let t = 0; t < 2; t++) {
            if (!(mask & (1 << t))) continue;
            const iw = across[t as Turn][index]!;
            const ih = along[t as Turn][index]!;
            if (iw > w + EPS || ih > h + EPS) continue;
            const a = iw * ih;
            if (a > bestArea + EPS || (a >= bestArea - EPS && rank[index]! < rank[best]!)) {
              best = index;
              bestTurn = t as Turn;
              bestArea = a;
            }
          }
        }
      }
      if (best < 0) return;
      const index = best;
      let at = 0;
      while (remaining[at] !== index) at++;
      const iw = across[bestTurn][index]!;
      const ih = along[bestTurn][index]!;
      put(at, bestTurn, x, y);
      if (cut === 'along') {
        // Columns side by side: the item's is iw wide and the full h long, with room below the item.
        if (stage < maxStages) fill(x, y + ih, iw, h - ih, stage + 1, 'across');
        x += iw;
        w -= iw;
      } else {
        // Rows one after the other: the item's is the full w wide and ih long, with room beside the item.
        if (stage < maxStages) fill(x + iw, y, w - iw, ih, stage + 1, 'along');
        y += ih;
        h -= ih;
      }
    }
  };

  let bandY = 0;
  /**
   * Opens the next band with the first remaining item, so turned, and fills it; where it ends.
   * A band is a slab of the roll cut across (stage 1); its columns are cut along it (stage 2).
   */
  const next = (turn: Turn): number => {
    const index = remaining[0]!;
    const iw = across[turn][index]!;
    const ih = along[turn][index]!;
    if (bandY > 0 && bandY + ih > binLength + EPS) {
      bin++;
      bandY = 0;
    }
    placed = 0;
    put(0, turn, 0, bandY);
    fill(iw, bandY, binWidth - iw, ih, 2, 'along');
    return bandY + ih;
  };
  while (left > 0) {
    const index = remaining[0]!;
    const mask = allowed[index]!;
    // Every turn the opener may take and every fit rule pack the band from the same remaining
    // items; the one that leaves least of the band unused is kept (the first when they tie).
    const savedLeft = left;
    const savedBin = bin;
    const savedY = bandY;
    savedScratch.set(remaining.subarray(0, left));
    const restore = () => {
      remaining.set(savedScratch.subarray(0, savedLeft));
      for (let k = 0; k < savedLeft; k++) alive[remaining[k]!] = 1;
      left = savedLeft;
      bin = savedBin;
      bandY = savedY;
      stale = true;
    };
    let bestDensity = -1;
    let bestTurn: Turn = 0;
    let bestRule: FitRule = 0;
    let lastBest = false;
    let end = 0;
    let trials = 0;
    for (const turn of TURNS) {
      if (!(mask & (1 << turn))) continue;
      for (const r of FIT_RULES) {
        // A band with nothing unused cannot be bettered.
        if (bestDensity >= binWidth - EPS) break;
        if (trials++ > 0) restore();
        rule = r;
        end = next(turn);
        const density = placed / along[turn][index]!;
        lastBest = density > bestDensity + EPS;
        if (lastBest) {
          bestDensity = density;
          bestTurn = turn;
          bestRule = r;
        }
      }
    }
    if (lastBest) {
      bandY = end;
      continue;
    }
    restore();
    rule = bestRule;
    bandY = next(bestTurn);
  }
  return { placements, binLengths: binLengthsOf(placements, bin + 1) };
}
