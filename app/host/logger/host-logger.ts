// What host modules need of the logger. Modules take it as a collaborator, so a test can hand
// them a recording one; start-up hands them the process's one file logger.

export interface HostLogger {
  /** One line at level debug; with a tag the line reads "<tag> - <message>". */
  log(message: string, tag?: string): void;
}

// Line breaks, terminal escapes and the other controls, with the direction overrides that make a
// line read other than it is written.
// eslint-disable-next-line no-control-regex
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
const SHORT_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** The text with every unprintable character written as its escape, so one message stays one line. */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (c) => SHORT_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A value from outside as a log line shows it: quoted, so where it ends is plain, and escaped. */
export function logValue(value: unknown): string {
  return printable(JSON.stringify(String(value)));
}

/** The line as written: whatever a message holds, it never starts a line of its own. */
export function taggedLine(message: string, tag?: string): string {
  return printable(tag ? `${tag} - ${message}` : String(message));
}

/** A logger that keeps its lines, for tests and for the messages given before the file exists. */
export class MemoryLogger implements HostLogger {
  readonly lines: string[] = [];

  log(message: string, tag?: string): void {
    this.lines.push(taggedLine(message, tag));
  }
}
