// The tolerant JSON reader of the configuration files: a file that is missing, cannot be read
// or does not parse gives nothing rather than an error.
import { readFileSync } from 'node:fs';

export type ReadOutcome =
  | { kind: 'value'; value: unknown }
  | { kind: 'missing' }
  | { kind: 'unreadable'; error: Error };

export class ResourceProvider {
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
