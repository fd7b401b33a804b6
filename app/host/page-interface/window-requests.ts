// The window and remote groups: each acts on the window of the page that asked, never on a
// window by name. A window gone since the request was sent is left alone; queries then answer
// false or null.
import { BridgeRequests } from '../../shared/bridge-requests';
import type { Bounds, ShellWindow } from '../../shell';
import { ALL_PAGES, MAIN_PAGE_ONLY } from './page-senders';
import { PageRequest, numberArg, recordArg } from './page-requests';

/** The window operations the generic window-method request may call. */
export const ALLOWED_WINDOW_METHODS: Readonly<Record<string, (window: ShellWindow) => unknown>> = Object.freeze({
  isVisible: (window: ShellWindow) => window.isVisible(),
});

export interface CurrentWindowRecord {
  id: number;
  isMaximized: boolean;
  isMinimized: boolean;
  isFocused: boolean;
  isFullScreen: boolean;
  bounds: Bounds;
  title: string;
}

export async function currentWindowRecord(window: ShellWindow): Promise<CurrentWindowRecord> {
  const [bounds, title] = await Promise.all([window.getBounds(), window.getTitle()]);
  return {
    id: window.id,
    isMaximized: window.isMaximized(),
    isMinimized: window.isMinimized(),
    isFocused: window.isFocused(),
    isFullScreen: window.isFullScreen(),
    bounds,
    title,
  };
}

function boundsArg(value: unknown): Partial<Bounds> {
  const given = recordArg(value, 'bounds');
  const bounds: Partial<Bounds> = {};
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    if (given[key] === undefined) continue;
    bounds[key] = numberArg(given[key], key, key === 'width' || key === 'height' ? (n) => n > 0 : undefined);
  }
  if (Object.keys(bounds).length === 0) throw new Error('bounds: no x, y, width or height given');
  return bounds;
}

const positive = (n: number) => n > 0;
const done = { value: undefined };
const no = { value: false };
const none = { value: null };

/** A window action: nothing comes back to the page. */
function action(channel: string, act: (window: ShellWindow, args: unknown[]) => Promise<unknown> | unknown): PageRequest {
  return {
    channel,
    form: 'invoke',
    pages: ALL_PAGES,
    whenWindowGone: done,
    run: async (window, args) => {
      await act(window, args);
    },
  };
}

function query(channel: string, gone: { value: unknown }, ask: (window: ShellWindow, args: unknown[]) => unknown): PageRequest {
  return { channel, form: 'invoke', pages: ALL_PAGES, whenWindowGone: gone, run: (window, args) => ask(window, args) };
}

export interface AppControl {
  /** The shell's quit request: the application's quit sequence decides. */
  quit(): void;
  /** Starts the application again once this run has ended, then quits. */
  relaunch(): void;
}

export function windowRequests(): PageRequest[] {
  return [
    action(BridgeRequests.windowMinimize, (w) => w.minimize()),
    action(BridgeRequests.windowMaximize, (w) => (w.isMaximized() ? w.unmaximize() : w.maximize())),
    action(BridgeRequests.windowClose, (w) => w.close()),
    action(BridgeRequests.windowRestore, (w) => w.restore()),
    action(BridgeRequests.windowShow, (w) => w.show()),
    action(BridgeRequests.windowHide, (w) => w.hide()),
    action(BridgeRequests.windowSetSize, (w, [width, height]) => w.setSize(numberArg(width, 'width', positive), numberArg(height, 'height', positive))),
    action(BridgeRequests.windowSetPosition, (w, [x, y]) => w.setPosition(numberArg(x, 'x'), numberArg(y, 'y'))),
    action(BridgeRequests.windowSetZoomFactor, (w, [factor]) => w.setZoomFactor(numberArg(factor, 'factor', positive))),
    query(BridgeRequests.windowIsFocused, no, (w) => w.isFocused()),
    query(BridgeRequests.windowIsMaximized, no, (w) => w.isMaximized()),
  ];
}

export function remoteRequests(app: AppControl): PageRequest[] {
  return [
    query(BridgeRequests.remoteCurrentWindow, none, (w) => currentWindowRecord(w)),
    query(BridgeRequests.windowCall, no, (w, [name, ...args]) => {
      const method = typeof name === 'string' && Object.prototype.hasOwnProperty.call(ALLOWED_WINDOW_METHODS, name) ? ALLOWED_WINDOW_METHODS[name] : undefined;
      if (!method) throw new Error(`Window method '${String(name)}' not found or not a function`);
      // The allowed operations take no arguments; whatever the page sent with the name is not passed on.
      void args;
      return method(w);
    }),
    query(BridgeRequests.remoteWindowBounds, none, (w) => w.getBounds()),
    action(BridgeRequests.remoteSetWindowBounds, (w, [bounds]) => w.setBounds(boundsArg(bounds))),
    { channel: BridgeRequests.remoteQuit, form: 'invoke', pages: MAIN_PAGE_ONLY, run: () => app.quit() },
    { channel: BridgeRequests.remoteRelaunch, form: 'invoke', pages: MAIN_PAGE_ONLY, run: () => app.relaunch() },
  ];
}
