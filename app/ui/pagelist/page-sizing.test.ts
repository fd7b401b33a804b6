import { describe, expect, it } from 'vitest';
import { UnitTypes } from '../frame/app-constants';
import { PageWarning } from '../frame/model-records';
import { WarningTypes } from '../frame/model-enums';
import { PagesizeService } from '../pagesizes/pagesize.service';
import { UnitHelperService } from '../pagesizes/unit-helper.service';
import { PageSizing, type SizeSnapshot } from './page-sizing';
import { jobOf } from './testing/page-list-fixture';
import type { ThumbnailItem } from '../frame/thumbnail-item';

/**
 * Builds a box anchored at the origin, so its far corner equals its dimensions: box(420, 594) ends
 * at 420, 594 and measures the same.
 */
const box = (w: number, h: number) => ({ topLeftX: 0, topLeftY: 0, bottomRightX: w, bottomRightY: h, dimensionX: w, dimensionY: h });

/** Pages of 420 × 594 mm whose native side records the size operations it is asked for. */
function sizingOf(
  files: Record<string, number>,
  options: {
    /**
     * Every option left out falls back to the plainest job: millimetres, no clipping, bordered,
     * nesting off, nothing previewed and a layout that succeeds without waiting.
     */
    inches?: boolean;
    clipping?: [boolean, boolean];
    borderless?: boolean;
    failLayout?: boolean;
    nesting?: boolean;
    nestingDisabled?: boolean;
    previewed?: string;
    held?: Promise<void>;
  } = {},
) {
  const job = jobOf(files);
  const ops: string[] = [];
  const layouts: string[] = [];
  const heard: [string, unknown][] = [];
  // Payloads of the four topics land in one array in the order they are published, so a test can
  // check the sequence across topics as well as the content.
  for (const topic of ['thumbnail-size-change', 'thumbnail-group-size-change', 'refresh-badge', 'thumbnails-processed-alerts']) {
    job.topic.subscribe(topic, (payload) => heard.push([topic, payload]));
  }
  for (const item of job.collection.items) {
    // These members are laid over the page that the job fixture made. The closures read the item's
    // key when called, so each logged operation names its own page.
    Object.assign(item.page, {
      pageBox: box(420, 594),
      scale: (w: number, h: number) => {
        ops.push(`${item.key} scale ${w} ${h}`);
        // Storing the new box lets a later step see the result of an earlier one: after scale(210,
        // 297) the layout and the size label read 210 by 297, not 420 by 594.
        (item.page as { pageBox: unknown }).pageBox = box(w, h);
      },
      // Unlike scale, the standard and fit operations only log their call, so the page keeps its
      // 420 by 594 box after them.
      standardScale: (s: string, v: string) => ops.push(`${item.key} standard ${s} ${v}`),
      fitToMedia: (landscape: boolean) => ops.push(`${item.key} fit ${landscape ? 'landscape' : 'portrait'}`),
    });
  }
  const units = new UnitHelperService({ get: () => (options.inches ? 'in' : 'mm') });
  // The real size operations; the name lookup stands for a catalogue that knows A4 only.
  const pagesize = Object.create(PagesizeService.prototype) as PagesizeService;
  const snapshots = new Map<unknown, SizeSnapshot>();
  const recent: string[] = [];
  const surfaceOf = new Map<unknown, { links: { outputPageBox: ReturnType<typeof box>; rotation: number }[] }>();
  /** Nested sheets: the links of each, with the native page each carries. */
  const sheets: { links: { page: { analysisId?: string; pageNo?: number } | null }[] }[] = [];
  const sizing = new PageSizing<ThumbnailItem>({
    collection: job.collection,
    topic: job.topic,
    hotkeys: { removeActionOnKey: () => undefined },
    enhancement: { checkSelectedThumbnail: () => undefined },
    analyses: { remove: () => undefined, sync: () => undefined },
    preview: { isOpen: false },
    jobCopies: { resetToOne: () => undefined },
    duplication: { cloneRange: () => [] },
    info: { imageTooltip: (item) => `${item.filename} - Page ${item.pageNo}`, getCopiesStatus: () => '' },
    blankAreas: { copySizeSnapshot: () => undefined },
    pagesize: {
      // The calls go to the real methods, so what reaches ops is the outcome of the real
      // arithmetic and not merely the arguments PageSizing passed.
      fitTo: (page, value, height, width) => pagesize.fitTo(page as never, value, height, width),
      scale: (page, width, height, factor, flag) => pagesize.scale(page as never, width, height, factor, flag),
      standardScale: (page, standard, value) => pagesize.standardScale(page as never, standard, value),
      // Matches upright A4 alone: a box of 297 by 210 gets no name. Rounding to whole millimetres
      // lets a box of 210.0001 by 297.0002 match as well.
      getPageboxStandardName: (b) =>
        b && Math.round(b.dimensionX) === 210 && Math.round(b.dimensionY) === 297 ? { standard: 'A4', matched: true } : { standard: '', matched: false },
      getSurfaceStandardName: () => ({ standard: '', matched: false }),
    },
    units,
    // Like the real list, an entry already listed is not added again.
    recentlyUsed: { add: (s, v) => recent.includes(`${s} ${v}`) || recent.push(`${s} ${v}`) },
    sizeSnapshots: {
      trackResize: () => undefined,
      // The first snapshot of a page wins; later ones are ignored until it is consumed. After
      // several resizes the stored size is therefore still the one from before the first.
      setSizeSnapshot: (page, snapshot) => snapshots.has(page) || snapshots.set(page, snapshot),
      consumeSizeSnapshot: (page) => {
        const found = snapshots.get(page);
        // Reading a snapshot also removes it, so the next resize can store a fresh one and a
        // second read finds nothing.
        snapshots.delete(page);
        return found;
      },
      restoreOriginalBoxes: () => undefined,
      copySizeSnapshot: () => undefined,
    },
    printer: {
      removeBlankAreas: () => false,
      borderlessApplies: () => options.borderless ?? false,
      nesting: () => options.nesting ?? false,
      nestingControlDisabled: () => options.nestingDisabled ?? false,
    },
    previewed: {
      current: () => (options.previewed ? job.collection.getByKey(options.previewed) : undefined),
      isPreviewing: (items) => items.some((item) => item.key === options.previewed),
    },
    surfaces: {
      calculateForThumbnails: async (items, marked) => {
        // Logged before the wait and before the possible failure, so layouts shows which runs were
        // started, including those that are held or fail.
        layouts.push(`${marked ? 'marked' : 'unmarked'} ${items.length}`);
        // A test can pass a promise here to keep the layout running while it makes further
        // requests; without one the layout continues straight away.
        await options.held;
        // The error leaves before any surface is stored, so after a failed run findLocator still
        // returns undefined for pages not laid out earlier. The text has to stay in step with the
        // rejection test, which matches on it.
        if (options.failLayout) throw new Error('failed to calcuate surfaces');
        for (const item of items)
          surfaceOf.set(item.page, { links: [{ outputPageBox: (item.page as { pageBox: ReturnType<typeof box> }).pageBox, rotation: 0 }] });
      },
      reorderForThumbnails: async (items, marked) => {
        layouts.push(`${marked ? 'marked' : 'unmarked'} ${items.length} in their new order`);
      },
      // Each page gets a surface of its own with a single link, hence link number 0. Before the
      // first layout there is no entry and the result is undefined.
      findLocator: (page) => (surfaceOf.has(page) ? { surface: surfaceOf.get(page), linkNo: 0 } : undefined),
      find: (page) => sheets.find((sheet) => sheet.links.some((link) => link.page === page)),
      hasPageSurfaceClipping: () => options.clipping?.[0] ?? false,
      hasPageMarginClipping: () => options.clipping?.[1] ?? false,
    },
    warnings: {
      // Produces one warning per flag, so the resulting titles reveal exactly which of the two
      // clipping flags PageSizing passed on after weighing the borderless setting.
      createFromPage: (_page, surface, margin) => [
        ...(surface ? [new PageWarning(WarningTypes.Clipping, 'clipping', '', '')] : []),
        ...(margin ? [new PageWarning(WarningTypes.PrinterClipping, 'printer clipping', '', '')] : []),
      ],
    },
    banner: { addWarnings: () => undefined },
    customText: () => 'Custom',
  });
  return { ...job, sizing, ops, layouts, heard, recent, units, surfaceOf, sheets };
}

describe('size changes', () => {
  // Half applies to each side, not to the area: 420 / 2 = 210 and 594 / 2 = 297, which is a
  // quarter of the sheet.
  it('gives half of an A2 page 210 by 297', async () => {
    const { sizing, byKey, ops } = sizingOf({ A: 1 });
    await sizing.defaultSizeChange(byKey('A-0'), 'half');
    expect(ops).toEqual(['A-0 scale 210 297']);
    expect([byKey('A-0').isOriginalSize, byKey('A-0').selectedPagesize, byKey('A-0').analysisOperationId]).toEqual([false, 'default|half', 1]);
  });

  it('turns autorotation back on for a fit to the media and refuses unknown defaults', async () => {
    const { sizing, byKey, ops } = sizingOf({ A: 1 });
    Object.assign(byKey('A-0'), { autorotation: false, rotation: 90 });
    await sizing.defaultSizeChange(byKey('A-0'), 'landscape');
    expect([byKey('A-0').autorotation, byKey('A-0').rotation, ops]).toEqual([true, undefined, ['A-0 fit landscape']]);
    // The call is wrapped in a function and not awaited because the error is thrown at once,
    // before a promise is returned. Callers that only handle rejections would miss it.
    expect(() => sizing.defaultSizeChange(byKey('A-0'), 'huge')).toThrow(new Error('invalid page size'));
  });

  // The native page works in millimetres, so typed inches are multiplied by 25.4: 10 becomes 254
  // and 20 becomes 508. The values arrive as strings, as from an input field.
  it.each([
    ['millimetres selected', false, 'A-0 scale 10 20'],
    ['inches selected', true, 'A-0 scale 254 508'],
  ])('reads typed sizes in the selected unit: %s', async (_case, inches, op) => {
    const { sizing, byKey, ops } = sizingOf({ A: 1 }, { inches });
    await sizing.customSizeChange(byKey('A-0'), '10', '20');
    expect(ops).toEqual([op]);
  });

  it('reads a reloaded page in its own unit: millimetres stay millimetres with inches selected', async () => {
    const { sizing, byKey, ops } = sizingOf({ A: 2 }, { inches: true });
    // While justLoaded is set, the page's own unitType outranks the selected unit. Read as inches,
    // 300 by 400 would have become 7620 by 10160.
    Object.assign(byKey('A-0'), { justLoaded: true, unitType: UnitTypes.Millimeters });
    Object.assign(byKey('A-1'), { justLoaded: true, unitType: UnitTypes.Inches });
    await sizing.customSizeChange(byKey('A-0'), 300, 400);
    await sizing.customSizeChange(byKey('A-1'), 10, 20);
    expect(ops).toEqual(['A-0 scale 300 400', 'A-1 scale 254 508']);
  });

  it('puts a page back to its original size when neither dimension is given', async () => {
    const { sizing, byKey, ops } = sizingOf({ A: 1 });
    // Both 0 and the unreadable 'x' count as not given. The promise is kept aside so the next
    // checks can show that the page is scaled and its fields cleared before the layout has
    // finished.
    const done = sizing.customSizeChange(byKey('A-0'), 0, 'x');
    expect(ops).toEqual(['A-0 scale 420 594']);
    expect([byKey('A-0').customX, byKey('A-0').customY, byKey('A-0').isOriginalSize]).toEqual([null, null, true]);
    await done;
  });

  it('sends a saved size through inches and back, and names it', async () => {
    const { sizing, byKey, ops, recent } = sizingOf({ A: 1 }, { inches: true });
    await sizing.standardSizeChange(byKey('A-0'), 'custom', '420x594');
    // The two leading gaps skip the page key and the word scale, leaving the width and height as
    // numbers.
    const [, , w, h] = ops[0]!.split(' ').map(Number);
    // The trip is not exact: 420 × 0.0393701 gives 16.535442 inches, and × 25.4 gives 420.0002268.
    // At six decimals a plain 420 would fail, so this pins the conversion factors in both
    // directions.
    expect(w).toBeCloseTo(420.0002268, 6);
    expect(h).toBeCloseTo(594.0003208, 6);
    expect([byKey('A-0').pagesize, byKey('A-0').selectedPagesize, byKey('A-0').selectedStandardName]).toEqual(['420x594', 'custom|420x594', 'custom']);
    expect(recent).toEqual(['custom 420x594']);
  });

  it('records standard sizes as recently used, but not when chosen from that section', async () => {
    const { sizing, byKey, ops, recent } = sizingOf({ A: 1 });
    await sizing.standardSizeChange(byKey('A-0'), 'iso', 'A4');
    // A choice from the recently used section carries standard and value joined by a dash. It is
    // split into iso and A4 before scaling, so the native call equals the direct one; a third
    // part, as in iso-A4-x, makes it throw.
    await sizing.standardSizeChange(byKey('A-0'), 'recentlyused', 'iso-A4');
    expect(ops).toEqual(['A-0 standard iso A4', 'A-0 standard iso A4']);
    expect(recent).toEqual(['iso A4']);
    expect(() => sizing.standardSizeChange(byKey('A-0'), 'recentlyused', 'iso-A4-x')).toThrow(new Error('recentlyused'));
  });

  it('applies to a whole selection and announces the group change once, with the page asked for', async () => {
    const { sizing, byKey, ops, heard, collection } = sizingOf({ A: 3 });
    sizing.selectAll(collection.items);
    // Called for A-1 alone, yet the whole selection is scaled because A-1 belongs to it. The
    // factor comes as a string, and 0.5 turns 420 by 594 into 210 by 297.
    await sizing.scaleSizeChange(byKey('A-1'), '0.5');
    expect(ops).toEqual(['A-0 scale 210 297', 'A-1 scale 210 297', 'A-2 scale 210 297']);
    // The group topic comes first and the other three follow once each, not once per page, even
    // though three pages changed.
    expect(heard.map(([topic]) => topic)).toEqual(['thumbnail-group-size-change', 'thumbnail-size-change', 'refresh-badge', 'thumbnails-processed-alerts']);
    expect((heard[0]![1] as { item: ThumbnailItem }).item).toBe(byKey('A-1'));
    // A4 after the layout: the label follows the laid-out box.
    expect(collection.items.map((item) => item.sizeDisplay)).toEqual(['A4', 'A4', 'A4']);
  });

  it('labels a page from its laid-out box, turned back when placed at 90 degrees', async () => {
    const { sizing, byKey, surfaceOf } = sizingOf({ A: 1 });
    // Runs a layout first, because the surface entry replaced on the next line exists only after
    // one.
    await sizing.refreshWarnings();
    // A link at 90 degrees holds the box as it lies on the sheet, 297 by 210. Width and height
    // must be swapped back to 210 by 297 before the lookup, which would otherwise find no name.
    surfaceOf.get(byKey('A-0').page)!.links[0] = { outputPageBox: box(297, 210), rotation: 90 };
    sizing.setPageStandardName(byKey('A-0'));
    expect([byKey('A-0').sizeDisplay, byKey('A-0').standardMatch, byKey('A-0').customX, byKey('A-0').customY]).toEqual(['A4', true, 210, 297]);
  });

  it('follows the unit: 210 mm reads 8.267721 and shows 8.27, and back', async () => {
    const { sizing, byKey, units } = sizingOf({ A: 1 });
    (byKey('A-0').page as { pageBox: unknown }).pageBox = box(210, 297);
    // The unit service has to change before followUnit runs. The exact value 210 × 0.0393701 =
    // 8.267721 is kept in customX, while displayX is rounded to two decimals.
    units.changeUnits('in');
    sizing.followUnit(UnitTypes.Inches);
    expect([byKey('A-0').customX, byKey('A-0').displayX]).toEqual([8.267721, 8.27]);
    units.changeUnits('mm');
    sizing.followUnit(UnitTypes.Millimeters);
    expect([byKey('A-0').customX, byKey('A-0').displayX]).toEqual([210, 210]);
  });

  it('announces nothing after a size change whose layout failed', async () => {
    const { sizing, byKey, heard } = sizingOf({ A: 1 }, { failLayout: true });
    // The await completes normally although the layout threw: a size change absorbs the failure
    // and stays silent, whereas refreshWarnings passes it to the caller.
    await sizing.defaultSizeChange(byKey('A-0'), 'half');
    expect(heard).toEqual([]);
  });
});

describe('stored sizes', () => {
  it('puts back a typed size held in inches at its size in millimetres', () => {
    const { sizing, byKey, ops } = sizingOf({ A: 1 }, { inches: true });
    Object.assign(byKey('A-0'), { selectedStandardName: '', hasCustomSizes: true, customX: 10, customY: 20, unitType: UnitTypes.Inches });
    // The stored unitType decides the conversion, 10 × 25.4 = 254. The scaling has already
    // happened when the call returns, so nothing is awaited before the check.
    sizing.reapplyStoredSize(byKey('A-0'));
    expect(ops).toEqual(['A-0 scale 254 508']);
  });

  it('restores the size a page had before the first resize while blank areas were removed', async () => {
    const { sizing, byKey, ops, heard } = sizingOf({ A: 1 });
    // As item creation leaves a new page.
    Object.assign(byKey('A-0'), { selectedStandardName: 'default', selectedPagesize: 'default|original' });
    // The deliberately tiny 1 by 1 boxes mark the page as having earlier boxes, and cannot be
    // confused with the 420 by 594 expected at the end.
    Object.assign(byKey('A-0').page, { originalCropBox: box(1, 1), originalPageBox: box(1, 1) });
    await sizing.defaultSizeChange(byKey('A-0'), 'half');
    // A second resize must not replace the snapshot taken before the first; otherwise the
    // selection would come back as default|half instead of default|original.
    await sizing.scaleSizeChange(byKey('A-0'), '2');
    // Empties the array in place, since the subscriptions keep pushing into this same one. What
    // remains afterwards was published by the restore alone.
    heard.length = 0;
    await sizing.reapplyStoredSizesAfterBlankAreasDisabled();
    expect(ops.at(-1)).toBe('A-0 scale 420 594');
    expect([byKey('A-0').selectedPagesize, heard.map(([topic]) => topic)]).toEqual([
      'default|original',
      ['thumbnail-size-change', 'refresh-badge', 'thumbnails-processed-alerts'],
    ]);
  });
});

describe('warnings after the layout', () => {
  // Each clipping pair is surface first, then margins. Borderless printing drops the margin
  // warning but leaves the surface warning, as the last row shows with both flags set.
  it.each([
    ['margins clip a bordered job', [false, true], false, ['printer clipping']],
    ['a borderless job on a borderless printer', [false, true], true, []],
    ['the surface clips whatever the margins', [true, true], true, ['clipping']],
  ] as const)('%s', async (_case, clipping, borderless, titles) => {
    const { sizing, byKey } = sizingOf({ A: 1 }, { clipping: [...clipping], borderless });
    await sizing.refreshWarnings();
    expect(byKey('A-0').warnings.map((warning) => warning.title)).toEqual(titles);
  });

  it('lays out once for requests made while one waits', async () => {
    const { sizing, layouts } = sizingOf({ A: 3 });
    // The thousand calls share one pending layout and every returned promise still settles. One
    // layout means two calls, for marked and for unmarked pages, and the second is made even with
    // 0 pages.
    await Promise.all(Array.from({ length: 1000 }, () => sizing.refreshWarnings()));
    expect(layouts).toEqual(['marked 3', 'unmarked 0']);
    // Once that layout has finished, a new request starts another, taking the count from 2 to 4.
    await sizing.refreshWarnings();
    expect(layouts).toHaveLength(4);
  });

  // Waiting requests merge, and the cheaper reordering is used only if every one of them was a
  // move; a single resize, before or after, forces a full layout. A layout that has already
  // started does not take in later requests, so these get a run of their own.
  it.each([
    ['pages moved twice', ['move', 'move'], ['marked 2 in their new order', 'unmarked 1 in their new order']],
    ['pages moved, then resized before the layout started', ['move', 'resize'], ['marked 2', 'unmarked 1']],
    ['pages resized, then moved before the layout started', ['resize', 'move'], ['marked 2', 'unmarked 1']],
    [
      'pages moved while the layout of a resize runs',
      ['resize', 'started', 'move'],
      ['marked 2', 'unmarked 1', 'marked 2 in their new order', 'unmarked 1 in their new order'],
    ],
    [
      'pages resized while the layout of a move runs',
      ['move', 'started', 'resize'],
      ['marked 2 in their new order', 'unmarked 1 in their new order', 'marked 2', 'unmarked 1'],
    ],
  ] as const)('lays the pages out anew unless they only moved since the last layout: %s', async (_case, steps, expected) => {
    let release = () => undefined as void;
    // The promise executor runs immediately, so release already points to the real resolver when
    // the steps begin.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { sizing, layouts, byKey } = sizingOf({ A: 3 }, { held });
    byKey('A-1').checkToPrint = false;
    const runs: Promise<void>[] = [];
    for (const step of steps) {
      // A timer fires only after the queued promise work is done, which gives the waiting layout
      // the chance to start before the next step asks for another.
      if (step === 'started') await new Promise((r) => setTimeout(r));
      else runs.push(step === 'move' ? sizing.refreshWarningsAfterMove() : sizing.refreshWarnings());
    }
    // Must come before the await below: a full layout waits on this promise, so its requests would
    // otherwise not settle.
    release();
    await Promise.all(runs);
    expect(layouts).toEqual(expected);
  });

  it('marks then unmarked pages, and rejects when the layout fails', async () => {
    const { sizing, layouts, byKey } = sizingOf({ A: 3 }, { failLayout: true });
    byKey('A-1').checkToPrint = false;
    await expect(sizing.refreshWarnings()).rejects.toThrow('failed to calcuate surfaces');
    // Marked pages are laid out first, and a failure there ends the run, so the one unmarked page
    // is not attempted.
    expect(layouts).toEqual(['marked 2']);
  });
});

describe('refits and the previewed sheet', () => {
  it('fits pages sized to the media again, names every page, and tells the preview of the one it shows', async () => {
    const { sizing, byKey, ops, heard } = sizingOf({ A: 3 }, { previewed: 'A-1' });
    byKey('A-0').pagesize = 'landscape';
    byKey('A-1').pagesize = 'portrait';
    // Half is a fixed size that does not depend on the media, so this page must not appear among
    // the refits.
    byKey('A-2').pagesize = 'half';
    await sizing.refreshFitToSizes(true);
    expect(ops).toEqual(['A-0 fit landscape', 'A-1 fit portrait']);
    expect(heard.filter(([topic]) => topic === 'thumbnail-size-change').map(([, record]) => (record as { item: ThumbnailItem }).item.key)).toEqual(['A-1']);
  });

  it('without the current layout, lays out first and refits also when that fails', async () => {
    const { sizing, byKey, ops, layouts } = sizingOf({ A: 1 }, { failLayout: true });
    byKey('A-0').pagesize = 'portrait';
    // Passing false says the layout is not current, so one is run before refitting. Its failure is
    // swallowed and the fit still happens.
    await sizing.refreshFitToSizes(false);
    expect([layouts, ops]).toEqual([['marked 1'], ['A-0 fit portrait']]);
  });

  // Marks need all three conditions: nesting on, its control enabled and a page being previewed.
  // The previewed page itself is marked along with its neighbours.
  it.each([
    ['nesting on', { nesting: true, previewed: 'A-1' }, ['A-0', 'A-1']],
    ['nesting off', { nesting: false, previewed: 'A-1' }, []],
    ['the nesting control disabled', { nesting: true, nestingDisabled: true, previewed: 'A-1' }, []],
    ['nothing previewed', { nesting: true }, []],
  ])('marks the pages sharing the previewed sheet with %s', (_case, options, marked) => {
    const t = sizingOf({ A: 3 }, options);
    const page = (key: string) => t.byKey(key).page as unknown as { analysisId: string; pageNo: number };
    // The sheet of A-1 also carries A-0 and an empty link; A-2 lies on a sheet of its own.
    t.sheets.push({ links: [{ page: page('A-0') }, { page: null }, { page: page('A-1') }] }, { links: [{ page: page('A-2') }] });
    // A leftover mark from an earlier preview. It has to be cleared in each case, including those
    // where nothing gets marked.
    t.byKey('A-2').isLinkedAndPreviewing = true;
    t.sizing.applyLinkedAndPreviewing();
    expect(t.collection.items.filter((item) => item.isLinkedAndPreviewing).map((item) => item.key)).toEqual(marked);
  });
});
