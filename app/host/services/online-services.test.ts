/*
 * Runs the directory, test-override, country and flag services against one loopback server and a
 * fresh temporary folder for the tests that need files. A test sets the canned answers, builds its
 * services through setUp or flagsFor, waits for the load or initialize to end, then compares the
 * recorded requests, messages and log lines. Because the server records what reaches it, an empty
 * request list shows that nothing was sent to it. The services keep state on their classes, so the
 * hook after each test resets them, deletes the folder and empties the request list.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CountryDetectionService, localeCountry } from './country-detection-service';
import { CustomTestValuesService } from './custom-test-values-service';
import { DownloaderHelper } from './downloader-helper';
import { LaunchDarklyService } from './launch-darkly-service';
import { serveOnLoopback, type LoopbackServer } from './testing/loopback-server';
import { UrlRetrievalService } from './url-retrieval-service';

// The flags a bare installation knows, as the defaults table lists them.
const DEFAULT_FLAGS = {
  AiAssistant: false,
  ForceAutoUpdate: true,
  Presets: false,
  VerdaneNotification: false,
  TrevikNotification: false,
  HooksToggle: false,
  GiftWrap: false,
};
/**
 * The names reported when the directory could not be loaded: each appears with false instead of
 * being absent. The comparison sorts both sides, so the order here has no meaning.
 */
const KNOWN = [
  'Survey',
  'Feedback Survey',
  'Releases',
  'VuduRovozDriver',
  'Notifications',
  'Launch Darkly',
  'Ai Assistant',
  'TrevikNotificationPSA',
  'TrevikNotificationRovoz',
  'VerdaneNotificationPSA',
  'VerdaneNotificationRovoz',
];

// One local server plays the directory service and the flag service.
let server: LoopbackServer;
/**
 * Filled in only once the server listens, so it can be read inside hooks, tests and default
 * arguments, but not in an it.each table, which is built before the hooks run.
 */
let base: string;
/**
 * Requests in order of arrival. The server's handler pushes into this same array, so it is emptied
 * through its length and not replaced.
 */
const requests: Array<{ url: string; headers: http.IncomingHttpHeaders }> = [];
/**
 * This answer and flagAnswer carry over from test to test, so a test that lets a request through
 * to either service sets its own value first.
 */
let discoverAnswer = '';
let flagAnswer: Record<string, unknown> = {};

// Each request is recorded before it is routed, so one that ends in 404, such as a post under
// /events, is still seen by the tests.
beforeAll(async () => {
  server = await serveOnLoopback((req, res) => {
    requests.push({ url: req.url!, headers: req.headers });
    if (req.url!.startsWith('/url-retrieval/discover/')) return void res.writeHead(200).end(discoverAnswer);
    // The health answer is HTTP 200 while its body reports 503, so the transport succeeds even
    // though the stated condition is bad.
    if (req.url === '/url-retrieval/health') return void res.writeHead(200).end('{"Status":503}');
    if (req.url!.startsWith('/flags/sdk/evalx/')) {
      // Wraps plain values in the form the flag client expects from an evaluation: { GiftWrap:
      // true } becomes { GiftWrap: { value: true, version: 1, variation: 0 } }, with the position
      // in the object as the variation.
      const body = Object.fromEntries(Object.entries(flagAnswer).map(([k, value], i) => [k, { value, version: 1, variation: i }]));
      return void res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    }
    res.writeHead(404).end();
  });
  base = server.base;
});
afterAll(() => server.close());

let userData: string;
// The services are reset before their folder goes. The force option lets the removal pass when the
// folder no longer exists, as after the country tests, which make none of their own.
afterEach(() => {
  for (const s of [UrlRetrievalService, CustomTestValuesService, DownloaderHelper, LaunchDarklyService, CountryDetectionService]) s.reset();
  rmSync(userData, { recursive: true, force: true });
  requests.length = 0;
});

/**
 * Builds a directory with its real helpers around a new folder. String contents are written as
 * they stand, which allows broken JSON, and other values are serialized. The files are in place
 * before the first constructor runs. Window messages, flag starts and log lines go into arrays
 * instead of to a page or a flag client.
 */
function setUp(files: Record<string, unknown> = {}, packageBase = `${base}/url-retrieval`, packageVersion = '2') {
  userData = mkdtempSync(path.join(os.tmpdir(), 'online-'));
  for (const [name, content] of Object.entries(files))
    writeFileSync(path.join(userData, name), typeof content === 'string' ? content : JSON.stringify(content));
  const lines: string[] = [];
  const sent: unknown[][] = [];
  const flagStarts: string[] = [];
  const log = (l: string) => lines.push(l);
  const testValues = new CustomTestValuesService({ userDataPath: userData, defaultFlags: DEFAULT_FLAGS, log });
  const downloader = new DownloaderHelper({ userAgent: 'nubosendo/4.14.20', folder: userData, messages: {} as never, log });
  const directory = new UrlRetrievalService({
    userDataPath: userData,
    packageBase,
    packageVersion,
    testValues,
    downloader: () => downloader,
    // Records the identifier without starting a client, so these tests check only when and with
    // what the directory would start it.
    startFlags: (id) => flagStarts.push(id),
    send: (...a) => sent.push(a),
    log,
  });
  return { directory, testValues, lines, sent, flagStarts, downloader };
}

describe('the service directory', () => {
  it('asks the package base with the version, and registers the listed services that have an address', async () => {
    discoverAnswer = JSON.stringify({
      services: [
        { name: 'Releases', url: 'https://releases.test/rel', version: '1' },
        { name: 'UserGuide_en', url: 'https://guide.test/en', version: '1' },
        { name: 'Survey', version: '1' },
      ],
    });
    const t = setUp();
    // The window is bound before the load is awaited, so the finished load pushes the availability
    // by itself. The test with a valid test list binds it afterwards and sees no push.
    t.directory.setMainWindow({ isDestroyed: () => false });
    await t.directory.loaded;
    expect(requests.map((r) => r.url)).toEqual(['/url-retrieval/discover/nubosendo/2']);
    expect(requests[0]!.headers).toMatchObject({ 'user-agent': 'nubosendo/4.14.20', 'cache-control': 'no-cache', 'accept-encoding': 'gzip, deflate, br' });
    // Survey was listed without an address, so it is missing from the map altogether and does not
    // appear as false. The exact comparison would fail on a third key.
    expect(t.directory.getUrlsAvailability()).toEqual({ Releases: true, UserGuide_en: true });
    expect(t.directory.isUrlAvailable('Survey')).toBe(false);
    expect(t.directory.getAutoupdateUrl()).toBe('https://releases.test/rel');
    expect(t.sent).toEqual([['service-availability', { Releases: true, UserGuide_en: true }]]);
    // The flag start is called once even though the list holds no 'Launch Darkly' entry, so the
    // flag client can still settle on its defaults.
    expect(t.flagStarts).toEqual(['']);
  });

  // An object without a services list and a text that does not parse must end the same way. An
  // empty services list is different: it counts as an answer and brings no health request.
  it.each([
    ['an empty object', '{}'],
    ['plain text', 'no directory here'],
  ])('after %s: one health request, nothing available, no flag client', async (_case, answer) => {
    discoverAnswer = answer;
    const t = setUp();
    await t.directory.loaded;
    expect(requests.map((r) => r.url)).toEqual(['/url-retrieval/discover/nubosendo/2', '/url-retrieval/health']);
    expect(Object.keys(t.directory.getUrlsAvailability()).sort()).toEqual([...KNOWN].sort());
    expect(Object.values(t.directory.getUrlsAvailability()).every((v) => v === false)).toBe(true);
    expect(t.lines).toContain('url-retrieval-service - Failed to fetch urls. Service will not be available');
    expect(t.flagStarts).toEqual(['']);
  });

  // BASE stands in the table because the server's address is not known when the rows are built;
  // the test body replaces it. The rows show the order of precedence: the file's own version 7
  // wins over the package's 2, the package's 2 fills a gap, and 1 is the last resort.
  it.each([
    ['without a version: the package version', { retrievalUrl: `BASE/url-retrieval` }, '2', '/url-retrieval/discover/nubosendo/2'],
    ['without a version anywhere: 1', { retrievalUrl: `BASE/url-retrieval` }, '', '/url-retrieval/discover/nubosendo/1'],
    ['with its own version', { retrievalUrl: `BASE/url-retrieval`, version: '7' }, '2', '/url-retrieval/discover/nubosendo/7'],
  ])('a urlretrievalpref.json %s', async (_case, pref, packageVersion, expected) => {
    discoverAnswer = '{"services":[]}';
    // The package base points away from the test server, so a request that arrives there proves
    // that the preference file's address was used.
    const t = setUp(
      { 'urlretrievalpref.json': { ...pref, retrievalUrl: pref.retrievalUrl.replace('BASE', base) } },
      'http://127.0.0.1:9/never',
      packageVersion,
    );
    await t.directory.loaded;
    expect(requests[0]!.url).toBe(expected);
  });

  it('a bare installation sends nothing', async () => {
    const t = setUp({}, '');
    await t.directory.loaded;
    expect(requests).toEqual([]);
    expect(t.directory.getAllUrls()['Releases']).toBe('');
  });

  it('a valid test list replaces the answer without a request; the page hears it only when it asks', async () => {
    const list = [
      { name: 'VerdaneNotificationRovoz', version: '1', url: 'https://ads.test/v' },
      { name: 'TrevikNotificationRovoz', version: '1', url: 'javascript:alert(1)' },
      { name: 'TrevikNotificationPSA', version: '1', url: 'http://ads.test/t' },
      { name: 'Launch Darkly', version: '1', url: 'client-side-id' },
      { name: 'Survey', version: '1', url: 'https://survey.test/s' },
    ];
    const t = setUp({ 'test.json': { urlRetrieval: list } });
    await t.directory.loaded;
    expect(requests).toEqual([]);
    // In a directory entry named 'Launch Darkly' the url field carries the client-side identifier,
    // not a web address, and it is handed on unchanged.
    expect(t.flagStarts).toEqual(['client-side-id']);
    expect(t.sent).toEqual([]);
    // Binding the window after the load sends nothing, so the two messages compared below come
    // from the two explicit requests alone.
    t.directory.setMainWindow({ isDestroyed: () => false });
    t.directory.answerAvailabilityRequest();
    t.directory.answerAdvertisingRequest();
    expect(t.sent).toEqual([
      [
        'service-availability',
        { VerdaneNotificationRovoz: true, TrevikNotificationRovoz: true, TrevikNotificationPSA: true, 'Launch Darkly': true, Survey: true },
      ],
      // A link that is no https address is left out: its notice is never offered.
      ['advertising-addresses', { VerdaneNotificationRovoz: 'https://ads.test/v' }],
    ]);
    // The query is joined with exactly one question mark, whether or not the caller supplies it:
    // 'a=1' and '?a=1' give the same address.
    expect(t.directory.createSurveyUrl('Survey', 'a=1')).toBe('https://survey.test/s?a=1');
    expect(t.directory.createSurveyUrl('Survey', '?a=1')).toBe('https://survey.test/s?a=1');
    expect(t.directory.createSurveyUrl('Feedback Survey', 'a=1')).toBe('');
    expect(t.lines).toContain('url-retrieval-service - Cannot create survey URL: Type "Feedback Survey" not found');
  });

  // One bad element rejects the entire list, because a partly used list would mix test and real
  // addresses. The single request is the discovery; its empty but valid services list needs no
  // health check.
  it('a test list with an element without version is refused whole and the directory is asked', async () => {
    discoverAnswer = '{"services":[]}';
    const t = setUp({ 'test.json': { urlRetrieval: [{ name: 'Survey', url: 'https://s.test' }] } });
    await t.directory.loaded;
    expect(requests).toHaveLength(1);
    expect(t.lines).toContain(
      'custom-test-values-service - urlRetrieval item at index 0 has invalid format. Expected {name: string, version: string, url: string}',
    );
  });
});

describe('the test-overrides file', () => {
  // Columns are the file's text, the expected country override and whether flag overrides count as
  // present. Wrong shapes are ignored like broken JSON: an array at the top level yields no
  // country even though its element has one.
  it.each([
    ['a JSON array', '[{"country":"fr"}]', undefined, false],
    ['broken JSON', '{"country":', undefined, false],
    ['a lower-case country', '{"country":"fr"}', 'FR', false],
    ['an empty country', '{"country":""}', undefined, false],
    ['flags as an array', '{"defaultFlagValues":[1]}', undefined, false],
    ['flags', '{"defaultFlagValues":{"GiftWrap":true}}', undefined, true],
  ])('%s', (_case, text, country, hasFlags) => {
    userData = mkdtempSync(path.join(os.tmpdir(), 'online-'));
    writeFileSync(path.join(userData, 'test.json'), text);
    const values = new CustomTestValuesService({ userDataPath: userData, defaultFlags: DEFAULT_FLAGS, log: () => {} });
    expect(values.getCountryOverride()).toBe(country);
    expect(values.hasCustomFlagsValues()).toBe(hasFlags);
    expect(values.hasCustomUrl()).toBe(false);
  });
});

describe('country detection', () => {
  // Builds a new service for each row and waits for its result. With slow set, the registry
  // promise never settles, so only the 50 ms timeout can end the wait.
  const detect = async (platform: NodeJS.Platform, o: { override?: string; registry?: unknown; locale?: string; slow?: boolean } = {}) =>
    new CountryDetectionService({
      platform,
      override: () => o.override,
      registry: { ObtainValue: () => (o.slow ? new Promise(() => {}) : Promise.resolve(o.registry as never)) },
      // The en-US default also shows that Windows does not fall back on the locale: with no
      // registry value the result is undefined, not US.
      localeTag: () => o.locale ?? 'en-US',
      log: () => {},
      timeoutMs: 50,
    }).detected;

  // The source depends on the platform: win32 reads the registry, where 'de  extra' is cut to DE,
  // and darwin takes the region of the locale, where the numeric 419 is no country. Linux uses
  // neither, yet the override still applies.
  it.each([
    ['win32', { registry: 'gb' }, 'GB'],
    ['win32', { registry: 'de  extra' }, 'DE'],
    ['win32', { registry: undefined }, undefined],
    ['win32', { slow: true }, undefined],
    ['darwin', { locale: 'fr-CH' }, 'CH'],
    ['darwin', { locale: 'es-419' }, undefined],
    ['linux', { locale: 'fr-CH' }, undefined],
    ['linux', { override: 'FR' }, 'FR'],
  ] as const)('on %s with %j: %s', async (platform, o, expected) => {
    expect(await detect(platform, o)).toBe(expected);
  });

  it('takes only a two-letter region of a locale', () => {
    expect([localeCountry('en-GB'), localeCountry('en-001'), localeCountry('nonsense!')]).toEqual(['GB', undefined, undefined]);
  });
});

describe('the feature-flag client', () => {
  // Makes a flag client whose context comes from the given preferences and files. Consent defaults
  // to true so that a test has to withdraw it on purpose, while sendEvents stays false throughout.
  const flagsFor = (o: { testJson?: unknown; printers?: unknown; userPref?: Record<string, unknown>; baseUrl?: string; consent?: boolean } = {}) => {
    userData = mkdtempSync(path.join(os.tmpdir(), 'online-'));
    if (o.testJson) writeFileSync(path.join(userData, 'test.json'), JSON.stringify(o.testJson));
    if (o.printers) writeFileSync(path.join(userData, 'printers.json'), JSON.stringify(o.printers));
    const testValues = new CustomTestValuesService({ userDataPath: userData, defaultFlags: DEFAULT_FLAGS, log: () => {} });
    const service = new LaunchDarklyService({
      defaultFlags: DEFAULT_FLAGS,
      testValues,
      userPref: o.userPref ?? { customerId: 'c-1', industry: 'CAD', language: 'de' },
      appVersion: '4.14.20',
      userDataPath: userData,
      country: async () => testValues.getCountryOverride(),
      bases: { baseUrl: o.baseUrl ?? `${base}/flags`, eventsUrl: `${base}/events` },
      consent: o.consent ?? true,
      sendEvents: false,
      log: () => {},
    });
    return { service };
  };

  it('test flags give all seven defaults with the override, and the service hears nothing', async () => {
    const t = flagsFor({ testJson: { defaultFlagValues: { GiftWrap: true } } });
    // A usable identifier is passed on purpose: without the overrides this call would reach the
    // flag service.
    await t.service.initialize('client-side-id');
    expect(t.service.flags).toEqual({ ...DEFAULT_FLAGS, GiftWrap: true });
    expect(requests).toEqual([]);
  });

  it('no identifier: the defaults, and no request', async () => {
    const t = flagsFor();
    await t.service.initialize('');
    expect(t.service.flags).toEqual(DEFAULT_FLAGS);
    expect(t.service.flags['ForceAutoUpdate']).toBe(true);
    expect(requests).toEqual([]);
  });

  it('evaluates the user context at the flag service and keeps its flags', async () => {
    flagAnswer = { GiftWrap: true, Presets: true, Extra: 'x' };
    const printers = { printers: [{ printerInfo: { productName: 'XL 3100' } }, { printerInfo: {} }, { printerInfo: { productName: 'XL 3600' } }] };
    const t = flagsFor({ testJson: { country: 'fr' }, printers });
    await t.service.initialize('client-side-id');
    // The service's answer replaces the defaults and is not merged into them: HooksToggle, which
    // the answer lacks, is gone, and the unknown Extra is kept.
    expect(t.service.flags).toEqual(flagAnswer);
    const asked = requests.find((r) => r.url.startsWith('/flags/sdk/evalx/client-side-id/contexts/'))!;
    // The client sends the user context as base64url JSON in the last path segment, so decoding it
    // shows what the service learns about the user. The printer without a productName is left out
    // of printerModels.
    const context = JSON.parse(Buffer.from(asked.url.split('/').pop()!, 'base64url').toString('utf8'));
    expect(context).toMatchObject({
      key: 'c-1',
      anonymous: false,
      country: 'FR',
      custom: { appVersion: '4.14.20', industry: 'CAD', language: 'de', printerModels: ['XL 3100', 'XL 3600'] },
    });
    // Without consent no usage event leaves for the service.
    await t.service.close();
    // Closing comes first so that events flushed at the end would be recorded too.
    expect(requests.filter((r) => r.url.startsWith('/events'))).toEqual([]);
  });

  // The set-up matches the evaluation test except for consent, so the empty request list can only
  // come from the missing consent.
  it('without product-improvement consent the service is never asked and the defaults stay', async () => {
    flagAnswer = { GiftWrap: true };
    const printers = { printers: [{ printerInfo: { productName: 'XL 3100' } }] };
    const t = flagsFor({ testJson: { country: 'fr' }, printers, consent: false });
    await t.service.initialize('client-side-id');
    await t.service.close();
    expect(t.service.flags).toEqual(DEFAULT_FLAGS);
    expect(requests).toEqual([]);
  });

  it('a service that cannot be reached leaves the defaults', async () => {
    const failing = flagsFor({ baseUrl: 'http://127.0.0.1:9' }).service;
    // The failure reaches the caller as a rejection, so whoever starts the client has to handle
    // it. The defaults remain readable both through flags and getAllFlags.
    await expect(failing.initialize('client-side-id')).rejects.toThrow();
    expect(failing.flags).toEqual(DEFAULT_FLAGS);
    expect(failing.getAllFlags()).toEqual(DEFAULT_FLAGS);
  });
});
