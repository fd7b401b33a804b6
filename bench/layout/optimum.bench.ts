// Nesting against known optima (instances cut from a strip, see cut-instances.json): the gap of
// the nesting's length over the strip's length H, mean and worst per n, for the free and the
// guillotine nesting, after the interactive answer (and the order-keeping nesting's) and after the improvement search with the
// app's budget and with ten times that. Times: the interactive answer (median per n) and the whole
// search (median and worst per n: a worst near the cap means a slower machine would end by the
// cap, not by the budget). The machine may be shared: times are indicative; the lengths are not,
// they do not depend on the machine unless a search reached its cap.
// Run: node bench/layout/run.mjs optimum [multipliers, e.g. 1,10]; BENCH_KINDS, BENCH_MODES (free,
// guillotine) and BENCH_SIZES narrow it down; BENCH_SEEDS replaces the file's seeds (other sets
// to check a choice against, sizes between the file's, e.g. BENCH_SIZES=35,40,45).
// BENCH_SEARCH_SEEDS=k runs each search with k seeds, the app's first: with few pieces one seed's
// length is one draw from a spread wider than most changes move it (pinwheel strips of 25 pieces
// end up to 10 units apart from one seed to another), so a change is judged by the spread, printed per instance.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { NestingImprover } from '../../app/native/ViRoziDedarore/common/layout/nesting/improver';
import { nest } from '../../app/native/ViRoziDedarore/common/layout/nesting/nest';
import { totalLength, type NestRequest } from '../../app/native/ViRoziDedarore/common/layout/nesting/nest-types';
import { cutInstance, type CutKind } from '../../app/native/ViRoziDedarore/common/layout/testing/cut-instances';

const repo = process.env['LAYOUT_REPO'] ?? process.cwd();
const config = JSON.parse(readFileSync(join(repo, 'bench/layout/cut-instances.json'), 'utf8')) as { kinds: CutKind[]; sizes: number[]; seeds: number[] };
const multipliers = (process.argv[2] ?? '1,10').split(',').map(Number);

interface Row {
  first: number;
  /** The nesting that keeps the list's order (it has no search). */
  ordered: number;
  improved: number[];
  firstMs: number;
  searchMs: number[];
  packings: number[];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const searchSeedCount = Math.max(1, Math.floor(Number(process.env['BENCH_SEARCH_SEEDS'] ?? 1)));
/** The app's seed first, then others far from it. */
const searchSeeds = (appSeed: number) => Array.from({ length: searchSeedCount }, (_, j) => appSeed + 1000 * j);
/** Lengths over the search seeds: least, mean and most, and the app's seed's. */
const spread = (lengths: number[]) =>
  `${Math.min(...lengths)} / ${(lengths.reduce((a, b) => a + b, 0) / lengths.length).toFixed(1)} / ${Math.max(...lengths)} (app's seed ${lengths[0]})`;
const pct = (x: number) => `${(100 * x).toFixed(2)}%`;

function run(req: NestRequest, seed: number): Row {
  const t0 = performance.now();
  const start = nest(req);
  const firstMs = performance.now() - t0;
  const ordered = totalLength(nest({ ...req, guillotine: true, keepOrder: true }));
  const row: Row = { first: totalLength(start), ordered, improved: [], firstMs, searchMs: [], packings: [] };
  for (const m of multipliers) {
    const improver = new NestingImprover(req, start, seed, { scale: m });
    const t1 = performance.now();
    while (!improver.step(8)) {
      /* slices, as the page runs them */
    }
    row.searchMs.push(performance.now() - t1);
    row.improved.push(totalLength(improver.best));
    row.packings.push(improver.evaluations);
  }
  return row;
}

console.log(`Known optima: W ${200}, H ${300}, gap 0; gap over H per n (mean / worst); budgets ${multipliers.map((m) => `${m}x`).join(', ')}`);
// A name the file does not know would cut other strips (no check of the stage limit) under that name.
const kinds = process.env['BENCH_KINDS'] ? (process.env['BENCH_KINDS'].split(',') as CutKind[]) : config.kinds;
const unknown = kinds.filter((k) => !config.kinds.includes(k));
if (unknown.length > 0) throw new Error(`BENCH_KINDS: unknown ${unknown.join(', ')} (one of ${config.kinds.join(', ')})`);
for (const kind of kinds) {
  for (const guillotine of (process.env['BENCH_MODES'] ?? 'free,guillotine').split(',').map((m) => m === 'guillotine')) {
    console.log(`\n${kind} cuts, ${guillotine ? 'guillotine' : 'free'} nesting`);
    console.log(
      `n | kept order | first answer | ${multipliers.map((m) => `search ${m}x`).join(' | ')} | first ms | ${multipliers.map((m) => `search ${m}x ms median / worst (packings)`).join(' | ')}`,
    );
    for (const n of process.env['BENCH_SIZES'] ? process.env['BENCH_SIZES'].split(',').map(Number) : config.sizes) {
      const rows: Row[] = [];
      let H = 0;
      const spreads: string[] = [];
      for (const seed of process.env['BENCH_SEEDS'] ? process.env['BENCH_SEEDS'].split(',').map(Number) : config.seeds) {
        const inst = cutInstance(kind, n, seed);
        H = inst.length;
        const req: NestRequest = { items: inst.items, width: inst.width, length: Infinity, gap: 0, guillotine, maxStages: 6, keepOrder: false };
        const runs = searchSeeds(inst.items.length * 31 + 7).map((s) => run(req, s));
        rows.push(...runs);
        if (runs.length > 1) spreads.push(`  seed ${seed}: ${multipliers.map((m, i) => `${m}x ${spread(runs.map((r) => r.improved[i]!))}`).join(', ')}`);
      }
      const gaps = (f: (r: Row) => number) => rows.map((r) => f(r) / H - 1);
      const stat = (g: number[]) => `${pct(g.reduce((a, b) => a + b, 0) / g.length)} / ${pct(Math.max(...g))}`;
      console.log(
        [
          n,
          stat(gaps((r) => r.ordered)),
          stat(gaps((r) => r.first)),
          ...multipliers.map((_, i) => stat(gaps((r) => r.improved[i]!))),
          median(rows.map((r) => r.firstMs)).toFixed(1),
          ...multipliers.map(
            (_, i) =>
              `${median(rows.map((r) => r.searchMs[i]!)).toFixed(0)} / ${Math.max(...rows.map((r) => r.searchMs[i]!)).toFixed(0)} (${median(rows.map((r) => r.packings[i]!))})`,
          ),
        ].join(' | '),
      );
      for (const line of spreads) console.log(line);
    }
  }
}
