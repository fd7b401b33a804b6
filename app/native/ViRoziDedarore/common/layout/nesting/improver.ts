// The improvement search that may follow a nesting while the user looks at the preview: late-
// acceptance hill climbing over plans (item order and pinned orientations), each judged by the
// greedy packer that gave the best layout so far. It runs in slices (step), so that the page's
// thread stays free, and stops after its time budget or when it reaches the lower bound.
import { lengthBounds } from './bounds';
import { NestingEvaluator, perturb, seededRandom, type NestOutcome } from './nest';
import { EPS, type NestRequest } from './nest-types';

export const IMPROVEMENT_BUDGET_MS = 1000;
/** Length of the late-acceptance history. */
const HISTORY = 50;

export class NestingImprover {
  private readonly evaluator: NestingEvaluator;
  private readonly random: () => number;
  private readonly history: number[];
  private readonly bound: number;
  private current: { plan: NonNullable<NestOutcome['plan']>; packer: NonNullable<NestOutcome['packer']>; length: number } | null;
  private spentMs = 0;
  private iteration = 0;
  private finished = false;

  constructor(
    request: NestRequest,
    start: NestOutcome,
    seed: number,
    private readonly budgetMs = IMPROVEMENT_BUDGET_MS,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.evaluator = new NestingEvaluator(request);
    this.random = seededRandom(seed);
    this.bound = lengthBounds(request.items, request.width, request.gap).band;
    if (start.plan && start.packer) {
      const first = this.evaluator.evaluate(start.packer, start.plan, start.strategy);
      this.current = { plan: first.plan, packer: first.packer, length: first.length };
    } else {
      // A nesting with its order kept has nothing to vary.
      this.current = null;
      this.finished = true;
    }
    this.history = new Array<number>(HISTORY).fill(this.current?.length ?? 0);
    this.startOutcome = start;
  }

  private readonly startOutcome: NestOutcome;

  get evaluations(): number {
    return this.evaluator.evaluations;
  }

  /** The best nesting found so far (the starting one until something shorter turns up). */
  get best(): NestOutcome {
    return this.evaluator.best ? this.evaluator.outcome() : this.startOutcome;
  }

  get done(): boolean {
    return this.finished;
  }

  /** Searches for about `sliceMs`; true when the search has ended. */
  step(sliceMs: number): boolean {
    if (this.finished || !this.current) return true;
    const started = this.now();
    const packers = this.evaluator.packers;
    while (this.now() - started < sliceMs) {
      const current = this.current;
      const packer = this.random() < 0.1 ? packers[Math.floor(this.random() * packers.length)]! : current.packer;
      const strength = this.random() < 0.8 ? 2 : 6;
      const candidate = this.evaluator.evaluate(packer, perturb(current.plan, this.evaluator.fits, this.random, strength), `${packer}, improved`);
      const slot = this.iteration++ % HISTORY;
      if (candidate.length <= current.length + EPS || candidate.length <= this.history[slot]! + EPS) {
        this.current = { plan: candidate.plan, packer: candidate.packer, length: candidate.length };
      }
      this.history[slot] = this.current.length;
      if (this.evaluator.best!.length <= this.bound + EPS) {
        this.finished = true;
        break;
      }
    }
    this.spentMs += this.now() - started;
    if (this.spentMs >= this.budgetMs) this.finished = true;
    return this.finished;
  }
}
