// How a decoder hands its rows on, so that no whole page needs to be held: as RGBA pixels of
// the columns asked for, or, for bilevel pages, as the positions where the colour changes.

/** Columns and rows of a stored image, half-open: [x0, x1) × [y0, y1). */
export interface PixelRegion {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface RasterRowSink {
  /** Row y of the region, RGBA, (x1 − x0) pixels. The buffer is reused: copy what must be kept. */
  rgbaRow(y: number, rgba: Uint8Array): void;
  /**
   * Row y of a bilevel image across its full width: `changes[0..count)` ascending, where the
   * bit value flips, starting from 0 bits. Pixels in [changes[2k], changes[2k+1]) are 1 bits,
   * which are black when `oneIsBlack`, white otherwise.
   */
  bilevelRow(y: number, changes: Int32Array, count: number, oneIsBlack: boolean): void;
}
