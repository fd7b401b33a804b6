// The printers' shared records: a tracked printer and its paper sources, the media inputs as the
// printer reports them and as printers.json stores them, status records, look-up outcomes, the
// job settings of one printer and the small vocabularies they use.
import type { InkRecord, PrinterInfo } from '../../native/ViRoziDedarore/common/contract';
import type { MediaInputProperties as SourceProperties, MediaInputStatus, Margins as SourceMargins } from '../../native/ZaRovaRirezazo/common/printer-facts';
import type { PrinterConstructor } from '../core/printer-proxy';
import { PrinterCardStatuses } from '../frame/app-constants';
import { SNMPv3Credentials } from '../frame/model-records';
import { NonGenuineInkStatus } from './ink-vocabularies';
import { entryLevelModels } from './printer-package-settings';

/**
 * Passed on as a value, not just a type, so that importers of this module can also construct it;
 * the password helper does.
 */
export { SNMPv3Credentials };

/**
 * The values are what a source's type field is compared with. Note that the tray's value is
 * 'sheet', while PrinterRoll.isSheet stands for the manual type.
 */
export class InputType {
  static readonly tray = 'sheet';
  static readonly roll = 'roll';
  static readonly manual = 'manual';
  static readonly auto = 'auto';
}

export class RollAlignment {
  static readonly left = 'left';
  static readonly center = 'center';
  static readonly right = 'right';
}

export class Margins {
  static readonly printerMargins = 'printerMargins';
  static readonly borderless = 'borderless';
  static readonly clipContentByMargins = 'clipContentByMargins';
}

export type MediaInputStatusFlags = MediaInputStatus;
export type MediaInputMargins = SourceMargins;
/** The engine's capability flags of a source, open to flags later printers report. */
export type MediaInputProperties = SourceProperties & Record<string, unknown>;

/**
 * Besides being a size on offer, an option has an inputId of its own, by which
 * TrackedPrinter.getMedia can find the source that holds it.
 */
export interface TrayOption {
  inputId: string;
  displayName?: string;
  default?: boolean;
  mediaWidth: number;
  mediaHeight: number;
  [key: string]: unknown;
}

/** One paper source as the printer reports it and the page works with it. */
export interface MediaInput {
  inputId: string;
  type: string;
  mediaType: string;
  mediaWidth: number;
  /**
   * Not always positive: createDefault puts -1 here when it gets no height, so test for greater
   * than zero before using it as a size.
   */
  mediaHeight: number;
  status: MediaInputStatusFlags;
  mediaName: string;
  mediaVersion: string;
  margin: MediaInputMargins;
  default: boolean;
  properties?: MediaInputProperties;
  options: TrayOption[];
}

/** The seven capability flags printers.json keeps of a source, in the order they are written. */
export const STORED_PROPERTY_FLAGS = [
  'supportsBorderless',
  'cutterEnabled',
  'supportsBorderlessYcutter',
  'supportsCutter',
  'supportsYcutter',
  'ycutterEnabled',
  'supportsGlossEnhancer',
] as const;

/**
 * Derived from the list above, so adding a flag there extends this type and the conversions that
 * loop over the list.
 */
export type StoredMediaInputProperties = Record<(typeof STORED_PROPERTY_FLAGS)[number], boolean>;

/** One element of `mediaInputs` of a printers.json entry. */
export interface StoredMediaInput {
  /**
   * Width, height and name are the stored names of mediaWidth, mediaHeight and mediaName;
   * MediaInputService converts both ways. The media type, media version and default mark are not
   * stored and come back as createDefault's values.
   */
  inputId?: string;
  width?: number;
  height?: number;
  name?: string;
  status?: MediaInputStatusFlags;
  margin?: MediaInputMargins;
  type?: string;
  properties?: StoredMediaInputProperties;
  options?: TrayOption[];
}

/** One entry of printers.json, its fields in the order they are written. */
export interface StoredPrinterEntry {
  /**
   * Identifies the entry: processRolls finds a printer's stored sources by comparing this with the
   * printer's address.
   */
  address: string;
  printerInfo?: PrinterInfo | null;
  displayName?: string;
  hasCustomName?: boolean;
  password?: string;
  family?: string;
  icon?: string;
  mediaInputs?: StoredMediaInput[];
  cutters?: unknown;
  supportsBorderless?: unknown;
  supportsYCutter?: unknown;
  margin?: unknown;
  supportsGlossEnhancer?: unknown;
  printerFramework?: unknown;
  pantoneCertified?: unknown;
  snmpCredentials?: SNMPv3Credentials;
}

/** The native printer as the printer services use it: its proxy. */
export type NativePrinter = PrinterConstructor;

/** The first version run: two digits, then three fields; a field takes one digit whenever the rest can still match. */
const VERSION_RUN = /\d{2}[._]\d{1,2}?[._]\d{1,2}?[._]\d/;

/**
 * Gives exactly four numbers, or null when the text holds no version run. 'XX_05_08_00.1' gives 5,
 * 8, 0 and 1: the leading text is skipped and the leading zeros vanish in parsing.
 */
export function firmwareVersionFields(text: string): number[] | null {
  const match = VERSION_RUN.exec(text);
  if (!match) return null;
  return match[0].split(/[._]/).map((f) => Number.parseInt(f, 10));
}

/**
 * Answers false whenever either version is missing or cannot be read, so an update is announced
 * only on a real comparison.
 */
export function isFirmwareOlder(installed: string | undefined, recommended: string | undefined): boolean {
  if (!installed || !recommended) return false;
  const have = firmwareVersionFields(installed);
  const want = firmwareVersionFields(recommended);
  if (!have || !want) return false;
  for (let i = 0; i < 4; i++) {
    if (want[i]! > have[i]!) return true;
    if (want[i]! < have[i]!) return false;
  }
  // All four fields are equal, which is not older.
  return false;
}

/** A printer the user works with: its native printer and what the page keeps beside it. */
export class TrackedPrinter {
  readonly address: string;
  displayName: string;
  hasCustomName: boolean;
  password: string;
  readonly viveZodedov: NativePrinter;
  mediaInputs: MediaInput[];
  status = '';
  isNew = false;
  hasFirmwareUpdate = false;
  showMessage = false;
  cardStatus?: PrinterCardStatuses;
  snmpCredentials: SNMPv3Credentials;
  /**
   * checkPrinterModel and checkPrinterConditions lower-case the product name before searching
   * these lists, so an entry with a capital would not match.
   */
  productNameWithMessage: string[] = entryLevelModels();
  brivaneXLWithMessage: string[] = entryLevelModels();

  constructor(address: string, native: NativePrinter, displayName?: string, password?: string) {
    // The checks run before anything is stored, and the native printer is tested for presence
    // before its address is read. A tracked printer thus starts with a non-empty address that
    // equals its native printer's.
    if (!address) throw new Error('address');
    if (!native) throw new Error('viveZodedov');
    if (native.address !== address) throw new Error('mismatch between the viveZodedov address and the supplied address');
    this.address = address;
    this.viveZodedov = native;
    this.displayName = displayName ?? '';
    // Only a non-empty name handed in counts as custom; an undefined or empty one leaves
    // displayName empty and this false.
    this.hasCustomName = typeof displayName === 'string' && displayName !== '';
    this.password = password ?? '';
    this.mediaInputs = (native.mediaInputs as MediaInput[] | undefined) ?? [];
    const snmp = native.snmpCredentials as SNMPv3Credentials | null | undefined;
    this.snmpCredentials = snmp ?? SNMPv3Credentials.createEmpty();
    // Has to come after viveZodedov is set, because the check reads the firmware versions from it.
    this.checkFirmware();
  }

  /**
   * Read from the native printer at each use, whereas the mediaInputs field holds what was last
   * assigned to it.
   */
  private get nativeInputs(): MediaInput[] {
    return (this.viveZodedov.mediaInputs as MediaInput[] | undefined) ?? [];
  }

  /**
   * A source whose inputId is already listed is left as it is, and nothing is passed to the native
   * printer. Otherwise the native printer is told first, so if that call throws, the page's list
   * stays unchanged.
   */
  addMedia(input: MediaInput): void {
    if (this.mediaInputs.some((m) => m.inputId === input.inputId)) return;
    this.viveZodedov.setMediaInput(input as never);
    this.mediaInputs.push(input);
  }

  /**
   * Writes the two sizes onto the record found in the native printer's list and touches no other
   * field. An unknown inputId is ignored.
   */
  updateMediaInput(input: Pick<MediaInput, 'inputId' | 'mediaWidth' | 'mediaHeight'>): void {
    const found = this.nativeInputs.find((m) => m.inputId === input.inputId);
    if (!found) return;
    found.mediaWidth = input.mediaWidth;
    found.mediaHeight = input.mediaHeight;
  }

  /**
   * Searches the sources' own ids first and their options only after that, so a direct match wins
   * even over an earlier source that lists the same id as an option. A match on an option returns
   * the source holding it, not the option.
   */
  getMedia(inputId: string): MediaInput | undefined {
    const list = this.nativeInputs;
    return list.find((m) => m.inputId === inputId) ?? list.find((m) => (m.options ?? []).some((o) => o.inputId === inputId));
  }

  /**
   * Reads the ready flag, and counts an unknown source or a missing status as not ready.
   */
  isMediaReady(inputId: string): boolean {
    return this.getMedia(inputId)?.status?.ready ?? false;
  }

  /**
   * Zero means the width is not known, so callers should not take it for a size.
   */
  getWidth(): number {
    return this.viveZodedov.printerInfo?.width ?? 0;
  }

  /**
   * Returns the native printer's present list but leaves the mediaInputs field alone; a caller
   * that wants the field renewed has to assign the result.
   */
  refreshMediaInputs(): MediaInput[] {
    return (this.viveZodedov.mediaInputs as MediaInput[] | undefined) ?? [];
  }

  checkFirmware(): boolean {
    // Cleared first so that an earlier true does not remain if reading the printer's information
    // throws.
    this.hasFirmwareUpdate = false;
    const info = this.viveZodedov.printerInfo;
    this.hasFirmwareUpdate = isFirmwareOlder(info?.firmware, info?.recommendedFirmware);
    return this.hasFirmwareUpdate;
  }

  /**
   * One non-genuine supply is enough for false. A printer that reports no inks gives true.
   */
  checkGenuineInk(): boolean {
    const inks = (this.viveZodedov.inks ?? []) as InkRecord[];
    return !inks.some((ink) => NonGenuineInkStatus.isNonGenuineInk(ink));
  }

  checkPrinterModel(): boolean {
    const name = this.viveZodedov.printerInfo?.productName;
    return !!name && this.productNameWithMessage.includes(name.toLowerCase());
  }

  /**
   * Returns a message key only if the model is listed and both the firmware and the serial test
   * hold; missing firmware or serial gives undefined.
   */
  checkPrinterConditions(): string | undefined {
    const info = this.viveZodedov.printerInfo;
    if (!info || !this.brivaneXLWithMessage.includes(String(info.productName ?? '').toLowerCase())) return undefined;
    const firmware = info.firmware ?? '';
    const serial = info.serialNo ?? '';
    if (!firmware || !serial) return undefined;
    // Drops the last two characters and keeps the four before them: '05_08_1849.2' gives '1849'.
    const dateCode = firmware.slice(0, -2).slice(-4);
    // This compares text, which orders four-digit codes as numbers would: '1849' holds and '1851'
    // does not. A code that starts with a letter sorts after the digits and does not hold.
    const dateHolds = dateCode < '1851';
    const rest = serial.slice(0, -4);
    // Looks at the character just before the serial number's last four. For 'AB90001' that is '9',
    // which holds; for 'AB80001' it is '8', which does not. A serial of four characters or fewer
    // leaves nothing to test and holds.
    const serialHolds = rest === '' || !/[0-8]/.test(rest.slice(-1));
    return dateHolds && serialHolds ? 'SUGGESTED_FIRMWARE_UPDATE' : undefined;
  }

  /**
   * The product name must be in both lists to get a message: the first is checked here, the second
   * inside checkPrinterConditions.
   */
  checkPrinterMessage(): string | undefined {
    return this.checkPrinterModel() ? this.checkPrinterConditions() : undefined;
  }
}

/** One paper source as lists and status records show it. */
export class PrinterRoll {
  static readonly AutoSourceIcon = 'auto-source-icon';

  id: string;
  name: string;
  width: number;
  height: number;
  ready: boolean;
  isMediaLoaded: boolean;
  isTray: boolean;
  isRoll: boolean;
  isSheet: boolean;
  isAuto: boolean;
  /**
   * The constructor does not derive this from the source's status; it stays false until someone
   * sets it.
   */
  isOom = false;
  number = '';
  icon: string;
  isDefault: boolean;
  /**
   * This and the next three texts start empty, and the constructor does not fill them.
   */
  displayPrefix = '';
  displayWidth = '';
  displayName = '';
  dropDownDisplayName = '';
  isCutterEnabled: boolean;
  isSensitive: boolean;
  isBlueprintSupported: boolean;
  isBorderlessSupported: boolean;
  isBorderlessYcutterSupported: boolean;
  isCutterSupported: boolean;
  isGraysonlySupported: boolean;
  isYcutterSupported: boolean;
  isYCutterEnabled: boolean;
  /** Absent when the printer does not say whether this paper takes the gloss enhancer. */
  isGlossEnhancerSupported: boolean | undefined;
  options: TrayOption[];

  constructor(m: MediaInput) {
    // A source without properties is read as an empty record, so its capability flags become false
    // and gloss enhancer support stays undefined.
    const p = (m.properties ?? {}) as Partial<MediaInputProperties>;
    this.id = m.inputId;
    this.name = m.mediaName;
    this.width = m.mediaWidth;
    this.height = m.mediaHeight;
    // Follows the status's media flag, not its ready flag, so it can differ from
    // TrackedPrinter.isMediaReady for the same source.
    this.ready = !!m.status?.media;
    this.isMediaLoaded = this.ready;
    this.isTray = m.type === InputType.tray;
    this.isRoll = m.type === InputType.roll;
    this.isSheet = m.type === InputType.manual;
    this.isAuto = m.type === InputType.auto;
    this.icon = this.isAuto ? PrinterRoll.AutoSourceIcon : '';
    this.isDefault = !!m.default;
    this.isCutterEnabled = !!p.cutterEnabled;
    this.isSensitive = !!p.sensitive;
    this.isBlueprintSupported = !!p.supportsBlueprint;
    this.isBorderlessSupported = !!p.supportsBorderless;
    this.isBorderlessYcutterSupported = !!p.supportsBorderlessYcutter;
    this.isCutterSupported = !!p.supportsCutter;
    this.isGraysonlySupported = !!p.supportsGraysonly;
    this.isYcutterSupported = !!p.supportsYcutter;
    this.isYCutterEnabled = !!p.ycutterEnabled;
    // Keeps three answers apart: undefined or null stays undefined, while a reported false stays
    // false. A plain !! would turn 'not said' into 'not supported'.
    this.isGlossEnhancerSupported = p.supportsGlossEnhancer === undefined || p.supportsGlossEnhancer === null ? undefined : !!p.supportsGlossEnhancer;
    // Copies: the panel writes its menu texts into the sizes, which must not reach the printer's own list (and printers.json).
    this.options = (m.options ?? []).map((o) => ({ ...o }));
    this.setRollNumber(m.inputId);
  }

  /**
   * Skips the first four characters, whatever they are, and takes the whole number that follows:
   * 'Roll2' gives '2' and 'Roll 01' gives '1'. With no digits there, as in 'Roll', the number
   * keeps its earlier value.
   */
  setRollNumber(id: string): void {
    const match = /^\s*[+-]?(\d+)/.exec(String(id ?? '').slice(4));
    if (match) this.number = String(Number.parseInt(match[1]!, 10));
  }

  /**
   * A number helps only to tell rolls apart, so it is blanked in place when the list has a single
   * roll. Trays and other sources neither count nor change.
   */
  static clearRedundantRollNumbers(list: PrinterRoll[] | null | undefined): void {
    if (!list) return;
    if (list.filter((r) => r.isRoll).length > 1) return;
    for (const r of list) if (r.isRoll) r.number = '';
  }
}

/** The status record of one tracked printer. */
export class PrinterStatus {
  model = '';
  family = '';
  printerIcon = '';
  rolls: PrinterRoll[] = [];
  status = '';
  hasNonReadyStatus = false;
  icon = '';
  queueUrl = '';
  accountingUrl = '';
  serviceUrl = '';
  firmwareUpdate = false;

  constructor(
    public address = '',
    public name = '',
  ) {}
}

export class NotificationMessage {
  severity = '';
  title = '';
  barText = '';
  popupText = '';
}

/** The outcome of looking a host up. */
export class PrinterLookup {
  printerName = '';
  status = '';
  /**
   * A look-up starts as failed, with no printer attached, until whoever runs it fills in the
   * outcome.
   */
  valid = false;
  serialnumber = '';
  printer?: NativePrinter;

  constructor(public host: string) {}
}

export class PrinterSettings {
  mode = 'color';
  quality = 'normal';
  nesting = false;
  gap = 2.5;
  copies = 1;
  cutmarks = false;
  saveTiff = false;
  alignment = RollAlignment.left;
  margins = Margins.printerMargins;
  frame = 0;
  yCutter = false;
  supportsJobStatus = false;
  removeBlankAreas = false;
  /**
   * Has no default, so settings in which it was never chosen can be told from those where it was
   * set to false.
   */
  glossEnhancer?: boolean;
  [key: string]: unknown;
}

export interface PrinterSettingsItem {
  address: string | null;
  inputId: string;
  settings: PrinterSettings;
}

/** What goes into the add and edit dialog and comes out on Confirm. */
export class PrinterAddEditModel {
  constructor(
    public isEditing: boolean,
    public host = '',
    public displayName = '',
    public password = '',
    public passwordRequired = false,
    public status = '',
    public snmpCredentials: SNMPv3Credentials = SNMPv3Credentials.createEmpty(),
  ) {}

  /** The record an edit of a tracked printer starts from. */
  static forEditing(printer: TrackedPrinter): PrinterAddEditModel {
    const credentials = printer.snmpCredentials ?? SNMPv3Credentials.createEmpty();
    // The credentials are spread into a new object so that typing in the dialog does not alter the
    // tracked printer's own record. The copy is a plain object with the fields only, not an
    // SNMPv3Credentials instance.
    return new PrinterAddEditModel(true, printer.address, printer.displayName, printer.password, !!printer.viveZodedov.isPasswordRequired(), printer.status, {
      ...credentials,
    });
  }
}

/**
 * All three fields must be non-empty; a missing record is incomplete. Nothing is trimmed, so a
 * field of spaces counts as filled.
 */
export function isSNMPv3Complete(credentials: SNMPv3Credentials | null | undefined): boolean {
  return !!credentials && !!credentials.snmpUsername && !!credentials.snmpAuthPass && !!credentials.snmpPrivacyPass;
}
