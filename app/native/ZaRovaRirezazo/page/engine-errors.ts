// How an engine failure reaches the page's callers.

import type { ErrorRecord } from '../../ViRoziDedarore/common/contract';

/** The plain failure record ({ message, code }) the bridge hands the page. */
export function errorRecord(err: unknown): ErrorRecord {
  if (err && typeof err === 'object' && typeof (err as Error).message === 'string') {
    const code = (err as { code?: unknown }).code;
    return { message: (err as Error).message, ...(code !== undefined ? { code } : {}) };
  }
  return { message: String(err) };
}

/**
 * The same failure as an Error carrying its code, for results the bridge turns into snapshots:
 * it keeps an error as the reason, where a plain record would become a printer snapshot.
 */
export function failure(err: unknown): Error & ErrorRecord {
  const { message, code } = errorRecord(err);
  return Object.assign(new Error(message), code !== undefined ? { code } : {});
}
