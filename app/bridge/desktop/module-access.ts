// `require` of the desktop interface: hands the page only the facilities its callers use — path
// handling, the temporary folder, a few file-system operations and file-URL conversion — and the
// file operations only inside the folders the page may touch.
import type { FileAccessApi } from '../facilities/file-access';
import type { FileUrlApi } from '../facilities/file-url';
import type { PathApi } from '../facilities/path';

export interface PageFacilities {
  path: PathApi;
  fs: FileAccessApi;
  os: { tmpdir(): string };
  url: FileUrlApi;
}

export type FacilityKey = keyof PageFacilities;

export function createModuleAccess(facilities: PageFacilities): <K extends FacilityKey>(key: K) => PageFacilities[K] {
  const allowed = Object.keys(facilities) as FacilityKey[];
  return <K extends FacilityKey>(key: K): PageFacilities[K] => {
    if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(facilities, key)) {
      throw new Error(`Module "${String(key)}" is not allowed. Allowed: ${allowed.join(', ')}`);
    }
    return facilities[key];
  };
}
