// Turns the core's pages into page-list items: pages of a new analysis, a page of a reloaded job,
// and copies of an item, each with its size texts, default size choice, tooltips and ticket facts.
import { Inject, Injectable, type OnDestroy } from '@angular/core';
import { DisposableStore } from '../../shared/lifecycle';
import type { PageProxy } from '../core/analysis-proxy';
import { UnitTypes } from '../frame/app-constants';
import { FileProcessInfo } from '../frame/model-records';
import { ThumbnailItem } from '../frame/thumbnail-item';
import type { PagesizeServiceToken, UnitHelperServiceToken } from '../pagesizes';
import type { TranslationServiceToken } from '../frame';
import type { ThumbnailInfoServiceToken } from './thumbnail-info.service';

const LONG_FILENAME_LENGTH = 150;
const DEFAULT_STANDARD = 'default';
const ORIGINAL_PAGESIZE = 'original';
const STANDARD_DELIMITER = '|';
const CHECK_TO_PRINT_TOOLTIP = 'PAGE_NOT_MARKED_TO_PRINT';
const UNCHECK_NOT_TO_PRINT_TOOLTIP = 'PAGE_MARKED_TO_PRINT';

/** What a copy takes over from the item it copies. */
export const defaultCopiedProps = [
  'unitType',
  'pagesize',
  'selectedPagesize',
  'selectedStandardName',
  'originalXMm',
  'originalYMm',
  'sizeDisplay',
  'displayX',
  'displayY',
  'customX',
  'customY',
  'isOriginalSize',
  'hasCustomSizes',
  'customXChanged',
  'customYChanged',
  'hasWarnings',
  'warnings',
  'isEnhanced',
] as const satisfies readonly (keyof ThumbnailItem)[];

/**
 * The fields read from a driver job's print ticket. Each may be missing, and create() casts the
 * ticket to this shape without checking it.
 */
interface TicketPage {
  page?: number;
  pages?: number;
  filename?: string;
}

@Injectable()
export class ThumbnailCreatorService implements OnDestroy {
  /**
   * Applies to items made from now on; this class does not go back to items it made under an
   * earlier unit.
   */
  private selectedUnit: UnitTypes = UnitTypes.Millimeters;
  private checkToPrintTooltip = '';
  private uncheckNotToPrintTooltip = '';
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('pagesize') private readonly pagesize: Pick<PagesizeServiceToken['pagesize'], 'getPageStandardName'>,
    @Inject('translation') translation: Pick<TranslationServiceToken['translation'], 'initialized'>,
    @Inject('thumbnailInfo') private readonly info: Pick<ThumbnailInfoServiceToken['thumbnailInfo'], 'imageTooltip' | 'getCopiesStatus'>,
    @Inject('unitHelper') private readonly units: Pick<UnitHelperServiceToken['unitHelper'], 'selectedUnits' | 'getFixedLength' | 'toInches'>,
  ) {
    this.subscriptions.add(units.selectedUnits.subscribe((unit) => (this.selectedUnit = unit)));
    this.subscriptions.add(
      translation.initialized.subscribe((loaded) => {
        // Until a true arrives both tooltip fields stay empty, and items made in that time keep
        // the empty text.
        if (!loaded) return;
        this.checkToPrintTooltip = CHECK_TO_PRINT_TOOLTIP;
        this.uncheckNotToPrintTooltip = UNCHECK_NOT_TO_PRINT_TOOLTIP;
      }),
    );
  }

  /**
   * Makes one item per page. The info's page count wins over the number of pages passed, so two
   * pages with a count of 30 both get 30. Items from an array get their index as ident; a single
   * page passed bare gets no ident and a count of 1 unless the info gives one.
   */
  from(pages: PageProxy | readonly PageProxy[], filename: string, info: FileProcessInfo): ThumbnailItem[] {
    // Both undefined and -1 mean that no count is known; a count of 0 is taken as given.
    const given = info.totalPages !== undefined && info.totalPages !== -1 ? info.totalPages : undefined;
    if (!Array.isArray(pages)) return [this.create(pages as PageProxy, filename, given ?? 1, info.filePath, undefined, undefined, info)];
    const total = given ?? pages.length;
    return pages.map((page, index) => {
      const item = this.create(page, filename, total, info.filePath, undefined, undefined, info);
      item.setIdent(index);
      return item;
    });
  }

  /**
   * Makes one copy of the parent per page, and also writes the new page count to the parent
   * itself. Each copy starts as a plain item from create(), then takes over the parent's settings,
   * its place in the copy chain and finally its number among its siblings.
   */
  fromCopies(pages: readonly PageProxy[], filename: string, parent: ThumbnailItem, totalPages: number, rotation?: number): ThumbnailItem[] {
    parent.totalPages = totalPages;
    // No ticket is passed, so the page count, hooks id and low-resolution mark, which a ticket
    // would bring, are set by hand below.
    const info = new FileProcessInfo(
      parent.filePath,
      parent.pageNo,
      parent.analysisId,
      parent.originalPageNo,
      undefined,
      parent.isFromHooks,
      parent.isFromExternal,
    );
    info.totalPages = totalPages;
    info.hooksId = parent.hooksId;
    info.isLowRes = parent.isLowRes;
    const copies = pages.map((page, index) => {
      const copy = this.create(page, filename, totalPages, parent.filePath, parent.pageNo, parent.documentPageNo, info);
      // Must follow create(), whose default size choice would otherwise replace what the parent
      // had chosen.
      this.applyProps(parent, copy);
      copy.isLongFilename = filename.length > LONG_FILENAME_LENGTH;
      copy.rotation = rotation;
      copy.checkToPrint = parent.checkToPrint;
      copy.copies = 1;
      copy.autorotation = parent.autorotation;
      copy.parent = parent;
      copy.levelOfCopy = parent.levelOfCopy + 1;
      copy.isACopy = true;
      // A copy of a copy notes its parent's shown page number and count on itself: copying a copy
      // of page 2 of 3 stores 2 and 3.
      if (parent.isACopy) {
        copy.orphanTotalPages = parent.getTotalPages();
        copy.orphanPageNo = parent.getPageNo();
      }
      copy.reset();
      copy.setIdent(index);
      copy.parentIdent = parent.ident;
      return copy;
    });
    // A second pass, because getCopiesStatus caches its text on the item at the first call and
    // reads parentNCopies and copyNumber for it. Two copies get " - Copy 1" and " - Copy 2"; a
    // single one gets " - Copy" without a number.
    copies.forEach((copy, k) => {
      copy.parentNCopies = copies.length;
      copy.copyNumber = k + 1;
      this.info.getCopiesStatus(copy);
    });
    return copies;
  }

  create(
    page: PageProxy,
    filename: string,
    totalPages: number,
    filePath: string,
    originalPageNo?: number,
    documentPageNo?: number,
    info?: FileProcessInfo,
  ): ThumbnailItem {
    const item = new ThumbnailItem(filename, filePath, page, totalPages, originalPageNo, documentPageNo);
    const standard = this.pagesize.getPageStandardName(page);
    // Set before imageTooltip below, which writes sizeDisplay into the second line of the tooltip.
    item.sizeDisplay = standard.standard;
    item.standardMatch = standard.matched;
    item.checkToPrintTooltip = this.checkToPrintTooltip;
    item.uncheckNotToPrintTooltip = this.uncheckNotToPrintTooltip;
    item.tooltip = this.info.imageTooltip(item);
    item.unitType = this.selectedUnit;
    item.isLongFilename = filename.length > LONG_FILENAME_LENGTH;
    item.selectedPagesize = `${DEFAULT_STANDARD}${STANDARD_DELIMITER}${ORIGINAL_PAGESIZE}`;
    item.selectedStandardName = DEFAULT_STANDARD;
    const inches = this.selectedUnit === UnitTypes.Inches;
    // With inches selected a page of 420 x 594 mm is shown as 16.54 x 23.39; in any other unit the
    // millimetres are kept.
    const shown = (mm: number) => this.units.getFixedLength(inches ? this.units.toInches(mm) : mm);
    item.displayX = shown(item.originalXMm);
    item.displayY = shown(item.originalYMm);
    item.isFromHooks = info?.isFromHooks ?? false;
    item.hooksId = info?.hooksId ?? '';
    item.isLowRes = info?.isLowRes ?? false;
    item.isFromExternal = info?.isFromExternal ?? false;
    // Copies of one page share analysis id and page number, so the reload order tells them apart:
    // page 0 of analysis A with order 4 gets "A-0-4". A negative order leaves the key the item
    // already has.
    if (info?.isACopy && info.reloadOrder >= 0) item.key = `${page.analysisId}-${page.pageNo}-${info.reloadOrder}`;
    // For a low-resolution page the ticket's own page and count replace those of the analysed
    // page, each only when present. A missing or empty ticket file name falls back to the filename
    // argument in the group path.
    if (info?.isLowRes) {
      const ticket = (info.printTicket ?? {}) as TicketPage;
      if (ticket.page !== undefined) item.pageNo = ticket.page;
      if (ticket.pages !== undefined) item.totalPages = ticket.pages;
      if (info.hooksId) item.displayGroupFilePath = `hooks://${info.hooksId}/${ticket.filename || filename}`;
    }
    return item;
  }

  /**
   * Copies only properties that the source object itself holds, so a name absent there leaves the
   * target's value alone, while one present as undefined overwrites it. Objects are shared, not
   * cloned: a copied warnings list is the same list as the source's.
   */
  applyProps(source: ThumbnailItem, target: ThumbnailItem, props: readonly string[] = defaultCopiedProps): ThumbnailItem {
    const from = source as unknown as Record<string, unknown>;
    const to = target as unknown as Record<string, unknown>;
    for (const prop of props) if (Object.prototype.hasOwnProperty.call(from, prop)) to[prop] = from[prop];
    return target;
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }
}

/** The page's string injection token for the one ThumbnailCreatorService, with the type it yields. */
export interface ThumbnailCreatorServiceToken {
  readonly thumbnailCreator: ThumbnailCreatorService;
}
