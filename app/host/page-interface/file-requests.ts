// The bridge's file requests (exists, list, stat, real path, read a text, copy, write), served
// for the main page only. Reads reach the application's folders and what the user picked in
// this window's dialogs; writes and copy targets only the application's temporary folder and
// what the user picked to save into. The bridge checks the same before it asks.
import { copyFileSync, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { BridgeRequests } from '../../shared/bridge-requests';
import type { ShellWindow } from '../../shell';
import { FileGrants, isWithin, realPathOf } from './file-grants';
import { MAIN_PAGE_ONLY } from './page-senders';
import { PageRequest, recordArg } from './page-requests';

/** Texts larger than this are not read through a synchronous request (it blocks the page). */
export const MAX_TEXT_BYTES = 16 * 1024 * 1024;

export interface FileRequestFolders {
  /** The application's temporary folder: the one place a page may write without a dialog. */
  temp: () => string;
  /** Further folders the page may read (user data, the application's own files). */
  readable: () => string[];
}

export class FileRefusedError extends Error {
  readonly code = 'EACCES';
  constructor(requested: string) {
    super(`EACCES: the page may not use the path "${requested}"`);
    this.name = 'FileRefusedError';
  }
}

export class PageFileAccess {
  constructor(
    private readonly folders: FileRequestFolders,
    private readonly grants: FileGrants,
  ) {}

  /** The real path to read, or a refusal. */
  readable(window: ShellWindow, requested: unknown): string {
    const real = this.real(requested);
    const roots = [this.folders.temp(), ...this.folders.readable()].map(realPathOf);
    if (roots.some((root) => isWithin(root, real)) || this.grants.allows(window, real)) return real;
    throw new FileRefusedError(String(requested));
  }

  /** The real path to write, or a refusal. */
  writable(window: ShellWindow, requested: unknown): string {
    const real = this.real(requested);
    if (isWithin(realPathOf(this.folders.temp()), real) || this.grants.allows(window, real)) return real;
    throw new FileRefusedError(String(requested));
  }

  private real(requested: unknown): string {
    if (typeof requested !== 'string' || requested === '' || requested.includes('\0') || !path.isAbsolute(requested)) {
      throw new FileRefusedError(String(requested));
    }
    return realPathOf(requested);
  }
}

interface FileArgs {
  path?: unknown;
  from?: unknown;
  to?: unknown;
  base64?: unknown;
  exclusive?: unknown;
}

const fileArgs = (args: unknown[]) => recordArg(args[0], 'request') as FileArgs;

export function fileRequests(access: PageFileAccess): PageRequest[] {
  // A request's body comes after its arguments, and only the shell makes a Uint8Array of one: a
  // page's own arguments arrive as JSON.
  const main = (channel: string, form: PageRequest['form'], run: (window: ShellWindow, a: FileArgs, body: Uint8Array | undefined) => unknown): PageRequest => ({
    channel,
    form,
    pages: MAIN_PAGE_ONLY,
    run: (window, args) => run(window, fileArgs(args), args[1] instanceof Uint8Array ? args[1] : undefined),
  });
  return [
    main(BridgeRequests.fsExists, 'sendSync', (w, a) => existsSync(access.readable(w, a.path))),
    main(BridgeRequests.fsReaddir, 'both', (w, a) => readdirSync(access.readable(w, a.path))),
    main(BridgeRequests.fsStat, 'sendSync', (w, a) => {
      const p = access.readable(w, a.path);
      if (!existsSync(p)) return null;
      const s = statSync(p);
      return { isFile: s.isFile(), isDirectory: s.isDirectory() };
    }),
    main(BridgeRequests.fsRealpath, 'sendSync', (w, a) => {
      const p = access.readable(w, a.path);
      if (!existsSync(p)) throw new Error(`ENOENT: no such file or directory "${String(a.path)}"`);
      return p;
    }),
    main(BridgeRequests.fsReadText, 'sendSync', (w, a) => {
      const p = access.readable(w, a.path);
      if (!existsSync(p) || !statSync(p).isFile()) return null;
      if (statSync(p).size > MAX_TEXT_BYTES) throw new Error(`EFBIG: "${String(a.path)}" is too large to read as a text`);
      return readFileSync(p, 'utf8');
    }),
    main(BridgeRequests.fsCopyFile, 'invoke', (w, a) => {
      const from = access.readable(w, a.from);
      const to = access.writable(w, a.to);
      copyFileSync(from, to);
    }),
    // The data as base64 text or, asked asynchronously, as the request's body (a large file the
    // page made: an enhanced image, a gift-wrap sheet).
    main(BridgeRequests.fsWriteFile, 'both', async (w, a, body) => {
      const target = access.writable(w, a.path);
      if (!body && typeof a.base64 !== 'string') throw new Error('base64: the data is missing');
      const data = body ?? Buffer.from(a.base64 as string, 'base64');
      await mkdir(path.dirname(target), { recursive: true });
      try {
        await writeFile(target, data, { flag: a.exclusive === true ? 'wx' : 'w' });
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
        throw err;
      }
      return true;
    }),
  ];
}
