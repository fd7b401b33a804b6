// The whole geometry of a gift-wrap sheet: the size of one repeat, columns and rows, the raster
// size within fixed limits, and the drawing of the pattern (grid or half-drop, clipped or whole
// repeats, six tile shapes with a focus crop) onto any 2-D context, in one pass or by chunk. The
// dialog's preview and the full-size generation call the same functions.
import { Injectable } from '@angular/core';

/**
 * The type below derives from this list, and calculateMetrics tests against it, turning any other
 * value into 'square'. A new shape also needs a case in traceShape, or it is traced as a
 * rectangle.
 */
export const GIFT_WRAP_SHAPES = ['square', 'circle', 'heart', 'star', 'diamond', 'hexagon'] as const;
export type GiftWrapShape = (typeof GIFT_WRAP_SHAPES)[number];
export const GIFT_WRAP_DEFAULT_BACKGROUND_COLOR = '#ffffff';
/**
 * Smallest part of the largest possible crop that the focus may select, here a tenth of each side.
 */
export const GIFT_WRAP_MIN_FOCUS_SIZE = 0.1;
export const GIFT_WRAP_MAX_OUTPUT_LENGTH_MM = 10000;
/**
 * Upper limit of the resolution; calculateRasterSize goes below it when the source has fewer
 * pixels per inch.
 */
export const GIFT_WRAP_OUTPUT_DPI = 300;

/**
 * Limit for each side of the raster; the next constant limits the two sides' product, and both
 * have to hold.
 */
const MAX_RASTER_DIMENSION_PX = 32767;
const MAX_RASTER_PIXELS = 100_663_296;
const MM_PER_INCH = 25.4;
/**
 * Lower bound for divisors, and the least travel in source pixels at which focusFromPoint still
 * divides by it.
 */
const EPSILON = 0.001;

export type GiftWrapLayout = 'grid' | 'halfDrop';
export type GiftWrapEdges = 'clip' | 'wholeRepeats';

/**
 * Lengths are millimetres, and the three focus values are fractions. The repeat size is the tile's
 * width; its height is derived from the shape and the source image.
 */
export interface GiftWrapRequest {
  outputWidthMm: number;
  outputLengthMm: number;
  repeatSizeMm: number;
  spacingMm: number;
  layout: GiftWrapLayout;
  edges: GiftWrapEdges;
  shape: GiftWrapShape;
  focusX: number;
  focusY: number;
  focusSize: number;
  backgroundColor: string;
  printOriginal: boolean;
}

/**
 * The settled form of a request, with each number bounded. With whole repeats the output height is
 * that of the rows that fit, not the requested length.
 */
export interface GiftWrapMetrics {
  outputWidthMm: number;
  outputHeightMm: number;
  repeatWidthMm: number;
  repeatHeightMm: number;
  spacingMm: number;
  columns: number;
  rows: number;
  layout: GiftWrapLayout;
  edges: GiftWrapEdges;
  shape: GiftWrapShape;
  focusX: number;
  focusY: number;
  focusSize: number;
}

/**
 * The scale is the reduction forced by the raster limits, 1 when there is none; the dpi already
 * includes it.
 */
export interface GiftWrapRasterSize {
  widthPx: number;
  heightPx: number;
  scale: number;
  dpi: number;
}

export interface GiftWrapCropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Measured in pixels of the complete sheet, with the same origin as the tiles.
 */
export type ClipRect = GiftWrapCropRect;

/** What the pattern needs of a 2-D drawing context. */
export interface PatternContext {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  imageSmoothingEnabled: boolean;
  canvas?: unknown;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: unknown, ...args: number[]): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(a: number, b: number, c: number, d: number, e: number, f: number): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  closePath(): void;
  clip(): void;
  fill(rule?: 'evenodd' | 'nonzero'): void;
  stroke(): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
}

/** A source image: decoded sizes where it has them. */
export interface PatternImage {
  naturalWidth?: number;
  naturalHeight?: number;
  width?: number;
  height?: number;
}

/** Makes an off-screen raster with its context (the platform's). */
export type RasterFactory = (width: number, height: number) => { canvas: unknown; context: PatternContext };

/**
 * Accepts exactly six hex digits after the hash, in either case: '#C8E6C9' becomes '#c8e6c9',
 * while '#fff', a colour name or a non-string gives the default white.
 */
export function normalizeGiftWrapBackgroundColor(value: unknown): string {
  return typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value) ? value.toLowerCase() : GIFT_WRAP_DEFAULT_BACKGROUND_COLOR;
}

/** Nearest whole pixel, halves towards positive infinity (also for negative positions). */
const nearest = (v: number) => Math.floor(v + 0.5);

function defaultRaster(width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height);
  return { canvas, context: canvas.getContext('2d') as unknown as PatternContext };
}

/**
 * The methods form a chain: calculateMetrics settles the request in millimetres,
 * calculateRasterSize turns those metrics into pixels, and draw places the tiles for whatever
 * pixel size it is given. No result is kept between calls; the replaceable raster factory is the
 * only field.
 */
@Injectable()
export class GiftWrapPatternHelperService {
  /** Where shaped tiles are made: the platform's off-screen canvas unless replaced. */
  raster: RasterFactory = defaultRaster;

  /**
   * Accepts numbers and numeric text. A blank string takes the fallback, since Number would make
   * it 0, and so do null, NaN and infinities. The fallback passes through the same bounds, so the
   * result stays in range even if the fallback doesn't.
   */
  clamp(value: unknown, fallback: number, min: number, max?: number): number {
    let v = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
    if (!Number.isFinite(v)) v = fallback;
    if (v < min) v = min;
    if (max !== undefined && v > max) v = max;
    return v;
  }

  /**
   * W and H are the source image's size and serve only for its proportions. Example used below:
   * width 914.4, length 1000, repeat 200, spacing 10, square shape, source 200 x 150.
   */
  calculateMetrics(W: number, H: number, request: Partial<Record<keyof GiftWrapRequest, unknown>>, maxWidth: number, defaultLength: number): GiftWrapMetrics {
    const w = this.clamp(request.outputWidthMm, maxWidth, 10, maxWidth);
    const length = this.clamp(request.outputLengthMm, defaultLength, 10, GIFT_WRAP_MAX_OUTPUT_LENGTH_MM);
    const s = this.clamp(request.spacingMm, 0, 0);
    const layout: GiftWrapLayout = request.layout === 'halfDrop' ? 'halfDrop' : 'grid';
    const edges: GiftWrapEdges = request.edges === 'wholeRepeats' ? 'wholeRepeats' : 'clip';
    const shape: GiftWrapShape = (GIFT_WRAP_SHAPES as readonly unknown[]).includes(request.shape) ? (request.shape as GiftWrapShape) : 'square';
    const focusX = this.clamp(request.focusX, 0.5, 0, 1);
    const focusY = this.clamp(request.focusY, 0.5, 0, 1);
    const focusSize = this.clamp(request.focusSize, 1, GIFT_WRAP_MIN_FOCUS_SIZE, 1);
    let R = this.clamp(request.repeatSizeMm, w / 3, 10, maxWidth);
    // Adding one spacing to the width accounts for n repeats having only n - 1 gaps: 924.4 / 210
    // gives 4 columns. A repeat wider than the sheet still counts as one.
    const columns = Math.max(1, Math.floor((w + s) / Math.max(R + s, EPSILON)));
    // Resizes the repeat so that the columns fill the width exactly: (914.4 - 3 x 10) / 4 = 221.1
    // mm. A single column takes the full width.
    if (edges === 'wholeRepeats') R = Math.max(1, (w - Math.max(0, columns - 1) * s) / columns);
    // Square tiles keep the image's proportions; the other shapes sit in a box with equal sides
    // and crop the image to it.
    const aspect = shape === 'square' ? Math.max(W / Math.max(H, EPSILON), EPSILON) : 1;
    const repeatHeight = Math.max(1, R / aspect);
    const pitch = repeatHeight + s;
    // Clipped sheets round up, because a cut-off row still counts. drawClipped works out its own
    // reach and doesn't read this number.
    let rows = Math.max(1, Math.ceil((length + s) / Math.max(pitch, EPSILON)));
    let height = length;
    if (edges === 'wholeRepeats') {
      // Whole repeats round down. In the example a repeat is 165.825 mm high, so 1010 / 175.825
      // gives 5 rows and a sheet of 5 x 165.825 + 4 x 10 = 869.125 mm. One row is the minimum, so
      // a repeat taller than the requested length makes the sheet longer than asked.
      rows = Math.max(1, Math.floor((length + s) / Math.max(pitch, EPSILON)));
      height = rows * repeatHeight + Math.max(0, rows - 1) * s;
    }
    return {
      outputWidthMm: w,
      outputHeightMm: height,
      repeatWidthMm: R,
      repeatHeightMm: repeatHeight,
      spacingMm: s,
      columns,
      rows,
      layout,
      edges,
      shape,
      focusX,
      focusY,
      focusSize,
    };
  }

  calculateRasterSize(metrics: GiftWrapMetrics, W: number, H: number): GiftWrapRasterSize {
    // Pixels per inch that the source offers over one repeat, taking the weaker direction: 600 x
    // 450 pixels on 101.6 x 76.2 mm is 150.
    const source = Math.min(W / (metrics.repeatWidthMm / MM_PER_INCH), H / (metrics.repeatHeightMm / MM_PER_INCH));
    // More than the source offers would only enlarge the raster. A zero or non-finite value falls
    // back to the upper limit.
    const resolution = Number.isFinite(source) && source > 0 ? Math.min(GIFT_WRAP_OUTPUT_DPI, source) : GIFT_WRAP_OUTPUT_DPI;
    const w0 = Math.max(1, Math.floor((metrics.outputWidthMm / MM_PER_INCH) * resolution));
    const h0 = Math.max(1, Math.floor((metrics.outputHeightMm / MM_PER_INCH) * resolution));
    const side = Math.min(MAX_RASTER_DIMENSION_PX / w0, MAX_RASTER_DIMENSION_PX / h0, 1);
    // The square root is needed because the scale applies to both sides. At 300 dpi a sheet of
    // 914.4 x 1000 mm exceeds the pixel count and drops to about 266 dpi; at 10000 mm long the
    // side limit is the tighter one and leaves about 83.
    const area = Math.min(Math.sqrt(MAX_RASTER_PIXELS / (w0 * h0)), 1);
    const scale = Math.min(side, area, 1);
    return { widthPx: Math.max(1, Math.floor(w0 * scale)), heightPx: Math.max(1, Math.floor(h0 * scale)), scale, dpi: resolution * scale };
  }

  /**
   * Never below 1 in either direction, so later divisions by the size hold even for an image that
   * reports none.
   */
  getSourceSize(image: PatternImage): { width: number; height: number } {
    return { width: Math.max(1, image.naturalWidth || image.width || 0), height: Math.max(1, image.naturalHeight || image.height || 0) };
  }

  /**
   * Takes the largest rectangle of the given aspect that fits the image, shrinks it by the focus
   * size, then slides it over the space left: 0 is the left or top end, 1 the right or bottom. For
   * 200 x 150, aspect 1 and focus 0.5 it is 150 x 150 at x 25, y 0; with size 0.5 it is 75 x 75 at
   * 62.5, 37.5.
   */
  getCropRect(size: { width: number; height: number }, aspect: number, focusX: number, focusY: number, focusSize = 1): GiftWrapCropRect {
    const proportions = size.width / Math.max(size.height, 1);
    const f = this.clamp(focusSize, 1, GIFT_WRAP_MIN_FOCUS_SIZE, 1);
    const [width, height] = proportions > aspect ? [size.height * aspect * f, size.height * f] : [size.width * f, (size.width / aspect) * f];
    return { x: (size.width - width) * this.clamp(focusX, 0.5, 0, 1), y: (size.height - height) * this.clamp(focusY, 0.5, 0, 1), width, height };
  }

  /**
   * Positions depend on the full pixel size and not on the clip, so chunks drawn one by one line
   * up. The clip only skips tiles that lie outside it: one that crosses its edge is drawn whole,
   * in sheet coordinates. The background isn't painted here; the caller does that first.
   */
  draw(ctx: PatternContext, image: PatternImage, metrics: GiftWrapMetrics, widthPx: number, heightPx: number, clip?: ClipRect): void {
    // Each direction has its own factor, since rounding a raster to whole pixels can change its
    // proportions slightly.
    const across = widthPx / metrics.outputWidthMm;
    const down = heightPx / metrics.outputHeightMm;
    const tile = {
      w: Math.max(1, metrics.repeatWidthMm * across),
      h: Math.max(1, metrics.repeatHeightMm * down),
      gapX: Math.max(0, metrics.spacingMm * across),
      gapY: Math.max(0, metrics.spacingMm * down),
    };
    // Lives for one call only, so a tile made with an earlier focus or shape can't turn up again.
    const cache = new Map<string, unknown>();
    if (metrics.edges === 'wholeRepeats') this.drawWholeRepeats(ctx, image, metrics, tile, heightPx, cache, clip);
    else this.drawClipped(ctx, image, metrics, tile, widthPx, heightPx, cache, clip);
  }

  private drawClipped(
    ctx: PatternContext,
    image: PatternImage,
    m: GiftWrapMetrics,
    t: TileSize,
    widthPx: number,
    heightPx: number,
    cache: Map<string, unknown>,
    clip?: ClipRect,
  ): void {
    const pitchX = t.w + t.gapX;
    const pitchY = t.h + t.gapY;
    // One repeat sits in the exact centre and the others spread from it, so the cut at opposite
    // edges is equal in a grid.
    const left0 = (widthPx - t.w) / 2;
    const top0 = (heightPx - t.h) / 2;
    // Counts generously and lets the test in the loop discard what falls outside; the extra two
    // also cover the half-drop shift. For a width of 100 and tiles of 30 without a gap, the loop
    // runs from -7 to 7, and columns -2 to 2, starting at -25 to 95, are drawn.
    const reachX = Math.ceil((widthPx + t.w) / Math.max(pitchX, 1)) + 2;
    const reachY = Math.ceil((heightPx + t.h) / Math.max(pitchY, 1)) + 2;
    for (let c = -reachX; c <= reachX; c++) {
      const x = left0 + c * pitchX;
      // Without abs the odd columns left of the centre would be missed, because -3 % 2 is -1 in
      // JavaScript.
      const drop = m.layout === 'halfDrop' && Math.abs(c) % 2 === 1 ? pitchY / 2 : 0;
      for (let r = -reachY; r <= reachY; r++) {
        const y = top0 + drop + r * pitchY;
        if (x >= widthPx || y >= heightPx || x + t.w <= 0 || y + t.h <= 0) continue;
        this.drawTile(ctx, image, m, x, y, t.w, t.h, cache, clip);
      }
    }
  }

  private drawWholeRepeats(
    ctx: PatternContext,
    image: PatternImage,
    m: GiftWrapMetrics,
    t: TileSize,
    heightPx: number,
    cache: Map<string, unknown>,
    clip?: ClipRect,
  ): void {
    const pitchX = t.w + t.gapX;
    const pitchY = t.h + t.gapY;
    for (let c = 0; c < m.columns; c++) {
      const odd = m.layout === 'halfDrop' && c % 2 === 1;
      const drop = odd ? pitchY / 2 : 0;
      // The half-pitch shift leaves room for one repeat fewer: with 5 rows of pitch 100 and no
      // gap, an odd column runs from 50 to 450 on a sheet 500 high. With a single row the odd
      // columns stay empty.
      const count = odd ? Math.max(0, m.rows - 1) : m.rows;
      for (let r = 0; r < count; r++) {
        const y = drop + r * pitchY;
        // The tolerance keeps a last row whose end passes the sheet by a mere floating-point
        // remainder.
        if (y + t.h > heightPx + 0.01) continue;
        this.drawTile(ctx, image, m, c * pitchX, y, t.w, t.h, cache, clip);
      }
    }
  }

  private drawTile(
    ctx: PatternContext,
    image: PatternImage,
    m: GiftWrapMetrics,
    x: number,
    y: number,
    w: number,
    h: number,
    cache: Map<string, unknown>,
    clip?: ClipRect,
  ): void {
    // Edges are rounded, not sizes, so touching tiles share a border without gap or overlap. Tiles
    // 33.4 wide start at 0, 33 and 67 and come out 33, 34 and 33 wide.
    const left = nearest(x);
    const top = nearest(y);
    const width = nearest(x + w) - left;
    const height = nearest(y + h) - top;
    if (clip && (left + width <= clip.x || left >= clip.x + clip.width || top + height <= clip.y || top >= clip.y + clip.height)) return;
    if (m.shape === 'square') {
      ctx.drawImage(image, left, top, width, height);
      return;
    }
    // Size alone is enough as a key, since image, shape and focus don't change within one draw.
    // Rounding leaves only a few sizes, so each shaped tile is made once and then copied.
    const key = `${width}x${height}`;
    let shaped = cache.get(key);
    if (!shaped) {
      const crop = this.getCropRect(this.getSourceSize(image), width / Math.max(height, 1), m.focusX, m.focusY, m.focusSize);
      const { canvas, context } = this.raster(Math.max(1, width), Math.max(1, height));
      context.imageSmoothingEnabled = true;
      context.beginPath();
      this.traceShape(context, m.shape, 0, 0, width, height);
      // The clip has to be set before the image is drawn; what lies outside the shape stays
      // transparent and lets the sheet's background through.
      context.clip();
      context.drawImage(image, crop.x, crop.y, crop.width, crop.height, 0, 0, width, height);
      shaped = canvas;
      cache.set(key, shaped);
    }
    // Copied at its own size, without resampling.
    ctx.drawImage(shaped, left, top);
  }

  drawFocusPicker(ctx: PatternContext, image: PatternImage, shape: string, focusX: number, focusY: number, width: number, height: number, focusSize = 1): void {
    const size = this.getSourceSize(image);
    // Aspect 1 matches the equal-sided box of shaped repeats. On a picker of 168 x 126 for a 200 x
    // 150 image, the default crop becomes a box of 126 x 126 at x 21.
    const crop = this.getCropRect(size, 1, focusX, focusY, focusSize);
    const sx = width / size.width;
    const sy = height / size.height;
    const box = { x: crop.x * sx, y: crop.y * sy, w: crop.width * sx, h: crop.height * sy };
    ctx.save();
    ctx.drawImage(image, 0, 0, width, height);
    ctx.beginPath();
    ctx.rect(0, 0, width, height);
    this.traceShape(ctx, shape, box.x, box.y, box.w, box.h);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.55)';
    // Rectangle and shape are in one path, so the even-odd rule leaves the shape's inside clear
    // and darkens only what surrounds it.
    ctx.fill('evenodd');
    ctx.restore();
    ctx.save();
    // The current path isn't part of what restore resets, so it is begun anew; otherwise the outer
    // rectangle would be outlined too.
    ctx.beginPath();
    this.traceShape(ctx, shape, box.x, box.y, box.w, box.h);
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 2;
    ctx.stroke();
    ctx.restore();
  }

  /**
   * Reverses getCropRect: finds the focus that centres the crop on the pointer. For a 200 x 150
   * image shown 168 wide, x = 105 is source pixel 125, and (125 - 75) / 50 gives 1; points further
   * right are held at 1.
   */
  focusFromPoint(image: PatternImage, x: number, y: number, width: number, height: number, focusSize = 1): { focusX: number; focusY: number } {
    const size = this.getSourceSize(image);
    const crop = this.getCropRect(size, 1, 0.5, 0.5, focusSize);
    const travelX = size.width - crop.width;
    const travelY = size.height - crop.height;
    const px = (x / Math.max(width, 1)) * size.width;
    const py = (y / Math.max(height, 1)) * size.height;
    return {
      focusX: travelX > EPSILON ? this.clamp((px - crop.width / 2) / travelX, 0.5, 0, 1) : 0.5,
      focusY: travelY > EPSILON ? this.clamp((py - crop.height / 2) / travelY, 0.5, 0, 1) : 0.5,
    };
  }

  /**
   * Only adds to the current path and leaves beginPath to the caller, which lets drawFocusPicker
   * combine a shape with a rectangle. 'square' and unknown names take the default branch.
   */
  traceShape(ctx: PatternContext, shape: string, x: number, y: number, w: number, h: number): void {
    const cx = x + w / 2;
    const cy = y + h / 2;
    const rx = w / 2;
    const ry = h / 2;
    const deg = Math.PI / 180;
    switch (shape) {
      case 'circle':
        // Starts at the ellipse's own first point, so no line joins it to an earlier subpath.
        ctx.moveTo(cx + rx, cy);
        ctx.ellipse(cx, cy, rx, ry, 0, 0, Math.PI * 2);
        ctx.closePath();
        return;
      case 'diamond':
        this.tracePolygon(ctx, [
          [cx, y],
          [x + w, cy],
          [cx, y + h],
          [x, cy],
        ]);
        return;
      case 'hexagon':
        // Corners point up and down, so the hexagon fills the box's height but only about 87 % of
        // its width.
        this.tracePolygon(
          ctx,
          [-90, -30, 30, 90, 150, 210].map((a) => [cx + rx * Math.cos(a * deg), cy + ry * Math.sin(a * deg)]),
        );
        return;
      case 'star': {
        // The lower points reach only cos 36° = 0.81 of the radius, so the centre moves down by
        // about 0.095 of it, which leaves equal margins above and below.
        const c = cy + (ry * (1 - Math.cos(36 * deg))) / 2;
        const points: Array<[number, number]> = [];
        for (let k = 0; k < 10; k++) {
          const a = (36 * k - 90) * deg;
          // Outer and inner corners alternate, the inner ones at 0.4 of the radius; k = 0 is the
          // tip at the top.
          const f = k % 2 === 0 ? 1 : 0.4;
          points.push([cx + rx * f * Math.cos(a), c + ry * f * Math.sin(a)]);
        }
        this.tracePolygon(ctx, points);
        return;
      }
      case 'heart': {
        // Maps the unit box of the HEART table onto the requested box, so the curve stretches with
        // it.
        const p = (u: number, v: number): [number, number] => [x + u * w, y + v * h];
        ctx.moveTo(...p(0.5, 0.95));
        for (const [a, b, c] of HEART) ctx.bezierCurveTo(...p(...a), ...p(...b), ...p(...c));
        ctx.closePath();
        return;
      }
      default:
        ctx.rect(x, y, w, h);
    }
  }

  tracePolygon(ctx: PatternContext, points: ReadonlyArray<readonly [number, number]>): void {
    points.forEach(([px, py], i) => (i === 0 ? ctx.moveTo(px, py) : ctx.lineTo(px, py)));
    ctx.closePath();
  }
}

/**
 * Sizes in pixels of the target canvas, not yet rounded; drawTile rounds when it places a tile.
 */
interface TileSize {
  w: number;
  h: number;
  gapX: number;
  gapY: number;
}

type Point = readonly [number, number];
/**
 * Each entry is one Bezier curve: two control points and its end, as fractions of the box with y
 * downwards. Each starts where the one before ended, so their order matters. They run from the
 * bottom tip (0.5, 0.95) up the left side to the notch at (0.5, 0.2) and down the right side back
 * to the tip, the point traceShape moves to first.
 */
const HEART: ReadonlyArray<readonly [Point, Point, Point]> = [
  [
    [0.1, 0.65],
    [0, 0.4],
    [0, 0.28],
  ],
  [
    [0, 0.1],
    [0.15, 0],
    [0.28, 0],
  ],
  [
    [0.4, 0],
    [0.48, 0.08],
    [0.5, 0.2],
  ],
  [
    [0.52, 0.08],
    [0.6, 0],
    [0.72, 0],
  ],
  [
    [0.85, 0],
    [1, 0.1],
    [1, 0.28],
  ],
  [
    [1, 0.4],
    [0.9, 0.65],
    [0.5, 0.95],
  ],
];

/** The page's string injection token for the one GiftWrapPatternHelperService, with the type it yields. */
export interface GiftWrapPatternHelperServiceToken {
  readonly giftWrapPatternHelper: GiftWrapPatternHelperService;
}
