// The host's registry of notice windows: it makes the window for each notice request by its
// type, finds job windows by job number, and stacks the visible windows upwards from the
// bottom-right corner of the primary work area.
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore, type IDisposable } from '../../shared/lifecycle';
import { CustomNotificationType, JobStatus } from '../../shared/shared-enums';
import { JobNotificationWindow, type JobRecord } from './job-notification-window';
import type { NoticeContext, NoticeRecord } from './notice-context';
import { NotificationWindow, WINDOW_HEIGHT_LARGE, WINDOW_HEIGHT_MEDIUM, WINDOW_HEIGHT_SMALL } from './notification-window';
import { AdvertisingNotificationWindow, GeneralNotificationWindow } from './single-notice-windows';

export const MARGIN_BETWEEN_WINDOWS = 7;
export const MARGIN_BETWEEN_WINDOWS_SMALL = 12;
export const HAND_OVER_DELAY_MS = 2000;
export const windowHXLProgress = 373;
export const windowHXLHalf = 345;
export const windowHXLDone = 318;

const FINISHED_IN_GROUP: ReadonlySet<string> = new Set([JobStatus.Canceled, JobStatus.Canceling, JobStatus.Failed, JobStatus.Printed, JobStatus.SentToPrint]);

export interface WindowNotificationServiceApi {
  createWindow(record: Readonly<Record<string, unknown>>): void;
  updateWindow(record: Readonly<Record<string, unknown>>): void;
  closeWindow(record: unknown): void;
  showAllJobNotificationsInProgress(): void;
}

function isNoticeRecord(value: unknown): value is NoticeRecord {
  return typeof value === 'object' && value !== null && typeof (value as NoticeRecord).id === 'string' && typeof (value as NoticeRecord).type === 'string';
}

export class WindowNotificationService implements WindowNotificationServiceApi, IDisposable {
  readonly notificationWindows: NotificationWindow[] = [];
  windowShowing = false;
  private readonly store = new DisposableStore();

  constructor(private readonly context: NoticeContext) {
    // Answered once per request, whichever notice window asked.
    this.store.add(
      context.onWindowMessage(IpcChannels.openPrinterDialogFromWindow, (event) => {
        if (!this.isNoticeWindow(event)) return;
        if (!context.mainWindowVisible()) context.showMainWindow();
        context.emit(IpcChannels.openPrinterDialog);
      }),
    );
    this.store.add(
      context.onWindowMessage(IpcChannels.logTextFromWindow, (event, text) => {
        if (this.isNoticeWindow(event) && typeof text === 'string') context.log(`notice page - ${text.slice(0, 2000)}`);
      }),
    );
  }

  createWindow(record: Readonly<Record<string, unknown>>): void {
    if (!isNoticeRecord(record)) return this.log('a notice without id or type creates nothing');
    switch (record.type) {
      case CustomNotificationType.Job: {
        const job = record as JobRecord;
        const consumed = this.calculateHeightConsumed(String(job.jobId));
        const existing = this.findWindowByJobNumber(job.jobNumber);
        if (existing) this.context.clock.setTimeout(() => existing.pushNotification(job), HAND_OVER_DELAY_MS);
        else this.notificationWindows.push(new JobNotificationWindow(this.context, this, job, consumed));
        break;
      }
      case CustomNotificationType.Advertising:
        this.notificationWindows.push(new AdvertisingNotificationWindow(this.context, this, record, this.calculateHeightConsumed(record.id)));
        break;
      case CustomNotificationType.General:
        this.notificationWindows.push(new GeneralNotificationWindow(this.context, this, record, this.calculateHeightConsumed(record.id)));
        break;
      default:
        this.log(`a notice of type "${record.type}" creates nothing`);
    }
    this.windowShowing = true;
  }

  updateWindow(record: Readonly<Record<string, unknown>>): void {
    const job = record as JobRecord;
    const win = this.findWindowByJobNumber(job.jobNumber);
    if (!win) return this.log(`no window for job ${String(job.jobId)} of print ${String(job.jobNumber)}: update dropped`);
    win.updateProgress(job);
  }

  closeWindow(record: unknown): void {
    const number = typeof record === 'object' && record !== null ? (record as JobRecord).jobNumber : record;
    this.findWindowByJobNumber(Number(number))?.hideWindow();
  }

  showAllJobNotificationsInProgress(): void {
    let shown = 0;
    let visible = 0;
    for (const win of this.notificationWindows) {
      if (!(win instanceof JobNotificationWindow)) continue;
      if (win.visible) {
        visible++;
        continue;
      }
      if (win.job.status !== JobStatus.Printing) continue;
      win.showFromTrayIcon(this.calculateHeightConsumed(String(win.job.jobId)));
      shown++;
    }
    if (shown > 0 && visible > 0) this.updateAllNotificationsPosition();
  }

  removeWindowFromList(id: string): void {
    const at = this.notificationWindows.findIndex((w) => w.id === id);
    if (at >= 0) this.notificationWindows.splice(at, 1);
    this.windowShowing = this.notificationWindows.length > 0;
    if (this.windowShowing) this.updateAllNotificationsPosition();
  }

  updateNotificationVisible(id: string, visible: boolean): void {
    const win = this.findWindowById(id);
    if (win) win.visible = visible;
    if (this.windowShowing) this.updateAllNotificationsPosition();
  }

  calculateHeightConsumed(id: string): number {
    return this.notificationWindows.filter((w) => w.visible && w.id !== id).reduce((sum, w) => sum + w.outerHeight + MARGIN_BETWEEN_WINDOWS, 0);
  }

  getWindowHeightByStatus(win: JobNotificationWindow): number {
    if (win.jobs.length > 1) {
      const finished = win.jobs.filter((j) => FINISHED_IN_GROUP.has(j.status)).length;
      return finished === 2 ? windowHXLDone : finished === 1 ? windowHXLHalf : windowHXLProgress;
    }
    const job = win.job;
    switch (job.status) {
      case JobStatus.Canceled:
      case JobStatus.Canceling:
      case JobStatus.Failed:
        return WINDOW_HEIGHT_MEDIUM;
      case JobStatus.OnHold:
      case JobStatus.Paused:
        return WINDOW_HEIGHT_LARGE;
      case JobStatus.Printed:
        return WINDOW_HEIGHT_SMALL;
      default:
        return job.jobProgressAllowed ? WINDOW_HEIGHT_LARGE : job.hasJobStatus ? WINDOW_HEIGHT_MEDIUM : WINDOW_HEIGHT_SMALL;
    }
  }

  updateAllNotificationsPosition(): void {
    const frame = this.context.shell.frameHeight;
    let total = 0;
    for (const win of this.notificationWindows) {
      if (!win.visible) continue;
      const h = win instanceof JobNotificationWindow ? this.getWindowHeightByStatus(win) : win.height;
      total += h === WINDOW_HEIGHT_SMALL ? MARGIN_BETWEEN_WINDOWS_SMALL : MARGIN_BETWEEN_WINDOWS;
      win.updateSizeAndPosition(h, total);
      total += h + frame;
    }
  }

  findWindowByJobNumber(jobNumber: number): JobNotificationWindow | undefined {
    return this.notificationWindows.find((w): w is JobNotificationWindow => w instanceof JobNotificationWindow && w.jobNumber === jobNumber);
  }

  findWindowById(id: string): NotificationWindow | undefined {
    return this.notificationWindows.find((w) => w.id === id);
  }

  dispose(): void {
    this.store.dispose();
    for (const win of [...this.notificationWindows]) win.close();
  }

  private isNoticeWindow(event: { sender: unknown }): boolean {
    return this.notificationWindows.some((w) => w.isFrom(event));
  }

  private log(text: string): void {
    this.context.log(`notifications-service - ${text}`);
  }
}
