// Reads what `reg query <key>` prints: a line per key (its full path, the hive spelled out) and,
// under it, a line per value: four spaces, the name, four spaces, the type, four spaces, the data.
import { RegistryData, sameKey } from './settings-store';

export interface RegistryEntry {
  name: string;
  type: string;
  data: RegistryData;
}

export interface RegistryListing {
  /** Each key of the listing with its values, in the order printed. */
  keys: { path: string; values: RegistryEntry[] }[];
}

const VALUE_LINE = /^ {4}(.*?) {4}(REG_[A-Z0-9_]+)(?: {4}(.*))?$/;

function decode(type: string, raw: string): RegistryData {
  switch (type) {
    case 'REG_DWORD':
    case 'REG_QWORD': {
      const n = Number.parseInt(raw, 16);
      return /^0x[0-9a-f]+$/i.test(raw) && Number.isFinite(n) ? n : raw;
    }
    case 'REG_MULTI_SZ':
      return raw === '' ? [] : raw.split('\\0');
    default:
      // REG_SZ, REG_EXPAND_SZ (kept unexpanded, as stored), REG_BINARY (hex text), REG_NONE.
      return raw;
  }
}

export function parseRegQuery(stdout: string): RegistryListing {
  const keys: RegistryListing['keys'] = [];
  for (const line of stdout.split(/\r?\n/)) {
    if (line.trim() === '') continue;
    const value = VALUE_LINE.exec(line);
    if (value && keys.length > 0) {
      keys[keys.length - 1]!.values.push({ name: value[1]!, type: value[2]!, data: decode(value[2]!, value[3] ?? '') });
    } else if (/^HKEY_/i.test(line)) {
      keys.push({ path: line.trim(), values: [] });
    }
  }
  return { keys };
}

/** The data of one value of one key in a listing; absent when the key or the value is not there. */
export function findValue(listing: RegistryListing, key: string, name: string): RegistryData | undefined {
  const section = listing.keys.find((k) => sameKey(k.path, key));
  const entry = section?.values.find((v) => v.name.toLowerCase() === name.toLowerCase());
  // An unset default value is printed with a placeholder, not a value.
  if (!entry || (entry.name === '(Default)' && entry.data === '(value not set)')) return undefined;
  return entry.data;
}
