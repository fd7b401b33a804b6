// The application's folders outside the user-data folder, and how the host makes them: the
// temporary folder (Vudu/Ridi Dorud in the system temporary folder), its logs and crash
// folders, and the folders of the diagnostic archives. The system temporary folder is shared
// by every user of the machine, so each of our levels is created for this user alone (0700) and
// refused when it is a link, not a folder, or another user's: anyone who could plant one could
// read or replace our logs and archives. The main page derives the same folders from the same
// temporary folder (the host hands it `tmpDir`).
import { chmodSync, lstatSync, mkdirSync, statSync, type Stats } from 'node:fs';
import path from 'node:path';

export const MAKER_FOLDER = 'Vudu';
export const PRODUCT_FOLDER = 'Ridi Dorud';
const PRIVATE_MODE = 0o700;

export const AppFolders = Object.freeze({
  /** <tmp>/Vudu/Ridi Dorud: the page's temporary files lie below it. */
  temp: (tmpDir: string) => path.join(tmpDir, MAKER_FOLDER, PRODUCT_FOLDER),
  logs: (tmpDir: string) => path.join(tmpDir, MAKER_FOLDER, PRODUCT_FOLDER, 'logs'),
  crash: (tmpDir: string) => path.join(tmpDir, MAKER_FOLDER, PRODUCT_FOLDER, 'crash'),
  crashArchives: (tmpDir: string) => path.join(tmpDir, 'VuduRovoz Crashes'),
  nativeFailureArchives: (tmpDir: string) => path.join(tmpDir, 'VuduRovoz Errors'),
});

export class FolderRefusedError extends Error {
  constructor(
    readonly folder: string,
    reason: string,
  ) {
    super(`folder "${folder}" refused: ${reason}`);
    this.name = 'FolderRefusedError';
  }
}

export interface FolderOwner {
  /** This process's user id; undefined where the platform has none (Windows). */
  uid: number | undefined;
}

const thisProcess: FolderOwner = { uid: process.getuid?.() };

function checkPrivate(folder: string, info: Stats, owner: FolderOwner): void {
  if (info.isSymbolicLink()) throw new FolderRefusedError(folder, 'it is a symbolic link');
  if (!info.isDirectory()) throw new FolderRefusedError(folder, 'it is not a folder');
  if (owner.uid === undefined) return;
  if (info.uid !== owner.uid) throw new FolderRefusedError(folder, `it belongs to another user (uid ${info.uid})`);
  if ((info.mode & 0o077) !== 0) chmodSync(folder, PRIVATE_MODE);
}

/**
 * Creates, level by level, the folders from `base` (which must exist and is not checked) down
 * to `folder`, each for this user alone; an existing level must be a real folder of this user,
 * and is narrowed to 0700 when it was wider. Returns the folder.
 */
export function ensurePrivateFolder(base: string, folder: string, owner: FolderOwner = thisProcess): string {
  const rel = path.relative(base, folder);
  if (rel.startsWith('..') || path.isAbsolute(rel)) throw new Error(`folder: "${folder}" is not inside "${base}"`);
  let current = base;
  for (const part of rel.split(path.sep).filter(Boolean)) {
    current = path.join(current, part);
    try {
      mkdirSync(current, { mode: PRIVATE_MODE });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    checkPrivate(current, lstatSync(current), owner);
  }
  return folder;
}

/**
 * The user-data folder: created with any missing parents, for this user alone. A link to it is
 * followed (users keep such folders in their own places), but what it names must be this
 * user's folder.
 */
export function ensureUserDataFolder(folder: string, owner: FolderOwner = thisProcess): string {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_MODE });
  checkPrivate(folder, statSync(folder), owner);
  return folder;
}
