import { describe, expect, it } from 'vitest';
import { cutInstance } from '../testing/cut-instances';
import { mixedPages } from '../testing/page-sets';
import { seededRandom } from '../../seeded-random';
import { crowdedPairs, guillotineStages, separableInOrder, type Piece } from '../testing/layout-checks';
import { lengthBounds } from './bounds';
import { NestingImprover, guillotinePackings, improvementPackings } from './improver';
import { nest } from './nest';
import { fitsFor, type Packer, type PackingPlan } from './packing-order';
import { packSkyline } from './skyline';
import { packCuttableSkyline } from './cuttable-skyline';
import { packBandedGuillotine } from './banded-guillotine';
import { packBandedPlain } from '../testing/banded-plain';
import { packRecursiveFill } from './recursive-fill';
import { packRecursiveFillPlain } from '../testing/recursive-fill-plain';
import { BandRepacker } from './band-repacking';
import { BandSequenceSearch } from './band-sequence-search';
import { BandWindowSearch, CutTreeAnnealer } from './cut-tree-annealing';
import { packSkylineByScan } from '../testing/skyline-by-scan';
import { packGuillotine, packGuillotineBestFit } from './guillotine';
import { packGuillotineBestFitPlain, packGuillotinePlain } from '../testing/guillotine-plain';
import { EPS, totalLength, type NestItem, type NestRequest, type NestResult } from './nest-types';

function request(items: NestItem[], over: Partial<NestRequest> = {}): NestRequest {
  return { items, width: 914.4, length: Infinity, gap: 2.5, guillotine: true, maxStages: 6, keepOrder: false, ...over };
}

const piecesOf = (result: NestResult, bin: number): Piece[] =>
  result.placements.filter((p) => p.bin === bin).map((p) => ({ id: p.item, x0: p.x, y0: p.y, x1: p.x + p.w, y1: p.y + p.h }));

/** Everything a nesting must be, whatever made it. */
function expectSound(req: NestRequest, result: NestResult): void {
  const { items } = req;
  expect(result.placements).toHaveLength(items.length);
  result.placements.forEach((p, i) => {
    expect(p.item).toBe(i);
    const item = items[i]!;
    // Placed as given or turned, and turned only when allowed.
    const size = p.rotated ? [item.h, item.w] : [item.w, item.h];
    expect([p.w, p.h]).toEqual(size);
    if (p.rotated) expect(item.rotatable).toBe(true);
    expect(p.x).toBeGreaterThanOrEqual(-EPS);
    expect(p.y).toBeGreaterThanOrEqual(-EPS);
    if (!p.oversized) {
      expect(p.x + p.w).toBeLessThanOrEqual(req.width + 1e-6);
      expect(p.y + p.h).toBeLessThanOrEqual(req.length + 1e-6);
    }
  });
  for (let bin = 0; bin < result.binLengths.length; bin++) {
    const pieces = piecesOf(result, bin);
    expect(crowdedPairs(pieces, req.gap)).toEqual([]);
    if (req.guillotine || req.keepOrder) expect(guillotineStages(pieces)).toBeLessThanOrEqual(req.maxStages);
    if (req.keepOrder) expect(separableInOrder([...pieces].sort((a, b) => a.id - b.id))).toBe(true);
  }
  if (req.keepOrder) {
    // Across bins the order holds too: no item goes to an earlier bin than the one before it.
    const bins = result.placements.map((p) => p.bin);
    expect(bins).toEqual([...bins].sort((a, b) => a - b));
  }
  if (!Number.isFinite(req.length)) expect(totalLength(result)).toBeGreaterThanOrEqual(lengthBounds(items, req.width, req.gap).band - 1e-6);
}

describe('nesting', () => {
  const cases: Array<[string, Partial<NestRequest>]> = [
    ['guillotine on a roll', {}],
    ['free on a roll', { guillotine: false }],
    ['keeping the order on a roll', { keepOrder: true }],
    ['two-stage guillotine', { maxStages: 2 }],
    ['guillotine on sheets of 1189 mm', { length: 1189 }],
    ['free on sheets of 1189 mm', { guillotine: false, length: 1189 }],
    ['keeping the order on sheets', { keepOrder: true, length: 1500 }],
    ['a wide gap', { gap: 20 }],
  ];
  it.each(cases)('places every page once, apart, on the paper and cuttable: %s', (_name, over) => {
    for (const [n, seed] of [
      [1, 1],
      [7, 2],
      [50, 3],
      [200, 4],
    ] as const) {
      const req = request(mixedPages(n, seed), over);
      expectSound(req, nest(req));
    }
  });

  it('gives pages wider than the roll a band of their own and keeps nesting the rest', () => {
    const items: NestItem[] = [
      { w: 1189, h: 841, rotatable: true }, // 841 across fits
      { w: 1200, h: 1000, rotatable: true }, // fits in no orientation
      { w: 297, h: 210, rotatable: false },
      { w: 297, h: 210, rotatable: false },
    ];
    for (const over of [{}, { guillotine: false }, { keepOrder: true }]) {
      const req = request(items, over);
      const result = nest(req);
      expectSound(req, result);
      const big = result.placements[1]!;
      expect(big.oversized).toBe(true);
      expect(big.w).toBe(1000); // overhangs as little as it can
      const others = result.placements.filter((p) => p.item !== 1);
      // Nothing shares the overhanging page's stretch of the roll.
      for (const p of others) expect(p.y + p.h <= big.y - 2.5 + 1e-6 || p.y >= big.y + big.h + 2.5 - 1e-6).toBe(true);
      expect(result.placements[0]!.rotated).toBe(true);
    }
  });

  it('nests identical pages into full rows', () => {
    // Four A4 landscape pages side by side need 4 × 297 + 3 × 2.5 = 1195.5 mm: too wide; three fit (896 mm).
    const items = Array.from({ length: 9 }, (): NestItem => ({ w: 297, h: 210, rotatable: false }));
    const result = nest(request(items));
    expect(totalLength(result)).toBeCloseTo(3 * 210 + 2 * 2.5, 6);
  });

  it('lays pages of different lengths side by side in two stages, each trimmed to its page', () => {
    // Band cuts across the roll, then cuts along it between the pages, then each page's trim.
    const items: NestItem[] = [
      { w: 400, h: 300, rotatable: false },
      { w: 400, h: 200, rotatable: false },
      { w: 100, h: 250, rotatable: false },
    ];
    for (const keepOrder of [false, true]) {
      const req = request(items, { maxStages: 2, keepOrder });
      const result = nest(req);
      expectSound(req, result);
      expect(totalLength(result)).toBeCloseTo(300, 6);
    }
  });

  it('is the same for the same pages, run after run', () => {
    const req = request(mixedPages(120, 9), { guillotine: false });
    const a = nest(req);
    const b = nest(req);
    expect(b.placements).toEqual(a.placements);
  });

  it('keeps the order of pages that fill rows in turn', () => {
    const items: NestItem[] = [
      { w: 400, h: 300, rotatable: true },
      { w: 400, h: 300, rotatable: true },
      { w: 900, h: 200, rotatable: true },
      { w: 200, h: 100, rotatable: true },
    ];
    const req = request(items, { keepOrder: true });
    const result = nest(req);
    expectSound(req, result);
    const [a, b, c, d] = result.placements;
    expect(a!.y).toBe(0);
    expect(b!.y).toBe(0);
    expect(c!.y).toBeGreaterThanOrEqual(Math.max(a!.y + a!.h, b!.y + b!.h));
    expect(d!.y).toBeGreaterThanOrEqual(c!.y);
  });

  it('finds no worse nesting with the improvement search, within its budget', () => {
    const req = request(mixedPages(60, 5));
    const start = nest(req);
    // Every look at the clock costs a quarter of a millisecond: 40 ms of budget is 160 looks.
    let clock = 0;
    const improver = new NestingImprover(req, start, 3, { capMs: 40, now: () => (clock += 0.25) });
    let slices = 0;
    while (!improver.step(5)) {
      slices += 1;
      expect(slices).toBeLessThan(100);
    }
    expect(improver.evaluations).toBeGreaterThan(10);
    expect(totalLength(improver.best)).toBeLessThanOrEqual(totalLength(start) + 1e-6);
    expectSound(req, improver.best);
  });

  /** Runs a search to its end in slices, on a clock that moves by `tick` at every look. */
  function searchToEnd(req: NestRequest, tick: number, sliceMs: number, capMs = Infinity, scale = 1): NestingImprover {
    let clock = 0;
    const improver = new NestingImprover(req, nest(req), 11, { capMs, scale, now: () => (clock += tick) });
    let slices = 0;
    while (!improver.step(sliceMs)) {
      slices += 1;
      expect(slices).toBeLessThan(1e6);
    }
    return improver;
  }

  const searched: Array<[string, Partial<NestRequest>, number]> = [
    ['guillotine on a roll (the cuttable skyline and banded searches, then the band repacking and the search over trees of cuts)', {}, 40],
    ['guillotine on a roll, few pages (the cuttable skyline search too)', { maxStages: 4 }, 24],
    ['guillotine on a roll, 28 pages (the cuttable skyline search, then the band repacking and the search over trees of cuts)', {}, 28],
    ['guillotine on a roll, more pages (the banded search too)', {}, 60],
    ['guillotine on a roll, 80 pages (the band repacking, then the search over trees of cuts from its layout)', {}, 80],
    ['guillotine on a roll, 150 pages (the band repacking, some of its moves of the whole layout)', {}, 150],
    ['three-stage guillotine on sheets, more pages (the banded search too)', { maxStages: 3, length: 1500 }, 50],
    ['free on a roll', { guillotine: false }, 40],
    ['free on sheets of 1189 mm', { guillotine: false, length: 1189 }, 40],
    ['three-stage guillotine on sheets (the banded search too)', { maxStages: 3, length: 1500 }, 40],
  ];
  it.each(searched)('searches the same way on every machine, however the work is sliced: %s', (_name, over, n) => {
    const req = request(mixedPages(n, 12), over);
    // A fast machine with long slices and a slow one with short slices: only the work counts.
    const fast = searchToEnd(req, 0.001, 8);
    const slow = searchToEnd(req, 0.7, 3);
    expect(slow.best.placements).toEqual(fast.best.placements);
    expect(fast.evaluations).toBe(slow.evaluations);
    expect(fast.evaluations).toBeLessThanOrEqual(Math.max(improvementPackings(n), guillotinePackings(n)) + 10);
    expectSound(req, fast.best);
    expect(totalLength(fast.best)).toBeLessThanOrEqual(totalLength(nest(req)) + 1e-6);
  });

  // Strips cut into pieces where the walks leave room that the later phases then take back.
  const reworked: Array<['guillotine' | 'pinwheel', number, number, string]> = [
    ['pinwheel', 28, 3, 'bands repacked'],
    ['pinwheel', 28, 4, 'cut tree, improved'],
    ['guillotine', 35, 1, 'cut tree, improved'],
    ['pinwheel', 45, 3, 'bands repacked'],
  ];
  it.each(reworked)('from 25 pages on a roll, reworks the layout the walks found: %s strip of %i pieces, seed %i', (kind, n, seed, strategy) => {
    const cut = cutInstance(kind, n, seed);
    const req = request(cut.items, { width: cut.width, gap: 0 });
    const improver = searchToEnd(req, 0.01, 8);
    // The search keeps the walks' best unless a later phase found a shorter one.
    expect(improver.best.strategy).toBe(strategy);
    expectSound(req, improver.best);
    expect(totalLength(improver.best)).toBeGreaterThanOrEqual(cut.length - 1e-6);
  });

  it('stops at its time cap on a machine too slow for its budget', () => {
    const req = request(mixedPages(40, 12), { guillotine: false });
    // Every look at the clock costs 5 ms: a 100 ms cap allows a few dozen packings, far from the budget.
    const capped = searchToEnd(req, 5, 20, 100);
    expect(capped.evaluations).toBeLessThan(100);
    expectSound(req, capped.best);
  });

  it('nests strips cut into pieces, never shorter than the strip, free and guillotine', () => {
    for (const kind of ['guillotine', 'pinwheel'] as const) {
      for (const n of [16, 60]) {
        const cut = cutInstance(kind, n, 5);
        // The pieces fill the strip exactly.
        expect(cut.items.reduce((a, i) => a + i.w * i.h, 0)).toBe(cut.width * cut.length);
        for (const guillotine of [false, true]) {
          const req = request(cut.items, { width: cut.width, gap: 0, guillotine });
          const improver = searchToEnd(req, 0.01, 8, Infinity, 0.2);
          expectSound(req, improver.best);
          expect(totalLength(improver.best)).toBeGreaterThanOrEqual(cut.length - 1e-6);
        }
      }
    }
  });

  it('survives random awkward sizes, from slivers to the full width', () => {
    const random = seededRandom(42);
    for (let round = 0; round < 20; round++) {
      const items = Array.from({ length: 1 + Math.floor(random() * 40) }, (): NestItem => ({
        w: random() < 0.1 ? 914.4 : 1 + random() * 913,
        h: random() < 0.1 ? 0.5 : 1 + random() * 2000,
        rotatable: random() < 0.7,
      }));
      for (const over of [{}, { guillotine: false }, { keepOrder: true }, { length: 2100 }, { maxStages: 3 }]) {
        const req = request(items, over);
        expectSound(req, nest(req));
      }
    }
  });
});

describe('the skyline packer', () => {
  // Sets where a look-up by size could go wrong: sizes a hair apart (within EPS, on both sides of
  // a key's boundary), many pages of one size, pages wider than the roll, pinned turns, sheets.
  const sets: Array<[string, NestItem[]]> = [
    ['cut strip', cutInstance('guillotine', 50, 3).items],
    ['pinwheel strip', cutInstance('pinwheel', 25, 5).items],
    ['one size', Array.from({ length: 40 }, () => ({ w: 210, h: 297, rotatable: true }))],
    // Two halves of a 900 mm roll (with no gap) and lengths that differ by less than EPS but fall
    // on either side of a look-up key's boundary.
    [
      'hairs apart',
      Array.from({ length: 30 }, (_, i) => ({
        w: [450.0000051, 449.9999951, 300, 600.0000049, 299.9999951][i % 5]!,
        h: [297.0000049, 297.0000051, 420][i % 3]!,
        rotatable: i % 4 !== 0,
      })),
    ],
    [
      'oversized',
      [
        { w: 2000, h: 300, rotatable: true },
        { w: 950, h: 2000, rotatable: false },
        { w: 300, h: 300, rotatable: true },
        { w: 600, h: 400, rotatable: true },
      ],
    ],
  ];
  it.each(sets)('chooses as a plain reading of the plan does: %s', (_, items) => {
    const random = seededRandom(items.length);
    for (const over of [{}, { gap: 0, width: 900 }, { length: 1200 }] as Partial<NestRequest>[]) {
      const req = request(items, { guillotine: false, width: 904.4, ...over });
      const fits = fitsFor(req);
      for (let k = 0; k < 12; k++) {
        const order = items.map((_, i) => i).sort(() => random() - 0.5);
        const forced = k % 3 === 1 ? items.map(() => (random() < 0.3 ? (random() < 0.5 ? 0 : 1) : undefined)) : undefined;
        const ceiling = k % 2 === 0 ? 1500 : undefined;
        const turnedFirst = k % 4 >= 2 ? items.map(() => random() < 0.5) : undefined;
        const pairCandidates = [0, 2, 3][Math.floor(k / 4)]!;
        expect(packSkyline(req, fits, { order, forced, ceiling, turnedFirst }, pairCandidates)).toEqual(
          packSkylineByScan(req, fits, { order, forced, ceiling, turnedFirst }, pairCandidates),
        );
      }
    }
  });
});

describe('the guillotine packers', () => {
  // Mixed pages, pages wider than the roll, sheets and few stages: every way a kept working state
  // could carry something from one packing into the next.
  const sets: Array<[string, NestItem[]]> = [
    ['cut strip', cutInstance('guillotine', 50, 3).items],
    ['pinwheel strip', cutInstance('pinwheel', 25, 5).items],
    ['mixed pages', mixedPages(60, 7)],
    [
      'oversized',
      [
        { w: 2000, h: 300, rotatable: true },
        { w: 950, h: 2000, rotatable: false },
        { w: 300, h: 300, rotatable: true },
        { w: 600, h: 400, rotatable: true },
      ],
    ],
  ];
  it.each(sets)('place as a plain reading of the plan does: %s', (_, items) => {
    const random = seededRandom(items.length + 1);
    for (const over of [{}, { gap: 0, width: 900, maxStages: 2 }, { length: 1200, maxStages: 3 }] as Partial<NestRequest>[]) {
      const req = request(items, { width: 904.4, ...over });
      const fits = fitsFor(req);
      for (let k = 0; k < 8; k++) {
        const order = items.map((_, i) => i).sort(() => random() - 0.5);
        const forced = k % 2 === 1 ? items.map(() => (random() < 0.3 ? (random() < 0.5 ? 0 : 1) : undefined)) : undefined;
        const flips = k % 4 >= 2 ? items.map(() => random() < 0.3) : undefined;
        const plan = { order, forced, flips };
        const shallow = k % 3 === 0;
        expect(packGuillotine(req, fits, plan, shallow)).toEqual(packGuillotinePlain(req, fits, plan, shallow));
        expect(packGuillotineBestFit(req, fits, plan, shallow)).toEqual(packGuillotineBestFitPlain(req, fits, plan, shallow));
      }
    }
  });
});

/**
 * Packs the items on a 904.4 mm roll under each setting in `count` random orders, some with turns
 * pinned at random, and checks every layout; the packer may draw more of the plan from `random`.
 */
function packInRandomOrders(
  items: NestItem[],
  settings: Partial<NestRequest>[],
  count: number,
  pinned: (k: number) => boolean,
  pack: (req: NestRequest, fits: ReturnType<typeof fitsFor>, plan: PackingPlan, k: number, random: () => number) => NestResult,
): void {
  const random = seededRandom(items.length + 2);
  for (const over of settings) {
    const req = request(items, { width: 904.4, ...over });
    const fits = fitsFor(req);
    for (let k = 0; k < count; k++) {
      const order = items.map((_, i) => i).sort(() => random() - 0.5);
      const forced = pinned(k) ? items.map(() => (random() < 0.3 ? (random() < 0.5 ? 0 : 1) : undefined)) : undefined;
      expectSound(req, pack(req, fits, { order, forced }, k, random));
    }
  }
}

describe('the cuttable skyline packer', () => {
  // Few stages, sheets, turns pinned, a ceiling that sends part of the set beyond it: the groups of
  // columns must still come apart edge to edge within the stages, whatever the order.
  const sets: Array<[string, NestItem[]]> = [
    ['cut strip', cutInstance('guillotine', 50, 3).items],
    ['pinwheel strip', cutInstance('pinwheel', 25, 5).items],
    ['mixed pages', mixedPages(60, 7)],
    ['one size', Array.from({ length: 30 }, () => ({ w: 210, h: 297, rotatable: true }))],
    [
      'oversized',
      [
        { w: 2000, h: 300, rotatable: true },
        { w: 950, h: 2000, rotatable: false },
        { w: 300, h: 300, rotatable: true },
        { w: 600, h: 400, rotatable: true },
      ],
    ],
  ];
  it.each(sets)('lays out every page once, apart and cuttable within the stages: %s', (_, items) => {
    const settings: Partial<NestRequest>[] = [
      { maxStages: 2 },
      { maxStages: 3 },
      { maxStages: 4 },
      { maxStages: 6 },
      { gap: 0, width: 900, maxStages: 5 },
      { length: 1200, maxStages: 3 },
    ];
    packInRandomOrders(
      items,
      settings,
      12,
      (k) => k % 3 === 1,
      (req, fits, plan, k, random) => {
        const ceiling = k % 2 === 0 ? 800 : undefined;
        const turnedFirst = k % 4 >= 2 ? items.map(() => random() < 0.5) : undefined;
        return packCuttableSkyline(req, fits, { ...plan, ceiling, turnedFirst });
      },
    );
  });
});

// The packers that fill bands from the top down: bands, columns and rows nested as deep as the
// stages allow, on rolls and sheets, with gaps or none, turns pinned or free: every layout must
// come apart edge to edge within the stages.
const topDownSets: Array<[string, NestItem[]]> = [
  ['cut strip', cutInstance('guillotine', 100, 3).items],
  ['pinwheel strip', cutInstance('pinwheel', 50, 5).items],
  ['mixed pages', mixedPages(80, 7)],
  ['one size', Array.from({ length: 30 }, () => ({ w: 210, h: 297, rotatable: true }))],
  ['some not to turn', mixedPages(40, 8).map((item, i) => ({ ...item, rotatable: i % 3 !== 0 }))],
  [
    'oversized',
    [
      { w: 2000, h: 300, rotatable: true },
      { w: 950, h: 2000, rotatable: false },
      { w: 300, h: 300, rotatable: true },
      { w: 600, h: 400, rotatable: true },
    ],
  ],
];
const topDownSettings: Partial<NestRequest>[] = [
  { maxStages: 2 },
  { maxStages: 3 },
  { maxStages: 4 },
  { maxStages: 6 },
  { gap: 0, width: 900, maxStages: 5 },
  { length: 1200, maxStages: 3 },
  { length: 900, maxStages: 6 },
];

const topDownPackers: Array<[string, Packer, Packer]> = [
  ['banded guillotine', packBandedGuillotine, packBandedPlain],
  ['recursive fill', packRecursiveFill, packRecursiveFillPlain],
];

describe.each(topDownPackers)('the %s packer', (_name, pack, plain) => {
  it.each(topDownSets)('lays out every page once, apart and cuttable within the stages, as a plain reading of the plan does: %s', (_, items) => {
    packInRandomOrders(
      items,
      topDownSettings,
      8,
      (k) => k % 2 === 1,
      (req, fits, plan) => {
        const result = pack(req, fits, plan);
        expect(result).toEqual(plain(req, fits, plan));
        return result;
      },
    );
  });
});

describe('the banded guillotine packer', () => {
  it('fills a band with the piece that leaves it full, where the one that only meets its length leaves a gap', () => {
    // A 10 × 10 square cut into 4 × 5, 6 × 5 | 5 × 5, 5 × 5. After the 4 × 5 that opens the first
    // band, the 5 × 5 meets the band's length as well as the 6 × 5 and comes first, but leaves a
    // strip 1 wide that nothing fills, and the 6 × 5 and the other 5 × 5 then need a band each.
    const items = [
      { w: 4, h: 5, rotatable: false },
      { w: 5, h: 5, rotatable: false },
      { w: 6, h: 5, rotatable: false },
      { w: 5, h: 5, rotatable: false },
    ];
    const req = request(items, { width: 10, gap: 0, maxStages: 2 });
    const result = packBandedGuillotine(req, fitsFor(req), { order: [0, 1, 2, 3] });
    expectSound(req, result);
    expect(totalLength(result)).toBe(10);
  });
});

/** A 10 × 10 square cut along into a column of 4 × 7 over 4 × 3 and one of 6 × 6 over 6 × 4. */
const columnsOfTwo: NestItem[] = [
  { w: 4, h: 7, rotatable: false },
  { w: 6, h: 6, rotatable: false },
  { w: 6, h: 4, rotatable: false },
  { w: 4, h: 3, rotatable: false },
];

describe('the recursive fill packer', () => {
  it('opens a band with two pages stacked, where no page is as long as the band', () => {
    // Bands each opened by one page are as long as it: in no order do they come to 10.
    const items = columnsOfTwo;
    const req = request(items, { width: 10, gap: 0, maxStages: 3 });
    const fits = fitsFor(req);
    const permutations = (xs: number[]): number[][] =>
      xs.length <= 1 ? [xs] : xs.flatMap((x, i) => permutations([...xs.slice(0, i), ...xs.slice(i + 1)]).map((p) => [x, ...p]));
    const banded = Math.min(...permutations([0, 1, 2, 3]).map((order) => totalLength(packBandedGuillotine(req, fits, { order }))));
    expect(banded).toBeGreaterThan(10);
    const result = packRecursiveFill(req, fits, { order: [0, 1, 2, 3] });
    expectSound(req, result);
    expect(totalLength(result)).toBe(10);
    // Two stages leave no cut between two pages of a column: the stack is not tried.
    const two = request(items, { width: 10, gap: 0, maxStages: 2 });
    const twoStages = packRecursiveFill(two, fitsFor(two), { order: [0, 1, 2, 3] });
    expectSound(two, twoStages);
    expect(totalLength(twoStages)).toBeGreaterThan(10);
  });
});

describe('the search over trees of cuts', () => {
  const identity = (n: number) => Array.from({ length: n }, (_, i) => i);

  it('lays out again the bands where the greedy packers lose, within the stages', () => {
    // Started from the banded packer's layout, longer than 10 (as in every order).
    const items = columnsOfTwo;
    const req = request(items, { width: 10, gap: 0, maxStages: 3 });
    const fits = fitsFor(req);
    const start = packBandedGuillotine(req, fits, { order: [0, 1, 2, 3] });
    expect(totalLength(start)).toBeGreaterThan(10);
    for (const search of [new BandWindowSearch(req, start, seededRandom(1), 20000, 1000), new CutTreeAnnealer(req, fits, start, seededRandom(1), 20000)]) {
      while (!search.finished) search.step(500);
      expectSound(req, search.result!);
      expect(totalLength(search.result!)).toBe(10);
    }
  });

  const settings: Array<[string, Partial<NestRequest>]> = [
    ['six stages', {}],
    ['two stages', { maxStages: 2 }],
    ['three stages, no gap', { maxStages: 3, gap: 0 }],
    ['a wide gap', { gap: 20 }],
  ];
  it.each(settings)('hands back only sound layouts shorter than its start: %s', (_name, over) => {
    for (const [n, seed] of [
      [12, 1],
      [40, 2],
    ] as const) {
      // Every third page may not turn.
      const items = mixedPages(n, seed).map((item, i) => (i % 3 === 0 ? { ...item, rotatable: false } : item));
      const req = request(items, over);
      const fits = fitsFor(req);
      const start = packGuillotineBestFit(req, fits, { order: identity(n) });
      expectSound(req, start);
      for (const search of [
        new BandWindowSearch(req, start, seededRandom(seed), 20000, 1000),
        new CutTreeAnnealer(req, fits, start, seededRandom(seed), 20000),
      ]) {
        while (!search.finished) search.step(700);
        const found = search.result;
        if (!found) continue;
        expectSound(req, found);
        expect(totalLength(found)).toBeLessThan(totalLength(start) - 1e-6);
        expect(totalLength(found)).toBeCloseTo(search.length, 6);
      }
    }
  });

  it('leaves sheets and a maximum height to the other searches', () => {
    const req = request(mixedPages(20, 3), { length: 1189 });
    const start = packGuillotineBestFit(req, fitsFor(req), { order: identity(20) });
    expect(new BandWindowSearch(req, start, seededRandom(1), 1000, 100).usable).toBe(false);
    expect(new CutTreeAnnealer(req, fitsFor(req), start, seededRandom(1), 1000).usable).toBe(false);
  });
});

describe('the checker', () => {
  it('tells a pinwheel (which only a knife separates) from a cuttable layout', () => {
    const pinwheel: Piece[] = [
      { id: 0, x0: 0, y0: 0, x1: 20, y1: 10 },
      { id: 1, x0: 20, y0: 0, x1: 30, y1: 20 },
      { id: 2, x0: 10, y0: 20, x1: 30, y1: 30 },
      { id: 3, x0: 0, y0: 10, x1: 10, y1: 30 },
      { id: 4, x0: 10, y0: 10, x1: 20, y1: 20 },
    ];
    expect(guillotineStages(pinwheel)).toBe(Infinity);
    const rows: Piece[] = [
      { id: 0, x0: 0, y0: 0, x1: 10, y1: 10 },
      { id: 1, x0: 12, y0: 0, x1: 20, y1: 5 },
      { id: 2, x0: 12, y0: 7, x1: 20, y1: 10 },
      { id: 3, x0: 0, y0: 12, x1: 20, y1: 20 },
    ];
    expect(guillotineStages(rows)).toBe(3);
    expect(separableInOrder(rows)).toBe(true);
    expect(separableInOrder([rows[0]!, rows[3]!, rows[1]!, rows[2]!])).toBe(false);
    expect(crowdedPairs(rows, 2)).toEqual([]);
    expect(crowdedPairs(rows, 3)).toHaveLength(5);
  });
});

describe('the band repacking', () => {
  // Rough starts (the banded packer in random orders), few stages or many, gaps or none, pages that
  // must not turn and pages wider than the roll: whatever it repacks stays sound.
  const settings: Partial<NestRequest>[] = [{ maxStages: 2 }, { maxStages: 3 }, { maxStages: 6 }, { gap: 0, width: 900, maxStages: 5 }];
  it.each(topDownSets)('keeps every page once, apart and cuttable within the stages, and never gets longer: %s', (_, items) => {
    packInRandomOrders(
      items,
      settings,
      2,
      (k) => k === 1,
      (req, fits, plan, k) => {
        const start = packBandedGuillotine(req, fits, plan);
        const repacker = BandRepacker.of(req, start, seededRandom(k + 5))!;
        expect(repacker).not.toBeNull();
        let length = totalLength(start);
        while (repacker.work < 30) {
          repacker.step();
          expect(repacker.length).toBeLessThanOrEqual(length + 1e-6);
          length = repacker.length;
        }
        const result = repacker.layout();
        expect(totalLength(result)).toBeCloseTo(length, 6);
        return result;
      },
    );
  });

  it('packs the pages of half-empty bands into one band, leaving full bands as they are', () => {
    // Bands of a 10 wide roll: 6 × 4 beside 4 × 4, a 5 × 3 alone, another 5 × 3 alone, a 10 × 5 and
    // a 10 × 2, 17 long; the two 5 × 3 fit side by side, 14 long, which is the pages' area over the width.
    const pages: Array<[number, number, number, number]> = [
      [6, 4, 0, 0],
      [4, 4, 6, 0],
      [5, 3, 0, 4],
      [5, 3, 0, 7],
      [10, 5, 0, 10],
      [10, 2, 0, 15],
    ];
    for (const maxStages of [2, 6]) {
      const req = request(
        pages.map(([w, h]) => ({ w, h, rotatable: false })),
        { width: 10, gap: 0, maxStages },
      );
      const start: NestResult = {
        placements: pages.map(([w, h, x, y], item) => ({ item, bin: 0, x, y, w, h, rotated: false, oversized: false })),
        binLengths: [17],
      };
      expectSound(req, start);
      const repacker = BandRepacker.of(req, start, seededRandom(3))!;
      while (repacker.moves < 20) repacker.step();
      const result = repacker.layout();
      expectSound(req, result);
      expect(totalLength(result)).toBe(14);
    }
  });

  // Sets of 121 to 300 pages: the first move takes every band, so its first packing is the
  // recursive fill's of the whole set in the order the layout lays it, top to bottom and left to right.
  const largerSets: Array<[string, NestItem[], Partial<NestRequest>[]]> = [
    [
      'cut strip',
      cutInstance('guillotine', 150, 9).items,
      [
        { width: 200, gap: 0, maxStages: 2 },
        { width: 200, gap: 0, maxStages: 6 },
      ],
    ],
    ['some not to turn', mixedPages(200, 3).map((item, i) => ({ ...item, rotatable: i % 4 !== 0 })), [{ maxStages: 3 }, { maxStages: 6 }]],
    ['oversized', [...mixedPages(128, 5), { w: 2000, h: 300, rotatable: true }, { w: 950, h: 2000, rotatable: false }], [{ maxStages: 4 }]],
  ];
  it.each(largerSets)(
    'repacks the whole layout of a larger set first, at least as short as the pages packed again in the order they lie: %s',
    (_, items, settings) => {
      for (const over of settings) {
        const req = request(items, over);
        const fits = fitsFor(req);
        const random = seededRandom(items.length);
        const start = packBandedGuillotine(req, fits, { order: items.map((_, i) => i).sort(() => random() - 0.5) });
        const at = start.placements;
        const lying = items.map((_, i) => i).sort((a, b) => at[a]!.y - at[b]!.y || at[a]!.x - at[b]!.x);
        const again = totalLength(packRecursiveFill(req, fits, { order: lying }));
        const repacker = BandRepacker.of(req, start, seededRandom(2))!;
        let length = totalLength(start);
        while (repacker.moves < 3) {
          repacker.step();
          expect(repacker.length).toBeLessThanOrEqual(length + 1e-6);
          length = repacker.length;
          if (repacker.moves === 1) expect(length).toBeLessThanOrEqual(Math.min(totalLength(start), again) + 1e-6);
        }
        expect(length).toBeLessThan(totalLength(start));
        expectSound(req, repacker.layout());
      }
    },
  );

  it('takes only guillotine layouts on a roll', () => {
    const items = mixedPages(20, 4);
    for (const over of [{ length: 1189 }, { guillotine: false }, { keepOrder: true }]) {
      const req = request(items, over);
      expect(BandRepacker.of(req, nest(req), seededRandom(1))).toBeNull();
    }
  });
});

describe('the search over band sequences', () => {
  const plainOrder = (n: number) => Array.from({ length: n }, (_, i) => i);
  /** Searches until it has tried every band sequence or done `most` placements. */
  const searched = (search: BandSequenceSearch, most: number, slice = 500) => {
    let done = 0;
    while (!search.finished && done < most) done += search.step(slice);
    return search;
  };

  // Strips of 100 × 100 cut into pieces within 2 or 3 stages: the best-fit packer in the pieces'
  // plain order ends 38 to 54 units longer; the search finds the strip itself.
  const strips: Array<[number, number, number]> = [
    [10, 1, 2],
    [16, 2, 2],
    [20, 1, 2],
    [8, 3, 3],
  ];
  it.each(strips)('lays out a strip cut into %i pieces (seed %i, %i stages) as long as the strip, cuttable within its stages', (n, seed, maxStages) => {
    const inst = cutInstance('guillotine', n, seed, 100, 100, maxStages);
    const req = request(inst.items, { width: 100, gap: 0, maxStages });
    const start = packGuillotineBestFit(req, fitsFor(req), { order: plainOrder(inst.items.length) });
    expect(totalLength(start)).toBeGreaterThan(130);
    const search = searched(new BandSequenceSearch(req, start, plainOrder(inst.items.length)), 50000);
    const result = search.result!;
    expectSound(req, result);
    expect(totalLength(result)).toBe(100);
  });

  // Pages with gaps, few stages or many, some that must not turn: whatever it finds stays sound and shorter.
  const onRoll = [{ maxStages: 2 }, { maxStages: 3 }, { maxStages: 6 }];
  const sets: Array<[string, NestItem[], Partial<NestRequest>[]]> = [
    ['mixed pages', mixedPages(24, 7), onRoll],
    ['some not to turn', mixedPages(20, 9).map((item, i) => ({ ...item, rotatable: i % 3 !== 0 })), onRoll],
    [
      'pinwheel strip',
      cutInstance('pinwheel', 25, 23).items,
      [
        { gap: 0, width: 200, maxStages: 2 },
        { gap: 0, width: 200, maxStages: 6 },
      ],
    ],
  ];
  it.each(sets)('keeps every page once, apart and cuttable within the stages, and only ever gets shorter: %s', (_, items, settings) => {
    for (const over of settings) {
      const req = request(items, over);
      const start = packGuillotineBestFit(req, fitsFor(req), { order: plainOrder(items.length) });
      const search = new BandSequenceSearch(req, start, plainOrder(items.length));
      let length = totalLength(start);
      while (!search.finished && search.work < 400) {
        search.step(1000);
        expect(search.length).toBeLessThanOrEqual(length + 1e-6);
        length = search.length;
      }
      const result = search.result!;
      expect(totalLength(result)).toBeLessThan(totalLength(start));
      expect(totalLength(result)).toBeCloseTo(length, 6);
      expectSound(req, result);
    }
  });

  it('finds the same layout however its work is sliced', () => {
    const inst = cutInstance('pinwheel', 8, 1, 100, 100);
    const req = request(inst.items, { width: 100, gap: 0 });
    const start = packGuillotineBestFit(req, fitsFor(req), { order: plainOrder(inst.items.length) });
    const [fine, coarse] = [7, 5000].map((slice) => searched(new BandSequenceSearch(req, start, plainOrder(inst.items.length)), Infinity, slice));
    expect(fine!.finished && coarse!.finished).toBe(true);
    expect(fine!.result).toEqual(coarse!.result);
    expect(totalLength(fine!.result!)).toBeLessThan(totalLength(start));
  });

  it('takes only guillotine layouts of at most 30 pages on a roll, none wider than the roll, in any order', () => {
    const cases: Array<[NestItem[], Partial<NestRequest>]> = [
      [mixedPages(20, 4), { length: 1189 }],
      [mixedPages(20, 4), { guillotine: false }],
      [mixedPages(20, 4), { keepOrder: true }],
      [mixedPages(31, 4), {}],
      [[...mixedPages(19, 4), { w: 2000, h: 1000, rotatable: true }], {}],
    ];
    for (const [items, over] of cases) {
      const req = request(items, over);
      const search = new BandSequenceSearch(req, nest(req), plainOrder(items.length));
      expect(search.usable).toBe(false);
      search.step(1000);
      expect(search.finished).toBe(true);
      expect(search.result).toBeNull();
    }
  });
});
