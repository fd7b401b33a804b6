import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NgZone } from '@angular/core';
import { SelectionLooks, type SelectionLookOwner } from './selection-looks';

const zone = { run: <T>(fn: () => T) => fn(), runOutsideAngular: <T>(fn: () => T) => fn() } as unknown as NgZone;

/** An element at `top` of the viewport, `height` high. */
function placed(top: number, height = 190): HTMLElement & { top: number } {
  const element = Object.assign(new EventTarget(), { top, getBoundingClientRect: () => ({ top: element.top, bottom: element.top + height, height }) });
  return element as unknown as HTMLElement & { top: number };
}

/** A list 1,000 px high on screen whose tiles go down in rows of 200 px, four a row. */
function list(count: number) {
  const container = placed(0, 1000);
  const caughtUp: number[] = [];
  const tiles: (SelectionLookOwner & { thumbnailElement: HTMLElement & { top: number } })[] = Array.from({ length: count }, (_, i) => ({
    thumbnailElement: placed(Math.floor(i / 4) * 200),
    catchUpLook: () => caughtUp.push(i),
  }));
  const looks = new SelectionLooks(zone);
  const slices: ((deadline: { timeRemaining(): number }) => void)[] = [];
  looks.schedule = (run) => slices.push(run);
  looks.watch(container, { length: tiles.length, get: (i) => tiles[i] });
  /** Moves every tile by the scrolled distance and tells the list. */
  const scroll = (by: number) => {
    for (const tile of tiles) tile.thumbnailElement.top -= by;
    container.dispatchEvent(new Event('scroll'));
  };
  const idle = () => slices.splice(0).forEach((run) => run({ timeRemaining: () => 50 }));
  return { looks, tiles, caughtUp, scroll, idle };
}

describe('SelectionLooks', () => {
  const own = globalThis as { window?: unknown };
  const before = own.window;
  let window: EventTarget;
  beforeEach(() => {
    window = new EventTarget();
    own.window = window;
  });
  afterEach(() => {
    own.window = before;
  });

  it('counts tiles within a few thousand pixels of the visible part as near, the rest of a long list not, and every tile when one is not laid out', () => {
    const { looks, tiles } = list(1000);
    const near = tiles.map((tile) => looks.isNear(tile.thumbnailElement));
    // Rows of 200 px: the first 5 rows are on screen, row 20 (4,000 px down) is near, row 40 (8,000 px) is not.
    expect(near.slice(0, 20).every(Boolean)).toBe(true);
    expect(near[80]).toBe(true);
    expect(near[160]).toBe(false);
    expect(near[999]).toBe(false);
    expect(near.filter(Boolean).length).toBeLessThan(200);
    // Scrolled to the end: the last ones are near, the first ones not; found again for the next pass.
    for (const tile of tiles) tile.thumbnailElement.top -= 49_000;
    looks.passStarted();
    expect([looks.isNear(tiles[999]!.thumbnailElement), looks.isNear(tiles[0]!.thumbnailElement)]).toEqual([true, false]);
    // Entries made again: the query of the tiles may not follow the document until the list is checked.
    looks.tilesMoved();
    looks.passStarted();
    expect(looks.isNear(tiles[0]!.thumbnailElement)).toBe(true);
    looks.listChecked();
    looks.passStarted();
    expect(looks.isNear(tiles[0]!.thumbnailElement)).toBe(false);
    // A tile hidden while it is dragged has no place: nothing can be told apart then.
    Object.assign(tiles[500]!.thumbnailElement, { getBoundingClientRect: () => ({ top: 0, bottom: 0, height: 0 }) });
    looks.passStarted();
    expect(looks.isNear(tiles[0]!.thumbnailElement)).toBe(true);
  });

  it('catches up late tiles in idle time, the near ones as the list scrolls to them and all of them before Tab moves the focus', () => {
    const { looks, tiles, caughtUp, scroll, idle } = list(1000);
    for (const i of [600, 950, 990, 500]) looks.later(tiles[i]!);
    // Shown by change detection meanwhile: nothing left to do for that one.
    looks.shown(tiles[500]!);
    // Scrolled to 950's row: it and 990 (a few rows further) come at once, 600 stays late.
    scroll(237 * 200);
    expect(caughtUp.sort()).toEqual([950, 990]);
    expect(looks.waiting).toBe(1);
    idle();
    expect(caughtUp).toEqual([950, 990, 600]);
    expect(looks.waiting).toBe(0);

    caughtUp.length = 0;
    for (const i of [0, 1, 2]) looks.later(tiles[i]!);
    window.dispatchEvent(Object.assign(new Event('keydown'), { key: 'a' }));
    expect(caughtUp).toEqual([]);
    window.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Tab' }));
    expect(caughtUp).toEqual([0, 1, 2]);
    // Each once: the slice that was waiting finds nothing to do.
    idle();
    expect(caughtUp).toEqual([0, 1, 2]);
  });

  it('gives an idle slice a few milliseconds and leaves the rest to the next one', () => {
    const { looks, tiles, caughtUp, idle } = list(1000);
    const slow = tiles.slice(500, 600);
    for (const tile of slow) {
      const own = tile.catchUpLook;
      tile.catchUpLook = () => {
        const until = performance.now() + 1;
        while (performance.now() < until);
        own();
      };
      looks.later(tile);
    }
    idle();
    expect(caughtUp.length).toBeGreaterThan(0);
    expect(caughtUp.length).toBeLessThan(50);
    for (let slices = 0; looks.waiting && slices < 100; slices++) idle();
    expect(caughtUp.sort((a, b) => a - b)).toEqual(slow.map((_, i) => 500 + i));
  });
});
