/*
 * Checks how the host's private folders are made and refused, using real folders on disk. Each
 * case starts from a new temporary folder, optionally plants something at the first level, calls
 * the function under test with an explicit owner, and then looks at the permission bits or the
 * error. Passing the owner in lets a case play another user without a second account. The suites
 * are skipped on Windows, which has neither user ids nor these permission bits.
 */
import { chmodSync, mkdirSync, mkdtempSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppFolders, FolderRefusedError, ensurePrivateFolder, ensureUserDataFolder } from './app-folders';

const me = { uid: process.getuid?.() };
/**
 * Any id other than this process's will do: a folder the test makes itself then counts as foreign.
 */
const someoneElse = { uid: (process.getuid?.() ?? 0) + 1 };
const base = () => mkdtempSync(path.join(os.tmpdir(), 'rovoz-folders-'));
/**
 * The mask drops the file-type bits: a folder's 0o40700 becomes 0o700.
 */
const modeOf = (p: string) => statSync(p).mode & 0o777;

describe.skipIf(process.platform === 'win32')('the application folders in the shared temporary folder', () => {
  it('are created level by level for this user only', () => {
    const tmp = base();
    const logs = ensurePrivateFolder(tmp, AppFolders.logs(tmp), me);
    expect(logs).toBe(path.join(tmp, 'Vudu', 'Ridi Dorud', 'logs'));
    for (const level of [path.join(tmp, 'Vudu'), path.join(tmp, 'Vudu', 'Ridi Dorud'), logs]) expect(modeOf(level)).toBe(0o700);
  });

  it('narrow an existing level of this user that others could read', () => {
    const tmp = base();
    mkdirSync(path.join(tmp, 'Vudu'));
    // Set separately because the process's umask cuts the mode given to mkdir; a umask of 022
    // would leave 0o755.
    chmodSync(path.join(tmp, 'Vudu'), 0o777);
    ensurePrivateFolder(tmp, AppFolders.crash(tmp), me);
    expect(modeOf(path.join(tmp, 'Vudu'))).toBe(0o700);
  });

  it.each([
    ["another user's folder", (tmp: string) => mkdirSync(path.join(tmp, 'Vudu')), someoneElse, /another user/],
    ['a link planted in its place', (tmp: string) => symlinkSync(base(), path.join(tmp, 'Vudu')), me, /symbolic link/],
    ['a file in its place', (tmp: string) => writeFileSync(path.join(tmp, 'Vudu'), ''), me, /not a folder/],
  ])('refuse %s', (_case, plant, owner, reason) => {
    const tmp = base();
    plant(tmp);
    expect(() => ensurePrivateFolder(tmp, AppFolders.logs(tmp), owner)).toThrow(FolderRefusedError);
    // A refusal leaves the planted entry in place, so a second call fails the same way and its
    // reason can be checked.
    expect(() => ensurePrivateFolder(tmp, AppFolders.logs(tmp), owner)).toThrow(reason);
  });

  it('keep the archives beside the temporary folder, named as support expects', () => {
    expect(AppFolders.crashArchives('/tmp')).toBe('/tmp/VuduRovoz Crashes');
    expect(AppFolders.nativeFailureArchives('/tmp')).toBe('/tmp/VuduRovoz Errors');
  });
});

describe.skipIf(process.platform === 'win32')('the user-data folder', () => {
  it('is created with its missing parents for this user only, and refused when another user owns it', () => {
    const home = base();
    const folder = ensureUserDataFolder(path.join(home, '.config', 'nubosendo'), me);
    expect(modeOf(folder)).toBe(0o700);
    // The folder exists by now and creating it again succeeds quietly, so the refusal comes from
    // the owner check.
    expect(() => ensureUserDataFolder(folder, someoneElse)).toThrow(/another user/);
  });
});
