// The page's owner of the printers the user works with: the ordered list of tracked printers, the
// selection, adding, editing and removing, and the loading of printers.json. The stored entries,
// discovery, the status feeds, the printability checks and the driver's hand-over are its
// collaborators; the service keeps their members for its callers.
import { Inject, Injectable, NgZone } from '@angular/core';
import { BehaviorSubject, ReplaySubject, Subject, type Observable } from 'rxjs';
import { DialogNames, PrinterCardStatuses, PrinterStatuses, Topics } from '../frame/app-constants';
import { escapeHtml } from '../frame/helpers/markup-text';
import { type DiscoverStates, IconTypes, TourSections } from '../frame/model-enums';
import { RouteInfo } from '../frame/model-records';
import type { ConfigStoreTokens } from '../persistence';
import type { SnmpV3Credentials } from '../../native/ViRoziDedarore/common/contract';
import {
  type MediaInput,
  type NativePrinter,
  type PrinterAddEditModel,
  type PrinterRoll,
  type PrinterStatus,
  isSNMPv3Complete,
  SNMPv3Credentials,
  type StoredPrinterEntry,
  TrackedPrinter,
} from './models';
import type { MediaInputsUpdate, PrinterLookupServiceToken } from './printer-lookup.service';
import { PrinterDiscovery } from './printer-discovery';
import { PrinterHandover } from './printer-handover';
import { PrinterStatusFeeds } from './printer-status-feed';
import { PrinterPrintability } from './printer-printability';
import { StoredPrinters } from './stored-printers';
import type { DiscoverFactoryServiceToken, PrinterFactoryServiceToken, ViRoziDedaroreFactoryToken, ZaRovaRirezazoFactoryToken } from '../core';
import type { PrinterStatusServiceToken } from './printer-status.service';
import type { MediaInputServiceToken } from './media-input.service';
import type { PasswordHelperServiceToken } from './password-helper.service';
import type {
  ConstantsServiceToken,
  LoggerServiceToken,
  NgbModalServiceToken,
  RoutingServiceToken,
  TopicServiceToken,
  TranslationServiceToken,
} from '../frame';
import type { MessageBoxServiceToken } from '../notices';
import type { UpdaterBarServiceToken } from '../updates';
import type { PrinterUnreachableDialogServiceToken } from '../driver';
import { onTopic } from '../frame/topic.service';
import { DisposableStore } from '../../shared/lifecycle';

const PREFIX = 'printer-service: ';
/**
 * Time left between asking the printer dialog to close and routing to the tour.
 */
const MODAL_FADE_AND_MARGIN_MS = 500;

/**
 * How init reports back. It is settled at most once per call, by whichever of the first printer,
 * the first failure or the end of loading comes first.
 */
export interface CompletionSignal {
  resolve(value?: unknown): void;
  reject(reason?: unknown): void;
}

/**
 * List changes are made synchronously in memory, and writing them to printers.json is a separate
 * step through saveChanges. The collaborators receive this service as their owner and read the
 * list and the selection back from it, so those members have to stay current while the
 * collaborators run.
 */
@Injectable()
export class PrinterService {
  /**
   * The same array is changed in place and emitted again, so a subscriber that compares references
   * sees no difference between two emissions.
   */
  readonly items = new BehaviorSubject<TrackedPrinter[]>([]);
  /**
   * Change it through setSelectedPrinter; a plain assignment would not fire
   * selectedPrinterChanges$.
   */
  selectedPrinter: TrackedPrinter | null = null;
  selectedRoll: PrinterRoll | null = null;
  /**
   * Also fires when the feed first learns enhancerAvailable for the selected printer, so an event
   * does not prove that a different printer was chosen.
   */
  readonly selectedPrinterChanges$ = new Subject<void>();
  isInitialized = false;
  /** Turns true once, when the stored printers are loaded. */
  readonly initialized$ = new BehaviorSubject<boolean>(false);
  removingPrinter = false;
  readonly removingPrinter$ = new BehaviorSubject<boolean>(false);
  queryTimeout = 5_000_000;
  discoverTimeout = 38_000_000;
  /**
   * In milliseconds, five minutes; the status feed uses it to delay the icon refresh of a printer
   * without a connection.
   */
  unreachableTimeout = 300_000;
  /**
   * Milliseconds between two attempts of forceSavePrinter.
   */
  saveInJsonFilesRetry = 3000;
  /**
   * Handed by reference to PrinterPrintability in the constructor, so it is cleared and not
   * replaced when the selection changes through select or the selected printer is removed.
   */
  readonly printerStateValues = new Map<string, unknown>();
  isPrinterUnsupportedDialogShown = false;
  /**
   * Undefined until a surfacesDestinationCalculated message arrives; each such message replaces
   * it.
   */
  surfacesDestination: string[] | undefined;
  private initialPrinterAddress: string | undefined;
  /** Native printers the user removed: a pending retry of their save ends instead of bringing them back. */
  private readonly removedNatives = new WeakSet<NativePrinter>();
  private readonly printability: PrinterPrintability;
  private readonly discovery: PrinterDiscovery;
  private readonly feeds: PrinterStatusFeeds;
  private readonly handover: PrinterHandover;
  private readonly stored: StoredPrinters;
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('printerLookup') lookups: PrinterLookupServiceToken['printerLookup'],
    @Inject('printerFactory') private readonly printerFactory: Pick<PrinterFactoryServiceToken['printerFactory'], 'create'>,
    @Inject('discoverFactory') discoverFactory: Pick<DiscoverFactoryServiceToken['discoverFactory'], 'create'>,
    @Inject('printerConfig') private readonly printerConfig: Pick<ConfigStoreTokens['printerConfig'], 'get' | 'set' | 'saveChangesSync'>,
    @Inject('printerSettingsConfig') printerSettingsConfig: Pick<ConfigStoreTokens['printerSettingsConfig'], 'get' | 'set' | 'saveChangesSync'>,
    @Inject('userPrefConfig') private readonly userPrefConfig: Pick<ConfigStoreTokens['userPrefConfig'], 'get'>,
    @Inject('printerStatus') private readonly printerStatus: PrinterStatusServiceToken['printerStatus'],
    @Inject('mediaInput') private readonly mediaInput: MediaInputServiceToken['mediaInput'],
    @Inject('passwordHelperService') private readonly passwords: PasswordHelperServiceToken['passwordHelperService'],
    @Inject('ngbModalService') private readonly modals: Pick<NgbModalServiceToken['ngbModalService'], 'open'>,
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    @Inject('routing') private readonly routing: Pick<RoutingServiceToken['routing'], 'sendToRoute' | 'getCurrentPath'>,
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'get' | 'initialized'>,
    @Inject('constantsService') private readonly constants: Pick<ConstantsServiceToken['constantsService'], 'OS_LOCALE'>,
    @Inject('messageBox') private readonly messageBox: MessageBoxServiceToken['messageBox'],
    @Inject('updaterBar') updaterBar: Pick<UpdaterBarServiceToken['updaterBar'], 'dismissed'>,
    @Inject('DOM') dom: { executeWhenElementLoaded(id: string, action: () => void): unknown },
    @Inject('viRoziDedarore') core: Pick<ViRoziDedaroreFactoryToken['viRoziDedarore'], 'get'>,
    @Inject('zaRovaRirezazo') connection: Pick<ZaRovaRirezazoFactoryToken['zaRovaRirezazo'], 'get'>,
    @Inject('printerUnreachableDialog') unreachableDialog: PrinterUnreachableDialogServiceToken['printerUnreachableDialog'],
    private readonly zone: NgZone,
  ) {
    // The field initializers have run by now, so the collaborators can take this service and
    // printerStateValues. The feeds have to exist before init, which starts one for each loaded
    // printer.
    this.stored = new StoredPrinters(printerConfig, printerSettingsConfig, passwords, mediaInput, connection, (text) => this.log(text));
    this.printability = new PrinterPrintability(this, printerStatus, (text) => this.log(text), this.printerStateValues);
    this.discovery = new PrinterDiscovery(this, lookups, discoverFactory, printerStatus, topic, (text) => this.log(text));
    this.feeds = new PrinterStatusFeeds(this, {
      printerStatus,
      mediaInput,
      printerSettingsConfig,
      userPrefConfig,
      constants,
      core,
      topic,
      translation,
      updaterBar,
      dom,
      zone,
      log: (text) => this.log(text),
      saveInBackground: (what) => this.saveInBackground(what),
    });
    this.handover = new PrinterHandover(this, {
      lookups,
      routing,
      topic,
      userPrefConfig,
      unreachableDialog,
      log: (text) => this.log(text),
      saveInBackground: (what) => this.saveInBackground(what),
      goToTourPrinters: () => this.goToTourPrinters(),
    });
    this.subscriptions.add(onTopic(topic, Topics.updateMediaInputs, (update: MediaInputsUpdate) => this.updateMediaInputs(update)));
    this.subscriptions.add(onTopic(topic, Topics.surfacesDestinationCalculated, (surfaces: string[]) => (this.surfacesDestination = surfaces)));
    this.subscriptions.add(onTopic(topic, Topics.addPrinterFromIP, (request: { host: string; queueName: string }) => this.handover.addPrinterFromIP(request)));
    this.subscriptions.add(onTopic(topic, Topics.showPrinterDialogFromHooks, () => void this.handover.showDialogFromHooks()));
    // The locale is passed to the listed printers again when translation reports ready; a false
    // value is ignored.
    this.subscriptions.add(
      this.translation.initialized.subscribe((ready) => {
        if (ready) this.refreshPrintersLocale();
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }

  private log(text: string): void {
    this.logger.log(`${PREFIX}${text}`);
  }

  // ---- look-ups by identity ----

  private indexOf(address: string): number {
    // An empty address matches nothing, which makes contains('') false; the status feed relies on
    // that to drop reports without an address. Otherwise case is ignored.
    if (!address) return -1;
    const wanted = address.toLowerCase();
    return this.items.value.findIndex((p) => p.address.toLowerCase() === wanted);
  }

  get(address: string): TrackedPrinter | null {
    // An index of -1 reads undefined from the array and so becomes null.
    return this.items.value[this.indexOf(address)] ?? null;
  }

  contains(address: string): boolean {
    return this.indexOf(address) >= 0;
  }

  private bySerialNo(serialNo: string | undefined): TrackedPrinter | undefined {
    // A missing serial number matches nothing. Two printers that both lack one are therefore not
    // taken for the same device when a found printer is saved.
    if (!serialNo) return undefined;
    const wanted = serialNo.toLowerCase();
    return this.items.value.find((p) => {
      const own = p.viveZodedov.printerInfo?.serialNo;
      return !!own && own.toLowerCase() === wanted;
    });
  }

  containsSerialNo(serialNo: string): boolean {
    return !!this.bySerialNo(serialNo);
  }

  getAddressBySerialNo(serialNo: string): string | null {
    return this.bySerialNo(serialNo)?.address ?? null;
  }

  getDisplayNameByAddress(address: string): string {
    return this.get(address)?.displayName ?? '';
  }

  hasPrinters(): boolean {
    return this.items.value.length > 0;
  }

  /**
   * Without an address the selected printer is meant. The answer is 0 when there is no such
   * printer or its width is not known yet.
   */
  width(address?: string): number {
    const printer = address ? this.get(address) : this.selectedPrinter;
    return printer?.viveZodedov.printerInfo?.width ?? 0;
  }

  isSNMPv3Printer(credentials: SNMPv3Credentials | null | undefined): boolean {
    return isSNMPv3Complete(credentials);
  }

  /**
   * Compares trimmed fields, so ' ops ' and 'ops' are the same user. Incomplete new credentials
   * give false whatever the previous ones were.
   */
  wasAnewSnmpV3Connection(next: SNMPv3Credentials | null | undefined, previous: SNMPv3Credentials | null | undefined): boolean {
    if (!this.isSNMPv3Printer(next)) return false;
    // Exactly one side missing counts as a change, and it returns before the previous credentials
    // are read through the non-null assertions below.
    if (!next !== !previous) return true;
    const t = (v: string | undefined) => String(v ?? '').trim();
    return (
      t(next!.snmpUsername) !== t(previous!.snmpUsername) ||
      t(next!.snmpAuthPass) !== t(previous!.snmpAuthPass) ||
      t(next!.snmpPrivacyPass) !== t(previous!.snmpPrivacyPass)
    );
  }

  /**
   * Keeps the order of items and puts '' where a name is unknown, so positions line up with
   * getPrintersRegion.
   */
  getPrintersModelname(): string[] {
    return this.items.value.map((p) => p.viveZodedov.printerInfo?.productName ?? '');
  }

  getPrintersRegion(): string[] {
    return this.items.value.map((p) => p.viveZodedov.printerInfo?.deviceRegion ?? '');
  }

  hasJobStatusSupport(): boolean {
    return !!this.selectedPrinter && this.selectedPrinter.viveZodedov.isJobStatusSupported();
  }

  arePrinterWithJobStatus(): boolean {
    return this.items.value.some((p) => p.viveZodedov.isJobStatusSupported());
  }

  isConnected(): boolean {
    return this.printability.isConnected();
  }

  hasAuthenticationError(): boolean {
    return this.printability.hasAuthenticationError();
  }

  hasGenuineVuduInks(): boolean {
    return this.printability.hasGenuineVuduInks();
  }

  areSubsystemsReady(): boolean {
    return this.printability.areSubsystemsReady();
  }

  logIfChanged(key: string, value: unknown, text: string): void {
    this.printability.logIfChanged(key, value, text);
  }

  // ---- loading ----

  init(done: CompletionSignal, address: string | undefined, inputId?: string): void {
    // Loads the stored entries one after the other. The signal settles with the first printer that
    // loads, so the window need not wait for the rest, and an entry that throws is logged while
    // the loop goes on.
    this.initialPrinterAddress = address;
    this.log(`init - address: ${address}, inputId: ${inputId}`);
    if (this.isInitialized) return;
    // The first outcome wins. If the first entry loads and the second is a duplicate, the
    // duplicate's error is logged but no longer rejects; if the first entry throws, later
    // successes do not turn that into a resolve.
    let settled = false;
    const resolve = () => {
      if (!settled) done.resolve();
      settled = true;
    };
    const reject = (error: unknown) => {
      if (!settled) done.reject(error);
      settled = true;
    };
    const entries = this.printerConfig.get<StoredPrinterEntry[]>('printers') ?? [];
    if (entries.length === 0) resolve();
    let dropped = false;
    let iconFilled = false;
    for (const entry of entries) {
      try {
        // Skipped entries are not tracked, so the next save leaves them out; their settings are
        // removed through the topic.
        if (!entry.family) {
          this.log(`init - printer ${entry.address} has no family, not adding it and removing settings`);
          this.topic.notify(Topics.removePrinterSettings, entry.address);
          dropped = true;
          continue;
        }
        // The icon is written into the entry before applyStoredFacts reads that entry. The flag
        // gathers such repairs into a single save after the loop.
        if (!entry.icon) {
          const icon = this.getIconFromPrintersValidate(entry);
          if (icon) {
            entry.icon = icon;
            iconFilled = true;
          }
        }
        const password = this.stored.loadedPassword(entry);
        // Incomplete credentials are replaced by an empty set instead of being passed to
        // decryption.
        const credentials = isSNMPv3Complete(entry.snmpCredentials)
          ? this.passwords.decryptSNMPv3Credentials(entry.snmpCredentials, entry.address)
          : SNMPv3Credentials.createEmpty();
        // The feed is held back with startFeed false. It takes native.printerInfo as its first
        // last-good identity, so the stored facts must be applied before it starts further down.
        // An empty or repeated address throws here and ends this entry.
        const printer = this.addPrinter(entry.address, entry.displayName ?? '', false, password, credentials);
        this.stored.applyStoredFacts(printer.viveZodedov, entry);
        (entry.mediaInputs ?? []).forEach((stored, i) => {
          // An input saved without an id is named by its position: index 2 becomes Roll3.
          const input = this.mediaInput.convertToMediaInput({ ...stored, inputId: stored.inputId || `Roll${i + 1}` });
          printer.addMedia(input);
        });
        if (printer.address === this.initialPrinterAddress) this.setSelectedPrinter(printer);
        // There is no record for this printer yet, so the call has to allow adding one.
        this.printerStatus.update(printer, true);
        resolve();
        this.log('init - Resolving printer service promise to show main window');
        this.startProgressFeedback(printer);
        this.topic.notify(Topics.sendPrinterEvents, printer.viveZodedov);
      } catch (error) {
        reject(error);
        this.log(`init - Rejecting printer service promise on execption caught: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    if (iconFilled) void this.saveChanges().catch((error: unknown) => this.log(`init - saving recovered icons failed: ${String(error)}`));
    // Covers the case where no entry reached resolve, for example when all of them lacked a
    // family. After an earlier outcome it does nothing.
    resolve();
    // An empty printers.json does not lead to the tour from here; entries must have been dropped
    // and no printer left.
    if (dropped && !this.hasPrinters()) this.goToTourPrinters();
    this.setActivePageSizesPrinters();
    this.isInitialized = true;
    this.initialized$.next(true);
  }

  get printersValidateWhiteList(): unknown[] | null {
    return this.stored.printersValidateWhiteList;
  }

  set printersValidateWhiteList(list: unknown[] | null) {
    this.stored.printersValidateWhiteList = list;
  }

  getPrintersValidateWhiteList(): unknown[] {
    return this.stored.getPrintersValidateWhiteList();
  }

  getIconFromPrintersValidate(entry: StoredPrinterEntry): string {
    return this.stored.getIconFromPrintersValidate(entry);
  }

  private goToTourPrinters(): void {
    this.topic.notify(Topics.navigateFromAppToTour);
    void this.routing.sendToRoute(new RouteInfo('tour', TourSections.Printers, true));
  }

  // ---- adding, saving, removing ----

  addPrinter(address: string, displayName: string, startFeed = true, password?: string, credentials?: SNMPv3Credentials): TrackedPrinter {
    // Addresses are stored in lower case, and both an empty and an already listed address throw.
    // Callers that want to replace a printer have to remove it first, as updateSNMPv3Printer does.
    if (!address) throw new Error('address');
    const lower = address.toLowerCase();
    if (this.contains(lower)) {
      this.logger.log(`error adding printer already added: ${lower}`);
      throw new Error('printer already added');
    }
    const native = this.printerFactory.create(lower, password, credentials as SnmpV3Credentials | undefined);
    const printer = new TrackedPrinter(lower, native, displayName, password);
    // The printer is listed before its feed starts, because the feed discards reports from
    // addresses the list does not contain.
    this.items.value.push(printer);
    this.items.next(this.items.value);
    this.setActivePageSizesForPrinter(printer);
    if (startFeed) this.startProgressFeedback(printer);
    this.topic.notify(Topics.printerAdded, native);
    return printer;
  }

  add(address: string, displayName: string): TrackedPrinter {
    return this.addPrinter(address, displayName, true, undefined, undefined);
  }

  addPrinterCreated(native: NativePrinter, displayName?: string): Observable<TrackedPrinter> {
    // The outcome is settled before the caller gets the observable, so it has to be replayed to a
    // late subscriber.
    const result = new ReplaySubject<TrackedPrinter>(1);
    const printer = new TrackedPrinter(native.address!, native, displayName ?? native.printerInfo?.productName ?? '', native.password);
    this.setActivePageSizesForPrinter(printer);
    this.savePrinterToJsonFiles(printer, native);
    if (this.isSaved(native)) {
      // The lookup may already have resolved status, name and sources; the flag lets the feed
      // apply them now instead of waiting for the next report.
      this.startProgressFeedback(printer, true);
      result.next(printer);
      result.complete();
    } else {
      // The error value is the tracked printer itself, so the caller can pass it on to
      // forceSavePrinter.
      result.error(printer);
    }
    return result;
  }

  private savePrinterToJsonFiles(printer: TrackedPrinter, native: NativePrinter): void {
    // Retries come through here repeatedly, and a known address or serial number keeps them from
    // listing the printer twice. The save below runs in either case.
    if (!this.contains(native.address ?? '') && !this.containsSerialNo(native.printerInfo?.serialNo ?? '')) {
      this.log(`save in printers.json and printersettings.json for address: ${native.address}`);
      this.items.value.push(printer);
      this.items.next(this.items.value);
      this.topic.notify(Topics.printerAdded, native);
    }
    this.saveInBackground('savePrinterToJsonFiles');
  }

  private isSaved(native: NativePrinter): boolean {
    return this.stored.isSaved(native);
  }

  forceSavePrinter(printer: TrackedPrinter, native: NativePrinter): void {
    // Tested before anything else: going on would list and save again a printer the user has
    // removed while the timer was running.
    if (this.removedNatives.has(native)) {
      this.log(`forceSavePrinter - ${native.address} was removed, not saving it again`);
      return;
    }
    // The feed starts once the save is confirmed, and that ends the chain of retries. Until then
    // the method saves and calls itself again after saveInJsonFilesRetry, three seconds by
    // default.
    if (this.isSaved(native)) {
      this.startProgressFeedback(printer);
      return;
    }
    this.savePrinterToJsonFiles(printer, native);
    setTimeout(() => this.forceSavePrinter(printer, native), this.saveInJsonFilesRetry);
  }

  private saveInBackground(what: string): void {
    // The rejection is caught and logged here because the callers do not wait; otherwise it would
    // surface as an unhandled rejection.
    this.saveChanges().catch((error: unknown) => this.log(`${what} - saving printers.json failed: ${error instanceof Error ? error.message : String(error)}`));
  }

  getPrintersForConfig(): StoredPrinterEntry[] {
    return this.stored.entriesFor(this.items.value);
  }

  saveChanges(): Promise<void> {
    this.log('saveChanges - saving changes to printers.json file');
    let entries: StoredPrinterEntry[];
    // A failure while building the entries leaves the config store untouched and reaches the
    // caller as a rejected promise, in the same way as a failed write.
    try {
      entries = this.getPrintersForConfig();
    } catch (error) {
      return Promise.reject(error);
    }
    this.printerConfig.set('printers', entries);
    return this.printerConfig.saveChangesSync();
  }

  /**
   * Changes memory and the status records but starts no write; removeAndSave adds that. An unknown
   * address answers false without side effects.
   */
  remove(address: string): boolean {
    const index = this.indexOf(address);
    if (index < 0) return false;
    const printer = this.items.value[index]!;
    // Marked before the native printer is torn down and taken off the list, so a pending
    // forceSavePrinter finds the mark at its next turn.
    this.removedNatives.add(printer.viveZodedov);
    printer.viveZodedov.deleteAll();
    this.items.value.splice(index, 1);
    this.items.next(this.items.value);
    this.printerStatus.remove(printer.address);
    if (this.selectedPrinter && address === this.selectedPrinter.address) {
      this.setSelectedPrinter(null);
      this.printerStateValues.clear();
    }
    this.topic.notify(Topics.removePrinterSettings, address);
    return true;
  }

  /** Quit waits for `removingPrinter` to clear, so it clears whether or not the write succeeded. */
  async removeAndSave(address: string): Promise<boolean> {
    this.removingPrinter = true;
    this.removingPrinter$.next(true);
    try {
      const removed = this.remove(address);
      // Saves even when nothing was removed. A failed write rejects to the caller, after the
      // finally block has lowered the flags.
      await this.saveChanges();
      return removed;
    } finally {
      this.removingPrinter = false;
      this.removingPrinter$.next(false);
    }
  }

  select(address?: string): TrackedPrinter | null {
    // Without an address the first printer is taken. If the address is unknown, or the list is
    // empty, the result is null and the current selection stays.
    const wanted = address || this.items.value[0]?.address || '';
    const printer = this.get(wanted);
    if (!printer) return null;
    this.setSelectedPrinter(printer);
    this.printerStateValues.clear();
    // Sent even when the printer was already selected, whereas selectedPrinterChanges$ stays
    // silent in that case.
    this.topic.notify(Topics.printerSelectedChanged, wanted);
    return printer;
  }

  setSelectedPrinter(printer: TrackedPrinter | null): void {
    // Compared by object, not by address: a printer removed and added again under the same address
    // counts as a new selection.
    if (printer === this.selectedPrinter) return;
    this.selectedPrinter = printer;
    this.selectedPrinterChanges$.next();
  }

  setActivePageSizesPrinters(printer?: TrackedPrinter): void {
    for (const p of printer ? [printer] : this.items.value) this.setActivePageSizesForPrinter(p);
  }

  private setActivePageSizesForPrinter(printer: TrackedPrinter): void {
    const sizes = this.userPrefConfig.get<string[]>('pagesizes');
    // A native failure is logged here, so it stops neither the loop over the other printers nor
    // addPrinter, which calls this before announcing the printer. Unset page sizes are passed as
    // an empty list.
    try {
      printer.viveZodedov.SetActivesPageSizes(sizes ?? []);
    } catch (error) {
      this.log(`setActivePageSizesForPrinter failed for ${printer.address}: ${String(error)}`);
    }
  }

  // ---- editing ----

  updateName(address: string, name: string): void {
    const printer = this.get(address);
    if (!printer) return;
    // The status record takes displayName only when this flag is set, so both must be changed
    // before the update. The change is in memory; persisting it takes a separate saveChanges call.
    printer.hasCustomName = true;
    printer.displayName = name;
    this.printerStatus.update(printer);
  }

  /**
   * A new PIN is given to the printer and saved; the printer keeps its one feed (a second feed
   * on the same native printer would save twice per report, under the product name).
   */
  updatePassword(address: string, password: string): void {
    const printer = this.get(address);
    // An unchanged password returns here, so it causes neither a rebuilt record nor a write.
    if (!printer || printer.password === password) return;
    printer.password = password;
    // The native printer holds its own password, which the feed reads when it registers the
    // printer for job status; setting only the tracked one would leave that registration on the
    // old value.
    printer.viveZodedov.password = password;
    this.printerStatus.update(printer);
    this.saveInBackground('updatePassword');
  }

  updateSNMPv3Printer(model: PrinterAddEditModel): void {
    this.log(`Updating SNMPv3 printer - address: ${model.host}. First remove it and then add it with new credentials`);
    // Noted before remove, which clears the selection. The credentials go in when the native
    // printer is created, so a change means a new printer object, and that object has to be
    // selected again.
    const wasSelected = this.selectedPrinter?.address === model.host;
    this.remove(model.host);
    const printer = this.addPrinter(model.host, model.displayName, true, model.password, model.snmpCredentials);
    if (wasSelected) this.setSelectedPrinter(printer);
    this.printerStatus.update(printer, true);
  }

  updateMediaInputSize(address: string, inputId: string, width: number, height: number): void {
    const printer = this.get(address);
    if (!printer) return;
    // Sets the size on the matching inputs held here and then passes it to the native printer,
    // before the record is rebuilt and the save started.
    for (const input of (printer.viveZodedov.mediaInputs ?? []) as MediaInput[]) {
      if (input.inputId !== inputId) continue;
      input.mediaWidth = width;
      input.mediaHeight = height;
    }
    printer.viveZodedov.updateMediaInputSize(inputId, width, height);
    this.printerStatus.update(printer);
    this.saveInBackground('updateMediaInputSize');
  }

  updatePrinterCardStatus(printer: TrackedPrinter, cardStatus: PrinterCardStatuses): void {
    // Works on the listed printer found by address, not on the object passed in, and does nothing
    // for an address no longer listed. A Pending card also makes the printer's status Pending.
    const tracked = this.get(printer.address);
    if (!tracked) return;
    tracked.cardStatus = cardStatus;
    if (cardStatus === PrinterCardStatuses.Pending) tracked.status = PrinterStatuses.Pending;
    this.printerStatus.update(tracked, true);
  }

  private updateMediaInputs(update: MediaInputsUpdate): void {
    const printer = this.get(update.address);
    if (printer) {
      const native = printer.viveZodedov;
      const list = (native.mediaInputs ?? []) as MediaInput[];
      // Takes over the media name alone, for inputs whose id appears in the update; the others
      // stay as they are. The index ties the native list to printer.mediaInputs, so both must be
      // in the same order.
      list.forEach((input, i) => {
        const named = update.mediaInputs.find((m) => m.inputId === input.inputId);
        if (!named) return;
        input.mediaName = named.mediaName;
        printer.mediaInputs[i] = input;
      });
      native.mediaInputs = list;
      const record = this.printerStatus.update(printer, true);
      this.notifySubscribers(record, printer.address);
      this.saveInBackground('updateMediaInputs');
    }
    // Runs even when the printer is unknown, so whoever sent the update is not left waiting for an
    // answer.
    if (update.observer) {
      update.observer.next(update.pl!);
      update.observer.complete();
    }
  }

  notifySubscribers(record: PrinterStatus, address: string): void {
    // Native reports may arrive outside the Angular zone; running inside it lets the page refresh.
    // The selected printer's record goes out under both topics, that of another printer under
    // printerStatus alone.
    this.zone.run(() => {
      if (this.selectedPrinter?.address === address) this.topic.notify(Topics.printerSelectedStatus, record);
      this.topic.notify(Topics.printerStatus, record);
    });
  }

  refreshPrintersLocale(): void {
    for (const printer of this.items.value) {
      // Caught per printer, so one that fails does not keep the others from getting the new
      // locale.
      try {
        printer.viveZodedov.refreshPrinterLocale(this.constants.OS_LOCALE ?? '');
      } catch (error) {
        this.log(`refreshPrintersLocale failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  // ---- discovery ----

  get discoverState(): DiscoverStates {
    return this.discovery.discoverState;
  }

  discover(): Observable<void> {
    return this.discovery.discover();
  }

  cancelDiscover(): boolean {
    return this.discovery.cancelDiscover();
  }

  // ---- status feed ----

  startProgressFeedback(printer: TrackedPrinter, foundByLookup = false): void {
    this.feeds.startProgressFeedback(printer, foundByLookup);
  }

  setInitialTrayOption(printer: TrackedPrinter, inputs: MediaInput[]): void {
    this.feeds.setInitialTrayOption(printer, inputs);
  }

  async showPrinterUnsupportedDialog(printer: TrackedPrinter): Promise<void> {
    // A printer with unsupported firmware may report that repeatedly. The flag is tested and set
    // before the first await, so a second report in the same turn opens no second dialog.
    if (this.isPrinterUnsupportedDialogShown) return;
    this.isPrinterUnsupportedDialogShown = true;
    const t = (key: string) => this.translation.get(key) ?? '';
    let answer: Promise<unknown>;
    try {
      // The display name comes from the network or the user: it is text, never markup.
      const body = `[${escapeHtml(printer.displayName)}]<br><br>${t('UNSUPPORTED_PRINTER_MESSAGE')}`;
      answer = this.messageBox.show(body, t('UNSUPPORTED_PRINTER_TITLE'), IconTypes.Warning, t('BUTTON_DELETE'), undefined, false, false);
    } catch {
      return;
    }
    try {
      // A fulfilled promise means Delete was chosen; a rejection is treated as cancelling, and the
      // printer stays listed.
      await answer;
    } catch {
      this.log(`Printer ${printer.address} deletion canceled`);
      return;
    }
    this.log(`Deleting printer ${printer.address}...`);
    // While the tour is shown, the removal is passed on through a topic instead of being done
    // here. Outside it the printer is removed directly, and if it was the last one the open dialog
    // is closed before the route changes.
    if (this.routing.getCurrentPath().includes('tour')) {
      this.topic.notify(Topics.removePrinterFromTour, printer.address);
    } else {
      this.remove(printer.address);
      if (!this.hasPrinters()) {
        this.topic.notify(Topics.closePrinterDialog);
        setTimeout(() => this.goToTourPrinters(), MODAL_FADE_AND_MARGIN_MS);
      }
    }
    this.topic.notify(Topics.printerDeleted, printer.address);
    this.isPrinterUnsupportedDialogShown = false;
  }

  async showAddEditDialog(model: PrinterAddEditModel | null, topModal: boolean): Promise<unknown> {
    // The model is set on the component once the dialog is open, and the promise returned here
    // settles with the dialog's own result, so awaiting this method waits until the dialog is
    // done.
    const handle = await this.modals.open(DialogNames.PrinterEdit, topModal);
    (handle.componentInstance as { setPrinter(model: PrinterAddEditModel | null): void }).setPrinter(model);
    return handle.result;
  }

  // ---- printability ----

  isPrintable(): boolean {
    return this.printability.isPrintable();
  }

  hasIccDownloaded(): boolean {
    return this.printability.hasIccDownloaded();
  }
}

/** The page's string injection token for the one PrinterService, with the type it yields. */
export interface PrinterServiceToken {
  readonly printer: PrinterService;
}
