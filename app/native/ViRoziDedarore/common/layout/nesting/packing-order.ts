// What a packer is given besides the request: the order in which it places the items and, per
// item, which orientations it may choose from. The search varies these; the packers stay greedy.
import type { NestRequest, NestPlacement, NestResult } from './nest-types';
import { fitsOf, type ItemFit, type Turn } from './orientation';

export interface PackingPlan {
  /** Item indices in placing order (every item once). */
  order: readonly number[];
  /** Per item: the only orientation it may take, or undefined to let the packer choose. */
  forced?: ReadonlyArray<Turn | undefined>;
  /** Per item: a guillotine packer cuts the rest of its rectangle the other way first. */
  flips?: ReadonlyArray<boolean>;
  /**
   * Per item: a skyline packer that takes the first item of the plan that fits (no level met)
   * tries it turned before as given.
   */
  turnedFirst?: ReadonlyArray<boolean>;
  /**
   * A length the packer tries to stay within on an unbounded roll: items are placed below it while
   * any fits there, the rest after it is lifted. What went beyond it tells a search how close a
   * plan comes to that length, long before a plan reaches it.
   */
  ceiling?: number;
}

export interface PackResult extends NestResult {
  /** Area of the items placed after the plan's ceiling was lifted (0 without a ceiling). */
  overCeiling?: number;
}

export type Packer = (request: NestRequest, fits: readonly ItemFit[], plan: PackingPlan) => PackResult;

/** The orientations the packer may try for an item under a plan. */
export function allowedTurns(fit: ItemFit, forced: Turn | undefined): readonly Turn[] {
  if (fit.oversized) return [fit.fallback];
  if (forced !== undefined && fit.turns.includes(forced)) return [forced];
  return fit.turns;
}

export function fitsFor(request: NestRequest): ItemFit[] {
  return request.items.map((item) => fitsOf(item, request.width, request.length));
}

/** Bin lengths from placements: the lowest edge of each bin's items. */
export function binLengthsOf(placements: readonly NestPlacement[], bins: number): number[] {
  const lengths = new Array<number>(bins).fill(0);
  for (const p of placements) lengths[p.bin] = Math.max(lengths[p.bin]!, p.y + p.h);
  return lengths;
}

/**
 * For each position k of the order, the smallest across and along size (with the gap) that any
 * item from k on can take: a free rectangle narrower or shorter than that can never be used again.
 */
export function remainingMinima(
  request: NestRequest,
  fits: readonly ItemFit[],
  order: readonly number[],
  forced?: ReadonlyArray<Turn | undefined>,
): { across: Float64Array; along: Float64Array } {
  const n = order.length;
  const across = new Float64Array(n + 1).fill(Infinity);
  const along = new Float64Array(n + 1).fill(Infinity);
  for (let k = n - 1; k >= 0; k--) {
    const index = order[k]!;
    const item = request.items[index]!;
    let a = Infinity;
    let l = Infinity;
    for (const t of allowedTurns(fits[index]!, forced?.[index])) {
      a = Math.min(a, (t === 0 ? item.w : item.h) + request.gap);
      l = Math.min(l, (t === 0 ? item.h : item.w) + request.gap);
    }
    across[k] = Math.min(across[k + 1]!, a);
    along[k] = Math.min(along[k + 1]!, l);
  }
  return { across, along };
}

/**
 * Each item's footprint with its gap, per orientation, cut to the bin (an overhanging item fills
 * it), and which orientations the plan allows (bit 0: as given, bit 1: turned).
 */
export interface Footprints {
  across: [Float64Array, Float64Array];
  along: [Float64Array, Float64Array];
  allowed: Uint8Array;
}

export function footprintsOf(
  request: NestRequest,
  fits: readonly ItemFit[],
  binWidth: number,
  binLength: number,
  forced?: ReadonlyArray<Turn | undefined>,
): Footprints {
  const n = request.items.length;
  const across: [Float64Array, Float64Array] = [new Float64Array(n), new Float64Array(n)];
  const along: [Float64Array, Float64Array] = [new Float64Array(n), new Float64Array(n)];
  request.items.forEach((item, i) => {
    across[0][i] = Math.min(item.w + request.gap, binWidth);
    along[0][i] = Math.min(item.h + request.gap, binLength);
    across[1][i] = Math.min(item.h + request.gap, binWidth);
    along[1][i] = Math.min(item.w + request.gap, binLength);
  });
  return { across, along, allowed: allowedOf(fits, forced) };
}

/** Which orientations the plan allows per item (bit 0: as given, bit 1: turned). */
export function allowedOf(fits: readonly ItemFit[], forced?: ReadonlyArray<Turn | undefined>): Uint8Array {
  const allowed = new Uint8Array(fits.length);
  for (let i = 0; i < fits.length; i++) for (const t of allowedTurns(fits[i]!, forced?.[i])) allowed[i]! |= 1 << t;
  return allowed;
}

/**
 * The footprints of the last request packed, kept by its fits (one per request): a search packs
 * the same items thousands of times, and making them anew was a good part of a packing's time.
 * Sizes do not depend on pinned turns, only what is allowed does: pinned plans get their own.
 */
const unpinned = new WeakMap<readonly ItemFit[], { request: NestRequest; binWidth: number; binLength: number; footprints: Footprints }>();

export function keptFootprints(
  request: NestRequest,
  fits: readonly ItemFit[],
  binWidth: number,
  binLength: number,
  forced?: ReadonlyArray<Turn | undefined>,
): Footprints {
  let kept = unpinned.get(fits);
  if (!kept || kept.request.items !== request.items || kept.request.gap !== request.gap || kept.binWidth !== binWidth || kept.binLength !== binLength) {
    kept = { request, binWidth, binLength, footprints: footprintsOf(request, fits, binWidth, binLength) };
    unpinned.set(fits, kept);
  }
  return forced ? { ...kept.footprints, allowed: allowedOf(fits, forced) } : kept.footprints;
}
