// What the gift-wrap dialog holds and decides, apart from its screen: the context, the defaults,
// the fields in the selected unit with their steppers and text fields, the focus area and its
// size, the derived texts, and the request it closes with. The dialog's component draws and binds it.
import {
  GIFT_WRAP_MAX_OUTPUT_LENGTH_MM,
  GIFT_WRAP_MIN_FOCUS_SIZE,
  GiftWrapPatternHelperService,
  normalizeGiftWrapBackgroundColor,
  type GiftWrapEdges,
  type GiftWrapLayout,
  type GiftWrapMetrics,
  type GiftWrapRequest,
  type GiftWrapShape,
} from './gift-wrap-pattern-helper.service';

export interface GiftWrapContext {
  maxOutputWidthMm?: number;
  sourceNativeWidthMm?: number;
  sourceNativeHeightMm?: number;
  sourceImageUrl?: string;
}

export type GiftWrapUnit = 'mm' | 'in';
export type GiftWrapField = 'width' | 'length' | 'repeat' | 'spacing';
type TextField = Exclude<GiftWrapField, 'spacing'>;

/** What the dialog needs of the unit helper. */
export interface UnitConversions {
  toMillimeters(inches: number): number;
  toInches(mm: number): number;
}

const MIN_MM = 10;
const DEFAULT_LENGTH_MM = 1000;
const EPSILON = 0.001;
export const MINIMUM_DPI_WARNING = 150;
export const BACKGROUND_COLOR_PRESETS = ['#ffffff', '#f4b8a3', '#f5e6d3', '#f4c2c2', '#c8e6c9', '#bbdefb', '#d1c4e9', '#fff59d'] as const;

const STEPS: Record<GiftWrapUnit, Record<GiftWrapField, number>> = {
  mm: { width: 5, length: 50, repeat: 5, spacing: 2 },
  in: { width: 12.7, length: 25.4, repeat: 12.7, spacing: 6.35 },
};

export class GiftWrapDialogState {
  maxOutputWidthMm = DEFAULT_LENGTH_MM;
  sourceNativeWidthMm = 0;
  sourceNativeHeightMm = 0;
  sourceImageUrl = '';
  outputWidthMm = 0;
  outputLengthMm = DEFAULT_LENGTH_MM;
  repeatSizeMm = 0;
  spacingMm = 0;
  layout: GiftWrapLayout = 'grid';
  edges: GiftWrapEdges = 'clip';
  shape: GiftWrapShape = 'square';
  focusX = 0.5;
  focusY = 0.5;
  focusSize = 1;
  backgroundColor = '#ffffff';
  printOriginal = false;
  selectedUnit: GiftWrapUnit = 'mm';
  readonly texts: Record<TextField, string> = { width: '', length: '', repeat: '' };
  readonly editing: Record<TextField, boolean> = { width: false, length: false, repeat: false };
  /** A field whose typed value was more than its largest, until the field is set again. */
  readonly overLimit: Record<TextField, boolean> = { width: false, length: false, repeat: false };
  sourcePixelWidth = 0;
  sourcePixelHeight = 0;
  isSubmitting = false;

  constructor(
    private readonly pattern: GiftWrapPatternHelperService,
    private readonly units: UnitConversions,
  ) {}

  getMaxOutputWidthMm(): number {
    const m = Number(this.maxOutputWidthMm);
    return Number.isFinite(m) && m >= MIN_MM ? m : DEFAULT_LENGTH_MM;
  }

  getDefaultRepeatSizeMm(max = this.getMaxOutputWidthMm()): number {
    const cap = Math.max(MIN_MM, max / 3);
    return this.pattern.clamp(this.sourceNativeWidthMm, cap, MIN_MM, cap);
  }

  setContext(context: GiftWrapContext): void {
    if (context.maxOutputWidthMm !== undefined) this.maxOutputWidthMm = context.maxOutputWidthMm;
    this.sourceNativeWidthMm = context.sourceNativeWidthMm ?? 0;
    this.sourceNativeHeightMm = context.sourceNativeHeightMm ?? 0;
    this.sourceImageUrl = context.sourceImageUrl ?? '';
    this.initializeGiftWrapDefaults();
  }

  initializeGiftWrapDefaults(): void {
    const max = this.getMaxOutputWidthMm();
    this.outputWidthMm = max;
    this.outputLengthMm = DEFAULT_LENGTH_MM;
    this.repeatSizeMm = this.getDefaultRepeatSizeMm(max);
    this.spacingMm = 0;
    this.layout = 'grid';
    this.edges = 'clip';
    this.shape = 'square';
    this.focusX = 0.5;
    this.focusY = 0.5;
    this.focusSize = 1;
    this.backgroundColor = '#ffffff';
    this.refreshTexts();
  }

  /** The unit from the unit helper's long name: inches only when it says "in". */
  setUnit(longName: string): void {
    this.selectedUnit = longName === 'in' ? 'in' : 'mm';
    this.refreshTexts();
  }

  toDisplayMeasurement(mm: number): string {
    if (this.selectedUnit === 'mm') return String(Math.round(mm));
    return String(Math.round(this.units.toInches(mm) * 10) / 10);
  }

  measurement(mm: number): string {
    return `${this.toDisplayMeasurement(mm)} ${this.selectedUnit}`;
  }

  dimensions(a: number, b: number): string {
    return `${this.toDisplayMeasurement(a)} x ${this.toDisplayMeasurement(b)} ${this.selectedUnit}`;
  }

  /** Millimetres of a text in the selected unit, or undefined when it is no number. */
  parseDisplayMeasurement(text: string): number | undefined {
    const value = text.trim() === '' ? 0 : Number(text.replace(',', '.'));
    if (!Number.isFinite(value)) return undefined;
    return this.selectedUnit === 'in' ? this.units.toMillimeters(value) : value;
  }

  limits(field: GiftWrapField): { min: number; max: number } {
    const max = this.getMaxOutputWidthMm();
    if (field === 'length') return { min: MIN_MM, max: GIFT_WRAP_MAX_OUTPUT_LENGTH_MM };
    if (field === 'spacing') return { min: 0, max: Infinity };
    return { min: MIN_MM, max };
  }

  value(field: GiftWrapField): number {
    return { width: this.outputWidthMm, length: this.outputLengthMm, repeat: this.repeatSizeMm, spacing: this.spacingMm }[field];
  }

  private set(field: GiftWrapField, mm: number): void {
    if (field === 'width') this.outputWidthMm = mm;
    else if (field === 'length') this.outputLengthMm = mm;
    else if (field === 'repeat') this.repeatSizeMm = mm;
    else this.spacingMm = mm;
  }

  /** One step of a − (−1) or + (+1) button, clamped to the field's limits. */
  adjust(field: GiftWrapField, direction: 1 | -1): void {
    const { min, max } = this.limits(field);
    const next = this.value(field) + direction * STEPS[this.selectedUnit][field];
    this.set(field, Math.min(Math.max(next, min), max));
    if (field !== 'spacing') this.overLimit[field] = false;
    this.refreshTexts();
  }

  /** Whether the text typed in a field asks for more than its largest value, which is what it gets. */
  isOverLimit(field: TextField): boolean {
    return this.overLimit[field];
  }

  canDecrease(field: GiftWrapField): boolean {
    return this.value(field) > this.limits(field).min + EPSILON;
  }

  canIncrease(field: GiftWrapField): boolean {
    return field === 'spacing' || this.value(field) < this.limits(field).max - EPSILON;
  }

  focusField(field: TextField): void {
    this.editing[field] = true;
    this.texts[field] = this.toDisplayMeasurement(this.value(field));
  }

  /** A change while typing: a valid reading within the limits becomes the value; the text stays as typed. */
  typeField(field: TextField, text: string): boolean {
    this.texts[field] = text;
    const mm = this.parseDisplayMeasurement(text);
    const { min, max } = this.limits(field);
    this.overLimit[field] = mm !== undefined && mm > max + EPSILON;
    if (mm === undefined || mm < min || mm > max) return false;
    this.set(field, mm);
    return true;
  }

  blurField(field: TextField): void {
    this.editing[field] = false;
    const { min, max } = this.limits(field);
    const asked = this.parseDisplayMeasurement(this.texts[field]);
    this.overLimit[field] = asked !== undefined && asked > max + EPSILON;
    this.set(field, this.pattern.clamp(asked, this.value(field), min, max));
    this.texts[field] = this.toDisplayMeasurement(this.value(field));
  }

  /** The spacing field: a valid reading becomes the spacing; empty and invalid texts are ignored. */
  typeSpacing(text: string): boolean {
    if (text.trim() === '') return false;
    const mm = this.parseDisplayMeasurement(text);
    if (mm === undefined) return false;
    this.spacingMm = Math.max(0, mm);
    return true;
  }

  setBackground(value: unknown): void {
    this.backgroundColor = normalizeGiftWrapBackgroundColor(value);
  }

  isCustomBackground(): boolean {
    return !(BACKGROUND_COLOR_PRESETS as readonly string[]).includes(this.backgroundColor);
  }

  getSourceDimensions(): { width: number; height: number } {
    if (this.sourcePixelWidth > 0 && this.sourcePixelHeight > 0) return { width: this.sourcePixelWidth, height: this.sourcePixelHeight };
    if (this.sourceNativeWidthMm > 0 && this.sourceNativeHeightMm > 0) return { width: this.sourceNativeWidthMm, height: this.sourceNativeHeightMm };
    return { width: 1, height: 1 };
  }

  /** A new focus size, the crop's centre kept where it was. */
  setFocusSize(size: unknown): boolean {
    const next = this.pattern.clamp(size, this.focusSize, GIFT_WRAP_MIN_FOCUS_SIZE, 1);
    if (Math.abs(next - this.focusSize) < EPSILON) return false;
    const { width, height } = this.getSourceDimensions();
    const kx = Math.min(1, height / width);
    const ky = Math.min(1, width / height);
    this.focusX = this.recenterFocus(this.focusX, kx, this.focusSize, next);
    this.focusY = this.recenterFocus(this.focusY, ky, this.focusSize, next);
    this.focusSize = next;
    return true;
  }

  recenterFocus(f: number, k: number, a: number, b: number): number {
    const centre = f * (1 - a * k) + (a * k) / 2;
    const free = 1 - b * k;
    if (free <= EPSILON) return 0.5;
    return Math.min(1, Math.max(0, (centre - (b * k) / 2) / free));
  }

  /** The wheel over the picker: up (negative) shrinks the area, anything else enlarges it. */
  wheel(deltaY: number): boolean {
    return this.setFocusSize(deltaY < 0 ? this.focusSize * 0.92 : this.focusSize / 0.92);
  }

  calculatePreviewMetrics(): GiftWrapMetrics {
    const { width, height } = this.getSourceDimensions();
    return this.pattern.calculateMetrics(width, height, this, this.getMaxOutputWidthMm(), DEFAULT_LENGTH_MM);
  }

  getRepeatResolutionDpi(): number {
    if (!(this.sourcePixelWidth > 0 && this.sourcePixelHeight > 0)) return 0;
    const dpi = Math.round(this.pattern.calculateRasterSize(this.calculatePreviewMetrics(), this.sourcePixelWidth, this.sourcePixelHeight).dpi);
    return dpi > 0 ? dpi : 0;
  }

  resolutionText(): string {
    const dpi = this.getRepeatResolutionDpi();
    return dpi > 0 ? `${dpi} DPI` : '-- DPI';
  }

  /** Whether the largest image that can be generated holds the sheet only at a lower resolution. */
  isResolutionLimitedBySheet(): boolean {
    if (!(this.sourcePixelWidth > 0 && this.sourcePixelHeight > 0)) return false;
    return this.pattern.calculateRasterSize(this.calculatePreviewMetrics(), this.sourcePixelWidth, this.sourcePixelHeight).scale < 1;
  }

  isResolutionLow(): boolean {
    const dpi = this.getRepeatResolutionDpi();
    return dpi > 0 && dpi < MINIMUM_DPI_WARNING;
  }

  buildCurrentRequest(): GiftWrapRequest {
    const max = this.getMaxOutputWidthMm();
    const c = (v: number, fallback: number, min: number, limit?: number) => this.pattern.clamp(v, fallback, min, limit);
    return {
      outputWidthMm: c(this.outputWidthMm, max, MIN_MM, max),
      outputLengthMm: c(this.outputLengthMm, DEFAULT_LENGTH_MM, MIN_MM, GIFT_WRAP_MAX_OUTPUT_LENGTH_MM),
      repeatSizeMm: c(this.repeatSizeMm, this.getDefaultRepeatSizeMm(max), MIN_MM, max),
      spacingMm: c(this.spacingMm, 0, 0),
      layout: this.layout,
      edges: this.edges,
      shape: this.shape,
      focusX: this.focusX,
      focusY: this.focusY,
      focusSize: this.focusSize,
      backgroundColor: this.backgroundColor,
      printOriginal: this.printOriginal,
    };
  }

  /**
   * Generate: once only; a text field being edited is committed first. Fields not being edited
   * show their value rounded for display, so committing those would change the value (914.4 mm
   * would become 914).
   */
  confirm(): GiftWrapRequest | undefined {
    if (this.isSubmitting) return undefined;
    for (const field of ['width', 'length', 'repeat'] as const) if (this.editing[field]) this.blurField(field);
    this.isSubmitting = true;
    return this.buildCurrentRequest();
  }

  /** Cancel: ignored after Generate. */
  cancel(): boolean {
    return !this.isSubmitting;
  }

  private refreshTexts(): void {
    for (const field of ['width', 'length', 'repeat'] as const) {
      if (!this.editing[field]) this.texts[field] = this.toDisplayMeasurement(this.value(field));
    }
  }
}
