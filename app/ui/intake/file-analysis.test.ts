import { describe, expect, it, vi } from 'vitest';
import { firstValueFrom, toArray } from 'rxjs';
import { ProxyResult } from '../core/proxy-result';
import { FileProcessInfo } from '../frame/model-records';
import { StringHelperService } from '../frame/helpers/string-helper.service';
import englishTexts from '../../resources/lang/strings.en.json';
import type { IpcRendererService } from '../frame/ipc-renderer.service';
import { AnalysisBatchProgress, AnalysisBatchResult, type BatchRecord } from './analysis-records';
import { ErrorWarningService } from './error-warning.service';
import { FileAnalysisService } from './file-analysis.service';

const texts = englishTexts as Record<string, string>;

/** A core analysis that the test ends by hand, as the engine would report it. */
class ScriptedAnalysis extends ProxyResult<ScriptedAnalysis, ScriptedAnalysis, ScriptedAnalysis> {
  static made: ScriptedAnalysis[] = [];
  analysisId: string;
  instanceId: string;
  pages: any[] = [];
  numPages = 0;
  analysedPages = 0;
  progressPercentage = 0;
  isValid = false;
  deleted = false;
  [flag: string]: unknown;

  constructor(
    public documentURL: string,
    public resolution?: number,
  ) {
    super();
    this.analysisId = this.instanceId = `an-${ScriptedAnalysis.made.length + 1}`;
    ScriptedAnalysis.made.push(this);
  }

  step(analysed: number, total: number): void {
    Object.assign(this, { analysedPages: analysed, numPages: total, progressPercentage: (analysed / total) * 100 });
    this.emitProgress(this);
  }

  finish(pageCount: number): void {
    Object.assign(this, { isValid: true, analysedPages: pageCount, numPages: pageCount, progressPercentage: 100 });
    this.pages = Array.from({ length: pageCount }, (_, i) => this.page(i));
    this.succeed(this);
  }

  failAs(flags: Record<string, boolean>): void {
    Object.assign(this, flags);
    this.failWith(this);
  }

  delete(): void {
    this.deleted = true;
    // The engine reports a deleted analysis that was still running as failed.
    if (this.resultStatus === 'pending') this.failWith(this);
  }

  private page(pageNo: number): any {
    const analysis = this;
    return {
      analysisId: this.analysisId,
      pageNo,
      clone(_into: unknown, count: number) {
        const made = Array.from({ length: count }, (_, i) => analysis.page(analysis.pages.length + i));
        analysis.pages.push(...made);
        return made.length === 1 ? made[0] : made;
      },
    };
  }
}

function service(options: { createThrows?: (url: string) => boolean; darwin?: boolean } = {}) {
  ScriptedAnalysis.made = [];
  const log: string[] = [];
  const progressDone = vi.fn();
  const sent: unknown[][] = [];
  const listeners = new Map<string, (...a: unknown[]) => void>();
  const host = {
    send: (...a: unknown[]) => sent.push(a),
    on: (channel: string, fn: (...a: unknown[]) => void) => listeners.set(channel, fn),
    removeListener: (channel: string) => listeners.delete(channel),
  } as unknown as IpcRendererService;
  const creator = {
    from: (pages: any, name: string) => (Array.isArray(pages) ? pages : [pages]).map((p: any) => ({ key: `${p.analysisId}-${p.pageNo}`, name })),
  };
  const factory = {
    create: (url: string, resolution?: number) => {
      if (options.createThrows?.(url)) throw new Error('ViRoziDedarore is not initialised');
      return new ScriptedAnalysis(url, resolution) as any;
    },
  };
  const errors = new ErrorWarningService({ get: (k: string) => texts[k] }, new StringHelperService({ log() {} }));
  const analysis = new FileAnalysisService(factory, { log: (t: string) => log.push(t) }, creator as any, errors, { done: progressDone }, host, {
    IS_DARWIN: options.darwin ?? false,
    TMP_DIR: '/var/tmp/u',
  });
  return { analysis, log, progressDone, sent, listeners };
}

const records = (...paths: string[]) => paths.map((p) => new FileProcessInfo(p));
const settle = () => new Promise((r) => setTimeout(r, 0));
const ended = (stream: import('rxjs').Observable<BatchRecord>) => firstValueFrom(stream.pipe(toArray()));

describe('FileAnalysisService batches', () => {
  it('analyses files one after another, reports progress and results, and goes on past a failure', async () => {
    const { analysis } = service();
    const called: number[] = [];
    const all = ended(analysis.processBatch(records('/d/a.pdf', '/d/locked.pdf', 'file:///d/c.pdf'), 1, (k) => called.push(k)));
    await settle();
    expect(ScriptedAnalysis.made.map((a) => a.documentURL)).toEqual(['file:////d/a.pdf']);
    ScriptedAnalysis.made[0]!.step(1, 2);
    ScriptedAnalysis.made[0]!.finish(2);
    await settle();
    ScriptedAnalysis.made[1]!.failAs({ isPrintProtected: true });
    await settle();
    ScriptedAnalysis.made[2]!.finish(1);
    const out = await all;
    const steps = out.filter((r): r is AnalysisBatchProgress => r instanceof AnalysisBatchProgress);
    expect(steps.map((s) => [s.filepath, s.current, s.total, s.isCompleted, s.preflightDescription])).toEqual([
      ['a.pdf', 0, 3, false, 'Analyzing page: 1/2'],
      ['a.pdf', 1, 3, true, 'Validating job'],
      ['locked.pdf', 2, 3, true, 'Unknown preflighting step'],
      ['c.pdf', 3, 3, true, 'Validating job'],
    ]);
    const end = out.at(-1) as AnalysisBatchResult;
    expect(end.successes.map((s) => s.thumbnails.length)).toEqual([2, 1]);
    expect(end.errors.map((e) => [e.filename, e.errors.map((x) => x.description)])).toEqual([['locked.pdf', ['Print-protected document']]]);
    expect(called).toEqual([0, 1, 2]);
    expect(ScriptedAnalysis.made[1]!.deleted).toBe(true);
    expect(analysis.get('an-1')).toBe(ScriptedAnalysis.made[0]);
    expect(analysis.get('an-2')).toBeNull();
  });

  it('records a file whose analysis cannot be created as failed, naming the module only in its core error', async () => {
    const { analysis } = service({ createThrows: (url) => url.endsWith('a.pdf') });
    const all = ended(analysis.processBatch(records('/d/a.pdf', '/d/b.pdf'), 1));
    await settle();
    ScriptedAnalysis.made[0]!.finish(1);
    const end = (await all).at(-1) as AnalysisBatchResult;
    expect(end.errors.map((e) => [e.filename, e.errors.map((x) => x.description)])).toEqual([['a.pdf', ['File not found']]]);
    expect(end.successes.map((s) => s.filename)).toEqual(['b.pdf']);
    // The processing manager tells a failing core by the module's name in the error code.
    expect(end.errors.map((e) => e.toString()).join(',')).toContain('ViRoziDedarore');
  });

  it('cancelling ends the running analysis, starts no further file and reports nothing', async () => {
    const { analysis, progressDone } = service();
    const all = ended(analysis.processBatch(records('/d/a.pdf', '/d/b.pdf'), 7));
    await settle();
    expect(analysis.cancelAnalysis(7)).toBe(false);
    const end = (await all).at(-1) as AnalysisBatchResult;
    expect([end.successes, end.errors]).toEqual([[], []]);
    expect(ScriptedAnalysis.made).toHaveLength(1);
    expect(ScriptedAnalysis.made[0]!.deleted).toBe(true);
    expect(progressDone).toHaveBeenCalledOnce();
    expect(analysis.cancelAnalysis(8)).toBe(true);
    expect((await ended(analysis.processBatch([], 9))).map((r) => r instanceof AnalysisBatchResult)).toEqual([true]);
  });

  it('a reload analyses each file once and clones the pages a copy and a far page need', async () => {
    const { analysis } = service();
    const reload = [
      Object.assign(new FileProcessInfo('/d/a.pdf', 1, 'old'), { reloadOrder: 0 }),
      Object.assign(new FileProcessInfo('/d/a.pdf', 2, 'old', 1), { isACopy: true, reloadOrder: 1 }),
      Object.assign(new FileProcessInfo('/d/a.pdf', 5, 'old'), { reloadOrder: 2 }),
    ];
    const all = ended(analysis.processBatch(reload, 1));
    await settle();
    ScriptedAnalysis.made[0]!.finish(2);
    const end = (await all).at(-1) as AnalysisBatchResult;
    expect(ScriptedAnalysis.made).toHaveLength(1);
    expect(end.successes.map((s) => s.thumbnails.map((t: any) => t.key))).toEqual([['an-1-0'], ['an-1-1'], ['an-1-4']]);
    expect(ScriptedAnalysis.made[0]!.pages).toHaveLength(5);
  });
});

describe('FileAnalysisService holdings and names', () => {
  it('keeps a retained analysis until its last release, and sync drops a waiting removal', async () => {
    const { analysis } = service();
    const all = ended(analysis.processBatch(records('/d/a.pdf'), 1));
    await settle();
    ScriptedAnalysis.made[0]!.finish(1);
    await all;
    expect(() => analysis.retainForImageEnhancement('nope')).toThrow('Cannot retain an unknown analysis: nope');
    analysis.retainForImageEnhancement('an-1');
    analysis.retainForImageEnhancement('an-1');
    analysis.remove('an-1');
    analysis.releaseForImageEnhancement('an-1');
    expect(ScriptedAnalysis.made[0]!.deleted).toBe(false);
    analysis.releaseForImageEnhancement('an-1');
    expect([ScriptedAnalysis.made[0]!.deleted, analysis.get('an-1')]).toEqual([true, null]);
  });

  it.each([
    ['a driver file with a ticket name', Object.assign(new FileProcessInfo('/t/x.pdf', -1, '', -1, { filename: 'plan.pdf' }, true)), 'plan.pdf'],
    ['a driver file with an empty ticket name', new FileProcessInfo('C:\\t\\y.pdf', -1, '', -1, { filename: '' }, true), 'y.pdf'],
    ['a plain file', new FileProcessInfo('/d/z.tif'), 'z.tif'],
  ])('names %s', (_case, info, expected) => {
    expect(service().analysis.getFilenames([info])).toEqual([expected]);
  });

  it('keeps files of a drop and skips folders and items without an entry', () => {
    const entry = (isFile: boolean, name: string) => ({
      webkitGetAsEntry: () => ({ isFile, isDirectory: !isFile, name }),
      getAsFile: () => ({ name }) as File,
    });
    const kept = service().analysis.filter([
      entry(true, 'a.pdf'),
      entry(false, 'folder'),
      { webkitGetAsEntry: () => null, getAsFile: () => ({ name: 'x' }) as File },
    ]);
    expect(kept.map((e) => e.name)).toEqual(['a.pdf']);
  });

  it.each([
    ['an accented PDF name on macOS goes through a link', true, '/d/Plän.pdf', true],
    ['the same name with a capital extension does not', true, '/d/Plän.PDF', false],
    ['a plain name does not', true, '/d/plan.pdf', false],
    ['no link on another system', false, '/d/Plän.pdf', false],
  ])('%s', async (_case, darwin, path, linked) => {
    vi.useFakeTimers();
    try {
      const { analysis, sent, listeners } = service({ darwin });
      analysis.linkReportLimitMs = 500;
      const made = analysis.createAnalysis(`file:///${path.slice(1)}`);
      await vi.advanceTimersByTimeAsync(0);
      const linkRequest = sent.find((m) => m[0] === 'create-link');
      expect(!!linkRequest).toBe(linked);
      if (linked) {
        expect(sent.filter((m) => m[0] === 'create-folder').map((m) => m[1])).toEqual([
          '/var/tmp/u/Vudu/Ridi Dorud/softlinks',
          `/var/tmp/u/Vudu/Ridi Dorud/softlinks/Plän.pdf`,
        ]);
        const link = linkRequest![2] as string;
        expect(link).toMatch(/^\/var\/tmp\/u\/Vudu\/Ridi Dorud\/softlinks\/Plän\.pdf\/[a-z0-9]{1,26}\.pdf$/);
        listeners.get('link-created')!({}, '/somewhere/else.pdf');
        listeners.get('link-created')!({}, link);
        expect(((await made).analysis as ScriptedAnalysis).documentURL).toBe(`file:///${link}`);
      } else expect(((await made).analysis as ScriptedAnalysis).documentURL).toBe(`file:///${path.slice(1)}`);
    } finally {
      vi.useRealTimers();
    }
  });

  it('analyses a file under its own path when no link report comes in time', async () => {
    vi.useFakeTimers();
    try {
      const { analysis } = service({ darwin: true });
      analysis.linkReportLimitMs = 500;
      const made = analysis.createAnalysis('file:///d/Plän.pdf');
      await vi.advanceTimersByTimeAsync(499);
      expect(ScriptedAnalysis.made).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(((await made).analysis as ScriptedAnalysis).documentURL).toBe('file:///d/Plän.pdf');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('FileAnalysisService file kinds', () => {
  it('refuses a file of another kind as unsupported without asking the core', async () => {
    const { analysis } = service();
    const end = (await ended(analysis.processBatch(records('/d/notes.txt'), 1))).at(-1) as AnalysisBatchResult;
    expect(end.errors.map((e) => [e.filename, e.errors.map((x) => x.description)])).toEqual([['notes.txt', ['Unsupported file format']]]);
    expect(ScriptedAnalysis.made).toHaveLength(0);
  });
});
