// The host's texts in the user's language: the same translation tables the main page loads
// ("strings.<code>.json" beside languages.json), one per interface language, loaded once per
// process and shared by every instance.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_LANGUAGE, LANGUAGE_CODES, isLanguageCode } from '../configs/languages';

export type TranslationTable = Readonly<Record<string, string>>;

const loadedTables = new Map<string, ReadonlyMap<string, TranslationTable>>();

function loadTables(folder: string): ReadonlyMap<string, TranslationTable> {
  const key = path.resolve(folder);
  let tables = loadedTables.get(key);
  if (tables) return tables;
  const loading = new Map<string, TranslationTable>();
  for (const code of LANGUAGE_CODES) {
    const file = path.join(key, `strings.${code}.json`);
    let table: unknown;
    try {
      table = JSON.parse(readFileSync(file, 'utf8'));
    } catch (err) {
      throw new Error(`translations: ${file} cannot be used: ${(err as Error).message}`);
    }
    if (typeof table !== 'object' || table === null || Array.isArray(table)) throw new Error(`translations: ${file} does not hold a table`);
    // The parsed object itself becomes the table: copying fourteen tables of some thousand keys
    // each cost the start twenty milliseconds and as much again in garbage collection.
    loading.set(code, Object.freeze(table as Record<string, string>));
  }
  tables = loading;
  loadedTables.set(key, tables);
  return tables;
}

export class LocalizationUtility {
  preferredLang: string;
  private readonly tables: ReadonlyMap<string, TranslationTable>;

  /** Fails when a table is missing or does not parse: they are the application's own files. */
  constructor(language: string | undefined, translationsFolder: string) {
    this.preferredLang = language || DEFAULT_LANGUAGE;
    this.tables = loadTables(translationsFolder);
  }

  /** The whole table of a language (the preferred one when none is named); English for a code outside the list. */
  getTranslations(language?: string): TranslationTable {
    const code = language ?? this.preferredLang;
    return this.tables.get(isLanguageCode(code) ? code : DEFAULT_LANGUAGE)!;
  }

  setLanguage(language: string): void {
    this.preferredLang = language;
  }

  /**
   * The text of a key in the preferred language, or the key itself when the table lacks it or
   * holds it empty; "{0}" takes the value when one is given.
   */
  text(key: string, value?: string): string {
    const found = this.getTranslations()[key];
    const text = typeof found === 'string' && found !== '' ? found : key;
    return value === undefined ? text : text.split('{0}').join(value);
  }
}
