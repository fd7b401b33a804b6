// The folders a desktop application asks its shell for, by the names pages use ("appData", …).
import os from 'node:os';
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { badArgument } from './errors';

export type PathName = 'home' | 'appData' | 'userData' | 'temp' | 'downloads' | 'desktop' | 'documents' | 'logs' | 'exe' | 'module';

export interface PathContext {
  appName: string;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  home?: string;
  /** Overrides, for example a test's temporary user-data folder. */
  overrides?: Partial<Record<PathName, string>>;
}

// Linux desktops name the download and desktop folders in user-dirs.dirs, localised.
function xdgUserDir(home: string, env: NodeJS.ProcessEnv, key: string): string | undefined {
  // A missing or unreadable file ends in undefined, as does a missing key, and the caller then
  // falls back to the English folder name.
  try {
    const configHome = env['XDG_CONFIG_HOME'] || path.join(home, '.config');
    const text = readFileSync(path.join(configHome, 'user-dirs.dirs'), 'utf8');
    // The m flag lets ^ and $ match at each line, so the key must start its line. With home
    // /home/u, "$HOME/Téléchargements" becomes /home/u/Téléchargements.
    const m = new RegExp(`^${key}="(.*)"$`, 'm').exec(text);
    return m ? m[1]!.replace(/^\$HOME/, home) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Nothing is cached: each get works the path out again, rereading user-dirs.dirs where it applies.
 * The context's platform and home don't affect temp, exe and module, which come from the running
 * process.
 */
export class AppPaths {
  private readonly platform: NodeJS.Platform;
  private readonly env: NodeJS.ProcessEnv;
  private readonly home: string;

  constructor(private readonly ctx: PathContext) {
    this.platform = ctx.platform ?? process.platform;
    // An empty object counts as given, so process.env is then not consulted.
    this.env = ctx.env ?? process.env;
    this.home = ctx.home ?? os.homedir();
  }

  get(name: PathName): string {
    const override = this.ctx.overrides?.[name];
    // An empty override counts as none.
    if (override) return override;
    switch (name) {
      case 'home':
        return this.home;
      case 'appData':
        if (this.platform === 'win32') return this.env['APPDATA'] || path.join(this.home, 'AppData', 'Roaming');
        if (this.platform === 'darwin') return path.join(this.home, 'Library', 'Application Support');
        return this.env['XDG_CONFIG_HOME'] || path.join(this.home, '.config');
      case 'userData':
        // Going through get lets an override of appData move userData too, and logs with it:
        // /home/u/.config and "Ridi Dorud" give /home/u/.config/Ridi Dorud/logs.
        return path.join(this.get('appData'), this.ctx.appName);
      case 'temp':
        return os.tmpdir();
      case 'downloads':
        return xdgUserDir(this.home, this.env, 'XDG_DOWNLOAD_DIR') ?? path.join(this.home, 'Downloads');
      case 'desktop':
        return xdgUserDir(this.home, this.env, 'XDG_DESKTOP_DIR') ?? path.join(this.home, 'Desktop');
      case 'documents':
        return xdgUserDir(this.home, this.env, 'XDG_DOCUMENTS_DIR') ?? path.join(this.home, 'Documents');
      case 'logs':
        return path.join(this.get('userData'), 'logs');
      case 'exe':
        return process.execPath;
      case 'module':
        // argv[1] is undefined when Node runs without a script.
        return process.argv[1] ?? process.execPath;
      default:
        throw badArgument('name', `"${String(name)}" is not a known folder`);
    }
  }
}
