/*
 * Drives a PrinterConnection with scripted reports and a manual clock, so that minutes of polling
 * pass without real waiting. A test moves the clock, the connection asks the script its next
 * question, and the reports and done events land in arrays for comparison. Where a test expects an
 * end, the moment follows from the retry interval and the one-minute limit in the timing below.
 */
import { describe, expect, it } from 'vitest';
import type { MediaInput, PrinterReport, PrinterStatus } from '../common/printer-facts';
import { emptyReport } from './mapping/report-builder';
import { PrinterConnection } from './printer-connection';
import type { ProbeScope, ReportSource } from './printer-probe';
import { ManualClock } from './testing/manual-clock';
import { mediaInput } from './testing/media-input';

// The printer is scripted: each question gets the next report of a list (the last one repeats).

const roll = (inputId: string, mediaName: string, media = true): MediaInput => mediaInput(inputId, 'roll', mediaName, media);

/**
 * The defaults make a complete report: full identity, a width above 0 and one loaded roll with a
 * name. An empty serialNo is enough to make the identity incomplete and keep a look-up asking.
 */
function report(status: PrinterStatus, inputs: MediaInput[] = [roll('Roll1', 'Coated')], serialNo = 'SN1'): PrinterReport {
  return {
    ...emptyReport('10.0.0.9', status),
    printerInfo: { productName: 'Example LF-36', productNo: 'LF-36', serialNo, width: 914.4, firmware: '1' },
    mediaInputs: inputs,
  };
}

class ScriptedPrinter implements ReportSource {
  readonly asked: ProbeScope[] = [];
  constructor(private readonly script: PrinterReport[]) {}
  async probe(scope: ProbeScope): Promise<PrinterReport> {
    this.asked.push(scope);
    // The question is already counted in asked, so the first one reads index 0. With a script of
    // two reports the third question gives min(2, 1) = 1, the last report again.
    return this.script[Math.min(this.asked.length - 1, this.script.length - 1)]!;
  }
  async validatePin(pin: string): Promise<boolean> {
    return pin === '1234';
  }
  setPassword(): void {}
  dispose(): void {}
}

const timing = { feedIntervalMs: 5000, lookupRetryMs: 3000, mediaNamesWaitMs: 60_000 };

/**
 * The listeners are attached before the run starts, so no event can be missed.
 */
function start(script: PrinterReport[], mode: 'lookup' | 'feed' = 'lookup') {
  const clock = new ManualClock();
  const printer = new ScriptedPrinter(script);
  const connection = new PrinterConnection('10.0.0.9', printer, clock, timing);
  const reports: PrinterReport[] = [];
  const done: PrinterReport[] = [];
  connection.onReport((r) => reports.push(r));
  connection.onDone((r) => done.push(r));
  if (mode === 'lookup') connection.lookup();
  else connection.startFeed();
  return { clock, printer, connection, reports, done };
}

describe('a look-up', () => {
  it('ends with the first report that has a full identity and named media', async () => {
    const { clock, reports, done } = start([report('ready', [roll('Roll1', 'Coated')], ''), report('ready')]);
    await clock.advance(0);
    expect(reports.map((r) => r.printerInfo.serialNo)).toEqual(['']);
    expect(done).toEqual([]);
    await clock.advance(3000);
    expect(done.map((r) => r.status)).toEqual(['ready']);
    await clock.advance(60_000);
    expect(reports).toHaveLength(2); // nothing after the end
  });

  it.each(['unreachable', 'authorizationError', 'unsupported', 'unsupportedFw'] as const)('ends at once on %s', async (status) => {
    const { clock, done } = start([report(status)]);
    await clock.advance(0);
    expect(done.map((r) => r.status)).toEqual([status]);
  });

  it('ends with "cancelledByMediaNames" one minute after it first saw loaded media without names, not before', async () => {
    const unnamed = report('ready', [roll('Roll1', 'Coated'), roll('Roll2', '')]);
    // The first report has no serial number, so the wait for names does not start at 0 but with
    // the second report, at 3000 ms.
    const { clock, reports, done } = start([report('ready', [roll('Roll1', 'Coated')], ''), unnamed]);
    await clock.advance(3000); // second report: names missing from now on
    await clock.advance(56_999);
    expect(done).toEqual([]);
    // The clock now stands at 63,000 ms. The question asked then finds names missing since 3000,
    // which is exactly the 60,000 ms limit; the one at 60,000 had seen only 57,000.
    await clock.advance(3001);
    expect(done.map((r) => r.status)).toEqual(['cancelledByMediaNames']);
    // The changed status makes a new report object, so finish() sends it to the report listeners
    // before the done event.
    expect(reports.at(-1)!.status).toBe('cancelledByMediaNames');
  });

  it('does not wait for names when the unnamed input is empty', async () => {
    const { clock, done } = start([report('ready', [roll('Roll1', 'Coated'), roll('Roll2', '', false)])]);
    await clock.advance(0);
    expect(done.map((r) => r.status)).toEqual(['ready']);
  });

  it('gives up after a minute on a printer that never tells its identity, with the last status', async () => {
    const { clock, done, printer } = start([report('warning', [roll('Roll1', 'Coated')], '')]);
    await clock.advance(59_000);
    expect(done).toEqual([]);
    // The question at 60,000 ms reaches the limit counted from the start of the look-up and ends
    // it with the printer's own status, since names were never the reason for waiting.
    await clock.advance(3000);
    expect(done.map((r) => r.status)).toEqual(['warning']);
    expect(printer.asked.every((s) => s === 'lookup')).toBe(true);
  });

  it('stops without a done event', async () => {
    const { clock, connection, done, printer } = start([report('ready', [], '')]);
    await clock.advance(0);
    connection.stop();
    await clock.advance(120_000);
    expect(done).toEqual([]);
    expect(printer.asked).toHaveLength(1);
    // Stopping must also cancel the pause before the next question, or its timer would still be
    // waiting here.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('the status feed', () => {
  it('reports each change once, and nothing while the printer stays the same', async () => {
    const ready = report('ready');
    const out = report('ready', [roll('Roll1', '', false)]);
    // Questions fall at 0, 5, 10, 15, 20 and 25 seconds, six in all. The second and fourth repeat
    // the report before them and are not passed on, which leaves four events.
    const { clock, reports, printer } = start([ready, ready, out, out, report('unreachable'), ready], 'feed');
    await clock.advance(5 * 5000);
    expect(printer.asked).toHaveLength(6);
    expect(printer.asked.every((s) => s === 'status')).toBe(true);
    expect(reports.map((r) => [r.status, r.mediaInputs[0]?.status.media])).toEqual([
      ['ready', true],
      ['ready', false],
      ['unreachable', true],
      ['ready', true],
    ]);
  });

  it('gives "invalid host" for an address that is no host, and asks nothing', async () => {
    const clock = new ManualClock();
    const connection = new PrinterConnection('300.1.1.1', undefined, clock, timing);
    const done: PrinterReport[] = [];
    connection.onDone((r) => done.push(r));
    // Without a probe the look-up emits and finishes inside this call, before any await, so onDone
    // has to be subscribed first.
    connection.lookup();
    await clock.advance(0);
    expect(done.map((r) => [r.status, r.family !== '', r.icon !== ''])).toEqual([['invalid host', true, true]]);
    await expect(connection.validatePassword('1234')).rejects.toThrow('invalid host');
  });
});
