// JPEG and PNG pages: size and resolution from the headers (JFIF, EXIF or pHYs; 72 ppi when the
// file states none), EXIF orientation, and pixels from the decoder of the place the engine runs
// in. A file that ends before its end marker is refused as corrupted: decoders would quietly show
// the missing part grey.
import { AnalysisFailure, MM_PER_INCH, type DocumentFacts, type MmBox } from '../../common/analysis-records';
import type { EngineEnvironment, FormatEngine, OpenDocument } from '../analysis/format-engine';
import { encodeThumbnails } from '../analysis/page-thumbnails';
import type { ByteSource } from '../io/byte-source';
import { PAPER_LEVEL } from '../raster/down-sampler';
import { swapsAxes } from '../raster/orientation';
import { composeView, planView, quarterTurn, visiblePixels } from '../view/view-geometry';
import { ImageInfoError, readImageInfo, type ImageInfo } from './image-info';
import { DEFAULT_DPI } from '../tiff/tiff-image';
import type { FileInput } from '../../common/analysis-records';

/**
 * Two format objects recognise a file by its leading bytes and hand it to one shared opener, which
 * reads the header, checks the size and the end of the file, and only then builds the document.
 * The document's facts, page analysis and views take their measures from one frame, worked out in
 * the axes of the image as seen. Analysis and views get their pixels through one decode step,
 * which draws a region of that frame at a requested size. The file's data is fetched on the first
 * decode and shared by later ones until the document is closed.
 */
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

export const jpegFormat: FormatEngine = {
  kind: 'jpeg',
  extensions: ['jpg', 'jpeg', 'jpe', 'jfif'],
  // The length test comes first because the header may be shorter than the signature. The third
  // byte is the 0xff that opens the marker after SOI.
  sniff: (h) => h.length >= 3 && h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff,
  open: (src, input, env) => openImage(src, input, env, 'jpeg'),
};

export const pngFormat: FormatEngine = {
  kind: 'png',
  extensions: ['png'],
  sniff: (h) => h.length >= 8 && PNG_SIGNATURE.every((v, i) => h[i] === v),
  open: (src, input, env) => openImage(src, input, env, 'png'),
};

async function openImage(src: ByteSource, input: FileInput, env: EngineEnvironment, kind: 'jpeg' | 'png'): Promise<OpenDocument> {
  let info: ImageInfo;
  try {
    info = await readImageInfo(src);
  } catch (err) {
    // Only a file that is no image at all counts as unsupported; other header errors mean a
    // damaged one. Errors of another type pass through unchanged.
    if (err instanceof ImageInfoError) throw new AnalysisFailure(err.code === 'not-an-image' ? 'unsupported' : 'corrupted', err.message);
    throw err;
  }
  // Written as a negated test so that NaN is refused too; later scale and millimetre divisions
  // rely on positive sizes.
  if (!(info.width > 0 && info.height > 0)) throw new AnalysisFailure('corrupted', 'the image has no size');
  await checkComplete(src, kind);
  return new ImageDocument(kind, info, input, env);
}

/** The end marker must be there: JPEG's EOI (trailing padding allowed), PNG's IEND chunk. */
async function checkComplete(src: ByteSource, kind: 'jpeg' | 'png'): Promise<void> {
  // An IEND chunk is 12 bytes: a 4-byte length, the type, no data and a 4-byte CRC. So the type
  // sits at offsets 4 to 7 of the tail. The minimum keeps the read offset from going negative in
  // tiny files.
  const n = Math.min(src.size, kind === 'jpeg' ? 4096 : 12);
  const tail = await src.read(src.size - n, n);
  let ok = false;
  if (kind === 'png') ok = tail.length === 12 && String.fromCharCode(tail[4]!, tail[5]!, tail[6]!, tail[7]!) === 'IEND';
  else for (let i = tail.length - 2; i >= 0 && !ok; i--) ok = tail[i] === 0xff && tail[i + 1] === 0xd9;
  if (!ok) throw new AnalysisFailure('corrupted', `the ${kind === 'png' ? 'PNG' : 'JPEG'} image is cut off before its end`);
}

class ImageDocument implements OpenDocument {
  /**
   * Holds the promise, not its result, so decodes that overlap share one fetch.
   */
  private data: Promise<Blob | Uint8Array> | undefined;

  constructor(
    readonly kind: 'jpeg' | 'png',
    private readonly info: ImageInfo,
    private readonly input: FileInput,
    private readonly env: EngineEnvironment,
  ) {}

  /** The page frame: the image as seen, and its resolution on each axis. */
  private frame() {
    const swap = swapsAxes(this.info.orientation);
    // Both axes must state a resolution; if one is missing, both use the default.
    const stated = this.info.dpiX > 0 && this.info.dpiY > 0;
    // Resolution swaps together with size. Stored as 3000 × 2000 at 300 × 150 dpi and turned a
    // quarter, the page is 2000 px at 150 dpi wide and 3000 px at 300 dpi high, about 339 × 254
    // mm.
    const dpiX = stated ? (swap ? this.info.dpiY : this.info.dpiX) : DEFAULT_DPI;
    const dpiY = stated ? (swap ? this.info.dpiX : this.info.dpiY) : DEFAULT_DPI;
    const widthPx = swap ? this.info.height : this.info.width;
    const heightPx = swap ? this.info.width : this.info.height;
    return { widthPx, heightPx, dpiX, dpiY, stated, widthMm: (widthPx / dpiX) * MM_PER_INCH, heightMm: (heightPx / dpiY) * MM_PER_INCH };
  }

  private file(): Promise<Blob | Uint8Array> {
    this.data ??= this.env.fileData(this.input);
    return this.data;
  }

  async describe(): Promise<DocumentFacts> {
    const f = this.frame();
    const gray = this.info.colorSpace === 'gray' || this.info.colorSpace === 'gray-alpha';
    return {
      kind: this.kind,
      numPages: 1,
      isValidationRestriction: false,
      pages: [
        {
          widthMm: f.widthMm,
          heightMm: f.heightMm,
          dpiX: f.dpiX,
          dpiY: f.dpiY,
          resolutionSource: f.stated ? 'file' : 'default',
          colorMode: gray ? (this.info.bitDepth === 1 ? 'monochrome' : 'grayscale') : 'color',
          cmyk: this.info.colorSpace === 'cmyk' || this.info.colorSpace === 'ycck',
          hasEPS: false,
          hasMissingFonts: false,
          hasMissingReferences: false,
          nonPrintableLayers: [],
          hiddenLayers: [],
        },
      ],
    };
  }

  async analysePage(_index: number, longSidePx: number, checkpoint: () => void, tileHeightPx?: number) {
    const f = this.frame();
    // Capped at 1, so small images are not enlarged: 6000 × 4000 with a long side of 1500 gives
    // 0.25 and 1500 × 1000. A very thin image keeps at least one pixel per side.
    const scale = Math.min(1, longSidePx / Math.max(f.widthPx, f.heightPx));
    const w = Math.max(1, Math.round(f.widthPx * scale));
    const h = Math.max(1, Math.round(f.heightPx * scale));
    const cc = await this.decode({ x0: 0, y0: 0, x1: f.widthPx, y1: f.heightPx }, w, h);
    checkpoint();
    // The extent of the ink, measured on the decoded picture: a picture pixel is
    // widthPx / w pixels of the file wide.
    const px = cc.context.getImageData(0, 0, w, h).data;
    // The box starts inside out, so the first ink pixel sets every edge and x1 stays −1 when there
    // is none.
    let x0 = w;
    let y0 = h;
    let x1 = -1;
    let y1 = -1;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4;
        // Pixels less than about half opaque count as paper; otherwise one channel below the paper
        // level is enough for ink.
        if (px[i + 3]! >= 128 && (px[i]! < PAPER_LEVEL || px[i + 1]! < PAPER_LEVEL || px[i + 2]! < PAPER_LEVEL)) {
          if (x < x0) x0 = x;
          if (x > x1) x1 = x;
          if (y < y0) y0 = y;
          y1 = y;
        }
      }
    }
    const mmX = f.widthMm / w;
    const mmY = f.heightMm / h;
    // A blank page reports its whole area. The + 1 takes in the far edge of the last ink pixel: at
    // 0.5 mm per pixel, columns 10 to 19 span 5 to 10 mm.
    const boundingBox: MmBox =
      x1 < 0 ? { x0: 0, y0: 0, x1: f.widthMm, y1: f.heightMm } : { x0: x0 * mmX, y0: y0 * mmY, x1: (x1 + 1) * mmX, y1: (y1 + 1) * mmY };
    return { boundingBox, ...(await encodeThumbnails(this.env.raster, cc, tileHeightPx)) };
  }

  async renderView(request: { pageIndex: number; box?: MmBox; dpi: number; rotation: number }) {
    const f = this.frame();
    const rotation = quarterTurn(request.rotation);
    const plan = planView(request.box, f.widthMm, f.heightMm, request.dpi);
    const at = visiblePixels(plan);
    let visible = null;
    if (plan.visible && at) {
      const v = plan.visible;
      // Millimetres become file pixels in the seen orientation, each axis by its own resolution:
      // 50.8 mm at 300 dpi is pixel 600. The requested rotation plays no part here; it is applied
      // when the view is composed.
      const region = {
        x0: (v.x0 / MM_PER_INCH) * f.dpiX,
        y0: (v.y0 / MM_PER_INCH) * f.dpiY,
        x1: (v.x1 / MM_PER_INCH) * f.dpiX,
        y1: (v.y1 / MM_PER_INCH) * f.dpiY,
      };
      visible = await this.decode(region, at.width, at.height);
    }
    return this.env.raster.encodePng(composeView(this.env.raster, plan, visible, rotation));
  }

  /**
   * The region is in seen axes, while the size passed along is the stored one, with the
   * orientation that links the two.
   */
  private async decode(region: { x0: number; y0: number; x1: number; y1: number }, width: number, height: number) {
    try {
      return await this.env.raster.drawImageFile(
        await this.file(),
        { width: this.info.width, height: this.info.height, orientation: this.info.orientation },
        region,
        width,
        height,
      );
    } catch (err) {
      // Keeps the kind and message of a failure that is already classified.
      if (err instanceof AnalysisFailure) throw err;
      throw new AnalysisFailure('corrupted', `the ${this.kind === 'png' ? 'PNG' : 'JPEG'} image cannot be decoded`);
    }
  }

  close(): void {
    this.data = undefined;
  }
}
