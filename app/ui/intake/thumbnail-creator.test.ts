/*
 * Runs the thumbnail creator with the real unit helper and the real info service, while the size
 * service is fixed to answer A2 and translations are looked up in the English texts. pages() makes
 * the page records and creator() wires the services, handing back the translation so that a test
 * can report the texts as loaded later. The cases then read the finished items, from page counts
 * and keys to the marks on copies.
 */
import { describe, expect, it } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import type { PageProxy } from '../core/analysis-proxy';
import { UnitTypes } from '../frame/app-constants';
import { Dimension, FileProcessInfo } from '../frame/model-records';
import { UnitHelperService } from '../pagesizes/unit-helper.service';
import englishTexts from '../../resources/lang/strings.en.json';
import { ThumbnailInfoService } from './thumbnail-info.service';
import { ThumbnailCreatorService } from './thumbnail-creator.service';

const texts = englishTexts as Record<string, string>;
/**
 * Upright, 420 mm wide and 594 mm high; each page uses it as both crop box and page box.
 */
const A2 = { topLeftX: 0, topLeftY: 0, bottomRightX: 420, bottomRightY: 594, dimensionX: 420, dimensionY: 594 };

/**
 * A different first number gives copies keys of their own: a first of 10 yields an-10 and an-11.
 */
function pages(analysisId: string, count: number, first = 0): PageProxy[] {
  return Array.from(
    { length: count },
    (_, i) => ({ analysisId, pageNo: first + i, cropBox: A2, pageBox: A2, thumbnailUrl: '', delete() {} }) as unknown as PageProxy,
  );
}

function creator(units = 'mm', translationsLoaded = true) {
  const unitHelper = new UnitHelperService({ get: () => units });
  // A BehaviorSubject answers on subscribing, so with true the print-mark keys are in place before
  // the first item is made.
  const translation = { get: (key: string) => texts[key], initialized: new BehaviorSubject(translationsLoaded) };
  const pagesize = {
    getPageStandardName: () => ({ standard: 'A2', matched: true }),
    surfaceDimensions: () => new Dimension(420, 594),
    surfaceDimensionsInPageOrientation: () => new Dimension(420, 594),
    getSurfaceStandardName: () => ({ standard: 'A2', matched: true }),
  };
  const info = new ThumbnailInfoService(translation, pagesize, unitHelper);
  return { creator: new ThumbnailCreatorService(pagesize, translation, info, unitHelper), translation };
}

describe('ThumbnailCreatorService', () => {
  it('makes one item per page with the page count, idents, default size and tooltip', () => {
    const items = creator().creator.from(pages('an', 12), 'plan.pdf', new FileProcessInfo('/d/plan.pdf'));
    expect(items.map((i) => i.ident)).toEqual([...Array(12).keys()]);
    const second = items[1]!;
    expect([second.totalPages, second.key, second.selectedPagesize, second.selectedStandardName, second.sizeDisplay, second.displayX, second.displayY]).toEqual(
      [12, 'an-1', 'default|original', 'default', 'A2', 420, 594],
    );
    // The second page has index 1 and is shown as Page 2; the page mark appears because the count
    // is above 1.
    expect(second.tooltip).toBe('plan.pdf - Page 2\nPage size: A2 420 x 594 mm');
    expect([second.checkToPrintTooltip, second.uncheckNotToPrintTooltip]).toEqual(['PAGE_NOT_MARKED_TO_PRINT', 'PAGE_MARKED_TO_PRINT']);
    // A page passed bare instead of in an array gets no ident.
    const single = creator().creator.from(pages('an', 1)[0]!, 'plan.pdf', new FileProcessInfo('/d/plan.pdf'));
    expect([single[0]!.ident, single[0]!.totalPages]).toEqual([undefined, 1]);
  });

  it('takes driver ticket facts: the page count, a low-resolution page number and its group', () => {
    const { creator: make } = creator();
    // Two pages arrive but the ticket speaks of 30, and the ticket wins over the array's length.
    const full = make.from(pages('d', 2), 'job.pdf', new FileProcessInfo('/t/job.pdf', -1, '', -1, { pages: 30, id: 'j1' }, true));
    expect(full.map((i) => [i.totalPages, i.isFromHooks, i.hooksId])).toEqual([
      [30, true, 'j1'],
      [30, true, 'j1'],
    ]);
    const low = make.from(
      pages('l', 1),
      'low.pdf',
      new FileProcessInfo('/t/low.pdf', -1, '', -1, { pages: 10, page: 3, id: 'j2', isLowRes: true, filename: 'drawing.pdf' }, true),
    );
    // The page itself is number 0; the ticket's page 3 replaces it, and the ticket's file name,
    // not low.pdf, ends the group path.
    expect([low[0]!.pageNo, low[0]!.totalPages, low[0]!.displayGroupFilePath]).toEqual([3, 10, 'hooks://j2/drawing.pdf']);
  });

  it('keys a reloaded copy by its reload order, marks long names and writes inch sizes', () => {
    const { creator: make } = creator('in');
    const info = new FileProcessInfo('/d/a.pdf', 1, 'A');
    Object.assign(info, { isACopy: true, reloadOrder: 4 });
    const [copy] = make.from(pages('A', 1), 'a.pdf', info);
    expect(copy!.key).toBe('A-0-4');
    // 420 / 25.4 is 16.535 and 594 / 25.4 is 23.386, both shown with two decimals.
    expect([copy!.unitType, copy!.displayX, copy!.displayY]).toEqual([UnitTypes.Inches, 16.54, 23.39]);
    // 146 letters and the four characters of ".pdf" make exactly 150, the longest name that does
    // not count as long; one more letter tips it over.
    const name150 = `${'n'.repeat(146)}.pdf`;
    expect(make.from(pages('B', 1), name150, new FileProcessInfo('/d/x.pdf'))[0]!.isLongFilename).toBe(false);
    expect(make.from(pages('C', 1), `n${name150}`, new FileProcessInfo('/d/x.pdf'))[0]!.isLongFilename).toBe(true);
  });

  it("makes copies that inherit settings, numbers them, and keeps a copy of a copy's orphan numbers", () => {
    const { creator: make } = creator();
    // Drops the first item, so the original is the page with index 1, shown as page 2 of 3.
    const [original] = make.from(pages('an', 3), 'plan.pdf', new FileProcessInfo('/d/plan.pdf')).slice(1);
    // selected is set here to show that it is not inherited: the copies below have it false, while
    // the other three values carry over.
    Object.assign(original!, { pagesize: 'half', checkToPrint: false, selected: true, autorotation: false });
    const copies = make.fromCopies(pages('an', 2, 10), 'plan.pdf', original!, 3, 90);
    expect(
      copies.map((c) => [
        c.key,
        c.copyNumber,
        c.parentNCopies,
        c.orphanCopiesStatus,
        c.levelOfCopy,
        c.pagesize,
        c.checkToPrint,
        c.autorotation,
        c.rotation,
        c.selected,
      ]),
    ).toEqual([
      ['an-10', 1, 2, ' - Copy 1', 1, 'half', false, false, 90, false],
      ['an-11', 2, 2, ' - Copy 2', 1, 'half', false, false, 90, false],
    ]);
    // toBe checks identity: parent and copy share one warnings list.
    expect(copies[0]!.warnings).toBe(original!.warnings);
    // Copies the second copy, so the new item is at level 2. Its mark starts with the parent's
    // trimmed "- Copy 2", hence no leading blank, and ends in " - Copy" without a number because
    // it has no siblings.
    const [deeper] = make.fromCopies(pages('an', 1, 20), 'plan.pdf', copies[1]!, 3);
    expect([deeper!.levelOfCopy, deeper!.orphanPageNo, deeper!.orphanTotalPages, deeper!.orphanCopiesStatus]).toEqual([2, 2, 3, '- Copy 2 - Copy']);
  });

  it('leaves the print-mark keys empty until the translations are loaded', () => {
    const { creator: make, translation } = creator('mm', false);
    const [early] = make.from(pages('e', 1), 'a.pdf', new FileProcessInfo('/d/a.pdf'));
    expect(early!.checkToPrintTooltip).toBe('');
    translation.initialized.next(true);
    // Items made after the texts are loaded get the key; the early one was made with an empty
    // string.
    expect(make.from(pages('f', 1), 'a.pdf', new FileProcessInfo('/d/a.pdf'))[0]!.checkToPrintTooltip).toBe('PAGE_NOT_MARKED_TO_PRINT');
  });
});
