// Stands in for the updater until online updates are built: it keeps what the host hands it
// (the page to report to, a newer executable from a second instance) and installs nothing.
import type { HostLogger } from '../logger/host-logger';

const TAG = 'app-updater';

export interface AppUpdater {
  startup(page: unknown): void;
  /** True once an update is being installed: quitting then skips the page's close check. */
  isUpdating(): boolean;
  setForcedUpdatePath(executablePath: string): void;
}

export class NoUpdates implements AppUpdater {
  forcedUpdatePath: string | undefined;

  constructor(private readonly logger: HostLogger) {}

  startup(): void {
    this.logger.log('no update feed in this build: nothing to check', TAG);
  }

  isUpdating(): boolean {
    return false;
  }

  setForcedUpdatePath(executablePath: string): void {
    this.forcedUpdatePath = executablePath;
    this.logger.log(`forced update path kept: ${executablePath}`, TAG);
  }
}
