// The macOS preference file: "Library/Preferences/<file>" under the user's home folder, a property
// list whose root entry 1 holds the values by name. It is read here directly (XML or binary);
// writes go through the system's `defaults` program, which owns the preference cache.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { CommandRunner, failureText, processRunner } from './command-runner';
import { parseDefaultsOutput } from './defaults-output';
import { PlistValue, parsePropertyList } from './property-list';
import { AbsentSystemConfigHelper, RegistryData, RegistryValueMap, isRegistryKey } from './settings-store';

/** The root entry that holds the values. */
const VALUES_ENTRY = 1;

export interface OsXSystemConfigHelperOptions {
  home: string;
  run?: CommandRunner;
  /** The preferences program; `defaults` by default. */
  program?: string;
}

function entryAt(root: PlistValue, index: number): PlistValue | undefined {
  if (Array.isArray(root)) return root[index];
  if (root && typeof root === 'object' && !(root instanceof Date) && !(root instanceof Uint8Array)) return root[String(index)];
  return undefined;
}

function valueOf(entry: PlistValue | undefined, name: string): RegistryData | undefined {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry) || entry instanceof Date || entry instanceof Uint8Array) return undefined;
  const value = entry[name];
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return undefined;
}

export class OsXSystemConfigHelper extends AbsentSystemConfigHelper {
  private readonly run: CommandRunner;
  private readonly program: string;

  constructor(private readonly options: OsXSystemConfigHelperOptions) {
    super();
    this.run = options.run ?? processRunner();
    this.program = options.program ?? 'defaults';
  }

  preferenceFile(file: string): string {
    return path.join(this.options.home, 'Library', 'Preferences', path.basename(file));
  }

  /** The domain as `defaults` takes it: the file's full path without ".plist". */
  private domain(file: string): string {
    return this.preferenceFile(file).replace(/\.plist$/i, '');
  }

  override async ObtainValue(file: string, name: string): Promise<RegistryData | undefined> {
    let bytes: Buffer;
    try {
      bytes = await readFile(this.preferenceFile(file));
    } catch (err) {
      // A value written moments ago may still be only in the preference cache, not yet in a file.
      return (err as NodeJS.ErrnoException).code === 'ENOENT' ? this.readThroughDefaults(file, name) : undefined;
    }
    try {
      return valueOf(entryAt(parsePropertyList(bytes), VALUES_ENTRY), name);
    } catch {
      return undefined;
    }
  }

  private async readThroughDefaults(file: string, name: string): Promise<RegistryData | undefined> {
    try {
      const result = await this.run(this.program, ['read', this.domain(file), String(VALUES_ENTRY)]);
      return result.code === 0 ? valueOf(parseDefaultsOutput(result.stdout), name) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Writes the values of preference files into their entry 1; registry keys mean nothing here and are left out. */
  override async SetValue(values: RegistryValueMap): Promise<Error | undefined> {
    let first: Error | undefined;
    for (const [file, entries] of Object.entries(values)) {
      if (isRegistryKey(file)) continue;
      for (const [name, entry] of Object.entries(entries)) {
        const typed = entry.type === 'REG_DWORD' ? ['-int', String(Math.trunc(Number(entry.value)))] : ['-string', String(entry.value)];
        const args = ['write', this.domain(file), String(VALUES_ENTRY), '-dict-add', name, ...typed];
        try {
          const result = await this.run(this.program, args);
          if (result.code !== 0) first ??= new Error(`defaults write ${name}: ${failureText(result)}`);
        } catch (err) {
          first ??= err as Error;
        }
      }
    }
    return first;
  }

  // There are no keys to create or delete in a preference file: those stay the absent store's.
}
