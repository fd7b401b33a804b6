// The recursive fill read plainly: every choice a look through all remaining items, every trial
// of a band a copy of the state. The packer looks items up in sorted lists, passes over spaces too
// small for any and takes a trial back in place instead; tests hold the two to the same layouts.
import { EPS, type NestRequest, type NestResult } from '../nesting/nest-types';
import { acrossOf, alongOf, type ItemFit, type Turn } from '../nesting/orientation';
import { binLengthsOf, type PackingPlan } from '../nesting/packing-order';
import { copyState, plainStart, type BandState } from './band-trials';

type Rule = 'short-side' | 'largest' | 'exact';
const RULES: readonly Rule[] = ['short-side', 'largest', 'exact'];

interface Fit {
  index: number;
  turn: Turn;
}

export function packRecursiveFillPlain(request: NestRequest, fits: readonly ItemFit[], plan: PackingPlan): NestResult {
  const start = plainStart(request, fits, plan);
  const { binWidth, binLength, maxStages, fp, turnsOf } = start;
  const across = (f: Fit) => fp.across[f.turn][f.index]!;
  const along = (f: Fit) => fp.along[f.turn][f.index]!;

  const put = (s: BandState, f: Fit, x: number, y: number) => {
    s.remaining.splice(s.remaining.indexOf(f.index), 1);
    s.placed += across(f) * along(f);
    const item = request.items[f.index]!;
    s.placements[f.index] = {
      item: f.index,
      bin: s.bin,
      x,
      y,
      w: acrossOf(item, f.turn),
      h: alongOf(item, f.turn),
      rotated: f.turn === 1,
      oversized: fits[f.index]!.oversized,
    };
  };

  /** The fit of the remaining items (in plan order, as given before turned) scoring highest; the first among equals. */
  const bestBy = (s: BandState, w: number, h: number, score: (f: Fit) => number | null): Fit | null => {
    let best: { f: Fit; score: number } | null = null;
    for (const index of s.remaining) {
      for (const turn of turnsOf(index)) {
        const f = { index, turn };
        if (across(f) > w + EPS || along(f) > h + EPS) continue;
        const v = score(f);
        if (v !== null && (!best || v > best.score + EPS)) best = { f, score: v };
      }
    }
    return best?.f ?? null;
  };

  const choose = (s: BandState, rule: Rule, w: number, h: number): Fit | null => {
    const area = (f: Fit) => across(f) * along(f);
    if (rule === 'short-side') return bestBy(s, w, h, (f) => -Math.min(w - across(f), h - along(f)));
    if (rule === 'exact') {
      const exact = bestBy(s, w, h, (f) => (Math.abs(w - across(f)) <= EPS || Math.abs(h - along(f)) <= EPS ? area(f) : null));
      if (exact) return exact;
    }
    return bestBy(s, w, h, area);
  };

  const slab = (s: BandState, rule: Rule, f: Fit, x: number, y: number, w: number, h: number, stage: number, cut: 'across' | 'along'): void => {
    put(s, f, x, y);
    if (stage >= maxStages) return;
    if (cut === 'along') fill(s, rule, x, y + along(f), across(f), h - along(f), stage + 1, 'across');
    else fill(s, rule, x + across(f), y, w - across(f), along(f), stage + 1, 'along');
  };

  const fill = (s: BandState, rule: Rule, x: number, y: number, w: number, h: number, stage: number, cut: 'across' | 'along'): void => {
    for (;;) {
      const f = choose(s, rule, w, h);
      if (!f) return;
      slab(s, rule, f, x, y, w, h, stage, cut);
      if (cut === 'along') {
        x += across(f);
        w -= across(f);
      } else {
        y += along(f);
        h -= along(f);
      }
    }
  };

  let state: BandState = start.state;
  while (state.remaining.length > 0) {
    const opener = state.remaining[0]!;
    // Every opening: each turn of the opener alone by each rule; then stacked on the two fits
    // closest to its width (widest first, then by item and turn), by the rule of the best band so far.
    const openings: Array<{ turn: Turn; under: Fit | null; rule: Rule | null }> = [];
    for (const turn of turnsOf(opener)) for (const rule of RULES) openings.push({ turn, under: null, rule });
    if (maxStages >= 3) {
      for (const turn of turnsOf(opener)) {
        const width = fp.across[turn][opener]!;
        const under = state.remaining
          .filter((i) => i !== opener)
          .flatMap((index) => turnsOf(index).map((t) => ({ index, turn: t })))
          .filter((f) => across(f) <= width + EPS && fp.along[turn][opener]! + along(f) <= binLength + EPS)
          .sort((a, b) => across(b) - across(a) || 2 * a.index + a.turn - (2 * b.index + b.turn))
          .slice(0, 2);
        for (const f of under) openings.push({ turn, under: f, rule: null });
      }
    }
    let best: { state: BandState; density: number; rule: Rule } | null = null;
    for (const o of openings) {
      if (best && best.density >= binWidth - EPS) break;
      const rule: Rule = o.rule ?? best!.rule;
      const s = copyState(state);
      const iw = fp.across[o.turn][opener]!;
      const ih = fp.along[o.turn][opener]!;
      const length = ih + (o.under ? along(o.under) : 0);
      if (s.y > 0 && s.y + length > binLength + EPS) {
        s.bin++;
        s.y = 0;
      }
      s.placed = 0;
      put(s, { index: opener, turn: o.turn }, 0, s.y);
      if (o.under) slab(s, rule, o.under, 0, s.y + ih, iw, length - ih, 3, 'across');
      fill(s, rule, iw, s.y, binWidth - iw, length, 2, 'along');
      s.y += length;
      const density = s.placed / length;
      if (!best || density > best.density + EPS) best = { state: s, density, rule };
    }
    state = best!.state;
  }
  return { placements: state.placements, binLengths: binLengthsOf(state.placements, state.bin + 1) };
}
