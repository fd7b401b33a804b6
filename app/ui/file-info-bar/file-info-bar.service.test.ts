/*
 * These tests run the real bar service against a small in-memory page list and a selection stub,
 * and check its labels, its position text and its moves. The helper builds the pages, links the
 * stubs to the same item objects and records the topics sent and the standard lists searched. A
 * test first gives the service a page through set, then moves or reads; without that step the
 * service has nothing to answer for.
 */
import { describe, expect, it } from 'vitest';
import { StringHelperService } from '../frame/helpers/string-helper.service';
import { FileInfoBarService, type InfoItem } from './file-info-bar.service';

/**
 * The position text is a template: %0 takes the page number and %1 the total, as in '3 of 12'.
 */
const TEXTS: Record<string, string> = { WORD_PAGE_FIRST_CAPITAL: 'Page', GUIDED_TOUR_STEP_PROGRESS: '%0 of %1' };

/**
 * The selected positions count from zero, so [1, 4, 6] selects pages 2, 5 and 7. The hooks option
 * replaces each item's totalPages, while getTotalPages still answers with the list's own count.
 */
function bar(count: number, selected: number[] = [0], options: { totalPages?: number; hooks?: number } = {}) {
  const items: InfoItem[] = Array.from({ length: count }, (_, i) => ({
    key: `A-${i}`,
    filename: 'plan.rev.pdf',
    page: { n: i },
    selected: selected.includes(i),
    totalPages: options.totalPages ?? count,
    getPageNo: () => i + 1,
    getTotalPages: () => options.totalPages ?? count,
    ...(options.hooks !== undefined ? { isFromHooks: true, hooksId: 'job', isLowRes: true, totalPages: options.hooks } : {}),
  }));
  const topics: [string, string][] = [];
  // Evaluated at each call, because select changes the selected flags while a test runs.
  const multi = () => items.filter((i) => i.selected).length > 1;
  const chosen = () => items.filter((i) => i.selected);
  const standards: (readonly string[] | undefined)[] = [];
  const svc = new FileInfoBarService(
    { formatDimensions: (w, h) => `${w} x ${h} mm` },
    { items, nextTo: (item, back) => items[items.indexOf(item) + (back ? -1 : 1)] },
    {
      hasMultiselection: multi,
      // Undefined for an unselected page and false when there is no multiselection; otherwise it
      // tells whether the page is the first or last of those selected.
      isAtLimit: (item, back) => (!item.selected ? undefined : !multi() ? false : back ? chosen()[0] === item : chosen().at(-1) === item),
      nextTo: (item, back) => (multi() ? chosen()[chosen().indexOf(item) + (back ? -1 : 1)] : undefined),
      // Leaves one page selected, then hands it to the service, so with a single selection the
      // service's item moves on without the test calling set.
      select: (item) => {
        for (const i of items) i.selected = false;
        item.selected = true;
        topics.push(['thumbnail-selected', item.key]);
        svc.set(item);
      },
    },
    { notify: (topic: string, item?: unknown) => topics.push([topic, (item as InfoItem)?.key]) },
    { surfaceDimensions: () => ({ x: 210, y: 297 }), getSurfaceStandardName: (_p, _s, list) => (standards.push(list), { standard: 'A4', matched: true }) },
    { get: (key) => TEXTS[key] },
    { fullFilename: (i) => `${i.filename} - Page ${i.getPageNo()}`, getCopiesStatus: () => '' },
    new StringHelperService({ log: () => undefined } as never),
    { log: () => undefined },
  );
  return { svc, items, topics, standards };
}

describe('the file info bar service', () => {
  it('a list of one page is both ends and reads 1 of 1, with no page label', () => {
    const b = bar(1, [0], { totalPages: 1 });
    b.svc.set(b.items[0]);
    expect([b.svc.isBeginning(), b.svc.isEnd(), b.svc.getPageStep(false), b.svc.pages()]).toEqual([true, true, '1 of 1', '']);
  });

  it('page 3 of 12: label, position, and Next up to the last page', () => {
    const b = bar(12, [2]);
    b.svc.set(b.items[2]);
    expect([b.svc.filename(), b.svc.pages(), b.svc.getPageStep(false), b.svc.measurements(), b.svc.tooltip()]).toEqual([
      'plan.rev.pdf',
      ' - Page 3',
      '3 of 12',
      '210 x 297 mm',
      'plan.rev.pdf - Page 3',
    ]);
    b.svc.next();
    expect([b.svc.item?.key, b.svc.getPageStep(false)]).toEqual(['A-3', '4 of 12']);
    expect(b.topics.slice(-2)).toEqual([
      ['thumbnail-selected', 'A-3'],
      ['thumbnail-navigation', 'A-3'],
    ]);
    // From page 4, eight of the ten steps reach page 12 and the last two change nothing.
    for (let i = 0; i < 10; i++) b.svc.next();
    expect([b.svc.item?.key, b.svc.isEnd(), b.svc.getPageStep(false)]).toEqual(['A-11', true, '12 of 12']);
  });

  it('pages 2, 5 and 7 of ten selected: moves the focus within the selection, keeping it', () => {
    const b = bar(10, [1, 4, 6]);
    const [p2, p5, p7] = [b.items[1]!, b.items[4]!, b.items[6]!];
    b.svc.set(p5);
    b.svc.previous();
    // The focus goes from page 5 to page 2, passing over the unselected pages between them.
    expect([p2.focused, p5.focused, b.topics]).toEqual([
      true,
      false,
      [
        ['thumbnail-selected', 'A-1'],
        ['thumbnail-navigation', 'A-1'],
      ],
    ]);
    b.svc.set(p5);
    b.topics.length = 0;
    b.svc.next();
    // The test passes on the newly focused page itself, since the stub's select, which would call
    // set, would also undo the selection.
    b.svc.set(p7);
    expect([p7.focused, b.svc.getPageStep(false), b.svc.isEnd(), b.items.filter((i) => i.selected).length]).toEqual([true, '7 of 10', true, 3]);
    // Page 7 is the last one selected, so this move sends nothing and the topics below come from
    // the earlier step alone.
    b.svc.next();
    expect(b.topics).toEqual([
      ['thumbnail-selected', 'A-6'],
      ['thumbnail-navigation', 'A-6'],
    ]);
  });

  // With the flag the total comes from the item's totalPages of 10; without it, from the 3 pages
  // present.
  it('a driver job of 10 pages with 3 arrived counts 10 while the low-resolution flag is set', () => {
    const b = bar(3, [0], { hooks: 10 });
    b.svc.set(b.items[0]);
    expect([b.svc.getPageStep(true), b.svc.getPageStep(false)]).toEqual(['1 of 10', '1 of 3']);
  });

  // A real standard name is searched as a list of one. The names 'custom' and 'default', like a
  // missing name, search with no list given.
  it.each([
    ['custom', undefined],
    ['default', undefined],
    ['', undefined],
    [undefined, undefined],
    ['iso', ['iso']],
    ['scale', ['scale']],
  ])('the standard name %j searches %j', (name, searched) => {
    const b = bar(2);
    b.svc.set(b.items[0]);
    b.svc.standard(undefined, name);
    // An entry of undefined still proves that the search ran once, just without a list.
    expect(b.standards).toEqual([searched]);
  });

  // The list has two pages, but set was never called, so even a lookup by name gives undefined and
  // no topic goes out.
  it('without a page: no texts, an empty tooltip, moves do nothing', () => {
    const b = bar(2);
    b.svc.next();
    expect([b.svc.filename(), b.svc.pages(), b.svc.measurements(), b.svc.standard(undefined, 'custom'), b.svc.tooltip(), b.topics]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      '',
      [],
    ]);
  });
});
