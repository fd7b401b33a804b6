// Waiting for reports of a printer connection in peer tests, with a time limit so nothing hangs.

import type { PrinterReport } from '../../app/native/ZaRovaRirezazo/common/printer-facts';
import type { PrinterConnection } from '../../app/native/ZaRovaRirezazo/engine/printer-connection';

/**
 * Resolves with the first report that passes the test and ignores those before it. Reports that
 * came before the call are not looked at, so call this before causing the change to wait for.
 */
export function reportWhere(connection: PrinterConnection, test: (r: PrinterReport) => boolean, timeoutMs = 15_000): Promise<PrinterReport> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      subscription.dispose();
      reject(new Error(`no such report within ${timeoutMs} ms; last: ${JSON.stringify(connection.lastReport?.status)}`));
    }, timeoutMs);
    const subscription = connection.onReport((r) => {
      if (!test(r)) return;
      clearTimeout(timer);
      subscription.dispose();
      resolve(r);
    });
  });
}

export function nextReport(connection: PrinterConnection, timeoutMs?: number): Promise<PrinterReport> {
  // An undefined timeoutMs is passed on and picks up the default of reportWhere, 15 s.
  return reportWhere(connection, () => true, timeoutMs);
}

/**
 * The time limit does not stop the work behind the promise; a result or failure that comes after
 * it is swallowed, as the outer promise is already settled.
 */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not happen within ${ms} ms`)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
