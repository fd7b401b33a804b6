// Runs one discovery of the connection engine and prints its events as JSON lines. The discovery
// test bundles this file and runs it inside the client namespace (ip netns exec), so that every
// multicast packet stays on the namespaces' veth pair.
// Usage: node discover-runner.cjs '{"interfaceAddress":"10.200.5.6","timeLimitMs":4000,"queryTimeoutMs":3000,"cancelAfterMs":0}'

import { ConnectionEngine } from '../../../app/native/ZaRovaRirezazo/engine/connection-engine';

interface RunnerOptions {
  readonly interfaceAddress: string;
  readonly timeLimitMs: number;
  readonly queryTimeoutMs: number;
  /** Cancel this long after the start (0: let it run out). */
  readonly cancelAfterMs: number;
}

function print(event: string, value: unknown = null): void {
  process.stdout.write(JSON.stringify({ event, at: Date.now() - started, value }) + '\n');
}

const options = JSON.parse(process.argv[2] ?? '{}') as RunnerOptions;
const started = Date.now();
const engine = new ConnectionEngine({ timeoutMs: 2000, snmpV2cFallback: false });
const discovery = engine.discover({ interfaceAddress: options.interfaceAddress, timeLimitMs: options.timeLimitMs, queryTimeoutMs: options.queryTimeoutMs });
discovery.onFound((printer) => print('found', printer));
discovery.onAnnounced((service) => print('announced', service));
const end = (event: string, value?: unknown) => {
  print(event, value);
  engine.dispose();
  setTimeout(() => process.exit(0), 100);
};
discovery.onDone(() => end('done'));
discovery.onFail((failure) => end('fail', failure));
if (options.cancelAfterMs > 0) setTimeout(() => discovery.cancel(), options.cancelAfterMs);
print('started');
