// How the panel settles on a paper source from the printer's list and the stored source id, and
// what it does with the layout's report on the vertical trimmer.
import type { PrinterRoll, TrayOption } from '../printers';
import type { TextLookup } from './job-settings-rules';

export const TRAY_WORD = 'Tray';

export interface SourceLabels {
  /** Fills the roll's display texts. */
  describe(roll: PrinterRoll): void;
  /** The name of a size of the source, by height and width (a roll's size has no fixed height). */
  sizeName(height: number, width: number, source: PrinterRoll): string;
}

type SizedOption = TrayOption & { displayName?: string };

/**
 * Appends the printer's sources to `shown` (skipping ids already there) and gives the one to
 * select. A tray takes the stored sheet size when one of its sizes has that id, and is then the
 * one to select: on a printer with two rolls and a tray the tray is not the second entry, and
 * falling back by position would pick a roll and overwrite the stored size.
 */
export function settleSource(rolls: readonly PrinterRoll[], stored: string, shown: PrinterRoll[], labels: SourceLabels): PrinterRoll | undefined {
  let candidate: PrinterRoll | undefined;
  for (const roll of rolls) {
    if (stored === roll.id) candidate = roll;
    for (const option of (roll.options ?? []) as SizedOption[]) {
      if (stored === option.inputId) {
        roll.id = option.inputId;
        roll.height = option.mediaHeight;
        roll.width = option.mediaWidth;
        candidate = roll;
      }
      option.displayName = labels.sizeName(option.mediaHeight, option.mediaWidth, roll);
    }
    labels.describe(roll);
    if (!shown.some((r) => r.id === roll.id)) shown.push(roll);
  }
  if (candidate) return candidate;
  if (stored.startsWith(TRAY_WORD) && shown.length >= 2) return shown[1];
  return shown[0];
}

export interface TrimmerReport {
  couldPlotBeCutY?: boolean;
  disabledReason?: unknown;
}

export interface TrimmerState {
  yCutter: boolean;
  yCutterControlDisabled: boolean;
}

export interface TrimmerDecision {
  controlDisabled: boolean;
  /** Switch the trimmer off and lay the pages out again. */
  switchOff: boolean;
}

/**
 * A report that the plot cannot be cut switches the trimmer off only while it is on or its control
 * still enabled: every recalculation brings a new report, and switching off again each time would
 * recalculate without end.
 */
export function decideTrimmer(report: TrimmerReport, state: TrimmerState): TrimmerDecision {
  if (report.couldPlotBeCutY) return { controlDisabled: false, switchOff: false };
  return { controlDisabled: true, switchOff: state.yCutter || !state.yCutterControlDisabled };
}

const TRIMMER_REASON_KEYS: Readonly<Record<string, string>> = {
  Disabled: 'JOB_SETTINGS_VERTICAL_TRIMMER_DISABLED',
  DisabledNotInstalled: 'JOB_SETTINGS_VERTICAL_TRIMMER_DISABLED_NOT_INSTALLED',
  DisabledRollNotLoaded: 'JOB_SETTINGS_VERTICAL_TRIMMER_DISABLED_ROLL_NOT_LOADED',
  DisabledRollVerticalUncuttable: 'JOB_SETTINGS_VERTICAL_TRIMMER_DISABLED_ROLL_UNCUTTABLE_VERTICALLY',
  DisabledManualSheet: 'JOB_SETTINGS_VERTICAL_TRIMMER_DISABLED_MANUALSHEET',
  DisabledClipping: 'JOB_SETTINGS_VERTICAL_TRIMMER_CLIPPING',
  DisabledClippingWasteAreaBorderless: 'JOB_SETTINGS_VERTICAL_TRIMMER_CLIPPING_IN_WASTEAREA_AND_BORDERLESS',
  // Cuttable but not used: the general text is the honest one.
  None: 'JOB_SETTINGS_VERTICAL_TRIMMER_DISABLED',
};

/** The disabled trimmer's tooltip for a reason; undefined keeps the current one. */
export function trimmerDisabledTooltip(reason: unknown, t: TextLookup): string | undefined {
  if (reason === undefined || reason === null || reason === '') return t('JOB_SETTINGS_VERTICAL_TRIMMER_DISABLED');
  const key = typeof reason === 'string' ? TRIMMER_REASON_KEYS[reason] : undefined;
  return key ? t(key) : undefined;
}
