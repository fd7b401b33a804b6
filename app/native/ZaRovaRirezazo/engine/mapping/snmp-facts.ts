// Printer-MIB and Host Resources MIB rows → printer facts. Written down in ../MAPPING.md.

import type { InkRecord, InputType, MediaInput, PrinterStatus } from '../../common/printer-facts';
import { noMediaInputProperties, PrinterStatuses } from '../../common/printer-facts';
import type { SnmpInputRow, SnmpPrinterData } from '../snmp/printer-mib';
import { parseDeviceId } from './device-id';
import { levelPercent, levelStatus, printerMakers, supplyName } from './ink-names';
import { DEFAULT_MARGIN, InputIds, SourceFacts, StateReason } from './source-facts';
import { mibLengthToMm } from './units';

/**
 * Type codes not listed, and a missing type, count as sheet trays.
 */
function inputType(row: SnmpInputRow): InputType {
  switch (row.type) {
    case 6: // continuousRoll
    case 7: // continuousFanFold
      return 'roll';
    case 5: // sheetFeedManual
      return 'manual';
    default:
      return 'sheet';
  }
}

/** PrtSubUnitStatusTC: availability in the low three bits (1 and 3: unavailable), 16 critical alert, 32 off-line. */
function subUnitUsable(status: number | undefined): boolean {
  // An agent that reports no status does not make the input unusable.
  if (status === undefined) return true;
  // The alert and off-line flags are added on top of the availability, so they are masked off
  // first. For example, 34 is 32 + 2: the availability 2 alone would pass, but the off-line flag
  // makes the input unusable.
  const availability = status & 7;
  return availability !== 1 && availability !== 3 && (status & 16) === 0 && (status & 32) === 0;
}

/**
 * Ids follow the order of the rows within each kind, so a roll, a tray and another roll become
 * Roll1, Tray1 and Roll2. The report builder relies on this order when it pairs SNMP inputs with
 * IPP inputs.
 */
export function snmpInputs(data: SnmpPrinterData): MediaInput[] {
  // New for each call, so the numbering starts again at 1.
  const ids = new InputIds();
  return data.inputs.map((row) => {
    const type = inputType(row);
    // The MIB uses negative numbers as codes, not lengths, so only positive values are converted.
    // 0 stands for a width that is not known, and the loaded test below relies on that.
    const width = row.crossFeedDimension !== undefined && row.crossFeedDimension > 0 ? (mibLengthToMm(row.crossFeedDimension, row.dimUnit) ?? 0) : 0;
    const feed = row.feedDimension !== undefined && row.feedDimension > 0 ? (mibLengthToMm(row.feedDimension, row.dimUnit) ?? 0) : 0;
    const level = row.currentLevel;
    // 0 is empty; -3 "some left" and positive levels are loaded; unknown (-2) counts as loaded when a width is reported
    const media = level === undefined || level === -2 || level === -1 ? width > 0 : level !== 0;
    // The almost-out test needs a positive capacity and a positive level, so codes such as -3
    // cannot trigger it. With a capacity of 100, levels 1 to 10 do.
    const max = row.maxCapacity;
    return {
      inputId: ids.take(type),
      type,
      mediaType: media ? (row.mediaType ?? '') : '',
      mediaWidth: width,
      mediaHeight: type === 'roll' ? -1 : feed,
      status: {
        media,
        ready: media && subUnitUsable(row.status),
        almost_OOM: media && max !== undefined && max > 0 && level !== undefined && level > 0 && level <= max * 0.1,
        protect: false,
      },
      mediaName: media ? (row.mediaName?.trim() ?? '') : '',
      mediaVersion: '',
      margin: { ...DEFAULT_MARGIN },
      default: false,
      properties: noMediaInputProperties(),
      options: [],
    };
  });
}

const INK_SUPPLY_TYPES = new Set([3 /* toner */, 5 /* ink */, 6 /* inkCartridge */, 7 /* inkRibbon */]);

/**
 * Gives one ink record per supply row, in row order, so two cartridges of the same colour stay two
 * records.
 */
export function snmpInks(data: SnmpPrinterData): InkRecord[] {
  const device = parseDeviceId(data.deviceId);
  const makers = printerMakers(device.manufacturer, device.description);
  const inks: InkRecord[] = [];
  for (const row of data.supplies) {
    // Class 3 is a supply that is consumed; receptacles that fill up, such as waste containers,
    // are class 4 and are skipped. A row without a type falls to 0, which is not in the set.
    if (row.supplyClass !== 3 || !INK_SUPPLY_TYPES.has(row.type ?? 0)) continue;
    const colorant = row.colorantIndex !== undefined ? data.colorants.get(row.colorantIndex) : undefined;
    // The colorant row is preferred. When it is missing, empty or "unknown", the description has
    // to supply the colour, as with "Matte Black Ink".
    const name = colorant && colorant !== 'unknown' ? colorant : (row.description ?? '');
    // Unit 19 means that the agent counts this supply in percent.
    const percent = levelPercent(row.level, row.maxCapacity, row.unit === 19);
    // The maker's name, where the printer gives it, leads the description; the colorant has only the colour.
    const { brand } = supplyName(row.description ?? '', makers);
    const { color } = supplyName(name, makers);
    const ink: InkRecord = {
      color,
      ...(brand ? { brand } : {}),
      capacity: row.maxCapacity !== undefined && row.maxCapacity > 0 ? row.maxCapacity : 0,
      consumableStation: row.index,
    };
    // Level and status are set only when known, so a record without them means "not reported", not
    // empty.
    if (percent !== undefined) ink.levelPercentage = percent;
    // With the limit 10, a supply at exactly 10 percent is already "low".
    const status = levelStatus(percent, 10);
    if (status) ink.status = status;
    inks.push(ink);
  }
  return inks;
}

/** hrPrinterDetectedErrorState bits, first octet from its high bit (RFC 2790). */
const ERROR_BITS: readonly [number, number, string, StateReason['severity']][] = [
  [0, 0x80, 'media-low', 'warning'],
  [0, 0x40, 'media-empty', 'warning'],
  [0, 0x20, 'toner-low', 'warning'],
  [0, 0x10, 'toner-empty', 'error'],
  [0, 0x08, 'door-open', 'error'],
  [0, 0x04, 'media-jam', 'error'],
  [0, 0x02, 'offline', 'error'],
  [0, 0x01, 'service-requested', 'warning'],
  [1, 0x80, 'input-tray-missing', 'warning'],
  [1, 0x40, 'output-tray-missing', 'error'],
  [1, 0x20, 'marker-supply-missing', 'error'],
  [1, 0x10, 'output-area-almost-full', 'warning'],
  [1, 0x08, 'output-area-full', 'error'],
  [1, 0x04, 'input-tray-empty', 'warning'],
  [1, 0x02, 'overdue-preventive-maintenance', 'warning'],
];

/**
 * An absent error state, or one of a single octet, reads as zero bits for what is missing. Several
 * bits may be set at once: 0x48 gives media-empty and door-open, in the order of the table.
 */
export function snmpReasons(data: SnmpPrinterData): StateReason[] {
  const bytes = data.errorState ?? new Uint8Array();
  return ERROR_BITS.filter(([i, bit]) => ((bytes[i] ?? 0) & bit) !== 0).map(([, , keyword, severity]) => ({ keyword, severity }));
}

/**
 * Device status 2, running, is not in the switch on purpose of the order below it: error bits,
 * then printer activity, then ready. A missing device status takes the same path.
 */
export function snmpStatus(data: SnmpPrinterData): PrinterStatus {
  // hrDeviceStatus first: the agent's own verdict over all its error bits
  switch (data.deviceStatus) {
    case 5:
      return PrinterStatuses.Error;
    case 3:
      return PrinterStatuses.Warning;
    case 4:
      return PrinterStatuses.Busy;
    case 1:
      return PrinterStatuses.Unknown;
  }
  // Only bits of severity error change the status. A running, idle printer with just "media-low"
  // set is still ready, and the warning is found in the reasons.
  if (snmpReasons(data).some((r) => r.severity === 'error')) return PrinterStatuses.Error;
  // 4 is printing and 5 is warming up.
  if (data.printerStatus === 4 || data.printerStatus === 5) return PrinterStatuses.Busy;
  // Either sign is enough: the device is running, or the printer is idle.
  if (data.deviceStatus === 2 || data.printerStatus === 3) return PrinterStatuses.Ready;
  return PrinterStatuses.Unknown;
}

/**
 * The widest of the media paths and the inputs, so a printer without path rows still gets a width
 * from its rolls. The leading 0 keeps the result at 0 for empty lists, where Math.max would give
 * -Infinity.
 */
function widest(data: SnmpPrinterData, inputs: readonly MediaInput[]): number {
  const paths = data.mediaPaths.map((p) => (p.maxCrossFeed !== undefined && p.maxCrossFeed > 0 ? (mibLengthToMm(p.maxCrossFeed, p.unit) ?? 0) : 0));
  return Math.max(0, ...paths, ...inputs.map((i) => i.mediaWidth));
}

/**
 * Identity fields are tried in turn, and blank texts fall through to the next choice. A width of 0
 * becomes undefined, so that the report builder's pick does not take it for a real value.
 */
export function snmpFacts(data: SnmpPrinterData): SourceFacts {
  const deviceId = parseDeviceId(data.deviceId);
  // Worked out before the identity, because the printer's width may come from its inputs.
  const inputs = snmpInputs(data);
  const firmware = /\b(?:FW|firmware)[:\s]\s*([^\s;,]+)/i.exec(data.sysDescr ?? '')?.[1];
  return {
    identity: {
      manufacturer: deviceId.manufacturer,
      productName: deviceId.description || data.deviceDescr?.trim() || data.sysDescr?.split(';')[0]?.trim() || undefined,
      productNo: deviceId.model || data.printerName?.trim() || undefined,
      serialNo: data.serialNumber?.trim() || deviceId.serial,
      firmware,
      width: widest(data, inputs) || undefined,
    },
    status: snmpStatus(data),
    reasons: snmpReasons(data),
    inputs,
    inks: snmpInks(data),
    capabilities: { jobStatus: false, passwordRequired: false },
    notAPrinter: data.noPrinterDevice || (data.inputs.length === 0 && !data.serialNumber && !data.printerName),
  };
}
