// The menu group. A template is checked by building it; the application menu is kept as the
// application's menu model (our shell has no menu bar to show it in); a pop-up menu is drawn in
// the asking page and its chosen item's action runs here. Commands of the system's own (reload,
// developer tools, zoom, full screen) act on the focused window; any other command goes back,
// unchanged, to the page that made the menu.
import { IpcChannels } from '../../shared/host-messages';
import { BridgeRequests } from '../../shared/bridge-requests';
import type { ShellWindow } from '../../shell';
import type { HostLogger } from '../logger/host-logger';
import { MenuActions, MenuItemModel, buildMenu, itemAt } from './menu-model';
import { MAIN_PAGE_ONLY } from './page-senders';
import { PageRequest, TAG, numberArg, recordArg } from './page-requests';
import { drawnItems, showPopupInPage } from './popup-menu';
import type { AppControl } from './window-requests';

export interface MenuContext {
  /** Every window of the application, to find the focused one. */
  windows: () => ShellWindow[];
  app: AppControl;
  logger: HostLogger;
}

function focusedWindow(context: MenuContext): ShellWindow | undefined {
  return context.windows().find((w) => !w.isDestroyed() && w.isFocused());
}

function onFocused(context: MenuContext, what: string, act: (w: ShellWindow) => Promise<unknown> | unknown): () => void {
  return () => {
    const w = focusedWindow(context);
    if (!w) return;
    Promise.resolve()
      .then(() => act(w))
      .catch((err: unknown) => context.logger.log(`menu ${what} failed: ${(err as Error)?.message ?? err}`, TAG));
  };
}

/** The selection actions of a menu made by `requester`'s page. */
export function menuActions(context: MenuContext, requester: ShellWindow): MenuActions {
  const reload = onFocused(context, 'reload', (w) => w.reload());
  const devtools = onFocused(context, 'devtools', (w) => w.openDevTools());
  const zoom = onFocused(context, 'zoom', (w) => (w.isMaximized() ? undefined : w.maximize()));
  const fullscreen = onFocused(context, 'fullscreen', (w) => w.setFullScreen(!w.isFullScreen()));
  const byCommand: Record<string, () => void> = { reload, devtools, zoom, fullscreen };
  const byRole: Record<string, () => void> = {
    reload,
    forcereload: reload,
    toggledevtools: devtools,
    zoom,
    togglefullscreen: fullscreen,
    minimize: onFocused(context, 'minimize', (w) => w.minimize()),
    close: onFocused(context, 'close', (w) => w.close()),
    quit: () => context.app.quit(),
  };
  return {
    forCommand: (command) =>
      Object.prototype.hasOwnProperty.call(byCommand, command)
        ? byCommand[command]!
        : () => {
            if (!requester.isDestroyed()) requester.send(IpcChannels.menuItemChosen, command);
          },
    forRole: (role) => byRole[role.toLowerCase()],
  };
}

/** The application menu: the last one a page set, with its selection actions. */
export class ApplicationMenu {
  private model: MenuItemModel[] | undefined;

  get menu(): readonly MenuItemModel[] | undefined {
    return this.model;
  }

  set(menu: MenuItemModel[]): void {
    this.model = menu;
  }

  /** Chooses the item at a path of indices, as a menu bar would. False when there is no such item or it is disabled. */
  choose(indices: readonly number[]): boolean {
    const item = this.model ? itemAt(this.model, indices) : undefined;
    if (!item || !item.enabled) return false;
    item.click?.();
    return true;
  }
}

function popupPoint(options: Record<string, unknown>): { x: number; y: number } {
  const coordinate = (key: 'x' | 'y') => (options[key] === undefined ? 0 : numberArg(options[key], key));
  return { x: coordinate('x'), y: coordinate('y') };
}

export function menuRequests(context: MenuContext, applicationMenu: ApplicationMenu): PageRequest[] {
  return [
    {
      channel: BridgeRequests.menuBuild,
      form: 'invoke',
      pages: MAIN_PAGE_ONLY,
      run: (_w, [template]) => {
        buildMenu(template);
      },
    },
    {
      channel: BridgeRequests.menuSetApplicationMenu,
      form: 'invoke',
      pages: MAIN_PAGE_ONLY,
      run: (window, [template]) => {
        applicationMenu.set(buildMenu(template, menuActions(context, window)));
      },
    },
    {
      channel: BridgeRequests.menuPopup,
      form: 'invoke',
      pages: MAIN_PAGE_ONLY,
      whenWindowGone: { value: undefined },
      run: async (window, [value]) => {
        const options = recordArg(value, 'options');
        const menu = buildMenu(options['template'], menuActions(context, window));
        const at = popupPoint(options);
        let chosen: number[] | null;
        try {
          chosen = await showPopupInPage(window, drawnItems(menu), at);
        } catch (err) {
          // The page went away or navigated while the menu was open: nothing was chosen.
          if (window.isDestroyed()) return;
          throw err;
        }
        const item = Array.isArray(chosen) ? itemAt(menu, chosen) : undefined;
        if (item && item.enabled) item.click?.();
      },
    },
  ];
}
