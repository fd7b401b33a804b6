// Small file operations the main page asks of the host for its temporary files: deleting
// finished jobs' files, removing their emptied folders, and making a folder and a link for a file
// whose path the native core cannot take. Every path the host would change must lie inside the
// application's temporary folder; others are logged and skipped. One failure ends only its own
// path: the rest of a request is still done.
import { mkdir, readdir, rmdir, symlink, unlink } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore, IDisposable } from '../../shared/lifecycle';
import type { EventBridge } from '../event-bridge';
import { MessageContext, logMsg, onMainPageMessage } from './message-context';
import type { TempFolderPaths } from './temp-folder-paths';

export interface FileOperationsContext extends MessageContext {
  bridge: Pick<EventBridge, 'emitToRenderer'>;
  paths: TempFolderPaths;
}

const errorText = (err: unknown) => (err as Error)?.message ?? String(err);

function pathList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/**
 * Deletes the files in list order; a missing file is skipped and a failed deletion is logged
 * without ending the rest. The host's own cleaners hand their lists here directly.
 */
export async function deleteFiles(files: readonly string[], log: (text: string) => void): Promise<void> {
  for (const file of files) {
    try {
      await unlink(file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') log(`Error removing file: ${file}. Error: ${errorText(err)}`);
    }
  }
}

export class FileOperations {
  constructor(private readonly context: FileOperationsContext) {}

  private accepted(requested: unknown, what: string): string | undefined {
    const resolved = this.context.paths.resolve(requested);
    if (!resolved) logMsg(this.context, `${what} skipped: "${String(requested)}" is not inside the application temporary folder`);
    return resolved;
  }

  async removeFiles(paths: unknown): Promise<void> {
    const list = pathList(paths);
    logMsg(this.context, `remove files ${JSON.stringify(paths)}`);
    if (!list) return;
    const files = list.map((requested) => this.accepted(requested, 'remove file')).filter((file): file is string => !!file);
    await deleteFiles(files, (text) => logMsg(this.context, text));
  }

  async removeEmptyFolders(folders: unknown): Promise<void> {
    const list = pathList(folders);
    logMsg(this.context, `remove folders ${JSON.stringify(folders)}`);
    if (!list) return;
    const accepted = list.map((requested) => this.accepted(requested, 'remove folder'));
    // Every folder is listed first; the removals follow in list order.
    const listings = await Promise.all(
      accepted.map((folder) =>
        folder
          ? readdir(folder).catch((err: unknown) => {
              logMsg(this.context, errorText(err));
              return undefined;
            })
          : undefined,
      ),
    );
    for (const [i, folder] of accepted.entries()) {
      const entries = listings[i];
      if (!folder || !entries || entries.length > 0) continue;
      try {
        await rmdir(folder);
      } catch (err) {
        logMsg(this.context, `Error removing folder: ${folder}. Error: ${String(err)}`);
      }
    }
  }

  async createFolder(requested: unknown): Promise<void> {
    logMsg(this.context, `create folder ${String(requested)}`);
    const folder = this.accepted(requested, 'create folder');
    if (!folder) return;
    if (existsSync(folder)) return logMsg(this.context, 'folder already exists');
    logMsg(this.context, 'creating folder');
    try {
      await mkdir(folder, { mode: 0o700 });
    } catch (err) {
      logMsg(this.context, `Error creating folder: ${folder}. Error: ${errorText(err)}`);
    }
  }

  async createLink(target: unknown, linkPath: unknown): Promise<void> {
    logMsg(this.context, `create link of${String(target)} : ${String(linkPath)}`);
    if (typeof target !== 'string' || target === '') return logMsg(this.context, 'create link skipped: no target');
    const link = this.accepted(linkPath, 'create link');
    if (!link) return;
    try {
      await symlink(target, link, 'file');
    } catch (err) {
      return logMsg(this.context, `Error creating link: ${link}. Error: ${errorText(err)}`);
    }
    // The page waits for its own link path, as it asked for it.
    this.context.bridge.emitToRenderer(IpcChannels.linkCreated, linkPath as string);
  }
}

export function registerFileOperations(context: FileOperationsContext): IDisposable {
  const operations = new FileOperations(context);
  const store = new DisposableStore();
  store.add(onMainPageMessage(context, IpcChannels.removeFiles, (paths) => operations.removeFiles(paths)));
  store.add(onMainPageMessage(context, IpcChannels.removeEmptyFolders, (folders) => operations.removeEmptyFolders(folders)));
  store.add(onMainPageMessage(context, IpcChannels.createFolder, (folder) => operations.createFolder(folder)));
  store.add(onMainPageMessage(context, IpcChannels.createLink, (target, link) => operations.createLink(target, link)));
  return store;
}
