// Guillotine nesting of few items on a roll searched as a sequence of bands, depth first, not as an
// order fed to a greedy packer. A partial layout is the guillotine packers' state: the holes cut so
// far (each with the stage of the cuts that made it) and the open rest of the roll. A band is opened
// by one item across the roll, in one turn (its length is the item's); the item that fits the band's
// first hole best goes into it with either cut first; then every hole of the band, lowest first,
// gets the item that leaves least on its shorter side, or stays empty when none fits (the best-fit
// packer's rule). Every such layout can be cut apart edge to edge within the stage limit.
//
// Each node of the search tries every band that can open next (every distinct size and turn of the
// items left), in an order of the paper they lose; two searches, each with its own order
// (BAND_ORDERS), take turns and share the best length. The tree is searched with a limit on
// discrepancies: first the path that always takes the first band, then every path that takes
// another band at one node, then at two, and so on, each round from the root. Plain depth first
// spends its whole budget below the first few bands: from the whole search's best layouts of 192
// strips cut into 16 to 30 pieces (24 seeds held out, 20,000 placements each) it made 4 shorter,
// with the limit 10 (measured). A band sequence is dropped as soon as it cannot end shorter than
// the best layout so far: the paper it has lost and the items' area, over the roll's width, already
// reach that length. The greedy packers open a band by a fixed rule, from an order the walks vary;
// here every opener is tried at every band, so the search reaches layouts whose openers no walk's
// order gives.
//
// Its work is counted in placements, its choices depend on the work only, and it runs in steps, each
// ending after a given amount of work: the stack of nodes is kept between them.
import { cutStages } from './cut-stages';
import { earlier, isOpenEnded, splitFor, stageAfter, UNBOUNDED, type Cut, type FreeRect, type Split } from './guillotine';
import { EPS, type NestPlacement, type NestRequest, type NestResult } from './nest-types';
import { binLengthsOf, fitsFor, keptFootprints, type Footprints } from './packing-order';

/** The most items it takes: a bit per item in a state's mask. */
export const MOST_SEQUENCED_ITEMS = 30;

interface Placed {
  item: number;
  turn: 0 | 1;
  x: number;
  y: number;
  prev: Placed | null;
}

interface State {
  /** Closed free rectangles still to fill. */
  holes: FreeRect[];
  /** The open rest of the roll. */
  roll: FreeRect;
  /** Items still to place, a bit each. */
  left: number;
  placed: Placed | null;
  /** Paper lost so far (holes left empty, trims), with the items' gaps. */
  lost: number;
  /** The bottom edge of the layout so far. */
  length: number;
}

interface Fit {
  item: number;
  turn: 0 | 1;
  split: Split;
}

const SPLITS: readonly Split[] = ['across-first', 'along-first'];

/** How a search ranks the bands that can follow a state: lowest first. */
type BandOrder = (band: State, from: State) => number;
/**
 * The least paper lost for the band's length, and the least paper lost. Searched alone, the first
 * made 8 of 192 held-out layouts of 16 to 30 pieces shorter than the search before it, the second
 * 2, but only the second brought the pinwheels of 25 on seed 23 to 314 (measured).
 */
const BAND_ORDERS: readonly BandOrder[] = [(band, from) => (band.lost - from.lost) / (band.length - from.length), (band) => band.lost];

interface Search {
  order: BandOrder;
  /** The nodes of the path searched, each with its bands in order, the next to try and the discrepancies taken above it. */
  stack: Array<{ children: State[]; next: number; taken: number }>;
  /** This round's limit on the bands taken other than a node's first. */
  discrepancies: number;
  /** Whether the limit kept this round from some band sequence. */
  limited: boolean;
  started: boolean;
}

const rect = (x: number, y: number, w: number, h: number, stage: number, cut: Cut): FreeRect => ({ bin: 0, x, y, w, h, stage, cut });

export class BandSequenceSearch {
  /** False where it does not apply (sheets, a maximum height, kept order, overhanging items, more than MOST_SEQUENCED_ITEMS). */
  readonly usable: boolean;
  private readonly n: number;
  private readonly fp: Footprints;
  private readonly binWidth: number;
  private readonly maxStages: number;
  /** The items' area with their gaps. */
  private readonly area: number;
  /** Per item, the turns it may take and its size (with the gap) across and along the roll in each. */
  private readonly turns: ReadonlyArray<ReadonlyArray<{ turn: 0 | 1; w: number; h: number }>>;
  /** The items by their smallest size across and along the roll, smallest first. */
  private readonly byAcross: ReadonlyArray<{ item: number; size: number }>;
  private readonly byAlong: ReadonlyArray<{ item: number; size: number }>;
  /** The order ties are broken by: the best layout's. */
  private readonly order: readonly number[];
  private bestLength: number;
  private bestPlaced: Placed | null = null;
  /** The searches that take turns, one per order of trying bands. */
  private readonly searches: Search[] = BAND_ORDERS.map((order) => ({ order, stack: [], discrepancies: 0, limited: false, started: false }));
  private turn = 0;
  /** Work done, in placements. */
  private placements = 0;
  /** Times a shorter layout was found. */
  kept = 0;

  constructor(
    private readonly request: NestRequest,
    start: NestResult,
    order: readonly number[],
  ) {
    this.n = request.items.length;
    const fits = fitsFor(request);
    this.binWidth = request.width + request.gap;
    this.maxStages = Math.max(2, Math.floor(request.maxStages));
    this.fp = keptFootprints(request, fits, this.binWidth, UNBOUNDED);
    this.usable =
      request.guillotine &&
      !Number.isFinite(request.length) &&
      !request.keepOrder &&
      this.n >= 2 &&
      this.n <= MOST_SEQUENCED_ITEMS &&
      order.length === this.n &&
      !fits.some((f) => f.oversized) &&
      start.binLengths.length === 1;
    this.order = order;
    this.turns = Array.from({ length: this.n }, (_, item) =>
      ([0, 1] as const)
        .filter((turn) => this.fp.allowed[item]! & (1 << turn))
        .map((turn) => ({ turn, w: this.fp.across[turn][item]!, h: this.fp.along[turn][item]! })),
    );
    const smallestOf = (side: 'w' | 'h') =>
      this.turns.map((turns, item) => ({ item, size: Math.min(...turns.map((t) => t[side])) })).sort((a, b) => a.size - b.size || a.item - b.item);
    this.byAcross = smallestOf('w');
    this.byAlong = smallestOf('h');
    let area = 0;
    for (let i = 0; i < this.n; i++) area += this.fp.across[0][i]! * this.fp.along[0][i]!;
    this.area = area;
    this.bestLength = start.binLengths[0] ?? Infinity;
  }

  /** Work done so far, in packings of all the items. */
  get work(): number {
    return this.placements / this.n;
  }

  /** Every band sequence that could end shorter has been tried. */
  get finished(): boolean {
    return !this.usable || this.searches.every((search) => search.started && search.stack.length === 0);
  }

  get length(): number {
    return this.bestLength;
  }

  /** The shortest layout found, when shorter than the start. */
  get result(): NestResult | null {
    return this.kept > 0 ? this.layoutOf(this.bestPlaced) : null;
  }

  /** A round of a search from the root. */
  private restart(search: Search): void {
    const root: State = { holes: [], roll: rect(0, 0, this.binWidth, UNBOUNDED, 0, null), left: (1 << this.n) - 1, placed: null, lost: 0, length: 0 };
    search.stack = [{ children: this.bands(root, search.order), next: 0, taken: 0 }];
    search.limited = false;
  }

  /**
   * Goes on until about `placements` more placements of work are done (or the search is over), in
   * one of the searches, each call the next; returns the work done.
   */
  step(placements: number): number {
    const before = this.placements;
    const count = this.searches.length;
    const search = this.searches.map((_, i) => this.searches[(this.turn + i) % count]!).find((s) => !s.started || s.stack.length > 0);
    this.turn++;
    if (!search || !this.usable) return 0;
    if (!search.started) {
      // The root's bands are a step of their own: they take as long as several steps.
      search.started = true;
      this.restart(search);
      return this.placements - before;
    }
    const stack = search.stack;
    while (this.placements - before < placements && stack.length > 0) {
      const top = stack[stack.length - 1]!;
      const taken = top.taken + (top.next > 0 ? 1 : 0);
      if (top.next < top.children.length && taken > search.discrepancies) search.limited = true;
      if (top.next >= top.children.length || taken > search.discrepancies) {
        stack.pop();
        if (stack.length === 0 && search.limited) {
          // The next round may take one more other band.
          search.discrepancies++;
          this.restart(search);
          return this.placements - before;
        }
        continue;
      }
      const s = top.children[top.next++]!;
      if (!this.promising(s)) continue;
      if (s.left === 0) this.keep(s);
      else stack.push({ children: this.bands(s, search.order), next: 0, taken });
    }
    return this.placements - before;
  }

  /** Whether a state can still end shorter than the best layout. */
  private promising(s: State): boolean {
    const floor = Math.max(s.length, (this.area + s.lost) / this.binWidth - this.request.gap);
    return floor < this.bestLength - EPS;
  }

  /** Every band that can open next, filled, in the search's order. */
  private bands(s: State, order: BandOrder): State[] {
    const out: State[] = [];
    const sizes = new Set<string>();
    for (let item = 0; item < this.n; item++) {
      if (!(s.left & (1 << item))) continue;
      for (const { turn, w, h } of this.turns[item]!) {
        // Items of one size open the same bands.
        const size = `${w}x${h}`;
        if (w > this.binWidth + EPS || sizes.has(size) || !splitFor(s.roll, w, h, this.maxStages, false)) continue;
        sizes.add(size);
        const opened = this.placeIn(s, s.holes, s.roll, { item, turn, split: 'across-first' });
        for (const split of SPLITS) {
          const band = this.fill(opened, split);
          if (band && this.promising(band)) out.push(band);
        }
      }
    }
    out.sort((a, b) => order(a, s) - order(b, s) || a.length - b.length);
    return out;
  }

  /**
   * The holes of a state filled by the best-fit rule, the first with the given cut first (null when
   * that cut is not open to it, or leaves nothing to choose: the other split makes the same band).
   */
  private fill(from: State, firstSplit: Split): State | null {
    let s = from;
    let first = true;
    for (;;) {
      const holes = this.usableHoles(s);
      if (holes.length === 0) return first && firstSplit !== 'across-first' ? null : s;
      let lowest = 0;
      for (let i = 1; i < holes.length; i++) if (earlier(holes[i]!, holes[lowest]!)) lowest = i;
      const hole = holes[lowest]!;
      const others = holes.filter((_, i) => i !== lowest);
      const fit = this.bestFit(s, hole);
      if (first) {
        first = false;
        if (firstSplit !== 'across-first') {
          if (!fit) return null;
          const w = this.fp.across[fit.turn][fit.item]!;
          const h = this.fp.along[fit.turn][fit.item]!;
          if (hole.w - w <= EPS || hole.h - h <= EPS || !this.splitAllowed(hole, w, h, firstSplit)) return null;
          fit.split = firstSplit;
        } else if (fit) {
          const w = this.fp.across[fit.turn][fit.item]!;
          const h = this.fp.along[fit.turn][fit.item]!;
          if (!this.splitAllowed(hole, w, h, 'across-first')) fit.split = splitFor(hole, w, h, this.maxStages, false)!;
          else fit.split = 'across-first';
        }
      }
      s = fit ? this.placeIn(s, others, hole, fit) : { ...s, holes: others, lost: s.lost + hole.w * hole.h };
    }
  }

  /** The item that leaves least of a hole on its shorter side (ties: the earlier in the order), with the packers' split. */
  private bestFit(s: State, hole: FreeRect): Fit | null {
    let best: Fit | null = null;
    let bestScore = Infinity;
    for (const item of this.order) {
      if (!(s.left & (1 << item))) continue;
      for (const { turn, w, h } of this.turns[item]!) {
        if (w > hole.w + EPS || h > hole.h + EPS) continue;
        const score = Math.min(hole.w - w, hole.h - h);
        if (score >= bestScore - EPS) continue;
        const split = splitFor(hole, w, h, this.maxStages, false);
        if (!split) continue;
        best = { item, turn, split };
        bestScore = score;
      }
      // An exact fit: no later item can leave less.
      if (bestScore <= 0) break;
    }
    return best;
  }

  /** Whether the split keeps the cuts within the stage limit (a trim may go one further, as the packers allow). */
  private splitAllowed(r: FreeRect, w: number, h: number, split: Split): boolean {
    return splitFor(r, w, h, this.maxStages, false) === split || splitFor(r, w, h, this.maxStages, false, true) === split;
  }

  /** The holes a remaining item still fits in; the others are lost. */
  private usableHoles(s: State): FreeRect[] {
    const across = this.smallest(s.left, this.byAcross);
    const along = this.smallest(s.left, this.byAlong);
    const kept: FreeRect[] = [];
    for (const r of s.holes) {
      if (r.w >= across - EPS && r.h >= along - EPS) kept.push(r);
      else s.lost += r.w * r.h;
    }
    s.holes = kept;
    return kept;
  }

  /** The smallest size among the items left, from a list of the items' smallest sizes, smallest first. */
  private smallest(left: number, sizes: ReadonlyArray<{ item: number; size: number }>): number {
    for (const { item, size } of sizes) if (left & (1 << item)) return size;
    return Infinity;
  }

  /** The state after an item goes into the top-left corner of a rectangle, the rest cut off by the split. */
  private placeIn(s: State, holes: readonly FreeRect[], r: FreeRect, fit: Fit): State {
    const w = this.fp.across[fit.turn][fit.item]!;
    const h = this.fp.along[fit.turn][fit.item]!;
    const out = [...holes];
    let lost = s.lost;
    let roll = s.roll;
    let length = s.length;
    // A leftover past the stage limit is the waste of a trim.
    const keep = (x: number, y: number, rw: number, rh: number, stage: number, cut: Cut) => {
      if (stage <= this.maxStages) out.push(rect(x, y, rw, rh, stage, cut));
      else lost += rw * rh;
    };
    const rightW = r.w - w;
    const belowH = r.h - h;
    if (isOpenEnded(r)) {
      // A band across the roll, as long as the item; the roll goes on below it.
      roll = rect(r.x, r.y + h, r.w, UNBOUNDED, stageAfter(r.stage, r.cut, 'across'), 'across');
      length = r.y + h - this.request.gap;
      if (rightW > EPS) keep(r.x + w, r.y, rightW, h, stageAfter(roll.stage, 'across', 'along'), 'along');
    } else if (fit.split === 'across-first') {
      const s1 = belowH > EPS ? stageAfter(r.stage, r.cut, 'across') : r.stage;
      const c1: Cut = belowH > EPS ? 'across' : r.cut;
      if (belowH > EPS) keep(r.x, r.y + h, r.w, belowH, s1, 'across');
      if (rightW > EPS) keep(r.x + w, r.y, rightW, h, stageAfter(s1, c1, 'along'), 'along');
    } else {
      const s1 = rightW > EPS ? stageAfter(r.stage, r.cut, 'along') : r.stage;
      const c1: Cut = rightW > EPS ? 'along' : r.cut;
      if (rightW > EPS) keep(r.x + w, r.y, rightW, r.h, s1, 'along');
      if (belowH > EPS) keep(r.x, r.y + h, w, belowH, stageAfter(s1, c1, 'across'), 'across');
    }
    this.placements++;
    return { holes: out, roll, left: s.left & ~(1 << fit.item), placed: { item: fit.item, turn: fit.turn, x: r.x, y: r.y, prev: s.placed }, lost, length };
  }

  private layoutOf(placed: Placed | null): NestResult {
    const placements = new Array<NestPlacement>(this.n);
    for (let p = placed; p; p = p.prev) {
      const item = this.request.items[p.item]!;
      placements[p.item] = {
        item: p.item,
        bin: 0,
        x: p.x,
        y: p.y,
        w: p.turn === 0 ? item.w : item.h,
        h: p.turn === 0 ? item.h : item.w,
        rotated: p.turn === 1,
        oversized: false,
      };
    }
    return { placements, binLengths: binLengthsOf(placements, 1) };
  }

  /** A complete layout, taken as the best when its cuts stay within the stage limit as the checker counts them. */
  private keep(s: State): void {
    if (s.length >= this.bestLength - EPS || cutStages(this.layoutOf(s.placed).placements) > this.maxStages) return;
    this.bestPlaced = s.placed;
    this.bestLength = s.length;
    this.kept++;
  }
}
