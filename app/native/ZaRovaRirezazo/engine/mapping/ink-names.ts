// Ink colour names as the page's ink vocabulary reads them: lower case, words joined by hyphens,
// without "ink"/"cartridge"/"toner" ("Matte Black Ink" → "matte-black", "photo black" → "photo-black").

export function inkColorName(reported: string): string {
  const words = reported
    .trim()
    .toLowerCase()
    .replace(/[_\s]+/g, ' ')
    .replace(/\b(ink|inks|cartridge|toner|supply)\b/g, '')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  return words.join('-') || reported.trim().toLowerCase();
}

/** Level in percent, or undefined when the printer does not know (-1 other, -2 unknown, -3 some left). */
export function levelPercent(level: number | undefined, max: number | undefined, unitIsPercent: boolean): number | undefined {
  if (level === undefined || level < 0) return undefined;
  if (unitIsPercent) return level <= 100 ? level : undefined;
  if (max === undefined || max <= 0) return undefined;
  return Math.max(0, Math.min(100, Math.round((level / max) * 100)));
}

/** A status word for the level, in the vocabulary the page knows ("low", "empty"), or none. */
export function levelStatus(percent: number | undefined, lowPercent: number): string | undefined {
  if (percent === undefined) return undefined;
  if (percent === 0) return 'empty';
  if (percent <= lowPercent) return 'low';
  return undefined;
}
