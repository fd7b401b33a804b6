// Which interface language an operating-system locale tag (en-US, pt_BR, zh-Hant-HK) stands for.
import { DEFAULT_LANGUAGE, LanguageCode, isLanguageCode } from './languages';

/**
 * Chinese tags other than mainland China's read as traditional Chinese (zh-HK, zh-TW, zh);
 * a tag that names the simplified script (zh-Hans-…) stays simplified.
 */
export function applyChineseRule(locale: string): string {
  if (!/^zh/i.test(locale) || locale === 'zh-CN' || locale === 'zh_CN') return locale;
  return /^zh[-_]hans\b/i.test(locale) ? 'zh_CN' : 'zh_TW';
}

/**
 * The supported language of a locale tag: the Chinese pair by region, otherwise the tag's own
 * language part (the text before the first "-" once the tag is cut at its first "_"). A
 * language part that is not supported gives English; a region that happens to spell a
 * language code (fr-CA, en-DE) never decides.
 */
export function languageForLocale(locale: string | undefined | null): LanguageCode {
  const tag = (locale ?? '').toLowerCase();
  if (tag.includes('zh_cn')) return 'zh-cn';
  if (tag.includes('zh_tw')) return 'zh-tw';
  const cut = tag.split('_')[0]!;
  if (isLanguageCode(cut)) return cut;
  const languagePart = cut.split('-')[0]!;
  return isLanguageCode(languagePart) ? languagePart : DEFAULT_LANGUAGE;
}

/** Start-up's settling: the Chinese rule first, then the matching rule. */
export function settledLanguage(locale: string | undefined | null): LanguageCode {
  return languageForLocale(applyChineseRule(locale ?? ''));
}
