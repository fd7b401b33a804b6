// Discovery through the page's `Discover` (vkBridge.createDiscover), with the shell, the page and
// the host's connection engine all inside the client namespace; the printer and its DNS-SD
// responder are in the other one. A capture in the machine's own namespace proves that nothing
// reached a real interface.

import { ChildProcess, execFile } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';
import type { PrinterSnapshot } from '../../app/native/ViRoziDedarore/common/contract';
import { usePeers } from '../peers/peers';
import { startCapture } from './packet-capture';
import { distRoot, repoRoot, requireBuild } from '../support/shell-harness';
import type { RecordedDiscovery } from './page-printers';

let runner: string;
let capture: { process: ChildProcess; lines: string[] } | undefined;

const peers = usePeers({ slot: 8, peers: [] }, async (started) => {
  requireBuild();
  // Files run side by side: the other discovery test checks its capture with a packet to 127.0.0.1:5353,
  // this one with a packet to its slot's own loopback address on 5354, and neither capture counts the other's.
  capture = await startCapture(
    `((udp port 5353 or net ${started.netnsNet}.0/24) and not dst host 127.0.0.1) or (dst host ${started.checkAddress} and udp port 5354)`,
  );
  await started.netnsUp();
  runner = join(started.run, 'page-discover-runner.cjs');
  await build({
    entryPoints: [join(__dirname, 'netns', 'page-discover-runner.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    // playwright-core and the engine's packages load from the repository's node_modules (NODE_PATH)
    packages: 'external',
    outfile: runner,
    logLevel: 'warning',
  });
});
afterAll(() => {
  capture?.process.kill('SIGTERM');
});

interface RunnerResult {
  readonly discovery?: RecordedDiscovery;
  readonly lookup?: PrinterSnapshot | null;
  readonly error?: string;
  readonly lines?: string[];
}

function discoverInClientNamespace(options: { queryLimit: number; discoveryLimit: number; cancelAfterMs?: number }): Promise<RunnerResult> {
  const tmp = mkdtempSync(join(peers.run, 'page-'));
  const args = JSON.stringify({ distRoot, tmp, interfaceAddress: `${peers.netnsNet}.6`, cancelAfterMs: 0, ...options });
  const env = { ...process.env, NODE_PATH: join(repoRoot, 'node_modules') };
  return new Promise((resolve, reject) => {
    execFile(
      'ip',
      ['netns', 'exec', `${peers.netnsPrefix}-b`, process.execPath, runner, args],
      { env, timeout: options.discoveryLimit / 1000 + 45_000 },
      (err, stdout, stderr) => {
        if (err) return reject(new Error(`page discovery runner failed: ${err.message}\n${stderr}`));
        const result = JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as RunnerResult;
        if (result.error) return reject(new Error(`page discovery runner: ${result.error}\n${(result.lines ?? []).join('\n')}`));
        resolve(result);
      },
    );
  });
}

describe('discovery through the page, in a network namespace', () => {
  it('finds the printer within its time limit, reports it once, ends with done, and the found address looks up', async () => {
    const { discovery, lookup } = await discoverInClientNamespace({ queryLimit: 3_000_000, discoveryLimit: 4_000_000 });
    expect(discovery!.found).toHaveLength(1);
    const [found] = discovery!.found;
    expect(Object.keys(found!.value).slice(0, 2)).toEqual(['address', 'printerInfo']);
    expect(found!.value).toMatchObject({
      address: `${peers.netnsNet}.5`,
      printerInfo: { serialNo: 'SN0123456789', productName: 'Example LF-36 Large Format' },
      serviceName: 'Example LF-36 (lab)',
      status: 'ready',
    });
    expect(found!.at).toBeLessThan(4000);
    expect(discovery!.end).toMatchObject({ kind: 'done' });
    expect(discovery!.end!.at).toBeGreaterThanOrEqual(3900);
    expect(discovery!.end!.at).toBeLessThan(6000);
    // the printer the discovery found is one the page can add: the engine kept its announced port
    expect(lookup).toMatchObject({ status: 'ready', printerInfo: { serialNo: 'SN0123456789' } });
  });

  it('ends with a failure when it is cancelled', async () => {
    const { discovery } = await discoverInClientNamespace({ queryLimit: 3_000_000, discoveryLimit: 10_000_000, cancelAfterMs: 300 });
    expect(discovery!.end).toMatchObject({ kind: 'fail', value: { message: 'cancelled' } });
    expect(discovery!.end!.at).toBeLessThan(2000);
  });

  it("sent nothing on the machine's own interfaces", async () => {
    expect(peers.run).toBeTruthy(); // fails with the reason when the namespaces could not be made
    await new Promise((r) => setTimeout(r, 500)); // let tcpdump print what it has
    expect(capture!.lines).toEqual([]);
    // the capture does see such packets: one sent here, to loopback, shows
    const socket = createSocket('udp4');
    await new Promise<void>((resolve, reject) => socket.send('capture check', 5354, peers.checkAddress, (err) => (err ? reject(err) : resolve())));
    socket.close();
    await new Promise((r) => setTimeout(r, 500));
    expect(capture!.lines).toHaveLength(1);
    expect(capture!.lines[0]).toContain(`${peers.checkAddress}.5354`);
  });
});
