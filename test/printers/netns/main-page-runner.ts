// Runs the real host with the application's own main page inside the client namespace, so that
// the page's printer services reach the printers of the other namespaces by their bare addresses
// on the standard ports, as users do. The test drives it over stdin, one JSON request a line, and
// reads one JSON answer a line on stdout:
//   {"op":"start","files":{…}}   start the host with these user-data files; waits for the printers to load
//                                ("userData", "tmpDir": the folders of an earlier start, for a restart)
//   {"op":"answerOpen","paths":[…]}  the next open-files dialog is answered with these files
//   {"op":"eval","js":"…"}       evaluate an expression in the main page (promises are awaited)
//                                (with "window":"tool", eval and ui act on the troubleshooting tool's window;
//                                with "window":"notice" and "index", on that open notice window)
//   {"op":"notices"}             the work area's size and the open notice windows: bounds, frame, text
//   {"op":"files"}               the user-data folder's JSON files
//   {"op":"logs"}                every log file the host and the page wrote, as one text
//   {"op":"faults"}              what the browser saw go wrong since the start: answers of 400 and up,
//                                requests that failed, errors no page script caught
//   {"op":"fetch","url":"…"}     a GET from inside the namespace (the printer's own web forms)
//   {"op":"ui","action":"…",…}   real mouse and keys on the main page: click, fill, type, press,
//                                text, count, wait, screenshot, mouse, drag (see `ui` below)
//   {"op":"emit","channel":"…","args":[…]}  the host sends this message to the page
//   {"op":"secondInstance","argv":[…]}  a second start of the application hands its arguments over
//   {"op":"screenshot","path":"…"}  a 1600 x 1000 picture of the main page
//   {"op":"stop"}                end the host
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { CDPSession, Page } from 'playwright-core';
import { ScriptedDialogProvider, type ShellWindow } from '../../../app/shell';
import { startInProcessHost, type TestHost } from '../../host/host-harness';
import { until } from '../../support/shell-harness';

interface Request {
  readonly op: 'start' | 'eval' | 'files' | 'logs' | 'faults' | 'fetch' | 'ui' | 'emit' | 'secondInstance' | 'screenshot' | 'stop' | 'answerOpen' | 'notices';
  readonly userData?: string;
  readonly tmpDir?: string;
  readonly paths?: string[];
  readonly path?: string;
  readonly channel?: string;
  readonly args?: unknown[];
  readonly argv?: string[];
  /** The start's own launch parameters, after the executable and the entry script. */
  readonly launch?: string[];
  readonly files?: Record<string, unknown>;
  readonly action?: 'click' | 'fill' | 'type' | 'press' | 'text' | 'count' | 'wait' | 'screenshot' | 'mouse' | 'drag';
  readonly selector?: string;
  readonly value?: string;
  readonly timeoutMs?: number;
  readonly js?: string;
  readonly url?: string;
  readonly window?: 'main' | 'tool' | 'notice';
  /** Which open notice window, in the order they opened. */
  readonly index?: number;
  /** A screenshot at the window's own size. */
  readonly asIs?: boolean;
}

let host: TestHost | undefined;
/** The DevTools session of the main page that file drags go through, made at the first drag. */
let drags: { page: unknown; cdp: CDPSession } | undefined;
const dialogs = new ScriptedDialogProvider();
const logFolders: string[] = [];
const faults: string[] = [];

function textsUnder(folder: string): string {
  if (!existsSync(folder)) return '';
  return readdirSync(folder)
    .map((name) => join(folder, name))
    .map((path) => (statSync(path).isDirectory() ? textsUnder(path) : readFileSync(path, 'latin1')))
    .join('\n');
}

async function handle(request: Request): Promise<unknown> {
  switch (request.op) {
    case 'start': {
      host = await startInProcessHost({
        realMainPage: true,
        files: request.files ?? {},
        userData: request.userData,
        tmpDir: request.tmpDir,
        args: request.launch,
        shell: { dialogs },
      });
      logFolders.push(host.tmpDir);
      const h = host;
      // Every window of the application shares the main page's browser context.
      const context = h.main().page.context();
      context.on('response', (r) => void (r.status() >= 400 && faults.push(`response ${r.status()} ${r.request().method()} ${r.url()}`)));
      context.on('requestfailed', (r) => void faults.push(`request failed ${r.method()} ${r.url()}: ${r.failure()?.errorText ?? ''}`));
      context.on('weberror', (e) => void faults.push(`uncaught ${e.error().stack ?? e.error().message}`));
      await until(() => h.starter.state.mainWindowReady, 'the main page', 60_000);
      await until(
        () =>
          h.main().page.evaluate(() => {
            const w = window as unknown as { ng?: { getInjector(e: Element): { get(t: string): { isInitialized?: boolean } } } };
            const root = document.querySelector('approot');
            return !!(w.ng && root && w.ng.getInjector(root).get('printer').isInitialized);
          }),
        'the printers loaded',
        60_000,
      );
      return { userData: h.userData, tmpDir: h.tmpDir };
    }
    case 'eval':
      return (await pageOf(request)).evaluate(request.js!);
    case 'answerOpen':
      dialogs.answer('showOpenDialog', { canceled: false, filePaths: request.paths ?? [] });
      return true;
    case 'files': {
      const folder = host!.userData;
      return Object.fromEntries(
        readdirSync(folder)
          .filter((f) => f.endsWith('.json'))
          .map((f) => [f, JSON.parse(readFileSync(join(folder, f), 'utf8'))]),
      );
    }
    case 'logs':
      return [...logFolders.map(textsUnder), ...(host?.lines ?? [])].join('\n');
    case 'faults':
      return faults;
    case 'fetch': {
      const res = await fetch(request.url!);
      return { status: res.status, body: (await res.text()).slice(0, 200) };
    }
    case 'ui':
      return ui(request);
    case 'emit':
      // The channel comes from the test itself, not from outside input.
      (host!.starter.bridge.emitToRenderer as (channel: string, ...values: unknown[]) => void)(request.channel!, ...(request.args ?? []));
      return true;
    case 'secondInstance':
      host!.starter.launchParameters!.onSecondInstance({ argv: request.argv ?? [], cwd: process.cwd() });
      return true;
    case 'screenshot': {
      const page = host!.main().page;
      // At the window's own size when asked (a layout at the smallest window), else at the reviewers' size.
      if (!request.asIs) await page.setViewportSize({ width: 1600, height: 1000 });
      await page.screenshot({ path: request.path! });
      return true;
    }
    case 'notices': {
      // A window that closes while it is read is left out, as if it had closed just before.
      const read = async (w: ShellWindow) => ({
        bounds: await w.getBounds(),
        frame: (await w.frameSize()).height,
        text: await w.page.evaluate(() => document.body.innerText),
      });
      const windows = await Promise.all(noticeWindows().map((w) => read(w).catch(() => undefined)));
      // The work area as the main page's browser screen gives it, not as the host computed it.
      const area = await host!.main().page.evaluate(() => ({ width: screen.availWidth, height: screen.availHeight }));
      return { area, windows: windows.filter((w) => w !== undefined) };
    }
    case 'stop':
      await drags?.cdp.detach().catch(() => undefined);
      drags = undefined;
      await host?.stop();
      host = undefined;
      return true;
  }
}

/** The notice windows still open, in the order they opened. */
function noticeWindows(): ShellWindow[] {
  return host!.starter.shell.allWindows().filter((w) => w.url.includes('/notice-window/') && !w.isDestroyed());
}

/** The page a request acts on: the main page, a notice window's, or the tool's once its window is open. */
async function pageOf(request: Request): Promise<Page> {
  if (request.window === 'notice') {
    const window = noticeWindows()[request.index ?? 0];
    if (!window) throw new Error(`no notice window ${request.index ?? 0}`);
    return window.page;
  }
  if (request.window !== 'tool') return host!.main().page;
  const h = host!;
  const window = await until(() => h.starter.troubleshooting?.window, 'the tool window', 20_000);
  return window!.page;
}

/** One user action on the main page (or the tool's), through the browser's own input. */
async function ui(request: Request): Promise<unknown> {
  const page = await pageOf(request);
  const timeout = request.timeoutMs ?? 20_000;
  const at = request.selector ? page.locator(request.selector).first() : undefined;
  switch (request.action) {
    case 'click':
      return void (await at!.click({ timeout }));
    case 'fill':
      return void (await at!.fill(request.value ?? '', { timeout }));
    case 'type':
      await at!.click({ timeout });
      return void (await page.keyboard.type(request.value ?? ''));
    case 'press':
      return void (await (at ? at.press(request.value!, { timeout }) : page.keyboard.press(request.value!)));
    case 'text':
      return (await at!.count()) ? at!.innerText({ timeout }) : null;
    case 'count':
      return page.locator(request.selector!).count();
    case 'wait':
      return void (await at!.waitFor({ state: (request.value as 'visible' | 'hidden' | 'detached' | undefined) ?? 'visible', timeout }));
    case 'screenshot':
      // A notice window keeps its own size.
      if (request.window !== 'notice') await page.setViewportSize({ width: 1600, height: 1000 });
      return void (await page.screenshot({ path: request.value! }));
    case 'mouse':
      // Steps as JSON: [["move", x, y, steps?], ["down"], ["up"]], in page pixels.
      for (const [kind, x, y, steps] of JSON.parse(request.value!) as [string, number?, number?, number?][]) {
        if (kind === 'move') await page.mouse.move(x!, y!, { steps: steps ?? 1 });
        else if (kind === 'down') await page.mouse.down();
        else if (kind === 'up') await page.mouse.up();
      }
      return undefined;
    case 'drag': {
      // Files dragged from the file manager, through the browser's own drag input: steps as JSON
      // [[type, x, y]], type dragEnter, dragOver, drop or dragCancel (the files leave the window).
      if (drags?.page !== page) drags = { page, cdp: await page.context().newCDPSession(page) };
      const data = { items: [], files: request.paths ?? [], dragOperationsMask: 1 };
      for (const [type, x, y] of JSON.parse(request.value!) as [string, number, number][])
        await drags.cdp.send('Input.dispatchDragEvent', { type: type as 'dragEnter', x, y, data });
      return undefined;
    }
    default:
      throw new Error(`unknown ui action ${request.action}`);
  }
}

const lines = createInterface({ input: process.stdin });
let queue = Promise.resolve();
lines.on('line', (line) => {
  queue = queue.then(async () => {
    try {
      const value = await handle(JSON.parse(line) as Request);
      process.stdout.write(`@@${JSON.stringify({ value: value ?? null })}\n`);
    } catch (err) {
      process.stdout.write(`@@${JSON.stringify({ error: String((err as Error)?.stack ?? err) })}\n`);
    }
  });
});
lines.on('close', () => {
  void queue.then(async () => {
    await host?.stop().catch(() => undefined);
    process.exit(0);
  });
});
