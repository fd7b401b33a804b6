// Real key presses (the X server's, through xdotool) on a visible app window: the browser's own
// commands (print, reload, save, find, zoom) do nothing there, whether or not the page's keys are
// switched on, while the page's shortcuts still work and text fields still take their letters.
// A page outside the application, in the same browser, shows that the presses are the real thing.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../app/shell';
import { HostMessages } from '../../app/shared/host-messages';
import { startTestShell } from '../support/shell-harness';
import { inPage, openMainPage, type MainPage } from './support/main-page';

/**
 * As a promise, a missing xdotool or a non-zero exit rejects and fails the test, instead of
 * passing as a key that did nothing.
 */
const run = promisify(execFile);

/** Puts the pointer on the window (without a window manager the keyboard follows it) and presses each key. */
async function press(win: ShellWindow, ...keys: string[]): Promise<void> {
  // Screen coordinates, as xdotool needs them: a window at 100, 50 puts the pointer at 300, 350,
  // inside both window sizes used here.
  const at = await win.page.evaluate(() => [window.screenX + 200, window.screenY + 300]);
  await run('xdotool', ['mousemove', String(at[0]), String(at[1])]);
  await new Promise((r) => setTimeout(r, 100));
  for (const key of keys) {
    // Button 4 is a wheel turn upwards in X. Ctrl goes down and up within the same command, so
    // both turns happen while it is held.
    if (key === 'ctrl+wheel') await run('xdotool', ['keydown', 'ctrl', 'click', '4', 'click', '4', 'keyup', 'ctrl']);
    else await run('xdotool', ['key', '--clearmodifiers', key]);
    await new Promise((r) => setTimeout(r, 120));
  }
  // Gives a reload, zoom or print time to show; checking at once could miss one still under way.
  await new Promise((r) => setTimeout(r, 400));
}

/** Records, in the page, every key-down and wheel turn it gets, and every print it starts. */
const WATCH = `
  window.__watch = { keys: [], wheels: [], prints: 0, marker: 'still here' };
  addEventListener('keydown', (e) => window.__watch.keys.push(e), true);
  addEventListener('wheel', (e) => window.__watch.wheels.push(e), true);
  addEventListener('beforeprint', () => window.__watch.prints++);`;

/**
 * Plain values only, because DOM events can't be carried out of the page as they are.
 */
interface Watched {
  keys: { key: string; trusted: boolean; prevented: boolean }[];
  wheels: { trusted: boolean; prevented: boolean }[];
  prints: number;
  marker: string | null;
  /**
   * Outer width over inner width, to two decimals: 1280 over 1280 gives 1, while a zoom to 110%
   * shrinks the inner width to about 1164 and gives 1.1.
   */
  zoom: number;
}

/**
 * The watcher listens in the capture phase, usually before a handler has cancelled the key. It
 * therefore keeps the event objects, and defaultPrevented is read only here, once the handlers
 * have run.
 */
function watched(win: ShellWindow): Promise<Watched> {
  return win.page.evaluate(() => {
    // A reload discards window.__watch, so the lists come back empty and marker is null. That null
    // is how a reload is recognised.
    const w = (window as unknown as { __watch?: { keys: KeyboardEvent[]; wheels: WheelEvent[]; prints: number; marker: string } }).__watch;
    return {
      keys: (w?.keys ?? [])
        .filter((e) => !['Control', 'Shift', 'Alt'].includes(e.key))
        .map((e) => ({ key: e.key, trusted: e.isTrusted, prevented: e.defaultPrevented })),
      wheels: (w?.wheels ?? []).map((e) => ({ trusted: e.isTrusted, prevented: e.defaultPrevented })),
      prints: w?.prints ?? 0,
      marker: w?.marker ?? null,
      zoom: Math.round((window.outerWidth / window.innerWidth) * 100) / 100,
    };
  });
}

describe('a page outside the application, in the same browser', () => {
  it('zooms on Ctrl with plus and reloads on F5: the presses reach the browser', async () => {
    // The presses come from the X server, so they need a window that is really on the screen.
    const t = await startTestShell({ headless: false });
    try {
      const win = await t.shell.createWindow({ width: 800, height: 600 });
      await win.page.goto('about:blank');
      await win.page.setContent(`<body><script>${WATCH}</script></body>`);
      await press(win, 'ctrl+plus');
      expect((await watched(win)).zoom).toBeGreaterThan(1);
      await press(win, 'F5');
      expect((await watched(win)).marker).toBeNull();
    } finally {
      await t.close();
    }
  }, 60_000);
});

describe('the main window', () => {
  let main: MainPage;
  beforeAll(async () => {
    main = await openMainPage({ visible: true, width: 1280, height: 750 });
    await main.loaded();
    await main.win.page.locator('home jobsettings').waitFor();
    // Done after loading, since a navigation would discard the watcher. Its listeners are added
    // once and serve all the tests below.
    await main.win.page.evaluate(WATCH);
    // What the page's shortcuts send, in order.
    await inPage(main.win, (get) => {
      const topics: string[] = [];
      (window as unknown as { __topics: string[] }).__topics = topics;
      for (const topic of ['alt+h|meta+/', 'alt+p|', 'ctrl+k|meta+,', 'ctrl+shift+k|meta+option+,', 'ctrl+h|meta+h', 'ctrl+o|meta+o', 'ctrl+p|meta+p']) {
        get('topic').subscribe(topic, () => topics.push(topic));
      }
    });
  }, 60_000);
  afterAll(async () => main?.close());

  // splice(0) empties the list as it reads it, so each call returns only the topics sent since the
  // last one.
  const topicsSent = () => main.win.page.evaluate(() => (window as unknown as { __topics: string[] }).__topics.splice(0));
  // Clears keys and wheel turns but leaves prints and marker, so a print or reload in an earlier
  // test still shows in a later one.
  const clearWatch = () =>
    main.win.page.evaluate(() => {
      const w = (window as unknown as { __watch: { keys: unknown[]; wheels: unknown[] } }).__watch;
      w.keys.length = 0;
      w.wheels.length = 0;
    });

  it('with its keys switched off, prints, reloads, saves, finds and zooms nothing', async () => {
    // With the page's shortcuts off, whatever cancels the keys below can't be one of them.
    await inPage(main.win, (get) => get('hotkeysService').desactivateAll());
    try {
      await clearWatch();
      // ctrl+0 would undo a zoom made by the two keys before it, so the wheel comes last: a zoom
      // it caused would still show in the final ratio.
      const keys = ['ctrl+p', 'F5', 'ctrl+r', 'ctrl+shift+r', 'ctrl+plus', 'ctrl+minus', 'ctrl+0', 'ctrl+s', 'ctrl+f', 'ctrl+g', 'F3', 'ctrl+F5'];
      await press(main.win, ...keys, 'ctrl+wheel');
      const seen = await watched(main.win);
      // watched() drops the modifiers themselves, so twelve presses give twelve entries. Shift
      // turns r into R.
      expect(seen.keys.map((k) => k.key)).toEqual(['p', 'F5', 'r', 'R', '+', '-', '0', 's', 'f', 'g', 'F3', 'F5']);
      // isTrusted is false for events made by script, so this also confirms that the presses were
      // real input.
      expect(seen.keys.every((k) => k.trusted && k.prevented)).toBe(true);
      expect(seen.wheels.length).toBeGreaterThan(0);
      expect(seen.wheels.every((w) => w.trusted && w.prevented)).toBe(true);
      expect({ prints: seen.prints, marker: seen.marker, zoom: seen.zoom }).toEqual({ prints: 0, marker: 'still here', zoom: 1 });
      // A second message on this channel would mean that the page had loaded again.
      expect(main.sentOn(HostMessages.pageLoaded.channel)).toHaveLength(1);
      expect(await topicsSent()).toEqual([]);
    } finally {
      await inPage(main.win, (get) => get('hotkeysService').activateAll());
    }
  }, 60_000);

  it("with the home keys on, sends the shortcuts' topics instead, and Ctrl+Shift+R does nothing at all", async () => {
    await clearWatch();
    await press(main.win, 'alt+h', 'alt+p', 'ctrl+k', 'ctrl+shift+k', 'ctrl+h', 'ctrl+o', 'ctrl+p', 'ctrl+shift+r', 'F5');
    // Exact and in order: ctrl+shift+k must not also send the ctrl+k topic, and the last two
    // presses must add nothing.
    expect(await topicsSent()).toEqual([
      'alt+h|meta+/',
      'alt+p|',
      'ctrl+k|meta+,',
      'ctrl+shift+k|meta+option+,',
      'ctrl+h|meta+h',
      'ctrl+o|meta+o',
      'ctrl+p|meta+p',
    ]);
    const seen = await watched(main.win);
    expect(seen.keys.every((k) => k.trusted && k.prevented)).toBe(true);
    expect({ prints: seen.prints, marker: seen.marker }).toEqual({ prints: 0, marker: 'still here' });
    expect(main.sentOn(HostMessages.pageLoaded.channel)).toHaveLength(1);
  }, 60_000);

  it('a text field takes "h" and "w", which outside it are the preview pane\'s key', async () => {
    await inPage(main.win, (get) => {
      const toggles: number[] = [];
      (window as unknown as { __toggles: number[] }).__toggles = toggles;
      const owner = { togglePreviewPanel: () => toggles.push(1), closePreviewAndJobSettings: () => undefined };
      (window as unknown as { __panel: unknown }).__panel = owner;
      get('hotkeysRegistration').register('PreviewPanel', owner);
      const field = document.createElement('input');
      field.id = 'typing-field';
      document.body.prepend(field);
    });
    try {
      // Shows first that the key works outside the field. Without that, a count that stays at 1
      // after typing would prove nothing.
      await press(main.win, 'w');
      expect(await main.win.page.evaluate(() => (window as unknown as { __toggles: number[] }).__toggles.length)).toBe(1);
      await main.win.page.focus('#typing-field');
      // press() only moves the pointer and doesn't click for these keys, so the field keeps its
      // focus. Both letters land in it and the count stays at 1.
      await press(main.win, 'h', 'w');
      expect(await main.win.page.inputValue('#typing-field')).toBe('hw');
      expect(await main.win.page.evaluate(() => (window as unknown as { __toggles: number[] }).__toggles.length)).toBe(1);
    } finally {
      // The main window is shared, so the registration and the field are removed even when a check
      // fails.
      await inPage(main.win, (get) => {
        get('hotkeysRegistration').unregister('PreviewPanel', (window as unknown as { __panel: unknown }).__panel);
        document.getElementById('typing-field')?.remove();
      });
    }
  }, 60_000);
});
