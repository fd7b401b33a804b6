// The strip across the top of the preview pane: the previewed page's file name with its page and
// copy labels, its printed size with the standard name (a chip that opens the page's size
// popover), a gift-wrap button, the warnings toggle, and previous and next with the position.
import { ChangeDetectorRef, Component, ElementRef, Inject, ViewChild, type AfterViewInit, type OnDestroy, type OnInit } from '@angular/core';
import { distinctUntilChanged, type Observable } from 'rxjs';
import { DisposableStore } from '../../shared/lifecycle';
import { ThumbnailSelectors } from '../frame/helpers/dom-names';
import { shownName } from '../../shared/shown-name';
import { onTopic, type TopicHandler } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import { ThumbnailEnhancementStatus as Status } from '../frame/model-enums';
import { ImageEnhancerApiService } from '../enhancement';
import { ThumbnailEnhancementService, type EnhancementItem } from '../enhancement';
import { ImageEnhancerPillComponent, refusalTextKey } from '../enhancement';
import type { FileInfoBarServiceToken, InfoItem } from './file-info-bar.service';
import type { TopicServiceToken, PathHelperServiceToken, DOMManipulationHelperServiceToken, TranslationServiceToken } from '../frame';
import { SharedModule } from '../frame/translation/shared.module';
import type { ThumbnailManipulationServiceToken } from '../pagelist';
import type { FeatureFlagsServiceToken } from '../metrics';

const GIFT_WRAP_FLAG = 'GiftWrap';
const SMALL_PROFILES = ['small', 'half-vertical'];
/**
 * Counted twice in the fit calculation, because clientWidth includes the padding on both sides.
 */
const ROOT_PADDING = 18;

type BarItem = InfoItem & { sizePopover?: boolean; deleting?: boolean };

/** The statuses whose recommendation may stand for the page's resolution. */
const DPI_HIDDEN: readonly string[] = [Status.Checking, Status.Cancelled, Status.Refreshing, Status.RefreshError];
/**
 * Statuses in which enhancing can be offered, provided the recommendation agrees. Queued is not
 * among them, so such a page shows its dpi without the offer.
 */
const MAY_ENHANCE: readonly string[] = [Status.Available, Status.Error, Status.Enhanced];
/**
 * An exclusive limit: 149 dpi is an issue, 150 is not.
 */
const LOW_DPI = 150;

/**
 * Each method is optional and called with that in mind; a banner without hasWarnings counts as
 * having none.
 */
interface BarBanner {
  hasWarnings?(): boolean;
  warningMessage?(): { body?: unknown[] } | null | undefined;
  checkWarningEvents?(): void;
}

/**
 * State reaches the fields by two routes, both wired in ngOnInit: topics from the bus and
 * observables such as the previewed item. The labels are copies of what the bar service answers
 * for the page last given to its set method, so they must be read again whenever that page or the
 * list around it changes.
 */
@Component({
  selector: 'fileinfobar',
  imports: [SharedModule, ImageEnhancerPillComponent],
  templateUrl: './file-info-bar.component.html',
  styleUrl: './file-info-bar.component.css',
})
export class FileInfoBarComponent implements OnInit, AfterViewInit, OnDestroy {
  item: BarItem | undefined;
  /**
   * The page whose labels were last filled in. It outlives a closed preview, so opening the same
   * object again skips the refill; a deletion that hides the preview clears it.
   */
  oldItem: BarItem | undefined;
  showFileInfo = false;
  noThumbs = true;
  printing = false;
  hooksLowResActive = false;
  isSmallLayout = false;
  compactEnhancementPill = false;
  enhancementAvailable = false;
  /**
   * Undefined means there is no resolution to show, which also rules out a dpi issue.
   */
  enhancementDpi: number | undefined;
  enhancementCanEnhance = false;
  enhancementRefusal: string | undefined;
  giftWrapVisible = false;
  popoverOpened = false;
  hasWarnings = false;
  showWarnings = false;
  warningCounter = 0;
  filename = '';
  fileNameWithoutExtension = '';
  fileExtension = '';
  pages = '';
  copies = '';
  pageStep = '';
  pagesize = '';
  measurements = '';
  tooltip: string | undefined;
  pagesizeTooltip: string | undefined;
  standardMatch = true;
  prevDisabled = false;
  nextDisabled = false;
  destroyed = false;
  /**
   * The last drag value seen, kept so that the end of a drag can be told from an idle false.
   */
  private isDraggingOld = false;
  /**
   * Id of the frame already booked, or undefined when none is pending; it keeps several triggers
   * down to one measure per frame.
   */
  private toolbarMeasureFrame: number | undefined;
  private sizeWatcher: ResizeObserver | undefined;
  private contentWatcher: MutationObserver | undefined;
  private readonly subscriptions = new DisposableStore();
  @ViewChild('root') fileInfoBarContainer: ElementRef<HTMLElement> | undefined;
  @ViewChild('leftGroup') leftGroup: ElementRef<HTMLElement> | undefined;
  @ViewChild('navigation') navigation: ElementRef<HTMLElement> | undefined;
  @ViewChild(ImageEnhancerPillComponent) enhancementPill: ImageEnhancerPillComponent | undefined;

  constructor(
    @Inject('fileInfoBar') private readonly bar: FileInfoBarServiceToken['fileInfoBar'],
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('pathHelper') private readonly paths: Pick<PathHelperServiceToken['pathHelper'], 'basename' | 'extname'>,
    @Inject('preview') private readonly preview: { item: Observable<BarItem | null>; surface: unknown },
    @Inject('thumbnailManipulation') private readonly manipulation: Pick<ThumbnailManipulationServiceToken['thumbnailManipulation'], 'isDragging'>,
    @Inject('bannerMessage') private readonly banner: BarBanner,
    @Inject('hooksEvents') private readonly hooks: { hooksActive: { value: boolean }; hooksLowResActive: Observable<boolean> },
    @Inject('DOM') private readonly dom: Pick<DOMManipulationHelperServiceToken['DOM'], 'getElementById'>,
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'get' | 'initialized'>,
    @Inject('windowLayoutState') private readonly layout: { profile$: Observable<{ profile?: string }> },
    @Inject('featureFlagsService') private readonly flags: Pick<FeatureFlagsServiceToken['featureFlagsService'], 'getFlagValue' | 'flagsRetrieved$'>,
    private readonly changes: ChangeDetectorRef,
    private readonly enhancement: ThumbnailEnhancementService,
    private readonly enhancer: ImageEnhancerApiService,
  ) {}

  ngOnInit(): void {
    this.wireTopics();
    this.wireSubscriptions();
    this.wireLayoutProfile();
  }

  /**
   * The view children are first available here, so the observers cannot be set up in ngOnInit. The
   * typeof tests let the component run where these browser classes do not exist.
   */
  ngAfterViewInit(): void {
    const root = this.fileInfoBarContainer?.nativeElement;
    if (root && typeof ResizeObserver === 'function') {
      this.sizeWatcher = new ResizeObserver(() => this.scheduleToolbarMeasure());
      this.sizeWatcher.observe(root);
    }
    if (root && typeof MutationObserver === 'function') {
      // A longer file name or a newly shown button changes the room needed without resizing the
      // root, so the size observer alone would miss it.
      this.contentWatcher = new MutationObserver(() => this.scheduleToolbarMeasure());
      this.contentWatcher.observe(root, { childList: true, subtree: true, characterData: true });
    }
    this.scheduleToolbarMeasure();
  }

  ngOnDestroy(): void {
    // Set before the teardown, so a late trigger can neither book a new frame nor run change
    // detection on the dead view.
    this.destroyed = true;
    this.sizeWatcher?.disconnect();
    this.contentWatcher?.disconnect();
    if (this.toolbarMeasureFrame !== undefined) cancelAnimationFrame(this.toolbarMeasureFrame);
    this.subscriptions.dispose();
  }

  /**
   * Joins the parts and squeezes each run of whitespace to one space: 'plan.rev', '.pdf' and ' -
   * Page 3' give 'plan.rev.pdf - Page 3'. Copies are added after a space only when there is text
   * for them.
   */
  get fileNameText(): string {
    return `${shownName(`${this.fileNameWithoutExtension}${this.fileExtension}`)}${this.pages}${this.copies ? ` ${this.copies}` : ''}`.replace(/\s+/g, ' ');
  }

  get hasDpiIssue(): boolean {
    return this.enhancementDpi !== undefined && this.enhancementDpi < LOW_DPI;
  }

  /**
   * An item with sizePopover set keeps the chip inactive unless popoverOpened is true. Printing
   * and the low-resolution state switch it off in either case.
   */
  get sizeChipActive(): boolean {
    return !(this.item?.sizePopover && !this.popoverOpened) && !this.printing && !this.hooksLowResActive;
  }

  /**
   * At the first page the move is left out, but the end points are still refreshed and the topic
   * is still sent.
   */
  previous(): void {
    if (!this.bar.isBeginning()) this.bar.previous();
    this.refreshEndPoints();
    this.topic.notify(Topics.updateLinkedAndPreviewing);
  }

  next(): void {
    if (!this.bar.isEnd()) this.bar.next();
    this.refreshEndPoints();
    this.topic.notify(Topics.updateLinkedAndPreviewing);
  }

  /**
   * A press is ignored while popoverOpened is set; the closeSizePopover and fileInfoBarPopover
   * topics are what release it.
   */
  openSizePopover(event: Event): void {
    if (this.popoverOpened || !this.sizeChipActive || !this.item) return;
    this.popoverOpened = true;
    this.topic.notify(Topics.openSizePopover, true);
    // Found by its id: the key is never made part of a selector.
    const button = this.dom.getElementById(`${ThumbnailSelectors.PageSizeMenuButton}${this.item.key}`);
    if (!button) return;
    button.click();
    event.preventDefault();
    event.stopPropagation();
  }

  openGiftWrap(event: Event): void {
    if (!this.item || this.printing || this.hooksLowResActive) return;
    (event.currentTarget as HTMLElement | null)?.blur();
    this.topic.notify(Topics.openGiftWrap, { item: this.item });
    event.preventDefault();
    event.stopPropagation();
  }

  /**
   * A truthy argument forces the banner shut, whatever its state; without one the state flips.
   * Listeners hear about the banner first and about the keyboard order second.
   */
  showWarningsToggle(close?: unknown): void {
    this.showWarnings = close ? false : !this.showWarnings;
    this.topic.notify(Topics.thumbnailProcessAlerts, this.showWarnings);
    if (this.showWarnings) this.topic.notify(Topics.disableTabindexNavigation, '#banner-warnings');
    // Closing the banner from here gives the keyboard its whole order back.
    else this.topic.notify(Topics.enableTabindexNavigation);
  }

  refreshFileInfo(item?: BarItem | null): void {
    this.refreshPageSize(item);
    this.updateEnhancementIssue(true);
  }

  /**
   * The page passed in supplies only the selected standard name. The bar service measures the page
   * it was last given, so set must have run before this.
   */
  private refreshPageSize(item?: BarItem | null): void {
    const page = item ?? this.item;
    if (!page) return;
    const result = this.bar.standard(this.preview.surface ?? undefined, page.selectedStandardName);
    // With no answer from the service the size shown so far stays as it is.
    if (!result) return;
    this.standardMatch = result.matched;
    this.measurements = this.bar.measurements(this.preview.surface ?? undefined) ?? '';
    // A matched A4 page reads 'A4 (210 x 297 mm)'. An unmatched one shows the name alone, or the
    // bare measurements when there is no name.
    const name = result.standard || this.measurements;
    this.pagesize = result.matched ? `${name} (${this.measurements})` : name;
    this.updatePagesizeTooltip();
    this.tooltip = this.bar.tooltip();
  }

  searchBannerMessages(): void {
    this.hasWarnings = !!this.banner.hasWarnings?.();
    if (!this.hasWarnings) {
      this.showWarnings = false;
      // The explicit false matters: the handler for this same topic calls back into this method
      // when the payload is undefined, which would make it loop.
      this.topic.notify(Topics.thumbnailProcessAlerts, false);
    }
    this.updateNotificationCounter();
    this.banner.checkWarningEvents?.();
  }

  /**
   * The counter follows the message body: two entries give 2, and a message without a body gives
   * 0. With no message it is left alone.
   */
  updateNotificationCounter(): void {
    this.hasWarnings = !!this.banner.hasWarnings?.();
    const message = this.hasWarnings ? this.banner.warningMessage?.() : undefined;
    if (message) this.warningCounter = message.body?.length ?? 0;
  }

  /** The previewed item is the page list's own item, with the fields enhancement reads. */
  get pageItem(): (BarItem & EnhancementItem) | undefined {
    return this.item as (BarItem & EnhancementItem) | undefined;
  }

  /**
   * Works the three enhancement fields out afresh, clearing them first so that a skipped page
   * leaves nothing behind from the page before. With check set it also asks the service to examine
   * the page; callers that only react to a new state leave it out, so a state change does not set
   * off another check from here.
   */
  updateEnhancementIssue(check = false): void {
    this.enhancementDpi = undefined;
    this.enhancementCanEnhance = false;
    this.enhancementRefusal = undefined;
    const item = this.pageItem;
    // A page from the hooks is passed over only while the low-resolution state lasts, whereas an
    // unselected, deleting or low-resolution page is passed over regardless.
    const skipped = !this.enhancementAvailable || !item || !item.selected || item.deleting || item.isLowRes || (item.isFromHooks && this.hooksLowResActive);
    if (!skipped) {
      const state = this.enhancement.getState(item);
      // The offer and the number are decided separately: a queued page at 120 dpi shows 120 with
      // no offer, while one still being checked shows neither.
      this.enhancementCanEnhance = !!state.recommendation?.canBeEnhanced && MAY_ENHANCE.includes(state.status);
      if (state.recommendation && !DPI_HIDDEN.includes(state.status)) this.enhancementDpi = state.recommendation.dpi;
      if (state.status === Status.Unavailable) this.enhancementRefusal = refusalTextKey(state.recommendation);
      // Not awaited; the states$ subscription reads the state again when it changes. While
      // printing the check is held back, and the printingChange handler makes up for it
      // afterwards.
      if (check && !this.printing) void this.enhancement.checkSelectedThumbnail(item);
    }
    this.changes.markForCheck();
  }

  /**
   * With hooks active the whole name goes into the extension and the base stays empty, so nothing
   * is split off and fileNameText still reads the same. Otherwise 'plan.rev.pdf' becomes
   * 'plan.rev' and '.pdf'.
   */
  parseFileName(): void {
    if (this.hooks.hooksActive.value) {
      this.fileExtension = this.filename;
      this.fileNameWithoutExtension = '';
      return;
    }
    this.fileNameWithoutExtension = this.paths.basename(this.filename, true);
    this.fileExtension = this.filename.includes('.') ? this.paths.extname(this.filename) : '';
  }

  /**
   * Depends on both the page size and the low-resolution state, so it has to run after either one
   * changes.
   */
  updatePagesizeTooltip(): void {
    this.pagesizeTooltip = this.hooksLowResActive ? this.translation.get('LOW_RES_PAGE_SIZE_TOOLTIP') : this.pagesize;
  }

  refreshEndPoints(): void {
    this.nextDisabled = !!this.bar.isEnd();
    this.prevDisabled = !!this.bar.isBeginning();
  }

  /**
   * Leaves pages and pageStep alone; both callers set those themselves, one with the new page's
   * labels and the other with empty text.
   */
  reset(): void {
    this.pagesize = '';
    this.measurements = '';
    this.filename = '';
    this.fileExtension = '';
    this.fileNameWithoutExtension = '';
    this.copies = '';
    this.hasWarnings = false;
    this.warningCounter = 0;
    this.enhancementDpi = undefined;
  }

  scheduleToolbarMeasure(): void {
    if (this.destroyed || this.toolbarMeasureFrame !== undefined) return;
    this.toolbarMeasureFrame = requestAnimationFrame(() => {
      // Cleared before measuring, so that content changes caused by the measure itself can book
      // the next frame.
      this.toolbarMeasureFrame = undefined;
      this.updateToolbarCompactMode();
    });
  }

  /** The pill goes compact when the bar's groups and a full pill would not fit; without a pill, never. */
  updateToolbarCompactMode(): void {
    const root = this.fileInfoBarContainer?.nativeElement;
    // The width of the expanded pill is used even while it is compact; going by the current width
    // could make the bar flip between the two modes.
    const pillWidth = this.enhancementPill?.measureExpandedWidth() ?? 0;
    let compact = false;
    if (root && this.navigation && this.leftGroup && root.clientWidth > 0 && pillWidth > 0) {
      const left = [...this.leftGroup.nativeElement.children].reduce((sum, child) => {
        const style = getComputedStyle(child);
        if (style.display === 'none' || style.visibility === 'hidden') return sum;
        // The file name can shrink, so it counts with its minimum width. A min-width that is not a
        // number, or is zero, falls back to the actual width in the sum below.
        const min = child.id === 'analysis-file-name' ? parseFloat(style.minWidth) : 0;
        return sum + parseFloat(style.marginLeft) + parseFloat(style.marginRight) + (min || (child as HTMLElement).offsetWidth);
      }, 0);
      const room = root.clientWidth - 2 * ROOT_PADDING;
      // A columnGap of 'normal' parses to NaN and counts as 0. The warnings toggle adds one more
      // element to the row, hence one more gap.
      const gap = (parseFloat(getComputedStyle(root).columnGap) || 0) * (this.hasWarnings ? 4 : 3);
      // With a client width of 800 the room is 764. Left 400, pill 200, navigation 120 and three
      // gaps of 16 make 768, so the pill goes compact; exactly 764 would still fit.
      compact = left + pillWidth + this.navigation.nativeElement.offsetWidth + gap > room;
    }
    // Rendering only on a change ends the cycle: the new layout wakes the content observer, the
    // next measure gives the same answer, and nothing more happens.
    if (compact !== this.compactEnhancementPill && !this.destroyed) {
      this.compactEnhancementPill = compact;
      this.changes.detectChanges();
    }
  }

  /**
   * The enhancement fields are worked out here even when the step before returns early, so an
   * emptied preview clears them too.
   */
  private takePreviewItem(item: BarItem | null): void {
    this.takeNewPreviewItem(item);
    this.updateEnhancementIssue();
  }

  private takeNewPreviewItem(item: BarItem | null): void {
    // Only the current item goes; oldItem and the labels stay for a preview that opens again on
    // the same page.
    if (!item) {
      this.item = undefined;
      return;
    }
    // Compared by identity, so a new object for the same page is read in full.
    if (item === this.oldItem) return;
    this.oldItem = this.item = item;
    this.reset();
    // Must come before the reads below, since the service answers for the page it was last given.
    // The parsing at the end in turn needs the filename already stored.
    this.bar.set(item);
    this.refreshEndPoints();
    this.refreshFileInfo(item);
    this.filename = this.bar.filename() ?? '';
    this.pages = this.bar.pages() ?? '';
    this.pageStep = this.bar.getPageStep(this.hooksLowResActive);
    this.updateNotificationCounter();
    this.copies = this.bar.copies() ?? '';
    this.parseFileName();
  }

  /**
   * An undefined label keeps the text already shown, while an empty one replaces it. It runs again
   * once translations are ready, because labels read earlier may lack their words.
   */
  private refreshLabels(): void {
    this.pageStep = this.bar.getPageStep(this.hooksLowResActive);
    this.pages = this.bar.pages() ?? this.pages;
    this.copies = this.bar.copies() ?? this.copies;
  }

  private wireTopics(): void {
    const on = <T>(name: string, handler: TopicHandler<T>) => this.subscriptions.add(onTopic<T>(this.topic, name, handler));
    on(Topics.previewOpen, (item: BarItem) => {
      // A preview opened without an item keeps the current one.
      this.item = item ?? this.item;
      this.showFileInfo = true;
      this.noThumbs = false;
      this.updateEnhancementIssue(true);
    });
    // The labels and oldItem are kept on purpose of the reopening path, which skips the refill for
    // the same page object.
    on(Topics.previewClosed, () => {
      this.showFileInfo = false;
      this.enhancementDpi = undefined;
    });
    on(Topics.jobPrinted, (payload?: { hidePreview?: boolean }) => {
      if (!payload?.hidePreview) return;
      this.showFileInfo = false;
      this.noThumbs = true;
    });
    on(Topics.thumbnailsDeleted, (payload?: { hidePreview?: boolean }) => {
      if (payload?.hidePreview) {
        this.showFileInfo = false;
        this.noThumbs = true;
        // The service lets go of the page first, so the end points read next no longer refer to
        // it.
        this.bar.set(undefined);
        this.refreshEndPoints();
        this.reset();
        this.pages = '';
        this.pageStep = '';
        // Forgetting oldItem too means that the same object, if previewed later, is filled in
        // again instead of being skipped.
        this.oldItem = this.item = undefined;
        return;
      }
      // The previewed page remains, but deletions around it can change its number, the total and
      // whether it is first or last.
      this.bar.set(this.item);
      this.refreshLabels();
      this.refreshEndPoints();
    });
    on(Topics.refreshFileInfo, (item: BarItem) => this.refreshFileInfo(item));
    on(Topics.refreshNavigation, () => {
      this.pageStep = this.bar.getPageStep(this.hooksLowResActive);
      this.refreshEndPoints();
    });
    on(Topics.thumbnailPageClipping, (payload: boolean | { closeBanner?: boolean }) => {
      this.searchBannerMessages();
      if (typeof payload === 'object' && payload?.closeBanner) this.showWarningsToggle(payload.closeBanner);
    });
    on(Topics.thumbnailProcessAlerts, (...payload: [unknown?]) => {
      // Only a topic without a value asks for a new search. The booleans are the ones this
      // component sends itself, and answering those would start the loop again.
      if (payload.length === 0 || payload[0] === undefined) this.searchBannerMessages();
    });
    on(Topics.fileInfoBarPopover, (open: boolean) => (this.popoverOpened = !!open));
    on(Topics.closeSizePopover, () => (this.popoverOpened = false));
    on(Topics.printingChange, (printing: boolean) => {
      // A repeated value is ignored, so the check put off during printing runs once, when printing
      // really ends.
      if (printing === this.printing) return;
      this.printing = printing;
      if (!printing) this.updateEnhancementIssue(true);
    });
    on(Topics.thumbnailDuplicated, () => (this.pageStep = this.bar.getPageStep(this.hooksLowResActive)));
  }

  private wireSubscriptions(): void {
    this.subscriptions.add(this.preview.item.subscribe((item) => this.takePreviewItem(item)));
    this.subscriptions.add(
      this.translation.initialized.subscribe((ready) => {
        if (ready) this.refreshLabels();
      }),
    );
    this.subscriptions.add(
      this.hooks.hooksLowResActive.pipe(distinctUntilChanged()).subscribe((active) => {
        // Worked out before the field is overwritten. True only on the change from active to
        // inactive, which is when pages skipped until then may need their check.
        const ended = this.hooksLowResActive && !active;
        this.hooksLowResActive = active;
        this.pageStep = this.bar.getPageStep(active);
        this.updatePagesizeTooltip();
        this.updateEnhancementIssue(ended);
      }),
    );
    this.subscriptions.add(
      this.enhancer.enabled$.subscribe((enabled) => {
        this.enhancementAvailable = enabled;
        this.updateEnhancementIssue(true);
      }),
    );
    this.subscriptions.add(this.enhancement.states$.subscribe(() => this.updateEnhancementIssue()));
    // The value known now is used at once and replaced when the flags arrive; a table without this
    // flag hides the button.
    this.giftWrapVisible = !!this.flags.getFlagValue(GIFT_WRAP_FLAG);
    this.subscriptions.add(this.flags.flagsRetrieved$.subscribe((table) => (this.giftWrapVisible = !!table?.[GIFT_WRAP_FLAG])));
    this.subscriptions.add(
      this.manipulation.isDragging.subscribe((dragging) => {
        // Acts on the change from dragging to not dragging. The service recomputes its ends first,
        // then the component copies them; the other way round would show the order from before the
        // drag.
        if (this.isDraggingOld && !dragging) {
          this.bar.refreshEndPoints();
          this.refreshEndPoints();
        }
        this.isDraggingOld = dragging;
      }),
    );
  }

  private wireLayoutProfile(): void {
    this.subscriptions.add(
      this.layout.profile$.subscribe((state) => {
        // A missing profile counts as not small.
        this.isSmallLayout = SMALL_PROFILES.includes(state?.profile ?? '');
        this.scheduleToolbarMeasure();
      }),
    );
  }
}
