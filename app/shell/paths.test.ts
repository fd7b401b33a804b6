/*
 * Checks how AppPaths turns a platform, an environment and a home folder into paths. All but the
 * last case pass these in, so results don't depend on the machine's own settings; one writes a
 * real user-dirs.dirs file because that lookup reads the disk.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppPaths } from './paths';

describe('AppPaths', () => {
  // The win32 row sets APPDATA, which is returned untouched, so its backslashes compare equal on
  // every host.
  it.each([
    ['linux', {}, 'appData', '/home/u/.config'],
    ['linux', { XDG_CONFIG_HOME: '/cfg' }, 'userData', '/cfg/Ridi Dorud'],
    ['darwin', {}, 'userData', '/home/u/Library/Application Support/Ridi Dorud'],
    ['win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'appData', 'C:\\Users\\u\\AppData\\Roaming'],
    ['linux', {}, 'downloads', '/home/u/Downloads'],
  ] as const)('%s %j: %s is %s', (platform, env, name, expected) => {
    expect(new AppPaths({ appName: 'Ridi Dorud', platform, env, home: '/home/u' }).get(name)).toBe(expected);
  });

  it("follows the desktop's own names for the downloads folder", () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'rovoz-home-'));
    mkdirSync(path.join(home, '.config'));
    // $HOME is literal text here; the lookup replaces it with the temporary home.
    writeFileSync(path.join(home, '.config/user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n');
    expect(new AppPaths({ appName: 'x', platform: 'linux', env: {}, home }).get('downloads')).toBe(path.join(home, 'Téléchargements'));
  });

  it('refuses a folder name it does not know', () => {
    // The cast gets past the type checker to reach the runtime check.
    expect(() => new AppPaths({ appName: 'x' }).get('nowhere' as 'home')).toThrow(/not a known folder/);
  });
});
