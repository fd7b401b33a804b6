// The advertising and the general notice windows: one notice each, 216 px high, shown when their
// page is ready, closed by themselves 10 s after they are shown, or by the user's buttons, which
// they pass on to the main page.
import { IpcChannels } from '../../shared/host-messages';
import type { TimerHandle } from '../../shared/clock';
import type { NoticeContext, NoticeRecord } from './notice-context';
import type { NoticePage } from './notice-shell';
import { NotificationWindow, WINDOW_HEIGHT_LARGE, type NoticeRegistry } from './notification-window';

export const NOTICE_CLOSE_TIMEOUT = 10_000;

abstract class SingleNoticeWindow extends NotificationWindow {
  private closeTimer: TimerHandle | undefined;
  private flushPending = false;
  private ended = false;

  constructor(
    context: NoticeContext,
    registry: NoticeRegistry,
    readonly record: NoticeRecord,
    heightConsumed: number,
  ) {
    super(context, registry, record, WINDOW_HEIGHT_LARGE, heightConsumed);
    this.createWindow();
    this.handlers.add(this.onOwnRequest(IpcChannels.closeNoticeFromWindow, () => this.onClose()));
  }

  protected onPageReady(): void {
    this.show();
  }

  show(): void {
    if (this.ended || !this.shellWindow) return;
    this.shellWindow.showInactive();
    this.push();
    this.updateVisibleState(true);
    this.context.clock.clearTimeout(this.closeTimer);
    this.closeTimer = this.context.clock.setTimeout(() => this.onTimeout(), NOTICE_CLOSE_TIMEOUT);
  }

  hideWindow(): void {
    if (this.ended) return;
    this.ended = true;
    this.context.clock.clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
    this.updateVisibleState(false);
    this.registry.removeWindowFromList(this.id);
    this.handlers.dispose();
    this.close();
  }

  protected onClose(): void {
    this.hideWindow();
  }

  protected onTimeout(): void {
    this.hideWindow();
  }

  private push(): void {
    const win = this.shellWindow;
    if (!win) return;
    if (win.loaded) return win.send(IpcChannels.noticeWindowContent, this.record);
    if (this.flushPending) return;
    this.flushPending = true;
    win.onReady(() => {
      this.flushPending = false;
      win.send(IpcChannels.noticeWindowContent, this.record);
    });
  }

  /** A request of this window's own page that names this notice. */
  protected onOwnRequest(channel: string, fn: () => void) {
    return this.context.onWindowMessage(channel, (event, id) => {
      if (this.isFrom(event) && String(id) === this.id) fn();
    });
  }
}

export class AdvertisingNotificationWindow extends SingleNoticeWindow {
  constructor(context: NoticeContext, registry: NoticeRegistry, record: NoticeRecord, heightConsumed: number) {
    super(context, registry, record, heightConsumed);
    this.handlers.add(
      this.onOwnRequest(IpcChannels.doNotShowAgainFromWindow, () => {
        this.context.emit(IpcChannels.advertisingNotToShowAgain, this.id);
        this.hideWindow();
      }),
    );
    this.handlers.add(this.onOwnRequest(IpcChannels.learnMoreFromWindow, () => this.context.emit(IpcChannels.advertisingLearnMore, this.id)));
  }

  protected get page(): NoticePage {
    return 'advertising-notification-window';
  }

  protected override onClose(): void {
    this.context.emit(IpcChannels.advertisingClosed, this.id);
    this.hideWindow();
  }

  protected override onTimeout(): void {
    this.hideWindow();
    this.context.emit(IpcChannels.advertisingClosedAutomatically, this.id);
  }
}

export class GeneralNotificationWindow extends SingleNoticeWindow {
  constructor(context: NoticeContext, registry: NoticeRegistry, record: NoticeRecord, heightConsumed: number) {
    super(context, registry, record, heightConsumed);
    this.handlers.add(
      this.onOwnRequest(IpcChannels.cancelLowResolutionJob, () => {
        this.context.emit(IpcChannels.cancelLowResolutionJob, this.id);
        this.hideWindow();
        this.context.showMainWindow();
      }),
    );
  }

  protected get page(): NoticePage {
    return 'general-notification-window';
  }
}
