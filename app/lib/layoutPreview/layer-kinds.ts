// The factories of the five layer kinds: each builds its kind on the map library and registers
// it there again, so the kinds are always those of the drawing object constructed last.
import type * as Leaflet from 'leaflet';
import {
  IMAGE_LAYER_DEFAULTS,
  LOW_RES_LAYER_DEFAULTS,
  imageLayerAddThumbnail,
  imageLayerAddView,
  imageLayerCreateTile,
  imageLayerDrawDebuggingInfo,
  imageLayerFillCanvas,
  imageLayerInitialize,
  lowResLayerCreateTile,
  lowResLayerInitialize,
} from './image-layers';
import {
  CLIPS_LAYER_DEFAULTS,
  LINES_LAYER_DEFAULTS,
  MARKS_LAYER_DEFAULTS,
  clippingLayerCreateTile,
  clippingLayerInitialize,
  marginsLayerCreateTile,
  marginsLayerInitialize,
  vTrimmerLinesLayerCreateTile,
  vTrimmerLinesLayerInitialize,
} from './marks-layers';
import type { CoreServices } from './surface-types';

type Kind = new (...args: any[]) => Leaflet.GridLayer & Record<string, any>;
export type LayerLibrary = typeof Leaflet & { GridLayer: Record<'Image' | 'LowRes' | 'Marks' | 'Clips' | 'Lines', Kind> };

const kinds = (L: typeof Leaflet) => L as LayerLibrary;

/**
 * The map lays a layer's tiles out at the layer's own tile side, which may be smaller than the
 * options' tile size: that stays the side of the square the drawing stands in.
 */
const tiledAtOwnSide = (L: typeof Leaflet) => ({
  getTileSize(this: any) {
    const side = this.tileSize ?? this.options.tileSize;
    return L.point(side, side);
  },
});

export function createImageLayer(L: typeof Leaflet): void {
  kinds(L).GridLayer.Image = L.GridLayer.extend({
    ...tiledAtOwnSide(L),
    options: IMAGE_LAYER_DEFAULTS,
    initialize(this: any, surface: any, vk: any, options: any, cache: any) {
      imageLayerInitialize(this, surface, vk, options, cache);
    },
    createTile(this: any, coords: any, done: any) {
      return imageLayerCreateTile(this, coords, done);
    },
    fillCanvas(this: any, canvas: any, coords: any, zoom: number) {
      return imageLayerFillCanvas(this, canvas, coords, zoom);
    },
    addView(this: any, ...args: any[]) {
      return (imageLayerAddView as any)(this, ...args);
    },
    addThumbnail(this: any, ...args: any[]) {
      return (imageLayerAddThumbnail as any)(this, ...args);
    },
    // The delayed mode draws the thumbnail, as the mode that never asks the core does.
    addDelay(this: any, ...args: any[]) {
      return (imageLayerAddThumbnail as any)(this, ...args);
    },
    drawDebuggingInfo(this: any, canvas: any, coords: any, zoom: number) {
      imageLayerDrawDebuggingInfo(this, canvas, coords, zoom);
    },
  }) as unknown as Kind;
}

export function createLowResLayer(L: typeof Leaflet): void {
  kinds(L).GridLayer.LowRes = L.GridLayer.extend({
    ...tiledAtOwnSide(L),
    options: LOW_RES_LAYER_DEFAULTS,
    initialize(this: any, surface: any, options: any, cache: any) {
      lowResLayerInitialize(this, surface, options, cache);
    },
    createTile(this: any, coords: any, done: any) {
      return lowResLayerCreateTile(this, coords, done);
    },
  }) as unknown as Kind;
}

/** A layer kind drawn at once: initialised from the surface and options, each tile made by `tile`. */
function immediateKind(
  L: typeof Leaflet,
  defaults: object,
  initialize: (layer: any, surface: any, options: any) => void,
  tile: (layer: any, coords: any) => HTMLCanvasElement,
): Kind {
  return L.GridLayer.extend({
    ...tiledAtOwnSide(L),
    options: defaults,
    initialize(this: any, surface: any, options: any) {
      initialize(this, surface, options);
    },
    createTile(this: any, coords: any) {
      return tile(this, coords);
    },
  }) as unknown as Kind;
}

export function createMarginsLayer(L: typeof Leaflet, vk: CoreServices): void {
  kinds(L).GridLayer.Marks = immediateKind(
    L,
    MARKS_LAYER_DEFAULTS,
    (l, s, o) => marginsLayerInitialize(l, s, o, vk),
    (l, c) => marginsLayerCreateTile(l, c, vk),
  );
}

export function createClippingLayer(L: typeof Leaflet, vk: CoreServices): void {
  kinds(L).GridLayer.Clips = immediateKind(
    L,
    CLIPS_LAYER_DEFAULTS,
    (l, s, o) => clippingLayerInitialize(l, s, o, vk),
    (l, c) => clippingLayerCreateTile(l, c, vk),
  );
}

export function createVTrimmerLinesLayer(L: typeof Leaflet, vk: CoreServices): void {
  kinds(L).GridLayer.Lines = immediateKind(
    L,
    LINES_LAYER_DEFAULTS,
    (l, s, o) => vTrimmerLinesLayerInitialize(l, s, o, vk),
    (l, c) => vTrimmerLinesLayerCreateTile(l, c),
  );
}
