// Sends one document to a printer and follows it: Create-Job + Send-Document where the printer
// has them (the job id is known before the upload, so a cancel can reach the printer), else
// Print-Job; the document streamed from its source; progress, done or fail exactly once, and the
// printer's job status events until the job ends, also after a send that was cancelled or broke
// off, when the printer had already made the job. The job's settings go as job attributes the
// printer supports.

import type { IDisposable } from '../../../../shared/lifecycle';
import type { PrintJobSettings } from '../../common/engine-protocol';
import type { JobStatusEvent } from '../../common/printer-facts';
import { JOB_CANCELLED_ERROR, JOB_PIN_REFUSED_ERROR } from '../../common/printer-facts';
import { Emitter } from '../../../../shared/emitter';
import { ENGINE_EVENT } from '../events';
import { attr, firstNumber, IppAttributeSet, numberValues } from '../ipp/ipp-attributes';
import { IppClient, pinCredentials } from '../ipp/ipp-client';
import { Operation } from '../ipp/ipp-constants';
import { IppError, isIppError } from '../ipp/ipp-errors';
import type { DocumentSource } from '../ipp/ipp-transport';
import { PRINT_FORMAT } from '../mapping/report-builder';
import { JOB_SUPPORT_ATTRIBUTES, jobAttributesFor } from './job-attributes';
import type { JobStatusPoller } from './job-status-poller';

export interface PrintJobRequest {
  readonly document: DocumentSource;
  readonly jobName: string;
  readonly documentFormat?: string;
  readonly copies?: number;
  /** IPP media-source keyword of the paper source ("roll-1"); the report's protocols.ipp.sources maps input ids to it. */
  readonly mediaSource?: string;
  /** The printer's PIN, when it asks for one. */
  readonly password?: string;
  readonly settings?: PrintJobSettings;
}

export interface SendProgress {
  readonly sentBytes: number;
  readonly totalBytes?: number;
  /** 0..100 when the size is known. */
  readonly percentage: number;
}

export type PrintJobState = 'created' | 'sending' | 'sent' | 'failed' | 'cancelled';

export interface PrintJobFailure {
  /**
   * JOB_CANCELLED_ERROR ("410") when the send was cancelled; JOB_PIN_REFUSED_ERROR ("401") when the
   * printer asked for its PIN (none was sent, or it was wrong); else a description.
   */
  readonly error: string;
  readonly cause?: unknown;
}

export class PrintJob implements IDisposable {
  private readonly created = new Emitter<{ jobId: string }>(ENGINE_EVENT);
  private readonly progress = new Emitter<SendProgress>(ENGINE_EVENT);
  private readonly done = new Emitter<{ jobId: string }>(ENGINE_EVENT);
  private readonly failed = new Emitter<PrintJobFailure>(ENGINE_EVENT);
  private readonly statuses = new Emitter<JobStatusEvent>(ENGINE_EVENT);
  private readonly ended = new Emitter<void>(ENGINE_EVENT);
  private over = false;
  private followingEnded = false;
  private readonly abort = new AbortController();
  private following: IDisposable | undefined;
  private current: PrintJobState = 'created';
  private printerJobId: number | undefined;
  private lastPercent = -1;
  private lastReportedBytes = 0;

  /** The printer made the job and gave its id (before the document is sent, where it has Create-Job). */
  readonly onCreated = this.created.event;
  readonly onProgress = this.progress.event;
  /** The printer has the whole document; it may still be printing. */
  readonly onDone = this.done.event;
  readonly onFail = this.failed.event;
  /** The printer's job status, from the job's creation until it ends (also after a cancelled send). */
  readonly onStatus = this.statuses.event;
  /**
   * Once, when the job is over as far as its sender is concerned: the send failed or was
   * cancelled before the printer made a job, or the printer's job reached its last status,
   * forgot the job, or stopped answering about it.
   */
  readonly onEnded = this.ended.event;

  constructor(
    private readonly client: IppClient,
    private readonly poller: JobStatusPoller,
    private readonly request: PrintJobRequest,
    /** Where the job says what it could not tell the printer. */
    private readonly note: (line: string) => void = () => undefined,
  ) {}

  get state(): PrintJobState {
    return this.current;
  }

  get jobId(): string | undefined {
    return this.printerJobId === undefined ? undefined : String(this.printerJobId);
  }

  /** Runs the send; resolves when it is done, failed or cancelled (never rejects). */
  async start(): Promise<void> {
    if (this.current !== 'created') throw new Error('print job already started');
    this.current = 'sending';
    try {
      const auth = this.auth();
      const printer = await this.printerSupport(auth);
      if (hasCreateJob(printer)) await this.createAndSend(auth, printer);
      else await this.printJob(auth, printer);
      if (this.current !== 'sending') return;
      this.current = 'sent';
      this.done.fire({ jobId: this.jobId ?? '' });
      if (!this.following || this.followingEnded) this.end();
    } catch (err) {
      this.fail(err);
    }
  }

  /**
   * Stops the upload; the send ends with the cancelled failure, and a job the printer created is
   * cancelled there and followed to its last state (the printer's canceled or aborted).
   */
  cancelSend(): void {
    if (this.current !== 'sending' && this.current !== 'created') return;
    this.current = 'cancelled';
    this.abort.abort();
    this.failed.fire({ error: JOB_CANCELLED_ERROR });
    this.dropPrinterJob();
  }

  /** Cancels the job in the printer's queue; true when the printer took the cancel. */
  async cancelPrint(_force = true): Promise<boolean> {
    if (this.printerJobId === undefined) return false;
    return this.cancelOnPrinter();
  }

  dispose(): void {
    if (this.current === 'sending') this.abort.abort();
    this.following?.dispose();
    this.created.clear();
    this.progress.clear();
    this.done.clear();
    this.failed.clear();
    this.statuses.clear();
    this.ended.clear();
  }

  private end(): void {
    if (this.over) return;
    this.over = true;
    this.ended.fire();
  }

  /**
   * After a send that did not get through: a job the printer made is cancelled there, and the job
   * ends with that job's last state; without one it ends now. A failure is no different from a
   * cancel here: the sender may have cancelled a moment after the upload broke off, and waits
   * for the printer's last word either way.
   */
  private dropPrinterJob(): void {
    if (!this.following || this.followingEnded) this.end();
    if (this.printerJobId !== undefined) void this.cancelOnPrinter().catch(() => undefined);
  }

  private async cancelOnPrinter(): Promise<boolean> {
    if (this.printerJobId === undefined) return false;
    const response = await this.client.call(Operation.cancelJob, {
      operationAttributes: [attr.integer('job-id', this.printerJobId)],
      auth: this.auth(),
    });
    void this.poller.pollNow().catch(() => undefined);
    return response.status < 0x0400;
  }

  private auth() {
    return this.request.password ? pinCredentials(this.request.password) : undefined;
  }

  /** The printer's operations and the values it supports for the job's settings. */
  private async printerSupport(auth: ReturnType<PrintJob['auth']>): Promise<IppAttributeSet> {
    const response = await this.client.callOk(Operation.getPrinterAttributes, {
      operationAttributes: [attr.keyword('requested-attributes', 'operations-supported', ...JOB_SUPPORT_ATTRIBUTES)],
      signal: this.abort.signal,
      auth,
    });
    return response.printer;
  }

  private jobAttributes(printer: IppAttributeSet) {
    const { attributes, leftOut } = jobAttributesFor(this.request, printer);
    for (const reason of leftOut) this.note(`the printer is not told ${reason}`);
    return attributes;
  }

  private async createAndSend(auth: ReturnType<PrintJob['auth']>, printer: IppAttributeSet): Promise<void> {
    const created = await this.client.callOk(Operation.createJob, {
      operationAttributes: [attr.name('job-name', this.request.jobName)],
      jobAttributes: this.jobAttributes(printer),
      auth,
      signal: this.abort.signal,
    });
    this.noteJob(firstNumber(created.job, 'job-id'));
    await this.client.callOk(Operation.sendDocument, {
      operationAttributes: [
        attr.integer('job-id', this.printerJobId!),
        attr.boolean('last-document', true),
        attr.mimeMediaType('document-format', this.request.documentFormat ?? PRINT_FORMAT),
      ],
      document: this.request.document,
      auth,
      signal: this.abort.signal,
      onBytesSent: (n) => this.reportProgress(n),
      retryBusy: false,
    });
  }

  private async printJob(auth: ReturnType<PrintJob['auth']>, printer: IppAttributeSet): Promise<void> {
    const response = await this.client.callOk(Operation.printJob, {
      operationAttributes: [attr.name('job-name', this.request.jobName), attr.mimeMediaType('document-format', this.request.documentFormat ?? PRINT_FORMAT)],
      jobAttributes: this.jobAttributes(printer),
      document: this.request.document,
      auth,
      signal: this.abort.signal,
      onBytesSent: (n) => this.reportProgress(n),
    });
    this.noteJob(firstNumber(response.job, 'job-id'));
  }

  private noteJob(jobId: number | undefined): void {
    if (jobId === undefined) throw new IppError('protocol', 'the printer gave the job no job-id');
    this.printerJobId = jobId;
    this.created.fire({ jobId: String(jobId) });
    this.poller.setPassword(this.request.password ?? '');
    this.following = this.poller.follow(
      jobId,
      (event) => this.statuses.fire(event),
      () => {
        // a send still under way ends by its own outcome; a sent or cancelled job ends with its last status
        this.followingEnded = true;
        if (this.current !== 'sending') this.end();
      },
    );
  }

  private reportProgress(sentBytes: number): void {
    if (this.current !== 'sending') return;
    const total = this.request.document.size;
    const percentage = total ? Math.min(100, Math.floor((sentBytes / total) * 100)) : 0;
    // progress at whole percents (or each MiB when the size is unknown), not per chunk
    if (total ? percentage === this.lastPercent : sentBytes - this.lastReportedBytes < 1 << 20) return;
    this.lastPercent = percentage;
    this.lastReportedBytes = sentBytes;
    this.progress.fire({ sentBytes, totalBytes: total, percentage });
  }

  private fail(err: unknown): void {
    if (this.current === 'cancelled') return; // the cancel already ended the send
    if (isIppError(err, 'aborted')) return;
    this.current = 'failed';
    this.failed.fire({ error: describe(err), cause: err });
    // the printer may hold half a job
    this.dropPrinterJob();
  }
}

function hasCreateJob(printer: IppAttributeSet): boolean {
  const operations = numberValues(printer, 'operations-supported');
  return operations.includes(Operation.createJob) && operations.includes(Operation.sendDocument);
}

function describe(err: unknown): string {
  // The sender tells the user to enter the PIN only on this code, whatever the printer's wording.
  if (isIppError(err, 'http') && err.httpStatus === 401) return JOB_PIN_REFUSED_ERROR;
  if (err instanceof IppError) return `${err.kind}: ${err.message}`;
  return err instanceof Error ? err.message : String(err);
}
