import { LayoutSettings } from '../frame/model-records';
import { pageEntry, type LayoutRequestSettings } from './layout-records';
import { LayoutService } from './layout.service';
import { flush, ScriptedLayout, surfaceOf } from './testing/scripted-layout';

function service() {
  const core = new ScriptedLayout();
  return { core, layout: new LayoutService(core.manager) };
}

const settings = (fields: Partial<LayoutRequestSettings> = {}) => Object.assign(new LayoutSettings(false), fields) as LayoutRequestSettings;
const PRINTER = { _instanceId: 'printer_1' };

describe('one surface for one page', () => {
  it.each([
    // scaled to a source, previous source, selector given → selector sent
    [true, 'roll2', 'auto', { inputId: 'roll2' }],
    [true, 'roll2', 'AUTO', { inputId: 'roll2' }],
    [true, 'roll2', 'Auto', { inputId: 'roll2' }],
    [false, 'roll2', 'auto', { inputId: 'auto', mediaType: null }],
    [true, undefined, 'auto', { inputId: 'auto', mediaType: null }],
    [true, 'roll2', 'roll1', { inputId: 'roll1', mediaType: null }],
  ] as const)('a page scaled=%s with previous source %s under %s is laid out for %j', async (scaleToMedia, previousMediaInputId, inputId, sent) => {
    const { core, layout } = service();
    const page = { _instanceId: 'page_1', scaleToMedia, previousMediaInputId };
    const own = settings({ rotation: 90 });
    const media = { inputId, mediaType: null };
    const result = layout.singleSurface(pageEntry(page, own), PRINTER, media);
    const call = core.calls[0]!;
    expect([call.kind, call.pages, call.printer, call.settings]).toEqual(['single', [page], PRINTER, own]);
    expect(call.settings).toBe(own);
    expect(call.media).toEqual(sent);
    // The selector given is never changed.
    expect(media).toEqual({ inputId, mediaType: null });
    const surface = surfaceOf('surface_1', [page]);
    call.succeed(surface);
    await expect(result).resolves.toBe(surface);
  });

  it('settles only after the calling code has run to its end, also when the core answers during the call', async () => {
    const { core, layout } = service();
    let callerDone = false;
    const seen = layout.singleSurface(pageEntry({ _instanceId: 'p' }, settings()), PRINTER, { inputId: 'roll1' }).then(() => callerDone);
    core.calls[0]!.succeed(surfaceOf('s', []));
    callerDone = true;
    await expect(seen).resolves.toBe(true);
  });

  it('rejects with the reason the core gives, and with the error a layout that cannot be made throws', async () => {
    const { core, layout } = service();
    const failed = layout.singleSurface(pageEntry({ _instanceId: 'p' }, settings()), PRINTER, { inputId: 'roll1' });
    core.calls[0]!.fail('Printer not found: printer_9');
    await expect(failed).rejects.toBe('Printer not found: printer_9');
    const unbound = new LayoutService({
      create: () => {
        throw new Error('LayoutManagerService is not bound to a native class');
      },
    });
    await expect(unbound.singleSurface(pageEntry({ _instanceId: 'p' }, settings()), PRINTER, { inputId: 'roll1' })).rejects.toThrow('not bound');
  });
});

describe('surfaces for a list of pages', () => {
  it.each(['singleSurfaceList', 'nestSurfaceList'] as const)('%s rejects an empty list with no reason and asks the core nothing', async (operation) => {
    const { core, layout } = service();
    await expect(layout[operation]([], PRINTER, { inputId: 'roll1' })).rejects.toBeUndefined();
    expect(core.calls).toEqual([]);
    expect(core.created).toBe(0);
  });

  it('one page each: asks for every page at once and resolves in entry order, whatever order the core answers in', async () => {
    const { core, layout } = service();
    const pages = [{ _instanceId: 'a' }, { _instanceId: 'b', scaleToMedia: true, previousMediaInputId: 'roll2' }, { _instanceId: 'c' }];
    const result = layout.singleSurfaceList(
      pages.map((p) => pageEntry(p, settings())),
      PRINTER,
      { inputId: 'auto', mediaType: null },
    );
    expect(core.calls.map((c) => [c.pages[0], c.media])).toEqual([
      [pages[0], { inputId: 'auto', mediaType: null }],
      [pages[1], { inputId: 'roll2' }],
      [pages[2], { inputId: 'auto', mediaType: null }],
    ]);
    const surfaces = pages.map((p, i) => surfaceOf(`s${i}`, [p]));
    for (const i of [2, 0, 1]) core.calls[i]!.succeed(surfaces[i]);
    await expect(result).resolves.toEqual(surfaces);
  });

  it('one page each: rejects with the failure of the page that failed, though the others succeed', async () => {
    const { core, layout } = service();
    const result = layout.singleSurfaceList(
      ['a', 'b', 'c'].map((id) => pageEntry({ _instanceId: id }, settings())),
      PRINTER,
      { inputId: 'roll1' },
    );
    core.calls[0]!.succeed(surfaceOf('s0', []));
    core.calls[1]!.fail('Page not found: b');
    core.calls[2]!.succeed(surfaceOf('s2', []));
    await expect(result).rejects.toBe('Page not found: b');
  });

  it('nested: sends the pages in order with the first entry’s settings, now set for the guillotine nesting', async () => {
    const { core, layout } = service();
    const first = settings({ autorotate: false, gap: 5 });
    const second = settings({ autorotate: false, gap: 9 });
    const pages = [{ _instanceId: 'a', scaleToMedia: true, previousMediaInputId: 'roll2' }, { _instanceId: 'b' }];
    const result = layout.nestSurfaceList([pageEntry(pages[0]!, first), pageEntry(pages[1]!, second)], PRINTER, { inputId: 'auto', mediaType: null });
    const call = core.calls[0]!;
    expect(core.calls).toHaveLength(1);
    expect([call.kind, call.pages, call.printer, call.media]).toEqual(['nest', pages, PRINTER, { inputId: 'auto', mediaType: null }]);
    expect(call.settings).toBe(first);
    expect(call.sentSettings).toMatchObject({ autorotate: true, algorithm: 'GUILLOTINE', recursivity: 6, gap: 5 });
    expect(first).toMatchObject({ autorotate: true, algorithm: 'GUILLOTINE', recursivity: 6 });
    expect(second).toMatchObject({ autorotate: false, gap: 9 });
    expect(second.algorithm).toBeUndefined();
    const nested = [surfaceOf('n1', pages)];
    call.succeed(nested);
    await expect(result).resolves.toBe(nested);
  });
});

describe('lookups and clipping tests', () => {
  it('forward to the core and give nothing or no for a missing page, an empty list or no surface', () => {
    const { core, layout } = service();
    const pages = ['a', 'b', 'c', 'd'].map((id) => ({ _instanceId: id }));
    const surfaces = [surfaceOf('s1', [pages[0]]), surfaceOf('s2', [pages[1], pages[2], pages[3]])];
    expect(layout.findPageInSurfaces(pages[3], surfaces)).toEqual({ surface: surfaces[1], linkNo: 2 });
    expect(layout.findPageInSurfaces(pages[3], surfaces)!.surface).toBe(surfaces[1]);
    expect(layout.findPageInSurfaces({ _instanceId: 'x' }, surfaces)).toBeUndefined();
    expect(layout.findPageInSurfaces(pages[0], [])).toBeUndefined();
    expect(layout.findPageInSurfaces(null, surfaces)).toBeUndefined();
    core.marginClipped.add('s2/1');
    core.surfaceClipped.add('s1/0');
    expect([layout.isPageMarginClipped(surfaces[1], 1), layout.isPageMarginClipped(surfaces[1], 0), layout.isPageMarginClipped(null, 1)]).toEqual([
      true,
      false,
      false,
    ]);
    expect([layout.isPageSurfaceClipped(surfaces[0], 0), layout.isPageSurfaceClipped(surfaces[1], 0), layout.isPageSurfaceClipped(undefined, 0)]).toEqual([
      true,
      false,
      false,
    ]);
    expect(core.created).toBe(1);
  });

  it('never fail, even before the core’s layout can be made', () => {
    const layout = new LayoutService({
      create: () => {
        throw new Error('LayoutManagerService is not bound to a native class');
      },
    });
    const s = surfaceOf('s1', ['p']);
    expect(layout.findPageInSurfaces({ _instanceId: 'p' }, [s])).toBeUndefined();
    expect(layout.isPageMarginClipped(s, 0)).toBe(false);
    expect(layout.isPageSurfaceClipped(s, 0)).toBe(false);
  });
});

describe('the native layout object and the improved nestings', () => {
  it('makes the layout object once, at first use, and passes on improvements to its listeners from then on', async () => {
    const { core, layout } = service();
    const heard: number[] = [];
    const stop = layout.onNestingImproved((mm) => heard.push(mm));
    expect([core.created, core.listening]).toEqual([0, 0]);
    void layout.singleSurface(pageEntry({ _instanceId: 'a' }, settings()), PRINTER, { inputId: 'roll1' });
    void layout.nestSurfaceList([pageEntry({ _instanceId: 'a' }, settings()), pageEntry({ _instanceId: 'b' }, settings())], PRINTER, { inputId: 'roll1' });
    expect([core.created, core.listening]).toEqual([1, 1]);
    core.improve(12.5);
    stop();
    core.improve(3);
    expect(heard).toEqual([12.5]);
    expect(core.listening).toBe(0);
    await flush();
  });
});
