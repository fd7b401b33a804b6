import { describe, expect, it } from 'vitest';
import {
  compareNestingSurfaces,
  countImagesInSavingGroups,
  getNestingSavingsInapplicabilityReasons,
  getNestingSavingsType,
  totalArea,
  type ComparedSurface,
} from './nesting-savings-model';

const page = (n: number) => ({ analysisId: 'A', pageNo: n });
const single = (n: number, width = 10, height = 10): ComparedSurface => ({ width, height, links: [{ page: page(n) }] });
const nested = (pages: number[], width: number, height: number): ComparedSurface => ({ width, height, links: pages.map((n) => ({ page: page(n) })) });

describe('applicability', () => {
  const ok = { imageCount: 4, surfaceCount: 4, printing: false, hasPrinter: true, source: { isRoll: true } };
  it.each([
    ['a roll with four pages', ok, []],
    ['one page', { ...ok, imageCount: 1 }, ['fewer than 2 selected images (found 1)']],
    ['a sheet or tray', { ...ok, source: { isRoll: false } }, ['selected media source is not a roll']],
    ['the automatic source', { ...ok, source: { isAuto: true } }, ['Auto media source is not supported']],
    ['no source', { ...ok, source: undefined }, ['no media source selected']],
    [
      'everything wrong, in the fixed order',
      { imageCount: 0, surfaceCount: 0, printing: true, hasPrinter: false },
      ['printing is in progress', 'no printer selected', 'fewer than 2 selected images (found 0)', 'no calculated surfaces', 'no media source selected'],
    ],
  ])('%s', (_name, context, reasons) => {
    expect(getNestingSavingsInapplicabilityReasons(context)).toEqual(reasons);
  });

  it('the saving type follows the mode', () => {
    expect([getNestingSavingsType(true), getNestingSavingsType(false)]).toEqual(['real', 'suggested']);
  });
});

describe('comparison', () => {
  it.each([
    ['single 100, nested 75', [single(1, 10, 5), single(2, 10, 5)], [nested([1, 2], 10, 7.5)], 2, { savingsPercentage: 25, imageCount: 2 }],
    ['equal areas give 0 %', [single(1), single(2)], [nested([1, 2], 10, 20)], 2, { savingsPercentage: 0, imageCount: 0 }],
    ['a larger nested area gives 0 %, never negative', [single(1), single(2)], [nested([1, 2], 20, 20)], 2, { savingsPercentage: 0, imageCount: 0 }],
    [
      'three pages on one smaller surface count 3',
      [single(1), single(2), single(3)],
      [nested([1, 2, 3], 10, 25)],
      3,
      { savingsPercentage: 100 / 6, imageCount: 3 },
    ],
    [
      'a nested surface with one page never counts',
      [single(1), single(2)],
      [nested([1], 10, 5), nested([2], 10, 5)],
      2,
      { savingsPercentage: 50, imageCount: 0 },
    ],
  ])('%s', (_name, s, n, count, result) => {
    const compared = compareNestingSurfaces(s, n, count);
    expect(compared.result?.imageCount).toBe(result.imageCount);
    expect(compared.result?.savingsPercentage).toBeCloseTo(result.savingsPercentage, 10);
  });

  it.each([
    ['a single surface with two pages', [nested([1, 2], 10, 10)], [nested([1, 2], 10, 10)], 2],
    ['fewer pages placed than marked', [single(1), single(2)], [nested([1, 2], 10, 10)], 3],
    ['a nested page without a single counterpart', [single(1), single(2)], [nested([1, 3], 10, 10)], 2],
    ['a surface without a positive size', [single(1, 0, 10), single(2)], [nested([1, 2], 10, 10)], 2],
  ])('no result for %s', (_name, s, n, count) => {
    expect(compareNestingSurfaces(s, n, count).result).toBeUndefined();
  });

  it('the same page twice is matched in the order of the single surfaces', () => {
    expect(countImagesInSavingGroups([single(1, 10, 10), single(1, 10, 30)], [nested([1], 10, 10), nested([1], 10, 30)])).toBe(0);
    expect(countImagesInSavingGroups([single(1), single(1)], [nested([1, 1], 10, 15)])).toBe(2);
    expect(countImagesInSavingGroups([single(1)], [nested([1, 1], 10, 15)])).toBeUndefined();
  });

  it.each([
    [[], undefined],
    [undefined, undefined],
    [[{ width: Number.NaN, height: 1 }], undefined],
    [
      [
        { width: 2, height: 3 },
        { width: 4, height: 5 },
      ],
      26,
    ],
  ])('total area of %j is %s', (surfaces, area) => {
    expect(totalArea(surfaces as ComparedSurface[] | undefined)).toBe(area);
  });
});
