import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IpcChannels } from '../../shared/host-messages';
import { toDisposable } from '../../shared/lifecycle';
import { DownloaderHelper } from '../services/downloader-helper';
import https from 'node:https';
import { listenOnLoopback, serveOnLoopback, type LoopbackServer } from '../services/testing/loopback-server';
import { makeCertificates } from '../services/testing/test-certificates';
import { AppUpdater } from './app-updater';
import { feedFor } from './feed-address';
import { ReleaseFacility } from './update-facility';

const FOLDERS = { x64: 'x64', x86: 'x86', darwin: 'darwin' };

describe('the feed address', () => {
  it.each([
    ['win32', 'x64', 'https://rel.test/nubosendo/', 'https://rel.test/nubosendo/x64'],
    ['win32', 'ia32', 'https://rel.test/nubosendo/', 'https://rel.test/nubosendo/x86'],
    ['win32', 'x64', 'https://rel.test/rel', 'https://rel.test/x64'],
    ['darwin', 'arm64', 'https://rel.test/rel', 'https://rel.test/reldarwin/update-darwin.json'],
    ['darwin', 'x64', 'https://rel.test/nubosendo/', 'https://rel.test/nubosendo/darwin/update-darwin.json'],
  ])('%s on %s from %s is %s', (platform, arch, base, url) => {
    expect(feedFor(platform, arch, base, FOLDERS).url).toBe(url);
  });

  it.each([
    ['win32', 'arm64', 'unsupported architecture: arm64'],
    ['linux', 'x64', 'unsupported os: linux'],
  ])('%s on %s has none', (platform, arch, text) => {
    expect(() => feedFor(platform, arch, 'https://rel.test/', FOLDERS)).toThrow(text);
  });
});

/** A clock moved by hand: timers fire in time order when it is advanced. */
class HandClock {
  now = 0;
  private timers: { at: number; fn: () => void; seq: number }[] = [];
  private seq = 0;
  setTimeout = (fn: () => void, ms: number) => void this.timers.push({ at: this.now + ms, fn, seq: this.seq++ });
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at || a.seq - b.seq);
      const next = this.timers[0];
      if (!next || next.at > end) break;
      this.timers.shift();
      this.now = next.at;
      next.fn();
      await new Promise((r) => setImmediate(r));
    }
    this.now = end;
  }
}

// The release server: the feed's release document and the archive it names.
const keys = generateKeyPairSync('ed25519');
const otherKeys = generateKeyPairSync('ed25519');
const publicKey = keys.publicKey.export({ type: 'spki', format: 'pem' }).toString();
const archive = Buffer.from(zipSync({ app: Buffer.from('#!new 4.14.21'), 'resources/app.asar': Buffer.from('packed') }));
let served: { document: Record<string, unknown>; archive: Buffer } = { document: {}, archive };
let feedReads = 0;
let server: LoopbackServer;
let base: string;
let pki: string;
let ca: string;
/** The directory's release address; the release server's unless a test lists another. */
let listedReleases: () => string | undefined = () => `${base}/rel`;

function releaseDocument(o: { version?: string; key?: typeof keys.privateKey; body?: Buffer } = {}) {
  const version = o.version ?? '4.14.21';
  const body = o.body ?? archive;
  const sha256 = createHash('sha256').update(archive).digest('hex');
  const signature = sign(null, Buffer.from(`${version}\n${archive.length}\n${sha256}`), o.key ?? keys.privateKey).toString('base64');
  return { document: { version, archive: `app-${version}.zip`, size: archive.length, sha256, signature }, archive: body };
}

beforeAll(async () => {
  // The release server speaks https, with a certificate of the test's own authority.
  pki = mkdtempSync(path.join(os.tmpdir(), 'updater-pki-'));
  const mine = makeCertificates(pki, 'releases');
  ca = mine.ca;
  server = await listenOnLoopback(
    https.createServer({ key: mine.key, cert: mine.cert }, (req, res) => {
      if (req.url === '/x64/release.json') {
        feedReads++;
        return void res.writeHead(200).end(JSON.stringify(served.document));
      }
      if (req.url!.startsWith('/x64/app-')) return void res.writeHead(200, { 'Content-Length': served.archive.length }).end(served.archive);
      res.writeHead(404).end();
    }),
    'https',
  );
  base = server.base;
});
afterAll(async () => {
  await server.close();
  rmSync(pki, { recursive: true, force: true });
});

let root: string;
afterEach(() => void (root && rmSync(root, { recursive: true, force: true })));

function installation(o: { platform?: NodeJS.Platform; publicKey?: string; firstArgument?: string; baseUrl?: string } = {}) {
  root = mkdtempSync(path.join(os.tmpdir(), 'updater-'));
  const install = path.join(root, 'install');
  for (const folder of ['app-4.14.20', 'app-4.14.19/resources', 'app-4.14.18', 'other-1.0.0']) mkdirSync(path.join(install, folder), { recursive: true });
  writeFileSync(path.join(install, 'app-4.14.19/resources/app.asar'), 'old');
  writeFileSync(path.join(install, 'app-4.14.20/app'), '#!running');
  const executablePath = path.join(install, 'app-4.14.20/app');
  const lines: string[] = [];
  const sent: unknown[][] = [];
  const started: [string, string[]][] = [];
  const exits: number[] = [];
  const restarts: string[] = [];
  const listeners = new Map<string, (event: unknown) => void>();
  const ipc = {
    on: (channel: string, listener: (event: unknown) => void) => (listeners.set(channel, listener), toDisposable(() => listeners.delete(channel))),
    handle: () => toDisposable(() => {}),
    handleSync: () => toDisposable(() => {}),
  };
  const clock = new HandClock();
  const downloader = new DownloaderHelper({ userAgent: 'nubosendo/4.14.20', folder: root, messages: {} as never, log: (l) => lines.push(l), ca: [ca] });
  const facility = new ReleaseFacility({
    downloader: () => downloader,
    proxy: () => undefined,
    executablePath,
    runningVersion: '4.14.20',
    stagingFolder: path.join(root, 'staging'),
    publicKey: o.publicKey ?? publicKey,
    startOnce: async (exe, args) => void started.push([exe, args]),
    restartInto: (exe) => void restarts.push(exe),
  });
  const updater = new AppUpdater({
    platform: o.platform ?? 'win32',
    arch: 'x64',
    executablePath,
    firstArgument: o.firstArgument,
    version: '4.14.20',
    config: { baseUrl: o.baseUrl ?? 'https://never.test/nubosendo/', ...FOLDERS },
    releasesUrl: () => listedReleases(),
    facility,
    ipc: ipc as never,
    fromMainWindow: () => true,
    send: (...a) => void sent.push(a),
    startDetached: async (exe, args) => void started.push([exe, args]),
    exit: (code) => void exits.push(code),
    quit: () => void exits.push(-1),
    clock,
    log: (l) => lines.push(l),
  });
  const page = (channel: string) => listeners.get(channel)?.({});
  const settled = async () => {
    for (let i = 0; i < 200 && !sent.some((s) => s[0] === IpcChannels.updateDownloaded) && !lines.some((l) => l.includes('error occurred')); i++)
      await new Promise((r) => setTimeout(r, 10));
  };
  return { install, executablePath, updater, lines, sent, started, exits, restarts, page, clock, settled };
}

describe('the application updater', () => {
  it('lands a signed newer release beside the running one, starts it once, and tells the page', async () => {
    served = releaseDocument();
    const t = installation();
    t.updater.startup();
    await t.settled();
    expect(t.lines).toContain(`app-updater - Setting custom autoupdate URL: ${base}/rel`);
    const landed = path.join(t.install, 'app-4.14.21');
    expect(readFileSync(path.join(landed, 'app'), 'utf8')).toBe('#!new 4.14.21');
    expect(readFileSync(path.join(landed, 'resources/app.asar'), 'utf8')).toBe('packed');
    expect(t.started).toEqual([[path.join(landed, 'app'), ['--squirrel-updated', '4.14.21']]]);
    expect(t.sent).toContainEqual([IpcChannels.updateDownloaded, false]);
    t.page(IpcChannels.updateStateRequest);
    expect(t.sent.at(-1)).toEqual([IpcChannels.updateState, true]);
    expect(readdirSync(path.join(root, 'staging'))).toEqual([]);
    // Restart: the run ends into the new version (the quit path asks the page to close).
    t.page(IpcChannels.installDownloadedUpdate);
    await new Promise((r) => setImmediate(r));
    expect(t.updater.isUpdating()).toBe(true);
    expect(t.restarts).toEqual([path.join(landed, 'app')]);
  });

  it.each([
    ['a changed byte', () => releaseDocument({ body: Buffer.from(archive.map((b, i) => (i === 40 ? b ^ 1 : b))) })],
    ['another key', () => releaseDocument({ key: otherKeys.privateKey })],
  ])('unpacks and starts nothing for %s', async (_case, make) => {
    served = make();
    const t = installation();
    t.updater.startup();
    await t.settled();
    expect(existsSync(path.join(t.install, 'app-4.14.21'))).toBe(false);
    expect(t.started).toEqual([]);
    expect(t.sent.some((s) => s[0] === IpcChannels.updateDownloaded)).toBe(false);
    expect(readdirSync(path.join(root, 'staging'))).toEqual([]);
  });

  it('takes no more of the archive than the signed size: a longer body is cut off and refused', async () => {
    served = releaseDocument({ body: Buffer.concat([archive, Buffer.alloc(8 * 1024 * 1024)]) });
    const t = installation();
    t.updater.startup();
    await t.settled();
    expect(t.lines.filter((l) => l.includes(`body refused, larger than the limit of ${archive.length} bytes`))).toHaveLength(1);
    expect(existsSync(path.join(t.install, 'app-4.14.21'))).toBe(false);
    expect(t.started).toEqual([]);
    expect(readdirSync(path.join(root, 'staging'))).toEqual([]);
  });

  it.each([
    ['a plain-http address', (plain: string) => `${plain}/rel`],
    ['a file address', () => 'file:///etc/passwd'],
    ['a script', () => 'javascript:alert(1)//'],
  ])('a directory that lists %s for the releases leaves the built-in feed, and its server hears nothing', async (_case, listed) => {
    const heard: string[] = [];
    const plain = await serveOnLoopback((req, res) => void (heard.push(req.url!), res.writeHead(404).end()));
    listedReleases = () => listed(plain.base);
    try {
      served = releaseDocument();
      const t = installation({ baseUrl: `${base}/` });
      t.updater.startup();
      await t.settled();
      expect(t.lines.some((l) => l.startsWith(`app-updater - feed ${base}/x64 `))).toBe(true);
      expect(t.lines.filter((l) => l.includes('Setting custom autoupdate URL'))).toEqual([]);
      expect(heard).toEqual([]);
    } finally {
      listedReleases = () => `${base}/rel`;
      await plain.close();
    }
  });

  it('the same version is no update', async () => {
    served = releaseDocument({ version: '4.14.20' });
    const t = installation();
    t.updater.startup();
    for (let i = 0; i < 100 && !t.sent.length; i++) await new Promise((r) => setTimeout(r, 10));
    expect(t.sent).toEqual([[IpcChannels.noUpdate]]);
  });

  it('removes the older folders of its own kind at 15 s and 18 s and keeps the rest', async () => {
    served = releaseDocument();
    const t = installation();
    t.updater.startup();
    await t.settled();
    await t.clock.advance(14_999);
    expect(readdirSync(t.install).sort()).toEqual(['app-4.14.18', 'app-4.14.19', 'app-4.14.20', 'app-4.14.21', 'other-1.0.0']);
    await t.clock.advance(1);
    expect(readdirSync(t.install)).not.toContain('app-4.14.19');
    expect(readdirSync(t.install)).toContain('app-4.14.18');
    await t.clock.advance(3000);
    expect(readdirSync(t.install).sort()).toEqual(['app-4.14.20', 'app-4.14.21', 'other-1.0.0']);
    await t.updater.cleanup;
    expect(t.lines).toContain('app-updater - Cleanup complete. Removed 2 of 2 old version folder(s)');
  });

  it('installs by force only into a newer version folder it was told of, with --silent, and exits 0', async () => {
    served = releaseDocument({ version: '4.14.20' });
    const t = installation();
    t.updater.startup();
    t.page(IpcChannels.installForcedUpdate);
    await new Promise((r) => setImmediate(r));
    expect([t.started, t.exits, t.updater.isUpdating()]).toEqual([[], [], false]);
    for (const refused of [path.join(t.install, 'app-4.14.19/app'), path.join(root, 'elsewhere/app-4.14.22/app'), path.join(t.install, 'other-9.0.0/app')])
      t.updater.setForcedUpdatePath(refused);
    t.page(IpcChannels.installForcedUpdate);
    await new Promise((r) => setImmediate(r));
    expect(t.started).toEqual([]);
    const newer = path.join(t.install, 'app-4.14.21/app');
    t.updater.setForcedUpdatePath(newer);
    t.page(IpcChannels.installForcedUpdate);
    await new Promise((r) => setImmediate(r));
    expect(t.started).toEqual([[newer, ['--silent']]]);
    expect(t.exits).toEqual([0]);
    expect(t.updater.isUpdating()).toBe(true);
  });

  it("checks 5 s after start on the installer's first run, at once otherwise; a second start keeps one handler per message", async () => {
    served = releaseDocument({ version: '4.14.20' });
    const t = installation({ firstArgument: '--squirrel-firstrun' });
    feedReads = 0;
    t.updater.startup();
    await new Promise((r) => setTimeout(r, 100));
    expect(feedReads).toBe(0);
    await t.clock.advance(4999);
    await new Promise((r) => setTimeout(r, 100));
    expect(feedReads).toBe(0);
    await t.clock.advance(1);
    const noUpdates = () => t.sent.filter((s) => s[0] === IpcChannels.noUpdate).length;
    for (let i = 0; i < 100 && noUpdates() === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(feedReads).toBe(1);
    t.updater.startup();
    for (let i = 0; i < 100 && t.sent.filter((s) => s[0] === IpcChannels.noUpdate).length < 2; i++) await new Promise((r) => setTimeout(r, 10));
    t.page(IpcChannels.updateStateRequest);
    expect(t.sent.filter((s) => s[0] === IpcChannels.updateState)).toEqual([[IpcChannels.updateState, false]]);
    expect(t.sent.filter((s) => s[0] === IpcChannels.noUpdate)).toHaveLength(2);
  });

  it('does not start on an unsupported system', () => {
    const t = installation({ platform: 'linux' });
    t.updater.startup();
    expect(t.lines).toContain('app-updater - unsupported os: linux');
    t.page(IpcChannels.updateStateRequest);
    expect(t.sent).toEqual([]);
  });
});
