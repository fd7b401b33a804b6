// What the two skyline packers share: the items left and where the placed ones went, the ceiling,
// and which remaining item goes on the lowest segment: one that spans it exactly and meets the
// neighbours' levels first (score 2 to 4); then one that meets the taller side's level, put
// against it; then one that meets the lower side's level, put against that side; then, where the
// packer asks for it, one of the plan's next few that leaves room exactly as wide as another
// remaining item; then any that fits, against the taller side. Among equals the one that comes first in the plan, then the turn
// as given (for the first that fits, the turn the plan tries first), so that the order and turns
// a search varies decide what the greedy rule leaves open. Trying the lower side's level as well
// brought free nesting of cut strips 0.2 to 0.5 points closer to the optimum (16 seeds per size).
// Items that span the segment exactly and items that meet a side's level are looked up by size;
// the first item of the plan narrower than the segment is found in a tree of the narrowest
// footprints by place in the plan (reading the plan from its start took most of a packing's time
// on 1,000 pages, which then ran into the search's time cap: measured).
// The working arrays are kept from one packing to the next: a search packs thousands of times,
// and making typed arrays anew took a third of a small packing's time (measured). Packing never
// re-enters.
import { EPS, type NestPlacement, type NestRequest } from './nest-types';
import { acrossOf, alongOf, type ItemFit, type Turn } from './orientation';
import { allowedOf, keptFootprints, type Footprints, type PackResult, type PackingPlan } from './packing-order';

export const UNBOUNDED = 1e12;

/**
 * Sizes looked up by value: a key per 1e-5 mm, so that two sizes within EPS of each other have
 * keys at most one apart. Entries are item × 2 + turn, every turn (what a plan allows is checked
 * at the look-up).
 */
interface SizeIndex {
  byAcross: Map<number, Int32Array>;
  byAlong: Map<number, AlongList>;
  /** The along lists long enough to be kept in plan order too. */
  long: AlongList[];
  /** The across lists with what is left of them, made when first asked for. */
  left?: LeftByAcross;
}

/**
 * The across lists as packing goes: the entries of the items not yet placed kept at the front of
 * each list, so that asking whether a width is left reads only what is left (reading the whole
 * list made a packing of pages of a few sizes half again as long: measured).
 */
class LeftByAcross {
  /** The list of a key. */
  readonly idOf = new Map<number, number>();
  private readonly offset: Int32Array;
  private readonly fullLength: Int32Array;
  readonly length: Int32Array;
  private readonly fullEntries: Int32Array;
  readonly entries: Int32Array;
  /** Per entry × 3 + k: its k-th list (-1 for none) and where it is in the entries. */
  private readonly memberOf: Int32Array;
  private readonly fullAt: Int32Array;
  private readonly at: Int32Array;

  constructor(byAcross: Map<number, Int32Array>, n: number) {
    const ids = new Map<Int32Array, number>();
    for (const [key, list] of byAcross) {
      if (!ids.has(list)) ids.set(list, ids.size);
      this.idOf.set(key, ids.get(list)!);
    }
    const lists = [...ids.keys()];
    this.offset = new Int32Array(lists.length);
    this.fullLength = Int32Array.from(lists, (list) => list.length);
    this.fullEntries = new Int32Array(lists.reduce((sum, list) => sum + list.length, 0));
    this.memberOf = new Int32Array(2 * n * 3).fill(-1);
    this.fullAt = new Int32Array(2 * n * 3);
    let offset = 0;
    lists.forEach((list, id) => {
      this.offset[id] = offset;
      list.forEach((entry, i) => {
        let k = 0;
        while (this.memberOf[entry * 3 + k]! >= 0) k++;
        this.memberOf[entry * 3 + k] = id;
        this.fullAt[entry * 3 + k] = offset + i;
        this.fullEntries[offset + i] = entry;
      });
      offset += list.length;
    });
    this.length = new Int32Array(lists.length);
    this.entries = new Int32Array(this.fullEntries.length);
    this.at = new Int32Array(this.fullAt.length);
  }

  /** Every item left again. */
  reset(): void {
    this.length.set(this.fullLength);
    this.entries.set(this.fullEntries);
    this.at.set(this.fullAt);
  }

  start(id: number): number {
    return this.offset[id]!;
  }

  /** The item is placed: its entries leave every list, the last one left taking their place. */
  remove(item: number): void {
    const { memberOf, at, entries } = this;
    for (let entry = item * 2; entry <= item * 2 + 1; entry++) {
      for (let k = 0; k < 3; k++) {
        const id = memberOf[entry * 3 + k]!;
        if (id < 0) break;
        const here = at[entry * 3 + k]!;
        const lastAt = this.offset[id]! + --this.length[id]!;
        const last = entries[lastAt]!;
        entries[here] = last;
        entries[lastAt] = entry;
        for (let j = 0; j < 3; j++) {
          if (memberOf[last * 3 + j] === id) {
            at[last * 3 + j] = here;
            break;
          }
        }
        at[entry * 3 + k] = lastAt;
      }
    }
  }
}

/**
 * The items of one length. Pages of a few standard sizes make long lists, read whenever a segment
 * looks for a page that meets a side's level: a long one is also kept in the order of the plan
 * being packed (place × 2 + turn), so that the look-up stops at the first page that fits.
 */
interface AlongList {
  entries: Int32Array;
  inPlanOrder: Int32Array | null;
}

/** Lists longer than this are kept in plan order too (sorting shorter ones costs more than it saves). */
const LONG_LIST = 12;

const keyOf = (size: number): number => Math.round(size * 1e5);

const sizeIndexes = new WeakMap<Footprints, SizeIndex>();

function sizeIndexOf(footprints: Footprints, n: number): SizeIndex {
  const kept = sizeIndexes.get(footprints);
  if (kept) return kept;
  // Each key is given the entries of its own and its two neighbouring keys, so that a look-up
  // reads one list (three look-ups per side took a fifth of a packing's time: measured). A key
  // with no neighbour shares its list with the keys beside it.
  const group = <T>(size: [Float64Array, Float64Array], made: (entries: Int32Array) => T): Map<number, T> => {
    const lists = new Map<number, number[]>();
    for (let item = 0; item < n; item++) {
      for (let t = 0; t <= 1; t++) {
        const key = keyOf(size[t]![item]!);
        const list = lists.get(key);
        if (list) list.push(item * 2 + t);
        else lists.set(key, [item * 2 + t]);
      }
    }
    const shared = new Map<number[], T>();
    const near = new Map<number, T>();
    for (const key of lists.keys()) {
      for (let d = -1; d <= 1; d++) {
        if (near.has(key + d)) continue;
        const found = [lists.get(key + d - 1), lists.get(key + d), lists.get(key + d + 1)].filter((list) => list !== undefined);
        const own = found.length === 1 ? found[0]! : found.flat();
        let value = shared.get(own);
        if (value === undefined) {
          value = made(Int32Array.from(own));
          shared.set(own, value);
        }
        near.set(key + d, value);
      }
    }
    return near;
  };
  const byAlong = group(footprints.along, (entries): AlongList => ({
    entries,
    inPlanOrder: entries.length > LONG_LIST ? new Int32Array(entries.length) : null,
  }));
  const index = { byAcross: group(footprints.across, (entries) => entries), byAlong, long: [...new Set(byAlong.values())].filter((list) => list.inPlanOrder) };
  sizeIndexes.set(footprints, index);
  return index;
}

export class SkylineChoice {
  private size = 0;
  binWidth = 0;
  binLength = 0;
  /** Where the placed items went, per item. */
  private placedX = new Float64Array(0);
  private placedY = new Float64Array(0);
  private placedTurn = new Uint8Array(0);
  private placedBin = new Int32Array(0);
  /** A footprint carries its gap; the ceiling is on the items' edges. UNBOUNDED once lifted. */
  private ceiling = UNBOUNDED;
  private hadCeiling = false;
  /** Area of the items placed after the ceiling was lifted. */
  private overCeiling = 0;
  /** For the last choice: its turn, whether it goes against the left side, its footprint. */
  turn: Turn = 0;
  againstLeft = true;
  w = 0;
  h = 0;
  /** Each item's place in the plan. */
  private pos = new Int32Array(0);
  /**
   * Per place in the plan, the narrowest footprint its item may take (UNBOUNDED once placed), in
   * a tree of minima (leaves from `leaves` on, node k the least of 2k and 2k + 1): the first item
   * of the plan narrower than a segment is found without reading the items before it one by one.
   */
  private narrowTree = new Float64Array(2);
  private leaves = 1;
  /** Marks the items placed in the current packing (its stamp): nothing to clear between packings. */
  private placedStamp = new Int32Array(0);
  private stamp = 0;
  private sizes!: SizeIndex;
  private across!: Footprints['across'];
  private along!: Footprints['along'];
  private allowed!: Uint8Array;
  left = 0;
  /**
   * Where no item meets a size of the segment, how many of the first items of the plan that fit
   * are looked at for one that leaves room exactly as wide as another item (0: none, the first
   * that fits is taken).
   */
  pairCandidates = 0;
  private widthsLeft: LeftByAcross | null = null;
  private turnedFirst: ReadonlyArray<boolean> | undefined;
  private order: readonly number[] = [];

  start(request: NestRequest, fits: readonly ItemFit[], plan: PackingPlan): void {
    const n = plan.order.length;
    if (this.size < n) {
      this.size = n;
      this.pos = new Int32Array(n);
      this.leaves = 1;
      while (this.leaves < n) this.leaves *= 2;
      this.narrowTree = new Float64Array(2 * this.leaves);
      this.placedStamp = new Int32Array(n);
      this.placedX = new Float64Array(n);
      this.placedY = new Float64Array(n);
      this.placedTurn = new Uint8Array(n);
      this.placedBin = new Int32Array(n);
      this.stamp = 0;
    }
    const bounded = Number.isFinite(request.length);
    this.binWidth = request.width + request.gap;
    this.binLength = bounded ? request.length + request.gap : UNBOUNDED;
    const footprints = keptFootprints(request, fits, this.binWidth, this.binLength);
    this.sizes = sizeIndexOf(footprints, n);
    this.widthsLeft = this.pairCandidates > 0 ? (this.sizes.left ??= new LeftByAcross(this.sizes.byAcross, n)) : null;
    this.widthsLeft?.reset();
    this.across = footprints.across;
    this.along = footprints.along;
    this.allowed = plan.forced ? allowedOf(fits, plan.forced) : footprints.allowed;
    this.turnedFirst = plan.turnedFirst;
    this.ceiling = !bounded && plan.ceiling !== undefined ? plan.ceiling + request.gap : UNBOUNDED;
    this.hadCeiling = this.ceiling < UNBOUNDED;
    this.overCeiling = 0;
    this.stamp = (this.stamp + 1) | 0;
    const { narrowTree: tree, leaves, across, allowed } = this;
    for (let r = 0; r < n; r++) {
      const item = plan.order[r]!;
      this.pos[item] = r;
      const mask = allowed[item]!;
      const asGiven = mask & 1 ? across[0][item]! : UNBOUNDED;
      const turned = mask & 2 ? across[1][item]! : UNBOUNDED;
      tree[leaves + r] = asGiven < turned ? asGiven : turned;
    }
    tree.fill(UNBOUNDED, leaves + n);
    for (let k = leaves - 1; k >= 1; k--) tree[k] = Math.min(tree[2 * k]!, tree[2 * k + 1]!);
    this.order = plan.order;
    for (const list of this.sizes.long) {
      const { entries } = list;
      const ordered = list.inPlanOrder!;
      for (let e = 0; e < entries.length; e++) ordered[e] = this.pos[entries[e]! >> 1]! * 2 + (entries[e]! & 1);
      ordered.sort();
    }
    this.left = n;
  }

  /** The narrowest footprint of the items left: a segment narrower than that takes none of them. */
  get narrowest(): number {
    return this.narrowTree[1]!;
  }

  /** The first place in the plan, from `from` on, whose item can be narrower than `limit`; -1 if none. */
  private firstNarrower(from: number, limit: number): number {
    const tree = this.narrowTree;
    if (from >= this.leaves) return -1;
    let k = this.leaves + from;
    for (;;) {
      if (tree[k]! < limit) {
        // Down to the leftmost leaf below k that is narrow enough.
        while (k < this.leaves) {
          k *= 2;
          if (!(tree[k]! < limit)) k += 1;
        }
        return k - this.leaves;
      }
      // On to the next subtree to the right.
      while (k & 1) {
        k >>= 1;
        if (k === 0) return -1;
      }
      k += 1;
    }
  }

  /** Lifts the ceiling when there is one: false when there was none. */
  liftCeiling(): boolean {
    if (this.ceiling >= UNBOUNDED) return false;
    this.ceiling = UNBOUNDED;
    return true;
  }

  /** The highest level an item may reach. */
  get top(): number {
    return Math.min(this.binLength, this.ceiling);
  }

  /**
   * The item to put on a segment at level y, span wide, with neighbours that rise so far above it
   * (UNBOUNDED for a wall); exact and narrower tell whether an item as wide as the segment, or a
   * narrower one, may go there. -1 when none may; else its turn, side and footprint are kept.
   */
  choose(y: number, span: number, leftRise: number, rightRise: number, exact: boolean, narrower: boolean): number {
    const againstLeft = leftRise >= rightRise;
    const sideRise = againstLeft ? leftRise : rightRise;
    const top = this.top;
    const { across, along, allowed, pos, placedStamp, stamp, sizes } = this;
    let best = -1;
    let bestTurn: Turn = 0;
    let bestScore = -1;
    if (span < this.narrowest - EPS) return -1;
    let bestPos = this.size;
    const list = exact ? sizes.byAcross.get(keyOf(span)) : undefined;
    if (list) {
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
    let side = againstLeft;
    const otherRise = againstLeft ? rightRise : leftRise;
    const sides = otherRise < UNBOUNDED && Math.abs(otherRise - sideRise) > EPS ? 2 : 1;
    for (let k = 0; k < sides && best < 0 && narrower; k++) {
      const rise = k === 0 ? sideRise : otherRise;
      if (rise >= UNBOUNDED) continue;
      side = k === 0 ? againstLeft : !againstLeft;
      const found = sizes.byAlong.get(keyOf(rise));
      if (found) {
        const ordered = found.inPlanOrder;
        const list = ordered ?? found.entries;
        for (let e = 0; e < list.length; e++) {
          const entry = list[e]!;
          // A list in plan order holds place × 2 + turn: past the best so far, nothing can win.
          if (ordered && entry >> 1 > bestPos) break;
          const item = ordered ? this.order[entry >> 1]! : entry >> 1;
          const t = (entry & 1) as Turn;
          if (placedStamp[item] === stamp || !(allowed[item]! & (1 << t))) continue;
          const w = across[t][item]!;
          const h = along[t][item]!;
          if (w >= span - EPS || y + h > top + EPS || Math.abs(h - rise) > EPS) continue;
          const p = pos[item]!;
          if (p < bestPos || (p === bestPos && t < bestTurn)) {
            bestPos = p;
            best = item;
            bestTurn = t;
          }
        }
      }
    }
    if (best < 0) side = againstLeft;
    if (narrower && best < 0 && this.pairCandidates > 0) {
      const found = this.leavingAnotherWidth(y, span, top);
      if (found >= 0) {
        best = found >> 1;
        bestTurn = (found & 1) as Turn;
      }
    }
    for (let r = narrower && best < 0 ? this.firstNarrower(0, span - EPS) : -1; r >= 0; r = best < 0 ? this.firstNarrower(r + 1, span - EPS) : -1) {
      const item = this.order[r]!;
      const mask = allowed[item]!;
      const first = this.turnedFirst?.[item] ? 1 : 0;
      for (let k = 0; k <= 1; k++) {
        const t = (k ^ first) as Turn;
        if (!(mask & (1 << t))) continue;
        if (across[t][item]! >= span - EPS || y + along[t][item]! > top + EPS) continue;
        best = item;
        bestTurn = t;
        break;
      }
    }
    this.turn = bestTurn;
    this.againstLeft = side;
    if (best >= 0) {
      this.w = across[bestTurn][best]!;
      this.h = along[bestTurn][best]!;
    }
    return best;
  }

  /**
   * Of the first `pairCandidates` items of the plan that can be narrower than the segment, the
   * first that leaves beside it exactly the width of another remaining item (its turn tried first
   * as the plan says): item × 2 + turn, or -1.
   */
  private leavingAnotherWidth(y: number, span: number, top: number): number {
    const { across, along, allowed } = this;
    const left = this.widthsLeft!;
    let looks = this.pairCandidates;
    for (let r = this.firstNarrower(0, span - EPS); r >= 0 && looks > 0; r = this.firstNarrower(r + 1, span - EPS), looks--) {
      const item = this.order[r]!;
      const first = this.turnedFirst?.[item] ? 1 : 0;
      for (let k = 0; k <= 1; k++) {
        const t = (k ^ first) as Turn;
        if (!(allowed[item]! & (1 << t))) continue;
        const rest = span - across[t][item]!;
        if (rest <= EPS || y + along[t][item]! > top + EPS) continue;
        const id = left.idOf.get(keyOf(rest));
        if (id === undefined) continue;
        const from = left.start(id);
        for (let e = from; e < from + left.length[id]!; e++) {
          const other = left.entries[e]! >> 1;
          const u = (left.entries[e]! & 1) as Turn;
          if (other === item || !(allowed[other]! & (1 << u))) continue;
          if (Math.abs(across[u][other]! - rest) <= EPS && y + along[u][other]! <= top + EPS) return item * 2 + t;
        }
      }
    }
    return -1;
  }

  /**
   * The item just chosen goes on the segment that starts at x0 (against its side, or across all
   * of it) in the given bin: it leaves the remaining items. Its left edge.
   */
  place(index: number, x0: number, span: number, y: number, bin: number): number {
    const { narrowTree: tree, w } = this;
    this.left -= 1;
    this.placedStamp[index] = this.stamp;
    this.widthsLeft?.remove(index);
    let k = this.leaves + this.pos[index]!;
    tree[k] = UNBOUNDED;
    // Up the tree while the least below a node changes.
    for (k >>= 1; k >= 1; k >>= 1) {
      const least = Math.min(tree[2 * k]!, tree[2 * k + 1]!);
      if (tree[k] === least) break;
      tree[k] = least;
    }
    if (this.hadCeiling && this.ceiling === UNBOUNDED) this.overCeiling += w * this.h;
    const x = w >= span - EPS || this.againstLeft ? x0 : x0 + span - w;
    this.placedX[index] = x;
    this.placedY[index] = y;
    this.placedTurn[index] = this.turn;
    this.placedBin[index] = bin;
    return x;
  }

  result(request: NestRequest, fits: readonly ItemFit[], bins: number): PackResult {
    const n = request.items.length;
    const placements = new Array<NestPlacement>(n);
    const binLengths = new Array<number>(bins).fill(0);
    for (let i = 0; i < n; i++) {
      const item = request.items[i]!;
      const turn = this.placedTurn[i] as Turn;
      const bin = this.placedBin[i]!;
      const y = this.placedY[i]!;
      const h = alongOf(item, turn);
      placements[i] = { item: i, bin, x: this.placedX[i]!, y, w: acrossOf(item, turn), h, rotated: turn === 1, oversized: fits[i]!.oversized };
      if (y + h > binLengths[bin]!) binLengths[bin] = y + h;
    }
    return { placements, binLengths, overCeiling: this.overCeiling };
  }
}
