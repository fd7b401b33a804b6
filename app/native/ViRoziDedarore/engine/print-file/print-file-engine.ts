// The print-file engine's operations on the engine channel: make a print file (progress per
// surface, cancellable at each surface and while writing), and release one. Where files are read
// and written is the storage's business, so the engine runs the same in a worker and in tests.
import { EngineError, type EngineServer } from '../../../../shared/engine-channel';
import { PrintFileOps, type PrintFileProtocol } from '../../common/engine-protocol';
import type { PrintFileProgress } from '../../common/layout/print-request';
import { composePrintFile } from './compose';
import type { ByteSink } from './pdf-stream-writer';
import type { SourceFiles } from './print-sources';

export interface NewPrintFile {
  fileId: string;
  path: string;
  sink: ByteSink;
  /** Removes a file that was not finished. */
  discard(): Promise<void>;
}

export interface PrintFileStorage {
  files: SourceFiles;
  create(title: string): Promise<NewPrintFile>;
  remove(fileId: string): Promise<boolean>;
}

export function registerPrintFileEngine(server: EngineServer<PrintFileProtocol>, storage: PrintFileStorage): void {
  server.register(PrintFileOps.makePrintFile, async (ctx, request) => {
    const file = await storage.create(typeof request?.title === 'string' ? request.title : '');
    try {
      const result = await composePrintFile(request, storage.files, file.sink, {
        progress: (renderedSurfaces) => ctx.progress({ renderedSurfaces } satisfies PrintFileProgress),
        checkpoint: () => ctx.throwIfCancelled(),
        get cancelled() {
          return ctx.cancelled;
        },
      });
      ctx.throwIfCancelled();
      return { fileId: file.fileId, path: file.path, bytes: result.bytes, pages: result.pages };
    } catch (err) {
      await file.discard().catch(() => undefined);
      if (err instanceof EngineError || ctx.cancelled) throw err;
      // The reason crosses the channel by its message; its class is ours.
      throw new EngineError(err instanceof Error ? err.message : String(err), 'print-file', 'PrintFileError');
    }
  });
  server.register(PrintFileOps.releasePrintFile, async (_ctx, fileId) => {
    if (typeof fileId !== 'string' || !/^[A-Za-z0-9-]+$/.test(fileId)) throw new EngineError('fileId is not a print file', 'bad-argument');
    return storage.remove(fileId);
  });
}
