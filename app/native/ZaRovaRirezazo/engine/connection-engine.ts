// The connection module's host engine: printers, their status feed, PIN checks, job-status
// tracking, job sending and discovery, over IPP, SNMP and DNS-SD. It runs in a worker thread of
// the host; everything it learns leaves it as events of the objects it hands out.

import type { IDisposable } from '../../../shared/lifecycle';
import type { SnmpV3Credentials } from '../common/printer-facts';
import { Clock, systemClock } from './clock';
import { bonjourBrowsers, Discovery, DiscoveryOptions, ServiceBrowserFactory } from './discovery';
import { checkHost } from './host-address';
import { IppClient } from './ipp/ipp-client';
import { HttpIppTransport, IppTransport } from './ipp/ipp-transport';
import { DEFAULT_JOB_POLL, JobPollTiming, JobStatusPoller } from './jobs/job-status-poller';
import { PrintJob, PrintJobRequest } from './jobs/print-job';
import type { SupportPolicy } from './mapping/printer-model';
import { ConnectionTiming, DEFAULT_TIMING, PrinterConnection } from './printer-connection';
import { PrinterProbe, ProbeSettings } from './printer-probe';

export interface EngineSettings {
  /** IPP port and resource of printers (631, "/ipp/print"). */
  readonly ippPort: number;
  readonly ippPath: string;
  /** SNMP agent port of printers (161). */
  readonly snmpPort: number;
  /** Time limit of each IPP request (uploads: the longest time without progress). */
  readonly timeoutMs: number;
  readonly snmpTimeoutMs: number;
  readonly snmpRetries: number;
  /** v3 context name, for agents that need one. */
  readonly snmpContext?: string;
  readonly snmpV2cFallback: boolean;
  /** requesting-user-name of IPP requests. */
  readonly userName: string;
  readonly timing: ConnectionTiming;
  readonly jobPoll: JobPollTiming;
  readonly policy: SupportPolicy;
}

export const DEFAULT_SETTINGS: EngineSettings = {
  ippPort: 631,
  ippPath: '/ipp/print',
  snmpPort: 161,
  timeoutMs: 5000,
  snmpTimeoutMs: 2000,
  snmpRetries: 1,
  snmpV2cFallback: true,
  userName: 'ridi-dorud',
  timing: DEFAULT_TIMING,
  jobPoll: DEFAULT_JOB_POLL,
  policy: {},
};

/** Where one printer listens, when not on the usual ports (found by discovery, or a test peer). */
export interface EndpointOverride {
  readonly ippPort?: number;
  readonly ippPath?: string;
  readonly snmpPort?: number;
}

export interface PrinterCredentials {
  readonly password?: string;
  readonly snmp?: SnmpV3Credentials;
}

export interface EngineDependencies {
  readonly clock?: Clock;
  readonly transport?: IppTransport;
  readonly browsers?: ServiceBrowserFactory;
  /** The engine's log lines (never a PIN or pass phrase). */
  readonly log?: (line: string) => void;
}

export interface JobStatusRegistration {
  readonly success: boolean;
  readonly address: string;
}

export class ConnectionEngine implements IDisposable {
  readonly settings: EngineSettings;
  private readonly clock: Clock;
  private readonly transport: IppTransport;
  private readonly browsers: ServiceBrowserFactory;
  private readonly endpoints = new Map<string, EndpointOverride>();
  private readonly clients = new Map<string, IppClient>();
  private readonly pollers = new Map<string, JobStatusPoller>();
  private readonly connections = new Set<PrinterConnection>();
  private readonly discoveries = new Set<Discovery>();
  private readonly jobs = new Set<PrintJob>();
  private readonly log: (line: string) => void;
  /** What was logged once already, so that every job to the same printer does not say it again. */
  private readonly logged = new Set<string>();
  private policy: SupportPolicy;

  constructor(settings: Partial<EngineSettings> = {}, deps: EngineDependencies = {}) {
    this.settings = { ...DEFAULT_SETTINGS, ...settings };
    this.policy = this.settings.policy;
    this.clock = deps.clock ?? systemClock;
    this.transport = deps.transport ?? new HttpIppTransport();
    this.browsers = deps.browsers ?? bonjourBrowsers;
    this.log = deps.log ?? (() => undefined);
  }

  /** The model rules (the printer validation list): which printers are supported, their family and icon. */
  setPolicy(policy: SupportPolicy): void {
    this.policy = policy;
  }

  setEndpoint(address: string, endpoint: EndpointOverride): void {
    this.endpoints.set(address, { ...this.endpoints.get(address), ...endpoint });
  }

  /**
   * A printer at an address. An address that is no host gives a connection whose every request
   * ends with "invalid host" at once, without a packet sent.
   */
  createPrinter(address: string, credentials: PrinterCredentials = {}): PrinterConnection {
    const host = checkHost(address);
    const probe = host ? new PrinterProbe(address, this.clientFor(host.host, address), this.probeSettings(address), this.policy, credentials) : undefined;
    const connection = new PrinterConnection(address, probe, this.clock, this.settings.timing);
    this.connections.add(connection);
    connection.onDisposed(() => this.connections.delete(connection));
    return connection;
  }

  /** Registers a printer for job-status tracking; one poller per printer however often it is asked. */
  registerJobStatus(address: string, password = ''): JobStatusRegistration {
    const poller = this.pollerFor(address);
    if (!poller) return { success: false, address };
    poller.setPassword(password);
    return { success: true, address };
  }

  get jobStatusPollerCount(): number {
    return this.pollers.size;
  }

  /** Open printer connections, running discoveries and jobs being sent or followed. */
  get counts(): { readonly printers: number; readonly discoveries: number; readonly jobs: number } {
    return { printers: this.connections.size, discoveries: this.discoveries.size, jobs: this.jobs.size };
  }

  /** The IPP media-source keyword of each input id, from the freshest report any connection has of the address. */
  knownSources(address: string): Readonly<Record<string, string>> | undefined {
    for (const connection of this.connections) {
      const sources = connection.address === address ? connection.lastReport?.protocols.ipp?.sources : undefined;
      if (sources && Object.keys(sources).length > 0) return sources;
    }
    return undefined;
  }

  /** Starts sending a document; its events tell how it goes. Throws "invalid host" for an address that is no host. */
  sendJob(address: string, request: PrintJobRequest): PrintJob {
    const host = checkHost(address);
    const poller = this.pollerFor(address);
    if (!host || !poller) throw new Error('invalid host');
    const job = new PrintJob(this.clientFor(host.host, address), poller, request, (line) => this.logOnce(address, line));
    this.jobs.add(job);
    void job.start().finally(() => this.jobs.delete(job));
    return job;
  }

  /** Starts a discovery on one interface, for a limited time. */
  discover(options: DiscoveryOptions): Discovery {
    const discovery = new Discovery(
      options,
      this.browsers,
      (address, endpoint) => {
        const { ippPort, ippPath } = endpoint;
        if (ippPort !== undefined && ippPort !== this.settings.ippPort) this.setEndpoint(address, { ippPort });
        if (ippPath !== undefined && ippPath !== this.settings.ippPath) this.setEndpoint(address, { ippPath });
        return this.createPrinter(address);
      },
      this.clock,
    );
    this.discoveries.add(discovery);
    const forget = () => this.discoveries.delete(discovery);
    discovery.onDone(forget);
    discovery.onFail(forget);
    discovery.start();
    return discovery;
  }

  dispose(): void {
    for (const d of [...this.discoveries]) d.cancel();
    for (const j of [...this.jobs]) j.dispose();
    this.jobs.clear();
    for (const c of [...this.connections]) c.dispose();
    for (const p of this.pollers.values()) p.dispose();
    this.pollers.clear();
    this.clients.clear();
    this.transport.dispose();
  }

  /** Logs a line about a printer the first time it comes up (never a PIN or pass phrase). */
  logOnce(address: string, line: string): void {
    const entry = `${address}: ${line}`;
    if (this.logged.has(entry)) return;
    this.logged.add(entry);
    this.log(`connection-engine - ${entry}`);
  }

  private pollerFor(address: string): JobStatusPoller | undefined {
    const host = checkHost(address);
    if (!host) return undefined;
    let poller = this.pollers.get(address);
    if (!poller) {
      poller = new JobStatusPoller(address, this.clientFor(host.host, address), this.clock, this.settings.jobPoll);
      this.pollers.set(address, poller);
    }
    return poller;
  }

  /** One IPP client per printer endpoint, shared, so TLS state and the pinned certificate are too. */
  private clientFor(host: string, address: string): IppClient {
    const override = this.endpoints.get(address) ?? {};
    const port = override.ippPort ?? this.settings.ippPort;
    const path = override.ippPath ?? this.settings.ippPath;
    const key = `${host}:${port}${path}`;
    let client = this.clients.get(key);
    if (!client) {
      client = new IppClient({ host, port, path }, this.transport, this.clock, { timeoutMs: this.settings.timeoutMs, userName: this.settings.userName });
      this.clients.set(key, client);
    }
    return client;
  }

  private probeSettings(address: string): ProbeSettings {
    const override = this.endpoints.get(address) ?? {};
    return {
      snmpPort: override.snmpPort ?? this.settings.snmpPort,
      snmpTimeoutMs: this.settings.snmpTimeoutMs,
      snmpRetries: this.settings.snmpRetries,
      snmpContext: this.settings.snmpContext,
      snmpV2cFallback: this.settings.snmpV2cFallback,
    };
  }
}

/** The native module's time units (microseconds) → the engine's milliseconds. */
export function moduleUnitsToMs(value: number | undefined): number | undefined {
  return value === undefined || value === null ? undefined : Math.round(value / 1000);
}
