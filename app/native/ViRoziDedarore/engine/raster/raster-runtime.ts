// What an engine needs of the place it runs in to make pictures: canvases, PNG encoding and the
// decoding of JPEG and PNG files. A page Web Worker gives OffscreenCanvas and the browser's
// decoders; a Node worker thread gives @napi-rs/canvas. Engine code only sees this interface.
import type { EncodedImage } from '../../common/analysis-records';
import type { PixelRegion } from './raster-sink';
import { turnToOrientation } from './orientation';

/** The part of a 2D context the engines use. */
export interface Context2D {
  canvas: unknown;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: 'low' | 'medium' | 'high';
  fillStyle: unknown;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: unknown, ...args: number[]): void;
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray; width: number; height: number };
  putImageData(data: unknown, x: number, y: number): void;
}

export interface CanvasAndContext {
  canvas: { width: number; height: number };
  context: Context2D;
}

/** A file's image as stored, before its orientation is applied. */
export interface StoredImage {
  width: number;
  height: number;
  /** EXIF orientation 1–8. */
  orientation: number;
}

export interface RasterRuntime {
  createCanvas(width: number, height: number): CanvasAndContext;
  /** An ImageData the context takes, holding these RGBA pixels. */
  imageData(rgba: Uint8Array, width: number, height: number): unknown;
  encodePng(canvas: CanvasAndContext): Promise<EncodedImage>;
  /**
   * Lets go of a canvas's pixels now, not when the canvas is collected: a worker's collector runs
   * rarely over a long file, and the pixels of every page drawn since would wait for it.
   */
  release(canvas: CanvasAndContext): void;
  /**
   * Decodes a JPEG or PNG file (orientation applied) and draws the region, given in pixels of the
   * image as seen, into a new canvas of the given size.
   */
  drawImageFile(file: Blob | Uint8Array, image: StoredImage, region: PixelRegion, width: number, height: number): Promise<CanvasAndContext>;
}

/** RGBA pixels in a canvas of their size. */
export function rgbaCanvas(rt: RasterRuntime, rgba: Uint8Array, width: number, height: number): CanvasAndContext {
  const cc = rt.createCanvas(width, height);
  cc.context.putImageData(rt.imageData(rgba, width, height), 0, 0);
  return cc;
}

/** The picture encoded as PNG, its pixels let go of then. */
export async function encodeSpent(rt: RasterRuntime, picture: CanvasAndContext): Promise<EncodedImage> {
  try {
    return await rt.encodePng(picture);
  } finally {
    rt.release(picture);
  }
}

/** The picture turned clockwise and encoded as PNG, the pixels of both let go of then. */
export async function encodeTurned(rt: RasterRuntime, picture: CanvasAndContext, degrees: number): Promise<EncodedImage> {
  try {
    return await encodeSpent(rt, scaleAndTurn(rt, picture, picture.canvas.width, picture.canvas.height, degrees));
  } finally {
    rt.release(picture);
  }
}

/** The canvas scaled to width × height with high-quality smoothing, then turned clockwise. */
export function scaleAndTurn(rt: RasterRuntime, src: CanvasAndContext, width: number, height: number, degrees: number): CanvasAndContext {
  const o = turnToOrientation(degrees);
  if (o === 1 && width === src.canvas.width && height === src.canvas.height) return src;
  const quarter = o === 6 || o === 8;
  const out = rt.createCanvas(quarter ? height : width, quarter ? width : height);
  const ctx = out.context;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  if (o === 6) ctx.transform(0, 1, -1, 0, height, 0);
  else if (o === 3) ctx.transform(-1, 0, 0, -1, width, height);
  else if (o === 8) ctx.transform(0, -1, 1, 0, 0, width);
  ctx.drawImage(src.canvas, 0, 0, src.canvas.width, src.canvas.height, 0, 0, width, height);
  return out;
}
