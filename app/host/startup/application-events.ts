// The host's answers to the application's own events, set up once the shell's channel exists:
// the splash, the updater, the online services, the launch parameters' hand-over, quitting and
// the browser's end.
import { IpcChannels } from '../../shared/host-messages';
import { BridgeRequests } from '../../shared/bridge-requests';
import { NativeLogFile } from '../../native/ViRoziDedarore/engine/log/native-log-file';
import type { SingleInstanceLock } from '../../shell';
import { AppFolders } from '../app-folders';
import { savePreviewStatus } from '../driver/preview-status';
import { CustomProtocolService } from '../driver/custom-protocol-service';
import { onPageMessage } from '../host-ipc';
import { COMMAND_PARAMETER_POSITION } from '../launch-kind';
import { LaunchHandover } from '../launch/launch-handover';
import type { QuitSequence } from '../main-window-control/quit-sequence';
import { NotificationCheckGate } from '../notification-check-gate';
import type { NotificationsService } from '../notifications/notifications-service';
import { startOnlineServices, type OnlineServices } from '../services/online-services';
import { SplashScreen } from '../splash-screen';
import { osLocaleTag } from '../system-locale';
import type { AppUpdater } from '../updates/app-updater';
import { createHostUpdater, serveWindowVisibility } from '../updates/host-updates';
import { SPLASH_PAGE_URL } from './page-addresses';
import type { StartupContext } from './startup-context';

/** What the events reach that the starter keeps, or makes only later. */
export interface ApplicationEventHooks {
  lock: SingleInstanceLock;
  /** The remote notices of the notification center, made on first use. */
  remoteNotices(): NotificationsService;
  /** Run once the single-instance lock is released, before the process ends. */
  afterExit(fn: () => void): void;
  /** The quit sequence, once the message handlers have made it. */
  quitSequence(): QuitSequence | undefined;
  /** The launch parameters' debounce; a test may shorten it. */
  paramDebounceMs?: number;
}

export interface ApplicationEvents {
  noticesGate: NotificationCheckGate;
  splashScreen: SplashScreen;
  updater: AppUpdater;
  online: OnlineServices;
  launchHandover: LaunchHandover;
}

export function subscribeApplicationEvents(ctx: StartupContext, hooks: ApplicationEventHooks): ApplicationEvents {
  const shell = ctx.shell;
  const noticesGate = new NotificationCheckGate(() => void hooks.remoteNotices().checkNotifications());
  ctx.store.add(
    onPageMessage(shell.ipc, IpcChannels.pageLoaded, (event) => {
      if (ctx.isMainWindow(event.sender)) noticesGate.notifyRendererLoaded();
    }),
  );
  const splashScreen = new SplashScreen({
    createWindow: (options) => shell.createWindow(options),
    ipc: shell.ipc,
    logger: ctx.log,
    hiddenLaunch: ctx.launch.hidden,
    url: SPLASH_PAGE_URL,
    title: ctx.settings.description,
    version: ctx.settings.vudu_configs.majorVersion,
    notice: ctx.settings.vudu_configs.copyright,
    fromMainWindow: (event) => ctx.isMainWindow(event.sender),
  });
  // Launch parameters of this start and of later ones wait for the page.
  const send = (channel: string, ...values: unknown[]) => (ctx.bridge.emitToRenderer as (c: string, ...v: unknown[]) => void)(channel, ...values);
  const updater = ctx.store.add(
    createHostUpdater({
      platform: ctx.env.platform,
      arch: process.arch,
      executablePath: process.execPath,
      argv: ctx.env.argv,
      version: ctx.settings.version,
      updaterConfig: ctx.settings.vudu_configs.updater_config,
      userDataPath: ctx.userData,
      ipc: shell.ipc,
      fromMainWindow: (event) => ctx.isMainWindow(event.sender),
      send,
      afterExit: (fn) => hooks.afterExit(fn),
      exit: (code, reason) => void ctx.exit(code, reason),
      quit: () => ctx.shell.quit(),
      log: (line) => ctx.log.log(line),
    }),
  );
  ctx.store.add(serveWindowVisibility({ ipc: shell.ipc, fromMainWindow: (event) => ctx.isMainWindow(event.sender), send }, () => ctx.state.mainWindow));
  const online = ctx.store.add(
    startOnlineServices({
      ipc: shell.ipc,
      shellIpc: shell.ipc,
      bridge: ctx.bridge,
      settings: ctx.settings,
      userDataPath: ctx.userData,
      platform: ctx.env.platform,
      registry: ctx.registry,
      localeTag: () => osLocaleTag(ctx.env.env, ctx.env.platform),
      defaultFlags: ctx.configs.defaults.defaultFlagValues,
      // The page writes the file itself when the user answers the agreement or switches
      // participation: consent is read from the file, never from the copy of the start.
      userPref: () => ctx.configs.userPref.get(true),
      fromMainWindow: (event) => ctx.isMainWindow(event.sender),
      log: (line) => ctx.log.log(line),
    }),
  );
  const launchHandover = ctx.store.add(
    new LaunchHandover({
      ipc: shell.ipc,
      logger: ctx.log,
      fromMainWindow: (event) => ctx.isMainWindow(event.sender),
      state: ctx.state,
      argv: ctx.env.argv,
      commandParameterPosition: COMMAND_PARAMETER_POSITION,
      launch: ctx.launch,
      platform: ctx.env.platform,
      isSilentInstaller: () => ctx.state.isSilentInstaller,
      createIntake: (window) =>
        new CustomProtocolService({
          window,
          bridge: ctx.bridge,
          ipc: shell.ipc,
          fromMainWindow: (event) => ctx.isMainWindow(event.sender),
          logger: ctx.log,
          platform: ctx.env.platform,
          userData: ctx.userData,
          ticketFolders: () => ctx.ticketFolders(),
          urlTickets: online.downloads.tickets,
          userPref: { get: () => ctx.configs.userPref.get(), save: (pref) => void ctx.configs.userPref.saveChanges(pref) },
          tour: () => ctx.configs.tour.get(true),
          savePreviewStatus: (value) => savePreviewStatus(ctx.configs.previewInfo, value),
          registry: ctx.registry,
        }),
      updater,
      debounceMs: hooks.paramDebounceMs,
    }),
  );
  launchHandover.setupSecondInstanceHandler(hooks.lock);
  // Every quit request of the shell asks the page first.
  ctx.store.add(
    shell.events.on('before-quit', (event) => {
      const quit = hooks.quitSequence();
      if (quit) return quit.onBeforeQuit(event);
      // Before the main window there is no page to ask.
      event.preventDefault();
      void ctx.exit(0, 'quit before the main window');
    }),
  );
  // Without a tray the application has nothing left to show once the browser's windows are gone.
  // The page's native core logs into its own file beside the host's log.
  const nativeLog = new NativeLogFile(AppFolders.logs(ctx.env.tmpDir));
  ctx.store.add(
    shell.ipc.on(BridgeRequests.nativeLog, (event, text, severity) => {
      if (ctx.isMainWindow(event.sender)) nativeLog.write(text, severity);
    }),
  );
  ctx.store.add(shell.events.on('window-all-closed', () => void ctx.exit(0, 'no window left')));
  ctx.store.add(shell.events.on('browser-disconnected', () => void ctx.exit(0, 'the browser ended')));
  return { noticesGate, splashScreen, updater, online, launchHandover };
}
