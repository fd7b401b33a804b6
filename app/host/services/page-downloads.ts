// The host's side of the page list's downloads: the page's download messages go to the current
// downloader (a downloader replaced by a new main window no longer answers), and the address
// tickets fetch their lists and files through it.
import path from 'node:path';
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore, type IDisposable } from '../../shared/lifecycle';
import type { IpcEvent } from '../../shell';
import type { EventBridge } from '../event-bridge';
import { onPageMessage, type HostIpc } from '../host-ipc';
import { AddressTickets } from '../downloads/address-tickets';
import type { DownloaderHelper, DownloadMessages } from './downloader-helper';

export interface PageDownloadsContext {
  ipc: HostIpc;
  folder: string;
  downloader: () => DownloaderHelper;
  /** The directory's proxy, handed to every ticket download. */
  proxy: () => string | undefined;
  fromMainWindow: (event: IpcEvent) => boolean;
  allowedOrigins: () => readonly string[];
  log: (line: string) => void;
  send: (channel: string, ...values: unknown[]) => void;
}

export interface PageDownloads extends IDisposable {
  readonly tickets: AddressTickets;
}

/** The page's download messages, sent through the host's queue for the main window. */
export function downloadMessagesTo(bridge: Pick<EventBridge, 'emitToRenderer'>): DownloadMessages {
  const send = bridge.emitToRenderer.bind(bridge);
  return {
    started: (id, filePath) => send(IpcChannels.downloadStarted, id, filePath),
    progress: (id, percent) => send(IpcChannels.downloadProgress, id, percent),
    completed: (id) => send(IpcChannels.downloadCompleted, id),
    failed: (id, filePath, error) => send(IpcChannels.downloadFailed, id, filePath, error),
    aborted: (id) => send(IpcChannels.downloadAborted, id),
    folderUnavailable: (key) => send(IpcChannels.downloadFolderUnavailable, key),
  };
}

export function servePageDownloads(context: PageDownloadsContext): PageDownloads {
  const store = new DisposableStore();
  const tickets = new AddressTickets({
    folder: context.folder,
    getJson: (address, maxBytes) => context.downloader().getJsonFile(address, context.proxy(), maxBytes),
    allowedOrigins: context.allowedOrigins,
    download: (address, name) =>
      void context
        .downloader()
        .downloadFileWithProgress(address, path.join(context.folder, name), context.proxy())
        .catch(() => {}),
    folderUnavailable: () => context.send(IpcChannels.downloadFolderUnavailable, 'FOLDER_NOT_ACCESIBLE_ERROR'),
    failed: (id, name, error) => context.send(IpcChannels.downloadFailed, id, name, error),
    log: context.log,
  });
  const fromPage =
    (listener: (...values: unknown[]) => void) =>
    (event: IpcEvent, ...values: unknown[]) => {
      if (context.fromMainWindow(event)) listener(...values);
    };
  store.add(
    onPageMessage(
      context.ipc,
      IpcChannels.readyForDownloads,
      fromPage(() => context.downloader().setPageReady()),
    ),
  );
  store.add(
    onPageMessage(
      context.ipc,
      IpcChannels.cancelDownload,
      fromPage((id) => typeof id === 'string' && context.downloader().cancelDownload(id)),
    ),
  );
  store.add(
    onPageMessage(
      context.ipc,
      IpcChannels.retryDownloads,
      fromPage(() => {
        context.downloader().retryDownloads();
        void tickets.retry();
      }),
    ),
  );
  store.add(
    onPageMessage(
      context.ipc,
      IpcChannels.downloadErrorsDismissed,
      fromPage(() => context.downloader().dismissFailures()),
    ),
  );
  return { tickets, dispose: () => store.dispose() };
}
