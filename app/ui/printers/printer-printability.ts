// Whether the selected printer and source can take a job now, and why not. Each answer is logged
// only when it changes: the print bar asks on every check of the screen.
import { PrinterStatuses } from '../frame/app-constants';
import type { PrinterRoll, TrackedPrinter } from './models';
import type { PrinterStatusService } from './printer-status.service';

/** What the checks read of the printer list: the selection and where the pages will go. */
export interface PrintabilityOwner {
  readonly selectedPrinter: TrackedPrinter | null;
  readonly selectedRoll: PrinterRoll | null;
  /**
   * Source ids the pages will be printed from; they are compared with the roll ids of the status
   * record when the automatic source is selected.
   */
  readonly surfacesDestination: string[] | undefined;
}

/**
 * Any other status counts as connected, error states and a missing status included; the further
 * checks have to rule those out.
 */
export function hasNetworkConnection(printer: TrackedPrinter): boolean {
  return printer.status !== PrinterStatuses.Unreachable && printer.status !== PrinterStatuses.Disconnected;
}

/**
 * Reads the owner's selection afresh on each call and keeps no copy, so a changed printer or
 * source takes effect at the next check. The one thing remembered between calls is the map of
 * logged values, which the creator passes in.
 */
export class PrinterPrintability {
  constructor(
    private readonly owner: PrintabilityOwner,
    private readonly printerStatus: Pick<PrinterStatusService, 'get'>,
    private readonly log: (text: string) => void,
    /** The last logged value of each answer. */
    readonly printerStateValues: Map<string, unknown>,
  ) {}

  isConnected(): boolean {
    return !!this.owner.selectedPrinter && hasNetworkConnection(this.owner.selectedPrinter);
  }

  hasAuthenticationError(): boolean {
    return this.owner.selectedPrinter?.status === PrinterStatuses.AuthenticationError;
  }

  hasGenuineVuduInks(): boolean {
    if (!this.owner.selectedPrinter || !this.owner.selectedRoll) return false;
    const record = this.printerStatus.get(this.owner.selectedPrinter.address);
    // Without a status record there is no evidence against the ink, so the answer is true.
    if (!record || record.status !== PrinterStatuses.InkError) return true;
    this.log('Not genuine ink found. Print disabled');
    return false;
  }

  areSubsystemsReady(): boolean {
    if (!this.owner.selectedPrinter) return false;
    const record = this.printerStatus.get(this.owner.selectedPrinter.address);
    if (!record || record.status !== PrinterStatuses.SubsystemsNotReady) return true;
    this.log('Subsystem error found. Print disabled');
    return false;
  }

  logIfChanged(key: string, value: unknown, text: string): void {
    // The has test separates "never logged" from "logged as undefined": a readiness that is
    // undefined at the first check is still written once.
    if (this.printerStateValues.has(key) && this.printerStateValues.get(key) === value) return;
    this.printerStateValues.set(key, value);
    this.log(`${text}: ${String(value)}`);
  }

  isPrintable(): boolean {
    const printer = this.owner.selectedPrinter;
    const source = this.owner.selectedRoll;
    if (!printer || !source) {
      this.log('isPrintable - no printer or roll selected, returning false');
      return false;
    }
    const record = this.printerStatus.get(printer.address);
    // Stays undefined when there is no record or the source is not in it, which blocks printing
    // just as false does unless the printer has a queue.
    let ready: boolean | undefined;
    if (record) {
      let matched = record.rolls.find((r) => r.id === source.id);
      if (matched) {
        ready = matched.ready;
        const destination = this.owner.surfacesDestination;
        if (matched.isAuto && destination) {
          // The automatic source is held back by a destination roll that is not ready. With rolls
          // Roll1 (not ready), Roll2 (ready) and auto (ready) and the destination Roll1, ready
          // turns from true to false. The last entry of the record is left out of this test.
          const blocking = record.rolls.slice(0, -1).find((r) => destination.includes(r.id) && !r.ready);
          if (blocking) ready = false;
        }
      } else {
        // The selected source may be listed as an option of a roll instead of as a roll itself;
        // that roll's readiness then applies. The loop does not stop at a match, so the last
        // matching roll decides.
        for (const r of record.rolls) {
          if ((r.options ?? []).some((o) => o.inputId === source.id)) {
            matched = r;
            ready = r.ready;
          }
        }
      }
    }
    const label = `${printer.displayName} (${printer.address})`;
    this.logIfChanged('selectedPrinterStatus', printer.status, `isPrintable - ${label} - status`);
    this.logIfChanged('selectedRollLoaded', ready, `isPrintable - ${label} - roll ${source.name} ready`);
    // A printer with a queue accepts a job while its source is not ready, but connection and
    // subsystems are required in either case.
    const printable = hasNetworkConnection(printer) && this.areSubsystemsReady() && (!!printer.viveZodedov['hasQueue'] || ready === true);
    this.logIfChanged('printable', printable, `isPrintable - ${label} - printable`);
    return printable;
  }

  hasIccDownloaded(): boolean {
    const printer = this.owner.selectedPrinter;
    if (!printer || !this.owner.selectedRoll) {
      this.log('hasIccDownloaded - no printer or roll selected, returning false');
      return false;
    }
    const activity = (printer.viveZodedov['activities'] as { iccProfile?: string } | undefined)?.iccProfile;
    this.logIfChanged('iccProfileStatus', activity, `hasIccDownloaded - ${printer.displayName} (${printer.address}) - ICC profile status`);
    // A profile that is not needed counts as downloaded; a missing activity or any other state
    // gives false.
    return activity === 'downloadFinished' || activity === 'notRequired';
  }
}
