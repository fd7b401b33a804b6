// The page's end of the driver integration: tickets from the host go through the job queue to the
// page list once the agreement, the printer and the page list allow; the observable state of
// driver mode that the page reads; cancelling a driver job; the print-support app's state.
import { Inject, Injectable, Injector, OnDestroy } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore } from '../../shared/lifecycle';
import { SharedConstants } from '../../shared/shared-constants';
import { onHostMessage, type IpcRendererService } from '../frame/ipc-renderer.service';
import { TourSections } from '../frame/model-enums';
import type { RoutingService } from '../frame/routing.service';
import type { IHooksEventsService } from '../frame/neighbours/printer-neighbours';
import { onTopic, type ITopicService } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import { DriverJobQueue, type DriverTicket } from './driver-job-queue';
import type { ConfigStoreTokens } from '../persistence';

/**
 * The part of a config store used for the preview switch. get may answer null, so readers compare
 * with true instead of relying on the value being a boolean.
 */
interface PrefStore {
  get<T>(key: string): T | null;
  set(key: string, value: unknown): void;
  saveChangesSync(): Promise<void>;
}

/**
 * The part of the printer service needed here: lookup by address, the selected printer, and the
 * list whose first entry serves as fallback in firstPrinter.
 */
interface TrackedPrinters {
  readonly items: { value: readonly { address: string }[] };
  selectedPrinter: { address: string } | null;
  get(address: string): unknown;
}

const TAG = 'hooks-events-service: ';

/**
 * Joins the host's messages, the page's topics and the DriverJobQueue. The queue holds the tickets
 * and decides when they move on; this class supplies its callbacks, keeps the stored preference
 * and the subjects in step, and carries out the routing and cancelling.
 */
@Injectable()
export class HooksEventsService implements IHooksEventsService, OnDestroy {
  readonly hooksActive: BehaviorSubject<boolean>;
  /**
   * The initial value is replaced in the constructor, before anyone outside can subscribe.
   */
  readonly applicationType = new BehaviorSubject<string>(SharedConstants.ApplicationTypes.Rovoz);
  /**
   * Written by the queue through its lowResActive callback and by handleChangeHooksLowResStatus.
   */
  readonly hooksLowResActive = new BehaviorSubject<boolean>(false);
  readonly tiffReceiving = new BehaviorSubject<boolean>(false);
  /**
   * False until the host has answered the request sent at the end of the constructor.
   */
  readonly psaInstalled$ = new BehaviorSubject<boolean>(false);
  /**
   * A plain Subject: it emits once for each closeAppFromHooks, and a later subscriber does not
   * learn of an earlier cancel.
   */
  readonly cancelHooksJob$ = new Subject<void>();
  /**
   * Set by the host's message; this class does not set it back to false.
   */
  closeAfterAgreement = false;
  /**
   * A copy of the stored preference from creation, afterwards kept current by the saveAsPDFChanged
   * topic rather than by reading the store again.
   */
  saveAsPDFValue: boolean;
  /**
   * True from the redirect to the printer tour until a printer is found or the job is cancelled.
   * It keeps returnFromTour from acting on an ordinary end of the tour.
   */
  virtualPrinterTourPending = false;
  readonly queue: DriverJobQueue;
  /**
   * Collects the undo step of each subscription made here, so that ngOnDestroy can end them
   * together.
   */
  private readonly store = new DisposableStore();

  /**
   * Only the preferences are taken at creation: the page's other services are looked up when a
   * driver job needs them, so pages and specs without them still get this service.
   */
  constructor(
    @Inject('userPrefConfig') private readonly userPref: Pick<ConfigStoreTokens['userPrefConfig'], 'get' | 'set' | 'saveChangesSync'>,
    @Inject(Injector) private readonly injector: Pick<Injector, 'get'>,
  ) {
    // A missing preference gives null and so starts with driver mode off. The subject must exist
    // before the application type is resolved from it and before watchDriverModeEnd subscribes.
    this.hooksActive = new BehaviorSubject<boolean>(this.userPref.get<boolean>('hooksActive') === true);
    this.applicationType.next(SharedConstants.resolveApplicationTypeValue(this.hooksActive.value, SharedConstants.HooksSources.PSADriver));
    this.saveAsPDFValue = this.userPref.get<boolean>('saveAsPDF') === true;
    // The queue gets callbacks instead of services. Each looks up its service at the moment it
    // runs, so a service that is not registered causes no trouble while the queue is being built.
    this.queue = new DriverJobQueue({
      log: (line) => this.service<{ log(text: string): void } | null>('logger')?.log(line),
      agreementAccepted: () => this.userPref.get<boolean>('agreement') === true,
      switchOn: () => this.updateHooks(true),
      showMask: () => this.mask.show(),
      hideMask: () => this.mask.hide(),
      isPrinterTracked: (address) => !!this.printers.get(address),
      addPrinter: (host, queueName) => this.topic.notify(Topics.addPrinterFromIP, { host, queueName }),
      selectPrinter: (address) => this.topic.notify(Topics.selectPrinterFromHooks, address),
      hasSelectedPrinter: () => !!this.printers.selectedPrinter,
      upload: (printTicket, selectPrinter) => this.topic.notify(Topics.uploadFileFromHooks, { printTicket, selectPrinter }),
      whenIntakeIdle: () => this.whenIntakeIdle(),
      lowResActive: (active) => this.hooksLowResActive.next(active),
      tiffReceiving: (receiving) => this.tiffReceiving.next(receiving),
      routeVirtualPrinter: () => this.handleVirtualPrinterRouting(),
    });
    // The listeners are in place before the state is requested, so the host's answer finds a
    // handler.
    this.watchDriverModeEnd();
    this.listen();
    this.refreshPSAInstalledState();
  }

  /**
   * The null default makes the injector answer null for an unregistered token instead of throwing.
   * The type parameter is only a promise by the caller, which has to allow for null itself where
   * the service may be absent.
   */
  private service<T>(token: string): T {
    return this.injector.get(token as never, null as never) as T;
  }
  private get previewInfo(): PrefStore {
    return this.service<PrefStore>('previewInfoConfig');
  }
  private get hostMessages(): IpcRendererService {
    return this.service<IpcRendererService>('hostMessages');
  }
  private get topic(): ITopicService {
    return this.service<ITopicService>('topic');
  }
  private get printers(): TrackedPrinters {
    return this.service<TrackedPrinters>('printer');
  }
  private get fileProgress(): { processing: BehaviorSubject<boolean> } | null {
    return this.service('fileProgress');
  }
  /**
   * Falls back to a mask that does nothing, so callers need no null check.
   */
  private get mask(): { show(key?: string): void; hide(): void } {
    return this.service('processingMaskState') ?? { show: () => {}, hide: () => {} };
  }
  private get routing(): Pick<RoutingService, 'sendToRoute' | 'getCurrentPath'> {
    return this.service('routing');
  }
  private get hotkeys(): { desactivateAll(): void; activateAll(): void } | null {
    return this.service('hotkeysService');
  }
  private get messageBox(): { showCancelFromHooksDialog(): Promise<unknown> } | null {
    return this.service('messageBox');
  }

  private log(line: string): void {
    this.service<{ log(text: string): void } | null>('logger')?.log(TAG + line);
  }

  /**
   * Reacts only to the step from true to false. The subject replays its value on subscribing, so
   * previous starts with that same value: a start with true gives true to true and sends nothing,
   * a later false sends one message, and a repeated false sends none.
   */
  private watchDriverModeEnd(): void {
    let previous = this.hooksActive.value;
    const sub = this.hooksActive.subscribe((active) => {
      if (previous && !active) {
        this.log('hooksActive changed to false - calling remove PSA temp files');
        this.hostMessages?.send(IpcChannels.removeOldPrintSupportAppFiles);
      }
      previous = active;
    });
    this.store.add(() => sub.unsubscribe());
  }

  private listen(): void {
    const { hostMessages, topic, store } = this;
    // Without the message wrapper or the topic bus no listener is set up at all, and the service
    // still serves its state and preferences.
    if (!hostMessages || !topic) return;
    store.add(onHostMessage(hostMessages, IpcChannels.driverJob, (_e, ticket) => this.queue.receive(ticket as DriverTicket)));
    store.add(
      onHostMessage(hostMessages, IpcChannels.processingRequestReceived, () => {
        this.log('Processing request received from hooks');
        // updateHooks would announce the value again even when nothing changes, so it is called
        // only if driver mode is off. The queue hears of the request in both cases.
        if (this.hooksActive.value) this.log('Hooks state is already active. No action taken.');
        else {
          this.log('Hooks state is not active. Activating hooks...');
          this.updateHooks(true);
        }
        this.queue.processingRequested();
      }),
    );
    store.add(onHostMessage(hostMessages, IpcChannels.closeAfterAgreement, () => void (this.closeAfterAgreement = true)));
    store.add(
      onHostMessage(hostMessages, IpcChannels.printSupportAppState, (_e, installed) => {
        this.log(`PSA installed response to ipc channel: ${installed}`);
        // Only a literal true counts as installed; another payload, undefined included, gives
        // false.
        this.psaInstalled$.next(installed === true);
      }),
    );
    // The message's payload is dropped: the box concerns the current job, and nothing is cancelled
    // until the user confirms.
    store.add(onHostMessage(hostMessages, IpcChannels.cancelLowResolutionJob, () => this.showCancelJobModal()));
    store.add(onHostMessage(hostMessages, IpcChannels.chosenFolder, (_e, folder) => this.topic.notify(Topics.savePDFPathChanged, folder)));
    // Subscribes to a topic and hands the undo step to the store in one go, so a listener added
    // this way is ended with the service.
    const on = <T>(name: string, handler: (payload: T) => void) => store.add(onTopic(topic, name, handler));
    on(Topics.setPelanoIsReady, (ready: boolean) => this.setPelanoReady(ready === true));
    on(Topics.printerCheckedFromHooks, () => this.queue.printerCheckedFromHooks());
    on(Topics.thumbnailListLoaded, () => this.queue.thumbnailListLoaded());
    on(Topics.thumbnailListDestroyed, () => this.queue.thumbnailListDestroyed());
    on(Topics.saveAsPDFChanged, (value: boolean) => void (this.saveAsPDFValue = value === true));
    on(Topics.checkHooksLowResActiveStatus, (value: boolean) => this.handleChangeHooksLowResStatus(value === true, true));
    // The payload is ignored; the topic itself means the end. The guard makes a second
    // notification harmless, and the low-resolution state is ended after driver mode with its job
    // ids cleared.
    on(Topics.checkHooksActiveStatus, () => {
      if (!this.hooksActive.value) return;
      this.updateHooks(false);
      this.handleChangeHooksLowResStatus(false, true);
    });
    on(Topics.navigateFromTourToApp, () => this.returnFromTour());
    on(Topics.openSelectFolderDialog, () => this.openSelectFolderDialog());
  }

  /**
   * Lets the queue wait for the file now being processed. It resolves at once when nothing is
   * being processed or when there is no progress service.
   */
  private whenIntakeIdle(): Promise<void> {
    const progress = this.fileProgress;
    if (!progress?.processing.value) return Promise.resolve();
    this.log('Waiting for current file processing to complete...');
    return new Promise((resolve) => {
      const sub = progress.processing.subscribe((busy) => {
        if (busy) return;
        // Unsubscribing is put off to a microtask because a BehaviorSubject can call the handler
        // inside subscribe(), before sub has its value. Should another idle value arrive in
        // between, the second resolve() has no effect.
        queueMicrotask(() => sub.unsubscribe());
        this.log('File processing completed, proceeding...');
        resolve();
      });
    });
  }

  /** Switches driver mode; true when the stored preference changed. */
  updateHooks(active: boolean): boolean {
    // The type depends on the source of the current ticket as well as on active. PSADriver stands
    // in when the queue knows no source or is not assigned yet.
    const type = SharedConstants.resolveApplicationTypeValue(active, this.queue?.currentHooksSource ?? SharedConstants.HooksSources.PSADriver);
    const typeChanged = type !== this.applicationType.value;
    if (typeChanged) this.applicationType.next(type);
    // The comparison is with the stored preference, not with the subject. A difference is stored,
    // announced and answered with true; the save runs on without being awaited, so subscribers may
    // react before it has finished.
    if ((this.userPref.get<boolean>('hooksActive') === true) !== active) {
      this.userPref.set('hooksActive', active);
      void this.userPref.saveChangesSync();
      this.hooksActive.next(active);
      return true;
    }
    this.log(`Unable to update hooksActive. Already is in ${active} status. The other services are notified anyway.`);
    // The equal value is announced on purpose, so subscribers run again. With true stored and
    // updateHooks(true) called, they hear true once more, and the result is true only if the
    // application type changed.
    this.hooksActive.next(active);
    return typeChanged;
  }

  /** While a low-resolution job shows, most editing is off: so are the hotkeys. */
  handleChangeHooksLowResStatus(value: boolean, clear: boolean): void {
    // Keeps the hotkey calls to real changes of state. It also means that the job ids are left
    // alone when the state is already false, even with clear set.
    if (value === this.hooksLowResActive.value) return;
    this.hooksLowResActive.next(value);
    if (value) this.hotkeys?.desactivateAll();
    else this.hotkeys?.activateAll();
    if (!value && clear) this.queue.lowResolutionThumbnailsIds = [];
  }

  setPelanoReady(ready: boolean): void {
    this.queue.setPelanoReady(ready);
  }

  get isPelanoReady(): boolean {
    return this.queue.isPelanoReady;
  }

  /**
   * The selected printer goes before the first in the list; undefined means that no printer is
   * configured.
   */
  private firstPrinter(): string | undefined {
    return this.printers.selectedPrinter?.address ?? this.printers.items.value[0]?.address;
  }

  /**
   * Called by the queue for a virtual-printer ticket. With a printer at hand the page is made
   * ready directly; with none, the ticket has to wait while the user adds one in the tour.
   */
  handleVirtualPrinterRouting(): void {
    const address = this.firstPrinter();
    if (address) {
      this.log(`VirtualPrinter ticket received. Selecting existing printer: ${address}`);
      this.topic.notify(Topics.selectPrinterFromHooks, address);
      // printerChecked is set before setPelanoReady(true), so the queue finds both conditions met
      // when it handles the ready signal. returnFromTour keeps the same order.
      this.queue.printerChecked = true;
      this.virtualPrinterTourPending = false;
      this.setPelanoReady(true);
      return;
    }
    this.log('VirtualPrinter ticket received with no configured printers. Redirecting to printer tour.');
    // The mask would cover the tour. The queue's flag is reset with it, so that it keeps matching
    // what is on screen.
    if (this.queue.isProcessingMaskShown) {
      this.log('Hiding processing mask before showing printer tour for VirtualPrinter flow.');
      this.mask.hide();
      this.queue.isProcessingMaskShown = false;
    }
    this.queue.isPelanoReady = false;
    // Set before the route check below, so that leaving the tour resumes the job even if the user
    // was already on the printers section.
    this.virtualPrinterTourPending = true;
    const current = this.routing.getCurrentPath();
    // Both fragments must be in the path. '/home' has neither and leads to the navigation, while a
    // tour path with '/section/Printers/' stays where it is.
    if (current.includes('/tour/') && current.includes('/section/Printers/')) return this.log('Already in printers tour route. Skipping redundant navigation.');
    this.topic.notify(Topics.navigateFromAppToTour);
    void this.routing.sendToRoute({ appSection: 'tour', tourSection: TourSections.Printers, onlystep: 'yes' } as never);
  }

  /**
   * Resumes a waiting virtual-printer job. If the user comes back without a printer, the pending
   * flag stays set, so a later return can still pick up the queued ticket.
   */
  private returnFromTour(): void {
    if (!this.virtualPrinterTourPending || this.queue.pendingPrintTicket.length === 0) return;
    const address = this.firstPrinter();
    if (!address) return;
    this.virtualPrinterTourPending = false;
    this.queue.printerChecked = true;
    // The timeout lets the current topic notification finish before the queue is told that the
    // page is ready.
    setTimeout(() => this.setPelanoReady(true), 0);
  }

  /** Cancels the driver job in the page and hides the application. */
  closeAppFromHooks(): void {
    this.log('Closing app from hooks');
    this.virtualPrinterTourPending = false;
    this.topic.notify(Topics.cancelAnalysis);
    this.cancelHooksJob$.next();
    // The queue is cancelled before the next line, which can empty lowResolutionThumbnailsIds; the
    // ids it returns are kept for the message to the host.
    const { canceledIds, duringProcessing } = this.queue.cancel();
    this.handleChangeHooksLowResStatus(false, true);
    this.topic.notify(Topics.deleteFilesFromHooks);
    this.hostMessages.send(IpcChannels.cancelledLowResolutionJobs, canceledIds);
    // True when a processing request came in but its ticket did not. The host is asked to ignore
    // that ticket, which would otherwise switch driver mode on again.
    if (duringProcessing) {
      this.log('Closing during processing.');
      this.hostMessages.send(IpcChannels.ignoreNextDriverCall, true);
    }
    // Ending driver mode also triggers watchDriverModeEnd, so the request to remove old files goes
    // out before the window is hidden.
    this.updateHooks(false);
    this.hostMessages.send(IpcChannels.hideWindow);
    this.topic.notify(Topics.closeAppWithHooks);
  }

  /** Asks first; only a confirmed cancel ends the job. A box refused while another shows does nothing. */
  showCancelJobModal(): void {
    // Refusing the box and choosing not to cancel both reject the promise, and the second handler
    // swallows that. On confirmation cancelJob is announced while driver mode is still on, then
    // closeAppFromHooks ends it.
    this.messageBox?.showCancelFromHooksDialog().then(
      () => {
        this.topic.notify(Topics.cancelJob);
        this.closeAppFromHooks();
      },
      () => undefined,
    );
  }

  /** The agreement step accepted the agreement in driver mode: the queued tickets' printers are asked for. */
  continueAddingPrinter(): void {
    this.queue.continueAddingPrinter();
  }

  /** The host marks the tour completed when the agreement was opened for the driver. */
  completeTourFromEula(): boolean {
    // A synchronous call: the page waits for the host's answer, and anything other than true
    // counts as not completed.
    return this.hostMessages.sendSync(IpcChannels.tourCompletedFromAgreement) === true;
  }

  /** The save-as-PDF folder: the host answers with the chosen folder. */
  openSelectFolderDialog(): void {
    // No result comes back here. The folder arrives later as the chosenFolder message, which
    // listen() passes on as savePDFPathChanged.
    this.hostMessages.send(IpcChannels.selectFolder);
  }

  getFilePrintApp(): string {
    return this.queue.filePrintApp;
  }
  saveAsPDF(): boolean {
    return this.saveAsPDFValue;
  }
  isVirtualPrinterTourPending(): boolean {
    return this.virtualPrinterTourPending;
  }

  getPSAinstalledState(): boolean {
    this.log(`PSA installed from hooks: ${this.psaInstalled$.value}`);
    return this.psaInstalled$.value;
  }
  /**
   * Only sends the question; the answer reaches psaInstalled$ through the listener, so
   * getPSAinstalledState called straight afterwards may still give the old value.
   */
  refreshPSAInstalledState(): void {
    this.hostMessages?.send(IpcChannels.printSupportAppStateRequest);
  }
  getPreviewStatus(): boolean {
    return this.previewInfo?.get<boolean>('PreviewStatus') === true;
  }
  /**
   * The new value is in the store at once and getPreviewStatus sees it, while the save is not
   * awaited.
   */
  savePSAConfigFile(value: boolean): void {
    this.previewInfo.set('PreviewStatus', value);
    void this.previewInfo.saveChangesSync();
  }

  ngOnDestroy(): void {
    this.store.dispose();
  }
}
