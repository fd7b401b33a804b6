import { describe, expect, it } from 'vitest';
import { applyOpacities, computeGeometry, defineVisuals, fillDefaults, homeView, panLimit, type PreviewOptions } from './options';

const uncut = { width: 914.4, height: 1200, properties: { ycutterStatus: { willPlotBeCutY: false } } };

function completed(container: [number, number], surface: typeof uncut, printerWidth?: number, given: PreviewOptions = {}) {
  const [W, H] = container;
  const o = given;
  o.tileSize = Math.max(W, H);
  fillDefaults(o, defineVisuals(), printerWidth);
  return computeGeometry(o, surface, W, H);
}

describe('the options record of a shown surface', () => {
  it('an 800 × 600 container with a 914.4 × 1200 mm surface: budgets, scale, shift and home view', () => {
    const o = completed([800, 600], uncut, 914.4);
    expect(o.previewX).toBeCloseTo(1046.4, 6);
    expect(o.previewY).toBe(1222);
    expect(o.scale).toBeCloseTo(600 / 1222, 10);
    expect(o.scale).toBeCloseTo(0.491, 4);
    expect(o.tileSize).toBe(800);
    expect(o.shiftY).toBeCloseTo(205.89, 2);
    const home = homeView(o, uncut, 600);
    expect(home.column).toBeCloseTo(229.39, 2);
    expect(home.row).toBe(500);
    expect(completed([800, 600], { ...uncut, properties: { ycutterStatus: { willPlotBeCutY: true } } }).previewY).toBe(1266);
  });

  it('centres the drawing vertically when the printer is not to stand at the bottom', () => {
    const o = completed([800, 600], uncut, 914.4, { placeInBottom: false });
    expect(homeView(o, uncut, 600).row).toBeCloseTo(800 - (1210 * o.scale!) / 2, 6);
  });

  it.each([
    ['a printer width of 0', 0, {}, { printerWidth: 914.4, minZoom: 0, maxZoom: 8, panSpeed: 20 }],
    ['no printer width', undefined, {}, { printerWidth: 914.4 }],
    ['maxZoom 0', 610, { maxZoom: 0 }, { printerWidth: 610, maxZoom: 8 }],
    ['minZoom 3', 610, { minZoom: 3 }, { minZoom: 3 }],
    [
      'absent flags',
      610,
      {},
      {
        centerSurface: false,
        grayScale: false,
        placeInBottom: true,
        cropMarks: false,
        keepZoom: true,
        keepView: true,
        boundaries: true,
        borderless: false,
        surfaceToRight: false,
        arrow: { width: 24, height: 24, gap: 16 },
      },
    ],
    ['given flags stay', 610, { keepView: false, placeInBottom: false }, { keepView: false, placeInBottom: false }],
  ])('defaults: %s', (_what, printerWidth, given, expected) => {
    expect(fillDefaults({ ...given }, defineVisuals(), printerWidth)).toMatchObject(expected);
  });

  it.each([
    ['centred', { centerSurface: true }, 600, (914.4 - 600) / 2],
    ['to the right', { surfaceToRight: true }, 600, 914.4 - 600],
    ['both: centred wins', { centerSurface: true, surfaceToRight: true }, 600, (914.4 - 600) / 2],
    ['wider than the printer, centred', { centerSurface: true }, 1000, 0],
    ['wider than the printer, to the right', { surfaceToRight: true }, 1000, 0],
    ['neither', {}, 600, 0],
  ])('surface shift %s', (_what, given, width, shift) => {
    expect(completed([800, 600], { ...uncut, width }, 914.4, { ...given }).shiftSurfaceX).toBeCloseTo(shift, 9);
  });

  it.each([
    ['unchecked', { unchecked: true }, 0.2, 1],
    ['unloaded', { unloaded: true }, 0.2, 0.1],
    ['a surface opacity beats both flags', { unchecked: true, unloaded: true, surfaceOpacity: 0.5 }, 0.5, 0.1],
    ['a printer opacity', { unloaded: true, printerOpacity: 0.7 }, 0.2, 0.7],
    ['none', {}, 1, 1],
  ])('opacities: %s', (_what, given, surface, printer) => {
    const style = defineVisuals();
    applyOpacities(style, given);
    expect([style.surface.opacity, style.image.opacity, style.printerIcon.opacity]).toEqual([surface, surface, printer]);
  });

  it('a container with no size gives scale 0, not a division by zero', () => {
    const o = completed([0, 0], uncut);
    expect(o.scale).toBe(0);
    expect(Number.isFinite(o.shiftY)).toBe(true);
  });
});

describe('the pan limit', () => {
  it('rows and columns at level 0 and level 3', () => {
    const o = completed([800, 600], uncut, 914.4);
    const k = o.scale!;
    const at0 = panLimit(o, 800, 600, 0);
    expect(at0.top).toBeCloseTo(800 - 1222 * k - 600 + 160, 9);
    expect(at0.bottom).toBe(800);
    expect(at0.left).toBe(-800 + 160);
    const at3 = panLimit(o, 800, 600, 3);
    expect(at3.left).toBe(-100 + 20);
    expect(at3.top).toBeCloseTo(800 - 1222 * k - 75 + 20, 9);
  });

  it('reaches the paper right edge in preview pixels when the preview is wider than the drawing budget', () => {
    // A 2,000-pixel-wide preview of a 914.4 mm roll: scale above 1.
    const o = completed([2000, 1300], uncut, 914.4);
    expect(o.scale).toBeGreaterThan(1);
    const paperRight = (10 + 914.4) * o.scale!;
    for (const z of [0, 4, 8]) {
      const limit = panLimit(o, 2000, 1300, z);
      const f = 2 ** z;
      // The view's right edge, held inside the limit, can come to the paper's right edge at every level.
      expect(limit.right - 2000 / f).toBeGreaterThanOrEqual(paperRight - (0.2 * 2000) / f - 1e-9);
      expect(limit.right).toBeCloseTo(paperRight + 2000 / f - (0.2 * 2000) / f, 9);
    }
  });
});
