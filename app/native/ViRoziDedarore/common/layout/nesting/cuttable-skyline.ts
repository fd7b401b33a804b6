// Skyline packing that stays cuttable edge to edge. The outline is a row of flat segments, as in
// the skyline packer, and the lowest is filled next with the item that fits it best; what keeps
// the layout cuttable is which segments may join. Each segment is a column of free space that
// belongs to a group: the columns a band (or a column within a column) was split into by cuts
// along the roll. Two neighbouring columns join only when they are of one group and reach one
// level: the cut between them then ends there, and one cut across closes both. A group whose
// columns have all joined is closed and is one column of its own group again, so a band whose
// columns all reach its top is cut off the roll across its whole width.
// A group nested inside a column needs two more stages than the group around it; a placement that
// would need more stages than allowed is not made (the last cut off an item, its trim, is free).
import { EPS, type NestRequest } from './nest-types';
import type { ItemFit } from './orientation';
import type { PackResult, PackingPlan } from './packing-order';
import { SkylineChoice, UNBOUNDED } from './skyline-choice';

/** The roll (or sheet) itself: its columns are bands, cut across at stage 1. */
const ROLL = 0;

/** Working state, kept from one packing to the next (packing never re-enters). */
class Outline {
  private size = 0;
  /** Segment k spans [xs[k], xs[k + 1]) at level ys[k] and belongs to group of[k]. */
  xs = new Float64Array(0);
  ys = new Float64Array(0);
  of = new Int32Array(0);
  /**
   * Per segment: the deepest stage cut inside its column below its level, and whether the column
   * is two or more columns joined with nothing above them yet: putting something on such a column
   * nests its columns two stages deeper (cut across above them, then along between them).
   */
  inner = new Int32Array(0);
  joined = new Uint8Array(0);
  m = 0;
  /** Per group: the group it lies in, the level it starts at, the stage of its cuts along, its members (segments and groups). */
  parent = new Int32Array(0);
  base = new Float64Array(0);
  depth = new Int32Array(0);
  members = new Int32Array(0);
  /** Per group: the deepest stage cut in its column below it, the cut that starts it included. */
  below = new Int32Array(0);
  groups = 0;
  maxStages = 2;

  /** Room for n items: every placement adds at most one segment and one group. */
  ensure(n: number): void {
    if (this.size >= n) return;
    this.size = n;
    this.xs = new Float64Array(n + 2);
    this.ys = new Float64Array(n + 1);
    this.of = new Int32Array(n + 1);
    this.inner = new Int32Array(n + 1);
    this.joined = new Uint8Array(n + 1);
    this.parent = new Int32Array(n + 1);
    this.base = new Float64Array(n + 1);
    this.depth = new Int32Array(n + 1);
    this.members = new Int32Array(n + 1);
    this.below = new Int32Array(n + 1);
  }

  reset(width: number, maxStages: number): void {
    this.maxStages = maxStages;
    this.m = 1;
    this.xs[0] = 0;
    this.xs[1] = width;
    this.ys[0] = 0;
    this.of[0] = ROLL;
    this.inner[0] = 0;
    this.joined[0] = 0;
    this.groups = 1;
    this.parent[ROLL] = -1;
    this.base[ROLL] = -UNBOUNDED;
    this.depth[ROLL] = 0;
    this.members[ROLL] = 1;
  }

  /** A segment with nothing in its column yet: splitting it adds a column to its own group. */
  fresh(s: number): boolean {
    return Math.abs(this.ys[s]! - this.base[this.of[s]!]!) <= EPS;
  }

  /** The deepest stage inside segment s's column once something is put on it. */
  private nested(s: number): number {
    const d = this.depth[this.of[s]!]!;
    return this.joined[s] ? Math.max(this.inner[s]! + 2, d + 2) : this.inner[s]!;
  }

  /** Whether an item as wide as segment s may go on it within the stages. */
  canStack(s: number): boolean {
    return this.fresh(s) || (this.depth[this.of[s]!]! + 1 <= this.maxStages && this.nested(s) <= this.maxStages);
  }

  /** Whether a narrower item may go on segment s within the stages. */
  canSplit(s: number): boolean {
    return this.fresh(s) || (this.depth[this.of[s]!]! + 2 <= this.maxStages && this.nested(s) <= this.maxStages);
  }

  /** An item as wide as segment s goes on it, up to level y. */
  stack(s: number, y: number): void {
    if (!this.fresh(s)) this.inner[s] = Math.max(this.nested(s), this.depth[this.of[s]!]! + 1);
    this.joined[s] = 0;
    this.ys[s] = y;
  }

  /** Splits segment s at x into a left part at level yLeft and a right part at level yRight. */
  split(s: number, x: number, yLeft: number, yRight: number): void {
    const { xs, ys, of } = this;
    let g = of[s]!;
    if (this.fresh(s)) {
      this.members[g]! += 1;
    } else {
      // The column is cut across at its level; above, a group of its own.
      const group = this.groups++;
      this.parent[group] = g;
      this.base[group] = ys[s]!;
      this.depth[group] = this.depth[g]! + 2;
      this.members[group] = 2;
      this.below[group] = Math.max(this.nested(s), this.depth[g]! + 1);
      g = group;
    }
    const { m, inner, joined } = this;
    xs.copyWithin(s + 2, s + 1, m + 1);
    xs[s + 1] = x;
    ys.copyWithin(s + 2, s + 1, m);
    of.copyWithin(s + 2, s + 1, m);
    inner.copyWithin(s + 2, s + 1, m);
    joined.copyWithin(s + 2, s + 1, m);
    ys[s] = yLeft;
    ys[s + 1] = yRight;
    of[s] = g;
    of[s + 1] = g;
    inner[s] = 0;
    inner[s + 1] = 0;
    joined[s] = 0;
    joined[s + 1] = 0;
    this.m += 1;
  }

  /** Joins neighbours of one group at one level; closes groups left with a single column. */
  join(): void {
    const { xs, ys, of, inner, joined } = this;
    for (let k = 0; k + 1 < this.m;) {
      if (of[k] === of[k + 1] && Math.abs(ys[k]! - ys[k + 1]!) <= EPS) {
        const empty = this.fresh(k) && this.fresh(k + 1);
        inner[k] = Math.max(inner[k]!, inner[k + 1]!);
        joined[k] = empty ? 0 : 1;
        const m = this.m;
        xs.copyWithin(k + 1, k + 2, m + 1);
        ys.copyWithin(k + 1, k + 2, m);
        of.copyWithin(k + 1, k + 2, m);
        inner.copyWithin(k + 1, k + 2, m);
        joined.copyWithin(k + 1, k + 2, m);
        this.m -= 1;
        const g = of[k]!;
        this.members[g]! -= 1;
        if (this.members[g] === 1 && g !== ROLL) {
          // Every column of the group reached one level: one cut across closes it.
          of[k] = this.parent[g]!;
          inner[k] = Math.max(inner[k]!, this.depth[g]!, this.below[g]!);
          joined[k] = 0;
        }
        // The joined segment may join its left neighbour now.
        if (k > 0) k -= 1;
        continue;
      }
      k += 1;
    }
  }
}

const outline = new Outline();

const choice = new SkylineChoice();

export function packCuttableSkyline(request: NestRequest, fits: readonly ItemFit[], plan: PackingPlan): PackResult {
  const n = request.items.length;
  const maxStages = Math.max(2, Math.floor(request.maxStages));
  choice.start(request, fits, plan);
  const { binWidth } = choice;
  const o = outline;
  o.ensure(n);
  o.reset(binWidth, maxStages);
  const { xs, ys, of } = o;
  let bin = 0;

  while (choice.left > 0) {
    // The lowest segment, leftmost among equals.
    let s = 0;
    for (let k = 1; k < o.m; k++) if (ys[k]! < ys[s]! - EPS) s = k;
    const y = ys[s]!;
    const x0 = xs[s]!;
    const span = xs[s + 1]! - x0;
    const g = of[s]!;
    // Only a neighbour of the same group can join the segment: another's level is a wall.
    const leftRise = s > 0 && of[s - 1] === g ? ys[s - 1]! - y : UNBOUNDED;
    const rightRise = s < o.m - 1 && of[s + 1] === g ? ys[s + 1]! - y : UNBOUNDED;
    const best = choice.choose(y, span, leftRise, rightRise, o.canStack(s), o.canSplit(s));

    if (best < 0) {
      if (o.m === 1) {
        // Nothing more fits below the ceiling: the rest goes beyond it.
        if (choice.liftCeiling()) continue;
        // The whole width is too high for any remaining item: the bin is full.
        if (!Number.isFinite(request.length)) throw new Error('cuttable skyline: no item fits an empty roll');
        bin += 1;
        o.reset(binWidth, maxStages);
        continue;
      }
      // Give the segment up: up to the lowest level that bounds the run of segments at its level
      // (neighbours at its own level may be of other groups, which it cannot join).
      let a = s;
      while (a > 0 && Math.abs(ys[a - 1]! - y) <= EPS) a -= 1;
      let b = s;
      while (b < o.m - 1 && Math.abs(ys[b + 1]! - y) <= EPS) b += 1;
      const raised = Math.min(a > 0 ? ys[a - 1]! : UNBOUNDED, b < o.m - 1 ? ys[b + 1]! : UNBOUNDED, choice.top);
      if (raised > y + EPS) ys[s] = raised;
      else {
        // Levels a hair apart at the top: everything goes up to the highest, which closes every group.
        let highest = ys[0]!;
        for (let k = 1; k < o.m; k++) highest = Math.max(highest, ys[k]!);
        for (let k = 0; k < o.m; k++) ys[k] = highest;
      }
      o.join();
      continue;
    }

    const x = choice.place(best, x0, span, y, bin);
    const { w, h } = choice;
    if (w >= span - EPS) o.stack(s, y + h);
    else if (x === x0) o.split(s, x0 + w, y + h, y);
    else o.split(s, x0 + span - w, y, y + h);
    o.join();
  }
  return choice.result(request, fits, bin + 1);
}
