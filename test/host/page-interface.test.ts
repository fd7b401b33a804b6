// The page interface's requests through the real shell: pages of each kind (main, splash,
// notice) send them as the bridge does, and the host's handlers answer.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync, readFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExternalUrlService } from '../../app/host/links/external-url-service';
import { MemoryLogger } from '../../app/host/logger/host-logger';
import { registerIpcHandlers, type PageInterfaceHandlers } from '../../app/host/page-interface/register-ipc-handlers';
import { BridgeRequests as R } from '../../app/shared/bridge-requests';
import { IpcChannels } from '../../app/shared/host-messages';
import type { IpcHandler, ShellWindow } from '../../app/shell';
import { startTestShell, until, type TestShell } from '../support/shell-harness';

const PAGE = `<!doctype html><title>page</title><script>
  window.received = [];
  shellTest.onMessage((channel, args) => received.push([channel, ...args]));
</script><body style="margin:0;height:100vh">page</body>`;

let t: TestShell;
let handlers: PageInterfaceHandlers;
let main: ShellWindow;
let splash: ShellWindow;
let notice: ShellWindow;
const logger = new MemoryLogger();
const consoleLines: string[] = [];
const opened: string[] = [];
const served: Record<string, IpcHandler> = {};
const quits: string[] = [];
let work: string;
let temp: string;
let readable: string;

type Answer = { ok: true; value: unknown } | { ok: false; error: string };

/** Sends a request from a window's page, as the bridge does; `body`: the bytes of an invoke's body. */
async function ask(win: ShellWindow, channel: string, args: unknown[] = [], sync = false, body?: number[]): Promise<Answer> {
  return win.page.evaluate(
    async ([c, a, s, b]) => {
      const api = (
        window as unknown as {
          shellTest: { invoke(c: string, a: unknown[], b?: Blob): Promise<unknown>; sendSync(c: string, a: unknown[]): unknown };
        }
      ).shellTest;
      try {
        return { ok: true as const, value: s ? api.sendSync(c, a) : await api.invoke(c, a, b ? new Blob([new Uint8Array(b)]) : undefined) };
      } catch (err) {
        return { ok: false as const, error: (err as Error).message };
      }
    },
    [channel, args, sync, body] as const,
  );
}
const value = async (win: ShellWindow, channel: string, args: unknown[] = [], sync = false) => {
  const a = await ask(win, channel, args, sync);
  if (!a.ok) throw new Error(`${channel} failed: ${a.error}`);
  return a.value;
};
const received = (win: ShellWindow) => win.page.evaluate(() => (window as unknown as { received: unknown[][] }).received);

async function pageWindow(folder: string, options: { width?: number; height?: number } = {}): Promise<ShellWindow> {
  const win = await t.shell.createWindow({ width: options.width ?? 640, height: options.height ?? 480 });
  await win.loadURL(`http://app.localhost/${folder}/index.html`);
  return win;
}

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'rovoz-page-interface-'));
  for (const folder of ['main', 'splash', 'notice-window', 'elsewhere']) {
    mkdirSync(path.join(work, 'pages', folder), { recursive: true });
    writeFileSync(path.join(work, 'pages', folder, 'index.html'), PAGE);
  }
  temp = path.join(work, 'tmp', 'Vudu', 'Ridi Dorud');
  readable = path.join(work, 'userData');
  mkdirSync(temp, { recursive: true });
  mkdirSync(readable, { recursive: true });
  const mounts = Object.fromEntries(['main', 'splash', 'notice-window', 'elsewhere'].map((f) => [f, path.join(work, 'pages', f)]));
  t = await startTestShell({ mounts });
  // Each handler is also kept, so a test can serve a request for a window that is gone.
  const ipc = {
    on: t.shell.ipc.on.bind(t.shell.ipc),
    handle: (c: string, h: IpcHandler) => ((served[c] = h), t.shell.ipc.handle(c, h)),
    handleSync: (c: string, h: IpcHandler) => ((served[`sync:${c}`] = h), t.shell.ipc.handleSync(c, h)),
  };
  handlers = registerIpcHandlers({
    shell: Object.assign(Object.create(t.shell), { ipc, quit: () => quits.push('quit'), relaunch: () => quits.push('relaunch') }),
    logger,
    appPath: work,
    folders: { temp: () => temp, readable: () => [readable] },
    isMainWindow: (w) => w === main,
    links: () => new ExternalUrlService({ logger, opener: { openExternal: async (u) => (opened.push(u), true) } }),
    console: (line) => consoleLines.push(line),
  });
  main = await pageWindow('main', { width: 900, height: 700 });
  splash = await pageWindow('splash');
  notice = await pageWindow('notice-window');
});

afterAll(async () => {
  handlers?.dispose();
  await t?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('page interface requests', () => {
  it('are registered once, with the line that says so', () => {
    expect(consoleLines).toEqual(['IPC handlers registered successfully']);
  });

  it("window group: act on the sender's own window", async () => {
    await value(main, R.windowMaximize);
    expect(main.isMaximized()).toBe(true);
    expect(await value(main, R.windowIsMaximized)).toBe(true);
    expect(notice.isMaximized()).toBe(false);
    await value(main, R.windowMaximize);
    expect(main.isMaximized()).toBe(false);
    await value(main, R.windowMinimize);
    expect(main.isMinimized()).toBe(true);
    await value(main, R.windowRestore);
    expect(main.isMinimized()).toBe(false);
    await value(main, R.windowHide);
    expect(main.isVisible()).toBe(false);
    await value(main, R.windowShow);
    expect(main.isVisible()).toBe(true);
    await value(main, R.windowSetSize, [800, 600]);
    await value(main, R.windowSetPosition, [30, 40]);
    expect(await main.getBounds()).toEqual({ x: 30, y: 40, width: 800, height: 600 });
    await value(main, R.windowSetZoomFactor, [1.25]);
    expect(main.getZoomFactor()).toBe(1.25);
    expect(typeof (await value(main, R.windowIsFocused))).toBe('boolean');
    // A notice page moves its own window, not the main one.
    await value(notice, R.windowSetPosition, [200, 210]);
    expect(await notice.getBounds()).toMatchObject({ x: 200, y: 210 });
    expect(await main.getBounds()).toMatchObject({ x: 30, y: 40 });
    // Bad values fail the request and change nothing.
    for (const args of [
      ['wide', 600],
      [0, 600],
      [Number.NaN, 1],
    ])
      expect((await ask(main, R.windowSetSize, args)).ok, String(args)).toBe(false);
    expect(await main.getBounds()).toEqual({ x: 30, y: 40, width: 800, height: 600 });
    // Close is the shell's close request: the window's close listeners decide.
    const closing = await pageWindow('notice-window');
    // The page goes with its window, so its own wait for the answer ends unanswered.
    ask(closing, R.windowClose).catch(() => undefined);
    await until(() => closing.isDestroyed(), 'the notice window closed');
  });

  it('window group: a window gone meanwhile is left alone, and queries answer false or null', async () => {
    const gone = await pageWindow('notice-window');
    await gone.destroy();
    const event = { sender: gone };
    expect(await served[R.windowIsMaximized]!(event)).toBe(false);
    expect(await served[R.windowIsFocused]!(event)).toBe(false);
    expect(await served[R.remoteCurrentWindow]!(event)).toBeNull();
    expect(await served[R.remoteWindowBounds]!(event)).toBeNull();
    expect(await served[R.windowMaximize]!(event)).toBeUndefined();
  });

  it('app group: facts for every page of ours, quit and relaunch for the main page only', async () => {
    const table: [ShellWindow, string, unknown[], boolean, unknown][] = [
      [splash, R.appIsPackagedSync, [], true, false],
      [splash, R.appGetAppPathSync, [], true, work],
      [main, R.appIsPackaged, [], false, false],
      [main, R.appGetVersion, [], false, '0.0.0-test'],
      [main, R.appGetPath, ['appData'], false, t.shell.getPath('appData')],
      [notice, R.appGetPath, ['userData'], false, t.shell.getPath('userData')],
    ];
    for (const [win, channel, args, sync, expected] of table) expect(await value(win, channel, args, sync), channel).toEqual(expected);
    expect(await ask(main, R.appGetPath, ['nowhere'])).toMatchObject({ ok: false });
    quits.length = 0;
    for (const win of [splash, notice]) {
      expect(await ask(win, R.appQuit)).toMatchObject({ ok: false, error: expect.stringContaining('refused') });
      expect(await ask(win, R.appRelaunch)).toMatchObject({ ok: false });
    }
    expect(quits).toEqual([]);
    await value(main, R.appQuit);
    await value(main, R.appRelaunch);
    expect(quits).toEqual(['quit', 'relaunch', 'quit']);
  });

  it("remote group: the sender's window record, the allowed window method, bounds", async () => {
    const record = (await value(main, R.remoteCurrentWindow)) as Record<string, unknown>;
    expect(record).toEqual({
      id: main.id,
      isMaximized: false,
      isMinimized: false,
      isFocused: expect.any(Boolean),
      isFullScreen: false,
      bounds: await main.getBounds(),
      title: 'page',
    });
    expect(await value(main, R.windowCall, ['isVisible'])).toBe(true);
    await main.hide();
    expect(await value(main, R.windowCall, ['isVisible'])).toBe(false);
    await main.show();
    for (const name of ['close', 'destroy', 'constructor', '__proto__', 42]) {
      expect(await ask(main, R.windowCall, [name])).toEqual({
        ok: false,
        error: expect.stringContaining(`Window method '${String(name)}' not found or not a function`),
      });
    }
    expect(main.isDestroyed()).toBe(false);
    await value(main, R.remoteSetWindowBounds, [{ x: 50, y: 60, width: 700, height: 500 }]);
    expect(await value(main, R.remoteWindowBounds)).toEqual({ x: 50, y: 60, width: 700, height: 500 });
    expect(await ask(main, R.remoteSetWindowBounds, [{ width: -5 }])).toMatchObject({ ok: false });
    quits.length = 0;
    expect(await ask(notice, R.remoteQuit)).toMatchObject({ ok: false });
    await value(main, R.remoteQuit);
    await value(main, R.remoteRelaunch);
    expect(quits).toEqual(['quit', 'relaunch', 'quit']);
  });

  it('shell group: only http, https and mailto leave, and not from the splash', async () => {
    opened.length = 0;
    const table: [string, boolean][] = [
      ['https://example.invalid/notice?cta=1', true],
      ['mailto:support@example.invalid', true],
      ['file:///etc/passwd', false],
      ['javascript:alert(1)', false],
      ['', false],
      ['not a url', false],
    ];
    for (const [address, result] of table) expect(await value(main, R.shellOpenExternal, [address]), address).toBe(result);
    expect(await value(notice, R.shellOpenExternal, ['https://example.invalid/cta'])).toBe(true);
    expect(await ask(splash, R.shellOpenExternal, ['https://example.invalid/x'])).toMatchObject({ ok: false });
    expect(opened).toEqual(['https://example.invalid/notice?cta=1', 'mailto:support@example.invalid', 'https://example.invalid/cta']);
  });

  it("dialog group: the shell's dialogs with checked options, for the main page only", async () => {
    const picked = path.join(work, 'picked', 'plan.pdf');
    mkdirSync(path.dirname(picked), { recursive: true });
    writeFileSync(picked, 'pdf text');
    t.dialogs
      .answer('showOpenDialog', { canceled: false, filePaths: [picked] })
      .answer('showSaveDialog', { canceled: true })
      .answer('showMessageBox', { response: 1, checkboxChecked: true });
    t.dialogs.asked.length = 0;
    expect(await value(main, R.dialogShowOpen, [{ title: 'Pick', properties: ['openFile'], filters: [{ name: 'PDF', extensions: ['pdf'] }] }])).toEqual({
      canceled: false,
      filePaths: [picked],
    });
    expect(await value(main, R.dialogShowSave, [{ defaultPath: 'out.pdf' }])).toEqual({ canceled: true });
    const box = { type: 'error', title: 'Gift wrap', message: 'Unable to generate gift wrap image.', detail: 'Unknown error', buttons: ['OK', 'More'] };
    expect(await value(main, R.dialogShowMessageBox, [box])).toEqual({ response: 1, checkboxChecked: true });
    expect(t.dialogs.asked.map((a) => a.kind)).toEqual(['showOpenDialog', 'showSaveDialog', 'showMessageBox']);
    expect(t.dialogs.asked[2]!.options).toEqual(box);
    // Options the shell cannot take fail the request before any dialog shows.
    for (const [channel, options] of [
      [R.dialogShowOpen, { properties: ['openFile', 'runScript'] }],
      [R.dialogShowOpen, { filters: 'pdf' }],
      [R.dialogShowMessageBox, { type: 'fancy' }],
      [R.dialogShowMessageBox, { buttons: [1, 2] }],
    ] as const) {
      expect(await ask(main, channel, [options]), JSON.stringify(options)).toMatchObject({ ok: false });
    }
    for (const win of [splash, notice]) expect(await ask(win, R.dialogShowOpen, [{}])).toMatchObject({ ok: false, error: expect.stringContaining('refused') });
    expect(t.dialogs.asked).toHaveLength(3);
    // The picked file may now be read by the main page (it lies outside the application's folders).
    expect(await value(main, R.fsReadText, [{ path: picked }], true)).toBe('pdf text');
  });

  it("file requests: reads in the application's folders and picked files, writes in the temporary folder only", async () => {
    writeFileSync(path.join(readable, 'userpref.json'), '{"zoom":100}');
    const outside = path.join(work, 'outside');
    mkdirSync(outside, { recursive: true });
    writeFileSync(path.join(outside, 'secret.txt'), 'secret');
    // Traps: a sibling whose name begins like the temporary folder, and a link inside it leading out.
    const sibling = `${temp}-x`;
    mkdirSync(sibling, { recursive: true });
    symlinkSync(outside, path.join(temp, 'link-out'));
    const gift = path.join(temp, 'GiftWrap', 'a.png');
    const data = Buffer.from('png bytes').toString('base64');

    const allowed: [string, unknown, boolean, unknown][] = [
      [R.fsWriteFile, { path: gift, base64: data, exclusive: true }, true, true],
      [R.fsWriteFile, { path: gift, base64: data, exclusive: true }, true, false],
      [R.fsExists, { path: gift }, true, true],
      [R.fsExists, { path: path.join(temp, 'none') }, true, false],
      [R.fsStat, { path: path.join(temp, 'GiftWrap') }, true, { isFile: false, isDirectory: true }],
      [R.fsStat, { path: path.join(temp, 'none') }, true, null],
      [R.fsReaddir, { path: path.join(temp, 'GiftWrap') }, true, ['a.png']],
      [R.fsReaddir, { path: path.join(temp, 'GiftWrap') }, false, ['a.png']],
      [R.fsReadText, { path: path.join(readable, 'userpref.json') }, true, '{"zoom":100}'],
      [R.fsReadText, { path: path.join(readable, 'none.json') }, true, null],
      [R.fsRealpath, { path: path.join(temp, 'GiftWrap', '..', 'GiftWrap', 'a.png') }, true, gift],
      [R.fsCopyFile, { from: path.join(readable, 'userpref.json'), to: path.join(temp, 'copy.json') }, false, undefined],
    ];
    for (const [channel, arg, sync, expected] of allowed)
      expect(await value(main, channel, [arg], sync), `${channel} ${JSON.stringify(arg)}`).toEqual(expected);
    expect(readFileSync(gift, 'utf8')).toBe('png bytes');
    expect(readFileSync(path.join(temp, 'copy.json'), 'utf8')).toBe('{"zoom":100}');
    // The data as the request's body: written as it is, and kept to the same folders.
    const sheet = path.join(temp, 'GiftWrap', 'b.png');
    expect(await ask(main, R.fsWriteFile, [{ path: sheet, exclusive: true }], false, [137, 80, 0, 255])).toEqual({ ok: true, value: true });
    expect([...readFileSync(sheet)]).toEqual([137, 80, 0, 255]);
    expect(await ask(main, R.fsWriteFile, [{ path: path.join(outside, 'planted.png') }], false, [1])).toMatchObject({
      ok: false,
      error: expect.stringContaining('EACCES'),
    });

    const refused: [string, unknown, boolean][] = [
      [R.fsReadText, { path: path.join(outside, 'secret.txt') }, true],
      [R.fsReadText, { path: path.join(temp, '..', '..', '..', 'outside', 'secret.txt') }, true],
      [R.fsReadText, { path: path.join(temp, 'link-out', 'secret.txt') }, true],
      [R.fsReaddir, { path: path.join(temp, 'link-out') }, false],
      [R.fsExists, { path: path.join(sibling) }, true],
      [R.fsReadText, { path: 'userpref.json' }, true],
      [R.fsReadText, { path: `${temp}/\0x` }, true],
      [R.fsWriteFile, { path: path.join(readable, 'userpref.json'), base64: data }, true],
      [R.fsWriteFile, { path: path.join(sibling, 'a.png'), base64: data }, true],
      [R.fsWriteFile, { path: path.join(temp, 'link-out', 'planted.txt'), base64: data }, true],
      [R.fsCopyFile, { from: path.join(outside, 'secret.txt'), to: path.join(temp, 'stolen.txt') }, false],
      [R.fsCopyFile, { from: gift, to: path.join(readable, 'userpref.json') }, false],
    ];
    for (const [channel, arg, sync] of refused) {
      expect(await ask(main, channel, [arg], sync), `${channel} ${JSON.stringify(arg)}`).toMatchObject({ ok: false, error: expect.stringContaining('EACCES') });
    }
    expect(existsSync(path.join(outside, 'planted.txt'))).toBe(false);
    expect(existsSync(path.join(temp, 'stolen.txt'))).toBe(false);
    expect(readFileSync(path.join(readable, 'userpref.json'), 'utf8')).toBe('{"zoom":100}');
    // Only the main page uses the file requests.
    for (const win of [splash, notice])
      expect(await ask(win, R.fsExists, [{ path: gift }], true)).toMatchObject({ ok: false, error: expect.stringContaining('refused') });
  });

  it('refuse every request from a page that is not one of ours, and log it', async () => {
    const other = await pageWindow('elsewhere');
    for (const channel of [R.windowMaximize, R.appGetVersion, R.shellOpenExternal, R.remoteCurrentWindow]) {
      expect(await ask(other, channel), channel).toMatchObject({ ok: false, error: expect.stringContaining('refused') });
    }
    expect(other.isMaximized()).toBe(false);
    // The main page shown in another window is not the main page.
    await other.loadURL('http://app.localhost/main/index.html');
    expect(await ask(other, R.appQuit)).toMatchObject({ ok: false });
    expect(logger.lines.some((l) => l.startsWith('page-interface - refused "window-maximize" from window'))).toBe(true);
    await other.destroy();
  });
});

describe('menu requests', () => {
  const template = [
    { label: 'Guide', command: 'guide', accelerator: 'F1' },
    { label: 'Plain' },
    { type: 'separator' },
    {
      label: 'View',
      submenu: [
        { label: 'Zoom', command: 'zoom' },
        { label: 'Disabled', command: 'never', enabled: false },
      ],
    },
  ];

  it('build checks a template and fails one that cannot be built', async () => {
    expect(await ask(main, R.menuBuild, [template])).toEqual({ ok: true, value: undefined });
    const bad: [unknown, string][] = [
      [{ label: 'x' }, 'must be a list'],
      [[42], 'must be a record'],
      [[{ label: 'x', type: 'button' }], 'unknown type'],
      [[{ role: 'format-disk' }], 'unknown role'],
      [[{ label: 'x', submenu: 'y' }], '"submenu" must be a list'],
      [[{ label: 'x', enabled: 'yes' }], '"enabled" must be a boolean'],
      [[{ accelerator: 'F2' }], 'a label, a role or a type'],
      [[{ label: 'x', submenu: [{ label: 1 }] }], '[0].submenu[0]'],
    ];
    for (const [tpl, fault] of bad)
      expect(await ask(main, R.menuBuild, [tpl]), JSON.stringify(tpl)).toEqual({ ok: false, error: expect.stringContaining(fault) });
    expect(await ask(notice, R.menuBuild, [template])).toMatchObject({ ok: false, error: expect.stringContaining('refused') });
  });

  it("the application menu sends the page its own commands back, and runs the system's on the focused window", async () => {
    await value(main, R.menuSetApplicationMenu, [template]);
    const menu = handlers.applicationMenu;
    expect(menu.menu?.map((i) => i.label)).toEqual(['Guide', 'Plain', '', 'View']);
    await main.page.evaluate(() => ((window as unknown as { received: unknown[] }).received.length = 0));
    expect(menu.choose([0])).toBe(true);
    expect(menu.choose([1])).toBe(true);
    expect(menu.choose([3, 1])).toBe(false);
    await until(async () => (await received(main)).length === 1, 'menu item chosen');
    expect(await received(main)).toEqual([[IpcChannels.menuItemChosen, 'guide']]);
    // "zoom" maximizes the focused window and leaves a maximized one maximized.
    // A headless browser gives no window the system focus: the page reports it as a real one would.
    await main.page.evaluate(() => window.dispatchEvent(new FocusEvent('focus')));
    await until(() => main.isFocused(), 'main focused');
    menu.choose([3, 0]);
    await until(() => main.isMaximized(), 'zoom maximized the window');
    menu.choose([3, 0]);
    await new Promise((r) => setTimeout(r, 200));
    expect(main.isMaximized()).toBe(true);
    await main.restore();
    expect(await received(main)).toEqual([[IpcChannels.menuItemChosen, 'guide']]);
  });

  it("a pop-up menu is drawn in the page; the clicked item's action runs, a dismissed one runs nothing", async () => {
    await main.page.evaluate(() => ((window as unknown as { received: unknown[] }).received.length = 0));
    const popup = ask(main, R.menuPopup, [{ template, x: 20, y: 20 }]);
    await until(() => main.page.evaluate(() => !!document.querySelector('[data-host-popup-menu]')), 'the popup shown');
    // The first item's row lies just below the list's top edge.
    await main.page.mouse.click(60, 33);
    expect(await popup).toEqual({ ok: true, value: undefined });
    expect(await received(main)).toEqual([[IpcChannels.menuItemChosen, 'guide']]);
    expect(await main.page.evaluate(() => !!document.querySelector('[data-host-popup-menu]'))).toBe(false);

    const dismissed = ask(main, R.menuPopup, [{ template, x: 20, y: 20 }]);
    await until(() => main.page.evaluate(() => !!document.querySelector('[data-host-popup-menu]')), 'the popup shown again');
    await main.page.keyboard.press('Escape');
    expect(await dismissed).toEqual({ ok: true, value: undefined });
    expect(await received(main)).toEqual([[IpcChannels.menuItemChosen, 'guide']]);
    expect(await ask(main, R.menuPopup, [{ template: 'nope' }])).toMatchObject({ ok: false });
  });
});
