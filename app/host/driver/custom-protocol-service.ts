// The host's entry for what the printer driver, its print-support app or a virtual printer hands
// over, and for plain files of a later launch: each launch parameter is classified, ticket files
// are polled until readable and valid and handed to the main window's page, URL tickets are
// fetched, and launches of cancelled jobs are ignored. One intake per load of the main page.
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore, type IDisposable } from '../../shared/lifecycle';
import type { IpcEvent } from '../../shell';
import type { EventBridge } from '../event-bridge';
import { onPageMessage, type HostIpc } from '../host-ipc';
import { CUSTOM_PROTOCOL_PREFIX } from '../launch-kind';
import { logValue, type HostLogger } from '../logger/host-logger';
import { NodeConstants } from '../node-constants';
import { SharedConstants } from '../../shared/shared-constants';
import { readCancellationState, writeCancellationState, ticketLaunchAddress, type CancellationState } from './cancellation-file';
import { OpenParamJSONService } from './open-param-json-service';
import { OpenParamService } from './open-param-service';

const TAG = 'custom-protocol-service';
/**
 * The three flags are looked for anywhere inside a parameter, not only as the whole of it.
 */
export const SILENT_PARAM = '--silent';
export const PROCESSING_PARAM = '--processing';
export const EULA_PARAM = '--eula';
export const POLL_MS = 600;
export const MAX_FAILED_READS = 5;
export const ARRAY_SPACING_MS = 500;
export const FOCUS_STEP_MS = 100;

/**
 * The part of the main window that the intake uses. What the calls return is dropped, so a real
 * window or a plain object with these methods fits.
 */
export interface IntakeWindow {
  show(): unknown;
  hide(): unknown;
  focus(): unknown;
  restore(): unknown;
  isMinimized(): boolean;
  isDestroyed(): boolean;
}

/**
 * Timers as the intake needs them; systemClock steps in when the context gives none. An
 * implementation must run the callback later, never inside setTimeout itself, because the callback
 * reads the handle that the call returns.
 */
export interface IntakeClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface CustomProtocolContext {
  window: IntakeWindow;
  bridge: Pick<EventBridge, 'emitToRenderer'>;
  /**
   * Without it wireMessages registers no listeners, and the intake works from launch parameters
   * alone.
   */
  ipc?: HostIpc;
  fromMainWindow?: (event: IpcEvent) => boolean;
  logger: HostLogger;
  platform: NodeJS.Platform;
  userData: string;
  /**
   * Passed on as a function, so the ticket reader asks for the current folders at each read
   * instead of keeping a list from start-up.
   */
  ticketFolders: () => readonly string[];
  /** The URL-ticket road: fetches the list and downloads its files into the downloads folder. */
  urlTickets?: { take(address: string): Promise<void> };
  /** The user preferences as stored now, and their saving. */
  userPref: { get(): Record<string, unknown>; save(pref: Record<string, unknown>): void };
  /** The tour file read afresh. */
  tour: () => Record<string, unknown>;
  /** Writes `PreviewStatus` into previewinfo.json. */
  savePreviewStatus: (value: boolean) => void;
  /** Whether a key exists in the system's settings store (none on Linux). */
  registry: { doesPathExistInRegistry(key: string): Promise<boolean> };
  /** The print-support app's application id within its package. */
  psaApplicationId?: string;
  clock?: IntakeClock;
}

const systemClock: IntakeClock = { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) };

/** A scheme word without its colon ("https//host/...") gets it back; the rest stays as it is. */
export function addColons(address: string): string {
  const slash = address.indexOf('/');
  const word = slash < 0 ? address : address.slice(0, slash);
  if (word.includes(':')) return address;
  return `${word}:${address.slice(word.length)}`;
}

export class CustomProtocolService implements IDisposable {
  readonly tickets: OpenParamJSONService;
  private readonly files: OpenParamService;
  private readonly store = new DisposableStore();
  private readonly clock: IntakeClock;
  /**
   * Handles of the timers that have not fired yet. Everything delayed goes through later(), so
   * dispose can stop pending polls, array entries and focus steps together.
   */
  private readonly timers = new Set<unknown>();
  /**
   * Ticket ids of cancelled jobs, restored from the user data folder at construction. Within this
   * class the list only grows; each change must be followed by saveCancellationState or it is lost
   * with the process.
   */
  canceledHooksJobs: string[];
  /**
   * When true, the next ticket launch is swallowed and its id joins canceledHooksJobs. It is
   * cleared once such an id has been read, by a new processing request, or by the page.
   */
  ignoreNextHooksCall: boolean;
  /**
   * Held in memory only, so it starts as false with each intake. While true, a JSON ticket launch
   * does not bring the window forward.
   */
  lowResPrinting = false;
  private psaInstalled: boolean;
  /** Settles once the print-support app's state is known. */
  readonly psaDetected: Promise<void>;

  constructor(private readonly context: CustomProtocolContext) {
    this.clock = context.clock ?? systemClock;
    // Lines from the helpers pass without this file's TAG; OpenParamJSONService, for one, puts its
    // own in front.
    const log = (line: string) => context.logger.log(line);
    const state = readCancellationState(context.userData, log);
    this.canceledHooksJobs = state.canceledHooksJobs;
    this.ignoreNextHooksCall = state.ignoreNextHooksCall;
    // The stored flag answers the page until setPSAInstallerState has finished; anything but a
    // stored true counts as not installed.
    this.psaInstalled = context.userPref.get()['psaDriverInstalled'] === true;
    this.tickets = new OpenParamJSONService({
      log,
      ticketFolders: context.ticketFolders,
      platform: context.platform,
      sendTicket: (ticket) => context.bridge.emitToRenderer(IpcChannels.driverJob, ticket),
    });
    this.files = new OpenParamService({ log, platform: context.platform, sendFiles: (files) => context.bridge.emitToRenderer(IpcChannels.filesToOpen, files) });
    this.wireMessages();
    this.psaDetected = this.setPSAInstallerState();
  }

  private log(line: string): void {
    this.context.logger.log(line, TAG);
  }

  private later(run: () => void, ms: number): void {
    // The handle leaves the set before run is called, so a poll that schedules its next tick ends
    // up with just the new handle in the set.
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      run();
    }, ms);
    this.timers.add(handle);
  }

  dispose(): void {
    for (const handle of this.timers) this.clock.clearTimeout(handle);
    this.timers.clear();
    this.store.dispose();
  }

  private wireMessages(): void {
    const { ipc } = this.context;
    if (!ipc) return;
    const fromPage =
      <A extends unknown[]>(listener: (...values: A) => void) =>
      (event: IpcEvent, ...values: A) => {
        // Values from an event that fromMainWindow rejects are dropped. A context that gives no
        // such check lets them through.
        if (this.context.fromMainWindow?.(event) ?? true) listener(...values);
      };
    this.store.add(
      onPageMessage(
        ipc,
        IpcChannels.printSupportAppStateRequest,
        fromPage(() => this.context.bridge.emitToRenderer(IpcChannels.printSupportAppState, this.psaInstalled)),
      ),
    );
    this.store.add(
      onPageMessage(
        ipc,
        IpcChannels.cancelledLowResolutionJobs,
        fromPage((ids) => this.addCanceledJobs(ids)),
      ),
    );
    this.store.add(
      onPageMessage(
        ipc,
        IpcChannels.ignoreNextDriverCall,
        fromPage((ignore) => {
          // Only a real true sets the flag; any other value from the page clears it. It is saved
          // at once so that it outlives a restart.
          this.ignoreNextHooksCall = ignore === true;
          this.saveCancellationState();
        }),
      ),
    );
    this.store.add(
      onPageMessage(
        ipc,
        IpcChannels.printingLowResolutionFile,
        fromPage((printing) => {
          this.lowResPrinting = printing === true;
          // The window is hidden when low-resolution printing starts. Its end only resets the flag
          // and does not show the window again.
          if (this.lowResPrinting && !this.context.window.isDestroyed()) void this.context.window.hide();
        }),
      ),
    );
  }

  addCanceledJobs(ids: unknown): void {
    if (!Array.isArray(ids) || ids.length === 0) return;
    // Takes only non-empty strings that are not yet listed; the Set below removes repeats within
    // the same message. With "a" listed, the ids "a", "b", "b", 7 and "" add a single "b".
    const fresh = ids.filter((id): id is string => typeof id === 'string' && id !== '' && !this.canceledHooksJobs.includes(id));
    this.canceledHooksJobs.push(...new Set(fresh));
    this.saveCancellationState();
  }

  saveCancellationState(): void {
    const state: CancellationState = { canceledHooksJobs: this.canceledHooksJobs, ignoreNextHooksCall: this.ignoreNextHooksCall };
    writeCancellationState(this.context.userData, state, (l) => this.context.logger.log(l));
  }

  /** A protocol parameter (without prefix) naming the ticket of a cancelled job. */
  isCanceledHooksJob(rest: string): boolean {
    // manageParam has already cut the prefix off, so it is put back before the address is looked
    // up.
    const address = ticketLaunchAddress(CUSTOM_PROTOCOL_PREFIX + rest);
    if (address === undefined) return false;
    try {
      const id = this.tickets.getHooksUuid(address);
      // An unreadable or invalid ticket gives an empty id and counts as not cancelled. A file
      // still being written therefore passes here, and processHooksJson checks the id again on
      // each tick.
      return id !== '' && this.canceledHooksJobs.includes(id);
    } catch (error) {
      this.log(`isCanceledHooksJob - error getting uuid, treating as not canceled: ${String(error)}`);
      return false;
    }
  }

  handleIgnoredHooksCall(address: string): void {
    this.log('Ignoring hooks call after previous cancellation during processing.');
    const id = this.tickets.getHooksUuid(address);
    // Without a readable id the flag stays set and nothing is saved, so the call to be ignored is
    // still open for a later ticket.
    if (!id) return;
    if (!this.canceledHooksJobs.includes(id)) {
      this.log(`Adding ID to canceled list: ${id}`);
      this.canceledHooksJobs.push(id);
    }
    this.ignoreNextHooksCall = false;
    this.saveCancellationState();
  }

  isHooksFile(address: string | undefined): boolean {
    if (!address) return false;
    // Accepts the address with or without the prefix. The ticket is then read and checked against
    // its schema, so a file that is not complete yet answers false.
    const ticket = ticketLaunchAddress(address.startsWith(CUSTOM_PROTOCOL_PREFIX) ? address : CUSTOM_PROTOCOL_PREFIX + address);
    return ticket !== undefined && this.tickets.validatePrintTicketHooks(ticket);
  }

  /**
   * The order of the checks matters: silent launches end before anything touches the window, and
   * cancelled jobs end before the processing mask can appear. What matches no special case goes to
   * OpenParamService as a plain file.
   */
  manageParam(parameter: string | string[] | undefined): void {
    if (parameter === undefined) return;
    if (Array.isArray(parameter)) return this.manageArray(parameter);
    this.log(`after IPC AppLoaded - param: ${logValue(parameter)}`);
    let rest = parameter.replace(CUSTOM_PROTOCOL_PREFIX, '');
    if (rest.startsWith('file///')) {
      rest = `file:///${rest.slice('file///'.length)}`;
      this.log('Normalizing malformed file protocol param from file/// to file:///');
    }
    if (rest.includes(SILENT_PARAM)) return this.log('silent parameter received. Ignoring...');
    if (rest.includes(EULA_PARAM)) return this.eula();
    if (this.isCanceledHooksJob(rest)) return this.log(`Canceled job received from hooks: ${rest}. Ignoring...`);
    if (rest.includes(PROCESSING_PARAM)) return this.processing();
    if (['http://', 'https://', 'http//', 'https//'].some((s) => rest.includes(s))) {
      this.log('Open custom protocol with http:// or https://');
      // Only a parameter that begins with "http" has its scheme repaired; one that holds the
      // address further in is passed on as it is.
      const address = rest.startsWith('http') ? addColons(rest) : rest;
      this.manageWindowFocus();
      void this.context.urlTickets?.take(address);
      return;
    }
    if (rest.includes('file://')) {
      this.log('Open custom protocol with file://');
      const address = rest.replace('.json/', '.json');
      if (address.endsWith('.json')) {
        // Checked before the window is focused, so a launch that is to be ignored does not bring
        // it forward.
        if (this.ignoreNextHooksCall) return this.handleIgnoredHooksCall(address);
        if (!this.lowResPrinting) this.manageWindowFocus();
        this.log('file:// is JSON');
        return this.processHooksJson(address);
      }
    }
    this.manageWindowFocus();
    this.files.openParam(rest);
  }

  private manageArray(parameters: string[]): void {
    this.log('Received an array of parameters');
    // Without the prefix in any entry the array is one set of plain files and is handed over
    // whole. One prefixed entry is enough to have each entry classified on its own.
    if (!parameters.some((p) => p.includes(CUSTOM_PROTOCOL_PREFIX))) {
      this.manageWindowFocus();
      this.files.openParam(parameters);
      return;
    }
    this.log(`Processing custom protocol array ${parameters.join(',')}`);
    // The first entry runs at once and the others 500 ms apart: three entries start at 0, 500 and
    // 1000 ms.
    parameters.forEach((p, i) => (i === 0 ? this.manageParam(p) : this.later(() => this.manageParam(p), ARRAY_SPACING_MS * i)));
  }

  private eula(): void {
    // Both the preferences and the tour file must say true; if either does not, the window is
    // shown.
    const accepted = this.context.userPref.get()['agreement'] === true && this.context.tour()['agreement'] === true;
    if (accepted) return this.log('Eula parameter received and accepted. Ignoring...');
    this.log('eula parameter received. Showing window');
    this.manageWindowFocus();
  }

  private processing(): void {
    this.log('New Request to processing received from hooks.');
    // A new request ends an earlier wish to ignore the next call; otherwise the ticket of this new
    // job would be swallowed.
    this.ignoreNextHooksCall = false;
    this.saveCancellationState();
    this.context.bridge.emitToRenderer(IpcChannels.processingRequestReceived);
    this.log('Showing processing mask');
    // The mask stays up beyond this method; processHooksJson takes it down when it gives up on a
    // ticket.
    this.context.bridge.emitToRenderer(IpcChannels.processingMaskState, true);
    this.manageWindowFocus();
  }

  /** Polls the ticket file until it reads as a valid ticket, every 600 ms, giving up after 5 failed reads. */
  processHooksJson(address: string): void {
    // With a file that never becomes valid, the reads at 600, 1200, 1800, 2400 and 3000 ms fail,
    // and the tick at 3600 ms hides the mask without reading for a sixth ticket.
    let failed = 0;
    const tick = () => {
      // The id and the ignore flag are looked at on every tick, because the page may cancel the
      // job while the file is still awaited.
      const id = this.tickets.getHooksUuid(address);
      if (id && this.canceledHooksJobs.includes(id)) return;
      if (this.ignoreNextHooksCall) return this.handleIgnoredHooksCall(address);
      if (failed >= MAX_FAILED_READS) {
        this.log(`Hooks JSON failed after ${MAX_FAILED_READS} attempts, hiding mask: ${logValue(address)}`);
        this.context.bridge.emitToRenderer(IpcChannels.processingMaskState, false);
        return;
      }
      // False covers a missing file, half-written JSON and a ticket that breaks the schema alike,
      // so all of them are tried again.
      if (this.tickets.openJSONParam(address)) {
        if (failed > 0) this.log(`Hooks JSON recovered on attempt ${failed}: ${logValue(address)}`);
        return;
      }
      this.log(`Hooks JSON not ready, attempt ${failed}/${MAX_FAILED_READS}: ${logValue(address)}`);
      failed++;
      this.later(tick, POLL_MS);
    };
    this.later(tick, POLL_MS);
  }

  /** Shows the main window: show, restore, focus (the shell has no always-on-top). */
  manageWindowFocus(): void {
    const { window } = this.context;
    if (window.isDestroyed()) return;
    void window.show();
    if (window.isMinimized()) void window.restore();
    // Focus follows 100 ms after show and restore. The window may be destroyed in between, hence
    // the second check.
    this.later(() => void (window.isDestroyed() ? undefined : window.focus()), FOCUS_STEP_MS);
  }

  /** Asks the system's settings store whether the print-support app is registered, and tells page and files. */
  async setPSAInstallerState(): Promise<void> {
    // The print-support app and its previewinfo.json exist on Windows alone; elsewhere the stored
    // flag answers the page and no file is written.
    if (this.context.platform !== 'win32') return;
    const key = `${NodeConstants.PSARegistryPathBase}\\${SharedConstants.PSAPackageName}!${this.context.psaApplicationId ?? SharedConstants.PSAApplicationId}`;
    // Stays false when the lookup throws, so a failed lookup is stored and reported as not
    // installed.
    let found = false;
    try {
      found = await this.context.registry.doesPathExistInRegistry(key);
      this.log(found ? 'PSA driver path found' : 'PSA driver path not found');
    } catch (error) {
      this.log(`Error trying to get PSA driver state: ${String(error)}`);
    }
    this.savePSAChanges(found);
  }

  savePSAChanges(installed: boolean): void {
    this.psaInstalled = installed;
    // The preferences are read afresh and copied, so saving the flag keeps the other stored keys.
    const pref = { ...this.context.userPref.get(), psaDriverInstalled: installed };
    if (!installed) this.context.savePreviewStatus(false);
    this.context.userPref.save(pref);
    this.context.bridge.emitToRenderer(IpcChannels.printSupportAppState, installed);
  }
}

/** What the start-up's launch queue needs of the intake. */
export type LaunchIntake = Pick<CustomProtocolService, 'manageParam' | 'isHooksFile'> & Partial<IDisposable>;
