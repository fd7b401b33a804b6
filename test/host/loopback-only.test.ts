// The test command, run as root, puts its runners in a network namespace of their own with only
// loopback: a packet a test sends anywhere else must fail on the spot rather than leave the
// machine. This file holds the runner to that. The addresses tried are from the documentation
// ranges, and only once the kernel has said it has no route to them, so nothing is ever sent.
import { execFileSync, spawnSync } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { connect, createServer, type AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';

const underTestCommand = process.env['TEST_NETWORK'] === 'loopback' && process.getuid?.() === 0;
const ELSEWHERE = [
  { family: 4, address: '198.51.100.7' },
  { family: 6, address: '2001:db8::1' },
] as const;

/** The kernel's answer for a route to the address (a netlink question: no packet is sent). */
function routeTo(address: string): { ok: boolean; answer: string } {
  const r = spawnSync('ip', ['route', 'get', address], { encoding: 'utf8' });
  return { ok: r.status === 0, answer: `${r.stdout}${r.stderr}`.trim() };
}

function tcpConnect(host: string, port: number): Promise<{ code?: string; ms: number }> {
  const started = Date.now();
  return new Promise((resolve) => {
    const socket = connect({ host, port, timeout: 3_000 });
    socket.once('connect', () => (socket.destroy(), resolve({ ms: Date.now() - started })));
    socket.once('timeout', () => (socket.destroy(), resolve({ code: 'timeout', ms: Date.now() - started })));
    socket.once('error', (err: NodeJS.ErrnoException) => resolve({ code: err.code, ms: Date.now() - started }));
  });
}

function udpSend(family: 4 | 6, host: string): Promise<string | undefined> {
  const socket = createSocket(family === 4 ? 'udp4' : 'udp6');
  return new Promise((resolve) => {
    socket.send('stray', 9, host, (err) => (socket.close(), resolve((err as NodeJS.ErrnoException | null)?.code)));
  });
}

describe.runIf(underTestCommand)('the test runner’s network', () => {
  it('has loopback as its only interface, and it is up', () => {
    expect(Object.keys(networkInterfaces())).toEqual(['lo']);
    // every link, with or without an address
    const links = JSON.parse(execFileSync('ip', ['-j', 'link', 'show'], { encoding: 'utf8' })) as { ifname: string; flags: string[] }[];
    expect(links.map((l) => l.ifname)).toEqual(['lo']);
    expect(links[0]!.flags).toContain('UP');
  });

  it('still reaches loopback', async () => {
    const server = createServer((s) => s.end());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      expect(await tcpConnect('127.0.0.1', (server.address() as AddressInfo).port)).not.toHaveProperty('code');
    } finally {
      server.close();
    }
  });

  it.each(ELSEWHERE)('has no route to $address, so a connection or a datagram fails at once', async ({ family, address }) => {
    const route = routeTo(address);
    expect(route.ok, `a route to ${address}: ${route.answer}`).toBe(false);
    expect(route.answer).toMatch(/unreachable/i);
    const tcp = await tcpConnect(address, 9);
    expect(tcp.code).toBe('ENETUNREACH');
    expect(tcp.ms).toBeLessThan(1_000);
    expect(await udpSend(family, address)).toBe('ENETUNREACH');
  });
});
