// An IPP client for one printer: the operations this module uses, ipps where the printer offers
// it (plain ipp only when its port speaks no TLS), credentials never sent in plain to a printer
// that advertises TLS, and server-error-busy retried with back-off.

import { AbortedError, Clock, sleep } from '../clock';
import { attr, groupOf, IppAttribute, IppAttributeSet, IppGroup, IppMessage, textValues } from './ipp-attributes';
import type { DecodedIppMessage } from './ipp-codec';
import { encodeMessage } from './ipp-codec';
import { GroupTag, isSuccessStatus, StatusCode } from './ipp-constants';
import { IppError, isIppError } from './ipp-errors';
import type { DocumentSource, IppCredentials, IppEndpoint, IppTransport, TlsPin } from './ipp-transport';

/**
 * Starts as 'unknown' and is settled once by exchange: a completed TLS exchange makes it 'tls', a
 * 'no-tls' error makes it 'plain'. Nothing sets it back afterwards.
 */
export type TransportSecurity = 'unknown' | 'tls' | 'plain';

/**
 * The attempts count includes the first request, so 5 attempts mean at most 4 waits.
 */
export interface BusyRetry {
  readonly attempts: number;
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
}

export interface IppClientOptions {
  /** Time limit of each request (for uploads: the longest time without progress). */
  readonly timeoutMs: number;
  /** requesting-user-name, and the user of HTTP Basic. */
  readonly userName: string;
  readonly busyRetry?: BusyRetry;
}

export interface IppCallOptions {
  readonly operationAttributes?: readonly IppAttribute[];
  readonly jobAttributes?: readonly IppAttribute[];
  readonly auth?: IppCredentials;
  readonly document?: DocumentSource;
  readonly signal?: AbortSignal;
  readonly timeoutMs?: number;
  readonly onBytesSent?: (bytes: number) => void;
  /** Retry server-error-busy (default true). */
  readonly retryBusy?: boolean;
}

export interface IppResponse {
  readonly status: number;
  readonly message: DecodedIppMessage;
  readonly operation: IppAttributeSet;
  readonly printer: IppAttributeSet;
  readonly job: IppAttributeSet;
  readonly unsupported: IppAttributeSet;
}

/**
 * HTTP Basic credentials for a printer's PIN. Printers that ask for a PIN check the password
 * only; the user name is a fixed word so that no account name of the user leaves the machine.
 */
export function pinCredentials(pin: string): IppCredentials {
  return { user: 'pin', password: pin };
}

/**
 * Waits double from the first delay up to the cap: 1000, 2000, 4000 and 8000 ms, 15 seconds in
 * all, before the fifth and last attempt.
 */
const DEFAULT_BUSY_RETRY: BusyRetry = { attempts: 5, firstDelayMs: 1000, maxDelayMs: 8000 };

export class IppClient {
  private security: TransportSecurity = 'unknown';
  /**
   * Only goes from false to true, and exchangeOnce reads it before it sends credentials.
   */
  private advertisesTls = false;
  private requestId = 0;
  /**
   * Falls from 2.0 to 1.1 when the printer refuses the version, and stays there for all later
   * requests of this client.
   */
  private version = { major: 2, minor: 0 };
  /**
   * One object for the life of the client, handed to the transport with each TLS exchange and left
   * out of plain ones.
   */
  readonly tlsPin: TlsPin = {};

  constructor(
    readonly endpoint: IppEndpoint,
    private readonly transport: IppTransport,
    private readonly clock: Clock,
    private readonly options: IppClientOptions,
  ) {}

  /** How the client talks to the printer, once the first exchange settled it. */
  get transportSecurity(): TransportSecurity {
    return this.security;
  }

  get printerUri(): string {
    // While security is still 'unknown' this gives the ipps form, matching the first attempt, so
    // the value can change to ipp after the first exchange.
    return this.uriFor(this.security !== 'plain');
  }

  private uriFor(tls: boolean): string {
    // A colon means an IPv6 literal, which needs brackets to keep its colons apart from the port:
    // ::1 becomes [::1]. The endpoint therefore has to hold the host without brackets.
    const host = this.endpoint.host.includes(':') ? `[${this.endpoint.host}]` : this.endpoint.host;
    return `${tls ? 'ipps' : 'ipp'}://${host}:${this.endpoint.port}${this.endpoint.path}`;
  }

  async call(operation: number, options: IppCallOptions = {}): Promise<IppResponse> {
    // A busyRetry from the client options replaces the default as a whole; its fields are not
    // merged.
    const retry = options.retryBusy === false ? undefined : (this.options.busyRetry ?? DEFAULT_BUSY_RETRY);
    for (let attempt = 1; ; attempt++) {
      const response = await this.exchange(operation, options);
      // A printer still busy at the last attempt is an ordinary response here, not an error;
      // callOk is what turns it into one.
      if (response.status !== StatusCode.serverErrorBusy || !retry || attempt >= retry.attempts) return response;
      const delay = Math.min(retry.firstDelayMs * 2 ** (attempt - 1), retry.maxDelayMs);
      try {
        await sleep(this.clock, delay, options.signal);
      } catch (err) {
        // The clock's own abort error is translated, so a cancel during the wait reaches callers
        // as an IppError.
        if (err instanceof AbortedError) throw new IppError('aborted', 'request cancelled');
        throw err;
      }
    }
  }

  /** As call, but an IPP error status becomes an IppError of kind 'status'. */
  async callOk(operation: number, options: IppCallOptions = {}): Promise<IppResponse> {
    const response = await this.call(operation, options);
    if (!isSuccessStatus(response.status)) {
      const message = textValues(response.operation, 'status-message')[0];
      // The status is padded to four hex digits, so 0x507 reads as 0x0507; the printer's own
      // status-message follows when it sent one.
      throw new IppError('status', `IPP status 0x${response.status.toString(16).padStart(4, '0')}${message ? `: ${message}` : ''}`, {
        status: response.status,
      });
    }
    return response;
  }

  private async exchange(operation: number, options: IppCallOptions): Promise<IppResponse> {
    if (this.security === 'unknown') {
      try {
        const response = await this.exchangeOnce(operation, options, true);
        this.security = 'tls';
        return response;
      } catch (err) {
        // Only 'no-tls' permits plain ipp. After any other failure security stays 'unknown', and
        // the next call tries TLS again.
        if (!isIppError(err, 'no-tls')) throw err;
        this.security = 'plain';
      }
    }
    // Reached with security settled. After a fallback the same options go out a second time, as
    // they do on a busy retry, so a document source has to bear repeated use.
    return this.exchangeOnce(operation, options, this.security === 'tls');
  }

  private async exchangeOnce(operation: number, options: IppCallOptions, tls: boolean): Promise<IppResponse> {
    // Checked before the request is built, so a refused call sends nothing and uses up no request
    // id.
    if (options.auth && !tls && this.advertisesTls) {
      throw new IppError('tls-required', 'the printer offers TLS; its PIN is not sent in plain text');
    }
    // Built anew on each pass, because a retry needs the lowered version, a fresh request id and
    // the URI of its scheme.
    const message = this.buildRequest(operation, options, tls);
    let result;
    try {
      result = await this.transport.exchange(this.endpoint, encodeMessage(message), {
        tls,
        timeoutMs: options.timeoutMs ?? this.options.timeoutMs,
        auth: options.auth,
        document: options.document,
        signal: options.signal,
        tlsPin: tls ? this.tlsPin : undefined,
        onBytesSent: options.onBytesSent,
      });
    } catch (err) {
      // The minor version is 0 only at 2.0, so a second 505 at 1.1 is thrown instead of looping.
      if (isIppError(err, 'http') && err.httpStatus === 505 && this.version.minor === 0) {
        this.version = { major: 1, minor: 1 };
        return this.exchangeOnce(operation, options, tls);
      }
      throw err;
    }
    const decoded = result.message;
    // The same step down when the refusal comes as an IPP status. At 1.1 the condition is false
    // and the status is returned like any other.
    if (decoded.code === StatusCode.serverErrorVersionNotSupported && this.version.major === 2) {
      this.version = { major: 1, minor: 1 };
      return this.exchangeOnce(operation, options, tls);
    }
    const response: IppResponse = {
      status: decoded.code,
      message: decoded,
      operation: groupOf(decoded, GroupTag.operation),
      printer: groupOf(decoded, GroupTag.printer),
      job: groupOf(decoded, GroupTag.job),
      unsupported: groupOf(decoded, GroupTag.unsupported),
    };
    this.noteSecurityAdvertised(response.printer);
    return response;
  }

  private noteSecurityAdvertised(printer: IppAttributeSet): void {
    // Either attribute is enough. A response that carries neither leaves the flag as it was.
    if (textValues(printer, 'printer-uri-supported').some((u) => u.startsWith('ipps:'))) this.advertisesTls = true;
    if (textValues(printer, 'uri-security-supported').some((s) => s === 'tls' || s === 'ssl3')) this.advertisesTls = true;
  }

  private buildRequest(operation: number, options: IppCallOptions, tls: boolean): IppMessage {
    // IPP wants the charset first and the natural language second, so the caller's attributes are
    // appended after the fixed ones.
    const operationGroup = new IppAttributeSet([
      attr.charset('attributes-charset', 'utf-8'),
      attr.naturalLanguage('attributes-natural-language', 'en'),
      attr.uri('printer-uri', this.uriFor(tls)),
      attr.name('requesting-user-name', this.options.userName),
      ...(options.operationAttributes ?? []),
    ]);
    const groups: IppGroup[] = [{ tag: GroupTag.operation, attributes: operationGroup }];
    if (options.jobAttributes?.length) groups.push({ tag: GroupTag.job, attributes: new IppAttributeSet(options.jobAttributes) });
    // Ids run from 1 to 0x7fffffff and then wrap to 1: the remainder at the maximum is 0, plus 1.
    // They are never 0 and always fit the signed 32-bit field.
    this.requestId = (this.requestId % 0x7fffffff) + 1;
    return { version: this.version, code: operation, requestId: this.requestId, groups };
  }
}
