// The print bar in the bottom right corner: the print button with the sending progress on it and,
// while a driver job is open, the driver's cancel button. Its behaviour is the plain PrintBar.
import { ChangeDetectorRef, Component, HostListener, Inject, Injector, NgZone, Optional, type OnDestroy, type OnInit } from '@angular/core';
import { NgIf } from '@angular/common';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import type { BehaviorSubject, Observable } from 'rxjs';
import { PrintStatus } from '../frame/model-enums';
import { DialogNames } from '../frame/app-constants';
import type { PageServices } from '../frame/service-registry';
import { NotificationMessage, PrinterRoll } from '../printers/models';
import { ThumbnailItem } from '../pagelist/thumbnail-item';
import { PrintBar, type Followed, type PrintBarNeighbours, type ProcessingDialogHandle } from './print-bar';
import { enterZone } from './zone-entry';
import { PRINTING_CLOCK, SYSTEM_PRINTING_CLOCK, type PrintingClock } from './printing-clock';
import type { PrintJobService } from './print-job.service';
import type { PrintingJobService } from './printing-job.service';
import type { JobProgressService } from './job-progress.service';
import type { JobThumbnailsService } from './job-thumbnails';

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
    @Inject('printJob') printJob: PrintJobService,
    @Inject('thumbnailCollection') pages: PageServices['thumbnailCollection'],
    @Inject('thumbnailState') pageState: { select(item: unknown): void; refreshWarnings(): Promise<unknown> },
    @Inject('topic') topic: PageServices['topic'],
    @Inject('printer') printers: PageServices['printer'],
    @Inject('printerSettings') printerSettings: PageServices['printerSettings'],
    @Inject('printerStatus') printerStatus: PageServices['printerStatus'],
    @Inject('printerCapabilities') capabilities: PageServices['printerCapabilities'],
    @Inject('surfaceManager') surfaces: PageServices['surfaceManager'],
    @Inject('messageBox') messageBox: PageServices['messageBox'],
    @Inject('hotkeysRegistration') hotkeys: PageServices['hotkeysRegistration'],
    @Inject('fileProgress') fileProgress: PageServices['fileProgress'],
    @Inject('thumbnailManager') pageManager: PageServices['thumbnailManager'],
    @Inject('logger') logger: PageServices['logger'],
    @Inject('translation') private readonly translation: PageServices['translation'],
    @Inject('stringHelper') strings: { format(text: string, args: readonly unknown[]): string },
    @Inject('hostMessages') hostMessages: PageServices['hostMessages'],
    @Inject('constantsService') constants: PageServices['constantsService'],
    @Inject('DOM') dom: { removeFadeOutFromActiveElements(): void },
    @Inject('ngbModalService') modals: PageServices['ngbModalService'],
    @Inject('jobsettings') jobSettings: PageServices['jobsettings'],
    @Inject('bannerMessage') banner: { addPrintErrors?(items: unknown[]): void },
    @Inject('printingjobservice') history: PrintingJobService,
    @Inject('hooksEvents') hooks: PageServices['hooksEvents'],
    @Inject('jobProgress') jobProgress: JobProgressService,
    @Inject('jobThumbnails') pictures: JobThumbnailsService,
    injector: Injector,
    private readonly changes: ChangeDetectorRef,
    zone: NgZone,
    @Optional() @Inject(PRINTING_CLOCK) clock: PrintingClock | null,
  ) {
    const t = (key: string) => translation.get(key);
    // Timers and host replies arrive outside the framework's zone; the button must follow them.
    const time = clock ?? SYSTEM_PRINTING_CLOCK;
    const zonedClock: PrintingClock = {
      setTimeout: (fn, ms) => time.setTimeout(() => zone.run(() => { fn(); this.changes.markForCheck(); }), ms),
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
        const applies = printerStatus.getNotificationMessage(rolls, selected, `${width} ${selected.name}`, message, surfaces.all() as never, colour, capabilities.doesPrinterSupportArss());
        return applies ? { popupText: message.popupText, title: message.title } : null;
      },
      surfaces: surfaces as unknown as PrintBarNeighbours['surfaces'],
      confirm: (body, title, okText) => messageBox.show(body, title, 'warning', okText),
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
        showCancelFromHooksDialog: () => messageBox.showCancelFromHooksDialog(),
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
