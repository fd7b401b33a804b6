// DNS-SD discovery inside two network namespaces made by the test: the printer and its responder
// in one, the engine in the other. A capture in the machine's own namespace proves that no
// packet of it reaches a real interface.

import { ChildProcess, execFile } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';
import type { DiscoveredPrinter } from '../../app/native/ZaRovaRirezazo/common/printer-facts';
import { usePeers } from '../peers/peers';
import { startCapture } from './packet-capture';

let runner: string;
let capture: { process: ChildProcess; lines: string[] } | undefined;

const peers = usePeers({ slot: 5, peers: [] }, async (started) => {
  capture = await startCapture(`udp port 5353 or net ${started.netnsNet}.0/24`);
  await started.netnsUp();
  runner = join(started.run, 'discover-runner.cjs');
  await build({
    entryPoints: [join(__dirname, 'netns', 'discover-runner.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: runner,
    logLevel: 'warning',
  });
});
afterAll(() => {
  capture?.process.kill('SIGTERM');
});

interface RunnerEvent {
  readonly event: 'started' | 'announced' | 'found' | 'done' | 'fail';
  readonly at: number;
  readonly value: unknown;
}

function discoverInClientNamespace(options: { timeLimitMs: number; queryTimeoutMs: number; cancelAfterMs?: number }): Promise<RunnerEvent[]> {
  const args = JSON.stringify({ interfaceAddress: `${peers.netnsNet}.6`, cancelAfterMs: 0, ...options });
  return new Promise((resolve, reject) => {
    execFile(
      'ip',
      ['netns', 'exec', `${peers.netnsPrefix}-b`, process.execPath, runner, args],
      { timeout: options.timeLimitMs + 15_000 },
      (err, stdout, stderr) => {
        if (err) return reject(new Error(`discovery runner failed: ${err.message}\n${stderr}`));
        resolve(
          stdout
            .split('\n')
            .filter(Boolean)
            .map((l) => JSON.parse(l) as RunnerEvent),
        );
      },
    );
  });
}

describe('discovery in a network namespace', () => {
  it('finds the printer within its time limit, once although it is announced twice, and looks it up', async () => {
    const events = await discoverInClientNamespace({ timeLimitMs: 4000, queryTimeoutMs: 3000 });
    const found = events.filter((e) => e.event === 'found').map((e) => e.value as DiscoveredPrinter);
    const announcedTypes = new Set(events.filter((e) => e.event === 'announced').map((e) => (e.value as { type: string }).type));
    expect([...announcedTypes].sort()).toEqual(['ipp', 'pdl-datastream']);
    expect(found).toHaveLength(1);
    expect(found[0]!.serviceTypes).toContain('_ipp._tcp');
    expect(found[0]).toMatchObject({
      address: `${peers.netnsNet}.5`,
      serviceName: 'Example LF-36 (lab)',
      ippPort: 8631,
      status: 'ready',
      printerInfo: { serialNo: 'SN0123456789', productName: 'Example LF-36 Large Format' },
    });
    expect(found[0]!.report?.mediaInputs.length).toBe(4);
    const end = events.at(-1)!;
    expect(end.event).toBe('done');
    expect(end.at).toBeGreaterThanOrEqual(4000);
    expect(end.at).toBeLessThan(6000);
    expect(events.find((e) => e.event === 'found')!.at).toBeLessThan(4000);
  });

  it('ends with a failure when it is cancelled', async () => {
    const events = await discoverInClientNamespace({ timeLimitMs: 10_000, queryTimeoutMs: 3000, cancelAfterMs: 300 });
    const end = events.at(-1)!;
    expect(end).toMatchObject({ event: 'fail', value: { error: 'cancelled' } });
    expect(end.at).toBeLessThan(2000);
    expect(events.filter((e) => e.event === 'done')).toHaveLength(0);
  });

  it("sent nothing on the machine's own interfaces", async () => {
    expect(peers.run).toBeTruthy(); // fails with the reason when the namespaces could not be made
    await new Promise((r) => setTimeout(r, 500)); // let tcpdump print what it has
    expect(capture!.lines).toEqual([]);
    // the capture does see such packets: one sent here, to loopback, shows
    const socket = createSocket('udp4');
    await new Promise<void>((resolve, reject) => socket.send('capture check', 5353, '127.0.0.1', (err) => (err ? reject(err) : resolve())));
    socket.close();
    await new Promise((r) => setTimeout(r, 500));
    expect(capture!.lines).toHaveLength(1);
    expect(capture!.lines[0]).toContain('127.0.0.1.5353');
  });
});
