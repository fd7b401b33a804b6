// Page thumbnails as the image layer draws them: decoded at the size they are drawn, turned and
// greyed. Every new surface of the same pages (another setting, a new nesting, a resized pane)
// draws its level-0 tiles from the same thumbnails at nearly the same sizes, so the finished
// pictures are kept, by address, size, turn and grey, within a small memory budget: such a
// surface draws its page images without fetching or decoding one again.
import { inSlices, type Picture } from './canvases';
import type { CanvasLike } from './drawing-types';
import { grayScale, rotate } from './image-routines';
import type { Fit } from './picture-decoders';

export type { Fit };
export type Drawable = Picture | CanvasLike;
type Size = { width: number; height: number };

/** Room for the thumbnails of many thousands of pages at level 0, or some dozens drawn large. */
export const THUMBNAIL_BUDGET_BYTES = 48 * 1024 * 1024;

/**
 * What decodes a picture at the size `fit` asks for (of its size before turning), turned by
 * `rotation` degrees; replaceable where pages have no network stack.
 */
export type Decoder = (url: string, fit?: Fit, rotation?: number) => Promise<Picture>;

interface Kept {
  picture: Drawable;
  bytes: number;
  /** The size it was decoded at, before turning. */
  size: Size;
  /** Its entry among the pictures of its address, turn and grey. */
  family: string;
}

/**
 * A kept picture up to this much larger than asked for serves too, drawn a little smaller: a pane
 * being resized changes the scale a little at every step, and would otherwise decode at each.
 */
const LARGER_AT_MOST = 1.25;

export class ThumbnailPictures {
  private kept = new Map<string, Kept>();
  /** The keys of the pictures kept for each address, turn and grey. */
  private families = new Map<string, Set<string>>();
  /** The pixel size of the thumbnail at each address, learnt from its first decoding. */
  private sizes = new Map<string, Size>();
  private bytes = 0;

  constructor(
    private readonly decode: () => Decoder,
    readonly budgetBytes = THUMBNAIL_BUDGET_BYTES,
  ) {}

  /**
   * The thumbnail at `url`, fitted, turned by `rotation` and grey when asked, handed to `draw`:
   * a kept picture in a slice of its own, a new one as soon as it is decoded. The result settles
   * when `draw` has run, failing when the picture did not load or `draw` failed.
   */
  drawWith<T>(url: string, fit: Fit, rotation: number, gray: boolean, draw: (picture: Drawable) => T): Promise<T> {
    const known = this.sizes.get(url);
    if (!known) return this.decoded(url, fit, rotation, gray, draw);
    const size = fit(known.width, known.height) ?? known;
    // The grey picture of a colour one kept is greyed from it rather than decoded again.
    const found = this.find(url, size, rotation, gray) ?? (gray ? this.find(url, size, rotation, false) : undefined);
    if (!found) return this.decoded(url, fit, rotation, gray, draw);
    const [sourceKey, source] = found;
    this.touch(sourceKey, source);
    return new Promise<T>((resolve, reject) =>
      inSlices(() => {
        // Let go since, to make room for others: decoded again.
        if (this.kept.get(sourceKey) !== source) return void this.decoded(url, fit, rotation, gray, draw).then(resolve, reject);
        try {
          let picture = source.picture;
          if (sourceKey !== keyOf(url, source.size, rotation, gray)) this.keep(url, source.size, rotation, gray, (picture = grayScale(rotate(picture, 0))));
          resolve(draw(picture));
        } catch (err) {
          reject(err);
        }
      }),
    );
  }

  /** The kept picture of this address, turn and grey at this size, or at most a little larger. */
  private find(url: string, size: Size, rotation: number, gray: boolean): [string, Kept] | undefined {
    const key = keyOf(url, size, rotation, gray);
    const exact = this.kept.get(key);
    if (exact) return [key, exact];
    for (const k of this.families.get(familyOf(url, rotation, gray)) ?? []) {
      const e = this.kept.get(k)!;
      const fits = (a: number, b: number) => a >= b && a <= b * LARGER_AT_MOST;
      if (fits(e.size.width, size.width) && fits(e.size.height, size.height)) return [k, e];
    }
    return undefined;
  }

  /** Decodes, turns and greys the picture, draws it, and keeps it for later surfaces. */
  private decoded<T>(url: string, fit: Fit, rotation: number, gray: boolean, draw: (picture: Drawable) => T): Promise<T> {
    let original: Size | undefined;
    const sized: Fit = (width, height) => ((original = { width, height }), fit(width, height));
    return this.decode()(url, sized, rotation).then((decoded) => {
      let picture: Drawable = decoded;
      // Grey is made on a canvas of its own.
      if (gray) picture = grayScale(isCanvas(decoded) ? decoded : rotate(decoded, 0));
      if (picture !== decoded) release(decoded);
      try {
        return draw(picture);
      } finally {
        if (original) {
          this.sizes.set(url, original);
          this.keep(url, fit(original.width, original.height) ?? original, rotation, gray, picture);
        }
      }
    });
  }

  /** Lets every kept picture go. */
  clear(): void {
    for (const [key, entry] of this.kept) this.forget(key, entry);
    this.sizes.clear();
  }

  /** Bytes of the pictures kept now. */
  get heldBytes(): number {
    return this.bytes;
  }

  private keep(url: string, size: Size, rotation: number, gray: boolean, picture: Drawable): void {
    const key = keyOf(url, size, rotation, gray);
    const old = this.kept.get(key);
    if (old) this.forget(key, old);
    const entry: Kept = { picture, bytes: 4 * picture.width * picture.height, size, family: familyOf(url, rotation, gray) };
    this.kept.set(key, entry);
    let family = this.families.get(entry.family);
    if (!family) this.families.set(entry.family, (family = new Set()));
    family.add(key);
    this.bytes += entry.bytes;
    for (const [k, e] of this.kept) {
      if (this.bytes <= this.budgetBytes) break;
      if (e !== entry) this.forget(k, e);
    }
  }

  private forget(key: string, entry: Kept): void {
    this.kept.delete(key);
    const family = this.families.get(entry.family);
    family?.delete(key);
    if (family?.size === 0) this.families.delete(entry.family);
    this.bytes -= entry.bytes;
    release(entry.picture);
  }

  private touch(key: string, entry: Kept): void {
    this.kept.delete(key);
    this.kept.set(key, entry);
  }
}

const familyOf = (url: string, rotation: number, gray: boolean) => `${rotation}:${gray ? 'g' : 'c'}:${url}`;
const keyOf = (url: string, size: Size, rotation: number, gray: boolean) => `${size.width}x${size.height}:${familyOf(url, rotation, gray)}`;

const isCanvas = (p: Drawable): p is CanvasLike => 'getContext' in p;

/** A decoded picture gives its pixels back now rather than whenever the collector runs. */
function release(picture: Drawable): void {
  const p = picture as Partial<ImageBitmap> & Partial<CanvasLike>;
  if (typeof p.close === 'function') p.close();
  else if ('getContext' in p) {
    p.width = 0;
    p.height = 0;
  }
}
