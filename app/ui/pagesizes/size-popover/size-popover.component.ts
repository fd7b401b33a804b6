// A tile's size popover: an anchor on the tile and a panel attached to the page body with the
// default sizes, one accordion panel per section and the custom-size fields. It applies nothing
// itself: every choice goes out on the topic bus for the tile, the page list and the print-size
// logic. It owns only which panels are expanded, which carries over from one opening to the next.
import { Component, ElementRef, EventEmitter, Inject, Input, NgZone, Output, ViewChild, ViewEncapsulation, type OnDestroy, type OnInit } from '@angular/core';
import type { NgbPopover } from '@ng-bootstrap/ng-bootstrap';
import { DisposableStore, toDisposable } from '../../../shared/lifecycle';
import type { PagesizeItem } from '../../frame/model-records';
import { onTopic } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import { ThumbnailSelectors } from '../../frame/helpers/dom-names';
import type { PageSizeEntry, PageSizeSection } from '../pagesize-records';
import { RECENTLY_USED_STANDARD } from '../pagesize-records';
import { checkCustomSize, type SizePopoverItem } from './size-popover-item';
import type { DOMManipulationHelperServiceToken, TopicServiceToken } from '../../frame';
import type { PagesizeServiceToken } from '../pagesize.service';
import type { RecentlyUsedPagesizeHelperServiceToken } from '../recently-used-pagesize-helper.service';

const RECENT_PANEL = 'panel-0';
const SIZE_FIELDS = {
  x: { name: 'numCustomX', tooltip: 'THUMBNAIL_POPOVER_TOOLTIP_WIDTH' },
  y: { name: 'numCustomY', tooltip: 'THUMBNAIL_POPOVER_TOOLTIP_HEIGHT' },
} as const;
type Axis = keyof typeof SIZE_FIELDS;
const CUSTOM_PANEL = 'panel-10';

type ElementLookup = Pick<DOMManipulationHelperServiceToken['DOM'], 'getElementById'>;

@Component({
  selector: 'sizepopover',
  standalone: false,
  templateUrl: './size-popover.component.html',
  styleUrls: ['./size-popover.component.css'],
  // The panel lives in the page body, outside this component's element.
  encapsulation: ViewEncapsulation.None,
})
export class SizePopoverComponent implements OnInit, OnDestroy {
  @Input() item!: SizePopoverItem;
  @Input() defaultpagesizes: PagesizeItem[] = [];
  @Input() selectablepagesizes: PageSizeSection[] = [];
  @Input() inchesselected = false;
  @Input() itemhighlighted = '';
  @Input() units = '';
  @Input() popoverFromFileInfoBar = false;
  @Input() step = 0.1;
  @Input() proportionstooltip = 'THUMBNAIL_POPOVER_PROPORTIONS_LOCKED';
  @Output() readonly proportionlocktoggle = new EventEmitter<void>();

  @ViewChild('popover', { static: true }) popover!: NgbPopover;
  @ViewChild('anchor', { static: true }) anchor!: ElementRef<HTMLElement>;

  readonly anchorIdPrefix = ThumbnailSelectors.PageSizeMenuButton;
  /** The expanded panels. */
  activeIds: string[] = [RECENT_PANEL];
  /** Display text of a size to the panel it was first picked in. */
  recentlyUsedMap = new Map<string, string>();
  hideSizeDisplay = false;

  private readonly subscriptions = new DisposableStore();
  private readonly whileOpen = new DisposableStore();

  constructor(
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('pagesize') private readonly pagesizes: PagesizeServiceToken['pagesize'],
    @Inject('recentlyUsedPagesizeHelper') private readonly recentlyUsed: RecentlyUsedPagesizeHelperServiceToken['recentlyUsedPagesizeHelper'],
    @Inject('DOM') private readonly dom: ElementLookup,
    private readonly zone: NgZone,
  ) {
    this.subscriptions.add(onTopic(topic, Topics.thumbnailSelected, (selected: unknown) => selected && this.updateSizeDisplay()));
    this.subscriptions.add(onTopic(topic, Topics.thumbnailUnselected, () => this.updateSizeDisplay()));
    this.subscriptions.add(
      onTopic(topic, Topics.refreshPageSizeTranslations, () => {
        this.pagesizes.refresh();
        if (this.selectablepagesizes) this.selectablepagesizes = this.pagesizes.selectableStandards();
      }),
    );
  }

  ngOnInit(): void {
    this.activeIds = [RECENT_PANEL];
    // The DIN A family's panel when all families are enabled.
    this.recentlyUsedMap = new Map([
      ['A0', 'panel-4'],
      ['A2', 'panel-4'],
    ]);
    this.updateSizeDisplay();
  }

  ngOnDestroy(): void {
    this.whileOpen.dispose();
    this.subscriptions.dispose();
  }

  /** "panel-N": the recently used section is always panel-0, so the others keep their ids. */
  getPanelIndex(index: number): string {
    return `panel-${this.recentlyUsed.hasRecentlyUsedPagesizes() ? index : index + 1}`;
  }

  isExpanded(panelId: string): boolean {
    return this.activeIds.includes(panelId);
  }

  panelToggled(panelId: string, expanded: boolean): void {
    const others = this.activeIds.filter((id) => id !== panelId);
    this.activeIds = expanded ? [...others, panelId] : others;
  }

  headingKey(section: PageSizeSection): string {
    return this.pagesizes.getStandardNameTranslationKey(section.standardName);
  }

  tooltipOf(size: PageSizeEntry): string {
    return this.inchesselected ? size.inchesTooltip : size.mmTooltip;
  }

  isSizeSelected(sectionKey: string, value: string): boolean {
    const key = sectionKey === RECENTLY_USED_STANDARD ? value.replace('-', '|') : `${sectionKey}|${value}`;
    return key === this.item.selectedPagesize;
  }

  isCustomSection(section: PageSizeSection): boolean {
    return section.standardName === 'custom';
  }

  get buttonsEnabled(): boolean {
    return !!this.item.isDisplayXCorrect && !!this.item.isDisplayYCorrect;
  }

  get proportionsUnlocked(): boolean {
    return !!this.item.customXChanged && !!this.item.customYChanged;
  }

  // --- choices

  defaultSizeClick(size: PagesizeItem): void {
    this.activeIds = [RECENT_PANEL];
    this.topic.notify(Topics.defaultSizeChange, { item: this.item, size: size.value });
    this.popover.close();
    this.topic.notify(Topics.sizeChange, false);
  }

  standardSizeClick(section: PageSizeSection, size: PageSizeEntry, panelId: string): void {
    const remembered = this.recentlyUsedMap.get(size.display);
    if (remembered) this.lastSelectionAccordionPanelOpen(remembered);
    else {
      this.recentlyUsedMap.set(size.display, panelId);
      this.lastSelectionAccordionPanelOpen(panelId);
    }
    this.topic.notify(Topics.standardSizeChange, { item: this.item, standard: section.standardName, size: size.value, display: size.display });
    this.popover.close();
    this.topic.notify(Topics.sizeChange, false);
  }

  removeCustomSize(value: string, event: Event): void {
    this.topic.notify(Topics.removeCustomSize, { size: value, event });
  }

  widthChanged(): void {
    this.topic.notify(Topics.customXChange, { displayX: this.item.displayX, item: this.item });
  }

  heightChanged(): void {
    this.topic.notify(Topics.customYChange, { displayY: this.item.displayY, item: this.item });
  }

  fieldOf(axis: Axis): (typeof SIZE_FIELDS)[Axis] {
    return SIZE_FIELDS[axis];
  }

  setField(axis: Axis, value: number | string): void {
    if (axis === 'x') this.item.displayX = value;
    else this.item.displayY = value;
  }

  fieldClicked(event: Event, name: string): void {
    this.topic.notify(Topics.elementFocused, { event, name });
  }

  toggleLock(event?: Event): void {
    event?.preventDefault();
    this.proportionlocktoggle.emit();
  }

  addCustomSize(): void {
    this.activeIds = [RECENT_PANEL, CUSTOM_PANEL];
    this.topic.notify(Topics.saveCustomSize, { displayX: this.item.displayX, displayY: this.item.displayY });
  }

  apply(): void {
    this.topic.notify(Topics.closePopovers, true);
  }

  closeWithoutApplying(event?: Event): void {
    event?.stopPropagation();
    this.topic.notify(Topics.closePopovers, false);
  }

  // --- keys: Enter and Escape act on release, so a button's own action on press comes first

  onPopoverKeyup(event: KeyboardEvent): void {
    if (!this.popover.isOpen()) return;
    if (event.key === 'Enter') this.topic.notify(Topics.closePopovers, true);
    else if (event.key === 'Escape') this.topic.notify(Topics.closePopovers, false);
  }

  /** Tab and Shift+Tab go round the popover's own tab stops. */
  onPopoverKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const root = event.currentTarget as HTMLElement;
    const stops = Array.from(root.querySelectorAll<HTMLElement>('[tabindex]:not([tabindex="-1"]), button:not([disabled]), input:not([disabled])')).filter(
      (el) => el.tabIndex >= 0 && el.offsetParent !== null,
    );
    if (stops.length === 0) return;
    const at = stops.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at === stops.length - 1 || at < 0 ? 0 : at + 1;
    event.preventDefault();
    stops[next]!.focus();
  }

  onAnchorKeydown(event: KeyboardEvent): void {
    if (event.code !== 'Space') return;
    event.preventDefault();
    event.stopPropagation();
    if (this.item.sizePopover) this.dom.getElementById(this.item.key)?.click();
    else this.anchor.nativeElement.click();
  }

  onLockKeydown(event: KeyboardEvent): void {
    if (event.key === 'Enter' || event.key === ' ' || event.code === 'Space') this.toggleLock(event);
  }

  // --- open and close

  anchorClick(): void {
    if (this.popover.isOpen()) this.popover.close();
    else if (!this.item.controlsLocked) this.popover.open();
  }

  popoverShow(): void {
    this.item.isDisplayXCorrect = checkCustomSize(this.item.customX);
    this.item.isDisplayYCorrect = checkCustomSize(this.item.customY);
    if (this.item.selectedStandardName) this.topic.notify(Topics.standardHeaderClick, this.item.selectedStandardName);
    this.topic.notify(Topics.disableTabindexNavigation, '.sizepopover');
    this.closeOnOutsideClicks();
  }

  closeSizePopover(): void {
    this.whileOpen.clear();
    if (this.item.sizePopover) this.topic.notify(Topics.closeSizePopover);
    this.topic.notify(Topics.enableTabindexNavigation);
  }

  private lastSelectionAccordionPanelOpen(panelId: string): void {
    this.activeIds = panelId === RECENT_PANEL ? [RECENT_PANEL] : [RECENT_PANEL, panelId];
  }

  private updateSizeDisplay(): void {
    this.hideSizeDisplay = !!this.item?.selected && !this.item.lastSelected;
  }

  /** A click anywhere but the popover and its anchor closes it; the tile's own click counts as outside. */
  private closeOnOutsideClicks(): void {
    const onClick = (event: MouseEvent) => {
      const target = event.target as Node | null;
      const windowId = this.anchor.nativeElement.getAttribute('aria-describedby');
      const window = windowId ? document.getElementById(windowId) : null;
      if (target && (window?.contains(target) || this.anchor.nativeElement.contains(target))) return;
      this.zone.run(() => this.popover.close());
    };
    this.zone.runOutsideAngular(() => document.addEventListener('click', onClick, true));
    this.whileOpen.add(toDisposable(() => document.removeEventListener('click', onClick, true)));
  }
}
