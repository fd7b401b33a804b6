import { describe, expect, it } from 'vitest';
import { IpcChannels } from '../shared/host-messages';
import { BridgeWindow, EventBridge } from './event-bridge';

class PageWindow implements BridgeWindow {
  readonly kind = 'app' as const;
  readonly received: [string, unknown[]][] = [];
  destroyed = false;
  failing = false;
  isDestroyed(): boolean {
    return this.destroyed;
  }
  send(channel: string, ...args: unknown[]): void {
    if (this.failing) throw new Error('page gone');
    this.received.push([channel, args]);
  }
}

describe('the event bridge', () => {
  it('keeps events emitted before the main window exists and delivers them in order once it is set', () => {
    const bridge = new EventBridge();
    bridge.emitToRenderer(IpcChannels.startRoute, { appSection: 'home', tourSection: null, onlystep: null, langId: 'en' });
    bridge.emitToRenderer(IpcChannels.closeAfterAgreement);
    const main = new PageWindow();
    bridge.setMainWindow(main);
    bridge.emitToRenderer(IpcChannels.fullScreenChanged, true);
    expect(main.received.map(([channel]) => channel)).toEqual([IpcChannels.startRoute, IpcChannels.closeAfterAgreement, IpcChannels.fullScreenChanged]);
    expect(bridge.pendingCount).toBe(0);
  });

  it('sends to the first open window of the application before the main window is set', () => {
    const bridge = new EventBridge();
    const first = new PageWindow();
    bridge.useWindows(() => [first]);
    bridge.emitToRenderer(IpcChannels.minimized);
    expect(first.received).toEqual([[IpcChannels.minimized, []]]);
  });

  it('keeps an event whose send failed for the next setting of the window, and drops it for a window gone by then', () => {
    const bridge = new EventBridge();
    const main = new PageWindow();
    main.failing = true;
    bridge.setMainWindow(main);
    bridge.emitToRenderer(IpcChannels.maximized);
    expect(bridge.pendingCount).toBe(1);
    main.failing = false;
    bridge.setMainWindow(main);
    expect(main.received).toEqual([[IpcChannels.maximized, []]]);

    main.destroyed = true;
    bridge.emitToRenderer(IpcChannels.unmaximized);
    expect(bridge.pendingCount).toBe(1);
    bridge.setMainWindow(main);
    expect(bridge.pendingCount).toBe(0);
    expect(main.received).toHaveLength(1);
  });

  it('sends to another page only while it exists, ignoring a failure', () => {
    const bridge = new EventBridge();
    const other = new PageWindow();
    bridge.safeSend(other, IpcChannels.minimized);
    other.failing = true;
    expect(() => bridge.safeSend(other, IpcChannels.minimized)).not.toThrow();
    other.destroyed = true;
    bridge.safeSend(other, IpcChannels.minimized);
    bridge.safeSend(undefined, IpcChannels.minimized);
    expect(other.received).toHaveLength(1);
    expect(bridge.pendingCount).toBe(0);
  });
});
