// Starts the printer peers of printer-peers.sh for one test file and stops them afterwards. Each
// file takes its own slot, so files running side by side use their own ports, folders and
// namespaces. A peer that cannot start fails the file loudly; nothing is skipped.

import { execFile, ExecFileException } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';

export const PEERS_DIR = dirname(fileURLToPath(import.meta.url));
export const FIXTURES = join(PEERS_DIR, 'fixtures');
const SCRIPT = join(PEERS_DIR, 'printer-peers.sh');

/**
 * ipp: the 36-inch printer; pin: the same with a PIN; snmp: snmpd with v2c and an SNMPv3 user;
 * sources: a 44-inch printer whose rolls print borderless and whose tray of three sizes does not,
 * with no media-info (its media named by media-type and media-key); snmp3: snmpd answering SNMPv3
 * only; nameless: the 36-inch printer without any word for its loaded media.
 */
export type PeerName = 'ipp' | 'pin' | 'snmp' | 'sources' | 'snmp3' | 'nameless';
/**
 * nsmaker (started on demand, at .9 of the namespaces' net): the maker's own printer, its supplies named with the maker first;
 * nssnmp-rekeyed: the SNMPv3-only agent at .8 after its privacy pass phrase changed to "privpass456";
 * nsrolls (on demand): a 44-inch printer with three rolls (1117.6 and 914.4 mm loaded, 609.6 mm empty), a
 * tray and a manual feed whose sizes it names by IPP keywords, at .10, and the same printer (same serial
 * number) with the PIN at .11.
 */
export type NamespacePeerName = 'mdns' | 'nsipp' | 'nspin' | 'nssnmp' | 'nssnmp-rekeyed' | 'nsmaker' | 'nsrolls';

export interface PeerOptions {
  /** 1..40, one per test file (plus PEERS_SLOT_OFFSET from the environment): picks ports 18600 + 10·slot + n and the namespace prefix. */
  readonly slot: number;
  readonly peers: readonly PeerName[];
  /** Seconds each of the two steps of the test printer's print command takes. */
  readonly printSeconds?: number;
}

export interface Peers {
  readonly run: string;
  readonly ippPort: number;
  readonly pinPort: number;
  readonly snmpPort: number;
  readonly sourcesPort: number;
  readonly snmp3Port: number;
  readonly namelessPort: number;
  /** The recording snmpd serves; rewrite it to change the printer's state. */
  readonly snmpData: string;
  /** The PIN of the PIN printer. */
  readonly pin: string;
  readonly netnsPrefix: string;
  readonly netnsNet: string;
  /** A loopback address of this slot alone, for a capture to prove it sees packets without counting another file's. */
  readonly checkAddress: string;
  startOne(name: PeerName | NamespacePeerName): Promise<void>;
  stopOne(name: PeerName | NamespacePeerName): Promise<void>;
  netnsUp(): Promise<void>;
  /** The namespaces, and printers in namespace a on the standard ports: .5 plain, .7 with the PIN, .8 SNMPv3 only. */
  netnsPrinters(): Promise<void>;
  netnsDown(): Promise<void>;
  /** The document the printer kept of a job ("<job id>-<job name>.<ext>"; ".prn" is the print command's output). */
  spooledDocument(name: PeerName, jobId: string): string | undefined;
  stop(): Promise<void>;
}

function sh(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('bash', [SCRIPT, ...args], { env, timeout: 60_000 }, (err: ExecFileException | null, stdout, stderr) => {
      if (err) reject(new Error(`printer-peers.sh ${args.join(' ')} failed (${err.code ?? err.signal}):\n${stderr}${stdout}`));
      else resolve(stdout);
    });
  });
}

export async function startPeers(options: PeerOptions): Promise<Peers> {
  if (process.getuid?.() !== 0) {
    throw new Error('the printer peers need root (a private mount namespace for the PIN printer, network namespaces for discovery)');
  }
  // Several checkouts can run their suites side by side on one machine: each sets its own offset.
  const slot = options.slot + Number(process.env.PEERS_SLOT_OFFSET ?? 0);
  const base = 18600 + 10 * slot;
  const run = mkdtempSync(join(tmpdir(), `printer-peers-${slot}-`));
  const peers = {
    run,
    ippPort: base + 1,
    pinPort: base + 2,
    snmpPort: base + 3,
    sourcesPort: base + 4,
    snmp3Port: base + 5,
    namelessPort: base + 6,
    snmpData: join(run, 'printer.snmprec'),
    pin: '12345678',
    netnsPrefix: `prn${slot}`,
    netnsNet: `10.200.${slot}`,
    checkAddress: `127.0.${slot}.9`,
  };
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PEERS_RUN: run,
    PEERS: options.peers.join(' '),
    IPP_PORT: String(peers.ippPort),
    PIN_PORT: String(peers.pinPort),
    SNMP_PORT: String(peers.snmpPort),
    SOURCES_PORT: String(peers.sourcesPort),
    SNMP3_PORT: String(peers.snmp3Port),
    NAMELESS_PORT: String(peers.namelessPort),
    SNMP_DATA: peers.snmpData,
    LFCMD_SECONDS: String(options.printSeconds ?? 1),
    NETNS_PREFIX: peers.netnsPrefix,
    NETNS_NET: peers.netnsNet,
  };
  const stop = async () => {
    await sh(['netns-down'], env).catch(() => undefined);
    await sh(['stop'], env);
    rmSync(run, { recursive: true, force: true });
  };
  try {
    if (options.peers.length) await sh(['start'], env);
  } catch (err) {
    await stop().catch(() => undefined);
    throw err;
  }
  return {
    ...peers,
    startOne: async (name) => void (await sh(['start-one', name], env)),
    stopOne: async (name) => void (await sh(['stop-one', name], env)),
    netnsUp: async () => void (await sh(['netns-up'], env)),
    netnsPrinters: async () => void (await sh(['netns-printers'], env)),
    netnsDown: async () => void (await sh(['netns-down'], env)),
    spooledDocument: (name, jobId) => {
      const dir = join(run, `spool-${name}`);
      const file = readdirSync(dir).find((f) => f.startsWith(`${jobId}-`) && !f.endsWith('.prn'));
      return file && join(dir, file);
    },
    stop,
  };
}

/**
 * Starts the peers before the file's tests and stops them after. When they cannot start, every
 * test of the file fails with the reason (a failed hook alone would only mark them skipped).
 * @param setup more preparation that needs the peers (namespaces, captures); its failure counts the same
 */
export function usePeers(options: PeerOptions, setup?: (peers: Peers) => Promise<void>): Peers {
  let started: Peers | undefined;
  let ready = false;
  let failure: unknown;
  beforeAll(async () => {
    try {
      started = await startPeers(options);
      await setup?.(started);
      ready = true;
    } catch (err) {
      failure = err;
    }
  }, 120_000);
  afterAll(async () => {
    await started?.stop();
  }, 60_000);
  return new Proxy({} as Peers, {
    get(_target, property) {
      if (!ready || !started) throw failure ?? new Error('the printer peers are not started yet');
      return started[property as keyof Peers];
    },
  });
}
