// While a dragged page is held at the list's upper or lower edge, the drag library scrolls the
// list by a fixed step at every frame: 2 px, about 120 px a second, so that the end of a thousand
// tiles lay half an hour away. Here the step grows the longer the page is held there: it starts
// at the library's own, for a page to be placed a row or two further, and doubles every few
// tenths of a second up to a few screens a second. It is reckoned from the time since the last
// frame, so that slow frames do not slow the list down.

/** The first speed, in pixels a millisecond: the library's 2 px a frame at 60 frames a second. */
export const EDGE_SCROLL_FIRST_SPEED = 0.12;
/** The speed doubles after this long at the edge. */
export const EDGE_SCROLL_DOUBLING_MS = 300;
/** The highest speed, in pixels a millisecond. */
export const EDGE_SCROLL_TOP_SPEED = 10;
/** Frames further apart than this end one stay at the edge: the next one starts slowly again. */
const NEW_STAY_GAP_MS = 100;
const FRAME_MS = 1000 / 60;
/** A frame longer than this counts as this long, so that a stall does not jump the list. */
const LONGEST_FRAME_MS = 50;

export class EdgeScrollSpeed {
  private since = Number.NEGATIVE_INFINITY;
  private last = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The step of this frame, in whole pixels: asked once at every frame the list scrolls by itself. */
  step(): number {
    const now = this.now();
    if (now - this.last > NEW_STAY_GAP_MS) {
      this.since = now;
      this.last = now - FRAME_MS;
    }
    const elapsed = Math.min(now - this.last, LONGEST_FRAME_MS);
    this.last = now;
    const speed = Math.min(EDGE_SCROLL_TOP_SPEED, EDGE_SCROLL_FIRST_SPEED * 2 ** ((now - this.since) / EDGE_SCROLL_DOUBLING_MS));
    return Math.max(1, Math.round(speed * elapsed));
  }
}

/**
 * The drop list reads its step at every frame it scrolls by itself, and sets it again from its
 * input at each drag start: the step becomes the growing one, and the input's value is ignored.
 */
export function growEdgeScroll(dropList: { autoScrollStep: number }, speed = new EdgeScrollSpeed()): void {
  Object.defineProperty(dropList, 'autoScrollStep', {
    configurable: true,
    get: () => speed.step(),
    set: () => undefined,
  });
}
