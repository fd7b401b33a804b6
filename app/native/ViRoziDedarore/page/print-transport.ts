// What a job needs of its two helpers in the host: the print-file engine, which turns surfaces
// into a PDF on the host's disk, and the connection module, which sends that file to the printer
// and follows the printer's job. Both are reached asynchronously; nothing but ids, progress and
// the file's path on the host crosses.
import { EngineClient, type EngineCall, type EnginePort } from '../../../shared/engine-channel';
import { PrintFileOps, type PrintFileProtocol } from '../common/engine-protocol';
import { PRINT_FILE_TARGET, type PrintFileProgress, type PrintFileRequest, type PrintFileResult } from '../common/layout/print-request';
import type { NativePrinter } from '../common/contract';

export interface PrintFileTask {
  readonly promise: Promise<PrintFileResult>;
  onProgress(listener: (progress: PrintFileProgress) => void): void;
  cancel(): void;
}

export interface PrintFileMaker {
  make(request: PrintFileRequest): PrintFileTask;
  /** Removes the file from the host's disk. */
  release(fileId: string): Promise<unknown>;
}

/** Whatever calls the engine's operations: a client on a port, or the page's link to the host. */
export interface EngineCaller {
  readonly call: EngineCall<PrintFileProtocol>;
}

/** The print-file engine behind a port (a worker's, or the host's relay). */
export function printFileMakerOver(port: EnginePort): PrintFileMaker {
  return printFileMakerOn(new EngineClient<PrintFileProtocol>(port));
}

/** The print-file engine through a caller (the page's session with the host's relay). */
export function printFileMakerOn(engine: EngineCaller): PrintFileMaker {
  return {
    make(request) {
      const task = engine.call(PRINT_FILE_TARGET, PrintFileOps.makePrintFile, [request]);
      return { promise: task.promise, onProgress: (l) => task.onProgress(l), cancel: () => task.cancel() };
    },
    release: (fileId) => engine.call(PRINT_FILE_TARGET, PrintFileOps.releasePrintFile, [fileId]).promise,
  };
}

/** One print file for the printer, with what the printer needs to know besides it. */
export interface PrintSendRequest {
  /** The connection module's printer (address, PIN). */
  printer: NativePrinter;
  /** The file on the host's disk, as the print-file engine made it. */
  file: PrintFileResult;
  jobName: string;
  /** The paper source the surfaces were laid out for. */
  inputId: string;
  /** The job settings (colour mode, quality and the rest); copies are already in the file. */
  settings: Readonly<Record<string, unknown>>;
}

export interface PrintSendProgress {
  sentBytes: number;
  totalBytes?: number;
  /** 0 to 100. */
  percentage: number;
}

/** A printer-side job status, as the connection module reports it: impressions printed so far. */
export interface PrinterJobStatus {
  jobId: string;
  value: string;
  lastPrintedSurface: number;
}

/**
 * One file on its way to the printer. Events come in this order: the job id as soon as the
 * printer has made the job (before the upload ends, where the printer allows it), progress of
 * the upload, then done (the printer has the whole file) or fail (after cancelSend, with the
 * error "410"); status events from the printer's job creation until the job ends, also after
 * done. dispose ends the following.
 */
export interface PrintSend {
  onJobId(listener: (jobId: string) => void): void;
  onProgress(listener: (progress: PrintSendProgress) => void): void;
  onDone(listener: (result: { jobId: string }) => void): void;
  onFail(listener: (failure: { error: string }) => void): void;
  onStatus(listener: (status: PrinterJobStatus) => void): void;
  cancelSend(): void;
  cancelPrint(force: boolean): void;
  dispose(): void;
}

export interface PrintTransport {
  send(request: PrintSendRequest): PrintSend;
}

/** The error a send ends with after cancelSend. */
export const CANCELLED_SEND = '410';

/** Job states after which the printer reports nothing more. */
export const FINAL_JOB_STATES = ['PRINTED', 'CANCELED', 'FAILED'];
