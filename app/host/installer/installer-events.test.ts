/*
 * Runs InstallerEvents against an installation built in a temporary folder, with a JSON file
 * standing for the registry and shell scripts in place of the updater programs. Each script
 * appends its path and arguments to one record, so tests compare the exact commands and their
 * order. The other results are read from the folders, the store, the log and a count of quit
 * calls. A test builds a machine, makes events for one first argument, and waits for the handling
 * to finish before it looks at any of these.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../logger/host-logger';
import { writeProtocolKeys } from '../settings-store/custom-protocol-keys';
import { DesktopContextMenuService } from '../settings-store/desktop-context-menu-service';
import { FileSystemConfigHelper } from '../settings-store/file-system-config-helper';
import { InstallerEvents, InstallerSwitches } from './installer-events';

/**
 * Uninstall must delete these and update must leave them alone. canceledJobs.json is left out
 * because uninstall keeps it.
 */
const CONFIG_FILES = ['tour.json', 'printers.json', 'printersettings.json', 'userpref.json', 'guidedTour.json', 'previewinfo.json', 'presets.json'];

/** A recording program: writes its own path and each argument, one per line, into the record. */
function recordingProgram(file: string, record: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  // The doubled backslash leaves \n for printf to turn into a line break, so each part gets its
  // own line. The closing -- line marks the end of one run, and >> keeps earlier runs.
  writeFileSync(file, `#!/bin/sh\n{ printf '%s\\n' "$0" "$@"; echo --; } >> ${JSON.stringify(record)}\n`);
  // Without the execute bit the file could not be started as a program.
  chmodSync(file, 0o755);
}

/** An installed application in a folder of its own: installation root, version folder, user data, registry. */
async function installedMachine(options: { predecessor?: boolean; licenses?: boolean; platform?: NodeJS.Platform } = {}) {
  const base = mkdtempSync(path.join(os.tmpdir(), 'rovoz-installer-'));
  const localAppData = path.join(base, 'Local');
  const tmpDir = path.join(localAppData, 'Temp');
  const root = path.join(localAppData, 'nubosendo');
  const versionFolder = path.join(root, 'app-4.14.20');
  const executablePath = path.join(versionFolder, 'VuduRovoz.exe');
  const userDataPath = path.join(base, 'Roaming', 'nubosendo');
  const record = path.join(base, 'commands.txt');
  recordingProgram(path.join(root, 'update.exe'), record);
  // Without this option the predecessor's program does not exist, and starting it fails with
  // ENOENT.
  if (options.predecessor) recordingProgram(path.join(localAppData, 'nuboplotvanesendo', 'update.exe'), record);
  if (options.licenses) {
    mkdirSync(path.join(versionFolder, 'resources'), { recursive: true });
    writeFileSync(path.join(versionFolder, 'resources', 'licenses.txt'), 'notices');
  }
  mkdirSync(path.join(userDataPath, 'notifications'), { recursive: true });
  writeFileSync(path.join(userDataPath, 'notifications', 'cache.json'), '{}');
  for (const name of CONFIG_FILES) writeFileSync(path.join(userDataPath, name), '{}');
  // Read-only, so the uninstall test also covers deleting a file without write permission.
  chmodSync(path.join(userDataPath, 'presets.json'), 0o444);
  writeFileSync(path.join(userDataPath, 'canceledJobs.json'), '[]');
  const profiles = path.join(tmpDir, 'Vudu', 'Ridi Dorud', 'profiles');
  mkdirSync(path.join(profiles, 'printer-a'), { recursive: true });
  writeFileSync(path.join(profiles, 'printer-a', 'profile.icc'), 'x');

  const store = new FileSystemConfigHelper(path.join(base, 'registry.json'));
  const logger = new MemoryLogger();
  const launcher = { executable: executablePath, args: [] };
  const menu = new DesktopContextMenuService({ store, launcher, packaged: true, logger });
  // The menu verbs and protocol keys are written by the application's own code into the same store
  // the events receive, so uninstall has real entries to remove.
  await menu.createContextMenu();
  await writeProtocolKeys(store, launcher);

  let quits = 0;
  // Each call makes a new InstallerEvents on the same store, folders and quit counter, so effects
  // add up within one machine.
  const events = (firstArgument: string | undefined) =>
    new InstallerEvents({
      platform: options.platform ?? 'win32',
      firstArgument,
      executablePath,
      tmpDir,
      localAppData,
      userDataPath,
      version: '4.14.20',
      packaged: true,
      store,
      deleteContextMenu: () => menu.deleteContextMenu(),
      quit: () => quits++,
      logger,
    });
  // Reads the record afresh on each call; no file means nothing was run. Splitting at the -- lines
  // gives one block per run, and the filter drops the empty piece after the last one. An argument
  // such as --uninstall does not split, since its dashes are not followed by a line break. The
  // random folder becomes <base> so that expected commands can be written out.
  const commands = () =>
    existsSync(record)
      ? readFileSync(record, 'utf8')
          .split('--\n')
          .filter(Boolean)
          .map((c) =>
            c
              .trim()
              .split('\n')
              .map((part) => part.replace(base, '<base>')),
          )
      : [];
  // quits is a function because a plain number would stay at the value it had when the machine was
  // built.
  return { base, root, userDataPath, profiles, store, logger, events, commands, quits: () => quits, log: () => logger.lines.join('\n') };
}

const CREATE_SHORTCUTS = ['<base>/Local/nubosendo/update.exe', '--createShortcut=VuduRovoz.exe', '--shortcut-locations=Desktop,StartMenu'];

describe('installer events', () => {
  it('install without a predecessor or notices file: logs both, still creates the shortcuts and quits', async () => {
    const m = await installedMachine();
    const events = m.events(InstallerSwitches.install);
    expect(events.isSquirrelCommandLineEvent()).toBe(true);
    // start() answers false although the switch is handled; for uninstall it answers true. Whether
    // an event was handled comes later, from the handled promise.
    expect(events.start()).toBe(false);
    expect(await events.handled).toBe(true);
    expect(m.commands()).toEqual([CREATE_SHORTCUTS]);
    expect(m.log()).toContain('installer-events - ensuring that old .exe version is uninstalled');
    // The predecessor's missing program is logged and does not stop the install. The unescaped dot
    // before update stands for the path separator.
    expect(m.log()).toMatch(/Error while executing .*nuboplotvanesendo.update\.exe --uninstall: .*ENOENT/);
    expect(m.log()).toContain('File licenses.txt not found at');
    expect(m.quits()).toBe(1);
  });

  it('install with a predecessor: removes it, moves the notices file to the installation root', async () => {
    const m = await installedMachine({ predecessor: true, licenses: true });
    // The switch is passed directly, so the undefined first argument given to the factory plays no
    // part.
    expect(await m.events(undefined).handleUpdaterEvents(InstallerSwitches.install)).toBe(true);
    // The order matters in this comparison: the predecessor is uninstalled before the new
    // shortcuts are made.
    expect(m.commands()).toEqual([['<base>/Local/nuboplotvanesendo/update.exe', '--uninstall'], CREATE_SHORTCUTS]);
    expect(readFileSync(path.join(m.root, 'licenses.txt'), 'utf8')).toBe('notices');
    expect(existsSync(path.join(m.root, 'app-4.14.20', 'resources', 'licenses.txt'))).toBe(false);
    expect(m.log()).toContain('File licenses.txt moved to the root of the installation');
  });

  it('first run does the install steps and the shortcuts, then lets the application start', async () => {
    const m = await installedMachine({ licenses: true });
    expect(await m.events(undefined).handleUpdaterEvents(InstallerSwitches.firstRun)).toBe(true);
    expect(m.commands()).toEqual([CREATE_SHORTCUTS]);
    expect(existsSync(path.join(m.root, 'licenses.txt'))).toBe(true);
    // Unlike install, the first run must not quit, because the application goes on to open.
    expect(m.quits()).toBe(0);
  });

  it('update recreates the shortcuts and quits without touching the configuration files', async () => {
    const m = await installedMachine();
    expect(await m.events(undefined).handleUpdaterEvents(InstallerSwitches.updated)).toBe(true);
    expect(m.commands()).toEqual([CREATE_SHORTCUTS]);
    // Both lists are sorted so the comparison does not depend on the order in which the folder is
    // read.
    expect(readdirSync(m.userDataPath).sort()).toEqual([...CONFIG_FILES, 'canceledJobs.json', 'notifications'].sort());
    expect(m.quits()).toBe(1);
  });

  it('uninstall leaves no verb, protocol key, configuration file, profile or notices cache, keeps the rest, and quits', async () => {
    const m = await installedMachine();
    // Confirms the entries exist beforehand; otherwise the empty store expected below would prove
    // nothing.
    expect(Object.keys(m.store.read())).toHaveLength(24);
    const events = m.events(InstallerSwitches.uninstall);
    expect(events.start()).toBe(true);
    // start() returns before the uninstall steps are done, so the results can be read only after
    // this.
    await events.handled;
    expect(m.store.read()).toEqual({});
    expect(m.commands()).toEqual([['<base>/Local/nubosendo/update.exe', '--removeShortcut=VuduRovoz.exe']]);
    expect(readdirSync(m.userDataPath)).toEqual(['canceledJobs.json']);
    expect(existsSync(m.profiles)).toBe(false);
    expect(m.log()).toContain('installer-events - successfully removed custom protocol registry entries');
    expect(m.quits()).toBe(1);
  });

  it('uninstall goes on past a failing step and logs it', async () => {
    const m = await installedMachine();
    // The failure is returned as an Error, not thrown, so the step has to look at the result to
    // notice it. The later file removal and the quit are still expected.
    m.store.DeleteKeys = async () => new Error('Access is denied.');
    const events = m.events(InstallerSwitches.uninstall);
    events.start();
    await events.handled;
    expect(m.log()).toContain('failed to remove custom protocol registry entries: Access is denied.');
    expect(readdirSync(m.userDataPath)).toEqual(['canceledJobs.json']);
    expect(m.quits()).toBe(1);
  });

  it('obsolete only quits; any other argument is a normal start', async () => {
    const m = await installedMachine();
    expect(await m.events(undefined).handleUpdaterEvents(InstallerSwitches.obsolete)).toBe(true);
    expect(m.quits()).toBe(1);
    // The address contains --silent, yet it is no installer switch: the argument as a whole
    // decides.
    for (const other of [undefined, '', 'nubopreview://job?--silent', '--squirrel-unknown']) {
      const events = m.events(other);
      expect(events.isSquirrelCommandLineEvent(), String(other)).toBe(false);
      expect(events.start()).toBe(false);
      expect(await events.handled).toBe(false);
    }
    expect(m.commands()).toEqual([]);
    // Still the one quit from the obsolete switch above, as all events of this machine share the
    // counter.
    expect(m.quits()).toBe(1);
  });

  it.each(['darwin', 'linux'] as const)('on %s the switches do nothing', async (platform) => {
    // The folders and store are filled just as for Windows and only the platform differs, so the
    // unchanged 24 entries show that uninstall was skipped.
    const m = await installedMachine({ platform });
    const events = m.events(InstallerSwitches.uninstall);
    expect(events.isSquirrelCommandLineEvent()).toBe(false);
    expect(events.start()).toBe(false);
    await events.handled;
    expect(m.commands()).toEqual([]);
    expect(Object.keys(m.store.read())).toHaveLength(24);
    expect(m.quits()).toBe(0);
    expect(m.log()).toContain('installer events exist only on Windows');
  });
});
