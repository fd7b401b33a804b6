// What the connection engine reports about a printer, in the page's terms: lengths in
// millimetres, statuses as the page's status texts, media inputs and inks as the page's records.
// Plain data only (no Node, no DOM): it crosses the worker boundary as it is.
//
// The identity, ink and credential records are the native contract's own, narrowed to what the
// engine always fills: a report's parts can be handed to the page as they are, and the page maps a
// report onto its printer object in one place (page/printer-fields.ts).

import type {
  DiscoveredPrinter as ContractDiscoveredPrinter,
  InkRecord as ContractInkRecord,
  JobStatusEvent as ContractJobStatusEvent,
  PrinterInfo as ContractPrinterInfo,
  SnmpV3Credentials as ContractSnmpV3Credentials,
} from '../../ViRoziDedarore/common/contract';

export const PrinterStatuses = {
  NotInitialized: 'notInitialized',
  Unreachable: 'unreachable',
  Unsupported: 'unsupported',
  FirmwareUnsupported: 'unsupportedFw',
  Disconnected: 'disconnected',
  Upgrade: 'upgrade',
  Busy: 'busy',
  Error: 'error',
  Ready: 'ready',
  Warning: 'warning',
  InkError: 'inkerror',
  SubsystemsNotReady: 'subsystemsnotready',
  Outdated: 'outdated',
  Unknown: 'Unknown',
  InvalidHost: 'invalid host',
  Pending: 'pending',
  AuthenticationError: 'authorizationError',
} as const;

/** The final status of a look-up whose loaded inputs still had no media names after one minute. */
export const CancelledByMediaNames = 'cancelledByMediaNames';

export type PrinterStatus = (typeof PrinterStatuses)[keyof typeof PrinterStatuses];
export type ReportedStatus = PrinterStatus | typeof CancelledByMediaNames;

/** Statuses that end a look-up at once. */
export const LOOKUP_ENDING_STATUSES: readonly ReportedStatus[] = [
  PrinterStatuses.AuthenticationError,
  PrinterStatuses.FirmwareUnsupported,
  PrinterStatuses.Unsupported,
  PrinterStatuses.Unreachable,
  PrinterStatuses.InvalidHost,
];

export interface PrinterInfo extends ContractPrinterInfo {
  productName: string;
  productNo: string;
  serialNo: string;
  /** Widest media the printer takes, millimetres. */
  width: number;
  firmware: string;
  minFirmware?: string;
  recommendedFirmware?: string;
  deviceRegion?: string;
}

export type InputType = 'roll' | 'sheet' | 'manual' | 'auto';

export interface MediaInputStatus {
  media: boolean;
  ready: boolean;
  almost_OOM: boolean;
  protect: boolean;
}

export interface Margins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MediaInputProperties {
  cutterEnabled: boolean;
  sensitive: boolean;
  supportsBlueprint: boolean;
  supportsBorderless: boolean;
  supportsBorderlessYcutter: boolean;
  supportsCutter: boolean;
  supportsGraysonly: boolean;
  supportsYcutter: boolean;
  ycutterEnabled: boolean;
  supportsGlossEnhancer: boolean;
  pantoneCertified: string;
}

/** A paper source's properties before its printer told anything of them: none supported, none on. */
export function noMediaInputProperties(): MediaInputProperties {
  return {
    cutterEnabled: false,
    sensitive: false,
    supportsBlueprint: false,
    supportsBorderless: false,
    supportsBorderlessYcutter: false,
    supportsCutter: false,
    supportsGraysonly: false,
    supportsYcutter: false,
    ycutterEnabled: false,
    supportsGlossEnhancer: false,
    pantoneCertified: '',
  };
}

export interface TrayOption {
  inputId: string;
  displayName: string;
  default: boolean;
  mediaWidth: number;
  mediaHeight: number;
}

export interface MediaInput {
  /** "Roll1", "Roll2", "Tray1", "manual", "auto" … unique within a printer. */
  inputId: string;
  type: InputType;
  mediaType: string;
  /** Millimetres; 0 when the printer does not say (an empty roll). */
  mediaWidth: number;
  /** Millimetres; -1 for a source without fixed height (a roll). */
  mediaHeight: number;
  status: MediaInputStatus;
  /** Name of the loaded media; empty when the printer gives none. */
  mediaName: string;
  mediaVersion: string;
  margin: Margins;
  default: boolean;
  properties?: MediaInputProperties;
  options: TrayOption[];
}

export interface InkRecord extends ContractInkRecord {
  /** Colour name as the page's ink vocabulary reads it ("cyan", "matte-black", "photo-black" …). */
  color: string;
  brand?: string;
  levelPercentage?: number;
  status?: string;
  statusLocalized?: string;
  isNonGenuine?: boolean;
  capacity: number;
  consumableStation?: string | number;
}

export interface PrinterCapabilities {
  /** The printer reports the state of jobs (IPP Get-Job-Attributes). */
  jobStatus: boolean;
  /** Jobs and job queries need the printer's PIN. */
  passwordRequired: boolean;
  borderless: boolean;
  yCutter: boolean;
  glossEnhancer: boolean;
  /** Automatic roll switching: the printer picks the roll ("auto" source with two rolls or more). */
  arss: boolean;
  sheetAlignment: 'left' | 'center' | 'right';
  colorModes: string[];
  documentFormats: string[];
}

/** What a printer that has said nothing of itself supports: nothing yet. */
export const NO_CAPABILITIES: Readonly<PrinterCapabilities> = {
  jobStatus: false,
  passwordRequired: false,
  borderless: false,
  yCutter: false,
  glossEnhancer: false,
  arss: false,
  sheetAlignment: 'left',
  colorModes: [],
  documentFormats: [],
};

/** Where the facts came from and how the engine talks to the printer. */
export interface PrinterProtocols {
  /** sources: the IPP media-source keyword of each input id, for job requests. */
  ipp?: { uri: string; tls: boolean; sources: Record<string, string> };
  snmp?: { version: 'v2c' | 'v3'; port: number };
}

export interface PrinterReport {
  address: string;
  status: ReportedStatus;
  printerInfo: PrinterInfo;
  mediaInputs: MediaInput[];
  inks: InkRecord[];
  /** Never empty. */
  family: string;
  /** Model picture name; never empty. */
  icon: string;
  capabilities: PrinterCapabilities;
  /** The printer's default margins, millimetres. */
  margin: Margins;
  hasQueue: boolean;
  jobQueueUrl: string;
  serviceUrl: string;
  protocols: PrinterProtocols;
  /** Why the status is what it is, in English, for logs (never holds a secret). */
  error?: string;
}

export const JobStatuses = {
  PRINTING: 'PRINTING',
  WAITING_TO_PRINT: 'WAITING_TO_PRINT',
  CANCELING: 'CANCELING',
  ON_HOLD: 'ON_HOLD',
  PRINTED: 'PRINTED',
  FAILED: 'FAILED',
  CANCELED: 'CANCELED',
  SENT_TO_PRINT: 'SENT_TO_PRINT',
  PAUSED: 'PAUSED',
  PROCESSING: 'PROCESSING',
} as const;
export type JobStatus = (typeof JobStatuses)[keyof typeof JobStatuses];

export interface JobStatusEvent extends ContractJobStatusEvent {
  /** The printer's job id, as text. */
  jobId: string;
  value: JobStatus;
  /** Surfaces (pages) the printer has printed so far. */
  lastPrintedSurface: number;
}

/** The error text a send ends with when it was cancelled while sending. */
export const JOB_CANCELLED_ERROR = '410';

/** The error text a send ends with when the printer refused it for its PIN (HTTP 401: none sent, or a wrong one). */
export const JOB_PIN_REFUSED_ERROR = '401';

export interface SnmpV3Credentials extends ContractSnmpV3Credentials {
  snmpUsername: string;
  snmpAuthPass: string;
  snmpPrivacyPass: string;
  /** "SHA-1" (default) or "MD5". */
  authProtocol?: string;
  /** "AES-128" (default) or "DES". */
  privProtocol?: string;
}

/** One printer found by discovery, after its look-up. */
export interface DiscoveredPrinter extends ContractDiscoveredPrinter {
  address: string;
  printerInfo: Pick<PrinterInfo, 'serialNo' | 'productName'> & Partial<PrinterInfo>;
  /** The service name the printer announced. */
  serviceName: string;
  /** The announced service types, "_ipp._tcp" and/or "_pdl-datastream._tcp". */
  serviceTypes: string[];
  ippPort?: number;
  /** The look-up's report; absent when the look-up found no printer (then `status` says why). */
  report?: PrinterReport;
  status: ReportedStatus;
}

/**
 * SNMPv3 credentials in the engine's form from whatever record the page holds; none unless a
 * user name is given. Only the five texts are kept, so nothing else of the record travels on.
 */
export function snmpCredentialsOf(value: unknown): SnmpV3Credentials | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  const field = (name: string) => (typeof v[name] === 'string' ? (v[name] as string) : '');
  if (!field('snmpUsername').trim()) return undefined;
  return {
    snmpUsername: field('snmpUsername'),
    snmpAuthPass: field('snmpAuthPass'),
    snmpPrivacyPass: field('snmpPrivacyPass'),
    ...(field('authProtocol') ? { authProtocol: field('authProtocol') } : {}),
    ...(field('privProtocol') ? { privProtocol: field('privProtocol') } : {}),
  };
}
