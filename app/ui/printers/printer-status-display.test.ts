// The status texts and icons, row by row as the printers' display tables give them. Every value
// is written out here (status texts, file names, translation keys, card numbers, classes), so a
// change of one cell in the service fails its row.
import { describe, expect, it } from 'vitest';
import type { TrackedPrinter } from './models';
import { PrinterCardStatusDisplayService, PrinterStatusDisplayService } from './printer-status-display.service';

/**
 * Returns the key in brackets, so an expected text shows which key was looked up and that it went
 * through the translation.
 */
const translation = { get: (key: string) => `<${key}>` };
const strings = { format: (text: string, args: string[]) => text.replace('%0', args[0] ?? ''), linkMarkdownAsHtml: (text: string) => `html(${text})` };
/**
 * Builds a new service for each call, with enterprise mode off unless asked for. The casts let the
 * stubs supply only the members the service uses.
 */
const display = (enterpriseMode = false) => new PrinterStatusDisplayService(translation as never, { enterpriseMode } as never, strings as never);
const cards = (enterpriseMode = false) => new PrinterCardStatusDisplayService(translation as never, { enterpriseMode } as never, strings as never);
/**
 * Follows the service's rule that an empty key gives an empty text, so the tables can hold bare
 * keys.
 */
const t = (key: string) => (key ? `<${key}>` : '');

const NO_DEVICE = 'PRINTER_ERROR_NO_DEVICE_FOUND';

// status, icon file, tooltip key, connection key
const STATUS_TABLE: Array<[string, string, string, string]> = [
  ['disconnected', 'Disconnected_Icon.svg', 'PRINTER_STATUS_DISCONNECTED', 'PRINTER_ERROR_CANT_CONNECT'],
  ['unreachable', 'Disconnected_Icon.svg', 'PRINTER_STATUS_DISCONNECTED', NO_DEVICE],
  ['error', 'Error_Icon.svg', 'PRINTER_STATUS_ERROR_TOOLTIP', NO_DEVICE],
  ['subsystemsnotready', 'Error_Icon.svg', 'PRINTER_STATUS_ERROR_TOOLTIP', NO_DEVICE],
  ['authorizationError', 'Error_Icon.svg', 'CRED_INTERACTION_FORM_ERROR', 'PRINTER_SNMPV3_REQUEST_CREDENTIALS'],
  ['warning', 'Warning_Icon.svg', 'PRINTER_STATUS_WARNING_TOOLTIP', NO_DEVICE],
  ['unsupported', 'Info_icon.svg', '', 'PRINTER_ERROR_NOT_SUPPORTED'],
  ['upgrade', 'Info_icon.svg', 'PRINTER_ERROR_FIRMWARE_UNSUPPORTED', 'PRINTER_ERROR_FIRMWARE_UNSUPPORTED'],
  ['unsupportedFw', 'Ready_Icon.svg', '', 'PRINTER_ERROR_FIRMWARE_UNSUPPORTED'],
  ['outdated', 'Info_icon.svg', 'PRINTER_ERROR_FIRMWARE_OUTDATED', 'PRINTER_ERROR_FIRMWARE_OUTDATED'],
  ['pending', 'general/icon_loading.gif', 'GETTING_PRINTER_INFO', NO_DEVICE],
  ['ready', 'Ready_Icon.svg', 'PRINTER_STATUS_READY_TOOLTIP', NO_DEVICE],
  ['invalid host', 'Ready_Icon.svg', '', 'PRINTER_ERROR_INVALID_HOST'],
  ['busy', 'Ready_Icon.svg', '', NO_DEVICE],
  ['notInitialized', 'Ready_Icon.svg', '', NO_DEVICE],
  ['Unknown', 'Ready_Icon.svg', '', NO_DEVICE],
  ['', 'Ready_Icon.svg', '', NO_DEVICE],
  ['something else', 'Ready_Icon.svg', '', NO_DEVICE],
];

describe('the status display', () => {
  // Each row checks three methods at once. The last rows hold statuses outside the service's table
  // and pin down its fallback row.
  it.each(STATUS_TABLE)('status "%s": icon %s, tooltip %s, connection text %s', (status, icon, tooltip, connection) => {
    const d = display();
    expect([d.getStatusIcon(status), d.getStatusTextForTooltip(status), d.getStatusForDisplay(status)]).toEqual([icon, t(tooltip), t(connection)]);
  });

  it('gives the ink-error status its own icon and the ink text as tooltip and connection text', () => {
    const d = display();
    const icon = d.getStatusIcon('inkerror');
    expect(icon).toMatch(/\S/);
    // The icon's file name is not fixed here; it only has to be non-blank and different from the
    // icon of each status in the table.
    expect(STATUS_TABLE.map(([, file]) => file)).not.toContain(icon);
    expect([d.getStatusTextForTooltip('inkerror'), d.getStatusForDisplay('inkerror')]).toEqual([t('PRINTER_STATUS_INK_ERROR'), t('PRINTER_STATUS_INK_ERROR')]);
  });

  // Covers the three cases of an override: "outdated" replaces all columns, "upgrade" only the
  // icon, and "ready" has none and must look the same as elsewhere.
  it.each([
    ['outdated', '', '', ''],
    ['upgrade', '', 'PRINTER_ERROR_FIRMWARE_UNSUPPORTED', 'PRINTER_ERROR_FIRMWARE_UNSUPPORTED'],
    ['ready', 'Ready_Icon.svg', 'PRINTER_STATUS_READY_TOOLTIP', NO_DEVICE],
  ])('in an enterprise installation, status "%s": icon "%s", tooltip %s, connection text %s', (status, icon, tooltip, connection) => {
    const d = display(true);
    expect([d.getStatusIcon(status), d.getStatusTextForTooltip(status), d.getStatusForDisplay(status)]).toEqual([icon, t(tooltip), t(connection)]);
  });

  it('names the host of a duplicate, the part before the first colon', () => {
    // Needs its own translation stub: the shared one returns just the key, which has no "%0" for
    // the host name to land in.
    const withPlace = new PrinterStatusDisplayService(
      { get: (k: string) => (k === 'PRINTER_ERROR_DUPLICATE_ADDRESS' ? '%0 already added' : k) } as never,
      { enterpriseMode: false } as never,
      strings as never,
    );
    expect(withPlace.getStatusForDisplay('printer1: already added')).toBe('printer1 already added');
    // A message without the "already added" marker takes the normal route, and as "timeout" has no
    // row it ends with the fallback connection text.
    expect(display().getStatusForDisplay('timeout')).toBe(t(NO_DEVICE));
  });

  it.each([
    ['error', 'PRINTER_PIN_ERROR'],
    ['initial', 'PIN_INFO_TRACK_JOB'],
    ['typing', 'PIN_INFO_TRACK_JOB'],
    ['success', 'PIN_INFO_TRACK_JOB'],
  ])('PIN state "%s" gives %s', (state, key) => {
    expect(display().getPinStatusForDisplay(state)).toBe(t(key));
  });

  // The names are spelled out as literals, so renaming a class in the service fails here even
  // though the service itself would stay consistent.
  it('keeps the four icon classes', () => {
    expect([
      PrinterStatusDisplayService.PrinterInfoIconClass,
      PrinterStatusDisplayService.PrinterWarningIconClass,
      PrinterStatusDisplayService.PrinterErrorIconClass,
      PrinterStatusDisplayService.PrinterDisconnectedIconClass,
    ]).toEqual(['printer-dialog-info-icon', 'printer-dialog-warning-icon', 'printer-dialog-error-icon', 'printer-dialog-disconnected-icon']);
  });
});

/**
 * A tracked printer reduced to what the card service reads. By default it is ready with genuine
 * ink and no notices; cardStatus stays undefined unless given.
 */
function printer(fields: { status?: string; genuine?: boolean; cardStatus?: number; hasFirmwareUpdate?: boolean; showMessage?: boolean } = {}): TrackedPrinter {
  return {
    status: fields.status ?? 'ready',
    cardStatus: fields.cardStatus,
    hasFirmwareUpdate: fields.hasFirmwareUpdate ?? false,
    showMessage: fields.showMessage ?? false,
    checkGenuineInk: () => fields.genuine ?? true,
  } as unknown as TrackedPrinter;
}

// Card statuses by number: Disconnected 1, Unreachable 2, Unsupported 3, Added 7, InkError 8,
// Pending 9, AuthenticationError 10, Warning 11, Error 12.
describe('the card status', () => {
  // The rows with false from "disconnected" to "authorizationError" prove that failed ink does not
  // hide those states. For "warning", "error" and "ready" both ink results appear, and false leads
  // to 8 each time.
  it.each([
    ['Unknown', true, 1],
    ['notInitialized', true, 1],
    ['disconnected', false, 1],
    ['unreachable', false, 2],
    ['unsupported', false, 3],
    ['pending', false, 9],
    ['authorizationError', false, 10],
    ['warning', true, 11],
    ['warning', false, 8],
    ['error', true, 12],
    ['subsystemsnotready', true, 12],
    ['error', false, 8],
    ['ready', true, 7],
    ['busy', true, 7],
    ['ready', false, 8],
  ])('status "%s" with genuine inks %s is card status %i', (status, genuine, card) => {
    // The status is passed explicitly, so the "ready" default of the printer record plays no part.
    expect(cards().getPrinterCardStatus(printer({ genuine }), status)).toBe(card);
  });

  const DISCONNECTED = 'printer-dialog-disconnected-icon';
  const WARNING = 'printer-dialog-warning-icon';
  const ERROR = 'printer-dialog-error-icon';
  const INFO = 'printer-dialog-info-icon';
  // Two rows are special. Status 10 is shown with an icon but a blank message; status 7 is not
  // shown, although getStatusIconClass still answers with the info class for it.
  it.each([
    [1, true, DISCONNECTED, 'PRINTER_STATUS_DISCONNECTED'],
    [2, true, DISCONNECTED, 'PRINTER_STATUS_DISCONNECTED'],
    [3, true, DISCONNECTED, 'PRINTER_STATUS_DISCONNECTED'],
    [8, true, WARNING, 'PRINTER_STATUS_INK_ERROR'],
    [11, true, WARNING, 'PRINTER_STATUS_WARNING_TOOLTIP'],
    [12, true, ERROR, 'PRINTER_STATUS_ERROR_TOOLTIP'],
    [10, true, ERROR, ''],
    [9, true, INFO, 'GETTING_PRINTER_INFO'],
    [7, false, INFO, ''],
  ])('card status %i: message shown %s, class %s, message %s', (card, shown, iconClass, message) => {
    const c = cards();
    // Here printer() has no card status, so the message can only come from the card number passed
    // as the second argument.
    expect([c.hasPrinterCardStatusInfo(card), c.getStatusIconClass(card), c.getStatusMessage(printer(), card)]).toEqual([shown, iconClass, t(message)]);
    // No status is passed, so the service must use the stored cardStatus. For a card that is not
    // shown the class stays blank, unlike the answer of getStatusIconClass above.
    const info = c.getPrinterCardInfo(printer({ cardStatus: card }));
    expect(info).toMatchObject(
      shown
        ? { hasStatusIcon: true, hasStatusMessage: true, statusIconClass: iconClass, statusMessage: t(message) }
        : { hasStatusIcon: false, hasStatusMessage: false, statusIconClass: '', statusMessage: '' },
    );
  });

  it('shows the firmware text on a card without a message except in an enterprise installation, and the suggested update over any card', () => {
    // Card status 7 has no message of its own, which is the condition for the firmware notice to
    // appear.
    const ready = printer({ cardStatus: 7, hasFirmwareUpdate: true });
    expect(cards().getPrinterCardInfo(ready)).toMatchObject({
      hasStatusIcon: true,
      statusIconClass: INFO,
      statusMessage: t('PRINTER_ERROR_FIRMWARE_OUTDATED'),
    });
    expect(cards(true).getPrinterCardInfo(ready)).toMatchObject({ hasStatusIcon: false, statusMessage: '' });
    // The same firmware flag on a warning card changes nothing: the card's own message comes
    // first.
    expect(cards().getPrinterCardInfo(printer({ cardStatus: 11, hasFirmwareUpdate: true }))).toMatchObject({
      statusIconClass: WARNING,
      statusMessage: t('PRINTER_STATUS_WARNING_TOOLTIP'),
    });
    // Combines an error card with enterprise mode to show that the suggested update overrides
    // both. The html(...) wrapper proves that the text went through the markdown conversion.
    expect(cards(true).getPrinterCardInfo(printer({ cardStatus: 12, showMessage: true }))).toMatchObject({
      statusIconClass: INFO,
      statusMessage: `html(${t('SUGGESTED_FIRMWARE_UPDATE_PRINTERS_DIALOG')})`,
    });
    // a status given recomputes the card status instead of the stored one
    expect(cards().getPrinterCardInfo(printer({ cardStatus: 7 }), 'error')).toMatchObject({
      statusIconClass: ERROR,
      statusMessage: t('PRINTER_STATUS_ERROR_TOOLTIP'),
    });
  });
});
