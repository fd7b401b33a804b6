// The axis-aligned rectangle every layer draws with: corners in the caller's unit, a reference
// point in pixels of the zoom being drawn, and the drawing operations that map it onto a tile.
import { tileOwner } from './canvases';
import type { BoxLike, CanvasLike, DrawStyle } from './drawing-types';
import { floor10 } from './rounding';

export type { CanvasLike, DrawStyle };

/** A box of the native core (corners and dimensions) with the rectangle's own short forms. */
export interface RectangleFields extends BoxLike {
  tlX?: number;
  tlY?: number;
  brX?: number;
  brY?: number;
  dimX?: number;
  dimY?: number;
  refX?: number;
  refY?: number;
  referenceX?: number;
  referenceY?: number;
}

/** A page-like frame for `rotate`: its width and height. */
export interface Sized {
  getDimensionX(): number;
  getDimensionY(): number;
}

export const ARROW_PICTURE = 'assets/images/preview/arrow_3.svg';

const given = <T>(v: T | undefined | null | '' | 0): v is T => v !== undefined && v !== null && v !== '' && v !== 0;
const firstNonZero = (...values: Array<number | undefined>) => values.find((v) => typeof v === 'number' && v !== 0) ?? 0;
const num = (n: number) => String(n);

/** Loads a picture from an address; a failed load settles with nothing. */
export type PictureLoader = (url: string) => Promise<CanvasImageSource | undefined>;

export const loadPicture: PictureLoader = (url) =>
  new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(undefined);
    img.src = url;
  });

export class Rectangle {
  static referenceX = 0;
  static referenceY = 0;
  static options = { logStroke: false, logFill: false, logIntersect: false, logImage: false };
  /** How `arrowImage` loads its picture; replaceable where there is no DOM. */
  static pictures: PictureLoader = loadPicture;

  tlX = 0;
  tlY = 0;
  brX = 0;
  brY = 0;
  referenceX: number;
  referenceY: number;

  static setReference(x: number, y: number): void {
    Rectangle.referenceX = x;
    Rectangle.referenceY = y;
  }

  static getReference(): { referenceX: number; referenceY: number } {
    return { referenceX: Rectangle.referenceX, referenceY: Rectangle.referenceY };
  }

  constructor(o?: RectangleFields | Rectangle | null) {
    this.referenceX = Rectangle.referenceX;
    this.referenceY = Rectangle.referenceY;
    if (!o) return;
    const f = o as RectangleFields;
    this.tlX = firstNonZero(f.tlX, f.topLeftX);
    this.tlY = firstNonZero(f.tlY, f.topLeftY);
    this.brX = firstNonZero(f.brX, f.bottomRightX);
    this.brY = firstNonZero(f.brY, f.bottomRightY);
    if (f.dimensionX) this.brX = this.tlX + f.dimensionX;
    if (f.dimensionY) this.brY = this.tlY + f.dimensionY;
    if (f.dimX) this.brX = this.tlX + f.dimX;
    if (f.dimY) this.brY = this.tlY + f.dimY;
    if (f.refX !== undefined) this.referenceX = f.refX;
    if (f.refY !== undefined) this.referenceY = f.refY;
    if (f.referenceX !== undefined) this.referenceX = f.referenceX;
    if (f.referenceY !== undefined) this.referenceY = f.referenceY;
  }

  getTopLeftX(): number {
    return this.tlX;
  }
  getTopLeftY(): number {
    return this.tlY;
  }
  getBottomRightX(): number {
    return this.brX;
  }
  getBottomRightY(): number {
    return this.brY;
  }
  setTopLeftX(x: number): void {
    this.tlX = x;
  }
  setTopLeftY(y: number): void {
    this.tlY = y;
  }
  setBottomRightX(x: number): void {
    this.brX = x;
  }
  setBottomRightY(y: number): void {
    this.brY = y;
  }
  getDimensionX(): number {
    return this.brX - this.tlX;
  }
  getDimensionY(): number {
    return this.brY - this.tlY;
  }
  setDimensionX(d: number): this {
    this.brX = this.tlX + d;
    return this;
  }
  setDimensionY(d: number): this {
    this.brY = this.tlY + d;
    return this;
  }
  shiftX(d: number): this {
    this.tlX += d;
    this.brX += d;
    return this;
  }
  shiftY(d: number): this {
    this.tlY += d;
    this.brY += d;
    return this;
  }
  shift(dx: number, dy: number): this {
    return this.shiftX(dx).shiftY(dy);
  }
  scale(f: number): this {
    this.tlX *= f;
    this.tlY *= f;
    this.brX *= f;
    this.brY *= f;
    return this;
  }
  updateReference(): this {
    this.referenceX = Rectangle.referenceX;
    this.referenceY = Rectangle.referenceY;
    return this;
  }
  clone(b: Rectangle): this {
    this.tlX = b.tlX;
    this.tlY = b.tlY;
    this.brX = b.brX;
    this.brY = b.brY;
    this.referenceX = b.referenceX;
    this.referenceY = b.referenceY;
    return this;
  }

  /** Maps the rectangle, given in the frame of `page`, into the frame of that page turned by `rotation` degrees. */
  rotate(rotation: number, page: Sized): this {
    const W = page.getDimensionX();
    const H = page.getDimensionY();
    const { tlX, tlY, brX, brY } = this;
    const set = (a: number, b: number, c: number, d: number) => {
      this.tlX = a;
      this.tlY = b;
      this.brX = c;
      this.brY = d;
    };
    if (rotation === 90 || rotation === -270) set(tlY, W - brX, brY, W - tlX);
    else if (rotation === 180 || rotation === -180) set(W - brX, H - brY, W - tlX, H - tlY);
    else if (rotation === 270 || rotation === -90) set(H - brY, tlX, H - tlY, brX);
    return this;
  }

  /** The part of this rectangle inside a tile of width × height pixels, in this rectangle's units. */
  intersect(shiftX: number, shiftY: number, width: number, height: number, s: number): Rectangle {
    const r = new Rectangle(this).scale(s);
    const { left, top, w, h } = this.mapped(shiftX, shiftY, s);
    const right = left + w;
    const bottom = top + h;
    if (left <= width && right >= 0) {
      if (left < 0) r.tlX += -left;
      if (right > width) r.brX -= right - width;
    } else r.brX = r.tlX;
    if (top <= height && bottom >= 0) {
      if (top < 0) r.tlY += -top;
      if (bottom > height) r.brY -= bottom - height;
    } else r.brY = r.tlY;
    r.scale(1 / s);
    r.tlX = floor10(r.tlX, -4);
    r.tlY = floor10(r.tlY, -4);
    r.brX = floor10(r.brX, -4);
    r.brY = floor10(r.brY, -4);
    if (Rectangle.options.logIntersect && r.getDimensionX() > 0 && r.getDimensionY() > 0) console.log(`Intersection ${r.toString()}`);
    return r;
  }

  toString(): string {
    return `Rectangle: (${num(this.tlX)},${num(this.tlY)})..(${num(this.brX)},${num(this.brY)})`;
  }

  /** Whether the drawn rectangle covers any of a canvas area of the given size from its origin. */
  meets(width: number, height: number, s: number): boolean {
    const { left, top, w, h } = this.mapped(0, 0, s);
    return left < width && left + w > 0 && top < height && top + h > 0;
  }

  /** Drawn pixels: the horizontal shift is subtracted, the vertical one added. */
  private mapped(shiftX: number, shiftY: number, s: number) {
    return {
      left: this.referenceX + (this.tlX - shiftX) * s,
      top: this.referenceY + (this.tlY + shiftY) * s,
      w: (this.brX - this.tlX) * s,
      h: (this.brY - this.tlY) * s,
    };
  }

  fill(canvas: CanvasLike, shiftX: number, shiftY: number, s: number, style?: DrawStyle): this {
    const ctx = canvas.getContext('2d')!;
    const { left, top, w, h } = this.mapped(shiftX, shiftY, s);
    withFillStyle(ctx, style, () => ctx.fillRect(left, top, w, h));
    if (Rectangle.options.logFill) console.log(`Fill {${num(left)},${num(top)},${num(w)},${num(h)},}`);
    return this;
  }

  /** A filled rectangle whose top corners are rounded with a radius of half its height. */
  fillRounded(canvas: CanvasLike, shiftX: number, shiftY: number, s: number, style?: DrawStyle): this {
    const ctx = canvas.getContext('2d')!;
    const { left: x, top: y, w, h } = this.mapped(shiftX, shiftY, s);
    const r = h / 2;
    withFillStyle(ctx, style, () => {
      ctx.beginPath();
      ctx.moveTo(x, y + r);
      ctx.lineTo(x, y + h);
      ctx.lineTo(x + w, y + h);
      ctx.lineTo(x + w, y + r);
      ctx.quadraticCurveTo(x + w, y, x + w - r, y);
      ctx.lineTo(x + r, y);
      ctx.quadraticCurveTo(x, y, x, y + r);
      ctx.fill();
    });
    if (Rectangle.options.logFill) console.log(`Fill Rounded {${num(x)},${num(y)},${num(w)},${num(h)},}`);
    return this;
  }

  stroke(canvas: CanvasLike, shiftX: number, shiftY: number, s: number, style?: DrawStyle): this {
    const ctx = canvas.getContext('2d')!;
    const { left, top, w, h } = this.mapped(shiftX, shiftY, s);
    ctx.save();
    if (style) {
      if (given(style.color)) ctx.strokeStyle = style.color;
      if (style.dash) ctx.setLineDash(style.dash);
      if (given(style.width)) ctx.lineWidth = style.width;
      if (given(style.opacity)) ctx.globalAlpha = style.opacity;
    }
    ctx.strokeRect(left, top, w, h);
    ctx.restore();
    if (Rectangle.options.logStroke) console.log(`Stroke {${num(left)},${num(top)},${num(w)},${num(h)}}`);
    return this;
  }

  image(
    canvas: CanvasLike,
    shiftX: number,
    shiftY: number,
    s: number,
    image: CanvasImageSource & { width: number; height: number },
    source?: Rectangle | DrawStyle,
    style?: DrawStyle,
  ): this {
    if (style === undefined && !(source instanceof Rectangle)) {
      style = source as DrawStyle | undefined;
      source = undefined;
    }
    const ctx = canvas.getContext('2d')!;
    const { left, top, w, h } = this.mapped(shiftX, shiftY, s);
    if (style) {
      ctx.save();
      if (given(style.opacity)) ctx.globalAlpha = style.opacity;
    }
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    if (source instanceof Rectangle) {
      const sw = Math.min(source.getDimensionX(), image.width);
      const sh = Math.min(source.getDimensionY(), image.height);
      ctx.drawImage(image, source.tlX, source.tlY, sw, sh, left, top, w, h);
      if (Rectangle.options.logImage)
        console.log(
          `Image {${num(source.tlX)},${num(source.tlY)},${num(source.getDimensionX())},${num(source.getDimensionY())},${num(left)},${num(top)},${num(w)},${num(h)},}`,
        );
    } else {
      ctx.drawImage(image, left, top, w, h);
      if (Rectangle.options.logImage) console.log(`Image {${num(left)},${num(top)},${num(w)},${num(h)},}`);
    }
    if (style) ctx.restore();
    return this;
  }

  /** An open chevron pointing up, in the context's current stroke colour. */
  arrow(canvas: CanvasLike, s: number): void {
    const ctx = canvas.getContext('2d')!;
    const { x, y, W, H } = this.corner(s);
    ctx.save();
    ctx.lineWidth = 1.5 * s;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(x, y + H / 2);
    ctx.lineTo(x + H / 2, y);
    ctx.moveTo(x + W, y + H / 2);
    ctx.lineTo(x + H / 2, y);
    ctx.stroke();
    ctx.restore();
  }

  /** A filled arrowhead pointing up with a short stem. */
  fullArrow(canvas: CanvasLike, s: number): void {
    const ctx = canvas.getContext('2d')!;
    const { x, y, W, H } = this.corner(s);
    ctx.save();
    ctx.beginPath();
    ctx.moveTo(x, y + H / 2);
    ctx.lineTo(x + W, y + H / 2);
    ctx.lineTo(x + H / 2, y);
    ctx.closePath();
    ctx.fill();
    ctx.lineWidth = 1 * s;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(x + W / 2, y + H / 2);
    ctx.lineTo(x + W / 2, y + H / 2 + 5 * s);
    ctx.stroke();
    ctx.restore();
  }

  /** The arrow picture, painted behind what the canvas holds once it has loaded; the size is already in drawn pixels. */
  arrowImage(canvas: CanvasLike, s: number): void {
    const x = this.referenceX + this.tlX * s;
    const y = this.referenceY + this.tlY * s;
    const w = this.brX - this.tlX;
    const h = this.brY - this.tlY;
    const owns = tileOwner(canvas);
    void Rectangle.pictures(ARROW_PICTURE).then((img) => {
      // A tile let go before the picture came may be another tile now.
      if (!img || !owns()) return;
      const ctx = canvas.getContext('2d')!;
      ctx.save();
      ctx.globalCompositeOperation = 'destination-over';
      ctx.drawImage(img, x, y, w, h);
      ctx.restore();
    });
  }

  private corner(s: number) {
    return { x: this.referenceX + this.tlX * s, y: this.referenceY + this.tlY * s, W: this.getDimensionX() * s, H: this.getDimensionY() * s };
  }
}

function withFillStyle(ctx: CanvasRenderingContext2D, style: DrawStyle | undefined, draw: () => void): void {
  if (!style) return draw();
  ctx.save();
  if (given(style.color)) ctx.fillStyle = style.color;
  if (given(style.shadowBlur)) ctx.shadowBlur = style.shadowBlur;
  if (given(style.shadowColor)) ctx.shadowColor = style.shadowColor;
  if (given(style.opacity)) ctx.globalAlpha = style.opacity;
  draw();
  ctx.restore();
}

/** The far right edge of the pages on a surface (the largest right edge of the output page boxes), at least 0. */
export function getLastPoint(surface: { links?: Array<{ outputPageBox?: { bottomRightX?: number } | null }> | null }): number {
  let last = 0;
  for (const link of surface.links ?? []) last = Math.max(last, link.outputPageBox?.bottomRightX ?? 0);
  return last;
}

/** A line in color1 with color2 dashes over it, visible on light and dark ground alike. */
export class DashLine {
  x1 = 0;
  y1 = 0;
  x2 = 0;
  y2 = 0;
  constructor(
    private readonly ctx: CanvasRenderingContext2D,
    private readonly color1: string,
    private readonly color2: string,
    private readonly dash: number[],
    private readonly lineWidth: number,
  ) {}

  draw(): void {
    const { ctx } = this;
    const path = () => {
      ctx.beginPath();
      ctx.moveTo(this.x1, this.y1);
      ctx.lineTo(this.x2, this.y2);
    };
    ctx.save();
    path();
    ctx.strokeStyle = this.color1;
    ctx.lineWidth = this.lineWidth;
    ctx.setLineDash([]);
    ctx.stroke();
    path();
    ctx.strokeStyle = this.color2;
    ctx.lineWidth = 1;
    ctx.setLineDash(this.dash);
    ctx.stroke();
    ctx.restore();
  }
}

/** A filled triangle whose apex points down at (x, y), its base `height` above it. */
export class Triangle {
  height: number;
  constructor(
    private readonly ctx: CanvasRenderingContext2D,
    public x: number,
    public y: number,
    private readonly lineWidth: number,
    public color: string,
    public width: number,
    height?: number,
  ) {
    this.height = height ?? width;
  }

  draw(): void {
    const { ctx } = this;
    ctx.save();
    ctx.beginPath();
    ctx.moveTo(this.x, this.y);
    ctx.lineTo(this.x - this.width / 2, this.y - this.height);
    ctx.lineTo(this.x + this.width / 2, this.y - this.height);
    ctx.closePath();
    ctx.lineWidth = this.lineWidth;
    ctx.strokeStyle = this.color;
    ctx.fillStyle = this.color;
    ctx.setLineDash([]);
    ctx.stroke();
    ctx.fill();
    ctx.restore();
  }
}

export const triangle = (ctx: CanvasRenderingContext2D, x: number, y: number, lineWidth: number, color: string, width: number, height?: number) =>
  new Triangle(ctx, x, y, lineWidth, color, width, height);
