// Launches of cancelled driver jobs against the built host: the process ends before any window.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type HostProcess } from '../support/host-process';

const ticket = {
  network: '127.0.0.1',
  job: '/nowhere/job.pdf',
  queue: 'Plotter A',
  copies: 1,
  collate: true,
  size: { width: 914.4, height: 1219.2 },
  filePrintApp: 'Drafting',
  driverProcessingTime: '0.5',
};

let root: string;
const running: HostProcess[] = [];
beforeAll(() => void (root = mkdtempSync(path.join(os.tmpdir(), 'driver-launch-'))));
afterEach(async () => void (await Promise.all(running.splice(0).map((h) => h.stop()))));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function setUp(name: string, cancellations: unknown) {
  const userData = path.join(root, name);
  const folder = path.join(userData, 'tickets');
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(userData, 'hooks-cancellations.json'), JSON.stringify(cancellations));
  const launch = (file: string, id: string) => {
    writeFileSync(path.join(folder, file), JSON.stringify({ ...ticket, id }));
    return `nubopreview://file://${path.join(folder, file)}`;
  };
  const start = (args: string[]) => {
    const h = startHost(userData, args, { ROVOZ_DRIVER_TICKET_FOLDERS: folder });
    running.push(h);
    return h;
  };
  const stored = () => JSON.parse(readFileSync(path.join(userData, 'hooks-cancellations.json'), 'utf8'));
  return { launch, start, stored, userData };
}

describe('a start for a cancelled driver job', () => {
  it('exits 0 without a window; with a second, live ticket the application starts', async () => {
    const s = setUp('cancelled', { canceledHooksJobs: ['job-1'], ignoreNextHooksCall: false });
    const cancelled = s.start([s.launch('a.json', 'job-1')]);
    expect(await cancelled.exited).toBe(0);
    expect(cancelled.output()).toContain('Ignoring startup for a canceled hooks job');
    expect(cancelled.output()).not.toContain('main window');
    const live = s.start([s.launch('a.json', 'job-1'), s.launch('b.json', 'job-2')]);
    await live.waitFor('main window page finished loading', 60_000);
  }, 90_000);

  it('with a swallow pending, takes the ticket as cancelled and remembers its id', async () => {
    const s = setUp('swallow', { canceledHooksJobs: [], ignoreNextHooksCall: true });
    const h = s.start([s.launch('c.json', 'job-3')]);
    expect(await h.exited).toBe(0);
    expect(s.stored()).toEqual({ canceledHooksJobs: ['job-3'], ignoreNextHooksCall: false });
  }, 60_000);

  it('reads no ticket outside the ticket folders, and starts', async () => {
    const s = setUp('outside', { canceledHooksJobs: ['job-4'], ignoreNextHooksCall: false });
    const outside = path.join(s.userData, 'd.json');
    writeFileSync(outside, JSON.stringify({ ...ticket, id: 'job-4' }));
    const h = s.start([`nubopreview://file://${outside}`]);
    await h.waitFor('main window page finished loading', 60_000);
    expect(h.output()).not.toContain('Ignoring startup for a canceled hooks job');
  }, 90_000);
});
