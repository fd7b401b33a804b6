// The page's texts for code: the whole current language's table as one map, loaded once per
// language, and `initialized`, which turns true whenever the map holds the current language.
// Templates use the translation store's filter instead and follow the language by themselves.
import { Inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom, type Observable } from 'rxjs';
import { LogSeverity } from '../model-enums';
import { ENGLISH_TABLE, type TextTable } from './english-table';
import type { LoggerServiceToken } from '../logger.service';

type PageLog = Pick<LoggerServiceToken['logger'], 'log'>;

export type TextMap = Record<string, string>;

@Injectable()
export class TranslationService {
  /** The English table, used for its keys only. */
  readonly localizationFilePath: TextTable = ENGLISH_TABLE;
  /** One member per key of the English table, holding the key itself. */
  readonly keys: Readonly<Record<string, string>>;
  /** The current language's texts as the last completed load delivered them. */
  translations: TextMap = {};
  readonly initialized = new BehaviorSubject<boolean>(false);

  constructor(
    readonly translate: TranslateService,
    @Inject('logger') readonly logger: PageLog,
  ) {
    const keys: Record<string, string> = {};
    for (const key of Object.keys(this.localizationFilePath)) keys[key] = key;
    this.keys = Object.freeze(keys);
  }

  /** The current language's map; fetched only while `initialized` is false. */
  load(): Promise<TextMap> {
    this.logger.log('Translations load starting..');
    if (this.initialized.value) return Promise.resolve(this.translations);
    // One lookup of every key; the store answers once the language's table is in place.
    const request = this.translate.get(Object.keys(this.keys)) as Observable<unknown>;
    return firstValueFrom(request).then((answer) => {
      const map = answer as TextMap;
      this.translations = map;
      this.initialized.next(true);
      this.logger.log('Translations loaded completed');
      return map;
    });
  }

  /** The text of a key of the English table in the current language; nothing before the first load. */
  get(key: string): string | undefined {
    return Object.hasOwn(this.translations, key) ? this.translations[key] : undefined;
  }

  /** Switches the page's language; `initialized` turns false now and true again once the texts are in. */
  updateCurrentLanguage(languageCode: string): void {
    // The default language is always the current one: a key missing from a table shows as the key.
    this.translate.setFallbackLang(languageCode);
    this.translate.use(languageCode);
    this.initialized.next(false);
    this.load().catch((error: unknown) =>
      this.logger.log(`translation-service: the texts of "${languageCode}" could not be loaded: ${String(error)}`, LogSeverity.Error),
    );
  }

  async getTranslationsMapByKeys(keys: readonly string[]): Promise<TextMap> {
    const map: TextMap = {};
    for (const key of keys) map[key] = this.get(key) as string;
    return map;
  }
}

/** The page's string injection token for the one TranslationService, with the type it yields. */
export interface TranslationServiceToken {
  readonly translation: TranslationService;
}
