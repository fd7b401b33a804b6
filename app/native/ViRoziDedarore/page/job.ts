// The core module's Job: surfaces sent to a printer as print files, one per paper source (each
// a sub-job with the printer's job id), with the events the page relies on:
// - a first progress 0 ms after the job is made, before startJob;
// - progress, done and fail all carry the job itself; done means the printer has every file;
// - fail with the error "410" only after cancelSend;
// - status events (jobId, value, lastPrintedSurface) on the job and on each sub-job, from the
//   printer's job creation until the job ends, also after done and after delete;
// - delete releases the print files and the engine's work, not the status following.
// The job works on copies of its surfaces, so a later layout that releases them changes nothing.
import { Emitter } from '../../../shared/emitter';
import type { DeferredFactory, DeferredState } from '../common/deferred';
import type { JobStatusEvent, NativeJob, NativePage, NativePrinter, NativeSubJob, StatusFeed } from '../common/contract';
import { printSurfacesOf, PrintRequestError, type PrintFileRequest, type PrintFileResult, type PrintSource } from '../common/layout/print-request';
import { isLayoutSurface, type LayoutSurface } from '../common/layout/surface';
import { CANCELLED_SEND, FINAL_JOB_STATES, type PrintFileMaker, type PrintFileTask, type PrintSend, type PrintTransport } from './print-transport';

export interface JobClock {
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface JobServices {
  printFiles: PrintFileMaker;
  transport: PrintTransport;
  /** The file and page a placed page prints from (by default the page's own `source`). */
  sourceOf?: (page: NativePage) => PrintSource | null | undefined;
  clock?: JobClock;
}

/** A page of this module says which file and page it shows. */
interface PrintablePage {
  source?: { kind?: unknown; path?: unknown; pageIndex?: unknown };
}

const KINDS: ReadonlySet<string> = new Set(['pdf', 'tiff', 'jpeg', 'png', 'plot']);

export function defaultSourceOf(page: NativePage): PrintSource | null {
  const s = (page as unknown as PrintablePage).source;
  if (!s || typeof s.path !== 'string' || s.path === '' || typeof s.kind !== 'string' || !KINDS.has(s.kind) || !Number.isInteger(s.pageIndex)) return null;
  return { kind: s.kind as PrintSource['kind'], path: s.path, pageIndex: s.pageIndex as number };
}

export const MAX_COPIES = 999;
const DEFAULT_JOB_NAME = 'Print job';

/** `status`: `progress(listener)` subscribes and answers the feed itself, so calls chain. */
class Feed implements StatusFeed {
  private readonly events = new Emitter<JobStatusEvent>();

  progress(listener: (event: JobStatusEvent) => void): this {
    this.events.event(listener);
    return this;
  }

  emit(event: JobStatusEvent): void {
    this.events.fire(event);
  }
}

/** The part of a job that goes to one paper source. */
class SubJob implements NativeSubJob {
  jobId?: string;
  jobName: string;
  lastPrintedSurface = 0;
  progressPercentage = 0;
  sentSurfaces = 0;
  renderedSurfaces = 0;
  error?: unknown;
  readonly status = new Feed();
  send: PrintSend | null = null;
  file: PrintFileResult | null = null;
  finalStatus = false;

  constructor(
    readonly inputId: string,
    readonly surfaces: LayoutSurface[],
    readonly printer: NativePrinter,
    jobName: string,
  ) {
    this.jobName = jobName;
  }

  cancelPrint(force: boolean): void {
    this.send?.cancelPrint(force === true);
  }
}

interface JobOptions {
  jobName: string;
  copies: number;
  collate: boolean;
}

function readOptions(settings: unknown): JobOptions {
  if (settings !== undefined && settings !== null && (typeof settings !== 'object' || Array.isArray(settings)))
    throw new TypeError('settings must be a record');
  const s = (settings ?? {}) as Record<string, unknown>;
  const copies = s['copies'] ?? 1;
  if (typeof copies !== 'number' || !Number.isInteger(copies) || copies < 1 || copies > MAX_COPIES)
    throw new TypeError(`settings.copies must be a whole number from 1 to ${MAX_COPIES}`);
  const name = typeof s['jobName'] === 'string' && s['jobName'].trim() !== '' ? (s['jobName'] as string) : DEFAULT_JOB_NAME;
  return { jobName: name, copies, collate: s['collate'] !== false };
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : typeof err === 'string' ? err : String(err));

export function createJobClass(services: JobServices | undefined, deferreds: DeferredFactory, missing: () => Error) {
  const clock: JobClock = services?.clock ?? { setTimeout: (fn, ms) => setTimeout(fn, ms) };
  const sourceOf = services?.sourceOf ?? defaultSourceOf;

  class Job implements NativeJob {
    progressPercentage = 0;
    sentSurfaces = 0;
    renderedSurfaces = 0;
    lastPrintedSurface = 0;
    readonly surfaces: LayoutSurface[];
    jobName: string;
    readonly printer: NativePrinter;
    subJobs: SubJob[];
    jobId?: string;
    error?: unknown;
    readonly status = new Feed();
    readonly inputNames?: Record<string, string>;
    private readonly deferred = deferreds.Deferred<NativeJob, NativeJob, NativeJob>();
    private readonly options: JobOptions;
    private readonly settings: Readonly<Record<string, unknown>>;
    private started = false;
    private cancelled = false;
    private deleted = false;
    private making: PrintFileTask | null = null;

    constructor(printer: NativePrinter, surfaces: LayoutSurface[] | unknown[], settings: unknown, inputNames?: Record<string, string>) {
      if (!services) throw missing();
      if (!printer || typeof printer !== 'object') throw new TypeError('printer is missing');
      if (!Array.isArray(surfaces)) throw new TypeError('surfaces must be a list');
      surfaces.forEach((s, i) => {
        if (!isLayoutSurface(s)) throw new TypeError(`surface ${i + 1} was not laid out by this module`);
        if (s.released) throw new PrintRequestError(`surface ${i + 1} was replaced by a newer layout`);
      });
      this.options = readOptions(settings);
      this.settings = { ...((settings as Record<string, unknown>) ?? {}) };
      this.printer = printer;
      this.jobName = this.options.jobName;
      if (inputNames && typeof inputNames === 'object') this.inputNames = { ...inputNames };
      this.surfaces = (surfaces as LayoutSurface[]).map((s) => s.copy());
      // One sub-job per paper source, in the order the surfaces first name them; at least one.
      const bySource = new Map<string, LayoutSurface[]>();
      for (const s of this.surfaces) bySource.set(s.inputId, [...(bySource.get(s.inputId) ?? []), s]);
      if (bySource.size === 0) bySource.set('', []);
      this.subJobs = [...bySource].map(([inputId, list]) => new SubJob(inputId, list, printer, this.jobName));
      clock.setTimeout(() => {
        if (this.deferred.state() === 'pending') this.deferred.notify(this);
      }, 0);
    }

    get numSurfaces(): number {
      return this.surfaces.length;
    }

    progress(listener: (value: NativeJob) => void): this {
      this.deferred.progress(listener);
      return this;
    }
    done(listener: (value: NativeJob) => void): this {
      this.deferred.done(listener);
      return this;
    }
    fail(listener: (reason: NativeJob) => void): this {
      this.deferred.fail(listener);
      return this;
    }
    always(listener: () => void): this {
      this.deferred.always(listener);
      return this;
    }
    then(onDone?: ((value: NativeJob) => void) | null, onFail?: ((reason: NativeJob) => void) | null): this {
      this.deferred.then(onDone, onFail);
      return this;
    }
    state(): DeferredState {
      return this.deferred.state();
    }

    startJob(): void {
      if (this.started || this.deferred.state() !== 'pending') return;
      this.started = true;
      void this.run();
    }

    cancelSend(): void {
      if (this.deferred.state() !== 'pending' || this.cancelled) return;
      this.cancelled = true;
      this.making?.cancel();
      for (const sub of this.subJobs) sub.send?.cancelSend();
      // Not started yet: nothing is on its way to stop.
      if (!this.started) queueMicrotask(() => this.finish(CANCELLED_SEND));
    }

    cancelPrint(force: boolean): void {
      for (const sub of this.subJobs) sub.cancelPrint(force === true);
    }

    /** Releases the print files and any work still running; the printer's status is still followed. */
    delete(): void {
      if (this.deleted) return;
      this.deleted = true;
      this.making?.cancel();
      for (const sub of this.subJobs) this.releaseFile(sub);
    }

    private async run(): Promise<void> {
      try {
        for (const sub of this.subJobs) {
          if (this.cancelled) throw new Error(CANCELLED_SEND);
          await this.sendSubJob(sub);
        }
        this.finish(null);
      } catch (err) {
        this.finish(this.cancelled ? CANCELLED_SEND : messageOf(err));
      }
    }

    private request(sub: SubJob): PrintFileRequest {
      if (sub.surfaces.length === 0) throw new PrintRequestError('there is nothing to print');
      return { title: this.jobName, surfaces: printSurfacesOf(sub.surfaces, sourceOf), copies: this.options.copies, collate: this.options.collate };
    }

    private async sendSubJob(sub: SubJob): Promise<void> {
      const task = services!.printFiles.make(this.request(sub));
      this.making = task;
      task.onProgress(({ renderedSurfaces }) => {
        sub.renderedSurfaces = Math.min(sub.surfaces.length, renderedSurfaces);
        this.report();
      });
      let file: PrintFileResult;
      try {
        file = await task.promise;
      } finally {
        this.making = null;
      }
      sub.file = file;
      sub.renderedSurfaces = sub.surfaces.length;
      if (this.cancelled || this.deleted) {
        this.releaseFile(sub);
        throw new Error(CANCELLED_SEND);
      }
      this.report();
      await new Promise<void>((resolve, reject) => {
        const send = services!.transport.send({ printer: this.printer, file, jobName: this.jobName, inputId: sub.inputId, settings: this.settings });
        sub.send = send;
        send.onJobId((jobId) => this.noteJobId(sub, jobId));
        send.onProgress(({ percentage }) => {
          sub.sentSurfaces = Math.min(sub.surfaces.length, Math.floor((sub.surfaces.length * Math.max(0, Math.min(100, percentage))) / 100));
          this.report();
        });
        send.onStatus((status) => this.noteStatus(sub, status));
        send.onDone(({ jobId }) => {
          if (jobId) this.noteJobId(sub, jobId);
          sub.sentSurfaces = sub.surfaces.length;
          sub.progressPercentage = 100;
          this.releaseFile(sub);
          resolve();
        });
        send.onFail(({ error }) => {
          sub.error = error;
          this.releaseFile(sub);
          // "410" means a cancel this job asked for; any other text passes as the reason.
          reject(new Error(error === CANCELLED_SEND && !this.cancelled ? 'the printer stopped the upload' : error));
        });
        if (this.cancelled) send.cancelSend();
      });
    }

    private noteJobId(sub: SubJob, jobId: string): void {
      if (!jobId || sub.jobId === jobId) return;
      sub.jobId = jobId;
      this.jobId ??= jobId;
      this.report();
    }

    private noteStatus(sub: SubJob, status: { jobId: string; value: string; lastPrintedSurface: number }): void {
      // The file holds every copy: the printer's count of printed pages is copies times the surfaces.
      const printed = Math.min(sub.surfaces.length, Math.floor((Number(status.lastPrintedSurface) || 0) / this.options.copies));
      sub.lastPrintedSurface = Math.max(sub.lastPrintedSurface, printed);
      this.lastPrintedSurface = this.subJobs.reduce((n, s) => n + s.lastPrintedSurface, 0);
      const event: JobStatusEvent = { jobId: sub.jobId ?? status.jobId, value: status.value, lastPrintedSurface: sub.lastPrintedSurface };
      sub.status.emit(event);
      this.status.emit(event);
      if (FINAL_JOB_STATES.includes(status.value)) {
        sub.finalStatus = true;
        sub.send?.dispose();
        sub.send = null;
      }
    }

    private releaseFile(sub: SubJob): void {
      const file = sub.file;
      if (!file) return;
      sub.file = null;
      void services!.printFiles.release(file.fileId).catch((err: unknown) => console.warn('job: a print file could not be released:', messageOf(err)));
    }

    private report(): void {
      const total = this.surfaces.length;
      this.renderedSurfaces = this.subJobs.reduce((n, s) => n + s.renderedSurfaces, 0);
      this.sentSurfaces = this.subJobs.reduce((n, s) => n + s.sentSurfaces, 0);
      for (const s of this.subJobs)
        s.progressPercentage = s.surfaces.length ? Math.floor((100 * (s.renderedSurfaces + s.sentSurfaces)) / (2 * s.surfaces.length)) : 0;
      // Making the files is the first half of the way, sending them the second.
      this.progressPercentage = total ? Math.floor((100 * (this.renderedSurfaces + this.sentSurfaces)) / (2 * total)) : 0;
      if (this.deferred.state() === 'pending') this.deferred.notify(this);
    }

    private finish(error: string | null): void {
      if (this.deferred.state() !== 'pending') return;
      if (error === null) {
        this.progressPercentage = 100;
        this.sentSurfaces = this.surfaces.length;
        this.deferred.resolve(this);
        return;
      }
      this.error = error;
      for (const sub of this.subJobs) {
        this.releaseFile(sub);
        // Sub-jobs that never reached the printer follow nothing.
        if (!sub.jobId) {
          sub.send?.dispose();
          sub.send = null;
        }
      }
      this.deferred.reject(this);
    }
  }
  return Job;
}
