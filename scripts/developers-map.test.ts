// The developers' map must follow the code: every file it names exists, its Debian list is the one
// the test command installs, and the README points to it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '..');
const MAP = 'docs/developers.md';
const map = readFileSync(join(root, MAP), 'utf8');

function* walk(folder: string, base = ''): Generator<string> {
  for (const name of readdirSync(join(root, folder))) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const path = base ? `${base}/${name}` : name;
    if (statSync(join(root, folder, name)).isDirectory()) {
      yield `${path}/`;
      yield* walk(join(folder, name), path);
    } else yield path;
  }
}

/** Repository paths, files and folders (with a trailing slash), from the root. */
const paths = [...walk('.')];

/** The names in backticks that are files or folders of the repository (not commands, globs, built output or test reports). */
function namedPaths(text: string): string[] {
  const named = [...text.matchAll(/`([^`\s]+)`/g)].map((m) => m[1]!.replace(/\s.*$/, ''));
  return named.filter((n) => /(\/|\.(ts|mts|mjs|md|sh|json))$/.test(n) && !/[*<>]|^(dist|reports)\//.test(n) && !n.startsWith('http'));
}

/** Package names of one of system-deps.sh's lists ("probe:package" lines). */
function systemPackages(script: string): string[] {
  return [...new Set([...script.matchAll(/^(?:need_\w+=")?[^\s:#="]+:([a-z0-9.+-]+)"?$/gm)].map((m) => m[1]!))].sort();
}

describe('the developers’ map', () => {
  it('names only files and folders that exist', () => {
    const named = namedPaths(map);
    expect(named.length).toBeGreaterThan(50);
    // a name is a path from the root or the end of one (the map often names a file from its folder)
    const missing = named.filter((n) => !paths.some((p) => p === n || p.endsWith(`/${n}`)));
    expect(missing).toEqual([]);
  });

  it('lists the Debian packages of the test command, each once', () => {
    const section = map.split('## Debian packages of the test command')[1] ?? '';
    const listed = [...section.matchAll(/^\| ([a-z0-9.+-]+(?:, [a-z0-9.+-]+)*) \|/gm)].flatMap((m) => m[1]!.split(', '));
    expect(listed.filter((p) => p !== 'package').sort()).toEqual(systemPackages(readFileSync(join(root, 'scripts/system-deps.sh'), 'utf8')));
  });

  it('is where the README sends developers', () => {
    expect(readFileSync(join(root, 'README.md'), 'utf8')).toContain(`](${MAP})`);
  });
});
