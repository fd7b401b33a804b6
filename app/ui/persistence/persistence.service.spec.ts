/*
 * Checks the configuration stores from their content in memory to the messages they send the host
 * for saving. Each test builds the real providers around a fake host connection, which records
 * what is sent and lets the test deliver the host's replies. The background save is checked by its
 * message alone, while the acknowledged save runs on fake time: the test moves the clock to a
 * tick, reads the token from the recorded message and sends it back to settle the promise. A new
 * injector for each test keeps stores, listeners and waiting saves from carrying over.
 */
import { TestBed } from '@angular/core/testing';
import { IpcChannels } from '../../shared/host-messages';
import type { AppPreferences } from '../../shared/startup-preferences';
import { ConstantsService, IpcRendererService } from '../frame';
import { REGISTRY_PROVIDERS } from '../composition-root';
import { FakeDesktopIpc } from '../frame/testing/fake-desktop-ipc';
import { PAGE_SIZE_CATALOGUES, PERSISTENCE_PROVIDERS, PageSizesConfig, setPageSizesConfig } from './config-stores';
import { PersistenceFactory } from './persistence-factory';
import { PersistenceSaveError, PersistenceServices } from './persistence.service';

/** The poll on which waiting saves are sent. Written out here, so a change of the code's own value fails the test. */
const SYNC_SAVE_TICK_MS = 200;

const C = IpcChannels;

/**
 * The start-up preferences as the host would send them. There is no previewInfo, which the
 * fallback test relies on, and the language is "de", which decides the page-size catalogue.
 * Overrides replace whole top-level entries and are not merged into them.
 */
function preferences(overrides: Partial<AppPreferences> = {}): AppPreferences {
  return {
    userPref: { language: 'de', units: 'in' },
    printers: { printers: [{ address: '10.0.0.7' }] },
    tour: { agreement: true },
    guidedTour: { guidedTours: [] },
    printerSettings: { address: '10.0.0.7' },
    presets: { presets: [] },
    processInfo: {
      platform: 'darwin',
      cwd: '/',
      tmpDir: '/tmp',
      userDataPath: '/home/u/.config/nubosendo',
      locale: 'de_DE',
      dirname: '',
      resourcesPath: '',
      ipServer: '',
    },
    ...overrides,
  };
}

/**
 * Builds the injector with a fake host connection. With bound set to false the connection is
 * created but never handed to the service, which stands for a page without a host.
 */
function setUp(options: { prefs?: AppPreferences; bound?: boolean; catalogues?: Record<string, Record<string, unknown>> } = {}) {
  TestBed.configureTestingModule({
    providers: [...REGISTRY_PROVIDERS, ...PERSISTENCE_PROVIDERS, { provide: PAGE_SIZE_CATALOGUES, useValue: options.catalogues ?? {} }],
  });
  const ipc = new FakeDesktopIpc();
  if (options.bound !== false) TestBed.inject(IpcRendererService).setIpcElectron(ipc);
  // Must come before the first store is injected: a store reads the start-up preferences once,
  // when it is created, and would otherwise be filled with defaults.
  TestBed.inject(ConstantsService).setInitialConstants(options.prefs ?? preferences());
  // The tokens are plain strings, which the typing of inject does not accept, hence the cast.
  const store = <T = PersistenceServices>(token: string) => TestBed.inject<T>(token as never);
  return { ipc, store };
}

/** The acknowledgement the host sends for a token, with its failure when there was one. */
const acknowledge = (ipc: FakeDesktopIpc, token: unknown, error?: string) =>
  error === undefined ? ipc.deliver(C.writeAcknowledged, token) : ipc.deliver(C.writeAcknowledged, token, error);

const syncSends = (ipc: FakeDesktopIpc) => ipc.sentOn(C.writeConfigurationAndAcknowledge);

// Runs after failed tests too, so fake timers from the saving tests cannot leak into the next one.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

describe('a configuration store in memory', () => {
  it('answers null for a missing key or object, keeps false, 0 and "" as they are, and refuses an empty key', () => {
    const { store } = setUp();
    const prefs = store('userPrefConfig');
    expect(prefs.get('pagesizes')).toBeNull();
    // False, 0 and "" are the values a truthiness test would turn into null, so they show that
    // only a missing entry is answered with null.
    prefs.setCreate('flag', false);
    prefs.set('count', 0);
    prefs.set('text', '');
    expect([prefs.get('flag'), prefs.get('count'), prefs.get('text')]).toEqual([false, 0, '']);
    expect(() => prefs.get('')).toThrow('key');
    expect(() => prefs.set('', 1)).toThrow('key');
    expect(() => prefs.setConfig(undefined as never)).toThrow('config');
    // Built by hand without a host or setConfig, this store has no content at all, and get still
    // has to answer null.
    const empty = new PersistenceServices(undefined, TestBed.inject(ConstantsService));
    expect(empty.get('anything')).toBeNull();
    // This is the limit that the last test in the file fills with ten unacknowledged saves.
    expect(empty.maxNumberOfListeners).toBe(10);
  });

  it('replaces its object on set, so earlier copies and holders keep the old values', () => {
    const { store } = setUp();
    const prefs = store('userPrefConfig');
    // Two kinds of holder are watched here: a copy from raw and the store's own object from
    // config. Neither may see the later change of units.
    const before = prefs.raw();
    const held = prefs.config;
    prefs.set('units', 'mm');
    expect(before['units']).toBe('in');
    expect(held?.['units']).toBe('in');
    expect(prefs.get('units')).toBe('mm');
    const copy = prefs.raw() as { nested?: { a: number[] } };
    prefs.set('nested', { a: [1] });
    // Pushing into the nested array of a raw copy must not reach the store, so the copy has to be
    // deep: the store still holds [1], not [1, 2].
    (prefs.raw()['nested'] as { a: number[] }).a.push(2);
    expect(prefs.get('nested')).toEqual({ a: [1] });
    expect(copy.nested).toBeUndefined();
  });
});

describe('the file path of a store', () => {
  // Covers both separators, with and without one at the end of the base path. A base containing
  // "/" gets "/" added when it lacks it, one containing just "\" gets "\", and a base that already
  // ends in its separator is not given a second one.
  it.each([
    ['/home/u/.config/nubosendo', 'userpref.json', '/home/u/.config/nubosendo/userpref.json'],
    ['/home/u/.config/nubosendo/', 'userpref.json', '/home/u/.config/nubosendo/userpref.json'],
    ['C:\\Users\\u\\AppData\\Roaming\\nubosendo', 'userpref.json', 'C:\\Users\\u\\AppData\\Roaming\\nubosendo\\userpref.json'],
    ['C:\\Users\\u\\AppData\\Roaming\\nubosendo\\', 'userpref.json', 'C:\\Users\\u\\AppData\\Roaming\\nubosendo\\userpref.json'],
    ['../resources/pagesizes/', 'pagesizes.en.json', '../resources/pagesizes/pagesizes.en.json'],
  ])('joins %s and %s', (base, file, expected) => {
    const { store } = setUp();
    const target = store('tourConfig');
    const factory = new PersistenceFactory();
    factory.setConfig({});
    factory.setBasePath(base);
    factory.setFilename(file);
    factory.setService(target);
    expect(target.filepath).toBe(expected);
  });
});

describe('the nine stores at page start', () => {
  it('take their content from the start-up preferences and their path from the user-data folder', () => {
    const { store } = setUp();
    const printers = store('printerConfig');
    expect(printers.get('printers')).toEqual([{ address: '10.0.0.7' }]);
    expect(printers.filepath).toBe('/home/u/.config/nubosendo/printers.json');
    expect(store('printerSettingsConfig').filepath).toBe('/home/u/.config/nubosendo/printersettings.json');
    expect(store('guidedTourConfig').filepath).toBe('/home/u/.config/nubosendo/guidedTour.json');
    // Injecting twice gives the same object, so a change made through one holder is seen by the
    // others.
    expect(store('userPrefConfig')).toBe(store('userPrefConfig'));
  });

  it('fall back to the page defaults for a file the host left out (previewinfo.json off Windows)', () => {
    const { store } = setUp();
    const preview = store('previewInfoConfig');
    // Only the content falls back to the default; the path is still built from the user-data
    // folder.
    expect(preview.raw()).toEqual({ PreviewStatus: false });
    expect(preview.filepath).toBe('/home/u/.config/nubosendo/previewinfo.json');
  });

  it('give the application description four fields and nothing to save to', () => {
    const { store } = setUp();
    const app = store('appConfig');
    expect(Object.keys(app.raw()).sort()).toEqual(['copyright', 'description', 'name', 'version']);
    expect(app.get('description')).toBe('Ridi Dorud');
    expect(app.get('version')).toMatch(/^\d+\.\d+\.\d+$/);
    expect(app.filepath).toBe('../package.json');
  });

  it('hold the page-size catalogue of the start-up language, and English for a language without one', () => {
    const catalogues = { en: { standards: ['ansi'] }, de: { standards: ['din'] } };
    const { store } = setUp({ catalogues });
    const sizes = store<PageSizesConfig>('pagesizesConfig');
    expect(sizes.raw()).toEqual({ standards: ['din'] });
    expect(sizes.filepath).toBe('../resources/pagesizes/pagesizes.de.json');
    // There is no "sv" catalogue, so the content becomes the English one while the file name keeps
    // "sv". The call without a language below returns to "de", the start-up language the store
    // remembers.
    setPageSizesConfig(sizes, 'sv');
    expect(sizes.raw()).toEqual({ standards: ['ansi'] });
    expect(sizes.filepath).toBe('../resources/pagesizes/pagesizes.sv.json');
    setPageSizesConfig(sizes);
    expect(sizes.filepath).toBe('../resources/pagesizes/pagesizes.de.json');
  });
});

describe('saving in the background', () => {
  it('sends the whole object and its path, and nothing without a connection to the host', () => {
    const { ipc, store } = setUp();
    const tour = store('tourConfig');
    tour.set('welcome', true);
    tour.saveChanges();
    expect(ipc.sentOn(C.writeConfiguration)).toEqual([
      { channel: C.writeConfiguration, values: [{ agreement: true, welcome: true }, '/home/u/.config/nubosendo/tour.json'], form: 'send' },
    ]);
    // The first injector is already in use and cannot be configured again, so it is dropped before
    // the unbound setup.
    TestBed.resetTestingModule();
    const unbound = setUp({ bound: false });
    // Silences the expected message and at the same time proves that the failed save is reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    unbound.store('tourConfig').saveChanges();
    expect(unbound.ipc.sent).toEqual([]);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('saving at once with an acknowledgement', () => {
  // The clock has to be faked before a save is requested, otherwise its timer would run on real
  // time and advancing would not reach it.
  beforeEach(() => vi.useFakeTimers());

  it('sends at the first 200 ms tick, with what the store holds then and its own token', async () => {
    const { ipc, store } = setUp();
    const prefs = store('userPrefConfig');
    let settled = false;
    // Not awaited here, since the promise settles only after the acknowledgement that this test
    // itself delivers further down.
    const saved = prefs.saveChangesSync().then(() => (settled = true));
    // At 199 ms nothing may have been sent. The units change is then made before the last
    // millisecond, so finding "mm" in the message proves that the content is read at the tick and
    // not when the save was requested.
    vi.advanceTimersByTime(SYNC_SAVE_TICK_MS - 1);
    expect(syncSends(ipc)).toEqual([]);
    prefs.set('units', 'mm');
    vi.advanceTimersByTime(1);
    const [sent] = syncSends(ipc);
    expect(sent!.values[0]).toEqual({ language: 'de', units: 'mm' });
    expect(sent!.values[1]).toBe('/home/u/.config/nubosendo/userpref.json');
    expect(sent!.values[2]).toMatch(/^persistenceToken-\d+(\.\d+)?$/);
    acknowledge(ipc, 'persistenceToken-someone-else');
    // Gives a wrongly settled promise one turn to run its callback; without it the check below
    // would pass even if the foreign token had been accepted.
    await Promise.resolve();
    expect(settled).toBe(false);
    acknowledge(ipc, sent!.values[2]);
    await saved;
    // Both the store's own count and the listener on the channel must be gone, or finished saves
    // would use up the store's limit.
    expect(prefs.countNumberOfListeners).toBe(0);
    expect(ipc.listenerCount(C.writeAcknowledged)).toBe(0);
  });

  it('sends two saves of one period with their own tokens, each settled by its own acknowledgement', async () => {
    const { ipc, store } = setUp();
    const prefs = store('userPrefConfig');
    const done: string[] = [];
    const first = prefs.saveChangesSync().then(() => done.push('first'));
    // The second save is requested 50 ms after the first, and the clock then moves to 250 ms, so a
    // full 200 ms has passed for each of them.
    vi.advanceTimersByTime(50);
    const second = prefs.saveChangesSync().then(() => done.push('second'));
    vi.advanceTimersByTime(SYNC_SAVE_TICK_MS);
    const tokens = syncSends(ipc).map((m) => m.values[2]);
    expect(tokens).toHaveLength(2);
    expect(new Set(tokens).size).toBe(2);
    // Acknowledged in reverse order, so a store that matched replies by arrival instead of by
    // token would settle the wrong save.
    acknowledge(ipc, tokens[1]);
    await second;
    expect(done).toEqual(['second']);
    acknowledge(ipc, tokens[0]);
    await first;
    expect(done).toEqual(['second', 'first']);
  });

  it('reports a write the host could not make, rather than taking it as saved', async () => {
    const { ipc, store } = setUp();
    const printers = store('printerConfig');
    const saved = printers.saveChangesSync();
    vi.advanceTimersByTime(SYNC_SAVE_TICK_MS);
    acknowledge(ipc, syncSends(ipc)[0]!.values[2], 'ENOSPC: no space left on device');
    // The same rejected promise is examined twice, once for the error class and once for the
    // host's own text inside the message.
    await expect(saved).rejects.toThrow(PersistenceSaveError);
    await expect(saved).rejects.toThrow('ENOSPC');
    // A failed save must give its place back just as a successful one does.
    expect(printers.countNumberOfListeners).toBe(0);
  });

  it('fails a save that cannot reach the host instead of waiting for ever', async () => {
    const { ipc, store } = setUp({ bound: false });
    const saved = store('tourConfig').saveChangesSync();
    // The failure is expected by the first tick, so a caller awaiting the save gets an error
    // instead of hanging.
    vi.advanceTimersByTime(SYNC_SAVE_TICK_MS);
    await expect(saved).rejects.toThrow('no connection to the host');
    expect(ipc.sent).toEqual([]);
  });

  it('keeps an eleventh save of one store waiting until one of ten unacknowledged saves is acknowledged', async () => {
    const { ipc, store } = setUp();
    const tour = store('tourConfig');
    const saves = Array.from({ length: 11 }, () => tour.saveChangesSync());
    // Five ticks, 1000 ms, show that the eleventh save is held by the limit and not merely late.
    vi.advanceTimersByTime(SYNC_SAVE_TICK_MS * 5);
    expect(syncSends(ipc)).toHaveLength(10);
    // made within one step of the page's clock, and still each save has its own token
    expect(new Set(syncSends(ipc).map((m) => m.values[2])).size).toBe(10);
    // another store is not held back by this one's limit
    void store('userPrefConfig').saveChangesSync();
    vi.advanceTimersByTime(SYNC_SAVE_TICK_MS);
    // Ten from the tour store and one from the user preferences; the tour store's eleventh is
    // still waiting.
    expect(syncSends(ipc)).toHaveLength(11);
    // Messages go out in the order of the calls, so the message at index 3 belongs to saves[3].
    // Its acknowledgement frees one place, and the next tick sends the waiting save as the twelfth
    // message.
    acknowledge(ipc, syncSends(ipc)[3]!.values[2]);
    await saves[3];
    vi.advanceTimersByTime(SYNC_SAVE_TICK_MS);
    expect(syncSends(ipc)).toHaveLength(12);
    // Ten less the acknowledged one plus the save just sent makes ten again, so the store is back
    // at its limit.
    expect(tour.countNumberOfListeners).toBe(10);
  });
});
