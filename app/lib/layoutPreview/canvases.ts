// Where the library gets new canvases and decoded pictures. The page's DOM by default; tests
// where there is no DOM put a canvas implementation in its place.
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

/** The pixel size a PNG states in its header, or nothing for another kind of picture. */
export async function pngSize(blob: Blob): Promise<{ width: number; height: number } | undefined> {
  const head = new DataView(await blob.slice(0, 24).arrayBuffer());
  const signature = head.byteLength === 24 && head.getUint32(0) === 0x89504e47 && head.getUint32(12) === 0x49484452;
  return signature ? { width: head.getUint32(16), height: head.getUint32(20) } : undefined;
}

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

type Fit = (width: number, height: number) => { width: number; height: number } | undefined;

/**
 * A few workers that decode pictures beside the browser's own decoding threads: a surface of many
 * pages decodes its thumbnails about a third faster so. Each picture takes two messages: its
 * size from the PNG header, then the decode at the size asked for.
 */
const DECODERS = 4;
const decoderSource = `
const pngSize = ${pngSize.toString()};
const blobs = new Map();
onmessage = async (e) => {
  const { id, url, wanted } = e.data;
  try {
    if (url !== undefined) {
      const response = await fetch(url);
      if (!response.ok) throw new Error('picture not loaded: ' + response.status);
      const blob = await response.blob();
      blobs.set(id, blob);
      postMessage({ id, size: (await pngSize(blob)) ?? null });
      return;
    }
    const blob = blobs.get(id);
    blobs.delete(id);
    const picture = wanted ? await createImageBitmap(blob, { resizeWidth: wanted.width, resizeHeight: wanted.height, resizeQuality: 'high' }) : await createImageBitmap(blob);
    postMessage({ id, picture }, [picture]);
  } catch (err) {
    blobs.delete(id);
    postMessage({ id, error: String((err && err.message) || err) });
  }
};`;

interface Decoding {
  worker: Worker;
  fit?: Fit;
  sized: boolean;
  resolve(picture: Picture): void;
  reject(err: Error): void;
}
let pool: Worker[] | null | undefined;
let nextDecoder = 0;
let nextId = 0;
const decodings = new Map<number, Decoding>();

/** Starts the decoders now: a worker takes a moment to start, which the first surface should not wait for. */
export function startDecoders(): void {
  decoders();
}

function decoders(): Worker[] | null {
  if (pool !== undefined) return pool;
  try {
    const source = URL.createObjectURL(new Blob([decoderSource], { type: 'text/javascript' }));
    pool = Array.from({ length: DECODERS }, () => {
      const worker = new Worker(source);
      worker.onmessage = (e: MessageEvent) => answer(worker, e.data);
      // A page that cannot run them decodes on its own from then on.
      worker.onerror = () => giveUpDecoders();
      return worker;
    });
  } catch {
    pool = null;
  }
  return pool;
}

function giveUpDecoders(): void {
  const workers = pool ?? [];
  pool = null;
  for (const w of workers) w.terminate();
  for (const [id, d] of decodings) {
    decodings.delete(id);
    d.reject(new Error('picture decoders stopped'));
  }
}

function answer(worker: Worker, data: { id: number; size?: { width: number; height: number } | null; picture?: ImageBitmap; error?: string }): void {
  const d = decodings.get(data.id);
  if (!d) return;
  if (data.error !== undefined) {
    decodings.delete(data.id);
    d.reject(new Error(data.error));
  } else if (data.picture) {
    decodings.delete(data.id);
    const picture = data.picture;
    // A picture of another kind than PNG came whole: the size is fitted here.
    const size = d.sized ? undefined : d.fit?.(picture.width, picture.height);
    if (!size || (size.width >= picture.width && size.height >= picture.height)) d.resolve(picture);
    else
      createImageBitmap(picture, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' }).then((small) => {
        picture.close();
        d.resolve(small);
      }, d.reject);
  } else {
    const wanted = data.size ? d.fit?.(data.size.width, data.size.height) : undefined;
    d.sized = !!data.size;
    worker.postMessage({ id: data.id, wanted: wanted && (wanted.width < data.size!.width || wanted.height < data.size!.height) ? wanted : undefined });
  }
}

/**
 * Decodes the picture at an address, off the page's thread, as large as it will be drawn: `fit`
 * gives the size wanted for a picture of the size it has (nothing keeps its own size). A PNG is
 * decoded straight to that size; another picture is decoded whole first.
 */
export function decodePicture(url: string, fit?: Fit): Promise<Picture> {
  if (!url) return Promise.reject(new Error('no picture address'));
  const workers = fit ? decoders() : null;
  if (workers)
    return new Promise<Picture>((resolve, reject) => {
      const id = nextId++;
      const worker = workers[nextDecoder++ % workers.length]!;
      decodings.set(id, { worker, fit, sized: false, resolve, reject });
      inSlices(() => worker.postMessage({ id, url }));
    });
  return decodeHere(url, fit);
}

function decodeHere(url: string, fit?: Fit): Promise<Picture> {
  return new Promise<Response>((resolve, reject) => inSlices(() => fetch(url).then(resolve, reject))).then(async (response) => {
    if (!response.ok) throw new Error(`picture not loaded: ${response.status}`);
    const blob = await response.blob();
    const stated = fit ? await pngSize(blob) : undefined;
    const wanted = stated && fit!(stated.width, stated.height);
    if (stated) return wanted ? createImageBitmap(blob, { resizeWidth: wanted.width, resizeHeight: wanted.height, resizeQuality: 'high' }) : createImageBitmap(blob);
    const full = await createImageBitmap(blob);
    const size = fit?.(full.width, full.height);
    if (!size) return full;
    const small = await createImageBitmap(full, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
    full.close();
    return small;
  });
}
