// Guillotine nesting on a roll searched as the tree of cuts itself, not as an order fed to a
// greedy packer. A layout is a slicing tree written in postfix: every item is a leaf, every inner
// node either lays its two parts side by side (across the roll: widths add, the length is the
// longer's) or one below the other (along the roll: lengths add, the width is the wider's), sizes
// taken with the gap, so a tree is measured bottom-up in one pass over it. Runs of one kind of node
// are one stage of cuts: the number of changes of kind on the way down is the stage count the
// checker finds (a trim takes no stage: only cuts between items count). The roll holds the tree
// when its width fits; its length is the layout's.
//
// Simulated annealing moves through such trees: swap two items, turn one, change the kind of a
// node, move an item into unused room or next to another part of the tree, swap two parts, or
// move a node one place in the postfix. Its cost is the length with a discount for full bands
// (see costOf), which leads it towards emptying the least full one. Every move costs one pass
// over the tree, far less than a greedy packing; the seeded generator and a schedule fixed by the
// number of moves make the result depend on the work only, however it is sliced.
//
// Over a whole layout of many items the annealing finds little (most moves break the width or
// lengthen a band, measured), so the search (BandWindowSearch) starts from the best layout the
// walks found and anneals two or three of its bands at a time, read as a tree of their own: the
// bands are kept where their items come out shorter. Only a shorter layout than the start is
// ever handed back.
import { EPS, type NestPlacement, type NestRequest, type NestResult } from './nest-types';
import { acrossOf, alongOf, type ItemFit } from './orientation';
import { binLengthsOf, fitsFor } from './packing-order';
import { groups } from './cut-stages';

/** Postfix codes of the two kinds of inner node; items are their indices (0 and up). */
const SIDE_BY_SIDE = -1;
const ONE_BELOW = -2;

/**
 * What a unit of width beyond the roll costs, as a share of the start's length over the roll's
 * width, at the start and at the end of the schedule: the search may pass through trees too wide
 * early on, less and less (it keeps only trees that fit).
 */
const OVER_START = 0.5;
const OVER_END = 50;
/** How much of a full band's length its fullness takes off the cost (below 1: a band always costs). */
const DENSE = 0.5;
/**
 * Shares of the moves, in turn: two items trade places, one item turns, a node changes its kind,
 * a node moves one place along the postfix, an item goes into unused room, an item goes beside
 * or below a random part, two parts trade places.
 */
const MIX = [0.2, 0.1, 0.1, 0.1, 0.15, 0.15, 0.2].map((_, i, a) => a.slice(0, i + 1).reduce((x, y) => x + y, 0));
/**
 * The temperature at the start and at the end of the schedule, as shares of the items' mean side:
 * started hotter (0.04) the windows of strips cut into 50 to 200 pieces came out shorter less
 * often (measured).
 */
const HOT = 0.015;
const COLD = 0.002;

/**
 * ratio ** (done / moves) for every move of a schedule of `moves` moves: the temperature and the
 * weight of width beyond the roll fall along it by such powers, and every window of a search
 * runs the same schedule, so the powers are taken once, not twice each move (about half of
 * what a move cost outside its tree's measure, measured).
 */
const schedules = new Map<number, { moves: number; powers: Float64Array }>();
function scheduleOf(ratio: number, moves: number): Float64Array {
  const kept = schedules.get(ratio);
  if (kept?.moves === moves) return kept.powers;
  // The ratios of one search are few (a window's temperatures differ by rounding only).
  if (schedules.size >= 16) schedules.clear();
  const powers = new Float64Array(moves);
  for (let done = 0; done < moves; done++) powers[done] = ratio ** (done / moves);
  schedules.set(ratio, { moves, powers });
  return powers;
}

/** A tree measured bottom-up: per postfix position its size, kind, stages below, first position and children. */
class Measure {
  readonly w: Float64Array;
  readonly l: Float64Array;
  /** Area of the items below, with their gaps. */
  readonly area: Float64Array;
  readonly kind: Int8Array;
  readonly stages: Int32Array;
  readonly start: Int32Array;
  readonly left: Int32Array;
  readonly right: Int32Array;
  readonly parent: Int32Array;
  private readonly stack: Int32Array;

  constructor(size: number) {
    this.w = new Float64Array(size);
    this.l = new Float64Array(size);
    this.area = new Float64Array(size);
    this.kind = new Int8Array(size);
    this.stages = new Int32Array(size);
    this.start = new Int32Array(size);
    this.left = new Int32Array(size);
    this.right = new Int32Array(size);
    this.parent = new Int32Array(size);
    this.stack = new Int32Array(size);
  }

  /**
   * False when the postfix is no tree or needs more stages than allowed. Among other bands of a
   * roll, a tree whose top lays parts side by side is one band more: its cuts along come after
   * the cuts across between the bands, a stage later.
   */
  run(expr: Int32Array, turned: Uint8Array, across: readonly Float64Array[], along: readonly Float64Array[], maxStages: number, amongBands = false): boolean {
    const { w, l, area, kind, stages, start, left, right, parent, stack } = this;
    let top = 0;
    for (let i = 0; i < expr.length; i++) {
      const v = expr[i]!;
      if (v >= 0) {
        const t = turned[v]!;
        w[i] = across[t]![v]!;
        l[i] = along[t]![v]!;
        area[i] = w[i]! * l[i]!;
        kind[i] = 0;
        stages[i] = 0;
        start[i] = i;
        stack[top++] = i;
        continue;
      }
      if (top < 2) return false;
      const b = stack[--top]!;
      const a = stack[--top]!;
      if (v === SIDE_BY_SIDE) {
        w[i] = w[a]! + w[b]!;
        l[i] = l[a]! > l[b]! ? l[a]! : l[b]!;
      } else {
        w[i] = w[a]! > w[b]! ? w[a]! : w[b]!;
        l[i] = l[a]! + l[b]!;
      }
      area[i] = area[a]! + area[b]!;
      // A part of the same kind is the same stage of cuts; any other part is one stage deeper.
      const sa = kind[a] === v ? stages[a]! : stages[a]! + 1;
      const sb = kind[b] === v ? stages[b]! : stages[b]! + 1;
      stages[i] = sa > sb ? sa : sb;
      if (stages[i]! > maxStages) return false;
      kind[i] = v;
      start[i] = start[a]!;
      left[i] = a;
      right[i] = b;
      parent[a] = i;
      parent[b] = i;
      stack[top++] = i;
    }
    if (top !== 1) return false;
    const root = expr.length - 1;
    parent[root] = -1;
    return !(amongBands && kind[root] === SIDE_BY_SIDE && stages[root]! + 1 > maxStages);
  }
}

/** The postfix of a guillotine layout's tree of cuts (each run of one kind left-deep), or null when its pieces cannot be cut apart. */
function postfixOf(placements: readonly NestPlacement[], acrossCut: boolean, out: number[]): boolean {
  if (placements.length === 1) {
    out.push(placements[0]!.item);
    return true;
  }
  let parts = groups(placements, acrossCut ? 'across' : 'along');
  let across = acrossCut;
  if (parts.length === 1) {
    across = !acrossCut;
    parts = groups(placements, across ? 'across' : 'along');
    if (parts.length === 1) return false;
  }
  for (let k = 0; k < parts.length; k++) {
    if (!postfixOf(parts[k]!, !across, out)) return false;
    if (k > 0) out.push(across ? ONE_BELOW : SIDE_BY_SIDE);
  }
  return true;
}

export class CutTreeAnnealer {
  private readonly n: number;
  private readonly binWidth: number;
  private readonly maxStages: number;
  private readonly across: [Float64Array, Float64Array];
  private readonly along: [Float64Array, Float64Array];
  /** Per item: bit 0 may lie as given, bit 1 turned. */
  private readonly allowed: Uint8Array;
  private expr: Int32Array;
  private turned: Uint8Array;
  private trialExpr: Int32Array;
  private trialTurned: Uint8Array;
  private measure: Measure;
  private trial: Measure;
  private readonly scratch: Int32Array;
  private readonly bands: Int32Array;
  private readonly runTop: Int32Array;
  /** The band least full of items (its postfix position), by the last cost. */
  private sparsestBand = 0;
  private costSparsest = 0;
  private cost: number;
  private readonly bestExpr: Int32Array;
  private readonly bestTurned: Uint8Array;
  private bestLength: number;
  private readonly startLength: number;
  private readonly hot: number;
  private readonly cold: number;
  private done = 0;
  /** What a unit of width beyond the roll costs, rising along the schedule. */
  private overWeight = 0;
  private readonly overStart: number;
  /** How many times a best tree was kept (it changes whenever a shorter one is found). */
  kept = 0;
  /** Whether the start could be read as a tree; a search without one does nothing. */
  readonly usable: boolean;

  /**
   * A search of `moves` moves from the given layout of the request (a roll, every item fitting
   * the width).
   */
  constructor(
    private readonly request: NestRequest,
    fits: readonly ItemFit[],
    start: NestResult,
    private readonly random: () => number,
    private readonly moves: number,
    /** The layout is some of the bands of a roll (see Measure.run). */
    private readonly amongBands = false,
  ) {
    const n = request.items.length;
    this.n = n;
    const gap = request.gap;
    this.binWidth = request.width + gap;
    this.maxStages = Math.max(2, Math.floor(request.maxStages));
    this.across = [new Float64Array(n), new Float64Array(n)];
    this.along = [new Float64Array(n), new Float64Array(n)];
    this.allowed = new Uint8Array(n);
    let sides = 0;
    request.items.forEach((item, i) => {
      this.across[0][i] = item.w + gap;
      this.along[0][i] = item.h + gap;
      this.across[1][i] = item.h + gap;
      this.along[1][i] = item.w + gap;
      for (const t of fits[i]!.turns) this.allowed[i]! |= 1 << t;
      sides += (item.w + item.h) / 2;
    });
    const size = Math.max(1, 2 * n - 1);
    this.expr = new Int32Array(size);
    this.turned = new Uint8Array(n);
    this.trialExpr = new Int32Array(size);
    this.trialTurned = new Uint8Array(n);
    this.measure = new Measure(size);
    this.trial = new Measure(size);
    this.scratch = new Int32Array(size);
    this.bands = new Int32Array(size);
    this.runTop = new Int32Array(size);
    this.bestExpr = new Int32Array(size);
    this.bestTurned = new Uint8Array(n);
    this.hot = (HOT * sides) / Math.max(1, n);
    this.cold = (COLD * sides) / Math.max(1, n);
    this.startLength = start.binLengths.reduce((a, b) => a + b, 0);
    this.overStart = (OVER_START * this.startLength) / this.binWidth;
    this.overWeight = this.overStart;
    this.bestLength = this.startLength;
    this.cost = Infinity;
    this.usable = n >= 2 && this.read(start);
  }

  /** Reads the start as a tree; false when it is not one the search can hold. */
  private read(start: NestResult): boolean {
    if (Number.isFinite(this.request.length) || start.binLengths.length !== 1) return false;
    if (start.placements.some((p) => p.oversized || p.bin !== 0)) return false;
    for (const p of start.placements) {
      const t = p.rotated ? 1 : 0;
      if (!(this.allowed[p.item]! & (1 << t))) return false;
      this.turned[p.item] = t;
    }
    const out: number[] = [];
    if (!postfixOf(start.placements, true, out) || out.length !== this.expr.length) return false;
    this.expr.set(out);
    if (!this.measure.run(this.expr, this.turned, this.across, this.along, this.maxStages, this.amongBands)) return false;
    this.cost = this.costOf(this.measure);
    this.sparsestBand = this.costSparsest;
    if (this.measure.l[this.expr.length - 1]! - this.request.gap > this.startLength + EPS) return false;
    this.keepBest(true);
    return true;
  }

  /**
   * The bands' lengths, each less a share of it that grows with the square of how full the band
   * is, and what the tree is wider than the roll. A shorter layout comes from emptying a band,
   * which takes many moves that each leave the length as it is: the discount leads the search
   * along them (items moved from a sparse band into a fuller one cost less), and emptying a band
   * always pays, as the discount is below 1.
   */
  private costOf(m: Measure): number {
    const root = this.expr.length - 1;
    const over = m.w[root]! - this.binWidth;
    let cost = over > EPS ? this.overWeight * over : 0;
    let sparsest = Infinity;
    // The bands: the parts below the run of one-below nodes at the root.
    const stack = this.bands;
    let top = 0;
    stack[top++] = root;
    while (top > 0) {
      const i = stack[--top]!;
      if (m.kind[i] === ONE_BELOW) {
        stack[top++] = m.left[i]!;
        stack[top++] = m.right[i]!;
        continue;
      }
      const fill = m.area[i]! / (this.binWidth * m.l[i]!);
      cost += m.l[i]! * (1 - DENSE * fill * fill);
      if (fill < sparsest) {
        sparsest = fill;
        this.costSparsest = i;
      }
    }
    return cost;
  }

  /** Keeps the current tree when it fits the roll and is shorter than the best (or is the start). */
  private keepBest(first = false): void {
    const root = this.expr.length - 1;
    const m = this.measure;
    if (m.w[root]! > this.binWidth + EPS) return;
    const length = m.l[root]! - this.request.gap;
    if (!first && length >= this.bestLength - EPS) return;
    this.bestLength = Math.min(this.bestLength, length);
    this.kept++;
    this.bestExpr.set(this.expr);
    this.bestTurned.set(this.turned);
  }

  get finished(): boolean {
    return !this.usable || this.done >= this.moves;
  }

  /** The layout found, when shorter than the start. */
  get result(): NestResult | null {
    if (!this.usable || this.bestLength >= this.startLength - EPS) return null;
    return this.layoutOf(this.bestExpr, this.bestTurned);
  }

  get length(): number {
    return this.bestLength;
  }

  /** Makes up to `count` moves; how many it made. */
  step(count: number): number {
    if (this.finished) return 0;
    const until = Math.min(this.moves, this.done + count);
    const made = until - this.done;
    const cooling = scheduleOf(this.cold / this.hot, this.moves);
    const overRising = scheduleOf(OVER_END / OVER_START, this.moves);
    while (this.done < until) {
      const temperature = this.hot * cooling[this.done]!;
      this.overWeight = this.overStart * overRising[this.done]!;
      this.cost = this.costOf(this.measure);
      this.done++;
      this.trialExpr.set(this.expr);
      this.trialTurned.set(this.turned);
      if (!this.move()) continue;
      if (!this.trial.run(this.trialExpr, this.trialTurned, this.across, this.along, this.maxStages, this.amongBands)) continue;
      const cost = this.costOf(this.trial);
      const worse = cost - this.cost;
      if (worse > EPS && this.random() >= Math.exp(-worse / temperature)) continue;
      this.accept(cost);
    }
    return made;
  }

  private accept(cost: number): void {
    [this.expr, this.trialExpr] = [this.trialExpr, this.expr];
    [this.turned, this.trialTurned] = [this.trialTurned, this.turned];
    [this.measure, this.trial] = [this.trial, this.measure];
    this.cost = cost;
    this.sparsestBand = this.costSparsest;
    this.keepBest();
  }

  /** One random change of the trial tree, read against the current one's measure; false when none was made. */
  private move(): boolean {
    const expr = this.trialExpr;
    const size = expr.length;
    const r = this.random();
    const at = Math.floor(this.random() * size);
    if (r < MIX[0]!) {
      // Two items trade places.
      const a = this.someItem();
      const b = this.someItem();
      if (a === b) return false;
      [expr[a], expr[b]] = [expr[b]!, expr[a]!];
      return true;
    }
    if (r < MIX[1]!) {
      const item = expr[this.someItem()]!;
      if (this.allowed[item] !== 3) return false;
      this.trialTurned[item] = 1 - this.trialTurned[item]!;
      return true;
    }
    if (r < MIX[2]!) {
      if (expr[at]! >= 0) return false;
      expr[at] = expr[at] === SIDE_BY_SIDE ? ONE_BELOW : SIDE_BY_SIDE;
      return true;
    }
    if (r < MIX[3]!) {
      // A node one place along the postfix: the tree around it changes shape.
      if (at + 1 >= size || expr[at]! >= 0 === expr[at + 1]! >= 0) return false;
      [expr[at], expr[at + 1]] = [expr[at + 1]!, expr[at]!];
      return true;
    }
    if (r < MIX[4]!) {
      // An item of the least full band, or any.
      const band = this.sparsestBand;
      const from = this.measure.start[band]!;
      let at = this.random() < 0.5 ? from + Math.floor(this.random() * (band - from + 1)) : this.someItem();
      while (expr[at]! < 0) at--;
      return this.fillHole(at);
    }
    if (r < MIX[5]!) return this.moveItem(this.someItem(), this.random() < 0.5 ? SIDE_BY_SIDE : ONE_BELOW, this.random() < 0.5);
    return this.swapParts(at, Math.floor(this.random() * size));
  }

  /** The postfix position of a random item. */
  private someItem(): number {
    for (;;) {
      const at = Math.floor(this.random() * this.trialExpr.length);
      if (this.trialExpr[at]! >= 0) return at;
    }
  }

  /**
   * Takes the item at `at` out of the tree (its parent node gives way to its sibling) and puts it
   * beside or below a part of what is left (at `target`, a position of the current tree that does
   * not hold the item; a random one if none), before or after it.
   */
  private moveItem(at: number, kind: number, before: boolean, target = -1): boolean {
    const expr = this.trialExpr;
    const m = this.measure;
    const p = m.parent[at]!;
    if (p < 0) return false;
    const item = expr[at]!;
    const rest = this.scratch;
    let k = 0;
    for (let i = 0; i < expr.length; i++) if (i !== at && i !== p) rest[k++] = expr[i]!;
    let to: number;
    let from: number;
    if (target >= 0) {
      // Positions after the two taken out move two or one places down.
      const shift = (i: number) => i - (at < i ? 1 : 0) - (p < i ? 1 : 0);
      to = shift(target);
      from = shift(m.start[target]!);
    } else {
      // The first position of every part of what is left, by a pass as the measure's.
      const starts = this.trial.start;
      const stack = this.trial.left;
      let top = 0;
      for (let i = 0; i < k; i++) {
        if (rest[i]! >= 0) starts[i] = i;
        else {
          top--;
          starts[i] = starts[stack[top - 1]!]!;
          top--;
        }
        stack[top++] = i;
      }
      to = Math.floor(this.random() * k);
      from = starts[to]!;
    }
    let o = 0;
    for (let i = 0; i < k; i++) {
      if (before && i === from) expr[o++] = item;
      expr[o++] = rest[i]!;
      if (i === to) {
        if (!before) expr[o++] = item;
        expr[o++] = kind;
      }
    }
    return true;
  }

  /**
   * Moves an item into the unused room of the tree where it fits best without making anything
   * wider or longer: below a part that is shorter than its side-by-side neighbour, or beside a
   * part narrower than what it is stacked with (or than the roll, for a band).
   */
  private fillHole(at: number): boolean {
    const m = this.measure;
    const expr = this.trialExpr;
    const item = expr[at]!;
    const root = expr.length - 1;
    // Per node, the top of the run of nodes of its kind it is in: its parts share that run's room.
    // The run at the root (the bands) has the roll's width.
    const run = this.runTop;
    run[root] = root;
    for (let i = root; i >= 0; i--) {
      if (expr[i]! >= 0) continue;
      for (const c of [m.left[i]!, m.right[i]!]) run[c] = expr[c] === expr[i] ? run[i]! : c;
    }
    let best = -1;
    let bestKind = 0;
    let bestTurn = 0;
    let bestScore = Infinity;
    const pick = this.random() < 0.3;
    const hi = this.sparsestBand;
    const lo = m.start[hi]!;
    let seen = 0;
    for (let t = 0; t < 2; t++) {
      if (!(this.allowed[item]! & (1 << t))) continue;
      const wx = this.across[t]![item]!;
      const lx = this.along[t]![item]!;
      for (let c = 0; c < root; c++) {
        // Not the item itself nor any part that holds it, nor the band the search tries to empty.
        if ((m.start[c]! <= at && at <= c) || (lo <= c && c <= hi)) continue;
        const q = m.parent[c]!;
        let score: number;
        let kind: number;
        if (expr[q] === SIDE_BY_SIDE) {
          const room = m.l[run[q]!]! - m.l[c]!;
          if (wx > m.w[c]! + EPS || lx > room + EPS) continue;
          score = Math.min(m.w[c]! - wx, room - lx);
          kind = ONE_BELOW;
        } else {
          const room = (run[q] === root ? this.binWidth : m.w[run[q]!]!) - m.w[c]!;
          if (wx > room + EPS || lx > m.l[c]! + EPS) continue;
          score = Math.min(room - wx, m.l[c]! - lx);
          kind = SIDE_BY_SIDE;
        }
        // Now and then a random one of the holes that take it, else the tightest.
        if (pick ? this.random() * ++seen < 1 : score < bestScore) {
          best = c;
          bestKind = kind;
          bestTurn = t;
          bestScore = score;
        }
      }
    }
    if (best < 0) return false;
    this.trialTurned[item] = bestTurn;
    return this.moveItem(at, bestKind, false, best);
  }

  /** Swaps two parts of the tree that do not hold one another. */
  private swapParts(a: number, b: number): boolean {
    const m = this.measure;
    if (a > b) [a, b] = [b, a];
    const a0 = m.start[a]!;
    const b0 = m.start[b]!;
    if (a >= b0) return false;
    const expr = this.trialExpr;
    const src = this.scratch;
    src.set(expr);
    let o = a0;
    for (let i = b0; i <= b; i++) expr[o++] = src[i]!;
    for (let i = a + 1; i < b0; i++) expr[o++] = src[i]!;
    for (let i = a0; i <= a; i++) expr[o++] = src[i]!;
    return true;
  }

  /** Places the items of a tree from the roll's top-left corner down. */
  private layoutOf(expr: Int32Array, turned: Uint8Array): NestResult {
    const m = new Measure(expr.length);
    m.run(expr, turned, this.across, this.along, Infinity);
    const x = new Float64Array(expr.length);
    const y = new Float64Array(expr.length);
    const placements = new Array<NestPlacement>(this.n);
    for (let i = expr.length - 1; i >= 0; i--) {
      const v = expr[i]!;
      if (v >= 0) {
        const item = this.request.items[v]!;
        const t = turned[v] === 1 ? 1 : 0;
        placements[v] = { item: v, bin: 0, x: x[i]!, y: y[i]!, w: acrossOf(item, t), h: alongOf(item, t), rotated: t === 1, oversized: false };
        continue;
      }
      const a = m.left[i]!;
      const b = m.right[i]!;
      x[a] = x[i]!;
      y[a] = y[i]!;
      x[b] = v === SIDE_BY_SIDE ? x[i]! + m.w[a]! : x[i]!;
      y[b] = v === SIDE_BY_SIDE ? y[i]! : y[i]! + m.l[a]!;
    }
    return { placements, binLengths: binLengthsOf(placements, 1) };
  }
}

/**
 * Share of the windows that hold the two least full bands (the rest are drawn at random): on
 * strips cut into 50 to 100 pieces 0.05 to 0.1 points closer to the optimum than half the windows
 * with the least full band alone (24 seeds), as close with it alone in every window (measured).
 */
const SPARSE_WINDOWS = 0.75;

interface Band {
  /** The band's placements, from its own top edge. */
  placements: NestPlacement[];
  /** Its length with the gap after it. */
  length: number;
  /** Items' area with their gaps. */
  area: number;
}

/**
 * The tree search over a few bands of the layout at a time: the bands' items are laid out again
 * by the annealing as a roll of their own, and where they come out shorter they take the bands'
 * place (the order of bands down the roll changes no length). Few items make each move cheap and
 * the annealing's few thousand moves enough to rebuild the window; most windows hold the two
 * least full bands, as emptying one of them is what shortens the roll.
 */
export class BandWindowSearch {
  /** How many times a shorter layout was found. */
  kept = 0;
  /** Moves made, each times the items of its window: what a move costs grows with them. */
  work = 0;
  private bands: Band[] = [];
  private window: { bands: number[]; annealer: CutTreeAnnealer; items: number[] } | null = null;
  private done = 0;
  private readonly startLength: number;
  private lengthNow: number;
  /** Whether the start splits into bands the search can work on. */
  readonly usable: boolean;

  constructor(
    private readonly request: NestRequest,
    start: NestResult,
    private readonly random: () => number,
    private readonly moves: number,
    private readonly windowMoves: number,
  ) {
    this.startLength = start.binLengths.reduce((a, b) => a + b, 0);
    this.lengthNow = this.startLength;
    this.usable =
      !Number.isFinite(request.length) && start.binLengths.length === 1 && !start.placements.some((p) => p.oversized) && this.split(start.placements);
  }

  /** Splits placements into the bands the cuts across the roll make; false when there are fewer than two. */
  private split(placements: readonly NestPlacement[]): boolean {
    const bands = groups(placements, 'across');
    if (bands.length < 2) return false;
    this.bands = bands.map((band) => this.bandOf(band));
    return true;
  }

  private bandOf(placements: readonly NestPlacement[]): Band {
    const gap = this.request.gap;
    let top = Infinity;
    let bottom = -Infinity;
    let area = 0;
    for (const p of placements) {
      top = Math.min(top, p.y);
      bottom = Math.max(bottom, p.y + p.h);
      area += (p.w + gap) * (p.h + gap);
    }
    return { placements: placements.map((p) => ({ ...p, y: p.y - top })), length: bottom - top + gap, area };
  }

  get finished(): boolean {
    return !this.usable || this.done >= this.moves;
  }

  get length(): number {
    return this.lengthNow;
  }

  /** The layout, when shorter than the start. */
  get result(): NestResult | null {
    if (!this.usable || this.lengthNow >= this.startLength - EPS) return null;
    const placements = new Array<NestPlacement>(this.request.items.length);
    let y = 0;
    for (const band of this.bands) {
      for (const p of band.placements) placements[p.item] = { ...p, y: p.y + y };
      y += band.length;
    }
    return { placements, binLengths: binLengthsOf(placements, 1) };
  }

  /** Makes up to `count` moves; how many it made. */
  step(count: number): number {
    if (this.finished) return 0;
    let made = 0;
    while (made < count && this.done < this.moves) {
      const window = (this.window ??= this.open());
      const k = window.annealer.step(Math.min(count - made, this.moves - this.done));
      // A window the annealing cannot hold still costs a move, so that the search ends.
      made += Math.max(1, k);
      this.done += Math.max(1, k);
      this.work += Math.max(1, k) * window.items.length;
      if (window.annealer.finished) this.close(window);
    }
    return made;
  }

  private open(): { bands: number[]; annealer: CutTreeAnnealer; items: number[] } {
    const count = this.bands.length;
    const size = Math.min(count, this.random() < 0.5 ? 2 : 3);
    const chosen: number[] = [];
    if (this.random() < SPARSE_WINDOWS) {
      // The two least full bands (among equals the earlier).
      const byFill = this.bands.map((b, i) => [b.area / b.length, i] as const).sort((a, b) => a[0] - b[0] || a[1] - b[1]);
      for (const [, i] of byFill.slice(0, Math.min(2, size))) chosen.push(i);
    }
    while (chosen.length < size) {
      const i = Math.floor(this.random() * count);
      if (!chosen.includes(i)) chosen.push(i);
    }
    chosen.sort((a, b) => a - b);
    // The window's items as a roll of their own, numbered anew, their bands one below the other.
    const items: number[] = [];
    const placements: NestPlacement[] = [];
    let y = 0;
    for (const b of chosen) {
      const band = this.bands[b]!;
      for (const p of band.placements) {
        placements.push({ ...p, item: items.length, y: p.y + y });
        items.push(p.item);
      }
      y += band.length;
    }
    const request: NestRequest = { ...this.request, items: items.map((i) => this.request.items[i]!) };
    const start: NestResult = { placements, binLengths: binLengthsOf(placements, 1) };
    const annealer = new CutTreeAnnealer(request, fitsFor(request), start, this.random, this.windowMoves, true);
    return { bands: chosen, annealer, items };
  }

  private close(window: { bands: number[]; annealer: CutTreeAnnealer; items: number[] }): void {
    this.window = null;
    const found = window.annealer.result;
    if (!found) return;
    const kept = this.bands.filter((_, i) => !window.bands.includes(i));
    const placements = found.placements.map((p) => ({ ...p, item: window.items[p.item]! }));
    const fresh = groups(placements, 'across').map((band) => this.bandOf(band));
    this.bands = [...kept, ...fresh];
    this.kept++;
    this.lengthNow = this.bands.reduce((a, b) => a + b.length, 0) - this.request.gap;
  }
}
