// IPP printer attributes (RFC 8011, PWG 5100.7/5100.13) → printer facts. The mapping is written
// down in ../MAPPING.md; keep the two in step.

import type { InkRecord, InputType, Margins, MediaInput, PrinterStatus, TrayOption } from '../../common/printer-facts';
import { noMediaInputProperties, PrinterStatuses } from '../../common/printer-facts';
import { collectionValues, firstBoolean, firstNumber, firstText, IppAttributeSet, isRange, numberValues, textValues } from '../ipp/ipp-attributes';
import { Operation, PrinterState, ValueTag } from '../ipp/ipp-constants';
import { parseDeviceId } from './device-id';
import { levelPercent, levelStatus, printerMakers, supplyName } from './ink-names';
import { DEFAULT_MARGIN, InputIds, SourceFacts, StateReason } from './source-facts';
import { hundredthsToMm } from './units';

/** What a look-up asks for. "all" leaves out some attributes (printer-serial-number), so they are named. */
export const LOOKUP_ATTRIBUTES = [
  'printer-description',
  'job-template',
  'media-col-database',
  'printer-serial-number',
  'printer-firmware-string-version',
  'printer-firmware-version',
  'printer-device-id',
  'printer-input-tray',
  'media-col-ready',
  'media-col-default',
  'marker-names',
  'marker-colors',
  'marker-levels',
  'marker-low-levels',
  'marker-high-levels',
  'marker-types',
];

/** What the status feed asks for at each poll: state, paper and ink, nothing that does not change. */
export const STATUS_ATTRIBUTES = [
  'printer-state',
  'printer-state-reasons',
  'printer-is-accepting-jobs',
  'media-col-ready',
  'media-ready',
  'printer-input-tray',
  'marker-names',
  'marker-colors',
  'marker-levels',
  'marker-low-levels',
  'marker-high-levels',
  'marker-types',
];

const SEVERITY = /-(report|warning|error)$/;

export function stateReasons(printer: IppAttributeSet): StateReason[] {
  return textValues(printer, 'printer-state-reasons')
    .filter((k) => k !== 'none')
    .map((k) => {
      const m = SEVERITY.exec(k);
      // A reason without a severity suffix is an error (RFC 8011 5.4.12).
      return m ? { keyword: k.slice(0, -m[0].length), severity: m[1] as StateReason['severity'] } : { keyword: k, severity: 'error' };
    });
}

export function ippStatus(printer: IppAttributeSet): PrinterStatus {
  const state = firstNumber(printer, 'printer-state');
  const reasons = stateReasons(printer);
  if (reasons.some((r) => r.severity === 'error')) return PrinterStatuses.Error;
  if (state === PrinterState.stopped) return PrinterStatuses.Error;
  if (firstBoolean(printer, 'printer-is-accepting-jobs') === false) return PrinterStatuses.Error;
  if (reasons.some((r) => r.severity === 'warning')) return PrinterStatuses.Warning;
  if (state === PrinterState.processing) return PrinterStatuses.Busy;
  if (state === PrinterState.idle) return PrinterStatuses.Ready;
  return PrinterStatuses.Unknown;
}

interface TrayInfo {
  readonly type?: string;
  readonly crossFeed?: number;
  readonly level?: number;
  readonly maxCapacity?: number;
  readonly dimUnit?: string;
}

/** printer-input-tray values ("type=continuousRoll;mediaxfeed=91440;…;name=roll-1;") by name. */
function inputTrays(printer: IppAttributeSet): Map<string, TrayInfo> {
  const out = new Map<string, TrayInfo>();
  for (const value of textValues(printer, 'printer-input-tray')) {
    const fields = new Map<string, string>();
    for (const pair of value.split(';')) {
      const eq = pair.indexOf('=');
      if (eq > 0) fields.set(pair.slice(0, eq).trim().toLowerCase(), pair.slice(eq + 1).trim());
    }
    const name = fields.get('name');
    if (!name) continue;
    const n = (k: string) => (fields.has(k) && /^-?\d+$/.test(fields.get(k)!) ? Number(fields.get(k)) : undefined);
    out.set(name, { type: fields.get('type'), crossFeed: n('mediaxfeed'), level: n('level'), maxCapacity: n('maxcapacity'), dimUnit: fields.get('dimunit') });
  }
  return out;
}

function trayLengthToMm(value: number, dimUnit: string | undefined): number {
  if (dimUnit === 'micrometers') return Math.round(value / 100) / 10;
  if (dimUnit === 'tenThousandthsOfInches') return Math.round(value * 0.0254) / 10;
  return hundredthsToMm(value); // no unit: the hundredths of a millimetre of IPP media sizes
}

function sourceType(source: string, tray: TrayInfo | undefined): InputType {
  // A keyword that names its kind wins: printers (and the test printer's web form) give
  // printer-input-tray types loosely, the source keywords carefully.
  if (source === 'auto') return 'auto';
  if (source === 'main-roll' || /^roll-\d+$/.test(source)) return 'roll';
  if (source === 'manual' || source === 'by-pass-tray') return 'manual';
  switch (tray?.type) {
    case 'continuousRoll':
    case 'continuousFanFold':
      return 'roll';
    case 'sheetFeedManual':
      return 'manual';
  }
  return 'sheet';
}

function sourceNumber(source: string): number | undefined {
  const m = /^(?:roll|tray)-(\d+)$/.exec(source);
  return m ? Number(m[1]) : undefined;
}

interface SizeMm {
  readonly width?: number;
  /** undefined: no height given; 'range': the source takes any length (a roll). */
  readonly height?: number | 'range';
}

function sizeOf(mediaCol: IppAttributeSet | undefined): SizeMm {
  const size = collectionValues(mediaCol, 'media-size')[0];
  if (!size) return {};
  const x = size.first('x-dimension');
  const y = size.first('y-dimension');
  return {
    width: typeof x === 'number' ? hundredthsToMm(x) : isRange(x) ? hundredthsToMm(x.upper) : undefined,
    height: typeof y === 'number' ? hundredthsToMm(y) : isRange(y) ? 'range' : undefined,
  };
}

function marginsOf(mediaCol: IppAttributeSet | undefined, fallback: Margins): Margins {
  const side = (name: string, dflt: number) => {
    const v = firstNumber(mediaCol, `media-${name}-margin`);
    return v === undefined ? dflt : hundredthsToMm(v);
  };
  return { top: side('top', fallback.top), right: side('right', fallback.right), bottom: side('bottom', fallback.bottom), left: side('left', fallback.left) };
}

/** The printer's usual margins: the smallest non-zero value each side supports (zero means borderless). */
function defaultMargins(printer: IppAttributeSet): Margins {
  const side = (name: string, dflt: number) => {
    const nonZero = numberValues(printer, `media-${name}-margin-supported`).filter((v) => v > 0);
    return nonZero.length ? hundredthsToMm(Math.min(...nonZero)) : dflt;
  };
  return {
    top: side('top', DEFAULT_MARGIN.top),
    right: side('right', DEFAULT_MARGIN.right),
    bottom: side('bottom', DEFAULT_MARGIN.bottom),
    left: side('left', DEFAULT_MARGIN.left),
  };
}

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/** Zero in every media-*-margin-supported: the printer as a whole can print without margins. */
export function marginsAllowBorderless(printer: IppAttributeSet): boolean {
  return SIDES.every((s) => numberValues(printer, `media-${s}-margin-supported`).includes(0));
}

export function isBorderlessEntry(mediaCol: IppAttributeSet): boolean {
  return SIDES.every((s) => firstNumber(mediaCol, `media-${s}-margin`) === 0);
}

/** The media a source offers (media-col-database) and holds (media-col-ready), matched by media-source. */
function entriesOf(source: string, database: readonly IppAttributeSet[], ready: readonly IppAttributeSet[]): IppAttributeSet[] {
  return [...ready, ...database].filter((m) => firstText(m, 'media-source') === source);
}

/** A media database that says which source each medium is for. */
function namesSources(database: readonly IppAttributeSet[]): boolean {
  return database.some((m) => m.has('media-source'));
}

/**
 * Borderless is a property of each source: with a media database that names sources, only a
 * source one of whose own entries has zero margins on all four sides; a printer that does not
 * say it per source says it only as a whole (media-*-margin-supported).
 */
function sourceBorderless(source: string, printer: IppAttributeSet, database: readonly IppAttributeSet[], ready: readonly IppAttributeSet[]): boolean {
  if (!namesSources(database)) return marginsAllowBorderless(printer);
  return entriesOf(source, database, ready).some(isBorderlessEntry);
}

interface SheetSize {
  readonly key: string;
  readonly displayName: string;
  readonly width: number;
  readonly height: number;
}

function sheetSize(mediaCol: IppAttributeSet): SheetSize | undefined {
  const { width, height } = sizeOf(mediaCol);
  if (width === undefined || width <= 0 || typeof height !== 'number' || height <= 0) return undefined;
  const name = firstText(mediaCol, 'media-size-name');
  return { key: name ?? `${width}x${height}mm`, displayName: name ?? `${width} x ${height} mm`, width, height };
}

/**
 * The sheet sizes a tray or manual feed offers: its entries of the media database (all of them
 * when the database names no source), or, for a printer without one, the fixed sizes of
 * media-size-supported; the loaded size first. The first
 * option carries the source's own id (choosing the source is choosing it); the others the source
 * id and their size, so that each can be chosen by its id.
 */
function sheetOptions(
  inputId: string,
  loaded: IppAttributeSet | undefined,
  source: string,
  printer: IppAttributeSet,
  database: readonly IppAttributeSet[],
): TrayOption[] {
  const offered = namesSources(database)
    ? database.filter((m) => firstText(m, 'media-source') === source)
    : database.length
      ? database
      : collectionValues(printer, 'media-size-supported').map(
          (size) => new IppAttributeSet([{ name: 'media-size', values: [{ tag: ValueTag.begCollection, value: size }] }]),
        );
  const sizes: SheetSize[] = [];
  for (const col of [...(loaded ? [loaded] : []), ...offered]) {
    const size = sheetSize(col);
    if (size && !sizes.some((s) => s.width === size.width && s.height === size.height)) sizes.push(size);
  }
  return sizes.map((size, i) => ({
    inputId: i === 0 ? inputId : `${inputId}-${size.key}`,
    displayName: size.displayName,
    default: i === 0 && loaded !== undefined,
    mediaWidth: size.width,
    mediaHeight: size.height,
  }));
}

/** A roll offers its width, any length. */
function rollOptions(inputId: string, width: number): TrayOption[] {
  return width > 0 ? [{ inputId, displayName: `${width} mm`, default: true, mediaWidth: width, mediaHeight: -1 }] : [];
}

/**
 * media-info, the name of the loaded media for people, is optional. Without it the printer's own
 * words for the media (media-type, then media-key) name it, never a made-up name; SNMP's media
 * name, when the printer has one there, still goes first (report builder).
 */
function printersOwnName(entry: IppAttributeSet | undefined): string {
  for (const member of ['media-type', 'media-key']) {
    const text = firstText(entry, member)?.trim();
    if (text) return text;
  }
  return '';
}

const TRIM_FINISHINGS = [60, 61, 62, 63, 64];

export interface IppInputs {
  readonly inputs: MediaInput[];
  readonly sources: Record<string, string>;
  /** Names for loaded inputs without media-info, in the printer's own words, by input id. */
  readonly ownNames: Record<string, string>;
}

export function ippInputs(printer: IppAttributeSet): IppInputs {
  const trays = inputTrays(printer);
  const ready = collectionValues(printer, 'media-col-ready');
  const defaultSource = firstText(collectionValues(printer, 'media-col-default')[0], 'media-source') ?? firstText(printer, 'media-source-default');
  let sources = textValues(printer, 'media-source-supported');
  if (sources.length === 0) sources = [...new Set(ready.map((m) => firstText(m, 'media-source') ?? 'main'))];
  const database = collectionValues(printer, 'media-col-database');
  const margin = defaultMargins(printer);
  const cutter = numberValues(printer, 'finishings-supported').some((f) => TRIM_FINISHINGS.includes(f));
  const cutterOn = numberValues(printer, 'finishings-default').some((f) => TRIM_FINISHINGS.includes(f));
  const lone = sources.filter((s) => s !== 'auto').length === 1;

  // Numbered sources first, so roll-2 stays Roll2 whatever order the printer lists them in.
  const ids = new InputIds();
  const typed = sources.map((source) => ({ source, tray: trays.get(source), type: sourceType(source, trays.get(source)) }));
  const idOf = new Map<string, string>();
  for (const t of typed)
    if (sourceNumber(t.source) !== undefined && t.type !== 'auto' && t.type !== 'manual') idOf.set(t.source, ids.take(t.type, sourceNumber(t.source)));
  for (const t of typed) if (!idOf.has(t.source)) idOf.set(t.source, ids.take(t.type));

  const inputs: MediaInput[] = [];
  const sourceById: Record<string, string> = {};
  const ownNames: Record<string, string> = {};
  for (const { source, tray, type } of typed) {
    if (type === 'auto') continue; // built after the others, from them
    const inputId = idOf.get(source)!;
    const entry = ready.find((m) => firstText(m, 'media-source') === source) ?? (lone ? ready.find((m) => !m.has('media-source')) : undefined);
    const size = sizeOf(entry);
    const emptyByLevel = tray?.level === 0;
    const media = entry !== undefined && !emptyByLevel;
    const width = size.width ?? (tray?.crossFeed && tray.crossFeed > 0 ? trayLengthToMm(tray.crossFeed, tray.dimUnit) : 0);
    const height = type === 'roll' || size.height === 'range' ? -1 : (size.height ?? 0);
    const options = type === 'roll' ? rollOptions(inputId, width) : sheetOptions(inputId, media ? entry : undefined, source, printer, database);
    inputs.push({
      inputId,
      type,
      mediaType: media ? (firstText(entry, 'media-type') ?? '') : '',
      mediaWidth: width,
      mediaHeight: height,
      status: {
        media,
        ready: media,
        almost_OOM: media && tray?.maxCapacity !== undefined && tray.maxCapacity > 0 && (tray.level ?? 0) > 0 && tray.level! <= tray.maxCapacity * 0.1,
        protect: false,
      },
      mediaName: media ? (firstText(entry, 'media-info')?.trim() ?? '') : '',
      mediaVersion: '',
      margin: marginsOf(entry, margin),
      default: source === defaultSource,
      properties: {
        ...noMediaInputProperties(),
        supportsBorderless: sourceBorderless(source, printer, database, ready),
        supportsCutter: cutter && type === 'roll',
        cutterEnabled: cutterOn && type === 'roll',
      },
      options,
    });
    const ownWords = media ? printersOwnName(entry) : '';
    if (ownWords) ownNames[inputId] = ownWords;
    sourceById[inputId] = source;
    for (const option of options) sourceById[option.inputId] = source;
  }
  const auto = typed.find((t) => t.type === 'auto');
  if (auto) {
    const rolls = inputs.filter((i) => i.type === 'roll');
    const loaded = rolls.filter((r) => r.status.media);
    const inputId = idOf.get(auto.source)!;
    inputs.unshift({
      inputId,
      type: 'auto',
      mediaType: '',
      mediaWidth: Math.max(0, ...loaded.map((r) => r.mediaWidth)),
      mediaHeight: -1,
      status: { media: loaded.length > 0, ready: loaded.length > 0, almost_OOM: false, protect: false },
      mediaName: '',
      mediaVersion: '',
      margin,
      default: auto.source === defaultSource,
      // the automatic source picks one of the rolls: borderless when every roll it may pick is
      properties: {
        ...noMediaInputProperties(),
        supportsBorderless:
          rolls.length > 0 ? rolls.every((r) => r.properties?.supportsBorderless === true) : sourceBorderless(auto.source, printer, database, ready),
      },
      options: [],
    });
    sourceById[inputId] = auto.source;
  }
  return { inputs, sources: sourceById, ownNames };
}

const INK_TYPES = /^(ink|ink-cartridge|toner|toner-cartridge|ink-ribbon)$/;

export function ippInks(printer: IppAttributeSet): InkRecord[] {
  const makers = printerMakers(parseDeviceId(firstText(printer, 'printer-device-id')).manufacturer, firstText(printer, 'printer-make-and-model'));
  const names = textValues(printer, 'marker-names');
  const types = textValues(printer, 'marker-types');
  const levels = numberValues(printer, 'marker-levels');
  const lows = numberValues(printer, 'marker-low-levels');
  const highs = numberValues(printer, 'marker-high-levels');
  const inks: InkRecord[] = [];
  names.forEach((name, i) => {
    if (types[i] !== undefined && !INK_TYPES.test(types[i]!)) return; // waste receptacles and parts are no inks
    const percent = levelPercent(levels[i], 100, true);
    const { color, brand } = supplyName(name, makers);
    const ink: InkRecord = { color, capacity: highs[i] ?? 100, consumableStation: i + 1 };
    if (brand) ink.brand = brand;
    if (percent !== undefined) ink.levelPercentage = percent;
    const status = levelStatus(percent, lows[i] ?? 10);
    if (status) ink.status = status;
    inks.push(ink);
  });
  return inks;
}

function widestMedia(printer: IppAttributeSet, inputs: readonly MediaInput[]): number {
  let widest = 0;
  for (const size of collectionValues(printer, 'media-size-supported')) {
    const x = size.first('x-dimension');
    const v = typeof x === 'number' ? x : isRange(x) ? x.upper : 0;
    widest = Math.max(widest, v);
  }
  for (const col of collectionValues(printer, 'media-col-database')) widest = Math.max(widest, (sizeOf(col).width ?? 0) * 100);
  return Math.max(hundredthsToMm(widest), ...inputs.map((i) => i.mediaWidth));
}

function authenticationRequired(printer: IppAttributeSet): boolean {
  return textValues(printer, 'uri-authentication-supported').some((a) => a === 'basic' || a === 'digest' || a === 'certificate' || a === 'negotiate');
}

export function ippFacts(printer: IppAttributeSet): SourceFacts {
  const deviceId = parseDeviceId(firstText(printer, 'printer-device-id'));
  const { inputs, sources, ownNames } = ippInputs(printer);
  const makeAndModel = firstText(printer, 'printer-make-and-model')?.trim();
  const operations = numberValues(printer, 'operations-supported');
  const firmware = firstText(printer, 'printer-firmware-string-version') ?? firstText(printer, 'printer-firmware-version');
  const rolls = inputs.filter((i) => i.type === 'roll').length;
  return {
    identity: {
      manufacturer: deviceId.manufacturer,
      productName: makeAndModel || deviceId.description || [deviceId.manufacturer, deviceId.model].filter(Boolean).join(' ') || undefined,
      productNo: deviceId.model,
      serialNo: firstText(printer, 'printer-serial-number')?.trim() || deviceId.serial,
      firmware: firmware?.trim(),
      width: widestMedia(printer, inputs) || undefined,
    },
    status: ippStatus(printer),
    reasons: stateReasons(printer),
    inputs,
    inks: ippInks(printer),
    capabilities: {
      jobStatus: operations.length === 0 || operations.includes(Operation.getJobAttributes),
      passwordRequired: authenticationRequired(printer),
      borderless: inputs.length ? inputs.some((i) => i.properties?.supportsBorderless === true) : marginsAllowBorderless(printer),
      yCutter: false,
      glossEnhancer: false,
      arss: inputs.some((i) => i.type === 'auto') && rolls >= 2,
      sheetAlignment: 'left',
      colorModes: textValues(printer, 'print-color-mode-supported'),
      documentFormats: textValues(printer, 'document-format-supported'),
    },
    margin: defaultMargins(printer),
    sources,
    mediaNamesInOwnWords: ownNames,
    serviceUrl: firstText(printer, 'printer-more-info'),
  };
}

/**
 * The attributes of a status poll over those of the last full look-up: what the poll asked for
 * comes from the poll alone (an attribute it asked for and did not get is gone, such as
 * media-col-ready with nothing loaded); the rest (sources, sizes, margins, identity) stays.
 */
export function overStatusPoll(poll: IppAttributeSet, lookup: IppAttributeSet): IppAttributeSet {
  const merged = new IppAttributeSet([...poll]);
  for (const attribute of lookup) if (!STATUS_ATTRIBUTES.includes(attribute.name)) merged.add(attribute);
  return merged;
}
