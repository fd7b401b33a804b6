// The registry's providers: each registered class is created once per page on first demand, and
// each token is an alias (`useExisting`) of that one instance. The page start-up installs these
// before its own providers, so a later provider of the same token wins. This file holds the frame's
// own classes; the composition root adds the features' classes the start-up needs.
import type { Provider, Type } from '@angular/core';
import {
  AnalysisFactoryService,
  DiscoverFactoryService,
  JobFactoryService,
  LayoutManagerService,
  LayoutPreviewService,
  LeafletService,
  MetricsFactoryService,
  PrinterFactoryService,
  ViRoziDedaroreFactory,
  ZaRovaRirezazoFactory,
  type AnalysisFactoryServiceToken,
  type DiscoverFactoryServiceToken,
  type JobFactoryServiceToken,
  type LayoutManagerServiceToken,
  type LayoutPreviewServiceToken,
  type LeafletServiceToken,
  type MetricsFactoryServiceToken,
  type PrinterFactoryServiceToken,
  type ViRoziDedaroreFactoryToken,
  type ZaRovaRirezazoFactoryToken,
} from '../core/native-factories.service';
import { ConstantsService, type ConstantsServiceToken } from './constants.service';
import { ElectronService, type ElectronServiceToken } from './electron.service';
import { IpcRendererService, type IpcRendererServiceToken } from './ipc-renderer.service';
import { LoggerService, type LoggerServiceToken } from './logger.service';
import { RoutingService, type RoutingServiceToken } from './routing.service';
import { ShutdownService, type ShutdownServiceToken } from './shutdown.service';
import { TopicService, type TopicServiceToken } from './topic.service';
import { TranslationService, type TranslationServiceToken } from './translation/translation.service';
import { UiConfigurationService, type UiConfigurationServiceToken } from './ui-configuration.service';

/** Classes under tokens: the compiler checks that each class fits the type its token declares. */
export type Registrations<Tokens> = { readonly [K in keyof Tokens]?: Type<Tokens[K]> };

/** The tokens of the frame and of the native core's factories. */
export type FrameServices = ConstantsServiceToken &
  ElectronServiceToken &
  IpcRendererServiceToken &
  LoggerServiceToken &
  RoutingServiceToken &
  ShutdownServiceToken &
  TopicServiceToken &
  TranslationServiceToken &
  UiConfigurationServiceToken &
  AnalysisFactoryServiceToken &
  DiscoverFactoryServiceToken &
  JobFactoryServiceToken &
  LeafletServiceToken &
  LayoutManagerServiceToken &
  LayoutPreviewServiceToken &
  MetricsFactoryServiceToken &
  PrinterFactoryServiceToken &
  ZaRovaRirezazoFactoryToken &
  ViRoziDedaroreFactoryToken;

export const frameServiceRegistrations = {
  constantsService: ConstantsService,
  desktop: ElectronService,
  hostMessages: IpcRendererService,
  logger: LoggerService,
  routing: RoutingService,
  shutdown: ShutdownService,
  topic: TopicService,
  translation: TranslationService,
  uiConfiguration: UiConfigurationService,

  analysisFactory: AnalysisFactoryService,
  discoverFactory: DiscoverFactoryService,
  jobFactory: JobFactoryService,
  L: LeafletService,
  layoutManager: LayoutManagerService,
  layoutPreview: LayoutPreviewService,
  metricsFactory: MetricsFactoryService,
  printerFactory: PrinterFactoryService,
  zaRovaRirezazo: ZaRovaRirezazoFactory,
  viRoziDedarore: ViRoziDedaroreFactory,
} satisfies Registrations<FrameServices>;

export interface RegistryProviders {
  /** Token → existing instance of its class. */
  readonly providerNames: Provider[];
  /** Each class once, created on first demand. */
  readonly appServiceProviders: Provider[];
}

export function buildRegistryProviders<Tokens>(registrations: Registrations<Tokens>, classOnly: readonly Type<unknown>[] = []): RegistryProviders {
  const entries = Object.entries<Type<unknown> | undefined>(registrations).filter((entry): entry is [string, Type<unknown>] => entry[1] !== undefined);
  const classes = new Set<Type<unknown>>([...entries.map(([, cls]) => cls), ...classOnly]);
  return {
    providerNames: entries.map(([token, cls]) => ({ provide: token, useExisting: cls })),
    appServiceProviders: [...classes],
  };
}

const frameRegistry = buildRegistryProviders(frameServiceRegistrations);

/** The frame's own classes and their tokens, for pages and tests built on the frame alone. */
export const FRAME_PROVIDERS: Provider[] = [...frameRegistry.providerNames, ...frameRegistry.appServiceProviders];
