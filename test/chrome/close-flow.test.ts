// Quitting and closing through the real host and the real main page: the header's close hides
// the window with the still-running notice, a quit while a job is being sent asks first and
// cancels the send, a quit during a printer removal waits for it, and every confirmed quit ends
// the host with code 0.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../support/shell-harness';
import { startInProcessHost, type TestHost } from '../host/host-harness';
import { recordNotices, type NoticeRecorder } from '../host/messages-support';
import { LOOPBACK_PRINTERS, TOUR_DONE } from '../support/start-files';

const PREFS = { language: 'en', languageReady: true, agreement: true };

let recorder: NoticeRecorder;
beforeAll(() => {
  recorder = recordNotices();
});

let h: TestHost | undefined;
afterEach(async () => {
  await h?.stop();
  h = undefined;
});

async function started(): Promise<TestHost> {
  h = await startInProcessHost({ realMainPage: true, files: { 'userpref.json': PREFS, 'tour.json': TOUR_DONE, 'printers.json': LOOPBACK_PRINTERS } });
  const host = h;
  await until(() => host.starter.state.mainWindowReady, 'the main page', 60_000);
  await until(() => inPage(host, `return !!document.querySelector('#application-header-maximize-button')`), 'the frame buttons', 30_000);
  await host.main().show();
  await until(() => inPage(host, `return location.hash.startsWith('#/home') || undefined`), 'the home screen', 30_000);
  return host;
}

/** Runs the body in the main page, with `svc(token)` for the page's services. */
const inPage = <T>(host: TestHost, body: string): Promise<T> =>
  host.main().page.evaluate(`(async () => { const svc = (t) => ng.getInjector(document.querySelector('approot')).get(t); ${body} })()`) as Promise<T>;

const settle = (ms = 500) => new Promise((r) => setTimeout(r, ms));

describe('closing and quitting', () => {
  it("the header's close button hides the window and tells the user that the application still runs", async () => {
    const host = await started();
    const before = recorder.notices().length;
    await host.main().page.locator('#application-header-close-button button').click();
    await until(() => !host.main().isVisible() && recorder.notices().length === before + 1, 'hidden with the notice', 10_000);
    expect(recorder.notices().at(-1)?.slice(-2)).toEqual(['Ridi Dorud', 'Ridi Dorud is still running and you will continue to receive notifications']);
    expect(host.exitCodes).toEqual([]);
  }, 90_000);

  it("the header's close button hides the window again after the window was restored from outside", async () => {
    const host = await started();
    const page = host.main().page;
    // The browser's own view of the window, as a taskbar or the window manager sees it.
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const realState = async () => ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } }).bounds.windowState;
    const before = recorder.notices().length;
    await page.locator('#application-header-close-button button').click();
    await until(async () => (await realState()) === 'minimized' || undefined, 'minimised by the close button', 10_000);
    // A click on the taskbar: the window comes back without the application being asked.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await until(async () => (await realState()) === 'normal' || undefined, 'restored from outside', 10_000);
    await settle();
    await page.locator('#application-header-close-button button').click();
    await until(async () => (await realState()) === 'minimized' || undefined, 'minimised again by the close button', 10_000);
    expect(host.main().isVisible()).toBe(false);
    await until(() => recorder.notices().length === before + 2 || undefined, 'the still-running notice of each close', 10_000);
    await cdp.detach();
  }, 90_000);

  it('a quit while a job is sent asks first: Cancel keeps sending, Quit cancels the send and the host exits with 0', async () => {
    const host = await started();
    // The print bar's part: a job is on its way, and a cancel of it is reported done.
    await inPage(
      host,
      `const job = svc('printJob'); job.printing = true; job.printing$.next(true);
      window.__cancels = 0; svc('topic').subscribe('cancel-job', () => { window.__cancels++; setTimeout(() => svc('topic').notify('cancel-successful'), 50); });`,
    );
    host.starter.shell.quit();
    await host.main().page.locator('#message-box-title').waitFor();
    expect(await host.main().page.locator('#message-box-title').innerText()).toBe('Confirm quitting application');
    await host.main().page.locator('#message-box-cancel').click();
    await settle();
    expect(host.exitCodes).toEqual([]);
    expect(await inPage(host, `return window.__cancels`)).toBe(0);
    expect(await inPage(host, `return svc('printJob').printing`)).toBe(true);

    host.starter.shell.quit();
    await host.main().page.locator('#message-box-ok').click();
    await until(() => host.exitCodes.length > 0, 'the exit', 30_000);
    expect(host.exitCodes).toEqual([0]);
  }, 90_000);

  it('a quit during a printer removal waits until the removal has finished', async () => {
    const host = await started();
    await inPage(host, `const p = svc('printer'); p.removingPrinter = true; p.removingPrinter$.next(true);`);
    host.starter.shell.quit();
    await settle(1000);
    expect(host.exitCodes).toEqual([]);
    expect(host.main().isVisible()).toBe(true);
    await inPage(host, `const p = svc('printer'); p.removingPrinter = false; p.removingPrinter$.next(false);`);
    await until(() => host.exitCodes.length > 0, 'the exit', 30_000);
    expect(host.exitCodes).toEqual([0]);
  }, 90_000);

  it("on Linux the window manager's close quits through the same check", async () => {
    const host = await started();
    await host.main().close();
    await until(() => host.exitCodes.length > 0, 'the exit', 30_000);
    expect(host.exitCodes).toEqual([0]);
  }, 90_000);
});
