// The standard page sizes every part of the system agrees on: the families of the page-size
// catalogues, each size's identifier within its family and its upright size in millimetres, and
// the scale factors of the "Scale" family. Display names and tooltips live in the per-language
// catalogues; this module holds only what does not change with the language.

export type PageSizeFamilyKey = 'ansi' | 'american' | 'architectural' | 'iso_jis' | 'iso' | 'jis' | 'photo' | 'super';

export interface StandardPageSize {
  /** Identifier within the family ("a4", "letter", "10X12in"). */
  readonly value: string;
  /** Upright: the width is the smaller side. */
  readonly widthMm: number;
  readonly heightMm: number;
}

export interface PageSizeFamily {
  readonly key: PageSizeFamilyKey;
  /** The family's identifier in size addresses and standard-size answers ("supersize" for `super`). */
  readonly standardName: string;
  readonly sizes: readonly StandardPageSize[];
}

const sizes = (rows: Array<[string, number, number]>): StandardPageSize[] => rows.map(([value, widthMm, heightMm]) => ({ value, widthMm, heightMm }));

/** The families in catalogue order, each with its sizes in the order they are shown. */
export const PAGE_SIZE_FAMILIES: readonly PageSizeFamily[] = [
  {
    key: 'ansi',
    standardName: 'ansi',
    sizes: sizes([
      ['letter', 215.9, 279.4],
      ['tabloid', 279.4, 431.8],
      ['c', 431.8, 558.8],
      ['d', 558.8, 863.6],
      ['e', 863.6, 1117.6],
      ['f', 711.2, 1016],
    ]),
  },
  { key: 'american', standardName: 'american', sizes: sizes([['legal', 215.9, 355.6]]) },
  {
    key: 'architectural',
    standardName: 'architectural',
    sizes: sizes([
      ['a', 228.6, 304.8],
      ['b', 304.8, 457.2],
      ['c', 457.2, 609.6],
      ['d', 609.6, 914.4],
      ['e', 914.4, 1219.2],
      ['e1', 762, 1066.8],
      ['e2', 660.4, 965.2],
      ['e3', 685.8, 990.6],
    ]),
  },
  {
    key: 'iso_jis',
    standardName: 'iso_jis',
    sizes: sizes([
      ['a4', 210, 297],
      ['a3', 297, 420],
      ['a2', 420, 594],
      ['a1', 594, 841],
      ['a0', 841, 1189],
    ]),
  },
  {
    key: 'iso',
    standardName: 'iso',
    sizes: sizes([
      ['b4', 250, 353],
      ['b3', 353, 500],
      ['b2', 500, 707],
      ['b1', 707, 1000],
      ['b0', 1000, 1414],
    ]),
  },
  {
    key: 'jis',
    standardName: 'jis',
    sizes: sizes([
      ['b4', 257, 364],
      ['b3', 364, 515],
      ['b2', 515, 728],
      ['b1', 728, 1030],
      ['b0', 1030, 1456],
    ]),
  },
  {
    key: 'photo',
    standardName: 'photo',
    sizes: sizes([
      ['10X12in', 254.0, 304.8],
      ['10X15in', 254.0, 381.0],
      ['11X14in', 279.4, 355.6],
      ['12X16in', 304.8, 406.4],
      ['14X17in', 355.6, 431.8],
      ['14X18in', 355.6, 457.2],
      ['16X20in', 406.4, 508.0],
      ['18X22in', 457.2, 558.8],
      ['20X24in', 508.0, 609.6],
      ['22X28in', 558.8, 711.2],
      ['24X30in', 609.6, 762.0],
      ['30x40cm', 300, 400],
      ['30x45cm', 300, 450],
      ['40x60cm', 400, 600],
      ['50x76cm', 500, 760],
      ['60x90cm', 600, 900],
    ]),
  },
  {
    key: 'super',
    standardName: 'supersize',
    sizes: sizes([
      ['a3', 330, 483],
      ['a2', 457, 610],
      ['a1', 610, 914],
    ]),
  },
];

/** The standard name of the "Scale" family. */
export const SCALE_STANDARD_NAME = 'scale';

/** The factors of the "Scale" family, 25 % to 300 % in steps of 25 %, as their catalogue values. */
export const SCALE_FACTORS: readonly string[] = Array.from({ length: 12 }, (_, i) => String((i + 1) / 4));

/** The size a standard name and value address, or nothing ("supersize" "a3", "iso_jis" "a4"). */
export function findStandardSize(standardName: string, value: string): StandardPageSize | undefined {
  for (const family of PAGE_SIZE_FAMILIES) {
    if (family.standardName !== standardName) continue;
    const size = family.sizes.find((s) => s.value === value);
    if (size) return size;
  }
  return undefined;
}
