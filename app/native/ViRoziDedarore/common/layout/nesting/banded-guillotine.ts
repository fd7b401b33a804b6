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
import { binLengthsOf, type PackingPlan } from './packing-order';
import { NO_FIT, largestFitting, leastOverShortSide, remainingMinimum, smallestArea, smallestSide, topDownStart, type RemainingMinimum } from './fit-lookup';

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

const TURNS: readonly Turn[] = [0, 1];

let remainingScratch = new Int32Array(64);
/** The remaining items before a band is tried one way, to try it the other way. */
let savedScratch = new Int32Array(64);

export function packBandedGuillotine(request: NestRequest, fits: readonly ItemFit[], plan: PackingPlan): NestResult {
  const { binWidth, binLength, maxStages, lookup } = topDownStart(request, fits, plan);
  const { across, along, allowed, alive } = lookup;
  const n = plan.order.length;
  if (remainingScratch.length < n) remainingScratch = new Int32Array(n);
  if (savedScratch.length < n) savedScratch = new Int32Array(n);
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
  const sideOf = (index: number) => smallestSide(lookup, index);
  const areaOf = (index: number) => smallestArea(lookup, index);
  const minimum: RemainingMinimum = { size: Infinity, ties: 0 };
  const refresh = () => {
    minSide = remainingMinimum(lookup, 'side', minimum).size;
    minArea = remainingMinimum(lookup, 'area', minimum).size;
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
      const e = rule === 0 ? leastOverShortSide(lookup, w, h) : largestFitting(lookup, w, h);
      if (e === NO_FIT) return;
      const index = e >> 1;
      const bestTurn = (e & 1) as Turn;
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
