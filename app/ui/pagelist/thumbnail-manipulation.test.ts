/*
 * Exercises the moves of the page list against a small job built from a map of file names to page
 * counts. Page moves, keyboard steps and group moves are checked by the flat order of the
 * collection, moves between files also by the number each page ends up with. The last group feeds
 * a hand-made list of headers and tiles to the function that turns a drop index into a page index
 * and a target group, the two values a move between files takes. Each case builds its own job, so
 * no order or selection leaks from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { dropPlace, type DropEntry } from './drop-place';
import { groupPathOf } from './page-list-shapes';
import { jobOf } from './testing/page-list-fixture';
import { ThumbnailManipulationService } from './thumbnail-manipulation.service';
import type { ThumbnailItem } from '../frame/thumbnail-item';

/**
 * Legacy keyCode values of the arrow keys. The keyboard table also uses 37, the left arrow, to
 * show that other keys move nothing.
 */
const UP = 38;
const DOWN = 40;

/**
 * Builds a job such as { A: 3, B: 2 }, whose pages get the keys A-0, A-1, A-2, B-0 and B-1 and
 * whose files are /docs/A.pdf and /docs/B.pdf. Log lines are gathered instead of printed, so a
 * case can compare them.
 */
function moves(files: Record<string, number>) {
  const job = jobOf(files);
  const logged: string[] = [];
  const service = new ThumbnailManipulationService(job.collection, { log: (line) => logged.push(line) });
  // Marks pages as the list would after a click selection; isMultiSelect is set only when more
  // than one key is given. Earlier marks are not cleared, so a second call adds to the selection.
  const selectAll = (...keys: string[]) => {
    for (const key of keys) Object.assign(job.byKey(key), { selected: true, isMultiSelect: keys.length > 1 });
  };
  return { ...job, service, logged, selectAll };
}

describe('moving pages', () => {
  // The position is a slot in the list as it stands before the move, with the dragged page still
  // in it. Three pages therefore have the slots 0 to 3, where 3 means behind the last page; -1 and
  // 4 are refused and leave the order alone.
  it.each([
    ['to the end', 'A-0', 3, true, ['A-1', 'A-2', 'A-0']],
    ['to the front', 'A-2', 0, true, ['A-2', 'A-0', 'A-1']],
    ['onto its own place', 'A-1', 1, false, ['A-0', 'A-1', 'A-2']],
    ['below the list', 'A-1', -1, false, ['A-0', 'A-1', 'A-2']],
    ['past the end', 'A-1', 4, false, ['A-0', 'A-1', 'A-2']],
  ])('%s', (_case, key, position, moved, keys) => {
    const { service, collection } = moves({ A: 3 });
    expect(service.reorder(key, position)).toBe(moved);
    expect(collection.items.map((item) => item.key)).toEqual(keys);
  });

  it('moves a multi-selection together, and a drop onto one of its own members moves nothing', () => {
    const { service, collection, selectAll } = moves({ A: 5 });
    selectAll('A-0', 'A-2');
    // Slot 2 is the place of A-2, itself part of the selection, so there is nothing to move even
    // though A-0 stands elsewhere.
    expect(service.reorder('A-0', 2)).toBe(false);
    expect(collection.items.map((item) => item.key)).toEqual(['A-0', 'A-1', 'A-2', 'A-3', 'A-4']);
    // Slot 4 lies in front of A-4. Both selected pages leave from before that slot, so they land
    // at indexes 2 and 3, still in their old relative order.
    expect(service.reorder('A-0', 4)).toBe(true);
    expect(collection.items.map((item) => item.key)).toEqual(['A-1', 'A-3', 'A-0', 'A-2', 'A-4']);
  });

  it.each([
    ['Up on the first page', 'A-0', 0, UP, false, ['A-0', 'A-1', 'A-2']],
    ['Down on the last page', 'A-2', 2, DOWN, false, ['A-0', 'A-1', 'A-2']],
    ['Down on the last page but one', 'A-1', 1, DOWN, true, ['A-0', 'A-2', 'A-1']],
    ['Up in the middle', 'A-1', 1, UP, true, ['A-1', 'A-0', 'A-2']],
    ['Left', 'A-1', 1, 37, false, ['A-0', 'A-1', 'A-2']],
  ])('keyboard: %s', (_case, key, index, code, moved, keys) => {
    const { service, collection } = moves({ A: 3 });
    expect(service.keyboardReorder(key, index, code)).toBe(moved);
    expect(collection.items.map((item) => item.key)).toEqual(keys);
  });

  // In the flat list both pages do have a neighbour in the direction of the key, but it belongs to
  // the other file. A keyboard step must stop at the file's edge and not slip into the next group.
  it.each([
    ['Down on the last page of a file', 'A-1', 1, DOWN],
    ['Up on the first page of a file', 'B-0', 2, UP],
  ])('keyboard: %s moves nothing, on screen or in the job', (_case, key, index, code) => {
    const { service, collection } = moves({ A: 2, B: 2 });
    expect(service.keyboardReorder(key, index, code)).toBe(false);
    expect(collection.items.map((item) => item.key)).toEqual(['A-0', 'A-1', 'B-0', 'B-1']);
    // The grouped view is read as well as the flat list, because a move that changed just one of
    // them would leave the two orders apart.
    expect(collection.getGroupedByFile().flatMap((group) => group.pages.map((page) => page.key))).toEqual(['A-0', 'A-1', 'B-0', 'B-1']);
  });

  it('refuses keyboard moves while several pages are selected', () => {
    const { service, collection, selectAll } = moves({ A: 3 });
    selectAll('A-0', 'A-1');
    // The same key, index and arrow do move the page in the table above, so the refusal here comes
    // from the selection alone.
    expect(service.keyboardReorder('A-1', 1, DOWN)).toBe(false);
    expect(collection.items.map((item) => item.key)).toEqual(['A-0', 'A-1', 'A-2']);
  });

  it('marks the dragged pages and publishes the drag flag', () => {
    const { service, byKey, selectAll } = moves({ A: 3 });
    const seen: boolean[] = [];
    // Subscribing delivers the current value at once. That is the first false in the expected
    // list; the two drags add a true and a false each.
    service.isDragging.subscribe((value) => seen.push(value));
    // A single dragged page reports a count of 0, not 1; the count gives a number of pages only
    // for a multi-selection.
    expect(service.dragStart('A-1')).toEqual({ count: 0, imgSrc: 'http://app.localhost/A/1.png' });
    service.dragEnd('A-1');
    selectAll('A-0', 'A-2');
    expect(service.dragStart('A-2').count).toBe(2);
    expect([byKey('A-0').dragging, byKey('A-1').dragging, byKey('A-2').dragging]).toEqual([true, false, true]);
    service.dragEnd('A-2');
    expect(byKey('A-0').dragging || byKey('A-2').dragging).toBe(false);
    expect(seen).toEqual([false, true, false, true, false]);
    // Unlike a move, which answers false for a bad key, starting a drag with an unknown key
    // throws.
    expect(() => service.dragStart('nope')).toThrow(new Error('key'));
  });
});

describe('moving file groups', () => {
  // Group B holds the page indexes 3 to 5. Any slot from 3 to 6 would put it back where it is, so
  // these answer false; 0 and 9 are the two ends of the list.
  it.each([
    ['inside its own span', 4, false],
    ['at its first page', 3, false],
    ['just after its last page', 6, false],
    ['before the first group', 0, true],
    ['to the end', 9, true],
  ])('%s', (_case, position, moved) => {
    const { service, collection } = moves({ A: 3, B: 3, C: 3 });
    expect(service.reorderGroup('/docs/B.pdf', position)).toBe(moved);
    // The expected index follows from the case: first of the groups for slot 0, last for slot 9,
    // and still the middle one when nothing moved.
    expect(collection.getGroupedByFile()[moved ? (position === 0 ? 0 : 2) : 1]!.filePath).toBe('/docs/B.pdf');
  });
});

describe('moving pages into another file', () => {
  it('numbers B 1, 4, 2, 3 after page 2 of A lands between its first two pages, and back restores A', () => {
    const { service, order, collection } = moves({ A: 3, B: 3 });
    expect(service.crossGroupMove('A-1', '/docs/B.pdf', 4)).toBe(true);
    // Slot 4 lies in front of B-1. The newcomer takes the next free number of B, 4, and B's own
    // pages keep theirs, so the numbers no longer follow the order. A closes its gap: A-2 goes
    // from 3 to 2.
    expect(order()).toEqual(['A-0:1', 'A-2:2', 'B-0:1', 'A-1:4', 'B-1:2', 'B-2:3']);
    expect(collection.getByKey('A-1')?.displayGroupFilePath).toBe('/docs/B.pdf');
    // The list is now A-0, A-2, B-0, A-1, B-1, B-2, so slot 1 lies between A's two remaining
    // pages. A-1 gets its 2 back and A-2 returns to 3.
    expect(service.crossGroupMove('A-1', '/docs/A.pdf', 1)).toBe(true);
    expect(order()).toEqual(['A-0:1', 'A-1:2', 'A-2:3', 'B-0:1', 'B-1:2', 'B-2:3']);
    // Home again: the page loses its group override.
    expect(collection.getByKey('A-1')?.displayGroupFilePath).toBeUndefined();
  });

  it('takes a returning page its old number, moving the page that held it up', () => {
    const { service, order } = moves({ A: 3, B: 2 });
    service.crossGroupMove('A-0', '/docs/B.pdf', 5);
    // A's remaining pages were renumbered 1, 2 meanwhile; page 1 comes back and the others follow it.
    service.crossGroupMove('A-0', '/docs/A.pdf', 2);
    // Place and number are separate: A-0 is dropped behind A-2 yet gets its 1 back, which pushes
    // A-1 from 1 to 2 and A-2 from 2 to 3.
    expect(order()).toEqual(['A-1:2', 'A-2:3', 'A-0:1', 'B-0:1', 'B-1:2']);
  });

  it('renumbers every group a multi-selection leaves', () => {
    const { service, order, selectAll } = moves({ A: 3, B: 3, C: 2 });
    selectAll('A-0', 'B-0');
    // Only A-0 is named, but B-0 travels with it as part of the selection. Both files they leave
    // count from 1 again, and the two arrivals continue C's numbering with 3 and 4.
    expect(service.crossGroupMove('A-0', '/docs/C.pdf', 8)).toBe(true);
    expect(order()).toEqual(['A-1:1', 'A-2:2', 'B-1:1', 'B-2:2', 'C-0:1', 'C-1:2', 'A-0:3', 'B-0:4']);
  });

  it('answers no for an unknown page and for a move into its own group', () => {
    const { service, logged } = moves({ A: 2, B: 1 });
    expect(service.crossGroupMove('X-0', '/docs/B.pdf', 0)).toBe(false);
    expect(service.crossGroupMove('A-0', '/docs/A.pdf', 2)).toBe(false);
    // A-0 arrives with number 1, which B-0 already holds, so the clash is logged. The one expected
    // line also shows that the two refused moves above logged nothing.
    service.crossGroupMove('A-0', '/docs/B.pdf', 3);
    expect(logged).toEqual(['Duplicate documentPageNo detected in target group; reassigning page numbers']);
  });
});

describe('the drop index of the list', () => {
  /** The list's children as it renders them: headers and tiles, collapsed groups without tiles. */
  function rendered(items: ThumbnailItem[], collapsed: string[] = [], downloads = 0): DropEntry<ThumbnailItem>[] {
    const entries: DropEntry<ThumbnailItem>[] = [];
    let group: string | undefined;
    items.forEach((page, pageIndex) => {
      const path = groupPathOf(page);
      // A header opens each run of pages with the same group path. It is added even for a
      // collapsed group, and the page index keeps counting the hidden pages, so later entries
      // still carry their true index.
      if (path !== group) {
        entries.push({ kind: 'header', groupPath: path, firstPageIndex: pageIndex });
        group = path;
      }
      if (!collapsed.includes(path)) entries.push({ kind: 'tile', page, pageIndex, groupPath: path });
    });
    for (let i = 0; i < downloads; i++) entries.push({ kind: 'download' });
    return entries;
  }

  it.each([
    // A-1 dragged from its place (children: hA, A0, A1, A2, hB, B0, B1, B2).
    ['between B first two pages', 5, { pageIndex: 4, targetGroup: '/docs/B.pdf' }],
    ['onto the second header: end of the first group', 3, { pageIndex: 3, targetGroup: '/docs/A.pdf' }],
    ['onto the first header', 0, { pageIndex: 0, targetGroup: '/docs/A.pdf' }],
    ['past everything', 7, { pageIndex: 6, targetGroup: '/docs/B.pdf' }],
  ])('%s', (_case, currentIndex, place) => {
    const { collection, byKey } = moves({ A: 3, B: 3 });
    const entries = rendered(collection.items);
    const draggedAt = entries.findIndex((entry) => entry.kind === 'tile' && entry.page === byKey('A-1'));
    // The index counts the children with the dragged tile taken out. For 5 these are hA, A0, A2,
    // hB, B0, B1, B2, so the drop lies in front of B1, whose page index is 4.
    expect(dropPlace(entries, draggedAt, currentIndex, collection.items.length)).toEqual(place);
  });

  it('counts collapsed groups by their pages and skips hidden selection members and download tiles', () => {
    const { collection, byKey } = moves({ A: 3, B: 2, C: 2 });
    const entries = rendered(collection.items, ['/docs/B.pdf'], 2);
    // Children: hA A0 A1 A2 hB hC C0 C1 d d. A-0 is dragged with A-1, whose tile is hidden.
    byKey('A-0').dragging = byKey('A-1').dragging = true;
    const draggedAt = 1;
    expect(dropPlace(entries, draggedAt, 0, 7)).toEqual({ pageIndex: 0, targetGroup: '/docs/A.pdf' });
    // With A-0 taken out, child 1 is the hidden tile of A-1. It is passed over, and the next
    // visible tile, A-2, gives page index 2.
    expect(dropPlace(entries, draggedAt, 1, 7)).toEqual({ pageIndex: 2, targetGroup: '/docs/A.pdf' });
    // Child 4 is now C's header. A drop in front of a header means the end of the group above, and
    // B's two collapsed pages, 3 and 4, still count, hence 5.
    expect(dropPlace(entries, draggedAt, 4, 7)).toEqual({ pageIndex: 5, targetGroup: '/docs/B.pdf' });
    // Children 7 and 8 are download tiles, which stand for no page, so both drops fall back to the
    // end of the last group.
    expect(dropPlace(entries, draggedAt, 7, 7)).toEqual({ pageIndex: 7, targetGroup: '/docs/C.pdf' });
    expect(dropPlace(entries, draggedAt, 8, 7)).toEqual({ pageIndex: 7, targetGroup: '/docs/C.pdf' });
  });
});
