import { describe, expect, it } from 'vitest';
import { changedDrawnFields, paneOptions, rotateEnabled, rotateTooltipKey, zoomLimits, type RotateFacts } from './preview-rules';

const facts = (over: Partial<RotateFacts> = {}): RotateFacts => ({
  lowRes: false,
  nestingInForce: false,
  nestingOn: false,
  printing: false,
  marked: true,
  pageCount: 12,
  ...over,
});

describe('rotation and its tooltip', () => {
  it.each([
    ['a marked page', facts(), true, 'ROTATE_TOOLTIP'],
    ['a low-resolution preview', facts({ lowRes: true }), false, 'LOW_RES_PREVIEW_CONTROLS_TOOLTIP'],
    ['while printing', facts({ printing: true }), false, 'PRINT_BUTTON_SENDING'],
    ['nesting on, page marked', facts({ nestingOn: true, nestingInForce: true }), false, 'ROTATE_DISABLED_WITH_NESTING_ON'],
    [
      'nesting on, three pages, page not marked',
      facts({ nestingOn: true, marked: false, pageCount: 3 }),
      false,
      'ROTATE_DISABLED_WITH_NESTING_ON_AND_PAGE_NOT_MARKED',
    ],
    ['one unmarked page', facts({ marked: false, pageCount: 1 }), false, 'ROTATE_DISABLED_WITH_PAGE_NOT_MARKED'],
    ['one page, nesting on but not in force', facts({ nestingOn: true, pageCount: 1 }), true, 'ROTATE_TOOLTIP'],
  ])('%s', (_name, f, enabled, key) => {
    expect([rotateEnabled(f), rotateTooltipKey(f)]).toEqual([enabled, key]);
  });
});

describe('zoom limits', () => {
  it.each([
    [-1, 0, 8, false, true],
    [0, 0, 8, false, true],
    [4, 0, 8, false, false],
    [8, 0, 8, true, false],
  ])('level %i of %i..%i', (level, min, max, fullIn, fullOut) => {
    expect(zoomLimits(level, min, max)).toEqual({ isFullZoomIn: fullIn, isFullZoomOut: fullOut });
  });
});

describe('the options the pane adds', () => {
  const base = {
    printerSupportsBorderless: true,
    marginsMode: 'borderless',
    willPlotBeCutY: false,
    mediaSupportsBorderless: true,
    mediaSupportsBorderlessVCutter: false,
    surfaceInputId: 'roll1',
    sheetAlignment: 'right',
    surfaceIsSingleSheet: false,
  };
  it.each([
    ['borderless on a borderless printer', base, { borderless: true, mediaSupportsBorderless: true }],
    ['printer margins', { ...base, marginsMode: 'printerMargins' }, { borderless: false, mediaSupportsBorderless: true }],
    ['a cut plot asks the vertical cutter case', { ...base, willPlotBeCutY: true }, { borderless: true, mediaSupportsBorderless: false }],
    [
      'the manual sheet with right alignment',
      { ...base, surfaceInputId: 'ManualSheet' },
      { borderless: true, mediaSupportsBorderless: true, surfaceToRight: true },
    ],
    ["the connection module's manual sheet", { ...base, surfaceInputId: 'manual' }, { borderless: true, mediaSupportsBorderless: true, surfaceToRight: true }],
    [
      'a single sheet by its type',
      { ...base, surfaceInputId: 'sheet-7', surfaceIsSingleSheet: true },
      { borderless: true, mediaSupportsBorderless: true, surfaceToRight: true },
    ],
    [
      'the manual sheet with left alignment',
      { ...base, surfaceInputId: 'ManualSheet', sheetAlignment: 'left' },
      { borderless: true, mediaSupportsBorderless: true },
    ],
  ])('%s', (_name, f, options) => {
    expect(paneOptions(f)).toEqual(options);
  });
});

describe('settings changes that redraw', () => {
  it.each([
    [{ copies: 2 }, []],
    [{ quality: 'best' }, []],
    [{ saveTiff: true }, []],
    [{ cutmarks: true }, ['cutmarks']],
    [{ cutmarks: true, copies: 3, gap: 5 }, ['cutmarks', 'gap']],
  ])('%j', (change, fields) => {
    const before = { copies: 1, quality: 'normal', saveTiff: false, cutmarks: false, gap: 2.5 };
    expect(changedDrawnFields(before, { ...before, ...change })).toEqual(fields);
  });
});
