// Where the bridge writes its diagnostic lines: the page's console, injectable for tests.
export interface BridgeConsole {
  debug(...args: unknown[]): void;
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export const PRELOAD = 'preload-vkcore-bridge: ';

/** "Error: message" for an error, as start-up and the error lines show failures. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}`;
  if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') {
    const e = err as { name?: unknown; message: string };
    return `${typeof e.name === 'string' && e.name ? e.name : 'Error'}: ${e.message}`;
  }
  return String(err);
}

export function errorMessage(err: unknown): string {
  if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') return (err as { message: string }).message;
  return String(err);
}
