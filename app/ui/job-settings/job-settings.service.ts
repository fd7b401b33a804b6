// The model behind the job settings panel. Every setting the user changes goes through one setter
// here: it is written into the selected printer's settings record, the printer settings are
// saved, and the pages are laid out again.
import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { BorderlessControlStatuses, Topics } from '../frame/app-constants';
import { onTopic } from '../frame/topic.service';
import { DisposableStore } from '../../shared/lifecycle';
import { LogSeverity, PrintStatus } from '../frame/model-enums';
import type {
  PrinterCapabilitiesServiceToken,
  PrinterRoll,
  PrinterServiceToken,
  PrinterSettings,
  PrinterSettingsServiceToken,
  PrinterStatus,
} from '../printers';
import { JobSettingsDisplay, type StandardSizeNamer } from './job-settings-display';
import {
  alignmentTooltips,
  clampCopies,
  isAlignmentLocked,
  isNestingLocked,
  isSheetUnloaded,
  marginsAfterBorderlessFallback,
  nestingTooltipKey,
  printableWidthMm,
  shownPrinterStatus,
  translatedLength,
  untranslatedLength,
} from './job-settings-rules';
import { JobSettingsViewModel } from './job-settings-view-model';
import { NestingSavingsMonitorService } from '../nesting-savings';
import type { LoggerServiceToken, TopicServiceToken, TranslationServiceToken, UiConfigurationServiceToken, HooksEventsServiceToken } from '../frame';
import type { ConfigStoreTokens } from '../persistence';
import type { UnitHelperServiceToken } from '../pagesizes';

/**
 * Each service below is narrowed to the members this class uses, so whatever is injected need only
 * provide those.
 */
type SettingsHolder = Pick<PrinterSettingsServiceToken['printerSettings'], 'address' | 'inputId' | 'settings' | 'saveChanges'>;

type Printers = Pick<PrinterServiceToken['printer'], 'selectedPrinter' | 'items' | 'select' | 'get'>;

/** The part of the surface manager a recalculation drives. */
export interface LayoutRecalculator {
  /**
   * A full rebuild makes two calls, first with the checked pages and marked true, then with the
   * unchecked pages and marked false.
   */
  calculateForThumbnails(items: readonly unknown[], marked: boolean): Promise<unknown>;
  recalculateSurfaces(): Promise<unknown>;
}

interface PageCollection {
  getCheckedItems(): readonly unknown[];
  getUncheckedItems(): readonly unknown[];
}

type Capabilities = Pick<PrinterCapabilitiesServiceToken['printerCapabilities'], 'getBorderlessControlStatus' | 'doesMediaSupportVcutter'>;

/**
 * Setters share one order: write the value into the settings record, save it, then let after()
 * decide whether a layout runs. In the other direction, refreshPrinterModelData builds a fresh
 * view model from the record, and checkAllowedSettings adapts that model to the chosen paper
 * source. The locks and tooltips read selectedInputDevice, so the source has to be stored before
 * they are asked. Save as PDF stays apart from this: it lives in the user preferences and changes
 * through setSaveAsPDF or a published folder answer.
 */
@Injectable()
export class JobSettingsService {
  static readonly millimeterUnit = 'mm';
  static readonly inchesUnits = 'in';

  saveAsPDF: boolean;
  saveAsPDFPath: string;
  hooksIsActive: boolean;
  firstTime = true;
  /**
   * Undefined until checkAllowedSettings or setSelectedInputDevice stores one. The nesting lock,
   * the alignment lock and the printable width all read it.
   */
  selectedInputDevice: PrinterRoll | undefined;
  closeRequest = 0;
  readonly printStatusEnumChanged = new BehaviorSubject<PrintStatus>(PrintStatus.None);
  readonly display: JobSettingsDisplay;
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('userPrefConfig') private readonly userPref: Pick<ConfigStoreTokens['userPrefConfig'], 'get' | 'set' | 'saveChangesSync'>,
    @Inject('printerSettings') private readonly printerSettings: SettingsHolder,
    @Inject('printer') private readonly printers: Printers,
    @Inject('topic') private readonly topics: TopicServiceToken['topic'],
    @Inject('unitHelper')
    private readonly units: Pick<UnitHelperServiceToken['unitHelper'], 'roundToNearestPoint1' | 'toInches' | 'toMillimeters' | 'unitString' | 'format'>,
    @Inject('surfaceManager') private readonly surfaces: LayoutRecalculator,
    @Inject('thumbnailCollection') private readonly pages: PageCollection,
    @Inject('translation') translation: Pick<TranslationServiceToken['translation'], 'get'>,
    @Inject('pagesize') pagesize: StandardSizeNamer,
    @Inject('printerCapabilities') private readonly capabilities: Capabilities,
    @Inject('uiConfiguration') private readonly uiConfiguration: Pick<UiConfigurationServiceToken['uiConfiguration'], 'enterpriseMode'>,
    @Inject('hooksEvents') private readonly hooks: Pick<HooksEventsServiceToken['hooksEvents'], 'hooksActive' | 'hooksLowResActive'>,
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    savings: NestingSavingsMonitorService,
  ) {
    // A text without a translation shows as its key instead of as blank.
    const t = (key: string) => translation.get(key) ?? key;
    this.t = t;
    this.display = new JobSettingsDisplay(t, units, pagesize);
    // Only a stored true turns the option on; a missing preference counts as off.
    this.saveAsPDF = userPref.get<boolean>('saveAsPDF') === true;
    this.saveAsPDFPath = userPref.get<string>('savePDFPath') ?? '';
    this.hooksIsActive = !!hooks.hooksActive.value;
    // The folder choice comes back through this topic, not as the result of a call, so the
    // subscription must exist before setSaveAsPDF asks for a folder.
    this.subscriptions.add(onTopic<string | null | undefined>(topics, Topics.savePDFPathChanged, (folder) => this.takeFolderAnswer(folder)));
    // The flag is a copy, refreshed whenever this topic is published; between those moments it can
    // lag behind the hooks value.
    this.subscriptions.add(onTopic(topics, Topics.thumbnailsExist, () => (this.hooksIsActive = !!this.hooks.hooksActive.value)));
    savings.start();
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }

  private readonly t: (key: string) => string;

  get selectedUnits(): string | undefined {
    return this.display.selectedUnits;
  }

  /**
   * Looked up through the holder on every use, so a setter writes into the record the holder has
   * at that moment.
   */
  private get settings(): PrinterSettings {
    return this.printerSettings.settings;
  }

  /**
   * A missing hooksLowResActive counts as not active.
   */
  private get lowResActive(): boolean {
    return !!this.hooks.hooksLowResActive?.value;
  }

  private save(): void {
    this.printerSettings.saveChanges();
  }

  /**
   * With rebuild true every page is calculated again; with false only the surfaces are. The result
   * is undefined when no layout was asked for or no printer is selected, so callers chain on it
   * with ?.
   */
  private after(recalculate: boolean, rebuild: boolean): Promise<unknown> | undefined {
    return recalculate ? this.recalculateLayout(rebuild) : undefined;
  }

  // ---- setters ----

  refreshColorMode(mode: string, recalculate = true) {
    this.settings.mode = mode;
    this.save();
    return this.after(recalculate, true);
  }

  /**
   * Passes false for rebuild, so a quality change recalculates the surfaces without going through
   * the pages' thumbnails again.
   */
  refreshQuality(quality: string, recalculate = true) {
    this.settings.quality = quality;
    this.save();
    return this.after(recalculate, false);
  }

  refreshAlignment(alignment: string, recalculate = true) {
    this.settings.alignment = alignment;
    this.save();
    return this.after(recalculate, true);
  }

  /**
   * Nesting is one of the facts that can lock the alignment. The alignment is therefore settled
   * before the change is announced and before the final layout starts.
   */
  refreshNesting(model: JobSettingsViewModel, recalculate = true) {
    this.settings.nesting = model.nesting;
    this.save();
    this.updateAlignmentStatus(model, recalculate);
    this.topics.notify(Topics.printerSettingsChange);
    return this.after(recalculate, true);
  }

  /**
   * The model holds the gap twice: as shown in the user's unit, and as stored. The shown value is
   * the input here, and the converted one goes to both the record and the model so that they
   * agree.
   */
  refreshNestingGap(model: JobSettingsViewModel, recalculate = true) {
    const gap = this.getUntranslatedValue(model.translatedNestingGap, model.units);
    this.settings.gap = gap;
    model.nestingGap = gap;
    this.save();
    return this.after(recalculate, true);
  }

  /** Gives the count kept, so the panel can show it. */
  refreshCopies(value: number | string, recalculate = true): number {
    // The clamped count is what gets stored and returned, so the caller should show the return
    // value and not its own input. The layout runs on without being awaited.
    const copies = clampCopies(value);
    this.settings.copies = copies;
    this.save();
    void this.after(recalculate, false);
    return copies;
  }

  /**
   * The margins may be replaced first, depending on the borderless control's status. The model is
   * updated before the record, so the panel and the saved settings hold the same value.
   */
  setMargins(model: JobSettingsViewModel, recalculate = true) {
    model.margins = marginsAfterBorderlessFallback(model.margins, this.capabilities.getBorderlessControlStatus());
    this.settings.margins = model.margins as PrinterSettings['margins'];
    this.save();
    return this.after(recalculate, true);
  }

  setGlossEnhancer(value: boolean): void {
    this.settings.glossEnhancer = value;
    this.save();
  }

  setFrame(model: JobSettingsViewModel, recalculate = true) {
    const frame = this.getUntranslatedValue(model.translatedFrame, model.units);
    this.settings.frame = frame;
    model.frame = frame;
    this.save();
    const done = this.after(recalculate, true);
    // The page size topic goes out only after the layout has succeeded. When no layout was started
    // there is nothing to wait for, and the topic is not sent.
    return done?.then((result) => {
      this.topics.notify(Topics.updatePageSize);
      return result;
    });
  }

  /**
   * The cutter affects both the alignment lock and the margins, so both are settled before the
   * final layout. The margins call passes false: it saves, but leaves the layout to the last line.
   * The tooltip comes after them to describe the settled state.
   */
  setYCutter(model: JobSettingsViewModel, recalculate = true) {
    this.settings.yCutter = model.yCutter;
    this.save();
    this.updateAlignmentStatus(model, recalculate);
    void this.setMargins(model, false);
    this.setAlignmentTooltip(model);
    return this.after(recalculate, true);
  }

  refreshCutmarks(on: boolean, recalculate = true) {
    this.settings.cutmarks = on;
    this.save();
    return this.after(recalculate, true);
  }

  refreshRemoveBlankAreas(on: boolean, recalculate = true) {
    this.settings.removeBlankAreas = on;
    this.save();
    return this.after(recalculate, true);
  }

  // ---- layout ----

  recalculateLayout(rebuild: boolean): Promise<unknown> | undefined {
    const printer = this.printers.selectedPrinter;
    if (!printer) return undefined;
    // Kept from the start, so the announcement names the printer the layout began for even if
    // another is selected while it runs.
    const address = printer.address;
    const announce = () => {
      this.topics.notify(Topics.printerChange, address);
      this.topics.notify(Topics.thumbnailProcessAlerts);
    };
    // Listeners are told whether the layout succeeds or fails. A failure is then thrown again, so
    // the caller still sees the rejection.
    return this.recalculateSurfaces(rebuild).then(
      (result) => (announce(), result),
      (error: unknown) => {
        announce();
        throw error;
      },
    );
  }

  recalculateSurfaces(rebuild: boolean): Promise<unknown> {
    // Starting from a resolved promise turns an error thrown directly by the surface manager into
    // a rejection, which the handlers in recalculateLayout can catch.
    if (!rebuild) return Promise.resolve().then(() => this.surfaces.recalculateSurfaces());
    // The two passes run one after the other, and each reads its pages when its turn comes. If the
    // checked pages fail, the unchecked ones are not calculated.
    return Promise.resolve()
      .then(() => this.surfaces.calculateForThumbnails(this.pages.getCheckedItems(), true))
      .then(() => this.surfaces.calculateForThumbnails(this.pages.getUncheckedItems(), false));
  }

  // ---- the view model ----

  createModel(record: PrinterSettings): JobSettingsViewModel {
    const model = new JobSettingsViewModel();
    model.mode = record.mode;
    model.quality = record.quality;
    model.nesting = record.nesting;
    model.nestingGap = record.gap;
    model.cuttingLines = record.cutmarks;
    model.alignment = record.alignment;
    model.margins = record.margins;
    model.frame = record.frame;
    model.glossEnhancer = record.glossEnhancer;
    model.yCutter = record.yCutter;
    model.removeBlankAreas = record.removeBlankAreas;
    model.saveAsPDF = this.saveAsPDF;
    model.saveAsPDFPath = this.saveAsPDFPath;
    // The first model built in this service's lifetime resets the count in the record itself, not
    // just in the model: a stored 5 becomes 1. Later models keep whatever the record holds.
    if (this.firstTime) {
      record.copies = 1;
      this.firstTime = false;
    }
    model.copies = clampCopies(record.copies);
    // Comes after the copying because the lock reads the model's nesting and yCutter, and a lock
    // overwrites the alignment copied above.
    this.updateAlignmentStatus(model, true);
    return model;
  }

  refreshPrinterModelData(status: PrinterStatus | null | undefined): JobSettingsViewModel {
    // The printer with the saved address is preferred. If that gives none, the first in the list
    // is selected further down; with an empty list, or without a status, the model's printer
    // fields keep their initial values.
    let printer = this.printerSettings.address ? this.printers.select(this.printerSettings.address) : null;
    this.display.selectedUnits = this.units.unitString(undefined, true);
    const model = this.createModel(this.settings);
    // The unit has to be in the model before the two lengths below are converted, since both
    // conversions use it.
    model.units = this.display.selectedUnits;
    model.translatedNestingGap = this.getTranslatedValue(model.nestingGap, model.units);
    model.translatedFrame = this.getTranslatedValue(model.frame, model.units);
    const list = this.printers.items.value;
    if (!printer && list.length > 0) printer = this.printers.select(list[0]!.address);
    if (printer && status) this.setPrinterStatus(model, status);
    return model;
  }

  setPrinterStatus(model: JobSettingsViewModel, status: PrinterStatus): void {
    model.jobQueueUrl = status.queueUrl;
    model.accountingUrl = status.accountingUrl;
    model.address = status.address;
    model.printerName = status.name;
    model.model = status.model;
    // The status shown is not simply the reported one: pending messages, the firmware update and
    // enterprise mode all take part in choosing it.
    const shown = shownPrinterStatus(status.status, status.hasNonReadyStatus, status.firmwareUpdate, this.uiConfiguration.enterpriseMode);
    model.printerStatus = shown.status;
    model.printerHasStatus = shown.hasStatus;
  }

  // ---- locks ----

  isNestingControlDisabled(): boolean {
    // Worked out afresh on each call from the stored source and the number of checked pages; the
    // answer is not written into the model's nestingDisabled.
    return isNestingLocked({ lowResActive: this.lowResActive, device: this.selectedInputDevice, markedPages: this.pages.getCheckedItems().length });
  }

  /**
   * The lock and its tooltips are both worked out from these facts, so the explanation matches the
   * state. The media is asked about the cutter only while the cutter is on.
   */
  private alignmentFacts(model: JobSettingsViewModel) {
    return {
      nestingDisabled: model.nestingDisabled,
      nesting: model.nesting,
      yCutter: model.yCutter,
      mediaSupportsVCutter: model.yCutter ? this.capabilities.doesMediaSupportVcutter() : false,
      device: this.selectedInputDevice,
    };
  }

  /**
   * A lock forces left alignment in the model and in the saved record. Unlocking does not bring
   * the earlier choice back: center, once locked to left, stays left until the user changes it.
   */
  updateAlignmentStatus(model: JobSettingsViewModel, recalculate = true): void {
    model.alignmentDisabled = isAlignmentLocked(this.alignmentFacts(model));
    if (!model.alignmentDisabled) return;
    model.alignment = 'left';
    // With recalculate false there is no promise, hence the ?. before catch. This method returns
    // nothing to its caller, so a failed layout is logged here.
    void this.refreshAlignment('left', recalculate)?.catch((error: unknown) => this.logLayoutFailure(error));
  }

  checkAllowedSettings(rolls: readonly PrinterRoll[], device: PrinterRoll | undefined, model: JobSettingsViewModel): void {
    // Stored before anything else, because the alignment checks below read the field and not the
    // parameter.
    this.selectedInputDevice = device;
    if (device?.isSheet) {
      const unloaded = isSheetUnloaded(rolls, device);
      if (unloaded) {
        model.alignmentDisabled = true;
        model.nestingDisabled = true;
        model.alignment = 'left';
      }
      // A hidden borderless control needs neither the disabled state nor a tooltip.
      if (this.capabilities.getBorderlessControlStatus() !== BorderlessControlStatuses.Hidden) {
        model.borderlessControlDisabled = true;
        model.borderlessTooltip = this.t('BORDERLESS_DISABLED_WITH_SHEET');
      }
      // Writes the model's alignment, possibly just forced to left, into the record, so that the
      // saved settings match the panel.
      void this.refreshAlignment(model.alignment, true)?.catch((error: unknown) => this.logLayoutFailure(error));
      this.setAlignmentTooltip(model, unloaded);
      this.setNestingTooltip(model, device, unloaded);
    }
    if (device?.isAuto) {
      model.nestingDisabled = true;
      this.setNestingTooltip(model, device);
    }
    // Comes last because nestingDisabled, which the branches above may have set, is one of the
    // facts the lock reads.
    this.updateAlignmentStatus(model, true);
  }

  setAlignmentTooltip(model: JobSettingsViewModel, sheetUnloaded = false): void {
    const tips = alignmentTooltips(this.alignmentFacts(model), sheetUnloaded, this.t);
    model.leftAlignTooltip = tips.left;
    model.middleAlignTooltip = tips.middle;
    model.rightAlignTooltip = tips.right;
  }

  setNestingTooltip(model: JobSettingsViewModel, device: PrinterRoll | undefined, sheetUnloaded = false): void {
    model.nestingTooltip = this.t(
      nestingTooltipKey({ lowResActive: this.lowResActive, device, sheetUnloaded, nestingDisabled: model.nestingDisabled, nesting: model.nesting }),
    );
  }

  setSelectedInputDevice(device: PrinterRoll | undefined): void {
    this.selectedInputDevice = device;
  }

  getSelectedInputDevice(): PrinterRoll | undefined {
    return this.selectedInputDevice;
  }

  getSelectedInputPrintableWidthMm(): number {
    const device = this.selectedInputDevice;
    const width = device?.width;
    // A missing, NaN, infinite, zero or negative width gives 0, so callers get a finite number to
    // test and not undefined.
    if (!(typeof width === 'number' && Number.isFinite(width) && width > 0)) return 0;
    // Without a selected printer the saved address is looked up with get, which this method uses
    // in place of select because it only needs to read.
    const printer = this.printers.selectedPrinter ?? (this.printerSettings.address ? this.printers.get(this.printerSettings.address) : null);
    // When no printer can describe the media, the source's full width is the answer: 610 stays
    // 610.
    if (!printer || typeof printer.getMedia !== 'function') return width;
    // The saved input id is tried first, then the source's own id if that finds no media.
    const media = printer.getMedia(this.printerSettings.inputId || device!.id) ?? printer.getMedia(device!.id);
    return printableWidthMm(width, media as never);
  }

  getTranslatedValue(mm: number | null | undefined, unit: string): number {
    return translatedLength(mm, unit, this.units);
  }

  getUntranslatedValue(value: number | string | null | undefined, unit: string): number {
    return untranslatedLength(value, unit, this.units);
  }

  // ---- save as PDF ----

  setSaveAsPDF(value: boolean): void {
    // An unchanged value stops here, so it causes no save and no announcement.
    if (value === this.saveAsPDF) return;
    this.saveAsPDF = value;
    this.userPref.set('saveAsPDF', value);
    this.savePrefs();
    this.topics.notify(Topics.saveAsPDFChanged, value);
    // Turning the option on without a folder asks for one. The option is already saved as on by
    // then; an empty answer makes takeFolderAnswer switch it off again.
    if (value && !this.saveAsPDFPath) this.topics.notify(Topics.openSelectFolderDialog);
  }

  private takeFolderAnswer(folder: string | null | undefined): void {
    const named = !!folder;
    // With "/a" held, an answer of "/a" or an empty one changes nothing, while "/b" replaces it
    // and turns the option on. With no folder held, "/a" is taken and turns the option on, and an
    // empty answer turns it off.
    if (named ? folder === this.saveAsPDFPath : !!this.saveAsPDFPath) return;
    if (named) this.saveAsPDFPath = folder!;
    this.saveAsPDF = named;
    this.userPref.set('saveAsPDF', this.saveAsPDF);
    this.userPref.set('savePDFPath', this.saveAsPDFPath);
    this.savePrefs();
    this.topics.notify(Topics.saveAsPDFChanged, this.saveAsPDF);
  }

  /**
   * A failed write is logged and goes no further; the values in memory stay as set.
   */
  private savePrefs(): void {
    this.userPref
      .saveChangesSync()
      .catch((error: unknown) => this.logger.log(`jobsettings-service: saving the user preferences failed: ${String(error)}`, LogSeverity.Error));
  }

  private logLayoutFailure(error: unknown): void {
    this.logger.log(`jobsettings-service: layout failed: ${String(error)}`, LogSeverity.Error);
  }

  // ---- display, by the printer's family and the selected source ----

  getPrinterFamily = (family: string | null | undefined) => this.display.getPrinterFamily(family);
  /**
   * As arrow functions these forwarders keep their this, so they can be handed on as plain
   * callbacks.
   */
  setQualityTooltips = (family: string | null | undefined, model: JobSettingsViewModel) => this.display.setQualityTooltips(family, model);
  setQualityIcons = (family: string | null | undefined, model: JobSettingsViewModel) => this.display.setQualityIcons(family, model);
  getInputDevicePrefix = (source: PrinterRoll) => this.display.getInputDevicePrefix(source);
  getInputDeviceName = (source: PrinterRoll, notLoaded = true) => this.display.getInputDeviceName(source, notLoaded);
  getInputDeviceWidth = (source: PrinterRoll) => this.display.getInputDeviceWidth(source);
  getTrayDeviceWidth = (width: number, height: number) => this.display.getTrayDeviceWidth(width, height);
  updateInputDeviceDisplay = (rolls: readonly PrinterRoll[], selected: PrinterRoll, mediaStatus: string, model: JobSettingsViewModel) =>
    this.display.updateInputDeviceDisplay(rolls, selected, mediaStatus, model);
}

/** The page's string injection token for the one JobSettingsService, with the type it yields. */
export interface JobSettingsServiceToken {
  readonly jobsettings: JobSettingsService;
}
