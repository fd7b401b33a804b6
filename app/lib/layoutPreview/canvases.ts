// Where the library gets new canvases, and how it spreads and recycles canvas work. The page's
// DOM by default; tests where there is no DOM put a canvas implementation in its place.
import type { CanvasLike } from './drawing-types';

export type CanvasMaker = (width: number, height: number) => CanvasLike;

export const canvases: { make: CanvasMaker } = {
  make(width, height) {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    return c;
  },
};

export type Picture = CanvasImageSource & { width: number; height: number };

/**
 * Work that would hold the page's thread if done all at once (picture loads of a surface of many
 * pages, the tiles a zoom brings): run in order, in tasks of at most a few milliseconds each.
 */
const SLICE_MS = 6;
const waiting: Array<() => void> = [];
let sliceArmed = false;
export function inSlices(job: () => void): void {
  waiting.push(job);
  if (sliceArmed) return;
  sliceArmed = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const end = performance.now() + SLICE_MS;
    do {
      // One failing job must not hold up the ones after it.
      try {
        waiting.shift()!();
      } catch (err) {
        console.error(err);
      }
    } while (waiting.length && performance.now() < end);
    if (waiting.length) channel.port2.postMessage(0);
    else {
      sliceArmed = false;
      channel.port1.close();
    }
  };
  channel.port2.postMessage(0);
}

/**
 * Gives a canvas's pixels back soon, one canvas a job: freeing the backing store of a large
 * canvas takes milliseconds, and the many tiles a zoom or a new surface lets go at once would
 * otherwise hold the frame they are let go in.
 */
export function releaseSoon(canvas: CanvasLike): void {
  inSlices(() => {
    canvas.width = 0;
    canvas.height = 0;
  });
}

/**
 * Tile canvases the map has let go, kept for the next tiles of their size: a large canvas costs
 * milliseconds to set up and to give back, and a new surface, a zoom or a pan lets go of as many
 * tiles as it makes. A job that draws into a tile later (a copy, an enlargement, a picture that
 * arrives) first asks `tileOwner` whether the canvas is still that tile.
 */
const SPARE_TILES = 6;
const SPARE_KEEP_MS = 3000;
let spareTrim: ReturnType<typeof setTimeout> | undefined;
const spareTiles: CanvasLike[] = [];
const tileGenerations = new WeakMap<object, number>();
type Resettable = CanvasRenderingContext2D & { reset?: () => void };

/** The tile canvases made to be drawn on: only these have pixels worth keeping. */
const drawnTiles = new WeakSet<object>();
export function drawnTile<C extends CanvasLike>(canvas: C): C {
  drawnTiles.add(canvas);
  return canvas;
}

/** A spare tile canvas of this size, cleared and in its first state, or nothing. */
export function spareTile(size: number): CanvasLike | undefined {
  const i = spareTiles.findIndex((c) => c.width === size && c.height === size);
  if (i < 0) return undefined;
  const [canvas] = spareTiles.splice(i, 1);
  (canvas!.getContext('2d') as Resettable).reset!();
  // A new tile is shown once it is reported ready.
  (canvas as Partial<HTMLCanvasElement>).classList?.remove('leaflet-tile-loaded');
  return canvas;
}

/** Takes back a tile canvas the map let go: kept for a later tile, or its pixels given back. */
export function recycleTile(canvas: CanvasLike): void {
  tileGenerations.set(canvas, (tileGenerations.get(canvas) ?? 0) + 1);
  if (!drawnTiles.has(canvas)) return;
  const ctx = canvas.width > 0 ? (canvas.getContext('2d') as Resettable | null) : null;
  if (typeof ctx?.reset !== 'function') return releaseSoon(canvas);
  spareTiles.push(canvas);
  if (spareTiles.length > SPARE_TILES) releaseSoon(spareTiles.shift()!);
  // Spares nobody took for a while (the preview closed, the map at rest) give their pixels back.
  clearTimeout(spareTrim);
  spareTrim = setTimeout(() => spareTiles.splice(0).forEach(releaseSoon), SPARE_KEEP_MS);
}

/** Whether the canvas is still the tile it was when asked, rather than let go or another tile since. */
export function tileOwner(canvas: CanvasLike): () => boolean {
  const generation = tileGenerations.get(canvas) ?? 0;
  return () => (tileGenerations.get(canvas) ?? 0) === generation;
}
