// The preview's pan and zoom handlers under real input: mouse, wheel and key events that
// Chromium delivers to the page, on a surface laid out by the landed core.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../app/shell';
import { startPreviewShell, type PreviewShell } from './support/preview-shell';
import { pagesPdf } from './support/preview-pdfs';
import { call, settledTiles, showFile, state, zoomedTo, type Shown } from './support/preview-steps';

/**
 * The shell, the window and the shown file are shared by all tests here. Nothing resets the level
 * or mode between them, so each test begins with atLevel.
 */
let t: PreviewShell;
let win: ShellWindow;
let shown: Shown;

// The order matters: the folder for the PDF exists only once the shell has started, and the file
// must be written before showFile asks for it. Waiting for settled tiles keeps the first test from
// running during the initial drawing.
beforeAll(async () => {
  t = await startPreviewShell();
  writeFileSync(path.join(t.files, 'tall.pdf'), await pagesPdf([[600, 1190]]));
  win = await t.open({ width: 800, height: 600 });
  shown = (await showFile(win, t.files, 'tall.pdf', { margins: 'optimized', autorotate: false })).shown;
  await settledTiles(win);
}, 120_000);
afterAll(async () => {
  await t?.close();
});

const pause = (ms: number) => win.page.waitForTimeout(ms);

/**
 * Goes back to pan mode first, because a previous test may have left a zoom mode on. The centre is
 * not reset, so tests above level 0 compare with a state read just before their input.
 */
async function atLevel(level: number) {
  await call(win, 'setInteractionMode', 'pan');
  await call(win, 'setZoomLevel', level);
  await zoomedTo(win, level);
}

// Wheel events go to the element under the pointer, so the pointer is put in the middle of the 800
// × 600 preview before each test.
beforeEach(async () => {
  await win.page.mouse.move(400, 300);
});

describe('wheel', () => {
  it('pans in 20 pixel steps, at most 4 a gesture, never at level 0, and the page never scrolls', async () => {
    await atLevel(0);
    const before0 = await state(win);
    await win.page.mouse.wheel(0, 100);
    await pause(400);
    expect((await state(win)).center).toEqual(before0.center);
    await atLevel(2);
    // Pairs of wheel delta and expected move of the centre in pixels. A delta of 1 already gives
    // one step of 20, while 100 and 1000 both reach the cap of 4 × 20 = 80. A positive delta
    // lowers the centre's y.
    const cases: Array<[number, number]> = [
      // Toward the user: the view moves up; a big turn is still 4 steps.
      [100, -80],
      [1000, -80],
      [1, -20],
      [-1, 20],
      [-100, 80],
    ];
    for (const [deltaY, moved] of cases) {
      const before = await state(win);
      await win.page.mouse.wheel(0, deltaY);
      // Long enough for the pan to finish and for the next event to count as a new gesture with
      // its own four steps.
      await pause(450);
      const after = await state(win);
      expect(after.center[0], `deltaY ${deltaY}`).toBeCloseTo(before.center[0], 6);
      expect(after.center[1] - before.center[1], `deltaY ${deltaY}`).toBeCloseTo(moved, 6);
      expect(after.zoom).toBe(2);
    }
    expect((await state(win)).scrollY).toBe(0);
  });

  it('with Ctrl, twenty events within 40 ms zoom exactly one level at the pointer', async () => {
    await atLevel(2);
    // Chromium hands a real wheel to the page at most once a frame, so a trackpad's burst is
    // dispatched in the page: twenty events on the map's container within a few milliseconds.
    const under = () => win.page.evaluate(() => (window as any).__preview.map.containerPointToLatLng([400, 300]));
    const before = await under();
    // The time is measured in the page around the loop itself, so the round trip to the test is
    // not counted. The events start at the map pane and have to bubble to reach a listener on the
    // container.
    const span = await win.page.evaluate(() => {
      const container = document.querySelector('#layout-preview .leaflet-map-pane')!;
      const t0 = performance.now();
      for (let i = 0; i < 20; i++)
        container.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, ctrlKey: true, clientX: 400, clientY: 300, bubbles: true, cancelable: true }));
      return performance.now() - t0;
    });
    // This guards the premise of the test: had the loop taken longer, the events would not be the
    // burst that must give a single level.
    expect(span).toBeLessThan(40);
    await pause(600);
    expect((await state(win)).zoom).toBe(3);
    // The point under the pointer stays under it.
    const [x, y] = await win.page.evaluate((p) => {
      const c = (window as any).__preview.map.latLngToContainerPoint(p);
      return [c.x, c.y];
    }, before);
    expect(Math.abs(x - 400) + Math.abs(y - 300)).toBeLessThan(1);
  });

  it('a real Ctrl wheel notch zooms the map one level and never the page', async () => {
    await atLevel(2);
    // This listener captures on the window, so it sees the event before handlers further down. It
    // therefore reads defaultPrevented in a timeout, after the dispatch has ended. Being passive,
    // it cannot cancel the event itself.
    await win.page.evaluate(() => {
      const seen: boolean[] = ((window as any).__prevented = []);
      window.addEventListener('wheel', (e) => void setTimeout(() => seen.push(e.defaultPrevented)), { capture: true, passive: true });
    });
    await win.page.keyboard.down('Control');
    await win.page.mouse.wheel(0, -100);
    await win.page.keyboard.up('Control');
    await pause(600);
    const after = await state(win);
    expect(after.zoom).toBe(3);
    // A single true means that one event arrived and that its default action, the browser's own
    // zoom, was cancelled.
    expect(await win.page.evaluate(() => (window as any).__prevented)).toEqual([true]);
    expect(after.pageScale).toBe(1);
    expect(await win.page.evaluate(() => window.outerWidth / window.innerWidth)).toBe(1);
    expect(after.scrollY).toBe(0);
  });
});

describe('box and click zoom', () => {
  it('a 30 × 30 drag in zoom-in mode shows the box from 5 pixels and fits the view to it, with no zoom callback', async () => {
    await atLevel(0);
    await call(win, 'setInteractionMode', 'zoom-in');
    // Read after the level and mode are set, so that only the drag can change the count.
    const callbacks = (await state(win)).zooms;
    const m = win.page.mouse;
    await m.move(300, 300);
    await m.down();
    await m.move(304, 304);
    expect((await state(win)).box).toBeNull();
    await m.move(305, 305);
    expect((await state(win)).box).not.toBeNull();
    await m.move(330, 330, { steps: 5 });
    // The box measures 4 pixels less than the drag in each direction: 30 gives 26 here, and 300 ×
    // 10 gives 296 × 6 in the next test.
    expect((await state(win)).box).toEqual([26, 26]);
    await m.up();
    expect((await state(win)).box).toBeNull();
    // The shorter side of the view decides the level: 600 / 30 = 20, so a factor of 16 (level 4)
    // still fits and 32 would not.
    await pause(600);
    const after = await state(win);
    // 30 pixels into 800 × 600: four levels deeper.
    expect(after.zoom).toBe(4);
    expect(after.zooms).toBe(callbacks);
  });

  it('a 300 × 10 drag shows its box but zooms one level at the release, as a click', async () => {
    await atLevel(0);
    await call(win, 'setInteractionMode', 'zoom-in');
    const callbacks = (await state(win)).zooms;
    const m = win.page.mouse;
    await m.move(200, 300);
    await m.down();
    await m.move(500, 310, { steps: 10 });
    expect((await state(win)).box).toEqual([296, 6]);
    await m.up();
    await pause(600);
    const after = await state(win);
    expect(after.zoom).toBe(1);
    // The level alone would not tell a click from a fit, since 800 / 300 ≈ 2.7 also allows just
    // one level. The extra callback does, because fitting a box makes none.
    expect(after.zooms).toBe(callbacks + 1);
  });

  it('Escape during a drag removes the box and the release zooms nothing; the next press starts afresh', async () => {
    await atLevel(0);
    await call(win, 'setInteractionMode', 'zoom-in');
    const m = win.page.mouse;
    await m.move(300, 200);
    await m.down();
    await m.move(360, 260, { steps: 5 });
    expect((await state(win)).box).not.toBeNull();
    // The button is still down here, so the release that follows belongs to the cancelled drag and
    // must not count as a click either.
    await win.page.keyboard.press('Escape');
    expect((await state(win)).box).toBeNull();
    await m.up();
    await pause(500);
    expect((await state(win)).zoom).toBe(0);
    // A press and release without movement is a click. It zooms to level 1, which shows that the
    // cancellation ended with the earlier drag.
    await m.down();
    await m.up();
    await pause(500);
    expect((await state(win)).zoom).toBe(1);
  });

  // The drag is 30 × 30 again, a size that zoom-in mode would fit the view to. The click then ends
  // at level 0, where this mode can go no further, hence the last cursor.
  it('in zoom-out mode a drag shows no box and zooms nothing, a click zooms out one level', async () => {
    await atLevel(1);
    await call(win, 'setInteractionMode', 'zoom-out');
    const m = win.page.mouse;
    await m.move(300, 200);
    await m.down();
    await m.move(330, 230, { steps: 5 });
    expect((await state(win)).box).toBeNull();
    await m.up();
    await pause(500);
    expect((await state(win)).zoom).toBe(1);
    await m.down();
    await m.up();
    await pause(600);
    expect((await state(win)).zoom).toBe(0);
    expect((await state(win)).cursor).toBe('not-allowed');
  });
});

describe('keys', () => {
  it('Ctrl+0 flies home from any level', async () => {
    await atLevel(3);
    await win.page.keyboard.press('Control+0');
    await pause(700);
    const after = await state(win);
    expect(after.zoom).toBe(0);
    expect(after.center[0]).toBeCloseTo(shown.defaultView.lng, 0);
    // Latitude grows upwards and the centre's y downwards, hence the minus sign. A precision of 0
    // accepts a difference below half a pixel.
    expect(after.center[1]).toBeCloseTo(-shown.defaultView.lat, 0);
  });

  it('a zoom out to level 0 pressed while the zoom in still animates ends at level 0', async () => {
    await atLevel(0);
    // The zoom in takes its level at once and animates for a quarter second after.
    const levelWhenPressed = await win.page.evaluate(async () => {
      const preview = (window as any).__preview;
      preview.zoomIn();
      while (preview.getZoomLevel() !== 1) await new Promise((r) => requestAnimationFrame(r));
      preview.zoomOut();
      return preview.getZoomLevel();
    });
    // The level is read right after zoomOut and is still 1, so the zoom out had not taken effect
    // at once; level 0 is only reached during the pause below.
    expect(levelWhenPressed).toBe(1);
    await pause(700);
    expect((await state(win)).zoom).toBe(0);
  });

  it('Alt with Ctrl held in pan mode gives the zoom-in mode until Alt is released', async () => {
    await atLevel(0);
    const k = win.page.keyboard;
    await k.down('Control');
    await k.down('Alt');
    expect((await state(win)).cursor).toBe('zoom-in');
    await k.up('Alt');
    await k.up('Control');
    expect((await state(win)).cursor).toBe('');
    // The cursor alone could be reset without the mode, so the mode itself is checked as well once
    // both keys are up.
    expect(await win.page.evaluate(() => (window as any).__preview.mode)).toBe('pan');
  });
});
