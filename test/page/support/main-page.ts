// Opens the built main window's page in our shell, headless, with test handlers standing in for
// the host: they answer the start-up preferences request and record, in order, every message the
// page sends and every line that reaches the native log.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import type { CDPSession, Page } from 'playwright-core';
import type { ShellWindow } from '../../../app/shell';
import { BridgeRequests } from '../../../app/bridge/host-channels';
import { HostMessages } from '../../../app/shared/host-messages';
import type { AppPreferences } from '../../../app/shared/startup-preferences';
import { repoRoot, startTestShell, until, type TestShell } from '../../support/shell-harness';

export const MAIN_PAGE_URL = 'http://app.localhost/main/index.html';

export interface SentMessage {
  readonly channel: string;
  readonly values: unknown[];
}

export interface ConsoleLine {
  readonly level: string;
  readonly message: string;
}

export interface MainPage {
  readonly t: TestShell;
  readonly win: ShellWindow;
  /** Page → host messages and requests, in arrival order. */
  readonly sent: SentMessage[];
  /** Lines of the native log, in arrival order. */
  readonly nativeLog: string[];
  readonly console: ConsoleLine[];
  sentOn(channel: string): SentMessage[];
  channelsSent(): string[];
  /** Resolves once the page has told the host it is loaded. */
  loaded(ms?: number): Promise<void>;
  close(): Promise<void>;
}

export interface MainPageOptions {
  preferences?: AppPreferences;
  /** The preload bundle to inject instead of the application's own. */
  preloadScript?: string;
  /** Appended to the page's address: a query and/or a fragment. */
  addressSuffix?: string;
  width?: number;
  height?: number;
  /** Shows the browser (under the test display) instead of running it headless. */
  visible?: boolean;
  /** Registers more host handlers before the page loads. */
  beforeLoad?: (t: TestShell) => void | Promise<void>;
}

export function preferencesFor(userDataPath: string, overrides: Partial<AppPreferences['userPref']> = {}): AppPreferences {
  return {
    userPref: { language: 'en', units: 'mm', cipParticipation: false, ...overrides },
    printers: {},
    tour: {},
    guidedTour: {},
    printerSettings: {},
    presets: {},
    processInfo: {
      cwd: repoRoot,
      tmpDir: os.tmpdir(),
      userDataPath,
      platform: 'linux',
      locale: 'en',
      dirname: repoRoot,
      resourcesPath: repoRoot,
      ipServer: '',
    },
  };
}

/** Page → host channels a test listens to: every fire-and-forget role of the table and the native log. */
const RECORDED_CHANNELS = Object.values(HostMessages)
  .filter((m) => m.legs.includes('pageToHost' as never) && m.form === 'send')
  .map((m) => m.channel);

export async function openMainPage(options: MainPageOptions = {}): Promise<MainPage> {
  const t = await startTestShell({
    appPreload: true,
    ...(options.visible ? { headless: false } : {}),
    ...(options.preloadScript ? { preloadScripts: [options.preloadScript] } : {}),
  });
  const sent: SentMessage[] = [];
  const nativeLog: string[] = [];
  const consoleLines: ConsoleLine[] = [];
  const userData = path.join(t.tmp, 'userData');
  const preferences = options.preferences ?? preferencesFor(userData);
  t.shell.ipc.handle(HostMessages.startupPreferencesRequest.channel, (_event, ...values) => {
    sent.push({ channel: HostMessages.startupPreferencesRequest.channel, values });
    return preferences;
  });
  for (const channel of RECORDED_CHANNELS) t.shell.ipc.on(channel, (_event, ...values) => void sent.push({ channel, values }));
  t.shell.ipc.on(BridgeRequests.nativeLog, (_event, text) => void nativeLog.push(String(text)));
  await options.beforeLoad?.(t);
  const win = await t.shell.createWindow({ width: options.width ?? 1280, height: options.height ?? 750 });
  win.events.on('console-message', (m) => consoleLines.push({ level: m.level, message: m.message }));
  await win.loadURL(`${MAIN_PAGE_URL}${options.addressSuffix ?? ''}`);
  const sentOn = (channel: string) => sent.filter((m) => m.channel === channel);
  return {
    t,
    win,
    sent,
    nativeLog,
    console: consoleLines,
    sentOn,
    channelsSent: () => sent.map((m) => m.channel),
    async loaded(ms = 20_000) {
      await until(() => sentOn(HostMessages.pageLoaded.channel).length > 0, 'the page-loaded message', ms);
    },
    close: () => t.close(),
  };
}

/**
 * A host → page message. The shell's `send` holds messages while it thinks the window's page is
 * still loading, and it takes the router's in-page address changes (same-document navigations)
 * for a new page that never finishes loading, so after the first navigation it would hold them
 * for good. Until the shell tells those apart, tests deliver through the shell's own delivery
 * step, the one `send` runs once the page has loaded.
 */
export function hostSends(win: ShellWindow, channel: string, ...args: unknown[]): Promise<void> {
  return (win as unknown as { deliver(d: unknown): Promise<void> }).deliver({ kind: 'message', channel, args });
}

/** Bundles a preload for browser tests into a temporary folder. */
export async function bundlePreload(entry: string): Promise<string> {
  const outfile = path.join(mkdtempSync(path.join(os.tmpdir(), 'page-preload-')), 'preload.js');
  await build({
    absWorkingDir: repoRoot,
    entryPoints: [entry],
    outfile,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
  });
  return outfile;
}

/** A drag from the file manager through DevTools: enter, over and drop near the centre of an element. */
export async function dragFilesOnto(page: Page, cdp: CDPSession, selector: string, paths: string[]): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 40) };
  const data = { items: [], files: paths, dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
}

/** What a page-side function gets: the page's injector lookup, by token or class name. */
export type PageGet = (token: string) => any;

/**
 * Runs a function in the page with the root injector's lookup. The function is sent as its
 * source, so it may use only its arguments and the page's globals.
 */
export function inPage<R, A = undefined>(win: ShellWindow, fn: (get: PageGet, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  return win.page.evaluate(
    ([source, a]) => {
      const ng = (window as unknown as { ng: { getInjector(el: Element): { get(t: unknown): unknown } } }).ng;
      const injector = ng.getInjector(document.querySelector('approot')!);
      const get = (token: string) => injector.get(token);
      return new Function('get', 'arg', `return (${source})(get, arg);`)(get, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<R>;
}

/** Runs a function in the page against one service of its injector. */
export function withService<R>(win: ShellWindow, token: string, fn: string): Promise<R> {
  return inPage(win, (get, a) => new Function('service', `return (${a.fn})(service);`)(get(a.token)), { token, fn }) as Promise<R>;
}
