// A tile's options menu: the page's size popover, copies and removal. It changes nothing itself;
// each entry hands back to the tile. The menu lives in the page body, so the tile's own painting
// bounds never clip it.
import {
  Component,
  type DoCheck,
  ElementRef,
  ViewEncapsulation,
  EventEmitter,
  Inject,
  Input,
  Output,
  ViewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import type { NgbPopover } from '@ng-bootstrap/ng-bootstrap';
import { DisposableStore } from '../../../shared/lifecycle';
import { HotkeysAppScope } from '../../chrome';
import { onTopic } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import { ThumbnailSelectors } from '../../frame/helpers/dom-names';
import type { ThumbnailItem } from '../../frame/thumbnail-item';
import type { TopicServiceToken } from '../../frame';
import type { HotkeysRegistrationServiceToken } from '../../chrome';

/** Width of the copies overlay, to open it beside the entry without leaving the window. */
export const COPIES_OVERLAY_WIDTH = 212;

export interface OverlayPosition {
  top: number;
  left: number;
}

/** The copies overlay beside an element: right of it when it fits in the window, else left. */
export function besideElement(rect: DOMRect | undefined, windowWidth: number): OverlayPosition {
  // Without an element to measure, the overlay goes to the window's top left corner.
  if (!rect) return { top: 0, left: 0 };
  // In a window 1000 wide, an entry from 650 to 800 would need 800 + 212 = 1012, so the overlay
  // goes left to 650 - 212 = 438. Ending exactly at the window's edge still counts as fitting.
  return { top: rect.top, left: rect.right + COPIES_OVERLAY_WIDTH <= windowWidth ? rect.right : rect.left - COPIES_OVERLAY_WIDTH };
}

/**
 * With manual triggers and autoClose off, clicks and Escape do nothing to the popover by
 * themselves: this class opens and closes it. Its shown and hidden events lead to opened() and
 * closed(), which keep the shared state in step.
 */
@Component({
  selector: 'options',
  standalone: false,
  // The menu lives in the page body: its rules are global, scoped by the menu's own classes.
  encapsulation: ViewEncapsulation.None,
  styles: [
    `
      options .thumbnail-options-button { display: inline-flex; width: 20px; height: 20px; padding: 2px; border: none; cursor: pointer; background: center / 16px 16px no-repeat url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 16' fill='%23444'%3E%3Ccircle cx='3' cy='8' r='1.4'/%3E%3Ccircle cx='8' cy='8' r='1.4'/%3E%3Ccircle cx='13' cy='8' r='1.4'/%3E%3C/svg%3E"); }
      options .thumbnail-options-button:disabled { cursor: not-allowed; opacity: 0.4; }
      .options-popover-window .popover-body { padding: 0; }
      .options-popover { margin: 0; padding: 4px 0; list-style: none; min-width: 150px; }
      .options-popover li { padding: 6px 16px; cursor: pointer; }
      .options-popover li:hover, .options-popover li:focus { background: #eef5ff; outline: none; }
      .options-popover li.divider { padding: 0; border-top: 1px solid #ddd; }
    `,
  ],
  template: `
    <button
      type="button"
      class="thumbnail-options-button"
      [class.closed]="clickedBefore && !open"
      [id]="'thumbnail-options-menu-button-' + thumbIndex"
      [tabIndex]="tabIndex"
      [disabled]="disabled"
      [ngbPopover]="menu"
      container="body"
      placement="bottom-start"
      popoverClass="options-popover-window"
      triggers="manual"
      [autoClose]="false"
      [animation]="false"
      #popover="ngbPopover"
      #button
      (shown)="opened()"
      (hidden)="closed()"
      (click)="buttonClick($event)"
      (keydown)="keydown($event)"
    >
    </button>
    <ng-template #menu>
      <ul class="options-popover open" [id]="menuId" (keydown)="keydown($event)" (click)="$event.stopPropagation()">
        <li [id]="'options-size-popover-li-' + thumbIndex" tabindex="0" (click)="documentSize()" (keyup.enter)="documentSize()">{{ 'SIZE_POPOVER_TITLE' | translate }}</li>
        <li [id]="'options-duplicate-li-' + thumbIndex" tabindex="0" (click)="duplicate()" (keyup.enter)="duplicate()">{{ 'DUPLICATE_WORD' | translate }}</li>
        <li class="divider" role="separator"></li>
        <li [id]="'options-remove-li-' + thumbIndex" tabindex="0" (click)="remove()" (keyup.enter)="remove()">{{ 'PRINTER_MENU_REMOVE' | translate }}</li>
      </ul>
    </ng-template>
  `,
})
export class OptionsComponent implements OnInit, DoCheck, OnDestroy {
  @Input() item!: ThumbnailItem;
  @Input() thumbIndex: number | undefined;
  @Input() tabIndex = -1;
  @Input() disabled = false;
  @Output() readonly copiesclick = new EventEmitter<OverlayPosition>();
  @Output() readonly deletefrompopoverclick = new EventEmitter<void>();
  /**
   * Static, so the reference is set before the first ngDoCheck; that works because the button
   * stands outside any structural directive.
   */
  @ViewChild('popover', { static: true }) popover!: NgbPopover;
  @ViewChild('button', { static: true }) button!: ElementRef<HTMLButtonElement>;

  /**
   * Follows the popover's shown and hidden events; keydown() ignores keys while it is false.
   */
  open = false;
  /**
   * The "closed" class needs this as well as a closed menu, so a button that was never clicked
   * does not carry it.
   */
  clickedBefore = false;
  /** A size popover is open: one this menu opened, or the file information bar's. */
  sizePopoverOpen = false;
  /**
   * The item's isDuplicating at the previous check, kept to notice the moment it ends.
   */
  private wasDuplicating = false;
  private readonly subscriptions = new DisposableStore();
  /**
   * Holds what lives only as long as one opening; closed() clears it so that the store can be
   * filled again at the next opening.
   */
  private readonly whileOpen = new DisposableStore();

  constructor(
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('hotkeysRegistration') private readonly hotkeys: HotkeysRegistrationServiceToken['hotkeysRegistration'],
  ) {}

  get menuId(): string {
    return `thumbnail-options-popover-${this.thumbIndex}`;
  }

  ngOnInit(): void {
    this.subscriptions.add(onTopic(this.topic, Topics.fileInfoBarPopover, (open: boolean) => (this.sizePopoverOpen = !!open)));
    this.subscriptions.add(onTopic(this.topic, Topics.closeSizePopover, () => (this.sizePopoverOpen = false)));
  }

  /**
   * duplicate() leaves the menu open, and this closes it once isDuplicating goes from true to
   * false. The close waits for a timeout because it changes bound state, which must not happen in
   * the middle of a change detection pass.
   */
  ngDoCheck(): void {
    const duplicating = !!this.item?.isDuplicating;
    if (this.wasDuplicating && !duplicating) setTimeout(() => this.popover.close());
    this.wasDuplicating = duplicating;
  }

  /**
   * The click listener sits on the document and would outlive the component if whileOpen were not
   * disposed here.
   */
  ngOnDestroy(): void {
    this.subscriptions.dispose();
    this.whileOpen.dispose();
    if (this.open) this.popover.close();
  }

  buttonClick(event: Event): void {
    event.stopPropagation();
    this.clickedBefore = true;
    if (this.popover.isOpen()) this.popover.close();
    else this.popover.open();
  }

  /** Closes without the closing look: the button does not turn "closed". */
  closeWithoutAnimation(): void {
    this.clickedBefore = false;
    if (this.popover.isOpen()) this.popover.close();
  }

  /**
   * Everything switched here is switched back in closed(), so a change to one needs its
   * counterpart in the other.
   */
  opened(): void {
    this.open = true;
    this.item.optionsPopupOpen = true;
    this.hotkeys.register(HotkeysAppScope.ThumbnailOptions, this);
    this.topic.notify(Topics.thumbnailListToggleHotkeys, false);
    // Without an index the menu's id would end in "undefined", so the selector falls back to the
    // class.
    this.topic.notify(Topics.disableTabindexNavigation, this.thumbIndex !== undefined ? `#${this.menuId}` : '.options-popover');
    this.closeOnOutsideClicks();
  }

  closed(): void {
    this.whileOpen.clear();
    this.open = false;
    this.item.optionsPopupOpen = false;
    this.hotkeys.unregister(HotkeysAppScope.ThumbnailOptions, this);
    this.topic.notify(Topics.thumbnailListToggleHotkeys, true);
    this.topic.notify(Topics.registerThumbnailHotkeys, this.item);
    this.topic.notify(Topics.enableTabindexNavigation);
  }

  /**
   * While a size popover is already open, the entry only closes the menu. Otherwise the flag is
   * set first, the menu closes, the topic is told, and the item's own page size button, found by
   * its key, is clicked by code.
   */
  documentSize(): void {
    if (this.sizePopoverOpen) return this.popover.close();
    this.sizePopoverOpen = true;
    this.popover.close();
    this.topic.notify(Topics.openSizePopover, false);
    document.getElementById(`${ThumbnailSelectors.PageSizeMenuButton}${this.item.key}`)?.click();
  }

  /**
   * Measures the entry while the menu is still on screen, so that the overlay can be placed beside
   * it.
   */
  duplicate(): void {
    const entry = document.getElementById(`options-duplicate-li-${this.thumbIndex}`)?.getBoundingClientRect();
    this.copiesclick.emit(besideElement(entry, window.innerWidth));
  }

  remove(): void {
    // Both flags are cleared before the emit: its handlers run synchronously, so a flag one of
    // them sets stays set.
    this.item.warningPopover = false;
    this.item.sizePopover = false;
    this.deletefrompopoverclick.emit();
    this.open = false;
    this.popover.close();
  }

  /** A click outside closes the menu, except while the page's copies overlay is open. */
  private closeOnOutsideClicks(): void {
    const onClick = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // The menu hangs in the body, outside the button, so both are tested. The button must be
      // left out: this listener would close the menu first, and buttonClick() would then find it
      // closed and open it again.
      if (this.item.isDuplicating || (target && (document.getElementById(this.menuId)?.contains(target) || this.button.nativeElement.contains(target)))) return;
      this.popover.close();
    };
    // Listening in the capture phase also sees clicks whose handlers stop propagation. Removal has
    // to pass the same capture flag, or the listener would stay.
    document.addEventListener('click', onClick, true);
    this.whileOpen.add({ dispose: () => document.removeEventListener('click', onClick, true) });
  }

  /** Tab cycles the entries; Up and Down move between them, wrapping at both ends. */
  keydown(event: KeyboardEvent): void {
    if (!this.open || event.altKey || event.ctrlKey || event.metaKey) return;
    // The divider has no tabindex, so three entries are left to step through.
    const entries = Array.from(document.querySelectorAll<HTMLElement>(`#${this.menuId} li[tabindex]`));
    if (!entries.length) return;
    const at = entries.indexOf(document.activeElement as HTMLElement);
    const inside = !!document.getElementById(this.menuId)?.contains(document.activeElement);
    let next: number | undefined;
    // With three entries, Down on the last gives (2 + 1) % 3 = 0, and Up on the first gives (0 - 1
    // + 3) % 3 = 2. From the button, Down enters at the first entry and Up at the last, while Tab
    // is not handled here.
    if (event.key === 'Tab' && inside) next = at < 0 ? 0 : (at + 1) % entries.length;
    else if (event.key === 'ArrowDown') next = at < 0 ? 0 : (at + 1) % entries.length;
    else if (event.key === 'ArrowUp') next = at < 0 ? entries.length - 1 : (at - 1 + entries.length) % entries.length;
    if (next === undefined) return;
    // Stops the browser from moving the focus or scrolling as well.
    event.preventDefault();
    event.stopPropagation();
    entries[next]!.focus();
  }
}
