// Addresses from a hostile service directory inside the real host: a survey entry that names a
// local file, a script or an inline page opens no window and runs nothing; an https entry opens
// the remote window, whose page has no bridge, no channel and no file access.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopInterface } from '../../app/shared/desktop-interface';
import { serveOnLoopback, type LoopbackServer } from '../../app/host/services/testing/loopback-server';
import type { ShellWindow } from '../../app/shell';
import { until } from '../support/shell-harness';
import { startInProcessHost, type TestHost } from './host-harness';

declare const electronAPI: DesktopInterface;

let directory: LoopbackServer;
let base: string;
const requests: string[] = [];
/** The directory's answer: the survey entries of the case at hand. */
let listing: Record<string, string> = {};

beforeAll(async () => {
  directory = await serveOnLoopback((req, res) => {
    requests.push(req.url!);
    if (req.url === '/hostile/discover/nubosendo/2')
      return void res.writeHead(200).end(JSON.stringify({ services: Object.entries(listing).map(([name, url]) => ({ name, url, version: '1' })) }));
    res.writeHead(404).end();
  });
  base = directory.base;
});
afterAll(() => directory.close());

let h: TestHost | undefined;
afterEach(async () => {
  await h?.stop();
  h = undefined;
  requests.length = 0;
});

async function startWith(entries: Record<string, string>): Promise<TestHost> {
  listing = entries;
  h = await startInProcessHost({ files: { 'urlretrievalpref.json': { retrievalUrl: `${base}/hostile` } } });
  await until(() => h!.lineOf('services registered') >= 0, 'the directory load', 20_000);
  await h.page(() => true);
  return h;
}

/** The page asks for a survey as its survey service does once the user chose "Give feedback". */
const askFor = (host: TestHost, type: 'Survey' | 'Feedback Survey') =>
  host.main().page.evaluate((type) => electronAPI.ipc.send('open-survey', { type, params: '?Lang=en&Solution=VuduRovoz' }), type);

const remoteWindows = (host: TestHost): ShellWindow[] => host.starter.shell.allWindows().filter((w) => w.kind === 'remote' && !w.isDestroyed());

describe('survey addresses from the service directory', () => {
  it.each([
    ['a local file', 'file:///etc/passwd'],
    ['a script', "javascript:fetch('BASE/leak');//"],
    ['an inline page', "data:text/html,<script>fetch('BASE/leak')</script>"],
    ['a plain-http page', 'BASE/leak'],
  ])('%s opens no window and sends nothing', async (_case, address) => {
    const entry = address.replace('BASE', base);
    const host = await startWith({ Survey: entry, 'Feedback Survey': entry });
    await askFor(host, 'Feedback Survey');
    await askFor(host, 'Survey');
    await until(() => host.lines.filter((l) => l.includes('refused: the directory')).length === 2, 'both requests refused', 5000).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 500));
    const shown = await Promise.all(remoteWindows(host).map(async (w) => `${w.page.url()} ${await w.page.content().catch(() => '')}`));
    expect(shown).toEqual([]);
    expect(requests.filter((r) => r.startsWith('/leak'))).toEqual([]);
  });

  it('an https entry opens the remote window, whose page has no bridge, no channel and no file access', async () => {
    const survey = 'https://127.0.0.1:9/feedback';
    const host = await startWith({ 'Feedback Survey': survey });
    // The survey page itself comes from the test, inside the remote windows' own browser context.
    const context = await (host.starter.shell as unknown as { remoteContext(): Promise<import('playwright-core').BrowserContext> }).remoteContext();
    await context.route(`${survey}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>feedback</title><p>How are we doing?</p>' }));
    await askFor(host, 'Feedback Survey');
    const window = await until(() => remoteWindows(host)[0], 'the survey window', 10_000).catch((e) => {
      throw e;
    });
    await until(async () => (await window.page.title().catch(() => '')) === 'feedback', 'the survey page', 10_000);
    expect(window.page.url()).toBe(`${survey}?Lang=en&Solution=VuduRovoz`);
    const inside = await window.page.evaluate(async () => ({
      bridge: typeof (window as unknown as { electronAPI?: unknown }).electronAPI,
      shellKeys: Object.keys(window).filter((k) => k.toLowerCase().includes('rovoz')),
      file: await fetch('file:///etc/passwd').then(
        (r) => r.text(),
        () => 'refused',
      ),
    }));
    expect(inside).toEqual({ bridge: 'undefined', shellKeys: [], file: 'refused' });
  });
});
