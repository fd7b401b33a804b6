/*
 * Checks how a ticket's copies, collation, document name and low-resolution flag shape a batch of
 * pages. A case builds its own batch with a stub copier, because the service writes names and
 * paths straight onto the page objects it is given. The order is compared as the joined page
 * names, so a copy reads the same as its page.
 */
import { describe, expect, it } from 'vitest';
import { ThumbnailSettingsReloadService } from './thumbnail-settings-reload.service';

interface Page {
  name: string;
  filename: string;
  displayGroupFilePath: string | undefined;
}

/** Pages "1", "2", "3" and a copier that names each copy after its page, as the page list's copying leaves the list alone. */
function batch(count = 3) {
  const copied: number[] = [];
  const state = {
    // The count means extra copies: two copies of a page ask for 1 and get back the page itself
    // plus one new object.
    copyAndReturn: (item: Page, n: number) => {
      copied.push(n);
      return [item, ...Array.from({ length: n }, () => ({ ...item }))];
    },
  };
  const pages: Page[] = Array.from({ length: count }, (_, i) => ({ name: String(i + 1), filename: 'job', displayGroupFilePath: undefined }));
  return { service: new ThumbnailSettingsReloadService<Page>(state), pages, copied };
}

const order = (items: Page[]) => items.map((p) => p.name).join(',');

describe('a ticket on the pages of its file', () => {
  // Collated sets take one item from each page's group in turn, while uncollated ones lay the
  // groups end to end. A count of 2.7 acts as 2; a string or absent count acts as 1.
  it.each([
    [{ copies: 2, collate: true }, '1,2,3,1,2,3'],
    [{ copies: 2, collate: false }, '1,1,2,2,3,3'],
    [{ copies: 3, collate: true }, '1,2,3,1,2,3,1,2,3'],
    [{ copies: 1, collate: true }, '1,2,3'],
    [{ copies: 0, collate: false }, '1,2,3'],
    [{ copies: -4, collate: false }, '1,2,3'],
    [{ copies: 2.7, collate: false }, '1,1,2,2,3,3'],
    [{ copies: Number.NaN, collate: true }, '1,2,3'],
    [{ copies: '2', collate: true }, '1,2,3'],
    [{ collate: true }, '1,2,3'],
  ])('%j gives the pages %s', (ticket, expected) => {
    const b = batch();
    expect(order(b.service.applyFileProcessSettings(b.pages, ticket))).toBe(expected);
  });

  it('a billion copies are held to 99 per page', () => {
    const b = batch(1);
    const result = b.service.applyFileProcessSettings(b.pages, { copies: 1e9, collate: true });
    expect(result).toHaveLength(99);
    // The page itself is one of the 99, so the copier is asked for 98; the limit applies before
    // any copying starts.
    expect(b.copied).toEqual([98]);
  });

  it("every copy carries the ticket's name; without a name the pages keep theirs", () => {
    const b = batch();
    const named = b.service.applyFileProcessSettings(b.pages, { copies: 2, collate: false, filename: 'site.plan' });
    expect(named.map((p) => p.filename)).toEqual(Array(6).fill('site.plan'));
    const c = batch();
    expect(c.service.applyFileProcessSettings(c.pages, { copies: 1, filename: '' }).map((p) => p.filename)).toEqual(['job', 'job', 'job']);
  });

  it.each([
    [{ isLowRes: true, id: 'a1', filename: 'plan' }, 'hooks://a1/plan'],
    [{ isLowRes: true, id: 'a1' }, undefined],
    [{ isLowRes: true, filename: 'plan' }, undefined],
    [{ isLowRes: false, id: 'a1', filename: 'plan' }, undefined],
  ])('a ticket %j groups the pages under %s', (ticket, path) => {
    // The path needs the flag, an id and a name together, and the copies carry it too: 3 pages
    // times 2 gives 6.
    const b = batch();
    const result = b.service.applyFileProcessSettings(b.pages, { copies: 2, collate: true, ...ticket });
    expect(result.map((p) => p.displayGroupFilePath)).toEqual(Array(6).fill(path));
  });
});
