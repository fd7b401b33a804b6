// The Windows registry through the system's `reg` program, run with argument lists.
import { CommandRunner, failureText, processRunner } from './command-runner';
import { findValue, parseRegQuery } from './reg-query-output';
import { DEFAULT_VALUE_NAME, RegistryData, RegistryValueMap, SystemConfigHelper } from './settings-store';

export interface WindowsSystemConfigHelperOptions {
  run?: CommandRunner;
  /** The registry program; `reg` from the system folder by default. */
  program?: string;
}

export class WindowsSystemConfigHelper implements SystemConfigHelper {
  private readonly run: CommandRunner;
  private readonly program: string;

  constructor(options: WindowsSystemConfigHelperOptions = {}) {
    this.run = options.run ?? processRunner();
    this.program = options.program ?? 'reg';
  }

  /**
   * Queries the whole key and picks the value out of the listing. A nonzero exit code, blank
   * output, an unknown name and a thrown error all come back as undefined, so callers cannot tell
   * them apart.
   */
  async ObtainValue(key: string, name: string): Promise<RegistryData | undefined> {
    try {
      const result = await this.run(this.program, ['query', key]);
      if (result.code !== 0 || !result.stdout.trim()) return undefined;
      return findValue(parseRegQuery(result.stdout), key, name);
    } catch {
      return undefined;
    }
  }

  async SetValue(values: RegistryValueMap): Promise<Error | undefined> {
    const commands: string[][] = [];
    for (const [key, entries] of Object.entries(values)) {
      for (const [name, entry] of Object.entries(entries)) {
        // Either the type or the name marks the default value, which `reg` addresses with `/ve`
        // and not by name.
        const isDefault = entry.type === 'REG_DEFAULT' || name === DEFAULT_VALUE_NAME;
        // REG_DEFAULT exists only in this program's maps and `reg` would reject it, so the default
        // value is stored as text.
        const type = entry.type === 'REG_DEFAULT' ? 'REG_SZ' : entry.type;
        // `/f` overwrites without asking; otherwise `reg` would wait for an answer when the value
        // exists. Numbers are passed in decimal.
        commands.push(['add', key, ...(isDefault ? ['/ve'] : ['/v', name]), '/t', type, '/d', String(entry.value), '/f']);
      }
    }
    return this.runAll(commands);
  }

  async CreateKeys(keys: readonly string[]): Promise<Error | undefined> {
    return this.runAll(keys.map((key) => ['add', key, '/f']));
  }

  async DeleteKeys(keys: readonly string[]): Promise<Error | undefined> {
    return this.runAll(keys.map((key) => ['delete', key, '/f']));
  }

  async doesPathExistInRegistry(key: string): Promise<boolean> {
    try {
      return (await this.run(this.program, ['query', key])).code === 0;
    } catch {
      return false;
    }
  }

  /** Runs every command, one after another, even after a failure; answers the first failure. */
  private async runAll(commands: string[][]): Promise<Error | undefined> {
    let first: Error | undefined;
    for (const args of commands) {
      const error = await this.step(args);
      // Keeps the earliest error: if commands two and three both fail, the caller gets that of
      // command two.
      first ??= error;
    }
    return first;
  }

  private async step(args: string[]): Promise<Error | undefined> {
    try {
      const result = await this.run(this.program, args);
      // Names the operation and the key, as in `reg add HKCU\K: ...`, so a logged failure shows
      // what was attempted.
      return result.code === 0 ? undefined : new Error(`reg ${args[0]} ${args[1]}: ${failureText(result)}`);
    } catch (err) {
      return err as Error;
    }
  }
}
