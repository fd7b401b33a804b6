// A page's thumbnails from the picture its analysis drew: the large one that the preview and the
// layout draw from and, when asked for, a small one at the height of a page-list tile's image, so
// that a list of a thousand pages decodes nothing large while it scrolls. Scaling the picture in
// hand costs little beside drawing it; decoding the large one again later costs much more. The
// picture is spent then: its pixels are let go of once both are encoded.
import type { PageAnalysis } from '../../common/analysis-records';
import { encodeSpent, scaleAndTurn, type CanvasAndContext, type RasterRuntime } from '../raster/raster-runtime';

export async function encodeThumbnails(
  rt: RasterRuntime,
  picture: CanvasAndContext,
  tileHeightPx?: number,
): Promise<Pick<PageAnalysis, 'thumbnail' | 'tileThumbnail'>> {
  const { width, height } = picture.canvas;
  // A picture no higher than a tile's image is small already.
  if (!tileHeightPx || tileHeightPx >= height) return { thumbnail: await encodeSpent(rt, picture) };
  const tileWidth = Math.max(1, Math.round((width * tileHeightPx) / height));
  const tile = scaleAndTurn(rt, picture, tileWidth, tileHeightPx, 0);
  return { thumbnail: await encodeSpent(rt, picture), tileThumbnail: await encodeSpent(rt, tile) };
}
