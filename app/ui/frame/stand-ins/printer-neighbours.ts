// Least stand-ins for the subsystems the printers call and that have not landed: the driver
// integration's events and unreachable-printer box and the print job's state.
// Each keeps the members the printers read, with the values a page without
// that subsystem has.
import { Inject, Injectable, Optional } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { IpcChannels } from '../../../shared/host-messages';
import type { IpcRendererService } from '../ipc-renderer.service';
import type { ITopicService } from '../topic.service';
import { Topics } from '../topics';
import type { IMessageBoxService } from './message-box';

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
  showCancelJobModal(): void;
  getPreviewStatus(): boolean;
  savePSAConfigFile(enabled: boolean): void;
  getPSAinstalledState(): boolean;
}

@Injectable()
export class HooksEventsService implements IHooksEventsService {
  readonly hooksActive: BehaviorSubject<boolean>;
  readonly applicationType = new BehaviorSubject<string>('Rovoz');
  /** No driver job is ever shown with low-resolution previews without the driver integration. */
  readonly hooksLowResActive = new BehaviorSubject<boolean>(false);
  /** No driver job ever arrives without the driver integration. */
  readonly tiffReceiving = new BehaviorSubject<boolean>(false);
  /** Without the driver integration nothing looks for the print support app. */
  readonly psaInstalled$ = new BehaviorSubject<boolean>(false);
  readonly cancelHooksJob$ = new Subject<void>();
  private ready = false;

  constructor(
    @Inject('userPrefConfig') private readonly userPref: { get<T>(key: string): T | null },
    @Optional() @Inject('messageBox') private readonly messageBox: Pick<IMessageBoxService, 'showCancelFromHooksDialog'> | null = null,
    @Optional() @Inject('topic') private readonly topic: Pick<ITopicService, 'notify'> | null = null,
    @Optional() @Inject('hostMessages') hostMessages: Pick<IpcRendererService, 'on'> | null = null,
  ) {
    this.hooksActive = new BehaviorSubject<boolean>(this.userPref.get<boolean>('hooksActive') === true);
    // The "Cancel job" action of the notice of a low-resolution job waiting for its final file.
    hostMessages?.on(IpcChannels.cancelLowResolutionJob, () => this.showCancelJobModal());
  }

  getFilePrintApp(): string {
    return '';
  }
  saveAsPDF(): boolean {
    return this.userPref.get<boolean>('saveAsPDF') === true;
  }
  isVirtualPrinterTourPending(): boolean {
    return false;
  }
  setPelanoReady(ready: boolean): void {
    this.ready = ready;
  }
  /** The flag is published; storing it in the preferences comes with the driver integration. */
  updateHooks(active: boolean): boolean {
    this.hooksActive.next(active);
    return true;
  }
  /**
   * Without the driver integration there is no driver job, ticket or download to cancel: the job
   * is closed as far as the page sees it, and the integration is switched off.
   */
  closeAppFromHooks(): void {
    this.cancelHooksJob$.next();
    if (this.hooksLowResActive.value) this.hooksLowResActive.next(false);
    this.hooksActive.next(false);
  }

  /** Asks before cancelling the driver's job; on yes the job being sent stops first, then the driver's job closes. */
  showCancelJobModal(): void {
    this.messageBox?.showCancelFromHooksDialog().then(
      () => {
        this.topic?.notify(Topics.cancelJob);
        this.closeAppFromHooks();
      },
      () => undefined,
    );
  }
  /** The print-support app's preview flag; this build installs no print-support app. */
  getPreviewStatus(): boolean {
    return this.previewStatus;
  }
  savePSAConfigFile(enabled: boolean): void {
    this.previewStatus = enabled;
  }
  getPSAinstalledState(): boolean {
    return this.psaInstalled$.value;
  }
  private previewStatus = false;
  get isPelanoReady(): boolean {
    return this.ready;
  }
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
