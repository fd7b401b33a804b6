import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService, type TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { IpcChannels } from '../../shared/host-messages';
import type { AppPreferences, JsonRecord } from '../../shared/startup-preferences';
import { matchStandardSize } from '../../native/ViRoziDedarore/page/standard-size';
import { ConstantsService, IpcRendererService, Topics, TranslationService, UnitTypes, type ITopicService } from '../frame';
import { REGISTRY_PROVIDERS } from '../composition-root';
import { RecordedLog } from '../frame/testing/translation-store';
import { FakeDesktopIpc } from '../frame/testing/fake-desktop-ipc';
import { PERSISTENCE_PROVIDERS, type PersistenceServices } from '../persistence';
import englishTexts from '../../resources/lang/strings.en.json';
import japaneseTexts from '../../resources/lang/strings.ja.json';
import { PAGESIZE_PROVIDERS } from './pagesizes.providers';
import type { CustomPagesizeHelperService, PagesizeService, RecentlyUsedPagesizeHelperService, UnitHelperService } from './pagesize-services';

const INCH = '"';
const ALL_FAMILIES = { ansi: true, american: true, architectural: true, iso_jis: true, iso: true, jis: true, photo: true, super: true };

class TablesByLanguage implements TranslateLoader {
  getTranslation(language: string) {
    return of(language === 'ja' ? { ...japaneseTexts } : { ...englishTexts });
  }
}

interface SetUp {
  language?: string;
  userPref?: JsonRecord;
  surfaces?: unknown[];
}

function setUp({ language = 'en', userPref = {}, surfaces }: SetUp = {}) {
  const log = new RecordedLog();
  TestBed.configureTestingModule({
    providers: [
      ...REGISTRY_PROVIDERS,
      ...PERSISTENCE_PROVIDERS,
      ...PAGESIZE_PROVIDERS,
      provideTranslateService({ loader: provideTranslateLoader(TablesByLanguage), lang: language, fallbackLang: language }),
      { provide: 'logger', useValue: log },
      { provide: 'surfaceManager', useValue: heldSurfaces(surfaces ?? []) },
    ],
  });
  const ipc = new FakeDesktopIpc();
  TestBed.inject(IpcRendererService).setIpcElectron(ipc);
  const prefs = { language, units: 'mm', pagesizes: ALL_FAMILIES, ...userPref };
  TestBed.inject(ConstantsService).setInitialConstants({ userPref: prefs, processInfo: { userDataPath: '/u' } } as unknown as AppPreferences);
  const get = <T>(token: string) => TestBed.inject<T>(token as never);
  return {
    ipc,
    log,
    prefs: get<PersistenceServices>('userPrefConfig'),
    units: () => get<UnitHelperService>('unitHelper'),
    pagesize: () => get<PagesizeService>('pagesize'),
    custom: () => get<CustomPagesizeHelperService>('customPagesizeHelper'),
    recent: () => get<RecentlyUsedPagesizeHelperService>('recentlyUsedPagesizeHelper'),
    topic: () => get<ITopicService>('topic'),
    translation: () => get<TranslationService>('translation'),
  };
}

/** The layout's lookup over surfaces it holds, as the surface manager answers it. */
function heldSurfaces(held: unknown[]) {
  return {
    findLocator(page: unknown, given?: { links: { page?: unknown }[] }[]) {
      for (const surface of (given ?? held) as { links: { page?: unknown }[] }[]) {
        const linkNo = surface.links.findIndex((link) => link.page === page);
        if (linkNo >= 0) return { surface, linkNo };
      }
      return undefined;
    },
  };
}

/** The core's own standard-size match behind the page's bridge. */
function coreBridge(): void {
  (globalThis as { vkBridge?: unknown }).vkBridge = {
    boxGetStandardSize: (box: { dimensionX: number; dimensionY: number }, standards: string[]) => matchStandardSize(box.dimensionX, box.dimensionY, standards),
  };
}

const box = (dimensionX: number, dimensionY: number) => ({
  topLeftX: 0,
  topLeftY: 0,
  bottomRightX: dimensionX,
  bottomRightY: dimensionY,
  dimensionX,
  dimensionY,
});

/** A core page that records the size operations asked of it. */
function recordingPage(width = 210, height = 297) {
  const calls: unknown[][] = [];
  return {
    calls,
    pageBox: box(width, height),
    scale: (...args: unknown[]) => calls.push(['scale', ...args]),
    standardScale: (...args: unknown[]) => calls.push(['standardScale', ...args]),
    fitToMedia: (...args: unknown[]) => calls.push(['fitToMedia', ...args]),
  };
}

/** The user preferences the last synchronous save handed the host. */
function lastSyncWrite(ipc: FakeDesktopIpc): JsonRecord | undefined {
  const writes = ipc.sentOn(IpcChannels.writeConfigurationAndAcknowledge);
  return writes.at(-1)?.values[0] as JsonRecord | undefined;
}

const sectionNames = (service: PagesizeService) => service.selectableStandards().map((s) => s.standardName);

afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
  delete (globalThis as { vkBridge?: unknown }).vkBridge;
});

describe('units', () => {
  it.each([
    ['IN', UnitTypes.Inches],
    ['in', UnitTypes.Inches],
    ['mm', UnitTypes.Millimeters],
    ['cm', UnitTypes.Millimeters],
    ['', UnitTypes.Millimeters],
    [undefined, UnitTypes.Millimeters],
  ])('a stored unit %j selects %i', (stored, unit) => {
    const t = setUp({ userPref: { units: stored } });
    expect(t.units().selectedUnits.value).toBe(unit);
  });

  it('changeUnits maps the two names, refuses others, and notifies even an unchanged unit', () => {
    const units = setUp({ userPref: { units: 'in' } }).units();
    const seen: UnitTypes[] = [];
    units.selectedUnits.subscribe((u) => seen.push(u));
    expect(units.changeUnits('cm')).toBeUndefined();
    expect(units.changeUnits('in')).toBe(UnitTypes.Inches);
    expect(units.changeUnits('MM')).toBe(UnitTypes.Millimeters);
    expect(seen).toEqual([UnitTypes.Inches, UnitTypes.Inches, UnitTypes.Millimeters]);
  });

  it.each([
    ['format 0 in inches', (u: UnitHelperService) => u.format(0, UnitTypes.Inches), `0.00${INCH}`],
    ['format 2.004 in inches', (u: UnitHelperService) => u.format(2.004, UnitTypes.Inches), `2${INCH}`],
    ['format 1.5 in inches, precision 0 falls back', (u: UnitHelperService) => u.format(1.5, UnitTypes.Inches, 0), `1.50${INCH}`],
    ['format 210 in millimetres', (u: UnitHelperService) => u.format(210, UnitTypes.Millimeters), '210.0mm'],
    ['format 1.005 with 2 decimals', (u: UnitHelperService) => u.format(1.005, UnitTypes.Millimeters, 2), '1.00mm'],
    ['getFixedLength 2.6 mm, precision 0', (u: UnitHelperService) => u.getFixedLength(2.6, UnitTypes.Millimeters, 0), 3],
    ['getFixedLength 8.267721 in', (u: UnitHelperService) => u.getFixedLength(8.267721, UnitTypes.Inches), 8.27],
    ['formatDimensions 297 by 420', (u: UnitHelperService) => u.formatDimensions(297, 420), '297 x 420 mm'],
    ['formatDimensions 100.04 by 100.06', (u: UnitHelperService) => u.formatDimensions(100.04, 100.06), '100 x 100.1 mm'],
    ['toMillimeters 8.5', (u: UnitHelperService) => u.toMillimeters(8.5), 215.89999999999998],
    ['toInches 1000 (the fixed factor, not 1/25.4)', (u: UnitHelperService) => u.toInches(1000), 39.3701],
    ['unitString inches, long', (u: UnitHelperService) => u.unitString(UnitTypes.Inches, true), 'in'],
    ['unitString inches, short', (u: UnitHelperService) => u.name(UnitTypes.Inches), INCH],
    ['unitString of 2', (u: UnitHelperService) => u.unitString(2 as UnitTypes), ''],
    ['roundToNearestPoint1 0.26', (u: UnitHelperService) => u.roundToNearestPoint1(0.1 + 0.2), 0.3],
    ['roundToNearestPoint5 1.3', (u: UnitHelperService) => u.roundToNearestPoint5(1.3), 1.5],
    ['isInteger 0', (u: UnitHelperService) => u.isInteger(0), false],
    ['isInteger 4', (u: UnitHelperService) => u.isInteger(4), true],
  ])('%s', (_name, run, expected) => {
    expect(run(setUp().units())).toBe(expected);
  });

  it('formats dimensions in inches without the locale: 8.27 x 11.69 and 8.5 x 11, each with a blank and the inch mark', () => {
    const units = setUp({ language: 'de', userPref: { units: 'in' } }).units();
    expect(units.formatDimensions(210, 297)).toBe(`8.27 x 11.69 ${INCH}`);
    expect(units.formatDimensions(215.9, 279.4)).toBe(`8.5 x 11 ${INCH}`);
    expect(units.format(1234.5, UnitTypes.Millimeters)).toBe('1234.5mm');
  });
});

describe('the sections of the size popover', () => {
  it.each([
    ['en', ['american', 'ansi', 'architectural', 'iso_jis', 'iso', 'jis', 'photo', 'supersize', 'scale']],
    ['it', ['american', 'ansi', 'iso_jis', 'iso', 'jis', 'photo', 'architectural', 'supersize', 'scale']],
    ['ja', ['ansi', 'iso_jis', 'iso', 'jis', 'supersize', 'photo', 'architectural', 'american', 'scale']],
    ['ru', ['ansi', 'iso_jis', 'iso', 'jis', 'american', 'architectural', 'supersize', 'photo', 'scale']],
  ])('%s orders the families by their names, case ignored', (language, order) => {
    const pagesize = setUp({ language }).pagesize();
    expect(sectionNames(pagesize)).toEqual(order);
    expect(pagesize.selectedStandardNames).toEqual(order);
  });

  it('enables a family only by true: photo alone gives photo and scale; "true" and 1 enable nothing', () => {
    const pagesize = setUp({ userPref: { pagesizes: { ansi: 'true', american: 1, photo: true } } }).pagesize();
    expect(sectionNames(pagesize)).toEqual(['photo', 'scale']);
    TestBed.resetTestingModule();
    expect(sectionNames(setUp({ userPref: { pagesizes: undefined } }).pagesize())).toEqual(['scale']);
  });

  it('puts recently used sizes first and custom sizes last, and leaves the custom section out once it is empty', () => {
    const t = setUp();
    t.recent().add('iso_jis', 'a4');
    t.custom().saveCustomSize(100, 200);
    const pagesize = t.pagesize();
    pagesize.refresh();
    expect(sectionNames(pagesize)).toEqual([
      'recentlyused',
      'american',
      'ansi',
      'architectural',
      'iso_jis',
      'iso',
      'jis',
      'photo',
      'supersize',
      'scale',
      'custom',
    ]);
    t.custom().deleteCustomSize('100x200');
    pagesize.refresh();
    expect(sectionNames(pagesize).at(-1)).toBe('scale');
  });

  it('gives each section heading its key, the super family under both names', () => {
    const pagesize = setUp().pagesize();
    expect(['super', 'supersize', 'recentlyused', 'custom', 'scale', 'ansi', 'other'].map((n) => pagesize.getStandardNameTranslationKey(n))).toEqual([
      'PREF_PAGE_SIZE_SUPER',
      'PREF_PAGE_SIZE_SUPER',
      'THUMBNAIL_POPOVER_RECENTLY_USED',
      'THUMBNAIL_POPOVER_CUSTOM_SIZE',
      'PREF_PAGE_SIZE_SCALE',
      'PREF_PAGE_SIZE_ANSII',
      'other',
    ]);
  });
});

describe('the name of a box', () => {
  it.each([
    ['an A4 box upright', box(210, 297), {}, 'A4', true],
    ['an A4 box turned', box(297, 210), {}, 'A4', true],
    ['A4 with DIN A switched off', box(210, 297), { pagesizes: { ...ALL_FAMILIES, iso_jis: false } }, '210 x 297 mm', false],
    ['A4 with DIN A off, in inches', box(210, 297), { units: 'in', pagesizes: { ...ALL_FAMILIES, iso_jis: false } }, `8.27 x 11.69 ${INCH}`, false],
    ['a box of Arch C and Super C/A2 alike, in the English order', box(457, 610), {}, 'Arch C', true],
    ['a size of no family', box(100, 100), {}, '100 x 100 mm', false],
  ])('%s', (_name, b, userPref, standard, matched) => {
    coreBridge();
    const result = setUp({ userPref }).pagesize().getPageboxStandardName(b);
    expect({ standard: result.standard, matched: result.matched }).toEqual({ standard, matched });
  });

  it('follows the order of the standards it is given, and the Japanese order of the sections', () => {
    coreBridge();
    const english = setUp().pagesize();
    expect(english.getPageboxStandardName(box(457, 610), ['supersize', 'architectural']).standard).toBe('Super C/A2');
    TestBed.resetTestingModule();
    coreBridge();
    expect(setUp({ language: 'ja' }).pagesize().getPageboxStandardName(box(457, 610)).standard).toBe('スーパーC/A2');
  });

  it.each([
    ['one word', 'iso_jis'],
    ['three words', 'iso_jis a4 x'],
    ['two blanks', 'iso_jis  a4'],
    ['no answer', undefined],
  ])('an answer of %s names nothing', (_name, answer) => {
    (globalThis as { vkBridge?: unknown }).vkBridge = { boxGetStandardSize: () => answer };
    expect(setUp().pagesize().getPageboxStandardName(box(210, 297))).toEqual(expect.objectContaining({ standard: '210 x 297 mm', matched: false }));
  });

  it('names nothing without a bridge or with a failing one', () => {
    const pagesize = setUp().pagesize();
    expect(pagesize.getPageboxStandardName(box(210, 297)).matched).toBe(false);
    (globalThis as { vkBridge?: unknown }).vkBridge = {
      boxGetStandardSize: () => {
        throw new Error('core gone');
      },
    };
    expect(pagesize.getPageboxStandardName(box(210, 297)).standard).toBe('210 x 297 mm');
  });
});

describe('size operations on a page', () => {
  it.each([
    ['landscape', ['fitToMedia', true]],
    ['portrait', ['fitToMedia', false]],
    ['half', ['scale', 105, 148.5, undefined]],
    ['original', ['scale', 210, 297, undefined]],
  ])('fitTo %s', (value, call) => {
    const page = recordingPage();
    expect(setUp().pagesize().fitTo(page, value, 297, 210)).toBe(page);
    expect(page.calls).toEqual([call]);
  });

  it('refuses an unknown default size and a bad factor without touching the page', () => {
    const pagesize = setUp().pagesize();
    const page = recordingPage();
    expect(() => pagesize.fitTo(page, 'default', 297, 210)).toThrow('invalid page size');
    for (const factor of [0, -1, Number.NaN, '2' as unknown as number, undefined as unknown as number]) {
      expect(() => pagesize.scale(page, 100, 200, factor)).toThrow('factor');
    }
    expect(page.calls).toEqual([]);
    pagesize.scale(page, 100, 200, 1.5, false);
    pagesize.standardScale(page, 'supersize', 'a3');
    expect(page.calls).toEqual([
      ['scale', 150, 300, false],
      ['standardScale', 'supersize', 'a3'],
    ]);
  });

  it("reads a page turned on its surface in the page's orientation", () => {
    const turned = recordingPage();
    const flipped = recordingPage();
    const surfaces = [
      { links: [{ page: turned, rotation: 90, outputPageBox: box(297, 210) }] },
      { links: [{ page: flipped, rotation: 180, outputPageBox: box(297, 210) }] },
    ];
    const pagesize = setUp({ surfaces }).pagesize();
    expect(pagesize.surfaceDimensionsInPageOrientation(turned)).toEqual({ x: 210, y: 297 });
    expect(pagesize.surfaceDimensionsInPageOrientation(flipped)).toEqual({ x: 297, y: 210 });
  });

  it('names a page on no surface by the one surface given, else by its own box', () => {
    coreBridge();
    const pagesize = setUp().pagesize();
    const page = recordingPage(100, 100);
    const a3 = { links: [{ page: recordingPage(), outputPageBox: box(297, 420) }] };
    expect(pagesize.getSurfaceStandardName(page, [a3]).standard).toBe('A3');
    expect(pagesize.getSurfaceStandardName(page, [a3, a3]).standard).toBe('100 x 100 mm');
    expect(pagesize.getSurfaceStandardName(page).standard).toBe('100 x 100 mm');
    expect(pagesize.pageDimensions(page)).toEqual({ x: 100, y: 100 });
  });
});

describe('the interface language', () => {
  async function ready(t: ReturnType<typeof setUp>): Promise<void> {
    await t.translation().load();
    await Promise.resolve();
  }

  it("loads the new language's catalogue once, keeps keys and values, and translates the entries again each time", async () => {
    const t = setUp();
    const pagesize = t.pagesize();
    const refreshes: string[][] = [];
    t.topic().subscribe(Topics.refreshPageSizeTranslations, () => refreshes.push(sectionNames(pagesize)));
    await ready(t);
    expect(refreshes).toEqual([]);
    expect(pagesize.get('american', true)?.display).toBe('American');
    t.recent().add('ansi', 'letter');
    pagesize.refresh();

    const englishSizes = pagesize.selectableStandards().flatMap((s) => s.sizes.map((z) => `${s.standardName}|${z.value}|${z.mmTooltip}|${z.inchesTooltip}`));
    t.translation().updateCurrentLanguage('ja');
    await ready(t);
    expect(refreshes).toEqual([['recentlyused', 'ansi', 'iso_jis', 'iso', 'jis', 'supersize', 'photo', 'architectural', 'american', 'scale']]);
    expect(pagesize.selectableStandards()[0]!.sizes.map((s) => [s.display, s.value])).toEqual([['レター', 'ansi-letter']]);
    const japaneseSizes = pagesize.selectableStandards().flatMap((s) => s.sizes.map((z) => `${s.standardName}|${z.value}|${z.mmTooltip}|${z.inchesTooltip}`));
    expect([...japaneseSizes].sort()).toEqual([...englishSizes].sort());
    expect(pagesize.get('american', true)?.display).toBe('米国サイズ');
    expect(pagesize.get('half', false)?.display).toBe(japaneseTexts.PAGESIZE_HALF);

    t.translation().updateCurrentLanguage('ja');
    await ready(t);
    expect(refreshes.length).toBe(1);

    t.translation().updateCurrentLanguage('sv');
    await ready(t);
    expect(refreshes.length).toBe(2);
    expect(pagesize.selectableStandards()[1]!.display).toBe('American');
  });
});

describe('custom sizes', () => {
  it('stores millimetres as typed, inches converted unrounded, and refuses a size it has', () => {
    const t = setUp();
    const custom = t.custom();
    const refreshed: number[] = [];
    t.topic().subscribe(Topics.customSizeRefreshed, () => refreshed.push(1));
    expect(custom.saveCustomSize(100, 200)).toBe(true);
    expect(custom.saveCustomSize(100, 200)).toBe(false);
    expect(custom.saveCustomSize('100.50', 200)).toBe(true);
    t.units().changeUnits('in');
    expect(custom.saveCustomSize(8.5, 11)).toBe(true);
    expect(t.prefs.get('custom')).toEqual(['100x200', '100.50x200', '215.89999999999998x279.4']);
    expect(custom.getCustomPageSizes().sizes.map((s) => s.display)).toEqual(['100 x 200 mm', '100.50 x 200 mm', `8.5 x 11 ${INCH}`]);
    expect(refreshed.length).toBe(3);
  });

  it('takes a size saved in inches as the same millimetres typed later', () => {
    const t = setUp({ userPref: { units: 'in' } });
    expect(t.custom().saveCustomSize(10, 20)).toBe(true);
    t.units().changeUnits('mm');
    expect(t.custom().saveCustomSize(254, 508)).toBe(false);
  });

  it.each([
    ['mm', '215.9 x 279.4 mm'],
    ['in', `8.5 x 11 ${INCH}`],
  ])('after a restart in %s lists the stored inch size as %s', (units, display) => {
    const t = setUp({ userPref: { units, custom: ['215.89999999999998x279.4'] } });
    expect(
      t
        .custom()
        .getCustomPageSizes()
        .sizes.map((s) => s.display),
    ).toEqual([display]);
  });

  it('logs and skips malformed stored entries, which stay in the file until the next save', () => {
    const t = setUp({ userPref: { custom: ['210x297', 210, 'ax3', 'x5', '1x2x3'] } });
    expect(
      t
        .custom()
        .getCustomPageSizes()
        .sizes.map((s) => [s.value, s.display]),
    ).toEqual([
      ['210x297', '210 x 297 mm'],
      ['x5', '0 x 5 mm'],
    ]);
    expect(t.log.lines.map((l) => l.text)).toEqual([
      'custom-pagesize-helper: Error trying to parse ax3 size',
      'custom-pagesize-helper: Error trying to load 1x2x3 size.',
    ]);
    expect(t.prefs.get('custom')).toEqual(['210x297', 210, 'ax3', 'x5', '1x2x3']);
  });

  it('a failed write is logged, never an unhandled rejection, and the size stays listed', async () => {
    vi.useFakeTimers();
    const t = setUp();
    t.custom().saveCustomSize(100, 200);
    vi.advanceTimersByTime(200);
    const write = t.ipc.sentOn(IpcChannels.writeConfigurationAndAcknowledge)[0]!;
    t.ipc.deliver(IpcChannels.writeAcknowledged, write.values[2], 'EACCES: permission denied');
    await vi.runAllTimersAsync();
    expect(t.log.lines.some((l) => l.text.includes('EACCES'))).toBe(true);
    expect(
      t
        .custom()
        .getCustomPageSizes()
        .sizes.map((s) => s.value),
    ).toEqual(['100x200']);
  });
});

describe('recently used sizes', () => {
  it('keeps the three newest distinct picks, an existing one in its place, and saves them', async () => {
    vi.useFakeTimers();
    const t = setUp();
    const recent = t.recent();
    for (const value of ['a4', 'a3', 'a2', 'a1', 'a2']) recent.add('iso_jis', value);
    recent.add('iso_jis', 'a9');
    expect(t.prefs.get('recentlyused')).toEqual(['iso_jis-a1', 'iso_jis-a2', 'iso_jis-a3']);
    await vi.advanceTimersByTimeAsync(200);
    expect(lastSyncWrite(t.ipc)?.['recentlyused']).toEqual(['iso_jis-a1', 'iso_jis-a2', 'iso_jis-a3']);
    expect(recent.getRecentlyUsedPagesizeSection().sizes.map((s) => [s.display, s.value, s.mmTooltip])).toEqual([
      ['A1', 'iso_jis-a1', '594x841 mm'],
      ['A2', 'iso_jis-a2', '420x594 mm'],
      ['A3', 'iso_jis-a3', '297x420 mm'],
    ]);
  });

  it('takes a saved custom size and a super size under their section names', () => {
    const t = setUp();
    t.custom().saveCustomSize(100, 200);
    t.recent().add('custom', '100x200');
    t.recent().add('supersize', 'a3');
    t.recent().add('super', 'a2');
    expect(t.prefs.get('recentlyused')).toEqual(['supersize-a3', 'custom-100x200']);
  });

  it('drops at the start what no longer resolves, and saves the rest', async () => {
    vi.useFakeTimers();
    const t = setUp({ userPref: { pagesizes: { ...ALL_FAMILIES, iso: false }, recentlyused: ['iso-b4', 'a-b-c', 'iso_jis-a4', 7, 'custom-1x1'] } });
    expect(t.recent().hasRecentlyUsedPagesizes()).toBe(true);
    expect(t.prefs.get('recentlyused')).toEqual(['iso_jis-a4']);
    await vi.advanceTimersByTimeAsync(200);
    expect(lastSyncWrite(t.ipc)?.['recentlyused']).toEqual(['iso_jis-a4']);
  });

  it('follows the enabled families: a family switched off no longer resolves, one switched on does', () => {
    const t = setUp({ userPref: { pagesizes: { ...ALL_FAMILIES, jis: false } } });
    const recent = t.recent();
    recent.updateConfigPageSections({ ...ALL_FAMILIES, super: false, jis: true });
    const keys = recent.configPagesizeSections.map((s) => s.standardName);
    expect(keys).toEqual(['ansi', 'american', 'architectural', 'iso_jis', 'iso', 'photo', 'custom', 'jis']);
    recent.add('supersize', 'a3');
    recent.add('jis', 'b4');
    expect(t.prefs.get('recentlyused')).toEqual(['jis-b4']);
  });
});
