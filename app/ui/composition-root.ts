// The page's composition root: the one module that knows every feature. It gathers the string
// token table (each token's type is declared beside its class and exported by its feature's index,
// so a token and its type cannot drift apart), registers the classes the frame's start-up and the
// printers need from the start, fills the dialog table, and lists the page module's providers in
// the order to install them; where two providers give one token, the later one wins. Pages built
// for tests install the same list, so they run on the page's own services.
import { APP_BASE_HREF } from '@angular/common';
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { inject, NgModule, provideZoneChangeDetection, type EnvironmentProviders, type FactoryProvider, type Provider, type Type } from '@angular/core';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { AppInitializerProvider } from './app-initializer';
import { CHROME_PROVIDERS } from './chrome/chrome.providers';
import { DRIVER_PROVIDERS } from './driver/driver.providers';
import { GIFT_WRAP_PROVIDERS } from './giftwrap/giftwrap.providers';
import { INTAKE_PROVIDERS } from './intake/intake.providers';
import { JOB_SETTINGS_PROVIDERS } from './job-settings/job-settings.providers';
import { LAYOUT_PROVIDERS } from './layout/layout.providers';
import { METRICS_PROVIDERS } from './metrics/metrics.providers';
import { NOTICE_PROVIDERS } from './notices/notices.providers';
import { PAGELIST_STATE_PROVIDERS } from './pagelist/pagelist-state.providers';
import { PAGELIST_PROVIDERS } from './pagelist/pagelist.providers';
import { PAGESIZE_PROVIDERS } from './pagesizes/pagesizes.providers';
import { PERSISTENCE_PROVIDERS } from './persistence/config-stores';
import { PRINTER_PROVIDERS } from './printers/printers.providers';
import { PRINTING_PROVIDERS } from './printing/printing.providers';
import { TOUR_PROVIDERS } from './tour/tour.providers';
import {
  HotkeysProvider,
  HotkeysRegistrationService,
  HotkeysService,
  PreferencesDialogComponent,
  PrefOptionsService,
  TabNavigationService,
  WindowLayoutStateService,
} from './chrome';
import { CryptoFactoryService, ImageEnhancerFactoryService, ViewFactoryService } from './core';
import { HooksEventsService, HooksToggleDialogComponent } from './driver';
import { ImageEnhancerCompareDialogComponent } from './enhancement';
import {
  buildRegistryProviders,
  CORE_PROVIDERS,
  DialogNames,
  DOMManipulationHelperService,
  frameServiceRegistrations,
  HttpLoaderFactory,
  LoggerService,
  NgbModalService,
  SharedModule,
  TopicService,
  type DialogEntry,
  type DialogTable,
  type ITopicService,
  type Registrations,
} from './frame';
import { GiftWrapOverlayComponent } from './giftwrap';
import { AboutDialogComponent, CipDialogComponent, GetHelpDialogComponent } from './help';
import { PresetDialogComponent } from './job-settings';
import { MenuItemProvider, MenuItemService } from './menus';
import {
  AlertBoxDialogComponent,
  AlertBoxService,
  MessageBoxDialogComponent,
  MessageBoxService,
  ModalIconService,
  NotificationCenterDialogComponent,
  NotificationCenterDialogService,
  PopUpComponent,
  WarningBarService,
} from './notices';
import { PrinterDialogComponent, PrinterEditDialogComponent } from './printers';
import { JobHistoryDialogComponent, JobProcessingDialogComponent } from './printing';
import { AgreementComponent, TourPrinterComponent, UnitAndSizeComponent, WelcomeComponent } from './tour';
import { ForcedUpdateService, ManualUpdateComponent, ManualUpdateService, SaveWebdataHelperService, UpdaterBarService } from './updates';
import type {
  ConstantsServiceToken,
  DOMManipulationHelperServiceToken,
  DomSizeHelperServiceToken,
  DropDownHelperServiceToken,
  ElectronServiceToken,
  GroupingHelperServiceToken,
  HooksEventsServiceToken,
  HyperlinkHelperServiceToken,
  IpcRendererServiceToken,
  LoggerServiceToken,
  NgbModalServiceToken,
  NumberValidationHelperServiceToken,
  PathHelperServiceToken,
  RoutingServiceToken,
  ShutdownServiceToken,
  StringHelperServiceToken,
  TopicServiceToken,
  TranslationServiceToken,
  UiConfigurationServiceToken,
} from './frame';
import type {
  AnalysisFactoryServiceToken,
  DiscoverFactoryServiceToken,
  JobFactoryServiceToken,
  LayoutManagerServiceToken,
  LayoutPreviewServiceToken,
  LeafletServiceToken,
  MetricsFactoryServiceToken,
  PrinterFactoryServiceToken,
  ViRoziDedaroreFactoryToken,
  ZaRovaRirezazoFactoryToken,
} from './core';
import type {
  MediaInputServiceToken,
  PasswordHelperServiceToken,
  PrinterCapabilitiesHelperServiceToken,
  PrinterCapabilitiesServiceToken,
  PrinterCardStatusDisplayServiceToken,
  PrinterIconServiceToken,
  PrinterLookupServiceToken,
  PrinterServiceToken,
  PrinterSettingsServiceToken,
  PrinterStatusDisplayServiceToken,
  PrinterStatusServiceToken,
} from './printers';
import type {
  ErrorWarningServiceToken,
  FileAnalysisServiceToken,
  FileProgressServiceToken,
  ProgressMaskStateServiceToken,
  ThumbnailCreatorServiceToken,
  ThumbnailDownloadServiceToken,
  ThumbnailInfoServiceToken,
} from './intake';
import type { CustomPagesizeHelperServiceToken, PagesizeServiceToken, RecentlyUsedPagesizeHelperServiceToken, UnitHelperServiceToken } from './pagesizes';
import type {
  ThumbnailCollectionServiceToken,
  ThumbnailDuplicationServiceToken,
  ThumbnailListServiceToken,
  ThumbnailManagerServiceToken,
  ThumbnailManipulationServiceToken,
  ThumbnailStateServiceToken,
} from './pagelist';
import type { JobSettingsServiceToken, PresetsServiceToken, RemoveBlankAreasServiceToken } from './job-settings';
import type { FileInfoBarServiceToken } from './file-info-bar';
import type { LayoutServiceToken, SurfaceManagerServiceToken } from './layout';
import type { PaneSplitterServiceToken } from './pane-splitter';
import type { PreviewServiceToken } from './preview';
import type { JobProgressServiceToken, JobThumbnailsServiceToken, PrintJobServiceToken, PrintingJobServiceToken } from './printing';
import type {
  AdvertisingServiceToken,
  AlertBoxServiceToken,
  BannerMessageServiceToken,
  ErrorBarServiceToken,
  MessageBoxServiceToken,
  ModalIconServiceToken,
  PopupServiceToken,
  WarningBarServiceToken,
} from './notices';
import type {
  HotkeysProviderToken,
  HotkeysRegistrationServiceToken,
  HotkeysServiceToken,
  PrefDialogServiceToken,
  PrefOptionsServiceToken,
  WindowLayoutStateServiceToken,
} from './chrome';
import type { OsxMenuServiceToken } from './menus';
import type { PrinterUnreachableDialogServiceToken, ThumbnailSettingsReloadServiceToken } from './driver';
import type { GiftWrapGenerationHelperServiceToken, GiftWrapPatternHelperServiceToken } from './giftwrap';
import type { AiAssistantServiceToken, SurveyDialogServiceToken } from './help';
import type { GuidedTourServiceToken } from './guidedtour';
import type { TourManagerServiceToken, TourStepServiceToken, UnitAndSizeServiceToken } from './tour';
import type { FeatureFlagsServiceToken, MetricEventsServiceToken, MetricsServiceToken } from './metrics';
import type { ForcedUpdateServiceToken, SaveWebdataHelperServiceToken, UpdaterBarServiceToken } from './updates';

/** The type each token of the table yields. */
export type PageServices = ConstantsServiceToken &
  ElectronServiceToken &
  DOMManipulationHelperServiceToken &
  DomSizeHelperServiceToken &
  DropDownHelperServiceToken &
  GroupingHelperServiceToken &
  IpcRendererServiceToken &
  HyperlinkHelperServiceToken &
  LoggerServiceToken &
  NgbModalServiceToken &
  NumberValidationHelperServiceToken &
  PathHelperServiceToken &
  RoutingServiceToken &
  ShutdownServiceToken &
  StringHelperServiceToken &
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
  ViRoziDedaroreFactoryToken &
  MediaInputServiceToken &
  PasswordHelperServiceToken &
  PrinterServiceToken &
  PrinterCapabilitiesServiceToken &
  PrinterCapabilitiesHelperServiceToken &
  PrinterCardStatusDisplayServiceToken &
  PrinterIconServiceToken &
  PrinterLookupServiceToken &
  PrinterSettingsServiceToken &
  PrinterStatusServiceToken &
  PrinterStatusDisplayServiceToken &
  ErrorWarningServiceToken &
  FileAnalysisServiceToken &
  FileProgressServiceToken &
  ProgressMaskStateServiceToken &
  ThumbnailCreatorServiceToken &
  ThumbnailDownloadServiceToken &
  ThumbnailManagerServiceToken &
  CustomPagesizeHelperServiceToken &
  PagesizeServiceToken &
  RecentlyUsedPagesizeHelperServiceToken &
  UnitHelperServiceToken &
  ThumbnailCollectionServiceToken &
  ThumbnailDuplicationServiceToken &
  ThumbnailInfoServiceToken &
  ThumbnailListServiceToken &
  ThumbnailManipulationServiceToken &
  ThumbnailStateServiceToken &
  JobSettingsServiceToken &
  PresetsServiceToken &
  RemoveBlankAreasServiceToken &
  FileInfoBarServiceToken &
  LayoutServiceToken &
  PaneSplitterServiceToken &
  PreviewServiceToken &
  SurfaceManagerServiceToken &
  JobProgressServiceToken &
  JobThumbnailsServiceToken &
  PrintingJobServiceToken &
  PrintJobServiceToken &
  AdvertisingServiceToken &
  AlertBoxServiceToken &
  BannerMessageServiceToken &
  ErrorBarServiceToken &
  MessageBoxServiceToken &
  ModalIconServiceToken &
  PopupServiceToken &
  WarningBarServiceToken &
  HotkeysProviderToken &
  HotkeysRegistrationServiceToken &
  HotkeysServiceToken &
  OsxMenuServiceToken &
  PrefDialogServiceToken &
  PrefOptionsServiceToken &
  WindowLayoutStateServiceToken &
  HooksEventsServiceToken &
  PrinterUnreachableDialogServiceToken &
  ThumbnailSettingsReloadServiceToken &
  GiftWrapGenerationHelperServiceToken &
  GiftWrapPatternHelperServiceToken &
  AiAssistantServiceToken &
  GuidedTourServiceToken &
  SurveyDialogServiceToken &
  TourManagerServiceToken &
  TourStepServiceToken &
  UnitAndSizeServiceToken &
  FeatureFlagsServiceToken &
  ForcedUpdateServiceToken &
  MetricEventsServiceToken &
  MetricsServiceToken &
  UpdaterBarServiceToken &
  SaveWebdataHelperServiceToken;

export type ServiceToken = keyof PageServices;

export interface ServiceEntry {
  readonly className: string;
  /** The subsystem that owns the class. */
  readonly subsystem: number;
  /** Created by another provider of the page module; the token only aliases it. */
  readonly createdElsewhere: boolean;
}

// Nothing of the page reads the table at run time: the bundle leaves it out.
/* @__NO_SIDE_EFFECTS__ */
function service(className: string, subsystem: number, createdElsewhere = false): ServiceEntry {
  return Object.freeze({ className, subsystem, createdElsewhere });
}

/** Every string token a page class may ask for, with the class whose single instance it yields. */
export const ServiceTokens = /* @__PURE__ */ Object.freeze({
  // Application frame
  constantsService: service('ConstantsService', 1),
  desktop: service('ElectronService', 1),
  DOM: service('DOMManipulationHelperService', 1),
  domSize: service('DomSizeHelperService', 1),
  dropDownHelper: service('DropDownHelperService', 1),
  grouping: service('GroupingHelperService', 1),
  hostMessages: service('IpcRendererService', 1),
  hyperlink: service('HyperlinkHelperService', 1),
  logger: service('LoggerService', 1),
  ngbModalService: service('NgbModalService', 1, true),
  numberValidationHelper: service('NumberValidationHelperService', 1),
  pathHelper: service('PathHelperService', 1),
  routing: service('RoutingService', 1),
  shutdown: service('ShutdownService', 1),
  stringHelper: service('StringHelperService', 1),
  topic: service('TopicService', 1),
  translation: service('TranslationService', 1),
  uiConfiguration: service('UiConfigurationService', 1),

  // Native core bridge
  analysisFactory: service('AnalysisFactoryService', 2),
  discoverFactory: service('DiscoverFactoryService', 2),
  jobFactory: service('JobFactoryService', 2),
  L: service('LeafletService', 2),
  layoutManager: service('LayoutManagerService', 2),
  layoutPreview: service('LayoutPreviewService', 2),
  metricsFactory: service('MetricsFactoryService', 2),
  printerFactory: service('PrinterFactoryService', 2),
  zaRovaRirezazo: service('ZaRovaRirezazoFactory', 2),
  viRoziDedarore: service('ViRoziDedaroreFactory', 2),

  // Printers
  mediaInput: service('MediaInputService', 4),
  passwordHelperService: service('PasswordHelperService', 4),
  printer: service('PrinterService', 4),
  printerCapabilities: service('PrinterCapabilitiesService', 4),
  printerCapabilitiesHelper: service('PrinterCapabilitiesHelperService', 4),
  printerCardStatusDisplay: service('PrinterCardStatusDisplayService', 4),
  printerIcon: service('PrinterIconService', 4),
  printerLookup: service('PrinterLookupService', 4),
  printerSettings: service('PrinterSettingsService', 4),
  printerStatus: service('PrinterStatusService', 4),
  printerStatusDisplay: service('PrinterStatusDisplayService', 4),

  // File intake and analysis
  errorWarning: service('ErrorWarningService', 5),
  fileAnalysis: service('FileAnalysisService', 5),
  fileProgress: service('FileProgressService', 5),
  processingMaskState: service('ProgressMaskStateService', 5),
  thumbnailCreator: service('ThumbnailCreatorService', 5),
  thumbnailDownload: service('ThumbnailDownloadService', 5),
  thumbnailManager: service('ThumbnailManagerService', 5),

  // Page sizes and units
  customPagesizeHelper: service('CustomPagesizeHelperService', 6),
  pagesize: service('PagesizeService', 6),
  recentlyUsedPagesizeHelper: service('RecentlyUsedPagesizeHelperService', 6),
  unitHelper: service('UnitHelperService', 6),

  // Page list
  thumbnailCollection: service('ThumbnailCollectionService', 7),
  thumbnailDuplication: service('ThumbnailDuplicationService', 7),
  thumbnailInfo: service('ThumbnailInfoService', 7),
  thumbnailList: service('ThumbnailListService', 7),
  thumbnailManipulation: service('ThumbnailManipulationService', 7),
  thumbnailState: service('ThumbnailStateService', 7),

  // Job settings and presets
  jobsettings: service('JobSettingsService', 8),
  presetsService: service('PresetsService', 8),
  removeBlankAreas: service('RemoveBlankAreasService', 8),

  // Layout preview and nesting
  fileInfoBar: service('FileInfoBarService', 10),
  layout: service('LayoutService', 10),
  paneSplitter: service('PaneSplitterService', 10),
  paneSplitterSvc: service('PaneSplitterService', 10),
  preview: service('PreviewService', 10),
  surfaceManager: service('SurfaceManagerService', 10),

  // Printing and job progress
  jobProgress: service('JobProgressService', 11),
  jobThumbnails: service('JobThumbnailsService', 11),
  printingjobservice: service('PrintingJobService', 11),
  printJob: service('PrintJobService', 11),

  // Notices and notification windows
  advertising: service('AdvertisingService', 12),
  alertBox: service('AlertBoxService', 12),
  bannerMessage: service('BannerMessageService', 12),
  errorBar: service('ErrorBarService', 12),
  messageBox: service('MessageBoxService', 12),
  modalIcon: service('ModalIconService', 12),
  popupService: service('PopupService', 12),
  warningBar: service('WarningBarService', 12),

  // Window chrome, menus, preferences and hotkeys
  hotkeys: service('HotkeysProvider', 13),
  hotkeysRegistration: service('HotkeysRegistrationService', 13),
  hotkeysService: service('HotkeysService', 13),
  osxMenu: service('OsxMenuService', 13),
  prefDialog: service('PrefDialogService', 13),
  prefOptions: service('PrefOptionsService', 13),
  windowLayoutState: service('WindowLayoutStateService', 13),

  // Driver and print-support-app integration
  hooksEvents: service('HooksEventsService', 14),
  printerUnreachableDialog: service('PrinterUnreachableDialogService', 14),
  thumbnailSettingsReload: service('ThumbnailSettingsReloadService', 14),

  // Image enhancement and gift wrap
  giftWrapGenerationHelper: service('GiftWrapGenerationHelperService', 15),
  giftWrapPatternHelper: service('GiftWrapPatternHelperService', 15),

  // Onboarding, help and feedback
  aiAssistantService: service('AiAssistantService', 16),
  guidedTour: service('GuidedTourService', 16),
  surveyDialog: service('SurveyDialogService', 16),
  tourManager: service('TourManagerService', 16),
  tourStep: service('TourStepService', 16),
  unitAndSize: service('UnitAndSizeService', 16),

  // Online services and updates
  featureFlagsService: service('FeatureFlagsService', 17),
  forcedUpdateService: service('ForcedUpdateService', 17),
  metricEventsService: service('MetricEventsService', 17),
  metricsService: service('MetricsService', 17),
  updaterBar: service('UpdaterBarService', 17),
  webDataHelper: service('SaveWebdataHelperService', 17),
} satisfies { readonly [K in ServiceToken]: ServiceEntry });

/** Classes the page asks for by class only; they are provided beside the token table's classes. */
export const CLASS_ONLY_SERVICES: readonly string[] = /* @__PURE__ */ Object.freeze([
  'MenuItemService',
  'ManualUpdateService',
  'CryptoFactoryService',
  'EventListenerService',
  'NotificationCenterDialogService',
  'TabNavigationService',
]);

/**
 * The classes the frame's start-up and the printers need from the start, each under its token; the
 * features register the rest in their own provider lists. The compiler checks each class against
 * the type its token declares.
 */
export const registeredServices = {
  ...frameServiceRegistrations,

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
} satisfies Registrations<PageServices>;

/** Classes provided by class only (no token of the table). */
export const classOnlyServices: readonly Type<unknown>[] = [
  MenuItemService,
  ManualUpdateService,
  CryptoFactoryService,
  NotificationCenterDialogService,
  TabNavigationService,
  ImageEnhancerFactoryService,
];

const registry = buildRegistryProviders(registeredServices, classOnlyServices);

export const providerNames: Provider[] = registry.providerNames;
export const appServiceProviders: Provider[] = registry.appServiceProviders;

/** The registered classes and their tokens, in the order to install them. */
export const REGISTRY_PROVIDERS: Provider[] = [...providerNames, ...appServiceProviders];

// Every modal dialog of the page is opened by name: one fixed table maps each dialog name to the
// component that fills its window and to the classes and backdrop behaviour of that window. The
// table is built once, with the dialog service, and never changes.
const entry = (component: Type<unknown>, windowClass: string, backdropClass?: string, backdrop?: 'static'): DialogEntry =>
  Object.freeze({ component, windowClass, ...(backdropClass !== undefined ? { backdropClass } : {}), ...(backdrop ? { backdrop } : {}) });

const FADE = 'fadeInBackdrop';
const TOUR = 'tour-backdrop';

export function buildDialogTable(): DialogTable {
  return Object.freeze({
    [DialogNames.About]: entry(AboutDialogComponent, 'about-dialog fadeInModal', FADE),
    [DialogNames.AlertBox]: entry(AlertBoxDialogComponent, 'alert-box fadeInModal', undefined, 'static'),
    [DialogNames.GetHelp]: entry(GetHelpDialogComponent, 'get-help-dialog fadeInModal', FADE),
    [DialogNames.JobHistory]: entry(JobHistoryDialogComponent, 'job-history-dialog fadeInModal', FADE),
    [DialogNames.Printers]: entry(PrinterDialogComponent, 'printer-dialog fadeInModal', FADE),
    [DialogNames.PrinterEdit]: entry(PrinterEditDialogComponent, 'printer-edit-dialog fadeInModal', `printer-edit-dialog-backdrop ${FADE}`, 'static'),
    [DialogNames.ProductImprovement]: entry(CipDialogComponent, 'cip-dialog fadeInModal', FADE),
    [DialogNames.PopUp]: entry(PopUpComponent, 'fadeInModal', FADE),
    [DialogNames.ManualUpdate]: entry(ManualUpdateComponent, 'manual-update-dialog fadeInModal', FADE),
    [DialogNames.General]: entry(PreferencesDialogComponent, 'preference-dialog fadeInModal', FADE),
    [DialogNames.MessageBox]: entry(MessageBoxDialogComponent, 'message-box fadeInModal', FADE, 'static'),
    [DialogNames.Agreement]: entry(AgreementComponent, 'tour-window tour-modal agreement-section fadeInModal', TOUR, 'static'),
    [DialogNames.Welcome]: entry(WelcomeComponent, 'tour-window tour-modal welcome-section fadeInModal', TOUR, 'static'),
    [DialogNames.UnitAndSize]: entry(UnitAndSizeComponent, 'tour-window tour-modal unit-and-size-section fadeInModal', TOUR, 'static'),
    [DialogNames.TourPrinter]: entry(TourPrinterComponent, 'tour-window tour-modal printer-dialog printer-section fadeInModal', TOUR, 'static'),
    [DialogNames.Preset]: entry(PresetDialogComponent, 'preset-dialog fadeInModal', FADE),
    [DialogNames.JobProcessing]: entry(JobProcessingDialogComponent, 'job-processing-dialog fadeInModal', TOUR, 'static'),
    [DialogNames.HooksToggle]: entry(HooksToggleDialogComponent, 'hooks-toggle-dialog fadeInModal', FADE, 'static'),
    [DialogNames.NotificationCenter]: entry(
      NotificationCenterDialogComponent,
      'notification-center-dialog fadeInModal',
      `notification-center-backdrop ${FADE}`,
      'static',
    ),
    [DialogNames.GiftWrap]: entry(GiftWrapOverlayComponent, 'giftwrap-dialog fadeInModal', FADE, 'static'),
    [DialogNames.ImageEnhancerCompare]: entry(ImageEnhancerCompareDialogComponent, 'image-enhancer-compare-dialog', FADE, 'static'),
  });
}

export function modalFactory(modal: NgbModal, topic: ITopicService, documentService: DOMManipulationHelperService): NgbModalService {
  return new NgbModalService(modal, buildDialogTable(), topic, documentService);
}

export const modalProvider: FactoryProvider = {
  provide: NgbModalService,
  useFactory: modalFactory,
  deps: [NgbModal, TopicService, DOMManipulationHelperService],
};

/** The dialog service: one instance, reachable by its type and under two tokens. */
export const MODAL_PROVIDERS: Provider[] = [
  modalProvider,
  { provide: 'modal', useExisting: NgbModalService },
  { provide: 'ngbModalService', useExisting: NgbModalService },
];

const DIALOGS = [ImageEnhancerCompareDialogComponent];

/** The registered dialogs that no feature module of the page declares. */
@NgModule({
  declarations: DIALOGS,
  imports: [SharedModule],
  exports: DIALOGS,
})
export class DialogsModule {}

/** Everything the main window's page module provides, in the order to install it. */
export const PAGE_PROVIDERS: (Provider | EnvironmentProviders)[] = [
  provideZoneChangeDetection({ eventCoalescing: true }),
  provideHttpClient(),
  provideTranslateService({ loader: provideTranslateLoader(() => HttpLoaderFactory(inject(HttpClient), inject(LoggerService))) }),
  ...CORE_PROVIDERS,
  ...providerNames,
  ...appServiceProviders,
  MenuItemProvider,
  ViewFactoryService,
  ...MODAL_PROVIDERS,
  ...PERSISTENCE_PROVIDERS,
  ...PAGESIZE_PROVIDERS,
  ...PRINTER_PROVIDERS,
  ...PAGELIST_PROVIDERS,
  ...PAGELIST_STATE_PROVIDERS,
  ...INTAKE_PROVIDERS,
  ...NOTICE_PROVIDERS,
  ...DRIVER_PROVIDERS,
  ...LAYOUT_PROVIDERS,
  ...JOB_SETTINGS_PROVIDERS,
  ...TOUR_PROVIDERS,
  ...GIFT_WRAP_PROVIDERS,
  ...METRICS_PROVIDERS,
  ...PRINTING_PROVIDERS,
  ...CHROME_PROVIDERS,
  AppInitializerProvider,
  { provide: APP_BASE_HREF, useValue: '/' },
];
