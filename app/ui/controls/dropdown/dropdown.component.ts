// The page's single-choice list control. Behaviour lives in DropdownController; this component
// maps inputs onto it, turns its calls into outputs, topics and DOM work, and draws the list.
import {
  AfterViewInit,
  Component,
  ElementRef,
  EventEmitter,
  HostListener,
  Inject,
  Input,
  type OnChanges,
  type OnDestroy,
  type OnInit,
  Output,
  QueryList,
  type SimpleChanges,
  ViewChild,
  ViewChildren,
} from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap/tooltip';
import { TranslateService } from '@ngx-translate/core';
import { DisposableStore } from '../../../shared/lifecycle';
import { Topics } from '../../frame/topics';
import { PresetsConstants } from '../../frame/app-constants';
import { DropdownController, type DropdownHost } from './dropdown-controller';
import { DROPDOWN_TOOLTIP_KEYS, type DropdownTooltipTexts, dropdownTooltip, selectedDisplayOf } from './dropdown-tooltip';
import { type DropdownStatusInfo, type DropdownType, DropDownItem, NO_STATUS_ICON } from '../../frame/helpers/drop-down-item';
import type { DropDownHelperServiceToken } from '../../frame/helpers/drop-down-helper.service';
import type { TopicServiceToken } from '../../frame/topic.service';

/** Elements outside the list's entries leave the tab order while a list is open. */
export const DROPDOWN_FENCE_SELECTOR = '.dropdown-item';
/**
 * Marks one entry of the list, while HAS_SUBMENU_HOVER marks the list element itself; the mouse
 * handlers and clearSubmenus change the two together.
 */
const SUBMENU_OPEN = 'submenu-open';
const HAS_SUBMENU_HOVER = 'has-submenu-hover';

/**
 * The controller holds the state, and the input setters write straight into it. Angular runs those
 * setters before ngOnChanges, so the hooks read the new values through the getters. The first
 * round of inputs is resolved in ngOnInit, later rounds in ngOnChanges.
 */
@Component({
  selector: 'dropdown',
  standalone: false,
  templateUrl: './dropdown.component.html',
  styleUrl: './dropdown.component.css',
})
export class DropDownComponent implements OnInit, OnChanges, AfterViewInit, OnDestroy {
  /**
   * A missing list becomes an empty one, so the getter, the lookups and the tooltip have an array
   * to work on.
   */
  @Input() set items(items: DropDownItem[] | null | undefined) {
    this.controller.items = items ?? [];
  }
  get items(): DropDownItem[] {
    return this.controller.items;
  }

  /**
   * Null and undefined both arrive as undefined; an empty string passes through as a value.
   */
  @Input() set selectedValue(value: string | null | undefined) {
    this.controller.selectedValue = value ?? undefined;
  }
  get selectedValue(): string | undefined {
    return this.controller.selectedValue;
  }

  /** Looked up again by `selectedValue`; owners that pass it pass `selectedValue` too. */
  @Input() set selectedItem(item: DropDownItem | null | undefined) {
    this.controller.selectedItem = item ?? undefined;
  }
  get selectedItem(): DropDownItem | undefined {
    return this.controller.selectedItem;
  }

  @Input() set expanded(expanded: boolean) {
    this.controller.expanded = !!expanded;
  }
  get expanded(): boolean {
    return this.controller.expanded;
  }

  @Input() set automationid(id: string | null | undefined) {
    this.controller.automationId = id ?? '';
  }
  get automationid(): string {
    return this.controller.automationId;
  }

  @Input() dropdownType: DropdownType = 'printer';
  /** A translation key. */
  @Input() placeholder: string | undefined;
  @Input() tabIndex: number | undefined;
  @Input() statusInfo: DropdownStatusInfo | undefined;
  /** Computed by the control; shown through the translation lookup. */
  @Input() tooltip = '';

  @Output() readonly selectionChange = new EventEmitter<DropDownItem>();
  @Output() readonly expandedChange = new EventEmitter<boolean>();
  @Output() readonly dropdownReady = new EventEmitter<void>();
  @Output() readonly editClickEvent = new EventEmitter<string>();

  /**
   * Read as the directive rather than the element, because close() is called on it. Both queries
   * are unset until the view exists, hence the optional calls.
   */
  @ViewChildren('entryTooltip', { read: NgbTooltip }) private entryTooltips?: QueryList<NgbTooltip>;
  @ViewChild('displayTooltip', { read: NgbTooltip }) private displayTooltip?: NgbTooltip;

  readonly noStatusIcon = NO_STATUS_ICON;
  readonly customPresetId = PresetsConstants.CustomPresetId;
  readonly controller: DropdownController;
  /**
   * Blank until the translation stream first emits; each emission replaces the whole object and
   * rebuilds the tooltip.
   */
  private texts: DropdownTooltipTexts = { loadedSource: '', selectedSource: '', ipAddressTitle: '', selectedPreset: '' };
  /**
   * Angular calls ngOnChanges once before ngOnInit. This flag skips that first call, since
   * ngOnInit does the initial lookup itself.
   */
  private started = false;
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('dropDownHelper') private readonly dropDownHelper: DropDownHelperServiceToken['dropDownHelper'],
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    translate: TranslateService,
    private readonly host: ElementRef<HTMLElement>,
  ) {
    // Must come before the subscriptions and before any input is set: the callbacks below and
    // nearly all setters go through the controller.
    this.controller = new DropdownController(this.controllerHost());
    this.subscriptions.add(dropDownHelper.expandedIdChanged.subscribe((id) => this.controller.otherOpened(id)));
    // Emits now and whenever the texts are (re)loaded, as after a language switch.
    this.subscriptions.add(
      translate.stream(Object.values(DROPDOWN_TOOLTIP_KEYS)).subscribe((texts: Record<string, string>) => {
        // The stream delivers one object keyed by translation key. It may emit during
        // construction, before the inputs are bound; the tooltip built then is replaced in
        // ngOnInit.
        this.texts = {
          loadedSource: texts[DROPDOWN_TOOLTIP_KEYS.loadedSource]!,
          selectedSource: texts[DROPDOWN_TOOLTIP_KEYS.selectedSource]!,
          ipAddressTitle: texts[DROPDOWN_TOOLTIP_KEYS.ipAddressTitle]!,
          selectedPreset: texts[DROPDOWN_TOOLTIP_KEYS.selectedPreset]!,
        };
        this.refreshToolTip();
      }),
    );
  }

  get previouslyClicked(): boolean {
    return this.controller.previouslyClicked;
  }

  get arrowKey(): number {
    return this.controller.arrowKey;
  }

  ngOnInit(): void {
    // The field's initial value covers an absent binding, but a binding that yields undefined
    // overwrites it, so the default is applied again here.
    this.dropdownType ??= 'printer';
    // Flags are set on the owner's own item objects. With selectedValue 'b2' and a found entry
    // whose sub-items are 'b1' and 'b2', both the entry and 'b2' become selected. When nothing is
    // found, a selectedItem passed in stays as it is.
    const found = this.dropDownHelper.find(this.selectedValue, this.items);
    if (found) {
      found.selected = true;
      for (const sub of found.subItems) if (sub.value === this.selectedValue) sub.selected = true;
      this.controller.selectedItem = found;
    }
    this.refreshToolTip();
    this.started = true;
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!this.started) return;
    const itemChange = changes['selectedItem'];
    const valueChange = changes['selectedValue'];
    // Only a new non-null item or value leads to a lookup here; a change to null falls through to
    // the items check.
    if (itemChange?.currentValue != null || valueChange?.currentValue != null) {
      this.lookUpChosen();
      const item = itemChange?.currentValue as DropDownItem | undefined;
      // Works on the item passed in, not the one looked up. If only the value changed, item is
      // undefined and the loop runs zero times, so item! is never evaluated.
      for (const sub of item?.subItems ?? []) if (sub.value === item!.value) sub.selected = true;
    } else if (changes['items']) {
      const before = changes['items'].previousValue as DropDownItem[] | undefined;
      const after = changes['items'].currentValue as DropDownItem[] | undefined;
      const value = this.selectedValue;
      // Compares by identity. If the new array still holds the same object for the value, the
      // choice stands; a fresh object with an equal value forces a lookup, so the chosen item
      // belongs to the current list.
      if (!before || !after || value == null || this.dropDownHelper.find(value, before) !== this.dropDownHelper.find(value, after)) {
        this.lookUpChosen();
      }
    }
  }

  ngAfterViewInit(): void {
    this.dropdownReady.emit();
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }

  expand(): void {
    this.controller.expand();
  }

  change(item: DropDownItem): void {
    this.controller.change(item);
  }

  editClick(event: Event, item: DropDownItem): void {
    // Keeps the click from ancestors of the button, so none of their click handlers can also act
    // on it.
    event.stopPropagation();
    this.editClickEvent.emit(item.value);
    this.controller.closeAfterEdit();
  }

  keyDown(event: KeyboardEvent): void {
    this.controller.keyDown(event);
  }

  getSelectedDisplay(): string {
    return selectedDisplayOf(this.selectedItem);
  }

  refreshToolTip(): void {
    this.tooltip = dropdownTooltip({
      kind: this.dropdownType,
      items: this.items,
      chosen: this.selectedItem,
      placeholder: this.placeholder,
      statusInfo: this.statusInfo,
      texts: this.texts,
    });
  }

  /** Ids inside the control are the automation id and a suffix; without an automation id, none. */
  idFor(suffix: string): string | null {
    // With automation id 'src', the suffix '-list' gives 'src-list'. Null makes an attribute
    // binding drop the attribute.
    return this.automationid ? this.automationid + suffix : null;
  }

  onSubmenuMouseEnter(event: MouseEvent): void {
    // currentTarget is the entry that carries the listener, whichever of its children the pointer
    // touched.
    const entry = event.currentTarget as HTMLElement;
    const list = entry.parentElement;
    if (!list) return;
    // Closing the siblings first leaves at most one sub-menu open in the list.
    for (const other of Array.from(list.children)) if (other !== entry) other.classList.remove(SUBMENU_OPEN);
    if (entry.classList.contains('dropdown-submenu')) {
      list.classList.add(HAS_SUBMENU_HOVER);
      entry.classList.add(SUBMENU_OPEN);
    } else {
      entry.classList.remove(SUBMENU_OPEN);
      list.classList.remove(HAS_SUBMENU_HOVER);
    }
  }

  /** Leaving for the entry's own sub-menu, or leaving the window, keeps the sub-menu open. */
  onSubmenuMouseLeave(event: MouseEvent): void {
    const entry = event.currentTarget as HTMLElement;
    const list = entry.parentElement;
    const to = event.relatedTarget as Node | null;
    // A move to anywhere within the list is ignored too: entering another entry runs
    // onSubmenuMouseEnter, which makes the switch.
    if (!list || !entry.classList.contains('dropdown-submenu') || to === null || list.contains(to)) return;
    entry.classList.remove(SUBMENU_OPEN);
    list.classList.remove(HAS_SUBMENU_HOVER);
  }

  onListScroll(): void {
    this.entryTooltips?.forEach((tip) => tip.close());
  }

  /** A click inside the control never counts as a click outside any dropdown. */
  @HostListener('click', ['$event'])
  onClick(event: Event): void {
    // Document listeners of other dropdowns miss this click as well, so they learn of an opening
    // here through expandedIdChanged, not clickout.
    event.stopPropagation();
  }

  @HostListener('document:click')
  clickout(): void {
    this.controller.clickOutside();
  }

  private lookUpChosen(): void {
    // Assigned even when the lookup finds nothing, unlike in ngOnInit. The tooltip reads
    // selectedItem, so it is refreshed afterwards.
    this.controller.selectedItem = this.dropDownHelper.find(this.selectedValue, this.items);
    this.refreshToolTip();
  }

  private list(): HTMLElement | null {
    // Queried on each call, as the result is null whenever no list is in the DOM; callers then do
    // nothing.
    return this.host.nativeElement.querySelector<HTMLElement>('.dropdown-list');
  }

  private controllerHost(): DropdownHost {
    return {
      claimOpen: (id) => this.dropDownHelper.setExpanded(id),
      fenceTabOrder: () => this.topic.notify(Topics.disableTabindexNavigation, DROPDOWN_FENCE_SELECTOR),
      liftTabOrder: () => this.topic.notify(Topics.enableTabindexNavigation),
      clearSubmenus: () => {
        const list = this.list();
        if (!list) return;
        list.classList.remove(HAS_SUBMENU_HOVER);
        for (const entry of Array.from(list.children)) entry.classList.remove(SUBMENU_OPEN);
      },
      scrollIntoView: (position) => {
        const list = this.list();
        // The position counts the list's element children, so each must match one entry. An index
        // out of range gives null and no scrolling.
        const entry = list?.children.item(position) as HTMLElement | null | undefined;
        if (!list || !entry) return;
        // offsetTop is measured from the offset parent, so these comparisons need the list to be
        // positioned.
        if (entry.offsetTop < list.scrollTop) list.scrollTop = entry.offsetTop;
        else if (entry.offsetTop + entry.offsetHeight > list.scrollTop + list.clientHeight) {
          // Scrolls just far enough to show the bottom edge: an entry at 190 and 30 high, in a
          // list 200 high scrolled to 0, ends at 220, so scrollTop becomes 20.
          list.scrollTop = entry.offsetTop + entry.offsetHeight - list.clientHeight;
        }
      },
      selectionChanged: (item) => this.selectionChange.emit(item),
      expandedChanged: (expanded) => {
        // The field's tooltip would cover the list.
        if (expanded) this.displayTooltip?.close();
        this.expandedChange.emit(expanded);
      },
    };
  }
}
