import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { socketPathFor } from '../../app/shell';
import { instanceLockName } from '../../app/host/instance-name';
import { startHost, type HostProcess } from '../support/host-process';

const running: HostProcess[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((h) => h.stop()));
});

function host(userData: string, args: string[] = []): HostProcess {
  const h = startHost(userData, args);
  running.push(h);
  return h;
}

const secondInstanceLines = (out: string) => out.split('\n').filter((l) => l.includes('second-instance'));

describe('a second start', () => {
  it('hands its arguments and working folder to the running instance and exits 0', async () => {
    const userData = mkdtempSync(path.join(os.tmpdir(), 'rovoz-si-'));
    const first = host(userData);
    await first.waitFor('main window page finished loading');
    const second = host(userData, ['--open', '/tmp/plan A.pdf']);
    expect(await second.exited).toBe(0);
    await first.waitFor('second-instance');
    const line = secondInstanceLines(first.output())[0]!;
    expect(line).toContain('"--open","/tmp/plan A.pdf"');
    expect(line).toContain(`"cwd":${JSON.stringify(process.cwd())}`);
    expect(second.output()).not.toContain('main window page finished loading');
  });

  it('takes over a socket left behind by a crashed instance', async () => {
    const userData = mkdtempSync(path.join(os.tmpdir(), 'rovoz-si-'));
    const sock = socketPathFor(instanceLockName(userData));
    const crashed = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(sock)}, () => console.log('up'))`]);
    await new Promise<void>((resolve) => crashed.stdout.once('data', () => resolve()));
    crashed.kill('SIGKILL');
    await new Promise((r) => crashed.on('exit', r));
    expect(existsSync(sock)).toBe(true);
    const first = host(userData);
    await first.waitFor('main window page finished loading');
    const second = host(userData, ['after-crash']);
    expect(await second.exited).toBe(0);
    await first.waitFor('after-crash');
  });

  it('of ten at once leaves exactly one instance, which hears from the other nine', async () => {
    const userData = mkdtempSync(path.join(os.tmpdir(), 'rovoz-si-'));
    const starts = Array.from({ length: 10 }, (_, i) => host(userData, [`start-${i}`]));
    const codes = await Promise.all(starts.map((h) => Promise.race([h.exited, h.waitFor('main window page finished loading').then(() => 'primary' as const)])));
    const primaries = starts.filter((_, i) => codes[i] === 'primary');
    expect(primaries).toHaveLength(1);
    expect(codes.filter((c) => c === 0)).toHaveLength(9);
    const primary = primaries[0]!;
    await primary.waitFor(/(second-instance[^\n]*\n[^]*){9}/, 10_000);
    const handed = secondInstanceLines(primary.output()).map((l) => /start-(\d)/.exec(l)![1]);
    expect(new Set(handed).size).toBe(9);
  });
});
