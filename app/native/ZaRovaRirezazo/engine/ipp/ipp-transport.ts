// HTTP transport of IPP (RFC 8010 section 4): POST application/ipp over http or https, the
// document streamed after the message with back-pressure, a time limit on every request, HTTP
// Basic credentials, and failures classified by phase (connect, TLS handshake, exchange).

import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';
import type { TLSSocket } from 'node:tls';
import { decodeMessage, DecodedIppMessage, IppDecodeError } from './ipp-codec';
import { IppError, isUnreachableCode } from './ipp-errors';

export interface IppEndpoint {
  readonly host: string;
  readonly port: number;
  /** The printer's resource path, "/ipp/print" for most printers. */
  readonly path: string;
}

export interface IppCredentials {
  readonly user: string;
  readonly password: string;
}

/** A document to upload. `open` is called again for a retry, so the source must be re-readable. */
export interface DocumentSource {
  /** Bytes, when known (then the request carries Content-Length, else it is chunked). */
  readonly size?: number;
  open(): Readable;
}

export function fileDocument(path: string): DocumentSource {
  return { size: statSync(path).size, open: () => createReadStream(path, { highWaterMark: 256 * 1024 }) };
}

/** The certificate fingerprint a connection trusts; filled on the first TLS handshake (trust on first use). */
export interface TlsPin {
  fingerprint256?: string;
}

export interface IppExchangeOptions {
  readonly tls: boolean;
  /** Without a document: the whole exchange. With one: the longest time without any progress. */
  readonly timeoutMs: number;
  readonly auth?: IppCredentials;
  readonly document?: DocumentSource;
  readonly signal?: AbortSignal;
  readonly tlsPin?: TlsPin;
  readonly onBytesSent?: (documentBytes: number) => void;
  readonly maxResponseBytes?: number;
}

export interface IppExchangeResult {
  readonly httpStatus: number;
  readonly message: DecodedIppMessage;
}

/** What the IPP client needs of a transport; tests may put a scripted one in its place. */
export interface IppTransport {
  exchange(endpoint: IppEndpoint, request: Buffer, options: IppExchangeOptions): Promise<IppExchangeResult>;
  dispose(): void;
}

const DEFAULT_MAX_RESPONSE = 16 * 1024 * 1024;

type Phase = 'connecting' | 'connected' | 'secured';

export class HttpIppTransport implements IppTransport {
  private readonly agents = new Map<string, http.Agent>();

  private agentFor(endpoint: IppEndpoint, tls: boolean): http.Agent {
    const key = `${tls ? 'https' : 'http'}://${endpoint.host}:${endpoint.port}`;
    let agent = this.agents.get(key);
    if (!agent) {
      // Printers use self-signed certificates; trust is the pinned fingerprint, checked per socket.
      agent = tls
        ? new https.Agent({ keepAlive: true, maxSockets: 4, rejectUnauthorized: false, keepAliveMsecs: 1000 })
        : new http.Agent({ keepAlive: true, maxSockets: 4, keepAliveMsecs: 1000 });
      this.agents.set(key, agent);
    }
    return agent;
  }

  dispose(): void {
    for (const agent of this.agents.values()) agent.destroy();
    this.agents.clear();
  }

  async exchange(endpoint: IppEndpoint, request: Buffer, options: IppExchangeOptions): Promise<IppExchangeResult> {
    try {
      return await this.attempt(endpoint, request, options);
    } catch (err) {
      // A kept-alive socket the printer closed meanwhile breaks at once; one fresh try is safe
      // for a request without a document, since nothing reached the printer.
      if (err instanceof StaleSocketError) return this.attempt(endpoint, request, options);
      throw err;
    }
  }

  private attempt(endpoint: IppEndpoint, request: Buffer, options: IppExchangeOptions): Promise<IppExchangeResult> {
    return new Promise<IppExchangeResult>((resolve, reject) => {
      const { tls, document, signal } = options;
      if (signal?.aborted) return reject(new IppError('aborted', 'request cancelled'));
      const headers: http.OutgoingHttpHeaders = {
        'Content-Type': 'application/ipp',
        Accept: 'application/ipp',
      };
      if (options.auth) {
        headers['Authorization'] = 'Basic ' + Buffer.from(`${options.auth.user}:${options.auth.password}`, 'utf8').toString('base64');
      }
      if (!document) headers['Content-Length'] = request.length;
      else if (document.size !== undefined) headers['Content-Length'] = request.length + document.size;
      else headers['Transfer-Encoding'] = 'chunked';

      let phase: Phase = 'connecting';
      let reusedSocket = false;
      let answered = false;
      let settled = false;
      let upload: Readable | undefined;
      let timer: NodeJS.Timeout | undefined;

      const req = (tls ? https : http).request({
        host: endpoint.host,
        port: endpoint.port,
        path: endpoint.path,
        method: 'POST',
        headers,
        agent: this.agentFor(endpoint, tls),
        servername: isIpLiteral(endpoint.host) ? undefined : endpoint.host,
      });

      const finish = (err: IppError | undefined, result?: IppExchangeResult) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        if (upload) {
          upload.unpipe(req);
          upload.destroy();
        }
        if (err) {
          req.destroy();
          reject(err);
        } else resolve(result!);
      };
      const fail = (err: IppError) => finish(err);

      const armTimer = () => {
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => {
          if (phase === 'connecting')
            fail(new IppError('unreachable', `no connection to ${endpoint.host}:${endpoint.port} within ${options.timeoutMs} ms`, { code: 'ETIMEDOUT' }));
          else if (tls && phase === 'connected') fail(new IppError('no-tls', `no TLS handshake with ${endpoint.host}:${endpoint.port}`, { code: 'ETIMEDOUT' }));
          else fail(new IppError('timeout', `no answer from ${endpoint.host}:${endpoint.port} within ${options.timeoutMs} ms`));
        }, options.timeoutMs);
        timer.unref?.();
      };
      armTimer();

      const onAbort = () => fail(new IppError('aborted', 'request cancelled'));
      signal?.addEventListener('abort', onAbort, { once: true });

      req.on('socket', (socket: Socket) => {
        const secured = () => {
          phase = 'secured';
          const pinError = checkPin(socket as TLSSocket, options.tlsPin);
          if (pinError) fail(pinError);
        };
        if (socket.connecting) {
          socket.once('connect', () => {
            phase = 'connected';
          });
          if (tls) socket.once('secureConnect', secured);
        } else {
          // a kept-alive socket: connected and, for TLS, handshaken already
          reusedSocket = true;
          phase = 'connected';
          if (tls) secured();
        }
      });

      req.on('error', (err: NodeJS.ErrnoException) => {
        if (settled) return;
        const code = err.code;
        if (isUnreachableCode(code) || (phase === 'connecting' && code !== 'ECONNRESET')) {
          fail(new IppError('unreachable', `cannot connect to ${endpoint.host}:${endpoint.port}: ${err.message}`, { code, cause: err }));
        } else if (tls && phase !== 'secured') {
          fail(new IppError('no-tls', `TLS handshake with ${endpoint.host}:${endpoint.port} failed: ${err.message}`, { code, cause: err }));
        } else if (reusedSocket && !answered && !document) {
          fail(new StaleSocketError(err));
        } else {
          fail(new IppError('connection', `connection to ${endpoint.host}:${endpoint.port} broke: ${err.message}`, { code, cause: err }));
        }
      });

      req.on('response', (res) => {
        answered = true;
        const chunks: Buffer[] = [];
        let size = 0;
        const limit = options.maxResponseBytes ?? DEFAULT_MAX_RESPONSE;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > limit) {
            fail(new IppError('protocol', `answer of ${endpoint.host} is larger than ${limit} bytes`));
            return;
          }
          chunks.push(chunk);
          armTimer();
        });
        res.on('error', (err) => fail(new IppError('connection', `answer of ${endpoint.host} broke off: ${err.message}`, { cause: err })));
        res.on('aborted', () => fail(new IppError('connection', `answer of ${endpoint.host} broke off`)));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          if (status !== 200) {
            const wwwAuthenticate = headerText(res.headers['www-authenticate']);
            fail(new IppError('http', `HTTP ${status} from ${endpoint.host}`, { httpStatus: status, wwwAuthenticate }));
            return;
          }
          const type = headerText(res.headers['content-type']) ?? '';
          if (!/^application\/ipp\b/i.test(type)) {
            fail(new IppError('protocol', `${endpoint.host} answered with ${type || 'no content type'}, not application/ipp`));
            return;
          }
          try {
            finish(undefined, { httpStatus: status, message: decodeMessage(Buffer.concat(chunks)) });
          } catch (err) {
            const detail = err instanceof IppDecodeError ? err.message : String(err);
            fail(new IppError('protocol', `answer of ${endpoint.host} is not a valid IPP message: ${detail}`, { cause: err }));
          }
        });
      });

      if (!document) {
        req.end(request);
        return;
      }
      req.write(request);
      let sent = 0;
      try {
        upload = document.open();
      } catch (err) {
        fail(new IppError('connection', `cannot read the document: ${(err as Error).message}`, { cause: err }));
        return;
      }
      upload.on('data', (chunk: Buffer) => {
        sent += chunk.length;
        armTimer();
        options.onBytesSent?.(sent);
      });
      upload.on('error', (err) => fail(new IppError('connection', `cannot read the document: ${err.message}`, { cause: err })));
      upload.pipe(req);
    });
  }
}

class StaleSocketError extends IppError {
  constructor(cause: NodeJS.ErrnoException) {
    super('connection', `kept-alive connection was closed: ${cause.message}`, { code: cause.code, cause });
  }
}

function checkPin(socket: TLSSocket, pin: TlsPin | undefined): IppError | undefined {
  if (!pin || typeof socket.getPeerCertificate !== 'function') return undefined;
  const fingerprint = socket.getPeerCertificate()?.fingerprint256;
  if (!fingerprint) return new IppError('tls-changed', 'the printer presented no certificate');
  if (pin.fingerprint256 === undefined) pin.fingerprint256 = fingerprint;
  else if (pin.fingerprint256 !== fingerprint) {
    return new IppError('tls-changed', 'the printer presented another certificate than before');
  }
  return undefined;
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

function isIpLiteral(host: string): boolean {
  return /^[\d.]+$/.test(host) || host.includes(':');
}
