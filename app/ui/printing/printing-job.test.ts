import { describe, expect, it } from 'vitest';
import { TopicService } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import { ManualClock } from '../printers/testing/manual-clock';
import { historyRows } from './job-history-view';
import { PrintJobFilter } from './print-job-filter';
import { PrintingJobService } from './printing-job.service';
import { printingClock } from './testing/fake-core-job';
import { format, page } from './testing/print-bar-world';

const SETTINGS = { inputId: 'Roll1', address: '10.0.0.5', jobName: '', settings: { copies: 1, nesting: false, quality: 'normal' } };

/** A user-preferences store whose saves write "the file" as JSON, as the host would. */
function prefs(initial: Record<string, unknown> = {}) {
  const config: Record<string, unknown> = { ...initial };
  const store = {
    file: JSON.stringify(config),
    saves: 0,
    get: <T>(key: string) => (key in config ? (config[key] as T) : null),
    set: (key: string, value: unknown) => void (config[key] = value),
    saveChangesSync: () => {
      store.saves++;
      store.file = JSON.stringify(config);
      return Promise.resolve();
    },
  };
  return store;
}

function world(userPref = prefs(), items: unknown[] = []) {
  const topic = new TopicService();
  const notified: Array<[string, unknown]> = [];
  for (const t of [
    Topics.thumbnailProcessFiles,
    Topics.printingJobUpdated,
    Topics.reloadSettingsFromJob,
    Topics.deleteThumbnail,
    Topics.thumbnailCopiesReady,
    Topics.updatePageSizeThumbnail,
  ]) {
    topic.subscribe(t, (payload: unknown) => notified.push([t, payload]));
  }
  const sent: Array<[string, unknown]> = [];
  const clock = new ManualClock();
  clock.now = Date.UTC(2026, 11, 27, 4, 0);
  const service = new PrintingJobService(
    { log: () => undefined },
    topic,
    { send: (channel: string, value: unknown) => void sent.push([channel, value]) } as never,
    { items },
    userPref,
    { addressOf: (url: string) => url.replace('blob:http://app.localhost/', 'http://app.localhost/job-thumbnails/job-1-1/') },
    null,
    printingClock(clock),
  );
  return { service, topic, notified, sent, userPref, clock };
}

const stored = (p: ReturnType<typeof prefs>) => (JSON.parse(p.file) as { printedJobHistory?: any[] }).printedJobHistory;

describe('the printed-job history', () => {
  it('keeps plain records of the sent pages with served picture addresses, and survives a restart with ids 0, -1, …', () => {
    const userPref = prefs();
    const w = world(userPref);
    const native = { instanceId: 'page_12', delete: () => undefined };
    const first = page('plan.pdf', 1, { page: native, rotation: 90, pagesize: 'A1', customX: 594, documentPageNo: 1 });
    const copy = page('plan.pdf', 1, { page: native, isACopy: true, copyNumber: 1, parentIdent: 0 });
    copy.parent = first;
    w.service.setJobStatus(1, 'plan.pdf (2 pages) - Rovoz', 'PRINTING', 'Plotter 36', SETTINGS, [first, copy]);
    expect(stored(userPref)).toEqual([]); // a printing job is not yet history
    w.clock.now += 1000;
    w.service.setJobStatus(1, 'other name', 'CANCELING', 'Other', SETTINGS, []);
    const [job] = stored(userPref)!;
    expect(job).toMatchObject({
      jobId: 1,
      jobName: 'plan.pdf (2 pages) - Rovoz',
      status: 'CANCELED',
      printer: 'Plotter 36',
      date: Date.UTC(2026, 11, 27, 4, 0),
      thumbnail: 'http://app.localhost/job-thumbnails/job-1-1/plan.pdf-1',
    });
    expect(job.settings).toEqual({
      inputId: 'Roll1',
      address: '10.0.0.5',
      jobName: 'plan.pdf (2 pages) - Rovoz',
      settings: { copies: 1, nesting: false, quality: 'normal' },
      printerName: 'Plotter 36',
    });
    expect(job.thumbnails[0]).toMatchObject({
      filePath: 'file:///jobs/plan.pdf',
      rotation: 90,
      pagesize: 'A1',
      customX: 594,
      documentPageNo: 1,
      page: { previousMediaInputId: null },
    });
    expect(job.thumbnails[1]).toMatchObject({ isACopy: true, copyNumber: 1, parentIdent: 0 });
    expect(job.thumbnails[1].parent).toBeUndefined();
    expect(JSON.stringify(job)).not.toContain('page_12');

    w.service.setJobStatus(2, 'b.pdf (1 page) - Rovoz', 'SENT_TO_PRINT', 'Plotter 36', SETTINGS, [page('b.pdf', 1)]);
    const restarted = world(prefs(JSON.parse(userPref.file)));
    expect(restarted.service.getItems().map((j) => [j.jobId, j.jobName])).toEqual([
      [0, 'b.pdf (1 page) - Rovoz'],
      [-1, 'plan.pdf (2 pages) - Rovoz'],
    ]);
    restarted.service.setJobStatus(1, 'c.pdf (1 page) - Rovoz', 'PRINTED', 'Plotter 36', SETTINGS, [page('c.pdf', 1)]);
    expect(restarted.service.getItems()).toHaveLength(3);
  });

  it('drops the oldest of 11 finished jobs from the list, the store and the picture folder', () => {
    const w = world();
    for (let i = 1; i <= 11; i++) {
      w.clock.now += 60_000;
      w.service.setJobStatus(i, `job${i}.pdf (1 page) - Rovoz`, 'PRINTED', 'Plotter 36', SETTINGS, [page(`job${i}.pdf`, 1)]);
    }
    expect(stored(w.userPref)!.map((j) => j.jobId)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
    expect(w.service.getItems().map((j) => j.jobId)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(w.sent).toEqual([['remove-job-thumbnails', ['http://app.localhost/job-thumbnails/job-1-1/job1.pdf-1']]]);
  });

  it('removes one job, then all: the store keeps the rest, then an empty list', () => {
    const w = world();
    for (let i = 1; i <= 3; i++) w.service.setJobStatus(i, `j${i}`, 'FAILED', 'P', SETTINGS, [page(`j${i}.pdf`, 1)]);
    w.service.removeJobs([w.service.getItems()[1]!]);
    expect(stored(w.userPref)!.map((j) => j.jobId)).toEqual([1, 3]);
    w.service.removeJobs([...w.service.getItems()]);
    expect(stored(w.userPref)).toEqual([]);
  });

  it('keeps a job still printing in the stored list when another is removed, and it comes back after a restart outside the history', () => {
    const w = world();
    w.service.setJobStatus(1, 'a', 'PRINTED', 'P', SETTINGS, [page('a.pdf', 1)]);
    w.service.setJobStatus(2, 'b', 'PRINTING', 'P', SETTINGS, [page('b.pdf', 1)]);
    w.service.removeJobs([w.service.getItems()[0]!]);
    expect(stored(w.userPref)!.map((j) => [j.jobId, j.status])).toEqual([[2, 'PRINTING']]);
    const rows = historyRows(world(prefs(JSON.parse(w.userPref.file))).service.getItems(), { single: '%0 page', plural: '%0 pages' }, format);
    expect(rows).toEqual([]);
  });

  it('asks the host to keep only the icons of the listed jobs once no job is followed', () => {
    const w = world();
    w.topic.notify(Topics.jobTrackingCompleted);
    expect(w.sent).toEqual([]);
    w.service.setJobStatus(1, 'a', 'PRINTED', 'P', SETTINGS, [page('a.pdf', 1), page('a.pdf', 2)]);
    w.topic.notify(Topics.jobTrackingCompleted);
    expect(w.sent).toEqual([['keep-only-job-thumbnails', ['http://app.localhost/job-thumbnails/job-1-1/a.pdf-1']]]);
  });

  it('reloads a job: asks for its pages by document page, keeps the matches, drops other pages of the files, and gives the stored sizes and copy links back', () => {
    const w = world(prefs(), [{}]);
    const a = page('plan.pdf', 1, { ident: 0, documentPageNo: 2, pageNo: 2, rotation: 90, pagesize: 'A1', unitType: 3, isEnhanced: true });
    const b = page('plan.pdf', 1, { ident: 1, documentPageNo: 2, pageNo: 2, isACopy: true, parentIdent: 0, copyNumber: 1, levelOfCopy: 1 });
    const c = page('scan.tif', 1, { ident: 2, documentPageNo: 0, pageNo: 0 });
    w.service.setJobStatus(1, 'plan.pdf (3 pages) - Rovoz', 'PRINTED', 'Plotter 36', SETTINGS, [a, b, c]);
    const job = w.service.getItems()[0]!;
    w.service.reloadJob(job);
    const [files, updated, settings] = w.notified.map(([, p]) => p) as [any, unknown, any];
    expect(files.fromReload).toBe(true);
    expect(files.filePaths.map((f: any) => [f.filePath, f.pageNo, f.isACopy, f.reloadOrder])).toEqual([
      ['file:///jobs/plan.pdf', 2, false, 0],
      ['file:///jobs/plan.pdf', 2, true, 1],
      ['file:///jobs/scan.tif', 3, false, 2],
    ]);
    expect(updated).toBeUndefined();
    expect(settings).toEqual({ settings: job.settings, isFirstJob: false, jobName: 'plan.pdf (3 pages) - Rovoz' });

    w.notified.length = 0;
    const fresh = (name: string, n: number) => ({ ...page(name, n), page: { previousMediaInputId: undefined } }) as any;
    const pages = [fresh('plan.pdf', 2), fresh('plan.pdf', 2), fresh('scan.tif', 1), fresh('plan.pdf', 5)];
    w.topic.notify(Topics.thumbnailsReady, pages);
    expect(w.notified.filter(([t]) => t === Topics.deleteThumbnail).map(([, p]) => (p as any).pageNo)).toEqual([5]);
    const kept = w.notified.find(([t]) => t === Topics.thumbnailCopiesReady)![1] as any[];
    expect(kept).toHaveLength(3);
    w.topic.notify(Topics.thumbnailCopiesReady, kept);
    expect(kept[0]).toMatchObject({
      rotation: 90,
      pagesize: 'A1',
      unitTypeFromReload: 3,
      isEnhanced: true,
      lastIdent: 0,
      justLoaded: true,
      pageNo: 2,
      documentPageNo: 2,
    });
    expect(kept[1]).toMatchObject({ isACopy: true, copyNumber: 1, levelOfCopy: 1, parent: kept[0], parentIdent: kept[0].ident });
    expect(w.service.reloading).toBeNull();
  });
});

describe('the job filter and the history rows', () => {
  it('counts pages in the job name own words, so a German name keeps its noun capitalised and the count matches the name', () => {
    const base = { printer: 'P', thumbnail: 'x', settings: SETTINGS, status: 'PRINTED', date: 1 };
    const german = { single: '%0 Seite', plural: '%0 Seiten' };
    const rows = historyRows(
      [
        { ...base, jobId: 1, jobName: 'plan.pdf (2 Seiten) - Rovoz', thumbnails: [{}, {}] },
        { ...base, jobId: 2, jobName: 'a.pdf (1 Seite) - Rovoz', thumbnails: [{}] },
      ] as never,
      german,
      format,
    );
    expect(rows.map((r) => [r.job.jobName, r.pages])).toEqual([
      ['plan.pdf ', '(2 Seiten)'],
      ['a.pdf ', '(1 Seite)'],
    ]);
  });

  it('counts the pages printed, every page once per job copy, as the job name does, and tells the source and copies', () => {
    const base = { printer: 'P', thumbnail: 'x', status: 'PRINTED', date: 1 };
    const words = { roll: 'Roll', tray: 'Tray', sheet: 'Sheet', automatic: 'Automatic source' };
    const six = [{}, {}, {}, {}, {}, {}];
    const rows = historyRows(
      [
        {
          ...base,
          jobId: 1,
          jobName: 'drawing-600dpi.tif (12 pages) - Rovoz',
          thumbnails: six,
          settings: { ...SETTINGS, inputId: 'Roll2', settings: { copies: 2 } },
        },
        { ...base, jobId: 2, jobName: 'a.pdf (1 page) - Rovoz', thumbnails: [{}], settings: { ...SETTINGS, inputId: 'Tray1', settings: {} } },
        { ...base, jobId: 3, jobName: 'b.pdf (1 page) - Rovoz', thumbnails: [{}], settings: { ...SETTINGS, inputId: 'Auto', settings: { copies: 1 } } },
      ] as never,
      { single: '%0 page', plural: '%0 pages' },
      format,
      words,
    );
    expect(rows.map((r) => [r.job.jobName, r.pages, r.source, r.copies])).toEqual([
      ['drawing-600dpi.tif ', '(12 pages)', 'Roll 2', 2],
      ['a.pdf ', '(1 page)', 'Tray', 1],
      ['b.pdf ', '(1 page)', 'Automatic source', 1],
    ]);
  });

  const jobs = ['PRINTING', 'FAILED', 'PRINTED', 'SENT_TO_PRINT', 'PROCESSING', 'ON_HOLD', 'PAUSED', 'WAITING_TO_PRINT', 'CANCELED'].map((status, i) => ({
    status,
    jobId: i,
  }));
  it.each([
    ['in-progress', [0, 6, 7]],
    ['on-hold', [5]],
    ['history', [1, 2, 3, 8]],
    ['elsewhere', [0, 1, 2, 3, 4, 5, 6, 7, 8]],
  ])('%s', (filter, ids) => {
    expect(new PrintJobFilter().transform(jobs, filter).map((j) => j.jobId)).toEqual(ids);
  });

  it('shows the finished jobs newest first, each name before its page count in the job name own words', () => {
    const base = { printer: 'P', thumbnail: 'x', settings: SETTINGS };
    const rows = historyRows(
      [
        { ...base, jobId: 1, status: 'FAILED', date: 1, jobName: 'plan.pdf (3 pages) - Rovoz', thumbnails: [{}, {}, {}] },
        { ...base, jobId: 2, status: 'PRINTED', date: 3, jobName: 'a.pdf (1 page) - Rovoz', thumbnails: [{}] },
        { ...base, jobId: 3, status: 'PRINTING', date: 4, jobName: 'b', thumbnails: [{}] },
        { ...base, jobId: 4, status: 'SENT_TO_PRINT', date: 2, jobName: 'c.pdf (2 Seiten) - Rovoz', thumbnails: [{}, {}] },
      ] as never,
      { single: '%0 page', plural: '%0 pages' },
      format,
    );
    expect(rows.map((r) => [r.job.jobId, r.job.jobName, r.pages])).toEqual([
      [2, 'a.pdf ', '(1 page)'],
      [4, 'c.pdf (2 Seiten) - Rovoz', '(2 pages)'],
      [1, 'plan.pdf ', '(3 pages)'],
    ]);
  });
});
