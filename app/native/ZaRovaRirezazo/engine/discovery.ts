// DNS-SD discovery of printers (_ipp._tcp and _pdl-datastream._tcp), each found printer then
// looked up. Always bound to one interface and limited in time: browsing "all interfaces" would
// multicast wherever the machine is connected.

import { networkInterfaces } from 'node:os';
import { Bonjour, Browser, Service } from 'bonjour-service';
import type { DiscoveredPrinter, PrinterReport } from '../common/printer-facts';
import { PrinterStatuses } from '../common/printer-facts';
import { Clock, TimerHandle } from './clock';
import { Emitter } from '../../../shared/emitter';
import { ENGINE_EVENT } from './events';
import { checkHost } from './host-address';
import type { PrinterConnection } from './printer-connection';
import { isValidPrinterInfo } from './mapping/validity';

export type ServiceType = 'ipp' | 'pdl-datastream';

export interface DiscoveryOptions {
  /** IPv4 address of the interface to browse on (and only on). */
  readonly interfaceAddress: string;
  /** The whole discovery; afterwards it is done. */
  readonly timeLimitMs: number;
  /** The look-up of one found printer. */
  readonly queryTimeoutMs: number;
  readonly types?: readonly ServiceType[];
}

/** An announced service, as a browser reports it. */
export interface AnnouncedService {
  readonly type: ServiceType;
  readonly name: string;
  readonly addresses: readonly string[];
  readonly port: number;
  readonly txt: Readonly<Record<string, string>>;
}

/** The DNS-SD side, injected so that discovery logic can be tested without multicast. */
export interface ServiceBrowser {
  /** onError: the browser cannot go on (its socket failed); the discovery then fails. */
  browse(types: readonly ServiceType[], onUp: (service: AnnouncedService) => void, onError: (err: Error) => void): void;
  stop(): void;
}

export type ServiceBrowserFactory = (interfaceAddress: string) => ServiceBrowser;

/** What discovery needs of the engine: a printer connection for a found address on a given port. */
export type FoundPrinterConnector = (address: string, endpoint: { ippPort?: number; ippPath?: string }) => PrinterConnection;

/** How long a printer announced only as _pdl-datastream waits for its _ipp record before its look-up. */
const IPP_RECORD_GRACE_MS = 500;

export class Discovery {
  private readonly found = new Emitter<DiscoveredPrinter>(ENGINE_EVENT);
  private readonly finished = new Emitter<void>(ENGINE_EVENT);
  private readonly failed = new Emitter<{ error: string }>(ENGINE_EVENT);
  private readonly announced = new Emitter<AnnouncedService>(ENGINE_EVENT);
  private readonly seen = new Map<
    string,
    { service: AnnouncedService; types: Set<string>; ippPort?: number; ippPath?: string; started: boolean; grace?: TimerHandle }
  >();
  private readonly lookups = new Set<{ connection: PrinterConnection; timer?: TimerHandle }>();
  private browser: ServiceBrowser | undefined;
  private limit: TimerHandle | undefined;
  private state: 'idle' | 'running' | 'done' | 'cancelled' | 'failed' = 'idle';
  private failure: { error: string } | undefined;

  /** Once per printer and find, after its look-up (or when the look-up found nothing, with its status). */
  readonly onFound = this.found.event;
  /** The time limit is over. */
  readonly onDone = this.finished.event;
  /** Cancelled, or the browser could not start. */
  readonly onFail = this.failed.event;
  /** Every announcement heard, also repeated ones (for logs). */
  readonly onAnnounced = this.announced.event;

  constructor(
    private readonly options: DiscoveryOptions,
    private readonly browsers: ServiceBrowserFactory,
    private readonly connect: FoundPrinterConnector,
    private readonly clock: Clock,
  ) {
    if (!options.interfaceAddress) throw new Error('interfaceAddress');
  }

  get running(): boolean {
    return this.state === 'running';
  }

  /**
   * How it ended, for a caller that subscribes after start(): a browser that cannot start ends
   * the discovery inside start(), before anyone could listen.
   */
  get outcome(): { readonly state: 'idle' | 'running' | 'done' | 'cancelled' | 'failed'; readonly failure?: { error: string } } {
    return { state: this.state, ...(this.failure ? { failure: this.failure } : {}) };
  }

  start(): void {
    if (this.state !== 'idle') throw new Error('discovery already started');
    this.state = 'running';
    try {
      this.browser = this.browsers(this.options.interfaceAddress);
      this.browser.browse(
        this.options.types ?? ['ipp', 'pdl-datastream'],
        (service) => this.onService(service),
        (err) => this.end('failed', { error: `discovery failed: ${err.message}` }),
      );
    } catch (err) {
      this.end('failed', { error: `discovery could not start: ${(err as Error).message}` });
      return;
    }
    this.limit = this.clock.setTimeout(() => this.end('done'), this.options.timeLimitMs);
  }

  cancel(): void {
    if (this.state === 'running' || this.state === 'idle') this.end('cancelled', { error: 'cancelled' });
  }

  private onService(service: AnnouncedService): void {
    if (this.state !== 'running') return;
    this.announced.fire(service);
    const address = service.addresses.find((a) => checkHost(a)?.kind === 'ipv4') ?? service.addresses.find((a) => checkHost(a));
    if (!address) return;
    let entry = this.seen.get(address);
    if (!entry) {
      entry = { service, types: new Set(), started: false };
      this.seen.set(address, entry);
    }
    entry.types.add(`_${service.type}._tcp`);
    if (service.type === 'ipp') {
      entry.service = service;
      entry.ippPort = service.port;
      entry.ippPath = service.txt['rp'] ? `/${service.txt['rp'].replace(/^\//, '')}` : undefined;
    }
    if (entry.started) return;
    if (service.type === 'ipp') {
      this.clock.clearTimeout(entry.grace);
      this.lookUp(address);
    } else if (!entry.grace) {
      entry.grace = this.clock.setTimeout(() => this.lookUp(address), IPP_RECORD_GRACE_MS);
    }
  }

  private lookUp(address: string): void {
    const entry = this.seen.get(address);
    if (!entry || entry.started || this.state !== 'running') return;
    entry.started = true;
    const connection = this.connect(address, { ippPort: entry.ippPort, ippPath: entry.ippPath });
    const lookup: { connection: PrinterConnection; timer?: TimerHandle } = { connection };
    this.lookups.add(lookup);
    let reported = false;
    const report = (r: PrinterReport | undefined) => {
      if (reported || this.state !== 'running') return;
      reported = true;
      this.clock.clearTimeout(lookup.timer);
      this.lookups.delete(lookup);
      connection.dispose();
      this.found.fire(this.describe(address, entry, r));
    };
    // The discovery needs identity only; it reports as soon as the printer gave one.
    connection.onReport((r) => {
      if (isValidPrinterInfo(r.printerInfo) || r.status === PrinterStatuses.Unreachable) report(r);
    });
    connection.onDone((r) => report(r));
    lookup.timer = this.clock.setTimeout(() => report(connection.lastReport), this.options.queryTimeoutMs);
    connection.lookup(this.options.queryTimeoutMs);
  }

  private describe(
    address: string,
    entry: { service: AnnouncedService; types: Set<string>; ippPort?: number },
    report: PrinterReport | undefined,
  ): DiscoveredPrinter {
    const productName = report?.printerInfo.productName || entry.service.txt['ty'] || entry.service.name;
    const identified = report !== undefined && isValidPrinterInfo(report.printerInfo);
    return {
      address,
      printerInfo: { ...(report?.printerInfo ?? {}), serialNo: report?.printerInfo.serialNo ?? '', productName },
      serviceName: entry.service.name,
      serviceTypes: [...entry.types].sort(),
      ...(entry.ippPort !== undefined ? { ippPort: entry.ippPort } : {}),
      ...(identified ? { report } : {}),
      status: report?.status ?? PrinterStatuses.Unreachable,
    };
  }

  private end(state: 'done' | 'cancelled' | 'failed', failure?: { error: string }): void {
    if (this.state !== 'running' && this.state !== 'idle') return;
    this.state = state;
    this.failure = failure;
    this.clock.clearTimeout(this.limit);
    for (const entry of this.seen.values()) this.clock.clearTimeout(entry.grace);
    for (const lookup of this.lookups) {
      this.clock.clearTimeout(lookup.timer);
      lookup.connection.dispose();
    }
    this.lookups.clear();
    try {
      this.browser?.stop();
    } catch {
      // the browser is gone either way
    }
    this.browser = undefined;
    if (state === 'done') this.finished.fire();
    else this.failed.fire(failure!);
    this.found.clear();
    this.finished.clear();
    this.failed.clear();
    this.announced.clear();
  }
}

/** DNS-SD through bonjour-service, bound to one interface (bind 0.0.0.0 so multicast arrives; see printer-peers.md). */
export function bonjourBrowsers(interfaceAddress: string): ServiceBrowser {
  let reportError: (err: Error) => void = () => undefined;
  const bonjour = new Bonjour({ interface: interfaceAddress, bind: '0.0.0.0' } as object, (err: Error) => reportError(err));
  const browsers: Browser[] = [];
  return {
    browse(types, onUp, onError) {
      reportError = onError;
      for (const type of types) {
        const browser = bonjour.find({ type, protocol: 'tcp' });
        browser.on('up', (s: Service) => onUp(toAnnounced(type, s)));
        browsers.push(browser);
      }
    },
    stop() {
      for (const b of browsers) b.stop();
      bonjour.destroy();
    },
  };
}

function toAnnounced(type: ServiceType, s: Service): AnnouncedService {
  const txt: Record<string, string> = {};
  for (const [k, v] of Object.entries((s.txt ?? {}) as Record<string, unknown>)) txt[k] = Buffer.isBuffer(v) ? v.toString('utf8') : String(v);
  const addresses = [...(s.addresses ?? [])];
  if (s.referer?.address && !addresses.includes(s.referer.address)) addresses.push(s.referer.address);
  return { type, name: s.name, addresses, port: s.port, txt };
}

/** The first non-internal IPv4 address of the machine, for discovery in the product (tests name their own). */
export function defaultDiscoveryInterface(): string | undefined {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) if (entry.family === 'IPv4' && !entry.internal) return entry.address;
  }
  return undefined;
}
