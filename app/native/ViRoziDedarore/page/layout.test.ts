/*
 * Checks the layout class from the outside: pages go in with a printer, a paper choice and
 * settings, and the surfaces that come back are read as rectangles in millimetres, with y growing
 * down the roll. Expected places are worked out by hand from the fixture paper (Roll1 is 914.4 mm
 * wide with 5 mm margins), while nestings are judged by rules such as gap, cut stages and order. A
 * layout also writes on the pages it is given (boxes, scale, input), so pages are built afresh
 * wherever an earlier layout could disturb a result. Time-dependent behaviour runs on injected
 * clocks and a hand-driven queue, so nothing waits for real.
 */
import { describe, expect, it } from 'vitest';
import type { LayoutSettingsRecord, NativePage, NativeSurface } from '../common/contract';
import { rectOf, type Rect } from '../common/layout/geometry';
import { LayoutSurface } from '../common/layout/surface';
import { RELEASE_GRACE_MS } from '../common/layout/surface-retention';
import { A, iso, page, printer, roll, select, tray } from '../common/layout/testing/layout-fixtures';
import { crowdedPairs, guillotineStages, separableInOrder } from '../common/layout/testing/layout-checks';
import { mixedPages } from '../common/layout/testing/page-sets';
import type { PageFacts } from '../common/analysis-records';
import type { CoreContext } from './core-context';
import { CorePage } from './core-page';
import { ImageUrls } from './image-urls';
import { defaultSourceOf } from './job';
import { createLayoutClass } from './layout';

/**
 * The improvement search stays off here because its findings outlive an instance: the last test
 * reads them through a second `new L()`. With it on, one nesting could change the result of a
 * later one.
 */
const Layout = createLayoutClass({ improveNestings: false });
const layout = () => new Layout();

/**
 * Overrides are spread last, so a test replaces just what it names. As `autorotate` starts out
 * true, a test about a fixed `rotation` has to switch it off as well.
 */
const single = (settings: LayoutSettingsRecord = {}) => ({ autorotate: true, margins: 'optimized', alignment: 'left', ...settings });
/**
 * Two of these defaults are repeated as plain numbers in the assertions: the gap of 2.5 goes to
 * `crowdedPairs`, and the 6 of `recursivity` is the most stages `guillotineStages` may find.
 * Change them together.
 */
const nesting = (settings: LayoutSettingsRecord = {}) => ({
  autorotate: true,
  margins: 'optimized',
  gap: 2.5,
  maintainOrder: false,
  algorithm: 'GUILLOTINE',
  recursivity: 6,
  nesting: true,
  ...settings,
});

/**
 * The whole page in surface coordinates, blank borders included. `drawnRect` gives just the part
 * with content, and the clipping rules treat the two differently.
 */
const pageRect = (s: NativeSurface, i = 0): Rect => rectOf(s.links![i]!.outputPageBox)!;
const drawnRect = (s: NativeSurface, i = 0): Rect => rectOf(s.links![i]!.outputBoundingBox)!;
/**
 * Rounds to a thousandth of a millimetre, so that sums such as 914.4 - 5 - 297 can be compared
 * with `toEqual` despite floating-point noise.
 */
const round = (r: Rect) => [r.x0, r.y0, r.x1, r.y1].map((v) => Math.round(v * 1000) / 1000);

describe('one page on a roll', () => {
  // The expected left edges are 5, 308.7 and 612.4. Centring on the paper and within the margins
  // comes to the same place here because both side margins are 5 mm.
  it.each([
    ['left', 5],
    ['center', (914.4 - 297) / 2],
    ['right', 914.4 - 5 - 297],
  ])('puts an A4 on a 914.4 mm roll %s, turned to use the least roll', (alignment, x) => {
    const s = layout().singlePageLayout(iso('A4'), printer(), select('Roll1'), single({ alignment }));
    expect(s.width).toBe(914.4);
    // Turned, the A4 takes 210 mm of roll rather than 297, so the surface is 220 mm long instead
    // of 307.
    expect(s.height).toBeCloseTo(5 + 210 + 5, 9);
    expect(s.links![0]!.rotation).toBe(90);
    expect(round(pageRect(s))).toEqual(round({ x0: x, y0: 5, x1: x + 297, y1: 215 }));
    expect(s.inputId).toBe('Roll1');
    expect(s.type).toBe('roll');
    expect(s.margins).toEqual({ top: 5, left: 5, bottom: 5, right: 5 });
  });

  it('reports an A0 on a 610 mm roll as clipped by the surface, lying the least-overhanging way', () => {
    const l = layout();
    const s = l.singlePageLayout(iso('A0'), printer({ inputs: [roll('Roll1', 610)] }), select('Roll1'), single());
    expect(s.width).toBe(610);
    // Unturned, the 841 mm side overhangs the 610 mm roll by less than the 1189 mm side would, so
    // automatic rotation leaves the page as it is even though neither way fits.
    expect(s.links![0]!.rotation).toBe(0);
    expect(pageRect(s).x1).toBeGreaterThan(610);
    expect(l.isPageSurfaceClipped(s, 0)).toBe(true);
    expect(l.isPageMarginClipped(s, 0)).toBe(true);
  });

  it('moves pages by the margins and the frame, and lays them edge to edge without margins', () => {
    // All four margins differ, so a mix-up of sides shows in the numbers. Left is 7 + 3 of frame =
    // 10, top is 10 + 3 = 13, and an A3 then ends at 307 and 433.
    const p = printer({ inputs: [roll('Roll1', 914.4, { margin: { top: 10, right: 6, bottom: 12, left: 7 } })] });
    const l = layout();
    const kept = l.singlePageLayout(iso('A3'), p, select('Roll1'), single({ autorotate: false, frame: 3 }));
    expect(round(pageRect(kept))).toEqual([10, 13, 307, 433]);
    expect(kept.height).toBeCloseTo(13 + 420 + 3 + 12, 9);
    const right = l.singlePageLayout(iso('A3'), p, select('Roll1'), single({ autorotate: false, frame: 3, alignment: 'right' }));
    expect(pageRect(right).x1).toBeCloseTo(914.4 - 6 - 3, 9);
    // `noMargin` drops the paper's margins but not the frame: the page starts at 3, and the height
    // is 3 + 420 + 3 = 426.
    const edge = l.singlePageLayout(iso('A3'), p, select('Roll1'), single({ autorotate: false, frame: 3, margins: 'noMargin' }));
    expect(round(pageRect(edge))).toEqual([3, 3, 300, 423]);
    expect(edge.height).toBeCloseTo(426, 9);
    expect(edge.properties!.clipContent).toBe(true);
    // Content at the paper's edge falls into the printer's margins: that is what the mode does.
    expect(l.isPageMarginClipped(edge, 0)).toBe(true);
    expect(l.isPageSurfaceClipped(edge, 0)).toBe(false);
  });

  it('ignores the rotation asked for while it rotates automatically, and follows it otherwise', () => {
    const l = layout();
    const auto = l.singlePageLayout(iso('A4'), printer(), select('Roll1'), single({ autorotate: true, rotation: 270 }));
    expect(auto.links![0]!.rotation).toBe(90);
    for (const rotation of [0, 90, 180, 270]) {
      const s = l.singlePageLayout(iso('A4'), printer(), select('Roll1'), single({ autorotate: false, rotation }));
      expect(s.links![0]!.rotation).toBe(rotation);
      // `rotation % 180` is non-zero for 90 and 270, where the short side runs along the roll: 220
      // mm of height against 307 for 0 and 180.
      expect(s.height).toBeCloseTo(10 + (rotation % 180 ? 210 : 297), 9);
    }
  });

  it('turns the drawn part of the page with it', () => {
    // Drawn: the top-left quarter of an A4 (0..105 × 0..148.5); turned clockwise it is the top-right quarter.
    const p = page({ width: 210, height: 297, drawn: [0, 0, 105, 148.5] });
    // The turned page spans x 5 to 302. Its drawn part is now 148.5 wide and 105 high and sits at
    // the right end, so it should cover x 153.5 to 302 and y 5 to 110.
    const s = layout().singlePageLayout(p, printer(), select('Roll1'), single({ autorotate: false, rotation: 90 }));
    const placed = pageRect(s);
    expect(round(drawnRect(s))).toEqual(round({ x0: placed.x1 - 148.5, y0: placed.y0, x1: placed.x1, y1: placed.y0 + 105 }));
  });

  it('keeps a page as wide as the paper on it in optimized mode, reaching into the margins', () => {
    const l = layout();
    const p = page({ width: 910, height: 300, drawn: [2, 2, 908, 298] });
    const s = l.singlePageLayout(p, printer(), select('Roll1'), single({ autorotate: false, alignment: 'left' }));
    // Starting at the 5 mm margin, the 910 mm page would end at 915, off the paper, so it is moved
    // back to 4.4. Its drawn part then ends at 912.4, past the margin line at 909.4 but still on
    // the roll, which is why the two clip answers differ.
    expect(round(pageRect(s))).toEqual(round({ x0: 4.4, y0: 5, x1: 914.4, y1: 305 }));
    expect(l.isPageSurfaceClipped(s, 0)).toBe(false);
    expect(l.isPageMarginClipped(s, 0)).toBe(true);
  });

  it('keeps within the width limit, from the side it aligns to', () => {
    const l = layout();
    const left = l.singlePageLayout(iso('A4'), printer(), select('Roll1'), single({ autorotate: false, width: 400, alignment: 'center' }));
    // The 400 mm band is centred in the 904.4 mm printable width and the page is centred in the
    // band: 5 + 252.2 + 95 = 352.2.
    expect(pageRect(left).x0).toBeCloseTo(5 + (904.4 - 400) / 2 + (400 - 210) / 2, 9);
    const right = l.singlePageLayout(iso('A4'), printer(), select('Roll1'), single({ autorotate: false, width: 400, alignment: 'right' }));
    expect(pageRect(right).x1).toBeCloseTo(909.4, 9);
  });

  it('cuts the surface at the maximum height when asked to, and says the page is clipped', () => {
    const l = layout();
    // The page itself is not shortened: it still runs from 5 to 1194 while the surface stops at
    // 600. `maxHeight` counts only together with `useMaxHeight`; without it the height is 5 + 1189
    // + 5 = 1199.
    const s = l.singlePageLayout(iso('A0'), printer(), select('Roll1'), single({ autorotate: false, useMaxHeight: true, maxHeight: 600 }));
    expect(s.height).toBe(600);
    expect(l.isPageSurfaceClipped(s, 0)).toBe(true);
    const ignored = l.singlePageLayout(iso('A0'), printer(), select('Roll1'), single({ autorotate: false, useMaxHeight: false, maxHeight: 600 }));
    expect(ignored.height).toBeCloseTo(1199, 9);
  });

  it('leaves room for crop marks around the page', () => {
    const s = layout().singlePageLayout(iso('A4'), printer(), select('Roll1'), single({ autorotate: false, cropMarks: true }));
    // The marks take 5 mm on each side on top of the 5 mm margin, so the page starts at 10 and the
    // surface grows to 317.
    expect(round(pageRect(s))).toEqual([10, 10, 220, 307]);
    expect(s.height).toBeCloseTo(5 + 5 + 297 + 5 + 5, 9);
  });

  it('prints borderless only on paper that can', () => {
    // Being borderless takes both the setting and a roll on the printer's list. Roll2 is not
    // listed, so the same settings leave its margins at 5.
    const p = printer({ inputs: [roll('Roll1', 914.4), roll('Roll2', 610)], borderless: ['Roll1'] });
    const l = layout();
    const yes = l.singlePageLayout(iso('A4'), p, select('Roll1'), single({ borderlessEnabled: true, margins: 'noMargin' }));
    expect(yes.margins).toEqual({ top: 0, left: 0, bottom: 0, right: 0 });
    expect(round(pageRect(yes))).toEqual([0, 0, 297, 210]);
    // With margins of 0 there is no margin to fall into. On ordinary paper, `noMargin` alone does
    // report a margin clip, as the frame test shows.
    expect(l.isPageMarginClipped(yes, 0)).toBe(false);
    const no = l.singlePageLayout(iso('A4'), p, select('Roll2'), single({ borderlessEnabled: true, margins: 'noMargin' }));
    expect(no.margins).toEqual({ top: 5, left: 5, bottom: 5, right: 5 });
  });

  it('fits a page marked for it to the printable width and notes the input', () => {
    const p = iso('A4', { scaleToMedia: true });
    const s = layout().singlePageLayout(p, printer({ inputs: [roll('Roll2', 610)] }), select('Roll2'), single());
    const placed = pageRect(s);
    expect(placed.x1 - placed.x0).toBeCloseTo(600, 9);
    expect(s.links![0]!.rotation).toBe(0);
    // The scale comes from the printable width, 610 - 10 = 600, and is written back on the page
    // along with the input. That is why the landscape case gets a page of its own.
    expect(p.scaleFactor).toBeCloseTo(600 / 210, 9);
    expect(p.previousMediaInputId).toBe('Roll2');
    const landscape = iso('A4', { scaleToMedia: true, landscape: true });
    const t = layout().singlePageLayout(landscape, printer({ inputs: [roll('Roll2', 610)] }), select('Roll2'), single());
    expect(t.links![0]!.rotation).toBe(90);
    expect(landscape.scaleFactor).toBeCloseTo(600 / 297, 9);
  });

  it('removes blank areas: trims to what is drawn, keeps the original boxes and the thumbnail', () => {
    const p = page({ width: 420, height: 594, drawn: [50, 100, 250, 400], thumbnailUrl: 'http://app.localhost/t/7.png' });
    const l = layout();
    const s = l.singlePageLayout(p, printer(), select('Roll1'), single({ autorotate: false, removeBlankAreas: true }));
    // The drawn part, 200 × 300 mm, becomes both the crop and the page box, and the former boxes
    // move to the `original…` fields. From then on the page is placed as if it were that small: 5
    // to 205 across, 5 to 305 down.
    expect(rectOf(p.cropBox)).toEqual({ x0: 50, y0: 100, x1: 250, y1: 400 });
    expect(rectOf(p.pageBox)).toEqual({ x0: 50, y0: 100, x1: 250, y1: 400 });
    expect(rectOf(p.originalCropBox)).toEqual({ x0: 0, y0: 0, x1: 420, y1: 594 });
    expect(rectOf(p.originalPageBox)).toEqual({ x0: 0, y0: 0, x1: 420, y1: 594 });
    expect(rectOf(p.originalBoundingBox)).toEqual({ x0: 50, y0: 100, x1: 250, y1: 400 });
    expect(p.thumbnailUrl).toBe('http://app.localhost/t/7.png');
    expect(round(pageRect(s))).toEqual([5, 5, 205, 305]);
    // A second layout finds nothing more to trim.
    l.singlePageLayout(p, printer(), select('Roll1'), single({ autorotate: false, removeBlankAreas: true }));
    // Had the second layout saved the boxes again, the trimmed crop would have replaced the full
    // one here and the whole page could no longer be restored.
    expect(rectOf(p.originalCropBox)).toEqual({ x0: 0, y0: 0, x1: 420, y1: 594 });
  });
});

describe('paper sources', () => {
  // Roll3 is the widest but has no media and is not ready, so it must not be picked: the 1000 mm
  // page goes to Roll2, although 1066.8 mm would have held it.
  const rolls = () =>
    printer({
      inputs: [
        roll('Roll1', 610),
        roll('Roll2', 914.4),
        roll('Roll3', 1066.8, { status: { media: false, ready: false, almost_OOM: false, protect: false } }),
        { inputId: 'auto', type: 'auto' },
      ],
    });

  // With 5 mm margins the loaded rolls offer 600 and 904.4 mm. An A1 (594) fits the first, an A0
  // (841) needs the second, and 1000 mm fits neither way, so the widest loaded roll is taken.
  it.each([
    ['an A1 on the narrowest loaded roll that holds it', A.A1, 'Roll1'],
    ['an A0 on the 914.4 mm roll', A.A0, 'Roll2'],
    ['a page wider than every loaded roll on the widest loaded one', [1000, 1200] as const, 'Roll2'],
  ])('chooses for the automatic source %s, and says which', (_name, [w, h], inputId) => {
    const s = layout().singlePageLayout(page({ width: w, height: h }), rolls(), select('AUTO'), single());
    expect(s.inputId).toBe(inputId);
  });

  it('lays a page on a tray sheet, turned when that is how it fits', () => {
    const p = printer({ inputs: [tray('Tray1', 297, 420, { options: [{ inputId: 'Tray1-A4', mediaWidth: 210, mediaHeight: 297 }] })] });
    const l = layout();
    // The sheet has 287 × 410 mm of printable room. A page of 400 × 280 is too wide for it as it
    // lies, but fits as 280 × 400 after a quarter turn.
    const s = l.singlePageLayout(page({ width: 400, height: 280 }), p, select('Tray1'), single());
    expect([s.width, s.height, s.type]).toEqual([297, 420, 'sheet']);
    expect(s.links![0]!.rotation).toBe(90);
    expect(l.isPageSurfaceClipped(s, 0)).toBe(false);
    // An option's id selects another sheet size in the same tray, and the surface reports that id
    // rather than the tray's.
    const option = l.singlePageLayout(iso('A4'), p, select('Tray1-A4'), single());
    expect([option.width, option.height, option.inputId]).toEqual([210, 297, 'Tray1-A4']);
  });

  // Bad input throws from the call itself with a message naming what is wrong; it is not quietly
  // replaced by a default.
  it('refuses a paper source the printer does not have, and settings it cannot read', () => {
    const l = layout();
    expect(() => l.singlePageLayout(iso('A4'), printer(), select('Roll9'), single())).toThrow('the printer has no paper source "Roll9"');
    expect(() => l.singlePageLayout(iso('A4'), printer(), select('Roll1'), single({ rotation: 45, autorotate: false }))).toThrow(
      'settings.rotation must be 0, 90, 180 or 270',
    );
    expect(() => l.singlePageLayout(iso('A4'), printer(), select('Roll1'), single({ gap: -1 }))).toThrow(
      'settings.gap must be a non-negative number of millimetres',
    );
    expect(() => l.singlePageLayout(page({ width: 0, height: 0 }), printer(), select('Roll1'), single())).toThrow('the page has no size');
  });
});

describe('the vertical cutter', () => {
  // Cutting needs both a cutter on the printer and a roll listed as cuttable. The tests below drop
  // one at a time to get the matching reason.
  const cutting = () => printer({ cutter: { left: 2, right: 3, minimum: 100 }, cuttable: ['Roll1'] });

  // The reason is `null` when the cut will happen, but the string 'None' when it is possible and
  // just switched off. Code that reads the status has to tell the two apart.
  it.each([
    ['will cut when it is on', { yCutterEnabled: true }, { willPlotBeCutY: true, couldPlotBeCutY: true, disabledReason: null }],
    ['could cut but is off', { yCutterEnabled: false }, { willPlotBeCutY: false, couldPlotBeCutY: true, disabledReason: 'None' }],
  ])('says whether it %s', (_n, settings, status) => {
    const s = layout().singlePageLayout(iso('A4'), cutting(), select('Roll1'), single(settings));
    expect(s.properties!.ycutterStatus).toEqual(status);
  });

  it('shifts content that starts too close to the left edge so that it can be cut', () => {
    const s = layout().singlePageLayout(iso('A4'), cutting(), select('Roll1'), single({ yCutterEnabled: true, margins: 'noMargin' }));
    expect(s.properties!.surfaceShifted).toBe(true);
    // Without margins the page would start at 0, closer to the edge than the cutter's 2 mm on the
    // left, so it moves to exactly 2.
    expect(pageRect(s).x0).toBeCloseTo(2, 9);
    expect(s.properties!.ycutterStatus!.willPlotBeCutY).toBe(true);
  });

  it('says why it cannot cut', () => {
    const l = layout();
    const none = l.singlePageLayout(iso('A4'), printer(), select('Roll1'), single({ yCutterEnabled: true }));
    expect(none.properties!.ycutterStatus).toEqual({ willPlotBeCutY: false, couldPlotBeCutY: false, disabledReason: 'DisabledNotInstalled' });
    const media = l.singlePageLayout(iso('A4'), printer({ cutter: { left: 2, right: 3, minimum: 100 } }), select('Roll1'), single({ yCutterEnabled: true }));
    expect(media.properties!.ycutterStatus!.disabledReason).toBe('DisabledRollVerticalUncuttable');
    // A 912 mm page leaves 2.4 mm of the roll's width in all, less than the 2 mm and 3 mm set for
    // the cutter's two sides together.
    const wide = l.singlePageLayout(page({ width: 912, height: 300 }), cutting(), select('Roll1'), single({ yCutterEnabled: true, autorotate: false }));
    expect(wide.properties!.ycutterStatus!.disabledReason).toBe('DisabledClippingWasteAreaBorderless');
  });
});

/** The preview's highlight rule for a placed page, written out independently of the layout. */
function previewHighlights(s: NativeSurface, i: number, borderless: boolean): boolean {
  const b = drawnRect(s, i);
  const p = pageRect(s, i);
  const m = s.margins!;
  const w = s.width!;
  const h = s.height!;
  // The left edge looks at both rectangles: drawn content inside the margin counts, and so does a
  // page starting off the paper even if its border there is blank. Borderless switches the whole
  // test off.
  const left = (b.x0 < m.left! || p.x0 < 0) && !borderless;
  // Borderless sets the right margin to 0 but keeps the test, so a page running past the paper's
  // right edge is still highlighted, unlike on the other three sides.
  const rm = borderless ? 0 : m.right!;
  const right = b.x1 > w - rm || p.x1 > w;
  const top = b.y0 < m.top! && !borderless;
  const bottom = b.y1 > h - m.bottom! && !borderless;
  return left || right || top || bottom;
}

describe('clipping', () => {
  const l = layout();
  // Each case holds a function, so the layout runs inside its own test and an error there fails
  // that test alone. The last value tells the preview rule whether the surface is borderless.
  const cases: Array<[string, () => NativeSurface, boolean]> = [
    ['an A4 well inside the margins', () => l.singlePageLayout(iso('A4'), printer(), select('Roll1'), single()), false],
    ['an A0 on a 610 mm roll', () => l.singlePageLayout(iso('A0'), printer({ inputs: [roll('Roll1', 610)] }), select('Roll1'), single()), false],
    ['a full-bleed page without margins', () => l.singlePageLayout(iso('A3'), printer(), select('Roll1'), single({ margins: 'noMargin' })), false],
    [
      'a page with a white border without margins',
      () => l.singlePageLayout(page({ width: 297, height: 420, drawn: [10, 10, 287, 410] }), printer(), select('Roll1'), single({ margins: 'noMargin' })),
      false,
    ],
    [
      'a page wider than the printable width',
      () => l.singlePageLayout(page({ width: 912, height: 300 }), printer(), select('Roll1'), single({ autorotate: false })),
      false,
    ],
    [
      'a page cut off at the maximum height',
      () => l.singlePageLayout(iso('A1'), printer(), select('Roll1'), single({ autorotate: false, useMaxHeight: true, maxHeight: 500 })),
      false,
    ],
    [
      'a borderless page',
      () => l.singlePageLayout(iso('A3'), printer({ borderless: ['Roll1'] }), select('Roll1'), single({ borderlessEnabled: true, margins: 'noMargin' })),
      true,
    ],
  ];
  it.each(cases)('agrees with what the preview highlights: %s', (_name, make, borderless) => {
    const s = make();
    // The preview shows a single highlight where the layout gives two answers, so they are joined.
    // A white border shows the difference: content 10 mm in clears the 5 mm margins though the
    // page lies at 0, while a full-bleed page does not.
    const clipped = l.isPageMarginClipped(s, 0) || l.isPageSurfaceClipped(s, 0);
    expect(clipped).toBe(previewHighlights(s, 0, borderless));
  });

  it('answers false for a link that is not there and for a surface it did not make', () => {
    const s = l.singlePageLayout(iso('A0'), printer({ inputs: [roll('Roll1', 610)] }), select('Roll1'), single());
    // Link 0 of this surface is an A0 that overhangs the roll, so `false` for 1 and -1 comes from
    // the missing link and not from a page that fits.
    expect(l.isPageSurfaceClipped(s, 1)).toBe(false);
    expect(l.isPageSurfaceClipped(s, -1)).toBe(false);
    expect(l.isPageMarginClipped({} as NativeSurface, 0)).toBe(false);
  });
});

/** The nesting saving as the savings calculation computes it from surfaces (areas, and images in saving groups). */
function nestingSaving(singles: NativeSurface[], nested: NativeSurface[]) {
  const area = (list: NativeSurface[]) => list.reduce((sum, s) => sum + s.width! * s.height!, 0);
  // Areas wait in a queue per page object because the same page may have been laid out singly more
  // than once. Each nested link takes the oldest area still waiting.
  const queues = new Map<NativePage, number[]>();
  for (const s of singles) {
    expect(s.links).toHaveLength(1);
    const p = s.links![0]!.page!;
    queues.set(p, [...(queues.get(p) ?? []), s.width! * s.height!]);
  }
  let imageCount = 0;
  for (const s of nested) {
    let sum = 0;
    // A nested page that has no single layout throws here. One nested more often than it was laid
    // out singly makes the sum `NaN`, and its surface then adds nothing to the count.
    for (const link of s.links!) sum += queues.get(link.page!)!.shift()!;
    // Pages count as images saved when they share a surface that is smaller than their single
    // surfaces together, so a page alone on its surface adds nothing.
    if (s.links!.length > 1 && s.width! * s.height! < sum) imageCount += s.links!.length;
  }
  // A nesting larger than the singles is reported as 0, not as a negative saving. Two empty lists
  // give 0 / 0, and `Math.max` passes that `NaN` on.
  return { savingsPercentage: Math.max(0, 100 * (1 - area(nested) / area(singles))), imageCount };
}

describe('nesting on a roll', () => {
  const pages = () => [iso('A3'), iso('A4'), iso('A2'), iso('A4'), iso('A1'), iso('A3'), page({ width: 500, height: 700 }), iso('A4')];

  // The test body reads these names: 'free' skips the guillotine check, and 'order' adds the one
  // for cutting in order. Renaming a case changes what it verifies.
  it.each([
    ['guillotine', nesting()],
    ['free', nesting({ algorithm: 'MAXRECTS' })],
    ['guillotine, keeping the order', nesting({ maintainOrder: true })],
  ])('places every page once, apart, inside the printable width: %s', (name, settings) => {
    const list = pages();
    const surfaces = layout().nestLayout(list, printer(), select('Roll1'), settings);
    expect(surfaces).toHaveLength(1);
    const s = surfaces[0]!;
    // Links follow the order of the input, wherever the pages end up on the paper.
    // `findPageInSurfaces` relies on the same numbering for its `linkNo`.
    expect(s.links!.map((l) => l.page)).toEqual(list);
    const pieces = s.links!.map((_link, id) => ({ id, ...pageRect(s, id) }));
    expect(crowdedPairs(pieces, 2.5)).toEqual([]);
    for (const p of pieces) {
      // The bounds are the margins of Roll1, 5 and 909.4, with a billionth of a millimetre allowed
      // for rounding. The lower bound comes from the surface, as a roll's length depends on the
      // nesting.
      expect(p.x0).toBeGreaterThanOrEqual(5 - 1e-9);
      expect(p.x1).toBeLessThanOrEqual(909.4 + 1e-9);
      expect(p.y0).toBeGreaterThanOrEqual(5 - 1e-9);
      expect(p.y1).toBeLessThanOrEqual(s.height! - 5 + 1e-9);
    }
    if (name !== 'free') expect(guillotineStages(pieces)).toBeLessThanOrEqual(6);
    if (name.includes('order')) expect(separableInOrder(pieces)).toBe(true);
    expect(s.properties!.ycutterStatus).toBeTruthy();
  });

  it('gives a saving, computed from the surfaces as the savings calculation does', () => {
    const l = layout();
    const list = pages().map((p, i) => Object.assign(p, { pageNo: i + 1 }));
    const singles = list.map((p) => l.singlePageLayout(p, printer(), select('Roll1'), single()));
    const nested = l.nestLayout(list, printer(), select('Roll1'), nesting());
    const saving = nestingSaving(singles, nested);
    // Singly, the eight pages take 307 + 220 + 430 + 220 + 604 + 307 + 510 + 220 = 2818 mm of
    // roll, so a saving over 30% means a nesting shorter than about 1972 mm.
    expect(saving.savingsPercentage).toBeGreaterThan(30);
    expect(saving.imageCount).toBe(list.length);
    const total = singles.reduce((sum, s) => sum + s.height!, 0);
    // All these surfaces are as wide as the roll, so the width cancels out and the saving in area
    // equals the saving in length.
    expect(saving.savingsPercentage).toBeCloseTo(100 * (1 - nested[0]!.height! / total), 9);
  });

  it('fills sheets one after the other', () => {
    const p = printer({ inputs: [tray('Tray1', 420, 594)] });
    const list = Array.from({ length: 9 }, () => iso('A4'));
    const surfaces = layout().nestLayout(list, p, select('Tray1'), nesting());
    // An A2 sheet (410 × 584 printable) holds two A4s (turned, 2 × 210 + 2.5 mm long): five sheets.
    expect(surfaces.length).toBe(5);
    for (const s of surfaces) {
      expect([s.width, s.height]).toEqual([420, 594]);
      for (let i = 0; i < s.links!.length; i++) expect(layout().isPageSurfaceClipped(s, i)).toBe(false);
    }
    expect(surfaces.flatMap((s) => s.links!.map((l) => l.page))).toHaveLength(9);
  });

  it('starts a new surface at the maximum height', () => {
    const surfaces = layout().nestLayout(
      Array.from({ length: 6 }, () => iso('A1')),
      printer(),
      select('Roll1'),
      nesting({ useMaxHeight: true, maxHeight: 1300 }),
    );
    // An A1 turned takes 594 mm of roll, and two do not fit side by side. Two in a row need 5 +
    // 594 + 2.5 + 594 + 5 = 1200.5 mm and a third would pass 1300, so six pages cannot share one
    // surface.
    expect(surfaces.length).toBeGreaterThan(1);
    for (const s of surfaces) expect(s.height).toBeLessThanOrEqual(1300);
  });

  it('centres and right-aligns the nested block', () => {
    const list = () => [iso('A4'), iso('A4')];
    const left = layout().nestLayout(list(), printer(), select('Roll1'), nesting({ autorotate: false }))[0]!;
    const right = layout().nestLayout(list(), printer(), select('Roll1'), nesting({ autorotate: false, alignment: 'right' }))[0]!;
    expect(pageRect(left, 0).x0).toBeCloseTo(5, 9);
    // The block is aligned as a whole, so one of its pages touches the right margin line; taking
    // the larger edge avoids assuming which one.
    expect(Math.max(pageRect(right, 0).x1, pageRect(right, 1).x1)).toBeCloseTo(909.4, 9);
  });

  it('finds a page on its surface and link', () => {
    const l = layout();
    const list = pages();
    const a = l.singlePageLayout(list[0]!, printer(), select('Roll1'), single());
    const nested = l.nestLayout(list, printer(), select('Roll1'), nesting());
    expect(l.findPageInSurfaces(list[5]!, [a, ...nested])).toEqual({ surface: nested[0], linkNo: 5 });
    // This page is on both `a` and the nested surface, and the first surface in the list wins. The
    // method answers under both spellings, so both are exercised.
    expect(l.findPageinSurfaces(list[0]!, [a, ...nested])).toEqual({ surface: a, linkNo: 0 });
    // Pages are matched by identity: a new A4 is not found, though several of the same size are
    // there.
    expect(l.findPageInSurfaces(iso('A4'), [a, ...nested])).toBeNull();
  });
});

describe('memory over a long session', () => {
  it('releases surfaces that newer layouts replaced, after a grace period, and keeps the newest', () => {
    let now = 0;
    const L = createLayoutClass({ improveNestings: false, now: () => now });
    const l = new L();
    const pages = Array.from({ length: 20 }, (_, i) => iso(i % 2 ? 'A4' : 'A3'));
    const made: LayoutSurface[] = [];
    // The loop variable hides the `round` helper inside this block. The same page objects come
    // back in each pass, which is what makes earlier surfaces replaceable.
    for (let round = 0; round < 50; round++) {
      for (const p of pages) made.push(l.singlePageLayout(p, printer(), select('Roll1'), single()) as LayoutSurface);
      made.push(...(l.nestLayout(pages, printer(), select('Roll1'), nesting()) as LayoutSurface[]));
      now += 1000;
    }
    now += RELEASE_GRACE_MS;
    // The test does not yield to the event loop, so a release can happen only inside a layout
    // call. This one gives retention its chance after the grace period has passed.
    l.singlePageLayout(pages[0]!, printer(), select('Roll1'), single());
    const whole = made.filter((s) => !s.released);
    // The newest few of each page and kind stay; the grace period keeps what the last 30 s made.
    expect(whole.length).toBeLessThanOrEqual(20 * 4 + 3);
    expect(whole).toContain(made[made.length - 1]);
    const old = made[0]!;
    expect(old.released).toBe(true);
    // A released surface loses its links but can still be asked about: the queries answer `false`
    // or `null` instead of throwing. A `Job` refuses such a surface and copies those it accepts,
    // so a print does not depend on this release.
    expect(old.links).toEqual([]);
    expect(l.isPageSurfaceClipped(old, 0)).toBe(false);
    expect(l.findPageInSurfaces(pages[0]!, [old])).toBeNull();
  });

  it('holds its pages weakly', () => {
    const s = layout().singlePageLayout(iso('A4'), printer(), select('Roll1'), single()) as LayoutSurface;
    // `Object.values` lists a link's own enumerable properties, so a page stored plainly there
    // would be seen by its `cropBox`. Such a reference would keep the page in memory as long as
    // the surface.
    expect(Object.values(s.links[0]!).some((v) => typeof v === 'object' && v !== null && 'cropBox' in v)).toBe(false);
  });
});

describe("the module's own pages", () => {
  function corePage(widthMm: number, heightMm: number, drawn?: [number, number, number, number]) {
    // Just the image URLs are real here. Anything else a page came to read from the context would
    // be undefined, which the cast hides from the compiler.
    const ctx = { urls: new ImageUrls() } as unknown as CoreContext;
    const facts = {
      widthMm,
      heightMm,
      colorMode: 'color',
      hasEPS: false,
      hasMissingFonts: false,
      hasMissingReferences: false,
      nonPrintableLayers: [],
      hiddenLayers: [],
    } as PageFacts;
    const p = new CorePage(
      ctx,
      { doc: { key: 'k', file: { path: '/data/plan.pdf' }, name: 'plan.pdf' }, pageIndex: 2, kind: 'pdf', path: '/data/plan.pdf' },
      { analysisId: 'a1' },
      3,
      facts,
      false,
    );
    // Without `drawn` the page stays unanalysed, as `setAnalysed` is not called.
    if (drawn) p.setAnalysed({ x0: drawn[0], y0: drawn[1], x1: drawn[2], y1: drawn[3] }, 'blob:thumb');
    return p;
  }

  it('reads their scale, fits them to the media through their page box, and trims them', () => {
    const l = layout();
    const scaled = corePage(210, 297);
    scaled.scale(420, 594);
    const s = l.singlePageLayout(scaled, printer(), select('Roll1'), single({ autorotate: false }));
    expect(round(pageRect(s))).toEqual([5, 5, 425, 599]);
    const fitted = corePage(210, 297);
    // No paper is known at this point, so the call marks the page and the factor follows from the
    // roll at layout: 600 / 210.
    fitted.fitToMedia(false);
    const f = l.singlePageLayout(fitted, printer({ inputs: [roll('Roll2', 610)] }), select('Roll2'), single());
    expect(fitted.scaleFactor).toBeCloseTo(600 / 210, 9);
    expect(fitted.scaleToMedia).toBe(true);
    expect(fitted.previousMediaInputId).toBe('Roll2');
    expect(pageRect(f).x1 - pageRect(f).x0).toBeCloseTo(600, 9);
    const trimmed = corePage(420, 594, [20, 30, 400, 500]);
    l.singlePageLayout(trimmed, printer(), select('Roll1'), single({ removeBlankAreas: true }));
    expect(rectOf(trimmed.cropBox)).toEqual({ x0: 20, y0: 30, x1: 400, y1: 500 });
    // Trimming changes the boxes, not the scale: the page is now 380 × 470 mm and still prints at
    // its own size.
    expect(trimmed.scaleFactor).toBeCloseTo(1, 9);
    expect(rectOf(trimmed.originalCropBox)).toEqual({ x0: 0, y0: 0, x1: 420, y1: 594 });
  });

  it('are whole again when asked or laid out with blank areas kept, and trim afresh at a new size', () => {
    const l = layout();
    const on = single({ autorotate: false, removeBlankAreas: true });
    const off = single({ autorotate: false });
    const whole = { x0: 0, y0: 0, x1: 420, y1: 594 };
    const p = corePage(420, 594, [20, 30, 400, 500]);
    l.singlePageLayout(p, printer(), select('Roll1'), on);
    p.__restoreOriginalBoxes();
    // Restoring brings back the crop and page boxes, while the bounding box keeps the analysed
    // content; without it the next trim would have nothing to go by.
    expect([rectOf(p.cropBox), rectOf(p.pageBox), rectOf(p.boundingBox)]).toEqual([whole, whole, { x0: 20, y0: 30, x1: 400, y1: 500 }]);
    expect([p.originalCropBox, p.originalPageBox, p.originalBoundingBox]).toEqual([undefined, undefined, undefined]);
    // Resized while whole, the next trim keeps the new scale.
    p.scale(840, 1188);
    // The scale doubled, so the drawn 380 × 470 mm is now 760 × 940. The saved page box that
    // follows has the new size too, because the restore had cleared the old one.
    expect(round(pageRect(l.singlePageLayout(p, printer(), select('Roll1'), on)))).toEqual([5, 5, 5 + 760, 5 + 940]);
    expect(rectOf(p.originalPageBox)).toEqual({ x0: 0, y0: 0, x1: 840, y1: 1188 });
    // A layout without `removeBlankAreas` undoes an earlier trim by itself: the page is back at
    // 840 × 1188, and the saved boxes are gone.
    const s = l.singlePageLayout(p, printer(), select('Roll1'), off);
    expect(round(pageRect(s))).toEqual([5, 5, 845, 1193]);
    expect(p.originalCropBox).toBeUndefined();
    // A page never trimmed is left as it is.
    const untouched = corePage(210, 297);
    untouched.__restoreOriginalBoxes();
    expect(rectOf(untouched.cropBox)).toEqual({ x0: 0, y0: 0, x1: 210, y1: 297 });
  });

  it('says which file and page they print from', () => {
    expect(defaultSourceOf(corePage(210, 297))).toEqual({ kind: 'pdf', path: '/data/plan.pdf', pageIndex: 2 });
    // A page without a usable `source` gives `null` rather than an error.
    expect(defaultSourceOf(iso('A4'))).toBeNull();
  });
});

describe('the improvement search between layouts', () => {
  it('runs in slices after a nesting, and the same problem then gets what it found', () => {
    const queue: Array<() => void> = [];
    // Each look at the clock costs a millisecond, so slices end and the 1 s budget runs out.
    let clock = 0;
    // `later` collects the work instead of scheduling it, so the test decides when each slice
    // runs.
    const L = createLayoutClass({ later: (fn) => void queue.push(fn), sliceMs: 5, now: () => (clock += 1) });
    const saved: number[] = [];
    const off = L.onNestingImproved((mm) => saved.push(mm));
    const pages = mixedPages(60, 11).map((i) => page({ width: i.w, height: i.h }));
    const settings = nesting({ margins: 'noMargin' });
    const first = new L().nestLayout(pages, printer(), select('Roll1'), settings);
    expect(queue.length).toBe(1);
    // A slice may queue the next one, so the loop goes on until nothing is left. The cap keeps a
    // search that does not end from hanging the run; the empty-queue check after it would then
    // fail.
    for (let n = 0; queue.length > 0 && n < 10_000; n++) queue.shift()!();
    expect(queue).toEqual([]);
    // A new instance asks for the same nesting, so the better result must be kept beyond the
    // instance that started the search.
    const again = new L().nestLayout(pages, printer(), select('Roll1'), settings);
    const length = (list: NativeSurface[]) => list.reduce((sum, s) => sum + s.height!, 0);
    expect(length(again)).toBeLessThanOrEqual(length(first) + 1e-6);
    // The listener hears of each gain in millimetres, and together they must equal the roll saved
    // between the two nestings. If the search finds nothing, both sides are 0.
    expect(saved.reduce((a, b) => a + b, 0)).toBeCloseTo(length(first) - length(again), 6);
    // A shorter result must still obey the settings: the improved nesting may not need more than
    // the 6 cut stages allowed.
    for (const s of again) expect(guillotineStages(s.links!.map((_l, id) => ({ id, ...pageRect(s, id) })))).toBeLessThanOrEqual(6);
    off();
  });
});
