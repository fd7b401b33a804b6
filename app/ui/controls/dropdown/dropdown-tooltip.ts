// The tooltip of a dropdown's display field, which depends on the kind of list.
import { type DropdownStatusInfo, type DropdownType, DropDownItem } from '../../frame/helpers/drop-down-item';

/** The translated texts a tooltip may use. */
export interface DropdownTooltipTexts {
  /** "Loaded source:" */
  readonly loadedSource: string;
  /** "Selected source:" */
  readonly selectedSource: string;
  /** "IP Address" */
  readonly ipAddressTitle: string;
  /** "Selected Preset: %0" */
  readonly selectedPreset: string;
}

export const DROPDOWN_TOOLTIP_KEYS = Object.freeze({
  loadedSource: 'JOB_SETTINGS_LOADED_ROLL',
  selectedSource: 'JOB_SETTINGS_SELECTED_ROLL',
  ipAddressTitle: 'IP_ADDRESS_TITLE',
  selectedPreset: 'SELECTED_PRESET',
} as const);

export interface DropdownTooltipInput {
  readonly kind: DropdownType;
  readonly items: readonly DropDownItem[];
  readonly chosen: DropDownItem | undefined;
  /** A translation key. */
  readonly placeholder: string | undefined;
  readonly statusInfo: DropdownStatusInfo | undefined;
  readonly texts: DropdownTooltipTexts;
}

/** What the closed control shows for the chosen entry. */
export function selectedDisplayOf(chosen: DropDownItem | undefined): string {
  if (!chosen) return '';
  return chosen.selectedDisplay || chosen.display;
}

/**
 * The display field's tooltip (shown through the translation lookup). For a printer list with
 * status information this also sets the chosen entry's own tooltip to its address.
 */
export function dropdownTooltip({ kind, items, chosen, placeholder, statusInfo, texts }: DropdownTooltipInput): string {
  if (!chosen) return placeholder ?? '';
  if (kind === 'printer' && statusInfo) {
    chosen.tooltip = `${texts.ipAddressTitle}: ${chosen.value}`;
    return `${statusInfo.statusIconTooltip} - ${chosen.tooltip}`;
  }
  if (kind === 'preset') return texts.selectedPreset.replaceAll('%0', chosen.display);
  if (kind === 'preferences') return chosen.display;
  if (items.length === 0) return '';
  const lead = items.length > 1 ? texts.loadedSource : texts.selectedSource;
  // "Roll 1: Plain paper" reads "Roll 1 - Plain paper".
  return `${lead} ${selectedDisplayOf(chosen).replace(/: */, ' - ')}`;
}
