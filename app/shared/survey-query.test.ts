import { describe, expect, it } from 'vitest';
import { nextSurveyTime, surveyLanguage, surveyQueryString, surveyRegion } from './survey-query';

describe('survey query', () => {
  it.each([
    ['Indian/Maldives', 'APJ'],
    ['Europe/Madrid', 'EMEA'],
    ['America/New_York', 'AMS'],
    ['Etc/GMT+1', ''],
  ])('%s is in region "%s"', (zone, region) => expect(surveyRegion(zone)).toBe(region));

  it.each([
    ['zh-tw', 'zh_tw'],
    ['pl', 'po'],
    ['ja', 'jp'],
    ['de', 'de'],
  ])('language %s is sent as %s', (code, sent) => expect(surveyLanguage(code)).toBe(sent));

  const base = {
    language: 'ja',
    productSku: '5HB06A',
    region: 'EMEA',
    hooksActive: false,
    version: '4.14.20',
    firstTime: false,
    platform: 'darwin',
    industry: 'education',
  };
  it('lists the pairs in order, leaves out an empty industry, and encodes what could rewrite the address', () => {
    expect(surveyQueryString(base)).toBe(
      '?Lang=jp&Solution=VuduRovoz&ProductSKU=5HB06A&Region=EMEA&Flavor=Standalone&Version=4.14.20&FirstTime=False&OS=Mac&Industry=education',
    );
    expect(surveyQueryString({ ...base, industry: '', hooksActive: true, firstTime: true, platform: 'win32' })).toMatch(
      /&Flavor=Hooks&Version=4\.14\.20&FirstTime=True&OS=Win$/,
    );
    expect(surveyQueryString({ ...base, productSku: 'A&Region=X#y' })).toContain('ProductSKU=A%26Region%3DX%23y&Region=EMEA');
  });

  it('is due again three calendar months later, rolling a missing day over', () => {
    const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 30).getTime();
    expect(nextSurveyTime(new Date(at(2026, 11, 30)))).toBe(at(2027, 3, 2));
    expect(nextSurveyTime(new Date(at(2027, 11, 30)))).toBe(at(2028, 3, 1));
    expect(nextSurveyTime(new Date(at(2026, 1, 15)))).toBe(at(2026, 4, 15));
  });
});
