import { createHash } from 'node:crypto';

/** One single-instance lock per user-data folder, as each folder holds one instance's settings. */
export function instanceLockName(userDataDir: string): string {
  return 'ridi-dorud-' + createHash('sha256').update(userDataDir).digest('hex').slice(0, 12);
}
