// The page side of the core module as the bridge loads it. Configuration, boxes, the log and
// hashing work here; analysis, pages, layout, views, jobs and image enhancement are done by the
// module's engines, and raise MissingEngineError until those are part of the build.
import type {
  AnalysisResolution,
  ImageCheckAnswer,
  LogSeverityValue,
  NativeAddon,
  NativeAnalysis,
  NativeImageEnhancer,
  NativeLayout,
  NativePage,
  NativeView,
  NativeJob,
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
import { createMetrics } from './metrics';

export const MODULE_NAME = 'ViRoziDedarore';

export interface CoreModuleHost {
  /** The platform's folder name (the host's platform name). */
  platform: string;
  /** Writes one line into the application's native log. */
  log(text: string, severity: LogSeverityValue): void;
  /** The engines the module starts with its native part. */
  engines?: readonly EngineStarter[];
}

const missing = (engine: string) => new MissingEngineError(MODULE_NAME, engine);

export function createViRoziDedaroreModule(host: CoreModuleHost, deferreds: DeferredFactory): ViRoziDedaroreModule {
  const constructors: { page?: unknown; box?: unknown; deferreds?: DeferredFactory } = {};
  const addon: NativeAddon = {
    setConstructors(page, box, factory) {
      constructors.page = page;
      constructors.box = box;
      constructors.deferreds = factory;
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

  class Page {
    constructor() {
      throw missing('analysis');
    }
  }

  const Analysis = class {
    constructor(_fileUrl: string, _resolution?: AnalysisResolution) {
      throw missing('analysis');
    }
  } as unknown as NativeAnalysisConstructor & (new (...a: never[]) => NativeAnalysis);

  const Layout = class implements Pick<NativeLayout, 'singlePageLayout' | 'nestLayout'> {
    singlePageLayout(): never {
      throw missing('layout');
    }
    nestLayout(): never {
      throw missing('layout');
    }
  } as unknown as NativeLayoutConstructor;

  const View = class {
    constructor(_page: NativePage, _resolution: number) {
      throw missing('view');
    }
  } as unknown as NativeViewConstructor & (new (...a: never[]) => NativeView);

  const Job = class {
    constructor() {
      throw missing('job');
    }
  } as unknown as NativeJobConstructor & (new (...a: never[]) => NativeJob);

  class Log {
    Log(text: string, severity?: LogSeverityValue): void {
      host.log(String(text), severity === 1 || severity === 2 ? severity : 0);
    }
  }

  class Crypto {
    /** The SHA-256 digest of the value's text, in lower-case hexadecimal. */
    hash(value: unknown): string {
      return toHex(sha256(new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value) ?? String(value))));
    }
  }

  class ImageEnhancer implements NativeImageEnhancer {
    checkImage(): ImageCheckAnswer {
      throw missing('image-enhancer');
    }
    enhanceImage(): never {
      throw missing('image-enhancer');
    }
    cancelEnhancement(): void {
      // Nothing can be running without the engine.
    }
  }

  const { Metrics } = createMetrics();
  return {
    Config: new CoreConfig(MODULE_NAME, deferreds, addon, host.engines ?? []),
    Analysis,
    Page: Page as unknown as ViRoziDedaroreModule['Page'],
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
