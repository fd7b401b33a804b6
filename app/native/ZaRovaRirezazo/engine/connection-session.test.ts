/*
 * Exercises a session through a real client over a pair of in-memory ports, checking which
 * operations each session kind serves, how calls end and what is left in the engine afterwards.
 * Most cases share one helper that builds an engine on a rejecting transport and a manual clock.
 * Two job cases build their own engine around a scripted printer, because they need an upload or a
 * paper source question to be under way. Every engine and session pair goes into one list, which
 * is emptied after each test. Calls that stay open for a printer's lifetime get a rejection
 * handler early, since closing the session rejects them.
 */
import { createSocket } from 'node:dgram';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EngineClient, EngineError, loopbackPorts } from '../../../shared/engine-channel';
import { ConnectionOps, type PrinterEvent, type PrinterInfoOutcome, type SendJobEvent, type SessionKind } from '../common/engine-protocol';
import { ConnectionEngine } from './connection-engine';
import { ConnectionSession } from './connection-session';
import type { ServiceBrowserFactory } from './discovery';
import { JobState } from './ipp/ipp-constants';
import { IppError } from './ipp/ipp-errors';
import type { IppExchangeResult, IppTransport } from './ipp/ipp-transport';
import { printFileResolver } from './print-file-access';
import { flushPromises, ManualClock } from './testing/manual-clock';
import { ScriptedPrinter } from './testing/scripted-printer';

// The session's rules over a loopback channel, with an engine that may not reach any printer:
// real look-ups and feeds run against the peers in test/printers.

class NoNetwork implements IppTransport {
  /**
   * Read at the end of a test, because the rejection alone could be caught inside the engine and
   * go unnoticed.
   */
  calls = 0;
  exchange(): Promise<IppExchangeResult> {
    this.calls++;
    return Promise.reject(new Error('no packet may be sent'));
  }
  dispose(): void {}
}

/**
 * Three number groups instead of four, so the engine's host check refuses it. A printer can be
 * opened under it and counted, yet it has no probe and sends nothing.
 */
const NO_HOST = '10.0.0';
/**
 * Filled by the helper and by the tests that build their own engine; a pair left out of it would
 * not be closed.
 */
let opened: { engine: ConnectionEngine; session: ConnectionSession }[] = [];
afterEach(async () => {
  for (const { engine, session } of opened) {
    // The session goes first, while the engine it works on is still alive. One test has closed its
    // session by then, so closing has to bear a second call.
    await session.close();
    engine.dispose();
  }
  opened = [];
});

/**
 * A machine without an interface is asked for with null: passing undefined would bring in the
 * default 10.0.0.2. The null becomes undefined again when the session asks for the interface.
 */
function open(kind: SessionKind, browsers?: ServiceBrowserFactory, discoveryInterface: string | null = '10.0.0.2', printFiles?: string) {
  const transport = new NoNetwork();
  const clock = new ManualClock();
  const engine = new ConnectionEngine(
    {},
    {
      clock,
      transport,
      browsers:
        browsers ??
        (() => {
          throw new Error('no multicast here');
        }),
    },
  );
  const [near, far] = loopbackPorts();
  const session = new ConnectionSession(engine, far, kind, {
    discoveryInterface: () => discoveryInterface ?? undefined,
    sessionCount: () => 1,
    printFile: printFileResolver(printFiles),
  });
  opened.push({ engine, session });
  return { engine, session, client: new EngineClient(near), transport, clock };
}

describe('a page session', () => {
  it("serves the page's operations only: no jobs, no engine counts", async () => {
    const { client } = open('page');
    await expect(client.call('', ConnectionOps.hello).promise).resolves.toEqual({ protocol: 1, kind: 'page' });
    // The code is "unknown-op" and not a complaint about the path: a page session turns the
    // operation itself away.
    await expect(client.call('job-1', ConnectionOps.sendJob, ['10.0.0.5', { filePath: '/etc/passwd', jobName: 'x' }]).promise).rejects.toMatchObject({
      code: 'unknown-op',
    });
    await expect(client.call('', ConnectionOps.stats).promise).rejects.toMatchObject({ code: 'unknown-op' });
  });

  it('sends only print files of the print-file folder, to printers it opened, and nothing before it knows both', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'session-print-files-'));
    try {
      writeFileSync(path.join(folder, 'print-abc.pdf'), '%PDF-1.7\n');
      const { client, transport } = open('page', undefined, '10.0.0.2', folder);
      // This call stays pending as long as the printer is open, so it is not awaited. The empty
      // handler takes the rejection that comes when the session closes.
      void client.call('printer-1', ConnectionOps.openPrinter, [{ address: NO_HOST }]).promise.catch(() => undefined);
      // The request is spread last, so a case can replace the default printer, as the one with
      // printer-9 does.
      const send = (target: string, request: Record<string, unknown>) =>
        client.call(target, ConnectionOps.sendPrintFile, [{ jobName: 'x', printer: 'printer-1', ...request }]).promise;
      await expect(send('job-1', { path: '/etc/passwd' })).rejects.toMatchObject({ code: 'forbidden' });
      await expect(send('job-2', { fileId: '../../etc/passwd' })).rejects.toMatchObject({ code: 'forbidden' });
      // A sibling folder whose path begins with the same text as the allowed one. Comparing the
      // bare prefix would let it through; the folder boundary has to count.
      await expect(send('job-3', { path: `${folder}-x/print-abc.pdf` })).rejects.toMatchObject({ code: 'forbidden' });
      await expect(send('job-4', { fileId: 'abc', printer: 'printer-9' })).rejects.toMatchObject({ code: 'not-found' });
      // the right file to the printer it opened gets as far as the printer's address (no host here)
      await expect(send('job-5', { fileId: 'abc' })).rejects.toMatchObject({ code: 'invalid-host' });
      // The refused send left no job behind under its id, so there is nothing to cancel.
      await expect(client.call('job-5', ConnectionOps.cancelSend).promise).rejects.toMatchObject({ code: 'not-found' });
      expect(transport.calls).toBe(0);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('reports "invalid host" for an address that is no host, ends the look-up, and sends nothing', async () => {
    const { client, transport } = open('page');
    const open_ = client.call('printer-1', ConnectionOps.openPrinter, [{ address: NO_HOST, password: '1234' }]);
    const events: PrinterEvent[] = [];
    open_.onProgress((e) => events.push(e as PrinterEvent));
    open_.promise.catch(() => undefined); // it ends when the session closes
    // Asking for the printer's facts is what runs the look-up. It ends as "lookup-done" without
    // the clock being moved, so the 2000 ms limit plays no part.
    const outcome = await client.call<PrinterInfoOutcome>('printer-1', ConnectionOps.printerInfo, [2000]).promise;
    expect(outcome).toMatchObject({ ended: 'lookup-done', report: { status: 'invalid host', address: NO_HOST } });
    // The whole list is compared, so a second report of the same status would fail here too.
    expect(events.map((e) => e.report.status)).toEqual(['invalid host']);
    expect(outcome.report!.family).not.toBe('');
    expect(transport.calls).toBe(0);
  });

  it('ends a running call when the next one starts, and closes the printer when its open task is cancelled', async () => {
    const { client, engine } = open('page');
    const printer = client.call('printer-1', ConnectionOps.openPrinter, [{ address: NO_HOST }]);
    // With null the call has no time limit and runs as a feed; the next call, with 2000, is a
    // look-up and takes its place. A replaced call resolves with the reason, it does not reject.
    const feed = client.call<PrinterInfoOutcome>('printer-1', ConnectionOps.printerInfo, [null]).promise;
    const lookup = client.call<PrinterInfoOutcome>('printer-1', ConnectionOps.printerInfo, [2000]).promise;
    expect((await feed).ended).toBe('replaced');
    expect((await lookup).ended).toBe('lookup-done');
    const feedAgain = client.call<PrinterInfoOutcome>('printer-1', ConnectionOps.printerInfo, [null]).promise;
    // The bad argument is refused before it replaces anything: the feed started just above is
    // still running and ends as "closed" further down.
    await expect(client.call('printer-1', ConnectionOps.printerInfo, [-5]).promise).rejects.toMatchObject({ code: 'bad-argument' });
    expect(engine.counts.printers).toBe(1);
    // The open call owns the printer. Cancelling it drops the engine's printer count from 1 to 0
    // and ends the running feed.
    printer.cancel();
    await expect(printer.promise).rejects.toMatchObject({ name: 'EngineAbortError' });
    expect((await feedAgain).ended).toBe('closed');
    expect(engine.counts.printers).toBe(0);
    await expect(client.call('printer-1', ConnectionOps.validatePassword, ['1234']).promise).rejects.toMatchObject({ code: 'not-found' });
  });

  it('refuses a second printer under one instance id, and arguments of the wrong kind', async () => {
    const { client } = open('page');
    void client.call('printer-1', ConnectionOps.openPrinter, [{ address: NO_HOST }]).promise.catch(() => undefined);
    // The first printer keeps the id; a second open is refused and does not take it over.
    await expect(client.call('printer-1', ConnectionOps.openPrinter, [{ address: NO_HOST }]).promise).rejects.toMatchObject({ code: 'bad-argument' });
    await expect(client.call('printer-2', ConnectionOps.openPrinter, [{ address: 42 }]).promise).rejects.toMatchObject({
      message: 'address: a text is needed',
    });
    await expect(client.call('', ConnectionOps.discover, [{ queryTimeoutMs: 0, timeLimitMs: 1000 }]).promise).rejects.toMatchObject({ code: 'bad-argument' });
  });

  it('keeps one job-status poller per printer however often it is registered', async () => {
    const { client, engine } = open('page');
    // The session answers with 1 or 0 where the engine gives true or false. An address that is no
    // host is an ordinary answer with 0, not a rejected call.
    for (let i = 0; i < 3; i++)
      await expect(client.call('', ConnectionOps.trackJobStatus, ['10.0.0.5', 'pin']).promise).resolves.toEqual({ success: 1, address: '10.0.0.5' });
    await expect(client.call('', ConnectionOps.trackJobStatus, [NO_HOST, '']).promise).resolves.toEqual({ success: 0, address: NO_HOST });
    expect(engine.jobStatusPollerCount).toBe(1);
  });

  it('fails a discovery whose browser cannot start with the reason, at once', async () => {
    const { client } = open('page', () => {
      throw new Error('no socket');
    });
    // The manual clock stands still here, so the failure cannot have come from either time limit
    // running out.
    await expect(client.call('discover-1', ConnectionOps.discover, [{ queryTimeoutMs: 1000, timeLimitMs: 5000 }]).promise).rejects.toMatchObject({
      message: 'discovery could not start: no socket',
      code: 'failed',
    });
  });

  it('fails a discovery on a machine without an interface, and ends a cancelled one with a failure', async () => {
    const none = open('page', undefined, null);
    await expect(none.client.call('d', ConnectionOps.discover, [{ queryTimeoutMs: 1000, timeLimitMs: 5000 }]).promise).rejects.toMatchObject({
      code: 'no-interface',
    });
    let stopped = false;
    // A browser that finds nothing keeps the discovery running until it is cancelled, and the flag
    // shows that the cancel reached it.
    const { client, engine } = open('page', () => ({ browse: () => undefined, stop: () => void (stopped = true) }));
    const discovery = client.call('d', ConnectionOps.discover, [{ queryTimeoutMs: 1000, timeLimitMs: 60_000 }]);
    // One real turn of the event loop lets the call reach the session before the count is read;
    // the manual clock does not do this.
    await new Promise((r) => setTimeout(r, 0));
    expect(engine.counts.discoveries).toBe(1);
    discovery.cancel();
    await expect(discovery.promise).rejects.toMatchObject({ message: 'cancelled' });
    expect(stopped).toBe(true);
    expect(engine.counts.discoveries).toBe(0);
  });

  it('ends its printers and discoveries when it closes', async () => {
    const { client, engine, session } = open('page', () => ({ browse: () => undefined, stop: () => undefined }));
    // Turning the rejection into a value keeps it handled while the session closes, so the error
    // can be examined afterwards.
    const printer = client.call('printer-1', ConnectionOps.openPrinter, [{ address: NO_HOST }]).promise.catch((e: unknown) => e);
    const discovery = client.call('d', ConnectionOps.discover, [{ queryTimeoutMs: 1000, timeLimitMs: 60_000 }]).promise.catch((e: unknown) => e);
    await new Promise((r) => setTimeout(r, 0));
    expect(engine.counts).toMatchObject({ printers: 1, discoveries: 1 });
    await session.close();
    expect(engine.counts).toMatchObject({ printers: 0, discoveries: 0 });
    expect(await printer).toMatchObject({ name: 'EngineAbortError' });
    expect(await discovery).toMatchObject({ name: 'EngineAbortError' });
  });
});

describe('a host session', () => {
  it('refuses a job for a file that is not there or an address that is no host, with a clear error', async () => {
    const { client } = open('host');
    await expect(client.call('job-1', ConnectionOps.sendJob, ['10.0.0.5', { filePath: '/no/such/file.pdf', jobName: 'x' }]).promise).rejects.toMatchObject({
      code: 'bad-argument',
      message: expect.stringContaining('ENOENT'),
    });
    // The test's own source is a file sure to exist, so the refusal can only come from the
    // address.
    await expect(client.call('job-2', ConnectionOps.sendJob, [NO_HOST, { filePath: __filename, jobName: 'x' }]).promise).rejects.toMatchObject({
      code: 'invalid-host',
    });
    await expect(
      client.call('job-4', ConnectionOps.sendJob, ['10.0.0.5', { filePath: __filename, jobName: 'x', settings: { colorMode: 'sepia' } }]).promise,
    ).rejects.toMatchObject({
      code: 'bad-argument',
      message: 'settings.colorMode: one of "color", "grayScale"',
    });
    await expect(client.call('job-3', ConnectionOps.cancelPrint).promise).rejects.toMatchObject({ code: 'not-found' });
  });

  it('hands on the last state of a job whose upload broke off just before the cancel, and ends the call only then', async () => {
    const printer = new ScriptedPrinter();
    const clock = new ManualClock();
    // The poll interval matches the single 2000 ms advance below, which is enough for the poller
    // to read the job's new state.
    const engine = new ConnectionEngine({ jobPoll: { intervalMs: 2000, giveUpMs: 60_000 } }, { clock, transport: printer });
    const [near, far] = loopbackPorts();
    const session = new ConnectionSession(engine, far, 'host', { discoveryInterface: () => undefined, sessionCount: () => 1 });
    opened.push({ engine, session });
    const client = new EngineClient(near);
    const job = client.call('job-1', ConnectionOps.sendJob, ['192.0.2.10', { filePath: __filename, jobName: 'x' }]);
    const told: string[] = [];
    // Status events are noted with their value and the others by type alone, so one list shows the
    // order of both.
    job.onProgress((e) =>
      told.push((e as SendJobEvent).type === 'status' ? `status ${(e as Extract<SendJobEvent, { type: 'status' }>).event.value}` : (e as SendJobEvent).type),
    );
    let outcome = 'open';
    job.promise.then(
      () => (outcome = 'done'),
      (err: EngineError) => (outcome = `failed ${err.code}`),
    );
    await flushPromises();
    // Breaking the upload off reports "failed" at once, but the job already exists on the printer,
    // so its state is still followed.
    printer.uploads[0]!.fail(new IppError('connection', 'connection to 192.0.2.10:631 broke: socket hang up'));
    await flushPromises();
    // the page's cancel, on its way as the upload broke off; the printer drops the job a moment later
    await client.call('job-1', ConnectionOps.cancelSend).promise.catch(() => undefined);
    printer.jobState = JobState.canceled;
    await clock.advance(2000);
    // The cancelled state arrives after the failure, which it could not do if the call had ended
    // with the broken upload.
    expect(told).toEqual(['created', 'status ON_HOLD', 'failed', 'status CANCELED']);
    // The first word comes from the handler above, the second is the error code: the call keeps
    // the upload's failure as its result although the job ended cancelled.
    expect(outcome).toBe('failed failed');
  });

  it('ends a send cancelled while it still asks for the paper source with "410", and makes no job', async () => {
    // The paper source is asked of the printer over SNMP as well: an agent on loopback that never
    // answers keeps the question open, and nothing leaves the machine.
    const silentAgent = createSocket('udp4');
    // Port 0 lets the system pick a free port, which is then given to the engine as its SNMP port.
    await new Promise<void>((resolve) => silentAgent.bind(0, '127.0.0.1', resolve));
    try {
      const printer = new ScriptedPrinter();
      const engine = new ConnectionEngine({ snmpPort: silentAgent.address().port }, { clock: new ManualClock(), transport: printer });
      const [near, far] = loopbackPorts();
      const session = new ConnectionSession(engine, far, 'host', { discoveryInterface: () => undefined, sessionCount: () => 1 });
      opened.push({ engine, session });
      const client = new EngineClient(near);
      // Naming an input makes the send look up the matching paper source first, and that opens the
      // gap in which the cancel arrives.
      const job = client.call('job-1', ConnectionOps.sendJob, ['127.0.0.1', { filePath: __filename, jobName: 'x', inputId: 'roll-1' }]);
      const outcome = job.promise.then(
        () => 'done',
        (err: EngineError) => `failed ${err.code}`,
      );
      await flushPromises();
      await expect(client.call('job-1', ConnectionOps.cancelSend).promise).resolves.toBe(true);
      // 410 is the engine's error text for a send cancelled while sending, handed on here as the
      // error code.
      await expect(outcome).resolves.toBe('failed 410');
      // Both ways of starting a job are ruled out, creating it first or sending it together with
      // its document.
      expect(printer.asked).not.toContain('createJob');
      expect(printer.asked).not.toContain('printJob');
    } finally {
      silentAgent.close();
    }
  });

  it("tells the engine's counts", async () => {
    const { client } = open('host');
    void client.call('printer-1', ConnectionOps.openPrinter, [{ address: NO_HOST }]).promise.catch(() => undefined);
    // The session count comes from the function given to the session, which answers 1. The printer
    // counts although its address is no host, and opening it registers no job-status poller.
    await expect(client.call('', ConnectionOps.stats).promise).resolves.toEqual({ sessions: 1, printers: 1, discoveries: 0, jobs: 0, jobStatusPollers: 0 });
  });
});
