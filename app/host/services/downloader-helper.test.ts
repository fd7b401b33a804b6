/*
 * Runs DownloaderHelper, and the helpers that choose names and files, against real servers on the
 * loopback interface and real temporary folders. One route function answers for a plain HTTP
 * server and two HTTPS servers, and a small proxy stands before them; the address asked for
 * selects the behaviour, such as silence, a missing length or a 404. setUp builds a downloader
 * with its own folder and records its messages as events, which the tests then compare in order.
 * The request logs, the progress counter and the current folder are shared by the whole module, so
 * the tests must run one after another, and those that count requests clear a log or compare
 * before and after.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDownloadFile, downloadFileName, isWebAddress } from '../downloads/download-target';
import { DownloaderHelper, type BodyLimits, type DownloadMessages } from './downloader-helper';
import { listenOnLoopback, type LoopbackServer } from './testing/loopback-server';
import { makeCertificates } from './testing/test-certificates';

/**
 * 64 KiB, sent by default in four chunks of 16 KiB, which is where the 25, 50, 75 and 100 percent
 * of the progress test come from.
 */
const BODY = Buffer.alloc(64 * 1024, 7);
const JSON_BODIES: Record<string, string> = {
  '/blank.json': '  \n ',
  '/list.json': '[1,2]',
  '/broken.json': '{"a":',
  '/words.json': 'plain words',
};
let base: string;
/**
 * Filled by all the servers over the whole run and never emptied, so a test must look at the last
 * entry or at a difference in counts.
 */
const gets: string[] = [];
/**
 * Addresses whose connection has ended, as seen from the server. This shows that a refused body
 * really closes the connection and is not merely ignored by the client.
 */
const closed: string[] = [];
const headersSeen: http.IncomingHttpHeaders[] = [];

/**
 * Answers for the HTTP and both HTTPS servers. An address that matches no special case, such as
 * /plan.pdf, falls through to the full body in four chunks.
 */
function route(req: http.IncomingMessage, res: http.ServerResponse): void {
  const url = req.url!;
  gets.push(url);
  headersSeen.push(req.headers);
  req.socket.on('close', () => closed.push(url));
  if (url in JSON_BODIES) return void res.writeHead(200).end(JSON_BODIES[url]);
  if (url === '/object.json') return void res.writeHead(200, { ETag: '"v1"' }).end('{"services":[]}');
  if (url === '/manifest.json') {
    if (req.headers['if-none-match'] === '"v1"') return void res.writeHead(304, { ETag: '"v1"' }).end();
    // A 304 without a tag of its own, to show that the caller then gets null and not the tag it
    // sent.
    if (req.headers['if-none-match'] === '"bare"') return void res.writeHead(304).end();
    return void res.writeHead(200, { ETag: '"v1"' }).end('{"n":1}');
  }
  const coded = /^\/coded\/(gzip|deflate|br)$/.exec(url);
  if (coded) {
    // The cast only satisfies the type of the lookup; at run time the key is whichever of the
    // three codings the address named.
    const encode = { gzip: zlib.gzipSync, deflate: zlib.deflateSync, br: zlib.brotliCompressSync }[coded[1] as 'gzip'];
    return void res.writeHead(200, { 'Content-Encoding': coded[1] }).end(encode(Buffer.from('{"coded":true}')));
  }
  if (url === '/missing.pdf') return void res.writeHead(404, 'Not Found').end('no');
  if (url === '/silent.pdf') return; // answers nothing
  if (url === '/slow.pdf') {
    // Announces 65536 bytes but sends 1024, so the client sees some progress and then a connection
    // that stays open without data.
    res.writeHead(200, { 'Content-Length': BODY.length });
    return void res.write(BODY.subarray(0, 1024)); // then nothing more
  }
  if (url === '/drip.pdf') {
    // Never silent for long, but longer in all than the silence limit.
    res.writeHead(200, { 'Content-Length': 20 });
    let sent = 0;
    // Twenty bytes at 40 ms each take about 800 ms, well over the 300 ms limit its test sets,
    // while no single gap comes near that limit.
    const timer = setInterval(() => {
      res.write('x');
      if (++sent === 20) {
        clearInterval(timer);
        res.end();
      }
    }, 40);
    return;
  }
  if (url === '/unsized.pdf') {
    // No length is announced, so the client can neither compute a percentage nor refuse the body
    // before it has read some of it.
    res.writeHead(200);
    return void res.end(BODY);
  }
  res.writeHead(200, { 'Content-Length': BODY.length });
  // In four chunks, so that progress is reported on the way: each chunk once the last one was
  // reported (or after a while, for downloads that report none), since chunks sent on a timer
  // arrive as one on a busy machine.
  let at = 0;
  const next = () => {
    if (at >= BODY.length) return void res.end();
    const reported = progressReports;
    // The start is evaluated before the assignment moves it: the first call sends bytes 0 to 16384
    // and leaves the position at 16384, and after the fourth the next call ends the answer.
    res.write(BODY.subarray(at, (at += BODY.length / 4)));
    const since = Date.now();
    // Looks every 2 ms for a new report and goes on after 300 ms at the latest; without that limit
    // a download that reports nothing, such as getJsonFile, would never get its second chunk.
    const wait = () => (progressReports > reported || Date.now() - since > 300 ? next() : void setTimeout(wait, 2));
    wait();
  };
  next();
}

/** Progress reports received by any downloader of these tests. */
let progressReports = 0;

// A test certificate authority and a certificate for 127.0.0.1 signed by it.
let pki: string;
let ca: string;
let secureBase: string;
let otherCaBase: string;

// A standard HTTP proxy: absolute-form requests are forwarded, CONNECT opens a tunnel.
let proxyAddress: string;
/**
 * What the proxy was asked, as method and target. The proxy test empties it first and then
 * compares the whole list.
 */
const proxied: string[] = [];

const servers: LoopbackServer[] = [];
/**
 * The proxy's own connections to the HTTPS servers, kept so that they can be cut at the end.
 */
const sockets = new Set<net.Socket>();
const listen = async (s: net.Server, scheme = 'http') => {
  const server = await listenOnLoopback(s, scheme);
  servers.push(server);
  return server.base;
};

// The servers are started once for the module, because making certificates and listening for each
// test would be needless work; only the download folders are made per test.
beforeAll(async () => {
  base = await listen(http.createServer(route));
  pki = mkdtempSync(path.join(os.tmpdir(), 'downloader-pki-'));
  const mine = makeCertificates(pki, 'mine');
  ca = mine.ca;
  secureBase = await listen(https.createServer({ key: mine.key, cert: mine.cert }, route), 'https');
  // A second authority with its own server. Its certificate is never given to the downloader, so a
  // connection to that server must fail verification.
  const other = makeCertificates(pki, 'other');
  otherCaBase = await listen(https.createServer({ key: other.key, cert: other.cert }, route), 'https');
  const proxy = http.createServer((req, res) => {
    proxied.push(`${req.method} ${req.url}`);
    // A proxy request carries the full address in its request line, so it can be parsed without a
    // base; only the path and query are passed on to the target.
    const target = new URL(req.url!);
    const forward = http.request({ host: target.hostname, port: target.port, path: `${target.pathname}${target.search}`, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode!, answer.headers);
      answer.pipe(res);
    });
    forward.on('error', () => res.writeHead(502).end());
    forward.end();
  });
  // Node reports CONNECT through this event and not through the request handler. From here the
  // proxy only copies bytes, so the TLS handshake takes place between the downloader and the
  // target.
  proxy.on('connect', (req, socket, head) => {
    proxied.push(`CONNECT ${req.url}`);
    const [host, port] = req.url!.split(':');
    const upstream = net.connect(Number(port), host, () => {
      sockets.add(upstream);
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // Bytes that arrived together with the CONNECT request are no longer in the socket's stream;
      // they must go first or the start of the handshake could be lost.
      upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    // Each side takes the other down. The listeners are also required because a socket error
    // without one is thrown, and a client that rejects the certificate may drop its tunnel
    // abruptly.
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  proxyAddress = await listen(proxy);
});
afterAll(async () => {
  // Tunnels are cut before the servers are closed, since a Node server finishes closing only when
  // its connections have ended.
  for (const socket of sockets) socket.destroy();
  await Promise.all(servers.map((s) => s.close()));
  rmSync(pki, { recursive: true, force: true });
});

let root: string;
// With force, removing a folder that is already gone is no error, which matters after tests that
// make none, such as those for names and addresses.
afterEach(() => rmSync(root, { recursive: true, force: true }));

type Event = [string, ...unknown[]];

/**
 * Makes the folder and a downloader that trusts only the first test authority beside the usual
 * ones. The page counts as ready unless a test says otherwise, since a page-list download waits
 * for it. The 10 ms poll keeps such waits short.
 */
function setUp(o: { timeoutMs?: number; window?: { url: string }; pageReady?: boolean; limits?: Partial<BodyLimits> } = {}) {
  root = mkdtempSync(path.join(os.tmpdir(), 'downloads-'));
  const folder = path.join(root, 'ExternalDownloads');
  mkdirSync(folder);
  const events: Event[] = [];
  const lines: string[] = [];
  // Turns a message into a recorder: completed('7') becomes the event ['completed', '7'], so the
  // order across all kinds of message can be checked in one list.
  const note =
    (kind: string) =>
    (...a: unknown[]) =>
      void events.push([kind, ...a]);
  const messages: DownloadMessages = {
    started: note('started'),
    // The counter must rise here as well, because the server holds back its next chunk until it
    // does.
    progress: (...a: unknown[]) => {
      progressReports++;
      note('progress')(...a);
    },
    completed: note('completed'),
    failed: note('failed'),
    aborted: note('aborted'),
    folderUnavailable: note('folder'),
  };
  const downloader = new DownloaderHelper(
    { userAgent: 'nubosendo/4.14.20', folder, messages, log: (l) => lines.push(l), timeoutMs: o.timeoutMs, pollMs: 10, ca: [ca], limits: o.limits },
    o.window,
  );
  if (o.pageReady !== false) downloader.setPageReady();
  const file = (name: string) => path.join(folder, name);
  // The first argument of a message follows its kind; for all but the folder message that is the
  // download's id.
  const ids = (kind: string) => events.filter((e) => e[0] === kind).map((e) => e[1]);
  return { downloader, folder, events, lines, file, ids };
}

// A body that does not parse is handed back as text and is no error; one of only white space
// becomes the empty string.
describe('JSON documents', () => {
  it.each([
    ['white space', '/blank.json', ''],
    ['an array', '/list.json', [1, 2]],
    ['a broken object', '/broken.json', '{"a":'],
    ['plain words', '/words.json', 'plain words'],
    ['an object', '/object.json', { services: [] }],
  ])('a body of %s gives %j', async (_case, route, expected) => {
    const t = setUp();
    expect(await t.downloader.getJsonFile(`${base}${route}`)).toEqual(expected);
  });

  it('asks with the package as agent, the explicit port in Host, and no caching', async () => {
    const t = setUp();
    // Emptied so that index 0 is the header set of this test's own request.
    headersSeen.length = 0;
    await t.downloader.getJsonFile(`${base}/object.json?x=1`);
    expect(gets.at(-1)).toBe('/object.json?x=1');
    expect(headersSeen[0]).toMatchObject({
      'user-agent': 'nubosendo/4.14.20',
      accept: '*/*',
      host: base.slice('http://'.length),
      'cache-control': 'no-cache',
      'accept-encoding': 'gzip, deflate, br',
    });
  });

  it.each(['gzip', 'deflate', 'br'])('decodes a %s body', async (coding) => {
    const t = setUp();
    expect(await t.downloader.getJsonFile(`${base}/coded/${coding}`)).toEqual({ coded: true });
  });

  it('revalidates by entity tag: 304 gives no data and the answer tag', async () => {
    const t = setUp();
    expect(await t.downloader.getJsonFileWithEtag(`${base}/manifest.json`)).toEqual({ notModified: false, data: { n: 1 }, etag: '"v1"' });
    expect(await t.downloader.getJsonFileWithEtag(`${base}/manifest.json`, '"v1"')).toEqual({ notModified: true, data: null, etag: '"v1"' });
    expect(await t.downloader.getJsonFileWithEtag(`${base}/manifest.json`, '"bare"')).toEqual({ notModified: true, data: null, etag: null });
  });

  // The last two cases check only the start of the message, because the rest is worded by Node and
  // may differ between versions.
  it.each([
    ['a 404', () => `${base}/missing.pdf`, 'HTTP 404: Not Found'],
    ['a silent server', () => `${base}/silent.pdf`, 'Request timed out after 200ms'],
    ['an address that is none', () => 'not an address', /^Failed to start request: /],
    ['a certificate of another authority', () => `${otherCaBase}/object.json`, /^HTTP request failed: /],
  ])('%s fails with its text', async (_case, address, text) => {
    const t = setUp({ timeoutMs: 200 });
    await expect(t.downloader.getJsonFile(address())).rejects.toThrow(text);
  });

  it('reaches an HTTPS server whose authority is trusted', async () => {
    const t = setUp();
    expect(await t.downloader.getJsonFile(`${secureBase}/list.json`)).toEqual([1, 2]);
  });

  // The third request fails, yet its CONNECT is in the list: the tunnel is opened first and the
  // certificate is checked inside it. A proxy therefore does not weaken the check.
  it('goes through a proxy: absolute-form for HTTP, a checked tunnel for HTTPS', async () => {
    const t = setUp({ timeoutMs: 2000 });
    proxied.length = 0;
    expect(await t.downloader.getJsonFile(`${base}/list.json`, proxyAddress)).toEqual([1, 2]);
    expect(await t.downloader.getJsonFile(`${secureBase}/words.json`, proxyAddress)).toBe('plain words');
    await expect(t.downloader.getJsonFile(`${otherCaBase}/words.json`, proxyAddress)).rejects.toThrow(/^HTTP request failed: /);
    const port = (b: string) => new URL(b).port;
    expect(proxied).toEqual([`GET ${base}/list.json`, `CONNECT 127.0.0.1:${port(secureBase)}`, `CONNECT 127.0.0.1:${port(otherCaBase)}`]);
  });
});

describe('plain file downloads', () => {
  it('writes the body, and on a 404 fails with the status and leaves no file', async () => {
    const t = setUp();
    await t.downloader.downloadFile(`${secureBase}/plan.pdf`, t.file('image.png'));
    expect(readFileSync(t.file('image.png')).equals(BODY)).toBe(true);
    await expect(t.downloader.downloadFile(`${base}/missing.pdf`, t.file('gone.png'))).rejects.toThrow('Download failed with status 404: Not Found');
    expect(existsSync(t.file('gone.png'))).toBe(false);
  });
});

describe('body limits', () => {
  // A quarter of the body, so both routes exceed it: 65536 bytes against 16384.
  const LIMIT = 16 * 1024;
  it.each([
    ['announced above the limit', '/plan.pdf'],
    ['streamed past the limit without a length', '/unsized.pdf'],
  ])('a page-list body %s fails, leaves no file and closes the connection', async (_case, route) => {
    const t = setUp({ limits: { pageList: LIMIT } });
    closed.length = 0;
    await expect(t.downloader.downloadFileWithProgress(`${base}${route}`, t.file('big.pdf'))).rejects.toThrow(`response body larger than ${LIMIT} bytes`);
    const id = t.ids('started')[0];
    expect(t.events.find((e) => e[0] === 'failed')).toEqual(['failed', id, t.file('big.pdf'), `response body larger than ${LIMIT} bytes`]);
    // For /plan.pdf this shows that the announced length alone is enough: the first chunk is
    // exactly 16384 bytes, within the limit, and would have been reported as 25 percent had it
    // been accepted.
    expect(t.events.filter((e) => e[0] === 'progress' || e[0] === 'completed')).toEqual([]);
    expect(readdirSync(t.folder)).toEqual([]);
    expect(t.lines.filter((l) => l.includes(`body refused, larger than the limit of ${LIMIT} bytes`) && l.endsWith(`${base}${route}`))).toHaveLength(1);
    // The server notices the close a little later than the client fails, so the test looks again
    // every 10 ms, for about two seconds at most.
    for (let i = 0; i < 200 && !closed.includes(route); i++) await new Promise((r) => setTimeout(r, 10));
    expect(closed).toContain(route);
  });

  // The second case uses another downloader without test limits, so the 16 KiB passed with the
  // call is what must stop it; its target still lies in the folder that is checked afterwards.
  it.each([
    ['a plain file', (t: ReturnType<typeof setUp>) => t.downloader.downloadFile(`${base}/unsized.pdf`, t.file('picture.png'))],
    [
      'a plain file with its own limit',
      (t: ReturnType<typeof setUp>) => setUp().downloader.downloadFile(`${base}/plan.pdf`, t.file('picture.png'), undefined, LIMIT),
    ],
    ['a JSON document', (t: ReturnType<typeof setUp>) => t.downloader.getJsonFile(`${base}/unsized.pdf`)],
    ['a revalidated JSON document', (t: ReturnType<typeof setUp>) => t.downloader.getJsonFileWithEtag(`${base}/plan.pdf`)],
  ])('%s above its limit fails and leaves nothing', async (_case, run) => {
    const t = setUp({ limits: { file: LIMIT, json: LIMIT } });
    await expect(run(t)).rejects.toThrow(`response body larger than ${LIMIT} bytes`);
    expect(readdirSync(t.folder)).toEqual([]);
  });
});

describe('page-list downloads', () => {
  it('writes the body, reports progress in percent and completes', async () => {
    const t = setUp();
    await t.downloader.downloadFileWithProgress(`${base}/plan.pdf`, t.file('plan.pdf'));
    const id = t.events[0]![1];
    expect(t.events[0]).toEqual(['started', id, t.file('plan.pdf')]);
    expect(t.events.filter((e) => e[0] === 'progress').map((e) => e[2])).toEqual([25, 50, 75, 100]);
    expect(t.events.at(-1)).toEqual(['completed', id]);
    expect(readFileSync(t.file('plan.pdf')).equals(BODY)).toBe(true);
  });

  it('without an announced length: start and completion, no progress', async () => {
    const t = setUp();
    await t.downloader.downloadFileWithProgress(`${base}/unsized.pdf`, t.file('u.pdf'));
    expect(t.events.map((e) => e[0])).toEqual(['started', 'completed']);
  });

  // The two conditions are lifted one at a time. The first wait has neither met, the second has
  // the page ready but the tour still in the window's address; each lasts several 10 ms polls, and
  // not even the start may be announced.
  it('waits until the page is ready and the tour has gone, then announces itself first', async () => {
    const window = { url: 'http://app.localhost/main/index.html#/tour/Agreement' };
    const t = setUp({ window, pageReady: false });
    const run = t.downloader.downloadFileWithProgress(`${base}/plan.pdf`, t.file('w.pdf'));
    await new Promise((r) => setTimeout(r, 60));
    t.downloader.setPageReady();
    await new Promise((r) => setTimeout(r, 60));
    expect(t.events).toEqual([]);
    window.url = 'http://app.localhost/main/index.html#/home';
    await run;
    expect(t.events[0]![0]).toBe('started');
  });

  // Two names are taken, so the search for a free one has to go past (1) to (2).
  it('never replaces a file: an existing name gets the next free one', async () => {
    const t = setUp();
    writeFileSync(t.file('plan.pdf'), 'mine');
    writeFileSync(t.file('plan(1).pdf'), 'mine too');
    await t.downloader.downloadFileWithProgress(`${base}/plan.pdf`, t.file('plan.pdf'));
    expect(readFileSync(t.file('plan.pdf'), 'utf8')).toBe('mine');
    expect(readFileSync(t.file('plan(2).pdf')).equals(BODY)).toBe(true);
  });

  it('a slow drip that never falls silent completes', async () => {
    const t = setUp({ timeoutMs: 300 });
    await t.downloader.downloadFileWithProgress(`${base}/drip.pdf`, t.file('drip.pdf'));
    expect(readFileSync(t.file('drip.pdf'), 'utf8')).toBe('x'.repeat(20));
  });

  it.each([
    ['a 404', '/missing.pdf', undefined, 'Download failed with status 404: Not Found'],
    ['a connection gone silent', '/silent.pdf', 200, 'Download request timeout'],
    ['a body that stops coming', '/slow.pdf', 200, 'Download request timeout'],
  ])('%s fails, leaves no partial file, and a retry asks again under a new id', async (_case, route, timeout, text) => {
    const t = setUp({ timeoutMs: timeout });
    await expect(t.downloader.downloadFileWithProgress(`${base}${route}`, t.file('x.pdf'))).rejects.toThrow(text);
    const failure = t.events.at(-1)!;
    const id = failure[1];
    expect(failure).toEqual(['failed', id, t.file('x.pdf'), text]);
    expect(readdirSync(t.folder)).toEqual([]);
    const before = gets.filter((g) => g === route).length;
    const again = t.downloader.retryDownloads();
    expect(again).toHaveLength(1);
    // The retry meets the same failing route, so its rejection is expected and swallowed; what
    // counts is that one more request was made.
    await again[0]!.catch(() => {});
    expect(gets.filter((g) => g === route).length).toBe(before + 1);
    const retried = t.ids('failed').at(-1);
    expect(retried).not.toBe(id);
    expect(t.ids('started')).toContain(retried);
  });

  it('two failures retry as two new downloads; a dismissal first leaves nothing to retry', async () => {
    const t = setUp();
    for (const n of [1, 2]) await t.downloader.downloadFileWithProgress(`${base}/missing.pdf`, t.file(`${n}.pdf`)).catch(() => {});
    const first = t.ids('failed');
    const again = t.downloader.retryDownloads();
    expect(again).toHaveLength(2);
    await Promise.all(again.map((r) => r.catch(() => {})));
    // The events hold both rounds, so the first two failures are skipped to leave the ids of the
    // retries.
    const second = t.ids('failed').slice(2);
    expect(second).toHaveLength(2);
    expect(second.some((id) => first.includes(id))).toBe(false);
    t.downloader.dismissFailures();
    expect(t.downloader.retryDownloads()).toEqual([]);
  });

  it('a retry whose folder cannot be made sends only the folder message', async () => {
    const t = setUp();
    await t.downloader.downloadFileWithProgress(`${base}/missing.pdf`, t.file('m.pdf')).catch(() => {});
    rmSync(t.folder, { recursive: true });
    // A plain file under the folder's name makes creating the folder impossible, whatever rights
    // the user running the tests has.
    writeFileSync(t.folder, 'a file where the folder was');
    // Emptied in place, because the recorders hold this same array; a new one would receive
    // nothing.
    t.events.length = 0;
    expect(t.downloader.retryDownloads()).toEqual([]);
    expect(t.events).toEqual([['folder', 'FOLDER_NOT_ACCESIBLE_ERROR']]);
  });

  // A refused address still reports a failure, but with no start before it and nothing kept for a
  // later retry.
  it('an address that is none fails before it is recorded, and is not retried', async () => {
    const t = setUp();
    await expect(t.downloader.downloadFileWithProgress('file:///etc/passwd', t.file('p.pdf'))).rejects.toThrow();
    expect(t.events.map((e) => e[0])).toEqual(['failed']);
    expect(t.downloader.retryDownloads()).toEqual([]);
  });

  it('a closed port fails with a text that holds the code', async () => {
    const t = setUp();
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused at once and no fixed number is needed.
    const probe = await listenOnLoopback(http.createServer());
    await probe.close();
    await t.downloader.downloadFileWithProgress(`${probe.base}/a.pdf`, t.file('a.pdf')).catch(() => {});
    expect(String(t.events.at(-1)![3])).toContain('ECONNREFUSED');
  });

  it('cancelling closes the connection, removes the file and reports the abort; a finished one is left alone', async () => {
    // Five seconds is far longer than the test needs, so the silence of /slow.pdf cannot end the
    // download before the cancellation does.
    const t = setUp({ timeoutMs: 5000 });
    const run = t.downloader.downloadFileWithProgress(`${base}/slow.pdf`, t.file('slow.pdf'));
    while (!t.events.some((e) => e[0] === 'progress')) await new Promise((r) => setTimeout(r, 5));
    const id = t.events[0]![1] as string;
    t.downloader.cancelDownload(id);
    // Read straight after the call, so the abort has to be reported synchronously. The awaited run
    // below must then resolve: a cancellation is not a rejection for the caller.
    expect(t.events.at(-1)).toEqual(['aborted', id]);
    await run;
    await new Promise((r) => setTimeout(r, 100));
    expect(closed).toContain('/slow.pdf');
    expect(readdirSync(t.folder)).toEqual([]);
    t.downloader.cancelDownload(id);
    expect(t.ids('aborted')).toEqual([id]);
    await t.downloader.downloadFileWithProgress(`${base}/plan.pdf`, t.file('done.pdf'));
    const done = t.ids('completed')[0] as string;
    // A completed download is no longer cancellable, neither by its id nor with all the others: no
    // second abort appears and its file stays.
    t.downloader.cancelDownload(done);
    t.downloader.cancelAllDownloads();
    expect(t.ids('aborted')).toEqual([id]);
    expect(existsSync(t.file('done.pdf'))).toBe(true);
  });
});

describe('the instance per main window', () => {
  afterEach(() => DownloaderHelper.reset());

  it('keeps one instance for a window and replaces it for another', () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'downloads-'));
    const context = { userAgent: 'a/1', folder: root, messages: {} as DownloadMessages, log: () => {} };
    const one = { url: 'a' };
    const first = DownloaderHelper.getInstance(one, context);
    expect(DownloaderHelper.getInstance()).toBe(first);
    expect(DownloaderHelper.getInstance(one)).toBe(first);
    // No context is passed for the new window, so the one from the first call has to carry over.
    const second = DownloaderHelper.getInstance({ url: 'b' });
    expect(second).not.toBe(first);
    expect(DownloaderHelper.getInstance()).toBe(second);
  });
});

describe('download names and addresses', () => {
  // Refused are names whose last segment is empty or made of dots, a separator in the format,
  // control characters, values that are no string, and Windows device names in either case.
  it.each([
    ['..', 'pdf'],
    ['.', 'pdf'],
    ['', 'pdf'],
    ['a/', 'pdf'],
    ['a\\..', 'pdf'],
    ['plan', 'p/df'],
    ['pl\u0007an', 'pdf'],
    ['CON', 'pdf'],
    ['lpt1', 'tif'],
    [42, 'pdf'],
  ])('refuses the name %j with format %j', (filename, format) => {
    expect(() => downloadFileName(filename, format)).toThrow();
  });

  // Only the last segment counts, after a slash or a backslash: "../../x" becomes "x.pdf". The
  // format keeps its case, and "console" passes because a device name must match as a whole.
  it.each([
    ['plan #2', 'pdf', 'plan #2.pdf'],
    ['../../x', 'pdf', 'x.pdf'],
    ['a/b', 'PDF', 'b.PDF'],
    ['a\\b', 'tif', 'b.tif'],
    ['console', 'pdf', 'console.pdf'],
  ])('takes %j with format %j as %j', (filename, format, expected) => {
    expect(downloadFileName(filename, format)).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1/a.pdf', true],
    ['https://example.test/a.pdf', true],
    ['file:///etc/passwd', false],
    ['ftp://127.0.0.1/a.pdf', false],
    ['not an address', false],
  ])('%s is a web address: %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });

  // The folder is a link to another one. Both the helper and a whole download must refuse it, and
  // the link's target is checked to have received nothing.
  it('writes only into the real external-downloads folder', async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'downloads-'));
    const elsewhere = path.join(root, 'elsewhere');
    mkdirSync(elsewhere);
    const link = path.join(root, 'ExternalDownloads');
    symlinkSync(elsewhere, link);
    expect(() => createDownloadFile(link, 'a.pdf')).toThrow(/not the downloads folder/);
    const t = { downloader: new DownloaderHelper({ userAgent: 'a/1', folder: link, messages: { failed() {} } as never, log: () => {} }) };
    t.downloader.setPageReady();
    await expect(t.downloader.downloadFileWithProgress(`${base}/plan.pdf`, path.join(link, 'a.pdf'))).rejects.toThrow(/not the downloads folder/);
    expect(existsSync(path.join(elsewhere, 'a.pdf'))).toBe(false);
  });
});
