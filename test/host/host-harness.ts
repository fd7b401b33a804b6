// Runs the real host start-up inside the test process, with its own user-data and temporary
// folders, so a test can look at the host's windows and speak for the main page through the
// page's own desktop interface. The browser runs headless: under Xvfb there is no window
// manager, so visible windows would only lie over the dialogs other tests drive (and draw no
// frame that a size could be checked against).
import { EventEmitter } from 'node:events';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppStarter, type HostCollaborators } from '../../app/host/app-starter';
import { EventBridge } from '../../app/host/event-bridge';
import type { HostEnvironment } from '../../app/host/host-environment';
import type { PackageSettings } from '../../app/host/package-settings';
import { Logger } from '../../app/host/logger/logger';
import type { ShellOptions, ShellWindow } from '../../app/shell';
import { hostTempFor, tempVariables } from '../support/host-temp';
import { distRoot, repoRoot, requireBuild, until } from '../support/shell-harness';

export interface TestHost {
  starter: AppStarter;
  userData: string;
  tmpDir: string;
  lines: string[];
  exitCodes: number[];
  /** Where the host hears the process's uncaught errors. */
  errors: EventEmitter;
  main(): ShellWindow;
  /** Calls the main page's desktop interface, as the page's own code would. */
  page<R>(fn: () => R | Promise<R>): Promise<R>;
  /** Index of the first log line containing a text; -1 when there is none. */
  lineOf(text: string): number;
  stop(): Promise<void>;
}

export interface InProcessHostOptions {
  args?: string[];
  /**
   * The application's own main page (which reports by itself once it has started) instead of a
   * stand-in that reports nothing, so that the test says when the page has loaded.
   */
  realMainPage?: boolean;
  /** Files the user-data folder holds before the start, by name. */
  files?: Record<string, unknown>;
  /** Host settings a test shortens (time limits). */
  collaborators?: Pick<HostCollaborators, 'preCloseTimeoutMs' | 'paramDebounceMs'>;
  /** Shell settings beyond the page folders (a scripted dialog provider). */
  shell?: Partial<ShellOptions>;
  /** Changes the package settings the host read, before anything starts (the online services' addresses). */
  settings?: (settings: PackageSettings) => void;
  /** A user-data folder an earlier host used, and its temporary folder: a restart. */
  userData?: string;
  tmpDir?: string;
}

export async function startInProcessHost(options: InProcessHostOptions = {}): Promise<TestHost> {
  requireBuild();
  const userData = options.userData ?? mkdtempSync(path.join(os.tmpdir(), 'rovoz-host-data-'));
  for (const [name, content] of Object.entries(options.files ?? {})) writeFileSync(path.join(userData, name), JSON.stringify(content));
  const tmpDir = options.tmpDir ?? hostTempFor(userData);
  const lines: string[] = [];
  const exitCodes: number[] = [];
  const errors = new EventEmitter();
  const env: HostEnvironment = {
    argv: [process.execPath, path.join(distRoot, 'host/main.mjs'), ...(options.args ?? [])],
    cwd: repoRoot,
    env: {
      ...process.env,
      ...tempVariables(tmpDir),
      ROVOZ_USER_DATA: userData,
      ROVOZ_HEADLESS: '1',
      LANG: 'fr_CA.UTF-8',
      LANGUAGE: '',
      LC_ALL: '',
      LC_MESSAGES: '',
    },
    platform: 'linux',
    tmpDir,
    pid: process.pid,
    distRoot,
    appRoot: repoRoot,
    build: { version: '4.14.20', packaged: false },
    errorTarget: errors as never,
    echo: (line) => lines.push(line),
    exitProcess: (code) => exitCodes.push(code),
    shellOverrides: {
      ...(options.realMainPage
        ? {}
        : {
            mounts: {
              main: path.join(repoRoot, 'test/host/fixtures/quiet-main'),
              splash: path.join(distRoot, 'pages/splash'),
              'notice-window': path.join(distRoot, 'pages/notice-window'),
            },
          }),
      ...options.shell,
    },
  };
  const starter = new AppStarter(env, { bridge: new EventBridge(), logger: (o) => new Logger(o), ...options.collaborators });
  options.settings?.((starter as unknown as { settings: PackageSettings }).settings);
  // false when the start ended on purpose (a second instance, an agreement launch with nothing to agree)
  await starter.processEntry();
  const main = () => {
    const window = starter.state.mainWindow;
    if (!window) throw new Error('no main window');
    return window;
  };
  return {
    starter,
    userData,
    tmpDir,
    lines,
    exitCodes,
    errors,
    main,
    async page(fn) {
      await until(() => starter.state.mainWindowReady, 'the main page', 20_000);
      return main().page.evaluate(fn);
    },
    lineOf: (text) => lines.findIndex((line) => line.includes(text)),
    async stop() {
      await starter.exit(0, 'test ended');
    },
  };
}
