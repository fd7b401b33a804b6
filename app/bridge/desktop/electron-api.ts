// The desktop interface `electronAPI`: the page's way to its window, the application, dialogs,
// menus, links, host messages, process facts, a few platform facilities, dropped files' paths
// and the encryption of stored passwords. Requests go to the host on the bridge's channels.
import type { DesktopInterface, DesktopProcessFacts } from '../../shared/desktop-interface';
import { roleOfChannel } from '../../shared/host-messages';
import { psaTempFilesPath } from '../../shared/shared-constants';
import { decryptAes256Ctr, encryptAes256Ctr, type RandomBytes } from '../crypto/password-cipher';
import { createFileAccess, FileRoots } from '../facilities/file-access';
import type { FileUrlApi } from '../facilities/file-url';
import type { PathApi } from '../facilities/path';
import { appFolders, applicationPath, systemTempFolder } from '../app-folders';
import { BridgeRequests } from '../host-channels';
import type { HostLink } from '../host-link';
import { createDesktopIpc } from './desktop-ipc';
import { sanitizeMenuTemplate } from './menu-template';
import { createModuleAccess } from './module-access';

export interface ElectronApiDependencies {
  host: HostLink;
  path: PathApi;
  urls: FileUrlApi;
  roots: FileRoots;
  random?: RandomBytes;
}

const ENV_KEYS = ['USERPROFILE', 'TMPDIR', 'HOME', 'PELANO_BUILD_MODE', 'NODE_ENV', 'PATH', 'APPDATA', 'LOCALAPPDATA', 'TEMP', 'TMP'] as const;

/** The folders the page's file facilities may touch from the start (the user-data folder joins at start-up). */
export function createFileRoots(host: HostLink, path: PathApi): FileRoots {
  const facts = host.facts;
  const roots = new FileRoots(path);
  roots.addFolder(appFolders(path, facts).temp);
  roots.addFolder(applicationPath(path, facts));
  roots.addFolder(facts.resourcesPath);
  if (facts.platform === 'win32' && facts.env['USERPROFILE']) roots.addFolder(psaTempFilesPath(facts.env['USERPROFILE']));
  return roots;
}

function processFacts(host: HostLink): DesktopProcessFacts {
  const f = host.facts;
  const env: DesktopProcessFacts['env'] = {};
  for (const key of ENV_KEYS) if (typeof f.env?.[key] === 'string') env[key] = f.env[key];
  const cwd = f.cwd ?? '';
  return Object.freeze({
    platform: f.platform || 'unknown',
    arch: f.arch || 'unknown',
    version: f.version ?? '',
    versions: f.versions ? { ...f.versions } : {},
    env: Object.freeze(env),
    argv: Array.isArray(f.argv) ? [...f.argv] : [],
    cwd: () => cwd,
    resourcesPath: f.resourcesPath ?? '',
    type: 'renderer' as const,
  });
}

export function createElectronApi(deps: ElectronApiDependencies) {
  const { host, path, urls, roots } = deps;
  const request = (name: keyof typeof BridgeRequests, ...args: unknown[]) => host.invoke(BridgeRequests[name], args);
  const none =
    (name: keyof typeof BridgeRequests) =>
    (...args: unknown[]) =>
      request(name, ...args).then(() => undefined);
  const isPackaged = host.facts.isPackaged === true;

  const rememberChosen = (result: unknown, folders: boolean) => {
    const r = result as { canceled?: boolean; filePaths?: unknown; filePath?: unknown } | null;
    if (!r || r.canceled) return;
    for (const p of Array.isArray(r.filePaths) ? r.filePaths : []) if (typeof p === 'string') folders ? roots.addFolder(p) : roots.addFile(p);
    if (typeof r.filePath === 'string') roots.addFile(r.filePath);
  };

  const api = {
    window: {
      minimize: none('windowMinimize'),
      maximize: none('windowMaximize'),
      close: none('windowClose'),
      restore: none('windowRestore'),
      show: none('windowShow'),
      hide: none('windowHide'),
      setSize: (width: number, height: number) => request('windowSetSize', width, height).then(() => undefined),
      setPosition: (x: number, y: number) => request('windowSetPosition', x, y).then(() => undefined),
      isFocused: () => request('windowIsFocused').then((v) => v === true),
      isMaximized: () => request('windowIsMaximized').then((v) => v === true),
      isVisible: () => request('windowCall', 'isVisible').then((v) => v === true),
    },
    app: {
      isPackaged,
      isDebug: !isPackaged,
      getVersion: () => request('appGetVersion') as Promise<string>,
      getPath: (name: string) => request('appGetPath', name) as Promise<string>,
      quit: none('appQuit'),
      relaunch: none('appRelaunch'),
    },
    dialog: {
      showOpenDialog: (options?: { properties?: string[] } & Record<string, unknown>) =>
        request('dialogShowOpen', options ?? {}).then((result) => {
          rememberChosen(result, !!options?.properties?.includes('openDirectory'));
          return result;
        }),
      showSaveDialog: (options?: Record<string, unknown>) =>
        request('dialogShowSave', options ?? {}).then((result) => {
          rememberChosen(result, false);
          return result;
        }),
      showMessageBox: (options?: Record<string, unknown>) => request('dialogShowMessageBox', options ?? {}),
    },
    menu: {
      buildFromTemplate: (template: unknown) => request('menuBuild', sanitizeMenuTemplate(template)).then(() => undefined),
      setApplicationMenu: (menu: unknown) => {
        const given = menu as { _sanitizedTemplate?: unknown } | null;
        const template = given && !Array.isArray(given) && given._sanitizedTemplate !== undefined ? given._sanitizedTemplate : sanitizeMenuTemplate(menu);
        return request('menuSetApplicationMenu', template).then(() => undefined);
      },
      popup: (options: { template?: unknown } & Record<string, unknown>) =>
        request('menuPopup', { ...(options ?? {}), template: sanitizeMenuTemplate(options?.template) }).then(() => undefined),
    },
    shell: {
      openExternal: async (address: string): Promise<boolean> => {
        if (typeof address !== 'string' || address.trim() === '') return false;
        return (await request('shellOpenExternal', address)) === true;
      },
    },
    ipc: createDesktopIpc({ host, isKnownChannel: (c) => roleOfChannel(c) !== undefined, allowEmit: !isPackaged }),
    process: processFacts(host),
    require: createModuleAccess({
      path,
      fs: createFileAccess(host, roots, { exists: BridgeRequests.fsExists, readdir: BridgeRequests.fsReaddir, copyFile: BridgeRequests.fsCopyFile }),
      os: { tmpdir: () => systemTempFolder(host.facts) },
      url: urls,
    }),
    webUtils: {
      getPathForFile: (file: File): string => {
        const p = host.getPathForFile(file);
        if (p) roots.addFile(p);
        return p;
      },
    },
    crypto: {
      encryptAes256Ctr: (text: string, salt: string, passPhrase: string) => encryptAes256Ctr(text, salt, passPhrase, deps.random),
      decryptAes256Ctr: (stored: string, salt: string, passPhrase: string) => decryptAes256Ctr(stored, salt, passPhrase),
    },
  };
  return api satisfies DesktopInterface;
}

export type ElectronApi = ReturnType<typeof createElectronApi>;
