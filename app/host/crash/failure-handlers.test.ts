import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IpcChannels } from '../../shared/host-messages';
import { ScriptedDialogProvider, type ShellWindow, type WindowEvents } from '../../shell';
import { NamedEvents } from '../../shell/named-events';
import { IpcHost } from '../../shell/ipc';
import { AppFolders } from '../app-folders';
import { LocalizationUtility } from '../localization/localization-utility';
import { MemoryLogger } from '../logger/host-logger';
import { DiagnosticPlaces, crashArchive, getFilestoSave, nativeFailureArchive } from './diagnostic-files';
import { FAILURE_EXIT_CODE, FailureHandlingContext, TextSource, registerFailureHandlers } from './failure-handlers';
import { blankSecrets } from './safe-config-copies';

/**
 * Non-empty on purpose: a field that came through unblanked would still show this text. Blanking
 * goes by field name, so the form of the value plays no part.
 */
const STORED = '0123456789abcdef0123456789abcdef:a1b2c3';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'rovoz-failure-'));
});
// Everything the tests write to disk lies under this root, so one recursive removal is enough;
// `force` keeps it from failing if the folder is already gone.
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('getFilestoSave', () => {
  // The two temporary folders differ so that an expected path shows which one was chosen: darwin
  // gives `/var/folders/x/T/`, the other platforms give `/tmp`.
  const places = (platform: string): DiagnosticPlaces => ({ platform, tmpDir: '/tmp', userDataPath: '/data', env: { TMPDIR: '/var/folders/x/T/' } });
  const configs = ['printers.json', 'printersettings.json', 'tour.json', 'userpref.json', 'guidedTour.json', 'previewinfo.json'];

  // Each row holds the platform, the crash-folder flag and the full expected list. The comparison
  // is ordered: logs first, then the configuration files, then the crash folder. The darwin row
  // asks for the crash folder and still expects none.
  it.each([
    ['win32', false, ['/tmp/Vudu/Ridi Dorud/logs', ...configs.map((n) => `/data/${n}`)]],
    ['win32', true, ['/tmp/Vudu/Ridi Dorud/logs', ...configs.map((n) => `/data/${n}`), '/tmp/Vudu/Ridi Dorud/crash']],
    ['linux', true, ['/tmp/Vudu/Ridi Dorud/logs', ...configs.map((n) => `/data/${n}`), '/tmp/Vudu/Ridi Dorud/crash']],
    ['darwin', true, ['/var/folders/x/T/Vudu/Ridi Dorud/logs', ...configs.map((n) => `/data/${n}`)]],
  ])('on %s with the crash folder %s', (platform, crash, expected) => {
    // The expected paths are written with forward slashes, which `path.join` does not produce on
    // Windows; there the case ends without checking anything.
    if (path.sep !== '/') return;
    expect(getFilestoSave(places(platform), crash)).toEqual(expected);
  });

  it('puts each archive under its own fixed name', () => {
    expect(crashArchive(places('linux')).file).toBe('/tmp/VuduRovoz Crashes/CrashLog.zip');
    expect(nativeFailureArchive(places('darwin')).file).toBe('/var/folders/x/T/VuduRovoz Errors/NativeServicesLog.zip');
  });
});

describe('blankSecrets', () => {
  it('blanks PINs and every SNMPv3 credential at any depth and keeps everything else', () => {
    // The sample mixes objects inside arrays inside objects, secrets that are already empty, and
    // neighbours such as `displayName` and the number 914 that must come through unchanged.
    const printers = {
      printers: [
        {
          address: '10.0.0.5',
          displayName: 'Plotter',
          password: STORED,
          printerInfo: { productName: 'Z9', serialNo: 'SN1' },
          snmpCredentials: { snmpUsername: STORED, snmpAuthPass: STORED, snmpPrivacyPass: STORED },
          mediaInputs: [{ inputId: 'roll-1', options: [{ inputId: 'a', mediaWidth: 914 }] }],
        },
        { address: '10.0.0.6', password: '', snmpCredentials: { snmpUsername: '', snmpAuthPass: '', snmpPrivacyPass: '' } },
      ],
      nested: { deeper: [{ pin: '4321', authenticationPassword: 'x', policyPassword: 'y', keep: 'me' }] },
    };
    expect(blankSecrets(printers)).toEqual({
      printers: [
        {
          address: '10.0.0.5',
          displayName: 'Plotter',
          password: '',
          printerInfo: { productName: 'Z9', serialNo: 'SN1' },
          snmpCredentials: { snmpUsername: '', snmpAuthPass: '', snmpPrivacyPass: '' },
          mediaInputs: [{ inputId: 'roll-1', options: [{ inputId: 'a', mediaWidth: 914 }] }],
        },
        { address: '10.0.0.6', password: '', snmpCredentials: { snmpUsername: '', snmpAuthPass: '', snmpPrivacyPass: '' } },
      ],
      nested: { deeper: [{ pin: '', authenticationPassword: '', policyPassword: '', keep: 'me' }] },
    });
    // The original is left as it was.
    expect(printers.printers[0]!.password).toBe(STORED);
  });
});

/** A main window as far as the failure handlers see it: its events, hiding, and whether it is gone. */
function windowStandIn() {
  const events = new NamedEvents<WindowEvents>();
  const state = { hidden: false };
  // The cast hides the members that are not there: a handler that starts using another window
  // method will still compile but fail when the test runs. `hide` resolves at once, so the
  // handlers' 2000 ms limit is not what ends the wait.
  const window = { events, isDestroyed: () => false, hide: async () => void (state.hidden = true) } as unknown as ShellWindow;
  return { window, state };
}

function setUp(options: { platform?: string; texts?: TextSource; files?: boolean } = {}) {
  const tmpDir = path.join(root, 'tmp');
  const userDataPath = path.join(root, 'data');
  mkdirSync(tmpDir);
  mkdirSync(userDataPath);
  // With `files: false` neither the logs, the crash folder nor any configuration file exists,
  // which leaves the archive nothing to collect.
  if (options.files !== false) {
    mkdirSync(AppFolders.logs(tmpDir), { recursive: true });
    writeFileSync(path.join(AppFolders.logs(tmpDir), 'Ridi Dorud App.main.log'), 'debug: started\n');
    mkdirSync(AppFolders.crash(tmpDir), { recursive: true });
    writeFileSync(path.join(AppFolders.crash(tmpDir), 'report.json'), '{}');
    writeFileSync(
      path.join(userDataPath, 'printers.json'),
      JSON.stringify({
        printers: [{ address: 'a', password: STORED, snmpCredentials: { snmpUsername: STORED, snmpAuthPass: STORED, snmpPrivacyPass: STORED } }],
      }),
    );
    writeFileSync(path.join(userDataPath, 'userpref.json'), JSON.stringify({ language: 'de' }));
    // Written although it is not on the collected list, so that its absence from the archive
    // listings proves something. Four listed files, `tour.json` among them, are not written, so
    // the listings also show that a missing file does not stop the archive.
    writeFileSync(path.join(userDataPath, 'presets.json'), JSON.stringify({ presets: [] }));
  }
  const { window, state } = windowStandIn();
  const translations = new LocalizationUtility('en', path.join(__dirname, '../../resources/lang'));
  const ipc = new IpcHost(() => {});
  const dialogs = new ScriptedDialogProvider();
  const logger = new MemoryLogger();
  const shown: string[] = [];
  const exits: number[] = [];
  const analytics: unknown[][] = [];
  let splashClosed = false;
  const context: FailureHandlingContext = {
    mainWindow: window,
    ipc,
    fromMainWindow: (event) => event.sender === window,
    dialogs,
    showItemInFolder: async (file) => shown.push(file),
    texts: () => options.texts ?? translations,
    logger,
    places: { platform: options.platform ?? 'win32', tmpDir, userDataPath, env: {} },
    analytics: { sendEvent: (...args) => void analytics.push(args) },
    closeSplash: () => void (splashClosed = true),
    // Only records the code. The sequence then returns normally and the test process lives on to
    // make its checks.
    exit: (code) => void exits.push(code),
  };
  const handlers = registerFailureHandlers(context);
  // `splashClosed` is handed out as a function because the flag changes later; returning its value
  // here would fix it at false.
  return { translations, handlers, window, state, ipc, dialogs, logger, shown, exits, analytics, tmpDir, splashClosed: () => splashClosed };
}

/**
 * `unzip -Z1` prints one entry name per line. The filter drops the empty piece after the last line
 * break, and sorting makes the result independent of the order in which entries were written. The
 * tests need `unzip` on the machine.
 */
const entries = (zip: string) => execFileSync('unzip', ['-Z1', zip], { encoding: 'utf8' }).split('\n').filter(Boolean).sort();

describe('the crash sequence', () => {
  it('hides the window, tells the user, collects the archive, names it, shows it and exits', async () => {
    const t = setUp();
    await t.handlers.onRenderProcessGone(undefined);
    const archive = path.join(t.tmpDir, 'VuduRovoz Crashes', 'CrashLog.zip');
    // With no details at all the handler falls back to `unknown` and -1, and logs this before
    // doing anything else.
    expect(t.logger.lines[0]).toBe('event-registration - render-process-gone: reason=unknown, exitCode=-1');
    expect(t.state.hidden).toBe(true);
    expect(t.analytics).toEqual([['Application', 'Crash', '', 0, {}]]);
    expect(t.dialogs.asked).toEqual([
      {
        kind: 'showErrorBox',
        options: {
          title: 'Unrecoverable error occurred in renderer process',
          content: 'Application will now close.\nCollecting crash information, please wait, this may take a moment...',
        },
      },
      {
        kind: 'showMessageBox',
        options: {
          type: 'info',
          title: 'Crash Information Collected',
          message: `Crash information has been successfully saved to:\n${archive}`,
          buttons: ['Open Folder'],
          defaultId: 0,
          cancelId: 0,
        },
      },
    ]);
    expect(entries(archive)).toEqual(['crash/', 'crash/report.json', 'logs/', 'logs/Ridi Dorud App.main.log', 'printers.json', 'userpref.json']);
    // `-p` writes just the entry's content to standard output, so it can be parsed directly. This
    // checks the blanking in the finished archive rather than in the function alone.
    const printers = JSON.parse(execFileSync('unzip', ['-p', archive, 'printers.json'], { encoding: 'utf8' }));
    expect(printers.printers[0]).toEqual({ address: 'a', password: '', snmpCredentials: { snmpUsername: '', snmpAuthPass: '', snmpPrivacyPass: '' } });
    expect(t.shown).toEqual([archive]);
    expect(t.exits).toEqual([FAILURE_EXIT_CODE]);
  });

  it('runs once however often the page is reported gone, and follows the window event', async () => {
    const t = setUp();
    t.window.events.emit('render-process-gone', { reason: 'crashed' });
    // Two reports of one crash. The first to call `begin` sets the running flag before any await,
    // so the other is logged and then turned away: two log lines, but one error box and one exit.
    await t.handlers.onRenderProcessGone({ reason: 'killed', exitCode: 9 });
    await until(() => t.exits.length === 1);
    expect(t.logger.lines).toContain('event-registration - render-process-gone: reason=crashed, exitCode=-1');
    expect(t.logger.lines).toContain('event-registration - render-process-gone: reason=killed, exitCode=9');
    expect(t.dialogs.asked.filter((a) => a.kind === 'showErrorBox')).toHaveLength(1);
  });

  it('shows the key itself where the table lacks a text, and still names the path when nothing could be collected', async () => {
    // Imitates a table that lacks one text: that key comes back bare, the others in brackets
    // followed by the value, if there is one.
    const t = setUp({ files: false, texts: { text: (key, value) => (key === 'CRASH_INFO_COLLECTED_MESSAGE' ? key : `[${key}]${value ?? ''}`) } });
    await t.handlers.onRenderProcessGone({ reason: 'oom' });
    const archive = path.join(t.tmpDir, 'VuduRovoz Crashes', 'CrashLog.zip');
    // Having nothing to zip is logged, not thrown, so the sequence still reaches the information
    // box and the exit.
    expect(existsSync(archive)).toBe(false);
    expect(t.logger.lines).toContain('zip-service - Zip file not generated as there are no files to zip');
    expect(t.dialogs.asked[1]!.options).toMatchObject({
      title: '[CRASH_INFO_COLLECTED_TITLE]',
      message: 'CRASH_INFO_COLLECTED_MESSAGE',
      buttons: ['[OPEN_FOLDER_BUTTON]'],
    });
    expect(t.exits).toEqual([FAILURE_EXIT_CODE]);
  });
});

describe('the native-failure sequence', () => {
  it('answers the main page only, closes the splash, sends no analytics and leaves the crash folder out', async () => {
    const t = setUp();
    // Sent by an object that is not the main window. It must not start the sequence, or the
    // genuine message below would find it already running.
    t.ipc.dispatchSend({ sender: {} as ShellWindow }, IpcChannels.nativeServicesUnavailable, ['spoofed']);
    expect(t.dialogs.asked).toEqual([]);
    t.ipc.dispatchSend({ sender: t.window }, IpcChannels.nativeServicesUnavailable, ['Error: native core did not load']);
    await until(() => t.exits.length === 1);
    const archive = path.join(t.tmpDir, 'VuduRovoz Errors', 'NativeServicesLog.zip');
    expect(t.logger.lines).toContain('event-registration - native services unavailable, blocking startup: Error: native core did not load');
    expect(t.splashClosed()).toBe(true);
    expect(t.state.hidden).toBe(true);
    expect(t.analytics).toEqual([]);
    // The set-up did write a crash report, and on win32 it could be collected, so its absence here
    // comes from this sequence not asking for it.
    expect(entries(archive)).toEqual(['logs/', 'logs/Ridi Dorud App.main.log', 'printers.json', 'userpref.json']);
    expect(t.dialogs.asked.map((a) => a.options)).toEqual([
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
  });

  it('speaks the language the registry table holds when the failure comes', async () => {
    const t = setUp();
    // Changed after the handlers were registered. They fetch the table each time they need a text,
    // so the boxes appear in Italian; texts read at registration would still be English.
    t.translations.setLanguage('it');
    t.ipc.dispatchSend({ sender: t.window }, IpcChannels.nativeServicesUnavailable, ['x']);
    await until(() => t.exits.length === 1);
    expect(t.dialogs.asked[1]!.options).toMatchObject({ title: 'Informazioni diagnostiche raccolte', buttons: ['Apri cartella'] });
  });
});

/**
 * Polls every 10 ms and tests the condition before the clock, so a condition that already holds
 * returns at once. The 3000 ms limit is longer than the 2000 ms the handlers may spend waiting for
 * the window to hide.
 */
async function until(test: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}
