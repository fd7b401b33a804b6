// Where a download of an address ticket may be written: a plain file name inside the
// external-downloads folder, never an existing file.
import { closeSync, openSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { isWebLink } from '../../shared/remote-notice';
import { logValue } from '../logger/host-logger';

const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

// Names Windows keeps for devices, with or without an extension.
const DEVICE_NAMES = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

/**
 * The ticket's name and format as one file name, or an error naming what is wrong with it. Only
 * the last component of a name with "/" or "\\" in it counts, so no name climbs out of the folder.
 */
export function downloadFileName(filename: unknown, fileFormat: unknown): string {
  if (typeof filename !== 'string' || typeof fileFormat !== 'string') throw new Error('download name is not text');
  const name = `${filename}.${fileFormat}`.split(/[\\/]/).pop() ?? '';
  const stem = name.slice(0, name.length - fileFormat.length - 1);
  if (/[\\/]/.test(fileFormat) || !stem || stem === '.' || stem === '..' || CONTROL_CHARACTERS.test(name) || DEVICE_NAMES.test(name)) {
    throw new Error(`download name refused: ${logValue(`${filename}.${fileFormat}`)}`);
  }
  return name;
}

/** Only plain web addresses are fetched. */
export function isWebAddress(address: unknown): address is string {
  return isWebLink(address);
}

/**
 * Creates the file exclusively inside the folder under the name or, when taken, the next free
 * "name(n).ext"; answers its path and an open descriptor. The folder's real path must be the
 * external-downloads folder itself, so a link put in its place leads nowhere else.
 */
export function createDownloadFile(folder: string, name: string, folderName = 'ExternalDownloads'): { filePath: string; fd: number } {
  const real = realpathSync(folder);
  if (path.basename(real) !== folderName) throw new Error(`not the downloads folder: ${real}`);
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 0; n < 10_000; n++) {
    const candidate = path.join(real, n === 0 ? name : `${stem}(${n})${ext}`);
    if (path.dirname(candidate) !== real) throw new Error(`download name leaves the folder: ${name}`);
    try {
      return { filePath: candidate, fd: openSync(candidate, 'wx') };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`no free name for ${name}`);
}

export function closeQuietly(fd: number): void {
  try {
    closeSync(fd);
  } catch {
    // already closed
  }
}
