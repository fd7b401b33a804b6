// The application's life as the main page asks for it: the quit sequence's page answers, the
// tour's quit, showing and hiding the main window, and an operating-system notice.
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore, IDisposable } from '../../shared/lifecycle';
import { handlePageSyncRequest } from '../host-ipc';
import type { MainWindowControl } from '../main-window-control/main-window-control';
import type { QuitSequence } from '../main-window-control/quit-sequence';
import { MessageContext, logMsg, onMainPageMessage } from './message-context';

export interface AppEventsContext extends MessageContext {
  control: Pick<MainWindowControl, 'show' | 'hideWithoutNotice'>;
  quit: Pick<QuitSequence, 'closeConfirmed' | 'closeApp'>;
  notices: { showNotification(title: string, body: string, countOnDock: boolean): void };
  /** The shell's quit request, which starts the quit sequence. */
  requestQuit: () => void;
}

export function registerAppEvents(context: AppEventsContext): IDisposable {
  const { control, quit } = context;
  const store = new DisposableStore();
  store.add(onMainPageMessage(context, IpcChannels.closeConfirmed, () => quit.closeConfirmed()));
  store.add(onMainPageMessage(context, IpcChannels.close, () => quit.closeApp()));
  store.add(
    handlePageSyncRequest(context.ipc, IpcChannels.quitRequest, (event) => {
      if (!context.fromMainWindow(event)) {
        logMsg(context, '"quit-request" refused: not sent by the main window');
        return undefined;
      }
      // The page is answered first: the quit sequence talks to it again.
      setImmediate(() => context.requestQuit());
      return undefined;
    }),
  );
  store.add(onMainPageMessage(context, IpcChannels.menuQuitNotice, () => logMsg(context, 'quit chosen in the application menu')));
  store.add(onMainPageMessage(context, IpcChannels.showWindow, () => control.show()));
  store.add(onMainPageMessage(context, IpcChannels.hideWindow, () => control.hideWithoutNotice()));
  store.add(
    onMainPageMessage(context, IpcChannels.showNotification, (title, body) => {
      if (typeof title !== 'string' || typeof body !== 'string') return logMsg(context, 'show notification refused: title and body must be texts');
      context.notices.showNotification(title, body, true);
    }),
  );
  return store;
}
