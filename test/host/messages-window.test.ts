// The main window's frame and the application's messages, through the real host and shell:
// closing only hides the window with the operating-system notice that the application still
// runs, the frame buttons, showing and hiding, and a notice the page asks for.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot, until } from '../support/shell-harness';
import { startInProcessHost, type TestHost } from './host-harness';
import { eventsInPage, listenInPage, recordNotices, sendFromPage, type NoticeRecorder } from './messages-support';

const stillRunning = (code: string) =>
  (JSON.parse(readFileSync(path.join(repoRoot, `app/resources/lang/strings.${code}.json`), 'utf8')) as Record<string, string>)['APP_STILL_RUNNING'];

let h: TestHost;
let recorder: NoticeRecorder;
beforeAll(async () => {
  recorder = recordNotices();
  h = await startInProcessHost();
  await listenInPage(h, ['minimized', 'maximized', 'unmaximized', 'full-screen-changed', 'pre-close']);
}, 60_000);
afterAll(async () => {
  await h?.stop();
});

/** A notice's title and text: the last two arguments of notify-send. */
const titleAndText = (notice: string[] | undefined) => notice?.slice(-2);

describe("the main window's messages", () => {
  it("the header's close only hides the window and tells the user that the application still runs", async () => {
    const main = h.main();
    const french = stillRunning('fr')!;
    for (let round = 1; round <= 2; round++) {
      await main.show();
      const before = recorder.notices().length;
      await sendFromPage(h, 'close-request');
      await until(() => !main.isVisible() && recorder.notices().length === before + 1, 'hidden with a notice', 10_000);
      expect(titleAndText(recorder.notices().at(-1))).toEqual(['Ridi Dorud', french]);
    }
    expect(main.isDestroyed()).toBe(false);

    // The notice follows the page's language.
    await sendFromPage(h, 'language-changed', 'it');
    await main.show();
    await sendFromPage(h, 'close-request');
    await until(() => recorder.notices().length === 3, 'the third notice', 10_000);
    expect(titleAndText(recorder.notices().at(-1))).toEqual(['Ridi Dorud', stillRunning('it')]);
  });

  it("on Linux the window manager's close is a quit: the page is asked the close check, and the window stays until it answers", async () => {
    const main = h.main();
    await main.show();
    await listenInPage(h, ['close-check']);
    const before = recorder.notices().length;
    await main.close();
    await until(async () => (await eventsInPage(h)).length === 1 || undefined, 'the close check', 10_000);
    expect(await eventsInPage(h)).toEqual([['close-check']]);
    expect(main.isVisible()).toBe(true);
    expect(recorder.notices().length).toBe(before);
    await listenInPage(h, ['minimized', 'maximized', 'unmaximized', 'full-screen-changed', 'pre-close']);
  });

  it.each([
    ['show window', 'show-window', [], (w: ReturnType<TestHost['main']>) => w.isVisible(), 0],
    ['hide window without notice', 'hide-window', [], (w: ReturnType<TestHost['main']>) => !w.isVisible(), 0],
    ['show notification', 'show-notification', ['Job done', 'Sent to the printer'], () => true, 1],
  ] as const)('%s', async (_what, channel, values, state, notices) => {
    const main = h.main();
    if (channel === 'hide-window') await main.show();
    const before = recorder.notices().length;
    await sendFromPage(h, channel, ...values);
    await until(() => state(main), channel, 10_000);
    await new Promise((r) => setTimeout(r, 300));
    expect(recorder.notices().length - before).toBe(notices);
    if (notices) expect(titleAndText(recorder.notices().at(-1))).toEqual(['Job done', 'Sent to the printer']);
  });

  it('minimize and maximize act on the window, and the page hears every change of its state', async () => {
    const main = h.main();
    await main.show();
    await sendFromPage(h, 'maximize-request');
    await until(() => main.isMaximized(), 'maximized', 10_000);
    await sendFromPage(h, 'maximize-request');
    await until(() => !main.isMaximized(), 'unmaximized', 10_000);
    await main.setFullScreen(true);
    await main.setFullScreen(false);
    await sendFromPage(h, 'minimize-request');
    await until(() => main.isMinimized(), 'minimized', 10_000);
    const events = await until(
      async () => {
        const got = await eventsInPage(h);
        return got.length >= 5 ? got : undefined;
      },
      'the window events',
      10_000,
    );
    expect(events).toEqual([['maximized'], ['unmaximized'], ['full-screen-changed', true], ['full-screen-changed', false], ['minimized']]);
  });

  it("refuses the main page's roles from another page", async () => {
    const other = await h.starter.shell.createWindow({ show: false });
    await other.loadURL('http://app.localhost/main/index.html');
    const main = h.main();
    await main.show();
    await other.page.evaluate(() => (globalThis as unknown as { electronAPI: { ipc: { send(c: string): void } } }).electronAPI.ipc.send('close-request'));
    await until(() => h.lineOf('"close-request" refused: not sent by the main window') >= 0, 'the refusal', 10_000);
    expect(main.isVisible()).toBe(true);
    await other.destroy();
  });
});
