// Nesting on a 914.4 mm roll with 2.5 mm gaps: 50, 200 and 1,000 mixed pages, three seeds each.
// Length is given over the band lower bound (and the area bound); times are the median of five
// runs after a warm-up. Our guillotine and free (unconstrained) nestings, the keep-order nesting,
// and maxrects-packer 2.7.4 as a peer (its three packing logics, not guillotine-constrained), all
// in the same run; then the improvement search with its budget on the 200-page sets.
// Run: node bench/layout/run.mjs nesting
import { lengthBounds } from '../../app/native/ViRoziDedarore/common/layout/nesting/bounds';
import { NestingImprover } from '../../app/native/ViRoziDedarore/common/layout/nesting/improver';
import { nest } from '../../app/native/ViRoziDedarore/common/layout/nesting/nest';
import { totalLength, type NestItem, type NestRequest } from '../../app/native/ViRoziDedarore/common/layout/nesting/nest-types';
import { mixedPages } from '../../app/native/ViRoziDedarore/common/layout/testing/page-sets';
import { page, printer, select } from '../../app/native/ViRoziDedarore/common/layout/testing/layout-fixtures';
import { createLayoutClass } from '../../app/native/ViRoziDedarore/page/layout';
// @ts-expect-error the package's main entry is a UMD file; its ES module has no type declarations of its own
import { MaxRectsPacker, PACKING_LOGIC } from 'maxrects-packer/dist/maxrects-packer.mjs';

const ROLL = 914.4;
const GAP = 2.5;
const SIZES = [50, 200, 1000];
const SEEDS = [1, 2, 3];

function request(items: NestItem[], guillotine: boolean, keepOrder = false): NestRequest {
  return { items, width: ROLL, length: Infinity, gap: GAP, guillotine, maxStages: 6, keepOrder };
}

function timed<T>(run: () => T, repeats = 5): { value: T; ms: number } {
  run();
  const times: number[] = [];
  let value!: T;
  for (let i = 0; i < repeats; i++) {
    const t0 = performance.now();
    value = run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { value, ms: times[Math.floor(times.length / 2)]! };
}

/** maxrects-packer as a strip packer: one very tall bin, the length read off the placements. */
function peer(items: NestItem[], logic: number): number {
  const packer = new MaxRectsPacker(ROLL + GAP, 1e7, 0, { smart: false, pot: false, square: false, allowRotation: true, logic });
  packer.addArray(items.map((i) => ({ width: i.w + GAP, height: i.h + GAP })));
  if (packer.bins.length !== 1) throw new Error('peer used more than one bin');
  let length = 0;
  // A rotated rectangle keeps its input width and height and only says rot: true.
  for (const r of packer.bins[0].rects as Array<{ y: number; width: number; height: number; rot: boolean }>)
    length = Math.max(length, r.y + (r.rot ? r.width : r.height) - GAP);
  return length;
}

const fmt = (x: number) => x.toFixed(3);
const ms = (x: number) => (x < 10 ? x.toFixed(1) : x.toFixed(0));

console.log(`Nesting: ${ROLL} mm roll, ${GAP} mm gap; length / band bound (time ms)`);
console.log('pages seed | band bound m | guillotine | free | guill/free | keep order | peer MAX_EDGE | peer MAX_AREA | peer FILL_WIDTH | free < peer best');
const improvable: { items: NestItem[]; band: number; seed: number }[] = [];
for (const n of SIZES) {
  for (const seed of SEEDS) {
    const items = mixedPages(n, seed);
    const bound = lengthBounds(items, ROLL, GAP);
    const g = timed(() => nest(request(items, true)));
    const f = timed(() => nest(request(items, false)));
    const k = timed(() => nest(request(items, true, true)), 3);
    const peers = [PACKING_LOGIC.MAX_EDGE, PACKING_LOGIC.MAX_AREA, PACKING_LOGIC.FILL_WIDTH].map((logic) => timed(() => peer(items, logic), 3));
    const gl = totalLength(g.value);
    const fl = totalLength(f.value);
    const peerBest = Math.min(...peers.map((p) => p.value));
    console.log(
      [
        `${String(n).padStart(5)} ${seed}`,
        (bound.band / 1000).toFixed(1),
        `${fmt(gl / bound.band)} (${ms(g.ms)})`,
        `${fmt(fl / bound.band)} (${ms(f.ms)})`,
        fmt(gl / fl),
        `${fmt(totalLength(k.value) / bound.band)} (${ms(k.ms)})`,
        ...peers.map((p) => `${fmt(p.value / bound.band)} (${ms(p.ms)})`),
        fl < peerBest ? 'yes' : `NO (${fmt(fl / peerBest)})`,
      ].join(' | '),
    );
    if (n === 200) improvable.push({ items, band: bound.band, seed });
  }
}

console.log('\nThe whole interactive layout (nestLayout: pages read, nested, surfaces and links built), GUILLOTINE, median of 5 (ms)');
const Layout = createLayoutClass({ improveNestings: false });
for (const n of [200, 1000]) {
  const times: string[] = [];
  for (const seed of SEEDS) {
    const pages = mixedPages(n, seed).map((i) => page({ width: i.w, height: i.h }));
    const settings = { autorotate: true, algorithm: 'GUILLOTINE', recursivity: 6, gap: GAP, maintainOrder: false, margins: 'noMargin' };
    const run = timed(() => new Layout().nestLayout(pages, printer(), select('Roll1'), settings));
    times.push(ms(run.ms));
  }
  console.log(`${n} pages: ${times.join(', ')}`);
}

console.log('\nImprovement search, 200 pages, its budget of packings (1 s cap)');
for (const guillotine of [true, false]) {
  for (const { items, band, seed } of improvable) {
    const req = request(items, guillotine);
    const start = nest(req);
    const improver = new NestingImprover(req, start, items.length * 31 + 7);
    const t0 = performance.now();
    let longest = 0;
    for (;;) {
      // Slices of 8 ms, as the page runs them: the longest says how long the page is held at most.
      const s0 = performance.now();
      const finished = improver.step(8);
      longest = Math.max(longest, performance.now() - s0);
      if (finished) break;
    }
    const took = performance.now() - t0;
    const peerBest = Math.min(...[PACKING_LOGIC.MAX_EDGE, PACKING_LOGIC.MAX_AREA, PACKING_LOGIC.FILL_WIDTH].map((logic) => peer(items, logic)));
    console.log(
      `${guillotine ? 'guillotine' : 'free'} seed ${seed}: ${fmt(totalLength(start) / band)} -> ${fmt(totalLength(improver.best) / band)} in ${took.toFixed(0)} ms, ${improver.evaluations} packings, longest slice ${longest.toFixed(1)} ms; peer best ${fmt(peerBest / band)}`,
    );
  }
}
