// The notice windows through the real host: the main page's requests open small windows at the
// bottom right of the work area, showing the notice page, and the page's buttons come back (the
// screenshot of a job window comes from a real print, in real-host-notices).
import { afterEach, describe, expect, it } from 'vitest';
import { IpcChannels } from '../../app/shared/host-messages';
import type { ShellWindow } from '../../app/shell';
import { startInProcessHost, type TestHost } from '../host/host-harness';
import { eventsInPage, listenInPage, sendFromPage } from '../host/messages-support';
import { until } from '../support/shell-harness';

/**
 * Kept at file level so that afterEach can stop the host even when a test throws halfway. Each
 * test copies it into the constant h, which TypeScript knows to be set inside the callbacks, where
 * this variable could be undefined again.
 */
let host: TestHost | undefined;
afterEach(async () => {
  await host?.stop();
  // Cleared so that, if the next test fails before its own host has started, the hook does not
  // stop the same host a second time.
  host = undefined;
});

const cancelContent = {
  title: 'Cancel Job?',
  detail: 'Job will stop printing and selected print settings will be discarded.',
  cancelButtonText: 'Cancel job',
  dismissButtonText: 'Not now',
};

/**
 * A job record as the page sends it, by default one in the middle of printing. The spread comes
 * last, so fields replaces any default. An update has to carry the same jobId as the record that
 * opened the window, as the tests do with '11' and '31'.
 */
function jobRecord(jobId: string, jobNumber: number, fields: Record<string, unknown> = {}) {
  return {
    id: jobId,
    type: 'JOB',
    jobId,
    jobNumber,
    title: 'Printing "plan.pdf"',
    status: 'PRINTING',
    pageStep: 'Page 1 of 1',
    printer: 'Plotter peer',
    thumbnailImage: '',
    progress: '30',
    cancelContent,
    hasJobStatus: true,
    pinRequired: false,
    jobProgressAllowed: true,
    savePdfTitle: '',
    savePdfPath: '',
    arssDetail: '',
    cancelEnabled: true,
    closeText: 'Close',
    ...fields,
  };
}

/**
 * Asks the shell afresh on each call, so a window that has been destroyed drops out and the
 * positions of the rest shift down. The order is the shell's own, and openedNotice picks by that
 * order.
 */
function noticeWindows(h: TestHost): ShellWindow[] {
  return h.starter.shell.allWindows().filter((w) => w.url.includes('/notice-window/') && !w.isDestroyed());
}

/**
 * Here count is a position from 1: with count 2 it waits for at least two live notice windows and
 * takes windows[1]. The window exists before its page has drawn anything, hence the second wait
 * for the card; evaluate can reject while the page is still loading, and the catch turns that into
 * another try.
 */
async function openedNotice(h: TestHost, count: number): Promise<ShellWindow> {
  const windows = await until(() => (noticeWindows(h).length >= count ? noticeWindows(h) : undefined), `${count} notice windows`, 20_000);
  const win = windows![count - 1]!;
  await until(() => win.page.evaluate(() => document.querySelector('.notice-card') !== null).catch(() => false), 'the notice page', 20_000);
  return win;
}

const text = (w: ShellWindow) => w.page.evaluate(() => document.body.innerText);

describe('job notice windows', () => {
  it('opens at the bottom right with the job, goes green at "completed" and closes 10 s later', async () => {
    host = await startInProcessHost();
    const h = host;
    // Listening starts before the window is requested, so no event can slip past, and the empty
    // list expected at the end means something.
    await listenInPage(h, [IpcChannels.jobNotificationClosed]);
    const area = await h.starter.shell.primaryWorkArea();
    await sendFromPage(h, IpcChannels.createNotificationWindow, jobRecord('11', 1));
    const win = await openedNotice(h, 1);
    await until(async () => (await text(win)).includes('Printing "plan.pdf"'), 'the job texts', 10_000);
    expect(await text(win)).toContain('Page 1 of 1');
    expect(await win.page.evaluate(() => document.querySelectorAll('.job-progress .progress-bar').length)).toBe(1);
    expect(await win.page.getAttribute('.notice-close', 'aria-label')).toBe('Close');
    // The sizes such as 216 and 160 are inner heights, while getBounds gives the outer ones, so
    // the frame's height is added wherever the two are compared.
    const frame = (await win.frameSize()).height;
    await until(
      async () => {
        // The window is 396 px wide, so x = width − 408 leaves 12 px at the right. With a work
        // area 1040 px high and a frame of 0, y is 1040 − 216 − 19 = 805. The place is polled
        // because the window may still move after its page appears.
        const b = await win.getBounds();
        return b.x === area.width - 408 && b.y === area.height - 216 - frame - 19;
      },
      'the place of one 216 px window',
      10_000,
    );

    // Same job id as before, so the open window takes the new state: the checks below go on using
    // win and expect its progress bar and cancel button to be gone.
    await sendFromPage(
      h,
      IpcChannels.updateJobNotification,
      jobRecord('11', 1, { status: 'PRINTED', progress: '100', title: '"plan.pdf" completed', pageStep: '' }),
    );
    await until(async () => (await text(win)).includes('"plan.pdf" completed'), 'the completed title', 10_000);
    const completedAt = Date.now();
    expect(await win.page.evaluate(() => document.querySelectorAll('.overlay-completed').length)).toBe(1);
    expect(await win.page.evaluate(() => document.querySelectorAll('.job-progress, .job-cancel').length)).toBe(0);
    await until(async () => (await win.getBounds()).height === 160 + frame, 'the 160 px height', 5000);
    await until(() => win.isDestroyed(), 'the close by itself', 15_000);
    // The close is due 10 s after the show that brought "completed"; the test saw that show a little later.
    expect(Date.now() - completedAt).toBeGreaterThan(9_000);
    expect(Date.now() - completedAt).toBeLessThan(11_500);
    // A window that closes by its own timer reports nothing to the page; jobNotificationClosed is
    // expected only after a click on the close button.
    expect(await eventsInPage(h)).toEqual([]);
  }, 90_000);

  it('stacks a second print above the first and moves it down when the lower one is closed', async () => {
    host = await startInProcessHost();
    const h = host;
    await listenInPage(h, [IpcChannels.jobNotificationClosed]);
    const area = await h.starter.shell.primaryWorkArea();
    await sendFromPage(h, IpcChannels.createNotificationWindow, jobRecord('21', 1));
    const lower = await openedNotice(h, 1);
    // Sent only once the first window is open, so that index 0 is surely the lower window and
    // index 1 the upper.
    await sendFromPage(h, IpcChannels.createNotificationWindow, jobRecord('22', 2));
    const upper = await openedNotice(h, 2);
    const frame = (await upper.frameSize()).height;
    const outer = 216 + frame;
    // Each window takes its outer height plus a 7 px gap, and 12 px stay free below the stack.
    // With a frame of 0 the upper one starts 2 × 223 + 12 = 458 px above the bottom and the lower
    // one 216 + 19 = 235, which is 223 px apart.
    await until(async () => (await upper.getBounds()).y === area.height - 2 * (outer + 7) - 12, 'the upper window above the lower', 10_000);
    await lower.page.click('.notice-close');
    await until(() => lower.isDestroyed(), 'the lower window gone', 10_000);
    await until(async () => (await upper.getBounds()).y === area.height - outer - 19, 'the upper window at the bottom', 10_000);
    // The job was still printing when its window was closed, so remove is false; closing the
    // window of a cancelled job gives true, as the next test shows.
    expect(await eventsInPage(h)).toEqual([[IpcChannels.jobNotificationClosed, { jobId: '21', remove: false }]]);
  }, 90_000);

  it('hides on "Cancel job", tells the page, and comes back cancelled until it is closed', async () => {
    host = await startInProcessHost();
    const h = host;
    await listenInPage(h, [IpcChannels.cancelConfirmed, IpcChannels.jobNotificationClosed]);
    await sendFromPage(h, IpcChannels.createNotificationWindow, jobRecord('31', 1));
    const win = await openedNotice(h, 1);
    await until(async () => (await text(win)).includes('Printing "plan.pdf"'), 'the job texts', 10_000);
    await win.page.click('.job-cancel');
    await until(async () => (await text(win)).includes('Cancel Job?'), 'the cancel confirmation', 5000);
    await win.page.click('.job-confirm-cancel');
    // Hiding destroys the window, so win is of no use afterwards. The wait must come before the
    // update, or openedNotice could return the old window instead of the new one.
    await until(() => win.isDestroyed(), 'the hide', 10_000);
    await sendFromPage(
      h,
      IpcChannels.updateJobNotification,
      jobRecord('31', 1, { status: 'CANCELED', title: 'Unable to print "plan.pdf". Check your device before retrying.' }),
    );
    const back = await openedNotice(h, 1);
    await until(async () => (await text(back)).includes('Unable to print "plan.pdf". Check your device before retrying.'), 'the cancelled window', 10_000);
    // Longer than the 10 s after which a completed job's window closes, to show that a cancelled
    // one has no such timer.
    await new Promise((r) => setTimeout(r, 11_000));
    expect(back.isDestroyed()).toBe(false);
    await back.page.click('.notice-close');
    await until(() => back.isDestroyed(), 'the close', 10_000);
    expect(await eventsInPage(h)).toEqual([
      [IpcChannels.cancelConfirmed, '31'],
      [IpcChannels.jobNotificationClosed, { jobId: '31', remove: true }],
    ]);
  }, 90_000);

  it('a PIN printer without its PIN: a 179 px window whose PIN link brings the main window and asks the page for the printer preferences', async () => {
    host = await startInProcessHost();
    const h = host;
    await listenInPage(h, [IpcChannels.openPrinterDialog]);
    // Hidden first, so that the visible main window at the end can only come from the click on the
    // PIN link.
    await h.main().hide();
    const pin = 'To view job progress, enter the printer PIN in the application’s Printer preferences';
    await sendFromPage(
      h,
      IpcChannels.createNotificationWindow,
      jobRecord('51', 1, {
        status: 'SENT_TO_PRINT',
        pinRequired: true,
        jobProgressAllowed: false,
        cancelEnabled: false,
        progress: pin,
        title: 'Sent to print "plan.pdf"',
      }),
    );
    const win = await openedNotice(h, 1);
    const frame = (await win.frameSize()).height;
    await until(async () => (await win.getBounds()).height === 179 + frame, 'the 179 px window', 10_000);
    // The PIN sentence travels in the progress field, which holds a percentage for other jobs, and
    // the page shows it as something to click.
    await win.page.getByText(pin).click();
    await until(async () => (await eventsInPage(h)).length === 1, 'the page asked', 10_000);
    expect(await eventsInPage(h)).toEqual([[IpcChannels.openPrinterDialog]]);
    expect(h.main().isVisible()).toBe(true);
  }, 90_000);

  it('opens no window of any kind while the job progress preference is off', async () => {
    host = await startInProcessHost({ files: { 'userpref.json': { jobProgressVisible: false } } });
    const h = host;
    await sendFromPage(h, IpcChannels.createNotificationWindow, jobRecord('41', 1));
    await sendFromPage(h, IpcChannels.createNotificationWindow, { id: 'ad', type: 'ADVERTISING' });
    // A window that must not appear cannot be waited for, so the test gives both requests a fixed
    // 2 s before it counts.
    await new Promise((r) => setTimeout(r, 2000));
    expect(noticeWindows(h)).toHaveLength(0);
  }, 60_000);

  it('opens the job window when userpref.json does not hold the job progress preference, which is on by default', async () => {
    // The file exists but lacks the key, which is a different case from the stored false in the
    // test above: only that false turns the windows off.
    host = await startInProcessHost({ files: { 'userpref.json': { language: 'en' } } });
    const h = host;
    await sendFromPage(h, IpcChannels.createNotificationWindow, jobRecord('61', 1));
    const win = await openedNotice(h, 1);
    await until(async () => (await text(win)).includes('Printing "plan.pdf"'), 'the job texts', 10_000);
  }, 60_000);
});
