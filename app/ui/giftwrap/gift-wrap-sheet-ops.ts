// The gift-wrap sheet worker's one operation and its progress, shared by the page and the worker.
import { operation, operationNames } from '../../shared/engine-channel';
import type { SheetJob } from './gift-wrap-sheet';

export const GIFT_WRAP_WORKER_URL = '/engines/gift-wrap-worker.js';

export interface SheetProgress {
  drawn: number;
  total: number;
  encoding: boolean;
}

/** The sheet worker's operations (its calls name no target). */
export const GiftWrapSheetOperations = {
  /**
   * Draws the sheet from the decoded picture, which is transferred and closed by the worker, and
   * answers its PNG. Progress counts the chunks drawn, then the encoding; a cancel is looked at
   * between chunks.
   */
  render: operation<[image: ImageBitmap, job: SheetJob], Blob, SheetProgress>('renderSheet'),
};

export type GiftWrapSheetProtocol = typeof GiftWrapSheetOperations;

/** Operation names of the sheet worker, as they go on the wire. */
export const GiftWrapSheetOps = operationNames(GiftWrapSheetOperations);
