// Draws a whole gift-wrap sheet onto a raster of its full size: in one pass when both sides fit
// a chunk, else chunk by chunk, each chunk drawing only the tiles that touch it and let go before
// the next. The same drawing runs on the page (tests, no workers) and in the sheet's Web Worker.
import type { GiftWrapMetrics, GiftWrapPatternHelperService, PatternContext, PatternImage } from './gift-wrap-pattern-helper.service';

export const CHUNK_SIZE_PX = 8192;
export const NO_CONTEXT = 'Unable to create rendering context for gift wrap image';

/** A raster the sheet is drawn on: the platform's canvas or off-screen canvas. */
export interface SheetRaster {
  width: number;
  height: number;
  getContext(kind: '2d'): (PatternContext & { drawImage(image: unknown, x: number, y: number): void }) | null;
}

/** What the sheet's drawing needs besides the source image. */
export interface SheetJob {
  metrics: GiftWrapMetrics;
  widthPx: number;
  heightPx: number;
  background: string;
}

export function drawSheet<R extends SheetRaster>(
  createRaster: (width: number, height: number) => R,
  pattern: GiftWrapPatternHelperService,
  image: PatternImage,
  job: SheetJob,
  chunked?: () => void,
): R {
  const { metrics, widthPx, heightPx, background } = job;
  const sheet = createRaster(widthPx, heightPx);
  const ctx = sheet.getContext('2d');
  if (!ctx) throw new Error(NO_CONTEXT);
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, widthPx, heightPx);
  ctx.imageSmoothingEnabled = true;
  if (widthPx <= CHUNK_SIZE_PX && heightPx <= CHUNK_SIZE_PX) {
    pattern.draw(ctx, image, metrics, widthPx, heightPx);
    return sheet;
  }
  for (let top = 0; top < heightPx; top += CHUNK_SIZE_PX) {
    for (let left = 0; left < widthPx; left += CHUNK_SIZE_PX) {
      const width = Math.min(CHUNK_SIZE_PX, widthPx - left);
      const height = Math.min(CHUNK_SIZE_PX, heightPx - top);
      const chunk = createRaster(width, height);
      const cctx = chunk.getContext('2d');
      if (!cctx) throw new Error(NO_CONTEXT);
      cctx.fillStyle = background;
      cctx.fillRect(0, 0, width, height);
      cctx.imageSmoothingEnabled = true;
      cctx.translate(-left, -top);
      pattern.draw(cctx, image, metrics, widthPx, heightPx, { x: left, y: top, width, height });
      ctx.drawImage(chunk, left, top);
      chunk.width = 0;
      chunk.height = 0;
      chunked?.();
    }
  }
  return sheet;
}

/** The number of chunks a sheet is drawn in: 1 when it is drawn in one pass. */
export function chunkCount(widthPx: number, heightPx: number): number {
  if (widthPx <= CHUNK_SIZE_PX && heightPx <= CHUNK_SIZE_PX) return 1;
  return Math.ceil(widthPx / CHUNK_SIZE_PX) * Math.ceil(heightPx / CHUNK_SIZE_PX);
}
