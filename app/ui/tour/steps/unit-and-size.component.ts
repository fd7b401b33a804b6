// The tour's preferences step: the industry, the units and the page-size families. Every change
// is saved at once; Next applies them to the interface, the page sizes and the printers.
import { Component, Inject, type OnDestroy, type OnInit } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { DropDownItem } from '../../frame/helpers/drop-down-item';
import { Industries, TourSections } from '../../frame/model-enums';
import { type PagesizeItem, TourStepResult } from '../../frame/model-records';
import { Topics } from '../../frame/topics';
import type { TourClock, TourManagerServiceToken } from '../tour-manager.service';
import { endStep } from './step-dialog';
import type { UnitAndSizeServiceToken } from '../unit-and-size.service';
import type { NgbModalServiceToken, TopicServiceToken } from '../../frame';
import type { ConfigStoreTokens } from '../../persistence';
import type { PagesizeServiceToken, RecentlyUsedPagesizeHelperServiceToken, UnitHelperServiceToken } from '../../pagesizes';
import type { PrinterServiceToken } from '../../printers';
import type { MetricEventsServiceToken } from '../../metrics';

/**
 * One check box. 'value' is the key in the saved map, 'id' the DOM id and 'key' the text key; the
 * template writes 'checked' directly through ngModel.
 */
interface FamilyBox {
  value: string;
  id: string;
  key: string;
  checked: boolean;
}

/**
 * The slices of other services this step drives. updateCustomerProfile is optional, so it is
 * called with ?. and may do nothing.
 */
interface UnitsAndSizesNeighbours {
  pagesize: { preferencePagesizes: readonly PagesizeItem[]; setPreferencePagesizes(map: Record<string, boolean>): void; refresh(): void };
  recentlyUsed: { refresh(): void };
  printer: { setActivePageSizesPrinters(): void };
  unitHelper: { changeUnits(value: string): unknown };
  metrics: { updateCustomerProfile?(profile: string): void };
}

@Component({
  selector: 'unitandsize',
  standalone: false,
  template: `<div class="modal-content tour-content unit-and-size-content">
    <div class="modal-header tour-header"><h5 class="modal-title" id="tour-units-title">1. {{ 'TOUR_SET_PREFERENCES_HEADER' | translate }}</h5></div>
    <div class="modal-body">
      <p class="tour-subtitle">{{ 'TOUR_SET_PREFERENCES_TEXT' | translate }}</p>
      <label class="tour-label" for="industry-selector">{{ 'PREF_INDUSTRY' | translate }}</label>
      <dropdown class="industry-selector" [class.has-error]="industryError" [items]="industryItems" [selectedValue]="industry || null" dropdownType="preferences"
        automationid="industry-selector" [placeholder]="'CHOOSE_ITEM_PLACEHOLDER'" (selectionChange)="industryChanged($event)" (expandedChange)="expandedChanged($event)"></dropdown>
      <div *ngIf="industryError" class="tour-error" id="industry-error">{{ 'PREF_INDUSTRY_REQUIRED' | translate }}</div>
      <label class="tour-label" for="units-selector">{{ 'PREF_UNITS' | translate }}</label>
      <dropdown class="units-selector" [items]="unitItems" [selectedValue]="units" dropdownType="preferences" automationid="units-selector"
        (selectionChange)="unitChanged($event)" (expandedChange)="expandedChanged($event)"></dropdown>
      <p class="tour-help">{{ 'PREF_PAGE_SIZE_HELP_TEXT' | translate }}</p>
      <div class="tour-family-row" *ngFor="let row of rows">
        <div class="form-check tour-family" *ngFor="let box of row">
          <input class="form-check-input" type="checkbox" [id]="box.id" [(ngModel)]="box.checked" (ngModelChange)="familyChanged()" />
          <label class="form-check-label" [id]="'label-' + box.id" [for]="box.id">{{ box.key | translate }}</label>
        </div>
      </div>
    </div>
    <div class="modal-footer">
      <button type="button" class="btn btn-primary" id="tourUnitsAndSizesButton" [disabled]="!hasSelection || !industry" (click)="next()">{{ 'TOUR_AGREEMENT_NEXT_BUTTON' | translate }}</button>
    </div>
  </div>`,
  styles: [
    '.tour-family-row { display: flex; gap: 1rem; } .tour-family { flex: 1; }',
    '.tour-error { color: #b3261e; font-size: 0.875rem; } .tour-label { margin-top: 0.5rem; display: block; }',
  ],
})
export class UnitAndSizeComponent implements OnInit, OnDestroy {
  units = 'mm';
  /**
   * An empty string means no industry chosen yet; the template turns it into null so that the list
   * shows its placeholder.
   */
  industry = '';
  families: FamilyBox[] = [];
  /**
   * Holds the same objects as 'families', two to a row, so a tick made through a row is seen by
   * familyMap() and computeSelection() without copying.
   */
  rows: FamilyBox[][] = [];
  /**
   * Gates both ways forward: the Next button is disabled and Enter is ignored while it is false.
   */
  hasSelection = false;
  industryError = false;
  /**
   * Keeps the error hidden on a fresh dialog. It turns true once an industry is picked or either
   * of the two lists closes.
   */
  industryTouched = false;
  /**
   * Shared by the industry and the units lists; while it is true, Enter belongs to the open list.
   */
  isDropDownExpanded = false;
  readonly industryItems = Industries.map((entry) => new DropDownItem(entry.name, entry.value));
  readonly unitItems = [new DropDownItem('PREF_UNITS_MILLIMETERS', 'mm'), new DropDownItem('PREF_UNITS_INCHES', 'in')];
  /**
   * Replaceable, so that the 1 ms delay can be driven by hand in specs.
   */
  clock: Pick<TourClock, 'setTimeout'> = { setTimeout: (fn, ms) => setTimeout(fn, ms) };
  private readonly neighbours: UnitsAndSizesNeighbours;
  /**
   * Set by the first successful next(), so a click and an Enter press together cannot end the step
   * twice.
   */
  private ended = false;

  constructor(
    private readonly own: NgbActiveModal,
    @Inject('unitAndSize') private readonly unitAndSize: Pick<UnitAndSizeServiceToken['unitAndSize'], 'getDefaults'>,
    @Inject('userPrefConfig') private readonly userPref: Pick<ConfigStoreTokens['userPrefConfig'], 'get' | 'set' | 'saveChangesSync'>,
    @Inject('pagesize') pagesize: Pick<PagesizeServiceToken['pagesize'], 'preferencePagesizes' | 'setPreferencePagesizes' | 'refresh'>,
    @Inject('recentlyUsedPagesizeHelper') recentlyUsed: Pick<RecentlyUsedPagesizeHelperServiceToken['recentlyUsedPagesizeHelper'], 'refresh'>,
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('tourManager') private readonly manager: TourManagerServiceToken['tourManager'],
    @Inject('printer') printer: Pick<PrinterServiceToken['printer'], 'setActivePageSizesPrinters'>,
    @Inject('unitHelper') unitHelper: Pick<UnitHelperServiceToken['unitHelper'], 'changeUnits'>,
    @Inject('ngbModalService') private readonly modals: NgbModalServiceToken['ngbModalService'],
    @Inject('metricEventsService') metrics: Pick<MetricEventsServiceToken['metricEventsService'], 'updateCustomerProfile'>,
  ) {
    this.neighbours = { pagesize, recentlyUsed, printer, unitHelper, metrics };
  }

  /**
   * Fills the fields from the defaults and the stored industry, then registers Enter. It appends
   * to 'rows', so it is meant to run once for each instance.
   */
  ngOnInit(): void {
    const defaults = this.unitAndSize.getDefaults();
    this.units = defaults.unit;
    this.industry = this.userPref.get<string>('industry') ?? '';
    // The families in the page-size service's order, with its text keys and check-box ids.
    this.families = this.neighbours.pagesize.preferencePagesizes.map((item) => ({
      value: item.value,
      id: item.automationId,
      key: item.translateKey,
      checked: defaults.pagesizes[item.value] === true,
    }));
    // Eight families give four rows of two; with an odd number the last row would hold a single
    // box.
    for (let i = 0; i < this.families.length; i += 2) this.rows.push(this.families.slice(i, i + 2));
    this.computeSelection();
    // The handler reads the fields at the time of the press. It leaves the industry unchecked on
    // purpose, because next() answers a missing one with the error message.
    this.manager.registerEnterHotkey(() => {
      if (!this.isDropDownExpanded && this.hasSelection) this.next();
    });
  }

  /**
   * Covers a dialog that closes without next(), such as on a cancelled tour; after next() the key
   * is already removed.
   */
  ngOnDestroy(): void {
    this.manager.removeEnterHotkey();
  }

  /**
   * Applies the new state 1 ms later, so the Enter that picks an item and closes the list still
   * finds it marked open and does not also trigger Next. The validation waits too, and so sees an
   * industry chosen in the meantime.
   */
  expandedChanged(expanded: boolean): void {
    this.clock.setTimeout(() => {
      this.isDropDownExpanded = expanded;
      if (!expanded) {
        this.industryTouched = true;
        this.validate();
      }
    }, 1);
  }

  unitChanged(item: DropDownItem): void {
    this.units = item.value;
    this.save();
    this.computeSelection();
  }

  /**
   * Marks the field as touched before validating, so picking a real value clears an error that is
   * already showing. The profile is reported on each pick, not only on Next.
   */
  industryChanged(item: DropDownItem): void {
    this.industry = item.value;
    this.industryTouched = true;
    this.validate();
    this.neighbours.metrics.updateCustomerProfile?.(this.industry);
    this.save();
  }

  /**
   * The template places [(ngModel)] ahead of (ngModelChange), so box.checked already has its new
   * value when this saves it. Unticking the last box saves a map of false values and disables
   * Next.
   */
  familyChanged(): void {
    this.save();
    this.computeSelection();
  }

  /**
   * Ends the step once. Without an industry it shows the error and returns with 'ended' still
   * false, so the user can choose and try again. It does not check hasSelection: the button and
   * the Enter handler do that before calling.
   */
  next(): void {
    if (this.ended) return;
    if (!this.industry) {
      this.industryError = true;
      return;
    }
    // Set before the calls below, so that a second call arriving during them returns at once.
    this.ended = true;
    this.manager.removeEnterHotkey();
    this.save();
    this.neighbours.unitHelper.changeUnits(this.units);
    // The new map goes in before the refreshes, which would otherwise run against the earlier
    // choice.
    this.neighbours.pagesize.setPreferencePagesizes(this.familyMap());
    this.neighbours.pagesize.refresh();
    this.neighbours.recentlyUsed.refresh();
    this.topic.notify(Topics.closeTourModal, TourSections.UnitsAndSizes);
    this.neighbours.printer.setActivePageSizesPrinters();
    // The result keeps its defaults: skip, quit and completed are all false.
    endStep(this.modals, this.own, new TourStepResult());
  }

  private validate(): void {
    this.industryError = this.industryTouched && !this.industry;
  }

  /**
   * An empty list of families also counts as no selection.
   */
  private computeSelection(): void {
    this.hasSelection = this.families.some((box) => box.checked);
  }

  /**
   * Lists unticked families as well, for example { ansi: true, photo: false }, so a family
   * switched off is stored as false and not merely absent.
   */
  private familyMap(): Record<string, boolean> {
    return Object.fromEntries(this.families.map((box) => [box.value, box.checked]));
  }

  /**
   * Writes the whole state each time, whichever control changed. A unit picked before any industry
   * therefore stores an empty industry, which ngOnInit reads back as not chosen.
   */
  private save(): void {
    this.userPref.set('units', this.units);
    this.userPref.set('industry', this.industry);
    this.userPref.set('pagesizes', this.familyMap());
    // A fixed value, not an increment: however many changes are made, the stored count stays 1.
    this.userPref.set('feedbackCount', 1);
    // Not awaited, so the dialog does not wait for the write to finish.
    void this.userPref.saveChangesSync();
  }
}
