// A host for the bridge's tests: answers the bridge's file requests with the real file system
// (inside the folders it is given, as the real host must), and records every other message.
// Node only; the unit tests use it in-process, the browser tests register its handlers with the
// shell. Not part of the product.
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ShellPreloadApi, ShellProcessFacts } from '../../shell/page/preload-api';
import { BridgeRequests } from '../host-channels';

export type RequestHandler = (...args: unknown[]) => unknown;

/**
 * Each handler takes the request record as its first argument and answers synchronously, with
 * failures thrown to the caller. The folder list is asked for again at each path check, so a list
 * that changes later applies from the next request on.
 */
export function fileRequestHandlers(allowedRoots: () => string[]): Record<string, RequestHandler> {
  const inside = (p: unknown): string => {
    if (typeof p !== 'string' || p === '' || p.includes('\0')) throw new Error('EACCES: no path');
    const full = path.resolve(p);
    const ok = allowedRoots().some((root) => {
      // With the root /tmp/a, the path /tmp/a/b gives 'b' and passes, the root itself gives '' and
      // passes, and /tmp/c gives '../c' and is refused. On Windows a path on another drive has no
      // relative form and comes back absolute, which the second test catches.
      const rel = path.relative(path.resolve(root), full);
      return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
    });
    if (!ok) throw new Error(`EACCES: ${full} is outside the application's folders`);
    return full;
  };
  // The cast checks nothing at run time. A missing argument becomes an empty record, whose
  // undefined path then makes `inside` throw.
  const arg = (a: unknown) => (a ?? {}) as { path?: string; from?: string; to?: string; base64?: string; exclusive?: boolean };
  return {
    [BridgeRequests.fsExists]: (a) => existsSync(inside(arg(a).path)),
    [BridgeRequests.fsReaddir]: (a) => readdirSync(inside(arg(a).path)),
    // Both ends must lie inside the folders before anything is copied. An existing target is
    // overwritten.
    [BridgeRequests.fsCopyFile]: (a) => void copyFileSync(inside(arg(a).from), inside(arg(a).to)),
    // A missing file is answered with null; other failures, such as reading a folder, still throw.
    [BridgeRequests.fsReadText]: (a) => {
      const p = inside(arg(a).path);
      return existsSync(p) ? readFileSync(p, 'utf8') : null;
    },
    [BridgeRequests.fsRealpath]: (a) => realpathSync(inside(arg(a).path)),
    // The answer is a plain record because the methods of a Stats object would not survive being
    // passed between processes as a message.
    [BridgeRequests.fsStat]: (a) => {
      const p = inside(arg(a).path);
      if (!existsSync(p)) return null;
      const s = statSync(p);
      return { isFile: s.isFile(), isDirectory: s.isDirectory() };
    },
    [BridgeRequests.fsWriteFile]: (a, body) => {
      const { path: p, base64, exclusive } = arg(a);
      const full = inside(p);
      // Kept outside the try: an EEXIST from here means a file stands where the parent folder
      // should be, and must not be reported as "the target already exists".
      mkdirSync(path.dirname(full), { recursive: true });
      try {
        // Bytes sent as a body win over the base64 field. With neither, an empty file is written.
        const data = body instanceof Uint8Array ? body : Buffer.from(base64 ?? '', 'base64');
        // With 'wx' an existing file raises EEXIST, which becomes the answer false and leaves the
        // file untouched; with 'w' it is replaced.
        writeFileSync(full, data, { flag: exclusive ? 'wx' : 'w' });
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
        throw err;
      }
      return true;
    },
  };
}

export interface TestHost extends ShellPreloadApi {
  sent: Array<[string, unknown[]]>;
  /**
   * Holds the arguments without the body, and includes calls whose handler was missing or threw.
   * Calls through sendSync are not recorded.
   */
  invoked: Array<[string, unknown[]]>;
  /** Answers for invoke and sendSync channels beyond the file requests. */
  answers: Record<string, RequestHandler>;
  /** Delivers a host → page message. */
  push(channel: string, ...values: unknown[]): void;
  listenerCount(): number;
}

export function createTestHost(facts: Partial<ShellProcessFacts> & { roots: string[] }): TestHost {
  const listeners = new Set<(channel: string, args: unknown[]) => void>();
  // The roots are read from `facts` at each check, so a test may add a folder after the host is
  // made.
  const files = fileRequestHandlers(() => facts.roots);
  const sent: Array<[string, unknown[]]> = [];
  const invoked: Array<[string, unknown[]]> = [];
  const answers: Record<string, RequestHandler> = {};
  // File channels come first, so an entry in `answers` cannot replace one of them. A channel
  // without a handler throws at once from sendSync and rejects the promise from invoke.
  const answer = (channel: string, args: unknown[]) => {
    const handler = files[channel] ?? answers[channel];
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(...args);
  };
  return {
    facts: {
      platform: process.platform,
      arch: process.arch,
      version: process.version,
      versions: {},
      env: { TMPDIR: facts.env?.['TMPDIR'] ?? facts.roots[0] },
      argv: [],
      cwd: process.cwd(),
      resourcesPath: '/opt/ridi/resources',
      appVersion: '4.14.20',
      isPackaged: false,
      ...facts,
    },
    sent,
    invoked,
    answers,
    send: (channel, args) => void sent.push([channel, args]),
    // A body reaches the handler after the arguments as bytes, as the shell hands it.
    invoke: async (channel, args, body) => {
      invoked.push([channel, args]);
      if (body === undefined) return answer(channel, args);
      // A Blob can only be read asynchronously, and the write handler recognises a body by its
      // being a Uint8Array.
      const bytes = body instanceof Blob ? new Uint8Array(await body.arrayBuffer()) : body;
      return answer(channel, [...args, bytes]);
    },
    sendSync: (channel, args) => answer(channel, args),
    onMessage: (listener) => {
      // In a set, the same function registered twice is called once per message, and the first
      // unsubscribe removes it.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getPathForFile: () => '',
    readFile: async (p) => new File([readFileSync(p)], path.basename(p)),
    push: (channel, ...values) => {
      // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery does
      // not change who gets this message.
      for (const l of [...listeners]) l(channel, values);
    },
    listenerCount: () => listeners.size,
  };
}
