import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../native/ZaRovaRirezazo/engine/testing/manual-clock';
import { IpcChannels } from '../../shared/host-messages';
import { toDisposable } from '../../shared/lifecycle';
import type { Bounds, IpcEvent } from '../../shell';
import type { NoticeContext } from './notice-context';
import type { NoticePage, NoticeShell, NoticeShellWindow } from './notice-shell';
import { WindowNotificationService } from './window-notification-service';

const W = 1600;
const H = 1000;

class FakeWindow implements NoticeShellWindow {
  loaded = false;
  closed = false;
  shown = false;
  readonly sent: unknown[][] = [];
  private readonly ready: Array<() => void> = [];
  constructor(
    readonly page: NoticePage,
    public bounds: Bounds,
  ) {}
  load(): void {
    this.loaded = true;
    for (const fn of this.ready.splice(0)) fn();
  }
  onReady(fn: () => void): void {
    if (this.loaded) fn();
    else this.ready.push(fn);
  }
  setBounds(b: Bounds): void {
    this.bounds = b;
  }
  showInactive(): void {
    this.shown = true;
  }
  close(): void {
    this.closed = true;
  }
  send(channel: string, ...values: unknown[]): void {
    this.sent.push([channel, ...values]);
  }
  isSender(event: IpcEvent): boolean {
    return (event.sender as unknown) === this;
  }
}

function world() {
  const clock = new ManualClock();
  const windows: FakeWindow[] = [];
  const shell: NoticeShell = {
    workArea: () => ({ x: 0, y: 0, width: W, height: H }),
    frameHeight: 0,
    open: (page, bounds) => {
      const w = new FakeWindow(page, bounds);
      windows.push(w);
      return w;
    },
  };
  const listeners = new Map<string, Set<(e: IpcEvent, ...v: unknown[]) => void>>();
  const emitted: unknown[][] = [];
  let mainShown = 0;
  const context: NoticeContext = {
    shell,
    clock,
    log: () => {},
    emit: (channel, ...values) => emitted.push([channel, ...values]),
    onWindowMessage: (channel, fn) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(fn);
      return toDisposable(() => set.delete(fn));
    },
    showMainWindow: () => mainShown++,
    mainWindowVisible: () => false,
  };
  const registry = new WindowNotificationService(context);
  /** A request of a notice page, as its window sends it. */
  const request = (from: FakeWindow, channel: string, ...values: unknown[]) => {
    for (const fn of [...(listeners.get(channel) ?? [])]) fn({ sender: from as never }, ...values);
  };
  const live = () => windows.filter((w) => !w.closed);
  return { clock, windows, live, registry, emitted, request, mainShown: () => mainShown };
}

let nextJob = 1;
function job(fields: Record<string, unknown> = {}) {
  const id = String(nextJob++);
  return { id, jobId: id, type: 'JOB', jobNumber: 1, status: 'PRINTING', progress: '0', hasJobStatus: true, jobProgressAllowed: true, ...fields };
}
const ad = (id = 'ad-1') => ({ id, type: 'ADVERTISING', advertisingTypeName: 'VerdaneNotification' });
const general = (id: string) => ({ id, type: 'GENERAL' });
const y = (w: FakeWindow) => w.bounds.y;

describe('notice window placement', () => {
  it.each([
    ['a followed job, 216 px', job(), 216, H - 235],
    ['a job without job status, 160 px', job({ status: 'SENT_TO_PRINT', hasJobStatus: false, jobProgressAllowed: false }), 160, H - 184],
    ['an advertising notice, 216 px', ad(), 216, H - 235],
  ])('the first window, %s, lies at x = W - 408 and at the bottom once shown', (_case, record, height, top) => {
    const t = world();
    t.registry.createWindow(record);
    t.windows[0]!.load();
    expect(t.windows[0]!.bounds).toEqual({ x: W - 408, y: top, width: 396, height });
    expect(t.windows[0]!.shown).toBe(true);
  });

  it('stacks a 179 px window under a 216 px one and moves the upper down when the lower goes', () => {
    const t = world();
    t.registry.createWindow(job({ jobNumber: 1, hasJobStatus: true, jobProgressAllowed: false, pinRequired: true }));
    t.windows[0]!.load();
    t.registry.createWindow(general('g-1'));
    t.windows[1]!.load();
    expect([y(t.windows[0]!), y(t.windows[1]!)]).toEqual([H - 198, H - 421]);
    t.request(t.windows[0]!, IpcChannels.closeFromWindow, 1);
    expect(y(t.windows[1]!)).toBe(H - 235);
  });

  it('stacks 160, 179 and 216 px windows at H - 184, H - 370 and H - 593', () => {
    const t = world();
    t.registry.createWindow(job({ jobNumber: 1, status: 'SENT_TO_PRINT', hasJobStatus: false, jobProgressAllowed: false }));
    t.windows[0]!.load();
    t.registry.createWindow(job({ jobNumber: 2, hasJobStatus: true, jobProgressAllowed: false }));
    t.windows[1]!.load();
    t.registry.createWindow(ad());
    t.windows[2]!.load();
    expect(t.windows.map(y)).toEqual([H - 184, H - 370, H - 593]);
  });

  it('hands a second job of a print to its window 2 s later; the window grows to 373, 345, 318 px', async () => {
    const t = world();
    const first = job({ jobNumber: 4, arssDetail: 'Job 1 - Roll 1' });
    const second = job({ jobNumber: 4, arssDetail: 'Job 2 - Roll 2' });
    t.registry.createWindow(first);
    t.windows[0]!.load();
    t.registry.createWindow(second);
    await t.clock.advance(1999);
    expect(t.registry.findWindowByJobNumber(4)!.jobs).toHaveLength(1);
    await t.clock.advance(1);
    expect([t.windows.length, t.windows[0]!.bounds.height]).toEqual([1, 373]);
    t.registry.updateWindow({ ...first, status: 'PRINTED', progress: '100' });
    await t.clock.advance(1);
    expect(t.windows[0]!.bounds.height).toBe(345);
    await t.clock.advance(10_000);
    expect(t.windows[0]!.closed).toBe(false);
    t.registry.updateWindow({ ...second, status: 'PRINTED', progress: '100' });
    await t.clock.advance(1);
    expect(t.windows[0]!.bounds.height).toBe(318);
    await t.clock.advance(10_000);
    expect([t.windows[0]!.closed, t.registry.notificationWindows.length]).toEqual([true, 0]);
  });

  it('finds the job window of an update although an advertising window came first, and drops one without a window', () => {
    const t = world();
    t.registry.createWindow(ad());
    t.registry.createWindow(job({ jobNumber: 7 }));
    t.windows.forEach((w) => w.load());
    t.registry.updateWindow(job({ jobNumber: 7 }));
    t.registry.updateWindow(job({ jobNumber: 8 }));
    expect(t.registry.findWindowByJobNumber(7)!.jobs).toHaveLength(2);
    expect(t.registry.notificationWindows).toHaveLength(2);
  });

  it('creates nothing for another type', () => {
    const t = world();
    t.registry.createWindow({ id: 'x', type: 'BANNER' });
    expect(t.windows).toHaveLength(0);
  });
});

describe('job notice window', () => {
  function printing() {
    const t = world();
    const record = job({ jobNumber: 1 });
    t.registry.createWindow(record);
    t.windows[0]!.load();
    const lastList = () => (t.live()[0]?.sent.at(-1)?.[1] as Array<{ status: string; progress: string }> | undefined)?.[0];
    return { ...t, record, lastList };
  }

  it('holds each intermediate state 400 ms; a printed status follows the third at once, and the window closes 10 s later', async () => {
    const t = printing();
    for (const p of ['10', '20', '30']) t.registry.updateWindow({ ...t.record, progress: p });
    t.registry.updateWindow({ ...t.record, progress: '100', status: 'PRINTED' });
    await t.clock.advance(0);
    expect(t.lastList()!.progress).toBe('10');
    await t.clock.advance(400);
    expect(t.lastList()!.progress).toBe('20');
    await t.clock.advance(400);
    expect(t.lastList()!.progress).toBe('30');
    await t.clock.advance(399);
    expect(t.lastList()!.status).toBe('PRINTING');
    await t.clock.advance(1);
    expect([t.lastList()!.status, t.windows[0]!.bounds.height]).toEqual(['PRINTED', 160]);
    await t.clock.advance(9_999);
    expect(t.windows[0]!.closed).toBe(false);
    await t.clock.advance(1);
    expect(t.windows[0]!.closed).toBe(true);
    expect(t.emitted.filter(([c]) => c === IpcChannels.jobNotificationClosed)).toEqual([]);
  });

  it('ignores an update with the same progress and status, whatever its texts', async () => {
    const t = printing();
    const before = t.windows[0]!.sent.length;
    t.registry.updateWindow({ ...t.record, title: 'other', pageStep: 'Page 9 of 9' });
    await t.clock.advance(1000);
    expect(t.windows[0]!.sent.length).toBe(before);
  });

  it('a confirmed cancel hides the window; the next status shows it as cancelling; cancelled stays until closed, then it goes with remove set', async () => {
    const t = printing();
    t.request(t.windows[0]!, IpcChannels.confirmCancelFromWindow, t.record.jobId);
    expect([t.windows[0]!.closed, t.emitted.at(-1)]).toEqual([true, [IpcChannels.cancelConfirmed, t.record.jobId]]);
    t.registry.updateWindow({ ...t.record, progress: '40', status: 'PRINTING' });
    await t.clock.advance(0);
    expect(t.windows).toHaveLength(2);
    t.windows[1]!.load();
    expect(t.lastList()!.status).toBe('CANCELING');
    await t.clock.advance(400);
    t.registry.updateWindow({ ...t.record, progress: '40', status: 'CANCELED' });
    await t.clock.advance(60_000);
    expect([t.windows[1]!.closed, t.windows[1]!.bounds.height, t.lastList()!.status]).toEqual([false, 179, 'CANCELED']);
    t.request(t.windows[1]!, IpcChannels.closeFromWindow, 1);
    expect([t.windows[1]!.closed, t.registry.notificationWindows.length, t.emitted.at(-1)]).toEqual([
      true,
      0,
      [IpcChannels.jobNotificationClosed, { jobId: t.record.jobId, remove: true }],
    ]);
  });

  it('closing a printing job hides it without removing; progress does not bring it back, printed does, and it closes 10 s later', async () => {
    const t = printing();
    t.request(t.windows[0]!, IpcChannels.closeFromWindow, 1);
    expect(t.emitted.at(-1)).toEqual([IpcChannels.jobNotificationClosed, { jobId: t.record.jobId, remove: false }]);
    t.registry.updateWindow({ ...t.record, progress: '50' });
    await t.clock.advance(1000);
    expect(t.live()).toHaveLength(0);
    t.registry.updateWindow({ ...t.record, progress: '100', status: 'PRINTED' });
    await t.clock.advance(0);
    t.windows[1]!.load();
    expect(t.lastList()!.status).toBe('PRINTED');
    await t.clock.advance(10_000);
    expect(t.live()).toHaveLength(0);
  });

  it('acts only on requests from its own page and for its own jobs', () => {
    const t = printing();
    t.registry.createWindow(job({ jobNumber: 2 }));
    t.windows[1]!.load();
    t.request(t.windows[1]!, IpcChannels.closeFromWindow, 1);
    t.request(t.windows[1]!, IpcChannels.confirmCancelFromWindow, t.record.jobId);
    t.request(t.windows[0]!, IpcChannels.closeFromWindow, 2);
    expect([t.windows[0]!.closed, t.windows[1]!.closed, t.emitted]).toEqual([false, false, []]);
  });

  it('asks the main page once to open the printer preferences, whichever of three windows asked, and shows the main window', () => {
    const t = world();
    for (const n of [1, 2, 3]) t.registry.createWindow(job({ jobNumber: n }));
    t.windows.forEach((w) => w.load());
    t.request(t.windows[2]!, IpcChannels.openPrinterDialogFromWindow);
    t.request({} as FakeWindow, IpcChannels.openPrinterDialogFromWindow);
    expect([t.emitted, t.mainShown()]).toEqual([[[IpcChannels.openPrinterDialog]], 1]);
  });

  it('a PIN printer without its PIN gives a 179 px window that closes 10 s after it is shown', async () => {
    const t = world();
    t.registry.createWindow(job({ jobNumber: 1, hasJobStatus: true, pinRequired: true, jobProgressAllowed: false, status: 'SENT_TO_PRINT' }));
    t.windows[0]!.load();
    expect(t.windows[0]!.bounds.height).toBe(179);
    await t.clock.advance(10_000);
    expect(t.windows[0]!.closed).toBe(true);
  });

  it('shows the jobs in progress again from the tray, and only those that print', () => {
    const t = world();
    t.registry.createWindow(job({ jobNumber: 1 }));
    t.registry.createWindow(job({ jobNumber: 2, status: 'WAITING_TO_PRINT' }));
    t.windows.forEach((w) => w.load());
    t.request(t.windows[0]!, IpcChannels.closeFromWindow, 1);
    t.request(t.windows[1]!, IpcChannels.closeFromWindow, 2);
    t.registry.showAllJobNotificationsInProgress();
    expect(t.windows.map((w) => w.page)).toHaveLength(3);
    t.windows[2]!.load();
    expect(t.live()).toHaveLength(1);
  });
});

describe('advertising and general notice windows', () => {
  function shownAd() {
    const t = world();
    t.registry.createWindow(ad('ad-9'));
    t.windows[0]!.load();
    return t;
  }

  it('closes by itself 10 s after the show with exactly one report', async () => {
    const t = shownAd();
    await t.clock.advance(9_999);
    expect(t.windows[0]!.closed).toBe(false);
    await t.clock.advance(20_000);
    expect([t.windows[0]!.closed, t.emitted]).toEqual([true, [[IpcChannels.advertisingClosedAutomatically, 'ad-9']]]);
  });

  it('closes at once on "Do not show again" at 3 s, with no report at 10 s', async () => {
    const t = shownAd();
    await t.clock.advance(3000);
    t.request(t.windows[0]!, IpcChannels.doNotShowAgainFromWindow, 'ad-9');
    await t.clock.advance(20_000);
    expect([t.windows[0]!.closed, t.emitted]).toEqual([true, [[IpcChannels.advertisingNotToShowAgain, 'ad-9']]]);
  });

  it('stays open on "Learn more" and still closes at 10 s; a close naming another notice changes nothing', async () => {
    const t = shownAd();
    t.request(t.windows[0]!, IpcChannels.learnMoreFromWindow, 'ad-9');
    t.request(t.windows[0]!, IpcChannels.closeNoticeFromWindow, 'ad-other');
    await t.clock.advance(5000);
    expect(t.windows[0]!.closed).toBe(false);
    await t.clock.advance(5000);
    expect(t.emitted).toEqual([
      [IpcChannels.advertisingLearnMore, 'ad-9'],
      [IpcChannels.advertisingClosedAutomatically, 'ad-9'],
    ]);
  });

  it('"Cancel job" on the low-resolution notice closes it, brings the main window and asks for the cancel dialog', () => {
    const t = world();
    t.registry.createWindow(general('low-res-1'));
    t.registry.createWindow(general('low-res-2'));
    t.windows.forEach((w) => w.load());
    expect(t.windows.map(y)).toEqual([H - 235, H - 458]);
    t.request(t.windows[0]!, IpcChannels.cancelLowResolutionJob, 'low-res-1');
    expect([t.windows[0]!.closed, t.mainShown(), t.emitted]).toEqual([true, 1, [[IpcChannels.cancelLowResolutionJob, 'low-res-1']]]);
    expect(y(t.windows[1]!)).toBe(H - 235);
  });
});
