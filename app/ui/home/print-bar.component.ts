// The print bar in the bottom right corner: the print button with the sending progress on it and,
// while a driver job is open, the driver's cancel button. Its behaviour is printing's plain PrintBar;
// the component stands with the home screen that places it, as its neighbours come from most features.
import { ChangeDetectorRef, Component, HostListener, Inject, Injector, NgZone, Optional, type OnDestroy, type OnInit } from '@angular/core';
import { NgIf } from '@angular/common';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import type { BehaviorSubject, Observable } from 'rxjs';
import { IconTypes, PrintStatus } from '../frame/model-enums';
import { DialogNames } from '../frame/app-constants';
import { NotificationMessage, PrinterRoll } from '../printers';
import { ThumbnailItem } from '../frame/thumbnail-item';
import { enterZone } from './zone-entry';
import {
  PrintBar,
  PRINTING_CLOCK,
  SYSTEM_PRINTING_CLOCK,
  type Followed,
  type JobProgressServiceToken,
  type JobThumbnailsServiceToken,
  type PrintBarNeighbours,
  type PrintingClock,
  type PrintingJobServiceToken,
  type PrintJobServiceToken,
  type ProcessingDialogHandle,
} from '../printing';
import type { ThumbnailCollectionServiceToken, ThumbnailManagerServiceToken } from '../pagelist';
import type {
  ConstantsServiceToken,
  HooksEventsServiceToken,
  IpcRendererServiceToken,
  LoggerServiceToken,
  NgbModalServiceToken,
  TopicServiceToken,
  TranslationServiceToken,
  StringHelperServiceToken,
  DOMManipulationHelperServiceToken,
} from '../frame';
import type { PrinterCapabilitiesServiceToken, PrinterServiceToken, PrinterSettingsServiceToken, PrinterStatusServiceToken } from '../printers';
import type { SurfaceManagerServiceToken } from '../layout';
import type { MessageBoxServiceToken, BannerMessageServiceToken } from '../notices';
import type { HotkeysRegistrationServiceToken } from '../chrome';
import type { FileProgressServiceToken } from '../intake';
import type { JobSettingsServiceToken } from '../job-settings';

@Component({
  selector: 'printbar',
  standalone: true,
  imports: [NgIf, NgbTooltip, TranslatePipe],
  templateUrl: './print-bar.component.html',
  styleUrl: './print-bar.component.css',
})
export class PrintBarComponent implements OnInit, OnDestroy {
  readonly bar: PrintBar;
  readonly PrintStatus = PrintStatus;

  constructor(
    @Inject('printJob') printJob: PrintJobServiceToken['printJob'],
    @Inject('thumbnailCollection') pages: ThumbnailCollectionServiceToken['thumbnailCollection'],
    @Inject('thumbnailState') pageState: { select(item: unknown): void; refreshWarnings(): Promise<unknown> },
    @Inject('topic') topic: TopicServiceToken['topic'],
    @Inject('printer') printers: PrinterServiceToken['printer'],
    @Inject('printerSettings') printerSettings: PrinterSettingsServiceToken['printerSettings'],
    @Inject('printerStatus') printerStatus: PrinterStatusServiceToken['printerStatus'],
    @Inject('printerCapabilities') capabilities: PrinterCapabilitiesServiceToken['printerCapabilities'],
    @Inject('surfaceManager') surfaces: SurfaceManagerServiceToken['surfaceManager'],
    @Inject('messageBox') messageBox: MessageBoxServiceToken['messageBox'],
    @Inject('hotkeysRegistration') hotkeys: HotkeysRegistrationServiceToken['hotkeysRegistration'],
    @Inject('fileProgress') fileProgress: FileProgressServiceToken['fileProgress'],
    @Inject('thumbnailManager') pageManager: ThumbnailManagerServiceToken['thumbnailManager'],
    @Inject('logger') logger: LoggerServiceToken['logger'],
    @Inject('translation') private readonly translation: TranslationServiceToken['translation'],
    @Inject('stringHelper') strings: Pick<StringHelperServiceToken['stringHelper'], 'format'>,
    @Inject('hostMessages') hostMessages: IpcRendererServiceToken['hostMessages'],
    @Inject('constantsService') constants: ConstantsServiceToken['constantsService'],
    @Inject('DOM') dom: Pick<DOMManipulationHelperServiceToken['DOM'], 'removeFadeOutFromActiveElements'>,
    @Inject('ngbModalService') modals: NgbModalServiceToken['ngbModalService'],
    @Inject('jobsettings') jobSettings: JobSettingsServiceToken['jobsettings'],
    @Inject('bannerMessage') banner: Pick<BannerMessageServiceToken['bannerMessage'], 'addPrintErrors'>,
    @Inject('printingjobservice') history: PrintingJobServiceToken['printingjobservice'],
    @Inject('hooksEvents') hooks: HooksEventsServiceToken['hooksEvents'],
    @Inject('jobProgress') jobProgress: JobProgressServiceToken['jobProgress'],
    @Inject('jobThumbnails') pictures: JobThumbnailsServiceToken['jobThumbnails'],
    injector: Injector,
    private readonly changes: ChangeDetectorRef,
    zone: NgZone,
    @Optional() @Inject(PRINTING_CLOCK) clock: PrintingClock | null,
  ) {
    const t = (key: string) => translation.get(key);
    // Timers and host replies arrive outside the framework's zone; the button must follow them.
    const time = clock ?? SYSTEM_PRINTING_CLOCK;
    const zonedClock: PrintingClock = {
      setTimeout: (fn, ms) =>
        time.setTimeout(
          () =>
            zone.run(() => {
              fn();
              this.changes.markForCheck();
            }),
          ms,
        ),
      clearTimeout: (h) => time.clearTimeout(h),
      now: () => time.now(),
    };
    const zoned = <T>(source: Observable<T>): Observable<T> => enterZone(zone, source, () => this.changes.markForCheck());
    const followed = <T>(source: BehaviorSubject<T>): Followed<T> => ({
      get value() {
        return source.value;
      },
      subscribe: (next) => zoned(source).subscribe(next),
    });
    const zonedTopic: PrintBarNeighbours['topic'] = {
      notify: (name, ...payload) => topic.notify(name, ...payload),
      // Handled where it is told, so that the subscribers after this one hear the topic first; the
      // screen follows once the delivery is over.
      subscribe: (name, handler) =>
        topic.subscribe(name, (payload) => {
          handler(payload);
          this.refreshSoon(zone);
        }),
      unsubscribe: (name, handle) => topic.unsubscribe(name, handle),
      unsubscribeAll: (name) => topic.unsubscribeAll(name),
    };
    const neighbours: PrintBarNeighbours = {
      clock: zonedClock,
      topic: zonedTopic,
      log: (text) => logger.log(text),
      text: t,
      format: (text, args) => strings.format(text, args),
      isDarwin: () => constants.IS_DARWIN,
      printJob: {
        get printing() {
          return printJob.printing;
        },
        send: (...args) => zoned(printJob.send(...args)),
        cancel: () => printJob.cancel(),
        reset: () => printJob.reset(),
      },
      pages: pages as unknown as PrintBarNeighbours['pages'],
      pageState: pageState as PrintBarNeighbours['pageState'],
      pageManager,
      setIdentsOrder: (items) => ThumbnailItem.setIdentsOrder(items as unknown as ThumbnailItem[]),
      printers: printers as unknown as PrintBarNeighbours['printers'],
      printerSettings: printerSettings as unknown as PrintBarNeighbours['printerSettings'],
      sourceWarning: () => {
        const printer = printers.selectedPrinter;
        if (!printer) return null;
        const inputs = printer.mediaInputs ?? [];
        const rolls = inputs.map((m) => new PrinterRoll(m));
        const selected = rolls.find((r) => r.id === printerSettings.inputId) ?? rolls[0];
        if (!selected) return null;
        const width = jobSettings.display.getInputDeviceWidth(selected);
        const message = new NotificationMessage();
        const colour = !!(printer.viveZodedov['settings'] as { job?: { colorManagement?: boolean } } | undefined)?.job?.colorManagement;
        const applies = printerStatus.getNotificationMessage(
          rolls,
          selected,
          `${width} ${selected.name}`,
          message,
          surfaces.all() as never,
          colour,
          capabilities.doesPrinterSupportArss(),
        );
        return applies ? { popupText: message.popupText, title: message.title } : null;
      },
      surfaces: surfaces as unknown as PrintBarNeighbours['surfaces'],
      confirm: (body, title, okText) => messageBox.show(body, title, IconTypes.Warning, okText).then(() => undefined),
      hotkeys,
      processing: zoned(fileProgress.processing),
      hostSend: (channel, ...values) => (hostMessages.send as (c: string, ...v: unknown[]) => void)(channel, ...values),
      removeFadeOut: () => dom.removeFadeOutFromActiveElements(),
      jobSettings,
      banner: { addPrintErrors: (items) => banner.addPrintErrors?.(items) },
      history,
      showSurvey: (name) => (injector.get('surveyDialog' as never, null) as { show?(n: string): void } | null)?.show?.(name),
      hooks: {
        hooksActive: followed(hooks.hooksActive),
        hooksLowResActive: followed(hooks.hooksLowResActive),
        cancelHooksJob$: zoned(hooks.cancelHooksJob$),
        closeAppFromHooks: () => hooks.closeAppFromHooks(),
        // The cancel-driver-job box is the message box's, as the frame buttons show it.
        showCancelFromHooksDialog: () => messageBox.showCancelFromHooksDialog().then(() => undefined),
      },
      jobProgress,
      keepPictures: (jobNumber, urls) => pictures.keep(jobNumber, urls),
      pictureAddress: (url) => pictures.addressOf(url),
      openProcessingDialog: () => modals.showDialog(DialogNames.JobProcessing) as Promise<ProcessingDialogHandle>,
      dismissDialog: (handle) => modals.dismissActiveModal(handle as never, true),
    };
    this.bar = new PrintBar(neighbours);
  }

  private refreshPending = false;

  private refreshSoon(zone: NgZone): void {
    if (this.refreshPending) return;
    this.refreshPending = true;
    queueMicrotask(() => {
      this.refreshPending = false;
      zone.run(() => this.changes.markForCheck());
    });
  }

  ngOnInit(): void {
    this.bar.start(this.translation.initialized);
  }

  ngOnDestroy(): void {
    this.bar.destroy();
  }

  @HostListener('document:click')
  onDocumentClick(): void {
    this.bar.onClick();
  }

  get busy(): boolean {
    const s = this.bar.printStatusEnum;
    return this.bar.printing && (s === PrintStatus.Checking || s === PrintStatus.Sending || s === PrintStatus.Canceling);
  }

  get disabledLook(): boolean {
    return (!this.bar.printable || this.bar.isInFilePreflight) && !this.bar.checking;
  }

  click(event: Event): void {
    // The click that starts a job is not the click that dismisses the last one.
    event.stopPropagation();
    if (this.bar.printed) this.bar.dismissPrintButton();
    this.bar.click();
  }

  cancelClick(event: Event): void {
    event.stopPropagation();
    this.bar.cancelClick();
  }
}
