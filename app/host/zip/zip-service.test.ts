import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../logger/host-logger';
import { ZipArchive, dosDateTime } from './zip-archive';
import { ZipService } from './zip-service';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'rovoz-zip-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const unzip = (...args: string[]) => execFileSync('unzip', args, { encoding: 'utf8' });
/** Entry names as Debian's unzip lists them. */
function listed(archive: string): string[] {
  return unzip('-Z1', archive).split('\n').filter(Boolean).sort();
}

function write(rel: string, content: string | Buffer): string {
  const file = path.join(root, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
  return file;
}

describe('ZipArchive', () => {
  it('writes an archive that unzip tests clean, with UTF-8 names, empty and compressible entries', async () => {
    const zip = new ZipArchive();
    const big = Buffer.from('status line repeated\n'.repeat(50_000));
    const noise = Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 7919 + (i >> 3)) & 0xff));
    zip.addFolder('logs');
    zip.addFile('logs/Ridi Dorud App.main.log', big, new Date(2025, 11, 21, 17, 56, 44));
    zip.addFile('logs/empty.log', Buffer.alloc(0));
    zip.addFile('Drucker – Übersicht 打印机.json', Buffer.from('{"ä":1}'));
    zip.addFile('noise.bin', noise);
    const file = path.join(root, 'a.zip');
    const bytes = await zip.generate();
    writeFileSync(file, bytes);
    expect(bytes.length).toBeLessThan(big.length / 20);
    expect(unzip('-t', file)).toMatch(/No errors detected/);
    expect(listed(file)).toEqual(['Drucker – Übersicht 打印机.json', 'logs/', 'logs/Ridi Dorud App.main.log', 'logs/empty.log', 'noise.bin']);
    const content = (name: string) => execFileSync('unzip', ['-p', file, name], { maxBuffer: 16 << 20 });
    expect(content('logs/Ridi Dorud App.main.log').equals(big)).toBe(true);
    expect(content('noise.bin').equals(noise)).toBe(true);
    // The entry keeps the file's time (two-second steps).
    expect(unzip('-Z', '-T', file, 'logs/Ridi Dorud App.main.log')).toMatch(/20251221\.175644/);
  });

  it('refuses names that would leave the archive, and the same name twice', () => {
    const zip = new ZipArchive();
    for (const bad of ['../x', '/etc/x', 'a//b', 'a/../../b', '']) expect(() => zip.addFile(bad, Buffer.alloc(1))).toThrow(/not a relative path/);
    zip.addFile('a', Buffer.alloc(1));
    expect(() => zip.addFile('a', Buffer.alloc(1))).toThrow(/already/);
  });

  it('holds dates the format cannot hold at its first day', () => {
    expect(dosDateTime(new Date(1970, 0, 1))).toEqual(dosDateTime(new Date(1980, 0, 1)));
  });
});

describe('ZipService.zipToFile', () => {
  it('takes listed files at the top and listed folders with their whole content, each path once', async () => {
    const logs = path.join(root, 'tmp/Vudu/Ridi Dorud/logs');
    write('tmp/Vudu/Ridi Dorud/logs/Ridi Dorud App.main.log', 'main\n');
    write('tmp/Vudu/Ridi Dorud/logs/older/Ridi Dorud App.main.20251221_175645.log', 'old\n');
    mkdirSync(path.join(logs, 'empty'));
    const printers = write('data/printers.json', '{"printers":[]}');
    const logger = new MemoryLogger();
    const destination = path.join(root, 'out', '..', 'CrashLog.zip');
    await new ZipService({ logger }).zipToFile([logs, printers, path.join(root, 'data/absent.json'), printers], destination);
    expect(unzip('-t', path.join(root, 'CrashLog.zip'))).toMatch(/No errors detected/);
    expect(listed(path.join(root, 'CrashLog.zip'))).toEqual([
      'logs/',
      'logs/Ridi Dorud App.main.log',
      'logs/empty/',
      'logs/older/',
      'logs/older/Ridi Dorud App.main.20251221_175645.log',
      'printers.json',
    ]);
    expect(logger.lines).toContain(`zip-service - File doesn't exist ${path.join(root, 'data/absent.json')}`);
    expect(logger.lines).toContain(`zip-service - Zip file generated in ${path.join(root, 'CrashLog.zip')}`);
  });

  it('replaces an earlier archive of the same name', async () => {
    const destination = write('CrashLog.zip', 'an older archive, much longer than the new one will be '.repeat(100));
    await new ZipService({ logger: new MemoryLogger() }).zipToFile([write('a.txt', 'a')], destination);
    expect(listed(destination)).toEqual(['a.txt']);
    expect(readdirNames(root)).toEqual(['CrashLog.zip', 'a.txt']);
  });

  it('writes nothing when none of the paths exists', async () => {
    const logger = new MemoryLogger();
    const destination = path.join(root, 'none.zip');
    await new ZipService({ logger }).zipToFile([path.join(root, 'x'), path.join(root, 'y/z')], destination);
    expect(existsSync(destination)).toBe(false);
    expect(logger.lines).toContain('zip-service - Zip file not generated as there are no files to zip');
  });

  it('skips links, sockets and other entries it cannot read inside a folder, and keeps the rest', async () => {
    const logs = path.join(root, 'logs');
    write('logs/kept.log', 'kept');
    write('elsewhere/secret.txt', 'not ours');
    symlinkSync(path.join(root, 'elsewhere'), path.join(logs, 'folder-link'));
    symlinkSync(path.join(root, 'elsewhere/secret.txt'), path.join(logs, 'file-link.log'));
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(path.join(logs, 'live.sock'), resolve));
    try {
      const logger = new MemoryLogger();
      await new ZipService({ logger }).zipToFile([logs], path.join(root, 'a.zip'));
      expect(listed(path.join(root, 'a.zip'))).toEqual(['logs/', 'logs/kept.log']);
      expect(logger.lines.filter((l) => l.startsWith('zip-service - Error generating zip file: '))).toHaveLength(3);
    } finally {
      server.close();
    }
  });

  it('fails the whole archive when a listed path cannot be read as a file, writing nothing', async () => {
    const server = net.createServer();
    const socket = path.join(root, 'listed.sock');
    await new Promise<void>((resolve) => server.listen(socket, resolve));
    try {
      const destination = path.join(root, 'a.zip');
      await expect(new ZipService({ logger: new MemoryLogger() }).zipToFile([write('a.txt', 'a'), socket], destination)).rejects.toThrow(/not a regular file/);
      expect(existsSync(destination)).toBe(false);
    } finally {
      server.close();
    }
  });

  it('fails, logged, when the archive cannot be written, and leaves no partial file', async () => {
    const logger = new MemoryLogger();
    const destination = path.join(root, 'no-such-folder', 'a.zip');
    await expect(new ZipService({ logger }).zipToFile([write('a.txt', 'a')], destination)).rejects.toThrow(/ENOENT/);
    expect(logger.lines.some((l) => l.startsWith('zip-service - Error generating zip file Error: ENOENT'))).toBe(true);
    // A destination that is a folder: the written bytes are removed again.
    const folder = path.join(root, 'taken.zip');
    mkdirSync(folder);
    await expect(new ZipService({ logger }).zipToFile([path.join(root, 'a.txt')], folder)).rejects.toThrow();
    expect(readdirNames(root)).toEqual(['a.txt', 'taken.zip']);
  });

  it('fails on an absent list or destination', async () => {
    const logger = new MemoryLogger();
    const service = new ZipService({ logger });
    await expect(service.zipToFile(undefined, path.join(root, 'a.zip'))).rejects.toThrow('filesToZip');
    await expect(service.zipToFile([], undefined)).rejects.toThrow('destinationPath');
    expect(logger.lines).toEqual([
      'zip-service - filesToZip undefined when trying to zip a file',
      'zip-service - destinationPath undefined when trying to zip a file',
    ]);
  });

  it('lets the caller decide what a listed file holds, or leave it out', async () => {
    const a = write('a.json', '{"pin":"1234"}');
    const b = write('b.json', 'not wanted');
    const old = new Date(2020, 1, 2, 3, 4, 6);
    utimesSync(a, old, old);
    const service = new ZipService({
      logger: new MemoryLogger(),
      listedFileContent: (file, bytes) => (file === a ? Buffer.from(bytes.toString().replace('1234', '')) : undefined),
    });
    await service.zipToFile([a, b], path.join(root, 'a.zip'));
    expect(listed(path.join(root, 'a.zip'))).toEqual(['a.json']);
    expect(execFileSync('unzip', ['-p', path.join(root, 'a.zip'), 'a.json'], { encoding: 'utf8' })).toBe('{"pin":""}');
  });
});

function readdirNames(folder: string): string[] {
  return execFileSync('ls', ['-A', folder], { encoding: 'utf8' }).split('\n').filter(Boolean).sort();
}
