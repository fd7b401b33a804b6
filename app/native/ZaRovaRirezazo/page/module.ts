// The page side of the connection module as the bridge loads it. Configuration and metrics work
// here; printers and discovery are the module's engines (IPP, SNMP, DNS-SD in the host) and
// raise MissingEngineError until the page side reaches them.
import type { NativeDiscoverConstructor, NativePrinterConstructor, ZaRovaRirezazoModule } from '../../ViRoziDedarore/common/contract';
import type { DeferredFactory } from '../../ViRoziDedarore/common/deferred';
import { MissingEngineError, ModuleConfig, type EngineStarter } from '../../ViRoziDedarore/common/module-config';
import { createMetrics } from '../../ViRoziDedarore/page/metrics';

export const MODULE_NAME = 'ZaRovaRirezazo';

export interface ConnectionModuleHost {
  engines?: readonly EngineStarter[];
}

export function createZaRovaRirezazoModule(host: ConnectionModuleHost, deferreds: DeferredFactory): ZaRovaRirezazoModule {
  let configPath: string | null = null;
  const Printer = class {
    static setConfigPath(path: string): void {
      configPath = path;
    }
    static get configPath(): string | null {
      return configPath;
    }
    constructor() {
      throw new MissingEngineError(MODULE_NAME, 'printer');
    }
  } as unknown as NativePrinterConstructor;

  const Discover = class {
    constructor() {
      throw new MissingEngineError(MODULE_NAME, 'discovery');
    }
  } as unknown as NativeDiscoverConstructor;

  const addon = { setConstructors() {} };
  const { Metrics } = createMetrics();
  return {
    Config: new ModuleConfig(MODULE_NAME, deferreds, addon, host.engines ?? []),
    Printer,
    Discover,
    Metrics,
  };
}
