// A search on a guillotine layout itself, after the search over packing orders. A layout on a
// roll is a stack of bands (the pieces between two cuts across the whole roll); a move takes a
// few of them, drawn with a bias to those that leave most of themselves unused and to the last,
// now and then with a page or two taken out of other bands, and packs that pool again into bands
// of its own with the top-down packers in many orders. The pool is small, so each packing of it
// is cheap, and the other bands stay as they are: a move changes the cut structure of a part of
// the layout, where a packing of the whole set fills its last bands from whatever is left. The
// repacked bands take the place of the old ones when the layout gets shorter, or stays as long
// with its unused area gathered in fewer bands (the sum of the squares of each band's unused area
// grows: what lets a band be emptied at last), or, rarely, when it gets a little longer (an
// annealing rule); the shortest layout found is kept. Each band keeps the stages of its own cuts
// below the cut across that makes it, so the stack is as cuttable as the pools' packings.
// On larger sets (from 121 items, where the walks are judged by a cheaper packer than the
// recursive fill) the first move, and every third after it while those gain, takes every band:
// the whole set packed again by the recursive fill in the order the layout so far lays it gains
// more there than a few bands alone.
// Only rolls: on sheets the bands would have to be put onto sheets again.
import { cutStages, groups } from './cut-stages';
import { EPS, type NestPlacement, type NestRequest, type NestResult } from './nest-types';
import { ORDERS, perturb, sortedOrder } from './nest';
import { packRecursiveFill } from './recursive-fill';
import { packBandedGuillotine } from './banded-guillotine';
import { packGuillotineBestFit } from './guillotine';
import { binLengthsOf, fitsFor, type Packer, type PackingPlan } from './packing-order';
import type { ItemFit } from './orientation';

interface BandPiece {
  item: number;
  /** Across the roll, and along it from the band's top edge. */
  x: number;
  dy: number;
  w: number;
  h: number;
  rotated: boolean;
  oversized: boolean;
}

interface Band {
  pieces: BandPiece[];
  /** Along the roll, with the gap to the next band. */
  length: number;
  /** The band's area (with the gaps) that no page takes. */
  waste: number;
}

/** A move under way: the bands it repacks, the bands it takes pages from (as they would be after), its pool, and the best packings of the pool so far. */
interface Move {
  /** It takes every band. */
  whole: boolean;
  chosen: Set<number>;
  donors: Map<number, Band>;
  pool: BandPiece[];
  sub: NestRequest;
  fits: ItemFit[];
  trials: number;
  best: { length: number; spread: number; bands: Band[] } | null;
  /** The shortest packing so far, whose neighbours are tried next. */
  leading: { plan: PackingPlan; packer: number; length: number } | null;
}

/**
 * The packers that repack a pool, and what one packing of m of n pages is charged, in packings of
 * the budget, times m / n (and SCALE): the packing itself and taking the pool apart and
 * its packing into bands, so that a unit of the budget takes about as long here as in the walks
 * before (measured).
 */
const POOL_PACKERS: ReadonlyArray<{ pack: Packer; cost: number }> = [
  { pack: packRecursiveFill, cost: 6 },
  { pack: packBandedGuillotine, cost: 3 },
  { pack: (r, f, p) => packGuillotineBestFit(r, f, p), cost: 1.5 },
];
const START_ORDERS = ['longer side', 'area', 'perimeter', 'shorter side'] as const;
/**
 * Packings of a pool per move: as it lies, the plain orders, then neighbours of the shortest, now
 * and then by another packer. Six or twenty did no better (measured on 8 seeds of strips cut
 * into 35 to 200 pieces).
 */
const TRIALS = 12;
const SWITCH = 0.2;
/**
 * Bands per move: three, sometimes four or five; the last band three times as likely as its
 * unused share alone makes it. Against the walks alone on strips cut into 35 to 200 pieces (80
 * layouts), two to four bands made 32 shorter and 13 longer, three to five 30 and 10, and with
 * the annealing rule below 37 and 5 (measured).
 */
const FEWEST_BANDS = 3;
const LAST_BIAS = 3;
/** How often a move also takes pages out of other bands into its pool, and how many at most. */
const DONATE = 0.3;
const MOST_DONATED = 3;
/**
 * A layout longer by a share x of its length is taken with the chance e^(−x / TEMPERATURE): at
 * 300 units, one unit longer a third of the time. Ten times as much made 19 of the 80 layouts
 * above shorter and 14 longer (measured).
 */
const TEMPERATURE = 0.003;
/**
 * What a unit of work here takes against one of the walks: taken apart per move, the packers'
 * costs above undercount what the pools of the walks' best layouts take (their bands are many
 * and their pools larger); with this the whole search takes about as long as without the
 * repacking at 35 to 200 items, within the noise of a shared machine (measured), and lengths
 * came out nearly the same as with two thirds of it.
 */
const SCALE = 1.5;
/**
 * Sets of 121 to 300 items, where the walks are judged by the banded packer (cheaper than the
 * recursive fill there): the first move takes every band, so that the recursive fill packs the
 * whole set in the order of the layout so far (and in the plain orders, their ties broken by it),
 * with six packings; so does every third move after it, as long as the last such move made the
 * layout shorter. On strips cut into 150, 200 and 250 pieces (24 seeds held out, guillotine and
 * pinwheel cuts) 105 of 144 layouts came out shorter and 7 longer than with three to five bands
 * every move, on 24 other seeds 93 and 10; mixed pages on a roll of 150, 200 and 250 pages (24
 * sets each) 48 shorter and 11 longer. Every third move taking every band whether or not the last
 * one gained: strips 108 and 7, 94 and 6, but mixed pages 42 and 14; every move 97 and 12 on the
 * strips; 10 or 20 bands a move did less or as well, twelve packings a move or six with
 * neighbours in place of the plain orders less (measured). From 101 to 120 items, where the walks
 * are judged by the recursive fill, every move taking every band made 25 of 96 layouts longer and
 * 10 shorter. Packing the whole set takes more per item than packing a few bands (the recursive
 * fill up to 1.5 times as much per item for 200 items as for 50), so a unit of its work counts
 * twice as much: the whole search then takes about as long as before (measured). Above 300 items
 * one packing of the whole set would take most of a slice.
 */
const WHOLE_FROM = 121;
const WHOLE_TO = 300;
const WHOLE_TRIALS = 6;
const WHOLE_EVERY = 3;
const WHOLE_SCALE = 3;

export class BandRepacker {
  private bands: Band[];
  private lengthNow: number;
  private spreadNow: number;
  private bestBands: Band[];
  private bestLength: number;
  private readonly binWidth: number;
  private current: Move | null = null;
  /** A larger set: the first move and every WHOLE_EVERY-th after repack the whole layout, while the last of those made it shorter. */
  private readonly large: boolean;
  private wholeGained = false;
  /** Work spent, in packings of the whole set. */
  work = 0;
  /** Moves judged, and those that made the layout shorter. */
  moves = 0;
  shorter = 0;

  /** The repacker of a layout, or null when the layout is not a stack of bands it can keep (sheets, or a band needing more stages than the cut across leaves). */
  static of(request: NestRequest, layout: NestResult, random: () => number): BandRepacker | null {
    if (Number.isFinite(request.length) || !request.guillotine || request.keepOrder || request.items.length < 2 || layout.binLengths.length !== 1) return null;
    const bands = bandsOf(request, layout.placements);
    return bands ? new BandRepacker(request, bands, random) : null;
  }

  private constructor(
    private readonly request: NestRequest,
    bands: Band[],
    private readonly random: () => number,
  ) {
    this.bands = bands;
    this.bestBands = bands;
    this.lengthNow = lengthOf(bands, request.gap);
    this.bestLength = this.lengthNow;
    this.spreadNow = spreadOf(bands);
    this.binWidth = request.width + request.gap;
    this.large = request.items.length >= WHOLE_FROM && request.items.length <= WHOLE_TO;
  }

  /** The length of the shortest layout found. */
  get length(): number {
    return this.bestLength;
  }

  /** The shortest layout found: its bands stacked from the start of the roll. */
  layout(): NestResult {
    const placements = new Array<NestPlacement>(this.request.items.length);
    let y = 0;
    for (const band of this.bestBands) {
      for (const p of band.pieces)
        placements[p.item] = { item: p.item, bin: 0, x: p.x, y: y + p.dy, w: p.w, h: p.h, rotated: p.rotated, oversized: p.oversized };
      y += band.length;
    }
    return { placements, binLengths: binLengthsOf(placements, 1) };
  }

  /**
   * One step: one packing of the pool of the move under way (a move is opened by its first step
   * and judged after its last, so that a step stays short on large sets); the work it cost.
   */
  step(): number {
    const move = (this.current ??= this.open());
    const spent = this.trial(move) * (move.pool.length / this.request.items.length) * (move.whole ? WHOLE_SCALE : SCALE);
    this.work += spent;
    if (++move.trials >= (move.whole ? WHOLE_TRIALS : TRIALS)) {
      this.current = null;
      this.close(move);
    }
    return spent;
  }

  private open(): Move {
    const whole = this.large && this.moves % WHOLE_EVERY === 0 && (this.moves === 0 || this.wholeGained);
    const chosen = whole ? new Set(this.bands.keys()) : this.chooseBands();
    const pool: BandPiece[] = [...chosen].flatMap((b) => this.bands[b]!.pieces);
    // A band a page is taken out of stays as cuttable as it was, and gets no longer.
    const donors = new Map<number, Band>();
    if (this.bands.length > chosen.size && this.random() < DONATE) {
      const count = 1 + Math.floor(this.random() * MOST_DONATED);
      for (let d = 0; d < count; d++) {
        const others = this.bands.map((_, b) => b).filter((b) => !chosen.has(b) && (donors.get(b) ?? this.bands[b]!).pieces.length > 1);
        if (others.length === 0) break;
        const b = others[Math.floor(this.random() * others.length)]!;
        const band = donors.get(b) ?? this.bands[b]!;
        const k = Math.floor(this.random() * band.pieces.length);
        pool.push(band.pieces[k]!);
        const rest = band.pieces.filter((_, i) => i !== k);
        const top = Math.min(...rest.map((p) => p.dy));
        donors.set(
          b,
          bandFrom(
            rest.map((p) => ({ ...p, dy: p.dy - top })),
            this.request,
          ),
        );
      }
    }
    const sub: NestRequest = { ...this.request, items: pool.map((p) => this.request.items[p.item]!) };
    return { whole, chosen, donors, pool, sub, fits: fitsFor(sub), trials: 0, best: null, leading: null };
  }

  /** One packing of the pool; its cost in packings of the pool. */
  private trial(move: Move): number {
    const t = move.trials;
    const { sub, fits, pool } = move;
    let plan: PackingPlan;
    let packer = 0;
    if (t === 0) plan = { order: pool.map((_, i) => i) };
    else if (t <= START_ORDERS.length || !move.leading) plan = { order: sortedOrder(sub.items, ORDERS[START_ORDERS[t % START_ORDERS.length]!]!) };
    else {
      plan = perturb(move.leading.plan, fits, this.random, this.random() < 0.7 ? 2 : 5);
      packer = this.random() < SWITCH ? Math.floor(this.random() * POOL_PACKERS.length) : move.leading.packer;
    }
    const { pack, cost } = POOL_PACKERS[packer]!;
    const result = pack(sub, fits, plan);
    const length = result.binLengths[0]!;
    if (result.binLengths.length !== 1) return cost;
    if (!move.leading || length < move.leading.length - EPS) move.leading = { plan, packer, length };
    // Only a packing as short as the best so far is taken apart into its bands.
    if (move.best && length > move.best.length + EPS) return cost;
    const bands = bandsOf(sub, result.placements);
    if (!bands) return cost;
    const bandsLength = lengthOf(bands, this.request.gap);
    const spread = spreadOf(bands);
    if (!move.best || bandsLength < move.best.length - EPS || (bandsLength <= move.best.length + EPS && spread > move.best.spread + EPS)) {
      for (const band of bands) for (const p of band.pieces) p.item = pool[p.item]!.item;
      move.best = { length: bandsLength, spread, bands };
    }
    return cost;
  }

  /** Puts the move's best packing of its pool in place of its bands, if the layout is to take it. */
  private close(move: Move): void {
    this.moves++;
    const before = this.bestLength;
    this.take(move);
    if (move.whole) this.wholeGained = this.bestLength < before - EPS;
  }

  private take(move: Move): void {
    if (!move.best) return;
    for (const band of move.donors.values()) if (band.pieces.length > 1 && cutStages(asPlacements(band), 'along') > this.request.maxStages - 1) return;
    const next: Band[] = [];
    for (let b = 0; b < this.bands.length; b++) if (!move.chosen.has(b)) next.push(move.donors.get(b) ?? this.bands[b]!);
    next.push(...move.best.bands);
    const length = lengthOf(next, this.request.gap);
    const spread = spreadOf(next);
    const longer = (length - this.lengthNow) / this.lengthNow;
    const taken = longer > EPS ? this.random() < Math.exp(-longer / TEMPERATURE) : length < this.lengthNow - EPS || spread >= this.spreadNow - EPS;
    if (!taken) return;
    this.bands = next;
    this.lengthNow = length;
    this.spreadNow = spread;
    if (length < this.bestLength - EPS) {
      this.bestLength = length;
      this.bestBands = next;
      this.shorter++;
    }
  }

  /** The bands of a move, drawn one by one by how much of each is unused. */
  private chooseBands(): Set<number> {
    const count = Math.min(this.bands.length, FEWEST_BANDS + (this.random() < 0.6 ? 0 : this.random() < 0.75 ? 1 : 2));
    const weights = this.bands.map((b, i) => (b.waste / (this.binWidth * b.length) + 0.02) * (i === this.bands.length - 1 ? LAST_BIAS : 1));
    const chosen = new Set<number>();
    while (chosen.size < count) {
      let r = this.random() * weights.reduce((a, w) => a + w, 0);
      let pick = -1;
      for (let b = 0; b < weights.length && pick < 0; b++) {
        r -= weights[b]!;
        if (r < 0 && weights[b]! > 0) pick = b;
      }
      // (Rounding may leave r a hair above zero: the last band still drawable then.)
      if (pick < 0) pick = weights.reduce((last, w, b) => (w > 0 ? b : last), 0);
      chosen.add(pick);
      weights[pick] = 0;
    }
    return chosen;
  }
}

function bandFrom(pieces: BandPiece[], request: NestRequest): Band {
  const binWidth = request.width + request.gap;
  let reach = 0;
  let used = 0;
  for (const p of pieces) {
    reach = Math.max(reach, p.dy + p.h);
    used += Math.min(p.w + request.gap, binWidth) * (p.h + request.gap);
  }
  const length = reach + request.gap;
  return { pieces, length, waste: Math.max(0, binWidth * length - used) };
}

/**
 * The bands of a layout on one bin: the pieces between two cuts across the whole roll, each with
 * the stages of its own cuts below that one; null when some band needs more than the stages left.
 */
function bandsOf(request: NestRequest, placements: readonly NestPlacement[]): Band[] | null {
  // Pages from the top, then from the left: the order each band keeps its pages in.
  const sorted = [...placements].sort((a, b) => a.y - b.y || a.x - b.x);
  const bands: Band[] = [];
  for (const group of groups(sorted, 'across')) {
    if (group.length > 1 && cutStages(group, 'along') > request.maxStages - 1) return null;
    const top = group[0]!.y;
    bands.push(
      bandFrom(
        group.map((p) => ({ item: p.item, x: p.x, dy: p.y - top, w: p.w, h: p.h, rotated: p.rotated, oversized: p.oversized })),
        request,
      ),
    );
  }
  return bands;
}

function asPlacements(band: Band): NestPlacement[] {
  return band.pieces.map((p) => ({ item: p.item, bin: 0, x: p.x, y: p.dy, w: p.w, h: p.h, rotated: p.rotated, oversized: p.oversized }));
}

const lengthOf = (bands: readonly Band[], gap: number) => bands.reduce((sum, b) => sum + b.length, 0) - gap;
const spreadOf = (bands: readonly Band[]) => bands.reduce((sum, b) => sum + b.waste * b.waste, 0);
