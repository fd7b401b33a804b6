// The built host started as a separate process, as a user's start runs it: the configuration
// files of a first start, what a second start keeps, a corrupt printers.json, and the log.
import { existsSync, mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startHost, type HostProcess } from '../support/host-process';
import { until } from '../support/shell-harness';

/**
 * Starts the host as a child process on fresh folders and judges it from outside: by its files,
 * their modes, its log and its output. A test about a later start passes the same folders again,
 * after stopping the first process and perhaps editing what it wrote. The stop matters, because a
 * second process started while the first still runs only hands over to it and ends.
 */
const fixtures = path.join(path.dirname(new URL(import.meta.url).pathname), 'fixtures/first-start');
const READY = 'main window page finished loading';
/**
 * The files each start is waited on for. printersettings.json is left out because the page writes
 * it later, and the test that needs it waits for it separately.
 */
const START_FILES = ['userpref.json', 'tour.json', 'guidedTour.json', 'printers.json', 'presets.json'];

/**
 * Holds the processes still to be stopped, so a failed test leaves none behind.
 */
const running: HostProcess[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((h) => h.stop()));
});

interface Folders {
  userData: string;
  tmpDir: string;
  file(name: string): string;
  read(name: string): string;
  logs(): string;
}

/**
 * Each call makes a new, empty pair of folders. Using one result for two starts is what makes the
 * second a later start of the same user.
 */
function folders(): Folders {
  const userData = mkdtempSync(path.join(os.tmpdir(), 'rovoz-first-data-'));
  const tmpDir = mkdtempSync(path.join(os.tmpdir(), 'rovoz-first-tmp-'));
  const file = (name: string) => path.join(userData, name);
  return {
    userData,
    tmpDir,
    file,
    read: (name) => readFileSync(file(name), 'utf8'),
    logs: () => path.join(tmpDir, 'Vudu', 'Ridi Dorud', 'logs'),
  };
}

/** A start in the French-Canadian locale, with its own temporary folder. */
async function start(f: Folders, args: string[] = []): Promise<HostProcess> {
  const h = startHost(f.userData, args, { TMPDIR: f.tmpDir, LANG: 'fr_CA.UTF-8', LANGUAGE: '', LC_ALL: '', LC_MESSAGES: '' });
  // Listed before the wait, so a process that never gets ready is stopped as well.
  running.push(h);
  await h.waitFor(READY, 60_000);
  // The last three start files are written in the background, from 100 ms on.
  await until(() => START_FILES.every((name) => existsSync(f.file(name))), 'the start files', 10_000);
  // A file exists from the moment it is created, which can be before its content is complete; the
  // pause lets the last writes finish.
  await new Promise((r) => setTimeout(r, 300));
  return h;
}

async function stop(h: HostProcess): Promise<void> {
  await h.stop();
  // Taken off the list only after it has stopped, so the clean-up does not stop it again but still
  // covers a stop that failed.
  running.splice(running.indexOf(h), 1);
}

describe('a first start on an empty user-data folder', () => {
  it('writes exactly the start files with their defaults, the language from the locale (fr-CA is French)', async () => {
    const f = folders();
    await start(f);
    // Compared as text, so the layout of the files counts as well as their values. The name is
    // passed along to tell which file differs.
    for (const name of START_FILES) expect(f.read(name), name).toBe(readFileSync(path.join(fixtures, name), 'utf8'));
    // The page's printer settings store rewrites the older single-printer form the host supplied in its new form.
    await until(() => existsSync(f.file('printersettings.json')), 'printersettings.json', 10_000);
    expect(JSON.parse(f.read('printersettings.json'))).toEqual({ printerSettings: [], inputId: null });
    // Only the names ending in .json are compared, since other things may lie in the folder.
    expect(
      readdirSync(f.userData)
        .filter((n) => n.endsWith('.json'))
        .sort(),
    ).toEqual([...START_FILES, 'printersettings.json'].sort());
    // The mask drops the file-type bits: 0o100600 becomes 0o600, readable and writable by the
    // owner alone.
    for (const name of [...START_FILES, 'printersettings.json']) expect(statSync(f.file(name)).mode & 0o777).toBe(0o600);
    expect(statSync(f.userData).mode & 0o777).toBe(0o700);
  });

  it('logs into the log folder of its temporary folder, each line beginning with the module name', async () => {
    const f = folders();
    const h = await start(f);
    const log = readFileSync(path.join(f.logs(), 'Ridi Dorud App.main.log'), 'utf8').trim().split('\n');
    expect(log[0]).toMatch(/^app-starter - start time .*, version 4\.14\.20 \(pid \d+\)$/);
    for (const line of log) expect(line).toMatch(/^[a-z][a-z-]* - /);
    expect(readFileSync(path.join(f.logs(), '.logging.lock'), 'utf8')).toBe(String(h.child.pid));
    // Each level is checked by itself, because a private innermost folder says nothing about those
    // above it.
    for (const level of ['Vudu', 'Vudu/Ridi Dorud', 'Vudu/Ridi Dorud/logs']) expect(statSync(path.join(f.tmpDir, level)).mode & 0o777).toBe(0o700);
  });
});

describe('a later start', () => {
  it("keeps what the user changed, replaces a hand-edited guided tour, and stamps the previous run's log", async () => {
    const f = folders();
    await stop(await start(f));
    const userPref = JSON.parse(f.read('userpref.json')) as Record<string, unknown>;
    // German is chosen against the French locale of the start, so its survival shows that the
    // locale does not override a stored language.
    writeFileSync(f.file('userpref.json'), JSON.stringify({ ...userPref, units: 'in', language: 'de', agreement: true }));
    writeFileSync(f.file('tour.json'), JSON.stringify({ agreement: true, welcome: true, unitsAndSizes: false, printers: false }));
    writeFileSync(f.file('printers.json'), JSON.stringify({ printers: [{ address: '127.0.0.7', name: 'Plotter' }] }));
    writeFileSync(f.file('presets.json'), JSON.stringify({ presets: [{ id: 'p1', name: 'A1 draft' }] }));
    // Valid but emptied, so that getting the full file back below cannot be put down to it being
    // unreadable.
    writeFileSync(f.file('guidedTour.json'), JSON.stringify({ guidedTours: [] }));
    await start(f);
    expect(JSON.parse(f.read('userpref.json'))).toMatchObject({ units: 'in', language: 'de', agreement: true, languageReady: true });
    expect(JSON.parse(f.read('tour.json'))).toEqual({ agreement: true, welcome: true, unitsAndSizes: false, printers: false });
    // read as it was, so left as it was: a rewrite would change nothing but its layout
    expect(f.read('printers.json')).toBe(JSON.stringify({ printers: [{ address: '127.0.0.7', name: 'Plotter' }] }));
    expect(JSON.parse(f.read('presets.json'))).toEqual({ presets: [{ id: 'p1', name: 'A1 draft' }] });
    expect(f.read('guidedTour.json')).toBe(readFileSync(path.join(fixtures, 'guidedTour.json'), 'utf8'));
    // The current log has no stamp in its name and does not match, so the one match is the log of
    // the first run.
    expect(readdirSync(f.logs()).filter((n) => /^Ridi Dorud App\.main\.\d{8}_\d{6}(_\d+)?\.log$/.test(n))).toHaveLength(1);
  });

  it('with a corrupt printers.json sets it aside, starts all the same, and starts with no printers', async () => {
    const f = folders();
    await stop(await start(f));
    // Cut off in the middle, so it cannot be parsed. The same text has to be found unchanged in
    // the file set aside.
    writeFileSync(f.file('printers.json'), '{"printers": [{"address": "127.0.0.7"');
    const h = await start(f);
    const aside = readdirSync(f.userData).filter((n) => n.startsWith('printers.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(f.read(aside[0]!)).toBe('{"printers": [{"address": "127.0.0.7"');
    expect(f.read('printers.json')).toBe('{\n    "printers": []\n}');
    expect(h.output()).toMatch(
      /printers-config - printers\.json could not be used \(.+\); set aside as printers\.json\.unreadable-\d{8}_\d{6}, using the defaults/,
    );
  });

  it('while the first one runs hands over and ends without writing a file or a log line', async () => {
    const f = folders();
    const first = await start(f);
    const before = START_FILES.map((name) => statSync(f.file(name)).mtimeMs);
    const log = () => readFileSync(path.join(f.logs(), 'Ridi Dorud App.main.log'), 'utf8');
    // The log ends with a line break, so splitting gives one empty piece too many: two lines count
    // as 3. Slicing from 3 - 1 = 2 therefore begins exactly at the first added line.
    const linesBefore = log().split('\n').length;
    // Started directly, because `start` would wait for the ready message, and this process ends
    // without any output.
    const second = startHost(f.userData, ['/plans/A1.pdf'], { TMPDIR: f.tmpDir });
    running.push(second);
    expect(await second.exited).toBe(0);
    // The handover is logged by the first process, so the log is read only after that line has
    // come.
    await first.waitFor('second-instance');
    expect(second.output()).toBe('');
    expect(START_FILES.map((name) => statSync(f.file(name)).mtimeMs)).toEqual(before);
    const added = log()
      .split('\n')
      .slice(linesBefore - 1)
      .join('\n');
    expect(added).toContain('app-starter - second-instance');
    // Every full start logs its start time first, so its absence shows that the second process did
    // not get that far.
    expect(added).not.toContain('start time');
  });
});
