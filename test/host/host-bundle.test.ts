// What the build puts into dist/host: the host's start loads one module and, of the packages, only
// playwright-core, which it requires as the CommonJS package it is (an ES import of a CommonJS
// package makes Node scan it for export names at every start), compiled from the data kept beside.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire, isBuiltin } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { distRoot, requireBuild } from '../support/shell-harness';

describe('the host bundle', () => {
  it.each(['main.mjs', 'troubleshooting.mjs'])("%s imports only Node's own modules", (file) => {
    requireBuild();
    const text = readFileSync(path.join(distRoot, 'host', file), 'utf8');
    const imported = [...text.matchAll(/^import\s[^;]*?\bfrom\s*["']([^"']+)["']/gm), ...text.matchAll(/^import\s*["']([^"']+)["']/gm)].map((m) => m[1]);
    expect(imported.length).toBeGreaterThan(0);
    expect(imported.filter((name) => !isBuiltin(name!))).toEqual([]);
  });

  it("keeps V8's compiled code of every playwright-core file the host loads, for these files and this Node", () => {
    requireBuild();
    const folder = path.join(distRoot, 'host', 'code-cache');
    const packageFolder = path.dirname(createRequire(path.join(distRoot, 'host', 'main.mjs')).resolve('playwright-core/package.json'));
    const kept = readdirSync(folder);
    const files = ['index.js', 'lib/bootstrap.js', 'lib/coreBundle.js', 'lib/utilsBundle.js'].map((f) => path.join(packageFolder, f));
    for (const file of files) {
      const key = createHash('sha256').update(readFileSync(file, 'utf8')).digest('hex').slice(0, 32);
      expect(kept).toContain(`${path.basename(file)}.${key}.v8cache`);
    }
    // A Node process of its own, as at a start, accepts the data for every file.
    const check = `const vm = require('node:vm'), fs = require('node:fs'), path = require('node:path'), { createHash } = require('node:crypto'), Module = require('node:module');
      const refused = ${JSON.stringify(files)}.filter((file) => {
        const content = fs.readFileSync(file, 'utf8');
        const data = fs.readFileSync(path.join(${JSON.stringify(folder)}, path.basename(file) + '.' + createHash('sha256').update(content).digest('hex').slice(0, 32) + '.v8cache'));
        return new vm.Script(Module.wrap(content), { filename: file, cachedData: data }).cachedDataRejected;
      });
      process.stdout.write(JSON.stringify(refused));`;
    const run = spawnSync(process.execPath, ['-e', check], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout)).toEqual([]);
  });
});
