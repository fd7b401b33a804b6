// The model behind the file information bar: the page whose preview is shown, as the bar hands it
// over, and the texts about it (file name, page and copy labels, printed size and standard name,
// position, tooltip), computed afresh at each question. It also moves the preview to the page
// before or after: within the page list, or within the selection when several pages are selected.
import { Inject, Injectable } from '@angular/core';
import { LogSeverity } from '../frame/model-enums';
import type { StandardNameResult } from '../frame/model-records';
import { Topics } from '../frame/topics';
import type { TopicServiceToken, TranslationServiceToken, StringHelperServiceToken, LoggerServiceToken } from '../frame';
import type { UnitHelperServiceToken } from '../pagesizes';

/** A page-list item as the bar reads it. */
export interface InfoItem {
  key: string;
  filename: string;
  page: unknown;
  selected?: boolean;
  focused?: boolean;
  lastSelected?: boolean;
  isFromHooks?: boolean;
  hooksId?: string;
  isLowRes?: boolean;
  totalPages?: number;
  selectedStandardName?: string;
  getPageNo(): number;
  getTotalPages(): number | undefined;
}

/**
 * The page list in display order; identity of the items matters, since positions and ends are
 * found by comparing object references.
 */
export interface InfoCollection {
  readonly items: readonly InfoItem[];
  nextTo(item: InfoItem, backwards?: boolean): InfoItem | undefined;
}

/**
 * The selection as the bar needs it: with several pages selected it sets the bounds for stepping,
 * otherwise the page list does.
 */
export interface InfoSelection {
  hasMultiselection(): boolean;
  /**
   * With backwards true this asks about the first end, with false about the last. The answer may
   * be undefined, which is why the two flags of the service allow it too.
   */
  isAtLimit(item: InfoItem, backwards: boolean): boolean | undefined;
  nextTo(item: InfoItem, backwards: boolean): InfoItem | undefined;
  select(item: InfoItem): void;
}

export interface InfoSizes {
  surfaceDimensions(page: unknown, surfaces?: readonly unknown[]): { x: number; y: number };
  getSurfaceStandardName(page: unknown, surfaces?: readonly unknown[], standards?: readonly string[]): StandardNameResult;
}

/** Standard names that search every standard the user selected. */
const ALL_STANDARDS = ['default', 'custom', ''];

@Injectable()
export class FileInfoBarService {
  item: InfoItem | undefined;
  /**
   * Last computed end flags. They keep their value while no page is set, so a cleared bar still
   * answers with what it knew before.
   */
  atBeginning: boolean | undefined = false;
  atEnd: boolean | undefined = false;

  constructor(
    @Inject('unitHelper') private readonly units: Pick<UnitHelperServiceToken['unitHelper'], 'formatDimensions'>,
    @Inject('thumbnailCollection') private readonly collection: InfoCollection,
    @Inject('thumbnailState') private readonly selection: InfoSelection,
    @Inject('topic') private readonly topic: Pick<TopicServiceToken['topic'], 'notify'>,
    @Inject('pagesize') private readonly pagesize: InfoSizes,
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'get'>,
    @Inject('thumbnailInfo') private readonly info: { fullFilename(item: InfoItem): string; getCopiesStatus(item: InfoItem): string },
    @Inject('stringHelper') private readonly strings: Pick<StringHelperServiceToken['stringHelper'], 'format'>,
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
  ) {}

  /**
   * Null and undefined both clear the page. Clearing leaves the end flags untouched, since there
   * is no page to compute them from.
   */
  set(item: InfoItem | undefined | null): void {
    this.item = item ?? undefined;
    if (this.item) this.refreshEndPoints();
  }

  filename(): string | undefined {
    return this.item?.filename;
  }

  /**
   * Undefined means no page is set, while the empty string means a document of one page or of
   * unknown length, which needs no page label.
   */
  pages(): string | undefined {
    const item = this.item;
    if (!item) return undefined;
    return (item.getTotalPages() ?? 0) > 1 ? ` - ${this.translation.get('WORD_PAGE_FIRST_CAPITAL')} ${item.getPageNo()}` : '';
  }

  copies(): string | undefined {
    return this.item ? this.info.getCopiesStatus(this.item) : undefined;
  }

  /**
   * Without a surface the size service receives undefined instead of an empty list, so choosing
   * the surfaces is left to it.
   */
  measurements(surface?: unknown): string | undefined {
    if (!this.item) return undefined;
    const size = this.pagesize.surfaceDimensions(this.item.page, surface ? [surface] : undefined);
    return this.units.formatDimensions(size.x, size.y);
  }

  standard(surface: unknown, standardName: string | undefined): StandardNameResult | undefined {
    if (!this.item) return undefined;
    // An undefined name, 'default', 'custom' and '' put no restriction on the search. Another name
    // narrows it to that one, so 'iso' is passed on as ['iso'].
    const standards = standardName === undefined || ALL_STANDARDS.includes(standardName) ? undefined : [standardName];
    return this.pagesize.getSurfaceStandardName(this.item.page, surface ? [surface] : undefined, standards);
  }

  tooltip(): string {
    return this.item ? this.info.fullFilename(this.item) : '';
  }

  getPageStep(lowResActive: boolean): string {
    try {
      const items = this.collection.items;
      let total = items.length;
      if (lowResActive) {
        const coming = items.filter((i) => i.isFromHooks && !!i.hooksId && i.isLowRes);
        // The low-resolution items already in the list are replaced in the count by the full page
        // count of the first one. With 5 items, 2 of them low-resolution and a total of 10 pages,
        // the result is 5 + 10 - 2 = 13.
        if (coming.length) total += (coming[0]!.totalPages ?? 0) - coming.length;
      }
      // Positions count from 1. A missing page gives 0, and so does a page that is not in the
      // list, because indexOf then returns -1.
      const position = this.item ? items.indexOf(this.item) + 1 : 0;
      return this.strings.format(this.translation.get('GUIDED_TOUR_STEP_PROGRESS') as string, [position, total]);
    } catch (error) {
      // A failure while building the text is logged and yields an empty string, so the caller
      // never sees the exception.
      this.logger.log(`file-info-bar: getPageStep - ${String(error)}`, LogSeverity.Error);
      return '';
    }
  }

  isBeginning(): boolean | undefined {
    if (!this.item) return this.atBeginning;
    // The selection's own limit counts when several pages are selected; otherwise the page must be
    // the very object that opens the list. The result is stored as well as returned.
    this.atBeginning = this.selection.hasMultiselection() ? this.selection.isAtLimit(this.item, true) : this.collection.items[0] === this.item;
    return this.atBeginning;
  }

  isEnd(): boolean | undefined {
    if (!this.item) return this.atEnd;
    const items = this.collection.items;
    // For an empty list the index is -1 and the lookup gives undefined, which differs from the set
    // page, so the answer is false.
    this.atEnd = this.selection.hasMultiselection() ? this.selection.isAtLimit(this.item, false) : items[items.length - 1] === this.item;
    return this.atEnd;
  }

  /**
   * Takes both flags from the selection alone, whereas isBeginning and isEnd turn to the page list
   * when there is no multiple selection.
   */
  refreshEndPoints(): void {
    if (!this.item) return;
    this.atBeginning = this.selection.isAtLimit(this.item, true);
    this.atEnd = this.selection.isAtLimit(this.item, false);
  }

  previous(): void {
    this.move(true);
  }

  next(): void {
    this.move(false);
  }

  /**
   * Moves to the neighbour and returns it, or returns undefined and changes nothing when there is
   * none. It does not set the bar's own page; that happens through set.
   */
  selectItem(item: InfoItem, backwards: boolean): InfoItem | undefined {
    if (this.selection.hasMultiselection()) {
      const neighbour = this.selection.nextTo(item, backwards);
      if (!neighbour) return undefined;
      // Within a multiple selection the selected pages stay as they are and just the focus marks
      // move. select is not called here, and the marks change before the topic goes out so that
      // subscribers read the new state.
      item.focused = false;
      item.lastSelected = false;
      neighbour.focused = true;
      neighbour.lastSelected = true;
      this.topic.notify(Topics.thumbnailSelected, neighbour);
      return neighbour;
    }
    const neighbour = this.collection.nextTo(item, backwards);
    if (neighbour) this.selection.select(neighbour);
    return neighbour;
  }

  /**
   * Shared path of previous and next. The flags are refreshed first because the guard below relies
   * on them, and an undefined flag does not block the move.
   */
  private move(backwards: boolean): void {
    const item = this.item;
    if (!item) return;
    this.refreshEndPoints();
    if (!(backwards ? this.atBeginning : this.atEnd)) {
      const neighbour = this.selectItem(item, backwards);
      // Sent after the selection has changed. In a multiple selection it therefore follows the
      // thumbnailSelected topic that selectItem sends for the same neighbour.
      if (neighbour) this.topic.notify(Topics.thumbnailNavigation, neighbour);
    }
    // Reads the current page again, so if a subscriber has called set during the notifications,
    // the flags describe the new page.
    this.refreshEndPoints();
    if (backwards) this.atBeginning = this.isBeginning();
  }
}

/** The page's string injection token for the one FileInfoBarService, with the type it yields. */
export interface FileInfoBarServiceToken {
  readonly fileInfoBar: FileInfoBarService;
}
