// Usage metrics end to end: the application's own main page under the real host, reporting to a
// local collector that stands in for the web-analytics property. The host names the property in
// its settings and tells the page everything of it but the secret; what reaches the collector is
// what would leave the machine.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFixtureSet } from '../../app/native/ViRoziDedarore/engine/testing/fixtures';
import { serveOnLoopback, type LoopbackServer } from '../../app/host/services/testing/loopback-server';
import { startInProcessHost, type TestHost } from '../host/host-harness';
import { dragFilesOnto, hostSends, inPage } from '../page/support/main-page';
import { until } from '../support/shell-harness';

const TOUR_DONE = { agreement: true, welcome: true, unitsAndSizes: true, printers: true };
const SECRET = 'Xq7Lm2Pz9Rt4Wv6Ny8Bc3D';
const MEASUREMENT_ID = 'G-LOCAL42';
// A loopback address of this file alone (its peer slot, 23) with nothing at it: the configured printer is never there.
const PRINTER_ADDRESS = `127.0.${(23 + Number(process.env.PEERS_SLOT_OFFSET ?? 0)) % 250}.30`;

interface Hit {
  at: number;
  path: string;
  query: URLSearchParams;
  body: { client_id?: string; user_id?: string; events: { name: string; params: Record<string, unknown> }[] };
}

let collector: LoopbackServer;
const hits: Hit[] = [];
let host: TestHost;
let page: Page;
let cdp: CDPSession;
let files: string;

beforeAll(async () => {
  files = mkdtempSync(path.join(os.tmpdir(), 'usage-metrics-'));
  makeFixtureSet(files);
  for (const n of [1, 2, 3]) copyFileSync(path.join(files, 'drawing.pdf'), path.join(files, `sheet-${n}.pdf`));
  collector = await serveOnLoopback((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url!, 'http://collector');
      hits.push({ at: Date.now(), path: url.pathname, query: url.searchParams, body: JSON.parse(Buffer.concat(chunks).toString('utf8') || '{"events":[]}') });
      res.writeHead(204).end();
    });
  });
  host = await startInProcessHost({
    realMainPage: true,
    settings: (s) =>
      Object.assign(s.vudu_configs.analytics, {
        collectBase: collector.base,
        measurementId: MEASUREMENT_ID,
        apiSecret: SECRET,
        propertyId: '4242424242',
        documentLocation: 'https://maker.test',
        userAgent: 'metrics-test',
      }),
    files: {
      // Participation is on by default; the agreement is not yet accepted.
      'userpref.json': { languageReady: true, language: 'en', agreement: false, cipParticipation: true },
      'tour.json': TOUR_DONE,
      'printers.json': {
        printers: [
          {
            address: PRINTER_ADDRESS,
            printerInfo: { productName: 'LF-36', width: 914.4 },
            displayName: 'Plotter 36',
            hasCustomName: true,
            family: 'Example LF',
            icon: '',
            mediaInputs: [],
          },
        ],
      },
    },
  });
  await until(() => host.main().isVisible(), 'the main window shown', 30_000);
  page = host.main().page;
  await page.setViewportSize({ width: 1600, height: 1000 });
  // The agreement not being accepted, the start route is the tour's agreement step.
  await page.waitForURL(/#\/tour\/en\/section\/Agreement\//, { timeout: 20_000 });
  cdp = await page.context().newCDPSession(page);
  await inPage(host.main(), (get) => {
    const w = window as unknown as { drops: number[] };
    w.drops = [];
    get('topic').subscribe('files-drop', (count: number) => w.drops.push(count));
  });
}, 120_000);

afterAll(async () => {
  await cdp?.detach().catch(() => undefined);
  await host?.stop();
  await collector?.close();
  if (files) rmSync(files, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const events = (from = 0) => hits.slice(from).flatMap((h) => h.body.events.map((e) => ({ ...e, at: h.at, hit: h })));

const drops = () => inPage(host.main(), () => (window as unknown as { drops: number[] }).drops.length);

/** Three files dragged from the file manager onto the page list, through DevTools, once the list takes drops. */
async function dropThree(): Promise<void> {
  await until(() => inPage(host.main(), (get) => !get('thumbnailList').fileIsProcessing && !get('thumbnailList').dndDisabled), 'the list taking drops', 20_000);
  const dropped = await drops();
  await dragFilesOnto(
    page,
    cdp,
    'thumbnaillist',
    [1, 2, 3].map((n) => path.join(files, `sheet-${n}.pdf`)),
  );
  await until(async () => (await drops()) === dropped + 1, 'the drop taken', 5000);
}

/** What the agreement step does on a press of its button: stores the answer (not waiting for the write), then tells the page. */
function answerAgreement(participate: boolean): Promise<void> {
  return inPage(
    host.main(),
    (get, on) => {
      const prefs = get('userPrefConfig');
      prefs.set('agreement', true);
      prefs.set('cipParticipation', on);
      void prefs.saveChangesSync();
      get('topic').notify('cip-changed', on);
      if (on) get('topic').notify('enable-mouse-events');
    },
    participate,
  );
}

describe('usage metrics through the main page', () => {
  it("send nothing while the agreement is not accepted, not even for the page's events", async () => {
    await until(() => host.lineOf('metrics not started: the agreement is not accepted') >= 0, 'the page refusing to start its metrics', 20_000);
    // The home screen takes no drop before the agreement: the page's own events stand in for one.
    await inPage(host.main(), (get) => {
      get('topic').notify('files-drop', 3);
      get('topic').notify('send-warning-events', [{ eventAction: 'PageWarning', warningType: 'early', analysisId: 'a' }]);
    });
    await sleep(3000);
    expect(hits).toEqual([]);
  }, 40_000);

  it('once accepted: the start page view, then one FileDrop event of three files stamped by the page', async () => {
    await page.locator('#tourAgreementConfirmButton').click();
    const view = await until(() => events().find((e) => e.name === 'page_view'), 'the page view', 10_000);
    expect(view!.hit.path).toBe('/mp/collect');
    expect(view!.hit.query.get('measurement_id')).toBe(MEASUREMENT_ID);
    expect(view!.hit.query.get('api_secret')).toBe(SECRET);
    expect(view!.params).toMatchObject({ page_title: 'Ridi Dorud', session_control: 'start' });
    const customerId = (await inPage(host.main(), (get) => get('userPrefConfig').get('customerId'))) as string;
    expect(customerId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    const before = hits.length;
    // The tour goes on to its greeting; from there the test takes it to the home screen as the
    // driver integration ends a tour (its later steps would search the network for printers).
    await page.locator('#tour-welcome-next-button').waitFor({ timeout: 20_000 });
    await inPage(host.main(), (get) => {
      get('topic').notify('cancel-tour-from-hooks');
      get('topic').notify('nave-home');
    });
    await until(() => inPage(host.main(), () => !document.querySelector('ngb-modal-window')), 'the tour closed', 10_000);
    await page.evaluate(() => (location.hash = '#/home'));
    await page.locator('home thumbnaillist').waitFor({ state: 'attached', timeout: 20_000 });
    await dropThree();
    const drop = await until(() => events(before).find((e) => e.name === 'OpenFile'), 'the drop event', 10_000);
    expect(drop!.params).toMatchObject({ event_category: 'Application', event_label: 'FileDrop', value: 3, cd12: '4.14.20', cd17: 'UI' });
    expect(drop!.hit.body.client_id).toBe(customerId);
    expect(drop!.hit.query.get('api_secret')).toBe(SECRET);
    await sleep(1500);
    expect(events(before).filter((e) => e.name === 'OpenFile')).toHaveLength(1);
    // What happened before the agreement was not kept for later.
    expect(events().filter((e) => e.params['event_label'] === 'early')).toEqual([]);
    // The page was told the property without its secret: the host added it to the address the page named.
    const told = await inPage(host.main(), (get) => JSON.stringify(get('constantsService').applicationPreferencesOnStartup));
    expect(told).toContain(MEASUREMENT_ID);
    expect(told).not.toContain(SECRET);
  }, 40_000);

  it('ten warnings at once leave the page one a second, in their order', async () => {
    const before = hits.length;
    await inPage(host.main(), (get) =>
      get('topic').notify(
        'send-warning-events',
        Array.from({ length: 10 }, (_, i) => ({ eventAction: 'PageWarning', warningType: `test-warning-${i}`, analysisId: `analysis-${i}` })),
      ),
    );
    const ours = () => events(before).filter((e) => String(e.params['event_label']).startsWith('test-warning-'));
    await until(() => ours().length === 10, 'the ten warnings', 20_000);
    const got = ours();
    expect(got.map((e) => [e.name, e.params['event_category'], e.params['event_label']])).toEqual(
      Array.from({ length: 10 }, (_, i) => ['PageWarning', 'File', `test-warning-${i}`]),
    );
    // One queued event a second: stated tolerance 0.5 s for one arrival against the next on a
    // loaded machine, and the ten spread over at least eight seconds.
    const queued = events(before).filter((e) => e.params['event_category'] === 'File' || e.name === 'OpenFile');
    for (let i = 1; i < queued.length; i++) expect(queued[i]!.at - queued[i - 1]!.at).toBeGreaterThan(500);
    expect(got.at(-1)!.at - got[0]!.at).toBeGreaterThanOrEqual(8000);
  }, 40_000);

  it('participation off sends nothing; on again starts over for the same customer; in enterprise mode switching it on sends nothing', async () => {
    const customerId = (await inPage(host.main(), (get) => get('userPrefConfig').get('customerId'))) as string;
    let before = hits.length;
    await answerAgreement(false);
    await dropThree();
    await sleep(3000);
    expect(hits.slice(before)).toEqual([]);

    // The user takes part again (the answer reaches the file after the page has started over).
    await answerAgreement(true);
    await until(() => events(before).find((e) => e.name === 'page_view'), 'a new start page view', 10_000);
    await dropThree();
    const drop = await until(() => events(before).find((e) => e.name === 'OpenFile'), 'the drop event', 10_000);
    expect(drop!.hit.body.client_id).toBe(customerId);

    await answerAgreement(false);
    await sleep(1500);
    before = hits.length;
    // Enterprise mode comes only with a per-machine Windows installation: here the host's facts message says so.
    await hostSends(host.main(), 'installation-facts', { isEnterpriseMode: true, installerType: 'normal', isSilentInstaller: false });
    await answerAgreement(true);
    await dropThree();
    await sleep(3000);
    expect(hits.slice(before)).toEqual([]);
  }, 60_000);
});
