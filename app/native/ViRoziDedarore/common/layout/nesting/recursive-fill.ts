// Guillotine packing by a recursive fill of bounded spaces, whose bands need not be as long as
// one item. The roll is cut across into bands; a band is opened at its left edge by the first
// remaining item of the plan, alone (the band is then as long as that item) or with another item
// stacked below it in its column (the band is as long as the two), and the space beside the
// opening is filled across the band's whole length. Every item placed in a space takes a slab of
// it (a column of a band, a row of a column, and so on, one stage deeper at each change of
// direction), and the room beside the item in its slab is filled, recursively, before the next slab
// is cut. A band made from one piece of the roll by cuts along it and then across, as most bands
// of a guillotine-cut strip are, has no item as long as itself: a packer whose bands are opened by
// one item alone (banded-guillotine.ts) never reaches it. Each band is packed with each opening
// (the opener turned both ways, alone and stacked on the items closest to its width) and filled by
// each of three rules; the packing that leaves least of the band unused is kept. A slab at the
// deepest stage allowed holds one item: the rest of it is the waste its trim cuts off, which takes
// no stage (the checker counts only cuts between items).
import { EPS, type NestPlacement, type NestRequest, type NestResult } from './nest-types';
import { acrossOf, alongOf, type ItemFit, type Turn } from './orientation';
import { binLengthsOf, type PackingPlan } from './packing-order';
import {
  NO_FIT,
  firstAtMost,
  largestFitting,
  largestMeetingASide,
  leastOverShortSide,
  remainingMinimum,
  smallestArea,
  smallestSide,
  topDownStart,
  type RemainingMinimum,
} from './fit-lookup';

type Cut = 'across' | 'along';

/**
 * How the item for a space is chosen: least over on the shorter side, the largest, or the largest
 * that meets the space's width or length exactly (else the largest). Each band is filled by each
 * rule and the densest kept: the third rule brought the search on strips cut into 50 to 200
 * pieces 0.5 points closer to the optimum than the first two alone, for the same packings (measured).
 */
type FillRule = 'short-side' | 'largest' | 'exact';
const RULES: readonly FillRule[] = ['short-side', 'largest', 'exact'];
/**
 * Openings of a band with an item stacked below the opener, per turn of the opener: the items
 * that come closest to its width, each tried by the rule that filled the best band so far. A
 * plain search of the same packings over strips cut into 50 to 200 pieces (24 layouts) came 0.7
 * points closer to the optimum on average than with the banded packer with one such opening
 * tried by every rule, 0.9 with two by one rule, no closer with three or four (measured).
 */
const STACKED = 2;

/** Items placed, in turn, so that the trial of a band can be taken back. */
let logScratch = new Int32Array(64);

export function packRecursiveFill(request: NestRequest, fits: readonly ItemFit[], plan: PackingPlan): NestResult {
  const { binWidth, binLength, maxStages, lookup } = topDownStart(request, fits, plan);
  const { across, along, allowed, alive } = lookup;
  const order = plan.order;
  const n = order.length;
  const items = request.items.length;
  if (logScratch.length < items) logScratch = new Int32Array(items);
  const log = logScratch;
  const { bySide } = lookup;
  const placements = new Array<NestPlacement>(items);
  let placedCount = 0;
  let placedArea = 0;
  let bin = 0;
  // The first item of the plan not yet placed: every earlier one is.
  let head = 0;

  // The smallest side and area among the remaining items: a space short of either takes none of
  // them. They are never above the true ones (only a lower bound prunes safely), and are counted
  // again only once every item as small is placed: recounting whenever one of many equal pieces
  // went took a good part of a packing of a large set.
  let minSide = Infinity;
  let minArea = Infinity;
  /** Remaining items within EPS of the minima (at least). */
  let sideTies = 0;
  let areaTies = 0;
  let stale = true;
  const sideOf = (index: number) => smallestSide(lookup, index);
  const areaOf = (index: number) => smallestArea(lookup, index);
  const minimum: RemainingMinimum = { size: Infinity, ties: 0 };
  const refresh = () => {
    ({ size: minSide, ties: sideTies } = remainingMinimum(lookup, 'side', minimum));
    ({ size: minArea, ties: areaTies } = remainingMinimum(lookup, 'area', minimum));
    stale = false;
  };

  const put = (index: number, turn: Turn, x: number, y: number) => {
    alive[index] = 0;
    log[placedCount++] = index;
    if (sideOf(index) <= minSide + EPS && --sideTies <= 0) stale = true;
    if (areaOf(index) <= minArea + EPS && --areaTies <= 0) stale = true;
    placedArea += across[turn][index]! * along[turn][index]!;
    const item = request.items[index]!;
    placements[index] = { item: index, bin, x, y, w: acrossOf(item, turn), h: alongOf(item, turn), rotated: turn === 1, oversized: fits[index]!.oversized };
  };

  /** Takes back every item placed after the first `mark`. */
  const undo = (mark: number, areaMark: number) => {
    while (placedCount > mark) {
      const index = log[--placedCount]!;
      alive[index] = 1;
      // Items coming back can only lower the minima; stale ones are recounted anyway.
      if (!stale) {
        const side = sideOf(index);
        const area = areaOf(index);
        if (side < minSide - EPS) sideTies = 1;
        else if (side <= minSide + EPS) sideTies++;
        if (area < minArea - EPS) areaTies = 1;
        else if (area <= minArea + EPS) areaTies++;
        minSide = Math.min(minSide, side);
        minArea = Math.min(minArea, area);
      }
    }
    placedArea = areaMark;
  };

  const choose = (rule: FillRule, w: number, h: number): number => {
    if (rule === 'short-side') return leastOverShortSide(lookup, w, h);
    if (rule === 'largest') return largestFitting(lookup, w, h);
    const e = largestMeetingASide(lookup, w, h);
    return e === NO_FIT ? largestFitting(lookup, w, h) : e;
  };

  /** Puts the item (item × 2 + turn) in the space's corner and fills the room beside it in its slab, one stage deeper. */
  const slab = (e: number, x: number, y: number, w: number, h: number, stage: number, cut: Cut): void => {
    const index = e >> 1;
    const t = (e & 1) as Turn;
    const iw = across[t][index]!;
    const ih = along[t][index]!;
    put(index, t, x, y);
    if (stage >= maxStages) return;
    if (cut === 'along') fill(x, y + ih, iw, h - ih, stage + 1, 'across');
    else fill(x + iw, y, w - iw, ih, stage + 1, 'along');
  };

  /** Fills a w × h piece of free space at (x, y), cut off at `stage` by a cut of direction `cut`, slab by slab. */
  const fill = (x: number, y: number, w: number, h: number, stage: number, cut: Cut): void => {
    while (placedCount < n) {
      if (stale) refresh();
      // (An item within EPS of the space on both sides fits: its area may pass the space's by a hair.)
      if (w < minSide - EPS || h < minSide - EPS || (w + EPS) * (h + EPS) < minArea) return;
      const e = choose(rule, w, h);
      if (e === NO_FIT) return;
      const t = (e & 1) as Turn;
      slab(e, x, y, w, h, stage, cut);
      if (cut === 'along') {
        x += across[t][e >> 1]!;
        w -= across[t][e >> 1]!;
      } else {
        y += along[t][e >> 1]!;
        h -= along[t][e >> 1]!;
      }
    }
  };

  let bandY = 0;
  let rule: FillRule = RULES[0]!;
  /**
   * Opens a band with the first remaining item, so turned, and with the item `under` (item × 2 +
   * turn, or NO_FIT) below it in its column, and fills it; the band's length.
   */
  const band = (turn: Turn, under: number): number => {
    const index = order[head]!;
    const iw = across[turn][index]!;
    const ih = along[turn][index]!;
    const length = under === NO_FIT ? ih : ih + along[(under & 1) as Turn][under >> 1]!;
    if (bandY > 0 && bandY + length > binLength + EPS) {
      bin++;
      bandY = 0;
    }
    put(index, turn, 0, bandY);
    if (under !== NO_FIT) {
      slab(under, 0, bandY + ih, iw, length - ih, 3, 'across');
    }
    fill(iw, bandY, binWidth - iw, length, 2, 'along');
    return length;
  };

  /** The openings of a band tried: per turn of the opener, alone and with the items that come closest to its width below it. */
  const openings: number[] = [];
  const openingsOf = (index: number): void => {
    openings.length = 0;
    const { entries, sizes } = bySide.across;
    for (let t = 0 as Turn; t < 2; t++) {
      if (allowed[index]! & (1 << t)) for (let r = 0; r < RULES.length; r++) openings.push(t, NO_FIT, r);
    }
    // Two items in one column of a band take a cut across it: a stage more than the band's columns.
    if (maxStages < 3) return;
    for (let t = 0 as Turn; t < 2; t++) {
      if (!(allowed[index]! & (1 << t))) continue;
      const iw = across[t as Turn][index]!;
      let found = 0;
      for (let q = firstAtMost(sizes, iw); q < entries.length && found < STACKED; q++) {
        const e = entries[q]!;
        const other = e >> 1;
        if (other === index || !alive[other] || !(allowed[other]! & (1 << (e & 1)))) continue;
        if (along[t as Turn][index]! + along[(e & 1) as Turn][other]! > binLength + EPS) continue;
        openings.push(t, e, -1);
        found++;
      }
    }
  };

  while (placedCount < n) {
    while (!alive[order[head]!]) head++;
    const index = order[head]!;
    openingsOf(index);
    // The band that leaves least of itself unused is kept (the first when they tie).
    const mark = placedCount;
    const areaMark = placedArea;
    const savedBin = bin;
    const savedY = bandY;
    let bestDensity = -1;
    let best = 0;
    let lastBest = false;
    let end = 0;
    for (let o = 0; o < openings.length; o += 3) {
      if (o > 0) {
        undo(mark, areaMark);
        bin = savedBin;
        bandY = savedY;
      }
      // A stacked opening tried with one rule only: the one of the best band so far.
      if (openings[o + 2]! < 0) openings[o + 2] = openings[best + 2]!;
      rule = RULES[openings[o + 2]!]!;
      const length = band(openings[o] as Turn, openings[o + 1]!);
      const density = (placedArea - areaMark) / length;
      end = bandY + length;
      lastBest = density > bestDensity + EPS;
      if (lastBest) {
        bestDensity = density;
        best = o;
      }
      if (density >= binWidth - EPS) break;
    }
    if (!lastBest) {
      undo(mark, areaMark);
      bin = savedBin;
      bandY = savedY;
      rule = RULES[openings[best + 2]!]!;
      // (The band may start a new bin: its start is read after it is packed.)
      const length = band(openings[best] as Turn, openings[best + 1]!);
      end = bandY + length;
    }
    bandY = end;
  }
  return { placements, binLengths: binLengthsOf(placements, bin + 1) };
}
