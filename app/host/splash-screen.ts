// The splash: a small window with the application's name, version and notice line, shown while
// the main window's page loads (the main window is created hidden) and closed, showing the main
// window, when that page reports it has loaded.
import { IpcChannels } from '../shared/host-messages';
import { MutableDisposable } from '../shared/lifecycle';
import type { IpcEvent, ShellWindow, WindowOptions } from '../shell';
import { HostIpc, onPageMessage } from './host-ipc';
import type { HostLogger } from './logger/host-logger';
import { clockTime } from './time-stamp';

const TAG = 'splash-screen';
export const SPLASH_CONTENT_SIZE = Object.freeze({ width: 400, height: 540 });

/** The page function the splash page offers for its two text lines. */
export interface SplashPageApi {
  applySplashData(version: string, notice: string): void;
}

export type SplashMainWindow = Pick<ShellWindow, 'show' | 'maximize' | 'isDestroyed'>;

export interface SplashScreenOptions {
  createWindow: (options: WindowOptions) => Promise<ShellWindow>;
  ipc: HostIpc;
  logger: HostLogger;
  /** Some command-line argument holds "--silent" or "--eula": the splash is invisible and the main window stays hidden. */
  hiddenLaunch: boolean;
  url: string;
  title: string;
  /** The two lines of the splash page: the major version and the copyright notice. */
  version: string;
  notice: string;
  /** Whether a message comes from the main window's page. */
  fromMainWindow: (event: IpcEvent) => boolean;
  now?: () => Date;
}

export class SplashScreen {
  private window: ShellWindow | undefined;
  private mainWindow: SplashMainWindow | undefined;
  private shown = false;
  private maximize = false;
  /** The making of the splash window, while it lasts. */
  private setup: Promise<void> | undefined;
  private readonly pageLoaded = new MutableDisposable();

  constructor(private readonly options: SplashScreenOptions) {}

  get isShown(): boolean {
    return this.shown;
  }

  get splashWindow(): ShellWindow | undefined {
    return this.window;
  }

  async show(mainWindow: SplashMainWindow, maximize = false): Promise<void> {
    const { logger } = this.options;
    if (this.shown) {
      logger.log('splash screen is already visible/shown, ignoring', TAG);
      return;
    }
    this.shown = true;
    this.mainWindow = mainWindow;
    this.maximize = maximize;
    // Heard from the start: the page may report before the splash page has loaded.
    this.pageLoaded.value = onPageMessage(this.options.ipc, IpcChannels.pageLoaded, (event) => {
      if (!this.options.fromMainWindow(event)) return;
      logger.log('main window loaded, closing splash screen', TAG);
      void this.close();
    });
    this.setup = this.createAndLoad();
    await this.setup;
  }

  /** Shows the main window (unless the launch is hidden) and ends the splash. */
  async close(): Promise<void> {
    const main = this.mainWindow;
    if (main && !main.isDestroyed()) {
      if (!this.options.hiddenLaunch) await main.show();
      if (this.maximize) await main.maximize();
    }
    this.options.logger.log(`Showing main window ${clockTime((this.options.now ?? (() => new Date()))())}`, TAG);
    await this.quit();
  }

  /**
   * Ends the splash without showing the main window. A splash still being made is closed once
   * it is made: closing a browser window while it is being sized or loaded can leave the close
   * waiting for ever.
   */
  async quit(): Promise<void> {
    this.pageLoaded.value = undefined;
    this.shown = false;
    const setup = this.setup;
    this.setup = undefined;
    if (setup) await setup;
    const window = this.window;
    this.window = undefined;
    if (window) {
      this.options.logger.log('closing the splash screen', TAG);
      await window.destroy();
    }
  }

  private async createAndLoad(): Promise<void> {
    const { logger } = this.options;
    let window: ShellWindow;
    try {
      window = await this.options.createWindow({ ...SPLASH_CONTENT_SIZE, show: !this.options.hiddenLaunch, title: this.options.title });
    } catch (err) {
      logger.log(`splash window not created: ${(err as Error).message}`, TAG);
      return;
    }
    this.window = window;
    window.events.on('did-finish-load', () => void this.applyData(window));
    window.events.on('closed', () => {
      if (this.window === window) this.window = undefined;
    });
    if (this.shown) await fitContent(window);
    if (this.shown && !window.isDestroyed()) {
      await window.loadURL(this.options.url).catch((err: Error) => logger.log(`splash page failed to load: ${err.message}`, TAG));
    }
  }

  private async applyData(splash: ShellWindow): Promise<void> {
    if (splash.isDestroyed()) return;
    try {
      // Runs inside the splash page, where `globalThis` is the page's window.
      await splash.executeJavaScript(([version, notice]) => (globalThis as unknown as SplashPageApi).applySplashData(version, notice), [
        this.options.version,
        this.options.notice,
      ] as const);
    } catch (err) {
      this.options.logger.log(`splash data not applied: ${(err as Error).message}`, TAG);
    }
  }
}

/** Sizes the window so that its content area, not its outer frame, is 400 × 540. */
async function fitContent(window: ShellWindow): Promise<void> {
  try {
    const inner = await window.executeJavaScript(() => ({ width: innerWidth, height: innerHeight }), undefined);
    const outer = await window.getBounds();
    const dw = SPLASH_CONTENT_SIZE.width - inner.width;
    const dh = SPLASH_CONTENT_SIZE.height - inner.height;
    if (dw !== 0 || dh !== 0) await window.setSize(outer.width + dw, outer.height + dh);
  } catch {
    // a window closed meanwhile keeps whatever size it had
  }
}
