import { iso, page, printer, roll } from '../../native/ViRoziDedarore/common/layout/testing/layout-fixtures';
import { createLayoutClass } from '../../native/ViRoziDedarore/page/layout';
import { SettledBy } from '../core/proxy-result';
import { idlePrintJob } from '../printing/testing/idle-print-job';
import { TopicService } from '../frame/topic.service';
import { ThumbnailCollectionService } from '../pagelist/thumbnail-collection.service';
import { PreviewService } from '../preview/preview.service';
import { LayoutService, type NativeLayoutObject } from './layout.service';
import { SurfaceManagerService } from './surface-manager.service';
import type { LayoutThumbnail } from './surface-neighbours';
import { layoutPrinters } from './testing/layout-printers';
import { flush, ScriptedLayout, surfaceOf } from './testing/scripted-layout';
import { recordSurfaceTopics } from './testing/topic-recorder';

type Item = LayoutThumbnail & { checkToPrint: boolean };

function manager() {
  const core = new ScriptedLayout();
  const { printers, printerSettings } = layoutPrinters({ _instanceId: 'printer_1' });
  const topic = new TopicService();
  const collection = new ThumbnailCollectionService(topic);
  const topics = recordSurfaceTopics(topic);
  const lines: string[] = [];
  const surfaces = new SurfaceManagerService(
    new LayoutService(core.manager),
    printers,
    printerSettings,
    { log: (t: string) => void lines.push(t) },
    collection as never,
    idlePrintJob(),
    topic,
  );
  let n = 0;
  const item = (fields: Partial<Item> = {}): Item => ({
    page: { _instanceId: `page_${n}` },
    key: `a-${n++}`,
    checkToPrint: true,
    autorotation: true,
    ...fields,
  });
  const list = (...items: Item[]) => ((collection.items = items as never), items);
  const marked = () => collection.getCheckedItems() as Item[];
  return { core, printers, printerSettings, surfaces, topics, topic, lines, item, list, marked };
}

/** The manager over the core's own layout, which answers at once; `laidOut` counts the core's layouts. */
function overCore() {
  const Layout = createLayoutClass({ improveNestings: false });
  const core = new Layout();
  const laidOut: string[] = [];
  const answer = (kind: string, make: () => unknown) => {
    laidOut.push(kind);
    const result = new SettledBy<never, unknown, unknown>();
    try {
      result.resolve(make());
    } catch (err) {
      result.reject(err);
    }
    return result;
  };
  const native = {
    singlePageLayout: (p: never, to: never, media: never, settings: never) => answer('single', () => core.singlePageLayout(p, to, media, settings)),
    nestLayout: (pages: never, to: never, media: never, settings: never) => answer('nest', () => core.nestLayout(pages, to, media, settings)),
    findPageInSurfaces: (p: never, surfaces: never) => core.findPageInSurfaces(p, surfaces) ?? undefined,
    isPageMarginClipped: (surface: never, linkNo: number) => core.isPageMarginClipped(surface, linkNo),
    isPageSurfaceClipped: (surface: never, linkNo: number) => core.isPageSurfaceClipped(surface, linkNo),
  } as unknown as NativeLayoutObject;
  const { printers, printerSettings } = layoutPrinters(printer({ inputs: [roll('roll1', 914.4), roll('roll2', 610)] }));
  const topic = new TopicService();
  const collection = new ThumbnailCollectionService(topic);
  const surfaces = new SurfaceManagerService(
    new LayoutService({ create: () => native }),
    printers,
    printerSettings,
    { log: () => undefined },
    collection as never,
    idlePrintJob(),
    topic,
  );
  // Pages of several sizes, one turned by hand and one too wide for the narrower roll.
  const pages = [iso('A0'), iso('A3'), page({ width: 1000, height: 200 }), iso('A4'), iso('A2'), iso('A1')];
  const items: Item[] = pages.map((p, i) => ({
    page: p as never,
    key: `k${i}`,
    checkToPrint: i !== 4,
    autorotation: i !== 1,
    rotation: i === 1 ? 90 : undefined,
  }));
  const marked = () => (collection.items as unknown as Item[]).filter((item) => item.checkToPrint);
  const unmarked = () => (collection.items as unknown as Item[]).filter((item) => !item.checkToPrint);
  collection.items = items as never;
  /** Where every page lies, as the page list and Print read it: the surface's size, source and the page's place and turn. */
  const placed = () =>
    items.map((item) => {
      const found = surfaces.findLocator(item.page);
      const link = found?.surface.links[found.linkNo] as { rotation?: number; outputPageBox?: unknown } | undefined;
      return (
        found && {
          surface: [found.surface['width'], found.surface['height'], found.surface.inputId, found.surface.links.length],
          rotation: link?.rotation,
          box: JSON.stringify(link?.outputPageBox),
        }
      );
    });
  const layOutAll = async () => {
    await surfaces.calculateForThumbnails(marked(), true);
    await surfaces.calculateForThumbnails(unmarked(), false);
  };
  const reorderAll = async () => {
    await surfaces.reorderForThumbnails(marked(), true);
    await surfaces.reorderForThumbnails(unmarked(), false);
  };
  return { surfaces, printerSettings, collection, items, laidOut, placed, layOutAll, reorderAll, marked };
}

describe('after pages only changed places', () => {
  type World = ReturnType<typeof overCore>;
  const move = (w: World, from: number, to: number) => {
    const list = [...(w.collection.items as unknown as Item[])];
    const [page] = list.splice(from, 1);
    list.splice(to, 0, page!);
    w.collection.items = list as never;
  };
  // Five pages are marked, one is not: each set is laid out anew, or kept, as a whole.
  const marked = Array<string>(5).fill('single');
  const both = [...marked, 'single'];
  it.each<[string, (w: World) => void | Promise<void>, string[]]>([
    ['a page moved down the list', (w) => move(w, 0, 4), []],
    ['a page moved up, past an unmarked one', (w) => move(w, 5, 1), []],
    ['every page in reverse', (w) => void (w.collection.items = [...w.collection.items].reverse()), []],
    ['nesting on: the order is the nesting’s, the unmarked page stays', (w) => ((w.printerSettings.settings.nesting = true), move(w, 0, 3)), ['nest']],
    ['another frame since', (w) => ((w.printerSettings.settings.frame = 5), move(w, 0, 3)), both],
    ['another paper source since', (w) => void ((w.printerSettings as unknown as { inputId: string }).inputId = 'roll2'), both],
    ['a marked page turned since', (w) => ((w.items[3]!.autorotation = false), (w.items[3]!.rotation = 90), move(w, 3, 0)), marked],
    ['a page unmarked since', (w) => ((w.items[0]!.checkToPrint = false), move(w, 0, 2)), both],
    [
      'a move while a calculation of the marked set is under way',
      (w) => {
        move(w, 0, 4);
        void w.surfaces.calculateForThumbnails(w.marked());
        void w.surfaces.reorderForThumbnails(w.marked());
      },
      [...marked, ...marked],
    ],
  ])('%s: the pages lie where laying them all out again puts them; laid out anew: %j', async (_case, change, anew) => {
    const w = overCore();
    await w.layOutAll();
    w.laidOut.length = 0;
    await change(w);
    await w.reorderAll();
    expect(w.laidOut).toEqual(anew);
    const kept = w.placed();
    expect(kept.every(Boolean)).toBe(true);
    const order = w.surfaces.all().map((s) => s.links.map((l) => l.page));
    await w.layOutAll();
    expect(kept).toEqual(w.placed());
    // Print sends the marked surfaces in the list's order.
    expect(order).toEqual(w.surfaces.all().map((s) => s.links.map((l) => l.page)));
    expect(w.surfaces.pageSurfaceSettings.map((e) => e.page)).toEqual(w.marked().map((i) => i.page));
  });
});

describe('overlapping calculations of one set', () => {
  it('store only what the calculation started last gives, though the older one settles after it', async () => {
    const m = manager();
    const [a, b] = m.list(m.item(), m.item());
    const older = m.surfaces.calculateForThumbnails(m.marked());
    m.printerSettings.settings.nesting = true;
    const newer = m.surfaces.calculateForThumbnails(m.marked());
    expect(m.core.calls.map((c) => c.kind)).toEqual(['single', 'single', 'nest']);
    const nested = [surfaceOf('n', [a!.page, b!.page])];
    m.core.calls[2]!.succeed(nested);
    await newer;
    m.core.calls[0]!.succeed(surfaceOf('s0', [a!.page]));
    m.core.calls[1]!.succeed(surfaceOf('s1', [b!.page]));
    await expect(older).resolves.toBeUndefined();
    expect(m.surfaces.all()).toBe(nested);
    expect(m.surfaces.pageSurfaceSettings.map((e) => e.settings.nesting)).toEqual([true, true]);
    expect(m.topics).toEqual([['nesting-savings-calculation-requested', true]]);
    // The preview then shows the later calculation's surface.
    const preview = new PreviewService({ selectedPrinter: null, width: () => 0 }, m.printerSettings as never, m.surfaces, {
      isNestingControlDisabled: () => false,
    });
    expect((await preview.set({ key: a!.key!, page: a!.page, checkToPrint: true })).surface).toBe(nested[0]);
  });

  it('an older calculation that fails late still rejects, but clears nothing and announces nothing', async () => {
    const m = manager();
    const [a] = m.list(m.item());
    const older = m.surfaces.calculateForThumbnails(m.marked());
    const latest = m.surfaces.calculateForThumbnails(m.marked());
    const surface = surfaceOf('s', [a!.page]);
    m.core.calls[1]!.succeed(surface);
    await latest;
    m.core.calls[0]!.fail('Page not found: page_0');
    await expect(older).rejects.toThrow('failed to calcuate surfaces');
    expect(m.surfaces.all()).toEqual([surface]);
    expect(m.topics).toEqual([['nesting-savings-calculation-requested', true]]);
  });

  it('the marked and the unmarked set take turns of their own', async () => {
    const m = manager();
    const [a, b] = m.list(m.item(), m.item({ checkToPrint: false }));
    const markedRun = m.surfaces.calculateForThumbnails([a!]);
    const unmarkedRun = m.surfaces.calculateForThumbnails([b!], false);
    m.core.calls[1]!.succeed(surfaceOf('u', [b!.page]));
    m.core.calls[0]!.succeed(surfaceOf('m', [a!.page]));
    await Promise.all([markedRun, unmarkedRun]);
    expect(m.surfaces.find(a!.page)?._nativeId).toBe('m');
    expect(m.surfaces.find(b!.page)?._nativeId).toBe('u');
  });
});

describe('the settings of each page', () => {
  it('nested: every page its own copy with automatic rotation and no rotation; one page each: the page’s own', async () => {
    const m = manager();
    m.printerSettings.settings = Object.assign(m.printerSettings.settings, { frame: 4, yCutter: true, gap: 7 });
    const items = m.list(m.item({ autorotation: false, rotation: 270 }), m.item());
    m.printerSettings.settings.nesting = true;
    m.surfaces.setMaintainNestingOrder(false);
    void m.surfaces.calculateForThumbnails(m.marked());
    m.core.calls[0]!.succeed([
      surfaceOf(
        'n',
        items.map((i) => i.page),
      ),
    ]);
    await flush();
    const [first, second] = m.surfaces.pageSurfaceSettings.map((e) => e.settings);
    expect(first).not.toBe(second);
    for (const s of [first!, second!]) {
      expect(s).toMatchObject({ autorotate: true, nesting: true, frame: 4, yCutterEnabled: true, gap: 7, maintainOrder: false });
      expect('rotation' in s).toBe(false);
    }
    m.printerSettings.settings.nesting = false;
    void m.surfaces.calculateForThumbnails(m.marked());
    expect(
      m.core.calls
        .slice(1)
        .map((c) => [c.settings['autorotate'], c.settings['rotation'], c.settings['nesting'], c.settings['frame'], c.settings['yCutterEnabled']]),
    ).toEqual([
      [false, 270, false, 4, true],
      [true, undefined, false, 4, true],
    ]);
  });

  it('a single page outside the sets gets the current nesting flag and is stored nowhere', async () => {
    const m = manager();
    const [a] = m.list(m.item(), m.item());
    m.printerSettings.settings.nesting = true;
    const single = m.surfaces.singleThumbnail(a!);
    expect(m.core.calls[0]).toMatchObject({ kind: 'single', pages: [a!.page], media: { inputId: 'roll1', mediaType: null } });
    expect(m.core.calls[0]!.settings).toMatchObject({ nesting: true, autorotate: true, rotation: null });
    const surface = surfaceOf('s', [a!.page]);
    m.core.calls[0]!.succeed(surface);
    await expect(single).resolves.toBe(surface);
    expect([m.surfaces.all(), m.topics]).toEqual([[], []]);
  });
});

describe('rotation', () => {
  it('a failed recalculation after a rotation rejects with "rotation failed"; the page keeps its rotation and the marked set is empty', async () => {
    const m = manager();
    const [a] = m.list(m.item());
    void m.surfaces.calculateForThumbnails(m.marked());
    m.core.calls[0]!.succeed(surfaceOf('s', [a!.page], [270]));
    await flush();
    const turned = m.surfaces.rotate(a!);
    expect(m.core.calls[1]!.settings).toMatchObject({ autorotate: false, rotation: 0 });
    m.core.calls[1]!.fail('bad');
    await expect(turned).rejects.toThrow('rotation failed');
    expect([a!.autorotation, a!.rotation, m.surfaces.all()]).toEqual([false, 0, []]);
  });
});

describe('improved nestings', () => {
  it('lay the nested marked pages out once more, and stop being heard once the service is destroyed', async () => {
    const m = manager();
    m.list(m.item(), m.item());
    m.printerSettings.settings.nesting = true;
    void m.surfaces.calculateForThumbnails(m.marked());
    m.core.calls[0]!.succeed([surfaceOf('n1', [])]);
    await flush();
    const refreshes: unknown[] = [];
    m.topic.subscribe('preview-refresh', (...payload: unknown[]) => refreshes.push(payload));
    m.core.improve(40.04);
    expect(m.core.calls.map((c) => c.kind)).toEqual(['nest', 'nest']);
    expect(m.lines).toEqual(['surface-manager-service: nesting improved - savedMm=40, recalculating']);
    // The preview shows the better layout once it is stored.
    expect(refreshes).toEqual([]);
    m.core.calls[1]!.succeed([surfaceOf('n2', [])]);
    await flush();
    expect(refreshes).toEqual([[]]);
    m.surfaces.ngOnDestroy();
    m.core.improve(3);
    expect(m.core.calls).toHaveLength(2);
  });
});
