// Where a page's file requests may reach: the application's own folders, and per window what
// the user picked in that window's open and save dialogs. Every path is compared as a real path
// (links followed as far as the path exists) on a separator boundary, so "..", a sibling whose
// name merely begins the same, or a link planted on the way cannot lead out.
import { realpathSync } from 'node:fs';
import path from 'node:path';
import type { ShellWindow } from '../../shell';

/** The path with its existing part resolved to the real path; the missing rest appended as given. */
export function realPathOf(requested: string): string {
  let existing = path.resolve(requested);
  const rest: string[] = [];
  for (;;) {
    try {
      return path.join(realpathSync.native(existing), ...rest.reverse());
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      const parent = path.dirname(existing);
      if ((code !== 'ENOENT' && code !== 'ENOTDIR') || parent === existing) return path.join(existing, ...rest.reverse());
      rest.push(path.basename(existing));
      existing = parent;
    }
  }
}

/** Whether `candidate` is `root` or lies below it (both real, absolute paths). */
export function isWithin(root: string, candidate: string): boolean {
  const rel = path.relative(root, candidate);
  return rel === '' || (rel !== '..' && !rel.startsWith('..' + path.sep) && !path.isAbsolute(rel));
}

interface Granted {
  files: Set<string>;
  folders: Set<string>;
}

export class FileGrants {
  private readonly byWindow = new WeakMap<ShellWindow, Granted>();

  grant(window: ShellWindow, picked: string, kind: 'file' | 'folder'): void {
    if (typeof picked !== 'string' || picked === '' || picked.includes('\0') || !path.isAbsolute(picked)) return;
    let granted = this.byWindow.get(window);
    if (!granted) this.byWindow.set(window, (granted = { files: new Set(), folders: new Set() }));
    (kind === 'file' ? granted.files : granted.folders).add(realPathOf(picked));
  }

  allows(window: ShellWindow, real: string): boolean {
    const granted = this.byWindow.get(window);
    if (!granted) return false;
    return granted.files.has(real) || [...granted.folders].some((folder) => isWithin(folder, real));
  }
}
