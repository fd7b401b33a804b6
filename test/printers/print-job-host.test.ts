// The print-file engine as the real host start-up serves it: the main window's page makes print
// files in the temporary folder's print-files folder through its own session over the shell's
// page channel; any other window is refused; nothing is left there once the host has quit.
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppFolders } from '../../app/host/app-folders';
import { NOT_FOR_THIS_WINDOW } from '../../app/host/engines/print-file-pages';
import { markerPdf } from '../../app/native/ViRoziDedarore/engine/print-file/testing/print-fixtures';
import type { ShellWindow } from '../../app/shell';
import { startInProcessHost, type TestHost } from '../host/host-harness';
import { until } from '../support/shell-harness';

/**
 * Set in beforeAll and shared with the test, which stops the host itself as part of what it
 * checks.
 */
let host: TestHost;
let source: string;
let folder: string;

beforeAll(async () => {
  host = await startInProcessHost();
  source = path.join(host.tmpDir, 'marker.pdf');
  writeFileSync(source, await markerPdf());
  // Worked out from the same AppFolders function the application has, so the test looks where the
  // host is expected to write.
  folder = path.join(AppFolders.temp(host.tmpDir), 'print-files');
  // The test sends from the main window's page, so the page has to be ready before the first call.
  await until(() => host.starter.state.mainWindowReady, 'the main page', 20_000);
}, 60_000);
afterAll(async () => {
  // The test normally stops the host; a recorded exit code means that has happened, and a second
  // stop is skipped. If setup failed, there is no host to stop.
  if (host && !host.exitCodes.length) await host.stop();
}, 30_000);

/**
 * In both lists the first item of a pair is the session token the page chose, which shows whose
 * session a message belongs to.
 */
interface Heard {
  events: Array<[string, { kind: string; id: number; value?: any; error?: any }]>;
  closed: Array<[string, string]>;
}

/** Sends one engine call on the print-file channel as the page's link would, and collects what comes back. */
async function call(win: ShellWindow, token: string, id: number, op: string, args: unknown[]): Promise<void> {
  // The function runs in the page, so it can use nothing from this module; the four values travel
  // as its argument.
  await win.page.evaluate(
    ([t, i, o, a]) => {
      const w = window as unknown as {
        heard?: Heard;
        electronAPI: { ipc: { on(c: string, l: (...v: any[]) => void): void; send(c: string, ...v: unknown[]): void } };
      };
      // The listeners are added once per window and before the first send, so no early answer is
      // lost and a second call does not record messages twice.
      if (!w.heard) {
        const heard: Heard = (w.heard = { events: [], closed: [] });
        w.electronAPI.ipc.on('print-file-engine-event', (_e, session, message) => heard.events.push([session, message]));
        w.electronAPI.ipc.on('print-file-engine-closed', (_e, session, reason) => heard.closed.push([session, reason]));
      }
      // The id is the caller's own choice and comes back on the answer, which is how answer()
      // finds it. Ids therefore have to differ within one window.
      w.electronAPI.ipc.send('print-file-engine-message', t, { kind: 'call', id: i, target: o === 'relay.hello' ? '' : 'print-files', op: o, args: a });
    },
    [token, id, op, args] as const,
  );
}
const heard = (win: ShellWindow) => win.page.evaluate(() => (window as unknown as { heard: Heard }).heard);
/**
 * Accepts a fail as well as a done, so a refused call ends the wait at once and the test sees the
 * error. Messages of other kinds with the same id are passed over.
 */
const answer = (win: ShellWindow, id: number) =>
  until(
    async () => (await heard(win)).events.find(([, m]) => m.id === id && (m.kind === 'done' || m.kind === 'fail'))?.[1],
    `the answer to call ${id}`,
    20_000,
  );

/**
 * One surface with a margin of 5 around the picture: the crop is 100 by 150 at scale 1, placed at
 * 5, 5, so 5 + 100 + 5 = 110 wide and 5 + 150 + 5 = 160 high.
 */
const request = (file: string) => ({
  title: 'host test',
  copies: 1,
  collate: true,
  surfaces: [
    {
      width: 110,
      height: 160,
      cropMarks: false,
      placements: [{ source: { kind: 'pdf', path: file, pageIndex: 0 }, crop: { x0: 0, y0: 0, x1: 100, y1: 150 }, scale: 1, rotation: 0, x: 5, y: 5 }],
    },
  ],
});

describe('print files in the running application', () => {
  it("are made for the main window's page in the print-files folder, refused to any other window, and gone after quit", async () => {
    const main = host.main();
    // The session is opened with a hello before the first engine call, and its answer states the
    // protocol number both sides have to agree on.
    await call(main, 'page-a', 1, 'relay.hello', []);
    expect(await answer(main, 1)).toMatchObject({ kind: 'done', value: { protocol: 1 } });
    await call(main, 'page-a', 2, 'makePrintFile', [request(source)]);
    const made = (await answer(main, 2))!;
    expect(made.kind).toBe('done');
    expect(path.dirname(made.value.path)).toBe(folder);
    // The file must exist now; otherwise the empty folder at the end would prove nothing.
    expect(existsSync(made.value.path)).toBe(true);

    const other = await host.starter.shell.createWindow({ width: 400, height: 300 });
    // The second window loads a page of the application as well, so being refused depends on which
    // window is asking and not on what it shows.
    await other.loadURL('http://app.localhost/main/index.html');
    await call(other, 'page-b', 1, 'relay.hello', []);
    expect(await until(async () => (await heard(other)).closed[0], 'the refusal', 10_000)).toEqual(['page-b', NOT_FOR_THIS_WINDOW]);
    // The refusal arrives as a closed session and not as a failed answer: even the hello gets no
    // event.
    expect((await heard(other)).events).toEqual([]);
    await other.close();

    // The page has not deleted its file, so the shutdown has to clear it. Waiting for stop to end
    // matters, as the folder is read right after it.
    await host.stop();
    expect(readdirSync(folder).filter((f) => f.endsWith('.pdf'))).toEqual([]);
  }, 60_000);
});
