// The file output of the core's log, for the host: each line the page gives `Log` (sent to the
// host on the native-log channel) goes, with its time and severity, into initViRoziDedarore.log
// in the logs folder. At 10 MB the file is set aside under a stamped name, which the host's
// start-up pruning of the logs folder already covers. The page chooses neither the file nor the
// folder, only the text. Lines are written at once (a few microseconds each), so none is lost
// when the host ends and the order is always the order given.
import { closeSync, fstatSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs';
import path from 'node:path';
import { printable } from '../../../../shared/printable-text';

export const NATIVE_LOG_FILE = 'initViRoziDedarore.log';
const SEVERITY_NAMES = ['info', 'warning', 'error'] as const;
const DEFAULT_MAX_BYTES = 10_000_000;
/** A line longer than this is cut: a page cannot fill the disk with one call. */
const MAX_LINE_CHARS = 64 * 1024;

export interface NativeLogFileOptions {
  maxBytes?: number;
  now?: () => Date;
}

export class NativeLogFile {
  readonly file: string;
  private fd: number | undefined;
  private bytes = 0;
  private readonly maxBytes: number;
  private readonly now: () => Date;

  constructor(
    private readonly folder: string,
    options: NativeLogFileOptions = {},
  ) {
    this.file = path.join(folder, NATIVE_LOG_FILE);
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    this.now = options.now ?? (() => new Date());
  }

  /** One line of the page's log: (text, severity 0 information, 1 warning, 2 error). */
  write(text: unknown, severity?: unknown): void {
    const level = SEVERITY_NAMES[severity === 1 || severity === 2 ? severity : 0];
    let body = typeof text === 'string' ? text : String(text);
    if (body.length > MAX_LINE_CHARS) body = `${body.slice(0, MAX_LINE_CHARS)} …`;
    const line = Buffer.from(`${this.now().toISOString()} [${level}] ${body.split(/\r?\n/).map(printable).join('\n    ')}\n`);
    try {
      let fd = this.open();
      if (this.bytes > 0 && this.bytes + line.length > this.maxBytes) fd = this.rotate();
      writeSync(fd, line);
      this.bytes += line.length;
    } catch {
      // A log that cannot be written must not take the host down; the next line tries again.
      this.closeFile();
    }
  }

  /** Every line is in the file once `write` returns; kept for callers that wait on a log. */
  flush(): Promise<void> {
    return Promise.resolve();
  }

  async close(): Promise<void> {
    this.closeFile();
  }

  private open(): number {
    if (this.fd !== undefined) return this.fd;
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    const fd = openSync(this.file, 'a', 0o600);
    this.bytes = fstatSync(fd).size;
    this.fd = fd;
    return fd;
  }

  private rotate(): number {
    this.closeFile();
    const stamp = this.now().toISOString().replace(/[:.]/g, '-');
    try {
      renameSync(this.file, path.join(this.folder, `${path.basename(NATIVE_LOG_FILE, '.log')}.${stamp}.log`));
    } catch {
      // Someone else moved it, or it is open elsewhere: go on in the same file.
    }
    return this.open();
  }

  private closeFile(): void {
    if (this.fd === undefined) return;
    try {
      closeSync(this.fd);
    } catch {
      // already closed
    }
    this.fd = undefined;
  }
}
