// The one message handler between the page and its engines (page Web Workers, host worker
// threads, or the same thread through a loopback port). Five kinds of message, each with a
// request id: call (with the target instance id), progress, done, fail and cancel. Errors cross
// as {name, message, code} and are rebuilt on the far side as EngineError, so codes survive.
import { Emitter } from './emitter';

export interface EnginePort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  /** Subscribes to incoming messages; returns the unsubscribe function. */
  onMessage(listener: (message: unknown) => void): () => void;
}

export interface WireError {
  name: string;
  message: string;
  code?: string;
}

export type EngineMessage =
  | { kind: 'call'; id: number; target: string; op: string; args: unknown[] }
  | { kind: 'progress' | 'done'; id: number; value: unknown }
  | { kind: 'fail'; id: number; error: WireError }
  | { kind: 'cancel'; id: number };

export class EngineError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    name = 'EngineError',
  ) {
    super(message);
    this.name = name;
  }
}

/** The error a task ends with after cancel(); callers do not treat it as a fault. */
export class EngineAbortError extends EngineError {
  constructor(message = 'cancelled') {
    super(message, 'aborted', 'EngineAbortError');
  }
}

export function toWireError(err: unknown): WireError {
  if (err instanceof Error) return { name: err.name, message: err.message, code: (err as { code?: string }).code };
  return { name: 'Error', message: String(err) };
}

export function fromWireError(w: WireError): EngineError {
  return w.name === 'EngineAbortError' ? new EngineAbortError(w.message) : new EngineError(w.message, w.code, w.name);
}

/** What an engine operation gets besides its arguments; `P` is what its progress reports. */
export interface TaskContext<P = unknown> {
  readonly target: string;
  readonly cancelled: boolean;
  /** Throws EngineAbortError once the task was cancelled: call it at natural units of work. */
  throwIfCancelled(): void;
  progress(value: P): void;
  /** Listens for cancel(); returns the unsubscribe function. */
  onCancel(listener: () => void): () => void;
  /** Objects to transfer rather than copy with the result. */
  transfer: Transferable[];
}

export type EngineOperation = (ctx: TaskContext, ...args: never[]) => unknown;

/** A call in flight on the caller's side: progress, the result, and cancellation. */
export interface EngineTask<T = unknown, P = unknown> {
  readonly id: number;
  readonly promise: Promise<T>;
  onProgress(listener: (value: P) => void): void;
  cancel(): void;
}

// An engine's operations, written once in its module's protocol table (as the host messages
// are): each entry carries its name on the wire and, as type-only markers, its arguments, its
// result and what its progress reports, so that the client's calls and the server's operations
// are checked by the compiler against the same line. An engine without a table is called and
// served untyped (any name, arguments as a list, results as the caller says).

/** One operation of a protocol table. */
export interface EngineOperationEntry<A extends readonly unknown[] = readonly unknown[], R = unknown, P = unknown> {
  readonly name: string;
  /** Type-only marker of the arguments; never set at run time. */
  readonly args?: A;
  /** Type-only marker of the result; never set at run time. */
  readonly result?: R;
  /** Type-only marker of what the task's progress reports; never set at run time. */
  readonly progress?: P;
}

/** An operation of a protocol table: arguments, result (void by default), progress (none by default). */
export function operation<A extends readonly unknown[] = [], R = void, P = never>(name: string): EngineOperationEntry<A, R, P> {
  return Object.freeze({ name });
}

/** An engine's protocol table: its operations by role. */
export type EngineProtocol = { readonly [role: string]: EngineOperationEntry };

declare const untypedBrand: unique symbol;
/** The protocol of an engine whose operations are declared in no table. */
export interface UntypedEngine {
  readonly [untypedBrand]: true;
}

declare const opBrand: unique symbol;
/**
 * An operation's name on the wire that remembers its role in its table, so a typed call or
 * registration can find the role's arguments, result and progress. Only `operationNames` hands
 * these out.
 */
export type OperationName<T extends EngineProtocol, R extends keyof T> = string & { readonly [opBrand]: { readonly role: R; readonly table: T } };

export type OperationNames<T extends EngineProtocol> = { readonly [R in keyof T]: OperationName<T, R> };

/** The wire name of every role of a protocol table. */
export function operationNames<T extends EngineProtocol>(table: T): OperationNames<T> {
  const names: Record<string, string> = {};
  for (const [role, entry] of Object.entries(table)) names[role] = entry.name;
  return Object.freeze(names) as unknown as OperationNames<T>;
}

export type ArgsOf<E> = E extends EngineOperationEntry<infer A, unknown, unknown> ? A : never;
export type ResultOf<E> = E extends EngineOperationEntry<readonly unknown[], infer R, unknown> ? R : never;
export type ProgressOf<E> = E extends EngineOperationEntry<readonly unknown[], unknown, infer P> ? P : never;

/** An operation as the engine serves it: its context, then its arguments in order. */
export type EngineHandler<E> = (ctx: TaskContext<ProgressOf<E>>, ...args: ArgsOf<E>) => ResultOf<E> | Promise<ResultOf<E>>;
/** A handler for every role of a table. */
export type EngineHandlers<T extends EngineProtocol> = { [R in keyof T]: EngineHandler<T[R]> };

/** The arguments after the operation's name: optional when it takes none. */
type CallRest<E> = ArgsOf<E> extends readonly [] ? [args?: ArgsOf<E>, transfer?: Transferable[]] : [args: ArgsOf<E>, transfer?: Transferable[]];

/** How a client calls: by its table's names with their arguments, or untyped. */
export type EngineCall<P extends EngineProtocol | UntypedEngine> = P extends EngineProtocol
  ? <R extends keyof P>(target: string, op: OperationName<P, R>, ...rest: CallRest<P[R]>) => EngineTask<ResultOf<P[R]>, ProgressOf<P[R]>>
  : <T = unknown>(target: string, op: string, args?: unknown[], transfer?: Transferable[]) => EngineTask<T>;

/** How a server takes an operation: by its table's names with handlers of their types, or untyped. */
export type EngineRegister<P extends EngineProtocol | UntypedEngine> = P extends EngineProtocol
  ? <R extends keyof P>(op: OperationName<P, R>, fn: EngineHandler<P[R]>) => void
  : (op: string, fn: EngineOperation) => void;

/** The engine's side: runs registered operations for calls that arrive on the port. */
export class EngineServer<P extends EngineProtocol | UntypedEngine = UntypedEngine> {
  private readonly ops = new Map<string, EngineOperation>();
  private readonly running = new Map<number, { cancelled: boolean; cancels: Emitter; done: Promise<void> }>();
  private readonly unsubscribe: () => void;

  constructor(private readonly port: EnginePort) {
    this.unsubscribe = port.onMessage((m) => this.onMessage(m as EngineMessage));
  }

  /** A property, not a method: its form depends on whether the engine has a table. */
  readonly register: EngineRegister<P> = ((op: string, fn: EngineOperation): void => {
    if (this.ops.has(op)) throw new EngineError(`op: "${op}" is registered already`, 'bad-argument');
    this.ops.set(op, fn);
  }) as EngineRegister<P>;

  private onMessage(m: EngineMessage): void {
    if (!m || typeof m !== 'object') return;
    if (m.kind === 'cancel') {
      const task = this.running.get(m.id);
      if (task && !task.cancelled) {
        task.cancelled = true;
        task.cancels.fire();
      }
      return;
    }
    if (m.kind !== 'call') return;
    const fn = this.ops.get(m.op);
    if (!fn) {
      this.port.postMessage({ kind: 'fail', id: m.id, error: { name: 'EngineError', message: `unknown operation "${m.op}"`, code: 'unknown-op' } });
      return;
    }
    const state = { cancelled: false, cancels: new Emitter(), done: Promise.resolve() };
    const transfer: Transferable[] = [];
    const ctx: TaskContext = {
      target: m.target,
      get cancelled() {
        return state.cancelled;
      },
      throwIfCancelled() {
        if (state.cancelled) throw new EngineAbortError();
      },
      progress: (value) => {
        if (!state.cancelled) this.port.postMessage({ kind: 'progress', id: m.id, value });
      },
      onCancel(listener) {
        const subscription = state.cancels.event(listener);
        return () => subscription.dispose();
      },
      transfer,
    };
    state.done = (async () => {
      try {
        const value = await (fn as (ctx: TaskContext, ...a: unknown[]) => unknown)(ctx, ...(Array.isArray(m.args) ? m.args : []));
        if (state.cancelled) this.port.postMessage({ kind: 'fail', id: m.id, error: toWireError(new EngineAbortError()) });
        else this.port.postMessage({ kind: 'done', id: m.id, value }, transfer);
      } catch (err) {
        // After a cancel, whatever the task threw is only the abort.
        const error = state.cancelled ? new EngineAbortError() : err;
        this.port.postMessage({ kind: 'fail', id: m.id, error: toWireError(error) });
      } finally {
        this.running.delete(m.id);
      }
    })();
    this.running.set(m.id, state);
  }

  /** Marks every open task cancelled, waits for them (at most `timeoutMs`), then stops listening. */
  async terminate(timeoutMs = 2000): Promise<void> {
    const open = [...this.running.values()];
    for (const t of open) {
      t.cancelled = true;
      t.cancels.fire();
    }
    await Promise.race([Promise.all(open.map((t) => t.done)), new Promise((r) => setTimeout(r, timeoutMs))]);
    this.unsubscribe();
  }
}

/** The caller's side: sends calls and turns the answers into tasks. */
export class EngineClient<P extends EngineProtocol | UntypedEngine = UntypedEngine> {
  private nextId = 1;
  private readonly tasks = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void; progress: Emitter<unknown> }>();
  private readonly unsubscribe: () => void;
  private closed = false;

  constructor(private readonly port: EnginePort) {
    this.unsubscribe = port.onMessage((m) => this.onMessage(m as EngineMessage));
  }

  /** A property, not a method: its form depends on whether the engine has a table. */
  readonly call: EngineCall<P> = ((target: string, op: string, args: readonly unknown[] = [], transfer: Transferable[] = []): EngineTask => {
    const id = this.nextId++;
    const progress = new Emitter<unknown>();
    const promise = new Promise<unknown>((resolve, reject) => {
      if (this.closed) return reject(new EngineError('the engine was closed', 'closed'));
      this.tasks.set(id, { resolve, reject, progress });
      this.port.postMessage({ kind: 'call', id, target, op, args }, transfer);
    });
    return {
      id,
      promise,
      onProgress: (l) => void progress.event(l),
      cancel: () => {
        if (this.tasks.has(id)) this.port.postMessage({ kind: 'cancel', id });
      },
    };
  }) as EngineCall<P>;

  private onMessage(m: EngineMessage): void {
    if (!m || typeof m !== 'object' || m.kind === 'call' || m.kind === 'cancel') return;
    const task = this.tasks.get(m.id);
    if (!task) return; // a late answer to a task already given up
    if (m.kind === 'progress') {
      task.progress.fire(m.value);
      return;
    }
    this.tasks.delete(m.id);
    if (m.kind === 'done') task.resolve(m.value);
    else if (m.kind === 'fail') task.reject(fromWireError(m.error));
  }

  /** Fails every open task and stops listening. */
  close(reason = 'the engine was closed'): void {
    this.closed = true;
    for (const [, t] of this.tasks) t.reject(new EngineError(reason, 'closed'));
    this.tasks.clear();
    this.unsubscribe();
  }
}

/**
 * Two connected ports in one thread. Every message is structured-cloned, as a real worker's would
 * be, so an engine behaves the same in-thread and in a worker.
 */
export function loopbackPorts(): [EnginePort, EnginePort] {
  const make = (deliverTo: () => Emitter<unknown>): EnginePort & { messages: Emitter<unknown> } => {
    const messages = new Emitter<unknown>();
    return {
      messages,
      postMessage(message, transfer) {
        const copy = structuredClone(message, { transfer });
        queueMicrotask(() => deliverTo().fire(copy));
      },
      onMessage(listener) {
        const subscription = messages.event(listener);
        return () => subscription.dispose();
      },
    };
  };
  let b: ReturnType<typeof make>;
  const a = make(() => b.messages);
  b = make(() => a.messages);
  return [a, b];
}

/** Adapts a Worker, MessagePort or worker_threads port (anything with postMessage and message events). */
export function portOf(target: {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener?(type: 'message', l: (e: { data: unknown }) => void): void;
  removeEventListener?(type: 'message', l: (e: { data: unknown }) => void): void;
  on?(type: 'message', l: (data: unknown) => void): unknown;
  off?(type: 'message', l: (data: unknown) => void): unknown;
}): EnginePort {
  return {
    postMessage: (m, transfer) => target.postMessage(m, transfer),
    onMessage(listener) {
      if (target.addEventListener) {
        const l = (e: { data: unknown }) => listener(e.data);
        target.addEventListener('message', l);
        return () => target.removeEventListener?.('message', l);
      }
      const l = (data: unknown) => listener(data);
      target.on!('message', l);
      return () => void target.off?.('message', l);
    },
  };
}
