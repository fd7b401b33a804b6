// One table per function family: what each function answers for a registered id and for an id
// the bridge does not know.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalysisSnapshot, JobSnapshot, PrinterSnapshot, SurfaceSnapshot } from '../native/ViRoziDedarore/common/contract';
import { bridgeFixture } from './testing/bridge-fixture';

type Fixture = ReturnType<typeof bridgeFixture>;
type Row = [name: string, call: (f: Fixture, ids: Ids) => unknown, expected: unknown];

interface Ids {
  analysis: string;
  page: string;
  printer: string;
  surface: string;
  job: string;
  view: string;
  discover: string;
}

async function started(): Promise<{ f: Fixture; ids: Ids }> {
  const f = bridgeFixture();
  await f.start();
  const vk = f.vk;
  const analysis = vk.createAnalysis('file:///tmp/a.pdf', 1);
  const nativeAnalysis = f.native.made.analyses[0]!;
  nativeAnalysis.analysisId = 'A1';
  nativeAnalysis.pages = [f.native.page({ pageNo: 1 }), f.native.page({ pageNo: 2 })];
  let snapshot: AnalysisSnapshot | undefined;
  analysis.done((s) => (snapshot = s));
  nativeAnalysis.deferred.resolve(nativeAnalysis);
  const printer = vk.createPrinter('10.0.0.9', '1234');
  const surface = vk.layoutSinglePageLayout(snapshot!.pages[0]!.instanceId, printer.instanceId, { inputId: 'roll1' }, {}) as SurfaceSnapshot;
  const job = vk.createJob(printer.instanceId, [surface._nativeId], { jobName: 'J' });
  const view = vk.createView(snapshot!.pages[0]!.instanceId, 72, { topLeftX: 1, bottomRightX: 9 }, 90);
  const discover = vk.createDiscover(5_000_000, 38_000_000);
  return {
    f,
    ids: {
      analysis: analysis.instanceId,
      page: snapshot!.pages[0]!.instanceId,
      printer: printer.instanceId,
      surface: surface._nativeId!,
      job: job.instanceId,
      view: view.instanceId,
      discover: discover.instanceId,
    },
  };
}

async function runTable(rows: Row[]) {
  for (const [name, call, expected] of rows) {
    const { f, ids } = await started();
    let outcome: unknown;
    try {
      outcome = call(f, ids);
    } catch (err) {
      outcome = { threw: (err as Error).message };
    }
    if (typeof expected === 'function') (expected as (o: unknown, f: Fixture) => void)(outcome, f);
    else expect(outcome, name).toEqual(expected);
  }
}

const NOPE = 'nope_99';

describe('bridge function families', () => {
  beforeEach(() => {
    vi.useRealTimers();
  });

  it('analysis family', async () => {
    await runTable([
      ['createAnalysis before start', () => bridgeFixture().vk.createAnalysis('file:///x.pdf'), { threw: 'ViRoziDedarore not initialized' }],
      [
        'deleteAnalysis leaves the pages',
        (f, ids) => (f.vk.deleteAnalysis(ids.analysis), [f.state.instances.has(ids.analysis), f.state.pageInstances.size]),
        [false, 2],
      ],
      [
        'deleteAllForAnalysis removes the pages',
        (f, ids) => (f.vk.deleteAllForAnalysis(ids.analysis), [f.state.instances.has(ids.analysis), f.state.pageInstances.size]),
        [false, 0],
      ],
      ['deleteAnalysis of an unknown id', (f) => f.vk.deleteAnalysis(NOPE), undefined],
    ]);
  });

  it('page family', async () => {
    await runTable([
      [
        'pageScale',
        (f, ids) => f.vk.pageScale(ids.page, 100, 50, true).cropBox,
        { topLeftX: 0, topLeftY: 0, bottomRightX: 100, bottomRightY: 50, dimensionX: 100, dimensionY: 50 },
      ],
      [
        'pageScale carries the analysis instance id',
        (f, ids) => f.vk.pageScale(ids.page, 1, 1).analysisId,
        (o: unknown, f: Fixture) => expect(o).toBe(f.state.pageInstances.get([...f.state.pageInstances.keys()][0]!)!.analysisId),
      ],
      ['pageStandardScale', (f, ids) => f.vk.pageStandardScale(ids.page, 'ISO', '420x594').pageBox?.dimensionY, 594],
      ['pageFitToMedia', (f, ids) => [f.vk.pageFitToMedia(ids.page, true).scaleToMedia, f.vk.pageGetSnapshot(ids.page)!.scaleToMediaLandscape], [true, true]],
      [
        'pageClone of one gives a list of one',
        (f, ids) => f.vk.pageClone(ids.page, ids.analysis, 1).map((p) => p.instanceId.startsWith(`page_${ids.analysis}_`)),
        [true],
      ],
      ['pageClone into an unknown analysis', (f, ids) => f.vk.pageClone(ids.page, NOPE, 1), { threw: `Analysis not found: ${NOPE}` }],
      [
        'pageRestoreOriginalBoxes restores crop and page box, not the bounding box',
        (f, ids) => {
          f.vk.pageScale(ids.page, 10, 10);
          const s = f.vk.pageRestoreOriginalBoxes(ids.page);
          return [s.cropBox?.bottomRightX, s.pageBox?.bottomRightX, s.boundingBox?.bottomRightX];
        },
        [210, 210, 10],
      ],
      [
        'pageRestoreOriginalBoxes of a clone restores all three',
        (f, ids) => {
          const [clone] = f.vk.pageClone(ids.page, ids.analysis, 1);
          f.vk.pageScale(clone!.instanceId, 10, 10);
          const s = f.vk.pageRestoreOriginalBoxes(clone!.instanceId);
          return [s.cropBox?.bottomRightX, s.pageBox?.bottomRightX, s.boundingBox?.bottomRightX];
        },
        [210, 210, 200],
      ],
      ['pageDelete', (f, ids) => (f.vk.pageDelete(ids.page), f.vk.pageGetSnapshot(ids.page)), null],
      ...(['pageScale', 'pageStandardScale', 'pageFitToMedia', 'pageRestoreOriginalBoxes'] as const).map((name): Row => [
        `${name} of an unknown id`,
        (f) => (f.vk[name] as (id: string, ...a: unknown[]) => unknown)(NOPE, 1, 2),
        { threw: `Page not found: ${NOPE}` },
      ]),
      ['pageClone of an unknown page', (f, ids) => f.vk.pageClone(NOPE, ids.analysis, 1), { threw: `Page not found: ${NOPE}` }],
      ['pageDelete of an unknown id', (f) => (f.vk.pageDelete(NOPE), f.state.pageInstances.size), 2],
      ['pageGetSnapshot of an unknown id', (f) => f.vk.pageGetSnapshot(NOPE), null],
    ]);
  });

  it('box family', async () => {
    const f = bridgeFixture();
    expect(f.vk.boxGetStandardSize({ bottomRightX: 210 }, ['ISO'])).toBeUndefined();
    await f.start();
    const { Box } = await import('../native/ViRoziDedarore/common/box');
    Box.standardSizeMatcher = (box, standards) => (box.getDimensionX() === 210 ? `${standards[0]} 210x297` : undefined);
    try {
      expect(f.vk.boxGetStandardSize({ bottomRightX: 210, bottomRightY: 297 }, ['ISO'])).toBe('ISO 210x297');
      expect(f.vk.boxGetStandardSize(null, ['ISO'])).toBeUndefined();
      Box.standardSizeMatcher = () => {
        throw new Error('x');
      };
      expect(f.vk.boxGetStandardSize({ bottomRightX: 1 }, ['ISO'])).toBeUndefined();
    } finally {
      Box.standardSizeMatcher = undefined;
    }
  });

  it('layout family', async () => {
    await runTable([
      [
        'layoutSinglePageLayout registers a new surface id',
        (f, ids) => (f.vk.layoutSinglePageLayout(ids.page, ids.printer, { inputId: 'roll1' }, {}) as SurfaceSnapshot)._nativeId,
        'surface_9',
      ],
      [
        'layoutNestLayout of an unknown page calls no native layout',
        (f, ids) => f.vk.layoutNestLayout([ids.page, NOPE], ids.printer, { inputId: 'r' }, {}),
        (o: unknown, f: Fixture) => {
          expect(o).toEqual({ threw: `Page not found: ${NOPE}` });
          expect(f.con.texts().at(-1)).toContain(`preload-vkcore-bridge: Page not found: ${NOPE} | registered pages:`);
        },
      ],
      [
        'layoutSinglePageLayout with an unknown printer',
        (f, ids) => f.vk.layoutSinglePageLayout(ids.page, NOPE, { inputId: 'r' }, {}),
        { threw: `Printer not found: ${NOPE}` },
      ],
      [
        'layoutSinglePageLayout without the layout',
        (f, ids) => ((f.state.layoutInstance = null), f.vk.layoutSinglePageLayout(ids.page, ids.printer, { inputId: 'r' }, {})),
        { threw: 'Layout not initialized' },
      ],
      ['layoutFindPageInSurfaces', (f, ids) => f.vk.layoutFindPageInSurfaces(ids.page, [NOPE, ids.surface]), { surfaceInstanceId: 'surface_5', linkNo: 0 }],
      ['layoutFindPageInSurfaces of an unknown page', (f, ids) => f.vk.layoutFindPageInSurfaces(NOPE, [ids.surface]), null],
      ['layoutFindPageInSurfaces with no registered surface', (f, ids) => f.vk.layoutFindPageInSurfaces(ids.page, [NOPE]), null],
      [
        'layoutIsPageMarginClipped',
        (f, ids) => [f.vk.layoutIsPageMarginClipped(ids.surface, 0), f.vk.layoutIsPageMarginClipped(ids.surface, 1)],
        [false, true],
      ],
      [
        'layoutIsPageSurfaceClipped of an unknown surface',
        (f) => f.vk.layoutIsPageSurfaceClipped(NOPE, 2),
        (o: unknown, f: Fixture) => {
          expect(o).toBe(false);
          expect(f.con.texts().at(-1)).toBe(`bridge-layout: isPageSurfaceClipped — surface not found: ${NOPE}`);
        },
      ],
      ['layoutOnNestingImproved of a core layout without the search', (f) => typeof f.vk.layoutOnNestingImproved(() => undefined), 'function'],
      [
        'layoutOnNestingImproved without the layout',
        (f) => ((f.state.layoutInstance = null), typeof f.vk.layoutOnNestingImproved(() => undefined)),
        'function',
      ],
      [
        'layoutOnNestingImproved passes the listener to the core layout class and gives back its stop',
        (f) => {
          const heard: number[] = [];
          const listeners: Array<(mm: number) => void> = [];
          const stop = () => 'stopped';
          Object.defineProperty(f.state.layoutInstance!.constructor, 'onNestingImproved', {
            configurable: true,
            value: (l: (mm: number) => void) => (listeners.push(l), stop),
          });
          const given = f.vk.layoutOnNestingImproved((mm) => heard.push(mm));
          listeners.forEach((l) => l(7.5));
          return [given === stop, heard];
        },
        [true, [7.5]],
      ],
    ]);
  });

  it('layout results in the deferred case register every surface, and the same native surface twice under two ids', async () => {
    const { f, ids } = await started();
    f.native.script.layoutMode = 'deferred';
    const ops = f.vk.layoutNestLayout([ids.page], ids.printer, { inputId: 'roll1' }, {}) as { done(fn: (v: SurfaceSnapshot[]) => void): void };
    const got: SurfaceSnapshot[][] = [];
    ops.done((v) => got.push(v));
    const surface = f.native.made.layoutResults[0]!;
    const nativeSurfaces = [{ links: [] }, { links: [] }];
    surface.resolve(nativeSurfaces);
    expect(got[0]!.map((s) => s._nativeId)).toEqual(['surface_9', 'surface_10']);
    f.native.script.layoutMode = 'sync';
    f.state.layoutInstance!.singlePageLayout = () => nativeSurfaces[0]!;
    const again = f.vk.layoutSinglePageLayout(ids.page, ids.printer, { inputId: 'r' }, {}) as SurfaceSnapshot;
    expect(again._nativeId).toBe('surface_11');
    f.native.script.findPage = (_p, surfaces) => ({ surface: surfaces[surfaces.length - 1]!, linkNo: 0 });
    expect(f.vk.layoutFindPageInSurfaces(ids.page, ['surface_11'])).toEqual({ surfaceInstanceId: 'surface_9', linkNo: 0 });
    // Its first id released, the surface answers under the next one.
    f.vk.deleteInstance('surface_9');
    expect(f.vk.layoutFindPageInSurfaces(ids.page, ['surface_11'])).toEqual({ surfaceInstanceId: 'surface_11', linkNo: 0 });
  });

  it('view family', async () => {
    await runTable([
      [
        'createView turns the box into a native box',
        (f) => {
          const view = f.native.made.views[0]!;
          return [view.resolution, view.rotation, (view.box as { getDimensionX(): number }).getDimensionX()];
        },
        [72, 90, 8],
      ],
      ['createView of an unknown page', (f) => f.vk.createView(NOPE, 72, null, 0), { threw: `Page instance not found: ${NOPE}` }],
      [
        'createView done gives a copy of the view record',
        (f, ids) => {
          let got: unknown;
          f.vk.createView(ids.page, 150, null, 0).done((v) => (got = v));
          const record = { imageUrl: 'http://app.localhost/v.png', viewId: 'v1' };
          f.native.made.views[1]!.deferred.resolve(record);
          return [got, got === record];
        },
        [{ imageUrl: 'http://app.localhost/v.png', viewId: 'v1' }, false],
      ],
      ['deleteView', (f, ids) => [f.vk.deleteView(ids.view), f.state.instances.has(ids.view)], [true, false]],
      ['deleteView of an unknown id', (f) => f.vk.deleteView(NOPE), false],
    ]);
  });

  it('job family', async () => {
    await runTable([
      [
        'createJob turns surface ids into native surfaces, skipping unknown ones',
        (f, ids) => {
          f.vk.createJob(ids.printer, [NOPE, ids.surface], {});
          return f.native.made.jobs[1]!.surfaces.length;
        },
        1,
      ],
      ['createJob with an empty list passes it on', (f, ids) => (f.vk.createJob(ids.printer, [], {}), f.native.made.jobs[1]!.surfaces), []],
      ['createJob with an unknown printer', (f) => f.vk.createJob(NOPE, [], {}), { threw: `Printer instance not found: ${NOPE}` }],
      [
        'jobStartJob gives the sub-jobs ids and the printer id',
        (f, ids) => f.vk.jobStartJob(ids.job).subJobs.map((s) => [s.instanceId, s.printerInstanceId, s.printer?._isPasswordRequired]),
        (o: unknown, f: Fixture) => {
          expect(o).toEqual([
            ['subjob_9', 'printer_4', true],
            ['subjob_10', 'printer_4', true],
          ]);
          expect(f.native.made.jobs[0]!.started).toBe(1);
        },
      ],
      ['jobStartJob of an unknown id', (f) => f.vk.jobStartJob(NOPE), { threw: `Job instance not found: ${NOPE}` }],
      [
        'jobCancelSend and jobCancelPrint',
        (f, ids) => {
          f.vk.jobCancelSend(ids.job);
          f.vk.jobCancelPrint(ids.job, true);
          f.vk.jobCancelSend(NOPE);
          f.vk.jobCancelPrint(NOPE, true);
          const j = f.native.made.jobs[0]!;
          return [j.cancelledSend, j.cancelled];
        },
        [1, [true]],
      ],
      [
        'jobDelete keeps the id for 10 s',
        (f, ids) => {
          vi.useFakeTimers();
          f.vk.jobDelete(ids.job);
          const during = f.vk.jobGetSnapshot(ids.job) !== null;
          vi.advanceTimersByTime(9_999);
          const before = f.vk.jobGetSnapshot(ids.job) !== null;
          vi.advanceTimersByTime(1);
          vi.useRealTimers();
          return [f.native.made.jobs[0]!.deleted, during, before, f.vk.jobGetSnapshot(ids.job)];
        },
        [1, true, true, null],
      ],
      [
        'jobListenStatus twice delivers to both, and guards them',
        (f, ids) => {
          const got: string[] = [];
          const a = f.vk.jobListenStatus(ids.job, (e) => got.push(`a:${e.value}`));
          f.vk.jobListenStatus(ids.job, () => {
            throw new Error('listener');
          });
          const b = f.vk.jobListenStatus(ids.job, (e) => got.push(`b:${e.value}`));
          f.native.made.jobs[0]!.status.emit({ jobId: 1, value: 'PRINTING', lastPrintedSurface: 0 });
          return [a, b, got, f.vk.jobListenStatus(NOPE, () => {}), f.con.texts().at(-1)];
        },
        [true, true, ['a:PRINTING', 'b:PRINTING'], false, 'bridge-job: status callback error: Error: listener'],
      ],
      ['jobGetSnapshot of an unknown id', (f) => f.vk.jobGetSnapshot(NOPE), null],
    ]);
  });

  it("job values are job snapshots, with the job object's own sub-jobs when the value is another object", async () => {
    const { f, ids } = await started();
    const created = f.vk.createJob(ids.printer, [ids.surface], { jobName: 'J2' });
    const job = f.native.made.jobs[1]!;
    job.startJob();
    const seen: JobSnapshot[] = [];
    created.progress((s) => seen.push(s));
    created.fail((s) => seen.push(s as JobSnapshot));
    job.deferred.notify({ progressPercentage: 40 });
    job.deferred.reject({ error: 'out of paper', jobId: 7 });
    expect(seen.map((s) => [s.instanceId, s.progressPercentage, s.subJobs.length, s.error])).toEqual([
      [created.instanceId, 40, 2, undefined],
      [created.instanceId, undefined, 2, 'out of paper'],
    ]);
  });

  it('printer family', async () => {
    const media = { inputId: 'roll1' };
    await runTable([
      ['createPrinter before start', () => bridgeFixture().vk.createPrinter('1.2.3.4'), { threw: 'ZaRovaRirezazo not initialized' }],
      ['getPrinterSnapshot', (f, ids) => [f.vk.getPrinterSnapshot(ids.printer)?.name, f.vk.getPrinterSnapshot(NOPE)], ['LF36', null]],
      [
        "printerGetPrinterInfo values are the printer's own snapshot",
        (f, ids) => {
          const got: PrinterSnapshot[] = [];
          f.vk
            .printerGetPrinterInfo(ids.printer, { status: true, rollMediaInputs: true, sheetMediaInputs: true, manualMediaInputs: true }, true, 2_000_000, 'en')
            .done((s) => got.push(s));
          f.native.made.printers[0]!.status = 'printing';
          f.native.made.printers[0]!.infoQueries[0]!.resolve('ignored');
          return got.map((s) => [s.instanceId, s.status]);
        },
        [['printer_4', 'printing']],
      ],
      ...(['printerGetPrinterInfo', 'printerRefreshLocale', 'printerValidatePassword'] as const).map((name): Row => [
        `${name} of an unknown id`,
        (f) => (f.vk[name] as (id: string, ...a: unknown[]) => unknown)(NOPE, 'x'),
        { threw: `Printer instance not found: ${NOPE}` },
      ]),
      [
        'printerValidatePassword passes the answer on',
        (f, ids) => {
          let got: unknown;
          f.vk.printerValidatePassword(ids.printer, '1234').done((v) => (got = v));
          f.native.made.printers[0]!.pinChecks[0]!.resolve(true);
          return got;
        },
        true,
      ],
      [
        'printerSetPassword',
        (f, ids) => (f.vk.printerSetPassword(ids.printer, 'new'), f.vk.printerSetPassword(NOPE, 'x'), f.native.made.printers[0]!.password),
        'new',
      ],
      [
        'printerSyncInitialInfo with only a serial number',
        (f, ids) => {
          const p = f.native.made.printers[0]!;
          p.printerInfo = null;
          f.vk.printerSyncInitialInfo(ids.printer, '', { serialNo: 'S9' }, undefined);
          return [p.printerInfo, p.family, p.icon];
        },
        [{ serialNo: 'S9' }, 'lf', 'lf36'],
      ],
      [
        'printerSyncInitialInfo sets an empty icon',
        (f, ids) => (f.vk.printerSyncInitialInfo(ids.printer, 'x', null, ''), [f.native.made.printers[0]!.family, f.native.made.printers[0]!.icon]),
        ['x', ''],
      ],
      [
        'printerSetMediaInput answers a copy of the list',
        (f, ids) => f.vk.printerSetMediaInput(ids.printer, { inputId: 'sheet' }).map((m) => m.inputId),
        ['auto', 'roll1', 'sheet'],
      ],
      ['printerSetMediaInput of an unknown id', (f) => f.vk.printerSetMediaInput(NOPE, { inputId: 'sheet' }), []],
      [
        'printerUpdateMediaInputSize',
        (f, ids) => (f.vk.printerUpdateMediaInputSize(ids.printer, 'roll1', 610, 900), f.vk.printerGetMediaInput(ids.printer, 'roll1')?.mediaWidth),
        610,
      ],
      [
        'printerSyncMediaInputs copies size and name, ignoring unknown inputs',
        (f, ids) => {
          f.vk.printerSyncMediaInputs(ids.printer, [
            { inputId: 'roll1', mediaName: 'Photo' },
            { inputId: 'zzz', mediaName: 'X' },
          ]);
          f.vk.printerSyncMediaInputs(ids.printer, 'no list' as never);
          return f.native.made.printers[0]!.mediaInputs.map((m) => m.mediaName);
        },
        ['Plain', 'Photo'],
      ],
      [
        'printerGetMediaInput by record and by text',
        (f, ids) => [f.vk.printerGetMediaInput(ids.printer, { inputId: 'auto' }), f.vk.printerGetMediaInput(ids.printer, 'auto')].map((m) => m?.inputId),
        ['auto', 'auto'],
      ],
      [
        'printerGetMediaInput of unknown ids',
        (f, ids) => [f.vk.printerGetMediaInput(NOPE, 'auto'), f.vk.printerGetMediaInput(ids.printer, 'nope')],
        [null, null],
      ],
      [
        'printerGetCutter copies the record',
        (f, ids) => [f.vk.printerGetCutter(ids.printer, 'y-axis'), f.vk.printerGetCutter(ids.printer, 'x-axis'), f.vk.printerGetCutter(NOPE, 'y-axis')],
        [{ CuttingDevicePhysicalLimits: { MinimumPageWidth: 100 } }, undefined, undefined],
      ],
      ['printerSheetAlignment', (f, ids) => [f.vk.printerSheetAlignment(ids.printer), f.vk.printerSheetAlignment(NOPE)], ['center', 'left']],
      [
        'printerIsGlossEnhancerSupportedForMediaInput',
        (f, ids) => [f.vk.printerIsGlossEnhancerSupportedForMediaInput(ids.printer, media), f.vk.printerIsGlossEnhancerSupportedForMediaInput(NOPE, media)],
        [true, undefined],
      ],
      [
        'queries of a registered printer',
        (f, ids) => [
          f.vk.printerIsJobStatusSupported(ids.printer),
          f.vk.printerIsPasswordRequired(ids.printer),
          f.vk.printerIsBorderlessSupported(ids.printer),
          f.vk.printerIsYCutterSupported(ids.printer),
          f.vk.printerIsCutterEnabled(ids.printer, 'y-axis'),
          f.vk.printerIsMediaInputCuttableVertical(ids.printer, media),
          f.vk.printerIsMediaInputBorderless(ids.printer, media),
          f.vk.printerIsMediaBorderlessWithCutter(ids.printer, media),
          f.vk.printerIsGlossEnhancerSupported(ids.printer),
          f.vk.printerIsArssSupported(ids.printer),
          f.vk.printerIsYCutterSupportedForMediaInput(ids.printer, media),
          f.vk.printerIsBorderlessSupportedForMediaInput(ids.printer, media),
        ],
        [true, true, true, true, true, true, true, false, false, true, true, true],
      ],
      [
        'queries of an unknown printer are false',
        (f) => [
          f.vk.printerIsJobStatusSupported(NOPE),
          f.vk.printerIsPasswordRequired(NOPE),
          f.vk.printerIsBorderlessSupported(NOPE),
          f.vk.printerIsCutterEnabled(NOPE, 'y-axis'),
          f.vk.printerIsMediaInputBorderless(NOPE, media),
          f.vk.printerIsArssSupported(NOPE),
        ],
        [false, false, false, false, false, false],
      ],
      [
        'printerDeleteAll ends the connection and drops the id',
        (f, ids) => (f.vk.printerDeleteAll(ids.printer), [f.native.made.printers[0]!.deletedAll, f.vk.getPrinterSnapshot(ids.printer)]),
        [1, null],
      ],
      [
        'printerConfigSetConfigPath',
        (f) => (f.vk.printerConfigSetConfigPath('/cfg'), (f.state.zaRovaRirezazo!.Printer as unknown as { configPath: string }).configPath),
        '/cfg',
      ],
      ['printerGetValidationList', (f) => JSON.parse(f.vk.printerGetValidationList()).whiteList[0].icon, 'lf'],
      [
        "printerGetValidationList without the module's list",
        (f) => {
          delete (f.state.zaRovaRirezazo as { getPrinterValidationList?: unknown }).getPrinterValidationList;
          return f.vk.printerGetValidationList();
        },
        { threw: 'Native addon not available for printer validation decryption' },
      ],
    ]);
  });

  it("a printer's feed carries snapshots of each report", async () => {
    const { f, ids } = await started();
    const handle = f.vk.createPrinter('10.0.0.10');
    expect(handle.snapshot).toMatchObject({ instanceId: handle.instanceId, address: '10.0.0.10', name: 'LF36', supportsYCutter: true });
    const feed: string[] = [];
    handle.progress((s) => feed.push(`${s.instanceId}:${s.status}`));
    const native = f.native.made.printers[1]!;
    native.deferred.notify({ ...native, status: 'warning' } as never);
    expect(feed).toEqual([`${handle.instanceId}:warning`]);
    expect(ids.printer).not.toBe(handle.instanceId);
  });

  it('discovery family', async () => {
    await runTable([
      ['createDiscover before start', () => bridgeFixture().vk.createDiscover(1, 2), { threw: 'ZaRovaRirezazo not initialized' }],
      [
        'progress gives address and printerInfo first, then the rest',
        (f) => {
          const got: unknown[] = [];
          const d = f.vk.createDiscover(5_000_000, 38_000_000);
          d.progress((v) => got.push(Object.keys(v as object)));
          f.native.made.discovers[1]!.deferred.notify({ serviceName: 'x', printerInfo: { serialNo: 'S' }, address: '10.0.0.7' } as never);
          return got;
        },
        [['address', 'printerInfo', 'serviceName']],
      ],
      [
        'cancel and discoverCancel keep the id',
        (f, ids) => {
          const d = f.vk.createDiscover(1, 2);
          d.cancel();
          f.vk.discoverCancel(ids.discover);
          f.vk.discoverCancel(NOPE);
          return [f.native.made.discovers.map((x) => x.cancelled), f.state.instances.has(ids.discover)];
        },
        [[1, 1], true],
      ],
    ]);
  });

  it('configuration family', async () => {
    await runTable([
      ['configGetPlatform before the module is loaded', () => bridgeFixture().vk.configGetPlatform(), 'unknown'],
      ['configGetPlatform', (f) => f.vk.configGetPlatform(), 'linux'],
      [
        'forwarding calls',
        (f) => {
          f.vk.configSetTempPath('/t');
          f.vk.connConfigSetAppRootPath('/r');
          f.vk.configSetApplication('a', 'b', 'c');
          f.vk.configTerminate();
          f.vk.connConfigTerminate();
          return [f.native.made.coreConfigs[0]!.calls.slice(-2), f.native.made.connConfigs[0]!.calls.at(-1), f.native.made.coreConfigs[0]!.terminated];
        },
        [
          [
            ['setTempPath', '/t'],
            ['setApplication', 'a', 'b', 'c'],
          ],
          ['setAppRootPath', '/r'],
          1,
        ],
      ],
      [
        'configAddPrinterToTrackJobStatus before the core is initialised',
        (f) => {
          f.native.made.coreConfigs[0]!.initialized = false;
          return [f.vk.configAddPrinterToTrackJobStatus('1.2.3.4', ''), f.con.texts().at(-1)];
        },
        [null, 'bridge-config: addPrinterToTrackJobStatus called before native init complete — skipping'],
      ],
      [
        'configAddPrinterToTrackJobStatus refreshes the constructors and passes the answer on',
        (f) => {
          const before = f.native.made.setConstructors;
          const ops = f.vk.configAddPrinterToTrackJobStatus('1.2.3.4', '');
          return [ops !== null && typeof ops.done === 'function', f.native.made.setConstructors - before];
        },
        [true, 1],
      ],
      [
        'configAddPrinterToTrackJobStatus whose call throws',
        (f) => {
          f.native.made.coreConfigs[0]!.addPrinterToTrackJobStatus = () => {
            throw new Error('offline');
          };
          return [f.vk.configAddPrinterToTrackJobStatus('1.2.3.4', ''), f.con.texts().at(-1)];
        },
        [null, 'bridge-config: addPrinterToTrackJobStatus failed: Error: offline'],
      ],
    ]);
  });

  it('metrics family', async () => {
    await runTable([
      [
        'nothing before start',
        () => {
          const vk = bridgeFixture().vk;
          return [vk.metricsGetCustomMetric('AnalysisId'), vk.metricsGetPrinterEvents('x'), vk.metricsUpdateAppVersion('1')];
        },
        [null, null, undefined],
      ],
      [
        'setters reach the metrics objects',
        (f) => {
          f.vk.metricsUpdateAppVersion('4.14.20');
          f.vk.connMetricsUpdateApplicationTypeValue('Preview');
          return [(f.state.metricsInstance as unknown as { version: string }).version, (f.state.connMetricsInstance as unknown as { type: string }).type];
        },
        ['4.14.20', 'Preview'],
      ],
      [
        'start passes every value on, on each class',
        (f) => {
          f.vk.metricsStartApplication('e', 'p', 'Ridi Dorud', '4.14.20', 2, 'cid');
          f.vk.connMetricsStopApplication();
          return f.native.made.metricStarts;
        },
        [
          ['core', 'e', 'p', 'Ridi Dorud', '4.14.20', 2, 'cid'],
          ['conn', 'stop'],
        ],
      ],
      [
        'printer events name the printer by id',
        (f, ids) => f.vk.connMetricsGetPrinterEvents(ids.printer),
        [{ category: 'Printer', action: 'conn', label: '10.0.0.9', value: 0 }],
      ],
      ['custom metric', (f) => [f.vk.metricsGetCustomMetric('AnalysisId'), f.vk.metricsGetCustomMetric('x')], ['cd7', null]],
      ['send event', (f) => (f.vk.metricsSendEvent({ category: 'c', action: 'a', label: 'l', value: 0 }), f.native.made.metricEvents.length), 1],
    ]);
  });

  it('services and clean-up families', async () => {
    await runTable([
      ['cryptoHash before start', () => bridgeFixture().vk.cryptoHash('x'), { threw: 'Crypto not initialized' }],
      ['cryptoHash', (f) => f.vk.cryptoHash('x'), 'hash:x'],
      ['logLog', (f) => (f.vk.logLog('line', 1), f.native.made.logLines), [['line', 1]]],
      ['logLog before start does nothing', () => bridgeFixture().vk.logLog('line', 0), undefined],
      ['giftWrapPersistImage without data', (f) => f.vk.giftWrapPersistImage(''), { threw: 'Invalid gift wrap image data' }],
      [
        'deleteInstance of a printer calls delete and deleteAll, even when both throw',
        (f, ids) => {
          const p = f.native.made.printers[0]!;
          p.delete = () => {
            throw new Error('d');
          };
          p.deleteAll = () => {
            throw new Error('da');
          };
          f.vk.deleteInstance(ids.printer);
          return [f.state.instances.has(ids.printer), f.con.texts().slice(-2)];
        },
        [false, ['bridge: cleanup delete error: Error: d', 'bridge: cleanup deleteAll error: Error: da']],
      ],
      [
        'deleteInstance of a page',
        (f, ids) => (f.vk.deleteInstance(ids.page), [f.state.pageInstances.has(ids.page), f.native.made.pages[0]!.deleted]),
        [false, 1],
      ],
      ['deleteInstance of an unknown id', (f) => (f.vk.deleteInstance(NOPE), f.state.instances.size), 6],
    ]);
  });
});
