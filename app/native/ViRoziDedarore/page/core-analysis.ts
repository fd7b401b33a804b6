// The analysis of one file: reads it from disk through the shell (by its raw path), has the
// engine describe it, then analyses its pages on the engine pool (a window of them at a time, in
// order), reporting the steps the page list shows: discovering (pages known, none analysed),
// analysing page a of n, validating (all analysed), then done; or a failure with the flag that
// says what is wrong with the file. Every analysis ends, deleting a running one too.
import { EngineAbortError } from '../../../shared/engine-channel';
import { AnalysisStatusHolder, type AnalysisResolution, type NativeAnalysis, type NativeAnalysisValue, type NativePage } from '../common/contract';
import type { Deferred, DeferredState } from '../common/deferred';
import { isAnalysisFailureCode, type AnalysisFailureCode, type DocumentFacts, type DocumentRef, type PageAnalysis } from '../common/analysis-records';
import type { PoolTask } from './worker-pool';
import { failureText, type CoreContext } from './core-context';
import { CorePage, type PageOwner } from './core-page';
import { baseName, pathFromFileUrl } from './file-url';
import { inWindow } from './pages-in-window';

type Listener<T> = (value: T) => void;

/** How long the shell may take to hand a file over (it sets it on a file input; it takes milliseconds). */
export const FILE_HAND_OVER_MS = 60_000;

function withTimeLimit<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export class CoreAnalysis extends AnalysisStatusHolder implements NativeAnalysis, PageOwner {
  override readonly analysisId: string;
  pages: NativePage[] = [];
  override error: string | undefined;
  override readonly documentURL: string;
  readonly resolution: AnalysisResolution | undefined;
  private readonly deferred: Deferred<NativeAnalysisValue, NativeAnalysisValue, NativeAnalysisValue>;
  private readonly running = new Set<PoolTask<unknown>>();
  private doc: DocumentRef | undefined;
  private ended = false;

  constructor(
    private readonly ctx: CoreContext,
    private readonly moduleName: string,
    fileUrl: string,
    resolution?: AnalysisResolution,
  ) {
    super();
    this.analysisId = ctx.newId('a');
    this.documentURL = fileUrl;
    this.resolution = resolution;
    this.deferred = ctx.deferreds().Deferred();
    // Listeners are registered right after construction; the work starts after that.
    queueMicrotask(() => void this.run());
  }

  progress(listener: Listener<NativeAnalysisValue>): this {
    this.deferred.progress(listener);
    return this;
  }
  done(listener: Listener<NativeAnalysisValue>): this {
    this.deferred.done(listener);
    return this;
  }
  fail(listener: Listener<NativeAnalysisValue>): this {
    this.deferred.fail(listener);
    return this;
  }
  always(listener: () => void): this {
    this.deferred.always(listener);
    return this;
  }
  then(onDone?: Listener<NativeAnalysisValue> | null, onFail?: Listener<NativeAnalysisValue> | null): this {
    this.deferred.then(onDone, onFail);
    return this;
  }
  state(): DeferredState {
    return this.deferred.state();
  }

  nextPageNo(): number {
    let next = 0;
    for (const p of this.pages) next = Math.max(next, (p.pageNo ?? -1) + 1);
    return next;
  }

  adoptClones(pages: CorePage[]): void {
    this.pages.push(...pages);
  }

  /** Ends a running analysis (as a failure) and lets the engines drop the file. */
  delete(): void {
    for (const t of [...this.running]) t.cancel();
    this.running.clear();
    if (!this.ended) this.finishFailed(undefined, 'the analysis was stopped');
    if (this.doc) this.ctx.engine.closeDocument(this.doc.key);
    // What the engine told of the file goes with it: nothing reads it once the analysis is gone.
    this.ctx.analyses.delete(this.analysisId);
  }

  private async run(): Promise<void> {
    const started = Date.now();
    try {
      const path = pathFromFileUrl(this.documentURL, this.ctx.platform);
      if (!path) return this.finishFailed('not-found', 'the file address is empty');
      if (!this.ctx.readFile) return this.finishFailed('not-found', 'files cannot be read in this window');
      let file: File;
      try {
        file = await withTimeLimit(this.ctx.readFile(path), FILE_HAND_OVER_MS, 'the file was not handed over in time');
      } catch (err) {
        return this.finishFailed('not-found', `the file cannot be read (${failureText(err, this.moduleName)})`);
      }
      if (this.ended) return;
      const doc: DocumentRef = { key: this.analysisId, file, name: baseName(path) };
      this.doc = doc;
      const facts = await this.track(this.ctx.engine.describe(this.analysisId, doc));
      if (this.ended) return;
      this.discovered(doc, path, facts);
      const pages = this.pages.slice() as CorePage[];
      await inWindow(pages.length, (i) => this.analysePage(doc, pages[i]!, i), { stopped: () => this.ended });
      if (this.ended) return;
      this.isValid = true;
      this.isAnalysed = true;
      this.progressPercentage = 100;
      this.ended = true;
      this.ctx.log(`core-analysis - ${doc.name}: ${this.numPages} page(s) analysed in ${Date.now() - started} ms`, 0);
      this.deferred.resolve(this);
    } catch (err) {
      if (this.ended) return;
      const code = (err as { code?: unknown })?.code;
      if (err instanceof EngineAbortError) return this.finishFailed(undefined, 'the analysis was stopped');
      // An engine that ran out of time or stopped on this file could not read it: as good as damaged.
      const failure: AnalysisFailureCode = isAnalysisFailureCode(code) ? code : 'corrupted';
      this.finishFailed(failure, failureText(err, this.moduleName));
    }
  }

  private discovered(doc: DocumentRef, path: string, facts: DocumentFacts): void {
    this.ctx.analyses.set(this.analysisId, facts);
    this.numPages = facts.numPages;
    this.isValidationRestriction = facts.isValidationRestriction;
    this.pages = facts.pages.map((f, i) => new CorePage(this.ctx, { doc, pageIndex: i, kind: facts.kind, path }, this, i, f, facts.isValidationRestriction));
    this.notify();
  }

  private async analysePage(doc: DocumentRef, page: CorePage, index: number): Promise<void> {
    const request = { doc, pageIndex: index, longSidePx: this.ctx.thumbnailPx, tileHeightPx: this.ctx.tileThumbnailPx };
    const result: PageAnalysis = await this.track(this.ctx.engine.analysePage(this.analysisId, request));
    if (this.ended) return;
    // The page may be deleted, or the analysis stopped, while its addresses are made: they are then let go.
    const wanted = () => !this.ended && !page.deleted;
    const [thumbnailUrl, tileThumbnailUrl] = await Promise.all([
      this.ctx.urls.create(result.thumbnail, wanted),
      result.tileThumbnail && this.ctx.urls.create(result.tileThumbnail, wanted),
    ]);
    if (thumbnailUrl && wanted()) page.setAnalysed(result.boundingBox, thumbnailUrl, tileThumbnailUrl);
    else {
      this.ctx.urls.release(thumbnailUrl);
      this.ctx.urls.release(tileThumbnailUrl);
    }
    if (this.ended) return;
    this.analysedPages++;
    this.progressPercentage = Math.max(1, Math.floor((this.analysedPages / this.numPages) * 100));
    this.notify();
  }

  private async track<T>(task: PoolTask<T>): Promise<T> {
    this.running.add(task as PoolTask<unknown>);
    try {
      return await task.promise;
    } finally {
      this.running.delete(task as PoolTask<unknown>);
    }
  }

  private notify(): void {
    if (!this.ended) this.deferred.notify(this);
  }

  private finishFailed(code: AnalysisFailureCode | undefined, message: string): void {
    if (this.ended) return;
    this.ended = true;
    for (const t of [...this.running]) t.cancel();
    this.running.clear();
    this.isValid = false;
    this.isUnsupported = code === 'unsupported';
    this.isCorrupted = code === 'corrupted' || code === 'internal';
    this.isPasswordProtected = code === 'password-protected';
    this.isPrintProtected = code === 'print-protected';
    this.isLowResolutionRestricted = code === 'low-resolution-restricted';
    this.error = message;
    this.ctx.log(`core-analysis - ${this.doc?.name ?? this.documentURL} failed: ${message}`, 1);
    this.deferred.reject(this);
  }
}
