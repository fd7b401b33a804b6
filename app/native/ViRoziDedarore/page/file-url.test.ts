/*
 * Checks that a raw path survives the cut of its file prefix unchanged on Linux, macOS and
 * Windows, and that a file's name is found after either separator.
 */
import { describe, expect, it } from 'vitest';
import { baseName, pathFromFileUrl } from './file-url';

describe('the path of an analysis address', () => {
  // The platform is an argument, so the Windows rows run on any machine. A percent sequence such
  // as %20 must stay undecoded, and an address with no path left gives null.
  it.each([
    ['file:////home/ana/plan #2 100%?.pdf', 'linux', '/home/ana/plan #2 100%?.pdf'],
    ['file:////home/ana/a%20b.pdf', 'linux', '/home/ana/a%20b.pdf'],
    ['FILE:////Users/ana/Plan.pdf', 'darwin', '/Users/ana/Plan.pdf'],
    ['file:///home/ana/x.tif', 'linux', '/home/ana/x.tif'],
    ['/home/ana/x.tif', 'linux', '/home/ana/x.tif'],
    ['file:///C:\\Users\\ana\\plan #1.pdf', 'win32', 'C:\\Users\\ana\\plan #1.pdf'],
    ['file:///\\\\server\\share\\plan.pdf', 'win32', '\\\\server\\share\\plan.pdf'],
    ['', 'linux', null],
    ['file:///', 'linux', null],
  ] as const)('%s on %s is %s', (url, platform, path) => {
    expect(pathFromFileUrl(url, platform)).toBe(path);
  });

  it('names a file by its last component, either separator', () => {
    expect(baseName('/a/b/c #1.pdf')).toBe('c #1.pdf');
    expect(baseName('C:\\a\\d.tif')).toBe('d.tif');
  });
});
