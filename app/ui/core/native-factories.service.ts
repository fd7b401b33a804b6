// The factory services that hand native proxies to the feature services. Each is bound once at
// start-up by its binding function; feature services call `create` (or `get`).
import { Inject, Injectable } from '@angular/core';
import type { ViRoziDedaroreConfig } from './native-core-config';
import type { ViRoziDedaroreRendererProxy, ZaRovaRirezazoRendererProxy } from './renderer-proxies';
import type { AnalysisConstructor, PageProxy } from './analysis-proxy';
import type { JobConstructor } from './job-proxy';
import type { LayoutConstructor, ViewConstructor } from './layout-proxy';
import type { DiscoverConstructor, PrinterConstructor } from './printer-proxy';
import type { CryptoConstructor, ImageEnhancerConstructor, MetricsProxy } from './service-proxies';
import type { AnalysisResolution, SnmpV3Credentials } from '../../native/ViRoziDedarore/common/contract';

/** Holds what its binding function gave it; `create` before binding fails and names the service. */
abstract class BoundService<T> {
  protected bound: T | undefined;
  protected abstract readonly serviceName: string;

  setService(value: T): void {
    this.bound = value;
  }

  protected get value(): T {
    if (this.bound === undefined || this.bound === null) throw new Error(`${this.serviceName} is not bound to a native class`);
    return this.bound;
  }
}

@Injectable()
export class ViRoziDedaroreFactory extends BoundService<ViRoziDedaroreRendererProxy> {
  protected readonly serviceName = 'ViRoziDedaroreFactory';
  get(): ViRoziDedaroreRendererProxy | undefined {
    return this.bound;
  }
}

@Injectable()
export class ZaRovaRirezazoFactory extends BoundService<ZaRovaRirezazoRendererProxy> {
  protected readonly serviceName = 'ZaRovaRirezazoFactory';
  get(): ZaRovaRirezazoRendererProxy | undefined {
    return this.bound;
  }
}

@Injectable()
export class AnalysisFactoryService extends BoundService<typeof AnalysisConstructor> {
  protected readonly serviceName = 'AnalysisFactoryService';
  create(fileUrl: string, resolution?: AnalysisResolution): AnalysisConstructor {
    return new this.value(fileUrl, resolution);
  }
}

@Injectable()
export class PrinterFactoryService extends BoundService<typeof PrinterConstructor> {
  protected readonly serviceName = 'PrinterFactoryService';
  create(address: string, password?: string, snmpCredentials?: SnmpV3Credentials | null): PrinterConstructor {
    return new this.value(address, password, snmpCredentials);
  }
}

@Injectable()
export class DiscoverFactoryService extends BoundService<typeof DiscoverConstructor> {
  protected readonly serviceName = 'DiscoverFactoryService';
  get(): typeof DiscoverConstructor | undefined {
    return this.bound;
  }
  create(queryTimeLimit: number, discoveryTimeLimit: number): DiscoverConstructor {
    return new this.value(queryTimeLimit, discoveryTimeLimit);
  }
}

@Injectable()
export class JobFactoryService extends BoundService<typeof JobConstructor> {
  protected readonly serviceName = 'JobFactoryService';
  create(printer: PrinterConstructor | string, surfaces: unknown[], settings: unknown, inputNames?: Record<string, string>): JobConstructor {
    return new this.value(printer, surfaces, settings, inputNames);
  }
}

@Injectable()
export class LayoutManagerService extends BoundService<typeof LayoutConstructor> {
  protected readonly serviceName = 'LayoutManagerService';
  create(): LayoutConstructor {
    return new this.value();
  }
  /** The bound class's improvement notices; nothing to hear from a class without them. */
  onNestingImproved(listener: (savedMm: number) => void): () => void {
    const cls = this.value as Partial<Pick<typeof LayoutConstructor, 'onNestingImproved'>>;
    return typeof cls.onNestingImproved === 'function' ? cls.onNestingImproved(listener) : () => undefined;
  }
}

@Injectable()
export class ViewFactoryService extends BoundService<typeof ViewConstructor> {
  protected readonly serviceName = 'ViewFactoryService';
  create(page: PageProxy | { instanceId?: string }, resolution: number, box: unknown, rotation: number): ViewConstructor {
    return new this.value(page as PageProxy, resolution, box as never, rotation);
  }
}

@Injectable()
export class MetricsFactoryService extends BoundService<MetricsProxy> {
  protected readonly serviceName = 'MetricsFactoryService';
  get(): MetricsProxy | undefined {
    return this.bound;
  }
  /** The one core metrics proxy, not a new one. */
  create(): MetricsProxy {
    return this.value;
  }
}

@Injectable()
export class CryptoFactoryService extends BoundService<typeof CryptoConstructor> {
  protected readonly serviceName = 'CryptoFactoryService';
  get(): typeof CryptoConstructor | undefined {
    return this.bound;
  }
  create(): CryptoConstructor {
    return new this.value();
  }
}

@Injectable()
export class LayoutPreviewService {
  private lib: unknown;
  setLayoutPreviewLib(lib: unknown): void {
    this.lib = lib;
  }
  getLayoutPreviewLib(): unknown {
    return this.lib;
  }
}

@Injectable()
export class LeafletService {
  private leaflet: unknown;
  setLeaflet(leaflet: unknown): void {
    this.leaflet = leaflet;
  }
  getLeaflet(): unknown {
    return this.leaflet;
  }
}

/** What the image-enhancer factory logs through (the page's logger service). */
export interface LineLogger {
  log(text: string, severity?: 0 | 1 | 2): void;
}

@Injectable()
export class ImageEnhancerFactoryService {
  constructor(
    @Inject('viRoziDedarore') private readonly core: ViRoziDedaroreFactoryToken['viRoziDedarore'],
    @Inject('logger') private readonly logger: LineLogger,
  ) {}

  create(): ImageEnhancerConstructor {
    this.logger.log('image-enhancer-factory-service create request', 0);
    try {
      const table = this.core.get();
      if (!table) throw new Error('ViRoziDedaroreFactory is not bound to a native class');
      const enhancer = new table.ImageEnhancer();
      this.logger.log('image-enhancer-factory-service create response: renderer adapter created', 0);
      return enhancer;
    } catch (err) {
      this.logger.log(`image-enhancer-factory-service create error: ${err instanceof Error ? err.message : String(err)}`, 2);
      throw err;
    }
  }
}

// Binding functions, called by the application initializer, each on its own.
type Config = Pick<
  ViRoziDedaroreConfig,
  | 'viRoziDedarore'
  | 'zaRovaRirezazo'
  | 'vkAnalysisService'
  | 'vkPrinterService'
  | 'vkDiscover'
  | 'vkJobService'
  | 'vkLayoutManager'
  | 'vkViewService'
  | 'vkMetricsServices'
  | 'vkCrypto'
>;

export const initViRoziDedaroreFactory = (s: ViRoziDedaroreFactory, c: Config) => s.setService(c.viRoziDedarore!);
export const initZaRovaRirezazoFactory = (s: ZaRovaRirezazoFactory, c: Config) => s.setService(c.zaRovaRirezazo!);
export const initAnalysisFactory = (s: AnalysisFactoryService, c: Config) => s.setService(c.vkAnalysisService!);
export const initPrinterFactory = (s: PrinterFactoryService, c: Config) => s.setService(c.vkPrinterService!);
export const initDiscoverFactory = (s: DiscoverFactoryService, c: Config) => s.setService(c.vkDiscover!);
export const initJobFactory = (s: JobFactoryService, c: Config) => s.setService(c.vkJobService!);
export const initLayoutManager = (s: LayoutManagerService, c: Config) => s.setService(c.vkLayoutManager!);
export const initViewFactory = (s: ViewFactoryService, c: Config) => s.setService(c.vkViewService!);
export const initMetricsFactory = (s: MetricsFactoryService, c: Config) => s.setService(c.vkMetricsServices!);
export const initCryptoFactory = (s: CryptoFactoryService, c: Config) => s.setService(c.vkCrypto!);

export function initLayoutPreviewLib(s: LayoutPreviewService): void {
  const lib = (globalThis as { LayoutPreview?: unknown }).LayoutPreview;
  if (!lib) throw new Error('LayoutPreview is missing');
  s.setLayoutPreviewLib(lib);
}

export function initLeaflet(s: LeafletService): void {
  const leaflet = (globalThis as { L?: unknown }).L;
  if (!leaflet) throw new Error('Leaflet is missing');
  s.setLeaflet(leaflet);
}

/** The page's string injection token for the one AnalysisFactoryService, with the type it yields. */
export interface AnalysisFactoryServiceToken {
  readonly analysisFactory: AnalysisFactoryService;
}

/** The page's string injection token for the one DiscoverFactoryService, with the type it yields. */
export interface DiscoverFactoryServiceToken {
  readonly discoverFactory: DiscoverFactoryService;
}

/** The page's string injection token for the one JobFactoryService, with the type it yields. */
export interface JobFactoryServiceToken {
  readonly jobFactory: JobFactoryService;
}

/** The page's string injection token for the one LeafletService, with the type it yields. */
export interface LeafletServiceToken {
  readonly L: LeafletService;
}

/** The page's string injection token for the one LayoutManagerService, with the type it yields. */
export interface LayoutManagerServiceToken {
  readonly layoutManager: LayoutManagerService;
}

/** The page's string injection token for the one LayoutPreviewService, with the type it yields. */
export interface LayoutPreviewServiceToken {
  readonly layoutPreview: LayoutPreviewService;
}

/** The page's string injection token for the one MetricsFactoryService, with the type it yields. */
export interface MetricsFactoryServiceToken {
  readonly metricsFactory: MetricsFactoryService;
}

/** The page's string injection token for the one PrinterFactoryService, with the type it yields. */
export interface PrinterFactoryServiceToken {
  readonly printerFactory: PrinterFactoryService;
}

/** The page's string injection token for the one ZaRovaRirezazoFactory, with the type it yields. */
export interface ZaRovaRirezazoFactoryToken {
  readonly zaRovaRirezazo: ZaRovaRirezazoFactory;
}

/** The page's string injection token for the one ViRoziDedaroreFactory, with the type it yields. */
export interface ViRoziDedaroreFactoryToken {
  readonly viRoziDedarore: ViRoziDedaroreFactory;
}
