// The folders the bridge derives from the host's facts: the application's temporary folder, the
// gift-wrap folder, the application root and the configuration path handed to the modules.
import type { ShellProcessFacts } from '../shell/page/preload-api';
import type { PathApi } from './facilities/path';

export const PRODUCT_NAME = 'Ridi Dorud';
export const MAKER_FOLDER = 'Vudu';

/** The system temporary folder by the platform's own rule, from the environment the page may see. */
export function systemTempFolder(facts: Pick<ShellProcessFacts, 'platform' | 'env'>): string {
  const env = facts.env;
  const strip = (p: string, sep: string) => (p.length > 1 && p.endsWith(sep) && !/^[A-Za-z]:\\$/.test(p) ? p.slice(0, -1) : p);
  if (facts.platform === 'win32') {
    const t = env['TEMP'] || env['TMP'] || (env['LOCALAPPDATA'] ? `${env['LOCALAPPDATA']}\\Temp` : 'C:\\Windows\\Temp');
    return strip(t, '\\');
  }
  return strip(env['TMPDIR'] || env['TMP'] || env['TEMP'] || '/tmp', '/');
}

export interface AppFolders {
  /** Vudu/Ridi Dorud in the system temporary folder. */
  temp: string;
  giftWrap: string;
}

export function appFolders(path: PathApi, facts: Pick<ShellProcessFacts, 'platform' | 'env'>): AppFolders {
  const temp = path.join(systemTempFolder(facts), MAKER_FOLDER, PRODUCT_NAME);
  return { temp, giftWrap: path.join(temp, 'GiftWrap') };
}

/**
 * The application's path: the "app" folder of the resources in a packaged build, the sources'
 * "app" folder of the project (where the shell starts) in a development run.
 */
export function applicationPath(path: PathApi, facts: Pick<ShellProcessFacts, 'isPackaged' | 'cwd' | 'resourcesPath'>): string {
  return path.join(facts.isPackaged ? facts.resourcesPath : facts.cwd, 'app');
}

/** The folder of native modules unpacked in a packaged installation. */
export function unpackedNativeFolder(path: PathApi, resourcesPath: string): string {
  return path.join(resourcesPath, 'native');
}
