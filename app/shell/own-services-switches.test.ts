import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { OWN_DISABLED_FEATURES, OWN_SERVICES_SWITCHES } from './own-services-switches';

/** The features the installed playwright-core disables at launch, read from its own bundle. */
function playwrightDisabledFeatures(): string[] {
  const root = path.dirname(createRequire(import.meta.url).resolve('playwright-core/package.json'));
  const bundle = readFileSync(path.join(root, 'lib/coreBundle.js'), 'utf8');
  const list = /disabledFeatures = \[([\s\S]*?)\]\.filter\(Boolean\)/.exec(bundle)?.[1];
  if (!list) throw new Error("playwright-core's list of disabled features was not found in its bundle");
  return [...list.replace(/\/\/.*$/gm, '').matchAll(/"([^"]+)"/g)].map((m) => m[1]!);
}

describe('the switches that keep the browser’s own services quiet', () => {
  it('pass one --disable-features, which keeps every feature playwright-core disables and adds ours', () => {
    const lists = OWN_SERVICES_SWITCHES.filter((s) => s.startsWith('--disable-features='));
    expect(lists).toHaveLength(1);
    const ours = lists[0]!.slice('--disable-features='.length).split(',');
    const theirs = playwrightDisabledFeatures();
    expect(theirs).toEqual(expect.arrayContaining(['OptimizationHints', 'NetworkTimeServiceQuerying']));
    expect(ours).toEqual(expect.arrayContaining([...theirs, ...OWN_DISABLED_FEATURES]));
    expect(new Set(ours).size).toBe(ours.length);
  });

  it('send the services without an off switch to a port the browser refuses, on the machine itself', () => {
    for (const name of ['--gaia-url=', '--component-updater=url-source=']) {
      expect(OWN_SERVICES_SWITCHES.find((s) => s.startsWith(name))).toBe(`${name}http://127.0.0.1:9/`);
    }
  });
});
