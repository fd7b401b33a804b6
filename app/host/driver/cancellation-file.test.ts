import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isCanceledHooksLaunch, onlyCanceledHooksLaunches, readCancellationState, writeCancellationState } from './cancellation-file';
import { OpenParamJSONService } from './open-param-json-service';

const ticket = {
  network: '192.0.2.7',
  job: '/spool/job.pdf',
  queue: 'Plotter A',
  copies: 1,
  collate: false,
  size: { width: 10, height: 20 },
  filePrintApp: 'Drafting',
  driverProcessingTime: '0.4',
};

let userData: string;
let folder: string;
let lines: string[];
let context: Parameters<typeof isCanceledHooksLaunch>[1];

beforeEach(() => {
  userData = mkdtempSync(path.join(os.tmpdir(), 'driver-cancel-'));
  folder = path.join(userData, 'tickets');
  mkdirSync(folder);
  lines = [];
  const log = (l: string) => lines.push(l);
  context = { userData, log, tickets: new OpenParamJSONService({ log, ticketFolders: () => [folder], platform: 'linux' }) };
});
afterEach(() => rmSync(userData, { recursive: true, force: true }));

const file = () => path.join(userData, 'hooks-cancellations.json');
const stored = () => JSON.parse(readFileSync(file(), 'utf8'));
function launch(name: string, id?: string): string {
  writeFileSync(path.join(folder, name), JSON.stringify(id === undefined ? ticket : { ...ticket, id }));
  return `nubopreview://file://${path.join(folder, name)}`;
}

describe('the cancellation file', () => {
  it.each([
    ['no file', undefined, { canceledHooksJobs: [], ignoreNextHooksCall: false }, false],
    [
      'odd entries',
      '{"canceledHooksJobs":[null,"",3,"job-1"],"ignoreNextHooksCall":"true"}',
      { canceledHooksJobs: ['job-1'], ignoreNextHooksCall: false },
      false,
    ],
    ['a list that is no array', '{"canceledHooksJobs":"job-1","ignoreNextHooksCall":true}', { canceledHooksJobs: [], ignoreNextHooksCall: true }, false],
    ['malformed JSON', '{"canceledHooksJobs":', { canceledHooksJobs: [], ignoreNextHooksCall: false }, true],
  ])('%s reads as expected', (_case, text, state, logged) => {
    if (text !== undefined) writeFileSync(file(), text);
    expect(readCancellationState(userData, context.log)).toEqual(state);
    expect(lines.some((l) => l.startsWith('custom-protocol-service - Error reading hooks cancellations: '))).toBe(logged);
  });

  it('is written whole, without indentation', () => {
    writeCancellationState(userData, { canceledHooksJobs: ['a', 'b'], ignoreNextHooksCall: true }, context.log);
    expect(readFileSync(file(), 'utf8')).toBe('{"canceledHooksJobs":["a","b"],"ignoreNextHooksCall":true}');
  });

  it('logs a failed write and throws nothing', () => {
    writeCancellationState(path.join(userData, 'missing', 'deeper'), { canceledHooksJobs: [], ignoreNextHooksCall: false }, context.log);
    expect(lines.some((l) => l.startsWith('custom-protocol-service - Error saving hooks cancellations: '))).toBe(true);
  });
});

describe('launches before any window', () => {
  it('a ticket of a cancelled job is a cancelled launch; with a second, live ticket the start goes on', () => {
    writeFileSync(file(), JSON.stringify({ canceledHooksJobs: ['job-1'], ignoreNextHooksCall: false }));
    const cancelled = launch('a.json', 'job-1');
    expect(onlyCanceledHooksLaunches(['--flag', cancelled], context)).toBe(true);
    expect(onlyCanceledHooksLaunches([cancelled, launch('b.json', 'job-2')], context)).toBe(false);
    expect(onlyCanceledHooksLaunches(['/some/plan.pdf'], context)).toBe(false);
  });

  it('a pending swallow takes the next ticket with an id and remembers the id', () => {
    writeFileSync(file(), JSON.stringify({ canceledHooksJobs: ['job-1'], ignoreNextHooksCall: true }));
    expect(isCanceledHooksLaunch(launch('none.json'), context)).toBe(false);
    expect(stored()).toEqual({ canceledHooksJobs: ['job-1'], ignoreNextHooksCall: true });
    expect(isCanceledHooksLaunch(launch('b.json', 'job-2'), context)).toBe(true);
    expect(stored()).toEqual({ canceledHooksJobs: ['job-1', 'job-2'], ignoreNextHooksCall: false });
    expect(isCanceledHooksLaunch(launch('c.json', 'job-3'), context)).toBe(false);
  });

  it.each([
    ['a malformed file address', (p: string) => p.replace('file://', 'file//'), true],
    ['a trailing slash', (p: string) => `${p}/`, true],
    ['no .json ending', (p: string) => p.replace('.json', '.txt'), false],
    ['no protocol prefix', (p: string) => p.replace('nubopreview://', ''), false],
  ])('%s', (_case, change, expected) => {
    writeFileSync(file(), JSON.stringify({ canceledHooksJobs: ['job-1'], ignoreNextHooksCall: false }));
    const parameter = launch('a.json', 'job-1');
    if (change(parameter).endsWith('.txt')) writeFileSync(path.join(folder, 'a.txt'), JSON.stringify({ ...ticket, id: 'job-1' }));
    expect(isCanceledHooksLaunch(change(parameter), context)).toBe(expected);
  });

  it('a cancelled ticket outside the ticket folders is not read, and the flag stays', () => {
    writeFileSync(file(), JSON.stringify({ canceledHooksJobs: [], ignoreNextHooksCall: true }));
    const outside = path.join(userData, 'a.json');
    writeFileSync(outside, JSON.stringify({ ...ticket, id: 'job-9' }));
    expect(isCanceledHooksLaunch(`nubopreview://file://${outside}`, context)).toBe(false);
    expect(stored()).toEqual({ canceledHooksJobs: [], ignoreNextHooksCall: true });
    expect(existsSync(file())).toBe(true);
  });
});
