/*
 * Runs the notices service against a real HTTP server on loopback and a real temporary user-data
 * folder, so downloads, cache files and log lines are checked as they happen. Before each test a
 * fresh server starts; `setUp` then builds a service whose manifest address points at it, and the
 * test registers answers by path. A test drives the service through its public methods and
 * afterwards looks at four traces: the requests the server recorded, the lists sent to the page,
 * the log lines and the files on disk. Image downloads go on after `checkNotifications` has
 * resolved, so tests that look at pictures must wait first.
 */
import { mkdtempSync, readdirSync, readFileSync, existsSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DownloaderHelper } from '../services/downloader-helper';
import { NotificationsService, resolveLocaleField, type ResolvedNotice } from './notifications-service';

type Route = (req: IncomingMessage, res: ServerResponse) => void;

/** A notices server on loopback: each path answers JSON, a picture or whatever a test routes. */
class NoticeServer {
  /**
   * Requests in order of arrival, with the tag each one carried. Tests use it to prove that
   * something was not fetched, or was fetched only once.
   */
  readonly requests: Array<{ url: string; ifNoneMatch?: string }> = [];
  /**
   * The key is the raw request path, matched exactly. A test may replace an entry between two
   * synchronisations to change what the server answers.
   */
  readonly routes = new Map<string, Route>();
  private server!: Server;
  /**
   * Empty until `start` has run, because the port is known only once the server listens.
   */
  base = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      // Recorded before the route is looked up, so a request that ends in a 404 counts as traffic
      // too.
      this.requests.push({ url: req.url ?? '', ifNoneMatch: req.headers['if-none-match'] as string | undefined });
      const route = this.routes.get(req.url ?? '');
      if (route) return route(req, res);
      res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so parallel test runs don't collide.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  json(url: string, body: unknown, etag?: string): void {
    this.routes.set(url, (req, res) => {
      // The stored tag came back, so the answer is a bare 304 without a body: the client has to
      // serve its own copy.
      if (etag && req.headers['if-none-match'] === etag) return void res.writeHead(304).end();
      res.writeHead(200, { 'content-type': 'application/json', ...(etag ? { etag } : {}) }).end(JSON.stringify(body));
    });
  }

  picture(url: string): void {
    // A few bytes are enough for a picture here, since the tests check names, counts and addresses
    // and not what an image shows.
    this.routes.set(url, (_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from([0x89, 0x50, 0x4e, 0x47])));
  }

  stop(): Promise<void> {
    // The callback runs only once the open connections have ended, so a request still hanging at
    // the end of a test delays the clean-up.
    return new Promise((r) => this.server.close(() => r()));
  }
}

let server: NoticeServer;
/** What the downloader logged. */
const downloaderLines: string[] = [];
beforeEach(async () => {
  // Emptied in place: the array is a constant shared by all tests, and the downloader's log
  // callback pushes into this same object.
  downloaderLines.length = 0;
  server = new NoticeServer();
  await server.start();
});
// The promise is handed back so that the runner waits for the server to close before the next test
// starts.
afterEach(() => server.stop());

/**
 * Builds one service with its own folder. `prefs` are laid over the default language, and `extra`
 * sets what the filters look at. Without a `country` the service sees an undetectable country, and
 * without `printers` an empty list.
 */
function setUp(prefs: Record<string, unknown> = {}, extra: { country?: string; printers?: string[]; timeoutMs?: number; now?: string } = {}) {
  const userData = mkdtempSync(path.join(os.tmpdir(), 'notices-'));
  const stored: Record<string, unknown> = { language: 'en', ...prefs };
  // The same preferences exist twice: on disk for the dismissal check, which reads the raw file,
  // and in memory for language and industry. Changing `stored` later would not change the file.
  writeFileSync(path.join(userData, 'userpref.json'), JSON.stringify(stored));
  const emitted: ResolvedNotice[][] = [];
  const lines: string[] = [];
  const service = new NotificationsService({
    userDataPath: userData,
    log: (t) => lines.push(t),
    downloader: new DownloaderHelper({
      userAgent: 'notices-test/1',
      folder: userData,
      messages: { started() {}, progress() {}, completed() {}, failed() {}, aborted() {}, folderUnavailable() {} },
      log: (t) => downloaderLines.push(t),
      timeoutMs: extra.timeoutMs,
    }),
    // The service cuts this address at its last slash to find the contents, which is why the tests
    // route them under `/notices/<id>/content.json`.
    getNotificationsUrl: () => `${server.base}/notices/manifest.json`,
    getCountry: () => extra.country,
    appVersion: '4.14.20',
    platform: 'win32',
    readUserPrefRaw: () => JSON.parse(readFileSync(path.join(userData, 'userpref.json'), 'utf8')) as Record<string, unknown>,
    userPref: () => stored,
    printers: () => (extra.printers ?? []).map((productName) => ({ printerInfo: { productName } })),
    // One entry per message to the page. The service sends nothing for an empty result, so the
    // length counts real emissions.
    emitToRenderer: (_channel, notices) => emitted.push(notices as ResolvedNotice[]),
    cacheAddress: (p) => `http://app.localhost/notices-cache/${p}`,
    // A fixed clock makes the date limits exact: a filter can name this very instant.
    now: () => new Date(extra.now ?? '2026-06-01T00:00:00.000Z'),
  });
  const cache = path.join(userData, 'notifications');
  return { service, emitted, lines, userData, cache, stored };
}

/**
 * A minimal content that passes the schema and has no image, so a test using it starts no
 * background downloads.
 */
const content = (id: string, fields: Record<string, unknown> = {}) => ({ id, title: `T ${id}`, messages: [{ title: 'm', description: 'd' }], ...fields });

/**
 * Routes the manifest and a content for each entry. A second call replaces the manifest, but the
 * content routes of entries it no longer names remain. Only the manifest gets the tag.
 */
function publish(entries: Array<{ id: string; filters?: Record<string, unknown> }>, etag?: string) {
  server.json('/notices/manifest.json', { notifications: entries }, etag);
  for (const e of entries) server.json(`/notices/${e.id}/content.json`, content(e.id));
}

/**
 * An empty list here means that nothing was ever sent. After an earlier emission, a run that shows
 * nothing would still give the earlier ids.
 */
const lastIds = (emitted: ResolvedNotice[][]) => emitted.at(-1)?.map((n) => n.id) ?? [];

/** Waits for the background image downloads the synchronisation started. */
const settle = () => new Promise((r) => setTimeout(r, 200));

describe('remote notices: filters', () => {
  // Each row is a name, the filters and whether the notice is shown. The rows fix the edges: the
  // start date is inclusive and the end date exclusive, so the same instant shows one and hides
  // the other. A date that does not parse is ignored, while a version range that does not parse
  // hides the notice. Printer and country names are compared with their case.
  it.each([
    ['no filters', undefined, true],
    ['every member "*"', { startDate: '*', endDate: '*', appVersion: '*', printerModels: '*', industries: '*', countries: '*', platforms: '*' }, true],
    ['an empty printer list', { printerModels: [] }, false],
    ['an empty platform list', { platforms: [] }, false],
    ['a start date at the current instant', { startDate: '2026-06-01T00:00:00.000Z' }, true],
    ['an end date at the current instant', { endDate: '2026-06-01T00:00:00.000Z' }, false],
    ['a start date in the future', { startDate: '2026-07-01T00:00:00Z' }, false],
    ['a date that does not parse', { endDate: 'soon' }, true],
    ['a version range it satisfies', { appVersion: '>=4.14.0 <5' }, true],
    ['a version range it does not satisfy', { appVersion: '^5.0.0' }, false],
    ['a range that does not parse', { appVersion: 'not a range' }, false],
    ['its printer model', { printerModels: ['Plotter X'] }, true],
    ['another printer model, in another case', { printerModels: ['plotter x'] }, false],
    ['an industry list without an industry', { industries: ['AEC'] }, false],
    ['its country', { countries: ['ES'] }, true],
    ['its country in lower case', { countries: ['es'] }, false],
    ['its platform', { platforms: ['win32', 'darwin'] }, true],
  ])('%s', async (_case, filters, shown) => {
    const t = setUp({}, { country: 'ES', printers: ['Plotter X'] });
    publish([{ id: 'n1', ...(filters ? { filters } : {}) }]);
    await t.service.checkNotifications();
    expect(lastIds(t.emitted)).toEqual(shown ? ['n1'] : []);
    // The filters run before the content is requested, so a hidden notice must not cost a
    // download.
    if (!shown) expect(server.requests.map((r) => r.url)).not.toContain('/notices/n1/content.json');
  });

  // Only n3 survives: n1 needs a country and `setUp` got none, and n2 is in the stored list of
  // dismissals.
  it('hides a country list from a country that cannot be detected, and a notice the user dismissed', async () => {
    const t = setUp({ doNotShowAgainNotificationsCenter: ['n2'] });
    publish([{ id: 'n1', filters: { countries: ['ES'] } }, { id: 'n2' }, { id: 'n3' }]);
    await t.service.checkNotifications();
    expect(lastIds(t.emitted)).toEqual(['n3']);
    expect(t.lines).toContain('notifications-service - Skipping n1: user country "(unknown)" not in [ES]');
  });
});

describe('remote notices: languages', () => {
  // A language that is present wins even when its text is empty: `{ en: 'Hello', fr: '' }` in
  // French gives an empty text, not the English one. English steps in only when the key is
  // missing.
  it.each([
    ['the language itself', { en: 'Hello', de: 'Hallo' }, 'de', 'Hallo'],
    ['English when the language is missing', { en: 'Hello' }, 'fr', 'Hello'],
    ['empty without English either', { de: 'Hallo' }, 'fr', ''],
    ['an empty text of the language stays empty', { en: 'Hello', fr: '' }, 'fr', ''],
    ['a plain text for every language', 'Hi', 'ja', 'Hi'],
    ['nothing', undefined, 'en', ''],
  ])('%s', (_case, value, lang, expected) => {
    expect(resolveLocaleField(value as never, lang)).toBe(expected);
  });

  it('sends the cached notices again in the new language without traffic', async () => {
    const t = setUp();
    server.json('/notices/manifest.json', { notifications: [{ id: 'n1' }] });
    // The subtitle exists but resolves to an empty text in both languages, German falling back to
    // English.
    server.json('/notices/n1/content.json', content('n1', { title: { en: 'Hello', de: 'Hallo' }, subtitle: { en: '' } }));
    await t.service.checkNotifications();
    const before = server.requests.length;
    await t.service.refreshFromCache('de');
    // The count is unchanged, so the second list came from the files alone.
    expect(server.requests.length).toBe(before);
    expect(t.emitted.map((list) => list[0]!.title)).toEqual(['Hello', 'Hallo']);
    // The key itself must be absent, so the page can test for it instead of comparing texts.
    expect('subtitle' in t.emitted[1]![0]!).toBe(false);
  });
});

describe('remote notices: the cache', () => {
  it('stores the manifest and its tag, asks with the tag next time and serves the cache on 304', async () => {
    const t = setUp();
    publish([{ id: 'n1' }], '"v1"');
    await t.service.checkNotifications();
    expect(readFileSync(path.join(t.cache, 'manifest.json'), 'utf8')).toBe(JSON.stringify({ notifications: [{ id: 'n1' }] }, null, 2));
    // The quotes belong to the tag and are stored with it, hence the escaping. They must be sent
    // back unchanged for the server to recognise the tag.
    expect(readFileSync(path.join(t.cache, 'etag-cache.json'), 'utf8')).toBe('{"manifest":"\\"v1\\""}');
    await t.service.checkNotifications();
    const manifestAsks = server.requests.filter((r) => r.url === '/notices/manifest.json');
    expect(manifestAsks.map((r) => r.ifNoneMatch)).toEqual([undefined, '"v1"']);
    // The second run found `content.json` on disk and did not ask for it again.
    expect(server.requests.filter((r) => r.url.endsWith('content.json'))).toHaveLength(1);
    expect(t.lines).toContain('notifications-service - Manifest unchanged (304), checking for new notifications to download');
    // A 304 still leads to an emission, so the page gets its list on both runs.
    expect(t.emitted.map(lastIdsOf)).toEqual([['n1'], ['n1']]);
  });

  // Names are given in order of appearance: `/a/pic.png` takes `pic.png`, `/b/pic.png` takes
  // `pic-1.png`, and `/c/pic.png` finds both taken and becomes `pic-2.png`. The German address of
  // the third message is the first one again and reuses its name.
  it('gives each distinct image one download and one name: the same file name gets -1, then -2', async () => {
    const t = setUp();
    server.json('/notices/manifest.json', { notifications: [{ id: 'n1' }] });
    server.json('/notices/n1/content.json', {
      id: 'n1',
      title: 't',
      messages: [
        { title: 'a', description: '', imageUrl: `${server.base}/a/pic.png` },
        { title: 'b', description: '', imageUrl: `${server.base}/b/pic.png` },
        { title: 'c', description: '', imageUrl: { en: `${server.base}/c/pic.png`, de: `${server.base}/a/pic.png` } },
        { title: 'd', description: '', imageUrl: 'images/local.png' },
      ],
    });
    // The relative path is fetched from below the notice's own folder on the server.
    for (const p of ['/a/pic.png', '/b/pic.png', '/c/pic.png', '/notices/n1/images/local.png']) server.picture(p);
    await t.service.checkNotifications();
    // The downloads run unawaited, so the files may not exist yet when `checkNotifications`
    // resolves.
    await settle();
    const cached = JSON.parse(readFileSync(path.join(t.cache, 'n1', 'content.json'), 'utf8'));
    expect(cached.messages.map((m: { imageUrl: unknown }) => m.imageUrl)).toEqual([
      'images/pic.png',
      'images/pic-1.png',
      { en: 'images/pic-2.png', de: 'images/pic.png' },
      'images/local.png',
    ]);
    // Five references, four distinct addresses, four files.
    expect(readdirSync(path.join(t.cache, 'n1', 'images')).sort()).toEqual(['local.png', 'pic-1.png', 'pic-2.png', 'pic.png']);
    expect(server.requests.filter((r) => r.url === '/a/pic.png')).toHaveLength(1);
    expect(t.emitted[0]![0]!.messages[0]!.imageUrl).toBe('http://app.localhost/notices-cache/n1/images/pic.png');
  });

  it('stores no picture of 50 MB, announced or streamed: the stream is cut off, and each refusal is logged', async () => {
    const t = setUp();
    // 50,000,000 bytes against a limit of 10 * 1024 * 1024 = 10,485,760, so both large pictures
    // are far over it.
    const big = 50 * 1000 * 1000;
    const chunk = Buffer.alloc(64 * 1024, 1);
    const cutOff: string[] = [];
    /** Sends `big` bytes in chunks as fast as the connection takes them, with or without announcing the length. */
    const flood = (announce: boolean) => (req: IncomingMessage, res: ServerResponse) => {
      res.writeHead(200, { 'content-type': 'image/png', ...(announce ? { 'content-length': big } : {}) });
      let sent = 0;
      const more = () => {
        // `write` answers false when the buffer is full. The loop then stops and goes on at the
        // next `drain`, with `sent` kept outside, so the server never piles up the whole body in
        // memory.
        while (sent < big) {
          sent += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end();
      };
      // A close before everything was flushed means that the client hung up in the middle of the
      // body.
      res.on('close', () => !res.writableFinished && cutOff.push(req.url!));
      more();
    };
    server.json('/notices/manifest.json', { notifications: [{ id: 'n1' }] });
    server.json('/notices/n1/content.json', {
      id: 'n1',
      title: 't',
      messages: [
        { title: 'a', description: '', imageUrl: `${server.base}/announced.png` },
        { title: 'b', description: '', imageUrl: `${server.base}/streamed.png` },
        { title: 'c', description: '', imageUrl: `${server.base}/small.png` },
      ],
    });
    server.routes.set('/announced.png', flood(true));
    server.routes.set('/streamed.png', flood(false));
    server.picture('/small.png');
    await t.service.checkNotifications();
    // Images are fetched one after another and `small.png` is the last, so once it exists or has
    // failed the two large ones are decided. At 200 ms a round, the wait ends after about 20
    // seconds at the latest.
    for (let i = 0; i < 100 && !t.lines.some((l) => l.includes('small.png')) && !existsSync(path.join(t.cache, 'n1', 'images', 'small.png')); i++)
      await settle();
    // Another pause lets the small file be finished and the server see the closed connections.
    await settle();
    // No partial file of a refused picture may stay behind.
    expect(readdirSync(path.join(t.cache, 'n1', 'images'))).toEqual(['small.png']);
    expect(cutOff.sort()).toEqual(['/announced.png', '/streamed.png']);
    expect(t.lines.filter((l) => l.startsWith('notifications-service - Failed to download image: '))).toEqual([
      `notifications-service - Failed to download image: "${server.base}/announced.png"`,
      `notifications-service - Failed to download image: "${server.base}/streamed.png"`,
    ]);
    expect(downloaderLines.filter((l) => l.includes('body refused, larger than the limit'))).toHaveLength(2);
  });

  it('skips a notice whose content is a body of megabytes, and shows the others', async () => {
    const t = setUp();
    publish([{ id: 'n1' }, { id: 'n2' }]);
    // The padding makes a JSON body of about 20 MB, which the downloader refuses before the
    // service creates a folder for n1.
    server.json('/notices/n1/content.json', { ...content('n1'), padding: 'x'.repeat(20 * 1000 * 1000) });
    await t.service.checkNotifications();
    expect(lastIds(t.emitted)).toEqual(['n2']);
    expect(existsSync(path.join(t.cache, 'n1'))).toBe(false);
    expect(t.lines).toContain('notifications-service - Failed to download content for notification n1');
    expect(downloaderLines.filter((l) => l.includes('body refused, larger than the limit'))).toHaveLength(1);
  });

  it('prunes a notice that left the manifest only after a good synchronisation', async () => {
    const t = setUp();
    publish([{ id: 'n1' }, { id: 'n2' }]);
    await t.service.checkNotifications();
    // A failed synchronisation yields no ids, so nothing is pruned and both notices are sent from
    // the cache again.
    server.routes.set('/notices/manifest.json', (_req, res) => res.writeHead(500, 'Server Error').end());
    await t.service.checkNotifications();
    expect(t.lines).toContain('notifications-service - Network sync failed: HTTP 500: Server Error');
    expect(existsSync(path.join(t.cache, 'n2'))).toBe(true);
    expect(lastIds(t.emitted)).toEqual(['n1', 'n2']);
    publish([{ id: 'n1' }]);
    await t.service.checkNotifications();
    // There is no `etag-cache.json` in the list because this manifest was published without a tag.
    expect(readdirSync(t.cache).sort()).toEqual(['manifest.json', 'n1']);
  });

  it('gives up on a slow manifest after the time limit and still sends the cache', async () => {
    const t = setUp({}, { timeoutMs: 300 });
    publish([{ id: 'n1' }]);
    await t.service.checkNotifications();
    // The route takes the request and never answers, so only the client's time limit can end it.
    server.routes.set('/notices/manifest.json', () => {});
    await t.service.checkNotifications();
    expect(t.lines).toContain('notifications-service - Network sync failed: Request timed out after 300ms');
    expect(t.emitted).toHaveLength(2);
  });

  it('writes nothing outside its folder for ".." in ids, image names and relative paths, and never hands the page an outside address', async () => {
    const t = setUp();
    // Two of the three ids are not plain names and are dropped before a path is built from them.
    server.json('/notices/manifest.json', { notifications: [{ id: '..' }, { id: '../up' }, { id: 'n1' }] });
    server.json('/notices/n1/content.json', {
      id: 'n1',
      title: 't',
      messages: [
        { title: 'a', description: '', imageUrl: `${server.base}/x/..` },
        { title: 'b', description: '', imageUrl: `${server.base}/x/%2e%2e` },
        { title: 'c', description: '', imageUrl: '../../../escape.png' },
        { title: 'd', description: '', imageUrl: `${server.base}/x/` },
      ],
    });
    // fetch resolves dot segments, percent-encoded ones too, before the request leaves
    for (const p of ['/', '/escape.png']) server.picture(p);
    await t.service.checkNotifications();
    await settle();
    expect(readdirSync(t.userData).sort()).toEqual(['notifications', 'userpref.json']);
    expect(readdirSync(t.cache).sort()).toEqual(['manifest.json', 'n1']);
    // `%2e%2e` is an ordinary file name as long as nobody decodes it. `escape.png` is stored under
    // its last segment, inside the images folder, although its path climbs.
    expect(readdirSync(path.join(t.cache, 'n1', 'images')).sort()).toEqual(['%2e%2e', 'escape.png']);
    const images = t.emitted[0]![0]!.messages.map((m) => m.imageUrl);
    // The first and last images have no usable file name and were removed from the content. The
    // third keeps its climbing path in the cached content and is dropped on emission. The percent
    // signs of the second are encoded once more, so that decoding gives back the name on disk.
    expect(images).toEqual([undefined, 'http://app.localhost/notices-cache/n1/images/%252e%252e', undefined, undefined]);
  });

  it('without an address makes no request and sends what the cache holds', async () => {
    const t = setUp();
    // The cache is written by hand, as if an earlier start had filled it.
    mkdirSync(path.join(t.cache, 'n1'), { recursive: true });
    writeFileSync(path.join(t.cache, 'manifest.json'), JSON.stringify({ notifications: [{ id: 'n1' }] }));
    writeFileSync(path.join(t.cache, 'n1', 'content.json'), JSON.stringify(content('n1')));
    // Reuses the options of the first service with an empty address. The callbacks are the same
    // objects, so what this service sends still lands in `t.emitted`.
    const offline = new NotificationsService({ ...(t.service as unknown as { options: object }).options, getNotificationsUrl: () => '' } as never);
    await offline.checkNotifications();
    expect(server.requests).toEqual([]);
    expect(lastIds(t.emitted)).toEqual(['n1']);
  });
});

/**
 * A function declaration is hoisted, so the tests above can use it. Unlike `lastIds` it takes one
 * list, which suits `map` over all emissions.
 */
function lastIdsOf(list: ResolvedNotice[]): string[] {
  return list.map((n) => n.id);
}
