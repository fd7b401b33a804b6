// The operations of the core module's engines as the page and the host call them over the engine
// channel (app/shared/engine-channel.ts): their names, arguments, results and what their tasks
// report. The analysis engine and the enhancer run in page Web Workers; the print-file engine in
// a worker thread of the host, reached by pages through the host's relay. Beside the channel, one
// message of the page's workers: the one that hands them their PDF library.
// Plain data only: every value here crosses a structured clone or a DevTools message.

import { operation, operationNames } from '../../../shared/engine-channel';
import type { DocumentFacts, DocumentRef, EncodedImage, FileInput, PageAnalysis, ThumbnailRequest, ViewRequest } from './analysis-records';
import type { ModelSize } from './enhance-rules';
import type { PrintFileProgress, PrintFileRequest, PrintFileResult } from './layout/print-request';

/**
 * The analysis engine's operations, one worker of the page's pool each; `target` of a call is the
 * instance the call is about. Each worker keeps the last few documents it opened by their key.
 */
export const AnalysisOperations = {
  describe: operation<[doc: DocumentRef], DocumentFacts>('describe'),
  /** The page's extent and its thumbnails (the pictures are transferred, not copied). */
  analysePage: operation<[request: ThumbnailRequest], PageAnalysis>('analysePage'),
  renderView: operation<[request: ViewRequest], EncodedImage>('renderView'),
  /** Lets the worker drop its open copy of the document; the page sends it to every worker and waits for none. */
  closeDocument: operation<[ref: { key: string }]>('closeDocument'),
};

export type AnalysisProtocol = typeof AnalysisOperations;

/** Operation names of the analysis engine, as they go on the wire. */
export const AnalysisOps = operationNames(AnalysisOperations);

/** The print-file engine's operations, on its one target (PRINT_FILE_TARGET). */
export const PrintFileOperations = {
  /** Progress per surface composed; cancellable at each surface and while writing. */
  makePrintFile: operation<[request: PrintFileRequest], PrintFileResult, PrintFileProgress>('makePrintFile'),
  /** A file the engine made, by its id: false when there was none. */
  releasePrintFile: operation<[fileId: string], boolean>('releasePrintFile'),
};

export type PrintFileProtocol = typeof PrintFileOperations;

/** Operation names of the print-file engine, as they go on the wire. */
export const PrintFileOps = operationNames(PrintFileOperations);

export interface EnhanceJob {
  file: FileInput;
  kind: 'jpeg' | 'png' | 'tiff';
  factor: 2 | 4;
  model: ModelSize;
  /** The page's resolution on each axis of its frame. */
  dpiX: number;
  dpiY: number;
}

export interface EnhanceAnswer {
  png: Uint8Array;
  /** The source's pixels as the enhanced image's frame shows them, at their own resolution. */
  sourcePng: Uint8Array;
  width: number;
  height: number;
  /** The model and the backend that ran it. */
  model: string;
  tileProcessingTimeMs: number;
  processingTimeMs: number;
}

/** The enhancer's operations (its calls name no target). */
export const EnhancerOperations = {
  /** Progress: the share of tiles done, from 0 to 1; a cancel is looked at between tiles. */
  enhance: operation<[job: EnhanceJob], EnhanceAnswer, number>('enhance'),
};

export type EnhancerProtocol = typeof EnhancerOperations;

/** Operation names of the enhancer, as they go on the wire. */
export const EnhancerOps = operationNames(EnhancerOperations);

/**
 * Between a page Web Worker and its page, for PDFium's compiled binary: the worker's ask (nothing
 * else), the page's answer (the module, why there is none, or the binary's address to compile
 * it from), and the module the worker compiled (or why it could not). Compiled code is shared,
 * not copied, by the message.
 */
export const PDFIUM_MODULE_MESSAGE = 'pdfium-module';
export interface PdfiumModuleMessage {
  kind: typeof PDFIUM_MODULE_MESSAGE;
  module?: WebAssembly.Module;
  error?: string;
  compile?: string;
}
