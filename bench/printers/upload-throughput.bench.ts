// Job upload of a 300 MB document to the test printer through the engine (Create-Job +
// Send-Document over ipps, streamed from disk), with the peak memory of this process.

import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { ConnectionEngine } from '../../app/native/ZaRovaRirezazo/engine/connection-engine';
import { fileDocument } from '../../app/native/ZaRovaRirezazo/engine/ipp/ipp-transport';
import { startBenchPeers } from './bench-peers';

const SIZE_MB = 300;
const PORT = 18980;
const dir = mkdtempSync(join(tmpdir(), 'upload-bench-'));
const file = join(dir, 'plot-300mb.pdf');
const fd = openSync(file, 'w');
const block = randomBytes(1 << 20);
for (let i = 0; i < SIZE_MB; i++) writeSync(fd, block);
closeSync(fd);

const peers = startBenchPeers(['start'], { PEERS: 'ipp', IPP_PORT: String(PORT), LFCMD_SECONDS: '0' });
const engine = new ConnectionEngine({ timeoutMs: 10_000, snmpV2cFallback: false });
engine.setEndpoint('127.0.0.1', { ippPort: PORT });
try {
  (globalThis as { gc?: () => void }).gc?.();
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 10);
  const cpu0 = process.cpuUsage();
  const started = process.hrtime.bigint();
  const job = engine.sendJob('127.0.0.1', { document: fileDocument(file), jobName: 'bench (1)', mediaSource: 'roll-1' });
  const outcome = await new Promise<string>((resolve) => {
    job.onDone(({ jobId }) => resolve(`done, printer job ${jobId}`));
    job.onFail(({ error }) => resolve(`FAILED: ${error}`));
  });
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  const cpu = process.cpuUsage(cpu0);
  console.log(`upload of ${SIZE_MB} MB (random bytes) over ipps to ippeveprinter on loopback: ${outcome}`);
  console.log(`  ${seconds.toFixed(2)} s, ${(SIZE_MB / seconds).toFixed(1)} MB/s`);
  console.log(
    `  peak RSS ${(peak / 2 ** 20).toFixed(1)} MiB (baseline ${(baseline / 2 ** 20).toFixed(1)} MiB, +${((peak - baseline) / 2 ** 20).toFixed(1)} MiB)`,
  );
  console.log(`  CPU of this process ${((cpu.user + cpu.system) / 1e6).toFixed(2)} s (TLS encryption included)`);
  if (outcome.startsWith('FAILED')) process.exitCode = 1;
} finally {
  engine.dispose();
  peers.stop();
  rmSync(dir, { recursive: true, force: true });
}
