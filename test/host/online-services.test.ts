// The online services inside the real host start-up: the directory read from a local directory
// service that urlretrievalpref.json names, the test flags reaching the page at its handshake,
// a bare start that sends nothing, and a flag service that hears nobody who declined.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PackageSettings } from '../../app/host/package-settings';
import type { DesktopInterface } from '../../app/shared/desktop-interface';
import { serveOnLoopback, type LoopbackServer } from '../../app/host/services/testing/loopback-server';
import { until } from '../support/shell-harness';
import { startInProcessHost, type InProcessHostOptions, type TestHost } from './host-harness';

declare const electronAPI: DesktopInterface;

let directory: LoopbackServer;
let base: string;
const asked: { url: string; agent?: string }[] = [];
/** Every request with its headers as one text, to look for anything that names the user. */
const heardAtAll: string[] = [];

beforeAll(async () => {
  directory = await serveOnLoopback((req, res) => {
    asked.push({ url: req.url!, agent: req.headers['user-agent'] });
    heardAtAll.push(`${req.method} ${req.url} ${JSON.stringify(req.headers)}`);
    req.resume();
    if (req.url === '/flagged/discover/nubosendo/2') {
      return void res.writeHead(200).end(JSON.stringify({ services: [{ name: 'Launch Darkly', url: 'client-side-id', version: '1' }] }));
    }
    if (req.url!.startsWith('/flags/sdk/evalx/')) {
      return void res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ GiftWrap: { value: true, version: 1, variation: 0 } }));
    }
    if (req.url!.startsWith('/events/')) return void res.writeHead(202).end();
    if (req.url === '/url-retrieval/discover/nubosendo/2') {
      return void res.writeHead(200).end(
        JSON.stringify({
          services: [
            { name: 'Releases', url: 'https://releases.test/rel', version: '1' },
            { name: 'Survey', url: 'https://survey.test/s', version: '3' },
            { name: 'Feedback Survey', version: '3' },
          ],
        }),
      );
    }
    res.writeHead(404).end();
  });
  base = directory.base;
});
afterAll(() => directory.close());

const hosts: TestHost[] = [];
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((h) => h.stop()));
  asked.length = 0;
  heardAtAll.length = 0;
});

async function host(files: Record<string, unknown>, more: Omit<InProcessHostOptions, 'files'> = {}): Promise<TestHost> {
  const h = await startInProcessHost({ files, ...more });
  hosts.push(h);
  return h;
}

/** What the page hears on the channels after sending its messages. */
async function pageHears(h: TestHost, channels: string[], send: string[]) {
  await h.page(() => true);
  return h.main().page.evaluate(
    ({ channels, send }) =>
      new Promise<Record<string, unknown>>((resolve) => {
        const got: Record<string, unknown> = {};
        for (const channel of channels)
          electronAPI.ipc.on(channel, (_event, value) => {
            got[channel] = value;
            if (Object.keys(got).length === channels.length) resolve(got);
          });
        for (const channel of send) electronAPI.ipc.send(channel);
      }),
    { channels, send },
  );
}

describe('the online services of a start', () => {
  it('read the directory the local file names, and hand the page its availability and the test flags', async () => {
    const h = await host({
      'urlretrievalpref.json': { retrievalUrl: `${base}/url-retrieval` },
      'test.json': { defaultFlagValues: { GiftWrap: true } },
    });
    await until(() => h.lineOf('services registered') >= 0, 'the directory load', 20_000);
    expect(asked).toEqual([{ url: '/url-retrieval/discover/nubosendo/2', agent: 'nubosendo/4.14.20' }]);
    const heard = await pageHears(h, ['service-availability', 'feature-flags'], ['service-availability-request', 'ui-configuration-ready']);
    expect(heard['service-availability']).toEqual({ Releases: true, Survey: true });
    expect(heard['feature-flags']).toEqual({
      AiAssistant: false,
      ForceAutoUpdate: true,
      Presets: false,
      VerdaneNotification: false,
      TrevikNotification: false,
      HooksToggle: false,
      GiftWrap: true,
    });
  });

  it('a bare start asks nothing and tells the page that nothing is available', async () => {
    const h = await host({});
    await until(() => h.lineOf('Failed to fetch urls') >= 0, 'the directory load', 20_000);
    const heard = await pageHears(h, ['service-availability'], ['service-availability-request']);
    expect(Object.values(heard['service-availability'] as Record<string, boolean>).every((v) => v === false)).toBe(true);
    expect(asked).toEqual([]);
  });
});

describe('the feature-flag service and product-improvement consent', () => {
  const flagService = (settings: PackageSettings) => {
    settings.vudu_configs.flagService = { baseUrl: `${base}/flags`, eventsUrl: `${base}/events`, streamUrl: `${base}/stream` };
  };
  const DEFAULTS = {
    AiAssistant: false,
    ForceAutoUpdate: true,
    Presets: false,
    VerdaneNotification: false,
    TrevikNotification: false,
    HooksToggle: false,
    GiftWrap: false,
  };

  it('asks with the user context while the user takes part; once the page has withdrawn consent, the next start asks nothing', async () => {
    const first = await host(
      {
        'urlretrievalpref.json': { retrievalUrl: `${base}/flagged` },
        'userpref.json': { agreement: true, cipParticipation: true, customerId: 'c-0042', industry: 'architect', language: 'de', languageReady: true },
        'printers.json': { printers: [{ address: '127.0.0.1', printerInfo: { productName: 'XL 3100' } }] },
      },
      { settings: flagService },
    );
    // Taking part: the flag service hears the context, which names the user.
    await until(() => asked.some((r) => r.url.startsWith('/flags/sdk/evalx/client-side-id/')), 'the flag request', 20_000);
    const evaluation = asked.find((r) => r.url.startsWith('/flags/sdk/evalx/client-side-id/'))!;
    const context = JSON.parse(Buffer.from(evaluation.url.split('/').pop()!.split('?')[0]!, 'base64url').toString('utf8'));
    expect(context).toMatchObject({ key: 'c-0042', custom: { industry: 'architect', language: 'de', printerModels: ['XL 3100'] } });

    // The user switches participation off: the page saves the preferences through the host.
    const prefFile = path.join(first.userData, 'userpref.json');
    await first.page(() => true);
    await first
      .main()
      .page.evaluate(
        ({ file }) =>
          electronAPI.ipc.send(
            'write-configuration',
            { agreement: true, cipParticipation: false, customerId: 'c-0042', industry: 'architect', language: 'de', languageReady: true },
            file,
          ),
        { file: prefFile },
      );
    await until(() => JSON.parse(readFileSync(prefFile, 'utf8')).cipParticipation === false, 'the withdrawal saved', 10_000);
    await first.stop();
    hosts.splice(hosts.indexOf(first), 1);
    // The first run's client may still send its buffered events as it closes.
    await new Promise((r) => setTimeout(r, 1000));
    asked.length = 0;
    heardAtAll.length = 0;

    const second = await host({}, { settings: flagService, userData: first.userData, tmpDir: first.tmpDir });
    await until(() => second.lineOf('services registered') >= 0, 'the directory load', 20_000);
    // Time enough for a flag client to start, as the first run's did.
    await new Promise((r) => setTimeout(r, 1500));
    const heard = await pageHears(second, ['feature-flags'], ['ui-configuration-ready']);
    expect(heard['feature-flags']).toEqual(DEFAULTS);
    await second.stop();
    hosts.splice(hosts.indexOf(second), 1);
    // The directory's own request only, and nothing that names the user or the installation.
    expect(asked.map((r) => r.url)).toEqual(['/flagged/discover/nubosendo/2']);
    for (const identifying of ['c-0042', 'architect', 'XL 3100', 'client-side-id']) expect(heardAtAll.filter((line) => line.includes(identifying))).toEqual([]);
  });
});
