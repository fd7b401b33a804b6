// Where a tile's size popover window goes: beside the tile, right of it unless that runs into the
// job settings panel, at a height stepped by how far down the tile sits. Opened from the file
// information bar, it hangs under that bar's size field. Nothing is clamped to the window.

export const SIZE_POPOVER_WIDTH = 341;
const GAP = 50;

interface Rect {
  top: number;
  left: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface PlacementInput {
  fromFileInfoBar: boolean;
  /** The file information bar's size field, when it is shown. */
  fileInfoSize?: Rect | null;
  anchor?: Rect | null;
  tile?: Rect | null;
  docHeight: number;
  /** The left edge of the job settings panel's content, else the window's inner width. */
  limit: number;
}

export function sizePopoverPlace(input: PlacementInput): { top: number; left: number } | undefined {
  if (input.fromFileInfoBar) {
    const field = input.fileInfoSize;
    return field ? { top: field.bottom, left: field.left } : undefined;
  }
  let rect = input.anchor;
  if (!rect) return undefined;
  if (rect.width === 0 && rect.height === 0 && input.tile) rect = input.tile;
  const top = rect.top < 200 ? rect.top - 70 : rect.top < 370 ? rect.top - 190 : input.docHeight - 600;
  const right = rect.right + GAP;
  const left = right + SIZE_POPOVER_WIDTH > input.limit ? rect.left - SIZE_POPOVER_WIDTH - GAP : right;
  return { top, left };
}

/** Marks a size popover window while it is placed; the tile's keys look for it. */
export const POPOVER_FILE_CLASS = 'popover-file';
const OVERRIDES_ID = 'size-popover-placement';

/**
 * The place wins over the popover's own placement. One rule for every tile: each opening replaces
 * the last one's, and it stays until the next opening.
 */
export function setPlacementOverrides(doc: Document, place: { top: number; left: number }): void {
  let style = doc.getElementById(OVERRIDES_ID);
  if (!style) {
    style = doc.createElement('style');
    style.id = OVERRIDES_ID;
    doc.head.appendChild(style);
  }
  style.textContent = `.sizepopover.${POPOVER_FILE_CLASS} { transform: none !important; inset: auto !important; top: ${place.top}px !important; left: ${place.left}px !important; }`;
}

export function clearPlacementOverrides(doc: Document): void {
  doc.getElementById(OVERRIDES_ID)?.remove();
}
