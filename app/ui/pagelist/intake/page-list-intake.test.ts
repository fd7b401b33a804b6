import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import type { IpcRendererService } from '../../frame/ipc-renderer.service';
import { FileProcessInfo } from '../../frame/model-records';
import { handlerCensus } from '../../frame/testing/handler-census';
import { TopicService } from '../../frame/topic.service';
import { FileProgressService } from '../../intake/file-progress.service';
import type { ThumbnailItem } from '../../frame/thumbnail-item';
import { HostFilesInbox } from './host-files-inbox';
import { PageListIntake, type IntakeServices } from './page-list-intake';

type Batch = { files: string[]; stream: Subject<unknown> };

function setUp(extra: Partial<IntakeServices> = {}, options: { started?: boolean } = {}) {
  const topics = new TopicService();
  const seen: string[] = [];
  for (const t of ['thumbnails-ready', 'refresh-navigation', 'file-progress', 'close-add-files']) topics.subscribe(t, () => seen.push(t));
  const batches: Batch[] = [];
  const items: ThumbnailItem[] = [];
  const log: string[] = [];
  const sent: unknown[][] = [];
  const listeners = new Map<string, (...a: unknown[]) => void>();
  const hostMessages = {
    send: (...a: unknown[]) => sent.push(a),
    on: (c: string, fn: (...a: unknown[]) => void) => listeners.set(c, fn),
    removeListener: (c: string) => listeners.delete(c),
  } as unknown as IpcRendererService;
  let cancelled = 0;
  const manager = {
    process(files: FileProcessInfo[]) {
      const stream = new Subject<unknown>();
      batches.push({ files: files.map((f) => f.filePath), stream });
      return stream.asObservable() as any;
    },
    cancelAnalysis: () => (cancelled++, false),
    all: () => items,
    getByHooksId: (id: string, lowResOnly = false) => items.filter((i) => i.hooksId === id && (!lowResOnly || i.isLowRes)),
  };
  const hooks = { hooksActive: { value: true } };
  const tiles = {
    completed$: new Subject<string[]>(),
    added$: new Subject<unknown>(),
    loading: [] as boolean[],
    setLoadingTile: (on: boolean) => tiles.loading.push(on),
  };
  const calls: string[] = [];
  const removeItems = (gone: ThumbnailItem[]) => {
    for (const i of gone) items.splice(items.indexOf(i), 1);
  };
  let lastSelected: ThumbnailItem | undefined;
  const progress = new FileProgressService({ get: () => 'Done' });
  const list = { fileIsProcessing: false, fileDialogOpen: false, dndDisabled: false };
  const selected: ThumbnailItem[] = [];
  const intake = new PageListIntake(
    {
      topics,
      logger: { log: (t: string) => log.push(t) },
      hostMessages,
      manager,
      analysis: { getFilenames: (fs) => fs.map((f) => f.filePath.split('/').pop()!) },
      progress,
      list,
      hooks,
      tiles: tiles as any,
      collection: { getByKey: (key: string) => items.find((i) => i.key === key) },
      ...extra,
    },
    {
      select: (i) => selected.push(i),
      lastSelected: () => lastSelected,
      registerHotkeys() {},
      unregisterHotkeys() {},
      scrollIntoView() {},
      previewWanted: () => false,
      applyLinkedAndPreviewing() {},
      hideProcessingMask() {},
      deleteConfirm: (i) => (calls.push(`delete ${i.key}`), removeItems([i])),
      deleteMultipleThumbnails: (gone) => (calls.push(`delete ${gone.map((i) => i.key).join(' ')}`), removeItems(gone)),
      selectAllAndDelete: () => (calls.push('delete all'), removeItems([...items])),
      applyDefaultSize: (i, size) => calls.push(`${i.key} default ${size}`),
      applyStandardSize: (i, standard, value) => calls.push(`${i.key} ${standard} ${value}`),
      applyCustomSize: (i, x, y) => calls.push(`${i.key} custom ${x} x ${y}`),
      selectableStandards: () => [{ standardName: 'ISO', sizes: [{ value: 'A4' }, { value: 'A3' }] }],
    },
  );
  if (options.started !== false) intake.start();
  /** Ends batch n with the given pages. */
  const finishWith = (n: number, made: Array<Partial<ThumbnailItem>>) => {
    items.push(...(made as ThumbnailItem[]));
    batches[n]!.stream.next(made);
    batches[n]!.stream.complete();
  };
  const selectLast = (item: ThumbnailItem | undefined) => (lastSelected = item);
  /** Ends batch n with pages made for each of its files, or with a core failure. */
  const finish = (n: number, outcome: 'pages' | 'none' | 'core' = 'pages', only?: string[]) => {
    const batch = batches[n]!;
    const made = (outcome === 'none' ? [] : batch.files.filter((f) => !only || only.includes(f))).map(
      (f) => ({ filePath: f, key: `${f}-0` }) as unknown as ThumbnailItem,
    );
    items.push(...made);
    if (outcome === 'core') return batch.stream.error('');
    batch.stream.next(outcome === 'none' ? null : made);
    batch.stream.complete();
  };
  return {
    intake,
    topics,
    seen,
    batches,
    items,
    log,
    sent,
    listeners,
    finish,
    finishWith,
    selectLast,
    progress,
    list,
    selected,
    hooks,
    tiles,
    calls,
    cancelledCount: () => cancelled,
  };
}

const files = (...paths: string[]) => paths.map((p) => new FileProcessInfo(p));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the page list batch runner', () => {
  it('runs a dialog answer as one batch, selects its first page and ends the progress', async () => {
    const t = setUp();
    t.intake.openFileDialog();
    expect([t.sent[1], t.list.fileDialogOpen]).toEqual([['open-files'], true]);
    t.listeners.get('chosen-files')!({}, ['/d/a.pdf', '/d/b.pdf']);
    expect([t.list.fileDialogOpen, t.progress.processing.value, t.progress.currentFile]).toEqual([false, true, 'a.pdf']);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.batches.map((b) => b.files)).toEqual([['/d/a.pdf', '/d/b.pdf']]);
    expect(t.list.fileIsProcessing).toBe(true);
    t.finish(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.selected.map((i) => i.filePath)).toEqual(['/d/a.pdf']);
    expect([t.list.fileIsProcessing, t.progress.processing.value]).toEqual([false, false]);
    expect(t.seen).toEqual(['close-add-files', 'refresh-navigation', 'thumbnails-ready', 'file-progress']);
  });

  it("opens the dialog for the home screen's add-files key", () => {
    const t = setUp();
    t.topics.notify('ctrl+o|meta+o');
    expect([t.sent[1], t.list.fileDialogOpen]).toEqual([['open-files'], true]);
  });

  it('a cancelled dialog adds nothing and sends no close', async () => {
    const t = setUp();
    t.intake.openFileDialog();
    t.listeners.get('chosen-files')!({}, []);
    await vi.advanceTimersByTimeAsync(5000);
    expect([t.batches.length, t.seen, t.list.fileDialogOpen]).toEqual([0, [], false]);
  });

  it('retries a batch that cannot run after 1 s, 2 s, 3 s ... without limit', async () => {
    const t = setUp();
    void t.intake.processFilesWithRetry(files('/d/a.pdf'));
    await vi.advanceTimersByTimeAsync(0);
    const starts: number[] = [];
    for (let k = 0; k < 4; k++) {
      starts.push(Date.now());
      t.finish(k, 'none');
      await vi.advanceTimersByTimeAsync((k + 1) * 1000 - 1);
      expect(t.batches).toHaveLength(k + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.batches).toHaveLength(k + 2);
    }
  });

  it('a batch that ran only at its third attempt still ends its progress and runs the files queued meanwhile', async () => {
    const t = setUp();
    void t.intake.processFilesWithRetry(files('/d/a.pdf'));
    await vi.advanceTimersByTimeAsync(0);
    void t.intake.processFilesWithRetry(files('/d/b.pdf'));
    t.finish(0, 'none');
    await vi.advanceTimersByTimeAsync(1000);
    t.finish(1, 'none');
    await vi.advanceTimersByTimeAsync(2000);
    t.finish(2);
    await vi.advanceTimersByTimeAsync(10);
    expect(t.batches.map((b) => b.files)).toEqual([['/d/a.pdf'], ['/d/a.pdf'], ['/d/a.pdf'], ['/d/b.pdf']]);
    t.finish(3);
    await vi.advanceTimersByTimeAsync(10);
    expect([t.progress.processing.value, t.items.map((i) => i.filePath)]).toEqual([false, ['/d/a.pdf', '/d/b.pdf']]);
  });

  it('queues files that arrive during a batch and runs each of them once, as one batch, after it', async () => {
    const t = setUp();
    void t.intake.processFilesWithRetry(files('/d/a.pdf'));
    await vi.advanceTimersByTimeAsync(0);
    let laterDone = false;
    void t.intake.processFilesWithRetry(files('/d/b.pdf')).then(() => (laterDone = true));
    t.topics.notify('thumbnail-process-files', { filePaths: files('/d/c.pdf'), fromReload: false });
    expect(t.log).toEqual([]);
    t.finish(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(t.batches.map((b) => b.files)).toEqual([['/d/a.pdf'], ['/d/b.pdf', '/d/c.pdf']]);
    expect(laterDone).toBe(false);
    t.finish(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(laterDone).toBe(true);
    expect(t.batches).toHaveLength(2);
    expect(t.items.map((i) => i.filePath)).toEqual(['/d/a.pdf', '/d/b.pdf', '/d/c.pdf']);
  });

  it('after a core failure retries only the files that gave no page', async () => {
    const t = setUp();
    void t.intake.processFilesWithRetry(files('/d/a.pdf', '/d/b.pdf'));
    await vi.advanceTimersByTimeAsync(0);
    t.finish(0, 'core', ['/d/a.pdf']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.batches.map((b) => b.files)).toEqual([['/d/a.pdf', '/d/b.pdf'], ['/d/b.pdf']]);
    t.finish(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.items.map((i) => i.filePath)).toEqual(['/d/a.pdf', '/d/b.pdf']);
  });

  it("a cancelled batch's end leaves a newer batch running and its progress alone", async () => {
    const t = setUp();
    void t.intake.processFilesWithRetry(files('/d/a.pdf'));
    await vi.advanceTimersByTimeAsync(0);
    t.topics.notify('cancel-analysis');
    expect([t.cancelledCount(), t.list.fileIsProcessing]).toEqual([1, false]);
    // The engine's cancel ends the progress (the analysis service's part).
    t.progress.done();
    void t.intake.processFilesWithRetry(files('/d/b.pdf'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.batches).toHaveLength(2);
    t.finish(0, 'none');
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    expect([t.list.fileIsProcessing, t.progress.processing.value, t.progress.currentFile]).toEqual([true, true, 'b.pdf']);
    t.finish(1);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    expect([t.list.fileIsProcessing, t.progress.processing.value]).toEqual([false, false]);
    expect(t.batches).toHaveLength(2);
  });

  it('host files take the road of dropped files; finished downloads wait for the running batch', async () => {
    const t = setUp();
    t.listeners.get('files-to-open')!({}, ['/d/a.pdf']);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.batches.map((b) => b.files)).toEqual([['/d/a.pdf']]);
    void t.intake.processDownloadedFiles(['/dl/x.pdf'], () => false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.batches).toHaveLength(1);
    t.finish(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(t.batches.map((b) => b.files)).toEqual([['/d/a.pdf'], ['/dl/x.pdf']]);
  });

  it('files a list could not add before it went, and host files that came with no list, go to the next list once', async () => {
    const heard = new Map<string, (...a: unknown[]) => void>();
    const inbox = new HostFilesInbox({
      on: (c: string, fn: (...a: unknown[]) => void) => heard.set(c, fn),
      removeListener() {},
    } as unknown as IpcRendererService);
    const first = setUp({ hostFiles: inbox });
    heard.get('files-to-open')!({}, ['/d/launch.pdf']);
    await vi.advanceTimersByTimeAsync(0);
    expect(first.batches.map((b) => b.files)).toEqual([['/d/launch.pdf']]);
    // No printer yet: the batch has no result, and the list goes before its next attempt.
    first.finish(0, 'none');
    await vi.advanceTimersByTimeAsync(0);
    first.intake.destroy();
    await vi.advanceTimersByTimeAsync(60_000);
    heard.get('files-to-open')!({}, ['/d/second.pdf']);
    expect(first.batches).toHaveLength(1);
    expect(first.progress.processing.value).toBe(false);
    const next = setUp({ hostFiles: inbox });
    await vi.advanceTimersByTimeAsync(0);
    expect(next.batches.map((b) => b.files)).toEqual([['/d/launch.pdf', '/d/second.pdf']]);
    next.finish(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(next.items.map((i) => i.filePath)).toEqual(['/d/launch.pdf', '/d/second.pdf']);
    expect(next.batches).toHaveLength(1);
  });

  it('destroyed, it holds none of its topic handlers nor host-message listeners', async () => {
    const t = setUp({}, { started: false });
    const census = await handlerCensus({ topics: t.topics }, () => {
      t.intake.start();
      return () => t.intake.destroy();
    });
    expect(census.added).toEqual(expect.arrayContaining(['topic open-file-dialog', 'topic cancel-analysis']));
    expect(census.leftBehind).toEqual([]);
    expect([...t.listeners.keys()]).toEqual([]);
  });

  it('stops trying once destroyed', async () => {
    const t = setUp();
    void t.intake.processFilesWithRetry(files('/d/a.pdf'));
    await vi.advanceTimersByTimeAsync(0);
    t.finish(0, 'none');
    await vi.advanceTimersByTimeAsync(0);
    t.intake.destroy();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.batches).toHaveLength(1);
  });
});

describe('driver tickets', () => {
  const ticket = (page: number, extra: Record<string, unknown> = {}) => ({
    id: 'job7',
    job: `/spool/job7-${page}.pdf`,
    page,
    pages: 3,
    isLowRes: true,
    network: '10.0.0.5',
    ...extra,
  });
  const lowRes = (n: number) => ({
    key: `low-${n}`,
    filePath: `/spool/job7-${n}.pdf`,
    isFromHooks: true,
    isLowRes: true,
    hooksId: 'job7',
    pageNo: n,
    documentPageNo: n,
  });
  const final = (n: number) => ({
    key: `final-${n}`,
    filePath: '/spool/job7.pdf',
    isFromHooks: true,
    isLowRes: false,
    hooksId: 'job7',
    pageNo: n,
    documentPageNo: n,
  });
  const settle = () => vi.advanceTimersByTimeAsync(10);

  it('a three-page job: the loading tile until page 3, then the final file takes the selection of page 2 and the low-resolution pages go', async () => {
    const t = setUp();
    const selectPrinter: unknown[] = [];
    t.topics.subscribe('select-printer-from-hooks', (a: unknown) => selectPrinter.push(a));
    for (const n of [1, 2, 3]) {
      t.topics.notify('upload-file-from-hooks', { printTicket: ticket(n), selectPrinter: n === 1 });
      await settle();
      t.finishWith(n - 1, [lowRes(n)]);
      await settle();
    }
    expect(t.tiles.loading).toEqual([true, true, false]);
    expect(selectPrinter).toEqual(['10.0.0.5']);
    // Pages 2 and 3 continue the job: they start no file progress of their own.
    expect(t.batches.map((b) => b.files)).toEqual([['/spool/job7-1.pdf'], ['/spool/job7-2.pdf'], ['/spool/job7-3.pdf']]);
    t.selectLast(t.items[1]);
    t.selected.length = 0;
    t.topics.notify('upload-file-from-hooks', { printTicket: { id: 'job7', job: '/spool/job7.pdf', pages: 3, isLowRes: false } });
    await settle();
    t.finishWith(3, [final(1), final(2), final(3)]);
    await settle();
    expect(t.selected.map((i) => i.key)).toEqual(['final-2']);
    expect(t.calls).toEqual(['delete low-1 low-2 low-3']);
    expect(t.items.map((i) => i.key)).toEqual(['final-1', 'final-2', 'final-3']);
    expect(t.sent.at(-1)).toEqual(['remove-low-resolution-files', 'job7']);
    expect(t.tiles.loading.at(-1)).toBe(false);
  });

  it('the final file during a low-resolution analysis cancels it without a progress notice and empties the queue', async () => {
    const t = setUp();
    const progressNotices = () => t.seen.filter((s) => s === 'file-progress').length;
    t.topics.notify('upload-file-from-hooks', { printTicket: ticket(1) });
    await settle();
    t.finishWith(0, [lowRes(1)]);
    await settle();
    t.topics.notify('upload-file-from-hooks', { printTicket: ticket(2) });
    await settle();
    // A dialog file waits behind the running continuation.
    t.intake.queue.files.push(...files('/d/other.pdf'));
    const before = progressNotices();
    t.topics.notify('upload-file-from-hooks', { printTicket: { id: 'job7', job: '/spool/job7.pdf', pages: 3, isLowRes: false } });
    expect(t.cancelledCount()).toBe(1);
    expect(progressNotices()).toBe(before);
    expect(t.log).toContain('thumbnail-list-controller - replaceHooksFilesWithHighRes - clearing jobQueue with 1 items');
    await settle();
    expect(t.batches.at(-1)!.files).toEqual(['/spool/job7.pdf']);
    t.finish(1, 'none');
    t.finishWith(2, [final(1)]);
    await settle();
    expect(t.items.map((i) => i.key)).toEqual(['final-1']);
    expect(t.batches.map((b) => b.files).flat()).not.toContain('/d/other.pdf');
  });

  it('a job cancelled while its final file is analysed leaves no page and no progress', async () => {
    const t = setUp();
    t.topics.notify('upload-file-from-hooks', { printTicket: { id: 'job7', job: '/spool/job7.pdf', pages: 2, isLowRes: false } });
    await settle();
    t.hooks.hooksActive.value = false;
    t.finishWith(0, [final(1), final(2)]);
    await settle();
    expect(t.calls).toEqual(['delete all']);
    expect([t.items.length, t.progress.processing.value, t.progress.totalFiles]).toEqual([0, false, 0]);
    expect(t.log).toContain('thumbnail-list-controller - replaceHooksFilesWithHighRes - hooks canceled during processing, cleaning up');
  });

  it.each([
    ['12,5 ', { fileFromHooks: true, driverProcessingTime: 12.5 }],
    ['', { fileFromHooks: true }],
    [undefined, { fileFromHooks: true }],
  ])('a driver processing time of %j sends %j', async (time, update) => {
    const t = setUp();
    const updates: unknown[] = [];
    t.topics.subscribe('update-files-from-hooks', (u: unknown) => updates.push(u));
    t.topics.notify('upload-file-from-hooks', { printTicket: ticket(1, { driverProcessingTime: time }) });
    expect(updates).toEqual([update]);
  });

  it('closing the driver job resets the progress, hides the loading tile and deletes every page', () => {
    const t = setUp();
    t.items.push(lowRes(1) as ThumbnailItem);
    t.progress.start(['job7-1.pdf']);
    t.topics.notify('delete-files-from-hooks');
    expect([t.calls, t.tiles.loading, t.progress.processing.value]).toEqual([['delete all'], [false], false]);
  });
});

describe('a reloaded page', () => {
  it.each([
    ['a default size', { pagesize: 'half', selectedStandardName: 'ISO' }, 'p default half'],
    ['a standard size the list still offers', { pagesize: 'A3', selectedStandardName: 'ISO' }, 'p ISO A3'],
    ['a standard that no longer exists', { pagesize: 'B1', selectedStandardName: 'JIS', customX: 728, customY: 1030 }, 'p custom 728 x 1030'],
  ])('with %s gets it back', (_case, fields, call) => {
    const t = setUp();
    const page = { key: 'p', pageNo: 2, copyNumber: 0, justLoaded: true, ...fields } as unknown as ThumbnailItem;
    t.items.push(page);
    t.topics.notify('update-page-size-thumbnail', page);
    expect([t.calls, page.justLoaded]).toEqual([[call], false]);
    expect(t.log).toContain('thumbnail-list-controller - Update page size info 2 - 0');
  });

  it('that is gone is skipped with its key, and one the reload does not keep is deleted', () => {
    const t = setUp();
    t.topics.notify('update-page-size-thumbnail', { key: 'nope' });
    t.topics.notify('update-page-size-thumbnail', {});
    expect(t.log).toEqual([
      'thumbnail-list-controller - Skip page size update for missing thumbnail key nope',
      'thumbnail-list-controller - Skip page size update for missing thumbnail key [n/a]',
    ]);
    const extra = { key: 'x', pageNo: 4 } as ThumbnailItem;
    t.items.push(extra);
    t.topics.notify('delete-thumbnail', extra);
    expect([t.calls, t.log.at(-1)]).toEqual([['delete x'], 'thumbnail-list-controller - Delete thumbnail info 4']);
  });
});

describe('download tiles', () => {
  it('completed downloads run as one batch of downloaded files at the first 200 ms check', async () => {
    const t = setUp();
    t.tiles.completed$.next(['/dl/plan.pdf', '/dl/site.pdf']);
    await vi.advanceTimersByTimeAsync(199);
    expect(t.batches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2);
    expect(t.batches.map((b) => b.files)).toEqual([['/dl/plan.pdf', '/dl/site.pdf']]);
  });

  it('the list reports itself loaded, then tells the host downloads may come', () => {
    const t = setUp();
    const order: string[] = [];
    t.topics.subscribe('thumbnail-list-loaded', () => order.push(`loaded, sent ${t.sent.length}`));
    t.intake.listLoaded();
    expect(order).toEqual(['loaded, sent 1']);
    expect(t.sent.at(-1)).toEqual(['ready-for-downloads']);
  });
});
