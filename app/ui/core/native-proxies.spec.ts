/*
 * Exercises the renderer-side proxies, the start-up configuration and the factory services against
 * a double of the native bridge. A test builds a proxy, picks up the native object this created
 * from `d.native.made`, and then drives that object's `deferred` by hand with `notify`, `resolve`
 * or `reject`. Listeners are called synchronously, so most expectations follow directly without
 * waiting; only the timer and PIN tests are asynchronous. The double in `d` is the state the tests
 * share, and it is installed anew before each one.
 */
import { AnalysisConstructor, PageProxy } from './analysis-proxy';
import { JobConstructor, createSubJobProxy } from './job-proxy';
import { LayoutConstructor, ViewConstructor } from './layout-proxy';
import { IpcConfig, ViRoziDedaroreConfig } from './native-core-config';
import { PlainBox, compatBox, reviveSurface } from './plain-box';
import { DiscoverConstructor, PrinterConstructor } from './printer-proxy';
import { ProxyResult } from './proxy-result';
import { createRendererProxies } from './renderer-proxies';
import { LogConstructor, createConfigProxy, createMetricsProxy } from './service-proxies';
import { installBridgeDouble, uninstallBridgeDouble } from './testing/bridge-double';
import {
  ImageEnhancerFactoryService,
  MetricsFactoryService,
  CryptoFactoryService,
  ViRoziDedaroreFactory,
  LayoutPreviewService,
  initLayoutPreviewLib,
  AnalysisFactoryService,
} from './native-factories.service';
import type {
  AnalysisStatusValues,
  JobStatusValues,
  PageListing,
  PageOwnFacts,
  SubJobStatus,
  SurfaceSnapshot,
} from '../../native/ViRoziDedarore/common/contract';

/**
 * Derived from the installer's return type, so the tests follow the double when its shape changes.
 */
type Double = Awaited<ReturnType<typeof installBridgeDouble>>;
let d: Double;

// A new double per test is what lets the tests use fixed positions such as `made.analyses[0]`: the
// lists count from the start of the current test.
beforeEach(async () => {
  d = await installBridgeDouble();
});
afterEach(() => uninstallBridgeDouble());

/**
 * Gives the tests a way to report progress, succeed and fail on demand, so the listener rules can
 * be checked without any bridge.
 */
class Settleable extends ProxyResult<number, string, string> {
  tick(v: number) {
    this.emitProgress(v);
  }
  ok(v: string) {
    this.succeed(v);
  }
  ko(v: string) {
    this.failWith(v);
  }
}

/** An analysis whose native double reports the given pages, resolved or failed. */
function analysisWith(pages: number, end: 'done' | 'fail' | 'pending' = 'done') {
  // The constructor creates its native counterpart before it returns, so the last entry in
  // `made.analyses` belongs to this proxy, even after earlier calls in the same test.
  const analysis = new AnalysisConstructor('file:///plan.pdf', 1);
  const native = d.native.made.analyses.at(-1)!;
  native.analysisId = 'N1';
  native.pages = Array.from({ length: pages }, (_, i) => d.native.page({ pageNo: i + 1 }));
  // With 'pending' neither branch runs and the deferred stays open. A finished analysis resolves
  // with the native object itself; a failed one rejects with a copy carrying the failure fields.
  if (end === 'done') native.deferred.resolve(native);
  if (end === 'fail') native.deferred.reject({ ...native, isCorrupted: true, error: 'corrupt' });
  return { analysis, native };
}

describe('proxy results', () => {
  // Traced: the first tick has no listener and is lost, the second gives 'p2', and `ok` gives 'd1'
  // and 'd3:yes'. The later tick, the late progress listener and the `ko` add nothing, because the
  // first outcome is final.
  it('serve late listeners the outcome, never replay progress, and drop throwing listeners', () => {
    const r = new Settleable();
    const seen: string[] = [];
    r.tick(1);
    r.progress((v) => seen.push(`p${v}`));
    r.tick(2);
    r.done(() => seen.push('d1'))
      .done(() => {
        // The error must neither reach the caller of `ok` nor stop the next listener, so 'd3:yes'
        // still follows.
        throw new Error('x');
      })
      .done((v) => seen.push(`d3:${v}`))
      .fail(() => seen.push('never'));
    r.ok('yes');
    r.tick(3);
    // Registered after the outcome, so these run during registration: `done` and `always` at once,
    // in chain order, and `progress` not at all.
    r.done((v) => seen.push(`late:${v}`))
      .always(() => seen.push('always'))
      .progress(() => seen.push('late progress'));
    r.ko('ignored');
    expect(seen).toEqual(['p2', 'd1', 'd3:yes', 'late:yes', 'always']);
  });

  it('never call a done listener registered after a failure, and call always at once', () => {
    const r = new Settleable();
    r.ko('bad');
    const seen: string[] = [];
    r.done(() => seen.push('done'))
      .fail((v) => seen.push(`fail:${v}`))
      .always(() => seen.push('always'));
    // `then` on a result that has already failed calls its second callback at once, with the same
    // value that `fail` listeners get.
    r.then(
      () => seen.push('then done'),
      (v) => seen.push(`then fail:${v}`),
    );
    expect(seen).toEqual(['fail:bad', 'always', 'then fail:bad']);
  });

  it('call a listener registered inside a settling listener at once', () => {
    const r = new Settleable();
    const seen: string[] = [];
    // The inner `always` is registered while `ok` is still working through its listeners. The
    // result already counts as settled, so it runs on the spot, ahead of the 'outer' listener that
    // was queued earlier.
    r.done(() => r.always(() => seen.push('inner')));
    r.always(() => seen.push('outer'));
    r.ok('v');
    expect(seen).toEqual(['inner', 'outer']);
  });
});

describe('boxes', () => {
  // The rows mix the long and short field names. A start of 10 and a width of 5 give 15 as the far
  // edge, and no record gives a box of zeros. A `brX` of 0 does not displace a `bottomRightX` of
  // 7, whereas a `tlX` of 20 does displace a `topLeftX` of 10. In that last row the far edge is
  // still 10 + 5 = 15.
  it.each([
    [{ topLeftX: 10, dimensionX: 5 }, [10, 15]],
    [{ tlX: 2, brX: 8 }, [2, 8]],
    [undefined, [0, 0]],
    [{ bottomRightX: 7, brX: 0 }, [0, 7]],
    [{ topLeftX: 10, dimensionX: 5, tlX: 20 }, [20, 15]],
  ])('PlainBox from %j spans %j', (record, [from, to]) => {
    const box = new PlainBox(record);
    expect([box.getTopLeftX(), box.getBottomRightX()]).toEqual([from, to]);
    // The width follows from the corners and is not clamped: the last row spans 20 to 15 and gives
    // -5.
    expect(box.getDimensionX()).toBe(to! - from!);
  });

  it('shift and scale the corners, and compat boxes copy', () => {
    // The shift is applied first: x goes from -1 and 2 to 2 and 5, y from 1 and 3 to -1 and 1.
    // Doubling then gives 4, 10, -2 and 2. Both methods return a box, so they can be chained.
    expect(new PlainBox({ topLeftX: -1, topLeftY: 1, bottomRightX: 2, bottomRightY: 3 }).shift(3, -2).scale(2)).toMatchObject({
      topLeftX: 4,
      topLeftY: -2,
      bottomRightX: 10,
      bottomRightY: 2,
    });
    // Input that is not a record passes through unchanged instead of becoming an empty box.
    expect(compatBox(null)).toBeNull();
    expect(compatBox(5)).toBe(5);
    const record = { topLeftX: 1, topLeftY: 1, bottomRightX: 4, bottomRightY: 5, dimensionX: 3, dimensionY: 4 };
    const box = compatBox(record);
    // The width is worked out from the corners, 9 - 1 = 8, and not taken from the stored
    // `dimensionX` of 3. The source record keeps its 4, since the box works on a copy.
    expect(box.setBottomRightX(9).getDimensionX()).toBe(8);
    expect(record.bottomRightX).toBe(4);
    // Compat boxes lack the `shift` that `PlainBox` has, so code given one cannot rely on the full
    // set of box methods.
    expect('shift' in box).toBe(false);
  });

  it('revive surfaces without touching the snapshot', () => {
    expect(reviveSurface(null)).toBeNull();
    // A surface without links must come through without failing on the absent list.
    expect(reviveSurface({ _nativeId: 'surface_1' } as SurfaceSnapshot)).toEqual({ _nativeId: 'surface_1' });
    const snap = {
      _nativeId: 'surface_2',
      links: [{ outputPageBox: { topLeftX: 0, topLeftY: 0, bottomRightX: 5, bottomRightY: 5 }, page: null }],
    } as unknown as SurfaceSnapshot;
    const revived = reviveSurface(snap)!;
    // Reviving gives the plain box in a link its methods, while a null page stays null. The check
    // on `snap` afterwards shows that the methods were put on a new object and not on the
    // snapshot's own box.
    expect(typeof (revived.links[0]!.outputPageBox as unknown as { getDimensionX(): number }).getDimensionX).toBe('function');
    expect(revived.links[0]!.page).toBeNull();
    expect('getDimensionX' in (snap.links[0]!.outputPageBox as object)).toBe(false);
  });
});

describe('analysis and page proxies', () => {
  it('rebuild the page list from each snapshot, the done snapshot last', () => {
    const analysis = new AnalysisConstructor('file:///plan.pdf', 1);
    const native = d.native.made.analyses[0]!;
    native.pages = [d.native.page(), d.native.page(), d.native.page()];
    const progressPages: PageProxy[][] = [];
    // Reading `pages` inside the listener builds the list for that report. This keeps it for
    // comparison with the list after the end.
    analysis.progress((a) => progressPages.push(a.pages));
    native.deferred.notify({ pages: native.pages, isValid: false, numPages: 3 });
    // The closing snapshot carries neither `isValid` nor `numPages`, so the values from the
    // progress report must survive it: false and 3 are expected next to the new 'N1'.
    native.deferred.resolve({ pages: native.pages, analysisId: 'N1' });
    expect(progressPages).toHaveLength(1);
    expect(analysis.pages).toHaveLength(3);
    // The array is a new one after the end, yet the page ids match. Callers should therefore
    // recognise a page by `_instanceId` and not by object identity or by holding on to the array.
    expect(analysis.pages).not.toBe(progressPages[0]);
    expect([analysis.isValid, analysis.numPages, analysis.analysisId]).toEqual([false, 3, 'N1']);
    expect(analysis.pages.map((p) => p._instanceId)).toEqual(progressPages[0]!.map((p) => p._instanceId));
  });

  it('snapshot the pages once for an analysis whose listeners read them only at the end, not at every report', () => {
    const analysis = new AnalysisConstructor('file:///plan.pdf', 1);
    const native = d.native.made.analyses[0]!;
    let snapshots = 0;
    native.pages = Array.from({ length: 20 }, (_, i) => {
      const page = d.native.page({ pageNo: i + 1 });
      // The getter counts how often a page is really read, which makes the cost of building a
      // snapshot visible to the test.
      Object.defineProperty(page, 'hasEPS', { get: () => (snapshots++, false) });
      return page;
    });
    let reports = 0;
    analysis.progress(() => reports++);
    for (let i = 1; i <= 20; i++) native.deferred.notify({ pages: native.pages, analysedPages: i, numPages: 20 });
    // Twenty reports arrive and the counters move on, but no page has been read: the list is built
    // only when someone asks for `pages`. Building it on each report would read 20 pages 20 times.
    expect([reports, analysis.analysedPages, snapshots]).toEqual([20, 20, 0]);
    native.deferred.resolve({ pages: native.pages, analysisId: 'N1', numPages: 20 });
    expect(analysis.pages.map((p) => p.pageNo)).toEqual(native.pages.map((p) => p.pageNo));
    const once = snapshots;
    expect(once).toBeGreaterThan(0);
    // A second read returns the same array and leaves the count alone, so the list is kept until
    // newer data arrives.
    expect(analysis.pages).toBe(analysis.pages);
    expect(snapshots).toBe(once);
  });

  it('start with every status field at its first value, and take each that the native analysis reports', () => {
    const analysis = new AnalysisConstructor('file:///plan.pdf', 1);
    // `reported` is declared further down. That works because `statusOf` first runs after the
    // declaration; calling it earlier would throw. Taking the keys from `reported` keeps both
    // comparisons on the same set of fields.
    const statusOf = (a: AnalysisConstructor) => Object.fromEntries(Object.keys(reported).map((k) => [k, a[k as keyof AnalysisStatusValues]]));
    const first: AnalysisStatusValues = {
      analysisId: undefined,
      isValid: false,
      isCorrupted: false,
      isUnsupported: false,
      isPrintProtected: false,
      isPasswordProtected: false,
      isLowResolutionRestricted: false,
      isValidationRestriction: false,
      isAnalysed: false,
      analysedPages: 0,
      numPages: 0,
      progressPercentage: 0,
      uploadPercentage: 0,
      error: undefined,
      documentURL: undefined,
    };
    const reported: AnalysisStatusValues = {
      analysisId: 'N4',
      isValid: true,
      isCorrupted: true,
      isUnsupported: true,
      isPrintProtected: true,
      isPasswordProtected: true,
      isLowResolutionRestricted: true,
      isValidationRestriction: true,
      isAnalysed: true,
      analysedPages: 2,
      numPages: 3,
      progressPercentage: 66,
      uploadPercentage: 100,
      error: 'corrupted',
      documentURL: 'file:///plan.pdf',
    };
    expect(statusOf(analysis)).toEqual(first);
    // `toEqual` treats an absent field and an undefined one alike, so this checks separately that
    // the three optional fields do not exist on a new proxy.
    expect(['analysisId', 'error', 'documentURL'].filter((k) => k in analysis)).toEqual([]);
    d.native.made.analyses[0]!.deferred.resolve({ pages: [], ...reported });
    expect(statusOf(analysis)).toEqual(reported);
  });

  it('take every field of a page that the native page reports, and leave the others absent', () => {
    // `Required` makes the compiler demand a value here for any field added to the page types, so
    // a new field cannot slip past this test.
    const reported: Required<PageListing & PageOwnFacts> = {
      pageNo: 2,
      thumbnailUrl: 'blob:t',
      tileThumbnailUrl: 'blob:tile',
      hasEPS: true,
      hasMissingFonts: true,
      hasMissingReferences: true,
      hasNonPrintableLayers: true,
      hasNonVisibleLayers: true,
      isValidationRestriction: true,
      nonPrintableLayers: ['Cut'],
      previousMediaInputId: 'roll1',
      scaleToMedia: true,
      scaleToMediaLandscape: true,
      colorMode: 'RGB',
      renderingIntent: 'perceptual',
      dpiX: 300,
      dpiY: 150,
    };
    const analysis = new AnalysisConstructor('file:///plan.pdf', 1);
    const full = d.native.page(reported as never);
    // The explicit undefined values override what the double would otherwise fill in, leaving
    // `pageNo` as the only one of these fields the native page has to report.
    const bare = d.native.page({ thumbnailUrl: undefined, hasEPS: undefined, scaleToMedia: undefined, scaleToMediaLandscape: undefined } as never);
    d.native.made.analyses[0]!.deferred.resolve({ pages: [full, bare], analysisId: 'N5' });
    const [page, other] = analysis.pages as [PageProxy, PageProxy];
    expect(Object.fromEntries(Object.keys(reported).map((k) => [k, page[k as keyof PageProxy]]))).toEqual(reported);
    expect(page.analysisId).toBe('N5');
    // Checks the keys and not the values: a field the native page leaves undefined must not appear
    // on the proxy at all.
    expect(Object.keys(other).filter((k) => k in reported)).toEqual(['pageNo']);
  });

  it('give fail listeners the proxy, with the failure applied, and never call a late done listener', () => {
    const { analysis } = analysisWith(1, 'fail');
    const seen: unknown[] = [];
    // The analysis has already failed here, so the listener runs at once. It receives the proxy
    // itself, with `isCorrupted` and `error` already copied onto it, and not the raw rejection
    // value.
    analysis.fail((a) => seen.push([a === analysis, a.isCorrupted, a.error])).done(() => seen.push('done'));
    expect(seen).toEqual([[true, true, 'corrupt']]);
  });

  it("clone into the analysis, appending the new pages in the bridge's order", () => {
    const { analysis } = analysisWith(1);
    const page = analysis.pages[0]!;
    // The return type depends on the count: 1 gives a single page, 3 gives an array. Callers that
    // pass a variable count have to handle both.
    const one = page.clone(analysis, 1);
    expect(one).toBeInstanceOf(PageProxy);
    const three = page.clone(analysis, 3) as PageProxy[];
    expect(three).toHaveLength(3);
    // The clones go behind the existing page in the order they were made: first the single one,
    // then the three.
    expect(analysis.pages.slice(1)).toEqual([one, ...three]);
    // The target may also be named by id; an unknown id throws and does not return an empty
    // result.
    expect(() => page.clone('analysis_404', 1)).toThrow('Analysis not found: analysis_404');
  });

  it('keep a box the bridge snapshot lacks, and fail for a page the bridge does not know', () => {
    const { analysis } = analysisWith(1);
    const page = analysis.pages[0]!;
    const before = page.cropBox;
    // Scaling updates the proxy before the call returns, and it replaces the `cropBox` object,
    // which is why the box read earlier is no longer the current one.
    page.scale(100, 100);
    expect(page.pageBox!.bottomRightX).toBe(100);
    const scaled = page.cropBox;
    // A null box or an undefined number in a snapshot means nothing new was reported, so `apply`
    // keeps what the proxy holds: the same `cropBox` object and page number 1.
    page.apply({ ...d.vk.pageGetSnapshot(page._instanceId!)!, cropBox: null, pageNo: undefined });
    expect(page.cropBox).toBe(scaled);
    expect(page.cropBox).not.toBe(before);
    expect(page.pageNo).toBe(1);
    page.delete();
    // The proxy object outlives its page. After `delete`, an operation that needs the bridge
    // throws with the page's id in the message.
    expect(() => page.fitToMedia(true)).toThrow(`Page not found: ${page._instanceId}`);
  });
});

describe('layout and view proxies', () => {
  const media = { inputId: 'roll1' };

  it('answer clipping and page lookups without the bridge when ids are missing', () => {
    const layout = new LayoutConstructor();
    // With no id to look up, the answer is false straight away, for an empty surface as well as
    // for null.
    expect(layout.isPageMarginClipped({}, 1)).toBe(false);
    expect(layout.isPageSurfaceClipped(null, 1)).toBe(false);
    // The bridge warns about every surface id it does not know: it was not asked.
    expect(d.warnings).toEqual([]);
    // Surfaces without ids cannot match, so the search ends in undefined.
    expect(layout.findPageInSurfaces({ _instanceId: 'page_x' }, [{}, {}])).toBeUndefined();
  });

  it('lay out, find and clip through the bridge, with revived surfaces', () => {
    const { analysis } = analysisWith(2);
    const printer = new PrinterConstructor('10.0.0.9');
    const layout = new LayoutConstructor();
    let surface: SurfaceSnapshot | undefined;
    // The double lays out synchronously unless told otherwise, so `surface` is set by the time the
    // next line reads it.
    layout.singlePageLayout(analysis.pages[1]!, printer, media, {}).done((s) => (surface = s));
    expect(surface!._nativeId).toMatch(/^surface_\d+$/);
    expect(typeof (surface!.links[0]!.outputCropBox as unknown as { getBottomRightX(): number }).getBottomRightX).toBe('function');
    const other = { _nativeId: 'surface_404' };
    // The unknown surface in front is skipped and does not end the search. `linkNo` is the
    // position within the links of the surface that matched, not the position of the surface in
    // the list.
    expect(layout.findPageInSurfaces(analysis.pages[1]!, [other, surface!])).toEqual({ surface, linkNo: 0 });
    // Two spellings of the method exist, and both must give the same answer.
    expect(layout.findPageinSurfaces(analysis.pages[1]!, [other, surface!])).toEqual(layout.findPageInSurfaces(analysis.pages[1]!, [other, surface!]));
    expect(layout.findPageInSurfaces(analysis.pages[0]!, [surface!])).toBeUndefined();
    expect(layout.isPageSurfaceClipped(surface!, 2)).toBe(true);
  });

  // An unknown page does not make `singlePageLayout` throw. The error arrives through the returned
  // result, already failed, so callers have to listen for it; a `try` around the call would catch
  // nothing.
  it('hand back an already failed result for a page the bridge does not know', () => {
    const printer = new PrinterConstructor('10.0.0.9');
    const seen: unknown[] = [];
    new LayoutConstructor()
      .singlePageLayout({ _instanceId: 'page_404' }, printer, media, {})
      .done(() => seen.push('done'))
      .then(
        () => seen.push('then done'),
        (e) => seen.push((e as Error).message),
      );
    expect(seen).toEqual(['Page not found: page_404']);
  });

  it('revive each surface of a deferred nesting, and list only the single layouts ready at once', () => {
    const { analysis } = analysisWith(3);
    const printer = new PrinterConstructor('10.0.0.9');
    const layout = new LayoutConstructor();
    // In this mode the double returns an open result and keeps it in `layoutResults`, so the test
    // decides when the nesting ends.
    d.native.script.layoutMode = 'deferred';
    let nested: SurfaceSnapshot[] = [];
    layout.nestLayout(analysis.pages, printer, media, {}).done((list) => (nested = list));
    d.native.made.layoutResults[0]!.resolve([{ links: [] }, { links: [] }]);
    // The resolved surfaces carried no ids; each has a string id by the time the listener gets the
    // list.
    expect(nested.map((s) => typeof s._nativeId)).toEqual(['string', 'string']);
    const laid = d.state.layoutInstance!;
    // Bound to its object because the replacement below calls it as a plain function, which would
    // otherwise lose `this`.
    const sync = laid.singlePageLayout.bind(laid);
    let call = 0;
    laid.singlePageLayout = (page, p, m, s) => {
      call += 1;
      // Only the second of the three calls is left open. The list therefore holds pages one and
      // three: a layout that is not ready at once is left out, and the list does not wait for it.
      d.native.script.layoutMode = call === 2 ? 'deferred' : 'sync';
      return sync(page, p, m, s);
    };
    let list: SurfaceSnapshot[] = [];
    layout.singlePageLayoutList(analysis.pages, printer, media, {}).done((l) => (list = l));
    expect(list.map((s) => s.links[0]!.page!.instanceId)).toEqual([analysis.pages[0]!._instanceId, analysis.pages[2]!._instanceId]);
  });

  it('leave the pages they laid out as the core left them, before anyone hears of the result', () => {
    const { analysis } = analysisWith(2);
    const printer = new PrinterConstructor('10.0.0.9');
    const layout = new LayoutConstructor();
    const laid = d.state.layoutInstance!;
    const sync = laid.nestLayout.bind(laid);
    const whole = { topLeftX: 0, topLeftY: 0, bottomRightX: 400, bottomRightY: 200 };
    const trimmed = { topLeftX: 10, topLeftY: 20, bottomRightX: 110, bottomRightY: 70 };
    // The core trims the pages as it lays them out, and later puts them back.
    let trim = true;
    // Stands in for a core that changes the pages while laying them out, first trimming them and
    // on the next run restoring them. The proxies only see this if they are refreshed from the
    // native pages afterwards.
    laid.nestLayout = (pages, p, m, s) => {
      for (const page of pages)
        Object.assign(
          page,
          trim
            ? { cropBox: trimmed, originalCropBox: whole, originalPageBox: whole }
            : { cropBox: whole, originalCropBox: undefined, originalPageBox: undefined },
        );
      return sync(pages, p, m, s);
    };
    const seen: unknown[] = [];
    // Reads the pages from within the `done` listener. A refresh that came after the listeners
    // were called would show up here as the old box edges.
    const heard = () =>
      seen.push(analysis.pages.map((page) => [page.cropBox?.bottomRightX, page.originalCropBox?.bottomRightX, page.originalPageBox?.bottomRightX]));
    layout.nestLayout(analysis.pages, printer, media, {}).done(heard);
    trim = false;
    d.native.script.layoutMode = 'deferred';
    layout.nestLayout(analysis.pages, printer, media, {}).done(heard);
    // The synchronous run before it left no entry in `layoutResults`, so the open one is at
    // position 0.
    d.native.made.layoutResults[0]!.resolve([]);
    // First run: crop edge 110, originals 400. Second run: crop edge back at 400 and both
    // originals gone. An original box that the core cleared must disappear from the proxy too,
    // unlike a null `cropBox`, which is ignored.
    expect(seen).toEqual([
      [
        [110, 400, 400],
        [110, 400, 400],
      ],
      [
        [400, undefined, undefined],
        [400, undefined, undefined],
      ],
    ]);
  });

  it('render a view: done with the proxy, progress never, delete answered by the bridge', () => {
    const { analysis } = analysisWith(1);
    const view = new ViewConstructor(analysis.pages[0]!, 150, new PlainBox({ tlX: 1, brX: 9 }), 0);
    const seen: unknown[] = [];
    view
      .progress(() => seen.push('progress'))
      .done((v) => seen.push(v.imageUrl))
      .always(() => seen.push('always'));
    // The native view does report progress, but the proxy does not pass it on, so 'progress' is
    // missing from `seen`.
    d.native.made.views[0]!.deferred.notify({});
    d.native.made.views[0]!.deferred.resolve({ imageUrl: 'blob:x', viewId: 'v' });
    expect(seen).toEqual(['blob:x', 'always']);
    // The short-named box reaches the native side as a box with methods, its far edge still 9.
    expect((d.native.made.views[0]!.box as { getBottomRightX(): number }).getBottomRightX()).toBe(9);
    // The first call removes the view and returns true; the second finds nothing left to remove
    // and returns false without throwing.
    expect(view.delete()).toBe(true);
    expect(view.delete()).toBe(false);
    const noBox = new ViewConstructor(analysis.pages[0]!, 72, undefined, 90);
    // A missing box is handed on as undefined and not turned into an empty box, and `viewId` is an
    // empty string until the native view has reported one.
    expect(d.native.made.views[1]!.box).toBeUndefined();
    expect(noBox.viewId).toBe('');
  });
});

describe('job proxy', () => {
  // Builds a job from a one-page layout. The layout settles synchronously, so `surface` is filled
  // before the constructor needs it. The native job is the last one made, which keeps the helper
  // usable twice within a test.
  function job() {
    const { analysis } = analysisWith(1);
    const printer = new PrinterConstructor('10.0.0.9', '1234');
    let surface: SurfaceSnapshot | undefined;
    new LayoutConstructor().singlePageLayout(analysis.pages[0]!, printer, { inputId: 'roll1' }, {}).done((s) => (surface = s));
    const j = new JobConstructor(printer, [surface!], { jobName: 'Plan' });
    return { j, native: d.native.made.jobs.at(-1)!, printer };
  }

  it('pulls a first snapshot 0 ms after creation for its progress listeners', async () => {
    const { j } = job();
    const progress: number[] = [];
    j.progress((p) => progress.push(p.sentSurfaces));
    // The first snapshot is taken from a timer, so it comes after the current code has run; that
    // gives callers time to attach listeners. The short wait lets the timer fire.
    await new Promise((r) => setTimeout(r, 5));
    expect(progress).toEqual([0]);
    const { j: ended, native } = job();
    const late: unknown[] = [];
    ended.progress(() => late.push('p'));
    native.deferred.resolve(native);
    await new Promise((r) => setTimeout(r, 5));
    // This job ended before its timer fired. Its progress listener stays silent, as no progress
    // may follow the outcome.
    expect(late).toEqual([]);
  });

  it('starts, updates sub-jobs in place when their number holds, and replaces them when it does not', () => {
    const { j, native } = job();
    // The sub-jobs are read after the start, and the double provides two of them.
    j.startJob();
    const [first, second] = j.subJobs;
    expect([first!.instanceId, second!.instanceId].every((id) => /^subjob_\d+$/.test(id!))).toBe(true);
    native.subJobs[0]!.sentSurfaces = 1;
    native.deferred.notify(native);
    // With the count still at two, the existing objects are updated, so a reference held by a
    // caller shows the new `sentSurfaces`.
    expect(j.subJobs[0]).toBe(first);
    expect(first!.sentSurfaces).toBe(1);
    native.subJobs.push(new d.native.FakeSubJob('x', native.printer, []));
    native.deferred.notify(native);
    expect(j.subJobs).toHaveLength(3);
    // Going from two to three rebuilds the whole list, the first entry included. References taken
    // before that no longer follow the job and must be read again from `subJobs`.
    expect(j.subJobs[0]).not.toBe(first);
  });

  it('start with every status field at its first value, and take each that the native job reports', () => {
    const { j, native } = job();
    const statusOf = (p: JobConstructor) => Object.fromEntries(Object.keys(reported).map((k) => [k, p[k as keyof JobStatusValues]]));
    const first: JobStatusValues = {
      progressPercentage: 0,
      sentSurfaces: 0,
      renderedSurfaces: undefined,
      lastPrintedSurface: 0,
      jobName: undefined,
      jobId: undefined,
      error: undefined,
    };
    const reported: JobStatusValues = {
      progressPercentage: 40,
      sentSurfaces: 2,
      renderedSurfaces: 3,
      lastPrintedSurface: 1,
      jobName: 'Plan',
      jobId: 'J7',
      error: 'paper jam',
    };
    // `jobName` is still undefined although the settings said 'Plan': the proxy shows what the
    // native job has reported, not what it was given.
    expect(statusOf(j)).toEqual(first);
    Object.assign(native, reported);
    native.deferred.notify(native);
    expect(statusOf(j)).toEqual(reported);
  });

  it('give a sub-job every status field of its snapshots, the first one and each after it', () => {
    const { j, native } = job();
    const statusOf = (sub: SubJobStatus) => Object.fromEntries(Object.keys(later).map((k) => [k, sub[k as keyof SubJobStatus]]));
    const first: Required<SubJobStatus> = {
      jobId: 'J1',
      jobName: 'Plan (Roll 1)',
      lastPrintedSurface: 0,
      progressPercentage: 10,
      sentSurfaces: 0,
      error: undefined,
    };
    const later: Required<SubJobStatus> = {
      jobId: 'J2',
      jobName: 'Plan (Roll 2)',
      lastPrintedSurface: 1,
      progressPercentage: 50,
      sentSurfaces: 2,
      error: 'paper jam',
    };
    // Checks the first snapshot through `createSubJobProxy` directly, without a running job; the
    // rest of the test covers the later snapshots, which arrive through the parent job's
    // notifications.
    expect(statusOf(createSubJobProxy({ ...first, surfaces: [], printer: null }))).toEqual(first);
    j.startJob();
    // Changing the native sub-job alone does not reach the proxy. The parent's `notify` on the
    // next line carries the new values over.
    Object.assign(native.subJobs[0]!, later);
    native.deferred.notify(native);
    expect(statusOf(j.subJobs[0]!)).toEqual(later);
  });

  it('joins the single status subscription from a done listener, and gives early listeners their own', () => {
    const { j, native } = job();
    j.startJob();
    const events: string[] = [];
    j.status.progress((e) => events.push(`early:${e.value}`));
    // Subscribes at the moment the job ends, when a listener could miss events or hear them twice.
    // One emitted status must give exactly one 'early' and one 'late' entry.
    j.done(() => j.status.progress((e) => events.push(`late:${e.value}`)));
    native.deferred.resolve(native);
    native.status.emit({ jobId: 1, value: 'PRINTING' });
    expect(events).toEqual(['early:PRINTING', 'late:PRINTING']);
    const sub = j.subJobs[0]!;
    // A sub-job's status comes from its own native sub-job, separate from the status of the parent
    // job.
    sub.status.progress((e) => events.push(`sub:${e.value}`));
    native.subJobs[0]!.status.emit({ jobId: 2, value: 'PRINTED' });
    expect(events.at(-1)).toBe('sub:PRINTED');
  });

  it("takes a failure text as its error, and a failing snapshot's error and job id", () => {
    const { j, native } = job();
    // A rejection may be plain text or a snapshot. Text becomes `error` as it is; from a snapshot,
    // as in the second half, `error` and `jobId` are both taken.
    native.deferred.reject('410');
    expect(j.error).toBe('410');
    const { j: k, native: n2 } = job();
    n2.deferred.reject({ ...n2, error: 'jammed', jobId: 77 });
    expect([k.error, k.jobId]).toEqual(['jammed', 77]);
  });

  it('cancels with force false by default and checks sub-job PINs without ever rejecting', async () => {
    const { j, native } = job();
    j.cancelPrint();
    // The proxy passes an explicit false when the argument is left out, so the native side
    // receives a boolean and not undefined.
    expect(native.cancelled).toEqual([false]);
    j.startJob();
    const sub = j.subJobs[0]!;
    expect(sub.printer!.isPasswordRequired()).toBe(true);
    const check = sub.printer!.validatePrinterPassword('1234');
    // The PIN check fails with an error here, not with a wrong PIN, and the promise still
    // resolves, to false. Callers cannot tell the two cases apart by the result.
    d.native.made.printers.at(-1)!.pinChecks[0]!.reject(new Error('offline'));
    expect(await check).toBe(false);
    sub.cancelPrint(true);
    // A forced cancel on a sub-job reaches that native sub-job with true.
    expect(native.subJobs[0]!.cancelled).toEqual([true]);
  });
});

describe('printer and discover proxies', () => {
  it('keep their icon and status against empty or missing snapshot values', () => {
    const printer = new PrinterConstructor('10.0.0.9');
    const native = d.native.made.printers[0]!;
    // The values are there as soon as the constructor returns, before any notification.
    expect([printer.name, printer.icon, printer.status, printer.supportsYCutter]).toEqual(['LF36', 'lf36', 'ready', true]);
    // An empty icon and an undefined status count as not reported, so the known values stay and
    // the page does not lose its icon during a partial update.
    native.deferred.notify({ ...native, icon: '', status: undefined, inks: [] } as never);
    expect([printer.icon, printer.status]).toEqual(['lf36', 'ready']);
  });

  it("pass assigned paper sources to the bridge, and take the bridge's list after setMediaInput", () => {
    const printer = new PrinterConstructor('10.0.0.9');
    const native = d.native.made.printers[0]!;
    // Assigning the list is more than a local change: the proxy sends it on, and the native entry
    // for 'roll1', second after 'auto', takes the new values.
    printer.mediaInputs = [{ inputId: 'roll1', mediaName: 'Photo', mediaWidth: 610 }];
    expect(native.mediaInputs[1]).toMatchObject({ mediaName: 'Photo', mediaWidth: 610 });
    printer.setMediaInput({ inputId: 'sheet' });
    // The assigned list had one entry. After `setMediaInput` the proxy shows three, since the
    // bridge's complete list replaces the local one.
    expect(printer.mediaInputs!.map((m) => m.inputId)).toEqual(['auto', 'roll1', 'sheet']);
    const copy = printer.getMediaInput('roll1')!;
    // `getMediaInput` hands out a copy, so this edit is not seen by the next lookup. It accepts an
    // id or an object with an `inputId`.
    copy.mediaName = 'changed';
    expect(printer.getMediaInput({ inputId: 'roll1' })!.mediaName).toBe('Photo');
    printer.password = 'p';
    expect(native.password).toBe('p');
    printer.deleteAll();
    // The native printer is gone, yet setting the password still works and is kept on the proxy.
    printer.password = 'after';
    expect(printer.password).toBe('after');
    // Without a native printer these queries fall back to fixed answers, false and 'left', whereas
    // `refreshPrinterLocale` throws. Code running after `deleteAll` has to expect both behaviours.
    expect(printer.isBorderlessSupported()).toBe(false);
    expect(printer.sheetAlignment()).toBe('left');
    expect(() => printer.refreshPrinterLocale('de')).toThrow(`Printer instance not found: ${printer._instanceId}`);
  });

  it('give a late fail listener the failure value, also kept in error; a query calls only its own listeners', () => {
    const printer = new PrinterConstructor('10.0.0.9');
    const native = d.native.made.printers[0]!;
    const own: unknown[] = [];
    printer.progress(() => own.push('feed'));
    const query: unknown[] = [];
    printer
      .getPrinterInfo({ status: true, rollMediaInputs: true, sheetMediaInputs: true, manualMediaInputs: true }, true, 2_000_000, 'en')
      .progress((p) => query.push(p === printer))
      .done(() => query.push('done'));
    native.infoQueries[0]!.notify('x');
    native.infoQueries[0]!.resolve('y');
    expect([own, query]).toEqual([[], [true, 'done']]);
    native.deferred.reject('unreachable');
    const late: unknown[] = [];
    // Added after the failure and therefore called at once. Unlike the analysis, the printer gives
    // its fail listeners the failure value and not the proxy.
    printer.fail((e) => late.push(e));
    expect([late, printer.error]).toEqual([['unreachable'], 'unreachable']);
  });

  it('report each printer found and return the discovery from cancel', () => {
    const discover = new DiscoverConstructor(5_000_000, 38_000_000);
    const found: unknown[] = [];
    // `cancel` returns the discovery itself, so it can end a chain. A printer reported after the
    // cancel still reaches the progress listener, as the next lines show.
    expect(discover.progress((p) => found.push(p.address)).cancel()).toBe(discover);
    d.native.made.discovers[0]!.deferred.notify({ address: '10.0.0.7' } as never);
    expect([found, d.native.made.discovers[0]!.cancelled]).toEqual([['10.0.0.7'], 1]);
  });
});

describe('service proxies and configuration', () => {
  it('log without throwing, also without a native log', () => {
    new LogConstructor().Log('line', 1);
    expect(d.native.made.logLines).toEqual([['line', 1]]);
    // Logging must not break its caller, so with no native log the line is dropped without an
    // error.
    d.state.logInstance = null;
    expect(() => new LogConstructor().Log('lost')).not.toThrow();
  });

  it("answer the connection side's core-only operations without the bridge", () => {
    // The argument selects the connection side. There a custom metric is null and the events sent
    // through the class record nothing, while the core side, built with false, gets its answer
    // from the bridge.
    const conn = createMetricsProxy(true);
    expect(conn.getCustomMetric('AnalysisId')).toBeNull();
    conn.constructor.sendEvent({ category: 'c', action: 'a', label: '', value: 0 });
    conn.constructor.email('a@b', 'p', 'v', 'en');
    expect(d.native.made.metricEvents).toEqual([]);
    expect(createMetricsProxy(false).getCustomMetric('AnalysisId')).toBe('cd7');
    // An unknown operation name is tolerated as well; the call must not throw.
    expect(() => createMetricsProxy(false).updateCustomerProfile('explode')).not.toThrow();
  });

  it('settles selectImplementation at once, and job-status tracking without a record before the core is ready', () => {
    const core = createConfigProxy(false);
    const seen: unknown[] = [];
    core.selectImplementation('anything').then(() => seen.push('then'));
    // Marks the core as not ready. The `then` callback is not called in this state, but `done` is,
    // with undefined because there is no record to hand over. The connection side also calls
    // `done` at once.
    d.native.made.coreConfigs[0]!.initialized = false;
    core
      .addPrinterToTrackJobStatus('1.2.3.4', '')
      .then(() => seen.push('then success'))
      .done((v) => seen.push(['done', v]));
    createConfigProxy(true)
      .addPrinterToTrackJobStatus('1.2.3.4', '')
      .done(() => seen.push('conn done'));
    expect(seen).toEqual(['then', ['done', undefined], 'conn done']);
  });

  it('writes the four configuration lines into the native log and tells the host the native core is configured', () => {
    const { core, connection } = createRendererProxies();
    // Builds a separate instance through a cast so that the shared one stays as it was. It is
    // created after the double is installed, because `isDebug` is read from the desktop object
    // during construction.
    const config = new (ViRoziDedaroreConfig as unknown as new () => ViRoziDedaroreConfig)();
    config.init({ userPref: { cipParticipation: false } }, core, connection);
    expect(d.native.made.logLines.map((l) => l[0])).toEqual([
      'app configuration - implementation: native',
      'app configuration - is debug: true',
      'app configuration - product improvement participation: false',
      'app configuration - event metrics environment: production',
    ]);
    // `logConfig` passes no severity, and the proxy must not fill one in on the way to the native
    // log.
    expect(d.native.made.logLines.every((l) => l[1] === undefined)).toBe(true);
    expect(d.sent).toEqual([['native-core-configured', []]]);
    // Confirms which table feeds which field: the printer and discovery classes come from the
    // connection side, the analysis class from the core.
    expect([config.vkPrinterService, config.vkDiscover, config.vkAnalysisService]).toEqual([connection.Printer, connection.Discover, core.Analysis]);
    expect(ViRoziDedaroreConfig.getInstance()).toBe(ViRoziDedaroreConfig.getInstance());
    // The value set through one `getInstance` call is read back through another, which only works
    // if both return the same object.
    IpcConfig.getInstance().init('1.2.3.4', null);
    expect(IpcConfig.getInstance().ipServer).toBe('1.2.3.4');
  });
});

describe('factory services', () => {
  it('create through their bound classes, the metrics proxy once for all', () => {
    const { core } = createRendererProxies();
    const metrics = new MetricsFactoryService();
    metrics.setService(core.Metrics);
    // The other factories build a new object on each `create`, as the crypto check below shows,
    // but metrics hands out the one bound proxy, so state held on it is shared by its users.
    expect(metrics.create()).toBe(metrics.create());
    const crypto = new CryptoFactoryService();
    crypto.setService(core.Crypto);
    expect(crypto.create()).not.toBe(crypto.create());
    // Nothing was bound here, so `create` throws with the service's name in the message, which
    // points to the binding step that did not run.
    expect(() => new AnalysisFactoryService().create('file:///x.pdf')).toThrow('AnalysisFactoryService is not bound to a native class');
    // The test environment has no `LayoutPreview` global, so the binding function fails right away
    // and does not store undefined for a later surprise.
    expect(() => initLayoutPreviewLib(new LayoutPreviewService())).toThrow('LayoutPreview is missing');
  });

  it("log and pass on the image enhancer factory's failures", () => {
    const lines: Array<[string, unknown]> = [];
    // `void` drops the number that `push` returns, so the function matches the logger's signature.
    const logger = { log: (t: string, s?: unknown) => void lines.push([t, s]) };
    const table = new ViRoziDedaroreFactory();
    // `get` returns undefined on an unbound factory and does not throw; the error comes from the
    // enhancer factory's own check, inside its `try`, and is therefore logged before it is passed
    // on.
    expect(() => new ImageEnhancerFactoryService(table, logger).create()).toThrow('ViRoziDedaroreFactory is not bound to a native class');
    // The same table object is bound only now. The enhancer factory looks the table up at each
    // `create`, so binding has to come before that call and not before construction.
    table.setService(createRendererProxies().core);
    new ImageEnhancerFactoryService(table, logger).create();
    // The request line comes first in both runs, even in the one that fails, and the failure is
    // the only line logged with severity 2.
    expect(lines).toEqual([
      ['image-enhancer-factory-service create request', 0],
      ['image-enhancer-factory-service create error: ViRoziDedaroreFactory is not bound to a native class', 2],
      ['image-enhancer-factory-service create request', 0],
      ['image-enhancer-factory-service create response: renderer adapter created', 0],
    ]);
  });
});
