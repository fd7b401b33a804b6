import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Each load is a start of its own, in a process of its own: V8 keeps what one process compiled
// in memory, so only a new process shows whether the kept data is used.
const root = mkdtempSync(path.join(os.tmpdir(), 'rovoz-code-cache-'));
const loader = path.join(root, 'load.mjs');
afterAll(() => rmSync(root, { recursive: true, force: true }));

beforeAll(() => {
  writeFileSync(
    path.join(root, 'load.ts'),
    `import { createRequire } from 'node:module';
import path from 'node:path';
import { requireWithCodeCache } from ${JSON.stringify(path.resolve('app/shell/code-cache.ts'))};
const [project, folder, make] = process.argv.slice(2);
const outcomes = {};
const loaded = requireWithCodeCache(createRequire(path.join(project, 'main.js')), 'cached-package', folder, {
  make: make === 'make',
  report: (file, outcome) => (outcomes[path.basename(file)] = outcome),
});
console.log(JSON.stringify({ outcomes, answer: loaded.answer, here: loaded.here, resolved: loaded.resolved }));
`,
  );
  buildSync({ entryPoints: [path.join(root, 'load.ts')], outfile: loader, bundle: true, platform: 'node', format: 'esm', logLevel: 'silent' });
});

/** A package of two files that reads its own folder and resolves a file. */
function writePackage(name: string): { project: string; folder: string; files: string } {
  const project = path.join(root, name);
  const files = path.join(project, 'node_modules', 'cached-package');
  mkdirSync(files, { recursive: true });
  writeFileSync(path.join(files, 'package.json'), JSON.stringify({ name: 'cached-package', main: 'index.js' }));
  writeFileSync(
    path.join(files, 'index.js'),
    "const part = require('./part');\nmodule.exports = { answer: part.answer, here: __dirname, resolved: require.resolve('./part') };\n",
  );
  writeFileSync(path.join(files, 'part.js'), 'exports.answer = 42;\n');
  return { project, folder: path.join(project, 'code-cache'), files };
}

function load(project: string, folder: string, make = false) {
  const run = spawnSync(process.execPath, [loader, project, folder, make ? 'make' : ''], { encoding: 'utf8' });
  expect(run.status, run.stderr).toBe(0);
  return JSON.parse(run.stdout) as { outcomes: Record<string, string>; answer: number; here: string; resolved: string };
}

describe('the compiled code kept for a package', () => {
  it.each([
    ['kept data is used for every file', () => {}, { 'index.js': 'cached', 'part.js': 'cached' }, 42],
    [
      'a file changed since (same length) finds no data and is compiled afresh',
      (files: string) => writeFileSync(path.join(files, 'part.js'), 'exports.answer = 24;\n'),
      { 'index.js': 'cached', 'part.js': 'plain' },
      24,
    ],
    [
      'data V8 refuses costs only the compile',
      (_files: string, folder: string) => {
        for (const file of readdirSync(folder).filter((f) => f.startsWith('part.js'))) writeFileSync(path.join(folder, file), Buffer.alloc(64, 7));
      },
      { 'index.js': 'cached', 'part.js': 'refused' },
      42,
    ],
  ])('%s', (name, change, outcomes, answer) => {
    const { project, folder, files } = writePackage(name.replace(/\W+/g, '-'));
    expect(load(project, folder, true).outcomes).toEqual({ 'index.js': 'made', 'part.js': 'made' });
    expect(readdirSync(folder)).toHaveLength(2);
    change(files, folder);
    const loaded = load(project, folder);
    expect(loaded).toEqual({ outcomes, answer, here: files, resolved: path.join(files, 'part.js') });
  });

  it('without a folder of data the package loads as Node loads it', () => {
    const { project, files } = writePackage('no-data');
    expect(load(project, path.join(project, 'missing'))).toEqual({ outcomes: {}, answer: 42, here: files, resolved: path.join(files, 'part.js') });
  });
});
