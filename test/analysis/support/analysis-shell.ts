// Starts our shell headless with the application's preload and the core engine's page-worker
// bundle mounted at /engines/, as the host serves them, and a host side that hands pages the
// fixture files, answers the bridge's file requests and writes the core's log lines to the log
// file of the logs folder. Each test opens a page and drives vkBridge in it.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { Shell, type ShellWindow } from '../../../app/shell';
import { BridgeRequests } from '../../../app/bridge/host-channels';
import { fileRequestHandlers } from '../../../app/bridge/testing/test-host';
import { AppFolders } from '../../../app/host/app-folders';
import { NativeLogFile } from '../../../app/native/ViRoziDedarore/engine/log/native-log-file';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

async function bundle(entry: string, outfile: string, format: 'iife' | 'esm'): Promise<string> {
  await build({ absWorkingDir: repo, entryPoints: [entry], outfile, bundle: true, format, platform: 'browser', target: 'es2022', logLevel: 'warning' });
  return outfile;
}

export interface AnalysisShell {
  shell: Shell;
  tmp: string;
  /** Files in here may be handed to pages. */
  files: string;
  logFile: NativeLogFile;
  open(): Promise<ShellWindow>;
  close(): Promise<void>;
}

export async function startAnalysisShell(): Promise<AnalysisShell> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'analysis-browser-'));
  const out = path.join(tmp, 'build');
  const pages = path.join(tmp, 'pages');
  const engines = path.join(tmp, 'engines');
  const files = path.join(tmp, 'files');
  for (const d of [pages, engines, files, path.join(tmp, 'userData')]) mkdirSync(d, { recursive: true });
  const [runtime, preload] = await Promise.all([
    bundle('app/shell/page/runtime.ts', path.join(out, 'runtime.js'), 'iife'),
    bundle('app/bridge/preload.ts', path.join(out, 'preload.js'), 'iife'),
    bundle('app/native/ViRoziDedarore/engine/worker/page-worker.ts', path.join(engines, 'core-engine-worker.js'), 'esm'),
  ]);
  writeFileSync(path.join(pages, 'index.html'), '<!doctype html><title>analysis</title><body></body>');
  const savedTmp = process.env['TMPDIR'];
  process.env['TMPDIR'] = tmp;
  const shell = await Shell.start({
    appName: 'Ridi Dorud',
    version: '4.14.20',
    mounts: { analysis: pages, engines },
    runtimeScript: runtime,
    preloadScripts: [preload],
    profileDir: path.join(tmp, 'profile'),
    headless: true,
    exitProcess: false,
    paths: { userData: path.join(tmp, 'userData') },
    cwd: tmp,
    canReadFile: (_win, p) => {
      const rel = path.relative(files, path.resolve(p));
      return !rel.startsWith('..') && !path.isAbsolute(rel);
    },
    log: () => {},
  });
  if (savedTmp === undefined) delete process.env['TMPDIR'];
  else process.env['TMPDIR'] = savedTmp;
  const handlers = fileRequestHandlers(() => [tmp]);
  for (const [channel, handler] of Object.entries(handlers)) {
    shell.ipc.handleSync(channel, (_e, ...args) => handler(...args));
    shell.ipc.handle(channel, (_e, ...args) => handler(...args));
  }
  for (const channel of [BridgeRequests.menuSetApplicationMenu, BridgeRequests.menuPopup, BridgeRequests.menuBuild]) shell.ipc.handle(channel, () => undefined);
  // What the host does with the core's log lines.
  const logFile = new NativeLogFile(AppFolders.logs(tmp));
  shell.ipc.on(BridgeRequests.nativeLog, (_e, text, severity) => logFile.write(text, severity));
  shell.ipc.on('native-core-configured', () => undefined);
  return {
    shell,
    tmp,
    files,
    logFile,
    async open() {
      const win = await shell.createWindow({ width: 900, height: 700 });
      await win.loadURL('http://app.localhost/analysis/index.html');
      await win.page.evaluate(async (userDataPath) => {
        await (window as unknown as { vkBridge: { initialize(p: unknown): Promise<void> } }).vkBridge.initialize({ processInfo: { userDataPath } });
      }, path.join(tmp, 'userData'));
      return win;
    },
    async close() {
      await logFile.close();
      await shell.exit(0);
      await rm(tmp, { recursive: true, force: true });
    },
  };
}
