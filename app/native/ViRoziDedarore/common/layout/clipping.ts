// The two clipping questions of a placed page, answered the way the preview highlights them:
// - surface clipping: part of the page lies beyond the paper's edges;
// - margin clipping: part of what is drawn (the page's bounding box on the paper) falls into the
//   printer's margins. Borderless printing has no margins, except the right waste strip of the
//   vertical cutter when it will cut and the plot is wider than what it leaves.
// A released or unknown surface and a link number out of range answer false.
import type { NativeSurface } from '../contract';
import { rectOf, type Rect } from './geometry';
import { isLayoutSurface } from './surface';

/** Below this, an overhang is rounding, not clipping. */
export const CLIP_TOLERANCE_MM = 0.01;

export interface ClipSides {
  left: boolean;
  right: boolean;
  top: boolean;
  bottom: boolean;
}

function linkRects(surface: NativeSurface, linkNo: number): { page: Rect; drawn: Rect } | null {
  if (!surface || !Array.isArray(surface.links) || !Number.isInteger(linkNo) || linkNo < 0 || linkNo >= surface.links.length) return null;
  const link = surface.links[linkNo];
  const page = rectOf(link?.outputPageBox);
  if (!page) return null;
  return { page, drawn: rectOf(link?.outputBoundingBox) ?? page };
}

export function surfaceClipSides(surface: NativeSurface, linkNo: number): ClipSides | null {
  const rects = linkRects(surface, linkNo);
  if (!rects || typeof surface.width !== 'number' || typeof surface.height !== 'number') return null;
  const { page } = rects;
  const t = CLIP_TOLERANCE_MM;
  return { left: page.x0 < -t, right: page.x1 > surface.width + t, top: page.y0 < -t, bottom: page.y1 > surface.height + t };
}

export function marginClipSides(surface: NativeSurface, linkNo: number): ClipSides | null {
  const rects = linkRects(surface, linkNo);
  if (!rects || typeof surface.width !== 'number' || typeof surface.height !== 'number') return null;
  const { drawn, page } = rects;
  const t = CLIP_TOLERANCE_MM;
  const m = { top: 0, left: 0, bottom: 0, right: 0, ...(surface.margins ?? {}) };
  const borderless = isLayoutSurface(surface) ? surface.borderless : m.top === 0 && m.left === 0 && m.bottom === 0 && m.right === 0;
  if (borderless) {
    const cutter = isLayoutSurface(surface) ? surface.cutter : null;
    const cutting = surface.properties?.ycutterStatus?.willPlotBeCutY === true;
    const rightWaste = cutter?.minimumRightWaste ?? 0;
    const leftWaste = cutter?.minimumLeftWaste ?? 0;
    const plotWidth = page.x1 - page.x0;
    const rightLimit = cutting && plotWidth > surface.width - leftWaste - rightWaste ? rightWaste : 0;
    return { left: false, right: drawn.x1 > surface.width - rightLimit + t, top: false, bottom: false };
  }
  return {
    left: drawn.x0 < (m.left ?? 0) - t,
    right: drawn.x1 > surface.width - (m.right ?? 0) + t,
    top: drawn.y0 < (m.top ?? 0) - t,
    bottom: drawn.y1 > surface.height - (m.bottom ?? 0) + t,
  };
}

const any = (s: ClipSides | null) => !!s && (s.left || s.right || s.top || s.bottom);

export function isPageSurfaceClipped(surface: NativeSurface | null | undefined, linkNo: number): boolean {
  if (!surface || (isLayoutSurface(surface) && surface.released)) return false;
  return any(surfaceClipSides(surface, linkNo));
}

export function isPageMarginClipped(surface: NativeSurface | null | undefined, linkNo: number): boolean {
  if (!surface || (isLayoutSurface(surface) && surface.released)) return false;
  return any(marginClipSides(surface, linkNo));
}
