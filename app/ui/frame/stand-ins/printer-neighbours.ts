// Least stand-ins for the subsystems the printers call and that have not landed: the print job's
// state, and the members of the driver-job service that the printers read.
// Each keeps the members the printers read, with the values a page without
// that subsystem has.
import { Injectable } from '@angular/core';
import { BehaviorSubject, type Subject } from 'rxjs';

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
  /** Fired when the driver's job is closed. */
  readonly cancelHooksJob$: Subject<void>;
  closeAppFromHooks(): void;
  /** Asks the user before cancelling the driver job. */
  showCancelJobModal(): void;
  continueAddingPrinter(): void;
  completeTourFromEula(): boolean;
  openSelectFolderDialog(): void;
  getPreviewStatus(): boolean;
  savePSAConfigFile(enabled: boolean): void;
  getPSAinstalledState(): boolean;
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
