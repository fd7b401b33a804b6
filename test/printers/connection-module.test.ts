// The connection module as the page sees it: `vkBridge` in a shell window, the page side of the
// module in the page, the engine in a worker of the host (connection-host), and real peers
// (ippeveprinter as the 36-inch printer and as the printer with a PIN, snmpd with a v3 user).

import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startConnectionEngine, type ConnectionEngineHost, type ConnectionEngineOptions } from '../../app/host/engines/connection-host';
import type { PrinterSnapshot } from '../../app/native/ViRoziDedarore/common/contract';
import type { ShellWindow } from '../../app/shell';
import { FIXTURES, usePeers } from '../peers/peers';
import { distRoot, startTestShell, until, type TestShell } from '../support/shell-harness';
import { LOOKUP_LIMIT, meetsLookupRules, PagePrinters } from './page-printers';

const peers = usePeers({ slot: 6, peers: ['ipp', 'pin', 'snmp', 'sources', 'snmp3', 'nameless'] });
const WORKER = join(distRoot, 'engines/connection-engine.mjs');
const LF36 = '127.0.0.1';
const CLOSED = '127.0.0.2';
const WITH_PIN = 'localhost';
/** The 36-inch printer with no word for its loaded media (IPv6 loopback: its own address). */
const NAMELESS = '::1';
const RIGHT = { snmpUsername: 'lfadmin', snmpAuthPass: 'authpass123', snmpPrivacyPass: 'privpass123' };

let t: TestShell;
let win: ShellWindow;
let page: PagePrinters;
let host: ConnectionEngineHost | undefined;

/** (Re)starts the host's engine; the page's link opens a new session on its next call. */
async function useEngine(worker: ConnectionEngineOptions['worker']): Promise<ConnectionEngineHost> {
  await host?.stop();
  host = startConnectionEngine(t.shell, { workerFile: WORKER, worker, log: (line) => t.lines.push(line) });
  return host;
}

const fast = {
  timeoutMs: 2000,
  snmpTimeoutMs: 800,
  snmpRetries: 0,
  snmpV2cFallback: false,
  timing: { feedIntervalMs: 250, lookupRetryMs: 250, mediaNamesWaitMs: 1500 },
  jobPoll: { intervalMs: 200, giveUpMs: 30_000 },
};

/** The plain printer at LF36, the PIN printer at WITH_PIN, the nameless one at NAMELESS, nothing listening at CLOSED. */
const printersOnLoopback = () => ({
  settings: fast,
  endpoints: {
    [LF36]: { ippPort: peers.ippPort },
    [WITH_PIN]: { ippPort: peers.pinPort },
    [CLOSED]: { ippPort: peers.ippPort + 9 },
    [NAMELESS]: { ippPort: peers.namelessPort },
  },
});

beforeAll(async () => {
  if (!existsSync(WORKER)) throw new Error(`${WORKER} is missing: run "node scripts/build.mjs" first`);
  t = await startTestShell({ appPreload: true });
  await useEngine(printersOnLoopback());
  win = await t.shell.createWindow({ width: 800, height: 600 });
  await win.loadURL(t.writePage('printers.html', '<!doctype html><title>printers</title>'));
  page = new PagePrinters(win);
  await page.start(join(t.tmp, 'userData'));
}, 60_000);
afterAll(async () => {
  await host?.stop();
  await t?.close();
}, 30_000);

async function setLoadedMedia(query: string): Promise<void> {
  const res = await fetch(`http://localhost:${peers.ippPort}/media?${query}`);
  expect(res.status).toBe(200);
  await res.arrayBuffer();
}
const input = (s: PrinterSnapshot, id: string) => s.mediaInputs.find((i) => i.inputId === id);

describe('a printer added by address, through the page', () => {
  it('reports identity, both rolls, the manual sheet and inks through its deferred and its snapshot', async () => {
    const { id, final } = await page.lookUp(LF36);
    const snapshot = (await page.snapshot(id))!;
    const { snapshots } = await page.record(id);
    for (const s of [final, snapshot, snapshots.at(-1)!]) {
      expect(s.status).toBe('ready');
      expect(s.printerInfo).toMatchObject({
        productName: 'Example LF-36 Large Format',
        productNo: 'LF-36',
        serialNo: 'SN0123456789',
        firmware: '12.3.0.4_240115',
        width: 914.4,
      });
      expect(s.mediaInputs.map((i) => [i.inputId, i.type, i.mediaWidth, i.mediaHeight, i.mediaName])).toEqual([
        ['auto', 'auto', 914.4, -1, ''],
        ['Roll1', 'roll', 914.4, -1, 'Coated Paper 90 g'],
        ['Roll2', 'roll', 609.6, -1, 'Premium Glossy Photo 260'],
        ['manual', 'manual', 594, 841, 'Plain Paper'],
      ]);
      expect(s.inks.map((i) => [i.color, i.levelPercentage])).toEqual([
        ['cyan', 80],
        ['magenta', 64],
        ['yellow', 7],
        ['matte-black', 100],
        ['photo-black', 0],
      ]);
      expect(meetsLookupRules(s)).toBe(true);
      expect(s.family).toBe('Example LF');
      expect(s.icon).toBeTruthy();
    }
    // the first snapshot is the printer before it answered; the feed then carried the answer
    expect(snapshots[0]).toMatchObject({ status: 'notInitialized', address: LF36, mediaInputs: [], inks: [] });
    expect(input(snapshot, 'Roll1')).toMatchObject({ default: true, status: { media: true, ready: true }, margin: { top: 5, right: 5, bottom: 5, left: 5 } });
    // capability queries answer at once, from what the printer said
    expect(await page.query('printerIsJobStatusSupported', id)).toBe(true);
    expect(await page.query('printerIsPasswordRequired', id)).toBe(false);
    expect(await page.query('printerIsBorderlessSupported', id)).toBe(true);
    expect(await page.query('printerIsArssSupported', id)).toBe(true);
    expect(await page.query('printerSheetAlignment', id)).toBe('left');
    expect(await page.query('printerGetMediaInput', id, 'Roll2')).toMatchObject({ mediaName: 'Premium Glossy Photo 260', mediaWidth: 609.6 });
    await page.deleteAll(id);
  });

  it('follows the peer in its status feed: paper out, peer stopped ("unreachable"), peer started again', async () => {
    const id = await page.create(LF36);
    await page.info(id, undefined);
    const first = await page.snapshotWhere(id, (s) => s.status === 'ready', 'the printer is ready');
    expect(input(first, 'Roll2')?.status.media).toBe(true);
    let from = (await page.record(id)).snapshots.length;

    await setLoadedMedia('size1=roll_max_36x1200in&type1=stationery-coated&level1=100&size2=&level2=0&size3=iso_a1_594x841mm&type3=stationery&level3=1');
    const out = await page.snapshotWhere(id, (s) => input(s, 'Roll2')?.status.media === false, 'roll 2 is out', { from });
    expect(input(out, 'Roll2')).toMatchObject({ mediaName: '', status: { media: false, ready: false } });
    expect(input(out, 'Roll1')?.status.media).toBe(true);

    from = (await page.record(id)).snapshots.length;
    await peers.stopOne('ipp');
    const gone = await page.snapshotWhere(id, (s) => s.status === 'unreachable', 'the printer is unreachable', { from });
    // what the printer last said stays: identity, family and paper
    expect(gone.printerInfo).toMatchObject({ serialNo: 'SN0123456789', productName: 'Example LF-36 Large Format' });
    expect(gone.family).toBe('Example LF');
    expect(gone.mediaInputs.length).toBe(4);

    from = (await page.record(id)).snapshots.length;
    await peers.startOne('ipp');
    const back = await page.snapshotWhere(id, (s) => s.status === 'ready', 'the printer is back', { from });
    expect(input(back, 'Roll2')?.status.media).toBe(true);
    await page.deleteAll(id);
  });

  it('ends a look-up whose loaded media keep lacking names with "cancelledByMediaNames", and the printer is done', async () => {
    const id = await page.create(NAMELESS);
    await page.info(id, LOOKUP_LIMIT);
    const final = await page.infoDone(id, 1, 10_000);
    expect(final.status).toBe('cancelledByMediaNames');
    const record = await until(async () => {
      const r = await page.record(id);
      return r.done ? r : undefined;
    }, "the printer's done");
    expect(record!.done?.status).toBe('cancelledByMediaNames');
    await page.deleteAll(id);
  });

  it.each([
    ['a closed port', CLOSED, 'unreachable'],
    ['an address that is no host', '192.168.1.300', 'invalid host'],
  ])('ends the look-up of %s with "%s", still with a family and an icon', async (_case, address, status) => {
    const { id, final } = await page.lookUp(address);
    expect(final.status).toBe(status);
    expect(final.family).toBeTruthy();
    expect(final.icon).toBeTruthy();
    await page.deleteAll(id);
  });

  it('validates the right PIN, and not a wrong or an empty one, against the printer that asks for one', async () => {
    const { id, final } = await page.lookUp(WITH_PIN);
    expect(final.status).toBe('ready');
    expect(await page.query('printerIsPasswordRequired', id)).toBe(true);
    expect(await page.validate(id, peers.pin)).toEqual({ ok: true });
    expect(await page.validate(id, '00000000')).toEqual({ ok: false });
    expect(await page.validate(id, '')).toEqual({ ok: false });
    await page.deleteAll(id);
    // a check that cannot be made fails, rather than calling the PIN wrong
    const closed = await page.create(CLOSED);
    const verdict = await page.validate(closed, peers.pin);
    expect(verdict.failed).toMatchObject({ code: 'unreachable' });
    expect(JSON.stringify(verdict)).not.toContain(peers.pin);
    await page.deleteAll(closed);
  });

  it('keeps one job-status poller per printer however often the page registers it', async () => {
    const before = (await host!.stats()).jobStatusPollers;
    const answers = [await page.track(LF36), await page.track(LF36), await page.track(LF36, '')];
    expect(answers).toEqual([
      { success: 1, address: LF36 },
      { success: 1, address: LF36 },
      { success: 1, address: LF36 },
    ]);
    expect((await host!.stats()).jobStatusPollers).toBe(before + 1);
    expect(await page.track('192.168.1.300')).toEqual({ success: 0, address: '192.168.1.300' });
  });

  it('closes the engine side of a printer on deleteAll', async () => {
    const id = await page.create(LF36);
    await page.info(id, undefined);
    await page.snapshotWhere(id, (s) => s.status === 'ready', 'ready');
    const open = (await host!.stats()).printers;
    await page.deleteAll(id);
    await until(async () => (await host!.stats()).printers === open - 1, 'the connection closed');
  });
});

describe('the model rules of the engine, through the page', () => {
  afterAll(async () => {
    await useEngine(printersOnLoopback());
  });

  it.each([
    ['a model outside the list', { whiteList: [{ name: 'LF-99' }] }, 'unsupported'],
    ["firmware below the model's minimum", { whiteList: [{ name: 'LF-36', minFirmware: '12.4' }] }, 'unsupportedFw'],
  ])('ends the look-up of %s with "%s"', async (_case, policy, status) => {
    await useEngine({ ...printersOnLoopback(), settings: { ...fast, policy } });
    const { id, final } = await page.lookUp(LF36);
    expect(final.status).toBe(status);
    expect(final.family).toBeTruthy();
    await page.deleteAll(id);
  });
});

describe('a printer whose paper sources differ, through the page', () => {
  // the 44-inch printer: borderless rolls, a tray of A2, A1 and A0 (A1 loaded) with margins, no media-info
  beforeAll(async () => {
    await useEngine({ settings: fast, endpoints: { [LF36]: { ippPort: peers.sourcesPort } } });
  });
  afterAll(async () => {
    await useEngine(printersOnLoopback());
  });

  it("is added with borderless rolls, a tray that is not, the tray's three sizes loaded one first, and media in its own words", async () => {
    const { id, final } = await page.lookUp(LF36);
    expect(final.status).toBe('ready');
    expect(final.mediaInputs.map((i) => [i.inputId, i.mediaName, i.properties?.supportsBorderless])).toEqual([
      ['auto', '', true],
      ['Roll1', 'photographic-glossy', true],
      ['Roll2', 'roll-2-canvas', true],
      ['Tray1', 'stationery', false],
    ]);
    expect(input(final, 'Tray1')!.options.map((o) => [o.displayName, o.mediaWidth, o.mediaHeight, o.default])).toEqual([
      ['iso_a1_594x841mm', 594, 841, true],
      ['iso_a2_420x594mm', 420, 594, false],
      ['iso_a0_841x1189mm', 841, 1189, false],
    ]);
    expect(input(final, 'Roll1')!.options.map((o) => [o.mediaWidth, o.mediaHeight])).toEqual([[1117.6, -1]]);
    const borderless = (inputId: string) => page.query('printerIsBorderlessSupportedForMediaInput', id, { inputId, mediaType: null });
    expect([await borderless('Roll1'), await borderless('Roll2'), await borderless('Tray1')]).toEqual([true, true, false]);
    expect(new Set(input(final, 'Tray1')!.options.map((o) => o.inputId)).size).toBe(3);
    await page.deleteAll(id);
  });
});

describe('a printer that reports over SNMPv3, through the page', () => {
  const AGENT = '127.0.0.1';
  const NO_AGENT = '127.0.0.4';
  /** snmpd without a community: SNMPv3 only. */
  const V3_ONLY = 'localhost';
  beforeAll(async () => {
    writeFileSync(peers.snmpData, execFileSync('node', [join(FIXTURES, 'make-snmprec.mjs')]));
    // nothing answers IPP at these addresses: SNMP is all the printer says
    await useEngine({
      settings: { ...fast, snmpV2cFallback: true },
      endpoints: {
        [AGENT]: { ippPort: peers.snmpPort + 5, snmpPort: peers.snmpPort },
        [NO_AGENT]: { ippPort: peers.snmpPort + 5, snmpPort: peers.snmpPort + 6 },
        [V3_ONLY]: { ippPort: peers.snmpPort + 5, snmpPort: peers.snmp3Port },
      },
    });
  });
  afterAll(async () => {
    await useEngine(printersOnLoopback());
  });

  it('is read in full with the right credentials', async () => {
    const { id, final } = await page.lookUp(AGENT, '', RIGHT);
    expect(final.status).toBe('ready');
    expect(final.printerInfo).toMatchObject({ productName: 'Example LF-24 Large Format', productNo: 'LF-24', serialNo: 'SN9876543210', width: 609.6 });
    expect(final.mediaInputs.map((i) => [i.inputId, i.mediaName])).toEqual([
      ['Roll1', 'Premium Glossy Photo 260'],
      ['Tray1', 'Plain Paper'],
    ]);
    expect(final.snmpCredentials).toEqual(RIGHT);
    expect(await page.query('printerIsJobStatusSupported', id)).toBe(false);
    await page.deleteAll(id);
  });

  it.each([
    ['a wrong auth pass phrase', 'authorizationError', AGENT, { ...RIGHT, snmpAuthPass: 'not-the-pass' }],
    ['an unknown user', 'authorizationError', AGENT, { ...RIGHT, snmpUsername: 'intruder' }],
    ['a wrong privacy pass phrase', 'authorizationError', AGENT, { ...RIGHT, snmpPrivacyPass: 'not-the-pass' }],
    ['an absent agent', 'unreachable', NO_AGENT, RIGHT],
    ['an absent agent and no credentials', 'unreachable', NO_AGENT, undefined],
    ['an agent that speaks only SNMPv3 and no credentials', 'authorizationError', V3_ONLY, undefined],
  ])('ends the look-up with %s as "%s"', async (_case, status, address, snmp) => {
    const { id, final } = await page.lookUp(address, '', snmp);
    expect(final.status).toBe(status);
    expect(JSON.stringify(final.error ?? '')).not.toContain('not-the-pass');
    await page.deleteAll(id);
  });

  it('reaches an agent that speaks only SNMPv3 with the right credentials', async () => {
    const { id, final } = await page.lookUp(V3_ONLY, '', RIGHT);
    expect(final.status).toBe('ready');
    expect(final.printerInfo).toMatchObject({ productName: 'Example LF-24 Large Format', serialNo: 'SN9876543210' });
    await page.deleteAll(id);
  });
});
