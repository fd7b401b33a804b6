// Which ways an item may lie in a bin: the orientations that fit, or, for an item that fits in no
// orientation, the one that overhangs least (it then takes a band or a bin of its own).
import { EPS, type NestItem } from './nest-types';

/** 0: as given; 1: turned by 90 degrees. */
export type Turn = 0 | 1;

export interface ItemFit {
  /** Orientations that fit the bin; empty for an oversized item. */
  turns: Turn[];
  /** The orientation an oversized item takes. */
  fallback: Turn;
  oversized: boolean;
}

export function fitsOf(item: NestItem, width: number, length: number): ItemFit {
  const candidates: Turn[] = item.rotatable && Math.abs(item.w - item.h) > EPS ? [0, 1] : [0];
  const across = (t: Turn) => (t === 0 ? item.w : item.h);
  const along = (t: Turn) => (t === 0 ? item.h : item.w);
  const turns = candidates.filter((t) => across(t) <= width + EPS && along(t) <= length + EPS);
  if (turns.length > 0) return { turns, fallback: turns[0]!, oversized: false };
  // Overhanging: keep within the width if any orientation does, and then be as short as possible.
  const acrossFits = candidates.filter((t) => across(t) <= width + EPS);
  const pool = acrossFits.length > 0 ? acrossFits : candidates;
  const key = acrossFits.length > 0 ? along : across;
  const fallback = pool.reduce((best, t) => (key(t) < key(best) ? t : best), pool[0]!);
  return { turns: [], fallback, oversized: true };
}

export const acrossOf = (item: NestItem, t: Turn): number => (t === 0 ? item.w : item.h);
export const alongOf = (item: NestItem, t: Turn): number => (t === 0 ? item.h : item.w);
