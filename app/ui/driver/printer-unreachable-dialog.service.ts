// The box shown when the printer a driver ticket names cannot be reached: Retry asks the printer
// service to add it again, Change printer lets the user take another one. The first printer of the
// run is kept, so that dismissing the add-printer dialog brings back the box for that printer.
import { Inject, Injectable } from '@angular/core';
import { Topics } from '../frame/topics';
import type { TopicServiceToken, LoggerServiceToken } from '../frame';
import type { ProgressMaskStateServiceToken } from '../intake';
import type { MessageBoxServiceToken } from '../notices';

/** The part of the page that stands behind the box. */
export const PrinterUnreachableCaller = {
  /** Printers are tracked: the job settings. */
  JOB_SETTINGS: 'job-settings',
  /** No printer is tracked: the tour's printers section. */
  TOUR_PRINTER: 'tour-printer',
} as const;
export type PrinterUnreachableCaller = (typeof PrinterUnreachableCaller)[keyof typeof PrinterUnreachableCaller];

export interface UnreachablePrinter {
  readonly host: string;
  readonly queueName: string;
}

export interface IPrinterUnreachableDialogService {
  showModal(printer: UnreachablePrinter, caller: PrinterUnreachableCaller): void;
  showPreviousModal(): void;
}

const TAG = 'printer-unreachable-service: ';

@Injectable()
export class PrinterUnreachableDialogService implements IPrinterUnreachableDialogService {
  private first: UnreachablePrinter | undefined;

  constructor(
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('processingMaskState') private readonly mask: Pick<ProgressMaskStateServiceToken['processingMaskState'], 'show' | 'hide'>,
    @Inject('messageBox') private readonly messageBox: Pick<MessageBoxServiceToken['messageBox'], 'showPrinterUnreachableDialog'>,
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
  ) {
    this.log('service initialized');
  }

  private log(line: string): void {
    this.logger.log(TAG + line);
  }

  showModal(printer: UnreachablePrinter, caller: PrinterUnreachableCaller): void {
    this.log(`showModal with args: ${JSON.stringify(printer)} and caller: ${caller}`);
    this.first ??= { host: printer.host, queueName: printer.queueName };
    this.messageBox.showPrinterUnreachableDialog({ host: printer.host, queue: printer.queueName }, caller).then(
      () => this.retry(printer),
      (reason: unknown) => {
        // An error is the box refused because another one shows: nothing else happens then.
        if (reason instanceof Error) return this.log(`box not shown: ${reason.message}`);
        this.changePrinter(caller);
      },
    );
  }

  showPreviousModal(): void {
    if (this.first) this.showModal(this.first, PrinterUnreachableCaller.TOUR_PRINTER);
  }

  private retry(printer: UnreachablePrinter): void {
    this.topic.notify(Topics.addPrinterFromIP, { host: printer.host, queueName: printer.queueName });
    this.mask.show();
  }

  private changePrinter(caller: PrinterUnreachableCaller): void {
    if (caller === PrinterUnreachableCaller.TOUR_PRINTER) return this.topic.notify(Topics.showPrinterDialogFromHooks);
    this.mask.hide();
    this.topic.notify(Topics.printerCheckedFromHooks);
    this.topic.notify(Topics.setPelanoIsReady, true);
  }
}

/** The page's string injection token for the one PrinterUnreachableDialogService, with the type it yields. */
export interface PrinterUnreachableDialogServiceToken {
  readonly printerUnreachableDialog: IPrinterUnreachableDialogService;
}
