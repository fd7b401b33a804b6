// The one writer of the configuration files, for the host's own saves and the main page's alike.
// Every write replaces the whole file atomically: the text goes into a hidden sibling first,
// which is then renamed over the file, so a crash mid-write leaves the old file whole. Writes of
// one file are ordered: a write that a later one (of either kind) has overtaken is dropped, so
// earlier content never lands over later content.
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, statSync, unlinkSync, writeSync as writeFd } from 'node:fs';
import { open, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { HostLogger } from '../logger/host-logger';

const TAG = 'config-writer';
const RETRY_MS = 100;
/** Attempts after which an asynchronous write gives up: more than 100 started. */
const MAX_ATTEMPTS = 101;
/** The files can hold printer passwords (encrypted) and the user's e-mail: the user's eyes only. */
const FILE_MODE = 0o600;
const FOLDER_MODE = 0o700;

export type WriteOutcome = 'written' | 'superseded' | 'failed';

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/**
 * The order of writes per file for the whole process: each write takes the next ticket of its
 * file, and only the holder of the newest ticket may put its text in place.
 */
export class WriteOrder {
  private readonly newest = new Map<string, number>();
  private readonly pending = new Set<Promise<unknown>>();

  take(target: string): number {
    const ticket = (this.newest.get(target) ?? 0) + 1;
    this.newest.set(target, ticket);
    return ticket;
  }

  isNewest(target: string, ticket: number): boolean {
    return this.newest.get(target) === ticket;
  }

  track<T>(p: Promise<T>): Promise<T> {
    this.pending.add(p);
    void p.finally(() => this.pending.delete(p));
    return p;
  }

  /** Resolves once every asynchronous write started so far has ended (written, dropped or given up). */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }
}

/** The process's one write order: every writer of the same file must share it. */
export const sharedWriteOrder = new WriteOrder();

export interface ConfigWriterOptions {
  logger: HostLogger;
  /** Where a write without a path goes; "./" when none. */
  defaultTarget?: string;
  order?: WriteOrder;
  timers?: Timers;
}

let siblingCounter = 0;

function siblingOf(target: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.${++siblingCounter}.tmp`);
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

export class ConfigWriter {
  private readonly logger: HostLogger;
  private readonly defaultTarget: string;
  private readonly order: WriteOrder;
  private readonly timers: Timers;

  constructor(options: ConfigWriterOptions) {
    this.logger = options.logger;
    this.defaultTarget = options.defaultTarget || './';
    this.order = options.order ?? sharedWriteOrder;
    this.timers = options.timers ?? realTimers;
  }

  /** 4-space JSON with "\n" line ends and no final line end; non-ASCII stays as it is. */
  formatConfig(config: unknown): string {
    if (!isObject(config)) throw new Error('config');
    return JSON.stringify(config, null, 4);
  }

  /** Creates the one missing folder level above the file; higher missing folders make it fail. */
  ensureDirectoryExists(target?: string): void {
    const folder = path.dirname(this.resolve(target));
    try {
      if (statSync(folder).isDirectory()) return;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    mkdirSync(folder, { mode: FOLDER_MODE });
  }

  /** Writes at once; every failure is thrown to the caller. */
  writeSync(config: unknown, target?: string): void {
    const file = this.resolve(target);
    const text = this.formatConfig(config);
    this.ensureDirectoryExists(file);
    this.order.take(file);
    const sibling = siblingOf(file);
    try {
      const fd = openSync(sibling, 'w', FILE_MODE);
      try {
        writeFd(fd, text, null, 'utf8');
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(sibling, file);
    } catch (err) {
      removeQuietly(sibling);
      throw err;
    }
  }

  /**
   * Writes in the background, first 100 ms from now, then every 100 ms after a failed attempt,
   * giving up after the 101st. Never throws; the outcome shows in the log and in the promise,
   * which never rejects.
   */
  write(config: unknown, target?: string): Promise<WriteOutcome> {
    const file = this.resolve(target);
    let text: string;
    try {
      text = this.formatConfig(config);
      this.ensureDirectoryExists(file);
    } catch (err) {
      this.logger.log(`Error trying to read config: ${String(err)}, path to file: ${file}`, TAG);
      return Promise.resolve('failed');
    }
    const ticket = this.order.take(file);
    return this.order.track(this.runAttempts(file, text, ticket));
  }

  private runAttempts(file: string, text: string, ticket: number): Promise<WriteOutcome> {
    return new Promise((resolve) => {
      let attempts = 0;
      const next = () => {
        this.timers.setTimeout(() => void attempt(), RETRY_MS);
      };
      const attempt = async () => {
        if (!this.order.isNewest(file, ticket)) return resolve('superseded');
        attempts++;
        try {
          const landed = await this.replace(file, text, () => this.order.isNewest(file, ticket));
          resolve(landed ? 'written' : 'superseded');
        } catch (err) {
          this.logger.log(`Error writing ${file}. Error: ${String(err)}`, TAG);
          if (attempts >= MAX_ATTEMPTS) {
            this.logger.log(`Failed writing file ${file} : ${String(err)} !!!!`, TAG);
            resolve('failed');
          } else {
            next();
          }
        }
      };
      next();
    });
  }

  /**
   * Writes the sibling, then — only if this write is still the newest — renames it over the file.
   * The check and the rename run in one turn of the event loop, so no other write of this file
   * can come between them.
   */
  private async replace(file: string, text: string, stillNewest: () => boolean): Promise<boolean> {
    const sibling = siblingOf(file);
    try {
      const handle = await open(sibling, 'w', FILE_MODE);
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      if (!stillNewest()) {
        await unlink(sibling).catch(() => {});
        return false;
      }
      renameSync(sibling, file);
      return true;
    } catch (err) {
      await unlink(sibling).catch(() => {});
      throw err;
    }
  }

  private resolve(target: string | undefined): string {
    return path.resolve(target || this.defaultTarget);
  }
}

function removeQuietly(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    // never written, or gone already
  }
}
