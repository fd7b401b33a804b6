// The `ipc` group of the desktop interface: the page's host messages, on the shared table's
// channels only. Listeners get an empty record in place of the message event, then the values.
import type { DesktopIpc, DesktopIpcListener, DesktopIpcRegistration } from '../../shared/desktop-interface';
import type { HostLink } from '../host-link';

export interface DesktopIpcOptions {
  host: Pick<HostLink, 'send' | 'invoke' | 'sendSync' | 'onMessage'>;
  isKnownChannel(channel: string): boolean;
  /** Only a build that is not packaged may deliver messages to its own listeners. */
  allowEmit: boolean;
}

export type PageIpc = DesktopIpc & { emit?(channel: string, ...values: unknown[]): void };

const MAX_LISTENERS = 10;

export function createDesktopIpc(options: DesktopIpcOptions): PageIpc {
  const { host, isKnownChannel } = options;
  const attached = new Map<string, Set<DesktopIpcListener>>();
  const remembered = new Map<string, Map<DesktopIpcListener, DesktopIpcListener>>();

  const check = (channel: string) => {
    if (typeof channel !== 'string' || !isKnownChannel(channel)) throw new Error(`ipc: "${String(channel)}" is not a channel of the shared table`);
  };
  const deliver = (channel: string, values: unknown[]) => {
    for (const wrapper of [...(attached.get(channel) ?? [])]) {
      try {
        wrapper({}, ...values);
      } catch (err) {
        console.error(`ipc: a listener of "${channel}" failed:`, err);
      }
    }
  };
  host.onMessage((channel, values) => deliver(channel, Array.isArray(values) ? values : []));

  const attach = (channel: string, wrapper: DesktopIpcListener) => {
    let set = attached.get(channel);
    if (!set) attached.set(channel, (set = new Set()));
    set.add(wrapper);
  };
  const detach = (channel: string, wrapper: DesktopIpcListener) => attached.get(channel)?.delete(wrapper);

  const ipc: PageIpc = {
    send(channel, ...values) {
      check(channel);
      host.send(channel, values);
    },
    sendSync(channel, ...values) {
      check(channel);
      return host.sendSync(channel, values);
    },
    invoke(channel, ...values) {
      try {
        check(channel);
      } catch (err) {
        return Promise.reject(err);
      }
      return host.invoke(channel, values);
    },
    on(channel, listener): DesktopIpcRegistration {
      check(channel);
      const wrapper: DesktopIpcListener = (_event, ...values) => listener({}, ...values);
      let byListener = remembered.get(channel);
      if (!byListener) remembered.set(channel, (byListener = new Map()));
      byListener.set(listener, wrapper);
      attach(channel, wrapper);
      return { channel, listener: wrapper };
    },
    once(channel, listener): DesktopIpcRegistration {
      check(channel);
      const wrapper: DesktopIpcListener = (_event, ...values) => {
        detach(channel, wrapper);
        listener({}, ...values);
      };
      attach(channel, wrapper);
      return { channel, listener: wrapper };
    },
    removeListener(channel, listenerOrRegistration) {
      const byListener = remembered.get(channel);
      if (listenerOrRegistration && typeof listenerOrRegistration === 'object') {
        detach(channel, listenerOrRegistration.listener);
        for (const [l, w] of byListener ?? []) if (w === listenerOrRegistration.listener) byListener!.delete(l);
        return;
      }
      const wrapper = byListener?.get(listenerOrRegistration);
      if (wrapper) {
        detach(channel, wrapper);
        byListener!.delete(listenerOrRegistration);
      } else {
        detach(channel, listenerOrRegistration);
      }
    },
    removeAllListeners(channel) {
      attached.delete(channel);
      remembered.delete(channel);
    },
    getMaxListeners() {
      return MAX_LISTENERS;
    },
  };
  if (options.allowEmit) {
    ipc.emit = (channel, ...values) => {
      check(channel);
      deliver(channel, values);
    };
  }
  return ipc;
}
