// The main page's layers as its shipping code keeps them: the frame is the ground floor and knows
// no feature, the controls stand on the frame alone, and a feature reaches another only through
// that feature's index.ts. Specs, tests and test doubles may reach further.
import { relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importGraph } from './import-cycles.mjs';

const root = resolve(__dirname, '..');
const ui = resolve(root, 'app/ui');
const graph = importGraph([ui]);

/** The top folder under app/ui, or null for the files at its top and for modules outside it. */
function folderOf(file: string): string | null {
  const parts = relative(ui, file).split('/');
  return parts.length > 1 && parts[0] !== '..' ? parts[0]! : null;
}

const shipping = [...graph].filter(([file]) => !/\.(spec|test)\.ts$/.test(file) && !/\/testing\//.test(file));

/** The imports of shipping files in `from` folders that reach an app/ui folder the rule refuses. */
function arrows(from: (folder: string) => boolean, refused: (target: string, folder: string, targetFolder: string) => boolean): string[] {
  return shipping.flatMap(([file, targets]) => {
    const folder = folderOf(file);
    if (folder === null || !from(folder)) return [];
    return [...targets]
      .filter((target) => {
        const targetFolder = folderOf(target);
        return targetFolder !== null && targetFolder !== folder && refused(target, folder, targetFolder);
      })
      .map((target) => `${relative(root, file)} -> ${relative(root, target)}`);
  });
}

const GROUND = new Set(['frame', 'core']);
const isIndex = (target: string, folder: string) => target === resolve(ui, folder, 'index.ts');

describe('the main page’s layers', () => {
  it.each([
    ['the frame imports nothing above the native core', (f: string) => f === 'frame', (_t: string, _f: string, to: string) => to !== 'core', []],
    ['the controls import only the frame and the native core', (f: string) => f === 'controls', (_t: string, _f: string, to: string) => !GROUND.has(to), []],
    [
      'a feature reaches another only through its index',
      (f: string) => !GROUND.has(f),
      (t: string, _f: string, to: string) => !GROUND.has(to) && !isIndex(t, to),
      [],
    ],
  ])('%s', (_rule, from, refused, expected) => {
    expect(arrows(from, refused).sort()).toEqual([...expected].sort());
  });

  it('has an index for every folder with code', () => {
    const folders = new Set(shipping.map(([file]) => folderOf(file)).filter((f): f is string => f !== null));
    expect([...folders].filter((f) => !graph.has(resolve(ui, f, 'index.ts')))).toEqual([]);
  });
});
