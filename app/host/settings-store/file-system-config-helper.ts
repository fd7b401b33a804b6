// The settings store kept in one JSON file (key path → value name → { value, type }): the store
// that tests and runs without a registry use, with the registry's rules (keys and names compared
// without regard to case, values only under keys that exist).
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_VALUE_NAME, RegistryData, RegistryValue, RegistryValueMap, SystemConfigHelper, longKeyPath } from './settings-store';

type StoreFile = Record<string, Record<string, RegistryValue>>;

export class FileSystemConfigHelper implements SystemConfigHelper {
  constructor(readonly file: string) {}

  /** Every key and its values as stored, for inspection. */
  read(): StoreFile {
    try {
      const parsed = JSON.parse(readFileSync(this.file, 'utf8')) as unknown;
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as StoreFile) : {};
    } catch {
      return {};
    }
  }

  private write(store: StoreFile): void {
    mkdirSync(path.dirname(this.file), { recursive: true });
    const temp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify(store, null, 2));
    renameSync(temp, this.file);
  }

  private keyOf(store: StoreFile, key: string): string | undefined {
    const wanted = longKeyPath(key).toLowerCase();
    return Object.keys(store).find((k) => k.toLowerCase() === wanted);
  }

  async ObtainValue(key: string, name: string): Promise<RegistryData | undefined> {
    const store = this.read();
    const found = this.keyOf(store, key);
    const values = found === undefined ? undefined : store[found];
    const entry = values && Object.entries(values).find(([n]) => n.toLowerCase() === name.toLowerCase());
    return entry ? (entry[1].value as RegistryData) : undefined;
  }

  async SetValue(values: RegistryValueMap): Promise<Error | undefined> {
    try {
      const store = this.read();
      for (const [key, entries] of Object.entries(values)) {
        // Writing a value creates its key, as `reg add` does.
        const found = this.keyOf(store, key) ?? longKeyPath(key);
        const target = (store[found] ??= {});
        for (const [name, entry] of Object.entries(entries)) {
          const stored = entry.type === 'REG_DEFAULT' ? DEFAULT_VALUE_NAME : name;
          const existing = Object.keys(target).find((n) => n.toLowerCase() === stored.toLowerCase());
          target[existing ?? stored] = { ...entry };
        }
      }
      this.write(store);
      return undefined;
    } catch (err) {
      return err as Error;
    }
  }

  async CreateKeys(keys: readonly string[]): Promise<Error | undefined> {
    try {
      const store = this.read();
      for (const key of keys) if (this.keyOf(store, key) === undefined) store[longKeyPath(key)] = {};
      this.write(store);
      return undefined;
    } catch (err) {
      return err as Error;
    }
  }

  /** Deletes each key with its sub-keys; a key that does not exist is an error, as for `reg delete`. */
  async DeleteKeys(keys: readonly string[]): Promise<Error | undefined> {
    try {
      const store = this.read();
      let missing: string | undefined;
      for (const key of keys) {
        const prefix = longKeyPath(key).toLowerCase();
        const doomed = Object.keys(store).filter((k) => k.toLowerCase() === prefix || k.toLowerCase().startsWith(prefix + '\\'));
        if (doomed.length === 0) missing ??= key;
        for (const k of doomed) delete store[k];
      }
      this.write(store);
      return missing === undefined ? undefined : new Error(`${missing}: the key does not exist`);
    } catch (err) {
      return err as Error;
    }
  }

  async doesPathExistInRegistry(key: string): Promise<boolean> {
    return this.keyOf(this.read(), key) !== undefined;
  }
}
