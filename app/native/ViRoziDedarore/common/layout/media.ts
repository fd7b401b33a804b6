// The paper a layout is made for: the printer's media input that the selector names (a roll, a
// tray, a tray's sheet size, the manual feed), or, for the automatic source, the loaded input that
// suits the pages best. Sizes in millimetres; a roll has no length.
import type { Margins, MediaSelector, NativeMediaInput, NativePrinter } from '../contract';
import type { LayoutOptions } from './layout-settings';

export type MediaKind = 'roll' | 'sheet' | 'manual';

export interface CutterLimits {
  /** The least widths the vertical cutter trims off the left and the right side, and the narrowest piece it cuts. */
  minimumLeftWaste: number;
  minimumRightWaste: number;
  minimumPageWidth: number;
}

export interface LayoutMedia {
  /** The input the surface goes to (for the automatic source, the one chosen). */
  inputId: string;
  kind: MediaKind;
  width: number;
  /** Infinity for a roll. */
  length: number;
  /** The printer's margins on this input (all 0 when printing borderless). */
  margins: Margins;
  borderless: boolean;
  /** Media loaded. */
  ready: boolean;
  /** The vertical cutter can trim this input (its limits), or why not. */
  cutter: { limits: CutterLimits } | { unavailable: 'DisabledNotInstalled' | 'DisabledRollVerticalUncuttable' | 'DisabledManualSheet' };
}

export const AUTOMATIC_INPUT = 'auto';
export const DEFAULT_MARGIN_MM = 5;
/** The width of a printer that says none: 36 inches. */
export const DEFAULT_PRINTER_WIDTH_MM = 914.4;

export class LayoutMediaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LayoutMediaError';
  }
}

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

function marginsOf(input: NativeMediaInput): Margins {
  const m = input.margin ?? {};
  const side = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : DEFAULT_MARGIN_MM);
  return { top: side(m.top), left: side(m.left), bottom: side(m.bottom), right: side(m.right) };
}

function kindOf(input: NativeMediaInput): MediaKind {
  if (input.type === 'sheet' || input.type === 'manual') return input.type;
  return 'roll';
}

function ask(printer: NativePrinter, name: keyof NativePrinter, selector: MediaSelector): boolean | undefined {
  const fn = printer[name];
  if (typeof fn !== 'function') return undefined;
  try {
    const answer = (fn as (s: MediaSelector) => unknown).call(printer, selector);
    return typeof answer === 'boolean' ? answer : undefined;
  } catch {
    return undefined;
  }
}

function cutterLimits(printer: NativePrinter): CutterLimits | null {
  let record: Record<string, unknown> | null | undefined;
  try {
    record = typeof printer.getCutter === 'function' ? printer.getCutter('y-axis') : undefined;
  } catch {
    record = undefined;
  }
  const supported = record
    ? true
    : typeof printer.isYCutterSupported === 'function'
      ? printer.isYCutterSupported() === true
      : printer.supportsVTrimmer === true;
  if (!supported) return null;
  const limits = (record?.['CuttingDevicePhysicalLimits'] ?? {}) as Record<string, unknown>;
  const mm = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
  return {
    minimumLeftWaste: mm(limits['MinimumLeftWasteWidth']),
    minimumRightWaste: mm(limits['MinimumRightWasteWidth']),
    minimumPageWidth: mm(limits['MinimumPageWidth']),
  };
}

/** The paper of one input (or of one of a tray's sheet sizes). */
export function describeInput(printer: NativePrinter, input: NativeMediaInput, options: LayoutOptions, sheetSize?: Record<string, unknown>): LayoutMedia {
  const selector: MediaSelector = { inputId: input.inputId, mediaType: null };
  const kind = kindOf(input);
  const printerWidth = positive(printer.printerInfo?.width) ? printer.printerInfo!.width! : DEFAULT_PRINTER_WIDTH_MM;
  const width = positive(sheetSize?.['mediaWidth']) ? (sheetSize!['mediaWidth'] as number) : positive(input.mediaWidth) ? input.mediaWidth : printerWidth;
  let length = Infinity;
  if (kind !== 'roll') {
    const h = positive(sheetSize?.['mediaHeight']) ? (sheetSize!['mediaHeight'] as number) : input.mediaHeight;
    if (!positive(h)) throw new LayoutMediaError(`the paper source "${input.inputId}" gives no sheet length`);
    length = h;
  }
  const props = input.properties ?? {};
  const limits = cutterLimits(printer);
  const mediaCuts =
    ask(printer, 'isYCutterSupportedForMediaInput', selector) ?? ask(printer, 'isMediaInputCuttableVertical', selector) ?? props['supportsYcutter'] === true;
  const cutter: LayoutMedia['cutter'] =
    kind !== 'roll'
      ? { unavailable: 'DisabledManualSheet' }
      : !limits
        ? { unavailable: 'DisabledNotInstalled' }
        : !mediaCuts
          ? { unavailable: 'DisabledRollVerticalUncuttable' }
          : { limits };
  const cutting = options.yCutterEnabled && 'limits' in cutter;
  const mediaBorderless = cutting
    ? (ask(printer, 'isMediaBorderlessWithCutter', selector) ?? props['supportsBorderlessYcutter'] === true)
    : (ask(printer, 'isMediaInputBorderless', selector) ??
      ask(printer, 'isBorderlessSupportedForMediaInput', selector) ??
      props['supportsBorderless'] === true);
  const borderless = options.borderlessEnabled && mediaBorderless;
  return {
    inputId: typeof sheetSize?.['inputId'] === 'string' ? (sheetSize['inputId'] as string) : input.inputId,
    kind,
    width,
    length,
    margins: borderless ? { top: 0, left: 0, bottom: 0, right: 0 } : marginsOf(input),
    borderless,
    ready: input.status?.media === true,
    cutter,
  };
}

const isAutomatic = (id: unknown) => typeof id === 'string' && id.toLowerCase() === AUTOMATIC_INPUT;

/** A roll as wide as the printer, for a printer that reports no inputs. */
function defaultRoll(printer: NativePrinter, inputId: string): NativeMediaInput {
  const width = positive(printer.printerInfo?.width) ? printer.printerInfo!.width! : DEFAULT_PRINTER_WIDTH_MM;
  return { inputId, type: 'roll', mediaWidth: width, mediaHeight: -1, status: { media: true, ready: true, almost_OOM: false, protect: false } };
}

/** The paper the selector names. Throws LayoutMediaError for a source the printer does not have. */
export function resolveMedia(printer: NativePrinter, selector: MediaSelector | null | undefined, options: LayoutOptions, needs: PaperNeeds): LayoutMedia {
  const inputs = (printer.mediaInputs ?? []).filter((i) => i && typeof i.inputId === 'string');
  const id = selector?.inputId;
  if (isAutomatic(id)) return chooseAutomatic(printer, inputs, options, needs, id as string);
  if (inputs.length === 0) return describeInput(printer, defaultRoll(printer, typeof id === 'string' && id ? id : 'Roll'), options);
  if (typeof id !== 'string' || id === '') {
    const input = inputs.find((i) => i.default && !isAutomatic(i.inputId)) ?? inputs.find((i) => !isAutomatic(i.inputId)) ?? inputs[0]!;
    return describeInput(printer, input, options);
  }
  const input = inputs.find((i) => i.inputId === id);
  if (input) return describeInput(printer, input, options);
  for (const tray of inputs) {
    const size = (tray.options ?? []).find((o) => o && o['inputId'] === id);
    if (size) return describeInput(printer, tray, options, size);
  }
  throw new LayoutMediaError(`the printer has no paper source "${id}"`);
}

/** What the pages need of the paper: for each page, the least width it can lie in and its length then. */
export interface PaperNeeds {
  /** Per page: the narrowest way it can lie across the paper (with its crop-mark band). */
  across: number[];
  /** The same page's length along the paper when it lies so. */
  along: number[];
  /** The space the layout keeps free across the paper besides the margins (frame on both sides). */
  inset: number;
}

/**
 * The automatic source: of the loaded inputs, the narrowest roll on which every page fits without
 * overhanging its printable width; without one, the widest loaded roll; without loaded rolls, a
 * loaded sheet input that holds the pages, else any loaded input; and when nothing is loaded, the
 * same choice among all inputs (the surface says which, and the print bar reports it not ready).
 */
function chooseAutomatic(printer: NativePrinter, inputs: NativeMediaInput[], options: LayoutOptions, needs: PaperNeeds, requested: string): LayoutMedia {
  const candidates = inputs.filter((i) => !isAutomatic(i.inputId) && i.type !== 'auto');
  if (candidates.length === 0) return describeInput(printer, defaultRoll(printer, requested), options);
  // An input that cannot be described (a tray without a sheet size) is not a candidate.
  const described = candidates.flatMap((input) => {
    try {
      return [describeInput(printer, input, options)];
    } catch {
      return [];
    }
  });
  if (described.length === 0) return describeInput(printer, defaultRoll(printer, requested), options);
  const printable = (m: LayoutMedia) => m.width - m.margins.left - m.margins.right - 2 * needs.inset;
  const fitsAcross = (m: LayoutMedia) => needs.across.every((a) => a <= printable(m) + 1e-6);
  const fitsSheet = (m: LayoutMedia) => fitsAcross(m) && needs.along.every((l) => l <= m.length - m.margins.top - m.margins.bottom - 2 * needs.inset + 1e-6);
  const pick = (pool: LayoutMedia[]): LayoutMedia | undefined => {
    const rolls = pool.filter((m) => m.kind === 'roll');
    const fitting = rolls.filter(fitsAcross).sort((a, b) => a.width - b.width);
    if (fitting.length > 0) return fitting[0];
    if (rolls.length > 0) return [...rolls].sort((a, b) => b.width - a.width)[0];
    const sheets = pool.filter(fitsSheet).sort((a, b) => a.width * a.length - b.width * b.length);
    return sheets[0] ?? pool[0];
  };
  return pick(described.filter((m) => m.ready)) ?? pick(described)!;
}
