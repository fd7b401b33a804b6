/*
 * Writes a temporary folder with one small table per language code and checks locale settling, key
 * lookup and placeholder filling against it; the last two groups read the shipped language files
 * instead. Loaded tables are cached per resolved folder path, so a folder's files must be in their
 * final state before the first `LocalizationUtility` is created on it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { settledLanguage } from '../configs/language-settling';
import { LANGUAGE_CODES } from '../configs/languages';
import { LocalizationUtility } from './localization-utility';

/** "Open" in each table's own language; the Japanese table lacks the quit key. */
const OPEN: Record<string, string> = {
  ca: 'Obre',
  de: 'Öffnen',
  en: 'Open',
  es: 'Abrir',
  fr: 'Ouvrir',
  it: 'Apri',
  ja: '開く',
  ko: '열기',
  nl: 'Openen',
  pl: 'Otwórz',
  pt: 'Abrir ficheiro',
  ru: 'Открыть',
  'zh-cn': '打开',
  'zh-tw': '開啟',
};

/**
 * Leaves out the table of `skip`, which gives a folder that cannot be loaded. Every table written
 * carries an empty text and one with `{0}`, for the lookup cases below.
 */
function writeTables(skip?: string): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'rovoz-lang-'));
  for (const code of LANGUAGE_CODES) {
    if (code === skip) continue;
    const table: Record<string, string> = { DIALOG_OPEN: OPEN[code]!, CRASH_INFO_COLLECTED_MESSAGE: `${code}:\n{0}`, EMPTY: '' };
    if (code !== 'ja') table['TRAY_MENU_QUIT'] = `quit-${code}`;
    writeFileSync(path.join(folder, `strings.${code}.json`), JSON.stringify(table, null, 4));
  }
  return folder;
}

const tables = writeTables();

describe('the host texts follow the user language settled from the locale', () => {
  // The language part decides before the region: `fr-CA` gives `fr` but `en-CA` gives `en`.
  // Chinese is the exception, where `zh` alone gives `zh-tw` while `CN` or `Hans` leads to
  // `zh-cn`. Languages without a table, such as `nb` and `sv`, end at English.
  it.each([
    ['zh-HK', 'zh-tw'],
    ['zh-TW', 'zh-tw'],
    ['zh', 'zh-tw'],
    ['zh-CN', 'zh-cn'],
    ['zh_CN', 'zh-cn'],
    ['zh-Hans-SG', 'zh-cn'],
    ['pt-BR', 'pt'],
    ['pt-PT', 'pt'],
    ['pt_BR', 'pt'],
    ['en-US', 'en'],
    ['fr-CA', 'fr'],
    ['en-CA', 'en'],
    ['en-DE', 'en'],
    ['ca-ES', 'ca'],
    ['de-AT', 'de'],
    ['nb-NO', 'en'],
    ['sv-SE', 'en'],
    ['', 'en'],
  ])('%s gives %s', (locale, language) => {
    expect(settledLanguage(locale)).toBe(language);
    expect(new LocalizationUtility(settledLanguage(locale), tables).text('DIALOG_OPEN')).toBe(OPEN[language]);
  });
});

describe('LocalizationUtility', () => {
  // The fall-back happens in two places. An undefined or empty language becomes `en` in the
  // constructor, whereas `sv` is kept as `preferredLang` and replaced by English only when the
  // table is looked up.
  it('answers with English without a language, or for a code outside the list', () => {
    expect(new LocalizationUtility(undefined, tables).getTranslations()['DIALOG_OPEN']).toBe('Open');
    expect(new LocalizationUtility('', tables).preferredLang).toBe('en');
    expect(new LocalizationUtility('sv', tables).text('DIALOG_OPEN')).toBe('Open');
  });

  it('switches its language for calls without one, and still serves any language asked for', () => {
    const texts = new LocalizationUtility('en', tables);
    texts.setLanguage('de');
    expect(texts.getTranslations()['DIALOG_OPEN']).toBe('Öffnen');
    // A language passed here serves this one call and leaves `preferredLang` at `de`.
    expect(texts.getTranslations('fr')['DIALOG_OPEN']).toBe('Ouvrir');
  });

  it('shows the key for a key the table lacks or holds empty, with no fall-back to English', () => {
    const texts = new LocalizationUtility('ja', tables);
    // The English table does hold `quit-en`, so getting the key back shows that no other table was
    // consulted.
    expect(texts.text('TRAY_MENU_QUIT')).toBe('TRAY_MENU_QUIT');
    expect(texts.text('EMPTY')).toBe('EMPTY');
  });

  // The value is inserted by splitting and joining, so characters such as `$&` in a path have no
  // special meaning, and each `{0}` in the text would be filled.
  it('puts a value in place of "{0}", and leaves a text without it unchanged', () => {
    const texts = new LocalizationUtility('en', tables);
    expect(texts.text('CRASH_INFO_COLLECTED_MESSAGE', '/tmp/VuduRovoz Crashes/CrashLog.zip')).toBe('en:\n/tmp/VuduRovoz Crashes/CrashLog.zip');
    expect(texts.text('DIALOG_OPEN', '/tmp/x')).toBe('Open');
  });

  it('cannot be created when one of the tables is missing or does not parse', () => {
    const missing = writeTables('ko');
    expect(() => new LocalizationUtility('en', missing)).toThrow(/strings\.ko\.json/);
    rmSync(missing, { recursive: true, force: true });
    // A new folder is needed here: `tables` has already been loaded, so its path would be answered
    // from the cache and the damaged file never read.
    const broken = writeTables();
    writeFileSync(path.join(broken, 'strings.nl.json'), '{"DIALOG_OPEN": ');
    expect(() => new LocalizationUtility('en', broken)).toThrow(/strings\.nl\.json/);
  });
});

describe('the host language list', () => {
  it('is the languages list the pages read, in its order', () => {
    const listed = JSON.parse(readFileSync(path.join(__dirname, '../../resources/lang/languages.json'), 'utf8')) as { value: string }[];
    expect(listed.map((entry) => entry.value)).toEqual([...LANGUAGE_CODES]);
  });
});

describe("the host's texts in the shipped tables", () => {
  it("load for all fourteen languages, each giving its own text for the host's keys", () => {
    const folder = path.join(__dirname, '../../resources/lang');
    const host = new LocalizationUtility('en', folder);
    // Taken before the loop, because `setLanguage` below changes this same instance.
    const english = host.text('APP_STILL_RUNNING');
    for (const code of LANGUAGE_CODES) {
      host.setLanguage(code);
      const text = host.text('APP_STILL_RUNNING');
      // A missing or empty text comes back as its key, so this comparison detects a gap in a
      // table. The second argument names the language in the failure message.
      expect(text, code).not.toBe('APP_STILL_RUNNING');
      if (code !== 'en') expect(text, code).not.toBe(english);
    }
  });
});
