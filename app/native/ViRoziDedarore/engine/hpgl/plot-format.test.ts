// Plot files through the core engine in this thread (Node canvases), over a loopback port as a
// worker would serve them: pages and sizes as the fixtures declare, drawn extents computed by
// hand, thumbnails and views with their ink where poppler draws the plot's own PDF, and the
// failures of files that are not plots or cannot be read as one.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EngineClient, EngineServer, loopbackPorts } from '../../../../shared/engine-channel';
import type { EncodedImage, MmBox } from '../../common/analysis-records';
import { AnalysisOps, type AnalysisProtocol } from '../../common/engine-protocol';
import { CoreEngine } from '../analysis/core-engine';
import { nodeEnvironment } from '../worker/node-runtime';
import { FIXTURES } from './fixtures/fixture-plots';
import { CUT_PLOT, FAILING_PLOTS } from './testing/failing-plots';
import { compareInk, decodePng } from './testing/raster-images';
import { crop, expectSameInk, popplerPages, turn } from './testing/plot-references';

const fixtures = path.join(__dirname, 'fixtures');
let dir: string;
let client: EngineClient<AnalysisProtocol>;

// Writes the inputs before any call can name them: the failing and cut plots go to a temporary
// directory, and the engine is registered on one loopback end before the client takes the other.
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'plot-format-'));
  for (const f of [...FAILING_PLOTS, CUT_PLOT]) writeFileSync(path.join(dir, f.name), f.bytes);
  // Plot bytes under a PDF name, so the last test can see the refusal come from the mismatch of
  // name and content.
  writeFileSync(path.join(dir, 'lines.pdf'), FIXTURES[0]!.bytes);
  const [a, b] = loopbackPorts();
  new CoreEngine(nodeEnvironment()).register(new EngineServer(b));
  client = new EngineClient<AnalysisProtocol>(a);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Names found in FIXTURES resolve to the fixture directory, all others to the temporary one. The
 * name is also the key, so the describe, analyse and view calls for one file carry the same key.
 */
const doc = (name: string) => {
  const file = FIXTURES.some((f) => f.name === name) ? path.join(fixtures, name) : path.join(dir, name);
  return { key: name, file: { path: file }, name };
};
const describeDoc = (name: string) => client.call('t', AnalysisOps.describe, [doc(name)]).promise;
const analyse = (name: string, pageIndex: number, longSidePx = 1024) =>
  client.call('t', AnalysisOps.analysePage, [{ doc: doc(name), pageIndex, longSidePx }]).promise;
const view = (name: string, pageIndex: number, box: MmBox | undefined, dpi: number, rotation: number) =>
  client.call('t', AnalysisOps.renderView, [{ doc: doc(name), pageIndex, box, dpi, rotation }]).promise;
const png = (image: EncodedImage) => decodePng(image.data as Uint8Array);

describe('plot files in analysis', () => {
  it.each(FIXTURES.map((f) => [f.name, f] as const))('%s gives the pages and sizes it declares', async (name, f) => {
    const facts = await describeDoc(name);
    expect(facts.kind).toBe('plot');
    expect(facts.numPages).toBe(f.pages.length);
    // Two digits here means a difference under 0.005 mm.
    facts.pages.forEach((p, i) => {
      expect(p.widthMm).toBeCloseTo(f.pages[i]!.widthMm, 2);
      expect(p.heightMm).toBeCloseTo(f.pages[i]!.heightMm, 2);
      // The page facts of a plot set no resolution, so the field has to be absent.
      expect(p.dpiX).toBeUndefined();
    });
  });

  it('tells black-pen plots from coloured ones', async () => {
    // One pen colour with unequal channels is enough for colour. For an indexed raster the whole
    // palette is examined, so an entry counts even if no pixel uses it.
    expect((await describeDoc('lines.hpgl2')).pages[0]!.colorMode).toBe('monochrome');
    expect((await describeDoc('pens.hpgl2')).pages[0]!.colorMode).toBe('color');
    expect((await describeDoc('raster.plt')).pages[0]!.colorMode).toBe('color');
  });

  it('gives the drawn extent with half the pen width around each stroke', async () => {
    // arcs.hpgl2 on its 200 × 150 mm plot size: the circle about (50, 75) mm of radius 25 mm
    // reaches x 25; the arcs and the small circle reach x 175, plot y 12.5 (the clockwise arc's
    // bottom) and plot y 137.5 (the small circle's top); the pen is 0.35 mm. Page y runs down.
    const { boundingBox: b } = await analyse('arcs.hpgl2', 0, 256);
    // Comes to x 24.825 to 175.175 and y 12.325 to 137.675. Plot y runs up, so the top at 137.5
    // becomes page y 12.5 before the half width is taken off.
    const want = { x0: 25 - 0.175, y0: 150 - 137.5 - 0.175, x1: 175 + 0.175, y1: 150 - 12.5 + 0.175 };
    // The 0.05 mm tolerance is smaller than the 0.175 mm half width, so an extent that left the
    // pen width out would fail.
    for (const k of ['x0', 'y0', 'x1', 'y1'] as const) expect(Math.abs(b[k] - want[k]), `${k}: ${b[k]} vs ${want[k]}`).toBeLessThan(0.05);
    // Without a plot size, the page is the extent.
    const lines = await analyse('lines.hpgl2', 0, 256);
    expect(lines.boundingBox.x0).toBeCloseTo(0, 3);
    expect(lines.boundingBox.x1).toBeCloseTo(100.5, 3);
  });

  it.each(['lines.hpgl2', 'fills.hpgl2', 'text.hpgl2', 'raster.plt', 'wrapped.prn'])('thumbnails %s with its ink where poppler draws its PDF', async (name) => {
    const facts = await describeDoc(name);
    const { thumbnail } = await analyse(name, 0);
    const page = facts.pages[0]!;
    expect(Math.max(thumbnail.width, thumbnail.height)).toBe(1024);
    // Only one decimal, because the short side is rounded to whole pixels.
    expect(thumbnail.width / thumbnail.height).toBeCloseTo(page.widthMm / page.heightMm, 1);
    // Pixels per millimetre times 25.4 gives the dpi at which poppler's page matches the thumbnail
    // in size: a long side of 200 mm needs 1024 / 200 × 25.4, about 130 dpi.
    const [reference] = await popplerPages(name, (1024 / Math.max(page.widthMm, page.heightMm)) * 25.4);
    expectSameInk(png(thumbnail), reference!, name);
  });

  it('thumbnails every page of a plot of several pages at its own size', async () => {
    const facts = await describeDoc('pages.hpgl2');
    // The calls are in flight together; Promise.all still returns the results in page order.
    const thumbs = await Promise.all(facts.pages.map((_, i) => analyse('pages.hpgl2', i)));
    // The long side is taken per page, so each page reaches 1024 on its own longer side rather
    // than sharing one scale.
    expect(thumbs.map((t) => [t.thumbnail.width, t.thumbnail.height])).toEqual([
      [1024, 512],
      [512, 1024],
      [1024, 1024],
    ]);
  });

  describe('views', () => {
    const DPI = 100;
    // Pixels to millimetres: at 100 dpi one pixel is 0.254 mm, so the region's left edge at 280
    // lies at 71.12 mm.
    const px = (n: number) => (n / DPI) * 25.4;
    // A region of the fills plot holding the hatched and cross-hatched squares, on whole pixels.
    const region = { x: 280, y: 160, w: 400, h: 240 };
    const box = { x0: px(region.x), y0: px(region.y), x1: px(region.x + region.w), y1: px(region.y + region.h) };

    it.each([0, 90, 180, 270])('show the region asked for, turned clockwise by %i degrees', async (rotation) => {
      const [page] = await popplerPages('fills.hpgl2', DPI);
      // Crop first, then turn: the region is given in unturned page coordinates. At 90 and 270
      // degrees the 400 × 240 crop becomes 240 × 400, which the size check below relies on.
      const reference = turn(crop(page!, region.x, region.y, region.w, region.h), rotation);
      const ours = png(await view('fills.hpgl2', 0, box, DPI, rotation));
      expect([ours.width, ours.height]).toEqual([reference.width, reference.height]);
      expectSameInk(ours, reference, `turned ${rotation}`);
      // Guards against a comparison too lax to notice direction: half a turn away from the right
      // answer, over 10 % of the ink in one image must find no match. For 90 degrees that wrong
      // picture is the counter-clockwise turn.
      if (rotation) {
        const c = compareInk(ours, turn(reference, 180), { radius: 2, maxShift: 2, paperDistance: 60 });
        expect(Math.max(c.missingInFirst, c.missingInSecond)).toBeGreaterThan(0.1);
      }
    });

    it('keep the part of a region off the page transparent', async () => {
      // 254 dpi is 10 pixels per millimetre, so the 20 mm box gives 200 pixels and the page's
      // corner falls at pixel (100, 100).
      const image = png(await view('lines.hpgl2', 0, { x0: -10, y0: -10, x1: 10, y1: 10 }, 254, 0));
      expect([image.width, image.height]).toEqual([200, 200]);
      // Alpha of the first pixel, which lies off the page, then of the last one (row 199, column
      // 199), which lies on it and is opaque though it may hold no ink.
      expect(image.data[3]).toBe(0);
      expect(image.data[(199 * 200 + 199) * 4 + 3]).toBe(255);
    });
  });

  it.each(FAILING_PLOTS.map((f) => [f.name, f.what, f.failure] as const))('refuses %s (%s) as %s', async (name, _what, failure) => {
    // The failure has to keep its code on the way through the channel, since callers see only the
    // rejected promise.
    await expect(describeDoc(name)).rejects.toMatchObject({ code: failure });
  });

  it('reads what a plot cut off inside a command drew, and refuses a plot named as a PDF', async () => {
    const facts = await describeDoc(CUT_PLOT.name);
    // Compared exactly, without rounding.
    expect([facts.pages[0]!.widthMm, facts.pages[0]!.heightMm]).toEqual([100.5, 100.5]);
    await expect(describeDoc('lines.pdf')).rejects.toMatchObject({ code: 'unsupported', message: expect.stringContaining('it is a plot file') });
  });
});
