// Entry of the gift-wrap sheet's page Web Worker: draws the sheet on off-screen canvases and
// encodes it as PNG, so that the page stays responsive however large the sheet. Progress counts
// the chunks drawn; the PNG comes back as a Blob, which crosses to the page without a copy.
import { EngineServer, portOf } from '../../shared/engine-channel';
import { GiftWrapPatternHelperService } from './gift-wrap-pattern-helper.service';
import { chunkCount, drawSheet } from './gift-wrap-sheet';
import { GiftWrapSheetOps, type GiftWrapSheetProtocol } from './gift-wrap-sheet-ops';

const pattern = new GiftWrapPatternHelperService();
const server = new EngineServer<GiftWrapSheetProtocol>(portOf(globalThis as unknown as Parameters<typeof portOf>[0]));

server.register(GiftWrapSheetOps.render, async (ctx, image, job) => {
  try {
    const total = chunkCount(job.widthPx, job.heightPx);
    let drawn = 0;
    const sheet = drawSheet(
      (w, h) => new OffscreenCanvas(w, h) as never,
      pattern,
      image,
      job,
      () => {
        ctx.throwIfCancelled();
        ctx.progress({ drawn: ++drawn, total, encoding: false });
      },
    );
    ctx.throwIfCancelled();
    ctx.progress({ drawn: total, total, encoding: true });
    const blob = await (sheet as unknown as OffscreenCanvas).convertToBlob({ type: 'image/png' });
    (sheet as unknown as OffscreenCanvas).width = 0;
    return blob;
  } finally {
    image.close();
  }
});
