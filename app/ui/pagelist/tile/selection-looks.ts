// When the selection changes, the tiles the browser may paint take its look in the same frame; the
// others take it a little later, a few at a time while the page is idle. Selecting all changes
// every tile: restyling, pre-painting and checking a thousand of them in one frame is what made
// Ctrl+A, or a click after it, take twice as long as a frame may.
//
// No one sees a tile with the old look. The browser records what it paints up to a few thousand
// pixels beyond the visible part of a scrolling list (what it may scroll to without the page), and
// every tile within `PAINTED_BEYOND_PX` of it takes the look at once. A tile further off appears
// only after the page has painted it again: its look is applied in the scroll event, which comes
// before that paint. The Tab key, which could move the focus by a stale tab order, first brings
// every tile up to date.
import { Injectable, NgZone, type OnDestroy } from '@angular/core';
import { DisposableStore, toDisposable } from '../../../shared/lifecycle';

/** The list's tiles in document order, as a query of the tiles' views gives them. */
export interface TilesInOrder {
  readonly length: number;
  get(index: number): SelectionLookOwner | undefined;
}

/** A tile that can take the selection's look outside change detection. */
export interface SelectionLookOwner {
  readonly thumbnailElement: HTMLElement;
  /** Shows the selection state the tile's page has now. */
  catchUpLook(): void;
}

/** Beyond the visible part of the list, in CSS pixels, where the browser may still have painted. */
const PAINTED_BEYOND_PX = 4500;
/** How long one idle slice may run, and how long a late tile waits for idle time at most. */
const SLICE_MS = 6;
const IDLE_WAIT_MS = 100;

type Schedule = (run: (deadline: { timeRemaining(): number }) => void) => void;

const idle: Schedule = (run) =>
  typeof requestIdleCallback === 'function'
    ? void requestIdleCallback(run, { timeout: IDLE_WAIT_MS })
    : void setTimeout(() => run({ timeRemaining: () => SLICE_MS }));

/**
 * The tiles of a list by their place on screen: the ones near the visible part, found by a binary
 * search over the tiles in document order (their rows go down the list), once per pass of change
 * detection; and those whose look is late, caught up in idle time, on scrolling and before Tab.
 */
@Injectable()
export class SelectionLooks implements OnDestroy {
  private container: HTMLElement | undefined;
  private tiles: TilesInOrder | undefined;
  /** The near tiles, for the current pass; undefined: not found yet. */
  private near: ReadonlySet<Element> | 'all' | undefined;
  private readonly late = new Set<SelectionLookOwner>();
  private scheduled = false;
  /** The tiles changed places since the list's view was last checked. */
  private moved = false;
  private readonly listening = new DisposableStore();

  /** How a slice of late tiles waits for idle time; tests run them when they like. */
  schedule: Schedule = idle;

  constructor(private readonly zone: NgZone) {}

  /** Follows the tiles of the scrolling `container`. */
  watch(container: HTMLElement, tiles: TilesInOrder): void {
    this.container = container;
    this.tiles = tiles;
    this.zone.runOutsideAngular(() => {
      const onScroll = () => this.late.size && this.catchUp(this.nearOnes());
      const onKeydown = (event: KeyboardEvent) => event.key === 'Tab' && this.catchUp([...this.late]);
      container.addEventListener('scroll', onScroll, { passive: true });
      window.addEventListener('keydown', onKeydown, true);
      this.listening.add(
        toDisposable(() => {
          container.removeEventListener('scroll', onScroll);
          window.removeEventListener('keydown', onKeydown, true);
        }),
      );
    });
  }

  /** A new pass of change detection: the list may have scrolled or changed since the last. */
  passStarted(): void {
    this.near = undefined;
  }

  /**
   * The list's entries were made again: until its view is checked, the tiles in document order and
   * in the query of their views may differ, and the search could go wrong. Every tile is near then.
   */
  tilesMoved(): void {
    this.moved = true;
  }

  /** The list's view was checked: the query of the tiles follows the document again. */
  listChecked(): void {
    this.moved = false;
  }

  /** Whether the tile's element is where the browser may show it without painting again. */
  isNear(element: HTMLElement): boolean {
    if (this.moved) return true;
    if (!this.near) {
      this.near = this.findNear();
      // Good for this pass only, which may have started without the list's own check.
      this.zone.runOutsideAngular(() => queueMicrotask(() => (this.near = undefined)));
    }
    return this.near === 'all' || this.near.has(element);
  }

  /** The tile's look waits; a look shown meanwhile by change detection takes it off with `shown`. */
  later(tile: SelectionLookOwner): void {
    this.late.add(tile);
    this.scheduleSlice();
  }

  shown(tile: SelectionLookOwner): void {
    this.late.delete(tile);
  }

  /** How many tiles wait for their look. */
  get waiting(): number {
    return this.late.size;
  }

  ngOnDestroy(): void {
    this.late.clear();
    this.listening.dispose();
  }

  private slice(deadline: { timeRemaining(): number }): void {
    this.scheduled = false;
    // The near ones first, should the list have scrolled meanwhile.
    this.catchUp(this.nearOnes());
    const started = performance.now();
    for (const tile of this.late) {
      if (performance.now() - started > SLICE_MS || deadline.timeRemaining() <= 0) break;
      this.catchUp([tile]);
    }
    if (this.late.size) this.scheduleSlice();
  }

  private scheduleSlice(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.zone.runOutsideAngular(() => this.schedule((deadline) => this.slice(deadline)));
  }

  private catchUp(tiles: Iterable<SelectionLookOwner>): void {
    for (const tile of tiles) {
      if (!this.late.delete(tile)) continue;
      tile.catchUpLook();
    }
  }

  private nearOnes(): SelectionLookOwner[] {
    if (this.moved) return [...this.late];
    this.near = this.findNear();
    return [...this.late].filter((tile) => this.isNear(tile.thumbnailElement));
  }

  /** The tiles near the visible part; all of them when the tiles cannot be placed. */
  private findNear(): ReadonlySet<Element> | 'all' {
    const container = this.container;
    const tiles = this.tiles;
    if (!container || !tiles || tiles.length === 0) return 'all';
    const view = container.getBoundingClientRect();
    const top = view.top - PAINTED_BEYOND_PX;
    const bottom = view.bottom + PAINTED_BEYOND_PX;
    let unplaced = false;
    const rect = (i: number) => {
      const r = tiles.get(i)!.thumbnailElement.getBoundingClientRect();
      // A tile not laid out (hidden while dragged, say) breaks the order the search relies on.
      if (r.height === 0) unplaced = true;
      return r;
    };
    const first = this.firstWhere(tiles.length, (i) => rect(i).bottom > top);
    const end = this.firstWhere(tiles.length, (i) => rect(i).top >= bottom);
    if (unplaced) return 'all';
    const near = new Set<Element>();
    for (let i = first; i < end; i++) near.add(tiles.get(i)!.thumbnailElement);
    return near;
  }

  /** The first index below `count` for which `test` holds, `test` going from false to true once. */
  private firstWhere(count: number, test: (i: number) => boolean): number {
    let low = 0;
    let high = count;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (test(mid)) high = mid;
      else low = mid + 1;
    }
    return low;
  }
}
