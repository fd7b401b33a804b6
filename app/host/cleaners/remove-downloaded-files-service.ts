// Deletes files downloaded from outside addresses once they are more than 24 hours old, unless
// the printed-job history still shows a page of them. Runs each time the main page's list of
// pages has loaded.
import { lstat, readdir } from 'node:fs/promises';
import path from 'node:path';
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore, IDisposable } from '../../shared/lifecycle';
import { onPageMessage } from '../host-ipc';
import { CleanerMessageOptions, errorText, handOver } from './cleaner-options';
import { isOld } from './file-age';
import { exemptPaths } from './job-history';

const TAG = 'remove-downloaded-files';
let instance: RemoveDownloadedFilesService | undefined;

export class RemoveDownloadedFilesService implements IDisposable {
  private readonly store = new DisposableStore();
  private exempt = new Set<string>();

  constructor(private readonly options: CleanerMessageOptions) {
    this.log('instance created');
    this.store.add(
      onPageMessage(options.ipc, IpcChannels.removeOldDownloads, (event) => {
        if (options.fromMainWindow(event)) void this.check();
      }),
    );
  }

  static getInstance(options: CleanerMessageOptions): RemoveDownloadedFilesService {
    if (instance) instance.log('instance already exists');
    else instance = new RemoveDownloadedFilesService(options);
    return instance;
  }

  static start(options: CleanerMessageOptions): RemoveDownloadedFilesService {
    const service = RemoveDownloadedFilesService.getInstance(options);
    service.log('Remove Downloaded Files Service started');
    return service;
  }

  private log(text: string): void {
    this.options.logger.log(text, TAG);
  }

  /** One run; answers the paths handed to the deletion step. */
  async check(): Promise<string[]> {
    const { folder, now = Date.now } = this.options;
    this.log('Check downloaded files to remove');
    try {
      this.exempt = exemptPaths(this.options.history(), (page) => page.isFromExternal);
      this.log(`Found ${this.exempt.size} files in history`);
    } catch (err) {
      this.exempt = new Set();
      this.log(`Error loading history: ${errorText(err)}`);
    }
    let names: string[];
    try {
      names = await readdir(folder);
    } catch (err) {
      this.log(`Error during file removal check: ${errorText(err)}`);
      return [];
    }
    if (names.length === 0) {
      this.log('No downloaded files to remove');
      return [];
    }
    const exempt = this.exempt;
    const at = now();
    const decided = await Promise.all(
      names.map(async (name) => {
        const file = path.join(folder, name);
        let old = false;
        try {
          old = isOld((await lstat(file)).mtimeMs, at);
        } catch (err) {
          this.log(`Error checking file age: ${errorText(err)}`);
        }
        this.log(`File ${file} is older than 24 hours: ${old}`);
        return old && !exempt.has(file) ? file : undefined;
      }),
    );
    const toRemove = decided.filter((file): file is string => file !== undefined);
    if (toRemove.length === 0) {
      this.log('No files to remove');
      return [];
    }
    this.log(`Found downloaded files to remove: ${toRemove.length}`);
    return handOver(this.options, TAG, toRemove);
  }

  dispose(): void {
    this.store.dispose();
    if (instance === this) instance = undefined;
  }
}
