// The printer transport of jobs over the connection engine in the host: a print file the
// print-file engine made goes, by its file id, to a printer this page opened (the engine adds the
// PIN the page gave that printer), as one copy: the copies are in the file, with the settings the
// printer is told of (colour mode, quality, borderless; the engine sends those the printer supports).
// The engine's events become the send's: the job id when the printer creates the job, upload
// progress, done once the printer has the file or the failure ("410" after cancelSend, "401" when the
// printer refused the PIN), and the
// printer's job status until the job's last state, after a cancelled send too.
import { Emitter } from '../../../shared/emitter';
import { EngineError, type EngineCall, type EngineTask } from '../../../shared/engine-channel';
import {
  ConnectionOps,
  type ConnectionProtocol,
  type PrintJobSettings,
  type SendJobEvent,
  type SendJobOutcome,
  type SendPrintFileRequest,
} from '../common/engine-protocol';
import type { NativePrinter } from '../../ViRoziDedarore/common/contract';
import {
  CANCELLED_SEND,
  type PrintSend,
  type PrintSendProgress,
  type PrintSendRequest,
  type PrintTransport,
  type PrinterJobStatus,
} from '../../ViRoziDedarore/page/print-transport';

/** The page's link to the connection engine (the session its printers live in). */
export interface ConnectionEngineCaller {
  readonly call: EngineCall<ConnectionProtocol>;
}

export interface ConnectionTransportOptions {
  readonly link: ConnectionEngineCaller;
  /** The engine's instance id of a printer the page opened, or undefined for any other object. */
  printerTarget(printer: NativePrinter): string | undefined;
}

/** Job instance ids, unique over every transport of this page (they share the page's session). */
let nextJob = 1;

export function connectionPrintTransport(options: ConnectionTransportOptions): PrintTransport {
  return { send: (request) => new ConnectionPrintSend(options, `print-job-${nextJob++}`, request) };
}

/** The job settings the printer can be told of; the engine checks their values. */
function printerSettingsOf(settings: Readonly<Record<string, unknown>> | undefined): PrintJobSettings {
  const out: Record<string, unknown> = {};
  for (const key of ['colorMode', 'printQuality', 'borderlessEnabled'] as const) {
    if (settings?.[key] !== undefined && settings[key] !== null) out[key] = settings[key];
  }
  return out as PrintJobSettings;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

class ConnectionPrintSend implements PrintSend {
  private readonly jobIds = new Emitter<string>();
  private readonly progress = new Emitter<PrintSendProgress>();
  private readonly done = new Emitter<{ jobId: string }>();
  private readonly failed = new Emitter<{ error: string }>();
  private readonly statuses = new Emitter<PrinterJobStatus>();
  private readonly task: EngineTask<SendJobOutcome, SendJobEvent> | null;
  private jobId = '';
  private state: 'sending' | 'sent' | 'failed' = 'sending';
  private cancelled = false;
  private disposed = false;

  constructor(
    private readonly options: ConnectionTransportOptions,
    private readonly target: string,
    request: PrintSendRequest,
  ) {
    const printer = options.printerTarget(request.printer);
    if (printer === undefined) {
      this.task = null;
      // The caller subscribes right after send returns.
      queueMicrotask(() => this.fail('the printer is not one this page opened'));
      return;
    }
    const settings = printerSettingsOf(request.settings);
    const args: SendPrintFileRequest = {
      printer,
      fileId: request.file.fileId,
      jobName: request.jobName,
      ...(request.inputId ? { inputId: request.inputId } : {}),
      ...(Object.keys(settings).length ? { settings } : {}),
    };
    this.task = options.link.call(target, ConnectionOps.sendPrintFile, [args]);
    this.task.onProgress((value) => this.onEvent(value));
    this.task.promise.then(
      (outcome) => {
        // The printer's job is over; a send that ended without its "sent" still got there.
        if (this.state === 'sending') this.sent(outcome?.jobId ?? this.jobId);
      },
      (err: unknown) => {
        if (this.state !== 'sending') return; // the following ended; the send itself was over
        this.fail(this.cancelled ? CANCELLED_SEND : messageOf(err));
      },
    );
  }

  onJobId(listener: (jobId: string) => void): void {
    this.jobIds.event(listener);
  }
  onProgress(listener: (progress: PrintSendProgress) => void): void {
    this.progress.event(listener);
  }
  onDone(listener: (result: { jobId: string }) => void): void {
    this.done.event(listener);
  }
  onFail(listener: (failure: { error: string }) => void): void {
    this.failed.event(listener);
  }
  onStatus(listener: (status: PrinterJobStatus) => void): void {
    this.statuses.event(listener);
  }

  cancelSend(): void {
    if (this.state !== 'sending' || this.cancelled || !this.task) return;
    this.cancelled = true;
    const task = this.task;
    // Before the engine has made the job (it may still be asking the printer for its paper
    // sources) there is no job to stop: the send itself is ended, and fails with "410" all the same.
    this.options.link.call(this.target, ConnectionOps.cancelSend).promise.catch((err: unknown) => {
      if (err instanceof EngineError && err.code === 'not-found') task.cancel();
    });
  }

  cancelPrint(_force: boolean): void {
    if (!this.task) return;
    this.options.link
      .call(this.target, ConnectionOps.cancelPrint)
      .promise.catch((err: unknown) => console.warn('job: the printer did not take the cancel:', messageOf(err)));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.task?.cancel();
    this.jobIds.clear();
    this.progress.clear();
    this.done.clear();
    this.failed.clear();
    this.statuses.clear();
  }

  private onEvent(event: SendJobEvent): void {
    if (!event || typeof event !== 'object') return;
    switch (event.type) {
      case 'created':
        this.noteJobId(event.jobId);
        break;
      case 'progress':
        if (event.jobId) this.noteJobId(event.jobId);
        if (this.state === 'sending')
          this.progress.fire({
            sentBytes: event.sentBytes,
            ...(event.totalBytes !== undefined ? { totalBytes: event.totalBytes } : {}),
            percentage: event.percentage,
          });
        break;
      case 'sent':
        this.sent(event.jobId);
        break;
      case 'failed':
        this.fail(this.cancelled ? CANCELLED_SEND : event.error);
        break;
      case 'status':
        this.noteJobId(event.event.jobId);
        this.statuses.fire({ jobId: event.event.jobId, value: event.event.value, lastPrintedSurface: event.event.lastPrintedSurface });
        break;
    }
  }

  private noteJobId(jobId: string | undefined): void {
    if (!jobId || jobId === this.jobId) return;
    this.jobId = jobId;
    this.jobIds.fire(jobId);
  }

  private sent(jobId: string): void {
    if (this.state !== 'sending') return;
    this.noteJobId(jobId);
    this.state = 'sent';
    this.done.fire({ jobId: this.jobId });
  }

  private fail(error: string): void {
    if (this.state !== 'sending') return;
    this.state = 'failed';
    this.failed.fire({ error });
  }
}
