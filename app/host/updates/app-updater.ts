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

  constructor(private readonly c: AppUpdaterContext) {}

  private log(line: string): void {
    this.c.log(`${TAG}${line}`);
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
    const current = path.dirname(this.c.executablePath);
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
      void this.c.facility.checkForUpdates();
      return;
    }
    const { c } = this;
    const firstRun = c.firstArgument === FIRST_RUN_ARGUMENT;
    let base = c.config.baseUrl;
    const releases = c.releasesUrl();
    // The directory's address replaces the built-in feed only as an https address.
    if (releases && httpsServiceAddress(releases)) {
      base = releases;
      this.log(`Setting custom autoupdate URL: ${releases}`);
    } else if (releases) this.log(`the directory's release address is not an https address, the built-in feed stays: ${JSON.stringify(releases)}`);
    let feed;
    try {
      feed = feedFor(c.platform, c.arch, base, c.config);
    } catch (error) {
      this.log((error as Error).message);
      return;
    }
    this.started = true;
    this.log(`feed ${feed.url} (${feed.kind}), running ${c.version}`);
    try {
      c.facility.setFeedURL(feed);
    } catch (error) {
      this.log(`error occurred ${(error as Error).message}`);
    }
    const fromPage = (listener: (event: IpcEvent) => void) => (event: IpcEvent) => {
      if (c.fromMainWindow(event)) listener(event);
    };
    this.store.add(onPageMessage(c.ipc, IpcChannels.installDownloadedUpdate, fromPage(() => this.install())));
    this.store.add(onPageMessage(c.ipc, IpcChannels.installForcedUpdate, fromPage(() => void this.installForced())));
    this.store.add(
      c.facility.on((event, detail) => {
        if (event === 'error') this.log(`error occurred ${detail ?? ''}`);
        else if (event === 'update-not-available') {
          this.log('update not available');
          c.send(IpcChannels.noUpdate);
        } else if (event === 'update-downloaded') {
          this.log(`update downloaded: ${detail ?? ''}`);
          this.downloaded = true;
          c.send(IpcChannels.updateDownloaded, false);
        } else this.log(event);
      }),
    );
    this.store.add(onPageMessage(c.ipc, IpcChannels.updateStateRequest, fromPage(() => c.send(IpcChannels.updateState, this.downloaded))));
    this.store.add(onPageMessage(c.ipc, IpcChannels.checkForUpdate, fromPage(() => void c.facility.checkForUpdates())));
    if (firstRun) c.clock.setTimeout(() => void c.facility.checkForUpdates(), UPDATER_TIMING_CONFIG.FIRST_RUN_DELAY_MS);
    else void c.facility.checkForUpdates();
    c.clock.setTimeout(() => {
      this.cleanup = removeOldVersions({ executablePath: c.executablePath, clock: c.clock, log: (l) => this.log(l) });
    }, UPDATER_TIMING_CONFIG.CLEANUP_DELAY_MS);
  }

  /** The facility quits through the host's quit path, which asks the page to close (once) and skips its question. */
  private install(): void {
    this.updating = true;
    void this.c.facility.quitAndInstall();
  }

  private async installForced(): Promise<void> {
    if (!this.forcedUpdatePath) return this.log('forced install asked for, but no new version is known: ignored');
    this.updating = true;
    this.c.send(IpcChannels.preClose);
    try {
      await this.c.startDetached(this.forcedUpdatePath, ['--silent']);
    } catch (error) {
      this.log(`the new version could not be started: ${(error as Error).message}`);
      this.c.quit();
      return;
    }
    this.c.exit(0);
  }

  dispose(): void {
    this.store.dispose();
  }
}

/** What the rest of the host calls on the updater. */
export type Updater = Pick<AppUpdater, 'startup' | 'isUpdating' | 'setForcedUpdatePath'>;
