// The update facility: reads the feed's release document, and for a newer release downloads the
// archive into a staging folder, checks it against the signed feed, unpacks it beside the running
// version and starts it once as the installer would, so it can report its executable. Nothing is
// unpacked or started unless the archive is the signed release.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { Emitter } from '../../shared/emitter';
import type { IDisposable } from '../../shared/lifecycle';
import { SQUIRREL_UPDATED } from '../launch/second-instance';
import type { DownloaderHelper } from '../services/downloader-helper';
import { releaseDocumentAddress, versionFolder, type Feed } from './feed-address';
import { readRelease, unpackInto, verifyArchive } from './signed-release';

export type FacilityEvent = 'error' | 'checking-for-update' | 'update-available' | 'update-not-available' | 'update-downloaded';
export type FacilityListener = (event: FacilityEvent, detail?: string) => void;

export interface UpdateFacility {
  setFeedURL(feed: Feed): void;
  on(listener: FacilityListener): IDisposable;
  checkForUpdates(): Promise<void>;
  quitAndInstall(): Promise<void>;
}

export interface ReleaseFacilityContext {
  downloader: () => Pick<DownloaderHelper, 'getJsonFile' | 'downloadFile'>;
  proxy: () => string | undefined;
  /** The running executable, directly inside its version folder. */
  executablePath: string;
  runningVersion: string;
  stagingFolder: string;
  /** The pinned key of the maker's releases (PEM or base64 SPKI). */
  publicKey: string;
  /** Starts a program detached, once, without waiting for it. */
  startOnce(executable: string, args: string[]): Promise<void>;
  /** Ends this run and starts the executable once the run has let go of the installation. */
  restartInto(executable: string): void;
}

export class ReleaseFacility implements UpdateFacility {
  private feed: Feed | undefined;
  // A listener's failure ends the emission and reaches the step that emitted, as a failed step.
  private readonly listeners = new Emitter<[FacilityEvent, string | undefined]>({
    onListenerError: (err) => {
      throw err;
    },
  });
  private checking: Promise<void> | undefined;
  /** The executable of the downloaded version, once one is in place. */
  private downloadedExecutable: string | undefined;

  constructor(private readonly context: ReleaseFacilityContext) {}

  setFeedURL(feed: Feed): void {
    new URL(feed.url);
    this.feed = feed;
  }

  on(listener: FacilityListener): IDisposable {
    return this.listeners.event(([event, detail]) => listener(event, detail));
  }

  private emit(event: FacilityEvent, detail?: string): void {
    this.listeners.fire([event, detail]);
  }

  checkForUpdates(): Promise<void> {
    this.checking ??= this.check().finally(() => (this.checking = undefined));
    return this.checking;
  }

  private async check(): Promise<void> {
    if (!this.feed) return this.emit('error', 'no feed address');
    if (this.downloadedExecutable) return this.emit('update-downloaded', this.downloadedExecutable);
    this.emit('checking-for-update');
    const address = releaseDocumentAddress(this.feed);
    let staged: string | undefined;
    try {
      const release = readRelease(await this.context.downloader().getJsonFile(address, this.context.proxy()));
      if (!semver.gt(release.version, this.context.runningVersion)) return this.emit('update-not-available');
      this.emit('update-available', release.version);
      const current = path.dirname(this.context.executablePath);
      const ours = versionFolder(path.basename(current));
      if (!ours) throw new Error(`the running folder carries no version: ${current}`);
      mkdirSync(this.context.stagingFolder, { recursive: true });
      staged = path.join(this.context.stagingFolder, `${ours.prefix}-${release.version}.zip`);
      // The signed feed names the archive's size: nothing beyond it is taken.
      await this.context.downloader().downloadFile(new URL(release.archive, address).href, staged, this.context.proxy(), release.size);
      const archive = verifyArchive(staged, release, this.context.publicKey);
      const folder = path.join(path.dirname(current), `${ours.prefix}-${release.version}`);
      unpackInto(archive, folder);
      const executable = path.join(folder, path.basename(this.context.executablePath));
      await this.context.startOnce(executable, [SQUIRREL_UPDATED, release.version]);
      this.downloadedExecutable = executable;
      this.emit('update-downloaded', release.version);
    } catch (error) {
      this.emit('error', (error as Error).message);
    } finally {
      if (staged) rmSync(staged, { force: true });
    }
  }

  async quitAndInstall(): Promise<void> {
    if (!this.downloadedExecutable) return this.emit('error', 'no downloaded update to install');
    this.context.restartInto(this.downloadedExecutable);
  }
}
