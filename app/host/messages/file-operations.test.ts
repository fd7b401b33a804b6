// The page's file operations on a real temporary folder: what may be changed, and that one
// failure does not end the rest of a request.
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readlinkSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../logger/host-logger';
import { FileOperations } from './file-operations';
import { TempFolderPaths } from './temp-folder-paths';

function setUp() {
  const root = mkdtempSync(path.join(os.tmpdir(), 'rovoz-fileops-'));
  const temp = path.join(root, 'Vudu', 'Ridi Dorud');
  const outside = path.join(root, 'outside');
  mkdirSync(temp, { recursive: true });
  mkdirSync(outside);
  // A sibling whose name begins like the temporary folder's.
  mkdirSync(path.join(root, 'Vudu', 'Ridi Dorud-other'));
  const logger = new MemoryLogger();
  const events: unknown[][] = [];
  const paths = new TempFolderPaths(() => temp);
  const ops = new FileOperations({
    ipc: undefined as never,
    logger,
    fromMainWindow: () => true,
    bridge: { emitToRenderer: (...args: unknown[]) => void events.push(args) } as never,
    paths,
  });
  const file = (p: string, text = 'x') => (writeFileSync(p, text), p);
  return { root, temp, outside, logger, events, paths, ops, file };
}

describe('the paths the page may have the host change', () => {
  it('are only those inside the application temporary folder, compared as real paths on a separator boundary', () => {
    const { root, temp, outside, paths } = setUp();
    symlinkSync(outside, path.join(temp, 'escape'));
    const cases: [string, boolean][] = [
      [path.join(temp, 'a.pdf'), true],
      [path.join(temp, 'missing', 'a.pdf'), false], // its folder does not exist
      [path.join(temp, '..', 'Ridi Dorud', 'a.pdf'), true],
      [path.join(temp, '..', 'Ridi Dorud-other', 'a.pdf'), false],
      [path.join(temp, '..', 'a.pdf'), false],
      [temp, false],
      [path.join(temp, 'escape', 'a.pdf'), false],
      [path.join(temp, 'escape'), true], // the link itself, not where it points
      [path.join(root, 'outside', 'a.pdf'), false],
      ['', false],
    ];
    for (const [candidate, inside] of cases) expect(paths.resolve(candidate) !== undefined, candidate).toBe(inside);
    expect(paths.resolve(42)).toBeUndefined();
  });
});

describe("the page's file operations", () => {
  it('remove files: deletes each file inside, skips missing and outside paths, and goes on after a failed delete', async () => {
    const { temp, outside, ops, file, logger } = setUp();
    const first = file(path.join(temp, '1.pdf'));
    const third = file(path.join(temp, '3.pdf'));
    const folder = path.join(temp, 'a-folder');
    mkdirSync(folder);
    const kept = file(path.join(outside, 'document.pdf'));
    const linkOut = path.join(temp, 'link.pdf');
    symlinkSync(kept, linkOut);
    await ops.removeFiles([first, path.join(temp, 'missing.pdf'), folder, kept, linkOut, third]);
    expect([first, third, linkOut].map(existsSync)).toEqual([false, false, false]);
    expect(existsSync(kept)).toBe(true);
    expect(existsSync(folder)).toBe(true);
    expect(logger.lines.some((l) => l.startsWith(`event-registration - Error removing file: ${folder}`))).toBe(true);
    expect(logger.lines.some((l) => l.includes(`"${kept}" is not inside the application temporary folder`))).toBe(true);
  });

  it('remove empty folders: removes empty ones, leaves full ones, logs a folder listed twice and goes on', async () => {
    const { temp, ops, file, logger } = setUp();
    const empty = path.join(temp, 'empty');
    const full = path.join(temp, 'full');
    const other = path.join(temp, 'other');
    for (const f of [empty, full, other]) mkdirSync(f);
    file(path.join(full, 'x.pdf'));
    await ops.removeEmptyFolders([empty, empty, full, other]);
    expect([empty, full, other].map(existsSync)).toEqual([false, true, false]);
    expect(logger.lines.filter((l) => l.startsWith(`event-registration - Error removing folder: ${empty}. Error: `))).toHaveLength(1);
  });

  it('create folder makes one level, once; link file makes a file link inside and tells the page its path', async () => {
    const { temp, outside, ops, events, logger, file } = setUp();
    const softlinks = path.join(temp, 'softlinks');
    await ops.createFolder(softlinks);
    await ops.createFolder(softlinks);
    await ops.createFolder(path.join(temp, 'no', 'parent'));
    expect(lstatSync(softlinks).isDirectory()).toBe(true);
    expect(logger.lines.filter((l) => l === 'event-registration - folder already exists')).toHaveLength(1);
    expect(existsSync(path.join(temp, 'no'))).toBe(false);

    const document = file(path.join(outside, 'Plän.pdf'));
    const link = path.join(softlinks, 'k3j9.pdf');
    await ops.createLink(document, link);
    await ops.createLink(document, path.join(outside, 'planted.pdf'));
    expect(readlinkSync(link)).toBe(document);
    expect(existsSync(path.join(outside, 'planted.pdf'))).toBe(false);
    expect(events).toEqual([['link-created', link]]);
  });
});
