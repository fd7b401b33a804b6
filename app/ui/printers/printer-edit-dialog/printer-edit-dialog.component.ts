// The add and edit printer dialog: looks an address up, names the printer, checks its PIN, asks for
// SNMPv3 credentials where the printer wants them, and on Confirm saves a new printer or hands the
// edited values back. `closed` turns every late look-up answer, PIN answer and timer into nothing.
import { Component, ElementRef, HostListener, Inject, ViewChild, type OnDestroy } from '@angular/core';
import type { NgbModalRef } from '@ng-bootstrap/ng-bootstrap';
import type { Subscription } from 'rxjs';
import { DisposableStore } from '../../../shared/lifecycle';
import { CredentialsName, InputStates, PrinterCardStatuses, PrinterStatuses } from '../../frame/app-constants';
import { SNMPv3Credentials } from '../../frame/model-records';
import { onTopic } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import {
  isSNMPv3Complete,
  PrinterAddEditModel,
  type MediaInput,
  type NativePrinter,
  type PrinterLookup,
  type PrinterStatus,
  type TrackedPrinter,
} from '../models';
import { ownHandle } from '../printer-dialog/dialog-handle';
import type { PinInputComponent } from '../printer-inputs/pin-input.component';
import type { PrinterServiceToken } from '../printer.service';
import type { PrinterLookupServiceToken } from '../printer-lookup.service';
import type { HooksEventsServiceToken, LoggerServiceToken, NgbModalServiceToken, TopicServiceToken, TranslationServiceToken } from '../../frame';
import type { PrinterStatusDisplayServiceToken } from '../printer-status-display.service';

const LOG = 'printer-edit-dialog-controller: ';
const FOCUS_DELAY_MS = 100;
const USER_NAME_FOCUS_DELAY_MS = 200;
const PIN_CHECK_DELAY_MS = 100;

/** A host is worth looking up when it holds no space; addresses and host names both pass. */
export const isValidHost = (host: string) => !/\s/.test(host);
/** A PIN is worth asking the printer about at 8 to 256 characters without a space. */
const MIN_PIN_LENGTH = 8;
/**
 * Both limits are inclusive, an empty PIN fails, and `\s` also refuses tabs and line breaks. For
 * example, 7 characters fail and 8 pass.
 */
export const isCheckablePin = (pin: string) => !!pin && !/\s/.test(pin) && pin.length >= MIN_PIN_LENGTH && pin.length <= 256;
const isOffline = (status: string | undefined) => status === PrinterStatuses.Unreachable || status === PrinterStatuses.Disconnected;

/** The clock of the dialog's timers; page specs give their own. */
export interface DialogClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * An address travels from `hostChanged` through `connectPrinter` to `onLookupResult` or
 * `onLookupFailure`, and a usable printer ends in `handlePrinterFound`, which opens the name and
 * PIN fields. `done` then leaves by `closeUibModalOnAddOrEdit`, Cancel and Escape by `close`.
 * `setPrinter` must run first, since it decides between adding and editing.
 */
@Component({
  selector: 'printereditdialog',
  standalone: false,
  templateUrl: './printer-edit-dialog.component.html',
  styleUrls: ['./printer-edit-dialog.component.css'],
})
export class PrinterEditDialogComponent implements OnDestroy {
  /**
   * The address in use for look-ups, PIN checks and the result. Text that `hostChanged` refuses
   * does not get here.
   */
  host = '';
  displayName = '';
  isEditing = false;
  /**
   * Once true, a look-up no longer replaces the name with the one the printer reports.
   */
  hasCustomName = false;
  previousDisplayName = '';
  hostValid = false;
  findingPrinter = false;
  printerFound = false;
  printerDisconnected = false;
  status = '';
  statusDisplayText = '';
  /**
   * Editing relies on this starting value: `setPrinter` leaves it alone for an existing printer,
   * and `done` goes on only at Success, so an edit can be confirmed without a new look-up.
   */
  ipState: string = InputStates.Success;
  pinState: string = InputStates.Success;
  pinStatusDisplayText = '';
  pinRequired = false;
  printerNameDisabled = true;
  printerNameStatus = '';
  printerNameStatusText = '';
  printerPin = '';
  /**
   * Set only when the user enters a PIN, not when a stored one is checked, so `done` does not
   * write back a PIN that nobody touched.
   */
  printerPinChanged = false;
  printerPinValid = false;
  validatingPin = false;
  hidePin = false;
  /**
   * Something has been typed that is not yet checked. It keeps Confirm off and is cleared when the
   * look-up or the PIN check ends.
   */
  dirty = false;
  showCredentials = false;
  waitingForCredentials = false;
  userName = '';
  authenticationPassword = '';
  policyPassword = '';
  authenticationStatus: string = InputStates.Initial;
  policyStatus: string = InputStates.Initial;
  credentialsCompleted = false;
  credentialsError = false;
  notification = false;
  /**
   * The host the credentials in the fields belong to; entering a different one wipes them.
   */
  snmpv3Host = '';
  newConnectionRequired = false;
  waittime = 120000;
  simulatedPrinterDelay = 2000;
  /**
   * Read when a callback or timer runs, so it must be set before anything that could let one
   * through.
   */
  closed = false;
  private keysGivenBack = false;
  /**
   * The printer from the latest look-up, kept until Confirm. Without it there is nothing to add,
   * and `savePrinterInJsonFiles` returns at once.
   */
  printerNew: NativePrinter | null = null;
  connectSubscription: Subscription | null = null;
  connectTimeout: unknown = null;

  /**
   * Wrapped in arrow functions because a browser's own `setTimeout` refuses to be called as a
   * method of another object.
   */
  clock: DialogClock = { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) };
  private readonly disposables = new DisposableStore();
  private handle: NgbModalRef | undefined;
  @ViewChild('pinInput') pinInput?: PinInputComponent;

  constructor(
    @Inject('printer') private readonly printers: PrinterServiceToken['printer'],
    @Inject('printerLookup') private readonly lookups: PrinterLookupServiceToken['printerLookup'],
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('printerStatusDisplay') private readonly statusDisplay: PrinterStatusDisplayServiceToken['printerStatusDisplay'],
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'get'>,
    @Inject('hooksEvents') private readonly hooksEvents: HooksEventsServiceToken['hooksEvents'],
    @Inject('ngbModalService') private readonly modals: NgbModalServiceToken['ngbModalService'],
    private readonly element: ElementRef<HTMLElement>,
  ) {
    this.printerNameStatusText = this.translation.get('PRINTER_NAME_EMPTY_ERROR') ?? '';
    // These three notices take the keyboard away from the page behind the dialog. `endDialog`
    // sends their counterparts, so a notice added here needs one there.
    this.topic.notify(Topics.disableTabindexNavigation, '#printer-edit-dialog');
    this.topic.notify(Topics.thumbnailListToggleHotkeys, false);
    this.topic.notify(Topics.disableHomeHotkeys);
    this.disposables.add(
      onTopic<{ address: string; mediaInputs: MediaInput[] }>(this.topic, Topics.updateNewPrinterBeforeAdd, (update) => {
        // Media inputs can arrive while the dialog is still open. They are copied into the waiting
        // printer only when the address matches, so an update for another printer changes nothing.
        if (this.printerNew && update?.address === this.printerNew.address) this.printerNew.mediaInputs = update.mediaInputs as never;
      }),
    );
    this.disposables.add(onTopic<PrinterStatus & { address?: string }>(this.topic, Topics.printerStatus, (record) => this.onPrinterStatus(record)));
  }

  private log(text: string): void {
    this.logger.log(`${LOG}${text}`);
  }

  private later(fn: () => void, ms: number): unknown {
    // `closed` is tested when the time is up, not when the timer is set, so timers whose handle
    // nobody kept are silenced as well.
    return this.clock.setTimeout(() => {
      if (!this.closed) fn();
    }, ms);
  }

  // ---- states ----

  setHostState(state: string): void {
    this.ipState = state;
    // The text is derived from `status`, so callers must set `status` before they call this, or
    // the text of the previous status is shown.
    this.statusDisplayText = this.statusDisplay.getStatusForDisplay(this.status);
    this.topic.notify(Topics.printerLookupInputStateChange, state);
  }

  /** @param text in place of the state's own text under the field */
  setPinState(state: string, text?: string): void {
    this.pinState = state;
    this.pinStatusDisplayText = text ?? this.statusDisplay.getPinStatusForDisplay(state);
    this.topic.notify(Topics.printerPinInputStateChange, { state, text: this.pinStatusDisplayText });
  }

  private findingEnds(found: boolean): void {
    this.findingPrinter = false;
    this.printerFound = found;
  }

  get nameInError(): boolean {
    return this.printerNameStatus === InputStates.Error;
  }

  /**
   * All of these must hold together: nothing half typed, a valid printer found at an acceptable
   * address, a name, and no PIN check under way. A wrong PIN alone does not keep Confirm off.
   */
  get confirmEnabled(): boolean {
    return !this.dirty && this.printerFound && this.hostValid && !this.nameInError && !this.validatingPin;
  }

  get showPinRow(): boolean {
    return this.pinRequired && !this.waitingForCredentials && this.ipState === InputStates.Success;
  }

  // ---- opening ----

  setPrinter(model: PrinterAddEditModel | null): void {
    // No model means a blank add dialog. A model with `isEditing` false is also an add, but with
    // its fields filled in.
    if (!model) {
      this.setHostState(InputStates.Initial);
      this.setPinState(InputStates.Initial);
      return;
    }
    this.host = model.host;
    this.displayName = model.displayName;
    this.printerPin = model.password;
    this.isEditing = model.isEditing;
    this.hasCustomName = !!model.displayName;
    this.previousDisplayName = model.displayName;
    this.printerNameDisabled = false;
    this.printerDisconnected = isOffline(model.status);
    // What follows applies to a printer that is already tracked: it counts as found without a
    // look-up, so Confirm is available at once.
    if (!model.isEditing) return;
    this.hostValid = isValidHost(this.host);
    this.printerFound = true;
    this.pinRequired = model.passwordRequired;
    this.status = model.status;
    const authError = model.status === PrinterStatuses.AuthenticationError;
    if (!authError && this.pinRequired) {
      // An offline printer cannot be asked about its PIN and an empty PIN has nothing to check, so
      // the state stays initial. Otherwise the stored PIN is checked in the background.
      if (!this.printerPin || this.printerDisconnected) {
        this.setPinState(InputStates.Initial);
        this.hidePin = this.printerDisconnected;
      } else {
        this.hidePin = true;
        this.delayedPinCheck();
      }
    }
    // The credentials part opens in two cases: the printer refused the login, or a complete set is
    // stored and can be shown as working.
    if (authError || isSNMPv3Complete(model.snmpCredentials)) {
      this.log(`Edit SNMPv3 printer with status: ${model.status}`);
      this.handleSNMPv3Printer(model.snmpCredentials, model.status);
    }
  }

  // ---- host ----

  hostKeypress(): void {
    this.dirty = true;
  }

  hostChanged(text: string): void {
    this.log(`host changed: ${text}, dirty: ${this.dirty}`);
    // A look-up is running and its answer must match `host`, so a change of address is ignored
    // until it ends.
    if (this.findingPrinter) return;
    this.printerFound = false;
    if (this.showCredentials) this.resetCredentialsConfig(text);
    if (!text) {
      this.status = '';
      this.hostValid = false;
      this.setHostState(InputStates.Initial);
      return;
    }
    this.hostValid = isValidHost(text);
    this.status = '';
    // A name that came from the previous printer must not stay with the next one; a name the user
    // chose does.
    if (!this.hasCustomName) this.displayName = '';
    this.previousDisplayName = this.displayName;
    // Tested before the format and before any look-up, so a tracked address is reported as such
    // and costs no network request.
    if (this.printers.contains(text)) {
      this.status = `${text}:already added`;
      this.setHostState(InputStates.Error);
    } else if (this.hostValid) {
      this.log(`searching for printer: ${text}`);
      this.setHostState(InputStates.Checking);
      this.host = text;
      // Set before the look-up starts, because an observable may answer during `subscribe`, and
      // that answer has to be able to clear it.
      this.findingPrinter = true;
      this.connectPrinter(text);
    } else {
      this.status = PrinterStatuses.InvalidHost;
      this.setHostState(InputStates.Error);
    }
  }

  private endLookup(): void {
    this.connectSubscription?.unsubscribe();
    this.connectSubscription = null;
    // Compared with null rather than tested for truth, since the clock's handle is of unknown type
    // and might be falsy.
    if (this.connectTimeout !== null) this.clock.clearTimeout(this.connectTimeout);
    this.connectTimeout = null;
  }

  connectPrinter(host: string, credentials?: SNMPv3Credentials): void {
    this.log(`connecting printer ${host}`);
    // With unconfirmed input, an earlier search for this host may still be under way in the
    // look-up service. Unsubscribing ends only this dialog's interest, so the service is told to
    // stop as well.
    if (this.dirty) this.lookups.stop(host);
    this.endLookup();
    // Shared end of both outcomes. It runs after the result handlers because `printerFound`, which
    // they set, chooses between the name field and the close button.
    const atEnd = () => {
      if (this.closed) return;
      this.log('canceling timeout and lookups');
      if (this.connectTimeout !== null) this.clock.clearTimeout(this.connectTimeout);
      this.connectTimeout = null;
      this.dirty = false;
      this.focusLater(this.printerFound ? '#edit-printer-name-textbox' : '#printer-edit-dialog-close-button', FOCUS_DELAY_MS);
    };
    this.connectSubscription = this.lookups.find(host, false, credentials).subscribe({
      next: (result) => {
        if (!this.closed) this.onLookupResult(host, result);
        atEnd();
      },
      error: (failure: PrinterLookup | null) => {
        if (!this.closed) this.onLookupFailure(failure, credentials);
        atEnd();
      },
    });
    // Runs if no answer comes within `waittime`. `status` is set before the state so that the
    // field shows the time-out text.
    this.connectTimeout = this.later(() => {
      this.log('lookup timeout');
      this.lookups.stop(host);
      this.findingEnds(false);
      this.status = 'timeout';
      this.setHostState(InputStates.Error);
    }, this.waittime);
  }

  private onLookupResult(host: string, result: PrinterLookup): void {
    this.log(`found printer: ${result.printerName}`);
    this.printerNew = result.printer ?? null;
    // An address can be new while the device is not, so the serial number decides. Editing skips
    // the test, since a tracked printer would be found to duplicate itself.
    if (!this.isEditing && this.printers.containsSerialNo(result.serialnumber)) {
      this.log('printer already added, not editing');
      this.status = `${host}:already added`;
      this.setHostState(InputStates.Error);
      // The same printer under another address: say which one is tracked and where, so that the user
      // can remove it there to reach the printer here.
      const tracked = this.printers.getAddressBySerialNo(result.serialnumber);
      if (tracked) {
        const fill = [this.printers.getDisplayNameByAddress(tracked), tracked];
        this.statusDisplayText = (this.translation.get('PRINTER_ERROR_DUPLICATE_SERIAL') ?? '').replace(/%([01])/g, (_, i: string) => fill[Number(i)]!);
      }
      this.findingEnds(false);
      return;
    }
    // A simulated printer goes through `later`, so for 2 s `findingPrinter` stays true and the
    // host remains in its checking state. Closing the dialog in that time drops the result.
    if ((result.printer as { isSimulated?: () => boolean } | undefined)?.isSimulated?.())
      this.later(() => this.handlePrinterFound(result), this.simulatedPrinterDelay);
    else this.handlePrinterFound(result);
  }

  private onLookupFailure(failure: PrinterLookup | null, credentials?: SNMPv3Credentials): void {
    this.status = failure?.status ?? '';
    this.log(`searching rejected: ${this.status || 'null'}`);
    if (this.status === PrinterStatuses.AuthenticationError) {
      this.log('handle SNMPv3 printer authentication error');
      // A refused login still proves that the host answers, so the address is shown as good and
      // the credentials are asked for. Confirm stays off, because the search ends below as not
      // found.
      this.setHostState(InputStates.Success);
      this.handleSNMPv3Printer(credentials ?? null, this.status);
    } else {
      this.setHostState(InputStates.Error);
    }
    this.findingEnds(false);
  }

  handlePrinterFound(result: PrinterLookup): void {
    // A name the user chose wins if it is not empty; otherwise the printer's own name is used.
    // Storing it as the previous name too lets `checkPrinterNameChange` notice only later edits.
    this.displayName = this.hasCustomName && this.displayName ? this.displayName : result.printerName;
    this.previousDisplayName = this.displayName;
    this.printerNameStatus = '';
    this.status = result.status;
    // An answer alone is not enough: if the result is not valid, the printer counts as not found
    // and Confirm stays off.
    this.findingEnds(result.valid);
    this.setHostState(InputStates.Success);
    this.printerNameDisabled = false;
    this.pinRequired = !!result.printer?.isPasswordRequired();
    if (this.pinRequired) {
      // A PIN that is already filled in is checked against the printer just found; without one the
      // field waits for input.
      if (!this.printerPin) this.setPinState(InputStates.Initial);
      else this.delayedPinCheck();
    }
  }

  // ---- PIN ----

  private async checkPin(pin: string): Promise<boolean> {
    this.log('validating pin');
    // A PIN that cannot be right is refused here, without a request to the printer. A failed
    // request gives the same answer as a wrong PIN, so callers need no error path.
    if (!isCheckablePin(pin)) return false;
    try {
      return await this.lookups.checkPassword(this.host, pin);
    } catch {
      return false;
    }
  }

  /** A PIN too short to be one is not wrong but incomplete: the user is told how long a PIN is. */
  private shortPinText(pin: string): string | undefined {
    // Gives the hint only for a PIN like '1234567', short and without blanks. For an empty,
    // blank-holding or long enough one it returns undefined, and `setPinState` falls back to the
    // state's own text.
    if (!pin || /\s/.test(pin) || pin.length >= MIN_PIN_LENGTH) return undefined;
    return this.translation.get('PRINTER_PIN_LENGTH_ERROR') ?? undefined;
  }

  pinKeypress(text: string): void {
    // Emptying the field leaves nothing to check, so Confirm is not held back.
    this.dirty = !!text;
  }

  pinChanged(text: string): void {
    this.log('pin changed');
    // No question is sent while the host is still being looked up, the printer is offline, or an
    // earlier PIN is being checked; the entered text is not stored either.
    if (this.findingPrinter || this.printerDisconnected || this.validatingPin) return;
    this.setPinState(InputStates.Checking);
    this.validatingPin = true;
    this.printerPinChanged = true;
    this.printerPin = text;
    void this.checkPin(text).then((valid) => {
      if (this.closed) return;
      this.printerPinValid = valid;
      this.setPinState(valid ? InputStates.Success : InputStates.Error, valid ? undefined : this.shortPinText(text));
      this.validatingPin = false;
      this.dirty = false;
      // A good PIN leads on to the name, a bad one back to the PIN. The PIN box is a child
      // component, so it is focused through its own method instead of a selector.
      this.focusLater(valid ? '#edit-printer-name-textbox' : () => this.pinInput?.focusInput(), FOCUS_DELAY_MS);
    });
  }

  /**
   * Checks a PIN the user did not just type. Unlike `pinChanged` it neither marks the PIN as
   * changed nor moves the focus, and it reads `printerPin` when the timer fires, so it uses the
   * value of that moment.
   */
  private delayedPinCheck(): void {
    this.setPinState(InputStates.Checking);
    this.validatingPin = true;
    this.later(() => {
      void this.checkPin(this.printerPin).then((valid) => {
        if (this.closed) return;
        this.printerPinValid = valid;
        this.setPinState(valid ? InputStates.Success : InputStates.Error);
        this.validatingPin = false;
      });
    }, PIN_CHECK_DELAY_MS);
  }

  // ---- SNMPv3 credentials ----

  handleSNMPv3Printer(credentials: SNMPv3Credentials | null, status: string): void {
    this.snmpv3Host = this.host;
    this.showCredentials = true;
    if (status === PrinterStatuses.AuthenticationError) {
      this.log('SNMPv3 printer authentication error detected, waiting credentials');
      this.waitForCredentials(credentials);
    } else {
      this.log('SNMPv3 printer connected, filling credentials');
      this.showSuccessfulCredentials(credentials);
    }
  }

  private waitForCredentials(credentials: SNMPv3Credentials | null): void {
    this.waitingForCredentials = true;
    this.printerNameDisabled = true;
    // One filled value is enough to treat the set as tried and refused: it is put back into the
    // fields and marked wrong. With none, this is the first request, and the user name gets the
    // focus.
    if (credentials && (credentials.snmpUsername || credentials.snmpAuthPass || credentials.snmpPrivacyPass)) {
      this.fillCredentials(credentials);
      this.notification = true;
      this.credentialsError = true;
      this.authenticationStatus = InputStates.Error;
      this.policyStatus = InputStates.Error;
      // Only for an edit. It makes `done` skip the PIN update, as the printer has to be connected
      // again with other credentials first.
      this.newConnectionRequired = this.isEditing;
    } else {
      this.later(() => this.focus('#printer-edit-username-textbox'), USER_NAME_FOCUS_DELAY_MS);
    }
  }

  private fillCredentials(c: SNMPv3Credentials | null): void {
    this.userName = c?.snmpUsername ?? '';
    this.authenticationPassword = c?.snmpAuthPass ?? '';
    this.policyPassword = c?.snmpPrivacyPass ?? '';
    this.updateCredentialsCompleted();
  }

  private showSuccessfulCredentials(credentials: SNMPv3Credentials | null): void {
    this.fillCredentials(credentials);
    this.waitingForCredentials = false;
    this.credentialsCompleted = !!credentials && this.credentialsCompleted;
    this.authenticationStatus = InputStates.Success;
    this.policyStatus = InputStates.Success;
  }

  private updateCredentialsCompleted(): void {
    this.credentialsCompleted = !!this.userName && !!this.authenticationPassword && !!this.policyPassword;
  }

  onUserNameKeyup(event: Event): void {
    // Enter adds no text, so it must not clear the error that the last attempt left.
    if ((event as KeyboardEvent).key === 'Enter') return;
    this.credentialsError = false;
    this.updateCredentialsCompleted();
  }

  passwordChanged(name: string, value: string): void {
    if (name === CredentialsName.AuthenticationPassword) this.authenticationPassword = value;
    else if (name === CredentialsName.PolicyPassword) this.policyPassword = value;
    this.updateCredentialsCompleted();
  }

  credentialsKeyEnter(): void {
    this.updateCredentialsCompleted();
    if (this.credentialsCompleted) this.sendCredentials();
  }

  resetCredentialsConfig(host: string): void {
    // For the same host the typed values stay, which `sendCredentials` depends on: it resets first
    // and then reads them. For another host they are wiped.
    if (host !== this.snmpv3Host) {
      this.showCredentials = false;
      this.snmpv3Host = '';
      this.fillCredentials(null);
    }
    // Makes the next `connectPrinter` stop the service's earlier search for the host, so that the
    // new credentials are used in a fresh one.
    this.dirty = true;
    this.waitingForCredentials = false;
    this.notification = false;
    this.credentialsError = false;
    this.authenticationStatus = InputStates.Initial;
    this.policyStatus = InputStates.Initial;
  }

  sendCredentials(): void {
    if (!this.credentialsCompleted) return;
    this.log(`sending SNMPv3 credentials to host: ${this.host}`);
    this.resetCredentialsConfig(this.host);
    // Set directly, so no state notice is sent and the status text stays. `done` does nothing
    // further until the answer brings Success.
    this.ipState = InputStates.Checking;
    this.connectPrinter(this.host, new SNMPv3Credentials(this.userName, this.authenticationPassword, this.policyPassword));
  }

  private onPrinterStatus(record: (PrinterStatus & { address?: string }) | null | undefined): void {
    const address = (record as { address?: string } | null)?.address;
    // The topic carries the states of other printers too. Addresses are compared without regard to
    // case, so 'Plotter.lab' and 'plotter.lab' are one host.
    if (!record || !address || address.toLowerCase() !== this.host.toLowerCase()) return;
    if (record.status === PrinterStatuses.AuthenticationError) {
      this.snmpv3Host = this.host;
      this.showCredentials = true;
      // Passes on what the fields hold now: if anything is filled in, it is shown as refused,
      // otherwise the user is asked for it.
      this.waitForCredentials(new SNMPv3Credentials(this.userName, this.authenticationPassword, this.policyPassword));
    }
    this.printerDisconnected = isOffline(record.status);
  }

  // ---- name ----

  checkPrinterNameChange(): void {
    if (this.displayName !== this.previousDisplayName) this.hasCustomName = true;
    this.printerNameStatus = this.displayName === '' ? InputStates.Error : '';
  }

  printerNameKeyPressed(event: Event): void {
    // Enter confirms only when nothing is waiting for a check. The name is tested first because
    // this key can arrive before any other event has done so.
    if ((event as KeyboardEvent).key !== 'Enter' || this.dirty) return;
    this.checkPrinterNameChange();
    if (!this.nameInError) this.done();
  }

  // ---- ending ----

  done(): void {
    this.log(`done ${this.isEditing ? 'editing' : 'adding'} printer`);
    this.lookups.stopAll();
    // Kept apart from saving the printer: the PIN is written only if the user entered it, the
    // printer accepted it, and the printer is reachable without a new connection.
    if (!this.printerDisconnected && this.printerPinChanged && this.printerPinValid && !this.newConnectionRequired)
      this.printers.updatePassword(this.host, this.printerPin);
    // Anything but a good address leaves the dialog open, with nothing added or handed back.
    if (this.ipState !== InputStates.Success) return;
    this.log(`Ip state is success, and new connection required is: ${this.newConnectionRequired}`);
    if (this.isEditing) this.closeUibModalOnAddOrEdit();
    else this.savePrinterInJsonFiles();
  }

  private savePrinterInJsonFiles(): void {
    const native = this.printerNew;
    if (!native) return;
    // Without a chosen name the product name is passed on, or an empty string when the printer
    // gave none.
    const name = this.hasCustomName ? this.displayName : (native.printerInfo?.productName ?? '');
    if (this.printerPinValid) native.password = this.printerPin;
    // When the printer came with complete credentials they are replaced by those in the fields, so
    // what the user sees is what gets stored.
    if (isSNMPv3Complete(native.snmpCredentials as SNMPv3Credentials | null)) {
      this.log('SNMPv3 printer detected to savePrinterInJsonFiles');
      native.snmpCredentials = new SNMPv3Credentials(this.userName, this.authenticationPassword, this.policyPassword) as never;
    }
    // Both outcomes end here: the printer's events are requested and the dialog closes, even when
    // the first attempt to save has failed.
    const finish = () => {
      this.log('Add printer created completed. Calling closeUibModalOnAddOrEdit');
      this.topic.notify(Topics.sendPrinterEvents, native);
      this.closeUibModalOnAddOrEdit();
    };
    this.printers.addPrinterCreated(native, name).subscribe({
      next: (printer) => {
        printer.isNew = true;
        finish();
      },
      error: (printer: TrackedPrinter) => {
        this.log('Error saving the printer in json. Trying again');
        // The error brings the tracked printer itself, so its card can be marked as pending before
        // the save is forced.
        this.printers.updatePrinterCardStatus(printer, PrinterCardStatuses.Pending);
        this.printers.forceSavePrinter(printer, native);
        finish();
      },
    });
  }

  private endDialog(): void {
    if (this.keysGivenBack) return;
    // Closing by a button is followed by `ngOnDestroy`, which calls this again. The flag is set
    // before the notices go out, so the keys are given back once even if a listener calls back in.
    this.keysGivenBack = true;
    this.topic.notify(Topics.enableTabindexNavigation);
    this.topic.notify(Topics.thumbnailListToggleHotkeys, true);
    this.topic.notify(Topics.enableHomeHotkeys);
    this.disposables.dispose();
  }

  closeUibModalOnAddOrEdit(): void {
    // A checked PIN is handed back, and so is one for an offline printer, which could not be
    // checked. Any other, such as a refused one, is replaced by an empty string.
    const password = this.printerDisconnected || this.printerPinValid ? this.printerPin : '';
    const result = new PrinterAddEditModel(
      this.isEditing,
      this.host,
      this.displayName,
      password,
      this.pinRequired,
      this.status,
      new SNMPv3Credentials(this.userName, this.authenticationPassword, this.policyPassword),
    );
    // Set before the modal closes, so that answers and timers arriving from here on change
    // nothing. The result above has already been built from the fields.
    this.closed = true;
    this.endLookup();
    this.handle ??= ownHandle(this.modals, this);
    this.modals.closeActiveModal(this.handle, result);
    this.endDialog();
    if (!this.hooksEvents.hooksActive.value) return;
    // With the tour pending, the printer is selected directly and none of the notices below are
    // sent.
    if (this.hooksEvents.isVirtualPrinterTourPending()) {
      this.printers.select(this.host);
      return;
    }
    this.topic.notify(Topics.printerCheckedFromHooks);
    this.topic.notify(Topics.selectPrinterFromHooks, this.host);
    this.topic.notify(Topics.setPelanoIsReady, true);
    this.topic.notify(Topics.navHome);
  }

  close(): void {
    // Cancel can come twice, for instance Escape after the close button; the second must not
    // dismiss another dialog.
    if (this.closed) return;
    this.closed = true;
    this.endLookup();
    this.lookups.stopAll();
    this.handle ??= ownHandle(this.modals, this);
    this.modals.dismissActiveModal(this.handle, false);
    this.endDialog();
  }

  /** Escape is Cancel: the dialog ends the same way as by its close button. */
  @HostListener('document:keydown.escape', ['$event'])
  onEscape(event: Event): void {
    // The key is used up here, so that the browser and listeners further up do not act on it as
    // well.
    event.preventDefault();
    event.stopPropagation();
    this.close();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.endLookup();
    // Ended by the dialog layer (replaced by another dialog) rather than by its own buttons.
    this.endDialog();
  }

  private focus(selector: string): void {
    this.element.nativeElement.querySelector<HTMLElement>(selector)?.focus();
  }

  /**
   * Moves the focus after a wait, unless the user has gone into another field meanwhile: keys
   * typed there must not land in the field the dialog meant to offer next.
   */
  private focusLater(selector: string | (() => void), delayMs: number): void {
    const doc = this.element.nativeElement.ownerDocument;
    // Only text fields inside the dialog count as typing. Focus on a button, or on something
    // outside, does not hold the move back.
    const typedIn = (el: Element | null) => (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && this.element.nativeElement.contains(el);
    // Noted when the wait starts, as this is what the later comparison is made against. If no text
    // field has the focus, there is no text to compare, and entering any field counts as a move by
    // the user.
    const before = doc.activeElement;
    const textBefore = typedIn(before) ? (before as HTMLInputElement).value : undefined;
    this.later(() => {
      const now = doc.activeElement;
      // Still typing: in another field, or in the same one since the wait began.
      if (typedIn(now) && (now !== before || (now as HTMLInputElement).value !== textBefore)) return;
      if (typeof selector === 'string') this.focus(selector);
      else selector();
    }, delayMs);
  }
}
