// The placeholder tile of one running download: its progress, and a cancel that asks first.
import { ChangeDetectorRef, Component, Inject, Input, type OnDestroy, type OnInit } from '@angular/core';
import type { DownloadThumbnailItem, DownloadThumbnailProgressInfo } from '../../frame/model-records';
import { DisposableStore } from '../../../shared/lifecycle';
import { onTopic } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import type { TopicServiceToken, TranslationServiceToken } from '../../frame';
import type { ThumbnailDownloadServiceToken } from './thumbnail-download.service';

@Component({
  selector: 'downloadprogressthumbnail',
  standalone: false,
  template: `
    <div class="tile-picture" aria-hidden="true">
      <svg class="download-arrow" viewBox="0 0 44 56" fill="none" stroke="currentColor" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">
        <path d="M22 4v34M9 26l13 13 13-13M6 52h32" />
      </svg>
    </div>
    <div class="progress-track"><div class="progress-bar-fill" [style.width.%]="progress"></div></div>
    <div class="tile-footer">
      <span class="download-progress-text">{{ wholePercent }}% {{ text('DOWNLOAD_PROGRESS_THUMBNAIL_DOWNLOADING') }}</span>
      <button type="button" class="cancel-control" [title]="text('DOWNLOAD_PROGRESS_THUMBNAIL_CANCEL_DOWNLOAD_TOOLTIP')" (click)="cancelling = true">
        <svg viewBox="0 0 16 16" width="14" height="14" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><path d="M3 3l10 10M13 3L3 13" /></svg>
      </button>
    </div>
    <canceldownloadoverlay [shown]="cancelling" (no)="cancelling = false" (cancelDownload)="confirmCancel()"></canceldownloadoverlay>
  `,
  styleUrls: ['./download-tiles.css'],
})
export class DownloadProgressThumbnailComponent implements OnInit, OnDestroy {
  @Input({ required: true }) item!: DownloadThumbnailItem;
  /** The tile's own progress: the service's record stays as it is. */
  progress = 0;
  cancelling = false;
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('topic') private readonly topics: TopicServiceToken['topic'],
    @Inject('thumbnailDownload') private readonly downloads: Pick<ThumbnailDownloadServiceToken['thumbnailDownload'], 'cancelDownload'>,
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'get'>,
    private readonly changes: ChangeDetectorRef,
  ) {}

  get wholePercent(): number {
    return Math.trunc(this.progress);
  }

  ngOnInit(): void {
    this.subscriptions.add(onTopic<DownloadThumbnailProgressInfo>(this.topics, Topics.thumbnailDownloadProgress, (info) => this.progressChanged(info)));
  }

  text(key: string): string {
    return this.translation.get(key) ?? key;
  }

  confirmCancel(): void {
    this.downloads.cancelDownload(this.item.id);
  }

  private progressChanged(info: DownloadThumbnailProgressInfo): void {
    if (info?.id !== this.item.id || !(info.progress >= 0 && info.progress <= 100)) return;
    this.progress = info.progress;
    // Progress comes with the host's messages, outside any change detection run.
    this.changes.detectChanges();
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }
}
