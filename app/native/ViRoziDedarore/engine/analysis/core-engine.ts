// The core engine's operations, served over an engine channel in a page Web Worker, a host
// worker thread or the same thread: describe a document, analyse a page, render a view, close a
// document. Each worker keeps the last few documents it opened, so the pages of one file that
// land on it are read once. Whatever goes wrong with a file ends its call with a failure that
// names the file's problem; nothing a file holds can stop the engine.
import { EngineAbortError, EngineError, type EngineServer, type TaskContext } from '../../../../shared/engine-channel';
import { blobSource, type ClosableSource } from '../io/byte-source';
import { plotFormat } from '../hpgl/plot-format';
import { jpegFormat, pngFormat } from '../image/image-format';
import { pdfFormat } from '../pdf/pdf-format';
import { tiffFormat } from '../tiff/tiff-format';
import { AnalysisFailure, type DocumentRef, type EncodedImage } from '../../common/analysis-records';
import { AnalysisOps, type AnalysisProtocol } from '../../common/engine-protocol';
import { registerFormat, registeredFormats, type EngineEnvironment, type FormatEngine, type OpenDocument } from './format-engine';

// Plot files last: their recognition is the loosest (an escape, or two letters of a known command).
for (const f of [pdfFormat, tiffFormat, jpegFormat, pngFormat, plotFormat]) registerFormat(f);

const FORMAT_NAMES: Record<string, string> = { pdf: 'a PDF document', tiff: 'a TIFF image', jpeg: 'a JPEG image', png: 'a PNG image', plot: 'a plot file' };
const DOCUMENTS_KEPT = 3;

export function extensionOf(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

/** Chooses the engine for a file: its extension says what it must be, its first bytes must agree. */
export function chooseFormat(name: string, head: Uint8Array, size: number): FormatEngine {
  if (size === 0) throw new AnalysisFailure('corrupted', 'the file is empty');
  const formats = registeredFormats();
  const ext = extensionOf(name);
  const actual = formats.find((f) => f.sniff(head));
  const expected = formats.find((f) => f.extensions.includes(ext));
  if (!expected) {
    if (actual && !ext) return actual;
    throw new AnalysisFailure('unsupported', ext ? `files of type .${ext} are not supported` : 'the file is of no supported type');
  }
  if (expected.sniff(head)) return expected;
  const what = actual ? `, it is ${FORMAT_NAMES[actual.kind] ?? 'another kind of file'}` : '';
  throw new AnalysisFailure('unsupported', `the file is not ${FORMAT_NAMES[expected.kind] ?? 'of its type'}${what}`);
}

export class CoreEngine {
  private readonly documents = new Map<string, Promise<{ doc: OpenDocument; src: ClosableSource }>>();

  constructor(private readonly env: EngineEnvironment) {}

  register(server: EngineServer<AnalysisProtocol>): void {
    server.register(AnalysisOps.describe, (ctx, ref) => this.guard(ref, ctx, async (doc) => doc.describe(() => ctx.throwIfCancelled())));
    server.register(AnalysisOps.analysePage, (ctx, req) =>
      this.guard(req.doc, ctx, async (doc) => {
        const result = await doc.analysePage(req.pageIndex, req.longSidePx, () => ctx.throwIfCancelled(), req.tileHeightPx);
        this.transfer(ctx, result.thumbnail);
        if (result.tileThumbnail) this.transfer(ctx, result.tileThumbnail);
        return result;
      }),
    );
    server.register(AnalysisOps.renderView, (ctx, req) =>
      this.guard(req.doc, ctx, async (doc) => {
        const image = await doc.renderView({ pageIndex: req.pageIndex, box: req.box, dpi: req.dpi, rotation: req.rotation }, () => ctx.throwIfCancelled());
        this.transfer(ctx, image);
        return image;
      }),
    );
    server.register(AnalysisOps.closeDocument, (_ctx, ref) => this.close(ref.key));
  }

  close(key: string): void {
    const doc = this.documents.get(key);
    this.documents.delete(key);
    doc?.then(
      ({ doc: d, src }) => {
        d.close();
        src.close?.();
      },
      () => undefined,
    );
  }

  private transfer(ctx: TaskContext, image: EncodedImage): void {
    if (image.data instanceof Uint8Array) ctx.transfer.push(image.data.buffer as ArrayBuffer);
  }

  private async guard<T>(ref: DocumentRef, _ctx: TaskContext, work: (doc: OpenDocument) => Promise<T>): Promise<T> {
    try {
      return await work((await this.open(ref)).doc);
    } catch (err) {
      throw fileFailure(err);
    }
  }

  private open(ref: DocumentRef): Promise<{ doc: OpenDocument; src: ClosableSource }> {
    const known = this.documents.get(ref.key);
    if (known) {
      // Most recently used last.
      this.documents.delete(ref.key);
      this.documents.set(ref.key, known);
      return known;
    }
    const opening = (async () => {
      const src: ClosableSource = ref.file instanceof Blob ? blobSource(ref.file) : await this.env.openSource(ref.file);
      try {
        const head = await src.read(0, 1024);
        return { doc: await chooseFormat(ref.name, head, src.size).open(src, ref.file, this.env), src };
      } catch (err) {
        src.close?.();
        throw err;
      }
    })();
    this.documents.set(ref.key, opening);
    opening.catch(() => {
      if (this.documents.get(ref.key) === opening) this.documents.delete(ref.key);
    });
    while (this.documents.size > DOCUMENTS_KEPT) this.close(this.documents.keys().next().value!);
    return opening;
  }
}

/** What a failure says about the file: failures of our own pass; anything else means it is damaged. */
export function fileFailure(err: unknown): unknown {
  if (err instanceof AnalysisFailure || err instanceof EngineAbortError) return err;
  if (err instanceof EngineError && err.code === 'aborted') return err;
  if (err instanceof RangeError && /^(box|resolution|rotation):/.test(err.message)) return new EngineError(err.message, 'bad-argument', 'RangeError');
  const message = err instanceof Error ? err.message : String(err);
  return new AnalysisFailure('corrupted', `the file cannot be read (${message})`);
}
