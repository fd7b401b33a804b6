// What the operating system's desktop offers an application: opening links, files and folders
// in their default programs, notifications, and handing a URL scheme to the application.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import os from 'node:os';
import { which } from './which';

export interface DesktopOptions {
  appName: string;
  /** Schemes openExternal accepts (default http, https and mailto); anything else is refused. */
  externalSchemes?: string[];
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
}

/** Starts a program detached, with an argument list (no shell); false when it could not start. */
function launchDetached(cmd: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      const child = spawn(cmd, args, { detached: true, stdio: 'ignore' });
      child.once('error', () => resolve(false));
      child.once('spawn', () => {
        child.unref();
        resolve(true);
      });
    } catch {
      resolve(false);
    }
  });
}

export class Desktop {
  private readonly platform: NodeJS.Platform;
  private readonly env: NodeJS.ProcessEnv;
  private readonly schemes: Set<string>;

  constructor(private readonly options: DesktopOptions) {
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
    this.schemes = new Set((options.externalSchemes ?? ['http:', 'https:', 'mailto:']).map((s) => s.toLowerCase()));
  }

  private opener(target: string): [string, string[]] | undefined {
    if (this.platform === 'darwin') return ['open', [target]];
    if (this.platform === 'win32') return ['explorer.exe', [target]];
    const cmd = which('xdg-open', this.env);
    return cmd ? [cmd, [target]] : undefined;
  }

  /** Opens an absolute address of an allowed scheme in its default program (browser, mail program). */
  async openExternal(address: string): Promise<boolean> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (!this.schemes.has(url.protocol)) return false;
    const how = this.opener(url.href);
    return how ? launchDetached(...how) : false;
  }

  /** Opens a file or folder in its default program; answers '' or the reason it could not. */
  async openPath(target: string): Promise<string> {
    if (!path.isAbsolute(target) || !existsSync(target)) return `"${target}" does not exist`;
    const how = this.opener(target);
    if (!how) return 'no program to open files with (Debian: apt-get install xdg-utils)';
    return (await launchDetached(...how)) ? '' : `could not open "${target}"`;
  }

  async showItemInFolder(target: string): Promise<boolean> {
    if (this.platform === 'win32') return launchDetached('explorer.exe', ['/select,', target]);
    if (this.platform === 'darwin') return launchDetached('open', ['-R', target]);
    return (await this.openPath(path.dirname(target))) === '';
  }

  /** Shows an operating-system notification; false where the system has no notification program. */
  async notify(title: string, body: string, icon?: string): Promise<boolean> {
    if (this.platform === 'darwin') {
      // The text goes in as AppleScript string literals, escaped.
      const q = (s: string) => '"' + s.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"';
      return launchDetached('osascript', ['-e', `display notification ${q(body)} with title ${q(title)}`]);
    }
    const cmd = which('notify-send', this.env);
    if (!cmd) return false;
    const iconArgs = icon ? ['--icon', icon] : [];
    return launchDetached(cmd, ['--app-name', this.options.appName, ...iconArgs, '--', title, body]);
  }

  /**
   * Makes this application the handler of a URL scheme. On Linux that is a desktop entry with the
   * scheme's MIME type; elsewhere the installer registers it. Answers whether it was registered.
   */
  async registerProtocolClient(scheme: string, command: string[], options: { id: string; dataHome?: string }): Promise<boolean> {
    if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) return false;
    if (this.platform !== 'linux') return false;
    const dataHome = options.dataHome ?? this.env['XDG_DATA_HOME'] ?? path.join(this.env['HOME'] ?? os.homedir(), '.local', 'share');
    const dir = path.join(dataHome, 'applications');
    const file = `${options.id}-${scheme}.desktop`;
    // Desktop-entry Exec quoting: each argument in double quotes, with \ " ` $ escaped.
    const quote = (a: string) => '"' + a.replace(/[\\"`$]/g, (c) => '\\' + c) + '"';
    const entry = [
      '[Desktop Entry]',
      'Type=Application',
      `Name=${this.options.appName}`,
      `Exec=${command.map(quote).join(' ')} %u`,
      'NoDisplay=true',
      'Terminal=false',
      `MimeType=x-scheme-handler/${scheme};`,
      '',
    ].join('\n');
    await mkdir(dir, { recursive: true });
    await writeFile(path.join(dir, file), entry);
    const xdgMime = which('xdg-mime', this.env);
    if (xdgMime) await launchDetached(xdgMime, ['default', file, `x-scheme-handler/${scheme}`]);
    return true;
  }
}
