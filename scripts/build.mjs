// Builds everything the application runs: the host (Node), the shell's in-page runtime and the
// preload bundle (both injected into app pages), and the four Angular pages.
// Usage: node scripts/build.mjs [--production] [--only=node|pages] [--if-stale]
// --if-stale skips the build when dist/ is newer than every source, so a start after a build is quick.
import { build } from 'esbuild';
import { spawn } from 'node:child_process';
import { cp, mkdir, writeFile, readFile, readdir, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { buildUserGuides } from './user-guide-pdf.mjs';
import { PAGE_PACKAGE_SETTINGS_FILE, writePagePackageSettings } from './page-package-settings.mjs';
import { checkBuiltAssets } from './check-assets.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));
const production = args.has('--production');
const only = [...args].find((a) => a.startsWith('--only='))?.slice(7);
const pages = ['main', 'notice-window', 'splash', 'troubleshootingtool'];

// Engine bundles that run off the page's main thread: page Web Workers (dist/page-engines/, which
// the host serves at http://app.localhost/engines/) and host worker threads (dist/engines/).
// Kept out of dist/pages/main, which the page build empties. One line each.
const engineBundles = [
  // { entry: 'app/native/<module>/engine/<name>/worker.ts', name: '<name>-worker', platform: 'browser' | 'node', minify?: true },
  { entry: 'app/native/ZaRovaRirezazo/engine/connection-worker.ts', name: 'connection-engine', platform: 'node' },
  // Every page worker compiles and keeps its own copy of this one: minified, it starts sooner and holds less.
  { entry: 'app/native/ViRoziDedarore/engine/worker/page-worker.ts', name: 'core-engine-worker', platform: 'browser', minify: true },
  { entry: 'app/native/ViRoziDedarore/engine/print-file/worker.ts', name: 'print-file-worker', platform: 'node' },
  // Started only when the user enhances an image: it carries tfjs. Not minified: the wasm backend
  // starts its threads from the source text of a function of its own, which must stay whole.
  { entry: 'app/native/ViRoziDedarore/engine/enhance/worker.ts', name: 'enhancer-worker', platform: 'browser' },
];

// PDFium's WebAssembly binary beside the page-worker bundle: the page compiles it once, when a
// worker first draws with it, and hands the compiled module to every worker.
async function copyPdfiumBinary() {
  await mkdir(path.join(root, 'dist/page-engines'), { recursive: true });
  await cp(path.join(root, 'node_modules/@embedpdf/pdfium/dist/pdfium.wasm'), path.join(root, 'dist/page-engines/pdfium.wasm'));
}

async function buildNode() {
  const common = { absWorkingDir: root, bundle: true, sourcemap: true, logLevel: 'warning', target: 'es2022' };
  await Promise.all([
    copyPdfiumBinary(),
    build({
      ...common,
      entryPoints: { main: 'app/host/main.ts', troubleshooting: 'app/host/troubleshooting/standalone-main.ts' },
      outdir: 'dist/host',
      outExtension: { '.js': '.mjs' },
      platform: 'node',
      format: 'esm',
      packages: 'external',
    }),
    build({
      ...common,
      entryPoints: { 'page-runtime': 'app/shell/page/runtime.ts' },
      outdir: 'dist/shell',
      platform: 'browser',
      format: 'iife',
    }),
    build({
      ...common,
      entryPoints: { preload: 'app/bridge/preload.ts' },
      outdir: 'dist/preload',
      platform: 'browser',
      format: 'iife',
    }),
    ...engineBundles.map((e) =>
      build({
        ...common,
        entryPoints: { [e.name]: e.entry },
        outdir: e.platform === 'node' ? 'dist/engines' : 'dist/page-engines',
        platform: e.platform,
        format: 'esm',
        ...(e.platform === 'node' ? { packages: 'external', outExtension: { '.js': '.mjs' } } : {}),
        ...(e.minify ? { minify: true, keepNames: true } : {}),
      }),
    ),
  ]);
}

// The layout drawing library, a bundle of its own over the page's global `L` (never a second
// copy of the map library). It goes into the main page after that page's build, which empties
// the folder.
function buildLayoutPreview() {
  return build({
    absWorkingDir: root,
    bundle: true,
    sourcemap: true,
    logLevel: 'warning',
    target: 'es2022',
    entryPoints: { 'layout-preview': 'app/lib/layoutPreview/index.ts' },
    outdir: 'dist/pages/main/lib',
    platform: 'browser',
    format: 'iife',
  });
}

// The notice windows' three page files: one script, a title and a root element per kind.
const NOTICE_PAGES = [
  ['job-notification-window', 'Job Notification', 'JOB'],
  ['advertising-notification-window', 'Advertising Notification', 'ADVERTISING'],
  ['general-notification-window', 'General Notification', 'GENERAL'],
];

async function writeNoticePages() {
  const folder = path.join(root, 'dist/pages/notice-window');
  const index = await readFile(path.join(folder, 'index.html'), 'utf8');
  for (const [name, title, kind] of NOTICE_PAGES) {
    const page = index
      .replace(/<title>[^<]*<\/title>/, `<title>${title}</title>`)
      .replace(/<window-notification-card[^>]*><\/window-notification-card>/, `<window-notification-card notificationType="${kind}"></window-notification-card>`);
    await writeFile(path.join(folder, `${name}.html`), page);
  }
}

// What the enhancer loads at run time, served by the shell: the wasm backend's binaries beside the
// enhancer's worker, and the ×2 and ×4 models of the model packages at /enhancer-models/.
async function copyEnhancerAssets() {
  const modules = path.join(root, 'node_modules');
  const wasm = path.join(modules, '@tensorflow/tfjs-backend-wasm/dist');
  await mkdir(path.join(root, 'dist/page-engines/tfjs-wasm'), { recursive: true });
  for (const name of (await readdir(wasm)).filter((n) => n.endsWith('.wasm'))) await cp(path.join(wasm, name), path.join(root, 'dist/page-engines/tfjs-wasm', name));
  for (const size of ['slim', 'medium', 'thick']) {
    for (const factor of ['x2', 'x4']) {
      const from = path.join(modules, `@upscalerjs/esrgan-${size}/models`, factor);
      await cp(from, path.join(root, 'dist/enhancer-models/@upscalerjs', `esrgan-${size}/models`, factor), { recursive: true });
    }
  }
}

async function writeBuildInfo() {
  const pkg = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8'));
  await mkdir(path.join(root, 'dist'), { recursive: true });
  await writeFile(
    path.join(root, 'dist/build-info.json'),
    JSON.stringify({ version: pkg.version, packaged: production, builtAt: new Date().toISOString() }, null, 4),
  );
}

function ngBuild(project) {
  return new Promise((resolve, reject) => {
    const cfg = production ? 'production' : 'development';
    const child = spawn(process.execPath, [path.join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', project, `--configuration=${cfg}`], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ng build ${project} failed:\n${out}`))));
  });
}

async function newestSource() {
  let newest = 0;
  const walk = async (p) => {
    const info = await stat(p).catch(() => undefined);
    if (!info) return;
    if (info.isDirectory()) {
      for (const entry of await readdir(p)) await walk(path.join(p, entry));
    } else newest = Math.max(newest, info.mtimeMs);
  };
  for (const p of ['app', 'scripts/build.mjs', 'angular.json', 'tsconfig.base.json', 'package.json', 'package-lock.json']) await walk(path.join(root, p));
  return newest;
}

if (args.has('--if-stale')) {
  const built = await stat(path.join(root, 'dist/build-info.json')).catch(() => undefined);
  if (built && built.mtimeMs > (await newestSource())) {
    console.log('build: up to date');
    process.exit(0);
  }
}

const started = Date.now();
// Before the pages: they bundle these settings, never package.json itself.
if ((!only || only === 'pages') && (await writePagePackageSettings(root))) console.log(`build: ${PAGE_PACKAGE_SETTINGS_FILE} updated from package.json`);
const jobs = [];
if (!only || only === 'node') jobs.push(buildNode().then(copyEnhancerAssets), buildUserGuides(root));
if (!only || only === 'pages') jobs.push(
    ...pages.map((p) => (p === 'main' ? ngBuild(p).then(buildLayoutPreview) : p === 'notice-window' ? ngBuild(p).then(writeNoticePages) : ngBuild(p))),
  );
try {
  await Promise.all(jobs);
  if (!only || only === 'pages') {
    const missing = await checkBuiltAssets(root);
    if (missing.length > 0) throw new Error(`build: pictures the pages name are missing from dist/pages:\n${missing.join('\n')}`);
  }
  await writeBuildInfo();
  console.log(`build: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
