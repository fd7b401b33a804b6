// Builds everything the application runs: the host (Node), the shell's in-page runtime and the
// preload bundle (both injected into app pages), and the four Angular pages.
// Usage: node scripts/build.mjs [--production] [--only=node|pages] [--if-stale]
// --if-stale skips the build when dist/ already holds a build of the same mode, newer than every source.
// --production builds the optimized pages and marks the build packaged (dist/build-info.json).
import { build } from 'esbuild';
import { spawn } from 'node:child_process';
import { cp, mkdir, writeFile, readFile, readdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { buildUserGuides } from './user-guide-pdf.mjs';
import { PAGE_PACKAGE_SETTINGS_FILE, writePagePackageSettings } from './page-package-settings.mjs';
import { checkBuiltAssets } from './check-assets.mjs';
import { buildIsCurrent } from './build-freshness.mjs';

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
  // Started at the first gift wrap: the sheet is drawn and encoded off the page's thread.
  {
    entry: 'app/ui/giftwrap/gift-wrap-worker.ts',
    name: 'gift-wrap-worker',
    platform: 'browser',
    alias: { '@angular/core': './app/ui/giftwrap/worker-injectable.ts' },
  },
];

const COMMONJS_NAMES = [
  "import { createRequire as __hostRequire } from 'node:module';",
  "import { fileURLToPath as __hostFilePath } from 'node:url';",
  'const require = __hostRequire(import.meta.url);',
  'const __filename = __hostFilePath(import.meta.url);',
  "const __dirname = __hostFilePath(new URL('.', import.meta.url));",
].join('\n');

// PDFium's WebAssembly binary beside the page-worker bundle: the first worker that draws with it
// compiles it, and the page hands the compiled module to every other worker.
async function copyPdfiumBinary() {
  await mkdir(path.join(root, 'dist/page-engines'), { recursive: true });
  await cp(path.join(root, 'node_modules/@embedpdf/pdfium/dist/pdfium.wasm'), path.join(root, 'dist/page-engines/pdfium.wasm'));
}

/** playwright-core's compiled code beside the host's bundle, made by the Node that runs the host. */
function makeCodeCache() {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(root, 'dist/host/make-code-cache.mjs')], { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`build: the host's code cache was not made:\n${err}`))));
  });
}

async function buildNode() {
  const common = { absWorkingDir: root, bundle: true, sourcemap: true, logLevel: 'warning', target: 'es2022' };
  await Promise.all([
    copyPdfiumBinary(),
    build({
      ...common,
      entryPoints: {
        main: 'app/host/main.ts',
        troubleshooting: 'app/host/troubleshooting/standalone-main.ts',
        'make-code-cache': 'app/shell/make-code-cache.ts',
      },
      outdir: 'dist/host',
      outExtension: { '.js': '.mjs' },
      platform: 'node',
      format: 'esm',
      // The CommonJS packages go into the bundle: imported from this ES module, Node would scan
      // each for its export names at every start. playwright-core stays a package of its own: it
      // reads files of its package at run time. Bundled CommonJS code finds Node's own modules
      // and its file names through the names made here.
      external: ['playwright-core'],
      banner: { js: COMMONJS_NAMES },
    }),
    build({
      ...common,
      entryPoints: { 'page-runtime': 'app/shell/page/runtime.ts' },
      outdir: 'dist/shell',
      platform: 'browser',
      format: 'iife',
    }),
    // Injected into every app page and parsed there before the page's own code: the optimized
    // build minifies it (class and function names kept, as the page workers' bundle does).
    build({
      ...common,
      entryPoints: { preload: 'app/bridge/preload.ts' },
      outdir: 'dist/preload',
      platform: 'browser',
      format: 'iife',
      ...(production ? { minify: true, keepNames: true } : {}),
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
        ...(e.alias ? { alias: e.alias } : {}),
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
      .replace(
        /<window-notification-card[^>]*><\/window-notification-card>/,
        `<window-notification-card notificationType="${kind}"></window-notification-card>`,
      );
    await writeFile(path.join(folder, `${name}.html`), page);
  }
}

// What the enhancer loads at run time, served by the shell: the wasm backend's binaries beside the
// enhancer's worker, and the ×2 and ×4 models of the model packages at /enhancer-models/.
async function copyEnhancerAssets() {
  const modules = path.join(root, 'node_modules');
  const wasm = path.join(modules, '@tensorflow/tfjs-backend-wasm/dist');
  await mkdir(path.join(root, 'dist/page-engines/tfjs-wasm'), { recursive: true });
  for (const name of (await readdir(wasm)).filter((n) => n.endsWith('.wasm')))
    await cp(path.join(wasm, name), path.join(root, 'dist/page-engines/tfjs-wasm', name));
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

if (args.has('--if-stale') && (await buildIsCurrent(root, { production }))) {
  console.log('build: up to date');
  process.exit(0);
}

const started = Date.now();
// Before the pages: they bundle these settings, never package.json itself.
if ((!only || only === 'pages') && (await writePagePackageSettings(root))) console.log(`build: ${PAGE_PACKAGE_SETTINGS_FILE} updated from package.json`);
const jobs = [];
if (!only || only === 'node')
  jobs.push(
    buildNode().then(() => Promise.all([copyEnhancerAssets(), makeCodeCache()])),
    buildUserGuides(root),
  );
if (!only || only === 'pages')
  jobs.push(...pages.map((p) => (p === 'main' ? ngBuild(p).then(buildLayoutPreview) : p === 'notice-window' ? ngBuild(p).then(writeNoticePages) : ngBuild(p))));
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
