// One status record per tracked printer, by address, rebuilt whenever the printer service learns
// something new about it; and the answers that depend on the readiness of its paper sources.
import { Inject, Injectable } from '@angular/core';
import { deepClone } from '../../shared/deep-copy';
import { PrinterCardStatuses, PrinterStatuses, Topics } from '../frame/app-constants';
import { InputType, type NotificationMessage, PrinterRoll, PrinterStatus, type TrackedPrinter } from './models';
import type { LoggerServiceToken, StringHelperServiceToken, TranslationServiceToken } from '../frame';
import type { PrinterCardStatusDisplayServiceToken, PrinterStatusDisplayServiceToken } from './printer-status-display.service';

const PREFIX = 'printer-status-service: ';

export interface SurfaceDestination {
  readonly inputId?: string;
}

/**
 * Records are rebuilt whole rather than patched, and the map's own copy is kept apart by deep
 * cloning: what add, update and get hand out can be edited without changing what is stored.
 */
@Injectable()
export class PrinterStatusService {
  /**
   * Keyed by the address exactly as the tracked printer spells it; there is no lower-casing here,
   * so get and remove need the same spelling.
   */
  private readonly records = new Map<string, PrinterStatus>();

  constructor(
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'get'>,
    @Inject('stringHelper') private readonly strings: Pick<StringHelperServiceToken['stringHelper'], 'format'>,
    @Inject('printerStatusDisplay') private readonly statusDisplay: Pick<PrinterStatusDisplayServiceToken['printerStatusDisplay'], 'getStatusIcon'>,
    @Inject('printerCardStatusDisplay')
    private readonly cardDisplay: Pick<PrinterCardStatusDisplayServiceToken['printerCardStatusDisplay'], 'getPrinterCardStatus'>,
  ) {}

  /**
   * Builds the record from the printer's current state and replaces the one stored under its
   * address. It also writes printer.cardStatus, so calling it changes the printer as well as the
   * map.
   */
  add(printer: TrackedPrinter): PrinterStatus {
    this.logger.log(`${PREFIX}add - printer address: ${printer.address}`);
    const native = printer.viveZodedov;
    const info = native.printerInfo ?? {};
    const live = native.status ?? '';
    // A name the user gave wins. Otherwise the product name is used rather than displayName, and
    // it is '' while printerInfo is missing.
    const record = new PrinterStatus(printer.address, printer.hasCustomName ? printer.displayName : (info.productName ?? ''));
    printer.cardStatus = this.cardDisplay.getPrinterCardStatus(printer);
    // Pending outranks the rest. With a live status of ready, a failed ink check gives InkError,
    // but the same printer with a Pending card stays Pending. The card status is therefore
    // computed first.
    record.status = printer.cardStatus === PrinterCardStatuses.Pending ? PrinterStatuses.Pending : live;
    if (!printer.checkGenuineInk() && record.status !== PrinterStatuses.Pending) record.status = PrinterStatuses.InkError;
    record.model = info.productName ?? '';
    record.family = native.family ?? '';
    record.printerIcon = native.icon ?? '';
    if (!native['isDemo']) {
      record.queueUrl = (native['jobQueueUrl'] as string | undefined) ?? '';
      record.accountingUrl = (native['accountingUrl'] as string | undefined) ?? '';
      record.serviceUrl = (native['serviceUrl'] as string | undefined) ?? '';
    }
    record.firmwareUpdate = printer.checkFirmware();
    // This flag and the icon follow the live status, not the Pending or InkError that
    // record.status may have taken above.
    record.hasNonReadyStatus = ![PrinterStatuses.Ready, PrinterStatuses.Busy, PrinterStatuses.Unknown].includes(live);
    record.icon = this.statusDisplay.getStatusIcon(live);
    const withRolls = deepClone(record);
    withRolls.rolls = printer.mediaInputs.map((m) => {
      const roll = new PrinterRoll(m);
      this.logger.log(`${PREFIX}updateStatus - address: ${printer.address}, roll id: ${roll.id}, name: ${roll.name}, ready: ${roll.ready}, oom: ${roll.isOom}`);
      return roll;
    });
    this.records.set(printer.address, deepClone(withRolls));
    return withRolls;
  }

  get(address: string): PrinterStatus | null {
    const record = this.records.get(address);
    return record ? deepClone(record) : null;
  }

  remove(address: string): void {
    this.logger.log(`${PREFIX}remove - address: ${address}`);
    this.records.delete(address);
  }

  /**
   * Throws for an address without a record unless addIfNotFound is set, so callers that leave it
   * out rely on an earlier add. The old record is dropped and a new one built; nothing is merged.
   */
  update(printer: TrackedPrinter, addIfNotFound = false): PrinterStatus {
    this.logger.log(`${PREFIX}update - printer address: ${printer.address}, addIfNotFound: ${addIfNotFound}`);
    if (!this.records.has(printer.address) && !addIfNotFound) throw new Error('does not exist');
    this.remove(printer.address);
    return this.add(printer);
  }

  clear(): void {
    this.logger.log(`${PREFIX}clear, current key count: ${this.records.size}`);
    this.records.clear();
  }

  /**
   * The printer's own trouble comes first: a status other than Ready or Warning is returned as it
   * is. Otherwise the selected source decides, and a ready source falls back to the printer's
   * status. A ready printer whose selected roll is empty while another is loaded gives Warning.
   */
  getDisplayStatus(record: PrinterStatus | null, inputId: string): string {
    if (!record) return '';
    if (record.status !== PrinterStatuses.Ready && record.status !== PrinterStatuses.Warning) return record.status;
    const roll = record.rolls.find((r) => r.id === inputId);
    if (!roll) return record.status;
    const media = this.getMediaStatus(record.rolls, roll);
    return media === PrinterStatuses.Ready ? record.status : media;
  }

  /**
   * The order of the tests matters. With nothing ready, a sheet or roll gives Error, but an
   * automatic source is caught earlier and gives Warning. An automatic source that is itself ready
   * still gives Warning when no roll or tray is. An empty list counts as nothing ready.
   */
  getMediaStatus(rolls: readonly PrinterRoll[], selected: PrinterRoll): string {
    const noneReady = !rolls.some((r) => r.ready);
    // A selected id missing from the list yields false here, so it is not treated as unloaded as
    // long as another source is ready.
    const selectedNotReady = rolls.some((r) => r.id === selected.id && !r.ready);
    const noRollOrTrayReady = !rolls.some((r) => (r.isRoll || r.isTray) && r.ready);
    if (selected.isSheet && noneReady) return PrinterStatuses.Error;
    if (selected.isSheet && selectedNotReady) return PrinterStatuses.Warning;
    if (selected.isAuto && noRollOrTrayReady) return PrinterStatuses.Warning;
    if (noneReady) return PrinterStatuses.Error;
    if (selectedNotReady) return PrinterStatuses.Warning;
    return PrinterStatuses.Ready;
  }

  /**
   * Fills the given message in place and answers whether there is something to warn about. The
   * cases run from the most specific to the general one and the first match wins, so a new case
   * has to go before the broader ones that would swallow it.
   */
  getNotificationMessage(
    rolls: readonly PrinterRoll[],
    selected: PrinterRoll,
    sourceText: string,
    message: NotificationMessage,
    surfaces: readonly SurfaceDestination[] | null | undefined,
    colorProfile: boolean,
    arss: boolean,
  ): boolean {
    const t = (key: string) => this.translation.get(key) ?? '';
    message.popupText = '';
    const noneReady = !rolls.some((r) => r.ready);
    // True when the automatic sources are ready and the others are not. It is also true for an
    // empty list, since a test over no elements holds.
    const onlyAutoReady = rolls.every((r) => (r.isAuto && r.ready) || (!r.isAuto && !r.ready));
    const selectedNotReady = rolls.some((r) => r.id === selected.id && !r.ready);
    const rollLoaded = rolls.some((r) => r.isRoll && r.ready);
    // Passing undefined as barText leaves message.barText as it was. The result is true so that a
    // case can return the call directly.
    const fill = (title: string, barText: string | undefined, popupText: string) => {
      message.severity = Topics.applicationWarning;
      message.title = t(title);
      if (barText !== undefined) message.barText = t(barText);
      message.popupText = popupText;
      return true;
    };
    // Tray1 empty with Roll1 loaded lands here; Tray1 empty with nothing ready but the automatic
    // source goes to the next case, which asks for the tray to be loaded.
    if (selected.isTray && selectedNotReady && !noneReady && !onlyAutoReady)
      return fill('PRINTER_TRAY_SELECTED_NOT_LOADED_BLOCKED_BY_ROLL', 'PRINTER_TRAY_UNLOAD_TRAY_AND_ROLL', t('PRINTER_TRAY_UNLOADED_JOB_ON_HOLD'));
    if (selected.isTray && (noneReady || onlyAutoReady))
      return fill('PRINTER_TRAY_SELECTED_NOT_LOADED', 'PRINTER_TRAY_LOAD_TRAY', t('PRINTER_TRAY_LOAD_TRAY_WARNING'));
    if (!arss && selected.isTray && !selectedNotReady && rollLoaded)
      return fill('PRINTER_TRAY_SELECTED_BLOCKED', 'PRINTER_TRAY_UNLOAD_ROLL_TO_PRINT', t('PRINTER_TRAY_UNLOAD_ROLL_JOB_ON_HOLD'));
    if (selected.isSheet && selectedNotReady)
      return fill('JOB_SETTINGS_SELECTED_ROLL_NOT_LOADED', 'JOB_SETTINGS_SHEET_WARNING_TEXT', t('PRINT_ROLL_WARNING_TEXT'));
    // Checks the sources the surfaces were assigned to, not the automatic source itself. If a
    // surface goes to 'Tray1' and no tray is ready, the popup lists the tray, and a missing roll
    // adds a second entry. Without surfaces the general test below decides.
    if (selected.isAuto && surfaces) {
      const ids = surfaces.map((s) => String(s.inputId ?? '').toLowerCase());
      const needsTray = ids.some((id) => id.includes('tray'));
      const needsRoll = ids.some((id) => id.startsWith(InputType.roll));
      const trayAvailable = rolls.some((r) => r.id.toLowerCase().includes('tray') && r.ready);
      const rollAvailable = rolls.some((r) => r.id.toLowerCase().startsWith(InputType.roll) && r.ready);
      const trayMissing = needsTray && !trayAvailable;
      const rollMissing = needsRoll && !rollAvailable;
      if (trayMissing || rollMissing) {
        let popup = `${t('JOB_SOURCE_WARNING_TEXT')}<br>`;
        if (trayMissing) popup += `<br>- ${t('PRINTER_TRAY')}`;
        if (rollMissing) popup += `<br>- ${t('WORD_ROLL')}`;
        popup += `<br> <br>${t('PRINT_ROLL_WARNING_TEXT')}`;
        return fill('JOB_SETTINGS_SELECTED_ROLL_NOT_LOADED', undefined, popup);
      }
    }
    if (noneReady || selectedNotReady) {
      message.severity = Topics.applicationWarning;
      message.title = t('JOB_SETTINGS_SELECTED_ROLL_NOT_LOADED');
      message.barText = this.strings.format(t('JOB_SETTINGS_ROLL_WARNING_TEXT'), [sourceText]);
      message.popupText = t('PRINT_ROLL_WARNING_TEXT') + (colorProfile ? `<br/> <br/>${t('COLOR_PROFILE_APPLY')}` : '');
      return true;
    }
    // The message may still carry the texts of an earlier warning, so they are blanked when
    // nothing is wrong.
    message.severity = '';
    message.title = '';
    message.barText = '';
    message.popupText = '';
    return false;
  }
}

/** The page's string injection token for the one PrinterStatusService, with the type it yields. */
export interface PrinterStatusServiceToken {
  readonly printerStatus: PrinterStatusService;
}
