// The interpreter against coordinates worked out by hand: 1 plotter unit is 0.025 mm, page
// coordinates run from the top left with y downwards.

import { describe, expect, it } from 'vitest';
import { parsePlot, PlotCancelledError, PlotError, type PlotDocument, type PlotFill, type PlotImage, type PlotPage, type PlotStroke } from './index';
import { encodePolylineNumber as enc } from './polyline-encoded';

const ESC = '\x1b';
const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
const parse = (text: string, options?: Parameters<typeof parsePlot>[1]) => parsePlot(bytes(text), options);

/** Subpaths of a page's strokes as [x, y] lists, rounded to 0.001 mm. */
function strokes(page: PlotPage): [number, number][][] {
  return page.items.filter((i): i is PlotStroke => i.kind === 'stroke').flatMap((s) => subpaths(s.path));
}

function subpaths(path: PlotStroke['path']): [number, number][][] {
  const out: [number, number][][] = [];
  const n = path.coords.length / 2;
  for (let s = 0; s < path.starts.length; s++) {
    const to = s + 1 < path.starts.length ? path.starts[s + 1]! : n;
    const pts: [number, number][] = [];
    for (let i = path.starts[s]!; i < to; i++) pts.push([r(path.coords[i * 2]!), r(path.coords[i * 2 + 1]!)]);
    out.push(pts);
  }
  return out;
}

const r = (v: number) => Math.round(v * 1000) / 1000;
const fills = (page: PlotPage) => page.items.filter((i): i is PlotFill => i.kind === 'fill');
const only = (doc: PlotDocument) => {
  expect(doc.pages).toHaveLength(1);
  return doc.pages[0]!;
};

function failure(run: () => unknown): PlotError {
  try {
    run();
  } catch (e) {
    if (e instanceof PlotError) return e;
    throw e;
  }
  throw new Error('no failure');
}

describe('coordinates', () => {
  it('puts the plot-size origin at the lower left of the page', () => {
    const page = only(parse('IN;PS4000,2000;SP1;PU1000,500;PD2000,500,2000,1500;'));
    expect([page.widthMm, page.heightMm, page.sizeSource]).toEqual([100, 50, 'plotSize']);
    expect(page.plotSize).toEqual({ lengthMm: 100, widthMm: 50 });
    expect(strokes(page)).toEqual([
      [
        [25, 37.5],
        [50, 37.5],
        [50, 12.5],
      ],
    ]);
  });

  it('sizes a page without PS to the drawn extents plus the pen width', () => {
    const page = only(parse('IN;SP1;PW1;PU-400,200;PD400,200,400,1000;'));
    expect([r(page.widthMm), r(page.heightMm), page.sizeSource]).toEqual([21, 21, 'extents']);
    expect(strokes(page)).toEqual([
      [
        [0.5, 20.5],
        [20.5, 20.5],
        [20.5, 0.5],
      ],
    ]);
  });

  it.each([
    // RO turns the coordinate system counter-clockwise on the same sheet (8000 × 6000 units).
    [0, [25, 137.5]],
    [90, [187.5, 125]],
    [180, [175, 12.5]],
    [270, [12.5, 25]],
  ])('RO %i maps (1000, 500)', (angle, expected) => {
    const page = only(parse(`IN;PS8000,6000;RO${angle};SP1;PU1000,500;PD1000,500,1040,500;`));
    expect(strokes(page)[0]![0]).toEqual(expected);
    expect([page.widthMm, page.heightMm]).toEqual([200, 150]);
  });

  it.each([
    [
      'anisotropic',
      'IP1000,1000,5000,3000;SC0,100,0,100;PU50,50;PD100,100;',
      [
        [75, 100],
        [125, 75],
      ],
    ],
    [
      'isotropic, centred',
      'IP1000,1000,5000,3000;SC0,100,0,100,1;PU0,0;PD100,100;',
      [
        [50, 125],
        [100, 75],
      ],
    ],
    [
      'isotropic, left',
      'IP1000,1000,5000,3000;SC0,100,0,100,1,0,0;PU0,0;PD100,100;',
      [
        [25, 125],
        [75, 75],
      ],
    ],
    [
      'point factor',
      'IP1000,1000;SC-10,40,0,40,2;PU0,0;PD10,10;',
      [
        [35, 125],
        [45, 115],
      ],
    ],
    [
      'relative P1 and P2',
      'IR25,50,75,100;SC0,10,0,10;PU0,0;PD10,10;',
      [
        [50, 75],
        [150, 0],
      ],
    ],
    [
      'relative moves in user units',
      'IP0,0,4000,4000;SC0,10,0,10;PU1,1;PR;PD2,0;',
      [
        [10, 140],
        [30, 140],
      ],
    ],
  ])('scaling: %s', (_, commands, expected) => {
    expect(strokes(only(parse(`IN;PS8000,6000;SP1;${commands}`)))).toEqual([expected]);
  });

  it('clips to the input window, as a rectangle on the page', () => {
    const page = only(parse('IN;PS8000,6000;SP1;IW1000,1000,3000,2000;PU0,0;PD8000,6000;IW;PD8000,0;'));
    const items = page.items as PlotStroke[];
    expect(items[0]!.clip).toEqual({ x: 25, y: 100, width: 50, height: 25 });
    expect(items[1]!.clip).toBeNull();
  });

  it('ignores a coordinate beyond the plotter range and says so', () => {
    const doc = parse('IN;SP1;PU0,0;PD1000,0;PD99999999999999,0;PD1000,1000;');
    expect(strokes(only(doc))).toEqual([
      [
        [0.175, 25.175],
        [25.175, 25.175],
        [25.175, 0.175],
      ],
    ]);
    expect(doc.warnings.map((w) => w.code)).toEqual(['out-of-range']);
  });
});

describe('arcs and circles', () => {
  it('draws AA counter-clockwise for a positive sweep, in chords of the chord angle', () => {
    const page = only(parse('IN;PS4000,4000;SP1;PU2000,1000;PD;AA1000,1000,90,45;'));
    // About (25, 75) mm from (50, 75): through 45° to (25, 50), two chords.
    const s = 25 * Math.SQRT1_2;
    expect(strokes(page)).toEqual([
      [
        [50, 75],
        [r(25 + s), r(75 - s)],
        [25, 50],
      ],
    ]);
  });

  it('draws AR clockwise for a negative sweep about a relative centre', () => {
    const page = only(parse('IN;PS4000,4000;SP1;PU2000,1000;PD;AR-1000,0,-90,90;'));
    expect(strokes(page)).toEqual([
      [
        [50, 75],
        [25, 100],
      ],
    ]);
  });

  it('draws AT through its middle point to its end, and RT relative', () => {
    for (const cmd of ['AT2000,2000,3000,1000', 'RT1000,1000,2000,0']) {
      const [path] = strokes(only(parse(`IN;PS4000,4000;SP1;PU1000,1000;PD;${cmd},90;`)));
      expect(path, cmd).toEqual([
        [25, 75],
        [50, 50],
        [75, 75],
      ]);
    }
  });

  it('draws CI closed about the pen, leaves the pen there and up', () => {
    const page = only(parse('IN;PS4000,4000;SP1;PU2000,2000;CI1000,90;PD2000,3000;'));
    const [circle, line] = strokes(page);
    expect(circle).toEqual([
      [75, 50],
      [50, 25],
      [25, 50],
      [50, 75],
      [75, 50],
    ]);
    expect((page.items[0] as PlotStroke).path.closed[0]).toBe(1);
    // After CI the pen is up at the centre: the next PD starts there.
    expect(line).toEqual([
      [50, 50],
      [50, 25],
    ]);
  });

  it('chooses the chord count from a deviation under CT 1', () => {
    // r = 1000 units (25 mm), deviation 25 units: 2·acos(1 − 0.025) = 25.6° per chord → 15 chords.
    const [circle] = strokes(only(parse('IN;SP1;CT1;PU0,0;CI1000,25;')));
    expect(circle).toHaveLength(16);
  });
});

describe('polyline encoded', () => {
  const pe = (...values: number[]) => values.map((v) => enc(v, false)).join('');

  it('decodes relative points, pen-up moves, pen selection and absolute points', () => {
    const page = only(parse(`IN;PS4000,4000;SP1;PA1000,1000;PE${pe(400, 0)}<${pe(0, 400)}${pe(-400, 0)}:${pe(2)}=${pe(0, 0)};`));
    const items = page.items as PlotStroke[];
    expect(subpaths(items[0]!.path)).toEqual([
      [
        [25, 75],
        [35, 75],
      ],
      [
        [35, 65],
        [25, 65],
      ],
    ]);
    expect(items[1]!.color).toBe(0xff0000);
    expect(subpaths(items[1]!.path)).toEqual([
      [
        [25, 65],
        [0, 100],
      ],
    ]);
  });

  it('reads base 32 after the 7-bit flag and fractional bits after >', () => {
    const seven = [400, 0, 0, 400].map((v) => enc(v, true)).join('');
    const half = `>${pe(1)}${pe(800, 0)}`; // 800 halves = 400 units
    const page = only(parse(`IN;PS4000,4000;SP1;PA1000,1000;PE7${seven};PE${half};`));
    expect(strokes(page)).toEqual([
      [
        [25, 75],
        [35, 75],
        [35, 65],
        [45, 65],
      ],
    ]);
  });

  it('restores the plotting mode and warns about data cut inside a value', () => {
    const doc = parse(`IN;PS4000,4000;SP1;PA1000,1000;PE${pe(400, 0)}${enc(400, false).slice(0, -1)};PD2000,1000;`);
    expect(strokes(only(doc))).toEqual([
      [
        [25, 75],
        [35, 75],
        [50, 75],
      ],
    ]);
    expect(doc.warnings.map((w) => w.code)).toEqual(['truncated']);
  });
});

describe('polygons and fills', () => {
  const square = (x: number, y: number, s: number) => `PU${x},${y};PD${x + s},${y},${x + s},${y + s},${x},${y + s},${x},${y};`;

  it('keeps subpolygons and fills by the rule FP asks for', () => {
    for (const [rule, expected] of [
      ['', 'evenodd'],
      ['1', 'nonzero'],
    ] as const) {
      const page = only(parse(`IN;PS4000,4000;SP2;PU0,0;PM0;${square(0, 0, 4000)}PM1;${square(1000, 1000, 2000)}PM2;FP${rule};`));
      const fill = fills(page)[0]!;
      expect([fill.rule, fill.color, Array.from(fill.path.starts)]).toEqual([expected, 0xff0000, [0, 5]]);
    }
  });

  it('edges only what the pen drew, and closes each subpolygon', () => {
    const page = only(parse('IN;PS4000,4000;SP1;PU0,0;PM0;PD4000,0;PU4000,4000;PD0,4000;PM2;EP;'));
    expect(strokes(page)).toEqual([
      [
        [0, 100],
        [100, 100],
      ],
      [
        [100, 0],
        [0, 0],
        [0, 100],
      ],
    ]);
    // The pen-up edge still bounds the fill: one subpolygon of four points.
    const fill = fills(only(parse('IN;PS4000,4000;SP1;PU0,0;PM0;PD4000,0;PU4000,4000;PD0,4000;PM2;FP;')))[0]!;
    expect([fill.path.starts.length, fill.path.coords.length / 2]).toEqual([1, 4]);
  });

  it('fills rectangles and wedges from the pen without moving it', () => {
    const page = only(parse('IN;PS4000,4000;SP1;PU1000,1000;RR1000,2000;WG1000,90,90,90;PD1000,1040;'));
    const [rect, wedge] = fills(page) as [PlotFill, PlotFill];
    expect(subpaths(rect.path)).toEqual([
      [
        [25, 75],
        [50, 75],
        [50, 25],
        [25, 25],
      ],
    ]);
    expect(subpaths(wedge.path)).toEqual([
      [
        [25, 75],
        [25, 50],
        [0, 75],
      ],
    ]);
    expect(strokes(page)).toEqual([
      [
        [25, 75],
        [25, 74],
      ],
    ]);
  });

  it('shades with the pen colour and the level of FT 10', () => {
    const fill = fills(only(parse('IN;PS4000,4000;SP5;FT10,25;PU0,0;RA1000,1000;')))[0]!;
    expect(fill.color).toBe(0xbfbfff);
  });

  it('hatches FT 3 at the spacing and angle, clipped to the polygon', () => {
    // Spacing 200 units (5 mm), horizontal, anchored at the origin: lines at y = 200, 400 … 1800.
    const page = only(parse('IN;PS4000,4000;SP1;FT3,200,0;PU0,100;RA2000,1900;'));
    const lines = strokes(page);
    expect(lines).toHaveLength(9);
    expect(lines[0]).toEqual([
      [0, 95],
      [50, 95],
    ]);
    const cross = strokes(only(parse('IN;PS4000,4000;SP1;FT4,200,45;PU0,100;RA2000,1900;')));
    expect(cross.length).toBeGreaterThan(20);
    for (const [[x0, y0], [x1, y1]] of cross as [[number, number], [number, number]][])
      expect(Math.abs(Math.abs(x1 - x0) - Math.abs(y1 - y0))).toBeLessThan(0.01);
  });

  it('drops points past the polygon buffer with a warning', () => {
    const doc = parse(`IN;SP1;PM0;${'PD10,0,10,10,0,10,0,0;'.repeat(10)}PM2;FP;`, { limits: { maxPolygonPoints: 20 } });
    expect(fills(only(doc))[0]!.path.coords.length / 2).toBe(20);
    expect(doc.warnings.map((w) => w.code)).toEqual(['polygon-overflow']);
  });
});

describe('pens and lines', () => {
  const firstStroke = (commands: string) => only(parse(`IN;PS4000,4000;${commands}PU0,0;PD1000,0;`)).items[0] as PlotStroke;

  it.each([
    ['default pen 1', '', { color: 0x000000, widthMm: 0.35 }],
    ['pen 5 is blue', 'SP5;', { color: 0x0000ff }],
    ['pens past the palette wrap onto 1…7', 'SP9;', { color: 0xff0000 }],
    ['PC sets a colour in the CR range', 'CR0,100,0,100,0,100;PC3,100,50,0;SP3;', { color: 0xff8000 }],
    ['NP resets the palette', 'PC3,0,0,0;NP16;SP3;', { color: 0x00ff00 }],
    ['PW for one pen', 'PW1.5,2;SP2;', { widthMm: 1.5 }],
    ['PW for every pen', 'PW0.7;SP4;', { widthMm: 0.7 }],
    // 0.5 % of the P1–P2 diagonal (4000·√2 units = 141.42 mm).
    ['WU 1 makes widths relative', 'WU1;PW0.5;', { widthMm: 0.707 }],
    ['LT 2 in millimetres', 'LT2,10,1;', { dash: [5, 5] }],
    // 4 % of 141.42 mm = 5.657 mm; the dot of type 4 is as long as the line is wide.
    ['LT 4 relative, dot as wide as the line', 'LT4;', { dash: [4.525, 0.566, 0.35, 0.216] }],
    ['UL defines a pattern', 'UL3,1,1,2;LT3,8,1;', { dash: [2, 2, 4] }],
    ['LT 99 brings the last pattern back', 'LT2,10,1;LT;LT99;', { dash: [5, 5] }],
    ['LA ends and joins', 'LA1,4,2,5,3,2;', { cap: 'round', join: 'bevel', miterLimit: 2 }],
  ])('%s', (_, commands, expected) => {
    const s = firstStroke(commands);
    const got = { color: s.color, widthMm: r(s.widthMm), dash: s.dash && s.dash.map(r), cap: s.cap, join: s.join, miterLimit: s.miterLimit };
    expect(got).toMatchObject(expected);
  });

  it('keeps one item for a run of one style and starts another when the style changes', () => {
    const page = only(parse('IN;SP1;PU0,0;PD100,0;PU200,0;PD300,0;SP2;PD400,0;'));
    expect(page.items.map((i) => [i.kind, (i as PlotStroke).path.starts.length])).toEqual([
      ['stroke', 2],
      ['stroke', 1],
    ]);
    expect(subpaths((page.items[1] as PlotStroke).path)[0]![0]).toEqual(subpaths((page.items[0] as PlotStroke).path)[1]![1]);
  });

  it('merges with what lies below under MC 1', () => {
    const page = only(parse('IN;SP1;MC1;PU0,0;PD100,0;MC0;PD200,0;'));
    expect(page.items.map((i) => i.blend)).toEqual(['multiply', undefined]);
  });
});

describe('labels', () => {
  /** Bounding box of all label strokes. */
  const box = (page: PlotPage) => {
    const pts = strokes(page).flat();
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)].map(r);
  };
  const label = (setup: string, text: string) => only(parse(`IN;PS8000,4000;SP1;${setup}PU2000,2000;LB${text}\x03`));

  it('draws characters of the SI size from the pen, one and a half widths apart', () => {
    // 'H' spans the character cell: 5 mm wide, 8 mm high, baseline at the pen (50, 50).
    expect(box(label('SI0.5,0.8;', 'H'))).toEqual([50, 42, 55, 50]);
    expect(box(label('SI0.5,0.8;', 'HH'))).toEqual([50, 42, 62.5, 50]);
  });

  it.each([
    [1, [50, 42, 62.5, 50]],
    [5, [43.75, 46, 56.25, 54]],
    [9, [37.5, 50, 50, 58]],
    [11, [52.5, 38, 65, 46]],
  ])('places the label by LO %i', (origin, expected) => {
    expect(box(label(`SI0.5,0.8;LO${origin};`, 'HH'))).toEqual(expected);
  });

  it('turns with DI and slants with SL', () => {
    // Upwards: the character's width runs up the page, its height to the left.
    expect(box(label('SI0.5,0.8;DI0,1;', 'H'))).toEqual([42, 45, 50, 50]);
    // Slant 1: the top of 'H' moves one character height to the right.
    expect(box(label('SI0.5,0.8;SL1;', 'H'))).toEqual([50, 42, 63, 50]);
  });

  it('moves the pen to the end of the label, and back for centred labels', () => {
    const after = (setup: string) => strokes(label(setup, 'HH')).at(-1)![0];
    expect(after('SI0.5,0.8;PD;LB\x03PD2000,2040;')).toBeDefined();
    const end = only(parse('IN;PS8000,4000;SP1;SI0.5,0.8;PU2000,2000;LBHH\x03PD2000,2040;'));
    expect(strokes(end).at(-1)).toEqual([
      [65, 50],
      [50, 49],
    ]);
    const centred = only(parse('IN;PS8000,4000;SP1;SI0.5,0.8;LO5;PU2000,2000;LBHH\x03PD2000,2040;'));
    expect(strokes(centred).at(-1)).toEqual([
      [50, 50],
      [50, 49],
    ]);
  });

  it('takes carriage return and line feed inside the label, and another terminator from DT', () => {
    expect(box(label('SI0.5,0.8;', 'H\r\nH'))).toEqual([50, 42, 55, 66]);
    const page = only(parse('IN;PS8000,4000;SP1;SI0.5,0.8;DT*;PU2000,2000;LBH*'));
    expect(box(page)).toEqual([50, 42, 55, 50]);
  });

  it('cuts a label at the length limit', () => {
    const doc = parse(`IN;SP1;PU0,0;LB${'I'.repeat(50)}\x03`, { limits: { maxLabelLength: 10 } });
    expect(strokes(only(doc))).toHaveLength(30);
    expect(doc.warnings.map((w) => w.code)).toEqual(['label-length']);
  });

  it('draws the symbol of SM at every point', () => {
    expect(strokes(only(parse('IN;PS8000,4000;SP1;SI0.5,0.8;SM+;PU1000,1000,2000,1000;')))).toHaveLength(4);
  });
});

describe('pages', () => {
  it.each([
    ['PG', 'PG;'],
    ['BP', 'BP;'],
    ['a PCL reset', `${ESC}E${ESC}%0B`],
    ['a universal exit', `${ESC}%-12345X@PJL ENTER LANGUAGE=HPGL2\r\n`],
  ])('starts a new page at %s, keeping no empty page', (_, separator) => {
    const doc = parse(`IN;SP1;PU0,0;PD400,0;${separator}${separator}IN;SP1;PU0,0;PD0,800;`);
    expect(doc.pages.map((p) => [r(p.widthMm), r(p.heightMm)])).toEqual([
      [10.35, 1],
      [1, 20.35],
    ]);
  });

  it('fails a file with too many pages as too complex', () => {
    const e = failure(() => parse('IN;SP1;PU0,0;PD10,0;PG;'.repeat(5), { limits: { maxPages: 3 } }));
    expect([e.kind, e.code]).toEqual(['corrupted', 'too-complex']);
  });
});

describe('PCL and RTL', () => {
  const raster = (setup: string, rows: string[]) => `${ESC}*t100R${setup}${ESC}*r1A` + rows.map((row) => `${ESC}*b${row.length}W${row}`).join('') + `${ESC}*rC`;

  it('places a raster block at the pen, rows downwards, sized by its resolution', () => {
    const file = `${ESC}%-1BIN;PS4000,4000;SP1;PU0,0;PD4000,4000;PU1000,3000;${ESC}%1A` + raster(`${ESC}*r16S`, ['\xff\x00', '\x0f\xf0']);
    const page = only(parse(file));
    const image = page.items.find((i): i is PlotImage => i.kind === 'image')!;
    // 16 × 2 pixels at 100 dpi from (25 mm, 75 mm up) = 25 mm from the top.
    expect([image.x, image.y, r(image.width), r(image.height), image.pixelWidth, image.pixelHeight]).toEqual([25, 25, 4.064, 0.508, 16, 2]);
    expect(Array.from((image.raster as { data: Uint8Array }).data)).toEqual([0xff, 0x00, 0x0f, 0xf0]);
    expect(image.transparentIndex).toBe(0);
  });

  it('makes a page of a raster-only file and keeps white opaque under TR 0', () => {
    const page = only(parse(`${ESC}%-1BTR0;${ESC}%0A` + raster('', ['\xf0'])));
    const image = page.items[0] as PlotImage;
    expect([r(page.widthMm), r(page.heightMm), image.pixelWidth, image.transparentIndex]).toEqual([2.032, 1, 8, -1]);
  });

  it.each([
    ['run-length', 1, ['\x01\xaa\x00\x0f'], [0xaa, 0xaa, 0x0f]],
    ['PackBits', 2, ['\xfe\x55\x01\x01\x02'], [0x55, 0x55, 0x55, 0x01, 0x02]],
    ['delta row', 3, ['\x40\x01\x02\x03', '\x01\xff'], [0x01, 0x02, 0x03, 0x01, 0xff, 0x03]],
  ])('decodes %s rows (method %i)', (_, method, rows, expected) => {
    const page = only(parse(`${ESC}E` + raster(`${ESC}*b${method}M`, rows)));
    expect(Array.from(((page.items[0] as PlotImage).raster as { data: Uint8Array }).data)).toEqual(expected);
  });

  it('reads colour planes into palette indices', () => {
    // Three planes, one bit each: pixel 0 red (001), pixel 1 white (111).
    const file = `${ESC}E${ESC}*v6W\x00\x00\x03\x08\x08\x08${ESC}*r1A${ESC}*b1V\xc0${ESC}*b1V\x40${ESC}*b1W\x40${ESC}*rC`;
    const image = only(parse(file)).items[0] as PlotImage;
    const raster = image.raster as { data: Uint8Array; palette: Uint8Array };
    expect(Array.from(raster.data.subarray(0, 2))).toEqual([1, 7]);
    expect(Array.from(raster.palette.subarray(3, 6))).toEqual([255, 0, 0]);
    expect(image.transparentIndex).toBe(7);
  });

  it('skips the data of PCL commands it does not use', () => {
    const file = `${ESC}E${ESC}(s12W${'PD0,0,999,99'}${ESC}%0BIN;SP1;PU0,0;PD400,0;`;
    expect(strokes(only(parse(file)))).toEqual([
      [
        [0.175, 0.5],
        [10.175, 0.5],
      ],
    ]);
  });
});

describe('failures', () => {
  it.each([
    ['an empty file', '', 'not-a-plot'],
    ['blanks only', ' \r\n;;', 'not-a-plot'],
    ['a PNG', '\x89PNG\r\n\x1a\n\0\0\0\rIHDR', 'not-a-plot'],
    ['plain text', 'Hello, this is not a plot', 'not-a-plot'],
    ['PostScript', '%!PS-Adobe-3.0\n', 'other-language'],
    ['PostScript behind PJL', `${ESC}%-12345X@PJL ENTER LANGUAGE=POSTSCRIPT\r\n%!PS\n${ESC}%-12345X`, 'other-language'],
    ['commands that draw nothing', 'IN;SP1;PU100,100;PA0,0;', 'no-plot'],
    ['PCL text only', `${ESC}EHello${ESC}E`, 'no-plot'],
  ])('%s fails as unsupported (%s)', (_, text, code) => {
    const e = failure(() => parse(text));
    expect([e.kind, e.code]).toEqual(['unsupported', code]);
  });

  it('fails a plot past the point budget as too complex', () => {
    const e = failure(() => parse(`IN;SP1;PD${'1,1,'.repeat(100)}0,0;`, { limits: { maxPoints: 50 } }));
    expect([e.kind, e.code]).toEqual(['corrupted', 'too-complex']);
  });

  it('fails a page larger than the largest page', () => {
    const e = failure(() => parse('IN;SP1;PU0,0;PD4000000,0;'));
    expect([e.kind, e.code]).toEqual(['corrupted', 'page-too-large']);
  });

  it('stops at the time limit of the injected clock', () => {
    let t = 0;
    const e = failure(() => parse(`IN;SP1;${'PD1,1;'.repeat(100_000)}`, { now: () => (t += 10), limits: { maxMillis: 50 } }));
    expect(e.code).toBe('too-complex');
  });

  it('stops when cancelled', () => {
    expect(() => parse(`IN;SP1;${'PD1,1;'.repeat(100_000)}`, { isCancelled: () => true })).toThrow(PlotCancelledError);
  });

  it('skips unknown commands with one warning each, counted', () => {
    const doc = parse('IN;SP1;XQ1,2;PU0,0;XQ;ZZ;PD10,10;');
    expect(doc.warnings.map((w) => [w.code, w.message, w.count])).toEqual([
      ['unknown-command', 'Command XQ skipped', 2],
      ['unknown-command', 'Command ZZ skipped', 1],
    ]);
  });
});
