import { describe, expect, it } from 'vitest';
import { PrintStatus } from '../frame/model-enums';
import { handlerCensus } from '../frame/testing/handler-census';
import { Topics } from '../frame/topics';
import { page, printBarWorld } from './testing/print-bar-world';

const SENT = 'sent-message-visible';
const FADE = 'job-printed-fade-thumbs';

describe('the print bar', () => {
  it('destroyed, it holds none of the topic handlers it started with', async () => {
    const w = printBarWorld({ started: false });
    const census = await handlerCensus({ topics: w.topic }, () => {
      w.start();
      return () => w.bar.destroy();
    });
    expect(census.added).toEqual(expect.arrayContaining([`topic ${Topics.cancelJob}`, `topic ${Topics.jobPrinted}`]));
    expect(census.leftBehind).toEqual([]);
  });

  it('runs a job that ends well on its timeline: Checking, Sending 1/2, Sent, then 300, 600, 900, 1000 and 1800 ms after the last report', async () => {
    const w = printBarWorld({ surfaces: 2 });
    w.bar.setPrintability();
    w.bar.click();
    expect(w.bar.printStatus).toBe('Checking');
    expect(w.bar.printStatusEnum).toBe(PrintStatus.Checking);
    w.clock.advance(0); // the core's first report, then the job is started
    expect(w.factory.last.calls).toContain('startJob');
    expect(w.bar.printStatus).toBe('Sending 1/2');
    w.clock.advance(200);
    expect(w.bar.checking).toBe(true); // set at 200 ms whatever the state, cleared by the next report
    w.factory.last.report({ sentSurfaces: 1, progressPercentage: 50 });
    expect(w.bar.checking).toBe(false);
    expect(w.bar.printStatus).toBe('Sending 2/2');
    expect(w.bar.jobName).toBe('plan.pdf (2 pages) - Rovoz');
    w.clock.advance(1000);
    const t0 = w.clock.now;
    w.factory.last.finish({ sentSurfaces: 2, progressPercentage: 100, jobId: '41' });
    expect(w.bar.printStatus).toBe('Sent');
    w.clock.advance(2000);
    await w.flush();
    const at = (ms: number) =>
      w
        .since(t0)
        .filter(([time]) => time === t0 + ms)
        .map(([, what, value]) => (value === undefined ? what : `${what} ${JSON.stringify(value)}`));
    expect(at(0)).toEqual(['locked true', 'state "Sent"']);
    expect(at(300)).toEqual(['state "Sent"', 'history "1 SENT_TO_PRINT"', SENT]);
    expect(at(600)).toEqual([FADE]);
    expect(at(900)).toEqual([
      FADE,
      'pages removed ["plan.pdf-1","plan.pdf-2"]',
      'all checked true',
      'locked false',
      'job pictures thinned',
      'copies saved 1',
      'job-printed {"hidePreview":true}',
      'copies-changed 1',
      'state "None"',
    ]);
    // once the page warnings are refreshed after the clean-up
    expect(w.events.filter(([, what]) => what === 'thumbnails-processed-alerts')).toHaveLength(1);
    expect(at(1000)).toEqual(['check-hooks-active-status false', 'update-linked-and-previewing', 'survey "Survey"']);
    expect(at(1800)).toEqual(['fade-out removed']);
    expect(w.bar.printed).toBe(true);
    expect(w.bar.noMoreThumbs).toBe(true);
    w.bar.onClick();
    expect(w.bar.printed).toBe(false);
  });

  it('selects the first page left and offers the survey only once while the page lives', async () => {
    const w = printBarWorld({ pages: [page('a.pdf', 1), page('b.pdf', 1, { checkToPrint: false })] });
    for (let run = 0; run < 2; run++) {
      if (run === 1) w.items.push(page('c.pdf', 1));
      w.bar.setPrintability();
      w.bar.click();
      w.clock.advance(0);
      w.factory.last.finish({ sentSurfaces: 1, progressPercentage: 100 });
      w.clock.advance(2000);
      await w.flush();
      w.bar.onClick();
    }
    expect(w.events.filter(([, what]) => what === 'selected').map(([, , key]) => key)).toEqual(['b.pdf-1', 'b.pdf-1']);
    expect(w.events.filter(([, what]) => what === 'survey')).toHaveLength(1);
    expect(w.history.map((h) => h.jobId)).toEqual([1, 2]);
  });

  it.each([
    ['the printer is not printable', { printable: false }, 'Printer in error'],
    ['an authentication error', { authError: true }, 'Authentication failure'],
    ['no page checked', { none: true }, 'Select at least one page to print'],
    ['files being analysed', { analysing: true }, 'Analyzing pages, please wait'],
    ['the colour profile still coming', { icc: false }, 'Downloading printer information'],
    ['ink that is not genuine', { genuine: false }, 'Ridi Dorud is compatible only with Original Vudu ink supplies'],
    ['a printer without connection that the queue still takes', { connected: false }, 'Disconnected'],
    ['everything ready', {}, ''],
  ])('tells why printing is not possible: %s', (_case, given: Record<string, boolean>, tooltip) => {
    const w = printBarWorld();
    Object.assign(w.state, given);
    if (given['none']) for (const p of w.items) p.checkToPrint = false;
    if (given['analysing']) w.processing.next(true);
    w.bar.setPrintability();
    expect(w.bar.printButtonTooltip).toBe(tooltip);
    expect(w.bar.printable).toBe(tooltip === '' || tooltip === 'Disconnected' || tooltip === 'Analyzing pages, please wait');
  });

  it('ignores Print while not printable, while files are analysed and while a run is under way, without even the confirmation', async () => {
    const w = printBarWorld({ warning: { popupText: 'Load the roll', title: 'Roll not loaded' } });
    w.state.printable = false;
    w.bar.setPrintability();
    w.bar.click();
    w.state.printable = true;
    w.bar.setPrintability();
    w.processing.next(true);
    w.bar.click();
    expect(w.box.shown).toEqual([]);
    w.processing.next(false);
    w.topic.notify('ctrl+p|meta+p');
    expect(w.box.shown).toEqual([{ body: 'Load the roll', title: 'Roll not loaded', okText: 'Send anyway' }]);
    await w.flush();
    expect(w.bar.printing).toBe(true);
    w.bar.click();
    expect(w.box.shown).toHaveLength(1);
  });

  it('starts nothing when the "Send anyway" box is dismissed, and sends without a job number when there are no surfaces', async () => {
    const w = printBarWorld({ warning: { popupText: 'Load the roll', title: 'Roll not loaded' }, surfaces: 0 });
    w.box.answer = Promise.reject(new Error('dismissed'));
    w.bar.setPrintability();
    w.bar.click();
    await w.flush();
    expect(w.factory.jobs).toHaveLength(0);
    w.box.answer = Promise.resolve();
    w.bar.click();
    await w.flush();
    expect(w.factory.jobs).toHaveLength(0);
    expect(w.bar.printStatusEnum).toBe(PrintStatus.None);
    expect(w.bar.jobId).toBe(0);
  });

  it.each([
    [
      'the printer refused the PIN (401)',
      '401',
      'The printer refused "plan.pdf (2 pages) - Rovoz" because its PIN is missing or wrong. Enter the PIN on the printer\'s card in Printers.',
    ],
    ['any other failure', 'http: HTTP 403 from printer', 'plan.pdf (2 pages) - Rovoz'],
  ])('says in the error bar why a send failed when %s', (_case, error, message) => {
    const w = printBarWorld();
    w.bar.setPrintability();
    w.bar.click();
    w.clock.advance(0);
    w.factory.last.failWith(error);
    expect(w.bar.printStatusEnum).toBe(PrintStatus.Failed);
    expect(w.events.find(([, what]) => what === Topics.showNotificationBar)?.[2]).toMatchObject({ type: 'error', title: 'Failed', message });
  });

  it('shows a failed send as Print again, lists it in the banner and the error bar, brings the window up 500 ms later and keeps the pages', async () => {
    const w = printBarWorld();
    w.bar.setPrintability();
    w.bar.click();
    w.clock.advance(0);
    const t0 = w.clock.now;
    const seen = w.events.length;
    w.factory.last.failWith('connection reset');
    expect(w.bar.printStatusEnum).toBe(PrintStatus.Failed);
    expect(w.banner).toEqual([{ button: '', message: 'plan.pdf (2 pages) - Rovoz', description: null, helpText: null, buttonHtml: null, messageHtml: null }]);
    expect(w.events.find(([, what]) => what === Topics.showNotificationBar)?.[2]).toEqual({
      id: 1,
      type: 'error',
      shown: false,
      title: 'Failed',
      message: 'plan.pdf (2 pages) - Rovoz',
      button: false,
      buttonText: '',
    });
    expect(
      w.events
        .slice(seen)
        .filter(([, what]) => what === 'locked')
        .map(([, , v]) => v),
    ).toEqual([false]);
    w.clock.advance(499);
    expect(w.host.filter(([, c]) => c === 'show-window')).toEqual([]);
    w.clock.advance(1);
    expect(w.host.filter(([, c]) => c === 'show-window')).toEqual([[t0 + 500, 'show-window']]);
    w.clock.advance(2000);
    await w.flush();
    expect(w.items.map((p) => [p.key, p.checkToPrint])).toEqual([
      ['plan.pdf-1', true],
      ['plan.pdf-2', true],
    ]);
    expect(w.bar.printStatusEnum).toBe(PrintStatus.None);
    expect(w.events.filter(([, what]) => what === 'survey')).toEqual([]);
  });

  it('cancels while sending: Canceling, then Canceled and at once None 1000 ms later, the history records it and cancelSuccessful comes', () => {
    const w = printBarWorld();
    w.bar.setPrintability();
    w.bar.click();
    w.clock.advance(0);
    w.topic.notify(Topics.cancelJob);
    expect(w.factory.last.calls).toContain('cancelSend');
    expect(w.bar.printStatus).toBe('Canceling');
    expect(w.history).toEqual([{ jobId: 1, jobName: 'plan.pdf (2 pages) - Rovoz', status: 'CANCELED' }]);
    const t0 = w.clock.now;
    w.clock.advance(999);
    expect(w.events.filter(([, what]) => what === Topics.cancelSuccessful)).toEqual([]);
    w.clock.advance(1);
    expect(w.since(t0 + 1000).filter(([, what]) => what === 'state' || what === Topics.cancelSuccessful || what === 'locked')).toEqual([
      [t0 + 1000, 'state', 'Canceled'],
      [t0 + 1000, 'state', 'None'],
      [t0 + 1000, 'locked', false],
      [t0 + 1000, Topics.cancelSuccessful],
    ]);
  });

  it('answers cancelSuccessful also when the cancelled job reports once more, which stops the cancel timer', () => {
    const w = printBarWorld();
    w.bar.setPrintability();
    w.bar.click();
    w.clock.advance(0);
    w.topic.notify(Topics.cancelJob);
    w.factory.last.report({ sentSurfaces: 1 });
    w.clock.advance(2000);
    expect(w.events.filter(([, what]) => what === Topics.cancelSuccessful)).toHaveLength(1);
    expect(w.bar.printStatusEnum).toBe(PrintStatus.None);
    expect(w.events.filter(([, what]) => what === 'locked').at(-1)?.[2]).toBe(false);
  });

  it('answers a cancel with nothing under way at once and changes nothing', () => {
    const w = printBarWorld();
    w.topic.notify(Topics.cancelJob);
    expect(w.events.map(([, what]) => what)).toEqual([Topics.cancelSuccessful]);
    expect(w.history).toEqual([]);
  });

  it('records a failed send of a printer with job status as failed, which was recorded as printing when handed over', () => {
    const w = printBarWorld({ jobStatus: true });
    w.bar.setPrintability();
    w.bar.click();
    w.clock.advance(0);
    w.factory.last.failWith('connection reset');
    expect(w.history.map((h) => h.status)).toEqual(['PRINTING', 'FAILED']);
  });

  it('records the printer-side statuses of a printer with job status, named with 64 characters first', async () => {
    const w = printBarWorld({ jobStatus: true });
    w.bar.setPrintability();
    w.bar.click();
    w.clock.advance(0);
    w.factory.last.finish({ sentSurfaces: 1, progressPercentage: 100, jobId: '7' });
    w.clock.advance(300);
    w.factory.last.status.emit({ jobId: '7', value: 'PRINTED', lastPrintedSurface: 1 });
    w.factory.last.status.emit({ jobId: '7', value: '' });
    expect(w.history.map((h) => h.status)).toEqual(['PRINTING', 'PRINTED']);
  });

  describe('a low-resolution driver job', () => {
    function lowRes() {
      const w = printBarWorld({ pages: [page('drawing.pdf', 1, { isLowRes: true })] });
      w.hooks.hooksActive.next(true);
      w.hooks.hooksLowResActive.next(true);
      w.bar.setPrintability();
      w.bar.click();
      return w;
    }

    it('waits in Processing with a notice and the dialog, the window hidden, and sends when the final file is in', async () => {
      const w = lowRes();
      await w.flush();
      expect(w.bar.printStatus).toBe('Processing');
      const notice = w.host.find(([, c]) => c === 'create-notification-window')?.[2] as Record<string, unknown>;
      expect(notice).toMatchObject({
        type: 'GENERAL',
        title: 'Processing drawing.pdf',
        subTitle: 'Your job will be sent to print soon.',
        description: '',
        actionAvailable: true,
        actionText: 'Cancel job',
        action: 'cancelJob',
        imageAvailable: true,
      });
      expect(String(notice['id'])).toMatch(/^low-res-\d+$/);
      expect(w.host.filter(([, c]) => c === 'printing-low-resolution-file').map(([, , v]) => v)).toEqual([true]);
      expect(w.dialogs.jobs).toEqual([['drawing.pdf', 'Plotter 36']]);
      expect(w.factory.jobs).toHaveLength(0);
      w.items[0]!.isLowRes = false;
      w.hooks.hooksLowResActive.next(false);
      await w.flush();
      expect(w.bar.printStatus).toBe('Checking');
      w.clock.advance(0);
      w.factory.last.finish({ sentSurfaces: 1, progressPercentage: 100 });
      w.clock.advance(2000);
      await w.flush();
      expect(w.dialogs.dismissed).toBe(1);
      expect(w.host.filter(([, c]) => c === 'printing-low-resolution-file').map(([, , v]) => v)).toEqual([true, false]);
      expect(w.host.filter(([, c]) => c === 'hide-window')).toEqual([]);
    });

    it('records nothing for a cancel while it waits, and only closes the dialog when the flag then turns false', async () => {
      const w = printBarWorld({ pages: [page('drawing.pdf', 1)] });
      w.hooks.hooksActive.next(true);
      w.bar.setPrintability();
      w.bar.click(); // job 1 prints
      w.clock.advance(0);
      w.factory.last.finish({ sentSurfaces: 1, progressPercentage: 100 });
      w.clock.advance(2000);
      await w.flush();
      w.items.push(page('drawing.pdf', 1, { isLowRes: false }));
      w.hooks.hooksLowResActive.next(true);
      w.bar.setPrintability();
      w.bar.click();
      await w.flush();
      const before = w.history.length;
      w.topic.notify(Topics.cancelJob);
      w.hooks.hooksLowResActive.next(false);
      await w.flush();
      expect(w.history.length).toBe(before);
      expect(w.factory.jobs).toHaveLength(1);
      expect(w.events.some(([, what, text]) => what === 'log' && String(text).endsWith('Job was canceled'))).toBe(true);
      expect(w.dialogs.dismissed).toBeGreaterThanOrEqual(1);
    });

    it('when the final surfaces cannot be made, shows the window, reports a print error and ends the run', async () => {
      const w = lowRes();
      await w.flush();
      w.failSurfaces();
      w.hooks.hooksLowResActive.next(false);
      await w.flush();
      expect(w.bar.printStatusEnum).toBe(PrintStatus.Failed);
      expect(w.banner).toHaveLength(1);
      w.clock.advance(2000);
      expect(w.host.some(([, c]) => c === 'show-window')).toBe(true);
      expect(w.bar.printStatusEnum).toBe(PrintStatus.None);
      expect(w.events.filter(([, what]) => what === 'locked').at(-1)?.[2]).toBe(false);
      expect(w.host.filter(([, c]) => c === 'printing-low-resolution-file').map(([, , v]) => v)).toEqual([true, false]);
    });
  });
});

describe('job names', () => {
  it('names the job by 64 characters when it is sent and by 55 in the history it is recorded in at completion', async () => {
    const long = `${'survey-of-the-north-wing-ground-floor-'.repeat(3)}final.pdf`;
    const w = printBarWorld({ pages: [page(long, 1)] });
    w.bar.setPrintability();
    w.bar.click();
    w.clock.advance(0);
    expect(w.bar.jobName).toHaveLength(64);
    w.factory.last.finish({ sentSurfaces: 1, progressPercentage: 100 });
    w.clock.advance(2000);
    await w.flush();
    const recorded = w.history.map((h) => h.jobName);
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toHaveLength(55);
    expect(recorded[0]).toMatch(/^survey-of-the-.*\.\.\..*final\.pdf \(1 page\) - Rovoz$/);
  });

  it.each([
    ['three checked pages', ['plan.pdf', 'plan.pdf', 'plan.pdf'], 1, 'plan.pdf (3 pages) - Rovoz'],
    ['one page with 2 copies', ['plan.pdf'], 2, 'plan.pdf (2 pages) - Rovoz'],
    ['one page', ['plan.pdf'], 1, 'plan.pdf (1 page) - Rovoz'],
  ])('%s', (_case, names, copies, expected) => {
    const w = printBarWorld({ pages: names.map((name, i) => page(name, i + 1)) });
    w.printerSettings.jobCopies = copies;
    expect(w.bar.calculateJobName()).toBe(expected);
  });

  it('keeps a long Japanese name within 64 characters and 125 bytes, shortened in its middle, and leaves one that fits alone', () => {
    const long = '建築図面_第三期工事_東京都港区六本木七丁目_設計変更後_最終確認用_改訂版_二〇二六年十二月.pdf';
    const w = printBarWorld({ pages: [page(long, 1)] });
    const name = w.bar.calculateJobName();
    expect(name.length).toBeLessThanOrEqual(64);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(125);
    expect(name).toMatch(/^建築図面.*\.\.\..*\.pdf \(1 page\) - Rovoz$/);
    expect(w.bar.calculateJobName(55).length).toBeLessThanOrEqual(55);
    const fits = printBarWorld({ pages: [page('図面.pdf', 1)] });
    expect(fits.bar.calculateJobName()).toBe('図面.pdf (1 page) - Rovoz');
  });
});

describe('the print bar among other subscribers', () => {
  it('logs a failure of its own topic handling and lets the subscribers after it hear the topic', () => {
    const w = printBarWorld();
    w.state.printable = true;
    (w.bar as unknown as { neighbours: { printers: { hasJobStatusSupport(): boolean } } }).neighbours.printers.hasJobStatusSupport = () => {
      throw new TypeError('isJobStatusSupported is not a function');
    };
    let heard = 0;
    w.topic.subscribe(Topics.printerChange, () => heard++);
    w.topic.notify(Topics.printerChange);
    expect(heard).toBe(1);
    expect(w.events.some(([, what, text]) => what === 'log' && String(text).includes('isJobStatusSupported is not a function'))).toBe(true);
  });
});
