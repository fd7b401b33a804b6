// Stands in for the small notice windows until they are built: the job progress service's
// requests reach it and are logged, and no window is pretended towards the user.
import type { HostLogger } from '../logger/host-logger';

const TAG = 'window-notification-service';

type NoticeRecord = Readonly<Record<string, unknown>>;

export interface WindowNotificationService {
  createWindow(record: NoticeRecord): void;
  updateWindow(record: NoticeRecord): void;
  closeWindow(record: unknown): void;
  showAllJobNotificationsInProgress(): void;
}

export class LoggedWindowNotifications implements WindowNotificationService {
  constructor(private readonly logger: HostLogger) {}

  createWindow(record: NoticeRecord): void {
    this.logger.log(`no notice windows in this build: ${String(record['type'])} notice not shown`, TAG);
  }

  updateWindow(record: NoticeRecord): void {
    this.logger.log(`no notice window for job ${String(record['jobNumber'])}`, TAG);
  }

  closeWindow(record: unknown): void {
    const job = typeof record === 'object' && record !== null ? (record as NoticeRecord)['jobNumber'] : record;
    this.logger.log(`no notice window to close for job ${String(job)}`, TAG);
  }

  showAllJobNotificationsInProgress(): void {
    this.logger.log('no notice windows to show again', TAG);
  }
}
