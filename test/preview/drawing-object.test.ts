// The drawing object's own rules on the map, with scripted surfaces: the view and level a new
// surface keeps, container resizes, interaction modes and their cursors, zoom limits, and the
// points the Ctrl plus and minus keys zoom around.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../app/shell';
import { startPreviewShell, type PreviewShell } from './support/preview-shell';
import { call, layerPixels, settledTiles, state, zoomedTo } from './support/preview-steps';

/**
 * One shell and one window serve every test but the last, which opens a window of its own. Tests
 * therefore leave their level, mode and surface behind, and the beforeEach below puts them back.
 */
let t: PreviewShell;
let win: ShellWindow;

const box = (x1: number, y1: number, x2: number, y2: number) => ({ topLeftX: x1, topLeftY: y1, bottomRightX: x2, bottomRightY: y2 });
/**
 * The page boxes are inset by 10 at the left, top and bottom, but their right edge is pagesEnd
 * itself. surface(610, 900) gives one link whose box runs from (10, 10) to (610, 890).
 */
const surface = (width: number, height: number, pagesEnd = width) => ({
  width,
  height,
  margins: { top: 5, left: 5, bottom: 5, right: 5 },
  properties: { ycutterStatus: { willPlotBeCutY: false } },
  links: [
    {
      outputPageBox: box(10, 10, pagesEnd, height - 10),
      outputCropBox: box(10, 10, pagesEnd, height - 10),
      outputBoundingBox: box(10, 10, pagesEnd, height - 10),
      rotation: 0,
      page: null,
    },
  ],
});

/**
 * The surface and the options cross into the page as serialised copies, so they must stay plain
 * data. The second argument stays 914.4 even for the 610 wide surface.
 */
const show = (s: unknown, options: Record<string, unknown> = {}) =>
  win.page.evaluate(([sf, o]) => (window as any).previewTest.show(sf, 914.4, o), [s, options] as const);
const pause = (ms: number) => win.page.waitForTimeout(ms);
/**
 * The string is evaluated in the page as an expression. T is only a cast, so a wrong type shows up
 * in the assertion and not in the compiler.
 */
const preview = <T>(fn: string) => win.page.evaluate(fn) as Promise<T>;
/** The view centre is held on whole pixels. */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 1);
/**
 * The default view is projected at level 0. Centres read from state() double with each level, so
 * this value can only be compared while the map is at level 0.
 */
const home = () => preview<[number, number]>('(() => { const p = window.__preview; const c = p.map.project(p.defaultView, 0); return [c.x, c.y]; })()');
/**
 * Resizes the preview's container and not the window, then asks the drawing object to redraw
 * itself.
 */
async function resize(width: number, height: number) {
  await win.page.evaluate(
    ([w, h]) => {
      const el = document.querySelector<HTMLElement>('#layout-preview')!;
      el.style.width = `${w}px`;
      el.style.height = `${h}px`;
      // The first beforeEach resizes before anything has been shown, hence the optional access.
      (window as any).__preview?.redraw();
    },
    [width, height] as const,
  );
  await pause(100);
}
/**
 * Returns only once the map has arrived at the level, so a state read afterwards doesn't catch the
 * middle of an animation.
 */
async function level(z: number) {
  await call(win, 'setZoomLevel', z);
  await zoomedTo(win, z);
}

beforeAll(async () => {
  t = await startPreviewShell();
  win = await t.open({ width: 800, height: 600 });
}, 120_000);
// If the start threw, t is still undefined; the optional call keeps this hook from adding a second
// error to the real one.
afterAll(async () => {
  await t?.close();
});
// The size comes first so that the surface is laid out in an 800 × 600 container. Showing a
// surface keeps a level above 0 left by the previous test, so level(0) has to come after it to
// bring the view home.
beforeEach(async () => {
  await resize(800, 600);
  await show(surface(914.4, 1200));
  await call(win, 'setInteractionMode', 'pan');
  await level(0);
});

describe('a new surface', () => {
  it('keeps the level and the view at level 3, returns home at level 0, and goes to level 0 without keepZoom', async () => {
    await level(3);
    const at3 = await state(win);
    await show(surface(610, 900));
    await pause(300);
    // At level 3 the centre must be exactly the old one although the new surface has another size.
    // At level 0 it is compared with the new surface's home view instead, within a pixel.
    expect(await state(win)).toMatchObject({ zoom: 3, center: at3.center });
    await level(0);
    await show(surface(610, 900));
    await pause(300);
    expect(near((await state(win)).center, await home())).toBe(true);
    await level(3);
    await show(surface(914.4, 1200), { keepZoom: false });
    await pause(300);
    expect((await state(win)).zoom).toBe(0);
    expect(near((await state(win)).center, await home())).toBe(true);
  });
});

describe('container resizes', () => {
  // The tile size serves as the sign of a new layout: in the three sizes used here it equals the
  // container's longer side, 800, 1000 and 1200. Still reading 800 after the resize to 1000 × 700
  // means that the old layout is in use.
  it('at level 2 change nothing until the next zoom to level 0, which lays the surface out anew; at level 0 at once', async () => {
    await level(2);
    await resize(1000, 700);
    expect(await preview<number>('window.__preview.options.tileSize')).toBe(800);
    expect((await state(win)).zoom).toBe(2);
    await call(win, 'setZoomLevel', 0);
    await pause(300);
    expect(await preview<number>('window.__preview.options.tileSize')).toBe(1000);
    expect(near((await state(win)).center, await home())).toBe(true);
    await resize(1200, 600);
    expect(await preview<number>('window.__preview.options.tileSize')).toBe(1200);
    expect(await preview<unknown>('window.__preview.options.size')).toEqual({ width: 1200, height: 600 });
  });

  it('at level 0 a wider container under the same height keeps the drawn tiles and moves the drawing with the home view', async () => {
    // 914.4 × 1200 mm in 800 × 600: the height bounds the scale, so a wider container keeps it.
    await settledTiles(win);
    // The cache is kept on the page's window because identity can only be checked there; a value
    // returned from evaluate is a copy and would never be the same object.
    await win.page.evaluate(() => ((window as any).__keptCache = (window as any).__preview.cache));
    // Reads the pixel row at y = 300 from x = 100 to 499 and returns the first x whose first
    // colour component is 0xe0, taken as the drawing's left edge. It returns undefined when no
    // pixel matches.
    const paperAt = async () => {
      const xs = Array.from({ length: 400 }, (_, i) => 100 + i);
      const row = await layerPixels(
        win,
        'image',
        xs.map((x) => [x, 300]),
      );
      return xs.find((_, i) => row[i]?.[0] === 0xe0);
    };
    const before = await paperAt();
    await resize(1000, 600);
    expect(await preview<boolean>('window.__preview.cache === window.__keptCache')).toBe(true);
    expect(await preview<unknown>('window.__preview.options.size')).toEqual({ width: 1000, height: 600 });
    expect(near((await state(win)).center, await home())).toBe(true);
    // The home view keeps its column, so the drawing moves by half the added width.
    expect(await paperAt()).toBe(before! + 100);
    // A taller one changes the scale: the surface is laid out again.
    await resize(1000, 700);
    // By height the scale goes from about 600 / 1200 = 0.5 to 700 / 1200 ≈ 0.58 pixels per
    // millimetre, so tiles drawn for the old scale no longer fit and a new cache is expected.
    expect(await preview<boolean>('window.__preview.cache === window.__keptCache')).toBe(false);
    expect(await preview<number>('window.__preview.options.tileSize')).toBe(1000);
  });

  // resize() also calls redraw, so this checks that a redraw without a surface doesn't bring the
  // removed one back, neither as layers nor as tile elements.
  it('after removeSurface a resize shows nothing again', async () => {
    await call(win, 'removeSurface');
    await resize(900, 650);
    expect(await preview<number>('Object.keys(window.__preview.layers).length')).toBe(0);
    expect(await preview<number>('document.querySelectorAll("#layout-preview .leaflet-tile").length')).toBe(0);
  });
});

describe('modes and limits', () => {
  it('shows the not-allowed cursor where a zoom mode can go no further, and calls nothing for the same mode again', async () => {
    await level(8);
    await call(win, 'setInteractionMode', 'zoom-in');
    expect((await state(win)).cursor).toBe('not-allowed');
    // The counter of zoom callbacks is read after the first switch to zoom-in, so only the
    // repeated call could raise it.
    const calls = (await state(win)).zooms;
    await call(win, 'setInteractionMode', 'zoom-in');
    expect((await state(win)).zooms).toBe(calls);
    await level(0);
    await call(win, 'setInteractionMode', 'zoom-out');
    expect((await state(win)).cursor).toBe('not-allowed');
    await call(win, 'setInteractionMode', 'zoom-in');
    expect((await state(win)).cursor).toBe('zoom-in');
    await call(win, 'setInteractionMode', 'pan');
    expect((await state(win)).cursor).toBe('');
  });

  // Each row holds the title, the starting level, the method with its arguments, and the level
  // expected after the animation.
  it.each([
    ['zoomIn at level 8 does nothing', 8, ['zoomIn'], 8],
    ['zoomOut at level 0 does nothing', 0, ['zoomOut'], 0],
    ['setZoomLevel(12) goes to 8', 0, ['setZoomLevel', 12], 8],
    ['zoomIn() at level 2 goes to 3', 2, ['zoomIn'], 3],
    ['zoomOut() at level 3 goes to 2', 3, ['zoomOut'], 2],
    ['a delta of 0 stays', 2, ['zoomIn', 0], 2],
  ])('%s', async (_what, from, [name, ...args], to) => {
    await level(from);
    // Dividing a centre by 2 to the power of its level brings it to level 0 pixels, which makes
    // centres of different levels comparable: from level 2 to 3 the divisors are 4 and 8. Rows
    // that end at level 8 skip this comparison.
    const before = await state(win);
    await call(win, name as string, ...args);
    await pause(600);
    const after = await state(win);
    expect(after.zoom).toBe(to);
    // Around the view's centre.
    if (to !== 8) expect(after.center.map((v) => v / 2 ** to)).toEqual(before.center.map((v) => v / 2 ** from));
  });

  it('zoomOut at level 1 flies to the home view', async () => {
    await level(1);
    await call(win, 'zoomOut');
    await pause(600);
    expect((await state(win)).zoom).toBe(0);
    expect(near((await state(win)).center, await home())).toBe(true);
  });

  it('a minimum level of 3 holds zoomOut at 3', async () => {
    await show(surface(914.4, 1200), { minZoom: 3, keepView: false });
    // The map moves to its lowest level, 3, first.
    await pause(400);
    await call(win, 'setZoomLevel', 4);
    await pause(500);
    expect((await state(win)).zoom).toBe(4);
    // The first zoomOut goes from 4 to 3 and the second has to be held there. The pause between
    // them lets the first finish, so the second really starts at the limit.
    await call(win, 'zoomOut');
    await pause(500);
    await call(win, 'zoomOut');
    await pause(500);
    expect((await state(win)).zoom).toBe(3);
  });
});

describe('Ctrl with plus and minus', () => {
  // 457.2 is half of 914.4, where the pages end. At 1200 mm both keys share one point; at 1500 mm
  // plus and minus use different ones, so a mix-up of the two would show.
  it.each([
    [1200, [457.2, 0], [457.2, 0]],
    [1500, [457.2, -150], [457.2, 600]],
  ])('on a surface %s mm high with pages ending at 914.4 zooms around the container points %j and %j', async (height, plus, minus) => {
    await show(surface(914.4, height, 914.4), { keepView: false });
    await level(1);
    // The recorders are set on the object itself and pass each call on to the bound original, so
    // the zoom still happens. A call without a point is recorded as such and not as an error.
    await win.page.evaluate(() => {
      const p = (window as any).__preview;
      const points: unknown[] = ((window as any).__points = []);
      for (const name of ['zoomIn', 'zoomOut']) {
        const original = p[name].bind(p);
        p[name] = (delta: number, point: { x: number; y: number }) => {
          points.push([name, delta, point && [point.x, point.y]]);
          return original(delta, point);
        };
      }
    });
    // Plus takes the map from level 1 to 2 and minus back to 1, so neither key meets a limit. The
    // pause lets the first zoom end before the second key.
    await win.page.keyboard.press('Control+Equal');
    await pause(400);
    await win.page.keyboard.press('Control+Minus');
    await pause(400);
    expect(await preview<unknown[]>('window.__points')).toEqual([
      ['zoomIn', 1, plus],
      ['zoomOut', -1, minus],
    ]);
    // Deleting the recorders from the object uncovers what it inherits under those names.
    await win.page.evaluate(() => {
      const p = (window as any).__preview;
      delete p.zoomIn;
      delete p.zoomOut;
    });
  });
});

describe('outside the page framework zone', () => {
  it('a map made and driven from inside a zone runs its listeners, timers and tile work outside it', async () => {
    const zoned = await t.open({ width: 800, height: 600 }, { width: 1000, height: 800 }, true);
    const tall = surface(914.4, 1200);
    await zoned.page.evaluate((s) => {
      const w = window as any;
      w.__frameworkTasks = 0;
      w.__framework = w.Zone.current.fork({
        name: 'framework',
        // Zone.js calls this hook for each task run in the zone. It must delegate, or the task
        // would never run. The recorded sources name the listener or timer in the failure message.
        onInvokeTask: (delegate: any, _current: unknown, target: unknown, task: unknown, ...rest: unknown[]) => {
          w.__frameworkTasks++;
          (w.__frameworkSources ??= []).push((task as any).source);
          return delegate.invokeTask(target, task, ...rest);
        },
      });
      // Work scheduled in here belongs to the forked zone unless the code leaves it first, so a
      // listener or timer registered without doing so ends up in the recorded list.
      w.__framework.run(() => {
        w.previewTest.show(s, 914.4, {});
        w.__preview.setZoomLevel(2);
        w.__preview.setInteractionMode('zoom-in');
        w.__preview.setInteractionMode('pan');
      });
    }, tall);
    await zoned.page.mouse.move(400, 300);
    await zoned.page.mouse.wheel(0, 100);
    await zoned.page.mouse.down();
    await zoned.page.mouse.move(450, 350, { steps: 5 });
    await zoned.page.mouse.up();
    await zoned.page.waitForTimeout(600);
    await zoned.page.keyboard.press('Control+0');
    await zoned.page.waitForTimeout(800);
    // Reaching level 0 shows that the map handled Ctrl+0. Without this, an empty list could simply
    // mean that no listener ran.
    expect(await zoned.page.evaluate(() => (window as any).__preview.map.getZoom())).toBe(0);
    expect(await zoned.page.evaluate(() => (window as any).__frameworkSources ?? [])).toEqual([]);
    await zoned.close();
  });
});
