// The troubleshooting tool against an address where nothing is: the real host and its main page
// run in the client namespace, and the address lies in the namespaces' own network with no
// machine behind it, so every probe goes unanswered without a packet leaving the test's
// namespaces. The client namespace has a resolver of its own inside that network, so a name
// query would show in a capture there: "999.999.999.999" must not make one.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { usePeers } from '../peers/peers';
import { buildMainPageRunner, MainPage } from '../printers/main-page';
import { startCapture } from '../printers/packet-capture';
import { requireBuild, until } from '../support/shell-harness';

const ENGLISH = { language: 'en', languageReady: true, agreement: true };
const TOUR_DONE = { agreement: true, welcome: true, unitsAndSizes: true, printers: true };
const ROWS = ['ping', 'port-80', 'port-443', 'port-9100', 'device-status', 'serial-number', 'model-number', 'fw-version'] as const;
const NOBODY_THERE = {
  ping: 'Not valid',
  'port-80': 'Connection not possible',
  'port-443': 'Connection not possible',
  'port-9100': 'Connection not possible',
  'device-status': 'Disconnected',
  'serial-number': 'Connection not possible',
  'model-number': 'Connection not possible',
  'fw-version': 'Connection not possible',
};
const texts = (seen: Record<string, [number, string]>) => Object.fromEntries(ROWS.map((id) => [id, seen[id]?.[1]]));

let runner: string;
let resolverFolder: string | undefined;
let capture: { process: ChildProcess; lines: string[] } | undefined;

const peers = usePeers({ slot: 22, peers: [] }, async (started) => {
  requireBuild();
  await started.netnsUp();
  // The client namespace's resolver: namespace a's address, where nothing answers on port 53.
  resolverFolder = join('/etc/netns', `${started.netnsPrefix}-b`);
  mkdirSync(resolverFolder, { recursive: true });
  writeFileSync(join(resolverFolder, 'resolv.conf'), `nameserver ${started.netnsNet}.5\noptions timeout:1 attempts:1\n`);
  capture = await startCapture('port 53', `${started.netnsPrefix}-b`);
  runner = await buildMainPageRunner(started.netnsPrefix, 'tool-unreachable');
});

let page: MainPage | undefined;
afterAll(async () => {
  await page?.close();
  capture?.process.kill('SIGTERM');
  if (runner) rmSync(dirname(runner), { recursive: true, force: true });
  if (resolverFolder) {
    rmSync(resolverFolder, { recursive: true, force: true });
    try {
      rmdirSync('/etc/netns');
    } catch {
      // other namespaces keep their resolvers there
    }
  }
});

/** Checks the address as a user does, and gives each row's first text with its time after the Enter. */
async function check(address: string): Promise<Record<string, [ms: number, text: string]>> {
  const tool = page!.tool;
  await tool.run(`(() => {
    const w = window;
    w.firstSeen = {};
    const rows = ${JSON.stringify(ROWS)};
    const mark = () => {
      for (const id of rows) {
        const text = document.querySelector('#' + id + '-value')?.innerText;
        if (text && !(id in w.firstSeen)) w.firstSeen[id] = [Math.round(performance.now() - w.startedAt), text];
      }
    };
    w.observer?.disconnect();
    w.observer = new MutationObserver(mark);
    w.observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    document.querySelector('#printer-address').addEventListener('keydown', (e) => { if (e.key === 'Enter') w.startedAt = performance.now(); }, { capture: true, once: true });
  })()`);
  await tool.ui('fill', '#printer-address', address);
  await tool.ui('press', '#printer-address', 'Enter');
  expect(await tool.run<boolean>(`document.querySelector('#printer-address').disabled`)).toBe(true);
  await until(() => tool.run<boolean>(`!document.querySelector('#printer-address').disabled`), 'the check over', 20_000);
  return tool.run(`window.firstSeen`);
}

describe('the troubleshooting tool with nothing at the address', () => {
  it('shows "Not valid" for the ping at 0.8 s, then every port and SNMP row unreachable', async () => {
    page = new MainPage(peers.netnsPrefix, runner);
    await page.start({
      'userpref.json': ENGLISH,
      'tour.json': TOUR_DONE,
      'printers.json': {
        printers: [
          {
            address: `${peers.netnsNet}.5`,
            printerInfo: { productName: 'LF-36', width: 914.4 },
            displayName: 'Plotter 36',
            hasCustomName: true,
            family: 'Example LF',
            icon: '',
            mediaInputs: [],
          },
        ],
      },
    });
    await page.run(`electronAPI.ipc.send('open-troubleshooting-tool', 'en');`);
    await page.tool.ui('wait', '#printer-address');
    // In the namespaces' network, and no machine has it.
    const seen = await check(`${peers.netnsNet}.77`);
    const at = (id: string) => seen[id]?.[0] ?? NaN;
    expect(texts(seen)).toEqual(NOBODY_THERE);
    // Stated tolerances for a loaded machine: the ping's four attempts end at 800 ms; the host
    // waits 2 s before each probe, and an SNMP read gives up after one attempt of 1 s.
    expect(at('ping')).toBeGreaterThanOrEqual(780);
    expect(at('ping')).toBeLessThan(1600);
    for (const port of ['port-80', 'port-443', 'port-9100']) expect(at(port)).toBeGreaterThanOrEqual(2000);
    for (const row of ['device-status', 'serial-number', 'model-number', 'fw-version']) {
      expect(at(row)).toBeGreaterThanOrEqual(2900);
      expect(at(row)).toBeLessThan(4500);
    }
  }, 180_000);

  it('checks "999.999.999.999" like an address nobody answers at, without a name query', async () => {
    const before = capture!.lines.length;
    const seen = await check('999.999.999.999');
    expect(texts(seen)).toEqual(NOBODY_THERE);
    expect(capture!.lines.slice(before).filter((line) => line.includes('999.999.999.999'))).toEqual([]);
    // The capture does see a name query from the client namespace: one asked for here.
    await page!.request('fetch', { url: 'http://capture-check.invalid/' }).catch(() => undefined);
    await until(() => capture!.lines.slice(before).some((line) => line.includes('capture-check.invalid')), 'the name query captured', 10_000);
  }, 60_000);
});
