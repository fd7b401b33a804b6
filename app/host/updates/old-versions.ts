// Removes the folders of earlier versions the installer leaves beside the running one, spaced out
// and retried, since a file of an old version may still be held open for a while. A newer
// folder belongs to an update in waiting and is kept; folders of anything else are never touched.
import { existsSync, lstatSync, readdirSync, rmdirSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { versionFolder } from './feed-address';

export const UPDATER_TIMING_CONFIG = Object.freeze({
  FIRST_RUN_DELAY_MS: 5000,
  CLEANUP_DELAY_MS: 15000,
  ROOT_MAX_RETRIES: 3,
  SUBDIRECTORY_MAX_RETRIES: 3,
  ROOT_RETRY_DELAY_MS: 10000,
  SUBDIRECTORY_RETRY_DELAY_MS: 5000,
  STAGGER_DELAY_MS: 3000,
});

export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface CleanupContext {
  executablePath: string;
  clock: Clock;
  log(line: string): void;
  /** Removes one empty folder; the file system's by default (a test makes one stay locked). */
  removeFolder?: (folder: string) => void;
}

const PACKED_ARCHIVE = /\.asar$/i;

/** Every entry inside, then the folder itself, tried again later while it cannot go yet. */
function removeTree(folder: string, root: boolean, context: CleanupContext, attempt = 1): Promise<boolean> {
  for (const name of safeList(folder, context)) {
    const entry = path.join(folder, name);
    try {
      const stat = lstatSync(entry);
      if (stat.isDirectory() && !PACKED_ARCHIVE.test(name)) void removeTree(entry, false, context);
      else unlinkSync(entry);
    } catch (error) {
      context.log(`warning: could not remove ${entry}: ${(error as Error).message}`);
    }
  }
  try {
    (context.removeFolder ?? rmdirSync)(folder);
    return Promise.resolve(true);
  } catch (error) {
    const max = root ? UPDATER_TIMING_CONFIG.ROOT_MAX_RETRIES : UPDATER_TIMING_CONFIG.SUBDIRECTORY_MAX_RETRIES;
    if (attempt >= max) {
      context.log(`warning: ${folder} stays after ${attempt} attempts: ${(error as Error).message}`);
      return Promise.resolve(false);
    }
    const pause = root ? UPDATER_TIMING_CONFIG.ROOT_RETRY_DELAY_MS : UPDATER_TIMING_CONFIG.SUBDIRECTORY_RETRY_DELAY_MS;
    return new Promise((resolve) => context.clock.setTimeout(() => void removeTree(folder, root, context, attempt + 1).then(resolve), pause));
  }
}

function safeList(folder: string, context: CleanupContext): string[] {
  try {
    return readdirSync(folder);
  } catch (error) {
    context.log(`warning: could not list ${folder}: ${(error as Error).message}`);
    return [];
  }
}

/** The old version folders beside the running one, newest first. */
export function oldVersionFolders(executablePath: string): { current: string; old: string[] } | string {
  const current = path.dirname(executablePath);
  const install = path.dirname(current);
  const running = versionFolder(path.basename(current));
  if (!running) return `Could not extract version from folder name: ${path.basename(current)}`;
  if (!existsSync(install)) return `installation folder missing: ${install}`;
  const old = readdirSync(install)
    .map((name) => ({ name, v: versionFolder(name) }))
    .filter(({ name, v }) => v && v.prefix === running.prefix && semver.lt(v.version, running.version) && lstatSync(path.join(install, name)).isDirectory())
    .sort((a, b) => semver.rcompare(a.v!.version, b.v!.version))
    .map(({ name }) => path.join(install, name));
  return { current, old };
}

/** Runs the clean-up; resolves with how many folders went, once all are dealt with. */
export async function removeOldVersions(context: CleanupContext): Promise<number> {
  const found = oldVersionFolders(context.executablePath);
  if (typeof found === 'string') {
    context.log(found);
    return 0;
  }
  if (found.old.length === 0) {
    context.log('no old version folders found');
    return 0;
  }
  const results = await Promise.all(
    found.old.map(
      (folder, k) =>
        new Promise<boolean>((resolve) =>
          context.clock.setTimeout(() => {
            context.log(`removing old version folder ${folder}`);
            void removeTree(folder, true, context).then(resolve);
          }, k * UPDATER_TIMING_CONFIG.STAGGER_DELAY_MS),
        ),
    ),
  );
  const removed = results.filter(Boolean).length;
  context.log(`Cleanup complete. Removed ${removed} of ${found.old.length} old version folder(s)`);
  return removed;
}
