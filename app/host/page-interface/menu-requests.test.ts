/*
 * Builds one shared template with the real menu actions and fake windows, chooses items, and
 * compares what each window recorded. System commands and roles must land on the focused window,
 * while a command such as 'guide' must return to the requester's page. Items are addressed by
 * their position in the template, so inserting or moving one means renumbering the paths in the
 * tests.
 */
import { describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../shell';
import { MemoryLogger } from '../logger/host-logger';
import { buildMenu, itemAt } from './menu-model';
import { ApplicationMenu, menuActions } from './menu-requests';

/** A window that records what was done to it. */
function fakeWindow(focused: boolean, state: { maximized?: boolean; fullScreen?: boolean } = {}) {
  const done: string[] = [];
  const sent: unknown[][] = [];
  // Holds just the members the menu actions touch; the cast below hides the rest from the
  // compiler, so an action that uses another member needs it added here.
  const win = {
    isDestroyed: () => false,
    isFocused: () => focused,
    isMaximized: () => state.maximized === true,
    isFullScreen: () => state.fullScreen === true,
    reload: async () => void done.push('reload'),
    openDevTools: () => void done.push('devtools'),
    maximize: async () => void done.push('maximize'),
    setFullScreen: async (on: boolean) => void done.push(`fullscreen ${on}`),
    minimize: async () => void done.push('minimize'),
    close: async () => void done.push('close'),
    send: (channel: string, ...args: unknown[]) => void sent.push([channel, ...args]),
  };
  return { win: win as unknown as ShellWindow, done, sent };
}

/**
 * onFocused runs its action in a promise callback, after click has returned; a zero timer fires
 * once those callbacks are done, so `done` is complete when compared.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('menu selection actions', () => {
  const template = [
    { label: 'Reload', command: 'reload' },
    { label: 'Tools', command: 'devtools' },
    { label: 'Zoom', command: 'zoom' },
    { label: 'Full', command: 'fullscreen' },
    { label: 'Nested', submenu: [{ label: 'Deeper', submenu: [{ label: 'Guide', command: 'guide' }] }] },
    { label: 'Plain' },
    { role: 'minimize' },
    { role: 'copy' },
  ];

  it.each([
    [[0], ['reload']],
    [[1], ['devtools']],
    [[2], ['maximize']],
    [[3], ['fullscreen true']],
    [[6], ['minimize']],
  ])('the item at %j acts on the focused window: %j', async (at, expected) => {
    // The requester comes first in windows() but is unfocused, so a lookup by order instead of
    // focus would fail here.
    const focused = fakeWindow(true);
    const requester = fakeWindow(false);
    const quits: string[] = [];
    const menu = buildMenu(
      template,
      menuActions(
        { windows: () => [requester.win, focused.win], app: { quit: () => quits.push('q'), relaunch: () => {} }, logger: new MemoryLogger() },
        requester.win,
      ),
    );
    itemAt(menu, at)!.click!();
    await flush();
    expect(focused.done).toEqual(expected);
    expect(requester.done).toEqual([]);
    expect(requester.sent).toEqual([]);
  });

  it("does nothing of the system's own without a focused window; a zoomed window stays maximized", async () => {
    const requester = fakeWindow(false);
    const actions = menuActions({ windows: () => [requester.win], app: { quit: () => {}, relaunch: () => {} }, logger: new MemoryLogger() }, requester.win);
    const menu = buildMenu(template, actions);
    for (const i of [0, 1, 2, 3]) menu[i]!.click!();
    await flush();
    expect(requester.done).toEqual([]);
    const maximized = fakeWindow(true, { maximized: true, fullScreen: true });
    const again = buildMenu(
      template,
      menuActions({ windows: () => [maximized.win], app: { quit: () => {}, relaunch: () => {} }, logger: new MemoryLogger() }, requester.win),
    );
    // Zoom on a maximized window does nothing, and full screen flips true to false, which leaves
    // one recorded call.
    again[2]!.click!();
    again[3]!.click!();
    await flush();
    expect(maximized.done).toEqual(['fullscreen false']);
  });

  it("sends the page's own commands back to the page that made the menu, at any depth; other items do nothing", () => {
    const focused = fakeWindow(true);
    const requester = fakeWindow(false);
    const menu = new ApplicationMenu();
    menu.set(
      buildMenu(
        template,
        menuActions({ windows: () => [focused.win], app: { quit: () => {}, relaunch: () => {} }, logger: new MemoryLogger() }, requester.win),
      ),
    );
    // Path [4, 0, 0] runs Nested, Deeper, Guide. Page commands are sent synchronously, so no flush
    // is needed.
    expect(menu.choose([4, 0, 0])).toBe(true);
    expect(menu.choose([5])).toBe(true);
    // 'copy' is a valid role without an action here, yet choose still answers true: false means a
    // missing or disabled item, such as index 9 of eight.
    expect(menu.choose([7])).toBe(true);
    expect(menu.choose([9])).toBe(false);
    expect(requester.sent).toEqual([['menu-item-chosen', 'guide']]);
    expect(focused.sent).toEqual([]);
    expect(menu.menu![5]!.click).toBeUndefined();
    expect('command' in menu.menu![0]!).toBe(false);
  });
});
