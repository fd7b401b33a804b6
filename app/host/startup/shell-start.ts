// The shell's start: what it serves under the application's origin, its page scripts and
// browser profile; then the page interface's requests, served for every window before any page
// exists.
import path from 'node:path';
import { psaTempFilesPath } from '../../shared/shared-constants';
import { JOB_THUMBNAILS_MOUNT } from '../../shared/job-thumbnails';
import { ENHANCER_IMAGES_MOUNT } from '../../shared/enhancer-images';
import type { ShellOptions, SingleInstanceLock } from '../../shell';
import { AppFolders } from '../app-folders';
import { enhancedImagesFolder } from '../cleaners/start-cleaners';
import { AssistantWindow } from '../help/assistant-window';
import { USER_GUIDE_DIRECTORY, UserGuideService } from '../help/user-guide';
import { jobThumbnailsFolder } from '../job-thumbnails/job-thumbnail-store';
import { ExternalUrlService } from '../links/external-url-service';
import { CACHE_DIR } from '../notifications/notifications-service';
import { registerIpcHandlers } from '../page-interface/register-ipc-handlers';
import { isReadableInputFile } from '../readable-files';
import { onlineDirectory } from './online-directory';
import type { StartupContext } from './startup-context';

export const NOTICES_CACHE_MOUNT = 'notices-cache';

export function shellOptions(
  ctx: Pick<StartupContext, 'env' | 'settings' | 'userData' | 'log' | 'isDebugBuildMode'>,
  lock: SingleInstanceLock | undefined,
): ShellOptions {
  const { env } = ctx;
  const dist = env.distRoot;
  return {
    appName: ctx.settings.description,
    version: ctx.settings.version,
    mounts: {
      main: path.join(dist, 'pages/main'),
      splash: path.join(dist, 'pages/splash'),
      'notice-window': path.join(dist, 'pages/notice-window'),
      // The remote notices' cached pictures, for the notification center.
      [NOTICES_CACHE_MOUNT]: path.join(ctx.userData, CACHE_DIR),
      troubleshootingtool: path.join(dist, 'pages/troubleshootingtool'),
      // The page's analysis and view workers.
      engines: path.join(dist, 'page-engines'),
      // The image enhancer's models, loaded by its worker.
      'enhancer-models': path.join(dist, 'enhancer-models'),
      // Sent jobs' page pictures, for the job notices and the job history.
      [JOB_THUMBNAILS_MOUNT]: jobThumbnailsFolder(env.tmpDir),
      // The enhancer's images and the sources they were made from, for the compare dialog.
      [ENHANCER_IMAGES_MOUNT]: enhancedImagesFolder(env.tmpDir),
    },
    canReadFile: (_window, file) => isReadableInputFile(file),
    runtimeScript: path.join(dist, 'shell/page-runtime.js'),
    preloadScripts: [path.join(dist, 'preload/preload.js')],
    profileDir: path.join(ctx.userData, 'browser-profile'),
    headless: env.env['ROVOZ_HEADLESS'] === '1',
    devTools: ctx.isDebugBuildMode() || env.argv.includes('--devtool'),
    isPackaged: env.build.packaged,
    argv: env.argv,
    cwd: env.cwd,
    resourcesPath: env.appRoot,
    paths: { userData: ctx.userData, temp: env.tmpDir },
    lock,
    exitProcess: false,
    log: (line) => ctx.log.log(line),
    ...env.shellOverrides,
  };
}

/** The page interface's requests, served for every window before any page exists. */
export function registerPageInterface(ctx: Pick<StartupContext, 'env' | 'userData' | 'log' | 'shell' | 'store' | 'isMainWindow'>): void {
  const { env } = ctx;
  const shell = ctx.shell;
  const links = ExternalUrlService.getInstance({ opener: shell.desktop, logger: ctx.log });
  const guide = UserGuideService.getInstance({
    directory: onlineDirectory,
    links,
    openPath: (file) => shell.desktop.openPath(file),
    folder: path.join(env.distRoot, 'resources', USER_GUIDE_DIRECTORY),
    logger: ctx.log,
  });
  ctx.store.add(guide.start(shell.ipc));
  ctx.store.add(AssistantWindow.getInstance({ directory: onlineDirectory, links, logger: ctx.log }).start(shell.ipc));
  const readable = [ctx.userData, env.appRoot];
  if (!env.build.packaged) readable.push(path.join(env.cwd, 'app'));
  if (env.platform === 'win32' && env.env['USERPROFILE']) readable.push(psaTempFilesPath(env.env['USERPROFILE']));
  ctx.store.add(
    registerIpcHandlers({
      shell,
      logger: ctx.log,
      appPath: env.appRoot,
      folders: { temp: () => AppFolders.temp(env.tmpDir), readable: () => readable },
      isMainWindow: (window) => ctx.isMainWindow(window),
    }),
  );
}
