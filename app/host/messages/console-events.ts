// Every console message of the main window's page goes into the host's log, as one line: a
// message's own line breaks (stack traces) are written as \n.
import type { IDisposable } from '../../shared/lifecycle';
import type { ShellWindow } from '../../shell';
import type { HostLogger } from '../logger/host-logger';
import { TAG } from './message-context';

const oneLine = (text: string) => text.replace(/\r?\n/g, '\\n');

export function registerConsoleLogging(window: ShellWindow, logger: HostLogger): IDisposable {
  return window.events.on('console-message', ({ message, level, source }) =>
    logger.log(`console-message: ${oneLine(message)} - level: ${level} - sourceId: ${source}`, TAG),
  );
}
