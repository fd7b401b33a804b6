// The temporary-file cleaners, created once the shell is ready: the print-support-app files
// cleaner (Windows only: the app and its folder exist nowhere else), the downloaded-files
// cleaner, the gift-wrap files cleaner and the sent jobs' pictures cleaner.
import path from 'node:path';
import { DisposableStore, IDisposable } from '../../shared/lifecycle';
import { SharedConstants } from '../../shared/shared-constants';
import type { IpcEvent } from '../../shell';
import { AppFolders } from '../app-folders';
import type { HostIpc } from '../host-ipc';
import type { HostLogger } from '../logger/host-logger';
import { RemoveDownloadedFilesService } from './remove-downloaded-files-service';
import { ENHANCED_IMAGES, RemoveGiftWrapFilesService } from './remove-gift-wrap-files-service';
import { RemovePSAFilesService } from './remove-psa-files-service';
import { JobThumbnailStore } from '../job-thumbnails/job-thumbnail-store';
import { RemoveJobThumbnailsService } from './remove-job-thumbnails-service';
import { ENHANCER_IMAGES_FOLDER } from '../../shared/enhancer-images';

export interface CleanersContext {
  platform: string;
  ipc: HostIpc;
  fromMainWindow: (event: IpcEvent) => boolean;
  logger: HostLogger;
  /** The shell's user-data folder. */
  userDataPath: string;
  /** The operating system's temporary folder. */
  tmpDir: string;
  /** userpref's `printedJobHistory` in the host's current copy. */
  history: () => unknown;
  /** The print-support app's temporary folder; the shared constant by default. */
  psaFolder?: string;
  now?: () => number;
}

export function giftWrapFolder(tmpDir: string): string {
  return path.join(AppFolders.temp(tmpDir), 'GiftWrap');
}

/** Where the image enhancer writes its results (the page's side names the same folder). */
export function enhancedImagesFolder(tmpDir: string): string {
  return path.join(AppFolders.temp(tmpDir), ENHANCER_IMAGES_FOLDER);
}

export function downloadsFolder(userDataPath: string): string {
  return path.join(userDataPath, SharedConstants.DownloadFolderName);
}

export function startCleaners(context: CleanersContext): IDisposable {
  const { ipc, fromMainWindow, logger, history, now } = context;
  const store = new DisposableStore();
  if (context.platform === 'win32') {
    store.add(new RemovePSAFilesService({ folder: context.psaFolder ?? SharedConstants.PSATempFilesPath, ipc, fromMainWindow, logger, history, now }));
  }
  store.add(RemoveDownloadedFilesService.start({ folder: downloadsFolder(context.userDataPath), ipc, fromMainWindow, logger, history, now }));
  new RemoveGiftWrapFilesService({ folder: giftWrapFolder(context.tmpDir), logger, history, now });
  new RemoveGiftWrapFilesService({ folder: enhancedImagesFolder(context.tmpDir), logger, history, now }, ENHANCED_IMAGES);
  const pictures = new JobThumbnailStore(context.tmpDir, (text) => logger.log(text, 'job-thumbnails'));
  new RemoveJobThumbnailsService({ folder: pictures.folder, logger, history, now }, pictures);
  return store;
}
