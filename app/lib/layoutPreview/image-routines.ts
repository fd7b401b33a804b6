// The two image routines of the drawing object's class: a picture turned by quarter turns into a
// new canvas, and a canvas turned grey in place.
import { canvases, type Picture } from './canvases';
import type { CanvasLike } from './rectangle';

export function rotate(image: Picture | CanvasLike, rotation: number): CanvasLike {
  const size = turnedSize(image.width, image.height, rotation);
  const canvas = canvases.make(size.width, size.height);
  drawTurned(canvas.getContext('2d')!, image as Picture, rotation);
  return canvas;
}

// The two below are also the picture decoders' own, as source text: they name nothing outside.

/** The size of a picture of `width` × `height` turned by `rotation` degrees. */
export function turnedSize(width: number, height: number, rotation: number): { width: number; height: number } {
  const swap = rotation === 90 || rotation === 270 || rotation === -90;
  return swap ? { width: height, height: width } : { width, height };
}

/** Draws the picture turned by `rotation` degrees about the centre of a canvas of its turned size. */
export function drawTurned(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  image: CanvasImageSource & { width: number; height: number },
  rotation: number,
): void {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.translate(ctx.canvas.width / 2, ctx.canvas.height / 2);
  ctx.rotate((rotation * Math.PI) / 180);
  ctx.drawImage(image, -image.width / 2, -image.height / 2);
  // Whoever draws on the canvas next starts from its plain pixel grid.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

/** Red, green and blue each become 0.34 R + 0.5 G + 0.16 B; alpha stays. */
export function grayScale<C extends CanvasLike>(canvas: C): C {
  if (canvas.width === 0 || canvas.height === 0) return canvas;
  const ctx = canvas.getContext('2d')!;
  const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const d = pixels.data;
  for (let i = 0; i < d.length; i += 4) {
    // A clamped byte array stores a fraction by rounding to the nearest integer, halves to even.
    d[i] = d[i + 1] = d[i + 2] = 0.34 * d[i]! + 0.5 * d[i + 1]! + 0.16 * d[i + 2]!;
  }
  ctx.putImageData(pixels, 0, 0);
  return canvas;
}
