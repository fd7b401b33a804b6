// The core's image enhancer in the page. A check answers at once from what the analysis learnt
// of the file; an enhancement runs in the enhancer's page Web Worker (started at the first one)
// and its PNG goes to the host as bytes into the ImageEnhancer folder of the temporary folder,
// with the source as decoded beside it for the comparison (the page cannot show every source).
import { EngineAbortError, EngineClient, portOf, type EnginePort, type EngineTask } from '../../../shared/engine-channel';
import type { DocumentFacts, FileInput } from '../common/analysis-records';
import { enhancementFactor, judgeImage, modelFor } from '../common/enhance-rules';
import type { DeferredFactory, EnhancementResult, ImageCheckAnswer, NativeImageEnhancer } from '../common/contract';
import { EnhancerOps, type EnhanceAnswer, type EnhanceJob, type EnhancerProtocol } from '../common/engine-protocol';

import { ENHANCER_IMAGES_FOLDER } from '../../../shared/enhancer-images';

export const ENHANCER_FOLDER = ENHANCER_IMAGES_FOLDER;
export const ENHANCER_WORKER_URL = '/engines/enhancer-worker.js';

export interface EnhancerHost {
  /** The application's temporary folder. */
  tempFolder: string;
  /** The platform's path separator. */
  separator: string;
  /** Writes a file of the temporary folder. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<File | Blob>;
  /** The enhancer engine's port (a page Web Worker of its bundle unless told otherwise). */
  spawn?: () => EnginePort;
  now?: () => number;
}

export interface EnhancerContext {
  /** What the analyses described, by analysis id. */
  analyses: ReadonlyMap<string, DocumentFacts>;
  deferreds(): DeferredFactory;
}

function baseName(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? '';
  return (
    name
      .replace(/\.[^.]*$/, '')
      .replace(/[^A-Za-z0-9_-]+/g, '_')
      .replace(/^_+|_+$/g, '') || 'image'
  ).slice(0, 80);
}

/**
 * The page of the file the request is about. The request names the file and the print size only,
 * so a file of several pages is judged by the page whose proportions the print size has (the
 * first of equals).
 */
function pageOf(facts: DocumentFacts | undefined, widthMm: number, heightMm: number) {
  const pages = facts?.pages ?? [];
  if (pages.length <= 1) return pages[0];
  const wanted = Math.log(widthMm / heightMm);
  let best = pages[0];
  let distance = Infinity;
  for (const page of pages) {
    const d = Math.abs(Math.log(page.widthMm / page.heightMm) - wanted);
    if (d < distance - 1e-9) [best, distance] = [page, d];
  }
  return best;
}

function pageSource(facts: DocumentFacts | undefined, widthMm: number, heightMm: number) {
  const page = pageOf(facts, widthMm, heightMm);
  if (!facts || !page || !page.dpiX || !page.dpiY) return undefined;
  return {
    kind: facts.kind,
    numPages: facts.numPages,
    widthPx: Math.round((page.widthMm / 25.4) * page.dpiX),
    heightPx: Math.round((page.heightMm / 25.4) * page.dpiY),
    colorMode: page.colorMode,
    cmyk: page.cmyk === true,
    dpiX: page.dpiX,
    dpiY: page.dpiY,
  };
}

export function createImageEnhancerClass(ctx: EnhancerContext, host: EnhancerHost | undefined, missing: () => Error) {
  let client: EngineClient<EnhancerProtocol> | undefined;
  const running = new Set<EngineTask<EnhanceAnswer, number>>();
  const engine = () => {
    if (!host) throw missing();
    client ??= new EngineClient<EnhancerProtocol>(
      host.spawn ? host.spawn() : portOf(new Worker(ENHANCER_WORKER_URL, { type: 'module', name: 'image-enhancer' }) as never),
    );
    return client;
  };

  return class ImageEnhancer implements NativeImageEnhancer {
    checkImage(_imagePath: string, _fileType: string, analysisId: string, widthMm: number, heightMm: number): ImageCheckAnswer {
      const started = performance.now();
      const source = pageSource(ctx.analyses.get(analysisId), widthMm, heightMm);
      const answer = source ? judgeImage(source, widthMm, heightMm) : { canBeEnhanced: false, dpi: Infinity };
      return { ...answer, checkImageDuration: performance.now() - started };
    }

    enhanceImage(imagePath: string, analysisId: string, _options: unknown[], widthMm: number, heightMm: number) {
      const deferred = ctx.deferreds().Deferred<EnhancementResult, unknown, { message: string; code?: unknown }>();
      const fail = (message: string, code?: string) => deferred.reject({ message, code });
      (async () => {
        const source = pageSource(ctx.analyses.get(analysisId), widthMm, heightMm);
        const judged = source && judgeImage(source, widthMm, heightMm);
        if (!source || !judged?.canBeEnhanced || !host) {
          deferred.resolve({
            result: 1,
            fileEnhancedPath: '',
            dpiResult: 0,
            reportMessage: 'The image cannot be enhanced.',
            model: '',
            tileProcessingTimeMs: 0,
            processingTimeMs: 0,
          });
          return;
        }
        const factor = enhancementFactor(judged.dpi);
        const file: FileInput = await host.readFile(imagePath);
        const job: EnhanceJob = {
          file,
          kind: source.kind as EnhanceJob['kind'],
          factor,
          model: modelFor(source.widthPx, source.heightPx, factor),
          dpiX: source.dpiX,
          dpiY: source.dpiY,
        };
        const task = engine().call('', EnhancerOps.enhance, [job]);
        running.add(task);
        task.onProgress((done) => deferred.notify(done));
        let answer: EnhanceAnswer;
        try {
          answer = await task.promise;
        } finally {
          running.delete(task);
        }
        const sep = host.separator;
        const folder = host.tempFolder.replace(/[\\/]+$/, '') + sep + ENHANCER_FOLDER;
        const stem = `${folder}${sep}${baseName(imagePath)}`;
        const made = (host.now ?? Date.now)();
        const path = `${stem}-enhanced-${made}.png`;
        const originalPath = `${stem}-original-${made}.png`;
        await host.writeFile(originalPath, answer.sourcePng);
        await host.writeFile(path, answer.png);
        deferred.resolve({
          result: 0,
          fileEnhancedPath: path,
          fileOriginalPath: originalPath,
          dpiResult: judged.dpi * factor,
          reportMessage: '',
          model: answer.model,
          tileProcessingTimeMs: answer.tileProcessingTimeMs,
          processingTimeMs: answer.processingTimeMs,
        });
      })().catch((err) => {
        if (err instanceof EngineAbortError) fail('Image enhancement was cancelled.', 'cancelled');
        else fail(err instanceof Error ? err.message : String(err));
      });
      return deferred;
    }

    cancelEnhancement(): void {
      for (const task of running) task.cancel();
    }
  };
}
