/*
 * Checks the print-file resolver against a real folder tree, because links and directories have to
 * exist on disk for its file-system checks to run. The tree is built once, while the module loads,
 * and the tests only read it. The entries in the folder are chosen so that different checks of the
 * resolver have to catch them: name pattern, folder comparison after links are resolved, and file
 * type. The temporary directory is removed when the tests end.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { printFileResolver, type PrintFileRef } from './print-file-access';

// The files a page may have the engine send: the print-file engine's own, nothing else.
const ID = '3f2c9a1e-77b0-4c1d-9e0f-0123456789ab';
const dir = mkdtempSync(path.join(tmpdir(), 'print-file-access-'));
const folder = path.join(dir, 'print-files');
{
  mkdirSync(folder);
  writeFileSync(path.join(folder, `print-${ID}.pdf`), '%PDF-1.7\n');
  writeFileSync(path.join(folder, 'notes.pdf'), 'not a print file');
  // The name fits the print-file pattern and the entry lies directly in the folder, so the refusal
  // has to come from the isFile() test.
  mkdirSync(path.join(folder, 'print-sub.pdf'));
  // a sibling whose name starts like the folder's, and links from inside the folder out of it
  mkdirSync(path.join(dir, 'print-files-other'));
  writeFileSync(path.join(dir, 'print-files-other', `print-${ID}.pdf`), 'elsewhere');
  writeFileSync(path.join(dir, 'secret.txt'), 'private');
  symlinkSync(path.join(dir, 'secret.txt'), path.join(folder, 'print-link.pdf'));
  // The target has a valid print-file name, so the name pattern lets it pass; the link is refused
  // because its resolved parent is print-files-other.
  symlinkSync(path.join(dir, 'print-files-other', `print-${ID}.pdf`), path.join(folder, 'print-other.pdf'));
}
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('print files a page may send', () => {
  it('takes a print file by its id or by its path in the folder', () => {
    const resolve = printFileResolver(folder);
    expect(resolve({ fileId: ID })).toBe(path.join(folder, `print-${ID}.pdf`));
    expect(resolve({ path: path.join(folder, `print-${ID}.pdf`) })).toBe(path.join(folder, `print-${ID}.pdf`));
    expect(resolve({ path: path.join(folder, 'x', '..', `print-${ID}.pdf`) })).toBe(path.join(folder, `print-${ID}.pdf`));
  });

  // The id 'ffff' has a valid form, so it gets as far as realpathSync, which throws; that gives
  // 'not-found' where the other rows give 'forbidden'. The ../ row uses a template string because
  // path.join would fold the ../ away.
  it.each<[string, PrintFileRef, string]>([
    ['an id that climbs out', { fileId: '../secret' }, 'forbidden'],
    ['an id with a separator', { fileId: 'a/b' }, 'forbidden'],
    ['an id that is no text', { fileId: 42 }, 'forbidden'],
    ['an id of no file', { fileId: 'ffff' }, 'not-found'],
    ['a path out of the folder', { path: '/etc/passwd' }, 'forbidden'],
    ['a path through ../', { path: `${folder}/../secret.txt` }, 'forbidden'],
    ['a sibling folder with the same start', { path: path.join(`${folder}-other`, `print-${ID}.pdf`) }, 'forbidden'],
    ['a link out of the folder', { path: path.join(folder, 'print-link.pdf') }, 'forbidden'],
    ['a link to a print file elsewhere', { path: path.join(folder, 'print-other.pdf') }, 'forbidden'],
    ['another file in the folder', { path: path.join(folder, 'notes.pdf') }, 'forbidden'],
    ['a folder named like a print file', { path: path.join(folder, 'print-sub.pdf') }, 'forbidden'],
    ['a relative path', { path: `print-${ID}.pdf` }, 'forbidden'],
    ['nothing', {}, 'forbidden'],
  ])('refuses %s', (_what, ref, code) => {
    expect(() => printFileResolver(folder)(ref)).toThrow(expect.objectContaining({ code }));
  });

  it('refuses everything when the host gave no print-file folder', () => {
    expect(() => printFileResolver(undefined)({ fileId: ID })).toThrow(expect.objectContaining({ code: 'forbidden' }));
  });
});
