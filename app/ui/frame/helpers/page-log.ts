// What the helpers need of the page's log (registered under the token `logger`).
import type { LogSeverity } from '../model-enums';

export interface PageLog {
  log(text: string, severity?: LogSeverity): void;
}
