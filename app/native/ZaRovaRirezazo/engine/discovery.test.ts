/*
 * Runs Discovery against a scripted browser, printers whose answers come from a callback, and a
 * clock that moves when a test advances it. setUp wires these together, subscribes to the results
 * before starting, and hands back arrays that fill as events fire. A test then announces services,
 * advances the clock past the interval it is about, and compares the arrays. The connections are
 * real PrinterConnection objects over a scripted report source, so the interplay of both classes
 * is exercised too.
 */
import { describe, expect, it } from 'vitest';
import type { DiscoveredPrinter, PrinterReport } from '../common/printer-facts';
import { AnnouncedService, Discovery, ServiceBrowser, ServiceType } from './discovery';
import { emptyReport } from './mapping/report-builder';
import { PrinterConnection } from './printer-connection';
import type { ReportSource } from './printer-probe';
import { ManualClock } from './testing/manual-clock';

// The DNS-SD side and the printers are scripted here; the real browser runs in the namespace test.

class ScriptedBrowser implements ServiceBrowser {
  onUp: ((s: AnnouncedService) => void) | undefined;
  onError: ((err: Error) => void) | undefined;
  types: readonly ServiceType[] = [];
  stopped = false;
  browse(types: readonly ServiceType[], onUp: (s: AnnouncedService) => void, onError: (err: Error) => void): void {
    this.types = types;
    this.onUp = onUp;
    this.onError = onError;
  }
  stop(): void {
    this.stopped = true;
  }
  /**
   * Because fe80::1 also passes checkHost and stands first, Discovery has to prefer the IPv4
   * address for the expected results to hold.
   */
  announce(type: ServiceType, address: string, port: number, name = 'Plotter'): void {
    this.onUp?.({ type, name, addresses: ['fe80::1', address], port, txt: type === 'ipp' ? { rp: 'ipp/print', ty: 'Example LF-36' } : {} });
  }
}

function identified(address: string): PrinterReport {
  return {
    ...emptyReport(address, 'ready'),
    printerInfo: { productName: 'Example LF-36', productNo: 'LF-36', serialNo: `SN-${address}`, width: 914.4, firmware: '1' },
  };
}

function setUp(answer: (address: string) => PrinterReport | 'silent' = identified) {
  const clock = new ManualClock();
  const browser = new ScriptedBrowser();
  const connected: { address: string; endpoint: { ippPort?: number; ippPath?: string }; connection: PrinterConnection }[] = [];
  const discovery = new Discovery(
    { interfaceAddress: '10.0.0.2', timeLimitMs: 10_000, queryTimeoutMs: 2000 },
    () => browser,
    (address, endpoint) => {
      const source: ReportSource = {
        probe: () => {
          const r = answer(address);
          // A silent printer's promise never settles, so its look-up can end only by a timeout or
          // by disposal.
          return r === 'silent' ? new Promise<PrinterReport>(() => undefined) : Promise.resolve(r);
        },
        validatePin: async () => false,
        setPassword: () => undefined,
        dispose: () => undefined,
      };
      // Sharing the clock lets one advance() move the connection's timers and the discovery's
      // together.
      const connection = new PrinterConnection(address, source, clock);
      connected.push({ address, endpoint, connection });
      return connection;
    },
    clock,
  );
  const found: DiscoveredPrinter[] = [];
  const ends: string[] = [];
  // Listeners go on before start(), since a discovery that fails inside start() fires once and
  // then clears its listeners.
  discovery.onFound((p) => found.push(p));
  discovery.onDone(() => ends.push('done'));
  discovery.onFail((f) => ends.push(`fail:${f.error}`));
  discovery.start();
  return { clock, browser, discovery, connected, found, ends };
}

describe('discovery', () => {
  it('browses both service types on the given interface only', () => {
    const { browser } = setUp();
    expect(browser.types).toEqual(['ipp', 'pdl-datastream']);
    expect(
      () =>
        new Discovery(
          { interfaceAddress: '', timeLimitMs: 1, queryTimeoutMs: 1 },
          () => browser,
          () => {
            throw new Error();
          },
          new ManualClock(),
        ),
    ).toThrow('interfaceAddress');
  });

  it('reports a printer announced twice once, looked up on its announced IPP port', async () => {
    const { clock, browser, found, connected } = setUp();
    // This record starts the 500 ms wait; the _ipp record after it cancels the wait and starts the
    // look-up at once on port 8631, with rp 'ipp/print' turned into '/ipp/print'. The later
    // announcements find the entry already started and cause no second look-up.
    browser.announce('pdl-datastream', '10.0.0.5', 9100);
    browser.announce('ipp', '10.0.0.5', 8631);
    browser.announce('ipp', '10.0.0.5', 8631);
    await clock.advance(1000);
    browser.announce('pdl-datastream', '10.0.0.5', 9100);
    await clock.advance(1000);
    expect(connected.map((c) => [c.address, c.endpoint])).toEqual([['10.0.0.5', { ippPort: 8631, ippPath: '/ipp/print' }]]);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ address: '10.0.0.5', status: 'ready', printerInfo: { serialNo: 'SN-10.0.0.5', productName: 'Example LF-36' } });
  });

  it('looks up a printer announced only as _pdl-datastream after a short wait for its _ipp record', async () => {
    const { clock, browser, connected, found } = setUp();
    browser.announce('pdl-datastream', '10.0.0.7', 9100);
    // 499 ms is one short of the wait, and the next millisecond completes it.
    await clock.advance(499);
    expect(connected).toHaveLength(0);
    await clock.advance(1);
    // Port 9100 is not handed on: the endpoint is filled from an _ipp record only.
    expect(connected.map((c) => c.endpoint)).toEqual([{ ippPort: undefined, ippPath: undefined }]);
    expect(found.map((f) => f.serviceTypes)).toEqual([['_pdl-datastream._tcp']]);
  });

  it('reports a silent printer when its look-up runs out of time, then ends when its time is over', async () => {
    const { clock, browser, found, ends, browser: b } = setUp(() => 'silent');
    browser.announce('ipp', '10.0.0.8', 631, 'Silent one');
    await clock.advance(2000);
    // The product name comes from the TXT entry ty, which ranks above the service name 'Silent
    // one'.
    expect(found).toMatchObject([{ address: '10.0.0.8', status: 'unreachable', printerInfo: { serialNo: '', productName: 'Example LF-36' } }]);
    // 2000 + 8000 ms reaches the 10,000 ms limit.
    await clock.advance(8000);
    expect(ends).toEqual(['done']);
    expect(b.stopped).toBe(true);
    expect(clock.pendingTimers).toBe(0);
  });

  it("fails at once when the browser's socket fails, instead of waiting out its time", async () => {
    const { clock, browser, ends } = setUp();
    browser.onError!(new Error('bind EADDRINUSE 0.0.0.0:5353'));
    await clock.advance(0);
    expect(ends).toEqual(['fail:discovery failed: bind EADDRINUSE 0.0.0.0:5353']);
    expect(browser.stopped).toBe(true);
  });

  it('ends with a failure when cancelled, stopping the look-ups still running', async () => {
    const { clock, browser, found, ends, discovery, connected } = setUp(() => 'silent');
    browser.announce('ipp', '10.0.0.9', 631);
    await clock.advance(100);
    discovery.cancel();
    // 20 seconds pass both the 2000 ms look-up timeout and the 10,000 ms limit, yet neither a find
    // nor a second ending may follow.
    await clock.advance(20_000);
    expect(ends).toEqual(['fail:cancelled']);
    expect(found).toEqual([]);
    expect(connected[0]!.connection.running).toBeUndefined();
    browser.announce('ipp', '10.0.0.10', 631); // late announcements change nothing
    // The address is a new one, so it is the ended state, not the record of seen addresses, that
    // prevents another look-up.
    expect(connected).toHaveLength(1);
  });
});
