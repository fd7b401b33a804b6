// Reads a printer's Printer-MIB (RFC 3805) and Host Resources MIB (RFC 2790) objects, plus the
// IEEE 1284 device ID of the Printer Port Monitor MIB, into plain rows. Meaning is given to them
// by the mapping (snmp-facts.ts); this file only knows OIDs and column numbers.

import { SnmpSession, SnmpValue, SnmpVarbind } from './snmp-session';

/**
 * Entries ending in .0 are complete and can be fetched as they are. The others are table or column
 * bases: they are walked, or get a row index appended. hrDevicePrinter is never requested; it is
 * the value that marks a device row as a printer.
 */
export const Oid = {
  sysDescr: '1.3.6.1.2.1.1.1.0',
  sysObjectId: '1.3.6.1.2.1.1.2.0',
  sysName: '1.3.6.1.2.1.1.5.0',
  hrDeviceType: '1.3.6.1.2.1.25.3.2.1.2',
  hrDeviceDescr: '1.3.6.1.2.1.25.3.2.1.3',
  hrDeviceStatus: '1.3.6.1.2.1.25.3.2.1.5',
  hrPrinterStatus: '1.3.6.1.2.1.25.3.5.1.1',
  hrPrinterDetectedErrorState: '1.3.6.1.2.1.25.3.5.1.2',
  hrDevicePrinter: '1.3.6.1.2.1.25.3.1.5',
  prtGeneralPrinterName: '1.3.6.1.2.1.43.5.1.1.16',
  prtGeneralSerialNumber: '1.3.6.1.2.1.43.5.1.1.17',
  prtInputEntry: '1.3.6.1.2.1.43.8.2.1',
  prtMarkerSuppliesEntry: '1.3.6.1.2.1.43.11.1.1',
  prtMarkerColorantValue: '1.3.6.1.2.1.43.12.1.1.4',
  prtMediaPathEntry: '1.3.6.1.2.1.43.13.4.1',
  ppmPrinterIEEE1284DeviceId: '1.3.6.1.4.1.2699.1.2.1.2.1.1.3',
} as const;

/**
 * Fields are optional because an agent may leave out cells; undefined means no usable answer and
 * differs from a reported 0.
 */
export interface SnmpInputRow {
  readonly index: number;
  /** prtInputType: 3 removable tray, 4 fixed tray, 5 manual sheet feed, 6 continuous roll, 7 fan-fold. */
  readonly type?: number;
  /** prtInputDimUnit: 3 ten-thousandths of an inch, 4 micrometres. */
  readonly dimUnit?: number;
  /**
   * Raw numbers in dimUnit. With mibLengthToMm, 360000 in unit 3 and 914400 in unit 4 both give
   * 914.4 mm.
   */
  readonly feedDimension?: number;
  readonly crossFeedDimension?: number;
  readonly maxCapacity?: number;
  /** -1 other, -2 unknown, -3 some media left, 0 empty. */
  readonly currentLevel?: number;
  readonly status?: number;
  readonly mediaName?: string;
  readonly name?: string;
  readonly mediaType?: string;
}

export interface SnmpSupplyRow {
  readonly index: number;
  /**
   * The key into SnmpPrinterData.colorants.
   */
  readonly colorantIndex?: number;
  /** 3 supplyThatIsConsumed, 4 receptacleThatIsFilled. */
  readonly supplyClass?: number;
  /** 5 ink, 6 inkCartridge, 7 inkRibbon, 8 wasteInk, 3 toner, 4 wasteToner … */
  readonly type?: number;
  readonly description?: string;
  /** 19 percent. */
  readonly unit?: number;
  readonly maxCapacity?: number;
  /**
   * Negative values are codes as in currentLevel, not amounts, so they must not go into a
   * percentage.
   */
  readonly level?: number;
}

export interface SnmpMediaPathRow {
  readonly index: number;
  readonly unit?: number;
  readonly maxCrossFeed?: number;
}

/**
 * A status read fills in just part of this: system, identity and media path fields stay empty.
 * PrinterProbe lays the fresh status, inputs, supplies and colorants over its last full read, so a
 * field added here that changes between polls must be added there too.
 */
export interface SnmpPrinterData {
  readonly sysDescr?: string;
  readonly sysObjectId?: string;
  readonly sysName?: string;
  /** hrDeviceIndex of the printer; the Printer-MIB tables are indexed by it. */
  readonly deviceIndex: number;
  /** The agent lists devices and none of them is a printer. */
  readonly noPrinterDevice: boolean;
  readonly deviceDescr?: string;
  /** hrDeviceStatus: 1 unknown, 2 running, 3 warning, 4 testing, 5 down. */
  readonly deviceStatus?: number;
  /** hrPrinterStatus: 1 other, 2 unknown, 3 idle, 4 printing, 5 warmup. */
  readonly printerStatus?: number;
  /**
   * Kept as raw bytes because it is a string of bits; undefined when the agent sent no octet
   * string.
   */
  readonly errorState?: Uint8Array;
  readonly printerName?: string;
  readonly serialNumber?: string;
  readonly deviceId?: string;
  readonly inputs: readonly SnmpInputRow[];
  readonly supplies: readonly SnmpSupplyRow[];
  readonly colorants: ReadonlyMap<number, string>;
  readonly mediaPaths: readonly SnmpMediaPathRow[];
}

/** What the status feed reads again at each poll; identity comes from the first full read. */
export type SnmpReadScope = 'full' | 'status';

/**
 * @param knownDeviceIndex the printer's hrDeviceIndex from an earlier full read; a status read
 *                         with it skips the walk of the device table.
 */
export async function readPrinterMib(session: SnmpSession, scope: SnmpReadScope = 'full', knownDeviceIndex?: number): Promise<SnmpPrinterData> {
  // Undefined means the walk was skipped, which is not the same as an empty table. A status read
  // without a known index still walks, since the rows below cannot be picked without one.
  const types = scope === 'status' && knownDeviceIndex !== undefined ? undefined : await session.subtree(Oid.hrDeviceType);
  const printerRow = types?.find((vb) => vb.value === Oid.hrDevicePrinter || vb.value === `.${Oid.hrDevicePrinter}`);
  // The row's last arc is the device index: an OID ending in .3.2.1.2.5 gives 5. Without a printer
  // row, index 1 is tried.
  const deviceIndex = types === undefined ? knownDeviceIndex! : printerRow ? Number(lastArc(printerRow.oid)) : 1;
  const d = `.${deviceIndex}`;
  const scalarOids =
    scope === 'full'
      ? [
          Oid.sysDescr,
          Oid.sysObjectId,
          Oid.sysName,
          Oid.hrDeviceDescr + d,
          Oid.hrDeviceStatus + d,
          Oid.hrPrinterStatus + d,
          Oid.hrPrinterDetectedErrorState + d,
          Oid.prtGeneralPrinterName + d,
          Oid.prtGeneralSerialNumber + d,
          Oid.ppmPrinterIEEE1284DeviceId + '.1',
        ]
      : [Oid.hrDeviceStatus + d, Oid.hrPrinterStatus + d, Oid.hrPrinterDetectedErrorState + d];
  // Keys lose a leading dot because the Oid constants have none; otherwise the look-ups below
  // would miss.
  const scalars = new Map((await session.get(scalarOids)).map((vb) => [stripDot(vb.oid), vb.value]));
  const s = (oid: string) => text(scalars.get(oid));
  const n = (oid: string) => num(scalars.get(oid));

  const inputColumns = columns(await session.subtree(Oid.prtInputEntry), Oid.prtInputEntry, deviceIndex);
  const supplyColumns = columns(await session.subtree(Oid.prtMarkerSuppliesEntry), Oid.prtMarkerSuppliesEntry, deviceIndex);
  // This walks a single column, but columns() expects the number of the column after the base.
  // Cutting the final .4 leaves the entry, so a row ending in 12.1.1.4.1.3 is read as column 4,
  // device 1, row 3.
  const colorantColumn = columns(await session.subtree(Oid.prtMarkerColorantValue), Oid.prtMarkerColorantValue.replace(/\.4$/, ''), deviceIndex);
  const pathColumns =
    scope === 'full' ? columns(await session.subtree(Oid.prtMediaPathEntry), Oid.prtMediaPathEntry, deviceIndex) : new Map<number, Map<number, SnmpValue>>();

  // Collects row indices over all columns, so a row missing from one column is still found. The
  // sort is numeric because the default order would put 10 before 2.
  const rowsOf = (table: Map<number, Map<number, SnmpValue>>) => {
    const indices = new Set<number>();
    for (const column of table.values()) for (const index of column.keys()) indices.add(index);
    return [...indices].sort((a, b) => a - b);
  };
  // A missing cell becomes null, which num() and text() turn into undefined; a value of 0 is kept.
  const cell = (table: Map<number, Map<number, SnmpValue>>, col: number, index: number) => table.get(col)?.get(index) ?? null;

  // The second argument of cell() is the column number within the table entry, so it must match
  // the MIB, not the order of the fields here.
  const inputs: SnmpInputRow[] = rowsOf(inputColumns).map((index) => ({
    index,
    type: num(cell(inputColumns, 2, index)),
    dimUnit: num(cell(inputColumns, 3, index)),
    feedDimension: num(cell(inputColumns, 4, index)),
    crossFeedDimension: num(cell(inputColumns, 5, index)),
    maxCapacity: num(cell(inputColumns, 9, index)),
    currentLevel: num(cell(inputColumns, 10, index)),
    status: num(cell(inputColumns, 11, index)),
    mediaName: text(cell(inputColumns, 12, index)),
    name: text(cell(inputColumns, 13, index)),
    mediaType: text(cell(inputColumns, 21, index)),
  }));
  const supplies: SnmpSupplyRow[] = rowsOf(supplyColumns).map((index) => ({
    index,
    colorantIndex: num(cell(supplyColumns, 3, index)),
    supplyClass: num(cell(supplyColumns, 4, index)),
    type: num(cell(supplyColumns, 5, index)),
    description: text(cell(supplyColumns, 6, index)),
    unit: num(cell(supplyColumns, 7, index)),
    maxCapacity: num(cell(supplyColumns, 8, index)),
    level: num(cell(supplyColumns, 9, index)),
  }));
  const colorants = new Map<number, string>();
  // Colorants with a missing or empty name are left out, so a look-up by index gives undefined,
  // not an empty name.
  for (const [index, value] of colorantColumn.get(4) ?? []) {
    const name = text(value);
    if (name) colorants.set(index, name);
  }
  const mediaPaths: SnmpMediaPathRow[] = rowsOf(pathColumns).map((index) => ({
    index,
    unit: num(cell(pathColumns, 3, index)),
    maxCrossFeed: num(cell(pathColumns, 6, index)),
  }));

  // Taken from the map directly, because text() would decode the bits as UTF-8 and damage them.
  // The Uint8Array made below is a copy.
  const errorState = scalars.get(Oid.hrPrinterDetectedErrorState + d);
  return {
    sysDescr: s(Oid.sysDescr),
    sysObjectId: s(Oid.sysObjectId),
    sysName: s(Oid.sysName),
    deviceIndex,
    noPrinterDevice: types !== undefined && types.length > 0 && !printerRow,
    deviceDescr: s(Oid.hrDeviceDescr + d),
    deviceStatus: n(Oid.hrDeviceStatus + d),
    printerStatus: n(Oid.hrPrinterStatus + d),
    errorState: Buffer.isBuffer(errorState) ? new Uint8Array(errorState) : undefined,
    printerName: s(Oid.prtGeneralPrinterName + d),
    serialNumber: s(Oid.prtGeneralSerialNumber + d),
    deviceId: s(Oid.ppmPrinterIEEE1284DeviceId + '.1'),
    inputs,
    supplies,
    colorants,
    mediaPaths,
  };
}

/** column number → (row index → value), for rows of one hrDeviceIndex: base.column.device.row */
function columns(varbinds: readonly SnmpVarbind[], base: string, deviceIndex: number): Map<number, Map<number, SnmpValue>> {
  const out = new Map<number, Map<number, SnmpValue>>();
  // The closing dot keeps a base ending in .1 from also matching a neighbour ending in .10.
  const prefix = base + '.';
  for (const vb of varbinds) {
    const oid = stripDot(vb.oid);
    if (!oid.startsWith(prefix)) continue;
    // With the prtInputEntry base, a remainder of 12.1.3 means column 12, device 1, row 3. Rows of
    // other devices are dropped on the next line, so two devices with the same row numbers do not
    // mix.
    const [column, device, row] = oid.slice(prefix.length).split('.').map(Number);
    if (column === undefined || device !== deviceIndex || row === undefined || Number.isNaN(row)) continue;
    let col = out.get(column);
    if (!col) out.set(column, (col = new Map()));
    col.set(row, vb.value);
  }
  return out;
}

function stripDot(oid: string): string {
  return oid.startsWith('.') ? oid.slice(1) : oid;
}

function lastArc(oid: string): string {
  return oid.slice(oid.lastIndexOf('.') + 1);
}

/**
 * Trailing NUL padding is cut off. An empty octet string gives an empty string, not undefined, so
 * callers that need a real name must test for that too.
 */
function text(value: SnmpValue | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (Buffer.isBuffer(value)) return value.toString('utf8').replace(/\0+$/, '');
  return String(value);
}

/**
 * Text is not parsed, even when it looks like a number. A bigint above 2^53 may lose its lowest
 * digits here.
 */
function num(value: SnmpValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}
