// The updater as the host runs it: the release facility over the host's downloader, programs
// started detached once the run has let go of the installation, and the page's question whether
// the main window shows.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { IpcChannels } from '../../shared/host-messages';
import type { IDisposable } from '../../shared/lifecycle';
import type { IpcEvent, ShellWindow } from '../../shell';
import { onPageMessage, type HostIpc } from '../host-ipc';
import { DownloaderHelper } from '../services/downloader-helper';
import { UrlRetrievalService } from '../services/url-retrieval-service';
import { AppUpdater } from './app-updater';
import { ReleaseFacility } from './update-facility';

export interface HostUpdatesContext {
  platform: NodeJS.Platform;
  arch: string;
  executablePath: string;
  argv: readonly string[];
  version: string;
  updaterConfig: Record<string, unknown>;
  userDataPath: string;
  ipc: HostIpc;
  fromMainWindow: (event: IpcEvent) => boolean;
  send(channel: string, ...values: unknown[]): void;
  /** Runs once the run has released its single-instance lock, just before the process ends. */
  afterExit(fn: () => void): void;
  exit(code: number, reason: string): void;
  quit(): void;
  log(line: string): void;
}

const text = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback);

/** Starts the program on its own, with no standard input or output, and lets it outlive the host. */
function startDetachedNow(executable: string, args: string[]): void {
  const child = spawn(executable, args, { detached: true, stdio: 'ignore' });
  child.on('error', () => {});
  child.unref();
}

/** Fails at once for a program that cannot be run; otherwise starts it when the run has ended. */
function startAfterExit(context: HostUpdatesContext, executable: string, args: string[]): void {
  accessSync(executable, constants.X_OK);
  context.afterExit(() => startDetachedNow(executable, args));
}

export function createHostUpdater(context: HostUpdatesContext): AppUpdater {
  const config = context.updaterConfig;
  const facility = new ReleaseFacility({
    downloader: () => DownloaderHelper.getInstance(),
    proxy: () => UrlRetrievalService.existing()?.getProxy(),
    executablePath: context.executablePath,
    runningVersion: context.version,
    stagingFolder: path.join(context.userDataPath, 'update-staging'),
    publicKey: text(config['publicKey']),
    startOnce: async (executable, args) => {
      accessSync(executable, constants.X_OK);
      startDetachedNow(executable, args);
    },
    // The ordinary quit path: the page shuts down in order (no question while updating), then the new version starts.
    restartInto: (executable) => {
      startAfterExit(context, executable, []);
      context.quit();
    },
  });
  return new AppUpdater({
    platform: context.platform,
    arch: context.arch,
    executablePath: context.executablePath,
    firstArgument: context.argv[1],
    version: context.version,
    config: { baseUrl: text(config['baseUrl']), x64: text(config['x64'], 'x64'), x86: text(config['x86'], 'x86'), darwin: text(config['darwin'], 'darwin') },
    releasesUrl: () => UrlRetrievalService.existing()?.getAutoupdateUrl(),
    facility,
    ipc: context.ipc,
    fromMainWindow: context.fromMainWindow,
    send: context.send,
    startDetached: async (executable, args) => startAfterExit(context, executable, args),
    exit: (code) => context.exit(code, 'forced update'),
    quit: context.quit,
    clock: { setTimeout: (fn, ms) => setTimeout(fn, ms).unref() },
    log: context.log,
  });
}

/** Answers the page's question whether the main window shows. */
export function serveWindowVisibility(
  context: Pick<HostUpdatesContext, 'ipc' | 'fromMainWindow' | 'send'>,
  window: () => ShellWindow | undefined,
): IDisposable {
  return onPageMessage(context.ipc, IpcChannels.mainWindowVisibilityRequest, (event) => {
    if (!context.fromMainWindow(event)) return;
    const shown = window();
    context.send(IpcChannels.mainWindowVisibility, !!shown && !shown.isDestroyed() && shown.isVisible());
  });
}
