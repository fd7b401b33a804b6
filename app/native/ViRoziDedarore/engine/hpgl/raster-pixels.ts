// Raster images of the display list as RGBA pixels, optionally reduced (nearest pixel) so that a
// huge scan drawn small never needs its full size in memory.

import type { PlotImage } from './plot-types';

export interface RgbaPixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** RGBA of the image, at most `maxWidth` × `maxHeight` pixels (never enlarged). */
export function imageToRgba(image: PlotImage, maxWidth = Infinity, maxHeight = Infinity): RgbaPixels {
  const sw = image.pixelWidth;
  const sh = image.pixelHeight;
  const width = Math.max(1, Math.min(sw, Math.ceil(maxWidth)));
  const height = Math.max(1, Math.min(sh, Math.ceil(maxHeight)));
  const data = new Uint8ClampedArray(width * height * 4);
  const raster = image.raster;
  const columns = new Uint32Array(width);
  for (let x = 0; x < width; x++) columns[x] = Math.min(sw - 1, Math.floor(((x + 0.5) * sw) / width));
  for (let y = 0; y < height; y++) {
    const sy = Math.min(sh - 1, Math.floor(((y + 0.5) * sh) / height));
    let o = y * width * 4;
    if (raster.format === 'rgb') {
      const row = sy * sw * 3;
      for (let x = 0; x < width; x++, o += 4) {
        const s = row + columns[x]! * 3;
        data[o] = raster.data[s]!;
        data[o + 1] = raster.data[s + 1]!;
        data[o + 2] = raster.data[s + 2]!;
        data[o + 3] = 255;
      }
      continue;
    }
    const palette = raster.palette;
    const entries = palette.length / 3;
    const stride = raster.bitsPerPixel === 1 ? (sw + 7) >> 3 : sw;
    const row = sy * stride;
    for (let x = 0; x < width; x++, o += 4) {
      const sx = columns[x]!;
      const index = raster.bitsPerPixel === 1 ? (raster.data[row + (sx >> 3)]! >> (7 - (sx & 7))) & 1 : raster.data[row + sx]!;
      if (index === image.transparentIndex || index >= entries) continue; // stays transparent
      data[o] = palette[index * 3]!;
      data[o + 1] = palette[index * 3 + 1]!;
      data[o + 2] = palette[index * 3 + 2]!;
      data[o + 3] = 255;
    }
  }
  return { width, height, data };
}
