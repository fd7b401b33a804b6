// Showing and hiding the main window. Closing the main window only hides it, and every such hide
// tells the user, through an operating-system notice, that the application still runs; the hides
// of the quit sequence and of a finished driver job say nothing.
import type { ShellWindow } from '../../shell';
import type { HostLogger } from '../logger/host-logger';

const TAG = 'event-registration';

export const APP_STILL_RUNNING = 'APP_STILL_RUNNING';

export interface MainWindowControlContext {
  window: () => ShellWindow | undefined;
  platform: NodeJS.Platform;
  notices: { showNotification(title: string, body: string, countOnDock: boolean): void };
  /** The notice's title (the application's name) and its text in the current language. */
  stillRunningNotice: () => { title: string; text: string };
  logger: HostLogger;
}

export class MainWindowControl {
  constructor(private readonly context: MainWindowControlContext) {}

  private live(): ShellWindow | undefined {
    const window = this.context.window();
    return window && !window.isDestroyed() ? window : undefined;
  }

  async show(): Promise<void> {
    await this.live()?.show();
  }

  /** Hides without the notice: the quit sequence and the driver integration. */
  async hideWithoutNotice(): Promise<void> {
    await this.live()?.hide();
  }

  /** The window's close: hidden (on macOS after leaving full screen), then the still-running notice. */
  async hideMainWindow(): Promise<void> {
    const window = this.live();
    if (window) {
      if (this.context.platform === 'darwin' && window.isFullScreen()) await window.setFullScreen(false);
      await window.hide();
    }
    const { title, text } = this.context.stillRunningNotice();
    this.context.logger.log('main window hidden, the application keeps running', TAG);
    this.context.notices.showNotification(title, text, false);
  }
}
