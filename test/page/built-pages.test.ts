// What the build puts into dist/pages: the main page carries only the package settings it reads,
// and every picture the pages name is there.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkBuiltAssets } from '../../scripts/check-assets.mjs';
import { distRoot, repoRoot, requireBuild } from '../support/shell-harness';

const pkg = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
  vudu_configs: Record<string, unknown>;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
  [key: string]: unknown;
};

/** The settings the page reads: the about box's texts, the stored PIN's key, two printer lists. */
const PAGE_TOP = ['name', 'description', 'version', 'vudu_configs'];
const PAGE_CONFIGS = ['copyright', 'encryptionKey', 'advertisingPrinterModel', 'entryLevelModels'];

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

function mainPageScripts(): string {
  const folder = path.join(distRoot, 'pages/main');
  const files = [...readdirSync(folder).map((n) => path.join(folder, n)), ...readdirSync(path.join(folder, 'lib')).map((n) => path.join(folder, 'lib', n))];
  return files
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
}

function stringLeaves(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value && typeof value === 'object') return Object.values(value).flatMap(stringLeaves);
  return [];
}

describe('the built main page', () => {
  it('bundles none of package.json but the settings the page reads', () => {
    requireBuild();
    const bundle = mainPageScripts();
    // The page encrypts stored PINs itself: it needs the key.
    expect(bundle).toContain(String(pkg.vudu_configs['encryptionKey']));
    const dependencies = Object.entries({ ...pkg.dependencies, ...pkg.devDependencies }).filter(([name, version]) =>
      new RegExp(`["']${escape(name)}["']\\s*:\\s*["']${escape(version)}["']`).test(bundle),
    );
    expect(dependencies, 'dependency list entries').toEqual([]);
    // "debug" is a word the page's own code uses as a key; the other names are the package's own.
    const otherConfigs = Object.keys(pkg.vudu_configs).filter((k) => !PAGE_CONFIGS.includes(k) && k !== 'debug');
    expect(otherConfigs).toEqual(expect.arrayContaining(['analytics', 'flagService', 'updater_config', 'crashReportUrl', 'troubleshootingSnmp']));
    expect(
      otherConfigs.filter((k) => new RegExp(`["']?\\b${escape(k)}["']?\\s*:`).test(bundle)),
      'vudu_configs settings',
    ).toEqual([]);
    // Every other text of the package (scripts, engines, addresses, keys), as the bundle would quote it.
    const others: Record<string, unknown> = {
      ...pkg,
      vudu_configs: Object.fromEntries(Object.entries(pkg.vudu_configs).filter(([k]) => !PAGE_CONFIGS.includes(k))),
    };
    for (const key of [...PAGE_TOP.slice(0, 3), 'dependencies', 'devDependencies']) delete others[key];
    const texts = stringLeaves(others).filter((t) => t.length >= 8);
    expect(texts.length).toBeGreaterThan(4);
    expect(
      texts.filter((t) => bundle.includes(JSON.stringify(t))),
      'other settings',
    ).toEqual([]);
  });
});

describe('the built pages', () => {
  it('hold every picture their templates, stylesheets and code name', async () => {
    requireBuild();
    expect(await checkBuiltAssets(repoRoot)).toEqual([]);
  });
});
