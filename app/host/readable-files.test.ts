/*
 * Passes path strings to `isReadableInputFile`; no file has to exist, since only the text is
 * examined.
 */
import { describe, expect, it } from 'vitest';
import { isReadableInputFile } from './readable-files';

describe('files a page may read', () => {
  it.each([
    ['/home/u/plans/A0 plan #2.PDF', true],
    ['/home/u/scan.tiff', true],
    ['/home/u/plot.plt', true],
    ['/home/u/photo.JPG', true],
    ['relative/plan.pdf', false],
    ['/home/u/.ssh/id_rsa', false],
    ['/home/u/.config/Ridi Dorud/printers.json', false],
    ['/etc/passwd', false],
  ])('%s → %s', (file, ok) => {
    // `id_rsa` and `passwd` have no extension, so nothing in the set matches.
    expect(isReadableInputFile(file)).toBe(ok);
  });
});
