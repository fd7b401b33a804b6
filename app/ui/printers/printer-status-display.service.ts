// What the user sees of a printer status: its icon, tooltip and connection text, the PIN text,
// and the card status of a tracked printer with its icon class and message.
import { Inject, Injectable } from '@angular/core';
import { InputStates, PrinterCardStatuses, PrinterStatuses } from '../frame/app-constants';
import type { TrackedPrinter } from './models';
import type { StringHelperServiceToken, TranslationServiceToken, UiConfigurationServiceToken } from '../frame';

export const INK_ERROR_ICON = 'InkError_Icon.svg';
/**
 * The connection key of statuses that have no more specific one, among them Ready and Pending, and
 * of statuses outside the table.
 */
const NO_DEVICE = 'PRINTER_ERROR_NO_DEVICE_FOUND';

/**
 * The icon is a file name and is returned as it stands; tooltip and connection are translation
 * keys that go through text() before they are shown.
 */
interface StatusRow {
  readonly icon: string;
  readonly tooltip: string;
  readonly connection: string;
  /** In an enterprise installation the row shows these instead. */
  readonly enterprise?: Partial<Pick<StatusRow, 'icon' | 'tooltip' | 'connection'>>;
}

/**
 * Keyed by status value. A status added to PrinterStatuses without a row here does not fail; it is
 * shown with OTHER_STATUS.
 */
const STATUS_ROWS: Readonly<Record<string, StatusRow>> = {
  [PrinterStatuses.Disconnected]: { icon: 'Disconnected_Icon.svg', tooltip: 'PRINTER_STATUS_DISCONNECTED', connection: 'PRINTER_ERROR_CANT_CONNECT' },
  [PrinterStatuses.Unreachable]: { icon: 'Disconnected_Icon.svg', tooltip: 'PRINTER_STATUS_DISCONNECTED', connection: NO_DEVICE },
  [PrinterStatuses.Error]: { icon: 'Error_Icon.svg', tooltip: 'PRINTER_STATUS_ERROR_TOOLTIP', connection: NO_DEVICE },
  [PrinterStatuses.SubsystemsNotReady]: { icon: 'Error_Icon.svg', tooltip: 'PRINTER_STATUS_ERROR_TOOLTIP', connection: NO_DEVICE },
  [PrinterStatuses.AuthenticationError]: { icon: 'Error_Icon.svg', tooltip: 'CRED_INTERACTION_FORM_ERROR', connection: 'PRINTER_SNMPV3_REQUEST_CREDENTIALS' },
  [PrinterStatuses.InkError]: { icon: INK_ERROR_ICON, tooltip: 'PRINTER_STATUS_INK_ERROR', connection: 'PRINTER_STATUS_INK_ERROR' },
  [PrinterStatuses.Warning]: { icon: 'Warning_Icon.svg', tooltip: 'PRINTER_STATUS_WARNING_TOOLTIP', connection: NO_DEVICE },
  [PrinterStatuses.Unsupported]: { icon: 'Info_icon.svg', tooltip: '', connection: 'PRINTER_ERROR_NOT_SUPPORTED' },
  [PrinterStatuses.Upgrade]: {
    icon: 'Info_icon.svg',
    tooltip: 'PRINTER_ERROR_FIRMWARE_UNSUPPORTED',
    connection: 'PRINTER_ERROR_FIRMWARE_UNSUPPORTED',
    enterprise: { icon: '' },
  },
  [PrinterStatuses.FirmwareUnsupported]: { icon: 'Ready_Icon.svg', tooltip: '', connection: 'PRINTER_ERROR_FIRMWARE_UNSUPPORTED' },
  [PrinterStatuses.Outdated]: {
    icon: 'Info_icon.svg',
    tooltip: 'PRINTER_ERROR_FIRMWARE_OUTDATED',
    connection: 'PRINTER_ERROR_FIRMWARE_OUTDATED',
    enterprise: { icon: '', tooltip: '', connection: '' },
  },
  [PrinterStatuses.Pending]: { icon: 'general/icon_loading.gif', tooltip: 'GETTING_PRINTER_INFO', connection: NO_DEVICE },
  [PrinterStatuses.Ready]: { icon: 'Ready_Icon.svg', tooltip: 'PRINTER_STATUS_READY_TOOLTIP', connection: NO_DEVICE },
  [PrinterStatuses.InvalidHost]: { icon: 'Ready_Icon.svg', tooltip: '', connection: 'PRINTER_ERROR_INVALID_HOST' },
};
const OTHER_STATUS: StatusRow = { icon: 'Ready_Icon.svg', tooltip: '', connection: NO_DEVICE };

@Injectable()
export class PrinterStatusDisplayService {
  static readonly PrinterInfoIconClass = 'printer-dialog-info-icon';
  static readonly PrinterWarningIconClass = 'printer-dialog-warning-icon';
  static readonly PrinterErrorIconClass = 'printer-dialog-error-icon';
  static readonly PrinterDisconnectedIconClass = 'printer-dialog-disconnected-icon';

  constructor(
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'get'>,
    @Inject('uiConfiguration') private readonly uiConfiguration: Pick<UiConfigurationServiceToken['uiConfiguration'], 'enterpriseMode'>,
    @Inject('stringHelper') private readonly strings: Pick<StringHelperServiceToken['stringHelper'], 'format'>,
  ) {}

  /**
   * The one place where a row is chosen, so the icon, tooltip and connection text of a status
   * follow the same fallback and enterprise rules.
   */
  private column(status: string, column: 'icon' | 'tooltip' | 'connection'): string {
    // Object.hasOwn keeps inherited names out: a status text such as "toString" gets OTHER_STATUS
    // and not a function from the object's prototype.
    const row = Object.hasOwn(STATUS_ROWS, status) ? STATUS_ROWS[status]! : OTHER_STATUS;
    // Tests whether the column is present, not whether it has content, so a blank override still
    // replaces the normal value. Columns without an override keep it: Upgrade loses its icon in an
    // enterprise installation but not its tooltip.
    if (this.uiConfiguration.enterpriseMode && row.enterprise && column in row.enterprise) return row.enterprise[column]!;
    return row[column];
  }

  /**
   * An empty key gives an empty text without asking the translation, and so does a key for which
   * the translation returns null or undefined.
   */
  private text(key: string): string {
    return key ? (this.translation.get(key) ?? '') : '';
  }

  getStatusIcon(status = ''): string {
    return this.column(status, 'icon');
  }

  getStatusTextForTooltip(status = ''): string {
    return this.text(this.column(status, 'tooltip'));
  }

  /**
   * The status may be a message instead of a status value. "printer1: already added" is split at
   * the colon and "printer1" is put into the duplicate text; the table would not know such a
   * string.
   */
  getStatusForDisplay(status = ''): string {
    if (status.includes('already added')) return this.strings.format(this.text('PRINTER_ERROR_DUPLICATE_ADDRESS'), [status.split(':')[0]]);
    return this.text(this.column(status, 'connection'));
  }

  /**
   * Only the error state has its own text; each other state shows the general PIN information.
   */
  getPinStatusForDisplay(state: string): string {
    return this.text(state === InputStates.Error ? 'PRINTER_PIN_ERROR' : 'PIN_INFO_TRACK_JOB');
  }
}

/**
 * Starts out as a card with nothing to show. getPrinterCardInfo fills the four fields together, so
 * an icon is never flagged without its message flag.
 */
export class PrinterCardInfo {
  hasStatusIcon = false;
  statusIconClass = '';
  hasStatusMessage = false;
  statusMessage = '';
}

/**
 * Having an entry here is what makes a card status show a message; Added has none on purpose of
 * the lookup in hasPrinterCardStatusInfo. The map reads static fields of
 * PrinterStatusDisplayService while the module loads, so it must stay below that class.
 */
const CARD_MESSAGES: ReadonlyMap<PrinterCardStatuses, { iconClass: string; message: string }> = new Map([
  [PrinterCardStatuses.Disconnected, { iconClass: PrinterStatusDisplayService.PrinterDisconnectedIconClass, message: 'PRINTER_STATUS_DISCONNECTED' }],
  [PrinterCardStatuses.Unreachable, { iconClass: PrinterStatusDisplayService.PrinterDisconnectedIconClass, message: 'PRINTER_STATUS_DISCONNECTED' }],
  [PrinterCardStatuses.Unsupported, { iconClass: PrinterStatusDisplayService.PrinterDisconnectedIconClass, message: 'PRINTER_STATUS_DISCONNECTED' }],
  [PrinterCardStatuses.InkError, { iconClass: PrinterStatusDisplayService.PrinterWarningIconClass, message: 'PRINTER_STATUS_INK_ERROR' }],
  [PrinterCardStatuses.Warning, { iconClass: PrinterStatusDisplayService.PrinterWarningIconClass, message: 'PRINTER_STATUS_WARNING_TOOLTIP' }],
  [PrinterCardStatuses.Error, { iconClass: PrinterStatusDisplayService.PrinterErrorIconClass, message: 'PRINTER_STATUS_ERROR_TOOLTIP' }],
  [PrinterCardStatuses.AuthenticationError, { iconClass: PrinterStatusDisplayService.PrinterErrorIconClass, message: '' }],
  [PrinterCardStatuses.Pending, { iconClass: PrinterStatusDisplayService.PrinterInfoIconClass, message: 'GETTING_PRINTER_INFO' }],
]);

@Injectable()
export class PrinterCardStatusDisplayService {
  constructor(
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'get'>,
    @Inject('uiConfiguration') private readonly uiConfiguration: Pick<UiConfigurationServiceToken['uiConfiguration'], 'enterpriseMode'>,
    @Inject('stringHelper') private readonly strings: Pick<StringHelperServiceToken['stringHelper'], 'linkMarkdownAsHtml'>,
  ) {}

  /**
   * Connection, support, pending and authentication states are returned without looking at the
   * ink. Warnings, errors and the remaining states give way to InkError if the ink check fails:
   * "ready" becomes InkError, while "pending" stays Pending.
   */
  getPrinterCardStatus(printer: TrackedPrinter, status: string = printer.status): PrinterCardStatuses {
    // A function rather than a value, so checkGenuineInk runs only in the branches that need its
    // answer.
    const inkChecked = (fallback: PrinterCardStatuses) => (printer.checkGenuineInk() ? fallback : PrinterCardStatuses.InkError);
    switch (status) {
      case PrinterStatuses.Unknown:
      case PrinterStatuses.NotInitialized:
      case PrinterStatuses.Disconnected:
        return PrinterCardStatuses.Disconnected;
      case PrinterStatuses.Unreachable:
        return PrinterCardStatuses.Unreachable;
      case PrinterStatuses.Unsupported:
        return PrinterCardStatuses.Unsupported;
      case PrinterStatuses.Pending:
        return PrinterCardStatuses.Pending;
      case PrinterStatuses.AuthenticationError:
        return PrinterCardStatuses.AuthenticationError;
      case PrinterStatuses.Warning:
        return inkChecked(PrinterCardStatuses.Warning);
      case PrinterStatuses.Error:
      case PrinterStatuses.SubsystemsNotReady:
        return inkChecked(PrinterCardStatuses.Error);
      // Takes in statuses without a case of their own, such as "ready" and "busy", so a new status
      // counts as Added until it gets a case.
      default:
        return inkChecked(PrinterCardStatuses.Added);
    }
  }

  hasPrinterCardStatusInfo(cardStatus: PrinterCardStatuses | undefined): boolean {
    return cardStatus !== undefined && CARD_MESSAGES.has(cardStatus);
  }

  /**
   * Falls back to the info class for an undefined status or one without an entry, so callers
   * always get a class name even if the card shows no message.
   */
  getStatusIconClass(cardStatus: PrinterCardStatuses | undefined): string {
    return (cardStatus !== undefined && CARD_MESSAGES.get(cardStatus)?.iconClass) || PrinterStatusDisplayService.PrinterInfoIconClass;
  }

  /**
   * The printer serves only to supply the default card status; when one is passed, the printer is
   * not read.
   */
  getStatusMessage(printer: TrackedPrinter, cardStatus: PrinterCardStatuses | undefined = printer.cardStatus): string {
    const key = cardStatus !== undefined ? CARD_MESSAGES.get(cardStatus)?.message : undefined;
    return key ? (this.translation.get(key) ?? '') : '';
  }

  /**
   * Messages have an order of precedence: the suggested update beats the card status text, which
   * beats the firmware notice. A status passed in is turned into a card status first; otherwise
   * the one stored on the printer is used.
   */
  getPrinterCardInfo(printer: TrackedPrinter, status?: string): PrinterCardInfo {
    const info = new PrinterCardInfo();
    const cardStatus = status !== undefined ? this.getPrinterCardStatus(printer, status) : printer.cardStatus;
    // Overwrites all four fields, so the last call decides what the card shows.
    const show = (iconClass: string, message: string) => {
      info.hasStatusIcon = true;
      info.hasStatusMessage = true;
      info.statusIconClass = iconClass;
      info.statusMessage = message;
    };
    if (this.hasPrinterCardStatusInfo(cardStatus)) show(this.getStatusIconClass(cardStatus), this.getStatusMessage(printer, cardStatus));
    else if (printer.hasFirmwareUpdate && !this.uiConfiguration.enterpriseMode)
      show(PrinterStatusDisplayService.PrinterInfoIconClass, this.translation.get('PRINTER_ERROR_FIRMWARE_OUTDATED') ?? '');
    // Not an else branch: it replaces whatever was set above, errors included, and applies in
    // enterprise installations too. Its message is HTML made from markdown links, while the other
    // messages are the translated text as it is.
    if (printer.showMessage)
      show(
        PrinterStatusDisplayService.PrinterInfoIconClass,
        this.strings.linkMarkdownAsHtml(this.translation.get('SUGGESTED_FIRMWARE_UPDATE_PRINTERS_DIALOG') ?? ''),
      );
    return info;
  }
}

export const DEFAULT_PRINTER_ICON = 'default_printer_icon.png';
const DEFAULT_ICON_FOLDER = './assets/images/printers/';
const DEFAULT_ICON_EXTENSION = '.svg';

@Injectable()
export class PrinterIconService {
  private folder = DEFAULT_ICON_FOLDER;
  private extension = DEFAULT_ICON_EXTENSION;
  private fallback = `${DEFAULT_ICON_FOLDER}${DEFAULT_PRINTER_ICON}`;

  /**
   * Affects only paths asked for afterwards. The folder has to end with a slash, because the file
   * name is appended directly; an omitted or empty argument brings back the default.
   */
  initialize(folder?: string, extension?: string): void {
    this.folder = folder || DEFAULT_ICON_FOLDER;
    this.extension = extension || DEFAULT_ICON_EXTENSION;
    this.fallback = `${this.folder}${DEFAULT_PRINTER_ICON}`;
  }

  /**
   * With the defaults, "AB12" gives "./assets/images/printers/ab12.svg". A missing icon gives the
   * default picture, whose name carries its own extension, so the configured one is not added.
   */
  getPath(icon?: string | null): string {
    return icon ? `${this.folder}${icon.toLowerCase()}${this.extension}` : this.fallback;
  }
}

/** The page's string injection token for the one PrinterCardStatusDisplayService, with the type it yields. */
export interface PrinterCardStatusDisplayServiceToken {
  readonly printerCardStatusDisplay: PrinterCardStatusDisplayService;
}

/** The page's string injection token for the one PrinterIconService, with the type it yields. */
export interface PrinterIconServiceToken {
  readonly printerIcon: PrinterIconService;
}

/** The page's string injection token for the one PrinterStatusDisplayService, with the type it yields. */
export interface PrinterStatusDisplayServiceToken {
  readonly printerStatusDisplay: PrinterStatusDisplayService;
}
