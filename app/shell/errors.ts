export type ShellErrorCode =
  | 'browser-not-found'
  | 'window-destroyed'
  | 'refused-sender'
  | 'unknown-channel'
  | 'no-handler'
  | 'bad-argument'
  | 'unsupported'
  | 'dialog-unavailable'
  | 'single-instance';

export class ShellError extends Error {
  constructor(
    readonly code: ShellErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ShellError';
  }
}

export function badArgument(name: string, why: string): ShellError {
  return new ShellError('bad-argument', `${name}: ${why}`);
}
