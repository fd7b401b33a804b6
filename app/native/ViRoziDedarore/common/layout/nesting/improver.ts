// The improvement search that may follow a nesting while the user looks at the preview. It varies
// the plan (item order and pinned orientations) and judges each plan by a greedy packer.
// Both searches are late-acceptance hill climbing: a plan is kept when it measures no worse than
// the current one or than the one kept a fixed number of steps ago. Each runs several walks side
// by side, taken in turn: a single walk stays on one plateau of measures for most of its budget.
// - Free nesting: one move at a time, judged by the skyline packer. On a roll the packer is given
//   a ceiling just short of the best length found: a plan is measured by how much of the items it
//   has to put beyond that ceiling, so the search is led by a fine measure towards the next
//   shorter layout instead of by a length that changes only once in a while. When a plan gets
//   everything below the ceiling the layout is shorter, and the ceiling comes down to it. On
//   sheets plans are measured by their length.
// - Guillotine nesting: all walks from the start, each a few moves at a time,
//   measured by the length, now and then with another guillotine packer; a move may also turn
//   round the order of the two cuts around one item, so the search reaches cut patterns the
//   packers' split rule never makes (a ceiling misleads these packers: measured). On a roll, small
//   sets also share the work with a skyline search that stays cuttable (cuttable-skyline.ts),
//   under a ceiling as the free search: on strips cut into 16 and 25 pieces the search then ends
//   1 to 2 points closer to the optimum on three of four sets, as close on the fourth (measured
//   on 8 seeds). Sets of 31 to 300 items share it with walks judged by the banded packer, which
//   cuts the roll into bands and fills each from the top down: on strips cut into 50 to 200
//   pieces 0.2 to 0.4 points closer to the optimum (16 seeds per size), as close on pinwheels
//   of 200. Its packings cost more, and the budget counts them so (work, not packings, ends it).
//   From 31 to 49 items the search has all three (below). On a roll, from 25 items, a share of
//   the budget after the walks goes to repacking a few bands of the best layout at a time
//   (band-repacking.ts); sets of 25 to 100 items then leave the last share to a search over the
//   tree of cuts of the best layout so far, a few bands at a time (cut-tree-annealing.ts). Both
//   change the layout itself and reach layouts no greedy packer builds from any order. Sets of
//   16 to 30 items end with a search over the sequence of bands itself (band-sequence-search.ts),
//   every item tried as each band's opener, within the best length so far.
//
// The search's result depends on its work only: a budget of packings and a seeded generator,
// the same on every machine and however the work is sliced; time is only a cap, for a slow
// machine, and the search ends early at the lower bound. It runs in slices (step), so that the
// page's thread stays free.
import { lengthBounds } from './bounds';
import { BandRepacker } from './band-repacking';
import { BandWindowSearch } from './cut-tree-annealing';
import { BandSequenceSearch, MOST_SEQUENCED_ITEMS } from './band-sequence-search';
import { NestingEvaluator, ORDERS, perturb, sortedOrder, type NestOutcome, type OrderName, type PackerName } from './nest';
import { seededRandom } from '../../seeded-random';
import { EPS, totalLength, type NestRequest } from './nest-types';
import type { PackingPlan } from './packing-order';

/** Longest the search may run in all, however much of its budget is left. */
export const IMPROVEMENT_CAP_MS = 1000;

/**
 * Packings the search spends on n items: a fixed count for small sets, then falling as 1/n up to
 * about 90 items and as 1/n² beyond, so that larger sets take about the same time or less (about
 * half a second on a busy desktop machine), well inside the cap. A skyline packing costs about
 * 0.5 to 1 µs per item for 25 to 200 items (measured): a budget falling as 1/n² alone took 0.7
 * to 1.1 s for 40 to 60 items under load, where the cap then ended the search and the layout
 * depended on the machine.
 */
export function improvementPackings(n: number, scale = 1): number {
  return Math.round(scale * Math.min(36000, Math.max(600, Math.min(6.5e5 / n, 6e7 / (n * n)))));
}

/**
 * Packings the guillotine search spends on n items. Its search needs more of them than the
 * skyline search to find as much, and on small and large sets it can afford them for the same
 * time (a guillotine packing of few items is cheap; on many the skyline budget is at its floor).
 * A packing of its mix of packers costs about n^1.3 steps, not n² (35 to 40 µs for 30 items, 65
 * for 50, 170 for 100, 300 for 200 on a busy desktop machine, measured): the budget falls as
 * that, for about 0.4 s of search at every size from 25 to 200 items, so that it ends by its work
 * well inside the cap on a slower machine too, not by the cap, where the layout would depend on
 * the machine (35 to 50 items reached the cap with 3.2e7 / n² packings).
 */
export function guillotinePackings(n: number, scale = 1): number {
  const packings = Math.min(25000, Math.max(1100, 1.1e6 / n ** (4 / 3)));
  return Math.round(scale * (n >= FEWEST_ITEMS_FASTER && n <= MOST_ITEMS_FASTER ? FASTER : 1) * packings);
}
/**
 * From 50 to 120 items most of the search's time goes to the recursive fill and to the search over
 * trees of cuts, which were made faster with the same results: the same budget took 0.7 to 0.8
 * times its time, so the budget is that much larger there, for the same time. On strips cut into
 * 50, 80 and 100 pieces (24 seeds held out) 35 layouts came out shorter and 23 longer. Below 50
 * the cuttable skyline search takes a share of the walks and the same budget took 0.9 times its
 * time: 1.08 times the budget there made 6 of 48 layouts of 35 pieces (held out) shorter and 13 longer
 * (measured).
 */
const FASTER = 1.25;
const FEWEST_ITEMS_FASTER = 50;
const MOST_ITEMS_FASTER = 120;

export interface ImproverOptions {
  /** Times the usual budget of packings (and of time). */
  scale?: number;
  /** Milliseconds, for the time cap. */
  now?: () => number;
  /** The time cap; IMPROVEMENT_CAP_MS times the scale unless given. */
  capMs?: number;
}

/** Orders the skyline search may start from, largest first. */
const SKYLINE_STARTS: readonly OrderName[] = ['longer side', 'area', 'perimeter', 'shorter side'];

/** Length of the late-acceptance history. */
const HISTORY = 50;
/**
 * Share of a guillotine search on a roll spent on the cuttable skyline search, and the most items
 * it is tried for: on 50 and 100 it found nothing the other walks do not (12 seeds each); on
 * more, its groups of columns that cannot join leave more paper unused than the guillotine
 * packers do (measured).
 */
const CUTTABLE_SHARE = 0.5;
const MOST_ITEMS_CUTTABLE = 49;
/**
 * Guillotine nesting of 31 to 300 items: the share of the work spent on walks judged by the banded
 * packer (banded-guillotine.ts), and what one of its packings costs in packings of the budget (it
 * packs each band four ways, its opener turned both ways and filled by both of its fit rules, and
 * looks items up in sorted lists: 2.7, 3 and 4 to 4.5 times a best-fit packing for 50, 100 and 200
 * items, 6 to 8 times for 300, measured).
 * Above 300 one of its packings comes close to a whole slice (6 to 9 ms for 400 items, measured).
 */
const BANDED_SHARE = 0.5;
/**
 * Below 50 items the banded walks were left out at first; from 31 to 49 they, with the cuttable
 * search up to 49, bring the search on cut strips of 35, 40 and 45 pieces 1.1 to 1.5 points
 * closer to the optimum on average, pinwheels 0.5 to 0.9 (12 seeds, and 16 others held out; 111
 * of 168 layouts shorter, 28 longer); from 16 to 30 they made cut strips longer.
 */
const FEWEST_ITEMS_BANDED = 31;
const MOST_ITEMS_BANDED = 300;
const bandedCost = (n: number) => Math.max(3, n / 25);
/**
 * Up to this many items the banded walks are judged by the recursive fill (recursive-fill.ts),
 * whose bands may open with two items stacked, and what one of its packings costs: about twice a
 * banded packing (8 to 13 best-fit packings for 50 items, 8 to 11 for 100, measured). On strips
 * cut into 35 to 200 pieces the search then ends 0.3 to 0.7 points closer to the optimum on
 * average (measured on 12 and 8 seeds); mixed pages on a roll of 50, 100 and 120 pages came
 * out shorter on 15 of 24 sets and longer on 6, but 150 and 200 pages longer on 12 of 19 and
 * shorter on 7: there the banded packer's cheaper packings win.
 */
const MOST_ITEMS_RECURSIVE = 120;
const recursiveCost = (n: number) => Math.max(10, n / 12);
/**
 * The packer that judges the free search's plans: the skyline packer that, where no page meets a
 * size of the segment, takes the first of the plan's next two that leaves room as wide as another
 * page. On two sets of 16 seeds of strips cut into 25 to 100 pieces the search then ended 0.5 and
 * 0.1 points closer to the optimum on average on pinwheel cuts, within 0.15 points as close on
 * guillotine cuts; looking at one or at three or four pages did less, half the walks judged each
 * way less again. On pages of a few standard sizes it made no layout shorter at 50 and 200 pages
 * and two of three sets of 1,000 longer, at half again the time a packing: above
 * MOST_ITEMS_PAIRED the plain skyline packer judges (measured).
 */
const FREE_PACKER: PackerName = 'skyline-paired';
const MOST_ITEMS_PAIRED = 300;
/**
 * Guillotine nesting on a roll, the search over trees of cuts (cut-tree-annealing.ts), which
 * starts from the best layout so far: what its moves cost (a packing of n items costs about as
 * much as this many moves times n over the items of a move's window, measured: a packing about
 * 2 µs per item, a move about 0.07 µs per item of its window); and the moves of one window. It
 * always runs after the band repacking (see TREE_SHARE_WITH_REPACKING). Run alone after the walks
 * on strips cut into 50, 100 and 200 pieces (12 seeds each), a share of 0.5 brought the search
 * 0.2 points closer to the optimum on average than the walks alone, 0.3 half as much, 0.7 left
 * them longer; windows of 2 to 4 bands, 120 moves per item of a window, a hotter start and shares
 * of 0.65 did no better (measured).
 */
const ITEM_MOVES_PER_ITEM_PACKING = 20;
const WINDOW_MOVES = 3000;
/**
 * The sets it is tried for: strips cut into 50, 80 and 100 pieces came out shorter (16 and 12
 * seeds), mixed pages on a roll of 50, 80 and 100 pages too (18 of 24 sets shorter, 3 longer); but
 * strips of 120 pieces longer with half the walks' work, 200 no shorter. Below 50 it runs after
 * the band repacking as from 50 (alone, with half the walks' work, it made strips of 35 pieces
 * longer): see SMALL_SET_SHARE.
 */
const FEWEST_ITEMS_TREE = 25;
const MOST_ITEMS_TREE = 100;
/** Moves of the tree search between two looks at the clock. */
const TREE_CHUNK = 64;
/** How often a skyline move also changes which turn of one item is tried first. */
const TURN_FIRST = 0.2;
/** How often a guillotine move also turns round the cut order of one item's rectangle. */
const FLIP = 0.5;
/**
 * Walks of a search, taken in turn. Guillotine: a single walk found little more with ten times its
 * budget, six of a sixth of it each found more. Skyline: six walks came 0.1 to 0.3 points closer
 * to the optimum than one on strips cut into 16 to 200 pieces, for the same packings (measured on
 * 16 seeds); six from the best of the start and the plain orders did a little better again than
 * six from the plain orders in turn (0.02 to 0.05 points on two sets of 16 seeds).
 */
const WALKS = 6;
/**
 * Guillotine nesting on a roll: the share of the budget, after the walks, spent on repacking a few
 * bands of the best layout at a time (band-repacking.ts), and the fewest items it is tried for.
 * On strips cut into 35 to 200 pieces (8 seeds held out) a share of 0.3 made 27 of 80 layouts
 * shorter and 3 longer than the walks alone; 0.5 made 37 shorter and 10 longer, 0.7 more longer
 * again: the walks still find more than the repacking at 35 to 100 pieces (measured).
 */
const REPACK_SHARE = 0.3;
const FEWEST_ITEMS_REPACKED = 25;
/**
 * Sets of 25 to 49 items on a roll: the band repacking and then the search over trees of cuts,
 * as from 50, where the band repacking alone ran from 31; up to 30 items each takes this share of
 * the budget, the walks the rest. Over strips cut into 25 to 45 pieces (24 seeds held out) the
 * search then ended closer to the optimum: 25 to 30 pieces 0.3 points on average (45 of 144
 * layouts shorter, 13 longer: pinwheel cuts 36 and 7, guillotine cuts 9 and 6, about as close,
 * where the walks would have reached the optimum late), 35 to 45 pieces 0.2 points (57 and 26);
 * on the file's seeds none longer at 25. Mixed pages on a roll: 25 to 30 pages 50 of 72 sets
 * shorter, 1 longer; 35 to 45 pages 36 and 24. Up to 30, shares of 0.2 made the guillotine cuts
 * longer, the band repacking alone (0.1 or 0.3) or the tree search alone (0.1 to 0.25) did less;
 * from 31, the shares of 50 to 100 items did better than 0.1 or 0.2 of each (measured).
 */
const SMALL_SET_SHARE = 0.1;
const MOST_ITEMS_SMALL_SHARES = 30;
/**
 * Where both apply (50 to 100 items on a roll), the walks keep half the budget, the band repacking
 * takes the next 0.2 and the search over trees of cuts, from the repacked layout, the last 0.3.
 * Chosen on strips cut into 50, 80 and 100 pieces, guillotine and pinwheel cuts, 12 seeds held out,
 * and checked on 12 more: on the 144 layouts of both, 33 shorter and 23 longer than the tree
 * search alone, 51 shorter and 22 longer than the repacking alone; on mixed pages (24 sets of each
 * size) 44 and 20, 40 and 26. The tree search first, with shares of 0.2 to 0.5 and 0.05 to 0.3,
 * came as close on the strips and less close on the mixed pages (measured).
 */
const TREE_SHARE_WITH_REPACKING = 0.3;
const REPACK_SHARE_WITH_TREE = 0.2;
/**
 * The order of the phases after the walks, each once. Two to four rounds of both, each phase from
 * the best layout so far and the shares split evenly between the rounds, either phase first, did
 * no better on strips cut into 50 and 100 pieces (24 seeds held out: 10 to 18 layouts shorter, 17
 * to 24 longer, of 96), nor a second band repacking after the tree search (measured).
 */
const LATER_PHASES = ['repack', 'tree', 'sequence'] as const;
/**
 * Guillotine nesting of 16 to 30 items on a roll: the share of the budget spent last on the search
 * over band sequences (band-sequence-search.ts) from the best length so far, and what one of its
 * placements costs in packings of n items (it copies a state per placement: 1.3 to 2.1 / n, about
 * 1.7 / n on average, for 16 to 30 items, against the whole search's packings, measured). The share
 * comes on top of the budget, so every phase before it does what it did without it, and as the
 * last phase it can only make a layout shorter; the search takes that much longer. Taken from the
 * phases before it, any share made other layouts longer as often as the new search made some
 * shorter: 0.05 from the walks made 6 of 96 mixed page sets of 16 to 24 pages on a roll longer and
 * 3 shorter, and 13 and 13 of 96 held-out strips cut into 25 and 30 pieces; half from the band
 * repacking and half from the tree search, 6 longer and 8 shorter. With 0.05 its two orders of
 * trying bands each had too little work to bring the pinwheels of 25 on seed 23 below 318. With
 * 0.08, over strips cut into 16, 20, 25 and 30 pieces (24 seeds held out) 6 of 192 layouts came
 * out shorter and mixed pages of 16 to 28 pages 2 of 96 (measured).
 */
const SEQUENCE_SHARE = 0.08;
const FEWEST_ITEMS_SEQUENCED = 16;
const SEQUENCE_COST = 2;
/** Placements of the band sequence search between two looks at the clock. */
const SEQUENCE_CHUNK = 200;

interface State {
  plan: PackingPlan;
  packer: PackerName;
  /** What a neighbour must not exceed to be taken: the area beyond the ceiling, or the length. */
  measure: number;
}

interface Walk {
  current: State;
  /** The late-acceptance history: measures kept in the last steps. */
  history: number[];
  iteration: number;
}

export class NestingImprover {
  private readonly evaluator: NestingEvaluator;
  private readonly random: () => number;
  private readonly bound: number;
  private readonly packer: PackerName;
  private budget: number;
  private readonly capMs: number;
  private readonly now: () => number;
  private readonly onRoll: boolean;
  private readonly startOutcome: NestOutcome;
  private current: State | null = null;
  /** Guillotine nesting of a small set on a roll: the walks of the cuttable skyline search. */
  private cuttable: Walk[] | null = null;
  private readonly history: number[] = [];
  private iteration = 0;
  /** The search's walks, taken in turn. */
  private walks: Walk[] | null = null;
  private cuttableTurn = 0;
  private bandedTurn = 0;
  /** Guillotine nesting of a larger set: the walks judged by the banded packer. */
  private banded: Walk[] | null = null;
  private readonly bandedOn: boolean = false;
  private bandedStart: State | null = null;
  private bandedStarts = 0;
  /** The budget spent, in packings of the usual cost. */
  private work = 0;
  private readonly bandedCost: number;
  private readonly bandedPacker: PackerName;
  private spentMs = 0;
  private finished = false;
  /** The shares of the budget, after the walks, of the search over trees of cuts and of the band repacking, in the order they run. */
  private readonly phases: { name: (typeof LATER_PHASES)[number]; from: number; to: number }[] = [];
  private sequence: BandSequenceSearch | null = null;
  private sequenced: NestOutcome | null = null;
  private tree: BandWindowSearch | null = null;
  private treeBest: NestOutcome | null = null;
  /** The band repacking at the end of a guillotine search: undefined before it starts, null where it does not apply. */
  private repacker: BandRepacker | null | undefined;
  /** Its best layout as an outcome, made again only when it got shorter. */
  private repacked: { shorter: number; outcome: NestOutcome } | null = null;

  constructor(
    private readonly request: NestRequest,
    start: NestOutcome,
    seed: number,
    options: ImproverOptions = {},
  ) {
    const scale = options.scale ?? 1;
    this.evaluator = new NestingEvaluator(request);
    this.random = seededRandom(seed);
    this.bound = lengthBounds(request.items, request.width, request.gap).band;
    this.packer = request.guillotine ? (start.packer ?? 'guillotine-best-fit') : request.items.length <= MOST_ITEMS_PAIRED ? FREE_PACKER : 'skyline';
    this.budget = (request.guillotine ? guillotinePackings : improvementPackings)(request.items.length, scale);
    this.capMs = options.capMs ?? IMPROVEMENT_CAP_MS * scale;
    this.now = options.now ?? (() => performance.now());
    this.onRoll = !Number.isFinite(request.length);
    const recursive = request.items.length <= MOST_ITEMS_RECURSIVE;
    this.bandedPacker = recursive ? 'recursive-fill' : 'banded';
    this.bandedCost = (recursive ? recursiveCost : bandedCost)(request.items.length);
    this.startOutcome = start;
    const n = request.items.length;
    const repack = request.guillotine && this.onRoll && n >= FEWEST_ITEMS_REPACKED;
    const tree = request.guillotine && this.onRoll && n >= FEWEST_ITEMS_TREE && n <= MOST_ITEMS_TREE;
    const small = n <= MOST_ITEMS_SMALL_SHARES;
    // The tree search's sets lie within the band repacking's, so it never runs alone.
    const treeShare = tree ? (small ? SMALL_SET_SHARE : TREE_SHARE_WITH_REPACKING) : 0;
    const repackShare = repack ? (small ? SMALL_SET_SHARE : tree ? REPACK_SHARE_WITH_TREE : REPACK_SHARE) : 0;
    const sequenceShare =
      request.guillotine && this.onRoll && !request.keepOrder && n >= FEWEST_ITEMS_SEQUENCED && n <= MOST_SEQUENCED_ITEMS ? SEQUENCE_SHARE : 0;
    // Every phase before it does what it did without it; its share comes on top of the budget.
    let from = this.budget * (1 - treeShare - repackShare);
    for (const name of LATER_PHASES) {
      const share = name === 'tree' ? treeShare : name === 'repack' ? repackShare : sequenceShare;
      if (share <= 0) continue;
      this.phases.push({ name, from: name === 'tree' ? Math.round(from) : from, to: from + share * this.budget });
      from += share * this.budget;
    }
    this.budget *= 1 + sequenceShare;
    if (start.plan && start.packer && request.items.length >= 2) {
      // The start is the best so far, whichever packer made it.
      this.evaluator.evaluate(start.packer, { order: start.plan.order, forced: start.plan.forced }, start.strategy);
      this.current = this.judge(this.packer, { order: start.plan.order, forced: request.guillotine ? start.plan.forced : undefined });
      if (!request.guillotine) {
        // The skyline search goes on from the best of its own plain orders or the start's plan.
        for (const key of SKYLINE_STARTS) {
          const state = this.judge(this.packer, { order: sortedOrder(request.items, ORDERS[key]!) });
          if (state.measure < this.current.measure - EPS) this.current = state;
        }
      }
      this.history = new Array<number>(HISTORY).fill(this.current.measure);
      if (request.guillotine && this.onRoll && request.items.length <= MOST_ITEMS_CUTTABLE)
        this.cuttable = this.skylineWalks('cuttable-skyline', true, null, WALKS);
      this.bandedOn = request.guillotine && request.items.length >= FEWEST_ITEMS_BANDED && request.items.length <= MOST_ITEMS_BANDED;
      this.work += this.evaluations;
    } else {
      // A nesting with its order kept has nothing to vary.
      this.finished = true;
    }
  }

  /** The skyline search on a roll measures plans under a ceiling just short of the best length. */
  private get ceilinged(): boolean {
    return this.onRoll && !this.request.guillotine;
  }

  get evaluations(): number {
    return this.evaluator.evaluations;
  }

  /** The best nesting found so far (the starting one until something shorter turns up). */
  get best(): NestOutcome {
    if (!this.evaluator.best) return this.startOutcome;
    // The last phase keeps only what is shorter than everything before it.
    if (this.sequenced) return { ...this.sequenced, evaluations: this.evaluations };
    const walksLength = this.evaluator.best.length;
    const repacker = this.repacker;
    const treeLength = this.treeBest ? totalLength(this.treeBest) : Infinity;
    if (repacker && repacker.length < Math.min(walksLength, treeLength) - EPS) {
      if (this.repacked?.shorter !== repacker.shorter)
        this.repacked = { shorter: repacker.shorter, outcome: { ...this.evaluator.outcome(), ...repacker.layout(), strategy: 'bands repacked' } };
      return { ...this.repacked!.outcome, evaluations: this.evaluations };
    }
    return this.treeBest && treeLength < walksLength - EPS ? { ...this.treeBest, evaluations: this.evaluations } : this.evaluator.outcome();
  }

  /** The shortest length found so far. */
  private get bestLength(): number {
    return Math.min(
      this.evaluator.best!.length,
      this.treeBest ? totalLength(this.treeBest) : Infinity,
      this.repacker?.length ?? Infinity,
      this.sequenced ? totalLength(this.sequenced) : Infinity,
    );
  }

  /** Whether the search is in its last phase, repacking bands of the best layout (started here when it is due). */
  private repacking(): boolean {
    if (this.repacker === undefined) this.repacker = BandRepacker.of(this.request, this.best, this.random);
    return this.repacker !== null;
  }

  get done(): boolean {
    return this.finished;
  }

  /** Packs a plan under the current ceiling and tells what it measures. */
  private judge(packer: PackerName, plan: PackingPlan, ceilinged = this.ceilinged): State {
    const bestBefore = this.evaluator.best!.length;
    const ceiling = ceilinged ? bestBefore - Math.max(EPS, bestBefore * 1e-9) - EPS : undefined;
    const candidate = this.evaluator.evaluate(packer, { ...plan, ceiling }, `${packer}, improved`);
    if (ceilinged && candidate.length < bestBefore - EPS) {
      // Shorter: the ceiling comes down, and the plan is measured again against it.
      return this.judge(packer, plan, ceilinged);
    }
    return { plan, packer, measure: ceilinged ? (candidate.result.overCeiling ?? 0) : candidate.length };
  }

  /**
   * One move: swap two items or move one elsewhere, and now and then change which turn of one
   * item the skyline packer tries first where no level decides it. The packer turns items as the
   * place asks; pinning orientations made the search worse (measured), letting it try the other
   * turn first brought it 0.1 to 0.2 points closer to the optimum (16 seeds per size).
   */
  private neighbour(plan: PackingPlan): PackingPlan {
    const order = [...plan.order];
    const n = order.length;
    const i = Math.floor(this.random() * n);
    const j = Math.floor(this.random() * n);
    if (this.random() < 0.6) {
      [order[i], order[j]] = [order[j]!, order[i]!];
    } else {
      const [item] = order.splice(i, 1);
      order.splice(j, 0, item!);
    }
    let turnedFirst = plan.turnedFirst;
    if (this.random() < TURN_FIRST) {
      const turns = turnedFirst ? [...turnedFirst] : new Array<boolean>(n).fill(false);
      const k = Math.floor(this.random() * n);
      turns[k] = !turns[k];
      turnedFirst = turns;
    }
    return { order, forced: plan.forced, turnedFirst };
  }

  /**
   * The walks of a skyline search: all from the given state, if any, else from the plain orders in
   * turn, each measured under the ceiling of the moment.
   */
  private skylineWalks(packer: PackerName, ceilinged: boolean, first: State | null, count: number): Walk[] {
    const walks: Walk[] = [];
    for (let w = 0; w < count; w++) {
      const current = first ?? this.judge(packer, { order: sortedOrder(this.request.items, ORDERS[SKYLINE_STARTS[w % SKYLINE_STARTS.length]!]!) }, ceilinged);
      walks.push({ current, history: new Array<number>(HISTORY).fill(current.measure), iteration: 0 });
    }
    return walks;
  }

  /** One step of one of the walks, in turn, of a skyline search. */
  private climbSkyline(walks: Walk[], ceilinged: boolean, turn: number): void {
    const walk = walks[turn % walks.length]!;
    const packer = walk.current.packer;
    const bestBefore = this.evaluator.best!.length;
    const next = this.judge(packer, this.neighbour(walk.current.plan), ceilinged);
    const slot = walk.iteration++ % HISTORY;
    if (this.evaluator.best!.length < bestBefore - EPS) {
      // Shorter: under a ceiling the measures of every walk are stale, the new plan's is not.
      walk.current = next;
      walk.history.fill(next.measure);
      if (ceilinged) {
        for (const other of walks) {
          if (other === walk) continue;
          other.current = this.judge(other.current.packer, other.current.plan, ceilinged);
          other.history.fill(other.current.measure);
        }
      }
    } else if (next.measure <= walk.current.measure + EPS || next.measure <= walk.history[slot]! + EPS) {
      walk.current = next;
    }
    walk.history[slot] = walk.current.measure;
  }

  /**
   * One step of the banded search: its starts first, one packing a step (the start's plan, then
   * the plain orders), then its walks, all from the best start.
   */
  private climbBanded(): void {
    if (this.banded) {
      this.climbGuillotine(this.banded, this.bandedTurn++, false);
      return;
    }
    const k = this.bandedStarts++;
    const plan: PackingPlan =
      k === 0
        ? { order: this.current!.plan.order, forced: this.current!.plan.forced }
        : { order: sortedOrder(this.request.items, ORDERS[SKYLINE_STARTS[k - 1]!]!) };
    const state = this.judge(this.bandedPacker, plan);
    if (!this.bandedStart || state.measure < this.bandedStart.measure - EPS) this.bandedStart = state;
    if (k < SKYLINE_STARTS.length) return;
    const first = this.bandedStart;
    this.banded = Array.from({ length: WALKS }, () => ({ current: first, history: new Array<number>(HISTORY).fill(first.measure), iteration: 0 }));
  }

  /** One step of a guillotine walk; the main walks now and then try another packer, the banded ones keep theirs. */
  private climbGuillotine(walks: Walk[], turn: number, switching: boolean): void {
    const walk = walks[turn % walks.length]!;
    const current = walk.current;
    const packers = this.evaluator.packers;
    const packer = switching && this.random() < 0.1 ? packers[Math.floor(this.random() * packers.length)]! : current.packer;
    const strength = this.random() < 0.8 ? 2 : 6;
    const plan: PackingPlan = { ...perturb(current.plan, this.evaluator.fits, this.random, strength), flips: current.plan.flips };
    if (this.random() < FLIP) {
      const flips = plan.flips ? [...plan.flips] : new Array<boolean>(plan.order.length).fill(false);
      const i = Math.floor(this.random() * flips.length);
      flips[i] = !flips[i];
      plan.flips = flips;
    }
    const next = this.judge(packer, plan);
    const slot = walk.iteration++ % HISTORY;
    if (next.measure <= current.measure + EPS || next.measure <= walk.history[slot]! + EPS) walk.current = next;
    walk.history[slot] = walk.current.measure;
  }

  /** A few moves of the search over trees of cuts, from the walks' best layout once they are done. */
  private climbTree(end: number): void {
    this.tree ??= new BandWindowSearch(this.request, this.best, seededRandom(Math.floor(this.random() * 2 ** 32)), Infinity, WINDOW_MOVES);
    if (!this.tree.usable) {
      this.work = Math.max(this.work, end);
      return;
    }
    const kept = this.tree.kept;
    const work = this.tree.work;
    this.tree.step(TREE_CHUNK);
    this.work += (this.tree.work - work) / (ITEM_MOVES_PER_ITEM_PACKING * this.request.items.length);
    const found = this.tree.kept !== kept ? this.tree.result : null;
    if (found) {
      const walks = this.best;
      this.treeBest = { ...found, strategy: 'cut tree, improved', evaluations: this.evaluations, plan: walks.plan, packer: walks.packer };
    }
  }

  /** Some work of the search over band sequences, from the best layout so far once the other phases are done; it ends the search when it has tried them all. */
  private searchSequences(end: number): void {
    if (!this.sequence) {
      const best = this.best;
      this.sequence = new BandSequenceSearch(this.request, best, best.plan?.order ?? []);
    }
    const search = this.sequence;
    const kept = search.kept;
    this.work += (search.step(SEQUENCE_CHUNK) * SEQUENCE_COST) / this.request.items.length;
    if (search.kept !== kept) {
      const walks = this.best;
      this.sequenced = { ...search.result!, strategy: 'band sequence, improved', evaluations: this.evaluations, plan: walks.plan, packer: walks.packer };
    }
    if (search.finished) this.work = Math.max(this.work, end);
  }

  /** Searches for about `sliceMs`; true when the search has ended. */
  step(sliceMs: number): boolean {
    if (this.finished || !this.current) return true;
    const started = this.now();
    while (this.now() - started < sliceMs) {
      if (this.work >= this.budget || this.bestLength <= this.bound + EPS) {
        this.finished = true;
        break;
      }
      const phase = this.phases.find((p) => this.work >= p.from && this.work < p.to);
      if (phase?.name === 'repack' && this.repacking()) {
        this.work += this.repacker!.step();
        continue;
      }
      if (phase?.name === 'tree') {
        this.climbTree(phase.to);
        continue;
      }
      if (phase?.name === 'sequence') {
        this.searchSequences(phase.to);
        continue;
      }
      const before = this.evaluations;
      if (this.cuttable && this.random() < CUTTABLE_SHARE) this.climbSkyline(this.cuttable, true, this.cuttableTurn++);
      else if (this.bandedOn && this.random() < BANDED_SHARE / (BANDED_SHARE + (1 - BANDED_SHARE) * this.bandedCost)) {
        this.climbBanded();
        this.work += this.bandedCost - 1;
      } else if (this.request.guillotine)
        this.climbGuillotine(
          (this.walks ??= Array.from({ length: WALKS }, () => ({ current: this.current!, history: [...this.history], iteration: 0 }))),
          this.iteration++,
          true,
        );
      else this.climbSkyline((this.walks ??= this.skylineWalks(this.packer, this.ceilinged, this.current, WALKS)), this.ceilinged, this.iteration++);
      this.work += this.evaluations - before;
    }
    this.spentMs += this.now() - started;
    if (this.spentMs >= this.capMs) this.finished = true;
    return this.finished;
  }
}
