// The print-file engine for pages: the main window's page reaches the print-file host's relay in
// a session of its own over the shell's page channel; any other window is told it may not.

import { IpcChannels } from '../../shared/host-messages';
import type { IDisposable } from '../../shared/lifecycle';
import type { ShellWindow } from '../../shell';
import type { HostIpc } from '../host-ipc';
import { PageEngineSessions } from './page-engine-sessions';
import type { PrintFileHost } from './print-file-host';

export const NOT_FOR_THIS_WINDOW = 'print files are made for the main window only';

export interface PrintFilePagesOptions {
  /** Whether the window is the one whose page may make print files. */
  readonly allowed: (window: ShellWindow) => boolean;
  readonly log?: (line: string) => void;
}

export function servePrintFilesToPages(ipc: HostIpc, host: PrintFileHost, options: PrintFilePagesOptions): IDisposable {
  return new PageEngineSessions(ipc, {
    tag: 'print-file engine',
    channels: { message: IpcChannels.printFileEngineMessage, event: IpcChannels.printFileEngineEvent, closed: IpcChannels.printFileEngineClosed },
    refuse: (window) => (options.allowed(window) ? null : NOT_FOR_THIS_WINDOW),
    open: (_window, page) => host.connect(page),
    log: options.log,
  });
}
