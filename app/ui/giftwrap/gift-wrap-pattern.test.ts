/*
 * Checks the gift-wrap helper's arithmetic by worked numbers, without a real canvas. The tables
 * pin how a sheet in millimetres becomes columns, rows and repeat sizes, and how those become a
 * raster in pixels. The drawing tests pass calculated metrics to the helper with a fake context
 * that notes where tiles land. One helper serves the tests, except where the last one swaps its
 * raster factory.
 */
import { describe, expect, it } from 'vitest';
import { GiftWrapPatternHelperService, normalizeGiftWrapBackgroundColor, type GiftWrapMetrics, type PatternContext } from './gift-wrap-pattern-helper.service';

const helper = new GiftWrapPatternHelperService();
/**
 * With the 4000 × 3000 picture used below, a 300 mm repeat makes cells of 300 × 225 mm, the ground
 * for most expected numbers.
 */
const base = { outputWidthMm: 914.4, outputLengthMm: 1000, repeatSizeMm: 300, spacingMm: 0, layout: 'grid', edges: 'clip', shape: 'square' };

describe('pattern metrics', () => {
  // A gap lies only between repeats. At 610 mm with 10 mm spacing, two repeats of 300 and one gap
  // fit exactly; four rows of 225 with three gaps then give 930 mm. Clip rounds the rows up (1000
  // / 225 gives 5), whole repeats round them down to 4.
  it.each([
    ['3 columns', {}, { columns: 3, repeatWidthMm: 300 }],
    ['whole repeats widen the repeat', { edges: 'wholeRepeats' }, { columns: 3, repeatWidthMm: 304.8 }],
    ['spacing 10: 2 columns', { spacingMm: 10 }, { columns: 2, repeatWidthMm: 300 }],
    ['spacing 10, whole repeats', { spacingMm: 10, edges: 'wholeRepeats' }, { columns: 2, repeatWidthMm: 452.2 }],
    ['a repeat wider than the sheet, whole repeats', { outputWidthMm: 400, repeatSizeMm: 600, edges: 'wholeRepeats' }, { columns: 1, repeatWidthMm: 400 }],
    ['clip: 5 rows over 1000 mm', {}, { rows: 5, outputHeightMm: 1000, repeatHeightMm: 225 }],
    ['whole repeats: 4 rows, 900 mm', { edges: 'wholeRepeats', repeatSizeMm: 300, outputWidthMm: 900 }, { rows: 4, outputHeightMm: 900 }],
    ['whole repeats with spacing 10: 4 rows, 930 mm', { edges: 'wholeRepeats', spacingMm: 10, outputWidthMm: 610 }, { rows: 4, outputHeightMm: 930 }],
    ['a shape makes square cells', { shape: 'star' }, { repeatHeightMm: 300 }],
    [
      'fallbacks for missing and non-numeric fields',
      { outputWidthMm: undefined, repeatSizeMm: 'x', spacingMm: null, shape: 'blob', layout: 'drop' },
      { outputWidthMm: 914.4, repeatWidthMm: 304.8, spacingMm: 0, shape: 'square', layout: 'grid' },
    ],
    ['clamped out-of-range values', { outputWidthMm: 5, outputLengthMm: 20000, focusX: 3, focusSize: 0 }, { outputWidthMm: 10, focusX: 1, focusSize: 0.1 }],
  ])('%s', (_name, change, expected) => {
    const m = helper.calculateMetrics(4000, 3000, { ...base, ...change }, 914.4, 1000);
    // Only the fields named in a row are compared, so each case pins just what its change affects.
    for (const [k, v] of Object.entries(expected)) {
      if (typeof v === 'number') expect(m[k as keyof GiftWrapMetrics], k).toBeCloseTo(v, 6);
      else expect(m[k as keyof GiftWrapMetrics], k).toBe(v);
    }
  });

  // The 100 × 1000 picture at 300 mm wide gives a cell 3000 mm tall. The row count never falls to
  // 0, so the sheet grows from 100 to 3000 mm.
  it('gives whole repeats one tall row beyond the length when one repeat is taller', () => {
    const m = helper.calculateMetrics(100, 1000, { ...base, edges: 'wholeRepeats', outputWidthMm: 900, outputLengthMm: 100, repeatSizeMm: 300 }, 914.4, 1000);
    expect([m.rows, m.outputHeightMm]).toEqual([1, 3000]);
  });
});

describe('raster size', () => {
  // Holds only four fields, and the cast hides the rest: a raster calculation that read another
  // metric would get undefined here.
  const metrics = (w: number, h: number, rw = 300, rh = 225) =>
    ({ outputWidthMm: w, outputHeightMm: h, repeatWidthMm: rw, repeatHeightMm: rh }) as GiftWrapMetrics;
  // Resolution is the picture's pixels over the repeat's inches, at most 300: 800 px over 300 mm
  // gives 67.73 dpi. Sheets too large are scaled on both sides alike: 10000 mm at 300 dpi would be
  // 118110 px, so 32767 leaves a scale of 0.27743 and 83.23 dpi.
  it.each([
    ['a sharp source at 300 dpi', 4000, 3000, metrics(914.4, 500), { dpi: 300, scale: 1, widthPx: 10800, heightPx: 5905 }],
    ['800 × 600 at a 300 mm repeat', 800, 600, metrics(100, 100), { dpi: 67.7333 }],
    ['1000 × 1000 mm over the pixel budget', 40000, 40000, metrics(1000, 1000), { widthPx: 10033, heightPx: 10033, dpi: 254.84, scale: 0.84947 }],
    ['914.4 × 10000 mm over the side limit', 40000, 40000, metrics(914.4, 10000), { widthPx: 2996, heightPx: 32767, dpi: 83.23, scale: 0.27743 }],
    ['a source of no usable size', 0, 0, metrics(100, 100), { dpi: 300 }],
  ])('%s', (_name, W, H, m, expected) => {
    const r = helper.calculateRasterSize(m, W, H);
    for (const [k, v] of Object.entries(expected)) expect(r[k as keyof typeof r], k).toBeCloseTo(v, k === 'dpi' ? 2 : 4);
  });
});

describe('colours, crops and focus', () => {
  it.each([
    ['#A1B2C3', '#a1b2c3'],
    ['#abc', '#ffffff'],
    ['a1b2c3', '#ffffff'],
    ['', '#ffffff'],
    [undefined, '#ffffff'],
  ])('background %s gives %s', (value, colour) => {
    expect(normalizeGiftWrapBackgroundColor(value)).toBe(colour);
  });

  // At aspect 1 the largest crop of 400 × 200 is 200 × 200. Size 0.5 halves it to 100, leaving 300
  // px of travel across and 100 down, so focus 1 and 0.5 give x 300 and y 50.
  it('crops by the tile proportions at the focus and moves the crop centre under the pointer', () => {
    expect(helper.getCropRect({ width: 400, height: 200 }, 1, 0, 0.5)).toEqual({ x: 0, y: 0, width: 200, height: 200 });
    expect(helper.getCropRect({ width: 400, height: 200 }, 1, 1, 0.5, 0.5)).toEqual({ x: 300, y: 50, width: 100, height: 100 });
    const image = { naturalWidth: 400, naturalHeight: 200 };
    // The square crop spans the whole height: its vertical focus stays 0.5 wherever the pointer is.
    expect(helper.focusFromPoint(image, 300, 10, 400, 200)).toEqual({ focusX: (0.5 * (300 - 100)) / 100, focusY: 0.5 });
    // Centring the crop on x 0 would put its left edge at -100, so the focus is held at 0.
    expect(helper.focusFromPoint(image, 0, 200, 400, 200)).toEqual({ focusX: 0, focusY: 0.5 });
  });
});

/** A context that records where tiles land. */
function recorder() {
  const tiles: Array<[number, number, number, number]> = [];
  const ctx = new Proxy({} as PatternContext, {
    // Tiles are noted as passed to drawImage, with no translation applied. A call without a size
    // is noted with -1 for width and height, which tells ready-shaped tiles from scaled ones.
    get: (_t, name) =>
      name === 'drawImage'
        ? (_img: unknown, ...a: number[]) => void tiles.push(a.length === 4 ? (a as [number, number, number, number]) : [a[0]!, a[1]!, -1, -1])
        : () => undefined,
    // Must answer true: in module code a false answer makes the assignment throw.
    set: () => true,
  });
  return { ctx, tiles };
}

describe('drawing', () => {
  const image = { naturalWidth: 100, naturalHeight: 100 };
  // Changes are laid over finished metrics and nothing is recalculated. The base gives 100 mm
  // cells on a 300 mm sheet, drawn at 1 px per mm.
  const m = (change: Partial<GiftWrapMetrics>): GiftWrapMetrics => ({
    ...helper.calculateMetrics(100, 100, { ...base, outputWidthMm: 300, outputLengthMm: 300, repeatSizeMm: 100 }, 300, 300),
    ...change,
  });

  it('clip mode centres the pattern, snaps tiles edge to edge and drops odd columns half a pitch, above and below', () => {
    const { ctx, tiles } = recorder();
    helper.draw(ctx, image, m({ layout: 'halfDrop' }), 300, 300);
    const lefts = [...new Set(tiles.map((t) => t[0]))].sort((a, b) => a - b);
    expect(lefts).toEqual([0, 100, 200]);
    expect(
      tiles
        .filter((t) => t[0] === 100)
        .map((t) => t[1])
        .sort((a, b) => a - b),
    ).toEqual([0, 100, 200]);
    // Columns count from the centre one at 100, so those beside it are the odd ones. Dropped by
    // 50, they need an extra tile at -50 to cover the top.
    expect(
      tiles
        .filter((t) => t[0] === 0)
        .map((t) => t[1])
        .sort((a, b) => a - b),
    ).toEqual([-50, 50, 150, 250]);
  });

  it('whole repeats start at the corner; a half-drop column of 3 rows holds 2 tiles half a pitch down', () => {
    const { ctx, tiles } = recorder();
    helper.draw(ctx, image, m({ layout: 'halfDrop', edges: 'wholeRepeats', columns: 3, rows: 3 }), 300, 300);
    // Here columns count from the left edge, so the one at 100 is odd. A third tile would run from
    // 250 to 350, past the 300 px sheet, and is left out.
    expect(tiles.filter((t) => t[0] === 100).map((t) => t[1])).toEqual([50, 150]);
    expect(tiles.filter((t) => t[0] === 0).map((t) => t[1])).toEqual([0, 100, 200]);
  });

  it('draws a chunk with only the tiles that touch it, and shapes each tile size once', () => {
    const { ctx, tiles } = recorder();
    const made: string[] = [];
    const shaped = new GiftWrapPatternHelperService();
    // Set on a helper of its own, so the stub does not reach the other tests. Its throwaway
    // context keeps the shaping calls out of the recorded tiles.
    shaped.raster = (w, h) => (made.push(`${w}x${h}`), { canvas: {}, context: recorder().ctx });
    shaped.draw(ctx, image, m({ shape: 'heart' }), 300, 300, { x: 0, y: 0, width: 100, height: 100 });
    // The neighbours at 100 only share an edge with the chunk and are not drawn.
    expect(tiles).toEqual([[0, 0, -1, -1]]);
    expect(made).toEqual(['100x100']);
  });
});
