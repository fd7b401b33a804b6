// The page side of the core module as the bridge loads it. Configuration, boxes and their
// standard sizes, the log and hashing work here; analysis, thumbnails and views run on the core
// engine's pool of page Web Workers, which read the files the shell hands over. Pages keep here
// everything the contract makes synchronous, the layout included. Jobs make their print files
// on the host's print-file engine and send them through the connection engine, both reached
// over the shell's page channel; without those they raise MissingEngineError, as image
// enhancement does until its engine is part of the build.
import type {
  AnalysisResolution,
  LogSeverityValue,
  NativeAddon,
  NativeBox,
  NativePage,
  PlainBoxRecord,
  ViRoziDedaroreModule,
  NativeAnalysisConstructor,
  NativeViewConstructor,
  NativeJobConstructor,
  NativeLayoutConstructor,
  TrackJobStatusAnswer,
  DeferredLike,
} from '../common/contract';
import type { DeferredFactory } from '../common/deferred';
import { Box } from '../common/box';
import { MissingEngineError, ModuleConfig, type EngineStarter } from '../common/module-config';
import { sha256, toHex } from '../common/sha256';
import type { PoolWorker } from './worker-pool';
import { CoreAnalysis } from './core-analysis';
import { THUMBNAIL_LONG_SIDE_PX, randomId, tileThumbnailPx, type CoreContext } from './core-context';
import { CoreEngineAccess, DEFAULT_ENGINE_URL, pageWorkerSpawner, poolSizeFor, WARM_UP_DELAY_MS } from './core-engine-access';
import { CorePage } from './core-page';
import { CoreView } from './core-view';
import { ImageUrls } from './image-urls';
import { createImageEnhancerClass, type EnhancerHost } from './image-enhancer';
import { createMetrics, type MetricsSink } from './metrics';
import { boxStandardSize } from './standard-size';
import { createJobClass, type JobServices } from './job';
import { connectionPrintTransport, type ConnectionTransportOptions } from '../../ZaRovaRirezazo/page/connection-print-transport';
import { printFileMakerOn, type EngineCaller } from './print-transport';
import { createLayoutClass, type LayoutEnvironment } from './layout';

export const MODULE_NAME = 'ViRoziDedarore';

export interface CoreModuleHost {
  /** The platform's folder name (the host's platform name). */
  platform: string;
  /** Writes one line into the application's native log. */
  log(text: string, severity: LogSeverityValue): void;
  /** The engines the module starts with its native part. */
  engines?: readonly EngineStarter[];
  /** Hands a file on disk to the page as a File (the shell's file hand-over); analyses need it. */
  readFile?: (path: string) => Promise<File>;
  /** How the core engine's workers start: page Web Workers of the engine bundle unless told otherwise. */
  coreEngine?: { spawn?: () => PoolWorker; size?: number; url?: string };
  /** The layout's clock and background nesting search (defaults: the page's). */
  layout?: LayoutEnvironment;
  /** The print-file engine in the host (the page's link to its relay), for jobs. */
  printFiles?: EngineCaller;
  /** The connection engine the page's printers live in, for sending jobs to them. */
  printers?: ConnectionTransportOptions;
  /** The print-file engine and the printer transport jobs use (else made of printFiles and printers). */
  jobs?: JobServices;
  /** The temporary folder and file writes image enhancement needs; without them it cannot run. */
  enhancer?: EnhancerHost;
  /** Where the usage metrics go; without it they are dropped. */
  metrics?: MetricsSink;
}

/** What jobs use: what the host gave, else the host's two engines when both are there. */
function jobServicesOf(host: CoreModuleHost): JobServices | undefined {
  if (host.jobs) return host.jobs;
  if (!host.printFiles || !host.printers) return undefined;
  return { printFiles: printFileMakerOn(host.printFiles), transport: connectionPrintTransport(host.printers) };
}

const missing = (engine: string) => new MissingEngineError(MODULE_NAME, engine);

export function createViRoziDedaroreModule(host: CoreModuleHost, deferreds: DeferredFactory): ViRoziDedaroreModule {
  Box.standardSizeMatcher = (box, standards) => boxStandardSize(box, standards);
  const constructors: { page?: unknown; box?: unknown; deferreds?: DeferredFactory } = {};
  const addon: NativeAddon = {
    setConstructors(page, box, factory) {
      constructors.page = page;
      constructors.box = box;
      constructors.deferreds = factory;
    },
  };

  const nav = globalThis.navigator as (Navigator & { deviceMemory?: number }) | undefined;
  const size = host.coreEngine?.size ?? poolSizeFor(nav?.hardwareConcurrency || 4, nav?.deviceMemory);
  const engine = new CoreEngineAccess(host.coreEngine?.spawn ?? pageWorkerSpawner(host.coreEngine?.url ?? DEFAULT_ENGINE_URL), size);
  const ctx: CoreContext = {
    engine,
    urls: new ImageUrls(),
    deferreds: () => constructors.deferreds ?? deferreds,
    readFile: host.readFile,
    platform: host.platform,
    log: (text, severity) => host.log(text, severity),
    thumbnailPx: THUMBNAIL_LONG_SIDE_PX,
    tileThumbnailPx: tileThumbnailPx(),
    newId: randomId,
    analyses: new Map(),
  };
  // The pool starts with the first file, or a while after the module when nothing else runs (so the
  // first file does not wait for a worker, nor its first thumbnail for the worker that makes its
  // address), and stops with the module.
  let warmUp: ReturnType<typeof setTimeout> | undefined;
  const canStartWorkers = !!host.coreEngine?.spawn || typeof Worker === 'function';
  const coreEngineStarter: EngineStarter = {
    name: 'analysis',
    start: () => {
      if (!canStartWorkers) return;
      warmUp = setTimeout(() => {
        ctx.urls.warmUp();
        void engine.warmUp(ctx.thumbnailPx).catch(() => undefined);
      }, WARM_UP_DELAY_MS);
    },
    stop: () => {
      clearTimeout(warmUp);
      engine.stop();
    },
  };

  class CoreConfig extends ModuleConfig {
    getPlatform(): string {
      return host.platform;
    }
    addPrinterToTrackJobStatus(_address: string, _password: string): DeferredLike<TrackJobStatusAnswer> {
      return deferreds.Deferred<TrackJobStatusAnswer>().reject(missing('job-status'));
    }
  }

  const Analysis = class extends CoreAnalysis {
    constructor(fileUrl: string, resolution?: AnalysisResolution) {
      super(ctx, MODULE_NAME, fileUrl, resolution);
    }
  } as unknown as NativeAnalysisConstructor;

  const View = class extends CoreView {
    constructor(page: NativePage, resolution: number, box: NativeBox | PlainBoxRecord | undefined, rotation: number) {
      super(ctx, MODULE_NAME, page, resolution, box, rotation);
    }
  } as unknown as NativeViewConstructor;

  const Layout = createLayoutClass(host.layout) as NativeLayoutConstructor;
  // Without the print-file engine and the printer transport a job cannot be made.
  const Job = createJobClass(jobServicesOf(host), deferreds, () => missing('job')) as unknown as NativeJobConstructor;

  class Log {
    Log(text: string, severity?: LogSeverityValue): void {
      host.log(String(text), severity === 1 || severity === 2 ? severity : 0);
    }
  }

  class Crypto {
    /** The SHA-256 digest of the value's text, in lower-case hexadecimal. */
    hash(value: unknown): string {
      return toHex(sha256(new TextEncoder().encode(typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value)))));
    }
  }

  // Checks answer from what the analyses described; enhancements run on the enhancer's engine.
  const ImageEnhancer = createImageEnhancerClass({ analyses: ctx.analyses, deferreds: ctx.deferreds }, host.enhancer, () => missing('image-enhancer'));

  const { Metrics, attach } = createMetrics();
  if (host.metrics) attach(host.metrics);
  return {
    Config: new CoreConfig(MODULE_NAME, deferreds, addon, [...(host.engines ?? []), coreEngineStarter]),
    Analysis,
    // Pages come from analyses and clones only.
    Page: CorePage as unknown as ViRoziDedaroreModule['Page'],
    Box,
    Layout,
    View,
    Job,
    Log,
    Crypto,
    Metrics,
    ImageEnhancer,
  };
}
