// What host modules need of the logger. Modules take it as a collaborator, so a test can hand
// them a recording one; start-up hands them the process's one file logger.

export interface HostLogger {
  /** One line at level debug; with a tag the line reads "<tag> - <message>". */
  log(message: string, tag?: string): void;
}

export function taggedLine(message: string, tag?: string): string {
  return tag ? `${tag} - ${message}` : message;
}

/** A logger that keeps its lines, for tests and for the messages given before the file exists. */
export class MemoryLogger implements HostLogger {
  readonly lines: string[] = [];

  log(message: string, tag?: string): void {
    this.lines.push(taggedLine(message, tag));
  }
}
