// The page list's commands that change the job's pages: copies, deletion, gift wrap, the tiles'
// size commands and the refresh after a printer change. The services do the work; this class
// orders the steps and keeps the overlays, hotkey scopes and tab order consistent. A page is in
// at most one overlay at a time: opening one closes the others.
import { HotkeysAppScope } from '../../chrome';
import { FileProcessInfo } from '../../frame/model-records';
import type { ITopicService } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import type { GiftWrapGeneration, GiftWrapRequest } from '../gift-wrap-generation';
import { groupPathOf } from '../page-list-shapes';
import type { ThumbnailCollectionService } from '../thumbnail-collection.service';
import type { ThumbnailItem } from '../../frame/thumbnail-item';
import type { ThumbnailStateService } from '../thumbnail-state.service';
import { besideElement, type OverlayPosition } from '../tile/options-menu.component';

/**
 * Written in front of most log lines of this class; the tests compare whole lines, so a change
 * here must be made there too.
 */
const PREFIX = 'thumbnail-list-controller - ';
/**
 * The id clickCopiesThumbnails looks up in the document. An element with another id is not found,
 * and the overlay then gets no position beside the menu entry.
 */
export const EDIT_MENU_COPIES_BUTTON = 'edit-menu-copies-button';
export const GIFT_WRAP_GENERATING = 'GIFT_WRAP_GENERATING';
/** The longest wait for a paint before the gift-wrap image is drawn. */
export const PAINT_WAIT_MS = 100;

/** What the commands need of the list component around them. */
export interface ListView {
  refreshList(): void;
  expandGroupsOf(pages: readonly ThumbnailItem[]): void;
  expandAll(): void;
  scrollIntoView(page: ThumbnailItem): void;
  registerThumbnailHotkeys(): void;
  reRegisterHotkeys(): void;
  unregisterListScopes(): void;
  /** The tile of a page: its screen element and its copies overlay's place. */
  tileOf(page: ThumbnailItem): { copiesPosition: OverlayPosition | undefined } | undefined;
  clearCopiesPositions(): void;
  processFiles(files: FileProcessInfo[]): Promise<void>;
  rereadPageSizes(): void;
}

export interface CommandServices {
  state: ThumbnailStateService;
  collection: ThumbnailCollectionService;
  topic: ITopicService;
  hotkeys: { register(scope: HotkeysAppScope, owner: never): void; unregister(scope: HotkeysAppScope, owner: never): void };
  logger: { log(text: string): void };
  /**
   * May be null. It takes the map that the collection's removal answers with.
   */
  analyses: { sync(answers: Map<string, number>): void } | null;
  mask: { show(messageKey?: string): void; hide(): void };
  giftWrap: GiftWrapGeneration;
  /** Opens the gift-wrap dialog on top of any open dialog; resolves with its request, rejects when dismissed. */
  openGiftWrapDialog(context: GiftWrapContext): Promise<GiftWrapRequest>;
  /** The owner the list's copies and delete scopes are registered for. */
  owner: unknown;
}

/**
 * What the dialog is given about the source page. The lengths are in millimetres, and the image
 * URL belongs to a page image that giftWrapClick releases once the dialog and the generation are
 * over.
 */
export interface GiftWrapContext {
  maxOutputWidthMm: number;
  sourceNativeWidthMm: number;
  sourceNativeHeightMm: number;
  sourceImageUrl: string;
}

export class ListCommands {
  constructor(
    private readonly services: CommandServices,
    private readonly view: ListView,
  ) {}

  private get items(): ThumbnailItem[] {
    return this.services.collection.items;
  }

  private scope(scope: HotkeysAppScope, on: boolean): void {
    if (on) this.services.hotkeys.register(scope, this.services.owner as never);
    else this.services.hotkeys.unregister(scope, this.services.owner as never);
  }

  /**
   * A page that is part of a multiple selection stands for the whole selection; a page outside it
   * stands for itself alone, even while others are selected.
   */
  private selectionOf(page: ThumbnailItem): ThumbnailItem[] {
    return page.isMultiSelect ? this.items.filter((item) => item.isMultiSelect) : [page];
  }

  private clearGiftWrapMarks(): void {
    for (const item of this.items) item.isGiftWrapping = false;
  }

  private refreshMarks(): void {
    this.services.state.applyLinkedAndPreviewing?.();
  }

  /** The warnings refreshed; a failure, thrown or rejected, is the refresh's own and goes no further. */
  private warnings(current = false): Promise<unknown> {
    // Two guards are needed: the catch on the promise hears a rejection, but a call that throws
    // before it returns a promise is heard only by the try. The promise handed back does not
    // reject in either case, so callers can chain on it without a handler of their own.
    try {
      return this.services.state.refreshWarnings(current).catch(() => undefined);
    } catch (error) {
      this.services.logger.log(`${PREFIX}refreshing the warnings failed: ${error instanceof Error ? error.message : String(error)}`);
      return Promise.resolve();
    }
  }

  // ---- copies ----

  duplicateThumbnail(): void {
    const page = this.services.state.lastSelectedThumb;
    if (!page || page.printing) return;
    // Collapsed groups are opened first, so the copies of a selection spread over several files
    // show up as tiles.
    this.view.expandGroupsOf(this.selectionOf(page));
    // The list is redrawn right after this call and once more by afterCopies, when the copies and
    // their warnings are in.
    this.afterCopies(this.services.state.copy(page, 1), false);
    this.view.refreshList();
  }

  /** When the copies are in: the warnings, then the list and its neighbours, each after the one before. */
  private afterCopies(copied: Promise<unknown>, fromOverlay: boolean): void {
    // A failed copy is swallowed here, so the redraw and the notifications still follow and the
    // list shows whatever the collection holds by then.
    void copied
      .catch(() => undefined)
      .then(() => this.warnings())
      .then(() => {
        this.view.refreshList();
        this.services.topic.notify(Topics.previewRefresh);
        this.services.topic.notify(Topics.refreshNavigation);
        // Only the copies overlay took the hotkey scopes away, so only its confirmation has to set
        // the marks and the list's keys again.
        if (fromOverlay) {
          this.refreshMarks();
          this.view.reRegisterHotkeys();
        }
        this.services.topic.notify(Topics.thumbnailDuplicated);
      });
  }

  /**
   * Opens the copies overlay. The other overlays are closed before the page is marked: gift-wrap
   * flags first, then the copies flags and focus of the other pages, then a pending deletion.
   * Marking first would leave two overlays open for a moment.
   */
  copiesClick(page: ThumbnailItem): void {
    this.clearGiftWrapMarks();
    for (const other of this.items) {
      if (other === page) continue;
      other.isDuplicating = false;
      other.focused = false;
    }
    page.focused = true;
    // The delete and copies scopes take turns: one is released before the other is registered.
    // leaveCopiesScope swaps them back, so a way out of the overlay that skips it would leave the
    // delete keys off.
    this.scope(HotkeysAppScope.DeletePopover, false);
    this.scope(HotkeysAppScope.CopiesPopover, true);
    if (this.items.some((item) => item.selected && item.deleting)) this.deleteCancel(page, this.services.state.lastSelectedIndex);
    this.services.state.markForCopies(page, true, this.services.state.indexOf(page));
    this.view.expandGroupsOf(this.selectionOf(page));
  }

  /** The page itself is one of the copies: a count of n makes n - 1 new pages. */
  copiesConfirm(page: ThumbnailItem, count: number): void {
    // The upper limit is 99 pages including the source: a count of 3 makes 2 new pages, a count of
    // 150 is cut to 99 and makes 98.
    const copies = Math.min(99, count);
    // The count was handed over by value, so the page's own counter can go back to 1 before the
    // copying without changing how many are made.
    page.copies = 1;
    const copied = this.services.state.copy(page, copies - 1);
    this.services.state.markCopyAsCompleted();
    this.leaveCopiesScope();
    this.view.refreshList();
    this.afterCopies(copied, true);
  }

  /**
   * The default also steps in when a caller passes undefined explicitly, so the last selected page
   * is tried before the method gives up.
   */
  copiesCancel(page = this.services.state.lastSelectedThumb): void {
    if (!page) return;
    this.services.state.markForCopies(page, false);
    this.leaveCopiesScope();
    this.view.registerThumbnailHotkeys();
  }

  private leaveCopiesScope(): void {
    this.scope(HotkeysAppScope.CopiesPopover, false);
    this.scope(HotkeysAppScope.DeletePopover, true);
    this.services.topic.notify(Topics.enableTabindexNavigation);
  }

  /** The edit menu's copies: the overlay opens beside the menu entry. */
  clickCopiesThumbnails(): void {
    const page = this.services.state.lastSelectedThumb;
    if (!page) return;
    // Positions from an earlier opening are dropped on all tiles first; a tile keeps a set
    // position until it is cleared.
    this.view.clearCopiesPositions();
    const button = document.getElementById(EDIT_MENU_COPIES_BUTTON)?.getBoundingClientRect();
    const tile = this.view.tileOf(page);
    // A button of zero width or height is not on screen and gives no usable place. The position
    // then stays undefined, as it does when the page has no tile.
    if (button && tile && button.width && button.height) tile.copiesPosition = besideElement(button, window.innerWidth);
    this.copiesClick(page);
    this.view.scrollIntoView(page);
  }

  // ---- deletion ----

  deleteClick(page: ThumbnailItem | undefined, position?: number): void {
    // Only marks the page or selection for removal. The pages go when deleteConfirm runs, and
    // deleteCancel takes the mark back.
    if (!page || page.printing) return;
    this.clearGiftWrapMarks();
    if (!page.isMultiSelect) page.focused = true;
    // A copies overlay open in the selection is closed before the removal is marked, which also
    // hands the copies keys back to the delete scope.
    if (this.items.some((item) => item.selected && item.isDuplicating)) this.copiesCancel(page);
    this.services.state.markForRemoval(page, true, position);
  }

  deleteCancel(page: ThumbnailItem, position?: number): void {
    this.services.state.markForRemoval(page, false, position);
    this.services.topic.notify(Topics.enableTabindexNavigation);
    this.view.registerThumbnailHotkeys();
  }

  deleteConfirm(page: ThumbnailItem): Promise<void> {
    const done = this.services.state.remove(page, true).then(() => {
      this.view.refreshList();
      this.refreshMarks();
      this.view.reRegisterHotkeys();
      this.services.topic.notify(Topics.restoreBannerHotkeys);
    });
    // Runs at once, before the removal is over; redraw, marks and hotkeys wait for it in the then
    // above.
    this.services.topic.notify(Topics.enableTabindexNavigation);
    return done;
  }

  deleteMultipleThumbnails(pages: readonly ThumbnailItem[] | undefined): void {
    if (!pages?.length) {
      this.services.logger.log(`${PREFIX}deleteMultipleThumbnails - no items to delete`);
      return;
    }
    this.services.analyses?.sync(this.services.collection.removeRange(pages, false));
    this.view.refreshList();
    this.refreshMarks();
    this.view.reRegisterHotkeys();
    // The preview is told only when the warnings are in, while the notifications below go out at
    // once. The promise from warnings does not reject, so no handler is needed.
    void this.warnings().then(() => this.services.topic.notify(Topics.previewRefresh));
    this.services.topic.notify(Topics.restoreBannerHotkeys);
    this.services.topic.notify(Topics.enableTabindexNavigation);
    this.services.topic.notify(Topics.refreshNavigation);
  }

  /** The edit menu's delete all: every page is marked; nothing goes before the tile's confirmation. */
  deleteAll(): void {
    this.view.expandAll();
    this.services.state.selectAll(this.items);
    this.refreshMarks();
    const last = this.services.state.lastSelectedThumb;
    this.deleteClick(last, this.services.state.lastSelectedIndex);
    if (last) this.view.scrollIntoView(last);
  }

  clickDeleteThumbnails(): void {
    const last = this.services.state.lastSelectedThumb;
    this.deleteClick(last);
    if (last) this.view.scrollIntoView(last);
  }

  /**
   * Skips the tile's confirmation: everything is selected and the removal is confirmed for the
   * last selected page. With nothing selected afterwards, as on an empty list, it answers
   * undefined and removes nothing.
   */
  selectAllAndDelete(): Promise<void> | undefined {
    this.services.state.selectAll(this.items);
    this.refreshMarks();
    const last = this.services.state.lastSelectedThumb;
    return last ? this.deleteConfirm(last) : undefined;
  }

  // ---- gift wrap ----

  async giftWrapClick(page: ThumbnailItem | undefined): Promise<void> {
    if (!page || page.printing || page.isGiftWrapping) return;
    if (this.items.some((item) => item.selected && item.isDuplicating)) this.copiesCancel(page);
    if (this.items.some((item) => item.selected && item.deleting)) this.deleteCancel(page, this.services.state.lastSelectedIndex);
    page.focused = true;
    page.isGiftWrapping = true;
    // The list gives its keys up while the dialog is open, so arrows or Delete pressed there do
    // not act on the pages behind it. giftWrapCancel brings them back.
    this.view.unregisterListScopes();
    // The pattern is drawn from the page at its own resolution, not from its list picture.
    const source = await this.services.giftWrap.pageImage(page);
    const context: GiftWrapContext = {
      maxOutputWidthMm: this.services.giftWrap.getPrintableWidthMm(page.originalXMm),
      sourceNativeWidthMm: page.originalXMm,
      sourceNativeHeightMm: page.originalYMm,
      sourceImageUrl: source.url,
    };
    let dialog: Promise<GiftWrapRequest>;
    // A throw while opening becomes a rejected promise, so a dialog that did not open takes the
    // same way out as one that was dismissed.
    try {
      dialog = this.services.openGiftWrapDialog(context);
    } catch {
      dialog = Promise.reject(new Error('the dialog did not open'));
    }
    // Both handlers sit in one then, so the cancel handler answers only for the dialog and not for
    // a failure inside the confirmation, which handles its own.
    await dialog.then(
      (request) => this.giftWrapConfirm(page, request, source.url),
      () => this.giftWrapCancel(page),
    );
    // Comes last because the generation reads source.url; releasing earlier could take the image
    // away while it is being drawn.
    source.release();
  }

  async giftWrapConfirm(
    page: ThumbnailItem,
    request: GiftWrapRequest,
    sourceUrl = this.services.giftWrap.resolveSourceUrl(page.imageUrl ?? ''),
  ): Promise<void> {
    if (!page || page.printing) return;
    try {
      this.services.mask.show(GIFT_WRAP_GENERATING);
      // Gives the browser the chance to paint the mask before the drawing starts and may keep the
      // thread busy.
      await nextPaint();
      const path = await this.services.giftWrap.generate(sourceUrl, page.filename || 'page', page.originalXMm, request);
      // The gift wrap of the source ends before the file is taken in, so the page is out of that
      // mode when the collection changes.
      this.giftWrapCancel(page);
      // The intake does not answer which pages it made, so they are found by comparison. With A-0
      // and A-1 known before and W-0 present after, added is W-0.
      const before = new Set(this.items.map((item) => item.key));
      await this.view.processFiles([new FileProcessInfo(path)]);
      const added = this.items.filter((item) => !before.has(item.key));
      if (added.length === 0) {
        this.services.logger.log(`${PREFIX}giftWrapConfirm - generated file was not added, keeping original item`);
        this.services.mask.hide();
        return;
      }
      // Placing comes before the marks and warnings, so both are worked out for the final order
      // and group.
      this.placeGiftWrapAfterOriginal(page, added);
      for (const item of added) item.checkToPrint = true;
      await this.services.state.checkToPrint(page, !!request.printOriginal, false);
      await this.warnings();
      this.view.refreshList();
      this.services.topic.notify(Topics.previewRefresh);
      this.services.topic.notify(Topics.refreshNavigation);
      this.refreshMarks();
      this.view.reRegisterHotkeys();
    } catch (error) {
      // Failures of the intake and the placing arrive here too, not only those of the image.
      this.services.logger.log(`${PREFIX}giftWrapConfirm - failed to generate image: ${error instanceof Error ? error.message : String(error)}`);
      this.services.mask.hide();
      this.giftWrapCancel(page);
      this.services.giftWrap.showGenerationError(error);
    }
  }

  /** The new pages go right after their source, in the group the source is shown in. */
  placeGiftWrapAfterOriginal(page: ThumbnailItem, added: readonly ThumbnailItem[]): void {
    const items = this.items;
    const at = items.indexOf(page);
    // A source that left the collection during the generation gives no place to aim at; the new
    // pages then stay where the intake put them.
    if (at < 0) return;
    const group = groupPathOf(page) ?? '';
    const fresh = new Set(added);
    // Looks for the first page behind the source that is not itself new. In A-0, A-1, A-2, B-0,
    // W-0 with source A-1 the target is 2. In A-0, W-0 with source A-0 there is none, so the
    // target is the length, 2.
    let target = items.findIndex((item, index) => index > at && !fresh.has(item));
    if (target < 0) target = items.length;
    // The shown group has to be set before the collection regroups and renumbers below, or the new
    // pages would still count under the generated file's path.
    for (const item of added) item.displayGroupFilePath = group;
    this.services.collection.reorder(added, target);
    this.services.collection.keepGroupsTogether();
    this.services.collection.recalculateGroupPageNumbers(group);
    for (const item of added) {
      // Stored only after the renumbering, because documentPageNo is then the number the page has
      // in its new group.
      item.originGroupFilePath = group;
      item.originGroupPageNo = item.documentPageNo;
    }
    this.view.expandGroupsOf([page]);
  }

  giftWrapCancel(page: ThumbnailItem): void {
    // Cleared on the page itself as well, since the loop behind the next call reaches only pages
    // still in the collection.
    page.isGiftWrapping = false;
    this.clearGiftWrapMarks();
    this.services.topic.notify(Topics.enableTabindexNavigation);
    this.view.reRegisterHotkeys();
  }

  // ---- sizes ----

  defaultSizeChanged(page: ThumbnailItem, size: string): void {
    this.afterSize(this.services.state.defaultSizeChange(page, size));
  }

  standardSizeChanged(page: ThumbnailItem, standard: string, size: string): void {
    this.afterSize(this.services.state.standardSizeChange(page, standard, size));
  }

  customSizeChanged(page: ThumbnailItem, x: number | string, y: number | string): void {
    this.afterSize(this.services.state.customSizeChange(page, x, y, false));
    this.services.topic.notify(Topics.restoreThumbnailListHotkeys);
  }

  /**
   * The size change is not waited for: sizes and marks are read again straight away, and a
   * rejection is swallowed so it does not surface as unhandled.
   */
  private afterSize(done: Promise<unknown>): void {
    void done.catch(() => undefined);
    this.view.rereadPageSizes();
    this.refreshMarks();
  }

  // ---- printers ----

  printerChange(): Promise<void> {
    this.services.logger.log('thumbnailListDirective - printerChange');
    return this.warnings(true)
      .then(() => this.refreshMarks())
      .finally(() => {
        // In finally, so the badge is refreshed even when setting the marks threw. The promise
        // returned here is waited for, so the caller's promise settles only after the fit-to sizes
        // are done too.
        this.services.topic.notify(Topics.refreshBadge);
        return this.services.state.refreshFitToSizes?.(true);
      })
      .catch(() => undefined);
  }

  printerSettingsChange(): Promise<void> {
    this.services.logger.log('thumbnailListDirective - printerSettingsChange');
    return this.warnings(true)
      .then(() => this.refreshMarks())
      .finally(() => this.services.topic.notify(Topics.refreshBadge))
      .catch(() => undefined);
  }

  /**
   * Unlike the two refreshes above it leaves the marks alone and tells the preview instead.
   */
  printerSelectedStatus(): Promise<void> {
    return this.warnings(false)
      .finally(() => {
        this.services.topic.notify(Topics.refreshBadge);
        this.services.topic.notify(Topics.previewRefresh);
      })
      .then(() => undefined);
  }
}

/** A zero-length timer after the next animation frame, but never more than 100 ms. */
function nextPaint(): Promise<void> {
  // A frame callback runs before the browser paints, so the zero timer inside it is what lets the
  // paint happen first. Whichever of the two timers comes first resolves; a late resolve has no
  // effect.
  return new Promise((resolve) => {
    const late = setTimeout(resolve, PAINT_WAIT_MS);
    // Without frames (a page in the background) the limit ends the wait.
    globalThis.requestAnimationFrame?.(() =>
      setTimeout(() => {
        clearTimeout(late);
        resolve();
      }),
    );
  });
}
