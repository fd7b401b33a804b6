// A core job the tests drive by hand: its reports, its end and the printer's status events, with
// the order rules of the core's job object (first report on the next turn of the clock, done and
// fail listeners before always, late end listeners called at once).
import type { CoreJob, CoreJobFactory, JobStatusEvent, JobSurface, NoticeJob } from '../printing-records';
import type { PrintingClock } from '../printing-clock';
import { ManualClock } from '../../printers/testing/manual-clock';

export class FakeStatusFeed {
  private readonly listeners: Array<(e: JobStatusEvent) => void> = [];
  progress(listener: (e: JobStatusEvent) => void): this {
    this.listeners.push(listener);
    return this;
  }
  emit(event: JobStatusEvent): void {
    for (const l of [...this.listeners]) l(event);
  }
}

export class FakeCoreJob implements CoreJob {
  jobId?: unknown;
  jobName?: string;
  progressPercentage = 0;
  sentSurfaces = 0;
  renderedSurfaces = 0;
  lastPrintedSurface = 0;
  subJobs: NoticeJob[] = [];
  error?: unknown;
  readonly status = new FakeStatusFeed();
  readonly calls: string[] = [];
  private ended: 'done' | 'fail' | null = null;
  private readonly lists = {
    progress: [] as Array<(j: CoreJob) => void>,
    done: [] as Array<(j: CoreJob) => void>,
    fail: [] as Array<(j: CoreJob) => void>,
    always: [] as Array<() => void>,
  };

  constructor(
    readonly surfaces: JobSurface[],
    readonly settings: unknown,
    readonly inputNames: Record<string, string> | undefined,
    clock: PrintingClock,
  ) {
    clock.setTimeout(() => {
      if (!this.ended) this.report({});
    }, 0);
  }

  progress(l: (j: CoreJob) => void): CoreJob {
    this.lists.progress.push(l);
    return this;
  }
  done(l: (j: CoreJob) => void): CoreJob {
    if (this.ended === 'done') l(this);
    else this.lists.done.push(l);
    return this;
  }
  fail(l: (j: CoreJob) => void): CoreJob {
    if (this.ended === 'fail') l(this);
    else this.lists.fail.push(l);
    return this;
  }
  always(l: () => void): CoreJob {
    if (this.ended) l();
    else this.lists.always.push(l);
    return this;
  }
  startJob(): CoreJob {
    this.calls.push('startJob');
    return this;
  }
  cancelSend(): void {
    this.calls.push('cancelSend');
  }
  delete(): void {
    this.calls.push('delete');
  }

  report(fields: Partial<FakeCoreJob>): void {
    Object.assign(this, fields);
    for (const l of [...this.lists.progress]) l(this);
  }
  finish(fields: Partial<FakeCoreJob> = {}): void {
    Object.assign(this, fields);
    this.ended = 'done';
    for (const l of this.lists.done) l(this);
    for (const l of this.lists.always) l();
  }
  failWith(error: unknown): void {
    this.error = error;
    this.ended = 'fail';
    for (const l of this.lists.fail) l(this);
    for (const l of this.lists.always) l();
  }
}

export class FakeJobFactory implements CoreJobFactory {
  readonly jobs: FakeCoreJob[] = [];
  constructor(private readonly clock: PrintingClock) {}
  create(_printer: unknown, surfaces: JobSurface[], settings: unknown, inputNames?: Record<string, string>): FakeCoreJob {
    const job = new FakeCoreJob(surfaces, settings, inputNames, this.clock);
    this.jobs.push(job);
    return job;
  }
  get last(): FakeCoreJob {
    return this.jobs.at(-1)!;
  }
}

/** The printing services' clock over the hand-moved one. */
export function printingClock(manual: ManualClock): PrintingClock {
  return { setTimeout: (fn, ms) => manual.setTimeout(fn, ms), clearTimeout: (h) => manual.clearTimeout(h), now: () => manual.now };
}
