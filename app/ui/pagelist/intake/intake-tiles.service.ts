// The tiles that follow the pages in the list: one per running download, and the loading tile
// while a driver job's pages are still coming. Completed downloads leave their tiles and are
// handed to the batch runner by file name.
import { Inject, Injectable, type OnDestroy } from '@angular/core';
import { Subject } from 'rxjs';
import { DisposableStore } from '../../../shared/lifecycle';
import type { DownloadThumbnailItem } from '../../frame/model-records';
import { onTopic } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import type { TopicServiceToken } from '../../frame';

export const TILE_REMOVAL_CHECK_MS = 200;

@Injectable()
export class IntakeTilesService implements OnDestroy {
  downloadThumbnails: DownloadThumbnailItem[] = [];
  showLoadingThumbnail = false;
  /** The file names of each completed set of downloads, in their tiles' order. */
  readonly completed$ = new Subject<string[]>();
  /** A download tile was added: the list registers its hotkeys again. */
  readonly added$ = new Subject<DownloadThumbnailItem>();
  /** The tiles changed: they change with the host's messages, outside any change detection run. */
  readonly changed$ = new Subject<void>();
  private destroyed = false;
  private readonly store = new DisposableStore();
  private readonly waits = new Set<ReturnType<typeof setTimeout>>();

  constructor(@Inject('topic') private readonly topics: TopicServiceToken['topic']) {
    this.store.add(
      onTopic(topics, Topics.thumbnailDownloadExternalFile, (item: DownloadThumbnailItem) => {
        this.downloadThumbnails = [...this.downloadThumbnails, item];
        this.added$.next(item);
        this.changed$.next();
      }),
    );
    this.store.add(onTopic(topics, Topics.thumbnailDownloadCompleted, (ids: string[]) => this.completed(ids ?? [])));
    for (const topic of [Topics.thumbnailDownloadError, Topics.thumbnailDownloadAborted]) {
      this.store.add(
        onTopic(topics, topic, (id: string) => {
          this.removeTile(id);
          this.topics.notify(Topics.thumbnailListScroll);
        }),
      );
    }
  }

  private completed(ids: readonly string[]): void {
    const names = this.downloadThumbnails.filter((d) => ids.includes(d.id)).map((d) => d.fileName);
    if (names.length > 0) this.completed$.next(names);
    for (const id of ids) this.removeTile(id);
    this.topics.notify(Topics.thumbnailListScroll);
  }

  /** A message may come before its tile: look again every 200 ms until the tile is there. */
  removeTile(id: string): void {
    if (this.destroyed) return;
    if (this.downloadThumbnails.some((d) => d.id === id)) {
      this.downloadThumbnails = this.downloadThumbnails.filter((d) => d.id !== id);
      this.changed$.next();
      return;
    }
    const handle = setTimeout(() => {
      this.waits.delete(handle);
      this.removeTile(id);
    }, TILE_REMOVAL_CHECK_MS);
    this.waits.add(handle);
  }

  setLoadingTile(shown: boolean): void {
    if (shown === this.showLoadingThumbnail) return;
    this.showLoadingThumbnail = shown;
    this.changed$.next();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const handle of this.waits) clearTimeout(handle);
    this.waits.clear();
    this.store.dispose();
    this.completed$.complete();
    this.added$.complete();
    this.changed$.complete();
  }
}
