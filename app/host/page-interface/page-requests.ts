// One table entry per request of the page interface: its channel, how the page sends it, which
// of our pages may send it, and what it does with the sender's window. Registering the table
// puts the sender check in front of every handler.
import { DisposableStore, IDisposable } from '../../shared/lifecycle';
import type { IpcEvent, ShellWindow } from '../../shell';
import type { HostIpc } from '../host-ipc';
import type { HostLogger } from '../logger/host-logger';
import { PageKind, PageSenders, RefusedSenderError } from './page-senders';

export const TAG = 'page-interface';

export interface PageRequest {
  channel: string;
  /** 'invoke' answers asynchronously, 'sendSync' while the page waits; 'both' registers the two. */
  form: 'invoke' | 'sendSync' | 'both';
  pages: readonly PageKind[];
  /**
   * The answer when the sender's window is gone by the time the request is served (window
   * requests: nothing done, a query answers false or null). Without it such a request fails.
   */
  whenWindowGone?: { value: unknown };
  run(sender: ShellWindow, args: unknown[]): unknown;
}

export interface PageRequestContext {
  ipc: HostIpc;
  senders: PageSenders;
  logger: HostLogger;
}

export function registerPageRequests(context: PageRequestContext, requests: readonly PageRequest[]): IDisposable {
  const store = new DisposableStore();
  for (const request of requests) {
    const handler = (event: IpcEvent, ...args: unknown[]) => serve(context, request, event.sender, args);
    if (request.form !== 'sendSync') store.add(context.ipc.handle(request.channel, handler));
    if (request.form !== 'invoke') store.add(context.ipc.handleSync(request.channel, handler));
  }
  return store;
}

function serve(context: PageRequestContext, request: PageRequest, sender: ShellWindow, args: unknown[]): unknown {
  // The shell let it through as one of our app windows; a window gone since has nothing to act on.
  if (sender.isDestroyed() && request.whenWindowGone) return request.whenWindowGone.value;
  if (!context.senders.allows(sender, request.pages)) {
    context.logger.log(`refused "${request.channel}" from window ${sender.id} (${safeUrl(sender)})`, TAG);
    throw new RefusedSenderError(request.channel);
  }
  return request.run(sender, args);
}

function safeUrl(window: ShellWindow): string {
  try {
    return window.url;
  } catch {
    return 'no page';
  }
}

/** A finite number argument, or a clear failure that names it. */
export function numberArg(value: unknown, name: string, check: (n: number) => boolean = () => true): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || !check(value)) throw new Error(`${name}: not a usable number (${String(value)})`);
  return value;
}

/** A plain-object argument (options), or an empty one when absent. */
export function recordArg(value: unknown, name: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new Error(`${name}: not an options record`);
  return value as Record<string, unknown>;
}
