// File names and extensions of paths, and the file URL of a local or network path.
import { Injectable } from '@angular/core';

@Injectable()
export class PathHelperService {
  /** The last name of the path ("/" or "\" separated), without its extension when asked. */
  basename(path: string, withoutExtension = false): string {
    const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
    if (!withoutExtension) return name;
    const dot = name.lastIndexOf('.');
    return dot < 0 ? name : name.slice(0, dot);
  }

  /** The extension with its point ("plan.v2.pdf" gives ".pdf"); empty for a name without one. */
  extname(path: string): string {
    const name = this.basename(path);
    const dot = name.lastIndexOf('.');
    return dot < 0 ? '' : name.slice(dot);
  }

  /**
   * The file URL of a local path ("C:\jobs\a b.png"), a network path ("\\server\share\a.png") or
   * a file URL (returned normalised, not encoded twice). A "%" of a name stays a "%" of the file.
   * Throws for a network path whose server name cannot be a URL host, rather than naming another
   * file.
   */
  toLocalFileUrl(path: string): string {
    if (/^file:/i.test(path)) return new URL(path).href;
    const slashed = path.replaceAll('\\', '/').replaceAll('%', '%25');
    const url = new URL('file:///');
    if (slashed.startsWith('//')) {
      const [host = '', ...rest] = slashed.slice(2).split('/');
      url.host = host;
      if (/[#?]/.test(host) || (host !== '' && url.host === '')) throw new Error(`Not a valid network path: ${path}`);
      url.pathname = '/' + rest.join('/');
    } else {
      url.pathname = slashed;
    }
    return url.href;
  }
}

/** The page's string injection token for the one PathHelperService, with the type it yields. */
export interface PathHelperServiceToken {
  readonly pathHelper: PathHelperService;
}
