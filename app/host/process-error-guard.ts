// Uncaught exceptions and unhandled rejections never end the host: each is logged and the host
// goes on. A closed pipe (EPIPE, a page or child gone mid-write) is expected and noted as benign.
import type { HostLogger } from './logger/host-logger';

const TAG = 'process-error-guard';

export interface ErrorEventTarget {
  on(event: 'uncaughtException', listener: (error: Error) => void): unknown;
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
}

function messageOf(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'object' && value !== null && typeof (value as { message?: unknown }).message === 'string') {
    return (value as { message: string }).message;
  }
  return String(value);
}

export function isIgnorableProcessError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === 'EPIPE' || (typeof message === 'string' && message.includes('EPIPE'));
}

/**
 * Registers the guard. The logger is asked for at each failure, not at registration: the guard
 * comes first in the start-up and the logger after it. A failure while logging goes to
 * standard error, never back into the process.
 */
export function registerProcessErrorGuard(
  logger: () => HostLogger | undefined,
  target: ErrorEventTarget = process,
  fallback: (line: string) => void = (line) => process.stderr.write(line),
): void {
  const write = (line: string) => {
    try {
      const sink = logger();
      if (sink) return sink.log(line, TAG);
    } catch {
      // fall through to standard error
    }
    try {
      fallback(`${TAG} - ${line}\n`);
    } catch {
      // nowhere left to tell
    }
  };
  target.on('uncaughtException', (error: Error) => {
    if (isIgnorableProcessError(error)) write(`ignoring benign uncaughtException: ${messageOf(error)}`);
    else write(`uncaughtException - message: ${messageOf(error)}; stack: ${error?.stack ?? ''}`);
  });
  target.on('unhandledRejection', (reason: unknown) => {
    if (isIgnorableProcessError(reason)) write(`ignoring benign unhandledRejection: ${messageOf(reason)}`);
    else write(`unhandledRejection - reason: ${reason instanceof Error ? reason.message : messageOf(reason)}`);
  });
}
