/*
 * Drives OverlayFence on fake timers, which replace Date.now too, so the moment of each narrowing
 * can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayFence } from './overlay-fence';

describe('OverlayFence', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'one tile narrows after the delay', asks: [0], narrowedAt: 200 },
    { name: 'tiles asking together share one narrowing', asks: [0, 0, 0], narrowedAt: 200 },
    { name: 'a later ask moves the narrowing on, so its overlay is there too', asks: [0, 150], narrowedAt: 350 },
  ])('$name', ({ asks, narrowedAt }) => {
    const narrowed: number[] = [];
    const after: number[] = [];
    // The callback may read `start`, declared below it, because narrowing runs from a timer and
    // not in the constructor.
    const fence = new OverlayFence(() => narrowed.push(Date.now() - start), 200);
    const start = Date.now();
    let at = 0;
    // For asks at 0 and 150, the timer fires at 200, finds 350 - 200 = 150 left, waits again and
    // narrows at 350.
    asks.forEach((ask, i) => {
      vi.advanceTimersByTime(ask - at);
      at = ask;
      fence.request('.delete-overlay', () => after.push(i));
    });
    vi.advanceTimersByTime(1000);
    expect([narrowed, after]).toEqual([[narrowedAt], asks.map((_, i) => i)]);
  });

  it('narrows each selector on its own', () => {
    const narrowed: string[] = [];
    const fence = new OverlayFence((selector) => narrowed.push(selector), 200);
    fence.request('.delete-overlay', () => undefined);
    fence.request('.copies-overlay', () => undefined);
    vi.advanceTimersByTime(200);
    expect(narrowed).toEqual(['.delete-overlay', '.copies-overlay']);
  });
});
