// The General Preferences dialog: every change but the page-size families is applied and saved at
// once through the preferences service; the families are applied when the dialog ends, however
// it ends.
import { Component, Inject, NgZone, OnDestroy, OnInit } from '@angular/core';
import type { DropDownItem } from '../../frame/helpers/drop-down-item';
import type { PrefSettings } from './pref-settings';
import type { PrefDialogServiceToken } from './pref-dialog.service';
import type { ConstantsServiceToken, DropDownHelperServiceToken, NgbModalServiceToken, TranslationServiceToken } from '../../frame';
import type { UnitHelperServiceToken } from '../../pagesizes';

/** The units list is rebuilt this long after a language change, once the new texts are in. */
export const UNITS_REFRESH_DELAY_MS = 100;
export const ZOOM_STOPS = '100,125,150,175,200';

type Flag = 'previewVisible' | 'maintainNestingOrder' | 'showSingleSheetInSourceOptions' | 'jobProgressVisible' | 'nestingSuggestionsVisible' | 'hooksEnabled';

@Component({
  selector: 'preferencesdialog',
  standalone: false,
  templateUrl: './preferences-dialog.component.html',
})
export class PreferencesDialogComponent implements OnInit, OnDestroy {
  record!: PrefSettings;
  languageItems: DropDownItem[] = [];
  unitItems: DropDownItem[] = [];
  industryItems: DropDownItem[] = [];
  familyRows: { value: string; translateKey: string }[][] = [];
  psaInstalled = false;
  readonly zoomStops = ZOOM_STOPS;
  readonly layoutFlags: { field: Flag; label: string; help: string; id: string }[] = [
    { field: 'previewVisible', label: 'PREF_PREVIEW_VISIBLE', help: 'PREF_PREVIEW_HELP_TEXT', id: 'pref-preview-visible' },
    { field: 'maintainNestingOrder', label: 'PREF_MAINTAIN_NESTING_ORDER', help: 'PREF_MAINTAIN_NESTING_ORDER_TEXT', id: 'pref-maintain-nesting-order' },
    { field: 'showSingleSheetInSourceOptions', label: 'PREF_SHOW_SINGLE_SHEET_HEADER', help: 'PREF_SHOW_SINGLE_SHEET_TEXT', id: 'pref-show-single-sheet' },
  ];
  readonly noticeFlags: { field: Flag; label: string; help: string; id: string }[] = [
    { field: 'jobProgressVisible', label: 'PREF_JOB_PRINTING_PROGRESS_HEADER', help: 'PREF_JOB_PRINTING_PROGRESS_TEXT', id: 'pref-job-progress-visible' },
    {
      field: 'nestingSuggestionsVisible',
      label: 'PREF_NESTING_SUGGESTIONS_HEADER',
      help: 'PREF_NESTING_SUGGESTIONS_TEXT',
      id: 'pref-nesting-suggestions-visible',
    },
  ];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private ended = false;

  constructor(
    @Inject('prefDialog') private readonly prefs: PrefDialogServiceToken['prefDialog'],
    @Inject('dropDownHelper') private readonly dropDowns: Pick<DropDownHelperServiceToken['dropDownHelper'], 'itemsFrom'>,
    @Inject('constantsService') private readonly constants: Pick<ConstantsServiceToken['constantsService'], 'updateSelectedLanguage' | 'updateSelectedUnits'>,
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'updateCurrentLanguage'>,
    @Inject('unitHelper') private readonly unitHelper: Pick<UnitHelperServiceToken['unitHelper'], 'changeUnits'>,
    @Inject('ngbModalService') private readonly modals: Pick<NgbModalServiceToken['ngbModalService'], 'closeActiveModal' | 'activeModal'>,
    private readonly zone: NgZone,
  ) {}

  ngOnInit(): void {
    this.record = this.prefs.settings();
    this.languageItems = this.items(this.prefs.languages(), this.record.language, 'pref-language');
    this.unitItems = this.items(this.prefs.units(), this.record.units, 'pref-units');
    this.industryItems = this.items(this.prefs.industries(), this.record.industry, 'pref-industry');
    const families = this.prefs.pagesizes();
    this.familyRows = [];
    for (let i = 0; i < families.length; i += 2) this.familyRows.push(families.slice(i, i + 2));
    this.psaInstalled = this.prefs.getPSAstate();
  }

  /** However the dialog ends, the page-size families are applied with the rest. */
  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.end();
  }

  close(): void {
    this.modals.closeActiveModal(this.modals.activeModal, undefined);
  }

  languageChange(item: DropDownItem): void {
    this.record.language = item.value;
    this.constants.updateSelectedLanguage(item.value);
    this.translation.updateCurrentLanguage(item.value);
    this.prefs.update(this.record);
    this.later(UNITS_REFRESH_DELAY_MS, () => this.refreshUnits());
  }

  unitsChange(item: DropDownItem | { value: string }): void {
    this.record.units = item.value;
    this.constants.updateSelectedUnits(item.value);
    this.unitHelper.changeUnits(item.value);
    this.prefs.update(this.record);
  }

  industryChange(item: DropDownItem): void {
    this.record.industry = item.value;
    this.prefs.update(this.record);
  }

  zoomChange(zoom: number): void {
    this.record.zoom = zoom;
    this.prefs.update(this.record);
  }

  flagChange(field: Flag, value: boolean): void {
    this.record[field] = value;
    this.prefs.update(this.record);
  }

  isOn(field: Flag): boolean {
    return this.record[field];
  }

  /** Held until the dialog ends. */
  familyChange(family: string, value: boolean): void {
    this.record.pagesizes[family] = value;
  }

  checked(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }

  private end(): void {
    if (this.ended || !this.record) return;
    this.ended = true;
    this.prefs.update(this.record, true);
  }

  /**
   * Every length display redraws with the unit names of the new language: the units go to the
   * other unit and, a turn later, back to the chosen one.
   */
  private refreshUnits(): void {
    const chosen = this.record.units;
    const units = this.prefs.units();
    this.unitItems = this.items(units, chosen, 'pref-units');
    const other = units.find((unit) => unit.value !== chosen);
    if (!other) return;
    this.unitsChange(other);
    this.later(0, () => this.unitsChange({ value: chosen }));
  }

  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.ended) this.zone.run(step);
    }, ms);
    this.timers.add(timer);
  }

  private items(entries: { name: string; value: string }[], selected: string, idPrefix: string): DropDownItem[] {
    const items = this.dropDowns.itemsFrom(entries, selected ? [selected] : []);
    for (const item of items) item.automationId = `${idPrefix}-${item.value}`;
    return items;
  }
}
