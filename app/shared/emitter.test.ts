import { describe, expect, it, vi } from 'vitest';
import { DisposableStore } from './lifecycle';
import { Emitter } from './emitter';

describe('Emitter', () => {
  it('calls listeners in order, each subscription once, and past one that throws', () => {
    const failures: unknown[] = [];
    const emitter = new Emitter<number>({ onListenerError: (err) => failures.push(err) });
    const heard: string[] = [];
    const same = (n: number) => heard.push(`same ${n}`);
    emitter.event(same);
    emitter.event(() => {
      throw new Error('boom');
    });
    emitter.event(same);
    emitter.fire(7);
    expect(heard).toEqual(['same 7', 'same 7']);
    expect(failures).toEqual([new Error('boom')]);
  });

  it('logs what a listener threw when no error handler is given', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const emitter = new Emitter();
    emitter.event(() => {
      throw new Error('boom');
    });
    expect(() => emitter.fire()).not.toThrow();
    expect(error).toHaveBeenCalledWith(new Error('boom'));
    error.mockRestore();
  });

  it('a disposable removes exactly its own subscription, also from a store', () => {
    const emitter = new Emitter<string>();
    const heard: string[] = [];
    const same = (v: string) => heard.push(v);
    const store = new DisposableStore();
    store.add(emitter.event(same));
    const kept = emitter.event(same);
    expect(emitter.listenerCount).toBe(2);
    store.dispose();
    emitter.fire('a');
    expect(heard).toEqual(['a']);
    kept.dispose();
    kept.dispose();
    emitter.fire('b');
    expect(heard).toEqual(['a']);
    expect(emitter.listenerCount).toBe(0);
  });

  it('a firing reaches those subscribed when it started', () => {
    const emitter = new Emitter();
    const heard: string[] = [];
    let second = { dispose() {} };
    emitter.event(() => {
      heard.push('first');
      second.dispose();
      emitter.event(() => heard.push('late'));
    });
    second = emitter.event(() => heard.push('second'));
    emitter.fire();
    expect(heard).toEqual(['first', 'second']);
    emitter.fire();
    expect(heard).toEqual(['first', 'second', 'first', 'late']);
  });

  it('an error handler that rethrows ends the firing there and hands the error to the code that fired', () => {
    const emitter = new Emitter({
      onListenerError: (err) => {
        throw err;
      },
    });
    const heard: string[] = [];
    emitter.event(() => {
      throw new Error('boom');
    });
    emitter.event(() => heard.push('after'));
    expect(() => emitter.fire()).toThrow('boom');
    expect(heard).toEqual([]);
  });

  it('ignores what is not a function', () => {
    const emitter = new Emitter<number>();
    const sub = emitter.event(42 as never);
    expect(emitter.listenerCount).toBe(0);
    expect(() => sub.dispose()).not.toThrow();
    emitter.fire(1);
  });
});
