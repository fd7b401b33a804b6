import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../ui/printers/testing/manual-clock';
import { MemoryLogger } from '../logger/host-logger';
import { addColons, CustomProtocolService, type CustomProtocolContext } from './custom-protocol-service';

const ticket = {
  network: '192.0.2.7',
  job: '/spool/job.pdf',
  queue: 'Plotter A',
  copies: 2,
  collate: true,
  size: { width: 10, height: 20 },
  filePrintApp: 'Drafting',
  driverProcessingTime: '0.4',
};

let root: string;
let folder: string;
let clock: ManualClock;
let sent: unknown[][];
let window: { shown: number; hidden: number; focused: number; minimized: boolean };
let fetched: string[];
let logger: MemoryLogger;
let pref: Record<string, unknown>;
let previewStatus: boolean[];

function make(overrides: Partial<CustomProtocolContext> = {}): CustomProtocolService {
  return new CustomProtocolService({
    window: {
      show: () => void window.shown++,
      hide: () => void window.hidden++,
      focus: () => void window.focused++,
      restore: () => void (window.minimized = false),
      isMinimized: () => window.minimized,
      isDestroyed: () => false,
    },
    bridge: { emitToRenderer: (...args: unknown[]) => void sent.push(args) } as never,
    logger,
    platform: 'linux',
    userData: root,
    ticketFolders: () => [folder],
    urlTickets: { take: async (address) => void fetched.push(address) },
    userPref: { get: () => pref, save: (p) => void (pref = p) },
    tour: () => ({ agreement: true }),
    savePreviewStatus: (v) => void previewStatus.push(v),
    registry: { doesPathExistInRegistry: async () => false },
    clock,
    ...overrides,
  });
}

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'driver-intake-'));
  folder = path.join(root, 'tickets');
  mkdirSync(folder);
  clock = new ManualClock();
  sent = [];
  fetched = [];
  window = { shown: 0, hidden: 0, focused: 0, minimized: true };
  logger = new MemoryLogger();
  pref = { agreement: true };
  previewStatus = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const ticketFile = (name = 't.json') => path.join(folder, name);
const launchOf = (name = 't.json') => `nubopreview://file://${ticketFile(name)}`;
const jobs = () => sent.filter((s) => s[0] === 'driver-job');
const masks = () => sent.filter((s) => s[0] === 'processing-mask-state').map((s) => s[1]);
const cancellations = () => JSON.parse(readFileSync(path.join(root, 'hooks-cancellations.json'), 'utf8'));

describe('ticket launches', () => {
  it('a ticket that becomes valid 2 s after launch is handed over at the fourth tick, once', () => {
    const intake = make();
    writeFileSync(ticketFile(), '{"network": ');
    intake.manageParam(launchOf());
    expect(window).toMatchObject({ shown: 1, minimized: false });
    clock.advance(2000);
    writeFileSync(ticketFile(), JSON.stringify(ticket));
    clock.advance(399);
    expect(jobs()).toEqual([]);
    clock.advance(1);
    expect(jobs()).toEqual([['driver-job', { ...ticket, hooksSource: 'PSADriver' }]]);
    clock.advance(10_000);
    expect(jobs().length).toBe(1);
    expect(logger.lines).toContain(`custom-protocol-service - Hooks JSON recovered on attempt 3: "file://${ticketFile()}"`);
  });

  it('a ticket that never becomes valid is read 5 times and the mask hidden at 3.6 s', () => {
    make().manageParam(launchOf('never.json'));
    clock.advance(3599);
    expect(masks()).toEqual([]);
    expect(logger.lines.filter((l) => l.startsWith('custom-protocol-service - Hooks JSON not ready, attempt ')).length).toBe(5);
    clock.advance(1);
    expect(masks()).toEqual([false]);
    expect(logger.lines).toContain(`custom-protocol-service - Hooks JSON failed after 5 attempts, hiding mask: "file://${ticketFile('never.json')}"`);
  });

  it('a malformed launch file///…json/ is polled as the ticket file', () => {
    writeFileSync(ticketFile(), JSON.stringify(ticket));
    make().manageParam(`nubopreview://file///${ticketFile().slice(1)}/`);
    clock.advance(600);
    expect(jobs().length).toBe(1);
  });

  it('while a low-resolution job prints, a ticket leaves the window hidden and still reaches the page', () => {
    writeFileSync(ticketFile(), JSON.stringify(ticket));
    const intake = make();
    intake.lowResPrinting = true;
    intake.manageParam(launchOf());
    clock.advance(600);
    expect(window.shown).toBe(0);
    expect(jobs().length).toBe(1);
  });

  it('a ticket outside the ticket folders is never handed over', () => {
    const outside = path.join(root, 'outside.json');
    writeFileSync(outside, JSON.stringify(ticket));
    make().manageParam(`nubopreview://file://${outside}`);
    clock.advance(5000);
    expect(jobs()).toEqual([]);
  });
});

describe('cancellations', () => {
  it('a ticket of a cancelled job is ignored; the same job cancelled twice is stored once', () => {
    writeFileSync(ticketFile(), JSON.stringify({ ...ticket, id: 'job-1' }));
    const intake = make();
    intake.addCanceledJobs(['job-1']);
    intake.addCanceledJobs(['job-1', 'job-1']);
    expect(cancellations()).toEqual({ canceledHooksJobs: ['job-1'], ignoreNextHooksCall: false });
    intake.manageParam(launchOf());
    clock.advance(5000);
    expect(jobs()).toEqual([]);
    expect(window.shown).toBe(0);
  });

  it('a cancel during processing swallows the next ticket launch and keeps its id; a new processing request clears it', () => {
    writeFileSync(ticketFile('a.json'), JSON.stringify({ ...ticket, id: 'job-2' }));
    writeFileSync(ticketFile('b.json'), JSON.stringify({ ...ticket, id: 'job-3' }));
    const intake = make();
    intake.manageParam('nubopreview://--processing');
    expect(sent.slice(0, 2)).toEqual([['processing-request-received'], ['processing-mask-state', true]]);
    intake.ignoreNextHooksCall = true;
    intake.saveCancellationState();
    intake.manageParam(launchOf('a.json'));
    expect(cancellations()).toEqual({ canceledHooksJobs: ['job-2'], ignoreNextHooksCall: false });
    intake.manageParam(launchOf('b.json'));
    clock.advance(600);
    expect(jobs().map((j) => (j[1] as { id: string }).id)).toEqual(['job-3']);
  });
});

describe('other launches', () => {
  it.each([
    ['nubopreview://https//tickets.example/https/list.json', 'https://tickets.example/https/list.json'],
    ['nubopreview://https://tickets.example/a.json', 'https://tickets.example/a.json'],
    ['nubopreview://http//tickets.example/a.json', 'http://tickets.example/a.json'],
  ])('%s is fetched as %s', (parameter, address) => {
    make().manageParam(parameter);
    expect(fetched).toEqual([address]);
  });

  it.each([
    ['https//h/x', 'https://h/x'],
    ['http//h/http//y', 'http://h/http//y'],
    ['ftp//h', 'ftp://h'],
    ['https://h/x', 'https://h/x'],
  ])('addColons(%s) is %s', (address, expected) => {
    expect(addColons(address)).toBe(expected);
  });

  it('--silent does nothing; --eula accepted in both places does nothing, otherwise shows the window', () => {
    const intake = make();
    intake.manageParam('nubopreview://--silent');
    intake.manageParam('nubopreview://--eula');
    expect(window.shown).toBe(0);
    pref = { agreement: false };
    make().manageParam('nubopreview://--eula');
    expect(window.shown).toBe(1);
    clock.advance(100);
    expect(window.focused).toBe(1);
  });

  it('an array of protocol parameters is classified at 0, 500 and 1000 ms; an array of plain files is one message', () => {
    const intake = make();
    intake.manageParam(['nubopreview://https://h/1', 'nubopreview://https://h/2', 'nubopreview://https://h/3']);
    expect(fetched).toEqual(['https://h/1']);
    clock.advance(499);
    expect(fetched.length).toBe(1);
    clock.advance(1);
    expect(fetched.length).toBe(2);
    clock.advance(500);
    expect(fetched).toEqual(['https://h/1', 'https://h/2', 'https://h/3']);
    const files = ['a.pdf', 'b.tif', 'c.png'].map((n) => path.join(root, n));
    for (const f of files) writeFileSync(f, 'x');
    intake.manageParam(files);
    expect(sent.filter((s) => s[0] === 'files-to-open')).toEqual([['files-to-open', files]]);
  });
});

describe('the print-support app', () => {
  it.each([
    [true, []],
    [false, [false]],
  ])('with the key present %s: psaDriverInstalled follows, PreviewStatus false is written without', async (found, written) => {
    let asked = '';
    const intake = make({ platform: 'win32', registry: { doesPathExistInRegistry: async (key) => ((asked = key), found) } });
    await intake.psaDetected;
    expect(asked).toMatch(/^HKLM\\SYSTEM\\CurrentControlSet\\Control\\Print\\PSA\\ExtensionAumids\\.+!.+$/);
    expect(pref['psaDriverInstalled']).toBe(found);
    expect(previewStatus).toEqual(written);
    expect(sent).toContainEqual(['print-support-app-state', found]);
  });

  it('off Windows probes nothing, writes no previewinfo.json and answers with the stored flag', async () => {
    pref = { psaDriverInstalled: true };
    let asked = 0;
    const intake = make({ registry: { doesPathExistInRegistry: async () => (asked++, false) } });
    await intake.psaDetected;
    expect(asked).toBe(0);
    expect(previewStatus).toEqual([]);
    expect(sent).not.toContainEqual(['print-support-app-state', false]);
  });
});
