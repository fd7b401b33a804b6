// Windows closed at random points of their creation, by the user (the browser closes the page)
// or by the host (close, destroy, or the whole shell's exit): every creation ends, either with
// the window or with a "window-destroyed" error, the closed window is forgotten, no page is
// left open, and the shell still quits.
import { afterEach, describe, expect, it } from 'vitest';
import { ShellError, type ShellWindow } from '../../app/shell';
import { startTestShell, until, type TestShell } from '../support/shell-harness';

let t: TestShell | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** A small repeatable generator, so a failing round can be run again. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
type Closer = 'user' | 'close' | 'destroy';

/** Settles to the window, to the error, or to "hung" after the limit. */
async function settle(creating: Promise<ShellWindow>, ms: number): Promise<ShellWindow | Error | 'hung'> {
  return Promise.race([
    creating.then(
      (w) => w,
      (e: Error) => e,
    ),
    sleep(ms).then(() => 'hung' as const),
  ]);
}

describe('a window closed while it is being created', () => {
  it.each([1, 2, 3])('ends its creation cleanly wherever the close falls (seed %i)', async (seed) => {
    t = await startTestShell();
    const shell = t.shell;
    const keeper = await shell.createWindow();
    const context = keeper.page.context();
    const random = seeded(seed);
    const closers: Closer[] = ['user', 'close', 'destroy'];
    for (let round = 0; round < 12; round++) {
      const closer = closers[round % closers.length]!;
      const delay = random() * 40;
      const started = Date.now();
      let closeTask: Promise<unknown> = Promise.resolve();
      const onPage = (page: import('playwright-core').Page) => {
        if (closer === 'user') closeTask = sleep(delay).then(() => page.close().catch(() => {}));
      };
      context.on('page', onPage);
      if (closer !== 'user') {
        closeTask = (async () => {
          await sleep(delay);
          const win = (await until(() => shell.allWindows().find((w) => w !== keeper), 'the window in creation', 15_000))!;
          await (closer === 'close' ? win.close() : win.destroy());
        })();
      }
      const outcome = await settle(shell.createWindow({ width: 640, height: 480, show: round % 2 === 0, title: `round ${round}` }), 20_000);
      await closeTask;
      context.off('page', onPage);
      const what = `round ${round}: ${closer} after ${delay.toFixed(1)} ms (${Date.now() - started} ms)`;
      expect(outcome, what).not.toBe('hung');
      if (outcome instanceof Error) {
        expect(outcome, what).toBeInstanceOf(ShellError);
        expect((outcome as ShellError).code, what).toBe('window-destroyed');
      } else {
        await until(() => (outcome as ShellWindow).isDestroyed(), `${what}: the window closed`, 5000);
      }
      await until(() => shell.allWindows().length === 1, `${what}: only the first window left`, 5000);
      await until(() => context.pages().filter((p) => !p.isClosed()).length === 1, `${what}: no page left open`, 5000);
    }
    expect(shell.allWindows()).toEqual([keeper]);
  });

  it('lets the shell exit while a window is being created', async () => {
    t = await startTestShell();
    const shell = t.shell;
    await shell.createWindow();
    const random = seeded(7);
    const creating = shell.createWindow({ width: 640, height: 480 });
    await sleep(random() * 30);
    const quit = shell.events.next('quit');
    const exited = shell.exit(0);
    const outcome = await settle(creating, 20_000);
    expect(outcome).not.toBe('hung');
    await exited;
    await quit;
    expect(shell.allWindows().filter((w) => !w.isDestroyed())).toEqual([]);
  });
});
