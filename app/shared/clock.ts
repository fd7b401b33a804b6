// Time as the notices see it: every wait (a toast's life, a notice window's hold and close) goes
// through a Clock, so tests move time by hand instead of waiting for it.

/** What setTimeout handed out; only ever given back to clearTimeout. */
export type TimerHandle = object;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => {
    const timer = setTimeout(fn, ms);
    return { timer };
  },
  clearTimeout: (handle) => {
    if (handle) clearTimeout((handle as { timer: ReturnType<typeof setTimeout> }).timer);
  },
};
