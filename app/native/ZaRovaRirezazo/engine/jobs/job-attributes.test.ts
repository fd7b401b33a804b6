import { describe, expect, it } from 'vitest';
import type { PrintJobSettings } from '../../common/engine-protocol';
import { attr, IppAttribute, IppAttributeSet } from '../ipp/ipp-attributes';
import { checkJobSettings, jobAttributesFor } from './job-attributes';

const MARGINS = ['top', 'bottom', 'left', 'right'].map((s) => attr.integer(`media-${s}-margin-supported`, 0, 500));
/** As the test printer lists them. */
const FULL = [
  attr.keyword('print-color-mode-supported', 'color', 'monochrome'),
  attr.enum('print-quality-supported', 3, 4, 5),
  attr.keyword('media-source-supported', 'auto', 'roll-1', 'roll-2'),
  attr.keyword('media-col-supported', 'media-source', 'media-size', 'media-top-margin', 'media-bottom-margin', 'media-left-margin', 'media-right-margin'),
  ...MARGINS,
];
const dbEntry = (source: string, margin: number) => [
  attr.keyword('media-source', source),
  ...['top', 'bottom', 'left', 'right'].map((s) => attr.integer(`media-${s}-margin`, margin)),
];
const database = attr.collection('media-col-database', dbEntry('roll-1', 500), dbEntry('roll-1', 0), dbEntry('tray-1', 500));
const without = (...names: string[]) => FULL.filter((a) => !names.includes(a.name));
const colorOnly = [
  ...without('print-color-mode-supported', 'print-quality-supported'),
  attr.keyword('print-color-mode-supported', 'color'),
  attr.enum('print-quality-supported', 4),
];
const sourceOnlyMember = [...without('media-col-supported'), attr.keyword('media-col-supported', 'media-source')];

/** The attributes as plain name → values, media-col as its members. */
function plain(attributes: IppAttribute[]): Record<string, unknown> {
  return Object.fromEntries(
    attributes.map((a) => [
      a.name,
      a.values.map((v) => (v.value instanceof IppAttributeSet ? Object.fromEntries([...v.value].map((m) => [m.name, m.values[0]!.value])) : v.value)),
    ]),
  );
}

describe('the job settings as job attributes', () => {
  it.each<[string, PrintJobSettings, string | undefined, IppAttribute[], Record<string, unknown>, number]>([
    [
      'grey, best, on roll 2',
      { colorMode: 'grayScale', printQuality: 'best' },
      'roll-2',
      FULL,
      { 'print-color-mode': ['monochrome'], 'print-quality': [5], 'media-col': [{ 'media-source': 'roll-2' }] },
      0,
    ],
    ['colour, fast', { colorMode: 'color', printQuality: 'fast' }, undefined, FULL, { 'print-color-mode': ['color'], 'print-quality': [3] }, 0],
    [
      'borderless on roll 1',
      { borderlessEnabled: true },
      'roll-1',
      FULL,
      { 'media-col': [{ 'media-source': 'roll-1', 'media-top-margin': 0, 'media-bottom-margin': 0, 'media-left-margin': 0, 'media-right-margin': 0 }] },
      0,
    ],
    [
      'grey and best to a colour-only printer of normal quality',
      { colorMode: 'grayScale', printQuality: 'best' },
      'roll-1',
      colorOnly,
      { 'media-col': [{ 'media-source': 'roll-1' }] },
      2,
    ],
    ['a source the printer does not list', {}, 'roll-3', FULL, {}, 1],
    ['settings to a printer that lists no support at all', { colorMode: 'color', printQuality: 'normal', borderlessEnabled: true }, 'roll-1', [], {}, 4],
    [
      'borderless where the printer keeps a margin',
      { borderlessEnabled: true },
      'roll-1',
      [...without('media-left-margin-supported'), attr.integer('media-left-margin-supported', 500)],
      { 'media-col': [{ 'media-source': 'roll-1' }] },
      1,
    ],
    [
      'borderless where media-col takes no margins',
      { borderlessEnabled: true },
      'roll-1',
      sourceOnlyMember,
      { 'media-col': [{ 'media-source': 'roll-1' }] },
      1,
    ],
    [
      'borderless on a tray whose media all have margins',
      { borderlessEnabled: true },
      'tray-1',
      [...without('media-source-supported'), attr.keyword('media-source-supported', 'roll-1', 'tray-1'), database],
      { 'media-col': [{ 'media-source': 'tray-1' }] },
      1,
    ],
    [
      'borderless on a roll with media without margins',
      { borderlessEnabled: true },
      'roll-1',
      [...FULL, database],
      { 'media-col': [{ 'media-source': 'roll-1', 'media-top-margin': 0, 'media-bottom-margin': 0, 'media-left-margin': 0, 'media-right-margin': 0 }] },
      0,
    ],
    ['a source where media-col takes no source', {}, 'roll-1', [...without('media-col-supported'), attr.keyword('media-col-supported', 'media-size')], {}, 1],
  ])('%s', (_case, settings, mediaSource, printer, expected, leftOut) => {
    const result = jobAttributesFor({ settings, mediaSource, copies: 1 }, new IppAttributeSet(printer));
    expect(plain(result.attributes)).toEqual(expected);
    expect(result.leftOut).toHaveLength(leftOut);
  });

  it('says what it left out and why', () => {
    const { leftOut } = jobAttributesFor({ settings: { colorMode: 'grayScale' }, mediaSource: 'roll-3' }, new IppAttributeSet(colorOnly));
    expect(leftOut).toEqual([
      "print-color-mode monochrome (not in the printer's print-color-mode-supported)",
      "media-source roll-3 (not in the printer's media-source-supported)",
    ]);
  });

  it('takes the known settings and refuses unknown values', () => {
    expect(checkJobSettings(undefined)).toBeUndefined();
    expect(checkJobSettings({ colorMode: 'grayScale', printQuality: 'best', borderlessEnabled: false, copies: 3 })).toEqual({
      colorMode: 'grayScale',
      printQuality: 'best',
    });
    for (const bad of [{ colorMode: 'sepia' }, { printQuality: 5 }, { printQuality: 'toString' }, { borderlessEnabled: 'yes' }, 'color', []]) {
      expect(() => checkJobSettings(bad), JSON.stringify(bad)).toThrow(/settings/);
    }
  });
});
