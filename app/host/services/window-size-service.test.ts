import { describe, expect, it } from 'vitest';
import { ScreenFacts, type Bounds, type ShellWindow, type WindowEvents } from '../../shell';
import { NamedEvents } from '../../shell/named-events';
import { calculateWindowSizeFromZoom, classifyLayoutProfile, snapTolerance } from './layout-profile';
import { WindowSizeService, type WindowGeometry } from './window-size-service';

const WORK_AREA = { x: 0, y: 0, width: 1920, height: 1040 };

describe('the zoom rule', () => {
  it.each([
    [100, 1, 960, 550],
    [125, 1.25, 1133, 550],
    [150, 1.5, 1359, 870],
    [175, 1.75, 1586, 1015],
    [200, 2, 1812, 1160],
    [90, 1, 960, 550],
    [250, 1, 960, 550],
    [Number.NaN, 1, 960, 550],
  ])('at %s %% gives factor %s and a minimum of %s × %s', (zoom, zoomFactor, minWidth, minHeight) => {
    expect(calculateWindowSizeFromZoom(zoom)).toEqual({ zoomFactor, minWidth, minHeight });
  });
});

describe('the layout profile', () => {
  // A side's snap tolerance is 2.5 % of it, rounded, kept within 16 to 64 px. On the sides of
  // common work areas the ratio rule of 0.04 covers more than the tolerance does, so the
  // tolerance is held to its own values here.
  it.each([
    [1920, 48],
    [1040, 26],
    [1280, 32],
    [1366, 34],
    [2000, 50],
    [1020, 26],
    [1000, 25],
    [700, 18],
    [640, 16],
    [400, 16],
    [2560, 64],
    [3840, 64],
  ])('a work-area side of %i px has a snap tolerance of %i px', (side, tolerance) => {
    expect(snapTolerance(side)).toBe(tolerance);
  });

  it.each([
    [960, 1040, 'half-horizontal'],
    [1920, 520, 'half-vertical'],
    [1920, 1040, 'full'],
    [1280, 750, 'small'],
    [1700, 950, 'default'],
    // Within the 48 and 26 px snap tolerances of the sides.
    [1010, 1015, 'half-horizontal'],
    [1873, 1015, 'full'],
    [1584, 838, 'small'],
    [1585, 840, 'default'],
  ])('of %s × %s on a 1920 × 1040 work area is "%s"', (width, height, profile) => {
    expect(classifyLayoutProfile({ x: 300, y: 200, width, height }, WORK_AREA)).toBe(profile);
  });

  it('follows the minimum size of the zoom: from 150 % on every window that is neither half nor full is small', () => {
    expect(classifyLayoutProfile({ x: 0, y: 0, width: 1700, height: 950 }, WORK_AREA, 1359, 870)).toBe('small');
    expect(classifyLayoutProfile({ x: 0, y: 0, width: 1920, height: 1040 }, WORK_AREA, 1812, 1160)).toBe('full');
  });
});

/** A window of the shell as far as the service uses it: bounds, a minimum size, a zoom and events. */
function fakeWindow(start: Bounds) {
  const events = new NamedEvents<WindowEvents>();
  const state = { bounds: { ...start }, min: [0, 0] as [number, number], zoom: 1, maximized: false, minimized: false };
  const window = {
    events,
    isDestroyed: () => false,
    isMinimized: () => state.minimized,
    getBounds: async () => ({ ...state.bounds }),
    setBounds: async (b: Partial<Bounds>) => void Object.assign(state.bounds, b),
    setSize: async (width: number, height: number) => void Object.assign(state.bounds, { width, height }),
    setPosition: async (x: number, y: number) => void Object.assign(state.bounds, { x, y }),
    setMinimumSize: async (w: number, h: number) => void (state.min = [w, h]),
    setZoomFactor: async (f: number) => void (state.zoom = f),
  };
  return { window: window as unknown as ShellWindow, state, events };
}

async function started(userPref: Record<string, unknown>, workArea: Bounds = WORK_AREA) {
  const displays = new ScreenFacts();
  displays.set([{ id: 1, bounds: workArea, workArea }]);
  const sent: [string, ...unknown[]][] = [];
  const saved: WindowGeometry[] = [];
  const logs: string[] = [];
  const service = new WindowSizeService({
    userPref,
    displays,
    bridge: { emitToRenderer: ((channel: string, ...values: unknown[]) => void sent.push([channel, ...values])) as never },
    logger: { log: (text: string) => void logs.push(text) } as never,
    saveGeometry: (g) => void saved.push(g),
  });
  const fake = fakeWindow({ x: 0, y: 0, width: 1280, height: 750 });
  await service.initialize(fake.window);
  return { service, sent, saved, logs, ...fake };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the window size service', () => {
  it.each([
    ['a stored rectangle inside the work area', { x: 40, y: 30, width: 1400, height: 800 }, { x: 40, y: 30, width: 1400, height: 800 }],
    ['one reaching 1 px beyond it', { x: 641, y: 30, width: 1280, height: 800 }, { x: 100, y: 75, width: 1280, height: 750 }],
    ['one above it', { x: 40, y: -1, width: 1280, height: 800 }, { x: 100, y: 75, width: 1280, height: 750 }],
    ['a stored 800 × 500', { x: 10, y: 20, width: 800, height: 500 }, { x: 10, y: 20, width: 960, height: 550 }],
    ['one reaching beyond it at a stored zoom of 150', { x: 641, y: 30, width: 1280, height: 800, zoom: 150 }, { x: 100, y: 75, width: 942, height: 750 }],
  ])('starts the window from %s', async (_case, stored, bounds) => {
    const { state } = await started(stored);
    expect(state.bounds).toEqual(bounds);
  });

  it('sends the profile at start even when unchanged, then only on a change, and every resize as a report', async () => {
    const { sent, events, state } = await started({ x: 40, y: 30, width: 1280, height: 750 });
    expect(sent.map(([channel, layout]) => [channel, (layout as { profile: string }).profile])).toEqual([['layout-profile-changed', 'small']]);
    expect(sent[0]![1]).toEqual({
      profile: 'small',
      isFullscreen: false,
      bounds: { x: 40, y: 30, width: 1280, height: 750 },
      workArea: WORK_AREA,
      ratios: { width: 1280 / 1920, height: 750 / 1040 },
    });
    sent.length = 0;
    state.bounds = { x: 200, y: 100, width: 1280, height: 750 };
    events.emit('move');
    await settle();
    expect(sent).toEqual([]);
    state.bounds.width = 1300;
    events.emit('resize');
    await settle();
    expect(sent).toEqual([['resized']]);
    state.bounds = { x: 0, y: 0, width: 1920, height: 1040 };
    events.emit('resize');
    await settle();
    expect(sent.map(([channel, layout]) => (layout ? `${channel}:${(layout as { profile: string }).profile}` : channel))).toEqual([
      'resized',
      'resized',
      'layout-profile-changed:full',
    ]);
  });

  it('enlarges a window below the minimum of a new zoom, tells the page, and zooms the page', async () => {
    const { service, sent, state } = await started({ x: 0, y: 0, width: 1280, height: 750 });
    sent.length = 0;
    await service.updateWindowZoom(200);
    expect(state.bounds).toMatchObject({ width: 1812, height: 1160 });
    expect(state.min).toEqual([1812, 1160]);
    expect(state.zoom).toBe(2);
    expect(sent[0]).toEqual(['resized']);
    sent.length = 0;
    await service.updateWindowZoom(100);
    expect(state.zoom).toBe(1);
    expect(sent.filter(([c]) => c === 'resized')).toEqual([]);
  });

  it("saves the geometry it followed when it stops, keeps a hidden window's, and refuses a second start", async () => {
    const { service, saved, events, state } = await started({ x: 40, y: 30, width: 1280, height: 750, fullscreen: true });
    await expect(service.initialize(state as never)).rejects.toThrow('already initialized');
    state.bounds = { x: 300, y: 200, width: 1500, height: 800 };
    events.emit('move');
    events.emit('resize');
    await settle();
    state.minimized = true;
    state.bounds = { x: 0, y: 1040, width: 160, height: 30 };
    events.emit('resize');
    events.emit('move');
    await settle();
    service.stop();
    expect(saved).toEqual([{ fullscreen: false, x: 300, y: 200, width: 1500, height: 800 }]);
    service.stop();
    expect(saved).toHaveLength(2);
  });

  it('fails without a window, and restores nothing without display facts', async () => {
    const bare = new WindowSizeService({
      userPref: {},
      displays: new ScreenFacts(),
      bridge: { emitToRenderer: () => undefined } as never,
      logger: { log: () => undefined } as never,
      saveGeometry: () => undefined,
    });
    await expect(bare.initialize(undefined)).rejects.toThrow('mainWindow');
    const logs: string[] = [];
    const blind = new WindowSizeService({
      userPref: { x: 5, y: 5, width: 1000, height: 600 },
      displays: {
        isLoaded: false,
        refresh: async () => undefined,
        getPrimaryDisplay: () => undefined,
        getDisplayNearestPoint: () => undefined,
        getDisplayMatching: () => undefined,
      },
      bridge: { emitToRenderer: () => undefined } as never,
      logger: { log: (t: string) => void logs.push(t) } as never,
      saveGeometry: () => undefined,
    });
    const { window } = fakeWindow({ x: 0, y: 0, width: 1280, height: 750 });
    await blind.initialize(window);
    expect(logs).toContain('Screen module still not loaded');
  });
});
