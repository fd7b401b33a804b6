// Shortening a text with "..." within a limit in characters (UTF-16 units) and one in UTF-8 bytes.
import { EllipsisPos } from '../app-constants';

export const ELLIPSIS = '...';

const utf8 = new TextEncoder();

export function utf8Length(text: string): number {
  return utf8.encode(text).length;
}

/**
 * The text unchanged when it is within both limits, else cut with "..." at the position: the
 * character limit is lowered one at a time until the result also fits the byte limit. A text
 * within the character limit but over the byte limit is cut too, so the result always fits both
 * (a job name must). A cut never splits a surrogate pair. When not even "..." fits the byte
 * limit the result is empty.
 */
export function makeEllipsis(text: string, position: EllipsisPos, maxChars: number, maxBytes: number): string {
  if (position !== EllipsisPos.Right && position !== EllipsisPos.Center && position !== EllipsisPos.Left) {
    throw new RangeError(`makeEllipsis: position must be Right, Center or Left, not ${String(position)}`);
  }
  if (text.length <= maxChars && utf8Length(text) <= maxBytes) return text;
  if (utf8Length(ELLIPSIS) > maxBytes) return '';
  // Ends at the latest when the cut is "..." alone, which fits.
  for (let chars = Math.min(maxChars, text.length); ; chars--) {
    const cut = cutTo(text, position, chars);
    if (utf8Length(cut) <= maxBytes) return cut;
  }
}

function cutTo(text: string, position: EllipsisPos, chars: number): string {
  const kept = chars - ELLIPSIS.length;
  if (kept <= 0) return ELLIPSIS;
  switch (position) {
    case EllipsisPos.Right:
      return head(text, kept) + ELLIPSIS;
    case EllipsisPos.Left:
      return ELLIPSIS + tail(text, kept);
    default:
      return head(text, Math.floor(kept / 2)) + ELLIPSIS + tail(text, Math.ceil(kept / 2));
  }
}

function head(text: string, units: number): string {
  const end = units > 0 && isHighSurrogate(text.charCodeAt(units - 1)) ? units - 1 : units;
  return text.slice(0, end);
}

function tail(text: string, units: number): string {
  if (units <= 0) return '';
  const start = text.length - units;
  return text.slice(isLowSurrogate(text.charCodeAt(start)) ? start + 1 : start);
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;
