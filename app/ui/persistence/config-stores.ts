// The nine configuration stores, one class and one registry token per file, each filled once
// from the start-up preferences the host sent.
import { InjectionToken, type Provider } from '@angular/core';
import type { AppPreferences, JsonRecord } from '../../shared/startup-preferences';
import { desktopInterface } from '../frame/app-util';
import type { ConstantsService } from '../frame/constants.service';
import type { IpcRendererService } from '../frame/ipc-renderer.service';
import { DefaultConfigValuesTable, createDefaultConfigValues } from '../../shared/default-config-values';
import { PersistenceFactory } from './persistence-factory';
import { PersistenceServices } from './persistence.service';
import packageDescription from '../page-package-settings.json';

export class AppConfig extends PersistenceServices {}
export class UserPrefConfig extends PersistenceServices {}
export class PrinterConfig extends PersistenceServices {}
export class TourConfig extends PersistenceServices {}
export class PrinterSettingsConfig extends PersistenceServices {}
export class GuidedTourConfig extends PersistenceServices {}
export class PreviewInfoConfig extends PersistenceServices {}
export class PresetsConfig extends PersistenceServices {}

/** The page-size catalogue of one language; it also remembers the catalogues it chooses from. */
export class PageSizesConfig extends PersistenceServices {
  catalogues: Readonly<Record<string, JsonRecord>> = {};
  startLanguage = 'en';
}

/** The page's string injection tokens of the configuration stores, with the store each yields. */
export interface ConfigStoreTokens {
  readonly appConfig: AppConfig;
  readonly userPrefConfig: UserPrefConfig;
  readonly printerConfig: PrinterConfig;
  readonly tourConfig: TourConfig;
  readonly printerSettingsConfig: PrinterSettingsConfig;
  readonly guidedTourConfig: GuidedTourConfig;
  readonly previewInfoConfig: PreviewInfoConfig;
  readonly presetsConfig: PresetsConfig;
  readonly pagesizesConfig: PageSizesConfig;
}

/**
 * The built-in page-size catalogues by language code. The page-size feature provides its
 * fourteen; until it does there are none, and a store of page sizes is empty.
 */
export const PAGE_SIZE_CATALOGUES = new InjectionToken<Readonly<Record<string, JsonRecord>>>('pageSizeCatalogues', {
  providedIn: 'root',
  factory: () => ({}),
});

type StoreClass = new (hostMessages: IpcRendererService | undefined, constants: ConstantsService) => PersistenceServices;

/** The stores whose files lie in the user-data folder: token, class, key of the start-up preferences, default, file. */
export const USER_DATA_STORES = [
  { token: 'userPrefConfig', cls: UserPrefConfig, key: 'userPref', defaultKey: 'userPrefConfig', file: 'userpref.json' },
  { token: 'printerConfig', cls: PrinterConfig, key: 'printers', defaultKey: 'printerConfig', file: 'printers.json' },
  { token: 'tourConfig', cls: TourConfig, key: 'tour', defaultKey: 'tourConfig', file: 'tour.json' },
  { token: 'printerSettingsConfig', cls: PrinterSettingsConfig, key: 'printerSettings', defaultKey: 'printerSettingsConfig', file: 'printersettings.json' },
  { token: 'guidedTourConfig', cls: GuidedTourConfig, key: 'guidedTour', defaultKey: 'guidedTourConfig', file: 'guidedTour.json' },
  { token: 'previewInfoConfig', cls: PreviewInfoConfig, key: 'previewInfo', defaultKey: 'previewInfoConfig', file: 'previewinfo.json' },
  { token: 'presetsConfig', cls: PresetsConfig, key: 'presets', defaultKey: 'presetsConfig', file: 'presets.json' },
] as const satisfies readonly {
  token: string;
  cls: StoreClass;
  key: keyof AppPreferences;
  defaultKey: keyof DefaultConfigValuesTable;
  file: string;
}[];

export type ConfigStoreToken = (typeof USER_DATA_STORES)[number]['token'] | 'appConfig' | 'pagesizesConfig';

/** The platform the page interface reports; Windows when it reports none. */
function pagePlatform(): string {
  return desktopInterface()?.process?.platform || 'win32';
}

function startupPreferences(constants: ConstantsService): Partial<AppPreferences> {
  return constants.applicationPreferencesOnStartup ?? {};
}

/** A user-data store: the start-up preferences' content, else the page's default, else an empty object. */
export function createUserDataStore<T extends PersistenceServices>(
  cls: new (hostMessages: IpcRendererService | undefined, constants: ConstantsService) => T,
  hostMessages: IpcRendererService,
  constants: ConstantsService,
  key: keyof AppPreferences,
  defaultKey: keyof DefaultConfigValuesTable,
  file: string,
): T {
  const prefs = startupPreferences(constants);
  const content = (prefs[key] as JsonRecord | undefined) ?? createDefaultConfigValues(pagePlatform())[defaultKey] ?? {};
  const store = new cls(hostMessages, constants);
  const factory = new PersistenceFactory();
  factory.setConfig(content);
  const userDataPath = prefs.processInfo?.userDataPath;
  if (userDataPath) factory.setBasePath(userDataPath);
  factory.setFilename(file);
  factory.setService(store);
  return store;
}

/** The four fields of the application's package description that pages read. */
export function appConfigContent(): JsonRecord {
  const pkg = packageDescription as { name?: string; description?: string; version?: string; vudu_configs?: { copyright?: string } };
  return { copyright: pkg.vudu_configs?.copyright ?? '', description: pkg.description ?? '', version: pkg.version ?? '', name: pkg.name ?? '' };
}

export function createAppConfig(hostMessages: IpcRendererService, constants: ConstantsService): AppConfig {
  const store = new AppConfig(hostMessages, constants);
  const factory = new PersistenceFactory();
  factory.setConfig(appConfigContent());
  factory.setBasePath('../');
  factory.setFilename('package.json');
  factory.setService(store);
  return store;
}

/**
 * Binds the catalogue of a language (the start-up language when none is given) to the store;
 * a language without a catalogue gets the English one, under its own file name.
 */
export function setPageSizesConfig(store: PageSizesConfig, language?: string): void {
  const code = language || store.startLanguage;
  const factory = new PersistenceFactory();
  factory.setConfig(store.catalogues[code] ?? store.catalogues['en'] ?? {});
  factory.setBasePath('../resources/pagesizes/');
  factory.setFilename(`pagesizes.${code}.json`);
  factory.setService(store);
}

export function createPageSizesConfig(
  hostMessages: IpcRendererService,
  constants: ConstantsService,
  catalogues: Readonly<Record<string, JsonRecord>>,
): PageSizesConfig {
  const store = new PageSizesConfig(hostMessages, constants);
  store.catalogues = catalogues;
  const language = startupPreferences(constants).userPref?.language;
  store.startLanguage = typeof language === 'string' && language ? language : 'en';
  setPageSizesConfig(store);
  return store;
}

const deps = ['hostMessages', 'constantsService'];

/** The nine stores under their tokens, each created when first injected. */
export const PERSISTENCE_PROVIDERS: Provider[] = [
  { provide: 'appConfig', useFactory: createAppConfig, deps },
  ...USER_DATA_STORES.map((entry) => ({
    provide: entry.token,
    useFactory: (hostMessages: IpcRendererService, constants: ConstantsService) =>
      createUserDataStore(entry.cls, hostMessages, constants, entry.key, entry.defaultKey, entry.file),
    deps,
  })),
  { provide: 'pagesizesConfig', useFactory: createPageSizesConfig, deps: [...deps, PAGE_SIZE_CATALOGUES] },
];
