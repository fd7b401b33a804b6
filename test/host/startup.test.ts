// The host's start-up as a user's start runs it, in the test process so that its windows can be
// looked at: the order of the steps, the hidden main window, the splash, and the main window
// shown when its page reports it has loaded.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopInterface } from '../../app/shared/desktop-interface';
import type { AppPreferences } from '../../app/shared/startup-preferences';
import type { ShellWindow } from '../../app/shell';
import { repoRoot, until } from '../support/shell-harness';
import { startInProcessHost, type TestHost } from './host-harness';

/**
 * Type-only declaration: it emits no code, so the name exists for the compiler alone. The
 * callbacks that use it are handed to `h.page` and run inside the page, so using it directly in a
 * test body would throw a ReferenceError.
 */
declare const electronAPI: DesktopInterface;

const screenshots = path.join(repoRoot, 'reports/screenshots');

/**
 * Each host started through `host()` is kept here until the hook below stops it, so a test that
 * fails halfway still has its host shut down.
 */
const hosts: TestHost[] = [];
afterEach(async () => {
  // `splice(0)` empties the list and returns what it held, so a host is handed to `stop` once and
  // the next test begins with an empty list, even when a stop rejects.
  await Promise.all(hosts.splice(0).map((h) => h.stop()));
});

/**
 * Tests should start hosts through this helper rather than the harness directly, because only
 * hosts registered here are stopped. Registration follows a completed start; if the start rejects,
 * nothing is added to the list.
 */
async function host(args: string[] = [], files?: Record<string, unknown>, realMainPage = false): Promise<TestHost> {
  const h = await startInProcessHost({ args, files, realMainPage });
  hosts.push(h);
  return h;
}

/**
 * The splash may not exist yet when the host's start resolves, hence the polling through two
 * levels that can be undefined. Take the window early: a test needs the reference to ask later
 * whether it was destroyed.
 */
async function splashOf(h: TestHost): Promise<ShellWindow> {
  return (await until(() => h.starter.splash?.splashWindow, 'the splash window', 20_000))!;
}

/** The main page reports that it has loaded, as its framework does once it runs. */
const reportPageLoaded = (h: TestHost) => h.page(() => electronAPI.ipc.send('page-loaded'));

describe('a plain start', () => {
  it('runs its steps in order: logger, configuration files, hidden main window, splash, handlers, page; the main window shows on page loaded', async () => {
    const h = await host();
    const main = h.main();
    const splash = await splashOf(h);
    // The page has finished loading here, yet nothing has sent `page-loaded`. That makes the next
    // check meaningful: loading alone must not show the window, only the page's own report does.
    await until(() => h.starter.state.mainWindowReady, 'the main page', 20_000);
    expect(main.isVisible()).toBe(false);

    const steps = [
      'app-starter - start time ',
      'app-starter - crash reporter started',
      'app-starter - shell ready',
      'app-starter - configuration files written',
      'app-starter - main window created hidden',
      'app-starter - showing the splash screen',
      'app-starter - host message handlers registered',
      'app-starter - loading http://app.localhost/main/index.html',
      'app-starter - main window page finished loading',
    ];
    const at = steps.map((step) => h.lineOf(step));
    // Presence is checked before order because `lineOf` gives -1 for a line that was not logged:
    // positions such as -1, 3, 5 are already ascending and would pass the order check. The whole
    // log becomes the failure message.
    expect(
      at.every((i) => i >= 0),
      h.lines.join('\n'),
    ).toBe(true);
    // The copy matters, since `sort` works in place and would otherwise compare the array with
    // itself. The numeric comparator matters too: the default sort compares text and puts 10
    // before 9.
    expect([...at].sort((a, b) => a - b)).toEqual(at);

    await reportPageLoaded(h);
    await until(() => main.isVisible() && splash.isDestroyed(), 'the main window shown and the splash gone', 10_000);
    // `at.at(-1)` is the position of the last step, the page finishing its load, so the splash
    // must be closed after that and not merely after the window was created.
    expect(h.lineOf('splash-screen - main window loaded, closing splash screen')).toBeGreaterThan(at.at(-1)!);
    // One or two digits are accepted per part, so an unpadded time such as 9:5:3.7 matches as well
    // as 09:05:03.700.
    expect(h.lines.some((l) => /^splash-screen - Showing main window \d{1,2}:\d{1,2}:\d{1,2}\.\d{1,3}$/.test(l))).toBe(true);
    expect(h.lineOf('splash-screen - closing the splash screen')).toBeGreaterThan(h.lineOf('main window loaded, closing splash screen'));
  });

  it('logs each of its phases once, in their order, with the time it took and when it ended', async () => {
    const h = await host();
    await until(() => h.starter.state.mainWindowReady, 'the main page', 20_000);
    const phases = ['working copies', 'shell', 'application events', 'engines', 'write-back', 'main window', 'message handlers'];
    const lines = h.lines.filter((l) => l.startsWith('app-starter - start-up phase '));
    // A line like "start-up phase shell: 12 ms, ended at 40 ms" yields "shell". Comparing the full
    // list proves order and single occurrence together, as a repeated phase would lengthen it; a
    // line in another format yields undefined and fails.
    expect(lines.map((l) => /start-up phase (.+): \d+ ms, ended at \d+ ms$/.exec(l)?.[1])).toEqual(phases);
    const ends = lines.map((l) => Number(/ended at (\d+) ms$/.exec(l)![1]));
    // Equal neighbours pass, so two phases may end within the same millisecond.
    expect([...ends].sort((a, b) => a - b)).toEqual(ends);
  });

  it("with the application's own main page shows the main window once that page reports it has loaded", async () => {
    const h = await host([], undefined, true);
    const splashOpen = () => h.starter.shell.allWindows().some((w) => w.url.includes('/splash/'));
    // No report is sent by the test here; the real page has to do it. The splash is checked both
    // by its state and by window address, and a visible main window is required too, so the moment
    // before any splash exists does not count as done.
    await until(() => h.main().isVisible() && !h.starter.splash?.isShown && !splashOpen(), 'the main window shown and the splash gone', 30_000);
    expect(h.lineOf('event-registration - serving application preferences to frontend')).toBeGreaterThan(
      h.lineOf('app-starter - host message handlers registered'),
    );
    expect(h.lineOf('splash-screen - main window loaded, closing splash screen')).toBeGreaterThan(-1);
  });

  it('shows a splash whose content is 400 × 540 with the version and the notice line', async () => {
    const h = await host();
    const splash = await splashOf(h);
    // A failed read while the page is still loading counts as empty text, so polling goes on
    // instead of ending the test.
    await until(async () => (await splash.page.textContent('#splash-version').catch(() => ''))?.includes('Version'), 'the splash data', 20_000);
    const shown = await splash.page.evaluate(() => ({
      width: innerWidth,
      height: innerHeight,
      version: document.querySelector('#splash-version')?.textContent,
      notice: document.querySelector('#splash-notice')?.textContent,
      name: document.querySelector('.name')?.textContent,
      band: document.querySelector('.band')?.getBoundingClientRect().height,
      selectable: getComputedStyle(document.body).userSelect,
    }));
    expect(shown).toEqual({
      width: 400,
      height: 540,
      version: 'Version 4.14',
      notice: '2014-2026 Vudu',
      name: 'Ridi Dorud',
      band: 141,
      selectable: 'none',
    });
    expect(splash.isVisible()).toBe(true);
    mkdirSync(screenshots, { recursive: true });
    await splash.page.screenshot({ path: path.join(screenshots, 'splash.png') });
  });

  it('answers the page with the start-up preferences read from disk, and what it tells the page once its interface is ready', async () => {
    const h = await host();
    const prefs = await h.page(() => electronAPI.ipc.invoke('startup-preferences') as Promise<AppPreferences>);
    expect(prefs.userPref).toMatchObject({ language: 'fr', languageReady: true, hooksActive: false });
    expect(prefs.processInfo).toMatchObject({ userDataPath: h.userData, tmpDir: h.tmpDir, platform: 'linux', locale: 'fr_CA', ipServer: '' });
    expect(prefs.tour).toEqual({ agreement: false, welcome: false, unitsAndSizes: false, printers: false });
    expect(prefs.silentInstaller).toBe(false);
    // Tests for the key itself, because a key present with the value undefined would pass a check
    // of its value.
    expect('previewInfo' in prefs).toBe(false);

    const told = await h.page(
      () =>
        new Promise<Record<string, unknown>>((resolve) => {
          const got: Record<string, unknown> = {};
          // All listeners are in place before `ui-configuration-ready` is sent, otherwise an early
          // answer could be lost. Counting keys means a channel that answers twice is still one of
          // the three.
          for (const channel of ['installation-facts', 'start-route', 'feature-flags']) {
            electronAPI.ipc.on(channel, (_event, value) => {
              got[channel] = value;
              if (Object.keys(got).length === 3) resolve(got);
            });
          }
          electronAPI.ipc.send('ui-configuration-ready');
        }),
    );
    expect(told).toEqual({
      'installation-facts': { isEnterpriseMode: false, installerType: 'normal', isSilentInstaller: false },
      'start-route': { appSection: 'tour', tourSection: 1, onlystep: 'no', langId: 'fr' },
      'feature-flags': {
        AiAssistant: false,
        ForceAutoUpdate: true,
        Presets: false,
        VerdaneNotification: false,
        TrevikNotification: false,
        HooksToggle: false,
        GiftWrap: false,
      },
    });
  });

  it('writes the page saves, acknowledging each with its token, and a refused one with its failure', async () => {
    const h = await host();
    const file = path.join(h.userData, 'tour.json');
    const answered = await h.page(async () => {
      const prefs = (await electronAPI.ipc.invoke('startup-preferences')) as AppPreferences;
      const folder = prefs.processInfo.userDataPath;
      return new Promise<unknown[][]>((resolve) => {
        const got: unknown[][] = [];
        // The values after the event are the token alone for a successful write, and the token
        // followed by the failure for a refused one.
        electronAPI.ipc.on('write-acknowledged', (_event, ...values) => {
          got.push(values);
          if (got.length === 2) resolve(got);
        });
        electronAPI.ipc.send('write-configuration-and-acknowledge', { agreement: true, welcome: true }, `${folder}/tour.json`, 'persistenceToken-1.5');
        electronAPI.ipc.send('write-configuration-and-acknowledge', { stolen: true }, '/etc/passwd', 'persistenceToken-2.5');
      });
    });
    expect(answered[0]).toEqual(['persistenceToken-1.5']);
    expect(answered[1]![0]).toBe('persistenceToken-2.5');
    expect(String(answered[1]![1])).toMatch(/^refused: /);
    // Compared as text, so the four-space indentation and the absence of a final newline are part
    // of what is checked.
    expect(readFileSync(file, 'utf8')).toBe('{\n    "agreement": true,\n    "welcome": true\n}');
  });
});

describe('an uncaught exception during the start', () => {
  it('is logged by the error guard and by the start-up, closes the splash, leaves the main window hidden, and the host goes on', async () => {
    const h = await host();
    const splash = await splashOf(h);
    const failure = new Error('socket closed while reading the ticket');
    // Emitted rather than thrown, so the handlers receive this very error object and the test can
    // build the exact lines from its message and stack.
    h.errors.emit('uncaughtException', failure);
    await until(() => splash.isDestroyed(), 'the splash closed', 10_000);
    // `toContain` on an array needs a whole equal element. The stack's line breaks are written as
    // a backslash and n, which keeps the entry on one log line.
    expect(h.lines).toContain(`process-error-guard - uncaughtException - message: ${failure.message}; stack: ${failure.stack!.replace(/\n/g, '\\n')}`);
    expect(h.lines).toContain(`app-starter - uncaughtException - message: ${failure.message}; stack: ${failure.stack!.replace(/\n/g, '\\n')}`);
    expect(h.main().isVisible()).toBe(false);
    const prefs = await h.page(() => electronAPI.ipc.invoke('startup-preferences') as Promise<AppPreferences>);
    expect(prefs.userPref['languageReady']).toBe(true);
  });
});

describe('a launch the driver makes', () => {
  it('to process a job shows no splash and keeps the main window hidden after the page has loaded', async () => {
    const h = await host(['nubopreview://file///tmp/ticket.json--processing']);
    await until(() => h.starter.state.mainWindowReady, 'the main page', 20_000);
    await reportPageLoaded(h);
    // Nothing happens that could be polled for, so a fixed pause gives the host time to show a
    // window wrongly before the checks.
    await new Promise((r) => setTimeout(r, 300));
    expect(h.starter.splash?.splashWindow).toBeUndefined();
    expect(h.lineOf('showing the splash screen')).toBe(-1);
    expect(h.main().isVisible()).toBe(false);
    const userPref = JSON.parse(readFileSync(path.join(h.userData, 'userpref.json'), 'utf8')) as Record<string, unknown>;
    expect(userPref['hooksActive']).toBe(true);
  });

  it('that is hidden (--silent) makes the splash invisible and leaves the main window hidden', async () => {
    const h = await host(['--silent']);
    const splash = await splashOf(h);
    expect(splash.isVisible()).toBe(false);
    await reportPageLoaded(h);
    // The splash disappearing shows that the page's report was handled, so the hidden main window
    // afterwards is a result and not just a matter of timing.
    await until(() => splash.isDestroyed(), 'the splash gone', 10_000);
    expect(h.main().isVisible()).toBe(false);
  });

  it('for the agreement when both agreements are accepted ends at once with code 0, before the page loads', async () => {
    // Agreement is set in both `userpref.json` and `tour.json`; the next test starts with the same
    // argument but without these files and stays open.
    const h = await host(['--eula'], {
      'userpref.json': { agreement: true, language: 'en', languageReady: true },
      'tour.json': { agreement: true, welcome: true, unitsAndSizes: true, printers: true },
      'printers.json': { printers: [{ address: '127.0.0.7' }] },
    });
    await until(() => h.exitCodes.length > 0, 'the exit', 10_000);
    expect(h.exitCodes).toEqual([0]);
    expect(h.lineOf('app-starter - determineStartArea - coming from --eula and agreement accepted, closing')).toBeGreaterThan(-1);
    expect(h.lineOf('app-starter - loading ')).toBe(-1);
  });

  it('for the agreement while it is open starts at the agreement, tells the page to offer closing after it, and completes the tour when kept open', async () => {
    const h = await host(['--eula']);
    const told = await h.page(
      () =>
        new Promise<string[]>((resolve) => {
          // An array rather than an object, because arrival order is what is checked; a channel
          // sent twice would show up as a duplicate.
          const order: string[] = [];
          for (const channel of ['start-route', 'close-after-agreement', 'feature-flags']) {
            electronAPI.ipc.on(channel, () => {
              order.push(channel);
              if (order.length === 3) resolve(order);
            });
          }
          electronAPI.ipc.send('ui-configuration-ready');
        }),
    );
    expect(told).toEqual(['start-route', 'close-after-agreement', 'feature-flags']);
    // `sendSync` blocks the page until the host replies, so the file can be read straight
    // afterwards without polling.
    expect(await h.page(() => electronAPI.ipc.sendSync('tour-completed-from-agreement'))).toBe(true);
    expect(JSON.parse(readFileSync(path.join(h.userData, 'tour.json'), 'utf8'))).toEqual({
      agreement: true,
      welcome: true,
      unitsAndSizes: true,
      printers: true,
    });
    expect(h.lineOf('app-starter - eula session kept open - completing tour and counting this session toward feedbackCount')).toBeGreaterThan(-1);
  });
});
