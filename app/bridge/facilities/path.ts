// Path handling for the page, which has no Node: the POSIX and the Windows rules, picked by the
// host's platform. Covers what page code uses (join, resolve, normalise, the parts of a path).

export interface PathApi {
  readonly sep: '/' | '\\';
  readonly delimiter: ':' | ';';
  join(...parts: string[]): string;
  resolve(...parts: string[]): string;
  normalize(p: string): string;
  isAbsolute(p: string): boolean;
  dirname(p: string): string;
  basename(p: string, ext?: string): string;
  extname(p: string): string;
  relative(from: string, to: string): string;
  /** True when `child` is `parent` or lies inside it (after resolving both). */
  contains(parent: string, child: string): boolean;
}

/**
 * A path split but not yet cleaned: the segments may still hold empty strings, "." and "..", which
 * normalizeSegments removes.
 */
interface Parsed {
  /** "", "/", "C:", "C:\\" or "\\\\server\\share\\" in normalised form. */
  root: string;
  /**
   * Kept apart from the root because "C:" has a root and is still relative.
   */
  absolute: boolean;
  segments: string[];
}

/**
 * Lets ".." remove the name before it. With nothing left to remove, a relative path keeps the ".."
 * and an absolute one drops it, since nothing lies above the root: "../../a" stays as it is, while
 * "/../../a" becomes "/a".
 */
function normalizeSegments(segments: string[], absolute: boolean): string[] {
  const out: string[] = [];
  for (const s of segments) {
    if (s === '' || s === '.') continue;
    if (s === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (!absolute) out.push('..');
      continue;
    }
    out.push(s);
  }
  return out;
}

function parsePosix(p: string): Parsed {
  const absolute = p.startsWith('/');
  return { root: absolute ? '/' : '', absolute, segments: p.split('/') };
}

function parseWin(p: string): Parsed {
  const s = p.replace(/\//g, '\\');
  // Tested before the single leading backslash, which would match too. Server and share both
  // belong to the root, so ".." cannot climb out of the share.
  const unc = /^\\\\([^\\]+)\\([^\\]+)(\\|$)/.exec(s);
  if (unc) return { root: `\\\\${unc[1]}\\${unc[2]}\\`, absolute: true, segments: s.slice(unc[0].length).split('\\') };
  const drive = /^([A-Za-z]:)(\\?)/.exec(s);
  if (drive) {
    const absolute = drive[2] === '\\';
    return { root: drive[1]!.toUpperCase() + (absolute ? '\\' : ''), absolute, segments: s.slice(drive[0].length).split('\\') };
  }
  // Such a path is absolute but names no drive; resolve adds the drive of the working folder.
  const absolute = s.startsWith('\\');
  return { root: absolute ? '\\' : '', absolute, segments: s.split('\\') };
}

export function createPathApi(platform: string, cwd: () => string): PathApi {
  const win = platform === 'win32';
  const sep = win ? '\\' : '/';
  const parse = win ? parseWin : parsePosix;
  // A relative path that cancels out becomes ".". A trailing separator is added only after a body,
  // so "/" does not turn into "//".
  const format = (root: string, segments: string[], trailing: boolean): string => {
    const body = segments.join(sep);
    if (!root) return (body || '.') + (trailing && body ? sep : '');
    return root + body + (trailing && body ? sep : '');
  };
  const endsWithSep = (p: string) => (win ? /[\\/]$/.test(p) : p.endsWith('/'));

  const normalize = (p: string): string => {
    if (p === '') return '.';
    const parsed = parse(p);
    return format(parsed.root, normalizeSegments(parsed.segments, parsed.absolute), endsWithSep(p));
  };

  const isAbsolute = (p: string): boolean => {
    if (!win) return p.startsWith('/');
    return /^[\\/]/.test(p) || /^[A-Za-z]:[\\/]/.test(p);
  };

  // Reads the parts from right to left and stops at the first absolute one; index -1 stands for
  // the working folder. For "/a", "b", "/c", "d" it takes "d", then "/c", and gives "/c/d".
  const resolve = (...parts: string[]): string => {
    let root = '';
    let absolute = false;
    let segments: string[] = [];
    for (let i = parts.length - 1; i >= -1 && !absolute; i--) {
      const part = i >= 0 ? parts[i]! : cwd();
      if (!part) continue;
      const parsed = parse(part);
      if (win && root && parsed.root && parsed.root.slice(0, 2).toUpperCase() !== root.slice(0, 2).toUpperCase() && /^[A-Z]:/.test(root)) continue;
      segments = [...parsed.segments, ...segments];
      // An absolute part further left completes a bare drive: "C:\a" followed by "C:b" gives
      // "C:\a\b".
      if (parsed.root) root = parsed.absolute || !root ? parsed.root : root;
      absolute = parsed.absolute;
    }
    if (win && root === '\\') {
      const drive = /^[A-Za-z]:/.exec(cwd());
      if (drive) root = drive[0].toUpperCase() + '\\';
    }
    if (!absolute) root = win ? root : '/';
    return format(root || sep, normalizeSegments(segments, true), false);
  };

  const join = (...parts: string[]): string => {
    // Empty parts are left out, so that an empty first part does not make the result start with a
    // separator.
    const joined = parts.filter((p) => p !== '').join(sep);
    return joined === '' ? '.' : normalize(joined);
  };

  const trimTrailing = (p: string): string => {
    const parsed = parse(p);
    let s = p;
    // Stops at the root's length, so "/" and "C:\" keep their separator.
    while (s.length > parsed.root.length && endsWithSep(s)) s = s.slice(0, -1);
    return s;
  };

  const lastSep = (p: string) => (win ? Math.max(p.lastIndexOf('\\'), p.lastIndexOf('/')) : p.lastIndexOf('/'));

  const basename = (p: string, ext?: string): string => {
    const parsed = parse(p);
    const s = trimTrailing(p);
    if (s.length <= parsed.root.length) return '';
    const base = s.slice(lastSep(s) + 1);
    // The ending is removed only if a name remains: ".pdf" without ".pdf" stays ".pdf".
    return ext && base.endsWith(ext) && base !== ext ? base.slice(0, -ext.length) : base;
  };

  const dirname = (p: string): string => {
    const parsed = parse(p);
    const s = trimTrailing(p);
    const i = lastSep(s);
    // The last separator belongs to the root, or there is none: "/a" gives "/" and "a" gives ".".
    if (i < parsed.root.length) return parsed.root || '.';
    if (i < 0) return '.';
    return s.slice(0, i) || parsed.root || sep;
  };

  const extname = (p: string): string => {
    const base = basename(p);
    const dot = base.lastIndexOf('.');
    // A dot in first place marks a hidden file, not an extension: ".profile" gives "", "a.tar.gz"
    // gives ".gz".
    return dot <= 0 ? '' : base.slice(dot);
  };

  // For comparison only; results keep the letter case they were given.
  const key = (p: string) => (win ? p.toLowerCase() : p);

  // Skips the common leading segments, then goes up once for each one left in `from`: from /a/b/c
  // to /a/d the common part is "a", so the result is "../../d". Between different roots no
  // relative path exists, and the resolved target is returned.
  const relative = (from: string, to: string): string => {
    const a = parse(resolve(from));
    const b = parse(resolve(to));
    if (key(a.root) !== key(b.root)) return resolve(to);
    const as = normalizeSegments(a.segments, true);
    const bs = normalizeSegments(b.segments, true);
    let i = 0;
    while (i < as.length && i < bs.length && key(as[i]!) === key(bs[i]!)) i++;
    return [...as.slice(i).map(() => '..'), ...bs.slice(i)].join(sep);
  };

  const contains = (parent: string, child: string): boolean => {
    const rel = relative(parent, child);
    // An absolute result means another root, hence outside. Testing for ".." with its separator
    // keeps a child named "..x" inside.
    return rel === '' || (rel !== '..' && !rel.startsWith('..' + sep) && !isAbsolute(rel));
  };

  return { sep, delimiter: win ? ';' : ':', join, resolve, normalize, isAbsolute, dirname, basename, extname, relative, contains };
}
