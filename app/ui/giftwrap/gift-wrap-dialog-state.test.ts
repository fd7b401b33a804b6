/*
 * Exercises the state behind the gift wrap dialog without any view: defaults taken from the
 * context, typing and stepping of the size fields, the resolution shown, the focus area, and the
 * request that closes the dialog. Sizes are kept in millimetres while the texts follow the chosen
 * unit. A field goes through focus, typing and blur, in that order, and the tests compare the text
 * with the stored size at each stage.
 */
import { describe, expect, it } from 'vitest';
import { GiftWrapDialogState } from './gift-wrap-dialog-state';
import { GiftWrapPatternHelperService } from './gift-wrap-pattern-helper.service';

/**
 * The two factors are not exact inverses, so a size sent to inches and back can differ slightly;
 * stepped sizes are therefore compared with a tolerance.
 */
const units = { toMillimeters: (inches: number) => inches * 25.4, toInches: (mm: number) => mm * 0.0393701 };

/**
 * The default maximum of 914.4 mm also becomes the starting width, so a new dialog stands at its
 * upper limit. The 200 mm page gives the starting repeat of 200 mm.
 */
function dialog(
  context: Parameters<GiftWrapDialogState['setContext']>[0] = { maxOutputWidthMm: 914.4, sourceNativeWidthMm: 200, sourceNativeHeightMm: 150 },
  unit = 'mm',
) {
  const d = new GiftWrapDialogState(new GiftWrapPatternHelperService(), units);
  d.setUnit(unit);
  d.setContext(context);
  return d;
}

describe('defaults from the context', () => {
  // An unusable maximum, be it missing, not a number or under 10 mm, gives way to a width of 1000
  // mm. The length starts at 1000 mm whatever the maximum.
  it.each([
    ['a missing maximum', { sourceNativeWidthMm: 200 }, 1000],
    ['a maximum that is no number', { maxOutputWidthMm: Number.NaN }, 1000],
    ['a maximum below 10 mm', { maxOutputWidthMm: 9 }, 1000],
    ['914.4 mm', { maxOutputWidthMm: 914.4 }, 914.4],
  ])('%s gives a sheet width of %s', (_n, context, width) => {
    const d = dialog(context);
    expect(d.outputWidthMm).toBe(width);
    expect(d.outputLengthMm).toBe(1000);
  });

  // The page width is taken over as the repeat within bounds: 500 mm is held to 304.8 mm, while 5
  // and 0 are raised to 10 mm.
  it.each([
    [200, 200],
    [500, 304.8],
    [5, 10],
    [0, 10],
  ])('a page %s mm wide gives a repeat of %s mm at a maximum of 914.4', (page, repeat) => {
    expect(dialog({ maxOutputWidthMm: 914.4, sourceNativeWidthMm: page }).repeatSizeMm).toBeCloseTo(repeat, 6);
  });
});

describe('fields and steppers', () => {
  it('commits an emptied width as 10 mm, shown as 0.4 in inches', () => {
    for (const [unit, shown] of [
      ['mm', '10'],
      ['in', '0.4'],
    ]) {
      const d = dialog(undefined, unit);
      d.focusField('width');
      d.typeField('width', '');
      // Emptying the text leaves the stored width alone; only leaving the field commits the
      // minimum. In inches 10 mm is 0.394, shown as 0.4.
      expect(d.outputWidthMm).toBe(914.4);
      d.blurField('width');
      expect([d.outputWidthMm, d.texts.width]).toEqual([10, shown]);
    }
  });

  it('keeps a typed value out of range as text until the field is left, then commits the minimum', () => {
    const d = dialog();
    d.focusField('width');
    expect(d.typeField('width', '5')).toBe(false);
    expect([d.texts.width, d.outputWidthMm]).toEqual(['5', 914.4]);
    // The result tells whether the typed text was taken over at once: `5` is not, `600,5` is, with
    // the comma read as a decimal point.
    expect(d.typeField('width', '600,5')).toBe(true);
    expect(d.outputWidthMm).toBe(600.5);
    d.typeField('width', '5');
    d.blurField('width');
    expect([d.texts.width, d.outputWidthMm]).toEqual(['10', 10]);
  });

  // The step depends on field and unit. Width and repeat move by 5 mm, or by 12.7 mm (half an
  // inch) in inches; length moves by 50 mm or 25.4 mm. So 914.4 less 12.7 is 901.7 mm, shown as
  // 35.5. A step up from the maximum width stays at 914.4.
  it.each([
    ['mm', 'width', -1, 909.4, '909'],
    ['in', 'width', -1, 901.7, '35.5'],
    ['mm', 'width', 1, 914.4, '914'],
    ['mm', 'length', 1, 1050, '1050'],
    ['in', 'length', -1, 974.6, '38.4'],
    ['mm', 'repeat', -1, 195, '195'],
    ['in', 'repeat', 1, 212.7, '8.4'],
  ] as const)('in %s, %s stepped by %s gives %s mm, shown as %s', (unit, field, direction, mm, shown) => {
    const d = dialog(undefined, unit);
    d.adjust(field, direction);
    expect(d.value(field)).toBeCloseTo(mm, 6);
    expect(d.texts[field as 'width']).toBe(shown);
  });

  it('disables the spacing − at 0 and never its +; the spacing field ignores an emptied text', () => {
    const d = dialog();
    expect([d.canDecrease('spacing'), d.canIncrease('spacing')]).toEqual([false, true]);
    d.adjust('spacing', -1);
    expect(d.spacingMm).toBe(0);
    d.adjust('spacing', 1);
    expect([d.spacingMm, d.canDecrease('spacing')]).toEqual([2, true]);
    // An empty spacing is refused and the 2 mm stay, whereas a negative one is taken as 0.
    expect(d.typeSpacing('')).toBe(false);
    expect(d.spacingMm).toBe(2);
    d.typeSpacing('-4');
    expect(d.spacingMm).toBe(0);
    expect([d.canIncrease('width'), d.canDecrease('width')]).toEqual([false, true]);
  });
});

describe('resolution, colour and focus', () => {
  // The figure is the pixel width over the repeat in inches: 300 mm is 11.81 inches, so 800 px
  // give 67.7, shown as 68. The low mark ends at 150, and a source without pixels is not called
  // low.
  it.each([
    [0, 0, '-- DPI', false],
    [800, 600, '68 DPI', true],
    [1760, 1320, '149 DPI', true],
    [1772, 1329, '150 DPI', false],
  ])('a source of %s × %s px at a 300 mm square repeat shows %s', (w, h, text, low) => {
    const d = dialog({ maxOutputWidthMm: 914.4, sourceNativeWidthMm: 300 });
    d.repeatSizeMm = 300;
    d.sourcePixelWidth = w;
    d.sourcePixelHeight = h;
    expect([d.resolutionText(), d.isResolutionLow()]).toEqual([text, low]);
  });

  it('marks the custom colour exactly when the colour is no preset', () => {
    const d = dialog();
    d.setBackground('#F4B8A3');
    expect([d.backgroundColor, d.isCustomBackground()]).toEqual(['#f4b8a3', false]);
    d.setBackground('#123456');
    expect(d.isCustomBackground()).toBe(true);
    // The three-digit form is not accepted; the colour becomes white, which is a preset, and the
    // earlier custom colour is not kept.
    d.setBackground('#abc');
    expect([d.backgroundColor, d.isCustomBackground()]).toEqual(['#ffffff', false]);
  });

  it('resizes the area around its centre, enlarges on a horizontal wheel, and keeps it through a square', () => {
    const d = dialog();
    d.sourcePixelWidth = 400;
    d.sourcePixelHeight = 200;
    d.shape = 'heart';
    // The focus is a share of the free travel, not of the image. At full size the square spans 0
    // to 0.5 of the width, with its centre at 0.25. At half size it is 0.25 wide and starts at
    // 0.125 of a travel of 0.75, which makes the focus 0.1667.
    d.focusX = 0;
    expect(d.setFocusSize(0.5)).toBe(true);
    // The square crop is half the width: its centre at 0.25 of the width stays there.
    expect(d.focusX).toBeCloseTo((0.25 - 0.125) / 0.75, 6);
    expect(d.focusY).toBeCloseTo(0.5, 6);
    // A vertical movement of 0, as a horizontal wheel reports, divides the size by 0.92, giving
    // about 0.543. The negative movement below multiplies by 0.92 and returns to 0.5.
    expect(d.wheel(0)).toBe(true);
    expect(d.focusSize).toBeCloseTo(0.5 / 0.92, 6);
    expect(d.wheel(-1)).toBe(true);
    expect(d.focusSize).toBeCloseTo(0.5, 6);
    d.setFocusSize(1);
    expect(d.setFocusSize(1.5)).toBe(false);
    const kept = [d.focusX, d.focusY];
    d.shape = 'square';
    expect(d.buildCurrentRequest()).toMatchObject({ shape: 'square', focusX: kept[0], focusY: kept[1] });
  });

  it('keeps a width not being edited exactly as it is at Generate', () => {
    // The field shows 914 for 914.4 mm, so reading the width back from its text would lose 0.4 mm.
    expect(dialog().confirm()).toMatchObject({ outputWidthMm: 914.4 });
  });

  it('closes with one request however often Generate is pressed, and ignores Cancel after it', () => {
    const d = dialog();
    d.focusField('repeat');
    d.typeField('repeat', '250.4');
    d.focusField('width');
    d.typeField('width', '5');
    // Neither field was left before this. The repeat was already taken over while typing, but the
    // width's `5` is still only text, so confirming has to commit it, at the minimum of 10 mm.
    const request = d.confirm();
    expect(request).toMatchObject({
      outputWidthMm: 10,
      outputLengthMm: 1000,
      repeatSizeMm: 250.4,
      spacingMm: 0,
      layout: 'grid',
      edges: 'clip',
      backgroundColor: '#ffffff',
      printOriginal: false,
    });
    expect(d.confirm()).toBeUndefined();
    expect(d.cancel()).toBe(false);
  });
});

describe('values beyond their limits', () => {
  // The note stands for a value cut down to its upper limit and survives the commit, although the
  // stored value is then within range. A value raised to its minimum gives no note.
  it.each([
    ['a width beyond the printable width', 'width', '1000', 904, true],
    ['a width within it', 'width', '800', 800, false],
    ['a length beyond 10000 mm', 'length', '12000', 10000, true],
    ['a repeat wider than the printable width', 'repeat', '950', 904, true],
    ['a width below its minimum', 'width', '5', 10, false],
  ] as const)('%s is told while typed and after it is committed', (_n, field, typed, committed, told) => {
    const d = dialog({ maxOutputWidthMm: 904, sourceNativeWidthMm: 200, sourceNativeHeightMm: 150 });
    d.focusField(field);
    d.typeField(field, typed);
    expect(d.isOverLimit(field)).toBe(told);
    d.blurField(field);
    expect(d.value(field)).toBe(committed);
    expect(d.isOverLimit(field)).toBe(told);
  });

  it('a note of a limited width goes with the next step or the next value typed within the limits', () => {
    const d = dialog({ maxOutputWidthMm: 904 });
    d.focusField('width');
    d.typeField('width', '1000');
    d.blurField('width');
    d.adjust('width', -1);
    expect(d.isOverLimit('width')).toBe(false);
    d.focusField('width');
    d.typeField('width', '1000');
    // This clears the note while the field still has the focus, so no blur is needed.
    d.typeField('width', '900');
    expect(d.isOverLimit('width')).toBe(false);
  });

  // The Part's figures: 914.4 x 10000 mm at 300 dpi is over the side limit and drops to 83.23 dpi;
  // 1000 x 1000 mm is over the pixel budget; a 914.4 x 500 mm sheet fits at 300 dpi.
  it.each([
    [914.4, 10000, true],
    [1000, 1000, true],
    [914.4, 500, false],
  ])('a sheet of %s x %s mm from a 4000 x 3000 source: lowered by the raster limits %s', (width, length, lowered) => {
    const d = dialog({ maxOutputWidthMm: 1000, sourceNativeWidthMm: 338.67, sourceNativeHeightMm: 254 });
    d.sourcePixelWidth = 4000;
    d.sourcePixelHeight = 3000;
    d.outputWidthMm = width;
    d.outputLengthMm = length;
    // At a 300 mm repeat, 4000 px give about 339 dpi, so the source itself is not what keeps the
    // sheet below 300. At 300 dpi the sheet of 914.4 x 500 mm needs about 10800 x 5906 px, the
    // square one about 11811 px a side.
    d.repeatSizeMm = 300;
    expect(d.isResolutionLimitedBySheet()).toBe(lowered);
  });

  it('says nothing of the raster limits before the image is in', () => {
    const d = dialog({ maxOutputWidthMm: 914.4 });
    // This length is lowered in the case above; here the source has no pixel size yet, so the
    // answer stays false.
    d.outputLengthMm = 10000;
    expect(d.isResolutionLimitedBySheet()).toBe(false);
  });
});
