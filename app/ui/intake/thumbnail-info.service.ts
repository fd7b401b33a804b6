// Every text that describes a page: the tile image's two-line tooltip, the file-name line, the copy
// mark, the page mark and the measurements. Keeps no state; the copy mark is cached on the item.
import { Inject, Injectable } from '@angular/core';
import { EllipsisPos, ThumbnailNameSetting } from '../frame/app-constants';
import { makeEllipsis } from '../frame/helpers/ellipsis';
import { shownName } from '../../shared/shown-name';
import type { StandardNameResult } from '../frame/model-records';
import type { ThumbnailItem } from '../frame/thumbnail-item';
import type { PagesizeServiceToken, SurfaceRecord, UnitHelperServiceToken } from '../pagesizes';
import type { TranslationServiceToken } from '../frame';

@Injectable()
export class ThumbnailInfoService {
  constructor(
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'get'>,
    @Inject('pagesize')
    private readonly pagesize: Pick<PagesizeServiceToken['pagesize'], 'surfaceDimensions' | 'surfaceDimensionsInPageOrientation' | 'getSurfaceStandardName'>,
    @Inject('unitHelper') private readonly units: Pick<UnitHelperServiceToken['unitHelper'], 'formatDimensions'>,
  ) {}

  imageTooltip(item: ThumbnailItem): string {
    return `${this.truncatedFullFilename(item)}\n${this.pageSize(item)}`;
  }

  truncatedFullFilename(item: ThumbnailItem): string {
    const suffix = this.marks(item).trimEnd();
    const room = ThumbnailNameSetting.maxTooltipLineLength - suffix.length;
    let name = shownName(item.filename);
    if (room > 0 && name.length > room) name = makeEllipsis(name, EllipsisPos.Center, room, room * 4);
    return `${name}${suffix}`.trim();
  }

  fullFilename(item: ThumbnailItem): string {
    return `${shownName(item.filename)}${this.marks(item)}`.trim();
  }

  pageSize(item: ThumbnailItem, surface?: SurfaceRecord): string {
    return `${this.text('THUMBNAIL_MENU_PAGE_SIZE_TOOLTIP')}: ${item.sizeDisplay ?? ''} ${this.measurements(item, surface)}`.trim();
  }

  measurements(item: ThumbnailItem, surface?: SurfaceRecord): string {
    // The page as it stands, as its size popover shows it: the layout may have turned it on the
    // surface, which is no change of the page's own size.
    const size = surface ? this.pagesize.surfaceDimensions(item.page, [surface]) : this.pagesize.surfaceDimensionsInPageOrientation(item.page);
    return this.units.formatDimensions(size.x, size.y);
  }

  standard(item: ThumbnailItem, surface?: SurfaceRecord): StandardNameResult {
    return this.pagesize.getSurfaceStandardName(item.page, surface ? [surface] : undefined);
  }

  pageNumber(item: ThumbnailItem): string {
    return (item.getTotalPages() ?? 0) > 1 ? `${this.text('WORD_PAGE_FIRST_CAPITAL')} ${item.getPageNo()}` : '';
  }

  getCopiesStatus(item: ThumbnailItem): string {
    if (!item.isACopy) return '';
    if (item.parent && !item.orphanCopiesStatus) {
      let mark = ` - ${this.text('WORD_COPY_FIRST_CAPITAL')}`;
      if (item.parentNCopies > 1) mark += ` ${item.copyNumber}`;
      if (item.parent.isACopy) mark = `${this.getCopiesStatus(item.parent)}${mark}`;
      item.orphanCopiesStatus = mark;
    }
    return (item.orphanCopiesStatus ?? '').trim();
  }

  /** " - Page n" when there is a page mark, then a blank and the copy mark. */
  private marks(item: ThumbnailItem): string {
    const page = this.pageNumber(item);
    return `${page ? ` - ${page}` : ''} ${this.getCopiesStatus(item)}`;
  }

  private text(key: string): string {
    return this.translation.get(key) ?? key;
  }
}

/** The page's string injection token for the one ThumbnailInfoService, with the type it yields. */
export interface ThumbnailInfoServiceToken {
  readonly thumbnailInfo: ThumbnailInfoService;
}
