// The host's message handlers, and what they act through: desktop notices, file dialogs, the
// main window's control and quit sequence, the message registry, the failure handlers, the
// troubleshooting tool and the main window's outside links.
import path from 'node:path';
import type { ShellWindow } from '../../shell';
import type { JsonRecord } from '../../shared/startup-preferences';
import { AppFolders } from '../app-folders';
import { ConfigWriter } from '../configs/config-writer';
import { getFilestoSave } from '../crash/diagnostic-files';
import { registerFailureHandlers } from '../crash/failure-handlers';
import { diagnosticZipService } from '../crash/safe-config-copies';
import { FileDialogService } from '../dialogs/file-dialog-service';
import { EventRegistration } from '../event-registration';
import { UserGuideService } from '../help/user-guide';
import { readSystemValue } from '../installation-registry';
import { JobThumbnailStore } from '../job-thumbnails/job-thumbnail-store';
import { LocalizationUtility } from '../localization/localization-utility';
import { DesktopNotificationService } from '../main-window-control/desktop-notification-service';
import { APP_STILL_RUNNING, MainWindowControl } from '../main-window-control/main-window-control';
import { QuitSequence } from '../main-window-control/quit-sequence';
import type { NotificationsService } from '../notifications/notifications-service';
import { analyticsPropertyOf } from '../package-settings';
import { handleExternalLinks, navigationBaseFolder } from '../page-interface/navigation-guard';
import { PageSenders } from '../page-interface/page-senders';
import type { WindowSizeService } from '../services/window-size-service';
import type { OnlineServices } from '../services/online-services';
import { getSystemLanguage } from '../system-locale';
import { registerTroubleshootingTool } from '../troubleshooting/register-tool';
import type { TroubleshootingWindow } from '../troubleshooting/troubleshooting-window';
import type { AppUpdater } from '../updates/app-updater';
import type { StartupContext } from './startup-context';

const TAG = 'app-starter';

/** What the handlers reach that the starter keeps, or that earlier phases made. */
export interface MessageHandlerHooks {
  updater: AppUpdater;
  windowSize: WindowSizeService;
  analytics: OnlineServices['analytics'] | undefined;
  /** Whether the installation's facts are known yet (they are read once the main window exists). */
  installationKnown(): boolean;
  /** The notice windows: job progress, advertising and general notices. */
  startNoticeWindows(): ConstructorParameters<typeof EventRegistration>[0]['windowNotificationService'];
  remoteNotices(): NotificationsService;
  closeSplash(): Promise<void> | undefined;
  /** How long the host waits for the page's close after pre-close; a test shortens it. */
  preCloseTimeoutMs?: number;
}

/**
 * What later phases need from the registration. The shell's before-quit handler looks up the quit
 * sequence through a hook; until it is there, a quit request ends the run with code 0 and no page
 * is asked.
 */
export interface MessageHandlers {
  windowControl: MainWindowControl;
  quitSequence: QuitSequence;
  registration: EventRegistration;
  troubleshooting: TroubleshootingWindow | undefined;
}

/**
 * Builds the services in the order they depend on each other: notices and texts first, then the
 * window control that uses both, then the quit sequence that drives the control, and last the
 * registration that receives them all. Must run after the main window exists, because the
 * registration, the failure handlers and the link guard are bound to that one window.
 */
export function registerMessageHandlers(ctx: StartupContext, hooks: MessageHandlerHooks, main: ShellWindow, userPref: JsonRecord): MessageHandlers {
  const { env, configs } = ctx;
  const desktopNotifications = new DesktopNotificationService({
    desktop: ctx.shell.desktop,
    platform: env.platform,
    logger: ctx.log,
    resourcesPath: path.join(env.distRoot, 'pages/main/resources'),
    packaged: env.build.packaged,
    execPath: process.execPath,
    // Passed as a function, so the system value is looked up when the notice service asks and not
    // during the start.
    readMachineValue: () => readSystemValue(ctx.registry, env.platform, 'EnterpriseMode'),
    // Does nothing while there is no main window. A failed show is swallowed here, since nobody
    // awaits it and it would otherwise surface as an unhandled rejection.
    showMainWindow: () => void ctx.state.mainWindow?.show().catch(() => {}),
  });
  // The language is the one in the preferences at this moment, and undefined when none is stored;
  // the cast checks nothing at run time. The same instance is shared by the dialogs, the control,
  // the registration and the failure handlers, so they all draw their texts from one place.
  const localization = new LocalizationUtility(userPref['language'] as string | undefined, path.join(env.distRoot, 'pages/main/resources/lang'));
  const fileDialogs = new FileDialogService({
    dialogs: ctx.shell.dialogs,
    translations: localization,
    platform: env.platform,
    desktopFolder: ctx.shell.getPath('desktop'),
    logger: ctx.log,
  });
  const control = new MainWindowControl({
    // Looked up in the shared state at each use, so the control copes with a window that is
    // absent, unlike the registration below, which holds the window itself.
    window: () => ctx.state.mainWindow,
    platform: env.platform,
    notices: desktopNotifications,
    // Built when the notice is shown, so the text comes from the localization as it is then.
    stillRunningNotice: () => ({ title: ctx.settings.description, text: localization.text(APP_STILL_RUNNING) }),
    logger: ctx.log,
  });
  // Made before the registration, which takes it as an argument, and owned by the run's store.
  const quit = ctx.store.add(
    new QuitSequence({
      bridge: ctx.bridge,
      control,
      logger: ctx.log,
      platform: env.platform,
      exit: (code, reason) => void ctx.exit(code, reason),
      // Asked at the time of quitting, because an update can begin long after this registration.
      isUpdating: () => hooks.updater.isUpdating(),
      preCloseTimeoutMs: hooks.preCloseTimeoutMs,
    }),
  );
  // Two hooks run while these arguments are built: startNoticeWindows and remoteNotices are called
  // here, so the remote notices exist from this point at the latest. Most of the other facts are
  // passed as functions and read only when a message needs them.
  const registration = new EventRegistration({
    configs,
    writer: new ConfigWriter({ logger: ctx.log }),
    bridge: ctx.bridge,
    ipc: ctx.shell.ipc,
    logger: ctx.log,
    fromMainWindow: (event) => ctx.isMainWindow(event.sender),
    processFacts: () => ({
      cwd: env.cwd,
      tmpDir: env.tmpDir,
      userDataPath: ctx.shell.getPath('userData'),
      platform: env.platform,
      locale: getSystemLanguage(env.env),
      dirname: path.join(env.distRoot, 'host'),
      resourcesPath: env.appRoot,
      env: env.env,
    }),
    // Undefined means "not known" and differs from false. On darwin it is the answer in every
    // case; elsewhere it holds until the installation's facts are read. On win32, for example, an
    // early call gives undefined, and a later one gives the true or false kept in the state.
    // Returning the state's value too early would pass off its initial value as a fact.
    silentInstaller: () => (env.platform === 'darwin' ? undefined : hooks.installationKnown() ? ctx.state.isSilentInstaller : undefined),
    analyticsProperty: () => analyticsPropertyOf(ctx.settings.vudu_configs.analytics),
    mainWindow: main,
    control,
    quit,
    desktopNotificationService: desktopNotifications,
    windowNotificationService: hooks.startNoticeWindows(),
    windowSizeService: hooks.windowSize,
    updater: hooks.updater,
    notificationsService: hooks.remoteNotices(),
    localizationUtil: localization,
    tempFolder: () => AppFolders.temp(env.tmpDir),
    jobThumbnails: new JobThumbnailStore(env.tmpDir, (text) => ctx.log.log(text, 'job-thumbnails')),
    // Goes through the shell and not straight to ctx.exit, so the before-quit handler runs and the
    // quit sequence can ask the page first.
    requestQuit: () => ctx.shell.quit(),
    archive: {
      // The file list is gathered at the time of the call, so it reflects what is on disk when the
      // archive is made.
      getFilestoSave: () => getFilestoSave({ platform: env.platform, tmpDir: env.tmpDir, userDataPath: ctx.userData, env: env.env }),
      zipToFile: (files, destination) => diagnosticZipService(ctx.log).zipToFile(files, destination),
    },
  });
  // Handed to the store before the first register call, so the store already owns it if one of the
  // calls below throws.
  ctx.store.add(registration);
  registration.serveApplicationPreferences();
  registration.registerFrameEvents();
  registration.registerDialogEvents(fileDialogs);
  registration.registerWebContentEvents();
  // A crash of the main page, or its native modules failing to start, ends the run with a diagnostic archive.
  ctx.store.add(
    registerFailureHandlers({
      mainWindow: main,
      ipc: ctx.shell.ipc,
      // Messages from other windows can be told apart here, so that a notice or tool page does not
      // count as the main page.
      fromMainWindow: (event) => ctx.isMainWindow(event.sender),
      dialogs: ctx.shell.dialogs,
      showItemInFolder: (file) => ctx.shell.desktop.showItemInFolder(file),
      texts: () => localization,
      logger: ctx.log,
      analytics: hooks.analytics,
      places: { platform: env.platform, tmpDir: ctx.shell.getPath('temp'), userDataPath: ctx.shell.getPath('userData'), env: env.env },
      closeSplash: () => hooks.closeSplash(),
      // Returns the promise, unlike the quit sequence's exit above, so the failure handling can
      // wait for the run to end.
      exit: (code, reason) => ctx.exit(code, reason),
    }),
  );
  registration.registerAppEvents();
  registration.registerPersistenceEvents();
  registration.registerManualUpdateEvents(main);
  registration.registerGlobalShortcuts();
  registration.registerJobProgressEvents();
  registration.registerWindowZoomEvents();
  registration.registerLanguageEvents(fileDialogs);
  // Sorts windows by the kind of page they show; the tool below accepts a window as its own only
  // when the kind is 'tool'.
  const senders = new PageSenders({ isMainWindow: (window) => ctx.isMainWindow(window) });
  const tool = registerTroubleshootingTool({
    shell: ctx.shell,
    context: { ipc: ctx.shell.ipc, logger: ctx.log, fromMainWindow: (event) => ctx.isMainWindow(event.sender) },
    logger: ctx.log,
    snmp: () => ctx.settings.vudu_configs.troubleshootingSnmp,
    userDataPath: ctx.userData,
    archive: {
      getFilestoSave: () => getFilestoSave({ platform: env.platform, tmpDir: env.tmpDir, userDataPath: ctx.userData, env: env.env }),
      zipToFile: (files, destination) => diagnosticZipService(ctx.log).zipToFile(files, destination),
    },
    dialogs: fileDialogs,
    zoomPreference: () => configs.userPref.get()['zoom'],
    isToolPage: (window) => senders.kindOf(window) === 'tool',
    // The tool's section has no page of its own in the guide: the guide opens at its start.
    openUserGuide: (languageCode) =>
      void UserGuideService.getInstance()
        .open(languageCode)
        .catch((error: unknown) => ctx.log.log(`user guide failed: ${error instanceof Error ? error.message : String(error)}`, TAG)),
    links: {
      opener: ctx.shell.desktop,
      baseFolder: navigationBaseFolder({ packaged: env.build.packaged, resourcesFolder: env.appRoot, appFolder: path.join(env.cwd, 'app') }),
      isDev: !env.build.packaged,
    },
    debug: ctx.isDebugBuildMode(),
  });
  // The store keeps the whole registration for disposal, while callers get only the window object
  // inside it, which may be undefined.
  ctx.store.add(tool);
  const troubleshooting = tool.tool;
  // The main window keeps its page; the links it follows open outside.
  ctx.store.add(
    handleExternalLinks(main, {
      logger: ctx.log,
      opener: ctx.shell.desktop,
      baseFolder: navigationBaseFolder({ packaged: env.build.packaged, resourcesFolder: env.appRoot, appFolder: path.join(env.cwd, 'app') }),
      isDev: !env.build.packaged,
    }),
  );
  // Reached only when none of the registrations above threw, so a log without this line points to
  // a start that stopped in this function.
  ctx.log.log('host message handlers registered', TAG);
  return { windowControl: control, quitSequence: quit, registration, troubleshooting };
}
