// Installs a downloaded update without asking, once a day, and only when nobody can be disturbed:
// the window hidden, no page in the list, and no print, driver job, download or tray job progress
// under way. A feature flag switches it off.
import { Inject, Injectable, Injector, OnDestroy } from '@angular/core';
import type { Observable } from 'rxjs';
import { DisposableStore, toDisposable } from '../../shared/lifecycle';
import { onHostMessage } from '../frame/ipc-renderer.service';
import { Topics } from '../frame/topics';
import { onTopic } from '../frame/topic.service';
import type { FeatureFlagsService } from '../metrics';
import type { ConstantsServiceToken, ForcedUpdateStart, IpcRendererServiceToken, LoggerServiceToken, TopicServiceToken } from '../frame';

/**
 * 86,400,000 ms is 24 × 60 × 60 × 1000, one day; the second value is a three-second pause between
 * the two rounds of checks before an install.
 */
export const ForceAutoUpdateTimers = Object.freeze({ DEFAULT_CHECK_INTERVAL_MS: 86_400_000, UPDATE_NOTIFICATION_DELAY_MS: 3000 });
/** How long a firing waits for the host to say whether the window is shown. */
export const VISIBILITY_ANSWER_MS = 5000;
const FLAG = 'ForceAutoUpdate';
const TAG = 'forced-update-service: ';

interface Watched {
  readonly value?: boolean;
  subscribe(next: (value: boolean) => void): { unsubscribe(): void };
}

/**
 * Most conditions are pushed: host messages, topics and observables keep the boolean fields
 * current between firings. The window's visibility is instead asked for at the moment of need, by
 * a request whose answer arrives as a separate host message. The daily firing combines both, and
 * stays idle until init is called.
 */
@Injectable()
export class ForcedUpdateService implements ForcedUpdateStart, OnDestroy {
  updateAvailable = false;
  /**
   * Starts true, so the feature is on when there is no flag service or the flag set does not name
   * it.
   */
  isForceUpdateEnabled = true;
  thumbnailsExist = false;
  trayProgressItemShown = false;
  hooksAreActive = false;
  isPrinting = false;
  isDownloadingThumbnails = false;
  private readonly store = new DisposableStore();
  /**
   * Kept apart from the subscriptions so that init can clear the old interval without losing them.
   */
  private readonly timer = new DisposableStore();
  private watchingJobs = false;
  /**
   * The callback of the visibility question now open. It is undefined otherwise, so an answer
   * nobody waits for is dropped.
   */
  private visibility: ((visible: boolean) => void) | undefined;

  constructor(
    @Inject('hostMessages') private readonly hostMessages: IpcRendererServiceToken['hostMessages'],
    @Inject('constantsService') private readonly constants: ConstantsServiceToken['constantsService'],
    @Inject('topic') topic: TopicServiceToken['topic'],
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    private readonly injector: Injector,
  ) {
    const c = this.channels;
    this.store.add(onHostMessage(hostMessages, c.updateDownloaded, () => this.set('updateAvailable', true)));
    this.store.add(onHostMessage(hostMessages, c.noUpdate, () => this.set('updateAvailable', false)));
    // Comparing with true turns a missing or non-boolean payload into false.
    this.store.add(onHostMessage(hostMessages, c.trayJobProgressItemShown, (_e, shown) => this.set('trayProgressItemShown', shown === true)));
    this.store.add(onHostMessage(hostMessages, c.mainWindowVisibility, (_e, visible) => this.visibility?.(visible === true)));
    // The null default makes the injector return null instead of throwing when the service is not
    // provided.
    const flags = injector.get<Pick<FeatureFlagsService, 'flagsRetrieved$'> | null>('featureFlagsService' as never, null);
    if (flags)
      this.store.add(
        flags.flagsRetrieved$.subscribe((set) => {
          // A set that lacks the flag leaves the last value alone; a flag present with a value
          // other than true switches the feature off.
          if (set && FLAG in set) this.set('isForceUpdateEnabled', set[FLAG] === true);
        }),
      );
    this.store.add(onTopic<boolean>(topic, Topics.thumbnailsExist, (exist) => this.set('thumbnailsExist', exist === true)));
    const downloads = injector.get<{ downloading$?: Observable<boolean> } | null>('thumbnailDownload' as never, null);
    if (downloads?.downloading$) this.store.add(downloads.downloading$.subscribe((d) => this.set('isDownloadingThumbnails', d === true)));
  }

  private get channels() {
    return this.constants.SHARED_CONSTANTS.SharedConstants.IpcChannels;
  }

  private log(line: string): void {
    this.logger.log(`${TAG}${line}`);
  }

  private set(
    field:
      'updateAvailable' | 'isForceUpdateEnabled' | 'thumbnailsExist' | 'trayProgressItemShown' | 'hooksAreActive' | 'isPrinting' | 'isDownloadingThumbnails',
    value: boolean,
  ): void {
    // Logs changes only, so repeated reports of the same value do not fill the log.
    if (this[field] !== value) this.log(`${field}: ${value}`);
    this[field] = value;
  }

  /** (Re)starts the daily check; the first firing is one whole period later. */
  init(): void {
    // Hooks and print job are looked up at the first init, not during construction. The guard
    // keeps a repeated init from subscribing twice.
    if (!this.watchingJobs) {
      this.watchingJobs = true;
      const hooks = this.injector.get<{ hooksActive?: Watched } | null>('hooksEvents' as never, null);
      const printJob = this.injector.get<{ printing$?: Watched } | null>('printJob' as never, null);
      if (hooks?.hooksActive) this.store.add(hooks.hooksActive.subscribe((v) => this.set('hooksAreActive', v === true)));
      if (printJob?.printing$) this.store.add(printJob.printing$.subscribe((v) => this.set('isPrinting', v === true)));
    }
    // The old interval must go first, or two would run side by side. Calling init again 20 hours
    // into a period therefore puts the next firing 24 hours from that call.
    this.timer.clear();
    const interval = setInterval(() => void this.fire(), ForceAutoUpdateTimers.DEFAULT_CHECK_INTERVAL_MS);
    this.timer.add(toDisposable(() => clearInterval(interval)));
  }

  private async fire(): Promise<void> {
    if (!this.isForceUpdateEnabled) return this.log('Forced update feature disabled');
    // With no update known, this firing just asks the host to look for one. A positive answer sets
    // updateAvailable, and the install waits for a later firing.
    if (!this.updateAvailable) {
      this.hostMessages.send(this.channels.checkForUpdate);
      return;
    }
    if (!(await this.conditionsHold())) return;
    this.log('Preconditions satisfied. Triggering update.');
    await new Promise((r) => setTimeout(r, ForceAutoUpdateTimers.UPDATE_NOTIFICATION_DELAY_MS));
    // A print or a download may have started during the wait: the exit would end it.
    if (!(await this.conditionsHold())) return;
    this.hostMessages.send(this.channels.installForcedUpdate);
  }

  private async conditionsHold(): Promise<boolean> {
    let visible: boolean;
    // Silence from the host counts as a failed condition: without knowing whether the window is
    // shown, nothing is installed.
    try {
      visible = await this.askVisibility();
    } catch (error) {
      this.log(`visibility query failed: ${(error as Error).message}`);
      return false;
    }
    // Takes the first true entry, so the order decides which reason is logged. With the window
    // hidden, thumbnails present and a print running, the log names the thumbnails alone.
    const failed = (
      [
        [visible, 'Application window visible'],
        [this.thumbnailsExist, 'Pending thumbnails exist'],
        [this.trayProgressItemShown, 'Tray job progress visible'],
        [this.hooksAreActive, 'Hooks are active'],
        [this.isPrinting, 'Print job active'],
        [this.isDownloadingThumbnails, 'Thumbnail download in progress'],
      ] as const
    ).find(([fails]) => fails);
    if (failed) this.log(`Preconditions NOT met: ${failed[1]}. Will retry in next time check.`);
    return !failed;
  }

  private askVisibility(): Promise<boolean> {
    return new Promise((resolve, reject) => {
      // Emptying the slot before rejecting means an answer after the 5,000 ms finds no callback.
      const late = setTimeout(() => {
        this.visibility = undefined;
        reject(new Error('no answer from the host'));
      }, VISIBILITY_ANSWER_MS);
      this.visibility = (visible) => {
        clearTimeout(late);
        this.visibility = undefined;
        resolve(visible);
      };
      // Sent after the callback is in place, so even an immediate answer is caught.
      this.hostMessages.send(this.channels.mainWindowVisibilityRequest);
    });
  }

  ngOnDestroy(): void {
    // Stops the interval, then drops the subscriptions that feed the fields.
    this.timer.dispose();
    this.store.dispose();
  }
}

/** The page's string injection token for the one ForcedUpdateService, with the type it yields. */
export interface ForcedUpdateServiceToken {
  readonly forcedUpdateService: ForcedUpdateService;
}
