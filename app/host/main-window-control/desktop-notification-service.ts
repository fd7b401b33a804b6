// The operating system's notices for the main window, over the shell's notify, with the
// application's icon. Where there is a dock (macOS), page-asked notices are counted on its badge
// and bounce its icon; on Windows the notices are filed under the application's model id.
import path from 'node:path';
import type { Desktop } from '../../shell';
import type { HostLogger } from '../logger/host-logger';
const ENTERPRISE_MODE_VALUE = 'EnterpriseMode';

const TAG = 'desktop-notification-service';

/** The reverse-domain identifier an enterprise installation files its notices under. */
export const ENTERPRISE_APP_USER_MODEL_ID = 'com.vudu.rididorud';

/** What a platform with a dock offers; absent elsewhere. */
export interface Dock {
  setBadge(text: string): void;
  bounce(kind: 'informational'): void;
}

export interface DesktopNotificationOptions {
  desktop: Pick<Desktop, 'notify'>;
  platform: NodeJS.Platform;
  logger: HostLogger;
  /** The application's resources folder, which holds icons/app.svg. */
  resourcesPath: string;
  dock?: Dock;
  /** Windows: the application user model id the system files notices under. */
  setAppUserModelId?: (id: string) => void;
  packaged?: boolean;
  execPath?: string;
  /** Windows: reads a value of the application's machine-wide registry key. */
  readMachineValue?: (name: typeof ENTERPRISE_MODE_VALUE) => Promise<unknown>;
  /** Activating a notice shows the host's current main window (where the desktop reports it). */
  showMainWindow?: () => void;
}

export class DesktopNotificationService {
  private count = 0;
  readonly icon: string;
  /** Settles once the application user model id is decided (Windows). */
  readonly ready: Promise<void>;

  constructor(private readonly options: DesktopNotificationOptions) {
    this.icon = path.join(options.resourcesPath, 'icons', 'app.svg');
    this.ready = this.setAppUserModelId();
  }

  get noticeCount(): number {
    return this.count;
  }

  showNotification(title: string, body: string, countOnDock: boolean): void {
    const { dock, desktop, logger } = this.options;
    if (countOnDock && this.options.platform === 'darwin' && dock) {
      this.count += 1;
      dock.setBadge(String(this.count));
      dock.bounce('informational');
    }
    void desktop.notify(title, body, this.icon).then(
      (shown) => {
        if (!shown) logger.log(`no notification program: "${title}" not shown`, TAG);
      },
      (err: unknown) => logger.log(`notification "${title}" failed: ${(err as Error).message}`, TAG),
    );
  }

  restoreNotificationBuble(): void {
    this.count = 0;
    if (this.options.platform === 'darwin') this.options.dock?.setBadge('');
  }

  private async setAppUserModelId(): Promise<void> {
    const { platform, setAppUserModelId, packaged, execPath, readMachineValue } = this.options;
    if (platform !== 'win32' || !setAppUserModelId) return;
    if (!packaged) {
      setAppUserModelId(execPath ?? process.execPath);
      return;
    }
    try {
      const mode = await readMachineValue?.(ENTERPRISE_MODE_VALUE);
      if (Number(mode) === 2) setAppUserModelId(ENTERPRISE_APP_USER_MODEL_ID);
    } catch (err) {
      this.options.logger.log(`enterprise mode unknown, the default application id stays: ${(err as Error).message}`, TAG);
    }
  }
}
