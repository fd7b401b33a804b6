import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IpcRendererService } from '../../frame/ipc-renderer.service';
import { TopicService } from '../../frame/topic.service';
import { BehaviorSubject } from 'rxjs';
import { StringHelperService } from '../../frame/helpers/string-helper.service';
import { BannerMessageService } from '../../notices/banner-message.service';
import { downloadErrorId, ThumbnailDownloadService } from './thumbnail-download.service';

const TEXTS: Record<string, string> = {
  BANNER_ANALYSIS_DOWNLOAD_ERROR: 'Error downloading file(s):',
  FOLDER_NOT_ACCESIBLE_ERROR: 'Folder with no permissions',
  DOWNLOAD_TRY_AGAIN: 'Try again',
};

function setUp() {
  const listeners = new Map<string, (event: object, ...values: unknown[]) => void>();
  const sent: unknown[][] = [];
  const host = {
    on: (channel: string, fn: (event: object, ...values: unknown[]) => void) => listeners.set(channel, fn),
    removeListener: (channel: string) => listeners.delete(channel),
    send: (...values: unknown[]) => sent.push(values),
  } as unknown as IpcRendererService;
  const topics = new TopicService();
  const seen: Array<[string, unknown]> = [];
  for (const topic of [
    'thumbnail-download-external-file',
    'thumbnail-download-progress',
    'thumbnail-download-completed',
    'thumbnail-download-error',
    'thumbnail-download-aborted',
    'show-notificationbar',
  ]) {
    // Each payload as it was when notified.
    topics.subscribe(topic, (payload: unknown) => seen.push([topic, JSON.parse(JSON.stringify(payload ?? null))]));
  }
  const log: string[] = [];
  const translation = { get: (key: string) => TEXTS[key] };
  const banner = new BannerMessageService(new StringHelperService({ log() {} }), { ...translation, initialized: new BehaviorSubject(true) }, topics, {
    getByKey: () => undefined,
  });
  const service = new ThumbnailDownloadService(host, topics, { log: (t: string) => log.push(t) }, banner, translation);
  const states: boolean[] = [];
  service.downloading$.subscribe((v) => states.push(v));
  const hostSays = (channel: string, ...values: unknown[]) => listeners.get(channel)!({}, ...values);
  const loaded = () => topics.notify('thumbnail-list-loaded');
  const of = (topic: string) => seen.filter(([t]) => t === topic).map(([, p]) => p);
  return { service, hostSays, loaded, seen, of, sent, log, banner, states, listeners };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the downloads of one ticket', () => {
  it('are handed on together, 1000 ms after the last one completed', () => {
    const t = setUp();
    t.loaded();
    t.hostSays('download-started', 'a', '/dl/plan.pdf');
    t.hostSays('download-started', 'b', '/dl/site.pdf');
    t.hostSays('download-progress', 'a', 42.7);
    t.hostSays('download-completed', 'a');
    vi.advanceTimersByTime(1000);
    expect(t.of('thumbnail-download-completed')).toEqual([]);
    expect(t.log).toContain('thumbnail-download-service: Found 1 downloads still in progress out of 2 total downloads');
    t.hostSays('download-completed', 'b');
    vi.advanceTimersByTime(999);
    expect(t.of('thumbnail-download-completed')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.of('thumbnail-download-completed')).toEqual([['a', 'b']]);
    expect(t.of('thumbnail-download-progress')).toEqual([
      { id: 'a', progress: 42.7 },
      { id: 'a', progress: 100 },
      { id: 'b', progress: 100 },
    ]);
    expect(t.of('thumbnail-download-external-file').map((d: any) => [d.id, d.fileName, d.progress, d.errors])).toEqual([
      ['a', '/dl/plan.pdf', 0, []],
      ['b', '/dl/site.pdf', 0, []],
    ]);
    expect(t.states).toEqual([false, true, false]);
    expect(t.service.downloadsInProgress).toEqual([]);
  });

  it("completing within the first one's delay still wait their own 1000 ms, and a failure meanwhile hands on nothing early", () => {
    const t = setUp();
    t.loaded();
    for (const id of ['a', 'b', 'c']) t.hostSays('download-started', id, `/dl/${id}.pdf`);
    t.hostSays('download-completed', 'a');
    vi.advanceTimersByTime(900);
    t.hostSays('download-completed', 'b');
    t.hostSays('download-failed', 'c', '/dl/c.pdf', 'read ECONNRESET');
    vi.advanceTimersByTime(999);
    expect(t.of('thumbnail-download-completed')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.of('thumbnail-download-completed')).toEqual([['a', 'b']]);
    expect(t.states).toEqual([false, true, false]);
  });

  it('leave a failed one out: the others go on, the banner names it and the alert offers to try again', () => {
    const t = setUp();
    t.loaded();
    for (const id of ['a', 'b', 'c']) t.hostSays('download-started', id, `/dl/${id}.pdf`);
    t.hostSays('download-failed', 'b', '/dl/b.pdf', 'connect ECONNREFUSED 127.0.0.1:9');
    t.hostSays('download-completed', 'a');
    t.hostSays('download-completed', 'c');
    vi.advanceTimersByTime(1000);
    expect(t.of('thumbnail-download-completed')).toEqual([['a', 'c']]);
    expect(t.of('thumbnail-download-error')).toEqual(['b']);
    expect(t.banner.errorMessage()!.body.map((l) => [l.button, l.message])).toEqual([['Error downloading file(s):', '<br/>b.pdf']]);
    expect(t.of('show-notificationbar')).toEqual([
      {
        id: 1,
        type: 'error',
        shown: false,
        title: 'Error downloading file(s):',
        message: 'b.pdf',
        button: true,
        buttonText: 'Try again',
        action: 'retryDownload',
      },
    ]);
  });

  it('all failing give no completion, and downloading ends at the last failure', () => {
    const t = setUp();
    t.loaded();
    t.hostSays('download-started', 'a', '/dl/a.pdf');
    t.hostSays('download-started', 'b', '/dl/b b.pdf');
    t.hostSays('download-failed', 'a', '/dl/a.pdf', 'Response status 404');
    expect(t.states).toEqual([false, true]);
    t.hostSays('download-failed', 'b', '/dl/b b.pdf', 'read ECONNRESET');
    vi.advanceTimersByTime(5000);
    expect(t.states).toEqual([false, true, false]);
    expect(t.of('thumbnail-download-completed')).toEqual([]);
    expect(t.banner.errorMessage()!.body.map((l) => [l.button, l.message])).toEqual([['Error downloading file(s):', '<br/>a.pdf<br/>b b.pdf']]);
    expect((t.of('show-notificationbar').at(-1) as any).message).toBe('a.pdf b b.pdf');
  });

  it('a confirmed cancel asks the host, and its aborted message removes the download', () => {
    const t = setUp();
    t.loaded();
    t.hostSays('download-started', 'a', '/dl/a.pdf');
    t.service.cancelDownload('a');
    expect(t.sent.at(-1)).toEqual(['cancel-download', 'a']);
    expect(t.service.downloadsInProgress).toHaveLength(1);
    t.hostSays('download-aborted', 'a');
    expect(t.of('thumbnail-download-aborted')).toEqual(['a']);
    expect(t.states).toEqual([false, true, false]);
    t.hostSays('download-aborted', 'zz');
    expect(t.log).toContain('thumbnail-download-service: Download item with UUID zz not found in progress list.');
  });
});

describe('before the page list is loaded', () => {
  it('messages wait and are passed on within 250 ms after the list reports itself loaded; each report asks to clear old files', () => {
    const t = setUp();
    t.hostSays('download-started', 'a', '/dl/a.pdf');
    t.hostSays('download-folder-unavailable', 'FOLDER_NOT_ACCESIBLE_ERROR');
    vi.advanceTimersByTime(2000);
    expect(t.seen).toEqual([]);
    expect(t.service.downloadsInProgress.map((d) => d.id)).toEqual(['a']);
    t.loaded();
    expect(t.sent).toEqual([['remove-old-downloads']]);
    vi.advanceTimersByTime(249);
    vi.advanceTimersByTime(1);
    expect(t.of('thumbnail-download-external-file')).toHaveLength(1);
    const alert = t.of('show-notificationbar')[0] as any;
    expect([alert.title, alert.message, alert.buttonText, alert.action]).toEqual(['Folder with no permissions', '', 'Try again', 'retryDownload']);
    t.loaded();
    expect(t.sent).toEqual([['remove-old-downloads'], ['remove-old-downloads']]);
  });

  it('each waiting message is checked every 250 ms from its own arrival and goes on at its first check that finds the list loaded', () => {
    const t = setUp();
    const passedOn = () => (t.of('thumbnail-download-external-file') as Array<{ id: string }>).map((d) => d.id);
    t.hostSays('download-started', 'a', '/dl/a.pdf'); // checks at 250, 500, 750, …
    vi.advanceTimersByTime(100);
    t.hostSays('download-started', 'b', '/dl/b.pdf'); // checks at 350, 600, 850, …
    vi.advanceTimersByTime(510);
    t.loaded(); // at 610
    vi.advanceTimersByTime(139);
    expect(passedOn()).toEqual([]);
    vi.advanceTimersByTime(1); // 750
    expect(passedOn()).toEqual(['a']);
    vi.advanceTimersByTime(99);
    expect(passedOn()).toEqual(['a']);
    vi.advanceTimersByTime(1); // 850
    expect(passedOn()).toEqual(['a', 'b']);
    // once loaded, a message goes on at once
    t.hostSays('download-started', 'c', '/dl/c.pdf');
    expect(passedOn()).toEqual(['a', 'b', 'c']);
  });

  it('a destroyed service ends its waits and publishes nothing more', () => {
    const t = setUp();
    t.hostSays('download-started', 'a', '/dl/a.pdf');
    t.service.ngOnDestroy();
    t.loaded();
    vi.advanceTimersByTime(1000);
    expect(t.seen).toEqual([]);
    expect(t.listeners.size).toBe(0);
  });
});

describe('error ids', () => {
  it.each([
    ['connect ECONNREFUSED 127.0.0.1:8080', 'CONNECTION_ERROR_REFUSED'],
    ['getaddrinfo ENOTFOUND tickets.example', 'CONNECTION_ERROR_NOT_FOUND'],
    ['ETIMEDOUT', 'CONNECTION_ERROR_TIMEOUT'],
    ['ESOCKETTIMEDOUT', 'CONNECTION_ERROR_TIMEOUT'],
    ['socket hang up ECONNRESET', 'CONNECTION_ERROR_RESET'],
    ['Response status 404', 'UNKNOWN_ERROR'],
    ['Download request timeout', 'UNKNOWN_ERROR'],
    ['XECONNREFUSED', 'UNKNOWN_ERROR'],
    [undefined, 'UNKNOWN_ERROR'],
  ])('%s gives %s', (text, id) => {
    expect(downloadErrorId(text)).toBe(id);
  });
});
