// The texts that name a paper source, the source line of the panel, and the quality button
// tooltips and icons, which follow the printer's family.
import { PrinterStatuses } from '../frame/app-constants';
import type { PrinterRoll } from '../printers';
import type { TextLookup } from './job-settings-rules';
import { JobSettingsViewModel } from './job-settings-view-model';

/**
 * The first two families share one set of quality tooltips and icons; Others has its own.
 */
export enum PrinterFamily {
  Zidezivar = 1,
  Videzav = 2,
  Others = 3,
}

/** The model identifier that marks the Videzav family in a printer's family text. */
export const DEFAULT_VIDEZAV_FAMILY_MARKER = 'vz';

/**
 * What is asked of the unit helper. getInputDeviceWidth compares the unit text with "in", so any
 * other answer leaves the width in millimetres.
 */
export interface DisplayUnits {
  unitString(unit?: undefined, long?: boolean): string;
  toInches(mm: number): number;
  format(value: number): string;
}

/**
 * Names a sheet size from a box. getTrayDeviceWidth places the box at 0,0, so its right and bottom
 * edges equal width and height.
 */
export interface StandardSizeNamer {
  getPageboxStandardName(box: { topLeftX: number; topLeftY: number; bottomRightX: number; bottomRightY: number; dimensionX: number; dimensionY: number }): {
    standard: string;
  };
}

type Source = Pick<PrinterRoll, 'isRoll' | 'isTray' | 'isSheet' | 'isAuto' | 'number' | 'ready' | 'name' | 'width' | 'height'>;

/**
 * Allows one character before the marker: "-vz" finds it at 1 and matches, "xyvz" at 2 does not,
 * and a text without it gives -1.
 */
const startsNearFront = (text: string, marker: string) => {
  const at = text.indexOf(marker);
  return at === 0 || at === 1;
};

export class JobSettingsDisplay {
  /** The display unit last read, "mm" or "in". */
  selectedUnits: string | undefined;

  constructor(
    private readonly t: TextLookup,
    private readonly units: DisplayUnits,
    private readonly sizes: StandardSizeNamer,
    private readonly videzavMarker = DEFAULT_VIDEZAV_FAMILY_MARKER,
  ) {}

  getPrinterFamily(family: string | null | undefined): PrinterFamily {
    // Null, undefined and an empty text all count as Others.
    if (!family) return PrinterFamily.Others;
    // Only the family text is lowered, not the marker, so a marker passed to the constructor has
    // to be in lower case to match.
    const text = family.toLowerCase();
    if (startsNearFront(text, 'hx')) return PrinterFamily.Zidezivar;
    if (startsNearFront(text, this.videzavMarker)) return PrinterFamily.Videzav;
    return PrinterFamily.Others;
  }

  private ownQualitySet(family: string | null | undefined): boolean {
    return this.getPrinterFamily(family) !== PrinterFamily.Others;
  }

  setQualityTooltips(family: string | null | undefined, model: JobSettingsViewModel): void {
    // Both marked families use the same suffixed texts; the suffix follows the set, not the single
    // family.
    const suffix = this.ownQualitySet(family) ? '_HX' : '';
    model.fastModeTooltip = this.t(`JOB_SETTINGS_POPOVER_TOOLTIP_FAST${suffix}`);
    model.normalModeTooltip = this.t(`JOB_SETTINGS_POPOVER_TOOLTIP_NORMAL${suffix}`);
    model.bestModeTooltip = this.t(`JOB_SETTINGS_POPOVER_TOOLTIP_BEST${suffix}`);
  }

  setQualityIcons(family: string | null | undefined, model: JobSettingsViewModel): void {
    const V = JobSettingsViewModel;
    const own = this.ownQualitySet(family);
    model.iconFast = own ? V.fastIconDodarov : V.fastIcon;
    model.iconNormal = own ? V.normalIconDodarov : V.normalIcon;
    model.iconBest = own ? V.bestIconDodarov : V.bestIcon;
    model.iconFastSelected = own ? V.fastIconSelectedDodarov : V.fastIconSelected;
    model.iconNormalSelected = own ? V.normalIconSelectedDodarov : V.normalIconSelected;
    model.iconBestSelected = own ? V.bestIconSelectedDodarov : V.bestIconSelected;
  }

  /**
   * The first kind that applies wins. The trim removes the blank left when a roll has no number,
   * and an automatic source gets an empty text.
   */
  getInputDevicePrefix(source: Source): string {
    if (source.isRoll) return `${this.t('WORD_ROLL')} ${source.number ?? ''}`.trim();
    if (source.isTray) return this.t('PRINTER_TRAY').trim();
    if (source.isSheet) return this.t('PRINTER_SHEET').trim();
    return '';
  }

  /**
   * Callers that need the medium's own name, ready or not, pass false; the source line does so
   * because it states the fault in its prefix.
   */
  getInputDeviceName(source: Source, notLoaded = true): string {
    return notLoaded && !source.ready ? this.t('JOB_SETTINGS_SOURCE_NOT_LOADED') : source.name;
  }

  getInputDeviceWidth(source: Source): string {
    // Covers a missing width as well as 0, and returns before the unit is read.
    if (!source.width) return '';
    // Read afresh at each call, so a change of unit needs no subscription here, but texts made
    // earlier stay as they were.
    this.selectedUnits = this.units.unitString(undefined, true);
    // A roll of 914.4 mm gives "914.4mm", or "36"" when inches are selected; trays and sheets go
    // by a size name instead.
    if (source.isRoll) return this.units.format(this.selectedUnits === 'in' ? this.units.toInches(source.width) : source.width);
    return this.getTrayDeviceWidth(source.width, source.height);
  }

  getTrayDeviceWidth(width: number, height: number): string {
    return this.sizes.getPageboxStandardName({ topLeftX: 0, topLeftY: 0, bottomRightX: width, bottomRightY: height, dimensionX: width, dimensionY: height })
      .standard;
  }

  /**
   * Builds the line as a whole and then writes it to the model. The order of the cases matters: a
   * faulty sheet comes first, then the automatic source, which shows the same text whatever its
   * status, and only then the general error and warning cases.
   */
  updateInputDeviceDisplay(rolls: readonly unknown[], selected: Source, mediaStatus: string, model: JobSettingsViewModel): void {
    const width = this.getInputDeviceWidth(selected);
    const name = this.getInputDeviceName(selected, false);
    const faulty = mediaStatus === PrinterStatuses.Error || mediaStatus === PrinterStatuses.Warning;
    let line: [string, string, string] = ['', width, name];
    if (selected.isSheet && faulty) line = [this.t('JOB_SETTINGS_SOURCE_NOT_LOADED'), '', ''];
    else if (selected.isAuto) line = [this.t('JOB_SETTINGS_SOURCE_AUTOMATIC'), '', ''];
    else if (mediaStatus === PrinterStatuses.Error)
      line = [this.t(rolls.length > 1 ? 'JOB_SETTINGS_SOURCE_NO_ROLL_LOADED_PLURAL' : 'JOB_SETTINGS_SOURCE_NO_ROLL_LOADED'), `${width} ${name}`, ''];
    else if (mediaStatus === PrinterStatuses.Warning) line = [this.t('JOB_SETTINGS_SOURCE_NOT_LOADED'), `${width} ${name}`, ''];
    // All three fields are written each time, so nothing of the source shown before stays behind.
    [model.sourcePrefix, model.sourceWidth, model.sourceName] = line;
  }
}
