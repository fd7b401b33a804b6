// The host message registry: created once by the start-up after the main window exists, it
// subscribes the host's handlers of the main page's messages. This part holds the two that the
// start and the saves need: the start-up preferences answer and the configuration writes.
import { IpcChannels } from '../shared/host-messages';
import { DisposableStore, IDisposable } from '../shared/lifecycle';
import type { AppPreferences, ProcessInfo } from '../shared/startup-preferences';
import type { IpcEvent } from '../shell';
import type { ConfigFiles } from './configs/config-files';
import type { ConfigWriter } from './configs/config-writer';
import type { EventBridge } from './event-bridge';
import { HostIpc, handlePageRequest } from './host-ipc';
import type { HostLogger } from './logger/host-logger';
import { registerConfigurationWrites } from './persistence-handlers';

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
}

export class EventRegistration implements IDisposable {
  private readonly store = new DisposableStore();

  constructor(private readonly context: EventRegistrationContext) {}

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

  registerPersistenceEvents(): void {
    this.store.add(registerConfigurationWrites(this.context));
  }

  dispose(): void {
    this.store.dispose();
  }
}
