// The deferred-style results the native-core proxies hand out: progress, done, fail, always and
// then, each returning the same object. Listeners run in registration order; one that throws is
// dropped without stopping the others; done, fail and always listeners that come after the end
// run at once with the recorded outcome; progress is never replayed.

type Listener<T> = (value: T) => void;

export type ResultState = 'pending' | 'succeeded' | 'failed';

function callEach<T>(list: readonly Listener<T>[], value: T): void {
  // A listener added while the list runs waits for the next event.
  for (const listener of [...list]) {
    try {
      listener(value);
    } catch {
      // Listener exceptions never reach the bridge or the other listeners.
    }
  }
}

function callNow<T>(listener: Listener<T>, value: T): void {
  try {
    listener(value);
  } catch {
    // dropped, as above
  }
}

export class ProxyResult<P = unknown, D = unknown, F = unknown> {
  private readonly progressListeners: Listener<P>[] = [];
  private readonly doneListeners: Listener<D>[] = [];
  private readonly failListeners: Listener<F>[] = [];
  private readonly alwaysListeners: Array<() => void> = [];
  private resultState: ResultState = 'pending';
  private recordedValue: D | undefined;
  private recordedReason: F | undefined;

  get resultStatus(): ResultState {
    return this.resultState;
  }

  progress(listener: Listener<P>): this {
    if (typeof listener === 'function' && this.resultState === 'pending') this.progressListeners.push(listener);
    return this;
  }

  done(listener: Listener<D>): this {
    if (typeof listener !== 'function') return this;
    if (this.resultState === 'succeeded') callNow(listener, this.recordedValue as D);
    else this.doneListeners.push(listener);
    return this;
  }

  fail(listener: Listener<F>): this {
    if (typeof listener !== 'function') return this;
    if (this.resultState === 'failed') callNow(listener, this.recordedReason as F);
    else this.failListeners.push(listener);
    return this;
  }

  always(listener: () => void): this {
    if (typeof listener !== 'function') return this;
    if (this.resultState !== 'pending') callNow(listener as Listener<void>, undefined);
    else this.alwaysListeners.push(listener);
    return this;
  }

  then(onDone?: Listener<D> | null, onFail?: Listener<F> | null): this {
    if (onDone) this.done(onDone);
    if (onFail) this.fail(onFail);
    return this;
  }

  protected emitProgress(value: P): void {
    if (this.resultState === 'pending') callEach(this.progressListeners, value);
  }

  protected succeed(value: D): void {
    if (this.resultState !== 'pending') return;
    this.resultState = 'succeeded';
    this.recordedValue = value;
    callEach(this.doneListeners, value);
    callEach(this.alwaysListeners as Listener<void>[], undefined);
  }

  protected failWith(reason: F): void {
    if (this.resultState !== 'pending') return;
    this.resultState = 'failed';
    this.recordedReason = reason;
    callEach(this.failListeners, reason);
    callEach(this.alwaysListeners as Listener<void>[], undefined);
  }
}

/** A result settled from outside (layout results, queries): the settling operations are public. */
export class SettledBy<P = unknown, D = unknown, F = unknown> extends ProxyResult<P, D, F> {
  notify(value: P): void {
    this.emitProgress(value);
  }
  resolve(value: D): void {
    this.succeed(value);
  }
  reject(reason: F): void {
    this.failWith(reason);
  }
}
