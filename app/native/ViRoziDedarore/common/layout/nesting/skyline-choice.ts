// Which remaining item a skyline packer puts on its lowest segment: one that spans it exactly and
// meets the neighbours' levels first (score 2 to 4), then one that meets the level of the side it
// is put against (1), then any that fits (0); among equals the one that comes first in the plan,
// then the turn as given, so that the order a search varies decides what the greedy rule leaves
// open. Items that span the segment exactly and items that meet the side's level are looked up
// by size; only when there are none is the plan read from its start, for the first item that fits.
// The working arrays are kept from one packing to the next: a search packs thousands of times,
// and making typed arrays anew took a third of a small packing's time (measured). Packing never
// re-enters.
import { EPS } from './nest-types';
import type { Turn } from './orientation';
import type { Footprints, PackingPlan } from './packing-order';

export const UNBOUNDED = 1e12;

/**
 * Sizes looked up by value: a key per 1e-5 mm, so that two sizes within EPS of each other have
 * keys at most one apart. Entries are item × 2 + turn, every turn (what a plan allows is checked
 * at the look-up).
 */
interface SizeIndex {
  byAcross: Map<number, Int32Array>;
  byAlong: Map<number, Int32Array>;
}

const keyOf = (size: number): number => Math.round(size * 1e5);

const sizeIndexes = new WeakMap<Footprints, SizeIndex>();

function sizeIndexOf(footprints: Footprints, n: number): SizeIndex {
  const kept = sizeIndexes.get(footprints);
  if (kept) return kept;
  const group = (size: [Float64Array, Float64Array]): Map<number, Int32Array> => {
    const lists = new Map<number, number[]>();
    for (let item = 0; item < n; item++) {
      for (let t = 0; t <= 1; t++) {
        const key = keyOf(size[t]![item]!);
        const list = lists.get(key);
        if (list) list.push(item * 2 + t);
        else lists.set(key, [item * 2 + t]);
      }
    }
    return new Map([...lists].map(([key, list]) => [key, Int32Array.from(list)]));
  };
  const index = { byAcross: group(footprints.across), byAlong: group(footprints.along) };
  sizeIndexes.set(footprints, index);
  return index;
}

/** The segment to fill, as the chooser needs it. */
export interface Segment {
  y: number;
  span: number;
  /** How far each neighbour rises above the segment (UNBOUNDED for a wall). */
  leftRise: number;
  rightRise: number;
  /** Rise of the side a narrower item is put against. */
  sideRise: number;
  /** Highest level an item may reach. */
  top: number;
  /** Whether an item as wide as the segment, or a narrower one, may go on it. */
  exact: boolean;
  narrower: boolean;
}

export class SkylineChoice {
  private size = 0;
  /** Items not yet placed, in plan order (the first `left`), and each item's place in the plan. */
  private remaining = new Int32Array(0);
  private pos = new Int32Array(0);
  /** Marks the items placed in the current packing (its stamp): nothing to clear between packings. */
  private placedStamp = new Int32Array(0);
  private stamp = 0;
  private sizes!: SizeIndex;
  private across!: Footprints['across'];
  private along!: Footprints['along'];
  private allowed!: Uint8Array;
  left = 0;
  /** The narrowest footprint of the items left: a segment narrower than that takes none of them. */
  narrowest = UNBOUNDED;
  /** The turn of the last choice. */
  turn: Turn = 0;

  start(footprints: Footprints, allowed: Uint8Array, plan: PackingPlan): void {
    const n = plan.order.length;
    if (this.size < n) {
      this.size = n;
      this.remaining = new Int32Array(n);
      this.pos = new Int32Array(n);
      this.placedStamp = new Int32Array(n);
      this.stamp = 0;
    }
    this.sizes = sizeIndexOf(footprints, n);
    this.across = footprints.across;
    this.along = footprints.along;
    this.allowed = allowed;
    this.stamp = (this.stamp + 1) | 0;
    for (let r = 0; r < n; r++) {
      this.remaining[r] = plan.order[r]!;
      this.pos[plan.order[r]!] = r;
    }
    this.left = n;
    this.narrowest = this.narrowestLeft();
  }

  private narrowestLeft(): number {
    const { remaining, allowed, across } = this;
    let least = UNBOUNDED;
    for (let r = 0; r < this.left; r++) {
      const index = remaining[r]!;
      const mask = allowed[index]!;
      if (mask & 1 && across[0][index]! < least) least = across[0][index]!;
      if (mask & 2 && across[1][index]! < least) least = across[1][index]!;
    }
    return least;
  }

  /** The item to put on the segment (its turn in `turn`), or -1 when none may go there. */
  choose(seg: Segment): number {
    const { span, y, leftRise, rightRise, sideRise } = seg;
    const top = seg.top;
    const { across, along, allowed, pos, placedStamp, stamp, sizes } = this;
    let best = -1;
    let bestTurn: Turn = 0;
    let bestScore = -1;
    if (span < this.narrowest - EPS) return -1;
    let bestPos = this.size;
    const q = keyOf(span);
    for (let dq = -1; seg.exact && dq <= 1 && bestScore < 4; dq++) {
      const list = sizes.byAcross.get(q + dq);
      if (!list) continue;
      for (let e = 0; e < list.length; e++) {
        const entry = list[e]!;
        const item = entry >> 1;
        const t = (entry & 1) as Turn;
        if (placedStamp[item] === stamp || !(allowed[item]! & (1 << t))) continue;
        const w = across[t][item]!;
        const h = along[t][item]!;
        if (w > span + EPS || w < span - EPS || y + h > top + EPS) continue;
        const score = 2 + (Math.abs(h - leftRise) <= EPS ? 1 : 0) + (Math.abs(h - rightRise) <= EPS ? 1 : 0);
        const p = pos[item]!;
        if (score > bestScore || (score === bestScore && (p < bestPos || (p === bestPos && t < bestTurn)))) {
          bestScore = score;
          bestPos = p;
          best = item;
          bestTurn = t;
        }
      }
    }
    if (best < 0 && seg.narrower && sideRise < UNBOUNDED) {
      const r = keyOf(sideRise);
      for (let dr = -1; dr <= 1; dr++) {
        const list = sizes.byAlong.get(r + dr);
        if (!list) continue;
        for (let e = 0; e < list.length; e++) {
          const entry = list[e]!;
          const item = entry >> 1;
          const t = (entry & 1) as Turn;
          if (placedStamp[item] === stamp || !(allowed[item]! & (1 << t))) continue;
          const w = across[t][item]!;
          const h = along[t][item]!;
          if (w >= span - EPS || y + h > top + EPS || Math.abs(h - sideRise) > EPS) continue;
          const p = pos[item]!;
          if (p < bestPos || (p === bestPos && t < bestTurn)) {
            bestPos = p;
            best = item;
            bestTurn = t;
          }
        }
      }
    }
    const { remaining } = this;
    for (let r = 0; seg.narrower && best < 0 && r < this.left; r++) {
      const item = remaining[r]!;
      const mask = allowed[item]!;
      for (let t: Turn = 0; t <= 1; t++) {
        if (!(mask & (1 << t))) continue;
        if (across[t][item]! >= span - EPS || y + along[t][item]! > top + EPS) continue;
        best = item;
        bestTurn = t as Turn;
        break;
      }
    }
    this.turn = bestTurn;
    return best;
  }

  /** The item is placed: it leaves the remaining ones. */
  take(index: number): void {
    const { remaining, allowed, across } = this;
    const at = remaining.indexOf(index);
    remaining.copyWithin(at, at + 1, this.left);
    this.left -= 1;
    this.placedStamp[index] = this.stamp;
    if ((allowed[index]! & 1 && across[0][index]! <= this.narrowest) || (allowed[index]! & 2 && across[1][index]! <= this.narrowest)) this.narrowest = this.narrowestLeft();
  }
}
