/*
 * Drives the engine with a manual clock and a transport that rejects and counts each exchange, so
 * no printer is needed. One group takes addresses that are no host through look-up, feed, job
 * registration and sending, and expects a refusal at each step. The other registers valid
 * addresses repeatedly and reads the poller count.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterReport } from '../common/printer-facts';
import { ConnectionEngine } from './connection-engine';
import type { IppExchangeResult, IppTransport } from './ipp/ipp-transport';
import { ManualClock } from './testing/manual-clock';

/** A transport that fails the test if the engine ever tries to reach a printer. */
class NoNetwork implements IppTransport {
  /**
   * Counted as well as rejected: the engine could swallow a rejection, but the count would still
   * show the attempt.
   */
  calls = 0;
  exchange(): Promise<IppExchangeResult> {
    this.calls++;
    return Promise.reject(new Error('no packet may be sent'));
  }
  dispose(): void {}
}

describe('an address that is no host', () => {
  it.each(['192.168.1.300', 'printer name', 'http://10.0.0.5/', '10.0.0', ''])('%j: "invalid host", and not a packet sent', async (address) => {
    const transport = new NoNetwork();
    const clock = new ManualClock();
    const engine = new ConnectionEngine(
      {},
      {
        clock,
        transport,
        browsers: () => {
          throw new Error('no discovery here');
        },
      },
    );
    const printer = engine.createPrinter(address, { password: '1234', snmp: { snmpUsername: 'u', snmpAuthPass: 'a', snmpPrivacyPass: 'p' } });
    // Listening starts before the look-up, so a result reported at once is not missed.
    const done = new Promise<PrinterReport>((resolve) => printer.onDone(resolve));
    printer.lookup();
    await clock.advance(0);
    expect((await done).status).toBe('invalid host');
    printer.startFeed();
    // A minute on the manual clock gives a wrongly started poll timer time to fire.
    await clock.advance(60_000);
    expect(printer.lastReport?.status).toBe('invalid host');
    expect(engine.registerJobStatus(address, '1234')).toEqual({ success: false, address });
    expect(() =>
      engine.sendJob(address, {
        document: {
          open: () => {
            throw new Error('not read');
          },
        },
        jobName: 'x',
      }),
    ).toThrow('invalid host');
    expect(transport.calls).toBe(0);
    expect(engine.jobStatusPollerCount).toBe(0);
    engine.dispose();
  });
});

describe('job-status registration', () => {
  it('keeps one poller per printer, however often the printer is registered, and sends nothing for it', () => {
    const transport = new NoNetwork();
    const engine = new ConnectionEngine({}, { clock: new ManualClock(), transport });
    for (let i = 0; i < 5; i++) expect(engine.registerJobStatus('10.0.0.5', 'pin')).toEqual({ success: true, address: '10.0.0.5' });
    engine.registerJobStatus('10.0.0.6');
    expect(engine.jobStatusPollerCount).toBe(2);
    expect(transport.calls).toBe(0);
    engine.dispose();
  });
});
