// The custom protocol's registry keys. The shell registers no protocol handler on Windows, so the
// keys carry the whole registration: the display name, the protocol marker and the command that
// starts the application with the address. The per-user key goes first: once it exists, writes to
// the merged classes key land in it and need no administrator.
import { NodeConstants } from '../node-constants';
import { AppLauncher, launchCommandLine } from './app-launcher';
import { DEFAULT_VALUE_NAME, SystemConfigHelper } from './settings-store';

export const PROTOCOL_DISPLAY_NAME = 'Ridi Dorud';

function perUserFirst(keys: readonly string[]): string[] {
  return [...keys].sort((a, b) => Number(b.startsWith('HKCU')) - Number(a.startsWith('HKCU')));
}

/** One write per key; answers the first failure, after trying every key. */
export async function writeProtocolKeys(store: SystemConfigHelper, launcher: AppLauncher): Promise<Error | undefined> {
  const command = launchCommandLine(launcher);
  let first: Error | undefined;
  for (const key of perUserFirst(NodeConstants.CustomProtocolRegistryKeys)) {
    const error = await store.SetValue({
      [key]: {
        [DEFAULT_VALUE_NAME]: { value: PROTOCOL_DISPLAY_NAME, type: 'REG_DEFAULT' },
        'URL Protocol': { value: '', type: 'REG_SZ' },
      },
      [`${key}\\shell\\open\\command`]: { [DEFAULT_VALUE_NAME]: { value: command, type: 'REG_DEFAULT' } },
    });
    first ??= error;
  }
  return first;
}

/** Deletes both keys with one call. */
export function removeProtocolKeys(store: SystemConfigHelper): Promise<Error | undefined> {
  return store.DeleteKeys(NodeConstants.CustomProtocolRegistryKeys);
}
