// What host modules need of the logger. Modules take it as a collaborator, so a test can hand
// them a recording one; start-up hands them the process's one file logger.
import { printable } from '../../shared/printable-text';

export interface HostLogger {
  /** One line at level debug; with a tag the line reads "<tag> - <message>". */
  log(message: string, tag?: string): void;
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
