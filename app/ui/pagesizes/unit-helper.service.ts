// The one source of the unit lengths are shown in. Lengths are held in millimetres everywhere;
// this service converts and formats them at the display edge. Number texts never use the
// locale's formatting: a German page reads 8.27 x 11.69 and the inch mark like an English one.
import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { UnitTypes } from '../frame/app-constants';

interface PreferenceReader {
  get(key: string): unknown;
}

const INCH_MARK = '"';
const UNIT_BY_NAME: Readonly<Record<string, UnitTypes>> = { mm: UnitTypes.Millimeters, in: UnitTypes.Inches };

@Injectable()
export class UnitHelperService {
  /** Deliberately not 1 / 25.4: lengths shown and stored elsewhere were made with this factor. */
  readonly mmToIn = 0.0393701;
  readonly InToMm = 25.4;
  readonly defaultInchesPrecision = 2;
  readonly defaultMilPrecision = 1;
  readonly selectedUnits = new BehaviorSubject<UnitTypes>(UnitTypes.Millimeters);

  constructor(@Inject('userPrefConfig') preferences: PreferenceReader) {
    const stored = preferences.get('units');
    if (stored !== null && stored !== undefined) this.changeUnits(stored as string);
  }

  /** "mm" or "in" in any case, or a unit value; anything else changes nothing and gives nothing. */
  changeUnits(value: string | UnitTypes): UnitTypes | undefined {
    const unit = typeof value === 'string' ? UNIT_BY_NAME[value.toLowerCase()] : value;
    if (unit) this.selectedUnits.next(unit);
    return unit;
  }

  toInches(mm: number): number {
    return mm * this.mmToIn;
  }

  toMillimeters(inches: number): number {
    return inches * this.InToMm;
  }

  /** The value rounded to the unit's shown decimals (or the given ones, 0 included), as a number. */
  getFixedLength(value: number, unit?: UnitTypes, precision?: number): number {
    const digits = precision ?? this.defaultPrecision(this.unitOr(unit));
    return Number(value.toFixed(digits));
  }

  unitString(unit?: UnitTypes, long = false): string {
    switch (this.unitOr(unit)) {
      case UnitTypes.Millimeters:
        return 'mm';
      case UnitTypes.Inches:
        return long ? 'in' : INCH_MARK;
      default:
        return '';
    }
  }

  name(unit?: UnitTypes): string {
    return this.unitString(unit);
  }

  /** One length and its symbol, no blank between: 210.0mm, 8.50 and the inch mark, 2 and the inch mark. */
  format(value: number, unit?: UnitTypes, precision?: number): string {
    const u = this.unitOr(unit);
    const digits = precision !== undefined && precision > 0 ? precision : this.defaultPrecision(u);
    let text: string;
    if (u === UnitTypes.Inches) {
      const rounded = Number(value.toFixed(digits));
      text = rounded !== 0 && Number.isInteger(rounded) ? rounded.toFixed(0) : rounded.toFixed(digits);
    } else {
      text = value.toFixed(digits);
    }
    return `${text}${this.unitString(u)}`;
  }

  /** Width and height given in millimetres: 210 x 297 mm, or 8.27 x 11.69, a blank and the inch mark. */
  formatDimensions(widthMm: number, heightMm: number, unit?: UnitTypes): string {
    const u = this.unitOr(unit);
    const shown = (mm: number) => String(this.getFixedLength(u === UnitTypes.Inches ? this.toInches(mm) : mm));
    return `${shown(widthMm)} x ${shown(heightMm)} ${this.unitString(u)}`;
  }

  roundToNearestPoint1(value: number): number {
    return Number((0.1 * Math.round(value / 0.1)).toFixed(1));
  }

  roundToNearestPoint5(value: number): number {
    return 0.5 * Math.round(value / 0.5);
  }

  /** Zero counts as not whole. */
  isInteger(value: number): boolean {
    return value !== 0 && Number.isInteger(value);
  }

  private unitOr(unit: UnitTypes | undefined): UnitTypes {
    return unit || this.selectedUnits.value;
  }

  private defaultPrecision(unit: UnitTypes): number {
    return unit === UnitTypes.Inches ? this.defaultInchesPrecision : this.defaultMilPrecision;
  }
}

/** The page's string injection token for the one UnitHelperService, with the type it yields. */
export interface UnitHelperServiceToken {
  readonly unitHelper: UnitHelperService;
}
