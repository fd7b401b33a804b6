// The host's one road for events addressed to the main window's page: events emitted before the
// main window exists wait, in order, and go out once it is set.
import type { ChannelOf, HostToPageRole, ValuesOf } from '../shared/host-messages';
import type { ShellWindow } from '../shell';

interface PendingEvent {
  channel: string;
  args: unknown[];
}

/** What the bridge needs of a window: the shell's windows fit it. */
export type BridgeWindow = Pick<ShellWindow, 'kind' | 'isDestroyed' | 'send'>;

let instance: EventBridge | undefined;

export class EventBridge {
  private mainWindow: BridgeWindow | undefined;
  private pending: PendingEvent[] = [];
  private openWindows: () => readonly BridgeWindow[] = () => [];
  private deliver: (window: BridgeWindow, channel: string, args: unknown[]) => void = (window, channel, args) => window.send(channel, ...args);

  static getInstance(): EventBridge {
    return (instance ??= new EventBridge());
  }

  /** Where the bridge looks for a window before the main window is set: the shell's window list. */
  useWindows(openWindows: () => readonly BridgeWindow[]): void {
    this.openWindows = openWindows;
  }

  /** How a message reaches a window's page; the window's own send by default. */
  useDelivery(deliver: (window: BridgeWindow, channel: string, args: unknown[]) => void): void {
    this.deliver = deliver;
  }

  /** Remembers the main window and delivers what waited, in order (the window holds them until its page has loaded). */
  setMainWindow(window: BridgeWindow | undefined): void {
    this.mainWindow = window;
    if (!window || this.pending.length === 0) return;
    const waiting = this.pending;
    this.pending = [];
    for (const event of waiting) {
      if (window.isDestroyed()) continue;
      if (!this.trySend(window, event)) this.pending.push(event);
    }
  }

  emitToRenderer<R extends HostToPageRole>(channel: ChannelOf<R>, ...values: ValuesOf<R>): void {
    this.emitRaw(channel, values);
  }

  /**
   * Sends with values beyond the table's entry. Kept for the one reply that must carry more than
   * the table says (the write acknowledgement's error); everything else uses emitToRenderer.
   */
  emitRaw(channel: string, args: readonly unknown[]): void {
    const event = { channel, args: [...args] };
    const target = this.mainWindow ?? this.openWindows().find((w) => w.kind === 'app' && !w.isDestroyed());
    if (!target || target.isDestroyed() || !this.trySend(target, event)) this.pending.push(event);
  }

  /** Sends to a page of another window when it still exists; any failure is ignored. */
  safeSend<R extends HostToPageRole>(window: BridgeWindow | undefined, channel: ChannelOf<R>, ...values: ValuesOf<R>): void {
    if (!window || window.isDestroyed()) return;
    this.trySend(window, { channel, args: values });
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  private trySend(window: BridgeWindow, event: PendingEvent): boolean {
    try {
      this.deliver(window, event.channel, event.args);
      return true;
    } catch {
      return false;
    }
  }
}
