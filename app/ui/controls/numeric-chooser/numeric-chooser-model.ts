// The number field's rules without a template: the repair of what is typed, the commit with its
// clamp between the bounds, and the steps of the buttons and arrow keys.
import type { NumberValidationHelperService } from '../../frame/helpers/number-validation-helper.service';

export interface NumericChooserSettings {
  readonly min: number;
  /** No upper bound when absent. */
  readonly max?: number;
  /** No length limit when absent; a point does not count when decimals are allowed. */
  readonly maxLength?: number;
  readonly step: number;
  readonly allowDecimals: boolean;
  /** A commit repairs the text first. */
  readonly validate: boolean;
}

/** What started a commit: a step button, a key release, or the field's change on leaving it. */
export type CommitSource = 'button' | 'key' | 'change';

type RepairMode = 'typing' | 'commit';

export class NumericChooserModel {
  /** A number after a step, a clamp or the reading of a text that began with 0; otherwise the field's text. */
  value: number | string = '';

  constructor(
    private readonly settings: () => NumericChooserSettings,
    private readonly filters: NumberValidationHelperService,
    /** Tells the owner each new value. */
    private readonly emit: (value: number | string) => void,
  ) {}

  increment(): void {
    this.value = round2(this.read() + this.settings().step);
    this.commit('button');
  }

  decrement(): void {
    this.value = round2(this.read() - this.settings().step);
    this.commit('button');
  }

  /** After every key release in the field; the arrow keys step by 1 whatever the step is, Enter commits. */
  keyReleased(key: string): void {
    this.repair('typing', key);
    if (key === 'ArrowUp' || key === 'ArrowDown') {
      this.value = round2(this.read() + (key === 'ArrowUp' ? 1 : -1));
      this.commit('key', key);
    } else if (key === 'Enter') {
      this.commit('key', key);
    }
  }

  /**
   * Whether a typed text may enter the field: the characters a repair would remove, a second
   * point, and a character past the longest text are refused before they land, so the text and
   * the caret stay as they were. Pasted texts are not asked; the repair cleans them.
   */
  acceptsTyped(typed: string, result: string): boolean {
    const { maxLength, allowDecimals } = this.settings();
    const allowed = allowDecimals ? /^[0-9.,]*$/ : /^[0-9]*$/;
    if (!allowed.test(typed)) return false;
    // A comma is the point the repair will make of it.
    const text = allowDecimals ? result.replace(',', '.') : result;
    if (allowDecimals && countPoints(text) > 1) return false;
    if (maxLength !== undefined && this.filters.restrictToMaxLength(text, maxLength, allowDecimals).stringTruncated) return false;
    return true;
  }

  commit(source: CommitSource, key?: string): void {
    if (this.settings().validate && source !== 'button') this.repair(source === 'change' ? 'commit' : 'typing', key);
    this.clamp();
    this.emit(this.value);
  }

  /** Repairs the text in typing mode, as after a key release. */
  validateInput(key?: string): void {
    this.repair('typing', key);
  }

  private repair(mode: RepairMode, key?: string): void {
    const { min, maxLength, allowDecimals } = this.settings();
    let text = String(this.value ?? '');
    let changed = false;
    let hold = false;

    if (text.includes(',')) {
      text = text.replace(',', '.');
      changed = hold = true;
    }
    if (allowDecimals) {
      if (text.endsWith('.') && (countPoints(text) > 1 || mode === 'commit')) {
        text = text.slice(0, -1);
        hold = true;
      }
      // A point typed in the middle of a number that has one already: keep only the first.
      if (countPoints(text) > 1) {
        text = keepFirstPoint(text);
        hold = true;
      }
      if (text === '.') {
        text = String(min);
        hold = true;
      }
    }
    this.setText(text);

    if (mode === 'commit') {
      if (text.endsWith('.')) {
        this.value = text.slice(0, -1);
        this.commit('change');
        return;
      }
      if (text === '') {
        this.value = String(min);
        this.commit('change');
        return;
      }
      if (text.length > 1 && /^[0-9.]+$/.test(text) && Number(text) === 0) {
        this.value = text.replace(/0+/g, '0');
        return;
      }
      if (text.startsWith('0')) {
        this.value = allowDecimals ? parseFloat(text) : parseInt(text, 10);
        return;
      }
    }

    const cleaned = this.withoutDisallowed(text, allowDecimals);
    if (cleaned !== text) {
      text = cleaned === '' ? String(min) : cleaned;
      changed = true;
    }
    if (!changed && maxLength !== undefined) {
      const cut = this.filters.restrictToMaxLength(text, maxLength, allowDecimals);
      if (cut.stringTruncated && cut.newString !== null) {
        text = cut.newString;
        changed = true;
      }
    }
    this.setText(text);

    if (changed || key === 'Enter') {
      this.emit(text);
      return;
    }
    if (text !== '' && !hold) {
      this.clamp();
      this.emit(this.value);
    }
  }

  /** A repair that leaves the text as it was keeps the value as it was, a number included. */
  private setText(text: string): void {
    if (text !== String(this.value)) this.value = text;
  }

  /** The filter removes one run of disallowed characters a call; a pasted text may hold several. */
  private withoutDisallowed(text: string, allowDecimals: boolean): string {
    let current = text;
    for (;;) {
      const result = this.filters.restrictToNumericCharacters(current, allowDecimals);
      if (!result.stringTruncated || result.newString === null) return current;
      current = result.newString;
    }
  }

  private clamp(): void {
    const { min, max } = this.settings();
    if (max !== undefined && this.read() > max) this.value = max;
    if (this.read() < min) this.value = min;
  }

  private read(): number {
    const n = typeof this.value === 'number' ? this.value : parseFloat(this.value);
    return Number.isNaN(n) ? 0 : n;
  }
}

/** Steps are rounded to two decimals, so 0.2 + 0.1 is 0.3. */
function round2(n: number): number {
  return Math.round((n + Number.EPSILON) * 100) / 100;
}

function countPoints(text: string): number {
  return text.split('.').length - 1;
}

function keepFirstPoint(text: string): string {
  const first = text.indexOf('.');
  return text.slice(0, first + 1) + text.slice(first + 1).replaceAll('.', '');
}
