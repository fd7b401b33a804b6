/*
 * Exercises the row shrinker, the orientation maths and the release of canvases after encoding.
 * The shrinking tests build rows from strings of bits and feed them in ascending order, since a
 * target row is averaged and its sums reset once a later band begins. The orientation tests number
 * the pixels of a tiny image, so that rectangle mapping can be checked against pixel mapping. The
 * release tests wrap the Node runtime in a recorder and compare the order of its events.
 */
import { describe, expect, it } from 'vitest';
import { DownSampler } from './down-sampler';
import { encodeThumbnails } from '../analysis/page-thumbnails';
import { nodeRaster } from '../worker/node-runtime';
import { orientRect, orientRgba, storedRect, turnToOrientation } from './orientation';
import { encodeTurned, type CanvasAndContext, type RasterRuntime } from './raster-runtime';

/** A bilevel row as changing elements (bit flips from 0), from a string of 0 and 1. */
function changesOf(bits: string): Int32Array {
  const out: number[] = [];
  let v = '0';
  // A row that opens with 1 gets 0 as its first change, and a run that reaches the end gets no
  // closing one: '1100000000000011' gives 0, 2, 14. The odd count leaves the last run open to the
  // row's end.
  for (let x = 0; x < bits.length; x++) if (bits[x] !== v) (out.push(x), (v = bits[x]!));
  return Int32Array.from(out);
}

describe('shrinking rows and finding their ink', () => {
  const rows = ['0001111000011111', '0000000000000000', '1100000000000011', '0000011110000000', '0011000000000000', '0000000000001111'];
  const width = rows[0]!.length;

  it('gives the same picture and extent from runs as from the RGBA pixels of the same rows, either polarity', () => {
    for (const oneIsBlack of [true, false]) {
      // Cuts through runs on both sides and leaves out row 0, which both samplers must ignore.
      // Neither axis divides evenly: the 13 columns fall into targets of 3, 3, 2, 3 and 2, the 5
      // rows into bands of 3 and 2.
      const region = { x0: 2, y0: 1, x1: 15, y1: 6 };
      const byRuns = new DownSampler(region, 5, 2, true);
      const byPixels = new DownSampler(region, 5, 2, true);
      rows.forEach((r, y) => {
        const c = changesOf(r);
        byRuns.bilevelRow(y, c, c.length, oneIsBlack);
        const rgba = new Uint8Array((region.x1 - region.x0) * 4);
        // The RGBA buffer starts at the region's first column, while the runs keep the columns of
        // the full row.
        for (let x = region.x0; x < region.x1; x++)
          (rgba.fill((r[x] === '1') === oneIsBlack ? 0 : 255, (x - region.x0) * 4, (x - region.x0) * 4 + 3), (rgba[(x - region.x0) * 4 + 3] = 255));
        byPixels.rgbaRow(y, rgba);
      });
      // Exact equality holds because both paths add up whole numbers before the one rounded
      // division.
      expect(Array.from(byRuns.result())).toEqual(Array.from(byPixels.result()));
      expect(byRuns.inkExtent()).toEqual(byPixels.inkExtent());
    }
  });

  it('finds the ink of a bilevel page to the pixel, and none on a blank one', () => {
    const s = new DownSampler({ x0: 0, y0: 0, x1: width, y1: rows.length }, 4, 3, true);
    rows.forEach((r, y) => {
      const c = changesOf(r);
      s.bilevelRow(y, c, c.length, true);
    });
    // Row 2 has ink in its first and last columns, rows 0 and 5 set the top and bottom; the ends
    // are exclusive.
    expect(s.inkExtent()).toEqual({ x0: 0, y0: 0, x1: 16, y1: 6 });
    const blank = new DownSampler({ x0: 0, y0: 0, x1: 8, y1: 2 }, 2, 1, true);
    blank.bilevelRow(0, new Int32Array(0), 0, true);
    blank.bilevelRow(1, new Int32Array(0), 0, true);
    expect(blank.inkExtent()).toBeNull();
    expect(Array.from(blank.result())).toEqual([255, 255, 255, 255, 255, 255, 255, 255]);
  });

  it('averages each target pixel over the source pixels in it', () => {
    const s = new DownSampler({ x0: 0, y0: 0, x1: 4, y1: 2 }, 2, 1);
    s.rgbaRow(0, Uint8Array.from([0, 0, 0, 255, 100, 100, 100, 255, 200, 0, 0, 255, 200, 0, 0, 255]));
    s.rgbaRow(1, Uint8Array.from([0, 0, 0, 255, 100, 100, 100, 255, 0, 0, 200, 255, 0, 0, 200, 255]));
    // Left: (0 + 100 + 0 + 100) / 4 = 50. Right: red is (200 + 200 + 0 + 0) / 4 = 100, and blue
    // likewise.
    expect(Array.from(s.result())).toEqual([50, 50, 50, 255, 100, 0, 100, 255]);
  });
});

describe('orientation', () => {
  // A 3 × 2 image whose pixels are numbered: where each lands, code by code (TIFF and EXIF meaning).
  const w = 3;
  const h = 2;
  // The number sits in the red byte alone; alpha stays 0, which does no harm as whole pixels are
  // moved unblended.
  const src = new Uint8Array(w * h * 4).map((_, i) => (i % 4 === 0 ? i / 4 : 0));
  const seen = (o: number) => {
    const r = orientRgba(src, w, h, o);
    return { w: r.width, h: r.height, px: Array.from({ length: r.width * r.height }, (_, i) => r.rgba[i * 4]) };
  };
  it.each([
    [1, 3, 2, [0, 1, 2, 3, 4, 5]],
    [2, 3, 2, [2, 1, 0, 5, 4, 3]],
    [3, 3, 2, [5, 4, 3, 2, 1, 0]],
    [4, 3, 2, [3, 4, 5, 0, 1, 2]],
    [5, 2, 3, [0, 3, 1, 4, 2, 5]],
    [6, 2, 3, [3, 0, 4, 1, 5, 2]],
    [7, 2, 3, [5, 2, 4, 1, 3, 0]],
    [8, 2, 3, [2, 5, 1, 4, 0, 3]],
  ])('code %i shows the stored image %i × %i as %j', (o, ow, oh, px) => {
    expect(seen(o)).toEqual({ w: ow, h: oh, px });
  });

  it('maps rectangles the way it maps pixels, and back', () => {
    for (let o = 1; o <= 8; o++) {
      const r = orientRect({ x0: 1, y0: 0, x1: 2, y1: 1 }, o, w, h);
      const img = orientRgba(src, w, h, o);
      // The stored pixel (1, 0) is number 1; it lies inside the mapped rectangle.
      const at = Array.from({ length: img.width * img.height }, (_, i) => img.rgba[i * 4]).indexOf(1);
      // Code 6 takes the corners (1, 0) and (2, 1) to (2, 1) and (1, 2), so the top left is (1,
      // 1), where the pixel lands too.
      expect([at % img.width, Math.floor(at / img.width)]).toEqual([r.x0, r.y0]);
      // Takes the stored size, not the seen one; the swap for codes 5 to 8 happens inside.
      expect(storedRect(r, o, w, h)).toEqual({ x0: 1, y0: 0, x1: 2, y1: 1 });
    }
  });

  it('turns clockwise quarter turns into codes', () => {
    expect([0, 90, 180, 270, 360, -90, 450].map(turnToOrientation)).toEqual([1, 6, 3, 8, 1, 8, 6]);
  });
});

describe('pictures let go of once encoded', () => {
  /** The Node runtime, with each encoding and each release of a canvas written down in turn. */
  function recorded() {
    const events: string[] = [];
    const names = new Map<unknown, string>();
    // A canvas keeps the label of its first event, looked up by identity.
    const name = (cc: CanvasAndContext) => names.get(cc.canvas) ?? (names.set(cc.canvas, `${cc.canvas.width}x${cc.canvas.height}`), names.get(cc.canvas)!);
    const rt: RasterRuntime = {
      ...nodeRaster,
      async encodePng(cc) {
        const png = await nodeRaster.encodePng(cc);
        // Written down only once the encoding has finished, so a release during it would come
        // first in the list.
        events.push(`encoded ${name(cc)}`);
        return png;
      },
      release(cc) {
        events.push(`released ${name(cc)}`);
      },
    };
    return { rt, events };
  }

  it.each([
    ['a thumbnail and a tile-sized one', 64, ['encoded 200x100', 'released 200x100', 'encoded 128x64', 'released 128x64']],
    ['a thumbnail alone', undefined, ['encoded 200x100', 'released 200x100']],
  ] as const)('%s: each picture is released after it is encoded, none before', async (_, tile, expected) => {
    const { rt, events } = recorded();
    const picture = rt.createCanvas(200, 100);
    picture.context.fillStyle = '#204080';
    picture.context.fillRect(0, 0, 200, 100);
    const made = await encodeThumbnails(rt, picture, tile);
    expect(events).toEqual(expected);
    expect([made.thumbnail.width, made.thumbnail.height, made.tileThumbnail?.height]).toEqual([200, 100, tile]);
  });

  it('a view turned a quarter: the turned picture and the drawn one both released, after encoding', async () => {
    const { rt, events } = recorded();
    const view = await encodeTurned(rt, rt.createCanvas(300, 100), 90);
    expect([view.width, view.height]).toEqual([100, 300]);
    // The inner encoding step releases the turned picture before the outer one releases its
    // source.
    expect(events).toEqual(['encoded 100x300', 'released 100x300', 'released 300x100']);
  });
});
