// The print bar's behaviour: whether printing is possible and why not, the confirmation for a
// source that is not ready, the job's name, the send and its progress on the button, the history
// records, failures, cancels, the clean-up after a job and the low-resolution driver road. A plain
// class on an injected clock; the component only shows it.
import type { Observable } from 'rxjs';
import { JobStatus } from '../../shared/shared-enums';
import { IpcChannels } from '../../shared/host-messages';
import { CustomNotificationType } from '../../shared/shared-enums';
import type { NotificationRecord } from '../../shared/host-message-records';
import { BannerItem, PrintProgress } from '../frame/model-records';
import { PrintStatus } from '../frame/model-enums';
import { Topics } from '../frame/topics';
import { onTopic, type ITopicService } from '../frame/topic.service';
import { HotkeysAppScope, Shortcuts } from '../chrome';
import { jobName, type CountTexts } from './job-name';
import type { PrintingPrinter, PrintedPage, StatusFeed } from './printing-records';
import type { PrintingClock } from './printing-clock';
import type { PrinterSettingsSnapshot } from './printing-job.service';
import { DisposableStore } from '../../shared/lifecycle';
import { shownName } from '../../shared/shown-name';

const LOG = 'print-bar-controller: ';
export const FADE_DELAY_MS = 300;
export const CANCEL_DELAY_MS = 1000;
export const HISTORY_NAME_LENGTH = 55;
const CHECKING_DELAY_MS = 200;
const SHOW_WINDOW_DELAY_MS = 500;
const FINAL_STEPS_DELAY_MS = 100;
const FADE_REMOVAL_DELAY_MS = 900;
const TEXTS_RETRY_MS = 1000;

/** What the bar uses of the page's services, each by the members it calls. */
export interface PrintBarNeighbours {
  clock: PrintingClock;
  topic: ITopicService;
  log(text: string): void;
  text(key: string): string | undefined;
  format(text: string, args: readonly unknown[]): string;
  isDarwin(): boolean;
  printJob: {
    printing: boolean;
    send(surfaces: unknown[], printer: PrintingPrinter, jobName: string, settings: null, jobNumber: number): Observable<PrintProgress>;
    cancel(): void;
    reset(): void;
  };
  pages: {
    readonly items: readonly PrintedPage[];
    getCheckedItems(): PrintedPage[];
    hasCheckedItems(): boolean;
    removeRange(items: readonly PrintedPage[]): unknown;
  };
  pageState: { select(item: PrintedPage): void; refreshWarnings(): Promise<unknown> };
  pageManager: { lockForPrinting(lock: boolean): void; checkAll(checked: boolean): void };
  setIdentsOrder(items: readonly PrintedPage[]): void;
  printers: {
    readonly selectedPrinter: (PrintingPrinter & { mediaInputs?: unknown[] }) | null;
    isPrintable(): boolean;
    isConnected(): boolean;
    hasIccDownloaded(): boolean;
    hasGenuineVuduInks(): boolean;
    hasAuthenticationError(): boolean;
    hasJobStatusSupport(): boolean;
    arePrinterWithJobStatus(): boolean;
  };
  printerSettings: {
    readonly items: PrinterSettingsSnapshot[];
    readonly inputId: string | null | undefined;
    readonly settings: { copies: number; [field: string]: unknown };
    getJobSettings(): { copies?: number };
    getPrinterSettings(address?: string | null): PrinterSettingsSnapshot | undefined;
    saveChanges(): void;
  };
  /** The selected source's warning, when one applies: the box's text and title. */
  sourceWarning(): { popupText: string; title: string } | null;
  surfaces: { all(): unknown[]; calculateForThumbnails(items: PrintedPage[], checked: boolean): Promise<void> };
  confirm(body: string, title: string, okText: string): Promise<void>;
  hotkeys: {
    register(scope: HotkeysAppScope.PrintButton, owner: { cancelClick(): void }): void;
    unregister(scope: HotkeysAppScope.PrintButton, owner: { cancelClick(): void }): void;
  };
  processing: Pick<Observable<boolean>, 'subscribe'>;
  hostSend(channel: string, ...values: unknown[]): void;
  removeFadeOut(): void;
  jobSettings: { printStatusEnumChanged: { next(status: PrintStatus): void }; saveAsPDF: boolean; saveAsPDFPath: string };
  banner: { addPrintErrors(items: BannerItem[]): void };
  history: {
    setJobStatus(jobId: number, jobName: string, status: string, printerName: string, settings: PrinterSettingsSnapshot, pages: readonly PrintedPage[]): void;
    removeAllAnalyzerFiles(removeIcons: boolean): void;
    removeAllSoftLinks(): unknown;
    saveFileFromHooks(files: string[], folder: string): unknown;
  };
  showSurvey(name: string): void;
  hooks: {
    readonly hooksActive: Followed<boolean>;
    readonly hooksLowResActive: Followed<boolean>;
    readonly cancelHooksJob$?: Pick<Observable<unknown>, 'subscribe'>;
    closeAppFromHooks?(): void;
    showCancelFromHooksDialog?(): Promise<void>;
  };
  jobProgress: { isJobTrackingInProgress(): boolean };
  /** Keeps the pictures of the job's pages beyond the page list's life. */
  keepPictures(jobNumber: number, urls: string[]): void;
  pictureAddress(url: string): string;
  openProcessingDialog(): Promise<ProcessingDialogHandle>;
  dismissDialog(handle: ProcessingDialogHandle): void;
}

/** A value with its current state, followed by its changes. */
export interface Followed<T> {
  readonly value: T;
  subscribe(next: (value: T) => void): { unsubscribe(): void };
}

export interface ProcessingDialogHandle {
  componentInstance?: { setJob?(jobName: string, printerName: string): void };
}

interface StatusTexts {
  checking: string;
  sending: string;
  sent: string;
  failed: string;
  pinRefused: string;
  processing: string;
  canceling: string;
  canceled: string;
  sendAnyway: string;
}

export class PrintBar {
  thumbnailsExist = false;
  printable = false;
  disconnected = true;
  printing = false;
  printed = false;
  printError = false;
  printStatus = '';
  printStatusEnum: PrintStatus = PrintStatus.None;
  isInFilePreflight = false;
  checking = false;
  noMoreThumbs = false;
  printButtonTooltip = '';
  printSurfaces = 0;
  currentSurface = 0;
  progress = 0;
  totalSurfaces = 0;
  jobName = '';
  jobId = 0;
  printerSupportsJobStatus = false;
  arePrintersWithJobStatus = false;
  hooksIsActive = false;
  surveyCalled = false;
  /** The status text is drawn smaller when it is long. */
  statusFontSize = 16;
  private cancelTimer: unknown;
  private pendingDialog: Promise<ProcessingDialogHandle> | null = null;
  private processingDialog: ProcessingDialogHandle | null = null;
  private texts: StatusTexts = { checking: '', sending: '', sent: '', failed: '', pinRefused: '', processing: '', canceling: '', canceled: '', sendAnyway: '' };
  private readonly subscriptions = new DisposableStore();
  private destroyed = false;
  private lowResWait: { unsubscribe(): void } | null = null;
  private readonly hotkeyOwner = { cancelClick: () => this.cancelClick() };
  /** The number the current run's job was handed over with; none before that. */
  private runJobNumber: number | null = null;

  constructor(private readonly neighbours: PrintBarNeighbours) {}

  private log(text: string): void {
    this.neighbours.log(LOG + text);
  }

  private t(key: string): string {
    return this.neighbours.text(key) ?? '';
  }

  // ---- life ----

  start(translationsReady: Pick<Observable<boolean>, 'subscribe'>): void {
    const { topic } = this.neighbours;
    // The bus does not shield its other subscribers from a failing one: failures end here, logged.
    const on = <T>(name: string, handler: (payload: T) => void) => {
      this.subscriptions.add(
        onTopic(topic, name, (payload: T) => {
          try {
            handler(payload);
          } catch (err) {
            this.log(`${name} failed: ${String(err)}`);
          }
        }),
      );
    };
    on(Shortcuts.printJob, () => this.click());
    for (const name of [
      Topics.thumbnailsReady,
      Topics.printerSelectedStatus,
      Topics.printerChange,
      Topics.printerInputChange,
      Topics.printerDeleted,
      Topics.thumbnailCheckChange,
      Topics.jobPrinted,
      Topics.surfacesDestinationCalculated,
    ]) {
      on(name, () => this.setPrintability());
    }
    on(Topics.thumbnailsExist, (exist: boolean) => {
      this.thumbnailsExist = !!exist;
      this.setPrintability();
    });
    on(Topics.thumbnailsDeleted, (deleted: { hidePreview?: boolean } | undefined) => {
      this.setPrintability();
      if (deleted?.hidePreview) this.reset();
    });
    on(Topics.filesDrop, () => this.dismissPrintButton());
    on(Topics.closeAddFiles, () => this.dismissPrintButton());
    on(Topics.jobSettingsInitialized, () => this.updatePrintButtonTooltip());
    on(Topics.cancelJob, () => this.cancel());
    on(Topics.updateFilesFromHooks, (update: { fileFromHooks?: boolean } | undefined) => {
      if (this.printed && update?.fileFromHooks) this.dismissPrintButton();
    });
    const follow = <T>(source: { subscribe(next: (value: T) => void): { unsubscribe(): void } } | undefined, next: (value: T) => void) => {
      if (!source) return;
      this.subscriptions.add(source.subscribe(next));
    };
    follow(this.neighbours.processing, (processing) => {
      const preflight = processing && !this.neighbours.hooks.hooksLowResActive.value;
      if (preflight === this.isInFilePreflight) return;
      this.isInFilePreflight = preflight;
      this.updatePrintButtonTooltip();
    });
    follow(this.neighbours.hooks.hooksActive, (active) => (this.hooksIsActive = !!active));
    follow(this.neighbours.hooks.cancelHooksJob$, () => {
      this.neighbours.printJob.cancel();
      this.closeLowResModal();
    });
    follow(translationsReady, (ready) => ready && this.readTexts());
  }

  destroy(): void {
    this.destroyed = true;
    this.subscriptions.clear();
    this.lowResWait?.unsubscribe();
  }

  private readTexts(): void {
    this.texts = {
      checking: this.t('PRINT_BUTTON_CHECKING'),
      sending: this.t('PRINT_BUTTON_SENDING'),
      sent: this.t('PRINT_BUTTON_SENT'),
      failed: this.t('PRINT_ERROR_FAILED_TO_SEND'),
      pinRefused: this.t('PRINT_ERROR_PIN_REFUSED'),
      processing: this.t('PREFLIGHT_PROCESSING'),
      canceling: this.t('BUTTON_CANCELING'),
      canceled: this.t('BUTTON_CANCELED'),
      sendAnyway: this.t('BUTTON_SEND_ANYWAY'),
    };
    if (!this.texts.checking && !this.destroyed) this.neighbours.clock.setTimeout(() => this.readTexts(), TEXTS_RETRY_MS);
    this.updatePrintButtonTooltip();
  }

  // ---- state ----

  setPrintStatusEnum(status: PrintStatus): void {
    this.printStatusEnum = status;
    this.neighbours.jobSettings.printStatusEnumChanged.next(status);
  }

  private state(text: string, status: PrintStatus): void {
    this.printStatus = text;
    this.setPrintStatusEnum(status);
  }

  reset(): void {
    this.printing = false;
    this.printed = false;
    this.printError = false;
    this.checking = false;
    this.printStatus = '';
    this.jobName = '';
    this.setPrintStatusEnum(PrintStatus.None);
    this.printSurfaces = 0;
    this.currentSurface = 0;
  }

  // ---- printability ----

  isPrintable(): boolean {
    this.setPrintability();
    return this.printable;
  }

  setPrintability(): void {
    const p = this.neighbours.printers;
    this.printable =
      p.isPrintable() && this.neighbours.pages.hasCheckedItems() && p.hasIccDownloaded() && p.hasGenuineVuduInks() && !p.hasAuthenticationError();
    this.disconnected = !p.isConnected();
    this.updatePrintButtonTooltip();
    this.printerSupportsJobStatus = p.hasJobStatusSupport();
    this.arePrintersWithJobStatus = p.arePrinterWithJobStatus();
    this.hooksIsActive = !!this.neighbours.hooks.hooksActive.value;
  }

  updatePrintButtonTooltip(): void {
    const p = this.neighbours.printers;
    const key = !p.isPrintable()
      ? 'PRINTER_IN_ERROR_TOOLTIP'
      : p.hasAuthenticationError()
        ? 'CRED_INTERACTION_FORM_ERROR'
        : !this.neighbours.pages.hasCheckedItems()
          ? 'NO_THUMBNAIL_SELECTED_TOOLTIP'
          : this.printing
            ? 'PRINTER_IS_PRINTING_TOOLTIP'
            : this.isInFilePreflight
              ? 'ANALYSIS_IN_PROGRESS_TOOLTIP'
              : !p.hasIccDownloaded()
                ? 'DOWNLOADING_PRINTER_INFORMATION'
                : !p.hasGenuineVuduInks()
                  ? 'PRINTER_STATUS_INK_ERROR'
                  : this.disconnected
                    ? 'PRINTER_STATUS_DISCONNECTED'
                    : '';
    this.printButtonTooltip = key ? this.t(key) : '';
  }

  // ---- the job's name ----

  calculateJobName(maxCharacters = 64): string {
    const checked = this.neighbours.pages.getCheckedItems();
    const copies = Number(this.neighbours.printerSettings.getJobSettings().copies) || 1;
    const texts: CountTexts & { title: string } = { single: this.t('PAGES_JOB_NAME'), plural: this.t('PAGES_JOB_NAME_PLURAL'), title: this.t('TITLE') };
    return jobName(texts, this.neighbours.format, String(checked[0]?.filename ?? ''), checked.length * copies, maxCharacters);
  }

  // ---- start ----

  click(): void {
    if (!this.printable || this.printing || this.isInFilePreflight) return;
    this.neighbours.hotkeys.register(HotkeysAppScope.PrintButton, this.hotkeyOwner);
    const warning = this.neighbours.sourceWarning();
    if (warning) {
      this.neighbours.confirm(warning.popupText, warning.title, this.texts.sendAnyway || this.t('BUTTON_SEND_ANYWAY')).then(
        // Looked at again: a run may have started while the box was open.
        () => !this.printing && this.startJob(),
        () => undefined,
      );
    } else this.startJob();
  }

  startJob(): void {
    this.reset();
    this.sendPrintJob();
    this.neighbours.clock.setTimeout(() => (this.checking = true), CHECKING_DELAY_MS);
  }

  private settingsFor(address: string | undefined): PrinterSettingsSnapshot {
    const items = this.neighbours.printerSettings.items;
    return items.find((s) => s.address === address) ?? items[0]!;
  }

  sendPrintJob(): void {
    const printer = this.neighbours.printers.selectedPrinter;
    const surfaces = this.neighbours.surfaces.all();
    const settings = this.settingsFor(printer?.address);
    const survey = { offer: false };
    this.reset();
    this.runJobNumber = null;
    this.progress = 0;
    if (!surfaces || surfaces.length === 0 || !printer) return;
    this.printSurfaces = surfaces.length;
    this.printing = true;
    this.neighbours.pageManager.lockForPrinting(true);
    if (this.neighbours.hooks.hooksLowResActive.value) {
      this.sendLowRes(printer, surfaces, settings, survey);
      return;
    }
    this.state(this.texts.checking, PrintStatus.Checking);
    void this.continueWithPrintJob(printer, surfaces, settings, survey, false).catch(() => undefined);
  }

  continueWithPrintJob(
    printer: PrintingPrinter,
    surfaces: unknown[],
    settings: PrinterSettingsSnapshot,
    survey: { offer: boolean },
    lowRes: boolean,
  ): Promise<void> {
    const checked = this.neighbours.pages.getCheckedItems();
    this.neighbours.setIdentsOrder(checked);
    this.jobName = this.calculateJobName();
    this.jobId += 1;
    const jobNumber = this.jobId;
    this.runJobNumber = jobNumber;
    const name = this.jobName;
    if (this.hooksIsActive && this.neighbours.jobSettings.saveAsPDF && !this.neighbours.isDarwin()) {
      const files = [...new Set(checked.filter((p) => p.isFromHooks && p.filePath).map((p) => String(p.filePath).replaceAll('file:///', '')))];
      void this.neighbours.history.saveFileFromHooks(files, this.neighbours.jobSettings.saveAsPDFPath);
    }
    this.neighbours.keepPictures(jobNumber, [...checked.map((p) => String(p.imageUrl ?? '')), ...surfacePictures(surfaces)]);
    const stream = this.neighbours.printJob.send(surfaces, printer, name, null, jobNumber);
    const statusSupport = this.printerSupportsJobStatus;
    const record = (status: string, jobName: string) => {
      this.neighbours.history.setJobStatus(jobNumber, jobName, status, String(printer.displayName ?? ''), settings, checked);
      this.neighbours.topic.notify(Topics.printingJobUpdated);
      this.neighbours.topic.notify(Topics.notificationCenterNewNotification);
    };
    const recordedPrinting = statusSupport && !this.neighbours.isDarwin();
    if (recordedPrinting) record(JobStatus.Printing, name);
    let last: PrintProgress | null = null;
    return new Promise<void>((resolve, reject) => {
      stream.subscribe({
        next: (report) => {
          this.printing = true;
          this.neighbours.pageManager.lockForPrinting(true);
          this.setPrintStatus(report, name);
          this.progress = report.sentSurfaces;
          this.totalSurfaces = report.totalSurfaces;
          last = report;
        },
        error: (report: PrintProgress) => {
          this.log(`sendPrintJob - failed: ${String(report)}`);
          if (this.cancelTimer !== undefined) {
            this.neighbours.clock.clearTimeout(this.cancelTimer);
            this.cancelTimer = undefined;
            // A cancelled job reported once more ends the run as the timer would have.
            if (!report?.hasErrors) this.endCancel();
          }
          if (report?.hasErrors) {
            this.setPrintStatus(report, name);
            this.neighbours.printJob.cancel();
            this.neighbours.pageManager.lockForPrinting(false);
            // Recorded as printing when it was handed over, the job would stay so for good.
            if (recordedPrinting) record(JobStatus.Failed, name);
          }
          this.endOfRun(survey, lowRes);
          reject(report);
        },
        complete: () => {
          const report = last ?? new PrintProgress(surfaces.length);
          this.setPrintStatus(report, name);
          const historyName = this.calculateJobName(HISTORY_NAME_LENGTH);
          const feed = report.status as StatusFeed | undefined;
          const core = printer.viveZodedov;
          const required = typeof core.isPasswordRequired === 'function' ? core.isPasswordRequired.call(core) === true : core.isPasswordRequired === true;
          if (feed && statusSupport && !this.neighbours.isDarwin() && (!required || !!core.password)) {
            feed.progress((event) => {
              if (!event?.value) return;
              this.log(`printingJob with value ${event.value}`);
              record(event.value, historyName);
            });
          } else record(JobStatus.SentToPrint, historyName);
          if (!report.completed) this.log("sendPrintJob - called in a not done state, this is an error that's intentionally not thrown...for now.");
          this.neighbours.clock.setTimeout(() => {
            try {
              this.neighbours.printJob.reset();
            } catch (err) {
              this.log(`reset failed: ${String(err)}`);
            }
            this.neighbours.pages.removeRange(checked);
            this.neighbours.pageManager.checkAll(true);
            this.neighbours.pageManager.lockForPrinting(false);
            if (!this.neighbours.jobProgress.isJobTrackingInProgress()) this.neighbours.history.removeAllAnalyzerFiles(false);
            if (this.neighbours.isDarwin()) void this.neighbours.history.removeAllSoftLinks();
            survey.offer = report.completed;
            void this.neighbours.pageState.refreshWarnings().then(() => {
              this.neighbours.topic.notify(Topics.thumbnailProcessAlerts);
              resolve();
            });
          }, 2 * FADE_DELAY_MS);
          this.endOfRun(survey, lowRes);
        },
      });
    });
  }

  setPrintStatus(report: PrintProgress, name = this.jobName): void {
    this.checking = false;
    if (report.completed) {
      this.state(this.texts.sent, PrintStatus.Sent);
      this.currentSurface = report.sentSurfaces;
      this.neighbours.clock.setTimeout(() => this.neighbours.topic.notify(Topics.jobPrintedFadeThumbs), 2 * FADE_DELAY_MS);
    } else if (report.hasErrors) {
      this.state(this.texts.failed, PrintStatus.Failed);
      this.printError = true;
      this.neighbours.banner.addPrintErrors([new BannerItem('', name)]);
      // "Failed" and the job name alone would leave the user guessing why a printer that asks for a PIN refused the job.
      const message = report.pinRefused ? this.neighbours.format(this.texts.pinRefused, [name]) : name;
      const alert = { id: 1, type: 'error', shown: false, title: this.texts.failed, message, button: false, buttonText: '' };
      this.neighbours.clock.setTimeout(() => this.neighbours.hostSend(IpcChannels.showWindow), SHOW_WINDOW_DELAY_MS);
      this.neighbours.topic.notify(Topics.showNotificationBar, alert);
    } else if (report.sentSurfaces < report.totalSurfaces) {
      this.state(`${this.texts.sending} ${report.sentSurfaces + 1}/${report.totalSurfaces}`, PrintStatus.Sending);
      this.currentSurface = report.sentSurfaces;
      this.statusFontSize = this.printStatus.length >= 20 ? 14 : 16;
    }
  }

  /** Whichever way the stream ended. */
  private endOfRun(survey: { offer: boolean }, lowRes: boolean): void {
    this.neighbours.topic.notify(Topics.sentMessageVisible);
    this.neighbours.clock.setTimeout(() => {
      this.neighbours.clock.setTimeout(() => this.neighbours.removeFadeOut(), FADE_REMOVAL_DELAY_MS);
      this.noMoreThumbs = this.neighbours.pages.items.length === 0;
      this.neighbours.printerSettings.settings.copies = 1;
      this.neighbours.printerSettings.saveChanges();
      this.neighbours.topic.notify(Topics.jobPrinted, { hidePreview: this.noMoreThumbs });
      this.neighbours.topic.notify(Topics.copiesChanged, 1);
      this.reset();
      if (lowRes) this.closeLowResModal();
      else if (this.hooksIsActive) this.neighbours.hostSend(IpcChannels.hideWindow);
      this.neighbours.clock.setTimeout(() => {
        const first = this.neighbours.pages.items[0];
        if (!first) this.neighbours.topic.notify(Topics.checkHooksActiveStatus, this.neighbours.hooks.hooksActive.value);
        else this.neighbours.pageState.select(first);
        this.printed = true;
        this.neighbours.topic.notify(Topics.updateLinkedAndPreviewing);
        if (survey.offer && !this.surveyCalled) {
          this.surveyCalled = true;
          this.neighbours.showSurvey('Survey');
        }
      }, FINAL_STEPS_DELAY_MS);
    }, 2 * FADE_DELAY_MS);
  }

  // ---- cancel ----

  cancelClick(): void {
    this.neighbours.topic.notify(Topics.cancelJob);
  }

  cancel(): void {
    const running = [PrintStatus.Checking, PrintStatus.Sending, PrintStatus.Failed, PrintStatus.Processing].includes(this.printStatusEnum);
    if (!this.checking && !running) {
      this.neighbours.topic.notify(Topics.cancelSuccessful);
      return;
    }
    this.neighbours.hotkeys.unregister(HotkeysAppScope.PrintButton, this.hotkeyOwner);
    const jobNumber = this.runJobNumber;
    this.neighbours.printJob.cancel();
    this.closeLowResModal();
    this.state(this.texts.canceling, PrintStatus.Canceling);
    // A run not yet handed over (waiting for the driver's final file) has no job number of its
    // own; the counter still names the previous job, or a stored one: nothing is recorded.
    const pages = this.neighbours.pages.getCheckedItems().filter((p) => !p.isLowRes);
    if (pages.length > 0 && jobNumber !== null) {
      const printer = this.neighbours.printers.selectedPrinter;
      const settings = this.neighbours.printerSettings.getPrinterSettings(printer?.address) ?? this.settingsFor(printer?.address);
      this.neighbours.history.setJobStatus(jobNumber, this.jobName, JobStatus.Canceled, String(printer?.displayName ?? ''), settings, pages);
      this.neighbours.topic.notify(Topics.printingJobUpdated);
      this.neighbours.topic.notify(Topics.notificationCenterNewNotification);
    }
    this.neighbours.topic.notify(Topics.jobPrinted, { hidePreview: false });
    this.cancelTimer = this.neighbours.clock.setTimeout(() => {
      this.cancelTimer = undefined;
      if (!this.printError) this.endCancel();
      else this.noMoreThumbs = false;
    }, CANCEL_DELAY_MS);
  }

  private endCancel(): void {
    try {
      this.state(this.texts.canceled, PrintStatus.Canceled);
      this.reset();
      this.setPrintability();
      this.noMoreThumbs = false;
      this.neighbours.pageManager.lockForPrinting(false);
      this.neighbours.topic.notify(Topics.cancelSuccessful);
    } catch (err) {
      this.log(`error during cancelation attempt ${String(err)}`);
      this.noMoreThumbs = false;
      this.neighbours.pageManager.lockForPrinting(false);
    }
  }

  cancelJobFromHooks(): void {
    void this.neighbours.hooks.showCancelFromHooksDialog?.().then(
      () => this.neighbours.hooks.closeAppFromHooks?.(),
      () => undefined,
    );
  }

  // ---- dismissal ----

  onClick(): void {
    if (this.printed) this.dismissPrintButton();
  }

  dismissPrintButton(): void {
    this.printed = false;
    this.printing = false;
    this.noMoreThumbs = false;
    this.reset();
    this.setPrintability();
    this.neighbours.topic.notify(Topics.jobPrintedStatusMessageClosed);
  }

  // ---- the low-resolution driver road ----

  private sendLowRes(printer: PrintingPrinter, surfaces: unknown[], settings: PrinterSettingsSnapshot, survey: { offer: boolean }): void {
    const first = this.neighbours.pages.getCheckedItems()[0];
    const image = surfacePictures(surfaces)[0] ?? '';
    const notice = {
      id: `low-res-${this.neighbours.clock.now()}`,
      type: CustomNotificationType.General,
      title: `${this.t('PREFLIGHT_PROCESSING')} ${shownName(String(first?.filename ?? ''))}`,
      subTitle: this.t('LOW_RES_NOTIFICATION_SUBTITLE'),
      description: '',
      actionAvailable: true,
      actionText: this.t('BUTTON_CLOSE_APPLICATION'),
      action: 'cancelJob',
      imageAvailable: true,
      imagePath: this.neighbours.pictureAddress(image),
      closeText: this.t('BUTTON_CLOSE'),
    };
    this.neighbours.hostSend(IpcChannels.createNotificationWindow, notice as unknown as NotificationRecord);
    this.state(this.texts.processing, PrintStatus.Processing);
    this.neighbours.hostSend(IpcChannels.printingLowResolutionFile, true);
    const pending = this.neighbours.openProcessingDialog();
    this.pendingDialog = pending;
    void pending.then(
      (handle) => {
        if (this.pendingDialog !== pending) return;
        this.pendingDialog = null;
        handle.componentInstance?.setJob?.(String(first?.filename ?? ''), String(printer.displayName ?? ''));
        this.processingDialog = handle;
      },
      () => undefined,
    );
    let seenCurrent = false;
    this.lowResWait?.unsubscribe();
    this.lowResWait = this.neighbours.hooks.hooksLowResActive.subscribe((active) => {
      // The current value does not count; the first false after it does.
      if (!seenCurrent) {
        seenCurrent = true;
        if (active) return;
      }
      if (active) return;
      this.lowResWait?.unsubscribe();
      this.lowResWait = null;
      void this.afterFinalFile(printer, settings, survey);
    });
  }

  private async afterFinalFile(printer: PrintingPrinter, settings: PrinterSettingsSnapshot, survey: { offer: boolean }): Promise<void> {
    if (this.printStatusEnum !== PrintStatus.Processing) {
      this.closeLowResModal();
      this.log('Job was canceled');
      return;
    }
    const checked = this.neighbours.pages.getCheckedItems();
    try {
      await this.neighbours.surfaces.calculateForThumbnails(checked, true);
    } catch (err) {
      // Left as it was, the run would wait with the window hidden and say nothing: say it and end it.
      this.log(`the final file's surfaces failed: ${String(err)}`);
      this.jobName = this.calculateJobName();
      const failed = new PrintProgress(0);
      failed.hasErrors = true;
      this.setPrintStatus(failed, this.jobName);
      this.neighbours.pageManager.lockForPrinting(false);
      this.endOfRun(survey, true);
      return;
    }
    this.state(this.texts.checking, PrintStatus.Checking);
    void this.continueWithPrintJob(printer, this.neighbours.surfaces.all(), settings, survey, true).catch(() => undefined);
  }

  closeLowResModal(): void {
    this.neighbours.hostSend(IpcChannels.printingLowResolutionFile, false);
    if (this.processingDialog) {
      this.neighbours.dismissDialog(this.processingDialog);
      this.processingDialog = null;
      this.pendingDialog = null;
    } else if (this.pendingDialog) {
      const pending = this.pendingDialog;
      this.pendingDialog = null;
      void pending.then(
        (handle) => this.neighbours.dismissDialog(handle),
        () => undefined,
      );
    }
  }
}

/** The first page picture of each surface. */
function surfacePictures(surfaces: unknown[]): string[] {
  return surfaces
    .map((s) => (s as { links?: Array<{ page?: { thumbnailUrl?: string } | null }> } | null)?.links?.[0]?.page?.thumbnailUrl)
    .filter((u): u is string => typeof u === 'string' && u !== '');
}
