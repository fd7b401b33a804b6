// A scriptable double of both native modules, written against the contract, for the bridge's
// tests and the proxies' specs. Not part of the product: nothing in the preload imports it.
// Each instance it makes is kept in `made`, so a test can drive its deferred (notify, resolve,
// reject) and look at what the bridge did to it.
import type {
  CutterAxis,
  EnhancementResult,
  ImageCheckAnswer,
  LayoutSettingsRecord,
  MediaSelector,
  MetricEvent,
  NativeMediaInput,
  NativePage,
  NativePrinter,
  NativeSurface,
  PageInSurfaces,
  PlainBoxRecord,
  PrinterInfoQuery,
  TrackJobStatusAnswer,
  ViRoziDedaroreModule,
  ZaRovaRirezazoModule,
  JobStatusEvent,
  NativeSubJob,
} from '../../native/ViRoziDedarore/common/contract';
import { Box } from '../../native/ViRoziDedarore/common/box';
import type { Deferred, DeferredFactory } from '../../native/ViRoziDedarore/common/deferred';
import type { ModuleLoaders } from '../bridge-startup';

/** How a module's start behaves. */
export interface StartScript {
  /** selectImplementation throws this many times first. */
  throwTimes: number;
  /** What a successful selectImplementation returns. */
  returns: 'deferred-ready' | 'deferred-never' | 'deferred-fail' | 'plain' | 'promise-ready';
  failWith?: unknown;
}

export interface Calls {
  log: Array<[string, ...unknown[]]>;
}

/** A deferred-backed native object: the test settles it. */
class DeferredBacked<T> {
  readonly deferred: Deferred<T, T, unknown>;
  constructor(factory: DeferredFactory) {
    this.deferred = factory.Deferred<T, T, unknown>();
  }
  progress(fn: (v: T) => void) {
    this.deferred.progress(fn);
    return this;
  }
  done(fn: (v: T) => void) {
    this.deferred.done(fn);
    return this;
  }
  fail(fn: (v: unknown) => void) {
    this.deferred.fail(fn);
    return this;
  }
  always(fn: () => void) {
    this.deferred.always(fn);
    return this;
  }
  then(a?: ((v: T) => void) | null, b?: ((v: unknown) => void) | null) {
    this.deferred.then(a, b);
    return this;
  }
  state() {
    return this.deferred.state();
  }
}

export function createScriptedNative() {
  const script = {
    core: { throwTimes: 0, returns: 'deferred-ready' } as StartScript,
    conn: { throwTimes: 0, returns: 'deferred-ready' } as StartScript,
    platform: 'linux',
    /** singlePageLayout / nestLayout answer at once, or through a deferred the test settles. */
    layoutMode: 'sync' as 'sync' | 'deferred',
    /** When set, the layout's page lookup answers this (given the native surfaces). */
    findPage: undefined as ((page: NativePage, surfaces: NativeSurface[]) => PageInSurfaces | null) | undefined,
    /** Pages of a clone: one or a list. */
    cloneAsList: false,
    imageCheck: { canBeEnhanced: true, dpi: 150, checkImageDuration: 3 } as ImageCheckAnswer,
    missing: new Set<string>(),
  };
  const calls: Calls = { log: [] };
  const made = {
    analyses: [] as FakeAnalysis[],
    pages: [] as FakePage[],
    views: [] as FakeView[],
    jobs: [] as FakeJob[],
    printers: [] as FakePrinter[],
    discovers: [] as FakeDiscover[],
    layouts: [] as FakeLayout[],
    layoutResults: [] as Deferred<unknown>[],
    logLines: [] as Array<[string, unknown]>,
    enhancements: [] as Deferred<EnhancementResult>[],
    metricEvents: [] as MetricEvent[],
    metricStarts: [] as unknown[][],
    setConstructors: 0,
    coreConfigs: [] as FakeConfig[],
    connConfigs: [] as FakeConfig[],
  };
  let deferreds: DeferredFactory;

  class FakeConfig {
    configPath_: string | null = null;
    selectedImplementation_: unknown = null;
    readonly calls: Array<[string, ...unknown[]]> = [];
    tries = 0;
    initialized = false;
    terminated = 0;
    constructor(private readonly start: StartScript) {}
    getPlatform() {
      return script.platform;
    }
    setConfigPath(p: string) {
      this.calls.push(['setConfigPath', p]);
      this.configPath_ = p;
    }
    setAppRootPath(p: string) {
      this.calls.push(['setAppRootPath', p]);
    }
    setTempPath(p: string) {
      this.calls.push(['setTempPath', p]);
    }
    setApplication(a: string, b: string, c: string) {
      this.calls.push(['setApplication', a, b, c]);
    }
    selectImplementation(kind: string) {
      this.tries += 1;
      this.calls.push(['selectImplementation', kind]);
      if (this.tries <= this.start.throwTimes) throw new Error(`native part failed (try ${this.tries})`);
      this.selectedImplementation_ = { ConfigNative: { addon_: { setConstructors: () => (made.setConstructors += 1) } } };
      switch (this.start.returns) {
        case 'plain':
          return 42;
        case 'promise-ready':
          return Promise.resolve();
        case 'deferred-never':
          return deferreds.Deferred();
        case 'deferred-fail':
          return deferreds.Deferred().reject(this.start.failWith);
        default: {
          const d = deferreds.Deferred();
          setTimeout(() => d.resolve(undefined), 0);
          return d;
        }
      }
    }
    setInitialized(flag: boolean) {
      this.initialized = flag;
    }
    isInitialized() {
      return this.initialized;
    }
    terminate() {
      this.terminated += 1;
    }
    addPrinterToTrackJobStatus(address: string) {
      const d = deferreds.Deferred<TrackJobStatusAnswer>();
      setTimeout(() => d.resolve({ success: 1, address }), 0);
      return d;
    }
  }

  class FakePage implements NativePage {
    analysisId?: string;
    pageNo = 0;
    thumbnailUrl = '';
    cropBox: Box = new Box({ bottomRightX: 210, bottomRightY: 297 });
    pageBox: Box = new Box({ bottomRightX: 210, bottomRightY: 297 });
    boundingBox: Box = new Box({ bottomRightX: 200, bottomRightY: 280 });
    originalCropBox: Box | null = null;
    originalPageBox: Box | null = null;
    originalBoundingBox: Box | null = null;
    hasEPS = false;
    scaleToMedia = false;
    scaleToMediaLandscape = false;
    deleted = 0;
    constructor(init: Partial<FakePage> = {}) {
      Object.assign(this, init);
      made.pages.push(this);
    }
    scale(width: number, height: number) {
      this.cropBox = new Box({ bottomRightX: width, bottomRightY: height });
      this.pageBox = new Box({ bottomRightX: width, bottomRightY: height });
      this.boundingBox = new Box({ bottomRightX: width, bottomRightY: height });
    }
    standardScale(_name: string, size: unknown) {
      const [w, h] = String(size).split('x').map(Number);
      this.scale(w ?? 0, h ?? 0);
    }
    fitToMedia(landscape: boolean) {
      this.scaleToMedia = true;
      this.scaleToMediaLandscape = landscape;
    }
    clone(nativeAnalysis: unknown, count: number): NativePage | NativePage[] {
      const analysis = nativeAnalysis as FakeAnalysis;
      const copies = Array.from({ length: count }, (_, i) => new FakePage({ analysisId: analysis.analysisId, pageNo: this.pageNo + 100 + i }));
      return copies.length === 1 && !script.cloneAsList ? copies[0]! : copies;
    }
    delete() {
      this.deleted += 1;
    }
  }

  class FakeAnalysis extends DeferredBacked<unknown> {
    analysisId?: string;
    pages: FakePage[] = [];
    deleted = 0;
    constructor(
      readonly fileUrl: string,
      readonly resolution?: number,
    ) {
      super(deferreds);
      if (script.missing.has('analysis')) throw new Error('analysis engine missing');
      made.analyses.push(this);
    }
    delete() {
      this.deleted += 1;
    }
  }

  class FakeLayout {
    constructor() {
      made.layouts.push(this);
    }
    surfaceFor(pages: NativePage[], media: MediaSelector): NativeSurface {
      return {
        inputId: media?.inputId,
        width: 914,
        height: 1200,
        printerAddress: '10.0.0.9',
        type: 'roll',
        margins: { top: 5, left: 5, bottom: 5, right: 5 },
        properties: {
          plotWidth: 900,
          clipContent: false,
          surfaceShifted: false,
          ycutterStatus: { willPlotBeCutY: true, couldPlotBeCutY: true, disabledReason: null },
        },
        links: pages.map((page, i) => ({
          outputBoundingBox: new Box({ topLeftX: i * 10, bottomRightX: i * 10 + 200 }),
          outputCropBox: new Box({ bottomRightX: 210, bottomRightY: 297 }),
          outputPageBox: new Box({ bottomRightX: 210, bottomRightY: 297 }),
          rotation: 0,
          scaleXFactor: 1,
          scaleYFactor: 1,
          page,
        })),
      };
    }
    answer(value: unknown) {
      if (script.layoutMode === 'sync') return value;
      const d = deferreds.Deferred<unknown>();
      made.layoutResults.push(d);
      return d;
    }
    singlePageLayout(page: NativePage, _printer: NativePrinter, media: MediaSelector, _settings: LayoutSettingsRecord) {
      return this.answer(this.surfaceFor([page], media));
    }
    nestLayout(pages: NativePage[], _printer: NativePrinter, media: MediaSelector, _settings: LayoutSettingsRecord) {
      return this.answer([this.surfaceFor(pages, media)]);
    }
    findPageInSurfaces(page: NativePage, surfaces: NativeSurface[]): PageInSurfaces | null {
      if (script.findPage) return script.findPage(page, surfaces);
      for (const surface of surfaces) {
        const linkNo = (surface.links ?? []).findIndex((l) => l.page === page);
        if (linkNo >= 0) return { surface, linkNo };
      }
      return null;
    }
    isPageMarginClipped(surface: NativeSurface, linkNo: number) {
      return linkNo > 0 && !!surface;
    }
    isPageSurfaceClipped(_surface: NativeSurface, linkNo: number) {
      return linkNo > 1;
    }
  }

  class FakeView extends DeferredBacked<unknown> {
    deleted = 0;
    constructor(
      readonly page: NativePage,
      readonly resolution: number,
      readonly box: unknown,
      readonly rotation: number,
    ) {
      super(deferreds);
      made.views.push(this);
    }
    delete() {
      this.deleted += 1;
      return true;
    }
  }

  class StatusFeed {
    private readonly listeners: Array<(e: JobStatusEvent) => void> = [];
    progress(fn: (e: JobStatusEvent) => void) {
      this.listeners.push(fn);
      return this;
    }
    emit(event: JobStatusEvent) {
      for (const l of [...this.listeners]) l(event);
    }
  }

  class FakeSubJob implements NativeSubJob {
    status = new StatusFeed();
    cancelled: boolean[] = [];
    sentSurfaces = 0;
    constructor(
      public jobId: unknown,
      public printer: NativePrinter,
      public surfaces: NativeSurface[],
    ) {}
    cancelPrint(force: boolean) {
      this.cancelled.push(force);
    }
  }

  class FakeJob extends DeferredBacked<unknown> {
    status = new StatusFeed();
    subJobs: FakeSubJob[] = [];
    progressPercentage = 0;
    sentSurfaces = 0;
    jobName: string;
    jobId: unknown;
    started = 0;
    deleted = 0;
    cancelledSend = 0;
    cancelled: boolean[] = [];
    constructor(
      public printer: NativePrinter,
      public surfaces: NativeSurface[],
      readonly settings: { jobName?: string } | undefined,
      readonly inputNames?: unknown,
    ) {
      super(deferreds);
      this.jobName = settings?.jobName ?? 'job';
      made.jobs.push(this);
    }
    startJob() {
      this.started += 1;
      this.subJobs = [new FakeSubJob(`${this.jobName}-1`, this.printer, this.surfaces), new FakeSubJob(`${this.jobName}-2`, this.printer, [])];
    }
    cancelSend() {
      this.cancelledSend += 1;
    }
    cancelPrint(force: boolean) {
      this.cancelled.push(force);
    }
    delete() {
      this.deleted += 1;
    }
  }

  class FakePrinter extends DeferredBacked<unknown> {
    static configPath: string | undefined;
    static setConfigPath(p: string) {
      FakePrinter.configPath = p;
    }
    name = 'LF36';
    status = 'ready';
    family = 'lf';
    icon = 'lf36';
    printerInfo: Record<string, unknown> | null = { width: 914, serialNo: 'SN1', productName: 'LF 36' };
    mediaInputs: NativeMediaInput[] = [
      { inputId: 'auto', type: 'auto', mediaName: 'Plain', mediaWidth: 914, mediaHeight: -1 },
      {
        inputId: 'roll1',
        type: 'roll',
        mediaName: 'Plain',
        mediaWidth: 914,
        mediaHeight: -1,
        status: { media: true, ready: true, almost_OOM: false, protect: false },
        options: [{ id: 'Tray1' }],
      },
    ];
    inks = [{ color: 'cyan', levelPercentage: 80 }];
    supportsBorderless = true;
    supportsVTrimmer = true;
    password: string;
    deleted = 0;
    deletedAll = 0;
    locales: string[] = [];
    infoQueries: Deferred<unknown>[] = [];
    pinChecks: Deferred<boolean>[] = [];
    pageSizes: unknown[] = [];
    constructor(
      public address: string,
      password?: string,
      readonly snmp?: unknown,
    ) {
      super(deferreds);
      this.password = password ?? '';
      made.printers.push(this);
    }
    getPrinterInfo(_q: PrinterInfoQuery, _flag: boolean, _limit: number | undefined, locale: string) {
      this.locales.push(locale);
      const d = deferreds.Deferred<unknown>();
      this.infoQueries.push(d);
      return d;
    }
    validatePrinterPassword(_pin: string) {
      const d = deferreds.Deferred<boolean>();
      this.pinChecks.push(d);
      return d;
    }
    refreshPrinterLocale(locale: string) {
      this.locales.push(locale);
    }
    SetActivesPageSizes(standards: string[]) {
      this.pageSizes.push(standards);
    }
    setMediaInput(input: NativeMediaInput) {
      this.mediaInputs = [...this.mediaInputs.filter((m) => m.inputId !== input.inputId), input];
    }
    isJobStatusSupported() {
      return true;
    }
    isPasswordRequired() {
      return this.password !== '';
    }
    isBorderlessSupported() {
      return true;
    }
    isYCutterSupported() {
      return true;
    }
    isGlossEnhancerSupported() {
      return false;
    }
    isArssSupported() {
      return true;
    }
    isCutterEnabled(axis: CutterAxis) {
      return axis === 'y-axis';
    }
    getCutter(axis: CutterAxis) {
      return axis === 'y-axis' ? { CuttingDevicePhysicalLimits: { MinimumPageWidth: 100 } } : null;
    }
    isMediaInputCuttableVertical(m: MediaSelector) {
      return m?.inputId === 'roll1';
    }
    isMediaInputBorderless(m: MediaSelector) {
      return m?.inputId === 'roll1';
    }
    isMediaBorderlessWithCutter() {
      return false;
    }
    isGlossEnhancerSupportedForMediaInput(m: MediaSelector) {
      return m?.inputId === 'roll1';
    }
    isYCutterSupportedForMediaInput() {
      return true;
    }
    isBorderlessSupportedForMediaInput() {
      return true;
    }
    sheetAlignment() {
      return 'center' as const;
    }
    delete() {
      this.deleted += 1;
    }
    deleteAll() {
      this.deletedAll += 1;
    }
  }

  class FakeDiscover extends DeferredBacked<unknown> {
    cancelled = 0;
    constructor(
      readonly queryLimit: number,
      readonly discoveryLimit: number,
    ) {
      super(deferreds);
      made.discovers.push(this);
    }
    cancel() {
      this.cancelled += 1;
    }
  }

  class FakeLog {
    Log(text: string, severity?: unknown) {
      made.logLines.push([text, severity]);
    }
  }

  class FakeCrypto {
    hash(value: unknown) {
      return `hash:${String(value)}`;
    }
  }

  class FakeImageEnhancer {
    checkImage(): ImageCheckAnswer {
      return script.imageCheck;
    }
    enhanceImage(): Deferred<EnhancementResult> {
      const d = deferreds.Deferred<EnhancementResult>();
      made.enhancements.push(d);
      return d;
    }
    cancelEnhancement() {
      for (const d of made.enhancements) d.reject(new Error('cancelled'));
    }
  }

  const metricsFor = (side: string) => {
    class Metrics {
      version = '';
      type = '';
      profile = '';
      static startApplication(...values: unknown[]) {
        made.metricStarts.push([side, ...values]);
      }
      static stopApplication() {
        made.metricStarts.push([side, 'stop']);
      }
      static sendEvent(event: MetricEvent) {
        made.metricEvents.push(event);
      }
      static getPrinterEvents(printer: unknown) {
        return printer instanceof FakePrinter ? [{ category: 'Printer', action: side, label: printer.address, value: 0 }] : null;
      }
      static email() {}
      updateAppVersion(v: string) {
        this.version = v;
      }
      updateApplicationTypeValue(t: string) {
        this.type = t;
      }
      updateCustomerProfile(p: string) {
        if (p === 'explode') throw new Error('bad profile');
        this.profile = p;
      }
      updateFilesOrigin() {}
      getCustomMetric(name: string) {
        return name === 'AnalysisId' ? 'cd7' : null;
      }
    }
    return new Metrics();
  };

  const core = (): ViRoziDedaroreModule => {
    const config = new FakeConfig(script.core);
    made.coreConfigs.push(config);
    return {
      Config: config,
      Analysis: FakeAnalysis,
      Page: FakePage,
      Box,
      Layout: FakeLayout,
      View: FakeView,
      Job: FakeJob,
      Log: FakeLog,
      Crypto: FakeCrypto,
      Metrics: metricsFor('core'),
      ImageEnhancer: FakeImageEnhancer,
    } as unknown as ViRoziDedaroreModule;
  };
  const conn = (): ZaRovaRirezazoModule => {
    const config = new FakeConfig(script.conn);
    made.connConfigs.push(config);
    return {
      Config: config,
      Printer: FakePrinter,
      Discover: FakeDiscover,
      Metrics: metricsFor('conn'),
      getPrinterValidationList: () => JSON.stringify({ whiteList: [{ name: 'LF', nameExactMatch: false, icon: 'lf' }] }),
    } as unknown as ZaRovaRirezazoModule;
  };

  const loaders: ModuleLoaders = {
    viRoziDedarore(factory) {
      deferreds = factory;
      return core();
    },
    zaRovaRirezazo(factory) {
      deferreds = factory;
      return conn();
    },
  };

  /** A native page, as an analysis would report it (not yet registered with the bridge). */
  const page = (init: Partial<FakePage> = {}) => new FakePage(init);
  const box = (record: PlainBoxRecord) => new Box(record);

  return { script, calls, made, loaders, page, box, FakePage, FakeAnalysis, FakeSubJob };
}
