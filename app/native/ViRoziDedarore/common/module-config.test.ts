/*
 * Runs a module's configuration from its setters through start-up to terminate, then tries the
 * page-side module factories and the box record. All tests share one deferred factory, but each
 * builds its own ModuleConfig, so no path or started engine carries over. Engines are plain
 * objects passed to the constructor, and their effects are read from a log array or from the
 * settled deferred.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createDeferredFactory } from './deferred';
import { ModuleConfig, type EngineStarter } from './module-config';
import { Box } from './box';
import { createViRoziDedaroreModule } from '../page/module';
import { createZaRovaRirezazoModule } from '../../ZaRovaRirezazo/page/module';

const deferreds = createDeferredFactory();

/**
 * Supplies all four settings that selectImplementation insists on; without one of them it throws
 * instead of returning a deferred.
 */
function configured(engines: EngineStarter[] = []) {
  const config = new ModuleConfig('ViRoziDedarore', deferreds, { setConstructors() {} }, engines);
  config.setConfigPath('ZaRovaRirezazo/resources/');
  config.setAppRootPath('/app/appData/linux');
  config.setTempPath('/tmp/Vudu/Ridi Dorud');
  config.setApplication('Ridi Dorud', '4.14.20', 'Ridi Dorud');
  return config;
}

/**
 * Both outcomes resolve, to 'started' or to the error's message, so a test can await a failed
 * start without catching a rejection.
 */
const settled = (d: { done(f: () => void): unknown; fail(f: (e: unknown) => void): unknown }) =>
  new Promise((resolve) => {
    d.done(() => resolve('started'));
    d.fail((e) => resolve(e instanceof Error ? e.message : e));
  });

describe('module configuration', () => {
  it('refuses to load an unknown implementation or an incomplete configuration', () => {
    expect(() => configured().selectImplementation('mock')).toThrow('ViRoziDedarore: unknown implementation "mock"');
    const bare = new ModuleConfig('ZaRovaRirezazo', deferreds, { setConstructors() {} }, []);
    bare.setTempPath('/tmp');
    expect(() => bare.selectImplementation('native')).toThrow(
      'ZaRovaRirezazo: the native part cannot load without configuration path, application root, application',
    );
    // The refusal comes before the field is assigned, so a failed call leaves it null.
    expect(bare.selectedImplementation_).toBeNull();
  });

  it('settles once every engine has started with the settings, and stops them at terminate', async () => {
    const log: string[] = [];
    const engine = (name: string, ms: number): EngineStarter => ({
      name,
      // Logging inside the timer records finish order: analysis is listed first but takes 10 ms,
      // so layout, at 1 ms, logs before it.
      start: (s) => new Promise<void>((r) => setTimeout(() => (log.push(`${name} ${s.tempPath}`), r()), ms)),
      stop: () => void log.push(`stop ${name}`),
    });
    const config = configured([engine('analysis', 10), engine('layout', 1)]);
    const start = config.selectImplementation('native');
    expect(config.selectedImplementation_?.ConfigNative?.addon_).toBeDefined();
    expect(start.state()).toBe('pending');
    expect(await settled(start)).toBe('started');
    expect(log).toEqual(['layout /tmp/Vudu/Ridi Dorud', 'analysis /tmp/Vudu/Ridi Dorud']);
    // Started engines do not raise this flag; the caller sets it, and terminate clears it.
    config.setInitialized(true);
    expect(config.isInitialized()).toBe(true);
    config.terminate();
    expect(config.isInitialized()).toBe(false);
    // Drops the two start entries. Stops follow the order of the engine array, and terminate calls
    // them synchronously, so nothing is awaited.
    expect(log.slice(2)).toEqual(['stop analysis', 'stop layout']);
  });

  it('fails its start when an engine cannot start', async () => {
    // Having no stop method is allowed: the failure path calls it optionally on every engine
    // before rejecting with the original error.
    const config = configured([{ name: 'view', start: () => Promise.reject(new Error('no worker')) }]);
    expect(await settled(config.selectImplementation('native'))).toBe('no worker');
  });
});

describe('page side of the modules', () => {
  it('writes log lines to the host, hashes with SHA-256, and says which engines are missing', () => {
    const lines: unknown[] = [];
    const core = createViRoziDedaroreModule({ platform: 'linux', log: (t, s) => void lines.push([t, s]) }, deferreds);
    new core.Log().Log('hello', 2);
    new core.Log().Log('plain');
    expect(lines).toEqual([
      ['hello', 2],
      ['plain', 0],
    ]);
    expect(new core.Crypto().hash('abc')).toBe(createHash('sha256').update('abc').digest('hex'));
    expect(core.Config.getPlatform()).toBe('linux');
    expect(() => new core.Layout().singlePageLayout({} as never, {} as never, { inputId: 'x' }, {})).toThrow('the page has no size');
    expect(new core.Box({ bottomRightX: 3 }).getStandardSize(['ISO'])).toBeUndefined();
    const conn = createZaRovaRirezazoModule({}, deferreds);
    expect(() => new conn.Printer('10.0.0.1')).toThrow('ZaRovaRirezazo: the printer engine is not available');
    conn.Printer.setConfigPath?.('/cfg');
  });

  it('builds boxes by the record rules', () => {
    expect(new Box({ topLeftX: 10, dimensionX: 5, tlX: 20 }).getDimensionX()).toBe(-5);
    expect(new Box({ bottomRightX: 7, brX: 0 }).getBottomRightX()).toBe(7);
    // Order matters: 4 + 1 = 5, doubled is 10, whereas scaling first would give 9.
    expect(new Box({ topLeftX: 1, topLeftY: 2, bottomRightX: 3, bottomRightY: 4 }).shift(1, 1).scale(2).getBottomRightY()).toBe(10);
  });
});
