/**
 * Narrows the tab order to an overlay a while after it opens. Tiles that open the same overlay
 * together (delete all marks every page at once) share one narrowing, a while after the last of
 * them opened: a narrowing searches the whole document, and a timer of each tile's own would also
 * be a change detection pass over the whole list for every tile.
 */
export class OverlayFence {
  private readonly pending = new Map<string, { due: number; then: Set<() => void> }>();

  constructor(
    private readonly narrow: (selector: string) => void,
    private readonly delayMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Narrows to `selector` once no tile has asked for it for the delay, then runs `then`. */
  request(selector: string, then: () => void): void {
    const due = this.now() + this.delayMs;
    const waiting = this.pending.get(selector);
    if (waiting) {
      waiting.due = due;
      waiting.then.add(then);
      return;
    }
    const entry = { due, then: new Set([then]) };
    this.pending.set(selector, entry);
    const fire = () => {
      // A later ask moved the moment on: wait for the rest of it rather than arm a timer per ask.
      const left = entry.due - this.now();
      if (left > 0) {
        setTimeout(fire, left);
        return;
      }
      this.pending.delete(selector);
      this.narrow(selector);
      for (const after of entry.then) after();
    };
    setTimeout(fire, this.delayMs);
  }
}

const fences = new WeakMap<object, OverlayFence>();

/** The one fence of a page's topic bus. */
export function overlayFenceOf(bus: object, create: () => OverlayFence): OverlayFence {
  let fence = fences.get(bus);
  if (!fence) fences.set(bus, (fence = create()));
  return fence;
}
