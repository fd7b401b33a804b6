// The page's log. Every line goes, as the caller wrote it and with its severity, to the native
// core's log; in a development run it is also written to the page's console.
import { Injectable } from '@angular/core';
import { LogSeverity } from './model-enums';

/** The native core's log object, one per page. */
export interface NativeLog {
  Log(text: string, severity?: LogSeverity): void;
}

/** What `setService` needs of the native core table: its log class. */
export interface LogClassHolder {
  Log: new () => NativeLog;
}

/** The console streams the service writes to. */
export type LogConsole = Pick<Console, 'log' | 'error'>;

@Injectable()
export class LoggerService {
  consoleOutput = false;
  /** The native log; absent until start-up binds the service. */
  logger: NativeLog | undefined;
  /** Replaceable for tests; the page's console otherwise. */
  console: LogConsole = globalThis.console;

  setService(core: LogClassHolder, consoleOutput: boolean): void {
    this.logger = new core.Log();
    this.consoleOutput = consoleOutput;
  }

  /**
   * Writes one line. The severity reaches the native log exactly as given (none stays none). A line
   * logged before start-up bound the service has no native log to go to and goes to the console.
   */
  log(text: string, severity?: LogSeverity): void {
    if (!this.logger) {
      this.console.log(text);
      return;
    }
    if (severity === undefined) this.logger.Log(text);
    else this.logger.Log(text, severity);
    if (!this.consoleOutput) return;
    if ((severity ?? LogSeverity.Info) === LogSeverity.Error) this.console.error(text);
    else this.console.log(text);
  }
}

/** Start-up's binding step: the core table's log class and whether this is a development run. */
export function initLogger(service: LoggerService, core: LogClassHolder, consoleOutput: boolean): void {
  service.setService(core, consoleOutput);
}

/** The page's string injection token for the one LoggerService, with the type it yields. */
export interface LoggerServiceToken {
  readonly logger: LoggerService;
}
