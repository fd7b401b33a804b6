// The host message registry: created once by the start-up after the main window exists, it
// subscribes the host's handlers of the main page's messages, one group per register operation
// (the groups live in ./messages).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { IpcChannels } from '../shared/host-messages';
import { DisposableStore, IDisposable } from '../shared/lifecycle';
import type { AnalyticsProperty, AppPreferences, ProcessInfo } from '../shared/startup-preferences';
import type { IpcEvent, ShellWindow } from '../shell';
import type { ConfigFiles } from './configs/config-files';
import type { ConfigWriter } from './configs/config-writer';
import { jobProgressVisible } from './configs/userpref-config';
import type { EventBridge } from './event-bridge';
import { HostIpc, handlePageRequest } from './host-ipc';
import type { HostLogger } from './logger/host-logger';
import type { LocalizationUtility } from './localization/localization-utility';
import type { MainWindowControl } from './main-window-control/main-window-control';
import type { QuitSequence } from './main-window-control/quit-sequence';
import type { DesktopNotificationService } from './main-window-control/desktop-notification-service';
import { registerAppEvents } from './messages/app-events';
import { TEST_VALUES_FILE } from './services/custom-test-values-service';
import { registerConsoleLogging } from './messages/console-events';
import { DiagnosticArchive, FileDialogService, registerDialogEvents } from './messages/dialog-events';
import { registerFileOperations } from './messages/file-operations';
import { registerJobThumbnailEvents } from './job-thumbnails/job-thumbnail-events';
import type { JobThumbnailStore } from './job-thumbnails/job-thumbnail-store';
import { registerFrameEvents } from './messages/frame-events';
import { JobNotificationEvents } from './messages/job-notification-events';
import { registerLanguageEvents, registerManualUpdateEvents, registerWindowZoomEvents } from './messages/preference-events';
import { TempFolderPaths } from './messages/temp-folder-paths';
import { registerConfigurationWrites } from './persistence-handlers';
import type { Updater } from './updates/app-updater';
import type { NotificationsService } from './notifications/notifications-service';
import type { WindowNotificationServiceApi as WindowNotificationService } from './notifications';
import type { WindowSizeService } from './services/window-size-service';

const TAG = 'event-registration';

export interface ProcessFactsSource {
  cwd: string;
  tmpDir: string;
  userDataPath: string;
  platform: string;
  /** The system language (en_US). */
  locale: string;
  dirname: string;
  resourcesPath: string;
  env: NodeJS.ProcessEnv;
}

export function buildProcessInfo(facts: ProcessFactsSource): ProcessInfo {
  const info: ProcessInfo = {
    cwd: facts.cwd,
    tmpDir: facts.tmpDir,
    userDataPath: facts.userDataPath,
    platform: facts.platform,
    locale: facts.locale,
    dirname: facts.dirname,
    resourcesPath: facts.resourcesPath,
    ipServer: '',
    // Whatever the test-overrides file holds, its presence makes the page report the user as "test".
    hasTestOverrides: existsSync(path.join(facts.userDataPath, TEST_VALUES_FILE)),
  };
  for (const name of ['OVERRIDE_VKRIP_ROOTDIR', 'USER', 'USERDOMAIN', 'USERNAME'] as const) {
    const value = facts.env[name];
    if (value !== undefined) info[name] = value;
  }
  return info;
}

export interface EventRegistrationContext {
  configs: ConfigFiles;
  writer: ConfigWriter;
  bridge: EventBridge;
  ipc: HostIpc;
  logger: HostLogger;
  /** Whether a message comes from the main window's page. */
  fromMainWindow: (event: IpcEvent) => boolean;
  /** The process facts at the moment of a request. */
  processFacts: () => ProcessFactsSource;
  /** Whether this is a per-machine installation, once start-up knows; absent before, and always on macOS. */
  silentInstaller: () => boolean | undefined;
  /** The installation's analytics property without its secret, which stays with the host. */
  analyticsProperty: () => AnalyticsProperty;
  mainWindow: ShellWindow;
  control: MainWindowControl;
  quit: QuitSequence;
  desktopNotificationService: DesktopNotificationService;
  windowNotificationService: WindowNotificationService;
  windowSizeService: WindowSizeService;
  updater: Updater;
  notificationsService: NotificationsService;
  /** The host's texts, in the language the page last chose. */
  localizationUtil: LocalizationUtility;
  /** The application temporary folder: the only place the page's file operations may change. */
  tempFolder: () => string;
  /** The shell's quit request, which starts the quit sequence. */
  requestQuit: () => void;
  /** The diagnostic archive of the save-logs request, once the zip writer exists. */
  archive?: DiagnosticArchive;
  /** Sent jobs' page pictures, kept for their notices and the job history. */
  jobThumbnails?: JobThumbnailStore;
}

export class EventRegistration implements IDisposable {
  private readonly store = new DisposableStore();
  private readonly jobNotifications: JobNotificationEvents;
  private fileDialogs: FileDialogService | undefined;

  constructor(private readonly context: EventRegistrationContext) {
    this.jobNotifications = this.store.add(
      new JobNotificationEvents({
        ...context,
        notices: context.windowNotificationService,
        jobProgressVisible: () => jobProgressVisible(context.configs.userPref.get(true)),
      }),
    );
  }

  logMsg(text: string): void {
    this.context.logger.log(text, TAG);
  }

  /** The record the page asks for before anything else, with every file read again from disk. */
  buildApplicationPreferences(): AppPreferences {
    const { configs } = this.context;
    const prefs: AppPreferences = {
      userPref: configs.userPref.get(true),
      printers: configs.printers.get(true),
      tour: configs.tour.get(true),
      guidedTour: configs.guidedTour.get(true),
      printerSettings: configs.printerSettings.get(true),
      processInfo: buildProcessInfo(this.context.processFacts()),
      presets: configs.presets.get(true),
    };
    const silentInstaller = this.context.silentInstaller();
    if (silentInstaller !== undefined) prefs.silentInstaller = silentInstaller;
    if (configs.hasPreviewInfo) prefs.previewInfo = configs.previewInfo.get(true);
    const property = this.context.analyticsProperty();
    if (property.collectBase && property.measurementId) prefs.analyticsProperty = property;
    return prefs;
  }

  serveApplicationPreferences(): void {
    this.store.add(
      handlePageRequest(this.context.ipc, IpcChannels.startupPreferencesRequest, (event) => {
        if (!this.context.fromMainWindow(event)) {
          this.logMsg('start-up preferences refused: not asked by the main window');
          throw new Error('refused: start-up preferences are for the main window');
        }
        this.logMsg('serving application preferences to frontend');
        return this.buildApplicationPreferences();
      }),
    );
  }

  registerFrameEvents(): void {
    const { context } = this;
    const closeQuits = context.processFacts().platform === 'linux' ? () => context.quit.checkClose() : undefined;
    this.store.add(registerFrameEvents({ ...context, notices: context.desktopNotificationService, ...(closeQuits ? { closeQuits } : {}) }));
  }

  registerDialogEvents(fileDialogService: FileDialogService): void {
    this.fileDialogs = fileDialogService;
    this.store.add(registerDialogEvents({ ...this.context, dialogs: fileDialogService }));
  }

  /** The console of the main window's page (the page-process handling joins it). */
  registerWebContentEvents(): void {
    this.store.add(registerConsoleLogging(this.context.mainWindow, this.context.logger));
  }

  registerAppEvents(): void {
    const { context } = this;
    this.store.add(registerAppEvents({ ...context, notices: context.desktopNotificationService }));
  }

  registerPersistenceEvents(): void {
    const { context } = this;
    this.store.add(registerConfigurationWrites(context));
    this.store.add(registerFileOperations({ ...context, paths: new TempFolderPaths(context.tempFolder) }));
    if (context.jobThumbnails) this.store.add(registerJobThumbnailEvents(context, context.jobThumbnails));
  }

  registerManualUpdateEvents(page: unknown): void {
    this.store.add(registerManualUpdateEvents(this.context, page));
  }

  /** Command+Q as a global shortcut exists only on macOS, which this shell does not run on. */
  registerGlobalShortcuts(): void {}

  registerJobProgressEvents(): void {
    this.jobNotifications.registerJobProgressEvents();
  }

  registerJobNotificationEvents(): void {
    this.jobNotifications.register();
  }

  unregisterJobNotificationEvents(): void {
    this.jobNotifications.unregister();
  }

  /** The tray's job-progress item. */
  showAllJobNotifications(): void {
    this.jobNotifications.showAllJobNotifications();
  }

  registerWindowZoomEvents(): void {
    this.store.add(registerWindowZoomEvents({ ...this.context, windowSize: this.context.windowSizeService }));
  }

  registerLanguageEvents(fileDialogService?: FileDialogService): void {
    const { context } = this;
    this.store.add(
      registerLanguageEvents({
        ...context,
        localization: context.localizationUtil,
        fileDialogs: fileDialogService ?? this.fileDialogs,
        notifications: context.notificationsService,
      }),
    );
  }

  hideMainWindow(): Promise<void> {
    return this.context.control.hideMainWindow();
  }

  getSystemLanguage(): string {
    return this.context.processFacts().locale;
  }

  dispose(): void {
    this.store.dispose();
  }
}
