// The three layers over the page images: `Marks` (margin bands of a clipped surface and crop
// marks), `Clips` (orange where a clipped page passes the margins or the paper) and `Lines` (the
// vertical cutter's two lines with their markers). Each tile is drawn at once.
import { tileOwner } from './canvases';
import { backed, debugLine, initializeLayer, outsideDrawing, setTileReference, tileCanvas, transformedBox } from './layer-common';
import type { PreviewOptions } from './options';
import { DashLine, Rectangle, triangle, type CanvasLike } from './rectangle';
import { corner, type CoreServices, type MarksLayerMembers, type PreviewSurface, type TileCoords } from './surface-types';

export const MARGINS_PICTURE = 'assets/images/preview/margins-bg.png';
/** The margin bands land this long after their tile is made. */
export const MARGINS_DELAY_MS = 150;

export const MARKS_LAYER_DEFAULTS = { updateWhenIdle: true, tileSize: 512, debug: false, zIndex: 15, opacity: 1 };
export const CLIPS_LAYER_DEFAULTS = { updateWhenIdle: true, tileSize: 512, debug: false, zIndex: 20, opacity: 0.8 };
export const LINES_LAYER_DEFAULTS = { updateWhenIdle: true, tileSize: 512, debug: false, zIndex: 30, opacity: 1 };

/** How the margin pattern is loaded and when the bands are drawn; replaceable in tests. */
export const marginBands = {
  load: (url: string): Promise<CanvasImageSource | undefined> => Rectangle.pictures(url),
  later: (fn: () => void, ms: number) => void setTimeout(fn, ms),
};

export function marginsLayerInitialize(
  layer: MarksLayerMembers,
  surface: PreviewSurface | undefined,
  options: PreviewOptions | undefined,
  vk: CoreServices,
): void {
  layer.vk = vk;
  initializeLayer(layer, surface, options);
}
export const clippingLayerInitialize = marginsLayerInitialize;
export const vTrimmerLinesLayerInitialize = marginsLayerInitialize;

const margins = (s: PreviewSurface) => ({ top: s.margins?.top ?? 0, left: s.margins?.left ?? 0, bottom: s.margins?.bottom ?? 0, right: s.margins?.right ?? 0 });
const willBeCut = (s: PreviewSurface) => s.properties?.ycutterStatus?.willPlotBeCutY === true;

/**
 * Whether link i of the layer's surface is clipped. A layer lives for one surface, and its tiles
 * at every level ask the same questions: each link is asked about once per layer.
 */
const clippedLinks = new WeakMap<object, boolean[]>();
function isClipped(vk: CoreServices, layer: MarksLayerMembers, i: number): boolean {
  let answers = clippedLinks.get(layer);
  if (!answers) clippedLinks.set(layer, (answers = []));
  const known = answers[i];
  if (known !== undefined) return known;
  const layout = vk.LayoutPreview;
  const surface = layer.surface;
  return (answers[i] = !!layout && (layout.isPageMarginClipped(surface, i) || layout.isPageSurfaceClipped(surface, i)));
}

export function calculateLateralMargins(layer: MarksLayerMembers): { left: number; right: number } {
  const m = margins(layer.surface);
  const limits = layer.options.cuttingDevicePhysicalLimits;
  if (willBeCut(layer.surface) && limits) {
    // The left margin serves for both sides: the surface's two lateral margins are equal.
    return { left: m.left - (limits.MinimumLeftWasteWidth ?? 0), right: m.left - (limits.MinimumRightWasteWidth ?? 0) };
  }
  return { left: m.left, right: m.right };
}

export function marginsLayerCreateTile(layer: MarksLayerMembers, coords: TileCoords, vk: CoreServices): HTMLCanvasElement {
  const canvas = tileCanvas(layer.tileSize, true);
  debugLine(layer, `Marks layer tile requested (${coords.x}, ${coords.y}), zoom: ${coords.z}`);
  if (outsideDrawing(coords)) return canvas;
  const o = layer.options;
  const style = o.style!;
  const f = 2 ** coords.z;
  setTileReference(coords, layer.tileSize);
  const surface = layer.surface;
  const links = surface.links ?? [];
  let clipped = false;
  for (let i = 0; i < links.length && !clipped; i++) clipped = isClipped(vk, layer, i);
  if (style.margins && !o.borderless && !o.mediaSupportsBorderless && clipped) {
    const lateral = calculateLateralMargins(layer);
    const m = margins(surface);
    const printable = transformedBox(
      { topLeftX: lateral.left, topLeftY: m.top, bottomRightX: (surface.width ?? 0) - lateral.right, bottomRightY: (surface.height ?? 0) - m.bottom },
      o,
    );
    drawMargins(layer, backed(canvas, layer.tileSize), printable, f);
  }
  if (style.crop && o.cropMarks) for (const link of links) transformedBox(link.outputPageBox, o).stroke(backed(canvas, layer.tileSize), 0, 0, f, style.crop);
  return canvas;
}

export function drawMargins(layer: MarksLayerMembers, canvas: CanvasLike, printable: Rectangle, f: number): void {
  const picture = marginBands.load(MARGINS_PICTURE);
  const owns = tileOwner(canvas);
  marginBands.later(() => {
    void picture.then((img) => {
      if (img && owns()) drawMarginsAreas(img, canvas.getContext('2d')!, layer, printable, f);
    });
  }, MARGINS_DELAY_MS);
}

export function drawMarginsAreas(picture: CanvasImageSource, ctx: CanvasRenderingContext2D, layer: MarksLayerMembers, printable: Rectangle, f: number): void {
  const k = layer.scale;
  const lateral = calculateLateralMargins(layer);
  const m = margins(layer.surface);
  const L = lateral.left * k;
  const R = lateral.right * k;
  const Tm = m.top * k;
  const Bm = m.bottom * k;
  const rx = printable.referenceX;
  const ry = printable.referenceY;
  const Wa = printable.getDimensionX();
  const Ha = printable.getDimensionY();
  const left = rx + (printable.tlX - L) * f;
  const top = ry + (printable.tlY - Tm) * f;
  const width = (Wa + L + R) * f;
  const height = (Bm + Tm + Ha) * f;
  const pattern = ctx.createPattern(picture, 'repeat');
  if (!pattern) return;
  // The pattern runs from the drawing's origin, not the tile's: it joins across tiles of any size.
  pattern.setTransform?.({ e: rx, f: ry });
  ctx.save();
  ctx.fillStyle = pattern;
  ctx.fillRect(left, top, width, Tm * f);
  ctx.fillRect(left, top, L * f, height);
  ctx.fillRect(left, ry + (printable.tlY + Ha) * f, width, Bm * f);
  ctx.fillRect(rx + (printable.tlX + Wa) * f, top, R * f, height);
  ctx.restore();
}

export function clippingLayerCreateTile(layer: MarksLayerMembers, coords: TileCoords, vk: CoreServices): HTMLCanvasElement {
  const canvas = tileCanvas(layer.tileSize, true);
  debugLine(layer, `Clipping layer tile requested (${coords.x}, ${coords.y}), zoom: ${coords.z}`);
  if (outsideDrawing(coords)) return canvas;
  const o = layer.options;
  const clip = o.style!.clip;
  const f = 2 ** coords.z;
  setTileReference(coords, layer.tileSize);
  const surface = layer.surface;
  const W = surface.width ?? 0;
  const H = surface.height ?? 0;
  const m = margins(surface);
  const limits = o.cuttingDevicePhysicalLimits;
  const leftWaste = limits?.MinimumLeftWasteWidth ?? 0;
  const rightWaste = limits?.MinimumRightWasteWidth ?? 0;
  (surface.links ?? []).forEach((link, i) => {
    if (!clip || !isClipped(vk, layer, i)) return;
    const B = link.outputBoundingBox;
    const P = link.outputPageBox;
    const px1 = corner(P, 'topLeftX');
    const py1 = corner(P, 'topLeftY');
    const px2 = corner(P, 'bottomRightX');
    const py2 = corner(P, 'bottomRightY');
    const boxes: Array<[number, number, number, number]> = [];
    if ((corner(B, 'topLeftX') < m.left || px1 < 0) && !o.borderless) boxes.push([px1, py1, m.left, py2]);
    let Rm = o.borderless ? 0 : m.right;
    if (willBeCut(surface) && corner(link.page?.pageBox, 'bottomRightX') > W - leftWaste - rightWaste && o.borderless) Rm = rightWaste;
    if (corner(B, 'bottomRightX') > W - Rm || px2 > W) boxes.push([W - Rm, py1, px2, py2]);
    if (corner(B, 'topLeftY') < m.top && !o.borderless) boxes.push([px1, py1, px2, m.top]);
    if (corner(B, 'bottomRightY') > H - m.bottom && !o.borderless) boxes.push([px1, H - m.bottom, px2, py2]);
    for (const [a, b, c, d] of boxes)
      transformedBox({ topLeftX: a, topLeftY: b, bottomRightX: c, bottomRightY: d }, o).fill(backed(canvas, layer.tileSize), 0, 0, f, clip);
  });
  return canvas;
}

export function vTrimmerLinesLayerCreateTile(layer: MarksLayerMembers, coords: TileCoords): HTMLCanvasElement {
  const canvas = tileCanvas(layer.tileSize, true);
  debugLine(layer, `Marks layer tile requested (${coords.x}, ${coords.y}), zoom: ${coords.z}`);
  if (outsideDrawing(coords)) return canvas;
  const o = layer.options;
  const st = o.style!.vCutterLines;
  const f = 2 ** coords.z;
  const k = layer.scale;
  const surface = layer.surface;
  // A surface that will not be cut has no lines: its tiles stay without pixels or a context.
  if (!surface.properties || !willBeCut(surface)) return canvas;
  setTileReference(coords, layer.tileSize);
  const { referenceX: rx, referenceY: ry } = Rectangle.getReference();
  const ctx = backed(canvas, layer.tileSize).getContext('2d')!;
  const leftLine = new DashLine(ctx, st.color1, st.color2, st.dash, st.width);
  const rightLine = new DashLine(ctx, st.color1, st.color2, st.dash, st.width);
  const leftMark = triangle(ctx, 0, 0, 1, st.triangleColor, st.triangleWidth, st.triangleHeight);
  const rightMark = triangle(ctx, 0, 0, 1, st.triangleColor, st.triangleWidth, st.triangleHeight);
  const limits = o.cuttingDevicePhysicalLimits;
  const lw = (limits?.MinimumLeftWasteWidth ?? 0) * k;
  const rw = (limits?.MinimumRightWasteWidth ?? 0) * k;
  const mw = (limits?.MinimumPageWidth ?? 0) * k;
  const noMargin = o.margins === 'noMargin';
  const m = margins(surface);
  const maxX = rx + (surface.width ?? 0) * k * f;
  let leftX = 0;
  let rightX = 0;
  let top = 0;
  let bottom = 0;
  (surface.links ?? []).forEach((link, i) => {
    const C = transformedBox(link.outputPageBox, o);
    const minX = rx + C.tlX * f;
    if (i === 0) {
      leftX = rx + (C.tlX - (m.left * k - lw)) * f;
      const candidate = rx + (C.brX + (m.right * k - rw)) * f;
      const minimum = rx + mw * f;
      rightX = candidate > minimum ? candidate : minimum;
      if (candidate > minimum && noMargin) rightX = rx + C.brX * f;
      if (!o.borderless && noMargin && leftX < minX) leftX = minX;
    } else {
      const candidate = rx + (C.brX + m.right * k - rw) * f;
      if (rightX < candidate) rightX = noMargin ? rx + C.brX * f : candidate;
    }
    const Mt = noMargin ? 0 : m.top * k;
    const Mb = noMargin ? 0 : m.bottom * k;
    const t = ry + (C.tlY - Mt) * f;
    const b = ry + (C.brY + Mb) * f;
    rightX = Math.min(rightX, maxX);
    top = i === 0 ? t : Math.min(top, t);
    bottom = i === 0 ? b : Math.max(bottom, b);
  });
  leftLine.x1 = leftLine.x2 = leftX;
  rightLine.x1 = rightLine.x2 = rightX;
  leftLine.y1 = rightLine.y1 = top;
  leftLine.y2 = rightLine.y2 = bottom;
  leftMark.x = leftX;
  rightMark.x = rightX;
  leftMark.y = rightMark.y = top - st.triangleBottomMarigin;
  leftMark.draw();
  rightMark.draw();
  leftLine.draw();
  rightLine.draw();
  return canvas;
}
