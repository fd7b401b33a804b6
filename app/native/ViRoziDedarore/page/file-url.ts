// The path an analysis is asked for: the page hands "file:///" followed by the raw path, never
// escaped, so the prefix is cut off and the rest taken as it stands ("#", "%" and "?" are part of
// file names here, not of a URL).

export function pathFromFileUrl(url: unknown, platform: string): string | null {
  if (typeof url !== 'string' || !url) return null;
  const m = /^file:(\/\/\/?)?/i.exec(url);
  let path = m ? url.slice(m[0].length) : url;
  if (!path) return null;
  if (platform === 'win32') {
    // "file:///C:\x" → "C:\x"; "file:////server/share/x" → "\\server\share\x".
    if (/^\/\/[^/]/.test(path)) path = '\\\\' + path.slice(2).replace(/\//g, '\\');
    else if (/^\/[A-Za-z]:/.test(path)) path = path.slice(1);
    return path;
  }
  return path.startsWith('/') ? path : '/' + path;
}

/** The last component of a path, either separator. */
export function baseName(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}
