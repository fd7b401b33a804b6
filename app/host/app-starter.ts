// The host's start-up, in its fixed order: the single-instance lock, the error guard, the
// logger and the crash reporter; then the configuration files, the hidden main window, the
// splash, the host's message handlers and the main page, with what the host tells that page
// at start (installation facts, start route, feature flags). The phases of the primary
// instance's start are modules of ./startup; this file keeps their order.
import path from 'node:path';
import { IpcChannels } from '../shared/host-messages';
import type { InstallationFacts } from '../shared/host-message-records';
import { DisposableStore, IDisposable, MutableDisposable } from '../shared/lifecycle';
import { SharedConstants } from '../shared/shared-constants';
import type { ConnectionEngineHost } from './engines/connection-host';
import type { PrintFileHost } from './engines/print-file-host';
import { APP_ORIGIN, Shell, ShellWindow, requestSingleInstanceLock, type SingleInstanceLock } from '../shell';
import { ConfigFiles } from './configs/config-files';
import { crashReporterOptions, startCrashReporter } from './crash/crash-reporter';
import { EventBridge } from './event-bridge';
import type { EventRegistration } from './event-registration';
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
import type { LaunchHandover } from './launch/launch-handover';
import type { TroubleshootingWindow } from './troubleshooting/troubleshooting-window';
import { LocalizationUtility } from './localization/localization-utility';
import type { MainWindowControl } from './main-window-control/main-window-control';
import type { QuitSequence } from './main-window-control/quit-sequence';
import type { AppUpdater } from './updates/app-updater';
import { onlyCanceledHooksLaunches } from './driver/cancellation-file';
import { OpenParamJSONService } from './driver/open-param-json-service';
import { driverTicketFolders } from './driver/ticket-folders';
import { NotificationsService } from './notifications/notifications-service';
import { startNoticeWindows } from './notifications';
import type { WindowSizeService } from './services/window-size-service';
import type { HostLogger } from './logger/host-logger';
import { Logger } from './logger/logger';
import { MainWindowOptions, getWindowOptions } from './main-window-options';
import { NodeConstants, userDataPath } from './node-constants';
import { DownloaderHelper } from './services/downloader-helper';
import type { OnlineServices } from './services/online-services';
import type { NotificationCheckGate } from './notification-check-gate';
import { PackageSettings, readPackageSettings } from './package-settings';
import { registerProcessErrorGuard } from './process-error-guard';
import type { SplashScreen } from './splash-screen';
import { determineStartArea, initialStartRoute, setTourAsCompleted } from './start-route';
import { subscribeApplicationEvents } from './startup/application-events';
import { startHostEngines } from './startup/engines';
import { makeWindowSize, startSurveys } from './startup/main-window';
import { registerMessageHandlers } from './startup/message-handlers';
import { MAIN_PAGE_URL } from './startup/page-addresses';
import { NOTICES_CACHE_MOUNT, registerPageInterface, shellOptions } from './startup/shell-start';
import type { StartupContext, StartupState } from './startup/startup-context';
import { readWorkingCopies } from './startup/working-copies';
import { startTemporaryFileCleaners, writeBackWorkingCopies } from './startup/write-back';

const TAG = 'app-starter';
export { MAIN_PAGE_URL, SPLASH_PAGE_URL } from './startup/page-addresses';
export type { StartupState } from './startup/startup-context';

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

  /** The primary instance's start-up: its phases, in their order. */
  private async start(): Promise<void> {
    const { env } = this;
    const ctx = this.context;
    // The kind of launch, once for the whole run.
    this.log.log(`launch: processing ${this.launch.processing}, agreement ${this.launch.eula}, hidden ${this.launch.hidden}`, TAG);
    // Start-up's own listener: an uncaught exception also ends the splash.
    env.errorTarget.on('uncaughtException', (error: Error) => {
      if (!env.build.packaged && error?.message?.includes('code signature')) return;
      this.log.log(`uncaughtException - message: ${error?.message}; stack: ${error?.stack ?? ''}`, TAG);
      void this.splashScreen?.quit();
    });
    const copies = this.phase('working copies', () => readWorkingCopies(ctx));
    this.configFiles = copies.configs;
    // The shell is started only now, so that no window shows before the start has decided to run.
    await this.phase('shell', () => this.startShell());
    this.phase('application events', () => {
      ({
        noticesGate: this.noticesGate,
        splashScreen: this.splashScreen,
        updater: this.updater,
        online: this.online,
        launchHandover: this.launchHandover,
      } = subscribeApplicationEvents(ctx, {
        lock: this.lock!,
        remoteNotices: () => this.remoteNotices(),
        afterExit: (fn) => void this.afterExit.push(fn),
        quitSequence: () => this.quitSequence,
        paramDebounceMs: this.collaborators.paramDebounceMs,
      }));
      this.setCustomProtocolKeys();
    });
    ({ printFileHost: this.printFileHost, connectionEngine: this.connectionEngine } = await this.phase('engines', () => startHostEngines(ctx)));
    // The user preferences, with the language settled from the locale.
    const userPref = this.phase('write-back', () => {
      const userPref = copies.configs.userPref.get();
      startTemporaryFileCleaners(ctx);
      // Written back before the window exists.
      writeBackWorkingCopies(ctx, copies, userPref);
      return userPref;
    });
    // The main window, hidden; the event bridge delivers what waited once its page has loaded.
    const main = await this.phase('main window', async () => {
      const options = getWindowOptions(userPref['zoom'], this.settings.description);
      const windowSize = (this.windowSize = makeWindowSize(ctx, userPref));
      const main = await this.createMainWindow(options);
      await windowSize.initialize(main).catch((err: unknown) => this.log.log(`the window's geometry was not restored: ${String(err)}`, TAG));
      this.bridge.setMainWindow(main);
      // The downloader for this window first, then the directory of online services.
      this.online?.setMainWindow(main);
      startSurveys(ctx, main);
      return main;
    });
    // The start route may have ended the run already (an agreement launch with nothing to agree).
    if (this.exiting) return;
    // The splash over it, unless the driver asked for a job to be processed.
    if (!this.launch.processing) {
      this.log.log('showing the splash screen', TAG);
      void this.splashScreen!.show(main);
    }
    // --openmain shows the main window at once in a development run.
    if ((!env.build.packaged || this.isDebugBuildMode()) && env.argv.includes('--openmain')) void main.show();
    this.phase('message handlers', () => {
      ({
        windowControl: this.windowControl,
        quitSequence: this.quitSequence,
        registration: this.registration,
        troubleshooting: this.troubleshooting,
      } = registerMessageHandlers(
        ctx,
        {
          updater: this.updater!,
          windowSize: this.windowSize!,
          analytics: this.online?.analytics,
          installationKnown: () => this.installationKnown,
          startNoticeWindows: () => this.startNoticeWindows(),
          remoteNotices: () => this.remoteNotices(),
          closeSplash: () => this.splashScreen?.quit(),
          preCloseTimeoutMs: this.collaborators.preCloseTimeoutMs,
        },
        main,
        userPref,
      ));
    });
    this.handlersReady();
  }

  /** Runs one phase of the start, and logs how long it took and when it ended after the process began. */
  private phase<T>(name: string, run: () => T): T {
    const began = performance.now();
    const done = () => this.log.log(`start-up phase ${name}: ${Math.round(performance.now() - began)} ms, ended at ${Math.round(performance.now())} ms`, TAG);
    const result = run();
    if (result instanceof Promise) return result.finally(done) as T;
    done();
    return result;
  }

  /** What the phases read of the starter. */
  private get context(): StartupContext {
    const starter = this;
    return {
      env: this.env,
      settings: this.settings,
      userData: this.userData,
      launch: this.launch,
      registry: this.registry,
      bridge: this.bridge,
      state: this.state,
      store: this.store,
      get log() {
        return starter.log;
      },
      get shell() {
        return starter.shell;
      },
      get configs() {
        return starter.configs;
      },
      isMainWindow: (window) => this.isMainWindow(window),
      ticketFolders: () => this.ticketFolders(),
      isDebugBuildMode: () => this.isDebugBuildMode(),
      exit: (code, reason) => this.exit(code, reason),
    };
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
    this.shellInstance = await Shell.start(shellOptions(this.context, this.lock));
    this.bridge.useWindows(() => this.shell.allWindows());
    registerPageInterface(this.context);
    this.log.log('shell ready', TAG);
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
