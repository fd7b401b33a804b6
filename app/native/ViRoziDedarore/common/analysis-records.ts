// What crosses between the page side of the core and its engines for analysis, thumbnails and
// views: plain, structured-cloneable records. Every length is in millimetres in the page frame:
// the visible page as it is seen (PDF /Rotate and UserUnit applied, raster orientation applied),
// origin at its top-left corner, x to the right, y downwards.

import { EngineError } from '../../../shared/engine-channel';

export type DocumentKind = 'pdf' | 'tiff' | 'jpeg' | 'png' | 'plot';

/** A rectangle in page-frame millimetres. */
export interface MmBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * The file an engine reads: a File (or Blob) the page got from the shell, or a path for engines
 * that run where the file system is (host worker threads, tests, benchmarks).
 */
export type FileInput = Blob | { path: string };

/** The document an operation is about: the same key on every call reuses an engine's open copy. */
export interface DocumentRef {
  key: string;
  file: FileInput;
  /** The file's name (for messages and the format choice by extension). */
  name: string;
}

export interface PdfBoxes {
  media: MmBox;
  crop: MmBox;
  bleed: MmBox;
  trim: MmBox;
  art: MmBox;
}

/** What describing a document gives for one page. */
export interface PageFacts {
  /** Size of the page frame. */
  widthMm: number;
  heightMm: number;
  /** Pixels per inch of a raster page on each axis of the page frame (absent for vector pages). */
  dpiX?: number;
  dpiY?: number;
  /** Where a raster page's resolution came from: a tag or header of the file, or the 72 ppi default. */
  resolutionSource?: 'file' | 'default';
  colorMode: 'color' | 'grayscale' | 'monochrome';
  /** A raster page stored as CMYK (or YCCK) samples. */
  cmyk?: boolean;
  /** PDF: the five page boxes in the page frame, Trim, Bleed and Art clipped to the MediaBox. */
  pdfBoxes?: PdfBoxes;
  /** PDF: /Rotate normalised to 0, 90, 180 or 270, and /UserUnit. */
  rotation?: number;
  userUnit?: number;
  hasEPS: boolean;
  hasMissingFonts: boolean;
  hasMissingReferences: boolean;
  /** Names of the optional-content layers the page uses that do not print. */
  nonPrintableLayers: string[];
  /** Names of the layers the page uses that are hidden in the document's default view. */
  hiddenLayers: string[];
}

export interface DocumentFacts {
  kind: DocumentKind;
  numPages: number;
  /** The document forbids content checks (encrypted without the extraction permission). */
  isValidationRestriction: boolean;
  pages: PageFacts[];
}

/** An encoded picture: a Blob where the engine runs in a browser, PNG bytes elsewhere. */
export interface EncodedImage {
  width: number;
  height: number;
  type: string;
  data: Blob | Uint8Array;
}

export interface PageAnalysis {
  /** The extent of what is drawn, within the page frame; the whole frame for a page with nothing drawn. */
  boundingBox: MmBox;
  thumbnail: EncodedImage;
  /** The thumbnail at the height of a page-list tile's image, when one was asked for and is smaller. */
  tileThumbnail?: EncodedImage;
}

export interface PageRequest {
  doc: DocumentRef;
  pageIndex: number;
}

export interface ThumbnailRequest extends PageRequest {
  /** Pixels on the longer side. */
  longSidePx: number;
  /** Pixels of height of a second, tile-sized thumbnail; none without it. */
  tileHeightPx?: number;
}

export interface ViewRequest extends PageRequest {
  /** The region in the page frame; the whole frame when absent. */
  box?: MmBox;
  /** Pixels per inch. */
  dpi: number;
  /** Clockwise quarter turns in degrees: 0, 90, 180 or 270. */
  rotation: number;
}

/** Why an analysis failed; each reason but the last two raises the file's matching flag. */
export type AnalysisFailureCode =
  'unsupported' | 'corrupted' | 'password-protected' | 'print-protected' | 'low-resolution-restricted' | 'not-found' | 'internal';

/** A failure that says what is wrong with the file; its code survives the trip across the port. */
export class AnalysisFailure extends EngineError {
  constructor(
    readonly failure: AnalysisFailureCode,
    message: string,
  ) {
    super(message, failure, 'AnalysisFailure');
  }
}

export const isAnalysisFailureCode = (code: unknown): code is AnalysisFailureCode =>
  code === 'unsupported' ||
  code === 'corrupted' ||
  code === 'password-protected' ||
  code === 'print-protected' ||
  code === 'low-resolution-restricted' ||
  code === 'not-found' ||
  code === 'internal';

export function intersectBox(a: MmBox, b: MmBox): MmBox | null {
  const x0 = Math.max(a.x0, b.x0);
  const y0 = Math.max(a.y0, b.y0);
  const x1 = Math.min(a.x1, b.x1);
  const y1 = Math.min(a.y1, b.y1);
  return x1 > x0 && y1 > y0 ? { x0, y0, x1, y1 } : null;
}

export const MM_PER_INCH = 25.4;
export const MM_PER_POINT = 25.4 / 72;
