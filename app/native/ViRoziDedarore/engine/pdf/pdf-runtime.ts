// What the PDF engine needs of the place it runs in: a pdf.js build (the modern one with its core
// in the same thread in a page Web Worker, the legacy one in Node) and the document options that
// place needs (canvas factory, fonts and WebAssembly decoders, image decoding).
import type * as PdfJs from 'pdfjs-dist';

export type PdfJsModule = typeof PdfJs;

export interface PdfRuntime {
  pdfjs: PdfJsModule;
  /** Options merged into every getDocument call. */
  documentOptions: Record<string, unknown>;
}
