// The host's typed ends of the page's messages: listeners and handlers are keyed by the shared
// table's channels, so each sees the values and answers its table entry declares. What a page
// sends is still outside input: handlers check it before use.
import type { ChannelOf, PageInvokeRole, PageSendRole, PageSyncRole, ReplyOf, ValuesOf } from '../shared/host-messages';
import type { IDisposable } from '../shared/lifecycle';
import type { IpcEvent, Shell } from '../shell';

export type HostIpc = Pick<Shell['ipc'], 'on' | 'handle' | 'handleSync'>;

export function onPageMessage<R extends PageSendRole>(
  ipc: HostIpc,
  channel: ChannelOf<R>,
  listener: (event: IpcEvent, ...values: Partial<ValuesOf<R>>) => void,
): IDisposable {
  return ipc.on(channel, listener as (event: IpcEvent, ...args: unknown[]) => void);
}

export function handlePageRequest<R extends PageInvokeRole>(
  ipc: HostIpc,
  channel: ChannelOf<R>,
  handler: (event: IpcEvent, ...values: Partial<ValuesOf<R>>) => ReplyOf<R> | Promise<ReplyOf<R>>,
): IDisposable {
  return ipc.handle(channel, handler as (event: IpcEvent, ...args: unknown[]) => unknown);
}

export function handlePageSyncRequest<R extends PageSyncRole>(
  ipc: HostIpc,
  channel: ChannelOf<R>,
  handler: (event: IpcEvent, ...values: Partial<ValuesOf<R>>) => ReplyOf<R>,
): IDisposable {
  return ipc.handleSync(channel, handler as (event: IpcEvent, ...args: unknown[]) => unknown);
}
