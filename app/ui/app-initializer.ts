// The application initializer: it hands each native class, library global and channel to the
// service that holds it, one after another in a fixed order, none waiting for another. A binding
// that fails leaves only its own service unconfigured; the rest of the page boots.
import { ErrorHandler, inject, provideAppInitializer, type EnvironmentProviders, type Type } from '@angular/core';
import languages from '../resources/lang/languages.json';
import {
  IpcConfig,
  ViRoziDedaroreConfig,
  AnalysisFactoryService,
  CryptoFactoryService,
  DiscoverFactoryService,
  initAnalysisFactory,
  initCryptoFactory,
  initDiscoverFactory,
  initJobFactory,
  initLayoutManager,
  initLayoutPreviewLib,
  initLeaflet,
  initMetricsFactory,
  initPrinterFactory,
  initViewFactory,
  initViRoziDedaroreFactory,
  initZaRovaRirezazoFactory,
  JobFactoryService,
  LayoutManagerService,
  LayoutPreviewService,
  LeafletService,
  MetricsFactoryService,
  PrinterFactoryService,
  ViewFactoryService,
  ViRoziDedaroreFactory,
  ZaRovaRirezazoFactory,
} from './core';
import {
  ElectronService,
  initElectronService,
  initIpcRenderer,
  initLogger,
  IpcRendererService,
  LoggerService,
  LogSeverity,
  type LogClassHolder,
} from './frame';
import { PrefOptionsService } from './chrome';
import { PrinterIconService } from './printers';

export const PRINTER_ICON_FOLDER = './assets/images/printers/';
export const PRINTER_ICON_EXTENSION = '.png';

/** What the bindings are given: the native configuration and the host-message channel, both set before the boot. */
export interface InitializerContext {
  readonly config: ViRoziDedaroreConfig;
  readonly ipc: IpcConfig;
}

interface Binding<T> {
  readonly service: Type<T>;
  /** The class's name as written (minified builds rename classes). */
  readonly name: string;
  bind(service: T, context: InitializerContext): void;
}

const binding = <T>(name: string, service: Type<T>, bind: (service: T, context: InitializerContext) => void): Binding<T> => ({ service, name, bind });

/** The initializer list, in the order the bindings run. */
export const APP_INITIALIZER_BINDINGS: readonly Binding<unknown>[] = [
  binding('ViRoziDedaroreFactory', ViRoziDedaroreFactory, (s, { config }) => initViRoziDedaroreFactory(s, config)),
  binding('ZaRovaRirezazoFactory', ZaRovaRirezazoFactory, (s, { config }) => initZaRovaRirezazoFactory(s, config)),
  binding('PrinterFactoryService', PrinterFactoryService, (s, { config }) => initPrinterFactory(s, config)),
  binding('PrinterIconService', PrinterIconService, (s) => s.initialize(PRINTER_ICON_FOLDER, PRINTER_ICON_EXTENSION)),
  binding('PrefOptionsService', PrefOptionsService, (s) => s.init({ languages })),
  binding('MetricsFactoryService', MetricsFactoryService, (s, { config }) => initMetricsFactory(s, config)),
  binding('ViewFactoryService', ViewFactoryService, (s, { config }) => initViewFactory(s, config)),
  binding('LayoutManagerService', LayoutManagerService, (s, { config }) => initLayoutManager(s, config)),
  binding('JobFactoryService', JobFactoryService, (s, { config }) => initJobFactory(s, config)),
  binding('AnalysisFactoryService', AnalysisFactoryService, (s, { config }) => initAnalysisFactory(s, config)),
  binding('IpcRendererService', IpcRendererService, (s, { ipc }) => initIpcRenderer(s, ipc.ipcRendererElectorn)),
  binding('DiscoverFactoryService', DiscoverFactoryService, (s, { config }) => initDiscoverFactory(s, config)),
  binding('LeafletService', LeafletService, (s) => initLeaflet(s)),
  binding('LayoutPreviewService', LayoutPreviewService, (s) => initLayoutPreviewLib(s)),
  binding('CryptoFactoryService', CryptoFactoryService, (s, { config }) => initCryptoFactory(s, config)),
  binding('LoggerService', LoggerService, (s, { config }) => initLogger(s, config.viRoziDedarore as unknown as LogClassHolder, config.isDebug)),
  binding('ElectronService', ElectronService, (s, { config }) => {
    const platform = config.applicationPreferencesOnStartup?.processInfo?.['platform'];
    initElectronService(s, typeof platform === 'string' ? platform : null);
  }),
];

/** The seventeen services of the initializer, in list order. */
export const appInitializerDeps: readonly Type<unknown>[] = APP_INITIALIZER_BINDINGS.map((b) => b.service);

export interface BindingFailure {
  readonly service: string;
  readonly error: unknown;
}

/**
 * Runs every binding with its service (given in list order) and returns the initializer
 * function, which resolves at once. Each failure is handed to `report`.
 */
export function initAppServices(
  services: readonly unknown[],
  report: (failure: BindingFailure) => void,
  context: InitializerContext = { config: ViRoziDedaroreConfig.getInstance(), ipc: IpcConfig.getInstance() },
): () => Promise<void> {
  APP_INITIALIZER_BINDINGS.forEach((entry, index) => {
    try {
      entry.bind(services[index], context);
    } catch (error) {
      report({ service: entry.name, error });
    }
  });
  return () => Promise.resolve();
}

export const AppInitializerProvider: EnvironmentProviders = provideAppInitializer(() => {
  const services = appInitializerDeps.map((service) => inject(service));
  const errors = inject(ErrorHandler);
  const logger = inject(LoggerService);
  const failures: BindingFailure[] = [];
  const initializer = initAppServices(services, (failure) => {
    failures.push(failure);
    errors.handleError(failure.error);
  });
  // The console is only seen in a development run; the native log keeps the failures of an installed one too.
  if (logger.logger) {
    for (const { service, error } of failures) {
      logger.log(`app-initializer: ${service} was not configured: ${error instanceof Error ? error.message : String(error)}`, LogSeverity.Error);
    }
  }
  return initializer();
});
