// The page's bookkeeping of driver tickets, free of the page framework: the queue of tickets
// waiting for the agreement, the printer and the page list; the low-resolution jobs whose final
// document replaces their previews; the jobs still being received; and cancellation.
import { SharedConstants } from '../../shared/shared-constants';

export interface DriverTicket {
  network?: string;
  queue?: string;
  job?: string;
  filename?: string;
  filePrintApp?: string;
  id?: string;
  isLowRes?: boolean;
  page?: number;
  pages?: number;
  hooksSource?: string;
  canceled?: boolean;
  [member: string]: unknown;
}

/** What the queue asks of the page around it. */
export interface DriverJobPorts {
  log(line: string): void;
  /** The agreement as stored now. */
  agreementAccepted(): boolean;
  /** Driver mode goes on, for the ticket's source. */
  switchOn(source: string): void;
  showMask(): void;
  hideMask(): void;
  isPrinterTracked(address: string): boolean;
  addPrinter(host: string, queueName: string): void;
  selectPrinter(address: string): void;
  /** Whether a printer is selected in the job settings. */
  hasSelectedPrinter(): boolean;
  /** Hands a ticket to the page list. */
  upload(ticket: DriverTicket, selectPrinter: boolean): void;
  /** Settles once the file intake is analysing no batch. */
  whenIntakeIdle(): Promise<void>;
  lowResActive(active: boolean): void;
  tiffReceiving(receiving: boolean): void;
  /** Routes a virtual-printer ticket to a printer the user has, or to the tour. */
  routeVirtualPrinter(): void;
}

const VIRTUAL = SharedConstants.HooksSources.VirtualPrinter;
const PSA = SharedConstants.HooksSources.PSADriver;

/** The display name of a ticket's document: cut at its last ".". */
export function nameWithoutExtension(filename: string): string {
  const dot = filename.lastIndexOf('.');
  return dot < 0 ? filename : filename.slice(0, dot);
}

const jobKey = (t: DriverTicket) => t.id || t.job || '';

export class DriverJobQueue {
  readonly pendingPrintTicket: DriverTicket[] = [];
  readonly jobIds = new Set<string>();
  lowResolutionThumbnailsIds: string[] = [];
  readonly canceledLowResolutionThumbnailsIds: string[] = [];
  readonly processedHighResIds: string[] = [];
  readonly receivingJobIds = new Set<string>();
  printerChecked = false;
  isPelanoReady = false;
  isThumbnailListReady = false;
  isProcessingQueue = false;
  isProcessing = false;
  isProcessingMaskShown = false;
  currentHooksSource: string = PSA;
  filePrintApp = '';
  private receiving = false;

  constructor(private readonly p: DriverJobPorts) {}

  private log(line: string): void {
    this.p.log(`hooks-events-service: ${line}`);
  }

  private setReceiving(value: boolean): void {
    if (this.receiving === value) return;
    this.receiving = value;
    this.p.tiffReceiving(value);
  }

  get tiffReceiving(): boolean {
    return this.receiving;
  }

  /** A processing request: the driver prepares a job whose ticket follows. */
  processingRequested(): void {
    this.currentHooksSource = PSA;
    this.isProcessing = true;
    this.setReceiving(true);
    this.isProcessingMaskShown = true;
  }

  /** A ticket from the host. */
  receive(t: DriverTicket): void {
    this.log(`Job received from hooks: ${t.id} | isLowRes: ${t.isLowRes} | page: ${t.page}`);
    if (t.id && this.canceledLowResolutionThumbnailsIds.includes(t.id)) {
      this.log(`Upload canceled for hooks job id ${t.id}. Ticket will not be processed.`);
      this.pendingPrintTicket.length = 0;
      this.isProcessing = false;
      return;
    }
    if (t.isLowRes && t.id && this.processedHighResIds.includes(t.id)) {
      this.log(`LowRes ticket received for job ${t.id} but final PDF already exists. Ignoring lowRes ticket.`);
      return;
    }
    this.receivingJobIds.add(jobKey(t));
    this.setReceiving(true);
    if (t.id && !t.isLowRes) {
      this.processedHighResIds.push(t.id);
      this.log(`Final PDF received for job ${t.id}.`);
      const before = this.pendingPrintTicket.length;
      this.removeQueued((q) => !!q.isLowRes && q.id === t.id);
      const removed = before - this.pendingPrintTicket.length;
      if (removed > 0) this.log(`PDF received, removing ${removed} pending lowRes tickets.`);
      this.lowResolutionThumbnailsIds = this.lowResolutionThumbnailsIds.filter((id) => id !== t.id);
    }
    const newJob = !t.id || !this.jobIds.has(t.id);
    this.isProcessing = false;
    this.currentHooksSource = t.hooksSource || PSA;
    this.p.switchOn(this.currentHooksSource);
    if (t.filename) t.filename = nameWithoutExtension(t.filename);
    if (!this.p.agreementAccepted()) {
      this.pendingPrintTicket.push(t);
      return;
    }
    if (newJob && t.job) {
      this.p.showMask();
      this.isProcessingMaskShown = true;
    }
    this.pendingPrintTicket.push(t);
    this.filePrintApp = typeof t.filePrintApp === 'string' ? t.filePrintApp : '';
    if (t.isLowRes && t.id && !this.lowResolutionThumbnailsIds.includes(t.id)) {
      this.lowResolutionThumbnailsIds.push(t.id);
      this.jobIds.add(t.id);
      this.p.lowResActive(true);
    }
    if (!newJob) return void this.sendTicketsToProcess(false);
    if (t.hooksSource === VIRTUAL) return this.p.routeVirtualPrinter();
    const network = t.network ?? '';
    if (!this.p.isPrinterTracked(network)) {
      this.isPelanoReady = false;
      this.isProcessingMaskShown = true;
    }
    this.p.addPrinter(network, t.queue ?? '');
    if (this.isPelanoReady) this.p.selectPrinter(network);
  }

  /**
   * The agreement came after tickets were queued: each address's printer is asked for once, and
   * the first virtual-printer ticket is routed. A copy of the queue is walked, because a tracked
   * printer's answer arrives within the call and starts handing tickets over.
   */
  continueAddingPrinter(): void {
    if (!this.p.agreementAccepted()) return;
    const asked = new Set<string>();
    let routed = false;
    for (const t of [...this.pendingPrintTicket]) {
      this.currentHooksSource = t.hooksSource || PSA;
      if (t.hooksSource === VIRTUAL) {
        if (routed) continue;
        routed = true;
        this.p.routeVirtualPrinter();
        this.p.switchOn(this.currentHooksSource);
        continue;
      }
      const network = t.network ?? '';
      if (asked.has(network)) continue;
      asked.add(network);
      if (!this.p.isPrinterTracked(network)) {
        this.isPelanoReady = false;
        this.isProcessingMaskShown = true;
      }
      this.p.addPrinter(network, t.queue ?? '');
      this.p.switchOn(this.currentHooksSource);
    }
  }

  private removeQueued(drop: (t: DriverTicket) => boolean): void {
    const kept = this.pendingPrintTicket.filter((t) => !drop(t));
    this.pendingPrintTicket.splice(0, this.pendingPrintTicket.length, ...kept);
  }

  /** Works the queue: each ticket goes to the page list once the file intake is idle. */
  async sendTicketsToProcess(selectPrinter = true): Promise<void> {
    if (this.isProcessingQueue) return this.log('Already processing queue, skipping duplicate call');
    if (!this.isThumbnailListReady) return this.log('Thumbnail list not ready yet. Tickets will be processed when ready.');
    if (!this.printerChecked) return this.log('Printer not checked yet. Tickets will be processed when printer is checked.');
    if (this.pendingPrintTicket.some((t) => t.hooksSource === VIRTUAL) && (!this.isPelanoReady || !this.p.hasSelectedPrinter())) {
      return this.log('VirtualPrinter tickets waiting for a selected printer and Pelano readiness.');
    }
    this.isProcessingQueue = true;
    try {
      this.log('Starting ticket processing...');
      while (this.pendingPrintTicket.length > 0) {
        const t = this.pendingPrintTicket.shift()!;
        if (t.isLowRes && t.id && this.processedHighResIds.includes(t.id)) {
          this.log(`Skipping lowRes ticket for job ${t.id} - highRes already processed`);
          continue;
        }
        if (t.canceled) continue;
        await this.p.whenIntakeIdle();
        this.p.upload(t, selectPrinter);
        this.log(`File from hooks sent to process: ${t.page}`);
        await this.p.whenIntakeIdle();
        this.markJobTicketProcessed(t);
      }
      this.isProcessing = false;
      this.log('Finished ticket processing.');
    } finally {
      this.isProcessingQueue = false;
    }
  }

  markJobTicketProcessed(t: DriverTicket): void {
    if (t.isLowRes && !((t.pages ?? 0) > 0 && t.page === t.pages)) return;
    const key = jobKey(t);
    if (this.pendingPrintTicket.some((q) => jobKey(q) === key && !q.canceled)) return;
    this.receivingJobIds.delete(key);
    if (this.receivingJobIds.size === 0) this.setReceiving(false);
  }

  /** The page has the job's printer ready, or no longer. */
  setPelanoReady(ready: boolean): void {
    this.isPelanoReady = ready;
    if (!ready) return;
    if (this.isProcessingMaskShown) {
      this.p.hideMask();
      this.isProcessingMaskShown = false;
    }
    if (this.pendingPrintTicket.length > 0 && this.printerChecked) void this.sendTicketsToProcess();
  }

  printerCheckedFromHooks(): void {
    this.printerChecked = true;
    if (this.pendingPrintTicket.length > 0) void this.sendTicketsToProcess(true);
  }

  thumbnailListLoaded(): void {
    this.log('Thumbnail list loaded - ready to process pending tickets');
    this.isThumbnailListReady = true;
    if (this.pendingPrintTicket.length > 0 && this.isPelanoReady && this.printerChecked) void this.sendTicketsToProcess();
  }

  thumbnailListDestroyed(): void {
    this.log('Thumbnail list destroyed - no longer ready to process tickets');
    this.isThumbnailListReady = false;
  }

  /**
   * The bookkeeping of a cancel: queued tickets marked cancelled, the shown low-resolution jobs
   * remembered as cancelled. Answers the ids for the host and whether a processing request was
   * still waiting for its ticket.
   */
  cancel(): { canceledIds: string[]; duringProcessing: boolean } {
    for (const t of this.pendingPrintTicket) {
      this.log('Canceling pending tickets and upload');
      t.canceled = true;
    }
    this.p.hideMask();
    for (const id of this.lowResolutionThumbnailsIds)
      if (!this.canceledLowResolutionThumbnailsIds.includes(id)) this.canceledLowResolutionThumbnailsIds.push(id);
    this.jobIds.clear();
    this.lowResolutionThumbnailsIds = [];
    this.receivingJobIds.clear();
    this.setReceiving(false);
    return { canceledIds: [...this.canceledLowResolutionThumbnailsIds], duringProcessing: this.isProcessing };
  }
}
