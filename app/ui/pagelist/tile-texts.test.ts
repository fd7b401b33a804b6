/*
 * Checks the texts shown for a page tile and the arithmetic of the tile grid. The text cases build
 * pages, copies and copies of copies with small factories and run the info service on the real
 * English strings, so a changed translation can break them. The grid cases set measured sizes
 * directly on the list service and read back rows, totals and key-move data.
 */
import { describe, expect, it } from 'vitest';
import type { PageProxy } from '../core/analysis-proxy';
import { Dimension } from '../frame/model-records';
import { TopicService } from '../frame/topic.service';
import englishTexts from '../../resources/lang/strings.en.json';
import { ThumbnailInfoService } from '../intake/thumbnail-info.service';
import { ThumbnailItem } from '../frame/thumbnail-item';
import { ThumbnailListService } from './thumbnail-list.service';

const texts = englishTexts as Record<string, string>;
const LONG = 'quarterly-site-plan-final-version.pdf';

function info() {
  return new ThumbnailInfoService(
    { get: (key: string) => texts[key] },
    // A portrait page that the layout turned across the roll: 297 wide on its surface.
    {
      surfaceDimensions: () => new Dimension(297, 210),
      // The size line must use this orientation: the tooltip case expects 210 x 297, while the
      // turned surface would give 297 x 210.
      surfaceDimensionsInPageOrientation: () => new Dimension(210, 297),
      getSurfaceStandardName: () => ({ standard: 'A4', matched: true }),
    },
    { formatDimensions: (w: number, h: number) => `${w} x ${h} mm` },
  );
}

function page(pageNo: number): PageProxy {
  return { analysisId: 'a', pageNo, thumbnailUrl: '', delete() {} } as unknown as PageProxy;
}

/**
 * The page number is given from 1, as the texts show it; the proxy counts from 0, hence the
 * subtraction.
 */
function pageOf(filename: string, pageNo: number, total: number): ThumbnailItem {
  return new ThumbnailItem(filename, `/d/${filename}`, page(pageNo - 1), total);
}

function copiesOf(parent: ThumbnailItem, count: number): ThumbnailItem[] {
  return Array.from({ length: count }, (_, k) => {
    // The copies' proxies carry numbers from 100 up, yet the expected texts still say Page 2, so a
    // number taken from the copy's own proxy would fail the cases.
    const copy = new ThumbnailItem(parent.filename, parent.filePath, page(100 + k), parent.totalPages, parent.pageNo, undefined, [], parent);
    Object.assign(copy, { isACopy: true, copyNumber: k + 1, parentNCopies: count });
    // A copy made from a copy also carries the page number and total itself.
    if (parent.isACopy) Object.assign(copy, { orphanPageNo: parent.getPageNo(), orphanTotalPages: parent.getTotalPages() });
    return copy;
  });
}

describe('tile texts', () => {
  // The line is cut to 30 characters, suffix included. For page 2 of the long name the suffix
  // takes 9 and the dots 3, leaving 18: nine from the front and nine from the end. With 9 left,
  // the end gets the odd one, 4 and 5. A suffix of 27 leaves room for the dots alone; from 30 on
  // nothing is cut.
  it.each([
    ['a one-page document', () => pageOf(LONG, 1, 1), 'quarterly-sit...al-version.pdf'],
    ['page 2 of 5', () => pageOf(LONG, 2, 5), 'quarterly...rsion.pdf - Page 2'],
    ['the first of several copies of page 2', () => copiesOf(pageOf(LONG, 2, 5), 3)[0]!, 'quar...n.pdf - Page 2 - Copy 1'],
    ['a short name with a 27-character suffix', () => copiesOf(copiesOf(pageOf('plan.pdf', 2, 5), 3)[1]!, 2)[0]!, '... - Page 2 - Copy 2 - Copy 1'],
    ['a suffix of 30 characters or more', () => copiesOf(copiesOf(pageOf('plan.pdf', 12, 20), 12)[11]!, 12)[10]!, 'plan.pdf - Page 12 - Copy 12 - Copy 11'],
  ])('the first tooltip line of %s', (_case, make, expected) => {
    expect(info().truncatedFullFilename(make())).toBe(expected);
  });

  it('writes the full name, the size line and a copy mark that outlives its parent', () => {
    const texts = info();
    const original = pageOf('plan.pdf', 2, 5);
    original.sizeDisplay = 'Custom';
    const [, second] = copiesOf(original, 3);
    expect(texts.getCopiesStatus(second!)).toBe('- Copy 2');
    expect(texts.fullFilename(second!)).toBe('plan.pdf - Page 2 - Copy 2');
    expect(texts.fullFilename(pageOf('plan.pdf', 1, 1))).toBe('plan.pdf');
    expect(texts.imageTooltip(original)).toBe('plan.pdf - Page 2\nPage size: Custom 210 x 297 mm');
    // With the parent gone, the copy's own copyNumber and parentNCopies must be enough for the
    // mark.
    second!.parent = null;
    expect(texts.getCopiesStatus(second!)).toBe('- Copy 2');
    // An only copy gets no number.
    expect(texts.getCopiesStatus(copiesOf(original, 1)[0]!)).toBe('- Copy');
  });
});

describe('grid geometry', () => {
  // Columns round down and rows round up: 1000 / 180 gives 5 and 610 / 250 gives 3, so a partly
  // visible row counts. Sizes of zero must give 0, not the result of dividing by zero.
  it.each([
    ['before any measurement', [0, 0, 0, 0], [0, 0, 0]],
    ['1000 x 610 with tiles of 180 x 250', [1000, 610, 180, 250], [5, 3, 15]],
  ])('%s', (_case, [cw, ch, tw, th], expected) => {
    const list = new ThumbnailListService(new TopicService());
    Object.assign(list, { containerWidth: cw, containerHeight: ch, thumbnailWidth: tw, thumbnailHeight: th });
    expect([list.itemsPerRow(), list.numberOrRows(), list.totalItems()]).toEqual(expected);
    expect(list.createKeyboardMoveData(40).totalItems).toBe(expected[2]);
  });

  // The flags are positional: the second is Ctrl, the third Shift.
  it.each([
    ['Ctrl', [false, true], 17],
    ['Ctrl and Shift', [false, true, true], 33],
    ['nothing', [], 0],
  ])('a key move with %s held', (_case, flags, modifier) => {
    const data = new ThumbnailListService(new TopicService()).createKeyboardMoveData(40, ...(flags as boolean[]));
    expect([data.keyCode, data.keyModifier]).toEqual([40, modifier]);
  });

  it('follows the drag-and-drop switch until it is destroyed', () => {
    const topics = new TopicService();
    const list = new ThumbnailListService(topics);
    topics.notify('change-drag-and-drop-status', true);
    expect(list.dndDisabled).toBe(true);
    list.ngOnDestroy();
    // The value stays true although false is published, which shows that destroying the service
    // ended its subscription.
    topics.notify('change-drag-and-drop-status', false);
    expect(list.dndDisabled).toBe(true);
  });
});
