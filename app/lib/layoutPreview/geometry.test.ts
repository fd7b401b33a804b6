import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import { canvases } from './canvases';
import { grayScale, rotate } from './image-routines';
import { Rectangle, getLastPoint, triangle } from './rectangle';
import { ceil10, floor10, round10 } from './rounding';
import { recordingCanvas } from './testing/recording-canvas';

const napi = canvases.make;
afterEach(() => {
  Rectangle.setReference(0, 0);
  canvases.make = napi;
});

const corners = (r: Rectangle) => [r.tlX, r.tlY, r.brX, r.brY];

describe('decimal rounding on the number text', () => {
  it.each([
    ['floor10', floor10, 0.29, -2, 0.29],
    ['round10', round10, 1.005, -2, 1.01],
    ['floor10', floor10, 1.23456789, -4, 1.2345],
    ['floor10', floor10, -1.23451, -4, -1.2346],
    ['round10', round10, -2.5, 0, -2],
    ['round10', round10, 1234.5, 2, 1200],
    ['ceil10', ceil10, 1.21, undefined, 2],
    ['floor10', floor10, 1.5, 0.5, NaN],
    ['round10', round10, 'not a number', -2, NaN],
    ['ceil10', ceil10, 1e-7, -8, 1e-7],
  ] as const)('%s(%s, %s)', (_name, fn, value, exp, expected) => {
    expect(fn(value, exp)).toBe(expected);
  });
});

describe('Rectangle', () => {
  it.each([
    ['a zero in the first-named field counts as absent', { tlX: 0, topLeftX: 5 }, [5, 0, 0, 0]],
    ['dimX wins over dimensionX', { tlX: 2, brX: 9, dimensionX: 3, dimX: 4 }, [2, 0, 6, 0]],
    ['a zero dimension keeps the corner', { tlX: 1, brX: 5, dimX: 0 }, [1, 0, 5, 0]],
    ['a native box with dimensions', { topLeftX: 1, topLeftY: 2, dimensionX: 3, dimensionY: 4 }, [1, 2, 4, 6]],
  ])('%s', (_what, fields, expected) => {
    expect(corners(new Rectangle(fields))).toEqual(expected);
  });

  it('takes its reference point when made, from refX/referenceX, or from the rectangle it copies', () => {
    Rectangle.setReference(11, 12);
    expect([new Rectangle({ refX: 0 }).referenceX, new Rectangle({ refX: 0 }).referenceY]).toEqual([0, 12]);
    expect(new Rectangle({ refX: 3, referenceX: 7 }).referenceX).toBe(7);
    const first = new Rectangle({ tlX: 1, brX: 2 });
    Rectangle.setReference(-500, -600);
    const copy = new Rectangle(first);
    expect([copy.referenceX, copy.referenceY, ...corners(copy)]).toEqual([11, 12, 1, 0, 2, 0]);
    expect(new Rectangle({ tlX: 1 }).referenceX).toBe(-500);
    expect(copy.updateReference().referenceX).toBe(-500);
  });

  it.each([
    ['wholly left', { tlX: -80, brX: -60, tlY: 10, brY: 20 }, 'x'],
    ['wholly right', { tlX: 120, brX: 150, tlY: 10, brY: 20 }, 'x'],
    ['wholly above', { tlX: 10, brX: 20, tlY: -50, brY: -10 }, 'y'],
    ['wholly below', { tlX: 10, brX: 20, tlY: 101, brY: 130 }, 'y'],
  ])('intersect of a rectangle %s of the tile is empty on that axis', (_where, fields, axis) => {
    const r = new Rectangle(fields).intersect(0, 0, 100, 100, 1);
    expect(axis === 'x' ? r.getDimensionX() : r.getDimensionY()).toBe(0);
  });

  it.each([
    ['ending on its left edge', { tlX: -20, brX: 0, tlY: 10, brY: 20 }, false],
    ['starting on its bottom edge', { tlX: 10, brX: 20, tlY: 100, brY: 130 }, false],
    ['over its left edge by a tenth of a pixel', { tlX: -20, brX: 0.1, tlY: 10, brY: 20 }, true],
    ['over its top right corner', { tlX: 99, brX: 130, tlY: -20, brY: 0.5 }, true],
    ['covering it', { tlX: -10, brX: 200, tlY: -10, brY: 200 }, true],
  ])('a rectangle %s meets a 100-pixel tile: %s', (_where, fields, meets) => {
    expect(new Rectangle(fields).meets(100, 100, 1)).toBe(meets);
  });

  it('meets measures in the tile pixels of the level, from the tile reference', () => {
    Rectangle.setReference(-400, 0);
    expect(new Rectangle({ tlX: 100, brX: 200, tlY: 10, brY: 20 }).meets(100, 100, 2)).toBe(false);
    expect(new Rectangle({ tlX: 100, brX: 201, tlY: 10, brY: 20 }).meets(100, 100, 2)).toBe(true);
    expect(new Rectangle({ tlX: 250, brX: 300, tlY: 10, brY: 20 }).meets(100, 100, 2)).toBe(false);
  });

  it('intersect moves the edges onto the tile in the rectangle units and floors at four decimals', () => {
    Rectangle.setReference(-30, 0);
    const r = new Rectangle({ tlX: 0, brX: 40, tlY: 1, brY: 2 }).intersect(0, 0, 100, 100, 2);
    expect(corners(r)).toEqual([15, 1, 40, 2]);
    Rectangle.setReference(0, 10);
    expect(corners(new Rectangle({ tlX: 12.345678, tlY: -0.00001, brX: 20, brY: 30 }).intersect(0, 0, 100, 100, 1))).toEqual([12.3456, -0.0001, 20, 30]);
  });

  it.each([
    [90, [2, 6, 4, 9]],
    [-270, [2, 6, 4, 9]],
    [180, [6, 16, 9, 18]],
    [-180, [6, 16, 9, 18]],
    [270, [16, 1, 18, 4]],
    [-90, [16, 1, 18, 4]],
    [45, [1, 2, 4, 4]],
    [0, [1, 2, 4, 4]],
  ])('rotate(%s) within a 10 × 20 page', (rotation, expected) => {
    const page = { getDimensionX: () => 10, getDimensionY: () => 20 };
    expect(corners(new Rectangle({ tlX: 1, tlY: 2, brX: 4, brY: 4 }).rotate(rotation, page))).toEqual(expected);
  });

  it('turning by 180 twice gives back the corners', () => {
    const page = { getDimensionX: () => 10, getDimensionY: () => 20 };
    expect(corners(new Rectangle({ tlX: 1, tlY: 2, brX: 4, brY: 4 }).rotate(180, page).rotate(180, page))).toEqual([1, 2, 4, 4]);
  });

  it('image with a source wider than the picture takes the picture width from the source left', () => {
    const c = recordingCanvas();
    const picture = { width: 50, height: 40 } as unknown as HTMLCanvasElement;
    new Rectangle({ tlX: 10, tlY: 10, brX: 20, brY: 20 }).image(c, 0, 0, 2, picture, new Rectangle({ tlX: 5, tlY: 6, brX: 205, brY: 16 }));
    expect(c.named('drawImage')).toEqual([[picture, 5, 6, 50, 10, 20, 20, 20, 20]]);
  });

  it('fillRounded rounds with half the height even when narrower than it, bottom corners square', () => {
    const c = recordingCanvas();
    new Rectangle({ tlX: 0, tlY: 0, brX: 4, brY: 10 }).fillRounded(c, 0, 0, 1);
    expect(c.calls.filter((k) => ['moveTo', 'lineTo', 'quadraticCurveTo'].includes(k[0]))).toEqual([
      ['moveTo', 0, 5],
      ['lineTo', 0, 10],
      ['lineTo', 4, 10],
      ['lineTo', 4, 5],
      ['quadraticCurveTo', 4, 0, -1, 0],
      ['lineTo', 5, 0],
      ['quadraticCurveTo', 0, 0, 0, 5],
    ]);
  });

  it('a style opacity of 0 leaves the alpha, an empty dash list draws solid, and the state is restored', () => {
    const c = recordingCanvas();
    new Rectangle({ brX: 1, brY: 1 }).fill(c, 0, 0, 1, { color: '#ff0000', opacity: 0 });
    expect(c.calls.some((k) => k[0] === 'set globalAlpha')).toBe(false);
    new Rectangle({ brX: 1, brY: 1 }).stroke(c, 0, 0, 1, { dash: [] });
    expect(c.named('setLineDash')).toEqual([[[]]]);
    expect(c.getContext('2d')!.fillStyle).toBe('#000000');
  });

  it('maps with the horizontal shift subtracted and the vertical one added', () => {
    const c = recordingCanvas();
    Rectangle.setReference(-100, -200);
    new Rectangle({ tlX: 60, tlY: 110, brX: 70, brY: 120 }).fill(c, 5, 5, 2);
    expect(c.named('fillRect')).toEqual([[-100 + 55 * 2, -200 + 115 * 2, 20, 20]]);
  });
});

describe('surface measure and markers', () => {
  it('getLastPoint is the far right edge of the pages, at least 0', () => {
    expect(getLastPoint({ links: [{ outputPageBox: { bottomRightX: 300 } }, { outputPageBox: { bottomRightX: 914.4 } }] })).toBe(914.4);
    expect(getLastPoint({ links: [{ outputPageBox: { bottomRightX: -3 } }] })).toBe(0);
    expect(getLastPoint({ links: [] })).toBe(0);
  });

  it('a triangle without a height is as high as it is wide, apex down', () => {
    const c = recordingCanvas();
    const t = triangle(c.getContext('2d')!, 50, 40, 1, '#5C5E5F', 14);
    expect(t.height).toBe(14);
    t.draw();
    expect(c.calls.filter((k) => k[0] === 'moveTo' || k[0] === 'lineTo')).toEqual([
      ['moveTo', 50, 40],
      ['lineTo', 43, 26],
      ['lineTo', 57, 26],
    ]);
  });
});

describe('image routines', () => {
  it('grayScale weighs red, green and blue 0.34, 0.5 and 0.16, halves to the even neighbour, alpha kept', () => {
    const c = createCanvas(4, 1);
    const ctx = c.getContext('2d');
    const px = ctx.createImageData(4, 1);
    px.data.set([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 200, 255, 255, 255, 255]);
    ctx.putImageData(px, 0, 0);
    grayScale(c as never);
    expect([...ctx.getImageData(0, 0, 4, 1).data]).toEqual([87, 87, 87, 255, 128, 128, 128, 255, 41, 41, 41, 200, 255, 255, 255, 255]);
  });

  it.each([
    [180, [30, 20]],
    [90, [20, 30]],
    [270, [20, 30]],
    [-90, [20, 30]],
    [0, [30, 20]],
  ])('rotate by %s gives a canvas of %j', (deg, size) => {
    canvases.make = (w, h) => createCanvas(w, h) as never;
    const turned = rotate(createCanvas(30, 20) as never, deg);
    expect([turned.width, turned.height]).toEqual(size);
  });

  it('rotate turns clockwise on screen', () => {
    canvases.make = (w, h) => createCanvas(w, h) as never;
    const c = createCanvas(10, 4);
    const ctx = c.getContext('2d');
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 5, 4);
    const turned = rotate(c as never, 90);
    const alpha = (y: number) => turned.getContext('2d')!.getImageData(2, y, 1, 1).data[3];
    // The left half of the picture becomes its top half.
    expect([alpha(1), alpha(8)]).toEqual([255, 0]);
  });
});
