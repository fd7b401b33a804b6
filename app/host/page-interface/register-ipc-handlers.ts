// The host's side of the page interface: every request the bridge makes for a page (window,
// app, dialog, menu, shell, remote and the file requests), registered once at process entry and
// serving every window from then on.
import type { IDisposable } from '../../shared/lifecycle';
import type { DialogProvider, PathName, ShellWindow } from '../../shell';
import type { HostIpc } from '../host-ipc';
import { ExternalUrlService } from '../links/external-url-service';
import type { HostLogger } from '../logger/host-logger';
import { appRequests } from './app-requests';
import { dialogRequests } from './dialog-requests';
import { FileGrants } from './file-grants';
import { FileRequestFolders, PageFileAccess, fileRequests } from './file-requests';
import { ApplicationMenu, menuRequests } from './menu-requests';
import { PageSenders } from './page-senders';
import { registerPageRequests } from './page-requests';
import { shellRequests } from './shell-requests';
import { AppControl, remoteRequests, windowRequests } from './window-requests';

/**
 * The dialogs, windows and paths are looked up through closures whenever a request group asks for
 * them, while `isPackaged` and the version are read once, at registration.
 */
export interface PageInterfaceShell {
  ipc: HostIpc;
  dialogs: DialogProvider;
  isPackaged: boolean;
  getVersion(): string;
  getPath(name: PathName): string;
  allWindows(): ShellWindow[];
  quit(): void;
  relaunch(args?: string[]): void;
}

export interface PageInterfaceContext {
  shell: PageInterfaceShell;
  logger: HostLogger;
  /** The application's folder. */
  appPath: string;
  folders: FileRequestFolders;
  isMainWindow: (window: ShellWindow) => boolean;
  /**
   * Called on each open request, not at registration, so the service need not exist yet when the
   * handlers are registered. The same holds for the default, `ExternalUrlService.getInstance()`.
   */
  links?: () => ExternalUrlService;
  /** Where the "registered" line goes; the console by default. */
  console?: (line: string) => void;
}

export interface PageInterfaceHandlers extends IDisposable {
  readonly applicationMenu: ApplicationMenu;
  readonly grants: FileGrants;
}

export function registerIpcHandlers(context: PageInterfaceContext): PageInterfaceHandlers {
  const { shell, logger } = context;
  const senders = new PageSenders({ isMainWindow: context.isMainWindow });
  // One control object goes to the app, menu and remote groups, so a quit or relaunch takes the
  // same path whichever of them asks.
  const app: AppControl = {
    quit: () => shell.quit(),
    relaunch: () => {
      // Comes before the quit because it only arranges the next start, which happens once this run
      // has ended.
      shell.relaunch();
      shell.quit();
    },
  };
  // Given to both the dialog requests and the page's file access, so the two work on one set of
  // grants; separate objects would cut them off from each other.
  const grants = new FileGrants();
  const applicationMenu = new ApplicationMenu();
  const links = context.links ?? (() => ExternalUrlService.getInstance());
  const registration = registerPageRequests({ ipc: shell.ipc, senders, logger }, [
    ...windowRequests(),
    ...appRequests({ isPackaged: shell.isPackaged, appPath: context.appPath, version: shell.getVersion(), getPath: (n) => shell.getPath(n) }, app),
    ...dialogRequests(() => shell.dialogs, grants),
    ...menuRequests({ windows: () => shell.allWindows(), app, logger }, applicationMenu),
    ...shellRequests(links),
    ...remoteRequests(app),
    ...fileRequests(new PageFileAccess(context.folders, grants)),
  ]);
  (context.console ?? ((line: string) => console.log(line)))('IPC handlers registered successfully');
  // Disposing ends the request registration and calls nothing on the menu or the grants, which the
  // caller holds through this same result.
  return { applicationMenu, grants, dispose: () => registration.dispose() };
}
