// The skyline packer's choice made the plain way: every remaining item read in plan order at each
// step. The packer looks items up by size instead; tests hold the two to the same layouts.
import { EPS, type NestPlacement, type NestRequest } from '../nesting/nest-types';
import { acrossOf, alongOf, type ItemFit, type Turn } from '../nesting/orientation';
import { binLengthsOf, footprintsOf, type PackResult, type PackingPlan } from '../nesting/packing-order';

const UNBOUNDED = 1e12;

export function packSkylineByScan(request: NestRequest, fits: readonly ItemFit[], plan: PackingPlan, pairCandidates = 0): PackResult {
  const { items, gap } = request;
  const binWidth = request.width + gap;
  const bounded = Number.isFinite(request.length);
  const binLength = bounded ? request.length + gap : UNBOUNDED;
  const { across, along, allowed } = footprintsOf(request, fits, binWidth, binLength, plan.forced);
  const placements = new Array<NestPlacement>(items.length);
  // A footprint carries its gap; the ceiling is on the items' edges.
  let ceiling = !bounded && plan.ceiling !== undefined ? plan.ceiling + gap : UNBOUNDED;
  const hadCeiling = ceiling < UNBOUNDED;
  let overCeiling = 0;
  // The skyline of the open bin: segment k spans [xs[k], xs[k + 1]) at level ys[k].
  let xs: number[] = [0, binWidth];
  let ys: number[] = [0];
  let bin = 0;
  const remaining = [...plan.order];

  const merge = () => {
    const nx: number[] = [xs[0]!];
    const ny: number[] = [];
    for (let k = 0; k < ys.length; k++) {
      if (ny.length > 0 && Math.abs(ny[ny.length - 1]! - ys[k]!) <= EPS) {
        nx[nx.length - 1] = xs[k + 1]!;
        continue;
      }
      ny.push(ys[k]!);
      nx.push(xs[k + 1]!);
    }
    xs = nx;
    ys = ny;
  };

  while (remaining.length > 0) {
    // The lowest segment, leftmost among equals.
    let s = 0;
    for (let k = 1; k < ys.length; k++) if (ys[k]! < ys[s]! - EPS) s = k;
    const y = ys[s]!;
    const x0 = xs[s]!;
    const span = xs[s + 1]! - x0;
    const leftRise = s > 0 ? ys[s - 1]! - y : UNBOUNDED;
    const rightRise = s < ys.length - 1 ? ys[s + 1]! - y : UNBOUNDED;
    const againstLeft = leftRise >= rightRise;
    const sideRise = againstLeft ? leftRise : rightRise;
    const otherRise = againstLeft ? rightRise : leftRise;
    const top = Math.min(binLength, ceiling);

    let best = -1;
    let bestTurn: Turn = 0;
    let bestScore = -1;
    for (let r = 0; r < remaining.length && bestScore < 4; r++) {
      const index = remaining[r]!;
      const mask = allowed[index]!;
      // Where no level decides, the turn the plan tries first wins a tie.
      const turns: Turn[] = plan.turnedFirst?.[index] ? [1, 0] : [0, 1];
      for (const t of turns) {
        if (!(mask & (1 << t))) continue;
        const w = across[t][index]!;
        const h = along[t][index]!;
        if (w > span + EPS || y + h > top + EPS) continue;
        // A narrower item meets the taller side's level, else the lower side's, else none.
        const score =
          w >= span - EPS
            ? 2 + (Math.abs(h - leftRise) <= EPS ? 1 : 0) + (Math.abs(h - rightRise) <= EPS ? 1 : 0)
            : Math.abs(h - sideRise) <= EPS
              ? 1.5
              : Math.abs(h - otherRise) <= EPS
                ? 1
                : 0;
        if (score > bestScore) {
          bestScore = score;
          best = r;
          bestTurn = t as Turn;
        }
      }
    }
    if (pairCandidates > 0 && bestScore <= 0) {
      // No size met: of the next few items that can be narrower than the segment, the first that
      // leaves room exactly as wide as another remaining item.
      const narrowerOnes = remaining
        .map((index, r) => ({ index, r }))
        .filter(({ index }) => [0, 1].some((t) => allowed[index]! & (1 << t) && across[t]![index]! < span - EPS));
      const leaves = (index: number, t: Turn): boolean => {
        const rest = span - across[t][index]!;
        if (rest <= EPS || y + along[t][index]! > top + EPS) return false;
        return remaining.some(
          (other) =>
            other !== index &&
            [0, 1].some((u) => allowed[other]! & (1 << u) && Math.abs(across[u]![other]! - rest) <= EPS && y + along[u]![other]! <= top + EPS),
        );
      };
      const paired = narrowerOnes
        .slice(0, pairCandidates)
        .flatMap(({ index, r }) =>
          (plan.turnedFirst?.[index] ? ([1, 0] as const) : ([0, 1] as const))
            .filter((t) => allowed[index]! & (1 << t) && leaves(index, t))
            .map((t) => ({ r, t })),
        )[0];
      if (paired) {
        best = paired.r;
        bestTurn = paired.t;
        bestScore = 0;
      }
    }

    if (best < 0) {
      if (ys.length === 1) {
        if (ceiling < UNBOUNDED) {
          // Nothing more fits below the ceiling: the rest goes beyond it.
          ceiling = UNBOUNDED;
          continue;
        }
        // The whole width is too high for any remaining item: the bin is full.
        if (!bounded) throw new Error('skyline: no item fits an empty roll');
        bin += 1;
        xs = [0, binWidth];
        ys = [0];
        continue;
      }
      // Give the segment up: up to the lower neighbour (a wall counts as infinitely high).
      ys[s] = Math.min(s > 0 ? ys[s - 1]! : UNBOUNDED, s < ys.length - 1 ? ys[s + 1]! : UNBOUNDED, top);
      merge();
      continue;
    }

    const index = remaining[best]!;
    remaining.splice(best, 1);
    const w = across[bestTurn][index]!;
    const h = along[bestTurn][index]!;
    if (hadCeiling && ceiling === UNBOUNDED) overCeiling += w * h;
    const x = w >= span - EPS || (bestScore === 1 ? !againstLeft : againstLeft) ? x0 : x0 + span - w;
    const item = items[index]!;
    placements[index] = {
      item: index,
      bin,
      x,
      y,
      w: acrossOf(item, bestTurn),
      h: alongOf(item, bestTurn),
      rotated: bestTurn === 1,
      oversized: fits[index]!.oversized,
    };
    // The segment splits into the item's top and what is left beside it.
    if (w >= span - EPS) {
      ys[s] = y + h;
    } else if (x === x0) {
      xs.splice(s + 1, 0, x0 + w);
      ys.splice(s, 1, y + h, y);
    } else {
      xs.splice(s + 1, 0, x0 + span - w);
      ys.splice(s, 1, y, y + h);
    }
    merge();
  }
  return { placements, binLengths: binLengthsOf(placements, bin + 1), overCeiling };
}
