/*
 * Drives the job settings rules through tables of cases: each row gives the input facts and the
 * expected answer, and one assertion is shared by the whole table. The rules take plain values, so
 * no service needs faking except the unit helper, which is built for real on a store that returns
 * null. Tooltip rules are judged by the English text they lead to, so both the chosen key and its
 * entry in the table are covered. Several tables put two or more conditions in one row to pin
 * which of them wins.
 */
import { BorderlessControlStatuses } from '../frame/app-constants';
import { ENGLISH_TABLE } from '../frame/translation/english-table';
import { UnitHelperService } from '../pagesizes/unit-helper.service';
import {
  alignmentTooltips,
  clampCopies,
  isAlignmentLocked,
  isNestingLocked,
  isSheetUnloaded,
  marginsAfterBorderlessFallback,
  nestingTooltipKey,
  printableWidthMm,
  shownPrinterStatus,
  translatedLength,
  untranslatedLength,
} from './job-settings-rules';

/**
 * A key missing from the table comes back with a question mark in front, so a failed comparison
 * names the key instead of showing undefined.
 */
const t = (key: string) => ENGLISH_TABLE[key] ?? `?${key}`;
/**
 * The sheet and the automatic source are spread from this roll and inherit ready: true, so a case
 * about an unloaded sheet has to override ready itself.
 */
const roll = { isSheet: false, isAuto: false, ready: true, id: 'Roll1' };
const sheet = { ...roll, isSheet: true, id: 'Manual' };
const auto = { ...roll, isAuto: true, id: 'auto' };

describe('job settings rules', () => {
  // Reading stops at the first character that is not part of a whole number, so '7.9' gives 7,
  // while 'abc' and '' give no number and fall to the minimum. Values outside the range move to
  // the nearer end: -3 becomes 1 and 150 becomes 99.
  it.each([
    [0, 1],
    ['0', 1],
    ['abc', 1],
    ['', 1],
    [-3, 1],
    [150, 99],
    ['150', 99],
    ['7.9', 7],
    [99, 99],
    [1, 1],
    [42, 42],
  ])('copies %j become %j', (typed, kept) => expect(clampCopies(typed)).toBe(kept));

  // Only the borderless choice is replaced. A hidden control counts like a disabled one, and the
  // last row shows that another margins value passes through even then.
  it.each([
    ['borderless', BorderlessControlStatuses.Enabled, 'borderless'],
    ['borderless', BorderlessControlStatuses.Disabled, 'printerMargins'],
    ['borderless', BorderlessControlStatuses.Hidden, 'printerMargins'],
    ['clipContentByMargins', BorderlessControlStatuses.Hidden, 'clipContentByMargins'],
  ])('margins %s with the borderless control %s stay %s', (margins, status, kept) => expect(marginsAfterBorderlessFallback(margins, status)).toBe(kept));

  // The row's facts are spread after lowResActive: false, so only the last row turns it on.
  // Without a source the page count alone decides: one page locks, three do not. An unloaded sheet
  // or the automatic source locks even with five pages.
  it.each([
    ['roll, two pages', { device: roll, markedPages: 2 }, false],
    ['roll, one page', { device: roll, markedPages: 1 }, true],
    ['roll, no page', { device: roll, markedPages: 0 }, true],
    ['no source, one page', { device: undefined, markedPages: 1 }, true],
    ['no source, three pages', { device: undefined, markedPages: 3 }, false],
    ['unloaded sheet, many pages', { device: { ...sheet, ready: false }, markedPages: 5 }, true],
    ['loaded sheet, two pages', { device: sheet, markedPages: 2 }, false],
    ['automatic source, many pages', { device: auto, markedPages: 5 }, true],
    ['low-resolution driver job on a roll', { device: roll, markedPages: 5, lowResActive: true }, true],
  ])('nesting lock: %s', (_, facts, locked) => expect(isNestingLocked({ lowResActive: false, ...facts })).toBe(locked));

  // Base facts in which nothing locks alignment; each row below switches on just the flags it is
  // about.
  const off = { nestingDisabled: false, nesting: false, yCutter: false, mediaSupportsVCutter: false, device: roll };
  // A flag alone is not enough: nesting counts only while it is not itself locked, and the cutter
  // only when the media supports it. The rows with half of such a pair therefore expect the
  // ordinary tooltips.
  it.each([
    ['nothing in force', off, false, ['Left-align page on source', 'Center page on source', 'Right-align page on source']],
    ['nesting on and allowed', { ...off, nesting: true }, true, Array(3).fill('Alignment disabled with Nesting: ON')],
    [
      'nesting on but locked',
      { ...off, nesting: true, nestingDisabled: true },
      false,
      ['Left-align page on source', 'Center page on source', 'Right-align page on source'],
    ],
    [
      'cutter on, media supports it',
      { ...off, yCutter: true, mediaSupportsVCutter: true },
      true,
      Array(3).fill('Vertical cutter active: Page to be aligned left'),
    ],
    ['cutter on, media without it', { ...off, yCutter: true }, false, ['Left-align page on source', 'Center page on source', 'Right-align page on source']],
  ])('alignment lock and tooltips: %s', (_, facts, locked, tips) => {
    expect(isAlignmentLocked(facts)).toBe(locked);
    const shown = alignmentTooltips(facts, false, t);
    expect([shown.left, shown.middle, shown.right]).toEqual(tips);
  });

  it('an unloaded single sheet locks alignment and names itself in every tooltip, nesting first', () => {
    const unloaded = { ...sheet, ready: false };
    // The lookup goes by id, so the ready roll in the list does not matter; the entry 'Manual'
    // with ready false decides.
    expect(isSheetUnloaded([roll, unloaded], unloaded)).toBe(true);
    expect(isSheetUnloaded([roll, sheet], sheet)).toBe(false);
    expect(isAlignmentLocked({ ...off, device: unloaded })).toBe(true);
    // Nesting is on as well, so this also fixes the precedence: the unloaded sheet is named before
    // nesting.
    const tips = alignmentTooltips({ ...off, nesting: true }, true, t);
    // A set drops duplicates, so equality with a one-element set proves that all three tooltips
    // carry the same text.
    expect(new Set([tips.left, tips.middle, tips.right])).toEqual(new Set(['Alignment disabled with single sheet unloaded']));
  });

  // The rows follow the order in which the rule tests its facts. Each of the first four also sets
  // a fact that is tested later, so swapping two checks would change an expected text. The last
  // two name the action a click would take: with nesting on it reads 'Ungroup pages'.
  const tip = { lowResActive: false, device: roll, sheetUnloaded: false, nestingDisabled: false, nesting: false };
  it.each([
    [{ ...tip, lowResActive: true, device: auto }, 'Nesting available after job finish loading'],
    [{ ...tip, device: auto, sheetUnloaded: true }, 'Nesting disabled when Automatic Source is selected'],
    [{ ...tip, device: sheet, sheetUnloaded: true, nestingDisabled: true }, 'Nesting disabled with single sheet unloaded'],
    [{ ...tip, nestingDisabled: true, nesting: true }, 'At least two images are required to enable the Nesting feature'],
    [{ ...tip, nesting: true }, 'Ungroup pages'],
    [tip, 'Group pages'],
  ])('nesting tooltip %#', (facts, text) => expect(t(nestingTooltipKey(facts))).toBe(text));

  // 914.4 less 5 and 5 is 904.4. Margins of 500 each would leave -85.6, so the full width is kept.
  // A margin that is not a number counts as 0, and a missing, NaN or negative width gives 0.
  it.each([
    [914.4, { margin: { left: 5, right: 5 } }, 904.4],
    [914.4, { margin: { left: 500, right: 500 } }, 914.4],
    [914.4, { margin: { left: 'x' } }, 914.4],
    [914.4, null, 914.4],
    [undefined, { margin: { left: 5, right: 5 } }, 0],
    [Number.NaN, null, 0],
    [-10, null, 0],
  ])('printable width of %j with %j is %j', (width, media, printable) => expect(printableWidthMm(width, media)).toBeCloseTo(printable, 6));

  // A pending update replaces only 'ready', and only outside enterprise mode. An ink error has a
  // status even when nonReady is false, whereas 'warning' has one here only because nonReady is
  // true.
  it.each([
    ['ready', false, true, false, 'outdated', true],
    ['ready', false, true, true, 'ready', false],
    ['ready', false, false, false, 'ready', false],
    ['inkerror', false, false, false, 'inkerror', true],
    ['warning', true, false, false, 'warning', true],
  ])('printer status %s (non-ready %s, update %s, enterprise %s) shows %s', (status, nonReady, update, enterprise, shown, has) =>
    expect(shownPrinterStatus(status, nonReady, update, enterprise)).toEqual({ status: shown, hasStatus: has }),
  );

  it('lengths go to the display unit and back', () => {
    const units = new UnitHelperService({ get: () => null });
    expect(translatedLength(2.54, 'mm', units)).toBe(2.5);
    expect(translatedLength(25.4, 'in', units)).toBe(1);
    expect(translatedLength(undefined, 'in', units)).toBe(0);
    // Typed millimetres come back as parsed, without rounding; inches are multiplied up, so this
    // result is compared with a tolerance.
    expect(untranslatedLength('1', 'in', units)).toBeCloseTo(25.4, 6);
    expect(untranslatedLength('3.5', 'mm', units)).toBe(3.5);
    expect(untranslatedLength('', 'mm', units)).toBe(0);
    expect(untranslatedLength('abc', 'in', units)).toBe(0);
  });
});
