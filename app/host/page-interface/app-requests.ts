// The app group: the facts the bridge asks for while it starts, the shell's folders, and quit
// and relaunch, which only the main page may ask for.
import { BridgeRequests } from '../../shared/bridge-requests';
import type { PathName } from '../../shell';
import { ALL_PAGES, MAIN_PAGE_ONLY } from './page-senders';
import type { PageRequest } from './page-requests';
import type { AppControl } from './window-requests';

export interface AppFacts {
  isPackaged: boolean;
  /** The application's folder. */
  appPath: string;
  version: string;
  /** A shell folder by name; throws for a name the shell does not know. */
  getPath(name: PathName): string;
}

export function appRequests(facts: AppFacts, app: AppControl): PageRequest[] {
  return [
    { channel: BridgeRequests.appIsPackagedSync, form: 'sendSync', pages: ALL_PAGES, run: () => facts.isPackaged },
    { channel: BridgeRequests.appGetAppPathSync, form: 'sendSync', pages: ALL_PAGES, run: () => facts.appPath },
    { channel: BridgeRequests.appIsPackaged, form: 'invoke', pages: ALL_PAGES, run: () => facts.isPackaged },
    { channel: BridgeRequests.appGetVersion, form: 'invoke', pages: ALL_PAGES, run: () => facts.version },
    {
      channel: BridgeRequests.appGetPath,
      form: 'invoke',
      pages: ALL_PAGES,
      run: (_w, [name]) => {
        if (typeof name !== 'string' || name === '') throw new Error('name: a folder name is needed');
        return facts.getPath(name as PathName);
      },
    },
    { channel: BridgeRequests.appQuit, form: 'invoke', pages: MAIN_PAGE_ONLY, run: () => app.quit() },
    { channel: BridgeRequests.appRelaunch, form: 'invoke', pages: MAIN_PAGE_ONLY, run: () => app.relaunch() },
  ];
}
