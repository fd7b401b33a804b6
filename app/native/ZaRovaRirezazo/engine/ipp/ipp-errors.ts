// One error class for everything that can go wrong in an IPP exchange, told apart by `kind`, so
// callers map failures to printer statuses without parsing messages.

export type IppErrorKind =
  /** no answer within the time limit */
  | 'timeout'
  /** nobody at that address and port: refused, no route, name not found, connect timed out */
  | 'unreachable'
  /** the connection broke during the exchange */
  | 'connection'
  /** the peer does not speak TLS (the handshake failed after the TCP connection was made) */
  | 'no-tls'
  /** the printer's certificate differs from the one seen first on this connection */
  | 'tls-changed'
  /** credentials would go over plain HTTP to a printer that offers TLS */
  | 'tls-required'
  /** an HTTP status other than 200 (see httpStatus and wwwAuthenticate) */
  | 'http'
  /** the answer is not an IPP message, or too large */
  | 'protocol'
  /** the IPP status code is an error (see status) */
  | 'status'
  /** the caller cancelled */
  | 'aborted';

export interface IppErrorDetails {
  readonly code?: string;
  readonly httpStatus?: number;
  readonly wwwAuthenticate?: string;
  readonly status?: number;
  readonly cause?: unknown;
}

export class IppError extends Error {
  override readonly name = 'IppError';
  readonly code?: string;
  readonly httpStatus?: number;
  readonly wwwAuthenticate?: string;
  /** IPP status code, for kind 'status'. */
  readonly status?: number;

  constructor(
    readonly kind: IppErrorKind,
    message: string,
    details: IppErrorDetails = {},
  ) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.code = details.code;
    this.httpStatus = details.httpStatus;
    this.wwwAuthenticate = details.wwwAuthenticate;
    this.status = details.status;
  }
}

export function isIppError(err: unknown, ...kinds: IppErrorKind[]): err is IppError {
  return err instanceof IppError && (kinds.length === 0 || kinds.includes(err.kind));
}

const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EADDRNOTAVAIL', 'EHOSTDOWN']);

export function isUnreachableCode(code: string | undefined): boolean {
  return code !== undefined && UNREACHABLE_CODES.has(code);
}
