// Merges what IPP and SNMP said into one printer report and decides its status. The order of the
// status rules is the heart of the mapping (MAPPING.md, "Statuses").

import type { InkRecord, MediaInput, PrinterCapabilities, PrinterInfo, PrinterReport, ReportedStatus } from '../../common/printer-facts';
import { NO_CAPABILITIES, PrinterStatuses } from '../../common/printer-facts';
import type { IppError } from '../ipp/ipp-errors';
import type { SnmpFailure } from '../snmp/snmp-session';
import { compareFirmware, DEFAULT_ICON, familyOf, isListed, matchRule, SupportPolicy } from './printer-model';
import { DEFAULT_MARGIN, SourceFacts } from './source-facts';

/**
 * Each protocol leaves either its facts or its failure here. Both may be absent for a protocol,
 * and the status rules then fall back to general error texts.
 */
export interface ProbeResult {
  readonly address: string;
  readonly ipp?: { readonly facts: SourceFacts; readonly uri: string; readonly tls: boolean };
  readonly ippFailure?: IppError;
  readonly snmp?: { readonly facts: SourceFacts; readonly version: 'v2c' | 'v3'; readonly port: number };
  readonly snmpFailure?: SnmpFailure;
}

/** The document format every job of this application is sent in. */
export const PRINT_FORMAT = 'application/pdf';

/**
 * Spread into a new object for each empty report, so that changing one report cannot alter the
 * next.
 */
const EMPTY_INFO: PrinterInfo = { productName: '', productNo: '', serialNo: '', width: 0, firmware: '' };

/**
 * The report for an address that gave no usable facts. It has the same shape as a full report,
 * with family "Generic" and the default picture, so readers need no special case; the error key is
 * left out when there is no text.
 */
export function emptyReport(address: string, status: ReportedStatus, error?: string): PrinterReport {
  return {
    address,
    status,
    printerInfo: { ...EMPTY_INFO },
    mediaInputs: [],
    inks: [],
    family: familyOf(undefined, undefined, undefined),
    icon: DEFAULT_ICON,
    capabilities: { ...NO_CAPABILITIES },
    margin: { ...DEFAULT_MARGIN },
    hasQueue: false,
    jobQueueUrl: '',
    serviceUrl: '',
    protocols: {},
    ...(error ? { error } : {}),
  };
}

/**
 * Returns the first value that is not undefined, null or a blank string. The number 0 counts as a
 * value, so a source that does not know the width must leave it undefined, or its 0 would hide the
 * width the other source has.
 */
function pick<T>(...values: (T | undefined)[]): T | undefined {
  return values.find((v) => v !== undefined && v !== null && (typeof v !== 'string' || v.trim() !== ''));
}

/**
 * IPP inputs, with media names SNMP knows for loaded inputs that IPP left unnamed (matched by kind
 * and order); what stays unnamed takes the printer's own words for its media.
 */
function mergeInputs(ipp: SourceFacts | undefined, snmp: readonly MediaInput[] | undefined): MediaInput[] {
  // With no inputs from IPP the SNMP list is used whole, as copies, so the report does not share
  // its input objects with the facts.
  if (!ipp?.inputs.length) return (snmp ?? []).map((i) => ({ ...i }));
  // A copy, because matched entries are removed from it below and the SNMP facts must stay as they
  // are.
  const spare = [...(snmp ?? [])];
  return ipp.inputs.map((input) => {
    const twin = spare.findIndex((s) => s.type === input.type);
    // The counterpart is taken out even when the IPP input already has a name. If it stayed, a
    // nameless second roll would be matched with the first SNMP roll and get the wrong media name.
    const match = twin >= 0 ? spare.splice(twin, 1)[0] : undefined;
    // An unloaded input stays nameless, whatever SNMP says about it.
    if (!input.status.media || input.mediaName.trim()) return { ...input };
    const name = [match?.mediaName, ipp.mediaNamesInOwnWords?.[input.inputId]].find((n) => n?.trim());
    return name ? { ...input, mediaName: name } : { ...input };
  });
}

interface Verdict {
  readonly status: ReportedStatus;
  readonly error?: string;
}

/**
 * The rules run from top to bottom and the first that applies decides, so moving one changes
 * results. The facts are those of IPP, or of SNMP when IPP gave none; the info is already merged
 * from both.
 */
function decideStatus(probe: ProbeResult, facts: SourceFacts | undefined, info: PrinterInfo, policy: SupportPolicy): Verdict {
  const { ipp, ippFailure, snmp, snmpFailure } = probe;
  // Stands before any look at the facts: refused SNMP credentials are reported even when IPP
  // answered in full.
  if (snmpFailure?.kind === 'auth') return { status: PrinterStatuses.AuthenticationError, error: snmpFailure.message };
  // A 401 or 403 from IPP counts only when SNMP gave no facts either; a printer that SNMP can
  // describe goes on to the later rules.
  if (!facts && ippFailure?.kind === 'http' && (ippFailure.httpStatus === 401 || ippFailure.httpStatus === 403)) {
    return { status: PrinterStatuses.AuthenticationError, error: `the printer refused the request (HTTP ${ippFailure.httpStatus})` };
  }
  if (!facts) {
    // Something answered here, but not as a printer. This has to come before the last return,
    // which would call the address unreachable.
    const notAPrinter = ippFailure?.kind === 'protocol' || ippFailure?.kind === 'status' || snmp?.facts.notAPrinter || snmpFailure?.kind === 'error';
    if (notAPrinter) return { status: PrinterStatuses.Unsupported, error: ippFailure?.message ?? snmpFailure?.message ?? 'no printer at this address' };
    if (ippFailure?.kind === 'tls-changed') return { status: PrinterStatuses.Error, error: ippFailure.message };
    return { status: PrinterStatuses.Unreachable, error: ippFailure?.message ?? snmpFailure?.message ?? 'no answer' };
  }
  // Uses the merged product name. When a list exists and no source gave a name, no rule can match
  // and the printer is unsupported.
  if (!isListed(policy, info.productName))
    return { status: PrinterStatuses.Unsupported, error: `${info.productName || 'this printer'} is not a supported model` };
  if (ipp) {
    // Only IPP reports formats. A missing or empty list is taken as "not known" and does not rule
    // the printer out.
    const formats = ipp.facts.capabilities.documentFormats ?? [];
    if (formats.length > 0 && !formats.includes(PRINT_FORMAT))
      return { status: PrinterStatuses.Unsupported, error: `the printer does not accept ${PRINT_FORMAT}` };
  }
  // A version without any digits makes compareFirmware return NaN, and NaN < 0 is false, so
  // firmware that cannot be compared is let through.
  if (info.minFirmware && info.firmware && compareFirmware(info.firmware, info.minFirmware) < 0) {
    return { status: PrinterStatuses.FirmwareUnsupported, error: `firmware ${info.firmware} is older than ${info.minFirmware}` };
  }
  // This is IPP's live status whenever IPP gave facts; SNMP's shows only when it is the sole
  // source.
  return { status: facts.status };
}

/**
 * Merges field by field with IPP first, then lets decideStatus judge the merged result. The rule
 * must be looked up before the info is built, because the firmware limits in the info come from
 * it.
 */
export function buildReport(probe: ProbeResult, policy: SupportPolicy): PrinterReport {
  const ippFacts = probe.ipp?.facts;
  // Facts of an agent that is no printer are kept out of the merge, but decideStatus still reads
  // the flag from the probe itself.
  const snmpFacts = probe.snmp && !probe.snmp.facts.notAPrinter ? probe.snmp.facts : undefined;
  const facts = ippFacts ?? snmpFacts;
  const a = ippFacts?.identity ?? {};
  const b = snmpFacts?.identity ?? {};
  const productName = pick(a.productName, b.productName) ?? '';
  const rule = matchRule(policy, productName);
  const info: PrinterInfo = {
    productName,
    productNo: pick(a.productNo, b.productNo) ?? '',
    serialNo: pick(a.serialNo, b.serialNo) ?? '',
    width: pick(a.width, b.width) ?? 0,
    firmware: pick(a.firmware, b.firmware) ?? '',
    ...(rule?.minFirmware ? { minFirmware: rule.minFirmware } : {}),
    ...(rule?.recommendedFirmware ? { recommendedFirmware: rule.recommendedFirmware } : {}),
  };
  const verdict = decideStatus(probe, facts, info, policy);
  // The verdict is needed first, since it tells why there are no facts.
  if (!facts) return emptyReport(probe.address, verdict.status, verdict.error);

  // Inks come whole from one source and are not combined, so one cartridge cannot appear twice.
  const inks: InkRecord[] = (ippFacts?.inks.length ? ippFacts.inks : (snmpFacts?.inks ?? [])).map((i) => ({ ...i }));
  // Later spreads win: IPP over SNMP over the defaults. A key that is present but undefined would
  // also overwrite, so sources should leave out what they do not know.
  const capabilities: PrinterCapabilities = { ...NO_CAPABILITIES, ...snmpFacts?.capabilities, ...ippFacts?.capabilities };
  // Serves only to build the family name; the printer info has no place for it.
  const manufacturer = pick(a.manufacturer, b.manufacturer);
  return {
    address: probe.address,
    status: verdict.status,
    printerInfo: info,
    mediaInputs: mergeInputs(ippFacts, snmpFacts?.inputs),
    inks,
    family: rule?.family?.trim() || familyOf(manufacturer, info.productNo, info.productName),
    icon: rule?.icon?.trim() || DEFAULT_ICON,
    capabilities,
    margin: { ...(ippFacts?.margin ?? DEFAULT_MARGIN) },
    hasQueue: false,
    jobQueueUrl: '',
    serviceUrl: ippFacts?.serviceUrl ?? '',
    protocols: {
      ...(probe.ipp ? { ipp: { uri: probe.ipp.uri, tls: probe.ipp.tls, sources: { ...probe.ipp.facts.sources } } } : {}),
      ...(probe.snmp ? { snmp: { version: probe.snmp.version, port: probe.snmp.port } } : {}),
    },
    ...(verdict.error ? { error: verdict.error } : {}),
  };
}
