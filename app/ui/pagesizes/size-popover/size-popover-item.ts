// The fields of a page-list item that the size popover reads and writes; the page list's item
// carries them all.
export interface SizePopoverItem {
  key: string;
  filename?: string;
  /** The popover is open; the tile sets and clears it. */
  sizePopover?: boolean;
  /** The value of the current size ("original", "a4", ...). */
  pagesize?: string;
  /** "<section>|<value>" of the current size, set by the print-size logic. */
  selectedPagesize?: string;
  selectedStandardName?: string;
  displayX?: number | string;
  displayY?: number | string;
  customX?: number | string | null;
  customY?: number | string | null;
  customXChanged?: boolean;
  customYChanged?: boolean;
  isOriginalSize?: boolean;
  printing?: boolean;
  controlsLocked?: boolean;
  selected?: boolean;
  lastSelected?: boolean;
  isDisplayXCorrect?: boolean;
  isDisplayYCorrect?: boolean;
}

/** A size field holds a usable value: a number, and not 0. */
export function checkCustomSize(value: unknown): boolean {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return !Number.isNaN(n) && n !== 0;
}
