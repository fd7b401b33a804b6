// The native box: a rectangle in millimetres. Made from a record, four corners start at 0; non-zero
// corners are taken first, then non-zero dimensions (added to the top-left known by then), then
// the non-zero short forms of the drawing library's rectangles.
import type { NativeBox, PlainBoxRecord } from './contract';

export type StandardSizeMatcher = (box: NativeBox, standards: string[], options?: unknown) => string | undefined;

/** A rectangle in millimetres with the box operations; the native box and the page's PlainBox share it. */
export class MmRect {
  topLeftX = 0;
  topLeftY = 0;
  bottomRightX = 0;
  bottomRightY = 0;

  constructor(record?: PlainBoxRecord | null) {
    if (!record || typeof record !== 'object') return;
    const set = (v: unknown, apply: (n: number) => void) => {
      if (typeof v === 'number' && v !== 0 && !Number.isNaN(v)) apply(v);
    };
    set(record.topLeftX, (n) => (this.topLeftX = n));
    set(record.topLeftY, (n) => (this.topLeftY = n));
    set(record.bottomRightX, (n) => (this.bottomRightX = n));
    set(record.bottomRightY, (n) => (this.bottomRightY = n));
    set(record.dimensionX, (n) => (this.bottomRightX = this.topLeftX + n));
    set(record.dimensionY, (n) => (this.bottomRightY = this.topLeftY + n));
    set(record.tlX, (n) => (this.topLeftX = n));
    set(record.tlY, (n) => (this.topLeftY = n));
    set(record.brX, (n) => (this.bottomRightX = n));
    set(record.brY, (n) => (this.bottomRightY = n));
  }

  getTopLeftX(): number {
    return this.topLeftX;
  }
  getTopLeftY(): number {
    return this.topLeftY;
  }
  getBottomRightX(): number {
    return this.bottomRightX;
  }
  getBottomRightY(): number {
    return this.bottomRightY;
  }
  getDimensionX(): number {
    return this.bottomRightX - this.topLeftX;
  }
  getDimensionY(): number {
    return this.bottomRightY - this.topLeftY;
  }
  setTopLeftX(v: number): this {
    this.topLeftX = v;
    return this;
  }
  setTopLeftY(v: number): this {
    this.topLeftY = v;
    return this;
  }
  setBottomRightX(v: number): this {
    this.bottomRightX = v;
    return this;
  }
  setBottomRightY(v: number): this {
    this.bottomRightY = v;
    return this;
  }
  setDimensionX(v: number): this {
    this.bottomRightX = this.topLeftX + v;
    return this;
  }
  setDimensionY(v: number): this {
    this.bottomRightY = this.topLeftY + v;
    return this;
  }
  shiftX(d: number): this {
    this.topLeftX += d;
    this.bottomRightX += d;
    return this;
  }
  shiftY(d: number): this {
    this.topLeftY += d;
    this.bottomRightY += d;
    return this;
  }
  shift(dx: number, dy: number): this {
    return this.shiftX(dx).shiftY(dy);
  }
  scale(factor: number): this {
    this.topLeftX *= factor;
    this.topLeftY *= factor;
    this.bottomRightX *= factor;
    this.bottomRightY *= factor;
    return this;
  }
}

export class Box extends MmRect implements NativeBox {
  /** Set by the page-size engine when it is part of the build. */
  static standardSizeMatcher: StandardSizeMatcher | undefined;

  /** "<standard> <size value>" of the matching standard size, or nothing without the page-size engine. */
  getStandardSize(standards: string[], options?: unknown): string | undefined {
    return Box.standardSizeMatcher?.(this, standards, options);
  }
}
