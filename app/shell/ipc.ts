// Host side of the page channels: listeners for one-way messages and handlers for requests,
// keyed by channel, each called with the window that sent it.
import { Emitter } from '../shared/emitter';
import { IDisposable, toDisposable } from '../shared/lifecycle';
import { ShellError } from './errors';
import type { ShellWindow } from './window';

export interface IpcEvent {
  sender: ShellWindow;
}

export type IpcListener = (event: IpcEvent, ...args: unknown[]) => void;
export type IpcHandler = (event: IpcEvent, ...args: unknown[]) => unknown;

/** How long a request waits for its channel's handler to be registered before it fails. */
const HANDLER_GRACE_MS = 1000;

export class IpcHost {
  private readonly listeners = new Map<string, Emitter<[IpcEvent, unknown[]]>>();
  private readonly handlers = new Map<string, IpcHandler>();
  private readonly syncHandlers = new Map<string, IpcHandler>();
  private readonly waiting = new Map<string, Set<() => void>>();

  constructor(private readonly log: (line: string) => void) {}

  on(channel: string, listener: IpcListener): IDisposable {
    let emitter = this.listeners.get(channel);
    if (!emitter) {
      emitter = new Emitter({ onListenerError: (err) => this.log(`shell - listener of "${channel}" failed: ${(err as Error).stack ?? err}`) });
      this.listeners.set(channel, emitter);
    }
    return emitter.event(([event, args]) => listener(event, ...args));
  }

  once(channel: string, listener: IpcListener): IDisposable {
    const sub = this.on(channel, (e, ...args) => {
      sub.dispose();
      listener(e, ...args);
    });
    return sub;
  }

  /** Answers invoke() requests of a channel. One handler per channel. */
  handle(channel: string, handler: IpcHandler): IDisposable {
    return this.register(this.handlers, channel, handler);
  }

  /** Answers sendSync() requests of a channel; the page is blocked until the answer. */
  handleSync(channel: string, handler: IpcHandler): IDisposable {
    return this.register(this.syncHandlers, channel, handler);
  }

  private register(table: Map<string, IpcHandler>, channel: string, handler: IpcHandler): IDisposable {
    if (table.has(channel)) throw new ShellError('bad-argument', `channel: a handler for "${channel}" is registered already`);
    table.set(channel, handler);
    for (const wake of this.waiting.get(channel) ?? []) wake();
    return toDisposable(() => {
      if (table.get(channel) === handler) table.delete(channel);
    });
  }

  dispatchSend(event: IpcEvent, channel: string, args: unknown[]): void {
    const emitter = this.listeners.get(channel);
    if (!emitter || emitter.listenerCount === 0) {
      this.log(`shell - no listener for "${channel}" from window ${event.sender.id}`);
      return;
    }
    emitter.fire([event, args]);
  }

  async dispatchInvoke(event: IpcEvent, channel: string, args: unknown[], sync = false): Promise<unknown> {
    const table = sync ? this.syncHandlers : this.handlers;
    let handler = table.get(channel);
    if (!handler) {
      await this.waitForHandler(channel, table);
      handler = table.get(channel);
    }
    if (!handler) throw new ShellError('no-handler', `No handler registered for '${channel}'`);
    return handler(event, ...args);
  }

  private waitForHandler(channel: string, table: Map<string, IpcHandler>): Promise<void> {
    return new Promise((resolve) => {
      let set = this.waiting.get(channel);
      if (!set) this.waiting.set(channel, (set = new Set()));
      const done = () => {
        clearTimeout(timer);
        set.delete(done);
        resolve();
      };
      const timer = setTimeout(done, HANDLER_GRACE_MS);
      set.add(done);
      if (table.has(channel)) done();
    });
  }
}
