// What the build puts into dist/host: the host's start loads one module and, of the packages, only
// playwright-core, which it requires as the CommonJS package it is (an ES import of a CommonJS
// package makes Node scan it for export names at every start).
import { readFileSync } from 'node:fs';
import { isBuiltin } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { distRoot, requireBuild } from '../support/shell-harness';

describe('the host bundle', () => {
  it.each(['main.mjs', 'troubleshooting.mjs'])('%s imports only Node\'s own modules', (file) => {
    requireBuild();
    const text = readFileSync(path.join(distRoot, 'host', file), 'utf8');
    const imported = [...text.matchAll(/^import\s[^;]*?\bfrom\s*["']([^"']+)["']/gm), ...text.matchAll(/^import\s*["']([^"']+)["']/gm)].map((m) => m[1]);
    expect(imported.length).toBeGreaterThan(0);
    expect(imported.filter((name) => !isBuiltin(name!))).toEqual([]);
  });
});
