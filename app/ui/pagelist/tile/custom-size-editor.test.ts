/*
 * Drives the size editor of one tile through its popover: filling the width and height fields from
 * the page, typing with the proportions locked or not, applying, saving and removing sizes, and
 * following a size change made for the whole selection. The editor writes its state onto the tile
 * item it is given, so most checks read that item. Page sizes come in as millimetres, the fields
 * show the chosen unit, and the size keys are in millimetres again, which is why several cases run
 * in inches too.
 */
import { describe, expect, it } from 'vitest';
import { TopicService } from '../../frame/topic.service';
import { CustomPagesizeHelperService } from '../../pagesizes/custom-pagesize-helper.service';
import { UnitHelperService } from '../../pagesizes/unit-helper.service';
import { CustomSizeEditor, type EditedItem } from './custom-size-editor';

/**
 * A selected tile with an open popover and empty fields. The overrides are spread last, so a case
 * can replace any default.
 */
function item(over: Partial<EditedItem> = {}): EditedItem {
  return {
    key: 'a-0',
    analysisId: 'a',
    displayX: 0,
    displayY: 0,
    customX: 0,
    customY: 0,
    customXChanged: false,
    customYChanged: false,
    isDisplayXCorrect: true,
    isDisplayYCorrect: true,
    hasCustomSizes: true,
    pagesize: 'original',
    selectedPagesize: 'default|original',
    sizePopover: true,
    warningPopover: false,
    selected: true,
    ...over,
  };
}

/** The editor over the real unit service and custom-size store, on preferences held in memory. */
function setUp(unit: 'mm' | 'in', page = { x: 210, y: 297 }, over: Partial<EditedItem> = {}) {
  const prefs = new Map<string, unknown>([['units', unit]]);
  const preferences = {
    get: <T>(k: string) => (prefs.get(k) as T) ?? null,
    set: (k: string, v: unknown) => prefs.set(k, v),
    saveChangesSync: () => Promise.resolve(),
  };
  const units = new UnitHelperService(preferences);
  const store = new CustomPagesizeHelperService(preferences, units, { get: () => 'Custom' }, new TopicService(), { log() {} });
  // Callbacks are queued and not run, so a test decides when a timer fires. The delay itself is
  // dropped; only the order of events is checked.
  const timers: Array<() => void> = [];
  const scrolled: string[] = [];
  const target = item(over);
  const editor = new CustomSizeEditor(target, {
    units,
    // In millimetres whatever the unit, so the editor has to convert before it fills the fields.
    sizeOnSurface: () => page,
    store,
    scrollToSizeLabel: (label) => scrolled.push(label),
    setTimeout: (fn) => timers.push(fn),
  });
  return { editor, target, prefs, timers, scrolled, store };
}

describe('filling the fields from the page', () => {
  // Inches come from multiplying by 0.0393701: 210 gives 8.267721, whereas dividing by 25.4 gives
  // 8.2677165 and would miss at six places. The exact value is kept in customX and customY, while
  // the fields show it rounded to two decimals.
  it.each([
    ['mm', 210, 297, 210, 297],
    ['in', 8.267721, 11.6929197, 8.27, 11.69],
  ] as const)('in %s a 210 x 297 mm page gives customX %s, customY %s and fields of %s and %s', (unit, cx, cy, dx, dy) => {
    const { editor, target } = setUp(unit);
    editor.resetCustomSizes();
    expect(target.customX).toBeCloseTo(cx, 6);
    expect(target.customY).toBeCloseTo(cy, 6);
    expect([target.displayX, target.displayY]).toEqual([dx, dy]);
    // Filling the fields does not count as typing. The item starts with hasCustomSizes true, so
    // the false here is the work of the reset.
    expect([target.hasCustomSizes, target.customXChanged, target.customYChanged]).toEqual([false, false, false]);
    expect(editor.proportionsTooltip).toBe('THUMBNAIL_POPOVER_PROPORTIONS_LOCKED');
  });
});

describe('typing with the lock', () => {
  it('scales the height from references 100 and 200; typing the height then unlocks and keeps the width', () => {
    const { editor, target } = setUp('mm', { x: 100, y: 200 });
    editor.resetCustomSizes();
    // The field's value is set by hand before the handler is called, standing in for the input
    // binding of the popover.
    target.displayX = 150;
    editor.customXChange(150);
    expect(target.displayY).toBe(300);
    expect(editor.proportionsTooltip).toBe('THUMBNAIL_POPOVER_PROPORTIONS_LOCKED');
    target.displayY = 40;
    // The width was typed before, so a typed height now makes both fields the user's own and opens
    // the lock. Were it still closed, the width would become 40 * 100 / 200 = 20.
    editor.customYChange(40);
    expect(target.customXChanged && target.customYChanged).toBe(true);
    expect(target.displayX).toBe(150);
    expect(editor.proportionsTooltip).toBe('THUMBNAIL_POPOVER_PROPORTIONS_UNLOCKED');
  });

  it('the height typed first drives the width', () => {
    const { editor, target } = setUp('mm', { x: 100, y: 200 });
    editor.resetCustomSizes();
    // Inputs may deliver text; '50' is read as a number and gives 50 * 100 / 200 = 25.
    editor.customYChange('50');
    expect(target.displayX).toBe(25);
  });

  // Zero, letters and an empty field are all no width. The height keeps its 200 and stays valid,
  // and the width is not marked as changed, so the bad entry does not count as typed.
  it.each([['0'], ['abc'], ['']])('a width typed as %j clears only its validity', (typed) => {
    const { editor, target } = setUp('mm', { x: 100, y: 200 });
    editor.resetCustomSizes();
    editor.customXChange(typed);
    expect(target.isDisplayXCorrect).toBe(false);
    expect([target.customXChanged, target.displayY, target.isDisplayYCorrect]).toEqual([false, 200, true]);
  });

  it('toggling freshly filled fields unlocks them; toggling again locks and takes the shown values as references', () => {
    const { editor, target } = setUp('mm', { x: 100, y: 200 });
    editor.resetCustomSizes();
    // Unlocking marks both fields as changed, the same state as typing into both.
    editor.toggleProportionLock();
    expect([target.customXChanged, target.customYChanged]).toEqual([true, true]);
    target.displayX = 50;
    target.displayY = 60;
    editor.toggleProportionLock();
    expect([target.customXChanged, target.customYChanged]).toEqual([false, false]);
    // Locking again took 50 and 60 as the new references, so 100 gives 120; the page's own 100 and
    // 200 would have given 200.
    editor.customXChange(100);
    expect(target.displayY).toBe(120);
  });
});

describe('applying a typed size', () => {
  const click = (name: string) => ({ event: { target: { name } } as unknown as Event, name });

  // The size is handed on in the shown unit, but the key is in millimetres: 5 and 10 inches become
  // 5 * 25.4 = 127 and 10 * 25.4 = 254.
  it.each([
    ['mm', 150, 300, 'custom|150x300'],
    ['in', 5, 10, 'custom|127x254'],
  ] as const)('in %s, %s by %s after a click in a field hands the size on and keys it %s', (unit, x, y, key) => {
    const { editor, target } = setUp(unit);
    editor.resetCustomSizes();
    // The click has to be recorded, since apply refuses a typed size when no field was focused
    // this way.
    editor.elementFocused(click('numCustomX'));
    target.displayX = x;
    editor.customXChange(x);
    target.displayY = y;
    editor.customYChange(y);
    const sent: unknown[] = [];
    expect(editor.apply((size) => sent.push(size))).toBe(true);
    expect(sent).toEqual([{ x, y }]);
    expect([target.sizePopover, target.pagesize, target.selectedPagesize]).toEqual([false, '', key]);
  });

  it('applies nothing when the fields were only reached by Tab, or were not typed into', () => {
    const { editor, target } = setUp('mm');
    editor.resetCustomSizes();
    // Typed but never clicked, so the first condition is missing; after the next reset it is the
    // other way round, clicked but not typed.
    editor.customXChange(150);
    expect(editor.apply(() => undefined)).toBe(false);
    editor.resetCustomSizes();
    editor.elementFocused(click('numCustomY'));
    expect(editor.apply(() => undefined)).toBe(false);
    // A refused apply leaves the popover open.
    expect(target.sizePopover).toBe(true);
    // Focus on any other control takes the mark back, so an earlier click in a field no longer
    // counts.
    editor.elementFocused({ event: { target: {} } as unknown as Event, name: 'somethingElse' });
    expect(editor.customSizeFocused).toBe(false);
  });

  it('applies the shown size unchanged after the lock was toggled and a field clicked', () => {
    const { editor } = setUp('mm');
    editor.resetCustomSizes();
    editor.elementFocused(click('numCustomX'));
    // Opening the lock marks both fields as changed, which is enough for apply even though no
    // value was typed.
    editor.toggleProportionLock();
    const sent: unknown[] = [];
    editor.apply((size) => sent.push(size));
    expect(sent).toEqual([{ x: 210, y: 297 }]);
  });
});

describe('saving and removing custom sizes', () => {
  it('saves 150 by 300 once and highlights "150 x 300 mm" 100 ms later, also when saved again', () => {
    const { editor, target, prefs, timers, scrolled } = setUp('mm');
    target.displayX = 150;
    target.displayY = 300;
    for (let round = 0; round < 2; round++) {
      editor.saveCustomSize({ displayX: 150, displayY: '300' });
      // The highlight is emptied at once and set only when the timer fires. In the second round it
      // still holds the label from the first, so this checks that it really is cleared in between.
      expect(editor.itemHighlighted).toBe('');
      timers.shift()!();
      expect(editor.itemHighlighted).toBe('150 x 300 mm');
    }
    // Saving the same size twice keeps one entry, while highlighting and scrolling happen both
    // times.
    expect(prefs.get('custom')).toEqual(['150x300']);
    expect(scrolled).toEqual(['150 x 300 mm', '150 x 300 mm']);
  });

  it('leaves tiles with other values, a closed popover or a zero field alone', () => {
    for (const over of [{ displayX: 151 }, { sizePopover: false }, { displayY: 0 }]) {
      const { editor, prefs, timers } = setUp('mm', undefined, { displayX: 150, displayY: 300, ...over });
      // The zero case sends 0 in the request as well, so tile and request agree and the refusal
      // comes from the zero, not from a difference in values.
      editor.saveCustomSize({ displayX: 150, displayY: over.displayY ?? 300 });
      expect([prefs.get('custom'), timers.length]).toEqual([undefined, 0]);
    }
  });

  it('ten tiles removing the same size leave exactly the other sizes', () => {
    const { store, prefs, target } = setUp('mm');
    store.saveCustomSize(100, 200);
    store.saveCustomSize(150, 300);
    // Ten editors share one store and each hears the same removal. The size must be removed by
    // value: once it is gone, the other nine calls have to leave 100x200 in place.
    const editors = Array.from(
      { length: 10 },
      () =>
        new CustomSizeEditor(target, {
          units: new UnitHelperService({ get: () => null }),
          sizeOnSurface: () => ({ x: 1, y: 1 }),
          store,
          scrollToSizeLabel() {},
          setTimeout() {},
        }),
    );
    let stopped = 0;
    const event = { preventDefault: () => stopped++, stopPropagation() {} } as unknown as Event;
    for (const editor of editors) editor.removeCustomSize({ size: '150x300', event });
    expect(prefs.get('custom')).toEqual(['100x200']);
    // Each editor still stops the event, including those that found nothing left to remove.
    expect(stopped).toBe(10);
  });
});

describe('size changes made elsewhere', () => {
  it('a typed size for the selection keys the item; a standard one refills its fields', () => {
    const { editor, target } = setUp('in', { x: 210, y: 297 });
    // The typed size arrives in the shown unit, inches, and is keyed in millimetres like one typed
    // in this tile. The answer is false here and true only when the fields were refilled.
    expect(editor.groupSizeChange({ customSize: true, customX: 5, customY: 10 })).toBe(false);
    expect([target.sizePopover, target.pagesize, target.selectedPagesize]).toEqual([false, '', 'custom|127x254']);
    // Set back to true so that the refill has something to clear.
    target.hasCustomSizes = true;
    // A standard size brings no values of its own; the fields are filled from the page again, 210
    // x 297 mm shown as 8.27 and 11.69 inches.
    expect(editor.groupSizeChange({ customSize: false, customX: null, customY: null })).toBe(true);
    expect([target.hasCustomSizes, target.displayX, target.displayY]).toEqual([false, 8.27, 11.69]);
  });

  it('an unselected item ignores a selection size change', () => {
    const { editor, target } = setUp('mm', undefined, { selected: false });
    expect(editor.groupSizeChange({ customSize: true, customX: 5, customY: 10 })).toBe(false);
    expect(target.selectedPagesize).toBe('default|original');
  });
});
