// The shell's events by name (a window's 'close', 'show', …): one shared Emitter per name, so
// every subscription is a disposable its owner keeps in a DisposableStore.
import { Emitter } from '../shared/emitter';
import type { IDisposable } from '../shared/lifecycle';

export type EventMap = { [name: string]: unknown[] };
type Listener<A extends unknown[]> = (...args: A) => void;

export class NamedEvents<E extends EventMap> {
  private readonly emitters = new Map<keyof E, Emitter<unknown[]>>();

  on<K extends keyof E>(name: K, listener: Listener<E[K]>): IDisposable {
    return this.emitterOf(name).event((args) => listener(...(args as E[K])));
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
    return this.emitters.get(name)?.listenerCount ?? 0;
  }

  /** Calls every listener in subscription order; a throwing listener is logged and the rest still run. */
  emit<K extends keyof E>(name: K, ...args: E[K]): void {
    this.emitters.get(name)?.fire(args);
  }

  clear(): void {
    for (const emitter of this.emitters.values()) emitter.clear();
  }

  private emitterOf(name: keyof E): Emitter<unknown[]> {
    let emitter = this.emitters.get(name);
    if (!emitter) {
      emitter = new Emitter<unknown[]>({ onListenerError: (err) => console.error(`shell: a '${String(name)}' listener failed:`, err) });
      this.emitters.set(name, emitter);
    }
    return emitter;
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
