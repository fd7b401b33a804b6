// A stand-in for the desktop interface's messaging object in page specs. It behaves as the
// preload's `ipc` group does: listeners are called with an empty record, then the values; `on`
// remembers one wrapper per listener; `removeListener` takes the registration or the listener.
import type { DesktopIpc, DesktopIpcListener, DesktopIpcRegistration } from '../../../shared/desktop-interface';

export interface SentMessage {
  readonly channel: string;
  readonly values: unknown[];
  readonly form: 'send' | 'sendSync' | 'invoke';
}

export class FakeDesktopIpc implements DesktopIpc {
  readonly sent: SentMessage[] = [];
  /** Answers of the host to send-and-wait and invoke requests, by channel. */
  readonly replies = new Map<string, (...values: unknown[]) => unknown>();
  private readonly attached = new Map<string, DesktopIpcListener[]>();
  private readonly wrapperOf = new Map<DesktopIpcListener, DesktopIpcListener>();

  send(channel: string, ...values: unknown[]): void {
    this.sent.push({ channel, values, form: 'send' });
  }

  sendSync(channel: string, ...values: unknown[]): unknown {
    this.sent.push({ channel, values, form: 'sendSync' });
    return this.replies.get(channel)?.(...values);
  }

  async invoke(channel: string, ...values: unknown[]): Promise<unknown> {
    this.sent.push({ channel, values, form: 'invoke' });
    return this.replies.get(channel)?.(...values);
  }

  on(channel: string, listener: DesktopIpcListener): DesktopIpcRegistration {
    const wrapper: DesktopIpcListener = (_event, ...values) => listener({}, ...values);
    this.wrapperOf.set(listener, wrapper);
    this.listenersOf(channel).push(wrapper);
    return { channel, listener: wrapper };
  }

  once(channel: string, listener: DesktopIpcListener): DesktopIpcRegistration {
    const wrapper: DesktopIpcListener = (_event, ...values) => {
      this.detach(channel, wrapper);
      listener({}, ...values);
    };
    this.listenersOf(channel).push(wrapper);
    return { channel, listener: wrapper };
  }

  removeListener(channel: string, listenerOrRegistration: DesktopIpcListener | DesktopIpcRegistration): void {
    if (typeof listenerOrRegistration !== 'function') {
      this.detach(channel, listenerOrRegistration.listener);
      return;
    }
    const wrapper = this.wrapperOf.get(listenerOrRegistration);
    this.wrapperOf.delete(listenerOrRegistration);
    this.detach(channel, wrapper ?? listenerOrRegistration);
  }

  removeAllListeners(channel: string): void {
    this.attached.delete(channel);
  }

  getMaxListeners(): number {
    return 10;
  }

  /** Delivers a message as if the host had sent it. */
  deliver(channel: string, ...values: unknown[]): void {
    for (const listener of [...this.listenersOf(channel)]) listener({ sender: 'host' }, ...values);
  }

  listenerCount(channel: string): number {
    return this.attached.get(channel)?.length ?? 0;
  }

  /** Every attached listener with its channel, in attachment order per channel. */
  registrations(): Array<[channel: string, listener: DesktopIpcListener]> {
    return [...this.attached].flatMap(([channel, list]) => list.map((listener): [string, DesktopIpcListener] => [channel, listener]));
  }

  sentOn(channel: string): SentMessage[] {
    return this.sent.filter((message) => message.channel === channel);
  }

  private listenersOf(channel: string): DesktopIpcListener[] {
    let list = this.attached.get(channel);
    if (!list) this.attached.set(channel, (list = []));
    return list;
  }

  private detach(channel: string, listener: DesktopIpcListener): void {
    const list = this.attached.get(channel);
    const at = list?.indexOf(listener) ?? -1;
    if (list && at >= 0) list.splice(at, 1);
  }
}
