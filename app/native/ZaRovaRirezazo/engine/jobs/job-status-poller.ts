// Follows the state of the jobs this application sent to one printer (Get-Job-Attributes), and
// reports each change. One poller per printer, however often the printer is registered; it polls
// only while it has jobs to follow.

import type { IDisposable } from '../../../../shared/lifecycle';
import { toDisposable } from '../../../../shared/lifecycle';
import type { JobStatusEvent } from '../../common/printer-facts';
import { AbortedError, Clock, sleep } from '../clock';
import { Emitter } from '../../../../shared/emitter';
import { ENGINE_EVENT } from '../events';
import { attr, firstNumber } from '../ipp/ipp-attributes';
import { IppClient, pinCredentials } from '../ipp/ipp-client';
import { Operation, StatusCode } from '../ipp/ipp-constants';
import { FINAL_JOB_STATUSES, jobReasons, jobStatusOf, printedSurfaces } from './job-status';

export interface JobPollTiming {
  readonly intervalMs: number;
  /** A job the printer cannot be asked about for this long is no longer followed. */
  readonly giveUpMs: number;
}

export const DEFAULT_JOB_POLL: JobPollTiming = { intervalMs: 2000, giveUpMs: 10 * 60_000 };

interface Followed {
  readonly events: Emitter<JobStatusEvent>;
  /** Told once when the job is no longer followed (it ended, the printer forgot it, or it stopped answering). */
  readonly dropped: Emitter<void>;
  last?: JobStatusEvent;
  lastAnswer: number;
}

const JOB_ATTRIBUTES = ['job-state', 'job-state-reasons', 'job-impressions-completed', 'job-media-sheets-completed'];

export class JobStatusPoller implements IDisposable {
  private readonly jobs = new Map<number, Followed>();
  private password = '';
  private loop: AbortController | undefined;
  private disposed = false;

  constructor(
    readonly address: string,
    private readonly client: IppClient,
    private readonly clock: Clock,
    private readonly timing: JobPollTiming = DEFAULT_JOB_POLL,
  ) {}

  setPassword(password: string): void {
    this.password = password;
  }

  get followedJobs(): number {
    return this.jobs.size;
  }

  /**
   * Follows a job until it ends (printed, cancelled, failed) or the listener is disposed.
   * @param onDropped called once when the poller stops following the job by itself
   */
  follow(jobId: number, listener: (event: JobStatusEvent) => void, onDropped?: () => void): IDisposable {
    if (this.disposed) throw new Error('job status poller disposed');
    let job = this.jobs.get(jobId);
    if (!job) {
      job = { events: new Emitter<JobStatusEvent>(ENGINE_EVENT), dropped: new Emitter<void>(ENGINE_EVENT), lastAnswer: this.clock.now() };
      this.jobs.set(jobId, job);
    }
    const followed = job;
    const subscription = followed.events.event(listener);
    const dropSubscription = onDropped ? followed.dropped.event(onDropped) : undefined;
    this.ensureLoop();
    return toDisposable(() => {
      subscription.dispose();
      dropSubscription?.dispose();
      if (followed.events.listenerCount === 0 && this.jobs.get(jobId) === followed) this.jobs.delete(jobId);
    });
  }

  /** Asks about every followed job once now, instead of at the next tick. */
  async pollNow(): Promise<void> {
    for (const jobId of [...this.jobs.keys()]) await this.pollJob(jobId);
  }

  dispose(): void {
    this.disposed = true;
    this.loop?.abort();
    this.loop = undefined;
    for (const job of this.jobs.values()) {
      job.events.clear();
      job.dropped.clear();
    }
    this.jobs.clear();
  }

  private ensureLoop(): void {
    if (this.loop) return;
    const loop = new AbortController();
    this.loop = loop;
    void (async () => {
      try {
        while (!loop.signal.aborted && this.jobs.size > 0) {
          await this.pollNow();
          if (this.jobs.size === 0) break;
          await sleep(this.clock, this.timing.intervalMs, loop.signal);
        }
      } catch (err) {
        if (!(err instanceof AbortedError)) throw err;
      } finally {
        if (this.loop === loop) this.loop = undefined;
      }
    })();
  }

  private async pollJob(jobId: number): Promise<void> {
    const job = this.jobs.get(jobId);
    if (!job) return;
    try {
      const response = await this.client.call(Operation.getJobAttributes, {
        operationAttributes: [attr.integer('job-id', jobId), attr.keyword('requested-attributes', ...JOB_ATTRIBUTES)],
        auth: this.password ? pinCredentials(this.password) : undefined,
        retryBusy: false,
      });
      if (response.status === StatusCode.clientErrorNotFound || response.status === StatusCode.clientErrorGone) {
        this.drop(jobId); // the printer forgot the job; nothing more will come
        return;
      }
      job.lastAnswer = this.clock.now();
      const value = jobStatusOf(firstNumber(response.job, 'job-state'), jobReasons(response.job));
      if (!value) return;
      const event: JobStatusEvent = { jobId: String(jobId), value, lastPrintedSurface: printedSurfaces(response.job) };
      if (!job.last || job.last.value !== event.value || job.last.lastPrintedSurface !== event.lastPrintedSurface) {
        job.last = event;
        job.events.fire(event);
      }
      if (FINAL_JOB_STATUSES.includes(value)) this.drop(jobId);
    } catch {
      // unreachable for now: keep asking, for a while
      if (this.clock.now() - job.lastAnswer > this.timing.giveUpMs) this.drop(jobId);
    }
  }

  private drop(jobId: number): void {
    const job = this.jobs.get(jobId);
    this.jobs.delete(jobId);
    if (!job) return;
    job.events.clear();
    job.dropped.fire();
    job.dropped.clear();
  }
}
