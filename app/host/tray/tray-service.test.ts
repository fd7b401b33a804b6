import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IpcChannels } from '../../shared/host-messages';
import { IpcHost, type IpcEvent } from '../../shell/ipc';
import type { ShellWindow } from '../../shell';
import { ConfigModule } from '../configs/config-module';
import { LocalizationUtility } from '../localization/localization-utility';
import { MemoryLogger } from '../logger/host-logger';
import type { TrayIcon, TrayMenu } from './tray-menu';
import { TrayService } from './tray-service';

const LANG = path.resolve(__dirname, '../../resources/lang');
const MAIN = { id: 1 } as unknown as ShellWindow;
const OTHER = { id: 2 } as unknown as ShellWindow;

interface Setup {
  jobProgressVisible?: boolean;
  printers?: { supportsJobStatus?: boolean }[];
  language?: string;
  icon?: boolean;
}

function trayWith(setup: Setup = {}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'rovoz-tray-'));
  const logger = new MemoryLogger();
  const userPrefFile = path.join(dir, 'userpref.json');
  const printerSettingsFile = path.join(dir, 'printersettings.json');
  const writeFiles = (s: Setup) => {
    writeFileSync(userPrefFile, JSON.stringify({ language: s.language ?? 'en', jobProgressVisible: s.jobProgressVisible ?? false }));
    writeFileSync(printerSettingsFile, JSON.stringify({ printerSettings: (s.printers ?? []).map((settings, i) => ({ address: `10.0.0.${i}`, settings })) }));
  };
  writeFiles(setup);
  const configs = {
    userPref: new ConfigModule({ name: 'userpref-config', filePath: userPrefFile, defaults: () => ({}), logger }),
    printerSettings: new ConfigModule({ name: 'printersettings-config', filePath: printerSettingsFile, defaults: () => ({}), logger }),
  };
  const ipc = new IpcHost(() => {});
  const sentToPage: unknown[][] = [];
  const done: string[] = [];
  const menus: TrayMenu[] = [];
  let doubleClick: (() => void) | undefined;
  let icons = 0;
  const icon: TrayIcon = { setContextMenu: (menu) => menus.push(menu), onDoubleClick: (listener) => (doubleClick = listener) };
  const tray = new TrayService({
    configs,
    localization: new LocalizationUtility(setup.language ?? 'en', LANG),
    ipc,
    fromMainWindow: (event) => event.sender === MAIN,
    bridge: { emitToRenderer: (channel: string, ...values: unknown[]) => void sentToPage.push([channel, ...values]) } as never,
    logger,
    actions: {
      showMainWindow: () => done.push('show window'),
      showAllJobNotifications: () => done.push('show job notices'),
      checkClose: () => done.push('check close'),
    },
    resourcesPath: dir,
    createIcon: setup.icon === false ? undefined : () => (icons++, icon),
  });
  const page = (channel: string, ...values: unknown[]) => ipc.dispatchSend({ sender: MAIN } as IpcEvent, channel, values);
  /** The menu as the icon shows it: label, and "(off)" for a disabled item. */
  const shown = () => menus.at(-1)?.map((item) => item.label + (item.enabled ? '' : ' (off)'));
  return { tray, page, ipc, sentToPage, done, shown, menus, logger, writeFiles, doubleClick: () => doubleClick?.(), icons: () => icons };
}

let current: TrayService | undefined;
afterEach(() => current?.dispose());

describe('the tray menu', () => {
  it.each([
    ['no printer supports job status', { jobProgressVisible: true, printers: [{ supportsJobStatus: false }, {}] }, ['Show App', 'Quit']],
    ['job progress is off', { jobProgressVisible: false, printers: [{ supportsJobStatus: true }] }, ['Show App', 'Quit']],
    [
      'job progress on and such a printer',
      { jobProgressVisible: true, printers: [{}, { supportsJobStatus: true }] },
      ['Show Job Progress (off)', 'Show App', 'Quit'],
    ],
  ])('at start when %s', (_case, setup, expected) => {
    const t = trayWith(setup);
    current = t.tray;
    t.tray.show();
    expect(t.shown()).toEqual(expected);
  });

  it('wires each item and the double-click to the host operations', () => {
    const t = trayWith({ jobProgressVisible: true, printers: [{ supportsJobStatus: true }] });
    current = t.tray;
    t.tray.show();
    for (const item of t.tray.menu) item.click();
    t.doubleClick();
    expect(t.done).toEqual(['show job notices', 'show window', 'check close', 'show window']);
  });

  it('enables the job-progress item while a job is printing, and only on a change', () => {
    const t = trayWith({ jobProgressVisible: true, printers: [{ supportsJobStatus: true }] });
    current = t.tray;
    t.tray.show();
    const before = t.menus.length;
    t.page(IpcChannels.jobInProgress, true);
    expect(t.shown()?.[0]).toBe('Show Job Progress');
    t.page(IpcChannels.jobInProgress, true);
    expect(t.menus.length).toBe(before + 1);
    t.page(IpcChannels.jobInProgress, false);
    expect(t.shown()?.[0]).toBe('Show Job Progress (off)');
  });

  it('removes and inserts the item as printers with job status come and go, telling the page each time', () => {
    const t = trayWith({ jobProgressVisible: true, printers: [{ supportsJobStatus: true }] });
    current = t.tray;
    t.tray.show();
    t.page(IpcChannels.jobInProgress, true);
    t.page(IpcChannels.printerWithJobStatus, false);
    expect(t.shown()).toEqual(['Show App', 'Quit']);
    t.page(IpcChannels.printerWithJobStatus, true);
    expect(t.shown()).toEqual(['Show Job Progress (off)', 'Show App', 'Quit']);
    t.page(IpcChannels.printerWithJobStatus, true);
    expect(t.sentToPage).toEqual([
      [IpcChannels.trayJobProgressItemShown, true],
      [IpcChannels.trayJobProgressItemShown, false],
      [IpcChannels.trayJobProgressItemShown, true],
    ]);
    expect(t.logger.lines).toContain('tray-service - Job in progress item removed from tray context menu');
  });

  it('reads the job-progress preference again from disk when a printer with job status arrives', () => {
    const t = trayWith({ jobProgressVisible: false });
    current = t.tray;
    t.tray.show();
    t.page(IpcChannels.printerWithJobStatus, true);
    expect(t.shown()).toEqual(['Show App', 'Quit']);
    t.writeFiles({ jobProgressVisible: true });
    t.page(IpcChannels.printerWithJobStatus, true);
    expect(t.shown()).toEqual(['Show Job Progress (off)', 'Show App', 'Quit']);
  });

  it('relabels every item on a language change and keeps the item enabled', () => {
    const t = trayWith({ jobProgressVisible: true, printers: [{ supportsJobStatus: true }] });
    current = t.tray;
    t.tray.show();
    t.page(IpcChannels.jobInProgress, true);
    t.page(IpcChannels.languageChanged, 'it');
    expect(t.shown()).toEqual(['Mostra avanzamento lavori', 'Mostra app', 'Esci']);
    expect(t.logger.lines).toContain('tray-service - Tray context menu rebuilt after language change');
  });

  it('ignores messages from other windows and values of the wrong kind', () => {
    const t = trayWith({ jobProgressVisible: true, printers: [{ supportsJobStatus: true }] });
    current = t.tray;
    t.tray.show();
    t.ipc.dispatchSend({ sender: OTHER } as IpcEvent, IpcChannels.printerWithJobStatus, [false]);
    t.page(IpcChannels.printerWithJobStatus, 'false');
    t.page(IpcChannels.languageChanged, 42);
    expect(t.shown()).toEqual(['Show Job Progress (off)', 'Show App', 'Quit']);
  });

  it('a second show creates no second icon', () => {
    const t = trayWith();
    current = t.tray;
    t.tray.show();
    t.tray.show();
    expect(t.icons()).toBe(1);
    expect(t.logger.lines).toContain('tray-service - Tray icon already shown, returning');
  });

  it('without a tray icon the menu is still kept live', () => {
    const t = trayWith({ jobProgressVisible: true, printers: [{ supportsJobStatus: true }], icon: false });
    current = t.tray;
    t.tray.show();
    t.page(IpcChannels.jobInProgress, true);
    t.page(IpcChannels.languageChanged, 'it');
    expect(t.tray.menu.map((item) => [item.label, item.enabled])).toEqual([
      ['Mostra avanzamento lavori', true],
      ['Mostra app', true],
      ['Esci', true],
    ]);
    expect(t.logger.lines).toContain('tray-service - Tray menu ready; this system shows no tray icon');
  });
});
