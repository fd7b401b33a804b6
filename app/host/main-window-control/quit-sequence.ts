// The quit sequence: every quit request of the shell asks the page first (check close); the page
// confirms, the host hides the window and sends pre-close; the page ends its native core and asks
// to close, and the host exits with code 0. A page that never asks to close (hung, or gone) does
// not keep the application alive: the host exits on its own a set time after pre-close.
import { IpcChannels } from '../../shared/host-messages';
import type { IDisposable } from '../../shared/lifecycle';
import type { CancelableEvent } from '../../shell';
import type { EventBridge } from '../event-bridge';
import type { HostLogger } from '../logger/host-logger';
import type { MainWindowControl } from './main-window-control';

const TAG = 'app-starter';

/** How long the host waits for the page's close after pre-close. The page itself gives its native core 2 s. */
export const PRE_CLOSE_EXIT_TIMEOUT_MS = 10_000;

export interface QuitSequenceContext {
  bridge: Pick<EventBridge, 'emitToRenderer'>;
  control: Pick<MainWindowControl, 'hideWithoutNotice'>;
  logger: HostLogger;
  platform: NodeJS.Platform;
  /** Ends the process with the code. */
  exit: (code: number, reason: string) => void;
  /** Whether an update is being installed: then the page's close check is skipped. */
  isUpdating: () => boolean;
  /** Saves the window's geometry (macOS, while an update installs). */
  saveWindowGeometry?: () => void;
  preCloseTimeoutMs?: number;
}

export class QuitSequence implements IDisposable {
  private preCloseTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly context: QuitSequenceContext) {}

  /** The shell's before-quit: the default quit is always cancelled, the page decides. */
  onBeforeQuit(event: CancelableEvent): void {
    event.preventDefault();
    const { context } = this;
    if (!context.isUpdating()) {
      this.checkClose();
      return;
    }
    if (context.platform === 'darwin') {
      context.logger.log('on: before-quit darwin platform: Updating in progress, do not check before closing', TAG);
      this.sendPreClose();
      context.saveWindowGeometry?.();
      void context.control.hideWithoutNotice();
      return;
    }
    void context.control.hideWithoutNotice();
    this.sendPreClose();
  }

  /** Asks the page whether the application may close (also the tray's Quit). */
  checkClose(): void {
    this.context.bridge.emitToRenderer(IpcChannels.closeCheck);
  }

  /** The page confirmed: hide without the notice, then let the page shut down. */
  closeConfirmed(): void {
    void this.context.control.hideWithoutNotice();
    this.sendPreClose();
  }

  sendPreClose(): void {
    this.context.bridge.emitToRenderer(IpcChannels.preClose);
    if (this.preCloseTimer) return;
    const ms = this.context.preCloseTimeoutMs ?? PRE_CLOSE_EXIT_TIMEOUT_MS;
    this.preCloseTimer = setTimeout(() => {
      this.preCloseTimer = undefined;
      this.context.logger.log(`the page did not ask to close within ${ms} ms of pre-close: exiting`, TAG);
      this.context.exit(0, 'no close from the page after pre-close');
    }, ms);
  }

  /** The page has shut down: exit at once. */
  closeApp(): void {
    this.dispose();
    this.context.exit(0, 'close app');
  }

  dispose(): void {
    if (this.preCloseTimer) clearTimeout(this.preCloseTimer);
    this.preCloseTimer = undefined;
  }
}
