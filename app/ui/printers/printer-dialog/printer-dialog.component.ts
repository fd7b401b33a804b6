// The Printers dialog: the tracked printers as cards, a network search, and the ways to add, edit
// and remove a printer. The list on screen is the printer service's own list object.
import { Component, Inject, type OnDestroy, type OnInit } from '@angular/core';
import type { NgbModalRef } from '@ng-bootstrap/ng-bootstrap';
import { DisposableStore } from '../../../shared/lifecycle';
import { DialogNames } from '../../frame/app-constants';
import { TourSections } from '../../frame/model-enums';
import { RouteInfo } from '../../frame/model-records';
import { onTopic } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import { PrinterAddEditModel, type TrackedPrinter } from '../models';
import { ownHandle } from './dialog-handle';
import type {
  HooksEventsServiceToken,
  LoggerServiceToken,
  NgbModalServiceToken,
  RoutingServiceToken,
  StringHelperServiceToken,
  TopicServiceToken,
  TranslationServiceToken,
} from '../../frame';
import type { PrinterServiceToken } from '../printer.service';

const DIALOG_SELECTOR = '.modal-content';
export const REMOVAL_DELAY_MS = 500;

@Component({
  selector: 'printerdialog',
  standalone: false,
  templateUrl: './printer-dialog.component.html',
  styleUrls: ['./printer-dialog.component.css'],
})
export class PrinterDialogComponent implements OnInit, OnDestroy {
  printerCards: TrackedPrinter[] = [];
  myPrintersString = '';
  discovering = false;
  deletingAddress = '';

  /** The single-shot timer the removal waits on; page specs give their own. */
  delay: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms);
  private readonly disposables = new DisposableStore();
  private handle: NgbModalRef | undefined;
  private closedHere = false;

  constructor(
    @Inject('ngbModalService') private readonly modals: NgbModalServiceToken['ngbModalService'],
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('printer') private readonly printers: PrinterServiceToken['printer'],
    @Inject('routing') private readonly routing: RoutingServiceToken['routing'],
    @Inject('hooksEvents') private readonly hooksEvents: HooksEventsServiceToken['hooksEvents'],
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'get'>,
    @Inject('stringHelper') private readonly strings: Pick<StringHelperServiceToken['stringHelper'], 'format'>,
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
  ) {}

  ngOnInit(): void {
    this.discovering = false;
    this.refreshPrinters();
    this.disposables.add(onTopic(this.topic, Topics.closePrinterDialog, () => this.close()));
    this.disposables.add(onTopic(this.topic, Topics.printerStatus, () => this.refreshPrinters()));
  }

  /**
   * However the dialog ended: a backdrop click or Escape (with no card to keep it) is taken as
   * the close button, so a search never outlives the dialog and renames are saved.
   */
  ngOnDestroy(): void {
    this.disposables.dispose();
    if (!this.closedHere) {
      this.printers.cancelDiscover();
      void this.printers.saveChanges();
    }
  }

  private log(text: string): void {
    this.logger.log(`printer-dialog: ${text}`);
  }

  refreshPrinters(): void {
    this.printerCards = this.printers.items.value;
    const key = this.printerCards.length ? 'MY_PRINTERS' : 'ADDED_PRINTERS';
    this.myPrintersString = this.strings.format(this.translation.get(key) ?? '', [String(this.printerCards.length)]);
  }

  trackCard(_: number, card: TrackedPrinter): string {
    return card.address;
  }

  async showAddEditDialog(model: PrinterAddEditModel | null, topModal = true): Promise<unknown> {
    this.log(
      `showDialog - isEditing: ${!!model?.isEditing} host: ${model?.host ?? ''} name: ${model?.displayName ?? ''} status: ${model?.status ?? ''} pin: ${!!model?.password}`,
    );
    const handle = await this.modals.open(DialogNames.PrinterEdit, topModal);
    (handle.componentInstance as { setPrinter(m: PrinterAddEditModel | null): void }).setPrinter(model);
    return handle.result;
  }

  private afterCancel(): void {
    this.topic.notify(Topics.enableTabindexNavigation);
    this.topic.notify(Topics.disableTabindexNavigation, DIALOG_SELECTOR);
  }

  async add(): Promise<void> {
    try {
      await this.showAddEditDialog(null, true);
    } catch {
      this.afterCancel();
      return;
    }
    this.refreshPrinters();
    this.topic.notify(Topics.disableTabindexNavigation, DIALOG_SELECTOR);
  }

  async edit(address: string): Promise<void> {
    const printer = this.printers.get(address);
    if (!printer) throw new Error('address');
    let result: PrinterAddEditModel;
    try {
      result = (await this.showAddEditDialog(PrinterAddEditModel.forEditing(printer), true)) as PrinterAddEditModel;
    } catch {
      this.afterCancel();
      return;
    }
    if (this.printers.wasAnewSnmpV3Connection(result.snmpCredentials, printer.snmpCredentials)) {
      this.log('Updating SNMPv3 printer - was a new connection');
      this.printers.updateSNMPv3Printer(result);
    } else {
      this.log('Updating SNMPv2 printer');
      this.printers.updateName(result.host, result.displayName);
      this.printers.updatePassword(result.host, result.password);
    }
    this.topic.notify(Topics.printerEdited, printer);
    this.topic.notify(Topics.disableTabindexNavigation, DIALOG_SELECTOR);
    this.refreshPrinters();
  }

  beforeRemove(address: string): void {
    this.deletingAddress = address;
    this.delay(() => void this.removeNow(address), REMOVAL_DELAY_MS);
  }

  private async removeNow(address: string): Promise<void> {
    await this.printers.removeAndSave(address);
    this.refreshPrinters();
    this.deletingAddress = '';
    if (this.printers.hasPrinters()) {
      this.topic.notify(Topics.printerDeleted, address);
      return;
    }
    this.hooksEvents.setPelanoReady(false);
    this.close();
    this.navigateToPrintersDiscover();
  }

  private navigateToPrintersDiscover(): void {
    this.discovering = true;
    if (this.hooksEvents.hooksActive.value && !this.printers.hasPrinters()) {
      this.hooksEvents.updateHooks(false);
      this.topic.notify(Topics.deleteAllThumbnails, true);
    }
    this.topic.notify(Topics.navigateFromAppToTour);
    void this.routing.sendToRoute(new RouteInfo('tour', TourSections.Printers, true));
  }

  discover(): void {
    if (this.discovering) return;
    this.discovering = true;
    this.printers.discover().subscribe({
      next: () => this.refreshPrinters(),
      error: () => {
        this.log('Printer dialog discovery - user canceled');
        this.discovering = false;
        this.refreshPrinters();
      },
      complete: () => {
        this.discovering = false;
        this.refreshPrinters();
      },
    });
  }

  cancelDiscover(): void {
    this.printers.cancelDiscover();
  }

  close(): void {
    if (this.closedHere) return;
    this.closedHere = true;
    this.printers.cancelDiscover();
    void this.printers.saveChanges();
    this.topic.notify(Topics.enableTabindexNavigation);
    this.handle ??= ownHandle(this.modals, this);
    this.modals.dismissActiveModal(this.handle, undefined);
  }
}
