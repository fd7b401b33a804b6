// Names the standard size a box matches: the first of the given standards (catalogue standard
// names, in the order given) that has a size within a millimetre of the box, either way up. The
// answer is the standard name, a blank and the size value ("iso_jis a4"), as the page-size
// service reads it; names that are no catalogue family ("scale", "custom", "recentlyused") and a
// box that matches nothing give no answer.
import { PAGE_SIZE_FAMILIES } from '../../../shared/page-sizes';
import type { NativeBox } from '../common/contract';

/** How far a box may be from a standard size and still be it (PDF points and scans round). */
export const STANDARD_SIZE_TOLERANCE_MM = 1;

export function matchStandardSize(widthMm: number, heightMm: number, standards: readonly unknown[]): string | undefined {
  const w = Math.abs(widthMm);
  const h = Math.abs(heightMm);
  if (!(w > 0 && h > 0 && Number.isFinite(w) && Number.isFinite(h)) || !Array.isArray(standards)) return undefined;
  const short = Math.min(w, h);
  const long = Math.max(w, h);
  for (const standard of standards) {
    if (typeof standard !== 'string') continue;
    for (const family of PAGE_SIZE_FAMILIES) {
      if (family.standardName !== standard) continue;
      const size = family.sizes.find(
        (s) => Math.abs(s.widthMm - short) <= STANDARD_SIZE_TOLERANCE_MM && Math.abs(s.heightMm - long) <= STANDARD_SIZE_TOLERANCE_MM,
      );
      if (size) return `${family.standardName} ${size.value}`;
    }
  }
  return undefined;
}

export function boxStandardSize(box: NativeBox, standards: readonly unknown[]): string | undefined {
  return matchStandardSize(box.getDimensionX(), box.getDimensionY(), standards);
}
