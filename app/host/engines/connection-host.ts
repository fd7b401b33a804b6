// The host side of the connection engine (printers, their feed, discovery, job sending): it runs
// the engine in a worker thread, gives each app window a session of its own there, forwards the
// window's engine messages to its session and the session's answers and events back to that
// window only (page-engine-sessions.ts keeps the windows' sessions), and stops the worker when
// the application quits. The host's own session serves the operations pages may not call:
// sending any file the host names, and the engine's counts.

import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import { EngineClient, EngineError, portOf, type EnginePort } from '../../shared/engine-channel';
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore, toDisposable, type IDisposable } from '../../shared/lifecycle';
import type { Shell, ShellWindow } from '../../shell';
import {
  ConnectionOps,
  type ConnectionProtocol,
  type EngineStats,
  type JobStatusTracking,
  type SendJobEvent,
  type SendJobOutcome,
  type SendJobRequest,
  type SessionKind,
} from '../../native/ZaRovaRirezazo/common/engine-protocol';
import type { JobStatusEvent } from '../../native/ZaRovaRirezazo/common/printer-facts';
import type { ConnectionWorkerData, WorkerControl, WorkerNotice } from '../../native/ZaRovaRirezazo/engine/worker-protocol';
import type { HostIpc } from '../host-ipc';
import { PageEngineSessions } from './page-engine-sessions';

const TAG = 'connection-host';

export interface ConnectionEngineOptions {
  /** The worker bundle: dist/engines/connection-engine.mjs. */
  readonly workerFile: string;
  /** Engine settings, ports of printers that listen elsewhere (test peers), the discovery interface. */
  readonly worker?: ConnectionWorkerData;
  readonly log?: (line: string) => void;
  /** How long a stop waits for the engine to close its sessions before the thread is ended. */
  readonly stopTimeoutMs?: number;
}

/** What start-up needs of the shell. */
export interface ConnectionShell {
  readonly ipc: HostIpc;
  readonly events: Pick<Shell['events'], 'on'>;
}

/** Progress of an upload, in whole percents (or each MiB when the size is unknown). */
export interface JobSendProgress {
  readonly sentBytes: number;
  readonly totalBytes?: number;
  readonly percentage: number;
  readonly jobId?: string;
}

/** A job the host sends to a printer: upload progress, the printer's job status, cancel. */
export interface HostPrintJob {
  /** The printer's job id, once the printer made the job. */
  readonly jobId: string | undefined;
  onProgress(listener: (progress: JobSendProgress) => void): IDisposable;
  onStatus(listener: (event: JobStatusEvent) => void): IDisposable;
  /** The printer has the whole document. Rejects when the send fails; with code "410" after cancelSend(). */
  readonly sent: Promise<{ jobId: string }>;
  /** The job is over for the application: its last status came, or the printer stopped telling. Rejects as `sent` does. */
  readonly ended: Promise<SendJobOutcome>;
  /** Ends the upload; the send fails with "410" and a job the printer already made is cancelled there. */
  cancelSend(): void;
  /** Cancels the job in the printer's queue; true when the printer took the cancel. */
  cancelPrint(): Promise<boolean>;
}

export interface ConnectionEngineHost extends IDisposable {
  sendJob(address: string, request: SendJobRequest): HostPrintJob;
  trackJobStatus(address: string, password?: string): Promise<JobStatusTracking>;
  stats(): Promise<EngineStats>;
  /** Ends every session, then the worker (within the stop time limit). */
  stop(): Promise<void>;
}

/** Starts the connection engine and serves app windows; the start-up keeps the result until quit. */
export function startConnectionEngine(shell: ConnectionShell, options: ConnectionEngineOptions): ConnectionEngineHost {
  return new ConnectionEngineHostImpl(shell, options);
}

class ConnectionEngineHostImpl implements ConnectionEngineHost {
  private readonly store = new DisposableStore();
  private readonly windows: PageEngineSessions;
  private readonly log: (line: string) => void;
  private worker: Worker | undefined;
  private host: { client: EngineClient<ConnectionProtocol>; port: MessagePort } | undefined;
  private nextSession = 1;
  private nextJob = 1;
  private stopping: Promise<void> | undefined;

  constructor(
    shell: ConnectionShell,
    private readonly options: ConnectionEngineOptions,
  ) {
    this.log = options.log ?? (() => undefined);
    this.windows = new PageEngineSessions(shell.ipc, {
      tag: TAG,
      channels: { message: IpcChannels.connectionEngineMessage, event: IpcChannels.connectionEngineEvent, closed: IpcChannels.connectionEngineClosed },
      refuse: () => (this.stopping ? 'the connection engine has stopped' : null),
      open: (window, page) => this.openWindowSession(window, page),
      log: this.log,
    });
    this.store.add(this.windows);
    this.store.add(shell.events.on('will-quit', () => void this.stop()));
    this.ensureWorker();
  }

  // ---- the host's own operations ----

  sendJob(address: string, request: SendJobRequest): HostPrintJob {
    const target = `job-${this.nextJob++}`;
    const client = this.hostClient();
    if (client instanceof EngineError)
      return new ForwardedPrintJob({ onProgress: () => undefined, promise: Promise.reject(client) }, () => Promise.reject(client));
    return new ForwardedPrintJob(client.call(target, ConnectionOps.sendJob, [address, request]), (op) => client.call(target, op).promise);
  }

  trackJobStatus(address: string, password = ''): Promise<JobStatusTracking> {
    const client = this.hostClient();
    return client instanceof EngineError ? Promise.reject(client) : client.call('', ConnectionOps.trackJobStatus, [address, password]).promise;
  }

  stats(): Promise<EngineStats> {
    const client = this.hostClient();
    return client instanceof EngineError ? Promise.reject(client) : client.call('', ConnectionOps.stats).promise;
  }

  dispose(): void {
    void this.stop();
  }

  stop(): Promise<void> {
    this.stopping ??= this.shutDown();
    return this.stopping;
  }

  // ---- windows ----

  /** The engine's side of a window's session: a session port of its own in the worker. */
  private openWindowSession(window: ShellWindow, page: EnginePort): IDisposable {
    const id = `window-${window.id}-${this.nextSession++}`;
    const port = this.openSession(id, 'page');
    const forward = (message: unknown) => page.postMessage(message);
    port.on('message', forward);
    port.unref();
    const unsubscribe = page.onMessage((message) => port.postMessage(message));
    this.log(`${TAG} - session ${id} opened for window ${window.id}`);
    return toDisposable(() => {
      unsubscribe();
      port.off('message', forward);
      this.control({ type: 'close', session: id });
      port.close();
      this.log(`${TAG} - session ${id} closed`);
    });
  }

  // ---- the worker ----

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(this.options.workerFile, { workerData: this.options.worker ?? {} });
    // The host's life is the shell's to end; an idle engine keeps nothing running.
    worker.unref();
    worker.on('error', (err) => this.log(`${TAG} - the connection engine failed: ${err.stack ?? err.message}`));
    worker.on('message', (notice: WorkerNotice) => {
      if (notice?.type === 'log' && typeof notice.line === 'string') this.log(notice.line);
    });
    worker.on('exit', (code) => this.onWorkerExit(worker, code));
    this.worker = worker;
    this.log(`${TAG} - connection engine started`);
    return worker;
  }

  private onWorkerExit(worker: Worker, code: number): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    if (this.stopping) return;
    const reason = `the connection engine ended (exit code ${code})`;
    this.log(`${TAG} - ${reason}`);
    // Every session it served is gone: the pages' tasks fail now instead of waiting for nothing.
    this.windows.closeAll(reason);
    this.closeHostSession(reason);
  }

  private control(message: WorkerControl, transfer?: MessagePort[]): void {
    this.worker?.postMessage(message, transfer);
  }

  /** A new session in the worker; the returned port is the session's engine channel. */
  private openSession(id: string, kind: SessionKind): MessagePort {
    const worker = this.ensureWorker();
    const { port1, port2 } = new MessageChannel();
    worker.postMessage({ type: 'open', session: id, kind, port: port2 } satisfies WorkerControl, [port2]);
    return port1;
  }

  /** The host's own session (opened on first use), or why there is none. */
  private hostClient(): EngineClient<ConnectionProtocol> | EngineError {
    if (this.stopping) return new EngineError('the connection engine has stopped', 'closed');
    if (this.host) return this.host.client;
    const port = this.openSession('host', 'host');
    const client = new EngineClient<ConnectionProtocol>(portOf(port as unknown as Parameters<typeof portOf>[0]));
    port.unref();
    this.host = { client, port };
    return client;
  }

  private closeHostSession(reason: string): void {
    const host = this.host;
    this.host = undefined;
    if (!host) return;
    host.client.close(reason);
    host.port.close();
  }

  private async shutDown(): Promise<void> {
    const reason = 'the connection engine has stopped';
    this.windows.closeAll(reason);
    this.store.dispose();
    this.closeHostSession(reason);
    const worker = this.worker;
    if (!worker) return;
    const ended = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, this.options.stopTimeoutMs ?? 2000);
      const done = (notice?: WorkerNotice) => {
        if (notice && notice.type !== 'stopped') return;
        clearTimeout(timer);
        resolve();
      };
      worker.on('message', done);
      worker.once('exit', () => done());
    });
    this.control({ type: 'stop' });
    await ended;
    this.worker = undefined;
    await worker.terminate();
    this.log(`${TAG} - connection engine stopped`);
  }
}

class ForwardedPrintJob implements HostPrintJob {
  private id: string | undefined;
  private readonly progress = new Set<(p: JobSendProgress) => void>();
  private readonly statuses = new Set<(e: JobStatusEvent) => void>();
  readonly sent: Promise<{ jobId: string }>;
  readonly ended: Promise<SendJobOutcome>;

  constructor(
    task: { onProgress(l: (v: SendJobEvent) => void): void; promise: Promise<SendJobOutcome> },
    private readonly call: (op: typeof ConnectionOps.cancelSend | typeof ConnectionOps.cancelPrint) => Promise<boolean>,
  ) {
    let sent!: (v: { jobId: string }) => void;
    let failed!: (err: EngineError) => void;
    this.sent = new Promise((resolve, reject) => {
      sent = resolve;
      failed = reject;
      task.promise.catch(reject);
    });
    this.ended = task.promise;
    // Callers may follow only one of the two; neither is an unhandled failure of the host.
    this.sent.catch(() => undefined);
    this.ended.catch(() => undefined);
    task.onProgress((event) => {
      if (event.type === 'progress') {
        if (event.jobId) this.id = event.jobId;
        const { type: _type, ...progress } = event;
        for (const l of [...this.progress]) callSafely(l, progress);
      } else if (event.type === 'sent') {
        this.id = event.jobId;
        sent({ jobId: event.jobId });
      } else if (event.type === 'status') {
        this.id ??= event.event.jobId;
        for (const l of [...this.statuses]) callSafely(l, event.event);
      } else if (event.type === 'failed') {
        // the send is over; `ended` waits for the last status of a job the printer had made
        failed(new EngineError(event.error, event.code));
      }
    });
  }

  get jobId(): string | undefined {
    return this.id;
  }

  onProgress(listener: (progress: JobSendProgress) => void): IDisposable {
    this.progress.add(listener);
    return toDisposable(() => this.progress.delete(listener));
  }

  onStatus(listener: (event: JobStatusEvent) => void): IDisposable {
    this.statuses.add(listener);
    return toDisposable(() => this.statuses.delete(listener));
  }

  cancelSend(): void {
    void this.call(ConnectionOps.cancelSend).catch(() => undefined);
  }

  cancelPrint(): Promise<boolean> {
    return this.call(ConnectionOps.cancelPrint);
  }
}

/** A listener's fault stays with the listener: the others still hear the event. */
function callSafely<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (err) {
    console.error(err);
  }
}
