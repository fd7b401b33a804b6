import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { buildIsCurrent } from './build-freshness.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));

/** A checkout with one source file and, unless `built` is undefined, a build of that mode. */
function checkout(built: { packaged: boolean; newer: boolean } | undefined): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'build-freshness-'));
  folders.push(dir);
  mkdirSync(path.join(dir, 'app'));
  writeFileSync(path.join(dir, 'app/main.ts'), '');
  utimesSync(path.join(dir, 'app/main.ts'), 1_000_000, 1_000_000);
  if (built) {
    mkdirSync(path.join(dir, 'dist'));
    writeFileSync(path.join(dir, 'dist/build-info.json'), JSON.stringify({ version: '1', packaged: built.packaged }));
    const when = built.newer ? 2_000_000 : 500_000;
    utimesSync(path.join(dir, 'dist/build-info.json'), when, when);
  }
  return dir;
}

describe('a build asked for only when stale', () => {
  it.each([
    ['no build yet, optimized asked', undefined, true, false],
    ['a newer development build, optimized asked', { packaged: false, newer: true }, true, false],
    ['a newer optimized build, development asked', { packaged: true, newer: true }, false, false],
    ['a newer optimized build, optimized asked', { packaged: true, newer: true }, true, true],
    ['a newer development build, development asked', { packaged: false, newer: true }, false, true],
    ['an optimized build older than a source', { packaged: true, newer: false }, true, false],
  ] as const)('%s', async (_case, built, production, current) => {
    expect(await buildIsCurrent(checkout(built), { production })).toBe(current);
  });

  it('the start command builds the optimized pages', () => {
    const lines = readFileSync(path.join(root, 'scripts/start.sh'), 'utf8')
      .split('\n')
      .map((l) => l.trim());
    const builds = lines.filter((l) => !l.startsWith('#') && l.includes('scripts/build.mjs'));
    expect(builds).toEqual([expect.stringMatching(/^node scripts\/build\.mjs .*--production/)]);
  });
});
