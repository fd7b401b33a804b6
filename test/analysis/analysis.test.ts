// Analysis, thumbnails and views in the application's page, through vkBridge, on the core
// engine's page Web Workers, on the fixture set: page counts, flags and boxes as the tools have
// them, extents within 0.1 mm of Ghostscript's, views like pdftoppm's and ImageMagick's, turned
// when asked, and the page's log lines in the log file of the logs folder.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnalysisSnapshot, BoxSnapshot } from '../../app/native/ViRoziDedarore/common/contract';
import { MAGICK, gsBoundingBoxes, makeFixtureSet, pdfInfo, run, tiffInfo, type Fixture } from '../../app/native/ViRoziDedarore/engine/testing/fixtures';
import { startAnalysisShell, type AnalysisShell } from './support/analysis-shell';
import type { ShellWindow } from '../../app/shell';

/**
 * A point is 1/72 inch, so one point is about 0.3528 mm; Ghostscript's boxes come in points, the
 * snapshot's in millimetres.
 */
const MM_PER_POINT = 25.4 / 72;
let t: AnalysisShell;
let fixtures: Fixture[];
let win: ShellWindow;

// The order matters: the shell provides the files folder that the fixtures are written into, and
// the window opened last is the default one for analyse and view.
beforeAll(async () => {
  t = await startAnalysisShell();
  fixtures = makeFixtureSet(t.files);
  win = await t.open();
}, 120_000);
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, since t is
  // then still unset.
  await t?.close();
});

/**
 * What one file's analysis gave: the final snapshot, and for each progress report a step of
 * percentage, analysed pages and total pages, with the page ids listed at that moment.
 */
interface Outcome {
  ok: boolean;
  snapshot: AnalysisSnapshot;
  steps: Array<[number, number, number]>;
  pageIds: string[][];
}

/** Analyses files in the page through vkBridge, one after another as the page list does. */
function analyse(files: string[], w = win): Promise<Outcome[]> {
  // The callback runs in the browser page and sees nothing of this module, so the file URLs go in
  // as an argument and the outcomes come back serialised. The default for w is read at call time,
  // after beforeAll has set win.
  return w.page.evaluate(
    async (urls) => {
      const vk = (window as unknown as { vkBridge: any }).vkBridge;
      const out = [];
      for (const url of urls) {
        const steps: Array<[number, number, number]> = [];
        const pageIds: string[][] = [];
        // A failed analysis resolves too, with ok false, so one bad file does not stop the loop
        // and its snapshot can still be examined. Awaiting here starts the next file only when
        // this one has ended.
        out.push(
          await new Promise((resolve) => {
            const h = vk.createAnalysis(url);
            h.progress((s: any) => {
              steps.push([s.progressPercentage, s.analysedPages, s.numPages]);
              pageIds.push(s.pages.map((p: any) => p.instanceId));
            });
            h.done((s: any) => resolve({ ok: true, snapshot: s, steps, pageIds }));
            h.fail((s: any) => resolve({ ok: false, snapshot: s, steps, pageIds }));
          }),
        );
      }
      return out;
    },
    files.map((f) => `file:///${path.join(t.files, f)}`),
  ) as Promise<Outcome[]>;
}

/** A view of a page through vkBridge, as PNG bytes. */
async function view(pageId: string, dpi: number, box: Partial<BoxSnapshot> | null, rotation: number): Promise<Buffer> {
  // The picture's URL is read inside the page and the bytes return as base64 text, because
  // evaluate hands back serialised values rather than a Node Buffer.
  const b64 = await win.page.evaluate(
    async ([id, res, b, rot]) => {
      const vk = (window as unknown as { vkBridge: any }).vkBridge;
      const h = vk.createView(id, res, b, rot);
      // Unlike in analyse, a failure rejects, so a view that cannot be drawn fails the test that
      // asked for it.
      const result: any = await new Promise((resolve, reject) => {
        h.done(resolve);
        h.fail(reject);
      });
      const bytes = new Uint8Array(await (await fetch(result.imageUrl)).arrayBuffer());
      // The view is deleted only once its bytes have been read, as the image URL belongs to it.
      vk.deleteView(h.instanceId);
      let s = '';
      // Spreading passes each byte as an argument and engines limit how many a call may take, so
      // the bytes go in runs of 32768.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    [pageId, dpi, box, rotation] as const,
  );
  return Buffer.from(b64, 'base64');
}

async function rgba(png: Buffer): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const img = await loadImage(png);
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  // White goes under the picture, so transparent pixels compare as white paper instead of as black
  // with zero alpha.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, img.width, img.height);
  ctx.drawImage(img, 0, 0);
  return { width: img.width, height: img.height, data: ctx.getImageData(0, 0, img.width, img.height).data };
}

/** Mean absolute difference over RGB (0–255) of two pictures of one size. */
async function difference(a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = await Promise.all([rgba(a), rgba(b)]);
  // Equal sizes are a precondition: the loop below walks both arrays with one index, and another
  // width would pair unrelated pixels.
  expect([x.width, x.height]).toEqual([y.width, y.height]);
  let sum = 0;
  for (let i = 0; i < x.data.length; i += 4) for (let c = 0; c < 3; c++) sum += Math.abs(x.data[i + c]! - y.data[i + c]!);
  // Four bytes per pixel but three compared, alpha being skipped. For two pixels with a single
  // channel off by 60, this gives 60 / 6 = 10.
  return sum / ((x.data.length / 4) * 3);
}

/**
 * The PNG goes in through standard input and out through standard output; ImageMagick turns
 * clockwise for positive degrees.
 */
const turnPng = (png: Buffer, degrees: number) => run(MAGICK, ['png:-', '-rotate', String(degrees), 'png:-'], png);

describe('analysis in page workers', () => {
  let outcomes: Map<string, Outcome>;
  beforeAll(async () => {
    const names = fixtures.map((f) => f.name);
    const results = await analyse(names);
    // Results come back in the order of the names, so the index pairs each outcome with its
    // fixture.
    outcomes = new Map(names.map((n, i) => [n, results[i]!]));
  }, 120_000);

  it('counts pages as pdfinfo and tiffinfo do, and fails each bad file with its flag alone', () => {
    const flags = ['isUnsupported', 'isCorrupted', 'isPrintProtected', 'isLowResolutionRestricted', 'isPasswordProtected'] as const;
    for (const f of fixtures) {
      const o = outcomes.get(f.name)!;
      const file = path.join(t.files, f.name);
      if (f.fails) {
        expect(o.ok, f.name).toBe(false);
        // Checks the whole list, so a file that raises the right flag together with a second one
        // fails as well.
        for (const flag of flags) expect(o.snapshot[flag], `${f.name} ${flag}`).toBe(flag === f.fails);
        expect(String(o.snapshot.error), f.name).not.toMatch(/ViRoziDedarore/);
        continue;
      }
      expect(o.ok, `${f.name}: ${String(o.snapshot.error)}`).toBe(true);
      // PDF and TIFF counts come from outside tools; any other kind of fixture is taken as a
      // single page.
      const expected = f.kind === 'pdf' ? pdfInfo(file).pages : f.kind === 'tiff' ? tiffInfo(file).length : 1;
      expect(o.snapshot.numPages, f.name).toBe(expected);
      expect(o.snapshot.pages, f.name).toHaveLength(expected);
      if (f.isValidationRestriction) expect(o.snapshot.isValidationRestriction).toBe(true);
    }
  });

  it('reports discovering, each page, validating, with one id per page over all reports', () => {
    const o = outcomes.get('drawing.pdf')!;
    // The percentages are cut, not rounded: two of three pages is 66.67 and is reported as 66. The
    // first report already knows the total of 3 before a page is analysed.
    expect(o.steps).toEqual([
      [0, 0, 3],
      [33, 1, 3],
      [66, 2, 3],
      [100, 3, 3],
    ]);
    // Holds for the first report too, so the ids exist, in their final order, before the pages are
    // analysed.
    for (const ids of o.pageIds) expect(ids).toEqual(o.snapshot.pages.map((p) => p.instanceId));
  });

  it("gives each page's drawn extent within 0.1 mm of Ghostscript's bbox device", () => {
    const file = path.join(t.files, 'drawing.pdf');
    const info = pdfInfo(file);
    const gs = gsBoundingBoxes(file);
    outcomes.get('drawing.pdf')!.snapshot.pages.forEach((page, i) => {
      const b = info.boxes[i]!;
      // The height of the page as seen: a quarter turn (90 or 270) makes the crop box's width the
      // visible height.
      const h = b.rotation % 180 ? b.crop[2]! - b.crop[0]! : b.crop[3]! - b.crop[1]!;
      const [x0, y0, x1, y1] = gs[i]!;
      const bb = page.boundingBox!;
      // Ghostscript measures up from the bottom edge, the snapshot down from the top, so y is
      // flipped and the upper y1 becomes the top. On a page 842 points high, y1 = 742 gives 100
      // points, or 35.28 mm.
      const want = [x0! * MM_PER_POINT, (h - y1!) * MM_PER_POINT, x1! * MM_PER_POINT, (h - y0!) * MM_PER_POINT];
      const got = [bb.topLeftX, bb.topLeftY, bb.bottomRightX, bb.bottomRightY];
      got.forEach((v, k) => expect(Math.abs(v - want[k]!), `page ${i} corner ${k}: ${v} vs ${want[k]}`).toBeLessThanOrEqual(0.1));
    });
  });

  it('raises the page warnings flags of the structures file', () => {
    // Indexes count from zero, so pages[4] is the file's fifth page. The page after it is the
    // counter-check that missing fonts are not reported everywhere.
    const pages = outcomes.get('structures.pdf')!.snapshot.pages;
    expect(pages[4]!.hasMissingFonts).toBe(true);
    expect(pages[5]!.hasMissingFonts).toBe(false);
    expect(pages[6]!.hasEPS).toBe(true);
    expect(pages[7]!.hasMissingReferences).toBe(true);
    expect(pages[8]).toMatchObject({ hasNonPrintableLayers: true, hasNonVisibleLayers: true, nonPrintableLayers: ['Notes'] });
  });

  it('gives thumbnails of 1024 pixels on the longer side that a canvas of the page reads back', async () => {
    const page = outcomes.get('drawing.pdf')!.snapshot.pages[1]!;
    const read = await win.page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      // Decoding must finish first; until then the natural size and the pixels are not available
      // to the canvas.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // getImageData throws on a canvas tainted by another origin's image, so reaching the pixel
      // at all is part of the test.
      const px = ctx.getImageData(0, 0, 1, 1).data;
      return { w: img.naturalWidth, h: img.naturalHeight, origin: new URL(url).origin === location.origin, px: Array.from(px) };
    }, page.thumbnailUrl!);
    // The A3 landscape page with /Rotate 90 shows upright.
    expect(read).toEqual({ w: 724, h: 1024, origin: true, px: [255, 255, 255, 255] });
  });

  describe('views', () => {
    // pdftoppm renders a region in pixels of the page as seen (-cropbox: the visible area, turned):
    // -x -y -W -H at -r. Each region
    // holds drawing: text on the first page, the frame and its corner on the turned page, the
    // circle on the cropped page.
    interface Region {
      x: number;
      y: number;
      w: number;
      h: number;
    }
    const pdftoppm = (file: string, page: number, dpi: number, r: Region) => {
      // Page, resolution and corner make up the file name; a later call with the same four
      // overwrites the picture, whose bytes have been returned by then.
      const root = path.join(t.tmp, `ppm-${page}-${dpi}-${r.x}-${r.y}`);
      run('pdftoppm', [
        '-cropbox',
        '-r',
        String(dpi),
        '-x',
        String(r.x),
        '-y',
        String(r.y),
        '-W',
        String(r.w),
        '-H',
        String(r.h),
        '-f',
        String(page + 1),
        '-l',
        String(page + 1),
        '-png',
        '-singlefile',
        file,
        root,
      ]);
      // With -singlefile the tool adds only .png to the given root and no page number, which makes
      // the name predictable.
      return readFileSync(`${root}.png`);
    };
    // Turns the pixel region given to pdftoppm into the millimetres createView takes. At 150 dpi,
    // x 140 with width 420 becomes 23.71 to 94.83 mm.
    const box = (dpi: number, r: Region) => ({
      topLeftX: (r.x / dpi) * 25.4,
      topLeftY: (r.y / dpi) * 25.4,
      bottomRightX: ((r.x + r.w) / dpi) * 25.4,
      bottomRightY: ((r.y + r.h) / dpi) * 25.4,
    });
    /** pdf.js and poppler antialias edges and place glyphs a little differently; the content is the same. */
    const PDF_BOUND = 6;
    const TEXT: Region = { x: 140, y: 80, w: 420, h: 300 };
    // Each case is a page index from zero, a resolution and a region in pixels at that resolution.
    const cases: Array<[number, number, Region]> = [
      [0, 150, TEXT],
      [1, 100, { x: 0, y: 0, w: 420, h: 300 }],
      [2, 72, { x: 500, y: 600, w: 420, h: 300 }],
    ];
    // Functions rather than values, because the cases are collected before beforeAll has set t and
    // outcomes.
    const file = () => path.join(t.files, 'drawing.pdf');
    const pageId = (i: number) => outcomes.get('drawing.pdf')!.snapshot.pages[i]!.instanceId;

    it.each(cases)(
      `page %i at %i dpi matches pdftoppm of the same region (mean difference ≤ ${PDF_BOUND} of 255), and not a blank one`,
      async (pageIndex, dpi, r) => {
        const ours = await view(pageId(pageIndex), dpi, box(dpi, r), 0);
        expect(await difference(ours, pdftoppm(file(), pageIndex, dpi, r))).toBeLessThanOrEqual(PDF_BOUND);
        const blank = run(MAGICK, ['-size', `${r.w}x${r.h}`, 'xc:white', 'png:-']);
        // A mostly white region could come close to the reference even if nothing were drawn, so
        // the view must also differ from plain white by more than the same bound.
        expect(await difference(ours, blank)).toBeGreaterThan(PDF_BOUND);
      },
    );

    // The wrong turn is the angle plus 180: 90 is checked against 270, 180 against 0 and 270
    // against 90. Both turns give pictures of one size, so the second comparison fails on content
    // and not on the size check.
    it.each([90, 180, 270])('comes back turned clockwise by %i degrees', async (rotation) => {
      const ours = await view(pageId(0), 150, box(150, TEXT), rotation);
      const reference = pdftoppm(file(), 0, 150, TEXT);
      expect(await difference(ours, turnPng(reference, rotation))).toBeLessThanOrEqual(PDF_BOUND);
      // The same picture turned the other way does not pass.
      expect(await difference(ours, turnPng(reference, (rotation + 180) % 360))).toBeGreaterThan(PDF_BOUND * 2);
    });

    it('keeps a region that reaches off the page to its size, the part off the page transparent', async () => {
      // The box starts 50 mm left of and above the page and is 100 mm wide and high; 100 / 25.4 ×
      // 72 = 283.46, which comes out as 283 pixels.
      const png = await view(pageId(0), 72, { topLeftX: -50, topLeftY: -50, bottomRightX: 50, bottomRightY: 50 }, 0);
      const img = await loadImage(png);
      const c = createCanvas(img.width, img.height);
      c.getContext('2d').drawImage(img, 0, 0);
      const px = c.getContext('2d').getImageData(0, 0, img.width, img.height).data;
      expect([img.width, img.height]).toEqual([283, 283]);
      expect(px[3]).toBe(0);
      // The alpha byte of the last pixel, row 282 and column 282, which lies on the page and must
      // be opaque, while the first pixel lies off it.
      expect(px[(282 * img.width + 282) * 4 + 3]).toBe(255);
    });

    it('of a PDF holding a JPEG photograph match pdftoppm, the image drawn upright in its colours', async () => {
      const jpg = path.join(t.files, 'photo.jpg');
      run(MAGICK, ['-size', '320x200', 'gradient:#2050a0-#f0c040', '-fill', '#e03020', '-draw', 'rectangle 20,20 120,90', '-quality', '92', jpg]);
      const file = path.join(t.files, 'photo.pdf');
      // The negative height in ImageMatrix maps the JPEG's rows, stored from the top down, onto
      // PostScript's upward axis. The page is 320 by 200 points, so at 72 dpi one pixel is one
      // point.
      const ps = `<< /PageSize [320 200] >> setpagedevice 320 200 scale /DeviceRGB setcolorspace << /ImageType 1 /Width 320 /Height 200 /BitsPerComponent 8 /Decode [0 1 0 1 0 1] /ImageMatrix [320 0 0 -200 0 200] /DataSource (${jpg}) (r) file /DCTDecode filter >> image showpage`;
      // -dSAFER blocks file access from PostScript, so the files folder is permitted by name for
      // the program to read the JPEG.
      run('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', `--permit-file-read=${t.files}/`, '-sDEVICE=pdfwrite', `-sOutputFile=${file}`, '-'], ps);
      const [photo] = await analyse(['photo.pdf']);
      const whole: Region = { x: 0, y: 0, w: 320, h: 200 };
      const ours = await view(photo!.snapshot.pages[0]!.instanceId, 72, box(72, whole), 0);
      const reference = pdftoppm(file, 0, 72, whole);
      expect(await difference(ours, reference)).toBeLessThanOrEqual(PDF_BOUND);
      // A half turn keeps the size, so this shows that an upside-down photograph would not pass
      // the bound.
      expect(await difference(ours, turnPng(reference, 180))).toBeGreaterThan(PDF_BOUND * 2);
    });

    it('of a page of text, which PDFium draws in the worker, match pdftoppm and are not blank', async () => {
      const file = path.join(t.files, 'text.pdf');
      // Eight lines, 36 points apart, with baselines from 540 down to 288.
      const lines = Array.from({ length: 8 }, (_, k) => `40 ${540 - k * 36} moveto (Line ${k + 1}: the quick brown fox) show`).join('\n');
      run(
        'gs',
        ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-sDEVICE=pdfwrite', `-sOutputFile=${file}`, '-'],
        `<< /PageSize [420 595] >> setpagedevice /Helvetica findfont 20 scalefont setfont\n${lines}\nshowpage`,
      );
      const [text] = await analyse(['text.pdf']);
      expect(text!.ok).toBe(true);
      // At 100 dpi the region spans 14.4 to 230.4 points below the top edge, which takes in the
      // baselines of the first five lines.
      const r: Region = { x: 20, y: 20, w: 380, h: 300 };
      const ours = await view(text!.snapshot.pages[0]!.instanceId, 100, box(100, r), 0);
      expect(await difference(ours, pdftoppm(file, 0, 100, r))).toBeLessThanOrEqual(PDF_BOUND);
      expect(await difference(ours, run(MAGICK, ['-size', `${r.w}x${r.h}`, 'xc:white', 'png:-']))).toBeGreaterThan(PDF_BOUND);
    });

    it("fetch and compile PDFium's binary once for every worker, when the first page it draws comes, and never for paths", async () => {
      // A window of its own, because the earlier views may already have made the shared one fetch
      // the binary. The listener is attached before any analysis so that no request is missed.
      const fresh = await t.open();
      let requests = 0;
      fresh.page.on('request', (r) => {
        if (r.url().endsWith('/engines/pdfium.wasm')) requests++;
      });
      try {
        const fetched = async () => requests;
        // The remainders scatter the lines over the page the same way on every run: stroke 1 goes
        // from (37, 91) to (53, 17). The page holds paths and no text.
        const strokes = Array.from(
          { length: 200 },
          (_, k) => `${(k * 37) % 400} ${(k * 91) % 560} moveto ${(k * 53) % 400} ${(k * 17) % 560} lineto stroke`,
        ).join('\n');
        run(
          'gs',
          ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-sDEVICE=pdfwrite', `-sOutputFile=${path.join(t.files, 'strokes.pdf')}`, '-'],
          `<< /PageSize [420 595] >> setpagedevice\n${strokes}\nshowpage`,
        );
        const text = (k: number) =>
          `/Helvetica findfont 20 scalefont setfont\n${Array.from({ length: 8 }, (_, i) => `40 ${540 - i * 36} moveto (Page ${k + 1}, line ${i + 1}) show`).join('\n')}\nshowpage`;
        run(
          'gs',
          ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-sDEVICE=pdfwrite', `-sOutputFile=${path.join(t.files, 'letters.pdf')}`, '-'],
          `<< /PageSize [420 595] >> setpagedevice\n${Array.from({ length: 12 }, (_, k) => text(k)).join('\n')}`,
        );
        expect((await analyse(['strokes.pdf'], fresh))[0]!.ok).toBe(true);
        // Checked before the text file is analysed, while a fetch could only have come from the
        // page of strokes.
        expect(await fetched()).toBe(0);
        // Twelve pages over the pool's workers, then once more: one fetch and compile for all of them.
        expect((await analyse(['letters.pdf', 'letters.pdf'], fresh)).map((o) => o.ok)).toEqual([true, true]);
        expect(await fetched()).toBe(1);
      } finally {
        await fresh.close();
      }
    });

    it.each([
      ['rgb-oriented.tif', 300],
      ['exif-oriented.jpg', 200],
      ['bw-g4.tif', 300],
    ] as const)('of %s at its own resolution match ImageMagick turned by the file orientation and cropped', async (name, dpi) => {
      const id = outcomes.get(name)!.snapshot.pages[0]!.instanceId;
      // Width and height differ, so the quarter turn asked for below must return 50 by 60 pixels
      // for the size check to hold.
      const px = { x: 10, y: 20, w: 60, h: 50 };
      const ours = await view(
        id,
        dpi,
        {
          topLeftX: (px.x / dpi) * 25.4,
          topLeftY: (px.y / dpi) * 25.4,
          bottomRightX: ((px.x + px.w) / dpi) * 25.4,
          bottomRightY: ((px.y + px.h) / dpi) * 25.4,
        },
        90,
      );
      // The steps run in order: orienting first makes the crop offsets count from the upright
      // picture's corner, and +repage drops the offset left by the crop before the turn.
      const reference = run(MAGICK, [
        path.join(t.files, name),
        '-auto-orient',
        '-crop',
        `${px.w}x${px.h}+${px.x}+${px.y}`,
        '+repage',
        '-rotate',
        '90',
        'png:-',
      ]);
      // JPEG decoders may round differently, so that file gets the wider bound of 4; the TIFF
      // files must agree within 1.5.
      expect(await difference(ours, reference)).toBeLessThanOrEqual(name.endsWith('.jpg') ? 4 : 1.5);
    });
  });
});

describe('log', () => {
  it("puts the page's log lines into the log file of the logs folder", async () => {
    await win.page.evaluate(() => {
      const vk = (window as unknown as { vkBridge: any }).vkBridge;
      vk.logLog('analysis-test - a line from the page', 1);
    });
    await t.logFile.flush();
    // The line travels from the page to the file asynchronously, so the file is read again every
    // 50 ms for up to five seconds. On timeout the loop just ends and the assertions below show
    // the text that was found.
    const deadline = Date.now() + 5000;
    let text = '';
    while (Date.now() < deadline) {
      text = existsSync(t.logFile.file) ? readFileSync(t.logFile.file, 'utf8') : '';
      if (text.includes('a line from the page')) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(path.dirname(t.logFile.file)).toBe(path.join(t.tmp, 'Vudu', 'Ridi Dorud', 'logs'));
    // The m flag lets ^ and $ match at line breaks, so the entry must fill a whole line of the
    // log. Level 1 from the page appears as warning.
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z \[warning\] analysis-test - a line from the page$/m);
    // This entry comes from the analysis in the first suite's beforeAll, which shares the shell
    // and its log file, so the test relies on that suite having run.
    expect(text).toMatch(/\[info\] core-analysis - drawing\.pdf: 3 page\(s\) analysed in \d+ ms/);
  });
});
