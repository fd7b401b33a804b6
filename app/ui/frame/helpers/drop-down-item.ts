// One entry of a dropdown list.

/** The icon class of an entry without a status: no picture. */
export const NO_STATUS_ICON = 'item-status';

export type DropdownType = 'printer' | 'source' | 'preset' | 'preferences';

/** What a printer dropdown shows beside the chosen printer. */
export interface DropdownStatusInfo {
  printerIconSrc: string;
  /** Picture of the status overlay; empty for none. */
  statusIcon: string;
  statusIconTooltip: string;
}

export class DropDownItem {
  selected: boolean;
  /** "item-status", or "item-status-" and the status name. */
  icon: string;
  tooltip: string;
  /** A preset saved last; the list shows a "New" badge. */
  isNew: boolean;
  /** When set, shown in the closed control in place of `display` while this entry is chosen. */
  selectedDisplay = '';
  isAutoSource = false;
  disabled = false;
  /** Owners leave invisible entries out of what they pass; the control shows all it is given. */
  visible = true;
  automationId = '';
  hasSubItems = false;
  subItems: DropDownItem[] = [];

  constructor(
    /** A translation key or a plain text; shown through the translation lookup. */
    public display: string,
    public value: string,
    selected = false,
    status = '',
    tooltip = '',
    isNew = false,
  ) {
    this.selected = selected;
    this.icon = status ? `${NO_STATUS_ICON}-${status.toLowerCase()}` : NO_STATUS_ICON;
    this.tooltip = tooltip;
    this.isNew = isNew;
  }

  /** Unlike the constructor, keeps the status name's letter case. */
  setIcon(status: string): void {
    this.icon = status ? `${NO_STATUS_ICON}-${status}` : NO_STATUS_ICON;
  }
}
