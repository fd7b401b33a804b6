// TIFF pages as the core sees them: every page of the file, its size in the page frame from its
// resolution and orientation, the extent of its ink, its thumbnail, and views of any region,
// decoded strip by strip and shrunk on the way.
import { AnalysisFailure, MM_PER_INCH, type DocumentFacts, type MmBox, type PageFacts } from '../../common/analysis-records';
import type { EngineEnvironment, FormatEngine, OpenDocument } from '../analysis/format-engine';
import { encodeThumbnails } from '../analysis/page-thumbnails';
import type { ByteSource } from '../io/byte-source';
import { DownSampler } from '../raster/down-sampler';
import { orientRect, orientRgba, storedRect, swapsAxes } from '../raster/orientation';
import { rgbaCanvas, type CanvasAndContext } from '../raster/raster-runtime';
import type { PixelRegion } from '../raster/raster-sink';
import { composeView, planView, quarterTurn, visiblePixels } from '../view/view-geometry';
import { decodeTiffRegion } from './tiff-decode';
import { TiffFile } from './tiff-directory';
import { colorModeOf, Photometric, readTiffImage, type TiffImage } from './tiff-image';

export const tiffFormat: FormatEngine = {
  kind: 'tiff',
  extensions: ['tif', 'tiff'],
  // Matches the byte-order mark and the version number (42 classic, 43 BigTIFF) in that same
  // order: the low byte comes first after "II", the high byte first after "MM". Needs four bytes;
  // `TiffFile.open` does the fuller header checks.
  sniff: (h) =>
    h.length >= 4 &&
    ((h[0] === 0x49 && h[1] === 0x49 && (h[2] === 42 || h[2] === 43) && h[3] === 0) ||
      (h[0] === 0x4d && h[1] === 0x4d && h[2] === 0 && (h[3] === 42 || h[3] === 43))),
  // Reads the description of each page up front, so one unreadable page makes the whole open fail.
  // Page indexes used later are positions in this list, which leaves out reduced copies and masks,
  // and not positions in the file's directory chain.
  async open(src, _input, env) {
    const file = await TiffFile.open(src);
    const ifds = await file.pages();
    const images: TiffImage[] = [];
    for (const ifd of ifds) images.push(await readTiffImage(file, ifd));
    return new TiffDocument(src, file, images, env);
  },
};

/** A page's frame: the stored image turned by its orientation. */
interface Frame {
  widthPx: number;
  heightPx: number;
  dpiX: number;
  dpiY: number;
}

/**
 * Resolution has to swap together with size, or the page's measures would be wrong. A stored 1000
 * x 600 image at 200 x 100 dpi whose orientation swaps the axes becomes 600 x 1000 at 100 x 200
 * dpi: still 5 inches by 6, now with the 6-inch side across.
 */
function frameOf(img: TiffImage): Frame {
  const swap = swapsAxes(img.orientation);
  return {
    widthPx: swap ? img.height : img.width,
    heightPx: swap ? img.width : img.height,
    dpiX: swap ? img.dpiY : img.dpiX,
    dpiY: swap ? img.dpiX : img.dpiY,
  };
}

class TiffDocument implements OpenDocument {
  readonly kind = 'tiff' as const;

  constructor(
    private readonly src: ByteSource,
    private readonly file: TiffFile,
    private readonly images: TiffImage[],
    private readonly env: EngineEnvironment,
  ) {}

  /**
   * Page indexes come from the caller, so a bad one is reported as an internal failure rather than
   * as a damaged file.
   */
  private image(index: number): TiffImage {
    const img = this.images[index];
    if (!img) throw new AnalysisFailure('internal', `page ${index} is not in the file`);
    return img;
  }

  /**
   * Works from the tags read at opening, without decoding pixels. Sizes are those of the turned
   * frame: 2480 pixels at 300 dpi give about 210 mm.
   */
  async describe(): Promise<DocumentFacts> {
    const pages: PageFacts[] = this.images.map((img) => {
      const f = frameOf(img);
      return {
        widthMm: (f.widthPx / f.dpiX) * MM_PER_INCH,
        heightMm: (f.heightPx / f.dpiY) * MM_PER_INCH,
        dpiX: f.dpiX,
        dpiY: f.dpiY,
        resolutionSource: img.resolutionFromFile ? 'file' : 'default',
        colorMode: colorModeOf(img),
        cmyk: img.photometric === Photometric.Separated && img.colorSamples >= 4,
        hasEPS: false,
        hasMissingFonts: false,
        hasMissingReferences: false,
        nonPrintableLayers: [],
        hiddenLayers: [],
      };
    });
    return { kind: 'tiff', numPages: pages.length, isValidationRestriction: false, pages };
  }

  /**
   * Decodes the page once and takes both the thumbnails and the ink extent from that single pass.
   * `result` and `inkExtent` are asked for only after decoding has finished.
   */
  async analysePage(index: number, longSidePx: number, checkpoint: () => void, tileHeightPx?: number) {
    const img = this.image(index);
    const f = frameOf(img);
    // Never enlarges: a 10000 x 7000 page with a long side of 2000 is sampled at 0.2, to 2000 x
    // 1400, and a smaller page keeps its size. The stored size serves here because turning does
    // not change which length is longest.
    const scale = Math.min(1, longSidePx / Math.max(img.width, img.height));
    const whole: PixelRegion = { x0: 0, y0: 0, x1: img.width, y1: img.height };
    const sampler = new DownSampler(whole, Math.round(img.width * scale), Math.round(img.height * scale), true);
    await decodeTiffRegion(this.file, img, whole, sampler, { checkpoint });
    // Rows arrive in stored order, so sampling is done on the stored image and the small result is
    // turned, not the full page.
    const turned = orientRgba(sampler.result(), sampler.width, sampler.height, img.orientation);
    const thumbnails = await encodeThumbnails(this.env.raster, rgbaCanvas(this.env.raster, turned.rgba, turned.width, turned.height), tileHeightPx);
    const ink = sampler.inkExtent();
    const frameBox: MmBox = { x0: 0, y0: 0, x1: (f.widthPx / f.dpiX) * MM_PER_INCH, y1: (f.heightPx / f.dpiY) * MM_PER_INCH };
    // A page without ink keeps the whole frame as its bounding box.
    let boundingBox = frameBox;
    if (ink) {
      // The ink is in stored pixels and must be turned into the frame before dividing, since
      // `f.dpiX` and `f.dpiY` belong to the frame's axes.
      const r = orientRect(ink, img.orientation, img.width, img.height);
      boundingBox = {
        x0: (r.x0 / f.dpiX) * MM_PER_INCH,
        y0: (r.y0 / f.dpiY) * MM_PER_INCH,
        x1: (r.x1 / f.dpiX) * MM_PER_INCH,
        y1: (r.y1 / f.dpiY) * MM_PER_INCH,
      };
    }
    return { boundingBox, ...thumbnails };
  }

  /**
   * Goes from millimetres to frame pixels to stored pixels, decodes only that region, then turns
   * the result back into the frame. When no part of the page is visible, nothing is decoded and
   * the view is composed with a null canvas.
   */
  async renderView(request: { pageIndex: number; box?: MmBox; dpi: number; rotation: number }, checkpoint: () => void) {
    const img = this.image(request.pageIndex);
    const f = frameOf(img);
    const rotation = quarterTurn(request.rotation);
    const plan = planView(request.box, (f.widthPx / f.dpiX) * MM_PER_INCH, (f.heightPx / f.dpiY) * MM_PER_INCH, request.dpi);
    const at = visiblePixels(plan);
    let visible: CanvasAndContext | null = null;
    if (plan.visible && at) {
      // The visible part in frame pixels, then in stored pixels, widened to whole pixels.
      const v = plan.visible;
      const frameRect = {
        x0: (v.x0 / MM_PER_INCH) * f.dpiX,
        y0: (v.y0 / MM_PER_INCH) * f.dpiY,
        x1: (v.x1 / MM_PER_INCH) * f.dpiX,
        y1: (v.y1 / MM_PER_INCH) * f.dpiY,
      };
      const s = storedRect(frameRect, img.orientation, img.width, img.height);
      // Keeps a very thin box at least one pixel wide inside the page: edges both at 10.0 would
      // round to an empty range, but `x1` becomes 11.
      const region = {
        x0: Math.max(0, Math.floor(s.x0)),
        y0: Math.max(0, Math.floor(s.y0)),
        x1: Math.min(img.width, Math.max(Math.floor(s.x0) + 1, Math.ceil(s.x1))),
        y1: Math.min(img.height, Math.max(Math.floor(s.y0) + 1, Math.ceil(s.y1))),
      };
      // The plan's pixel size is in the frame, while the sampler works on stored rows, so width
      // and height trade places when the orientation swaps axes.
      const swap = swapsAxes(img.orientation);
      const wantW = swap ? at.height : at.width;
      const wantH = swap ? at.width : at.height;
      // Capped at the region's own pixels: 50 stored columns wanted at 400 are sampled at 50, so
      // the canvas can be smaller than the size in `at`.
      const sampler = new DownSampler(region, Math.min(wantW, region.x1 - region.x0), Math.min(wantH, region.y1 - region.y0));
      await decodeTiffRegion(this.file, img, region, sampler, { checkpoint });
      const turned = orientRgba(sampler.result(), sampler.width, sampler.height, img.orientation);
      visible = rgbaCanvas(this.env.raster, turned.rgba, turned.width, turned.height);
    }
    // This rotation is the one the caller asked for; the image's own orientation has already been
    // applied to `visible`.
    return this.env.raster.encodePng(composeView(this.env.raster, plan, visible, rotation));
  }

  close(): void {
    void this.src;
  }
}
