// The one event type of host, shell, engines and pages. Subscribing hands back a disposable that
// removes exactly that subscription, so an owner collects its subscriptions in a DisposableStore
// and releases them with one dispose().
import { type IDisposable, toDisposable } from './lifecycle';

export type Listener<T> = (value: T) => void;

export interface EmitterOptions {
  /**
   * Hears what a listener threw. A throwing listener never stops the others nor reaches the
   * code that fired; by default its error is logged.
   */
  readonly onListenerError?: (err: unknown) => void;
}

/** One subscription; its own record, so the same function subscribed twice is called twice. */
interface Subscription<T> {
  readonly listener: Listener<T>;
}

const NO_SUBSCRIPTION: IDisposable = toDisposable(() => {});

export class Emitter<T = void> {
  private readonly subscriptions = new Set<Subscription<T>>();
  private readonly onListenerError: (err: unknown) => void;

  constructor(options: EmitterOptions = {}) {
    this.onListenerError = options.onListenerError ?? ((err) => console.error(err));
  }

  /**
   * The subscribe side, to hand out without the fire side. Something that is not a function is
   * ignored: callers outside the type checker (page code) may pass anything.
   */
  readonly event = (listener: Listener<T>): IDisposable => {
    if (typeof listener !== 'function') return NO_SUBSCRIPTION;
    const subscription: Subscription<T> = { listener };
    this.subscriptions.add(subscription);
    return toDisposable(() => this.subscriptions.delete(subscription));
  };

  /**
   * Calls the listeners subscribed when the firing starts, in subscription order: one that
   * subscribes meanwhile hears the next firing, one removed meanwhile still hears this one.
   */
  fire(value: T): void {
    for (const { listener } of [...this.subscriptions]) {
      try {
        listener(value);
      } catch (err) {
        this.onListenerError(err);
      }
    }
  }

  get listenerCount(): number {
    return this.subscriptions.size;
  }

  /** Drops every subscription; their disposables stay safe to call. */
  clear(): void {
    this.subscriptions.clear();
  }
}
