// The deferred objects through which the native modules report asynchronous work: progress any
// number of times, then done or fail once. Runs anywhere (page, worker, Node). The bridge hands
// one factory to both modules and to the image-enhancer simulation.

export type DeferredState = 'pending' | 'resolved' | 'rejected';

/** What a native asynchronous result offers its listeners. */
export interface DeferredLike<T = unknown, P = unknown, E = unknown> {
  progress(listener: (value: P) => void): this;
  done(listener: (value: T) => void): this;
  fail(listener: (reason: E) => void): this;
  always(listener: () => void): this;
  /** Registers a done and a fail listener (either may be absent); returns the same object. */
  then(onDone?: ((value: T) => void) | null, onFail?: ((reason: E) => void) | null): this;
  state(): DeferredState;
}

export interface Deferred<T = unknown, P = unknown, E = unknown> extends DeferredLike<T, P, E> {
  notify(value: P): this;
  resolve(value: T): this;
  reject(reason: E): this;
}

export interface DeferredFactory {
  Deferred<T = unknown, P = unknown, E = unknown>(): Deferred<T, P, E>;
  /** Called when a listener throws, with the error and the stack captured when it was registered. */
  exceptionHook?: ((error: unknown, registeredAt?: Error) => void) | undefined;
  /** Captures the stack of a registration, for exceptionHook. */
  getErrorHook?: (() => Error) | undefined;
}

interface Entry<A> {
  fn: (arg: A) => void;
  at: Error | undefined;
}

class DeferredObject<T, P, E> implements Deferred<T, P, E> {
  private current: DeferredState = 'pending';
  private value: T | undefined;
  private reason: E | undefined;
  private readonly progressListeners: Entry<P>[] = [];
  private readonly doneListeners: Entry<T>[] = [];
  private readonly failListeners: Entry<E>[] = [];
  private readonly alwaysListeners: Entry<void>[] = [];

  constructor(private readonly factory: DeferredFactory) {}

  state(): DeferredState {
    return this.current;
  }

  progress(listener: (value: P) => void): this {
    if (typeof listener === 'function' && this.current === 'pending') this.progressListeners.push(this.entry(listener));
    return this;
  }

  done(listener: (value: T) => void): this {
    if (typeof listener !== 'function') return this;
    if (this.current === 'resolved') this.call(this.entry(listener), this.value as T);
    else if (this.current === 'pending') this.doneListeners.push(this.entry(listener));
    return this;
  }

  fail(listener: (reason: E) => void): this {
    if (typeof listener !== 'function') return this;
    if (this.current === 'rejected') this.call(this.entry(listener), this.reason as E);
    else if (this.current === 'pending') this.failListeners.push(this.entry(listener));
    return this;
  }

  always(listener: () => void): this {
    if (typeof listener !== 'function') return this;
    if (this.current !== 'pending') this.call(this.entry(listener), undefined);
    else this.alwaysListeners.push(this.entry(listener));
    return this;
  }

  then(onDone?: ((value: T) => void) | null, onFail?: ((reason: E) => void) | null): this {
    if (onDone) this.done(onDone);
    if (onFail) this.fail(onFail);
    return this;
  }

  notify(value: P): this {
    if (this.current !== 'pending') return this;
    // A listener added while the list runs waits for the next value.
    for (const entry of [...this.progressListeners]) this.call(entry, value);
    return this;
  }

  resolve(value: T): this {
    if (this.current !== 'pending') return this;
    this.current = 'resolved';
    this.value = value;
    for (const entry of this.doneListeners.splice(0)) this.call(entry, value);
    this.finish();
    return this;
  }

  reject(reason: E): this {
    if (this.current !== 'pending') return this;
    this.current = 'rejected';
    this.reason = reason;
    for (const entry of this.failListeners.splice(0)) this.call(entry, reason);
    this.finish();
    return this;
  }

  private finish(): void {
    this.doneListeners.length = 0;
    this.failListeners.length = 0;
    this.progressListeners.length = 0;
    for (const entry of this.alwaysListeners.splice(0)) this.call(entry, undefined);
  }

  private entry<A>(fn: (arg: A) => void): Entry<A> {
    let at: Error | undefined;
    try {
      at = this.factory.getErrorHook?.();
    } catch {
      at = undefined;
    }
    return { fn, at };
  }

  private call<A>(entry: Entry<A>, arg: A): void {
    try {
      entry.fn(arg);
    } catch (err) {
      const hook = this.factory.exceptionHook;
      if (hook) {
        try {
          hook(err, entry.at);
        } catch {
          console.error(err);
        }
      } else {
        console.error(err);
      }
    }
  }
}

/** A new, independent deferred factory (each carries its own diagnostics hooks). */
export function createDeferredFactory(): DeferredFactory {
  const factory: DeferredFactory = {
    Deferred<T, P, E>() {
      return new DeferredObject<T, P, E>(factory);
    },
  };
  return factory;
}

/** A native result the bridge can wait on as a deferred: it has a done operation. */
export function isDeferredLike(value: unknown): value is DeferredLike {
  return !!value && (typeof value === 'object' || typeof value === 'function') && typeof (value as DeferredLike).done === 'function';
}

/** A promise-like native result: a then operation but no done operation. */
export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    !!value &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as PromiseLike<unknown>).then === 'function' &&
    typeof (value as DeferredLike).done !== 'function'
  );
}
