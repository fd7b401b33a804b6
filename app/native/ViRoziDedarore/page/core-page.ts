// A page of an analysed document as the page side of the core holds it: its boxes in page-frame
// millimetres, the facts analysis found, and the size operations the contract makes synchronous.
// Box fields are replaced, never changed in place: the bridge keeps the boxes it saw as a page's
// originals by reference.
import { findStandardSize, SCALE_STANDARD_NAME } from '../../../shared/page-sizes';
import { Box } from '../common/box';
import { restoreBlankAreas } from '../common/layout/page-frame';
import type { NativeAnalysis, NativeBox, NativePage, PlainBoxRecord } from '../common/contract';
import type { DocumentRef, MmBox, PageFacts } from '../common/analysis-records';
import type { CoreContext } from './core-context';

export interface DocumentBoxes {
  media: Box;
  crop: Box;
  bleed: Box;
  trim: Box;
  art: Box;
}

/** The document page a page shows (clones show the page they were cloned from). */
export interface PageSource {
  doc: DocumentRef;
  pageIndex: number;
  kind: string;
  path: string;
}

/** What a page needs of the analysis it belongs to, to take in clones. */
export interface PageOwner {
  readonly analysisId: string;
  readonly pages: NativePage[];
  adoptClones(pages: CorePage[]): void;
  nextPageNo(): number;
}

export const boxOf = (b: MmBox) => new Box({ tlX: b.x0, tlY: b.y0, brX: b.x1, brY: b.y1 });

/** A copy of any box value the page may be given (a native box or a plain record). */
function copyBox(b: NativeBox | PlainBoxRecord | null | undefined): Box | undefined {
  if (!b) return undefined;
  if (typeof (b as NativeBox).getTopLeftX === 'function') {
    const n = b as NativeBox;
    return new Box().setTopLeftX(n.getTopLeftX()).setTopLeftY(n.getTopLeftY()).setBottomRightX(n.getBottomRightX()).setBottomRightY(n.getBottomRightY());
  }
  return new Box(b as PlainBoxRecord);
}

export class CorePage implements NativePage {
  analysisId: string;
  pageNo: number;
  thumbnailUrl: string | undefined;
  /** The thumbnail at the height of a page-list tile's image. */
  tileThumbnailUrl: string | undefined;
  cropBox: NativeBox | PlainBoxRecord | null;
  pageBox: NativeBox | PlainBoxRecord | null;
  boundingBox: NativeBox | PlainBoxRecord | null;
  originalCropBox: NativeBox | PlainBoxRecord | null | undefined;
  originalPageBox: NativeBox | PlainBoxRecord | null | undefined;
  originalBoundingBox: NativeBox | PlainBoxRecord | null | undefined;
  hasEPS: boolean;
  hasMissingFonts: boolean;
  hasMissingReferences: boolean;
  hasNonPrintableLayers: boolean;
  hasNonVisibleLayers: boolean;
  isValidationRestriction: boolean;
  nonPrintableLayers: string[];
  /** Names of the layers of the page hidden in the document's default view. */
  hiddenLayers: string[];
  previousMediaInputId: string | undefined;
  scaleToMedia = false;
  scaleToMediaLandscape = false;
  colorMode: string;
  renderingIntent: string | undefined;
  /** The page can be shown by views: the drawing code asks views above the zoomed-out level. */
  thumbnailValid = true;
  /** Pixels per inch of a raster page on the frame's axes. */
  dpiX: number | undefined;
  dpiY: number | undefined;
  /** PDF: the five page boxes in the page frame (MediaBox may reach beyond the visible area). */
  documentBoxes: DocumentBoxes | undefined;
  deleted = false;

  constructor(
    private readonly ctx: CoreContext,
    readonly source: PageSource,
    owner: { analysisId: string },
    pageNo: number,
    facts: PageFacts,
    restricted: boolean,
  ) {
    this.analysisId = owner.analysisId;
    this.pageNo = pageNo;
    const frame = new Box({ brX: facts.widthMm, brY: facts.heightMm });
    this.cropBox = frame;
    this.pageBox = copyBox(frame)!;
    this.boundingBox = copyBox(frame)!;
    this.hasEPS = facts.hasEPS;
    this.hasMissingFonts = facts.hasMissingFonts;
    this.hasMissingReferences = facts.hasMissingReferences;
    this.nonPrintableLayers = [...facts.nonPrintableLayers];
    this.hiddenLayers = [...facts.hiddenLayers];
    this.hasNonPrintableLayers = this.nonPrintableLayers.length > 0;
    this.hasNonVisibleLayers = this.hiddenLayers.length > 0;
    this.isValidationRestriction = restricted;
    this.colorMode = facts.colorMode;
    this.renderingIntent = undefined;
    this.previousMediaInputId = undefined;
    this.thumbnailUrl = undefined;
    this.tileThumbnailUrl = undefined;
    this.dpiX = facts.dpiX;
    this.dpiY = facts.dpiY;
    this.documentBoxes = facts.pdfBoxes && {
      media: boxOf(facts.pdfBoxes.media),
      crop: boxOf(facts.pdfBoxes.crop),
      bleed: boxOf(facts.pdfBoxes.bleed),
      trim: boxOf(facts.pdfBoxes.trim),
      art: boxOf(facts.pdfBoxes.art),
    };
  }

  /** The page's scale on its print size: page box width over crop box width. */
  get scaleFactor(): number {
    const crop = copyBox(this.cropBox);
    const page = copyBox(this.pageBox);
    const w = crop?.getDimensionX() ?? 0;
    return w ? (page?.getDimensionX() ?? w) / w : 1;
  }

  /** The size of the visible page, the basis of every size operation. */
  private cropSize(): [number, number] {
    const crop = copyBox(this.cropBox) ?? new Box();
    return [Math.abs(crop.getDimensionX()), Math.abs(crop.getDimensionY())];
  }

  scale(width: number, height: number, _flag?: unknown): void {
    this.alive();
    if (!(typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) {
      throw new RangeError(`scale: width and height must be positive millimetres, not ${String(width)} and ${String(height)}`);
    }
    this.pageBox = new Box({ brX: width, brY: height });
    this.scaleToMedia = false;
    this.scaleToMediaLandscape = false;
  }

  /** A catalogue size (standard name and value), turned like the page; "scale" takes a factor as its value. */
  standardScale(standardName: string, size: unknown): void {
    this.alive();
    const [w, h] = this.cropSize();
    if (standardName === SCALE_STANDARD_NAME) {
      const factor = Number(size);
      if (!(factor > 0 && Number.isFinite(factor))) throw new RangeError(`standardScale: "${String(size)}" is no scale factor`);
      return this.scale(w * factor, h * factor);
    }
    const std = findStandardSize(standardName, String(size));
    if (!std) throw new RangeError(`standardScale: "${standardName}" has no size "${String(size)}"`);
    const landscape = w > h;
    this.scale(landscape ? std.heightMm : std.widthMm, landscape ? std.widthMm : std.heightMm);
  }

  /** Marks the page to be fitted to the paper of the next layout, upright or turned. */
  fitToMedia(landscape: boolean): void {
    this.alive();
    this.scaleToMedia = true;
    this.scaleToMediaLandscape = landscape === true;
  }

  clone(analysis: NativeAnalysis, count: number): NativePage | NativePage[] {
    this.alive();
    const owner = analysis as unknown as Partial<PageOwner>;
    if (!owner || typeof owner.adoptClones !== 'function' || typeof owner.nextPageNo !== 'function')
      throw new TypeError('clone: the analysis does not belong to this module');
    const n = Number(count);
    if (!(Number.isInteger(n) && n >= 1)) throw new RangeError(`clone: the count must be a whole number of at least 1, not ${String(count)}`);
    const made: CorePage[] = [];
    for (let i = 0; i < n; i++) {
      const copy = Object.create(CorePage.prototype) as CorePage;
      Object.assign(copy, this, {
        analysisId: owner.analysisId!,
        pageNo: owner.nextPageNo() + i,
        cropBox: copyBox(this.cropBox) ?? null,
        pageBox: copyBox(this.pageBox) ?? null,
        boundingBox: copyBox(this.boundingBox) ?? null,
        originalCropBox: copyBox(this.originalCropBox),
        originalPageBox: copyBox(this.originalPageBox),
        originalBoundingBox: copyBox(this.originalBoundingBox),
        nonPrintableLayers: [...this.nonPrintableLayers],
        hiddenLayers: [...this.hiddenLayers],
      });
      this.ctx.urls.retain(this.thumbnailUrl);
      this.ctx.urls.retain(this.tileThumbnailUrl);
      made.push(copy);
    }
    owner.adoptClones(made);
    return made.length === 1 ? made[0]! : made;
  }

  /** The boxes the page had before a layout removed its blank areas, back in use. */
  __restoreOriginalBoxes(): void {
    this.alive();
    restoreBlankAreas(this);
  }

  delete(): void {
    if (this.deleted) return;
    this.deleted = true;
    this.ctx.urls.release(this.thumbnailUrl);
    this.ctx.urls.release(this.tileThumbnailUrl);
  }

  /** Sets what analysing the page found. */
  setAnalysed(boundingBox: MmBox, thumbnailUrl: string, tileThumbnailUrl?: string): void {
    this.boundingBox = boxOf(boundingBox);
    this.ctx.urls.release(this.thumbnailUrl);
    this.ctx.urls.release(this.tileThumbnailUrl);
    this.thumbnailUrl = thumbnailUrl;
    this.tileThumbnailUrl = tileThumbnailUrl;
  }

  private alive(): void {
    if (this.deleted) throw new Error(`page ${this.pageNo} was deleted`);
  }
}
