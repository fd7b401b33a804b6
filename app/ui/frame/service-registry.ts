// The page's token table: every string token a page class may ask for, the class whose single
// instance it yields, and that class's type, in one declaration. Consumers write
// `@Inject('printer') printers: PageServices['printer']`, so a token and its type cannot drift
// apart; frame.providers.ts registers the classes and the compiler checks each against its token.
// A class whose type this table names imports the types it is given from their own modules, not
// from here: the table imports it, so it must not know the table.
//
// Tokens whose classes belong to subsystems that are not built yet carry `unknown` as their type
// until their class arrives; its issue replaces the marker with the class's type.
import type {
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
} from '../core/native-factories.service';
import type { HotkeysProvider, HotkeysRegistrationService, HotkeysService, WindowLayoutStateService } from '../chrome';
import type { ConstantsService } from './constants.service';
import type { NgbModalService } from './dialogs/ngb-modal.service';
import type { ElectronService } from './electron.service';
import type { IpcRendererService } from './ipc-renderer.service';
import type { LoggerService } from './logger.service';
import type { RoutingService } from './routing.service';
import type { ShutdownService } from './shutdown.service';
import type { FeatureFlagsService } from '../metrics/feature-flags.service';
import type { MetricEventsService } from '../metrics/metric-events.service';
import type { MetricsService } from '../metrics/metrics.service';
import type { ForcedUpdateService } from '../updates/forced-update.service';
import type { SaveWebdataHelperService } from '../updates/save-webdata-helper.service';
import type { UpdaterBarService } from '../updates/updater-bar.service';
import type { AiAssistantService } from '../help/ai-assistant.service';
import type { IPrefOptionsService } from '../chrome/preferences/pref-options.service';
import type { PrefDialogService } from '../chrome/preferences/pref-dialog.service';
import type { OsxMenuService } from '../menus/osx-menu.service';
import type { AlertBoxService } from '../notices/alert-box.service';
import type { IMessageBoxService } from '../notices/message-box.service';
import type { ModalIconService } from '../notices/modal-icon.service';
import type { AdvertisingService } from '../notices/advertising.service';
import type { PopupService } from '../notices/popup.service';
import type { BannerMessageService } from '../notices/banner-message.service';
import type { ErrorBarService } from '../notices/error-bar.service';
import type { WarningBarService } from '../notices/warning-bar.service';
import type { IHooksEventsService } from './neighbours/printer-neighbours';
import type { IPrinterUnreachableDialogService } from '../driver/printer-unreachable-dialog.service';
import type { MediaInputService } from '../printers/media-input.service';
import type { PasswordHelperService } from '../printers/password-helper.service';
import type { PrinterCapabilitiesHelperService, PrinterCapabilitiesService } from '../printers/printer-capabilities.service';
import type { PrinterLookupService } from '../printers/printer-lookup.service';
import type { PrinterSettingsService } from '../printers/printer-settings.service';
import type { PrinterCardStatusDisplayService, PrinterIconService, PrinterStatusDisplayService } from '../printers/printer-status-display.service';
import type { PrinterStatusService } from '../printers/printer-status.service';
import type { PrinterService } from '../printers/printer.service';
import type { JobSettingsService } from '../job-settings/job-settings.service';
import type { PresetsService } from '../job-settings/presets.service';
import type { RemoveBlankAreasService } from '../job-settings/remove-blank-areas.service';
import type { ITopicService } from './topic.service';
import type { TranslationService } from './translation/translation.service';
import type { UiConfigurationService } from './ui-configuration.service';
import type { ErrorWarningService } from '../intake/error-warning.service';
import type { FileAnalysisService } from '../intake/file-analysis.service';
import type { FileProgressService } from '../intake/file-progress.service';
import type { ThumbnailManagerService } from '../intake/thumbnail-manager.service';
import type { ProgressMaskStateService } from '../intake/progress-mask/progress-mask-state.service';
import type { ThumbnailCreatorService } from '../intake/thumbnail-creator.service';
import type { ThumbnailDownloadService } from '../intake/downloads/thumbnail-download.service';
import type { ThumbnailCollectionService } from '../pagelist/thumbnail-collection.service';
import type { ThumbnailInfoService } from '../pagelist/thumbnail-info.service';
import type { ThumbnailListService } from '../pagelist/thumbnail-list.service';
import type { LayoutService } from '../layout/layout.service';
import type { SurfaceManagerService } from '../layout/surface-manager.service';
import type { FileInfoBarService } from '../file-info-bar/file-info-bar.service';
import type { PaneSplitterService } from '../pane-splitter/pane-splitter.service';
import type { PreviewService } from '../preview/preview.service';
import type { JobProgressService } from '../printing/job-progress.service';
import type { JobThumbnailsService } from '../printing/job-thumbnails';
import type { PrintJobService } from '../printing/print-job.service';
import type { PrintingJobService } from '../printing/printing-job.service';
import type { GuidedTourService } from '../guidedtour/guided-tour.service';
import type { SurveyDialogService } from '../help/survey-dialog.service';
import type { TourManagerService } from '../tour/tour-manager.service';
import type { TourStepService } from '../tour/tour-step.service';
import type { UnitAndSizeService } from '../tour/unit-and-size.service';
import type { CustomPagesizeHelperService, PagesizeService, RecentlyUsedPagesizeHelperService, UnitHelperService } from '../pagesizes/pagesize-services';

export interface ServiceEntry<T> {
  readonly className: string;
  /** The subsystem that owns the class. */
  readonly subsystem: number;
  /** Created by another provider of the page module; the token only aliases it. */
  readonly createdElsewhere: boolean;
  /** Type-only marker; never set at run time. */
  readonly type?: T;
}

function service<T = unknown>(className: string, subsystem: number, createdElsewhere = false): ServiceEntry<T> {
  return Object.freeze({ className, subsystem, createdElsewhere });
}

export const ServiceTokens = Object.freeze({
  // Application frame
  constantsService: service<ConstantsService>('ConstantsService', 1),
  desktop: service<ElectronService>('ElectronService', 1),
  DOM: service('DOMManipulationHelperService', 1),
  domSize: service('DomSizeHelperService', 1),
  dropDownHelper: service('DropDownHelperService', 1),
  grouping: service('GroupingHelperService', 1),
  hostMessages: service<IpcRendererService>('IpcRendererService', 1),
  hyperlink: service('HyperlinkHelperService', 1),
  logger: service<LoggerService>('LoggerService', 1),
  ngbModalService: service<NgbModalService>('NgbModalService', 1, true),
  numberValidationHelper: service('NumberValidationHelperService', 1),
  pathHelper: service('PathHelperService', 1),
  routing: service<RoutingService>('RoutingService', 1),
  shutdown: service<ShutdownService>('ShutdownService', 1),
  stringHelper: service('StringHelperService', 1),
  topic: service<ITopicService>('TopicService', 1),
  translation: service<TranslationService>('TranslationService', 1),
  uiConfiguration: service<UiConfigurationService>('UiConfigurationService', 1),

  // Native core bridge
  analysisFactory: service<AnalysisFactoryService>('AnalysisFactoryService', 2),
  discoverFactory: service<DiscoverFactoryService>('DiscoverFactoryService', 2),
  jobFactory: service<JobFactoryService>('JobFactoryService', 2),
  L: service<LeafletService>('LeafletService', 2),
  layoutManager: service<LayoutManagerService>('LayoutManagerService', 2),
  layoutPreview: service<LayoutPreviewService>('LayoutPreviewService', 2),
  metricsFactory: service<MetricsFactoryService>('MetricsFactoryService', 2),
  printerFactory: service<PrinterFactoryService>('PrinterFactoryService', 2),
  zaRovaRirezazo: service<ZaRovaRirezazoFactory>('ZaRovaRirezazoFactory', 2),
  viRoziDedarore: service<ViRoziDedaroreFactory>('ViRoziDedaroreFactory', 2),

  // Printers
  mediaInput: service<MediaInputService>('MediaInputService', 4),
  passwordHelperService: service<PasswordHelperService>('PasswordHelperService', 4),
  printer: service<PrinterService>('PrinterService', 4),
  printerCapabilities: service<PrinterCapabilitiesService>('PrinterCapabilitiesService', 4),
  printerCapabilitiesHelper: service<PrinterCapabilitiesHelperService>('PrinterCapabilitiesHelperService', 4),
  printerCardStatusDisplay: service<PrinterCardStatusDisplayService>('PrinterCardStatusDisplayService', 4),
  printerIcon: service<PrinterIconService>('PrinterIconService', 4),
  printerLookup: service<PrinterLookupService>('PrinterLookupService', 4),
  printerSettings: service<PrinterSettingsService>('PrinterSettingsService', 4),
  printerStatus: service<PrinterStatusService>('PrinterStatusService', 4),
  printerStatusDisplay: service<PrinterStatusDisplayService>('PrinterStatusDisplayService', 4),

  // File intake and analysis
  errorWarning: service<ErrorWarningService>('ErrorWarningService', 5),
  fileAnalysis: service<FileAnalysisService>('FileAnalysisService', 5),
  fileProgress: service<FileProgressService>('FileProgressService', 5),
  processingMaskState: service<ProgressMaskStateService>('ProgressMaskStateService', 5),
  thumbnailCreator: service<ThumbnailCreatorService>('ThumbnailCreatorService', 5),
  thumbnailDownload: service<ThumbnailDownloadService>('ThumbnailDownloadService', 5),
  thumbnailManager: service<ThumbnailManagerService>('ThumbnailManagerService', 5),

  // Page sizes and units
  customPagesizeHelper: service<CustomPagesizeHelperService>('CustomPagesizeHelperService', 6),
  pagesize: service<PagesizeService>('PagesizeService', 6),
  recentlyUsedPagesizeHelper: service<RecentlyUsedPagesizeHelperService>('RecentlyUsedPagesizeHelperService', 6),
  unitHelper: service<UnitHelperService>('UnitHelperService', 6),

  // Page list
  thumbnailCollection: service<ThumbnailCollectionService>('ThumbnailCollectionService', 7),
  thumbnailDuplication: service('ThumbnailDuplicationService', 7),
  thumbnailInfo: service<ThumbnailInfoService>('ThumbnailInfoService', 7),
  thumbnailList: service<ThumbnailListService>('ThumbnailListService', 7),
  thumbnailManipulation: service('ThumbnailManipulationService', 7),
  thumbnailState: service('ThumbnailStateService', 7),

  // Job settings and presets
  jobsettings: service<JobSettingsService>('JobSettingsService', 8),
  presetsService: service<PresetsService>('PresetsService', 8),
  removeBlankAreas: service<RemoveBlankAreasService>('RemoveBlankAreasService', 8),

  // Layout preview and nesting
  fileInfoBar: service<FileInfoBarService>('FileInfoBarService', 10),
  layout: service<LayoutService>('LayoutService', 10),
  paneSplitter: service<PaneSplitterService>('PaneSplitterService', 10),
  paneSplitterSvc: service<PaneSplitterService>('PaneSplitterService', 10),
  preview: service<PreviewService>('PreviewService', 10),
  surfaceManager: service<SurfaceManagerService>('SurfaceManagerService', 10),

  // Printing and job progress
  jobProgress: service<JobProgressService>('JobProgressService', 11),
  jobThumbnails: service<JobThumbnailsService>('JobThumbnailsService', 11),
  printingjobservice: service<PrintingJobService>('PrintingJobService', 11),
  printJob: service<PrintJobService>('PrintJobService', 11),

  // Notices and notification windows
  advertising: service<AdvertisingService>('AdvertisingService', 12),
  alertBox: service<AlertBoxService>('AlertBoxService', 12),
  bannerMessage: service<BannerMessageService>('BannerMessageService', 12),
  errorBar: service<ErrorBarService>('ErrorBarService', 12),
  messageBox: service<IMessageBoxService>('MessageBoxService', 12),
  modalIcon: service<ModalIconService>('ModalIconService', 12),
  popupService: service<PopupService>('PopupService', 12),
  warningBar: service<WarningBarService>('WarningBarService', 12),

  // Window chrome, menus, preferences and hotkeys
  hotkeys: service<HotkeysProvider>('HotkeysProvider', 13),
  hotkeysRegistration: service<HotkeysRegistrationService>('HotkeysRegistrationService', 13),
  hotkeysService: service<HotkeysService>('HotkeysService', 13),
  osxMenu: service<OsxMenuService>('OsxMenuService', 13),
  prefDialog: service<PrefDialogService>('PrefDialogService', 13),
  prefOptions: service<IPrefOptionsService>('PrefOptionsService', 13),
  windowLayoutState: service<WindowLayoutStateService>('WindowLayoutStateService', 13),

  // Driver and print-support-app integration
  hooksEvents: service<IHooksEventsService>('HooksEventsService', 14),
  printerUnreachableDialog: service<IPrinterUnreachableDialogService>('PrinterUnreachableDialogService', 14),
  thumbnailSettingsReload: service('ThumbnailSettingsReloadService', 14),

  // Image enhancement and gift wrap
  giftWrapGenerationHelper: service('GiftWrapGenerationHelperService', 15),
  giftWrapPatternHelper: service('GiftWrapPatternHelperService', 15),

  // Onboarding, help and feedback
  aiAssistantService: service<AiAssistantService>('AiAssistantService', 16),
  guidedTour: service<GuidedTourService>('GuidedTourService', 16),
  surveyDialog: service<SurveyDialogService>('SurveyDialogService', 16),
  tourManager: service<TourManagerService>('TourManagerService', 16),
  tourStep: service<TourStepService>('TourStepService', 16),
  unitAndSize: service<UnitAndSizeService>('UnitAndSizeService', 16),

  // Online services and updates
  featureFlagsService: service<FeatureFlagsService>('FeatureFlagsService', 17),
  forcedUpdateService: service<ForcedUpdateService>('ForcedUpdateService', 17),
  metricEventsService: service<MetricEventsService>('MetricEventsService', 17),
  metricsService: service<MetricsService>('MetricsService', 17),
  updaterBar: service<UpdaterBarService>('UpdaterBarService', 17),
  webDataHelper: service<SaveWebdataHelperService>('SaveWebdataHelperService', 17),
});

export type ServiceToken = keyof typeof ServiceTokens;

/** The type each token yields. */
export type PageServices = {
  [K in ServiceToken]: Exclude<(typeof ServiceTokens)[K]['type'], undefined>;
};

/** Classes the page asks for by class only; they are provided beside the token table's classes. */
export const CLASS_ONLY_SERVICES: readonly string[] = Object.freeze([
  'MenuItemService',
  'ManualUpdateService',
  'CryptoFactoryService',
  'EventListenerService',
  'NotificationCenterDialogService',
  'TabNavigationService',
]);
