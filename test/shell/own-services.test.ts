// A new user's start sends nothing off the machine: the real application, on a fresh profile with
// the agreement box up, runs for 60 s in a network namespace whose only interface besides
// loopback is a veth pair into a second namespace, where tcpdump sees every packet. The
// namespace's resolver is the capture side, so a name lookup shows as a packet too. One packet
// sent on purpose before the start proves the capture sees what leaves.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type HostProcess } from '../support/host-process';
import { startPrivateDisplay, type PrivateDisplay } from '../support/private-display';
import { repoRoot, until } from '../support/shell-harness';

const slot = Number(process.env['PEERS_SLOT_OFFSET'] ?? 0);
const APP_NS = `quiet${slot}-app`;
const CAPTURE_NS = `quiet${slot}-cap`;
const APP_IF = `qt${slot}a`;
const CAPTURE_IF = `qt${slot}c`;
const NET = `10.201.${slot}`;
const APP_ADDRESS = `${NET}.1`;
const CAPTURE_ADDRESS = `${NET}.2`;
const PROBE_PORT = 9;
const WATCH_MS = 60_000;

const ip = (...args: string[]) => execFileSync('ip', args, { encoding: 'utf8' });
const inNs = (ns: string, ...command: string[]) => execFileSync('ip', ['netns', 'exec', ns, ...command], { encoding: 'utf8' });
const macOf = (ns: string, dev: string) => (JSON.parse(ip('-n', ns, '-j', 'link', 'show', 'dev', dev)) as { address: string }[])[0]!.address;

function namespacesDown(): void {
  for (const ns of [APP_NS, CAPTURE_NS])
    if (
      ip('netns', 'list')
        .split('\n')
        .some((l) => l.split(' ')[0] === ns)
    )
      ip('netns', 'delete', ns);
  rmSync(`/etc/netns/${APP_NS}`, { recursive: true, force: true });
}

function namespacesUp(): void {
  namespacesDown();
  ip('netns', 'add', APP_NS);
  ip('netns', 'add', CAPTURE_NS);
  ip('link', 'add', APP_IF, 'type', 'veth', 'peer', 'name', CAPTURE_IF);
  ip('link', 'set', APP_IF, 'netns', APP_NS);
  ip('link', 'set', CAPTURE_IF, 'netns', CAPTURE_NS);
  for (const [ns, dev, address] of [
    [APP_NS, APP_IF, APP_ADDRESS],
    [CAPTURE_NS, CAPTURE_IF, CAPTURE_ADDRESS],
  ] as const) {
    // No IPv6: the kernel's own router and neighbour solicitations would be packets nobody asked for.
    inNs(ns, 'sysctl', '-qw', 'net.ipv6.conf.all.disable_ipv6=1', 'net.ipv6.conf.default.disable_ipv6=1');
    ip('-n', ns, 'link', 'set', 'lo', 'up');
    ip('-n', ns, 'addr', 'add', `${address}/30`, 'dev', dev);
    ip('-n', ns, 'link', 'set', dev, 'up');
  }
  // Every address leads to the capture side; fixed neighbours, so no ARP is sent for the probe.
  ip('-n', APP_NS, 'route', 'add', 'default', 'via', CAPTURE_ADDRESS);
  ip('-n', APP_NS, 'neigh', 'replace', CAPTURE_ADDRESS, 'lladdr', macOf(CAPTURE_NS, CAPTURE_IF), 'dev', APP_IF, 'nud', 'permanent');
  ip('-n', CAPTURE_NS, 'neigh', 'replace', APP_ADDRESS, 'lladdr', macOf(APP_NS, APP_IF), 'dev', CAPTURE_IF, 'nud', 'permanent');
  // `ip netns exec` puts this file in place of /etc/resolv.conf for what runs in the namespace.
  mkdirSync(`/etc/netns/${APP_NS}`, { recursive: true });
  writeFileSync(`/etc/netns/${APP_NS}/resolv.conf`, `nameserver ${CAPTURE_ADDRESS}\n`);
}

interface Capture {
  packets(): string[];
  stop(): Promise<void>;
}

async function startCapture(): Promise<Capture> {
  const child: ChildProcess = spawn('ip', ['netns', 'exec', CAPTURE_NS, 'tcpdump', '-i', CAPTURE_IF, '-n', '-l', '-U', '-tt'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (err += d));
  await until(() => err.includes('listening on') || child.exitCode !== null, 'tcpdump to listen', 10_000);
  if (child.exitCode !== null) throw new Error(`tcpdump ended: ${err}`);
  return {
    packets: () => out.split('\n').filter(Boolean),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGINT');
      }),
  };
}

function checkRoot(): void {
  if (process.getuid?.() !== 0) throw new Error('this test needs root: it makes network namespaces and captures on them (the test command runs as root)');
  for (const tool of ['/usr/bin/tcpdump', '/usr/bin/ip']) if (!existsSync(tool)) throw new Error(`${tool} is missing: scripts/system-deps.sh test installs it`);
}

describe('a new user’s start, inside a network namespace that leads only to a capture', () => {
  let display: PrivateDisplay | undefined;
  let capture: Capture | undefined;
  let host: HostProcess | undefined;

  beforeAll(() => {
    checkRoot();
    namespacesUp();
  });

  afterAll(async () => {
    await host?.stop();
    await capture?.stop();
    await display?.close();
    namespacesDown();
  });

  it('sends no packet and asks no name in 60 s with default settings', { timeout: WATCH_MS + 90_000 }, async () => {
    capture = await startCapture();
    // The probe: one datagram from the application's namespace must show in the capture.
    inNs(APP_NS, 'bash', '-c', `echo probe > /dev/udp/${CAPTURE_ADDRESS}/${PROBE_PORT}`);
    const probe = new RegExp(`IP ${APP_ADDRESS.replace(/\./g, '\\.')}\\.\\d+ > ${CAPTURE_ADDRESS.replace(/\./g, '\\.')}\\.${PROBE_PORT}: UDP`);
    await until(() => capture!.packets().some((p) => probe.test(p)), 'the probe datagram in the capture', 5_000);
    // The capture side answers the probe (port unreachable); then the line is quiet.
    await new Promise((r) => setTimeout(r, 1_000));
    const before = capture.packets().length;

    // A start as a user makes it: a window on a display, a fresh profile and user data.
    display = await startPrivateDisplay();
    const userData = mkdtempSync(path.join(os.tmpdir(), 'rovoz-quiet-data-'));
    host = startHost(userData, [], { DISPLAY: display.name, ROVOZ_HEADLESS: '' }, ['ip', 'netns', 'exec', APP_NS]);
    await host.waitFor('main window page finished loading', 60_000);
    await host.waitFor('metrics not started: the agreement is not accepted', 30_000);
    expect(JSON.parse(readFileSync(path.join(userData, 'tour.json'), 'utf8'))).toMatchObject({ agreement: false });
    const started = Date.now();
    await new Promise((r) => setTimeout(r, 5_000));
    const screenshots = path.join(repoRoot, 'reports/screenshots');
    mkdirSync(screenshots, { recursive: true });
    execFileSync('import', ['-display', display.name, '-window', 'root', path.join(screenshots, 'first-start-offline.png')]);
    await new Promise((r) => setTimeout(r, WATCH_MS - (Date.now() - started)));
    expect(host.child.exitCode, host.output()).toBeNull();

    const sent = capture.packets().slice(before);
    const lookups = sent.filter((p) => / > [\d.]+\.53: /.test(p));
    expect(lookups, 'name lookups').toEqual([]);
    expect(sent, 'packets').toEqual([]);
  });
});
