// The cleaners' deletion step: each listed file that exists is deleted, but only when it lies
// inside the cleaner's own folder, both as written and with every link of its parent folders
// resolved. A link is removed as a link, never followed; folders are not deleted. Paths come
// from tickets and the job history as well as from folder listings, so a path that points
// elsewhere is refused, not trusted. One failed deletion does not keep the others.
import { lstat, realpath, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { HostLogger } from '../logger/host-logger';

/** Whether `target` is `folder` itself or lies below it, compared on a separator boundary. */
export function isInside(folder: string, target: string): boolean {
  const fold = (p: string) => (process.platform === 'win32' ? p.toLowerCase() : p);
  const base = fold(path.resolve(folder));
  const candidate = fold(path.resolve(target));
  return candidate.startsWith(base.endsWith(path.sep) ? base : base + path.sep);
}

function missing(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export class OwnFolderRemoval {
  constructor(
    private readonly folder: string,
    private readonly logger: HostLogger,
    private readonly tag: string,
  ) {}

  private log(text: string): void {
    this.logger.log(text, this.tag);
  }

  /** Deletes the listed files, in order; answers the paths actually deleted. */
  async remove(paths: readonly string[]): Promise<string[]> {
    this.log(`remove files ${JSON.stringify(paths)}`);
    const removed: string[] = [];
    let realFolder: string;
    try {
      realFolder = await realpath(this.folder);
    } catch (err) {
      this.log(`nothing removed: ${this.folder} cannot be resolved: ${(err as Error).message}`);
      return removed;
    }
    for (const target of paths) {
      try {
        if (await this.removeOne(realFolder, target)) removed.push(target);
      } catch (err) {
        this.log(`Error removing file ${target}: ${(err as Error).message}`);
      }
    }
    return removed;
  }

  private async removeOne(realFolder: string, target: string): Promise<boolean> {
    if (typeof target !== 'string' || !path.isAbsolute(target) || !isInside(this.folder, target)) {
      this.log(`refused to remove ${String(target)}: not inside ${this.folder}`);
      return false;
    }
    let realParent: string;
    try {
      realParent = await realpath(path.dirname(target));
    } catch (err) {
      if (missing(err)) return false;
      throw err;
    }
    const resolved = path.join(realParent, path.basename(target));
    if (!isInside(realFolder, resolved)) {
      this.log(`refused to remove ${target}: it resolves to ${resolved}, outside ${this.folder}`);
      return false;
    }
    let info;
    try {
      info = await lstat(resolved);
    } catch (err) {
      if (missing(err)) return false;
      throw err;
    }
    if (info.isDirectory()) {
      this.log(`not removed: ${target} is a folder`);
      return false;
    }
    await unlink(resolved);
    return true;
  }
}
