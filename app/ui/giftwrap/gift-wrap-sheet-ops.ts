// The gift-wrap sheet worker's one operation and its progress, shared by the page and the worker.
export const GiftWrapSheetOps = Object.freeze({ render: 'renderSheet' });

export const GIFT_WRAP_WORKER_URL = '/engines/gift-wrap-worker.js';

export interface SheetProgress {
  drawn: number;
  total: number;
  encoding: boolean;
}
