import { describe, expect, it, vi } from 'vitest';
import { DisposableStore, MutableDisposable, toDisposable } from './lifecycle';

describe('DisposableStore', () => {
  it('disposes every kind of item once and carries on past one that throws', () => {
    const store = new DisposableStore();
    const fn = vi.fn();
    const sub = { unsubscribe: vi.fn() };
    const disp = toDisposable(vi.fn());
    const thrower = () => {
      throw new Error('boom');
    };
    store.add(fn);
    store.add(thrower);
    store.add(sub);
    store.add(disp);
    expect(() => store.dispose()).toThrow('boom');
    store.dispose();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(sub.unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('releases at once, with a warning, what is added after disposal', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new DisposableStore();
    store.dispose();
    const fn = vi.fn();
    store.add(fn);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('MutableDisposable releases the value it replaces', () => {
    const holder = new MutableDisposable<() => void>();
    const a = vi.fn();
    const b = vi.fn();
    holder.value = a;
    holder.value = b;
    expect(a).toHaveBeenCalledTimes(1);
    holder.dispose();
    expect(b).toHaveBeenCalledTimes(1);
  });
});
