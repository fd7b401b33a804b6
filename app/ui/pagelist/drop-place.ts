// Turns the index at which the drag-and-drop list reports a page drop into a place in the job:
// the page index the moved page is to stand before and the group it lands in. The list's
// draggable children are the group headers and the tiles it renders, in display order; tiles of
// collapsed groups are not rendered, the other pages of a dragged selection are rendered hidden,
// and download tiles carry no page.
import type { ListPage } from './page-list-shapes';

export type DropEntry<T extends ListPage = ListPage> =
  { kind: 'header'; groupPath: string; firstPageIndex: number } | { kind: 'tile'; page: T; pageIndex: number; groupPath: string } | { kind: 'download' };

export interface DropPlace {
  /** The page index of the job's list the dropped page is to stand before; the list length for the end. */
  pageIndex: number;
  /** The group the page lands in: none when the list has no group. */
  targetGroup: string | undefined;
}

/**
 * `entries` are the drop list's children in display order, `draggedAt` the dragged tile's own
 * place among them, `currentIndex` the drop list's index of the drop: the dragged tile stands
 * before the child that is at `currentIndex` once the dragged tile is out of the children.
 */
export function dropPlace<T extends ListPage>(entries: readonly DropEntry<T>[], draggedAt: number, currentIndex: number, pageCount: number): DropPlace {
  const others = draggedAt >= 0 && draggedAt < entries.length ? [...entries.slice(0, draggedAt), ...entries.slice(draggedAt + 1)] : [...entries];
  let previousGroup: string | undefined;
  for (let i = 0; i < others.length; i++) {
    const entry = others[i]!;
    if (entry.kind === 'header') {
      if (i >= currentIndex) return { pageIndex: entry.firstPageIndex, targetGroup: previousGroup ?? entry.groupPath };
      previousGroup = entry.groupPath;
    } else if (entry.kind === 'tile') {
      // Hidden members of the dragged selection move with it: the drop names the next page.
      if (i >= currentIndex && !entry.page.dragging) return { pageIndex: entry.pageIndex, targetGroup: entry.groupPath };
      previousGroup = entry.groupPath;
    }
  }
  return { pageIndex: pageCount, targetGroup: previousGroup };
}
