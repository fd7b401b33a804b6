// What crosses from a job on the page to the print-file engine in the host: plain, cloneable
// records. Surfaces are given by geometry only; each placed page names its source file and page,
// the part of the page that prints (page-frame millimetres) and how it lies on the surface.
import type { QuarterTurn, Rect } from './geometry';
import { CROP_MARK_LENGTH_MM, CROP_MARK_OFFSET_MM, type LayoutSurface } from './surface';

export type SourceKind = 'pdf' | 'tiff' | 'jpeg' | 'png' | 'plot';

/** A page of a file on the host's disk. */
export interface PrintSource {
  kind: SourceKind;
  path: string;
  /** From 0. */
  pageIndex: number;
  /** An empty password opens PDFs restricted only by an owner password. */
  password?: string;
}

export interface PrintPlacement {
  source: PrintSource;
  /** The part of the page that prints, in the page frame (the page as seen, millimetres, y down). */
  crop: Rect;
  /** Paper millimetres per page millimetre. */
  scale: number;
  /** Clockwise quarter turn on the paper. */
  rotation: QuarterTurn;
  /** Where the printed part lies on the surface (millimetres, y down from the surface's top). */
  x: number;
  y: number;
}

export interface PrintSurface {
  width: number;
  height: number;
  placements: PrintPlacement[];
  cropMarks: boolean;
}

export interface CropMarkStyle {
  offset: number;
  length: number;
  /** Line width, millimetres. */
  width: number;
}

export const CROP_MARKS: CropMarkStyle = { offset: CROP_MARK_OFFSET_MM, length: CROP_MARK_LENGTH_MM, width: 0.1 };

export interface PrintFileRequest {
  /** Written into the file's information dictionary. */
  title: string;
  surfaces: PrintSurface[];
  copies: number;
  /** Copies one after another (1 2 3, 1 2 3) rather than each surface repeated (1 1, 2 2, 3 3). */
  collate: boolean;
}

export interface PrintFileResult {
  /** The engine's name for the file, to release it by. */
  fileId: string;
  /** Where the file lies on the host's disk (the connection module sends it from there). */
  path: string;
  bytes: number;
  /** Pages in the file: surfaces × copies. */
  pages: number;
}

export interface PrintFileProgress {
  /** Surfaces composed so far (before copies). */
  renderedSurfaces: number;
}

export const PRINT_FILE_TARGET = 'print-files';

export class PrintRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrintRequestError';
  }
}

/**
 * The print-file form of layout surfaces. `sourceOf` names the file and page of a placed page;
 * a page it does not know (released, or not a page of a file) makes the request fail.
 */
export function printSurfacesOf(
  surfaces: readonly LayoutSurface[],
  sourceOf: (page: NonNullable<LayoutSurface['links'][number]['page']>) => PrintSource | null | undefined,
): PrintSurface[] {
  return surfaces.map((surface, s) => ({
    width: surface.width,
    height: surface.height,
    cropMarks: surface.cropMarks,
    placements: surface.links.map((link, l) => {
      const page = link.page;
      if (!page) throw new PrintRequestError(`surface ${s + 1}, page ${l + 1}: the page no longer exists`);
      const source = sourceOf(page);
      if (!source) throw new PrintRequestError(`surface ${s + 1}, page ${l + 1}: the page's file is not known`);
      const r = link.pageRect;
      return { source: { ...source }, crop: { ...link.crop }, scale: link.scale, rotation: link.rotation, x: r.x0, y: r.y0 };
    }),
  }));
}
