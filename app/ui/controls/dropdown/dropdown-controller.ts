// The state and keyboard table of one dropdown, without a template: what is open, chosen and
// focused, and what follows from a key, a click or another dropdown opening. The component
// copies its inputs in and turns the calls on `DropdownHost` into outputs, topics and DOM work.
import { DropDownItem } from '../../frame/helpers/drop-down-item';

export interface DropdownHost {
  /** Another dropdown with a different id closes when this one opens. */
  claimOpen(automationId: string): void;
  /** Fences the page's tab order to the list's entries. */
  fenceTabOrder(): void;
  liftTabOrder(): void;
  clearSubmenus(): void;
  scrollIntoView(position: number): void;
  selectionChanged(item: DropDownItem): void;
  expandedChanged(expanded: boolean): void;
}

/** The parts of a key event the table reads and acts on. */
export interface DropdownKeyEvent {
  readonly key: string;
  readonly shiftKey: boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

export class DropdownController {
  items: DropDownItem[] = [];
  automationId = '';
  selectedValue: string | undefined;
  /** The chosen entry (a top-level entry or a sub-entry). */
  selectedItem: DropDownItem | undefined;
  expanded = false;
  /** Position of the keyboard focus in the open list; -1 for none. */
  arrowKey = 0;
  /** The list has been opened or closed once through `expand`. */
  previouslyClicked = false;

  constructor(private readonly host: DropdownHost) {}

  expand(): void {
    this.expanded = !this.expanded;
    this.previouslyClicked = true;
    this.arrowKey = -1;
    if (this.expanded) {
      this.host.claimOpen(this.automationId);
      this.host.fenceTabOrder();
    } else {
      this.host.clearSubmenus();
      this.host.liftTabOrder();
    }
    this.host.expandedChanged(this.expanded);
  }

  /** Chooses the entry; choosing the chosen one again only closes the list. */
  change(item: DropDownItem): void {
    if (item.disabled) return;
    if (!this.selectedValue || this.selectedValue !== item.value) {
      if (this.selectedItem) this.selectedItem.selected = false;
      item.selected = true;
      this.selectedItem = item;
      this.selectedValue = item.value;
      this.host.selectionChanged(item);
    }
    this.close(true);
  }

  /** A click in the page outside the control. */
  clickOutside(): void {
    if (this.expanded) this.close(true);
  }

  /** Another dropdown opened; it has fenced the tab order for itself. */
  otherOpened(automationId: string): void {
    if (this.expanded && automationId !== this.automationId) this.close(false);
  }

  /** Closes after the edit button of a preset. */
  closeAfterEdit(): void {
    this.close(true);
  }

  /** Keys pressed while the display field has the focus. */
  keyDown(event: DropdownKeyEvent): void {
    const key = event.key;
    const space = key === ' ' || key === 'Spacebar';
    if (key === 'ArrowDown' || key === 'ArrowUp' || space) swallow(event);
    if (this.expanded) this.keyOnOpenList(event, space);
    else this.keyOnClosedControl(key, space);
  }

  /** The position of the chosen entry among the top-level entries; -1 for none or a sub-entry. */
  get selectedPosition(): number {
    const chosen = this.selectedItem;
    return chosen ? this.items.findIndex((item) => item.value === chosen.value) : -1;
  }

  private keyOnOpenList(event: DropdownKeyEvent, space: boolean): void {
    const count = this.items.length;
    switch (event.key) {
      case 'Tab':
        swallow(event);
        if (count === 0) return;
        this.arrowKey = event.shiftKey ? (this.arrowKey <= 0 ? count - 1 : this.arrowKey - 1) : (this.arrowKey + 1) % count;
        this.host.scrollIntoView(this.arrowKey);
        return;
      case 'ArrowDown':
        if (this.arrowKey < count - 1) this.moveFocus(this.arrowKey + 1);
        return;
      case 'ArrowUp':
        if (this.arrowKey > 0) this.moveFocus(this.arrowKey - 1);
        return;
      case 'Escape':
        swallow(event);
        this.expand();
        return;
    }
    if ((event.key === 'Enter' || space) && this.arrowKey !== -1) {
      const item = this.items[this.arrowKey];
      if (item) this.change(item);
    }
  }

  private keyOnClosedControl(key: string, space: boolean): void {
    if (space) {
      this.expand();
      return;
    }
    const at = this.selectedPosition;
    if (key === 'ArrowDown') {
      if (at === -1) {
        if (this.items.length > 0) this.change(this.items[0]!);
      } else if (at < this.items.length - 1) {
        this.change(this.items[at + 1]!);
      }
    } else if (key === 'ArrowUp' && at > 0) {
      this.change(this.items[at - 1]!);
    }
  }

  private moveFocus(position: number): void {
    this.arrowKey = position;
    this.host.scrollIntoView(position);
  }

  private close(liftFence: boolean): void {
    this.host.clearSubmenus();
    this.expanded = false;
    if (liftFence) this.host.liftTabOrder();
    this.host.expandedChanged(false);
  }
}

function swallow(event: DropdownKeyEvent): void {
  event.preventDefault();
  event.stopPropagation();
}
