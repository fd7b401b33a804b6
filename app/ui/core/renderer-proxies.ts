// The two proxy tables: the page's stand-ins for the two native modules, one entry per class.
import { AnalysisConstructor } from './analysis-proxy';
import { bridge } from './bridge-accessor';
import { JobConstructor } from './job-proxy';
import { LayoutConstructor, ViewConstructor } from './layout-proxy';
import { PlainBox } from './plain-box';
import { DiscoverConstructor, PrinterConstructor } from './printer-proxy';
import {
  CryptoConstructor,
  ImageEnhancerConstructor,
  LogConstructor,
  createConfigProxy,
  createMetricsProxy,
  type ConfigProxy,
  type MetricsProxy,
} from './service-proxies';

/**
 * Entries typed with typeof are the classes themselves, shared with the other table where both
 * list them; Metrics and Config are ready objects bound to one module.
 */
export interface ViRoziDedaroreRendererProxy {
  Analysis: typeof AnalysisConstructor;
  Printer: typeof PrinterConstructor;
  View: typeof ViewConstructor;
  Layout: typeof LayoutConstructor;
  Job: typeof JobConstructor;
  Discover: typeof DiscoverConstructor;
  Crypto: typeof CryptoConstructor;
  ImageEnhancer: typeof ImageEnhancerConstructor;
  Metrics: MetricsProxy;
  Config: ConfigProxy;
  Box: typeof PlainBox;
  Log: typeof LogConstructor;
}

/**
 * Narrower than the core table: it has no analysis, view, layout, job, image-enhancer or Box
 * entry, but adds the printer validation list.
 */
export interface ZaRovaRirezazoRendererProxy {
  Printer: typeof PrinterConstructor;
  Discover: typeof DiscoverConstructor;
  Config: ConfigProxy;
  Metrics: MetricsProxy;
  Crypto: typeof CryptoConstructor;
  Log: typeof LogConstructor;
  /** The supported-printer list, JSON text as the connection module gives it. */
  getPrinterValidationList(): string;
}

/**
 * Building the tables does not call the bridge: the two factories only make closures that look it
 * up when an operation runs. Each call makes fresh Metrics and Config objects, while the class
 * entries stay the same references, so a Printer made through one table also passes instanceof
 * against the other's.
 */
export function createRendererProxies(): { core: ViRoziDedaroreRendererProxy; connection: ZaRovaRirezazoRendererProxy } {
  const core: ViRoziDedaroreRendererProxy = {
    Analysis: AnalysisConstructor,
    Printer: PrinterConstructor,
    View: ViewConstructor,
    Layout: LayoutConstructor,
    Job: JobConstructor,
    Discover: DiscoverConstructor,
    Crypto: CryptoConstructor,
    ImageEnhancer: ImageEnhancerConstructor,
    Metrics: createMetricsProxy(false),
    Config: createConfigProxy(false),
    Box: PlainBox,
    Log: LogConstructor,
  };
  // The true flag turns the same two factories to the conn-prefixed bridge operations, and to
  // fixed answers for some operations such as sendEvent.
  const connection: ZaRovaRirezazoRendererProxy = {
    Printer: PrinterConstructor,
    Discover: DiscoverConstructor,
    Config: createConfigProxy(true),
    Metrics: createMetricsProxy(true),
    Crypto: CryptoConstructor,
    Log: LogConstructor,
    getPrinterValidationList: () => bridge().printerGetValidationList(),
  };
  return { core, connection };
}
