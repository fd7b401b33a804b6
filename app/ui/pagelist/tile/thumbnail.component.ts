// One tile of the page list: the page's image and controls, turned into output events for the list.
// Besides the print mark and the copy count it changes only its own view state, its pop-ups and
// the custom-size fields of its item. The rules of the typed size live in `CustomSizeEditor`,
// the placement of the size popover in `sizePopoverPlace`.
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  type DoCheck,
  ElementRef,
  EventEmitter,
  HostBinding,
  Inject,
  Input,
  NgZone,
  Optional,
  Output,
  ViewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import type { NgbPopover } from '@ng-bootstrap/ng-bootstrap';
import { DisposableStore } from '../../../shared/lifecycle';
import { HotkeysAppScope, type ThumbnailHotkeysOwner } from '../../chrome';
import { UnitTypes } from '../../frame/app-constants';
import type { PagesizeItem } from '../../frame/model-records';
import { onTopic } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import { FileInfoBarSelectors } from '../../frame/helpers/dom-names';
import { shownName } from '../../../shared/shown-name';
import type { CustomPagesizeHelperServiceToken, PageSizeSection, PagesizeServiceToken, SizePopoverComponent, UnitHelperServiceToken } from '../../pagesizes';
import type { ThumbnailItem } from '../thumbnail-item';
import { TileImages } from './tile-images';
import { TileWindowEvents } from './tile-window-events';
import { SelectionLooks, type SelectionLookOwner } from './selection-looks';
import type { ThumbnailSizeChangeArgs } from '../page-sizing';
import { CustomSizeEditor } from './custom-size-editor';
import { FieldWatch } from './field-watch';
import { OverlayFence, overlayFenceOf } from './overlay-fence';
import { besideElement, type OptionsComponent, type OverlayPosition } from './options-menu.component';
import { clearPlacementOverrides, setPlacementOverrides, sizePopoverPlace, POPOVER_FILE_CLASS } from './size-popover-placement';
import type { DOMManipulationHelperServiceToken, HooksEventsServiceToken, LoggerServiceToken, TopicServiceToken, TranslationServiceToken } from '../../frame';
import type { ThumbnailCollectionServiceToken } from '../thumbnail-collection.service';
import type { ThumbnailInfoServiceToken } from '../thumbnail-info.service';
import type { HotkeysRegistrationServiceToken } from '../../chrome';
import type { ThumbnailStateServiceToken } from '../thumbnail-state.service';

let shownSizePopovers: HTMLCollectionOf<Element> | undefined;
/**
 * The size popover windows shown. Every tile asks at Escape and Tab: a live collection answers at
 * once while the document stays as it is, where a search would walk the whole list each time.
 */
function sizePopoverWindows(): HTMLCollectionOf<Element> {
  return (shownSizePopovers ??= document.getElementsByClassName(POPOVER_FILE_CLASS));
}

/** The removal's fade, as long as its animation. */
export const DELETE_FADE_MS = 400;
/** After an overlay opens, the tab order and keys narrow to it. */
export const OVERLAY_FENCE_MS = 200;
const COPIES_BELOW_TOP = 50;
const JOB_SETTINGS_CONTENT = 'jobSettingsPopoverContent';
const LOG = 'thumbnail-directive - ';
/**
 * The fields only the selection's look is made of: the page's selection state and the size
 * popover's `hideSizeDisplay`, which follows it. A change of these alone may wait for a tile far
 * off screen (see `SelectionLooks`). They change bindings only: a view that would come or go (the
 * overlays follow `focused`) must come in change detection, where its listeners start theirs.
 */
const LOOK_FIELDS: ReadonlySet<string> = new Set(['selected', 'lastSelected', 'isMultiSelect', 'controlsLocked', 'hideSizeDisplay']);

@Component({
  selector: 'thumbnail',
  standalone: false,
  templateUrl: './thumbnail.component.html',
  styleUrls: ['./thumbnail.component.css'],
  // Checked only when the page, the tile or its controls changed (see ngDoCheck).
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ThumbnailComponent implements OnInit, DoCheck, OnDestroy, ThumbnailHotkeysOwner, SelectionLookOwner {
  @Input() item!: ThumbnailItem;
  @Input() thumbIndex = 0;
  @Input() step = 0.1;
  @Input() defaultpagesizes: PagesizeItem[] = [];
  @Input() selectablepagesizes: PageSizeSection[] = [];
  @Input() tooltipdisabled = false;
  @ViewChild('tileImage', { static: true }) tileImage!: ElementRef<HTMLImageElement>;

  @Output() readonly checked = new EventEmitter<{ item: ThumbnailItem; checked: boolean; multiselection: boolean }>();
  // The page list also hears the tile's own DOM clicks under this name: those carry no `event`.
  @Output() readonly click = new EventEmitter<{ shiftKey: boolean; ctrlKey: boolean; metaKey: boolean; event: MouseEvent }>();
  @Output() readonly dblclickthumb = new EventEmitter<{ modifier: boolean }>();
  @Output() readonly badgeclick = new EventEmitter<void>();
  @Output() readonly deleteclick = new EventEmitter<void>();
  @Output() readonly deletecancel = new EventEmitter<{ item: ThumbnailItem }>();
  @Output() readonly deleteconfirm = new EventEmitter<{ item: ThumbnailItem }>();
  @Output() readonly copiesclick = new EventEmitter<void>();
  @Output() readonly copiescancel = new EventEmitter<void>();
  @Output() readonly copiesconfirm = new EventEmitter<void>();
  @Output() readonly customsizechange = new EventEmitter<{ item: ThumbnailItem; x: number | string; y: number | string }>();

  @ViewChild('sizePopover') sizePopoverComponent: SizePopoverComponent | undefined;
  @ViewChild('warningPopover') warningPopoverWindow: NgbPopover | undefined;
  @ViewChild('options') options: OptionsComponent | undefined;

  copiesPosition: OverlayPosition | undefined;
  hooksLowResActive = false;
  units = 'mm';
  inchesSelected = false;
  checkTooltip: string | undefined;
  /** The texts shown, translated once per language rather than at every check of every tile. */
  checkTooltipText = '';
  pageSizeTooltip = '';
  isDeleting = false;
  popoverFromFileInfoBar = false;
  isOpeningPopover = false;
  docHeight = window.innerHeight;
  warningPopoverTitle: string | undefined;
  editor!: CustomSizeEditor<ThumbnailItem>;

  private clickedInBadge = false;
  private lastUnit: UnitTypes | undefined;
  private readonly watched = { seen: false, sizePopover: false, warningPopover: false, deleting: false, isDuplicating: false };
  private readonly fields = new FieldWatch();
  private numberInTooltip: number | undefined;
  /** The selection state the tile shows, as `lookNow` gives it; -1 before the first. */
  private shownLook = -1;
  private destroyed = false;
  private holdsKeys = false;
  /** The page image the tile's image was last asked for. */
  private imageSource: string | undefined;
  private readonly subscriptions = new DisposableStore();

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly zone: NgZone,
    private readonly changes: ChangeDetectorRef,
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('translation') private readonly translation: TranslationServiceToken['translation'],
    @Inject('logger') private readonly logger: LoggerServiceToken['logger'],
    @Inject('DOM')
    private readonly dom: Pick<DOMManipulationHelperServiceToken['DOM'], 'addFadeOutToActiveElements' | 'getElementByStandardName' | 'getElementBySizeLabel'>,
    @Inject('thumbnailState') private readonly state: ThumbnailStateServiceToken['thumbnailState'] & { select(item: ThumbnailItem, position?: number): void },
    @Inject('thumbnailCollection') private readonly collection: ThumbnailCollectionServiceToken['thumbnailCollection'],
    @Inject('thumbnailInfo') readonly info: ThumbnailInfoServiceToken['thumbnailInfo'],
    @Inject('unitHelper') private readonly unitHelper: UnitHelperServiceToken['unitHelper'],
    @Inject('pagesize') private readonly pagesize: PagesizeServiceToken['pagesize'],
    @Inject('customPagesizeHelper') private readonly customSizes: CustomPagesizeHelperServiceToken['customPagesizeHelper'],
    @Inject('hotkeysRegistration') private readonly hotkeys: HotkeysRegistrationServiceToken['hotkeysRegistration'],
    @Inject('hooksEvents') private readonly hooks: HooksEventsServiceToken['hooksEvents'],
    @Optional() private readonly images: TileImages | null,
    @Optional() private readonly windowEvents: TileWindowEvents | null,
    @Optional() private readonly looks: SelectionLooks | null,
  ) {}

  /** The list item is named by the page's place in the list, counting from 1, and how many digits that has. */
  @HostBinding('attr.id') get hostId(): string {
    return `thumb${this.thumbIndex}`;
  }

  @HostBinding('class') get digitsClass(): string {
    return `digits-${String(this.thumbIndex).length}`;
  }

  @HostBinding('attr.role') readonly role = 'article';

  /** The tile's root element, which the list scrolls into view. */
  get thumbnailElement(): HTMLElement {
    return this.host.nativeElement;
  }

  // ---- start and end ----

  ngOnInit(): void {
    this.editor = new CustomSizeEditor(this.item, {
      units: this.unitHelper,
      sizeOnSurface: (item) => this.pagesize.surfaceDimensionsInPageOrientation(item.page as never),
      store: this.customSizes,
      scrollToSizeLabel: (label) => this.dom.getElementBySizeLabel(label)?.scrollIntoView({ block: 'nearest' }),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
    });
    this.subscriptions.add(
      this.unitHelper.selectedUnits.subscribe((unit) => {
        if (unit === this.lastUnit) return;
        this.lastUnit = unit;
        this.units = this.unitHelper.unitString(unit, true);
        this.inchesSelected = this.units === 'in';
      }),
    );
    this.subscriptions.add(
      this.translation.initialized.subscribe(() => {
        this.pageSizeTooltip = this.text('THUMBNAIL_MENU_PAGE_SIZE_TOOLTIP');
        this.refreshCheckTooltip();
      }),
    );
    this.subscriptions.add(this.hooks.hooksLowResActive.subscribe((active) => (this.hooksLowResActive = active)));
    this.subscribeTopics();
    this.topic.notify(Topics.showHooksNotificationBar);
    this.item.tooltip = this.info.imageTooltip(this.item);
    this.units = this.unitHelper.unitString(this.item.unitType, true);
    if (!this.item.hasCustomSizes) this.editor.resetCustomSizes();
    this.docHeight = window.innerHeight;
    this.showImage();
    // The list's tiles share the window's listeners; a tile on its own listens alone.
    const windowEvents = this.windowEvents ?? new TileWindowEvents(this.zone);
    this.subscriptions.add(
      windowEvents.add({
        escapeReleased: () => this.escapeReleased(),
        tabPressed: () => this.unregisterHotkeys(),
        resized: () => (this.docHeight = window.innerHeight),
      }),
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.looks?.shown(this);
    this.images?.detach(this.host.nativeElement);
    this.subscriptions.dispose();
  }

  private subscribeTopics(): void {
    const on = <T>(topic: string, handler: (payload: T) => void) => this.subscriptions.add(onTopic(this.topic, topic, handler));
    const mine = (other: { key?: string } | undefined) => other?.key === this.item.key;
    on<ThumbnailItem>(Topics.registerThumbnailHotkeys, (item) => item === this.item && this.registerHotkey());
    on<boolean>(Topics.thumbnailListToggleHotkeys, (on) => (on ? this.registerHotkey() : this.unregisterHotkeys()));
    on(Topics.jobPrintedFadeThumbs, () => {
      if (this.collection.getUncheckedItems().length === 0) this.dom.addFadeOutToActiveElements();
    });
    // Pop-ups.
    on<boolean>(Topics.openSizePopover, (fromBar) => (this.popoverFromFileInfoBar = fromBar !== false));
    on<ThumbnailItem>(Topics.thumbnailPopoverOpened, (item) => {
      if ((item?.analysisId !== this.item.analysisId || item?.pageNo !== this.item.pageNo) && this.item.sizePopover) this.closePopoversFromDirective();
    });
    on<boolean>(Topics.closePopovers, (apply) => this.closePopovers(apply));
    on(Topics.closeSizePopover, () => this.closeSizePopoverWindows());
    on<string>(Topics.standardHeaderClick, (name) => this.standardHeaderClick(name));
    on(Topics.thumbnailListScroll, () => {
      if ((this.item.sizePopover || this.item.warningPopover || this.item.optionsPopupOpen) && !this.popoverFromFileInfoBar) {
        this.closePopovers(false);
        this.closePopoversFromDirective();
      }
    });
    on(Topics.thumbnailDragEnter, () => this.closePopoversFromDirective());
    on(Topics.thumbnailDownloadExternalFile, () => this.closePopoversFromDirective());
    on(Topics.paneSplitterResize, () => (this.docHeight = window.innerHeight));
    // The custom-size editor.
    on<{ displayX: unknown; item: ThumbnailItem }>(Topics.customXChange, (p) => mine(p?.item) && this.editor.customXChange(p.displayX));
    on<{ displayY: unknown; item: ThumbnailItem }>(Topics.customYChange, (p) => mine(p?.item) && this.editor.customYChange(p.displayY));
    on<{ event?: Event; name?: string }>(Topics.elementFocused, (p) => this.editor.elementFocused(p));
    on<{ displayX: unknown; displayY: unknown }>(Topics.saveCustomSize, (p) => this.editor.saveCustomSize(p));
    on<{ size: string; event?: Event }>(Topics.removeCustomSize, (p) => this.editor.removeCustomSize(p));
    on<boolean>(Topics.sizeChange, (typed) => {
      if (typed !== false) return;
      this.editor.resetCustomSizes();
      this.closePopovers(false);
    });
    on<ThumbnailSizeChangeArgs<ThumbnailItem>>(Topics.thumbnailGroupSizeChange, (change) => {
      if (this.editor.groupSizeChange(change)) this.closePopovers(false);
    });
    on<ThumbnailItem>(Topics.thumbnailUpdateCustomSize, (item) => item && this.editor.updateReferences(item));
  }

  // ---- what the tile shows ----

  get pageNumberLabel(): string {
    // The number the tooltip and the file information bar give: a copy reads its source's.
    const n = this.item.getPageNo?.() ?? this.item.pageNo;
    return typeof n === 'number' && Number.isFinite(n) && n > 0 ? String(Math.trunc(n)) : '';
  }

  get isLastSelected(): boolean {
    return this.item.lastSelected;
  }

  get checkHidden(): boolean {
    return this.item.printing || (this.item.isMultiSelect && !this.item.lastSelected);
  }

  get controlsDisabled(): boolean {
    return this.item.controlsLocked || this.item.printing || this.hooksLowResActive;
  }

  private refreshCheckTooltip(): void {
    this.checkTooltip = this.item.checkToPrint ? this.item.uncheckNotToPrintTooltip : this.item.checkToPrintTooltip;
    this.checkTooltipText = this.checkTooltip ? this.text(this.checkTooltip) : '';
  }

  private text(key: string): string {
    return this.translation.get(key) ?? key;
  }

  // ---- check box and clicks ----

  checkedEmit(event: Event): void {
    event.stopPropagation();
    this.item.checkToPrint = (event.target as HTMLInputElement).checked;
    this.checked.emit({ item: this.item, checked: this.item.checkToPrint, multiselection: this.item.isMultiSelect });
    this.refreshCheckTooltip();
  }

  badgeClickEmit(): void {
    this.clickedInBadge = true;
    this.badgeclick.emit();
    this.openWarningPopover();
  }

  clickEmit(event: MouseEvent): void {
    if (this.clickedInBadge) {
      this.clickedInBadge = false;
      return;
    }
    this.click.emit({ shiftKey: event.shiftKey, ctrlKey: event.ctrlKey, metaKey: event.metaKey, event });
  }

  dblClickEmit(event: MouseEvent): void {
    this.dblclickthumb.emit({ modifier: event.shiftKey || event.ctrlKey || event.metaKey });
  }

  copiesClickEmit(position: OverlayPosition): void {
    this.copiesPosition = position;
    this.copiesclick.emit();
  }

  copiesCancelEmit(): void {
    this.copiesPosition = undefined;
    this.copiescancel.emit();
  }

  copiesConfirmEmit(): void {
    this.copiesPosition = undefined;
    this.copiesconfirm.emit();
  }

  /** Every entry marked for removal fades; the list removes them when the fade is over. */
  deleteThumbnail(): void {
    if (this.isDeleting) return;
    this.isDeleting = true;
    for (const entry of Array.from(document.querySelectorAll('.thumbnail-is-deleting'))) entry.classList.add('fadeOut');
    setTimeout(() => {
      this.deleteconfirm.emit({ item: this.item });
      this.isDeleting = false;
    }, DELETE_FADE_MS);
  }

  // ---- watching the item ----

  ngDoCheck(): void {
    const item = this.item;
    if (!item) return;
    if (item.imageUrl !== this.imageSource && this.imageSource !== undefined) this.showImage();
    this.watchNumber(item);
    this.watchOverlays(item);
    // The page, the tile's own state and that of its controls are what its view is made of.
    const changed = this.fields.changed(this.viewSources(), LOOK_FIELDS);
    const look = this.lookNow();
    if (look === this.shownLook) {
      if (this.looks?.waiting) this.looks.shown(this);
      if (changed) this.changes.markForCheck();
    } else if (changed || !this.looks || this.looks.isNear(this.host.nativeElement)) {
      this.showLook(look);
      this.changes.markForCheck();
    } else {
      this.looks.later(this);
    }
  }

  /** Shows the selection state now, outside change detection: the tile's view alone is checked. */
  catchUpLook(): void {
    if (this.destroyed) return;
    this.showLook(this.lookNow());
    this.changes.detectChanges();
    // What the view shows now is what it was made of.
    this.fields.changed(this.viewSources());
  }

  private viewSources(): (object | undefined)[] {
    return [this.item, this, this.editor, this.options, this.sizePopoverComponent];
  }

  /** The selection state as one number, to tell at once whether it changed. */
  private lookNow(): number {
    const item = this.item;
    return (
      (item.selected ? 1 : 0) |
      (item.lastSelected ? 2 : 0) |
      (item.isMultiSelect ? 4 : 0) |
      (item.controlsLocked ? 8 : 0) |
      (this.sizePopoverComponent?.hideSizeDisplay ? 16 : 0)
    );
  }

  /** The tile's own classes for the selection; its view follows when it is next checked. */
  private showLook(look: number): void {
    this.shownLook = look;
    this.looks?.shown(this);
    const classes = this.host.nativeElement.classList;
    classes.toggle('selected', this.item.selected);
    classes.toggle('last-selected', this.item.lastSelected);
  }

  /** Moves and removals number pages again: the tooltip names the number the tile shows. */
  private watchNumber(item: ThumbnailItem): void {
    const shown = item.getPageNo?.() ?? item.pageNo;
    if (shown === this.numberInTooltip) return;
    const first = this.numberInTooltip === undefined;
    this.numberInTooltip = shown;
    if (!first) item.tooltip = this.info.imageTooltip(item);
  }

  /** Acts on the overlays the item opened or closed since the last check. */
  private watchOverlays(item: ThumbnailItem): void {
    const now = this.watched;
    if (
      now.seen &&
      now.sizePopover === item.sizePopover &&
      now.warningPopover === item.warningPopover &&
      now.deleting === item.deleting &&
      now.isDuplicating === item.isDuplicating
    )
      return;
    const was = { ...now };
    Object.assign(now, {
      seen: true,
      sizePopover: item.sizePopover,
      warningPopover: item.warningPopover,
      deleting: item.deleting,
      isDuplicating: item.isDuplicating,
    });
    if (!was.seen) return;
    if (was.sizePopover && !now.sizePopover) {
      this.popoverFromFileInfoBar = false;
      queueMicrotask(() => this.topic.notify(Topics.closeSizePopover));
    }
    if (was.warningPopover && !now.warningPopover) queueMicrotask(() => this.topic.notify(Topics.restoreThumbnailListHotkeys));
    if (!was.deleting && now.deleting) this.fenceAfterOverlay('.delete-overlay');
    if (!was.isDuplicating && now.isDuplicating) {
      if (!this.copiesPosition) {
        const rect = this.host.nativeElement.getBoundingClientRect();
        this.copiesPosition = { top: rect.top + COPIES_BELOW_TOP, left: besideElement(rect, window.innerWidth).left };
      }
      queueMicrotask(() => this.topic.notify(Topics.copiesOpened));
      this.fenceAfterOverlay('.copies-overlay');
    }
  }

  /** A tile-sized image when the list makes them, else the page's own. */
  private showImage(): void {
    this.imageSource = this.item.imageUrl;
    const image = this.tileImage?.nativeElement;
    if (!image) return;
    if (this.images) this.images.attach(this.host.nativeElement, image, this.item);
    else if (this.item.imageUrl) image.src = this.item.imageUrl;
    else image.removeAttribute('src');
  }

  private fenceAfterOverlay(selector: string): void {
    const fence = overlayFenceOf(
      this.topic,
      () => new OverlayFence((narrowed) => this.topic.notify(Topics.disableTabindexNavigation, narrowed), OVERLAY_FENCE_MS),
    );
    fence.request(selector, () => {
      // A tile gone meanwhile holds no keys to give up.
      if (!this.destroyed) this.unregisterHotkeys();
    });
  }

  // ---- hotkeys ----

  // Every tile hears Tab and Escape: only a tile whose keys change writes a log line, so one key
  // press is not a thousand lines.
  registerHotkey(): void {
    if (!this.holdsKeys) this.logger.log(`${LOG}registering hotkeys`);
    this.holdsKeys = true;
    this.hotkeys.register(HotkeysAppScope.Thumbnail, this);
  }

  unregisterHotkeys(): void {
    if (this.holdsKeys) this.logger.log(`${LOG}unregistering hotkeys`);
    this.holdsKeys = false;
    this.hotkeys.unregister(HotkeysAppScope.Thumbnail, this);
    if (sizePopoverWindows().length) this.hotkeys.register(HotkeysAppScope.ThumbnailPagesizePopover, this);
  }

  removePopoverHotkeys(): void {
    this.logger.log(`${LOG}unregistering pagesize popover hotkeys`);
    this.hotkeys.unregister(HotkeysAppScope.ThumbnailPagesizePopover, this);
    this.registerHotkey();
  }

  private escapeReleased(): void {
    this.unregisterHotkeys();
    (document.activeElement as HTMLElement | null)?.blur?.();
    this.topic.notify(Topics.restoreThumbnailListHotkeys);
  }

  // ---- the size popover ----

  /** Every click that reaches the size popover component: it has just opened or closed its window. */
  openSizePopover(): void {
    const item = this.item;
    if (item.controlsLocked) return;
    if (item.sizePopover) {
      this.isOpeningPopover = false;
      return;
    }
    if (!item.selected) {
      this.state.select(item);
      this.popoverFromFileInfoBar = false;
      this.topic.notify(Topics.fileInfoBarPopover, false);
    }
    this.topic.notify(Topics.disableTabindexNavigation, '.popover');
    this.topic.notify(Topics.thumbnailPopoverOpened, item);
    clearPlacementOverrides(document);
    // Hidden until placed, so it does not show for a moment where it opened by itself.
    const window = this.sizePopoverWindow();
    if (window) window.style.opacity = '0';
    this.isOpeningPopover = true;
    this.openPopover();
    if (item.warningPopover) item.warningPopover = false;
    setTimeout(() => this.placeSizePopover());
    setTimeout(() => this.revealSizePopover());
  }

  openPopover(): void {
    this.editor.updateCorrectDisplaySizes();
    this.editor.itemHighlighted = '';
    if (!this.item.hasCustomSizes) this.editor.resetCustomSizes();
    this.item.sizePopover = true;
    this.removePopoverHotkeys();
    this.hotkeys.unregister(HotkeysAppScope.Thumbnail, this);
    this.logger.log(`${LOG}registering pagesize popover hotkeys`);
    this.hotkeys.register(HotkeysAppScope.ThumbnailPagesizePopover, this);
  }

  private sizePopoverWindow(): HTMLElement | null {
    const anchor = this.sizePopoverComponent?.anchor?.nativeElement;
    const id = anchor?.getAttribute('aria-describedby');
    return id ? document.getElementById(id) : null;
  }

  private placeSizePopover(): void {
    const window = this.sizePopoverWindow();
    if (!window) return;
    window.classList.add(POPOVER_FILE_CLASS);
    const panel = document.getElementById(JOB_SETTINGS_CONTENT);
    const place = sizePopoverPlace({
      fromFileInfoBar: this.popoverFromFileInfoBar,
      fileInfoSize: document.getElementById(FileInfoBarSelectors.Size)?.getBoundingClientRect(),
      anchor: this.sizePopoverComponent?.anchor?.nativeElement.getBoundingClientRect(),
      tile: this.host.nativeElement.getBoundingClientRect(),
      docHeight: this.docHeight,
      limit: panel ? panel.getBoundingClientRect().left : globalThis.innerWidth,
    });
    if (place) setPlacementOverrides(document, place);
  }

  private revealSizePopover(): void {
    for (const window of Array.from(document.querySelectorAll<HTMLElement>(`.${POPOVER_FILE_CLASS}`))) window.style.opacity = '1';
    if (this.item.selectedStandardName) this.scrollStandardAccordionIntoView(this.item.selectedStandardName);
    this.isOpeningPopover = false;
  }

  standardHeaderClick(name: string): void {
    if (!name) return;
    setTimeout(() => this.scrollStandardAccordionIntoView(name), 50);
  }

  private scrollStandardAccordionIntoView(name: string): void {
    this.dom.getElementByStandardName(name)?.scrollIntoView({ block: 'nearest' });
  }

  toggleProportionLock(): void {
    this.editor.toggleProportionLock();
  }

  // ---- closing ----

  /** Closes the tile's pop-ups; with `apply`, a typed custom size becomes the page's size. */
  closePopovers(apply: boolean): void {
    const item = this.item;
    if (!(item.sizePopover || item.warningPopover || item.optionsPopupOpen)) return;
    item.sizePopover = false;
    item.warningPopover = false;
    item.optionsPopupOpen = false;
    this.popoverFromFileInfoBar = false;
    if (!Number(item.displayX) || !Number(item.displayY)) return;
    this.removePopoverHotkeys();
    this.topic.notify(Topics.enableTabindexNavigation);
    this.closeWindows();
    if (apply) this.editor.apply((size) => this.customsizechange.emit({ item, ...size }));
  }

  /** Closes whatever is open, whatever the item's fields say. */
  closePopoversFromDirective(): void {
    this.closeWindows();
    this.popoverFromFileInfoBar = false;
    this.topic.notify(Topics.enableTabindexNavigation);
  }

  private closeWindows(): void {
    const item = this.item;
    if (this.sizePopoverComponent?.popover.isOpen()) this.sizePopoverComponent.popover.close();
    item.sizePopover = false;
    if (this.warningPopoverWindow?.isOpen()) this.warningPopoverWindow.close();
    item.warningPopover = false;
    this.options?.closeWithoutAnimation();
    item.optionsPopupOpen = false;
  }

  private closeSizePopoverWindows(): void {
    if (this.isOpeningPopover) return;
    if (this.item.sizePopover) {
      if (this.sizePopoverComponent?.popover.isOpen()) this.sizePopoverComponent.popover.close();
      this.item.sizePopover = false;
    }
    if (this.item.warningPopover) {
      if (this.warningPopoverWindow?.isOpen()) this.warningPopoverWindow.close();
      this.item.warningPopover = false;
    }
    this.popoverFromFileInfoBar = false;
    this.topic.notify(Topics.enableTabindexNavigation);
  }

  // ---- the warning popover ----

  openWarningPopover(): void {
    const item = this.item;
    if (!this.warningPopoverWindow?.isOpen()) this.warningPopoverWindow?.open();
    this.topic.notify(Topics.thumbnailPopoverOpened, item);
    if (item.sizePopover) item.sizePopover = false;
    if (item.hasWarnings && !item.warningPopover) item.warningPopover = true;
    this.warningPopoverTitle = shownName(item.filename);
    this.removePopoverHotkeys();
    this.hotkeys.register(HotkeysAppScope.ThumbnailWarningPopover, this);
  }

  warningPopoverHidden(): void {
    this.item.warningPopover = false;
  }
}
