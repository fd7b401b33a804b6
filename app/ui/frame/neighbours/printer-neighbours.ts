// What the printers read of the print job's state and of the driver-job service: the members
// they rely on, so the printers depend on these shapes rather than on the services' classes.
import type { BehaviorSubject, Subject } from 'rxjs';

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

/** The page's string injection token for the driver-job service, with the type it yields. */
export interface HooksEventsServiceToken {
  readonly hooksEvents: IHooksEventsService;
}
