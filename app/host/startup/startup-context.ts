// What every start-up phase reads of the starter: the process's facts, the services made by the
// phases before it, and the few acts that stay the starter's (ending the run).
import type { DisposableStore } from '../../shared/lifecycle';
import type { StartRoute } from '../../shared/host-message-records';
import type { Shell, ShellWindow } from '../../shell';
import type { ConfigFiles } from '../configs/config-files';
import type { EventBridge } from '../event-bridge';
import type { HostEnvironment } from '../host-environment';
import type { LaunchKind } from '../launch-kind';
import type { HostLogger } from '../logger/host-logger';
import type { PackageSettings } from '../package-settings';
import type { SystemConfigHelper } from '../settings-store';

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

export interface StartupContext {
  readonly env: HostEnvironment;
  readonly settings: PackageSettings;
  readonly userData: string;
  readonly launch: LaunchKind;
  readonly registry: SystemConfigHelper;
  readonly bridge: EventBridge;
  readonly state: StartupState;
  /** What the run disposes of when it ends. */
  readonly store: DisposableStore;
  readonly log: HostLogger;
  readonly shell: Shell;
  readonly configs: ConfigFiles;
  isMainWindow(window: ShellWindow | undefined): boolean;
  /** The folders whose print tickets the driver intake reads. */
  ticketFolders(): string[];
  isDebugBuildMode(): boolean;
  exit(code: number, reason: string): Promise<void>;
}
