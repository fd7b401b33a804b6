// One session of the connection engine: the engine's operations served over one engine-channel
// port, for one app window (page sessions) or for the host itself (host sessions, which may also
// send jobs). A session owns the printers, discoveries and jobs it opened; closing it ends them.

import { EngineError, EngineServer, type EngineHandlers, type EnginePort, type TaskContext } from '../../../shared/engine-channel';
import { DisposableStore, type IDisposable } from '../../../shared/lifecycle';
import {
  ConnectionOps,
  PAGE_OPERATIONS,
  type ConnectionProtocol,
  type ConnectionRole,
  type DiscoverArgs,
  type EngineHello,
  type EngineStats,
  type FoundPrinter,
  type JobStatusTracking,
  type OpenPrinterArgs,
  type PrinterEvent,
  type PrinterInfoOutcome,
  type SendJobEvent,
  type SendJobOutcome,
  type SendJobRequest,
  type SendPrintFileRequest,
  type SessionKind,
} from '../common/engine-protocol';
import { JOB_CANCELLED_ERROR, snmpCredentialsOf, type PrinterReport } from '../common/printer-facts';
import type { ConnectionEngine } from './connection-engine';
import type { Discovery } from './discovery';
import { IppError } from './ipp/ipp-errors';
import { fileDocument } from './ipp/ipp-transport';
import { checkJobSettings } from './jobs/job-attributes';
import type { PrintJob, PrintJobRequest } from './jobs/print-job';
import type { PrintFileResolver } from './print-file-access';
import type { PrinterConnection } from './printer-connection';

export interface SessionEnvironment {
  /** The interface discovery browses on, or undefined when the machine has none. */
  discoveryInterface(): string | undefined;
  /** Engine-wide counts for the stats operation. */
  sessionCount(): number;
  /** The print file a page names, on disk; throws when it is none the print-file engine made. */
  printFile?: PrintFileResolver;
}

interface OpenPrinter {
  readonly connection: PrinterConnection;
  /** The PIN the page gave the printer, for the jobs the page sends to it. */
  password?: string;
  /** Ends the printerInfo call under way, if any. */
  endRun?: (ended: PrinterInfoOutcome['ended']) => void;
}

/** How long a send waits for a first report of the printer when it must learn its paper sources. */
const SOURCES_PROBE_MS = 10_000;

export class ConnectionSession implements IDisposable {
  private readonly server: EngineServer<ConnectionProtocol>;
  private readonly printers = new Map<string, OpenPrinter>();
  private readonly jobs = new Map<string, PrintJob>();
  /**
   * Sends still finding out the printer's paper source, before their job exists: a cancel that
   * arrives then is kept here, so the job is never made rather than made and broken off.
   */
  private readonly preparing = new Map<string, () => void>();
  private closing: Promise<void> | undefined;

  constructor(
    private readonly engine: ConnectionEngine,
    port: EnginePort,
    readonly kind: SessionKind,
    private readonly env: SessionEnvironment,
  ) {
    this.server = new EngineServer(port);
    const ops: EngineHandlers<ConnectionProtocol> = {
      hello: (): EngineHello => ({ protocol: 1, kind }),
      openPrinter: (ctx, args) => this.openPrinter(ctx, args),
      printerInfo: (ctx, timeLimitMs) => this.printerInfo(ctx, timeLimitMs),
      setPassword: (ctx, password) => {
        const entry = this.printer(ctx);
        entry.connection.setPassword(text(password, 'password'));
        entry.password = password;
        return true;
      },
      validatePassword: (ctx, pin) => this.validatePassword(ctx, pin),
      discover: (ctx, args) => this.discover(ctx, args),
      trackJobStatus: (_ctx, address, password): JobStatusTracking => {
        const answer = this.engine.registerJobStatus(text(address, 'address'), password === undefined || password === null ? '' : text(password, 'password'));
        return { success: answer.success ? 1 : 0, address: answer.address };
      },
      sendJob: (ctx, address, request) => this.sendJob(ctx, address, request),
      sendPrintFile: (ctx, request) => this.sendPrintFile(ctx, request),
      cancelSend: (ctx) => {
        const cancelPreparing = this.preparing.get(ctx.target);
        if (cancelPreparing) cancelPreparing();
        else this.job(ctx).cancelSend();
        return true;
      },
      cancelPrint: (ctx) => this.job(ctx).cancelPrint(true),
      stats: (): EngineStats => ({ sessions: this.env.sessionCount(), ...this.engine.counts, jobStatusPollers: this.engine.jobStatusPollerCount }),
    };
    const serve = <R extends ConnectionRole>(role: R) => this.server.register(ConnectionOps[role], ops[role]);
    for (const role of Object.keys(ops) as ConnectionRole[]) {
      // A page may not send any file it names: its operations are a fixed few, whatever it asks for.
      if (kind === 'host' || PAGE_OPERATIONS.includes(ConnectionOps[role])) serve(role);
    }
  }

  /** Ends every task of the session (printers, discoveries, jobs) and stops listening. */
  close(): Promise<void> {
    this.closing ??= this.server.terminate();
    return this.closing;
  }

  dispose(): void {
    void this.close();
  }

  private openPrinter(ctx: TaskContext, args: OpenPrinterArgs): Promise<void> {
    const key = ctx.target;
    if (!key) throw new EngineError('target: a printer needs an instance id', 'bad-argument');
    if (this.printers.has(key)) throw new EngineError(`target: printer "${key}" is open already`, 'bad-argument');
    const address = text(args?.address, 'address');
    const connection = this.engine.createPrinter(address, { password: optionalText(args.password, 'password'), snmp: snmpCredentialsOf(args.snmp) });
    const entry: OpenPrinter = { connection, password: optionalText(args.password, 'password') };
    this.printers.set(key, entry);
    const reports = connection.onReport((report) => ctx.progress({ type: 'report', report } satisfies PrinterEvent));
    return new Promise<void>((resolve) => {
      let closed = false;
      const close = () => {
        if (closed) return;
        closed = true;
        entry.endRun?.('closed');
        reports.dispose();
        this.printers.delete(key);
        connection.dispose();
        resolve();
      };
      // deleteAll on the page cancels this task; the engine going away disposes the connection
      ctx.onCancel(close);
      connection.onDisposed(close);
    });
  }

  private printerInfo(ctx: TaskContext, timeLimitMs: number | null): Promise<PrinterInfoOutcome> {
    const entry = this.printer(ctx);
    const feed = timeLimitMs === null || timeLimitMs === undefined;
    if (!feed && (typeof timeLimitMs !== 'number' || !(timeLimitMs > 0))) {
      throw new EngineError('timeLimit: a positive number of milliseconds, or none', 'bad-argument');
    }
    const { connection } = entry;
    entry.endRun?.('replaced');
    return new Promise<PrinterInfoOutcome>((resolve) => {
      let lookupDone: IDisposable | undefined;
      const end = (ended: PrinterInfoOutcome['ended'], report: PrinterReport | null) => {
        lookupDone?.dispose();
        if (entry.endRun === endRun) entry.endRun = undefined;
        resolve({ ended, report });
      };
      const endRun = (ended: PrinterInfoOutcome['ended']) => end(ended, connection.lastReport ?? null);
      entry.endRun = endRun;
      if (feed) {
        connection.startFeed();
      } else {
        lookupDone = connection.onDone((report) => end('lookup-done', report));
        connection.lookup(timeLimitMs);
      }
    });
  }

  private async validatePassword(ctx: TaskContext, pin: string): Promise<boolean> {
    const { connection } = this.printer(ctx);
    try {
      return await connection.validatePassword(text(pin, 'PIN'));
    } catch (err) {
      // The kind says why the check could not be made; the PIN itself never goes into a message.
      if (err instanceof IppError) throw new EngineError(`the PIN could not be checked: ${err.message}`, err.kind);
      throw err;
    }
  }

  private discover(ctx: TaskContext, args: DiscoverArgs): Promise<null> {
    const interfaceAddress = this.env.discoveryInterface();
    if (!interfaceAddress) throw new EngineError('discovery: the machine has no network interface to look for printers on', 'no-interface');
    const discovery: Discovery = this.engine.discover({
      interfaceAddress,
      queryTimeoutMs: positive(args?.queryTimeoutMs, 'queryTimeout'),
      timeLimitMs: positive(args?.timeLimitMs, 'timeLimit'),
    });
    return new Promise<null>((resolve, reject) => {
      const failed = (error: string) => reject(new EngineError(error, error === 'cancelled' ? 'cancelled' : 'failed'));
      const { state, failure } = discovery.outcome;
      if (state === 'failed' || state === 'cancelled') return failed(failure?.error ?? 'discovery failed');
      if (state === 'done') return resolve(null);
      discovery.onFound((found) => {
        const printer: FoundPrinter = {
          address: found.address,
          printerInfo: { ...found.printerInfo },
          serviceName: found.serviceName,
          serviceTypes: [...found.serviceTypes],
          ...(found.ippPort !== undefined ? { ippPort: found.ippPort } : {}),
          status: found.status,
        };
        ctx.progress(printer);
      });
      discovery.onDone(() => resolve(null));
      discovery.onFail(({ error }) => failed(error));
      ctx.onCancel(() => discovery.cancel());
    });
  }

  private async sendJob(ctx: TaskContext, address: string, request: SendJobRequest): Promise<SendJobOutcome> {
    const key = this.newJobKey(ctx);
    const printerAddress = text(address, 'address');
    const filePath = text(request?.filePath, 'filePath');
    return this.send(ctx, key, printerAddress, filePath, {
      jobName: text(request.jobName, 'jobName'),
      documentFormat: optionalText(request.documentFormat, 'documentFormat'),
      copies: request.copies,
      password: optionalText(request.password, 'password'),
      inputId: request.inputId,
      settings: jobSettings(request.settings),
    });
  }

  /** A page's print file to a printer the page opened; the PIN it gave that printer goes with it, the copies are in the file. */
  private sendPrintFile(ctx: TaskContext, request: SendPrintFileRequest): Promise<SendJobOutcome> {
    const key = this.newJobKey(ctx);
    const printer = this.printers.get(text(request?.printer, 'printer'));
    if (!printer) throw new EngineError(`printer: no open printer "${request.printer}"`, 'not-found');
    if (!this.env.printFile)
      throw new EngineError('the engine may send only print files made for this application (there is no print-file folder)', 'forbidden');
    const filePath = this.env.printFile({ fileId: request.fileId, path: request.path });
    return this.send(ctx, key, printer.connection.address, filePath, {
      jobName: text(request.jobName, 'jobName'),
      copies: 1,
      password: printer.password || undefined,
      inputId: optionalText(request.inputId, 'inputId'),
      settings: jobSettings(request.settings),
    });
  }

  private newJobKey(ctx: TaskContext): string {
    const key = ctx.target;
    if (!key) throw new EngineError('target: a job needs an instance id', 'bad-argument');
    if (this.jobs.has(key)) throw new EngineError(`target: job "${key}" exists already`, 'bad-argument');
    return key;
  }

  private async send(
    ctx: TaskContext,
    key: string,
    printerAddress: string,
    filePath: string,
    request: Omit<PrintJobRequest, 'document' | 'mediaSource'> & { inputId?: string },
  ): Promise<SendJobOutcome> {
    let document;
    try {
      document = fileDocument(filePath);
    } catch (err) {
      throw new EngineError(`filePath: "${filePath}" cannot be read (${(err as NodeJS.ErrnoException).code ?? (err as Error).message})`, 'bad-argument');
    }
    const { inputId, ...rest } = request;
    const CANCELLED = Symbol('cancelled');
    const cancelled = new Promise<typeof CANCELLED>((resolve) => this.preparing.set(key, () => resolve(CANCELLED)));
    let found: string | undefined | typeof CANCELLED;
    try {
      found = inputId ? await Promise.race([this.mediaSource(printerAddress, inputId), cancelled]) : undefined;
    } finally {
      this.preparing.delete(key);
    }
    if (found === CANCELLED) throw new EngineError(JOB_CANCELLED_ERROR, JOB_CANCELLED_ERROR);
    const mediaSource = found;
    if (inputId && !mediaSource)
      this.engine.logOnce(printerAddress, `the printer is not told the paper source ${JSON.stringify(inputId)} (it reports no IPP source of that id)`);
    ctx.throwIfCancelled();
    let job: PrintJob;
    try {
      job = this.engine.sendJob(printerAddress, { ...rest, document, mediaSource });
    } catch (err) {
      throw new EngineError((err as Error).message, 'invalid-host');
    }
    this.jobs.set(key, job);
    const send = (event: SendJobEvent) => ctx.progress(event);
    return new Promise<SendJobOutcome>((resolve, reject) => {
      // A failed send is told at once; the call itself ends when the job does, since a job the
      // printer had made (a send cancelled or broken off) still reports its states until the last.
      let failure: EngineError | undefined;
      const subscriptions = new DisposableStore();
      const following = [
        job.onCreated(({ jobId }) => send({ type: 'created', jobId })),
        job.onProgress((p) => send({ type: 'progress', ...p, ...(job.jobId ? { jobId: job.jobId } : {}) })),
        job.onDone(({ jobId }) => send({ type: 'sent', jobId })),
        job.onStatus((event) => send({ type: 'status', event })),
        job.onFail(({ error }) => {
          const code = error === JOB_CANCELLED_ERROR ? JOB_CANCELLED_ERROR : 'failed';
          failure = new EngineError(error, code);
          send({ type: 'failed', error, code });
        }),
        job.onEnded(() => finish(failure)),
      ];
      for (const subscription of following) subscriptions.add(subscription);
      const finish = (error?: EngineError) => {
        subscriptions.dispose();
        this.jobs.delete(key);
        if (error) reject(error);
        else resolve({ jobId: job.jobId ?? '' });
      };
      // The session closing (its window or the host going away) stops following the job.
      ctx.onCancel(() => {
        job.dispose();
        finish(new EngineError('the job is no longer followed', 'closed'));
      });
    });
  }

  /** The IPP keyword of a paper source, from what the printer said of itself (asked once when nobody has). */
  private async mediaSource(address: string, inputId: string): Promise<string | undefined> {
    const known = this.engine.knownSources(address);
    if (known) return known[inputId];
    const connection = this.engine.createPrinter(address);
    try {
      const report = await new Promise<PrinterReport | undefined>((resolve) => {
        const timer = setTimeout(() => resolve(undefined), SOURCES_PROBE_MS);
        connection.onReport((r) => {
          clearTimeout(timer);
          resolve(r);
        });
        connection.startFeed();
      });
      return report?.protocols.ipp?.sources[inputId];
    } finally {
      connection.dispose();
    }
  }

  private printer(ctx: TaskContext): OpenPrinter {
    const entry = this.printers.get(ctx.target);
    if (!entry) throw new EngineError(`target: no open printer "${ctx.target}"`, 'not-found');
    return entry;
  }

  private job(ctx: TaskContext): PrintJob {
    const job = this.jobs.get(ctx.target);
    if (!job) throw new EngineError(`target: no job "${ctx.target}"`, 'not-found');
    return job;
  }
}

function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new EngineError(`${name}: a text is needed`, 'bad-argument');
  return value;
}

function optionalText(value: unknown, name: string): string | undefined {
  return value === undefined || value === null ? undefined : text(value, name);
}

function jobSettings(value: unknown) {
  try {
    return checkJobSettings(value);
  } catch (err) {
    throw new EngineError((err as Error).message, 'bad-argument');
  }
}

function positive(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0)
    throw new EngineError(`${name}: a positive number of milliseconds is needed`, 'bad-argument');
  return value;
}
