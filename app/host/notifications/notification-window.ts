// What the three kinds of notice window share: their size, their place in the bottom-right
// corner of the primary work area, the report of their visibility to the registry, and closing.
// Heights given here are the page's; the window is taller by the system's frame, and positions
// count the frame too, so that title bars never overlap a window below.
import { DisposableStore } from '../../shared/lifecycle';
import type { NoticeContext, NoticeRecord } from './notice-context';
import type { NoticePage, NoticeShellWindow } from './notice-shell';

export const WINDOW_WIDTH = 396;
export const WIDTH_PADDING = 408;
export const HEIGHT_PADDING = 12;
export const WINDOW_HEIGHT_SMALL = 160;
export const WINDOW_HEIGHT_MEDIUM = 179;
export const WINDOW_HEIGHT_LARGE = 216;

/** The registry as a window sees it. */
export interface NoticeRegistry {
  updateNotificationVisible(id: string, visible: boolean): void;
  removeWindowFromList(id: string): void;
}

export abstract class NotificationWindow {
  visible = false;
  readonly id: string;
  height: number;
  readonly workAreaWidth: number;
  readonly workAreaHeight: number;
  heightScreenAvailable: number;
  protected shellWindow: NoticeShellWindow | undefined;
  protected readonly handlers = new DisposableStore();

  protected constructor(
    protected readonly context: NoticeContext,
    protected readonly registry: NoticeRegistry,
    record: NoticeRecord,
    height: number,
    heightConsumed: number,
  ) {
    const area = context.shell.workArea();
    this.workAreaWidth = area.width;
    this.workAreaHeight = area.height;
    this.id = String(record.id);
    this.height = height;
    this.heightScreenAvailable = heightConsumed === 0 ? this.workAreaHeight : this.workAreaHeight - heightConsumed;
  }

  protected abstract get page(): NoticePage;

  /** The window's height on screen, frame included. */
  get outerHeight(): number {
    return this.height + this.context.shell.frameHeight;
  }

  get hasShellWindow(): boolean {
    return this.shellWindow !== undefined;
  }

  /** The y for a page height: above what is taken below, or back at the bottom when that does not fit. */
  protected yFor(height: number): number {
    const outer = height + this.context.shell.frameHeight;
    let y = this.heightScreenAvailable - outer - HEIGHT_PADDING;
    if (y < 0) {
      this.heightScreenAvailable = this.workAreaHeight;
      y = this.workAreaHeight - outer - HEIGHT_PADDING;
    }
    return y;
  }

  /** Opens the browser window for the page (again, after a hide closed it); shows it once the page is ready. */
  createWindow(): void {
    const bounds = { x: this.workAreaWidth - WIDTH_PADDING, y: this.yFor(this.height), width: WINDOW_WIDTH, height: this.outerHeight };
    const win = this.context.shell.open(this.page, bounds);
    this.shellWindow = win;
    win.onReady(() => {
      if (this.shellWindow === win) this.onPageReady();
    });
  }

  protected abstract onPageReady(): void;

  close(): void {
    const win = this.shellWindow;
    this.shellWindow = undefined;
    win?.close();
  }

  /** Hides the notice: its browser window goes; the record stays with this object. */
  protected hideShellWindow(): void {
    this.close();
  }

  updateVisibleState(visible: boolean): void {
    this.visible = visible;
    this.registry.updateNotificationVisible(this.id, visible);
  }

  updatePositionByHeihtConsumed(heightConsumed: number): void {
    this.heightScreenAvailable = this.workAreaHeight - heightConsumed;
    this.shellWindow?.setBounds({ x: this.workAreaWidth - WIDTH_PADDING, y: this.yFor(this.height), width: WINDOW_WIDTH, height: this.outerHeight });
  }

  updateSizeAndPosition(height: number, heightConsumed: number): void {
    if (!this.shellWindow) return;
    this.height = height;
    this.heightScreenAvailable = this.workAreaHeight - heightConsumed;
    this.shellWindow.setBounds({ x: this.workAreaWidth - WIDTH_PADDING, y: this.yFor(height), width: WINDOW_WIDTH, height: this.outerHeight });
  }

  /** Whether a request came from this window's own page. */
  isFrom(event: { sender: unknown }): boolean {
    return this.shellWindow?.isSender(event as never) === true;
  }

  logMsg(text: string): void {
    this.context.log(`${this.constructor.name} id ${this.id} - ${text}`);
  }
}
