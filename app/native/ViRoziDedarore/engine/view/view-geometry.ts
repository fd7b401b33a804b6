// The geometry of a view: a region of a page in page-frame millimetres, rendered at a resolution
// and turned clockwise. A view covers exactly the region asked for, so that the drawing code can
// scale it into its place; the part of the region off the page stays transparent. Views are tile
// sized in use; one asked beyond the canvas limits comes back at a lower resolution (the picture
// is drawn scaled into its place either way).
import { MM_PER_INCH, intersectBox, type MmBox } from '../../common/analysis-records';
import { scaleAndTurn, type CanvasAndContext, type RasterRuntime } from '../raster/raster-runtime';

export const MAX_VIEW_SIDE = 8192;
export const MAX_VIEW_PIXELS = 40_000_000;

export interface ViewPlan {
  box: MmBox;
  /** The part of the box on the page, or null when it misses the page. */
  visible: MmBox | null;
  /** Pixels of the whole box, before the turn. */
  width: number;
  height: number;
  /** Pixels per millimetre actually used. */
  scaleX: number;
  scaleY: number;
}

export function planView(box: MmBox | undefined, frameWidthMm: number, frameHeightMm: number, dpi: number): ViewPlan {
  const region = box ?? { x0: 0, y0: 0, x1: frameWidthMm, y1: frameHeightMm };
  if (!(region.x1 > region.x0 && region.y1 > region.y0)) throw new RangeError('box: a view needs a region with a width and a height');
  if (!(dpi > 0 && Number.isFinite(dpi))) throw new RangeError('resolution: a view needs a positive resolution');
  let perMm = dpi / MM_PER_INCH;
  const wMm = region.x1 - region.x0;
  const hMm = region.y1 - region.y0;
  const limit = Math.min(MAX_VIEW_SIDE / Math.max(wMm, hMm), Math.sqrt(MAX_VIEW_PIXELS / (wMm * hMm)));
  if (perMm > limit) perMm = limit;
  const width = Math.max(1, Math.round(wMm * perMm));
  const height = Math.max(1, Math.round(hMm * perMm));
  return {
    box: region,
    visible: intersectBox(region, { x0: 0, y0: 0, x1: frameWidthMm, y1: frameHeightMm }),
    width,
    height,
    scaleX: width / wMm,
    scaleY: height / hMm,
  };
}

/** Where the visible part lands in the view's pixels. */
export function visiblePixels(plan: ViewPlan): { x: number; y: number; width: number; height: number } | null {
  const v = plan.visible;
  if (!v) return null;
  const x = Math.round((v.x0 - plan.box.x0) * plan.scaleX);
  const y = Math.round((v.y0 - plan.box.y0) * plan.scaleY);
  const x1 = Math.round((v.x1 - plan.box.x0) * plan.scaleX);
  const y1 = Math.round((v.y1 - plan.box.y0) * plan.scaleY);
  return x1 > x && y1 > y ? { x, y, width: x1 - x, height: y1 - y } : null;
}

/** Puts the picture of the visible part in place in a canvas of the whole view and turns it. */
export function composeView(rt: RasterRuntime, plan: ViewPlan, visible: CanvasAndContext | null, rotation: number): CanvasAndContext {
  const at = visiblePixels(plan);
  let full: CanvasAndContext;
  if (visible && at && at.x === 0 && at.y === 0 && at.width === plan.width && at.height === plan.height) full = visible;
  else {
    full = rt.createCanvas(plan.width, plan.height);
    if (visible && at) {
      full.context.imageSmoothingEnabled = true;
      full.context.imageSmoothingQuality = 'high';
      full.context.drawImage(visible.canvas, 0, 0, visible.canvas.width, visible.canvas.height, at.x, at.y, at.width, at.height);
    }
  }
  return scaleAndTurn(rt, full, full.canvas.width, full.canvas.height, rotation);
}

/** A clockwise quarter turn in degrees (0, 90, 180, 270), or a RangeError for anything else. */
export function quarterTurn(rotation: unknown): number {
  const r = typeof rotation === 'number' ? rotation : Number(rotation ?? 0);
  const d = ((r % 360) + 360) % 360;
  if (!Number.isFinite(r) || d % 90 !== 0) throw new RangeError(`rotation: a view turns by quarter turns, not ${String(rotation)}`);
  return d;
}
