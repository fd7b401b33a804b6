// Status poll cost per printer with 20 simulated printers: 20 ippeveprinter instances for IPP
// (over ipps, as the engine talks to them), and 20 SNMPv3 authPriv sessions against snmpd.
// Figures: wall time per poll (median, p95), and CPU time of this process per poll.

import { systemClock } from '../../app/native/ZaRovaRirezazo/engine/clock';
import { IppClient } from '../../app/native/ZaRovaRirezazo/engine/ipp/ipp-client';
import { HttpIppTransport } from '../../app/native/ZaRovaRirezazo/engine/ipp/ipp-transport';
import { PrinterProbe } from '../../app/native/ZaRovaRirezazo/engine/printer-probe';
import { ms, percentile, startBenchPeers } from './bench-peers';

const PRINTERS = 20;
const ROUNDS = 50;
const FLEET_PORT = 18900;
const SNMP_PORT = 18990;

async function measure(label: string, probes: PrinterProbe[]): Promise<void> {
  for (const p of probes) await p.probe('lookup'); // the feed starts after a full look-up
  for (let i = 0; i < 3; i++) await Promise.all(probes.map((p) => p.probe('status'))); // warm connections
  const alone: number[] = [];
  for (let round = 0; round < 5; round++) {
    for (const p of probes) {
      const t = process.hrtime.bigint();
      await p.probe('status');
      alone.push(ms(process.hrtime.bigint() - t));
    }
  }
  const latencies: number[] = [];
  const cpu0 = process.cpuUsage();
  const wall0 = process.hrtime.bigint();
  for (let round = 0; round < ROUNDS; round++) {
    await Promise.all(
      probes.map(async (p) => {
        const t = process.hrtime.bigint();
        const report = await p.probe('status');
        if (report.status !== 'ready') throw new Error(`${label}: poll gave ${report.status}: ${report.error}`);
        latencies.push(ms(process.hrtime.bigint() - t));
      }),
    );
  }
  const wall = ms(process.hrtime.bigint() - wall0);
  const cpu = process.cpuUsage(cpu0);
  const polls = ROUNDS * probes.length;
  const cpuPerPoll = (cpu.user + cpu.system) / 1000 / polls;
  console.log(`${label}: ${probes.length} printers x ${ROUNDS} rounds, all printers of a round at once`);
  console.log(`  latency of one poll alone: median ${percentile(alone, 50).toFixed(2)} ms, p95 ${percentile(alone, 95).toFixed(2)} ms`);
  console.log(
    `  latency per poll with all ${probes.length} at once: median ${percentile(latencies, 50).toFixed(2)} ms, p95 ${percentile(latencies, 95).toFixed(2)} ms`,
  );
  console.log(`  round of ${probes.length} polls: ${(wall / ROUNDS).toFixed(2)} ms wall`);
  console.log(
    `  CPU of this process: ${cpuPerPoll.toFixed(3)} ms per poll (user ${(cpu.user / 1000 / polls).toFixed(3)}, system ${(cpu.system / 1000 / polls).toFixed(3)}); ` +
      `${(((cpuPerPoll * probes.length) / 5000) * 100).toFixed(3)} % of one core for ${probes.length} printers polled every 5 s`,
  );
}

const peers = startBenchPeers(['start-fleet', String(PRINTERS)], { FLEET_PORT: String(FLEET_PORT), PEERS: 'snmp', SNMP_PORT: String(SNMP_PORT) });
const transport = new HttpIppTransport();
try {
  const { execFileSync } = await import('node:child_process');
  execFileSync('bash', ['test/peers/printer-peers.sh', 'start'], { env: peers.env, stdio: ['ignore', 'ignore', 'inherit'] });
  const settings = { snmpPort: SNMP_PORT, snmpTimeoutMs: 2000, snmpRetries: 0, snmpV2cFallback: false };
  const ipp = Array.from(
    { length: PRINTERS },
    (_, i) =>
      new PrinterProbe(
        '127.0.0.1',
        new IppClient({ host: '127.0.0.1', port: FLEET_PORT + i, path: '/ipp/print' }, transport, systemClock, { timeoutMs: 5000, userName: 'bench' }),
        settings,
        {},
      ),
  );
  await measure('IPP Get-Printer-Attributes (status attributes, ipps, kept-alive connection)', ipp);
  const closed = new IppClient({ host: '127.0.0.1', port: 9, path: '/ipp/print' }, transport, systemClock, { timeoutMs: 1000, userName: 'bench' });
  const credentials = { snmpUsername: 'lfadmin', snmpAuthPass: 'authpass123', snmpPrivacyPass: 'privpass123' };
  const snmp = Array.from({ length: PRINTERS }, () => new PrinterProbe('127.0.0.1', closed, { ...settings }, {}, { snmp: credentials }));
  // IPP is refused at once on the closed port; what is measured is the SNMPv3 read
  await measure('SNMPv3 authPriv Printer-MIB read (status objects, one session per printer, IPP port closed)', snmp);
  for (const p of [...ipp, ...snmp]) p.dispose();
} finally {
  transport.dispose();
  peers.stop();
}
