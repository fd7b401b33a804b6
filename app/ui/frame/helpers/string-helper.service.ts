// Texts of the page: %0-style placeholders, ellipsis within the job-name limits, markdown links
// made anchors, link targets replaced, automation ids.
import { Inject, Injectable } from '@angular/core';
import type { EllipsisPos } from '../app-constants';
import { LogSeverity } from '../model-enums';
import { makeEllipsis } from './ellipsis';
import { automationIdOf, linkMarkdownAsHtml, replaceHrefInHtml } from './markdown-links';
import type { TextOrigin } from './markup-text';
import type { LoggerServiceToken } from '../logger.service';

export const PLACEHOLDER_MISMATCH = 'placeholder and args mismatch';

@Injectable()
export class StringHelperService {
  readonly formatChar = '%';
  readonly flags = 'g';

  constructor(@Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>) {}

  /**
   * Replaces each "%" followed by one digit by that argument, written as text; an absent, null,
   * false, 0, NaN or empty argument is written as nothing. A text without placeholders, or no
   * arguments, is returned unchanged with a warning. Throws when a placeholder has no argument.
   */
  format(text: string, args: readonly unknown[]): string {
    const values = args ?? [];
    if (!this.validate(text, values.length)) {
      this.logger.log(`SringHelperService - format - Could't parse "${text}" with  args: ${values.join(',')}`, LogSeverity.Warning);
      return text;
    }
    return text.replace(this.buildRegex('[0-9]'), (placeholder) => {
      const index = this.getPlaceholderIndex(placeholder);
      if (index >= values.length) throw new Error(PLACEHOLDER_MISMATCH);
      return writtenArgument(values[index]);
    });
  }

  makeEllipsis(text: string, position: EllipsisPos, maxChars: number, maxBytes: number): string {
    return makeEllipsis(text, position, maxChars, maxBytes);
  }

  /**
   * The text with each markdown link made an anchor. The result holds markup: show it through
   * the `sanitizeHtml` directive. Pass 'remote' for text from outside the application.
   */
  linkMarkdownAsHtml(text: string, id?: string, origin: TextOrigin = 'local'): string {
    return linkMarkdownAsHtml(text, id, origin);
  }

  replaceHrefInHtml(markup: string, target: string): string {
    return replaceHrefInHtml(markup, target);
  }

  getAutomationId(text: string): string {
    return automationIdOf(text);
  }

  /** The digit of a placeholder such as "%3", or -1. */
  getPlaceholderIndex(placeholder: string): number {
    const digit = placeholder.charAt(1);
    return /^[0-9]$/.test(digit) ? Number(digit) : -1;
  }

  /** Finds every occurrence of the prefix followed by the pattern. */
  buildRegex(pattern: string, prefix: string = this.formatChar): RegExp {
    return new RegExp(escapeRegExp(prefix) + pattern, this.flags);
  }

  validate(text: string, argumentCount: number): boolean {
    return !!text && argumentCount > 0 && new RegExp(`${escapeRegExp(this.formatChar)}[0-9]`).test(text);
  }
}

function writtenArgument(value: unknown): string {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return '';
  if (typeof value === 'number' && Number.isNaN(value)) return '';
  return String(value);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The page's string injection token for the one StringHelperService, with the type it yields. */
export interface StringHelperServiceToken {
  readonly stringHelper: StringHelperService;
}
