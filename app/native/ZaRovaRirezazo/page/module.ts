// The page side of the connection module as the bridge loads it. Configuration and metrics work
// here; printers and discovery are the page-side objects over the module's engine (IPP, SNMP,
// DNS-SD in a worker of the host), reached through the engine link. Without a link (a page that
// has no host engine) they raise MissingEngineError.
import type { NativeDiscoverConstructor, NativePrinterConstructor, SnmpV3Credentials, ZaRovaRirezazoModule } from '../../ViRoziDedarore/common/contract';
import type { DeferredFactory } from '../../ViRoziDedarore/common/deferred';
import { MissingEngineError, ModuleConfig, type EngineStarter } from '../../ViRoziDedarore/common/module-config';
import { createMetrics, type MetricsSink } from '../../ViRoziDedarore/page/metrics';
import { ConnectionDiscover } from './connection-discover';
import { ConnectionPrinter, type PrinterContext } from './connection-printer';
import type { ConnectionEngineLink } from './engine-link';

export const MODULE_NAME = 'ZaRovaRirezazo';

export interface ConnectionModuleHost {
  /** The link to the host's connection engine; printers and discovery need it. */
  engine?: ConnectionEngineLink;
  engines?: readonly EngineStarter[];
  /** Where the usage metrics go; without it they are dropped. */
  metrics?: MetricsSink;
}

/** Instance ids for the engine, unique over every load of the module in this page. */
let nextTarget = 1;

export function createZaRovaRirezazoModule(host: ConnectionModuleHost, deferreds: DeferredFactory): ZaRovaRirezazoModule {
  let configPath: string | null = null;
  const link = host.engine;
  const ctx: PrinterContext | undefined = link && {
    link,
    deferreds,
    nextTarget: (kind) => `${kind}-${nextTarget++}`,
  };

  const printerClass = ctx
    ? class Printer extends ConnectionPrinter {
        constructor(address: string, password?: string, snmpCredentials?: SnmpV3Credentials | null) {
          super(ctx!, address, password, snmpCredentials);
        }
      }
    : class Printer {
        constructor() {
          throw new MissingEngineError(MODULE_NAME, 'printer');
        }
      };
  const Printer = Object.defineProperties(printerClass, {
    setConfigPath: { value: (path: string) => void (configPath = path) },
    configPath: { get: () => configPath },
  }) as unknown as NativePrinterConstructor;

  const Discover = (ctx
    ? class Discover extends ConnectionDiscover {
        constructor(queryTimeLimit: number, discoveryTimeLimit: number) {
          super(ctx!, queryTimeLimit, discoveryTimeLimit);
        }
      }
    : class Discover {
        constructor() {
          throw new MissingEngineError(MODULE_NAME, 'discovery');
        }
      }) as unknown as NativeDiscoverConstructor;

  const addon = { setConstructors() {} };
  const { Metrics, attach } = createMetrics();
  if (host.metrics) attach(host.metrics);
  return {
    Config: new ModuleConfig(MODULE_NAME, deferreds, addon, host.engines ?? []),
    Printer,
    Discover,
    Metrics,
  };
}
