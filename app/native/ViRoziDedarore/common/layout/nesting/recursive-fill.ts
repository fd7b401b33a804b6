// Guillotine packing by a recursive fill of bounded spaces, with a look ahead at each slab.
// The roll is cut into bands as the banded packer cuts it: a band is opened by the first remaining
// item of the plan, its length the band's, and the space beside it is filled across the band's
// length; every item placed in a space takes a slab of it (a column of a band, a row of a column,
// and so on, one stage deeper at each change of direction), and the room beside the item in its
// slab is filled, recursively, before the next slab is cut. The banded packer takes for each space
// the item one rule finds best; here the slabs of the shallow stages are chosen by trial: each of
// a few candidates (the item that leaves least over on the shorter side, the largest, and the
// largest that meets one side of the space exactly) is put in and its slab filled, and the slab
// filled densest is kept. Deeper down, and in the trials, the items are chosen by one rule only.
// A slab at the deepest stage allowed holds one item: the rest of it is the waste its trim cuts off.
import { EPS, type NestPlacement, type NestRequest, type NestResult } from './nest-types';
import { acrossOf, alongOf, type ItemFit, type Turn } from './orientation';
import { binLengthsOf, keptFootprints, type PackingPlan } from './packing-order';
import { UNBOUNDED } from './guillotine';
import { firstAtMost, largestFirst, sidesFirst } from './banded-guillotine';

type Cut = 'across' | 'along';

/** How an item is chosen for a space: least over on the shorter side, the largest, or the largest that meets a side exactly. */
export type FillRule = 'short-side' | 'largest' | 'exact';

export interface RecursiveFillOptions {
  /** The rules a band is filled by, each tried. */
  rules: readonly FillRule[];
  /** Slabs cut at this stage or shallower are chosen by trial. */
  trialStages: number;
  /** A trial fills the rest of the space too, and is judged by the whole space. */
  whole?: boolean;
  /** Openings of a band with another item below the opener tried, per turn of the opener. */
  stacked: number;
  stackedBestRule?: boolean;
}

const DEFAULTS: RecursiveFillOptions = { rules: ['short-side', 'largest'], trialStages: 1, stacked: 2 };

let aliveScratch = new Uint8Array(64);
let rankScratch = new Int32Array(64);
/** Items placed, in turn, so that a trial can be taken back. */
let logScratch = new Int32Array(64);

const NONE = -1;

export function packRecursiveFill(request: NestRequest, fits: readonly ItemFit[], plan: PackingPlan, options: RecursiveFillOptions = DEFAULTS): NestResult {
  const binWidth = request.width + request.gap;
  const binLength = Number.isFinite(request.length) ? request.length + request.gap : UNBOUNDED;
  const maxStages = Math.max(2, Math.floor(request.maxStages));
  const { across, along, allowed } = keptFootprints(request, fits, binWidth, binLength, plan.forced);
  const order = plan.order;
  const n = order.length;
  const items = request.items.length;
  if (aliveScratch.length < items) aliveScratch = new Uint8Array(items);
  if (rankScratch.length < items) rankScratch = new Int32Array(items);
  if (logScratch.length < items) logScratch = new Int32Array(items);
  const alive = aliveScratch;
  const rank = rankScratch;
  const log = logScratch;
  alive.fill(0, 0, items);
  for (let k = 0; k < n; k++) {
    alive[order[k]!] = 1;
    rank[order[k]!] = k;
  }
  const byArea = largestFirst(across, along);
  const bySide = sidesFirst(across, along);
  const placements = new Array<NestPlacement>(items);
  let placedCount = 0;
  let placedArea = 0;
  let bin = 0;
  // The first item of the plan not yet placed: every earlier one is.
  let head = 0;

  // The smallest side and area among the remaining items: a space short of either takes none of them.
  let minSide = Infinity;
  let minArea = Infinity;
  let stale = true;
  const sideOf = (index: number) => Math.min(across[0][index]!, along[0][index]!, across[1][index]!, along[1][index]!);
  const areaOf = (index: number) => Math.min(across[0][index]! * along[0][index]!, across[1][index]! * along[1][index]!);
  const refresh = () => {
    minSide = Infinity;
    minArea = Infinity;
    for (let k = head; k < n; k++) {
      const index = order[k]!;
      if (!alive[index]) continue;
      minSide = Math.min(minSide, sideOf(index));
      minArea = Math.min(minArea, areaOf(index));
    }
    stale = false;
  };

  const put = (index: number, turn: Turn, x: number, y: number) => {
    alive[index] = 0;
    log[placedCount++] = index;
    if (sideOf(index) <= minSide + EPS || areaOf(index) <= minArea + EPS) stale = true;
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
        minSide = Math.min(minSide, sideOf(index));
        minArea = Math.min(minArea, areaOf(index));
      }
    }
    placedArea = areaMark;
  };

  // The choice of a rule, as item × 2 + turn, or NONE.
  const better = (index: number, t: Turn, best: number) => best === NONE || rank[index]! < rank[best >> 1]! || (index === best >> 1 && t < (best & 1));

  /** Least over on the shorter side; among equals the first in plan order (as given before turned). */
  const shortSide = (w: number, h: number): number => {
    let best = NONE;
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
        if (leftover < bestLeft - EPS || (leftover <= bestLeft + EPS && better(index, t, best))) {
          best = e;
          bestLeft = leftover;
        }
      }
    }
    return best;
  };

  /** The largest that fits; among equals the first in plan order. */
  const largest = (w: number, h: number): number => {
    const { order: byAreaOrder, areas } = byArea;
    let best = NONE;
    let bestArea = -1;
    for (let q = firstAtMost(areas, (w + EPS) * (h + EPS), 0); q < byAreaOrder.length && areas[q]! >= bestArea - EPS; q++) {
      const index = byAreaOrder[q]!;
      if (!alive[index]) continue;
      for (let t = 0 as Turn; t < 2; t++) {
        if (!(allowed[index]! & (1 << t))) continue;
        const iw = across[t as Turn][index]!;
        const ih = along[t as Turn][index]!;
        if (iw > w + EPS || ih > h + EPS) continue;
        const a = iw * ih;
        if (a > bestArea + EPS || (a >= bestArea - EPS && better(index, t as Turn, best))) {
          best = 2 * index + t;
          bestArea = a;
        }
      }
    }
    return best;
  };

  /** The largest that meets the space's width or length exactly; NONE when none does. */
  const exact = (w: number, h: number): number => {
    let best = NONE;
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
        if (a > bestArea + EPS || (a >= bestArea - EPS && better(index, t, best))) {
          best = e;
          bestArea = a;
        }
      }
    }
    return best;
  };

  const choose = (rule: FillRule, w: number, h: number): number => {
    if (rule === 'short-side') return shortSide(w, h);
    if (rule === 'largest') return largest(w, h);
    const e = exact(w, h);
    return e === NONE ? largest(w, h) : e;
  };

  /** Puts the chosen item in the space's corner and fills the room beside it in its slab. */
  const slab = (e: number, x: number, y: number, w: number, h: number, stage: number, cut: Cut, trial: boolean): void => {
    const index = e >> 1;
    const t = (e & 1) as Turn;
    const iw = across[t][index]!;
    const ih = along[t][index]!;
    put(index, t, x, y);
    if (stage >= maxStages) return;
    if (cut === 'along') fill(x, y + ih, iw, h - ih, stage + 1, 'across', trial);
    else fill(x + iw, y, w - iw, ih, stage + 1, 'along', trial);
  };

  /** Fills a w × h piece of free space at (x, y), cut off at `stage` by a cut of direction `cut`. */
  const fill = (x: number, y: number, w: number, h: number, stage: number, cut: Cut, trial: boolean): void => {
    while (placedCount < n) {
      if (stale) refresh();
      if (w < minSide - EPS || h < minSide - EPS || (w + EPS) * (h + EPS) < minArea) return;
      let e: number;
      if (!trial && stage <= options.trialStages) {
        const c0 = shortSide(w, h);
        if (c0 === NONE) return;
        const c1 = largest(w, h);
        const c2 = exact(w, h);
        e = c0;
        if (c1 !== c0 || (c2 !== NONE && c2 !== c0)) {
          // Each candidate's slab filled, and taken back; the densest is put in for good.
          let bestDensity = -1;
          for (const c of [c0, c1, c2]) {
            if (c === NONE || (c === c1 && c1 === c0) || (c === c2 && (c2 === c0 || c2 === c1))) continue;
            const mark = placedCount;
            const areaMark = placedArea;
            slab(c, x, y, w, h, stage, cut, true);
            const t = (c & 1) as Turn;
            const iw = across[t][c >> 1]!;
            const ih = along[t][c >> 1]!;
            let slabArea = cut === 'along' ? iw * h : w * ih;
            if (options.whole) {
              if (cut === 'along') fill(x + iw, y, w - iw, h, stage, cut, true);
              else fill(x, y + ih, w, h - ih, stage, cut, true);
              slabArea = w * h;
            }
            const density = (placedArea - areaMark) / slabArea;
            undo(mark, areaMark);
            if (density > bestDensity + EPS) {
              bestDensity = density;
              e = c;
            }
          }
        }
      } else {
        e = choose(rule, w, h);
        if (e === NONE) return;
      }
      const t = (e & 1) as Turn;
      const iw = across[t][e >> 1]!;
      const ih = along[t][e >> 1]!;
      slab(e, x, y, w, h, stage, cut, trial);
      if (cut === 'along') {
        x += iw;
        w -= iw;
      } else {
        y += ih;
        h -= ih;
      }
    }
  };

  let bandY = 0;
  let rule: FillRule = options.rules[0]!;
  /**
   * Opens a band with the first remaining item, so turned, and with the item `under` (item × 2 +
   * turn, or NONE) below it in its column, and fills it; the band's length.
   */
  const band = (turn: Turn, under: number): number => {
    const index = order[head]!;
    const iw = across[turn][index]!;
    const ih = along[turn][index]!;
    const length = under === NONE ? ih : ih + along[(under & 1) as Turn][under >> 1]!;
    if (bandY > 0 && bandY + length > binLength + EPS) {
      bin++;
      bandY = 0;
    }
    put(index, turn, 0, bandY);
    if (under !== NONE) {
      slab(under, 0, bandY + ih, iw, length - ih, 3, 'across', false);
    }
    fill(iw, bandY, binWidth - iw, length, 2, 'along', false);
    return length;
  };

  /** The openings of a band tried: per turn of the opener, alone and with the items that come closest to its width below it. */
  const openings: number[] = [];
  const openingsOf = (index: number): void => {
    openings.length = 0;
    const { entries, sizes } = bySide.across;
    for (let t = 0 as Turn; t < 2; t++) {
      if (allowed[index]! & (1 << t)) for (let r = 0; r < options.rules.length; r++) openings.push(t, NONE, r);
    }
    for (let t = 0 as Turn; t < 2; t++) {
      if (!(allowed[index]! & (1 << t))) continue;
      const iw = across[t as Turn][index]!;
      let found = 0;
      for (let q = firstAtMost(sizes, iw); q < entries.length && found < options.stacked; q++) {
        const e = entries[q]!;
        const other = e >> 1;
        if (other === index || !alive[other] || !(allowed[other]! & (1 << (e & 1)))) continue;
        if (along[t as Turn][index]! + along[(e & 1) as Turn][other]! > binLength + EPS) continue;
        if (options.stackedBestRule) openings.push(t, e, -1);
        else for (let r = 0; r < options.rules.length; r++) openings.push(t, e, r);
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
      rule = options.rules[openings[o + 2]!]!;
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
      rule = options.rules[openings[best + 2]!]!;
      end = bandY + band(openings[best] as Turn, openings[best + 1]!);
    }
    bandY = end;
  }
  return { placements, binLengths: binLengthsOf(placements, bin + 1) };
}
