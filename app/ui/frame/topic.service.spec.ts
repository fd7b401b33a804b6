/*
 * Pins down what TopicService does when handlers change the list, throw or notify again while a
 * delivery runs. Each table case gets a fresh bus and an empty log, wires handlers that write to
 * it, and has the log compared entry by entry, so both order and omissions count. The tests after
 * the table cover payloads, the topics map and onTopic.
 */
import { onTopic, TopicHandler, TopicService } from './topic.service';
import { Topics } from './topics';

const T = 'some-topic';

interface DeliveryCase {
  name: string;
  /** Wires handlers that write to the log, then notifies; returns what the notifier saw thrown. */
  run(bus: TopicService, log: string[]): void;
  /**
   * A '|' entry separates the calls of the first notification from those of the second.
   */
  expected: string[];
}

/**
 * Each call makes a new function, so two handlers with the same name are still different handles;
 * a case that subscribes one twice or removes it must keep the reference.
 */
const named =
  (log: string[], name: string): TopicHandler =>
  () =>
    log.push(name);

const cases: DeliveryCase[] = [
  {
    name: 'runs handlers in subscription order, a duplicate at both places; one unsubscribe removes the earlier one',
    run(bus, log) {
      const a = named(log, 'a');
      bus.subscribe(T, a);
      bus.subscribe(T, named(log, 'b'));
      bus.subscribe(T, a);
      bus.notify(T);
      log.push('|');
      bus.unsubscribe(T, a);
      bus.notify(T);
    },
    expected: ['a', 'b', 'a', '|', 'b', 'a'],
  },
  {
    name: 'a handler that unsubscribes itself makes the next one miss this delivery only',
    run(bus, log) {
      const a: TopicHandler = () => {
        log.push('a');
        // The removal shifts b from index 1 to 0 while the walk moves on to index 1, which is now
        // c. The second delivery starts afresh on b, c.
        bus.unsubscribe(T, a);
      };
      bus.subscribe(T, a);
      bus.subscribe(T, named(log, 'b'));
      bus.subscribe(T, named(log, 'c'));
      bus.notify(T);
      log.push('|');
      bus.notify(T);
    },
    expected: ['a', 'c', '|', 'b', 'c'],
  },
  {
    name: 'a later handler unsubscribed during delivery is not called',
    run(bus, log) {
      const c = named(log, 'c');
      bus.subscribe(T, () => {
        log.push('a');
        bus.unsubscribe(T, c);
      });
      bus.subscribe(T, named(log, 'b'));
      bus.subscribe(T, c);
      bus.notify(T);
    },
    expected: ['a', 'b'],
  },
  {
    name: 'a handler subscribed during delivery runs later in the same delivery',
    run(bus, log) {
      let added = false;
      bus.subscribe(T, () => {
        log.push('a');
        // Appended at index 2 while index 0 runs; the walk re-reads the length, now 3, and reaches
        // it after b.
        if (!added) bus.subscribe(T, named(log, 'late'));
        added = true;
      });
      bus.subscribe(T, named(log, 'b'));
      bus.notify(T);
    },
    expected: ['a', 'b', 'late'],
  },
  {
    name: 'unsubscribeAll during delivery stops it; a handler subscribed right after waits for the next notification',
    run(bus, log) {
      bus.subscribe(T, () => {
        log.push('a');
        // Empties the list being walked and puts a new one in the map. The subscription below goes
        // into the new list, so the walk ends at length 0 without calling b or the new handler.
        bus.unsubscribeAll(T);
        bus.subscribe(T, named(log, 'after'));
      });
      bus.subscribe(T, named(log, 'b'));
      bus.notify(T);
      log.push('|');
      bus.notify(T);
    },
    expected: ['a', '|', 'after'],
  },
  {
    name: 'a throwing handler ends the delivery and the error reaches the notifier; the next notification reaches all',
    run(bus, log) {
      let fail = true;
      bus.subscribe(T, named(log, 'a'));
      bus.subscribe(T, () => {
        log.push('thrower');
        // Nothing in notify catches this, so c is skipped, yet the list stays as it was: with fail
        // cleared, the second delivery runs all three.
        if (fail) throw new Error('boom');
      });
      bus.subscribe(T, named(log, 'c'));
      try {
        bus.notify(T);
      } catch (err) {
        log.push(`caught ${(err as Error).message}`);
      }
      fail = false;
      bus.notify(T);
    },
    expected: ['a', 'thrower', 'caught boom', 'a', 'thrower', 'c'],
  },
  {
    name: 'a notification from inside a handler runs to its end first (depth first)',
    run(bus, log) {
      bus.subscribe('outer', () => {
        log.push('outer-1');
        bus.notify('inner');
      });
      bus.subscribe('outer', named(log, 'outer-2'));
      bus.subscribe('inner', named(log, 'inner'));
      bus.notify('outer');
    },
    expected: ['outer-1', 'inner', 'outer-2'],
  },
  {
    name: 'non-callable entries are kept and skipped',
    run(bus, log) {
      bus.subscribe(T, 'not a function' as unknown as TopicHandler);
      bus.subscribe(T, named(log, 'b'));
      bus.notify(T);
    },
    expected: ['b'],
  },
  {
    name: 'unsubscribing an unknown handle, or under another topic, changes nothing',
    run(bus, log) {
      const a = named(log, 'a');
      bus.subscribe(T, a);
      // An unknown handle gives index -1, which must not reach splice, since splice(-1, 1) would
      // drop the last entry, here a. The other topics have no list, so those calls return early.
      bus.unsubscribe(T, named(log, 'never'));
      bus.unsubscribe('other', a);
      bus.unsubscribe('nothing-here', a);
      bus.unsubscribeAll('nothing-here');
      bus.notify(T);
    },
    expected: ['a'],
  },
];

describe('TopicService delivery', () => {
  it.each(cases)('$name', ({ run, expected }) => {
    const log: string[] = [];
    run(new TopicService(), log);
    expect(log).toEqual(expected);
  });

  it('keeps no payload, false and true apart, and passes live objects by reference', () => {
    const bus = new TopicService();
    const seen: unknown[][] = [];
    // Rest arguments tell a call with no argument, [], from one that passes undefined,
    // [undefined].
    bus.subscribe(Topics.thumbnailProcessAlerts, (...args: unknown[]) => seen.push(args));
    const request: { completion?: Promise<void> } = {};
    bus.subscribe(Topics.imageEnhancementRefreshWarnings, (record: typeof request) => (record.completion = Promise.resolve()));

    bus.notify(Topics.thumbnailProcessAlerts);
    bus.notify(Topics.thumbnailProcessAlerts, false);
    bus.notify(Topics.thumbnailProcessAlerts, true);
    bus.notify(Topics.imageEnhancementRefreshWarnings, request);

    expect(seen).toEqual([[], [false], [true]]);
    expect(request.completion).toBeInstanceOf(Promise);
  });

  it('creates no entry for a notification nobody listens to, and returns the handler as the handle', () => {
    const bus = new TopicService();
    bus.notify('nobody');
    expect(bus.topics.has('nobody')).toBe(false);
    const handler = () => undefined;
    expect(bus.subscribe('nobody', handler)).toBe(handler);
    bus.unsubscribeAll('nobody');
    expect(bus.topics.get('nobody')).toEqual([]);
  });

  it('onTopic removes exactly its own subscription, even for a handler subscribed twice', () => {
    const bus = new TopicService();
    const log: string[] = [];
    const handler = named(log, 'h');
    bus.subscribe(T, handler);
    // onTopic subscribes its own forwarding function, so the list holds two different entries and
    // the first delivery logs h twice. Disposing removes only the forwarding entry, disposing
    // again changes nothing, and the last delivery adds one more h, three in all.
    const subscription = onTopic(bus, T, handler);
    bus.notify(T);
    subscription.dispose();
    subscription.dispose();
    bus.notify(T);
    expect(log).toEqual(['h', 'h', 'h']);
    expect(bus.topics.get(T)).toEqual([handler]);
  });
});
