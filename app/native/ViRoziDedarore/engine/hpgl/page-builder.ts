// Collects one page's drawing in physical millimetres (plotter X to the right, Y up) and turns it
// into the display list's page coordinates once the page's size is known. Consecutive strokes of
// one style share one item, so that a plot of a million short vectors stays a few hundred items.

import { PlotError } from './errors';
import type {
  PlotBlend,
  PlotColor,
  PlotFillRule,
  PlotImage,
  PlotItem,
  PlotLineCap,
  PlotLineJoin,
  PlotPage,
  PlotPath,
  PlotRasterData,
  PlotRect,
  PlotSize,
} from './plot-types';

/** A clip window in physical millimetres. */
export interface PhysicalRect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface StrokeStyle {
  color: PlotColor;
  widthMm: number;
  cap: PlotLineCap;
  join: PlotLineJoin;
  miterLimit: number;
  dash: number[] | null;
  clip: PhysicalRect | null;
}

export interface FillStyle {
  color: PlotColor;
  rule: PlotFillRule;
  clip: PhysicalRect | null;
}

/** Points one stroke item holds before the next one starts: keeps each canvas path small. */
const MAX_ITEM_POINTS = 1 << 16;

/** The whole file's point budget, shared by all its pages. */
export class PointBudget {
  used = 0;

  constructor(readonly max: number) {}

  take(n: number): void {
    this.used += n;
    if (this.used > this.max) throw new PlotError('too-complex', `more than ${this.max} points`);
  }
}

/**
 * Points of one item, as offsets from the page's anchor (its first point) in single precision:
 * within the largest page that is finer than 0.01 mm, at half the memory of doubles.
 */
class PathAccumulator {
  coords = new Float32Array(64);
  length = 0;
  starts: number[] = [];
  closed: number[] = [];

  get points(): number {
    return this.length >> 1;
  }

  startSubpath(): void {
    this.starts.push(this.points);
    this.closed.push(0);
  }

  constructor(private readonly anchor: { x: number; y: number }) {}

  push(x: number, y: number): void {
    if (this.length + 2 > this.coords.length) {
      const grown = new Float32Array(this.coords.length * 2);
      grown.set(this.coords);
      this.coords = grown;
    }
    this.coords[this.length++] = x - this.anchor.x;
    this.coords[this.length++] = y - this.anchor.y;
  }

  closeSubpath(): void {
    if (this.closed.length) this.closed[this.closed.length - 1] = 1;
  }
}

type StagedItem =
  | { kind: 'stroke'; path: PathAccumulator; style: StrokeStyle; blend: PlotBlend }
  | { kind: 'fill'; path: PathAccumulator; style: FillStyle; blend: PlotBlend }
  | {
      kind: 'image';
      x: number;
      yTop: number;
      width: number;
      height: number;
      pixelWidth: number;
      pixelHeight: number;
      raster: PlotRasterData;
      transparentIndex: number;
      clip: PhysicalRect | null;
      blend: PlotBlend;
    };

export class PageBuilder {
  private items: StagedItem[] = [];
  private stroke: Extract<StagedItem, { kind: 'stroke' }> | null = null;
  private subpathOpen = false;
  private x = 0;
  private y = 0;
  /** Where the open subpath began. */
  private startX = 0;
  private startY = 0;
  private minX = Infinity;
  private minY = Infinity;
  private maxX = -Infinity;
  private maxY = -Infinity;
  private strokeStyle: StrokeStyle | null = null;
  private blend: PlotBlend = 'normal';
  private anchor: { x: number; y: number } | null = null;

  constructor(private readonly budget: PointBudget) {}

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  /** A new style ends the current run of strokes; the next segment starts a new item. */
  setStrokeStyle(style: StrokeStyle, blend: PlotBlend): void {
    this.strokeStyle = style;
    this.blend = blend;
    this.stroke = null;
    this.subpathOpen = false;
  }

  moveTo(x: number, y: number): void {
    this.x = x;
    this.y = y;
    this.subpathOpen = false;
  }

  lineTo(x: number, y: number): void {
    const style = this.strokeStyle;
    if (!style) throw new Error('lineTo before a stroke style');
    let item = this.stroke;
    if (!item || item.path.points >= MAX_ITEM_POINTS) {
      item = { kind: 'stroke', path: this.newPath(this.x, this.y), style, blend: this.blend };
      this.items.push(item);
      this.stroke = item;
      this.subpathOpen = false;
    }
    const path = item.path;
    if (!this.subpathOpen) {
      this.budget.take(1);
      path.startSubpath();
      path.push(this.x, this.y);
      this.startX = this.x;
      this.startY = this.y;
      this.include(this.x, this.y, style.widthMm / 2);
      this.subpathOpen = true;
    }
    this.budget.take(1);
    path.push(x, y);
    this.include(x, y, style.widthMm / 2);
    this.x = x;
    this.y = y;
  }

  /** Marks the open subpath as closed when it ends where it started. */
  closeIfReturned(): void {
    const item = this.stroke;
    if (!item || !this.subpathOpen) return;
    const path = item.path;
    if (path.points - path.starts[path.starts.length - 1]! > 2 && this.startX === this.x && this.startY === this.y) path.closeSubpath();
  }

  /** A complete set of subpaths stroked on its own (polygon edges, hatch lines, labels keep the run). */
  strokeSubpaths(coords: ArrayLike<number>, starts: readonly number[], closed: readonly boolean[]): void {
    for (let s = 0; s < starts.length; s++) {
      const from = starts[s]!;
      const to = s + 1 < starts.length ? starts[s + 1]! : coords.length >> 1;
      if (to - from < 2) continue;
      this.moveTo(coords[from * 2]!, coords[from * 2 + 1]!);
      for (let i = from + 1; i < to; i++) this.lineTo(coords[i * 2]!, coords[i * 2 + 1]!);
      if (closed[s]) {
        this.lineTo(coords[from * 2]!, coords[from * 2 + 1]!);
        this.stroke?.path.closeSubpath();
      }
    }
    this.subpathOpen = false;
  }

  fill(coords: ArrayLike<number>, starts: readonly number[], style: FillStyle, blend: PlotBlend): void {
    const path = this.newPath(coords[0]!, coords[1]!);
    const total = coords.length >> 1;
    this.budget.take(total);
    for (let s = 0; s < starts.length; s++) {
      const from = starts[s]!;
      const to = s + 1 < starts.length ? starts[s + 1]! : total;
      if (to - from < 3) continue;
      path.startSubpath();
      for (let i = from; i < to; i++) {
        path.push(coords[i * 2]!, coords[i * 2 + 1]!);
        this.include(coords[i * 2]!, coords[i * 2 + 1]!, 0);
      }
      path.closeSubpath();
    }
    if (path.points === 0) return;
    this.items.push({ kind: 'fill', path, style, blend });
    this.stroke = null;
    this.subpathOpen = false;
  }

  image(image: Omit<Extract<StagedItem, { kind: 'image' }>, 'kind'>): void {
    this.items.push({ kind: 'image', ...image });
    this.include(image.x, image.yTop, 0);
    this.include(image.x + image.width, image.yTop - image.height, 0);
    this.stroke = null;
    this.subpathOpen = false;
  }

  /**
   * The finished page, or null when nothing was drawn. With a plot size the page is the plot
   * size, its origin at the plotter's origin; otherwise it is the drawn extents.
   */
  finish(plotSize: PlotSize | null, maxPageMm: number): PlotPage | null {
    if (this.items.length === 0) return null;
    let originX: number;
    let topY: number;
    let width: number;
    let height: number;
    if (plotSize) {
      originX = 0;
      topY = plotSize.widthMm;
      width = plotSize.lengthMm;
      height = plotSize.widthMm;
    } else {
      if (!(this.maxX >= this.minX && this.maxY >= this.minY)) return null;
      width = this.maxX - this.minX;
      height = this.maxY - this.minY;
      // A hairline along one axis has no extent across it; give the page a visible minimum.
      const grow = (size: number) => Math.max(0, MIN_PAGE_MM - size) / 2;
      originX = this.minX - grow(width);
      topY = this.maxY + grow(height);
      width = Math.max(width, MIN_PAGE_MM);
      height = Math.max(height, MIN_PAGE_MM);
    }
    if (width > maxPageMm || height > maxPageMm) {
      throw new PlotError('page-too-large', `${Math.round(width)} x ${Math.round(height)} mm`);
    }
    const rect = (r: PhysicalRect | null): PlotRect | null => r && { x: r.x0 - originX, y: topY - r.y1, width: r.x1 - r.x0, height: r.y1 - r.y0 };
    const items: PlotItem[] = [];
    for (const item of this.items) {
      if (item.kind === 'image') {
        const image: PlotImage = {
          kind: 'image',
          x: item.x - originX,
          y: topY - item.yTop,
          width: item.width,
          height: item.height,
          pixelWidth: item.pixelWidth,
          pixelHeight: item.pixelHeight,
          raster: item.raster,
          transparentIndex: item.transparentIndex,
          clip: rect(item.clip),
        };
        items.push(withBlend(image, item.blend));
        continue;
      }
      const anchor = this.anchor ?? { x: 0, y: 0 };
      const path = toPagePath(item.path, anchor.x - originX, topY - anchor.y);
      if (path.starts.length === 0) continue;
      if (item.kind === 'stroke') {
        const s = item.style;
        items.push(
          withBlend(
            { kind: 'stroke', path, color: s.color, widthMm: s.widthMm, cap: s.cap, join: s.join, miterLimit: s.miterLimit, dash: s.dash, clip: rect(s.clip) },
            item.blend,
          ),
        );
      } else {
        const s = item.style;
        items.push(withBlend({ kind: 'fill', path, color: s.color, rule: s.rule, clip: rect(s.clip) }, item.blend));
      }
    }
    return { widthMm: width, heightMm: height, sizeSource: plotSize ? 'plotSize' : 'extents', plotSize, items };
  }

  private newPath(x: number, y: number): PathAccumulator {
    this.anchor ??= { x, y };
    return new PathAccumulator(this.anchor);
  }

  private include(x: number, y: number, half: number): void {
    if (x - half < this.minX) this.minX = x - half;
    if (x + half > this.maxX) this.maxX = x + half;
    if (y - half < this.minY) this.minY = y - half;
    if (y + half > this.maxY) this.maxY = y + half;
  }
}

const MIN_PAGE_MM = 1;

function withBlend<T extends PlotItem>(item: T, blend: PlotBlend): T {
  if (blend !== 'normal') item.blend = blend;
  return item;
}

/** Anchor offsets → page coordinates, in place: x + dx, dy − y. */
function toPagePath(acc: PathAccumulator, dx: number, dy: number): PlotPath {
  const n = acc.length;
  const coords = acc.coords.length === n ? acc.coords : acc.coords.slice(0, n);
  for (let i = 0; i < n; i += 2) {
    coords[i]! += dx;
    coords[i + 1] = dy - coords[i + 1]!;
  }
  return { coords, starts: Uint32Array.from(acc.starts), closed: Uint8Array.from(acc.closed) };
}
