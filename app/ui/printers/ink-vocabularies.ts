// The vocabulary of a printer's ink supplies: which colour a reported name means and where it is
// shown, which statuses mark a supply as not the maker's own, and the display state of a supply.
import type { InkRecord } from '../../native/ViRoziDedarore/common/contract';

/**
 * Each field may be absent, so the checks below settle what a missing brand, level or status
 * means.
 */
type InkLike = Partial<Pick<InkRecord, 'brand' | 'levelPercentage' | 'status' | 'isNonGenuine'>> & { [key: string]: unknown };

interface InkColorRow {
  readonly colorClass: string;
  readonly letter: string;
  readonly letterColor: 'dark' | 'light';
  readonly aliases: readonly string[];
  readonly displayOrder: number;
  readonly color: string;
}

/**
 * Freezes the row and the very alias array it is handed, so the shared table cannot be changed at
 * run time.
 */
const row = (displayOrder: number, colorClass: string, letter: string, letterColor: 'dark' | 'light', aliases: string[], color: string): InkColorRow =>
  Object.freeze({ displayOrder, colorClass, letter, letterColor, aliases: Object.freeze(aliases), color });

export class InkColors {
  static readonly unknown = 'unknown';
  static readonly unknownColor = '#F5F5F5';
  static readonly darkLetter = '#1A1A1A';
  static readonly lightLetter = '#FFFFFF';

  /**
   * Aliases must be written in lower case, because classFor lower-cases the name before looking it
   * up. Each row also lists its own colorClass as an alias, so a class name passed back in
   * resolves to itself. An alias given to two rows would go to the later one.
   */
  static readonly definitions: readonly InkColorRow[] = Object.freeze([
    row(0, 'cyan', 'C', 'dark', ['c', 'cyan'], '#009ACE'),
    row(1, 'magenta', 'M', 'dark', ['m', 'magenta'], '#E31C79'),
    row(2, 'yellow', 'Y', 'dark', ['y', 'yellow'], '#FFD100'),
    row(3, 'black', 'K', 'light', ['k', 'black'], '#000000'),
    row(4, 'light-cyan', 'LC', 'dark', ['lc', 'light-cyan'], '#99D6EA'),
    row(5, 'light-magenta', 'LM', 'dark', ['lm', 'light-magenta'], '#F99FC9'),
    row(6, 'photo-black', 'PK', 'light', ['pk', 'photo-black', 'photo black'], '#1C1F2A'),
    row(7, 'matte-black', 'MK', 'light', ['mk', 'matte-black'], '#333F48'),
    row(8, 'gray', 'G', 'light', ['g', 'gray', 'grey'], '#707372'),
    row(9, 'chromatic-red', 'CR', 'light', ['chromatic-red', 'chromatic red'], '#DA291C'),
    row(10, 'chromatic-blue', 'CB', 'light', ['chromatic-blue', 'chromatic blue'], '#0033A0'),
    row(11, 'chromatic-green', 'CG', 'light', ['chromatic-green', 'chromatic green'], '#00843D'),
    row(12, 'post-treatment', 'E', 'dark', ['post-treatment'], 'repeating-linear-gradient(45deg, #E0E0E0 0 2px, #FFFFFF 2px 6px)'),
    row(13, 'red', 'R', 'dark', ['red'], '#FF0013'),
    row(14, 'blue', 'B', 'dark', ['blue'], '#005EB3'),
    row(15, 'green', 'GN', 'dark', ['green'], '#00894D'),
    row(16, 'light-grey', 'LG', 'dark', ['light-grey', 'light grey', 'lg'], '#B6B8BA'),
  ]);

  /**
   * Static fields are set in the order they are written, so definitions has to stay above the
   * three maps built from it. One row gives several entries here: 'g', 'gray' and 'grey' each lead
   * to 'gray'.
   */
  static readonly map: ReadonlyMap<string, string> = new Map(InkColors.definitions.flatMap((d) => d.aliases.map((a) => [a, d.colorClass] as const)));
  static readonly letters: ReadonlyMap<string, string> = new Map(InkColors.definitions.map((d) => [d.colorClass, d.letter] as const));
  private static readonly byClass: ReadonlyMap<string, InkColorRow> = new Map(InkColors.definitions.map((d) => [d.colorClass, d] as const));

  /**
   * Case is ignored but spaces are not trimmed: 'Photo Black' gives 'photo-black', while ' cyan'
   * gives 'unknown'. Null and undefined become the empty text, which no row lists, and so give
   * 'unknown' too.
   */
  static classFor(name: string | null | undefined): string {
    return InkColors.map.get(String(name ?? '').toLowerCase()) ?? InkColors.unknown;
  }

  static letterFor(name: string | null | undefined): string {
    return InkColors.letters.get(InkColors.classFor(name)) ?? '';
  }

  /** Unrecognised names sort after every known colour. */
  static displayOrderFor(name: string | null | undefined): number {
    // The fallback needs ?? and not ||, since cyan has order 0 and would otherwise sort behind
    // every other colour.
    return InkColors.byClass.get(InkColors.classFor(name))?.displayOrder ?? Number.MAX_SAFE_INTEGER;
  }

  static letterColorFor(name: string | null | undefined): 'dark' | 'light' {
    return InkColors.byClass.get(InkColors.classFor(name))?.letterColor ?? 'dark';
  }

  /**
   * The result is a CSS background, not always a plain colour: post-treatment gives a striped
   * gradient, which CSS accepts for background but not for background-color.
   */
  static colorFor(name: string | null | undefined): string {
    return InkColors.byClass.get(InkColors.classFor(name))?.color ?? InkColors.unknownColor;
  }
}

export class NonGenuineInkStatus {
  static readonly nonVudu = 'nonVudu';
  static readonly nonVuduSupplyDetected = 'nonVuduSupplyDetected';
  static readonly cartridgeCounterfeitQuestion = 'cartridgeCounterfeitQuestion';
  static readonly cartridgeCounterfeit = 'cartridgeCounterfeit';
  static readonly cartridgeRefilled = 'cartridgeRefilled';
  static readonly incompatibleConsumable = 'IncompatibleConsumable';
  static readonly refilledBlack = 'refilledBlack';
  static readonly refilledColor = 'refilledColor';
  static readonly nonVudu_PIWS = 'non vudu';
  static readonly altered = 'Altered';
  static readonly counterfeitBlack = 'counterfeitBlack';
  static readonly counterfeitColor = 'counterfeitColor';
  static readonly refilled = 'refilled';

  /**
   * Statuses are compared exactly as spelled here, capitals included: 'Altered' is in the set and
   * 'altered' is not. A new constant above has no effect until it is listed here as well.
   */
  static readonly values: ReadonlySet<string> = new Set([
    NonGenuineInkStatus.nonVudu,
    NonGenuineInkStatus.nonVuduSupplyDetected,
    NonGenuineInkStatus.cartridgeCounterfeitQuestion,
    NonGenuineInkStatus.cartridgeCounterfeit,
    NonGenuineInkStatus.cartridgeRefilled,
    NonGenuineInkStatus.incompatibleConsumable,
    NonGenuineInkStatus.refilledBlack,
    NonGenuineInkStatus.refilledColor,
    NonGenuineInkStatus.nonVudu_PIWS,
    NonGenuineInkStatus.altered,
    NonGenuineInkStatus.counterfeitBlack,
    NonGenuineInkStatus.counterfeitColor,
    NonGenuineInkStatus.refilled,
  ]);

  /**
   * An explicit flag decides, and the brand counts only when the flag is neither true nor false. '
   * Vudu ' is then trimmed and upper-cased to a match, while a missing brand becomes the empty
   * text and counts as non-Vudu.
   */
  static isNonVuduInk(ink: InkLike): boolean {
    if (ink.isNonGenuine === true) return true;
    if (ink.isNonGenuine === false) return false;
    return (
      String(ink.brand ?? '')
        .trim()
        .toUpperCase() !== 'VUDU'
    );
  }

  /**
   * Here a flag of false does not end the matter: a status in the set still marks the supply. The
   * brand plays no part, so this can differ from isNonVuduInk for the same ink.
   */
  static isNonGenuineInk(ink: InkLike): boolean {
    return ink.isNonGenuine === true || (typeof ink.status === 'string' && NonGenuineInkStatus.values.has(ink.status));
  }
}

export type InkIconKind = 'warning' | 'error' | 'informative' | 'lock' | 'checking' | '';

/**
 * Drops whitespace, underscores and hyphens so that spellings of one status meet: 'Very_Low',
 * 'very-low' and 'very low' all become 'verylow'.
 */
const squeeze = (text: string | null | undefined) =>
  String(text ?? '')
    .replace(/[\s_-]/g, '')
    .toLowerCase();

export class InkStates {
  static readonly ready = 'ready';
  static readonly defaultLow = 'default-low';
  static readonly veryLow = 'very-low';
  static readonly depleted = 'depleted';
  static readonly missing = 'missing';
  static readonly unknown = 'unknown';
  static readonly nonVudu = 'non-vudu';
  static readonly incompatible = 'incompatible';
  static readonly locked = 'locked';
  static readonly checking = 'checking';
  static readonly expired = 'expired';
  static readonly newGenuineVudu = 'new-genuine-vudu';

  /**
   * Flattens the groups to one entry per word. No two words are equal once squeezed, so their
   * order does not matter; a new word must keep that, because stateFor takes the first match.
   * 'ready' is left out, so that status falls through to the level.
   */
  static readonly statusAliases: readonly { readonly word: string; readonly state: string }[] = Object.freeze(
    (
      [
        [['low', 'low level'], InkStates.defaultLow],
        [['very low', 'very low level'], InkStates.veryLow],
        [['empty', 'depleted', 'outofink', 'shaidfailure'], InkStates.depleted],
        [['non-vudu', 'used'], InkStates.nonVudu],
        [['missing'], InkStates.missing],
        [['incompatible', 'incompatibleconsumable'], InkStates.incompatible],
        [['unknown', 'unsupported'], InkStates.unknown],
        [['locked', 'recalculating'], InkStates.locked],
        [['checking', 'authenticating'], InkStates.checking],
        [['expired'], InkStates.expired],
        [['new-genuine-vudu'], InkStates.newGenuineVudu],
      ] as const
    ).flatMap(([words, state]) => words.map((word) => Object.freeze({ word, state }))),
  );

  /**
   * Ready and new-genuine-vudu have no entry, and iconFor turns that into the empty kind.
   */
  private static readonly icons: Readonly<Record<string, InkIconKind>> = Object.freeze({
    [InkStates.defaultLow]: 'warning',
    [InkStates.veryLow]: 'warning',
    [InkStates.expired]: 'warning',
    [InkStates.depleted]: 'error',
    [InkStates.incompatible]: 'error',
    [InkStates.missing]: 'error',
    [InkStates.unknown]: 'error',
    [InkStates.nonVudu]: 'informative',
    [InkStates.locked]: 'lock',
    [InkStates.checking]: 'checking',
  });

  /**
   * Both ends count as known, 0 as well as 100. A negative number, NaN or a level given as text
   * does not.
   */
  static hasKnownLevel(ink: InkLike): boolean {
    const level = ink.levelPercentage;
    return typeof level === 'number' && level >= 0 && level <= 100;
  }

  /**
   * The order decides: the non-genuine check comes first, then the reported status, and the level
   * only when neither settles it. The exact status 'IncompatibleConsumable' is in the non-genuine
   * set and so gives non-vudu, while 'incompatible' gives incompatible.
   */
  static stateFor(ink: InkLike, lowThreshold: number): string {
    if (NonGenuineInkStatus.isNonGenuineInk(ink)) return InkStates.nonVudu;
    const status = squeeze(ink.status);
    const alias = InkStates.statusAliases.find((a) => squeeze(a.word) === status);
    if (alias) return alias.state;
    if (!InkStates.hasKnownLevel(ink)) return InkStates.unknown;
    const level = ink.levelPercentage as number;
    // Zero must be tested before the next line, which would also take it. With a lowThreshold of
    // 20, level 10 is very-low, 15 and 20 are default-low and 21 is ready. A threshold of 10 or
    // less leaves no level for default-low.
    if (level === 0) return InkStates.depleted;
    if (level <= 10) return InkStates.veryLow;
    if (level <= lowThreshold) return InkStates.defaultLow;
    return InkStates.ready;
  }

  static iconFor(ink: InkLike, lowThreshold: number): InkIconKind {
    return InkStates.icons[InkStates.stateFor(ink, lowThreshold)] ?? '';
  }
}
