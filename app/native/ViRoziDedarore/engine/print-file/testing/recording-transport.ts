// A stand-in for the connection module's sending, for job tests until the module's own lands: it
// records what a job hands over (and reads the file it is given, as the real one streams it) and
// lets the test play the printer: the job id, upload progress, done or fail, status events.
import { readFileSync } from 'node:fs';
import type { PrintSend, PrintSendProgress, PrinterJobStatus, PrintSendRequest, PrintTransport } from '../../../page/print-transport';
import { CANCELLED_SEND } from '../../../page/print-transport';

type Listener<T> = (value: T) => void;

export class RecordedSend implements PrintSend {
  readonly jobIdListeners: Listener<string>[] = [];
  readonly progressListeners: Listener<PrintSendProgress>[] = [];
  readonly doneListeners: Listener<{ jobId: string }>[] = [];
  readonly failListeners: Listener<{ error: string }>[] = [];
  readonly statusListeners: Listener<PrinterJobStatus>[] = [];
  readonly calls: string[] = [];
  /** The file's bytes as they were when the job handed it over. */
  readonly bytes: Uint8Array;
  disposed = false;
  ended = false;

  constructor(readonly request: PrintSendRequest) {
    this.bytes = new Uint8Array(readFileSync(request.file.path));
  }

  onJobId(l: Listener<string>): void {
    this.jobIdListeners.push(l);
  }
  onProgress(l: Listener<PrintSendProgress>): void {
    this.progressListeners.push(l);
  }
  onDone(l: Listener<{ jobId: string }>): void {
    this.doneListeners.push(l);
  }
  onFail(l: Listener<{ error: string }>): void {
    this.failListeners.push(l);
  }
  onStatus(l: Listener<PrinterJobStatus>): void {
    this.statusListeners.push(l);
  }

  cancelSend(): void {
    this.calls.push('cancelSend');
    if (!this.ended) this.fail(CANCELLED_SEND);
  }
  cancelPrint(force: boolean): void {
    this.calls.push(`cancelPrint(${force})`);
  }
  dispose(): void {
    this.disposed = true;
  }

  // The printer's side.
  jobId(id: string): void {
    for (const l of this.jobIdListeners) l(id);
  }
  progress(percentage: number): void {
    for (const l of this.progressListeners) l({ sentBytes: Math.round((this.bytes.length * percentage) / 100), totalBytes: this.bytes.length, percentage });
  }
  done(jobId: string): void {
    this.ended = true;
    for (const l of this.doneListeners) l({ jobId });
  }
  fail(error: string): void {
    this.ended = true;
    for (const l of this.failListeners) l({ error });
  }
  status(value: string, lastPrintedSurface: number, jobId = 'unused'): void {
    if (this.disposed) return;
    for (const l of this.statusListeners) l({ jobId, value, lastPrintedSurface });
  }
}

export class RecordingTransport implements PrintTransport {
  readonly sends: RecordedSend[] = [];
  private waiting: Array<(s: RecordedSend) => void> = [];

  send(request: PrintSendRequest): PrintSend {
    const s = new RecordedSend(request);
    this.sends.push(s);
    for (const w of this.waiting.splice(0)) w(s);
    return s;
  }

  /** The n-th send (from 0), once the job has made it. */
  async nth(n: number): Promise<RecordedSend> {
    while (this.sends.length <= n) await new Promise<RecordedSend>((resolve) => this.waiting.push(resolve));
    return this.sends[n]!;
  }
}
