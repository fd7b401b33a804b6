// The notice window of one print: it holds the job records of that print's number, holds every
// intermediate state on screen for at least 400 ms, passes the user's cancel on to the main page,
// and closes by itself when the print is done, when its progress cannot be followed, or when the
// printer's PIN is missing.
import { IpcChannels } from '../../shared/host-messages';
import type { TimerHandle } from '../../shared/clock';
import { JobStatus } from '../../shared/shared-enums';
import type { NoticeContext, NoticeRecord } from './notice-context';
import type { NoticePage } from './notice-shell';
import { NotificationWindow, WINDOW_HEIGHT_MEDIUM, WINDOW_HEIGHT_SMALL, type NoticeRegistry } from './notification-window';

export const CLOSE_TIMEOUT = 10_000;
export const MIN_PROGRESS_DISPLAY_MS = 400;

const TERMINAL: ReadonlySet<string> = new Set([JobStatus.Printed, JobStatus.Canceled, JobStatus.Failed]);
const ENDED: ReadonlySet<string> = new Set([JobStatus.Canceled, JobStatus.Canceling, JobStatus.Failed, JobStatus.Printed]);

export interface JobRecord extends NoticeRecord {
  jobId: string | number;
  jobNumber: number;
  status: string;
  progress?: string;
  title?: string;
  pageStep?: string;
  thumbnailImage?: string;
  hasJobStatus?: boolean;
  pinRequired?: boolean;
  jobProgressAllowed?: boolean;
  arssDetail?: string;
}

export class JobNotificationWindow extends NotificationWindow {
  readonly jobs: JobRecord[];
  readonly jobNumber: number;
  readonly pinRequired: boolean;
  isCancelling = false;
  dismissedWhilePrinting = false;
  private queue: Promise<void> = Promise.resolve();
  private flushPending = false;
  private readonly closeTimers: TimerHandle[] = [];
  private ended = false;

  constructor(context: NoticeContext, registry: NoticeRegistry, record: JobRecord, heightConsumed: number) {
    super(context, registry, record, record.hasJobStatus ? WINDOW_HEIGHT_MEDIUM : WINDOW_HEIGHT_SMALL, heightConsumed);
    this.jobs = [{ ...record }];
    this.jobNumber = record.jobNumber;
    this.pinRequired = record.hasJobStatus === true && record.pinRequired === true && record.jobProgressAllowed !== true;
    this.createWindow();
    this.registerHandlers();
  }

  get job(): JobRecord {
    return this.jobs[0]!;
  }

  protected get page(): NoticePage {
    return 'job-notification-window';
  }

  holds(jobId: unknown): boolean {
    return this.jobs.some((j) => String(j.jobId) === String(jobId));
  }

  protected onPageReady(): void {
    this.show();
  }

  show(): void {
    if (this.ended) return;
    if (this.jobs.length === 0) {
      this.logMsg('nothing to show');
      return;
    }
    if (!this.shellWindow) {
      // A hide closed the browser window: a new one opens and shows itself once its page is ready.
      this.createWindow();
      return;
    }
    this.updateVisibleState(true);
    this.shellWindow.showInactive();
    this.pushToPage();
    this.decideAutomaticClose();
  }

  /** Sends the job list; while the page loads, one push waits for its end and sends the list of that moment. */
  private pushToPage(): void {
    const win = this.shellWindow;
    if (!win) return;
    if (!win.loaded) {
      if (this.flushPending) return;
      this.flushPending = true;
      win.onReady(() => {
        this.flushPending = false;
        win.send(IpcChannels.noticeWindowContent, this.jobs);
      });
      return;
    }
    win.send(IpcChannels.noticeWindowContent, this.jobs);
  }

  updateProgress(record: JobRecord): void {
    const stored = this.jobs.find((j) => String(j.jobId) === String(record.jobId));
    if (!stored) {
      this.jobs.push({ ...record });
      this.show();
      return;
    }
    if (stored.progress === record.progress && stored.status === record.status) return;
    this.queue = this.queue.then(() => this.apply(stored, record));
  }

  private apply(stored: JobRecord, record: JobRecord): Promise<void> {
    try {
      stored.title = record.title;
      stored.progress = record.progress;
      stored.pageStep = record.pageStep;
      stored.thumbnailImage = record.thumbnailImage;
      const status = this.cancellingRule(record.status);
      stored.status = status;
      const terminal = TERMINAL.has(status);
      if (terminal) this.dismissedWhilePrinting = false;
      if (!this.dismissedWhilePrinting || terminal) this.show();
      if (terminal) return Promise.resolve();
      return new Promise((resolve) => this.context.clock.setTimeout(resolve, MIN_PROGRESS_DISPLAY_MS));
    } catch (err) {
      this.logMsg(`unable to update window: ${(err as Error).message}`);
      return Promise.resolve();
    }
  }

  private cancellingRule(status: string): string {
    if (!this.isCancelling) return status;
    if (status === JobStatus.Printed) {
      this.isCancelling = false;
      return status;
    }
    return status === JobStatus.Canceled ? status : JobStatus.Canceling;
  }

  pushNotification(record: JobRecord): void {
    if (this.holds(record.jobId)) {
      this.logMsg(`duplicate job ${String(record.jobId)} ignored`);
      return;
    }
    this.jobs.push({ ...record });
    this.pushToPage();
    this.updateVisibleState(true);
  }

  showFromTrayIcon(heightConsumed: number): void {
    this.updatePositionByHeihtConsumed(heightConsumed);
    this.show();
  }

  hideWindow(): void {
    this.updateVisibleState(false);
    this.hideShellWindow();
    const remove = this.job.jobProgressAllowed !== true || this.jobs.every((j) => ENDED.has(j.status));
    if (remove) this.remove();
    for (const job of this.jobs) this.context.emit(IpcChannels.jobNotificationClosed, { jobId: job.jobId, remove });
  }

  private decideAutomaticClose(): void {
    const first = this.job;
    const notFollowed = first.status === JobStatus.SentToPrint && first.jobProgressAllowed !== true;
    const printed = first.status === JobStatus.Printed;
    if (!notFollowed && !this.pinRequired && !printed) return;
    if (printed && !notFollowed && !this.pinRequired && first.arssDetail && this.jobs.length > 1) {
      const unprinted = this.jobs.filter((j) => j.status !== JobStatus.Printed);
      if (unprinted.length > 0) {
        for (const j of unprinted) this.logMsg(`job ${String(j.jobId)} not printed yet: the window stays`);
        return;
      }
    }
    this.closeTimers.push(this.context.clock.setTimeout(() => this.closeByItself(), CLOSE_TIMEOUT));
  }

  private closeByItself(): void {
    if (this.ended) return;
    this.remove();
  }

  /** Drops the window for good: handlers, browser window and its place in the registry. */
  private remove(): void {
    if (this.ended) return;
    this.ended = true;
    this.handlers.dispose();
    this.close();
    if (this.visible) this.updateVisibleState(false);
    this.registry.removeWindowFromList(this.id);
  }

  private registerHandlers(): void {
    const on = (channel: string, fn: (...values: unknown[]) => void) =>
      this.handlers.add(
        this.context.onWindowMessage(channel, (event, ...values) => {
          if (this.isFrom(event)) fn(...values);
        }),
      );
    on(IpcChannels.closeFromWindow, (jobNumber) => {
      if (Number(jobNumber) !== this.jobNumber) return;
      if (this.jobs.some((j) => j.status === JobStatus.Printing)) this.dismissedWhilePrinting = true;
      this.hideWindow();
    });
    on(IpcChannels.cancelFromWindow, (jobId) => {
      if (this.holds(jobId)) this.context.emit(IpcChannels.cancelPressed);
    });
    on(IpcChannels.confirmCancelFromWindow, (jobId) => {
      if (!this.holds(jobId)) return;
      this.isCancelling = true;
      this.context.emit(IpcChannels.cancelConfirmed, this.jobs.find((j) => String(j.jobId) === String(jobId))!.jobId);
      this.updateVisibleState(false);
      this.hideShellWindow();
    });
    on(IpcChannels.dismissCancelFromWindow, (jobId) => {
      if (String(this.job.jobId) === String(jobId)) this.context.emit(IpcChannels.cancelDismissed);
    });
  }
}
