// The application updater: points the update facility at the feed of this system and processor,
// checks when it starts, tells the page when an update is downloaded or none is there, installs
// on request (ordinary or forced), and removes the folders of earlier versions.
import path from 'node:path';
import semver from 'semver';
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore } from '../../shared/lifecycle';
import type { IpcEvent } from '../../shell';
import { onPageMessage, type HostIpc } from '../host-ipc';
import { httpsServiceAddress } from '../links/service-address';
import { feedFor, versionFolder, type FeedFolders } from './feed-address';
import { removeOldVersions, UPDATER_TIMING_CONFIG, type Clock } from './old-versions';
import type { UpdateFacility } from './update-facility';

const TAG = 'app-updater - ';
export const FIRST_RUN_ARGUMENT = '--squirrel-firstrun';

export interface UpdaterConfig extends FeedFolders {
  baseUrl: string;
}

export interface ChildStart {
  /** Starts the program detached, without standard input or output; resolves once it runs. */
  (executable: string, args: string[]): Promise<void>;
}

export interface AppUpdaterContext {
  platform: NodeJS.Platform;
  arch: string;
  executablePath: string;
  /** The first command-line argument after the executable. */
  firstArgument: string | undefined;
  version: string;
  config: UpdaterConfig;
  releasesUrl: () => string | undefined;
  facility: UpdateFacility;
  ipc: HostIpc;
  fromMainWindow: (event: IpcEvent) => boolean;
  send(channel: string, ...values: unknown[]): void;
  startDetached: ChildStart;
  /** Ends the host at once with the code. */
  exit(code: number): void;
  /** The host's ordinary quit (the page's orderly shutdown). */
  quit(): void;
  clock: Clock;
  log(line: string): void;
}

export class AppUpdater {
  private updating = false;
  private downloaded = false;
  private forcedUpdatePath = '';
  private started = false;
  private readonly store = new DisposableStore();
  /** Settles when the clean-up has dealt with every old folder (tests wait for it). */
  cleanup: Promise<number> | undefined;

  constructor(private readonly context: AppUpdaterContext) {}

  private log(line: string): void {
    this.context.log(`${TAG}${line}`);
  }

  isUpdating(): boolean {
    return this.updating;
  }

  /**
   * Keeps the new version's executable that the installer's run of it reported. Only an
   * executable inside a version folder of this installation newer than the running one counts.
   */
  setForcedUpdatePath(executablePath: string): void {
    const folder = path.dirname(executablePath);
    const current = path.dirname(this.context.executablePath);
    const theirs = versionFolder(path.basename(folder));
    const ours = versionFolder(path.basename(current));
    if (!theirs || !ours || path.dirname(folder) !== path.dirname(current) || theirs.prefix !== ours.prefix || !semver.gt(theirs.version, ours.version)) {
      this.log(`new version path refused: ${executablePath}`);
      return;
    }
    this.forcedUpdatePath = executablePath;
    this.log(`new version path kept: ${executablePath}`);
  }

  startup(): void {
    if (this.started) {
      // Started already (automatically, then by the user): the handlers stay single, the check runs again.
      this.log('already started: checking again');
      void this.context.facility.checkForUpdates();
      return;
    }
    const { context } = this;
    const firstRun = context.firstArgument === FIRST_RUN_ARGUMENT;
    let base = context.config.baseUrl;
    const releases = context.releasesUrl();
    // The directory's address replaces the built-in feed only as an https address.
    if (releases && httpsServiceAddress(releases)) {
      base = releases;
      this.log(`Setting custom autoupdate URL: ${releases}`);
    } else if (releases) this.log(`the directory's release address is not an https address, the built-in feed stays: ${JSON.stringify(releases)}`);
    let feed;
    try {
      feed = feedFor(context.platform, context.arch, base, context.config);
    } catch (error) {
      this.log((error as Error).message);
      return;
    }
    this.started = true;
    this.log(`feed ${feed.url} (${feed.kind}), running ${context.version}`);
    try {
      context.facility.setFeedURL(feed);
    } catch (error) {
      this.log(`error occurred ${(error as Error).message}`);
    }
    const fromPage = (listener: (event: IpcEvent) => void) => (event: IpcEvent) => {
      if (context.fromMainWindow(event)) listener(event);
    };
    this.store.add(
      onPageMessage(
        context.ipc,
        IpcChannels.installDownloadedUpdate,
        fromPage(() => this.install()),
      ),
    );
    this.store.add(
      onPageMessage(
        context.ipc,
        IpcChannels.installForcedUpdate,
        fromPage(() => void this.installForced()),
      ),
    );
    this.store.add(
      context.facility.on((event, detail) => {
        if (event === 'error') this.log(`error occurred ${detail ?? ''}`);
        else if (event === 'update-not-available') {
          this.log('update not available');
          context.send(IpcChannels.noUpdate);
        } else if (event === 'update-downloaded') {
          this.log(`update downloaded: ${detail ?? ''}`);
          this.downloaded = true;
          context.send(IpcChannels.updateDownloaded, false);
        } else this.log(event);
      }),
    );
    this.store.add(
      onPageMessage(
        context.ipc,
        IpcChannels.updateStateRequest,
        fromPage(() => context.send(IpcChannels.updateState, this.downloaded)),
      ),
    );
    this.store.add(
      onPageMessage(
        context.ipc,
        IpcChannels.checkForUpdate,
        fromPage(() => void context.facility.checkForUpdates()),
      ),
    );
    if (firstRun) context.clock.setTimeout(() => void context.facility.checkForUpdates(), UPDATER_TIMING_CONFIG.FIRST_RUN_DELAY_MS);
    else void context.facility.checkForUpdates();
    context.clock.setTimeout(() => {
      this.cleanup = removeOldVersions({ executablePath: context.executablePath, clock: context.clock, log: (l) => this.log(l) });
    }, UPDATER_TIMING_CONFIG.CLEANUP_DELAY_MS);
  }

  /** The facility quits through the host's quit path, which asks the page to close (once) and skips its question. */
  private install(): void {
    this.updating = true;
    void this.context.facility.quitAndInstall();
  }

  private async installForced(): Promise<void> {
    if (!this.forcedUpdatePath) return this.log('forced install asked for, but no new version is known: ignored');
    this.updating = true;
    this.context.send(IpcChannels.preClose);
    try {
      await this.context.startDetached(this.forcedUpdatePath, ['--silent']);
    } catch (error) {
      this.log(`the new version could not be started: ${(error as Error).message}`);
      this.context.quit();
      return;
    }
    this.context.exit(0);
  }

  dispose(): void {
    this.store.dispose();
  }
}

/** What the rest of the host calls on the updater. */
export type Updater = Pick<AppUpdater, 'startup' | 'isUpdating' | 'setForcedUpdatePath'>;
