// The page list's entry to file intake: runs one batch of files from analysis to page-list items,
// adds them to the collection, refreshes the layout's warnings and reports failures.
import { Inject, Injectable, type OnDestroy } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { LogSeverity } from '../../frame/model-enums';
import type { FileProcessInfo } from '../../frame/model-records';
import { DisposableStore } from '../../../shared/lifecycle';
import { onTopic } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import type { PageProxy } from '../../core/analysis-proxy';
import type { ThumbnailItem } from '../../frame/thumbnail-item';
import { isBatchProgress, type AnalysisBatchProgress, type AnalysisResult, type FileAnalysisServiceToken, type FileProgressServiceToken } from '../../intake';
import type { LoggerServiceToken, TopicServiceToken } from '../../frame';
import type { ThumbnailCollectionServiceToken } from '../thumbnail-collection.service';
import type { BannerMessageServiceToken } from '../../notices';
import type { PrinterServiceToken } from '../../printers';
import type { PrintingJobServiceToken } from '../../printing';

const PREFIX = 'thumbnail-manager-service: ';
/** The core module's name in a failure means the core itself failed, not the file. */
const CORE_MODULE = 'ViRoziDedarore';

/** What the manager asks of the page list's state service. */
export interface PageListState {
  refreshWarnings(current?: boolean): Promise<unknown>;
  checkToPrint(item: ThumbnailItem, checked: boolean, single?: boolean): unknown;
}

/** What one call of `process` emits: each step, then the new items (null when no batch ran). */
export type ProcessRecord = AnalysisBatchProgress | ThumbnailItem[] | null;

@Injectable()
export class ThumbnailManagerService implements OnDestroy {
  analysisOperationId = 0;
  /** The last lock state given, so that only its changes reach the log. */
  private printingLocked: boolean | undefined;
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('fileAnalysis') private readonly analysis: Pick<FileAnalysisServiceToken['fileAnalysis'], 'processBatch' | 'cancelAnalysis' | 'getFilenames'>,
    @Inject('fileProgress')
    private readonly progress: Pick<FileProgressServiceToken['fileProgress'], 'nextFile' | 'progressPercentage' | 'preflightDescription'>,
    @Inject('topic') private readonly topics: TopicServiceToken['topic'],
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    @Inject('thumbnailCollection') private readonly collection: ThumbnailCollectionServiceToken['thumbnailCollection'],
    @Inject('thumbnailState') private readonly state: PageListState,
    @Inject('bannerMessage') private readonly banner: Pick<BannerMessageServiceToken['bannerMessage'], 'addErrors' | 'addWarnings'>,
    @Inject('errorBar') private readonly errorBar: { getErrors(failures: readonly AnalysisResult[]): void },
    @Inject('printer') private readonly printers: Pick<PrinterServiceToken['printer'], 'selectedPrinter'>,
    @Inject('printingjobservice') private readonly printedJobs: Pick<PrintingJobServiceToken['printingjobservice'], 'emptyItemReload'>,
    @Inject('thumbnailSettingsReload') private readonly ticketSettings: { applyFileProcessSettings(items: ThumbnailItem[], ticket: unknown): ThumbnailItem[] },
  ) {
    this.subscriptions.add(onTopic(topics, Topics.tourStarted, () => this.cancelAnalysis()));
  }

  process(records: FileProcessInfo[], quietAlerts = false, quietProgress = false): Observable<ProcessRecord> {
    const out = new ReplaySubject<ProcessRecord>();
    this.log(`process - staring file processing with ${records.length} files`);
    if (!this.canRun(records)) {
      out.next(null);
      out.complete();
      return out.asObservable();
    }
    const onFile = (index: number) => {
      if (index > 0) this.progress.nextFile();
      if (!quietProgress) this.topics.notify(Topics.fileProgress);
    };
    this.analysisOperationId++;
    let items: ThumbnailItem[] = [];
    let coreFailed = false;
    this.analysis.processBatch(records, this.analysisOperationId, onFile).subscribe({
      next: (record) => {
        if (isBatchProgress(record)) {
          if (record.isCompleted) this.log(`process - progress: ${Math.round(this.progress.progressPercentage)}%`);
          this.progress.preflightDescription = record.preflightDescription;
          out.next(record);
          return;
        }
        items = record.successes.flatMap((s) => s.thumbnails);
        const ticket = records[0]?.printTicket;
        if (ticket) items = this.ticketSettings.applyFileProcessSettings(items, ticket);
        coreFailed = record.errors
          .map((e) => e.toString())
          .join(',')
          .includes(CORE_MODULE);
        this.handleBatchComplete(items, record.errors, quietProgress);
        this.log('process - starting surface calculations');
      },
      error: (error: unknown) => out.error(new Error(`batch should not fail, error: ${String(error)}`)),
      complete: () => {
        this.state.refreshWarnings().then(
          () => {
            if (!quietAlerts) {
              this.log('process - completed surface calculations');
              this.banner.addWarnings(this.collection.items);
              this.topics.notify(Topics.thumbnailProcessAlerts);
            }
            if (coreFailed) out.error('');
            else {
              out.next(items);
              out.complete();
            }
          },
          // The page list waits for the end of this stream before its next batch: it must end.
          () => out.error(new Error('failed to generate surfaces')),
        );
      },
    });
    return out.asObservable();
  }

  private canRun(records: FileProcessInfo[]): boolean {
    const printer = this.printers.selectedPrinter;
    if (!printer) {
      this.logger.log('No printer selected. Cannot analyze', LogSeverity.Error);
      return false;
    }
    if (!printer.mediaInputs || printer.mediaInputs.length === 0) {
      this.logger.log(`No media inputs defined for printer ${String(printer)} Cannot analyze`, LogSeverity.Error);
      return false;
    }
    return this.analysis.getFilenames(records).length > 0;
  }

  private handleBatchComplete(items: ThumbnailItem[], failures: AnalysisResult[], quietProgress: boolean): void {
    this.collection.addRange(items);
    // Pages of a file already in the list join its group.
    this.collection.keepGroupsTogether();
    this.log(`process - completed processing, successes: ${items.length}, errors: ${failures.length}, thumbnail created: ${items.length}`);
    if (items.length === 0 && failures.length > 0) this.printedJobs.emptyItemReload();
    if (items.length > 0 || failures.length > 0) {
      if (!quietProgress) this.topics.notify(Topics.fileProgress, true);
      this.banner.addErrors(failures);
      this.errorBar.getErrors(failures);
    }
  }

  cancelAnalysis(): boolean {
    return this.analysis.cancelAnalysis(this.analysisOperationId);
  }

  lockForPrinting(lock: boolean): void {
    // A job's progress asks for the lock over and over; the log keeps only its changes.
    if (lock !== this.printingLocked) this.log(`lockForPrinting: lock - ${lock}`);
    this.printingLocked = lock;
    for (const item of this.collection.items) item.printing = lock;
    this.topics.notify(Topics.printingChange, lock);
  }

  checkAll(checked: boolean): void {
    // Each page by itself: the page state's whole-selection form would mark only the selected pages.
    for (const item of [...this.collection.items]) void this.state.checkToPrint(item, checked, false);
  }

  all(): ThumbnailItem[] {
    return this.collection.items;
  }

  some(test?: (item: ThumbnailItem) => boolean): boolean {
    return test ? this.collection.items.some(test) : this.collection.items.length > 0;
  }

  firstOrDefault(): ThumbnailItem | null {
    return this.collection.items[0] ?? null;
  }

  getByHooksId(hooksId: string, lowResOnly = false): ThumbnailItem[] {
    return this.collection.items.filter((i) => i.hooksId === hooksId && (!lowResOnly || i.isLowRes));
  }

  getCheckedPages(): PageProxy[] {
    return this.collection.getCheckedPages();
  }

  private log(text: string): void {
    this.logger.log(`${PREFIX}${text}`);
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }
}

/** The page's string injection token for the one ThumbnailManagerService, with the type it yields. */
export interface ThumbnailManagerServiceToken {
  readonly thumbnailManager: ThumbnailManagerService;
}
