/*
 * Pins the rules that decide whether an image may be enhanced, by which factor and with which
 * model. Most cases are table rows around the thresholds, so moving a limit in the rules fails the
 * row beside it. Image cases turn a resolution into a print size in millimetres, and the judgement
 * has to recover that resolution from it.
 */
import { describe, expect, it } from 'vitest';
import { enhancementFactor, judgeImage, modelFor, type EnhanceableSource } from './enhance-rules';

/**
 * The tables vary this source by spreading it. Its pixel size must match the numbers in `at`, or
 * the two axes would print at different resolutions.
 */
const photo: EnhanceableSource = { kind: 'jpeg', numPages: 1, widthPx: 1000, heightPx: 700, colorMode: 'color', cmyk: false };
/** The print size of 1000 × 700 px at a resolution. */
const at = (dpi: number): [number, number] => [(1000 / dpi) * 25.4, (700 / dpi) * 25.4];

describe('judging an image', () => {
  it.each([
    ['72 dpi photo', photo, at(72), true, 72],
    ['110 dpi photo', photo, at(110), true, 110],
    ['149 dpi photo', photo, at(149), true, 149],
    ['150 dpi photo', photo, at(150), false, 150],
    ['grey PNG', { ...photo, kind: 'png', colorMode: 'grayscale' }, at(72), true, 72],
    ['TIFF', { ...photo, kind: 'tiff' }, at(72), true, 72],
    ['bilevel TIFF', { ...photo, kind: 'tiff', colorMode: 'monochrome' }, at(72), false, 72],
    ['CMYK JPEG', { ...photo, cmyk: true }, at(72), false, 72],
    // The smaller of the two axes counts: 1000 px over 10 in is 100, 700 px over 10 in is 70.
    ['stretched print', photo, [254, 254], true, 70],
    // ×4 of 6000 × 5000 is 480 Mpx, beyond the gift wrap's raster budget.
    ['too large a result', { ...photo, widthPx: 6000, heightPx: 5000 }, [(6000 / 50) * 25.4, (5000 / 50) * 25.4], false, 50],
  ] as const)('%s', (_name, source, [w, h], canBeEnhanced, dpi) => {
    const answer = judgeImage(source as EnhanceableSource, w, h);
    expect(answer.canBeEnhanced).toBe(canBeEnhanced);
    expect(answer.dpi).toBeCloseTo(dpi, 6);
  });

  // A low-resolution image that is still not enhanced says why.
  it.each([
    ['bilevel TIFF', { ...photo, kind: 'tiff', colorMode: 'monochrome' }, at(72), 'monochrome'],
    ['CMYK JPEG', { ...photo, cmyk: true }, at(72), 'cmyk'],
    ['8000 × 6000 at 50 dpi', { ...photo, widthPx: 8000, heightPx: 6000 }, [(8000 / 50) * 25.4, (6000 / 50) * 25.4], 'tooLarge'],
    ['page of a two-page 72-dpi TIFF', { ...photo, kind: 'tiff', numPages: 2 }, at(72), 'pages'],
    ['150 dpi photo', photo, at(150), undefined],
    ['72 dpi photo', photo, at(72), undefined],
  ] as const)('%s: refused for %s', (_name, source, [w, h], reason) => {
    // 8000 × 6000 at 50 dpi takes ×4: the 32,000 px side still fits 32,767, so the 768 Mpx count
    // alone refuses it.
    expect(judgeImage(source as EnhanceableSource, w, h).reason).toBe(reason);
  });

  it('a page of a two-page 72-dpi file tells its resolution', () => {
    // Exact equality on 72 holds because the resolution is rounded to six decimals after the
    // millimetre conversion.
    expect(judgeImage({ ...photo, kind: 'tiff', numPages: 2 }, ...at(72))).toEqual({ canBeEnhanced: false, dpi: 72, reason: 'pages' });
  });

  it('a vector page answers false at an infinite resolution', () => {
    // Missing pixel sizes return before any resolution is computed, so no reason is given either.
    expect(judgeImage({ ...photo, kind: 'pdf', widthPx: undefined, heightPx: undefined }, ...at(72))).toEqual({ canBeEnhanced: false, dpi: Infinity });
  });

  // The switch is at half the target: 75 × 2 reaches 150, while 74.9 × 2 gives 149.8 and needs ×4.
  it.each([
    [72, 4],
    [74.9, 4],
    [75, 2],
    [110, 2],
  ])('%s dpi is enhanced by %s', (dpi, factor) => {
    expect(enhancementFactor(dpi)).toBe(factor);
  });
});

describe('choosing the model', () => {
  // Both limits are inclusive: 200 × 200 is exactly 40,000 pixels and 1000 × 500 exactly 500,000.
  // The factor matters only up to the first.
  it.each([
    [200, 200, 4, 'thick'],
    [200, 200, 2, 'medium'],
    [201, 200, 4, 'medium'],
    [1000, 500, 4, 'medium'],
    [1000, 700, 2, 'slim'],
    [1000, 700, 4, 'slim'],
  ] as const)('%s × %s ×%s takes %s', (w, h, factor, size) => {
    expect(modelFor(w, h, factor)).toBe(size);
  });
});
