// What every temporary-file cleaner is given.
import type { IpcEvent } from '../../shell';
import type { HostIpc } from '../host-ipc';
import type { HostLogger } from '../logger/host-logger';
import { OwnFolderRemoval } from './own-folder-removal';

export interface CleanerOptions {
  /** The one folder the cleaner looks in and deletes in. */
  folder: string;
  logger: HostLogger;
  /** userpref's `printedJobHistory` in the host's current copy; may throw. */
  history: () => unknown;
  now?: () => number;
}

export interface CleanerMessageOptions extends CleanerOptions {
  ipc: HostIpc;
  fromMainWindow: (event: IpcEvent) => boolean;
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Hands a run's paths to the deletion step, once each and in the order found; nothing when there are none. */
export async function handOver(options: CleanerOptions, tag: string, paths: readonly string[]): Promise<string[]> {
  const unique = [...new Set(paths)];
  if (unique.length === 0) return [];
  await new OwnFolderRemoval(options.folder, options.logger, tag).remove(unique);
  return unique;
}
