// Finds out whether a host is a usable printer: a native printer is made for it, asked for its
// information, and followed until it reports a full identity and valid paper sources. One tracked
// look-up per host is shared by every request until it is stopped.
import { Inject, Injectable } from '@angular/core';
import { ReplaySubject, type Observable } from 'rxjs';
import { CANCELLED_BY_MEDIA_NAMES, PRINTER_LOOKUP_TIME_LIMIT, type SnmpV3Credentials } from '../../native/ViRoziDedarore/common/contract';
import { PrinterStatuses, Topics } from '../frame/app-constants';
import { type MediaInput, type NativePrinter, PrinterLookup, type SNMPv3Credentials } from './models';
import type { PrinterFactoryServiceToken, ViRoziDedaroreFactoryToken } from '../core';
import type { MediaInputServiceToken } from './media-input.service';
import type { ConstantsServiceToken, LoggerServiceToken, TopicServiceToken } from '../frame';

const PREFIX = 'printer-lookup-service: ';
/**
 * The counter starts at 1 and is compared before it is raised, so five reports without a full
 * identity are tolerated (the counter goes from 1 to 6) and the sixth ends the look-up.
 */
const INFO_ATTEMPTS = 5;
/**
 * Counted like the info attempts, but only by reports whose identity is already complete: the
 * eleventh report with invalid sources ends the look-up.
 */
const MEDIA_ATTEMPTS = 10;

/**
 * Frozen because the same object is passed to the query of each look-up; a change made for one
 * would otherwise reach the others.
 */
export const LOOKUP_QUERY = Object.freeze({ status: true, rollMediaInputs: true, sheetMediaInputs: true, manualMediaInputs: true });

/** What the printer service receives when a look-up has media names for a printer. */
export interface MediaInputsUpdate {
  address: string;
  mediaInputs: MediaInput[];
  /**
   * True when a look-up delivers its result, false when names come in for a look-up that was
   * stopped meanwhile.
   */
  checkPrinterAddress: boolean;
  /**
   * Set together with pl when a caller still waits for an answer; the receiver of the topic has to
   * emit on it, since the look-up service itself sends errors and no values.
   */
  observer?: ReplaySubject<PrinterLookup>;
  pl?: PrinterLookup;
}

/**
 * State of one run for one host. A run that found its printer can later be stopped, so isResolved
 * and isRejected may both be true and neither excludes the other.
 */
export class DeferredPrinterLookup {
  isResolved = false;
  isRejected = false;
  isCanceled = false;
  /** The printer service has handed the result to the stream: the caller owns the printer now. */
  isDelivered = false;
  infoAttempts = 1;
  mediaAttempts = 1;
  /**
   * Found means identity and sources were valid; the result is still held back until namesKnown is
   * true as well.
   */
  found = false;
  namesKnown = false;

  constructor(
    public host: string,
    public printer: NativePrinter,
    public observer: ReplaySubject<PrinterLookup>,
    public result: PrinterLookup,
    public readonly untracked: boolean,
    public readonly credentials: SNMPv3Credentials | undefined,
  ) {}
}

/**
 * Whitespace alone counts as empty, and so does a value that is not a string, such as a numeric
 * serial.
 */
const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/**
 * Early reports may carry partial information, so the look-up treats false as "not yet" and counts
 * an attempt. A width of 0, NaN or a numeric string is refused too.
 */
export function hasValidPrinterInfo(printer: NativePrinter): boolean {
  const info = printer.printerInfo;
  return !!info && filled(info.productName) && filled(info.productNo) && filled(info.serialNo) && typeof info.width === 'number' && info.width > 0;
}

@Injectable()
export class PrinterLookupService {
  /**
   * Entries leave this list through stop and stopAll, not by failing: until then a new request for
   * a failed host gets the same stream and with it the same error.
   */
  deferredLookups: DeferredPrinterLookup[] = [];
  /** Statuses that end a look-up at once; "invalid host" is reported once and never changes, so it ends one too. */
  readonly errorPrinterStatuses: readonly string[] = [
    PrinterStatuses.AuthenticationError,
    PrinterStatuses.FirmwareUnsupported,
    PrinterStatuses.Unsupported,
    PrinterStatuses.Unreachable,
    PrinterStatuses.InvalidHost,
  ];

  constructor(
    @Inject('printerFactory') private readonly printerFactory: Pick<PrinterFactoryServiceToken['printerFactory'], 'create'>,
    @Inject('mediaInput') private readonly mediaInput: Pick<MediaInputServiceToken['mediaInput'], 'validateMediaInputs' | 'processRolls' | 'hasMediaNames'>,
    @Inject('topic') private readonly topic: Pick<TopicServiceToken['topic'], 'notify'>,
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    @Inject('constantsService') private readonly constants: Pick<ConstantsServiceToken['constantsService'], 'OS_LOCALE'>,
    @Inject('viRoziDedarore') private readonly core: Pick<ViRoziDedaroreFactoryToken['viRoziDedarore'], 'get'>,
  ) {}

  private log(text: string): void {
    this.logger.log(`${PREFIX}${text}`);
  }

  private indexOf(host: string): number {
    return this.deferredLookups.findIndex((d) => d.host === host);
  }

  /**
   * An untracked request skips the list both ways: it neither joins a running look-up nor is
   * recorded, so stop and stopAll cannot reach it. For a tracked host that is already listed, the
   * credentials of the first request stand.
   */
  find(host: string, untracked = false, credentials?: SNMPv3Credentials): Observable<PrinterLookup> {
    const index = untracked ? -1 : this.indexOf(host);
    this.log(`find - printer lookup idx: ${index}`);
    if (index >= 0) {
      this.log('find - found existing lookup');
      return this.deferredLookups[index]!.observer;
    }
    this.log('find - starting new lookup.');
    // A buffer of one lets a caller that subscribes late still receive the latest result.
    return this.lookup(host, untracked, new ReplaySubject<PrinterLookup>(1), credentials);
  }

  private lookup(
    host: string,
    untracked: boolean,
    observer: ReplaySubject<PrinterLookup>,
    credentials: SNMPv3Credentials | undefined,
    replacing?: DeferredPrinterLookup,
  ): ReplaySubject<PrinterLookup> {
    this.log(`lookup - host: ${host}`);
    // A blank host is answered without making a printer or a list entry. The error is set before
    // anyone can subscribe, which works because a ReplaySubject repeats its error to later
    // subscribers.
    if (!host || !host.trim()) {
      const result = new PrinterLookup(host);
      result.status = PrinterStatuses.Unreachable;
      observer.error(result);
      return observer;
    }
    const printer = this.printerFactory.create(host, undefined, credentials as SnmpV3Credentials | undefined);
    if (printer.isJobStatusSupported() && !printer.isPasswordRequired()) {
      this.log(`lookup : Executing addPrinterToTrackJobStatus with printer: ${host} and without password`);
      this.core.get()?.Config.addPrinterToTrackJobStatus(host, '');
    }
    const deferred = new DeferredPrinterLookup(host, printer, observer, new PrinterLookup(host), untracked, credentials);
    if (!untracked) {
      // A retry takes over the slot of the run it replaces, so find and stop reach the new printer
      // and the host keeps a single entry.
      const at = replacing ? this.deferredLookups.indexOf(replacing) : -1;
      if (at >= 0) this.deferredLookups[at] = deferred;
      else if (!replacing) this.deferredLookups.push(deferred);
    }
    // Both handlers are attached before the query starts, so that no early report is missed.
    printer.progress((p) => this.onProgress(deferred, p));
    printer.done((p) => this.onComplete(deferred, p));
    printer.getPrinterInfo(LOOKUP_QUERY, true, PRINTER_LOOKUP_TIME_LIMIT, this.constants.OS_LOCALE ?? '');
    return observer;
  }

  private onProgress(d: DeferredPrinterLookup, printer: NativePrinter): void {
    const status = printer.status ?? '';
    // Once a run is resolved or rejected its outcome is fixed, and further reports can do no more
    // than supply missing media names.
    if (status === PrinterStatuses.NotInitialized || d.isResolved || d.isRejected) {
      this.completeLateMediaNames(d, printer);
      return;
    }
    this.log(`progress received wiht status: ${status}`);
    // Stored before the checks, so a failure hands the caller the last status the printer
    // reported.
    d.result.status = status;
    if (this.errorPrinterStatuses.includes(status)) {
      this.log(`lookup - progress: unable to find printer status ${status}`);
      this.fail(d);
      return;
    }
    if (!hasValidPrinterInfo(printer)) {
      if (d.infoAttempts > INFO_ATTEMPTS) {
        this.fail(d);
        this.log('lookup - progress: printer with invalid printer info');
      } else {
        d.infoAttempts++;
        this.log(`lookup - progress: attempt number ${d.infoAttempts} to obtain printer info`);
      }
      return;
    }
    if (!this.mediaInput.validateMediaInputs(printer.mediaInputs as MediaInput[])) {
      if (d.mediaAttempts > MEDIA_ATTEMPTS) {
        this.fail(d);
        this.log('lookup - progress: printer with invalid media inputs');
      } else {
        d.mediaAttempts++;
        this.log(`lookup - progress: attempt number ${d.mediaAttempts} to obtain media inputs`);
      }
      return;
    }
    // Processing comes before the name check because it can fill in names from the stored printer
    // data, and those count as known.
    printer.mediaInputs = this.mediaInput.processRolls(printer);
    d.namesKnown = this.mediaInput.hasMediaNames(printer.mediaInputs as MediaInput[]);
    if (d.credentials) printer.snmpCredentials = d.credentials as never;
    d.found = true;
    d.result.printerName = printer.printerInfo?.productName ?? '';
    d.result.valid = true;
    d.result.serialnumber = printer.printerInfo?.serialNo ?? '';
    d.result.printer = printer;
    // Set even when names are missing: the printer is accepted, later reports go to
    // completeLateMediaNames, and the caller's answer waits for that method.
    d.isResolved = true;
    this.log(`lookup - progress: found valid printer: ${d.result.printerName}`);
    if (d.namesKnown) this.deliver(d, printer);
  }

  private deliver(d: DeferredPrinterLookup, printer: NativePrinter): void {
    // Marked before the notification, so a listener that stops the look-up while handling it does
    // not cause the printer it has just received to be deleted.
    d.isDelivered = true;
    const update: MediaInputsUpdate = {
      address: printer.address!,
      mediaInputs: printer.mediaInputs as MediaInput[],
      checkPrinterAddress: true,
      observer: d.observer,
      pl: d.result,
    };
    this.topic.notify(Topics.updateMediaInputs, update);
  }

  /** Names that arrive after the printer was found complete it, and the caller still gets its answer. */
  private completeLateMediaNames(d: DeferredPrinterLookup, printer: NativePrinter): void {
    // Runs to its end at most once per look-up, since namesKnown then stays true. Reports with
    // invalid sources are ignored here and do not count as attempts.
    if (!d.found || d.namesKnown || !this.mediaInput.validateMediaInputs(printer.mediaInputs as MediaInput[])) return;
    printer.mediaInputs = this.mediaInput.processRolls(printer);
    d.namesKnown = this.mediaInput.hasMediaNames(printer.mediaInputs as MediaInput[]);
    if (!d.namesKnown) return;
    this.log(`Media inputs completed ${printer.address}`);
    this.topic.notify(Topics.updateNewPrinterBeforeAdd, { address: printer.address, mediaInputs: printer.mediaInputs });
    // A stopped look-up has already sent its error, so its names go out without a stream in the
    // other branch.
    if (d.isResolved && !d.isRejected && !d.isCanceled && !d.isDelivered) this.deliver(d, printer);
    else
      this.topic.notify(Topics.updateMediaInputs, {
        address: printer.address!,
        mediaInputs: printer.mediaInputs as MediaInput[],
        checkPrinterAddress: false,
      } satisfies MediaInputsUpdate);
  }

  /**
   * Starts the query again when it was ended for lack of media names. The old printer is deleted
   * first; the new run has fresh attempt counters but the same stream, so subscribers simply keep
   * waiting. Other endings need nothing here.
   */
  private onComplete(d: DeferredPrinterLookup, printer: NativePrinter): void {
    if (d.namesKnown || d.isCanceled || printer.status !== CANCELLED_BY_MEDIA_NAMES) return;
    this.log(`After one minute the media inputs does not have media name. Calling getPrinterInfo again for:  ${printer.address}`);
    printer.deleteAll();
    this.lookup(d.host, d.untracked, d.observer, d.credentials, d);
  }

  /**
   * The error carries the result object with valid set to false, which lets subscribers tell a
   * failure from a stop, where the error is null. Rejection is marked first, so a report arriving
   * during the clean-up cannot fail the run twice.
   */
  private fail(d: DeferredPrinterLookup): void {
    d.isRejected = true;
    d.printer.deleteAll();
    d.result.valid = false;
    d.observer.error(d.result);
  }

  stop(host: string): void {
    const index = this.indexOf(host);
    this.log(`stop - for host: ${host}, idx: ${index}`);
    if (index < 0) return;
    this.log('stop - stopping');
    this.cancelAndDelete(this.deferredLookups[index]!);
    this.deferredLookups.splice(index, 1);
  }

  stopAll(): void {
    this.log('stopAll');
    for (const d of this.deferredLookups) this.cancelAndDelete(d);
    this.deferredLookups = [];
  }

  /**
   * A stopped look-up that has not handed its printer over releases it: nobody would ever receive
   * what it found, and its engine connection would run until the page closes. A delivered
   * printer belongs to its caller, who may still save it.
   */
  private cancelAndDelete(d: DeferredPrinterLookup): void {
    this.log(`cancelAndDelete - canceling and deleting host: ${d.host}`);
    if (!d.isRejected) {
      this.log('cancelAndDelete -rejecting deferred');
      d.isRejected = true;
      d.observer.error(null);
    }
    if (!d.isCanceled) {
      this.log('cancelAndDelete - marking as canceled');
      d.isCanceled = true;
      if (!d.isDelivered) d.printer.deleteAll();
    }
  }

  /**
   * Uses a printer of its own that never enters the list, so a running look-up for the host is not
   * disturbed.
   */
  async checkPassword(host: string, pin: string): Promise<boolean> {
    const printer = this.printerFactory.create(host, undefined, undefined);
    try {
      // The await matters: without it the finally block would delete the printer while the
      // validation is still pending.
      return await printer.validatePrinterPassword(pin);
    } finally {
      printer.deleteAll();
    }
  }
}

/** The page's string injection token for the one PrinterLookupService, with the type it yields. */
export interface PrinterLookupServiceToken {
  readonly printerLookup: PrinterLookupService;
}
