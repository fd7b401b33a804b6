/*
 * Checks the texts and icons of the job settings panel against the English table, with the real
 * unit helper. source() makes a paper source from a few overrides, and display() builds the class
 * under test for one display unit with a size namer that echoes the box it is given. The cases go
 * from the printer family, through the words for a single source, to the complete source line
 * built from them.
 */
import { ENGLISH_TABLE } from '../frame/translation/english-table';
import { UnitHelperService } from '../pagesizes/unit-helper.service';
import type { PrinterRoll } from '../printers/models';
import { JobSettingsDisplay, PrinterFamily } from './job-settings-display';
import { JobSettingsViewModel } from './job-settings-view-model';

/**
 * A key missing from the table comes back with a question mark, so a wrong key fails visibly.
 */
const t = (key: string) => ENGLISH_TABLE[key] ?? `?${key}`;
/**
 * No kind is set by default, so each case states its own. The width of 914.4 mm is exactly 36
 * inches.
 */
const source = (over: Partial<PrinterRoll>) =>
  ({
    isRoll: false,
    isTray: false,
    isSheet: false,
    isAuto: false,
    number: '',
    ready: true,
    name: 'Coated Paper 90 g',
    width: 914.4,
    height: 0,
    ...over,
  }) as PrinterRoll;

function display(units: 'mm' | 'in' = 'mm') {
  const unitHelper = new UnitHelperService({ get: (key: string) => (key === 'units' ? units : null) as never });
  return new JobSettingsDisplay(t, unitHelper, { getPageboxStandardName: (box) => ({ standard: `A-size ${box.dimensionX}x${box.dimensionY}` }) }, 'vz');
}

describe('job settings display', () => {
  // The marker counts at index 0 or 1, in either letter case: "-vz" matches, "xyvz" with the
  // marker at index 2 does not. "hxvz" shows that hx is tested before the other marker.
  it.each([
    ['HX500', PrinterFamily.Zidezivar],
    [' hx', PrinterFamily.Zidezivar],
    ['abhx', PrinterFamily.Others],
    ['VZ200', PrinterFamily.Videzav],
    ['-vz', PrinterFamily.Videzav],
    ['xyvz', PrinterFamily.Others],
    ['hxvz', PrinterFamily.Zidezivar],
    ['vhx', PrinterFamily.Zidezivar],
    ['', PrinterFamily.Others],
    [undefined, PrinterFamily.Others],
  ])('family %j is %s', (family, expected) => expect(display().getPrinterFamily(family)).toBe(expected));

  it.each([
    ['HX500', ['Lines/Fast', 'Uniform areas', 'High detail'], 'QualityVlm_'],
    ['Other', ['Fast', 'Normal', 'Best'], 'Quality_'],
  ])('%s printers get their quality tooltips and icons', (family, tips, iconStem) => {
    const model = new JobSettingsViewModel();
    display().setQualityTooltips(family, model);
    display().setQualityIcons(family, model);
    expect([model.fastModeTooltip, model.normalModeTooltip, model.bestModeTooltip]).toEqual(tips);
    // Plain icons first, then the selected ones, in the order in which the expected list is
    // joined.
    const icons = [model.iconFast, model.iconNormal, model.iconBest, model.iconFastSelected, model.iconNormalSelected, model.iconBestSelected];
    expect(icons).toEqual(
      [1, 2, 3]
        .map((n) => `assets/images/jobsettings/${iconStem}${n}.svg`)
        .concat([1, 2, 3].map((n) => `assets/images/jobsettings/${iconStem}${n}_Selected.svg`)),
    );
  });

  // A roll without a number must not keep the blank after the word, and the automatic source has
  // no word.
  it.each([
    [{ isRoll: true }, 'Roll'],
    [{ isRoll: true, number: '2' }, 'Roll 2'],
    [{ isTray: true }, 'Tray'],
    [{ isSheet: true }, 'Sheet'],
    [{ isAuto: true }, ''],
  ])('source kind word of %j is %j', (over, word) => expect(display().getInputDevicePrefix(source(over))).toBe(word));

  it('names a source, or "Not loaded" while it is not ready', () => {
    expect(display().getInputDeviceName(source({ ready: false }))).toBe('Not loaded');
    // With the second argument false the real name is given even while the source is not ready.
    expect(display().getInputDeviceName(source({ ready: false }), false)).toBe('Coated Paper 90 g');
    expect(display().getInputDeviceName(source({}))).toBe('Coated Paper 90 g');
  });

  it('shows a roll width in the display unit and a sheet by its size name', () => {
    expect(display('mm').getInputDeviceWidth(source({ isRoll: true }))).toBe('914.4mm');
    expect(display('in').getInputDeviceWidth(source({ isRoll: true }))).toBe('36"');
    expect(display().getInputDeviceWidth(source({ isTray: true, width: 210, height: 297 }))).toBe('A-size 210x297');
    // A width of 0 counts as unknown and shows nothing, not "0mm".
    expect(display().getInputDeviceWidth(source({ isRoll: true, width: 0 }))).toBe('');
  });

  // Each line is prefix, width and name. In error or warning a roll's width and name move together
  // into the middle field, while a sheet shows no size at all. The error text is plural for more
  // than one source.
  it.each([
    ['a sheet in warning', { isSheet: true, width: 210, height: 297 }, 'warning', 2, ['Not loaded', '', '']],
    ['the automatic source', { isAuto: true }, 'ready', 2, ['Auto source', '', '']],
    ['a roll in error, two sources', { isRoll: true }, 'error', 2, ['No sources loaded:', '914.4mm Coated Paper 90 g', '']],
    ['a roll in error, one source', { isRoll: true }, 'error', 1, ['No source loaded:', '914.4mm Coated Paper 90 g', '']],
    ['a roll in warning', { isRoll: true }, 'warning', 2, ['Not loaded', '914.4mm Coated Paper 90 g', '']],
    ['a ready roll', { isRoll: true }, 'ready', 2, ['', '914.4mm', 'Coated Paper 90 g']],
  ])('source line of %s', (_, over, status, sources, line) => {
    const model = new JobSettingsViewModel();
    // The entries can be empty because only the number of sources matters here.
    display().updateInputDeviceDisplay(Array(sources).fill({}), source(over), status, model);
    expect([model.sourcePrefix, model.sourceWidth, model.sourceName]).toEqual(line);
  });
});
