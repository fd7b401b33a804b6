// The banded guillotine packer read plainly: every choice a look through all remaining items,
// every trial of a band a copy of the state. The packer looks items up in sorted lists, passes
// over spaces too small for any, and undoes a trial in place instead; tests hold the two to the
// same layouts.
import { EPS, type NestRequest, type NestResult } from '../nesting/nest-types';
import { acrossOf, alongOf, type ItemFit, type Turn } from '../nesting/orientation';
import { binLengthsOf, type PackingPlan } from '../nesting/packing-order';
import { copyState, plainStart, type BandState } from './band-trials';

export function packBandedPlain(request: NestRequest, fits: readonly ItemFit[], plan: PackingPlan): NestResult {
  const start = plainStart(request, fits, plan);
  const { binWidth, binLength, maxStages, fp, turnsOf } = start;

  const put = (s: BandState, k: number, turn: Turn, x: number, y: number) => {
    const [index] = s.remaining.splice(k, 1) as [number];
    s.placed += fp.across[turn][index]! * fp.along[turn][index]!;
    const item = request.items[index]!;
    s.placements[index] = {
      item: index,
      bin: s.bin,
      x,
      y,
      w: acrossOf(item, turn),
      h: alongOf(item, turn),
      rotated: turn === 1,
      oversized: fits[index]!.oversized,
    };
  };

  const fill = (s: BandState, rule: 0 | 1, x: number, y: number, w: number, h: number, stage: number, cut: 'across' | 'along'): void => {
    for (;;) {
      let best: { k: number; turn: Turn; left: number } | null = null;
      s.remaining.forEach((index, k) => {
        for (const turn of turnsOf(index)) {
          const iw = fp.across[turn][index]!;
          const ih = fp.along[turn][index]!;
          if (iw > w + EPS || ih > h + EPS) continue;
          const left = rule === 0 ? Math.min(w - iw, h - ih) : w * h - iw * ih;
          if (!best || left < best.left - EPS) best = { k, turn, left };
        }
      });
      if (!best) return;
      const { k, turn } = best;
      const index = s.remaining[k]!;
      const iw = fp.across[turn]![index]!;
      const ih = fp.along[turn]![index]!;
      put(s, k, turn, x, y);
      if (cut === 'along') {
        if (stage < maxStages) fill(s, rule, x, y + ih, iw, h - ih, stage + 1, 'across');
        x += iw;
        w -= iw;
      } else {
        if (stage < maxStages) fill(s, rule, x + iw, y, w - iw, ih, stage + 1, 'along');
        y += ih;
        h -= ih;
      }
    }
  };

  let state: BandState = start.state;
  while (state.remaining.length > 0) {
    const opener = state.remaining[0]!;
    let best: { state: BandState; density: number } | null = null;
    for (const turn of turnsOf(opener)) {
      for (const rule of [0, 1] as const) {
        if (best && best.density >= binWidth - EPS) break;
        const s = copyState(state);
        const iw = fp.across[turn][opener]!;
        const ih = fp.along[turn][opener]!;
        if (s.y > 0 && s.y + ih > binLength + EPS) {
          s.bin++;
          s.y = 0;
        }
        s.placed = 0;
        put(s, 0, turn, 0, s.y);
        fill(s, rule, iw, s.y, binWidth - iw, ih, 2, 'along');
        s.y += ih;
        const density = s.placed / ih;
        if (!best || density > best.density + EPS) best = { state: s, density };
      }
    }
    state = best!.state;
  }
  return { placements: state.placements, binLengths: binLengthsOf(state.placements, state.bin + 1) };
}
