import { describe, expect, it } from 'vitest';
import { getSystemLanguage, osLocaleTag } from './system-locale';

describe('the operating system locale on Linux', () => {
  it.each([
    [{ LANG: 'fr_CA.UTF-8' }, 'fr-CA'],
    [{ LANG: 'de_DE.UTF-8', LC_MESSAGES: 'pt_BR.UTF-8' }, 'pt-BR'],
    [{ LANG: 'de_DE.UTF-8', LC_ALL: 'zh_TW.UTF-8' }, 'zh-TW'],
    [{ LANG: 'de_DE.UTF-8', LANGUAGE: 'ja_JP:en' }, 'ja-JP'],
    [{ LANG: 'sr_RS@latin' }, 'sr-RS'],
    [{ LANG: 'C.UTF-8', LC_ALL: 'POSIX', LANGUAGE: '' }, undefined],
  ])('from %j is %s', (env, tag) => {
    const found = osLocaleTag(env, 'linux');
    if (tag) expect(found).toBe(tag);
    else expect(found).toBe(Intl.DateTimeFormat().resolvedOptions().locale || 'en-US');
  });
});

describe('the system language handed to the page', () => {
  it.each([
    [{ LANG: 'fr_FR.UTF-8' }, 'fr_FR'],
    [{ LANGUAGE: 'de_DE', LC_ALL: 'it_IT.UTF-8' }, 'de_DE'],
    [{ LC_MESSAGES: 'es_ES' }, 'es_ES'],
    [{}, 'en_US'],
  ])('from %j is %s', (env, language) => {
    expect(getSystemLanguage(env)).toBe(language);
  });
});
