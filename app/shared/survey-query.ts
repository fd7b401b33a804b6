// What a survey is told about who asks, and when the periodic survey is due again. Shared by the
// page, which builds the query, and the host, which stores the next date.

const SURVEY_LANGUAGES: Readonly<Record<string, string>> = Object.freeze({ 'zh-cn': 'zh_cn', 'zh-tw': 'zh_tw', pl: 'po', ja: 'jp' });

export function surveyLanguage(code: string): string {
  return (SURVEY_LANGUAGES[code] ?? code).toLowerCase();
}

const REGIONS: Readonly<Record<string, string>> = Object.freeze({
  Africa: 'EMEA',
  Europe: 'EMEA',
  Antarctica: 'EMEA',
  Arctic: 'EMEA',
  America: 'AMS',
  Atlantic: 'AMS',
  Asia: 'APJ',
  Australia: 'APJ',
  Indian: 'APJ',
  Pacific: 'APJ',
});

/** The region of an IANA time-zone name; empty for names outside the listed areas (UTC, Etc/…). */
export function surveyRegion(timeZone: string): string {
  return REGIONS[timeZone.split('/')[0] ?? ''] ?? '';
}

export interface SurveyQuery {
  language: string;
  productSku: string;
  region: string;
  hooksActive: boolean;
  version: string;
  firstTime: boolean;
  platform: string;
  industry: string;
}

/** "?Lang=…&…": each value is percent-encoded, so a printer's text cannot add or cut pairs. */
export function surveyQueryString(q: SurveyQuery): string {
  const pairs: [string, string][] = [
    ['Lang', surveyLanguage(q.language)],
    ['Solution', 'VuduRovoz'],
    ['ProductSKU', q.productSku],
    ['Region', q.region],
    ['Flavor', q.hooksActive ? 'Hooks' : 'Standalone'],
    ['Version', q.version],
    ['FirstTime', q.firstTime ? 'True' : 'False'],
    ['OS', q.platform === 'win32' ? 'Win' : 'Mac'],
  ];
  if (q.industry) pairs.push(['Industry', q.industry]);
  return `?${pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

/** Three calendar months after the local time; a missing day rolls into the next month. */
export function nextSurveyTime(now: Date): number {
  const next = new Date(now.getTime());
  next.setMonth(next.getMonth() + 3);
  return next.getTime();
}
