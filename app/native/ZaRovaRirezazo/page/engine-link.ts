// The page's link to the connection engine in the host: the engine channel carried over the
// shell's page channel, in a session of this page's own. The first call opens the session with
// a hello; when no engine answers it in time, or the host says the engine ended, every task of
// the session fails with the reason and the next call opens a new session.

import { EngineClient, EngineError, type EngineMessage, type EnginePort, type EngineTask } from '../../../shared/engine-channel';
import { IpcChannels } from '../../../shared/host-messages';
import { ConnectionOps, type ConnectionOp, type EngineHello } from '../common/engine-protocol';

/** What the link needs of the shell's channel object (the preload's). */
export interface HostChannel {
  send(channel: string, args: unknown[]): void;
  onMessage(listener: (channel: string, args: unknown[]) => void): () => void;
}

export interface EngineLinkOptions {
  /** How long the first answer of a session may take. */
  readonly handshakeMs?: number;
  readonly setTimeout?: (fn: () => void, ms: number) => unknown;
  readonly clearTimeout?: (handle: unknown) => void;
  /** A new session id (tests fix it). */
  readonly newSessionId?: () => string;
}

export const HANDSHAKE_MS = 5000;
export const NO_ENGINE = 'the connection engine does not answer';

interface Session {
  readonly id: string;
  readonly client: EngineClient;
  readonly deliver: Set<(message: unknown) => void>;
}

export class ConnectionEngineLink {
  private session: Session | undefined;
  private readonly detach: () => void;

  constructor(
    private readonly host: HostChannel,
    private readonly options: EngineLinkOptions = {},
  ) {
    this.detach = host.onMessage((channel, args) => this.onHostMessage(channel, args));
  }

  /** Calls an engine operation on an instance (its target); the session opens on first use. */
  call<T = unknown>(target: string, op: ConnectionOp, args: unknown[] = []): EngineTask<T> {
    return this.open().client.call<T>(target, op, args);
  }

  /** Ends the session: its tasks fail, and the host forgets it when the window goes. */
  dispose(): void {
    this.end('the page closed its connection engine link');
    this.detach();
  }

  private open(): Session {
    if (this.session) return this.session;
    const id = (this.options.newSessionId ?? randomSessionId)();
    const deliver = new Set<(message: unknown) => void>();
    const port: EnginePort = {
      postMessage: (message) => this.host.send(IpcChannels.connectionEngineMessage, [id, message as EngineMessage]),
      onMessage(listener) {
        deliver.add(listener);
        return () => deliver.delete(listener);
      },
    };
    const session: Session = { id, client: new EngineClient(port), deliver };
    this.session = session;
    const setTimer = this.options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    const clearTimer = this.options.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
    const timer = setTimer(() => this.end(NO_ENGINE, session), this.options.handshakeMs ?? HANDSHAKE_MS);
    session.client.call<EngineHello>('', ConnectionOps.hello).promise.then(
      (hello) => {
        clearTimer(timer);
        if (hello?.protocol !== 1) this.end(`the connection engine speaks another protocol (${String(hello?.protocol)})`, session);
      },
      (err: unknown) => {
        clearTimer(timer);
        this.end(err instanceof EngineError && err.code === 'closed' ? err.message : `${NO_ENGINE}: ${(err as Error).message}`, session);
      },
    );
    return session;
  }

  private onHostMessage(channel: string, args: unknown[]): void {
    const session = this.session;
    if (!session || !Array.isArray(args) || args[0] !== session.id) return;
    if (channel === IpcChannels.connectionEngineEvent) {
      for (const listener of [...session.deliver]) listener(args[1]);
    } else if (channel === IpcChannels.connectionEngineClosed) {
      this.end(typeof args[1] === 'string' && args[1] ? args[1] : 'the connection engine ended', session);
    }
  }

  private end(reason: string, which: Session | undefined = this.session): void {
    if (!which || which !== this.session) return;
    this.session = undefined;
    which.client.close(reason);
    which.deliver.clear();
  }
}

function randomSessionId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
