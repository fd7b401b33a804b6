/*
 * Checks the text `dropdownTooltip` returns for the different kinds of list, with fixed English
 * texts in place of translations. `tooltipFor` fills in defaults so that a case states just what
 * matters to it. One test also looks at the chosen entry afterwards, because the function can
 * write to it.
 */
import { DropDownItem } from '../../frame/helpers/drop-down-item';
import { type DropdownTooltipInput, dropdownTooltip } from './dropdown-tooltip';

const texts = { loadedSource: 'Loaded source:', selectedSource: 'Selected source:', ipAddressTitle: 'IP Address', selectedPreset: 'Selected Preset: %0' };

/**
 * The first entry counts as chosen unless the input says otherwise. The spread comes last, so an
 * explicit `chosen: undefined` overrides that default, which the cases with nothing chosen depend
 * on.
 */
function tooltipFor(input: Partial<DropdownTooltipInput> & { items: readonly DropDownItem[] }): string {
  return dropdownTooltip({ kind: 'printer', chosen: input.items[0], placeholder: undefined, statusInfo: undefined, texts, ...input });
}

describe('dropdownTooltip', () => {
  // The displays contain a colon on purpose: source tooltips turn the first colon and the spaces
  // after it into ' - '.
  const sources = ['Roll 1: Plain paper', 'Roll 2: Bond', 'Tray: A4'].map((d, i) => new DropDownItem(d, `s${i}`));

  it.each([
    ['a list of three sources', { kind: 'source', items: sources }, 'Loaded source: Roll 1 - Plain paper'],
    ['a list of one source', { kind: 'source', items: sources.slice(0, 1) }, 'Selected source: Roll 1 - Plain paper'],
    ['a printer list without status information', { kind: 'printer', items: sources }, 'Loaded source: Roll 1 - Plain paper'],
    ['a preset list', { kind: 'preset', items: [new DropDownItem('Posters', 'Posters')] }, 'Selected Preset: Posters'],
    ['a preferences list', { kind: 'preferences', items: [new DropDownItem('PREF_UNITS_INCHES', 'in')] }, 'PREF_UNITS_INCHES'],
    [
      'nothing chosen, with a placeholder',
      { kind: 'preferences', items: sources, chosen: undefined, placeholder: 'CHOOSE_ITEM_PLACEHOLDER' },
      'CHOOSE_ITEM_PLACEHOLDER',
    ],
    ['nothing chosen, without one', { kind: 'source', items: sources, chosen: undefined }, ''],
  ] as const)('for %s is %j', (_case, input, expected) => {
    expect(tooltipFor(input)).toBe(expected);
  });

  it('shows the automatic source as the source the printer picked', () => {
    const auto = new DropDownItem('Automatic source selection', 'auto', true, 'auto-source-icon');
    auto.selectedDisplay = 'Roll 2: Bond';
    // `selectedDisplay` wins over `display` when it is set. Two entries in the list select the
    // "Loaded source:" lead.
    expect(tooltipFor({ kind: 'source', items: [auto, sources[0]!] })).toBe('Loaded source: Roll 2 - Bond');
  });

  it('gives a printer list with status information the status and the address, also as the entry tooltip', () => {
    const printer = new DropDownItem('Plotter', '10.0.0.5');
    const statusInfo = { printerIconSrc: '', statusIcon: '', statusIconTooltip: 'Ready' };
    expect(tooltipFor({ kind: 'printer', items: [printer], statusInfo })).toBe('Ready - IP Address: 10.0.0.5');
    // Must follow the call above, which writes this tooltip onto the chosen entry as a side
    // effect.
    expect(printer.tooltip).toBe('IP Address: 10.0.0.5');
  });
});
