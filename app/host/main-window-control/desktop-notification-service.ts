// The operating system's notices for the main window, over the shell's notify. The count on the
// dock exists only where there is a dock; elsewhere a notice is just shown.
import type { Desktop } from '../../shell';
import type { HostLogger } from '../logger/host-logger';

const TAG = 'desktop-notification-service';

export class DesktopNotificationService {
  private count = 0;

  constructor(
    private readonly desktop: Pick<Desktop, 'notify'>,
    private readonly platform: NodeJS.Platform,
    private readonly logger: HostLogger,
  ) {}

  get noticeCount(): number {
    return this.count;
  }

  showNotification(title: string, body: string, countOnDock: boolean): void {
    if (countOnDock && this.platform === 'darwin') this.count += 1;
    void this.desktop.notify(title, body).then(
      (shown) => {
        if (!shown) this.logger.log(`no notification program: "${title}" not shown`, TAG);
      },
      (err: unknown) => this.logger.log(`notification "${title}" failed: ${(err as Error).message}`, TAG),
    );
  }

  restoreNotificationBuble(): void {
    this.count = 0;
  }
}
