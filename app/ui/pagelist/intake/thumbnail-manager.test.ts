/*
 * Drives the manager with a batch stream the test feeds by hand. The topic service, progress
 * service and collection are the real ones, while analysis, log, banner, error bar and the rest
 * are stubs that record what they are given. A test calls process, plays the analysis by calling
 * the captured file callback and pushing records into the batch, completes it, and then compares
 * what the stream emitted with what the stubs gathered.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom, Subject, toArray } from 'rxjs';
import { FileProcessInfo } from '../../frame/model-records';
import { TopicService } from '../../frame/topic.service';
import { ThumbnailCollectionService } from '../thumbnail-collection.service';
import { ThumbnailItem } from '../../frame/thumbnail-item';
import { AnalysisBatchProgress, AnalysisBatchResult, AnalysisResult } from '../../intake/analysis-records';
import { FileProgressService } from '../../intake/file-progress.service';
import { ThumbnailManagerService } from './thumbnail-manager.service';

function page(id: string, n: number) {
  // The expected keys join this id and number: the item made with 'a' and 1 is found as a-1.
  return { analysisId: id, pageNo: n, thumbnailUrl: '', delete() {} } as any;
}

/**
 * The default applies only to undefined, so passing null really gives the manager no printer.
 */
function setUp(printer: unknown = { mediaInputs: [{ id: 'roll' }] }) {
  const topics = new TopicService();
  const progressTopics: unknown[] = [];
  topics.subscribe('file-progress', (p) => progressTopics.push(p));
  const log: Array<[string, unknown]> = [];
  // A plain Subject keeps nothing for late subscribers. Records pushed after process has returned
  // still arrive, because process subscribes to the batch before it returns.
  const batch = new Subject<any>();
  // Gets one entry for each batch started, so its length tells whether a batch ran and its entries
  // let a test report files as the analysis would.
  const calls: Array<(k: number) => void> = [];
  const analysis = {
    processBatch: (_files: unknown, _id: number, onFile: (k: number) => void) => (calls.push(onFile), batch.asObservable()),
    cancelAnalysis: () => true,
    // One name for each record, so with records given it is the printer alone that decides whether
    // a batch may run.
    getFilenames: (files: FileProcessInfo[]) => files.map((f) => f.filePath),
  };
  const progress = new FileProgressService({ get: () => 'Done' });
  const collection = new ThumbnailCollectionService(topics);
  const banner = { errors: [] as unknown[], warned: 0, addErrors: (e: readonly unknown[]) => banner.errors.push(...e), addWarnings: () => banner.warned++ };
  const errorBar = { got: [] as unknown[], getErrors: (e: readonly unknown[]) => errorBar.got.push(...e) };
  const printed = { given: 0, emptyItemReload: () => printed.given++ };
  const manager = new ThumbnailManagerService(
    analysis as any,
    progress,
    topics,
    { log: (t: string, s?: unknown) => log.push([t, s]) },
    collection,
    {
      // Even a resolved promise runs its callback later, so the new items are emitted only after
      // the batch's complete() has returned, and tests must await the stream.
      refreshWarnings: () => Promise.resolve(),
      // as the page state does it: with the whole-selection flag only the selected pages are marked
      checkToPrint: (i: ThumbnailItem, c: boolean, whole: boolean) => {
        if (!whole) i.checkToPrint = c;
        else for (const p of collection.items) if (p.selected) p.checkToPrint = c;
      },
    },
    banner,
    errorBar,
    { selectedPrinter: printer as any },
    printed,
    { applyFileProcessSettings: (items: ThumbnailItem[]) => items },
  );
  return { manager, batch, calls, progress, progressTopics, log, collection, banner, errorBar, printed, topics };
}

const item = (id: string, n: number) => new ThumbnailItem(`${id}.pdf`, `/d/${id}.pdf`, page(id, n), 1);

describe('ThumbnailManagerService', () => {
  it.each([
    ['no printer', null, 'No printer selected. Cannot analyze'],
    ['a printer without paper sources', { mediaInputs: [], toString: () => 'Plotter' }, 'No media inputs defined for printer Plotter Cannot analyze'],
  ])('with %s runs no batch and gives null', async (_case, printer, line) => {
    const t = setUp(printer);
    expect(await firstValueFrom(t.manager.process([new FileProcessInfo('/d/a.pdf')]).pipe(toArray()))).toEqual([null]);
    // Ordinary log lines carry no severity. The filter drops the line process writes before its
    // checks and leaves the error alone.
    expect(t.log.filter(([, severity]) => severity !== undefined).map(([text]) => text)).toEqual([line]);
    expect(t.calls).toHaveLength(0);
    // The checks come before the id is raised, so a refused call uses up no operation id.
    expect(t.manager.analysisOperationId).toBe(0);
  });

  it('moves the progress on, adds the pages, reports failures and emits the new pages last', async () => {
    const t = setUp();
    t.progress.start(['a.pdf', 'b.pdf', 'c.pdf']);
    const all = firstValueFrom(t.manager.process(['/d/a.pdf', '/d/b.pdf', '/d/c.pdf'].map((p) => new FileProcessInfo(p))).pipe(toArray()));
    // The callback for index 0 does not move the progress, as the first file is already current; 1
    // and 2 each move it once, from a.pdf to c.pdf.
    [0, 1, 2].forEach((k) => t.calls[0]!(k));
    expect(t.progress.currentFile).toBe('c.pdf');
    const ok = new AnalysisResult({ analysisId: 'a', documentURL: '/d/a.pdf', isValid: true }, 'a.pdf');
    ok.thumbnails = [item('a', 0), item('a', 1)];
    const failed = new AnalysisResult({ documentURL: '/d/b.pdf' }, 'b.pdf', [{ errorType: 5, description: 'Print-protected document' }]);
    t.batch.next(new AnalysisBatchProgress(ok, 1, 3));
    t.batch.next(new AnalysisBatchResult([ok], [failed]));
    t.batch.complete();
    const out = await all;
    // The progress record is passed on as it came. The batch result is not emitted itself; its
    // pages come out as the last value.
    expect(out[0]).toBeInstanceOf(AnalysisBatchProgress);
    expect((out.at(-1) as ThumbnailItem[]).map((i) => i.key)).toEqual(['a-0', 'a-1']);
    expect(t.collection.items.map((i) => i.key)).toEqual(['a-0', 'a-1']);
    // One failure beside two new pages reaches both the banner and the error bar, but asks for no
    // reload, which needs a batch without any pages.
    expect([t.banner.errors, t.errorBar.got, t.banner.warned, t.printed.given]).toEqual([[failed], [failed], 1, 0]);
    // Three notices without a value come from the three file callbacks, and the closing true from
    // the handling of the batch result.
    expect(t.progressTopics).toEqual([undefined, undefined, undefined, true]);
  });

  it('a batch where the core failed still adds its pages but ends with an error; one with only failures gives up a reload', async () => {
    const t = setUp();
    const stream = t.manager.process([new FileProcessInfo('/d/a.pdf')], false, true);
    // The core module's name in the failure's text is what makes process end with an error instead
    // of emitting items.
    const failed = new AnalysisResult({ documentURL: '/d/a.pdf', error: 'ViRoziDedarore: not initialised' }, 'a.pdf', [
      { errorType: 10, description: 'File not found' },
    ]);
    t.batch.next(new AnalysisBatchResult([], [failed]));
    t.batch.complete();
    // Subscribing only now loses nothing: the stream replays its values and its end to late
    // subscribers.
    await expect(firstValueFrom(stream.pipe(toArray()))).rejects.toBe('');
    // No pages and one failure ask for one reload. The third argument of process was true, so no
    // progress notice went out.
    expect([t.printed.given, t.progressTopics]).toEqual([1, []]);
  });

  it('logs the printing lock only when it changes', () => {
    const t = setUp();
    // The state starts undefined, so the first true counts as a change. Six calls hold three
    // changes: to true, to false and to true again.
    for (const lock of [true, true, true, false, false, true]) t.manager.lockForPrinting(lock);
    expect(t.log.map(([l]) => l).filter((l) => l.includes('lockForPrinting'))).toEqual([
      expect.stringContaining('lockForPrinting: lock - true'),
      expect.stringContaining('lockForPrinting: lock - false'),
      expect.stringContaining('lockForPrinting: lock - true'),
    ]);
  });

  it('answers lookups, locks for printing and cancels when the tour starts', () => {
    const t = setUp();
    expect([t.manager.firstOrDefault(), t.manager.some()]).toEqual([null, false]);
    const low = Object.assign(item('h', 0), { hooksId: 'j1', isLowRes: true });
    // Without isLowRes this page is found only when the lookup is not limited to low resolution.
    const full = Object.assign(item('h', 1), { hooksId: 'j1' });
    t.collection.addRange([low, full]);
    expect(t.manager.getByHooksId('j1', true)).toEqual([low]);
    expect(t.manager.getByHooksId('j1')).toEqual([low, full]);
    t.manager.lockForPrinting(true);
    expect([low.printing, full.printing]).toEqual([true, true]);
    t.manager.checkAll(false);
    expect([low.checkToPrint, full.checkToPrint]).toEqual([false, false]);
    let cancelled = 0;
    // The manager looks the method up at each call, so replacing it after construction still takes
    // effect.
    (t.manager as any).analysis.cancelAnalysis = () => (cancelled++, true);
    // The constructor's subscription turns this topic into one cancel call.
    t.topics.notify('tour-started');
    expect(cancelled).toBe(1);
  });
});
