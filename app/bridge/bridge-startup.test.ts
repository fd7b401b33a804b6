/*
 * Runs the bridge's start-up against scripted native modules from the fixture, under a fake clock.
 * Each test sets how a module behaves, begins the start without awaiting it, moves the clock on
 * and only then awaits the result. The outcome is read from the state, the recorded Config calls
 * and the console lines. Awaiting the start before moving the clock would hang wherever a retry or
 * a time limit is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridgeFixture } from './testing/bridge-fixture';

// Fake timers also replace Date, so the elapsed times below are exact and no test really waits.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Written out here and not imported, so a change to the log prefix shows up as a failure.
 */
const PRELOAD = 'preload-vkcore-bridge: ';

describe('bridge start-up', () => {
  it('starts both modules, configures them core first and creates the singletons', async () => {
    const f = bridgeFixture();
    const done = f.start();
    await vi.runAllTimersAsync();
    await done;
    expect(f.vk.isInitialized()).toBe(true);
    expect(f.vk.getInitError()).toBeNull();
    const [core] = f.native.made.coreConfigs;
    const [conn] = f.native.made.connConfigs;
    // Both Configs must see the same calls in the same order, with selectImplementation last: the
    // paths and the application have to be set before a module starts.
    for (const config of [core!, conn!]) {
      expect(config.calls.map((c) => c[0])).toEqual(['setConfigPath', 'setAppRootPath', 'setTempPath', 'setApplication', 'selectImplementation']);
      expect(config.calls[0]).toEqual(['setConfigPath', 'ZaRovaRirezazo/resources/']);
      expect(config.calls[3]).toEqual(['setApplication', 'Ridi Dorud', '4.14.20', 'Ridi Dorud']);
      expect(config.calls[2]![1]).toBe(`${f.tmp}/Vudu/Ridi Dorud`);
      expect(config.calls[1]![1]).toBe(`${process.cwd()}/appData/linux`);
    }
    expect(core!.initialized).toBe(true);
    expect(f.state.layoutInstance).not.toBeNull();
    expect(f.state.logInstance).not.toBeNull();
    expect(f.state.cryptoInstance).not.toBeNull();
    // The metrics are the modules' own objects, hence the identity check, while layout, log and
    // crypto are only checked for presence.
    expect(f.state.metricsInstance).toBe(f.state.viRoziDedarore!.Metrics);
    expect(f.state.connMetricsInstance).toBe(f.state.zaRovaRirezazo!.Metrics);
    expect(f.state.nativeAddon).not.toBeNull();
    expect(f.con.texts()).toContain(`${PRELOAD}Bridge initialized (success=true)`);
  });

  // The steps of 299 + 1 and 599 + 1 ms pin each retry to its exact millisecond: the second try
  // comes at 300 ms and the third at 300 + 600 = 900 ms.
  it('retries a module that throws twice after 300 and 600 ms', async () => {
    const f = bridgeFixture();
    f.native.script.core.throwTimes = 2;
    const t0 = Date.now();
    const done = f.start();
    await vi.advanceTimersByTimeAsync(299);
    expect(f.native.made.coreConfigs[0]!.tries).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.native.made.coreConfigs[0]!.tries).toBe(2);
    await vi.advanceTimersByTimeAsync(599);
    expect(f.native.made.coreConfigs[0]!.tries).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.native.made.coreConfigs[0]!.tries).toBe(3);
    expect(Date.now() - t0).toBe(900);
    await vi.runAllTimersAsync();
    await done;
    expect(f.vk.isInitialized()).toBe(true);
    expect(f.con.texts()).toContain(`${PRELOAD}ViRoziDedarore native addon loaded on attempt 3/7`);
    const failures = f.con.lines.filter((l) => l.level === 'warn' && l.text.includes('failed to load'));
    // The prefix holds the first colon, so part 1 is the message up to the colon before the error,
    // with its leading space.
    expect(failures.map((l) => l.text.split(':')[1])).toEqual([
      ' ViRoziDedarore native addon failed to load (attempt 1/7)',
      ' ViRoziDedarore native addon failed to load (attempt 2/7)',
    ]);
  });

  // One module's failure makes the whole bridge uninitialized, yet the core is still marked as
  // started and its singletons exist.
  it('gives up after seven tries, still starting the other module and creating the singletons', async () => {
    const f = bridgeFixture();
    f.native.script.conn.throwTimes = 7;
    const t0 = Date.now();
    const done = f.start();
    await vi.runAllTimersAsync();
    await done;
    // Seven tries have six waits between them: 300 + 600 + 1200 + 2400 + 4800 + 9600 = 18,900 ms.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(18_900);
    expect(f.vk.isInitialized()).toBe(false);
    expect(f.vk.getInitError()).toBe('Error: native part failed (try 7)');
    expect(f.native.made.coreConfigs[0]!.initialized).toBe(true);
    expect(f.state.layoutInstance).not.toBeNull();
    expect(f.con.texts()).toContain(`${PRELOAD}ZaRovaRirezazo failed to initialize after retries: Error: native part failed (try 7)`);
  });

  // Neither deferred ever settles, so both time limits run out, one after the other.
  it('joins both failures core first, and times out a start that never settles, the connection wait after the core one', async () => {
    const f = bridgeFixture();
    f.native.script.core.returns = 'deferred-never';
    f.native.script.conn.returns = 'deferred-never';
    const t0 = Date.now();
    const done = f.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(f.con.texts()).toContain(`${PRELOAD}ViRoziDedarore native async init failed: Error: ViRoziDedarore native async init timed out after 30000ms`);
    // After 30 s the connection module has logged nothing yet, because its own limit starts
    // counting only once the core's wait is over.
    expect(f.con.texts().some((t) => t.startsWith(`${PRELOAD}ZaRovaRirezazo native async init`))).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    // Two limits of 30 s in sequence make exactly 60 s; waits side by side would end at 30 s.
    expect(Date.now() - t0).toBe(60_000);
    expect(f.vk.getInitError()).toBe(
      'Error: ViRoziDedarore native async init timed out after 30000ms; Error: ZaRovaRirezazo native async init timed out after 30000ms',
    );
    expect(f.con.texts()).toContain(`${PRELOAD}ViRoziDedarore native async init timed out after 30000ms (limit 30000ms)`);
    expect(f.native.made.coreConfigs[0]!.initialized).toBe(false);
  });

  // Covers the kinds of return value besides a deferred that never settles. The last row fails
  // without a reason, and the start must supply an error text of its own.
  it.each([
    ['a plain value', 'plain' as const, null],
    ['a promise', 'promise-ready' as const, null],
    ['a failing deferred without a value', 'deferred-fail' as const, 'Error: ViRoziDedarore native async init failed'],
  ])('treats %s returned by selectImplementation as its start', async (_what, returns, error) => {
    const f = bridgeFixture();
    f.native.script.core.returns = returns;
    const done = f.start();
    await vi.runAllTimersAsync();
    await done;
    expect(f.vk.getInitError()).toBe(error);
  });

  // Calls initialize directly, as the silentInstaller preference has to be passed in.
  it('hands a silent installation the version with ".1", and a packaged build the absolute configuration path without the setter', async () => {
    const f = bridgeFixture({ isPackaged: true });
    const done = f.vk.initialize({ silentInstaller: true, processInfo: { userDataPath: f.userData } });
    await vi.runAllTimersAsync();
    await done;
    for (const config of [f.native.made.coreConfigs[0]!, f.native.made.connConfigs[0]!]) {
      // In a packaged build the path is written straight to the configPath_ field, so no setter
      // call may be recorded.
      expect(config.calls.find((c) => c[0] === 'setConfigPath')).toBeUndefined();
      expect(config.configPath_).toBe('/opt/ridi/resources/native/ZaRovaRirezazo/resources/');
      expect(config.calls.find((c) => c[0] === 'setApplication')).toEqual(['setApplication', 'Ridi Dorud', '4.14.20.1', 'Ridi Dorud']);
      expect(config.calls.find((c) => c[0] === 'setAppRootPath')).toEqual(['setAppRootPath', '/opt/ridi/resources/app/appData/linux']);
    }
  });

  // isInitialized needs both the bridge's flag and the core Config's answer, and a Config that
  // throws counts as false.
  it('answers isInitialized from the core Config too, and does not start twice', async () => {
    const f = bridgeFixture();
    const done = f.start();
    await vi.runAllTimersAsync();
    await done;
    const config = f.native.made.coreConfigs[0]!;
    config.initialized = false;
    expect(f.vk.isInitialized()).toBe(false);
    config.isInitialized = () => {
      throw new Error('gone');
    };
    expect(f.vk.isInitialized()).toBe(false);
    // The second start looks at the bridge's own flag, which is still true, so no further Config
    // is made although isInitialized answers false.
    await f.start();
    expect(f.native.made.coreConfigs).toHaveLength(1);
  });

  // A loader that throws ends the start before any try or wait, so this first start can be awaited
  // without moving the clock.
  it('ends in initError when loading fails, and starts anew on the next call', async () => {
    const f = bridgeFixture();
    const load = f.native.loaders.viRoziDedarore;
    f.native.loaders.viRoziDedarore = () => {
      throw new Error('no module');
    };
    await f.start();
    expect(f.vk.getInitError()).toBe('Error: no module');
    expect(f.state.layoutInstance).toBeNull();
    expect(f.con.texts()).toContain(`${PRELOAD}Failed to initialize: Error: no module`);
    // With the working loader back, the same bridge starts fully and the old error is cleared.
    f.native.loaders.viRoziDedarore = load;
    const again = f.start();
    await vi.runAllTimersAsync();
    await again;
    expect(f.vk.isInitialized()).toBe(true);
    expect(f.vk.getInitError()).toBeNull();
  });
});
