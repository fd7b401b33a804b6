/*
 * Checks the wording of job notices and the life of a notice from creation through status changes
 * to closing or cancelling. Each service test builds a fresh world whose fakes record what goes to
 * the host, to the topics and to the log, then feeds it jobs made by one factory. Input reaches
 * the service in three ways: direct calls, events on a job's status feed, and host messages
 * replayed through the registered listeners. Expectations read the recorded messages in sending
 * order, so a change in the order or number of messages fails a test as surely as a wrong text.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { TopicService } from '../frame/topic.service';
import { JobProgressService } from './job-progress.service';
import { noticeTitle, statusPageStep, type NoticeTexts } from './job-notice-texts';
import { FakeStatusFeed } from './testing/fake-core-job';
import { format } from './testing/print-bar-world';

/**
 * Expected texts further down are spelled out from these values, placeholders filled: "Page" and
 * "%0 of %1" with 1 and 3 become "Page 1 of 3". Changing a value here means changing the
 * expectations too, down to the curly apostrophe in the PIN text.
 */
const ENGLISH: Record<string, string> = {
  WORD_PAGE_FIRST_CAPITAL: 'Page',
  GUIDED_TOUR_STEP_PROGRESS: '%0 of %1',
  PIN_REQUIRED_IN_JOB_NOTIFICATION: 'To view job progress, enter the printer PIN in the application’s Printer preferences',
  CANCEL_JOB_HOOKS_TITLE: 'Cancel Job?',
  CANCEL_JOB_DETAIL: 'Job will stop printing and selected print settings will be discarded.',
  BUTTON_CLOSE_APPLICATION: 'Cancel job',
  BUTTON_CLOSE: 'Close',
  NOT_NOW: 'Not now',
  COMPLETED: 'Completed',
  SENT_TO_PRINT: 'Sent to print',
  PRINTING: 'Printing',
  JOB_CANCELED_TITLE: 'Job canceled.',
  JOB_CANCELED_MESSAGE: 'Unable to print "%0". Check your device before retrying.',
  JOB_PAUSED_TITLE: 'Job paused.',
  JOB_PAUSED_MESSAGE: 'An error has occurred. To resume printing, check your device.',
  TOAST_MESSAGE_JOB: 'Job',
  PDF_SAVED_IN: 'PDF saved in',
};

type Sent = [string, any];

/**
 * The topic service is real and the other collaborators are small fakes. The default settings
 * describe a job with no PDF saving, which is why ordinary notices expect an empty PDF title and
 * path.
 */
function world(jobSettings = { hooksIsActive: false, saveAsPDF: false, saveAsPDFPath: '' }) {
  const topic = new TopicService();
  // One list takes entries from three topics, so a test can check their order relative to each
  // other. The notification events record their payload; the other two record a fixed label.
  const topics: string[] = [];
  topic.subscribe('job-tracking-completed', () => topics.push('job-tracking-completed'));
  topic.subscribe('send-job-notification-events', (s: string) => topics.push(s));
  topic.subscribe('ctrl+shift+k|meta+option+,', () => topics.push('printer preferences'));
  const sent: Sent[] = [];
  const listeners = new Map<string, (event: unknown, ...values: unknown[]) => void>();
  const hostMessages = {
    // The JSON round trip takes a snapshot at the moment of sending, so a notice object changed
    // later cannot alter what was recorded. It also drops undefined fields, and it would throw if
    // the value sent were undefined itself.
    send: (channel: string, value: unknown) => sent.push([channel, JSON.parse(JSON.stringify(value))]),
    // Keeps one listener per channel; a second registration on the same channel would replace the
    // first.
    on: (channel: string, listener: (event: unknown, ...values: unknown[]) => void) => void listeners.set(channel, listener),
    removeListener: () => undefined,
  };
  // Answers just the job settings token; any other token gets the fallback the caller passed, or
  // undefined.
  const injector = { get: (token: string, fallback?: unknown) => (token === 'jobsettings' ? jobSettings : fallback) };
  const logged: string[] = [];
  const service = new JobProgressService(
    topic,
    hostMessages as never,
    { get: (key: string) => ENGLISH[key], initialized: new BehaviorSubject(true) },
    { format },
    { log: (line: string) => void logged.push(line) },
    injector as never,
    {
      // An unknown address throws instead of returning undefined, which is how the test of a
      // printer no longer tracked makes notice creation fail.
      getDisplayNameByAddress: (a: string) =>
        a === '10.0.0.5'
          ? 'Plotter 36'
          : (() => {
              throw new Error('not tracked');
            })(),
    },
    { addressOf: (url: string) => url.replace('blob:', 'served:') },
  );
  // Plays the host's side: calls the listener with an empty event object before the values. It
  // throws when nothing has registered on the channel, so the service must already be listening
  // once constructed.
  const host = (channel: string, ...values: unknown[]) => listeners.get(channel)!({}, ...values);
  return { service, sent, topics, host, logged };
}

/**
 * By default a job has three surfaces, all fed from Roll1, with pictures numbered from 1, and a
 * printer that needs no PIN.
 */
function job(id: string, options: { surfaces?: number; pin?: 'none' | 'stored' | 'missing' | 'wrong'; name?: string; inputs?: string[]; last?: number } = {}) {
  const n = options.surfaces ?? 3;
  const inputs = options.inputs ?? Array(n).fill('Roll1');
  // Holds one entry per cancel call, true only when force was passed as exactly true, so [true]
  // means cancelled once and with force.
  const cancelled: boolean[] = [];
  const checks: string[] = [];
  // The cases "none" and "missing" both leave the stored password empty; what separates them is
  // whether the printer says it requires one. "wrong" stores a PIN that validation refuses.
  const pin = options.pin ?? 'none';
  return {
    jobId: id,
    jobName: options.name ?? 'plan.pdf (3 pages) - Rovoz',
    numSurfaces: n,
    lastPrintedSurface: options.last,
    surfaces: Array.from({ length: n }, (_v, i) => ({ inputId: inputs[i], links: [{ page: { thumbnailUrl: `blob:page-${i + 1}` } }] })),
    status: new FakeStatusFeed(),
    printer: {
      address: '10.0.0.5',
      name: 'LF-36',
      password: pin === 'missing' || pin === 'none' ? '' : pin === 'stored' ? '1234' : '9999',
      isPasswordRequired: () => pin !== 'none',
      // The comma expression records the PIN first and then yields the verdict, so a test can also
      // prove that validation was not asked at all.
      validatePrinterPassword: async (p: string) => (checks.push(p), p === '1234'),
    },
    cancelPrint: (force?: boolean) => void cancelled.push(force === true),
    cancelled,
    checks,
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so work left pending gets its
 * turn before the test ends.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const created = (sent: Sent[]) => sent.filter(([c]) => c === 'create-notification-window').map(([, r]) => r);
const updates = (sent: Sent[]) => sent.filter(([c]) => c === 'update-job-notification').map(([, r]) => r);

describe('job notice texts', () => {
  // Maps each text field to its key and then to the English string. The double cast switches off
  // type checking here, so a field left out would show up as undefined in a title and not as a
  // compile error.
  const texts = Object.fromEntries(
    Object.entries({
      page: 'WORD_PAGE_FIRST_CAPITAL',
      stepProgress: 'GUIDED_TOUR_STEP_PROGRESS',
      pinRequired: 'PIN_REQUIRED_IN_JOB_NOTIFICATION',
      cancelTitle: 'CANCEL_JOB_HOOKS_TITLE',
      cancelDetail: 'CANCEL_JOB_DETAIL',
      cancelButton: 'BUTTON_CLOSE_APPLICATION',
      notNow: 'NOT_NOW',
      completed: 'COMPLETED',
      sentToPrint: 'SENT_TO_PRINT',
      printing: 'PRINTING',
      canceledTitle: 'JOB_CANCELED_TITLE',
      canceledMessage: 'JOB_CANCELED_MESSAGE',
      pausedTitle: 'JOB_PAUSED_TITLE',
      pausedMessage: 'JOB_PAUSED_MESSAGE',
      job: 'TOAST_MESSAGE_JOB',
    }).map(([f, k]) => [f, ENGLISH[k]]),
  ) as unknown as NoticeTexts;
  // Being tracked changes the title in the PRINTING rows: the same status reads as printing when
  // tracked and as sent to print when not. For canceled and paused states the two texts split up,
  // the message going to the title and the short heading to the page step.
  it.each([
    ['PRINTING', true, 'Printing "plan.pdf"', ''],
    ['PRINTING', false, '"plan.pdf" sent to print', ''],
    ['PRINTED', true, '"plan.pdf" completed', ''],
    ['CANCELED', true, 'Unable to print "plan.pdf". Check your device before retrying.', 'Job canceled.'],
    ['CANCELING', true, 'Unable to print "plan.pdf". Check your device before retrying.', 'Job canceled.'],
    ['FAILED', true, 'Unable to print "plan.pdf". Check your device before retrying.', 'Job canceled.'],
    ['ON_HOLD', true, 'An error has occurred. To resume printing, check your device.', 'Job paused.'],
    ['PAUSED', true, 'An error has occurred. To resume printing, check your device.', 'Job paused.'],
    ['WAITING_TO_PRINT', true, '"plan.pdf" sent to print', ''],
    ['SENT_TO_PRINT', true, '"plan.pdf" sent to print', ''],
    ['PROCESSING', true, '"plan.pdf" sent to print', ''],
  ])('%s (tracked %s): title and page step', (status, tracked, title, step) => {
    // The job name carries a page count and a suffix, yet the titles show only "plan.pdf": the
    // part from the parenthesis on is cut off.
    expect(noticeTitle(texts, format, 'plan.pdf (3 pages) - Rovoz', status, tracked)).toBe(title);
    expect(statusPageStep(texts, status)).toBe(step);
  });

  it('gives a name without a parenthesis an empty pair of quotation marks', () => {
    expect(noticeTitle(texts, format, 'plan.pdf', 'SENT_TO_PRINT', false)).toBe('"" sent to print');
  });
});

describe('the job progress service', () => {
  it('logs a repeated create of a job once, however often its reports ask again, and again for a job that comes back after its notice closed', async () => {
    const w = world();
    const j = job('17');
    // The first call makes the notice and the other 140 are repeats, which together may leave a
    // single log line.
    for (let i = 0; i < 141; i++) await w.service.createJobNotification(j, true, 1);
    const repeats = () => w.logged.filter((l) => l.includes('Job notification already created for job id: 17'));
    expect(repeats()).toHaveLength(1);
    // Closing with removal also forgets that the repeat was logged. The next create is a new
    // notice and the one after it a repeat again, bringing the total to two.
    w.host('job-notification-closed', { jobId: '17', remove: true });
    await w.service.createJobNotification(j, true, 1);
    await w.service.createJobNotification(j, true, 1);
    expect(repeats()).toHaveLength(2);
  });

  it('makes one tracked notice per job id, follows its status feed and its printed surfaces, and tells the host whether a job prints', async () => {
    const w = world();
    const j = job('17');
    await w.service.createJobNotification(j, true, 1);
    await w.service.createJobNotification(j, true, 1);
    // Exact equality on the whole list proves two things: the second create added no notice, and
    // the notice has these fields and no others with a value.
    expect(created(w.sent)).toEqual([
      {
        id: '17',
        type: 'JOB',
        jobId: '17',
        jobNumber: 1,
        hasJobStatus: true,
        pinRequired: false,
        jobProgressAllowed: true,
        status: 'PRINTING',
        title: 'Printing "plan.pdf"',
        progress: '0',
        pageStep: 'Page 1 of 3',
        printer: 'Plotter 36',
        thumbnailImage: 'served:page-1',
        cancelContent: {
          title: 'Cancel Job?',
          detail: 'Job will stop printing and selected print settings will be discarded.',
          cancelButtonText: 'Cancel job',
          dismissButtonText: 'Not now',
        },
        savePdfTitle: '',
        savePdfPath: '',
        arssDetail: '',
        cancelEnabled: true,
        lastPrintedSurface: 0,
        closeText: 'Close',
      },
    ]);
    expect(w.sent.filter(([c]) => c === 'job-in-progress')).toEqual([['job-in-progress', true]]);
    // Each entry pairs a feed event with the updates it must cause. With three surfaces, one
    // printed gives 33 percent and page 2, two give 67 and page 3. An unchanged state, another
    // job's id, or a count past the last surface causes none. Coming back from a pause sends two
    // updates, first the title with an empty page step, then the page.
    const steps: Array<[unknown, unknown]> = [
      [{ jobId: '17', value: 'PRINTING', lastPrintedSurface: 0 }, []],
      [{ jobId: '99', value: 'PRINTED' }, []],
      [{ jobId: '17', lastPrintedSurface: 1 }, [{ status: 'PRINTING', pageStep: 'Page 2 of 3', progress: '33', thumbnailImage: 'served:page-2' }]],
      [
        { jobId: '17', value: 'PAUSED' },
        [{ status: 'PAUSED', title: 'An error has occurred. To resume printing, check your device.', pageStep: 'Job paused.' }],
      ],
      [
        { jobId: '17', value: 'PRINTING', lastPrintedSurface: 2 },
        [
          { status: 'PRINTING', title: 'Printing "plan.pdf"', pageStep: '' },
          { pageStep: 'Page 3 of 3', progress: '67', thumbnailImage: 'served:page-3' },
        ],
      ],
      [{ jobId: '17', value: 'PRINTED', lastPrintedSurface: 3 }, [{ status: 'PRINTED', title: '"plan.pdf" completed' }]],
      [{ jobId: '17', lastPrintedSurface: 4 }, []],
    ];
    for (const [event, expected] of steps) {
      // Remembering the count isolates the updates of this one event. They are read straight after
      // the emit with no await, so the service must react synchronously.
      const before = updates(w.sent).length;
      j.status.emit(event as never);
      expect(updates(w.sent).slice(before)).toMatchObject(expected as object[]);
    }
    // false while paused, true again, false once printed: sent only on a change
    expect(w.sent.filter(([c]) => c === 'job-in-progress').map(([, v]) => v)).toEqual([true, false, true, false]);
    // A printed job still counts as tracked, because its notice has not been closed yet.
    expect(w.service.isJobTrackingInProgress()).toBe(true);
  });

  it('follows a PIN printer only with the right PIN stored; a wrong or missing one gives the PIN text and no tracking', async () => {
    const w = world();
    const right = job('1', { pin: 'stored' });
    const wrong = job('2', { pin: 'wrong' });
    const missing = job('3', { pin: 'missing' });
    await w.service.createJobNotification(right, true, 1);
    await w.service.createJobNotification(wrong, true, 2);
    await w.service.createJobNotification(missing, true, 3);
    const [a, b, c] = created(w.sent);
    expect([a.jobProgressAllowed, a.status, a.pinRequired, a.progress]).toEqual([true, 'PRINTING', true, '0']);
    for (const notice of [b, c]) {
      expect(notice).toMatchObject({
        jobProgressAllowed: false,
        status: 'SENT_TO_PRINT',
        pinRequired: true,
        progress: 'To view job progress, enter the printer PIN in the application’s Printer preferences',
        pageStep: '',
        title: '"plan.pdf" sent to print',
        cancelEnabled: false,
      });
      // Without tracking the notice has no surface count, unlike a tracked one, which starts at 0.
      expect(notice.lastPrintedSurface).toBeUndefined();
    }
    // An empty PIN is turned down without asking the printer, while a wrong one is tried exactly
    // once.
    expect(missing.checks).toEqual([]);
    expect(wrong.checks).toEqual(['9999']);
    // Even a final status from the feed must leave an untracked notice as it was.
    wrong.status.emit({ jobId: '2', value: 'PRINTED', lastPrintedSurface: 3 });
    expect(updates(w.sent)).toEqual([]);
  });

  it('gives a printer without job status an untracked notice without cancel contents, never updated', async () => {
    const w = world();
    const j = job('5');
    await w.service.createJobNotification(j, false, 1);
    expect(created(w.sent)[0]).toMatchObject({ status: 'SENT_TO_PRINT', title: '"plan.pdf" sent to print', pageStep: '', hasJobStatus: false });
    expect(created(w.sent)[0].cancelContent).toBeUndefined();
    // Calls the update directly, bypassing the feed, to show that the service itself refuses to
    // update an untracked notice.
    w.service.updateJobNotificationStatusById('5', 'PRINTED');
    expect(updates(w.sent)).toEqual([]);
  });

  it('numbers the paper-source jobs of one print Job 1 and Job 2, gives only the first the cancel button, and a confirmed cancel closes the second and cancels both with force', async () => {
    const w = world();
    const names = { Roll1: 'Roll 1', Tray1: 'Tray' };
    const first = job('31', { inputs: ['Roll1', 'Roll1', 'Roll1'] });
    const second = job('32', { inputs: ['Tray1', 'Tray1', 'Tray1'] });
    // Both creations start before either finishes, as they share job number 4. The numbering must
    // therefore follow the order of the calls and must not be mixed up by the overlap.
    await Promise.all([w.service.createJobNotification(first, true, 4, names), w.service.createJobNotification(second, true, 4, names)]);
    expect(created(w.sent).map((n) => [n.arssDetail, n.cancelEnabled])).toEqual([
      ['Job 1 - Roll 1', true],
      ['Job 2 - Tray', false],
    ]);
    // The host names only the first job, and the cancel spreads to its sibling. Just the sibling
    // gets a close message.
    w.host('cancel-confirmed', '31');
    expect(w.sent.filter(([c]) => c === 'close-job-notification').map(([, r]) => r.jobId)).toEqual(['32']);
    expect([first.cancelled, second.cancelled]).toEqual([[true], [true]]);
    expect(w.topics).toEqual(['confirm-cancel-job-notification']);
  });

  it('removes notices only on a close with the removal flag, says when the last is gone, and sends each action as a metric', async () => {
    const w = world();
    for (const id of ['1', '2', '3']) await w.service.createJobNotification(job(id), true, 1);
    // Without the removal flag the close is still reported as a metric, but the notice stays, so
    // job 1 can be closed again on the next line.
    w.host('job-notification-closed', { jobId: '1', remove: false });
    w.host('job-notification-closed', { jobId: '1', remove: true });
    w.host('job-notification-closed', { jobId: '2', remove: true });
    expect(w.service.isJobTrackingInProgress()).toBe(true);
    w.host('job-notification-closed', { jobId: '3', remove: true });
    w.host('cancel-pressed');
    w.host('cancel-dismissed');
    w.host('open-printer-dialog');
    // Four close messages give four close metrics. On the last one, the completed topic comes
    // before the metric, and this order is part of the check.
    expect(w.topics).toEqual([
      'close-job-notification',
      'close-job-notification',
      'close-job-notification',
      'job-tracking-completed',
      'close-job-notification',
      'cancel-job-notification',
      'dismiss-cancel-job-notification',
      'printer preferences',
    ]);
    expect(w.service.isJobTrackingInProgress()).toBe(false);
    expect(w.sent.filter(([c]) => c === 'job-in-progress').at(-1)).toEqual(['job-in-progress', false]);
  });

  it('makes no notice for a job of a printer no longer tracked, and tries again on the next request', async () => {
    const w = world();
    const j = job('8');
    j.printer.address = '10.0.0.99';
    await w.service.createJobNotification(j, true, 1);
    // The failed name lookup neither rejects the call nor leaves the job id marked as having a
    // notice; otherwise the second request would count as a repeat.
    expect(created(w.sent)).toEqual([]);
    j.printer.address = '10.0.0.5';
    await w.service.createJobNotification(j, true, 1);
    expect(created(w.sent)).toHaveLength(1);
    await settle();
  });

  it('names the save-as-PDF folder of a driver job without its trailing backslash', async () => {
    // In the source the backslashes are escaped: the setting is C:\Jobs\ and the notice must show
    // C:\Jobs.
    const w = world({ hooksIsActive: true, saveAsPDF: true, saveAsPDFPath: 'C:\\Jobs\\' });
    await w.service.createJobNotification(job('9'), true, 1);
    expect(created(w.sent)[0]).toMatchObject({ savePdfTitle: 'PDF saved in', savePdfPath: 'C:\\Jobs' });
  });
});
