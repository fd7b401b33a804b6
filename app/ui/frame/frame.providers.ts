// The registry's providers: each registered class is created once per page on first demand, and
// each token of the table is an alias (`useExisting`) of that one instance. The page start-up
// installs these before its own providers, so a later provider of the same token wins.
import type { Provider, Type } from '@angular/core';
import {
  AnalysisFactoryService,
  CryptoFactoryService,
  DiscoverFactoryService,
  ImageEnhancerFactoryService,
  JobFactoryService,
  LayoutManagerService,
  LayoutPreviewService,
  LeafletService,
  MetricsFactoryService,
  PrinterFactoryService,
  ViRoziDedaroreFactory,
  ZaRovaRirezazoFactory,
} from '../core/native-factories.service';
import { HotkeysProvider, HotkeysRegistrationService, HotkeysService, TabNavigationService, WindowLayoutStateService } from '../chrome';
import { ConstantsService } from './constants.service';
import { ElectronService } from './electron.service';
import { IpcRendererService } from './ipc-renderer.service';
import { LoggerService } from './logger.service';
import { RoutingService } from './routing.service';
import type { PageServices, ServiceToken } from './service-registry';
import { ShutdownService } from './shutdown.service';
import { ForcedUpdateService } from '../updates/forced-update.service';
import { ManualUpdateService } from '../updates/manual-update.service';
import { SaveWebdataHelperService } from '../updates/save-webdata-helper.service';
import { UpdaterBarService } from '../updates/updater-bar.service';
import { MenuItemService } from '../menus';
import { NotificationCenterDialogService } from '../notices/notification-center.service';
import { AlertBoxService } from '../notices/alert-box.service';
import { MessageBoxService } from '../notices/message-box.service';
import { ModalIconService } from '../notices/modal-icon.service';
import { WarningBarService } from '../notices/warning-bar.service';
import { PrefOptionsService } from '../chrome/preferences/pref-options.service';
import { HooksEventsService } from '../driver/hooks-events.service';
import { TopicService } from './topic.service';
import { TranslationService } from './translation/translation.service';
import { UiConfigurationService } from './ui-configuration.service';

export type ServiceRegistrations = { [K in ServiceToken]?: Type<PageServices[K]> };

/**
 * The classes built so far, each under its token. The compiler checks that every class fits the
 * type its token declares; a subsystem's issue adds its classes here as they land.
 */
export const registeredServices = {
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

  hotkeys: HotkeysProvider,
  hotkeysService: HotkeysService,
  hotkeysRegistration: HotkeysRegistrationService,
  windowLayoutState: WindowLayoutStateService,

  // The boxes every feature asks with.
  messageBox: MessageBoxService,
  alertBox: AlertBoxService,
  modalIcon: ModalIconService,

  // Services of other features that the frame's start-up and the printers need from the start.
  hooksEvents: HooksEventsService,
  updaterBar: UpdaterBarService,
  prefOptions: PrefOptionsService,
  forcedUpdateService: ForcedUpdateService,
  webDataHelper: SaveWebdataHelperService,
  warningBar: WarningBarService,
} satisfies ServiceRegistrations;

/** Classes provided by class only (no token of the table), as they land. */
export const classOnlyServices: readonly Type<unknown>[] = [
  MenuItemService,
  ManualUpdateService,
  CryptoFactoryService,
  NotificationCenterDialogService,
  TabNavigationService,
  ImageEnhancerFactoryService,
];

export interface RegistryProviders {
  /** Token → existing instance of its class. */
  readonly providerNames: Provider[];
  /** Each class once, created on first demand. */
  readonly appServiceProviders: Provider[];
}

export function buildRegistryProviders(
  registrations: ServiceRegistrations,
  classOnly: readonly Type<unknown>[] = [],
): RegistryProviders {
  const entries = Object.entries(registrations) as [ServiceToken, Type<unknown>][];
  const classes = new Set<Type<unknown>>([...entries.map(([, cls]) => cls), ...classOnly]);
  return {
    providerNames: entries.map(([token, cls]) => ({ provide: token, useExisting: cls })),
    appServiceProviders: [...classes],
  };
}

const registry = buildRegistryProviders(registeredServices, classOnlyServices);

export const providerNames: Provider[] = registry.providerNames;
export const appServiceProviders: Provider[] = registry.appServiceProviders;

/** Everything the frame contributes to the page module's providers, in the order to install it. */
export const FRAME_PROVIDERS: Provider[] = [...providerNames, ...appServiceProviders];
