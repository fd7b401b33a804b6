// A search of the network for printers: each printer found that is not listed yet is looked up,
// added and saved; the search ends by its time limit or by a cancel.
import { ReplaySubject, type Observable } from 'rxjs';
import { Topics } from '../frame/app-constants';
import { DiscoverStates } from '../frame/model-enums';
import type { DiscoverConstructor } from '../core/printer-proxy';
import type { DiscoverFactoryService } from '../core/native-factories.service';
import type { ITopicService } from '../frame/topic.service';
import type { NativePrinter, PrinterLookup, PrinterStatus, TrackedPrinter } from './models';
import type { PrinterLookupService } from './printer-lookup.service';
import type { PrinterStatusService } from './printer-status.service';

/** What a search uses of the printer list: its time limits, membership and adding. */
export interface DiscoveryOwner {
  readonly queryTimeout: number;
  readonly discoverTimeout: number;
  contains(address: string): boolean;
  containsSerialNo(serialNo: string): boolean;
  /**
   * The printer arrives on either channel: `next` carries it once it is added, and `error` carries
   * the same kind of tracked printer rather than a reason, which is what lets `discover` pass it
   * straight to `forceSavePrinter`.
   */
  addPrinterCreated(native: NativePrinter, displayName?: string): Observable<TrackedPrinter>;
  forceSavePrinter(printer: TrackedPrinter, native: NativePrinter): void;
  notifySubscribers(record: PrinterStatus, address: string): void;
}

/**
 * `discoverState` is the gate. It starts as Canceled, goes through Initial to Discovering in
 * `discover`, and ends as Initial after a time-out or Canceled after a cancel. Both resting states
 * allow the next search, so an end handler that left it at Discovering would block every later
 * one.
 */
export class PrinterDiscovery {
  discoverState = DiscoverStates.Canceled;
  private discovery: DiscoverConstructor | undefined;
  /**
   * Addresses already taken up by the running search. A look-up takes time, and until it ends the
   * owner does not list the printer, so a second report of the same address would otherwise start
   * a second look-up.
   */
  private discoveredPrinterAddresses: string[] = [];

  constructor(
    private readonly owner: DiscoveryOwner,
    private readonly lookups: Pick<PrinterLookupService, 'find' | 'stopAll'>,
    private readonly discoverFactory: Pick<DiscoverFactoryService, 'create'>,
    private readonly printerStatus: Pick<PrinterStatusService, 'update'>,
    private readonly topic: ITopicService,
    private readonly log: (text: string) => void,
  ) {}

  discover(): Observable<void> {
    // Thrown to the caller directly rather than sent through the observable, and before the
    // tabindex notice, so a refused start leaves the running search and the page as they were.
    if (this.discoverState !== DiscoverStates.Canceled && this.discoverState !== DiscoverStates.Initial) throw new Error('printer discovery in progress');
    this.topic.notify(Topics.disableTabindexNavigation, '.modal-content');
    // The search runs whether or not somebody subscribes. A replaying subject hands a late
    // subscriber the events it missed, including the completion or the error.
    const events = new ReplaySubject<void>();
    this.discoverState = DiscoverStates.Initial;
    const discovery = this.discoverFactory.create(this.owner.queryTimeout, this.owner.discoverTimeout);
    this.discovery = discovery;
    this.discoverState = DiscoverStates.Discovering;
    this.log('discover - starting printer discovery');
    discovery.progress((found) => {
      const address = found.address;
      let added = false;
      if (
        !this.discoveredPrinterAddresses.includes(address) &&
        !this.owner.contains(address) &&
        !this.owner.containsSerialNo(found.printerInfo?.serialNo ?? '')
      ) {
        // Recorded before the look-up starts, so that a repeated report is stopped by the test
        // above while the answer is still pending.
        this.discoveredPrinterAddresses.push(address);
        this.lookups.find(address).subscribe({
          next: (lookup) => {
            this.log(`found printer: ${lookup.printerName}`);
            const native = lookup.printer!;
            this.owner.addPrinterCreated(native).subscribe({
              next: (printer) => {
                printer.isNew = true;
                this.owner.notifySubscribers(this.printerStatus.update(printer, true), printer.address);
              },
              error: (printer: TrackedPrinter) => {
                this.log('Error saving the printer in json. Trying again');
                this.owner.forceSavePrinter(printer, native);
              },
            });
            this.log(`adding printer: ${lookup.printerName}, address: ${address}`);
            added = true;
            this.topic.notify(Topics.sendPrinterEvents, native);
          },
          error: (failure: PrinterLookup | null) => this.log(`searching rejected: ${failure?.status ?? ''}, address: ${address}`),
        });
      }
      this.log(`discover - found a printer: ${address}, name: ${found.printerInfo?.productName}, added: ${added}`);
      // Sent for each report, also for a printer that was skipped, and without waiting for its
      // look-up. The event has no value, so it says only that something was found, not that a
      // printer was added.
      events.next();
    });
    // Running out of time is the normal end: subscribers get one last event and then completion,
    // while a cancel reaches them as the error 'canceled'.
    discovery.done(() => {
      this.log('discover - timed out');
      this.discoverState = DiscoverStates.Initial;
      events.next();
      events.complete();
    });
    discovery.fail(() => {
      this.log('discover - canceled');
      this.discoverState = DiscoverStates.Canceled;
      events.error('canceled');
    });
    // Gives back what the start took: tab navigation is enabled again, outstanding look-ups are
    // stopped, and the address memory is emptied so that the next search may take up the same
    // addresses.
    discovery.always(() => {
      this.discoveredPrinterAddresses = [];
      this.lookups.stopAll();
      this.topic.notify(Topics.enableTabindexNavigation);
    });
    return events;
  }

  /**
   * Returns whether the state is Canceled afterwards, not whether this call stopped something.
   * Before the first search it returns true without cancelling; after a search that timed out the
   * state is Initial, so it returns false.
   */
  cancelDiscover(): boolean {
    this.log(`cancelDiscover - current state: ${this.discoverState}`);
    if (this.discoverState === DiscoverStates.Discovering) {
      this.log('cancelDiscover - discovery is running, attempting to cancel');
      this.discovery?.cancel();
      this.discoverState = DiscoverStates.Canceled;
    }
    return this.discoverState === DiscoverStates.Canceled;
  }
}
