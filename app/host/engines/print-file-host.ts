// The host side of the print-file engine: its worker thread (started when first needed, started
// again after it dies), a client for host code (the connection module sends the files it makes),
// and a relay for pages, which reach the engine through a port the start-up gives them. The
// relay answers the pages' greeting itself and passes on only the engine's own operations, and
// only requests whose source files the host lets the engine read: a page cannot make the engine
// read any file it names.
//
// Start-up: `startPrintFileHost({ folder, workerScript })` once, with a folder under the host's
// temporary folder and the built worker (dist/engines/print-file-worker.mjs, see
// printFileWorkerScript); `connect(port)` for each page port; `dispose()` when the host quits.
import { statSync } from 'node:fs';
import { mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { EngineClient, EngineError, portOf, toWireError, type EngineMessage, type EnginePort, type EngineTask } from '../../shared/engine-channel';
import { RELAY_HELLO, type RelayHello } from '../../shared/engine-session-link';
import { toDisposable, type IDisposable } from '../../shared/lifecycle';
import { PrintFileOps, type PrintFileProtocol } from '../../native/ViRoziDedarore/common/engine-protocol';
import { PRINT_FILE_TARGET, type PrintFileRequest, type PrintFileResult } from '../../native/ViRoziDedarore/common/layout/print-request';

export interface PrintFileHostOptions {
  /** Where print files are written; emptied when the host starts and stops. */
  folder: string;
  /** The worker's built script. */
  workerScript: string | URL;
  /** Whether the engine may read a source file (by default: a regular file of a printable kind). */
  allowRead?: (file: string) => boolean;
}

/** File kinds the print-file engine reads. */
export const PRINTABLE_EXTENSIONS = ['pdf', 'tif', 'tiff', 'jpg', 'jpeg', 'png', 'hpgl2', 'plt', 'gl2', 'prn'];

export function printFileWorkerScript(distFolder: string): string {
  return path.join(distFolder, 'engines', 'print-file-worker.mjs');
}

export function isPrintableFile(file: string): boolean {
  if (typeof file !== 'string' || !path.isAbsolute(file)) return false;
  const ext = path.extname(file).slice(1).toLowerCase();
  if (!PRINTABLE_EXTENSIONS.includes(ext)) return false;
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

type PrintFileOp = (typeof PrintFileOps)[keyof typeof PrintFileOps];
const OPS = new Set<string>(Object.values(PrintFileOps));
const isPrintFileOp = (op: unknown): op is PrintFileOp => typeof op === 'string' && OPS.has(op);

export class PrintFileHost implements IDisposable {
  private worker: Worker | null = null;
  private engine: EngineClient<PrintFileProtocol> | null = null;
  private readonly connections = new Set<IDisposable>();
  private disposed = false;

  constructor(private readonly options: PrintFileHostOptions) {}

  /** The engine, for host code (and for the relay). */
  get client(): EngineClient<PrintFileProtocol> {
    if (this.disposed) throw new EngineError('the print-file engine has stopped', 'closed');
    if (!this.engine) {
      const worker = new Worker(this.options.workerScript, { workerData: { folder: this.options.folder } });
      const client = new EngineClient<PrintFileProtocol>(portOf(worker as unknown as Parameters<typeof portOf>[0]));
      const lost = (reason: string) => {
        if (this.worker !== worker) return;
        this.worker = null;
        this.engine = null;
        client.close(`the print-file engine stopped: ${reason}`);
      };
      worker.on('error', (err) => lost(err instanceof Error ? err.message : String(err)));
      worker.on('exit', (code) => lost(`exit code ${code}`));
      this.worker = worker;
      this.engine = client;
    }
    return this.engine;
  }

  /**
   * Relays a page's calls to the engine and the answers back. Disposing it cancels the page's
   * calls and removes the files it made and did not release (a page that went away sends nothing).
   */
  connect(page: EnginePort): IDisposable {
    const tasks = new Map<number, EngineTask>();
    const made = new Set<string>();
    const allowRead = this.options.allowRead ?? isPrintableFile;
    const answer = (m: EngineMessage) => page.postMessage(m);
    const unsubscribe = page.onMessage((raw) => {
      const m = raw as EngineMessage;
      if (!m || typeof m !== 'object' || typeof m.id !== 'number') return;
      if (m.kind === 'cancel') {
        tasks.get(m.id)?.cancel();
        return;
      }
      if (m.kind !== 'call') return;
      const refuse = (message: string, code: string) => answer({ kind: 'fail', id: m.id, error: { name: 'EngineError', message, code } });
      if (m.op === RELAY_HELLO) return answer({ kind: 'done', id: m.id, value: { protocol: 1 } satisfies RelayHello });
      if (m.target !== PRINT_FILE_TARGET || !isPrintFileOp(m.op) || !Array.isArray(m.args)) return refuse(`unknown operation "${String(m.op)}"`, 'unknown-op');
      if (m.op === PrintFileOps.makePrintFile) {
        const denied = deniedSource(m.args[0] as PrintFileRequest, allowRead);
        if (denied !== null) return refuse(`the print file may not read "${path.basename(denied)}"`, 'forbidden');
      }
      let task: EngineTask;
      try {
        // The page's arguments go on as they came: the engine checks them itself.
        task = this.client.call(m.target, m.op, m.args as never);
      } catch (err) {
        return answer({ kind: 'fail', id: m.id, error: toWireError(err) });
      }
      tasks.set(m.id, task);
      if (m.op === PrintFileOps.releasePrintFile) made.delete(String(m.args[0]));
      task.onProgress((value) => answer({ kind: 'progress', id: m.id, value }));
      task.promise
        .then(
          (value) => {
            if (m.op === PrintFileOps.makePrintFile && typeof (value as PrintFileResult)?.fileId === 'string') made.add((value as PrintFileResult).fileId);
            answer({ kind: 'done', id: m.id, value });
          },
          (err) => answer({ kind: 'fail', id: m.id, error: toWireError(err) }),
        )
        .finally(() => tasks.delete(m.id));
    });
    const connection = toDisposable(() => {
      unsubscribe();
      for (const task of tasks.values()) task.cancel();
      tasks.clear();
      this.connections.delete(connection);
      if (!this.disposed && this.engine) {
        for (const fileId of made) this.engine.call(PRINT_FILE_TARGET, PrintFileOps.releasePrintFile, [fileId]).promise.catch(() => undefined);
      }
      made.clear();
    });
    this.connections.add(connection);
    return connection;
  }

  /** Stops the worker and removes the print files it left. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const c of [...this.connections]) c.dispose();
    this.engine?.close('the print-file engine has stopped');
    this.engine = null;
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
    await removePrintFiles(this.options.folder);
  }
}

/** The first source the request names that the engine may not read, or null. */
function deniedSource(request: PrintFileRequest, allowRead: (file: string) => boolean): string | null {
  if (!request || !Array.isArray(request.surfaces)) return null; // the engine refuses it itself
  for (const surface of request.surfaces) {
    for (const placement of surface?.placements ?? []) {
      const file = placement?.source?.path;
      if (typeof file !== 'string' || !allowRead(file)) return String(file);
    }
  }
  return null;
}

async function removePrintFiles(folder: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  await Promise.all(names.filter((n) => /^print-[A-Za-z0-9-]+\.pdf$/.test(n)).map((n) => rm(path.join(folder, n), { force: true })));
}

/** Starts the print-file host; print files a previous run left behind are removed first. */
export async function startPrintFileHost(options: PrintFileHostOptions): Promise<PrintFileHost> {
  await mkdir(options.folder, { recursive: true });
  await removePrintFiles(options.folder);
  return new PrintFileHost(options);
}
