// Analyses added files through the native core one after another, turns the analysed pages into
// page-list items, and owns every native analysis the page list holds until no page uses it.
import { Inject, Injectable, type OnDestroy } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { IpcChannels } from '../../shared/host-messages';
import { SharedConstants } from '../../shared/shared-constants';
import { DisposableStore } from '../../shared/lifecycle';
import type { AnalysisResolution } from '../../native/ViRoziDedarore/common/contract';
import type { AnalysisConstructor } from '../core/analysis-proxy';
import { onHostMessage } from '../frame/ipc-renderer.service';
import { AnalysisContainer, type FileProcessInfo } from '../frame/model-records';
import { AnalysisBatchProgress, AnalysisBatchResult, AnalysisResult, type BatchRecord } from './analysis-records';
import type { AnalysisFactoryServiceToken } from '../core';
import type { ConstantsServiceToken, IpcRendererServiceToken, LoggerServiceToken } from '../frame';
import type { ThumbnailCreatorServiceToken } from './thumbnail-creator.service';
import type { ErrorWarningServiceToken } from './error-warning.service';
import type { FileProgressServiceToken } from './file-progress.service';

const PREFIX = 'file-analysis-service: ';
const LOW_RES: AnalysisResolution = 0;
const HIGH_RES: AnalysisResolution = 1;
const SOFTLINK_FOLDER = 'Vudu/Ridi Dorud/softlinks';
/** How long a link report may take before the file is analysed under its own path. */
export const LINK_REPORT_LIMIT_MS = 3000;

type Analysis = AnalysisConstructor;
type FileOutcome = { ok: true; result: AnalysisResult } | { ok: false; result: AnalysisResult };

/** The part of a drop item the filter reads. */
export interface DropItemLike {
  webkitGetAsEntry(): { isFile: boolean; isDirectory: boolean; name: string } | null;
  getAsFile(): File | null;
}

export class CloneOrder {
  constructor(
    public srcPageNo: number,
    public index: number,
    public analysisId: string,
  ) {}
}

const SUPPORTED_EXTENSIONS = new Set<string>(SharedConstants.SupportedExtensions.map((e) => e.toLowerCase()));

/** The host lets the page read only files of the kinds it takes in; another kind is refused here. */
const isSupportedKind = (url: string): boolean => SUPPORTED_EXTENSIONS.has(url.slice(url.lastIndexOf('.') + 1).toLowerCase());

const lastComponent = (path: string): string => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

/** A whole number from a number or from the start of a text; undefined when there is none. */
export function parsePageNo(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.floor(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const parsed = Number.parseInt(value, 10);
  return Number.isNaN(parsed) ? undefined : parsed;
}

@Injectable()
export class FileAnalysisService implements OnDestroy {
  readonly analyses: Array<[string, Analysis]> = [];
  analysisInProgress: Analysis[] = [];
  readonly completedAnalysis = new Map<string, Analysis>();
  readonly formerAnalysisIdAlias = new Map<string, Map<string, string>>();
  readonly cancellingAnalysis: number[] = [];
  currentFileCount = 0;
  totalFiles = 0;
  readonly retainedAnalyses = new Map<string, number>();
  readonly pendingAnalysisRemoval = new Set<string>();
  /** The wait for a link report; tests shorten it. */
  linkReportLimitMs = LINK_REPORT_LIMIT_MS;
  private readonly linkListeners = new DisposableStore();

  constructor(
    @Inject('analysisFactory') private readonly factory: Pick<AnalysisFactoryServiceToken['analysisFactory'], 'create'>,
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    @Inject('thumbnailCreator') private readonly creator: Pick<ThumbnailCreatorServiceToken['thumbnailCreator'], 'from'>,
    @Inject('errorWarning') private readonly errorWarning: Pick<ErrorWarningServiceToken['errorWarning'], 'createFromAnalysis'>,
    @Inject('fileProgress') private readonly fileProgress: Pick<FileProgressServiceToken['fileProgress'], 'done'>,
    @Inject('hostMessages') private readonly hostMessages: IpcRendererServiceToken['hostMessages'],
    @Inject('constantsService') private readonly constants: Pick<ConstantsServiceToken['constantsService'], 'IS_DARWIN' | 'TMP_DIR'>,
  ) {}

  // ---- Batches ----

  processBatch(records: FileProcessInfo[], operationId: number, onFile?: (index: number, count: number) => void): Observable<BatchRecord> {
    const stream = new ReplaySubject<BatchRecord>();
    this.currentFileCount = 0;
    this.totalFiles = records.length;
    this.log(`ANALYSIS - processBatch starting batch with ${records.length} files, analysisOperationId = ${operationId}`);
    this.completedAnalysis.clear();
    this.formerAnalysisIdAlias.clear();
    this.analysisInProgress = [];
    const successes: AnalysisResult[] = [];
    const failures: AnalysisResult[] = [];
    const cancelling = () => this.cancellingAnalysis.includes(operationId);
    const record = (result: AnalysisResult, ok: boolean) => {
      if (!result.pending) {
        this.currentFileCount++;
        (ok ? successes : failures).push(result);
        this.log(`processCallback - batch progress file ${ok ? 'success' : 'error'}: ${result.toString()}`);
      }
      stream.next(new AnalysisBatchProgress(result, this.currentFileCount, this.totalFiles));
    };

    const run = async () => {
      if (records.length > 0 && records[0]!.pageNo !== -1) await this.clonePass(records, onFile, cancelling);
      for (let k = 0; k < records.length && !cancelling(); k++) {
        const info = records[k]!;
        if (info.pageNo === -1) onFile?.(k, records.length);
        const outcome = await this.process(info, (pending) => record(pending, true));
        if (!outcome.ok) this.log(`Error processing file ${info.filePath}: ${outcome.result.toString()}`);
        if (!cancelling()) record(outcome.result, outcome.ok);
      }
      this.log(`processBatch - batch done - successes: ${successes.length}, failed: ${failures.length}`);
      stream.next(cancelling() ? new AnalysisBatchResult([], []) : new AnalysisBatchResult(successes, failures));
      stream.complete();
      const at = this.cancellingAnalysis.indexOf(operationId);
      if (at >= 0) this.cancellingAnalysis.splice(at, 1);
    };
    void run();
    return stream.asObservable();
  }

  cancelAnalysis(operationId: number): boolean {
    this.log(`ANALYSIS - cancelling analysis operation ${operationId}`);
    this.cancellingAnalysis.push(operationId);
    this.fileProgress.done();
    const running = this.analysisInProgress;
    this.analysisInProgress = [];
    for (const analysis of running) analysis.delete();
    return running.length === 0;
  }

  // ---- One file ----

  private process(info: FileProcessInfo, onPending: (result: AnalysisResult) => void): Promise<FileOutcome> {
    this.log(`process - processing filepath: ${info.filePath}`);
    const url = this.convertToUrl(info);
    const name = lastComponent(url);
    if (info.pageNo !== -1) {
      const reused = this.reuse(info.analysisId, url);
      if (reused) {
        this.log(`process - new annalysis already done ${url}`);
        return Promise.resolve(this.complete(reused, name, info));
      }
    }
    if (!isSupportedKind(name)) {
      // Unread, the engine would call it missing: say what is wrong with it.
      const result = new AnalysisResult(
        { documentURL: url, error: 'unsupported file kind' },
        name,
        this.errorWarning.createFromAnalysis({ isUnsupported: true }),
      );
      return Promise.resolve({ ok: false, result });
    }
    return new Promise<FileOutcome>((resolve) => {
      void this.createAnalysis(url, this.resolutionOf(info)).then(
        ({ analysis }) => {
          const a = analysis as Analysis;
          this.log(`process - new analysisInProgress ${a.analysisId ?? a.instanceId}`);
          this.analysisInProgress.push(a);
          a.progress((current) => onPending(new AnalysisResult(current, name, undefined, true)));
          a.done((current) => {
            this.leaveProgress(current);
            if (info.pageNo !== -1) this.recordAlias(info.analysisId, url, current.analysisId ?? '');
            resolve(this.complete(current, name, info));
          });
          a.fail((current) => {
            this.leaveProgress(current);
            const failed = new AnalysisResult(current, name, this.errorWarning.createFromAnalysis(current));
            current.delete();
            resolve({ ok: false, result: failed });
          });
        },
        (error: unknown) => {
          // The core refused to start the analysis: the file fails, the batch goes on.
          this.log(`process - analysis could not be created for ${url}: ${String(error)}`);
          const facts = { documentURL: url, error: String(error) };
          resolve({ ok: false, result: new AnalysisResult(facts, name, this.errorWarning.createFromAnalysis({})) });
        },
      );
    });
  }

  /** Makes the file's items; a file whose items cannot be made fails instead of stalling the batch. */
  private complete(analysis: Analysis, name: string, info: FileProcessInfo): FileOutcome {
    try {
      this.keep(analysis);
      let items;
      if (info.pageNo === -1) items = this.creator.from(analysis.pages, name, info);
      else {
        let { page, source } = this.resolveReloadPageNumbers(analysis, info);
        const missing = page - analysis.pages.length + 1;
        const safe = this.getSafeCloneSourcePageNo(analysis, source, page);
        if (missing > 0 && safe >= 0) analysis.pages[safe]!.clone(analysis, missing);
        if (page < 0 || page >= analysis.pages.length) page = analysis.pages.length - 1;
        items = page < 0 ? [] : this.creator.from(analysis.pages[page]!, name, info);
      }
      const result = new AnalysisResult(analysis, name);
      result.thumbnails = items;
      this.log(`ANALYSIS - process - done for file: ${name}`);
      return { ok: true, result };
    } catch (error) {
      this.log(`process - completing ${name} failed: ${String(error)}`);
      return { ok: false, result: new AnalysisResult(analysis, name, this.errorWarning.createFromAnalysis(analysis)) };
    }
  }

  private resolutionOf(info: FileProcessInfo): AnalysisResolution | undefined {
    const ticket = info.printTicket;
    if (!info.isFromHooks || !ticket) return undefined;
    if (!ticket.isLowRes) return HIGH_RES;
    return (ticket as { page?: number }).page === 1 ? LOW_RES : undefined;
  }

  private leaveProgress(analysis: Analysis): void {
    this.analysisInProgress = this.analysisInProgress.filter((a) => a !== analysis);
  }

  // ---- Reloads ----

  private async clonePass(records: FileProcessInfo[], onFile: ((index: number, count: number) => void) | undefined, cancelling: () => boolean) {
    const orders: CloneOrder[] = [];
    for (let k = 0; k < records.length; k++) {
      onFile?.(k, records.length);
      if (cancelling()) break;
      const info = records[k]!;
      this.log(`process - processing filepath: ${info.filePath}`);
      const url = this.convertToUrl(info);
      let analysis = this.reuse(info.analysisId, url);
      if (!analysis) {
        analysis = (await this.analyseWhole(url, true))?.analysis as Analysis | undefined;
        if (!analysis) break;
        this.recordAlias(info.analysisId, url, analysis.analysisId ?? '');
      }
      this.keep(analysis);
      const { page, source } = this.resolveReloadPageNumbers(analysis, info);
      const safe = this.getSafeCloneSourcePageNo(analysis, source, page);
      if ((info.isACopy || page >= analysis.pages.length) && safe >= 0) orders.push(new CloneOrder(safe, page, analysis.analysisId ?? ''));
    }
    orders.sort((a, b) => a.index - b.index);
    for (const order of orders) {
      const analysis = this.completedAnalysis.get(order.analysisId);
      if (!analysis || analysis.pages.length === 0) {
        this.log(`executeCloneOrder - skipped: analysis ${order.analysisId} has no pages`);
        continue;
      }
      try {
        const safe = this.getSafeCloneSourcePageNo(analysis, order.srcPageNo, order.index);
        analysis.pages[safe]!.clone(analysis, 1);
      } catch (error) {
        this.log(`executeCloneOrders - failed for index ${order.index}: ${String(error)}`);
      }
    }
  }

  resolveReloadPageNumbers(analysis: Analysis, info: FileProcessInfo): { page: number; source: number } {
    const wanted = parsePageNo(info.pageNo);
    const stored = parsePageNo(info.originalPageNo);
    const count = analysis.pages.length;
    const page = (wanted !== undefined && wanted >= 1 ? wanted : count || 1) - 1;
    const source = stored !== undefined && stored >= 1 ? stored - 1 : -1;
    return { page, source };
  }

  getSafeCloneSourcePageNo(analysis: Analysis, source: number, page: number): number {
    const count = analysis.pages.length;
    if (count === 0) return -1;
    if (source >= 0 && source < count) return source;
    if (page - 1 >= 0 && page - 1 < count) return page - 1;
    return 0;
  }

  private reuse(formerId: string, url: string): Analysis | undefined {
    const direct = formerId ? this.completedAnalysis.get(formerId) : undefined;
    if (direct) return direct;
    const alias = this.formerAnalysisIdAlias.get(formerId ?? '')?.get(url);
    return alias ? this.completedAnalysis.get(alias) : undefined;
  }

  private recordAlias(formerId: string, url: string, newId: string): void {
    if (formerId === newId) return;
    const byUrl = this.formerAnalysisIdAlias.get(formerId ?? '') ?? new Map<string, string>();
    byUrl.set(url, newId);
    this.formerAnalysisIdAlias.set(formerId ?? '', byUrl);
  }

  /**
   * Analyses a whole file without progress; undefined when it fails. The analysis comes in a
   * container: it is itself thenable, so a promise must never resolve with it directly.
   */
  private async analyseWhole(url: string, tracked: boolean): Promise<AnalysisContainer | undefined> {
    let analysis: Analysis;
    try {
      analysis = (await this.createAnalysis(url)).analysis as Analysis;
    } catch {
      return undefined;
    }
    if (tracked) this.analysisInProgress.push(analysis);
    return new Promise((resolve) => {
      analysis.done((a) => {
        this.leaveProgress(a);
        resolve(new AnalysisContainer(a));
      });
      analysis.fail((a) => {
        this.leaveProgress(a);
        a.delete();
        resolve(undefined);
      });
    });
  }

  private keep(analysis: Analysis): void {
    const id = analysis.analysisId ?? '';
    this.completedAnalysis.set(id, analysis);
    if (!this.analyses.some(([held]) => held === id)) this.analyses.push([id, analysis]);
  }

  // ---- Creating an analysis ----

  async createAnalysis(url: string, resolution?: AnalysisResolution): Promise<AnalysisContainer> {
    const name = lastComponent(url);
    if (this.constants.IS_DARWIN && url.endsWith('.pdf') && /[^\x00-\x7f]/.test(name)) {
      const link = await this.createSoftLinkFile(url.replace(/^file:\/\/\//, ''));
      if (link) return new AnalysisContainer(this.factory.create(`file:///${link}`, resolution));
    }
    return new AnalysisContainer(this.factory.create(url, resolution));
  }

  /** Asks the host for a link with a plain name; undefined when no report names it in time. */
  private createSoftLinkFile(path: string): Promise<string | undefined> {
    const base = `${this.constants.TMP_DIR.replace(/[\\/]+$/, '')}/${SOFTLINK_FOLDER}`;
    const folder = `${base}/${lastComponent(path)}`;
    const random = () => Math.random().toString(36).slice(2, 15);
    const link = `${folder}/${random()}${random()}.pdf`;
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const listener = onHostMessage(this.hostMessages, IpcChannels.linkCreated, (_event, created) => {
        if (created !== link) return;
        this.log(`created link ${link}`);
        finish(link);
      });
      const finish = (answer: string | undefined) => {
        clearTimeout(timer);
        listener.dispose();
        this.linkListeners.delete(listener);
        resolve(answer);
      };
      this.linkListeners.add(listener);
      timer = setTimeout(() => {
        this.log(`no report of link ${link}; analysing the file under its own path`);
        finish(undefined);
      }, this.linkReportLimitMs);
      this.hostMessages.send(IpcChannels.createFolder, base);
      this.hostMessages.send(IpcChannels.createFolder, folder);
      this.hostMessages.send(IpcChannels.createLink, path, link);
    });
  }

  // ---- Holding and releasing analyses ----

  get(analysisId: string): Analysis | null {
    this.log(`get - analysisId: ${analysisId}`);
    return this.analyses.find(([id]) => id === analysisId)?.[1] ?? null;
  }

  remove(analysisId: string): void {
    this.log(`remove - analysisId: ${analysisId}`);
    if (this.retainedAnalyses.has(analysisId)) {
      this.pendingAnalysisRemoval.add(analysisId);
      return;
    }
    const at = this.analyses.findIndex(([id]) => id === analysisId);
    this.log(`indexOfAnalysis - analysisId: ${analysisId} idx: ${at}`);
    if (at >= 0) {
      this.analyses[at]![1].delete();
      this.analyses.splice(at, 1);
    }
    this.completedAnalysis.delete(analysisId);
    this.pendingAnalysisRemoval.delete(analysisId);
  }

  removeRange(analysisIds: readonly string[]): void {
    if (!Array.isArray(analysisIds)) return;
    this.log(`removeRange - count: ${analysisIds.length}`);
    for (const id of analysisIds) this.remove(id);
  }

  sync(counts: Map<string, number>): void {
    this.log('sync');
    for (const [id, count] of counts) {
      if (count === 0) this.remove(id);
      else this.pendingAnalysisRemoval.delete(id);
    }
  }

  retainForImageEnhancement(analysisId: string): void {
    if (!this.get(analysisId)) throw new Error(`Cannot retain an unknown analysis: ${analysisId}`);
    this.retainedAnalyses.set(analysisId, (this.retainedAnalyses.get(analysisId) ?? 0) + 1);
  }

  releaseForImageEnhancement(analysisId: string): void {
    const count = (this.retainedAnalyses.get(analysisId) ?? 0) - 1;
    if (count > 0) {
      this.retainedAnalyses.set(analysisId, count);
      return;
    }
    this.retainedAnalyses.delete(analysisId);
    if (this.pendingAnalysisRemoval.has(analysisId)) this.remove(analysisId);
  }

  async analyzeFileForImageEnhancement(path: string): Promise<AnalysisContainer> {
    const container = await this.analyseWhole(this.toUrl(path), false);
    if (!container) throw new Error('Unable to analyze the enhanced image.');
    this.keep(container.analysis as Analysis);
    return container;
  }

  // ---- Names and drops ----

  filter(items: ArrayLike<DropItemLike>): File[] {
    this.log(`filter - filtering data tranfer items (files), count: ${items.length}`);
    const files: File[] = [];
    for (const item of Array.from(items)) {
      const entry = item.webkitGetAsEntry();
      const file = entry?.isFile ? item.getAsFile() : null;
      if (file) {
        this.log(`filter - item is a file, adding, name: ${entry!.name}`);
        files.push(file);
      } else if (entry?.isDirectory) this.log(`filter - item is a directory, ignroing, name: ${entry.name}`);
      else this.log('filter - item is neither a file or a directory... [n/a]');
    }
    return files;
  }

  getFilenames(records: readonly FileProcessInfo[]): string[] {
    this.log('getFilenames');
    return records.map((r) => {
      const ticketName = (r.printTicket as { filename?: string } | undefined)?.filename;
      return r.isFromHooks && ticketName ? ticketName : lastComponent(r.filePath);
    });
  }

  private convertToUrl(info: FileProcessInfo): string {
    this.log(`convertToUrl - filepath: ${info.filePath}`);
    info.filePath = this.toUrl(info.filePath);
    this.log(`convertToUrl - converted path: ${info.filePath}`);
    return info.filePath;
  }

  private toUrl(path: string): string {
    return /^file:/i.test(path) ? path : `file:///${path}`;
  }

  private log(text: string): void {
    this.logger.log(`${PREFIX}${text}`);
  }

  ngOnDestroy(): void {
    this.linkListeners.clear();
  }
}

/** The page's string injection token for the one FileAnalysisService, with the type it yields. */
export interface FileAnalysisServiceToken {
  readonly fileAnalysis: FileAnalysisService;
}
