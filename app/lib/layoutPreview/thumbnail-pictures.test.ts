import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { canvases } from './canvases';
import type { CanvasLike } from './drawing-types';
import { rotate } from './image-routines';
import { ThumbnailPictures, type Fit } from './thumbnail-pictures';

const napi = canvases.make;
beforeEach(() => {
  canvases.make = (w, h) => createCanvas(w, h) as never;
});
afterEach(() => {
  canvases.make = napi;
});

/** Thumbnails of 400 × 200 pixels, red on their left half; every decoding is recorded with its size. */
function decoder() {
  const decoded: Array<[string, number, number]> = [];
  const decode = async (url: string, fit?: Fit, rotation = 0) => {
    const size = fit?.(400, 200) ?? { width: 400, height: 200 };
    decoded.push([url, size.width, size.height]);
    const c = createCanvas(size.width, size.height);
    const ctx = c.getContext('2d');
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, size.width / 2, size.height);
    return (rotation ? rotate(c as never, rotation) : c) as never;
  };
  return { decoded, decode };
}

const half: Fit = (w, h) => ({ width: w / 2, height: h / 2 });
const sizeOf = (p: CanvasLike) => [p.width, p.height];

describe('thumbnails as drawn', () => {
  it('a later surface drawing a thumbnail at the same size, turn and grey takes the kept picture; any other decodes anew', async () => {
    const { decoded, decode } = decoder();
    const kept = new ThumbnailPictures(() => decode);
    const first = await kept.drawWith('a', half, 90, false, (p) => p);
    expect(sizeOf(first as CanvasLike)).toEqual([100, 200]);
    expect(await kept.drawWith('a', half, 90, false, (p) => p)).toBe(first);
    expect(decoded).toHaveLength(1);
    // Grey from the colour picture kept, without decoding.
    const gray = (await kept.drawWith('a', half, 90, true, (p) => p)) as CanvasLike;
    expect([...gray.getContext('2d')!.getImageData(0, 0, 1, 1).data].slice(0, 3)).toEqual([87, 87, 87]);
    expect(sizeOf(gray)).toEqual([100, 200]);
    expect(await kept.drawWith('a', half, 90, true, (p) => p)).toBe(gray);
    await kept.drawWith('a', half, 180, true, (p) => p);
    await kept.drawWith('a', half, 0, false, (p) => p);
    await kept.drawWith(
      'a',
      () => undefined,
      90,
      false,
      (p) => p,
    );
    await kept.drawWith('b', half, 90, false, (p) => p);
    expect(decoded).toEqual([
      ['a', 200, 100],
      ['a', 200, 100],
      ['a', 200, 100],
      ['a', 400, 200],
      ['b', 200, 100],
    ]);
  });

  it('a kept picture at most a quarter larger than asked for serves too; a smaller or much larger one does not', async () => {
    const { decoded, decode } = decoder();
    const kept = new ThumbnailPictures(() => decode);
    const at =
      (w: number): Fit =>
      () => ({ width: w, height: w / 2 });
    const first = await kept.drawWith('a', at(200), 0, false, (p) => p);
    expect(await kept.drawWith('a', at(170), 0, false, (p) => p)).toBe(first);
    await kept.drawWith('a', at(150), 0, false, (p) => p);
    await kept.drawWith('a', at(220), 0, false, (p) => p);
    expect(decoded.map(([, w]) => w)).toEqual([200, 150, 220]);
  });

  it('stays within its budget, letting the least recently drawn go; a picture let go is decoded again', async () => {
    const { decoded, decode } = decoder();
    // Room for two pictures of 200 × 100.
    const kept = new ThumbnailPictures(() => decode, 2 * 4 * 200 * 100);
    await kept.drawWith('a', half, 0, false, (p) => p);
    await kept.drawWith('b', half, 0, false, (p) => p);
    await kept.drawWith('a', half, 0, false, (p) => p);
    await kept.drawWith('c', half, 0, false, (p) => p);
    expect(kept.heldBytes).toBe(2 * 4 * 200 * 100);
    // c took the place of b, drawn longest ago; b back takes the place of a.
    await kept.drawWith('b', half, 0, false, (p) => p);
    await kept.drawWith('c', half, 0, false, (p) => p);
    expect(decoded.map(([url]) => url)).toEqual(['a', 'b', 'c', 'b']);
  });

  it('a picture that fails to load or to draw fails the result', async () => {
    const kept = new ThumbnailPictures(() => () => Promise.reject(new Error('picture not loaded: 404')));
    await expect(kept.drawWith('gone', half, 0, false, (p) => p)).rejects.toThrow('404');
    const { decode } = decoder();
    const working = new ThumbnailPictures(() => decode);
    await expect(
      working.drawWith('a', half, 0, false, () => {
        throw new Error('surface gone');
      }),
    ).rejects.toThrow('surface gone');
    // Kept all the same: the next surface draws it.
    await expect(working.drawWith('a', half, 0, false, (p) => sizeOf(p as CanvasLike))).resolves.toEqual([200, 100]);
  });
});
