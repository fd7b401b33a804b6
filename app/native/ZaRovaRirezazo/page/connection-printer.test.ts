/*
 * Checks the connection module's printer, its discovery and the job-status tracker through the
 * real page link and an engine server, joined in memory so that no network or child process is
 * involved. A test calls setUp, makes a page object and waits with until for the engine call it
 * causes. It then answers through the fake host and checks fields, feed and recorded call
 * arguments. The wait has to come first: a report can only be sent on the context the openPrinter
 * handler stored. Each link made goes into a shared list that is emptied and disposed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createDeferredFactory } from '../../ViRoziDedarore/common/deferred';
import type { NativeMediaInput, NativePrinter } from '../../ViRoziDedarore/common/contract';
import { EngineServer, loopbackPorts, type TaskContext } from '../../../shared/engine-channel';
import { IpcChannels } from '../../../shared/host-messages';
import { ConnectionOps, type PrinterEvent, type PrinterInfoOutcome } from '../common/engine-protocol';
import type { MediaInput, PrinterReport } from '../common/printer-facts';
import { emptyReport } from '../engine/mapping/report-builder';
import { ConnectionEngineLink, NO_ENGINE, type HostChannel } from './engine-link';
import { createJobStatusTracker } from './job-status-tracker';
import { createZaRovaRirezazoModule } from './module';

// The page side of the module against a scripted engine on the far end of the link: what the
// page makes of the engine's reports, and how it behaves when the engine is gone. The real
// engine answers in test/printers.

type Op = (ctx: TaskContext, ...args: never[]) => unknown;

/** A host with a scripted engine session per page session, over loopback ports. */
function scriptedHost(ops: Partial<Record<string, Op>> = {}, options: { silent?: boolean } = {}) {
  // State of one fake host: the page's message listeners, the session tokens seen in order, the
  // task context of each opened printer by its target, and a log of engine calls in arrival order.
  const listeners = new Set<(channel: string, args: unknown[]) => void>();
  const sessions: string[] = [];
  const opened = new Map<string, TaskContext>();
  const calls: Array<{ op: string; target: string; args: unknown[] }> = [];
  let near: ReturnType<typeof loopbackPorts>[0] | undefined;
  const emit = (channel: string, args: unknown[]) => {
    // Goes over a copy, so a listener added while a message is being delivered does not receive
    // that same message.
    for (const l of [...listeners]) l(channel, args);
  };
  const record =
    (op: string, fn: Op): Op =>
    (ctx, ...args) => {
      // Logged before the handler runs and in the same turn. A test that sees openPrinter in the
      // log can therefore report to that printer at once, and a handler that never settles is
      // still on record.
      calls.push({ op, target: ctx.target, args });
      return (fn as (ctx: TaskContext, ...a: unknown[]) => unknown)(ctx, ...args);
    };
  const defaults: Record<string, Op> = {
    [ConnectionOps.hello]: () => ({ protocol: 1, kind: 'page' }),
    [ConnectionOps.openPrinter]: (ctx) => {
      opened.set(ctx.target, ctx);
      // Stays pending until the page cancels, as an open connection does; settling earlier would
      // end the task that carries the reports.
      return new Promise<void>((resolve) => ctx.onCancel(resolve));
    },
    // Never settles, so a look-up stays open unless a test supplies its own printerInfo handler.
    [ConnectionOps.printerInfo]: () => new Promise(() => undefined),
    [ConnectionOps.setPassword]: () => true,
    [ConnectionOps.trackJobStatus]: (_ctx, address: string) => ({ success: 1, address }),
  };
  const channel: HostChannel = {
    send(name, args) {
      // a silent host has no engine: the shell drops what nobody listens for
      if (name !== IpcChannels.connectionEngineMessage || options.silent) return;
      const [token, message] = args as [string, unknown];
      // A token other than the latest one starts a new session with its own port pair and server.
      // The length of sessions thus tells how many times the page connected anew.
      if (sessions.at(-1) !== token) {
        sessions.push(token);
        const [a, b] = loopbackPorts();
        near = a;
        const server = new EngineServer(b);
        // The test's handlers are spread last and replace the defaults. A test that replaces
        // openPrinter also loses the stored context, so report cannot be used for that printer.
        for (const [op, fn] of Object.entries({ ...defaults, ...ops })) server.register(op, record(op, fn!));
        // Attached before the first message is posted below, so the answer to the handshake has
        // somewhere to go.
        a.onMessage((m) => emit(IpcChannels.connectionEngineEvent, [token, m]));
      }
      near!.postMessage(message);
    },
    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    channel,
    sessions,
    calls,
    /** A report of the printer opened under the target, as the engine sends it. */
    report(target: string, report: PrinterReport) {
      // Throws when the target was never opened, which is why tests wait for the openPrinter call
      // first.
      opened.get(target)!.progress({ type: 'report', report } satisfies PrinterEvent);
    },
    opened: (target: string) => opened.has(target),
    closeEngine(reason: string) {
      // Names the latest session, so the close concerns the connection in use and not an earlier
      // one.
      emit(IpcChannels.connectionEngineClosed, [sessions.at(-1), reason]);
    },
  };
}

const tick = () => new Promise((r) => setTimeout(r, 5));
async function until(probe: () => unknown): Promise<void> {
  // Tries up to 200 times with about 5 ms between, so roughly a second at the least before giving
  // up. The probe runs once more in the assertion below, which makes a timeout fail here rather
  // than at some later line; a probe must therefore be free of side effects.
  for (let i = 0; i < 200 && !probe(); i++) await tick();
  expect(probe()).toBeTruthy();
}

function input(inputId: string, type: MediaInput['type'], mediaName: string, loaded = true): MediaInput {
  // One flag drives both media and ready, so a paper source is either loaded and ready or neither.
  return {
    inputId,
    type,
    mediaType: '',
    mediaWidth: 914.4,
    mediaHeight: -1,
    status: { media: loaded, ready: loaded, almost_OOM: false, protect: false },
    mediaName,
    mediaVersion: '',
    margin: { top: 5, right: 5, bottom: 5, left: 5 },
    default: false,
    properties: {
      cutterEnabled: true,
      sensitive: false,
      supportsBlueprint: false,
      supportsBorderless: true,
      supportsBorderlessYcutter: false,
      supportsCutter: true,
      supportsGraysonly: false,
      supportsYcutter: false,
      ycutterEnabled: false,
      supportsGlossEnhancer: false,
      pantoneCertified: '',
    },
    options: [],
  };
}

/** What the 36-inch printer says when it answers. */
function answered(address: string, status: PrinterReport['status'] = 'ready'): PrinterReport {
  // Whatever is not overridden below keeps the empty report's value, capabilities included; the
  // sheet alignment checked later comes from there.
  const base = emptyReport(address, status);
  return {
    ...base,
    printerInfo: { productName: 'Example LF-36 Large Format', productNo: 'LF-36', serialNo: 'SN0123456789', width: 914.4, firmware: '12.3.0.4' },
    mediaInputs: [input('Roll1', 'roll', 'Coated Paper 90 g'), input('Roll2', 'roll', 'Premium Glossy Photo 260')],
    inks: [{ color: 'cyan', levelPercentage: 80, capacity: 100 }],
    family: 'Example LF',
    icon: 'lf-36',
    capabilities: { ...base.capabilities, jobStatus: true, passwordRequired: true, borderless: true, arss: false, colorModes: ['color'] },
    protocols: { ipp: { uri: `ipps://${address}:631/ipp/print`, tls: true, sources: { Roll1: 'roll-1', Roll2: 'roll-2' } } },
  };
}

const links: ConnectionEngineLink[] = [];
afterEach(() => {
  // splice empties the list while handing over its links, so no link is disposed again after the
  // next test.
  for (const l of links.splice(0)) l.dispose();
});

function setUp(ops?: Partial<Record<string, Op>>, options?: { silent?: boolean; handshakeMs?: number }) {
  const host = scriptedHost(ops, options);
  // The handshake limit can be shortened, so the test without an engine need not wait two seconds
  // for its failure.
  const link = new ConnectionEngineLink(host.channel, { handshakeMs: options?.handshakeMs ?? 2000 });
  links.push(link);
  const deferreds = createDeferredFactory();
  const module = createZaRovaRirezazoModule({ engine: link }, deferreds);
  return { host, link, deferreds, module };
}

function feedOf(printer: NativePrinter) {
  const seen: Array<{ status?: string }> = [];
  const outcome: { done?: unknown; failed?: unknown } = {};
  // Copies the status out at each report. The feed passes the printer itself, which the next
  // report changes, so kept references would all show the last status.
  printer.progress((p) => seen.push({ status: p.status }));
  printer.done((p) => (outcome.done = p));
  printer.fail((e) => (outcome.failed = e));
  return { seen, outcome };
}

describe("the page's printer", () => {
  it('takes each report into its fields and its feed; a report without facts changes only the status', async () => {
    const { host, module } = setUp();
    // The extra function is there to be dropped: the arguments checked below hold only the three
    // SNMP fields.
    const printer = new module.Printer('10.0.0.5', '1234', { snmpUsername: 'u', snmpAuthPass: 'a', snmpPrivacyPass: 'p', extra: () => 1 });
    const feed = feedOf(printer);
    // These values are set in the constructor, before any engine has answered; the capability
    // query below answers from the defaults in the same way.
    expect(printer).toMatchObject({ address: '10.0.0.5', status: 'notInitialized', mediaInputs: [], inks: [], password: '1234' });
    expect(printer.isJobStatusSupported!()).toBe(false);
    await until(() => host.opened('printer-1') || host.calls.some((c) => c.op === ConnectionOps.openPrinter));
    const openCall = host.calls.find((c) => c.op === ConnectionOps.openPrinter)!;
    expect(openCall.args[0]).toEqual({ address: '10.0.0.5', password: '1234', snmp: { snmpUsername: 'u', snmpAuthPass: 'a', snmpPrivacyPass: 'p' } });

    host.report(openCall.target, answered('10.0.0.5'));
    await until(() => printer.status === 'ready');
    expect(printer).toMatchObject({
      name: 'Example LF-36 Large Format',
      printerInfo: { productName: 'Example LF-36 Large Format', serialNo: 'SN0123456789', width: 914.4 },
      family: 'Example LF',
      icon: 'lf-36',
      supportsBorderless: true,
      activities: { iccProfile: 'notRequired' },
      enhancerAvailable: true,
      error: '',
    });
    expect(printer.mediaInputs!.map((i) => [i.inputId, i.mediaName])).toEqual([
      ['Roll1', 'Coated Paper 90 g'],
      ['Roll2', 'Premium Glossy Photo 260'],
    ]);
    expect([printer.isJobStatusSupported!(), printer.isPasswordRequired!(), printer.isBorderlessSupported!(), printer.isArssSupported!()]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // Roll9 is not among the inputs, so its flag is undefined. The borderless query compares with
    // true and gives false, while the gloss enhancer query hands the undefined on.
    expect([
      printer.isMediaInputBorderless!({ inputId: 'Roll2' }),
      printer.isMediaInputBorderless!({ inputId: 'Roll9' }),
      printer.isGlossEnhancerSupportedForMediaInput!({ inputId: 'Roll9' }),
    ]).toEqual([true, false, undefined]);
    // Neither roll supports the y cutter, so there is no y-axis cutter to return and the enabled
    // query falls back to false.
    expect([printer.isCutterEnabled!('x-axis'), printer.isCutterEnabled!('y-axis'), printer.getCutter!('y-axis')]).toEqual([true, false, undefined]);
    expect(printer.sheetAlignment!()).toBe('left');

    // A failed contact brings a generic family and icon but no facts. Taking them over would wipe
    // what the page shows of a known printer, so only status and error may change.
    host.report(openCall.target, { ...emptyReport('10.0.0.5', 'unreachable', 'connection refused'), family: 'Generic', icon: 'default_printer_icon' });
    await until(() => printer.status === 'unreachable');
    expect(printer).toMatchObject({ error: 'connection refused', family: 'Example LF', icon: 'lf-36', printerInfo: { serialNo: 'SN0123456789' } });
    expect(printer.mediaInputs).toHaveLength(2);
    expect(printer.isJobStatusSupported!()).toBe(true);
    expect(feed.seen.map((s) => s.status)).toEqual(['ready', 'unreachable']);
  });

  it('keeps what the page knows when the printer leaves a field empty, and gives a printer never heard of a family and an icon', async () => {
    const { host, module } = setUp();
    const printer = new module.Printer('10.0.0.6');
    // Set directly on the printer before its first report, as values the page already holds.
    printer.family = 'Stored Family';
    printer.printerInfo = { serialNo: 'SN-STORED', productName: 'Stored' };
    await until(() => host.opened('printer-1') || host.calls.length > 1);
    const target = host.calls.find((c) => c.op === ConnectionOps.openPrinter)!.target;
    host.report(target, {
      ...answered('10.0.0.6'),
      printerInfo: { productName: 'Example LF-36 Large Format', productNo: '', serialNo: '', width: 914.4, firmware: '' },
    });
    await until(() => printer.status === 'ready');
    // The empty serial number gives way to the stored one, the reported product name replaces the
    // stored one, and productNo stays empty because the page had none to keep.
    expect(printer.printerInfo).toMatchObject({ productName: 'Example LF-36 Large Format', serialNo: 'SN-STORED', productNo: '', width: 914.4 });

    const other = new module.Printer('10.0.0.7');
    await until(() => host.calls.filter((c) => c.op === ConnectionOps.openPrinter).length === 2);
    // Both printers share one session, so the second openPrinter call carries the second printer's
    // target.
    host.report(host.calls.filter((c) => c.op === ConnectionOps.openPrinter)[1]!.target, emptyReport('10.0.0.7', 'unreachable'));
    await until(() => other.status === 'unreachable');
    expect(other.family).toBeTruthy();
    expect(other.icon).toBeTruthy();
    expect(other.name).toBe('10.0.0.7');
  });

  it('asks for a look-up in milliseconds, ends it when the engine does, and finishes the printer after "cancelledByMediaNames"', async () => {
    let endLookup: ((o: PrinterInfoOutcome) => void) | undefined;
    const { host, module } = setUp({ [ConnectionOps.printerInfo]: () => new Promise<PrinterInfoOutcome>((resolve) => (endLookup = resolve)) });
    const printer = new module.Printer('10.0.0.5');
    const feed = feedOf(printer);
    const query = { status: true, rollMediaInputs: true, sheetMediaInputs: true, manualMediaInputs: true };
    // The page gives microseconds and the engine takes milliseconds: 2,000,000 becomes the 2000
    // checked below.
    const info = printer.getPrinterInfo(query, true, 2_000_000, 'en-US');
    let infoDone = false;
    info.done(() => (infoDone = true));
    await until(() => endLookup);
    expect(host.calls.find((c) => c.op === ConnectionOps.printerInfo)!.args).toEqual([2000]);
    const target = host.calls[1]!.target;
    host.report(target, { ...answered('10.0.0.5'), status: 'cancelledByMediaNames' });
    await until(() => printer.status === 'cancelledByMediaNames');
    // The status alone does not end the look-up; only the engine's outcome does.
    expect(infoDone).toBe(false);
    endLookup!({ ended: 'lookup-done', report: null });
    await until(() => infoDone);
    // The printer's own feed is resolved too, because the look-up ended while the status was still
    // cancelledByMediaNames.
    expect(feed.outcome.done).toBe(printer);

    // the status feed: no time limit
    printer.getPrinterInfo(query, true, undefined, 'en-US', ['ISO']);
    await until(() => host.calls.filter((c) => c.op === ConnectionOps.printerInfo).length === 2);
    // No limit is sent as null, not as zero or a missing argument.
    expect(host.calls.filter((c) => c.op === ConnectionOps.printerInfo)[1]!.args).toEqual([null]);
  });

  it('keeps a paper source the page added across reports, and hands the PIN to the engine', async () => {
    const { host, module } = setUp();
    const printer = new module.Printer('10.0.0.5');
    await until(() => host.calls.some((c) => c.op === ConnectionOps.openPrinter));
    // The handshake is the first call in the log, so the second one belongs to the printer.
    const target = host.calls[1]!.target;
    const added: NativeMediaInput = { inputId: 'Roll', type: 'roll', mediaName: 'Plain Paper', mediaWidth: 914.4, mediaHeight: -1 };
    printer.setMediaInput!(added);
    expect(printer.mediaInputs!.map((i) => i.inputId)).toEqual(['Roll']);
    expect(() => printer.setMediaInput!({ inputId: ' ' })).toThrow('input: a media input with an inputId is needed');
    host.report(target, answered('10.0.0.5'));
    await until(() => printer.status === 'ready');
    // The reported inputs come first and the added one follows, although it was there before the
    // report.
    expect(printer.mediaInputs!.map((i) => i.inputId)).toEqual(['Roll1', 'Roll2', 'Roll']);
    printer.password = '5678';
    await until(() => host.calls.some((c) => c.op === ConnectionOps.setPassword));
    expect(host.calls.find((c) => c.op === ConnectionOps.setPassword)!.args).toEqual(['5678']);
  });

  it('ends its connection on deleteAll, after which its calls fail', async () => {
    let cancelled = false;
    const { host, module } = setUp({
      // Replaces the default handler to notice the cancel that deleteAll sends over the link.
      [ConnectionOps.openPrinter]: (ctx) => new Promise<void>((resolve) => ctx.onCancel(() => ((cancelled = true), resolve()))),
    });
    const printer = new module.Printer('10.0.0.5');
    const feed = feedOf(printer);
    await until(() => host.calls.some((c) => c.op === ConnectionOps.openPrinter));
    printer.deleteAll!();
    await until(() => cancelled);
    let failed: unknown;
    printer
      .getPrinterInfo({ status: true, rollMediaInputs: true, sheetMediaInputs: true, manualMediaInputs: true }, true, undefined, 'en')
      .fail((e) => (failed = e));
    // Checked without waiting: a deleted printer rejects at once and does not ask the engine.
    expect(failed).toMatchObject({ message: 'the printer was deleted' });
    // Leaves time for the cancelled connection to settle; its end must not show up as a failure of
    // the feed.
    await tick();
    expect(feed.outcome.failed).toBeUndefined();
  });

  it('fails its feed with the reason when the engine goes away, and the next printer opens a new session', async () => {
    const { host, module } = setUp();
    const printer = new module.Printer('10.0.0.5');
    const feed = feedOf(printer);
    await until(() => host.calls.some((c) => c.op === ConnectionOps.openPrinter));
    host.closeEngine('the connection engine ended (exit code 1)');
    await until(() => feed.outcome.failed);
    expect(feed.outcome.failed).toBeInstanceOf(Error);
    expect(feed.outcome.failed).toMatchObject({ message: 'the connection engine ended (exit code 1)', code: 'closed' });
    new module.Printer('10.0.0.6');
    await until(() => host.sessions.length === 2);
    // A fresh token shows that the page did not go on using the closed session.
    expect(host.sessions[0]).not.toBe(host.sessions[1]);
  });

  it('fails, and does not hang, when no engine answers', async () => {
    const { module } = setUp({}, { silent: true, handshakeMs: 30 });
    const printer = new module.Printer('10.0.0.5');
    const feed = feedOf(printer);
    let verdict: unknown;
    printer.validatePrinterPassword('1234').fail((e) => (verdict = e));
    // Both must fail: the feed through the open connection, the PIN check through its own call.
    await until(() => feed.outcome.failed && verdict);
    expect(feed.outcome.failed).toMatchObject({ message: NO_ENGINE });
    expect(verdict).toMatchObject({ message: NO_ENGINE });
  });
});

describe("the page's discovery", () => {
  it('hands on each printer found, address and identity first, then ends; a cancelled one fails', async () => {
    let found: TaskContext | undefined;
    let finish: (() => void) | undefined;
    const { host, module } = setUp({
      [ConnectionOps.discover]: (ctx) => {
        found = ctx;
        return new Promise<null>((resolve, reject) => {
          finish = () => resolve(null);
          ctx.onCancel(() => reject(new Error('cancelled')));
        });
      },
    });
    const discovery = new module.Discover(5_000_000, 38_000_000);
    const seen: unknown[] = [];
    let ended: string | undefined;
    discovery.progress((p) => seen.push(p));
    discovery.done(() => (ended = 'done'));
    await until(() => found);
    expect(host.calls.find((c) => c.op === ConnectionOps.discover)!.args).toEqual([{ queryTimeoutMs: 5000, timeLimitMs: 38_000 }]);
    // Sent with the service name first, so that the key order checked below can only come from the
    // page.
    found!.progress({
      serviceName: 'Plotter',
      status: 'ready',
      address: '10.0.0.5',
      printerInfo: { serialNo: 'SN1', productName: 'Example' },
      serviceTypes: ['_ipp._tcp'],
    });
    await until(() => seen.length === 1);
    expect(Object.keys(seen[0] as object).slice(0, 2)).toEqual(['address', 'printerInfo']);
    finish!();
    await until(() => ended);

    const cancelled = new module.Discover(5_000_000, 38_000_000);
    let failed: unknown;
    cancelled.fail((e) => (failed = e));
    await until(() => host.calls.filter((c) => c.op === ConnectionOps.discover).length === 2);
    cancelled.cancel!();
    await until(() => failed);
    expect(failed).toMatchObject({ message: 'cancelled', code: 'aborted' });
    // A limit of zero is refused in the constructor, before there is a deferred to fail.
    expect(() => new module.Discover(0, 38_000_000)).toThrow('queryTimeLimit: a positive time limit in microseconds is needed');
  });
});

describe('job-status tracking from the page', () => {
  it("answers the engine's verdict, and refuses an empty address without asking", async () => {
    const { host, link, deferreds } = setUp();
    const track = createJobStatusTracker(link, deferreds);
    let answer: unknown;
    track('10.0.0.5', 'pin').done((a) => (answer = a));
    await until(() => answer);
    expect(answer).toEqual({ success: 1, address: '10.0.0.5' });
    let refused: unknown;
    track('  ', '').fail((e) => (refused = e));
    expect(refused).toMatchObject({ code: 'bad-argument' });
    // Still one call, the one for the valid address: the blank one was refused on the page.
    expect(host.calls.filter((c) => c.op === ConnectionOps.trackJobStatus)).toHaveLength(1);
  });
});
