// The configuration files as they go into a diagnostic archive: the same content with every
// printer PIN or password and every SNMPv3 credential blanked. The stored forms are encrypted
// with a key every copy of the application holds, so they are secrets all the same, and an
// archive is made to be sent away.
import path from 'node:path';
import type { HostLogger } from '../logger/host-logger';
import { ZipService } from '../zip/zip-service';

const TAG = 'event-registration';

/** Fields that hold a printer's PIN or password, or one of its SNMPv3 credentials. */
export const SECRET_FIELDS: ReadonlySet<string> = new Set([
  'password',
  'pin',
  'snmpUsername',
  'snmpAuthPass',
  'snmpPrivacyPass',
  'authenticationPassword',
  'policyPassword',
]);

/** A copy with every secret field, at any depth, replaced by the empty text. */
export function blankSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(blankSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) copy[key] = SECRET_FIELDS.has(key) ? '' : blankSecrets(inner);
  return copy;
}

/**
 * The archive's copy of a configuration file; undefined (left out, logged) when it does not
 * parse, since what it holds cannot then be told apart from a secret.
 */
export function safeConfigurationCopy(filePath: string, bytes: Buffer, logger: HostLogger): Buffer | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytes.toString('utf8'));
  } catch (err) {
    logger.log(`${path.basename(filePath)} left out of the archive: it does not parse (${(err as Error).message})`, TAG);
    return undefined;
  }
  return Buffer.from(JSON.stringify(blankSecrets(parsed), null, 4), 'utf8');
}

/** The zip writer of the diagnostic archives: listed JSON files go in as safe copies. */
export function diagnosticZipService(logger: HostLogger): ZipService {
  return new ZipService({
    logger,
    listedFileContent: (file, bytes) => (file.toLowerCase().endsWith('.json') ? safeConfigurationCopy(file, bytes, logger) : bytes),
  });
}
