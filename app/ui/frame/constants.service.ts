// The page's one holder of the values fixed at start-up. Filled once while the page boots;
// afterwards only the language (with its locale) and the units change. Nothing here is
// observable: readers see a change when they read again.
import { Injectable } from '@angular/core';
import * as sharedConstantsModule from '../../shared/shared-constants';
import type { AppPreferences } from '../../shared/startup-preferences';
import { isDarwin, isDebug, isElectron } from './app-util';

/** The fourteen interface languages and their locales, in the order of the languages list. */
export const languageLocales: Readonly<Record<string, string>> = Object.freeze({
  ca: 'ca_ES',
  de: 'de_DE',
  en: 'en_US',
  es: 'es_ES',
  fr: 'fr_FR',
  it: 'it_IT',
  ja: 'ja_JP',
  ko: 'ko_KR',
  nl: 'nl_NL',
  pl: 'pl_PL',
  pt: 'pt_PT',
  ru: 'ru_RU',
  'zh-cn': 'zh_CN',
  'zh-tw': 'zh_TW',
});

export type SharedConstantsModule = typeof sharedConstantsModule;

@Injectable()
export class ConstantsService {
  private startupPreferences: AppPreferences | undefined;
  private selectedLanguage: string | undefined;
  private selectedUnits: string | undefined;
  private cipParticipation: boolean | undefined;
  private locale: string | undefined;
  private darwin = false;
  private electron = false;
  private ipServer = '';

  /** Fills every value from the start-up preferences; called once while the page boots. */
  setInitialConstants(preferences: AppPreferences): void {
    this.startupPreferences = preferences;
    const userPref = preferences?.userPref ?? {};
    this.selectedLanguage = userPref.language;
    this.selectedUnits = userPref.units;
    this.cipParticipation = userPref.cipParticipation;
    this.locale = this.updateLocale(this.selectedLanguage);
    this.darwin = isDarwin(preferences?.processInfo?.platform);
    this.electron = isElectron();
    this.ipServer = preferences?.processInfo?.ipServer ?? '';
  }

  /** The locale of a language code; none for a code outside the table. */
  updateLocale(languageCode: string | undefined): string | undefined {
    return languageCode !== undefined && Object.hasOwn(languageLocales, languageCode) ? languageLocales[languageCode] : undefined;
  }

  updateSelectedLanguage(languageCode: string): void {
    this.selectedLanguage = languageCode;
    this.locale = this.updateLocale(languageCode);
  }

  updateSelectedUnits(units: string): void {
    this.selectedUnits = units;
  }

  get TOUR_CLOSE_DELAY(): number {
    return 450;
  }

  get APP_AGENT(): string {
    return 'Rovoz';
  }

  /** Read anew at each query. */
  get IS_DEBUG(): boolean {
    return isDebug();
  }

  /** The whole shared constants module; its `SharedConstants` member holds the channel table. */
  get SHARED_CONSTANTS(): SharedConstantsModule {
    return sharedConstantsModule;
  }

  get applicationPreferencesOnStartup(): AppPreferences | undefined {
    return this.startupPreferences;
  }

  get SELECTED_LANGUAGE(): string | undefined {
    return this.selectedLanguage;
  }

  get SELECTED_UNITS(): string | undefined {
    return this.selectedUnits;
  }

  /** Participation as it was at start; the current value lives in the user preferences. */
  get CIP_PARTICIPATE(): boolean | undefined {
    return this.cipParticipation;
  }

  get OS_LOCALE(): string | undefined {
    return this.locale;
  }

  get IS_DARWIN(): boolean {
    return this.darwin;
  }

  /** The host's temporary folder. */
  get TMP_DIR(): string {
    return this.startupPreferences?.processInfo?.tmpDir ?? '';
  }

  get IS_ELECTRON(): boolean {
    return this.electron;
  }

  get IP_SERVER(): string {
    return this.ipServer;
  }
}

/** The page's string injection token for the one ConstantsService, with the type it yields. */
export interface ConstantsServiceToken {
  readonly constantsService: ConstantsService;
}
