// Decoding the pictures the layers draw (thumbnails and views), as small as they are drawn and
// turned as they are drawn, mostly off the page's thread.
import { heldPicture } from '../../shared/held-pictures';
import { inSlices, type Picture } from './canvases';
import { drawTurned, rotate, turnedSize } from './image-routines';

type Size = { width: number; height: number };
/** The size wanted of a picture of the size it has; nothing keeps its own size. */
export type Fit = (width: number, height: number) => Size | undefined;

/** The pixel size a PNG states in its header, or nothing for another kind of picture. */
export async function pngSize(blob: Blob): Promise<{ width: number; height: number } | undefined> {
  const head = new DataView(await blob.slice(0, 24).arrayBuffer());
  const signature = head.byteLength === 24 && head.getUint32(0) === 0x89504e47 && head.getUint32(12) === 0x49484452;
  return signature ? { width: head.getUint32(16), height: head.getUint32(20) } : undefined;
}

/** Decodes a picture, straight to the size wanted when one is given. */
export function decodeAt(source: ImageBitmapSource, wanted?: { width: number; height: number }): Promise<ImageBitmap> {
  return wanted ? createImageBitmap(source, { resizeWidth: wanted.width, resizeHeight: wanted.height, resizeQuality: 'high' }) : createImageBitmap(source);
}

/**
 * A few workers that decode pictures beside the browser's own decoding threads: a surface of many
 * pages decodes its thumbnails about a third faster so. A picture the page holds (its own object
 * URL) goes in one message with its size wanted and comes back decoded and turned. A picture at
 * another address takes two: its size from the PNG header, then the decode at the size asked for.
 */
const DECODERS = 4;
const decoderSource = `
const pngSize = ${pngSize.toString()};
const decodeAt = ${decodeAt.toString()};
const turnedSize = ${turnedSize.toString()};
const drawTurned = ${drawTurned.toString()};
const turn = (picture, rotation) => {
  if (!rotation) return picture;
  const size = turnedSize(picture.width, picture.height, rotation);
  const canvas = new OffscreenCanvas(size.width, size.height);
  drawTurned(canvas.getContext('2d'), picture, rotation);
  picture.close();
  return canvas.transferToImageBitmap();
};
const blobs = new Map();
// A first decode, resize and turn costs a worker tens of milliseconds to set up: done on a tiny
// picture as the worker starts, before a surface waits on it.
(async () => {
  const blob = await new OffscreenCanvas(4, 2).convertToBlob({ type: 'image/png' });
  turn(await decodeAt(blob, { width: 2, height: 1 }), 90).close();
})().catch(() => undefined);
onmessage = async (e) => {
  const { id, url, blob: given, wanted, rotation } = e.data;
  try {
    if (url !== undefined) {
      const response = await fetch(url);
      if (!response.ok) throw new Error('picture not loaded: ' + response.status);
      const blob = await response.blob();
      blobs.set(id, blob);
      postMessage({ id, size: (await pngSize(blob)) ?? null });
      return;
    }
    const blob = given ?? blobs.get(id);
    blobs.delete(id);
    const picture = turn(await decodeAt(blob, wanted), rotation);
    postMessage({ id, picture }, [picture]);
  } catch (err) {
    blobs.delete(id);
    postMessage({ id, error: String((err && err.message) || err) });
  }
};`;

interface Decoding {
  worker: Worker;
  fit?: Fit;
  rotation: number;
  /** Whether the worker decodes at the size wanted and turns the picture itself. */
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

/** The size `fit` wants of a picture of this size when it is smaller, or nothing. */
function smaller(fit: Fit | undefined, size: Size): Size | undefined {
  const wanted = fit?.(size.width, size.height);
  return wanted && (wanted.width < size.width || wanted.height < size.height) ? wanted : undefined;
}

function answer(worker: Worker, data: { id: number; size?: Size | null; picture?: ImageBitmap; error?: string }): void {
  const d = decodings.get(data.id);
  if (!d) return;
  if (data.error !== undefined) {
    decodings.delete(data.id);
    d.reject(new Error(data.error));
  } else if (data.picture) {
    decodings.delete(data.id);
    // A picture of another kind than PNG came whole: it is fitted and turned here.
    if (d.sized) d.resolve(data.picture);
    else fitted(data.picture, d.fit, d.rotation).then(d.resolve, d.reject);
  } else {
    d.sized = !!data.size;
    worker.postMessage({ id: data.id, wanted: data.size ? smaller(d.fit, data.size) : undefined, rotation: d.sized ? d.rotation : 0 });
  }
}

/**
 * Decodes the picture at an address as large as it will be drawn and turned by `rotation`
 * degrees: `fit` gives the size wanted for a picture of the size it has, before turning. With a
 * `fit` the decoders do the work; a PNG is decoded straight to that size, another picture whole
 * first.
 */
export function decodePicture(url: string, fit?: Fit, rotation = 0): Promise<Picture> {
  if (!url) return Promise.reject(new Error('no picture address'));
  const workers = fit ? decoders() : null;
  if (!workers) return decodeHere(url, fit, rotation);
  const held = heldPicture(url);
  return new Promise<Picture>((resolve, reject) => {
    const id = nextId++;
    const worker = workers[nextDecoder++ % workers.length]!;
    decodings.set(id, { worker, fit, rotation, sized: !!held, resolve, reject });
    // A picture in hand is decoded at once: the message costs the page next to nothing.
    if (held) worker.postMessage({ id, blob: held.blob, wanted: smaller(fit, held), rotation });
    else inSlices(() => worker.postMessage({ id, url }));
  });
}

function decodeHere(url: string, fit: Fit | undefined, rotation: number): Promise<Picture> {
  const held = heldPicture(url);
  if (held) return decodeAt(held.blob, smaller(fit, held)).then((picture) => turned(picture, rotation));
  return new Promise<Response>((resolve, reject) => inSlices(() => fetch(url).then(resolve, reject))).then(async (response) => {
    if (!response.ok) throw new Error(`picture not loaded: ${response.status}`);
    const blob = await response.blob();
    const stated = fit ? await pngSize(blob) : undefined;
    if (!stated) return fitted(await decodeAt(blob), fit, rotation);
    return turned(await decodeAt(blob, smaller(fit, stated)), rotation);
  });
}

/** A whole decoded picture made as small as `fit` wants and turned. */
async function fitted(full: ImageBitmap, fit: Fit | undefined, rotation: number): Promise<Picture> {
  const size = smaller(fit, full);
  if (!size) return turned(full, rotation);
  const small = await decodeAt(full, size);
  full.close();
  return turned(small, rotation);
}

function turned(picture: ImageBitmap, rotation: number): Picture {
  if (!rotation) return picture;
  const canvas = rotate(picture, rotation) as unknown as Picture;
  picture.close();
  return canvas;
}
