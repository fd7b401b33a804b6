// The two failures that end the application, through the real host and shell: the main page's
// renderer is killed for real (the DevTools protocol's Page.crash), and the main page reports
// that its native modules failed to start. Each leaves its diagnostic archive, which Debian's
// unzip lists and tests, and the boxes that name it answer through a scripted dialog provider.
import { execFileSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppStarter } from '../../app/host/app-starter';
import { EventBridge } from '../../app/host/event-bridge';
import type { HostEnvironment } from '../../app/host/host-environment';
import { Logger } from '../../app/host/logger/logger';
import type { DesktopInterface } from '../../app/shared/desktop-interface';
import { ScriptedDialogProvider } from '../../app/shell';
import { tempVariables } from '../support/host-temp';
import { distRoot, repoRoot, requireBuild, until } from '../support/shell-harness';

/**
 * Runs the host inside the test process, with its log lines, exit codes and dialogs recorded
 * instead of carried out, then provokes a failure or a cleaning and compares what was left behind.
 * Each start gets its own user-data and temporary folder, filled before the host begins. A failure
 * test waits for the recorded exit code first, and only then reads the dialogs and the archive.
 * Hosts are ended after each test, but their folders stay until the last one is done.
 */
declare const electronAPI: DesktopInterface;

/**
 * The password and the three SNMP fields all hold this one value, so a single search of the
 * archived file shows whether any of them was kept.
 */
const STORED = '00112233445566778899aabbccddeeff:5a5b5c';
const printersJson = {
  printers: [
    {
      address: '127.0.0.20',
      displayName: 'Plotter',
      password: STORED,
      family: 'Z',
      snmpCredentials: { snmpUsername: STORED, snmpAuthPass: STORED, snmpPrivacyPass: STORED },
    },
  ],
};

/**
 * The host goes on filling `lines` and `exitCodes` after the start has returned, so a test can
 * poll them.
 */
interface RunningHost {
  starter: AppStarter;
  dialogs: ScriptedDialogProvider;
  tmpDir: string;
  lines: string[];
  exitCodes: number[];
}

/**
 * Hosts are listed here for the clean-up after each test, folders for the one at the end of the
 * file.
 */
const started: RunningHost[] = [];
const folders: string[] = [];
const temp = (prefix: string) => {
  const folder = mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(folder);
  return folder;
};

// The file manager the archive is shown in: a stand-in xdg-open that records what it was asked.
let opened: string;
/**
 * Read while the file loads, before the setup below puts its own folder in front.
 */
const originalPath = process.env['PATH'];
beforeAll(() => {
  const bin = temp('rovoz-crash-bin-');
  opened = path.join(bin, 'opened.txt');
  // Each argument is appended on a line of its own. The JSON quoting doubles as shell quoting for
  // the path of the record.
  writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> ${JSON.stringify(opened)}\n`);
  // A newly written file is not executable, and without this the search through PATH would pass it
  // over.
  chmodSync(path.join(bin, 'xdg-open'), 0o755);
  // Placed first so that it is found before an installed xdg-open. This has to happen before a
  // host starts, because the host's environment is copied from this one.
  process.env['PATH'] = `${bin}:${originalPath}`;
});
afterAll(() => {
  process.env['PATH'] = originalPath;
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its hosts, so none is ended a second time
  // after a later test.
  await Promise.all(started.splice(0).map((h) => h.starter.exit(0, 'test ended')));
});

/** Starts the real host; `seed` fills its folders first. */
async function startHost(seed?: (userData: string, tmpDir: string) => void): Promise<RunningHost> {
  requireBuild();
  const userData = temp('rovoz-crash-data-');
  writeFileSync(path.join(userData, 'printers.json'), JSON.stringify(printersJson));
  const tmpDir = temp('rovoz-crash-tmp-');
  // Runs after printers.json is written, so a seed could replace it, and before the host starts,
  // so that the checks made at start find the seeded files.
  seed?.(userData, tmpDir);
  const lines: string[] = [];
  const exitCodes: number[] = [];
  const dialogs = new ScriptedDialogProvider();
  // The process's own variables are spread first, so the entries after them win. That gives the
  // host its own folders and a fixed locale whatever the machine is set to.
  const env: HostEnvironment = {
    argv: [process.execPath, path.join(distRoot, 'host/main.mjs')],
    cwd: repoRoot,
    env: {
      ...process.env,
      ...tempVariables(tmpDir),
      ROVOZ_USER_DATA: userData,
      ROVOZ_HEADLESS: '1',
      LANG: 'en_US.UTF-8',
      LANGUAGE: '',
      LC_ALL: '',
      LC_MESSAGES: '',
    },
    platform: 'linux',
    tmpDir,
    pid: process.pid,
    distRoot,
    appRoot: repoRoot,
    build: { version: '4.14.20', packaged: false },
    errorTarget: new EventEmitter() as never,
    echo: (line) => lines.push(line),
    // Only records the code. Really exiting would end the test process before it could look at
    // anything.
    exitProcess: (code) => exitCodes.push(code),
    shellOverrides: {
      dialogs,
      mounts: { main: path.join(repoRoot, 'test/host/fixtures/quiet-main'), splash: path.join(distRoot, 'pages/splash') },
    },
  };
  const starter = new AppStarter(env, { bridge: new EventBridge(), logger: (o) => new Logger(o) });
  const host = { starter, dialogs, tmpDir, lines, exitCodes };
  // Listed before the start is attempted, so a host that fails on the way up is still ended after
  // the test.
  started.push(host);
  await starter.processEntry();
  // The tests use the main window without checking for it, so the start is not finished until it
  // is ready.
  await until(() => starter.state.mainWindowReady, 'the main page', 20_000);
  return host;
}

/** Entry names from `unzip -l`, after it has tested the archive. */
function unzipList(archive: string): string[] {
  // A damaged archive fails here in either of two ways: unzip ends with an error code, which
  // throws, or its report lacks this sentence.
  expect(execFileSync('unzip', ['-t', archive], { encoding: 'utf8' })).toMatch(/No errors detected/);
  // Names may contain spaces, so everything after the third column is taken as the name. The
  // heading and the dashes do not begin with a number, and a totals row such as `1234  8 files`
  // has only three words, so none of them is mistaken for an entry.
  const listing = execFileSync('unzip', ['-l', archive], { encoding: 'utf8' });
  console.log(listing);
  // "  Length      Date    Time    Name" rows: length, date, time, then the name.
  return listing
    .split('\n')
    .map((row) => /^\s*\d+\s+\S+\s+\S+\s+(.+)$/.exec(row)?.[1])
    .filter((name): name is string => !!name)
    .sort();
}

const unzipText = (archive: string, entry: string) => execFileSync('unzip', ['-p', archive, entry], { encoding: 'utf8' });

describe('the main page dies', () => {
  it('collects the crash archive, names it in a box, shows it in the file manager and exits', async () => {
    const h = await startHost();
    const page = h.starter.state.mainWindow!.page;
    const cdp = await page.context().newCDPSession(page);
    // The renderer that should answer is the one being killed, so the call may be rejected; the
    // exit awaited next is the real sign.
    await cdp.send('Page.crash').catch(() => {});
    await until(() => h.exitCodes.length > 0, 'the exit', 30_000);

    const archive = path.join(h.tmpDir, 'VuduRovoz Crashes', 'CrashLog.zip');
    expect(h.lines.some((l) => l.includes('event-registration - render-process-gone: reason=crashed, exitCode=-1'))).toBe(true);
    // The whole list is compared, so the order counts too: the error box comes before the archive
    // is announced, and no further box may appear. The second box is matched in part, leaving its
    // other options open.
    expect(h.dialogs.asked).toEqual([
      {
        kind: 'showErrorBox',
        options: {
          title: 'Unrecoverable error occurred in renderer process',
          content: 'Application will now close.\nCollecting crash information, please wait, this may take a moment...',
        },
      },
      {
        kind: 'showMessageBox',
        options: expect.objectContaining({
          title: 'Crash Information Collected',
          message: `Crash information has been successfully saved to:\n${archive}`,
          buttons: ['Open Folder'],
        }),
      },
    ]);
    // Folders are entries of their own, ending in a slash. The list is matched in part, so further
    // entries are allowed.
    const names = unzipList(archive);
    expect(names).toEqual(
      expect.arrayContaining(['logs/', 'logs/Ridi Dorud App.main.log', 'printers.json', 'userpref.json', 'tour.json', 'guidedTour.json', 'crash/']),
    );
    expect(names).not.toContain('presets.json');
    expect(unzipText(archive, 'logs/Ridi Dorud App.main.log')).toContain('render-process-gone');
    // The archive's printers.json keeps the printer and drops its PIN and SNMPv3 credentials.
    const printers = JSON.parse(unzipText(archive, 'printers.json'));
    expect(printers.printers[0]).toMatchObject({
      address: '127.0.0.20',
      password: '',
      snmpCredentials: { snmpUsername: '', snmpAuthPass: '', snmpPrivacyPass: '' },
    });
    // Searching the whole text also finds the value under a key that the comparison above does not
    // name.
    expect(JSON.stringify(printers)).not.toContain(STORED);
    // The file manager is asked for the folder that holds the archive.
    expect(readFileSync(opened, 'utf8')).toContain(path.dirname(archive));
    // One entry exactly: the failure must end the application once, with code 1.
    expect(h.exitCodes).toEqual([1]);
  });
});

describe('the native modules fail to start', () => {
  it('collects the native-failure archive without the crash folder, names it and exits', async () => {
    const h = await startHost();
    // The failure is only reported, not caused: the page sends the message itself, and its text
    // has to turn up again in the log line below.
    await h.starter.state.mainWindow!.page.evaluate(() => electronAPI.ipc.send('native-services-unavailable', 'Error: core module missing'));
    await until(() => h.exitCodes.length > 0, 'the exit', 30_000);

    const archive = path.join(h.tmpDir, 'VuduRovoz Errors', 'NativeServicesLog.zip');
    expect(h.lines.some((l) => l.includes('native services unavailable, blocking startup: Error: core module missing'))).toBe(true);
    expect(h.dialogs.asked.map((a) => a.options)).toEqual([
      {
        title: 'Unrecoverable error occurred initializing printer services',
        content: 'Application will now close.\nCollecting diagnostic information, please wait, this may take a moment...',
      },
      expect.objectContaining({
        title: 'Diagnostic Information Collected',
        message: `Diagnostic information has been successfully saved to:\n${archive}`,
        buttons: ['Open Folder'],
      }),
    ]);
    const names = unzipList(archive);
    expect(names).toEqual(expect.arrayContaining(['logs/', 'logs/Ridi Dorud App.main.log', 'printers.json', 'userpref.json', 'tour.json', 'guidedTour.json']));
    // The prefix covers the folder entry and anything inside it.
    expect(names.some((n) => n.startsWith('crash'))).toBe(false);
    expect(JSON.parse(unzipText(archive, 'printers.json')).printers[0].password).toBe('');
    expect(h.exitCodes).toEqual([1]);
  });
});

describe('the temporary-file cleaners', () => {
  const HOUR = 3_600_000;
  function aged(file: string, hours: number): string {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, 'x');
    const when = new Date(Date.now() - hours * HOUR);
    // Sets both the access and the modification time, so the file looks equally old by either.
    utimesSync(file, when, when);
    return file;
  }

  it("clear old gift-wrap images at start and old downloads on the main page's message, sparing what the history shows", async () => {
    // The folders are made inside `startHost`, so their paths are known only in the seed; they are
    // kept out here for the checks afterwards.
    let giftWrap = '';
    let downloads = '';
    const h = await startHost((userData, tmpDir) => {
      giftWrap = path.join(tmpDir, 'Vudu', 'Ridi Dorud', 'GiftWrap');
      downloads = path.join(userData, 'ExternalDownloads');
      // 30 and 23 hours lie on either side of the age limit, so the test proves that there is one
      // between them without fixing its exact value.
      aged(path.join(giftWrap, 'old.png'), 30);
      aged(path.join(giftWrap, 'young.png'), 23);
      aged(path.join(downloads, 'old.pdf'), 30);
      const shown = [aged(path.join(downloads, 'shown-1.pdf'), 30), aged(path.join(downloads, 'shown-2.pdf'), 30)];
      // These two are as old as `old.pdf`, so only being named in the printed-job history can save
      // them.
      const thumbnails = shown.map((filePath) => ({ filePath, isFromExternal: true, isFromHooks: false }));
      writeFileSync(path.join(userData, 'userpref.json'), JSON.stringify({ language: 'en', languageReady: true, printedJobHistory: [{ thumbnails }] }));
    });
    // The check at start may still be running when the host reports ready, so the result is
    // polled.
    await until(() => !existsSync(path.join(giftWrap, 'old.png')), 'the gift-wrap check at start');
    expect(readdirSync(giftWrap)).toEqual(['young.png']);
    // All three are still there, which shows that the start alone does not clear downloads; the
    // message sent next does.
    expect(readdirSync(downloads).sort()).toEqual(['old.pdf', 'shown-1.pdf', 'shown-2.pdf']);
    await h.starter.state.mainWindow!.page.evaluate(() => electronAPI.ipc.send('remove-old-downloads'));
    await until(() => !existsSync(path.join(downloads, 'old.pdf')), 'the downloads check');
    expect(readdirSync(downloads).sort()).toEqual(['shown-1.pdf', 'shown-2.pdf']);
  });
});
