// What the notice windows need of the desktop: the primary work area, small popup windows that
// show the notice page without taking the keyboard, and the frame the system draws around them.
// The shell can only minimise a window, which would leave hidden notices in the taskbar, so a
// notice window's hide closes its browser window and its next show opens a new one; the host
// object keeps the records in between.
import type { Bounds, IpcEvent, Shell, ShellWindow } from '../../shell';

export type NoticePage = 'job-notification-window' | 'advertising-notification-window' | 'general-notification-window';

export interface NoticeShellWindow {
  /** True once the page has loaded (messages sent before are held by the shell until then). */
  readonly loaded: boolean;
  /** Called once the page has loaded and may be shown. */
  onReady(fn: () => void): void;
  setBounds(bounds: Bounds): void;
  showInactive(): void;
  close(): void;
  send(channel: string, ...values: unknown[]): void;
  /** Whether a message came from this window's page. */
  isSender(event: IpcEvent): boolean;
}

export interface NoticeShell {
  /** The primary display's work area, as last read. */
  workArea(): Bounds;
  /** What the system's frame adds to a notice window's height. */
  readonly frameHeight: number;
  open(page: NoticePage, bounds: Bounds): NoticeShellWindow;
}

const NOTICE_TITLES: Readonly<Record<NoticePage, string>> = {
  'job-notification-window': 'Job Notification',
  'advertising-notification-window': 'Advertising Notification',
  'general-notification-window': 'General Notification',
};

/** The notice windows on our shell: popup app windows showing the built notice page. */
export class ShellNoticeWindows implements NoticeShell {
  private area: Bounds = { x: 0, y: 0, width: 1280, height: 720 };
  frameHeight = 0;

  constructor(
    private readonly shell: Pick<Shell, 'createWindow' | 'primaryWorkArea'>,
    private readonly pageUrl: (page: NoticePage) => string,
    private readonly log: (text: string) => void,
  ) {}

  /** Reads the work area again; the windows read it synchronously at construction. */
  async refresh(): Promise<void> {
    try {
      this.area = await this.shell.primaryWorkArea();
    } catch (err) {
      this.log(`work area unknown, keeping ${JSON.stringify(this.area)}: ${(err as Error).message}`);
    }
  }

  workArea(): Bounds {
    return this.area;
  }

  open(page: NoticePage, bounds: Bounds): NoticeShellWindow {
    return new PopupNoticeWindow(this, page, bounds, this.log);
  }

  async createFor(page: NoticePage, bounds: Bounds): Promise<ShellWindow> {
    const win = await this.shell.createWindow({ ...bounds, title: NOTICE_TITLES[page] });
    const frame = await win.frameSize().catch(() => ({ width: 0, height: 0 }));
    this.frameHeight = frame.height;
    return win;
  }

  get url(): (page: NoticePage) => string {
    return this.pageUrl;
  }
}

class PopupNoticeWindow implements NoticeShellWindow {
  loaded = false;
  private win: ShellWindow | undefined;
  private closed = false;
  private readonly ready: Array<() => void> = [];
  private readonly queued: Array<[string, unknown[]]> = [];
  private bounds: Bounds;

  constructor(
    owner: ShellNoticeWindows,
    page: NoticePage,
    bounds: Bounds,
    private readonly log: (text: string) => void,
  ) {
    this.bounds = bounds;
    void this.start(owner, page);
  }

  private async start(owner: ShellNoticeWindows, page: NoticePage): Promise<void> {
    try {
      const win = await owner.createFor(page, this.bounds);
      if (this.closed) return void (await win.destroy());
      this.win = win;
      win.events.on('closed', () => (this.closed = true));
      await win.setBounds(this.bounds);
      await win.loadURL(owner.url(page));
      if (this.closed) return;
      this.loaded = true;
      for (const [channel, values] of this.queued.splice(0)) win.send(channel, ...values);
      for (const fn of this.ready.splice(0)) fn();
    } catch (err) {
      if (!this.closed) this.log(`notice window could not open: ${(err as Error).message}`);
    }
  }

  onReady(fn: () => void): void {
    if (this.loaded) fn();
    else this.ready.push(fn);
  }

  setBounds(bounds: Bounds): void {
    this.bounds = bounds;
    if (this.win && !this.win.isDestroyed()) void this.win.setBounds(bounds).catch(() => {});
  }

  showInactive(): void {
    if (this.win && !this.win.isDestroyed()) void this.win.showInactive().catch(() => {});
  }

  close(): void {
    this.closed = true;
    this.ready.length = 0;
    if (this.win && !this.win.isDestroyed()) void this.win.destroy();
  }

  send(channel: string, ...values: unknown[]): void {
    if (this.closed) return;
    if (!this.win) this.queued.push([channel, values]);
    else this.win.send(channel, ...values);
  }

  isSender(event: IpcEvent): boolean {
    return this.win !== undefined && event.sender === this.win;
  }
}
