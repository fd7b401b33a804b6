// The surface manager and the layout service over the real bridge and the real core's layout.
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { mixedPages } from '../../app/native/ViRoziDedarore/common/layout/testing/page-sets';
import { pagesOn, surfaceWorld, type SurfaceWorld } from './support/surface-world';

let world: SurfaceWorld | undefined;
afterEach(() => {
  world?.close();
  world = undefined;
});

async function start(options?: Parameters<typeof surfaceWorld>[0]) {
  world = await surfaceWorld(options);
  return world;
}

const A4: [number, number] = [210, 297];

describe('laying out the marked and the unmarked pages', () => {
  it('nests the marked pages, gives each unmarked page its own surface and finds pages on either set', async () => {
    const w = await start();
    const [a, b, c] = w.list(w.item(...A4), w.item(...A4), w.item(...A4, { checkToPrint: false }));
    w.printerSettings.settings.nesting = true;
    await w.surfaces.calculateForThumbnails(w.marked());
    await w.surfaces.calculateForThumbnails(w.unmarked(), false);
    expect(pagesOn(w.surfaces.all())).toEqual([[a!.page.instanceId, b!.page.instanceId]]);
    expect(pagesOn(w.surfaces.surfacesUncheckedToPrint)).toEqual([[c!.page.instanceId]]);
    expect(w.topics).toEqual([['nesting-savings-calculation-requested', true]]);
    expect(w.surfaces.pageSurfaceSettings.map((e) => e.settings.nesting)).toEqual([true, true]);
    // The nested request went with the nesting algorithm on the first page's settings.
    expect(w.surfaces.pageSurfaceSettings[0]!.settings).toMatchObject({ algorithm: 'GUILLOTINE', recursivity: 6, autorotate: true, gap: 2.5 });
    expect(w.surfaces.findLocator(b!.page)).toEqual({ surface: w.surfaces.all()[0], linkNo: 1 });
    // The page sizes read a page's printed box and turn from its link.
    const link = w.surfaces.all()[0]!.links[1]!;
    const box = link.outputPageBox as unknown as { dimensionX: number; dimensionY: number };
    const turned = (link.rotation as number) % 180 !== 0;
    expect([box.dimensionX, box.dimensionY].map(Math.round)).toEqual(turned ? [297, 210] : [210, 297]);
    // A list given still falls back to the unmarked surfaces.
    expect(w.surfaces.findLocator(c!.page, w.surfaces.all())).toEqual({ surface: w.surfaces.surfacesUncheckedToPrint[0], linkNo: 0 });
    expect(w.surfaces.find(w.item(...A4).page)).toBeNull();
    expect(w.surfaces.hasPageMarginClipping(a!.page)).toBe(false);
    expect(w.surfaces.hasPageSurfaceClipping(a!.page)).toBe(false);
  });

  it('gives one surface per page for one marked page, a sheet that is not ready, and while a job is being sent', async () => {
    const w = await start();
    const cases: Array<{ name: string; marked: number; roll?: { isSheet?: boolean; ready?: boolean }; printing?: boolean; surfaces: number }> = [
      { name: 'one marked page', marked: 1, surfaces: 1 },
      { name: 'two on a roll', marked: 2, surfaces: 1 },
      { name: 'a sheet not ready', marked: 2, roll: { isSheet: true, ready: false }, surfaces: 2 },
      { name: 'a ready sheet', marked: 2, roll: { isSheet: true, ready: true }, surfaces: 1 },
      { name: 'while printing', marked: 3, printing: true, surfaces: 3 },
    ];
    w.printerSettings.settings.nesting = true;
    const seen = [];
    for (const c of cases) {
      w.list(...Array.from({ length: c.marked }, () => w.item(...A4)));
      w.printers.selectedRoll = c.roll ?? { ready: true };
      w.printJob.printing = c.printing ?? false;
      await w.surfaces.calculateForThumbnails(w.marked());
      seen.push({ name: c.name, marked: c.marked, roll: c.roll, printing: c.printing, surfaces: w.surfaces.all().length });
    }
    expect(seen).toEqual(cases);
  });

  it('with the automatic source announces where each surface goes, and lays a page fitted to a roll out for that roll', async () => {
    // The automatic source takes the 610 mm roll for an A4 page; a page fitted to roll1 keeps roll1.
    const roll2 = {
      inputId: 'roll2',
      type: 'roll',
      mediaName: 'Plain',
      mediaWidth: 610,
      mediaHeight: -1,
      status: { media: true, ready: true, almost_OOM: false, protect: false },
      margin: { top: 5, bottom: 5, left: 5, right: 5 },
      options: [],
    };
    const w = await start({ inputs: [roll2 as never] });
    const cases = [
      { scaleToMedia: false, previousMediaInputId: undefined, goesTo: 'roll2' },
      { scaleToMedia: true, previousMediaInputId: 'roll1', goesTo: 'roll1' },
      { scaleToMedia: false, previousMediaInputId: 'roll1', goesTo: 'roll2' },
      { scaleToMedia: true, previousMediaInputId: undefined, goesTo: 'roll2' },
    ];
    w.list(...cases.map(({ scaleToMedia, previousMediaInputId }) => w.item(...A4, { scaleToMedia, previousMediaInputId })));
    w.printers.selectedRoll = { isAuto: true, ready: true };
    for (const auto of ['auto', 'AUTO']) {
      w.topics.length = 0;
      w.printerSettings.inputId = auto;
      await w.surfaces.calculateForThumbnails(w.marked());
      expect(w.surfaces.all().map((s) => s.inputId)).toEqual(cases.map((c) => c.goesTo));
      expect(w.topics).toEqual([['surface-destination-calculated', cases.map((c) => c.goesTo)]]);
    }
  });

  it('while a calculation is in flight finds no marked surface, and an empty marked set clears the savings', async () => {
    const w = await start();
    const [a] = w.list(w.item(...A4), w.item(...A4, { checkToPrint: false }));
    await w.surfaces.calculateForThumbnails(w.marked());
    await w.surfaces.calculateForThumbnails(w.unmarked(), false);
    const running = w.surfaces.calculateForThumbnails(w.marked());
    expect(w.surfaces.find(a!.page)).toBeNull();
    await running;
    expect(w.surfaces.find(a!.page)).toBe(w.surfaces.all()[0]);
    w.topics.length = 0;
    a!.checkToPrint = false;
    await w.surfaces.calculateForThumbnails(w.marked());
    await w.surfaces.recalculateSurfaces();
    expect(w.surfaces.all()).toEqual([]);
    expect(w.topics).toEqual([
      ['nesting-savings-calculation-cleared', undefined],
      ['nesting-savings-calculation-cleared', undefined],
    ]);
  });
});

describe('finding the pages of a long list', () => {
  it.each([
    ['one page per surface', false],
    ['nested', true],
  ])('%s: every page where the core finds it, without asking the core page by page', async (_case, nesting) => {
    const w = await start();
    const items = w.list(...mixedPages(300, 7).map((p, i) => w.item(p.w, p.h, { checkToPrint: i % 3 !== 0 })));
    w.printerSettings.settings.nesting = nesting;
    await w.surfaces.calculateForThumbnails(w.marked());
    await w.surfaces.calculateForThumbnails(w.unmarked(), false);
    // The page reaches the bridge anew at every call: through this one, each lookup is counted.
    const page = globalThis as { vkBridge?: object };
    const vk = page.vkBridge!;
    let asked = 0;
    page.vkBridge = new Proxy(vk, { get: (target, key) => (key === 'layoutFindPageInSurfaces' && asked++, Reflect.get(target, key)) });
    onTestFinished(() => void (page.vkBridge = vk));
    const found = items.map((item) => w.surfaces.findLocator(item.page));
    expect(asked).toBe(0);
    const core = items.map(
      (item) => w.layout.findPageInSurfaces(item.page, w.surfaces.all()) ?? w.layout.findPageInSurfaces(item.page, w.surfaces.surfacesUncheckedToPrint),
    );
    expect(found.every(Boolean)).toBe(true);
    expect(found).toEqual(core);
    for (const [i, place] of found.entries()) expect(place!.surface).toBe(core[i]!.surface);
    // A page on no surface is still looked for by the core.
    expect(w.surfaces.findLocator(w.item(210, 297).page)).toBeUndefined();
    expect(asked).toBeGreaterThan(items.length);
  });
});

describe('a long session', () => {
  it('the bridge forgets the surfaces the core released, so its table does not grow with every layout', async () => {
    let now = 0;
    const w = await start({ layout: { improveNestings: false, now: () => now } });
    const items = w.list(...Array.from({ length: 10 }, (_, i) => w.item(210 + i, 297)));
    const table = () => [...w.bridge.state.instances.keys()].filter((id) => id.startsWith('surface')).length;
    /** The most surfaces the table held after each of so many layouts, the clock past the core's grace each time. */
    const layOut = async (times: number) => {
      let most = 0;
      for (let i = 0; i < times; i++) {
        now += 31_000;
        await w.surfaces.calculateForThumbnails(w.marked());
        most = Math.max(most, table());
      }
      return most;
    };
    const first = await layOut(24);
    expect(await layOut(24)).toBeLessThanOrEqual(first);
    expect(first).toBeLessThan(24 * items.length);
    // What the manager holds is still there to be asked.
    for (const item of items) expect(w.surfaces.findLocator(item.page)?.surface).toBe(w.surfaces.all()[items.indexOf(item)]);
    expect(w.surfaces.all().every((s) => w.bridge.state.instances.has(s._nativeId!))).toBe(true);
  });
});

describe('overlapping calculations', () => {
  it('keep the result of the one started last, though it settles first', async () => {
    const w = await start();
    const pages = w.list(w.item(...A4), w.item(...A4), w.item(...A4));
    // One page each waits on a promise per page; the nesting that follows waits on one.
    const older = w.surfaces.calculateForThumbnails(w.marked());
    w.printerSettings.settings.nesting = true;
    const newer = w.surfaces.calculateForThumbnails(w.marked());
    await Promise.all([older, newer]);
    expect(pagesOn(w.surfaces.all())).toEqual([pages.map((p) => p.page.instanceId)]);
    expect(w.surfaces.pageSurfaceSettings.every((e) => e.settings.nesting)).toBe(true);
    expect(w.topics).toEqual([['nesting-savings-calculation-requested', true]]);
  });
});

describe('failures', () => {
  it('a failed calculation clears the savings and empties the marked set; a failed recalculation keeps the last result', async () => {
    const w = await start();
    w.list(w.item(...A4));
    await w.surfaces.calculateForThumbnails(w.marked());
    const kept = w.surfaces.all();
    w.topics.length = 0;
    w.printerSettings.inputId = 'roll9';
    await expect(w.surfaces.recalculateSurfaces()).rejects.toThrow('failed to calcuate surfaces');
    expect(w.surfaces.all()).toBe(kept);
    await expect(w.surfaces.calculateForThumbnails(w.marked())).rejects.toThrow('failed to calcuate surfaces');
    expect(w.surfaces.all()).toEqual([]);
    expect(w.topics).toEqual([
      ['nesting-savings-calculation-cleared', undefined],
      ['nesting-savings-calculation-cleared', undefined],
    ]);
    await expect(w.surfaces.singleThumbnail(w.marked()[0]!)).rejects.toThrow('failed to calculte single surface');
    w.printers.selectedPrinter = undefined;
    w.printerSettings.inputId = 'roll1';
    await expect(w.surfaces.calculateForThumbnails(w.marked())).rejects.toThrow('failed to calcuate surfaces');
  });

  it('a single surface for one page is made without storing or announcing anything', async () => {
    const w = await start();
    const [a] = w.list(w.item(...A4));
    const surface = await w.surfaces.singleThumbnail(a!);
    expect(pagesOn([surface])).toEqual([[a!.page.instanceId]]);
    expect(w.surfaces.all()).toEqual([]);
    expect(w.topics).toEqual([]);
  });
});

describe('rotating a page', () => {
  it('turns it a quarter from where the core placed it, round to 0, and lays the marked pages out again', async () => {
    const w = await start();
    const [a] = w.list(w.item(...A4));
    await w.surfaces.calculateForThumbnails(w.marked());
    const linkRotation = () => w.surfaces.all()[0]!.links[0]!.rotation as number;
    const first = linkRotation();
    const seen: number[] = [];
    for (let n = 0; n < 4; n++) seen.push(await w.surfaces.rotate(a!));
    expect(seen).toEqual([1, 2, 3, 4].map((k) => (first + 90 * k) % 360));
    expect(linkRotation()).toBe(first);
    expect([a!.autorotation, a!.rotation]).toEqual([false, first]);
    expect(w.lines).toContain(`surface-manager-service: applyRotation - item: ${a!.key}, degrees: ${(first + 90) % 360}`);
    expect(w.lines).toContain(`surface-manager-service: rotate - rotation thumbnail from: ${first}, to: ${(first + 90) % 360}`);
  });

  it('gives every page of a multiple selection the same rotation', async () => {
    const w = await start();
    const items = w.list(
      w.item(...A4, { selected: true, isMultiSelect: true }),
      w.item(297, 210, { selected: true, isMultiSelect: true }),
      w.item(...A4, { selected: true, isMultiSelect: true }),
    );
    await w.surfaces.calculateForThumbnails(w.marked());
    const to = await w.surfaces.rotate(items[1]!);
    expect(items.map((i) => [i.autorotation, i.rotation])).toEqual(items.map(() => [false, to]));
    expect(w.surfaces.all().map((s) => s.links[0]!.rotation)).toEqual([to, to, to]);
  });

  it('is refused at once while nesting, and with no marked surface', async () => {
    const w = await start();
    const [a, b] = w.list(w.item(...A4), w.item(...A4));
    await expect(w.surfaces.rotate(a!)).rejects.toThrow('empty surfaces');
    w.printerSettings.settings.nesting = true;
    await w.surfaces.calculateForThumbnails(w.marked());
    expect(() => w.surfaces.rotate(b!)).toThrow('nesting');
    expect(b!.autorotation).toBe(true);
  });
});

describe('the keep-order preference and the improvement search', () => {
  it('a changed keep-order flag changes nothing until the next calculation, which carries it', async () => {
    const w = await start();
    w.list(w.item(...A4), w.item(...A4));
    w.printerSettings.settings.nesting = true;
    await w.surfaces.calculateForThumbnails(w.marked());
    const before = w.surfaces.all();
    w.surfaces.setMaintainNestingOrder(false);
    expect(w.surfaces.all()).toBe(before);
    await w.surfaces.calculateForThumbnails(w.marked());
    expect(w.surfaces.pageSurfaceSettings[0]!.settings.maintainOrder).toBe(false);
    expect(w.topics.at(-1)).toEqual(['nesting-savings-calculation-requested', false]);
  });

  // A mixed set whose first nesting the search is known to shorten.
  const PAGES = 20;
  /** A core whose improvement search runs only when the test turns its queue. */
  async function searchingWorld() {
    const queue: Array<() => void> = [];
    // Each look at the clock costs a millisecond, so slices end and the search's budget runs out.
    let clock = 0;
    const w = await start({ layout: { later: (fn) => void queue.push(fn), sliceMs: 5, now: () => (clock += 1) } });
    w.list(...mixedPages(PAGES, 5).map((p) => w.item(p.w, p.h)));
    const notices: number[] = [];
    w.layout.onNestingImproved((mm) => notices.push(mm));
    w.printerSettings.settings.nesting = true;
    w.surfaces.setMaintainNestingOrder(false);
    // Slices run apart, as timers run them, so what each one starts settles before the next.
    const search = async () => {
      for (let n = 0; queue.length > 0 && n < 10_000; n++) {
        queue.shift()!();
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    return { w, search, notices };
  }
  const length = (surfaces: readonly { height?: number }[]) => surfaces.reduce((sum, s) => sum + (s.height ?? 0), 0);

  it('a shorter nesting found after the layout is laid out once more, so Print gets it', async () => {
    const { w, search, notices } = await searchingWorld();
    await w.surfaces.calculateForThumbnails(w.marked());
    const first = length(w.surfaces.all());
    w.topics.length = 0;
    await search();
    expect(notices.length).toBeGreaterThan(0);
    expect(w.lines.filter((l) => l.startsWith('surface-manager-service: nesting improved - savedMm='))).toHaveLength(notices.length);
    expect(w.topics).toEqual(notices.map(() => ['nesting-savings-calculation-requested', false]));
    expect(length(w.surfaces.all())).toBeCloseTo(first - notices.reduce((a, b) => a + b, 0), 6);
    expect(pagesOn(w.surfaces.all()).flat()).toHaveLength(PAGES);
  });

  it('lays nothing out on its own when the marked pages are no longer nested, or while a job is being sent', async () => {
    for (const change of ['nesting off', 'printing'] as const) {
      const { w, search, notices } = await searchingWorld();
      await w.surfaces.calculateForThumbnails(w.marked());
      const kept = w.surfaces.all();
      w.topics.length = 0;
      if (change === 'nesting off') w.printerSettings.settings.nesting = false;
      else w.printJob.printing = true;
      await search();
      expect(notices.length).toBeGreaterThan(0);
      expect(w.surfaces.all()).toBe(kept);
      expect(w.topics).toEqual([]);
      w.close();
    }
  });
});
