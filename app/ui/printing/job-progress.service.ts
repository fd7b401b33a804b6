// Follows every job the printer reports, from its first job id until the user closes its notice:
// one notice record per job id, sent to the host to show and updated from the job-status feed;
// a cancel confirmed in a notice cancels the job (and its paper-source siblings) in the printer.
import { Inject, Injectable, Injector, type OnDestroy } from '@angular/core';
import { JobStatus, CustomNotificationType } from '../../shared/shared-enums';
import type { JobNotificationClosed, NotificationRecord } from '../../shared/host-message-records';
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore } from '../../shared/lifecycle';
import { JobNotificationSelectors } from '../frame/app-constants';
import { onHostMessage } from '../frame/ipc-renderer.service';
import { CancelJob } from '../frame/model-records';
import { Topics } from '../frame/topics';
import { Shortcuts } from '../chrome';
import { NOTICE_TEXT_KEYS, noticeTitle, pageStep, percentage, statusPageStep, surfaceCount, type Format, type NoticeTexts } from './job-notice-texts';
import type { JobThumbnailsServiceToken } from './job-thumbnails';
import type { NoticeJob } from './printing-records';
import type { IpcRendererServiceToken, LoggerServiceToken, StringHelperServiceToken, TopicServiceToken, TranslationServiceToken } from '../frame';

const LOG = 'job-progress-service: ';

/** The record of one job notice, as the host and the notice page read it. */
export interface JobNotice {
  id: unknown;
  type: CustomNotificationType;
  jobId: unknown;
  jobNumber: number;
  hasJobStatus: boolean;
  pinRequired: boolean;
  jobProgressAllowed: boolean;
  status: string;
  title: string;
  progress: string;
  pageStep: string;
  printer: string;
  thumbnailImage: string;
  cancelContent?: CancelJob;
  savePdfTitle: string;
  savePdfPath: string;
  arssDetail: string;
  cancelEnabled: boolean;
  lastPrintedSurface?: number;
  /** The accessible name of the notice window's close button. */
  closeText: string;
}

export interface NoticeJobSettings {
  hooksIsActive: boolean;
  saveAsPDF: boolean;
  saveAsPDFPath: string;
}

type Translation = Pick<TranslationServiceToken['translation'], 'get' | 'initialized'>;

@Injectable()
export class JobProgressService implements OnDestroy {
  readonly notices: JobNotice[] = [];
  private readonly tracked = new Map<unknown, NoticeJob>();
  /** Jobs whose repeated create has been logged once already. */
  private readonly reportedExisting = new Set<unknown>();
  /** Ids being built, with their job numbers, in request order. */
  private readonly building = new Map<unknown, number>();
  private printingFlag = false;
  private inputNames: Record<string, string> | undefined;
  private texts!: NoticeTexts;
  private jobSettings: NoticeJobSettings | undefined;
  private readonly store = new DisposableStore();

  constructor(
    @Inject('topic') private readonly topic: Pick<TopicServiceToken['topic'], 'notify'>,
    @Inject('hostMessages') private readonly hostMessages: IpcRendererServiceToken['hostMessages'],
    @Inject('translation') private readonly translation: Translation,
    @Inject('stringHelper') private readonly strings: Pick<StringHelperServiceToken['stringHelper'], 'format'>,
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    private readonly injector: Injector,
    @Inject('printer') private readonly printers: { getDisplayNameByAddress(address: string): string },
    @Inject('jobThumbnails') private readonly thumbnails: Pick<JobThumbnailsServiceToken['jobThumbnails'], 'addressOf'>,
  ) {
    this.readTexts();
    const sub = translation.initialized.subscribe((ready) => ready && this.readTexts());
    this.store.add(() => sub.unsubscribe());
    this.store.add(onHostMessage(hostMessages, IpcChannels.cancelPressed, () => this.metric(JobNotificationSelectors.CancelJobNotification)));
    this.store.add(
      onHostMessage(hostMessages, IpcChannels.cancelConfirmed, (_event, jobId) => {
        this.cancelJob(jobId);
        this.metric(JobNotificationSelectors.ConfirmCancelJobNotification);
      }),
    );
    this.store.add(onHostMessage(hostMessages, IpcChannels.cancelDismissed, () => this.metric(JobNotificationSelectors.DismissCancelJobNotification)));
    this.store.add(onHostMessage(hostMessages, IpcChannels.openPrinterDialog, () => this.topic.notify(Shortcuts.openPrinterPreferences)));
    this.store.add(
      onHostMessage(hostMessages, IpcChannels.jobNotificationClosed, (_event, closed) => {
        this.closeNotice(closed);
        this.metric(JobNotificationSelectors.CloseJobNotification);
      }),
    );
  }

  ngOnDestroy(): void {
    this.store.dispose();
  }

  private log(text: string): void {
    this.logger.log(LOG + text);
  }

  private readTexts(): void {
    const texts = {} as NoticeTexts;
    for (const [field, key] of Object.entries(NOTICE_TEXT_KEYS)) texts[field as keyof NoticeTexts] = this.translation.get(key) ?? '';
    this.texts = texts;
  }

  private format: Format = (text, args) => this.strings.format(text, args);

  isJobTrackingInProgress(): boolean {
    return this.tracked.size > 0;
  }

  async createJobNotification(job: NoticeJob, hasJobStatus: boolean, jobNumber: number, inputIdTranslated?: Record<string, string>): Promise<void> {
    this.inputNames = inputIdTranslated;
    const id = job.jobId;
    const existing = this.find(id);
    if (existing) {
      // Every status report of the job asks again; one line per job says it.
      if (!this.reportedExisting.has(id)) this.log(`Job notification already created for job id: ${String(id)}`);
      this.reportedExisting.add(id);
      this.progressCheck(job, existing);
      return;
    }
    if (this.building.has(id)) {
      this.log(`Job notification creation already in progress for job id: ${String(id)}, skipping duplicate create`);
      return;
    }
    // Sequence and cancel button count the notices of this number ahead of this one, built or being built.
    const ahead = this.notices.filter((n) => n.jobNumber === jobNumber).length + [...this.building.values()].filter((n) => n === jobNumber).length;
    this.building.set(id, jobNumber);
    this.jobSettings ??= this.injector.get('jobsettings' as never) as NoticeJobSettings;
    try {
      const notice = await this.build(job, hasJobStatus, jobNumber, ahead);
      this.notices.push(notice);
      this.tracked.set(id, job);
      this.evaluatePrinting();
      this.hostMessages.send(IpcChannels.createNotificationWindow, notice as unknown as NotificationRecord);
      if (notice.jobProgressAllowed) this.follow(job);
      this.checkAdvertising(job);
    } catch (err) {
      this.log(`unable to create notification for job id ${String(id)}: ${String(err)}`);
    } finally {
      this.building.delete(id);
    }
  }

  checkJobNotification(job: NoticeJob, hasJobStatus: boolean, jobNumber: number): void {
    const existing = this.find(job.jobId);
    if (existing) this.progressCheck(job, existing);
    else void this.createJobNotification(job, hasJobStatus, jobNumber, this.inputNames);
  }

  updateJobNotificationStatusById(jobId: unknown, status: string): void {
    const notice = this.find(jobId);
    if (!notice) {
      this.log(`Unable to update notification. Not found for job id ${String(jobId)}`);
      return;
    }
    this.log(`Changing status for ${String(jobId)} with status ${status}`);
    this.changeStatus(notice, status);
  }

  private find(jobId: unknown): JobNotice | undefined {
    return this.notices.find((n) => n.jobId === jobId);
  }

  private async mayTrack(job: NoticeJob, hasJobStatus: boolean): Promise<boolean> {
    if (!hasJobStatus) return false;
    const printer = job.printer;
    if (!printer?.isPasswordRequired()) return true;
    if (!printer.password) return false;
    try {
      return (await printer.validatePrinterPassword(printer.password)) === true;
    } catch {
      return false;
    }
  }

  private async build(job: NoticeJob, hasJobStatus: boolean, jobNumber: number, ahead: number): Promise<JobNotice> {
    const t = this.texts;
    const pinRequired = job.printer?.isPasswordRequired() === true;
    const tracked = await this.mayTrack(job, hasJobStatus);
    if (job.jobName === undefined) throw new Error('the job has no name yet');
    const printer = this.printers.getDisplayNameByAddress(job.printer?.address ?? '');
    const surfaces = job.surfaces ?? [];
    const n = job.numSurfaces ?? surfaces.length;
    const last = surfaceCount(job.lastPrintedSurface);
    const status = tracked ? JobStatus.Printing : JobStatus.SentToPrint;
    const settings = this.jobSettings;
    const savePdf = !!settings?.hooksIsActive && !!settings.saveAsPDF;
    const names = this.inputNames;
    const arssDetail = names ? `${t.job} ${ahead + 1} - ${names[surfaces[0]?.inputId ?? ''] ?? ''}` : '';
    return {
      id: job.jobId,
      type: CustomNotificationType.Job,
      jobId: job.jobId,
      jobNumber,
      hasJobStatus,
      pinRequired,
      jobProgressAllowed: tracked,
      status,
      title: noticeTitle(t, this.format, job.jobName, status, tracked),
      progress: tracked ? percentage(last, n) : t.pinRequired,
      pageStep: tracked ? pageStep(t, this.format, last || 1, n) : '',
      printer,
      thumbnailImage: this.thumbnailOf(surfaces[0]),
      cancelContent: hasJobStatus ? new CancelJob(t.cancelTitle, t.cancelDetail, t.cancelButton, t.notNow) : undefined,
      savePdfTitle: savePdf ? (this.translation.get('PDF_SAVED_IN') ?? '') : '',
      savePdfPath: savePdf ? settings!.saveAsPDFPath.replace(/\\$/, '') : '',
      arssDetail,
      cancelEnabled: arssDetail !== '' && tracked ? ahead === 0 : tracked,
      lastPrintedSurface: tracked ? last : undefined,
      closeText: this.translation.get('BUTTON_CLOSE') ?? '',
    };
  }

  /** The served address of a surface's first page picture: the page list's own one goes with the pages. */
  private thumbnailOf(surface: { links?: Array<{ page?: { thumbnailUrl?: string } | null }> } | undefined): string {
    const url = surface?.links?.[0]?.page?.thumbnailUrl ?? '';
    return this.thumbnails.addressOf(url);
  }

  private follow(job: NoticeJob): void {
    job.status?.progress((event) => {
      if (event?.jobId !== job.jobId) return;
      this.log(`Job status received for: ${String(job.jobId)} with status ${String(event.value)}`);
      if (event.value) this.updateJobNotificationStatusById(job.jobId, event.value);
      if (event.lastPrintedSurface !== undefined && event.lastPrintedSurface !== null) {
        job.lastPrintedSurface = event.lastPrintedSurface;
        this.log(`Job progress received for: ${String(job.jobId)} and lastPrintedSurface ${event.lastPrintedSurface}`);
        const notice = this.find(job.jobId);
        if (notice) this.progressCheck(job, notice);
      }
    });
  }

  private changeStatus(notice: JobNotice, status: string): void {
    if (notice.status === status || !notice.jobProgressAllowed) return;
    notice.status = status;
    notice.title = noticeTitle(this.texts, this.format, this.tracked.get(notice.jobId)?.jobName, status, true);
    notice.pageStep = statusPageStep(this.texts, status);
    this.sendUpdate(notice);
  }

  private progressCheck(job: NoticeJob, notice: JobNotice): void {
    if (!notice.jobProgressAllowed) return;
    const p = surfaceCount(job.lastPrintedSurface);
    const q = surfaceCount(notice.lastPrintedSurface);
    if (!(p > 0 && p > q) || notice.status === JobStatus.Printed || notice.status === JobStatus.Canceled) return;
    const surfaces = job.surfaces ?? [];
    const n = job.numSurfaces ?? surfaces.length;
    const k = p >= 1 ? Math.min(p + 1, n) : 1;
    notice.lastPrintedSurface = p;
    notice.pageStep = pageStep(this.texts, this.format, k, n);
    notice.progress = percentage(p, n);
    notice.thumbnailImage = this.thumbnailOf(surfaces[k - 1]);
    this.sendUpdate(notice);
  }

  private sendUpdate(notice: JobNotice): void {
    this.hostMessages.send(IpcChannels.updateJobNotification, notice as unknown as NotificationRecord);
    const at = this.notices.findIndex((n) => n.jobId === notice.jobId);
    if (at >= 0) this.notices[at] = notice;
    this.evaluatePrinting();
  }

  private evaluatePrinting(): void {
    const printing = this.notices.some((n) => n.status === JobStatus.Printing);
    if (printing === this.printingFlag) return;
    this.printingFlag = printing;
    this.hostMessages.send(IpcChannels.jobInProgress, printing);
  }

  private cancelJob(jobId: unknown): void {
    const job = this.tracked.get(jobId);
    if (!job) {
      this.log(`Unable to cancel job. Not found for job id ${String(jobId)}`);
      return;
    }
    const toCancel = [job];
    const notice = this.find(jobId);
    if (notice?.arssDetail) {
      const siblings = this.notices.filter((n) => n.jobNumber === notice.jobNumber).slice(1);
      for (const sibling of siblings) {
        if (sibling.jobId === jobId) continue;
        this.hostMessages.send(IpcChannels.closeJobNotification, sibling as unknown as NotificationRecord);
        const siblingJob = this.tracked.get(sibling.jobId);
        if (siblingJob) toCancel.push(siblingJob);
      }
    }
    for (const j of toCancel) {
      this.log(`cancelJob - jobId: ${String(j.jobId)} name: ${String(j.jobName)}`);
      j.cancelPrint?.(true);
    }
  }

  private closeNotice(closed: JobNotificationClosed | undefined): void {
    if (!closed?.remove) return;
    const at = this.notices.findIndex((n) => n.jobId === closed.jobId);
    if (at >= 0) this.notices.splice(at, 1);
    this.tracked.delete(closed.jobId);
    this.reportedExisting.delete(closed.jobId);
    if (this.notices.length === 0) this.topic.notify(Topics.jobTrackingCompleted);
    this.evaluatePrinting();
    this.log(`closeJobNotification - jobId: ${closed.jobId}`);
  }

  private metric(selector: JobNotificationSelectors): void {
    this.topic.notify(Topics.sendJobNotificationEvents, selector);
  }

  /** Advertising notices come with the notices subsystem; reached lazily, as it may not exist yet. */
  private checkAdvertising(job: NoticeJob): void {
    const advertising = this.injector.get('advertising' as never, null) as { checkAdvertisingNotifications?(name: string, hooks: boolean): void } | null;
    advertising?.checkAdvertisingNotifications?.(job.printer?.name ?? '', !!this.jobSettings?.hooksIsActive);
  }
}

/** The page's string injection token for the one JobProgressService, with the type it yields. */
export interface JobProgressServiceToken {
  readonly jobProgress: JobProgressService;
}
