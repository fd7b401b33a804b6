// The file dialogs, the job notices, the zoom and the manual update as the main page asks for
// them, through the real host with scripted dialog answers.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toFileUrl } from '../../app/host/dialogs/file-dialog-service';
import { ScriptedDialogProvider } from '../../app/shell';
import { until } from '../support/shell-harness';
import { startInProcessHost, type TestHost } from './host-harness';
import { eventsInPage, listenInPage, sendFromPage } from './messages-support';

/**
 * Drives one host, shared by all the tests, with requests sent from its main page, and observes
 * the events that come back, the open windows and the log. Dialogs are answered by a scripted
 * provider, which also records what was asked. The host starts with job progress switched off in
 * userpref.json, and the notice test depends on that starting state. Events pile up in the page
 * across requests, so the expected counts are running totals.
 */
let h: TestHost;
const dialogs = new ScriptedDialogProvider();
/**
 * Starts as a function that does nothing, so the clean-up can call it even if no dialog was ever
 * held open.
 */
let release: () => void = () => {};
beforeAll(async () => {
  h = await startInProcessHost({ shell: { dialogs }, files: { 'userpref.json': { jobProgressVisible: false, languageReady: true, language: 'en' } } });
  await listenInPage(h, ['chosen-files', 'chosen-folder', 'zip-generating', 'zip-generated']);
}, 60_000);
afterAll(async () => {
  // Settles a dialog that a failed test may have left pending, before the host is stopped.
  release();
  await h?.stop();
});

/**
 * Returns every event so far once there are at least count of them, not just the new ones.
 */
const eventsNow = async (count: number): Promise<unknown[][]> =>
  (await until(
    async () => {
      const got = await eventsInPage(h);
      return got.length >= count ? got : undefined;
    },
    `${count} events`,
    10_000,
  ))!;

describe("the main page's dialog requests", () => {
  it('answer open files, select folder and save logs; a request while a dialog is open gets no answer', async () => {
    // The first open dialog stays open until released.
    const held = new Promise((resolve) => (release = () => resolve({ canceled: false, filePaths: ['/plans/a.pdf', '/plans/b.pdf'] })));
    // The provider hands back whatever the answer gives: here a dialog that is still open.
    dialogs.answer('showOpenDialog', (() => held) as never);
    await sendFromPage(h, 'open-files');
    // The dialog must really be open before the next two requests go out, or they would not meet
    // the busy state.
    await until(() => dialogs.asked.length === 1, 'the open dialog', 10_000);
    await sendFromPage(h, 'open-files');
    await sendFromPage(h, 'select-folder');
    await until(() => h.lineOf('select folder ignored: a file dialog is open') >= 0, 'the ignored request', 10_000);
    release();
    expect(await eventsNow(1)).toEqual([['chosen-files', ['/plans/a.pdf', '/plans/b.pdf'].map(toFileUrl)]]);
    // Still one dialog asked for: neither the second open request nor the folder request opened
    // another.
    expect(dialogs.asked).toHaveLength(1);

    await sendFromPage(h, 'select-folder');
    await eventsNow(2);
    const archive = path.join(mkdtempSync(path.join(os.tmpdir(), 'rovoz-logs-')), 'Logs.zip');
    // Two answers for two save requests. The cancelled one yields only zip-generated, raising the
    // total from 2 to 3; the completed one yields zip-generating and zip-generated, raising it to
    // 5.
    dialogs.answer('showSaveDialog', { canceled: true }, { canceled: false, filePath: archive });
    await sendFromPage(h, 'save-logs');
    await eventsNow(3);
    await sendFromPage(h, 'save-logs');
    const events = await eventsNow(5);
    expect(events.slice(1)).toEqual([['chosen-folder', undefined], ['zip-generated'], ['zip-generating'], ['zip-generated']]);
    expect(existsSync(archive)).toBe(true);
    // A ZIP archive with entries begins with the letters PK, so this tells a real archive from an
    // empty file.
    expect(readFileSync(archive).subarray(0, 2).toString()).toBe('PK');
  });
});

describe('the preferences the host acts on', () => {
  it('job notices follow the job-progress preference: ignored while it is off, handled while it is on', async () => {
    const notice = { type: 'ADVERTISING', id: 'ad-1' };
    // Counts notices by the address of their windows, since the page gets no answer to these
    // requests.
    const handled = () => h.starter.shell.allWindows().filter((w) => w.url.includes('/notice-window/') || w.url.includes('rovoz-window-')).length;
    await sendFromPage(h, 'create-notification-window', notice);
    await sendFromPage(h, 'job-progress-preference-changed', true);
    await sendFromPage(h, 'create-notification-window', notice);
    await until(() => handled() === 1, 'one notice handled', 10_000);
    await sendFromPage(h, 'job-progress-preference-changed', false);
    await sendFromPage(h, 'create-notification-window', notice);
    await sendFromPage(h, 'update-job-notification', { jobNumber: 3 });
    // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
    // window time to appear.
    await new Promise((r) => setTimeout(r, 300));
    expect(handled()).toBe(1);
    expect(h.lineOf('event-registration - job notification handlers removed')).toBeGreaterThan(-1);
  });

  it("a zoom change sets the page's zoom factor and the window's minimum size; start updater starts the updater", async () => {
    await sendFromPage(h, 'zoom-changed', 150);
    // The page sends a percentage and the window holds a factor: 150 becomes 1.5.
    await until(() => h.main().getZoomFactor() === 1.5, 'zoom 1.5', 10_000);
    await until(() => h.main().getMinimumSize()[0] === 1359, 'the minimum size', 10_000);
    expect(h.main().getMinimumSize()).toEqual([1359, 870]);
    // A value that is not a number must leave the zoom alone. It is checked at the end, after the
    // updater request sent later has shown its effect.
    await sendFromPage(h, 'zoom-changed', 'huge');
    await sendFromPage(h, 'start-updater');
    await until(() => h.lineOf('app-updater - ') >= 0, 'the updater', 10_000);
    expect(h.lineOf('event-registration - Initializing updater by the user...')).toBeGreaterThan(-1);
    expect(h.main().getZoomFactor()).toBe(1.5);
  });
});
