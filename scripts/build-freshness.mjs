// Whether dist/ already holds the build a command asks for, so that a start after a build is quick.
// A build is current when it was made in the asked mode (optimized pages, `packaged` in
// dist/build-info.json, or the development pages) and is newer than every source.
import { readFile, readdir, stat } from 'node:fs/promises';
import path from 'node:path';

/** What a build reads: a change below any of these makes dist/ stale. */
export const BUILD_SOURCES = ['app', 'scripts/build.mjs', 'angular.json', 'tsconfig.base.json', 'package.json', 'package-lock.json'];

async function newestSource(root) {
  let newest = 0;
  const walk = async (p) => {
    const info = await stat(p).catch(() => undefined);
    if (!info) return;
    if (info.isDirectory()) {
      for (const entry of await readdir(p)) await walk(path.join(p, entry));
    } else newest = Math.max(newest, info.mtimeMs);
  };
  for (const p of BUILD_SOURCES) await walk(path.join(root, p));
  return newest;
}

/**
 * @param {string} root the repository
 * @param {{ production: boolean }} wanted the mode asked for
 * @returns {Promise<boolean>}
 */
export async function buildIsCurrent(root, wanted) {
  const file = path.join(root, 'dist/build-info.json');
  const built = await stat(file).catch(() => undefined);
  if (!built) return false;
  const info = JSON.parse(await readFile(file, 'utf8').catch(() => '{}'));
  if (info.packaged !== wanted.production) return false;
  return built.mtimeMs > (await newestSource(root));
}
