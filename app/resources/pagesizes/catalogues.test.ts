import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { PAGE_SIZE_FAMILIES } from '../../shared/page-sizes';
import { matchStandardSize } from '../../native/ViRoziDedarore/page/standard-size';
import { catalogueText, type CatalogueLanguage } from './catalogue-source';

const folder = fileURLToPath(new URL('.', import.meta.url));
const LANGUAGES = ['ca', 'de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'nl', 'pl', 'pt', 'ru', 'zh-cn', 'zh-tw'] as const;
const FAMILY_KEYS = ['ansi', 'american', 'architectural', 'iso_jis', 'iso', 'jis', 'photo', 'super', 'scale'];
const STANDARD_NAMES = ['ansi', 'american', 'architectural', 'iso_jis', 'iso', 'jis', 'photo', 'supersize', 'scale'];
const Q = '"';

interface Size {
  display: string;
  value: string;
  mmTooltip: string;
  inchesTooltip: string;
}
interface Family {
  display: string;
  standardName: string;
  sizes: Size[];
}
type Catalogue = Record<string, Family>;

const fileText = (language: string) => readFileSync(join(folder, `pagesizes.${language}.json`), 'utf8');
const catalogue = (language: string) => JSON.parse(fileText(language)) as Catalogue;

// The physical sizes as the English catalogue lists them: family, value, name, millimetres, inches.
const ENGLISH_SIZES = `
ansi letter|A (Letter)|215.9x279.4|8.5x11
ansi tabloid|B (Tabloid/Ledger)|279.4x431.8|11x17
ansi c|C|431.8x558.8|17x22
ansi d|D|558.8x863.6|22x34
ansi e|E|863.6x1117.6|34x44
ansi f|F|711.2x1016|28x40
american legal|Legal|215.9x355.6|8.5x14
architectural a|Arch A|228.6x304.8|9x12
architectural b|Arch B|304.8x457.2|12x18
architectural c|Arch C|457.2x609.6|18x24
architectural d|Arch D|609.6x914.4|24x36
architectural e|Arch E|914.4x1219.2|36x48
architectural e1|Arch E1|762x1066.8|30x42
architectural e2|Arch E2|660.4x965.2|26x38
architectural e3|Arch E3|685.8x990.6|27x39
iso_jis a4|A4|210x297|8.27x11.69
iso_jis a3|A3|297x420|11.69x16.54
iso_jis a2|A2|420x594|16.54x23.39
iso_jis a1|A1|594x841|23.39x33.11
iso_jis a0|A0|841x1189|33.11x46.81
iso b4|B4 (ISO)|250x353|9.84x13.9
iso b3|B3 (ISO)|353x500|13.9x19.69
iso b2|B2 (ISO)|500x707|19.69x27.83
iso b1|B1 (ISO)|707x1000|27.83x39.37
iso b0|B0 (ISO)|1000x1414|39.37x55.67
jis b4|B4 (JIS)|257x364|10.12x14.33
jis b3|B3 (JIS)|364x515|14.33x20.27
jis b2|B2 (JIS)|515x728|20.27x28.66
jis b1|B1 (JIS)|728x1030|28.66x40.55
jis b0|B0 (JIS)|1030x1456|40.55x57.32
photo 10X12in|Photo 10X12"|254.0x304.8|10x12
photo 10X15in|Photo 10X15"|254.0x381.0|10x15
photo 11X14in|Photo 11X14"|279.4x355.6|11x14
photo 12X16in|Photo 12X16"|304.8x406.4|12x16
photo 14X17in|Photo 14X17"|355.6x431.8|14x17
photo 14X18in|Photo 14X18"|355.6x457.2|14x18
photo 16X20in|Photo 16X20"|406.4x508.0|16x20
photo 18X22in|Photo 18X22"|457.2x558.8|18x22
photo 20X24in|Photo 20X24"|508.0x609.6|20x24
photo 22X28in|Photo 22X28"|558.8x711.2|22x28
photo 24X30in|Photo 24X30"|609.6x762.0|24x30
photo 30x40cm|Photo 30x40 cm|300x400|11.81x15.75
photo 30x45cm|Photo 30x45 cm|300x450|11.81x17.72
photo 40x60cm|Photo 40x60 cm|400x600|15.75x23.62
photo 50x76cm|Photo 50x76 cm|500x760|19.69x29.92
photo 60x90cm|Photo 60x90 cm|600x900|23.62x35.43
super a3|Super B/A3|330x483|12.99x19.02
super a2|Super C/A2|457x610|17.99x24.02
super a1|Super D/A1|610x914|24.02x35.98`
  .trim()
  .split('\n')
  .map((line) => {
    const [address, display, mm, inches] = line.split('|') as [string, string, string, string];
    const [family, value] = address.split(' ') as [string, string];
    return { family, value, display, mm, inches };
  });

// Names per language: american, architectural, photo, super, scale, letter, tabloid, legal, super a3.
const LANGUAGE_NAMES: Record<string, string[]> = {
  ca: ['Americà', 'Arquitectònic', 'Mides de paper fotogràfic', 'Mides superiors', 'Escala', 'Carta', 'Tabloide', 'Legal', 'Súper B/A3'],
  de: ['Amerikanisch', 'Architektenformat', 'Fotopapierformate', 'Super-Größen', 'Skalierung', 'US Letter', 'US Tabloid', 'Legal', 'Super B/A3'],
  en: ['American', 'Architectural', 'Photo papers sizes', 'Super sizes', 'Scale', 'A (Letter)', 'B (Tabloid/Ledger)', 'Legal', 'Super B/A3'],
  es: ['Americano', 'Arquitectónico', 'Tamaños fotográficos', 'Tamaños superiores', 'Escala', 'Carta', 'Tabloide', 'Legal', 'Súper B/A3'],
  fr: ['Américain', 'Architectural', 'Formats de papier photo', 'Formats super', 'Échelle', 'Lettre', 'Tabloïde', 'Légal', 'Super B/A3'],
  it: ['Americano', 'Per architetti', 'Formati carta fotografica', 'SFormati super', 'Scala', 'Lettera', 'Tabloid', 'Legale', 'Super B/A3'],
  ja: ['米国用', '建築用', 'フォト用紙サイズ', 'スーパー サイズ', 'スケール', 'レター', 'タブロイド', 'リーガル', 'スーパーB/A3'],
  ko: ['미국', '건축', '사진 용지 크기', '슈퍼 크기', '배율', '레터', '타블로이드', '리갈', '수퍼 B/A3'],
  nl: ['Amerikaans', 'Architectonisch', 'Fotopapierformaten', 'Grootformaten', 'Schaal', 'Letter', 'Tabloid', 'Legal', 'Super B/A3'],
  pl: ['Amerykański', 'Architektoniczny', 'Rozmiary papieru fotograficznego', 'Rozmiary super', 'Skaluj', 'Letter', 'Tabloid', 'Legal', 'Super B/A3'],
  pt: ['Americano', 'Arquitetônico', 'Papéis com tamanho fotográfico', 'Tamanhos grandes', 'Escala', 'Carta', 'Tabloide', 'Ofício', 'Super B/A3'],
  ru: ['Американский', 'Архитектурный', 'Форматы фотобумаги', 'Форматы «Супер»', 'Масштаб', 'Письмо', 'Таблоид', 'Legal', 'Супер B/A3'],
  'zh-cn': ['美式', '建筑', '相纸尺寸', '超大尺寸', '缩放', 'Letter', 'Tabloid', 'Legal', 'Super B/A3'],
  'zh-tw': ['美國', '建築', '相片紙尺寸', 'Super 尺寸', '縮放', '信紙', '小報用紙', 'Legal', 'Super B/A3'],
};

/** The name a size has in a language, from the English name and the language's names. */
function expectedName(row: (typeof ENGLISH_SIZES)[number], language: string): string {
  const local = LANGUAGE_NAMES[language]!;
  const replaced: Record<string, string> = { 'ansi letter': local[5]!, 'ansi tabloid': local[6]!, 'american legal': local[7]! };
  const address = `${row.family} ${row.value}`;
  if (replaced[address]) return replaced[address];
  if (row.family === 'super') return local[8]!.replace('B/A3', row.display.slice('Super '.length));
  if (row.family === 'photo' && language !== 'en') return row.display.slice('Photo '.length);
  return row.display;
}

const SCALE_VALUES = ['0.25', '0.5', '0.75', '1', '1.25', '1.5', '1.75', '2', '2.25', '2.5', '2.75', '3'];
const SCALE_NAMES = ['25%', '50%', '75%', '100%', '125%', '150%', '175%', '200%', '225%', '250%', '275%', '300%'];

describe('the page-size catalogues', () => {
  it.each(LANGUAGES)('%s: families, members, values, tooltips and names as the product lists them', (language) => {
    const c = catalogue(language);
    const local = LANGUAGE_NAMES[language]!;
    expect(Object.keys(c)).toEqual(FAMILY_KEYS);
    expect(FAMILY_KEYS.map((k) => c[k]!.standardName)).toEqual(STANDARD_NAMES);
    for (const family of Object.values(c)) {
      expect(Object.keys(family)).toEqual(['display', 'standardName', 'sizes']);
      for (const size of family.sizes) expect(Object.keys(size)).toEqual(['display', 'value', 'mmTooltip', 'inchesTooltip']);
    }
    expect(FAMILY_KEYS.map((k) => c[k]!.display)).toEqual([
      'ANSI',
      local[0],
      local[1],
      'DIN A (ISO/JIS)',
      'DIN B (ISO)',
      'DIN B (JIS)',
      local[2],
      local[3],
      local[4],
    ]);

    const physical = FAMILY_KEYS.filter((k) => k !== 'scale').flatMap((k) => c[k]!.sizes.map((size) => ({ family: k, ...size })));
    expect(physical).toEqual(
      ENGLISH_SIZES.map((row) => ({
        family: row.family,
        display: expectedName(row, language),
        value: row.value,
        mmTooltip: `${row.mm} mm`,
        inchesTooltip: `${row.inches} ${Q}`,
      })),
    );
    expect(c['scale']!.sizes).toEqual(
      SCALE_VALUES.map((value, i) => ({ display: SCALE_NAMES[i], value, mmTooltip: SCALE_NAMES[i], inchesTooltip: SCALE_NAMES[i] })),
    );
  });

  it('keep the odd forms: a Japanese super size without a blank, the Italian spelling, photo names without "Photo " outside English', () => {
    expect(catalogue('ja')['super']!.sizes.map((s) => s.display)).toEqual(['スーパーB/A3', 'スーパーC/A2', 'スーパーD/A1']);
    expect(catalogue('it')['super']!.display).toBe('SFormati super');
    expect(catalogue('de')['photo']!.sizes[0]!.display).toBe(`10X12${Q}`);
    expect(catalogue('de')['photo']!.sizes[11]!.display).toBe('30x40 cm');
    expect(catalogue('en')['photo']!.sizes[0]!.display).toBe(`Photo 10X12${Q}`);
  });

  it("are written in the tables' form and are what the catalogue source makes of the size table", () => {
    for (const language of LANGUAGES) expect(fileText(language), language).toBe(catalogueText(language as CatalogueLanguage));
    expect(fileText('en')).toMatch(/^\{\n {4}"ansi": \{\n {8}"display": "ANSI",\n/);
    expect(fileText('en').endsWith('}\n')).toBe(true);
  });

  it('agree with the table the engine matches boxes against: every size is its own match, either way up', () => {
    const c = catalogue('en');
    const engine = PAGE_SIZE_FAMILIES.map((f) => ({ key: f.key, standardName: f.standardName, sizes: f.sizes.map((s) => [s.value, s.widthMm, s.heightMm]) }));
    const listed = FAMILY_KEYS.filter((k) => k !== 'scale').map((k) => ({
      key: k,
      standardName: c[k]!.standardName,
      sizes: c[k]!.sizes.map((s) => [s.value, ...s.mmTooltip.replace(' mm', '').split('x').map(Number)]),
    }));
    expect(listed).toEqual(engine);
    for (const family of listed) {
      for (const [value, w, h] of family.sizes as [string, number, number][]) {
        expect(matchStandardSize(w, h, [family.standardName])).toBe(`${family.standardName} ${value}`);
        expect(matchStandardSize(h, w, [family.standardName])).toBe(`${family.standardName} ${value}`);
      }
    }
  });
});
