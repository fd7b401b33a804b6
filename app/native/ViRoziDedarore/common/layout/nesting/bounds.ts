// Lower bounds on the roll length of a nesting, to judge a layout against: no layout can be
// shorter. Every item counts with the gap on two sides (right and below), as the packers place it.
// - Area bound: all the item area spread over the roll's width.
// - Band bound: the same, except that an item that leaves beside itself less room than the
//   narrowest other item needs, in every orientation that fits, owns its whole band: nothing can
//   share its stretch of the roll, so it counts the roll's full width.
import { EPS, type NestItem } from './nest-types';
import { acrossOf, alongOf, fitsOf } from './orientation';

export interface LengthBounds {
  area: number;
  band: number;
}

export function lengthBounds(items: readonly NestItem[], width: number, gap: number): LengthBounds {
  const binWidth = width + gap;
  const fits = items.map((item) => fitsOf(item, width, Infinity));
  // The narrowest across size each item can take, and the two smallest of those overall.
  const narrowest = items.map((item, i) => Math.min(...(fits[i]!.oversized ? [fits[i]!.fallback] : fits[i]!.turns).map((t) => acrossOf(item, t))));
  let first = Infinity;
  let second = Infinity;
  for (const n of narrowest) {
    if (n < first) {
      second = first;
      first = n;
    } else if (n < second) second = n;
  }
  let area = 0;
  let band = 0;
  items.forEach((item, i) => {
    const fit = fits[i]!;
    // An overhanging item takes the roll's width (more of it is not on the paper).
    const own = fit.oversized ? binWidth * (alongOf(item, fit.fallback) + gap) : (item.w + gap) * (item.h + gap);
    area += own;
    const otherNarrowest = narrowest[i] === first ? second : first;
    const turns = fit.oversized ? [fit.fallback] : fit.turns;
    const alone = turns.every((t) => width - acrossOf(item, t) - gap < otherNarrowest - EPS);
    band += alone ? binWidth * (Math.min(...turns.map((t) => alongOf(item, t))) + gap) : own;
  });
  return { area: Math.max(0, area / binWidth - gap), band: Math.max(0, band / binWidth - gap) };
}
