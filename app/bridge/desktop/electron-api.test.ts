import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { IpcChannels } from '../../shared/host-messages';
import { createFileUrlApi } from '../facilities/file-url';
import { createPathApi } from '../facilities/path';
import { BridgeRequests } from '../host-channels';
import { createTestHost } from '../testing/test-host';
import { createElectronApi, createFileRoots } from './electron-api';

function desktop(options: { isPackaged?: boolean } = {}) {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'desktop-test-'));
  const host = createTestHost({ roots: [tmp], env: { TMPDIR: tmp }, isPackaged: options.isPackaged ?? false, platform: 'linux' });
  const p = createPathApi('linux', () => host.facts.cwd);
  const roots = createFileRoots(host, p);
  const api = createElectronApi({ host, path: p, urls: createFileUrlApi('linux', (x) => p.resolve(x)), roots });
  return { tmp, host, api, roots };
}

describe('desktop interface', () => {
  it('stops delivering to a listener after removeListener, and gives listeners an empty record first', () => {
    const { host, api } = desktop();
    const got: unknown[][] = [];
    const listener = (...args: unknown[]) => got.push(args);
    api.ipc.on(IpcChannels.preClose, listener);
    host.push(IpcChannels.preClose, 1, 'two');
    api.ipc.removeListener(IpcChannels.preClose, listener);
    host.push(IpcChannels.preClose, 3);
    const record = api.ipc.on(IpcChannels.closeCheck, listener);
    api.ipc.removeListener(IpcChannels.closeCheck, record);
    host.push(IpcChannels.closeCheck);
    let once = 0;
    api.ipc.once(IpcChannels.minimized, () => once++);
    host.push(IpcChannels.minimized);
    host.push(IpcChannels.minimized);
    expect(got).toEqual([[{}, 1, 'two']]);
    expect(once).toBe(1);
    expect(api.ipc.getMaxListeners()).toBe(10);
  });

  it('accepts only the channels of the shared table', async () => {
    const { host, api } = desktop();
    expect(() => api.ipc.send('rm-rf', 1)).toThrow('ipc: "rm-rf" is not a channel of the shared table');
    expect(() => api.ipc.on('rm-rf', () => {})).toThrow('not a channel of the shared table');
    await expect(api.ipc.invoke('rm-rf')).rejects.toThrow('not a channel of the shared table');
    api.ipc.send(IpcChannels.nativeCoreConfigured);
    expect(host.sent).toEqual([[IpcChannels.nativeCoreConfigured, []]]);
  });

  it('lets only a build that is not packaged emit to its own listeners', () => {
    const dev = desktop();
    let heard = 0;
    dev.api.ipc.on(IpcChannels.resized, () => heard++);
    dev.api.ipc.emit!(IpcChannels.resized);
    expect(heard).toBe(1);
    const packaged = desktop({ isPackaged: true });
    expect(packaged.api.ipc.emit).toBeUndefined();
    expect([packaged.api.app.isPackaged, packaged.api.app.isDebug]).toEqual([true, false]);
  });

  it('sends menu templates without their functions, at every depth', async () => {
    const { host, api } = desktop();
    host.answers[BridgeRequests.menuSetApplicationMenu] = () => undefined;
    host.answers[BridgeRequests.menuPopup] = () => undefined;
    const template = [
      { label: 'File', click: () => {}, submenu: [{ label: 'Open', command: 'open', click: () => {}, submenu: [{ label: 'Deep', click() {} }] }] },
      { type: 'separator' },
    ];
    await api.menu.setApplicationMenu(template);
    await api.menu.popup({ x: 1, template });
    const expected = [{ label: 'File', submenu: [{ label: 'Open', command: 'open', submenu: [{ label: 'Deep' }] }] }, { type: 'separator' }];
    expect(host.invoked[0]).toEqual([BridgeRequests.menuSetApplicationMenu, [expected]]);
    expect(host.invoked[1]).toEqual([BridgeRequests.menuPopup, [{ x: 1, template: expected }]]);
  });

  it('refuses a module key off the list, naming every allowed key', () => {
    const { api } = desktop();
    expect(() => api.require('child_process' as never)).toThrow('Module "child_process" is not allowed. Allowed: path, fs, os, url');
    expect(api.require('path').join('a', '..', 'b')).toBe('b');
  });

  it("confines the file facilities to the application's folders and the folders chosen in a dialog", async () => {
    const { host, api, tmp } = desktop();
    const fs = api.require('fs');
    const own = path.join(tmp, 'Vudu', 'Ridi Dorud', 'softlinks');
    mkdirSync(own, { recursive: true });
    writeFileSync(path.join(own, 'a.pdf'), 'x');
    expect(fs.readdirSync(own)).toEqual(['a.pdf']);
    expect(fs.existsSync(path.join(own, 'a.pdf'))).toBe(true);
    expect(() => fs.readdirSync('/etc')).toThrow('EACCES');
    expect(fs.existsSync('/etc/passwd')).toBe(false);
    const chosen = path.join(tmp, 'chosen');
    mkdirSync(chosen);
    const copied = await new Promise<Error | null>((resolve) => fs.copyFile(path.join(own, 'a.pdf'), path.join(chosen, 'a.pdf'), resolve));
    expect(copied?.message).toContain('EACCES');
    host.answers[BridgeRequests.dialogShowOpen] = () => ({ canceled: false, filePaths: [chosen] });
    await api.dialog.showOpenDialog({ properties: ['openDirectory'] });
    const again = await new Promise<Error | null>((resolve) => fs.copyFile(path.join(own, 'a.pdf'), path.join(chosen, 'a.pdf'), resolve));
    expect(again).toBeNull();
    expect(existsSync(path.join(chosen, 'a.pdf'))).toBe(true);
    expect(api.require('os').tmpdir()).toBe(tmp);
    expect(api.require('url').pathToFileURL('/a b/ü.pdf').href).toBe('file:///a%20b/%C3%BC.pdf');
  });

  it('answers false for an empty address without asking the host', async () => {
    const { host, api } = desktop();
    expect(await api.shell.openExternal('')).toBe(false);
    expect(host.invoked).toEqual([]);
  });

  it('encrypts passwords as openssl decrypts them with the PBKDF2 key, under a new vector each time', () => {
    const { api } = desktop();
    const text = 'pässwörd 1234';
    const first = api.crypto.encryptAes256Ctr(text, '10.0.0.9', 'phrase');
    const second = api.crypto.encryptAes256Ctr(text, '10.0.0.9', 'phrase');
    expect(first).toMatch(/^[0-9a-f]{32}:[0-9a-f]+$/);
    expect(first).not.toBe(second);
    const key = pbkdf2Sync('phrase', '10.0.0.9', 10_000, 32, 'sha256').toString('hex');
    for (const stored of [first, second]) {
      const [iv, cipher] = stored.split(':');
      const plain = execFileSync('openssl', ['enc', '-d', '-aes-256-ctr', '-K', key, '-iv', iv!], { input: Buffer.from(cipher!, 'hex') });
      expect(plain.toString('utf8')).toBe(text);
      expect(api.crypto.decryptAes256Ctr(`${stored}:ignored`, '10.0.0.9', 'phrase')).toBe(text);
    }
    expect(() => api.crypto.decryptAes256Ctr('abcd:00', 's', 'p')).toThrow('Invalid initialization vector');
    expect(api.crypto.decryptAes256Ctr(first, 'other salt', 'phrase')).not.toBe(text);
  });

  it('hands out the process facts with only the allowed environment', () => {
    const { api } = desktop();
    expect(api.process.type).toBe('renderer');
    expect(api.process.cwd()).toBe(process.cwd());
    expect(Object.keys(api.process.env)).toEqual(['TMPDIR']);
  });
});
