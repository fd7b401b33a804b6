// What the PDF engine needs of the place it runs in: a pdf.js build (the modern one with its core
// in the same thread in a page Web Worker, the legacy one in Node) and the document options that
// place needs (canvas factory, fonts and WebAssembly decoders, image decoding).
import type * as PdfJs from 'pdfjs-dist';
import type { FileInput } from '../../common/analysis-records';
import type { ByteSource } from '../io/byte-source';
import type { PageMix, PdfiumLoader, SyncFile } from './pdfium-pages';

export type PdfJsModule = typeof PdfJs;

export interface PdfRuntime {
  pdfjs: PdfJsModule;
  /** Options merged into every getDocument call. */
  documentOptions: Record<string, unknown>;
  /**
   * Where the browser can draw a document's own fonts (font faces in the thread's font set):
   * glyphs are then drawn as text, while the parsing half still sends every glyph's outline, so
   * the drawn-extent walk reads exactly what it reads without them.
   */
  fontFaces?: boolean;
  /**
   * PDFium, which draws the pages where it is given (pdf.js draws them otherwise), and the file
   * read synchronously for it (undefined where it cannot be).
   */
  pdfium?: {
    load: PdfiumLoader;
    file(input: FileInput, src: ByteSource): Promise<SyncFile | undefined>;
  };
  /** Which pages PDFium draws, by their mix of objects (the engine's own choice where not given). */
  pdfiumChooses?: (mix: PageMix) => boolean;
}
