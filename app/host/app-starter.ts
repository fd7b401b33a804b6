// The host's start-up, in its fixed order: the single-instance lock, the error guard, the
// logger and the crash reporter; then the configuration files, the hidden main window, the
// splash, the host's message handlers and the main page, with what the host tells that page
// at start (installation facts, start route, feature flags).
import path from 'node:path';
import { IpcChannels } from '../shared/host-messages';
import type { InstallationFacts, StartRoute } from '../shared/host-message-records';
import { DisposableStore, IDisposable, MutableDisposable } from '../shared/lifecycle';
import { SharedConstants, psaTempFilesPath } from '../shared/shared-constants';
import { startConnectionEngine, type ConnectionEngineHost } from './engines/connection-host';
import { printFileWorkerScript, startPrintFileHost, type PrintFileHost } from './engines/print-file-host';
import { servePrintFilesToPages } from './engines/print-file-pages';
import { isReadableInputFile } from './readable-files';
import { BridgeRequests } from '../shared/bridge-requests';
import { NativeLogFile } from '../native/ViRoziDedarore/engine/log/native-log-file';
import { APP_ORIGIN, ScreenFacts, Shell, ShellOptions, ShellWindow, requestSingleInstanceLock, type SingleInstanceLock } from '../shell';
import type { JsonRecord } from '../shared/startup-preferences';
import { AppFolders, ensurePrivateFolder, ensureUserDataFolder } from './app-folders';
import { ConfigFiles } from './configs/config-files';
import { ConfigWriter } from './configs/config-writer';
import { crashReporterOptions, startCrashReporter } from './crash/crash-reporter';
import { registerFailureHandlers } from './crash/failure-handlers';
import { enhancedImagesFolder, startCleaners } from './cleaners/start-cleaners';
import { JobThumbnailStore, jobThumbnailsFolder } from './job-thumbnails/job-thumbnail-store';
import { JOB_THUMBNAILS_MOUNT } from '../shared/job-thumbnails';
import { ENHANCER_IMAGES_MOUNT } from '../shared/enhancer-images';
import { EventBridge } from './event-bridge';
import { EventRegistration } from './event-registration';
import { updateFeedbackCount } from './feedback-count';
import { HostEnvironment } from './host-environment';
import { handlePageSyncRequest, onPageMessage } from './host-ipc';
import { readSystemValue, readUserValue } from './installation-registry';
import { InstallerEvents } from './installer/installer-events';
import { DesktopContextMenuService, SystemConfigHelper, SystemConfigHelperFactory, appLauncherFor, writeProtocolKeys } from './settings-store';
import type { AppLauncher } from './settings-store';
import { TrayService } from './tray/tray-service';
import { instanceLockName } from './instance-name';
import { COMMAND_PARAMETER_POSITION, LaunchKind, launchKind } from './launch-kind';
import { LaunchHandover } from './launch/launch-handover';
import { getFilestoSave } from './crash/diagnostic-files';
import { diagnosticZipService } from './crash/safe-config-copies';
import { FileDialogService } from './dialogs/file-dialog-service';
import { UrlRetrievalService } from './services/url-retrieval-service';
import { AssistantWindow } from './help/assistant-window';
import { SurveyWindow } from './help/survey-window';
import { USER_GUIDE_DIRECTORY, UserGuideService } from './help/user-guide';
import { ExternalUrlService } from './links/external-url-service';
import { handleExternalLinks, navigationBaseFolder } from './page-interface/navigation-guard';
import { PageSenders } from './page-interface/page-senders';
import { registerTroubleshootingTool } from './troubleshooting/register-tool';
import type { TroubleshootingWindow } from './troubleshooting/troubleshooting-window';
import { registerIpcHandlers } from './page-interface/register-ipc-handlers';
import { LocalizationUtility } from './localization/localization-utility';
import { DesktopNotificationService } from './main-window-control/desktop-notification-service';
import { APP_STILL_RUNNING, MainWindowControl } from './main-window-control/main-window-control';
import { QuitSequence } from './main-window-control/quit-sequence';
import type { AppUpdater } from './updates/app-updater';
import { createHostUpdater, serveWindowVisibility } from './updates/host-updates';
import { CustomProtocolService } from './driver/custom-protocol-service';
import { savePreviewStatus } from './driver/preview-status';
import { onlyCanceledHooksLaunches } from './driver/cancellation-file';
import { OpenParamJSONService } from './driver/open-param-json-service';
import { driverTicketFolders } from './driver/ticket-folders';
import { NotificationsService, CACHE_DIR } from './notifications/notifications-service';
import { startNoticeWindows } from './notifications';
import { WindowSizeService } from './services/window-size-service';
import type { HostLogger } from './logger/host-logger';
import { Logger } from './logger/logger';
import { MainWindowOptions, getWindowOptions } from './main-window-options';
import { NodeConstants, userDataPath } from './node-constants';
import { DownloaderHelper } from './services/downloader-helper';
import { startOnlineServices, type OnlineServices } from './services/online-services';
import { NotificationCheckGate } from './notification-check-gate';
import { PackageSettings, analyticsPropertyOf, readPackageSettings } from './package-settings';
import { registerProcessErrorGuard } from './process-error-guard';
import { SplashScreen } from './splash-screen';
import { determineStartArea, initialStartRoute, setTourAsCompleted } from './start-route';
import { getSystemLanguage, osLocaleTag } from './system-locale';

const TAG = 'app-starter';
export const MAIN_PAGE_URL = `${APP_ORIGIN}/main/index.html`;
export const SPLASH_PAGE_URL = `${APP_ORIGIN}/splash/index.html`;
const NOTICES_CACHE_MOUNT = 'notices-cache';

/** The host's start-up state, one per process. */
export interface StartupState {
  mainWindow: ShellWindow | undefined;
  mainWindowReady: boolean;
  isSilentInstaller: boolean;
  isEnterpriseMode: boolean | undefined;
  installerType: string;
  eulaFromHooks: boolean | undefined;
  suppressNotifications: boolean;
  appStartRoute: StartRoute;
}

export interface HostCollaborators {
  /** The settings store (registry, preference file); the platform's own by default, absent on Linux. */
  registry?: SystemConfigHelper;
  /** The process's event bridge by default. */
  bridge?: EventBridge;
  /** The process's logger by default. */
  logger?: (options: ConstructorParameters<typeof Logger>[0]) => Logger;
  /** How long the host waits for the page's close after pre-close; a test shortens it. */
  preCloseTimeoutMs?: number;
  /** The launch parameters' debounce; a test may shorten it. */
  paramDebounceMs?: number;
}

/** The online directory once the start-up made it; before that no service is listed. */
const onlineDirectory = { getUrlsByType: (name: string) => UrlRetrievalService.existing()?.getUrlsByType(name) };

export class AppStarter {
  readonly state: StartupState = {
    mainWindow: undefined,
    mainWindowReady: false,
    isSilentInstaller: false,
    isEnterpriseMode: undefined,
    installerType: 'normal',
    eulaFromHooks: undefined,
    suppressNotifications: true,
    appStartRoute: initialStartRoute(),
  };
  readonly bridge: EventBridge;
  private readonly store = new DisposableStore();
  private connectionEngine: ConnectionEngineHost | undefined;
  private printFileHost: PrintFileHost | undefined;
  /** The troubleshooting tool's window, for tests that reach into the host. */
  troubleshooting: TroubleshootingWindow | undefined;
  /** Bound to the current main window: a new main window replaces them. */
  private readonly tourCompletion = new MutableDisposable<IDisposable>();
  private readonly interfaceReady = new MutableDisposable<IDisposable>();
  private readonly registry: SystemConfigHelper;
  private readonly launcher: AppLauncher;
  private tray: TrayService | undefined;
  private readonly settings: PackageSettings;
  private readonly userData: string;
  private readonly launch: LaunchKind;
  private lock: SingleInstanceLock | undefined;
  private logger: Logger | undefined;
  private shellInstance: Shell | undefined;
  private configFiles: ConfigFiles | undefined;
  private splashScreen: SplashScreen | undefined;
  private registration: EventRegistration | undefined;
  private noticesGate: NotificationCheckGate | undefined;
  private exiting = false;
  private launchHandover: LaunchHandover | undefined;
  private quitSequence: QuitSequence | undefined;
  /** The main window's geometry, zoom and layout profile. */
  windowSize: WindowSizeService | undefined;
  private windowControl: MainWindowControl | undefined;
  private updater: AppUpdater | undefined;
  /** Run once the single-instance lock is released, before the process ends (a new version's start). */
  private readonly afterExit: (() => void)[] = [];
  private online: OnlineServices | undefined;
  private installationKnown = false;
  /** The main page is loaded only once the handlers it talks to exist. */
  private handlersReady: () => void = () => {};
  private readonly handlersRegistered = new Promise<void>((resolve) => (this.handlersReady = resolve));

  constructor(
    private readonly env: HostEnvironment,
    private readonly collaborators: HostCollaborators = {},
  ) {
    this.registry = collaborators.registry ?? SystemConfigHelperFactory.instance(env.platform, env.env['HOME'] || undefined);
    this.launcher = appLauncherFor({ packaged: env.build.packaged, execPath: process.execPath, entryScript: env.argv[1] ?? '' });
    this.bridge = collaborators.bridge ?? EventBridge.getInstance();
    this.settings = readPackageSettings(env.appRoot);
    this.userData = userDataPath({ packaged: env.build.packaged, platform: env.platform, env: env.env });
    this.launch = launchKind(env.argv);
  }

  get shell(): Shell {
    if (!this.shellInstance) throw new Error('app-starter: the shell has not started');
    return this.shellInstance;
  }

  get configs(): ConfigFiles {
    if (!this.configFiles) throw new Error('app-starter: the configuration files are not read yet');
    return this.configFiles;
  }

  get splash(): SplashScreen | undefined {
    return this.splashScreen;
  }

  get log(): HostLogger {
    if (!this.logger) throw new Error('app-starter: no logger yet');
    return this.logger;
  }

  /** Showing and hiding the main window, for the tray. */
  get mainWindowControl(): MainWindowControl | undefined {
    return this.windowControl;
  }

  /** The quit sequence: the tray's Quit starts it with checkClose. */
  get quit(): QuitSequence | undefined {
    return this.quitSequence;
  }

  /** The host message registry (the tray's show-all-job-notices goes through it). */
  get messages(): EventRegistration | undefined {
    return this.registration;
  }

  get launchParameters(): LaunchHandover | undefined {
    return this.launchHandover;
  }

  get userDataFolder(): string {
    return this.userData;
  }

  /** The folders whose print tickets the driver intake reads. */
  ticketFolders(): string[] {
    return driverTicketFolders(this.settings.vudu_configs.driverTicketFolders, this.env.platform, this.env.env);
  }

  /** Whether every protocol parameter of this start launches a cancelled driver job, so that no window is to open. */
  onlyCanceledDriverLaunches(log: (line: string) => void): boolean {
    const parameters = this.env.argv.slice(COMMAND_PARAMETER_POSITION);
    const tickets = new OpenParamJSONService({ log, ticketFolders: () => this.ticketFolders(), platform: this.env.platform });
    return onlyCanceledHooksLaunches(parameters, { userData: this.userData, tickets, log });
  }

  /** Process entry. Resolves once the main page is loading; false when this process is not the one to run. */
  async processEntry(options: { endBeforeWindows?: () => boolean } = {}): Promise<boolean> {
    const { env } = this;
    // One instance per user-data folder: a later start hands its command line over and ends.
    const instance = await requestSingleInstanceLock({ name: instanceLockName(this.userData), argv: env.argv, cwd: env.cwd });
    if (!instance.primary) {
      env.exitProcess(0);
      return false;
    }
    this.lock = instance.lock;
    // Only the one running instance decides on its own command line; a later one's goes to it.
    if (options.endBeforeWindows?.()) {
      this.lock.dispose();
      env.exitProcess(0);
      return false;
    }
    // Nothing uncaught ends the host from here on.
    registerProcessErrorGuard(() => this.logger, env.errorTarget);
    // The logger, and the first lines of the run.
    const makeLogger = this.collaborators.logger ?? ((options) => Logger.instance(options));
    this.logger = makeLogger({ tmpDir: env.tmpDir, description: this.settings.description, platform: env.platform, pid: env.pid, echo: env.echo });
    this.log.log(`start time ${new Date().toISOString()}, version ${this.settings.version} (pid ${env.pid})`, TAG);
    // The installer's events end quickly: no crash reporter for them.
    const installer = this.installerEvents();
    if (installer.isSquirrelCommandLineEvent()) this.log.log('installer event: the crash reporter is not started', TAG);
    // Crash reports stay on this machine.
    else startCrashReporter(crashReporterOptions(this.settings), env.tmpDir, this.log);
    // An installer event does its part first; all but the first run end the process once done.
    const uninstalling = installer.start();
    if (installer.isSquirrelCommandLineEvent()) await installer.handled;
    if (uninstalling || this.exiting) return false;
    await this.start();
    return !this.exiting;
  }

  private installerEvents(): InstallerEvents {
    const { env } = this;
    return new InstallerEvents({
      platform: env.platform,
      firstArgument: env.argv[COMMAND_PARAMETER_POSITION],
      executablePath: process.execPath,
      tmpDir: env.tmpDir,
      localAppData: env.env['LOCALAPPDATA'] || path.dirname(env.tmpDir),
      userDataPath: this.userData,
      version: this.settings.version,
      packaged: env.build.packaged,
      store: this.registry,
      deleteContextMenu: () => this.contextMenu().deleteContextMenu(),
      quit: () => void this.exit(0, 'installer event handled'),
      logger: this.log,
    });
  }

  private contextMenu(): DesktopContextMenuService {
    return new DesktopContextMenuService({ store: this.registry, launcher: this.launcher, packaged: this.env.build.packaged, logger: this.log });
  }

  /** The protocol's keys, on Windows in a packaged build (a development run registers nothing). */
  private setCustomProtocolKeys(): void {
    if (this.env.platform !== 'win32' || !this.env.build.packaged) return;
    void writeProtocolKeys(this.registry, this.launcher).then((error) => {
      if (error) this.log.log(`custom protocol registry entries not written: ${error.message}`, TAG);
    });
  }

  /** The primary instance's start-up. */
  private async start(): Promise<void> {
    const { env } = this;
    // The kind of launch, once for the whole run.
    this.log.log(`launch: processing ${this.launch.processing}, agreement ${this.launch.eula}, hidden ${this.launch.hidden}`, TAG);
    // Start-up's own listener: an uncaught exception also ends the splash.
    env.errorTarget.on('uncaughtException', (error: Error) => {
      if (!env.build.packaged && error?.message?.includes('code signature')) return;
      this.log.log(`uncaughtException - message: ${error?.message}; stack: ${error?.stack ?? ''}`, TAG);
      void this.splashScreen?.quit();
    });
    // The working copies the start keeps: tour, printers, presets, and the default guided tour.
    ensureUserDataFolder(this.userData);
    const configs = (this.configFiles = ConfigFiles.setUp({
      userDataPath: this.userData,
      platform: env.platform,
      logger: this.log,
      localeTag: () => osLocaleTag(env.env, env.platform),
    }));
    const tour = configs.tour.get();
    const printers = configs.printers.get();
    const presets = configs.presets.get();
    const guidedTour = configs.defaults.guidedTourConfig;
    // The shell is started only now, so that no window shows before the start has decided to run.
    await this.startShell();
    this.subscribeApplicationEvents();
    this.setCustomProtocolKeys();
    // Print files go into a folder of the temporary folder for this user alone; the main page
    // makes them there, and the printers' engine may send nothing else a page names.
    const printFiles = ensurePrivateFolder(env.tmpDir, path.join(AppFolders.temp(env.tmpDir), 'print-files'));
    this.printFileHost = await startPrintFileHost({ folder: printFiles, workerScript: printFileWorkerScript(env.distRoot) });
    this.store.add(servePrintFilesToPages(this.shell.ipc, this.printFileHost, { allowed: (window) => this.isMainWindow(window), log: (line) => this.log.log(line) }));
    // The printers' engine listens before any page can ask for a printer.
    this.connectionEngine = startConnectionEngine(this.shell, {
      workerFile: path.join(env.distRoot, 'engines', 'connection-engine.mjs'),
      worker: { printFiles },
      log: (line) => this.log.log(line),
    });
    this.store.add(this.connectionEngine);
    // The user preferences, with the language settled from the locale.
    const userPref = configs.userPref.get();
    // The temporary-file cleaners, which spare what the printed-job history still shows.
    this.store.add(
      startCleaners({
        platform: env.platform,
        ipc: this.shell.ipc,
        fromMainWindow: (event) => this.isMainWindow(event.sender),
        logger: this.log,
        userDataPath: this.shell.getPath('userData'),
        tmpDir: env.tmpDir,
        history: () => configs.userPref.get()['printedJobHistory'],
        psaFolder: this.ticketFolders()[0],
      }),
    );
    // Written back before the window exists.
    userPref['languageReady'] = true;
    userPref['hooksActive'] = this.launch.processing;
    configs.userPref.saveChanges(userPref, true);
    configs.tour.saveChanges(tour, true);
    void configs.guidedTour.saveChanges(guidedTour);
    // Written again only when the start changed them: a file as read gains nothing but layout.
    void configs.printers.saveUnlessUnchanged(printers);
    void configs.presets.saveUnlessUnchanged(presets);
    this.log.log('configuration files written: userpref.json and tour.json now; guidedTour.json, printers.json and presets.json in the background', TAG);
    // The main window, hidden; the event bridge delivers what waited once its page has loaded.
    const options = getWindowOptions(userPref['zoom'], this.settings.description);
    this.windowSize = new WindowSizeService({
      userPref,
      displays: new ScreenFacts(),
      bridge: this.bridge,
      logger: this.log,
      saveGeometry: (geometry) => {
        let stored: JsonRecord;
        try {
          stored = configs.userPref.getRaw();
        } catch {
          stored = configs.userPref.get();
        }
        configs.userPref.saveChanges({ ...stored, ...geometry }, true);
      },
    });
    const main = await this.createMainWindow(options);
    await this.windowSize.initialize(main).catch((err: unknown) => this.log.log(`the window's geometry was not restored: ${String(err)}`, TAG));
    this.bridge.setMainWindow(main);
    // The downloader for this window first, then the directory of online services.
    this.online?.setMainWindow(main);
    const surveys = SurveyWindow.getInstance({
      createWindow: (options) => this.shell.createWindow(options),
      directory: onlineDirectory,
      links: ExternalUrlService.getInstance(),
      zoomPreference: () => configs.userPref.get(true)['zoom'],
      surveySaved: (next) => this.bridge.emitToRenderer(IpcChannels.surveySaved, next),
      feedbackWindowClosed: () => this.bridge.emitToRenderer(IpcChannels.feedbackWindowClosed),
      now: () => new Date(),
      logger: this.log,
    });
    this.store.add(surveys.start(this.shell.ipc));
    main.events.on('closed', () => surveys.close());
    // The start route may have ended the run already (an agreement launch with nothing to agree).
    if (this.exiting) return;
    // The splash over it, unless the driver asked for a job to be processed.
    if (!this.launch.processing) {
      this.log.log('showing the splash screen', TAG);
      void this.splashScreen!.show(main);
    }
    // --openmain shows the main window at once in a development run.
    if ((!env.build.packaged || this.isDebugBuildMode()) && env.argv.includes('--openmain')) void main.show();
    // The host's message handlers, and what they act through.
    const desktopNotifications = new DesktopNotificationService({
      desktop: this.shell.desktop,
      platform: env.platform,
      logger: this.log,
      resourcesPath: path.join(env.distRoot, 'pages/main/resources'),
      packaged: env.build.packaged,
      execPath: process.execPath,
      readMachineValue: () => readSystemValue(this.registry, env.platform, 'EnterpriseMode'),
      showMainWindow: () => void this.state.mainWindow?.show().catch(() => {}),
    });
    const localization = new LocalizationUtility(userPref['language'] as string | undefined, path.join(env.distRoot, 'pages/main/resources/lang'));
    const fileDialogs = new FileDialogService({
      dialogs: this.shell.dialogs,
      translations: localization,
      platform: env.platform,
      desktopFolder: this.shell.getPath('desktop'),
      logger: this.log,
    });
    const control = (this.windowControl = new MainWindowControl({
      window: () => this.state.mainWindow,
      platform: env.platform,
      notices: desktopNotifications,
      stillRunningNotice: () => ({ title: this.settings.description, text: localization.text(APP_STILL_RUNNING) }),
      logger: this.log,
    }));
    const quit = (this.quitSequence = this.store.add(
      new QuitSequence({
        bridge: this.bridge,
        control,
        logger: this.log,
        platform: env.platform,
        exit: (code, reason) => void this.exit(code, reason),
        isUpdating: () => this.updater?.isUpdating() ?? false,
        preCloseTimeoutMs: this.collaborators.preCloseTimeoutMs,
      }),
    ));
    this.registration = new EventRegistration({
      configs,
      writer: new ConfigWriter({ logger: this.log }),
      bridge: this.bridge,
      ipc: this.shell.ipc,
      logger: this.log,
      fromMainWindow: (event) => this.isMainWindow(event.sender),
      processFacts: () => ({
        cwd: env.cwd,
        tmpDir: env.tmpDir,
        userDataPath: this.shell.getPath('userData'),
        platform: env.platform,
        locale: getSystemLanguage(env.env),
        dirname: path.join(env.distRoot, 'host'),
        resourcesPath: env.appRoot,
        env: env.env,
      }),
      silentInstaller: () => (env.platform === 'darwin' ? undefined : this.installationKnown ? this.state.isSilentInstaller : undefined),
      analyticsProperty: () => analyticsPropertyOf(this.settings.vudu_configs.analytics),
      mainWindow: main,
      control,
      quit,
      desktopNotificationService: desktopNotifications,
      windowNotificationService: this.startNoticeWindows(),
      windowSizeService: this.windowSize!,
      updater: this.updater!,
      notificationsService: this.remoteNotices(),
      localizationUtil: localization,
      tempFolder: () => AppFolders.temp(env.tmpDir),
      jobThumbnails: new JobThumbnailStore(env.tmpDir, (text) => this.log.log(text, 'job-thumbnails')),
      requestQuit: () => this.shell.quit(),
      archive: {
        getFilestoSave: () => getFilestoSave({ platform: env.platform, tmpDir: env.tmpDir, userDataPath: this.userData, env: env.env }),
        zipToFile: (files, destination) => diagnosticZipService(this.log).zipToFile(files, destination),
      },
    });
    this.store.add(this.registration);
    this.registration.serveApplicationPreferences();
    this.registration.registerFrameEvents();
    this.registration.registerDialogEvents(fileDialogs);
    this.registration.registerWebContentEvents();
    // A crash of the main page, or its native modules failing to start, ends the run with a diagnostic archive.
    this.store.add(
      registerFailureHandlers({
        mainWindow: main,
        ipc: this.shell.ipc,
        fromMainWindow: (event) => this.isMainWindow(event.sender),
        dialogs: this.shell.dialogs,
        showItemInFolder: (file) => this.shell.desktop.showItemInFolder(file),
        texts: () => localization,
        logger: this.log,
        analytics: this.online?.analytics,
        places: { platform: env.platform, tmpDir: this.shell.getPath('temp'), userDataPath: this.shell.getPath('userData'), env: env.env },
        closeSplash: () => this.splashScreen?.quit(),
        exit: (code, reason) => this.exit(code, reason),
      }),
    );
    this.registration.registerAppEvents();
    this.registration.registerPersistenceEvents();
    this.registration.registerManualUpdateEvents(main);
    this.registration.registerGlobalShortcuts();
    this.registration.registerJobProgressEvents();
    this.registration.registerWindowZoomEvents();
    this.registration.registerLanguageEvents(fileDialogs);
    const senders = new PageSenders({ isMainWindow: (window) => this.isMainWindow(window) });
    const tool = registerTroubleshootingTool({
      shell: this.shell,
      context: { ipc: this.shell.ipc, logger: this.log, fromMainWindow: (event) => this.isMainWindow(event.sender) },
      logger: this.log,
      snmp: () => this.settings.vudu_configs.troubleshootingSnmp,
      userDataPath: this.userData,
      archive: {
        getFilestoSave: () => getFilestoSave({ platform: env.platform, tmpDir: env.tmpDir, userDataPath: this.userData, env: env.env }),
        zipToFile: (files, destination) => diagnosticZipService(this.log).zipToFile(files, destination),
      },
      dialogs: fileDialogs,
      zoomPreference: () => configs.userPref.get()['zoom'],
      isToolPage: (window) => senders.kindOf(window) === 'tool',
      // The tool's section has no page of its own in the guide: the guide opens at its start.
      openUserGuide: (languageCode) =>
        void UserGuideService.getInstance()
          .open(languageCode)
          .catch((error: unknown) => this.log.log(`user guide failed: ${error instanceof Error ? error.message : String(error)}`, TAG)),
      links: {
        opener: this.shell.desktop,
        baseFolder: navigationBaseFolder({ packaged: env.build.packaged, resourcesFolder: env.appRoot, appFolder: path.join(env.cwd, 'app') }),
        isDev: !env.build.packaged,
      },
      debug: this.isDebugBuildMode(),
    });
    this.store.add(tool);
    this.troubleshooting = tool.tool;
    // The main window keeps its page; the links it follows open outside.
    this.store.add(
      handleExternalLinks(main, {
        logger: this.log,
        opener: this.shell.desktop,
        baseFolder: navigationBaseFolder({ packaged: env.build.packaged, resourcesFolder: env.appRoot, appFolder: path.join(env.cwd, 'app') }),
        isDev: !env.build.packaged,
      }),
    );
    this.log.log('host message handlers registered', TAG);
    this.handlersReady();
  }

  private isDebugBuildMode(): boolean {
    return this.env.env['PELANO_BUILD_MODE'] === NodeConstants.DebugMode;
  }

  private remoteNoticesService: NotificationsService | undefined;

  /** The remote notices of the notification center, made on first use. */
  private remoteNotices(): NotificationsService {
    const configs = this.configs;
    this.remoteNoticesService ??= new NotificationsService({
      userDataPath: this.userData,
      log: (text) => this.log.log(text),
      // The online services' one downloader, asked at each request: it follows the main window.
      downloader: {
        getJsonFileWithEtag: (address, etag) => DownloaderHelper.getInstance().getJsonFileWithEtag(address, etag),
        getJsonFile: (address) => DownloaderHelper.getInstance().getJsonFile(address),
        downloadFile: (address, file, proxy, maxBytes) => DownloaderHelper.getInstance().downloadFile(address, file, proxy, maxBytes),
      },
      getNotificationsUrl: () => this.online?.notificationsUrl() ?? '',
      getCountry: () => this.online?.country(),
      appVersion: this.settings.version,
      platform: this.env.platform,
      readUserPrefRaw: () => configs.userPref.getRaw() as Record<string, unknown>,
      userPref: () => configs.userPref.get(),
      printers: () => {
        const printers = (configs.printers.get(true) as { printers?: unknown })['printers'];
        return Array.isArray(printers) ? printers : [];
      },
      emitToRenderer: (channel, ...values) => this.bridge.emitRaw(channel, values),
      cacheAddress: (file) => `${APP_ORIGIN}/${NOTICES_CACHE_MOUNT}/${file}`,
    });
    return this.remoteNoticesService;
  }

  /** The notice windows: job progress, advertising and general notices, bottom right. */
  private startNoticeWindows() {
    const { service, store } = startNoticeWindows({
      shell: this.shell,
      bridge: this.bridge,
      logger: this.log,
      mainWindow: () => this.state.mainWindow,
      savePdfFolder: () => this.configs.userPref.get()['savePDFPath'] as string | undefined,
    });
    this.store.add(store);
    return service;
  }

  private async startShell(): Promise<void> {
    const { env } = this;
    const dist = env.distRoot;
    const options: ShellOptions = {
      appName: this.settings.description,
      version: this.settings.version,
      mounts: {
        main: path.join(dist, 'pages/main'),
        splash: path.join(dist, 'pages/splash'),
        'notice-window': path.join(dist, 'pages/notice-window'),
        // The remote notices' cached pictures, for the notification center.
        [NOTICES_CACHE_MOUNT]: path.join(this.userData, CACHE_DIR),
        troubleshootingtool: path.join(dist, 'pages/troubleshootingtool'),
        // The page's analysis and view workers.
        engines: path.join(dist, 'page-engines'),
        // The image enhancer's models, loaded by its worker.
        'enhancer-models': path.join(dist, 'enhancer-models'),
        // Sent jobs' page pictures, for the job notices and the job history.
        [JOB_THUMBNAILS_MOUNT]: jobThumbnailsFolder(env.tmpDir),
        // The enhancer's images and the sources they were made from, for the compare dialog.
        [ENHANCER_IMAGES_MOUNT]: enhancedImagesFolder(env.tmpDir),
      },
      canReadFile: (_window, file) => isReadableInputFile(file),
      runtimeScript: path.join(dist, 'shell/page-runtime.js'),
      preloadScripts: [path.join(dist, 'preload/preload.js')],
      profileDir: path.join(this.userData, 'browser-profile'),
      headless: env.env['ROVOZ_HEADLESS'] === '1',
      devTools: this.isDebugBuildMode() || env.argv.includes('--devtool'),
      isPackaged: env.build.packaged,
      argv: env.argv,
      cwd: env.cwd,
      resourcesPath: env.appRoot,
      paths: { userData: this.userData, temp: env.tmpDir },
      lock: this.lock,
      exitProcess: false,
      log: (line) => this.log.log(line),
      ...env.shellOverrides,
    };
    this.shellInstance = await Shell.start(options);
    this.bridge.useWindows(() => this.shell.allWindows());
    this.registerPageInterface();
    this.log.log('shell ready', TAG);
  }

  /** The page interface's requests, served for every window before any page exists. */
  private registerPageInterface(): void {
    const { env } = this;
    const shell = this.shell;
    const links = ExternalUrlService.getInstance({ opener: shell.desktop, logger: this.log });
    const guide = UserGuideService.getInstance({
      directory: onlineDirectory,
      links,
      openPath: (file) => shell.desktop.openPath(file),
      folder: path.join(env.distRoot, 'resources', USER_GUIDE_DIRECTORY),
      logger: this.log,
    });
    this.store.add(guide.start(shell.ipc));
    this.store.add(AssistantWindow.getInstance({ directory: onlineDirectory, links, logger: this.log }).start(shell.ipc));
    const readable = [this.userData, env.appRoot];
    if (!env.build.packaged) readable.push(path.join(env.cwd, 'app'));
    if (env.platform === 'win32' && env.env['USERPROFILE']) readable.push(psaTempFilesPath(env.env['USERPROFILE']));
    this.store.add(
      registerIpcHandlers({
        shell,
        logger: this.log,
        appPath: env.appRoot,
        folders: { temp: () => AppFolders.temp(env.tmpDir), readable: () => readable },
        isMainWindow: (window) => this.isMainWindow(window),
      }),
    );
  }

  /** 2.2, 2.3 and the shell's application events, now that its channel exists. */
  private subscribeApplicationEvents(): void {
    const shell = this.shell;
    this.noticesGate = new NotificationCheckGate(() => void this.remoteNotices().checkNotifications());
    this.store.add(
      onPageMessage(shell.ipc, IpcChannels.pageLoaded, (event) => {
        if (this.isMainWindow(event.sender)) this.noticesGate?.notifyRendererLoaded();
      }),
    );
    this.splashScreen = new SplashScreen({
      createWindow: (options) => shell.createWindow(options),
      ipc: shell.ipc,
      logger: this.log,
      hiddenLaunch: this.launch.hidden,
      url: SPLASH_PAGE_URL,
      title: this.settings.description,
      version: this.settings.vudu_configs.majorVersion,
      notice: this.settings.vudu_configs.copyright,
      fromMainWindow: (event) => this.isMainWindow(event.sender),
    });
    // Launch parameters of this start and of later ones wait for the page (3.102).
    const send = (channel: string, ...values: unknown[]) => (this.bridge.emitToRenderer as (c: string, ...v: unknown[]) => void)(channel, ...values);
    this.updater = this.store.add(
      createHostUpdater({
        platform: this.env.platform,
        arch: process.arch,
        executablePath: process.execPath,
        argv: this.env.argv,
        version: this.settings.version,
        updaterConfig: this.settings.vudu_configs.updater_config,
        userDataPath: this.userData,
        ipc: shell.ipc,
        fromMainWindow: (event) => this.isMainWindow(event.sender),
        send,
        afterExit: (fn) => void this.afterExit.push(fn),
        exit: (code, reason) => void this.exit(code, reason),
        quit: () => this.shell.quit(),
        log: (line) => this.log.log(line),
      }),
    );
    this.store.add(serveWindowVisibility({ ipc: shell.ipc, fromMainWindow: (event) => this.isMainWindow(event.sender), send }, () => this.state.mainWindow));
    const online = (this.online = this.store.add(
      startOnlineServices({
        ipc: shell.ipc,
        shellIpc: shell.ipc,
        bridge: this.bridge,
        settings: this.settings,
        userDataPath: this.userData,
        platform: this.env.platform,
        registry: this.registry,
        localeTag: () => osLocaleTag(this.env.env, this.env.platform),
        defaultFlags: this.configs.defaults.defaultFlagValues,
        // The page writes the file itself when the user answers the agreement or switches
        // participation: consent is read from the file, never from the copy of the start.
        userPref: () => this.configs.userPref.get(true),
        fromMainWindow: (event) => this.isMainWindow(event.sender),
        log: (line) => this.log.log(line),
      }),
    ));
    this.launchHandover = this.store.add(
      new LaunchHandover({
        ipc: shell.ipc,
        logger: this.log,
        fromMainWindow: (event) => this.isMainWindow(event.sender),
        state: this.state,
        argv: this.env.argv,
        commandParameterPosition: COMMAND_PARAMETER_POSITION,
        launch: this.launch,
        platform: this.env.platform,
        isSilentInstaller: () => this.state.isSilentInstaller,
        createIntake: (window) =>
          new CustomProtocolService({
            window,
            bridge: this.bridge,
            ipc: shell.ipc,
            fromMainWindow: (event) => this.isMainWindow(event.sender),
            logger: this.log,
            platform: this.env.platform,
            userData: this.userData,
            ticketFolders: () => this.ticketFolders(),
            urlTickets: online.downloads.tickets,
            userPref: { get: () => this.configs.userPref.get(), save: (pref) => void this.configs.userPref.saveChanges(pref) },
            tour: () => this.configs.tour.get(true),
            savePreviewStatus: (value) => savePreviewStatus(this.configs.previewInfo, value),
            registry: this.registry,
          }),
        updater: this.updater,
        debounceMs: this.collaborators.paramDebounceMs,
      }),
    );
    this.launchHandover.setupSecondInstanceHandler(this.lock!);
    // Every quit request of the shell asks the page first.
    this.store.add(
      shell.events.on('before-quit', (event) => {
        if (this.quitSequence) return this.quitSequence.onBeforeQuit(event);
        // Before the main window there is no page to ask.
        event.preventDefault();
        void this.exit(0, 'quit before the main window');
      }),
    );
    // Without a tray the application has nothing left to show once the browser's windows are gone.
    // The page's native core logs into its own file beside the host's log.
    const nativeLog = new NativeLogFile(AppFolders.logs(this.env.tmpDir));
    this.store.add(
      shell.ipc.on(BridgeRequests.nativeLog, (event, text, severity) => {
        if (this.isMainWindow(event.sender)) nativeLog.write(text, severity);
      }),
    );
    this.store.add(shell.events.on('window-all-closed', () => void this.exit(0, 'no window left')));
    this.store.add(shell.events.on('browser-disconnected', () => void this.exit(0, 'the browser ended')));
  }

  /** The flags the page receives at its handshake: the flag client's, or the defaults before it. */
  private currentFlags() {
    return this.online?.currentFlags() ?? this.configs.defaults.defaultFlagValues;
  }

  private isMainWindow(window: ShellWindow | undefined): boolean {
    return !!window && window === this.state.mainWindow;
  }

  /** Creates the main window hidden and runs the platform's start. */
  async createMainWindow(options: MainWindowOptions): Promise<ShellWindow> {
    // The window-size service places and sizes it from the saved geometry; until then it opens at the default size.
    const size = SharedConstants.MainWindowSize;
    const window = await this.shell.createWindow({ ...options, width: size.DefaultWidth, height: size.DefaultHeight });
    this.state.mainWindow = window;
    this.log.log('main window created hidden', TAG);
    if (this.env.platform === 'darwin') void this.startAppDarwin(window, options);
    else void this.startAppWindows(window, options);
    return window;
  }

  private async startAppWindows(window: ShellWindow, options: MainWindowOptions): Promise<void> {
    // The old handler goes first: a channel takes one handler.
    this.tourCompletion.value = undefined;
    this.tourCompletion.value = handlePageSyncRequest(this.shell.ipc, IpcChannels.tourCompletedFromAgreement, (event) => {
      if (this.isMainWindow(event.sender) && this.state.eulaFromHooks) {
        this.log.log('eula session kept open - completing tour and counting this session toward feedbackCount', TAG);
        setTourAsCompleted(this.configs.tour.get(true), this.configs);
        updateFeedbackCount(this.configs);
      }
      return true;
    });
    const installerType = readSystemValue(this.registry, this.env.platform, 'InstallerType');
    const enterpriseMode = await readSystemValue(this.registry, this.env.platform, 'EnterpriseMode');
    this.state.isSilentInstaller = this.env.appRoot.includes('Program Files');
    this.state.isEnterpriseMode = this.state.isSilentInstaller ? Number(enterpriseMode) === 2 : false;
    if (!this.state.isSilentInstaller) this.setCustomProtocolKeys();
    this.installationKnown = true;
    this.log.log(`installation: silent installer ${this.state.isSilentInstaller}, enterprise mode ${this.state.isEnterpriseMode}`, TAG);
    if (!this.decideStartRoute()) return;
    this.state.suppressNotifications = updateFeedbackCount(this.configs) < 2;
    void installerType.then((value) => (this.state.installerType = typeof value === 'string' && value ? value : 'normal'));
    this.interfaceReady.value = onPageMessage(this.shell.ipc, IpcChannels.uiConfigurationReady, (event) => {
      if (!this.isMainWindow(event.sender)) return;
      const facts: InstallationFacts = {
        isEnterpriseMode: this.state.isEnterpriseMode === true,
        installerType: this.state.installerType,
        isSilentInstaller: this.state.isSilentInstaller,
      };
      this.bridge.emitToRenderer(IpcChannels.installationFacts, facts);
      this.bridge.emitToRenderer(IpcChannels.startRoute, this.state.appStartRoute);
      if (this.state.eulaFromHooks) {
        if (this.configs.hasPreviewInfo) void this.configs.previewInfo.saveChanges({ PreviewStatus: true });
        this.bridge.emitToRenderer(IpcChannels.closeAfterAgreement);
      }
      this.bridge.emitToRenderer(IpcChannels.featureFlags, this.currentFlags());
    });
    await this.startApp(MAIN_PAGE_URL, window, options);
  }

  private async startAppDarwin(window: ShellWindow, options: MainWindowOptions): Promise<void> {
    if (!this.decideStartRoute()) return;
    this.state.suppressNotifications = updateFeedbackCount(this.configs) < 2;
    this.interfaceReady.value = onPageMessage(this.shell.ipc, IpcChannels.uiConfigurationReady, (event) => {
      if (!this.isMainWindow(event.sender)) return;
      this.bridge.emitToRenderer(IpcChannels.startRoute, this.state.appStartRoute);
      this.bridge.emitToRenderer(IpcChannels.featureFlags, this.currentFlags());
    });
    await this.startApp(MAIN_PAGE_URL, window, options);
  }

  /** The start route; false when the launch ends here instead (an agreement launch whose agreement is done). */
  private decideStartRoute(): boolean {
    const area = determineStartArea({
      files: this.configs,
      logger: this.log,
      isEnterpriseMode: this.state.isEnterpriseMode,
      isProcessingLaunch: this.launch.processing,
      isEulaLaunch: this.launch.eula,
    });
    if (area.kind === 'exit') {
      void this.exit(0, 'agreement already accepted');
      return false;
    }
    this.state.appStartRoute = area.route;
    this.state.eulaFromHooks = area.eulaFromHooks;
    return true;
  }

  /** Loads the main page once the handlers it talks to are registered, and wires the window's events. */
  private async startApp(address: string, window: ShellWindow, options: MainWindowOptions): Promise<void> {
    await this.handlersRegistered;
    if (window.isDestroyed() || this.exiting) return;
    window.events.on('closed', () => this.handleWindowClosedEvent(window));
    window.events.once('ready-to-show', () => void this.handleWindowReadyToShowEvent(window, options));
    window.events.on('did-finish-load', () => this.handleWindowLoadFinishEvent(window));
    this.log.log(`loading ${address}`, TAG);
    try {
      await window.loadURL(address);
    } catch (err) {
      if (!window.isDestroyed()) this.log.log(`main page failed to load: ${(err as Error).message}`, TAG);
    }
  }

  private async handleWindowReadyToShowEvent(window: ShellWindow, options: MainWindowOptions): Promise<void> {
    // The Explorer verbs come back at every start; the store writes nothing outside Windows.
    void this.contextMenu().createContextMenu();
    if (!window.isDestroyed()) await window.setZoomFactor(options.zoomFactor).catch(() => {});
    // The tray, once, outside macOS; this shell shows no icon, the menu is kept all the same.
    if (this.env.platform !== 'darwin' && !this.tray) this.showTray();
    const autoUpdate = await readUserValue(this.registry, this.env.platform, 'AutoUpdate');
    const managed = this.state.isEnterpriseMode === true || this.state.isSilentInstaller;
    if (!managed && (autoUpdate === undefined || Number(autoUpdate) === 1)) {
      this.updater?.startup();
      if (this.state.suppressNotifications) this.log.log('skipping notifications check until the app has been reached twice with a completed tour', TAG);
      else this.noticesGate?.notifyEligible();
    }
  }

  private showTray(): void {
    const languageFolder = path.join(this.env.distRoot, 'pages/main/resources/lang');
    this.tray = this.store.add(
      TrayService.getInstance({
        configs: this.configs,
        localization: new LocalizationUtility(this.configs.userPref.get(true)['language'] as string | undefined, languageFolder),
        ipc: this.shell.ipc,
        fromMainWindow: (event) => this.isMainWindow(event.sender),
        bridge: this.bridge,
        logger: this.log,
        resourcesPath: this.env.appRoot,
        actions: {
          showMainWindow: () => void this.windowControl?.show(),
          showAllJobNotifications: () => this.registration?.showAllJobNotifications(),
          checkClose: () => this.quitSequence?.checkClose(),
        },
      }),
    );
    this.tray.show();
  }

  private handleWindowLoadFinishEvent(window: ShellWindow): void {
    this.launchHandover?.handleWindowLoadFinishEvent(window);
    this.state.mainWindowReady = true;
    this.log.log('main window page finished loading', TAG);
  }

  private handleWindowClosedEvent(window: ShellWindow): void {
    void this.splashScreen?.quit();
    if (this.state.mainWindow === window) this.windowSize?.stop();
    if (this.state.mainWindow === window) this.state.mainWindow = undefined;
    this.online?.mainWindowClosed();
    this.state.mainWindowReady = false;
  }

  /** Ends the run: the shell closes its windows and the browser, the log is flushed, then the process ends. */
  async exit(code: number, reason: string): Promise<void> {
    if (this.exiting) return;
    this.exiting = true;
    this.logger?.log(`exiting (${reason}) with code ${code}`, TAG);
    // Printer sessions end within their own time limit rather than dying with the process.
    await this.connectionEngine?.stop();
    this.store.dispose();
    // Its worker stops and the print files it left are removed.
    await this.printFileHost?.dispose();
    this.tourCompletion.dispose();
    this.interfaceReady.dispose();
    // A splash still being made is ended first: the browser may never close a window mid-making.
    await this.splashScreen?.quit();
    await this.shellInstance?.exit(code);
    if (!this.shellInstance) this.lock?.dispose();
    for (const fn of this.afterExit.splice(0)) {
      try {
        fn();
      } catch (error) {
        this.logger?.log(`after exit: ${(error as Error).message}`, TAG);
      }
    }
    await Promise.race([this.logger?.flush(), new Promise((r) => setTimeout(r, 1000))]);
    this.env.exitProcess(code);
  }
}
