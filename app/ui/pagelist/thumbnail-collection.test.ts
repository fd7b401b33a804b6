/*
 * Checks the page items, a few small records and the collection against plain objects standing in
 * for native pages, so no real analysis is needed. The helpers build pages, items and copies whose
 * keys follow from analysis id and page number, such as a-0, and the expectations name pages by
 * these keys. A fresh collection with its own topic service comes from collection(), which also
 * records the existence events in order. Tests that care about later events empty that array in
 * place first, because the subscriptions keep pushing into the same one.
 */
import { describe, expect, it } from 'vitest';
import type { PageProxy } from '../core/analysis-proxy';
import { Badge, FileProcessInfo, GroupDragData } from '../frame/model-records';
import { TopicService } from '../frame/topic.service';
import { ThumbnailCollectionService } from './thumbnail-collection.service';
import { ThumbnailItem } from '../frame/thumbnail-item';

/**
 * Both corners and dimensions come from the same two numbers, so the box starts at 0,0 and its
 * size agrees with its corners.
 */
const box = (w: number, h: number) => ({ topLeftX: 0, topLeftY: 0, bottomRightX: w, bottomRightY: h, dimensionX: w, dimensionY: h });

/** A native page that remembers its deletion. */
function page(analysisId: string, pageNo: number, deleted: string[] = []): PageProxy {
  // Holds just the members these tests touch, hence the cast through unknown; a test that reaches
  // another native member has to add it here.
  return {
    analysisId,
    pageNo,
    thumbnailUrl: `http://app.localhost/${analysisId}/${pageNo}.png`,
    cropBox: box(210.7, 297.2),
    // Writes the same text as the item's key, so a deletion can be compared directly with the key
    // that was removed.
    delete: () => deleted.push(`${analysisId}-${pageNo}`),
  } as unknown as PageProxy;
}

/**
 * The file name is the last part of the path and the page count is fixed at 3. Without a path each
 * analysis gets its own file, and so its own group.
 */
function item(analysisId: string, pageNo: number, filePath = `/docs/${analysisId}.pdf`, deleted?: string[]): ThumbnailItem {
  return new ThumbnailItem(filePath.split('/').pop()!, filePath, page(analysisId, pageNo, deleted), 3);
}

/**
 * The copy shares file and analysis with its parent but needs an analysis page number of its own:
 * number 7 in analysis a gives the key a-7, and a number already used would collide with a listed
 * page.
 */
function copyOf(parent: ThumbnailItem, analysisPageNo: number, copyNumber: number): ThumbnailItem {
  const copy = new ThumbnailItem(
    parent.filename,
    parent.filePath,
    page(parent.analysisId, analysisPageNo),
    parent.totalPages,
    parent.pageNo,
    undefined,
    [],
    parent,
  );
  copy.isACopy = true;
  // One level deeper than the parent, so a copy of a copy has level 2; removeRange sorts by this.
  copy.levelOfCopy = parent.levelOfCopy + 1;
  copy.copyNumber = copyNumber;
  return copy;
}

function collection() {
  const topics = new TopicService();
  const events: [string, unknown][] = [];
  // The topic names are spelled out instead of taken from Topics, so a changed constant shows up
  // as a failing test.
  for (const name of ['thumbnails-exist', 'thumbnails-exist-more-than-one']) topics.subscribe(name, (p) => events.push([name, p]));
  return { list: new ThumbnailCollectionService(topics), topics, events };
}

describe('ThumbnailItem', () => {
  it('takes its key, numbers, size and image from the native page', () => {
    const it0 = item('a1', 0);
    // Native pages count from 0 and items from 1: page 0 gives the key a1-0 but the number 1.
    expect([it0.key, it0.pageNo, it0.documentPageNo, it0.analysisId]).toEqual(['a1-0', 1, 1, 'a1']);
    // The box of 210.7 by 297.2 tells cutting from rounding: displayX has to be 210, where
    // rounding would give 211, while originalXMm keeps the fraction.
    expect([it0.originalXMm, it0.displayX, it0.displayY]).toEqual([210.7, 210, 297]);
    expect([it0.originGroupFilePath, it0.originGroupPageNo, it0.checkToPrint, it0.hasWarnings, it0.hooksId]).toEqual(['/docs/a1.pdf', 1, true, false, '']);
  });

  // The first case breaks two rules at once, so it also fixes their order: the file name is
  // checked before the page.
  it.each([
    ['an empty file name, even without a page', () => new ThumbnailItem('', '/x', undefined as unknown as PageProxy, 1), 'filename'],
    ['no page', () => new ThumbnailItem('x.pdf', '/x', undefined as unknown as PageProxy, 1), 'page'],
    ['a page count of 0', () => new ThumbnailItem('x.pdf', '/x', page('a', 0), 0), 'totalPages'],
    ['no page count', () => new ThumbnailItem('x.pdf', '/x', page('a', 0), undefined as unknown as number), 'totalPages'],
  ])('refuses %s', (_case, make, message) => {
    // An Error object asks for the whole message to match; a plain string would accept a message
    // that merely contains it.
    expect(make).toThrow(new Error(message));
  });

  it('reads a copy of a copy by its own remembered number, a first copy through its parent', () => {
    const original = item('a', 4);
    const first = copyOf(original, 7, 1);
    const second = copyOf(first, 8, 1);
    second.orphanPageNo = 9;
    second.orphanTotalPages = 12;
    // The first copy reports 5 and 3, the number and page count of the original made from native
    // page 4. The second reports the 9 and 12 set on itself, not its parent's values.
    expect([first.getPageNo(), first.getTotalPages()]).toEqual([5, 3]);
    expect([second.getPageNo(), second.getTotalPages()]).toEqual([9, 12]);
  });

  it('keeps a removal mark through reset and is numbered again by an ident order', () => {
    const a = item('a', 0);
    const b = copyOf(a, 1, 1);
    Object.assign(a, { selected: true, focused: true, deleting: true, sizePopover: true });
    a.reset();
    // Selection and focus are cleared, while the removal mark and the open size popover have to
    // survive.
    expect([a.selected, a.focused, a.deleting, a.sizePopover]).toEqual([false, false, true, true]);
    a.markAsDeleted();
    expect(a.isDeleted()).toBe(true);
    // The copy stands before its parent here, so its parentIdent of 1 comes out right only if it
    // reflects the parent's new number. The same call takes the removal mark off again.
    ThumbnailItem.setIdentsOrder([b, a]);
    expect([b.ident, a.ident, b.parentIdent, a.isDeleted()]).toEqual([0, 1, 1, false]);
  });

  it('keeps hasWarnings in step with the warnings', () => {
    const a = item('a', 0);
    a.setWarnings([{ warningType: 1, title: 't', description: 'd', helpText: 'h' }]);
    expect(a.hasWarnings).toBe(true);
    a.setWarnings();
    expect([a.warnings, a.hasWarnings]).toEqual([[], false]);
  });
});

describe('small records of the page list', () => {
  // The text "true" is the case that a mere truthiness test would let through.
  it.each([
    ['no payload', undefined, false],
    ['a page payload', { key: 'a-0' }, false],
    ['the text "true"', { __groupDrag: 'true' }, false],
    ['a group payload', { __groupDrag: true, filePath: '/a.pdf' }, true],
  ])('tells a group drag from %s', (_case, payload, expected) => {
    expect(GroupDragData.isGroupDrag(payload)).toBe(expected);
  });

  it('a badge ignores -1 and counts its positions', () => {
    const badge = new Badge([2]);
    badge.addThumbnailIndex(-1);
    // Position 0 must count although it is falsy; just -1 is dropped, which leaves 2 and 0.
    badge.addThumbnailIndex(0);
    expect([badge.thumbnailIndices, badge.count]).toEqual([[2, 0], 2]);
  });

  it('a file request takes absent and zero page numbers as -1 and reads the ticket', () => {
    const plain = new FileProcessInfo('/a.pdf', 0, undefined, 0);
    expect([plain.pageNo, plain.originalPageNo, plain.analysisId, plain.totalPages, plain.hooksId, plain.isLowRes]).toEqual([-1, -1, '', -1, '', false]);
    // The ticket's 5 pages become the page count, while the 3 passed as an argument is the
    // original page number.
    const ticketed = new FileProcessInfo('/a.pdf', 2, 'an', 3, { pages: 5, id: 't1', isLowRes: true }, true);
    expect([ticketed.pageNo, ticketed.originalPageNo, ticketed.totalPages, ticketed.hooksId, ticketed.isLowRes, ticketed.isFromHooks]).toEqual([
      2,
      3,
      5,
      't1',
      true,
      true,
    ]);
  });
});

describe('ThumbnailCollectionService', () => {
  it('announces existence only when the list crosses empty and one page, and always after the tour', () => {
    const { list, topics, events } = collection();
    const [a, b, c] = [item('a', 0), item('a', 1), item('a', 2)];
    list.add(a);
    // Adding the same page twice must not count as a second page; the more-than-one event belongs
    // to the addRange below.
    list.add(a);
    list.addRange([b, c]);
    expect(events).toEqual([
      ['thumbnails-exist', true],
      ['thumbnails-exist-more-than-one', true],
    ]);
    events.length = 0;
    // Going from 3 pages to 2 crosses no limit, so the two events expected come from the second
    // and third removal.
    list.remove(a.key);
    list.remove(b.key);
    list.remove(c.key);
    expect(events).toEqual([
      ['thumbnails-exist-more-than-one', false],
      ['thumbnails-exist', false],
    ]);
    events.length = 0;
    // The value is still false and was already announced, yet it has to be sent again.
    topics.notify('navigate-from-tour-to-app');
    expect(events).toEqual([['thumbnails-exist', false]]);
  });

  it('inserts before an index, appends at the length, refuses outside without changing anything', () => {
    const { list, events } = collection();
    const [a, b] = [item('a', 0), item('a', 1)];
    list.add(a);
    events.length = 0;
    // Index 1 is the list length here, so this is the append case; the insert at 0 below is the
    // one that shifts pages.
    list.insertAt(1, [b]);
    const c = item('c', 0);
    list.insertAt(0, [c]);
    expect(list.items.map((i) => i.key)).toEqual(['c-0', 'a-0', 'a-1']);
    // The group order follows arrival, not list position: c stands first in the list but was noted
    // second.
    expect(list.groupOrder).toEqual(['/docs/a.pdf', '/docs/c.pdf']);
    expect(events).toEqual([]);
    // With 3 pages listed, 4 is the first index past the allowed end.
    for (const bad of [-1, 4]) expect(() => list.insertAt(bad, [item('d', 0)])).toThrow('index out of bounds');
    expect(list.items).toHaveLength(3);
    // Shows that the refusal comes before the registration, which would otherwise leave an
    // analysis no listed page uses.
    expect(list.itemAnalysisPageDictionary.has('d')).toBe(false);
  });

  it('removes a page: deletes its native page, renumbers its group and tells whether the analysis is still used', () => {
    const deleted: string[] = [];
    const { list } = collection();
    const pages = [0, 1, 2].map((n) => item('a', n, '/docs/a.pdf', deleted));
    const other = item('b', 0, '/docs/b.pdf', deleted);
    list.addRange([...pages, other]);
    expect(list.remove('a-1')).toBe(1);
    expect(deleted).toEqual(['a-1']);
    // Page a-2 moves up from 3 to 2 and keeps its key, so keys stay usable after a removal while
    // numbers do not.
    expect(list.items.filter((i) => i.analysisId === 'a').map((i) => [i.key, i.pageNo, i.documentPageNo])).toEqual([
      ['a-0', 1, 1],
      ['a-2', 2, 2],
    ]);
    expect(list.remove('b-0')).toBe(0);
    expect(list.groupOrder).toEqual(['/docs/a.pdf']);
    expect(() => list.remove('b-0')).toThrow('key');
  });

  it('counts a copy cloned into the same analysis as a user of it', () => {
    const { list } = collection();
    const original = item('a', 0);
    const copy = copyOf(original, 5, 1);
    original.numberOfCopies = 1;
    list.add(original);
    list.insertAt(1, [copy]);
    // The original is gone, but a-5 is still registered under analysis a, so the answer is 1 until
    // the copy goes as well.
    expect(list.remove(original.key)).toBe(1);
    expect(list.remove(copy.key)).toBe(0);
  });

  it('removes a range copies first and reports each analysis by its last removal', () => {
    const { list, events } = collection();
    const original = item('a', 0);
    const copy = copyOf(original, 5, 1);
    const lone = item('b', 0);
    list.addRange([original, copy, lone]);
    const order: string[] = [];
    const remove = list.remove.bind(list);
    // Set on the instance, this stands in front of the class method, so the calls removeRange
    // makes through this.remove are recorded. The original was bound beforehand to keep its own
    // this.
    list.remove = (key, silent) => (order.push(key), remove(key, silent));
    const results = list.removeRange([original, copy]);
    expect(order).toEqual(['a-5', 'a-0']);
    // The copy's removal answers 1 and the original's 0; the later answer is the one kept.
    expect(results).toEqual(new Map([['a', 0]]));
    events.length = 0;
    expect(list.removeRange([lone], true)).toEqual(new Map([['b', 0]]));
    expect(events).toEqual([]);
  });

  // Positions count in the list before the move: A and C to 1 stand before B and give A, C, B,
  // while position 2 is C itself, one of the moving pages, and changes nothing.
  it.each([
    ['the first to the end', ['A'], 3, ['B', 'C', 'A']],
    ['the last to the front', ['C'], 0, ['C', 'A', 'B']],
    ['two pages before the middle one', ['A', 'C'], 1, ['A', 'C', 'B']],
    ['a selection onto one of its own members', ['A', 'C'], 2, ['A', 'B', 'C']],
  ])('reorders %s', (_case, moving, position, expected) => {
    const { list } = collection();
    const byName: Record<string, ThumbnailItem> = { A: item('a', 0), B: item('a', 1), C: item('a', 2) };
    list.addRange([byName.A!, byName.B!, byName.C!]);
    // Turned round to go from item to letter, so the result is compared by object and not by key.
    const names = new Map(Object.entries(byName).map(([n, i]) => [i, n]));
    list.reorder(
      moving.map((n) => byName[n]!),
      position,
    );
    expect(list.items.map((i) => names.get(i))).toEqual(expected);
  });

  it('groups by display path in group order and names a moved or driver group after its path', () => {
    const { list } = collection();
    const [a0, a1, b0] = [item('a', 0), item('a', 1), item('b', 0)];
    const preview = item('h', 0, '/tmp/low.pdf');
    preview.displayGroupFilePath = 'hooks://ticket-7/plan.pdf';
    list.addRange([a0, b0, a1, preview]);
    // Changed after adding, so a1 is regrouped by its display path alone, without being moved in
    // the list.
    a1.displayGroupFilePath = '/docs/b.pdf';
    const groups = list.getGroupedByFile();
    // The path /tmp/low.pdf was noted when the preview was added but has no pages by display path,
    // so it gives no group. No page comes from the ticket path, so plan.pdf is cut from the path
    // itself.
    expect(groups.map((g) => [g.filename, g.filePath, g.pages.map((p) => p.key)])).toEqual([
      ['a.pdf', '/docs/a.pdf', ['a-0']],
      ['b.pdf', '/docs/b.pdf', ['b-0', 'a-1']],
      ['plan.pdf', 'hooks://ticket-7/plan.pdf', ['h-0']],
    ]);
    expect(list.resolveGroupFilename('C:\\jobs\\x.tif')).toBe('x.tif');
    expect(list.resolveGroupFilename('bare')).toBe('bare');
  });

  // Each change leaves a page of a among or after those of b; in the first, index 3 lies between
  // b-0 and b-1.
  it.each([
    [
      "a copy inserted among another file's pages",
      (list: ThumbnailCollectionService, a0: ThumbnailItem) => list.insertAt(3, [copyOf(a0, 9, 1)]),
      ['a-0', 'a-1', 'a-9', 'b-0', 'b-1'],
    ],
    ["a page moved among another file's pages", (list: ThumbnailCollectionService, a0: ThumbnailItem) => list.reorder([a0], 3), ['a-1', 'a-0', 'b-0', 'b-1']],
    ['the first file added again after the second', (list: ThumbnailCollectionService) => list.addRange([item('a', 5)]), ['a-0', 'a-1', 'a-5', 'b-0', 'b-1']],
  ])('keeps the job in the order the groups show: %s', (_case, change, expected) => {
    const { list } = collection();
    const a0 = item('a', 0);
    list.addRange([a0, item('a', 1), item('b', 0), item('b', 1)]);
    change(list, a0);
    expect(list.keepGroupsTogether()).toBe(true);
    // A second call finds nothing to move, so the result of the first is stable.
    expect(list.keepGroupsTogether()).toBe(false);
    expect(list.items.map((i) => i.key)).toEqual(expected);
    expect(list.getGroupedByFile().flatMap((g) => g.pages.map((p) => p.key))).toEqual(expected);
  });

  it('moves a whole group and rebuilds the group order from the list', () => {
    const { list } = collection();
    const [a0, a1, b0] = [item('a', 0), item('a', 1), item('b', 0)];
    list.addRange([a0, a1, b0]);
    list.reorderGroup('/docs/b.pdf', 0);
    expect(list.items.map((i) => i.key)).toEqual(['b-0', 'a-0', 'a-1']);
    // On arrival a was noted first; b leads because the order is read from the list again.
    expect(list.groupOrder).toEqual(['/docs/b.pdf', '/docs/a.pdf']);
  });

  it('steps through the list with nextTo and stops at both ends', () => {
    const { list } = collection();
    const [a, b] = [item('a', 0), item('a', 1)];
    list.addRange([a, b]);
    expect([list.nextTo(a, true), list.nextTo(a), list.nextTo(b), list.nextTo(b, true)]).toEqual([undefined, b, undefined, a]);
    // A page that is not listed has index -1, so its next one is index 0.
    expect(list.nextTo(item('z', 0))).toBe(a);
  });

  it('replaces a page source keeping key, place and group, and moves the register entry', () => {
    const { list } = collection();
    const [a, b] = [item('a', 0), item('a', 1)];
    list.addRange([a, b]);
    const enhanced = page('e', 0);
    // Same key a-0 but another object, which is not the registered one and has to be refused.
    expect(() => list.replacePageSource(item('a', 0), enhanced, '/tmp/e.png', 'e')).toThrow(
      'A registered thumbnail and a valid replacement page source are required.',
    );
    list.replacePageSource(a, enhanced, '/tmp/e.png', 'e');
    expect([a.key, a.filePath, a.displayGroupFilePath, a.analysisId, a.imageUrl, a.analysisOperationId]).toEqual([
      'a-0',
      '/tmp/e.png',
      '/docs/a.pdf',
      'e',
      'http://app.localhost/e/0.png',
      1,
    ]);
    expect(list.itemAnalysisPageDictionary.get('a')).toEqual([{ key: 'a-1', deleted: false }]);
    expect(list.itemAnalysisPageDictionary.get('e')).toEqual([{ key: 'a-0', deleted: false }]);
    // Still a single group of two: the display path holds the page in /docs/a.pdf although its
    // file is now /tmp/e.png.
    expect(list.getGroupedByFile().map((g) => g.pages.length)).toEqual([2]);
    // Page a-1 still uses analysis a, but the answer concerns e, where the replaced page was the
    // last user.
    expect(list.remove('a-0')).toBe(0);
  });
});
