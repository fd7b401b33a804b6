// Serves the application's pages and the files its engines produce at http://app.localhost/
// through request interception: a secure context for the pages and no listening TCP port.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';

export const APP_ORIGIN = 'http://app.localhost';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.tif': 'image/tiff',
  '.tiff': 'image/tiff',
  '.pdf': 'application/pdf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
};

/**
 * Every page and worker of ours is cross-origin isolated, so the image enhancer's wasm backend
 * may run its threads (shared memory needs isolation). Cross-origin content without credentials
 * still loads, so printers' own pages and pictures keep working.
 */
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
});

export function contentTypeFor(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface ServedResponse {
  status: number;
  contentType?: string;
  body?: Buffer | string;
  headers?: Record<string, string>;
}

/** Resolves a URL path inside a root folder; undefined when it would leave the folder. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded.replace(/\\/g, '/')));
  const rel = path.relative(root, full);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  return full;
}

export class AppServer {
  /** URL prefix ("/main/") → folder. */
  private readonly folders = new Map<string, string>();
  /** Files published one by one under /files/<token>/<name>. */
  private readonly files = new Map<string, { file: string; contentType: string }>();

  mountFolder(prefix: string, folder: string): void {
    const p = '/' + prefix.replace(/^\/+|\/+$/g, '') + '/';
    this.folders.set(p, path.resolve(folder));
  }

  /** Publishes one file under an unguessable address; returns its URL. Revoke it when done. */
  publishFile(file: string, options: { name?: string; contentType?: string } = {}): { url: string; revoke(): void } {
    const token = randomUUID();
    const name = encodeURIComponent(options.name ?? path.basename(file));
    const key = `/files/${token}/${name}`;
    this.files.set(key, { file: path.resolve(file), contentType: options.contentType ?? contentTypeFor(file) });
    return { url: APP_ORIGIN + key, revoke: () => this.files.delete(key) };
  }

  async serve(url: URL, method: string): Promise<ServedResponse> {
    if (method !== 'GET' && method !== 'HEAD') return { status: 405, body: 'method not allowed' };
    const published = this.files.get(url.pathname);
    if (published) return this.readFileResponse(published.file, published.contentType);
    for (const [prefix, folder] of this.folders) {
      if (url.pathname === prefix.slice(0, -1)) return { status: 301, headers: { location: prefix } };
      if (!url.pathname.startsWith(prefix)) continue;
      let rel = url.pathname.slice(prefix.length);
      if (rel === '' || rel.endsWith('/')) rel += 'index.html';
      const file = resolveInside(folder, rel);
      if (!file) return { status: 403, body: 'forbidden' };
      return this.readFileResponse(file, contentTypeFor(file));
    }
    return { status: 404, body: 'not found' };
  }

  private async readFileResponse(file: string, contentType: string): Promise<ServedResponse> {
    try {
      const info = await stat(file);
      if (!info.isFile()) return { status: 404, body: 'not found' };
      return { status: 200, contentType, body: await readFile(file), headers: { 'cache-control': 'no-cache', ...ISOLATION_HEADERS } };
    } catch {
      return { status: 404, body: 'not found' };
    }
  }
}
