// The core engine on the fixture set, in this thread over a loopback port (the messages are
// structured-cloned as a worker's would be), checked against the tools: pdfinfo for page counts
// and boxes, Ghostscript's bbox device for drawn extents, tiffinfo and exiftool for sizes and
// resolutions, ImageMagick for pixels.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EngineClient, EngineServer, loopbackPorts } from '../../../../shared/engine-channel';
import { exifResolution, gsBoundingBoxes, magickRgba, makeFixtureSet, pdfInfo, tiffInfo, type Fixture } from '../testing/fixtures';
import { nodeEnvironment } from '../worker/node-runtime';
import { MM_PER_POINT, type EncodedImage, type MmBox } from '../../common/analysis-records';
import { AnalysisOps, type AnalysisProtocol } from '../../common/engine-protocol';
import { CoreEngine } from './core-engine';

/**
 * Set once in beforeAll and only read by the tests, which all talk to the same engine and so also
 * share the documents it holds open.
 */
let dir: string;
let fixtures: Fixture[];
let client: EngineClient<AnalysisProtocol>;

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'core-engine-'));
  fixtures = makeFixtureSet(dir);
  const [a, b] = loopbackPorts();
  // Client and server each take one end of the port pair, and the operations are registered before
  // the first call is sent.
  new CoreEngine(nodeEnvironment()).register(new EngineServer(b));
  client = new EngineClient<AnalysisProtocol>(a);
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The file name doubles as the document key, so calls for the same fixture reuse the open document
 * while it is among the few the engine keeps. Two different files must never share a key.
 */
const doc = (name: string) => ({ key: name, file: { path: path.join(dir, name) }, name });
const describeDoc = (name: string) => client.call('t', AnalysisOps.describe, [doc(name)]).promise;
/**
 * The default of 256 pixels serves tests that read only the bounding box; those that compare
 * pixels pass their own size.
 */
const analyse = (name: string, pageIndex: number, longSidePx = 256) =>
  client.call('t', AnalysisOps.analysePage, [{ doc: doc(name), pageIndex, longSidePx }]).promise;
const byName = (name: string) => fixtures.find((f) => f.name === name)!;

/** A user-space box as the page frame shows it (top-left origin, turned clockwise), in millimetres, computed here from scratch. */
function frameBox(box: number[], crop: number[], rotation: number, userUnit: number): MmBox {
  const w = crop[2]! - crop[0]!;
  const h = crop[3]! - crop[1]!;
  // Two opposite corners are enough, because quarter turns keep a box parallel to the axes. The y
  // axis flips at the crop's top edge: in a crop of 0, 0, 200, 300 the point (10, 20) becomes (10,
  // 280).
  const corners = [
    [box[0]!, box[1]!],
    [box[2]!, box[3]!],
  ].map(([x, y]) => [x! - crop[0]!, crop[3]! - y!]);
  // Turns about the page, then moves the result back to a top-left origin. At 90 degrees the point
  // (10, 280) on a page 200 by 300 becomes (300 - 280, 10) = (20, 10), on a page now 300 wide.
  const turned = corners.map(([u, v]) => (rotation === 90 ? [h - v!, u!] : rotation === 180 ? [w - u!, h - v!] : rotation === 270 ? [v!, w - u!] : [u!, v!]));
  const s = userUnit * MM_PER_POINT;
  const xs = turned.map((p) => p[0]! * s);
  const ys = turned.map((p) => p[1]! * s);
  // A flip or turn can swap which corner has the smaller coordinate, so the order x0 <= x1 and y0
  // <= y1 is restored here.
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

/**
 * The tolerance applies to each edge separately, in the unit of the boxes, and the message names
 * the edge that is off.
 */
const expectBox = (actual: MmBox, expected: MmBox, tolerance: number, what: string) => {
  for (const k of ['x0', 'y0', 'x1', 'y1'] as const)
    expect(Math.abs(actual[k] - expected[k]), `${what} ${k}: ${actual[k]} vs ${expected[k]}`).toBeLessThanOrEqual(tolerance);
};

async function pixels(image: EncodedImage): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  // The image arrives as encoded file bytes, so it is decoded and drawn at its own size to get
  // four RGBA values per pixel.
  const img = await loadImage(Buffer.from(image.data as Uint8Array));
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return { width: img.width, height: img.height, data: ctx.getImageData(0, 0, img.width, img.height).data };
}

/** Mean absolute difference over RGB, both composed over white. */
function meanDifference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let sum = 0;
  let n = 0;
  // One index walks both arrays, so they must have the same dimensions; callers make sure of that
  // first.
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      // A fully transparent pixel becomes 255 whatever its colour, so it equals white paper. A
      // value of 100 at alpha 51 becomes (100 * 51 + 255 * 204) / 255 = 224.
      const va = (a[i + c]! * a[i + 3]! + 255 * (255 - a[i + 3]!)) / 255;
      const vb = (b[i + c]! * b[i + 3]! + 255 * (255 - b[i + 3]!)) / 255;
      sum += Math.abs(va - vb);
      n++;
    }
  }
  // Averaged over channels, not pixels, so the result is on the 0 to 255 scale that the tolerances
  // use.
  return sum / n;
}

/** The extent of pixels darker than paper, in pixels, computed from the reference's pixels. */
function inkExtent(rgba: ArrayLike<number>, width: number, height: number): MmBox | null {
  let x0 = Infinity;
  let y0 = Infinity;
  // Stays -1 only if no pixel counts as ink, which is how the return tells an empty picture from a
  // real extent.
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Ink is at least half opaque and has one channel below 240. A grey of 245 is therefore
      // paper, while pure yellow counts through its blue channel of 0.
      if (rgba[i + 3]! >= 128 && (rgba[i]! < 240 || rgba[i + 1]! < 240 || rgba[i + 2]! < 240)) {
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        // The far edge is exclusive: a lone pixel at x = 7 spans 7 to 8, one pixel wide, which
        // converts to millimetres without a correction.
        x1 = Math.max(x1, x + 1);
        y1 = Math.max(y1, y + 1);
      }
    }
  return x1 < 0 ? null : { x0, y0, x1, y1 };
}

describe('PDF documents', () => {
  it.each(['drawing.pdf', 'structures.pdf', 'blank.pdf', 'no-extract.pdf'])(
    '%s: page count and every page box as pdfinfo has them, turned and scaled',
    async (name) => {
      const info = pdfInfo(path.join(dir, name));
      const facts = await describeDoc(name);
      expect(facts.kind).toBe('pdf');
      expect(facts.numPages).toBe(info.pages);
      const units = byName(name).userUnits ?? {};
      facts.pages.forEach((page, i) => {
        const b = info.boxes[i]!;
        const uu = units[i] ?? 1;
        expect(page.rotation).toBe(b.rotation);
        // Framing the crop box by itself puts it at the origin, so its extent is the page size
        // after turning and scaling.
        const crop = frameBox(b.crop, b.crop, b.rotation, uu);
        expect(page.widthMm).toBeCloseTo(crop.x1 - crop.x0, 6);
        expect(page.heightMm).toBeCloseTo(crop.y1 - crop.y0, 6);
        // Every box is placed relative to the crop's corner, so a media box reaching beyond the
        // crop has negative coordinates.
        for (const k of ['media', 'crop', 'bleed', 'trim', 'art'] as const)
          expectBox(page.pdfBoxes![k], frameBox(b[k], b.crop, b.rotation, uu), 0.01, `page ${i} ${k}`);
      });
    },
  );

  it("gives each page's drawn extent within 0.1 mm of Ghostscript's bbox device", async () => {
    const name = 'drawing.pdf';
    const info = pdfInfo(path.join(dir, name));
    const gs = gsBoundingBoxes(path.join(dir, name));
    expect(gs).toHaveLength(info.pages);
    for (let i = 0; i < info.pages; i++) {
      const { boundingBox } = await analyse(name, i);
      const b = info.boxes[i]!;
      // On a page turned by 90 or 270 degrees the visible height is the crop's width.
      // Ghostscript's boxes are taken as already turned, so only y needs flipping: on a height of
      // 800, a top edge at 700 becomes y0 = 100.
      const frameHeightPt = b.rotation % 180 ? b.crop[2]! - b.crop[0]! : b.crop[3]! - b.crop[1]!;
      const [gx0, gy0, gx1, gy1] = gs[i]!;
      expectBox(
        boundingBox,
        { x0: gx0! * MM_PER_POINT, y0: (frameHeightPt - gy1!) * MM_PER_POINT, x1: gx1! * MM_PER_POINT, y1: (frameHeightPt - gy0!) * MM_PER_POINT },
        0.1,
        `page ${i}`,
      );
    }
  });

  it('leaves out hidden content and invisible text, and takes the whole page when nothing is drawn', async () => {
    // structures.pdf page 4: a 100 pt square at (100, 100) and invisible text far above it.
    const { boundingBox } = await analyse('structures.pdf', 4);
    // The square covers y from 100 to 200 pt measured from the bottom; on a page 800 pt high that
    // is 600 to 700 from the top.
    expectBox(boundingBox, { x0: 100 * MM_PER_POINT, y0: 600 * MM_PER_POINT, x1: 200 * MM_PER_POINT, y1: 700 * MM_PER_POINT }, 0.01, 'square');
    // Page 8: the non-printing layer (the middle square) does not count; the hidden one prints.
    const layers = await analyse('structures.pdf', 8);
    expectBox(layers.boundingBox, { x0: 50 * MM_PER_POINT, y0: 650 * MM_PER_POINT, x1: 450 * MM_PER_POINT, y1: 750 * MM_PER_POINT }, 0.01, 'layers');
    const blank = await analyse('blank.pdf', 0);
    expectBox(blank.boundingBox, { x0: 0, y0: 0, x1: 420 * MM_PER_POINT, y1: 595 * MM_PER_POINT }, 0.01, 'blank');
  });

  it('reports fonts, PostScript, references and layers page by page', async () => {
    for (const f of fixtures.filter((x) => x.pages)) {
      const facts = await describeDoc(f.name);
      for (const [i, want] of Object.entries(f.pages!)) {
        const page = facts.pages[Number(i)]!;
        // Derived from the list of hidden layers, so a fixture can state a plain yes or no instead
        // of the layers themselves.
        const got = { ...page, hasNonVisibleLayers: page.hiddenLayers.length > 0 };
        // Compares only the facts a fixture states; others on the page are not checked here.
        for (const [k, v] of Object.entries(want)) expect(got[k as keyof typeof got], `${f.name} page ${i} ${k}`).toEqual(v);
      }
    }
  });

  it('marks a document that forbids content checks, and still describes it', async () => {
    expect((await describeDoc('no-extract.pdf')).isValidationRestriction).toBe(true);
    expect((await describeDoc('drawing.pdf')).isValidationRestriction).toBe(false);
  });
});

describe('raster documents', () => {
  it('TIFF: every page, its size from its resolution and orientation, as tiffinfo has them', async () => {
    for (const f of fixtures.filter((x) => x.kind === 'tiff' && !x.fails)) {
      const dirs = tiffInfo(path.join(dir, f.name));
      const facts = await describeDoc(f.name);
      expect(facts.numPages, f.name).toBe(dirs.length);
      facts.pages.forEach((page, i) => {
        const d = dirs[i]!;
        // Orientations 5 to 8 include a quarter turn, so width and height trade places, and the
        // two resolutions must trade with them.
        const swap = d.orientation >= 5;
        const [w, h] = swap ? [d.height, d.width] : [d.width, d.height];
        const [dx, dy] = swap ? [d.dpiY, d.dpiX] : [d.dpiX, d.dpiY];
        // A resolution of 0 falls back to 72 dpi, so 720 pixels measure 10 inches, or 254 mm.
        expect(page.dpiX, `${f.name} ${i}`).toBeCloseTo(dx || 72, 3);
        expect(page.widthMm, `${f.name} ${i}`).toBeCloseTo((w / (dx || 72)) * 25.4, 3);
        expect(page.heightMm, `${f.name} ${i}`).toBeCloseTo((h / (dy || 72)) * 25.4, 3);
      });
    }
  });

  it('JPEG and PNG: resolution from EXIF, JFIF or pHYs as exiftool reads it (72 when none), size turned by EXIF orientation', async () => {
    for (const f of fixtures.filter((x) => (x.kind === 'jpeg' || x.kind === 'png') && !x.fails)) {
      const file = path.join(dir, f.name);
      const res = exifResolution(file);
      // Auto-orientation gives the reference the upright picture's dimensions, so its width and
      // height need no swapping below.
      const ref = magickRgba(file, { autoOrient: true });
      const [page] = (await describeDoc(f.name)).pages;
      expect(page!.dpiX, f.name).toBeCloseTo(res.x || 72, 2);
      expect(page!.resolutionSource, f.name).toBe(res.x ? 'file' : 'default');
      expect(page!.widthMm, f.name).toBeCloseTo((ref.width / (res.x || 72)) * 25.4, 3);
      expect(page!.heightMm, f.name).toBeCloseTo((ref.height / (res.y || 72)) * 25.4, 3);
    }
  });

  it('decodes every page like ImageMagick does, and finds its ink where ImageMagick has it', async () => {
    for (const f of fixtures.filter((x) => x.pixelTolerance !== undefined)) {
      const file = path.join(dir, f.name);
      const facts = await describeDoc(f.name);
      for (let i = 0; i < facts.numPages; i++) {
        const ref = magickRgba(file, { page: f.kind === 'tiff' ? i : undefined, autoOrient: true });
        // Asking for the reference's own longer side yields a thumbnail at one pixel per picture
        // pixel, which a direct comparison needs.
        const result = await analyse(f.name, i, Math.max(ref.width, ref.height));
        const got = await pixels(result.thumbnail);
        expect([got.width, got.height], `${f.name} ${i}`).toEqual([ref.width, ref.height]);
        expect(meanDifference(got.data, ref.rgba), `${f.name} ${i}`).toBeLessThanOrEqual(f.pixelTolerance!);
        const ink = inkExtent(ref.rgba, ref.width, ref.height)!;
        const page = facts.pages[i]!;
        // Each axis has its own scale, since a file's horizontal and vertical resolutions can
        // differ.
        const mmX = page.widthMm / ref.width;
        const mmY = page.heightMm / ref.height;
        // A lossy file's edge pixels sit either side of the paper level.
        const slack = f.kind === 'jpeg' || f.name.includes('jpeg') ? 2 : 0;
        // Lossless files get only 1e-6 mm for rounding; JPEG data gets two pixels more, measured
        // on the coarser axis.
        expectBox(
          result.boundingBox,
          { x0: ink.x0 * mmX, y0: ink.y0 * mmY, x1: ink.x1 * mmX, y1: ink.y1 * mmY },
          slack * Math.max(mmX, mmY) + 1e-6,
          `${f.name} ${i} ink`,
        );
      }
    }
  });
});

describe('tile-sized thumbnails', () => {
  const analyseForTiles = (name: string, longSidePx: number, tileHeightPx: number) =>
    client.call('t', AnalysisOps.analysePage, [{ doc: doc(name), pageIndex: 0, longSidePx, tileHeightPx }]).promise;

  it('with a tile height, every kind of file gives a second thumbnail that high, in the proportions and with the picture of the large one', async () => {
    for (const name of ['drawing.pdf', 'rgb-lzw.tif', 'exif-oriented.jpg', 'phys-300.png']) {
      // The same request without a tile height is the baseline: it must carry no second thumbnail,
      // and adding one must not change the large one's size.
      const plain = await analyse(name, 0, 1024);
      // Higher than a tile of 64 pixels, every one of these pictures.
      const both = await analyseForTiles(name, 1024, 64);
      expect(plain.tileThumbnail, name).toBeUndefined();
      expect([both.thumbnail.width, both.thumbnail.height], name).toEqual([plain.thumbnail.width, plain.thumbnail.height]);
      const tile = await pixels(both.tileThumbnail!);
      // A large thumbnail of 1024 by 512 would need a tile of 1024 * 64 / 512 = 128 by 64.
      expect([tile.width, tile.height], name).toEqual([Math.round((plain.thumbnail.width * 64) / plain.thumbnail.height), 64]);
      // The large one, scaled down here, shows the same.
      const large = await loadImage(Buffer.from(both.thumbnail.data as Uint8Array));
      const scaled = createCanvas(tile.width, tile.height).getContext('2d');
      scaled.drawImage(large, 0, 0, tile.width, tile.height);
      // The two scalings need not filter alike, so a mean difference of 6 levels out of 255 is
      // accepted.
      expect(meanDifference(tile.data, scaled.getImageData(0, 0, tile.width, tile.height).data), name).toBeLessThanOrEqual(6);
    }
  });

  it('makes none for a picture no higher than a tile', async () => {
    // A long side of 100 keeps the height at 100 or less, below the tile's 136.
    const small = await analyseForTiles('phys-300.png', 100, 136);
    expect(Math.max(small.thumbnail.width, small.thumbnail.height)).toBe(100);
    expect(small.tileThumbnail).toBeUndefined();
  });
});

describe('files that are not what they should be', () => {
  // Translates the flag a fixture expects into the code its failure must carry.
  const codeOf: Record<string, string> = {
    isUnsupported: 'unsupported',
    isCorrupted: 'corrupted',
    isPasswordProtected: 'password-protected',
    isPrintProtected: 'print-protected',
    isLowResolutionRestricted: 'low-resolution-restricted',
    'no-flag': 'not-found',
  };
  it('fails each with the reason that says what is wrong', async () => {
    for (const f of fixtures.filter((x) => x.fails)) {
      // Some problems may show only at analysis, so a file that can be described is analysed too,
      // and the first failure counts. If both succeed the result is null, which fails the match
      // below.
      const err = await describeDoc(f.name)
        .then(() => analyse(f.name, 0))
        .then(
          () => null,
          (e: unknown) => e,
        );
      expect(err, f.name).toMatchObject({ code: codeOf[f.fails!] });
      expect(String((err as Error).message), f.name).not.toMatch(/ViRoziDedarore/);
    }
  });

  it('survives a file made of noise in every format it could claim to be', async () => {
    // The noise is the same on every run, so a failure can be repeated. Values stay within 0 to
    // 250; index 1, for example, gives 7919 % 251 = 138.
    const noise = new Uint8Array(4096).map((_, i) => (i * 7919) % 251);
    // Each head makes the content agree with the extension, so the format's own reader meets the
    // noise. Without it chooseFormat would refuse the file as unsupported, not corrupted.
    for (const [head, name] of [
      [[0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37], 'noise.pdf'],
      [[0x49, 0x49, 42, 0, 8, 0, 0, 0], 'noise.tif'],
      [[0xff, 0xd8, 0xff, 0xe0], 'noise.jpg'],
      [[137, 80, 78, 71, 13, 10, 26, 10], 'noise.png'],
    ] as const) {
      // Copied each time because set writes in place, and one format's head must not remain in the
      // next file.
      const bytes = new Uint8Array(noise);
      bytes.set(head);
      const file = new Blob([bytes]);
      const err = await client.call('t', AnalysisOps.analysePage, [{ doc: { key: name, file, name }, pageIndex: 0, longSidePx: 64 }]).promise.then(
        () => null,
        (e: unknown) => e,
      );
      // Errors a reader throws on damaged data reach fileFailure, which turns those it does not
      // recognise into this code.
      expect(err, name).toMatchObject({ code: 'corrupted' });
    }
  });
});
