// The host's notice windows on our shell, as the start-up wires them.
import path from 'node:path';
import { systemClock, type Clock } from '../../shared/clock';
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore } from '../../shared/lifecycle';
import { APP_ORIGIN, type Shell, type ShellWindow } from '../../shell';
import type { EventBridge } from '../event-bridge';
import type { HostLogger } from '../logger/host-logger';
import { ShellNoticeWindows } from './notice-shell';
import { WindowNotificationService } from './window-notification-service';

export { WindowNotificationService } from './window-notification-service';
export type { WindowNotificationServiceApi } from './window-notification-service';

const TAG = 'notifications-service';

export interface NoticeWindowsOptions {
  shell: Pick<Shell, 'createWindow' | 'primaryWorkArea' | 'ipc' | 'desktop'>;
  bridge: Pick<EventBridge, 'emitRaw'>;
  logger: HostLogger;
  mainWindow: () => ShellWindow | undefined;
  /** The preferences' save-as-PDF folder: the only folder a notice page may have opened. */
  savePdfFolder: () => string | undefined;
  clock?: Clock;
}

export function startNoticeWindows(options: NoticeWindowsOptions): { service: WindowNotificationService; store: DisposableStore } {
  const store = new DisposableStore();
  const log = (text: string) => options.logger.log(text, TAG);
  const shell = new ShellNoticeWindows(options.shell, (page) => `${APP_ORIGIN}/notice-window/${page}.html`, log);
  const service = new WindowNotificationService({
    shell,
    clock: options.clock ?? systemClock,
    log,
    emit: (channel, ...values) => options.bridge.emitRaw(channel, values),
    onWindowMessage: (channel, listener) => options.shell.ipc.on(channel, listener),
    showMainWindow: () =>
      void options
        .mainWindow()
        ?.show()
        .catch(() => {}),
    mainWindowVisible: () => options.mainWindow()?.isVisible() === true,
  });
  store.add(service);
  // The work area as the browser knows it; a window reads it when it is made.
  void shell.refresh();
  store.add(
    options.shell.ipc.on(IpcChannels.openSavedPdfFolderFromWindow, (event, folder) => {
      if (!service.notificationWindows.some((w) => w.isFrom(event))) return;
      const allowed = options.savePdfFolder();
      if (typeof folder !== 'string' || !allowed || path.resolve(folder) !== path.resolve(allowed)) {
        log('a notice page asked to open a folder other than the save-as-PDF folder: refused');
        return;
      }
      void options.shell.desktop.openPath(allowed);
    }),
  );
  return { service, store };
}
