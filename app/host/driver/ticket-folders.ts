// Which files a protocol launch may make the host read as a print ticket. Any web page can launch
// the protocol, so a named file is read only when its real path lies inside one of the driver's
// ticket folders, it is a .json file and small enough; everything else is refused before reading.
import { realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { SharedConstants } from '../../shared/shared-constants';
import { isInside } from '../cleaners/own-folder-removal';

export const MAX_TICKET_BYTES = 1024 * 1024;

function realOrNone(file: string): string | undefined {
  try {
    return realpathSync(file);
  } catch {
    return undefined;
  }
}

/**
 * The real path of a ticket file when it may be read, otherwise an error naming why not. A missing
 * file is an error too: the intake reads again later.
 */
export function confinedTicketPath(file: string, folders: readonly string[]): string {
  if (path.extname(file).toLowerCase() !== '.json') throw new Error(`not a ticket file: ${file}`);
  const real = realOrNone(file);
  if (real === undefined) throw Object.assign(new Error(`ticket file not found: ${file}`), { code: 'ENOENT' });
  const inside = folders.some((folder) => {
    const realFolder = realOrNone(folder);
    return realFolder !== undefined && isInside(realFolder, real);
  });
  if (!inside) throw Object.assign(new Error(`ticket file outside the driver's ticket folders: ${file}`), { code: 'EOUTSIDE' });
  const stat = statSync(real);
  if (!stat.isFile()) throw new Error(`not a regular file: ${file}`);
  if (stat.size > MAX_TICKET_BYTES) throw Object.assign(new Error(`ticket file too large: ${file}`), { code: 'ETOOLARGE' });
  return real;
}

/**
 * The ticket folders: those of ROVOZ_DRIVER_TICKET_FOLDERS (separated as in PATH) or else of the
 * package setting or, where neither is set on Windows, the print-support app's temporary folder.
 */
export function driverTicketFolders(setting: readonly string[], platform: NodeJS.Platform, env: NodeJS.ProcessEnv = {}): string[] {
  const fromEnv = (env['ROVOZ_DRIVER_TICKET_FOLDERS'] ?? '').split(platform === 'win32' ? ';' : ':').filter((f) => f !== '');
  if (fromEnv.length > 0) return fromEnv;
  if (setting.length > 0) return [...setting];
  return platform === 'win32' ? [SharedConstants.PSATempFilesPath] : [];
}
