// The one place where the page hands a print job to the native core: one core job at a time,
// started after its first report, its reports turned into a stream of the same PrintProgress,
// its notices asked of the job progress service, and cancellable while it sends.
import { Inject, Injectable, Optional } from '@angular/core';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { PrintProgress } from '../frame/model-records';
import { JobStatus } from '../../shared/shared-enums';
import { PrintingErrors } from './errors';
import { PRINTING_CLOCK, SYSTEM_PRINTING_CLOCK, type PrintingClock } from './printing-clock';
import type { CoreJob, CoreJobFactory, PrintingPrinter, StatusFeed } from './printing-records';
import type { JobProgressServiceToken } from './job-progress.service';
import type { LoggerServiceToken } from '../frame';

const LOG = 'print-job-service: ';
const COMPLETION_DELAY_MS = 300;
const CANCELLED_FAILURE = '410';
/** The core's failure when the printer answered the job with HTTP 401. */
const PIN_REFUSED_FAILURE = '401';
const AUTO_INPUT = 'auto';

export type JobNotices = Pick<JobProgressServiceToken['jobProgress'], 'createJobNotification' | 'checkJobNotification' | 'updateJobNotificationStatusById'>;

export interface SendSettings {
  inputId?: string | null;
  getJobSettings(): { jobName?: string; [field: string]: unknown };
}

type Logger = Pick<LoggerServiceToken['logger'], 'log'>;

/** Whether the core printer reports job status; the proxy answers by a method, plain records by a field. */
function reportsJobStatus(core: PrintingPrinter['viveZodedov']): boolean {
  const answer = (core as { isJobStatusSupported?: unknown }).isJobStatusSupported;
  return typeof answer === 'function' ? answer.call(core) === true : answer === true;
}

@Injectable()
export class PrintJobService {
  printing = false;
  readonly printing$ = new BehaviorSubject<boolean>(false);
  printerAddress: string | null = '';
  job: CoreJob | undefined;
  currentJobNumber = 0;
  canceledJobs: number[] = [];

  constructor(
    @Inject('jobFactory') private readonly jobFactory: CoreJobFactory,
    @Inject('printerSettings') private readonly printerSettings: SendSettings,
    @Inject('logger') private readonly logger: Logger,
    @Inject('mediaInput') private readonly mediaInput: { getMediaInputTranslatedName(inputId: string): string | undefined },
    @Inject('jobProgress') private readonly jobProgress: JobNotices,
    @Optional() @Inject(PRINTING_CLOCK) private readonly clock: PrintingClock = SYSTEM_PRINTING_CLOCK,
  ) {
    this.clock ??= SYSTEM_PRINTING_CLOCK;
  }

  private log(text: string): void {
    this.logger.log(LOG + text);
  }

  private setPrinting(printing: boolean): void {
    this.printing = printing;
    this.printing$.next(printing);
  }

  send(
    surfaces: unknown[],
    printer: PrintingPrinter,
    jobName: string,
    settings: { jobName?: string } | null | undefined,
    jobNumber: number,
  ): Observable<PrintProgress> {
    if (this.printing) throw new Error(PrintingErrors.busy);
    if (!printer) throw new Error(PrintingErrors.noPrinter);
    if (!Array.isArray(surfaces)) throw new Error(PrintingErrors.surfaces);
    this.log(`send - surfaces: ${surfaces.length}, printer: ${printer.address}`);
    this.reset();
    this.currentJobNumber = jobNumber;
    this.setPrinting(true);
    this.printerAddress = printer.address;
    // The core reports first 0 ms after the job is made, so a caller that subscribes on return misses nothing.
    const stream = new Subject<PrintProgress>();
    this.startSend(stream, surfaces, printer, jobName, settings, jobNumber);
    return stream.asObservable();
  }

  private startSend(
    stream: Subject<PrintProgress>,
    surfaces: unknown[],
    printer: PrintingPrinter,
    jobName: string,
    given: { jobName?: string } | null | undefined,
    jobNumber: number,
  ): void {
    const core = printer.viveZodedov;
    if (core.address !== printer.address) {
      this.log('send - printer address mismatch');
      core.address = printer.address;
    }
    const statusSupport = reportsJobStatus(core);
    const progress = new PrintProgress(surfaces.length);
    const settings = given ?? this.printerSettings.getJobSettings();
    settings.jobName = jobName;
    const inputNames = this.inputNames(surfaces);
    const job = this.jobFactory.create(core, surfaces, settings, inputNames);
    this.job = job;
    let firstReport = true;
    let started = false;
    let mainNoticeHandled = false;
    const copy = (j: CoreJob) => {
      progress.sentSurfaces = j.sentSurfaces ?? 0;
      progress.percentage = j.progressPercentage ?? 0;
    };

    job.progress((j) => {
      this.log(
        `send - progress callback jobId=${String(j.jobId)}, percentage=${j.progressPercentage}, sent=${j.sentSurfaces}, rendered=${j.renderedSurfaces}, lastPrinted=${j.lastPrintedSurface}`,
      );
      const cancelled = this.canceledJobs.indexOf(jobNumber);
      if (cancelled >= 0) {
        progress.completed = false;
        progress.hasErrors = false;
        this.canceledJobs.splice(cancelled, 1);
        stream.error(progress);
        return;
      }
      copy(j);
      this.log(`updateProgress - sent surfaces: ${progress.sentSurfaces}, percentage: ${progress.percentage}`);
      if (statusSupport) {
        for (const sub of j.subJobs ?? []) if (sub.jobId) this.jobProgress.createJobNotification(sub, true, jobNumber, inputNames);
      }
      if (firstReport) {
        firstReport = false;
        this.log('send - first progress callback, scheduling startJob');
        this.clock.setTimeout(() => {
          const snapshot = job.startJob();
          started = true;
          this.log(`send - startJob called. snapshot jobId=${String(snapshot?.jobId)}`);
        }, 0);
      }
      stream.next(progress);
    });

    job.done((j) => {
      this.log('send - job done (send phase completed, printer status may continue)');
      copy(j);
      if (statusSupport && j.jobId && !mainNoticeHandled) {
        this.log(`send - creating/checking main job notification from done for jobId=${String(j.jobId)}`);
        try {
          this.jobProgress.checkJobNotification(j, true, jobNumber);
        } catch (err) {
          this.log(`send - unable to create/check main job notification from done: ${String(err)}`);
        }
        mainNoticeHandled = true;
      }
      if (started) for (const sub of j.subJobs ?? []) this.jobProgress.createJobNotification(sub, statusSupport, jobNumber, inputNames);
      progress.completed = true;
      progress.status = j.status as StatusFeed;
      stream.next(progress);
      this.clock.setTimeout(() => stream.complete(), COMPLETION_DELAY_MS);
    });

    job.fail((j) => {
      this.log('send - job failed');
      copy(j);
      if (statusSupport && j.jobId) this.jobProgress.updateJobNotificationStatusById(j.jobId, JobStatus.Failed);
      progress.completed = false;
      progress.hasErrors = true;
      if (j.error === PIN_REFUSED_FAILURE) progress.pinRefused = true;
      if (j.error !== CANCELLED_FAILURE) {
        progress.errors.push('Failed to print job');
        stream.error(progress);
      }
    });

    job.always(() => {
      this.log('send - cleaning up resources');
      this.setPrinting(false);
      this.printerAddress = null;
      job.delete();
    });
  }

  /** Names of the paper sources the automatic source sends to, when it is the one chosen. */
  private inputNames(surfaces: unknown[]): Record<string, string> | undefined {
    if (this.printerSettings.inputId !== AUTO_INPUT) return undefined;
    const names: Record<string, string> = {};
    for (const surface of surfaces) {
      const id = (surface as { inputId?: unknown } | null)?.inputId;
      if (typeof id !== 'string') continue;
      const name = this.mediaInput.getMediaInputTranslatedName(id);
      if (name) names[id] = name;
    }
    return Object.keys(names).length > 0 ? names : undefined;
  }

  cancel(): void {
    if (!this.job) return;
    this.log('{cancelling job, forceCancel=false}');
    this.job.cancelSend();
    this.setPrinting(false);
    this.printerAddress = null;
    this.canceledJobs.push(this.currentJobNumber);
  }

  reset(): void {
    if (!this.job) return;
    if (this.printing && (this.job.progressPercentage ?? 0) < 100) throw new Error(PrintingErrors.inProgress);
    this.job.delete();
    this.job = undefined;
    this.setPrinting(false);
    this.printerAddress = null;
  }
}

/** The page's string injection token for the one PrintJobService, with the type it yields. */
export interface PrintJobServiceToken {
  readonly printJob: PrintJobService;
}
