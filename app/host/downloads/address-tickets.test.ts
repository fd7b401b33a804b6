/*
 * Runs `AddressTickets` with a real `DownloaderHelper`, loopback servers and temporary folders, so
 * that the allow-list, fetching, file naming and retry are checked together. A test puts a ticket
 * body into `tickets`, hands its address to `take`, then looks at the folder, the recorded
 * `events` and the `requests` that reached a server. `tickets` and `requests` are shared by the
 * tests, so each ticket has its own path and `requests` is emptied before it is compared. The last
 * two tables call the parsing functions directly.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AddressTickets, ticketAddress, ticketEntries } from './address-tickets';
import { DownloaderHelper } from '../services/downloader-helper';
import { listenOnLoopback, type LoopbackServer } from '../services/testing/loopback-server';
import { makeCertificates } from '../services/testing/test-certificates';

let server: LoopbackServer;
/**
 * Serves the same content over http, to show that a listed origin is still refused when it isn't
 * https.
 */
let plain: LoopbackServer;
/** An https server of the same authority whose origin is on no allow-list. */
let offList: LoopbackServer;
/**
 * Set in `beforeAll`, so it can be read inside tests and `setUp` but not while the cases are being
 * declared.
 */
let base: string;
let ca: string;
let pki: string;
/**
 * Ticket documents by request path. A path without an entry here gets a 404, unless it is one of
 * the fixed routes.
 */
const tickets = new Map<string, unknown>();
/**
 * Paths requested from all three servers, in order of arrival.
 */
const requests: string[] = [];

beforeAll(async () => {
  const route: http.RequestListener = (req, res) => {
    requests.push(req.url!);
    // Valid JSON that is too big: 300,000 times the 4 bytes of `"x",` plus 5 more makes 1,200,005
    // bytes, above the limit of 1,048,576.
    if (req.url === '/huge.json') return void res.writeHead(200).end(`[${'"x",'.repeat(300_000)}"x"]`);
    if (tickets.has(req.url!)) return void res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(tickets.get(req.url!)));
    if (req.url!.startsWith('/files/')) return void res.writeHead(200, { 'Content-Length': 5 }).end('%PDF-');
    res.writeHead(404).end();
  };
  pki = mkdtempSync(path.join(os.tmpdir(), 'tickets-pki-'));
  // Both https servers use this one certificate, so a refusal of `offList` comes from the
  // allow-list and not from a failed TLS check.
  const mine = makeCertificates(pki, 'tickets');
  ca = mine.ca;
  server = await listenOnLoopback(https.createServer({ key: mine.key, cert: mine.cert }, route), 'https');
  plain = await listenOnLoopback(http.createServer(route));
  offList = await listenOnLoopback(https.createServer({ key: mine.key, cert: mine.cert }, route), 'https');
  base = server.base;
});
afterAll(async () => {
  await server.close();
  await plain.close();
  await offList.close();
  rmSync(pki, { recursive: true, force: true });
});

/**
 * The default is evaluated at each call, when `base` already has its value.
 */
function setUp(allowed = [base]) {
  const root = mkdtempSync(path.join(os.tmpdir(), 'tickets-'));
  // The folder sits one level below `root`, so a file that climbed out would appear in a listing
  // of `root`. Its name is the one `createDownloadFile` expects by default.
  const folder = path.join(root, 'ExternalDownloads');
  mkdirSync(folder);
  const events: unknown[][] = [];
  // Counts completed downloads only; failed ones go to `events`.
  let done = 0;
  const downloader = new DownloaderHelper({
    userAgent: 'nubosendo/4.14.20',
    folder,
    ca: [ca],
    log: () => {},
    messages: {
      started() {},
      progress() {},
      completed: () => void done++,
      failed: (...a) => events.push(['failed', ...a]),
      aborted() {},
      folderUnavailable() {},
    },
  });
  downloader.setPageReady();
  const road = new AddressTickets({
    folder,
    getJson: (address, maxBytes) => downloader.getJsonFile(address, undefined, maxBytes),
    allowedOrigins: () => allowed,
    // Not awaited, as `download` returns nothing: `take` can resolve while files are still being
    // written, which is why tests wait with `settled`.
    download: (address, name) => void downloader.downloadFileWithProgress(address, path.join(folder, name)).catch(() => {}),
    folderUnavailable: () => events.push(['folder']),
    failed: (...a) => events.push(['ticket-failed', ...a]),
    log: (l) => events.push(['log', l]),
  });
  // `count` is the total since `setUp`, not since the last wait. Polling stops after 200 rounds of
  // 10 ms without an error, and the assertions that follow then show what is missing.
  const settled = async (count: number) => {
    for (let i = 0; i < 200 && done < count; i++) await new Promise((r) => setTimeout(r, 10));
  };
  return { root, folder, road, events, settled };
}

describe('address tickets', () => {
  it('downloads every entry under its own name, a hostile name only as a plain new file inside the folder', async () => {
    tickets.set('/t1.json', [
      { fileUrl: `${base}/files/a`, filename: 'plan', fileFormat: 'PDF' },
      { fileUrl: `${base}/files/b`, filename: 'plan', fileFormat: 'PDF' },
    ]);
    const t = setUp();
    // Takes the name before the ticket does, so the two entries called "plan" must move on to
    // "(1)" and "(2)" and leave this content alone.
    writeFileSync(path.join(t.folder, 'plan.PDF'), 'mine');
    await t.road.take(`${base}/t1.json`);
    await t.settled(2);
    expect(readdirSync(t.folder).sort()).toEqual(['plan(1).PDF', 'plan(2).PDF', 'plan.PDF']);
    expect(readFileSync(path.join(t.folder, 'plan.PDF'), 'utf8')).toBe('mine');

    // Only the last path component counts: "../../x" becomes "x.pdf" and "a\..\y" becomes "y.tif".
    // The third name has the stem ".." and is dismissed, so this ticket adds two files.
    tickets.set('/t2.json', [
      { fileUrl: `${base}/files/c`, filename: '../../x', fileFormat: 'pdf' },
      { fileUrl: `${base}/files/c`, filename: 'a\\..\\y', fileFormat: 'tif' },
      { fileUrl: `${base}/files/c`, filename: '..', fileFormat: 'PDF' },
    ]);
    await t.road.take(`${base}/t2.json`);
    // Two files from the first ticket and two from this one.
    await t.settled(4);
    expect(readdirSync(t.root).sort()).toEqual(['ExternalDownloads']);
    expect(readdirSync(t.folder).sort()).toEqual(['plan(1).PDF', 'plan(2).PDF', 'plan.PDF', 'x.pdf', 'y.tif']);
    expect(t.events.some((e) => e[0] === 'log' && String(e[1]).includes('dismissed'))).toBe(true);
    rmSync(t.root, { recursive: true, force: true });
  });

  it('fetches nothing from an origin off the allow-list, and reports a ticket that cannot be fetched', async () => {
    tickets.set('/t3.json', [{ fileUrl: `${base}/files/d`, filename: 'd', fileFormat: 'PDF' }]);
    // `base` is left off this list, while the plain server is on it. The first ticket therefore
    // fails on its origin and the second on its scheme.
    const refused = setUp(['https://127.0.0.1:1', plain.base]);
    requests.length = 0;
    await refused.road.take(`${base}/t3.json`);
    await refused.road.take(`${plain.base}/t3.json`);
    expect(requests).toEqual([]);
    expect(readdirSync(refused.folder)).toEqual([]);
    // Each refusal is told to the page, named by the ticket, and is not fetched by a retry.
    expect(refused.events.filter((e) => e[0] === 'ticket-failed').map((e) => e.slice(2))).toEqual([
      ['t3.json', 'address refused: not an https address of an allowed origin'],
      ['t3.json', 'address refused: not an https address of an allowed origin'],
    ]);
    // A refused address is not kept, so there is nothing for the retry to fetch.
    await refused.road.retry();
    expect(requests).toEqual([]);
    const t = setUp();
    await t.road.take(`${base}/nothing.json`);
    expect(t.events.find((e) => e[0] === 'ticket-failed')?.slice(2)).toEqual(['nothing.json', 'HTTP 404: Not Found']);
    // The failed fetch kept the address, so once the server has a ticket at that path the retry
    // succeeds without a new `take`.
    tickets.set('/nothing.json', [{ fileUrl: `${base}/files/e`, filename: 'e', fileFormat: 'TIF' }]);
    await t.road.retry();
    await t.settled(1);
    expect(readdirSync(t.folder)).toEqual(['e.TIF']);
    for (const r of [refused.root, t.root]) rmSync(r, { recursive: true, force: true });
  });

  it('downloads no file of an allowed ticket whose address is plain http or off the allow-list, and names each refused file', async () => {
    // The ticket itself is allowed, but each entry is checked again: the first is not https, the
    // second has an unlisted origin. The third has spaces around its address, which are trimmed
    // before both the check and the download.
    tickets.set('/t4.json', [
      { fileUrl: `${plain.base}/files/plain`, filename: 'plain', fileFormat: 'PDF' },
      { fileUrl: `${offList.base}/files/other`, filename: 'other', fileFormat: 'PDF' },
      { fileUrl: ` ${base}/files/good `, filename: 'good', fileFormat: 'PDF' },
    ]);
    const t = setUp();
    requests.length = 0;
    await t.road.take(`${base}/t4.json`);
    await t.settled(1);
    expect(requests).toEqual(['/t4.json', '/files/good']);
    expect(readdirSync(t.folder)).toEqual(['good.PDF']);
    // `slice(2)` drops the event kind and the random id. The name is built before the address is
    // checked, so the report can give the full file name.
    expect(t.events.filter((e) => e[0] === 'ticket-failed').map((e) => e.slice(2))).toEqual([
      ['plain.PDF', 'the file address is not an https address of an allowed origin'],
      ['other.PDF', 'the file address is not an https address of an allowed origin'],
    ]);
    rmSync(t.root, { recursive: true, force: true });
  });

  it('refuses a ticket body above 1 MiB as a failed fetch', async () => {
    const t = setUp();
    await t.road.take(`${base}/huge.json`);
    // The limit in the message is the 1024 * 1024 that `take` passes to `getJson`.
    expect(t.events.find((e) => e[0] === 'ticket-failed')?.slice(2)).toEqual(['huge.json', expect.stringMatching(/larger than 1048576 bytes/)]);
    rmSync(t.root, { recursive: true, force: true });
  });

  // No server is involved here. The format is put in upper case before the schema check, so "zip"
  // is refused as "ZIP".
  it.each([
    ['an empty list', []],
    ['a file address', [{ fileUrl: 'file:///etc/passwd', filename: 'p', fileFormat: 'PDF' }]],
    ['an unsupported format', [{ fileUrl: 'http://127.0.0.1/a', filename: 'a', fileFormat: 'EXE' }]],
    ['format ZIP', [{ fileUrl: 'https://127.0.0.1/a', filename: 'a', fileFormat: 'zip' }]],
    ['no file name', [{ fileUrl: 'http://127.0.0.1/a', filename: '', fileFormat: 'PDF' }]],
    ['another document', { fileUrl: 'http://127.0.0.1/a' }],
  ])('is no ticket: %s', (_case, document) => {
    expect(ticketEntries(document)).toBeUndefined();
  });

  it.each([
    ['nubopreview://http://127.0.0.1:8080/t.json', 'http://127.0.0.1:8080/t.json'],
    ['nubopreview://https%3A%2F%2Fexample.test%2Ft.json', 'https://example.test/t.json'],
    ['nubopreview://C:/tickets/t.json', undefined],
    ['/d/plan.pdf', undefined],
  ])('reads the address of %s', (parameter, expected) => {
    // An http address is accepted at this stage, because this function only extracts it; `take`
    // applies the https and allow-list rule. The encoded form is decoded first, and a drive path
    // or a parameter without the prefix gives undefined.
    expect(ticketAddress(parameter, 'nubopreview://')).toBe(expected);
  });
});
