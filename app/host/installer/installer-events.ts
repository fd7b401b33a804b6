// The installer framework's events on Windows: it runs the executable with one switch as the
// first argument at install, first run, update, uninstall and when a version becomes obsolete,
// and the application does its part (shortcuts, the predecessor's removal, the notices file, the
// uninstall's clean-up) and, except at first run, quits. Every program runs with an argument
// list and every deletion goes through the file system, so no path can change what runs.
import { chmod, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { AppFolders } from '../app-folders';
import { ConfigFileNames } from '../configs/config-files';
import type { HostLogger } from '../logger/host-logger';
import { CommandRunner, commandText, failureText, processRunner } from '../settings-store/command-runner';
import { removeProtocolKeys } from '../settings-store/custom-protocol-keys';
import type { SystemConfigHelper } from '../settings-store/settings-store';

const TAG = 'installer-events';

export const InstallerSwitches = Object.freeze({
  install: '--squirrel-install',
  firstRun: '--squirrel-firstrun',
  updated: '--squirrel-updated',
  uninstall: '--squirrel-uninstall',
  obsolete: '--squirrel-obsolete',
} as const);

const SWITCHES: readonly string[] = Object.values(InstallerSwitches);

/** The seven configuration files an uninstall removes; the rest of the user-data folder stays. */
const UNINSTALLED_CONFIG_FILES = [
  ConfigFileNames.tour,
  ConfigFileNames.printers,
  ConfigFileNames.printerSettings,
  ConfigFileNames.userPref,
  ConfigFileNames.guidedTour,
  ConfigFileNames.previewInfo,
  ConfigFileNames.presets,
];

export interface InstallerEventsOptions {
  platform: NodeJS.Platform;
  /** The first command-line argument after the runtime and its entry script. */
  firstArgument: string | undefined;
  /** The running executable, inside its version folder under the installation root. */
  executablePath: string;
  /** The system temporary folder. */
  tmpDir: string;
  /** The local application-data folder (LOCALAPPDATA). */
  localAppData: string;
  userDataPath: string;
  /** The application's version, which names its version folder. */
  version: string;
  packaged: boolean;
  store: SystemConfigHelper;
  /** Removes the Explorer verbs; resolves once the first deletion has reported. */
  deleteContextMenu: () => Promise<void>;
  /** Ends the application; for events that are done once their steps are. */
  quit: () => void;
  logger: HostLogger;
  run?: CommandRunner;
}

export class InstallerEvents {
  private readonly run: CommandRunner;
  private firstRun = false;
  /** The event being handled, once `start` has begun it; true when it was an installer event. */
  handled: Promise<boolean> = Promise.resolve(false);

  constructor(private readonly options: InstallerEventsOptions) {
    this.run = options.run ?? processRunner();
  }

  private log(text: string): void {
    this.options.logger.log(text, TAG);
  }

  isSquirrelCommandLineEvent(argument = this.options.firstArgument): boolean {
    return this.options.platform === 'win32' && argument !== undefined && SWITCHES.includes(argument);
  }

  /** Begins handling the event of the command line; true when this run is an uninstallation. */
  start(): boolean {
    if (this.options.platform !== 'win32') {
      this.log('installer events exist only on Windows');
      return false;
    }
    const argument = this.options.firstArgument;
    this.handled = this.handleUpdaterEvents(argument).catch((err: unknown) => {
      this.log(`installer event ${argument} failed: ${(err as Error).message}`);
      return true;
    });
    return argument === InstallerSwitches.uninstall;
  }

  async handleUpdaterEvents(argument: string | undefined): Promise<boolean> {
    switch (argument) {
      case InstallerSwitches.firstRun:
        this.firstRun = true;
        return this.install();
      case InstallerSwitches.install:
        return this.install();
      case InstallerSwitches.updated:
        return this.updated();
      case InstallerSwitches.uninstall:
        await this.uninstall();
        return true;
      case InstallerSwitches.obsolete:
        this.options.quit();
        return true;
      default:
        return false;
    }
  }

  private async install(): Promise<boolean> {
    this.log('ensuring that old .exe version is uninstalled');
    const [file, args] = this.predecessorRemoval();
    const result = await this.run(file, args);
    if (result.code !== 0) this.log(`Error while executing ${commandText(file, args)}: ${failureText(result)}`);
    await this.moveLicenses();
    return this.updated();
  }

  private async updated(): Promise<boolean> {
    const [file, args] = this.shortcutCommand(false);
    this.log(commandText(file, args));
    const result = await this.run(file, args);
    // A failed shortcut is logged; the event still ends as it would (a first run starts the application).
    if (result.code !== 0) this.log(`Error while executing ${commandText(file, args)}: ${failureText(result)}`);
    if (!this.firstRun) this.options.quit();
    return true;
  }

  private async uninstall(): Promise<void> {
    await this.options.deleteContextMenu();
    await this.removeCustomProtocol();
    const [file, args] = this.shortcutCommand(true);
    this.log(commandText(file, args));
    const result = await this.run(file, args);
    if (result.code !== 0) this.log(`Error while executing ${commandText(file, args)}: ${failureText(result)}`);
    await this.deleteJsonConfigFiles(UNINSTALLED_CONFIG_FILES);
    await this.removeFolder(path.join(AppFolders.temp(this.options.tmpDir), 'profiles'));
    await this.removeFolder(path.join(this.options.userDataPath, 'notifications'));
    this.options.quit();
  }

  /** The installer's update program, in the installation root above the version folder. */
  private updateProgram(): string {
    return path.join(path.dirname(path.dirname(this.options.executablePath)), 'update.exe');
  }

  private predecessorRemoval(): [string, string[]] {
    return [path.join(path.dirname(this.options.tmpDir), 'nuboplotvanesendo', 'update.exe'), ['--uninstall']];
  }

  private shortcutCommand(remove: boolean): [string, string[]] {
    const exe = path.basename(this.options.executablePath);
    const args = remove ? [`--removeShortcut=${exe}`] : [`--createShortcut=${exe}`, '--shortcut-locations=Desktop,StartMenu'];
    return [this.updateProgram(), args];
  }

  /** The shortcut command as it reads in the log. */
  shortcutCmd(remove: boolean): string {
    return commandText(...this.shortcutCommand(remove));
  }

  private installationRoot(): string {
    return path.join(this.options.localAppData, 'nubosendo');
  }

  async moveLicenses(): Promise<void> {
    const root = this.installationRoot();
    const source = path.join(root, `app-${this.options.version}`, 'resources', 'licenses.txt');
    try {
      try {
        await stat(source);
      } catch {
        this.log(`File licenses.txt not found at ${source}`);
        return;
      }
      await rename(source, path.join(root, 'licenses.txt'));
      this.log('File licenses.txt moved to the root of the installation');
    } catch (err) {
      this.log(`could not move licenses.txt: ${(err as Error).message}`);
    }
  }

  async deleteJsonConfigFiles(names: readonly string[]): Promise<void> {
    for (const name of names) {
      const file = path.join(this.options.userDataPath, name);
      try {
        await rm(file, { force: true });
      } catch (err) {
        // A read-only file is deleted all the same, as the installer expects.
        try {
          await chmod(file, 0o666);
          await rm(file, { force: true });
        } catch {
          this.log(`Error while deleting ${name}: ${(err as Error).message}`);
        }
      }
    }
  }

  private async removeFolder(folder: string): Promise<void> {
    try {
      await rm(folder, { recursive: true, force: true });
    } catch (err) {
      this.log(`could not delete ${folder}: ${(err as Error).message}`);
    }
  }

  /** Deletes both protocol keys in a packaged build; a development run registered none. */
  async removeCustomProtocol(): Promise<void> {
    if (!this.options.packaged) return;
    const error = await removeProtocolKeys(this.options.store);
    this.log(error ? `failed to remove custom protocol registry entries: ${error.message}` : 'successfully removed custom protocol registry entries');
  }
}
