// Printers the driver hands over: a printer named by its address is looked up, added when it is
// new and selected; the driver's request for the printer dialog opens it.
import { Topics, UNREACHABLE_PRINTER_STATUSES } from '../frame/app-constants';
import { RouteInfo } from '../frame/model-records';
import type { RoutingService } from '../frame/routing.service';
import type { ITopicService } from '../frame/topic.service';
import type { PersistenceServices } from '../persistence';
import { PrinterUnreachableCaller, type IPrinterUnreachableDialogService } from '../driver';
import type { PrinterAddEditModel, PrinterLookup, TrackedPrinter } from './models';
import type { PrinterLookupService } from './printer-lookup.service';

const HOOKS_HANDOVER_DELAY_MS = 500;

/** What a hand-over uses of the printer list. */
export interface HandoverOwner {
  contains(address: string): boolean;
  getAddressBySerialNo(serialNo: string): string | null;
  add(address: string, displayName: string): TrackedPrinter;
  select(address?: string): TrackedPrinter | null;
  hasPrinters(): boolean;
  showAddEditDialog(model: PrinterAddEditModel | null, topModal: boolean): Promise<unknown>;
}

export interface HandoverNeighbours {
  lookups: Pick<PrinterLookupService, 'find'>;
  routing: Pick<RoutingService, 'sendToRoute' | 'getCurrentPath'>;
  topic: ITopicService;
  userPrefConfig: Pick<PersistenceServices, 'get'>;
  unreachableDialog: IPrinterUnreachableDialogService;
  log(text: string): void;
  /** Saves printers.json without waiting; a failure is logged under `what`. */
  saveInBackground(what: string): void;
  goToTourPrinters(): void;
}

export class PrinterHandover {
  constructor(
    private readonly owner: HandoverOwner,
    private readonly neighbours: HandoverNeighbours,
  ) {}

  addPrinterFromIP({ host, queueName }: { host: string; queueName: string }): void {
    const inTour = this.neighbours.routing.getCurrentPath().includes('tour');
    if (inTour) this.neighbours.topic.notify(Topics.cancelTourFromHooks);
    if (this.owner.contains(host)) {
      this.neighbours.topic.notify(Topics.printerCheckedFromHooks);
      if (inTour) void this.neighbours.routing.sendToRoute(new RouteInfo('home'));
      else this.neighbours.topic.notify(Topics.setPelanoIsReady, true);
      return;
    }
    this.neighbours.lookups.find(host, true).subscribe({
      next: (lookup) => {
        const name = lookup.printerName && !queueName.includes(lookup.printerName) ? `${queueName} (${lookup.printerName})` : queueName;
        const known = this.owner.getAddressBySerialNo(lookup.serialnumber);
        if (!known) {
          const printer = this.owner.add(lookup.host, name);
          printer.isNew = true;
          this.neighbours.saveInBackground('addPrinterFromIP');
        }
        if (inTour) void this.neighbours.routing.sendToRoute(new RouteInfo('home'));
        this.neighbours.topic.notify(Topics.printerCheckedFromHooks);
        const address = known ?? host;
        this.owner.select(address);
        setTimeout(() => {
          this.neighbours.topic.notify(Topics.selectPrinterFromHooks, address);
          this.neighbours.topic.notify(Topics.setPelanoIsReady, true);
          this.neighbours.topic.notify(Topics.sendPrinterEvents, lookup.printer);
          this.neighbours.topic.notify(Topics.endTour);
        }, HOOKS_HANDOVER_DELAY_MS);
      },
      error: (failure: PrinterLookup | null) => {
        this.neighbours.log(`addPrinterFromIP - error: ${failure ? JSON.stringify({ host: failure.host, status: failure.status }) : String(failure)}`);
        if (!failure?.status) return;
        if (UNREACHABLE_PRINTER_STATUSES.includes(failure.status) && this.neighbours.userPrefConfig.get<boolean>('hooksActive')) {
          this.neighbours.log(`addPrinterFromIP - status: ${failure.status}`);
          this.neighbours.unreachableDialog.showModal(
            { host, queueName },
            this.owner.hasPrinters() ? PrinterUnreachableCaller.JOB_SETTINGS : PrinterUnreachableCaller.TOUR_PRINTER,
          );
        } else if (!this.owner.hasPrinters()) {
          this.neighbours.goToTourPrinters();
        }
      },
    });
  }

  async showDialogFromHooks(): Promise<void> {
    this.neighbours.log(`showDialog - isEditing: false host: `);
    try {
      await this.owner.showAddEditDialog(null, false);
    } catch {
      this.neighbours.unreachableDialog.showPreviousModal();
    }
  }
}
