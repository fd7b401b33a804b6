// Nesting that keeps the pages' order: the layout can be cut apart edge to edge so that every cut
// separates earlier pages from later ones (band after band along the roll, piece after piece
// across a band, and so on down), so the pages come off the cutter and the trimmer in list order.
//
// The free space is a stack in cutting order. Placing an item in a rectangle cuts it in two, and
// the piece that continues the item's row (across first) or column (along first) is filled
// before the other. Passing a rectangle by gives it up for good: that is what keeps the order.
// The choices (orientation, split, which rectangle) are made by a beam search: after each item
// the partial layouts that have given up the least paper survive.
import { EPS, type NestPlacement, type NestRequest, type NestResult } from './nest-types';
import { acrossOf, alongOf, type ItemFit, type Turn } from './orientation';
import { allowedTurns, binLengthsOf } from './packing-order';

const UNBOUNDED = 1e12;

type Cut = 'across' | 'along' | null;
type Split = 'across-first' | 'along-first';

interface Rect {
  bin: number;
  x: number;
  y: number;
  w: number;
  h: number;
  stage: number;
  cut: Cut;
}

/** An immutable stack of free rectangles, top first, shared between partial layouts. */
interface StackNode {
  rect: Rect;
  next: StackNode | null;
}

interface Placed {
  index: number;
  rect: Rect;
  turn: Turn;
  prev: Placed | null;
}

interface State {
  stack: StackNode | null;
  placed: Placed | null;
  /** Bins opened so far (a roll without a length limit has one). */
  bins: number;
  /** Closed free area still on the stack. */
  free: number;
  /** Where the open-ended rest of the roll starts. */
  front: number;
}

export interface OrderedOptions {
  /** Partial layouts kept after each item. */
  beamWidth: number;
  /** Besides the first rectangle that takes an item, how many further ones are tried. */
  alternatives: number;
}

const stageAfter = (stage: number, lastCut: Cut, cut: 'across' | 'along') => (lastCut === cut ? stage : stage + 1);
const openEnded = (r: Rect) => r.h >= UNBOUNDED / 2;
const area = (r: Rect) => (openEnded(r) ? 0 : r.w * r.h);

export function packOrderedGuillotine(request: NestRequest, fits: readonly ItemFit[], order: readonly number[], options: OrderedOptions): NestResult {
  const { items, gap } = request;
  const binWidth = request.width + gap;
  const bounded = Number.isFinite(request.length);
  const binLength = bounded ? request.length + gap : UNBOUNDED;
  const maxStages = Math.max(2, Math.floor(request.maxStages));
  const newBin = (bin: number): Rect => ({ bin, x: 0, y: 0, w: binWidth, h: binLength, stage: 0, cut: null });

  /** Paper used up so far (items and what was given up); the same items are placed in every state compared. */
  const committed = (s: State) => (bounded ? s.bins * binWidth * binLength : s.front * binWidth) - s.free;

  let beam: State[] = [{ stack: { rect: newBin(0), next: null }, placed: null, bins: 1, free: bounded ? binWidth * binLength : 0, front: 0 }];

  for (const index of order) {
    const turns = allowedTurns(fits[index]!, undefined);
    const next: State[] = [];
    for (const state of beam) expand(state, index, turns, next);
    if (next.length === 0) throw new Error('ordered nesting: no placement for an item');
    next.sort((a, b) => committed(a) - committed(b) || a.front - b.front);
    beam = [];
    const seen = new Set<string>();
    for (const s of next) {
      if (beam.length >= options.beamWidth) break;
      const top = s.stack?.rect;
      const key = `${s.bins}|${Math.round(committed(s))}|${top ? `${top.bin},${Math.round(top.x)},${Math.round(top.y)},${Math.round(top.w)}` : '-'}`;
      if (seen.has(key)) continue;
      seen.add(key);
      beam.push(s);
    }
  }

  let best: { result: NestResult; length: number } | null = null;
  for (const state of beam) {
    const result = toResult(state);
    const length = result.binLengths.reduce((a, b) => a + b, 0);
    if (!best || length < best.length - EPS) best = { result, length };
  }
  return best!.result;

  function toResult(state: State): NestResult {
    const placements = new Array<NestPlacement>(items.length);
    for (let p = state.placed; p; p = p.prev) {
      const item = items[p.index]!;
      placements[p.index] = {
        item: p.index,
        bin: p.rect.bin,
        x: p.rect.x,
        y: p.rect.y,
        w: acrossOf(item, p.turn),
        h: alongOf(item, p.turn),
        rotated: p.turn === 1,
        oversized: fits[p.index]!.oversized,
      };
    }
    return { placements, binLengths: binLengthsOf(placements, state.bins) };
  }

  function expand(state: State, index: number, turns: readonly Turn[], out: State[]): void {
    const item = items[index]!;
    let stack = state.stack;
    let free = state.free;
    let bins = state.bins;
    let tried = 0;
    for (;;) {
      if (!stack) {
        // The bin is used up (what is left of it was given up): start the next one.
        stack = { rect: newBin(bins), next: null };
        free += binWidth * binLength;
        bins += 1;
      }
      const rect = stack.rect;
      let fitted = false;
      for (const turn of turns) {
        const w = Math.min(acrossOf(item, turn) + gap, binWidth);
        const h = Math.min(alongOf(item, turn) + gap, binLength);
        if (w > rect.w + EPS || h > rect.h + EPS) continue;
        for (const split of openEnded(rect) ? (['across-first'] as const) : (['across-first', 'along-first'] as const)) {
          const child = place(state, stack, index, turn, w, h, split, free, bins);
          if (child) {
            out.push(child);
            fitted = true;
          }
        }
      }
      if (fitted) tried += 1;
      const emptyBin = !openEnded(rect) && rect.x === 0 && rect.y === 0 && rect.w >= binWidth - EPS && rect.h >= binLength - EPS;
      // Nothing lies beyond the rest of the roll, and an empty bin that takes nothing never will.
      if (openEnded(rect) || emptyBin || tried > options.alternatives) {
        if (!fitted && (openEnded(rect) || emptyBin)) out.push(forced(state, stack, index, turns[0]!, free, bins));
        return;
      }
      free -= area(rect);
      stack = stack.next;
    }
  }

  /** An item that fits nowhere within the limits (it overhangs) takes its rectangle whole. */
  function forced(state: State, stack: StackNode, index: number, turn: Turn, free: number, bins: number): State {
    const item = items[index]!;
    const w = Math.min(acrossOf(item, turn) + gap, stack.rect.w);
    const h = Math.min(alongOf(item, turn) + gap, stack.rect.h);
    return place(state, stack, index, turn, w, h, 'across-first', free, bins, true)!;
  }

  function place(
    state: State,
    stack: StackNode,
    index: number,
    turn: Turn,
    w: number,
    h: number,
    split: Split,
    free: number,
    bins: number,
    ignoreStages = false,
  ): State | null {
    const rect = stack.rect;
    const rightW = rect.w - w;
    const belowH = rect.h - h;
    let rest = stack.next;
    let right: Rect | null = null;
    let below: Rect | null = null;
    if (split === 'across-first') {
      const s1 = belowH > EPS ? stageAfter(rect.stage, rect.cut, 'across') : rect.stage;
      const c1: Cut = belowH > EPS ? 'across' : rect.cut;
      if (belowH > EPS) below = { bin: rect.bin, x: rect.x, y: rect.y + h, w: rect.w, h: belowH, stage: s1, cut: 'across' };
      if (rightW > EPS) right = { bin: rect.bin, x: rect.x + w, y: rect.y, w: rightW, h, stage: stageAfter(s1, c1, 'along'), cut: 'along' };
      if (!ignoreStages && Math.max(s1, right?.stage ?? 0) > maxStages + 1) return null;
      // A leftover past the limit is the waste of a trim.
      if (below && below.stage > maxStages) below = null;
      if (right && right.stage > maxStages) right = null;
      // The row goes on first (right of the item), then what lies below it.
      if (below) rest = { rect: below, next: rest };
      if (right) rest = { rect: right, next: rest };
    } else {
      const s1 = rightW > EPS ? stageAfter(rect.stage, rect.cut, 'along') : rect.stage;
      const c1: Cut = rightW > EPS ? 'along' : rect.cut;
      if (rightW > EPS) right = { bin: rect.bin, x: rect.x + w, y: rect.y, w: rightW, h: rect.h, stage: s1, cut: 'along' };
      if (belowH > EPS) below = { bin: rect.bin, x: rect.x, y: rect.y + h, w, h: belowH, stage: stageAfter(s1, c1, 'across'), cut: 'across' };
      if (!ignoreStages && Math.max(s1, below?.stage ?? 0) > maxStages + 1) return null;
      if (below && below.stage > maxStages) below = null;
      if (right && right.stage > maxStages) right = null;
      // The column goes on first (below the item), then what lies right of it.
      if (right) rest = { rect: right, next: rest };
      if (below) rest = { rect: below, next: rest };
    }
    const newFree = free - area(rect) + (right ? area(right) : 0) + (below ? area(below) : 0);
    return {
      stack: rest,
      placed: { index, rect, turn, prev: state.placed },
      bins,
      free: newFree,
      front: openEnded(rect) ? Math.max(state.front, rect.y + h) : state.front,
    };
  }
}
