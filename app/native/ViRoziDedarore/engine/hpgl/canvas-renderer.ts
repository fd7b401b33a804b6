// Draws a page of the display list onto a 2D canvas context. The context interface is the
// smallest part of CanvasRenderingContext2D the renderer uses, so a page's canvas, an
// OffscreenCanvas in a worker, or a recording double in a test all fit.

import { imageToRgba } from './raster-pixels';
import type { PlotImage, PlotItem, PlotPage, PlotPath, PlotRect } from './plot-types';

export interface PlotCanvasContext {
  save(): void;
  restore(): void;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(fillRule?: 'nonzero' | 'evenodd'): void;
  fill(fillRule?: 'nonzero' | 'evenodd'): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  setLineDash(segments: number[]): void;
  drawImage(image: never, dx: number, dy: number, dw: number, dh: number): void;
  lineWidth: number;
  lineCap: 'butt' | 'round' | 'square';
  lineJoin: 'miter' | 'round' | 'bevel';
  miterLimit: number;
  lineDashOffset: number;
  strokeStyle: string | object;
  fillStyle: string | object;
  globalCompositeOperation: string;
  imageSmoothingEnabled?: boolean;
}

export interface CanvasRenderOptions {
  /** Canvas units per millimetre (under the context's current transform). */
  scale: number;
  /** The page point, in millimetres, drawn at the canvas origin. */
  originX?: number;
  originY?: number;
  /** Paints the page first; null leaves the canvas as it is. Default white. */
  background?: string | null;
  /** Thinnest line drawn, in canvas units; 0 keeps the file's widths exactly. Default 1. */
  minLineWidth?: number;
  /**
   * Turns raster pixels into something `drawImage` takes. By default an OffscreenCanvas is used
   * where one exists; without either, images are left out.
   */
  createImageSource?: (pixels: { width: number; height: number; data: Uint8ClampedArray }) => unknown;
}

export function cssColor(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

export function renderPageToCanvas(ctx: PlotCanvasContext, page: PlotPage, options: CanvasRenderOptions): void {
  const scale = options.scale;
  if (!(scale > 0)) throw new Error('renderPageToCanvas: scale must be above 0');
  const minWidth = (options.minLineWidth ?? 1) / scale;
  ctx.save();
  ctx.transform(scale, 0, 0, scale, -(options.originX ?? 0) * scale, -(options.originY ?? 0) * scale);
  ctx.beginPath();
  ctx.rect(0, 0, page.widthMm, page.heightMm);
  ctx.clip();
  const background = options.background === undefined ? '#ffffff' : options.background;
  if (background !== null) {
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, page.widthMm, page.heightMm);
  }
  for (const item of page.items) {
    ctx.save();
    if (item.clip) clipTo(ctx, item.clip);
    if (item.blend === 'multiply') ctx.globalCompositeOperation = 'multiply';
    drawItem(ctx, item, scale, minWidth, options);
    ctx.restore();
  }
  ctx.restore();
}

function drawItem(ctx: PlotCanvasContext, item: PlotItem, scale: number, minWidth: number, options: CanvasRenderOptions): void {
  switch (item.kind) {
    case 'stroke':
      ctx.lineWidth = Math.max(item.widthMm, minWidth, item.widthMm === 0 ? 1 / scale : 0);
      ctx.lineCap = item.cap;
      ctx.lineJoin = item.join;
      ctx.miterLimit = item.miterLimit;
      ctx.setLineDash(item.dash ?? []);
      ctx.lineDashOffset = 0;
      ctx.strokeStyle = cssColor(item.color);
      tracePath(ctx, item.path);
      ctx.stroke();
      return;
    case 'fill':
      ctx.fillStyle = cssColor(item.color);
      tracePath(ctx, item.path);
      ctx.fill(item.rule);
      return;
    case 'image':
      drawImage(ctx, item, scale, options);
  }
}

function tracePath(ctx: PlotCanvasContext, path: PlotPath): void {
  const { coords, starts, closed } = path;
  const points = coords.length >> 1;
  ctx.beginPath();
  for (let s = 0; s < starts.length; s++) {
    const from = starts[s]!;
    const to = s + 1 < starts.length ? starts[s + 1]! : points;
    ctx.moveTo(coords[from * 2]!, coords[from * 2 + 1]!);
    for (let i = from + 1; i < to; i++) ctx.lineTo(coords[i * 2]!, coords[i * 2 + 1]!);
    if (closed[s]) ctx.closePath();
  }
}

function clipTo(ctx: PlotCanvasContext, r: PlotRect): void {
  ctx.beginPath();
  ctx.rect(r.x, r.y, r.width, r.height);
  ctx.clip();
}

function drawImage(ctx: PlotCanvasContext, image: PlotImage, scale: number, options: CanvasRenderOptions): void {
  // No more pixels than the canvas shows (twice, for smooth reduction).
  const pixels = imageToRgba(image, image.width * scale * 2, image.height * scale * 2);
  const source = options.createImageSource ? options.createImageSource(pixels) : offscreenSource(pixels);
  if (source === undefined || source === null) return;
  // Enlarged raster pixels stay sharp, as a plotter replicates them; reduced ones are smoothed.
  ctx.imageSmoothingEnabled = pixels.width > image.width * scale;
  ctx.drawImage(source as never, image.x, image.y, image.width, image.height);
}

interface OffscreenLike {
  getContext(kind: '2d'): { putImageData(data: unknown, x: number, y: number): void } | null;
}

function offscreenSource(pixels: { width: number; height: number; data: Uint8ClampedArray }): unknown {
  const g = globalThis as unknown as {
    OffscreenCanvas?: new (w: number, h: number) => OffscreenLike;
    ImageData?: new (data: Uint8ClampedArray, w: number, h: number) => unknown;
  };
  if (!g.OffscreenCanvas || !g.ImageData) return undefined;
  const canvas = new g.OffscreenCanvas(pixels.width, pixels.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  ctx.putImageData(new g.ImageData(pixels.data, pixels.width, pixels.height), 0, 0);
  return canvas;
}
