// A small typed event emitter whose subscriptions are disposables, so owners can collect them
// in a DisposableStore.
import { IDisposable, toDisposable } from '../shared/lifecycle';

export type EventMap = { [name: string]: unknown[] };
type Listener<A extends unknown[]> = (...args: A) => void;
// Stored untyped; on() and emit() keep the types per event name.
type AnyListener = (...args: unknown[]) => void;

export class Emitter<E extends EventMap> {
  private readonly listeners = new Map<keyof E, Set<AnyListener>>();

  on<K extends keyof E>(name: K, listener: Listener<E[K]>): IDisposable {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    const stored = listener as unknown as AnyListener;
    set.add(stored);
    return toDisposable(() => set.delete(stored));
  }

  once<K extends keyof E>(name: K, listener: Listener<E[K]>): IDisposable {
    const sub = this.on(name, ((...args: E[K]) => {
      sub.dispose();
      listener(...args);
    }) as Listener<E[K]>);
    return sub;
  }

  /** Resolves with the arguments of the next emission. */
  next<K extends keyof E>(name: K): Promise<E[K]> {
    return new Promise((resolve) => this.once(name, ((...args: E[K]) => resolve(args)) as Listener<E[K]>));
  }

  listenerCount(name: keyof E): number {
    return this.listeners.get(name)?.size ?? 0;
  }

  /** Calls every listener in subscription order; a throwing listener is logged and the rest still run. */
  emit<K extends keyof E>(name: K, ...args: E[K]): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(...(args as unknown[]));
      } catch (err) {
        console.error(`shell: a '${String(name)}' listener failed:`, err);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** The argument of a cancelable event: a listener keeps the default from happening by calling preventDefault(). */
export class CancelableEvent {
  private prevented = false;
  preventDefault(): void {
    this.prevented = true;
  }
  get defaultPrevented(): boolean {
    return this.prevented;
  }
}
