// How many copies one page takes. Kept apart from the overlays' components so that services (the
// driver's ticket reload) can use it without pulling a component into their compilation.
export const MAX_COPIES = 99;

/** A typed count within 1 and the most copies a page takes. */
export function clampCopies(value: number): number {
  if (!Number.isFinite(value) || value < 1) return 1;
  return Math.min(MAX_COPIES, Math.floor(value));
}
