// The tour's printers step: a network search on opening, the tracked printers as cards, and the
// ways to add, edit, remove and search again. Leaving it with no printer quits the application.
import { Component, Inject, type OnDestroy, type OnInit } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { IpcChannels } from '../../../shared/host-messages';
import { DisposableStore } from '../../../shared/lifecycle';
import { DialogNames } from '../../frame/app-constants';
import { TourStepResult } from '../../frame/model-records';
import { onTopic } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import { PrinterAddEditModel, type TrackedPrinter } from '../../printers';
import type { TourClock, TourManagerServiceToken } from '../tour-manager.service';
import { endStep } from './step-dialog';
import type { PrinterServiceToken } from '../../printers';
import type {
  ConstantsServiceToken,
  HooksEventsServiceToken,
  IpcRendererServiceToken,
  LoggerServiceToken,
  NgbModalServiceToken,
  ShutdownServiceToken,
  StringHelperServiceToken,
  TopicServiceToken,
  TranslationServiceToken,
  UiConfigurationServiceToken,
} from '../../frame';

export const TOUR_REMOVAL_DELAY_MS = 500;
const DIALOG_SELECTOR = '.modal-content';

@Component({
  selector: 'tourprinter',
  standalone: false,
  templateUrl: './tour-printer.component.html',
  // The step wears the printers dialog's look: its list of cards without list markers among it.
  styleUrls: ['../../printers/printer-dialog/printer-dialog.component.css'],
})
export class TourPrinterComponent implements OnInit, OnDestroy {
  discovering = false;
  addingPrinter = false;
  editingPrinter = false;
  noPrintersDiscovered = false;
  closingDialog = false;
  printerCards: TrackedPrinter[] = [];
  myPrintersString = '';
  noPrintersFoundCaption: string[] = ['', '', '', ''];
  deletingAddress = '';
  nextButtonKey = 'TOUR_PRINTERS_QUIT_BUTTON';
  clock: Pick<TourClock, 'setTimeout'> = { setTimeout: (fn, ms) => setTimeout(fn, ms) };
  private readonly disposables = new DisposableStore();

  constructor(
    private readonly own: NgbActiveModal,
    @Inject('printer') private readonly printers: PrinterServiceToken['printer'],
    @Inject('tourManager') private readonly manager: TourManagerServiceToken['tourManager'],
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    @Inject('shutdown') private readonly shutdown: Pick<ShutdownServiceToken['shutdown'], 'quit'>,
    @Inject('uiConfiguration') private readonly ui: Pick<UiConfigurationServiceToken['uiConfiguration'], 'enterpriseMode'>,
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'get' | 'initialized'>,
    @Inject('stringHelper') private readonly strings: Pick<StringHelperServiceToken['stringHelper'], 'format'>,
    @Inject('hostMessages') private readonly hostMessages: Pick<IpcRendererServiceToken['hostMessages'], 'send'>,
    @Inject('constantsService') private readonly constants: Pick<ConstantsServiceToken['constantsService'], 'SELECTED_LANGUAGE'>,
    @Inject('hooksEvents') private readonly hooks: HooksEventsServiceToken['hooksEvents'],
    @Inject('ngbModalService') private readonly modals: NgbModalServiceToken['ngbModalService'],
  ) {
    this.refreshPrinters();
    if (!this.printerCards.length) this.noPrintersDiscovered = true;
    this.disposables.add(onTopic(this.topic, Topics.printerStatus, () => this.refreshPrinters()));
    this.disposables.add(onTopic<string>(this.topic, Topics.removePrinterFromTour, (address) => void this.removeFromOutside(address)));
    this.disposables.add(onTopic<boolean>(this.topic, Topics.tourEnterHotkeyToggle, (on) => (on ? this.bindEnter() : this.manager.removeEnterHotkey())));
  }

  ngOnInit(): void {
    const driverMode = this.hooks.hooksActive.value;
    const driverOnlyStep = driverMode && this.manager.step?.onlyPage === true;
    this.discovering = false;
    if (!this.printers.hasPrinters() && (!driverMode || driverOnlyStep)) {
      if (driverOnlyStep) this.logger.log('Hooks-driven printer-only tour detected. Starting discovery for VirtualPrinter flow.');
      this.hooks.setPelanoReady(false);
      this.startDiscovery();
    }
    this.bindEnter();
    const ready = this.translation.initialized.subscribe((loaded) => {
      if (!loaded) return;
      this.noPrintersFoundCaption = this.splitCaption(this.translation.get('DISCOVERY_NO_PRINTERS_FOUND_CAPTION') ?? '');
      this.refreshPrinters();
    });
    this.disposables.add({ dispose: () => ready.unsubscribe() });
  }

  /** A step replaced by another dialog takes its search along, so none outlives it. */
  ngOnDestroy(): void {
    this.disposables.dispose();
    if (this.discovering) this.printers.cancelDiscover();
  }

  private splitCaption(text: string): string[] {
    const pieces = text.split('[%0]');
    return [0, 1, 2, 3].map((i) => pieces[i] ?? '');
  }

  private bindEnter(): void {
    this.manager.registerEnterHotkey(() => {
      if (!this.discovering && !this.addingPrinter && !this.editingPrinter && this.printers.hasPrinters()) this.next();
    });
  }

  refreshPrinters(): void {
    this.printerCards = this.printers.items.value;
    const key = this.printerCards.length ? 'MY_PRINTERS' : 'ADDED_PRINTERS';
    this.myPrintersString = this.strings.format(this.translation.get(key) ?? '', [String(this.printerCards.length)]);
    this.updateNextButton();
  }

  private updateNextButton(): void {
    const any = this.printerCards.length > 0;
    const doneStyle = this.manager.step?.onlyPage === true || this.ui.enterpriseMode;
    this.nextButtonKey = !any ? 'TOUR_PRINTERS_QUIT_BUTTON' : doneStyle ? 'BUTTON_DONE' : 'TOUR_AGREEMENT_NEXT_BUTTON';
  }

  trackCard(_: number, card: TrackedPrinter): string {
    return card.address;
  }

  startDiscovery(): void {
    if (this.discovering) return;
    this.printers.cancelDiscover();
    this.noPrintersDiscovered = false;
    this.discovering = true;
    let found = false;
    this.logger.log('TourPrinterController.startDiscovery - starting');
    const finished = () => {
      this.logger.log('TourPrinterController.startDiscovery - finished');
      this.noPrintersDiscovered = !found;
      this.discovering = false;
      this.refreshPrinters();
      void this.printers.saveChanges();
      this.logger.log('TourPrinterController.startDiscovery - done, saving to printers file');
    };
    this.printers.discover().subscribe({
      next: () => {
        this.refreshPrinters();
        found = this.printerCards.length > 0;
        this.logger.log('TourPrinterController.startDiscovery - found a printer');
      },
      error: () => {
        this.logger.log('TourPrinterController.startDiscovery - user canceled');
        finished();
      },
      complete: finished,
    });
  }

  cancelDiscover(): void {
    this.printers.cancelDiscover();
  }

  next(): void {
    if (this.closingDialog) return;
    this.closingDialog = true;
    this.manager.removeEnterHotkey();
    this.printers.cancelDiscover();
    const result = new TourStepResult();
    result.quit = !this.printers.hasPrinters();
    endStep(this.modals, this.own, result);
    if (result.quit) this.shutdown.quit();
  }

  private restoreTabs(): void {
    this.topic.notify(Topics.enableTabindexNavigation);
    this.topic.notify(Topics.disableTabindexNavigation, DIALOG_SELECTOR);
  }

  private async showAddEditDialog(model: PrinterAddEditModel | null): Promise<unknown> {
    this.logger.log(
      `showDialog - isEditing: ${!!model?.isEditing} host: ${model?.host ?? ''} displayName: ${model?.displayName ?? ''} status: ${model?.status ?? ''} passwordRequired: ${!!model?.passwordRequired}`,
    );
    const handle = await this.modals.open(DialogNames.PrinterEdit, true);
    (handle.componentInstance as { setPrinter(m: PrinterAddEditModel | null): void }).setPrinter(model);
    return handle.result;
  }

  async add(): Promise<void> {
    if (this.closingDialog) return;
    this.addingPrinter = true;
    try {
      await this.showAddEditDialog(null);
    } catch {
      this.addingPrinter = false;
      this.restoreTabs();
      return;
    }
    this.noPrintersDiscovered = false;
    this.refreshPrinters();
    this.addingPrinter = false;
    if (this.hooks.isVirtualPrinterTourPending()) this.next();
    else this.topic.notify(Topics.disableTabindexNavigation, DIALOG_SELECTOR);
  }

  async edit(address: string): Promise<void> {
    const printer = this.printers.get(address);
    if (!printer) throw new Error('address');
    this.editingPrinter = true;
    let result: PrinterAddEditModel;
    try {
      result = (await this.showAddEditDialog(PrinterAddEditModel.forEditing(printer))) as PrinterAddEditModel;
    } catch {
      this.editingPrinter = false;
      this.refreshPrinters();
      this.restoreTabs();
      return;
    }
    if (this.printers.wasAnewSnmpV3Connection(result.snmpCredentials, printer.snmpCredentials)) {
      this.logger.log('Updating SNMPv3 printer - was a new connection');
      this.printers.updateSNMPv3Printer(result);
    } else {
      this.logger.log('Updating SNMPv2 printer');
      this.printers.updateName(result.host, result.displayName);
      this.printers.updatePassword(result.host, result.password);
    }
    this.editingPrinter = false;
    this.refreshPrinters();
    this.topic.notify(Topics.disableTabindexNavigation, DIALOG_SELECTOR);
  }

  beforeRemove(address: string): void {
    this.deletingAddress = address;
    this.clock.setTimeout(() => void this.removeNow(address), TOUR_REMOVAL_DELAY_MS);
  }

  private async removeNow(address: string): Promise<void> {
    await this.printers.removeAndSave(address);
    this.deletingAddress = '';
    this.refreshPrinters();
    if (!this.printerCards.length) this.noPrintersDiscovered = true;
  }

  private async removeFromOutside(address: string): Promise<void> {
    await this.removeNow(address);
    if (!this.printers.hasPrinters()) {
      this.startDiscovery();
      this.hooks.setPelanoReady(false);
    }
  }

  openUserGuide(): void {
    this.hostMessages.send(IpcChannels.openUserGuide, this.constants.SELECTED_LANGUAGE ?? 'en');
  }
}
