import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Box } from '../../native/ViRoziDedarore/common/box';
import { canvases, inSlices, recycleTile } from './canvases';
import {
  imageLayerAddThumbnail,
  imageLayerAddView,
  imageLayerCreateTile,
  imageLayerFillCanvas,
  imageLayerInitialize,
  lowResLayerCreateTile,
  lowResLayerInitialize,
  pictures,
  thumbnails,
  type ImageLayer,
} from './image-layers';
import { rotate } from './image-routines';
import { defineVisuals, fillDefaults, type PreviewOptions } from './options';
import { Rectangle, type CanvasLike } from './rectangle';
import type { CoreServices, PreviewPage, PreviewSurface } from './surface-types';
import { recordingCanvas, type RecordingCanvas } from './testing/recording-canvas';
import { TileCache } from './tile-cache';

const napi = canvases.make;
const decode = pictures.decode;
const arrows = Rectangle.pictures;
/** Pictures by address: "WxH" in the address gives the size; "red" paints it red. */
let decoded: Array<{ url: string; size: [number, number] }>;
beforeEach(() => {
  decoded = [];
  thumbnails.clear();
  canvases.make = (w, h) => createCanvas(w, h) as never;
  Rectangle.pictures = async () => undefined;
  pictures.decode = async (url, fit, rotation = 0) => {
    const m = /(\d+)x(\d+)/.exec(url);
    if (!m) throw new Error(`no picture at ${url}`);
    let [w, h] = [Number(m[1]), Number(m[2])];
    const wanted = fit?.(w, h);
    if (wanted) [w, h] = [wanted.width, wanted.height];
    decoded.push({ url, size: [w, h] });
    const c = createCanvas(w, h);
    const ctx = c.getContext('2d');
    ctx.fillStyle = url.includes('red') ? '#ff0000' : '#00ff00';
    ctx.fillRect(0, 0, w / 2, h);
    return (rotation ? rotate(c as never, rotation) : c) as never;
  };
});
afterEach(() => {
  canvases.make = napi;
  pictures.decode = decode;
  Rectangle.pictures = arrows;
  Rectangle.setReference(0, 0);
});

/** The core's View and Box as the layer uses them: every view asked for, settled by the test. */
function core() {
  const views: Array<{ page: PreviewPage; resolution: number; box: Box; rotation: number; deleted: boolean; settle(url?: string): void }> = [];
  class View {
    imageUrl = '';
    private listeners: { done: Array<(v: View) => void>; fail: Array<(r: unknown) => void> } = { done: [], fail: [] };
    constructor(page: PreviewPage, resolution: number, box: Box, rotation: number) {
      if (!page.instanceId) throw new Error('Page instance not found: ');
      const record = {
        page,
        resolution,
        box,
        rotation,
        deleted: false,
        settle: (url?: string) => {
          if (url === undefined) this.listeners.fail.forEach((l) => l('render failed'));
          else {
            this.imageUrl = url;
            this.listeners.done.forEach((l) => l(this));
          }
        },
      };
      views.push(record);
      this.delete = () => ((record.deleted = true), true);
    }
    done(l: (v: View) => void) {
      this.listeners.done.push(l);
      return this;
    }
    fail(l: (r: unknown) => void) {
      this.listeners.fail.push(l);
      return this;
    }
    delete: () => boolean;
  }
  const vk = { Layout: class {}, Box, View } as unknown as CoreServices;
  return { vk, views };
}

const page = (extra: Partial<PreviewPage> = {}): PreviewPage => ({
  instanceId: 'page_1',
  thumbnailUrl: 'thumb-400x200',
  thumbnailValid: true,
  cropBox: { topLeftX: 0, topLeftY: 0, bottomRightX: 200, bottomRightY: 100 },
  scaleFactor: 1,
  ...extra,
});

function surfaceWith(p: PreviewPage, rotation = 0): PreviewSurface {
  const box = { topLeftX: 10, topLeftY: 20, bottomRightX: 210, bottomRightY: 120 };
  return { width: 900, height: 300, links: [{ outputCropBox: box, outputPageBox: box, rotation, page: p }], properties: { ycutterStatus: null } };
}

/** An image layer as a plain record, with the worked example's geometry: scale 0.5, shiftY 100, tile size 100. */
function imageLayer(surface: PreviewSurface, vk: CoreServices, extra: PreviewOptions = {}) {
  const options = fillDefaults({ tileSize: 100, scale: 0.5, shiftY: 100, shiftSurfaceX: 0, ...extra }, defineVisuals(), 914.4);
  options.printer = { width: 914.4, overWidth: 934.4, height: 10 };
  const cache = new TileCache();
  const layer = {
    options: { image: 'mixed' },
    fillCanvas: (c: CanvasLike, coords: { x: number; y: number; z: number }, zoom: number) => imageLayerFillCanvas(layer, c, coords, zoom),
    addView: (...a: unknown[]) => (imageLayerAddView as (...x: unknown[]) => Promise<void>)(layer, ...a),
    addThumbnail: (...a: unknown[]) => (imageLayerAddThumbnail as (...x: unknown[]) => Promise<void>)(layer, ...a),
    addDelay: (...a: unknown[]) => (imageLayerAddThumbnail as (...x: unknown[]) => Promise<void>)(layer, ...a),
    drawDebuggingInfo: () => undefined,
  } as unknown as ImageLayer;
  imageLayerInitialize(layer, surface, vk, options, cache);
  return { layer, cache };
}

const pageImages = (c: RecordingCanvas) => c.named('drawImage').filter((args) => args.length === 9);
const flush = () => new Promise((r) => setTimeout(r, 0));
/** Until the slices queued so far have run: above level 0 each page image starts in one. */
const slices = () => new Promise<void>((r) => inSlices(r));

describe('image layer fill', () => {
  it('asks a view for just the tile part of the page, at the tile resolution, and draws it into the tile', async () => {
    const { vk, views } = core();
    const { layer, cache } = imageLayer(surfaceWith(page()), vk);
    const tile = recordingCanvas();
    const filled = cache.cacheWait(tile, { x: 1, y: 2 }, 1, layer);
    await slices();
    expect(views).toHaveLength(1);
    const v = views[0]!;
    expect([v.box.topLeftX, v.box.topLeftY, v.box.bottomRightX, v.box.bottomRightY]).toEqual([80, 0, 180, 80]);
    expect([v.resolution, v.rotation]).toEqual([25.4, 0]);
    v.settle('view-100x80');
    await filled;
    const [[picture, ...place]] = tile.named('drawImage') as [[CanvasLike, ...number[]]];
    expect([picture.width, picture.height, ...place]).toEqual([100, 80, 0, 20, 100, 80]);
    expect(v.deleted).toBe(true);
    expect(cache.getCachedCanvas({ x: 1, y: 2 }, 1)).toBe(tile);
  });

  it('takes the same part from the thumbnail, decoded only as large as it is drawn', async () => {
    const { vk, views } = core();
    const { layer, cache } = imageLayer(surfaceWith(page()), vk, { image: 'thumbnail' });
    const tile = recordingCanvas();
    await cache.cacheWait(tile, { x: 1, y: 2 }, 1, layer);
    expect(views).toHaveLength(0);
    // Drawn at 200 of its 400 pixels, the thumbnail is decoded at half size.
    expect(decoded).toEqual([{ url: 'thumb-400x200', size: [200, 100] }]);
    const [[, sx, sy, sw, sh, ...place]] = pageImages(tile) as [[unknown, number, number, number, number, ...number[]]];
    const inThumbnail = 400 / 200;
    expect([sx, sy, sw, sh].map((n) => n * inThumbnail)).toEqual([160, 0, 200, 160]);
    expect(place).toEqual([0, 20, 100, 80]);
  });

  it.each([
    ['mixed at level 0 uses the thumbnail whatever the flag says', 'mixed', 0, true, 'thumbnail'],
    ['mixed at level 1 with no valid thumbnail flag uses the thumbnail', 'mixed', 1, false, 'thumbnail'],
    ['mixed at level 1 with a valid thumbnail flag asks a view', 'mixed', 1, true, 'view'],
    ['view at level 0 asks a view', 'view', 0, false, 'view'],
    ['frame draws no page image', 'frame', 1, true, 'none'],
  ])('%s', async (_what, mode, z, valid, expected) => {
    const { vk, views } = core();
    const { layer, cache } = imageLayer(surfaceWith(page({ thumbnailValid: valid })), vk, { image: mode });
    const tile = recordingCanvas(100, 100);
    const filled = cache.cacheWait(tile, z === 0 ? { x: 0, y: 1 } : { x: 1, y: 2 }, z, layer);
    await slices();
    views.forEach((v) => v.settle('view-10x10'));
    await filled;
    const kind = views.length ? 'view' : decoded.length ? 'thumbnail' : 'none';
    expect(kind).toBe(expected);
    // The white page area is on the tile either way.
    expect(tile.calls.some((c) => c[0] === 'set fillStyle' && c[1] === '#ffffff')).toBe(true);
  });

  it('a view that fails leaves the tile key failed for the life of the cache: no second view', async () => {
    const { vk, views } = core();
    const { layer, cache } = imageLayer(surfaceWith(page()), vk);
    const first = cache.cacheWait(recordingCanvas(), { x: 1, y: 2 }, 1, layer);
    await slices();
    views[0]!.settle();
    await expect(first).rejects.toBeDefined();
    const again = recordingCanvas();
    await expect(cache.cacheWait(again, { x: 1, y: 2 }, 1, layer)).rejects.toBeDefined();
    expect(views).toHaveLength(1);
    expect(cache.getCachedCanvas({ x: 1, y: 2 }, 1)).toBeUndefined();
  });

  it('a page whose instance the core does not know fails the fill without a view', async () => {
    const { vk, views } = core();
    const { layer, cache } = imageLayer(surfaceWith(page({ instanceId: null })), vk);
    await expect(cache.cacheWait(recordingCanvas(), { x: 1, y: 2 }, 1, layer)).rejects.toThrow('Page instance not found');
    expect(views).toHaveLength(0);
  });

  it('after the surface is dropped, views still arriving are released and nothing more is asked', async () => {
    const { vk, views } = core();
    const { layer, cache } = imageLayer(surfaceWith(page()), vk);
    const filled = cache.cacheWait(recordingCanvas(), { x: 1, y: 2 }, 1, layer);
    await slices();
    cache.dispose();
    views[0]!.settle('view-100x80');
    await expect(filled).rejects.toBeDefined();
    expect(views[0]!.deleted).toBe(true);
    expect(decoded).toHaveLength(0);
  });

  it('a tile above and left of the drawing stays empty; one left of it in row 0 is filled', async () => {
    const { vk } = core();
    const { layer } = imageLayer(surfaceWith(page()), vk);
    const made: RecordingCanvas[] = [];
    canvases.make = (w, h) => {
      const c = recordingCanvas(w, h);
      made.push(c);
      return c;
    };
    const ready: unknown[] = [];
    imageLayerCreateTile(layer, { x: -1, y: -1, z: 0 }, (_e, t) => ready.push(t));
    await flush();
    expect(made[0]!.calls).toEqual([]);
    expect(ready).toEqual([made[0]]);
    imageLayerCreateTile(layer, { x: -1, y: 0, z: 0 }, (_e, t) => ready.push(t));
    expect(made[1]!.calls.length).toBeGreaterThan(0);
    await flush();
    // Reported at once, and again when filled.
    expect(ready.filter((t) => t === made[1])).toHaveLength(2);
  });

  it('a filled tile asked for again comes back itself once the map has let it go; while the map shows it, a new tile gets a copy', async () => {
    const { vk } = core();
    const { layer, cache } = imageLayer(surfaceWith(page()), vk, { image: 'thumbnail' });
    canvases.make = (w, h) => recordingCanvas(w, h);
    const ready: unknown[] = [];
    const coords = { x: 1, y: 2, z: 1 };
    const first = imageLayerCreateTile(layer, coords, (_e, t) => ready.push(t)) as unknown as RecordingCanvas;
    await flush();
    await flush();
    expect(cache.getCachedCanvas(coords, 1)).toBe(first);
    Object.defineProperty(first, 'isConnected', { value: true, configurable: true });
    const copy = imageLayerCreateTile(layer, coords, (_e, t) => ready.push(t)) as unknown as RecordingCanvas;
    await flush();
    await flush();
    expect(copy).not.toBe(first);
    expect(copy.named('drawImage')).toEqual([[first, 0, 0]]);
    Object.defineProperty(first, 'isConnected', { value: false });
    const again = imageLayerCreateTile(layer, coords, (_e, t) => ready.push(t));
    await flush();
    expect(again).toBe(first);
    expect(ready.at(-1)).toBe(first);
    expect(decoded).toHaveLength(1);
  });

  it('above level 0 a tile starts its fill in a task of its own, and one the map lets go before then asks no view', async () => {
    const { vk, views } = core();
    const { layer, cache } = imageLayer(surfaceWith(page()), vk);
    canvases.make = (w, h) => recordingCanvas(w, h);
    const gone = imageLayerCreateTile(layer, { x: 1, y: 2, z: 1 }, () => undefined);
    recycleTile(gone);
    imageLayerCreateTile(layer, { x: 0, y: 2, z: 1 }, () => undefined);
    expect(views).toHaveLength(0);
    await flush();
    expect(views.map((v) => v.box.topLeftX)).toEqual([0]);
    expect(cache.getCachedCanvas({ x: 1, y: 2 }, 1)).toBeUndefined();
  });

  it('above level 0 the views of a tile are asked in slices after its fill has begun', async () => {
    const { vk, views } = core();
    const p = page();
    const box = { topLeftX: 10, topLeftY: 20, bottomRightX: 210, bottomRightY: 120 };
    const twoPages: PreviewSurface = { ...surfaceWith(p), links: [0, 1].map(() => ({ outputCropBox: box, outputPageBox: box, rotation: 0, page: p })) };
    const { layer, cache } = imageLayer(twoPages, vk);
    void cache.cacheWait(recordingCanvas(), { x: 1, y: 2 }, 1, layer).catch(() => undefined);
    expect(views).toHaveLength(0);
    await slices();
    expect(views).toHaveLength(2);
  });

  it('turns thumbnails and view pictures grey before drawing them', async () => {
    for (const mode of ['thumbnail', 'view']) {
      const { vk, views } = core();
      const { layer, cache } = imageLayer(surfaceWith(page({ thumbnailUrl: 'red-400x200' })), vk, { image: mode, grayScale: true });
      const tile = recordingCanvas();
      const filled = cache.cacheWait(tile, { x: 1, y: 2 }, 1, layer);
      await slices();
      views.forEach((v) => v.settle('red-100x80'));
      await filled;
      const picture = (pageImages(tile).length ? pageImages(tile) : tile.named('drawImage'))[0]?.[0];
      const px = (picture as CanvasLike).getContext('2d')!.getImageData(0, 0, 1, 1).data;
      expect([px[0], px[1], px[2]], mode).toEqual([87, 87, 87]);
    }
  });

  it('measures the source of a page turned by 90 in the turned thumbnail', async () => {
    const { vk } = core();
    // A page 100 wide and 200 high, turned onto the surface: its thumbnail is 200 × 400 before turning.
    const turnedPage = page({ thumbnailUrl: 'thumb-200x400', cropBox: { topLeftX: 0, topLeftY: 0, bottomRightX: 100, bottomRightY: 200 } });
    const { layer, cache } = imageLayer(surfaceWith(turnedPage, 90), vk, { image: 'thumbnail' });
    const tile = recordingCanvas();
    await cache.cacheWait(tile, { x: 1, y: 2 }, 1, layer);
    const [[picture, sx, sy, sw, sh]] = pageImages(tile) as [[CanvasLike, number, number, number, number]];
    expect([picture.width, picture.height]).toEqual([200, 100]);
    expect([sx, sy, sw, sh]).toEqual([80, 0, 100, 80]);
  });

  it('a page whose original crop box equals its crop box takes the source of a page without one', async () => {
    const sources = [];
    for (const original of [undefined, { topLeftX: 0, topLeftY: 0, bottomRightX: 200, bottomRightY: 100 }]) {
      const { vk } = core();
      const { layer, cache } = imageLayer(surfaceWith(page({ originalCropBox: original })), vk, { image: 'thumbnail' });
      const tile = recordingCanvas();
      await cache.cacheWait(tile, { x: 1, y: 2 }, 1, layer);
      sources.push(pageImages(tile)[0]!.slice(1));
    }
    expect(sources[1]).toEqual(sources[0]);
  });

  it('on a page with blank areas removed, the source is offset into the whole-page thumbnail', async () => {
    const { vk } = core();
    // The thumbnail shows the page before removal (400 × 200 mm); the crop box is its right half.
    const trimmed = page({
      thumbnailUrl: 'thumb-800x400',
      cropBox: { topLeftX: 200, topLeftY: 0, bottomRightX: 400, bottomRightY: 100 },
      originalCropBox: { topLeftX: 0, topLeftY: 0, bottomRightX: 400, bottomRightY: 200 },
    });
    const { layer, cache } = imageLayer(surfaceWith(trimmed), vk, { image: 'thumbnail' });
    const tile = recordingCanvas();
    await cache.cacheWait(tile, { x: 1, y: 2 }, 1, layer);
    const [[picture, sx, sy, sw, sh]] = pageImages(tile) as [[CanvasLike, number, number, number, number]];
    const perMm = picture.width / 400;
    // The tile shows the crop box from 80 to 180 mm across and 0 to 80 mm down.
    expect([sx, sy, sw, sh].map((n) => n / perMm)).toEqual([280, 0, 100, 80]);
  });
});

/** A low-resolution layer over a cache whose tile (1, 0) of level 1 is filled. */
async function filledAncestor() {
  const cache = new TileCache();
  cache.setTileSize(100);
  const ancestor = createCanvas(100, 100) as unknown as CanvasLike;
  void cache.cacheWait(ancestor, { x: 1, y: 0 }, 1, { fillCanvas: async () => cache.cacheCanvas(ancestor, { x: 1, y: 0 }, 1) });
  await flush();
  const layer = { options: {} } as never;
  lowResLayerInitialize(layer, { width: 100, height: 100 }, { tileSize: 100 }, cache);
  canvases.make = (w, h) => recordingCanvas(w, h);
  return { layer, ancestor };
}

describe('low-resolution layer', () => {
  it('enlarges the square of the nearest filled ancestor that the tile covers', async () => {
    const { layer, ancestor } = await filledAncestor();
    const ready: unknown[] = [];
    const tile = lowResLayerCreateTile(layer, { x: 5, y: 2, z: 3 }, (_e, t) => ready.push(t)) as unknown as RecordingCanvas;
    await flush();
    expect(tile.named('drawImage')).toEqual([[ancestor, 25, 50, 25, 25, 0, 0, 100, 100]]);
    expect(ready).toEqual([tile]);
    // Once the cache has let the ancestor's pixels go, a new tile stays empty and is still reported.
    Object.defineProperty(ancestor, 'width', { value: 0 });
    const later = lowResLayerCreateTile(layer, { x: 5, y: 3, z: 3 }, (_e, t) => ready.push(t)) as unknown as RecordingCanvas;
    await flush();
    expect(later.named('drawImage')).toEqual([]);
    expect(ready).toEqual([tile, later]);
  });

  it('a tile the map lets go before its enlargement lands serves the next tile of its size, and the late enlargement draws nothing into it', async () => {
    const { layer, ancestor } = await filledAncestor();
    const tile = lowResLayerCreateTile(layer, { x: 5, y: 2, z: 3 }, () => undefined) as unknown as RecordingCanvas;
    recycleTile(tile);
    const next = lowResLayerCreateTile(layer, { x: 4, y: 2, z: 3 }, () => undefined);
    expect(next).toBe(tile);
    await flush();
    // Only the enlargement the next tile asked for.
    expect(tile.named('drawImage')).toEqual([[ancestor, 0, 50, 25, 25, 0, 0, 100, 100]]);
  });

  it('draws nothing at level 0 or for negative tiles, and reports them ready at once', async () => {
    const cache = new TileCache();
    const layer = { options: {} } as never;
    lowResLayerInitialize(layer, { width: 100, height: 100 }, { tileSize: 100 }, cache);
    canvases.make = (w, h) => recordingCanvas(w, h);
    for (const coords of [
      { x: 0, y: 0, z: 0 },
      { x: -1, y: 0, z: 2 },
    ]) {
      const ready: unknown[] = [];
      const tile = lowResLayerCreateTile(layer, coords, (_e, t) => ready.push(t)) as unknown as RecordingCanvas;
      await flush();
      expect([tile.calls, ready]).toEqual([[], [tile]]);
    }
  });
});
