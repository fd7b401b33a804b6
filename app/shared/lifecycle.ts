// One owner, one store: everything a component, service, window or engine subscribes to goes in
// here, and a single dispose() releases it all.

export interface IDisposable {
  dispose(): void;
}

/** What a store accepts: a disposable, an RxJS-style subscription, or a teardown function. */
export type DisposableLike = IDisposable | { unsubscribe(): void } | (() => void);

export function toDisposable(fn: () => void): IDisposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      fn();
    },
  };
}

function disposeOne(item: DisposableLike): void {
  if (typeof item === 'function') item();
  else if ('dispose' in item) item.dispose();
  else item.unsubscribe();
}

export class DisposableStore implements IDisposable {
  private readonly items = new Set<DisposableLike>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Adds an item; after dispose() the item is released at once, with a warning, rather than leaked. */
  add<T extends DisposableLike>(item: T): T {
    if (this.disposed) {
      console.warn('DisposableStore: an item was added after the store was disposed; releasing it now');
      safeDispose(item);
      return item;
    }
    this.items.add(item);
    return item;
  }

  /** Releases one item early and forgets it. */
  delete(item: DisposableLike): void {
    if (this.items.delete(item)) safeDispose(item);
  }

  /** Releases every item once; one that throws does not stop the others, and the first error is rethrown. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clearItems();
  }

  /** Releases every item but keeps the store usable. */
  clear(): void {
    this.clearItems();
  }

  private clearItems(): void {
    const errors: unknown[] = [];
    const items = [...this.items];
    this.items.clear();
    for (const item of items) {
      try {
        disposeOne(item);
      } catch (err) {
        errors.push(err);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'several disposables failed');
  }
}

function safeDispose(item: DisposableLike): void {
  try {
    disposeOne(item);
  } catch (err) {
    console.error(err);
  }
}

/** Holds one disposable value that is replaced over time; the previous value is released on replacement. */
export class MutableDisposable<T extends DisposableLike> implements IDisposable {
  private current: T | undefined;
  private disposed = false;

  get value(): T | undefined {
    return this.current;
  }

  set value(next: T | undefined) {
    if (this.disposed) {
      if (next) safeDispose(next);
      return;
    }
    if (next === this.current) return;
    const prev = this.current;
    this.current = next;
    if (prev) disposeOne(prev);
  }

  dispose(): void {
    this.disposed = true;
    const prev = this.current;
    this.current = undefined;
    if (prev) disposeOne(prev);
  }
}
