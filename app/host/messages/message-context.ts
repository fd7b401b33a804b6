// What every group of the host's message handlers needs: the page channels, the log, and the
// sender check. A role is answered only for the page that may send it; a message from any other
// page is logged and dropped.
import type { ChannelOf, PageSendRole, ValuesOf } from '../../shared/host-messages';
import type { IDisposable } from '../../shared/lifecycle';
import type { IpcEvent } from '../../shell';
import { HostIpc, onPageMessage } from '../host-ipc';
import type { HostLogger } from '../logger/host-logger';

export const TAG = 'event-registration';

export interface MessageContext {
  ipc: HostIpc;
  logger: HostLogger;
  /** Whether a message comes from the main window's page. */
  fromMainWindow: (event: IpcEvent) => boolean;
}

export function logMsg(context: Pick<MessageContext, 'logger'>, text: string): void {
  context.logger.log(text, TAG);
}

/**
 * Listens for a role that only the main page sends. An asynchronous failure of the listener is
 * logged like a synchronous one, and the host goes on.
 */
export function onMainPageMessage<R extends PageSendRole>(
  context: MessageContext,
  channel: ChannelOf<R>,
  listener: (...values: Partial<ValuesOf<R>>) => void | Promise<void>,
): IDisposable {
  return onPageMessage(context.ipc, channel, (event, ...values) => {
    if (!context.fromMainWindow(event)) {
      logMsg(context, `"${channel}" refused: not sent by the main window`);
      return;
    }
    const done = listener(...values);
    if (done) done.catch((err: unknown) => logMsg(context, `"${channel}" failed: ${(err as Error)?.stack ?? String(err)}`));
  });
}
