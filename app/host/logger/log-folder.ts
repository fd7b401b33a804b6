// The start-up tidying of the log folder: the lock that tells whether another host is still
// writing the current logs, the stamping of the previous run's logs with their time, and the
// pruning of old and legacy files.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileTimeStamp } from '../time-stamp';

export const LOCK_FILE = '.logging.lock';
/** How many files of each prefix survive the start-up pruning. */
const KEEP_PER_PREFIX = 4;
const NATIVE_LOG_BASE = 'initViRoziDedarore';

export interface LogNames {
  /** This logger's current log. */
  current: string;
  /** The three current logs that are stamped at start. */
  stampable: string[];
  /** Prefixes pruned at start, each down to the newest four. */
  prunePrefixes: string[];
  /** Prefixes of older versions' logs, deleted at every start. */
  legacyPrefixes: string[];
}

/** The log file names for a product display name ("Ridi Dorud"). */
export function logNames(description: string): LogNames {
  return {
    current: `${description} App.main.log`,
    stampable: [`${description} App.main.log`, `${description}.log`, `${NATIVE_LOG_BASE}.log`],
    prunePrefixes: [`${description} App.main.`, `${description}.`, `${NATIVE_LOG_BASE}.`],
    legacyPrefixes: [`${description}_`, `${NATIVE_LOG_BASE}_`],
  };
}

/** Whether a process with this id exists and this user may signal it (the probe sends no signal). */
export function canSignal(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export interface LockCheck {
  ownPid: number;
  isAlive?: (pid: number) => boolean;
}

/**
 * The lock is live when it names a running process that is not this one: a restarted host in a
 * container often gets the same id again, and its own id must not hold back its stamping.
 */
export function isLockLive(folder: string, check: LockCheck): boolean {
  try {
    const match = /^\d+/.exec(readFileSync(path.join(folder, LOCK_FILE), 'utf8').trim());
    if (!match) return false;
    const pid = Number(match[0]);
    if (!(pid > 0) || pid === check.ownPid) return false;
    return (check.isAlive ?? canSignal)(pid);
  } catch {
    return false;
  }
}

export function deleteLegacyLogs(folder: string, names: LogNames, log: (line: string) => void): void {
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch (err) {
    log(`directory: ${folder} doesn't exist (${(err as Error).message})`);
    return;
  }
  for (const name of entries) {
    if (!names.legacyPrefixes.some((prefix) => name.startsWith(prefix))) continue;
    try {
      unlinkSync(path.join(folder, name));
    } catch (err) {
      log(`Failed to delete legacy log file "${name}": ${(err as Error).message}`);
    }
  }
}

/**
 * Renames each current log to <base>.<stamp><ext>, the stamp being its last change. A name
 * taken already (two runs within one second) gets "_2", "_3" …, which sort after it, so no
 * earlier log is ever replaced and the pruning still takes the oldest first.
 */
export function stampCurrentLogs(folder: string, names: LogNames, log: (line: string) => void): void {
  for (const name of names.stampable) {
    const file = path.join(folder, name);
    if (!existsSync(file)) continue;
    try {
      const ext = path.extname(name);
      const base = `${name.slice(0, name.length - ext.length)}.${fileTimeStamp(statSync(file).mtime)}`;
      let target = path.join(folder, base + ext);
      for (let n = 2; existsSync(target); n++) target = path.join(folder, `${base}_${n}${ext}`);
      renameSync(file, target);
    } catch (err) {
      log(`Failed to rename log file "${name}": ${(err as Error).message}`);
    }
  }
}

export function pruneLogs(folder: string, names: LogNames, log: (line: string) => void): void {
  for (const prefix of names.prunePrefixes) {
    try {
      const matching = readdirSync(folder)
        .filter((name) => name.startsWith(prefix))
        .sort();
      while (matching.length > KEEP_PER_PREFIX) unlinkSync(path.join(folder, matching.shift()!));
    } catch (err) {
      log(`Failed to cleanup log files with prefix "${prefix}" in directory "${folder}": ${(err as Error).message}`);
    }
  }
}

/** Puts this process's id into the lock; on Windows the file is also hidden. Failures are ignored. */
export function replaceLock(folder: string, pid: number, platform: string): void {
  const lock = path.join(folder, LOCK_FILE);
  try {
    unlinkSync(lock);
  } catch {
    // none yet
  }
  try {
    writeFileSync(lock, String(pid), { encoding: 'utf8', mode: 0o600 });
    if (platform === 'win32') execFile('attrib', ['+h', lock], { windowsHide: true }, () => {});
  } catch {
    // the lock only spares a running host's logs; without it the next start stamps them
  }
}
