import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { canvases } from './canvases';
import {
  calculateLateralMargins,
  clippingLayerCreateTile,
  marginBands,
  marginsLayerCreateTile,
  marginsLayerInitialize,
  vTrimmerLinesLayerCreateTile,
} from './marks-layers';
import { defineVisuals, fillDefaults, type PreviewOptions } from './options';
import { Rectangle } from './rectangle';
import type { CoreServices, MarksLayerMembers, PreviewLink, PreviewSurface } from './surface-types';
import { recordingCanvas, type RecordingCanvas } from './testing/recording-canvas';

const make = canvases.make;
const bands = { ...marginBands };
let later: Array<() => void>;
beforeEach(() => {
  later = [];
  canvases.make = (w, h) => recordingCanvas(w, h);
  marginBands.load = async () => ({}) as CanvasImageSource;
  marginBands.later = (fn) => void later.push(fn);
});
afterEach(() => {
  canvases.make = make;
  Object.assign(marginBands, bands);
  Rectangle.setReference(0, 0);
});

const limits = { MinimumLeftWasteWidth: 2, MinimumRightWasteWidth: 3, MinimumPageWidth: 100 };

function surface(links: PreviewLink[], cut: boolean, m = 5): PreviewSurface {
  return { width: 900, height: 400, margins: { top: m, left: m, bottom: m, right: m }, properties: { ycutterStatus: { willPlotBeCutY: cut } }, links };
}
const link = (
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  content = { topLeftX: x1, topLeftY: y1, bottomRightX: x2, bottomRightY: y2 },
  plotWidth = x2 - x1,
): PreviewLink => ({
  outputPageBox: { topLeftX: x1, topLeftY: y1, bottomRightX: x2, bottomRightY: y2 },
  outputBoundingBox: content,
  page: { pageBox: { topLeftX: 0, topLeftY: 0, bottomRightX: plotWidth, bottomRightY: y2 - y1 } },
});

function core(clipped: boolean[]): CoreServices {
  const answer = (_s: unknown, i: number) => clipped[i] === true;
  return { LayoutPreview: { isPageMarginClipped: answer, isPageSurfaceClipped: () => false } } as unknown as CoreServices;
}

/** A layer with scale 0.5, shiftY 100, no surface shift and tile size 1000, as the worked examples have it. */
function layer(s: PreviewSurface, vk: CoreServices, extra: PreviewOptions = {}): MarksLayerMembers {
  const l = { options: {} } as MarksLayerMembers;
  marginsLayerInitialize(l, s, fillDefaults({ tileSize: 1000, scale: 0.5, shiftY: 100, shiftSurfaceX: 0, ...extra }, defineVisuals(), 914.4), vk);
  return l;
}

const lines = (c: RecordingCanvas) => c.calls.filter((k) => k[0] === 'moveTo' || k[0] === 'lineTo').map((k) => k.slice(1));
const fills = (c: RecordingCanvas) => c.named('fillRect');

describe('trimmer lines', () => {
  it.each([
    ['optimized', { left: 13.5, right: 166, top: 102.5, bottom: 207.5 }],
    ['noMargin', { left: 15, right: 165, top: 105, bottom: 205 }],
  ])('the worked example in mode %s', (margins, at) => {
    const l = layer(surface([link(20, 10, 320, 210)], true), core([]), { margins, cuttingDevicePhysicalLimits: limits });
    const c = vTrimmerLinesLayerCreateTile(l, { x: 0, y: 0, z: 0 }) as unknown as RecordingCanvas;
    const apex = at.top - 8;
    expect(lines(c)).toEqual([
      [at.left, apex],
      [at.left - 7, apex - 8],
      [at.left + 7, apex - 8],
      [at.right, apex],
      [at.right - 7, apex - 8],
      [at.right + 7, apex - 8],
      [at.left, at.top],
      [at.left, at.bottom],
      [at.left, at.top],
      [at.left, at.bottom],
      [at.right, at.top],
      [at.right, at.bottom],
      [at.right, at.top],
      [at.right, at.bottom],
    ]);
    expect(c.named('setLineDash')).toContainEqual([[12, 12]]);
  });

  it('keeps the markers 14 × 8 pixels and 8 pixels above the lines at level 8 while the positions follow the zoom', () => {
    const l = layer(surface([link(20, 10, 320, 210)], true), core([]), { cuttingDevicePhysicalLimits: limits });
    const f = 256;
    const T = l.tileSize;
    const tile = { x: Math.floor((13.5 * f) / T), y: Math.floor((102.5 * f) / T), z: 8 };
    const c = vTrimmerLinesLayerCreateTile(l, tile) as unknown as RecordingCanvas;
    const [[ax, ay], [bx, by], [cx]] = lines(c) as [number[], number[], number[]];
    expect(ax).toBeCloseTo(13.5 * f - tile.x * T, 6);
    expect(ay).toBeCloseTo(102.5 * f - tile.y * T - 8, 6);
    expect([ax! - bx!, ay! - by!, cx! - bx!]).toEqual([7, 8, 14]);
  });

  it('spans every page: the right line follows the largest right edge, capped at the surface width', () => {
    const l = layer(surface([link(20, 10, 320, 210), link(330, 220, 1000, 300)], true), core([]), { cuttingDevicePhysicalLimits: limits });
    const c = vTrimmerLinesLayerCreateTile(l, { x: 0, y: 0, z: 0 }) as unknown as RecordingCanvas;
    const right = lines(c)[10]!;
    expect(right).toEqual([450, 102.5]);
    expect(lines(c)[11]).toEqual([450, 100 + 305 * 0.5]);
  });

  it('draws nothing when the surface will not be cut', () => {
    const c = vTrimmerLinesLayerCreateTile(layer(surface([link(20, 10, 320, 210)], false), core([]), { cuttingDevicePhysicalLimits: limits }), {
      x: 0,
      y: 0,
      z: 0,
    }) as unknown as RecordingCanvas;
    expect(lines(c)).toEqual([]);
  });
});

describe('margin bands and crop marks', () => {
  it('the cutter narrows the lateral bands by its wastes, from the left margin on both sides', () => {
    const l = layer({ ...surface([], true), margins: { top: 5, left: 5, bottom: 5, right: 9 } }, core([]), { cuttingDevicePhysicalLimits: limits });
    expect(calculateLateralMargins(l)).toEqual({ left: 3, right: 2 });
    expect(
      calculateLateralMargins(
        layer({ ...surface([], false), margins: { top: 5, left: 5, bottom: 5, right: 9 } }, core([]), { cuttingDevicePhysicalLimits: limits }),
      ),
    ).toEqual({ left: 5, right: 9 });
  });

  it.each([
    ['a clipped page on media without borderless', [true], {}, 4],
    ['no clipped page', [false], {}, 0],
    ['media that supports borderless', [true], { mediaSupportsBorderless: true }, 0],
    ['borderless printing', [true], { borderless: true }, 0],
  ])('bands with %s', async (_what, clipped, extra, count) => {
    const l = layer(surface([link(0, 10, 300, 210)], false), core(clipped), extra);
    const c = marginsLayerCreateTile(l, { x: 0, y: 0, z: 0 }, l.vk) as unknown as RecordingCanvas;
    expect(fills(c)).toEqual([]);
    later.forEach((fn) => fn());
    await new Promise((r) => setTimeout(r, 0));
    expect(fills(c)).toHaveLength(count);
    if (count) {
      // Top, left, bottom and right bands of the paper, 5 mm each at scale 0.5.
      expect(fills(c)).toEqual([
        [5, 100, 450, 2.5],
        [5, 100, 2.5, 200],
        [5, 297.5, 450, 2.5],
        [452.5, 100, 2.5, 200],
      ]);
    }
  });

  it('crop marks outline every page, dashed 12 and 12 in the crop colour, also on a surface with nothing clipped', () => {
    const l = layer(surface([link(20, 10, 320, 210)], false), core([false]), { cropMarks: true });
    const c = marginsLayerCreateTile(l, { x: 0, y: 0, z: 0 }, l.vk) as unknown as RecordingCanvas;
    expect(c.named('strokeRect')).toEqual([[15, 105, 150, 100]]);
    expect(c.named('setLineDash')).toEqual([[[12, 12]]]);
    expect(c.calls).toContainEqual(['set strokeStyle', '#5C5E5F']);
  });
});

describe('clipping highlights', () => {
  it.each([
    ['content 3 mm from the left edge with a 5 mm margin', link(3, 50, 203, 150), {}, [[3, 50, 5, 150]]],
    ['the same in borderless mode', link(3, 50, 203, 150), { borderless: true }, []],
    ['a page beyond the right edge', link(700, 50, 950, 150), {}, [[895, 50, 950, 150]]],
    ['beyond the right edge, borderless', link(700, 50, 950, 150), { borderless: true }, [[900, 50, 950, 150]]],
    [
      'content into the top and bottom margins',
      link(100, 2, 200, 398),
      {},
      [
        [100, 2, 200, 5],
        [100, 395, 200, 398],
      ],
    ],
  ])('%s', (_what, l, extra, boxes) => {
    const lay = layer(surface([l], false), core([true]), extra);
    const c = clippingLayerCreateTile(lay, { x: 0, y: 0, z: 0 }, lay.vk) as unknown as RecordingCanvas;
    const mm = (b: number[]) => [(b[0]! + 10) * 0.5, b[1]! * 0.5 + 100, (b[2]! - b[0]!) * 0.5, (b[3]! - b[1]!) * 0.5];
    expect(fills(c)).toEqual(boxes.map(mm));
    if (boxes.length) expect(c.calls).toContainEqual(['set fillStyle', '#FF8900']);
  });

  it('borderless on a surface that will be cut: a page wider than the cut width shows from the right waste strip', () => {
    const l = link(0, 50, 898, 150);
    const lay = layer(surface([l], true), core([true]), { borderless: true, cuttingDevicePhysicalLimits: limits });
    const c = clippingLayerCreateTile(lay, { x: 0, y: 0, z: 0 }, lay.vk) as unknown as RecordingCanvas;
    expect(fills(c)).toEqual([[(897 + 10) * 0.5, 125, 0.5, 50]]);
  });

  it('tiles above and left of the drawing are left empty by all three layers', () => {
    const lay = layer(surface([link(3, 50, 203, 150)], true), core([true]), { cropMarks: true, cuttingDevicePhysicalLimits: limits });
    for (const draw of [
      (t: never) => marginsLayerCreateTile(lay, t, lay.vk),
      (t: never) => clippingLayerCreateTile(lay, t, lay.vk),
      (t: never) => vTrimmerLinesLayerCreateTile(lay, t),
    ]) {
      expect((draw({ x: -1, y: -1, z: 0 } as never) as unknown as RecordingCanvas).calls).toEqual([]);
      expect((draw({ x: -1, y: 0, z: 0 } as never) as unknown as RecordingCanvas).calls.length).toBeGreaterThan(0);
    }
  });
});
