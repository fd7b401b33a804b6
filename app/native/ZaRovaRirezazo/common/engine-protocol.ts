// The connection engine's operations as the page and the host call them over the engine channel
// (app/shared/engine-channel.ts): operation names, their arguments and what their tasks report.
// The engine runs in a worker thread of the host; each app window talks to it through its own
// session, and the host has a session of its own for the operations pages may not call (jobs).
// Plain data only: every value here crosses a structured clone or a DevTools message.

import { operation, operationNames } from '../../../shared/engine-channel';
import type { DiscoveredPrinter, JobStatusEvent, PrinterReport, SnmpV3Credentials } from './printer-facts';

/**
 * The operations by role: wire name, arguments, result, progress. `target` of a call is the
 * instance the page or host gave the object.
 */
export const ConnectionOperations = {
  /** The first call of a session; its answer tells the page the engine runs. */
  hello: operation<[], EngineHello>('hello'),
  /** Runs until cancelled (the printer's deleteAll). */
  openPrinter: operation<[args: OpenPrinterArgs], void, PrinterEvent>('printer.open'),
  /** A time limit in ms (a look-up), or null (the status feed); ends with the last report, see PrinterInfoOutcome. */
  printerInfo: operation<[timeLimitMs: number | null], PrinterInfoOutcome>('printer.info'),
  /** Answers true. */
  setPassword: operation<[password: string], boolean>('printer.set-password'),
  /** Fails when the check could not be made. */
  validatePassword: operation<[pin: string], boolean>('printer.validate-password'),
  /** Progress per printer and find; done (null) when the time is over; fails when cancelled. */
  discover: operation<[args: DiscoverArgs], null, FoundPrinter>('discover'),
  trackJobStatus: operation<[address: string, password: string], JobStatusTracking>('job-status.track'),
  /** Host sessions only. */
  sendJob: operation<[address: string, request: SendJobRequest], SendJobOutcome, SendJobEvent>('job.send'),
  /** A print file the print-file engine made, to a printer the session opened. Pages may name no other file. */
  sendPrintFile: operation<[request: SendPrintFileRequest], SendJobOutcome, SendJobEvent>('job.send-print-file'),
  /** On the job's target (a job of this session): ends the upload; the send fails with "410". */
  cancelSend: operation<[], boolean>('job.cancel-send'),
  /** On the job's target (a job of this session): cancels the job in the printer's queue. */
  cancelPrint: operation<[], boolean>('job.cancel-print'),
  /** Host sessions only. */
  stats: operation<[], EngineStats>('engine.stats'),
};

export type ConnectionProtocol = typeof ConnectionOperations;
export type ConnectionRole = keyof ConnectionProtocol;

/** Operation names, as they go on the wire. */
export const ConnectionOps = operationNames(ConnectionOperations);

export type ConnectionOp = (typeof ConnectionOps)[ConnectionRole];

/** What a page session may call; the rest is the host's. */
export const PAGE_OPERATIONS: readonly ConnectionOp[] = [
  ConnectionOps.hello,
  ConnectionOps.openPrinter,
  ConnectionOps.printerInfo,
  ConnectionOps.setPassword,
  ConnectionOps.validatePassword,
  ConnectionOps.discover,
  ConnectionOps.trackJobStatus,
  ConnectionOps.sendPrintFile,
  ConnectionOps.cancelSend,
  ConnectionOps.cancelPrint,
];

export type SessionKind = 'page' | 'host';

export interface EngineHello {
  readonly protocol: 1;
  readonly kind: SessionKind;
}

export interface OpenPrinterArgs {
  readonly address: string;
  readonly password?: string;
  readonly snmp?: SnmpV3Credentials;
}

/** What an open printer reports: every report of its look-up or feed, in order. */
export interface PrinterEvent {
  readonly type: 'report';
  readonly report: PrinterReport;
}

/**
 * The end of a printerInfo call: a look-up ends with its final report; a feed, or a look-up that
 * another printerInfo call replaced, ends with the last report so far (null before any).
 */
export interface PrinterInfoOutcome {
  readonly ended: 'lookup-done' | 'replaced' | 'closed';
  readonly report: PrinterReport | null;
}

export interface DiscoverArgs {
  readonly queryTimeoutMs: number;
  readonly timeLimitMs: number;
}

/** A printer a discovery found, without the look-up's full report (the page looks it up again). */
export interface FoundPrinter {
  readonly address: DiscoveredPrinter['address'];
  readonly printerInfo: DiscoveredPrinter['printerInfo'];
  readonly serviceName: DiscoveredPrinter['serviceName'];
  readonly serviceTypes: DiscoveredPrinter['serviceTypes'];
  readonly ippPort?: DiscoveredPrinter['ippPort'];
  readonly status: DiscoveredPrinter['status'];
}

export interface JobStatusTracking {
  /** 1 when the printer is tracked, 0 when it cannot be (an address that is no host). */
  readonly success: 0 | 1;
  readonly address: string;
}

export interface SendJobRequest {
  /** The print file on disk; the engine reads it itself (no bytes cross the channel). */
  readonly filePath: string;
  readonly jobName: string;
  readonly documentFormat?: string;
  readonly copies?: number;
  /** The paper source: an input id of the printer's report ("Roll1"), mapped to its IPP keyword. */
  readonly inputId?: string;
  /** The printer's PIN, when it asks for one. */
  readonly password?: string;
  readonly settings?: PrintJobSettings;
}

/**
 * The job settings the printer is told about (what the print file cannot carry). Each goes only
 * to a printer that lists the value as supported; the copies, crop marks and layout are in the file.
 */
export interface PrintJobSettings {
  readonly colorMode?: 'color' | 'grayScale';
  readonly printQuality?: 'fast' | 'normal' | 'best';
  /** The file was laid out without margins: the printer is asked for none. */
  readonly borderlessEnabled?: boolean;
}

/** A print file for a printer, as a page sends it. The file holds every copy: the printer is asked for one. */
export interface SendPrintFileRequest {
  /** The instance id of the printer this session opened (its PIN, when it has one, goes with the job). */
  readonly printer: string;
  /** The print-file engine's id of the file (print-<id>.pdf in its folder)... */
  readonly fileId?: string;
  /** ...or the file's path, which must lie in that folder. */
  readonly path?: string;
  readonly jobName: string;
  /** The paper source: an input id of the printer's report ("Roll1"). */
  readonly inputId?: string;
  readonly settings?: PrintJobSettings;
}

export type SendJobEvent =
  /** The printer made the job (Create-Job), before the document is sent. */
  | { readonly type: 'created'; readonly jobId: string }
  | { readonly type: 'progress'; readonly sentBytes: number; readonly totalBytes?: number; readonly percentage: number; readonly jobId?: string }
  /** The printer has the whole document; it may still be printing. */
  | { readonly type: 'sent'; readonly jobId: string }
  | { readonly type: 'status'; readonly event: JobStatusEvent }
  /**
   * The send failed (error and code "410" after cancelSend). A job the printer had already made
   * is still followed: its status events come until its last state, then the call fails the same way.
   */
  | { readonly type: 'failed'; readonly error: string; readonly code: string };

export interface SendJobOutcome {
  readonly jobId: string;
}

export interface EngineStats {
  readonly sessions: number;
  readonly printers: number;
  readonly discoveries: number;
  readonly jobs: number;
  readonly jobStatusPollers: number;
}

/** The error code a send cancelled while sending fails with (its message is "410" too). */
export { JOB_CANCELLED_ERROR } from './printer-facts';
