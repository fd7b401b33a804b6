// The settings store of the running platform, created once and then reused.
import os from 'node:os';
import { OsXSystemConfigHelper } from './osx-system-config-helper';
import { AbsentSystemConfigHelper, SystemConfigHelper } from './settings-store';
import { WindowsSystemConfigHelper } from './windows-system-config-helper';

function systemConfigHelperFor(platform: NodeJS.Platform, home: string): SystemConfigHelper {
  if (platform === 'win32') return new WindowsSystemConfigHelper();
  if (platform === 'darwin') return new OsXSystemConfigHelper({ home });
  // Linux keeps no installer or administrator values: every read is absent.
  return new AbsentSystemConfigHelper();
}

const created = new Map<string, SystemConfigHelper>();

export const SystemConfigHelperFactory = {
  /** The store for a platform (the running one by default) and a home folder (the user's by default). */
  instance(platform: NodeJS.Platform = process.platform, home: string = os.homedir()): SystemConfigHelper {
    const key = `${platform}\n${home}`;
    let store = created.get(key);
    if (!store) created.set(key, (store = systemConfigHelperFor(platform, home)));
    return store;
  },
};
