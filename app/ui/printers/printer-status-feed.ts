// Each tracked printer's status feed: the native printer's reports become the tracked printer's
// status, sources and messages, are saved while the printer answers, and are told to the page.
import type { NgZone } from '@angular/core';
import type { Subject } from 'rxjs';
import { PrinterCardStatuses, PrinterStatuses, Topics } from '../frame/app-constants';
import type { ViRoziDedaroreFactory } from '../core/native-factories.service';
import type { ConstantsService } from '../frame/constants.service';
import type { ITopicService } from '../frame/topic.service';
import type { TranslationService } from '../frame/translation/translation.service';
import type { PersistenceServices } from '../persistence';
import type { UpdaterBarService } from '../updates';
import type { MediaInputService } from './media-input.service';
import type { MediaInput, NativePrinter, PrinterStatus, TrackedPrinter } from './models';
import { hasNetworkConnection } from './printer-printability';
import { LOOKUP_QUERY } from './printer-lookup.service';
import type { PrinterStatusService } from './printer-status.service';

/** One status feed per native printer; a later request rebinds it to the tracked printer now listed. */
interface Feed {
  /**
   * Read afresh by onReport at the start of a report, so a rebind takes effect from the next
   * report without registering a new listener.
   */
  printer: TrackedPrinter;
  /**
   * Starts as the identity the native printer held when the feed was created and is replaced on
   * Ready and Warning reports. An Unreachable report puts it back on the native printer before
   * saving, so a blank name or zero width does not reach the file.
   */
  lastGoodInfo: NativePrinter['printerInfo'];
  /**
   * Latches on the first report that carries a boolean enhancerAvailable; from then on onReport no
   * longer copies that value.
   */
  enhancerSeen: boolean;
}

/** What a feed uses of the printer list: membership, the selection and how it tells the page. */
export interface StatusFeedOwner {
  readonly selectedPrinter: TrackedPrinter | null;
  readonly selectedPrinterChanges$: Subject<void>;
  /**
   * Milliseconds to wait before the icon refresh of a printer that reports without a network
   * connection.
   */
  readonly unreachableTimeout: number;
  contains(address: string): boolean;
  updatePrinterCardStatus(printer: TrackedPrinter, cardStatus: PrinterCardStatuses): void;
  notifySubscribers(record: PrinterStatus, address: string): void;
  showPrinterUnsupportedDialog(printer: TrackedPrinter): Promise<void>;
}

/**
 * Narrowed views of the services a feed calls. Code here that needs a further member of one of
 * them has to widen its Pick first.
 */
export interface StatusFeedNeighbours {
  printerStatus: Pick<PrinterStatusService, 'update'>;
  mediaInput: Pick<MediaInputService, 'processRolls'>;
  printerSettingsConfig: Pick<PersistenceServices, 'get'>;
  userPrefConfig: Pick<PersistenceServices, 'get'>;
  constants: Pick<ConstantsService, 'OS_LOCALE'>;
  core: Pick<ViRoziDedaroreFactory, 'get'>;
  topic: ITopicService;
  translation: Pick<TranslationService, 'get'>;
  updaterBar: Pick<UpdaterBarService, 'dismissed'>;
  dom: { executeWhenElementLoaded(id: string, action: () => void): unknown };
  zone: Pick<NgZone, 'run'>;
  log(text: string): void;
  /** Saves printers.json without waiting; a failure is logged under `what`. */
  saveInBackground(what: string): void;
}

export class PrinterStatusFeeds {
  private printerIconTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Keyed by the native object rather than by address: another native object for the same address
   * gets a feed of its own, and an entry does not keep a discarded native printer alive.
   */
  private readonly feeds = new WeakMap<NativePrinter, Feed>();

  constructor(
    private readonly owner: StatusFeedOwner,
    private readonly neighbours: StatusFeedNeighbours,
  ) {}

  startProgressFeedback(printer: TrackedPrinter, foundByLookup = false): void {
    const native = printer.viveZodedov;
    this.neighbours.log(`startProgressFeedback - starting progress feedback for printer: ${printer.address}`);
    const existing = this.feeds.get(native);
    // Registering progress a second time would run onReport twice per report, with two saves and
    // doubled notifications, so a repeat call just swaps the tracked printer and leaves.
    if (existing) {
      existing.printer = printer;
      return;
    }
    const feed: Feed = { printer, lastGoodInfo: native.printerInfo, enhancerSeen: false };
    // Stored before the native calls below, so a nested start request made while they run finds
    // this feed. The listener is also registered before getPrinterInfo, so that a report arriving
    // during that call is not missed.
    this.feeds.set(native, feed);
    native.progress((report) => this.onReport(feed, report));
    native.getPrinterInfo(
      LOOKUP_QUERY,
      true,
      undefined,
      this.neighbours.constants.OS_LOCALE ?? '',
      this.neighbours.userPrefConfig.get<string[]>('pagesizes') ?? undefined,
    );
    // A lookup's state is usable when the printer is past NotInitialized, has a product name and
    // lists at least one media input. A named, ready printer with an empty input list gives false
    // and waits for its first report.
    const resolved =
      native.status !== PrinterStatuses.NotInitialized && !!native.printerInfo?.productName && ((native.mediaInputs ?? []) as unknown[]).length > 0;
    if (foundByLookup && resolved) {
      this.neighbours.log(`startProgressFeedback - printer: ${printer.address}, applying state already resolved by the lookup`);
      // The native printer stands as its own report here, so state found by the lookup takes the
      // same path as a live one, with the same checks, saving and notifications.
      this.onReport(feed, native);
    }
    this.trackJobStatus(native);
  }

  /** Registers the printer for job-status tracking; answers whether the registration was started. */
  private trackJobStatus(native: NativePrinter, onTracked?: () => void): void {
    const config = this.neighbours.core.get()?.Config;
    // A printer that needs a password but holds none is not registered. Reports that run to the
    // end of onReport call this method again, so registration happens later, once the password is
    // set and the core configuration is initialized.
    const passwordOk = !native.isPasswordRequired() || !!native.password;
    if (!native.isJobStatusSupported() || !passwordOk || !config?.isInitialized()) return;
    const registration = config.addPrinterToTrackJobStatus(native.address ?? '', native.password ?? '');
    registration?.done((answer) => {
      // The answer may carry the number 1 or the boolean true. The cast is there because the
      // declared type of success does not admit the boolean.
      if (answer && (answer.success === 1 || (answer.success as unknown) === true)) {
        this.neighbours.log(`startProgressFeedback - printer: ${native.address}, tracked for job status`);
        onTracked?.();
      }
    });
  }

  private onReport(feed: Feed, report: NativePrinter): void {
    const printer = feed.printer;
    const native = printer.viveZodedov;
    // Reports can still arrive after a printer was removed, and handling one would recreate its
    // status record. A report without an address is looked up as '', which PrinterService does not
    // contain, so it stops here too.
    if (!this.owner.contains(report.address ?? '')) {
      this.neighbours.log(`startProgressFeedback - calback removed: ${report.address} does not exist`);
      return;
    }
    // When the printer is selected, selectedPrinterChanges$ fires although the selection is the
    // same object, because what depends on the selection has to read the new flag. It runs in the
    // Angular zone so that the page refreshes.
    if (!feed.enhancerSeen && typeof report.enhancerAvailable === 'boolean') {
      feed.enhancerSeen = true;
      native.enhancerAvailable = report.enhancerAvailable;
      if (printer === this.owner.selectedPrinter) this.neighbours.zone.run(() => this.owner.selectedPrinterChanges$.next());
    }
    const status = report.status ?? '';
    // Ends before the media inputs and the save, so the stored entry keeps its earlier content.
    // The record is rebuilt and announced before deleteAll drops the connection.
    if (status === PrinterStatuses.AuthenticationError) {
      if (!report.address) return;
      printer.status = status;
      this.owner.updatePrinterCardStatus(printer, PrinterCardStatuses.AuthenticationError);
      this.owner.notifySubscribers(this.neighbours.printerStatus.update(printer, true), printer.address);
      this.neighbours.log(`SNMPv3 printer ${printer.address} response with authentication error. Deleting connection until set the new credentials`);
      native.deleteAll();
      return;
    }
    // The dialog is not awaited, and the method returns before printer.status is changed or
    // anything is saved.
    if (status === PrinterStatuses.FirmwareUnsupported) {
      this.neighbours.log(`printer ${printer.address} is unsupported. Deleting printer.`);
      if (report.address) void this.owner.showPrinterUnsupportedDialog(printer);
      return;
    }
    this.neighbours.log(`startProgressFeedback - progress update for printer: ${printer.address}, status: ${status}, family: ${report.family}`);
    printer.status = status;
    printer.checkFirmware();
    // For a connected printer this timer is cancelled just below and the icon refreshed at once.
    // Without a connection the refresh waits for unreachableTimeout, which is 300,000 ms or five
    // minutes with PrinterService's value.
    this.printerIconTimer = setTimeout(() => this.updatePrinterIcon(report), this.owner.unreachableTimeout);
    if (hasNetworkConnection(printer)) {
      clearTimeout(this.printerIconTimer);
      this.updatePrinterIcon(report);
      const count = ((report.mediaInputs ?? []) as unknown[]).length;
      this.neighbours.log(`startProgressFeedback - printer: ${printer.address}, status is reachable, setting media inputs, count: ${count}`);
      // The sources and tray sizes must be in place before printerStatus.update further down,
      // because that call builds the record's rolls from printer.mediaInputs.
      const inputs = this.neighbours.mediaInput.processRolls(report);
      printer.mediaInputs = inputs;
      native.mediaInputs = inputs;
      if (native.supportsBorderless) this.neighbours.topic.notify(Topics.updateBorderlessInfo, printer.address);
      this.setInitialTrayOption(printer, inputs);
    } else {
      this.neighbours.log(`startProgressFeedback - printer: ${printer.address}, has no connection`);
    }
    this.neighbours.log(`startProgressFeedback - printer: ${printer.address}, has firmware updates: ${printer.hasFirmwareUpdate}`);
    const record = this.neighbours.printerStatus.update(printer, true);
    // Busy and other statuses outside these branches neither refresh lastGoodInfo nor save. On
    // Unreachable the identity is restored first: after a good report of width 600, an unreachable
    // one with width 0 still leaves 600 in the file.
    if (status === PrinterStatuses.Ready || status === PrinterStatuses.Warning) {
      this.neighbours.log(`startProgressFeedback - printer: ${printer.address}, saving printer`);
      feed.lastGoodInfo = report.printerInfo;
      this.neighbours.saveInBackground('startProgressFeedback');
    } else if (status === PrinterStatuses.Unreachable) {
      native.printerInfo = feed.lastGoodInfo;
      this.neighbours.saveInBackground('startProgressFeedback');
    }
    const messageKey = printer.checkPrinterMessage();
    printer.showMessage = !!messageKey;
    if (messageKey && !this.neighbours.updaterBar.dismissed) {
      this.neighbours.dom.executeWhenElementLoaded('notification-bar-update', () =>
        this.neighbours.topic.notify(Topics.suggestedFirmwareUpdate, this.neighbours.translation.get(messageKey) ?? ''),
      );
    }
    // A selected printer is announced here and again on the last line, so its subscribers get the
    // record twice per report; the spec expects exactly two.
    if (this.owner.selectedPrinter?.address === printer.address) {
      this.neighbours.log(`startProgressFeedback - printer: ${printer.address}, notifying selected printer progress (${printer.address})`);
      this.owner.notifySubscribers(record, printer.address);
    }
    this.trackJobStatus(native, () => this.neighbours.topic.notify(Topics.printerChange));
    this.neighbours.log(`startProgressFeedback - printer: ${printer.address}, notifying printer progress (${printer.address})`);
    this.owner.notifySubscribers(record, printer.address);
  }

  private updatePrinterIcon(report: NativePrinter): void {
    if (report.family) this.neighbours.topic.notify(Topics.updatePrinterIcon);
    clearTimeout(this.printerIconTimer);
  }

  /**
   * Applies the paper size saved for a printer to its tray. A saved inputId of 'A4' is looked up
   * among the options of 'Tray1', and that option's width and height become the tray's. A saved
   * 'Roll1' matches no such option and leaves the size alone. Rolls pass through unchanged, but
   * they too go to updateMediaInput.
   */
  setInitialTrayOption(printer: TrackedPrinter, inputs: MediaInput[]): void {
    const settings = this.neighbours.printerSettingsConfig.get<{ address: string; inputId: string }[]>('printerSettings') ?? [];
    for (const input of inputs) {
      if (input.inputId.startsWith('Tray')) {
        const entry = settings.find((s) => s.address === printer.address);
        const option = entry ? (input.options ?? []).find((o) => o.inputId === entry.inputId) : undefined;
        if (option) {
          input.mediaWidth = option.mediaWidth;
          input.mediaHeight = option.mediaHeight;
        }
      }
      printer.updateMediaInput(input);
    }
  }
}
