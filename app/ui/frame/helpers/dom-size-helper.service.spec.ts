/*
 * Checks the length texts against fixed examples, then feeds written texts back to the reader.
 */
import { DomSizeHelperService } from './dom-size-helper.service';

describe('DomSizeHelperService', () => {
  const sizes = new DomSizeHelperService();

  it('writes pixel lengths and lengths from the right edge', () => {
    expect([sizes.getSizeString(250), sizes.getSizeString(12.5), sizes.getCalcSizeString(250), sizes.getCalcSizeStringFromViewportWidth(40)]).toEqual([
      '250px',
      '12.5px',
      'calc(100vw - 250px)',
      'calc(100vw - 40px)',
    ]);
    // 1200 - 300 gives 900px, and 25 percent of 1200 gives 300px.
    expect([sizes.getSizeStringFromViewportWidth(1200, 300), sizes.getSizeStringFromViewportWidthAndPercentage(1200, 25)]).toEqual(['900px', '300px']);
  });

  // Cutting 12 characters off the calc text leaves " 250px)", read as 250, and 1200 - 250 is 950.
  // Fractions are cut off, not rounded.
  it.each([
    ['calc(100vw - 250px)', 1200, 950],
    ['300px', 1200, 300],
    ['250.7px', 1200, 250],
    ['-20px', 1200, -20],
    ['auto', 1200, Number.NaN],
  ])('reads %j with a viewport of %d as %d', (text, viewport, pixels) => {
    // toBe compares with Object.is, so NaN matches NaN.
    expect(sizes.getSizeNumberFromString(text, viewport)).toBe(pixels);
  });

  it('reads back what it writes', () => {
    for (const n of [0, 1, 250, 1333]) {
      expect(sizes.getSizeNumberFromString(sizes.getSizeString(n), 1600)).toBe(n);
      expect(sizes.getSizeNumberFromString(sizes.getCalcSizeString(n), 1600)).toBe(1600 - n);
    }
  });
});
