// Our shell headless with the application's preload over the real core: the shell's page runtime,
// the preload and the core engine's page-worker bundle (mounted at /engines/, as the host serves
// it) built from source into the test's folder, pages mounted beside it, and a host side that
// answers the bridge's file requests within that folder and lets pages read the files of `files`.
import { cpSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { Shell } from '../../app/shell';
import { BridgeRequests } from '../../app/bridge/host-channels';
import { fileRequestHandlers } from '../../app/bridge/testing/test-host';

// A benchmark runs this from a bundle elsewhere and names the checkout.
export const coreShellRepo = process.env['ROVOZ_REPO'] ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export async function bundleForPage(entry: string, outfile: string, format: 'iife' | 'esm'): Promise<string> {
  await build({
    absWorkingDir: coreShellRepo,
    entryPoints: [entry],
    outfile,
    bundle: true,
    format,
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
  });
  return outfile;
}

export interface CoreShellOptions {
  /** The test's folder: builds, the browser profile, the user data and the bridge's temporary folder go in here. */
  tmp: string;
  /** Folders served at http://app.localhost/<name>/, besides /engines/. */
  mounts: Record<string, string>;
  /** Files in here may be handed to pages. */
  files: string;
  /** Also the image enhancer's worker, its wasm backend and its models. */
  enhancer?: boolean;
  /** What the host does with the core's log lines. */
  nativeLog?: (text: unknown, severity: unknown) => void;
}

export async function startCoreShell(o: CoreShellOptions): Promise<Shell> {
  const out = path.join(o.tmp, 'build');
  const engines = path.join(o.tmp, 'engines');
  for (const d of [engines, path.join(o.tmp, 'userData')]) mkdirSync(d, { recursive: true });
  const [runtime, preload] = await Promise.all([
    bundleForPage('app/shell/page/runtime.ts', path.join(out, 'runtime.js'), 'iife'),
    bundleForPage('app/bridge/preload.ts', path.join(out, 'preload.js'), 'iife'),
    bundleForPage('app/native/ViRoziDedarore/engine/worker/page-worker.ts', path.join(engines, 'core-engine-worker.js'), 'esm'),
    ...(o.enhancer ? [bundleForPage('app/native/ViRoziDedarore/engine/enhance/worker.ts', path.join(engines, 'enhancer-worker.js'), 'esm')] : []),
  ]);
  const modules = path.join(coreShellRepo, 'node_modules');
  // PDFium's binary beside the page-worker bundle, as the build lays it out.
  cpSync(path.join(modules, '@embedpdf/pdfium/dist/pdfium.wasm'), path.join(engines, 'pdfium.wasm'));
  if (o.enhancer) {
    // As the build lays them out: the wasm backend beside the worker, the model packages' files at /enhancer-models/.
    const wasm = path.join(modules, '@tensorflow/tfjs-backend-wasm/dist');
    mkdirSync(path.join(engines, 'tfjs-wasm'), { recursive: true });
    for (const name of readdirSync(wasm).filter((n) => n.endsWith('.wasm'))) cpSync(path.join(wasm, name), path.join(engines, 'tfjs-wasm', name));
  }
  // The page's TMPDIR is the test's folder, so the bridge's temporary folder lies inside it.
  const savedTmp = process.env['TMPDIR'];
  process.env['TMPDIR'] = o.tmp;
  let shell: Shell;
  try {
    shell = await Shell.start({
      appName: 'Ridi Dorud',
      version: '4.14.20',
      mounts: { ...o.mounts, engines, ...(o.enhancer ? { 'enhancer-models': modules } : {}) },
      runtimeScript: runtime,
      preloadScripts: [preload],
      profileDir: path.join(o.tmp, 'profile'),
      headless: true,
      exitProcess: false,
      paths: { userData: path.join(o.tmp, 'userData') },
      cwd: o.tmp,
      canReadFile: (_win, p) => {
        const rel = path.relative(o.files, path.resolve(p));
        return !rel.startsWith('..') && !path.isAbsolute(rel);
      },
      log: () => {},
    });
  } finally {
    if (savedTmp === undefined) delete process.env['TMPDIR'];
    else process.env['TMPDIR'] = savedTmp;
  }
  const handlers = fileRequestHandlers(() => [o.tmp]);
  for (const [channel, handler] of Object.entries(handlers)) {
    shell.ipc.handleSync(channel, (_e, ...args) => handler(...args));
    shell.ipc.handle(channel, (_e, ...args) => handler(...args));
  }
  for (const channel of [BridgeRequests.menuSetApplicationMenu, BridgeRequests.menuPopup, BridgeRequests.menuBuild]) shell.ipc.handle(channel, () => undefined);
  shell.ipc.on(BridgeRequests.nativeLog, (_e, text, severity) => o.nativeLog?.(text, severity));
  shell.ipc.on('native-core-configured', () => undefined);
  return shell;
}
