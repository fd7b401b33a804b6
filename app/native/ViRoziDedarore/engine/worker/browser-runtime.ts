// The engine's surroundings in a page Web Worker: OffscreenCanvas for pdf.js and for pictures,
// the browser's own JPEG and PNG decoders (orientation and embedded profiles applied), PNG
// encoding to Blobs, and pdf.js with its core in the same thread, its fonts and decoders built in.
// The browser's JPEG decoder serves JPEG images inside PDFs, as bitmaps (bitmap-image-decoder.ts):
// pdf.js keeps CMYK and untransformed RGB JPEGs on its own decoder, where the browser's differs.
// PDFium draws the PDF pages, reading the worker's File through FileReaderSync, its binary
// compiled by the page.
import * as pdfjs from 'pdfjs-dist';
import 'pdfjs-dist/build/pdf.worker.mjs';
import type { EncodedImage, FileInput } from '../../common/analysis-records';
import { PDFIUM_MODULE_MESSAGE, type PdfiumModuleMessage } from '../../common/engine-protocol';
import type { EngineEnvironment } from '../analysis/format-engine';
import { blobSource } from '../io/byte-source';
import type { CanvasAndContext, Context2D, RasterRuntime, StoredImage } from '../raster/raster-runtime';
import type { PixelRegion } from '../raster/raster-sink';
import { useBitmapImageDecoder } from './bitmap-image-decoder';
import { instantiatePdfium } from '../pdf/pdfium-instance';
import { PdfiumFailure, type PdfiumLoader, type SyncFile } from '../pdf/pdfium-pages';
import { standardFonts, wasmFiles } from './pdf-assets.js';

useBitmapImageDecoder(globalThis as unknown as Parameters<typeof useBitmapImageDecoder>[0]);

class OffscreenCanvasFactory {
  create(width: number, height: number) {
    if (width <= 0 || height <= 0) throw new Error('Invalid canvas size');
    const canvas = new OffscreenCanvas(width, height);
    return { canvas, context: canvas.getContext('2d', { willReadFrequently: true }) };
  }
  reset(cc: { canvas: OffscreenCanvas }, width: number, height: number) {
    cc.canvas.width = width;
    cc.canvas.height = height;
  }
  destroy(cc: { canvas: OffscreenCanvas | null; context: unknown }) {
    if (cc.canvas) cc.canvas.width = cc.canvas.height = 0;
    cc.canvas = null;
    cc.context = null;
  }
}

/** SVG filters need a document; without one, transfer functions and the like are left out. */
class NoFilterFactory {
  addFilter() {
    return 'none';
  }
  addHCMFilter() {
    return 'none';
  }
  addAlphaFilter() {
    return 'none';
  }
  addLuminosityFilter() {
    return 'none';
  }
  addHighlightHCMFilter() {
    return 'none';
  }
  destroy() {}
}

class BuiltInBinaryData {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const table = kind === 'standardFontDataUrl' ? standardFonts : kind === 'wasmUrl' ? wasmFiles : undefined;
    const bytes = table?.[filename];
    if (!bytes) throw new Error(`no built-in ${kind === 'wasmUrl' ? 'decoder' : 'font'} ${filename}`);
    return bytes.slice();
  }
}

export const browserRaster: RasterRuntime = {
  createCanvas(width, height): CanvasAndContext {
    const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
    return { canvas, context: canvas.getContext('2d') as unknown as Context2D };
  },
  imageData(rgba, width, height) {
    return new ImageData(new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, width * height * 4), width, height);
  },
  async encodePng(cc): Promise<EncodedImage> {
    const canvas = cc.canvas as OffscreenCanvas;
    return { width: canvas.width, height: canvas.height, type: 'image/png', data: await canvas.convertToBlob({ type: 'image/png' }) };
  },
  release(cc) {
    cc.canvas.width = cc.canvas.height = 0;
  },
  async drawImageFile(file, image: StoredImage, region: PixelRegion, width, height) {
    const blob = file instanceof Blob ? file : new Blob([file as BlobPart]);
    // The browser applies the EXIF orientation while decoding, and resizes the image as seen; its
    // cropping of oriented images does not follow the image as seen (measured), so the region is
    // cut here, from a decode only as large as the region's resolution needs.
    const swap = image.orientation >= 5 && image.orientation <= 8;
    const seenW = swap ? image.height : image.width;
    const seenH = swap ? image.width : image.height;
    const f = Math.min(1, width / Math.max(1e-9, region.x1 - region.x0), height / Math.max(1e-9, region.y1 - region.y0));
    const options: ImageBitmapOptions = { imageOrientation: 'from-image' };
    if (f < 1)
      Object.assign(options, { resizeWidth: Math.max(1, Math.round(seenW * f)), resizeHeight: Math.max(1, Math.round(seenH * f)), resizeQuality: 'high' });
    const bitmap = await createImageBitmap(blob, options);
    try {
      const fx = bitmap.width / seenW;
      const fy = bitmap.height / seenH;
      const cc = browserRaster.createCanvas(width, height);
      cc.context.imageSmoothingEnabled = true;
      cc.context.imageSmoothingQuality = 'high';
      cc.context.drawImage(bitmap, region.x0 * fx, region.y0 * fy, (region.x1 - region.x0) * fx, (region.y1 - region.y0) * fy, 0, 0, width, height);
      return cc;
    } finally {
      bitmap.close();
    }
  },
};

/** Synchronous reads of Files: dedicated workers have them. */
type SyncReader = new () => { readAsArrayBuffer(blob: Blob): ArrayBuffer };
const FileReaderSyncOf = () => (globalThis as { FileReaderSync?: SyncReader }).FileReaderSync;

function blobSyncFile(blob: Blob, Reader: SyncReader): SyncFile {
  const reader = new Reader();
  return { size: blob.size, read: (offset, length) => new Uint8Array(reader.readAsArrayBuffer(blob.slice(offset, offset + length))) };
}

let pdfiumModule: Promise<WebAssembly.Module> | undefined;

/**
 * PDFium's compiled binary, asked of the page that started the worker: the page hands over the
 * module another worker compiled, or has this one compile it (and hand it back for the others).
 */
function pdfiumModuleFromPage(): Promise<WebAssembly.Module> {
  const scope = globalThis as unknown as {
    postMessage(m: unknown): void;
    addEventListener(t: 'message', l: (e: MessageEvent) => void): void;
    removeEventListener(t: 'message', l: (e: MessageEvent) => void): void;
  };
  const tell = (m: PdfiumModuleMessage) => scope.postMessage(m);
  return new Promise((resolve, reject) => {
    const answer = (e: MessageEvent) => {
      const m = e.data as PdfiumModuleMessage | undefined;
      if (m?.kind !== PDFIUM_MODULE_MESSAGE) return;
      scope.removeEventListener('message', answer);
      if (m.module) resolve(m.module);
      else if (m.compile)
        WebAssembly.compileStreaming(fetch(m.compile)).then(
          (module) => {
            tell({ kind: PDFIUM_MODULE_MESSAGE, module });
            resolve(module);
          },
          (err: unknown) => {
            tell({ kind: PDFIUM_MODULE_MESSAGE, error: String((err as Error)?.message ?? err) });
            reject(new PdfiumFailure(`PDFium's binary cannot be compiled (${String((err as Error)?.message ?? err)})`));
          },
        );
      else reject(new PdfiumFailure(`PDFium is not available (${m.error ?? 'no answer'})`));
    };
    scope.addEventListener('message', answer);
    tell({ kind: PDFIUM_MODULE_MESSAGE });
  });
}

/**
 * PDFium instantiated from the page's compiled binary, asked for once per worker: a worker
 * neither fetches nor compiles it (nor could it name the binary's address: a worker started from
 * a copy of the bundle has none).
 */
const loadPdfium: PdfiumLoader = async () => {
  const module = await (pdfiumModule ??= pdfiumModuleFromPage().catch((err: unknown) => {
    pdfiumModule = undefined;
    throw err;
  }));
  return instantiatePdfium(module);
};

/** The worker's font set, where there is one and font faces can be made. */
const workerFonts = () => (typeof FontFace === 'function' ? (globalThis as { fonts?: FontFaceSet }).fonts : undefined);

export function browserEnvironment(): EngineEnvironment {
  return {
    raster: browserRaster,
    pdf: {
      pdfjs,
      documentOptions: {
        CanvasFactory: OffscreenCanvasFactory,
        FilterFactory: NoFilterFactory,
        BinaryDataFactory: BuiltInBinaryData,
        useWorkerFetch: false,
        useSystemFonts: false,
        disableFontFace: true,
        isOffscreenCanvasSupported: true,
        isImageDecoderSupported: true,
        // Fonts are bound as faces in the worker's own font set, which its canvases draw with.
        ...(workerFonts() ? { ownerDocument: { fonts: workerFonts() } } : {}),
      },
      fontFaces: workerFonts() !== undefined,
      ...(FileReaderSyncOf()
        ? {
            pdfium: {
              load: loadPdfium,
              file: async (input: FileInput) => {
                const Reader = FileReaderSyncOf();
                return input instanceof Blob && Reader ? blobSyncFile(input, Reader) : undefined;
              },
            },
          }
        : {}),
    },
    openSource: async (input: FileInput) => {
      if (input instanceof Blob) return blobSource(input);
      throw new Error('a page worker reads files it is handed, not paths');
    },
    fileData: async (input: FileInput) => {
      if (input instanceof Blob) return input;
      throw new Error('a page worker reads files it is handed, not paths');
    },
  };
}
