// Two host operations that are not channel messages: a special folder's path and opening an
// address in the system's default application.
import { Injectable } from '@angular/core';
import { isDarwin } from '../../shared/platform';
import { desktopInterface } from './app-util';

@Injectable()
export class ElectronService {
  /** The platform from the start-up preferences, or null when none was given. */
  platform: string | null = null;

  init(platform: string | null | undefined): void {
    this.platform = platform ? platform : null;
  }

  isDarwin(): boolean {
    return isDarwin(this.platform);
  }

  /** The host's path of a special folder (for instance "appData"); empty without the desktop interface. */
  async getPath(folderName: string): Promise<string> {
    const app = desktopInterface()?.app;
    if (typeof app?.getPath !== 'function') return '';
    return app.getPath(folderName);
  }

  /** True when the host opened the address; false without asking when there is no desktop interface. */
  async openExternal(address: string): Promise<boolean> {
    const shell = desktopInterface()?.shell;
    if (typeof shell?.openExternal !== 'function') return false;
    return shell.openExternal(address);
  }
}

/** Start-up's binding step with the platform of the start-up preferences. */
export function initElectronService(service: ElectronService, platform: string | null | undefined): void {
  service.init(platform);
}

/** The page's string injection token for the one ElectronService, with the type it yields. */
export interface ElectronServiceToken {
  readonly desktop: ElectronService;
}
