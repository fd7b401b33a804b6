// Which paths the page may have the host change: only paths inside the application's temporary
// folder. Both sides are compared as real paths, on a separator boundary, so neither "..", a
// sibling folder whose name merely begins the same ("Ridi Dorud-x"), nor a link planted on the
// way can lead out. The last component itself is not resolved: a link there is what gets removed
// or made, never what it points to.
import { realpathSync } from 'node:fs';
import path from 'node:path';

function realOrUndefined(p: string): string | undefined {
  try {
    return realpathSync.native(p);
  } catch {
    return undefined;
  }
}

export function isStrictlyInside(base: string, candidate: string): boolean {
  const rel = path.relative(base, candidate);
  return rel !== '' && rel !== '..' && !rel.startsWith('..' + path.sep) && !path.isAbsolute(rel);
}

export class TempFolderPaths {
  constructor(private readonly tempFolder: () => string) {}

  /**
   * The path to act on, with its parent folder resolved, when it lies inside the temporary
   * folder; undefined when it does not (or when its parent does not exist).
   */
  resolve(requested: unknown): string | undefined {
    if (typeof requested !== 'string' || requested === '' || requested.includes('\0')) return undefined;
    const base = realOrUndefined(this.tempFolder());
    if (!base) return undefined;
    const absolute = path.resolve(requested);
    const name = path.basename(absolute);
    if (name === '' || name === '.' || name === '..') return undefined;
    const parent = realOrUndefined(path.dirname(absolute));
    if (!parent) return undefined;
    const resolved = path.join(parent, name);
    return isStrictlyInside(base, resolved) ? resolved : undefined;
  }
}
