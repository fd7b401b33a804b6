// What the shell hands to the application's preload bundle inside an app page. The shell's page
// runtime runs first, before any script of the page, and leaves this object on
// `globalThis.__rovozShellPreload`; the application's preload takes it with takeShellPreloadApi(),
// which removes it, so the page's own scripts never see the raw channel.

/** Process facts the host hands every app page at launch; they do not change afterwards. */
export interface ShellProcessFacts {
  platform: string;
  arch: string;
  /** The runtime's version text. */
  version: string;
  versions: Record<string, string>;
  /** Only the variables the page may know, each absent when unset. */
  env: Record<string, string | undefined>;
  argv: string[];
  cwd: string;
  resourcesPath: string;
  appVersion: string;
  isPackaged: boolean;
}

export type ShellMessageListener = (channel: string, args: unknown[]) => void;

export interface ShellPreloadApi {
  readonly facts: ShellProcessFacts;
  /** One-way page → host message. */
  send(channel: string, args: unknown[]): void;
  /**
   * Page → host request answered asynchronously; rejects with the host handler's failure. A body
   * reaches the handler as one more argument after `args`, a Uint8Array: the shell reads it from
   * the browser's blob store, so however large it is, the page's thread neither copies nor encodes
   * it (a file the page made goes to disk this way).
   */
  invoke(channel: string, args: unknown[], body?: Blob | Uint8Array): Promise<unknown>;
  /** Page → host request answered synchronously (blocks the page: keep these rare). */
  sendSync(channel: string, args: unknown[]): unknown;
  /** Host → page messages; returns the function that detaches the listener. */
  onMessage(listener: ShellMessageListener): () => void;
  /** The path on disk of a File from a drop or a host-set file input; '' when unknown. */
  getPathForFile(file: File): string;
  /**
   * A file on disk as a File the page (or its workers) can slice and stream, without the bytes
   * crossing a channel. The host decides which paths a page may read; others are refused.
   */
  readFile(path: string): Promise<File>;
}

export const SHELL_PRELOAD_GLOBAL = '__rovozShellPreload';

export function takeShellPreloadApi(): ShellPreloadApi | undefined {
  const g = globalThis as unknown as Record<string, ShellPreloadApi | undefined>;
  const api = g[SHELL_PRELOAD_GLOBAL];
  delete g[SHELL_PRELOAD_GLOBAL];
  return api;
}
