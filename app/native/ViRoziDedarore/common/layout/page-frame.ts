// What the layout reads of a page, in one place. A page's boxes are in its own frame (the page as
// it is seen, millimetres, origin top left): the crop box is what prints, the bounding box is
// where something is drawn, and the page's scale factor (1 unless the page was resized) maps page
// millimetres onto paper millimetres. The layout changes a page in two cases only: remove blank
// areas trims its boxes to what is drawn (keeping the boxes it had as original*; a layout with the
// setting off puts them back), and a page marked to be fitted to the media gets the scale and the
// input it was fitted to. The page box
// is the printed size (its width over the crop box's is the page's scale, as the page reports it
// in scaleFactor); boxes are replaced, never changed in place.
import type { NativePage } from '../contract';
import { intersection, rectOf, sameRect, toBox, widthOf, heightOf, type QuarterTurn, type Rect } from './geometry';

export interface PageFrame {
  page: NativePage;
  /** The printed part of the page, page millimetres. */
  crop: Rect;
  /** Where something is drawn (within the crop), page millimetres. */
  content: Rect;
  /** Paper millimetres per page millimetre. */
  scale: number;
  /** The printed size on paper, before any turn. */
  width: number;
  height: number;
  /** A page fitted to the media lies only this way. */
  fixedTurn?: QuarterTurn;
}

export class LayoutPageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LayoutPageError';
  }
}

/** Whether the page lets a field be set: a plain field, or an accessor with a setter. */
function writable(page: NativePage, name: string): boolean {
  for (let o: object | null = page; o; o = Object.getPrototypeOf(o)) {
    const d = Object.getOwnPropertyDescriptor(o, name);
    if (d) return 'value' in d ? d.writable !== false : typeof d.set === 'function';
  }
  return Object.isExtensible(page);
}

/** Sets a field of the page when the page lets it be set (its owner may offer only some). */
function setField(page: NativePage, name: string, value: unknown): void {
  if (writable(page, name)) (page as unknown as Record<string, unknown>)[name] = value;
}

export function pageScale(page: NativePage): number {
  const s = page.scaleFactor;
  return typeof s === 'number' && Number.isFinite(s) && s > 0 ? s : 1;
}

/** Reads a page for the layout; `label` names it in errors ("page 3"). */
export function readPage(page: NativePage | null | undefined, label: string): PageFrame {
  if (!page || typeof page !== 'object') throw new LayoutPageError(`${label} is missing`);
  const crop = rectOf(page.cropBox) ?? rectOf(page.pageBox);
  if (!crop || widthOf(crop) <= 0 || heightOf(crop) <= 0) throw new LayoutPageError(`${label} has no size (its crop box is empty)`);
  const bounding = rectOf(page.boundingBox);
  const content = (bounding && intersection(bounding, crop)) ?? crop;
  const scale = pageScale(page);
  return { page, crop, content, scale, width: widthOf(crop) * scale, height: heightOf(crop) * scale };
}

/**
 * Trims the page to what is drawn: the crop box becomes the bounding box, the page box shrinks
 * with it, and the boxes it had are kept as originalCropBox, originalPageBox and
 * originalBoundingBox (the thumbnail is left alone: it keeps showing the whole page). A page
 * trimmed before, or with nothing to trim, is left as it is.
 */
export function removeBlankAreas(page: NativePage): void {
  if (page.originalCropBox) return;
  const crop = rectOf(page.cropBox);
  const bounding = rectOf(page.boundingBox);
  if (!crop || !bounding) return;
  const content = intersection(bounding, crop);
  if (!content || sameRect(content, crop)) return;
  const pageRect = rectOf(page.pageBox) ?? crop;
  // The page box is the crop box's frame scaled; the trimmed part maps across linearly.
  const sx = widthOf(pageRect) / widthOf(crop);
  const sy = heightOf(pageRect) / heightOf(crop);
  const trimmedPage: Rect = {
    x0: pageRect.x0 + (content.x0 - crop.x0) * sx,
    y0: pageRect.y0 + (content.y0 - crop.y0) * sy,
    x1: pageRect.x0 + (content.x1 - crop.x0) * sx,
    y1: pageRect.y0 + (content.y1 - crop.y0) * sy,
  };
  setField(page, 'originalCropBox', toBox(crop));
  setField(page, 'originalPageBox', toBox(pageRect));
  setField(page, 'originalBoundingBox', toBox(bounding));
  setField(page, 'cropBox', toBox(content));
  setField(page, 'pageBox', toBox(trimmedPage));
  setField(page, 'boundingBox', toBox(content));
}

/**
 * Puts back the boxes a page had before its blank areas were removed and forgets them, so that
 * the page prints whole again and a later trim starts from the whole page. A page never trimmed
 * (or whose originals are incomplete) is left as it is.
 */
export function restoreBlankAreas(page: NativePage): void {
  const crop = page.originalCropBox;
  const pageBox = page.originalPageBox;
  if (!crop || !pageBox) return;
  setField(page, 'cropBox', crop);
  setField(page, 'pageBox', pageBox);
  if (page.originalBoundingBox) setField(page, 'boundingBox', page.originalBoundingBox);
  setField(page, 'originalCropBox', undefined);
  setField(page, 'originalPageBox', undefined);
  setField(page, 'originalBoundingBox', undefined);
}

/**
 * A page marked to be fitted to the media (fitToMedia): scaled so that it fills the printable
 * width (and, on a sheet, fits its length), lying portrait or landscape as it was asked, and
 * noted with the input it was fitted to. Returns the frame as it now prints.
 */
export function fitToMedia(frame: PageFrame, inputId: string, printableWidth: number, printableLength: number): PageFrame {
  const page = frame.page;
  if (page.scaleToMedia !== true) return frame;
  const w = widthOf(frame.crop);
  const h = heightOf(frame.crop);
  const landscape = page.scaleToMediaLandscape === true;
  // Landscape: the longer side across the paper; portrait: the shorter one.
  const across = landscape ? Math.max(w, h) : Math.min(w, h);
  const along = landscape ? Math.min(w, h) : Math.max(w, h);
  const turn: QuarterTurn = Math.abs(w - across) < 1e-9 ? 0 : 90;
  const scale = Math.min(printableWidth / across, Number.isFinite(printableLength) ? printableLength / along : Infinity);
  if (!(scale > 0) || !Number.isFinite(scale)) return frame;
  // The printed size goes into the page box; a page that keeps its scale in a field of its own gets it there too.
  const pageRect = rectOf(page.pageBox) ?? { x0: 0, y0: 0, x1: 0, y1: 0 };
  setField(page, 'pageBox', toBox({ x0: pageRect.x0, y0: pageRect.y0, x1: pageRect.x0 + w * scale, y1: pageRect.y0 + h * scale }));
  setField(page, 'scaleFactor', scale);
  setField(page, 'previousMediaInputId', inputId);
  return { ...frame, scale, width: w * scale, height: h * scale, fixedTurn: turn };
}
