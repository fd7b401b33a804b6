// The page's file-system facilities, through the host: listing a folder, testing a path, copying
// a file. Every path is checked first against the folders the page may touch — the
// application's own folders and those the user chose in a dialog — and the host checks again.
import type { PathApi } from './path';

export interface HostFileChannel {
  sendSync(channel: string, args: unknown[]): unknown;
  invoke(channel: string, args: unknown[]): Promise<unknown>;
}

export type NodeStyleCallback<T> = (err: Error | null, value?: T) => void;

export interface FileAccessApi {
  readdir(path: string, callback: NodeStyleCallback<string[]>): void;
  readdirSync(path: string): string[];
  existsSync(path: string): boolean;
  copyFile(from: string, to: string, callback: NodeStyleCallback<void>): void;
}

export class FileRoots {
  private readonly roots: string[] = [];
  private readonly files = new Set<string>();

  constructor(private readonly path: PathApi) {}

  /** A folder the page may touch, with everything inside it. */
  addFolder(folder: string | null | undefined): void {
    if (folder) this.roots.push(this.path.resolve(folder));
  }

  /** One file the page may read (a file the user chose or dropped). */
  addFile(file: string | null | undefined): void {
    if (file) this.files.add(this.path.resolve(file));
  }

  allows(p: string): boolean {
    if (typeof p !== 'string' || p === '' || p.includes('\0')) return false;
    const full = this.path.resolve(p);
    return this.files.has(full) || this.roots.some((root) => this.path.contains(root, full));
  }

  /** The resolved path, or a refusal that names it. */
  check(p: string): string {
    if (!this.allows(p)) {
      const err = new Error(`EACCES: the page may not use the path "${String(p)}"`) as Error & { code?: string };
      err.code = 'EACCES';
      throw err;
    }
    return this.path.resolve(p);
  }
}

export interface FileChannels {
  exists: string;
  readdir: string;
  copyFile: string;
}

export function createFileAccess(host: HostFileChannel, roots: FileRoots, channels: FileChannels): FileAccessApi {
  const later = (fn: () => void) => void Promise.resolve().then(fn);
  return {
    readdir(p, callback) {
      let full: string;
      try {
        full = roots.check(p);
      } catch (err) {
        later(() => callback(err as Error));
        return;
      }
      host.invoke(channels.readdir, [{ path: full }]).then(
        (names) => callback(null, names as string[]),
        (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
      );
    },
    readdirSync(p) {
      return host.sendSync(channels.readdir, [{ path: roots.check(p) }]) as string[];
    },
    existsSync(p) {
      if (!roots.allows(p)) return false;
      try {
        return host.sendSync(channels.exists, [{ path: roots.check(p) }]) === true;
      } catch {
        return false;
      }
    },
    copyFile(from, to, callback) {
      let source: string;
      let target: string;
      try {
        source = roots.check(from);
        target = roots.check(to);
      } catch (err) {
        later(() => callback(err as Error));
        return;
      }
      host.invoke(channels.copyFile, [{ from: source, to: target }]).then(
        () => callback(null),
        (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
      );
    },
  };
}
