// Starts our shell headless with a bridge preload (the application's own, or the one over the
// scripted native double) and a host that answers the bridge's requests with the real file system.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { Shell, type ShellWindow } from '../../../app/shell';
import { BridgeRequests } from '../../../app/bridge/host-channels';
import { fileRequestHandlers } from '../../../app/bridge/testing/test-host';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

async function bundle(entry: string, outfile: string): Promise<string> {
  await build({ absWorkingDir: repo, entryPoints: [entry], outfile, bundle: true, format: 'iife', platform: 'browser', target: 'es2022', logLevel: 'warning' });
  return outfile;
}

export interface BridgeShell {
  shell: Shell;
  tmp: string;
  userData: string;
  /** Messages the page sent to the host, by channel. */
  sent: Array<[string, unknown[]]>;
  /** Requests the page made, by channel. */
  requests: Array<[string, unknown[]]>;
  open(preload: 'app' | 'double', query?: string, body?: string): Promise<{ win: ShellWindow; console: Array<{ level: string; message: string }> }>;
  close(): Promise<void>;
}

export async function startBridgeShell(): Promise<BridgeShell> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'bridge-browser-'));
  const out = path.join(tmp, 'build');
  const pages = path.join(tmp, 'pages');
  const userData = path.join(tmp, 'userData');
  mkdirSync(pages, { recursive: true });
  mkdirSync(userData, { recursive: true });
  const [runtime, appPreload, doublePreload, configPage] = await Promise.all([
    bundle('app/shell/page/runtime.ts', path.join(out, 'runtime.js')),
    bundle('app/bridge/preload.ts', path.join(out, 'app-preload.js')),
    bundle('test/bridge/fixtures/double-preload.ts', path.join(out, 'double-preload.js')),
    bundle('test/bridge/fixtures/core-config-page.ts', path.join(pages, 'core-config-page.js')),
  ]);
  void configPage;
  // The preload is chosen per page: the shell injects both, and each stands down unless the page asks for it.
  const choose = (file: string, kind: string) => {
    const wrapped = path.join(out, `${kind}-chosen.js`);
    const src = `if (new URLSearchParams(location.search).get('preload') === '${kind}') {\n${readFileSync(file, 'utf8')}\n}`;
    writeFileSync(wrapped, src);
    return wrapped;
  };
  // The page's TMPDIR is the test's folder, so the bridge's temporary folder lies inside it.
  const savedTmp = process.env['TMPDIR'];
  process.env['TMPDIR'] = tmp;
  const shells: BridgeShell['sent'] = [];
  const requests: BridgeShell['requests'] = [];
  const shell = await Shell.start({
    appName: 'Ridi Dorud',
    version: '4.14.20',
    mounts: { test: pages },
    runtimeScript: runtime,
    preloadScripts: [choose(appPreload, 'app'), choose(doublePreload, 'double')],
    profileDir: path.join(tmp, 'profile'),
    headless: true,
    exitProcess: false,
    paths: { userData },
    cwd: tmp,
    log: () => {},
  });
  if (savedTmp === undefined) delete process.env['TMPDIR'];
  else process.env['TMPDIR'] = savedTmp;
  // The bridge's temporary folder follows the page's TMPDIR; the host confines files to these folders.
  const handlers = fileRequestHandlers(() => [tmp]);
  for (const [channel, handler] of Object.entries(handlers)) {
    shell.ipc.handleSync(channel, (_e, ...args) => {
      requests.push([channel, args]);
      return handler(...args);
    });
    shell.ipc.handle(channel, (_e, ...args) => handler(...args));
  }
  for (const channel of [BridgeRequests.menuSetApplicationMenu, BridgeRequests.menuPopup, BridgeRequests.menuBuild]) {
    shell.ipc.handle(channel, (_e, ...args) => void requests.push([channel, args]));
  }
  for (const channel of [BridgeRequests.nativeLog, 'native-core-configured']) {
    shell.ipc.on(channel, (_e, ...args) => shells.push([channel, args]));
  }
  return {
    shell,
    tmp,
    userData,
    sent: shells,
    requests,
    async open(preload, query = '', body = '') {
      const win = await shell.createWindow({ width: 800, height: 600 });
      const lines: Array<{ level: string; message: string }> = [];
      win.events.on('console-message', (m) => lines.push({ level: m.level, message: m.message }));
      const name = `page-${Math.random().toString(36).slice(2)}.html`;
      writeFileSync(path.join(pages, name), `<!doctype html><title>bridge</title><body>${body}</body>`);
      await win.loadURL(`http://app.localhost/test/${name}?preload=${preload}${query ? '&' + query : ''}`);
      return { win, console: lines };
    },
    async close() {
      await shell.exit(0);
      await rm(tmp, { recursive: true, force: true });
    },
  };
}
