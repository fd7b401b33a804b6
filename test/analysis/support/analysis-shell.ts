// Starts our shell headless with the application's preload and the core engine's page-worker
// bundle mounted at /engines/, as the host serves them, and a host side that hands pages the
// fixture files, answers the bridge's file requests and writes the core's log lines to the log
// file of the logs folder. Each test opens a page and drives vkBridge in it.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Shell, ShellWindow } from '../../../app/shell';
import { AppFolders } from '../../../app/host/app-folders';
import { NativeLogFile } from '../../../app/native/ViRoziDedarore/engine/log/native-log-file';
import { startCoreShell } from '../../support/core-shell';

export interface AnalysisShell {
  shell: Shell;
  tmp: string;
  /** Files in here may be handed to pages. */
  files: string;
  logFile: NativeLogFile;
  open(): Promise<ShellWindow>;
  close(): Promise<void>;
}

export async function startAnalysisShell(options: { enhancer?: boolean } = {}): Promise<AnalysisShell> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'analysis-browser-'));
  const pages = path.join(tmp, 'pages');
  const files = path.join(tmp, 'files');
  for (const d of [pages, files]) mkdirSync(d, { recursive: true });
  writeFileSync(path.join(pages, 'index.html'), '<!doctype html><title>analysis</title><body></body>');
  // What the host does with the core's log lines.
  const logFile = new NativeLogFile(AppFolders.logs(tmp));
  const shell = await startCoreShell({
    tmp,
    mounts: { analysis: pages },
    files,
    enhancer: options.enhancer,
    nativeLog: (text, severity) => logFile.write(text, severity),
  });
  return {
    shell,
    tmp,
    files,
    logFile,
    async open() {
      const win = await shell.createWindow({ width: 900, height: 700 });
      await win.loadURL('http://app.localhost/analysis/index.html');
      await win.page.evaluate(
        async (userDataPath) => {
          await (window as unknown as { vkBridge: { initialize(p: unknown): Promise<void> } }).vkBridge.initialize({ processInfo: { userDataPath } });
        },
        path.join(tmp, 'userData'),
      );
      return win;
    },
    async close() {
      await logFile.close();
      await shell.exit(0);
      await rm(tmp, { recursive: true, force: true });
    },
  };
}
