// The page's side of the host's downloads: each host message becomes a page-list topic once the
// list is loaded, failures go to the banner and raise the error alert, and the downloads of one
// ticket are handed on together once none of them is still running.
import { Inject, Injectable, type OnDestroy } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { IpcChannels } from '../../../shared/host-messages';
import { DisposableStore } from '../../../shared/lifecycle';
import { onHostMessage } from '../../frame/ipc-renderer.service';
import { ErrorTypes, NotificationBarAlerts } from '../../frame/model-enums';
import { DownloadThumbnailErrorInfo, DownloadThumbnailItem, DownloadThumbnailProgressInfo } from '../../frame/model-records';
import { onTopic } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import { ERROR_KIND_SEPARATOR, errorLineText, type BannerMessageServiceToken } from '../../notices';
import type { IpcRendererServiceToken, LoggerServiceToken, TopicServiceToken, TranslationServiceToken } from '../../frame';

const PREFIX = 'thumbnail-download-service: ';
export const POLLING_INTERVAL_MS = 250;
export const DOWNLOAD_COMPLETION_DELAY_MS = 1000;

/** The host's failure texts carry the system's error code ("connect ECONNREFUSED 127.0.0.1:80"). */
const ERROR_IDS: ReadonlyArray<[code: string, id: string]> = [
  ['ESOCKETTIMEDOUT', 'CONNECTION_ERROR_TIMEOUT'],
  ['ENOTFOUND', 'CONNECTION_ERROR_NOT_FOUND'],
  ['ECONNREFUSED', 'CONNECTION_ERROR_REFUSED'],
  ['ETIMEDOUT', 'CONNECTION_ERROR_TIMEOUT'],
  ['ECONNRESET', 'CONNECTION_ERROR_RESET'],
];

export function downloadErrorId(error: unknown): string {
  const words = String(error ?? '').split(/[^A-Z0-9_]+/);
  return ERROR_IDS.find(([code]) => words.includes(code))?.[1] ?? 'UNKNOWN_ERROR';
}

/** The record the notification bar shows for a failed download or an unusable folder. */
export interface DownloadErrorAlert {
  id: NotificationBarAlerts;
  type: 'error';
  shown: boolean;
  title: string;
  message: string;
  button: boolean;
  buttonText: string | null;
  action: 'retryDownload' | null;
}

@Injectable()
export class ThumbnailDownloadService implements OnDestroy {
  readonly downloading$ = new BehaviorSubject<boolean>(false);
  readonly downloadsInProgress: DownloadThumbnailItem[] = [];
  private listLoaded = false;
  private destroyed = false;
  /** Completion delays still running: the downloads go on together only after the last of them. */
  private completionDelays = 0;
  private readonly waits = new Set<ReturnType<typeof setTimeout>>();
  private readonly store = new DisposableStore();

  constructor(
    @Inject('hostMessages') private readonly hostMessages: IpcRendererServiceToken['hostMessages'],
    @Inject('topic') private readonly topics: TopicServiceToken['topic'],
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    @Inject('bannerMessage') private readonly banner: Pick<BannerMessageServiceToken['bannerMessage'], 'addDownloadErrors' | 'errorMessage' | 'errorLines'>,
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'get'>,
  ) {
    const on = this.store.add.bind(this.store);
    on(onTopic(topics, Topics.thumbnailListLoaded, () => this.onListLoaded()));
    on(onHostMessage(hostMessages, IpcChannels.downloadStarted, (_e, id, fileName) => this.started(id, fileName)));
    on(
      onHostMessage(hostMessages, IpcChannels.downloadProgress, (_e, id, percent) =>
        this.whenListLoaded(() => this.notify(Topics.thumbnailDownloadProgress, new DownloadThumbnailProgressInfo(id, percent))),
      ),
    );
    on(onHostMessage(hostMessages, IpcChannels.downloadCompleted, (_e, id) => this.whenListLoaded(() => this.completed(id))));
    on(onHostMessage(hostMessages, IpcChannels.downloadFailed, (_e, id, fileName, error) => this.failed(id, fileName, error)));
    on(onHostMessage(hostMessages, IpcChannels.downloadAborted, (_e, id) => this.aborted(id)));
    on(onHostMessage(hostMessages, IpcChannels.downloadFolderUnavailable, (_e, key) => this.folderUnavailable(key)));
  }

  cancelDownload(id: string): void {
    this.hostMessages.send(IpcChannels.cancelDownload, id);
  }

  private onListLoaded(): void {
    this.listLoaded = true;
    this.hostMessages.send(IpcChannels.removeOldDownloads);
  }

  private started(id: string, fileName: string): void {
    const item = new DownloadThumbnailItem(id, fileName, 0);
    this.downloadsInProgress.push(item);
    this.whenListLoaded(() => {
      this.setDownloading(true);
      this.notify(Topics.thumbnailDownloadExternalFile, item);
    });
  }

  private completed(id: string): void {
    this.notify(Topics.thumbnailDownloadProgress, new DownloadThumbnailProgressInfo(id, 100));
    const item = this.downloadsInProgress.find((d) => d.id === id);
    if (item) item.progress = 100;
    else this.logNotFound(id);
    this.completionDelays++;
    this.later(() => {
      this.completionDelays--;
      this.checkPendingDownloadsBeforeNotify();
    }, DOWNLOAD_COMPLETION_DELAY_MS);
  }

  private failed(id: string, fileName: string, error: string): void {
    this.log(`download ${id} failed: ${String(error)}`);
    this.banner.addDownloadErrors(new DownloadThumbnailErrorInfo(fileName, downloadErrorId(error), ErrorTypes.DownloadError));
    this.remove(id);
    this.whenListLoaded(() => {
      this.checkPendingDownloadsBeforeNotify();
      this.notify(Topics.thumbnailDownloadError, id);
      this.raiseErrorAlert(ErrorTypes.DownloadError);
    });
  }

  private aborted(id: string): void {
    this.remove(id);
    this.whenListLoaded(() => {
      this.checkPendingDownloadsBeforeNotify();
      this.notify(Topics.thumbnailDownloadAborted, id);
    });
  }

  private folderUnavailable(key: string): void {
    this.banner.addDownloadErrors(new DownloadThumbnailErrorInfo('', key, ErrorTypes.FolderNotAccesible));
    this.whenListLoaded(() => {
      this.setDownloading(false);
      this.raiseErrorAlert(ErrorTypes.FolderNotAccesible);
    });
  }

  /** Hands on every download at once when none is still running. */
  checkPendingDownloadsBeforeNotify(): void {
    const all = this.downloadsInProgress;
    if (all.length === 0) {
      this.log('No downloads in progress');
      this.setDownloading(false);
      return;
    }
    const running = all.filter((d) => d.progress !== 100).length;
    if (running > 0) {
      this.log(`Found ${running} downloads still in progress out of ${all.length} total downloads`);
      return;
    }
    // A later completion's own delay hands them on: never sooner than 1000 ms after the last one.
    if (this.completionDelays > 0) return;
    this.setDownloading(false);
    const ids = all.map((d) => d.id);
    this.notify(Topics.thumbnailDownloadCompleted, ids);
    this.log(`All downloads completed. Notified ${ids.length} completed downloads.`);
    all.length = 0;
  }

  /**
   * The row leads with the failure that raised it, under its own heading; the other errors still
   * open follow, each under its own heading, so that no file stands under another kind's heading
   * and no earlier error drops out of sight.
   */
  private raiseErrorAlert(kind: ErrorTypes): void {
    const message = this.banner.errorMessage();
    if (!message) return;
    const lines = this.banner.errorLines();
    const lead = lines.find((line) => line.kind === kind) ?? lines[0];
    const others = lines.filter((line) => line !== lead);
    const alert: DownloadErrorAlert = {
      id: NotificationBarAlerts.Error,
      type: 'error',
      shown: false,
      title: lead?.heading ?? '',
      message: [lead?.files.join(' ') ?? '', ...others.map(errorLineText)].filter((text) => text !== '').join(ERROR_KIND_SEPARATOR),
      button: message.showRetry,
      buttonText: message.showRetry ? (this.translation.get('DOWNLOAD_TRY_AGAIN') ?? 'DOWNLOAD_TRY_AGAIN') : null,
      action: message.showRetry ? 'retryDownload' : null,
    };
    this.notify(Topics.showNotificationBar, alert);
  }

  private remove(id: string): void {
    const index = this.downloadsInProgress.findIndex((d) => d.id === id);
    if (index < 0) return this.logNotFound(id);
    this.downloadsInProgress.splice(index, 1);
    this.log(`Download item with UUID ${id} removed from progress list.`);
  }

  private setDownloading(value: boolean): void {
    if (value === this.downloading$.value) return;
    this.log(`downloading$ state updated to: ${value}`);
    if (!this.destroyed) this.downloading$.next(value);
  }

  /** Runs at once when the list is loaded, else at the first 250 ms check that finds it loaded. */
  private whenListLoaded(action: () => void): void {
    if (this.listLoaded) return action();
    const check = () => (this.listLoaded ? action() : this.later(check, POLLING_INTERVAL_MS));
    this.later(check, POLLING_INTERVAL_MS);
  }

  private later(fn: () => void, ms: number): void {
    if (this.destroyed) return;
    const handle = setTimeout(() => {
      this.waits.delete(handle);
      if (!this.destroyed) fn();
    }, ms);
    this.waits.add(handle);
  }

  private notify(topic: string, payload: unknown): void {
    this.topics.notify(topic, payload);
  }

  private logNotFound(id: string): void {
    this.log(`Download item with UUID ${id} not found in progress list.`);
  }

  private log(text: string): void {
    this.logger.log(`${PREFIX}${text}`);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const handle of this.waits) clearTimeout(handle);
    this.waits.clear();
    this.store.dispose();
    this.downloading$.complete();
  }
}

/** The page's string injection token for the one ThumbnailDownloadService, with the type it yields. */
export interface ThumbnailDownloadServiceToken {
  readonly thumbnailDownload: ThumbnailDownloadService;
}
