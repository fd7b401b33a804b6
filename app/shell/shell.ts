// Our desktop shell: it starts an installed Chromium-family browser through playwright-core and
// gives the host what a desktop shell gives an application — app-mode windows and their events,
// the page preload, channels between host and pages, dialogs, the desktop's facilities and the
// application's life (quit, relaunch).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import { APP_ORIGIN, AppServer } from './app-server';
import { findBrowser } from './browser-finder';
import { CODE_CACHE_FOLDER, requireWithCodeCache } from './code-cache';
import { DialogProvider, defaultDialogProvider } from './dialogs';
import { Desktop } from './desktop';
import { CancelableEvent, NamedEvents } from './named-events';
import { ShellError } from './errors';
import { IpcHost } from './ipc';
import { AppPaths, PathName } from './paths';
import { NavigationEvent, ShellWindow, WindowOptions, type Bounds, type WindowHost } from './window';
import type { ShellProcessFacts } from './page/preload-api';
import { DESKTOP_SHELL_PRODUCT_NAME } from '../shared/platform';
import type { SingleInstanceLock } from './single-instance';
import { MEMORY_SWITCHES } from './memory-switches';
import { OWN_SERVICES_SWITCHES } from './own-services-switches';

// Required, not imported: playwright-core is CommonJS, and importing it from an ES module makes
// Node scan its whole bundle for export names first, a tenth of a second of every start. Test
// runners that bundle the shell as CommonJS have a require of their own and an empty import.meta
// (a bundler's require stand-in in an ES module only throws, so it is never the test).
// In the host's bundle its compiled code comes from the data the build keeps beside the bundle.
const requireHere = import.meta.url ? createRequire(import.meta.url) : require;
const { chromium } = (
  import.meta.url
    ? requireWithCodeCache(requireHere, 'playwright-core', path.join(path.dirname(fileURLToPath(import.meta.url)), CODE_CACHE_FOLDER))
    : requireHere('playwright-core')
) as typeof import('playwright-core');

/** The product token app pages carry in their user agent; pages recognise the shell by it. */
export const SHELL_PRODUCT = DESKTOP_SHELL_PRODUCT_NAME;

/** The only environment variables an app page may read. */
const PAGE_ENV = ['USERPROFILE', 'TMPDIR', 'HOME', 'PELANO_BUILD_MODE', 'NODE_ENV', 'PATH', 'APPDATA', 'LOCALAPPDATA', 'TEMP', 'TMP'];

export interface ShellOptions {
  appName: string;
  version: string;
  /** URL prefix → folder of built pages, served under http://app.localhost/<prefix>/. */
  mounts: Record<string, string>;
  /** The shell's own page runtime (built bundle). */
  runtimeScript: string;
  /** The application's preload bundles, run after the runtime in every app page. */
  preloadScripts: string[];
  /** The browser's profile folder. */
  profileDir: string;
  headless?: boolean;
  browserPath?: string;
  /** Opens the developer tools of every window (they cannot be opened later). */
  devTools?: boolean;
  isPackaged?: boolean;
  argv?: string[];
  cwd?: string;
  resourcesPath?: string;
  paths?: Partial<Record<PathName, string>>;
  dialogs?: DialogProvider;
  /** Channels pages may use; others are refused. Default: all. */
  isKnownChannel?: (channel: string) => boolean;
  /** Which files a window's page may read from disk (ShellPreloadApi.readFile). Default: none. */
  canReadFile?: (sender: ShellWindow, path: string) => boolean | Promise<boolean>;
  /** Whether exit() ends the Node process (tests keep it). */
  exitProcess?: boolean;
  lock?: SingleInstanceLock;
  log?: (line: string) => void;
}

export type ShellEvents = {
  'before-quit': [CancelableEvent];
  'will-quit': [];
  quit: [number];
  'window-all-closed': [];
  'browser-disconnected': [];
};

type PageMessage =
  | { kind: 'event'; name: string; data?: unknown }
  | { kind: 'send'; channel: string; args: unknown[] }
  | { kind: 'invoke'; channel: string; args: unknown[]; body?: string }
  | { kind: 'resolve-files'; count: number }
  | { kind: 'read-file'; path: string; selector: string };

const SYNC_PATH = '/__shell/sync';
/** One read of a request's body: 8 MiB are some 11 MB of base64, well inside a DevTools message. */
const BODY_READ_BYTES = 8 * 1024 * 1024;

function isRoot(): boolean {
  return process.getuid?.() === 0;
}

/** The screen a headless browser reports, and window placement works against. */
export const HEADLESS_SCREEN = '1920x1080';

export class Shell implements WindowHost {
  readonly events = new NamedEvents<ShellEvents>();
  readonly ipc: IpcHost;
  readonly server = new AppServer();
  readonly paths: AppPaths;
  readonly desktop: Desktop;
  readonly dialogs: DialogProvider;
  readonly deliverName = '__rovozShellDeliver_' + randomBytes(6).toString('hex');
  private readonly bindingName = '__rovozShellPost_' + randomBytes(6).toString('hex');
  private readonly stashName = '__rovozShellFiles_' + randomBytes(6).toString('hex');
  private readonly bodiesName = '__rovozShellBodies_' + randomBytes(6).toString('hex');
  userAgent = '';
  private context: BrowserContext | undefined;
  private remote: BrowserContext | undefined;
  private bootPage: Page | undefined;
  private readonly windows = new Map<Page, ShellWindow>();
  private readonly claims = new Map<string, { resolve: (page: Page) => void; reject: (err: Error) => void }>();
  private readonly refused = new Map<Page, (url: string) => void>();
  /** Where a page that is not one of ours tried to go before the shell heard of the page itself. */
  private readonly strayNavigations = new WeakMap<Page, string>();
  private nextClaim = 1;
  private openingDirect = 0;
  private quitting = false;
  private relaunchArgs: string[] | undefined;
  private initScript = '';

  private constructor(readonly options: ShellOptions) {
    const log = options.log ?? ((line: string) => console.log(line));
    this.log = log;
    this.ipc = new IpcHost(log);
    this.paths = new AppPaths({ appName: options.appName, overrides: options.paths });
    this.desktop = new Desktop({ appName: options.appName });
    this.dialogs = options.dialogs ?? defaultDialogProvider();
    for (const [prefix, folder] of Object.entries(options.mounts)) this.server.mountFolder(prefix, folder);
  }

  readonly log: (line: string) => void;

  static async start(options: ShellOptions): Promise<Shell> {
    const shell = new Shell(options);
    await shell.launch();
    return shell;
  }

  get isPackaged(): boolean {
    return this.options.isPackaged ?? false;
  }

  getPath(name: PathName): string {
    return this.paths.get(name);
  }

  getVersion(): string {
    return this.options.version;
  }

  get processFacts(): ShellProcessFacts {
    const env: Record<string, string | undefined> = {};
    for (const k of PAGE_ENV) if (process.env[k] !== undefined) env[k] = process.env[k];
    // Pages find the application's temporary folder from these: they name the shell's own, where
    // the host lets them write, even when the process was given another.
    const temp = this.options.paths?.temp;
    if (temp) for (const k of ['TMPDIR', 'TMP', 'TEMP']) env[k] = temp;
    return {
      platform: process.platform,
      arch: process.arch,
      version: process.version,
      versions: { ...process.versions } as Record<string, string>,
      env,
      argv: this.options.argv ?? process.argv,
      cwd: this.options.cwd ?? process.cwd(),
      resourcesPath: this.options.resourcesPath ?? '',
      appVersion: this.options.version,
      isPackaged: this.isPackaged,
    };
  }

  // ---- browser ----

  private async launch(): Promise<void> {
    const executablePath = findBrowser({ setting: this.options.browserPath });
    await mkdir(this.options.profileDir, { recursive: true });
    const boot = `data:text/html,<title>${encodeURIComponent(this.options.appName)}</title><body style="background:#fff">`;
    const args = [
      `--app=${boot}`,
      '--disable-blink-features=AutomationControlled',
      '--no-first-run',
      '--no-default-browser-check',
      ...OWN_SERVICES_SWITCHES,
      ...MEMORY_SWITCHES,
    ];
    if (isRoot()) args.push('--test-type');
    if (this.options.devTools) args.push('--auto-open-devtools-for-tabs');
    // A headless browser's screen is 800 × 600, smaller than the main window's minimum: give it a desktop's.
    if (this.options.headless) args.push(`--screen-info={${HEADLESS_SCREEN}}`);
    const context = await chromium.launchPersistentContext(this.options.profileDir, {
      executablePath,
      headless: this.options.headless ?? false,
      args,
      // Chromium will not start as root inside its sandbox; everyone else keeps it.
      chromiumSandbox: !isRoot(),
      ignoreDefaultArgs: ['--enable-automation'],
      viewport: null,
      acceptDownloads: false,
    });
    this.context = context;
    this.bootPage = context.pages()[0] ?? (await context.waitForEvent('page'));
    const ua = await this.bootPage.evaluate(() => navigator.userAgent);
    this.userAgent = `${ua.replace('HeadlessChrome/', 'Chrome/')} ${SHELL_PRODUCT}/${this.options.version}`;
    await context.grantPermissions(['local-network-access'], { origin: APP_ORIGIN }).catch(() => {});

    const config = {
      bindingName: this.bindingName,
      deliverName: this.deliverName,
      stashName: this.stashName,
      bodiesName: this.bodiesName,
      origin: APP_ORIGIN,
      syncPath: SYNC_PATH,
      facts: this.processFacts,
    };
    this.initScript =
      `(function(){var __ROVOZ_SHELL_CONFIG__=${JSON.stringify(config)};\n` +
      [this.options.runtimeScript, ...this.options.preloadScripts].map((f) => readFileSync(f, 'utf8')).join('\n;\n') +
      '\n})();';
    await context.exposeBinding(this.bindingName, (source, message: PageMessage) => this.onBinding(source.page, source.frame, message));
    await context.addInitScript({ content: this.initScript });
    await context.route(`${APP_ORIGIN}/**`, (route) => this.serveRoute(route));
    await context.route(`${APP_ORIGIN}${SYNC_PATH}`, (route) => this.syncRoute(route));
    await context.route('**/*', (route) => this.guardRoute(route));
    context.on('page', (page) => this.onNewPage(page));
    context.on('close', () => this.onContextClosed());
  }

  private onContextClosed(): void {
    this.context = undefined;
    this.bootPage = undefined;
    for (const win of [...this.windows.values()]) if (win.kind === 'app') void win.destroy();
    this.events.emit('browser-disconnected');
    if (this.windows.size === 0) this.events.emit('window-all-closed');
  }

  private async remoteContext(): Promise<BrowserContext> {
    if (this.remote) return this.remote;
    const browser = this.context?.browser();
    if (!browser) throw new ShellError('window-destroyed', 'shell: the browser is not running');
    const remote = await browser.newContext({ viewport: null, acceptDownloads: false });
    this.remote = remote;
    remote.on('close', () => (this.remote = undefined));
    // Its pages are outside pages: their own navigations and new windows are asked about as an
    // app page's are, so the window's owner decides where they go.
    await remote.route('**/*', (route) => this.guardRoute(route));
    remote.on('page', (page) => this.onNewPage(page));
    return remote;
  }

  private async openRemotePage(): Promise<Page> {
    const context = await this.remoteContext();
    this.openingDirect++;
    try {
      return await context.newPage();
    } finally {
      this.openingDirect--;
    }
  }

  // ---- windows ----

  allWindows(): ShellWindow[] {
    return [...this.windows.values()];
  }

  async createWindow(options: WindowOptions = {}): Promise<ShellWindow> {
    if (this.quitting) throw new ShellError('window-destroyed', 'shell: quitting');
    if (!this.context) await this.launch();
    const kind = options.remote ? 'remote' : 'app';
    let page: Page;
    try {
      page = kind === 'remote' ? await this.openRemotePage() : await this.openAppPage(options);
    } catch (err) {
      if (this.quitting) throw new ShellError('window-destroyed', 'shell: quitting');
      throw err;
    }
    const win = new ShellWindow(this, page, kind, options);
    this.windows.set(page, win);
    try {
      if (this.quitting) throw new ShellError('window-destroyed', 'shell: quitting');
      await win.init();
      if (win.isDestroyed()) throw new ShellError('window-destroyed', 'closed');
    } catch (err) {
      // A close by the user, by the host or by the shell's exit can fall anywhere into the
      // creation: the window ends there, is forgotten, and its creator hears why.
      const closed = win.isDestroyed() || page.isClosed() || this.quitting;
      await win.destroy();
      if (closed) throw new ShellError('window-destroyed', `window ${win.id} was closed while it was being created`);
      throw err;
    }
    return win;
  }

  /**
   * The displays' facts as the browser knows them: one display, the screen of the browser's
   * windows, whose work area leaves out the task bars. Positions are screen coordinates.
   */
  async primaryWorkArea(): Promise<Bounds> {
    const page = this.bootPage ?? [...this.windows.values()].find((w) => !w.isDestroyed())?.page;
    if (!page) throw new ShellError('window-destroyed', 'shell: no window to read the display from');
    return page.evaluate(() => {
      const s = screen as Screen & { availLeft?: number; availTop?: number };
      return { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight };
    });
  }

  /** The display nearest to a point: with one display known, the primary one. */
  async displayNearestPoint(_point: { x: number; y: number }): Promise<{ workArea: Bounds }> {
    return { workArea: await this.primaryWorkArea() };
  }

  /** The display that best matches a rectangle: with one display known, the primary one. */
  async displayMatching(_rect: Bounds): Promise<{ workArea: Bounds }> {
    return { workArea: await this.primaryWorkArea() };
  }

  /** The window that shows a page, if it is one of ours. */
  windowForPage(page: Page): ShellWindow | undefined {
    return this.windows.get(page);
  }

  forget(win: ShellWindow): void {
    this.windows.delete(win.page);
    if (this.windows.size === 0 && !this.quitting) this.events.emit('window-all-closed');
  }

  /**
   * App-mode windows exist only as the window the browser starts with and as popups opened from
   * an app window; each new window is a popup without an opener, so windows cannot script each
   * other.
   */
  private async openAppPage(options: WindowOptions): Promise<Page> {
    const boot = this.bootPage;
    if (boot && !boot.isClosed()) {
      this.bootPage = undefined;
      return boot;
    }
    const opener = [...this.windows.values()].find((w) => w.kind === 'app' && !w.isDestroyed())?.page;
    if (!opener) {
      // Without a window the headless browser goes on, so a plain page serves; a visible browser
      // ends with its last window, so it is started again and its first window used.
      if (this.options.headless && this.context) {
        this.openingDirect++;
        try {
          return await this.context.newPage();
        } finally {
          this.openingDirect--;
        }
      }
      await this.context?.close().catch(() => {});
      await this.launch();
      return this.openAppPage(options);
    }
    const token = `rovoz-window-${this.nextClaim++}`;
    const claimed = new Promise<Page>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.claims.delete(token);
        reject(new ShellError('window-destroyed', 'shell: the browser did not open the window'));
      }, 15_000);
      this.claims.set(token, {
        resolve: (page) => {
          clearTimeout(timer);
          resolve(page);
        },
        reject: (err) => {
          clearTimeout(timer);
          reject(err);
        },
      });
    });
    const features = ['popup', 'noopener'];
    if (options.width) features.push(`width=${Math.round(options.width)}`);
    if (options.height) features.push(`height=${Math.round(options.height)}`);
    if (options.x !== undefined) features.push(`left=${Math.round(options.x)}`);
    if (options.y !== undefined) features.push(`top=${Math.round(options.y)}`);
    // The claim can fail (the shell exits) before it is waited for.
    claimed.catch(() => {});
    try {
      await opener.evaluate(([u, f]) => void window.open(u, '_blank', f), [`about:blank#${token}`, features.join(',')] as const);
    } catch (err) {
      this.claims.get(token)?.reject(err as Error);
      this.claims.delete(token);
      throw err;
    }
    return claimed;
  }

  private onNewPage(page: Page): void {
    const token = /#(rovoz-window-\d+)$/.exec(page.url())?.[1];
    const claim = token ? this.claims.get(token) : undefined;
    if (token && claim) {
      this.claims.delete(token);
      claim.resolve(page);
      return;
    }
    if (page === this.bootPage || this.openingDirect > 0) return;
    void this.refuseNewWindow(page);
  }

  /** A page opened a window of its own (window.open, target=_blank): it is closed, and its opener told. */
  private async refuseNewWindow(page: Page): Promise<void> {
    // Listen for its first navigation before anything else, so its address is not missed.
    let firstUrl: string | undefined = this.strayNavigations.get(page);
    const navigated = new Promise<void>((resolve) => {
      this.refused.set(page, (u) => {
        firstUrl ??= u;
        resolve();
      });
      setTimeout(resolve, 1500);
    });
    const opener = await page.opener().catch(() => null);
    if (!/^(about:blank|chrome-error:)/.test(page.url())) firstUrl ??= page.url();
    // A window that failed to load before the shell heard of it shows an error page; the address
    // it asked for is still its history entry.
    if (firstUrl === undefined && page.url().startsWith('chrome-error:')) firstUrl = await this.failedAddress(page);
    if (firstUrl === undefined) await navigated;
    // Its load may also fail while the shell waits for it to navigate.
    if (firstUrl === undefined && page.url().startsWith('chrome-error:')) firstUrl = await this.failedAddress(page);
    this.refused.delete(page);
    const url = firstUrl ?? page.url();
    // The opener hears of it first; the close waits on the browser.
    const win = opener ? this.windows.get(opener) : undefined;
    this.log(`shell - refused a new window for "${url}"`);
    win?.events.emit('new-window', { url });
    await page.close({ runBeforeUnload: false }).catch(() => {});
  }

  private async failedAddress(page: Page): Promise<string | undefined> {
    return this.withSession(page, async (cdp) => {
      const history = (await cdp.send('Page.getNavigationHistory')) as { currentIndex: number; entries: { url: string }[] };
      const url = history.entries[history.currentIndex]?.url;
      return url && !url.startsWith('chrome-error:') ? url : undefined;
    }).catch(() => undefined);
  }

  /** Runs with a DevTools session of its own on the page, detached afterwards (its remote objects go with it). */
  private async withSession<T>(page: Page, run: (cdp: CDPSession) => Promise<T>): Promise<T> {
    const cdp = await page.context().newCDPSession(page);
    try {
      return await run(cdp);
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  // ---- requests from pages ----

  private senderWindow(page: Page, frame: { url(): string } | null): ShellWindow {
    const win = this.windows.get(page);
    const ok = win && win.kind === 'app' && frame === page.mainFrame() && new URL(page.url()).origin === APP_ORIGIN;
    if (!ok) {
      this.log(`shell - refused a message from "${frame?.url() ?? page.url()}"`);
      throw new ShellError('refused-sender', 'refused: not an application page');
    }
    return win;
  }

  private async onBinding(page: Page, frame: { url(): string }, message: PageMessage): Promise<unknown> {
    const sender = this.senderWindow(page, frame);
    if (!message || typeof message !== 'object') throw new ShellError('bad-argument', 'message: malformed');
    switch (message.kind) {
      case 'event':
        sender.onPageEvent(String(message.name), message.data);
        return undefined;
      case 'send':
        this.assertChannel(message.channel);
        this.ipc.dispatchSend({ sender }, message.channel, Array.isArray(message.args) ? message.args : []);
        return undefined;
      case 'invoke': {
        this.assertChannel(message.channel);
        const args = Array.isArray(message.args) ? message.args : [];
        if (message.body !== undefined) args.push(await this.readBody(page, message.body));
        return this.ipc.dispatchInvoke({ sender }, message.channel, args);
      }
      case 'resolve-files':
        return this.resolveDroppedFiles(page, Math.min(Math.max(0, Number(message.count) | 0), 10_000));
      case 'read-file':
        return this.handOverFile(sender, message.path, message.selector);
      default:
        throw new ShellError('bad-argument', 'message: unknown kind');
    }
  }

  private assertChannel(channel: unknown): asserts channel is string {
    if (typeof channel !== 'string' || !channel || (this.options.isKnownChannel && !this.options.isKnownChannel(channel))) {
      this.log(`shell - refused unknown channel "${String(channel)}"`);
      throw new ShellError('unknown-channel', `unknown channel "${String(channel)}"`);
    }
  }

  /** Puts a file the page asked for on its intake input, when the host allows that path. */
  private async handOverFile(sender: ShellWindow, file: unknown, selector: unknown): Promise<boolean> {
    const ok = typeof file === 'string' && path.isAbsolute(file) && (await this.options.canReadFile?.(sender, file)) === true;
    if (!ok) {
      this.log(`shell - refused to hand window ${sender.id} the file "${String(file)}"`);
      throw new ShellError('refused-sender', `readFile: "${String(file)}" may not be read`);
    }
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) throw new ShellError('bad-argument', `readFile: "${file}" is not a file`);
    await sender.page.setInputFiles(String(selector), file);
    return true;
  }

  /**
   * The bytes of a request's body, read from the browser's blob store in large reads: they cross
   * the DevTools pipe once, and the page's thread takes no part.
   */
  private async readBody(page: Page, id: unknown): Promise<Uint8Array> {
    if (typeof id !== 'string' || !/^\d+$/.test(id)) throw new ShellError('bad-argument', 'invoke: malformed body');
    return this.withSession(page, async (cdp) => {
      const expression = `(b => b instanceof Blob ? b : null)(window[${JSON.stringify(this.bodiesName)}][${JSON.stringify(id)}])`;
      const { result } = (await cdp.send('Runtime.evaluate', { expression })) as { result: { objectId?: string } };
      if (!result.objectId) throw new ShellError('bad-argument', 'invoke: the body is gone');
      const { uuid } = (await cdp.send('IO.resolveBlob', { objectId: result.objectId })) as { uuid: string };
      const handle = `blob:${uuid}`;
      const parts: Buffer[] = [];
      try {
        for (;;) {
          const read = (await cdp.send('IO.read', { handle, size: BODY_READ_BYTES })) as { data: string; base64Encoded?: boolean; eof: boolean };
          if (read.data) parts.push(Buffer.from(read.data, read.base64Encoded ? 'base64' : 'utf8'));
          if (read.eof) break;
        }
      } finally {
        await cdp.send('IO.close', { handle }).catch(() => {});
      }
      const bytes = Buffer.concat(parts);
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    });
  }

  /** Asks the browser where the files the page holds in its drop stash live on disk. */
  private async resolveDroppedFiles(page: Page, count: number): Promise<string[]> {
    return this.withSession(page, async (cdp) => {
      const paths: string[] = [];
      for (let i = 0; i < count; i++) {
        const { result } = (await cdp.send('Runtime.evaluate', { expression: `window[${JSON.stringify(this.stashName)}][${i}]` })) as {
          result: { objectId?: string };
        };
        if (!result.objectId) {
          paths.push('');
          continue;
        }
        const info = (await cdp.send('DOM.getFileInfo', { objectId: result.objectId }).catch(() => ({ path: '' }))) as { path: string };
        paths.push(info.path);
      }
      return paths;
    });
  }

  private async syncRoute(route: Route): Promise<void> {
    const request = route.request();
    let body: { ok: boolean; value?: unknown; error?: string };
    try {
      const frame = request.frame();
      const sender = this.senderWindow(frame.page(), frame);
      if (request.method() !== 'POST') throw new ShellError('bad-argument', 'sync: POST only');
      const { channel, args } = JSON.parse(request.postData() ?? '{}') as { channel: unknown; args: unknown };
      this.assertChannel(channel);
      const value = await this.ipc.dispatchInvoke({ sender }, channel, Array.isArray(args) ? args : [], true);
      body = { ok: true, value: value === undefined ? null : value };
    } catch (err) {
      body = { ok: false, error: (err as Error).message };
    }
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }).catch(() => {});
  }

  /**
   * App pages' files. A response fulfilled here never reaches the browser's HTTP cache (routing
   * also switches that cache off), and the browser keeps compiled code only beside HTTP-cache
   * entries: our scripts are parsed and compiled afresh at every start whatever the headers say
   * (seen in traces: no code cache is ever produced for them, while the same file from a network
   * server gets one on its second load). A content encoding is not undone either: the body goes
   * as it is. So every byte of a page's start-up scripts costs its transfer through the DevTools
   * pipe and its compile at each start; keeping those scripts small is what helps.
   */
  private async serveRoute(route: Route): Promise<void> {
    const request = route.request();
    const res = await this.server.serve(new URL(request.url()), request.method());
    await route
      .fulfill({ status: res.status, contentType: res.contentType ?? 'text/plain; charset=utf-8', body: res.body, headers: res.headers })
      .catch(() => {});
  }

  /** Page-made navigations of app windows are the host's to allow; other requests pass. */
  private async guardRoute(route: Route): Promise<void> {
    const request = route.request();
    if (!request.isNavigationRequest()) return route.fallback();
    let page: Page;
    try {
      page = request.frame().page();
    } catch {
      return route.fallback();
    }
    const refusing = this.refused.get(page);
    if (refusing) {
      refusing(request.url());
      return route.abort('aborted');
    }
    const win = this.windows.get(page);
    // A window a page opened can ask for its address before the browser tells the shell of the
    // window: it goes nowhere, and the address is kept for the refusal.
    if (!win && page !== this.bootPage && this.openingDirect === 0) {
      this.strayNavigations.set(page, request.url());
      return route.abort('aborted');
    }
    if (!win || request.frame() !== page.mainFrame() || win.isNavigatingByShell) return route.fallback();
    const e = new NavigationEvent(request.url());
    win.events.emit('will-navigate', e);
    // An aborted navigation leaves the current page in place (any other error would show an error page).
    if (e.defaultPrevented) return route.abort('aborted');
    return route.fallback();
  }

  // ---- life ----

  /** Asks to quit: 'before-quit' listeners may keep the application running. */
  quit(): void {
    const e = new CancelableEvent();
    this.events.emit('before-quit', e);
    if (!e.defaultPrevented) void this.exit(0);
  }

  /** Ends at once: closes every window and the browser without asking, then the process. */
  async exit(code = 0): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    this.events.emit('will-quit');
    // Windows the browser has not opened yet will not be waited for.
    for (const claim of this.claims.values()) claim.reject(new ShellError('window-destroyed', 'shell: quitting'));
    this.claims.clear();
    for (const win of [...this.windows.values()]) await win.destroy();
    await this.remote?.close().catch(() => {});
    await this.context?.close().catch(() => {});
    this.options.lock?.dispose();
    if (this.relaunchArgs) {
      spawn(process.execPath, [...process.execArgv, ...this.relaunchArgs], { detached: true, stdio: 'ignore', cwd: this.options.cwd }).unref();
    }
    this.events.emit('quit', code);
    if (this.options.exitProcess !== false) process.exit(code);
  }

  /** Starts the application again once this run has ended (quit or exit). */
  relaunch(args?: string[]): void {
    this.relaunchArgs = args ?? process.argv.slice(1);
  }
}
