// The troubleshooting tool's probes of one printer: a TCP connection to a port, and five SNMP
// reads (model number, model name, serial number, firmware version, device status), each after
// the tool's two-second delay. Only IPv4 literals are probed: the page's address rule lets texts
// such as 999.999.999.999 through, which a resolver would send off the machine as a name query;
// anything else gets the failed answers after the same delay, without a packet.
import net from 'node:net';
import * as snmp from 'net-snmp';
import { OidList } from '../../shared/host-message-records';
import { logValue, type HostLogger } from '../logger/host-logger';
import { firmwareFromIdentityService } from './printer-identity';

const TAG = 'connectivity-service';

export const PROBE_DELAY_MS = 2000;
/** How long a TCP probe waits for the connection (ours: the tool's rows wait for it). */
export const PORT_PROBE_TIMEOUT_MS = 2000;
export const SNMP_COMMUNITY = 'public';
export const SNMP_ATTEMPT_MS = 1000;

export const DEVICE_STATUS_OID = '1.3.6.1.2.1.25.3.2.1.5.1';

export interface ToolSnmpSettings {
  /** The maker's private branch whose leaves 1, 2, 3 and 6 (instance 0) hold the four values. */
  privateBranch: string;
  port: number;
}

/** The object of each kind, in the kinds' order. */
export function toolOids(settings: ToolSnmpSettings): readonly string[] {
  const leaf = (n: number) => `${settings.privateBranch}.${n}.0`;
  return [leaf(1), leaf(2), leaf(3), leaf(6), DEVICE_STATUS_OID];
}

/** What a read answers: the client's result for the object, its `value` as text or number. */
export interface SnmpValueRecord {
  oid: string;
  type: string;
  value: string | number;
}

export type SnmpAnswer = (success: boolean, record: SnmpValueRecord | undefined, kind: OidList) => void;

export interface ConnectivityOptions {
  logger: HostLogger;
  snmp: ToolSnmpSettings;
  delayMs?: number;
  portTimeoutMs?: number;
  /** The firmware text of the printer's identity service (empty when it has none). */
  identityFirmware?: (address: string) => Promise<string>;
}

const EXCEPTION_TEXTS: Record<number, string> = {
  [snmp.ObjectType.NoSuchObject]: 'noSuchObject',
  [snmp.ObjectType.NoSuchInstance]: 'noSuchInstance',
  [snmp.ObjectType.EndOfMibView]: 'endOfMibView',
};

function recordOf(varbind: snmp.Varbind): SnmpValueRecord {
  const type = snmp.ObjectType[varbind.type as number] ?? String(varbind.type);
  const raw: unknown = varbind.value;
  const exception = EXCEPTION_TEXTS[varbind.type as number];
  const value =
    exception ?? (Buffer.isBuffer(raw) ? raw.toString('utf8') : typeof raw === 'number' ? raw : typeof raw === 'bigint' ? Number(raw) : String(raw ?? ''));
  return { oid: varbind.oid, type, value };
}

export class ConnectivityService {
  private readonly delayMs: number;
  private readonly portTimeoutMs: number;
  private readonly oids: readonly string[];
  private readonly identityFirmware: (address: string) => Promise<string>;

  constructor(private readonly options: ConnectivityOptions) {
    this.delayMs = options.delayMs ?? PROBE_DELAY_MS;
    this.portTimeoutMs = options.portTimeoutMs ?? PORT_PROBE_TIMEOUT_MS;
    this.oids = toolOids(options.snmp);
    this.identityFirmware = options.identityFirmware ?? ((address) => firmwareFromIdentityService(address));
  }

  private log(text: string): void {
    this.options.logger.log(text, TAG);
  }

  // A probe runs to its end even when its window has gone meanwhile: only the answer is dropped.
  private delay(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, this.delayMs));
  }

  /** Whether a TCP connection to the port is established, after the delay. */
  async checkPort(address: string, port: number): Promise<boolean> {
    await this.delay();
    if (!net.isIPv4(address) || !Number.isInteger(port) || port < 1 || port > 65535) {
      this.log(`port probe refused for ${logValue(address)}:${String(port)}: not an IPv4 address and port`);
      return false;
    }
    return new Promise((resolve) => {
      const socket = net.connect({ host: address, port, timeout: this.portTimeoutMs });
      const done = (reachable: boolean) => {
        socket.destroy();
        resolve(reachable);
      };
      socket.once('connect', () => done(true));
      socket.once('timeout', () => done(false));
      socket.once('error', () => done(false));
    });
  }

  /** The five reads, at the same time after the delay; one answer each, in the order they finish. */
  async checkSnmp(address: string, answer: SnmpAnswer): Promise<void> {
    await this.delay();
    const kinds = [OidList.ModelNumber, OidList.ModelName, OidList.SerialNumber, OidList.FwVersion, OidList.DeviceStatus];
    if (!net.isIPv4(address)) {
      this.log(`SNMP reads refused for ${logValue(address)}: not an IPv4 address`);
      for (const kind of kinds) answer(false, undefined, kind);
      return;
    }
    await Promise.all(kinds.map((kind) => this.read(address, kind).then(([success, record]) => answer(success, record, kind))));
  }

  private async read(address: string, kind: OidList): Promise<[boolean, SnmpValueRecord | undefined]> {
    const varbind = await new Promise<snmp.Varbind | undefined>((resolve) => {
      let session: snmp.Session;
      try {
        session = snmp.createSession(address, SNMP_COMMUNITY, { port: this.options.snmp.port, retries: 0, timeout: SNMP_ATTEMPT_MS, version: snmp.Version2c });
      } catch (err) {
        this.log(`SNMP session to ${address} failed: ${(err as Error).message}`);
        resolve(undefined);
        return;
      }
      session.on('error', () => undefined);
      session.get([this.oids[kind]!], (error, varbinds) => {
        session.close();
        resolve(error || !varbinds?.[0] ? undefined : varbinds[0]);
      });
    });
    if (!varbind) return [false, undefined];
    const record = recordOf(varbind);
    if (kind === OidList.FwVersion && record.value === 'noSuchInstance') {
      return [true, { value: await this.identityFirmware(address) } as SnmpValueRecord];
    }
    return [true, record];
  }
}
