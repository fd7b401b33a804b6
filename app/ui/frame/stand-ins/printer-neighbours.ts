// Least stand-ins for the subsystems the printers call and that have not landed: the driver
// integration's unreachable-printer box and the print job's state, and the members of the
// driver-job service that the printers read.
// Each keeps the members the printers read, with the values a page without
// that subsystem has.
import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

export interface IHooksEventsService {
  readonly hooksActive: BehaviorSubject<boolean>;
  readonly hooksLowResActive: BehaviorSubject<boolean>;
  readonly tiffReceiving: BehaviorSubject<boolean>;
  readonly applicationType: BehaviorSubject<string>;
  /** The print support app is installed. */
  readonly psaInstalled$: BehaviorSubject<boolean>;
  getFilePrintApp(): string;
  saveAsPDF(): boolean;
  isVirtualPrinterTourPending(): boolean;
  setPelanoReady(ready: boolean): void;
  updateHooks(active: boolean): boolean;
  closeAppFromHooks(): void;
  getPreviewStatus(): boolean;
  savePSAConfigFile(enabled: boolean): void;
  getPSAinstalledState(): boolean;
}

export interface IPrinterUnreachableDialogService {
  showModal(host: string, queueName: string, caller: string): void;
  showPreviousModal(): void;
}

/** Remembers the first printer it is asked about; the box itself comes with the driver integration. */
@Injectable()
export class PrinterUnreachableDialogService implements IPrinterUnreachableDialogService {
  private remembered: { host: string; queueName: string } | null = null;
  readonly shown: { host: string; queueName: string; caller: string }[] = [];

  showModal(host: string, queueName: string, caller: string): void {
    this.remembered ??= { host, queueName };
    this.shown.push({ host, queueName, caller });
  }
  showPreviousModal(): void {
    if (this.remembered) this.showModal(this.remembered.host, this.remembered.queueName, 'tour-printer');
  }
}

export interface IPrintJobService {
  printing: boolean;
  printerAddress: string;
  readonly printing$: BehaviorSubject<boolean>;
}

@Injectable()
export class PrintJobService implements IPrintJobService {
  printing = false;
  printerAddress = '';
  readonly printing$ = new BehaviorSubject<boolean>(false);
}
