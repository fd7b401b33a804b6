// The job settings panel's behaviour. It owns no settings: each change goes to the job settings
// service, which saves it and lays the pages out again; the panel keeps what is shown in the view
// model and decides which controls are shown, enabled and explained. A plain class over the page's
// services; the component gives it them and the screen's life.
import { distinctUntilChanged, first, skip, type Observable } from 'rxjs';
import { DisposableStore } from '../../shared/lifecycle';
import { BorderlessControlStatuses, GlossEnhancerControlStatuses, PrinterStatuses, YCutterControlStatuses, DialogNames, Topics } from '../frame/app-constants';
import type { DropDownItem } from '../controls';
import type { NgbModalService } from '../frame/dialogs/ngb-modal.service';
import type { DropDownHelperService } from '../frame/helpers/drop-down-helper.service';
import { BannerTypes, PrintStatus, ToastSeverity } from '../frame/model-enums';
import { BannerItem, BannerMessage, BarMessage, ToastAction, ToastMessage } from '../frame/model-records';
import { PrinterRoll, type PrinterStatus, type TrackedPrinter } from '../printers';
import { onTopic } from '../frame/topic.service';
import type { InkRecord } from '../../native/ViRoziDedarore/common/contract';
import { PrinterStatus as PrinterStatusRecord } from '../printers';
import { clampCopies } from './job-settings-rules';
import { JobSettingsViewModel } from './job-settings-view-model';
import type { JobSettingsService } from './job-settings.service';
import { PresetsConstants, type Preset, type PresetSettings } from './preset-records';
import type { PresetDialogResult } from './preset-dialog.component';
import type { PresetsService } from './presets.service';
import type { RemoveBlankAreasService } from './remove-blank-areas.service';
import { decideTrimmer, settleSource, TRAY_WORD, trimmerDisabledTooltip, type TrimmerReport } from './source-rules';
import type {
  PrinterCapabilitiesServiceToken,
  PrinterIconServiceToken,
  PrinterServiceToken,
  PrinterSettingsServiceToken,
  PrinterStatusDisplayServiceToken,
  PrinterStatusServiceToken,
} from '../printers';
import type { ElectronServiceToken, HooksEventsServiceToken, TopicServiceToken, TranslationServiceToken, UiConfigurationServiceToken } from '../frame';
import type { SurfaceManagerServiceToken } from '../layout';
import type { UnitHelperServiceToken } from '../pagesizes';
import type { WarningBarServiceToken } from '../notices';
import type { PrefDialogServiceToken } from '../chrome';
import type { FeatureFlagsServiceToken } from '../metrics';
import type { PrintJobServiceToken } from '../printing';

const TOAST_NAME_LENGTH = 10;
const IMAGE_DIR = './assets/images/';
/** Space above the content: a fixed margin and one alert's height per alert the bar shows. */
const PADDING_BASE_PX = 5;
const PADDING_PER_ALERT_PX = 50;

/** An address from the printer opens outside only as a web page. */
export function isWebAddress(address: unknown): address is string {
  // Anything that is not a non-empty string is refused before it is parsed.
  if (typeof address !== 'string' || address === '') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    // The URL constructor throws on a relative or malformed address, which counts as not being a
    // web page.
    return false;
  }
}

/** What the printed-job history hands over to reload a job's settings. */
export interface ReloadedJob {
  settings?: {
    address?: string;
    inputId?: string;
    printerName?: string;
    /**
     * Used in the warning about a missing printer when the outer jobName is absent.
     */
    jobName?: string;
    settings?: Partial<PresetSettings> & Record<string, unknown>;
  };
  isFirstJob?: boolean;
  jobName?: string;
}

/** A name cut for a toast: its first ten characters and three dots when longer. */
export function toastName(name: string): string {
  return name.length > TOAST_NAME_LENGTH ? `${name.slice(0, TOAST_NAME_LENGTH)}...` : name;
}

/**
 * The one call the panel makes on the thumbnail state. It is optional, and a state without it is
 * passed over.
 */
export interface SizeRestorer {
  reapplyStoredSizesAfterBlankAreasDisabled?(): void;
}

/**
 * Call start() once, check() whenever the shown source list may have changed, and destroy() at the
 * end. A printer refresh replaces vm with the model the service returns, so code must read this.vm
 * again after such a call, and whoever replaces it has to carry the printing flag over.
 */
export class JobSettingsPanel {
  vm = new JobSettingsViewModel();
  thumbnailsExist = false;
  downloading = false;
  printingStatus = PrintStatus.None;
  /**
   * Derived from printingStatus and downloading by updateSettingsDisabled; do not set it on its
   * own.
   */
  settingsDisabled = false;
  /**
   * Kept here as well as in the model, because the model is replaced and each new one gets the
   * flag from this field.
   */
  printing = false;
  isBorderlessSupported = false;
  isGlossEnhancerSupported = false;
  isYCutterSupported = false;
  hooksIsActive = false;
  hooksLowResActive = false;
  hooksToggleVisible = false;
  hooksEnabled = false;
  alertsShown = 0;
  notificationAlertPadding = 25;
  isEnterpriseMode = false;

  showPrinterDropDown = true;
  printerDropDownItems: DropDownItem[] = [];
  printerRollItems: DropDownItem[] = [];
  selItem: DropDownItem | undefined;
  printerSelectedItem: DropDownItem | undefined;
  /**
   * The text of the source that the automatic selection resolved to. It is emptied when the
   * printer changes or a source that is not automatic is chosen.
   */
  autoSelectedSourceDisplay = '';
  showSingleSheetSource = false;
  /**
   * Lets the printer list's subscriber tell an added or removed printer from a change within the
   * same number of printers.
   */
  oldPrinterItemsLength = 0;
  statusInfo = { printerIconSrc: '', statusIcon: '', statusIconTooltip: '' };

  presetsAvailable = false;
  presetsDropDownItems: DropDownItem[] = [];
  presetExists = false;

  /**
   * Holds the stream subscriptions and the topic handlers alike, so destroy() has one thing to
   * dispose.
   */
  private readonly subscriptions = new DisposableStore();
  /** The source list as last seen, entry by entry; a fresh view model or a new entry differs. */
  private seenRolls: readonly PrinterRoll[] | undefined;
  private seenRollsKey = '';
  /** A source chosen by the source list's own fallback is not chosen again inside its own refresh. */
  private settlingSource = false;
  /**
   * A key without a translation is shown as the key itself.
   */
  private t = (key: string) => this.translation.get(key) ?? key;

  constructor(
    private readonly printerSettings: PrinterSettingsServiceToken['printerSettings'],
    private readonly printers: PrinterServiceToken['printer'],
    private readonly topic: TopicServiceToken['topic'],
    private readonly statusDisplay: PrinterStatusDisplayServiceToken['printerStatusDisplay'],
    private readonly printerIcon: PrinterIconServiceToken['printerIcon'],
    private readonly printerStatus: PrinterStatusServiceToken['printerStatus'],
    readonly service: JobSettingsService,
    private readonly translation: TranslationServiceToken['translation'],
    private readonly capabilities: PrinterCapabilitiesServiceToken['printerCapabilities'],
    private readonly dropDownHelper: DropDownHelperService,
    private readonly uiConfiguration: UiConfigurationServiceToken['uiConfiguration'],
    private readonly surfaceManager: SurfaceManagerServiceToken['surfaceManager'],
    private readonly hooks: HooksEventsServiceToken['hooksEvents'],
    private readonly unitHelper: UnitHelperServiceToken['unitHelper'],
    private readonly presets: PresetsService,
    private readonly modal: NgbModalService,
    private readonly removeBlankAreas: RemoveBlankAreasService,
    private readonly thumbnailState: SizeRestorer,
    private readonly warningBar: WarningBarServiceToken['warningBar'],
    private readonly prefDialog: PrefDialogServiceToken['prefDialog'],
    private readonly featureFlags: FeatureFlagsServiceToken['featureFlagsService'],
    private readonly desktop: Pick<ElectronServiceToken['desktop'], 'openExternal'>,
    private readonly printJob: Pick<PrintJobServiceToken['printJob'], 'printing$'>,
    /** Downloads into the job come with the file intake's downloader; without it nothing downloads. */
    private readonly thumbnailDownload: { readonly downloading$?: Observable<boolean> } | null,
  ) {}

  /** The selected printer, whose estimated ink levels stand beside its paper source. */
  get inkPrinter(): TrackedPrinter | null {
    return this.printers.selectedPrinter ?? null;
  }

  /**
   * A printer that reports no inks gives an empty list, so the template can loop without a check.
   */
  inksOf(printer: TrackedPrinter): InkRecord[] {
    return (printer.viveZodedov.inks as InkRecord[] | undefined) ?? [];
  }

  start(): void {
    // The streams are wired before the model is made from the saved settings, so a printing flag
    // they have already delivered is copied to it two lines below.
    this.wireSubscriptions();
    this.vm = this.service.createModel(this.printerSettings.settings);
    this.vm.printing = this.printing;
    this.wireTopics();
    // Covers pages that were laid out before the panel existed; later changes come through the
    // thumbnailsExist topic.
    this.thumbnailsExist = (this.surfaceManagerAll()?.length ?? 0) > 0;
    // The page loads the printers once the start route stands, which can be after the panel is made.
    this.subscriptions.add(this.printers.initialized$.pipe(first((ready) => ready)).subscribe(() => this.selectStartPrinter()));
    this.hooksIsActive = this.service.hooksIsActive;
    this.hooksEnabled = this.prefDialog.settings().hooksEnabled;
    this.isEnterpriseMode = this.uiConfiguration.enterpriseMode;
  }

  /** The stored current printer, else the first one; then the print bar may start. */
  private selectStartPrinter(): void {
    const printer = this.printers.select(this.printerSettings.address ?? undefined) ?? (this.printers.hasPrinters() ? this.printers.select() : null);
    if (printer) {
      // Stored before the refresh, because the refresh reads the source id back from the same
      // settings store.
      this.printerSettings.address = printer.address;
      this.refreshPrinterData(printer.address);
      this.showPrinterDropDown = this.printers.items.value.length > 1;
    }
    // Sent even when there is no printer, since listeners wait for the panel and not for a
    // printer.
    this.topic.notify(Topics.jobSettingsInitialized);
  }

  check(): void {
    // Covers changes made inside the same array: a roll whose ready goes from false to true leaves
    // the array identical but alters this key. A new array triggers a rebuild even when its key is
    // equal.
    const key = JSON.stringify(this.vm.printerRolls.map((r) => [r.id, r.dropDownDisplayName, r.ready, r.icon]));
    if (this.seenRolls === this.vm.printerRolls && key === this.seenRollsKey) return;
    // Remembered before the rebuild, which may choose another source and so replace the model. The
    // new list then differs from this one and is picked up by the next check().
    this.seenRolls = this.vm.printerRolls;
    this.seenRollsKey = key;
    this.updatePrinterRolls();
  }

  destroy(): void {
    this.subscriptions.dispose();
  }

  /**
   * The method is looked up as optional; undefined means it is absent, and the callers treat that
   * as no surfaces.
   */
  private surfaceManagerAll(): readonly unknown[] | undefined {
    return (this.surfaceManager as { all?: () => readonly unknown[] }).all?.();
  }

  /**
   * Handlers must be added through this method, as it ties them to the store that destroy()
   * empties.
   */
  private on<T>(topic: string, handler: (payload: T) => void): void {
    this.subscriptions.add(onTopic<T>(this.topic, topic, handler));
  }

  private wireSubscriptions(): void {
    this.subscriptions.add(this.hooks.hooksActive.subscribe((active) => (this.hooksIsActive = active)));
    this.subscriptions.add(
      this.service.printStatusEnumChanged.subscribe((status) => {
        // A repeated status is dropped.
        if (status === this.printingStatus) return;
        this.printingStatus = status;
        this.updateSettingsDisabled();
      }),
    );
    this.subscriptions.add(
      this.printJob.printing$.pipe(distinctUntilChanged()).subscribe((printing) => {
        // Written to the field for models still to come and to the model shown now.
        this.printing = printing;
        this.vm.printing = printing;
      }),
    );
    if (this.thumbnailDownload?.downloading$) {
      this.subscriptions.add(
        this.thumbnailDownload.downloading$.pipe(distinctUntilChanged()).subscribe((downloading) => {
          this.downloading = downloading;
          this.updateSettingsDisabled();
        }),
      );
    }
    // A language or unit chosen later: the texts that name the printer and its sources are made again.
    this.subscriptions.add(
      this.translation.initialized.pipe(distinctUntilChanged(), skip(1)).subscribe((ready) => {
        // The value present at subscribing is skipped because start() makes the first texts
        // itself, and a change to not ready is ignored.
        if (!ready) return;
        // Without an address there is no printer whose texts would need to be made again.
        if (this.vm.address) this.refreshPrinterData(this.vm.address);
        this.updatePresetsDropdown();
      }),
    );
    this.subscriptions.add(
      this.unitHelper.selectedUnits.pipe(distinctUntilChanged(), skip(1)).subscribe(() => {
        if (this.vm.address) this.refreshPrinterData(this.vm.address);
      }),
    );
    this.subscriptions.add(
      this.presets.presetsAvailable$.subscribe((available) => {
        this.presetsAvailable = available;
        if (available) this.updatePresetsDropdown();
      }),
    );
    this.subscriptions.add(this.presets.presets$.subscribe(() => this.updatePresetsDropdown()));
    this.subscriptions.add(
      this.printers.items.subscribe((items) => {
        // The visibility of the list is judged again only when the number of printers changes; the
        // entries themselves are rebuilt at each report.
        if (items.length !== this.oldPrinterItemsLength) {
          this.oldPrinterItemsLength = items.length;
          this.showPrinterDropDown = !!this.printers.selectedPrinter && items.length > 1;
        }
        this.refreshPrinters();
      }),
    );
    this.subscriptions.add(
      this.warningBar.alertsShown.subscribe((count) => {
        this.alertsShown = count;
        this.setNotificationPadding();
      }),
    );
    this.subscriptions.add(
      this.prefDialog.prefs$.subscribe((prefs) => {
        if (!prefs) return;
        this.hooksEnabled = prefs.hooksEnabled;
        // Compared first, because updatePrinterRolls does more than redraw: hiding the single
        // sheet can make it choose and save another source.
        if (!!prefs.showSingleSheetInSourceOptions !== this.showSingleSheetSource) {
          this.showSingleSheetSource = !!prefs.showSingleSheetInSourceOptions;
          this.updatePrinterRolls();
        }
      }),
    );
    this.subscriptions.add(
      this.featureFlags.flagsRetrieved$.subscribe((flags) => {
        // The switch needs both the flag and the installed component. Either report can come last,
        // so this subscriber and the next one each work out the same condition from the other's
        // current value.
        this.hooksToggleVisible = (flags as Record<string, unknown> | undefined)?.['HooksToggle'] === true && this.hooks.psaInstalled$.value;
      }),
    );
    this.subscriptions.add(
      this.hooks.psaInstalled$.subscribe((installed) => {
        this.hooksToggleVisible = installed && this.featureFlags.getFlagValue('HooksToggle') === true;
      }),
    );
    this.subscriptions.add(
      this.hooks.hooksLowResActive.pipe(distinctUntilChanged(), skip(1)).subscribe((lowRes) => {
        this.hooksLowResActive = lowRes;
        // Low-resolution pages rule out nesting, so it is judged again, this time with a new
        // layout.
        this.updateNestingStatus(true);
      }),
    );
  }

  private wireTopics(): void {
    this.on<PrinterStatus>(Topics.printerSelectedStatus, (record) => {
      // The model is replaced here, so the printing flag is put back and the presets are matched
      // against the new model's settings before the visuals follow. The layout comes last, once
      // source and margins are settled.
      this.vm = this.service.refreshPrinterModelData(record);
      this.vm.printing = this.printing;
      this.updatePresetsDropdown();
      this.refreshPrinterVisualData(record);
      this.service.recalculateLayout(true)?.catch(() => undefined);
    });
    this.on<PrinterStatus>(Topics.printerStatus, (record) => this.onPrinterStatus(record));
    this.on<TrackedPrinter>(Topics.printerEdited, (printer) => {
      // The name is changed in place, as an edited name needs no new model; other printers only
      // change in the list.
      if (printer?.address && printer.address === this.vm.address) this.vm.printerName = printer.displayName;
      this.refreshPrinters();
    });
    this.on<string>(Topics.printerDeleted, (address) => this.onPrinterDeleted(address));
    this.on<string>(Topics.selectPrinterFromHooks, (address) => this.selectPrinterFromHooks(address));
    this.on(Topics.navigateFromTourToApp, () => {
      const selected = this.printers.selectedPrinter;
      if (!selected) return;
      this.refreshPrinterData(selected.address);
      this.topic.notify(Topics.showFileSettings);
    });
    // The notice about a source is worked out from the laid-out surfaces too (see
    // setInputDeviceStatus), so a new placement calls for a full refresh.
    this.on(Topics.surfacesDestinationCalculated, () => this.refreshPrinterData(this.vm.address));
    this.on<{ inputId?: string }>(Topics.inputDeviceSelectedAuto, (surface) => this.updateAutoSelectedSource(surface));
    this.on<string>(Topics.updateBorderlessInfo, (address) => {
      // This topic can only raise the flag; setBorderlessControlStatus is what lowers it again.
      if (address && address === this.printerSettings.address) this.isBorderlessSupported = true;
    });
    this.on<ReloadedJob>(Topics.reloadSettingsFromJob, (job) => this.reloadSettingsFromJob(job));
    this.on<boolean>(Topics.thumbnailsExist, (exist) => (this.thumbnailsExist = !!exist));
    // Only shows the number: it does not go through refreshCopies, so nothing is saved or laid out
    // from here.
    this.on<number>(Topics.copiesChanged, (copies) => (this.vm.copies = copies));
    this.on<TrimmerReport>(Topics.willPlotBeCutY, (report) => this.setYCutterStatus(report));
    this.on(Topics.printerAdded, () => {
      this.refreshPrinters();
      this.showPrinterDropDown = this.printers.items.value.length > 1;
    });
    // These topics change which pages take part, so nesting is judged again together with a new
    // layout.
    for (const topic of [Topics.thumbnailsDeleted, Topics.thumbnailDuplicated, Topics.thumbnailCheckChange, Topics.jobPrinted])
      this.on(topic, () => this.updateNestingStatus(true));
    // Brings the nesting state and tooltips up to date without asking for another layout.
    this.on(Topics.thumbnailsReady, () => this.updateNestingStatus(false));
    this.on<string | null>(Topics.savePDFPathChanged, (folder) => {
      // Without a folder in the message, a folder known from before stays in use; with none known
      // either, saving as PDF is switched off in the model.
      if (folder) this.vm.saveAsPDFPath = folder;
      else if (!this.vm.saveAsPDFPath) this.vm.saveAsPDF = false;
    });
  }

  // ---- printer and source ----

  refreshPrinters(): void {
    // Gives the list each printer's own stored source, keyed by address. Settings entries without
    // an address are left out.
    const stored: Record<string, string> = {};
    for (const item of this.printerSettings.items) if (item.address) stored[item.address] = item.inputId;
    this.printerDropDownItems = this.dropDownHelper.itemsFromPrinters(this.printers.items.value, this.vm.address, this.vm.inputId, stored);
  }

  /**
   * The full refresh after a change of printer, source, language or unit: it takes a new model for
   * the printer's status record, matches the preset, sets icons, source and controls, and rebuilds
   * both lists. Without an address it works on an empty record named by the "no printer selected"
   * text. An address with no known record changes nothing, so the old printer stays on show.
   */
  refreshPrinterData(address?: string | null): void {
    const record = address ? this.printerStatus.get(address) : new PrinterStatusRecord(this.t('JOB_SETTINGS_NO_PRINTER_SELECTED'));
    if (!record) return;
    this.vm = this.service.refreshPrinterModelData(record);
    this.vm.printing = this.printing;
    this.vm.preset = this.presets.findMatchingPreset(this.getCurrentSettings()).id;
    this.refreshPrinterVisualData(record);
    this.updatePrinterRolls();
  }

  /**
   * Fills the present model with what depends on the printer, in a fixed order: icons and texts,
   * the chosen source, then the controls. The source has to come before the controls, because the
   * gloss tooltip reads the roll selected here.
   */
  refreshPrinterVisualData(record: PrinterStatus): void {
    this.vm.printerIconSource = this.statusInfo.printerIconSrc = this.printerIcon.getPath(record.printerIcon);
    // A printer without a status gets an empty path rather than the path of a nameless icon.
    this.vm.statusIcon = this.statusInfo.statusIcon = this.vm.printerStatus ? IMAGE_DIR + this.statusDisplay.getStatusIcon(this.vm.printerStatus) : '';
    this.service.setQualityIcons(record.family, this.vm);
    this.vm.statusIconTooltip = this.statusInfo.statusIconTooltip = this.statusDisplay.getStatusTextForTooltip(this.vm.printerStatus);
    this.vm.nestingGapTooltip = this.t('JOB_SETTINGS_POPOVER_TOOLTIP_GAP');
    this.vm.frameIconTooltip = this.t('PREF_INFO_ICON_FRAME_WITHOUT_UNITS').replace('%0', this.vm.units);
    this.vm.copiesTooltip = this.t('JOB_SETTINGS_POPOVER_TOOLTIP_COPIES');
    this.service.setQualityTooltips(record.family, this.vm);
    // May name a whole source or one sheet size within a tray; empty when nothing is stored.
    const stored = this.printerSettings.inputId || '';
    // Picks the source to show from the reported rolls, the stored id and the rolls now in the
    // model. It may find none, which is why the steps below test for it.
    const roll = settleSource(record.rolls, stored, this.vm.printerRolls, {
      describe: (r) => this.refreshInputDevice(r),
      // A roll's one size is the roll's width: it has no standard sheet name.
      sizeName: (h, w, source) =>
        h > 0
          ? `${this.t('PRINTER_TRAY')}: ${this.service.getTrayDeviceWidth(w, h)}`
          : `${this.service.getInputDevicePrefix(source)}: ${this.service.getInputDeviceWidth({ ...source, width: w } as PrinterRoll)}`,
    });
    this.service.setSelectedInputDevice(roll);
    this.vm.nestingDisabled = this.service.isNestingControlDisabled();
    // A tray that is not ready is shown but the stored id is left as it is. The other branch would
    // overwrite it with the tray's own id and so lose a stored sheet size.
    if (roll && stored.startsWith(TRAY_WORD) && roll.isTray && !roll.ready) {
      this.printers.selectedRoll = roll;
      this.setInputDeviceStatus(record, roll.id);
    } else if (roll) {
      this.printers.selectedRoll = roll;
      this.printerSettings.updateInputId(roll.id);
      this.setInputDeviceStatus(record, roll.id);
      // Where nesting is not available the automatic source also switches it off, and the result
      // is passed to the service.
      if (this.vm.nestingDisabled) {
        if (roll.isAuto) this.vm.nesting = false;
        // No layout from here: the callers that need one ask for it themselves after the refresh,
        // so one change does not lead to several.
        this.nestingChanged(undefined, false);
      }
      this.service.setNestingTooltip(this.vm, roll);
    }
    // Each status is read once and used both for the control and for its tooltip, so the two
    // cannot disagree.
    const borderless = this.capabilities.getBorderlessControlStatus();
    this.setBorderlessControlStatus(borderless);
    const gloss = this.capabilities.getGlossEnhancerControlStatus();
    this.setGlossEnhancerControlStatus(gloss);
    const trimmer = this.capabilities.getYCutterControlStatus();
    this.setYCutterControlStatus(trimmer);
    // Also covers a printer without any borderless support, a case in which
    // setBorderlessControlStatus leaves the margins alone.
    if (this.vm.margins === 'borderless' && borderless !== BorderlessControlStatuses.Enabled) this.vm.margins = 'printerMargins';
    this.service.setAlignmentTooltip(this.vm);
    // Comes after the trimmer's status is set, because the borderless text depends on whether the
    // trimmer is on.
    this.setLayoutTooltips(borderless);
    this.setGlossTooltips(gloss);
    this.setYCutterTooltips(trimmer, undefined);
    this.service.updateAlignmentStatus(this.vm);
    this.service.checkAllowedSettings(record.rolls, roll, this.vm);
  }

  /**
   * Writes the texts onto the roll object itself, where the source list and the key in check()
   * read them.
   */
  refreshInputDevice(roll: PrinterRoll): void {
    roll.displayPrefix = this.service.getInputDevicePrefix(roll);
    roll.displayName = this.service.getInputDeviceName(roll);
    // A source that is not ready shows no width; its list text is then the prefix, a colon, two
    // blanks and the name.
    roll.displayWidth = roll.ready ? this.service.getInputDeviceWidth(roll) : '';
    roll.dropDownDisplayName = `${roll.displayPrefix}: ${roll.displayWidth} ${roll.displayName}`;
  }

  /**
   * Selects a source in the model and works out its warning and status. A record without rolls
   * leaves everything as it was.
   */
  setInputDeviceStatus(record: PrinterStatus, id: string): void {
    if (!record.rolls?.length) return;
    // An id that is not in the record falls back to the first roll, so the model's inputId is
    // taken from the roll found and not from the argument.
    const roll = record.rolls.find((r) => r.id === id) ?? record.rolls[0]!;
    this.refreshInputDevice(roll);
    this.vm.inputId = roll.id;
    this.vm.rollHasStatus = false;
    const label = `${this.service.getInputDeviceWidth(roll)} ${roll.name}`;
    const surfaces = (this.surfaceManagerAll() ?? []) as never;
    // The call fills vm.message and answers whether there is something to warn about, so the bar
    // message must be made after it.
    if (this.printerStatus.getNotificationMessage(record.rolls, roll, label, this.vm.message, surfaces, false, this.capabilities.doesPrinterSupportArss())) {
      this.topic.notify(Topics.applicationWarning, new BarMessage(this.vm.message.barText, this.vm.message.title));
    } else {
      // The topic is told in this case too, without a message, so that listeners learn that the
      // source shown now has no warning.
      this.topic.notify(Topics.applicationWarning);
    }
    const media = this.printerStatus.getMediaStatus(record.rolls, roll);
    this.service.updateInputDeviceDisplay(record.rolls, roll, media, this.vm);
    this.vm.rollStatus = this.printerStatus.getDisplayStatus(record, roll.id);
    // Any media status other than ready counts, warnings as well as errors.
    this.vm.rollHasStatus = media !== PrinterStatuses.Ready;
  }

  /**
   * Rebuilds the source list from the model and keeps only the visible entries. If the current
   * source is not among them it chooses another one, and that choice runs through
   * inputDropDownChange and refreshPrinterData back into this method.
   */
  updatePrinterRolls(): void {
    const current = this.vm.inputId;
    const arss = this.capabilities.doesPrinterSupportArss();
    // The resolved source is named only while the automatic source is the current one.
    const autoText = this.vm.printerRolls.find((r) => r.id === current)?.isAuto ? this.autoSelectedSourceDisplay : '';
    const items = this.dropDownHelper.itemsFromPrinterRolls(this.vm.printerRolls as never, arss, current, autoText, this.showSingleSheetSource);
    this.printerRollItems = items.filter((i) => i.visible);
    this.selItem = this.printerRollItems.find((i) => i.selected);
    // The source shown is hidden (an empty single sheet): choose the automatic source, or the first, as the user would.
    if (!this.settlingSource && this.printerRollItems.length && !this.printerRollItems.some((i) => i.value === current)) {
      const fallback = this.printerRollItems.find((i) => i.isAutoSource) ?? this.printerRollItems[0]!;
      this.selItem = fallback;
      // Set before the change is carried out, so that the model no longer names the hidden source.
      this.vm.inputId = fallback.value;
      // Stops the nested call from choosing again, which could go on without end if the fallback
      // were not accepted either.
      this.settlingSource = true;
      try {
        this.inputDropDownChange(this.vm.address, fallback);
      } finally {
        this.settlingSource = false;
      }
    }
    // The printer entries also carry the chosen source, so they are rebuilt after it is settled.
    this.refreshPrinters();
  }

  /** A status report: a pending printer cannot be chosen; any other shows its state on its entry. */
  onPrinterStatus(record: PrinterStatus | null | undefined): void {
    const entry = this.dropDownHelper.find(record?.address, this.printerDropDownItems);
    if (entry && record?.status === PrinterStatuses.Pending) {
      // Marked on the current entry, and the list is then rebuilt from the printers.
      entry.disabled = true;
      this.refreshPrinters();
      return;
    }
    if (entry && record?.status) entry.setIcon(record.status);
    if (this.showPrinterDropDown) this.refreshPrinters();
  }

  onPrinterDeleted(address: string): void {
    // Read first, because removeSelection clears the selection and with it the address shown.
    const current = this.vm.address;
    this.removeSelection(address);
    if (address === current) {
      // The list can still hold the deleted printer, so its address is excluded, and any other
      // entry must still be a tracked printer.
      const other = this.printerDropDownItems.find((i) => i.value !== address && this.printers.get(i.value));
      if (other) this.printerDropDownChange(other);
    }
    // A list with a single printer offers no choice.
    if (this.printers.selectedPrinter && this.printers.items.value.length === 1) this.showPrinterDropDown = false;
  }

  removeSelection(address: string): void {
    // Deleting a printer that is not on show leaves the selection alone.
    if (!address || address !== this.vm.address) return;
    this.printerSettings.address = null;
    this.printerSettings.updateInputId(null);
    this.printerSettings.saveChanges();
    // Null leads to the record for "no printer selected" and so empties the panel.
    this.refreshPrinterData(null);
  }

  /** A driver job names the printer to print on. */
  selectPrinterFromHooks(address: string): void {
    // The printer already selected needs no change, only the refresh below. One that is not in the
    // list is not selected, and the refresh then acts only if a status for its address is known.
    if (address !== this.printers.selectedPrinter?.address) {
      const entry = this.dropDownHelper.find(address, this.printerDropDownItems);
      if (entry) {
        this.printerSelectedItem = entry;
        this.printerDropDownChange(entry);
      }
    }
    this.refreshPrinterData(address);
    this.updatePrinterRolls();
    this.showPrinterDropDown = this.printers.items.value.length > 1;
  }

  /** The preview reports which source the printer's automatic selection chose for a surface. */
  updateAutoSelectedSource(surface: { inputId?: string } | null | undefined): void {
    if (!surface?.inputId) return;
    this.autoSelectedSourceDisplay = this.getAutoSelectedSourceDisplay(surface.inputId);
    this.updatePrinterRolls();
  }

  /**
   * Looks for the id in three places: among the shown sources, among the sheet sizes they offer,
   * and last in the printer's own media, from which a source is built just for its text. An id
   * found nowhere gives an empty text.
   */
  getAutoSelectedSourceDisplay(inputId: string): string {
    const rolls = this.vm.printerRolls;
    const roll = rolls.find((r) => r.id === inputId);
    if (roll) return roll.dropDownDisplayName;
    for (const r of rolls) {
      const size = (r.options ?? []).find((o) => o.inputId === inputId);
      if (size) return size.displayName ?? '';
    }
    const media = this.printers.selectedPrinter?.getMedia(inputId);
    if (!media) return '';
    const made = new PrinterRoll(media);
    // A roll number is dropped when there is just one roll. With no roll listed and the new one a
    // roll, 0 + 1 is 1 and the number goes; with one already listed the sum is 2 and it stays.
    if (rolls.filter((r) => r.isRoll).length + (made.isRoll ? 1 : 0) <= 1) made.number = '';
    // Must follow the step above, as the prefix includes the number.
    this.refreshInputDevice(made);
    return made.dropDownDisplayName;
  }

  /**
   * @param jobSource the paper source of a printed job being reloaded: stored as the chosen
   *   printer's source, in place of the shown source stored for the printer being left
   */
  printerDropDownChange(item: DropDownItem, jobSource?: string): void {
    // Judged against the printer shown: after the shown printer was deleted, the settings store has
    // already moved to the first printer left, which is still a change of printer for the user.
    const changed = item.value !== this.printerSettings.address || item.value !== this.vm.address;
    // The text belonged to the printer being left.
    this.autoSelectedSourceDisplay = '';
    this.printerSettings.address = item.value;
    // A job's source goes straight into the chosen printer's entry and is dropped if there is no
    // such entry. An empty string still counts as given, as only undefined means a change made by
    // the user.
    if (jobSource !== undefined) {
      const entry = this.printerSettings.getPrinterSettings(item.value);
      if (entry) entry.inputId = jobSource;
    } else {
      this.printerSettings.updateInputId(this.vm.inputId);
    }
    this.printerSettings.saveChanges();
    // Runs after the settings are stored, because the refresh reads the source id from them.
    this.refreshPrinterData(item.value);
    this.updatePresetsDropdown();
    if (changed) {
      // A different printer starts with one copy, while choosing the same one again keeps the
      // number. False holds back the layout, which afterSourceChange asks for once at the end.
      this.vm.copies = 1;
      this.service.refreshCopies(1, false);
    }
    void this.service.setFrame(this.vm, false);
    this.topic.notify(Topics.printerSettingsChange, null);
    this.afterSourceChange();
  }

  /**
   * Carries out a choice in the source list: finds the id meant, stores it, passes a chosen sheet
   * size to the printer, refreshes the panel and lays the pages out again.
   */
  inputDropDownChange(address: string, item: DropDownItem): void {
    let id = item.value;
    // An entry with sizes stands for the size whose text begins the entry's own text. The search
    // runs from the end, so with "A4" and "A4 plus" in that order a display of "A4 plus" matches
    // both and the second is taken. Without a match the entry's own id stays.
    if (item.subItems?.length) id = [...item.subItems].reverse().find((s) => item.display.startsWith(s.display))?.value ?? id;
    this.printerSettings.updateInputId(id);
    this.printerSettings.saveChanges();
    // The note on the automatic choice is kept only while the source is still automatic.
    if (!this.vm.printerRolls.find((r) => r.id === id)?.isAuto) this.autoSelectedSourceDisplay = '';
    const printer = this.printers.get(address);
    // When the id names a sheet size, the medium offering it is given that size's width and
    // height. This comes before the refresh, so that the refresh can work with the new size.
    for (const media of printer?.mediaInputs ?? []) {
      const size = (media.options ?? []).find((o) => o.inputId === id);
      if (size) this.printers.updateMediaInputSize(address, media.inputId, size.mediaWidth, size.mediaHeight);
    }
    this.refreshPrinterData(address);
    this.topic.notify(Topics.printerSettingsChange, null);
    this.afterSourceChange();
  }

  /**
   * Asks for a layout and refreshes the preview when it ends, whether it succeeded or failed. When
   * the service returns no promise, no refresh is sent.
   */
  private afterSourceChange(): void {
    const done = this.service.recalculateLayout(true);
    done?.then(
      () => this.topic.notify(Topics.previewRefresh),
      () => this.topic.notify(Topics.previewRefresh),
    );
  }

  updateSettingsDisabled(): void {
    // Either reason alone is enough, so both subscribers come here instead of writing the flag
    // themselves.
    this.settingsDisabled = this.printingStatus !== PrintStatus.None || this.downloading;
  }

  /** The nesting savings card asks for nesting. */
  enableSuggestedNesting(): void {
    // Ends early when nesting is on already, which saves a needless layout.
    if (this.settingsDisabled || this.vm.nestingDisabled || this.vm.nesting) return;
    this.vm.nesting = true;
    this.nestingChanged();
  }

  setNotificationPadding(): void {
    // Two alerts give 5 + 50 * 2 = 105 pixels, and none gives 5. The field's initial 25 holds
    // until the first count arrives.
    this.notificationAlertPadding = PADDING_BASE_PX + PADDING_PER_ALERT_PX * this.alertsShown;
  }

  // ---- driver preview and printer links ----

  /** The switch shows the preference only: turning it off asks first, turning it on does not. */
  async hooksEnabledClicked(event?: Event): Promise<void> {
    // Keeps the switch from flipping by itself: it has to follow hooksEnabled, which changes only
    // after the question is answered.
    event?.preventDefault();
    if (this.hooksEnabled) {
      const handle = await this.modal.open(DialogNames.HooksToggle, true);
      try {
        // Only a plain true turns the preview off. Any other answer, and a dismissed dialog, whose
        // result rejects, leaves it on.
        if ((await handle.result) !== true) return;
      } catch {
        return;
      }
      this.saveHooksEnabled(false);
    } else {
      this.saveHooksEnabled(true);
    }
  }

  private saveHooksEnabled(on: boolean): void {
    // The whole settings record is read, changed in one field and handed back, so the other
    // preferences go through unchanged.
    const prefs = this.prefDialog.settings();
    prefs.hooksEnabled = on;
    this.hooksEnabled = on;
    this.prefDialog.update(prefs);
  }

  /** The printer's own pages open in the user's browser through the host, and only web addresses. */
  openPrinterLink(address: string): void {
    if (!isWebAddress(address)) return;
    // A page that cannot be opened is ignored; the catch prevents an unhandled rejection.
    void this.desktop.openExternal(address).catch(() => false);
  }

  // ---- control statuses and tooltips ----

  setBorderlessControlStatus(status: BorderlessControlStatuses): void {
    // Three outcomes: usable, shown but disabled, and not shown at all. Being disabled also moves
    // borderless margins back to the printer's margins, so that the model does not keep a choice
    // the user cannot see as selected.
    if (status === BorderlessControlStatuses.Enabled) {
      this.isBorderlessSupported = true;
      this.vm.borderlessControlDisabled = false;
    } else if (status === BorderlessControlStatuses.Disabled) {
      if (this.vm.margins === 'borderless') this.vm.margins = 'printerMargins';
      this.isBorderlessSupported = true;
      this.vm.borderlessControlDisabled = true;
    } else {
      this.isBorderlessSupported = false;
    }
  }

  /**
   * Supported means the control is shown; it can be shown and still be disabled.
   */
  setGlossEnhancerControlStatus(status: GlossEnhancerControlStatuses): void {
    this.isGlossEnhancerSupported = status === GlossEnhancerControlStatuses.Enabled || status === GlossEnhancerControlStatuses.Disabled;
    this.vm.glossEnhancerControlDisabled = status === GlossEnhancerControlStatuses.Disabled;
  }

  setYCutterControlStatus(status: YCutterControlStatuses): void {
    this.isYCutterSupported = status === YCutterControlStatuses.Enabled || status === YCutterControlStatuses.Disabled;
    // A disabled trimmer is switched off in the model only; nothing is saved or laid out here.
    if (status === YCutterControlStatuses.Disabled) this.vm.yCutter = false;
    this.vm.yCutterControlDisabled = status === YCutterControlStatuses.Disabled;
  }

  setLayoutTooltips(status: BorderlessControlStatuses): void {
    this.vm.marginsTooltip = this.t('JOB_SETTINGS_POPOVER_MARGINS_TOOLTIP');
    this.vm.clipContentsTooltip = this.t('JOB_SETTINGS_POPOVER_CLIP_MARGINS');
    // The text of a disabled borderless control depends on vm.yCutter, so call this after the
    // trimmer has its final value.
    this.vm.borderlessTooltip =
      status === BorderlessControlStatuses.Disabled
        ? this.t(this.vm.yCutter ? 'JOB_SETTINGS_POPOVER_BORDERLESS_NO_SUPPORTED_V_TRIMMER_ON_TOOLTIP' : 'JOB_SETTINGS_POPOVER_BORDERLESS_NO_SUPPORTED_TOOLTIP')
        : this.t('JOB_SETTINGS_POPOVER_BORDERLESS');
  }

  setGlossTooltips(status: GlossEnhancerControlStatuses): void {
    // Has three values: true, false, and undefined when the source does not say whether it takes
    // gloss enhancer.
    const sourceTakesGloss = this.printers.selectedRoll?.isGlossEnhancerSupported;
    if (status === GlossEnhancerControlStatuses.Enabled) {
      this.vm.glossEnhancerTooltip = sourceTakesGloss === undefined ? this.t('JOB_SETTINGS_GLOSS_ENHANCER_TOOLTIP_PRE_VR3_FW') : '';
    } else if (status === GlossEnhancerControlStatuses.Disabled) {
      // A component known to be missing is named first, ahead of an unsuitable source. The
      // comparison with false matters: an unknown answer is not treated as missing. If the source
      // does take gloss, the tooltip keeps its former text.
      if (this.capabilities.hasPrinterInstalledGlossEnhancer() === false)
        this.vm.glossEnhancerTooltip = this.t('JOB_SETTINGS_GLOSS_ENHANCER_TOOLTIP_NOT_INSTALLED');
      else if (sourceTakesGloss !== true) this.vm.glossEnhancerTooltip = this.t('JOB_SETTINGS_GLOSS_ENHANCER_TOOLTIP_MEDIA_INPUT_NOT_SUPPORTED');
    }
  }

  /**
   * A disabled trimmer without a known reason keeps the tooltip it had, so a general refresh,
   * which passes no reason, does not wipe out a more precise text.
   */
  setYCutterTooltips(status: YCutterControlStatuses, reason: unknown): void {
    if (status === YCutterControlStatuses.Enabled) this.vm.yCutterTooltip = '';
    else if (status === YCutterControlStatuses.Disabled) this.vm.yCutterTooltip = trimmerDisabledTooltip(reason, this.t) ?? this.vm.yCutterTooltip;
  }

  /**
   * Acts on a report about the current layout. decideTrimmer judges it against the model; the
   * answer either frees the control or disables it with a reason and, when needed, switches the
   * trimmer off.
   */
  setYCutterStatus(report: TrimmerReport): void {
    const decision = decideTrimmer(report, this.vm);
    this.vm.yCutterControlDisabled = decision.controlDisabled;
    if (!decision.controlDisabled) {
      this.setYCutterTooltips(YCutterControlStatuses.Enabled, undefined);
      return;
    }
    if (decision.switchOff) {
      // Cleared first, because setYCutter passes the model as it stands to the service and then
      // asks for a new layout.
      this.vm.yCutter = false;
      this.setYCutter();
    }
    this.setYCutterTooltips(YCutterControlStatuses.Disabled, report.disabledReason);
    this.service.setAlignmentTooltip(this.vm);
  }

  // ---- job setting changes ----

  colorModeChanged(mode: string): void {
    // The pattern of the change methods below: put the value in the model so it shows at once, let
    // the service save it and lay out the pages, then match the presets through settle().
    this.vm.mode = mode;
    this.settle(this.service.refreshColorMode(mode));
  }

  qualityChanged(quality: string): void {
    this.vm.quality = quality;
    this.settle(this.service.refreshQuality(quality));
  }

  alignmentChanged(alignment: string): void {
    // The control can be disabled while an event from it is still on its way, so the change is
    // refused here too.
    if (this.vm.alignmentDisabled) return;
    this.vm.alignment = alignment;
    this.settle(this.service.refreshAlignment(alignment));
  }

  setLayout(margins: 'printerMargins' | 'clipContentByMargins' | 'borderless'): void {
    this.vm.margins = margins;
    this.settle(this.service.setMargins(this.vm));
  }

  /**
   * Here the service returns nothing to wait for, so the presets are matched directly instead of
   * through settle().
   */
  setGlossEnhancer(on: boolean): void {
    this.vm.glossEnhancer = on;
    this.service.setGlossEnhancer(on);
    this.updatePresetsDropdown();
  }

  cutmarksChanged(on: boolean): void {
    this.vm.cuttingLines = on;
    this.settle(this.service.refreshCutmarks(on));
  }

  frameChanged(value: number | string): void {
    // The value is in the unit on display and therefore goes into translatedFrame. The presets are
    // compared by frame, which is why the whole model is passed to the service.
    this.vm.translatedFrame = value;
    this.settle(this.service.setFrame(this.vm));
  }

  nestingGapChanged(value: number | string): void {
    // As with the frame, this is the value in the display unit; nestingGap is the one that the
    // presets hold.
    this.vm.translatedNestingGap = value;
    this.settle(this.service.refreshNestingGap(this.vm));
  }

  nestingToggled(on: boolean): void {
    // Unlike a call of nestingChanged, a click must not get past a disabled control.
    if (this.vm.nestingDisabled) return;
    this.vm.nesting = on;
    this.nestingChanged(undefined, true);
  }

  /**
   * Passes the model's nesting to the service and renews the two tooltips that depend on it.
   * Callers set vm.nesting first; false as the second argument holds back the layout.
   */
  nestingChanged(event?: Event, recalculate = true): void {
    event?.stopPropagation();
    this.settle(this.service.refreshNesting(this.vm, recalculate));
    this.service.setNestingTooltip(this.vm, this.service.getSelectedInputDevice());
    this.service.setAlignmentTooltip(this.vm);
  }

  /**
   * Judges nesting again after the pages, the source or the resolution changed. It can switch
   * nesting off but not on, so a user's choice of no nesting stands.
   */
  updateNestingStatus(recalculate = true): void {
    const device = this.service.getSelectedInputDevice();
    // Without a source, or with a sheet source that holds no media, the present state is kept.
    if (!device || (device.isSheet && !device.isMediaLoaded)) return;
    const lowRes = !!this.hooks.hooksLowResActive?.value;
    // The automatic source and low-resolution pages both exclude nesting.
    this.vm.nesting = this.vm.nesting && !device.isAuto && !lowRes;
    this.nestingChanged(undefined, recalculate);
    // The service's own rule is widened by the automatic source. The tooltips are set again below,
    // since they were first made before this flag was known.
    this.vm.nestingDisabled = this.service.isNestingControlDisabled() || device.isAuto;
    this.service.updateAlignmentStatus(this.vm, recalculate);
    this.service.setAlignmentTooltip(this.vm);
    this.service.setNestingTooltip(this.vm, device);
  }

  copiesChanged(value: number | string): void {
    // Shown at once, also when the chooser already showed the number the count was clamped to.
    this.vm.copies = clampCopies(value);
    // Given the clamped number from the model, not the raw value from the control.
    this.service.refreshCopies(this.vm.copies);
    this.updatePresetsDropdown();
  }

  /**
   * Saves the trimmer and then asks for the borderless status again, because the trimmer being on
   * can be what disables borderless printing. The argument concerns only the service's own call;
   * the layout at the end is asked for in either case.
   */
  setYCutter(recalculate = true): void {
    void this.service.setYCutter(this.vm, recalculate)?.catch(() => undefined);
    const borderless = this.capabilities.getBorderlessControlStatus();
    this.setBorderlessControlStatus(borderless);
    this.setLayoutTooltips(borderless);
    this.settle(this.service.recalculateLayout(true));
  }

  removeBlankAreasChanged(on: boolean): void {
    // Asked while the setting is still as it was. The answer is used only when removal is turned
    // off, after the service has been told.
    const resized = !on && this.removeBlankAreas.resizedWhileRBA();
    this.vm.removeBlankAreas = on;
    this.settle(this.service.refreshRemoveBlankAreas(on));
    if (resized) {
      // Puts back the sizes stored before and tells the user, because the pages change size
      // without a further click.
      this.thumbnailState.reapplyStoredSizesAfterBlankAreasDisabled?.();
      this.topic.notify(Topics.toastMessage, new ToastMessage('', this.t('REMOVE_BLANK_AREAS_RESTORED_TOAST'), ToastSeverity.Success));
    }
  }

  saveAsPDFChanged(on: boolean): void {
    this.vm.saveAsPDF = on;
    // Affects the output and not the arrangement of the pages, so no layout is asked for.
    this.service.setSaveAsPDF(on);
    this.updatePresetsDropdown();
  }

  changeSavePDFPath(): void {
    this.topic.notify(Topics.openSelectFolderDialog);
  }

  /** Layout failures are the surface manager's to report; the panel only keeps the dropdown in step. */
  private settle(done: Promise<unknown> | undefined): void {
    done?.catch(() => undefined);
    this.updatePresetsDropdown();
  }

  // ---- presets ----

  getCurrentSettings(): PresetSettings {
    const vm = this.vm;
    // A setting that does not apply is given as null instead of a leftover value: the gap while
    // nesting is off, gloss enhancer and trimmer where the printer lacks them. With nesting off, a
    // gap last set to 10 is therefore reported as null.
    return {
      mode: vm.mode,
      quality: vm.quality,
      nesting: vm.nesting,
      gap: vm.nesting ? vm.nestingGap : null,
      copies: vm.copies,
      cutmarks: vm.cuttingLines,
      alignment: vm.alignment,
      margins: vm.margins,
      glossEnhancer: this.isGlossEnhancerSupported ? (vm.glossEnhancer ?? false) : null,
      frame: vm.frame,
      yCutter: this.isYCutterSupported ? vm.yCutter : null,
      removeBlankAreas: vm.removeBlankAreas,
    };
  }

  /**
   * Matches the current settings against the presets and rebuilds the list. The change methods end
   * here, so this is where a preset stops being shown as chosen once a setting departs from it.
   */
  updatePresetsDropdown(): void {
    // Before the presets are available there is nothing to match; the subscriber in
    // wireSubscriptions calls again once they are.
    if (!this.presetsAvailable) return;
    let preset = this.presets.findMatchingPreset(this.getCurrentSettings());
    // Reads the preset variable at the time of the call, so the second build below works with the
    // replaced preset.
    const build = () => this.dropDownHelper.itemsFromPresets(this.presets.presets, preset, this.presets.lastPresetId);
    this.presetsDropDownItems = build();
    if (!this.presetsDropDownItems.some((i) => i.value === preset.id)) {
      // The match is not among the entries, so the settings are shown as custom and the list is
      // built again around that entry.
      preset = { id: PresetsConstants.CustomPresetId, settings: this.getCurrentSettings() };
      this.presetsDropDownItems = build();
    }
    this.vm.preset = preset.id;
    // False for the custom entry, which has no stored preset behind it.
    this.presetExists = preset.id !== PresetsConstants.CustomPresetId;
  }

  presetDropDownChange(item: DropDownItem): void {
    // Choosing the custom entry changes no setting; the rebuild below just brings the list back in
    // step.
    if (item.value !== PresetsConstants.CustomPresetId) {
      const preset = this.presets.getPreset(item.value);
      if (preset?.settings) {
        this.applyPresetSettings(preset.settings);
        this.vm.preset = preset.id;
      }
    }
    this.updatePresetsDropdown();
  }

  addNewPreset(): void {
    void this.showPresetDialog(undefined, this.getCurrentSettings(), false);
  }

  editPreset(id: string): void {
    void this.showPresetDialog(this.presets.getPreset(id), this.getCurrentSettings(), true);
  }

  /**
   * Opens the dialog, fills it, waits for the answer and reports it in a toast. The addNewPreset
   * and editPreset methods do not wait for it, so what follows a decision has to happen in here.
   */
  async showPresetDialog(preset: Preset | undefined, settings: PresetSettings, isEdit: boolean): Promise<void> {
    const handle = await this.modal.open(DialogNames.Preset, true);
    // The dialog instance exists only once open() has resolved, so it gets its data here and not
    // as an argument.
    (handle.componentInstance as { setPreset(p: Preset | undefined, s: PresetSettings, e: boolean): void }).setPreset(preset, settings, isEdit);
    let result: PresetDialogResult;
    try {
      result = (await handle.result) as PresetDialogResult;
    } catch {
      // A dismissed dialog rejects its result; nothing was decided, so there is no toast.
      return;
    }
    const name = toastName(result.preset.id);
    const toast = (key: string, action: ToastAction | null = null) =>
      this.topic.notify(Topics.toastMessage, new ToastMessage('', this.t(key).replace('%0', name), ToastSeverity.Success, action));
    if (result.deleted) {
      this.updatePresetsDropdown();
      // Kept for the undo action, which runs later from the toast.
      const deleted = result.preset;
      toast(
        'PRESET_DELETED_TOAST',
        new ToastAction(this.t('UNDO_WORD'), () => {
          // Undo brings the preset back and applies its settings as well. If nothing could be
          // restored, settings and toasts stay as they are.
          const restored = this.presets.restorePreset(deleted);
          if (!restored) return;
          this.applyPresetSettings(restored.settings);
          this.updatePresetsDropdown();
          toast('PRESET_RESTORED_TOAST');
        }),
      );
    } else if (result.edited) toast('PRESET_EDITED_TOAST');
    else toast('PRESET_CREATED_TOAST');
  }

  /**
   * Applies a preset as one change: each setting is saved with its layout held back, and a single
   * layout follows at the end. Fields absent from the record leave the current setting alone.
   */
  applyPresetSettings(record: Partial<PresetSettings> & { cuttingLines?: boolean }): void {
    const vm = this.vm;
    // Tests for presence, not for a value, so a false, a 0 or a null in the record is applied.
    const has = (field: string) => field in record;
    if (has('mode')) void this.service.refreshColorMode((vm.mode = record.mode!), false);
    if (has('quality')) void this.service.refreshQuality((vm.quality = record.quality!), false);
    // Object.assign writes into the view model itself and returns it, as the service expects the
    // whole model here.
    if (has('nesting')) void this.service.refreshNesting(Object.assign(vm, { nesting: record.nesting }), false);
    // Tested by type, because a preset saved with nesting off holds null as its gap; the gap shown
    // then stays.
    if (typeof record.gap === 'number') {
      vm.nestingGap = record.gap;
      vm.translatedNestingGap = this.service.getTranslatedValue(record.gap, vm.units);
      void this.service.refreshNestingGap(vm, false);
    }
    // The service returns the count it settled on, and that is what is shown.
    if (has('copies')) vm.copies = this.service.refreshCopies(record.copies!, false);
    // Either field name is accepted, and cutmarks wins if both are present.
    if (has('cutmarks') || has('cuttingLines'))
      void this.service.refreshCutmarks((vm.cuttingLines = (has('cutmarks') ? record.cutmarks : record.cuttingLines)!), false);
    if (has('alignment')) void this.service.refreshAlignment((vm.alignment = record.alignment!), false);
    if (has('margins')) void this.service.setMargins(Object.assign(vm, { margins: record.margins }), false);
    if (has('glossEnhancer')) this.service.setGlossEnhancer((vm.glossEnhancer = record.glossEnhancer as boolean));
    if (has('frame')) {
      vm.frame = record.frame!;
      vm.translatedFrame = this.service.getTranslatedValue(record.frame, vm.units);
      void this.service.setFrame(vm, false);
    }
    if (has('yCutter')) void this.service.setYCutter(Object.assign(vm, { yCutter: record.yCutter }), false);
    if (has('removeBlankAreas')) void this.service.refreshRemoveBlankAreas((vm.removeBlankAreas = record.removeBlankAreas!), false);
    // The page sizes are refreshed only after a layout that succeeded, and only if the preset sets
    // a frame. A failure is swallowed here.
    this.service.recalculateLayout(true)?.then(
      () => has('frame') && this.topic.notify(Topics.updatePageSize),
      () => undefined,
    );
  }

  /**
   * A printed job's settings come back: on its printer and source when that printer is still
   * tracked, else on the current printer with a warning. Each setting is saved and laid out as a
   * user's change is.
   */
  reloadSettingsFromJob(job: ReloadedJob | null | undefined): void {
    const printed = job?.settings;
    if (!printed) return;
    // Looked up in the list on show, so a printer that has been removed is not found; the same
    // goes for a job without an address.
    const entry = printed.address ? this.dropDownHelper.find(printed.address, this.printerDropDownItems) : undefined;
    if (entry) {
      // The job's source is also passed on below, where it is stored for the chosen printer. An
      // undefined one lets the change behave like a user's choice.
      this.vm.inputId = printed.inputId ?? this.vm.inputId;
      this.printerDropDownChange(entry, printed.inputId);
    } else {
      // The printer's name falls back to its address, and the job's outer name to the inner one,
      // so the placeholders are filled as well as the job allows.
      const message = this.t('PRINTER_NO_LONGER_EXIST')
        .replace('%0', printed.printerName ?? printed.address ?? '')
        .replace('%1', job.jobName ?? printed.jobName ?? '');
      this.topic.notify(
        Topics.thumbnailOpenWarningAfterError,
        new BannerMessage(BannerTypes.Warnings, [new BannerItem(this.t('PRINTER_NOT_FOUND'), message)], false),
      );
    }
    // The settings are applied in both cases, on the job's own printer or on the current one after
    // the warning.
    const record = printed.settings ?? {};
    const has = (field: string) => field in record;
    // Taken only now, because the change of printer above replaces the model; a reference taken
    // earlier would write to one no longer shown.
    const vm = this.vm;
    // Swallows a rejection so that one setting that fails does not become an unhandled error. The
    // calls are started one after another without waiting for each other.
    const quietly = (done: Promise<unknown> | undefined) => void done?.catch(() => undefined);
    if (has('mode')) quietly(this.service.refreshColorMode((vm.mode = record.mode!)));
    if (has('quality')) quietly(this.service.refreshQuality((vm.quality = record.quality!)));
    if (has('nesting')) quietly(this.service.refreshNesting(Object.assign(vm, { nesting: record.nesting })));
    if (has('gap')) {
      vm.nestingGap = record.gap as number;
      vm.translatedNestingGap = this.service.getTranslatedValue(record.gap, vm.units);
      quietly(this.service.refreshNestingGap(vm));
    }
    // Shows the count that the service returns, which may differ from the job's.
    if (has('copies')) vm.copies = this.service.refreshCopies(record.copies!);
    if (has('cutmarks')) quietly(this.service.refreshCutmarks((vm.cuttingLines = record.cutmarks!)));
    if (has('alignment')) quietly(this.service.refreshAlignment((vm.alignment = record.alignment!)));
    if (has('margins')) quietly(this.service.setMargins(Object.assign(vm, { margins: record.margins })));
    if (has('glossEnhancer')) this.service.setGlossEnhancer((vm.glossEnhancer = record.glossEnhancer as boolean));
    if (has('frame')) {
      vm.frame = record.frame!;
      vm.translatedFrame = this.service.getTranslatedValue(record.frame, vm.units);
      quietly(this.service.setFrame(vm));
    }
    if (has('yCutter')) quietly(this.service.setYCutter(Object.assign(vm, { yCutter: record.yCutter })));
    if (has('removeBlankAreas')) quietly(this.service.refreshRemoveBlankAreas((vm.removeBlankAreas = record.removeBlankAreas!)));
    // One match for all settings at the end, instead of one after each.
    this.updatePresetsDropdown();
  }

  titleCase(text: string): string {
    // Lowers everything first, then raises the first character of each word: "PRINTER READY"
    // becomes "Printer Ready". Words are split at white space only, so "ROLL-FED" becomes
    // "Roll-fed".
    return text.toLowerCase().replace(/(^|\s)\S/g, (c) => c.toUpperCase());
  }
}
