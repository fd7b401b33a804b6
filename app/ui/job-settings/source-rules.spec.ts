import { ENGLISH_TABLE } from '../frame/translation/english-table';
import { PrinterRoll } from '../printers/models';
import { decideTrimmer, settleSource, trimmerDisabledTooltip } from './source-rules';

const t = (key: string) => ENGLISH_TABLE[key] ?? `?${key}`;
const labels = { describe: (r: PrinterRoll) => (r.dropDownDisplayName = r.id), sizeName: (h: number, w: number) => `${w}x${h}` };
const source = (id: string, type: 'roll' | 'sheet', options: { inputId: string; mediaWidth: number; mediaHeight: number }[] = []) =>
  new PrinterRoll({ inputId: id, mediaName: id, mediaWidth: 900, mediaHeight: 0, type, status: { media: true }, options } as never);
const tray = () =>
  source('Tray1', 'sheet', [
    { inputId: 'Tray1_A4', mediaWidth: 210, mediaHeight: 297 },
    { inputId: 'Tray1_A3', mediaWidth: 297, mediaHeight: 420 },
  ]);

describe('settling on a paper source', () => {
  it.each([
    ['the stored roll', () => [source('Roll1', 'roll'), source('Roll2', 'roll')], 'Roll2', 'Roll2'],
    ['a stored id the printer lacks: the first entry', () => [source('Roll1', 'roll'), source('Roll2', 'roll')], 'Roll9', 'Roll1'],
    ['a stored size of the tray beside one roll', () => [source('Roll1', 'roll'), tray()], 'Tray1_A3', 'Tray1_A3'],
    ['a stored size of the tray beside two rolls', () => [source('Roll1', 'roll'), source('Roll2', 'roll'), tray()], 'Tray1_A3', 'Tray1_A3'],
    ['an unknown tray id beside one roll: the second entry', () => [source('Roll1', 'roll'), tray()], 'Tray7', 'Tray1'],
    ['nothing stored', () => [source('Roll1', 'roll'), tray()], '', 'Roll1'],
  ])('%s', (_, rolls, stored, picked) => {
    const shown: PrinterRoll[] = [];
    expect(settleSource(rolls(), stored, shown, labels)?.id).toBe(picked);
  });

  it('a tray that takes the stored size takes its dimensions, and every size gets its name', () => {
    const shown: PrinterRoll[] = [];
    const picked = settleSource([source('Roll1', 'roll'), tray()], 'Tray1_A4', shown, labels)!;
    expect([picked.width, picked.height]).toEqual([210, 297]);
    expect(picked.options.map((o) => (o as { displayName?: string }).displayName)).toEqual(['210x297', '297x420']);
    expect(settleSource([], 'Roll1', [], labels)).toBeUndefined();
  });
});

describe('the vertical trimmer report', () => {
  it.each([
    ['cuttable', { couldPlotBeCutY: true }, { yCutter: false, yCutterControlDisabled: true }, { controlDisabled: false, switchOff: false }],
    ['not cuttable, trimmer on', { couldPlotBeCutY: false }, { yCutter: true, yCutterControlDisabled: false }, { controlDisabled: true, switchOff: true }],
    [
      'not cuttable, control enabled',
      { couldPlotBeCutY: false },
      { yCutter: false, yCutterControlDisabled: false },
      { controlDisabled: true, switchOff: true },
    ],
    [
      'not cuttable, already off and disabled',
      { couldPlotBeCutY: false },
      { yCutter: false, yCutterControlDisabled: true },
      { controlDisabled: true, switchOff: false },
    ],
  ])('%s', (_, report, state, decision) => expect(decideTrimmer(report, state)).toEqual(decision));

  it.each([
    [undefined, 'Vertical trimmer cannot be applied.'],
    ['Disabled', 'Vertical trimmer cannot be applied.'],
    ['DisabledNotInstalled', 'Vertical trimmer not installed'],
    ['DisabledRollNotLoaded', 'Vertical trimmer cannot be applied with no roll loaded'],
    ['DisabledRollVerticalUncuttable', 'Vertical trimmer cannot be applied with selected paper type'],
    ['DisabledManualSheet', 'Vertical trimmer cannot be applied with selected paper source'],
    ['DisabledClipping', 'Vertical trimmer cannot be applied with page clipping'],
    ['DisabledClippingWasteAreaBorderless', 'Vertical trimmer cannot be applied with document size equal to source size'],
    ['Something new', undefined],
  ])('reason %j reads %j', (reason, text) => expect(trimmerDisabledTooltip(reason, t)).toBe(text));
});
