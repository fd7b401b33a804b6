// The page's way to the core engine: a pool of page Web Workers as large as the machine has
// cores, started on first use and stopped with the module. Views go ahead of the describing of
// a new file, which goes ahead of the pages of files being analysed.
import { portOf } from '../../../shared/engine-channel';
import {
  EngineOps,
  type DocumentFacts,
  type DocumentRef,
  type EncodedImage,
  type PageAnalysis,
  type ThumbnailRequest,
  type ViewRequest,
} from '../engine/analysis/analysis-records';
import { WorkerPool, type PoolTask, type PoolWorker } from '../engine/pool/worker-pool';

export const ENGINE_LIMITS = {
  describeMs: 120_000,
  pageMs: 120_000,
  viewMs: 60_000,
  idleMs: 60_000,
} as const;

const PRIORITY = { view: 3, describe: 2, page: 1 } as const;

/** Where the page-worker bundle is served (the host mounts the engine bundles at /engines/). */
export const DEFAULT_ENGINE_URL = '/engines/core-engine-worker.js';

export function pageWorkerSpawner(url: string): () => PoolWorker {
  return () => {
    const worker = new Worker(url, { type: 'module', name: 'core-engine' });
    return {
      port: portOf(worker),
      terminate: () => worker.terminate(),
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
  private pool: WorkerPool | undefined;

  constructor(
    private readonly spawn: () => PoolWorker,
    private readonly size: number,
  ) {}

  private get workers(): WorkerPool {
    this.pool ??= new WorkerPool({ size: Math.max(1, Math.floor(this.size)), spawn: this.spawn, idleMs: ENGINE_LIMITS.idleMs });
    return this.pool;
  }

  describe(target: string, doc: DocumentRef): PoolTask<DocumentFacts> {
    return this.workers.run(EngineOps.describe, [doc], { target, priority: PRIORITY.describe, affinity: doc.key, timeoutMs: ENGINE_LIMITS.describeMs });
  }

  analysePage(target: string, request: ThumbnailRequest): PoolTask<PageAnalysis> {
    return this.workers.run(EngineOps.analysePage, [request], { target, priority: PRIORITY.page, affinity: request.doc.key, timeoutMs: ENGINE_LIMITS.pageMs });
  }

  renderView(target: string, request: ViewRequest): PoolTask<EncodedImage> {
    return this.workers.run(EngineOps.renderView, [request], { target, priority: PRIORITY.view, affinity: request.doc.key, timeoutMs: ENGINE_LIMITS.viewMs });
  }

  /** Lets every worker drop its open copy of a document. */
  closeDocument(key: string): void {
    this.pool?.broadcast(EngineOps.closeDocument, [{ key }]);
  }

  stop(): void {
    this.pool?.dispose();
    this.pool = undefined;
  }
}
