// A page's link to one engine in the host: the engine channel carried over the shell's page
// channel, in a session of this page's own. The first call opens the session with a hello; when
// nothing answers it in time, or the host says the engine ended, every task of the session fails
// with the reason and the next call opens a new session.

import { EngineClient, EngineError, type EngineCall, type EngineMessage, type EnginePort, type EngineProtocol, type UntypedEngine } from './engine-channel';

/** What the link needs of the shell's channel object (the preload's). */
export interface HostChannel {
  send(channel: string, args: unknown[]): void;
  onMessage(listener: (channel: string, args: unknown[]) => void): () => void;
}

/** The three channels of one engine: page → host, host → page, and the host's word that it ended. */
export interface EngineSessionChannels {
  readonly message: string;
  readonly event: string;
  readonly closed: string;
}

export interface EngineSessionOptions {
  /** How long the first answer of a session may take. */
  readonly handshakeMs?: number;
  readonly setTimeout?: (fn: () => void, ms: number) => unknown;
  readonly clearTimeout?: (handle: unknown) => void;
  /** A new session id (tests fix it). */
  readonly newSessionId?: () => string;
}

/** How a session greets its engine: the call, and what a right answer is (else why not). */
export interface EngineGreeting {
  readonly target: string;
  readonly op: string;
  /** Null when the answer is the engine's; else what is wrong with it. */
  check(answer: unknown): string | null;
}

export const HANDSHAKE_MS = 5000;

/** The greeting a relay in the host answers itself (with RelayHello), for engines that have no hello of their own. */
export const RELAY_HELLO = 'relay.hello';
export interface RelayHello {
  readonly protocol: 1;
}

interface Session {
  readonly id: string;
  readonly client: EngineClient;
  readonly deliver: Set<(message: unknown) => void>;
}

export class EngineSessionLink<P extends EngineProtocol | UntypedEngine = UntypedEngine> {
  private session: Session | undefined;
  private readonly detach: () => void;

  constructor(
    private readonly host: HostChannel,
    private readonly channels: EngineSessionChannels,
    private readonly greeting: EngineGreeting,
    /** The failure text when no engine answers. */
    private readonly noEngine: string,
    private readonly options: EngineSessionOptions = {},
  ) {
    this.detach = host.onMessage((channel, args) => this.onHostMessage(channel, args));
  }

  /** Calls an engine operation on an instance (its target); the session opens on first use. */
  readonly call: EngineCall<P> = ((target: string, op: string, args: unknown[] = []) => this.open().client.call(target, op, args)) as EngineCall<P>;

  /** Ends the session: its tasks fail, and the host forgets it when the window goes. */
  dispose(): void {
    this.end('the page closed its engine link');
    this.detach();
  }

  private open(): Session {
    if (this.session) return this.session;
    const id = (this.options.newSessionId ?? randomSessionId)();
    const deliver = new Set<(message: unknown) => void>();
    const port: EnginePort = {
      postMessage: (message) => this.host.send(this.channels.message, [id, message as EngineMessage]),
      onMessage(listener) {
        deliver.add(listener);
        return () => deliver.delete(listener);
      },
    };
    const session: Session = { id, client: new EngineClient(port), deliver };
    this.session = session;
    const setTimer = this.options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    const clearTimer = this.options.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
    const timer = setTimer(() => this.end(this.noEngine, session), this.options.handshakeMs ?? HANDSHAKE_MS);
    session.client.call(this.greeting.target, this.greeting.op).promise.then(
      (answer) => {
        clearTimer(timer);
        const wrong = this.greeting.check(answer);
        if (wrong !== null) this.end(wrong, session);
      },
      (err: unknown) => {
        clearTimer(timer);
        this.end(err instanceof EngineError && err.code === 'closed' ? err.message : `${this.noEngine}: ${(err as Error).message}`, session);
      },
    );
    return session;
  }

  private onHostMessage(channel: string, args: unknown[]): void {
    const session = this.session;
    if (!session || !Array.isArray(args) || args[0] !== session.id) return;
    if (channel === this.channels.event) {
      for (const listener of [...session.deliver]) listener(args[1]);
    } else if (channel === this.channels.closed) {
      this.end(typeof args[1] === 'string' && args[1] ? args[1] : 'the engine ended', session);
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
