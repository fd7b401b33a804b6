/*
 * Makes print files with the real composer and the host's storage, then checks them by rendering:
 * the pixels where a page was placed are compared with a render of the source on its own. The
 * setup writes the source files into one temporary folder and fills two maps, paths and reference
 * renders, which the cases look up by name. Most cases compose directly through one helper that
 * returns the finished bytes; the last group sends the same requests over a loopback channel to
 * check progress, release, cancelling and error messages. Lengths are in millimetres from the top
 * left corner, and are turned into pixels only when a render is read.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EngineAbortError, EngineClient, EngineServer, loopbackPorts } from '../../../../shared/engine-channel';
import type { QuarterTurn, Rect } from '../../common/layout/geometry';
import { PrintFileOps, type PrintFileProtocol } from '../../common/engine-protocol';
import { PRINT_FILE_TARGET, type PrintFileRequest, type PrintPlacement, type PrintSource, type PrintSurface } from '../../common/layout/print-request';
import { addPlotPages, parsePlot } from '../hpgl';
import { bytesSource, readImageInfo } from '../image/image-info';
import { PDFDocument } from '@cantoo/pdf-lib';
import { layoutNested } from '../../common/layout/layout-engine';
import { printSurfacesOf } from '../../common/layout/print-request';
import { page, printer, roll as fixtureRoll, select } from '../../common/layout/testing/layout-fixtures';
import { composePrintFile } from './compose';
import { nodePrintFileStorage } from './node-storage';
import { registerPrintFileEngine } from './print-file-engine';
import { placedRect } from './print-geometry';
import { gsRaster, indirectLengthPdf, markerPdf, MARKER, qpdfEncrypt, withExifOrientation } from './testing/print-fixtures';
import { centroid, crop, difference, ghostscript, isWhite, pdftoppm, qpdfCheck, qpdfPages, turn, type Raster } from './testing/render-check';

/**
 * References and results are compared pixel by pixel, so both must be rendered at this resolution
 * unless a case scales both sides. 100 mm comes to 157 pixels.
 */
const DPI = 40;
const PX = DPI / 25.4;
const RED: [number, number, number] = [255, 0, 0];

let dir: string;
/**
 * Not created here: the storage makes the folder when it creates its first file.
 */
let out: string;
/**
 * Paths by file name. They are filled in when the tests run, not when they are declared, so a
 * table of cases has to look them up inside a function.
 */
const files: Record<string, string> = {};
const sources: Record<string, Raster> = {};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'print-file-'));
  out = join(dir, 'out');
  const put = (name: string, bytes: Uint8Array) => {
    files[name] = join(dir, name);
    writeFileSync(files[name]!, bytes);
  };
  // The encrypted copy and the upright rasters all come from these same bytes, so one reference
  // render, sources.marker, serves for all of them.
  const marker = await markerPdf();
  put('marker.pdf', marker);
  put('rotated.pdf', await markerPdf({ rotate: 90 }));
  put('encrypted.pdf', qpdfEncrypt(marker, 'owner secret'));
  put('length.pdf', indirectLengthPdf());
  const jpeg = gsRaster(marker, 'jpeg', 100, 'jpg');
  put('marker.jpg', jpeg);
  // EXIF orientation 6 asks a viewer to turn the picture 90° clockwise, which is why the case for
  // this file expects the marker turned by 90.
  put('turned.jpg', withExifOrientation(jpeg, 6));
  put('marker.png', gsRaster(marker, 'png16m', 100, 'png'));
  put('marker-rgb.tif', gsRaster(marker, 'tiff24nc', 100, 'tif'));
  put('marker-g4.tif', gsRaster(marker, 'tiffg4', 200, 'tif'));
  put('lines.hpgl2', readFileSync(fileURLToPath(new URL('../hpgl/fixtures/lines.hpgl2', import.meta.url))));
  sources['marker'] = pdftoppm(marker, DPI)[0]!;
  // The renderer applies the page's own /Rotate, so this reference already shows the page as a
  // reader sees it, 150 mm wide.
  sources['rotated'] = pdftoppm(readFileSync(files['rotated.pdf']!), DPI)[0]!;
  sources['length'] = pdftoppm(readFileSync(files['length.pdf']!), DPI)[0]!;
}, 60_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * pageIndex counts from 0, while the error messages count from 1: index 4 is reported as page 5.
 */
const src = (name: string, kind: PrintSource['kind'] = 'pdf', pageIndex = 0): PrintSource => ({ kind, path: files[name]!, pageIndex });
/**
 * The crop is measured on the page before it is scaled and turned; x and y are the top left corner
 * of the rectangle that results. A crop of 60 × 40 at scale 1.5 and rotation 180, placed at (10,
 * 10), covers 10 to 100 across and 10 to 70 down.
 */
const place = (source: PrintSource, crop: Rect, x: number, y: number, rotation: QuarterTurn = 0, scale = 1): PrintPlacement => ({
  source,
  crop,
  scale,
  rotation,
  x,
  y,
});
const whole = (w: number, h: number): Rect => ({ x0: 0, y0: 0, x1: w, y1: h });
const request = (surfaces: PrintSurface[], copies = 1, collate = true): PrintFileRequest => ({ title: 'Test job', surfaces, copies, collate });

/**
 * Composes without the engine, with a context that is never cancelled. The file can be read as
 * soon as composing returns, since the writer closes the sink at its end. If composing throws, the
 * later steps are skipped and whatever was written stays until afterAll removes the folder.
 */
async function make(req: PrintFileRequest): Promise<{ pdf: Uint8Array; mended: number }> {
  const storage = nodePrintFileStorage(out);
  const file = await storage.create('t');
  const result = await composePrintFile(req, storage.files, file.sink, { progress() {}, checkpoint() {}, cancelled: false });
  const pdf = new Uint8Array(readFileSync(file.path));
  await storage.remove(file.fileId);
  // The count comes from the writer's own tally, so it has to agree with the size on disk.
  expect(result.bytes).toBe(pdf.length);
  return { pdf, mended: result.mendedStreams };
}

/** The render of the placed page's rectangle. */
function placedRegion(render: Raster, p: PrintPlacement, px = PX): Raster {
  // The width and height are rounded by themselves, not as the difference of two rounded edges, so
  // a region keeps its pixel size wherever it lies on the surface. The caller passes px when the
  // render is not at DPI.
  const r = placedRect(p);
  return crop(render, Math.round(r.x0 * px), Math.round(r.y0 * px), Math.round((r.x1 - r.x0) * px), Math.round((r.y1 - r.y0) * px));
}

/**
 * Checks two things, because a mostly white page can differ little even when it is turned wrongly:
 * the overall difference, and the centre of the red square, which must agree within 2 pixels,
 * about 1.3 mm at 40 dpi.
 */
function expectLooksLike(region: Raster, expected: Raster, tolerance = 20): void {
  expect(difference(region, expected)).toBeLessThan(tolerance);
  const a = centroid(region, RED);
  const b = centroid(expected, RED);
  // The centre is null where there is no red, so a lost marker fails here, before its coordinates
  // are read.
  expect(a && b).toBeTruthy();
  expect(Math.abs(a!.x - b!.x)).toBeLessThan(2);
  expect(Math.abs(a!.y - b!.y)).toBeLessThan(2);
}

describe('print files of PDF pages', () => {
  const turns: QuarterTurn[] = [0, 90, 180, 270];

  it('places each page where the surface says, turned as it says, its own /Rotate folded in', async () => {
    const placements: PrintPlacement[] = [];
    // A step of 160 mm leaves room for the longer side, 150 mm, in each turn: the pages start at
    // 10, 170, 330 and 490 and end by 640 on a surface 650 wide. The first row ends by 160, above
    // the second one at 180.
    turns.forEach((r, i) => placements.push(place(src('marker.pdf'), whole(MARKER.width, MARKER.height), 10 + i * 160, 10, r)));
    // The /Rotate 90 page is seen 150 mm wide and 100 mm tall: that is its frame.
    turns.forEach((r, i) => placements.push(place(src('rotated.pdf'), whole(MARKER.height, MARKER.width), 10 + i * 160, 180, r)));
    const { pdf } = await make(request([{ width: 650, height: 340, cropMarks: false, placements }]));
    expect(qpdfCheck(pdf)).toContain('No syntax or stream encoding errors');
    const [render] = pdftoppm(pdf, DPI);
    expect(Math.abs(render!.width - 650 * PX)).toBeLessThan(1.5);
    expect(Math.abs(render!.height - 340 * PX)).toBeLessThan(1.5);
    // The first four placements are the plain marker, the rest the rotated file. Only the
    // placement's rotation is added to the reference, as the page's own is already in it.
    placements.forEach((p, i) => expectLooksLike(placedRegion(render!, p), turn(sources[i < 4 ? 'marker' : 'rotated']!, p.rotation)));
  });

  it('prints only the crop, and scales', async () => {
    // This is the top left quarter of the page, landing at 10 to 60 across and 10 to 85 down.
    const quarter = place(src('marker.pdf'), { x0: 0, y0: 0, x1: 50, y1: 75 }, 10, 10);
    // Halved and turned, the page covers 75 × 50 mm from (100, 10), so the strip from 61 to 99
    // between the two placements must stay empty.
    const half = place(src('marker.pdf'), whole(MARKER.width, MARKER.height), 100, 10, 90, 0.5);
    const { pdf } = await make(request([{ width: 200, height: 100, cropMarks: false, placements: [quarter, half] }]));
    const [render] = pdftoppm(pdf, DPI);
    expectLooksLike(placedRegion(render!, quarter), crop(sources['marker']!, 0, 0, Math.round(50 * PX), Math.round(75 * PX)));
    // Nothing of the page past its crop: right of it and below it the paper is white.
    expect(isWhite(render!, Math.ceil(61 * PX), Math.ceil(10 * PX), Math.floor(99 * PX), Math.floor(90 * PX))).toBe(true);
    // A page halved in a 40 dpi render has as many pixels as the whole page at 20 dpi, so the
    // reference needs no resampling. Edges make up more of so small a picture, and the tolerance
    // is 30 instead of 20.
    const [small] = pdftoppm(await markerPdf(), DPI / 2);
    expectLooksLike(placedRegion(render!, half), turn(small!, 90), 30);
  });

  it('draws crop marks outside the page corners', async () => {
    const p = place(src('marker.pdf'), whole(MARKER.width, MARKER.height), 20, 20);
    const { pdf } = await make(request([{ width: 140, height: 190, cropMarks: true, placements: [p] }]));
    const dpi = 300;
    const px = dpi / 25.4;
    const [render] = pdftoppm(pdf, dpi);
    // Takes the darkest red value of the 3 × 3 pixels around a point, about a quarter of a
    // millimetre at 300 dpi, so a thin line still counts when rounding lands beside it. Red ink
    // reads as light here.
    const dark = (xMm: number, yMm: number) => {
      const x = Math.round(xMm * px);
      const y = Math.round(yMm * px);
      let min = 255;
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) min = Math.min(min, render!.data[((y + dy) * render!.width + x + dx) * 3]!);
      return min < 128;
    };
    // Left of the top-left corner (between 1 and 5 mm out), above it, and the same at the bottom right.
    expect(dark(17, 20)).toBe(true);
    expect(dark(20, 17)).toBe(true);
    // The page ends at (20 + 100, 20 + 150), so these two points lie 3 mm to the right of and 3 mm
    // below its corner at (120, 170).
    expect(dark(123, 170)).toBe(true);
    expect(dark(120, 173)).toBe(true);
    // Not in the offset next to the corner.
    expect(dark(19.5, 15)).toBe(false);
  });

  it('repeats the surfaces for the copies, collated or not', async () => {
    const a: PrintSurface = { width: 110, height: 160, cropMarks: false, placements: [place(src('marker.pdf'), whole(100, 150), 5, 5)] };
    const b: PrintSurface = { width: 160, height: 110, cropMarks: false, placements: [place(src('marker.pdf'), whole(100, 150), 5, 5, 90)] };
    // The media box is in points, 72 to the inch. The two surfaces differ in width, so the list of
    // widths alone shows the order of the pages.
    const width = (p: { mediaBox: number[] }) => Math.round((p.mediaBox[2]! - p.mediaBox[0]!) / (72 / 25.4));
    const collated = await make(request([a, b], 2, true));
    expect(qpdfPages(collated.pdf).map(width)).toEqual([110, 160, 110, 160]);
    const grouped = await make(request([a, b], 2, false));
    expect(qpdfPages(grouped.pdf).map(width)).toEqual([110, 110, 160, 160]);
    // Copies share the surface's content: four pages cost hardly more than two.
    const once = await make(request([a, b], 1));
    expect(collated.pdf.length).toBeLessThan(once.pdf.length * 1.2);
  });

  it('makes a 20 m roll surface in larger units, rendered at its real size', async () => {
    const top = place(src('marker.pdf'), whole(100, 150), 10, 10);
    // Turned half round, this page covers 19,840 to 19,990 mm, ending 10 mm before the end of the
    // roll.
    const end = place(src('marker.pdf'), whole(100, 150), 800, 19_840, 180);
    const { pdf } = await make(request([{ width: 914.4, height: 20_000, cropMarks: false, placements: [top, end] }]));
    expect(qpdfCheck(pdf)).toContain('No syntax or stream encoding errors');
    const [page] = qpdfPages(pdf);
    expect(page!.userUnit).toBeGreaterThan(1);
    // 20 m is about 56,693 points, so a box of at most 14,400 units needs a user unit of at least
    // 3.94. The product of the two must give back the real length to within half a point.
    expect(page!.mediaBox[3]! * page!.userUnit).toBeCloseTo(20_000 * (72 / 25.4), 0);
    expect(Math.max(...page!.mediaBox)).toBeLessThanOrEqual(14_400);
    // Keeps the render of 20 m to about 6,300 pixels in length. One pixel is then 3.2 mm, hence
    // the allowance of 4 mm below.
    const dpi = 8;
    const px = dpi / 25.4;
    const [render] = ghostscript(pdf, dpi);
    expect(Math.abs(render!.width - 914.4 * px)).toBeLessThan(1.5);
    expect(Math.abs(render!.height - 20_000 * px)).toBeLessThan(1.5);
    // The red square of the last page, turned half round, lies near its bottom right corner.
    const red = centroid(crop(render!, 0, Math.round(19_700 * px), render!.width, Math.round(300 * px)), RED, 200);
    expect(red).toBeTruthy();
    // The middle of the red square lies 15 mm from two edges of the marker. After the half turn it
    // is measured from the far corner: 800 + 100 − 15 = 885 across and 19,840 + 150 − 15 = 19,975
    // down. The crop began at 19,700, which is added back to y.
    expect(Math.abs(red!.x / px - (800 + 100 - 15))).toBeLessThan(4);
    expect(Math.abs(red!.y / px + 19_700 - (19_840 + 150 - 15))).toBeLessThan(4);
    const first = centroid(crop(render!, 0, 0, render!.width, Math.round(300 * px)), RED, 200);
    expect(Math.abs(first!.x / px - 25)).toBeLessThan(4);
    expect(Math.abs(first!.y / px - 25)).toBeLessThan(4);
  });

  it('keeps the last byte of a stream whose /Length is an indirect object', async () => {
    const p = place(src('length.pdf'), whole(60, 40), 5, 5);
    const { pdf, mended } = await make(request([{ width: 70, height: 50, cropMarks: false, placements: [p] }]));
    // Shows that the fixture really went through the re-reading of its one stream; without this
    // count the case could also pass on a file that the library reads correctly by itself.
    expect(mended).toBe(1);
    expect(qpdfCheck(pdf)).toContain('No syntax or stream encoding errors');
    const [render] = pdftoppm(pdf, DPI);
    expectLooksLike(placedRegion(render!, p), sources['length']!);
  });

  it('prints a PDF locked only by an owner password, and refuses one that needs a password to open', async () => {
    const p = place(src('encrypted.pdf'), whole(100, 150), 5, 5);
    const { pdf } = await make(request([{ width: 110, height: 160, cropMarks: false, placements: [p] }]));
    expectLooksLike(placedRegion(pdftoppm(pdf, DPI)[0]!, p), sources['marker']!);
    const locked = join(dir, 'locked.pdf');
    const { execFileSync } = await import('node:child_process');
    // qpdf takes the user password first and the owner password second. With a user password set,
    // opening with the empty default must fail, and either wording that loadSourcePdf throws is
    // accepted.
    execFileSync('qpdf', ['--encrypt', 'user secret', 'owner secret', '256', '--', files['marker.pdf']!, locked]);
    const q = place({ kind: 'pdf', path: locked, pageIndex: 0 }, whole(100, 150), 5, 5);
    await expect(make(request([{ width: 110, height: 160, cropMarks: false, placements: [q] }]))).rejects.toThrow(/protected by a password|cannot be read/);
  });
});

describe('print files of nested surfaces', () => {
  it('has the surfaces of the nesting at their sizes, each page rendered where its link says', async () => {
    // Marker pages as they come, and pages of the /Rotate 90 file, seen landscape; one of those
    // scaled so wide that it must lie turned.
    const pages = [0, 1, 2, 3, 4, 5, 6].map((i) =>
      Object.assign(page({ width: i % 3 === 0 ? 150 : 100, height: i % 3 === 0 ? 100 : 150, scaleFactor: i === 3 ? 2.9 : 1 }), {
        source: i % 3 === 0 ? src('rotated.pdf') : src('marker.pdf'),
      }),
    );
    // Page 3 is 150 × 2.9 = 435 mm wide, more than the roll's 420, and fits only when turned, with
    // its 290 mm side across.
    const roll = printer({ inputs: [fixtureRoll('Roll1', 420)] });
    const { surfaces } = layoutNested(pages, roll, select('Roll1'), {
      autorotate: true,
      algorithm: 'GUILLOTINE',
      recursivity: 6,
      gap: 5,
      maintainOrder: false,
      useMaxHeight: true,
      maxHeight: 600,
    });
    // These two checks guard the case itself: a nesting with one surface, or with every page
    // turned alike, would leave the comparisons below with little to prove.
    expect(surfaces.length).toBeGreaterThan(1);
    expect(new Set(surfaces.flatMap((s) => s.links.map((l) => l.rotation))).size).toBeGreaterThan(1);
    // The layout knows nothing of sources, so the callback reads the one that Object.assign put on
    // each page above.
    const request = { title: 'nested', copies: 1, collate: true, surfaces: printSurfacesOf(surfaces, (p) => (p as unknown as { source: PrintSource }).source) };
    const { pdf } = await make(request);
    expect(qpdfCheck(pdf)).toContain('No syntax or stream encoding errors');
    // Comparing the whole list also proves that there is one PDF page for each surface, in the
    // same order. Sizes are rounded to 0.1 mm because they come back from points.
    expect(
      qpdfPages(pdf).map((p) =>
        [(p.mediaBox[2]! - p.mediaBox[0]!) / (72 / 25.4), (p.mediaBox[3]! - p.mediaBox[1]!) / (72 / 25.4)].map((v) => Math.round(v * 10) / 10),
      ),
    ).toEqual(surfaces.map((s) => [Math.round(s.width * 10) / 10, Math.round(s.height * 10) / 10]));
    const renders = pdftoppm(pdf, DPI);
    surfaces.forEach((_surface, i) => {
      request.surfaces[i]!.placements.forEach((placement) => {
        // The source is rendered at the scaled resolution, 40 × 2.9 = 116 dpi for page 3, so that
        // its pixels match the placed ones. That page is the only scaled one and comes from the
        // rotated file, so the path need not be checked in this branch.
        const seen =
          placement.scale !== 1
            ? pdftoppm(readFileSync(files['rotated.pdf']!), DPI * placement.scale)[0]!
            : placement.source.path === files['rotated.pdf']
              ? sources['rotated']!
              : sources['marker']!;
        expectLooksLike(placedRegion(renders[i]!, placement), turn(seen, placement.rotation));
      });
    });
  });
});

describe('print files of images and plots', () => {
  // Gives the frame in which a picture is seen: pixels over resolution, with 72 dpi where the file
  // states none, so 394 pixels at 100 dpi are 100.1 mm. EXIF orientations 5 to 8 exchange rows and
  // columns, and so width and height.
  async function frameOf(name: string): Promise<Rect> {
    const info = await readImageInfo(bytesSource(new Uint8Array(readFileSync(files[name]!))));
    const w = (info.width / (info.dpiX || 72)) * 25.4;
    const h = (info.height / (info.dpiY || 72)) * 25.4;
    return info.orientation >= 5 ? whole(h, w) : whole(w, h);
  }

  // The last column is the turn that the file itself asks for, on top of the placement's rotation.
  it.each([
    ['a JPEG', 'marker.jpg', 'jpeg', 0],
    ['a JPEG that its EXIF turns', 'turned.jpg', 'jpeg', 90],
    ['a PNG', 'marker.png', 'png', 0],
  ] as const)('embeds %s at its own resolution, turned and placed as the surface says', async (_name, file, kind, seen) => {
    const frame = await frameOf(file);
    const p = place(src(file, kind), frame, 5, 5, 90);
    const { pdf } = await make(request([{ width: 170, height: 170, cropMarks: false, placements: [p] }]));
    expect(qpdfCheck(pdf)).toContain('No syntax or stream encoding errors');
    // The picture went in as it is: as many pixels as the file has.
    const doc = await PDFDocument.load(pdf);
    // 100 mm at 100 dpi is 394 pixels, so any resampling would change this number. It holds for
    // the EXIF file as well: the stored pixels stay as they are and the turn goes into the
    // placement.
    expect(doc.context.enumerateIndirectObjects().some(([, o]) => String((o as { dict?: { toString(): string } }).dict ?? '').includes('/Width 394'))).toBe(
      true,
    );
    const render = pdftoppm(pdf, DPI)[0]!;
    // The file's own turn comes first, then the placement's 90, so the EXIF picture ends up at
    // 180.
    expectLooksLike(placedRegion(render, p), turn(turn(sources['marker']!, seen as QuarterTurn), 90), 25);
  });

  it('embeds an RGB TIFF and a bilevel G4 TIFF', async () => {
    const rgbTiff = place(src('marker-rgb.tif', 'tiff'), whole(100, 150), 5, 5);
    const g4 = place(src('marker-g4.tif', 'tiff'), whole(100, 150), 115, 5);
    const { pdf } = await make(request([{ width: 220, height: 160, cropMarks: false, placements: [rgbTiff, g4] }]));
    expect(qpdfCheck(pdf)).toContain('No syntax or stream encoding errors');
    const render = pdftoppm(pdf, DPI)[0]!;
    expectLooksLike(placedRegion(render, rgbTiff), sources['marker']!, 25);
    // Bilevel: the marks are black, where the source has them.
    const region = placedRegion(render, g4);
    // Inside the frame's black line: the red square (5 to 25 mm) came out as a dark halftone.
    const black = centroid(crop(region, Math.round(3 * PX), Math.round(3 * PX), Math.round(27 * PX), Math.round(27 * PX)), [0, 0, 0], 450);
    // The crop starts 3 mm into the page, so 3 is added back before comparing with the middle of
    // the square, (5 + 25) / 2 = 15.
    expect(Math.abs(black!.x / PX + 3 - 15)).toBeLessThan(1.5);
    expect(Math.abs(black!.y / PX + 3 - 15)).toBeLessThan(1.5);
    // This part of the marker is blank paper. A bilevel picture embedded with black and white
    // exchanged would fail here.
    expect(isWhite(region, Math.round(30 * PX), Math.round(40 * PX), Math.round(70 * PX), Math.round(100 * PX))).toBe(true);
  });

  it('draws an HP-GL/2 plot as it renders on its own', async () => {
    const plot = parsePlot(new Uint8Array(readFileSync(files['lines.hpgl2']!)));
    const page = plot.pages[0]!;
    // The reference is the same plot page drawn alone into an empty document, so the comparison
    // tests the placing and turning, not the drawing of the plot.
    const alone = await PDFDocument.create();
    addPlotPages(alone, [page]);
    const reference = pdftoppm(await alone.save(), DPI)[0]!;
    const p = place(src('lines.hpgl2', 'plot'), whole(page.widthMm, page.heightMm), 5, 5, 270);
    // A turn of 270 exchanges the sides, so the surface takes its width from the plot's height,
    // plus a margin of 5 mm all round.
    const { pdf } = await make(request([{ width: page.heightMm + 10, height: page.widthMm + 10, cropMarks: false, placements: [p] }]));
    expect(qpdfCheck(pdf)).toContain('No syntax or stream encoding errors');
    // Compared by difference alone, since expectLooksLike also demands red in both pictures.
    expect(difference(placedRegion(pdftoppm(pdf, DPI)[0]!, p), turn(reference, 270))).toBeLessThan(15);
  });

  it('prints only the crop of a plot, scaled and turned, with crop marks at its corners', async () => {
    const plot = parsePlot(new Uint8Array(readFileSync(files['lines.hpgl2']!))).pages[0]!;
    const alone = await PDFDocument.create();
    addPlotPages(alone, [plot]);
    const scale = 1.5;
    // Rendering the reference at 40 × 1.5 = 60 dpi gives it the pixel size of the enlarged plot at
    // 40 dpi, so the crop below is measured with PX * scale.
    const [reference] = pdftoppm(await alone.save(), DPI * scale);
    const p = place(src('lines.hpgl2', 'plot'), { x0: 0, y0: 0, x1: 60, y1: 40 }, 10, 10, 180, scale);
    const { pdf } = await make(request([{ width: 130, height: 100, cropMarks: true, placements: [p] }]));
    expect(qpdfCheck(pdf)).toContain('No syntax or stream encoding errors');
    const render = pdftoppm(pdf, DPI)[0]!;
    // The crop is cut out before the turn, as the placement's crop is also measured on the
    // unturned page.
    expect(difference(placedRegion(render, p), turn(crop(reference!, 0, 0, Math.round(60 * PX * scale), Math.round(40 * PX * scale)), 180))).toBeLessThan(15);
    // The placed plot is 90 × 60 mm: nothing of the plot past its crop, right of it or below it.
    expect(isWhite(render, Math.ceil(106 * PX), Math.ceil(16 * PX), Math.floor(128 * PX), Math.floor(98 * PX))).toBe(true);
    const marks = pdftoppm(pdf, 300)[0]!;
    const px = 300 / 25.4;
    const dark = (xMm: number, yMm: number) => {
      let min = 255;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) min = Math.min(min, marks.data[((Math.round(yMm * px) + dy) * marks.width + Math.round(xMm * px) + dx) * 3]!);
      return min < 128;
    };
    // The placed plot runs from (10, 10) to (100, 70). Each point lies 3 mm outside one of these
    // two corners, in line with an edge.
    expect([dark(7, 10), dark(10, 7), dark(103, 70), dark(100, 73)]).toEqual([true, true, true, true]);
  });

  it('makes a plot longer than 5.08 m in larger units, its ink where the surface places it', async () => {
    // A 6 m × 0.9 m sheet: red squares of 100 mm near its start (plot x 100–200, y 100–200 mm)
    // and near its end (x 5800–5900, y 700–800 mm), inside a black frame.
    const long = 'IN;PS240000,36000;SP2;PU4000,4000;RA8000,8000;PU232000,28000;RA236000,32000;SP1;PW1;PU0,0;PD240000,0,240000,36000,0,36000,0,0;PU;';
    // HP-GL/2 has 40 plotter units to the millimetre, so 240,000 × 36,000 units make the 6,000 ×
    // 900 mm sheet. The path goes into files because src finds its file there.
    writeFileSync(join(dir, 'long.plt'), long);
    files['long.plt'] = join(dir, 'long.plt');
    // Turned by 90, the sheet is 900 mm wide and 6,000 mm long: 7 to 907 across and 50 to 6,050
    // down, inside the surface of 914.4 × 6,100.
    const p = place(src('long.plt', 'plot'), whole(6000, 900), 7, 50, 90);
    const { pdf } = await make(request([{ width: 914.4, height: 6100, cropMarks: false, placements: [p] }]));
    expect(qpdfCheck(pdf)).toContain('No syntax or stream encoding errors');
    const [page] = qpdfPages(pdf);
    // 6,100 mm is about 17,291 points, more than the 14,400 units allowed for a side, so a user
    // unit of 1 cannot be enough.
    expect(page!.userUnit).toBeGreaterThan(1);
    expect(Math.max(...page!.mediaBox)).toBeLessThanOrEqual(14_400);
    const dpi = 8;
    const px = dpi / 25.4;
    const [render] = ghostscript(pdf, dpi);
    expect(Math.abs(render!.height - 6100 * px)).toBeLessThan(1.5);
    // Turned clockwise, the sheet's start is at the top and its lower edge on the left: page
    // point (150, 750) lands at (7 + 900 − 750, 50 + 150), (5850, 150) at (7 + 750, 50 + 5850).
    const red = (y0: number, y1: number) => {
      const c = centroid(crop(render!, 0, Math.round(y0 * px), render!.width, Math.round((y1 - y0) * px)), RED, 200);
      return c && { x: c.x / px, y: c.y / px + y0 };
    };
    // Plot coordinates count upwards, so the first square, at plot y 100 to 200, has its middle
    // 900 − 150 = 750 mm below the sheet's top edge; the turn then brings it to x = 157.
    const first = red(0, 1000)!;
    const last = red(5000, 6100)!;
    // The second argument prints the point that was found when the check fails.
    expect(
      [Math.abs(first.x - 157), Math.abs(first.y - 200)].every((d) => d < 4),
      JSON.stringify(first),
    ).toBe(true);
    expect(
      [Math.abs(last.x - 757), Math.abs(last.y - 5900)].every((d) => d < 4),
      JSON.stringify(last),
    ).toBe(true);
  });

  // The sources are functions because this table is built while the tests are declared, before
  // beforeAll has filled in the paths. The second case hands a PDF over as a plot: the kind comes
  // from the request, so the parser has to notice it by the content.
  it.each([
    ['a page the plot lacks', () => src('lines.hpgl2', 'plot', 1), 'lines.hpgl2 has no page 2'],
    ['a plot file that holds no plot', () => src('marker.pdf', 'plot'), 'marker.pdf, page 1: The file is written in another printer language'],
  ] as const)('fails a plot placement with a clear reason for %s', async (_name, source, message) => {
    await expect(make(request([{ width: 110, height: 110, cropMarks: false, placements: [place(source(), whole(100, 100), 5, 5)] }]))).rejects.toThrow(message);
  });
});

describe('the print-file engine on its channel', () => {
  // Joins a new server and client through a pair of ports for each call. The folder is shared by
  // the cases of this group, so a case that expects it empty relies on the earlier ones having
  // removed their files.
  function engine() {
    const [a, b] = loopbackPorts();
    const server = new EngineServer<PrintFileProtocol>(a);
    registerPrintFileEngine(server, nodePrintFileStorage(join(dir, 'engine')));
    return new EngineClient<PrintFileProtocol>(b);
  }
  // Puts n copies of the marker on the same spot, so n sets how much work a surface is. With 0 it
  // is a blank base whose placements a case replaces.
  const surface = (n: number): PrintSurface => ({
    width: 110,
    height: 160,
    cropMarks: false,
    placements: Array.from({ length: n }, () => place(src('marker.pdf'), whole(100, 150), 5, 5)),
  });

  it('reports each surface, hands back the file, and releases it', async () => {
    const client = engine();
    const task = client.call(PRINT_FILE_TARGET, PrintFileOps.makePrintFile, [request([surface(1), surface(1), surface(1)], 2)]);
    const seen: unknown[] = [];
    task.onProgress((v) => seen.push(v));
    const result = await task.promise;
    // Progress counts surfaces, not pages: three surfaces give three reports, although the two
    // copies make six pages.
    expect(seen).toEqual([{ renderedSurfaces: 1 }, { renderedSurfaces: 2 }, { renderedSurfaces: 3 }]);
    expect(result.pages).toBe(6);
    expect(readFileSync(result.path).length).toBe(result.bytes);
    // The answer is true only if the file was still there when it was released.
    expect(await client.call(PRINT_FILE_TARGET, PrintFileOps.releasePrintFile, [result.fileId]).promise).toBe(true);
    expect(readdirSync(join(dir, 'engine'))).toEqual([]);
    // Dots and slashes are not among the letters, digits and hyphens that an id may have, so the
    // request is refused before the storage is asked.
    await expect(client.call(PRINT_FILE_TARGET, PrintFileOps.releasePrintFile, ['../../etc/passwd']).promise).rejects.toThrow('fileId is not a print file');
  });

  it('stops when cancelled and leaves no file behind', async () => {
    const client = engine();
    // Twenty surfaces leave plenty of work to do when the first report triggers the cancel.
    const task = client.call(PRINT_FILE_TARGET, PrintFileOps.makePrintFile, [request(Array.from({ length: 20 }, () => surface(4)))]);
    task.onProgress(() => task.cancel());
    // The engine passes the error on unchanged when the call was cancelled; wrapped as a
    // PrintFileError it would not be of this class.
    await expect(task.promise).rejects.toBeInstanceOf(EngineAbortError);
    // The engine waits for the discard before it throws, so the folder can be checked as soon as
    // the promise has rejected.
    expect(readdirSync(join(dir, 'engine'))).toEqual([]);
  });

  // The requests are functions for the same reason as above: the paths exist only once beforeAll
  // has run.
  it.each([
    ['no surfaces', () => request([]), 'there is nothing to print'],
    ['no copies', () => request([surface(1)], 0), 'copies must be a whole number from 1 to 999'],
    [
      'a page the file lacks',
      () => request([{ ...surface(0), placements: [place(src('marker.pdf', 'pdf', 4), whole(100, 150), 0, 0)] }]),
      'marker.pdf has no page 5',
    ],
    [
      'a file that is gone',
      () => request([{ ...surface(0), placements: [place({ kind: 'pdf', path: join(dir, 'gone.pdf'), pageIndex: 0 }, whole(100, 150), 0, 0)] }]),
      'gone.pdf',
    ],
  ] as const)('fails with a clear reason for %s', async (_name, req, message) => {
    // Only the text is compared, because the engine wraps the cause in its own error and keeps
    // just the message.
    await expect(engine().call(PRINT_FILE_TARGET, PrintFileOps.makePrintFile, [req()]).promise).rejects.toThrow(message);
  });
});
