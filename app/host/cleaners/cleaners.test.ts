/*
 * Runs the temporary-file cleaners on real files in a throwaway folder, with the clock, history,
 * logger and message channel passed in. A test first writes files with chosen ages, then builds a
 * cleaner, then compares the returned paths, the files left on disk and the logged lines. Files
 * have to exist before construction for the gift-wrap and print-support cleaners, whose first run
 * is awaited through `done`; the downloads cleaner is driven by `check()` or by a message. Runs
 * started by a message hand no promise back to the test, so their effect is polled for with
 * `until`.
 */
import { existsSync, lutimesSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IpcChannels } from '../../shared/host-messages';
import { IpcHost } from '../../shell/ipc';
import type { ShellWindow } from '../../shell';
import { MemoryLogger } from '../logger/host-logger';
import { isOld } from './file-age';
import { OwnFolderRemoval, isInside } from './own-folder-removal';
import { RemoveDownloadedFilesService } from './remove-downloaded-files-service';
import { ENHANCED_IMAGES, RemoveGiftWrapFilesService } from './remove-gift-wrap-files-service';
import { RemovePSAFilesService } from './remove-psa-files-service';
import { downloadsFolder, giftWrapFolder, startCleaners } from './start-cleaners';

/** Temporary files older than a day are removed. Written out here, so a change of the code's own value fails the test. */
const MAX_AGE_MS = 86_400_000;

/**
 * 24 of these equal MAX_AGE_MS, so ages of 23 and 25 hours lie on either side of the limit.
 */
const HOUR = 3_600_000;
/** The injected clock: a whole second, so file times set with utimes compare exactly. */
const NOW = Date.UTC(2026, 11, 24, 12, 0, 0);

/**
 * Both are replaced before each test, so neither files nor logged lines carry over; within one
 * test the log keeps growing across several runs.
 */
let root: string;
let logger: MemoryLogger;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'rovoz-clean-'));
  logger = new MemoryLogger();
});
// `force` keeps the clean-up from throwing if the folder is already gone.
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A file whose last change was `ageMs` before the injected clock. */
function aged(file: string, ageMs: number, content = 'x'): string {
  // Creates missing parents too, so a test about a missing folder must not call this for a file in
  // that folder first.
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
  const when = new Date(NOW - ageMs);
  // Has to follow the write, which would otherwise set the modification time to the real present
  // instead of the injected clock's past.
  utimesSync(file, when, when);
  return file;
}

/**
 * A missing folder and an empty one both give an empty list. Sorting makes the comparison
 * independent of directory order.
 */
const remaining = (folder: string) => (existsSync(folder) ? readdirSync(folder).sort() : []);
/**
 * The flags are spread last, so a test names only the one it turns on; without them the page
 * counts as neither external nor from hooks.
 */
const page = (filePath: string, flags: { isFromExternal?: boolean; isFromHooks?: boolean } = {}) => ({
  filePath,
  isFromExternal: false,
  isFromHooks: false,
  ...flags,
});

/**
 * Two empty objects are enough because senders are compared by reference, never by content.
 */
const mainWindow = {} as ShellWindow;
const otherWindow = {} as ShellWindow;
/**
 * Each call makes its own host, so a message sent in one test reaches only the cleaner built with
 * that host.
 */
function channel() {
  const ipc = new IpcHost(() => {});
  return { ipc, fromMainWindow: (event: { sender: ShellWindow }) => event.sender === mainWindow };
}

describe('the age rule', () => {
  // The limit is strict: 86,400,000 ms is not yet old, one millisecond more is. A negative age
  // stands for a file time ahead of the clock, which must count as young.
  it.each([
    [23 * HOUR, false],
    [MAX_AGE_MS, false],
    [MAX_AGE_MS + 1, true],
    [30 * HOUR, true],
    [-HOUR, false],
  ])('a file %d ms old is old: %s', (age, old) => {
    expect(isOld(NOW - age, NOW)).toBe(old);
  });
});

describe('RemoveGiftWrapFilesService', () => {
  it('deletes old images that no history page shows, and keeps the young and the shown', async () => {
    const folder = giftWrapFolder(root);
    const shown = aged(path.join(folder, 'shown.png'), 48 * HOUR);
    aged(path.join(folder, 'stale.png'), 25 * HOUR);
    aged(path.join(folder, 'young.png'), 23 * HOUR);
    aged(path.join(folder, 'exactly-a-day.png'), MAX_AGE_MS);
    // The page showing the image carries neither flag, so for gift-wrap images a matching path
    // alone is enough to keep the file.
    const history = [{ thumbnails: [page('/elsewhere/a.pdf'), page(shown)] }];
    const service = new RemoveGiftWrapFilesService({ folder, logger, history: () => history, now: () => NOW });
    expect(await service.done).toEqual([path.join(folder, 'stale.png')]);
    expect(remaining(folder)).toEqual(['exactly-a-day.png', 'shown.png', 'young.png']);
    expect(logger.lines).toContain(`remove-gift-wrap-files - File ${path.join(folder, 'young.png')} is older than 24 hours: false`);
    expect(logger.lines).toContain('remove-gift-wrap-files - Found gift wrap files to remove: 1');
  });

  // `done` must resolve in both cases, since a rejection would fail the test at the await.
  it('only logs a missing or empty folder', async () => {
    const folder = giftWrapFolder(root);
    await new RemoveGiftWrapFilesService({ folder, logger, history: () => undefined, now: () => NOW }).done;
    mkdirSync(folder, { recursive: true });
    await new RemoveGiftWrapFilesService({ folder, logger, history: () => undefined, now: () => NOW }).done;
    expect(logger.lines.some((l) => l.startsWith('remove-gift-wrap-files - Error reading gift wrap temp files folder: Error: ENOENT'))).toBe(true);
    expect(logger.lines).toContain('remove-gift-wrap-files - No gift wrap files to remove');
  });

  it('takes the enhanced-image folder that a fresh installation has not made yet for an empty one', async () => {
    await new RemoveGiftWrapFilesService({ folder: path.join(root, 'ImageEnhancer'), logger, history: () => undefined, now: () => NOW }, ENHANCED_IMAGES).done;
    // The whole filtered list is compared, so an additional error line about the absent folder
    // would fail the test.
    expect(logger.lines.filter((l) => l.startsWith('remove-enhanced-image-files - '))).toEqual([
      'remove-enhanced-image-files - Check enhanced image files to remove',
      'remove-enhanced-image-files - No enhanced image files to remove',
    ]);
  });
});

describe('RemoveDownloadedFilesService', () => {
  function service(history: () => unknown) {
    const { ipc, fromMainWindow } = channel();
    const folder = downloadsFolder(root);
    return { folder, ipc, service: new RemoveDownloadedFilesService({ folder, ipc, fromMainWindow, logger, history, now: () => NOW }) };
  }

  it('keeps every downloaded page the history shows, not only the first of its entry', async () => {
    // The arrow reads `history` only when called. The constant is set further down, because its
    // pages need paths in the folder returned here, so the cleaner must not need the history
    // before `check()`.
    const { folder, service: cleaner } = service(() => history);
    const first = aged(path.join(folder, 'first.pdf'), 40 * HOUR);
    const second = aged(path.join(folder, 'second.tif'), 40 * HOUR);
    aged(path.join(folder, 'forgotten.pdf'), 40 * HOUR);
    aged(path.join(folder, 'young.pdf'), 23 * HOUR);
    // The second entry has no `thumbnails` and must be passed over without ending the run. Of the
    // three pages only the two external ones are counted, hence the 2 in the logged line.
    const history = [{ thumbnails: [page('/local/a.pdf'), page(first, { isFromExternal: true }), page(second, { isFromExternal: true })] }, { notAJob: true }];
    expect(await cleaner.check()).toEqual([path.join(folder, 'forgotten.pdf')]);
    expect(remaining(folder)).toEqual(['first.pdf', 'second.tif', 'young.pdf']);
    expect(logger.lines).toContain('remove-downloaded-files - Found 2 files in history');
    cleaner.dispose();
  });

  it("runs on the main page's message only, and a history that cannot be read exempts nothing", async () => {
    const {
      folder,
      ipc,
      service: cleaner,
    } = service(() => {
      throw new Error('userpref.json unreadable');
    });
    aged(path.join(folder, 'old.pdf'), 30 * HOUR);
    ipc.dispatchSend({ sender: otherWindow }, IpcChannels.removeOldDownloads, []);
    // Nothing signals that a message was ignored, so a fixed pause gives a wrongly started run
    // time to delete the file.
    await new Promise((r) => setTimeout(r, 50));
    expect(remaining(folder)).toEqual(['old.pdf']);
    ipc.dispatchSend({ sender: mainWindow }, IpcChannels.removeOldDownloads, []);
    await until(() => remaining(folder).length === 0);
    expect(logger.lines).toContain('remove-downloaded-files - Error loading history: userpref.json unreadable');
    cleaner.dispose();
  });

  it('removes an old link as a link and never touches what it points to', async () => {
    const { folder, service: cleaner } = service(() => []);
    const outside = aged(path.join(root, 'documents/thesis.pdf'), 100 * HOUR);
    mkdirSync(folder, { recursive: true });
    const link = path.join(folder, 'linked.pdf');
    symlinkSync(outside, link);
    // Sets the times of the link itself; `utimesSync` would follow it and change the target's
    // times instead.
    lutimesSync(link, new Date(NOW - 30 * HOUR), new Date(NOW - 30 * HOUR));
    expect(await cleaner.check()).toEqual([link]);
    expect(remaining(folder)).toEqual([]);
    expect(existsSync(outside)).toBe(true);
    cleaner.dispose();
  });

  it('logs a missing folder and an empty one, and deletes nothing', async () => {
    const { folder, service: cleaner } = service(() => []);
    expect(await cleaner.check()).toEqual([]);
    // Without `recursive` this throws if the folder exists, so it also proves that the first check
    // did not create it.
    mkdirSync(folder);
    expect(await cleaner.check()).toEqual([]);
    expect(logger.lines.some((l) => l.startsWith('remove-downloaded-files - Error during file removal check: ENOENT'))).toBe(true);
    expect(logger.lines).toContain('remove-downloaded-files - No downloaded files to remove');
    cleaner.dispose();
  });
});

describe('RemovePSAFilesService', () => {
  // The age applies to the ticket only; the job file it names is written separately with its own
  // age.
  function ticket(name: string, fields: Record<string, unknown>, ageMs: number): string {
    return aged(path.join(root, 'psa', name), ageMs, JSON.stringify(fields));
  }

  it('keeps an old ticket whose job a history page shows, and deletes other old tickets with their job files', async () => {
    const folder = path.join(root, 'psa');
    // An absolute POSIX path starts with a slash, so the history entry below holds four slashes
    // after "file:", and dropping eight characters gives back exactly this path.
    const keptJob = aged(path.join(folder, 'kept-job.pdf'), 50 * HOUR);
    const staleJob = aged(path.join(folder, 'stale-job.pdf'), 50 * HOUR);
    const youngJob = aged(path.join(folder, 'young-job.pdf'), 1 * HOUR);
    const outsideJob = aged(path.join(root, 'documents/mine.pdf'), 50 * HOUR);
    ticket('kept.json', { job: keptJob, id: 'a' }, 50 * HOUR);
    ticket('stale.json', { job: staleJob, id: 'b' }, 50 * HOUR);
    ticket('young.json', { job: youngJob, id: 'c' }, 23 * HOUR);
    ticket('points-outside.json', { job: outsideJob, id: 'd' }, 50 * HOUR);
    ticket('no-job.json', { id: 'e' }, 50 * HOUR);
    aged(path.join(folder, 'broken.json'), 50 * HOUR, '{ not json');
    aged(path.join(folder, 'null.json'), 50 * HOUR, 'null');
    // Stored as a file address whose first eight characters ("file:///") are dropped to compare
    // (the print-support app's paths begin with a drive letter).
    const history = [{ thumbnails: [page('/local/b.pdf'), page(`file:///${keptJob}`, { isFromHooks: true })] }];
    const { ipc, fromMainWindow } = channel();
    const service = new RemovePSAFilesService({ folder, ipc, fromMainWindow, logger, history: () => history, now: () => NOW });
    // These are the paths handed to the deletion step, not those really deleted: `outsideJob` is
    // listed although its removal is refused.
    const handed = await service.done;
    expect([...handed].sort()).toEqual(
      [path.join(folder, 'no-job.json'), path.join(folder, 'points-outside.json'), path.join(folder, 'stale.json'), outsideJob, staleJob].sort(),
    );
    // Each ticket comes just before its job file.
    expect(handed.indexOf(staleJob)).toBe(handed.indexOf(path.join(folder, 'stale.json')) + 1);
    expect(handed.indexOf(outsideJob)).toBe(handed.indexOf(path.join(folder, 'points-outside.json')) + 1);
    // The unparsable ticket and the one holding `null` stay despite their 50 hours, while a ticket
    // without a job, being a valid object, was deleted by itself.
    expect(remaining(folder)).toEqual(['broken.json', 'kept-job.pdf', 'kept.json', 'null.json', 'young-job.pdf', 'young.json']);
    // A ticket names its job file; one outside the folder is the user's, and stays.
    expect(existsSync(outsideJob)).toBe(true);
    expect(logger.lines.some((l) => l.includes(`refused to remove ${outsideJob}`))).toBe(true);
    expect(logger.lines.some((l) => l.startsWith(`remove-psa-files - Error getting stats or processing file ${path.join(folder, 'broken.json')}: `))).toBe(
      true,
    );
    service.dispose();
  });

  it("deletes the low-resolution ticket of a driver job and its file, whatever their age, on the main page's request", async () => {
    const folder = path.join(root, 'psa');
    const lowJob = aged(path.join(folder, 'job-7-low.pdf'), 1000);
    const finalJob = aged(path.join(folder, 'job-7.pdf'), 1000);
    ticket('t-low.json', { job: lowJob, id: '7', isLowRes: true }, 1000);
    ticket('t-final.json', { job: finalJob, id: '7', isLowRes: false }, 1000);
    ticket('t-other.json', { job: path.join(folder, 'job-8-low.pdf'), id: '8', isLowRes: true }, 1000);
    ticket('t-no-id.json', { job: path.join(folder, 'x.pdf'), isLowRes: true }, 1000);
    const { ipc, fromMainWindow } = channel();
    const service = new RemovePSAFilesService({ folder, ipc, fromMainWindow, logger, history: () => [], now: () => NOW });
    // The start-up run must finish first; it leaves these files alone because they are only one
    // second old.
    await service.done;
    ipc.dispatchSend({ sender: otherWindow }, IpcChannels.removeLowResolutionFiles, ['7']);
    // Without an id nothing may match; a plain comparison would equate `undefined` with the
    // missing id in t-no-id.json and delete that ticket.
    expect(await service.removeLowResFiles(undefined)).toEqual([]);
    ipc.dispatchSend({ sender: mainWindow }, IpcChannels.removeLowResolutionFiles, ['7']);
    await until(() => !existsSync(lowJob));
    expect(remaining(folder)).toEqual(['job-7.pdf', 't-final.json', 't-no-id.json', 't-other.json']);
    // The 2 are one ticket and its job file, not two tickets.
    expect(logger.lines).toContain('remove-psa-files - Found 2 PSA low res files to remove for hooks id: 7');
    expect(await service.removeLowResFiles('9')).toEqual([]);
    expect(logger.lines).toContain('remove-psa-files - No PSA low res files found for hooks id: 9');
    service.dispose();
  });
});

describe('OwnFolderRemoval', () => {
  it('deletes only inside its folder, with links of the parents resolved, and goes on after a failure', async () => {
    const folder = path.join(root, 'ExternalDownloads');
    const inside = aged(path.join(folder, 'a.pdf'), 0);
    const sibling = aged(path.join(root, 'ExternalDownloads2/b.pdf'), 0);
    const escaping = aged(path.join(root, 'c.pdf'), 0);
    const victim = aged(path.join(root, 'private/d.pdf'), 0);
    symlinkSync(path.join(root, 'private'), path.join(folder, 'way-out'));
    mkdirSync(path.join(folder, 'sub'));
    const last = aged(path.join(folder, 'z.pdf'), 0);
    // The first six entries must each be skipped: a sibling sharing the name prefix, a path
    // leading out through "..", one leaving through a linked parent, a relative path, a directory
    // and a missing file. The two valid ones come last, to show that the loop continues.
    const removed = await new OwnFolderRemoval(folder, logger, 'test').remove([
      sibling,
      path.join(folder, '..', 'c.pdf'),
      path.join(folder, 'way-out', 'd.pdf'),
      'relative.pdf',
      path.join(folder, 'sub'),
      path.join(folder, 'gone.pdf'),
      inside,
      last,
    ]);
    expect(removed).toEqual([inside, last]);
    for (const kept of [sibling, escaping, victim]) expect(existsSync(kept)).toBe(true);
    expect(remaining(folder)).toEqual(['sub', 'way-out']);
  });

  // The second row rules out a bare prefix test, the third says a folder does not contain itself,
  // and the last resolves to /a/c before comparing.
  it.each([
    ['/a/b', '/a/b/c', true],
    ['/a/b', '/a/bc', false],
    ['/a/b', '/a/b', false],
    ['/a/b/', '/a/b/c/d', true],
    ['/a/b', '/a/b/../c', false],
  ])('%s holds %s: %s', (folder, target, inside) => {
    expect(isInside(folder, target)).toBe(inside);
  });
});

describe('startCleaners', () => {
  it('creates the print-support-app cleaner on Windows only, and runs the gift-wrap check at once', async () => {
    const psaFolder = path.join(root, 'psa');
    aged(path.join(psaFolder, 'old.json'), 30 * HOUR, JSON.stringify({ job: path.join(psaFolder, 'old.pdf') }));
    aged(path.join(giftWrapFolder(root), 'old.png'), 30 * HOUR);
    // Linux has to come first, as the win32 round empties the print-support folder that the Linux
    // round expects untouched.
    for (const platform of ['linux', 'win32']) {
      const { ipc, fromMainWindow } = channel();
      const cleaners = startCleaners({ platform, ipc, fromMainWindow, logger, userDataPath: root, tmpDir: root, history: () => [], psaFolder, now: () => NOW });
      await until(() => !existsSync(path.join(giftWrapFolder(root), 'old.png')));
      if (platform === 'linux') expect(remaining(psaFolder)).toEqual(['old.json']);
      else await until(() => remaining(psaFolder).length === 0);
      cleaners.dispose();
      // Puts the image back so that the next round has something to delete.
      aged(path.join(giftWrapFolder(root), 'old.png'), 30 * HOUR);
    }
    expect(logger.lines.filter((l) => l === 'remove-downloaded-files - Remove Downloaded Files Service started')).toHaveLength(2);
  });
});

/**
 * Polls every 10 ms against the real clock, not the injected one. The condition is tested before
 * the deadline, so one that already holds returns at once; otherwise it throws after about three
 * seconds.
 */
async function until(test: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}
