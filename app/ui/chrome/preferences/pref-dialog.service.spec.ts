import { BehaviorSubject } from 'rxjs';
import { PrefDialogService } from './pref-dialog.service';
import { PrefOptionsService } from './pref-options.service';
import type { PrefSettings } from './pref-settings';
import { FAMILIES, storedPreferences } from './testing/stored-preferences';

function world(stored: Record<string, unknown>, previewStatus = false) {
  let config: Record<string, unknown> = JSON.parse(JSON.stringify(stored));
  const calls: string[] = [];
  const saves: Record<string, unknown>[] = [];
  const hooksActive = new BehaviorSubject(false);
  const store = {
    raw: () => JSON.parse(JSON.stringify(config)),
    setConfig: (c: Record<string, unknown>) => (config = c),
    saveChangesSync: async () => void saves.push(JSON.parse(JSON.stringify(config))),
  };
  const hooks = {
    hooksActive,
    getPreviewStatus: () => previewStatus,
    savePSAConfigFile: (on: boolean) => {
      previewStatus = on;
      calls.push(`savePSAConfigFile(${on})`);
    },
    getPSAinstalledState: () => false,
  };
  const host = { send: (channel: string, ...values: unknown[]) => void calls.push(`host ${channel} ${JSON.stringify(values)}`) };
  const pagesize = {
    preferencePagesizes: FAMILIES.map((value) => ({ value, translateKey: `KEY_${value}` })),
    setPreferencePagesizes: (map: Record<string, boolean>) => void calls.push(`setPreferencePagesizes(${JSON.stringify(map)})`),
  };
  const options = new PrefOptionsService();
  options.init({
    languages: [
      { name: 'Deutsch', value: 'de' },
      { name: 'English', value: 'en' },
    ],
  });
  const service = new PrefDialogService(
    store,
    hooks,
    host as never,
    pagesize,
    options,
    { log: () => undefined },
    { setMaintainNestingOrder: (keep: boolean) => void calls.push(`setMaintainNestingOrder(${keep})`) },
    { updateCustomerProfile: (industry: string) => void calls.push(`updateCustomerProfile(${industry})`) },
  );
  return { service, calls, saves, hooksActive, config: () => config };
}

const ALL_STORED = storedPreferences({ industry: 'retail', doNotShowAgainAdvertising: { PrintPromo: true }, printedJobHistory: [{ jobNumber: 1 }], x: 100 });

describe('the preferences service', () => {
  it('falls back for values the store lacks, and for empty, false or zero ones where the preference says so', () => {
    const { service } = world({ zoom: 0, previewVisible: false, language: '', maintainNestingOrder: false, pagesizes: { iso: true } });
    const settings = service.settings();
    expect(settings).toEqual({
      language: 'en',
      units: 'in',
      industry: '',
      languageReady: false,
      pagesizes: { ansi: false, american: false, architectural: false, iso_jis: false, iso: true, jis: false, photo: false, super: false },
      previewVisible: false,
      zoom: 100,
      maintainNestingOrder: false,
      hooksEnabled: false,
      jobProgressVisible: true,
      nestingSuggestionsVisible: true,
      doNotShowAgainAdvertising: {},
      showSingleSheetInSourceOptions: false,
    });
  });

  it.each([
    ['language', 'de', ['host language-changed ["de"]']],
    ['units', 'in', []],
    ['industry', 'architect', ['updateCustomerProfile(architect)']],
    ['zoom', 150, ['host zoom-changed [150]']],
    ['previewVisible', false, []],
    ['maintainNestingOrder', false, ['setMaintainNestingOrder(false)']],
    ['showSingleSheetInSourceOptions', true, []],
    ['jobProgressVisible', false, ['host job-progress-preference-changed [false]']],
    ['nestingSuggestionsVisible', false, []],
    ['hooksEnabled', true, ['savePSAConfigFile(true)']],
  ] as const)('a change of %s to %s has its effects, is published and saved', (field, value, effects) => {
    const { service, calls, saves } = world(ALL_STORED);
    const seen: PrefSettings[] = [];
    service.prefs$.subscribe((s) => seen.push(s));
    const record = service.settings();
    (record as unknown as Record<string, unknown>)[field] = value;
    service.update(record);
    expect(calls).toEqual(effects);
    expect(seen.at(-1)![field]).toBe(value);
    expect(saves).toHaveLength(1);
    if (field !== 'hooksEnabled') expect(saves[0]![field]).toBe(value);
    expect(saves[0]).not.toHaveProperty('hooksEnabled');
    expect(saves[0]).toMatchObject({ printedJobHistory: [{ jobNumber: 1 }], x: 100, doNotShowAgainAdvertising: { PrintPromo: true } });
  });

  it('applies page-size families only with the page sizes, and only when they changed', () => {
    const { service, calls, saves } = world(ALL_STORED);
    const record = service.settings();
    record.pagesizes['photo'] = false;
    service.update(record);
    expect(calls).toEqual([]);
    expect((saves[0]!['pagesizes'] as Record<string, boolean>)['photo']).toBe(true);
    service.update(record, true);
    expect(calls).toEqual([`setPreferencePagesizes(${JSON.stringify({ ...(ALL_STORED['pagesizes'] as object), photo: false })})`]);
    expect((saves[1]!['pagesizes'] as Record<string, boolean>)['photo']).toBe(false);
    service.update(record, true);
    expect(calls).toHaveLength(1);
  });

  it('saves once and tells nobody when a record comes back unchanged', () => {
    const { service, calls, saves } = world(ALL_STORED);
    service.update(service.settings(), true);
    expect(calls).toEqual([]);
    expect(saves).toHaveLength(1);
  });

  it('switches the print-support option on when a driver job arrives while it is off', () => {
    const { service, calls, hooksActive } = world(ALL_STORED);
    const seen: boolean[] = [];
    service.prefs$.subscribe((s) => seen.push(s.hooksEnabled));
    hooksActive.next(true);
    expect(calls).toEqual(['savePSAConfigFile(true)']);
    expect(seen).toEqual([false, true]);
    expect(service.settings().hooksEnabled).toBe(true);
  });

  it('offers the fixed option lists in their order, and the languages of the start-up options', () => {
    const { service } = world(ALL_STORED);
    expect(service.units()).toEqual([
      { name: 'PREF_UNITS_MILLIMETERS', value: 'mm' },
      { name: 'PREF_UNITS_INCHES', value: 'in' },
    ]);
    expect(service.industries().map((i) => i.value)).toEqual(['architect', 'engineer', 'constructor', 'education', 'copy_shop', 'retail', 'other']);
    expect(service.pagesizes().map((f) => f.value)).toEqual(FAMILIES);
    expect(service.languages()).toEqual([
      { name: 'Deutsch', value: 'de' },
      { name: 'English', value: 'en' },
    ]);
  });
});

describe('the preferences option lists', () => {
  it('answers null for a list it does not hold and refuses a request without a name', () => {
    const options = new PrefOptionsService();
    options.init({ languages: [] });
    expect(options.get('languages')).toEqual([]);
    expect(options.get('colours')).toBeNull();
    expect(() => options.get('')).toThrow('name');
  });
});
