// Conversion between file-system paths and file: URLs in the page, by the host platform's rules.

export interface FileUrlApi {
  pathToFileURL(path: string): URL;
  fileURLToPath(url: string | URL): string;
}

// Characters a path keeps in a file URL; everything else is percent-encoded as UTF-8.
const KEEP = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

/**
 * Walks the text by code points, so a character made of two UTF-16 units is encoded as a whole:
 * "é" gives %C3%A9. The percent sign is not kept, so a literal "%41" in a name becomes "%2541" and
 * survives decoding.
 */
function encodePathPart(p: string): string {
  let out = '';
  for (const ch of p) {
    if (KEEP.test(ch)) out += ch;
    else for (const b of new TextEncoder().encode(ch)) out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export function createFileUrlApi(platform: string, resolve: (p: string) => string): FileUrlApi {
  const win = platform === 'win32';
  return {
    pathToFileURL(path: string): URL {
      if (typeof path !== 'string' || path === '') throw new TypeError('The "path" argument must be a non-empty string');
      let full = resolve(path);
      // resolve drops a trailing separator, yet a folder's URL must keep it. The second test
      // prevents doubling on a root, which already ends with one.
      if (/[\\/]$/.test(path) && !/[\\/]$/.test(full)) full += win ? '\\' : '/';
      if (win) {
        const unc = /^\\\\([^\\]+)\\(.*)$/.exec(full);
        if (unc) return new URL(`file://${unc[1]}/${encodePathPart(unc[2]!.replace(/\\/g, '/'))}`);
        return new URL(`file:///${encodePathPart(full.replace(/\\/g, '/'))}`);
      }
      return new URL(`file://${encodePathPart(full)}`);
    },

    fileURLToPath(input: string | URL): string {
      const url = typeof input === 'string' ? new URL(input) : input;
      if (url.protocol !== 'file:') throw new TypeError('The URL must be of scheme file');
      const pathname = url.pathname;
      if (!win) {
        if (url.hostname !== '') throw new TypeError(`File URL host must be "localhost" or empty on ${platform}`);
        // Checked before decoding, because a decoded %2F could no longer be told from a real
        // separator.
        if (/%2f/i.test(pathname)) throw new TypeError('File URL path must not include encoded / characters');
        return decodeURIComponent(pathname);
      }
      if (/%2f|%5c/i.test(pathname)) throw new TypeError('File URL path must not include encoded \\ or / characters');
      const decoded = decodeURIComponent(pathname).replace(/\//g, '\\');
      if (url.hostname !== '') return `\\\\${url.hostname}${decoded}`;
      // Without a host a drive is required: "/C:/a" has become "\C:\a", and its first backslash is
      // cut off below.
      const drive = /^\\([A-Za-z]):/.exec(decoded);
      if (!drive) throw new TypeError('File URL path must be absolute');
      return decoded.slice(1);
    },
  };
}
