// Filters for what the user types into a numeric field, key by key.
import { Injectable } from '@angular/core';

export class StringValidationResult {
  constructor(
    /** The filter changed the text. */
    readonly stringTruncated = false,
    /** The changed text; null when nothing changed. */
    readonly newString: string | null = null,
  ) {}
}

const UNCHANGED = new StringValidationResult();

@Injectable()
export class NumberValidationHelperService {
  /** The first run of characters that are not ASCII digits. */
  readonly regexOnlyDigits = /[^0-9]+/;
  /** The first run of characters that are neither ASCII digits nor ".". */
  readonly regexOnlyDigitsAndDecimal = /[^0-9.]+/;

  /** Removes the first run of disallowed characters only; typing key by key never makes more than one. */
  restrictToNumericCharacters(text: string, allowDecimals = false): StringValidationResult {
    const cleaned = text.replace(allowDecimals ? this.regexOnlyDigitsAndDecimal : this.regexOnlyDigits, '');
    return cleaned.length < text.length ? new StringValidationResult(true, cleaned) : UNCHANGED;
  }

  /** With decimals allowed, a point does not count towards the length. */
  restrictToMaxLength(text: string, maxLength: number, allowDecimals = false): StringValidationResult {
    const limit = allowDecimals && text.includes('.') ? maxLength + 1 : maxLength;
    return text.length > limit ? new StringValidationResult(true, text.slice(0, limit)) : UNCHANGED;
  }
}

/** The page's string injection token for the one NumberValidationHelperService, with the type it yields. */
export interface NumberValidationHelperServiceToken {
  readonly numberValidationHelper: NumberValidationHelperService;
}
