// Copies of pages: the native page clones itself into the nearest analysis still held along its
// parent chain, and the item creation service turns the clones into copy items.
import { Inject, Injectable, Optional } from '@angular/core';
import type { PageProxy } from '../core/analysis-proxy';
import type { CopyResult } from './page-selection';
import type { ThumbnailItem } from '../frame/thumbnail-item';
import type { FileAnalysisServiceToken, ThumbnailCreatorServiceToken } from '../intake';

@Injectable()
export class ThumbnailDuplicationService {
  constructor(
    @Optional() @Inject('fileAnalysis') private readonly analyses: Pick<FileAnalysisServiceToken['fileAnalysis'], 'get'> | null,
    @Inject('thumbnailCreator') private readonly creator: Pick<ThumbnailCreatorServiceToken['thumbnailCreator'], 'fromCopies'>,
  ) {}

  clone(item: ThumbnailItem, count = 1): CopyResult<ThumbnailItem> {
    let holder: ThumbnailItem | null = item;
    let analysis: unknown = null;
    while (holder && !(analysis = this.analyses?.get(holder.analysisId))) holder = holder.parent;
    if (!analysis) throw new Error(`no analysis to copy page ${item.key} into`);
    const cloned = item.page.clone(analysis as Parameters<PageProxy['clone']>[0], count);
    item.isCopied = true;
    const rotation = item.rotation ? item.rotation : undefined;
    const items = this.creator.fromCopies(Array.isArray(cloned) ? cloned : [cloned], item.filename, item, item.totalPages, rotation);
    item.numberOfCopies += count;
    return { key: item.key, items };
  }

  cloneRange(items: readonly ThumbnailItem[], count = 1): CopyResult<ThumbnailItem>[] {
    return items.map((item) => this.clone(item, count));
  }
}

/** The page's string injection token for the one ThumbnailDuplicationService, with the type it yields. */
export interface ThumbnailDuplicationServiceToken {
  readonly thumbnailDuplication: ThumbnailDuplicationService;
}
