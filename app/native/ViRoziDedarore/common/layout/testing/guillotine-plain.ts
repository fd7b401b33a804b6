// The guillotine packers read plainly: a fresh object for every free rectangle and every choice,
// the footprints made anew for every packing. The packers keep their working state from one
// packing to the next instead (the rule that splits a rectangle is theirs); tests hold the two to the same layouts.
import { earlier, fitScore, isOpenEnded, splitFor, stageAfter, UNBOUNDED, type Cut, type FreeRect, type Split } from '../nesting/guillotine';
import { EPS, type NestPlacement, type NestRequest, type NestResult } from '../nesting/nest-types';
import { acrossOf, alongOf, type ItemFit, type Turn } from '../nesting/orientation';
import { binLengthsOf, footprintsOf, remainingMinima, type Footprints, type PackingPlan } from '../nesting/packing-order';

class GuillotineSpace {
  readonly rects: FreeRect[] = [];
  bins = 0;

  constructor(
    readonly binWidth: number,
    readonly binLength: number,
    readonly maxStages: number,
  ) {}

  openBin(): number {
    this.rects.push({ bin: this.bins, x: 0, y: 0, w: this.binWidth, h: this.binLength, stage: 0, cut: null });
    return this.bins++;
  }

  /** Forgets the closed rectangles that no remaining item can use. */
  dropSmallerThan(across: number, along: number): void {
    const rects = this.rects;
    for (let i = rects.length - 1; i >= 0; i--) {
      const r = rects[i]!;
      if ((r.w < across - EPS || r.h < along - EPS) && !isOpenEnded(r)) this.remove(i);
    }
  }

  remove(index: number): FreeRect {
    const rect = this.rects[index]!;
    const last = this.rects.pop()!;
    if (index < this.rects.length) this.rects[index] = last;
    return rect;
  }

  /** A leftover past the stage limit is the waste of a trim: it is not kept. */
  private keep(rect: FreeRect): void {
    if (rect.stage <= this.maxStages) this.rects.push(rect);
  }

  /** Puts a w × h item into the top-left corner of a free rectangle and cuts the rest off. */
  place(index: number, w: number, h: number, split: Split): FreeRect {
    const rect = this.remove(index);
    const { bin, x, y } = rect;
    const rightW = rect.w - w;
    const belowH = rect.h - h;
    if (split === 'across-first') {
      const s1 = belowH > EPS ? stageAfter(rect.stage, rect.cut, 'across') : rect.stage;
      const c1: Cut = belowH > EPS ? 'across' : rect.cut;
      if (belowH > EPS) this.keep({ bin, x, y: y + h, w: rect.w, h: belowH, stage: s1, cut: 'across' });
      if (rightW > EPS) this.keep({ bin, x: x + w, y, w: rightW, h, stage: stageAfter(s1, c1, 'along'), cut: 'along' });
    } else {
      const s1 = rightW > EPS ? stageAfter(rect.stage, rect.cut, 'along') : rect.stage;
      const c1: Cut = rightW > EPS ? 'along' : rect.cut;
      if (rightW > EPS) this.keep({ bin, x: x + w, y, w: rightW, h: rect.h, stage: s1, cut: 'along' });
      if (belowH > EPS) this.keep({ bin, x, y: y + h, w, h: belowH, stage: stageAfter(s1, c1, 'across'), cut: 'across' });
    }
    return rect;
  }
}

interface Setup {
  space: GuillotineSpace;
  gap: number;
  maxStages: number;
  shallow: boolean;
  placements: NestPlacement[];
  fp: Footprints;
}

function setup(request: NestRequest, fits: readonly ItemFit[], plan: PackingPlan, shallow: boolean): Setup {
  const binWidth = request.width + request.gap;
  const binLength = Number.isFinite(request.length) ? request.length + request.gap : UNBOUNDED;
  const maxStages = Math.max(2, Math.floor(request.maxStages));
  const space = new GuillotineSpace(binWidth, binLength, maxStages);
  space.openBin();
  return {
    space,
    gap: request.gap,
    maxStages,
    shallow,
    placements: new Array<NestPlacement>(request.items.length),
    fp: footprintsOf(request, fits, binWidth, binLength, plan.forced),
  };
}

const TURNS: readonly Turn[] = [0, 1];

function record(s: Setup, request: NestRequest, fits: readonly ItemFit[], index: number, turn: Turn, at: FreeRect): void {
  const item = request.items[index]!;
  s.placements[index] = {
    item: index,
    bin: at.bin,
    x: at.x,
    y: at.y,
    w: acrossOf(item, turn),
    h: alongOf(item, turn),
    rotated: turn === 1,
    oversized: fits[index]!.oversized,
  };
}

function finish(s: Setup): NestResult {
  return { placements: s.placements, binLengths: binLengthsOf(s.placements, s.space.bins) };
}

export function packGuillotinePlain(request: NestRequest, fits: readonly ItemFit[], plan: PackingPlan, shallow = false): NestResult {
  const s = setup(request, fits, plan, shallow);
  const { across, along, allowed } = s.fp;
  const { space } = s;
  const minima = remainingMinima(request, fits, plan.order, plan.forced);

  for (let k = 0; k < plan.order.length; k++) {
    const index = plan.order[k]!;
    space.dropSmallerThan(minima.across[k]!, minima.along[k]!);
    const mask = allowed[index]!;
    let best: { rect: number; turn: Turn; w: number; h: number; split: Split; score: number; r: FreeRect } | null = null;
    for (let attempt = 0; attempt < 2 && !best; attempt++) {
      if (attempt === 1) space.openBin();
      for (let i = 0; i < space.rects.length; i++) {
        const r = space.rects[i]!;
        for (const turn of TURNS) {
          if (!(mask & (1 << turn))) continue;
          const w = across[turn][index]!;
          const h = along[turn][index]!;
          if (w > r.w + EPS || h > r.h + EPS) continue;
          const score = fitScore(r, w, h);
          if (best && score > best.score + EPS) continue;
          const split = splitFor(r, w, h, s.maxStages, s.shallow, plan.flips?.[index]);
          if (!split) continue;
          if (!best || score < best.score - EPS || (Math.abs(score - best.score) <= EPS && earlier(r, best.r))) best = { rect: i, turn, w, h, split, score, r };
        }
      }
    }
    if (!best) {
      // Not even an empty bin takes it within the stage limit: it gets a bin of its own, uncut.
      const bin = space.openBin();
      const i = space.rects.findIndex((r) => r.bin === bin);
      const turn: Turn = mask & 1 ? 0 : 1;
      best = { rect: i, turn, w: across[turn][index]!, h: along[turn][index]!, split: 'across-first', score: 0, r: space.rects[i]! };
    }
    const at = space.place(best.rect, best.w, best.h, best.split);
    record(s, request, fits, index, best.turn, at);
  }
  return finish(s);
}

export function packGuillotineBestFitPlain(request: NestRequest, fits: readonly ItemFit[], plan: PackingPlan, shallow = false): NestResult {
  const s = setup(request, fits, plan, shallow);
  const { across, along, allowed } = s.fp;
  const { space } = s;
  const done = new Uint8Array(request.items.length);
  // The items still to place, in plan order.
  const remaining = [...plan.order];
  let left = plan.order.length;
  // The smallest sizes among the remaining items, refreshed whenever an item that held one goes.
  let minAcross = Infinity;
  let minAlong = Infinity;
  let stale = true;
  const refreshMinima = () => {
    minAcross = Infinity;
    minAlong = Infinity;
    for (const index of remaining) {
      for (const t of TURNS) {
        if (!(allowed[index]! & (1 << t))) continue;
        minAcross = Math.min(minAcross, across[t][index]!);
        minAlong = Math.min(minAlong, along[t][index]!);
      }
    }
    stale = false;
  };
  const took = (index: number) => {
    done[index] = 1;
    left--;
    remaining.splice(remaining.indexOf(index), 1);
    for (const t of TURNS) {
      if (allowed[index]! & (1 << t) && (across[t][index]! <= minAcross + EPS || along[t][index]! <= minAlong + EPS)) stale = true;
    }
  };

  while (left > 0) {
    if (stale) {
      refreshMinima();
      space.dropSmallerThan(minAcross, minAlong);
    }
    // The lowest hole that still has an end (the open rest of the roll comes last).
    let hole = -1;
    for (let i = 0; i < space.rects.length; i++) {
      const r = space.rects[i]!;
      if (!isOpenEnded(r) && (hole < 0 || earlier(r, space.rects[hole]!))) hole = i;
    }
    if (hole >= 0) {
      const r = space.rects[hole]!;
      let best: { index: number; turn: Turn; w: number; h: number; split: Split; score: number } | null = null;
      for (const index of remaining) {
        const mask = allowed[index]!;
        for (const turn of TURNS) {
          if (!(mask & (1 << turn))) continue;
          const w = across[turn][index]!;
          const h = along[turn][index]!;
          if (w > r.w + EPS || h > r.h + EPS) continue;
          const score = Math.min(r.w - w, r.h - h);
          if (best && score >= best.score - EPS) continue;
          const split = splitFor(r, w, h, s.maxStages, s.shallow, plan.flips?.[index]);
          if (split) best = { index, turn, w, h, split, score };
        }
      }
      if (!best) {
        if (r.x === 0 && r.y === 0 && r.w >= space.binWidth - EPS && r.h >= space.binLength - EPS) {
          // An empty bin that takes no item: the next item gets it anyway (it overhangs or breaks the stage limit).
          const index = remaining[0]!;
          const turn: Turn = allowed[index]! & 1 ? 0 : 1;
          record(s, request, fits, index, turn, space.place(hole, across[turn][index]!, along[turn][index]!, 'across-first'));
          took(index);
        } else {
          space.remove(hole);
        }
        continue;
      }
      record(s, request, fits, best.index, best.turn, space.place(hole, best.w, best.h, best.split));
      took(best.index);
      continue;
    }
    // No hole left: the next item of the plan opens a band (or a bin), lying as wide as it can.
    const index = remaining[0]!;
    const mask = allowed[index]!;
    const turn: Turn = mask === 3 ? (across[1][index]! > across[0][index]! ? 1 : 0) : mask & 1 ? 0 : 1;
    let open = space.rects.findIndex(isOpenEnded);
    if (open < 0) {
      const bin = space.openBin();
      open = space.rects.findIndex((r) => r.bin === bin);
    }
    record(s, request, fits, index, turn, space.place(open, across[turn][index]!, along[turn][index]!, 'across-first'));
    took(index);
  }
  return finish(s);
}
