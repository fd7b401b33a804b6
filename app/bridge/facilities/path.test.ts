/*
 * Checks the page's path handling and file-URL conversion under both platforms' rules, whatever
 * system runs the tests. The platform name and the working folder are fixed when the two path
 * objects are made, so no result depends on the machine. POSIX results are compared with Node's
 * own implementation, Windows results with values written out here. The URL converters get their
 * resolve function from the same path objects.
 */
import nodePath from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFileUrlApi } from './file-url';
import { createPathApi } from './path';

const posix = createPathApi('linux', () => '/home/u');
const win = createPathApi('win32', () => 'C:\\Users\\u');

describe('page path handling', () => {
  it.each([
    ['join', ['a', 'b/../c', './d']],
    ['join', ['/a/', '..', '..', 'b']],
    ['join', ['', '']],
    ['resolve', ['x', '../y']],
    ['resolve', ['/a', 'b', '/c', 'd']],
    ['normalize', ['/a//b/./c/../']],
    ['normalize', ['../../a']],
    ['dirname', ['/a/b/c.pdf']],
    ['dirname', ['/a']],
    ['dirname', ['a']],
    ['basename', ['/a/b/c.pdf']],
    ['basename', ['/a/b/']],
    ['extname', ['/a/b.c/d']],
    ['extname', ['.profile']],
    ['extname', ['a.tar.gz']],
    ['relative', ['/a/b/c', '/a/d']],
    ['isAbsolute', ['a/b']],
  ])('follows the POSIX rules: %s %j', (fn, args) => {
    const ours = (posix as unknown as Record<string, (...a: string[]) => unknown>)[fn]!(...args);
    // Node would fall back to the real working folder of the process, so the fixed one is put in
    // front. An absolute argument such as "/a" still overrides it.
    const node = (nodePath.posix as unknown as Record<string, (...a: string[]) => unknown>)[fn]!(...(fn === 'resolve' ? ['/home/u', ...args] : args));
    expect(ours).toBe(node);
  });

  it.each([
    ['join', ['C:\\a', 'b/../c'], 'C:\\a\\c'],
    ['resolve', ['x'], 'C:\\Users\\u\\x'],
    ['resolve', ['D:\\data', '..', 'y'], 'D:\\y'],
    ['resolve', ['\\\\srv\\share\\a', '..\\b'], '\\\\srv\\share\\b'],
    ['dirname', ['C:\\a\\b.pdf'], 'C:\\a'],
    ['basename', ['C:\\a\\b.pdf', '.pdf'], 'b'],
    ['isAbsolute', ['C:\\a'], true],
    ['isAbsolute', ['C:a'], false],
    ['relative', ['C:\\Users\\U\\x', 'c:\\users\\u\\x\\y'], 'y'],
  ])('follows the Windows rules: %s %j', (fn, args, expected) => {
    // In the last row the folders differ only in letter case and still count as common, which
    // leaves "y".
    expect((win as unknown as Record<string, (...a: string[]) => unknown>)[fn]!(...args)).toBe(expected);
  });

  it('tells whether a path lies inside a folder, not fooled by "..", look-alike names or letter case on Windows', () => {
    expect(posix.contains('/tmp/Vudu', '/tmp/Vudu/a/b')).toBe(true);
    // This child resolves to /tmp/etc and the next one is a sibling folder. A plain comparison of
    // string beginnings would accept both.
    expect(posix.contains('/tmp/Vudu', '/tmp/Vudu/../etc')).toBe(false);
    expect(posix.contains('/tmp/Vudu', '/tmp/Vudu2/x')).toBe(false);
    expect(win.contains('C:\\Temp\\Vudu', 'c:\\temp\\vudu\\x')).toBe(true);
  });

  it('converts between paths and file URLs', () => {
    const urls = createFileUrlApi('linux', (p) => posix.resolve(p));
    // A raw "#" would start the URL's fragment and a raw "%" would read as an escape, so both must
    // be encoded for the way back to give the same path.
    expect(urls.pathToFileURL('/a b/#c%.pdf').href).toBe('file:///a%20b/%23c%25.pdf');
    expect(urls.fileURLToPath('file:///a%20b/%23c%25.pdf')).toBe('/a b/#c%.pdf');
    expect(() => urls.fileURLToPath('http://x/y')).toThrow('The URL must be of scheme file');
    const wurls = createFileUrlApi('win32', (p) => win.resolve(p));
    expect(wurls.pathToFileURL('C:\\Users\\u\\a b.pdf').href).toBe('file:///C:/Users/u/a%20b.pdf');
    expect(wurls.fileURLToPath('file:///C:/Users/u/a%20b.pdf')).toBe('C:\\Users\\u\\a b.pdf');
    expect(wurls.fileURLToPath('file://srv/share/x.pdf')).toBe('\\\\srv\\share\\x.pdf');
  });
});
