// One GET of the host's own HTTP(S) client: the request's headers, a standard HTTP proxy
// (absolute-form for plain HTTP, a CONNECT tunnel for HTTPS with the target's certificate
// checked), the body decoded from the advertised content codings, and a limit on silence.
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { PassThrough, type Readable } from 'node:stream';
import tls from 'node:tls';
import zlib from 'node:zlib';

export interface TransferOptions {
  /** "name/version" of the package. */
  userAgent: string;
  proxy?: string;
  etag?: string;
  /** Silence on the connection that ends the request. */
  idleMs: number;
  /** The error the request fails with when the connection stays silent. */
  timeoutError: () => Error;
  /** Certificates trusted beside the system's (a test's own authority). */
  ca?: readonly string[];
}

export interface TransferResponse {
  status: number;
  statusText: string;
  headers: http.IncomingHttpHeaders;
  /** The decoded body; fails with the request's error when the transfer breaks off. */
  body: Readable;
}

export interface Transfer {
  readonly response: Promise<TransferResponse>;
  abort(error?: Error): void;
}

/** Wraps an error of the network layer so callers can tell it from a status failure. */
export class NetworkError extends Error {}

export function isSuccessStatus(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

/** The address as a URL, or an error when it is no web address at all. */
export function parseWebAddress(address: string): URL {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not a web address: ${address}`);
  return url;
}

function headersFor(target: URL, o: TransferOptions): http.OutgoingHttpHeaders {
  return {
    'User-Agent': o.userAgent,
    Accept: '*/*',
    Host: target.host,
    Connection: 'keep-alive',
    'Cache-Control': 'no-cache',
    'Accept-Encoding': 'gzip, deflate, br',
    ...(o.etag ? { 'If-None-Match': o.etag } : {}),
  };
}

const defaultPort = (url: URL) => Number(url.port) || (url.protocol === 'https:' ? 443 : 80);

function decoderFor(encoding: string | undefined): NodeJS.ReadWriteStream | undefined {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip();
    case 'deflate':
      return zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return undefined;
  }
}

/** Opens a tunnel through the proxy to the target's host and port, and TLS inside it. */
function tunnel(proxy: URL, target: URL, o: TransferOptions, onError: (e: Error) => void, onSocket: (s: Socket) => void): http.ClientRequest {
  const authority = `${target.hostname}:${defaultPort(target)}`;
  const connect = http.request({
    host: proxy.hostname,
    port: defaultPort(proxy),
    method: 'CONNECT',
    path: authority,
    headers: { Host: authority, 'User-Agent': o.userAgent },
    agent: false,
  });
  connect.setTimeout(o.idleMs, () => connect.destroy(o.timeoutError()));
  connect.on('connect', (response, socket) => {
    if (response.statusCode !== 200) {
      socket.destroy();
      onError(new NetworkError(`proxy refused the tunnel: ${response.statusCode} ${response.statusMessage ?? ''}`.trim()));
      return;
    }
    const secure = tls.connect({ socket, servername: target.hostname, ca: o.ca ? [...tls.rootCertificates, ...o.ca] : undefined });
    secure.on('error', onError);
    onSocket(secure);
  });
  connect.on('error', onError);
  connect.end();
  return connect;
}

/** Starts one GET; throws at once for an address that is not a web address. */
export function startTransfer(address: string, o: TransferOptions): Transfer {
  const target = parseWebAddress(address);
  const proxy = o.proxy ? parseWebAddress(o.proxy) : undefined;
  const headers = headersFor(target, o);
  const secure = target.protocol === 'https:';
  let request: http.ClientRequest | undefined;
  let pending: http.ClientRequest | undefined;
  let failed: Error | undefined;
  let fail: (error: Error) => void = (error) => (failed = error);
  const body = new PassThrough();

  const response = new Promise<TransferResponse>((resolve, reject) => {
    let answered = false;
    fail = (error: Error) => {
      if (failed) return;
      failed = error;
      request?.destroy();
      pending?.destroy();
      if (answered) body.destroy(error);
      else reject(error);
    };
    const onResponse = (res: http.IncomingMessage) => {
      answered = true;
      const decoder = decoderFor(res.headers['content-encoding']);
      const source: Readable = decoder ? (res.pipe(decoder) as unknown as Readable) : res;
      if (decoder) res.on('error', (e) => fail(e));
      source.on('error', (e: Error) => fail(e));
      res.on('aborted', () => fail(new NetworkError('the connection closed before the body ended')));
      res.on('close', () => {
        if (!res.complete && !failed) fail(new NetworkError('the connection closed before the body ended'));
      });
      source.pipe(body);
      resolve({ status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', headers: res.headers, body });
    };
    const send = (createConnection?: () => Socket) => {
      const options: http.RequestOptions = {
        method: 'GET',
        headers,
        ...(proxy && !secure
          ? { host: proxy.hostname, port: defaultPort(proxy), path: target.href }
          : { host: target.hostname, port: defaultPort(target), path: `${target.pathname}${target.search}` }),
      };
      if (createConnection) request = http.request({ ...options, createConnection: createConnection as never });
      else if (secure) request = https.request({ ...options, servername: target.hostname, ca: o.ca ? [...tls.rootCertificates, ...o.ca] : undefined });
      else request = http.request(options);
      request.setTimeout(o.idleMs, () => fail(o.timeoutError()));
      request.on('response', onResponse);
      request.on('error', (e) => fail(e));
      request.end();
    };
    if (proxy && secure) {
      pending = tunnel(
        proxy,
        target,
        o,
        (e) => fail(e),
        (socket) => {
          if (failed) return void socket.destroy();
          send(() => socket);
        },
      );
    } else send();
  });
  // A caller that only aborts must not see an unhandled rejection.
  response.catch(() => {});
  return { response, abort: (error = new Error('aborted')) => fail(error) };
}

/** Collects a decoded body as text. */
export function readText(body: Readable, maxBytes = Infinity, abort: () => void = () => {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    body.on('data', (c: Buffer) => {
      size += c.length;
      if (size > maxBytes) {
        abort();
        body.destroy();
        return reject(new Error(`response body larger than ${maxBytes} bytes`));
      }
      chunks.push(c);
    });
    body.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    body.on('error', reject);
  });
}
