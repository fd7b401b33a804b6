// The two lowest layers: `Image` draws the printer icon, the paper, the white page areas and the
// page images (thumbnails, or native views of just the tile's part of a page), and `LowRes`
// fills a new tile at once with an enlarged part of a filled tile of a lower level.
import { inSlices, tileOwner, type Picture } from './canvases';
import { decodePicture } from './picture-decoders';
import { grayScale, rotate } from './image-routines';
import { debugLine, initializeLayer, outsideDrawing, setTileReference, tileCanvas, transformedBox } from './layer-common';
import type { PreviewOptions } from './options';
import { Rectangle, type CanvasLike } from './rectangle';
import {
  corner,
  type BoxLike,
  type CoreServices,
  type ImageLayerMembers,
  type LowResLayerMembers,
  type PreviewPage,
  type PreviewSurface,
  type TileCoords,
  type TileDone,
} from './surface-types';
import { ThumbnailPictures } from './thumbnail-pictures';
import type { TileCache } from './tile-cache';

/** The picture decoder; replaceable where pages have no network stack. */
export const pictures = { decode: decodePicture };

/** The page thumbnails as drawn, shared by every surface the page shows. */
export const thumbnails = new ThumbnailPictures(() => pictures.decode);

export const IMAGE_LAYER_DEFAULTS = { updateWhenIdle: true, tileSize: 512, debug: false, image: 'mixed', zIndex: 10, opacity: 1 };
export const LOW_RES_LAYER_DEFAULTS = { ...IMAGE_LAYER_DEFAULTS };

export interface ImageLayer extends ImageLayerMembers {
  fillCanvas(canvas: CanvasLike, coords: TileCoords, zoom: number): Promise<unknown>;
  addView: PageImageOp;
  addThumbnail: PageImageOp;
  addDelay: PageImageOp;
  drawDebuggingInfo(canvas: CanvasLike, coords: TileCoords, zoom: number): void;
}

type PageImageOp = (
  canvas: CanvasLike,
  pageRect: Rectangle,
  imageRect: Rectangle,
  page: PreviewPage,
  zoomFactor: number,
  rotation: number,
  gray: boolean,
) => Promise<void>;

const SURFACE_GONE = 'the surface is no longer shown';

/**
 * Reports a tile ready as soon as the map has taken it: the map files a tile only after its
 * tile operation returns, and a report before that finds no tile.
 */
const readyNow = (done: TileDone, canvas: HTMLCanvasElement) => queueMicrotask(() => done(undefined, canvas));

export function imageLayerInitialize(
  layer: ImageLayer,
  surface: PreviewSurface | undefined,
  vk: CoreServices,
  options: PreviewOptions | undefined,
  cache: TileCache,
): void {
  layer.vk = vk;
  layer.cache = cache;
  const o = initializeLayer(layer, surface, options);
  if (surface) layer.resolution = layer.scale * 25.4;
  cache.setTileSize(layer.tileSize ?? o.tileSize);
  cache.setImageLayer(layer);
}

export function imageLayerCreateTile(layer: ImageLayer, coords: TileCoords, done: TileDone): HTMLCanvasElement {
  debugLine(layer, `Image tile requested (${coords.x}, ${coords.y}), zoom: ${coords.z}`);
  // A filled tile the map let go comes back as it is: a zoom or pan back over filled tiles then
  // costs neither a new canvas nor a copy of its pixels.
  const filled = layer.cache.getCachedCanvas(coords, coords.z) as HTMLCanvasElement | undefined;
  if (filled && filled.width > 0 && !filled.isConnected) {
    debugLine(layer, `Tile ${coords.x}:${coords.y} zoom ${coords.z} cached`);
    readyNow(done, filled);
    return filled;
  }
  if (outsideDrawing(coords)) {
    const empty = tileCanvas(layer.tileSize, false, true);
    readyNow(done, empty);
    return empty;
  }
  const canvas = tileCanvas(layer.tileSize);
  const owns = tileOwner(canvas);
  if (layer.options.debug) layer.drawDebuggingInfo(canvas, coords, coords.z);
  readyNow(done, canvas);
  const wait = () =>
    layer.cache.cacheWait(canvas, coords, coords.z, layer).then(
      () => {
        const cached = layer.cache.getCachedCanvas(coords, coords.z);
        if (!cached || cached === canvas) return done(undefined, canvas);
        // A tile the cache has let go since has no pixels to copy; it is filled again when asked next.
        if (cached.width === 0) return done(undefined, canvas);
        // A copy per task: the tiles a pan back brings do not hold the page's thread together.
        inSlices(() => {
          if (!owns()) return;
          const ctx = canvas.getContext('2d')!;
          ctx.imageSmoothingQuality = 'high';
          ctx.drawImage(cached as CanvasImageSource, 0, 0);
          debugLine(layer, `Tile ${coords.x}:${coords.y} zoom ${coords.z} cached`);
          done(undefined, canvas);
        });
      },
      () => undefined,
    );
  // Above level 0 the low-resolution layer covers the wait, and a zoom or a pan brings several
  // tiles at once, each asking views of many pages: each tile starts in a task of its own, and
  // one the map has let go by then starts nothing.
  if (coords.z === 0) void wait();
  else inSlices(() => void (owns() && wait()));
  return canvas;
}

export function imageLayerFillCanvas(layer: ImageLayer, canvas: CanvasLike, coords: TileCoords, zoom: number): Promise<unknown> {
  const o = layer.options;
  const T = layer.tileSize;
  const f = 2 ** zoom;
  setTileReference(coords, T);
  drawExteriorPrinterRectangle(canvas, f, layer);
  drawInteriorPrinterRectangle(canvas, f, layer);
  drawRightArrow(canvas, f, layer);
  drawLeftArrow(canvas, f, layer);
  const style = o.style!;
  const E = style.printerIcon.exteriorWidth;
  const k = layer.scale;
  const surface = layer.surface;
  new Rectangle({ tlX: E + (o.shiftSurfaceX ?? 0), dimX: surface.width ?? 0, dimY: surface.height ?? 0 })
    .scale(k)
    .shiftY(layer.shiftY)
    .fill(canvas, 0, 0, f, style.surface);
  const images: Array<Promise<void>> = [];
  const mode = o.image ?? 'mixed';
  (surface.links ?? []).forEach((link, i) => {
    // A tile shows a few of the surface's pages: the others' white areas would cost a fill each.
    const pageRect = style.page && transformedBox(link.outputPageBox, o);
    if (pageRect && pageRect.meets(T, T, f)) pageRect.fill(canvas, 0, 0, f, style.page);
    const cropRect = transformedBox(link.outputCropBox, o);
    const imageRect = cropRect.intersect(0, 0, T, T, f);
    if (o.debug)
      console.log(`Link ${i}: crop ${JSON.stringify(link.page?.cropBox)}, crop rectangle ${cropRect.toString()}, intersection ${imageRect.toString()}`);
    if (!(imageRect.getDimensionX() > 0 && imageRect.getDimensionY() > 0) || !link.page) return;
    const args = [canvas, cropRect, imageRect, link.page, f, link.rotation ?? 0, o.grayScale === true] as const;
    let op: PageImageOp | undefined;
    if (mode === 'thumbnail' || (mode === 'mixed' && (zoom === 0 || !link.page.thumbnailValid))) op = layer.addThumbnail;
    else if (mode === 'view' || mode === 'mixed') op = layer.addView;
    else if (mode === 'delay') op = layer.addDelay;
    if (op) images.push(startImage(zoom, () => op.call(layer, ...args)));
  });
  return Promise.all(images).then(() => {
    layer.cache.cacheCanvas(canvas, coords, zoom);
    if (o.debug) layer.drawDebuggingInfo(canvas, coords, zoom);
  });
}

/**
 * Starts a page image of a tile. At level 0 at once: the thumbnails' decoders start on them while
 * the new surface is still being set up. Above it each in a slice of its own: a tile overlaps up to
 * hundreds of pages, and asking all their views in one task could hold a frame.
 */
function startImage(zoom: number, start: () => Promise<void>): Promise<void> {
  if (zoom === 0) return start();
  return new Promise<void>((resolve, reject) => inSlices(() => start().then(resolve, reject)));
}

/** A decoded picture gives its pixels back once drawn, rather than whenever the collector runs. */
const release = (picture: Picture) => (picture as Partial<ImageBitmap>).close?.();

/** The visible part of the page, relative to its crop box, in level-0 preview pixels. */
const viewRectangle = (pageRect: Rectangle, imageRect: Rectangle) => new Rectangle(imageRect).shift(-pageRect.tlX, -pageRect.tlY);

export function imageLayerAddView(
  layer: ImageLayer,
  canvas: CanvasLike,
  pageRect: Rectangle,
  imageRect: Rectangle,
  page: PreviewPage,
  f: number,
  rotation: number,
  gray: boolean,
): Promise<void> {
  if (layer.cache.dropped) return Promise.reject(new Error(SURFACE_GONE));
  const rect = viewRectangle(pageRect, imageRect)
    .rotate(rotation, pageRect)
    .scale(1 / (layer.scale * (page.scaleFactor || 1)));
  return new Promise<void>((resolve, reject) => {
    let view;
    try {
      const box = new layer.vk.Box(rect).shift(corner(page.cropBox, 'topLeftX'), corner(page.cropBox, 'topLeftY'));
      view = new layer.vk.View(page, layer.resolution * f, box, rotation);
    } catch (err) {
      reject(err);
      return;
    }
    const v = view;
    v.done(() => {
      if (layer.cache.dropped) {
        v.delete();
        reject(new Error(SURFACE_GONE));
        return;
      }
      pictures.decode(v.imageUrl).then(
        (picture) => {
          if (layer.cache.dropped) {
            release(picture);
            v.delete();
            reject(new Error(SURFACE_GONE));
            return;
          }
          let drawn: Picture | CanvasLike = picture;
          if (gray) drawn = grayScale(rotate(picture, 0));
          imageRect.image(canvas, 0, 0, f, drawn as Picture, layer.options.style!.image);
          release(picture);
          v.delete();
          resolve();
        },
        (err) => {
          v.delete();
          reject(err);
        },
      );
    });
    v.fail((reason) => reject(reason instanceof Error ? reason : new Error(String(reason))));
  });
}

interface ThumbnailGeometry {
  /** Thumbnail pixels (of the turned thumbnail) per view-rectangle pixel, over Wt / Wp. */
  ratio: number;
  /** The view rectangle's offset in the turned thumbnail, over its width. */
  offset: (Wt: number) => { x: number; y: number };
}

function thumbnailGeometry(page: PreviewPage, rotation: number): ThumbnailGeometry {
  const original = page.originalCropBox;
  if (!original) return { ratio: 1, offset: () => ({ x: 0, y: 0 }) };
  const sf = page.scaleFactor || 1;
  const w = (b: BoxLike | null | undefined) => corner(b, 'bottomRightX') - corner(b, 'topLeftX');
  const h = (b: BoxLike | null | undefined) => corner(b, 'bottomRightY') - corner(b, 'topLeftY');
  const ow = sf * w(original);
  const oh = sf * h(original);
  const cw = sf * w(page.cropBox);
  const ch = sf * h(page.cropBox);
  const turned = rotation === 90 || rotation === 270;
  const dx = sf * (corner(page.cropBox, 'topLeftX') - corner(original, 'topLeftX'));
  const dy = sf * (corner(page.cropBox, 'topLeftY') - corner(original, 'topLeftY'));
  return {
    ratio: turned ? ch / oh : cw / ow,
    offset: (Wt) => {
      const os = Wt / (turned ? oh : ow);
      switch (rotation) {
        case 90:
          return { x: (oh - dy - ch) * os, y: dx * os };
        case 180:
          return { x: (ow - dx - cw) * os, y: (oh - dy - ch) * os };
        case 270:
          return { x: dy * os, y: (ow - dx - cw) * os };
        default:
          return { x: dx * os, y: dy * os };
      }
    },
  };
}

export function imageLayerAddThumbnail(
  layer: ImageLayer,
  canvas: CanvasLike,
  pageRect: Rectangle,
  imageRect: Rectangle,
  page: PreviewPage,
  f: number,
  rotation: number,
  gray: boolean,
): Promise<void> {
  if (layer.cache.dropped) return Promise.reject(new Error(SURFACE_GONE));
  const source = viewRectangle(pageRect, imageRect);
  const geometry = thumbnailGeometry(page, rotation);
  const Wp = pageRect.getDimensionX();
  const turned = rotation === 90 || rotation === 270 || rotation === -90 || rotation === -270;
  // Decode only as large as the whole thumbnail is drawn on this tile: the source rectangle is
  // measured in the decoded picture, so it shrinks with it and the drawing stays the same.
  const fit = (width: number, height: number) => {
    const Wt = turned ? height : width;
    const r = (f * Wp) / (Wt * geometry.ratio);
    if (!(r > 0) || r >= 1) return undefined;
    return { width: Math.max(1, Math.ceil(width * r)), height: Math.max(1, Math.ceil(height * r)) };
  };
  return thumbnails.drawWith(page.thumbnailUrl ?? '', fit, rotation, gray, (drawn) => {
    if (layer.cache.dropped) throw new Error(SURFACE_GONE);
    const Wt = drawn.width;
    source.scale((Wt / Wp) * geometry.ratio);
    const offset = geometry.offset(Wt);
    source.shift(offset.x, offset.y);
    imageRect.image(canvas, 0, 0, f, drawn as Picture, source, layer.options.style!.image);
  });
}

export function imageLayerDrawDebuggingInfo(layer: ImageLayer, canvas: CanvasLike, coords: TileCoords, _zoom: number): void {
  const ctx = canvas.getContext('2d')!;
  const style = layer.options.style!.debug;
  ctx.save();
  ctx.font = '20px Arial';
  ctx.fillStyle = '#000000';
  ctx.fillText(`(${coords.x},${coords.y})`, 120, 124);
  ctx.strokeStyle = style.color ?? '#333333';
  ctx.setLineDash(style.dash ?? []);
  ctx.lineWidth = style.width ?? 1;
  ctx.strokeRect(0, 0, canvas.width, canvas.height);
  ctx.restore();
}

function printerIconFill(canvas: CanvasLike, layer: ImageLayerMembers, rect: Rectangle, f: number, color: string, rounded: boolean): void {
  const ctx = canvas.getContext('2d')!;
  ctx.save();
  ctx.fillStyle = color;
  ctx.globalAlpha = layer.options.style!.printerIcon.opacity;
  if (rounded) rect.fillRounded(canvas, 0, 0, f);
  else rect.fill(canvas, 0, 0, f);
  ctx.restore();
}

const iconTop = (layer: ImageLayerMembers) => {
  const icon = layer.options.style!.printerIcon;
  return layer.drawingSize - (icon.exteriorHeight + icon.interiorHeight) * layer.scale;
};

export function drawExteriorPrinterRectangle(canvas: CanvasLike, f: number, layer: ImageLayerMembers): void {
  const icon = layer.options.style!.printerIcon;
  const O = layer.options.printer!.overWidth;
  const rect = new Rectangle({ dimX: O, dimY: icon.exteriorHeight + icon.interiorHeight }).scale(layer.scale).shiftY(iconTop(layer));
  printerIconFill(canvas, layer, rect, f, icon.exteriorColor, true);
}

export function drawInteriorPrinterRectangle(canvas: CanvasLike, f: number, layer: ImageLayerMembers): void {
  const icon = layer.options.style!.printerIcon;
  const rect = new Rectangle({ tlX: icon.exteriorWidth, dimX: layer.printer.width, dimY: icon.interiorHeight }).scale(layer.scale).shiftY(iconTop(layer));
  printerIconFill(canvas, layer, rect, f, icon.interiorColor, false);
}

function arrowAt(canvas: CanvasLike, f: number, layer: ImageLayerMembers, x: number): void {
  const a = layer.options.arrow!;
  new Rectangle({ tlX: x, tlY: layer.drawingSize - a.height, dimX: a.width * f, dimY: a.height * f }).arrowImage(canvas, f);
}

export function drawRightArrow(canvas: CanvasLike, f: number, layer: ImageLayerMembers): void {
  const a = layer.options.arrow!;
  const k = layer.scale;
  arrowAt(canvas, f, layer, layer.options.printer!.overWidth * k + (a.gap * k) / 2);
}

export function drawLeftArrow(canvas: CanvasLike, f: number, layer: ImageLayerMembers): void {
  const a = layer.options.arrow!;
  arrowAt(canvas, f, layer, (-a.gap * layer.scale) / 2 - a.width);
}

export function lowResLayerInitialize(
  layer: LowResLayerMembers,
  surface: PreviewSurface | undefined,
  options: PreviewOptions | undefined,
  cache: TileCache,
): void {
  layer.cache = cache;
  initializeLayer(layer, surface, options);
}

export function lowResLayerCreateTile(layer: LowResLayerMembers, coords: TileCoords, done: TileDone): HTMLCanvasElement {
  const { x, y, z } = coords;
  debugLine(layer, `Low res tile requested (${x}, ${y}), zoom: ${z}`);
  if (!(x >= 0 && y >= 0 && z > 0)) {
    // Nothing is drawn here.
    const empty = tileCanvas(layer.tileSize, false, true);
    readyNow(done, empty);
    return empty;
  }
  const canvas = tileCanvas(layer.tileSize);
  const owns = tileOwner(canvas);
  const found = layer.cache.getClosestCachedCanvas(coords, z);
  debugLine(layer, `Low res tile cache found for tile (${x}, ${y}) zoom: ${z}: level: ${found.level}`);
  found.promise.then(
    () =>
      inSlices(() => {
        // A tile the map let go since may be another tile now.
        if (!owns()) return;
        const source = found.canvas;
        // A tile the cache has let go since has no pixels to enlarge.
        if (source && source.width > 0) {
          const d = 2 ** found.level;
          const sw = source.width / d;
          const sh = source.height / d;
          debugLine(layer, `Original canvas: size (${sw}, ${sh}), position (${x % d}, ${y % d})`);
          const ctx = canvas.getContext('2d')!;
          ctx.imageSmoothingEnabled = true;
          ctx.imageSmoothingQuality = 'high';
          ctx.drawImage(source as CanvasImageSource, sw * (x % d), sh * (y % d), sw, sh, 0, 0, canvas.width, canvas.height);
        }
        done(undefined, canvas);
      }),
    () => done(undefined, canvas),
  );
  return canvas;
}
