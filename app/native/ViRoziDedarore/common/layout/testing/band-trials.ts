// What the plain readings of the top-down packers share: the roll as they see it, each item's
// allowed turns, and a state of the packing that a trial of a band copies whole.
import { UNBOUNDED } from '../nesting/guillotine';
import type { NestPlacement, NestRequest } from '../nesting/nest-types';
import type { ItemFit, Turn } from '../nesting/orientation';
import { footprintsOf, type PackingPlan } from '../nesting/packing-order';

export interface BandState {
  remaining: number[];
  placements: NestPlacement[];
  bin: number;
  y: number;
  /** Area placed in the band being packed. */
  placed: number;
}

export const copyState = (s: BandState): BandState => ({ ...s, remaining: [...s.remaining], placements: [...s.placements] });

export function plainStart(request: NestRequest, fits: readonly ItemFit[], plan: PackingPlan) {
  const binWidth = request.width + request.gap;
  const binLength = Number.isFinite(request.length) ? request.length + request.gap : UNBOUNDED;
  const maxStages = Math.max(2, Math.floor(request.maxStages));
  const fp = footprintsOf(request, fits, binWidth, binLength, plan.forced);
  const turnsOf = (index: number) => ([0, 1] as Turn[]).filter((t) => fp.allowed[index]! & (1 << t));
  const state: BandState = { remaining: [...plan.order], placements: new Array<NestPlacement>(request.items.length), bin: 0, y: 0, placed: 0 };
  return { binWidth, binLength, maxStages, fp, turnsOf, state };
}
