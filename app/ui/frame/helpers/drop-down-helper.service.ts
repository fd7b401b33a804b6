// Builds the entries of the page's dropdowns from the system's records, and holds the one fact
// all dropdowns share: which of them opened last.
import { Inject, Injectable, Optional } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { AutheticationProtocols, PolicyProtocols, PresetsConstants, PrinterStatuses } from '../app-constants';
import { DropDownItem } from './drop-down-item';
import {
  AUTO_SOURCE_ICON,
  type DropDownEntry,
  type DropDownPaperSource,
  type DropDownPreset,
  type DropDownPrinter,
  IconSeverity,
  type PrinterStatusReader,
} from './drop-down-records';
import type { UiConfigurationServiceToken } from '../ui-configuration.service';

/** A source display longer than this is its own tooltip. */
const SOURCE_TOOLTIP_MIN_LENGTH = 28;

export type StoredSources = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

@Injectable()
export class DropDownHelperService {
  private readonly expanded = new BehaviorSubject<string>('');
  /** The automation id of the dropdown that opened last; starts with the empty text. */
  readonly expandedIdChanged: Observable<string> = this.expanded.asObservable();

  constructor(
    @Inject('uiConfiguration') private readonly uiConfiguration: UiConfigurationServiceToken['uiConfiguration'],
    private readonly translate: TranslateService,
    @Optional() @Inject('printerStatus') private readonly printerStatus: PrinterStatusReader | null,
  ) {}

  get expandedId(): string {
    return this.expanded.value;
  }

  /** Every open dropdown with another id closes itself on this. */
  setExpanded(automationId: string): void {
    this.expanded.next(automationId);
  }

  itemsFrom(entries: readonly DropDownEntry[], selectedValues: readonly string[] = []): DropDownItem[] {
    return entries.map((entry) => {
      const tooltip = entry.tooltip ? this.text(entry.tooltip) : '';
      const item = new DropDownItem(entry.name, entry.value, selectedValues.includes(entry.value), '', tooltip);
      item.automationId = entry.value.toLowerCase().replaceAll(' ', '-');
      return item;
    });
  }

  /**
   * Each printer with the icon of its state: the selected printer judged by the selected source,
   * another by the source stored for it. A printer still being fetched cannot be chosen.
   */
  itemsFromPrinters(printers: readonly DropDownPrinter[], selectedAddress?: string, selectedSourceId?: string, storedSources?: StoredSources): DropDownItem[] {
    const statuses = this.requirePrinterStatus();
    const ipTitle = this.text('IP_ADDRESS_TITLE');
    return printers.map((printer) => {
      const selected = !!selectedAddress && selectedAddress === printer.address;
      const record = statuses.get(printer.address);
      const source = (selected && selectedSourceId) || storedSourceOf(storedSources, printer.address);
      let severity = statuses.getDisplayStatus(record, source);
      if (severity === PrinterStatuses.InkError) severity = IconSeverity.CriticalError;
      else if (severity === PrinterStatuses.Ready && record?.firmwareUpdate && !this.uiConfiguration.enterpriseMode) severity = IconSeverity.Info;
      const item = new DropDownItem(printer.displayName, printer.address, selected, severity, `${ipTitle}: ${printer.address}`);
      item.disabled = severity === PrinterStatuses.Pending;
      return item;
    });
  }

  /**
   * The paper sources of the selected printer. On a printer that does not choose its source
   * itself while a roll is ready, ready trays are flagged with a warning, written into the source.
   */
  itemsFromPrinterRolls(
    sources: readonly DropDownPaperSource[],
    printerSelectsSource: boolean,
    selectedId?: string,
    autoChosenDisplay?: string,
    showSheetsWithoutPaper = false,
  ): DropDownItem[] {
    const flagReadyTrays = !printerSelectsSource && sources.some((s) => s.isRoll && s.ready);
    const hasAutoSource = sources.some((s) => s.isAuto);
    return sources.map((source) => {
      if (source.isTray && source.ready && flagReadyTrays) source.icon = IconSeverity.Warning;
      const display = source.isAuto ? this.text('JOB_SETTINGS_SOURCE_AUTOMATIC_SELECTION') : source.dropDownDisplayName;
      const icon = source.isAuto ? AUTO_SOURCE_ICON : source.icon || '';
      const tooltip = display.length > SOURCE_TOOLTIP_MIN_LENGTH ? display : '';
      const item = new DropDownItem(display, source.id, !!selectedId && selectedId === source.id, icon, tooltip);
      item.isAutoSource = source.isAuto;
      if (source.isAuto && item.selected && autoChosenDisplay) item.selectedDisplay = autoChosenDisplay;
      if (source.options?.length) {
        item.subItems = source.options.map((option) => new DropDownItem(option.displayName, option.inputId));
        item.hasSubItems = source.isTray ? source.isMediaLoaded : true;
      }
      item.visible = !(source.isSheet && !source.isMediaLoaded && hasAutoSource && !showSheetsWithoutPaper);
      return item;
    });
  }

  itemsFromPresets(presets: readonly DropDownPreset[] | null | undefined, current: DropDownPreset, lastPresetId?: string): DropDownItem[] {
    const custom = PresetsConstants.CustomPresetId;
    const customText = this.text('THUMBNAIL_POPOVER_CUSTOM_SIZE');
    const items: DropDownItem[] = [];
    if (!presets?.length || current.id === custom) items.push(new DropDownItem(customText, custom, true));
    for (const preset of presets ?? []) {
      const isCustom = preset.id === custom;
      const item = new DropDownItem(isCustom ? customText : preset.id, preset.id, preset.id === current.id, '', '', !isCustom && preset.id === lastPresetId);
      item.automationId = `preset-${preset.id}`;
      items.push(item);
    }
    return items;
  }

  itemsFromStrings(texts: readonly string[], selected?: string): DropDownItem[] {
    return texts.map((text) => new DropDownItem(text, text, text === selected));
  }

  find(value: string | null | undefined, items: readonly DropDownItem[] | null | undefined): DropDownItem | undefined {
    return items?.find((item) => item.value === value);
  }

  /** Each item is selected exactly when its value is the given one; anything but a list is returned as it is. */
  setSelected<T>(value: string, items: T): T {
    if (Array.isArray(items)) for (const item of items as DropDownItem[]) item.selected = item.value === value;
    return items;
  }

  /** The icon is set as given, without lower-casing. */
  updateStatus<T>(value: string, icon: string, items: T): T {
    if (Array.isArray(items)) (items as DropDownItem[]).find((item) => item.value === value)?.setIcon(icon);
    return items;
  }

  itemsFromAuthProtocols(selected?: string): DropDownItem[] {
    return this.itemsFromValues(Object.values(AutheticationProtocols), selected);
  }

  itemsFromPolicyProtocols(selected?: string): DropDownItem[] {
    return this.itemsFromValues(Object.values(PolicyProtocols), selected);
  }

  isValid(value: unknown): value is unknown[] {
    return Array.isArray(value);
  }

  private itemsFromValues(values: readonly string[], selected?: string): DropDownItem[] {
    return this.itemsFrom(
      values.map((value) => ({ name: value, value })),
      selected === undefined ? [] : [selected],
    );
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }

  private requirePrinterStatus(): PrinterStatusReader {
    if (!this.printerStatus) throw new Error("DropDownHelperService: no printer status service is registered under 'printerStatus'");
    return this.printerStatus;
  }
}

function storedSourceOf(stored: StoredSources | undefined, address: string): string | undefined {
  if (!stored) return undefined;
  if (stored instanceof Map) return stored.get(address);
  const record = stored as Readonly<Record<string, string>>;
  return Object.hasOwn(record, address) ? record[address] : undefined;
}

/** The page's string injection token for the one DropDownHelperService, with the type it yields. */
export interface DropDownHelperServiceToken {
  readonly dropDownHelper: DropDownHelperService;
}
