// Where the installation's values lie in the settings store on each platform: the machine's and
// the user's application keys on Windows, the preference file on macOS (which holds only the
// user's values). Like every settings-store read, these never fail: a value that cannot be read
// is absent, and each caller maps absent to its default.
import { NodeConstants } from './node-constants';
import type { RegistryData, SystemConfigHelper } from './settings-store';

export type SystemValueName = 'InstallerType' | 'EnterpriseMode';
export type UserValueName = 'AutoUpdate';

/** A per-machine value of the application's key; absent outside Windows. */
export async function readSystemValue(store: SystemConfigHelper, platform: NodeJS.Platform, name: SystemValueName): Promise<RegistryData | undefined> {
  return platform === 'win32' ? store.ObtainValue(NodeConstants.WinSystemRegistryKey, name) : undefined;
}

/** A per-user value: the user's key on Windows, the preference file on macOS. */
export async function readUserValue(store: SystemConfigHelper, platform: NodeJS.Platform, name: UserValueName): Promise<RegistryData | undefined> {
  if (platform === 'darwin') return store.ObtainValue(NodeConstants.MacPreferences, name);
  return platform === 'win32' ? store.ObtainValue(NodeConstants.WinUserRegistryKey, name) : undefined;
}
