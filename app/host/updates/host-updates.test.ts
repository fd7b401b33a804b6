// The updater as the host builds it, on Windows x64 facts in a fake installation tree: the
// directory's "Releases" address, a signed release whose executable really runs (a script that
// notes its arguments), the restart into it and the forced start with --silent.
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IpcChannels } from '../../shared/host-messages';
import { toDisposable } from '../../shared/lifecycle';
import { CustomTestValuesService } from '../services/custom-test-values-service';
import { DownloaderHelper } from '../services/downloader-helper';
import https from 'node:https';
import { listenOnLoopback, type LoopbackServer } from '../services/testing/loopback-server';
import { makeCertificates } from '../services/testing/test-certificates';
import { UrlRetrievalService } from '../services/url-retrieval-service';
import { createHostUpdater } from './host-updates';

const keys = generateKeyPairSync('ed25519');
let root: string;
let server: LoopbackServer;
let noted: string;
let ca: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'host-updates-'));
  noted = path.join(root, 'started.txt');
  // The new version's executable: it notes how it was started.
  const script = `#!/bin/sh\necho "$*" >> '${noted}'\n`;
  const archive = Buffer.from(zipSync({ app: Buffer.from(script) }));
  const sha256 = createHash('sha256').update(archive).digest('hex');
  const signature = sign(null, Buffer.from(`4.14.21\n${archive.length}\n${sha256}`), keys.privateKey).toString('base64');
  const document = { version: '4.14.21', archive: 'app-4.14.21.zip', size: archive.length, sha256, signature };
  // The directory lists releases only as an https address: the release server speaks https.
  const mine = makeCertificates(root, 'releases');
  ca = mine.ca;
  server = await listenOnLoopback(
    https.createServer({ key: mine.key, cert: mine.cert }, (req, res) => {
      if (req.url === '/x64/release.json') return void res.writeHead(200).end(JSON.stringify(document));
      if (req.url === '/x64/app-4.14.21.zip') return void res.writeHead(200, { 'Content-Length': archive.length }).end(archive);
      res.writeHead(404).end();
    }),
    'https',
  );
});
afterAll(async () => {
  await server.close();
  for (const s of [UrlRetrievalService, CustomTestValuesService, DownloaderHelper]) s.reset();
  rmSync(root, { recursive: true, force: true });
});

const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`waited in vain for ${what}`);
};

describe('the host updater', () => {
  it("lands the release from the directory's address, runs it once as the installer would, restarts into it and forces it silently", async () => {
    const install = path.join(root, 'install');
    mkdirSync(path.join(install, 'app-4.14.20'), { recursive: true });
    const executablePath = path.join(install, 'app-4.14.20/app');
    writeFileSync(executablePath, '');
    const userData = path.join(root, 'user-data');
    mkdirSync(userData);
    writeFileSync(path.join(userData, 'test.json'), JSON.stringify({ urlRetrieval: [{ name: 'Releases', version: '1', url: `${server.base}/rel` }] }));
    const log = (line: string) => void lines.push(line);
    const lines: string[] = [];
    DownloaderHelper.getInstance(undefined, { userAgent: 'nubosendo/4.14.20', folder: userData, messages: {} as never, log, ca: [ca] });
    const testValues = CustomTestValuesService.getInstance({ userDataPath: userData, defaultFlags: {}, log });
    await UrlRetrievalService.getInstance({
      userDataPath: userData,
      packageBase: '',
      packageVersion: '2',
      testValues,
      downloader: () => DownloaderHelper.getInstance(),
      startFlags: () => {},
      send: () => {},
      log,
    }).loaded;
    const sent: unknown[][] = [];
    const afterExit: (() => void)[] = [];
    const exits: string[] = [];
    const listeners = new Map<string, (event: unknown) => void>();
    const updater = createHostUpdater({
      platform: 'win32',
      arch: 'x64',
      executablePath,
      argv: [executablePath],
      version: '4.14.20',
      updaterConfig: { baseUrl: '', publicKey: keys.publicKey.export({ type: 'spki', format: 'der' }).toString('base64') },
      userDataPath: userData,
      ipc: {
        on: (channel: string, l: (e: unknown) => void) => (listeners.set(channel, l), toDisposable(() => {})),
        handle: () => toDisposable(() => {}),
        handleSync: () => toDisposable(() => {}),
      } as never,
      fromMainWindow: () => true,
      send: (...a) => void sent.push(a),
      afterExit: (fn) => void afterExit.push(fn),
      exit: (code, reason) => void exits.push(`${code} ${reason}`),
      quit: () => void exits.push('quit'),
      log,
    });
    updater.startup();
    // The run's shell makes the file before it writes the line: wait for the whole line.
    await until(() => existsSync(noted) && readFileSync(noted, 'utf8').endsWith('\n'), 'the installer run of the new version');
    expect(readFileSync(noted, 'utf8')).toBe('--squirrel-updated 4.14.21\n');
    expect(sent).toContainEqual([IpcChannels.updateDownloaded, false]);
    const newExecutable = path.join(install, 'app-4.14.21/app');
    // The new version reports itself as a second instance; then the forced install starts it silently.
    updater.setForcedUpdatePath(newExecutable);
    listeners.get(IpcChannels.installForcedUpdate)!({});
    await until(() => exits.length > 0, 'the exit');
    expect(exits).toEqual(['0 forced update']);
    // The program starts only once the run has let go of the installation.
    expect(readFileSync(noted, 'utf8')).toBe('--squirrel-updated 4.14.21\n');
    for (const fn of afterExit.splice(0)) fn();
    await until(() => readFileSync(noted, 'utf8').split('\n').length > 2, 'the silent start');
    expect(readFileSync(noted, 'utf8')).toBe('--squirrel-updated 4.14.21\n--silent\n');
    // Restart: the same hand-over, without arguments.
    listeners.get(IpcChannels.installDownloadedUpdate)!({});
    await until(() => afterExit.length > 0, 'the restart');
    expect(exits.at(-1)).toBe('quit');
    for (const fn of afterExit.splice(0)) fn();
    await until(() => readFileSync(noted, 'utf8').split('\n').length > 3, 'the restart start');
    expect(readFileSync(noted, 'utf8')).toBe('--squirrel-updated 4.14.21\n--silent\n\n');
  });
});
