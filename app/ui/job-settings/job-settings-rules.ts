// The rules behind the job settings that lock or force controls, kept free of services so each can
// be read and checked on its own. Callers gather the facts (marked pages, the selected source, the
// printer's capabilities) and apply the answers.
import { BorderlessControlStatuses, PrinterStatuses } from '../frame/app-constants';
import type { PrinterRoll } from '../printers';

export type TextLookup = (key: string) => string;

type Source = Pick<PrinterRoll, 'isSheet' | 'isAuto' | 'ready' | 'id'> | null | undefined;

export const MIN_COPIES = 1;
export const MAX_COPIES = 99;

/** A count typed or stored: read like a decimal text's leading whole part, kept within 1 to 99. */
export function clampCopies(value: unknown): number {
  const whole = Number.parseInt(String(value ?? ''), 10);
  if (Number.isNaN(whole) || whole < MIN_COPIES) return MIN_COPIES;
  return Math.min(whole, MAX_COPIES);
}

/** Borderless only stands while the printer and its media allow it. */
export function marginsAfterBorderlessFallback(margins: string, borderless: BorderlessControlStatuses): string {
  return margins === 'borderless' && borderless !== BorderlessControlStatuses.Enabled ? 'printerMargins' : margins;
}

export interface NestingFacts {
  /** A driver job is shown with low-resolution previews. */
  lowResActive: boolean;
  device: Source;
  markedPages: number;
}

export function isNestingLocked({ lowResActive, device, markedPages }: NestingFacts): boolean {
  if (lowResActive) return true;
  if (device?.isSheet) return !device.ready || markedPages <= 1;
  return !!device?.isAuto || markedPages <= 1;
}

export interface AlignmentFacts {
  nestingDisabled: boolean;
  nesting: boolean;
  yCutter: boolean;
  mediaSupportsVCutter: boolean;
  device: Source;
}

const nestingInForce = (f: Pick<AlignmentFacts, 'nestingDisabled' | 'nesting'>) => !f.nestingDisabled && f.nesting;
const cutterInForce = (f: Pick<AlignmentFacts, 'yCutter' | 'mediaSupportsVCutter'>) => f.yCutter && f.mediaSupportsVCutter;

export function isAlignmentLocked(f: AlignmentFacts): boolean {
  return nestingInForce(f) || cutterInForce(f) || (!!f.device?.isSheet && !f.device.ready);
}

export interface AlignmentTooltips {
  left: string;
  middle: string;
  right: string;
}

export function alignmentTooltips(f: Omit<AlignmentFacts, 'device'>, sheetUnloaded: boolean, t: TextLookup): AlignmentTooltips {
  const locked = sheetUnloaded
    ? 'ALIGNMENT_DISABLED_WITH_SHEET_UNLOADED'
    : nestingInForce(f)
      ? 'ALIGNMENT_DISABLED_WITH_NESTING_ON'
      : cutterInForce(f)
        ? 'ALIGNMENT_DISABLED_WITH_CUTTER_ON'
        : undefined;
  if (locked) {
    const text = t(locked);
    return { left: text, middle: text, right: text };
  }
  return { left: t('JOB_SETTINGS_LEFT_ALIGN_TOOLTIP'), middle: t('JOB_SETTINGS_MIDDLE_ALIGN_TOOLTIP'), right: t('JOB_SETTINGS_RIGHT_ALIGN_TOOLTIP') };
}

export interface NestingTooltipFacts {
  lowResActive: boolean;
  device: Source;
  sheetUnloaded: boolean;
  nestingDisabled: boolean;
  nesting: boolean;
}

export function nestingTooltipKey(f: NestingTooltipFacts): string {
  if (f.lowResActive) return 'LOW_RES_NESTING_TOOLTIP';
  if (f.device?.isAuto) return 'NESTING_DISABLED_WITH_ARSS_SELECTED';
  if (f.sheetUnloaded) return 'NESTING_DISABLED_WITH_SHEET_UNLOADED';
  if (f.nestingDisabled) return 'JOB_SETTINGS_POPOVER_TOOLTIP_NESTING_IS_DISABLED';
  return f.nesting ? 'JOB_SETTINGS_POPOVER_TOOLTIP_NESTING_OFF' : 'JOB_SETTINGS_POPOVER_TOOLTIP_NESTING_ON';
}

/** A single sheet counts as unloaded when the printer's list holds it as not ready. */
export function isSheetUnloaded(rolls: readonly Pick<PrinterRoll, 'id' | 'ready'>[] | null | undefined, device: Source): boolean {
  return !!device?.isSheet && (rolls ?? []).some((r) => r.id === device.id && !r.ready);
}

export interface MediaMargins {
  margin?: { left?: unknown; right?: unknown } | null;
}

const marginOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The source's width less the media's side margins; the full width when the margins leave nothing. */
export function printableWidthMm(width: unknown, media: MediaMargins | null | undefined): number {
  const full = Number(width);
  if (width === null || width === undefined || width === '' || !Number.isFinite(full) || full <= 0) return 0;
  if (!media) return full;
  const left = marginOf(media.margin?.left);
  const right = marginOf(media.margin?.right);
  const printable = full - left - right;
  return printable > 0 ? printable : full;
}

/** What the panel shows for the printer's state: a pending firmware update reads as outdated. */
export function shownPrinterStatus(
  status: string,
  nonReady: boolean,
  firmwareUpdate: boolean,
  enterpriseMode: boolean,
): { status: string; hasStatus: boolean } {
  const shown = status === PrinterStatuses.Ready && firmwareUpdate && !enterpriseMode ? PrinterStatuses.Outdated : status;
  return { status: shown, hasStatus: nonReady || shown === PrinterStatuses.Outdated || shown === PrinterStatuses.InkError };
}

export interface LengthUnits {
  roundToNearestPoint1(value: number): number;
  toInches(mm: number): number;
  toMillimeters(inches: number): number;
}

/** A length in millimetres as the user edits it in the display unit. */
export function translatedLength(mm: number | null | undefined, unit: string, units: LengthUnits): number {
  if (mm === null || mm === undefined) return 0;
  if (unit === 'mm') return units.roundToNearestPoint1(mm);
  return Number(units.toInches(mm).toFixed(1));
}

/** A length typed in the display unit, back in millimetres; empty, zero or unreadable gives 0. */
export function untranslatedLength(value: number | string | null | undefined, unit: string, units: LengthUnits): number {
  if (value === null || value === undefined || value === '' || value === 0) return 0;
  const read = Number.parseFloat(String(value));
  if (!Number.isFinite(read) || read === 0) return 0;
  return unit === 'in' ? units.toMillimeters(read) : read;
}
