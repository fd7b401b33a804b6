// The page list's batch runner: the one way files of every origin enter the job. One batch runs
// at a time; files that arrive meanwhile wait in a queue and run once, as one batch, when it ends;
// a batch that cannot start is tried again after pauses growing by one second, without limit.
import type { Observable } from 'rxjs';
import { IpcChannels } from '../../../shared/host-messages';
import { DisposableStore } from '../../../shared/lifecycle';
import { onHostMessage, type IpcRendererService } from '../../frame/ipc-renderer.service';
import { DefaultPagesizes } from '../../frame/model-enums';
import { FileProcessInfo, type PrintTicketFields } from '../../frame/model-records';
import { onTopic, type ITopicService } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import { Shortcuts } from '../../chrome';
import type { AnalysisBatchProgress } from '../../intake';
import type { ThumbnailItem } from '../../frame/thumbnail-item';
import type { HostFilesInbox } from './host-files-inbox';
import type { IntakeTilesService } from './intake-tiles.service';

const PREFIX = 'thumbnail-list-controller - ';
export const RETRY_STEP_MS = 1000;
export const DOWNLOAD_CHECK_MS = 200;

/** What the runner needs of the list around it: selection, hotkeys, scrolling and the preview. */
export interface PageListHost {
  select(item: ThumbnailItem): void;
  lastSelected(): ThumbnailItem | undefined;
  registerHotkeys(): void;
  unregisterHotkeys(): void;
  scrollIntoView(item: ThumbnailItem): void;
  /** The list's delete commands: one page, several pages, and every page after selecting all. */
  deleteConfirm(item: ThumbnailItem): void;
  deleteMultipleThumbnails(items: ThumbnailItem[]): void;
  selectAllAndDelete(): void;
  /** The list's size commands, applied to the page alone. */
  applyDefaultSize(item: ThumbnailItem, size: string): void;
  applyStandardSize(item: ThumbnailItem, standardName: string, value: string): void;
  applyCustomSize(item: ThumbnailItem, width: number | null, height: number | null): void;
  /** The standards the list offers, each with the values of its sizes. */
  selectableStandards(): ReadonlyArray<{ standardName: string; sizes: ReadonlyArray<{ value: string }> }>;
  /** The preview is to open on the chosen page: the preference is on and the list was empty. */
  previewWanted(): boolean;
  applyLinkedAndPreviewing(): void;
  hideProcessingMask(): void;
}

export interface IntakeServices {
  topics: ITopicService;
  logger: { log(text: string): void };
  hostMessages: IpcRendererService;
  manager: {
    process(files: FileProcessInfo[], quietAlerts?: boolean, quietProgress?: boolean): Observable<AnalysisBatchProgress | ThumbnailItem[] | null>;
    cancelAnalysis(): boolean;
    all(): ThumbnailItem[];
    getByHooksId?(hooksId: string, lowResOnly?: boolean): ThumbnailItem[];
  };
  analysis: { getFilenames(files: readonly FileProcessInfo[]): string[] };
  progress: { start(names: readonly string[]): void; done(): void; reset(): void; processing: { value: boolean } };
  list: { fileIsProcessing: boolean; fileDialogOpen: boolean; dndDisabled: boolean };
  /** The download and loading tiles after the pages. */
  tiles?: Pick<IntakeTilesService, 'completed$' | 'added$' | 'setLoadingTile'>;
  /** A job is being sent or printed. */
  printing?: () => boolean;
  /** The driver job's state: `hooksActive` is off once the job was cancelled or closed. */
  hooks?: { hooksActive: { value: boolean } };
  collection?: { getByKey(key: string): ThumbnailItem | undefined | null };
  /** Keeps the host's files while no list takes them; without it the list listens itself. */
  hostFiles?: Pick<HostFilesInbox, 'attach' | 'hold'>;
  /** Timers, injectable so that tests can step the pauses. */
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
}

const DEFAULT_SIZES = new Set<string>(Object.values(DefaultPagesizes));

export interface DriverTicketMessage {
  printTicket: PrintTicketFields & { job?: string; page?: number; network?: string; driverProcessingTime?: string | number | null };
  selectPrinter?: boolean;
}

interface QueuedFiles {
  files: FileProcessInfo[];
  /** Callers whose files wait here: each completes when the queue's batch has ended. */
  waiters: Array<() => void>;
}

export class PageListIntake {
  fileIsProcessing = false;
  fileDialogOpen = false;
  dndDisabled = false;
  thumbnailDragging = false;
  isDestroyed = false;
  readonly queue: QueuedFiles = { files: [], waiters: [] };
  /** Counts batch starts: an older batch's end must not touch a newer batch's state. */
  private batchSeq = 0;
  private readonly disposables = new DisposableStore();
  private readonly timers: NonNullable<IntakeServices['timers']>;
  private readonly pending = new Set<unknown>();
  private readonly retrying = new Set<{ files: FileProcessInfo[]; fromReload: boolean; continuation: boolean; running: boolean }>();

  constructor(
    private readonly services: IntakeServices,
    private readonly host: PageListHost,
  ) {
    this.timers = services.timers ?? { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) };
  }

  /** Listens for files from the host, the dialog and the topics, then tells the host it listens. */
  start(): void {
    const { topics, hostMessages } = this.services;
    this.disposables.add(onHostMessage(hostMessages, IpcChannels.chosenFiles, (_e, paths) => this.onDialogAnswer(paths)));
    if (!this.services.hostFiles) this.disposables.add(onHostMessage(hostMessages, IpcChannels.filesToOpen, (_e, paths) => this.onHostFiles(paths)));
    hostMessages.send(IpcChannels.readyForUploads);
    const on = <T>(topic: string, handler: (payload: T) => void) => this.disposables.add(onTopic<T>(topics, topic, handler));
    on<{ filePaths: FileProcessInfo[]; fromReload?: boolean }>(
      Topics.thumbnailProcessFiles,
      (p) => void this.processFilesWithRetry(p.filePaths, !!p.fromReload),
    );
    on(Topics.openFileDialog, () => this.openFileDialog());
    // The home screen's add-files key (Ctrl+O, Command+O) notifies its shortcut as a topic.
    on(Shortcuts.openAddFiles, () => this.openFileDialog());
    on(Topics.cancelAnalysis, () => this.cancelAnalysis());
    on<DriverTicketMessage>(Topics.uploadFileFromHooks, (p) => void this.uploadFileFromHooks(p));
    on(Topics.deleteFilesFromHooks, () => this.deleteFilesFromHooks());
    on<ThumbnailItem>(Topics.deleteThumbnail, (item) => {
      this.log(`Delete thumbnail info ${item.pageNo}`);
      this.host.deleteConfirm(item);
    });
    on<ThumbnailItem>(Topics.updatePageSizeThumbnail, (item) => this.updatePageSizeThumbnail(item));
    const tiles = this.services.tiles;
    if (tiles) {
      const completed = tiles.completed$.subscribe((names) => void this.processDownloadedFiles(names, () => !!this.services.printing?.()));
      const added = tiles.added$.subscribe(() => {
        this.host.unregisterHotkeys();
        this.host.registerHotkeys();
      });
      this.disposables.add(completed);
      this.disposables.add(added);
    }
    // Last: the files held for the list go out as topics the list now follows.
    if (this.services.hostFiles) this.disposables.add(this.services.hostFiles.attach((files) => this.onHostFiles(files.map((f) => f.filePath))));
  }

  /** After the list's first view: driver tickets and downloads may come now. */
  listLoaded(): void {
    this.services.topics.notify(Topics.thumbnailListLoaded);
    this.services.hostMessages.send(IpcChannels.readyForDownloads);
  }

  // ---- Batches ----

  async processFilesWithRetry(files: FileProcessInfo[], fromReload = false, continuation = false): Promise<void> {
    if (this.isDestroyed || files.length === 0) return;
    // Files that come while another batch runs wait for it, and run once with the queue.
    if (this.fileIsProcessing || (!continuation && this.services.progress.processing.value)) return this.enqueue(files);
    const names = this.services.analysis.getFilenames(files);
    if (!continuation) {
      try {
        this.services.progress.start(names);
      } catch (error) {
        this.log(`process files failed: ${(error as Error).message}`);
        return this.enqueue(files);
      }
      this.host.hideProcessingMask();
    }
    // The last batch this call ran: each attempt that runs is a batch of its own, so an end
    // compares with the latest of them, not with the first.
    let own = this.batchSeq;
    let attempt = 0;
    // What this call has still to add, should the list go before it could.
    const waiting = { files, fromReload, continuation, running: false };
    this.retrying.add(waiting);
    try {
      for (;;) {
        attempt++;
        await this.pause((attempt - 1) * RETRY_STEP_MS);
        if (this.isDestroyed) return;
        const held = new Set(this.services.manager.all());
        const running = this.process(files, fromReload, continuation, (seq) => (own = seq));
        waiting.running = true;
        const answer = await running;
        waiting.running = false;
        if (answer === 'queued') {
          this.endProgressOf(own, continuation);
          return this.waitForQueue();
        }
        if (answer === 'done') break;
        // A failing core still adds the pages of the files it read: a retry takes only the rest.
        const added = new Set(
          this.services.manager
            .all()
            .filter((i) => !held.has(i))
            .map((i) => i.filePath),
        );
        files = waiting.files = files.filter((f) => !added.has(f.filePath));
        if (files.length === 0) break;
      }
    } finally {
      this.retrying.delete(waiting);
    }
    if (!continuation) {
      await this.pause(0);
      this.endProgressOf(own, continuation);
    }
    this.log(`process files attempts: ${attempt}`);
    await this.runQueue();
  }

  /** One attempt: 'done', 'not done' (try again later), or 'queued' behind a running batch. */
  process(files: FileProcessInfo[], fromReload: boolean, continuation: boolean, started?: (seq: number) => void): Promise<'done' | 'not done' | 'queued'> {
    if (this.isDestroyed) return Promise.resolve('done');
    this.host.unregisterHotkeys();
    if ((this.dndDisabled && !continuation) || this.thumbnailDragging) return Promise.resolve('not done');
    if (this.fileIsProcessing) {
      this.queue.files.push(...files);
      return Promise.resolve('queued');
    }
    this.setProcessing(true);
    const mine = ++this.batchSeq;
    started?.(mine);
    const previewWanted = this.host.previewWanted() && this.services.manager.all().length === 0;
    const before = this.host.lastSelected();
    let result: ThumbnailItem[] | undefined;
    let chosen: ThumbnailItem | undefined;
    let succeeded = false;
    return new Promise((resolve) => {
      const end = () => {
        if (this.isDestroyed) return resolve('done');
        // A cancelled batch ends after a newer one may have started: it leaves that one alone.
        if (mine !== this.batchSeq) return resolve(succeeded ? 'done' : 'not done');
        this.setProcessing(false);
        this.host.unregisterHotkeys();
        this.host.registerHotkeys();
        if (this.queue.files.length === 0) {
          this.services.topics.notify(Topics.refreshNavigation);
          if (continuation) chosen = this.continuationChoice(chosen, before);
          else this.services.topics.notify(Topics.thumbnailsReady, result ?? []);
          if (chosen) {
            this.host.select(chosen);
            if (previewWanted) {
              this.host.applyLinkedAndPreviewing();
              this.services.topics.notify(Topics.previewOpen, chosen);
            }
            this.host.scrollIntoView(chosen);
          }
        }
        resolve(succeeded ? 'done' : 'not done');
      };
      this.services.manager.process(files, fromReload, continuation).subscribe({
        next: (value) => {
          if (value === null) return;
          this.services.topics.notify(Topics.thumbnailUpdateStandardName, value);
          this.services.topics.notify(Topics.showFileSettings);
          if (Array.isArray(value)) {
            result = value;
            chosen = value[0] ?? this.services.manager.all()[0];
            succeeded = true;
          }
        },
        error: () => end(),
        complete: () => end(),
      });
    });
  }

  private continuationChoice(chosen: ThumbnailItem | undefined, before: ThumbnailItem | undefined): ThumbnailItem | undefined {
    if ((!chosen || !chosen.isLowRes) && before?.isLowRes) {
      return this.services.manager.all().find((i) => i.isFromHooks && !i.isLowRes && i.documentPageNo === before.pageNo && i.hooksId === before.hooksId);
    }
    return undefined;
  }

  cancelAnalysis(skipFileProgress = false): void {
    const answer = this.services.manager.cancelAnalysis();
    this.setProcessing(false);
    this.log(`cancelAnalysis returned ${answer}, skipFileProgress: ${skipFileProgress}`);
    if (!skipFileProgress) this.services.topics.notify(Topics.fileProgress);
  }

  // ---- Driver tickets ----

  /** One ticket of a driver job; low-resolution pages come first, then the job's final file. */
  async uploadFileFromHooks({ printTicket: ticket, selectPrinter }: DriverTicketMessage): Promise<void> {
    const record = new FileProcessInfo(String(ticket.job ?? ''), undefined, undefined, undefined, ticket, true);
    const id = String(ticket.id ?? '');
    let running: Promise<void>;
    if (ticket.isLowRes) {
      const continuation = (this.services.manager.getByHooksId?.(id, true) ?? []).length > 0;
      running = this.processFilesWithRetry([record], false, continuation).then(() => {
        const more = !this.isDestroyed && this.services.hooks?.hooksActive.value === true && Number(ticket.page) < Number(ticket.pages);
        this.services.tiles?.setLoadingTile(more);
      });
    } else {
      this.services.tiles?.setLoadingTile(false);
      running = this.replaceHooksFilesWithHighRes([record], id);
    }
    if (selectPrinter) this.services.topics.notify(Topics.selectPrinterFromHooks, ticket.network);
    const update: { fileFromHooks: true; driverProcessingTime?: number } = { fileFromHooks: true };
    const time = ticket.driverProcessingTime;
    if (time !== undefined && time !== null && String(time) !== '') update.driverProcessingTime = Number(String(time).replace(',', '.').trim());
    this.services.topics.notify(Topics.updateFilesFromHooks, update);
    this.services.topics.notify(Topics.thumbnailDeleteDriverFile);
    await running;
  }

  /** The final file joins beside the low-resolution pages, takes over their selection, then they go. */
  async replaceHooksFilesWithHighRes(files: FileProcessInfo[], ticketId: string): Promise<void> {
    const hadLowRes = (this.services.manager.getByHooksId?.(ticketId, true) ?? []).length > 0;
    if (this.fileIsProcessing) this.cancelAnalysis(true);
    if (this.queue.files.length > 0) {
      this.log(`replaceHooksFilesWithHighRes - clearing jobQueue with ${this.queue.files.length} items`);
      this.queue.files = [];
      // Their callers' files are dropped for the final file: they must not wait for ever.
      for (const waiter of this.queue.waiters.splice(0)) waiter();
    }
    await this.processFilesWithRetry(files, false, hadLowRes);
    if (this.isDestroyed) return;
    if (this.services.hooks?.hooksActive.value !== true) {
      this.log('replaceHooksFilesWithHighRes - hooks canceled during processing, cleaning up');
      this.services.progress.reset();
      if (this.services.manager.all().length > 0) this.host.selectAllAndDelete();
      return;
    }
    this.host.deleteMultipleThumbnails(this.services.manager.getByHooksId?.(ticketId, true) ?? []);
    this.services.topics.notify(Topics.checkHooksLowResActiveStatus, false);
    this.services.hostMessages.send(IpcChannels.removeLowResolutionFiles, ticketId);
  }

  deleteFilesFromHooks(): void {
    this.services.progress.reset();
    this.services.tiles?.setLoadingTile(false);
    if (this.services.manager.all().length > 0) this.host.selectAllAndDelete();
  }

  /** A reloaded page takes its stored size again: a default size, a standard size, else its custom size. */
  updatePageSizeThumbnail(payload: { key?: string } | undefined): void {
    const item = payload?.key ? this.services.collection?.getByKey(payload.key) : undefined;
    if (!item) {
      this.log(`Skip page size update for missing thumbnail key ${payload?.key ?? '[n/a]'}`);
      return;
    }
    this.log(`Update page size info ${item.pageNo} - ${item.copyNumber}`);
    const size = String(item.pagesize ?? '');
    if (DEFAULT_SIZES.has(size)) this.host.applyDefaultSize(item, size);
    else if (this.host.selectableStandards().some((st) => st.standardName === item.selectedStandardName && st.sizes.some((z) => z.value === size))) {
      this.host.applyStandardSize(item, item.selectedStandardName, size);
    } else this.host.applyCustomSize(item, item.customX, item.customY);
    item.justLoaded = false;
  }

  // ---- Files from the dialog and the host ----

  openFileDialog(): void {
    if (this.dndDisabled) return;
    this.setDialogOpen(true);
    this.services.hostMessages.send(IpcChannels.openFiles);
  }

  private onDialogAnswer(paths: readonly string[] | undefined): void {
    if (paths && paths.length > 0) {
      void this.processFilesWithRetry(paths.map((p) => new FileProcessInfo(p)));
      this.services.topics.notify(Topics.closeAddFiles);
    }
    this.setDialogOpen(false);
  }

  private onHostFiles(paths: readonly string[] | undefined): void {
    if (!paths || paths.length === 0) return;
    this.services.topics.notify(Topics.thumbnailProcessFiles, { filePaths: paths.map((p) => new FileProcessInfo(p)), fromReload: false });
  }

  /** Finished downloads wait, checking every 200 ms, until no batch runs and no page is dragged. */
  processDownloadedFiles(paths: readonly string[], printing: () => boolean): Promise<void> {
    const files = paths.map((p) => {
      const info = new FileProcessInfo(p);
      info.isFromExternal = true;
      return info;
    });
    return new Promise((resolve) => {
      const check = () => {
        if (this.isDestroyed) return resolve();
        if (this.fileIsProcessing || this.thumbnailDragging) return void this.later(check, DOWNLOAD_CHECK_MS);
        if (printing()) {
          this.dndDisabled = false;
          this.services.list.dndDisabled = false;
        }
        void this.processFilesWithRetry(files).then(resolve);
      };
      this.later(check, DOWNLOAD_CHECK_MS);
    });
  }

  destroy(): void {
    this.isDestroyed = true;
    this.disposables.clear();
    // A retry waits on a timer that goes now: its files go to the next list (a batch under way
    // still adds its pages itself).
    for (const waiting of this.retrying) if (!waiting.running) this.handBack(waiting.files, waiting.fromReload, waiting.continuation);
    this.retrying.clear();
    for (const handle of this.pending) this.timers.clearTimeout(handle);
    this.pending.clear();
    // Callers waiting on the queue must not wait for ever; its plain files wait for the next list.
    for (const waiter of this.queue.waiters.splice(0)) waiter();
    this.handBack(this.queue.files.splice(0), false, false);
  }

  // ---- Inner steps ----

  /**
   * A list that goes (the tour opens over the job screen when there is no printer) before it could
   * add plain files gives them to the next list; its file progress ends with it.
   */
  private handBack(files: FileProcessInfo[], fromReload: boolean, continuation: boolean): void {
    if (fromReload || continuation || !this.services.hostFiles) return;
    const plain = files.filter((f) => !f.isFromHooks && !f.isFromExternal && f.pageNo === -1);
    if (plain.length === 0) return;
    this.log(`process files: the list went before ${plain.length} file(s) could be added; they wait for the next list`);
    this.services.progress.done();
    this.services.progress.reset();
    this.services.hostFiles.hold(plain);
  }

  private enqueue(files: FileProcessInfo[]): Promise<void> {
    this.queue.files.push(...files);
    return this.waitForQueue();
  }

  private waitForQueue(): Promise<void> {
    return new Promise((resolve) => this.queue.waiters.push(resolve));
  }

  private async runQueue(): Promise<void> {
    if (this.isDestroyed || this.queue.files.length === 0 || this.fileIsProcessing) return;
    const files = this.queue.files.splice(0);
    const waiters = this.queue.waiters.splice(0);
    await this.processFilesWithRetry(files);
    for (const waiter of waiters) waiter();
  }

  /** Ends the file progress of the call whose last batch is `own`, unless a newer batch owns it. */
  private endProgressOf(own: number, continuation: boolean): void {
    if (continuation || this.batchSeq > own) return;
    this.services.progress.done();
    this.services.progress.reset();
    this.services.topics.notify(Topics.fileProgress);
  }

  private setProcessing(on: boolean): void {
    this.fileIsProcessing = on;
    this.services.list.fileIsProcessing = on;
  }

  private setDialogOpen(open: boolean): void {
    this.fileDialogOpen = open;
    this.services.list.fileDialogOpen = open;
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(resolve, ms));
  }

  private later(fn: () => void, ms: number): void {
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(handle);
      fn();
    }, ms);
    this.pending.add(handle);
  }

  private log(text: string): void {
    this.services.logger.log(`${PREFIX}${text}`);
  }
}
