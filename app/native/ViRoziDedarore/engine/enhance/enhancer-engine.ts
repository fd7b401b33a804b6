// The enhancer's operation on an engine channel: decode the page's file with the core engine's
// own decoders at its native resolution, run the tiles through the model the page chose, and
// answer the PNG, with the source as decoded for the comparison beside it. Progress goes out per tile; a cancel is looked at between tiles.
import type { EngineServer, TaskContext } from '../../../../shared/engine-channel';
import { EngineAbortError } from '../../../../shared/engine-channel';
import { EnhancerOps, type EnhanceAnswer, type EnhanceJob, type EnhancerProtocol } from '../../common/engine-protocol';
import type { FileInput } from '../../common/analysis-records';
import type { EngineEnvironment } from '../analysis/format-engine';
import { readImageInfo } from '../image/image-info';
import { bytesSource } from '../io/byte-source';
import { swapsAxes } from '../raster/orientation';
import { tiffFormat } from '../tiff/tiff-format';
import { enhanceToPng } from './enhance-file';
import { readIccProfile } from './icc-profile';
import { encodePng } from './png-writer';
import type { ModelSize } from '../../common/enhance-rules';
import { EnhancementCancelled, type RgbaImage, type TileModel } from './tiled-enhance';

/** Gives the tile model for a model size and factor, with the backend's name. */
export type ModelProvider = (size: ModelSize, factor: 2 | 4) => Promise<{ run: TileModel; backend: string }>;

async function bytesOf(env: EngineEnvironment, file: FileInput): Promise<Uint8Array> {
  const data = await env.fileData(file);
  return data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
}

/** The file's pixels as seen (orientation applied) at their own resolution. */
export async function decodeNative(env: EngineEnvironment, job: EnhanceJob, bytes: Uint8Array): Promise<RgbaImage> {
  let encoded: Uint8Array = bytes;
  let stored = { width: 0, height: 0, orientation: 1 };
  if (job.kind === 'tiff') {
    const doc = await tiffFormat.open(bytesSource(bytes), job.file, env);
    try {
      const view = await doc.renderView({ pageIndex: 0, dpi: Math.max(job.dpiX, job.dpiY), rotation: 0 }, () => undefined);
      encoded = view.data instanceof Uint8Array ? view.data : new Uint8Array(await view.data.arrayBuffer());
      stored = { width: view.width, height: view.height, orientation: 1 };
    } finally {
      doc.close();
    }
  } else {
    const info = await readImageInfo(bytesSource(bytes));
    stored = { width: info.width, height: info.height, orientation: info.orientation };
  }
  const swap = swapsAxes(stored.orientation);
  const width = swap ? stored.height : stored.width;
  const height = swap ? stored.width : stored.height;
  const cc = await env.raster.drawImageFile(encoded, stored, { x0: 0, y0: 0, x1: width, y1: height }, width, height);
  const data = cc.context.getImageData(0, 0, width, height).data;
  return { width, height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
}

export class EnhancerEngine {
  constructor(
    private readonly env: EngineEnvironment,
    private readonly models: ModelProvider,
  ) {}

  register(server: EngineServer<EnhancerProtocol>): void {
    server.register(EnhancerOps.enhance, (ctx, job) => this.enhance(ctx, job));
  }

  async enhance(ctx: TaskContext<number>, job: EnhanceJob): Promise<EnhanceAnswer> {
    const started = performance.now();
    const bytes = await bytesOf(this.env, job.file);
    const image = await decodeNative(this.env, job, bytes);
    ctx.throwIfCancelled();
    const { run, backend } = await this.models(job.model, job.factor);
    const tilesStarted = performance.now();
    try {
      const out = await enhanceToPng({ fileBytes: job.kind === 'tiff' ? undefined : bytes, image, dpiX: job.dpiX, dpiY: job.dpiY, factor: job.factor }, run, {
        onProgress: (done) => ctx.progress(done),
        isCancelled: () => ctx.cancelled,
      });
      const icc = job.kind === 'tiff' ? undefined : readIccProfile(bytes);
      const sourcePng = encodePng({ ...image, dpiX: job.dpiX, dpiY: job.dpiY, icc });
      ctx.transfer.push(out.png.buffer as ArrayBuffer, sourcePng.buffer as ArrayBuffer);
      const now = performance.now();
      return {
        ...out,
        sourcePng,
        model: `esrgan-${job.model} x${job.factor} (${backend})`,
        tileProcessingTimeMs: now - tilesStarted,
        processingTimeMs: now - started,
      };
    } catch (err) {
      if (err instanceof EnhancementCancelled) throw new EngineAbortError();
      throw err;
    }
  }
}
