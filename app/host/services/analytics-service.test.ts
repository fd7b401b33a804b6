/*
 * Runs both analytics senders against a local HTTP server and compares the requests it receives
 * with the expected ones. The server and the `received` array are shared by all the tests, so each
 * test empties the array first. Sends of the service are awaited directly, while those of the
 * metrics collector run on their own and are awaited through its pending set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnalyticsService } from './analytics-service';
import { MetricsCollector } from './metrics-collector';
import { serveOnLoopback, type LoopbackServer } from './testing/loopback-server';

// A local collector that keeps what the measurement-protocol endpoint receives.
let collector: LoopbackServer;
/**
 * Known only once the server listens, so it may be read inside tests but not while the test tables
 * are being built.
 */
let base: string;
const received: { url: string; body: { client_id: string; user_id?: string; events: { name: string; params: Record<string, unknown> }[] } }[] = [];

beforeAll(async () => {
  collector = await serveOnLoopback((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the 204 goes out, so a client that has its answer will find its request
      // already in `received`.
      received.push({ url: req.url!, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
      res.writeHead(204).end();
    });
  });
  base = collector.base;
});
afterAll(() => collector.close());

/**
 * Serves both as the configured secret and as the text the log checks search for, so the two
 * cannot drift apart.
 */
const SECRET = 'Ab3dEf6hIj9kLm2nOp5qRs';

function client(o: { consent?: boolean; secret?: string } = {}) {
  const lines: string[] = [];
  let consent = o.consent ?? true;
  const service = new AnalyticsService({
    settings: {
      collectBase: base,
      measurementId: 'G-TEST',
      apiSecret: o.secret ?? SECRET,
      propertyId: '1234567890',
      documentLocation: 'https://vudu.test',
      userAgent: 'nubosendo',
    },
    version: '4.14.20',
    consent: () => consent,
    log: (l) => lines.push(l),
    // Fixed machine facts keep the expected parameters the same on every computer. The memory is
    // 17,377,216 bytes, about 16.57 units of 1,048,576, and is expected to be reported as 17, so
    // the fraction is not simply cut off.
    machine: () => ({ cpuModel: 'Test CPU', cpus: 8, totalMemory: 16 * 1_048_576 + 600_000, arch: 'x64' }),
  });
  return { service, lines, setConsent: (v: boolean) => (consent = v) };
}

describe('the host web-analytics client', () => {
  it('sends nothing before a start, nor without consent', async () => {
    received.length = 0;
    const t = client({ consent: false });
    await t.service.sendEvent('Application', 'Crash', '', 0, {});
    // A start without consent must not send its page view either.
    await t.service.start('ga-1');
    await t.service.sendEvent('Application', 'Crash', '', 0, {});
    expect(received).toEqual([]);
  });

  it('starts with a page view, sends its crash with the machine facts, masks the secret, and stops', async () => {
    received.length = 0;
    const t = client();
    await t.service.start('ga-1');
    await t.service.sendEvent('Application', 'Crash', '', 0, {});
    expect(received.map((r) => r.url)).toEqual([
      `/mp/collect?measurement_id=G-TEST&api_secret=${SECRET}`,
      `/mp/collect?measurement_id=G-TEST&api_secret=${SECRET}`,
    ]);
    // A partial match: other parameters of the page view are left open. The id given to `start`
    // must appear as both client and user id.
    expect(received[0]!.body).toMatchObject({
      client_id: 'ga-1',
      user_id: 'ga-1',
      events: [{ name: 'page_view', params: { page_title: 'Ridi Dorud', session_control: 'start' } }],
    });
    // An exact match, so an extra parameter would fail. The event label is expected to be the
    // version, not the label argument.
    expect(received[1]!.body.events[0]).toEqual({
      name: 'Crash',
      params: { event_category: 'Application', event_label: '4.14.20', value: 0, cd12: '4.14.20', cd1: 'Test CPU', cm1: 8, cm2: 17, cd14: 'x64' },
    });
    expect(t.lines.join('\n')).not.toContain(SECRET);
    t.service.stop();
    await t.service.sendEvent('Application', 'Crash', '', 0, {});
    // Still the page view and the crash: the event after the stop added nothing.
    expect(received).toHaveLength(2);
  });

  it('an installation without a secret sends nothing', async () => {
    received.length = 0;
    const t = client({ secret: '' });
    await t.service.start(undefined);
    expect(received).toEqual([]);
  });
});

describe("the collector of the modules' metrics", () => {
  function collectorFor(consent = true) {
    const lines: string[] = [];
    // Hides the outer `collector`, which is the local server; inside this function and its result
    // the name means the metrics collector.
    const collector = new MetricsCollector({
      settings: { collectBase: base, measurementId: 'G-TEST', apiSecret: SECRET, propertyId: '1234567890', documentLocation: '', userAgent: '' },
      consent: () => consent,
      log: (l) => lines.push(l),
    });
    // Waits for the sends in flight at the moment of the call; `event` returns no promise here to
    // wait on, so a test must settle before it looks at `received`.
    const settle = () => Promise.all([...collector.pending]);
    return { collector, lines, settle };
  }
  const event = { category: 'Application', action: 'OpenFile', label: 'FileDrop', value: 3, payload: { cd12: '4.14.20', cd17: 'UI' } };
  // The arguments go by position: the endpoint comes first, and the last one, the customer id,
  // becomes the `client_id` of each event sent.
  const start = (endpoint: string) => [endpoint, '1234567890', 'Ridi Dorud', '4.14.20', 2, 'customer-1'];

  it('sends events only between a start and a stop, under the customer id, with the secret added by the host', async () => {
    received.length = 0;
    const t = collectorFor();
    // Dropped rather than held for later: after the start below, only the second event arrives.
    t.collector.event(event);
    t.collector.start(start(`${base}/mp/collect?v=1&measurement_id=G-TEST`));
    t.collector.event(event);
    await t.settle();
    t.collector.stop();
    t.collector.event(event);
    await t.settle();
    // The action becomes the event's name, and the payload fields sit beside category, label and
    // value in one flat `params`. The secret is added to the end of the endpoint's existing query.
    expect(received).toEqual([
      {
        url: `/mp/collect?v=1&measurement_id=G-TEST&api_secret=${SECRET}`,
        body: {
          client_id: 'customer-1',
          events: [{ name: 'OpenFile', params: { event_category: 'Application', event_label: 'FileDrop', value: 3, cd12: '4.14.20', cd17: 'UI' } }],
        },
      },
    ]);
    expect(t.lines.join('\n')).not.toContain(SECRET);
  });

  // BASE is a placeholder because the table is built before `beforeAll` has set `base`; the test
  // swaps in the real address when it runs.
  it.each([
    ['another host', 'http://127.0.0.2:9/mp/collect?measurement_id=G-TEST', true],
    ['another property', 'BASE/mp/collect?measurement_id=G-OTHER', true],
    ['no consent', 'BASE/mp/collect?measurement_id=G-TEST', false],
  ])('sends nothing for %s', async (_case, endpoint, consent) => {
    received.length = 0;
    const t = collectorFor(consent);
    t.collector.start(start(endpoint.replace('BASE', base)));
    t.collector.event(event);
    await t.settle();
    expect(received).toEqual([]);
  });
});
