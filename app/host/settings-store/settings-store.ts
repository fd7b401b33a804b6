// One interface over the places where the installer and administrators keep the application's
// values: the Windows registry, the macOS preference file, a file for tests, and nothing at all
// on Linux. Reads never fail towards the caller: a value that cannot be read is absent, and each
// caller maps absent to its default. Writes answer with their error instead of throwing.

/** What a registry value or preference entry holds once read. */
export type RegistryData = string | number | string[];

/** REG_DEFAULT is a key's default value, written under the value name "(Default)". */
export type RegistryValueType = 'REG_DEFAULT' | 'REG_SZ' | 'REG_DWORD';

export interface RegistryValue {
  value: string | number;
  type: RegistryValueType;
}

/** Key path → value name → value. */
export type RegistryValueMap = Record<string, Record<string, RegistryValue>>;

export const DEFAULT_VALUE_NAME = '(Default)';

export interface SystemConfigHelper {
  /** A key path on Windows (a preference file name on macOS) and a value name → the value, or absent. */
  ObtainValue(key: string, name: string): Promise<RegistryData | undefined>;
  /** Writes every value of the map; answers the first error, or nothing. */
  SetValue(values: RegistryValueMap): Promise<Error | undefined>;
  CreateKeys(keys: readonly string[]): Promise<Error | undefined>;
  DeleteKeys(keys: readonly string[]): Promise<Error | undefined>;
  doesPathExistInRegistry(key: string): Promise<boolean>;
}

/** A system without such a store (Linux): every value is absent and writes keep nothing. */
export class AbsentSystemConfigHelper implements SystemConfigHelper {
  async ObtainValue(_key: string, _name: string): Promise<RegistryData | undefined> {
    return undefined;
  }
  async SetValue(_values: RegistryValueMap): Promise<Error | undefined> {
    return undefined;
  }
  async CreateKeys(_keys: readonly string[]): Promise<Error | undefined> {
    return undefined;
  }
  async DeleteKeys(_keys: readonly string[]): Promise<Error | undefined> {
    return undefined;
  }
  async doesPathExistInRegistry(_key: string): Promise<boolean> {
    return false;
  }
}

const HIVES: Record<string, string> = {
  HKLM: 'HKEY_LOCAL_MACHINE',
  HKCU: 'HKEY_CURRENT_USER',
  HKCR: 'HKEY_CLASSES_ROOT',
  HKU: 'HKEY_USERS',
  HKCC: 'HKEY_CURRENT_CONFIG',
};

/** A key path with its hive spelled out and no trailing separator: how `reg` prints keys. */
export function longKeyPath(key: string): string {
  const trimmed = key.trim().replace(/\\+$/, '');
  const cut = trimmed.indexOf('\\');
  const hive = cut < 0 ? trimmed : trimmed.slice(0, cut);
  const long = HIVES[hive.toUpperCase()] ?? hive;
  return cut < 0 ? long : long + trimmed.slice(cut);
}

/** Registry keys and value names are compared without regard to case. */
export function sameKey(a: string, b: string): boolean {
  return longKeyPath(a).toLowerCase() === longKeyPath(b).toLowerCase();
}

/** Whether a key path names a registry key (and not a preference file). */
export function isRegistryKey(key: string): boolean {
  const hive = key.trim().split('\\')[0]!.toUpperCase();
  return hive in HIVES || Object.values(HIVES).includes(hive);
}
