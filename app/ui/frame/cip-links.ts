// Links to the maker's page about the product-improvement programme, one per interface language.
// The addresses are a setting of the installation: the base below and the regional page of each
// language. Catalan shares the Spanish page and Russian the English one.

export interface CipLink {
  readonly value: string;
  readonly link: string;
}

/** Installation setting: where the maker keeps the programme's regional pages. */
export const CIP_PAGE_BASE = 'https://www.vudu.com/product-improvement';

const regionalPages: readonly (readonly [language: string, page: string])[] = [
  ['ca', 'es-es'],
  ['de', 'de-de'],
  ['en', 'en-us'],
  ['es', 'es-es'],
  ['fr', 'fr-fr'],
  ['it', 'it-it'],
  ['ja', 'ja-jp'],
  ['ko', 'ko-kr'],
  ['nl', 'nl-nl'],
  ['pl', 'pl-pl'],
  ['pt', 'pt-pt'],
  ['ru', 'en-us'],
  ['zh-cn', 'zh-cn'],
  ['zh-tw', 'zh-tw'],
];

export const CIP_LINKS: readonly CipLink[] = Object.freeze(regionalPages.map(([value, page]) => Object.freeze({ value, link: `${CIP_PAGE_BASE}/${page}` })));

/** The link for a language, or the English one for a language without an entry. */
export function cipLinkFor(language: string | null | undefined): string {
  const entry = CIP_LINKS.find((candidate) => candidate.value === language) ?? CIP_LINKS.find((candidate) => candidate.value === 'en');
  return entry!.link;
}
