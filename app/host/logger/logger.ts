// The host's one logger: debug lines, each beginning with the writing module's name and " - ",
// into "Ridi Dorud App.main.log" in the log folder under the system temporary folder. The file
// rotates at 10,000,000 bytes and at most 10 files are kept; the rotated parts are named
// "Ridi Dorud App.part.<stamp>.<n>.log", outside every prefix that the start-up pruning takes,
// so a second host that starts while this one runs never deletes this run's parts.
import os from 'node:os';
import path from 'node:path';
import { createStream, type RotatingFileStream } from 'rotating-file-stream';
import { AppFolders, ensurePrivateFolder, type FolderOwner } from '../app-folders';
import { fileTimeStamp } from '../time-stamp';
import { HostLogger, taggedLine } from './host-logger';
import { deleteLegacyLogs, isLockLive, logNames, pruneLogs, replaceLock, stampCurrentLogs } from './log-folder';

const SUPPORTED_PLATFORMS = new Set(['win32', 'darwin', 'linux']);
const DEFAULT_MAX_BYTES = 10_000_000;
const DEFAULT_MAX_FILES = 10;
/** The record of rotated parts the rotating stream keeps to enforce the file limit across runs. */
const ROTATION_HISTORY = '.logging.history';

export interface LoggerOptions {
  /** The system temporary folder. */
  tmpDir?: string;
  /** The product's display name, "Ridi Dorud". */
  description?: string;
  platform?: string;
  pid?: number;
  maxBytes?: number;
  /** Files of one run, the current one included. */
  maxFiles?: number;
  /** Each written line also goes here (an unpackaged run echoes the log to its standard output). */
  echo?: (line: string) => void;
  isAlive?: (pid: number) => boolean;
  owner?: FolderOwner;
}

let theLogger: Logger | undefined;

export class Logger implements HostLogger {
  readonly folder: string;
  readonly currentFile: string;
  private stream: RotatingFileStream | undefined;
  /** Lines given before the file output exists; written first once it does. */
  private early: string[] = [];
  private lastWrite: Promise<void> = Promise.resolve();
  private outputBroken = false;
  private readonly echo: ((line: string) => void) | undefined;

  /** Creates the logger and runs its start-up steps; fails with "unsupported platform" elsewhere. */
  constructor(options: LoggerOptions = {}) {
    const platform = options.platform ?? process.platform;
    if (!SUPPORTED_PLATFORMS.has(platform)) throw new Error('unsupported platform');
    const tmpDir = options.tmpDir ?? os.tmpdir();
    const description = options.description ?? 'Ridi Dorud';
    const pid = options.pid ?? process.pid;
    const names = logNames(description);
    this.echo = options.echo;
    this.folder = AppFolders.logs(tmpDir);
    this.currentFile = path.join(this.folder, names.current);

    const early = (line: string) => this.log(line);
    ensurePrivateFolder(tmpDir, this.folder, options.owner);
    const live = isLockLive(this.folder, { ownPid: pid, isAlive: options.isAlive });
    deleteLegacyLogs(this.folder, names, early);
    if (!live) stampCurrentLogs(this.folder, names, early);
    pruneLogs(this.folder, names, early);
    replaceLock(this.folder, pid, platform);
    this.attach(description, options.maxBytes ?? DEFAULT_MAX_BYTES, options.maxFiles ?? DEFAULT_MAX_FILES);
  }

  /** The process's logger, created with the process's own settings on first use. */
  static instance(options?: LoggerOptions): Logger {
    theLogger ??= new Logger(options);
    return theLogger;
  }

  /** Whether the process's logger exists yet (the error guard must not create it). */
  static get exists(): boolean {
    return theLogger !== undefined;
  }

  log(message: string, tag?: string): void {
    const line = taggedLine(message, tag);
    this.echo?.(line);
    if (!this.stream) {
      this.early?.push(line);
      return;
    }
    this.write(line);
  }

  /** Resolves once every line given so far has reached the file (or the output has failed). */
  flush(): Promise<void> {
    return this.lastWrite;
  }

  private attach(description: string, maxBytes: number, maxFiles: number): void {
    const stream = createStream(
      (time: Date | number | null, index?: number) => {
        if (!time) return `${description} App.main.log`;
        const at = typeof time === 'number' ? new Date(time) : time;
        return `${description} App.part.${fileTimeStamp(at)}.${index ?? 1}.log`;
      },
      {
        path: this.folder,
        size: `${maxBytes}B`,
        // The limit counts the rotated parts; the current file makes it up to maxFiles.
        maxFiles: Math.max(1, maxFiles - 1),
        history: ROTATION_HISTORY,
        mode: 0o600,
      },
    );
    stream.on('error', (err) => this.onOutputFailed(err));
    stream.on('warning', () => {
      // a part that vanished before the limit removed it; nothing to do
    });
    this.stream = stream;
    const held = this.early;
    this.early = [];
    for (const line of held) this.write(line);
  }

  private write(line: string): void {
    const stream = this.stream;
    if (!stream || this.outputBroken) return;
    this.lastWrite = new Promise((resolve) => {
      stream.write(line + '\n', () => resolve());
    });
  }

  /** A broken file output never reaches the callers of log(); one note goes to standard error. */
  private onOutputFailed(err: Error): void {
    if (this.outputBroken) return;
    this.outputBroken = true;
    this.lastWrite = Promise.resolve();
    process.stderr.write(`logger - the log file can no longer be written: ${err.message}\n`);
  }
}
