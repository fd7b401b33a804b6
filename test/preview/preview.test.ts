// The layout drawing library in Chromium over the real bridge and core: surfaces made by the
// landed layout from analysed PDFs, drawn on the map, read back as pixels, and driven with real
// mouse, wheel and key events.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPreviewShell, type PreviewShell } from './support/preview-shell';
import {
  call,
  drawingPoint,
  layerPixels,
  rowValues,
  runsAlong,
  settledTiles,
  showFile,
  surfaceOf,
  toContainer,
  zoomedTo,
  type Shown,
} from './support/preview-steps';
import { checkerPdf, pagesPdf } from './support/preview-pdfs';
import { previewPixels } from './support/pixels';

/**
 * One shell serves the whole file, while each test opens and closes a window of its own, so zoom
 * and layers do not carry over.
 */
let t: PreviewShell;

// Page sizes are in millimetres and chosen against the 914.4 mm roll: tall.pdf at 600 fits across
// it, wide.pdf at 1000 does not unless it is turned.
beforeAll(async () => {
  t = await startPreviewShell();
  writeFileSync(path.join(t.files, 'tall.pdf'), await pagesPdf([[600, 1190]]));
  writeFileSync(path.join(t.files, 'wide.pdf'), await pagesPdf([[1000, 300]]));
  writeFileSync(path.join(t.files, 'checker.pdf'), await checkerPdf());
}, 120_000);
// The shell is undefined if its start failed, hence the optional call.
afterAll(async () => {
  await t?.close();
});

describe('the drawing of a surface', () => {
  it('shows the printer icon and the paper of a 914.4 × 1200 mm surface where the geometry puts them', async () => {
    const win = await t.open({ width: 800, height: 600 }, { width: 1600, height: 1000 });
    // With autorotate off, the 600 × 1190 page stays upright.
    const { laid, shown } = await showFile(win, t.files, 'tall.pdf', { margins: 'optimized', autorotate: false });
    expect([laid.width, laid.height]).toEqual([914.4, 1200]);
    // Scale is in pixels for each millimetre at level 0: 1200 × 0.491 = 589 px, which fits the 600
    // px height of the drawing.
    expect(shown.scale).toBeCloseTo(0.491, 4);
    expect(shown.tileSize).toBe(800);
    expect(shown.shiftY).toBeCloseTo(205.89, 2);
    // Latitude is negated because it grows upwards on the map, while the drawing's y grows
    // downwards.
    expect([-shown.defaultView.lat, shown.defaultView.lng].map((v) => Math.round(v * 100) / 100)).toEqual([500, 229.39]);
    // Tiles are drawn asynchronously, so pixels are read only after they have come to rest.
    await settledTiles(win);
    const px = await previewPixels(win.page);
    // A failed screenshot is ignored, since the picture is no part of what is tested.
    await win.page.screenshot({ path: path.join('reports/screenshots', 'layout-preview-surface.png') }).catch(() => undefined);
    // The icon's outer part on the bottom edge, under the whole printer width and its two sides.
    const icon = px.run('x', 598, '#6d6d6d', 8)!;
    // The expected ends follow from the scale: 914.4 mm plus 10 on both sides is 934.4, times
    // 0.491 is 459 px. Centred in 800 px that runs from 170.6 to 629.4, with a pixel of tolerance.
    expect(icon[0]).toBeGreaterThanOrEqual(170);
    expect(icon[0]).toBeLessThanOrEqual(172);
    expect(icon[1]).toBeGreaterThanOrEqual(628);
    expect(icon[1]).toBeLessThanOrEqual(630);
    // The paper, beside the page on it.
    const across = px.run('x', 300, '#E0E0E0', 4)!;
    // The paper alone is 914.4 × 0.491 = 449 px wide, centred from 175.5 to 624.5.
    expect(across[0]).toBeGreaterThanOrEqual(175);
    expect(across[0]).toBeLessThanOrEqual(177);
    expect(across[1]).toBeGreaterThanOrEqual(623);
    expect(across[1]).toBeLessThanOrEqual(625);
    const down = px.run('y', 600, '#E0E0E0', 4)!;
    // 589.2 px centred in the height of 600 runs from 5.4 to 594.6.
    expect(down[0]).toBeGreaterThanOrEqual(5);
    expect(down[0]).toBeLessThanOrEqual(7);
    expect(down[1]).toBeGreaterThanOrEqual(594);
    expect(down[1]).toBeLessThanOrEqual(596);
    await win.close();
  });

  it('draws a page turned onto the roll from the thumbnail the page holds, its address no longer fetchable', async () => {
    const win = await t.open({ width: 800, height: 600 }, { width: 1600, height: 1000 });
    const pages = await win.page.evaluate((url) => (window as any).previewTest.analyse(url), `file:///${path.join(t.files, 'wide.pdf')}`);
    await win.page.evaluate(
      (ids) => (window as any).previewTest.layout(ids, { margins: 'optimized', autorotate: true }),
      pages.map((p: { instanceId: string }) => p.instanceId),
    );
    // Revoking the object URL after the layout and before the drawing makes a later fetch of that
    // address fail, so the page can appear only if the drawing uses the picture already held.
    const rotation = await win.page.evaluate(() => {
      const link = (window as any).__surface.links[0];
      URL.revokeObjectURL(link.page.thumbnailUrl);
      return link.rotation;
    });
    // 1000 × 300 mm is wider than the roll: laid out turned, 300 mm across.
    expect([90, 270]).toContain(rotation);
    const shown = (await win.page.evaluate(() => (window as any).previewTest.show(null, 914.4, {}))) as Shown & { shiftSurfaceX: number };
    await settledTiles(win);
    // The crop box is in surface millimetres; drawingPoint turns its corners into drawing pixels,
    // which bound the area read below.
    const crop = (await surfaceOf(win)).links[0].outputCropBox;
    const [x0, y0] = drawingPoint(shown, crop.topLeftX, crop.topLeftY);
    const [x1, y1] = drawingPoint(shown, crop.bottomRightX, crop.bottomRightY);
    // The page's red diagonal, from its lower left corner to its upper right, runs from the upper
    // left quarter to the lower right one once the page is turned a quarter either way.
    const red = await win.page.evaluate(
      ([left, top, right, bottom]) => {
        // Rounding the start up and the size down keeps the area that is read within the page.
        const [w, h] = [Math.floor(right - left), Math.floor(bottom - top)];
        const data: number[] = (window as any).previewTest.layerArea('image', Math.ceil(left), Math.ceil(top), w, h);
        const quarters = [0, 0, 0, 0];
        // Leaves out two pixels along the border, where the page's edge blends with what lies
        // around it.
        for (let y = 2; y < h - 2; y++)
          for (let x = 2; x < w - 2; x++) {
            const i = (y * w + x) * 4;
            // A pixel counts as red when red exceeds blue by more than 40, which white, grey and
            // black do not. The index picks the quarter: lower half and right half give 2 + 1 = 3,
            // the bottom right.
            if (data[i]! - data[i + 2]! > 40) quarters[(y < h / 2 ? 0 : 2) + (x < w / 2 ? 0 : 1)]!++;
          }
        return quarters;
      },
      [x0, y0, x1, y1] as const,
    );
    const [topLeft, topRight, bottomLeft, bottomRight] = red;
    expect(topLeft).toBeGreaterThan(50);
    expect(bottomRight).toBeGreaterThan(50);
    // A diagonal in the wrong direction would fill the other two quarters. A tenth is allowed
    // there for pixels near the centre.
    expect(topRight! + bottomLeft!).toBeLessThan((topLeft! + bottomRight!) / 10);
    await win.close();
  });
});

describe('zooming renders', () => {
  it('a page of 0.25 mm squares is grey from its thumbnail at level 0 and shows 4 × scale pixel squares at level 4, the low-resolution layer filling first', async () => {
    const win = await t.open({ width: 800, height: 600 }, { width: 1600, height: 1000 });
    const { shown } = await showFile(win, t.files, 'checker.pdf', { margins: 'optimized', autorotate: false });
    await settledTiles(win);
    const o = shown as Shown & { shiftSurfaceX: number };
    const surface = await surfaceOf(win);
    const crop = surface.links[0].outputCropBox;
    // The middle of the page is used both for the grey reading and as the point to zoom at, so the
    // squares stay in view at level 4.
    const middle = drawingPoint(o, (crop.topLeftX + crop.bottomRightX) / 2, (crop.topLeftY + crop.bottomRightY) / 2);
    const [mx, my] = (await win.page.evaluate(([c, r]) => (window as any).previewTest.containerPoint(c, r), middle)) as [number, number];
    const level0 = rowValues(await previewPixels(win.page), my, mx - 40, mx + 40);
    // At level 0 a square is 0.25 × scale pixels wide, too small to be seen by itself, so black
    // and white blend into a middle grey.
    for (const v of level0) {
      expect(v).toBeGreaterThan(90);
      expect(v).toBeLessThan(170);
    }
    // Record, per level-4 tile, when the low-resolution layer showed it and when its page image was in.
    await win.page.evaluate(() => {
      const p = (window as any).__preview;
      // Keyed by tile column and row. Both recorders spread the existing entry, so neither wipes
      // what the other has stored, whichever comes first.
      const seen: Record<string, { low?: number; lowFilled?: boolean; image?: number }> = ((window as any).__tiles = {});
      p.layers.lowres.on('tileload', (e: any) => {
        if (e.coords.z !== 4) return;
        const k = `${e.coords.x}:${e.coords.y}`;
        // One pixel in the tile's centre stands for the tile: an alpha above 0 means the
        // low-resolution layer had something to show there.
        const c = e.tile.getContext('2d').getImageData(e.tile.width / 2, e.tile.height / 2, 1, 1).data;
        seen[k] = { ...seen[k], low: performance.now(), lowFilled: c[3] > 0 };
      });
      // Bound to the cache, since the original would lose its this when called from the
      // replacement.
      const store = p.cache.cacheCanvas.bind(p.cache);
      p.cache.cacheCanvas = (canvas: unknown, point: { x: number; y: number }, level: number) => {
        if (level === 4) seen[`${point.x}:${point.y}`] = { ...seen[`${point.x}:${point.y}`], image: performance.now() };
        // The call must be passed on, or the finished page images would never reach the cache.
        store(canvas, point, level);
      };
    });
    // The recorders have to be in place before this zoom, because it is what loads the level 4
    // tiles.
    await call(win, 'setZoomLevel', 4, middle);
    await zoomedTo(win, 4);
    const tiles = (await win.page.evaluate(() => (window as any).__tiles)) as Record<string, { low?: number; lowFilled?: boolean; image?: number }>;
    // Tiles whose page image never came are left out. The length check then keeps the loop from
    // passing on an empty list.
    const drawn = Object.values(tiles).filter((v) => v.image !== undefined);
    expect(drawn.length).toBeGreaterThan(0);
    for (const v of drawn) {
      expect(v.lowFilled).toBe(true);
      // The low-resolution picture has to be there before the sharp one, so the tile is not blank
      // while the page renders.
      expect(v.low!).toBeLessThan(v.image!);
    }
    const px = await previewPixels(win.page);
    await win.page.screenshot({ path: 'reports/screenshots/layout-preview-level-4.png' }).catch(() => undefined);
    const row = rowValues(px, 300, 200, 600);
    // Black and white are now apart: the row has values near both ends where level 0 had only
    // middle grey.
    expect(Math.min(...row)).toBeLessThan(70);
    expect(Math.max(...row)).toBeGreaterThan(185);
    // Crossings of mid-grey: one square of 4 × scale pixels between two of them.
    let crossings = 0;
    // Counts the places where one neighbour is below 128 and the other is not, which are the
    // borders between squares.
    for (let i = 1; i < row.length; i++) if (row[i - 1]! < 128 !== row[i]! < 128) crossings++;
    // Each level doubles the scale, so level 4 is 16 times level 0 and a 0.25 mm square is 0.25 ×
    // 16 × scale = 4 × scale pixels.
    const squarePx = 4 * shown.scale;
    // Row length over crossings is the average width of a square. With no crossing it is Infinity,
    // which the upper limit below rejects.
    expect(row.length / crossings).toBeGreaterThan(squarePx * 0.8);
    expect(row.length / crossings).toBeLessThan(squarePx * 1.25);
    await win.close();
  });
});

describe('margins, clipping, crop marks and cutter lines', () => {
  it('a page wider than the roll on media without borderless shows orange past the margin and the paper, and the margin pattern', async () => {
    const win = await t.open({ width: 800, height: 600 }, { width: 1600, height: 1000 });
    // With autorotate off the 1000 mm page stays across the 914.4 mm roll, so part of it has to be
    // clipped.
    const { shown } = await showFile(
      win,
      t.files,
      'wide.pdf',
      { margins: 'optimized', autorotate: false },
      { borderless: false, mediaSupportsBorderless: false },
    );
    await settledTiles(win);
    const o = shown as Shown & { shiftSurfaceX: number };
    const surface = await surfaceOf(win);
    const page = surface.links[0].outputPageBox;
    expect(page.bottomRightX).toBeGreaterThan(914.4);
    const midY = (page.topLeftY + page.bottomRightY) / 2;
    // Takes a point in surface millimetres through drawing and container pixels to the colour of
    // the clips layer there.
    const at = async (x: number, y: number) => (await layerPixels(win, 'clips', [await toContainer(win, drawingPoint(o, x, y))]))[0]!;
    // The first point lies past the roll's edge, halfway to the page's right edge. The second, at
    // 911.9 mm, is still on the paper but inside the margin.
    for (const x of [(914.4 + page.bottomRightX) / 2, 914.4 - 2.5]) {
      const [r, g, b, a] = await at(x, midY);
      // Stored with its alpha, the colour reads back within a few units.
      expect(Math.abs(r! - 0xff) + Math.abs(g! - 0x89) + b!).toBeLessThanOrEqual(4);
      // 40 to 60 of 255 is a thin tint, so the page stays visible beneath it.
      expect(a).toBeGreaterThan(40);
      expect(a).toBeLessThan(60);
    }
    // In the printable part the layer is fully transparent.
    expect((await at((page.topLeftX + 914.4) / 2, midY))[3]).toBe(0);
    // The pattern over the bands: drawn somewhere in the top band (a while after its tile), nowhere inside the printable area.
    const band = await Promise.all(Array.from({ length: 40 }, (_, i) => toContainer(win, drawingPoint(o, 300 + i * 3, 1 + (i % 3)))));
    // The same 40 columns as in the band, but at half the surface's height.
    const inside = await Promise.all(Array.from({ length: 40 }, (_, i) => toContainer(win, drawingPoint(o, 300 + i * 3, surface.height / 2 + (i % 3)))));
    await expect.poll(async () => (await layerPixels(win, 'marks', band)).some((p) => (p?.[3] ?? 0) > 0), { timeout: 2000 }).toBe(true);
    // Checked only after the pattern has shown up in the band; before that, a layer not drawn yet
    // would pass too.
    expect((await layerPixels(win, 'marks', inside)).every((p) => p?.[3] === 0)).toBe(true);
    await win.page.screenshot({ path: 'reports/screenshots/layout-preview-clipping.png' }).catch(() => undefined);
    await win.close();
  });

  it('crop marks are 12 pixel dashes and gaps in #5C5E5F at levels 0 and 4 alike', async () => {
    const win = await t.open({ width: 800, height: 600 }, { width: 1600, height: 1000 });
    const { shown } = await showFile(win, t.files, 'tall.pdf', { margins: 'optimized', autorotate: false, cropMarks: true }, { cropMarks: true });
    await settledTiles(win);
    const o = shown as Shown & { shiftSurfaceX: number };
    const page = (await surfaceOf(win)).links[0].outputPageBox;
    // Follows the page's top edge through the marks layer. The ends are cut to the window's 0 to
    // 800, because at level 4 the edge runs far beyond it.
    const check = async () => {
      const [x0, y] = await toContainer(win, drawingPoint(o, page.topLeftX, page.topLeftY));
      const [x1] = await toContainer(win, drawingPoint(o, page.bottomRightX, page.topLeftY));
      const { runs, strongest } = await runsAlong(win, 'marks', Math.round(y), Math.max(x0, 0) + 1, Math.min(x1, 800) - 1);
      expect(runs.length).toBeGreaterThan(4);
      // Run lengths may be off by one pixel, as a dash can start between two pixels.
      for (const [, n] of runs) expect(Math.abs(n - 12)).toBeLessThanOrEqual(1);
      const [r, g, b, a] = strongest!;
      expect(Math.abs(r! - 0x5c) + Math.abs(g! - 0x5e) + Math.abs(b! - 0x5f)).toBeLessThanOrEqual(6);
      expect(a).toBeGreaterThan(100);
    };
    await check();
    // Zooms at a point on the top edge 20 mm in from the corner, which keeps the dashes in view.
    await call(win, 'setZoomLevel', 4, drawingPoint(o, page.topLeftX + 20, page.topLeftY));
    await zoomedTo(win, 4);
    // The same limits hold at 16 times the scale, so the dashes are sized in screen pixels and do
    // not grow with the paper.
    await check();
    await win.close();
  });

  it('the cutter lines of a surface that will be cut stand where the cut goes, with their markers above', async () => {
    const win = await t.open({ width: 800, height: 600 }, { width: 1600, height: 1000 });
    const box = { topLeftX: 20, topLeftY: 10, bottomRightX: 320, bottomRightY: 210 };
    // A hand-made surface with round numbers, so the places of the lines can be worked out by
    // hand. Its link has no page, so there is no page image to wait for.
    const scripted = {
      width: 900,
      height: 400,
      margins: { top: 5, left: 5, bottom: 5, right: 5 },
      properties: { ycutterStatus: { willPlotBeCutY: true, couldPlotBeCutY: true, disabledReason: null } },
      links: [{ outputPageBox: box, outputCropBox: box, outputBoundingBox: box, rotation: 0, page: null }],
    };
    const options = { margins: 'optimized', cuttingDevicePhysicalLimits: { MinimumLeftWasteWidth: 2, MinimumRightWasteWidth: 3, MinimumPageWidth: 100 } };
    const shown = (await win.page.evaluate(([s, op]) => (window as any).previewTest.show(s, 914.4, op), [scripted, options] as const)) as Shown & {
      shiftSurfaceX: number;
    };
    await win.page.waitForTimeout(300);
    const k = shown.scale;
    // The first page's left edge less (left margin − left waste), its right edge plus (right margin − right waste).
    const left = (20 + 10 - (5 - 2)) * k;
    // With these numbers the left line stands at 20 + 10 − 3 = 27 mm and the right one at 320 + 10
    // + 2 = 332 mm, before scaling.
    const right = (320 + 10 + (5 - 3)) * k;
    // The lines reach 5 mm past the page at both ends, from 5 to 215 mm, moved down by the
    // drawing's shift.
    const top = (10 - 5) * k + shown.shiftY;
    const bottom = (210 + 5) * k + shown.shiftY;
    // Only one axis matters in these three conversions, so the other is given as 0.
    const [, midY] = await toContainer(win, [0, (top + bottom) / 2]);
    const [lx] = await toContainer(win, [left, 0]);
    const [rx] = await toContainer(win, [right, 0]);
    const xs = Array.from({ length: 800 }, (_, i) => i);
    const row = await layerPixels(
      win,
      'lines',
      xs.map((x) => [x, midY]),
    );
    const drawn = xs.filter((x) => (row[x]?.[3] ?? 0) > 0);
    expect(drawn.length).toBeGreaterThan(0);
    // Nothing may be drawn on this row except within 1.5 pixels of one of the two lines.
    for (const x of drawn) expect(Math.min(Math.abs(x - lx), Math.abs(x - rx))).toBeLessThanOrEqual(1.5);
    // The loop above would also pass with a single line, so both are asked for here.
    expect(drawn.some((x) => Math.abs(x - lx) <= 1.5) && drawn.some((x) => Math.abs(x - rx) <= 1.5)).toBe(true);
    // Each marker: its apex 8 pixels above the line's top, 8 pixels high.
    const [, topY] = await toContainer(win, [0, top]);
    // The marker spans from 16 to 8 pixels above the line's top. The first point, 12 above, is in
    // its middle; the second, 19 above, is 3 pixels clear of it.
    for (const x of [lx, rx]) {
      const [inMark, aboveMark] = await layerPixels(win, 'lines', [
        [Math.round(x), Math.round(topY - 8 - 4)],
        [Math.round(x), Math.round(topY - 8 - 8 - 3)],
      ]);
      expect(inMark!.slice(0, 3)).toEqual([0x5c, 0x5e, 0x5f]);
      expect(inMark![3]).toBe(255);
      expect(aboveMark![3]).toBe(0);
    }
    await win.close();
  });
});
