// Every picture or font a page's template, stylesheet or code names must be in that page's built
// folder: a missing one is a 404 each time the page shows it. The build runs this after the pages
// and fails with the list of what is missing.
//
// What counts as a reference: a quoted text (or a stylesheet's url()) that ends in a picture or
// font extension and is not an outside address or a path on disk. A text that begins with
// "assets/" (or "./", "../" before it) is a path in the page's folder. A bare name or a short
// relative path ("Ready_Icon.svg", "general/icon_loading.gif") is joined to an image folder at
// run time: it must lie in one of the asset folders its own file names, or in assets/images/.
// A text with ${…} in it must match at least one built file.
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';

const EXTENSIONS = 'svg|png|gif|jpe?g|webp|ico|woff2?|ttf';
const REFERENCE = new RegExp(String.raw`(['"\x60(])((?:[^\s'"\x60()\\$]|\$\{[^}]*\})+?\.(?:${EXTENSIONS}))(?=['"\x60)])`, 'g');
const FOLDER = /(['"\x60])((?:\.\.?\/)*assets\/(?:[^\s'"\x60()\\$]+\/)?)(?:\1|\$\{)/g;
const SOURCE = /\.(ts|html|css|scss)$/;
const DEFAULT_FOLDER = 'assets/images/';

/** The page projects: their source folders and their built folder (below the repository). */
export const PAGE_ASSET_PROJECTS = [
  { name: 'main', sources: ['app/ui', 'app/lib/layoutPreview'], built: 'dist/pages/main' },
  { name: 'notice-window', sources: ['app/notice-window'], built: 'dist/pages/notice-window' },
  { name: 'splash', sources: ['app/splash'], built: 'dist/pages/splash' },
  { name: 'troubleshootingtool', sources: ['app/troubleshootingtool'], built: 'dist/pages/troubleshootingtool' },
];

const stripRelative = (ref) => ref.replace(/^(?:\.\.?\/)+/, '');

function isOutside(ref) {
  return /^[a-z][a-z0-9+.-]*:/i.test(ref) || ref.startsWith('/') || ref.startsWith('//');
}

/** The asset references of one source text, and the asset folders it names. */
export function assetReferences(text) {
  const refs = new Set();
  for (const m of text.matchAll(REFERENCE)) if (!isOutside(m[2])) refs.add(m[2]);
  const folders = new Set([DEFAULT_FOLDER]);
  for (const m of text.matchAll(FOLDER)) folders.add(stripRelative(m[2]));
  return { refs: [...refs], folders: [...folders] };
}

function patternOf(ref) {
  const parts = ref.split(/\$\{[^}]*\}/).map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('[^/]*')}$`);
}

/**
 * What is missing: one line per reference a page's built folder lacks. A path that climbs out of
 * its page ("../") names another page's folder: any of `otherPages` (lists of built files) may hold it.
 */
export function missingAssets(sources, builtFiles, otherPages = []) {
  const built = new Set(builtFiles);
  const elsewhere = otherPages.map((files) => new Set(files));
  const missing = [];
  for (const { file, text } of sources) {
    const { refs, folders } = assetReferences(text);
    for (const ref of refs) {
      const inPage = stripRelative(ref);
      const direct = /^(?:\.\.?\/)*assets\//.test(ref);
      const candidates = direct ? [inPage] : folders.map((f) => f + inPage);
      if (ref.includes('${')) {
        // A name made at run time from a bare part says too little to check.
        if (!direct) continue;
        const pattern = patternOf(inPage);
        if (!builtFiles.some((f) => pattern.test(f))) missing.push(`${file}: nothing built matches ${ref}`);
      } else if (!candidates.some((c) => built.has(c)) && !(ref.startsWith('../') && elsewhere.some((page) => page.has(inPage)))) {
        missing.push(`${file}: ${ref} is not built (looked for ${candidates.join(', ')})`);
      }
    }
  }
  return missing;
}

async function filesBelow(folder, base = folder) {
  const info = await stat(folder).catch(() => undefined);
  if (!info?.isDirectory()) return [];
  const out = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) out.push(...(await filesBelow(full, base)));
    else out.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return out;
}

/** Checks every page against its built folder; answers the missing references. */
export async function checkBuiltAssets(root, projects = PAGE_ASSET_PROJECTS) {
  const missing = [];
  const built = new Map();
  for (const project of projects) built.set(project, await filesBelow(path.join(root, project.built)));
  for (const project of projects) {
    const sources = [];
    for (const folder of project.sources) {
      for (const rel of await filesBelow(path.join(root, folder))) {
        if (!SOURCE.test(rel) || /\.(spec|test)\.ts$/.test(rel)) continue;
        const file = `${folder}/${rel}`;
        sources.push({ file, text: await readFile(path.join(root, file), 'utf8') });
      }
    }
    const others = projects.filter((p) => p !== project).map((p) => built.get(p));
    missing.push(...missingAssets(sources, built.get(project), others));
  }
  return missing;
}
