// The page's way to the core engine: a pool of page Web Workers sized by the machine's cores and
// memory, started on first use (or warmed up ahead of it) and stopped with the module. Views go
// ahead of the describing of a new file, which goes ahead of the pages of files being analysed;
// a file's pages (given a window at a time, pages-in-window.ts) go out in runs, so each worker
// parses stretches of the file.
import { portOf } from '../../../shared/engine-channel';
import type { DocumentFacts, DocumentRef, EncodedImage, PageAnalysis, ThumbnailRequest, ViewRequest } from '../common/analysis-records';
import { AnalysisOps, PDFIUM_MODULE_MESSAGE, type AnalysisProtocol, type PdfiumModuleMessage } from '../common/engine-protocol';
import { WorkerPool, type PoolClock, type PoolTask, type PoolWorker } from './worker-pool';
import { warmUpPdf } from './warm-up-sample';

export const ENGINE_LIMITS = {
  describeMs: 120_000,
  pageMs: 120_000,
  viewMs: 60_000,
  idleMs: 60_000,
  /**
   * How long a cancelled call may go on in its worker: past it the worker is terminated (and
   * another started when work comes), so a removed file stops costing the machine at once. A
   * page stops within a few hundred drawing operations; what cannot be interrupted (a content
   * stream being parsed, a large image being decoded) costs the worker instead.
   */
  cancelMs: 200,
} as const;

const PRIORITY = { view: 3, describe: 2, page: 1, warmUp: 0 } as const;

/**
 * How the pool is sized (measured with the analysis benchmark): a worker costs about half a
 * second of CPU to start, 25 MB idle and about 110 MB while it analyses pages (with the shell's
 * memory switches; 180 MB without), while a page takes 20 to 100 ms, so another worker is worth
 * starting only for a backlog of several pages each. Past 4 workers the benchmark's 200 pages
 * get faster warm but not cold, which is what a first file meets: every further worker runs the
 * same code cold again, takes more CPU and adds 50 to 120 MB, whether pdf.js or PDFium draws the
 * pages (bench/analysis/results.md). Code run in a fresh worker is slow until the engine has
 * compiled it hot (a cold pool takes about 1.5 times as long as a warm one), so the workers,
 * once started, stay for the application's life; idle, they let go of their documents.
 */
export const POOL_SIZING = {
  workerMemoryMb: 110,
  /** The share of the machine's memory the workers may take together. */
  memoryShare: 1 / 10,
  maxWorkers: 4,
  backlogPerWorker: 4,
  /** Calls each worker runs at once: a second fills the first's waits on the browser's decoder. */
  callsPerWorker: 2,
  /** Started a while after the module, so the first file does not wait for a worker to start. */
  startedAhead: 1,
  /**
   * Times a worker started ahead analyses the sample, each as a file of its own: once leaves the
   * library's and the walk's code half optimised, and the first real file then ran 40 to 50 ms
   * on code not yet compiled hot.
   */
  warmUpPasses: 3,
} as const;

/** How long after the module starts the warm workers start (the application's own start goes first). */
export const WARM_UP_DELAY_MS = 3000;

/** Workers for a machine: one per core, within the memory share and the most that still paid off. */
export function poolSizeFor(cores: number, memoryGb?: number): number {
  const byMemory = memoryGb ? Math.floor((memoryGb * 1024 * POOL_SIZING.memoryShare) / POOL_SIZING.workerMemoryMb) : POOL_SIZING.maxWorkers;
  return Math.max(1, Math.min(Math.floor(cores) || 1, byMemory, POOL_SIZING.maxWorkers));
}

/** Where the page-worker bundle is served (the host mounts the engine bundles at /engines/). */
export const DEFAULT_ENGINE_URL = '/engines/core-engine-worker.js';

/** PDFium's WebAssembly binary, served beside the page-worker bundle. */
export const PDFIUM_BINARY = 'pdfium.wasm';

/**
 * PDFium's binary for the workers: the first worker that draws a page with PDFium compiles it
 * (off the page's thread, once) and hands the module back; every other worker gets that module,
 * whose compiled code a message shares. Nothing is fetched or compiled before a worker asks.
 */
class PdfiumBinary {
  private module: WebAssembly.Module | undefined;
  private compiler: Worker | undefined;
  private readonly waiting = new Set<Worker>();

  /** The binary's address, resolved when a worker first asks for it: a module made where there is no page address (Node) must not fail. */
  constructor(private readonly address: () => string) {}

  private get url(): string {
    return this.address();
  }

  /** A worker's message: an ask for the module, or the module it compiled (or why it could not). */
  onMessage(worker: Worker, m: PdfiumModuleMessage): void {
    if (worker === this.compiler && (m.module || m.error)) {
      this.compiler = undefined;
      if (m.module) this.module = m.module;
      // After a failure the next worker that asks tries again.
      for (const w of this.waiting)
        w.postMessage({ kind: PDFIUM_MODULE_MESSAGE, ...(m.module ? { module: m.module } : { error: m.error }) } satisfies PdfiumModuleMessage);
      this.waiting.clear();
      return;
    }
    if (this.module) worker.postMessage({ kind: PDFIUM_MODULE_MESSAGE, module: this.module } satisfies PdfiumModuleMessage);
    else if (this.compiler) this.waiting.add(worker);
    else this.compileIn(worker);
  }

  /** A worker stopped: one compiling hands the compiling to one still waiting. */
  stopped(worker: Worker): void {
    this.waiting.delete(worker);
    if (worker !== this.compiler) return;
    this.compiler = undefined;
    const next = this.waiting.values().next().value;
    if (next) {
      this.waiting.delete(next);
      this.compileIn(next);
    }
  }

  private compileIn(worker: Worker): void {
    this.compiler = worker;
    worker.postMessage({ kind: PDFIUM_MODULE_MESSAGE, compile: this.url } satisfies PdfiumModuleMessage);
  }
}

export function pageWorkerSpawner(url: string): () => PoolWorker {
  const pdfium = new PdfiumBinary(() => new URL(PDFIUM_BINARY, new URL(url, globalThis.location?.href)).href);
  // The bundle is fetched once and later workers start from that copy: every fetch of it is a
  // round trip through the shell's request handler for several megabytes. Naming the copy asks
  // the browser process and waits for its answer on the page's thread: while that process was
  // still handing a worker its script, the wait took some 60 ms. So the copy, fetched beside the
  // first worker's start, is named once every worker started from the bundle's address has
  // answered (it has its script then), before the workers that its first answer calls for.
  let copy: string | undefined;
  let fetched: Blob | undefined;
  let fetching = false;
  let loading = 0;
  const nameCopy = () => {
    if (!fetched || loading > 0 || copy) return;
    copy = URL.createObjectURL(fetched);
    fetched = undefined;
  };
  const fetchCopy = () => {
    if (fetching || typeof fetch !== 'function' || typeof URL.createObjectURL !== 'function') return;
    fetching = true;
    fetch(url)
      .then((r) => (r.ok ? r.blob() : undefined))
      .then((b) => {
        fetched = b && new Blob([b], { type: 'text/javascript' });
        nameCopy();
      })
      .catch(() => undefined);
  };
  return () => {
    const worker = new Worker(copy ?? url, { type: 'module', name: 'core-engine' });
    worker.addEventListener('message', (e: MessageEvent) => {
      const m = e.data as PdfiumModuleMessage | undefined;
      if (m?.kind === PDFIUM_MODULE_MESSAGE) pdfium.onMessage(worker, m);
    });
    // A worker started from the bundle's address counts until it answers, fails or is stopped.
    let loaded = !!copy;
    const answered = () => {
      if (loaded) return;
      loaded = true;
      loading--;
      nameCopy();
    };
    if (!loaded) {
      loading++;
      fetchCopy();
      // Ahead of the engine channel's own listener: the copy is named before the answer is handled.
      worker.addEventListener('message', answered, { once: true });
      worker.addEventListener('error', answered, { once: true });
    }
    return {
      port: portOf(worker),
      terminate: () => {
        answered();
        pdfium.stopped(worker);
        worker.terminate();
      },
      onFailure(listener) {
        let told = false;
        const tell = (reason: string) => {
          if (told) return;
          told = true;
          listener(reason);
        };
        worker.addEventListener('error', (e) => {
          e.preventDefault();
          tell(e.message || 'its script could not run');
        });
        worker.addEventListener('messageerror', () => tell('a message could not be read'));
      },
    };
  };
}

export class CoreEngineAccess {
  private pool: WorkerPool<AnalysisProtocol> | undefined;
  private warmUps = 0;

  constructor(
    private readonly spawn: () => PoolWorker,
    private readonly size: number,
    private readonly clock?: PoolClock,
  ) {}

  private get workers(): WorkerPool<AnalysisProtocol> {
    this.pool ??= new WorkerPool<AnalysisProtocol>({
      size: Math.max(1, Math.floor(this.size)),
      spawn: this.spawn,
      idleMs: ENGINE_LIMITS.idleMs,
      keepWarm: Math.max(1, Math.floor(this.size)),
      release: { op: AnalysisOps.closeDocument, args: (key) => [{ key }] },
      backlogPerWorker: POOL_SIZING.backlogPerWorker,
      cancelGraceMs: ENGINE_LIMITS.cancelMs,
      callsPerWorker: POOL_SIZING.callsPerWorker,
      clock: this.clock,
    });
    return this.pool;
  }

  /**
   * Starts the workers kept warm, so the first file does not wait for one to start, and has them
   * analyse a sample page with thumbnails of the size files get, so it does not wait for their
   * code to be compiled either. The sample's calls come after any other work; the promise ends
   * when they do (a failure only means that the first file warms the worker instead).
   */
  async warmUp(longSidePx: number): Promise<void> {
    try {
      this.workers.warmUp(POOL_SIZING.startedAhead);
    } catch {
      // A worker that cannot start now is started, or its failure reported, with the first file.
      return;
    }
    const file = new Blob([warmUpPdf() as BlobPart], { type: 'application/pdf' });
    for (let pass = 0; pass < POOL_SIZING.warmUpPasses; pass++) await this.analyseSample(file, longSidePx);
  }

  /** The sample as a file of its own: described, its page analysed, then let go. */
  private async analyseSample(file: Blob, longSidePx: number): Promise<void> {
    const doc: DocumentRef = { key: `warm-up-${++this.warmUps}`, file, name: 'warm-up.pdf' };
    const options = { target: 'warm-up', priority: PRIORITY.warmUp, affinity: doc.key, timeoutMs: ENGINE_LIMITS.pageMs };
    try {
      await this.workers.run(AnalysisOps.describe, [doc], options).promise;
      await this.workers.run(AnalysisOps.analysePage, [{ doc, pageIndex: 0, longSidePx }], options).promise;
    } finally {
      this.closeDocument(doc.key);
    }
  }

  describe(target: string, doc: DocumentRef): PoolTask<DocumentFacts> {
    return this.workers.run(AnalysisOps.describe, [doc], { target, priority: PRIORITY.describe, affinity: doc.key, timeoutMs: ENGINE_LIMITS.describeMs });
  }

  analysePage(target: string, request: ThumbnailRequest): PoolTask<PageAnalysis> {
    return this.workers.run(AnalysisOps.analysePage, [request], {
      target,
      priority: PRIORITY.page,
      affinity: request.doc.key,
      sequence: request.pageIndex,
      timeoutMs: ENGINE_LIMITS.pageMs,
    });
  }

  renderView(target: string, request: ViewRequest): PoolTask<EncodedImage> {
    return this.workers.run(AnalysisOps.renderView, [request], { target, priority: PRIORITY.view, affinity: request.doc.key, timeoutMs: ENGINE_LIMITS.viewMs });
  }

  /** Workers running a call now, cancelled ones that have not stopped yet included. */
  get busyWorkers(): number {
    return this.pool?.busyWorkers ?? 0;
  }

  /** Lets every worker drop its open copy of a document. */
  closeDocument(key: string): void {
    this.pool?.broadcast(AnalysisOps.closeDocument, [{ key }]);
  }

  stop(): void {
    this.pool?.dispose();
    this.pool = undefined;
  }
}
