// A small fuzz loop over mutated fixtures, with a fixed seed: whatever the bytes, the parse ends
// within its limits with pages that hold only finite geometry, or with one of our failures; and
// analysis, which recognises plots by their first kilobyte, takes every file the parser reads.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIXTURES } from './fixtures/fixture-plots';
import { looksLikePlot, parsePlot, PlotError, type PlotDocument, type PlotLimits } from './index';
import { drawnExtent } from './plot-format';

const SEED = 0x5eed1234;
// HPGL_FUZZ_MUTANTS raises the count for a longer run by hand.
const MUTANTS_PER_FIXTURE = Number(process.env.HPGL_FUZZ_MUTANTS ?? 60);
/** Tight limits, so that a mutant that blows up meets them quickly. */
const LIMITS: Partial<PlotLimits> = { maxPoints: 2_000_000, maxMillis: 5_000, maxRasterPixels: 20_000_000, maxPageMm: 100_000 };

/** mulberry32: small, fast and the same everywhere. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const ABSURD = [
  '99999999999999999999999',
  '-1e308',
  '1.7976931348623157e308',
  '.',
  '-',
  '+-',
  '0.000000000000000001',
  ',,,,',
  '2147483648',
  '-2147483649',
  'NaN',
  '\x03',
  '\x1b',
  '\x1b%',
  '\x1b*b999999999W',
  '\x1b*r-5S',
  'PE',
  'LB',
  'DT',
  'PM0;',
  'CI1e9',
  'FT3,0.0001,1',
  'SC0,0,0,0',
  'PS0,0',
  'NP99999',
  'PW-5',
];

function mutate(bytes: Uint8Array, rand: () => number): Uint8Array {
  const out = Array.from(bytes);
  const edits = 1 + Math.floor(rand() * 6);
  for (let e = 0; e < edits; e++) {
    const at = Math.floor(rand() * (out.length + 1));
    switch (Math.floor(rand() * 6)) {
      case 0:
        out[at] = Math.floor(rand() * 256);
        break; // one byte changed
      case 1:
        out.splice(at, Math.floor(rand() * 16));
        break; // bytes deleted
      case 2:
        out.splice(at, 0, ...Array.from({ length: 1 + Math.floor(rand() * 32) }, () => Math.floor(rand() * 256)));
        break;
      case 3:
        out.splice(at, 0, ...Array.from(ABSURD[Math.floor(rand() * ABSURD.length)]!, (c) => c.charCodeAt(0)));
        break;
      case 4: {
        // a chunk repeated
        const len = Math.floor(rand() * 64);
        out.splice(at, 0, ...out.slice(at, at + len), ...out.slice(at, at + len));
        break;
      }
      default:
        out.length = Math.min(out.length, at); // truncated
    }
  }
  return Uint8Array.from(out);
}

/** The outcome must be a sound document or one of our failures. */
function check(bytes: Uint8Array): 'pages' | string {
  let doc: PlotDocument;
  try {
    doc = parsePlot(bytes, { limits: LIMITS });
  } catch (e) {
    if (e instanceof PlotError) return `${e.kind}/${e.code}`;
    throw e;
  }
  expect(doc.pages.length).toBeGreaterThan(0);
  expect(looksLikePlot(bytes.subarray(0, 1024))).toBe(true);
  for (const page of doc.pages) {
    expect(page.widthMm > 0 && page.widthMm <= 100_000 && page.heightMm > 0 && page.heightMm <= 100_000).toBe(true);
    const extent = drawnExtent(page);
    if (extent)
      expect(
        extent.x0 >= 0 && extent.y0 >= 0 && extent.x1 <= page.widthMm && extent.y1 <= page.heightMm && extent.x0 <= extent.x1 && extent.y0 <= extent.y1,
      ).toBe(true);
    for (const item of page.items) {
      if (item.kind === 'image') {
        expect(Number.isFinite(item.x + item.y + item.width + item.height)).toBe(true);
        continue;
      }
      for (const v of item.path.coords) if (!Number.isFinite(v)) throw new Error('non-finite coordinate');
      if (item.kind === 'stroke') expect(Number.isFinite(item.widthMm) && (item.dash ?? []).every(Number.isFinite)).toBe(true);
    }
  }
  return 'pages';
}

describe('fuzzing', () => {
  it.each(FIXTURES.map((f) => [f.name] as const))('mutants of %s end well', (name) => {
    const bytes = new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)));
    const rand = random(SEED ^ name.length);
    const outcomes = new Map<string, number>();
    for (let i = 0; i < MUTANTS_PER_FIXTURE; i++) {
      const outcome = check(mutate(bytes, rand));
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    }
    // Most small mutations still leave a plot to show.
    expect(outcomes.get('pages') ?? 0).toBeGreaterThan(MUTANTS_PER_FIXTURE / 3);
  });

  it('every truncation of every fixture ends well', () => {
    for (const f of FIXTURES) {
      const bytes = new Uint8Array(readFileSync(join(__dirname, 'fixtures', f.name)));
      const step = Math.max(1, Math.floor(bytes.length / 200));
      for (let n = 0; n < bytes.length; n += step) check(bytes.subarray(0, n));
    }
  });

  it('binary data named .plt fails as unsupported', () => {
    const rand = random(SEED);
    for (let i = 0; i < 50; i++) {
      const noise = Uint8Array.from({ length: 4096 }, () => Math.floor(rand() * 256));
      const outcome = check(noise);
      expect(outcome.startsWith('unsupported/'), outcome).toBe(true);
    }
  });

  it('absurd but valid commands end within the limits', () => {
    const cases = [
      'IN;SP1;PU0,0;CI1000000000;', // radius beyond the plotter range
      'IN;SP1;FT3,0.001,0;PU0,0;RA1000000,1000000;', // a hatch millions of lines dense
      'IN;SP1;SI1000,1000;LBWIDE\x03', // huge characters
      `IN;SP1;PD${'1,1,'.repeat(200_000)}0,0;`, // one command with 400,000 numbers
      'IN;SP1;CT1;PU0,0;CI1000,0.000001;', // a deviation that asks for millions of chords
      `IN;SP1;PM0;${'PD1,1;PU0,0;'.repeat(50_000)}PM2;FP;FT3,1,1;FP;`, // many subpolygons, hatched
    ];
    for (const text of cases) check(Uint8Array.from(text, (c) => c.charCodeAt(0)));
  });
});
