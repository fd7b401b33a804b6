import { afterEach, describe, expect, it } from 'vitest';
import type { NgZone } from '@angular/core';
import { TileWindowEvents, type TileWindowHandlers } from './tile-window-events';

const zone = { run: <T>(fn: () => T) => fn(), runOutsideAngular: <T>(fn: () => T) => fn() } as unknown as NgZone;

/** A window that counts its listeners. */
function fakeWindow(): EventTarget & { listeners: number } {
  const target = Object.assign(new EventTarget(), { listeners: 0 });
  const add = target.addEventListener.bind(target);
  const remove = target.removeEventListener.bind(target);
  target.addEventListener = (...args: Parameters<EventTarget['addEventListener']>) => (target.listeners++, add(...args));
  target.removeEventListener = (...args: Parameters<EventTarget['removeEventListener']>) => (target.listeners--, remove(...args));
  return target;
}

const key = (type: string, name: string) => Object.assign(new Event(type), { key: name });

function tile(heard: string[], name: string): TileWindowHandlers {
  return { escapeReleased: () => heard.push(`${name} escape`), tabPressed: () => heard.push(`${name} tab`), resized: () => heard.push(`${name} resize`) };
}

describe('TileWindowEvents', () => {
  const own = globalThis as { window?: unknown };
  const before = own.window;
  afterEach(() => {
    own.window = before;
  });

  it('serves every tile through one listener per event, only for Escape released and Tab pressed, and leaves none when the last tile goes', () => {
    const window = fakeWindow();
    own.window = window;
    const events = new TileWindowEvents(zone);
    const heard: string[] = [];
    const a = events.add(tile(heard, 'a'));
    const b = events.add(tile(heard, 'b'));
    expect(window.listeners).toBe(3);
    for (const event of [
      key('keydown', 'Escape'),
      key('keyup', 'Tab'),
      key('keydown', 'a'),
      key('keyup', 'Escape'),
      key('keydown', 'Tab'),
      new Event('resize'),
    ])
      window.dispatchEvent(event);
    expect(heard).toEqual(['a escape', 'b escape', 'a tab', 'b tab', 'a resize', 'b resize']);
    heard.length = 0;
    a.dispose();
    window.dispatchEvent(key('keyup', 'Escape'));
    expect(heard).toEqual(['b escape']);
    b.dispose();
    expect(window.listeners).toBe(0);
    // A tile that comes afterwards hears them again.
    heard.length = 0;
    events.add(tile(heard, 'c'));
    window.dispatchEvent(key('keydown', 'Tab'));
    expect([heard, window.listeners]).toEqual([['c tab'], 3]);
    events.ngOnDestroy();
    expect(window.listeners).toBe(0);
  });
});
