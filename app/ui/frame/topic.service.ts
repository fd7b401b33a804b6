// The page's synchronous publish–subscribe bus. `notify` returns only after every subscriber has
// run, in subscription order, on the caller's stack; nothing is queued or caught.
import { Injectable } from '@angular/core';
import { IDisposable, toDisposable } from '../../shared/lifecycle';

/** A subscriber. It receives exactly what the notifier passed: no payload stays no payload. */
export type TopicHandler<T = unknown> = (payload: T) => void;

export interface ITopicService {
  /** Delivers the payload (which may be left out) to every handler of the topic. */
  notify(topic: string, ...payload: [] | [unknown]): void;
  /** Appends the handler; the handle of the subscription is the handler itself. */
  subscribe<T = unknown>(topic: string, handler: TopicHandler<T>): TopicHandler<T>;
  /** Removes the earliest registration identical to the handle; later duplicates stay. */
  unsubscribe(topic: string, handle: TopicHandler<never>): void;
  /** Drops every handler of the topic; a delivery in progress stops at once. */
  unsubscribeAll(topic: string): void;
}

@Injectable()
export class TopicService implements ITopicService {
  /** Entries are never removed: `unsubscribeAll` swaps in an empty list. */
  readonly topics = new Map<string, unknown[]>();

  notify(topic: string, ...payload: [] | [unknown]): void {
    const handlers = this.topics.get(topic);
    if (!handlers) return;
    // Walk by position and re-read the length at every step, so the walk sees what handlers
    // change: a handler subscribed now runs later in this delivery, one removed before its turn
    // does not, and an emptied list ends the delivery.
    for (let i = 0; i < handlers.length; i++) {
      const handler = handlers[i];
      if (typeof handler === 'function') (handler as (...args: unknown[]) => void)(...payload);
    }
  }

  subscribe<T = unknown>(topic: string, handler: TopicHandler<T>): TopicHandler<T> {
    let handlers = this.topics.get(topic);
    if (!handlers) this.topics.set(topic, (handlers = []));
    handlers.push(handler);
    return handler;
  }

  unsubscribe(topic: string, handle: TopicHandler<never>): void {
    const handlers = this.topics.get(topic);
    if (!handlers) return;
    const at = handlers.indexOf(handle);
    if (at >= 0) handlers.splice(at, 1);
  }

  unsubscribeAll(topic: string): void {
    const handlers = this.topics.get(topic);
    if (!handlers) return;
    // Emptying the old list in place is what stops a delivery that is walking it.
    handlers.length = 0;
    this.topics.set(topic, []);
  }
}

/**
 * Subscribes and hands back a disposable that removes exactly this subscription, even when the
 * same handler is subscribed elsewhere too (each call subscribes its own forwarding handle).
 */
export function onTopic<T = unknown>(bus: Pick<ITopicService, 'subscribe' | 'unsubscribe'>, topic: string, handler: TopicHandler<T>): IDisposable {
  const handle = bus.subscribe(topic, (...payload: [T]) => handler(...payload));
  return toDisposable(() => bus.unsubscribe(topic, handle));
}

/** The page's string injection token for the one TopicService, with the type it yields. */
export interface TopicServiceToken {
  readonly topic: ITopicService;
}
