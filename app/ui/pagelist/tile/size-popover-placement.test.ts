import { describe, expect, it } from 'vitest';
import { sizePopoverPlace } from './size-popover-placement';

const rect = (left: number, top: number, width: number, height: number) => ({ left, top, width, height, right: left + width, bottom: top + height });

describe('placing the size popover', () => {
  it.each([
    ['near the top', rect(100, 150, 180, 250), 80, 330],
    ['at 200', rect(100, 200, 180, 250), 10, 330],
    ['below 370', rect(100, 369, 180, 250), 179, 330],
    ['lower down, from the window height', rect(100, 500, 180, 250), 1000 - 600, 330],
  ])('a tile %s goes right of it at the stepped height', (_case, anchor, top, left) => {
    expect(sizePopoverPlace({ fromFileInfoBar: false, anchor, docHeight: 1000, limit: 1600 })).toEqual({ top, left });
  });

  it('goes left of the tile when the window would run into the job settings panel', () => {
    // 900 + 50 + 341 = 1291 > 1200: 700 - 341 - 50.
    expect(sizePopoverPlace({ fromFileInfoBar: false, anchor: rect(700, 100, 200, 100), docHeight: 1000, limit: 1200 })).toEqual({ top: 30, left: 309 });
    // Exactly at the limit still fits.
    expect(sizePopoverPlace({ fromFileInfoBar: false, anchor: rect(700, 100, 100, 100), docHeight: 1000, limit: 1291 })).toEqual({ top: 30, left: 850 });
  });

  it('takes the tile when the anchor has no size, and nothing without an anchor', () => {
    expect(sizePopoverPlace({ fromFileInfoBar: false, anchor: rect(5, 5, 0, 0), tile: rect(100, 300, 180, 250), docHeight: 1000, limit: 1600 })).toEqual({
      top: 110,
      left: 330,
    });
    expect(sizePopoverPlace({ fromFileInfoBar: false, anchor: null, docHeight: 1000, limit: 1600 })).toBeUndefined();
  });

  it('hangs under the file information bar’s size field, or is not placed without it', () => {
    expect(
      sizePopoverPlace({ fromFileInfoBar: true, fileInfoSize: rect(400, 60, 120, 24), anchor: rect(100, 150, 1, 1), docHeight: 1000, limit: 1600 }),
    ).toEqual({ top: 84, left: 400 });
    expect(sizePopoverPlace({ fromFileInfoBar: true, fileInfoSize: null, anchor: rect(100, 150, 1, 1), docHeight: 1000, limit: 1600 })).toBeUndefined();
  });
});
