// Orientation of stored raster images (TIFF and EXIF codes 1–8) and the clockwise quarter turns
// of views, on rectangles and on RGBA buffers.
import type { PixelRegion } from './raster-sink';

/** The orientation code that turns an upright image clockwise by this many degrees. */
export function turnToOrientation(degrees: number): number {
  const d = (((Math.round(degrees / 90) * 90) % 360) + 360) % 360;
  return d === 90 ? 6 : d === 180 ? 3 : d === 270 ? 8 : 1;
}

/** Orientations 5 to 8 swap width and height. */
export const swapsAxes = (orientation: number) => orientation >= 5 && orientation <= 8;

/** The code that undoes an orientation. */
export const inverseOrientation = (orientation: number) => (orientation === 6 ? 8 : orientation === 8 ? 6 : orientation);

/** A point of a stored image w × h (continuous coordinates) where it is seen after the orientation. */
function mapPoint(o: number, x: number, y: number, w: number, h: number): [number, number] {
  switch (o) {
    case 2:
      return [w - x, y];
    case 3:
      return [w - x, h - y];
    case 4:
      return [x, h - y];
    case 5:
      return [y, x];
    case 6:
      return [h - y, x];
    case 7:
      return [h - y, w - x];
    case 8:
      return [y, w - x];
    default:
      return [x, y];
  }
}

/** A rectangle of a stored image w × h, as it lies once the orientation is applied. */
export function orientRect(r: PixelRegion, o: number, w: number, h: number): PixelRegion {
  const [ax, ay] = mapPoint(o, r.x0, r.y0, w, h);
  const [bx, by] = mapPoint(o, r.x1, r.y1, w, h);
  return { x0: Math.min(ax, bx), y0: Math.min(ay, by), x1: Math.max(ax, bx), y1: Math.max(ay, by) };
}

/** A rectangle of the image as seen (after orientation `o` of a stored image w × h), in stored coordinates. */
export function storedRect(r: PixelRegion, o: number, w: number, h: number): PixelRegion {
  const [sw, sh] = swapsAxes(o) ? [h, w] : [w, h];
  return orientRect(r, inverseOrientation(o), sw, sh);
}

/** Applies an orientation to RGBA pixels; returns the buffer as seen and its size. */
export function orientRgba(rgba: Uint8Array, w: number, h: number, o: number): { rgba: Uint8Array; width: number; height: number } {
  if (o === 1 || o < 1 || o > 8) return { rgba, width: w, height: h };
  const [ow, oh] = swapsAxes(o) ? [h, w] : [w, h];
  const aligned = rgba.byteOffset % 4 === 0 ? rgba : rgba.slice();
  const src = new Uint32Array(aligned.buffer, aligned.byteOffset, w * h);
  const out = new Uint8Array(ow * oh * 4);
  const dst = new Uint32Array(out.buffer);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let dx: number;
      let dy: number;
      switch (o) {
        case 2:
          dx = w - 1 - x;
          dy = y;
          break;
        case 3:
          dx = w - 1 - x;
          dy = h - 1 - y;
          break;
        case 4:
          dx = x;
          dy = h - 1 - y;
          break;
        case 5:
          dx = y;
          dy = x;
          break;
        case 6:
          dx = h - 1 - y;
          dy = x;
          break;
        case 7:
          dx = h - 1 - y;
          dy = w - 1 - x;
          break;
        default:
          dx = y;
          dy = w - 1 - x;
      }
      dst[dy * ow + dx] = src[y * w + x]!;
    }
  }
  return { rgba: out, width: ow, height: oh };
}
