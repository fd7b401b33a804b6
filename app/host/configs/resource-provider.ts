// The tolerant JSON reader of the configuration files: a file that is missing, cannot be read
// or does not parse gives nothing rather than an error.
import { readFileSync, statSync } from 'node:fs';

/**
 * The most a settings file may hold. A file of a few hundred printers is well below it; one of
 * tens of thousands (50 MB) took the host to nearly a gigabyte to read and parse.
 */
export const MAX_CONFIG_FILE_BYTES = 10_000_000;

export type ReadOutcome = { kind: 'value'; value: unknown } | { kind: 'missing' } | { kind: 'unreadable'; error: Error };

export class ResourceProvider {
  constructor(private readonly maxBytes = MAX_CONFIG_FILE_BYTES) {}

  /** The parsed JSON of the file; null (an empty object with `emptyOnError`) when that fails for any reason. */
  get(path: string, emptyOnError = false): unknown {
    const outcome = this.read(path);
    if (outcome.kind === 'value') return outcome.value;
    return emptyOnError ? {} : null;
  }

  /** Why a read gave nothing: the caller may treat a file that exists but is unusable differently from no file. */
  read(path: string): ReadOutcome {
    if (!path) throw new Error('filePath');
    let text: string;
    try {
      const { size } = statSync(path);
      if (size > this.maxBytes)
        return { kind: 'unreadable', error: new Error(`the file has ${size} bytes, more than the ${this.maxBytes} a settings file may have`) };
      text = readFileSync(path, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'missing' };
      return { kind: 'unreadable', error: err as Error };
    }
    try {
      return { kind: 'value', value: JSON.parse(text) as unknown };
    } catch (err) {
      return { kind: 'unreadable', error: err as Error };
    }
  }
}
