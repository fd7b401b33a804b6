/*
 * Drives IppClient through a real HttpIppTransport against HTTP and HTTPS servers on the loopback
 * address. serve() opens a server that collects each request body before calling its handler,
 * answer() encodes an IPP response, and failure() turns an expected rejection into an IppError
 * whose fields can be checked. Tests about large or endless uploads replace the server's request
 * listener so that the body is handled as it arrives. Servers and transport are shared by the
 * whole file and are cleaned up after each test.
 */
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../clock';
import { ManualClock } from '../testing/manual-clock';
import { attr, IppAttributeSet } from './ipp-attributes';
import { IppClient } from './ipp-client';
import { decodeMessage, encodeMessage } from './ipp-codec';
import { GroupTag, Operation, StatusCode } from './ipp-constants';
import { IppError } from './ipp-errors';
import { DocumentSource, HttpIppTransport } from './ipp-transport';

// Small HTTP servers stand in for printers where a real one cannot be made to misbehave on cue:
// silence, dropped connections, a busy answer on demand, a changed certificate.

type Handler = (req: http.IncomingMessage, body: Buffer, res: http.ServerResponse) => void;

/**
 * A test that closes a server itself also takes it out of this list, so the clean-up meets only
 * those still open.
 */
const servers: (http.Server | https.Server)[] = [];
/**
 * The same transport is used again after each dispose(), so disposing must leave it able to open
 * new connections.
 */
const transport = new HttpIppTransport();
afterEach(async () => {
  transport.dispose();
  await Promise.all(
    servers.splice(0).map(
      (s) =>
        new Promise((r) => {
          // close() calls back only once its connections have ended, and a request left unanswered
          // would hold it up.
          s.closeAllConnections?.();
          s.close(r);
        }),
    ),
  );
});

/**
 * Port 0 lets the system choose a free port, which is returned; the certificate test passes a
 * fixed one to come back on the same port.
 */
async function serve(handler: Handler, tls?: { key: Buffer; cert: Buffer }, port = 0): Promise<number> {
  const onRequest = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handler(req, Buffer.concat(chunks), res));
  };
  const server = tls ? https.createServer(tls, onRequest) : http.createServer(onRequest);
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * status is the IPP status inside the body; the HTTP status is 200 even for a busy printer. The
 * default requestId serves the streaming test, which does not decode the request it answers.
 */
function answer(res: http.ServerResponse, status: number, printer: IppAttributeSet = new IppAttributeSet(), requestId = 1): void {
  const body = encodeMessage({
    version: { major: 2, minor: 0 },
    code: status,
    requestId,
    groups: [
      {
        tag: GroupTag.operation,
        attributes: new IppAttributeSet([attr.charset('attributes-charset', 'utf-8'), attr.naturalLanguage('attributes-natural-language', 'en')]),
      },
      { tag: GroupTag.printer, attributes: printer },
    ],
  });
  res.writeHead(200, { 'Content-Type': 'application/ipp', 'Content-Length': body.length });
  res.end(body);
}

function client(port: number, clock = systemClock, timeoutMs = 2000) {
  return new IppClient({ host: '127.0.0.1', port, path: '/ipp/print' }, transport, clock, { timeoutMs, userName: 'tester' });
}

async function failure(promise: Promise<unknown>): Promise<IppError> {
  try {
    await promise;
  } catch (err) {
    // Any other error is thrown on as it is, so a programming mistake shows its own stack and not
    // a mismatch of kinds.
    if (err instanceof IppError) return err;
    throw err;
  }
  throw new Error('expected the call to fail');
}

describe('IPP over HTTP', () => {
  it('falls back to plain ipp when the port speaks no TLS, and keeps to it', async () => {
    const seen: string[] = [];
    const port = await serve((_req, body, res) => {
      const request = decodeMessage(body);
      seen.push(String(request.groups[0]!.attributes.first('printer-uri')));
      answer(res, StatusCode.successfulOk, new IppAttributeSet([attr.enum('printer-state', 3)]), request.requestId);
    });
    const c = client(port);
    const first = await c.call(Operation.getPrinterAttributes);
    expect(first.printer.first('printer-state')).toBe(3);
    await c.call(Operation.getPrinterAttributes);
    expect(c.transportSecurity).toBe('plain');
    expect(seen).toEqual([`ipp://127.0.0.1:${port}/ipp/print`, `ipp://127.0.0.1:${port}/ipp/print`]);
  });

  it('sends the PIN as HTTP Basic and exposes the HTTP status and WWW-Authenticate of a refusal', async () => {
    let authorization: string | undefined;
    const port = await serve((req, _body, res) => {
      authorization = req.headers.authorization;
      res.writeHead(401, { 'WWW-Authenticate': 'Basic realm="printer-pin"', 'Content-Length': 0 });
      res.end();
    });
    const err = await failure(client(port).call(Operation.validateJob, { auth: { user: 'pin', password: '0000' } }));
    expect(authorization).toBe('Basic ' + Buffer.from('pin:0000').toString('base64'));
    expect(err).toMatchObject({ kind: 'http', httpStatus: 401, wwwAuthenticate: 'Basic realm="printer-pin"' });
    // Error messages can end up in logs, so the PIN must not appear in them.
    expect(err.message).not.toContain('0000');
  });

  it('will not send a PIN in plain text to a printer that advertises ipps', async () => {
    let requests = 0;
    const port = await serve((_req, body, res) => {
      requests++;
      answer(
        res,
        StatusCode.successfulOk,
        new IppAttributeSet([attr.uri('printer-uri-supported', 'ipps://127.0.0.1/ipp/print')]),
        decodeMessage(body).requestId,
      );
    });
    const c = client(port);
    // This call lets the client learn from printer-uri-supported that the printer offers ipps,
    // although the server itself speaks plain HTTP.
    await c.call(Operation.getPrinterAttributes);
    const err = await failure(c.call(Operation.validateJob, { auth: { user: 'pin', password: '12345678' } }));
    expect(err.kind).toBe('tls-required');
    // The count is still that of the first call: the one with the PIN failed before a request
    // reached the handler.
    expect(requests).toBe(1);
  });

  it.each([
    ['a silent printer', 'timeout'],
    ['nothing listening', 'unreachable'],
    ['a web server that is no printer', 'protocol'],
  ])('ends with a clear kind of failure for %s', async (peer, kind) => {
    let port: number;
    if (peer === 'nothing listening') {
      port = await serve(() => undefined);
      // Opening and closing a server yields a port that was just free and now has no listener.
      await new Promise((r) => servers.pop()!.close(r));
    } else if (peer === 'a silent printer') {
      port = await serve(() => undefined); // reads the request, never answers
    } else {
      port = await serve((_req, _body, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<html></html>');
      });
    }
    const started = Date.now();
    const err = await failure(client(port, systemClock, 300).call(Operation.getPrinterAttributes));
    expect(err.kind).toBe(kind);
    // The bound is ten times the 300 ms timeout, so it catches a hang without depending on the
    // machine's speed.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('retries server-error-busy with growing back-off and sends the whole document each time', async () => {
    const clock = new ManualClock();
    const bodies: number[] = [];
    const port = await serve((_req, body, res) => {
      bodies.push(body.length);
      // The current request is already counted, so the first and second get busy and the third
      // succeeds.
      answer(res, bodies.length < 3 ? StatusCode.serverErrorBusy : StatusCode.successfulOk, undefined, decodeMessage(body).requestId);
    });
    const doc = Buffer.from('%PDF-1.4 small');
    const call = client(port, clock).call(Operation.printJob, { document: { size: doc.length, open: () => Readable.from([doc]) } });
    // Requests travel over real sockets, which the manual clock does not drive; hence the wait in
    // real time before each step of the back-off.
    await waitFor(() => bodies.length === 1);
    // 999 ms must not bring a retry and 1000 ms must; the second wait is checked the same way at
    // 1999 and 2000 ms, so the back-off doubles.
    await clock.advance(999);
    expect(bodies).toHaveLength(1);
    await clock.advance(1);
    await waitFor(() => bodies.length === 2);
    await clock.advance(1999);
    expect(bodies).toHaveLength(2);
    await clock.advance(1);
    expect((await call).status).toBe(StatusCode.successfulOk);
    // Three equal body lengths show that each attempt sent the full document; open() supplies a
    // fresh stream, as one already read could not be sent again.
    expect(new Set(bodies).size).toBe(1);
  });

  it.each([
    ['with a known size', true],
    ['chunked, size unknown', false],
  ])('streams a large document %s and reports progress', async (_case, known) => {
    const size = 24 * 1024 * 1024;
    let received = 0;
    const hash = createHash('sha256');
    let framing = '';
    const port = await serve(() => undefined);
    // The listener from serve() would gather all 24 MiB in memory before its handler ran; this one
    // hashes each chunk as it comes.
    servers[servers.length - 1]!.removeAllListeners('request').on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
      framing = req.headers['content-length'] ? 'length' : String(req.headers['transfer-encoding']);
      let header = true;
      req.on('data', (c: Buffer) => {
        received += c.length;
        // skip the IPP message (it ends with the 0x03 end tag; 3 attributes of our request)
        if (header) {
          header = false;
          // Version, code and request id fill bytes 0 to 7 and the first group tag is byte 8, so
          // searching from 9 keeps a 3 in those fields from passing as the end tag. The tag has to
          // lie in the first chunk.
          const end = c.indexOf(GroupTag.end, 9);
          hash.update(c.subarray(end + 1));
        } else hash.update(c);
      });
      req.on('end', () => answer(res, StatusCode.successfulOk));
    });
    const seed = randomBytes(1024 * 1024);
    const expected = createHash('sha256');
    for (let i = 0; i < 24; i++) expected.update(seed);
    const doc: DocumentSource = {
      size: known ? size : undefined,
      open: () =>
        Readable.from(
          (function* () {
            for (let i = 0; i < 24; i++) yield seed;
          })(),
        ),
    };
    let progress = 0;
    await client(port).call(Operation.printJob, {
      document: doc,
      onBytesSent: (n) => {
        progress = n;
      },
    });
    // Progress counts document bytes alone, 24 × 1,048,576 = 25,165,824, while the server also
    // received the IPP message in front of them.
    expect(progress).toBe(size);
    expect(received).toBeGreaterThan(size);
    expect(framing).toBe(known ? 'length' : 'chunked');
    expect(hash.digest('hex')).toBe(expected.digest('hex'));
  });

  it('fails an upload at once when the printer drops the connection mid-document', async () => {
    const port = await serve(() => undefined);
    servers[servers.length - 1]!.removeAllListeners('request').on('request', (req: http.IncomingMessage) => {
      let n = 0;
      req.on('data', (c: Buffer) => {
        n += c.length;
        if (n > 2 * 1024 * 1024) req.socket.destroy();
      });
    });
    const doc: DocumentSource = {
      open: () =>
        Readable.from(
          (function* () {
            // The document has no end, so the call cannot finish by completing the upload.
            for (;;) yield Buffer.alloc(256 * 1024);
          })(),
        ),
    };
    const started = Date.now();
    const err = await failure(client(port, systemClock, 5000).call(Operation.printJob, { document: doc }));
    expect(err.kind).toBe('connection');
    // Staying under 4000 ms, with a timeout of 5000 ms, shows that the dropped connection ended
    // the call and not the timeout.
    expect(Date.now() - started).toBeLessThan(4000);
  });

  it('stops an upload when the caller cancels', async () => {
    const port = await serve(() => undefined);
    // Reading and discarding the body keeps the upload flowing; with no reader, flow control could
    // stall it before the 1 MiB at which the test cancels.
    servers[servers.length - 1]!.removeAllListeners('request').on('request', (req: http.IncomingMessage) => req.resume());
    const controller = new AbortController();
    const doc: DocumentSource = {
      open: () =>
        Readable.from(
          (function* () {
            for (;;) yield Buffer.alloc(64 * 1024);
          })(),
        ),
    };
    const call = client(port).call(Operation.printJob, {
      document: doc,
      signal: controller.signal,
      onBytesSent: (n) => {
        // Progress may be reported again after this point; aborting a second time has no effect.
        if (n > 1024 * 1024) controller.abort();
      },
    });
    expect((await failure(call)).kind).toBe('aborted');
  });
});

describe('IPP over TLS', () => {
  let dir: string;
  const certs: { key: Buffer; cert: Buffer }[] = [];
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'ipp-tls-'));
    // Two key pairs with different subjects let one port change its identity between calls. The
    // openssl command must be on the path.
    for (const n of [1, 2]) {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          `/CN=printer${n}`,
          '-keyout',
          join(dir, `k${n}.pem`),
          '-out',
          join(dir, `c${n}.pem`),
        ],
        { stdio: 'ignore' },
      );
      certs.push({ key: readFileSync(join(dir, `k${n}.pem`)), cert: readFileSync(join(dir, `c${n}.pem`)) });
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('uses ipps with a self-signed certificate and refuses another certificate later', async () => {
    const ok: Handler = (_req, body, res) => answer(res, StatusCode.successfulOk, undefined, decodeMessage(body).requestId);
    const port = await serve(ok, certs[0]);
    const c = client(port);
    await c.call(Operation.getPrinterAttributes);
    expect(c.transportSecurity).toBe('tls');
    expect(c.printerUri.startsWith('ipps://')).toBe(true);
    transport.dispose(); // no kept-alive socket: the next call makes a new handshake
    // Waiting for the close frees the port, which the next server has to bind again.
    await new Promise((r) => {
      servers[0]!.closeAllConnections?.();
      servers.pop()!.close(r);
    });
    // Same host and port with the other certificate: for the client, the printer it already knows
    // now presents a different one.
    await serve(ok, certs[1], port);
    const err = await failure(c.call(Operation.getPrinterAttributes));
    expect(err.kind).toBe('tls-changed');
  });
});

/**
 * Polls every 5 ms in real time and throws after ms, so an event that never comes fails with its
 * own message.
 */
async function waitFor(condition: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 5));
  }
}
