// The job settings the user last chose for each printer and the paper source chosen on it, kept in
// printersettings.json, and the settings records that leave the page: the native job's settings,
// the layout settings and the media selectors. Creating it starts the printer list.
import { Inject, Injectable } from '@angular/core';
import { IpcChannels } from '../../shared/host-messages';
import { Constants, PrinterStatuses, Topics } from '../frame/app-constants';
import { isDarwin } from '../frame/app-util';
import { LayoutSettings } from '../frame/model-records';
import { Margins, type MediaInput, type NativePrinter, PrinterSettings, type PrinterSettingsItem } from './models';
import type { ConfigStoreTokens } from '../persistence';
import type { PrinterServiceToken } from './printer.service';
import type { PrinterCapabilitiesHelperServiceToken } from './printer-capabilities.service';
import type { ConstantsServiceToken, HooksEventsServiceToken, IpcRendererServiceToken, LoggerServiceToken, TopicServiceToken } from '../frame';
import type { MetricEventsServiceToken } from '../metrics';
import { onTopic } from '../frame/topic.service';
import { DisposableStore } from '../../shared/lifecycle';

/**
 * How long addPrinterSettings waits before it stores the entry of a printer that is unreachable
 * when added; for any other status the entry is stored within the same call.
 */
const UNREACHABLE_SETTINGS_DELAY_MS = 5000;

/**
 * Both selector methods below fill mediaType with null, so only inputId tells one record from
 * another. It is undefined, not null, when no input is chosen.
 */
export interface MediaSelectorRecord {
  inputId: string | undefined;
  mediaType: null;
}

/**
 * The optional fields are left out rather than set to false: glossEnhancer and yCutterEnabled
 * appear only if the printer supports them, jobSourceApp and filePrintApp only while hooks are
 * active. getJobSettings does not fill jobName.
 */
export interface CoreJobSettings {
  colorMode: string;
  copies: number;
  saveTiff: boolean;
  printQuality: string;
  supportJobStatus: boolean;
  collate: true;
  reverse: boolean;
  cropMarks: boolean;
  borderlessEnabled: boolean;
  removeBlankAreas: boolean;
  glossEnhancer?: boolean;
  yCutterEnabled?: boolean;
  jobSourceApp?: string;
  filePrintApp?: string;
  saveAsPdf: boolean;
  jobName?: string;
}

/** A stored flag: true, or the number 1 older files wrote. */
const isOn = (value: unknown) => value === true || value === 1;

/** Present and not empty: not null, "", false or 0. */
const holdsValue = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== false && value !== 0;

@Injectable()
export class PrinterSettingsService {
  items: PrinterSettingsItem[] = [];
  /**
   * The address of the selected entry, saved with the items so that the next load can select the
   * same printer again.
   */
  address: string | null | undefined;
  inputId: string | null | undefined;
  /**
   * Once a printer is selected this is the very object held by its entry in items, so a field
   * changed here is written by the next saveChanges. Assigning a new object would cut that tie.
   */
  settings: PrinterSettings = new PrinterSettings();
  /**
   * Turns true only when the printer list reports success; a failed start is logged and leaves it
   * false.
   */
  printerInitialized = false;
  private printerServiceStarted = false;
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('printerSettingsConfig')
    private readonly config: Pick<ConfigStoreTokens['printerSettingsConfig'], 'get' | 'set' | 'raw' | 'setConfig' | 'saveChanges'>,
    @Inject('printer') private readonly printers: PrinterServiceToken['printer'],
    @Inject('printerCapabilitiesHelper') private readonly capabilities: PrinterCapabilitiesHelperServiceToken['printerCapabilitiesHelper'],
    @Inject('topic') topic: TopicServiceToken['topic'],
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    @Inject('hostMessages') private readonly hostMessages: Pick<IpcRendererServiceToken['hostMessages'], 'send'>,
    @Inject('hooksEvents') private readonly hooks: HooksEventsServiceToken['hooksEvents'],
    @Inject('metricEventsService') metrics: Pick<MetricEventsServiceToken['metricEventsService'], 'init'>,
    @Inject('constantsService') private readonly constants: Pick<ConstantsServiceToken['constantsService'], 'applicationPreferencesOnStartup'>,
  ) {
    metrics.init();
    this.subscriptions.add(onTopic(topic, Topics.printerSelectedChanged, (address: string) => this.refreshSelectedPrinter(address)));
    this.subscriptions.add(onTopic(topic, Topics.printerAdded, (printer: NativePrinter) => this.addPrinterSettings(printer)));
    this.subscriptions.add(onTopic(topic, Topics.removePrinterSettings, (address: string) => this.removePrinterSettings(address)));
    // The outdated keys leave the raw config before the entries are read. The saveChanges that
    // follows writes the loaded entries back with their defaults filled in.
    this.removeOutdatedSettings();
    this.ensurePrinterSettings(this.config.get<PrinterSettingsItem[]>('printerSettings') ?? [], this.config.get<string>('address'));
    this.saveChanges();
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }

  /**
   * The current inputId is not written on its own; it reaches the file only through the inputId of
   * an entry in items.
   */
  saveChanges(): void {
    this.config.set('printerSettings', this.items);
    this.config.set('address', this.address);
    this.config.saveChanges();
  }

  /**
   * An empty id clears the current choice but leaves the entry's last one in place. The entry is
   * found through the printer list's selected printer, not through this.address, and nothing is
   * saved until saveChanges is called.
   */
  updateInputId(id: string | null | undefined): void {
    this.inputId = id;
    if (!id) return;
    const selected = this.printers.selectedPrinter?.address;
    const entry = this.items.find((i) => i.address === selected);
    if (entry) entry.inputId = id;
  }

  getPrinterSettings(address?: string | null): PrinterSettingsItem | undefined {
    const wanted = address ?? this.address;
    // Searches from the end, so the last entry wins if two share an address. The copy matters
    // because reverse works in place and would otherwise turn items itself around.
    return [...this.items].reverse().find((i) => i.address === wanted);
  }

  /**
   * An unknown address falls back to the first entry: with entries A and B, asking for C selects
   * A, and this.address then holds A. With no entries the current state stays as it is.
   */
  refreshSelectedPrinter(address: string | null | undefined): void {
    const entry = this.items.find((i) => i.address === address) ?? this.items[0];
    if (!entry) return;
    this.address = entry.address;
    this.inputId = entry.inputId;
    this.settings = entry.settings;
  }

  /**
   * Looked up anew on each read, so it follows a change of address. It is undefined while no
   * address is set or the list does not know it, and callers must allow for that.
   */
  private get native(): NativePrinter | undefined {
    return this.address ? this.printers.get(this.address)?.viveZodedov : undefined;
  }

  getJobStatusSupport(address: string): boolean {
    return !!this.printers.get(address)?.viveZodedov.isJobStatusSupported();
  }

  getJobSettings(): CoreJobSettings {
    const native = this.native;
    const s = this.settings;
    const hooksActive = this.hooks.hooksActive.value;
    // Without a native printer the record is still complete: supportJobStatus and
    // borderlessEnabled become false, while reverse becomes true.
    const job: CoreJobSettings = {
      colorMode: s.mode,
      copies: s.copies,
      saveTiff: s.saveTiff,
      printQuality: s.quality,
      supportJobStatus: !!native?.isJobStatusSupported(),
      collate: true,
      reverse: native ? !!native['reverse'] : true,
      cropMarks: s.cutmarks,
      borderlessEnabled: !!native?.supportsBorderless && s.margins === Margins.borderless,
      removeBlankAreas: s.removeBlankAreas,
      saveAsPdf: hooksActive && this.hooks.saveAsPDF() && !isDarwin(this.constants.applicationPreferencesOnStartup?.processInfo?.platform),
    };
    if (native?.isGlossEnhancerSupported()) job.glossEnhancer = isOn(s.glossEnhancer);
    // Cutter support is asked for the media input now chosen, not for the printer as a whole, so
    // the field can come and go when the input changes.
    if (native?.isYCutterSupportedForMediaInput(this.getMediaSelector() as { inputId: string })) job.yCutterEnabled = isOn(s.yCutter);
    if (hooksActive) {
      job.jobSourceApp = this.hooks.applicationType.value === 'Virtual' ? Constants.JobFromVirtualPrinter : Constants.JobFromHooks;
      job.filePrintApp = this.hooks.getFilePrintApp();
    }
    return job;
  }

  getMediaSelector(): MediaSelectorRecord {
    return { inputId: this.inputId ?? undefined, mediaType: null };
  }

  /**
   * Turns a tray id into the id of the input that lists it among its options: if input "main" has
   * an option "Tray1", the choice "Tray1" yields "main". Other ids, and trays that no input lists,
   * pass through unchanged.
   */
  getPhysicalMediaSelector(): MediaSelectorRecord {
    let id = this.inputId ?? undefined;
    if (id?.startsWith('Tray')) {
      const inputs = (this.printers.selectedPrinter?.mediaInputs ?? []) as MediaInput[];
      // Compares with this.inputId because id is overwritten on a match. The loops run to the end,
      // so the last matching input wins.
      for (const input of inputs) for (const option of input.options ?? []) if (option.inputId === this.inputId) id = input.inputId;
    }
    return { inputId: id, mediaType: null };
  }

  /**
   * Borderless counts as "noMargin" only if the printer supports it; on another printer the same
   * stored choice gives "optimized". Clipping by margins needs no such support.
   */
  getMarginsSettings(): 'noMargin' | 'optimized' {
    const margins = this.settings.margins;
    if (margins === Margins.clipContentByMargins) return 'noMargin';
    if (margins === Margins.borderless && this.capabilities.doesPrinterSupportBorderless(this.native)) return 'noMargin';
    return 'optimized';
  }

  /**
   * The common base of the single and nesting layouts. Both flags need the printer's support as
   * well as the user's choice, so they are false when no native printer is found.
   */
  getDefaultLayoutSettings(): LayoutSettings {
    const layout = new LayoutSettings(false);
    const native = this.native;
    layout.borderlessEnabled = !!native?.supportsBorderless && this.settings.margins === Margins.borderless;
    layout.yCutterEnabled = native?.supportsYCutter ? !!this.settings.yCutter : false;
    return layout;
  }

  getSingleLayoutSettings(): LayoutSettings & { margins: string; rotation: null } {
    // The base is a new object on each call, so writing these fields into it changes no earlier
    // result.
    return Object.assign(this.getDefaultLayoutSettings(), {
      autorotate: true,
      rotation: null,
      margins: this.getMarginsSettings(),
      alignment: this.settings.alignment,
      cropMarks: this.settings.cutmarks,
      removeBlankAreas: this.settings.removeBlankAreas,
    });
  }

  getNestingLayoutSettings(keepOrder: boolean): LayoutSettings & { margins: string; gap: number } {
    return Object.assign(this.getDefaultLayoutSettings(), {
      autorotate: true,
      width: null,
      maxHeight: null,
      useMaxHeight: false,
      margins: this.getMarginsSettings(),
      gap: this.settings.gap,
      maintainOrder: keepOrder,
      cropMarks: this.settings.cutmarks,
      removeBlankAreas: this.settings.removeBlankAreas,
    });
  }

  createPrinterSettings(address?: string): PrinterSettingsItem {
    const item: PrinterSettingsItem = { address: address ?? null, inputId: '', settings: new PrinterSettings() };
    // Support is asked of the printer list, so it comes out false for an address the list does not
    // know yet.
    if (address) item.settings.supportsJobStatus = this.getJobStatusSupport(address);
    return item;
  }

  addPrinterSettings(printer: NativePrinter): void {
    const address = printer.address ?? '';
    // A printer that already has an entry keeps it, so settings the user chose earlier are not
    // replaced by defaults.
    if (this.items.some((i) => i.address === address)) return;
    const item = this.createPrinterSettings(address);
    const add = () => {
      // Checked inside add, so for an unreachable printer the answer is taken after the delay and
      // not when the printer was announced.
      if (this.capabilities.doesPrinterSupportArss(printer)) {
        item.settings.margins = Margins.clipContentByMargins;
        item.inputId = 'auto';
      }
      // The entry must be in items before the next two calls, since both the saved file and the
      // host message are built from that list.
      this.items.push(item);
      this.saveChanges();
      this.notifyPrintersWithJobProgress();
    };
    if (printer.status === PrinterStatuses.Unreachable) setTimeout(add, UNREACHABLE_SETTINGS_DELAY_MS);
    else add();
  }

  /**
   * An address without an entry ends here, with no save and no message to the host.
   */
  removePrinterSettings(address: string): void {
    const index = this.items.findIndex((i) => i.address === address);
    if (index < 0) return;
    this.items.splice(index, 1);
    this.saveChanges();
    this.notifyPrintersWithJobProgress();
  }

  ensurePrinterSettings(stored: PrinterSettingsItem[], storedAddress: string | null | undefined): void {
    if (stored.length === 0) this.settings = new PrinterSettings();
    // Each stored record is laid over fresh defaults, so a setting missing from the file gets its
    // default while a stored value wins. The result is a real PrinterSettings instance instead of
    // a plain object.
    this.items = stored.map((entry) => ({ ...entry, settings: Object.assign(new PrinterSettings(), entry.settings ?? {}) }));
    // A stored address that matches no entry still selects the first one, through the fallback in
    // refreshSelectedPrinter.
    if (typeof storedAddress === 'string' && storedAddress) this.refreshSelectedPrinter(storedAddress);
    else if (this.items.length) this.refreshSelectedPrinter(this.items[0]!.address);
  }

  /**
   * Sends one flag for the whole list: true as soon as one entry supports job status, false for an
   * empty list.
   */
  notifyPrintersWithJobProgress(): void {
    this.hostMessages.send(
      IpcChannels.printerWithJobStatus,
      this.items.some((i) => i.settings.supportsJobStatus === true),
    );
  }

  removeOutdatedSettings(): void {
    const content = this.config.raw();
    let changed = false;
    for (const key of ['inputId', 'settings']) {
      if (holdsValue(content[key])) {
        delete content[key];
        changed = true;
      }
    }
    // The config is handed back only if a key was really removed, so a file without these keys is
    // not rewritten here.
    if (changed) this.config.setConfig(content);
  }

  /**
   * Starts the printer list once. The page's start calls it after the host's start route stands:
   * the list may route to the tour's printers step, and whoever merely reads the settings earlier
   * (the job settings panel, the page list) must not start it under that route.
   */
  initPrinterService(): void {
    if (this.printerServiceStarted) return;
    // Set before init runs, so a second call returns at once even while the first start is still
    // under way or after it has failed.
    this.printerServiceStarted = true;
    const done = {
      resolve: () => {
        this.printerInitialized = true;
        this.logger.log('Printer service primary load ready! sending events to hide splash screen & show main app');
      },
      reject: (error: unknown) => {
        // A rejection can carry any value. The empty object stands in for null or undefined so
        // that reading the fields cannot throw; fields that are absent are logged as undefined.
        const e = (error ?? {}) as { message?: unknown; name?: unknown; code?: unknown; stack?: unknown };
        this.logger.log(`Exception caught in printer service!!! Message: ${e.message}, Name: ${e.name}, Code: ${e.code}, Stack: ${e.stack}`);
      },
    };
    this.printers.init(done, this.address ?? undefined, this.inputId ?? undefined);
  }
}

/** The page's string injection token for the one PrinterSettingsService, with the type it yields. */
export interface PrinterSettingsServiceToken {
  readonly printerSettings: PrinterSettingsService;
}
