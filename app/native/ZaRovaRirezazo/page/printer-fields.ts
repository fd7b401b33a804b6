// The one place where the engine's printer reports become the fields of the page's native
// printer (the contract's NativePrinterFields), and where the capability queries are answered
// from the last report. MAPPING.md ("On the page's printer") says why each rule is as it is.

import type { MediaSelector, NativeMediaInput, NativePrinterFields, PrinterInfo } from '../../ViRoziDedarore/common/contract';
import type { MediaInput, PrinterReport } from '../common/printer-facts';

/** IPP and SNMP printers download no colour profile: the print bar must not wait for one. */
const ACTIVITIES = { iccProfile: 'notRequired' } as const;

const filled = (v: unknown) => (typeof v === 'string' ? v.trim() !== '' : typeof v === 'number' ? v > 0 : v !== undefined && v !== null);

/** Whether the printer said anything of itself (a report of an unreachable printer holds only its status). */
export function hasFacts(report: PrinterReport): boolean {
  return report.protocols.ipp !== undefined || report.protocols.snmp !== undefined;
}

/**
 * The fields a report sets. A report without facts changes the status and its reason only, so a
 * printer that goes away keeps what it last said (its identity, paper and ink), and one never
 * heard of still gets a family and an icon.
 */
export function fieldsOfReport(current: NativePrinterFields, report: PrinterReport): NativePrinterFields {
  const status = { status: report.status, error: report.error ?? '' };
  if (!hasFacts(report)) {
    return {
      ...status,
      family: current.family || report.family,
      icon: current.icon || report.icon,
      name: current.name || report.address,
    };
  }
  const { capabilities } = report;
  return {
    ...status,
    name: report.printerInfo.productName || current.name || report.address,
    printerInfo: mergeInfo(current.printerInfo, report.printerInfo),
    mediaInputs: report.mediaInputs.map(mediaInputOf),
    inks: report.inks.map((ink) => ({ ...ink })),
    family: report.family,
    icon: report.icon,
    supportsBorderless: capabilities.borderless,
    supportsVTrimmer: capabilities.yCutter,
    colorModes: [...capabilities.colorModes],
    margin: { ...report.margin },
    hasQueue: report.hasQueue,
    jobQueueUrl: report.jobQueueUrl,
    serviceUrl: report.serviceUrl,
    activities: { ...current.activities, ...ACTIVITIES },
    // Images are enhanced for printers that take jobs over IPP.
    enhancerAvailable: report.protocols.ipp !== undefined,
  };
}

/** A field the printer left empty does not wipe what the page already knows (the stored identity). */
function mergeInfo(current: PrinterInfo | null | undefined, reported: PrinterInfo): PrinterInfo {
  const next: PrinterInfo = { ...current };
  for (const [field, value] of Object.entries(reported)) {
    if (filled(value) || next[field] === undefined) next[field] = value;
  }
  return next;
}

export function mediaInputOf(input: MediaInput): NativeMediaInput {
  const { properties, status, margin, options, ...rest } = input;
  return {
    ...rest,
    status: { ...status },
    margin: { ...margin },
    ...(properties ? { properties: { ...properties } } : {}),
    options: options.map((o) => ({ ...o })),
  };
}

/**
 * The page's inputs after a report: the reported ones, then those the page added itself
 * (setMediaInput) under ids the printer does not report.
 */
export function withAddedInputs(reported: NativeMediaInput[], added: ReadonlyMap<string, NativeMediaInput>): NativeMediaInput[] {
  const ids = new Set(reported.map((i) => i.inputId));
  return [...reported, ...[...added.values()].filter((i) => !ids.has(i.inputId)).map((i) => ({ ...i }))];
}

type InputFlag = 'supportsYcutter' | 'supportsBorderless' | 'supportsBorderlessYcutter' | 'supportsGlossEnhancer';

/** A capability flag of the input a selector names; undefined when the printer has no such input. */
export function inputFlag(
  inputs: readonly NativeMediaInput[] | null | undefined,
  media: MediaSelector | string | null | undefined,
  flag: InputFlag,
): boolean | undefined {
  const inputId = typeof media === 'string' ? media : media?.inputId;
  const input = inputs?.find((i) => i.inputId === inputId);
  if (!input) return undefined;
  return input.properties?.[flag] === true;
}

/** The horizontal cutter is a roll's (trim finishings); no standard attribute tells of a vertical one. */
export function cutterOf(
  inputs: readonly NativeMediaInput[] | null | undefined,
  axis: string,
): { axis: string; supported: boolean; enabled: boolean } | undefined {
  if (axis !== 'x-axis') return undefined;
  const rolls = (inputs ?? []).filter((i) => i.properties?.['supportsCutter'] === true);
  if (rolls.length === 0) return undefined;
  return { axis, supported: true, enabled: rolls.some((i) => i.properties?.['cutterEnabled'] === true) };
}
