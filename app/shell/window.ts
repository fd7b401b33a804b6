// One window of the application: an app-mode browser window showing one page. App windows show
// our own pages with the preload and the channel; remote windows show outside pages in a context
// of their own, with neither.
import type { CDPSession, Dialog, Page } from 'playwright-core';
import { DisposableStore } from '../shared/lifecycle';
import { CancelableEvent, NamedEvents } from './named-events';
import { ShellError, badArgument } from './errors';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowOptions {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  /** Shown at creation (default true); a window created hidden waits for show(). */
  show?: boolean;
  title?: string;
  zoomFactor?: number;
  /** A window for an outside page: separate browser context, no preload, no channel. */
  remote?: boolean;
}

export type WindowKind = 'app' | 'remote';

export interface ConsoleMessage {
  level: string;
  message: string;
  source: string;
  line: number;
}

export type WindowEvents = {
  'ready-to-show': [];
  'dom-ready': [];
  'did-finish-load': [];
  close: [CancelableEvent];
  closed: [];
  focus: [];
  blur: [];
  resize: [];
  move: [];
  show: [];
  hide: [];
  minimize: [];
  maximize: [];
  unmaximize: [];
  restore: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  'will-navigate': [NavigationEvent];
  'new-window': [{ url: string }];
  'console-message': [ConsoleMessage];
  'render-process-gone': [{ reason: string }];
};

export class NavigationEvent extends CancelableEvent {
  constructor(readonly url: string) {
    super();
  }
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** What a window needs of its shell; keeps the window free of the shell's own wiring. */
export interface WindowHost {
  readonly deliverName: string;
  readonly userAgent: string;
  log(line: string): void;
  forget(win: ShellWindow): void;
}

const MAX_QUEUED_MESSAGES = 1000;
let nextWindowId = 1;

export class ShellWindow {
  readonly id = nextWindowId++;
  readonly events = new NamedEvents<WindowEvents>();
  private readonly store = new DisposableStore();
  private cdp: CDPSession | undefined;
  private windowId = 0;
  private visible: boolean;
  private focused = false;
  private destroyed = false;
  private loaded = false;
  private shownOnce = false;
  private navigating = 0;
  private state: WindowState = 'normal';
  /** Our own state changes under way: the browser's report is not the user's doing then. */
  private stateChanges = 0;
  private stateBeforeHide: WindowState = 'normal';
  private zoom: number;
  private minSize: { width: number; height: number };
  private readonly queue: { channel: string; args: unknown[] }[] = [];
  /** Bounds given while the window is hidden: the browser can place only a shown window. */
  private pendingBounds: Bounds | undefined;

  constructor(
    private readonly host: WindowHost,
    readonly page: Page,
    readonly kind: WindowKind,
    private readonly options: WindowOptions,
  ) {
    this.visible = options.show !== false;
    this.zoom = options.zoomFactor ?? 1;
    this.minSize = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
  }

  /** Called once by the shell right after the page exists, before anything is loaded into it. */
  async init(): Promise<void> {
    const page = this.page;
    const on = <A extends unknown[]>(name: string, fn: (...a: A) => void) => {
      page.on(name as 'close', fn as () => void);
      this.store.add(() => page.off(name as 'close', fn as () => void));
    };
    // Heard before the first wait, so a close that falls into the creation ends the window too.
    on('close', () => this.onClosed());
    if (page.isClosed()) this.onClosed();
    this.assertAlive();
    const cdp = await page.context().newCDPSession(page);
    if (this.destroyed) {
      await cdp.detach().catch(() => {});
      this.assertAlive();
    }
    this.cdp = cdp;
    if (this.kind === 'app') await this.cdp.send('Emulation.setUserAgentOverride', { userAgent: this.host.userAgent });
    ({ windowId: this.windowId } = await this.cdp.send('Browser.getWindowForTarget'));
    on('crash', () => this.events.emit('render-process-gone', { reason: 'crashed' }));
    on('dialog', (d: Dialog) => void this.onDialog(d));
    on('console', (m: { type(): string; text(): string; location(): { url: string; lineNumber: number } }) =>
      this.events.emit('console-message', { level: m.type(), message: m.text(), source: m.location().url, line: m.location().lineNumber }),
    );
    if (this.kind === 'remote') {
      on('load', () => this.onPageEvent('did-finish-load'));
    }
    const { x, y, width, height } = this.options;
    if (width !== undefined || height !== undefined || x !== undefined || y !== undefined) {
      const current = await this.getBounds();
      await this.setBounds({ x: x ?? current.x, y: y ?? current.y, width: width ?? current.width, height: height ?? current.height });
    }
    if (!this.visible) await this.setState('minimized');
    if (this.options.title) await this.setTitle(this.options.title);
  }

  // ---- loading ----

  /** Loads an address; resolves when the page has loaded. */
  async loadURL(url: string): Promise<void> {
    this.assertAlive();
    this.loaded = false;
    this.navigating++;
    try {
      await this.page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    } finally {
      this.navigating--;
    }
  }

  async reload(): Promise<void> {
    this.assertAlive();
    this.navigating++;
    try {
      await this.page.reload({ waitUntil: 'load' });
    } finally {
      this.navigating--;
    }
  }

  /** True while the shell itself navigates the page (those unloads are not a user's close). */
  get isNavigatingByShell(): boolean {
    return this.navigating > 0;
  }

  get url(): string {
    return this.page.url();
  }

  // ---- messages ----

  /** Sends a host → page message; held until the current page has loaded. */
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    if (this.kind !== 'app') throw new ShellError('refused-sender', `window ${this.id}: a remote window has no channel`);
    if (!this.loaded) {
      if (this.queue.length >= MAX_QUEUED_MESSAGES) {
        const dropped = this.queue.shift()!;
        this.host.log(`shell - window ${this.id}: message queue full, dropped "${dropped.channel}"`);
      }
      this.queue.push({ channel, args });
      return;
    }
    void this.deliver({ kind: 'message', channel, args });
  }

  private async deliver(d: unknown): Promise<void> {
    try {
      await this.page.evaluate(([name, msg]) => (window as unknown as Record<string, (m: unknown) => void>)[name as string]!(msg), [
        this.host.deliverName,
        d,
      ] as const);
    } catch (err) {
      if (!this.destroyed) this.host.log(`shell - window ${this.id}: delivery failed: ${(err as Error).message}`);
    }
  }

  /** Events the shell's page runtime reports from inside the page. */
  onPageEvent(name: string, data?: unknown): void {
    switch (name) {
      case 'document-start':
        // A new document (not a route change inside the page): hold messages until it has loaded.
        this.loaded = false;
        break;
      case 'dom-ready':
        if (this.zoom !== 1) void this.deliver({ kind: 'zoom', factor: this.zoom });
        this.events.emit('dom-ready');
        break;
      case 'did-finish-load':
        this.loaded = true;
        // One user-activated call, so that a later close by the user runs beforeunload.
        void this.cdp?.send('Runtime.evaluate', { expression: '0', userGesture: true }).catch(() => {});
        for (const m of this.queue.splice(0)) void this.deliver({ kind: 'message', ...m });
        this.events.emit('did-finish-load');
        if (!this.shownOnce) {
          this.shownOnce = true;
          this.events.emit('ready-to-show');
        }
        break;
      case 'focus':
        this.focused = true;
        this.events.emit('focus');
        void this.followBrowserState();
        break;
      case 'blur':
        this.focused = false;
        this.events.emit('blur');
        break;
      case 'resize':
        void this.onResized(data as { width: number; height: number });
        break;
      case 'move':
        this.events.emit('move');
        break;
    }
  }

  private async onResized(size: { width: number; height: number }): Promise<void> {
    const { width, height } = this.minSize;
    if (this.state === 'normal' && (size.width < width || size.height < height)) {
      const b = await this.getBounds();
      await this.setBounds({ ...b, width: Math.max(b.width, width), height: Math.max(b.height, height) });
    }
    this.events.emit('resize');
  }

  /** Sets files on a file input of the page, so the page can read them without their bytes crossing a channel. */
  async setInputFiles(selector: string, paths: string[]): Promise<void> {
    this.assertAlive();
    await this.page.setInputFiles(selector, paths);
    await this.deliver({ kind: 'file-paths', selector, paths });
  }

  /** Runs a function in the page (for the host's own pages, such as the splash's data). */
  async executeJavaScript<R, A>(fn: (arg: A) => R, arg: A): Promise<R> {
    this.assertAlive();
    return this.page.evaluate(fn as unknown as (arg: unknown) => R, arg as unknown);
  }

  // ---- visibility and state ----

  async show(): Promise<void> {
    this.assertAlive();
    const wasVisible = this.visible;
    this.visible = true;
    if (this.state === 'minimized') await this.setState(this.stateBeforeHide === 'minimized' ? 'normal' : this.stateBeforeHide);
    const pending = this.pendingBounds;
    this.pendingBounds = undefined;
    if (pending && this.state === 'normal') await this.setBounds(pending);
    await this.page.bringToFront();
    if (!wasVisible) this.events.emit('show');
  }

  /**
   * Shows the window without bringing it to the front, so a user typing elsewhere keeps the
   * keyboard (notice windows): a minimised window is restored in place.
   */
  async showInactive(): Promise<void> {
    this.assertAlive();
    const wasVisible = this.visible;
    this.visible = true;
    if (this.state === 'minimized') await this.setState(this.stateBeforeHide === 'minimized' ? 'normal' : this.stateBeforeHide);
    if (!wasVisible) this.events.emit('show');
  }

  /** What the system's frame adds to the page's size (title bar and borders), in pixels. */
  async frameSize(): Promise<{ width: number; height: number }> {
    this.assertAlive();
    return this.page.evaluate(() => ({ width: Math.max(0, outerWidth - innerWidth), height: Math.max(0, outerHeight - innerHeight) }));
  }

  /** The browser cannot truly hide a window: it is minimised, and reported as hidden. */
  async hide(): Promise<void> {
    this.assertAlive();
    // Restored from outside since the last hide, the window is shown again whatever we last did to it.
    await this.followBrowserState();
    if (!this.visible) return;
    this.visible = false;
    this.stateBeforeHide = this.state;
    await this.setState('minimized');
    this.events.emit('hide');
  }

  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }

  async focus(): Promise<void> {
    this.assertAlive();
    await this.page.bringToFront();
  }

  isFocused(): boolean {
    return this.focused;
  }

  async minimize(): Promise<void> {
    await this.setState('minimized');
  }

  async maximize(): Promise<void> {
    await this.setState('maximized');
  }

  async unmaximize(): Promise<void> {
    if (this.state === 'maximized') await this.setState('normal');
  }

  async restore(): Promise<void> {
    await this.setState('normal');
  }

  async setFullScreen(on: boolean): Promise<void> {
    if (on) await this.setState('fullscreen');
    else if (this.state === 'fullscreen') await this.setState('normal');
  }

  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }

  isMaximized(): boolean {
    return this.state === 'maximized';
  }

  isMinimized(): boolean {
    return this.state === 'minimized';
  }

  private async setState(next: WindowState): Promise<void> {
    this.assertAlive();
    const prev = this.state;
    if (prev === next) return;
    this.stateChanges++;
    try {
      // The browser changes between minimised, maximised and full screen only by way of normal.
      if (prev !== 'normal' && next !== 'normal') await this.cdpSend('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
      await this.cdpSend('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: next } });
    } finally {
      this.stateChanges--;
    }
    this.recordState(prev, next);
  }

  /**
   * Takes the state the browser reports for the window when it differs from the one we set: a
   * taskbar click, the window manager or the system can restore, minimise or maximise a window
   * without asking. A minimised window that comes back that way is shown again. Asked when the
   * page gets the focus and before a hide, the moments when the window is known to be in front.
   */
  private async followBrowserState(): Promise<void> {
    if (this.destroyed || !this.cdp || this.stateChanges > 0) return;
    let real: WindowState | undefined;
    try {
      const { bounds } = (await this.cdpSend('Browser.getWindowBounds', { windowId: this.windowId })) as { bounds: { windowState?: WindowState } };
      real = bounds.windowState;
    } catch {
      return;
    }
    if (!real || real === this.state || this.stateChanges > 0 || this.destroyed) return;
    const prev = this.state;
    this.recordState(prev, real);
    if (prev === 'minimized' && !this.visible) {
      this.visible = true;
      const pending = this.pendingBounds;
      this.pendingBounds = undefined;
      if (pending && this.state === 'normal') await this.setBounds(pending);
      this.events.emit('show');
    }
  }

  private recordState(prev: WindowState, next: WindowState): void {
    this.state = next;
    if (prev === 'fullscreen') this.events.emit('leave-full-screen');
    if (prev === 'maximized') this.events.emit('unmaximize');
    if (next === 'minimized') this.events.emit('minimize');
    else if (next === 'maximized') this.events.emit('maximize');
    else if (next === 'fullscreen') this.events.emit('enter-full-screen');
    else if (prev === 'minimized') this.events.emit('restore');
  }

  async getBounds(): Promise<Bounds> {
    this.assertAlive();
    if (this.pendingBounds) return { ...this.pendingBounds };
    const { bounds } = (await this.cdpSend('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: { left: number; top: number; width: number; height: number };
    };
    return { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
  }

  async setBounds(b: Partial<Bounds>): Promise<void> {
    for (const [k, v] of Object.entries(b)) if (!Number.isFinite(v)) throw badArgument(k, 'must be a finite number');
    if (!this.visible && this.state === 'minimized') {
      const base = this.pendingBounds ?? (await this.getBounds());
      const merged = { ...base, ...b };
      this.pendingBounds = {
        ...merged,
        width: Math.max(Math.round(merged.width), this.minSize.width),
        height: Math.max(Math.round(merged.height), this.minSize.height),
      };
      return;
    }
    const current = this.state === 'normal' ? undefined : 'normal';
    if (current) await this.setState('normal');
    const width = b.width === undefined ? undefined : Math.max(Math.round(b.width), this.minSize.width);
    const height = b.height === undefined ? undefined : Math.max(Math.round(b.height), this.minSize.height);
    await this.cdpSend('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { left: b.x === undefined ? undefined : Math.round(b.x), top: b.y === undefined ? undefined : Math.round(b.y), width, height },
    });
  }

  async setSize(width: number, height: number): Promise<void> {
    await this.setBounds({ width, height });
  }

  async setPosition(x: number, y: number): Promise<void> {
    await this.setBounds({ x, y });
  }

  async setMinimumSize(width: number, height: number): Promise<void> {
    this.minSize = { width: Math.max(0, width), height: Math.max(0, height) };
    const b = await this.getBounds();
    if (this.state === 'normal' && (b.width < width || b.height < height)) await this.setBounds(b);
  }

  getMinimumSize(): [number, number] {
    return [this.minSize.width, this.minSize.height];
  }

  /** The page's zoom, applied as CSS zoom of the page's root element and kept across loads. */
  async setZoomFactor(factor: number): Promise<void> {
    if (!(factor > 0) || !Number.isFinite(factor)) throw badArgument('factor', 'must be a positive number');
    this.zoom = factor;
    if (this.kind === 'app') await this.deliver({ kind: 'zoom', factor });
    else await this.page.evaluate((f) => document.documentElement.style.setProperty('zoom', String(f)), factor);
  }

  getZoomFactor(): number {
    return this.zoom;
  }

  async setTitle(title: string): Promise<void> {
    await this.page.evaluate((t) => (document.title = t), title).catch(() => {});
  }

  async getTitle(): Promise<string> {
    return this.page.title();
  }

  /** Developer tools can only be opened for every window at launch (the shell's devTools option). */
  openDevTools(): boolean {
    this.host.log(`shell - window ${this.id}: developer tools open only when the shell starts with them`);
    return false;
  }

  // ---- closing ----

  /** A close the host asks for: the same cancelable close event as a user's close. */
  async close(): Promise<void> {
    if (this.destroyed) return;
    const e = new CancelableEvent();
    this.events.emit('close', e);
    if (!e.defaultPrevented) await this.destroy();
  }

  /** Closes without asking anybody. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    await this.page.close({ runBeforeUnload: false }).catch(() => {});
    this.onClosed();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  private async onDialog(dialog: Dialog): Promise<void> {
    try {
      if (dialog.type() !== 'beforeunload') {
        // Page dialogs would block the page; app pages use the host's dialogs instead.
        this.host.log(`shell - window ${this.id}: dismissed a page ${dialog.type()} "${dialog.message()}"`);
        await dialog.dismiss();
        return;
      }
      if (this.navigating > 0 || this.kind === 'remote') {
        await dialog.accept();
        return;
      }
      const e = new CancelableEvent();
      this.events.emit('close', e);
      if (e.defaultPrevented) await dialog.dismiss();
      else await dialog.accept();
    } catch {
      // the page went away meanwhile
    }
  }

  private onClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.queue.length = 0;
    this.store.dispose();
    void this.cdp?.detach().catch(() => {});
    this.host.forget(this);
    this.events.emit('closed');
    this.events.clear();
  }

  private async cdpSend(method: string, params: object): Promise<unknown> {
    this.assertAlive();
    return (this.cdp as unknown as { send(m: string, p: object): Promise<unknown> }).send(method, params);
  }

  private assertAlive(): void {
    if (this.destroyed) throw new ShellError('window-destroyed', `window ${this.id} was closed`);
  }
}
