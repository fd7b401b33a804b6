// What every layer's initialiser and tile operation share: the layer's members from the options,
// the options over the class defaults, a tile canvas, and the transformed boxes of a surface.
import { canvases, drawnTile, spareTile } from './canvases';
import { DEFAULT_PRINTER_WIDTH, type PreviewOptions } from './options';
import { Rectangle, type CanvasLike } from './rectangle';
import type { BoxLike, LayerBase, PreviewSurface, TileCoords } from './surface-types';

export const CLASS_TILE_SIZE = 512;

/**
 * The largest side of a layer's tile. Whenever anything on the map is drawn again, the browser
 * copies every tile canvas on screen; a tile as large as the container takes several
 * milliseconds each, and a zoom keeps several on screen, so the frames of a zoom while tiles fill
 * ran late. Tiles of this side keep those copies short.
 */
export const MAX_TILE_SIDE = 600;

/**
 * The side of the tiles a layer draws for a drawing standing in a square of `drawingSize` (the
 * options' tile size): that square split into the fewest equal tiles no larger than the limit.
 */
export function tileSide(drawingSize: number): number {
  if (!(drawingSize > MAX_TILE_SIDE)) return drawingSize;
  return Math.ceil(drawingSize / Math.ceil(drawingSize / MAX_TILE_SIDE));
}

/** The layer's options become the given record over its class defaults, as the map library's own option merge does. */
export function copyOptions(layer: { options?: object }, options: PreviewOptions): void {
  const own = Object.prototype.hasOwnProperty.call(layer, 'options') ? layer.options! : Object.create(layer.options ?? {});
  layer.options = Object.assign(own, options);
}

/** Members from the options, when a surface is given; the options are copied either way. */
export function initializeLayer(
  layer: Partial<LayerBase> & { options?: object },
  surface: PreviewSurface | undefined,
  options: PreviewOptions | undefined,
): PreviewOptions {
  layer.surface = surface as PreviewSurface;
  const o = options ?? {};
  if (surface) {
    if (o.tileSize === undefined) o.tileSize = (layer.options as { tileSize?: number } | undefined)?.tileSize ?? CLASS_TILE_SIZE;
    if (o.printerWidth === undefined) o.printerWidth = DEFAULT_PRINTER_WIDTH;
    layer.drawingSize = o.tileSize;
    layer.tileSize = tileSide(o.tileSize);
    layer.printer = { width: o.printerWidth };
    layer.scale = o.scale ?? 0;
    layer.shiftY = o.shiftY ?? 0;
  }
  copyOptions(layer, o);
  return o;
}

/**
 * A tile canvas. A lazy one has no pixels until `backed` gives it its size, so the tiles of a
 * layer with nothing to draw there cost no memory; the map sizes the element either way. A tile
 * that will be drawn on takes a spare canvas of its size when there is one; a blank one (nothing
 * is ever drawn on it) never does.
 */
export function tileCanvas(size: number, lazy = false, blank = false): HTMLCanvasElement {
  const drawn = !lazy && !blank;
  const c = ((drawn && spareTile(size)) || canvases.make(lazy ? 0 : size, lazy ? 0 : size)) as HTMLCanvasElement;
  if (drawn) drawnTile(c);
  c.classList?.add('leaflet-tile');
  return c;
}

/** The canvas with its pixels, ready to draw on. */
export function backed<C extends CanvasLike>(canvas: C, size: number): C {
  if (canvas.width !== size || canvas.height !== size) {
    canvas.width = size;
    canvas.height = size;
  }
  return drawnTile(canvas);
}

/** Tiles of column and row both negative lie above and left of the drawing: nothing there. */
export const outsideDrawing = (c: TileCoords) => c.x < 0 && c.y < 0;

export function setTileReference(c: TileCoords, T: number): void {
  Rectangle.setReference(-c.x * T, -c.y * T);
}

/** A surface box in preview coordinates at level 0: shifted by the printer's side and the surface's offset, scaled, moved down. */
export function transformedBox(box: BoxLike | null | undefined, o: PreviewOptions): Rectangle {
  const E = o.style!.printerIcon.exteriorWidth;
  return new Rectangle(box ?? undefined)
    .shiftX(E + (o.shiftSurfaceX ?? 0))
    .scale(o.scale ?? 0)
    .shiftY(o.shiftY ?? 0);
}

export function debugLine(layer: { options: { debug?: boolean } }, text: string): void {
  if (layer.options.debug) console.log(text);
}

export type { CanvasLike };
