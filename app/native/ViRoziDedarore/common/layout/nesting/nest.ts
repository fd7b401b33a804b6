// Chooses the nesting: a small portfolio of greedy packers and item orders, then a few seeded
// restarts around the best, all within a fixed number of packings so that the same pages always
// give the same layout (the preview must not jump between two recalculations). A longer
// improvement search can go on afterwards in slices of time (see NestingImprover).
//
// Measured on mixed A0–A4 and custom pages on a 914.4 mm roll (bench/layout): best-short-side
// MaxRects and the best-fit guillotine packer lead; bottom-left MaxRects and the order-driven
// guillotine packer win on some small sets. A guillotine layout is also a valid free layout, so
// the free portfolio includes the guillotine one.
import { packGuillotine, packGuillotineBestFit } from './guillotine';
import { packMaxRects } from './maxrects';
import { EPS, totalLength, type NestItem, type NestRequest, type NestResult } from './nest-types';
import { seededRandom } from '../../seeded-random';
import { packOrderedGuillotine } from './ordered-guillotine';
import { packSkyline } from './skyline';
import { packCuttableSkyline } from './cuttable-skyline';
import { packBandedGuillotine } from './banded-guillotine';
import { packRecursiveFill } from './recursive-fill';
import type { ItemFit, Turn } from './orientation';
import { fitsFor, type PackResult, type Packer, type PackingPlan } from './packing-order';

export interface NestOutcome extends NestResult {
  /** The packer and order that gave it (for logs and the benchmark). */
  strategy: string;
  /** Packings tried. */
  evaluations: number;
  /** What the improvement search starts from (absent when the order is kept). */
  plan?: PackingPlan;
  packer?: PackerName;
}

export type PackerName =
  | 'maxrects-short-side'
  | 'maxrects-bottom-left'
  | 'maxrects-holes'
  | 'guillotine'
  | 'guillotine-best-fit'
  | 'guillotine-best-fit-shallow'
  | 'guillotine-shallow'
  | 'skyline'
  | 'skyline-paired'
  | 'cuttable-skyline'
  | 'banded'
  | 'recursive-fill';

const PACKERS: Record<PackerName, Packer> = {
  'maxrects-short-side': (r, f, p) => packMaxRects(r, f, p, 'best-short-side'),
  'maxrects-bottom-left': (r, f, p) => packMaxRects(r, f, p, 'bottom-left'),
  'maxrects-holes': (r, f, p) => packMaxRects(r, f, p, 'holes-first'),
  guillotine: packGuillotine,
  'guillotine-best-fit': packGuillotineBestFit,
  'guillotine-best-fit-shallow': (r, f, p) => packGuillotineBestFit(r, f, p, true),
  'guillotine-shallow': (r, f, p) => packGuillotine(r, f, p, true),
  skyline: packSkyline,
  'skyline-paired': (r, f, p) => packSkyline(r, f, p, 2),
  'cuttable-skyline': packCuttableSkyline,
  banded: packBandedGuillotine,
  'recursive-fill': packRecursiveFill,
};

export const ORDERS: Record<string, (i: NestItem) => number> = {
  'longer side': (i) => Math.max(i.w, i.h),
  area: (i) => i.w * i.h,
  'shorter side': (i) => Math.min(i.w, i.h),
  perimeter: (i) => i.w + i.h,
  // Across and along as the pages come, before any turn: no meaning of their own, but bottom-left
  // packing in these orders fills rows well (measured).
  'width as given': (i) => i.w,
  'length as given': (i) => i.h,
};

export type OrderName = keyof typeof ORDERS;

/** The portfolio: packer and order pairs, those that won on some benchmark set first. */
const GUILLOTINE_PORTFOLIO: ReadonlyArray<readonly [PackerName, OrderName]> = [
  ['guillotine-best-fit', 'longer side'],
  ['guillotine-best-fit', 'perimeter'],
  ['guillotine', 'perimeter'],
  ['guillotine-best-fit', 'length as given'],
  ['guillotine', 'area'],
  ['guillotine', 'longer side'],
  ['guillotine-best-fit', 'area'],
  ['guillotine-best-fit', 'shorter side'],
  ['guillotine-best-fit-shallow', 'longer side'],
  ['guillotine-best-fit-shallow', 'perimeter'],
  ['guillotine-shallow', 'perimeter'],
  ['guillotine-shallow', 'area'],
];
const FREE_PORTFOLIO: ReadonlyArray<readonly [PackerName, OrderName]> = [
  ['skyline', 'longer side'],
  ['maxrects-bottom-left', 'width as given'],
  ['maxrects-short-side', 'longer side'],
  ['maxrects-holes', 'area'],
  ['maxrects-bottom-left', 'shorter side'],
  ['maxrects-short-side', 'area'],
  ['maxrects-bottom-left', 'length as given'],
  ['skyline', 'area'],
];

/** Large sets try the leading half of each portfolio only. */
const LARGE = 500;

/** Packings a nesting may spend in all, portfolio and restarts, as placed items: the interactive budget. */
const PLACEMENT_BUDGET = 6000;

interface Candidate {
  packer: PackerName;
  plan: PackingPlan;
  result: PackResult;
  length: number;
  label: string;
}

export function sortedOrder(items: readonly NestItem[], key: (i: NestItem) => number): number[] {
  // Larger first; ties keep the list order, so the result does not depend on the sort's stability.
  return items.map((_, i) => i).sort((a, b) => key(items[b]!) - key(items[a]!) || a - b);
}

export class NestingEvaluator {
  readonly fits: ItemFit[];
  evaluations = 0;
  best: Candidate | null = null;

  constructor(readonly request: NestRequest) {
    this.fits = fitsFor(request);
  }

  /** The packers a search may switch between. */
  get packers(): PackerName[] {
    const pairs = this.request.guillotine ? GUILLOTINE_PORTFOLIO : [...FREE_PORTFOLIO, ...GUILLOTINE_PORTFOLIO];
    return [...new Set(pairs.map(([p]) => p))];
  }

  evaluate(packer: PackerName, plan: PackingPlan, label: string): Candidate {
    this.evaluations += 1;
    const result = PACKERS[packer](this.request, this.fits, plan);
    const length = totalLength(result);
    const candidate = { packer, plan, result, length, label };
    if (!this.best || length < this.best.length - EPS) this.best = candidate;
    return candidate;
  }

  /** Takes a nesting made elsewhere as a candidate, with the packings it cost. */
  adopt(outcome: NestOutcome): void {
    this.evaluations += outcome.evaluations;
    if (!outcome.plan || !outcome.packer) return;
    const length = totalLength(outcome);
    if (!this.best || length < this.best.length - EPS)
      this.best = { packer: outcome.packer, plan: outcome.plan, result: outcome, length, label: outcome.strategy };
  }

  outcome(): NestOutcome {
    const best = this.best!;
    return { ...best.result, strategy: best.label, evaluations: this.evaluations, plan: best.plan, packer: best.packer };
  }
}

/** A neighbour of a plan: a few swaps of items close in the order, and a few orientations pinned. */
export function perturb(plan: PackingPlan, fits: readonly ItemFit[], random: () => number, strength: number): PackingPlan {
  const order = [...plan.order];
  const forced = plan.forced ? [...plan.forced] : new Array<Turn | undefined>(order.length).fill(undefined);
  const n = order.length;
  if (n < 2) return { order, forced };
  const moves = 1 + Math.floor(random() * strength);
  for (let m = 0; m < moves; m++) {
    const r = random();
    if (r < 0.5) {
      // Swap with a neighbour a short way down the order.
      const i = Math.floor(random() * n);
      const j = Math.min(n - 1, i + 1 + Math.floor(random() * Math.max(1, Math.min(8, n / 10))));
      [order[i], order[j]] = [order[j]!, order[i]!];
    } else if (r < 0.8) {
      // Move one item elsewhere.
      const i = Math.floor(random() * n);
      const j = Math.floor(random() * n);
      const [item] = order.splice(i, 1);
      order.splice(j, 0, item!);
    } else {
      // Pin one rotatable item's orientation, or free it again.
      const i = Math.floor(random() * n);
      const fit = fits[i]!;
      if (fit.turns.length === 2) forced[i] = forced[i] === undefined ? (random() < 0.5 ? 0 : 1) : undefined;
    }
  }
  return { order, forced };
}

/** The nesting of a request: deterministic, within a fixed number of packings. */
export function nest(request: NestRequest): NestOutcome {
  if (request.items.length === 0) return { placements: [], binLengths: [], strategy: 'empty', evaluations: 0 };
  const evaluator = new NestingEvaluator(request);
  if (request.keepOrder) {
    // The order is given; the beam search spends the effort instead.
    const n = request.items.length;
    const beamWidth = n <= 300 ? 32 : n <= 1500 ? 16 : 4;
    const result = packOrderedGuillotine(
      request,
      evaluator.fits,
      request.items.map((_, i) => i),
      { beamWidth, alternatives: 2 },
    );
    return { ...result, strategy: `ordered guillotine, beam ${beamWidth}`, evaluations: 1 };
  }
  const n = request.items.length;
  const large = n > LARGE;
  let pairs: ReadonlyArray<readonly [PackerName, OrderName]>;
  let adopted = 0;
  if (request.guillotine) {
    pairs = large ? GUILLOTINE_PORTFOLIO.slice(0, 3) : GUILLOTINE_PORTFOLIO;
  } else {
    // The guillotine nesting (with its own search) is a free layout too: start from it.
    const guillotine = nest({ ...request, guillotine: true });
    evaluator.adopt(guillotine);
    adopted = guillotine.evaluations;
    pairs = large ? FREE_PORTFOLIO.slice(0, 4) : FREE_PORTFOLIO;
  }
  for (const [packer, name] of pairs) evaluator.evaluate(packer, { order: sortedOrder(request.items, ORDERS[name]!) }, `${packer}, ${name}`);
  const restarts = Math.max(0, Math.floor(PLACEMENT_BUDGET / n) - (evaluator.evaluations - adopted));
  const random = seededRandom(n * 7919 + 17);
  for (let r = 0; r < restarts; r++) {
    const best = evaluator.best!;
    evaluator.evaluate(best.packer, perturb(best.plan, evaluator.fits, random, 3), `${best.packer}, search`);
  }
  return evaluator.outcome();
}
