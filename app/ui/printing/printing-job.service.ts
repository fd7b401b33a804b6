// The jobs the user sent and the printed-job history drawn from them: the 10 newest finished
// jobs kept in the user preferences, so they survive a restart and the host's clean-up spares
// their files; a past job loaded back into the page list with its sizes, rotations and copies;
// and the clean-up of the pictures and links the application keeps for its jobs.
import { Inject, Injectable, Optional, type OnDestroy } from '@angular/core';
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore } from '../../shared/lifecycle';
import { JobStatus } from '../../shared/shared-enums';
import { FileProcessInfo, PrintingJob, type PrinterSettingsItemFields } from '../frame/model-records';
import { onTopic } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import { PrintJobFilter } from './print-job-filter';
import { pageNumberOf, findStoredPage, storedPageRecord, takeOverStoredAttributes, type ReloadedPage } from './job-reload';
import type { JobThumbnailsServiceToken } from './job-thumbnails';
import { PAGE_FILES, type PageFiles } from './page-files';
import { PRINTING_CLOCK, SYSTEM_PRINTING_CLOCK, type PrintingClock } from './printing-clock';
import type { PrintedPage } from './printing-records';
import type { IpcRendererServiceToken, LoggerServiceToken, TopicServiceToken } from '../frame';
import type { ConfigStoreTokens } from '../persistence';

const LOG = 'printing-job-service: ';
export const HISTORY_KEY = 'printedJobHistory';
export const HISTORY_SIZE = 10;
const SOFT_LINKS = ['Vudu', 'Ridi Dorud', 'softlinks'];

interface Collection {
  readonly items: readonly unknown[];
}

export interface PrinterSettingsSnapshot extends PrinterSettingsItemFields {
  [field: string]: unknown;
}

@Injectable()
export class PrintingJobService implements OnDestroy {
  private readonly jobs: PrintingJob[] = [];
  history: PrintingJob[] = [];
  reloading: PrintingJob | null = null;
  private readonly filter = new PrintJobFilter();
  private readonly store = new DisposableStore();

  constructor(
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('hostMessages') private readonly hostMessages: Pick<IpcRendererServiceToken['hostMessages'], 'send'>,
    @Inject('thumbnailCollection') private readonly collection: Collection,
    @Inject('userPrefConfig') private readonly userPref: Pick<ConfigStoreTokens['userPrefConfig'], 'get' | 'set' | 'saveChangesSync'>,
    @Inject('jobThumbnails') private readonly thumbnails: Pick<JobThumbnailsServiceToken['jobThumbnails'], 'addressOf'>,
    @Optional() @Inject(PAGE_FILES) private readonly files: PageFiles | null = null,
    @Optional() @Inject(PRINTING_CLOCK) private readonly clock: PrintingClock = SYSTEM_PRINTING_CLOCK,
  ) {
    this.clock ??= SYSTEM_PRINTING_CLOCK;
    const stored = userPref.get<unknown>(HISTORY_KEY);
    if (Array.isArray(stored)) {
      stored.forEach((job, position) => {
        if (job && typeof job === 'object') this.jobs.push(Object.assign(Object.create(PrintingJob.prototype), job, { jobId: 0 - position }) as PrintingJob);
      });
    }
    this.store.add(onTopic(topic, Topics.thumbnailsReady, (pages: ReloadedPage[]) => this.onPagesReady(pages)));
    this.store.add(onTopic(topic, Topics.thumbnailCopiesReady, (pages: ReloadedPage[]) => this.onCopiesReady(pages)));
    this.store.add(onTopic(topic, Topics.jobTrackingCompleted, () => this.removeAllAnalyzerFiles(false)));
  }

  ngOnDestroy(): void {
    this.store.dispose();
  }

  private log(text: string): void {
    this.logger.log(LOG + text);
  }

  getItems(): PrintingJob[] {
    return this.jobs;
  }

  setJobStatus(
    jobId: number,
    jobName: string,
    status: string,
    printerName: string,
    printerSettings: PrinterSettingsSnapshot,
    pages: readonly PrintedPage[],
  ): void {
    this.log(`JobId: ${jobId} Status ${status}`);
    const recorded = status === JobStatus.Canceling ? JobStatus.Canceled : (status as JobStatus);
    const known = this.jobs.find((j) => j.jobId === jobId);
    if (known) known.status = recorded;
    else {
      // Plain records only: the page list's items hold native pages and links to each other.
      const stored = pages.map((page) => storedPageRecord(page, (url) => this.thumbnails.addressOf(url)));
      const job = new PrintingJob(jobId, jobName, recorded, printerName, stored, {
        inputId: printerSettings.inputId,
        address: printerSettings.address,
        jobName,
        settings: { ...printerSettings.settings },
      });
      job.date = this.clock.now();
      this.jobs.push(job);
    }
    this.upkeep();
  }

  private upkeep(): void {
    if (this.jobs.length === 0) return;
    const history = this.filter.transform(this.jobs, 'history').map((job, order) => ({ job, order }));
    history.sort((a, b) => b.job.date - a.job.date || a.order - b.order);
    const sorted = history.map((h) => h.job);
    const beyond = sorted.slice(HISTORY_SIZE);
    if (beyond.length > 0) {
      this.dropJobs(beyond);
      this.removePictures(beyond);
      // The whole list goes into the store when jobs leave it, as any removal writes it.
      this.write(this.jobs);
    }
    this.history = sorted.slice(0, HISTORY_SIZE);
    this.write(this.history);
  }

  /**
   * The store takes the list itself: the save serialises it when it goes out, so a copy here
   * would only double the work of every status on a long history.
   */
  private write(jobs: readonly PrintingJob[]): void {
    this.userPref.set(HISTORY_KEY, [...jobs]);
    void this.userPref.saveChangesSync();
  }

  private dropJobs(jobs: readonly PrintingJob[]): void {
    const ids = new Set(jobs.map((j) => j.jobId));
    for (let i = this.jobs.length - 1; i >= 0; i--) if (ids.has(this.jobs[i]!.jobId)) this.jobs.splice(i, 1);
  }

  private removePictures(jobs: readonly PrintingJob[]): void {
    const pictures = new Set<string>();
    for (const job of jobs) {
      if (job.thumbnail) pictures.add(job.thumbnail);
      for (const page of job.thumbnails ?? []) if (page.imageUrl) pictures.add(page.imageUrl);
    }
    // Addresses go to the host, which maps its own to files of the picture folder and nothing else.
    if (pictures.size > 0) this.hostMessages.send(IpcChannels.removeJobThumbnails, [...pictures]);
  }

  removeJobs(jobs: readonly PrintingJob[]): void {
    this.dropJobs(jobs);
    this.upkeep();
    this.removePictures(jobs);
    this.write(this.jobs);
  }

  reloadJob(job: PrintingJob): void {
    this.reloading = job;
    const requests = (job.thumbnails ?? []).map((page, position) => {
      const request = new FileProcessInfo(
        String(page['filePath'] ?? ''),
        pageNumberOf(page, position),
        page['analysisId'] as string | undefined,
        page['originalPageNo'] as number | undefined,
      );
      request.isACopy = page['isACopy'] === true;
      request.reloadOrder = position;
      return request;
    });
    this.topic.notify(Topics.thumbnailProcessFiles, { filePaths: requests, fromReload: true });
    this.topic.notify(Topics.printingJobUpdated);
    this.topic.notify(Topics.reloadSettingsFromJob, { settings: job.settings, isFirstJob: this.collection.items.length === 0, jobName: job.jobName });
  }

  emptyItemReload(): void {
    this.reloading = null;
  }

  private onPagesReady(pages: ReloadedPage[] | undefined): void {
    const job = this.reloading;
    if (!job || !Array.isArray(pages)) return;
    setIdentsOrder(pages);
    const remaining = [...(job.thumbnails as PrintedPage[])];
    const kept: ReloadedPage[] = [];
    for (const page of pages) {
      const stored = findStoredPage(page, remaining);
      if (stored) {
        kept.push(page);
        remaining.splice(remaining.indexOf(stored), 1);
      } else {
        this.log(`Remove thumbnail ${String(page.filePath)} pageNo${String(page.pageNo)}`);
        this.topic.notify(Topics.deleteThumbnail, page);
      }
    }
    this.log(`Job reloaded thumbnailReady ${job.jobName}`);
    this.topic.notify(Topics.thumbnailCopiesReady, kept);
  }

  private onCopiesReady(pages: ReloadedPage[] | undefined): void {
    const job = this.reloading;
    if (!job || !Array.isArray(pages)) return;
    setIdentsOrder(pages);
    for (const stored of job.thumbnails as PrintedPage[]) {
      const page = pages.find((p) => p.ident === stored.ident);
      if (!page) continue;
      takeOverStoredAttributes(page, stored);
      this.topic.notify(Topics.updatePageSizeThumbnail, page);
    }
    for (const page of pages) {
      if (!page.isACopy || page.parentIdent === -1 || page.parentIdent === undefined) continue;
      const parent = pages.find((p) => p.lastIdent === page.parentIdent);
      if (!parent) continue;
      page.parent = parent;
      page.parentIdent = parent.ident;
    }
    this.reloading = null;
  }

  /**
   * Once no job is followed any more, the pictures of sent jobs go, except the icons of the jobs
   * still listed. Our analysis keeps no files of its own, so the picture folder is the only one.
   */
  removeAllAnalyzerFiles(removeIcons: boolean): void {
    if (this.jobs.length === 0) return;
    const keep = removeIcons ? [] : this.jobs.map((j) => j.thumbnail).filter((t): t is string => !!t);
    this.hostMessages.send(IpcChannels.keepOnlyJobThumbnails, keep);
  }

  /** macOS: the links the file intake made for PDF paths with other than ASCII characters. */
  async removeAllSoftLinks(): Promise<void> {
    const files = this.files;
    const tmp = files?.tempDirectory();
    if (!files || !tmp) return;
    const folder = files.join(tmp, ...SOFT_LINKS);
    let names: string[];
    try {
      names = await files.readdir(folder);
    } catch {
      return;
    }
    for (const name of names) {
      const sub = files.join(folder, name);
      try {
        const entries = await files.readdir(sub);
        this.hostMessages.send(
          IpcChannels.removeFiles,
          entries.map((e) => files.join(sub, e)),
        );
        this.hostMessages.send(IpcChannels.removeEmptyFolders, [sub]);
      } catch {
        // a folder that cannot be read is passed over
      }
    }
  }

  async saveFileFromHooks(paths: readonly string[], folder: string): Promise<void> {
    const files = this.files;
    if (!files) return;
    for (const path of paths) {
      const target = files.join(folder, files.basename(path));
      try {
        await files.copyFile(path, target);
        this.log(`Save file from hooks ${path} successfully`);
      } catch (err) {
        this.log(`Save file from hooks ${path} with error copying: ${String(err)}`);
      }
    }
  }
}

/** Each page its position, each copy the new position of the page it was copied from. */
function setIdentsOrder(pages: ReloadedPage[]): void {
  pages.forEach((page, index) => {
    if (typeof page.setIdent === 'function') page.setIdent(index);
    else page.ident = index;
  });
  for (const page of pages) if (page.isACopy && page.parent) page.parentIdent = page.parent.ident;
}

/** The page's string injection token for the one PrintingJobService, with the type it yields. */
export interface PrintingJobServiceToken {
  readonly printingjobservice: PrintingJobService;
}
