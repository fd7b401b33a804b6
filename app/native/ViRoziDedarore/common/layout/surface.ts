// The surfaces a layout returns: one sheet, or one length of roll, with the pages placed on it.
// They hold geometry and the placed pages only, and a link holds its page weakly, so a surface
// left in the bridge's table keeps no page (and nothing the page holds) alive. A released surface
// (one a newer layout replaced) drops its links; a job works on copies of its surfaces.
import type { Box } from '../box';
import type { Margins, NativeLink, NativePage, NativeSurface, YCutterStatus } from '../contract';
import { rectOf, toBox, translate, turnRect, type QuarterTurn, type Rect } from './geometry';
import type { CutterLimits } from './media';
import type { PageFrame } from './page-frame';

export class LayoutLink implements NativeLink {
  readonly outputPageBox: Box;
  readonly outputCropBox: Box;
  readonly outputBoundingBox: Box;
  readonly scaleXFactor: number;
  readonly scaleYFactor: number;
  private readonly pageRef: WeakRef<NativePage>;

  constructor(
    page: NativePage,
    /** The part of the page that prints, page millimetres. */
    readonly crop: Rect,
    /** Paper millimetres per page millimetre. */
    readonly scale: number,
    /** Clockwise quarter turn of the page on the paper. */
    readonly rotation: QuarterTurn,
    pageRect: Rect,
    boundingRect: Rect,
  ) {
    this.pageRef = new WeakRef(page);
    this.outputPageBox = toBox(pageRect);
    this.outputCropBox = toBox(pageRect);
    this.outputBoundingBox = toBox(boundingRect);
    this.scaleXFactor = scale;
    this.scaleYFactor = scale;
  }

  /** The placed page, while it exists. */
  get page(): NativePage | null {
    return this.pageRef.deref() ?? null;
  }

  get pageRect(): Rect {
    return rectOf(this.outputPageBox)!;
  }

  get boundingRect(): Rect {
    return rectOf(this.outputBoundingBox)!;
  }

  /** The same placement moved on the paper. */
  moved(dx: number, dy: number): LayoutLink {
    const page = this.page;
    if (!page) return this;
    return new LayoutLink(page, this.crop, this.scale, this.rotation, translate(this.pageRect, dx, dy), translate(this.boundingRect, dx, dy));
  }
}

/** Places a page with its top-left corner at (x, y) of the paper, turned clockwise by `turn`. */
export function placeLink(frame: PageFrame, turn: QuarterTurn, x: number, y: number): LayoutLink {
  const w = frame.width;
  const h = frame.height;
  const [pw, ph] = turn % 180 === 0 ? [w, h] : [h, w];
  // The drawn part, in paper millimetres relative to the placed page, before and after the turn.
  const content: Rect = {
    x0: (frame.content.x0 - frame.crop.x0) * frame.scale,
    y0: (frame.content.y0 - frame.crop.y0) * frame.scale,
    x1: (frame.content.x1 - frame.crop.x0) * frame.scale,
    y1: (frame.content.y1 - frame.crop.y0) * frame.scale,
  };
  const turned = turnRect(content, w, h, turn);
  return new LayoutLink(frame.page, { ...frame.crop }, frame.scale, turn, { x0: x, y0: y, x1: x + pw, y1: y + ph }, translate(turned, x, y));
}

export interface SurfaceProperties {
  plotWidth: number;
  clipContent: boolean;
  surfaceShifted: boolean;
  ycutterStatus: YCutterStatus;
}

export interface SurfaceInit {
  links: LayoutLink[];
  inputId: string;
  width: number;
  height: number;
  printerAddress?: string;
  type: string;
  margins: Margins;
  properties: SurfaceProperties;
  /** Crop marks are printed around each page (in its band of CROP_MARK_BAND_MM). */
  cropMarks: boolean;
  /** Printed without margins. */
  borderless: boolean;
  /** The vertical cutter's limits, when the paper could be cut along. */
  cutter: CutterLimits | null;
}

export class LayoutSurface implements NativeSurface {
  links: LayoutLink[];
  readonly inputId: string;
  readonly width: number;
  readonly height: number;
  readonly printerAddress?: string;
  readonly type: string;
  readonly margins: Margins;
  readonly properties: SurfaceProperties;
  readonly cropMarks: boolean;
  readonly borderless: boolean;
  readonly cutter: CutterLimits | null;
  private releasedFlag = false;

  constructor(init: SurfaceInit) {
    this.links = init.links;
    this.inputId = init.inputId;
    this.width = init.width;
    this.height = init.height;
    if (init.printerAddress !== undefined) this.printerAddress = init.printerAddress;
    this.type = init.type;
    this.margins = { ...init.margins };
    this.properties = { ...init.properties, ycutterStatus: { ...init.properties.ycutterStatus } };
    this.cropMarks = init.cropMarks;
    this.borderless = init.borderless;
    this.cutter = init.cutter ? { ...init.cutter } : null;
  }

  get released(): boolean {
    return this.releasedFlag;
  }

  /** Drops the placements: a newer layout replaced this surface. */
  release(): void {
    this.releasedFlag = true;
    this.links = [];
  }

  /** A copy that a later release of this surface leaves whole (a job keeps its own). */
  copy(): LayoutSurface {
    return new LayoutSurface({
      links: [...this.links],
      inputId: this.inputId,
      width: this.width,
      height: this.height,
      printerAddress: this.printerAddress,
      type: this.type,
      margins: this.margins,
      properties: this.properties,
      cropMarks: this.cropMarks,
      borderless: this.borderless,
      cutter: this.cutter,
    });
  }
}

export const isLayoutSurface = (s: unknown): s is LayoutSurface => s instanceof LayoutSurface;

/** Space kept around a page for its crop marks: 1 mm clear of the corner, then 4 mm of mark. */
export const CROP_MARK_OFFSET_MM = 1;
export const CROP_MARK_LENGTH_MM = 4;
export const CROP_MARK_BAND_MM = CROP_MARK_OFFSET_MM + CROP_MARK_LENGTH_MM;
