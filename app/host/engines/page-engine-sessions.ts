// The host's end of the pages' engine links (app/shared/engine-session-link.ts): each window's
// page talks to an engine in a session of its own, named by the page. This keeps one session per
// window, opens it at the page's first message, forwards well-formed calls and cancels into it
// and the engine's answers back to that window only, starts a new one when the page loaded again
// (new name), and ends it with its window.

import type { EngineMessage, EnginePort } from '../../shared/engine-channel';
import { DisposableStore, type IDisposable } from '../../shared/lifecycle';
import type { IpcEvent, ShellWindow } from '../../shell';
import type { HostIpc } from '../host-ipc';

export interface PageEngineChannels {
  readonly message: string;
  readonly event: string;
  readonly closed: string;
}

export interface PageEngineSessionsOptions {
  readonly channels: PageEngineChannels;
  /** Opens the engine's side of a window's session; disposing the result ends it. */
  open(window: ShellWindow, page: EnginePort): IDisposable;
  /** Why this window may not have a session now (null: it may). The page's tasks fail with the reason. */
  refuse?(window: ShellWindow): string | null;
  readonly log?: (line: string) => void;
  /** Names the engine in log lines. */
  readonly tag: string;
}

interface WindowSession {
  readonly token: string;
  readonly window: ShellWindow;
  readonly deliver: Set<(message: unknown) => void>;
  readonly store: DisposableStore;
}

const TOKEN = /^[A-Za-z0-9_-]{1,64}$/;

export class PageEngineSessions implements IDisposable {
  private readonly windows = new Map<ShellWindow, WindowSession>();
  private readonly listening: IDisposable;
  private readonly log: (line: string) => void;

  constructor(
    ipc: HostIpc,
    private readonly options: PageEngineSessionsOptions,
  ) {
    this.log = options.log ?? (() => undefined);
    this.listening = ipc.on(options.channels.message, (event, token, message) => this.onPageMessage(event, token, message));
  }

  get size(): number {
    return this.windows.size;
  }

  /** Ends every session, telling each page why (the engine stopped or ended). */
  closeAll(reason: string): void {
    for (const session of [...this.windows.values()]) {
      this.tellClosed(session.window, session.token, reason);
      this.close(session);
    }
  }

  dispose(): void {
    this.listening.dispose();
    this.closeAll(`the ${this.options.tag} has stopped`);
  }

  private onPageMessage(event: IpcEvent, token: unknown, message: unknown): void {
    const window = event.sender;
    if (typeof token !== 'string' || !TOKEN.test(token) || !isPageMessage(message)) {
      this.log(`${this.options.tag} - dropped a malformed engine message from window ${window.id}`);
      return;
    }
    const refused = this.options.refuse?.(window) ?? null;
    if (refused !== null) {
      this.tellClosed(window, token, refused);
      return;
    }
    let session = this.windows.get(window);
    if (!session || session.token !== token) {
      // A page that loaded again starts a new session; whatever its old one held ends with it.
      if (session) this.close(session);
      session = this.openSession(window, token);
    }
    for (const listener of [...session.deliver]) listener(message);
  }

  private openSession(window: ShellWindow, token: string): WindowSession {
    const store = new DisposableStore();
    const deliver = new Set<(message: unknown) => void>();
    const session: WindowSession = { token, window, deliver, store };
    const page: EnginePort = {
      postMessage: (message) => {
        if (this.windows.get(window) === session && !window.isDestroyed()) window.send(this.options.channels.event, token, message as EngineMessage);
      },
      onMessage(listener) {
        deliver.add(listener);
        return () => deliver.delete(listener);
      },
    };
    this.windows.set(window, session);
    store.add(window.events.on('closed', () => this.close(session)));
    store.add(this.options.open(window, page));
    this.log(`${this.options.tag} - session opened for window ${window.id}`);
    return session;
  }

  private close(session: WindowSession): void {
    if (this.windows.get(session.window) !== session) return;
    this.windows.delete(session.window);
    session.deliver.clear();
    session.store.dispose();
  }

  private tellClosed(window: ShellWindow, token: string, reason: string): void {
    if (!window.isDestroyed()) window.send(this.options.channels.closed, token, reason);
  }
}

/** Only calls and cancels come from a page; everything else would be the engine's to say. */
export function isPageMessage(value: unknown): value is EngineMessage {
  if (!value || typeof value !== 'object') return false;
  const m = value as Record<string, unknown>;
  if (!Number.isSafeInteger(m['id'])) return false;
  if (m['kind'] === 'cancel') return true;
  return (
    m['kind'] === 'call' &&
    typeof m['target'] === 'string' &&
    (m['target'] as string).length <= 200 &&
    typeof m['op'] === 'string' &&
    (m['op'] as string).length <= 100 &&
    Array.isArray(m['args'])
  );
}
