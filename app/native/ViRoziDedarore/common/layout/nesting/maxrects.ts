// MaxRects: the free space of a bin is kept as the list of its maximal empty rectangles (they
// overlap), and each item goes where it fits best. It fills the holes beside and under earlier
// items, so it packs tightly, but its layouts may need a knife: nothing keeps them separable by
// straight cuts.
import { EPS, type NestPlacement, type NestRequest, type NestResult } from './nest-types';
import { acrossOf, alongOf, type ItemFit } from './orientation';
import { allowedTurns, binLengthsOf, remainingMinima, type PackingPlan } from './packing-order';

const UNBOUNDED = 1e12;

/** The maximal empty rectangles of one bin, in four parallel arrays. */
class FreeSpace {
  x: number[] = [];
  y: number[] = [];
  w: number[] = [];
  h: number[] = [];

  constructor(width: number, length: number) {
    this.push(0, 0, width, length);
  }

  get size(): number {
    return this.x.length;
  }

  private push(x: number, y: number, w: number, h: number): void {
    this.x.push(x);
    this.y.push(y);
    this.w.push(w);
    this.h.push(h);
  }

  /** Forgets the rectangles that no remaining item can use. */
  dropSmallerThan(across: number, along: number): void {
    let j = 0;
    const { x, y, w, h } = this;
    for (let i = 0; i < x.length; i++) {
      if (w[i]! < across - EPS || h[i]! < along - EPS) continue;
      x[j] = x[i]!;
      y[j] = y[i]!;
      w[j] = w[i]!;
      h[j] = h[i]!;
      j++;
    }
    x.length = y.length = w.length = h.length = j;
  }

  /** Takes the rectangle out of the free space, keeping the list maximal. */
  occupy(px: number, py: number, pw: number, ph: number): void {
    const { x, y, w, h } = this;
    const n = x.length;
    const keep: number[] = [];
    const parts: number[] = [];
    const px1 = px + pw;
    const py1 = py + ph;
    for (let i = 0; i < n; i++) {
      const fx = x[i]!,
        fy = y[i]!,
        fx1 = fx + w[i]!,
        fy1 = fy + h[i]!;
      if (px >= fx1 - EPS || px1 <= fx + EPS || py >= fy1 - EPS || py1 <= fy + EPS) {
        keep.push(i);
        continue;
      }
      if (px > fx + EPS) parts.push(fx, fy, px - fx, fy1 - fy);
      if (px1 < fx1 - EPS) parts.push(px1, fy, fx1 - px1, fy1 - fy);
      if (py > fy + EPS) parts.push(fx, fy, fx1 - fx, py - fy);
      if (py1 < fy1 - EPS) parts.push(fx, py1, fx1 - fx, fy1 - py1);
    }
    const nx: number[] = [],
      ny: number[] = [],
      nw: number[] = [],
      nh: number[] = [];
    for (const i of keep) {
      nx.push(x[i]!);
      ny.push(y[i]!);
      nw.push(w[i]!);
      nh.push(h[i]!);
    }
    const kept = nx.length;
    // A new part can only be inside another new part or inside an untouched rectangle; untouched
    // rectangles were maximal already.
    const count = parts.length / 4;
    for (let a = 0; a < count; a++) {
      const ax = parts[a * 4]!,
        ay = parts[a * 4 + 1]!,
        aw = parts[a * 4 + 2]!,
        ah = parts[a * 4 + 3]!;
      let contained = false;
      for (let b = 0; b < count && !contained; b++) {
        if (b === a) continue;
        const bx = parts[b * 4]!,
          by = parts[b * 4 + 1]!,
          bw = parts[b * 4 + 2]!,
          bh = parts[b * 4 + 3]!;
        if (ax >= bx - EPS && ay >= by - EPS && ax + aw <= bx + bw + EPS && ay + ah <= by + bh + EPS) {
          // Of two equal parts keep the first.
          const equal = Math.abs(ax - bx) <= EPS && Math.abs(ay - by) <= EPS && Math.abs(aw - bw) <= EPS && Math.abs(ah - bh) <= EPS;
          contained = !equal || b < a;
        }
      }
      for (let k = 0; k < kept && !contained; k++) {
        if (ax >= nx[k]! - EPS && ay >= ny[k]! - EPS && ax + aw <= nx[k]! + nw[k]! + EPS && ay + ah <= ny[k]! + nh[k]! + EPS) contained = true;
      }
      if (!contained) {
        nx.push(ax);
        ny.push(ay);
        nw.push(aw);
        nh.push(ah);
      }
    }
    this.x = nx;
    this.y = ny;
    this.w = nw;
    this.h = nh;
  }
}

/** Where an item goes among the free rectangles that take it. */
export type MaxRectsChoice = 'bottom-left' | 'best-short-side' | 'holes-first';

interface Spot {
  x: number;
  y: number;
  score: number;
}

/**
 * The best place for a w × h rectangle: bottom-left (lowest, then leftmost), best short side
 * (smallest leftover on the short side, then lowest), or holes first (the same, but free
 * rectangles that run to the end of the roll only when no closed one takes it).
 */
function findSpot(space: FreeSpace, w: number, h: number, choice: MaxRectsChoice): Spot | null {
  let best: Spot | null = null;
  const { x, y, w: fw, h: fh } = space;
  for (let i = 0; i < x.length; i++) {
    if (fw[i]! < w - EPS || fh[i]! < h - EPS) continue;
    const px = x[i]!;
    const py = y[i]!;
    const openEnded = fh[i]! >= UNBOUNDED / 2;
    const score =
      choice === 'bottom-left'
        ? 0
        : choice === 'best-short-side'
          ? Math.min(fw[i]! - w, openEnded ? Infinity : fh[i]! - h)
          : openEnded
            ? UNBOUNDED + fw[i]! - w
            : Math.min(fw[i]! - w, fh[i]! - h);
    if (!best || betterSpot(score, py, px, best)) best = { x: px, y: py, score };
  }
  return best;
}

function betterSpot(score: number, y: number, x: number, than: Spot): boolean {
  if (score < than.score - EPS) return true;
  if (score > than.score + EPS) return false;
  if (y < than.y - EPS) return true;
  if (y > than.y + EPS) return false;
  return x < than.x;
}

export function packMaxRects(request: NestRequest, fits: readonly ItemFit[], plan: PackingPlan, choice: MaxRectsChoice = 'best-short-side'): NestResult {
  const { items, gap } = request;
  const binWidth = request.width + gap;
  const binLength = Number.isFinite(request.length) ? request.length + gap : UNBOUNDED;
  const bins: FreeSpace[] = [];
  const placements = new Array<NestPlacement>(items.length);
  const minima = remainingMinima(request, fits, plan.order, plan.forced);

  for (let k = 0; k < plan.order.length; k++) {
    const index = plan.order[k]!;
    for (const bin of bins) bin.dropSmallerThan(minima.across[k]!, minima.along[k]!);
    const item = items[index]!;
    const fit = fits[index]!;
    let chosen: { bin: number; spot: Spot; turn: 0 | 1 } | null = null;
    for (let b = 0; b < bins.length && !chosen; b++) {
      for (const turn of allowedTurns(fit, plan.forced?.[index])) {
        const w = Math.min(acrossOf(item, turn) + gap, binWidth);
        const h = Math.min(alongOf(item, turn) + gap, binLength);
        const spot = findSpot(bins[b]!, w, h, choice);
        if (spot && (!chosen || betterSpot(spot.score, spot.y, spot.x, chosen.spot))) {
          chosen = { bin: b, spot, turn };
        }
      }
    }
    if (!chosen) {
      bins.push(new FreeSpace(binWidth, binLength));
      chosen = { bin: bins.length - 1, spot: { x: 0, y: 0, score: 0 }, turn: allowedTurns(fit, plan.forced?.[index])[0]! };
    }
    const across = acrossOf(item, chosen.turn);
    const along = alongOf(item, chosen.turn);
    bins[chosen.bin]!.occupy(chosen.spot.x, chosen.spot.y, Math.min(across + gap, binWidth), Math.min(along + gap, binLength));
    placements[index] = {
      item: index,
      bin: chosen.bin,
      x: chosen.spot.x,
      y: chosen.spot.y,
      w: across,
      h: along,
      rotated: chosen.turn === 1,
      oversized: fit.oversized,
    };
  }
  return { placements, binLengths: binLengthsOf(placements, bins.length) };
}
