// Nesting problems whose best answer is known: a strip of width W and length H cut at random into
// n rectangles, which are then shuffled and turned at random. No nesting can be shorter than H
// (the pieces fill the strip), and H can be reached (the cut itself is such a nesting).
// - guillotine: every cut runs edge to edge of the rectangle it cuts, alternating no more often
//   than the stage limit allows (stage 1 across the strip), so a guillotine nesting within that
//   limit can reach H too;
// - pinwheel: some rectangles are cut into five by a pinwheel, which no edge-to-edge cut
//   separates, so only a free nesting is sure to reach H.
// Sizes are whole units; the gap is 0, as in the literature's instances.
import type { NestItem } from '../nesting/nest-types';
import { seededRandom } from '../../seeded-random';

export type CutKind = 'guillotine' | 'pinwheel';

export interface CutInstance {
  kind: CutKind;
  n: number;
  seed: number;
  width: number;
  /** The optimum: the length of the strip that was cut. */
  length: number;
  items: NestItem[];
}

interface Block {
  x: number;
  y: number;
  w: number;
  h: number;
  /** Stage of the cut that made it (0 for the strip) and that cut's direction. */
  stage: number;
  across: boolean | null;
}

const SMALLEST = 2;

/** Cuts a width × length strip into n pieces (a pinwheel cut may overshoot by up to 3). */
export function cutInstance(kind: CutKind, n: number, seed: number, width = 200, length = 300, maxStages = 6): CutInstance {
  const random = seededRandom(seed * 1000003 + n * 31 + (kind === 'pinwheel' ? 7 : 0));
  const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  let blocks: Block[] = [{ x: 0, y: 0, w: width, h: length, stage: 0, across: null }];
  let guard = 0;
  while (blocks.length < n && guard++ < 100000) {
    // The larger a block, the likelier it is cut next.
    const total = blocks.reduce((s, b) => s + b.w * b.h, 0);
    let pick = random() * total;
    let i = 0;
    while (i < blocks.length - 1 && (pick -= blocks[i]!.w * blocks[i]!.h) > 0) i++;
    const b = blocks[i]!;
    if (kind === 'pinwheel' && blocks.length + 4 <= n + 3 && b.w >= 3 * SMALLEST && b.h >= 3 * SMALLEST && random() < 0.35) {
      const a = int(SMALLEST, b.w - 2 * SMALLEST);
      const c = int(a + SMALLEST, b.w - SMALLEST);
      const p = int(SMALLEST, b.h - 2 * SMALLEST);
      const q = int(p + SMALLEST, b.h - SMALLEST);
      const piece = (x0: number, y0: number, x1: number, y1: number): Block => ({ x: b.x + x0, y: b.y + y0, w: x1 - x0, h: y1 - y0, stage: 99, across: null });
      blocks.splice(i, 1, piece(0, 0, c, p), piece(c, 0, b.w, q), piece(a, q, b.w, b.h), piece(0, p, a, b.h), piece(a, p, c, q));
      continue;
    }
    // Cut across (a new stage unless the block's own cut was across) or along.
    const options: boolean[] = [];
    for (const across of [true, false]) {
      const size = across ? b.h : b.w;
      if (size < 2 * SMALLEST) continue;
      const stage = b.across === across ? b.stage : b.stage + 1;
      if (kind === 'guillotine' && stage > maxStages) continue;
      if (b.stage === 0 && !across) continue; // the strip's first cuts go across
      options.push(across);
    }
    if (options.length === 0) continue;
    // Prefer cutting the longer side, so pieces stay roughly compact.
    const across = options.length === 2 ? random() < (b.h > b.w ? 0.75 : 0.25) : options[0]!;
    const stage = b.across === across ? b.stage : b.stage + 1;
    if (across) {
      const at = int(SMALLEST, b.h - SMALLEST);
      blocks.splice(i, 1, { ...b, h: at, stage, across }, { ...b, y: b.y + at, h: b.h - at, stage, across });
    } else {
      const at = int(SMALLEST, b.w - SMALLEST);
      blocks.splice(i, 1, { ...b, w: at, stage, across }, { ...b, x: b.x + at, w: b.w - at, stage, across });
    }
  }
  // Shuffle and turn.
  blocks = blocks.map((b) => ({ ...b }));
  for (let k = blocks.length - 1; k > 0; k--) {
    const j = Math.floor(random() * (k + 1));
    [blocks[k], blocks[j]] = [blocks[j]!, blocks[k]!];
  }
  const items = blocks.map((b): NestItem => (random() < 0.5 ? { w: b.h, h: b.w, rotatable: true } : { w: b.w, h: b.h, rotatable: true }));
  return { kind, n: items.length, seed, width, length, items };
}
