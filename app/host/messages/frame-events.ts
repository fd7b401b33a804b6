// The main window's frame: the header's buttons (Windows) and the window's own state changes,
// which the page hears whatever caused them. A close of the window only hides it, except on
// Linux: there is no tray to quit from, so the window manager's close is the user's quit and
// goes through the page's close check.
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore, IDisposable } from '../../shared/lifecycle';
import type { CancelableEvent, ShellWindow } from '../../shell';
import type { EventBridge } from '../event-bridge';
import type { MainWindowControl } from '../main-window-control/main-window-control';
import { handlePageRequest } from '../host-ipc';
import { MessageContext, onMainPageMessage } from './message-context';

export interface FrameEventsContext extends MessageContext {
  mainWindow: ShellWindow;
  bridge: Pick<EventBridge, 'emitToRenderer'>;
  control: Pick<MainWindowControl, 'hideMainWindow'>;
  notices: { restoreNotificationBuble(): void };
  /** Set where the window's own close quits (Linux): the quit sequence's close check. */
  closeQuits?: () => void;
}

export function registerFrameEvents(context: FrameEventsContext): IDisposable {
  const { mainWindow: window, bridge, control } = context;
  const store = new DisposableStore();
  const alive = () => !window.isDestroyed();

  store.add(
    onMainPageMessage(context, IpcChannels.minimizeRequest, async () => {
      bridge.emitToRenderer(IpcChannels.minimized);
      if (alive() && !window.isMinimized()) await window.minimize();
    }),
  );
  store.add(
    onMainPageMessage(context, IpcChannels.maximizeRequest, async () => {
      if (!alive()) return;
      if (window.isMaximized()) await window.unmaximize();
      else await window.maximize();
    }),
  );
  store.add(onMainPageMessage(context, IpcChannels.closeRequest, () => control.hideMainWindow()));
  store.add(handlePageRequest(context.ipc, IpcChannels.isMaximizedRequest, (event) => context.fromMainWindow(event) && alive() && window.isMaximized()));

  const events = window.events;
  const subscriptions = [
    events.on('maximize', () => bridge.emitToRenderer(IpcChannels.maximized)),
    events.on('unmaximize', () => bridge.emitToRenderer(IpcChannels.unmaximized)),
    events.on('enter-full-screen', () => bridge.emitToRenderer(IpcChannels.fullScreenChanged, true)),
    events.on('leave-full-screen', () => bridge.emitToRenderer(IpcChannels.fullScreenChanged, false)),
    events.on('show', () => context.notices.restoreNotificationBuble()),
    events.on('close', (event: CancelableEvent) => {
      event.preventDefault();
      if (context.closeQuits) context.closeQuits();
      else void control.hideMainWindow();
    }),
  ];
  for (const subscription of subscriptions) store.add(subscription);
  return store;
}
